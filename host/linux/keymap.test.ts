/*
 * Checks the conversions behind keyboard, text and wheel input: W3C key names to X keycodes,
 * Unicode code points to keysyms, text to a list of typed steps, and pixel deltas to wheel
 * notches. Expected values are written as literals, so a changed table entry or range limit fails
 * against a fixed number instead of being recomputed by the same rule. The functions under test
 * keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { centik, EVDEV, keysym, MODIFIER_KODLARI, xKeycode, yaziParcala } from './keymap';

describe('W3C code table', () => {
  // KeyA is evdev 30 and so must give 38; F13 is evdev 183 and must give 191.
  it.each([
    ['KeyA', 38], ['KeyZ', 52], ['KeyQ', 24], ['Digit1', 10], ['Digit0', 19], ['Enter', 36], ['Escape', 9],
    ['Backspace', 22], ['Tab', 23], ['Space', 65], ['ShiftLeft', 50], ['ShiftRight', 62], ['ControlLeft', 37],
    ['ControlRight', 105], ['AltLeft', 64], ['AltRight', 108], ['MetaLeft', 133], ['MetaRight', 134],
    ['CapsLock', 66], ['ArrowUp', 111], ['ArrowDown', 116], ['ArrowLeft', 113], ['ArrowRight', 114],
    ['Home', 110], ['End', 115], ['PageUp', 112], ['PageDown', 117], ['Insert', 118], ['Delete', 119],
    ['F1', 67], ['F10', 76], ['F11', 95], ['F12', 96], ['F13', 191], ['F24', 202], ['Numpad0', 90],
    ['Numpad5', 84], ['NumpadEnter', 104], ['NumpadDivide', 106], ['NumpadMultiply', 63], ['NumpadDecimal', 91],
    ['NumLock', 77], ['IntlBackslash', 94], ['IntlRo', 97], ['IntlYen', 132], ['Lang1', 130], ['Lang2', 131],
    ['Convert', 100], ['NonConvert', 102], ['KanaMode', 101], ['ContextMenu', 135], ['PrintScreen', 107],
    ['Pause', 127], ['ScrollLock', 78], ['Backquote', 49], ['Minus', 20], ['Equal', 21], ['BracketLeft', 34],
    ['Backslash', 51], ['Semicolon', 47], ['Quote', 48], ['Comma', 59], ['Period', 60], ['Slash', 61],
  ])('%s → X keycode %i (evdev + 8)', (code, kod) => {
    expect(xKeycode(code)).toBe(kod);
  }); // prettier-ignore

  it('covers every letter, digit, function key and numpad digit', () => {
    // Collects the names that have no keycode instead of counting them, so a failure prints
    // exactly which table entries are missing.
    const eksik = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => 'Key' + c),
      ...'0123456789'.split('').map((c) => 'Digit' + c),
      ...Array.from({ length: 24 }, (_, i) => 'F' + (i + 1)),
      ...'0123456789'.split('').map((c) => 'Numpad' + c),
      'NumpadAdd', 'NumpadSubtract', 'NumpadEqual', 'NumpadComma',
    ].filter((c) => xKeycode(c) === undefined); // prettier-ignore
    expect(eksik).toEqual([]);
  });

  it('maps no two codes onto one keycode except the old Meta names, and stays inside 8–255', () => {
    const gorulen = new Map<number, string>();
    // Walks the table itself, so a newly added entry is checked without touching this test. The
    // map is keyed by evdev code and remembers the first name seen for it, which the failure
    // message shows beside the duplicate.
    for (const [c, e] of Object.entries(EVDEV)) {
      // OSLeft and OSRight share 125 and 126 with MetaLeft and MetaRight, so they would fail the
      // uniqueness check.
      if (c === 'OSLeft' || c === 'OSRight') continue;
      expect(gorulen.get(e), `${c} and ${gorulen.get(e)}`).toBeUndefined();
      gorulen.set(e, c);
      // X keycodes run from 8 to 255; the largest entry, BrowserSearch at 217, gives 225.
      expect(e + 8).toBeGreaterThanOrEqual(8);
      expect(e + 8).toBeLessThanOrEqual(255);
    }
  });

  // The table is a plain object, so a bare lookup of toString or constructor would find an
  // inherited member; these cases hold xKeycode to own entries. The keya case shows that names are
  // case-sensitive.
  it.each(['Power', 'Sleep', 'WakeUp', 'toString', '__proto__', 'constructor', 'keya', ''])(
    'knows nothing of %j',
    (c) => {
      expect(xKeycode(c)).toBeUndefined();
    },
  );

  it('lists the eight modifier codes', () => {
    // Checks presence only, so the older OSLeft and OSRight names in the set do not matter here.
    for (const c of [
      'ShiftLeft',
      'ShiftRight',
      'ControlLeft',
      'ControlRight',
      'AltLeft',
      'AltRight',
      'MetaLeft',
      'MetaRight',
    ])
      expect(MODIFIER_KODLARI.has(c)).toBe(true);
  });
});

describe('keysyms for code points', () => {
  // Printable ASCII and Latin-1 keep their own value, while others get 0x01000000 added: U+011F
  // becomes 0x0100011f.
  it.each([
    [0x41, 0x41], [0x7e, 0x7e], [0xe9, 0xe9], [0xa0, 0xa0], [0x11f, 0x0100011f], [0x20ac, 0x010020ac],
    [0x6f22, 0x01006f22], [0x1f600, 0x0101f600], [0x436, 0x01000436],
  ])('U+%s → %s', (cp, ks) => expect(keysym(cp)).toBe(ks)); // prettier-ignore
});

describe('text to keys', () => {
  it('turns line feeds into Enter and tabs into Tab, drops other control characters', () => {
    // The CRLF between b and c must give one Enter, not two, while the lone CR after c still gives
    // one.
    expect(yaziParcala('a\nb\r\nc\rd\te\u0000\u001b\u007f\u0085f')).toEqual([
      { cp: 0x61 }, { tus: 'Enter' }, { cp: 0x62 }, { tus: 'Enter' }, { cp: 0x63 }, { tus: 'Enter' },
      { cp: 0x64 }, { tus: 'Tab' }, { cp: 0x65 }, { cp: 0x66 },
    ]); // prettier-ignore
  });
  it('keeps astral characters whole and drops lone surrogates', () => {
    // The emoji is two UTF-16 units but one step, because the text is walked by code point.
    expect(yaziParcala('😀\ud800x')).toEqual([{ cp: 0x1f600 }, { cp: 0x78 }]);
  });
});

describe('wheel notches', () => {
  // Rounding goes toward zero in both directions: 0 + -250 gives -2 notches and leaves -10, and a
  // later +20 turns that remainder into 10 without a notch.
  it.each([
    [0, 120, 1, 0], [0, 200, 1, 80], [80, 40, 1, 0], [0, 119, 0, 119], [0, -250, -2, -10], [-10, 20, 0, 10],
    [0, 1200, 10, 0],
  ])('remainder %i + %i → %i notches, %i left', (b, d, adim, kalan) => {
    const r = centik(b, d);
    expect(r.adim).toBe(adim);
    expect(r.kalan).toBe(kalan);
  }); // prettier-ignore
});
