/*
 * Feeds the input validator a table of accepted messages and one of dropped messages. Accepted
 * rows compare the whole returned object, because the validator builds a new one and may change
 * values on the way; dropped rows must give null.
 */
import { describe, expect, it } from 'vitest';
import { girdiDogrula, YAZI_SINIRI } from './validate';

describe('input message checks', () => {
  // The rows pin the conversions: an unknown field disappears, a numeric button state 1 becomes
  // true, and a wheel step of -3.6 rounds to -4. Text of exactly the maximum length still passes.
  it.each<[unknown, unknown]>([
    [
      { t: 'mm', x: 0, y: 1 },
      { t: 'mm', x: 0, y: 1 },
    ],
    [
      { t: 'mm', x: 0.5, y: 0.25, extra: 'dropped' },
      { t: 'mm', x: 0.5, y: 0.25 },
    ],
    [
      { t: 'mb', b: 0, d: 1 },
      { t: 'mb', b: 0, d: true },
    ],
    [
      { t: 'mb', b: 2, d: false, x: 0.1, y: 0.9 },
      { t: 'mb', b: 2, d: false, x: 0.1, y: 0.9 },
    ],
    [
      { t: 'wh', dx: -3.6, dy: 120 },
      { t: 'wh', dx: -4, dy: 120 },
    ],
    [
      { t: 'kd', c: 'ControlLeft' },
      { t: 'kd', c: 'ControlLeft' },
    ],
    [
      { t: 'ku', c: 'F24' },
      { t: 'ku', c: 'F24' },
    ],
    [
      { t: 'tx', s: 'ğ😀' },
      { t: 'tx', s: 'ğ😀' },
    ],
    [
      { t: 'tx', s: 'x'.repeat(YAZI_SINIRI) },
      { t: 'tx', s: 'x'.repeat(YAZI_SINIRI) },
    ],
    [{ t: 'ra', x: 1 }, { t: 'ra' }],
  ])('accepts %j', (m, beklenen) => expect(girdiDogrula(m)).toEqual(beklenen));

  // `hasOwnProperty` and `__proto__` would be found by a lookup that follows the prototype chain,
  // so they guard the own-property test. A button message with one coordinate of two is dropped,
  // as is text one character over the limit.
  it.each<unknown>([
    null, undefined, 'mm', 42, [], [{ t: 'mm', x: 0, y: 0 }], {}, { t: 'MM', x: 0, y: 0 },
    { t: 'mm', x: NaN, y: 0 }, { t: 'mm', x: 0, y: Infinity }, { t: 'mm', x: -0.001, y: 0 }, { t: 'mm', x: 1.001, y: 0 },
    { t: 'mm', x: '0.5', y: 0.5 }, { t: 'mm', x: 0.5 },
    { t: 'mb', b: 3, d: 1 }, { t: 'mb', b: -1, d: 1 }, { t: 'mb', b: '0', d: 1 }, { t: 'mb', b: 0.5, d: 1 },
    { t: 'mb', b: 0, d: 2 }, { t: 'mb', b: 0, d: 'true' }, { t: 'mb', b: 0 }, { t: 'mb', b: 0, d: 1, x: 0.5 },
    { t: 'mb', b: 0, d: 1, x: 0.5, y: 7 },
    { t: 'wh', dx: 0, dy: 100_001 }, { t: 'wh', dx: NaN, dy: 0 }, { t: 'wh', dx: 0 }, { t: 'wh', dx: '1', dy: 1 },
    { t: 'kd', c: 'Power' }, { t: 'kd', c: 'hasOwnProperty' }, { t: 'kd', c: '__proto__' }, { t: 'kd', c: 65 },
    { t: 'kd' }, { t: 'ku', c: 'Key A' }, { t: 'ku', c: 'K'.repeat(1000) },
    { t: 'tx', s: '' }, { t: 'tx', s: 'x'.repeat(YAZI_SINIRI + 1) }, { t: 'tx', s: ['a'] }, { t: 'tx' },
  ])('drops %j', (m) => expect(girdiDogrula(m)).toBeNull()); // prettier-ignore
});
