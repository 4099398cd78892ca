/**
 * The phone's soft keyboard: a hidden field is watched and each change of its text is
 * replayed on the remote computer as Backspace presses plus typed text, so word prediction,
 * autocorrect, composition and voice keyboards all work without knowing their internals.
 * Also the special-key bar with its sticky modifiers, and the zoom that keeps the picture's
 * size while the keyboard covers the screen. Pure: text in, actions out.
 */
import { imleciOrtala, kis, ZOOM_MAX, ZOOM_MIN, ZOOMLU, type Geometri, type Gorunum } from './geometri';

/**
 * The field always starts with eight zero-width spaces, so a Backspace on a field that
 * looks empty still changes its text.
 */
export const KOR = '\u200b'.repeat(8);
/** Beyond this many UTF-16 units outside a composition the field is refilled. */
export const ALAN_SINIRI = 48;
/** Second tap of a sticky modifier within this time locks it. */
export const KILIT_MS = 400;
/**
 * Text goes out in pieces of at most this many UTF-16 units: the desktop host types at most
 * 5000 per message and the managed side reads messages of at most 70 000 characters.
 */
export const YAZI_PARCA = 4000;

export type Yapiskan = 'tek' | 'kalici';

export type KlavyeEylemi = { a: 'tusBas'; kod: string; mod: string[] } | { a: 'yazi'; s: string };

/** Code points of a string (a surrogate pair is one). */
const kodNoktalari = (s: string): string[] => Array.from(s);

/** Replaying a change: how many characters were deleted from the end and what was added. */
export function girisFarki(onceki: string, simdi: string): { sil: number; ekle: string } {
  const a = kodNoktalari(onceki);
  const b = kodNoktalari(simdi);
  let p = 0;
  while (p < a.length && p < b.length && a[p] === b[p]) p++;
  return { sil: a.length - p, ekle: b.slice(p).join('') };
}

/** Outside a composition, a field that grew too long or lost its sentinel is refilled. */
export function alanSifirlanir(v: string, bilesim: boolean): boolean {
  if (bilesim) return false;
  return v.length > ALAN_SINIRI || !v.startsWith('\u200b\u200b') || v.length < 2;
}

const KARAKTER_KODU: Record<string, string> = {
  ' ': 'Space',
  '-': 'Minus',
  '=': 'Equal',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  ';': 'Semicolon',
  "'": 'Quote',
  ',': 'Comma',
  '.': 'Period',
  '/': 'Slash',
  '\\': 'Backslash',
  '`': 'Backquote',
};

/** The physical key of a typed character for shortcuts; null when it has none. */
export function karakterKodu(ch: string): string | null {
  const c = ch.toLowerCase();
  if (c.length === 1 && c >= 'a' && c <= 'z') return `Key${c.toUpperCase()}`;
  if (c.length === 1 && c >= '0' && c <= '9') return `Digit${c}`;
  return Object.prototype.hasOwnProperty.call(KARAKTER_KODU, c) ? KARAKTER_KODU[c]! : null;
}

/** Splits text into pieces of at most `n` UTF-16 units without cutting a surrogate pair. */
export function parcala(s: string, n = YAZI_PARCA): string[] {
  const l: string[] = [];
  let i = 0;
  while (i < s.length) {
    let j = Math.min(s.length, i + n);
    const son = s.charCodeAt(j - 1);
    if (j < s.length && son >= 0xd800 && son <= 0xdbff && j - 1 > i) j--;
    l.push(s.slice(i, j));
    i = j;
  }
  return l;
}

/** Line feeds and tabs as their keys, the runs between them as text. */
export function metinParcalari(s: string): KlavyeEylemi[] {
  const l: KlavyeEylemi[] = [];
  for (const p of s.split(/(\n|\t)/)) {
    if (p === '\n') l.push({ a: 'tusBas', kod: 'Enter', mod: [] });
    else if (p === '\t') l.push({ a: 'tusBas', kod: 'Tab', mod: [] });
    else if (p) for (const q of parcala(p)) l.push({ a: 'yazi', s: q });
  }
  return l;
}

