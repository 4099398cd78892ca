import { describe, expect, it } from 'vitest';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import { GECMIS_SINIR, gecmisOlustur } from './gecmis';

/** A 16-character ID for a number. */
const id = (n: number): string => `DEV${String(n).padStart(13, '0')}`;

/**
 * Fills the store with adet devices whose son is 1000 + n, so a lower number means an older
 * device. fav decides which of them are favourites.
 */
function dolu(adet: number, fav: (n: number) => boolean) {
  const b = bellekDepo();
  const g = gecmisOlustur(b.depo);
  // Stored directly, so the set-up does not itself run through the limit under test.
  const kayitlar: Record<string, unknown> = {};
  for (let n = 0; n < adet; n++)
    kayitlar[id(n)] = { id: id(n), son: 1000 + n, adet: 1, sure: 5, fav: fav(n) };
  b.depo.yaz('gecmis', kayitlar);
  return { ...b, g };
}

describe('gecmis', () => {
  it('kaydet creates a record with adet 0, sure 0, fav false and merges the changes', () => {
    const { g, oku } = dolu(0, () => false);
    const r = g.kaydet(id(1), { ad: 'Ofis', plat: 'linux', son: 5, pub: 'QUJD' });
    expect(r).toEqual({
      id: id(1),
      ad: 'Ofis',
      plat: 'linux',
      son: 5,
      adet: 0,
      sure: 0,
      fav: false,
      pub: 'QUJD',
    });
    expect(oku('gecmis')).toEqual({ [id(1)]: r });
    // The second save lists only three fields; the others must come through from the first.
    expect(g.kaydet(id(1), { adet: 1, sure: 12.5, fav: true })).toEqual({
      ...r,
      adet: 1,
      sure: 12.5,
      fav: true,
    });
    expect(g.bul(id(1))?.fav).toBe(true);
    expect(g.bul(id(2))).toBeUndefined();
  });

  // B was saved without son, so it sorts as 0 and comes last, behind A with 10.
  it('liste is most recent first, a missing son counting as 0', () => {
    const { g } = dolu(0, () => false);
    g.kaydet('A', { son: 10 });
    g.kaydet('B', {});
    g.kaydet('C', { son: 30 });
    expect(g.liste().map((k) => k.id)).toEqual(['C', 'A', 'B']);
  });

  it('a 201st device drops the non-favourite with the oldest son', () => {
    // Device 0 is the oldest but a favourite; device 1 is the oldest non-favourite.
    const { g } = dolu(GECMIS_SINIR, (n) => n === 0);
    // The new device makes 201 records, one too many. Device 0 is exempt as a favourite and the
    // new one as just added, so device 1 with son 1001 is the oldest candidate.
    const r = g.kaydet(id(500), { son: 99999 });
    expect(r?.id).toBe(id(500));
    const ids = g.liste().map((k) => k.id);
    expect(ids).toHaveLength(GECMIS_SINIR);
    expect(ids).toContain(id(0));
    expect(ids).not.toContain(id(1));
    expect(ids).toContain(id(2));
  });

  // Neither the favourites nor the newly added device may be dropped, so there is no candidate and
  // the limit gives way.
  it('with all 200 favourites nothing is dropped and 201 records remain', () => {
    const { g } = dolu(GECMIS_SINIR, () => true);
    expect(g.kaydet(id(500), { son: 1 })).toBeDefined();
    expect(g.liste()).toHaveLength(GECMIS_SINIR + 1);
  });

  it('an existing record being saved is itself dropped when it is the oldest non-favourite', () => {
    // 201 records (the limit was exceeded while favourites were being unmarked); device 0 is oldest.
    const { g } = dolu(GECMIS_SINIR + 1, () => false);
    // The update leaves the size at 201, so one record must go. Device 0 already existed and gets
    // no protection, and its son of 1000 is the lowest; the return value is undefined because the
    // record is looked up after the trimming.
    expect(g.kaydet(id(0), { takma: 'Eski' })).toBeUndefined();
    expect(g.bul(id(0))).toBeUndefined();
    expect(g.liste()).toHaveLength(GECMIS_SINIR);
  });

  // A son of 1 is older than every stored record, yet a device added by this call is exempt, so
  // device 0 goes instead.
  it('a new device saved with an old son is kept and the oldest other non-favourite dropped', () => {
    const { g } = dolu(GECMIS_SINIR, () => false);
    expect(g.kaydet(id(500), { son: 1 })).toBeDefined();
    expect(g.bul(id(0))).toBeUndefined();
    expect(g.liste()).toHaveLength(GECMIS_SINIR);
  });

  it('temizle keeps the favourites and removes every other record; sil removes one', () => {
    const { g } = dolu(6, (n) => n % 2 === 0);
    g.temizle();
    expect(g.liste().map((k) => k.id)).toEqual([id(4), id(2), id(0)]);
    g.sil(id(2));
    // Removing an unknown ID is a no-op and does not throw.
    g.sil('YOK');
    expect(g.liste().map((k) => k.id)).toEqual([id(4), id(0)]);
  });

  it('names are sanitised when saved', () => {
    const { g } = dolu(0, () => false);
    expect(g.kaydet('A', { ad: '\u202eexe.gnp ', takma: ' Annem\u200b' })).toMatchObject({
      ad: 'exe.gnp',
      takma: 'Annem',
    });
  });

  it('damaged stored values do not break callers', () => {
    const { g, depo, ham } = dolu(0, () => false);
    ham.set('ruvadoruzo.gecmis', 'not json');
    expect(g.liste()).toEqual([]);
    depo.yaz('gecmis', [1, 2]);
    expect(g.liste()).toEqual([]);
    // A and B are not objects and vanish. C keeps its valid plat and sure, takes its ID from the
    // key rather than from the stored "X", and falls back to 0 and false for the damaged adet and
    // fav. The bad son is simply left out.
    depo.yaz('gecmis', {
      A: 'text',
      B: null,
      C: { id: 'X', ad: 5, son: 'dün', adet: null, fav: 'evet', plat: 'mac', sure: 3 },
    });
    expect(g.liste()).toEqual([{ id: 'C', plat: 'mac', adet: 0, sure: 3, fav: false }]);
    expect(g.kaydet('C', { son: 2 })).toEqual({ id: 'C', plat: 'mac', son: 2, adet: 0, sure: 3, fav: false });
  });

  it('a member named __proto__ stays a plain record', () => {
    const { g, ham } = dolu(0, () => false);
    // The text is written raw because JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal with that key would set the prototype.
    ham.set('ruvadoruzo.gecmis', '{"__proto__":{"id":"__proto__","fav":true,"son":1}}');
    expect(g.bul('__proto__')).toMatchObject({ fav: true });
    g.kaydet('B', { son: 2 });
    expect(g.liste().map((k) => k.id)).toEqual(['B', '__proto__']);
    // A fresh object must not have gained fav, which would mean that Object.prototype had been
    // changed.
    expect(({} as Record<string, unknown>).fav).toBeUndefined();
  });
});
