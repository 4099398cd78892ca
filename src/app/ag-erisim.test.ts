import { describe, expect, it } from 'vitest';
import { ERISIM_SURESI, erisimDurumu } from './ag-erisim';

const a = (state: string, url = `ws://${state}/mqtt`) => ({ state, url });

describe('broker reachability on the status line', () => {
  it.each([
    [
      'none online within the grace period',
      0,
      [a('connecting'), a('offline')],
      ERISIM_SURESI - 1,
      true,
      'notr',
      'st_connecting',
      [],
    ],
    [
      'none online after it',
      0,
      [a('connecting', 'ws://x/mqtt'), a('offline', 'wss://y/mqtt')],
      ERISIM_SURESI,
      true,
      'cevrimdisi',
      'st_unreachable',
      ['ws://x/mqtt', 'wss://y/mqtt'],
    ],
    [
      'one online after it, the other named',
      1,
      [a('online'), a('offline', 'wss://y/mqtt')],
      ERISIM_SURESI * 3,
      true,
      'bagli',
      'st_ready',
      ['wss://y/mqtt'],
    ],
    ['one online at once', 1, [a('online'), a('offline')], 0, true, 'bagli', 'st_ready', []],
    ['the platform offline', 0, [a('offline')], ERISIM_SURESI * 3, false, 'cevrimdisi', 'st_offline', []],
    ['no broker clients yet', 0, [], ERISIM_SURESI * 3, true, 'notr', 'st_connecting', []],
  ] as const)('%s', (_ad, n, istemciler, gecen, agVar, gorunum, anahtar, ulasilamayan) => {
    expect(erisimDurumu(n, istemciler, gecen, agVar)).toEqual({ gorunum, anahtar, ulasilamayan });
  });
});
