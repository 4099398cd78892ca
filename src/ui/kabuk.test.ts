/*
 * Tests the parts of the interface shell that work without a page: menu placement, the
 * narrow-window rule, the call clock and the tones. The first three are pure functions checked
 * against tables of inputs and results. The tones run against a fake audio context that writes
 * each scheduled step to a log, so timing and order can be compared exactly without a sound
 * device.
 */
import { describe, expect, it } from 'vitest';
import { darMi, menuKonum } from './menu';
import { saatMetni } from './cagri';
import { notalar, zilOlustur } from './zil';

describe('menuKonum', () => {
  // With this window and menu, the first row gives x = 400 + 20 - 130 = 290 and y = 140 + 8 = 148.
  const pencere = { w: 1000, h: 800 };
  const menu = { w: 260, h: 200 };
  // The right-edge row wants x = 850 but is capped at 1000 - 260 - 8 = 732. The flip row would end
  // at 948, past 792, so y = 700 - 200 - 8 = 492. The exact fit ends at 792, which is still
  // allowed. In the last row the flipped y would be -58 and is raised to 8.
  it.each([
    ['below, centred', { left: 400, top: 100, bottom: 140, width: 40 }, { x: 290, y: 148 }],
    ['kept 8 px from the left edge', { left: 0, top: 100, bottom: 140, width: 40 }, { x: 8, y: 148 }],
    ['kept 8 px from the right edge', { left: 960, top: 100, bottom: 140, width: 40 }, { x: 732, y: 148 }],
    [
      'above when it would end under 8 px from the bottom',
      { left: 400, top: 700, bottom: 740, width: 40 },
      { x: 290, y: 492 },
    ],
    ['exactly fits below', { left: 400, top: 552, bottom: 584, width: 40 }, { x: 290, y: 592 }],
    [
      'above but never under 8 px from the top',
      { left: 400, top: 150, bottom: 700, width: 40 },
      { x: 290, y: 8 },
    ],
  ])('%s', (_ad, capa, beklenen) => {
    expect(menuKonum(capa, menu, pencere)).toEqual(beklenen);
  });
  // The right limit here is 300 - 340 - 8 = -48, so the left margin has to win over the right one.
  it('a menu wider than the window starts at 8', () => {
    expect(
      menuKonum({ left: 100, top: 0, bottom: 10, width: 10 }, { w: 340, h: 10 }, { w: 300, h: 800 }).x,
    ).toBe(8);
  });
});

describe('darMi', () => {
  // Pairs sit on both sides of each limit: 640 and 641 wide, 500 and 541 high. The 700×500 rows
  // show that height counts only on a phone.
  it.each([
    [640, 900, false, true],
    [641, 900, false, false],
    [700, 500, true, true],
    [700, 500, false, false],
    [700, 541, true, false],
    [360, 800, false, true],
  ])('%i×%i phone=%s → %s', (w, h, mobil, beklenen) => {
    expect(darMi(w, h, mobil)).toBe(beklenen);
  });
});

describe('saatMetni', () => {
  // 999 ms shows that seconds are rounded down, 75 minutes that no hours appear, and -5 that
  // negative time is clamped.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [9_000, '0:09'],
    [65_000, '1:05'],
    [75 * 60_000, '75:00'],
    [-5, '0:00'],
  ])('%i ms → %s', (ms, metin) => {
    expect(saatMetni(ms)).toBe(metin);
  });
});

describe('zil', () => {
  // Logs calls in the order they happen, with times to two decimals. The clock starts at 10 rather
  // than 0, so a tone scheduled without adding `currentTime` would show up in the log.
  function sahteBaglam() {
    const olaylar: string[] = [];
    const param = (ad: string) => ({
      value: 0,
      setValueAtTime: (v: number, t: number) => olaylar.push(`${ad} set ${v} @${t.toFixed(2)}`),
      linearRampToValueAtTime: (v: number, t: number) => olaylar.push(`${ad} lin ${v} @${t.toFixed(2)}`),
      exponentialRampToValueAtTime: (v: number, t: number) => olaylar.push(`${ad} exp ${v} @${t.toFixed(2)}`),
    });
    const baglam = {
      currentTime: 10,
      destination: {},
      createOscillator: () => {
        const o = {
          type: '',
          frequency: { value: 0 },
          connect: () => {},
          // Type and frequency are read when `start` is called, so the log proves they were set
          // beforehand.
          start: (t: number) => olaylar.push(`start ${o.type} ${o.frequency.value} @${t.toFixed(2)}`),
          stop: (t: number) => olaylar.push(`stop @${t.toFixed(2)}`),
        };
        return o;
      },
      createGain: () => ({ gain: param('gain'), connect: () => {} }),
    };
    return { baglam, olaylar };
  }

  it('plays the notes 0.16 s apart with the volume curve, and reuses one output', () => {
    const { baglam, olaylar } = sahteBaglam();
    let yapilan = 0;
    const zil = zilOlustur(() => {
      yapilan++;
      return baglam as never;
    });
    zil('bitti');
    // Each note rises to 0.12 within 0.02 s, falls to 0.001 by 0.15 s and stops at 0.16 s, where
    // the next begins. The fall ends above zero because an exponential ramp cannot reach 0.
    expect(olaylar).toEqual([
      'gain set 0 @10.00',
      'gain lin 0.12 @10.02',
      'gain exp 0.001 @10.15',
      'start sine 784 @10.00',
      'stop @10.16',
      'gain set 0 @10.16',
      'gain lin 0.12 @10.18',
      'gain exp 0.001 @10.31',
      'start sine 523.3 @10.16',
      'stop @10.32',
    ]);
    // Two more tones, one with the default kind, must not call the factory again.
    zil();
    zil('bagli');
    expect(yapilan).toBe(1);
  });

  // The unknown kind `baska` falls back to the notes of `bagli`.
  it.each([
    ['istek', [880, 1174.7, 880, 1174.7]],
    ['bitti', [784, 523.3]],
    ['bagli', [659.3, 987.8]],
    ['baska', [659.3, 987.8]],
  ])('%s notes', (tur, beklenen) => {
    expect(notalar(tur)).toEqual(beklenen);
  });

  it('ignores an output that cannot be made or fails', () => {
    expect(() => zilOlustur(() => null)('istek')).not.toThrow();
    expect(() =>
      zilOlustur(() => {
        throw new Error('no device');
      })('istek'),
    ).not.toThrow();
  });
});
