/**
 * Touch gestures of the phone layout as a state machine: plain touch records in (time and
 * the fingers still on the surface, in stage pixels), actions out (cursor, move, button,
 * wheel, local pan and zoom, feedback). No DOM and no timers: the long press is asked for
 * with an action and reported back with `uzunBasma`.
 */
import { kis, norm, type DokunmaModu, type Geometri, type Gorunum } from './geometri';

/** Finger travel before a touch becomes a move; centre travel before two fingers scroll. */
export const SLOP = 9;
export const TAP_MS = 260;
/** A one-finger touch lifted within this time without moving is a tap. */
export const DOKUNUS_MS = TAP_MS + 200;
export const UZUN_MS = 450;
export const IKI_DOKUNUS_MS = 320;
/** Change of the finger distance that makes two fingers a pinch. */
export const KISTIR_ESIK = 28;
/** Remote wheel pixels per pixel of two-finger travel. */
export const KAYDIR_CARPAN = 2.4;

export type Nokta = readonly [number, number];

/** One touch event: its time (monotonic ms) and the fingers on the surface after it. */
export interface DokunmaOlayi {
  t: number;
  noktalar: readonly Nokta[];
}

/** The surface's state the recogniser reads, taken fresh at each event. */
export interface DokunmaBaglam {
  mod: DokunmaModu;
  /** Cursor speed setting (1 when unset). */
  imlecHiz: number;
  g: Geometri;
  v: Gorunum;
  cx: number;
  cy: number;
  kontrolVar: boolean;
}

export type DokunmaEylemi =
  /** The remote cursor is now here (normalised); the surface redraws and follows it. */
  | { a: 'imlec'; x: number; y: number }
  /** A move: `hemen` goes out at once, otherwise through the per-frame coalescer. */
  | { a: 'hareket'; x: number; y: number; hemen?: true }
  | { a: 'tik'; b: number; d: boolean; x?: number; y?: number }
  | { a: 'tikla'; b: number; x: number; y: number }
  | { a: 'teker'; dx: number; dy: number }
  /** Local view pan by (dx, dy) view pixels. */
  | { a: 'kaydir'; dx: number; dy: number }
  /** Local pinch: pan by (dx, dy), then zoom by `oran` about (fx, fy). */
  | { a: 'kistir'; dx: number; dy: number; oran: number; fx: number; fy: number }
  /** The drawn cursor's drag look. */
  | { a: 'surukleGorunum'; acik: boolean }
  | { a: 'titres'; ms: number }
  /** Click ripple at the cursor. */
  | { a: 'dalga' }
  /** Release one-shot sticky modifiers. */
  | { a: 'modsuzBirak' }
  | { a: 'uzunKur'; ms: number }
  | { a: 'uzunIptal' }
  /** A gesture that would click or press was refused: show the throttled warning. */
  | { a: 'izinYok' };

export type DokunmaTuru =
  'bekle' | 'imlec' | 'surukle' | 'dsurukle' | 'iki' | 'kaydir' | 'kistir' | 'uc' | 'bitti';

interface Kayit {
  tur: DokunmaTuru;
  t0: number;
  x0: number;
  y0: number;
  lx: number;
  ly: number;
  lt: number;
  cx0: number;
  cy0: number;
  lcx: number;
  lcy: number;
  span0: number;
  lspan: number;
}

export function merkez(n: readonly Nokta[]): [number, number] {
  if (n.length === 0) return [0, 0];
  let x = 0;
  let y = 0;
  for (const [a, b] of n) {
    x += a;
    y += b;
  }
  return [x / n.length, y / n.length];
}

/** Distance between the first two fingers; 0 with fewer. */
export function aciklik(n: readonly Nokta[]): number {
  if (n.length < 2) return 0;
  return Math.hypot(n[1]![0] - n[0]![0], n[1]![1] - n[0]![1]);
}

/** Touch-mouse acceleration: 1 below 0.35 px/ms, 3.6 from about 2.61 px/ms on. */
export function ivme(v: number): number {
  return 1 + kis((v - 0.35) * 1.15, 0, 2.6);
}

export class DokunmaTanima {
  private st: Kayit | null = null;

