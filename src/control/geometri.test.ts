import { describe, expect, it } from 'vitest';
import {
  doldurDegistir,
  donusumCss,
  ekr,
  geometri,
  imlecTakip,
  norm,
  sinirla,
  zoomla,
  zoomMetni,
  zoomOdak,
  type Gorunum,
} from './geometri';

const BIR: Gorunum = { s: 1, tx: 0, ty: 0 };
const yakin = (a: number[], b: number[]) => a.forEach((x, i) => expect(x).toBeCloseTo(b[i]!, 9));

describe('geometri', () => {
  it.each([
    // stage, video → picture size and bars
    { W: 1600, H: 900, vw: 1920, vh: 1080, w: 1600, h: 900, ox: 0, oy: 0 },
    { W: 1600, H: 900, vw: 1024, vh: 768, w: 1200, h: 900, ox: 200, oy: 0 },
    { W: 800, H: 800, vw: 1920, vh: 1080, w: 800, h: 450, ox: 0, oy: 175 },
    // no frame yet: 16:9 assumed
    { W: 800, H: 800, vw: 0, vh: 0, w: 800, h: 450, ox: 0, oy: 175 },
    { W: 1000, H: 1000, vw: 1280, vh: 0, w: 1000, h: 562.5, ox: 0, oy: 218.75 },
  ])('$W×$H stage, $vw×$vh video', ({ W, H, vw, vh, w, h, ox, oy }) => {
    const g = geometri(W, H, vw, vh);
    yakin([g.w, g.h, g.ox, g.oy], [w, h, ox, oy]);
  });

  it('assumes 16:9 before the first frame', () => {
    const g = geometri(800, 800, 0, 0);
    expect([g.vw, g.vh]).toEqual([16, 9]);
    // the middle of the top bar maps to the top edge, the picture centre to the centre
    expect(norm(g, BIR, 400, 100)).toEqual([0.5, 0]);
    expect(norm(g, BIR, 400, 400)).toEqual([0.5, 0.5]);
  });
});

describe('norm and ekr', () => {
  const g = geometri(1600, 900, 1024, 768); // 200 px bars left and right

  it.each([
    { px: 100, py: 450, n: [0, 0.5] }, // left letterbox bar
    { px: 1500, py: 450, n: [1, 0.5] }, // right letterbox bar
    { px: 0, py: 0, n: [0, 0] },
    { px: 1600, py: 900, n: [1, 1] },
    { px: 800, py: 450, n: [0.5, 0.5] },
    { px: 500, py: 225, n: [0.25, 0.25] },
    { px: -50, py: 2000, n: [0, 1] }, // outside the stage
  ])('view ($px, $py) → $n', ({ px, py, n }) => {
    yakin(norm(g, BIR, px, py), n);
  });

  it('maps back and forth under zoom and pan', () => {
    const v: Gorunum = { s: 2.5, tx: -700, ty: -300 };
    for (const [nx, ny] of [
      [0.3, 0.7],
      [0.5, 0.5],
      [0.9, 0.1],
    ] as const) {
      const [px, py] = ekr(g, v, nx, ny);
      yakin(norm(g, v, px, py), [nx, ny]);
    }
  });

  it('a degenerate stage gives numbers, not NaN', () => {
    const g0 = geometri(0, 0, 1920, 1080);
    const [x, y] = norm(g0, BIR, 10, 10);
    expect(Number.isNaN(x) || Number.isNaN(y)).toBe(false);
  });
});

describe('sinirla', () => {
  const g = geometri(1600, 900, 1920, 1080);
  it.each([
    { v: { s: 9, tx: 0, ty: 0 }, out: { s: 6, tx: 0, ty: 0 } },
    { v: { s: 0.3, tx: -40, ty: 25 }, out: { s: 1, tx: 0, ty: 0 } },
    // pan never reveals space outside the layer
    { v: { s: 2, tx: 100, ty: 50 }, out: { s: 2, tx: 0, ty: 0 } },
    { v: { s: 2, tx: -5000, ty: -5000 }, out: { s: 2, tx: -1600, ty: -900 } },
    { v: { s: 2, tx: -800, ty: -450 }, out: { s: 2, tx: -800, ty: -450 } },
  ])('$v → $out', ({ v, out }) => {
    expect(sinirla(g, v)).toEqual(out);
  });
});

