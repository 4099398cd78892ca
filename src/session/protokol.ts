/**
 * Every message two devices exchange once the encrypted signaling channel exists: the
 * signaling messages inside the `Kanal` and the messages on the data channels "k", "m"
 * and "f". Each reader here takes untrusted input and gives a clean, typed message or
 * null, so both session sides drop a malformed message in one place and never throw.
 */
import type { GirdiMesaji } from '../foundation/masaustu';
import {
  mantikMi as mantik,
  metinMi as metin,
  metinOlarak,
  nesneMi,
  sayiMi as sayi,
} from '../records/dogrula';

/** Limits of the protocol. */
export const SINIR = {
  /** Longest text the managed side reads on any of its data channels. */
  hedefMetin: 70_000,
  /** Clipboard text: the sender cuts to this many characters. */
  pano: 60_000,
  /** Chat text is cut to this many characters. */
  sohbet: 2000,
  /** Session id in the signaling envelope. */
  sid: 40,
  /** The peer's name as the controller keeps it. */
  ad: 80,
  /** Entered fixed password. */
  sifre: 64,
  /** Reason codes and other short codes. */
  kod: 64,
  /** Physical key codes ("ControlLeft", "Numpad1", …). */
  tusKodu: 40,
} as const;

/** File frames on "f" are this many bytes, the last one shorter. */
export const PARCA = 65_536;

export const KALITE_ANAHTARLARI = ['oto', 'yuksek', 'hizli'] as const;
export type KaliteAnahtari = (typeof KALITE_ANAHTARLARI)[number];

export const PLATFORMLAR = ['mac', 'windows', 'linux', 'android', 'ios', 'web'] as const;

/** Permission record of the managed side. */
export interface Izin {
  kontrol: boolean;
  ses: boolean;
  pano: boolean;
  dosya: boolean;
}
export const IZIN_ALANLARI = ['kontrol', 'ses', 'pano', 'dosya'] as const;

/** A screen as the desktop host lists it; fields beyond these pass through unchanged. */
export interface EkranGirdisi {
  id: string | number;
  ad?: string;
  w?: number;
  h?: number;
  birincil?: boolean;
  [alan: string]: unknown;
}

// ---------------------------------------------------------------------------
// Message types

export type ByeMesaji = { t: 'bye'; sebep?: string };
export type CagriMesaji = { t: 'cagri' | 'cagri-kabul' | 'cagri-red' | 'cagri-bitti' };
export const CAGRI_TURLERI: readonly CagriMesaji['t'][] = [
  'cagri',
  'cagri-kabul',
  'cagri-red',
  'cagri-bitti',
];

/** Signaling messages (inside the encrypted channel). */
export type SinyalMesaji =
  | { t: 'istek'; ad: string; plat: string; sadeceIzle: boolean; surum: string }
  | { t: 'kabul'; izin: Partial<Izin>; ad: string; plat: string }
  | { t: 'red'; sebep: string }
  | { t: 'iptal' }
  | { t: 'sifre-var'; kilit: boolean }
  | { t: 'sifre'; s: string }
  | { t: 'sifre-sonuc'; durum: 'hatali' | 'kilit'; kalan: number }
  | { t: 'sdp'; d: { type: 'offer' | 'answer'; sdp: string } }
  | { t: 'ice'; c: RTCIceCandidateInit }
  | ByeMesaji;

/** A signaling message of a type this protocol does not define: handed on untouched. */
export type DigerSinyal = { t: string; [alan: string]: unknown };

/** Controller → managed, on "k" (and `mm` on "m"). */
export type YoneticiMesaji =
  | GirdiMesaji
  | { t: 'kalite'; q: KaliteAnahtari }
  | { t: 'ekran'; id: string | number }
  | { t: 'sesIstek'; acik: boolean }
  | { t: 'pano'; s: string }
  | { t: 'sohbet'; s: string }
  | CagriMesaji
  | ByeMesaji;

/** Managed → controller, on "k". */
export type HedefMesaji =
  | {
      t: 'merhaba';
      ad: string;
      plat: string;
      ekranlar: EkranGirdisi[];
      ekran: string | number | null;
      izin: Partial<Izin>;
      ses: boolean;
      kalite: string;
    }
  | { t: 'izin'; izin: Partial<Izin> }
  | { t: 'ekranlar'; liste: EkranGirdisi[]; secili: string | number | null; ses?: boolean }
  | { t: 'pano'; s: string }
  | { t: 'sohbet'; s: string }
  | { t: 'dosya-ok'; id: string; ad: string }
  | { t: 'dosya-hata'; id: string; mesaj: string }
  | CagriMesaji
  | ByeMesaji;

