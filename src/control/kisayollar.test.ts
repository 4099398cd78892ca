/*
 * Checks the shortcut lists for a Mac and a Windows remote against the real translation catalogue,
 * so labels are compared as the menu would show them. It also checks that each call returns
 * modifier arrays of its own.
 */
import { describe, expect, it } from 'vitest';
import { katalogYukle } from '../i18n/katalog';
import { i18nOlustur } from '../i18n/motor';
import { kisayollar } from './kisayollar';

/**
 * Each call builds a separate engine with one candidate language, so cases do not share a language
 * setting.
 */
function dilde(kod: string) {
  const i18n = i18nOlustur({ adaylar: () => [kod] });
  katalogYukle(i18n.sozluk);
  i18n.baslat();
  return (k: string) => i18n.t(k);
}

describe('kisayollar', () => {
  it.each([
    {
      mac: true,
      baslik: 'macOS shortcuts',
      ornek: { ad: 'Force quit (⌥⌘⎋)', kod: 'Escape', mod: ['MetaLeft', 'AltLeft'] },
      kopyala: ['MetaLeft'],
    },
    {
      mac: false,
      baslik: 'Windows shortcuts',
      ornek: { ad: 'Start menu', kod: 'MetaLeft', mod: [] },
      kopyala: ['ControlLeft'],
    },
  ])('Mac $mac', ({ mac, baslik, ornek, kopyala }) => {
    const l = kisayollar(mac, dilde('en'));
    expect(l.baslik).toBe(baslik);
    expect(l.platform).toHaveLength(8);
    expect(l.platform).toContainEqual(ornek);
    expect(l.platform[0]!.ad).toBe(mac ? 'Spotlight' : 'Start menu');
    expect(l.ortak.map((k) => k.kod)).toEqual(['KeyC', 'KeyV', 'KeyX', 'KeyZ', 'KeyA']);
    // Arrays compare by identity, so the modifiers are joined into strings first.
    expect(l.ortak.every((k) => k.mod.join() === kopyala.join())).toBe(true);
  });

  it('every label is a catalogue text in the interface language', () => {
    for (const kod of ['tr', 'en', 'de', 'ar', 'ja', 'hi']) {
      const t = dilde(kod);
      for (const mac of [true, false]) {
        const l = kisayollar(mac, t);
        // Rejects a label that is still a raw `sc_` key or carries empty brackets; the message
        // names the language and key code that failed.
        for (const k of [...l.platform, ...l.ortak]) expect(k.ad, `${kod} ${k.kod}`).not.toMatch(/^sc_|\(\)/);
        expect(l.baslik).not.toMatch(/^sc_/);
      }
    }
    expect(kisayollar(false, dilde('tr')).platform[0]!.ad).toBe('Başlat menüsü');
    expect(kisayollar(false, dilde('de')).ortak[0]!.ad).toBe('Kopieren');
  });

  it('hands out copies, so a caller cannot change the table', () => {
    const t = dilde('en');
    // Changes the first result only; if the table's array were handed out, the second call would
    // also contain `ShiftLeft`.
    kisayollar(true, t).platform[0]!.mod.push('ShiftLeft');
    expect(kisayollar(true, t).platform[0]!.mod).toEqual(['MetaLeft']);
  });
});