describe('zoom about a point', () => {
  const g = geometri(1600, 900, 1920, 1080);

  it('stops at 6 and at 1 with no pan', () => {
    let v: Gorunum = BIR;
    for (let i = 0; i < 12; i++) v = zoomla(g, v, v.s * 1.4, 300, 200);
    expect(v.s).toBe(6);
    expect(v.tx).toBeLessThanOrEqual(0);
    expect(v.tx).toBeGreaterThanOrEqual(1600 - 1600 * 6);
    for (let i = 0; i < 12; i++) v = zoomla(g, v, v.s / 1.4, 1500, 800);
    expect(v).toEqual({ s: 1, tx: 0, ty: 0 });
  });

  it('keeps the focus point still', () => {
    const v = zoomla(g, BIR, 2, 400, 300);
    const once = norm(g, BIR, 400, 300);
    yakin(norm(g, v, 400, 300), once);
  });

  it('direct mode keeps the stage centre still', () => {
    const v0: Gorunum = { s: 1.4, tx: -100, ty: -200 };
    const [fx, fy] = zoomOdak(g, v0, 'dogrudan', 0.1, 0.9);
    expect([fx, fy]).toEqual([800, 450]);
    const once = norm(g, v0, 800, 450);
    const v = zoomla(g, v0, v0.s * 1.4, fx, fy);
    yakin(norm(g, v, 800, 450), once);
  });

  it('touch-mouse mode keeps the cursor still', () => {
    const v0: Gorunum = { s: 1.4, tx: -300, ty: -100 };
    const [cx, cy] = [0.6, 0.4];
    const [fx, fy] = zoomOdak(g, v0, 'imlec', cx, cy);
    const v = zoomla(g, v0, v0.s * 1.4, fx, fy);
    yakin(ekr(g, v, cx, cy), [fx, fy]);
  });
});

describe('fill and fit', () => {
  it('fills a 4:3 picture in a 16:9 stage to the width ratio, centring the cursor, and back', () => {
    const g = geometri(1600, 900, 1024, 768); // shown 1200×900
    const v = doldurDegistir(g, BIR, 0.5, 0.5);
    expect(v.s).toBeCloseTo(1600 / 1200, 12);
    yakin(ekr(g, v, 0.5, 0.5), [800, 450]);
    // the picture now covers the stage: both stage edges are inside the picture
    expect(norm(g, v, 0, 0)[0]).toBeGreaterThanOrEqual(0);
    expect(doldurDegistir(g, v, 0.5, 0.5)).toEqual({ s: 1, tx: 0, ty: 0 });
  });

  it('clamps the pan when the cursor is near a corner', () => {
    const g = geometri(1600, 900, 1024, 768);
    const v = doldurDegistir(g, BIR, 0, 0);
    expect(v.tx).toBe(0);
    expect(v.ty).toBe(0);
  });
});

describe('cursor follow', () => {
  const g = geometri(1600, 900, 1920, 1080);
  it('does nothing unzoomed or with the cursor clear of the edges', () => {
    expect(imlecTakip(g, BIR, 0, 0)).toBeNull();
    const v: Gorunum = { s: 2, tx: -800, ty: -450 };
    expect(imlecTakip(g, v, 0.5, 0.5)).toBeNull();
  });
  it('pans so the cursor stays 60 px inside', () => {
    const v: Gorunum = { s: 2, tx: -800, ty: -450 };
    // cursor at view x = -800 + 0.45 * 3200 = 640 → fine; at 0.26 → 32 px
    const n = imlecTakip(g, v, 0.26, 0.5)!;
    expect(ekr(g, n, 0.26, 0.5)[0]).toBeCloseTo(60, 9);
    const r = imlecTakip(g, v, 0.74, 0.5)!;
    expect(ekr(g, r, 0.74, 0.5)[0]).toBeCloseTo(1540, 9);
    const d = imlecTakip(g, v, 0.5, 0.8)!;
    expect(ekr(g, d, 0.5, 0.8)[1]).toBeCloseTo(840, 9);
  });
  it('stops at the picture edge', () => {
    const v: Gorunum = { s: 2, tx: -10, ty: -450 };
    expect(imlecTakip(g, v, 0, 0.5)).toEqual({ s: 2, tx: 0, ty: -450 });
  });
});

describe('texts and transform', () => {
  it.each([
    [1, '1,0×'],
    [1.4, '1,4×'],
    [2.5, '2,5×'],
    [5.999, '6,0×'],
  ])('zoomMetni(%s) = %s', (s, metin) => expect(zoomMetni(s)).toBe(metin));
  it.each([
    ['en', 2.5, '2.5×'],
    ['de', 2.5, '2,5×'],
    ['fa', 2.5, '۲٫۵×'],
  ])('zoomMetni in %s, %s → %s, kept left to right', (dil, s, metin) => {
    const nf = (n: number, o?: Intl.NumberFormatOptions) => new Intl.NumberFormat(dil, o).format(n);
    expect(zoomMetni(s, nf)).toBe(`\u2066${metin}\u2069`);
  });
  it('no transform at exactly 1', () => {
    expect(donusumCss(BIR)).toBe('');
    expect(donusumCss({ s: 2, tx: -3, ty: -4 })).toBe('translate(-3px, -4px) scale(2)');
  });
});
