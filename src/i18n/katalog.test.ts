/*
 * Checks every language's dictionary against English, and proves that the check itself finds
 * faults. Dictionary and brand texts are merged, grouped into plural families and compared by
 * `denetle`, which returns readable messages, so an empty list means a pass. Further tests cover
 * right-to-left scripts and French spacing. The last group patches the shared dictionaries for the
 * length of one check, so each patch must be undone before the next case runs.
 */
import { describe, expect, it } from 'vitest';
import { DILLER } from './motor';
import { SOZLUKLER } from './katalog';
import { MARKA_ANAHTARLARI, MARKA_METINLERI } from './marka-metin';

/**
 * Texts that may stay exactly as in English, per language. Keep it short: a
 * word the language borrows unchanged ("OK", "ID", "Online"), nothing more.
 */
const AYNI_KALABILIR: Readonly<Record<string, readonly string[]>> = {
  tr: ['lbl_id'],
  de: ['ok', 'lbl_id'],
  fr: ['ok', 'options', 'sessions', 'lbl_id', 'sessions_count_one'],
  es: [],
  ar: [],
  ru: ['lbl_id'],
  zh: ['lbl_id'],
  hi: [],
  pt: ['ok', 'lbl_id', 'km_mouse'],
  ja: ['ok', 'lbl_id'],
  ko: [],
  it: ['ok', 'km_mouse', 'lbl_id'],
  nl: ['ok', 'lbl_id'],
  pl: ['ok', 'lbl_id'],
  id: ['ok', 'km_mouse', 't_keyboard', 'lbl_id'],
  uk: ['lbl_id'],
  az: ['ok', 'lbl_id'],
  fa: [],
};

const BICIMLER = ['zero', 'one', 'two', 'few', 'many', 'other'];
const YER_TUTUCU = /\{[A-Za-z0-9_]+\}/g;

/** A language's texts as written: its dictionary plus its brand texts, placeholders unfilled. */
function ham(kod: string): Record<string, string> {
  // A copy, so the brand texts added below never reach the shared dictionary.
  const s: Record<string, string> = { ...SOZLUKLER[kod] };
  const marka = MARKA_METINLERI[kod] ?? [];
  MARKA_ANAHTARLARI.forEach((k, i) => {
    const m = marka[i];
    // Brand texts pair with their keys by position; a null or absent entry leaves the dictionary's
    // own text in place.
    if (m != null) s[k] = m;
  });
  return s;
}

/** Groups keys by base key: a plural variant `x_few` joins `x` under form "few"; a plain key is form "". */
function aileler(s: Record<string, string>): Map<string, Map<string, string>> {
  const sonuc = new Map<string, Map<string, string>>();
  for (const [k, v] of Object.entries(s)) {
    const i = k.lastIndexOf('_');
    const son = k.slice(i + 1);
    // Only a known plural suffix is split off: `sessions_count_few` gives `sessions_count` and
    // "few", while `device_id` stays whole because "id" is no plural form.
    const [taban, bicim] = i > 0 && BICIMLER.includes(son) ? [k.slice(0, i), son] : [k, ''];
    if (!sonuc.has(taban)) sonuc.set(taban, new Map());
    sonuc.get(taban)!.set(bicim, v);
  }
  return sonuc;
}

const yerler = (m: string): Set<string> => new Set(m.match(YER_TUTUCU) ?? []);
const liste = (y: Iterable<string>): string => [...y].sort().join(' ') || '(none)';