/** The sticky modifiers of the special-key bar, in tapping order. */
export class YapiskanTuslar {
  readonly kilitli = new Map<string, Yapiskan>();
  private readonly sonDokunus = new Map<string, number>();

  /** A tap on a modifier key at time `t`: absent → one-shot → locked (within 400 ms) → absent. */
  dokun(kod: string, t: number): void {
    const d = this.kilitli.get(kod);
    const once = this.sonDokunus.get(kod) ?? -Infinity;
    this.sonDokunus.set(kod, t);
    if (d === undefined) this.kilitli.set(kod, 'tek');
    else if (d === 'tek' && t - once < KILIT_MS) this.kilitli.set(kod, 'kalici');
    else this.kilitli.delete(kod);
  }

  get kodlar(): string[] {
    return [...this.kilitli.keys()];
  }

  /** Releases one-shot modifiers; true when any was released. */
  modsuzBirak(): boolean {
    let degisti = false;
    for (const [kod, d] of this.kilitli) {
      if (d === 'tek') {
        this.kilitli.delete(kod);
        degisti = true;
      }
    }
    return degisti;
  }

  /** Everything, locked ones too (the gesture or session ends). */
  hepsiniBirak(): boolean {
    const vardi = this.kilitli.size > 0;
    this.kilitli.clear();
    return vardi;
  }

  /** Typed text with the sticky modifiers: a leading shortcut, then the rest as text. */
  metin(s: string): KlavyeEylemi[] {
    if (!s) return [];
    const l: KlavyeEylemi[] = [];
    const mod = this.kodlar;
    // A lone sticky Shift does not make typing into shortcuts: the keyboard's case decides.
    const kisayol = mod.length > 1 ? mod : mod.filter((k) => k !== 'ShiftLeft');
    let kalan = s;
    if (kisayol.length) {
      const ilk = String.fromCodePoint(s.codePointAt(0)!);
      const kod = karakterKodu(ilk);
      if (kod) {
        l.push({ a: 'tusBas', kod, mod });
        this.modsuzBirak();
        kalan = s.slice(ilk.length);
      }
    }
    l.push(...metinParcalari(kalan));
    this.modsuzBirak();
    return l;
  }
}

/**
 * One change of the field (`v`, composing or not) against the text last seen: the actions
 * to send and whether the field is refilled with the sentinel.
 */
export function girisDegisimi(
  onceki: string | null,
  v: string,
  bilesim: boolean,
  yapiskan: YapiskanTuslar,
): { eylemler: KlavyeEylemi[]; degisti: boolean; sifirla: boolean } {
  const { sil, ekle } = girisFarki(onceki ?? KOR, v);
  const eylemler: KlavyeEylemi[] = [];
  const mod = yapiskan.kodlar;
  for (let i = 0; i < sil; i++) eylemler.push({ a: 'tusBas', kod: 'Backspace', mod });
  const metin = ekle.replace(/\u200b/g, '');
  if (metin) eylemler.push(...yapiskan.metin(metin));
  return { eylemler, degisti: sil > 0 || ekle !== '', sifirla: alanSifirlanir(v, bilesim) };
}

export interface OzelTus {
  /** Text label, or the hide key's icon. */
  etiket: string;
  ikon?: string;
  kod: string | null;
  yapiskan?: true;
}

