/*
 * Runs known and unknown keys through both lookup functions, checking each known key's table entry
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM, platformAd, platformIkon } from './platform';

describe('PLATFORM', () => {
  it.each([
    ['mac', 'macOS', 'apple'],
    ['windows', 'Windows', 'windows'],
    ['android', 'Android', 'android'],
    ['ios', 'iOS', 'apple'],
    ['linux', 'Linux', 'monitor'],
    ['web', 'Tarayıcı', 'monitor'],
  ])('%s → %s, %s', (plat, ad, ikon) => {
    expect(PLATFORM[plat]).toEqual({ ad, ikon });
    expect(platformAd(plat)).toBe(ad);
    expect(platformIkon(plat)).toBe(ikon);
  });

  // toString and __proto__ are inherited by plain objects, so they prove the lookup accepts own
  // keys only; MAC proves that case matters.
  it.each([['beos'], [''], ['MAC'], ['toString'], ['__proto__'], [undefined], [7]])(
    'unknown platform %j → "Bilinmiyor", "monitor"',
    (plat) => {
      expect(platformAd(plat)).toBe('Bilinmiyor');
      expect(platformIkon(plat)).toBe('monitor');
    },
  );
});
