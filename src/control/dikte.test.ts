import { describe, expect, it } from 'vitest';
import {
  dalga,
  Dikte,
  DikteYazici,
  dikteNormal,
  type DikteBaglam,
  type DikteEylemi,
  type KonusmaOlayi,
} from './dikte';

/** What goes to the remote computer, as the session would see it. */
const giden = (l: DikteEylemi[]) =>
  l.flatMap((e) => (e.a === 'yazi' ? [`tx ${e.s}`] : e.a === 'tusBas' ? ['Backspace'] : []));

describe('typing with correction', () => {
  it.each([
    [
      'a partial revised by its tail',
      [
        ['hello wor', false],
        ['hello world', false],
        ['hello word', false],
      ],
      ['tx hello wor', 'tx ld', 'Backspace', 'Backspace', 'tx d'],
    ],
    [
      'a change of case alone is never retyped',
      [
        ['hello world', false],
        ['Hello world', false],
      ],
      ['tx hello world'],
    ],
    [
      'the first sentence without a space, the second with one, a comma without',
      [
        ['first', true],
        ['second', true],
        [', third', true],
      ],
      ['tx first', 'tx  second', 'tx , third'],
    ],
    ['whitespace runs and line breaks as single spaces', [['  one \n\t two  ', true]], ['tx one two']],
    [
      'a final equal to what is typed sends nothing more',
      [
        ['same', false],
        ['same', true],
        ['next', false],
      ],
      ['tx same', 'tx  next'],
    ],
    [
      'a shorter revision deletes back',
      [
        ['hello there', false],
        ['hello', false],
      ],
      ['tx hello there', ...Array(6).fill('Backspace')],
    ],
    [
      'an emoji counts as one',
      [
        ['ok 👍', false],
        ['ok 👌', false],
      ],
      ['tx ok 👍', 'Backspace', 'tx 👌'],
    ],
    [
      'empty text types nothing',
      [
        ['   ', false],
        ['', true],
      ],
      [],
    ],
  ] as [string, [string, boolean][], string[]][])('%s', (_ad, adimlar, beklenen) => {
    const y = new DikteYazici('en');
    expect(adimlar.flatMap(([m, son]) => giden(y.yaz(m, son)))).toEqual(beklenen);
  });

  it('matches case in the device locale: a Turkish dotted İ against i', () => {
    const y = new DikteYazici('tr');
    y.yaz('istanbul', false);
    expect(giden(y.yaz('İstanbul', false))).toEqual([]);
    expect(dikteNormal(' a\u00a0 b ')).toBe('a b');
  });
});

/** Runs a dictation like the surface: Done, the fallback timer and the host's events. */
function oynat(
  olaylar: (KonusmaOlayi | 'dugme' | 'yedek')[],
  b: Partial<DikteBaglam> = {},
): { giden: string[]; hepsi: DikteEylemi[]; d: Dikte } {
  const d = new Dikte('en');
  const hepsi: DikteEylemi[] = [...d.dugme(true)];
  for (const o of olaylar) {
    if (o === 'dugme') hepsi.push(...d.dugme(b.kontrolVar ?? true));
    else if (o === 'yedek') hepsi.push(...d.yedek());
    else hepsi.push(...d.olay(o, { kontrolVar: true, canli: true, simdi: 0, ...b }));
  }
  return { giden: giden(hepsi), hepsi, d };
}

