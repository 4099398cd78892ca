/** The shapes the control surface and its parts share: the session, the shell and the seams. */
import type { Platform } from '../foundation';
import type { AyarDeposu } from '../records';
import type { Kare } from './kare';

/** Catalogue lookup, as `t` of the i18n module. */
export type Ceviri = (anahtar: string, degerler?: Record<string, unknown> | null) => string;

/** An element of the page by id. */
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/** Present and not hidden. */
export const gorunur = (el: Element | null | undefined): boolean =>
  Boolean(el) && !(el as HTMLElement).hidden;

/** One screen of the remote computer as the managed side lists it. */
export interface UzakEkran {
  id: string | number;
  ad?: string;
  w?: number;
  h?: number;
}

/** What the surface uses of the controller session. */
export interface KontrolOturumu {
  akis?: MediaStream | null;
  izin?: { kontrol?: boolean; pano?: boolean; ses?: boolean; dosya?: boolean } | null;
  ekranlar?: UzakEkran[] | null;
  ekran?: string | number | null;
  kalite?: string | null;
  sesVar?: boolean;
  sesli?: { aktif?: boolean } | null;
  _cagriBekliyor?: boolean;
  karsi?: { ad?: string; plat?: string } | null;
  kanal?: { karsiPlat?: string } | null;
  hareket(x: number, y: number): void;
  tik(b: number, d: boolean, x?: number, y?: number): void;
  tikla(b?: number, x?: number, y?: number): void;
  teker(dx: number, dy: number): void;
  tus(kod: string, asagi: boolean): void;
  tusBas(kod: string, mod?: string[]): void;
  yazi(s: string): void;
  hepsiniBirak(): void;
  kaliteSec(q: string): void;
  ekranSec(id: string | number): void;
  sesIstek(acik: boolean): void;
  panoGonder(s: string): void;
  sesliIste?(): unknown;
  sesliBitir?(): unknown;
}

export interface KontrolBilgi {
  id: string;
  ad?: string | null;
}

/** What the surface asks of the application controller. */
export interface KontrolUygulama {
  oturumuKes(): unknown;
  dosyaGonder(dosya: File): unknown;
  yoneticiSohbet?: { giris?: HTMLElement | null } | null;
}

export type BildirimTuru = 'ok' | 'uyari' | 'hata' | 'bilgi';
export type MenuOgesi =
  | '-'
  | { baslik: string }
  | { ad: string; ikon?: string; not?: string; secili?: boolean; tehlike?: boolean; fn?: () => void };

/** The slice of the UI shell the surface uses. */
export interface KontrolUI {
  readonly ekran: string;
  bildir(
    metin: string,
    tur?: BildirimTuru,
    secenek?: { sure?: number; eylem?: { ad: string; fn: () => void } },
  ): unknown;
  menuAc(capa: Element | null, ogeler: MenuOgesi[], baslik?: string): void;
  menuAcik(): boolean;
  ustte(el: HTMLElement | null): void;
  gizle(el: HTMLElement | null): void;
}

/** Seams for tests; the page's own shell, bridge, settings and frames by default. */
export interface KontrolOrtam {
  ui?: KontrolUI;
  p?: Platform;
  ayar?: AyarDeposu;
  t?: Ceviri;
  kare?: Kare;
}
