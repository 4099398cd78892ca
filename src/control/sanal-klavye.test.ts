/*
 * Checks the rules that turn changes in a hidden text field into key presses and typed text, along
 * with the sticky modifiers, hardware keys and keyboard zoom around them. A helper replays a
 * series of field texts through girisDegisimi, carrying the last text forward as the surface
 * would, and a second one flattens the resulting actions into short strings that can be compared.
 * Modifier state lives in a YapiskanTuslar object, so a test that arms a modifier must pass that
 * same object on. Times, geometry and key events are plain arguments, so nothing here needs a
 * browser or a real clock.
 */
import { describe, expect, it } from 'vitest';
import { geometri } from './geometri';
import {
  alanTusu,
  girisDegisimi,
  girisFarki,
  karakterKodu,
  klavyeOrtusu,
  klavyeZoomu,
  KOR,
  ozelTuslar,
  parcala,
  YapiskanTuslar,
  type KlavyeEylemi,
} from './sanal-klavye';

/**
 * Modifiers keep the order of the action's mod array and the key comes last, so a comparison on
 * these strings also checks modifier order, as in "tusBas ControlLeft+KeyC".
 */
const yaz = (l: KlavyeEylemi[]) =>
  l.map((e) => (e.a === 'yazi' ? `tx ${e.s}` : `tusBas ${[...e.mod, e.kod].join('+')}`));

/**
 * Feeds the field's successive texts like the surface does (the reference follows each
 * text, the field is refilled when the rule says so) and answers what was sent.
 */
function besle(metinler: (string | [string, 'bilesim'])[], y = new YapiskanTuslar()) {
  // Starting from the sentinel means the eight zero-width spaces in the first text count as
  // already seen and are not replayed.
  let onceki: string | null = KOR;
  const giden: string[] = [];
  const sifir: boolean[] = [];
  for (const m of metinler) {
    // A bare string stands for a finished change; a pair marks one still composing, for which a
    // refill is never requested.
    const [v, bilesim] = typeof m === 'string' ? [m, false] : [m[0], true];
    const r = girisDegisimi(onceki, v, bilesim, y);
    giden.push(...yaz(r.eylemler));
    // After a refill the next text must be compared with the bare sentinel. Keeping v instead
    // would turn the refill itself into a string of Backspaces.
    onceki = r.sifirla ? KOR : v;
    sifir.push(r.sifirla);
  }
  return { giden, sifir };
}

