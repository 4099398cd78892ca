/**
 * View geometry of the remote picture: letterboxing inside the stage, the zoom/pan
 * transform, point mapping both ways, zoom about a point, fill/fit and cursor follow.
 * Pure functions over plain numbers, so they test without a page.
 */

/** Geometry of the picture inside the stage at zoom 1. */
export interface Geometri {
  /** Stage inner size, view pixels. */
  W: number;
  H: number;
  /** The video's own frame size (16 × 9 until the first frame). */
  vw: number;
  vh: number;
  /** Scale from video pixels to view pixels at zoom 1. */
  c: number;
  /** Displayed picture size at zoom 1. */
  w: number;
  h: number;
  /** Picture offset inside the stage (letterbox bars). */
  ox: number;
  oy: number;
}

/** Zoom factor and pan of the picture layer, view pixels. */
export interface Gorunum {
  s: number;
  tx: number;
  ty: number;
}

export type DokunmaModu = 'imlec' | 'dogrudan';

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
/** Above this factor the view counts as zoomed (chip, tiles, fill/fit). */
export const ZOOMLU = 1.02;
/** Cursor follow keeps this many view pixels between the cursor and the stage edge. */
export const TAKIP_PAY = 60;

/** Clamps to lo..hi; NaN becomes lo so a degenerate stage never leaks NaN into messages. */
export function kis(v: number, lo: number, hi: number): number {
  return v > hi ? hi : v > lo ? v : lo;
}

export function geometri(W: number, H: number, videoW: number, videoH: number): Geometri {
  const sahneW = W > 0 ? W : 0;
  const sahneH = H > 0 ? H : 0;
  const bos = !(videoW > 0) || !(videoH > 0);
  const vw = bos ? 16 : videoW;
  const vh = bos ? 9 : videoH;
  const c = Math.min(sahneW / vw, sahneH / vh);
  const w = vw * c;
  const h = vh * c;
  return { W: sahneW, H: sahneH, vw, vh, c, w, h, ox: (sahneW - w) / 2, oy: (sahneH - h) / 2 };
}

/** View point → normalised remote point; a point on a letterbox bar maps to the nearest edge. */
export function norm(g: Geometri, v: Gorunum, px: number, py: number): [number, number] {
  const X = (px - v.tx) / v.s;
  const Y = (py - v.ty) / v.s;
  return [kis((X - g.ox) / g.w, 0, 1), kis((Y - g.oy) / g.h, 0, 1)];
}

/** Normalised remote point → view point. */
export function ekr(g: Geometri, v: Gorunum, nx: number, ny: number): [number, number] {
  return [v.tx + (g.ox + nx * g.w) * v.s, v.ty + (g.oy + ny * g.h) * v.s];
}

/** Clamps the factor to 1..6 and the pan so the zoomed layer always covers the stage. */
export function sinirla(g: Geometri, v: Gorunum): Gorunum {
  const s = kis(v.s, ZOOM_MIN, ZOOM_MAX);
  return {
    s,
    tx: kis(v.tx, g.W - g.W * s, 0),
    ty: kis(v.ty, g.H - g.H * s, 0),
  };
}

/** The default zoom focus: the cursor in touch-mouse mode, the stage centre in direct mode. */
export function zoomOdak(
  g: Geometri,
  v: Gorunum,
  mod: DokunmaModu,
  cx: number,
  cy: number,
): [number, number] {
  return mod === 'imlec' ? ekr(g, v, cx, cy) : [g.W / 2, g.H / 2];
}

/** Zooms to `hedef` keeping the view point (fx, fy) still, then clamps. */
export function zoomla(g: Geometri, v: Gorunum, hedef: number, fx: number, fy: number): Gorunum {
  const X = (fx - v.tx) / v.s;
  const Y = (fy - v.ty) / v.s;
  const s = kis(hedef, ZOOM_MIN, ZOOM_MAX);
  return sinirla(g, { s, tx: fx - X * s, ty: fy - Y * s });
}

/** Zoom at which the picture covers the stage with no bars. */
export function doldurmaOrani(g: Geometri): number {
  if (!(g.w > 0) || !(g.h > 0)) return 1;
  return Math.max(g.W / g.w, g.H / g.h);
}

/** Centres the remote cursor at factor `s` (used by fill and the keyboard zoom). */
export function imleciOrtala(g: Geometri, s: number, cx: number, cy: number): Gorunum {
  return sinirla(g, {
    s,
    tx: g.W / 2 - (g.ox + cx * g.w) * s,
    ty: g.H / 2 - (g.oy + cy * g.h) * s,
  });
}

/** Fill screen when fitted, fit when zoomed. */
export function doldurDegistir(g: Geometri, v: Gorunum, cx: number, cy: number): Gorunum {
  if (v.s > ZOOMLU) return { s: 1, tx: 0, ty: 0 };
  return imleciOrtala(g, kis(doldurmaOrani(g), ZOOM_MIN, ZOOM_MAX), cx, cy);
}

/** Pans a zoomed view so the cursor stays 60 px clear of the edges; null when nothing changes. */
export function imlecTakip(g: Geometri, v: Gorunum, cx: number, cy: number): Gorunum | null {
  if (!(v.s > 1.01)) return null;
  const [x, y] = ekr(g, v, cx, cy);
  let { tx, ty } = v;
  if (x < TAKIP_PAY) tx += TAKIP_PAY - x;
  else if (x > g.W - TAKIP_PAY) tx -= x - (g.W - TAKIP_PAY);
  if (y < TAKIP_PAY) ty += TAKIP_PAY - y;
  else if (y > g.H - TAKIP_PAY) ty -= y - (g.H - TAKIP_PAY);
  if (tx === v.tx && ty === v.ty) return null;
  return sinirla(g, { s: v.s, tx, ty });
}

/** Formats a number in the interface language (the i18n engine's `sayi`). */
export type SayiBicimi = (n: number, secenek?: Intl.NumberFormatOptions) => string;

/**
 * "2,5×": one decimal. With the interface language's number format the digits and the
 * separator are that language's, kept left to right so the sign stays after the number.
 */
export function zoomMetni(s: number, sayi?: SayiBicimi): string {
  if (!sayi) return `${s.toFixed(1).replace('.', ',')}×`;
  return `\u2066${sayi(s, { minimumFractionDigits: 1, maximumFractionDigits: 1 })}×\u2069`;
}

/** CSS transform of the picture layer; none at exactly zoom 1. */
export function donusumCss(v: Gorunum): string {
  return v.s === 1 ? '' : `translate(${v.tx}px, ${v.ty}px) scale(${v.s})`;
}
