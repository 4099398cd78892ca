/** Checks every input message before it reaches the X server; the page is not trusted alone. */
import type { GirdiMesaji } from '../../src/foundation/masaustu';
import { EVDEV } from './keymap';

/**
 * Counted in UTF-16 units, so an emoji such as 😀 uses two.
 */
export const YAZI_SINIRI = 5000;
export const TEKER_SINIRI = 100_000;

const sayi01 = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;
/**
 * Checks own properties only, so names inherited from `Object.prototype` are not taken for keys.
 */
const bilinenKod = (c: unknown): c is string =>
  typeof c === 'string' && c.length <= 32 && Object.prototype.hasOwnProperty.call(EVDEV, c);

/** Returns a clean copy of a valid input message, or null. */
export function girdiDogrula(m: unknown): GirdiMesaji | null {
  // Arrays are objects to `typeof`, so they need their own test.
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const o = m as Record<string, unknown>;
  switch (o.t) {
    case 'mm':
      return sayi01(o.x) && sayi01(o.y) ? { t: 'mm', x: o.x, y: o.y } : null;
    case 'mb': {
      if (o.b !== 0 && o.b !== 1 && o.b !== 2) return null;
      if (o.d !== true && o.d !== false && o.d !== 0 && o.d !== 1) return null;
      const d = o.d === true || o.d === 1;
      // Coordinates are optional for a button, but only as a pair: with just one present, the next
      // line fails on the undefined one.
      if (o.x === undefined && o.y === undefined) return { t: 'mb', b: o.b, d };
      return sayi01(o.x) && sayi01(o.y) ? { t: 'mb', b: o.b, d, x: o.x, y: o.y } : null;
    }
    case 'wh': {
      const ok = (v: unknown): v is number =>
        typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= TEKER_SINIRI;
      // The limit applies before rounding, and both axes must be present even when one is 0.
      return ok(o.dx) && ok(o.dy) ? { t: 'wh', dx: Math.round(o.dx), dy: Math.round(o.dy) } : null;
    }
    case 'kd':
    case 'ku':
      return bilinenKod(o.c) ? { t: o.t, c: o.c } : null;
    case 'tx':
      return typeof o.s === 'string' && o.s.length > 0 && o.s.length <= YAZI_SINIRI
        ? { t: 'tx', s: o.s }
        : null;
    case 'ra':
      // Carries no data, so the other fields of the input are dropped.
      return { t: 'ra' };
    default:
      return null;
  }
}
