// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { depoOlustur, type DepoArka } from '../foundation/depo';
import { DILLER, dilSec, i18nOlustur } from './motor';
import { katalogYukle } from './katalog';
import { MARKA_ANAHTARLARI } from './marka-metin';
import en from './en';
import tr from './tr';

/**
 * Checks the localization engine against the real catalogue, with an in-memory store in place of
 * browser storage. Two builders carry the cases: kur fills all dictionaries up front, so a switch
 * happens synchronously, while parcali starts empty and lets the test decide when each dictionary
 * arrives. Neither calls baslat, so a test can seed the store or alter dictionaries before the
 * language is picked. Cases that look at labels write their own markup into the shared document
 * body first. The remaining blocks check the catalogue's content: equal keys, equal placeholders,
 * and the brand texts.
 */
function bellek(): DepoArka & { m: Map<string, string> } {
  const m = new Map<string, string>();
  // The map is handed out as well, so tests can seed and read the raw stored strings without going
  // through the store wrapper.
  return {
    m,
    // A Map gives undefined for a missing key, while the storage interface gives null.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * The prefix "x." is why tests find the language under "x.dil" although the engine reads and
 * writes "dil". Passing arka lets a test seed the store before the engine exists. No loader is
 * given, so a dictionary deleted from sozluk cannot come back.
 */
function kur(adaylar: string[] = ['en-US'], arka = bellek()) {
  const depo = depoOlustur(() => arka, 'x.');
  const i18n = i18nOlustur({ depo, adaylar: () => adaylar });
  katalogYukle(i18n.sozluk);
  return { i18n, arka };
}

describe('language list', () => {
  it('has the 19 languages in display order with two right-to-left', () => {
    // Joining the codes checks their order as well as their presence.
    expect(DILLER.map((d) => d.kod).join(' ')).toBe(
      'tr en de fr es ar ru zh hi pt ja ko it nl pl id uk az fa',
    );
    expect(DILLER.filter((d) => d.rtl).map((d) => d.kod)).toEqual(['ar', 'fa']);
    expect(DILLER[0]!.bayrak).toBe('🇹🇷');
    // The flag comes from the region, not the language code: English is listed with GB. For TR, T
    // is 19 letters after A and R is 17, which gives the regional indicators U+1F1F9 and U+1F1F7.
    expect(DILLER[1]!.bayrak).toBe('🇬🇧');
  });
});

describe('sistemDili', () => {
  // Tags are lowercased and cut at the hyphen, so "pt-PT" gives pt. The two Norwegian codes and
  // empty strings are passed over in favour of the next candidate. "zh_CN" has no hyphen, stays
  // whole as "zh_cn", matches nothing and ends at the default en, as does an empty list.
  it.each([
    [['nb-NO', 'de-AT'], 'de'],
    [['zh-TW'], 'zh'],
    [['pt-PT'], 'pt'],
    [['sv-SE'], 'en'],
    [['TR'], 'tr'],
    [['', 'fa-IR'], 'fa'],
    [['zh_CN'], 'en'],
    [['nn', 'ar-EG'], 'ar'],
    [[], 'en'],
  ])('%j → %s', (adaylar, beklenen) => {
    expect(dilSec(adaylar)).toBe(beklenen);
  });
});

describe('baslat and ayarla', () => {
  it('uses the stored choice when it has a dictionary', () => {
    const arka = bellek();
    // Values are stored as JSON, so the raw string needs its quotes.
    arka.m.set('x.dil', JSON.stringify('en'));
    const { i18n } = kur(['tr-TR'], arka);
    i18n.baslat();
    expect(i18n.dil).toBe('en');
  });

  it('ignores a stored code without a dictionary and writes nothing back', () => {
    const arka = bellek();
    arka.m.set('x.dil', JSON.stringify('xx'));
    const { i18n } = kur(['fa-IR'], arka);
    i18n.baslat();
    expect(i18n.dil).toBe('fa');
    // baslat only reads the store. The unknown code stays there, and detection decides for this
    // start alone.
    expect(arka.m.get('x.dil')).toBe('"xx"');
  });

  it('an unreadable stored value counts as none', () => {
    const arka = bellek();
    arka.m.set('x.dil', '{not json');
    const { i18n } = kur(['tr'], arka);
    i18n.baslat();
    expect(i18n.dil).toBe('tr');
  });

  // baslat sets the language and labels the page without going through gec, the one place that
  // stores and emits. gec works in a fixed order: store, label, emit. A listener can therefore
  // rely on the page already showing the new language.
  it('sends no event at start; ayarla stores, relabels, then notifies', () => {
    const { i18n, arka } = kur(['en']);
    const fn = vi.fn();
    i18n.on(fn);
    i18n.baslat();
    expect(fn).not.toHaveBeenCalled();
    expect(arka.m.has('x.dil')).toBe(false);
    // Written after baslat, so the Arabic label can only come from the switch.
    document.body.innerHTML = '<span id="a" data-i18n="st_ready">Hazır</span>';
    i18n.on(() => expect(document.getElementById('a')!.textContent).toBe('جاهز'));
    void i18n.ayarla('ar');
    expect(fn).toHaveBeenCalledWith('ar');
    expect(arka.m.get('x.dil')).toBe('"ar"');
  });

  // Two different refusals: "sv" is not in the language list at all, while "de" is listed but has
  // lost its dictionary. With no loader, both end in false and gec is not reached.
  it('ayarla ignores a code without a dictionary', () => {
    const { i18n } = kur(['en']);
    i18n.baslat();
    const fn = vi.fn();
    i18n.on(fn);
    void i18n.ayarla('sv');
    delete i18n.sozluk.de; // in the list, but without a dictionary
    void i18n.ayarla('de');
    expect(i18n.dil).toBe('en');
    expect(fn).not.toHaveBeenCalled();
  });

  it('a failing listener does not stop the others', () => {
    const { i18n } = kur(['en']);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fn = vi.fn();
    // Registered before fn, so fn is reached only if the emitter carries on past the exception.
    i18n.on(() => {
      throw new Error('x');
    });
    i18n.on(fn);
    void i18n.ayarla('tr');
    expect(fn).toHaveBeenCalledWith('tr');
    err.mockRestore();
  });

  it('unsubscribe stops notifications', () => {
    const { i18n } = kur(['en']);
    const fn = vi.fn();
    const birak = i18n.on(fn);
    birak();
    void i18n.ayarla('tr');
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('t', () => {
  it('falls back current → en → tr → key', () => {
    const { i18n } = kur(['en']);
    // Present in Turkish alone, so with English current the lookup has to go through to the last
    // step of the chain.
    i18n.sozluk.tr!.sadece_tr = 'Yalnız Türkçe';
    i18n.baslat();
    expect(i18n.t('sadece_tr')).toBe('Yalnız Türkçe');
    expect(i18n.t('yok_boyle')).toBe('yok_boyle');
    void i18n.ayarla('ar');
    expect(i18n.t('st_ready')).toBe('جاهز');
    delete i18n.sozluk.ar!.copy_id_short;
    // English on an Arabic page comes isolated, so its punctuation stays at its end
    expect(i18n.t('copy_id_short')).toBe('\u2068Copy ID\u2069');
    // A key found nowhere counts as text of the current language, so it comes back bare, without
    // the isolates that the English fallback gets.
    expect(i18n.t('yok_boyle')).toBe('yok_boyle');
  });

  // The lookup tests for undefined, not for truthiness. An empty English text therefore ends the
  // search, and the filled Turkish one is not used.
  it('an empty entry is an entry', () => {
    const { i18n } = kur(['en']);
    i18n.sozluk.en!.bos = '';
    i18n.sozluk.tr!.bos = 'dolu';
    i18n.baslat();
    expect(i18n.t('bos')).toBe('');
  });

  it('placeholders: present, missing, null, and no record', () => {
    const { i18n } = kur(['en']);
    i18n.baslat();
    // Zero is a real count: it picks the English "other" variant and is inserted.
    expect(i18n.t('sessions_count', { n: 0 })).toBe('0 sessions');
    expect(i18n.t('sessions_count', {})).toBe('{n} sessions');
    // Null is not a finite number, so no plural variant is chosen and the base text is used; the
    // placeholder then stays visible because null counts as missing.
    expect(i18n.t('sessions_count', { n: null })).toBe('{n} sessions');
    expect(i18n.t('sessions_count')).toBe('{n} sessions');
    expect(i18n.t('notif_connected_b', { ad: 'A', id: 'B', mod: 'C' })).toBe(
      'A (B) is C your screen. You can disconnect at any time.',
    );
  });

  // The count does two jobs: it picks the variant by the language's plural rules and is then
  // formatted in that language. Russian 1, 3 and 5 fall under one, few and many. 1500 gets a comma
  // in English and a full stop in German.
  it.each([
    ['en', 1, '1 session'],
    ['en', 2, '2 sessions'],
    ['en', 0, '0 sessions'],
    ['en', 1500, '1,500 sessions'],
    ['ru', 1, '1 сеанс'],
    ['ru', 3, '3 сеанса'],
    ['ru', 5, '5 сеансов'],
    ['ar', 3, 'عدد الجلسات: 3'],
    ['de', 1500, '1.500 Sitzungen'],
  ])('plural variants: %s n=%d → %s', (kod, n, metin) => {
    const { i18n } = kur([kod]);
    // The base text of the language, where a language has none yet of its own.
    i18n.sozluk.de!.sessions_count ??= '{n} Sitzungen';
    i18n.baslat();
    expect(i18n.t('sessions_count', { n })).toBe(metin);
  });

  // Russian puts 5 under "many". With that variant deleted, the Russian base text is next, and
  // once that is gone too, the search moves to English. A variant in the right language thus ranks
  // above the base text, and that base text above any other language.
  it('a missing plural variant falls back to the base key of the same language, then down the chain', () => {
    const { i18n } = kur(['ru']);
    i18n.sozluk.ru!.sessions_count = '{n} сеанса (всего)';
    delete i18n.sozluk.ru!.sessions_count_many;
    i18n.baslat();
    expect(i18n.t('sessions_count', { n: 5 })).toBe('5 сеанса (всего)');
    delete i18n.sozluk.ru!.sessions_count;
    // English rules for the English text: 5 is "other" there.
    expect(i18n.t('sessions_count', { n: 5 })).toBe('5 sessions');
    // Another key's own variants still apply.
    expect(i18n.t('sessions_count', { n: 1 })).toBe('1 сеанс');
  });

  // In a left-to-right text a value is wrapped only if it contains right-to-left characters, so
  // the Arabic name is isolated and the ID beside it is not. In a right-to-left text each
  // non-empty string value is wrapped, even a plain Latin one.
  it('inserted names are isolated where directions mix, and left alone where they do not', () => {
    const { i18n } = kur(['en']);
    i18n.baslat();
    const b = { ad: 'Ofis', id: 'ABCD-EFGH', mod: 'controlling' };
    expect(i18n.t('notif_connected_b', b)).toBe(
      'Ofis (ABCD-EFGH) is controlling your screen. You can disconnect at any time.',
    );
    expect(i18n.t('notif_connected_b', { ...b, ad: 'مكتب' })).toContain('\u2068مكتب\u2069 (ABCD-EFGH)');
    void i18n.ayarla('ar');
    // Replaced after the switch and still used by the next call, because t reads the dictionary
    // afresh each time.
    i18n.sozluk.ar!.notif_req_b = '{ad} ({id}) يريد الاتصال.';
    expect(i18n.t('notif_req_b', { ad: 'Office PC', id: 'ABCD-EFGH' })).toBe(
      '\u2068Office PC\u2069 (\u2068ABCD-EFGH\u2069) يريد الاتصال.',
    );
  });

  it('numeric placeholders take the digits of the language the text is in', () => {
    const { i18n } = kur(['fa']);
    i18n.baslat();
    i18n.sozluk.fa!.screen_n = 'صفحهٔ {n}';
    expect(i18n.t('screen_n', { n: 2 })).toBe('صفحهٔ ۲');
    // A text that falls back to English keeps English digits.
    delete i18n.sozluk.fa!.screen_n;
    // The formatter follows the language the text was found in, not the current one. The isolates
    // enclose the entire sentence, and the number inside gets none of its own.
    expect(i18n.t('screen_n', { n: 2 })).toBe('\u2068Screen 2\u2069');
  });

  it('dict_model puts the percent before the number in Turkish, after in English', () => {
    const { i18n } = kur(['tr']);
    i18n.baslat();
    // The percent sign belongs to the dictionary text and t supplies just the number, so each
    // language decides on which side the sign stands.
    expect(i18n.t('dict_model', { n: 40 })).toMatch(/%40$/);
    void i18n.ayarla('en');
    expect(i18n.t('dict_model', { n: 40 })).toMatch(/40%$/);
  });
});

describe('uygula', () => {
  it('sets lang and dir and the four markers; RTL flips and back', () => {
    // The markup has to be in place before baslat, which labels the page once at start.
    document.body.innerHTML = `
      <b id="m" data-i18n="settings">Ayarlar</b>
      <input id="p" data-i18n-ph="search_ph">
      <button id="l" data-i18n-al="sessions"></button>
      <button id="ti" data-i18n-title="close"></button>`;
    const { i18n } = kur(['en']);
    i18n.baslat();
    const html = document.documentElement;
    expect(html.lang).toBe('en');
    expect(html.dir).toBe('ltr');
    expect(document.getElementById('m')!.textContent).toBe('Settings');
    expect(document.getElementById('p')!.getAttribute('placeholder')).toBe('Search by name or ID');
    expect(document.getElementById('l')!.getAttribute('aria-label')).toBe('Sessions');
    expect(document.getElementById('ti')!.getAttribute('title')).toBe('Close');
    void i18n.ayarla('fa');
    expect(html.dir).toBe('rtl');
    expect(i18n.rtl()).toBe(true);
    // Going from one right-to-left language to another must keep the direction; the step to
    // Turkish then has to reset it.
    void i18n.ayarla('ar');
    expect(html.dir).toBe('rtl');
    void i18n.ayarla('tr');
    expect(html.dir).toBe('ltr');
    expect(html.lang).toBe('tr');
    expect(document.getElementById('m')!.textContent).toBe('Ayarlar');
  });

  // Names come from the language list, not from the dictionaries, so a language can be named in a
  // menu before its texts are loaded.
  it('dilAdi gives the native name or the code', () => {
    const { i18n } = kur();
    expect(i18n.dilAdi('fa')).toBe('فارسی');
    expect(i18n.dilAdi('xx')).toBe('xx');
  });
});

describe('catalogue', () => {
  it('Turkish and English have the same keys, each text non-empty', () => {
    // Sorted because key order may differ between the two files.
    expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
    for (const s of [tr, en]) for (const v of Object.values(s)) expect(v.length).toBeGreaterThan(0);
  });

  it('keeps placeholders the same in both base languages', () => {
    // Lists the placeholders of a text in sorted order, so "{ad} ({id})" gives "{ad},{id}". A
    // translation may reorder them, but dropping, renaming or repeating one changes the result.
    const yt = (s: string) => (s.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort().join();
    for (const k of Object.keys(en)) expect(yt(tr[k]!), k).toBe(yt(en[k]!));
  });

  it('the brand block fills 31 keys and about_brand without braces', () => {
    // The texts are matched to keys by position, so a changed number of keys should be noticed
    // here and the lists checked with it.
    expect(MARKA_ANAHTARLARI).toHaveLength(31);
    const s: Record<string, Record<string, string>> = {};
    katalogYukle(s, { ad: 'Halvik Vivo', sirket: '', sifre: false });
    for (const k of MARKA_ANAHTARLARI) expect(s.en![k], k).toBeTruthy();
    // The empty company name still replaces its placeholder, so no brace is left even without a
    // company.
    expect(s.en!.about_brand).not.toMatch(/[{}]/);
    expect(s.en!.about_brand).toContain('Halvik Vivo');
    // With the flag off, secure_note keeps its ordinary text although secure_note_pw is present.
    expect(s.en!.secure_note).toMatch(/^There is no password\./);
  });

  it('with the password flag on, secure_note is the secure_note_pw text', () => {
    const s: Record<string, Record<string, string>> = {};
    katalogYukle(s, { ad: 'X', sirket: 'Y', sifre: true });
    expect(s.tr!.secure_note).toBe(s.tr!.secure_note_pw);
    expect(s.en!.secure_note).toBe(s.en!.secure_note_pw);
    // Arabic and German have no list in MARKA_METINLERI, so these two lines cover the copy for
    // dictionaries outside that table.
    expect(s.ar!.secure_note).toBe(s.ar!.secure_note_pw);
    expect(s.de!.secure_note).toBe(s.de!.secure_note_pw);
  });
});

describe('core dictionaries', () => {
  it('every one of the 19 languages has a dictionary with only catalogue keys and the same placeholders', async () => {
    const { KATALOG_ANAHTARLARI } = await import('../../test/support/katalog-anahtarlari');
    const s: Record<string, Record<string, string>> = {};
    katalogYukle(s);
    // English's own keys are added so that its plural variants count as known too.
    const bilinen = new Set([...KATALOG_ANAHTARLARI, ...Object.keys(s.en!)]);
    // A plural variant (key_few …) belongs to its base key and carries its placeholders.
    const taban = (k: string) => (bilinen.has(k) ? k : k.replace(/_(zero|one|two|few|many|other)$/, ''));
    const yt = (m: string) => (m.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort().join();
    // Runs over the language list, not over the loaded dictionaries, so a language with no
    // dictionary fails instead of being passed over.
    for (const d of DILLER) {
      const sozluk = s[d.kod];
      expect(sozluk, d.kod).toBeDefined();
      for (const [k, v] of Object.entries(sozluk!)) {
        expect(bilinen.has(taban(k)), `${d.kod}.${k}`).toBe(true);
        expect(v.trim().length, `${d.kod}.${k}`).toBeGreaterThan(0);
        // Compared with the English base text: a Russian sessions_count_few is checked against
        // sessions_count and must carry {n} as well.
        expect(yt(v), `${d.kod}.${k}`).toBe(yt(s.en![taban(k)]!));
      }
      // The loop above sees only keys that exist, so a dictionary may be partial and leave the
      // rest to the fallback chain. These few must be present in each language itself.
      for (const k of [
        'ok',
        'cancel2',
        'connect',
        'st_ready',
        'st_connecting',
        'st_offline',
        'settings',
        'set_language',
      ])
        expect(sozluk![k], `${d.kod}.${k}`).toBeTruthy();
    }
  });
});

describe('catalogue key list', () => {
  it('Turkish and English hold every key of groups A–M', async () => {
    const { KATALOG_ANAHTARLARI } = await import('../../test/support/katalog-anahtarlari');
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(KATALOG_ANAHTARLARI.length).toBeGreaterThan(330);
    const s: Record<string, Record<string, string>> = {};
    katalogYukle(s);
    for (const k of KATALOG_ANAHTARLARI) {
      // Reads the dictionaries directly, since t would hide a missing English text behind the
      // Turkish one.
      expect(s.tr![k], 'tr ' + k).toBeTruthy();
      expect(s.en![k], 'en ' + k).toBeTruthy();
    }
  });
});

describe('loading a language at a time', () => {
  /** An engine whose loader hands out the real catalogue's dictionaries when the test says so. */
  function parcali(adaylar: string[], arka = bellek()) {
    const depo = depoOlustur(() => arka, 'x.');
    const hepsi: Record<string, Record<string, string>> = {};
    katalogYukle(hepsi);
    const istenen: string[] = [];
    const bekleyen = new Map<string, (s: Record<string, string> | null) => void>();
    const i18n = i18nOlustur({
      depo,
      adaylar: () => adaylar,
      yukleyici: (kod) => {
        istenen.push(kod);
        // A promise runs its executor at once, so the resolver is stored as soon as the engine
        // asks. ver relies on that and may be called only for a code already requested.
        return new Promise((coz) => bekleyen.set(kod, coz));
      },
    });
    // Delivers the dictionary, or null for a chunk that could not be loaded. The zero timeout lets
    // the engine's chained promise callbacks finish before the test looks at the result.
    const ver = async (kod: string, bos = false) => {
      bekleyen.get(kod)!(bos ? null : hepsi[kod]!);
      await new Promise((r) => setTimeout(r, 0));
    };
    return { i18n, istenen, ver, arka };
  }

  it('before start only English, Turkish and the start language are asked for', async () => {
    const arka = bellek();
    arka.m.set('x.dil', JSON.stringify('ja'));
    const { i18n, istenen, ver } = parcali(['de-DE'], arka);
    const hazir = i18n.hazirla();
    // Checked before anything is delivered, which shows that the three requests go out together.
    // The stored "ja" takes precedence over the browser's "de-DE".
    expect(istenen.sort()).toEqual(['en', 'ja', 'tr']);
    await Promise.all(['en', 'tr', 'ja'].map((k) => ver(k)));
    // Awaited only after the deliveries, because hazirla settles once all three have arrived.
    await hazir;
    i18n.baslat();
    expect(i18n.dil).toBe('ja');
    expect(i18n.t('connect')).not.toBe('connect');
    expect(Object.keys(i18n.sozluk).sort()).toEqual(['en', 'ja', 'tr']);
  });

  it('a switch loads the chunk first: texts and events change only once it is there', async () => {
    const { i18n, istenen, ver, arka } = parcali(['en']);
    const hazir = i18n.hazirla();
    await ver('en');
    await ver('tr');
    await hazir;
    i18n.baslat();
    document.body.innerHTML = '<span id="a" data-i18n="st_ready">x</span>';
    i18n.uygula();
    const fn = vi.fn();
    i18n.on(fn);
    // Left unawaited on purpose of the checks below, which look at the state while the Arabic
    // dictionary is still pending.
    const gecti = i18n.ayarla('ar');
    expect(istenen).toContain('ar');
    expect(i18n.dil).toBe('en');
    expect(document.getElementById('a')!.textContent).toBe('Ready');
    expect(fn).not.toHaveBeenCalled();
    await ver('ar');
    await gecti;
    expect(i18n.dil).toBe('ar');
    expect(document.getElementById('a')!.textContent).toBe('جاهز');
    expect(fn).toHaveBeenCalledWith('ar');
    expect(arka.m.get('x.dil')).toBe('"ar"');
  });

  it('a later choice wins over a slow chunk; a chunk that fails changes nothing', async () => {
    const { i18n, ver } = parcali(['en']);
    const hazir = i18n.hazirla();
    await ver('en');
    await ver('tr');
    await hazir;
    i18n.baslat();
    // This request gets number 1 and the Turkish one number 2. When German arrives, 1 no longer
    // matches the latest number, so its dictionary is kept but the language does not change.
    const yavas = i18n.ayarla('de');
    await i18n.ayarla('tr');
    await ver('de');
    await yavas;
    expect(i18n.dil).toBe('tr');
    const bozuk = i18n.ayarla('ko');
    await ver('ko', true);
    await bozuk;
    expect(i18n.dil).toBe('tr');
    // A null result leaves no entry behind, so a later request for Korean can ask the loader
    // again.
    expect(i18n.sozluk.ko).toBeUndefined();
  });
});

describe('the page chunks', () => {
  it('give each language with its brand block; an unknown code gives null', async () => {
    const { dilParcasi } = await import('./parcalar');
    const hepsi: Record<string, Record<string, string>> = {};
    katalogYukle(hepsi, { ad: 'Marka X', sirket: 'Şirket Y', sifre: true });
    const de = await dilParcasi('de', { ad: 'Marka X', sirket: 'Şirket Y', sifre: true });
    // Loading one language alone must give the same result as the full build, brand texts and
    // password note included.
    expect(de).toEqual(hepsi.de);
    expect(de![MARKA_ANAHTARLARI[0]]).toBeTruthy();
    // "constructor" exists on every plain object by inheritance, so a bare property lookup would
    // find something; the answer must still be null.
    expect(await dilParcasi('constructor')).toBeNull();
    expect(await dilParcasi('sv')).toBeNull();
  });
});
