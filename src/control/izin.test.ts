/*
 * Checks the permission gate on a fake clock: how often a refused action warns, and which notice
 * and release order follow a permission change. The gate keeps state between calls, so the order
 * of steps in each test matters.
 */
import { describe, expect, it } from 'vitest';
import { IzinKapisi } from './izin';

function kapi() {
  // The start value does not matter: the last warning begins at -Infinity, so the first refusal is
  // due at once.
  let saat = 10_000;
  let uyari = 0;
  const k = new IzinKapisi(
    () => uyari++,
    () => saat,
  );
  return { k, ilerle: (ms: number) => (saat += ms), uyari: () => uyari };
}

describe('IzinKapisi', () => {
  it('answers true with control and never warns', () => {
    const { k, uyari } = kapi();
    // A new gate grants control until `guncelle` says otherwise.
    expect(k.kontrolluMu()).toBe(true);
    expect(uyari()).toBe(0);
  });

  it('without control warns at most once per 4000 ms', () => {
    const { k, ilerle, uyari } = kapi();
    k.guncelle({ kontrol: false }, true);
    // These are steps added to the clock, not times. The interval counts from the last warning,
    // not from the last refused call, so the calls in between do not delay the next warning.
    const zamanlar = [0, 1000, 2999, 1, 3999, 1, 100, 8000];
    const sonuc: number[] = [];
    for (const ms of zamanlar) {
      ilerle(ms);
      expect(k.kontrolluMu()).toBe(false);
      sonuc.push(uyari());
    }
    // t = 0 warn; 1000, 3999, 4000 → warn at 4000; 7999 no; 8000 warn; 8100 no; 16100 warn
    expect(sonuc).toEqual([1, 1, 1, 2, 2, 3, 3, 4]);
  });

  // A notice needs a change, but `birak` follows the current state: a repeated refusal gives no
  // notice and still asks for release.
  it.each([
    {
      ad: 'greeting without control',
      adim: [[{ kontrol: false }, true]],
      bildirim: ['view_only_info'],
      birak: [true],
    },
    { ad: 'greeting with control', adim: [[{ kontrol: true }, true]], bildirim: [null], birak: [false] },
    {
      ad: 'empty record counts as no control',
      adim: [[{}, true]],
      bildirim: ['view_only_info'],
      birak: [true],
    },
    {
      ad: 'revoked, then granted again',
      adim: [
        [{ kontrol: true }, true],
        [{ kontrol: false }, false],
        [{ kontrol: false }, false],
        [{ kontrol: true }, false],
        [{ kontrol: true }, false],
      ],
      bildirim: [null, 'control_revoked', null, 'control_granted', null],
      birak: [false, true, true, false, false],
    },
  ] as { ad: string; adim: [object, boolean][]; bildirim: (string | null)[]; birak: boolean[] }[])(
    '$ad',
    ({ adim, bildirim, birak }) => {
      const { k } = kapi();
      // One gate takes all the steps, each compared with the permission left by the step before.
      const r = adim.map(([izin, ilk]) => k.guncelle(izin, ilk));
      expect(r.map((x) => x.bildirim?.anahtar ?? null)).toEqual(bildirim);
      expect(r.map((x) => x.birak)).toEqual(birak);
    },
  );

  it('notice kinds and durations', () => {
    const { k } = kapi();
    // This first record leaves control off, so the grant and the revocation below both count as
    // changes.
    expect(k.guncelle({ kontrol: false }, true).bildirim).toEqual({
      anahtar: 'view_only_info',
      tur: 'uyari',
      sure: 5000,
    });
    expect(k.guncelle({ kontrol: true }, false).bildirim).toEqual({
      anahtar: 'control_granted',
      tur: 'ok',
      sure: 4500,
    });
    expect(k.guncelle({ kontrol: false }, false).bildirim).toEqual({
      anahtar: 'control_revoked',
      tur: 'uyari',
      sure: 4500,
    });
  });
});
