/*
 * Feeds raw input to the message readers and compares the result with the exact message expected,
 * or with null where the input is dropped. The tables follow the channels: the managed side's "k"
 * and "m", the file channel "f", the controller's "k", then signaling and the small value checks.
 * Together the rows fix which bad fields drop a whole message and which are replaced by a fallback
 * or cut to a limit. That choice differs between channels, so a rule changed for one reader should
 * not be carried over to another without looking at its rows.
 */
import { describe, expect, it } from 'vitest';
import {
  dosyaCercevesiCoz,
  dosyaIdGecerli,
  hedefKanalCoz,
  sidGecerli,
  sinyalCoz,
  sohbetMetni,
  yalinAd,
  yoneticiKanalCoz,
  SINIR,
} from './protokol';

/**
 * Channel messages are read from JSON text, so those rows are serialized first; signaling rows are
 * passed as plain objects.
 */
const j = (x: unknown) => JSON.stringify(x);

/** A text of exactly `n` characters that is a valid `tx` message. */
function txMetni(n: number): string {
  // The length of the message with an empty `s`, 17 characters. The letter `a` needs no JSON
  // escape, so each one adds exactly one character: a text of 70,000 takes 69,983 letters.
  const bos = j({ t: 'tx', s: '' }).length;
  return j({ t: 'tx', s: 'a'.repeat(n - bos) });
}