  /** The running gesture's state, for tests and for the surface's drag look. */
  get tur(): DokunmaTuru | null {
    return this.st?.tur ?? null;
  }

  bas(e: DokunmaOlayi, b: DokunmaBaglam): DokunmaEylemi[] {
    const out: DokunmaEylemi[] = [{ a: 'uzunIptal' }];
    const n = e.noktalar;
    if (n.length === 0) return out;
    if (n.length === 1) {
      const [x, y] = n[0]!;
      this.st = yeni('bekle', e.t, x, y);
      if (b.mod === 'dogrudan') {
        const [nx, ny] = norm(b.g, b.v, x, y);
        out.push({ a: 'imlec', x: nx, y: ny });
        if (b.kontrolVar) out.push({ a: 'hareket', x: nx, y: ny, hemen: true });
      }
      out.push({ a: 'uzunKur', ms: UZUN_MS });
      return out;
    }
    this._surukleBitir(out);
    const [cx, cy] = merkez(n);
    if (n.length === 2) {
      const sp = aciklik(n);
      this.st = { ...yeni('iki', e.t, 0, 0), cx0: cx, cy0: cy, lcx: cx, lcy: cy, span0: sp, lspan: sp };
    } else {
      this.st = { ...yeni('uc', e.t, 0, 0), cx0: cx, cy0: cy, lcx: cx, lcy: cy };
    }
    return out;
  }

  /** The long press timer fired. */
  uzunBasma(b: DokunmaBaglam): DokunmaEylemi[] {
    const st = this.st;
    if (!st || st.tur !== 'bekle') return [];
    if (!b.kontrolVar) return [{ a: 'izinYok' }];
    const out: DokunmaEylemi[] = [{ a: 'titres', ms: 25 }];
    if (b.mod === 'imlec') {
      st.tur = 'surukle';
      out.push({ a: 'tik', b: 0, d: true, x: b.cx, y: b.cy }, { a: 'surukleGorunum', acik: true });
    } else {
      st.tur = 'bitti';
      out.push({ a: 'tikla', b: 1, x: b.cx, y: b.cy });
    }
    return out;
  }

  hareket(e: DokunmaOlayi, b: DokunmaBaglam): DokunmaEylemi[] {
    const st = this.st;
    if (!st) return [];
    const n = e.noktalar;
    const out: DokunmaEylemi[] = [];
    switch (st.tur) {
      case 'bekle':
      case 'imlec':
      case 'surukle':
      case 'dsurukle': {
        if (n.length !== 1) return out;
        const [x, y] = n[0]!;
        if (st.tur === 'bekle') {
          if (Math.hypot(x - st.x0, y - st.y0) < SLOP) return out;
          out.push({ a: 'uzunIptal' });
          if (b.mod === 'imlec') st.tur = 'imlec';
          else {
            st.tur = 'dsurukle';
            if (b.kontrolVar) out.push({ a: 'tik', b: 0, d: true, x: b.cx, y: b.cy });
            else out.push({ a: 'izinYok' });
          }
        }
        const dx = x - st.lx;
        const dy = y - st.ly;
        const dt = Math.max(1, e.t - st.lt);
        st.lx = x;
        st.ly = y;
        st.lt = e.t;
        let cx: number;
        let cy: number;
        if (b.mod === 'imlec' && st.tur !== 'dsurukle') {
          const k = ((b.imlecHiz || 1) * ivme(Math.hypot(dx, dy) / dt)) / b.v.s;
          cx = kis(b.cx + (dx * k) / (b.g.w || 1), 0, 1);
          cy = kis(b.cy + (dy * k) / (b.g.h || 1), 0, 1);
        } else {
          [cx, cy] = norm(b.g, b.v, x, y);
        }
        out.push({ a: 'imlec', x: cx, y: cy }, { a: 'hareket', x: cx, y: cy });
        return out;
      }
      case 'iki':
      case 'kaydir':
      case 'kistir': {
        if (n.length < 2) return out;
        const [cx, cy] = merkez(n);
        const sp = aciklik(n);
        if (st.tur === 'iki') {
          if (Math.abs(sp - st.span0) > KISTIR_ESIK) st.tur = 'kistir';
          else if (Math.hypot(cx - st.cx0, cy - st.cy0) > SLOP) st.tur = 'kaydir';
        }
        const dx = cx - st.lcx;
        const dy = cy - st.lcy;
        if (st.tur === 'kaydir') {
          if (b.kontrolVar && (dx !== 0 || dy !== 0))
            out.push({ a: 'teker', dx: -dx * KAYDIR_CARPAN, dy: -dy * KAYDIR_CARPAN });
        } else if (st.tur === 'kistir') {
          const oran = sp > 0 && st.lspan > 0 ? sp / st.lspan : 1;
          out.push({ a: 'kistir', dx, dy, oran, fx: cx, fy: cy });
        }
        // Until the gesture is decided the last centre stays at the start, so the first
        // scroll step counts from there.
        if (st.tur !== 'iki') {
          st.lcx = cx;
          st.lcy = cy;
          st.lspan = sp;
        }
        return out;
      }
      case 'uc': {
        const [cx, cy] = merkez(n);
        if (n.length === 0) return out;
        out.push({ a: 'kaydir', dx: cx - st.lcx, dy: cy - st.lcy });
        st.lcx = cx;
        st.lcy = cy;
        return out;
      }
      case 'bitti':
        return out;
    }
  }

