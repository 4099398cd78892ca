/*
 * Feeds raw, possibly hostile values through manifestOku and passes the resulting Manifest on to
 * the functions that compare versions, pick notes, choose a download address and decide what a
 * check does. Cases are mostly table rows, with the expected result in the last column or two.
 * Times are plain arguments, so neither a clock nor a network is faked, and no test depends on
 * another having run first.
 */
import { describe, expect, it } from 'vitest';
import {
  ERTELEME_MS,
  ertelemeOku,
  indirmeAdresi,
  kontrolKarar,
  manifestAdresi,
  manifestOku,
  notlarSec,
  surumYeni,
  type Manifest,
} from './guncelleme-model';

/**
 * Narrows away the null that manifestOku may return. A fixture that is not an object throws here,
 * instead of passing null on to the function under test.
 */
const oku = (x: unknown): Manifest => {
  const m = manifestOku(x);
  if (!m) throw new Error('not a manifest');
  return m;
};

describe('version comparison', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    ['1.0.0', '1.0', false],
    ['1.0', '1.0.0', false],
    ['2.0', '1.0.0', true],
    ['1.2.3.9', '1.2.3', false],
    ['1.10.0', '1.9.9', true],
    ['1.x.1', '1.0.0', true],
    ['', '0.0.0', false],
    ['abc', '0.0.1', false],
    ['0.0.1', 'abc', true],
  ])('%s newer than %s: %s', (a, b, yeni) => {
    expect(surumYeni(a, b)).toBe(yeni);
  });
});

describe('reading a manifest someone else publishes', () => {
  it.each([
    ['not an object', 'x'],
    ['an array', [1, 2]],
    ['null', null],
    ['a number', 3],
  ])('%s is no manifest', (_, x) => {
    expect(manifestOku(x)).toBeNull();
  });

  // A number is not converted to text: surum 3 reads as empty and gives way to version, and 1.5
  // with no version beside it leaves an empty string.
  it('uses version when surum is missing or empty, trimmed', () => {
    expect(oku({ version: ' 2.0 ' }).surum).toBe('2.0');
    expect(oku({ surum: '', version: '2.1' }).surum).toBe('2.1');
    expect(oku({ surum: 3, version: '2.2' }).surum).toBe('2.2');
    expect(oku({ surum: 1.5 }).surum).toBe('');
  });

  it('keeps only http(s) addresses', () => {
    const m = oku({
      url: 'javascript:alert(1)',
      dosya: { linux: 'file:///etc/passwd', windows: 'https://x.example/w.exe', mac: 7 },
      indir: { web: 'data:text/html,<script>1</script>', linux: 'http://x.example/l' },
    });
    expect(m.url).toBe('');
    // Rejected entries are absent from the map, not kept as empty strings. The spread copies what
    // remains out of the prototype-less map that adresHaritasi builds.
    expect({ ...m.dosya }).toEqual({ windows: 'https://x.example/w.exe' });
    expect({ ...m.indir }).toEqual({ linux: 'http://x.example/l' });
  });

  // List reading stops at the eighth accepted note, and one text is cut to 1000 characters. An
  // object in place of a language's list drops that language; inside a list, objects and null are
  // skipped while 3 becomes "3".
  it('notes of the wrong shape or size never throw and stay bounded', () => {
    const cok = Array.from({ length: 10_000 }, (_, i) => `n${i}`);
    expect(oku({ notlar: cok }).notlar).toHaveLength(8);
    const buyuk = oku({ notlar: ['x'.repeat(1_000_000)] }).notlar as string[];
    expect(buyuk[0]!.length).toBeLessThanOrEqual(1000);
    expect(oku({ notlar: { en: { a: 1, b: 2 } } }).notlar).toEqual({});
    expect(oku({ notlar: [{ a: 1 }, 'ok', 3, null] }).notlar).toEqual(['ok', '3']);
  });

  it('a manifest key named like an object member is only data', () => {
    // JSON.parse creates __proto__ as an own key, whereas an object literal would set the
    // prototype. The map has no prototype either, so toString finds nothing and the lookup falls
    // through to the empty site.
    const m = oku(
      JSON.parse('{"dosya":{"__proto__":"https://x.example/p","constructor":"https://x.example/c"}}'),
    );
    expect(indirmeAdresi(m, '__proto__', '', '')).toBe('https://x.example/p');
    expect(indirmeAdresi(m, 'constructor', '', '')).toBe('https://x.example/c');
    expect(indirmeAdresi(m, 'toString', '', '')).toBe('');
  });
});

describe('notes in the current language', () => {
  // The order is the asked language, then en, then tr, then nothing: French notes alone give a
  // German reader an empty list. A single text becomes a list of one.
  it.each([
    [{ notlar: ['a', 'b'] }, 'de', ['a', 'b']],
    [{ notlar: 'one' }, 'de', ['one']],
    [{ notlar: { de: ['x'], en: ['e'] } }, 'de', ['x']],
    [{ notlar: { en: ['e'], tr: ['t'] } }, 'ja', ['e']],
    [{ notlar: { tr: ['t'] } }, 'ja', ['t']],
    [{ notlar: { fr: 'seul' } }, 'fr', ['seul']],
    [{ notlar: { fr: ['x'] } }, 'de', []],
    [{}, 'en', []],
  ])('%j in %s', (x, dil, beklenen) => {
    expect(notlarSec(oku(x), dil)).toEqual(beklenen);
  });

  it('shows at most 8 of 12', () => {
    const l = Array.from({ length: 12 }, (_, i) => String(i));
    expect(notlarSec(oku({ notlar: { en: l } }), 'en')).toHaveLength(8);
  });
});

