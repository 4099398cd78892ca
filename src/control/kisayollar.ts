/** The shortcuts menu's key combinations; labels are fixed texts, not translated. */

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

const MAC: Kisayol[] = [
  { ad: 'Spotlight', kod: 'Space', mod: ['MetaLeft'] },
  { ad: 'Uygulama değiştir (⌘⇥)', kod: 'Tab', mod: ['MetaLeft'] },
  { ad: 'Görev Denetimi', kod: 'ArrowUp', mod: ['ControlLeft'] },
  { ad: 'Pencereyi kapat (⌘W)', kod: 'KeyW', mod: ['MetaLeft'] },
  { ad: 'Uygulamadan çık (⌘Q)', kod: 'KeyQ', mod: ['MetaLeft'] },
  { ad: 'Zorla çık (⌥⌘⎋)', kod: 'Escape', mod: ['MetaLeft', 'AltLeft'] },
  { ad: 'Ekran görüntüsü (⇧⌘4)', kod: 'Digit4', mod: ['MetaLeft', 'ShiftLeft'] },
  { ad: 'Ekranı kilitle', kod: 'KeyQ', mod: ['ControlLeft', 'MetaLeft'] },
];

const WINDOWS: Kisayol[] = [
  { ad: 'Başlat menüsü', kod: 'MetaLeft', mod: [] },
  { ad: 'Görev Yöneticisi', kod: 'Escape', mod: ['ControlLeft', 'ShiftLeft'] },
  { ad: 'Pencere değiştir (Alt+Tab)', kod: 'Tab', mod: ['AltLeft'] },
  { ad: 'Pencereyi kapat (Alt+F4)', kod: 'F4', mod: ['AltLeft'] },
  { ad: 'Masaüstünü göster', kod: 'KeyD', mod: ['MetaLeft'] },
  { ad: 'Dosya Gezgini', kod: 'KeyE', mod: ['MetaLeft'] },
  { ad: 'Ekran alıntısı', kod: 'KeyS', mod: ['MetaLeft', 'ShiftLeft'] },
  { ad: 'Ekranı kilitle', kod: 'KeyL', mod: ['MetaLeft'] },
];

/**
 * Label and key only: the modifier depends on the remote system and is added in `kisayollar`, so
 * one table serves both.
 */
const ORTAK: [string, string][] = [
  ['Kopyala', 'KeyC'],
  ['Yapıştır', 'KeyV'],
  ['Kes', 'KeyX'],
  ['Geri al', 'KeyZ'],
  ['Tümünü seç', 'KeyA'],
];

export interface KisayolListesi {
  baslik: string;
  platform: Kisayol[];
  ortak: Kisayol[];
}

/** `karsiMac`: the remote computer is a Mac. */
export function kisayollar(karsiMac: boolean): KisayolListesi {
  // The remote system decides, not the local one: copy is KeyC with MetaLeft on a Mac and with
  // ControlLeft on Windows.
  const mod = karsiMac ? 'MetaLeft' : 'ControlLeft';
  // The tables are shared by every call, so each entry and its `mod` array are copied; a shallow
  // copy of the entry alone would still share the array.
  return {
    baslik: karsiMac ? 'macOS kısayolları' : 'Windows kısayolları',
    platform: (karsiMac ? MAC : WINDOWS).map((k) => ({ ...k, mod: [...k.mod] })),
    ortak: ORTAK.map(([ad, kod]) => ({ ad, kod, mod: [mod] })),
  };
}
