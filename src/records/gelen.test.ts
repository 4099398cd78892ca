import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import { GELEN_SINIR, gelenOlustur } from './gelen';

describe('gelen', () => {
  beforeEach(() => {
    // The clock stands still unless a test advances it, so each expected ts can be given exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The second record passes its own yon, which must win over the default "gelen"; the first
  // leaves it out and gets the default.
  it('ekle puts a record first with ts now and yon "gelen"; the fields override them', () => {
    const { depo, oku } = bellekDepo();
    const g = gelenOlustur(depo);
    const ts1 = g.ekle({ id: 'A', ad: 'Ofis', plat: 'mac', sonuc: 'kabul' });
    expect(ts1).toBe(1_700_000_000_000);
    vi.advanceTimersByTime(1000);
    const ts2 = g.ekle({ id: 'B', yon: 'giden', sonuc: 'baglandi', sure: 61 });
    expect(g.liste()).toEqual([
      { ts: ts2, yon: 'giden', id: 'B', sonuc: 'baglandi', sure: 61 },
      { ts: ts1, yon: 'gelen', id: 'A', ad: 'Ofis', plat: 'mac', sonuc: 'kabul' },
    ]);
    expect(oku('gelen')).toEqual(g.liste());
  });

  it('the 3001st insertion drops the oldest record and only that one', () => {
    const { depo } = bellekDepo();
    const g = gelenOlustur(depo);
    // The store is filled to the limit in one write, newest first: D0 has the highest ts and the
    // last entry has ts 1. After one insertion that last entry is gone and the one before it
    // closes the list.
    depo.yaz(
      'gelen',
      Array.from({ length: GELEN_SINIR }, (_, i) => ({ ts: GELEN_SINIR - i, yon: 'gelen', id: `D${i}` })),
    );
    const ts = g.ekle({ id: 'YENI' });
    const l = g.liste();
    expect(l).toHaveLength(GELEN_SINIR);
    expect(l[0]).toMatchObject({ ts, id: 'YENI' });
    expect(l[1]?.id).toBe('D0');
    expect(l.at(-1)?.id).toBe(`D${GELEN_SINIR - 2}`);
    expect(l.some((k) => k.id === `D${GELEN_SINIR - 1}`)).toBe(false);
  });

  it('has no operation that deletes a record', () => {
    const { depo } = bellekDepo();
    const g = gelenOlustur(depo);
    const ts = g.ekle({ id: 'A', sonuc: 'red' });
    expect(Object.keys(g).sort()).toEqual(['ekle', 'guncelle', 'liste']);
    // liste returns an array that is detached from the store, so removing an element from it
    // deletes nothing.
    g.liste().pop();
    g.guncelle(ts, {});
    // The cast gets null past the type check, to show that a bad argument leaves the record in
    // place.
    g.guncelle(ts, null as never);
    expect(g.liste()).toHaveLength(1);
  });

  it('guncelle merges into the record with that ts; an unknown ts changes nothing', () => {
    const { depo, ham } = bellekDepo();
    const g = gelenOlustur(depo);
    const ts1 = g.ekle({ id: 'A', sonuc: 'kabul' });
    vi.advanceTimersByTime(5);
    g.ekle({ id: 'B', sonuc: 'red' });
    g.guncelle(ts1, { sure: 42 });
    expect(g.liste()[1]).toEqual({ ts: ts1, yon: 'gelen', id: 'A', sonuc: 'kabul', sure: 42 });
    // The raw text is compared so that even a rewrite with different content would be noticed.
    const once = ham.get('ruvadoruzo.gelen');
    g.guncelle(123, { sonuc: 'engel' });
    expect(ham.get('ruvadoruzo.gelen')).toBe(once);
  });

  // The clock does not move between the two calls, so the time alone would give both records the
  // same ts. Distinct values are needed because guncelle finds its record by ts: the duration must
  // land on A and not on B.
  it('records made in the same millisecond get distinct handles', () => {
    const g = gelenOlustur(bellekDepo().depo);
    const a = g.ekle({ id: 'A', sonuc: 'kabul' });
    const b = g.ekle({ id: 'B', sonuc: 'mesgul' });
    expect(b).not.toBe(a);
    g.guncelle(a, { sure: 9 });
    expect(g.liste().find((k) => k.id === 'A')?.sure).toBe(9);
    expect(g.liste().find((k) => k.id === 'B')?.sure).toBeUndefined();
  });

  it('damaged stored values do not break callers', () => {
    const { depo, ham } = bellekDepo();
    const g = gelenOlustur(depo);
    ham.set('ruvadoruzo.gelen', '{');
    expect(g.liste()).toEqual([]);
    depo.yaz('gelen', { ts: 1 });
    expect(g.liste()).toEqual([]);
    // The first three entries are dropped: two are not objects and one has a text as ts. The
    // fourth has a numeric ts and stays, with the unknown yon replaced by "gelen", the name
    // sanitised, and the mistyped id and sure left out.
    depo.yaz('gelen', [null, 'x', { ts: '5' }, { ts: 7, yon: 'yan', id: 3, ad: ' \u202eA', sure: 'uzun' }]);
    expect(g.liste()).toEqual([{ ts: 7, yon: 'gelen', ad: 'A' }]);
    expect(g.ekle({ id: 'N' })).toBe(1_700_000_000_000);
    expect(g.liste()).toHaveLength(2);
  });

  it('elements it cannot read and fields it does not know are kept through every write', () => {
    const { depo, oku } = bellekDepo();
    const g = gelenOlustur(depo);
    const kabul = { ts: 7, yon: 'gelen', id: 'A', sonuc: 'kabul', cihaz: { model: 'X' }, sure: 3 };
    const eski = [kabul, 'an old text entry', { zaman: 5, kim: 'B' }, { ts: '6', id: 'C' }, null];
    depo.yaz('gelen', eski);
    const ts = g.ekle({ id: 'N', sonuc: 'red' });
    expect(oku('gelen')).toEqual([{ ts, yon: 'gelen', id: 'N', sonuc: 'red' }, ...eski]);
    g.guncelle(7, { sure: 40, ad: 'Ofis' });
    expect((oku('gelen') as unknown[])[1]).toEqual({ ...kabul, sure: 40, ad: 'Ofis' });
    expect((oku('gelen') as unknown[]).slice(2)).toEqual(eski.slice(1));
    expect(g.liste().map((k) => k.ts)).toEqual([ts, 7]);
  });

  it('at the limit refusals go first: accepted, password, blocked and outgoing records are not pushed out', () => {
    const { depo } = bellekDepo();
    const g = gelenOlustur(depo);
    const genuine = ['kabul', 'sifre', 'engel', 'baglandi'].map((sonuc, i) => ({
      ts: 10 + i,
      id: `G${i}`,
      sonuc,
    }));
    depo.yaz('gelen', [
      ...Array.from({ length: GELEN_SINIR - genuine.length }, (_, i) => ({
        ts: 100_000 - i,
        id: `F${i}`,
        sonuc: 'mesgul',
      })),
      ...genuine,
    ]);
    for (let i = 0; i < 50; i++) g.ekle({ id: `Y${i}`, sonuc: 'mesgul' });
    const l = g.liste();
    expect(l).toHaveLength(GELEN_SINIR);
    for (const k of genuine) expect(l.some((x) => x.id === k.id)).toBe(true);
    // The oldest refusals went.
    expect(l.some((x) => x.id === `F${GELEN_SINIR - genuine.length - 1}`)).toBe(false);
    expect(l.some((x) => x.id === 'F0')).toBe(true);
    // With nothing but kept outcomes, the oldest one goes after all.
    depo.yaz(
      'gelen',
      Array.from({ length: GELEN_SINIR }, (_, i) => ({ ts: GELEN_SINIR - i, id: `K${i}`, sonuc: 'kabul' })),
    );
    g.ekle({ id: 'Z', sonuc: 'mesgul' });
    expect(g.liste()).toHaveLength(GELEN_SINIR);
    expect(g.liste()[0]?.id).toBe('Z');
    expect(g.liste().at(-1)?.id).toBe(`K${GELEN_SINIR - 2}`);
  });
});