/** Every fault of one language against English, as readable lines. */
function denetle(kod: string): string[] {
  const hatalar: string[] = [];
  const en = ham('en');
  const enAile = aileler(en);
  const dil = ham(kod);
  const dilAile = aileler(dil);
  // The forms this language really uses, as the engine knows them: one, few, many and other for
  // Russian, only other for Japanese.
  const bicimler = new Intl.PluralRules(kod).resolvedOptions().pluralCategories as string[];
  const izinli = new Set(AYNI_KALABILIR[kod] ?? []);

  const marka = MARKA_METINLERI[kod];
  // A language with no brand block at all also lands here, as undefined differs from the length,
  // and is reported as 0 texts.
  if (marka?.length !== MARKA_ANAHTARLARI.length)
    hatalar.push(`brand texts: ${marka?.length ?? 0} of ${MARKA_ANAHTARLARI.length}`);

  for (const taban of dilAile.keys()) if (!enAile.has(taban)) hatalar.push(`${taban}: not an English key`);

  for (const [taban, enMetinler] of enAile) {
    const metinler = dilAile.get(taban);
    if (!metinler) {
      hatalar.push(`${taban}: missing`);
      continue;
    }
    // A key counts as plural when either side has several forms, or when the language has no base
    // text to fall back on.
    const cogul = enMetinler.size > 1 || metinler.size > 1 || !metinler.has('');
    if (cogul) {
      // A base text covers every form that has no variant. Without it each form is needed: Russian
      // with just `_one` and `_other` is reported twice, for "few" and "many".
      for (const b of bicimler)
        if (!metinler.has(b) && !metinler.has('')) hatalar.push(`${taban}: no text for plural form "${b}"`);
    }
    // Collected over all English forms, so a placeholder that only one of them carries is still
    // known.
    const beklenen = new Set([...enMetinler.values()].flatMap((m) => [...yerler(m)]));
    for (const [bicim, m] of metinler) {
      const k = bicim ? `${taban}_${bicim}` : taban;
      if (bicim && !bicimler.includes(bicim)) hatalar.push(`${k}: "${bicim}" is not a plural form of ${kod}`);
      if (!m.trim()) hatalar.push(`${k}: empty`);
      const var_ = yerler(m);
      // A specific form ("one", "two") may spell the number out; every other placeholder must stay.
      const gerekli = [...beklenen].filter((y) => bicim === '' || bicim === 'other' || y !== '{n}');
      // For `sessions_count_other` without a number, {n} is required but not found, so it is
      // reported; "Один сеанс" under `_one` passes because {n} was filtered out of the required
      // set.
      const eksik = gerekli.filter((y) => !var_.has(y));
      const fazla = [...var_].filter((y) => !beklenen.has(y));
      if (eksik.length || fazla.length)
        hatalar.push(`${k}: placeholders ${liste(var_)}, English has ${liste(beklenen)}`);
      // A variant is compared with the same English variant, or with the English base text where
      // English has no such form.
      const enMetin = en[k] ?? en[taban];
      if (m === enMetin && !izinli.has(k)) hatalar.push(`${k}: same as English ("${m}")`);
    }
  }
  // Keeps the allow-list from going stale: an entry whose text has since been translated is itself
  // a fault.
  for (const k of izinli)
    if (dil[k] !== en[k])
      hatalar.push(`${k}: allowed to match English but no longer does; drop it from the list`);
  return hatalar;
}

/**
 * English is the reference and is not compared with itself. The codes come from `DILLER`, so a
 * language offered there without a dictionary fails too.
 */
const DIGER = DILLER.map((d) => d.kod).filter((k) => k !== 'en');

