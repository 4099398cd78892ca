/**
 * Localization engine: language list, detection, start, switching,
 * `t` with the fallback chain current → en → tr → key, and page labelling.
 */
import { Yayici } from '../foundation/yayici';
import type { Depo } from '../foundation/depo';
import { bicimciOlustur, type Bicimci } from './bicim';

/**
 * The rtl flag is typed as true or absent, so a missing flag means left-to-right and no record can
 * hold an explicit false.
 */
export interface DilKaydi {
  readonly kod: string;
  readonly ad: string;
  readonly bayrak: string;
  readonly rtl?: true;
}

export type Sozluk = Record<string, string>;
export type Degerler = Record<string, unknown>;

/** Regional-indicator flag of a two-letter region ("TR" → 🇹🇷). */
function bayrak(bolge: string): string {
  // The offset counts from "A" (65), hence the upper-casing first. For "TR", T is 84 and gives
  // 0x1f1e6 + 19 = 0x1f1f9, R is 82 and gives 0x1f1f7, and the pair is drawn as one flag.
  return String.fromCodePoint(...[...bolge.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * Each record is frozen because the same objects are handed to every caller through the shared
 * list. Left-to-right languages get no rtl key at all rather than an undefined one.
 */
const dil = (kod: string, ad: string, bolge: string, rtl?: true): DilKaydi =>
  Object.freeze(rtl ? { kod, ad, bayrak: bayrak(bolge), rtl } : { kod, ad, bayrak: bayrak(bolge) });

/** The 19 languages, in display order. */
export const DILLER: readonly DilKaydi[] = Object.freeze([
  dil('tr', 'Türkçe', 'TR'),
  dil('en', 'English', 'GB'),
  dil('de', 'Deutsch', 'DE'),
  dil('fr', 'Français', 'FR'),
  dil('es', 'Español', 'ES'),
  dil('ar', 'العربية', 'SA', true),
  dil('ru', 'Русский', 'RU'),
  dil('zh', '简体中文', 'CN'),
  dil('hi', 'हिन्दी', 'IN'),
  dil('pt', 'Português', 'BR'),
  dil('ja', '日本語', 'JP'),
  dil('ko', '한국어', 'KR'),
  dil('it', 'Italiano', 'IT'),
  dil('nl', 'Nederlands', 'NL'),
  dil('pl', 'Polski', 'PL'),
  dil('id', 'Bahasa Indonesia', 'ID'),
  dil('uk', 'Українська', 'UA'),
  dil('az', 'Azərbaycanca', 'AZ'),
  dil('fa', 'فارسی', 'IR', true),
]);

const KODLAR = new Set(DILLER.map((d) => d.kod));

/** System-language detection over an ordered list of BCP-47 tags. */
export function dilSec(adaylar: readonly (string | null | undefined)[]): string {
  // The first candidate that resolves wins, so the caller's order is the preference order. With
  // ["sv-SE", "de-AT"], "sv" is not in the list and is passed over, then "de-AT" is cut to "de"
  // and returned.
  for (const ham of adaylar) {
    if (!ham) continue;
    const aday = String(ham).toLowerCase();
    // The whole tag is tried before its base, in lower case because the listed codes are lower
    // case.
    if (KODLAR.has(aday)) return aday;
    const taban = aday.split('-')[0] ?? '';
    if (taban === 'zh' || taban === 'pt') return taban;
    if (taban === 'nb' || taban === 'nn') continue;
    if (KODLAR.has(taban)) return taban;
  }
  // Reached when the list is empty or no candidate matches, so callers always get a listed code.
  return 'en';
}

/** Candidates the browser offers: the preferred list, else the single language, else "tr". */
function tarayiciAdaylari(): string[] {
  // The cast admits undefined, since a runtime without a browser may have no navigator.
  const n = globalThis.navigator as Navigator | undefined;
  const liste = n?.languages ? [...n.languages] : [];
  if (liste.length) return liste;
  if (n?.language) return [n.language];
  return ['tr'];
}

/** Characters of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko, their presentation forms). */
const SAGDAN_SOLA = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * Wraps an inserted value in first-strong isolates (the text form of <bdi>), so a Latin
 * name or ID inside an Arabic sentence, or an Arabic name inside an English one, keeps
 * the sentence's punctuation where it belongs.
 */
export const yalit = (v: string): string => `\u2068${v}\u2069`;

/**
 * The global flag makes one replace call handle every placeholder; replace starts from the
 * beginning each time, so sharing the pattern between calls carries no state over.
 */
const YER_TUTUCU = /\{([A-Za-z0-9_]+)\}/g;

/** Replaces `{name}` placeholders; missing or null values stay as written. */
export function doldur(metin: string, degerler: Degerler): string {
  return metin.replace(YER_TUTUCU, (tum, ad: string) => {
    // Only own properties count, so a text containing {toString} is not filled with the inherited
    // function.
    const v = Object.prototype.hasOwnProperty.call(degerler, ad) ? degerler[ad] : undefined;
    // The loose comparison catches both null and undefined, while 0, false and "" are real values
    // and are inserted. With { n: 0 }, "{n} / {m}" becomes "0 / {m}".
    return v == null ? tum : String(v);
  });
}

/** The static markers and the property each one fills. */
const ISARETLER: readonly [string, (e: HTMLElement, metin: string) => void][] = [
  ['data-i18n', (e, m) => void (e.textContent = m)],
  ['data-i18n-ph', (e, m) => void e.setAttribute('placeholder', m)],
  ['data-i18n-al', (e, m) => void e.setAttribute('aria-label', m)],
  ['data-i18n-title', (e, m) => void e.setAttribute('title', m)],
  // The value text of a slider whose value is a word, not a number.
  ['data-i18n-vt', (e, m) => void e.setAttribute('aria-valuetext', m)],
];

type I18nOlaylari = { degisti: (kod: string) => void };

/** Loads one language's dictionary on demand (the page's chunks); null when it cannot. */
export type DilYukleyici = (kod: string) => Promise<Sozluk | null>;

export interface I18nSecenek {
  depo?: Depo | null;
  /** Without one, only the dictionaries put into `sozluk` exist. */
  yukleyici?: DilYukleyici;
  adaylar?: () => readonly (string | null | undefined)[];
  belge?: () => Document | null | undefined;
}

export interface I18n {
  dil: string;
  readonly diller: readonly DilKaydi[];
  readonly sozluk: Record<string, Sozluk>;
  sistemDili(): string;
  hazirla(): Promise<void>;
  baslat(): void;
  ayarla(kod: string): Promise<void>;
  rtl(kod?: string): boolean;
  t(anahtar: string, degerler?: Degerler | null): string;
  uygula(kok?: ParentNode | null): void;
  on(fn: (kod: string) => void): () => void;
  dilAdi(kod: string): string;
  bayrak(kod: string): string;
  /** Formatters of the current language (numbers, sizes, durations, relative times). */
  bicim(): Bicimci;
}

/**
 * Makes sure a language's dictionary is in `sozluk`, loading its chunk once however many ask
 * meanwhile; true when it is there.
 */
function sozlukYukleyici(
  sozluk: Record<string, Sozluk>,
  y: DilYukleyici | undefined,
): (kod: string) => Promise<boolean> {
  const yukleniyor = new Map<string, Promise<boolean>>();
  return (kod) => {
    if (sozluk[kod]) return Promise.resolve(true);
    if (!y || !KODLAR.has(kod)) return Promise.resolve(false);
    let is = yukleniyor.get(kod);
    if (!is) {
      is = y(kod).then(
        (s) => {
          yukleniyor.delete(kod);
          if (s && !sozluk[kod]) sozluk[kod] = s;
          return Boolean(sozluk[kod]);
        },
        () => {
          yukleniyor.delete(kod);
          return false;
        },
      );
      yukleniyor.set(kod, is);
    }
    return is;
  };
}

/**
 * Values as the text's language shows them: numbers in its digits and separators, and text
 * isolated where its direction could run into the sentence's.
 */
function yerellestir(degerler: Degerler, b: Bicimci, rtlMetin: boolean): Degerler {
  const yerel: Degerler = {};
  for (const [k, v] of Object.entries(degerler)) {
    if (typeof v === 'number' && Number.isFinite(v)) yerel[k] = b.sayi(v);
    else if (typeof v === 'string' && v && (rtlMetin || SAGDAN_SOLA.test(v))) yerel[k] = yalit(v);
    else yerel[k] = v;
  }
  return yerel;
}

export function i18nOlustur(secenek: I18nSecenek = {}): I18n {
  const yayici = new Yayici<I18nOlaylari>();
  const adaylar = secenek.adaylar ?? tarayiciAdaylari;
  const belge = secenek.belge ?? (() => (typeof document === 'undefined' ? null : document));
  const sozluk: Record<string, Sozluk> = {};
  /** Bumped by every switch request, so a slow load never overrides a later choice. */
  let istek = 0;

  const yukle = sozlukYukleyici(sozluk, secenek.yukleyici);

  const gec = (kod: string): void => {
    i18n.dil = kod;
    secenek.depo?.yaz('dil', kod);
    i18n.uygula();
    yayici.emit('degisti', kod);
  };

  const bul = (kod: string, anahtar: string): string | undefined => {
    const s = sozluk[kod];
    return s && Object.prototype.hasOwnProperty.call(s, anahtar) ? s[anahtar] : undefined;
  };

  const bicimciler = new Map<string, Bicimci>();
  const bicimci = (kod: string): Bicimci => {
    let b = bicimciler.get(kod);
    if (!b) bicimciler.set(kod, (b = bicimciOlustur(kod)));
    return b;
  };

  /**
   * A count `n` picks the plural variant `key_one`, `key_few` … of each language in the
   * chain by that language's own rules, then its base key, before moving down the chain.
   */
  const metinBul = (anahtar: string, n: number | null): [string, string] | undefined => {
    for (const kod of [i18n.dil, 'en', 'tr']) {
      const bicimli = n == null ? undefined : bul(kod, `${anahtar}_${bicimci(kod).cogul(n)}`);
      const m = bicimli ?? bul(kod, anahtar);
      if (m !== undefined) return [m, kod];
    }
    return undefined;
  };

  const i18n: I18n = {
    /** Current language; "tr" until `baslat`. */
    dil: 'tr',
    diller: DILLER,
    sozluk,

    sistemDili(): string {
      return dilSec(adaylar());
    },

    /** Loads the fallbacks (en, tr) and the language `baslat` will pick, each from its chunk. */
    async hazirla(): Promise<void> {
      const kayitli = secenek.depo?.al<unknown>('dil', null);
      const ilk = typeof kayitli === 'string' && KODLAR.has(kayitli) ? kayitli : i18n.sistemDili();
      await Promise.all([yukle('en'), yukle('tr'), yukle(ilk)]);
    },

    baslat(): void {
      const kayitli = secenek.depo?.al<unknown>('dil', null);
      i18n.dil = typeof kayitli === 'string' && sozluk[kayitli] ? kayitli : i18n.sistemDili();
      i18n.uygula();
    },

    /** Switches at once when the dictionary is there, else once its chunk has loaded. */
    ayarla(kod: string): Promise<void> {
      const bu = ++istek;
      if (sozluk[kod]) {
        gec(kod);
        return Promise.resolve();
      }
      return yukle(kod).then((hazir) => {
        if (hazir && bu === istek) gec(kod);
      });
    },

    rtl(kod?: string): boolean {
      const k = kod ?? i18n.dil;
      return Boolean(DILLER.find((d) => d.kod === k)?.rtl);
    },

    t(anahtar: string, degerler?: Degerler | null): string {
      const degerli = Boolean(degerler && typeof degerler === 'object');
      const n = degerli ? degerler!['n'] : undefined;
      const sayiN = typeof n === 'number' && Number.isFinite(n) ? n : null;
      const [metin, kod] = metinBul(anahtar, sayiN) ?? [anahtar, i18n.dil];
      // A text that fell back to a language of the other direction (English on an Arabic
      // page) is isolated as a whole, so its full stop stays at its own end.
      const yon = (m: string) => (i18n.rtl(kod) !== i18n.rtl() ? yalit(m) : m);
      if (!degerli) return yon(metin);
      // Numbers take the digits and separators of the language the text is written in.
      return yon(doldur(metin, yerellestir(degerler!, bicimci(kod), i18n.rtl(kod))));
    },

    /** Language tag, direction and the four markers, under `kok` (default: the whole page). */
    uygula(kok?: ParentNode | null): void {
      const doc = belge();
      if (!doc) return;
      const html = doc.documentElement;
      if (!kok) {
        html.lang = i18n.dil;
        html.dir = i18n.rtl() ? 'rtl' : 'ltr';
      }
      const alan = kok ?? doc;
      for (const [isaret, koy] of ISARETLER) {
        for (const e of alan.querySelectorAll<HTMLElement>(`[${isaret}]`)) {
          const anahtar = e.getAttribute(isaret);
          if (anahtar) koy(e, i18n.t(anahtar));
        }
      }
    },

    /** Listener gets the new code after every switch; returns the unsubscribe function. */
    on(fn: (kod: string) => void): () => void {
      return yayici.on('degisti', fn);
    },

    dilAdi(kod: string): string {
      return DILLER.find((d) => d.kod === kod)?.ad ?? kod;
    },

    /** Flag of a language, or "" when it is not in the list. */
    bayrak(kod: string): string {
      return DILLER.find((d) => d.kod === kod)?.bayrak ?? '';
    },

    bicim(): Bicimci {
      return bicimci(i18n.dil);
    },
  };
  return i18n;
}
