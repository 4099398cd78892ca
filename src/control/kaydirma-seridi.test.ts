/*
 * Feeds pointer positions to the strip's state machine and checks the notches, the kept remainder
 * and the tap answer, then inspects the ridge list as plain data. Moves and releases count only
 * after a press, so every case presses first.
 */
import { describe, expect, it } from 'vitest';
import { KaydirmaSeridi, sirtlar } from './kaydirma-seridi';

describe('scroll strip', () => {
  // Each row holds the positions (the first is the press), the expected notches, then a further
  // move with its notches. In the last row 11 − 12 leaves −1, and 13 more reaches 12: one notch.
  it.each([
    ['30 px down: two notches down, 6 px kept for the next', [0, 30], [1, 1], [6, [1]]],
    ['11 px up: nothing yet', [50, 39], [], [1, []]],
    ['24 px up in small steps: two notches up', [50, 44, 38, 32, 26], [-1, -1], [0, []]],
    ['back and forth nets out', [50, 61, 49, 62], [1], [0, []]],
  ] as [string, number[], number[], [number, number[]]][])('%s', (_ad, ys, beklenen, [ek, sonra]) => {
    const s = new KaydirmaSeridi();
    s.bas(ys[0]!);
    const centik = ys.slice(1).flatMap((y) => s.hareket(y));
    expect(centik).toEqual(beklenen);
    const son = ys.at(-1)!;
    // What is kept shows in the next move of `ek` px down.
    expect(s.hareket(son + ek)).toEqual(sonra);
  });

  it('releasing drops the remainder', () => {
    const s = new KaydirmaSeridi();
    s.bas(0);
    // 30 px earns two notches and leaves 6; had that survived the release, the next 6 px would
    // complete a third.
    s.hareket(30);
    expect(s.birak(30, 150)).toBeNull();
    s.bas(30);
    expect(s.hareket(36)).toEqual([]);
  });

  // The expected offset adds the finger's travel to the 18 px tap slide, so 4 − 18 is −14.
  it.each([
    ['upper half', 40, 44, -1, 4 - 18],
    ['lower half', 100, 97, 1, -3 + 18],
    ['moved 6 px: no tap', 40, 46, null, 6],
  ] as const)('a tap on the %s', (_ad, bas, birak, yon, ofset) => {
    const s = new KaydirmaSeridi();
    s.bas(bas);
    s.hareket(birak);
    expect(s.birak(birak, 150)).toBe(yon);
    expect(s.ofset).toBe(ofset);
  });

  // The finger ends where it began, so distance alone would pass as a tap; the notch earned at 13
  // px rules it out.
  it('a drag that notched and came back is no tap', () => {
    const s = new KaydirmaSeridi();
    s.bas(40);
    s.hareket(53);
    s.hareket(40);
    expect(s.birak(40, 150)).toBeNull();
  });

  it('ridges stay between 30 and 120, crowd and fade at the ends, and slide with the offset', () => {
    const r = sirtlar(0, false);
    expect(r.length).toBe(12);
    expect(Math.min(...r.map((x) => x.y))).toBeGreaterThanOrEqual(30);
    expect(Math.max(...r.map((x) => x.y))).toBeLessThanOrEqual(120);
    const orta = r[6]!;
    expect(orta.yarim).toBeGreaterThan(r[0]!.yarim);
    expect(r[1]!.y - r[0]!.y).toBeLessThan(r[6]!.y - r[5]!.y);
    // Ridges repeat every 8 px, so offset 8 equals 0 and −4 equals 4.
    expect(sirtlar(8, false)).toEqual(r);
    expect(sirtlar(-4, false)[0]!.y).toBeCloseTo(sirtlar(4, false)[0]!.y, 9);
    expect(sirtlar(0, true)[0]!.renk).toMatch(/^rgba\(157,185,242,/);
  });
});
