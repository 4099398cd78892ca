/**
 * The update check as data: reading a manifest someone else publishes, comparing versions,
 * choosing the notes and the download address, and deciding what a check does. Nothing here
 * touches the page, the store or the network.
 */

/** A manifest reduced to the fields we use, each checked; anything else is dropped. */
export interface Manifest {
  surum: string;
  enAz: string;
  tarih: string;
  /** Notes as found: a list, one text, or lists/texts by language. */
  notlar: string[] | Record<string, string[]>;
  dosya: Record<string, string>;
  indir: Record<string, string>;
  url: string;
}

/** The update waiting to be shown (kept on the application while it runs). */
export interface BekleyenGuncelleme {
  manifest: Manifest;
  surum: string;
  zorunlu: boolean;
}

/** What the user postponed, and when. */
export interface Erteleme {
  v: string;
  ts: number;
}

export const ERTELEME_MS = 86_400_000;
export const EN_COK_NOT = 8;
/** Larger manifests are refused whole: a real one is a few KiB. */
export const EN_BUYUK_MANIFEST = 256 * 1024;
/** One note drawn as a list row; a longer one is cut, never laid out whole. */
const EN_UZUN_NOT = 1000;
const EN_UZUN_METIN = 200;
const EN_UZUN_ADRES = 2048;
const EN_COK_ANAHTAR = 64;

function nesne(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function metin(x: unknown, sinir = EN_UZUN_METIN): string {
  return typeof x === 'string' ? x.trim().slice(0, sinir) : '';
}

/** Only web addresses may be opened; javascript:, file:, data: and the rest are dropped. */
export function webAdresi(x: unknown): string {
  if (typeof x !== 'string' || x.length > EN_UZUN_ADRES) return '';
  const s = x.trim();
  try {
    const p = new URL(s).protocol;
    return p === 'https:' || p === 'http:' ? s : '';
  } catch {
    return '';
  }
}

function adresHaritasi(x: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (!nesne(x)) return out;
  for (const [k, v] of Object.entries(x).slice(0, EN_COK_ANAHTAR)) {
    const a = webAdresi(v);
    if (a) out[k] = a;
  }
  return out;
}

/** A note list: texts (numbers written out); anything else in it is skipped. */
function notListesi(x: unknown): string[] | null {
  const tek = (v: unknown): string | null =>
    typeof v === 'string'
      ? v.slice(0, EN_UZUN_NOT)
      : typeof v === 'number' && Number.isFinite(v)
        ? String(v)
        : null;
  if (Array.isArray(x)) {
    const l: string[] = [];
    for (const v of x) {
      const s = tek(v);
      if (s !== null && s.trim()) l.push(s);
      if (l.length === EN_COK_NOT) break;
    }
    return l;
  }
  const s = typeof x === 'string' ? tek(x) : null;
  return s !== null && s.trim() ? [s] : null;
}

/** Reads a parsed manifest; null when it is not an object. Wrong-typed fields read as absent. */
export function manifestOku(x: unknown): Manifest | null {
  if (!nesne(x)) return null;
  let notlar: Manifest['notlar'];
  if (nesne(x.notlar)) {
    const harita: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
    for (const [dil, v] of Object.entries(x.notlar).slice(0, EN_COK_ANAHTAR)) {
      const l = notListesi(v);
      if (l && l.length) harita[dil] = l;
    }
    notlar = harita;
  } else {
    notlar = notListesi(x.notlar) ?? [];
  }
  return {
    surum: metin(x.surum) || metin(x.version),
    enAz: metin(x.enAz),
    tarih: metin(x.tarih),
    notlar,
    dosya: adresHaritasi(x.dosya),
    indir: adresHaritasi(x.indir),
    url: webAdresi(x.url),
  };
}

/** True when version a is newer than b: the first three numeric parts decide. */
export function surumYeni(a: string, b: string): boolean {
  const parca = (s: string) => {
    const p = String(s).split('.');
    return [0, 1, 2].map((i) => {
      const n = Number(p[i]);
      return p[i] !== undefined && p[i] !== '' && Number.isFinite(n) ? n : 0;
    });
  };
  const x = parca(a);
  const y = parca(b);
  for (let i = 0; i < 3; i++) {
    if (x[i]! !== y[i]!) return x[i]! > y[i]!;
  }
  return false;
}

/** The notes to show: the list, or the current language's, else English's, else Turkish's. */
export function notlarSec(m: Manifest, dil: string): string[] {
  const n = m.notlar;
  const l = Array.isArray(n) ? n : (n[dil] ?? n.en ?? n.tr ?? []);
  return l.slice(0, EN_COK_NOT);
}

/**
 * The download address for this device, or '' when nothing is known. On macOS the installer
 * key names the processor: "mac-arm64" or "mac-x64".
 */
export function indirmeAdresi(m: Manifest, platform: string, arch: string, site: string): string {
  const anahtar = platform === 'mac' ? (arch === 'arm64' ? 'mac-arm64' : 'mac-x64') : platform;
  return (
    m.dosya[anahtar] || m.dosya[platform] || m.indir[platform] || m.indir.web || m.url || webAdresi(site)
  );
}

/** A stored postponement, or null when it is missing or unreadable. */
export function ertelemeOku(x: unknown): Erteleme | null {
  if (!nesne(x) || typeof x.v !== 'string' || typeof x.ts !== 'number' || !Number.isFinite(x.ts)) return null;
  return { v: x.v, ts: x.ts };
}

export type KontrolSonucu =
  | { tur: 'guncel' }
  /** Newer, but postponed by the user: remembered nowhere, shown nothing. */
  | { tur: 'ertelendi'; manifest: Manifest }
  | { tur: 'yeni'; bekleyen: BekleyenGuncelleme };

/** What a fetched manifest means for the installed version, in automatic or manual mode. */
export function kontrolKarar(
  m: Manifest,
  kurulu: string,
  elle: boolean,
  erteleme: Erteleme | null,
  simdi: number,
): KontrolSonucu {
  const surum = m.surum;
  if (!surum || !surumYeni(surum, kurulu)) return { tur: 'guncel' };
  const zorunlu = Boolean(m.enAz) && surumYeni(m.enAz, kurulu);
  if (
    !elle &&
    !zorunlu &&
    erteleme &&
    erteleme.v === surum &&
    simdi - erteleme.ts >= 0 &&
    simdi - erteleme.ts < ERTELEME_MS
  )
    return { tur: 'ertelendi', manifest: m };
  return { tur: 'yeni', bekleyen: { manifest: m, surum, zorunlu } };
}

/** The manifest address with the ten-minute cache breaker. */
export function manifestAdresi(adres: string, simdi: number): string {
  const u = new URL(adres);
  u.searchParams.set('t', String(Math.floor(simdi / 600_000)));
  return u.toString();
}
