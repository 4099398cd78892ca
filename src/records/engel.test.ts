import { describe, expect, it } from 'vitest';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import { engelOlustur } from './engel';

describe('engel', () => {
  it('keeps IDs in the order blocked, once each', () => {
    const { depo, oku } = bellekDepo();
    const e = engelOlustur(depo);
    e.ekle('B');
    e.ekle('A');
    e.ekle('B');
    expect(e.liste()).toEqual(['B', 'A']);
    expect(oku('engelli')).toEqual(['B', 'A']);
    // Set equality ignores order, so this checks membership only.
    expect(e.kume()).toEqual(new Set(['A', 'B']));
  });

  it('kaldir removes one; unblocking an ID that is not blocked changes nothing', () => {
    const { depo, ham } = bellekDepo();
    const e = engelOlustur(depo);
    e.ekle('A');
    e.ekle('B');
    e.kaldir('A');
    expect(e.liste()).toEqual(['B']);
    // Comparing the raw text before and after shows that removing an unknown ID leaves the stored
    // value as it was.
    const once = ham.get('ruvadoruzo.engelli');
    e.kaldir('C');
    expect(ham.get('ruvadoruzo.engelli')).toBe(once);
  });

  it('damaged stored values do not break callers', () => {
    const { depo, ham } = bellekDepo();
    const e = engelOlustur(depo);
    ham.set('ruvadoruzo.engelli', 'x');
    expect(e.liste()).toEqual([]);
    depo.yaz('engelli', { A: true });
    expect(e.kume().size).toBe(0);
    // Non-strings and the repeated "A" are filtered on reading; the next ekle then saves the
    // cleaned list with "C" at the end.
    depo.yaz('engelli', ['A', 1, null, 'A', 'B']);
    expect(e.liste()).toEqual(['A', 'B']);
    e.ekle('C');
    expect(e.liste()).toEqual(['A', 'B', 'C']);
  });
});
