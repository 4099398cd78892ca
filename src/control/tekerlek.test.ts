/*
 * Drives TekerKare with a hand-run frame source, so the tests decide when a frame happens. Events
 * go in through ekle, the sums are evaluated when kare.kare() runs, and whatever is sent lands in
 * giden as pairs of dx and dy.
 */
import { describe, expect, it } from 'vitest';
import { elleKare } from './kare';
import { TekerKare, type TekerOlayi } from './tekerlek';

const tk = (deltaY: number, deltaMode = 0, o: Partial<TekerOlayi> = {}): TekerOlayi => ({
  deltaX: 0,
  deltaY,
  deltaMode,
  ctrlKey: false,
  ...o,
});

function teker(kontrol = true) {
  const kare = elleKare();
  const giden: [number, number][] = [];
  // Held in an object so a test can change control after construction; the callback reads it
  // afresh each time.
  const durum = { kontrol };
  const t = new TekerKare(
    kare,
    () => durum.kontrol,
    (dx, dy) => giden.push([dx, dy]),
  );
  return { kare, giden, t, durum };
}

describe('TekerKare', () => {
  it.each([
    { ad: 'three wheel lines', olaylar: [tk(1, 1), tk(1, 1), tk(1, 1)], giden: [[0, 120]] },
    { ad: 'one page', olaylar: [tk(1, 2)], giden: [[0, 800]] },
    { ad: 'two pages up', olaylar: [tk(-2, 2)], giden: [[0, -1600]] },
    { ad: 'pixels pass unchanged and add up', olaylar: [tk(33.5), tk(66.5)], giden: [[0, 100]] },
    { ad: 'tiny deltas below 1 send nothing', olaylar: [tk(0.3), tk(0.4), tk(0.2)], giden: [] },
    { ad: 'a sideways delta of 1 is enough', olaylar: [tk(0.1, 0, { deltaX: -1 })], giden: [[-1, 0.1]] },
    { ad: 'Ctrl+wheel with control is a wheel', olaylar: [tk(3, 0, { ctrlKey: true })], giden: [[0, 3]] },
  ])('$ad', ({ olaylar, giden }) => {
    const { kare, giden: g, t } = teker();
    for (const e of olaylar) t.ekle(e);
    // However many events came in, they share one pending frame. Three line events of 1 add up to
    // 3 × 40 = 120 in a single send.
    expect(kare.bekleyen()).toBe(1);
    kare.kare();
    expect(g).toEqual(giden);
  });

  // If the first 0.6 survived its frame, the second would bring the sum to 1.2 and be sent.
  it('resets the sums at every frame, also when nothing was sent', () => {
    const { kare, giden, t } = teker();
    t.ekle(tk(0.6));
    kare.kare();
    t.ekle(tk(0.6));
    kare.kare();
    expect(giden).toEqual([]);
    t.ekle(tk(5));
    kare.kare();
    expect(giden).toEqual([[0, 5]]);
  });

  it('without control nothing goes, Ctrl+wheel requests no frame, and the sum is dropped', () => {
    const { kare, giden, t, durum } = teker(false);
    t.ekle(tk(2, 1, { ctrlKey: true }));
    expect(kare.bekleyen()).toBe(0);
    t.ekle(tk(2, 1));
    kare.kare();
    // The earlier 2 lines were worth 80, so a leftover sum would make the next send 81 instead of
    // 1.
    durum.kontrol = true;
    t.ekle(tk(1));
    kare.kare();
    expect(giden).toEqual([[0, 1]]);
  });

  it('iptal cancels a pending frame', () => {
    const { kare, giden, t } = teker();
    t.ekle(tk(3, 1));
    t.iptal();
    kare.kare();
    expect(giden).toEqual([]);
  });
});
