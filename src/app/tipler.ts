/**
 * What the flows use of the network, the sessions and the control surface. Written as narrow
 * shapes so each flow depends on the members it calls, not on the whole class.
 */
import type { Kanal } from '../signaling/kanal';
import type { Izin } from './istek-model';

export type { Kanal };
export type Mesaj = Record<string, unknown>;

export interface BaglaHatasi {
  sebep: string;
  plat?: string;
}

export interface AgArayuzu {
  readonly cevrimici: number;
  bagla(id: string): Promise<Kanal | BaglaHatasi>;
  yokla(idler: readonly string[]): Promise<Set<string>>;
}

export interface Bitti {
  sebep: string;
  /** 'ben', 'karsi' or 'ag'. */
  kim: string;
  sure: number;
}

export interface DosyaOlayi {
  id: string;
  /** 'kuyruk', 'gonderiliyor', 'tamam', 'hata' (sender) or 'basladi', 'tamam' (receiver). */
  durum: string;
  ad?: string;
  boyut?: number;
  oran?: number;
  mesaj?: string;
  yol?: string;
}

type Dinle = <A extends unknown[]>(olay: string, fn: (...args: A) => void) => () => void;

/** Members both session sides share. */
export interface OturumOrtak {
  kanal: Kanal;
  bitti: boolean;
  baslangic: number;
  izin: Partial<Izin>;
  on: Dinle;
  kes(sebep?: string): void;
  sohbetGonder(s: string): unknown;
  pc?: { close(): void } | null;
  sesli?: { aktif?: boolean; akis?: unknown };
  _cagriBekliyor?: boolean;
  sesliIste?(): unknown;
  sesliBitir?(): unknown;
}

export interface YoneticiOturumu extends OturumOrtak {
  kabul?: boolean;
  karsi?: { ad?: string; plat?: string };
  kalite?: string;
  akis?: MediaStream;
  ekranlar?: unknown[];
  kaliteSec(q: string): void;
  sesIstek(acik: boolean): void;
  dosyaGonder(f: File): unknown;
  /** Stops sending that file (the receiver discards it). */
  _dosyaIptal?(id: string): void;
}

export interface HedefOturumu extends OturumOrtak {
  baslat(): Promise<void>;
  izinDegistir(yeni: Partial<Izin>): void;
  /** Stops the file arriving, telling the sender `mesaj`. */
  dosyaIptal?(mesaj: string): boolean;
}

/** The controller's session screen; the control surface takes it over. */
export interface OturumYuzeyi {
  ac(): void;
  kapat(): void;
  izinGuncel?(izin: Partial<Izin>, ilk: boolean): void;
  ekranlarGuncel?(liste: unknown, secili?: unknown): void;
  istatistik?(ornek: unknown): void;
  panoGeldi?(s: string): void;
  sohbetGeldi?(s: string): void;
  sesliDurum?(olay: unknown): void;
  baslik?(ad: string): void;
  kmAcik?(): boolean;
  kmKapat?(): void;
  _kmKapat?(): boolean;
}

/**
 * Fixed-password seam: the password module plugs its managed-side check and its controller
 * panel in here. Absent, requests are approved by the user only.
 */
export interface SifreKancasi {
  /** Managed side, when the approval dialog opens: may offer the password to the requester. */
  istekAcildi?(kanal: Kanal): void;
  /** Managed side: a password attempt arrived for the pending request. */
  gelenDene?(kanal: Kanal, m: Mesaj, gecerli: () => boolean, onayla: () => void): void;
  /** Controller side: a channel message offered to the password panel first; true when consumed. */
  kanalMesaji?(oturum: YoneticiOturumu, m: Mesaj): boolean;
  /** Controller side: the connecting screen drew step `n` (the panel hides unless step 2 without error). */
  adim?(n: number, hata: boolean): void;
  /** Managed side: a session started by the password connected (requester, formatted ID). */
  baglanildi?(istek: { ad?: unknown }, idBicim: string): void;
  /** Managed side: a new session starts; an earlier warning card goes. */
  temizle?(): void;
  /** The status line inside the incoming block of the home screen. */
  anaCiz?(kutu: HTMLElement): void;
}

/** Voice-call seam: the call presentation plugs in here. */
export interface SesliKancasi {
  olay(rol: 'yonetici' | 'hedef', oturum: OturumOrtak, veri: unknown): void;
}
