/*
 * Counts the presses `TusTekrar` sends on fake timers: one at once, one at 380 ms, then one every
 * 70 ms, so 1080 ms gives 1 + 1 + 10 = 12.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TusTekrar } from './yon-pad';

describe('TusTekrar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // key, held for ms → presses sent
    { kod: 'Enter', ms: 2000, n: 1 },
    { kod: 'ArrowUp', ms: 0, n: 1 },
    { kod: 'ArrowUp', ms: 379, n: 1 },
    { kod: 'ArrowUp', ms: 380, n: 2 },
    { kod: 'ArrowUp', ms: 449, n: 2 },
    { kod: 'ArrowUp', ms: 450, n: 3 },
    { kod: 'ArrowLeft', ms: 380 + 70 * 10, n: 12 },
  ])('$kod held $ms ms sends $n', ({ kod, ms, n }) => {
    const r = new TusTekrar();
    let sayi = 0;
    r.bas(kod, () => sayi++);
    vi.advanceTimersByTime(ms);
    r.birak();
    // Extra time after the release: a timer that survived `birak` would raise the count.
    vi.advanceTimersByTime(5000);
    expect(sayi).toBe(n);
  });

  it('a new press stops the previous repeat', () => {
    const r = new TusTekrar();
    const giden: string[] = [];
    r.bas('ArrowUp', () => giden.push('u'));
    // Still inside the first key's 380 ms wait; the second press must cancel it, or another 'u'
    // would follow.
    vi.advanceTimersByTime(200);
    r.bas('ArrowDown', () => giden.push('d'));
    vi.advanceTimersByTime(380);
    r.birak();
    expect(giden).toEqual(['u', 'd', 'd']);
  });
});
