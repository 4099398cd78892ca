/** The shortcuts menu's key combinations, with their labels as catalogue keys. */

export interface Kisayol {
  /**
   * Menu label, in Turkish whatever the interface language.
   */
  ad: string;
  /**
   * Key position as in `KeyboardEvent.code`, so it does not depend on the keyboard layout.
   */
  kod: string;
  /**
   * Codes of the modifiers that go with the key; empty when the key stands alone, as for the Start
   * menu, where `kod` is itself 'MetaLeft'.
   */
  mod: string[];
}

/** Catalogue key of the label, the key, its modifiers and a fixed combination hint. */
type Satir = readonly [anahtar: string | null, kod: string, mod: readonly string[], ek?: string];

const MAC: readonly Satir[] = [
  // A product name, the same in every language.
  [null, 'Space', ['MetaLeft'], 'Spotlight'],
  ['sc_switch_app', 'Tab', ['MetaLeft'], '⌘⇥'],
  ['sc_mission_control', 'ArrowUp', ['ControlLeft']],
  ['sc_close_window', 'KeyW', ['MetaLeft'], '⌘W'],
  ['sc_quit_app', 'KeyQ', ['MetaLeft'], '⌘Q'],
  ['sc_force_quit', 'Escape', ['MetaLeft', 'AltLeft'], '⌥⌘⎋'],
  ['sc_screenshot', 'Digit4', ['MetaLeft', 'ShiftLeft'], '⇧⌘4'],
  ['sc_lock', 'KeyQ', ['ControlLeft', 'MetaLeft']],
];

const WINDOWS: readonly Satir[] = [
  ['sc_start_menu', 'MetaLeft', []],
  ['sc_task_manager', 'Escape', ['ControlLeft', 'ShiftLeft']],
  ['sc_switch_window', 'Tab', ['AltLeft'], 'Alt+Tab'],
  ['sc_close_window', 'F4', ['AltLeft'], 'Alt+F4'],
  ['sc_show_desktop', 'KeyD', ['MetaLeft']],
  ['sc_file_explorer', 'KeyE', ['MetaLeft']],
  ['sc_snip', 'KeyS', ['MetaLeft', 'ShiftLeft']],
  ['sc_lock', 'KeyL', ['MetaLeft']],
];

const ORTAK: readonly [string, string][] = [
  ['sc_copy', 'KeyC'],
  ['sc_paste', 'KeyV'],
  ['sc_cut', 'KeyX'],
  ['sc_undo', 'KeyZ'],
  ['sc_select_all', 'KeyA'],
];

export interface KisayolListesi {
  baslik: string;
  platform: Kisayol[];
  ortak: Kisayol[];
}

type Metin = (anahtar: string) => string;

function etiket([anahtar, , , ek]: Satir, t: Metin): string {
  if (!anahtar) return ek ?? '';
  return ek ? `${t(anahtar)} (${ek})` : t(anahtar);
}

/** `karsiMac`: the remote computer is a Mac. */
export function kisayollar(karsiMac: boolean, t: Metin): KisayolListesi {
  const mod = karsiMac ? 'MetaLeft' : 'ControlLeft';
  return {
    baslik: t(karsiMac ? 'sc_title_mac' : 'sc_title_windows'),
    platform: (karsiMac ? MAC : WINDOWS).map((s) => ({ ad: etiket(s, t), kod: s[1], mod: [...s[2]] })),
    ortak: ORTAK.map(([anahtar, kod]) => ({ ad: t(anahtar), kod, mod: [mod] })),
  };
}