describe('managed side: "k" and "m"', () => {
  // Each row is a name, the raw input and the expected result. Coordinates run from 0 to 1 with
  // both ends allowed, and numbers written as text are refused rather than converted. A button
  // message carries both coordinates or neither. Over-long text is treated in two ways: `pano`
  // above 60,000 characters is dropped whole, while `sohbet` is cut to 2000.
  it.each<[string, unknown, unknown]>([
    ['mm', j({ t: 'mm', x: 0.5, y: 1 }), { t: 'mm', x: 0.5, y: 1 }],
    ['mm at the corners', j({ t: 'mm', x: 0, y: 0 }), { t: 'mm', x: 0, y: 0 }],
    ['mm outside 0..1', j({ t: 'mm', x: 1.00001, y: 0 }), null],
    ['mm negative', j({ t: 'mm', x: -0.1, y: 0 }), null],
    ['mm as text numbers', j({ t: 'mm', x: '0.5', y: 0.5 }), null],
    ['mm missing y', j({ t: 'mm', x: 0.5 }), null],
    [
      'mb press with point',
      j({ t: 'mb', b: 0, d: 1, x: 0.1, y: 0.2 }),
      { t: 'mb', b: 0, d: 1, x: 0.1, y: 0.2 },
    ],
    ['mb release without point', j({ t: 'mb', b: 2, d: 0 }), { t: 'mb', b: 2, d: 0 }],
    ['mb button 3', j({ t: 'mb', b: 3, d: 1 }), null],
    ['mb d true', j({ t: 'mb', b: 0, d: true }), null],
    ['mb with only x', j({ t: 'mb', b: 0, d: 1, x: 0.5 }), null],
    ['wh', j({ t: 'wh', dx: -3, dy: 120 }), { t: 'wh', dx: -3, dy: 120 }],
    ['wh fractional', j({ t: 'wh', dx: 0.5, dy: 0 }), null],
    ['kd', j({ t: 'kd', c: 'ControlLeft' }), { t: 'kd', c: 'ControlLeft' }],
    ['ku', j({ t: 'ku', c: 'KeyA' }), { t: 'ku', c: 'KeyA' }],
    ['kd empty', j({ t: 'kd', c: '' }), null],
    ['kd not a code', j({ t: 'kd', c: 'a b' }), null],
    ['kd too long', j({ t: 'kd', c: 'K'.repeat(41) }), null],
    ['tx', j({ t: 'tx', s: 'merhaba\n' }), { t: 'tx', s: 'merhaba\n' }],
    ['tx empty', j({ t: 'tx', s: '' }), null],
    ['ra', j({ t: 'ra' }), { t: 'ra' }],
    ['kalite', j({ t: 'kalite', q: 'hizli' }), { t: 'kalite', q: 'hizli' }],
    ['kalite unknown key', j({ t: 'kalite', q: 'ultra' }), null],
    ['ekran by number', j({ t: 'ekran', id: 2 }), { t: 'ekran', id: 2 }],
    ['ekran by text', j({ t: 'ekran', id: '2' }), { t: 'ekran', id: '2' }],
    ['ekran without id', j({ t: 'ekran' }), null],
    ['sesIstek', j({ t: 'sesIstek', acik: false }), { t: 'sesIstek', acik: false }],
    ['sesIstek not boolean', j({ t: 'sesIstek', acik: 0 }), null],
    ['pano', j({ t: 'pano', s: 'x' }), { t: 'pano', s: 'x' }],
    ['pano of 60 000', j({ t: 'pano', s: 'p'.repeat(60_000) }), { t: 'pano', s: 'p'.repeat(60_000) }],
    ['pano over 60 000', j({ t: 'pano', s: 'p'.repeat(60_001) }), null],
    ['sohbet cut to 2000', j({ t: 'sohbet', s: 's'.repeat(2500) }), { t: 'sohbet', s: 's'.repeat(2000) }],
    ['sohbet of spaces', j({ t: 'sohbet', s: '   ' }), null],
    ['cagri', j({ t: 'cagri' }), { t: 'cagri' }],
    ['cagri-bitti', j({ t: 'cagri-bitti', x: 1 }), { t: 'cagri-bitti' }],
    ['bye', j({ t: 'bye', sebep: 'kullanici' }), { t: 'bye', sebep: 'kullanici' }],
    ['bye without reason', j({ t: 'bye' }), { t: 'bye', sebep: undefined }],
    ['unknown type', j({ t: 'merhaba' }), null],
    ['no t', j({ x: 1 }), null],
    ['t not text', j({ t: 1 }), null],
    ['not JSON', '{t:', null],
    ['an array', '[]', null],
    ['null', 'null', null],
    ['a byte buffer', new ArrayBuffer(4), null],
    ['a non-text value', 5, null],
  ])('%s', (_ad, girdi, beklenen) => {
    // `toEqual` treats a key holding undefined like an absent key, so `bye` without a reason
    // passes in either form.
    expect(hedefKanalCoz(girdi)).toEqual(beklenen);
  });

  it('a text of exactly 70 000 characters is read; one character more is dropped', () => {
    // The limit applies to the whole JSON text, not to the length of `s`, and the limit itself is
    // still accepted.
    const tam = txMetni(SINIR.hedefMetin);
    expect(tam.length).toBe(70_000);
    expect(hedefKanalCoz(tam)).toMatchObject({ t: 'tx' });
    // One letter longer but otherwise the same valid message, so length alone decides the result.
    const fazla = txMetni(SINIR.hedefMetin + 1);
    expect(fazla.length).toBe(70_001);
    expect(hedefKanalCoz(fazla)).toBeNull();
  });

  it('gives a clean copy: fields outside the message are left out', () => {
    // `__proto__x` is an ordinary key despite its look. An extra key with a value would fail
    // `toEqual`, so the reader has to build its result from the fields it knows.
    expect(hedefKanalCoz(j({ t: 'mm', x: 0.1, y: 0.2, __proto__x: 1, z: 5 }))).toEqual({
      t: 'mm',
      x: 0.1,
      y: 0.2,
    });
  });
});