describe('replaying the field', () => {
  // Deletions are counted from the end, so everything after the first differing code point is
  // removed and typed again. "teh" to "the " shares only "t": two Backspaces, then "he ". The flag
  // is two code points, hence two Backspaces, while a single emoji is one.
  it.each([
    ['typing', ['a', 'ab', 'abc'], ['tx a', 'tx b', 'tx c']],
    ['prediction rewriting abc to abd', ['abc', 'abd'], ['tx abc', 'tusBas Backspace', 'tx d']],
    [
      'autocorrect teh → the, with its space',
      ['teh', 'the '],
      ['tx teh', 'tusBas Backspace', 'tusBas Backspace', 'tx he '],
    ],
    ['deleting an emoji is one Backspace', ['a😀', 'a'], ['tx a😀', 'tusBas Backspace']],
    [
      'a flag of two surrogate pairs deleted whole is two',
      ['🇹🇷', ''],
      ['tx 🇹🇷', 'tusBas Backspace', 'tusBas Backspace'],
    ],
    [
      'a replacement in the middle deletes back to it',
      ['hello', 'hallo'],
      ['tx hello', ...Array(4).fill('tusBas Backspace'), 'tx allo'],
    ],
    [
      'a line feed is Enter, a pasted tab is Tab',
      ['a\nb\tc'],
      ['tx a', 'tusBas Enter', 'tx b', 'tusBas Tab', 'tx c'],
    ],
  ])('%s', (_ad, metinler, beklenen) => {
    // Each row lists only the visible text; the sentinel is put in front here because a field
    // without it would ask for a refill.
    expect(besle(metinler.map((m) => KOR + m)).giden).toEqual(beklenen);
  });

  it('a composition is replayed step by step and the field is left alone until it ends', () => {
    const r = besle([
      [KOR + 'n', 'bilesim'],
      [KOR + 'に', 'bilesim'],
      [KOR + 'にほ', 'bilesim'],
      [KOR + '日本', 'bilesim'],
      KOR + '日本',
    ]);
    // The last change carries the same text as the one before and only ends the composition, so
    // its difference is empty and 日本 is not sent twice.
    expect(r.giden).toEqual([
      'tx n',
      'tusBas Backspace',
      'tx に',
      'tx ほ',
      'tusBas Backspace',
      'tusBas Backspace',
      'tx 日本',
    ]);
    expect(r.sifir).toEqual([false, false, false, false, false]);
  });

  it('Backspace on a field that looks empty goes each time; the seventh refills the sentinel', () => {
    const metinler: string[] = [];
    // The lengths run from 7 down to 1. Two remaining spaces still satisfy the check for a leading
    // pair; a single one does not, so the refill comes on the seventh change.
    for (let n = 7; n >= 1; n--) metinler.push('\u200b'.repeat(n));
    const r = besle(metinler);
    expect(r.giden).toEqual(Array(7).fill('tusBas Backspace'));
    expect(r.sifir).toEqual([false, false, false, false, false, false, true]);
    // After the refill Backspace keeps working.
    expect(girisDegisimi(KOR, KOR.slice(1), false, new YapiskanTuslar()).eylemler).toHaveLength(1);
  });

  it('the sentinel deleted entirely (select all, cut) sends eight Backspaces and refills', () => {
    const r = girisDegisimi(KOR + 'ab', '', false, new YapiskanTuslar());
    // Ten is the eight sentinel characters plus "ab": deleted sentinel characters are replayed as
    // Backspaces like any others.
    expect(yaz(r.eylemler)).toEqual(Array(10).fill('tusBas Backspace'));
    expect(r.sifirla).toBe(true);
  });

  it('the 41st character is sent and resets the field; the next is still sent once', () => {
    // Eight sentinel units plus 40 letters make 48, exactly ALAN_SINIRI. The limit is exceeded
    // only above that, so the refill waits for the 49th unit.
    const kirk = KOR + 'x'.repeat(40);
    let r = girisDegisimi(KOR + 'x'.repeat(39), kirk, false, new YapiskanTuslar());
    expect(r.sifirla).toBe(false);
    r = girisDegisimi(kirk, kirk + 'y', false, new YapiskanTuslar());
    expect(yaz(r.eylemler)).toEqual(['tx y']);
    expect(r.sifirla).toBe(true);
    expect(yaz(girisDegisimi(KOR, KOR + 'z', false, new YapiskanTuslar()).eylemler)).toEqual(['tx z']);
  });

  it('a paste of more than 70 000 characters goes in pieces the host accepts, surrogate pairs whole', () => {
    // 20 000 emoji take 40 000 UTF-16 units, so the text has 80 001 units and leaves as 21 pieces:
    // twenty of 4000 and one of a single letter.
    const uzun = '😀'.repeat(20_000) + 'a'.repeat(40_001);
    const r = girisDegisimi(KOR, KOR + uzun, false, new YapiskanTuslar());
    const parcalar = r.eylemler.map((e) => (e.a === 'yazi' ? e.s : ''));
    expect(parcalar.join('')).toBe(uzun);
    expect(Math.max(...parcalar.map((p) => p.length))).toBeLessThanOrEqual(4000);
    // Without the u flag the pattern looks at single UTF-16 units, so it finds a high surrogate
    // left alone at the end of a piece.
    expect(parcalar.every((p) => !/[\ud800-\udbff]$/.test(p))).toBe(true);
    expect(r.sifirla).toBe(true);
  });

  // Comparing UTF-16 units would keep the shared high surrogate as prefix and send a lone low
  // surrogate as the added text.
  it('code points, not UTF-16 units, count for the common prefix', () => {
    // Same high surrogate, different low one.
    expect(girisFarki('😀', '😁')).toEqual({ sil: 1, ekle: '😁' });
  });
});

