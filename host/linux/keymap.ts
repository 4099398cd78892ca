/**
 * W3C UI Events `code` values → Linux evdev key codes. The X keycode is the evdev
 * code + 8 on servers with the evdev keymap (Xorg with libinput or evdev, Xvfb).
 * Power, sleep and wake keys are left out on purpose.
 */
export const EVDEV: Readonly<Record<string, number>> = Object.freeze({
  Escape: 1,
  Digit1: 2, Digit2: 3, Digit3: 4, Digit4: 5, Digit5: 6, Digit6: 7, Digit7: 8, Digit8: 9, Digit9: 10, Digit0: 11,
  Minus: 12, Equal: 13, Backspace: 14, Tab: 15,
  KeyQ: 16, KeyW: 17, KeyE: 18, KeyR: 19, KeyT: 20, KeyY: 21, KeyU: 22, KeyI: 23, KeyO: 24, KeyP: 25,
  BracketLeft: 26, BracketRight: 27, Enter: 28, ControlLeft: 29,
  KeyA: 30, KeyS: 31, KeyD: 32, KeyF: 33, KeyG: 34, KeyH: 35, KeyJ: 36, KeyK: 37, KeyL: 38,
  Semicolon: 39, Quote: 40, Backquote: 41, ShiftLeft: 42, Backslash: 43,
  KeyZ: 44, KeyX: 45, KeyC: 46, KeyV: 47, KeyB: 48, KeyN: 49, KeyM: 50,
  Comma: 51, Period: 52, Slash: 53, ShiftRight: 54, NumpadMultiply: 55, AltLeft: 56, Space: 57, CapsLock: 58,
  F1: 59, F2: 60, F3: 61, F4: 62, F5: 63, F6: 64, F7: 65, F8: 66, F9: 67, F10: 68,
  NumLock: 69, ScrollLock: 70,
  Numpad7: 71, Numpad8: 72, Numpad9: 73, NumpadSubtract: 74, Numpad4: 75, Numpad5: 76, Numpad6: 77,
  NumpadAdd: 78, Numpad1: 79, Numpad2: 80, Numpad3: 81, Numpad0: 82, NumpadDecimal: 83,
  Lang5: 85, IntlBackslash: 86, F11: 87, F12: 88, IntlRo: 89, Lang3: 90, Lang4: 91, Convert: 92,
  KanaMode: 93, NonConvert: 94, NumpadEnter: 96, ControlRight: 97, NumpadDivide: 98, PrintScreen: 99,
  AltRight: 100, Home: 102, ArrowUp: 103, PageUp: 104, ArrowLeft: 105, ArrowRight: 106, End: 107,
  ArrowDown: 108, PageDown: 109, Insert: 110, Delete: 111,
  AudioVolumeMute: 113, AudioVolumeDown: 114, AudioVolumeUp: 115, NumpadEqual: 117, Pause: 119,
  NumpadComma: 121, Lang1: 122, Lang2: 123, IntlYen: 124, MetaLeft: 125, MetaRight: 126, ContextMenu: 127,
  BrowserStop: 128, Again: 129, Props: 130, Undo: 131, Select: 132, Copy: 133, Open: 134, Paste: 135,
  Find: 136, Cut: 137, Help: 138, LaunchApp2: 140, LaunchMail: 155, BrowserFavorites: 156, LaunchApp1: 157,
  BrowserBack: 158, BrowserForward: 159, MediaTrackNext: 163, MediaPlayPause: 164, MediaTrackPrevious: 165,
  MediaStop: 166, BrowserHome: 172, BrowserRefresh: 173, NumpadParenLeft: 179, NumpadParenRight: 180,
  F13: 183, F14: 184, F15: 185, F16: 186, F17: 187, F18: 188, F19: 189, F20: 190, F21: 191, F22: 192,
  F23: 193, F24: 194, BrowserSearch: 217,
  // Older names some browsers still send for the Meta keys.
  OSLeft: 125, OSRight: 126,
}); // prettier-ignore

/** The modifier codes, which are released around typed text and never auto-repeat. */
export const MODIFIER_KODLARI = new Set([
  'ShiftLeft', 'ShiftRight', 'ControlLeft', 'ControlRight', 'AltLeft', 'AltRight',
  'MetaLeft', 'MetaRight', 'OSLeft', 'OSRight',
]); // prettier-ignore

/** X keycode for a W3C code, or undefined for an unknown code. */
export function xKeycode(code: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(EVDEV, code)) return undefined;
  return EVDEV[code]! + 8;
}

export const X_DUGME: Readonly<Record<number, number>> = Object.freeze({ 0: 1, 1: 3, 2: 2 });

/** The keysym that produces one Unicode code point (X11 keysym encoding, Appendix A). */
export function keysym(cp: number): number {
  if ((cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff)) return cp;
  return 0x01000000 | cp;
}

export type YaziParcasi = { tus: 'Enter' | 'Tab' } | { cp: number };

/**
 * Splits text into what is typed: line feeds (CR, LF or CRLF) become the Enter key,
 * tabs the Tab key, other control characters are dropped, everything else is a code point.
 */
export function yaziParcala(s: string): YaziParcasi[] {
  const out: YaziParcasi[] = [];
  let oncekiCR = false;
  for (const ch of s) {
    const cp = ch.codePointAt(0)!;
    if (cp === 0x0a) {
      if (!oncekiCR) out.push({ tus: 'Enter' });
      oncekiCR = false;
      continue;
    }
    oncekiCR = cp === 0x0d;
    if (cp === 0x0d) out.push({ tus: 'Enter' });
    else if (cp === 0x09) out.push({ tus: 'Tab' });
    else if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) continue;
    else if (cp >= 0xd800 && cp <= 0xdfff)
      continue; // lone surrogate
    else out.push({ cp });
  }
  return out;
}

/** Whole wheel notches from pixel deltas, keeping the remainder for the next message. */
export const CENTIK_PX = 120;
export function centik(birikim: number, delta: number): { adim: number; kalan: number } {
  const top = birikim + delta;
  const adim = Math.trunc(top / CENTIK_PX);
  return { adim, kalan: top - adim * CENTIK_PX };
}
