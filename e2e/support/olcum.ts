/**
 * What a page holds on to, for long-run tests: live peer connections, pending timers,
 * MQTT subscriptions, open signaling channels, the seen-message set and the JS heap.
 * `olcumKur` goes in before the page's scripts; `olcumOku` reads the figures.
 */
import type { BrowserContext, Page } from '@playwright/test';

export interface SayfaOlcumu {
  /** Peer connections created and not yet closed. */
  pc: number;
  /** Timeouts not yet fired or cleared, and intervals not cleared. */
  zamanlayici: number;
  /** Topics subscribed, summed over the brokers. */
  abonelik: number;
  kanal: number;
  gorulen: number;
  /** Used JS heap after a full garbage collection, bytes. */
  yigin: number;
}

function kur(): void {
  const w = window as unknown as Record<string, unknown>;
  const Asil = window.RTCPeerConnection;
  let canli = 0;
  class Sayilan extends Asil {
    #kapali = false;
    constructor(...a: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...a);
      canli++;
    }
    override close(): void {
      if (!this.#kapali) {
        this.#kapali = true;
        canli--;
      }
      super.close();
    }
  }
  window.RTCPeerConnection = Sayilan;
  const bekleyen = new Set<unknown>();
  const [st, ct, si, ci] = [setTimeout, clearTimeout, setInterval, clearInterval];
  w.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => {
    const id = st(
      (...b: unknown[]) => {
        bekleyen.delete(id);
        if (typeof fn === 'function') fn(...b);
      },
      ms,
      ...a,
    );
    bekleyen.add(id);
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    bekleyen.delete(id);
    ct(id as number);
  };
  w.setInterval = (fn: () => void, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a);
    bekleyen.add(id);
    return id;
  };
  w.clearInterval = (id: unknown) => {
    bekleyen.delete(id);
    ci(id as number);
  };
  w.__olcum = () => ({ pc: canli, zamanlayici: bekleyen.size });
}

export async function olcumKur(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(kur);
}

export async function olcumOku(page: Page): Promise<SayfaOlcumu> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const o = await page.evaluate(() => {
      const temel = (window as unknown as { __olcum: () => { pc: number; zamanlayici: number } }).__olcum();
      const ag = window.ZEB.App.ag as unknown as {
        aracilar: { subs: Set<string> }[];
        kanallar: Map<string, unknown>;
        gorulen: Map<string, number>;
      } | null;
      return {
        ...temel,
        abonelik: ag ? ag.aracilar.reduce((n, a) => n + a.subs.size, 0) : 0,
        kanal: ag?.kanallar.size ?? 0,
        gorulen: ag?.gorulen.size ?? 0,
      };
    });
    return { ...o, yigin: usedSize };
  } finally {
    await cdp.detach();
  }
}