describe('sticky modifiers', () => {
  it('one tap of Ctrl then c sends Ctrl+C once and releases Ctrl; the next c is text', () => {
    const y = new YapiskanTuslar();
    y.dokun('ControlLeft', 0);
    // Both texts go through the same y: the first "c" uses up the one-shot Ctrl, so the second
    // finds no modifier.
    expect(besle([KOR + 'c', KOR + 'cc'], y).giden).toEqual(['tusBas ControlLeft+KeyC', 'tx c']);
  });

  it('Ctrl tapped twice within 400 ms stays for every key until tapped again', () => {
    const y = new YapiskanTuslar();
    y.dokun('ControlLeft', 0);
    y.dokun('ControlLeft', 399);
    expect(y.kilitli.get('ControlLeft')).toBe('kalici');
    expect(yaz(y.metin('a'))).toEqual(['tusBas ControlLeft+KeyA']);
    expect(yaz(y.metin('s'))).toEqual(['tusBas ControlLeft+KeyS']);
    // A tap on a locked modifier removes it whatever the time since the last one; the 400 ms limit
    // matters only for a one-shot.
    y.dokun('ControlLeft', 2000);
    expect(y.kilitli.size).toBe(0);
  });

  it('a second tap at 400 ms or later removes a one-shot modifier', () => {
    const y = new YapiskanTuslar();
    y.dokun('AltLeft', 0);
    // The comparison is strict, so a gap of exactly 400 ms no longer locks.
    y.dokun('AltLeft', 400);
    expect(y.kilitli.size).toBe(0);
  });

  it('a lone locked Shift leaves typing alone and stays; with Ctrl it joins the shortcut', () => {
    const y = new YapiskanTuslar();
    y.dokun('ShiftLeft', 0);
    y.dokun('ShiftLeft', 100);
    expect(yaz(y.metin('Ab'))).toEqual(['tx Ab']);
    expect(y.kilitli.get('ShiftLeft')).toBe('kalici');
    y.dokun('ControlLeft', 1000);
    // Modifiers are listed in tapping order, so Shift precedes Ctrl. Sending the shortcut releases
    // the one-shot Ctrl and leaves the locked Shift.
    expect(yaz(y.metin('t'))).toEqual(['tusBas ShiftLeft+ControlLeft+KeyT']);
    expect(y.kodlar).toEqual(['ShiftLeft']);
  });

  it('a first character without a code types the whole text and releases the one-shot ones', () => {
    const y = new YapiskanTuslar();
    y.dokun('ControlLeft', 0);
    // Only the first character is tried as a shortcut. As "ğ" has no key code, "x" is not tried
    // either and stays in the text.
    expect(yaz(y.metin('ğx'))).toEqual(['tx ğx']);
    expect(y.kilitli.size).toBe(0);
  });

  it('Backspaces from the field carry the sticky modifiers and do not release them', () => {
    const y = new YapiskanTuslar();
    y.dokun('ControlLeft', 0);
    // A pure deletion adds no text, so metin, which does the releasing, is not called.
    expect(besle([KOR.slice(1)], y).giden).toEqual(['tusBas ControlLeft+Backspace']);
    expect(y.kilitli.get('ControlLeft')).toBe('tek');
  });
});

describe('keys and labels', () => {
  it.each([
    ['a', 'KeyA'],
    ['Z', 'KeyZ'],
    ['7', 'Digit7'],
    [' ', 'Space'],
    ['-', 'Minus'],
    ['=', 'Equal'],
    ['[', 'BracketLeft'],
    [']', 'BracketRight'],
    [';', 'Semicolon'],
    ["'", 'Quote'],
    [',', 'Comma'],
    ['.', 'Period'],
    ['/', 'Slash'],
    ['\\', 'Backslash'],
    ['`', 'Backquote'],
    ['ğ', null],
    ['İ', null],
    ['😀', null],
    ['!', null],
  ])('karakterKodu(%j) is %j', (ch, kod) => {
    // Letters are lowercased first, so "Z" and "z" share a key. "İ" lowercases to two UTF-16 units
    // and fails the single-unit test; "!" is missing from the table because no Shift is inferred
    // for it.
    expect(karakterKodu(ch)).toBe(kod);
  });

  it('the bar follows the remote platform: ⌥ and ⌘ for a Mac, Alt and ⊞ otherwise, F1 to F12 last', () => {
    const mac = ozelTuslar(true);
    const win = ozelTuslar(false);
    expect(mac.map((k) => k.etiket).slice(0, 7)).toEqual(['kb_hide', 'Esc', 'Tab', 'Ctrl', '⌥', '⇧', '⌘']);
    expect(win.map((k) => k.etiket).slice(4, 7)).toEqual(['Alt', '⇧', '⊞']);
    expect(win.filter((k) => k.yapiskan).map((k) => k.kod)).toEqual([
      'ControlLeft',
      'AltLeft',
      'ShiftLeft',
      'MetaLeft',
    ]);
    expect(win.slice(-12).map((k) => k.kod)).toEqual(Array.from({ length: 12 }, (_, i) => `F${i + 1}`));
  });

  // Builds a key event with no modifier held; m is spread last so that it overrides the defaults.
  const tus = (
    key: string,
    code: string,
    m: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'isComposing', boolean>> = {},
  ) => ({
    key,
    code,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...m,
  });
  it.each([
    [
      'Ctrl+A goes as KeyA with ControlLeft',
      tus('a', 'KeyA', { ctrlKey: true }),
      { kod: 'KeyA', mod: ['ControlLeft'] },
    ],
    ['an arrow goes as its code', tus('ArrowLeft', 'ArrowLeft'), { kod: 'ArrowLeft', mod: [] }],
    ['Shift+Tab keeps Shift', tus('Tab', 'Tab', { shiftKey: true }), { kod: 'Tab', mod: ['ShiftLeft'] }],
    ['F12', tus('F12', 'F12'), { kod: 'F12', mod: [] }],
    [
      'modifiers in the fixed order',
      tus('t', 'KeyT', { shiftKey: true, metaKey: true, ctrlKey: true }),
      { kod: 'KeyT', mod: ['ControlLeft', 'MetaLeft', 'ShiftLeft'] },
    ],
    ['no code: the key value', tus('Home', '', {}), { kod: 'Home', mod: [] }],
    ['a letter stays in the field', tus('a', 'KeyA'), null],
    ['Backspace and Enter stay in the field', tus('Backspace', 'Backspace'), null],
    ['Ctrl without a code stays', tus('x', '', { ctrlKey: true }), null],
    // Pressed on their way to a shortcut, they must not tap on the remote computer (⊞ alone opens Start).
    ['the Meta key itself is no shortcut', tus('Meta', 'MetaLeft', { metaKey: true }), null],
    ['the Ctrl key itself is no shortcut', tus('Control', 'ControlRight', { ctrlKey: true }), null],
    ['Alt while Ctrl is held is no shortcut', tus('Alt', 'AltLeft', { ctrlKey: true, altKey: true }), null],
    // An input method picks its candidates with the arrows and cancels with Escape.
    [
      'an arrow during a composition stays with it',
      tus('ArrowDown', 'ArrowDown', { isComposing: true }),
      null,
    ],
    ['Escape during a composition stays with it', tus('Escape', 'Escape', { isComposing: true }), null],
  ])('%s', (_ad, e, beklenen) => {
    // Null means the field keeps the key, and its effect is then replayed from the text change
    // instead.
    expect(alanTusu(e)).toEqual(beklenen);
  });
});

