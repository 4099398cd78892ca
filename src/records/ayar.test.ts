import { describe, expect, it, vi } from 'vitest';
import { depoOlustur } from '../foundation';
import { ayarOlustur, varsayilanAyar } from './ayar';
import { bellekDepo } from '../../test/doubles/bellek-depo';

describe('ayar', () => {
  it('with nothing stored: the defaults, with ad from the bridge', () => {
    const { depo, ham } = bellekDepo();
    const a = ayarOlustur({ depo, cihazAdi: () => 'Ofis Bilgisayarı' });
    expect(a.al()).toEqual({
      ad: 'Ofis Bilgisayarı',
      gelenIzin: true,
      sesPaylas: true,
      panoPaylas: true,
      dosyaAl: true,
      kalite: 'oto',
      sesDuy: true,
      cmdCtrl: true,
      imlecHiz: 1,
      dokunmaModu: 'imlec',
      yatayOturum: true,
      dikteCanli: true,
      konusmaMotoru: 'oto',
      yonPad: false,
      tekerGizli: false,
      turnUrl: '',
      turnKullanici: '',
      turnSifre: '',
    });
    // Reading must not write: the defaults stay out of the store until the first yaz.
    expect(ham.size).toBe(0);
  });

  it('uses the bridge P by default', () => {
    // No host in Node: the bridge names the device "Tarayıcı".
    expect(ayarOlustur({ depo: bellekDepo().depo }).al().ad).toBe('Tarayıcı');
  });

  // yaz saves the whole record, not just the change, so one changed switch also fixes the current
  // defaults and the device name in the store.
  it('after one yaz the stored record holds every key', () => {
    const { depo, oku } = bellekDepo();
    const a = ayarOlustur({ depo, cihazAdi: () => 'PC' });
    const r = a.yaz({ gelenIzin: false });
    expect(r.gelenIzin).toBe(false);
    expect(oku('ayar')).toEqual({ ...varsayilanAyar('PC'), gelenIzin: false });
  });

  // al and yaz hand out the same object and yaz changes it in place. That is why r, taken before
  // the write, shows yonPad as true afterwards.
  it('reads the device name once and returns the same cached record', () => {
    const cihazAdi = vi.fn(() => 'PC');
    const a = ayarOlustur({ depo: bellekDepo().depo, cihazAdi });
    const r = a.al();
    expect(a.al()).toBe(r);
    expect(a.yaz({ yonPad: true })).toBe(r);
    expect(r.yonPad).toBe(true);
    expect(cihazAdi).toHaveBeenCalledTimes(1);
  });

  it('overlays what is stored on the defaults', () => {
    const { depo } = bellekDepo();
    depo.yaz('ayar', { ad: 'Mutfak', kalite: 'hizli', imlecHiz: 1.7, turnUrl: 'turn:x' });
    const r = ayarOlustur({ depo, cihazAdi: () => 'PC' }).al();
    expect(r).toEqual({ ...varsayilanAyar('Mutfak'), kalite: 'hizli', imlecHiz: 1.7, turnUrl: 'turn:x' });
  });

  // Only the first text fails to parse. The other three are valid JSON but not plain objects, so
  // they are rejected by the shape check instead.
  it.each<[string, unknown]>([
    ['not JSON', '{'],
    ['an array', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('a stored value that is %s gives the defaults', (_ad, metin) => {
    const { depo, ham } = bellekDepo();
    // The raw text goes straight into the map under its prefixed key, since depo.yaz would store a
    // valid encoding.
    ham.set('ruvadoruzo.ayar', String(metin));
    expect(ayarOlustur({ depo, cihazAdi: () => 'PC' }).al()).toEqual(varsayilanAyar('PC'));
  });

  it('skips stored keys of the wrong type or outside their choices, keeps the rest', () => {
    const { depo } = bellekDepo();
    // Each bad key is dropped by itself: "ultra" is a string but not a listed choice, and "2" is
    // not converted to a number. The unknown key disappears because the overlay walks the keys of
    // the defaults, not those of the stored object.
    depo.yaz('ayar', {
      ad: 42,
      gelenIzin: 'no',
      sesPaylas: false,
      kalite: 'ultra',
      dokunmaModu: 'dogrudan',
      konusmaMotoru: 5,
      turnSifre: null,
      imlecHiz: '2',
      bilinmeyen: 1,
    });
    const r = ayarOlustur({ depo, cihazAdi: () => 'PC' }).al();
    expect(r).toEqual({ ...varsayilanAyar('PC'), sesPaylas: false, dokunmaModu: 'dogrudan' });
  });

  // The value is clamped first and rounded after: 0.1 rises to 0.4, 9 falls to 2.5, and 1.26
  // becomes 12.6, then 13, then 1.3.
  it.each([
    [0.1, 0.4],
    [9, 2.5],
    [1.26, 1.3],
    [0.4, 0.4],
    [2.5, 2.5],
  ])('imlecHiz %s is kept as %s', (giris, beklenen) => {
    const { depo, oku } = bellekDepo();
    const a = ayarOlustur({ depo, cihazAdi: () => 'PC' });
    expect(a.yaz({ imlecHiz: giris }).imlecHiz).toBe(beklenen);
    expect((oku('ayar') as { imlecHiz: number }).imlecHiz).toBe(beklenen);
  });

  it('names are sanitised; an empty one falls back to the device name', () => {
    const { depo } = bellekDepo();
    const a = ayarOlustur({ depo, cihazAdi: () => 'PC' });
    expect(a.yaz({ ad: '  \u202eEv\u0000  ' }).ad).toBe('Ev');
    expect(a.yaz({ ad: 'x'.repeat(100) }).ad).toBe('x'.repeat(60));
    // The name before this call was sixty x characters, so the result shows that the fallback is
    // the device name and not the previous name.
    expect(a.yaz({ ad: ' \u200b ' }).ad).toBe('PC');
  });

  it('a store that cannot be written keeps working from memory', () => {
    const at = (): never => {
      throw new Error('dolu');
    };
    // Both the first read and the later write hit the throwing backend. The change survives
    // because al returns the cached record without going back to the store.
    const a = ayarOlustur({
      depo: depoOlustur(() => ({ getItem: at, setItem: at, removeItem: at })),
      cihazAdi: () => 'PC',
    });
    expect(a.yaz({ sesDuy: false }).sesDuy).toBe(false);
    expect(a.al().sesDuy).toBe(false);
  });
});
