/*
 * Runs `OtoGizle` on fake timers, which also move `Date.now()`, so the recorded hide time is exact
 * milliseconds since construction. The held flag is read only when a delay expires, so releasing
 * the bar does not hide it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtoGizle, UST_SURE_MASA, UST_SURE_MOBIL } from './ust-cubuk';

describe('OtoGizle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function kur(sure: number) {
    // -1 means not hidden yet; 0 would be a possible elapsed time.
    const durum = { tut: false, gizlendi: -1 };
    const basla = Date.now();
    const o = new OtoGizle(
      sure,
      () => durum.tut,
      () => (durum.gizlendi = Date.now() - basla),
    );
    return { o, durum };
  }

  it.each([
    { sure: UST_SURE_MASA, tutSon: null, gizle: 3000 },
    { sure: UST_SURE_MOBIL, tutSon: null, gizle: 5000 },
    // held until 7000 ms: checks at 3000, 6000 hold; the expiry at 9000 hides
    { sure: UST_SURE_MASA, tutSon: 7000, gizle: 9000 },
    // held until exactly an expiry that still sees it held
    { sure: UST_SURE_MASA, tutSon: 6001, gizle: 9000 },
  ])('delay $sure, held until $tutSon → hidden at $gizle', ({ sure, tutSon, gizle }) => {
    const { o, durum } = kur(sure);
    durum.tut = tutSon !== null;
    o.baslat();
    if (tutSon !== null) {
      vi.advanceTimersByTime(tutSon);
      durum.tut = false;
    }
    vi.advanceTimersByTime(20000);
    expect(durum.gizlendi).toBe(gizle);
    expect(o.calisiyor).toBe(false);
  });

  it('durdur cancels; baslat restarts the delay', () => {
    const { o, durum } = kur(3000);
    o.baslat();
    vi.advanceTimersByTime(2000);
    o.baslat();
    // Now 4999 ms after the first start: its timer would have fired at 3000, the restarted one is
    // due at 5000.
    vi.advanceTimersByTime(2999);
    expect(durum.gizlendi).toBe(-1);
    o.durdur();
    vi.advanceTimersByTime(10000);
    expect(durum.gizlendi).toBe(-1);
  });
});