describe('keyboard zoom', () => {
  it('on a landscape phone whose view halves, the picture keeps its width at zoom 2 with the cursor centred', () => {
    const once = { g: geometri(800, 400, 1920, 1080), s: 1, tx: 0, ty: 0 };
    const g = geometri(800, 200, 1920, 1080);
    // The new zoom is the old one times the former picture width over the new width. Here the
    // height limits the picture, so halving it halves the width and gives 2.
    const v = klavyeZoomu(once, g, 0.5, 0.5);
    expect(v).not.toBe('bekle');
    expect(v).toMatchObject({ s: expect.closeTo(2, 6) });
  });

  it('waits while the stage has not shrunk; a portrait phone limited by its width needs no zoom', () => {
    const portre = geometri(390, 844, 1920, 1080);
    expect(klavyeZoomu({ g: portre, s: 1, tx: 0, ty: 0 }, geometri(390, 500, 1920, 1080), 0.5, 0.5)).toBe(
      'bekle',
    );
    const yatay = geometri(844, 390, 1920, 1080);
    // Going from 390 to 380 high leaves about 97.4 % of the picture width, still above the 97 %
    // threshold.
    expect(klavyeZoomu({ g: yatay, s: 1, tx: 0, ty: 0 }, geometri(844, 380, 1920, 1080), 0.5, 0.5)).toBe(
      'bekle',
    );
    // With no height the picture has no positive width, and that is answered before the width is
    // used as a divisor.
    expect(klavyeZoomu({ g: yatay, s: 1, tx: 0, ty: 0 }, geometri(844, 0, 1920, 1080), 0.5, 0.5)).toBeNull();
  });

  it('the keyboard covers what the visible viewport lacks', () => {
    expect(klavyeOrtusu(844, { height: 500, offsetTop: 0 })).toBe(344);
    // 844 - 844 - 10 would be -10; the result is held at 0.
    expect(klavyeOrtusu(844, { height: 844, offsetTop: 10 })).toBe(0);
    expect(klavyeOrtusu(844, null)).toBe(0);
  });
});

describe('pieces', () => {
  it('never cut a surrogate pair and keep the text', () => {
    const s = 'a' + '😀'.repeat(5);
    const p = parcala(s, 4);
    expect(p.join('')).toBe(s);
    // The first cut at 4 units would fall after a high surrogate, so it moves back to 3. The
    // following pieces then start on a pair and use the full 4 units.
    expect(p).toEqual(['a😀', '😀😀', '😀😀']);
  });
});
