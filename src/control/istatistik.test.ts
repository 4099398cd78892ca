/*
 * Pins the statistics line and the lamp thresholds to fixed samples. Each case fills a sample from
 * defaults, passes it through the project's own formatters with a small stub translator, and
 * compares whole strings, so part order, separators and rounding are all covered. Desktop and
 * mobile lines come from the same sample.
 */
import { describe, expect, it } from 'vitest';
import { bicimciOlustur } from '../i18n/bicim';
import { istatistikSatiri, lamba, type IstatistikOrnegi } from './istatistik';

/**
 * An unlisted key comes back unchanged, so a wrong path key would show up in the compared line.
 */
const t = (k: string) => ({ stat_relay: 'Relay', stat_lan: 'Local network', stat_direct: 'Direct' })[k] ?? k;
const en = bicimciOlustur('en');
/**
 * Latency and frame rate stay undefined unless a case sets them, which is how the rows leave a
 * part out.
 */
const ornek = (o: Partial<IstatistikOrnegi>): IstatistikOrnegi => ({
  bit: 0,
  aktarma: false,
  yerelAg: false,
  ...o,
});

describe('istatistikSatiri', () => {
  it.each([
    {
      ad: 'everything, direct',
      s: ornek({ rtt: 42, fps: 60, bit: 2_400_000 }),
      masa: '42 ms · 60 fps · 2.4 Mb/s · Direct',
      mobil: '42 ms · Direct',
    },
    {
      ad: 'first sample (rate 0) omits the rate',
      s: ornek({ rtt: 12, fps: 30, bit: 0, yerelAg: true }),
      masa: '12 ms · 30 fps · Local network',
      mobil: '12 ms · Local network',
    },
    {
      ad: 'relay wins over local network',
      s: ornek({ rtt: 300, bit: 960_000, aktarma: true, yerelAg: true }),
      masa: '300 ms · 1.0 Mb/s · Relay',
      mobil: '300 ms · Relay',
    },
    {
      ad: 'no latency, no frame rate, rate 0: the path once',
      s: ornek({}),
      masa: 'Direct',
      mobil: 'Direct',
    },
    {
      ad: 'no latency: the first part is the frame rate',
      s: ornek({ rtt: null, fps: 24, bit: 12_345_678 }),
      masa: '24 fps · 12.3 Mb/s · Direct',
      mobil: '24 fps · Direct',
    },
  ])('$ad', ({ s, masa, mobil }) => {
    expect(istatistikSatiri(s, false, t, en)).toBe(masa);
    // With one part, as for `ornek({})`, first and last are the same; the short-list branch keeps
    // the path from printing twice.
    expect(istatistikSatiri(s, true, t, en)).toBe(mobil);
  });

  // The stub ignores the language, so "Direct" stays put while the formatter's digits, separator
  // and units change.
  it.each([
    ['de', '42 ms · 60 fps · 2,4 Mb/s · Direct'],
    ['tr', '42 msn · 60 fps · 2,4 Mb/sn · Direct'],
    ['fa', '۴۲ میلی‌ثانیه · ۶۰ fps · ۲٫۴ Mb در ثانیه · Direct'],
  ])('numbers and units follow the language (%s)', (dil, satir) => {
    expect(istatistikSatiri(ornek({ rtt: 42, fps: 60, bit: 2_400_000 }), false, t, bicimciOlustur(dil))).toBe(
      satir,
    );
  });
});

describe('lamba', () => {
  // The pairs 89/90 and 219/220 straddle each limit, and 0 counts as a measured latency, unlike
  // null.
  it.each([
    [0, 'iyi'],
    [89, 'iyi'],
    [90, 'orta'],
    [219, 'orta'],
    [220, 'zayif'],
    [5000, 'zayif'],
    [null, 'bos'],
    [undefined, 'bos'],
  ] as const)('rtt %s → %s', (rtt, l) => expect(lamba(rtt)).toBe(l));
});