/** Frames on "f", controller → managed. */
export type DosyaCercevesi =
  | { t: 'bas'; id: string; ad: string; boyut: number }
  | { t: 'son'; id: string }
  | { t: 'iptal'; id: string }
  | { t: 'parca'; bayt: Uint8Array };

// ---------------------------------------------------------------------------
// Value checks

type Nesne = Record<string, unknown>;

const birim = (x: unknown): x is number => sayi(x) && x >= 0 && x <= 1;
const tamsayi = (x: unknown): x is number => Number.isSafeInteger(x);

const DOSYA_ID = /^[0-9a-f]{12}$/;
const TUS_KODU = /^[A-Za-z][A-Za-z0-9]*$/;

/** A file id: 12 lower-case hexadecimal characters. */
export function dosyaIdGecerli(x: unknown): x is string {
  return metin(x) && DOSYA_ID.test(x);
}

/** A session id as receivers accept it: text of at most 40 characters. */
export function sidGecerli(x: unknown): x is string {
  return metin(x) && x.length > 0 && x.length <= SINIR.sid;
}

export function kaliteGecerli(x: unknown): x is KaliteAnahtari {
  return metin(x) && (KALITE_ANAHTARLARI as readonly string[]).includes(x);
}

/** The four booleans of a permission record that are present and boolean; anything else: empty. */
export function izinCoz(x: unknown): Partial<Izin> {
  const izin: Partial<Izin> = {};
  if (!nesneMi(x)) return izin;
  for (const a of IZIN_ALANLARI) if (mantik(x[a])) izin[a] = x[a];
  return izin;
}

/** A screen list: the object entries with an id, unchanged; not a list: empty. */
export function ekranListesiCoz(x: unknown): EkranGirdisi[] {
  if (!Array.isArray(x)) return [];
  return x.filter((e): e is EkranGirdisi => nesneMi(e) && ekranIdGecerli(e.id));
}

function ekranIdGecerli(x: unknown): x is string | number {
  return (metin(x) && x.length <= SINIR.kod) || sayi(x);
}

/** Chat text: null when not text or blank, else its first 2000 characters. */
export function sohbetMetni(x: unknown): string | null {
  if (!metin(x) || x.trim() === '') return null;
  return x.slice(0, SINIR.sohbet);
}

/** A `bye` reason as text, empty when missing. */
function sebepCoz(x: unknown): string | undefined {
  if (x == null) return undefined;
  const s = metinOlarak(x).slice(0, SINIR.kod);
  return s === '' ? undefined : s;
}

/**
 * The bare file name of an announced name: everything up to the last "/" or "\" goes;
 * empty, "." and ".." become "dosya", as does a missing name.
 */
export function yalinAd(x: unknown): string {
  if (!metin(x)) return 'dosya';
  const ad = x.slice(Math.max(x.lastIndexOf('/'), x.lastIndexOf('\\')) + 1);
  return ad === '' || ad === '.' || ad === '..' ? 'dosya' : ad;
}

/** Parses one text as a protocol object: JSON, an object, with a text `t`. */
export function jsonNesne(veri: unknown, enCok = Infinity): (Nesne & { t: string }) | null {
  if (!metin(veri) || veri.length > enCok || veri === '') return null;
  let x: unknown;
  try {
    x = JSON.parse(veri);
  } catch {
    return null;
  }
  return nesneMi(x) && metin(x.t) ? (x as Nesne & { t: string }) : null;
}

function cagriMi(t: string): t is CagriMesaji['t'] {
  return (CAGRI_TURLERI as readonly string[]).includes(t);
}

// ---------------------------------------------------------------------------
// Signaling

/** Types this protocol defines inside the signaling channel. */
export const SINYAL_TURLERI = new Set([
  'istek',
  'kabul',
  'red',
  'iptal',
  'sifre-var',
  'sifre',
  'sifre-sonuc',
  'sdp',
  'ice',
  'bye',
]);