describe('dictation events', () => {
  it('starting closes the keyboard, mutes the remote audio, shows preparing, and starts the host last', () => {
    expect(new Dikte().dugme(true).map((e) => e.a)).toEqual([
      'klavyeKapat',
      'dugme',
      'panel',
      'sessiz',
      'titres',
      'konusmaBasla',
    ]);
    expect(new Dikte().dugme(false)).toEqual([{ a: 'izinYok' }]);
  });

  it('live typing: partials as they come, the final corrects them; live off: only finals, whole', () => {
    const seq: KonusmaOlayi[] = [
      { durum: 'basladi' },
      { durum: 'kismi', metin: 'hello wor' },
      { durum: 'kismi', metin: 'hello world' },
      { durum: 'son', metin: 'Hello world.' },
      { durum: 'kismi', metin: 'again' },
      { durum: 'son', metin: 'again' },
      { durum: 'bitti' },
    ];
    expect(oynat(seq).giden).toEqual(['tx hello wor', 'tx ld', 'tx .', 'tx  again']);
    expect(oynat(seq, { canli: false }).giden).toEqual(['tx Hello world.', 'tx  again']);
  });

  it.each([
    [
      'a partial after the end',
      [
        { durum: 'basladi' },
        { durum: 'son', metin: 'one' },
        { durum: 'bitti' },
        { durum: 'kismi', metin: 'one two' },
        { durum: 'son', metin: 'one two' },
      ],
    ],
    [
      'results before the recogniser started',
      [
        { durum: 'son', metin: 'early' },
        { durum: 'kismi', metin: 'early' },
        { durum: 'basladi' },
        { durum: 'son', metin: 'one' },
      ],
    ],
    [
      'a second start changes nothing',
      [{ durum: 'basladi' }, { durum: 'son', metin: 'one' }, { durum: 'basladi' }],
    ],
    [
      'text missing, not text or 100 000 characters',
      [
        { durum: 'basladi' },
        { durum: 'kismi' },
        { durum: 'son', metin: 42 },
        { durum: 'kismi', metin: 'x'.repeat(100_000) },
        { durum: 'son', metin: ['a'] },
        { durum: 'son', metin: 'one' },
      ],
    ],
    [
      'an unknown state or no record at all',
      [
        { durum: 'basladi' },
        { durum: 'nope' },
        null as unknown as KonusmaOlayi,
        { durum: 'son', metin: 'one' },
      ],
    ],
  ] as [string, KonusmaOlayi[]][])('%s: ignored, "one" typed once', (_ad, seq) => {
    expect(oynat(seq).giden).toEqual(['tx one']);
  });

  it('the level is clamped to 0..1 and shapes seven bars', () => {
    const l = oynat([
      { durum: 'seviye', seviye: 7 },
      { durum: 'seviye', seviye: -1 },
      { durum: 'seviye' },
    ]).hepsi;
    const dalgalar = l.filter((e) => e.a === 'dalga').map((e) => (e as { olcek: number[] }).olcek);
    expect(dalgalar[0]).toEqual(dalga(1, 0));
    expect(dalgalar[1]).toEqual(Array(7).fill(0.18));
    expect(dalgalar[2]).toEqual(Array(7).fill(0.18));
    expect(Math.max(...dalga(1, 0))).toBeLessThanOrEqual(1);
    expect(dalga(0.5, 110)).not.toEqual(dalga(0.5, 0));
  });

  it('model download shows its progress', () => {
    const p = oynat([{ durum: 'model', oran: 0.426 }]).hepsi.at(-1);
    expect(p).toEqual({
      a: 'panel',
      durum: 'hazirlaniyor',
      durumMetni: { anahtar: 'dict_model', degerler: { n: 43 } },
      metin: { anahtar: 'dict_model_once' },
    });
  });

  it('control lost during dictation: listening goes on, finals warn instead of typing, partials are silent', () => {
    const r = oynat(
      [
        { durum: 'basladi' },
        { durum: 'kismi', metin: 'not typed' },
        { durum: 'son', metin: 'not typed' },
        { durum: 'son', metin: 'nor this' },
      ],
      { kontrolVar: false },
    );
    expect(r.giden).toEqual([]);
    expect(r.hepsi.filter((e) => e.a === 'izinYok')).toHaveLength(2);
    expect(r.d.konusuyor).toBe(true);
  });

  it('control lost after a partial was typed: the final closes the sentence, so a later grant never erases it', () => {
    const d = new Dikte('en');
    d.dugme(true);
    const b = { kontrolVar: true, canli: true, simdi: 0 };
    const l = [
      ...d.olay({ durum: 'basladi' }, b),
      ...d.olay({ durum: 'kismi', metin: 'hello wor' }, b),
      ...d.olay({ durum: 'son', metin: 'hello world' }, { ...b, kontrolVar: false }),
      ...d.olay({ durum: 'kismi', metin: 'how are' }, b),
      ...d.olay({ durum: 'son', metin: 'how are you' }, b),
    ];
    expect(giden(l)).toEqual(['tx hello wor', 'tx  how are', 'tx  you']);
  });

  it('Done with no answer: the fallback ends it and brings the audio back; a late end changes nothing', () => {
    const d = new Dikte();
    d.dugme(true);
    expect(d.dugme(true)).toEqual([
      { a: 'konusmaDur' },
      { a: 'zamanIptal', ne: 'yedek' },
      { a: 'zamanla', ne: 'yedek', ms: 1500 },
    ]);
    const son = d.yedek();
    expect(son).toContainEqual({ a: 'sessiz', acik: false });
    expect(son).toContainEqual({ a: 'zamanla', ne: 'gizle', ms: 700 });
    expect(d.konusuyor).toBe(false);
    expect(d.olay({ durum: 'bitti' }, { kontrolVar: true, canli: true, simdi: 0 })).toEqual([]);
    expect(d.yedek()).toEqual([]);
  });

  it.each([
    ['yok', { anahtar: 'speech_kb' }, 'bilgi', 6500],
    ['izin', { anahtar: 'speech_perm' }, 'hata', 5000],
    ['ag', { anahtar: 'speech_net' }, 'hata', 5000],
    ['dil', { anahtar: 'speech_lang' }, 'hata', 5000],
    ['busy', { anahtar: 'speech_fail' }, 'hata', 5000],
  ])('failure "%s" shows its notice and hides the panel at once', (kod, metin, tur, sure) => {
    const l = oynat([{ durum: 'hata', kod }]).hepsi;
    expect(l).toContainEqual({ a: 'bildir', metin, tur, sure });
    expect(l).toContainEqual({ a: 'zamanla', ne: 'gizle', ms: 0 });
    expect(l.some((e) => e.a === 'zamanla' && e.ne === 'klavye')).toBe(kod === 'yok');
  });

  it("another failure kind shows the host's own message when it gives one", () => {
    const l = oynat([{ durum: 'hata', kod: 'x', mesaj: 'Engine busy' }]).hepsi;
    expect(l).toContainEqual({ a: 'bildir', metin: { duz: 'Engine busy' }, tur: 'hata', sure: 5000 });
  });

  it('closing during dictation stops the host and restores the audio; when idle, nothing', () => {
    const d = new Dikte();
    expect(d.kapat()).toEqual([]);
    d.dugme(true);
    expect(d.kapat()).toEqual([
      { a: 'konusmaDur' },
      { a: 'zamanIptal', ne: 'yedek' },
      { a: 'sessiz', acik: false },
    ]);
  });
});