  /** A finger lifted, or the system cancelled the touch (treated alike). */
  bitir(e: DokunmaOlayi, b: DokunmaBaglam): DokunmaEylemi[] {
    const st = this.st;
    if (!st) return [];
    const out: DokunmaEylemi[] = [{ a: 'uzunIptal' }];
    const gecen = e.t - st.t0;
    if (e.noktalar.length > 0) {
      if (st.tur === 'iki' && gecen < IKI_DOKUNUS_MS) this._ikiDokunus(out, b);
      else if (st.tur !== 'bitti') st.tur = 'bitti';
      return out;
    }
    switch (st.tur) {
      case 'bekle':
        if (gecen < DOKUNUS_MS) {
          if (b.kontrolVar)
            out.push({ a: 'tikla', b: 0, x: b.cx, y: b.cy }, { a: 'dalga' }, { a: 'modsuzBirak' });
          else out.push({ a: 'izinYok' });
        }
        break;
      case 'iki':
        if (gecen < IKI_DOKUNUS_MS) this._ikiDokunus(out, b);
        break;
      case 'surukle':
        out.push({ a: 'tik', b: 0, d: false, x: b.cx, y: b.cy }, { a: 'surukleGorunum', acik: false });
        break;
      case 'dsurukle':
        out.push({ a: 'tik', b: 0, d: false, x: b.cx, y: b.cy });
        break;
    }
    this.st = null;
    return out;
  }

  /**
   * The gesture ends without its fingers lifting (page hidden, surface closed, a card over
   * the stage): a held button comes up and nothing more happens until the next touch.
   */
  iptal(): DokunmaEylemi[] {
    const out: DokunmaEylemi[] = [{ a: 'uzunIptal' }];
    this._surukleBitir(out);
    this.st = null;
    return out;
  }

  private _ikiDokunus(out: DokunmaEylemi[], b: DokunmaBaglam): void {
    const st = this.st!;
    st.tur = 'bitti';
    if (!b.kontrolVar) {
      out.push({ a: 'izinYok' });
      return;
    }
    const [x, y] = b.mod === 'imlec' ? [b.cx, b.cy] : norm(b.g, b.v, st.cx0, st.cy0);
    out.push({ a: 'tikla', b: 1, x, y }, { a: 'dalga' }, { a: 'titres', ms: 12 });
  }

  /** Ends a running drag with the left button coming up (no position). */
  private _surukleBitir(out: DokunmaEylemi[]): void {
    const tur = this.st?.tur;
    if (tur === 'surukle') out.push({ a: 'tik', b: 0, d: false }, { a: 'surukleGorunum', acik: false });
    else if (tur === 'dsurukle') out.push({ a: 'tik', b: 0, d: false });
  }
}

function yeni(tur: DokunmaTuru, t: number, x: number, y: number): Kayit {
  return {
    tur,
    t0: t,
    x0: x,
    y0: y,
    lx: x,
    ly: y,
    lt: t,
    cx0: 0,
    cy0: 0,
    lcx: 0,
    lcy: 0,
    span0: 0,
    lspan: 0,
  };
}