describe('managed side: "f"', () => {
  // Twelve lower-case hex digits, the form a file id must have; the upper-case and short variants
  // below are refused.
  const id = '0123456789ab';
  // A poor name or size does not drop `bas`: a missing name becomes empty, a missing or negative
  // size becomes 0, and the text "12" is read as 12. A bad id does drop it, since later frames
  // refer to the file by id. A `parca` sent as JSON is refused because pieces come as bytes.
  it.each<[string, unknown, unknown]>([
    ['bas', j({ t: 'bas', id, ad: 'a.txt', boyut: 10 }), { t: 'bas', id, ad: 'a.txt', boyut: 10 }],
    ['bas without size', j({ t: 'bas', id, ad: 'a' }), { t: 'bas', id, ad: 'a', boyut: 0 }],
    [
      'bas size as text number',
      j({ t: 'bas', id, ad: 'a', boyut: '12' }),
      { t: 'bas', id, ad: 'a', boyut: 12 },
    ],
    ['bas negative size', j({ t: 'bas', id, ad: 'a', boyut: -1 }), { t: 'bas', id, ad: 'a', boyut: 0 }],
    ['bas without name', j({ t: 'bas', id, boyut: 1 }), { t: 'bas', id, ad: '', boyut: 1 }],
    ['bas with upper-case id', j({ t: 'bas', id: '0123456789AB', ad: 'a' }), null],
    ['bas with short id', j({ t: 'bas', id: '0123', ad: 'a' }), null],
    ['son', j({ t: 'son', id }), { t: 'son', id }],
    ['iptal', j({ t: 'iptal', id }), { t: 'iptal', id }],
    ['unknown frame', j({ t: 'parca', id }), null],
    ['not JSON', 'x', null],
    ['over 70 000 characters', j({ t: 'bas', id, ad: 'a'.repeat(70_000) }), null],
  ])('%s', (_ad, girdi, beklenen) => {
    expect(dosyaCercevesiCoz(girdi)).toEqual(beklenen);
  });

  it('a byte buffer or view is a piece', () => {
    const b = new Uint8Array([1, 2, 3, 4]);
    expect(dosyaCercevesiCoz(b.buffer)).toEqual({ t: 'parca', bayt: b });
    // The view covers two bytes at offset 1 of a four-byte buffer. Reading the underlying buffer
    // without the view's offset and length would give all four bytes instead of 2 and 3.
    expect(dosyaCercevesiCoz(b.subarray(1, 3))).toEqual({ t: 'parca', bayt: new Uint8Array([2, 3]) });
  });
});