/** The special-key bar in its order; labels follow the remote computer's platform. */
export function ozelTuslar(karsiMac: boolean): OzelTus[] {
  const l: OzelTus[] = [
    { etiket: 'kb_hide', ikon: 'keyboard-down', kod: null },
    { etiket: 'Esc', kod: 'Escape' },
    { etiket: 'Tab', kod: 'Tab' },
    { etiket: 'Ctrl', kod: 'ControlLeft', yapiskan: true },
    { etiket: karsiMac ? '⌥' : 'Alt', kod: 'AltLeft', yapiskan: true },
    { etiket: '⇧', kod: 'ShiftLeft', yapiskan: true },
    { etiket: karsiMac ? '⌘' : '⊞', kod: 'MetaLeft', yapiskan: true },
    { etiket: '←', kod: 'ArrowLeft' },
    { etiket: '↑', kod: 'ArrowUp' },
    { etiket: '↓', kod: 'ArrowDown' },
    { etiket: '→', kod: 'ArrowRight' },
    { etiket: 'Del', kod: 'Delete' },
    { etiket: 'Home', kod: 'Home' },
    { etiket: 'End', kod: 'End' },
    { etiket: 'PgUp', kod: 'PageUp' },
    { etiket: 'PgDn', kod: 'PageDown' },
  ];
  for (let i = 1; i <= 12; i++) l.push({ etiket: `F${i}`, kod: `F${i}` });
  return l;
}

/** The parts of a key event in the field that decide whether it goes as a key. */
export interface AlanTusu {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  /** An input method is composing: its keys pick and cancel candidates. */
  isComposing?: boolean;
}

const ALAN_TUSLARI = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Escape',
  'Tab',
  'Delete',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

const DEGISTIRICILER = new Set(['Control', 'Meta', 'Alt', 'AltGraph', 'Shift', 'OS']);

/**
 * A hardware key pressed while the field has focus: keys a soft keyboard lacks and
 * shortcuts go as keys (held modifiers in a fixed order); everything else reaches the field
 * as text. Null when the field keeps it.
 */
export function alanTusu(e: AlanTusu): { kod: string; mod: string[] } | null {
  // A modifier pressed on its way to a shortcut goes with the shortcut's key, never alone.
  if (e.isComposing || DEGISTIRICILER.has(e.key)) return null;
  const ozel = ALAN_TUSLARI.has(e.key) || /^F\d{1,2}$/.test(e.key);
  const kisayol = (e.ctrlKey || e.metaKey) && Boolean(e.code);
  if (!ozel && !kisayol) return null;
  const mod: string[] = [];
  if (e.ctrlKey) mod.push('ControlLeft');
  if (e.metaKey) mod.push('MetaLeft');
  if (e.altKey) mod.push('AltLeft');
  if (e.shiftKey) mod.push('ShiftLeft');
  return { kod: e.code || e.key, mod };
}

/** The view before the keyboard opened. */
export interface KlavyeOncesi {
  g: Geometri;
  s: number;
  tx: number;
  ty: number;
}

/**
 * The keyboard zoom once the stage has shrunk: 'bekle' while it has not yet (97 % of the
 * former width or more), null when nothing is to change, else the view that keeps the
 * picture's former on-screen width with the cursor in the middle.
 */
export function klavyeZoomu(
  once: KlavyeOncesi,
  g: Geometri,
  cx: number,
  cy: number,
): Gorunum | 'bekle' | null {
  if (!(g.w > 0)) return null;
  if (g.w >= once.g.w * 0.97) return 'bekle';
  const s = kis((once.g.w * once.s) / g.w, ZOOM_MIN, ZOOM_MAX);
  if (s <= ZOOMLU) return null;
  return imleciOrtala(g, s, cx, cy);
}

/** Attempts of the keyboard zoom, ms after opening. */
export const KLAVYE_DENEME = [150, 330, 510, 690, 870, 1050] as const;
export const KLAVYE_GERI_MS = 200;

/**
 * How much of the window the keyboard covers: the visible viewport's shortfall (iOS); 0
 * where the view already ends above the keyboard (Android) or nothing is reported.
 */
export function klavyeOrtusu(
  pencereYuk: number,
  vv: { height: number; offsetTop: number } | null | undefined,
): number {
  if (!vv) return 0;
  return Math.max(0, pencereYuk - vv.height - vv.offsetTop);
}
