/** The desktop host object `zebMasaustu` that a desktop host gives the page. */

export interface Ekran {
  /**
   * `ekranSec` accepts the same union, so hand the value back as received instead of converting it
   * to text.
   */
  id: string | number;
  ad: string;
  w: number;
  h: number;
  birincil: boolean;
}

/** Input messages the host applies (see the session protocol). */
export type GirdiMesaji =
  | { t: 'mm'; x: number; y: number }
  // `d` is 1 pressed, 0 released on the wire; hosts may normalise it to a boolean.
  | { t: 'mb'; b: number; d: 0 | 1 | boolean; x?: number; y?: number }
  | { t: 'wh'; dx: number; dy: number }
  | { t: 'kd'; c: string }
  | { t: 'ku'; c: string }
  | { t: 'tx'; s: string }
  | { t: 'ra' };

/**
 * Describes the file once, with 'bas'; the later calls carry only an id, so that id has to
 * identify the transfer.
 */
export interface DosyaBas {
  id: string;
  ad: string;
  boyut: number;
}

/**
 * Both 'bas' and 'son' answer with this, so a transfer can fail at its start or at its end. Only
 * `ok` is sure to be present.
 */
export interface DosyaSonuc {
  ok: boolean;
  ad?: string;
  yol?: string;
  mesaj?: string;
}

export type OturumOlayi =
  | ['basladi', { ad: string; id: string; kontrol: boolean; sifre: boolean }]
  | ['izin', { kontrol: boolean }]
  | [
      'cagri',
      {
        durum: 'geliyor' | 'acik' | 'bitti';
        ad: string;
        metin: { baslik: string; kabul: string; red: string; bitir: string; acik: string };
      },
    ]
  | ['bitti']
  // How it ended, for the host's session log.
  | ['bitti', { sebep: string; kim: string }];

/**
 * Maps each host event name to its payload; `on` uses the key to type the handler's argument.
 */
export interface MasaustuOlaylari {
  'yeniden-odak': Record<string, never> | undefined;
  baglan: { id?: string };
  banner: { islem: 'kes' | 'kontrol' | 'cagri-kabul' | 'cagri-red' | 'cagri-bitir' };
}

export interface ZebMasaustu {
  readonly platform: string;
  readonly hedef: boolean;
  readonly cihazAdi: string;
  readonly arch: string;
  /** Where received files go, when the user chose a folder of their own. */
  readonly indirmeKlasoru?: string;

  ekranlar(): Promise<Ekran[]>;
  ekranSec(id: string | number, audio: boolean): Promise<void>;
  girdi(m: GirdiMesaji): void;

  /**
   * The first argument selects the overload. Only 'parca' takes bytes, and only 'bas' and 'son'
   * promise a result; 'parca' and 'iptal' may return nothing, so awaiting them must not expect a
   * value.
   */
  dosya(islem: 'bas', bilgi: DosyaBas): Promise<DosyaSonuc>;
  dosya(islem: 'parca', bilgi: { id: string }, bytes: Uint8Array): void | Promise<void>;
  dosya(islem: 'son', bilgi: { id: string }): Promise<DosyaSonuc>;
  dosya(islem: 'iptal', bilgi: { id: string }): void | Promise<void>;

  panoOku(): Promise<string>;
  panoYaz(s: string): void | Promise<void>;
  izinler(): Promise<{ ekran: string; erisilebilirlik: boolean }>;
  izinAc(ne: 'ekran' | 'erisilebilirlik'): void;
  oturum(...olay: OturumOlayi): void;
  bildirim(baslik: string, metin: string): void;
  one(bayrak?: boolean): void;
  /**
   * Members marked optional may be absent on a host, so test for them before calling, as the
   * bridge does with `dikkat` and `resimKaydet`.
   */
  kompakt?(acik: boolean): void;
  dikkat?(acik: boolean): void;
  acilis?(acik?: boolean): Promise<boolean>;
  dosyaGoster(yol: string): void;
  resimKaydet?(b64: string, ad: string): Promise<{ ok: boolean; yol?: string }>;
  disLink(url: string): void;
  ekranAcik(acik: boolean): void;
  tamEkran(acik: boolean): void;
  on<K extends keyof MasaustuOlaylari>(olay: K, fn: (veri: MasaustuOlaylari[K]) => void): () => void;
  kapatmaSorgu(fn: () => Promise<boolean>): void;
}

declare global {
  interface Window {
    /**
     * Absent when the page runs without a desktop host; the bridge then tries the Android and iOS
     * objects.
     */
    zebMasaustu?: ZebMasaustu;
  }
}