describe('message catalogue', () => {
  it.each(DIGER)('%s holds every English key, same placeholders, nothing empty or left in English', (kod) => {
    expect(SOZLUKLER[kod], kod).toBeDefined();
    expect(denetle(kod)).toEqual([]);
  });

  it.each(DILLER.filter((d) => d.rtl).map((d) => d.kod))(
    '%s reads right to left: own punctuation, starts with its own script, paths point left',
    (kod) => {
      const hatalar: string[] = [];
      for (const [k, m] of Object.entries(ham(kod))) {
        // Outside Latin runs such as "ABCD-EFGH" the language's own comma, semicolon and question mark.
        if (/[,;?]/.test(m)) hatalar.push(`${k}: Latin , ; or ?`);
        // "A → B" shows reversed in a right-to-left line; "A ← B" reads A first.
        if (m.includes('→')) hatalar.push(`${k}: → in a right-to-left path`);
        // The first letter sets the direction of a dir="auto" element: a leading name or
        // placeholder would lay the whole sentence out left to right.
        const ilk = m.match(/\p{L}/u)?.[0] ?? '';
        // `\p{L}` skips digits and punctuation, but the letters inside an unfilled placeholder
        // count, so a text opening with {ad} fails. A text with no letter at all gives an empty
        // string and fails as well.
        if (!/\p{Script=Arabic}/u.test(ilk)) hatalar.push(`${k}: starts with "${ilk}", not ${kod} script`);
      }
      expect(hatalar).toEqual([]);
    },
  );

  it('fr keeps a no-break space before ; : ? ! and inside « », so none starts a line', () => {
    // `[ \S]` matches an ordinary space or any visible character, so only other whitespace, such
    // as a no-break space, passes next to these marks. Both "mot :" with a plain space and "mot:"
    // are caught.
    const hatalar = Object.entries(ham('fr'))
      .filter(([, m]) => /[ \S][;:?!»]|«[ \S]/u.test(m.replace(/\{[A-Za-z0-9_]+\}/g, '')))
      .map(([k, m]) => `${k}: ${m}`);
    expect(hatalar).toEqual([]);
  });

  type Yama = Record<string, Record<string, string | null>>;

  /** Runs `fn` with dictionaries patched (null deletes a key), then restores them. */
  function yamayla<T>(yama: Yama, fn: () => T): T {
    // Shallow copies taken before anything is patched; they suffice because the values are plain
    // strings.
    const yedek = Object.fromEntries(Object.keys(yama).map((kod) => [kod, { ...SOZLUKLER[kod] }]));
    try {
      for (const [kod, anahtarlar] of Object.entries(yama)) {
        const s = SOZLUKLER[kod] as Record<string, string>;
        for (const [k, v] of Object.entries(anahtarlar)) {
          if (v == null) delete s[k];
          else s[k] = v;
        }
      }
      // `fn` must be synchronous: the dictionaries are restored as soon as it returns, before a
      // promise could settle.
      return fn();
    } finally {
      // Emptied and refilled in place, because `SOZLUKLER` hands out these same objects. Deleting
      // first also removes keys the patch added, such as `olmayan`. Being in `finally`, it runs
      // even when `fn` throws, so no patch leaks into later cases.
      for (const [kod, eski] of Object.entries(yedek)) {
        const s = SOZLUKLER[kod] as Record<string, string>;
        for (const k of Object.keys(s)) delete s[k];
        Object.assign(s, eski);
      }
    }
  }

  // Each row gives a fault's name, the language to check, the patch and the expected messages. The
  // patched language may differ from the checked one: the last row splits the English text and
  // checks Japanese.
  it.each<[string, string, Yama, string[]]>([
    ['a missing key', 'de', { de: { cancel: null } }, ['cancel: missing']],
    [
      'a lost or an extra placeholder',
      'de',
      { de: { sessions_count: 'Sitzungen', quality_selected: '{ad} ausgewählt {v}' } },
      [
        'sessions_count: placeholders (none), English has {n}',
        'quality_selected: placeholders {ad} {v}, English has {ad}',
      ],
    ],
    ['an empty text', 'de', { de: { close: ' ' } }, ['close: empty']],
    ['a text left in English', 'de', { de: { save: 'Save' } }, ['save: same as English ("Save")']],
    ['a stray key', 'de', { de: { olmayan: 'x' } }, ['olmayan: not an English key']],
    [
      'a plural form the language does not have',
      'de',
      { de: { sessions_count_few: '{n} Sitzungen' } },
      ['sessions_count_few: "few" is not a plural form of de'],
    ],
    [
      'plural forms without a base text, some missing',
      'ru',
      {
        ru: {
          sessions_count: null,
          sessions_count_one: '{n} сеанс',
          sessions_count_few: null,
          sessions_count_many: null,
          sessions_count_other: '{n} сеанса',
        },
      },
      ['sessions_count: no text for plural form "few"', 'sessions_count: no text for plural form "many"'],
    ],
    [
      'the "other" form losing its number',
      'uk',
      { uk: { sessions_count_other: 'Сеанси' } },
      ['sessions_count_other: placeholders (none), English has {n}'],
    ],
    [
      'every Russian form, "one" spelled out',
      'ru',
      {
        ru: {
          sessions_count: null,
          sessions_count_one: 'Один сеанс',
          sessions_count_few: '{n} сеанса',
          sessions_count_many: '{n} сеансов',
          sessions_count_other: '{n} сеанса',
        },
      },
      [],
    ],
    [
      'Arabic zero and dual next to the base text',
      'ar',
      { ar: { sessions_count_zero: 'لا توجد جلسات', sessions_count_two: 'جلستان' } },
      [],
    ],
    [
      'English split into forms, a language keeping one base text',
      'ja',
      {
        en: { sessions_count: null, sessions_count_one: '{n} session', sessions_count_other: '{n} sessions' },
      },
      [],
    ],
  ])('the check reports %s', (_ad, kod, yama, beklenen) => {
    const h = yamayla(yama, () => denetle(kod));
    // With nothing expected the loop below would pass without checking anything, so that case
    // demands an empty result. Otherwise the listed messages must be present, and others may stand
    // beside them.
    if (!beklenen.length) expect(h).toEqual([]);
    for (const b of beklenen) expect(h).toContain(b);
  });
});
