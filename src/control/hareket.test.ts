/*
 * Drives `HareketKare` with a hand-run frame source, so a display frame happens only when a test
 * calls `kare.kare()`.
 */
import { describe, expect, it } from 'vitest';
import { elleKare } from './kare';
import { HareketKare } from './hareket';

describe('HareketKare', () => {
  function hareket() {
    const kare = elleKare();
    const giden: [number, number][] = [];
    // An object, not a plain value, so a test can change the permission between `ekle` and the
    // frame; the callback reads it at the frame.
    const durum = { kontrol: true };
    const h = new HareketKare(
      kare,
      () => durum.kontrol,
      (x, y) => giden.push([x, y]),
    );
    return { kare, giden, h, durum };
  }

  it('five moves in one frame send one move with the last position', () => {
    const { kare, giden, h } = hareket();
    for (let i = 1; i <= 5; i++) h.ekle(i / 10, i / 20);
    expect(kare.bekleyen()).toBe(1);
    kare.kare();
    expect(giden).toEqual([[0.5, 0.25]]);
    h.ekle(0.9, 0.9);
    kare.kare();
    expect(giden).toEqual([
      [0.5, 0.25],
      [0.9, 0.9],
    ]);
  });

  it('a move without control at the frame is dropped', () => {
    const { kare, giden, h, durum } = hareket();
    h.ekle(0.1, 0.1);
    // The refused point is cleared at that frame and no new one is requested, so restoring control
    // before the next frame must not send it late.
    durum.kontrol = false;
    kare.kare();
    durum.kontrol = true;
    kare.kare();
    expect(giden).toEqual([]);
  });

  it('iptal cancels the pending frame', () => {
    const { kare, giden, h } = hareket();
    h.ekle(0.1, 0.1);
    h.iptal();
    expect(kare.bekleyen()).toBe(0);
    kare.kare();
    expect(giden).toEqual([]);
  });
});