function adayCoz(x: unknown): RTCIceCandidateInit | null {
  if (!nesneMi(x) || !metin(x.candidate) || x.candidate === '') return null;
  const c: RTCIceCandidateInit = { candidate: x.candidate };
  if (metin(x.sdpMid)) c.sdpMid = x.sdpMid;
  else if (x.sdpMid != null) return null;
  if (tamsayi(x.sdpMLineIndex) && x.sdpMLineIndex >= 0) c.sdpMLineIndex = x.sdpMLineIndex;
  else if (x.sdpMLineIndex != null) return null;
  if (metin(x.usernameFragment)) c.usernameFragment = x.usernameFragment;
  else if (x.usernameFragment != null) return null;
  if (c.sdpMid === undefined && c.sdpMLineIndex === undefined) return null;
  return c;
}

/** Optional text field: missing gives `yedek`, another type fails (undefined). */
function secMetin(x: unknown, yedek = ''): string | undefined {
  if (x === undefined || x === null) return yedek;
  return metin(x) ? x : undefined;
}

/** A text field as it is; anything else gives `yedek`. */
function metinYa(x: unknown, yedek: string): string {
  return metin(x) ? x : yedek;
}

/**
 * Reads one decrypted signaling message. A defined type is checked and returned clean;
 * another type is handed on as it is (`bilinen` false); anything malformed gives null.
 */
export function sinyalCoz(
  x: unknown,
): { bilinen: true; m: SinyalMesaji } | { bilinen: false; m: DigerSinyal } | null {
  if (!nesneMi(x) || !metin(x.t)) return null;
  const t = x.t;
  if (!SINYAL_TURLERI.has(t)) return { bilinen: false, m: x as DigerSinyal };
  const m = bilinenSinyal(t, x);
  return m ? { bilinen: true, m } : null;
}

