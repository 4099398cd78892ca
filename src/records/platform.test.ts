/*
 * Checks that a platform's name and icon come from one table, that unknown or non-text values get
 * the fallbacks, and that a translator changes only words.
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
    expect(PLATFORM[plat]).toMatchObject({ ad, ikon });
    expect(platformAd(plat)).toBe(ad);
    expect(platformIkon(plat)).toBe(ikon);
  });

  // `toString` and `__proto__` exist on every plain object, so an unguarded index would find
  // something. `MAC` shows that case counts, and 7 that non-text input gets the fallbacks too.
  it.each([['beos'], [''], ['MAC'], ['toString'], ['__proto__'], [undefined], [7]])(
    'unknown platform %j → "Bilinmiyor", "monitor"',
    (plat) => {
      expect(platformAd(plat)).toBe('Bilinmiyor');
      expect(platformIkon(plat)).toBe('monitor');
    },
  );

  it('with a translator, words come from the catalogue and product names stay', () => {
    const t = (k: string) => `<${k}>`;
    expect(platformAd('web', t)).toBe('<dev_browser>');
    expect(platformAd('beos', t)).toBe('<plat_unknown>');
    expect(platformAd('mac', t)).toBe('macOS');
  });
});