describe('download address', () => {
  const tam = oku({
    dosya: {
      'mac-arm64': 'https://x.example/arm',
      'mac-x64': 'https://x.example/x64',
      windows: 'https://x.example/w',
    },
    indir: { mac: 'https://x.example/macpage', linux: 'https://x.example/lin', web: 'https://x.example/web' },
    url: 'https://x.example/url',
  });
  // On mac any arch other than arm64, even an empty one, selects mac-x64. An arm64 machine is not
  // given the x64 file: with only that file present, the choice moves on to the mac page.
  it.each([
    [tam, 'mac', 'arm64', 'https://x.example/arm'],
    [tam, 'mac', 'x64', 'https://x.example/x64'],
    [tam, 'mac', '', 'https://x.example/x64'],
    [tam, 'windows', 'x64', 'https://x.example/w'],
    [tam, 'linux', 'x64', 'https://x.example/lin'],
    [tam, 'android', '', 'https://x.example/web'],
    [
      oku({ dosya: { 'mac-x64': 'https://x.example/x64' }, indir: { mac: 'https://x.example/macpage' } }),
      'mac',
      'arm64',
      'https://x.example/macpage',
    ],
    [oku({ dosya: { mac: 'https://x.example/m' } }), 'mac', 'arm64', 'https://x.example/m'],
    [oku({ url: 'https://x.example/url' }), 'ios', '', 'https://x.example/url'],
  ])('%#: %s %s', (m, platform, arch, beklenen) => {
    expect(indirmeAdresi(m, platform, arch, '')).toBe(beklenen);
  });

  // The site is a plain argument that manifestOku has not filtered, so indirmeAdresi checks it
  // itself.
  it('falls back to the brand site, and to nothing when that is empty or not a web address', () => {
    expect(indirmeAdresi(oku({}), 'linux', '', 'https://brand.example/')).toBe('https://brand.example/');
    expect(indirmeAdresi(oku({}), 'linux', '', '')).toBe('');
    expect(indirmeAdresi(oku({}), 'linux', '', 'javascript:void 0')).toBe('');
  });
});

describe('what a check decides', () => {
  const simdi = 1_000_000_000_000;
  const yeni = oku({ surum: '1.0.1' });
  const zorunlu = oku({ surum: '1.0.1', enAz: '1.0.1' });

  // The columns are manifest, manual flag, stored postponement, expected outcome and expected
  // mandatory flag. A postponement holds while its age is from 0 up to, but not including,
  // 86,400,000 ms: exactly 24 hours has expired, one millisecond less still holds, and a time 5
  // seconds ahead gives a negative age and is ignored.
  it.each([
    ['up to date', oku({ surum: '1.0.0' }), false, null, 'guncel', false],
    ['no version at all', oku({}), true, null, 'guncel', false],
    ['newer', yeni, false, null, 'yeni', false],
    ['mandatory', zorunlu, false, null, 'yeni', true],
    ['minimum older than installed', oku({ surum: '1.0.1', enAz: '0.9' }), false, null, 'yeni', false],
    ['postponed 1 h ago, automatic', yeni, false, { v: '1.0.1', ts: simdi - 3_600_000 }, 'ertelendi', false],
    ['postponed 1 h ago, manual', yeni, true, { v: '1.0.1', ts: simdi - 3_600_000 }, 'yeni', false],
    ['postponed another version', oku({ surum: '1.0.2' }), false, { v: '1.0.1', ts: simdi }, 'yeni', false],
    ['postponed 24 h ago', yeni, false, { v: '1.0.1', ts: simdi - ERTELEME_MS }, 'yeni', false],
    [
      'postponed just under 24 h ago',
      yeni,
      false,
      { v: '1.0.1', ts: simdi - ERTELEME_MS + 1 },
      'ertelendi',
      false,
    ],
    ['mandatory ignores postponement', zorunlu, false, { v: '1.0.1', ts: simdi }, 'yeni', true],
    ['postponement from the future', yeni, false, { v: '1.0.1', ts: simdi + 5000 }, 'yeni', false],
  ] as const)('%s', (_, m, elle, erteleme, tur, zor) => {
    const k = kontrolKarar(m, '1.0.0', elle, erteleme, simdi);
    expect(k.tur).toBe(tur);
    // Only this outcome carries a pending update, so the mandatory column is not compared in the
    // other rows.
    if (k.tur === 'yeni') {
      expect(k.bekleyen.zorunlu).toBe(zor);
      expect(k.bekleyen.surum).toBe(m.surum);
    }
  });

  // NaN has type number and is refused by the finite check; the last row passes an empty array,
  // which does not count as an object here.
  it.each([[null], ['x'], [{ v: 1, ts: 2 }], [{ v: '1', ts: 'now' }], [{ v: '1', ts: NaN }], [[]]])(
    'an unreadable postponement %j counts as none',
    (x) => {
      expect(ertelemeOku(x)).toBeNull();
    },
  );
});

// The time is divided by 600,000 and rounded down: 1,200,000 and 1,799,999 both give 2, and
// 1,800,000 gives 3.
it('the manifest address changes every ten minutes and keeps its own query', () => {
  expect(manifestAdresi('https://x.example/m.json', 1_200_000)).toBe('https://x.example/m.json?t=2');
  expect(manifestAdresi('https://x.example/m.json', 1_799_999)).toBe('https://x.example/m.json?t=2');
  expect(manifestAdresi('https://x.example/m.json?k=1', 1_800_000)).toBe('https://x.example/m.json?k=1&t=3');
});
