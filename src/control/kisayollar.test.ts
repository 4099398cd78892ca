/*
 * Checks the shortcut lists for a Mac and a Windows remote: title, size, one sample entry and the
 * modifier of the shared editing keys.
 */
import { describe, expect, it } from 'vitest';
import { kisayollar } from './kisayollar';

describe('kisayollar', () => {
  it.each([
    {
      mac: true,
      baslik: 'macOS kısayolları',
      ornek: { ad: 'Zorla çık (⌥⌘⎋)', kod: 'Escape', mod: ['MetaLeft', 'AltLeft'] },
      kopyala: ['MetaLeft'],
    },
    {
      mac: false,
      baslik: 'Windows kısayolları',
      ornek: { ad: 'Başlat menüsü', kod: 'MetaLeft', mod: [] },
      kopyala: ['ControlLeft'],
    },
  ])('Mac $mac', ({ mac, baslik, ornek, kopyala }) => {
    const l = kisayollar(mac);
    expect(l.baslik).toBe(baslik);
    expect(l.platform).toHaveLength(8);
    expect(l.platform).toContainEqual(ornek);
    expect(l.ortak.map((k) => k.kod)).toEqual(['KeyC', 'KeyV', 'KeyX', 'KeyZ', 'KeyA']);
    // Arrays compare by identity, so the modifiers are joined to text first.
    expect(l.ortak.every((k) => k.mod.join() === kopyala.join())).toBe(true);
  });

  it('hands out copies, so a caller cannot change the table', () => {
    // Changes the returned entry, then asks for a new list, which must still hold the table's own
    // single modifier.
    kisayollar(true).platform[0]!.mod.push('ShiftLeft');
    expect(kisayollar(true).platform[0]!.mod).toEqual(['MetaLeft']);
  });
});