describe('controller side: "k"', () => {
  const id = 'abcdef012345';
  it('merhaba with every field', () => {
    // A complete greeting comes back unchanged, including the `ek` field inside the screen entry.
    const m = {
      t: 'merhaba',
      ad: 'Masa',
      plat: 'linux',
      ekranlar: [{ id: 1, ad: 'E1', w: 10, h: 20, birincil: true, ek: 'x' }],
      ekran: 1,
      izin: { kontrol: true, ses: false, pano: true, dosya: false },
      ses: false,
      kalite: 'yuksek',
    };
    expect(yoneticiKanalCoz(j(m))).toEqual(m);
  });

  it('merhaba with its fallbacks', () => {
    // Each field falls back on its own and the greeting is still accepted: the name is cut from
    // 100 to 80 characters, a screen list that is not a list becomes empty, permissions that are
    // not a record become an empty one, and `ses: 1` counts as true. A missing quality reads as
    // `oto` and a missing screen as null.
    expect(
      yoneticiKanalCoz(j({ t: 'merhaba', ad: 'x'.repeat(100), ekranlar: 'yok', izin: 5, ses: 1 })),
    ).toEqual({
      t: 'merhaba',
      ad: 'x'.repeat(80),
      plat: '',
      ekranlar: [],
      ekran: null,
      izin: {},
      ses: true,
      kalite: 'oto',
    });
  });

  // Clipboard text over the limit is cut to 60,000 characters here, whereas the managed side drops
  // it. Unknown permission names are removed and a missing permission record reads as empty. In
  // `ekranlar`, `ses` stays absent when it was not sent, so a receiver can tell "no news" from
  // false. Pointer messages such as `mm` belong to the other direction and are unknown to this
  // reader.
  it.each<[string, unknown, unknown]>([
    ['izin', j({ t: 'izin', izin: { kontrol: false, x: 1 } }), { t: 'izin', izin: { kontrol: false } }],
    ['izin missing', j({ t: 'izin' }), { t: 'izin', izin: {} }],
    [
      'ekranlar with ses',
      j({ t: 'ekranlar', liste: [{ id: '2' }], secili: '2', ses: true }),
      { t: 'ekranlar', liste: [{ id: '2' }], secili: '2', ses: true },
    ],
    ['ekranlar without ses', j({ t: 'ekranlar', secili: 1 }), { t: 'ekranlar', liste: [], secili: 1 }],
    ['pano', j({ t: 'pano', s: 'x' }), { t: 'pano', s: 'x' }],
    ['pano not text', j({ t: 'pano', s: 5 }), null],
    [
      'pano over the limit is cut to it',
      j({ t: 'pano', s: 'p'.repeat(60_005) }),
      { t: 'pano', s: 'p'.repeat(60_000) },
    ],
    ['sohbet', j({ t: 'sohbet', s: ' hi ' }), { t: 'sohbet', s: ' hi ' }],
    ['sohbet blank', j({ t: 'sohbet', s: ' \n' }), null],
    ['dosya-ok', j({ t: 'dosya-ok', id, ad: 'a.txt' }), { t: 'dosya-ok', id, ad: 'a.txt' }],
    ['dosya-ok bad id', j({ t: 'dosya-ok', id: 'x', ad: 'a' }), null],
    ['dosya-hata', j({ t: 'dosya-hata', id, mesaj: 'no' }), { t: 'dosya-hata', id, mesaj: 'no' }],
    ['cagri-kabul', j({ t: 'cagri-kabul' }), { t: 'cagri-kabul' }],
    ['bye', j({ t: 'bye', sebep: 'hedef-kesti' }), { t: 'bye', sebep: 'hedef-kesti' }],
    ['unknown type', j({ t: 'mm', x: 1, y: 1 }), null],
    ['not JSON', 'nope', null],
  ])('%s', (_ad, girdi, beklenen) => {
    expect(yoneticiKanalCoz(girdi)).toEqual(beklenen);
  });
});

describe('fields no String() can turn into text (JSON like {"toString": 1})', () => {
  // An own `toString` that is not a function hides the inherited one, and `valueOf` returns the
  // object itself, so `String(o)` throws a TypeError. Plain JSON can carry such a value, so a
  // peer's message can reach the readers in this form.
  const o = { toString: 1 };
  // The middle column holds functions, so the reader runs inside the test. A throw then fails its
  // own row instead of breaking the collection of the whole table.
  it.each<[string, () => unknown, unknown]>([
    ['bye on "k", managed side', () => hedefKanalCoz(j({ t: 'bye', sebep: o })), { t: 'bye' }],
    ['bye on "k", controller side', () => yoneticiKanalCoz(j({ t: 'bye', sebep: o })), { t: 'bye' }],
    ['bye in signaling', () => sinyalCoz({ t: 'bye', sebep: o }), { bilinen: true, m: { t: 'bye' } }],
    [
      'a file size on "f"',
      () => dosyaCercevesiCoz(j({ t: 'bas', id: 'abcdef012345', ad: 'a', boyut: o })),
      { t: 'bas', id: 'abcdef012345', ad: 'a', boyut: 0 },
    ],
    [
      'merhaba',
      () => yoneticiKanalCoz(j({ t: 'merhaba', ad: o, plat: o })),
      { t: 'merhaba', ad: '', plat: '', ekranlar: [], ekran: null, izin: {}, ses: false, kalite: 'oto' },
    ],
  ])('%s reads them as empty', (_ad, oku, beklenen) => {
    expect(oku()).toEqual(beklenen);
  });
});