function bilinenSinyal(t: string, x: Nesne): SinyalMesaji | null {
  switch (t) {
    case 'istek': {
      const ad = secMetin(x.ad);
      const plat = secMetin(x.plat);
      const surum = secMetin(x.surum);
      if (ad === undefined || plat === undefined || surum === undefined) return null;
      if (x.sadeceIzle != null && !mantik(x.sadeceIzle)) return null;
      return { t, ad, plat, sadeceIzle: x.sadeceIzle === true, surum };
    }
    // An answer to the request is kept whatever its extra fields hold: dropping it would
    // leave the requester waiting out its whole approval time. Unusable fields get fallbacks.
    case 'kabul':
      return {
        t,
        izin: izinCoz(x.izin),
        ad: metinYa(x.ad, ''),
        plat: metinYa(x.plat, '').slice(0, SINIR.kod),
      };
    case 'red':
      return { t, sebep: metinYa(x.sebep, '').slice(0, SINIR.kod) || 'red' };
    case 'iptal':
      return { t };
    case 'sifre-var':
      if (x.kilit != null && !mantik(x.kilit)) return null;
      return { t, kilit: x.kilit === true };
    case 'sifre':
      return metin(x.s) && x.s.length <= SINIR.sifre ? { t, s: x.s } : null;
    case 'sifre-sonuc':
      if (x.durum !== 'hatali' && x.durum !== 'kilit') return null;
      if (!tamsayi(x.kalan) || x.kalan < 0) return null;
      return { t, durum: x.durum, kalan: x.kalan };
    case 'sdp': {
      const d = x.d;
      if (!nesneMi(d) || !metin(d.sdp) || (d.type !== 'offer' && d.type !== 'answer')) return null;
      return { t, d: { type: d.type, sdp: d.sdp } };
    }
    case 'ice': {
      const c = adayCoz(x.c);
      return c ? { t, c } : null;
    }
    case 'bye':
      return { t, sebep: sebepCoz(x.sebep) };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Data channels, managed side

/**
 * Reads one message of "k" or "m" on the managed side: text of at most 70 000
 * characters, JSON, a defined type with valid fields. Anything else gives null.
 */
export function hedefKanalCoz(veri: unknown): YoneticiMesaji | null {
  const x = jsonNesne(veri, SINIR.hedefMetin);
  if (!x) return null;
  const t = x.t;
  switch (t) {
    case 'mm':
      return birim(x.x) && birim(x.y) ? { t, x: x.x, y: x.y } : null;
    case 'mb': {
      if (x.b !== 0 && x.b !== 1 && x.b !== 2) return null;
      if (x.d !== 0 && x.d !== 1) return null;
      const m: Extract<GirdiMesaji, { t: 'mb' }> = { t, b: x.b, d: x.d };
      if (x.x !== undefined || x.y !== undefined) {
        if (!birim(x.x) || !birim(x.y)) return null;
        m.x = x.x;
        m.y = x.y;
      }
      return m;
    }
    case 'wh':
      return tamsayi(x.dx) && tamsayi(x.dy) ? { t, dx: x.dx, dy: x.dy } : null;
    case 'kd':
    case 'ku':
      return metin(x.c) && x.c.length <= SINIR.tusKodu && TUS_KODU.test(x.c) ? { t, c: x.c } : null;
    case 'tx':
      return metin(x.s) && x.s !== '' ? { t, s: x.s } : null;
    case 'ra':
      return { t };
    case 'kalite':
      return kaliteGecerli(x.q) ? { t, q: x.q } : null;
    case 'ekran':
      return ekranIdGecerli(x.id) ? { t, id: x.id } : null;
    case 'sesIstek':
      return mantik(x.acik) ? { t, acik: x.acik } : null;
    case 'pano':
      return metin(x.s) && x.s.length <= SINIR.pano ? { t, s: x.s } : null;
    case 'sohbet': {
      const s = sohbetMetni(x.s);
      return s === null ? null : { t, s };
    }
    case 'bye':
      return { t, sebep: sebepCoz(x.sebep) };
  }
  return cagriMi(t) ? { t } : null;
}

/**
 * Reads one message of "f" on the managed side: a byte buffer is a file piece; a text
 * must be a `bas`, `son` or `iptal` frame with a valid file id.
 */
export function dosyaCercevesiCoz(veri: unknown): DosyaCercevesi | null {
  if (veri instanceof ArrayBuffer) return { t: 'parca', bayt: new Uint8Array(veri) };
  if (ArrayBuffer.isView(veri))
    return { t: 'parca', bayt: new Uint8Array(veri.buffer, veri.byteOffset, veri.byteLength) };
  const x = jsonNesne(veri, SINIR.hedefMetin);
  if (!x || !dosyaIdGecerli(x.id)) return null;
  switch (x.t) {
    case 'bas': {
      let b = NaN;
      // Number() throws on JSON like {"toString": 1}.
      try {
        b = Number(x.boyut);
      } catch {}
      const boyut = Number.isSafeInteger(b) && b >= 0 ? b : 0;
      return { t: 'bas', id: x.id, ad: metin(x.ad) ? x.ad : '', boyut };
    }
    case 'son':
    case 'iptal':
      return { t: x.t, id: x.id };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Data channels, controller side

/**
 * Reads one message of "k" on the controller: JSON with a defined type. Missing fields
 * get their fallbacks; a message whose required fields are unusable gives null.
 */
export function yoneticiKanalCoz(veri: unknown): HedefMesaji | null {
  const x = jsonNesne(veri);
  if (!x) return null;
  const t = x.t;
  switch (t) {
    case 'merhaba':
      return {
        t,
        ad: metinOlarak(x.ad).slice(0, SINIR.ad),
        plat: metinOlarak(x.plat),
        ekranlar: ekranListesiCoz(x.ekranlar),
        ekran: ekranIdGecerli(x.ekran) ? x.ekran : null,
        izin: izinCoz(x.izin),
        ses: Boolean(x.ses),
        kalite: metin(x.kalite) && x.kalite !== '' ? x.kalite : 'oto',
      };
    case 'izin':
      return { t, izin: izinCoz(x.izin) };
    case 'ekranlar': {
      const m: Extract<HedefMesaji, { t: 'ekranlar' }> = {
        t,
        liste: ekranListesiCoz(x.liste),
        secili: ekranIdGecerli(x.secili) ? x.secili : null,
      };
      if ('ses' in x) m.ses = Boolean(x.ses);
      return m;
    }
    case 'pano':
      // Longer text than the limit is cut, as the sending side would have cut it.
      return metin(x.s) ? { t, s: x.s.slice(0, SINIR.pano) } : null;
    case 'sohbet': {
      const s = sohbetMetni(x.s);
      return s === null ? null : { t, s };
    }
    case 'dosya-ok':
      return dosyaIdGecerli(x.id) ? { t, id: x.id, ad: metin(x.ad) ? x.ad : '' } : null;
    case 'dosya-hata':
      return dosyaIdGecerli(x.id) ? { t, id: x.id, mesaj: metin(x.mesaj) ? x.mesaj : '' } : null;
    case 'bye':
      return { t, sebep: sebepCoz(x.sebep) };
  }
  return cagriMi(t) ? { t } : null;
}