// The result has two layers: `bilinen` tells whether the type is one this reader knows, and `m` is
// the message. An unknown type is passed through as it came with `bilinen` false, while a known
// type with unusable fields gives null.
describe('signaling', () => {
  // Strictness differs by type. `istek` fills in missing fields but is dropped when its name is a
  // number; `kabul` is kept with an empty name in that case, and its platform is cut to 64
  // characters. A `red` reason that is not a non-empty text becomes "red", while `bye` turns the
  // number 5 into "5". An `ice` message needs a non-empty candidate plus a media id or index, as
  // browsers reject a candidate with neither; null fields are left out.
  it.each<[string, unknown, unknown]>([
    [
      'istek',
      { t: 'istek', ad: 'Tel', plat: 'android', sadeceIzle: true, surum: '1.0.0' },
      { bilinen: true, m: { t: 'istek', ad: 'Tel', plat: 'android', sadeceIzle: true, surum: '1.0.0' } },
    ],
    [
      'istek with missing fields',
      { t: 'istek' },
      { bilinen: true, m: { t: 'istek', ad: '', plat: '', sadeceIzle: false, surum: '' } },
    ],
    ['istek name not text', { t: 'istek', ad: 5 }, null],
    [
      'kabul',
      { t: 'kabul', izin: { kontrol: true }, ad: 'M', plat: 'mac' },
      { bilinen: true, m: { t: 'kabul', izin: { kontrol: true }, ad: 'M', plat: 'mac' } },
    ],
    ...(
      [
        ['name a number', { ad: 5 }, { ad: '', plat: 'mac' }],
        ['platform an object', { plat: { x: 1 } }, { ad: 'M', plat: '' }],
        [
          'both missing, permissions not a record',
          { ad: null, plat: undefined, izin: 'all' },
          { ad: '', plat: '', izin: {} },
        ],
        ['platform of a thousand characters', { plat: 'w'.repeat(1000) }, { ad: 'M', plat: 'w'.repeat(64) }],
      ] satisfies [string, Record<string, unknown>, Record<string, unknown>][]
    ).map(([ad, alanlar, beklenen]): [string, unknown, unknown] => [
      `kabul with the ${ad} is kept with fallbacks`,
      { t: 'kabul', izin: { kontrol: true }, ad: 'M', plat: 'mac', ...alanlar },
      { bilinen: true, m: { t: 'kabul', izin: { kontrol: true }, ...beklenen } },
    ]),
    ['red', { t: 'red', sebep: 'mesgul' }, { bilinen: true, m: { t: 'red', sebep: 'mesgul' } }],
    ['red without reason', { t: 'red' }, { bilinen: true, m: { t: 'red', sebep: 'red' } }],
    ...[5, true, { a: 1 }, ['mesgul'], ''].map((sebep): [string, unknown, unknown] => [
      `red with the reason ${JSON.stringify(sebep)} falls back to "red"`,
      { t: 'red', sebep },
      { bilinen: true, m: { t: 'red', sebep: 'red' } },
    ]),
    ['iptal', { t: 'iptal' }, { bilinen: true, m: { t: 'iptal' } }],
    ['sifre-var', { t: 'sifre-var', kilit: true }, { bilinen: true, m: { t: 'sifre-var', kilit: true } }],
    ['sifre', { t: 'sifre', s: 'x'.repeat(64) }, { bilinen: true, m: { t: 'sifre', s: 'x'.repeat(64) } }],
    ['sifre too long', { t: 'sifre', s: 'x'.repeat(65) }, null],
    [
      'sifre-sonuc',
      { t: 'sifre-sonuc', durum: 'hatali', kalan: 2 },
      { bilinen: true, m: { t: 'sifre-sonuc', durum: 'hatali', kalan: 2 } },
    ],
    ['sifre-sonuc bad state', { t: 'sifre-sonuc', durum: 'x', kalan: 2 }, null],
    ['sifre-sonuc fractional', { t: 'sifre-sonuc', durum: 'kilit', kalan: 0.5 }, null],
    [
      'sdp offer',
      { t: 'sdp', d: { type: 'offer', sdp: 'v=0' } },
      { bilinen: true, m: { t: 'sdp', d: { type: 'offer', sdp: 'v=0' } } },
    ],
    ['sdp rollback', { t: 'sdp', d: { type: 'rollback', sdp: '' } }, null],
    ['sdp without text', { t: 'sdp', d: { type: 'answer' } }, null],
    [
      'ice',
      { t: 'ice', c: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' } },
      {
        bilinen: true,
        m: {
          t: 'ice',
          c: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' },
        },
      },
    ],
    [
      'ice with null fields',
      { t: 'ice', c: { candidate: 'c', sdpMid: null, sdpMLineIndex: 1 } },
      { bilinen: true, m: { t: 'ice', c: { candidate: 'c', sdpMLineIndex: 1 } } },
    ],
    ['ice without media id or index', { t: 'ice', c: { candidate: 'c' } }, null],
    ['ice empty candidate', { t: 'ice', c: { candidate: '', sdpMid: '0' } }, null],
    ['ice bad index', { t: 'ice', c: { candidate: 'c', sdpMLineIndex: -1 } }, null],
    ['bye', { t: 'bye', sebep: 'ag' }, { bilinen: true, m: { t: 'bye', sebep: 'ag' } }],
    ['bye with a number reason', { t: 'bye', sebep: 5 }, { bilinen: true, m: { t: 'bye', sebep: '5' } }],
    ['another type passes untouched', { t: 'ozel', a: [1] }, { bilinen: false, m: { t: 'ozel', a: [1] } }],
    ['without t', { a: 1 }, null],
    ['not an object', 'bye', null],
  ])('%s', (_ad, girdi, beklenen) => {
    expect(sinyalCoz(girdi)).toEqual(beklenen);
  });
});

describe('values', () => {
  // The name is what follows the last slash or backslash, whichever system the path came from.
  // What remains is replaced by `dosya` when it is empty, `.` or `..`: `a/..` leaves `..` and so
  // becomes `dosya`. `..gizli` merely begins with dots and is kept.
  it.each([
    ['a.txt', 'a.txt'],
    ['dir/sub/a.txt', 'a.txt'],
    ['C:\\Users\\x\\b.png', 'b.png'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'dosya'],
    ['.', 'dosya'],
    ['a/..', 'dosya'],
    ['dir/', 'dosya'],
    ['', 'dosya'],
    ['..gizli', '..gizli'],
  ])('bare name of %j is %j', (ad, beklenen) => {
    expect(yalinAd(ad)).toBe(beklenen);
  });

  it('a missing name is "dosya"', () => {
    expect(yalinAd(undefined)).toBe('dosya');
  });

  // The length must be exactly twelve: thirteen valid digits fail, as do a single upper-case
  // letter and a letter beyond f.
  it.each([
    ['0123456789ab', true],
    ['0123456789abc', false],
    ['0123456789aB', false],
    ['g123456789ab', false],
  ])('file id %j valid: %j', (id, ok) => {
    expect(dosyaIdGecerli(id)).toBe(ok);
  });

  it('sid: at most 40 characters', () => {
    // Both sides of the limit are checked: 40 characters pass and 41 fail. Empty and non-text
    // values give false rather than an error.
    expect(sidGecerli('a'.repeat(40))).toBe(true);
    expect(sidGecerli('a'.repeat(41))).toBe(false);
    expect(sidGecerli('')).toBe(false);
    expect(sidGecerli(5)).toBe(false);
  });

  it('chat: blank is nothing, long is cut', () => {
    // Blank text and a non-text value give the same null, so a caller needs one check for "nothing
    // to show". Text over the limit is shortened, not refused: 2001 characters become 2000.
    expect(sohbetMetni('  ')).toBeNull();
    expect(sohbetMetni(5)).toBeNull();
    expect(sohbetMetni('x'.repeat(2001))).toBe('x'.repeat(2000));
  });
});
