// Voice call start-up between two real sessions on loopback, with a fake microphone: the time
// from the managed side's accept to the first call audio packet it receives from the caller
// (the acceptance travels, the caller opens its microphone, renegotiates and sends), against
// the bare WebRTC steps of the same path on the same kind of session: a raw data-channel
// message in place of the acceptance, then getUserMedia and addTransceiver at the other end.
// A second call in the same session (transceiver reused, no renegotiation) is shown as well.
// All times are read on the managed page's clock. Runs inside a network namespace of its own.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { sahteMikrofonBayraklari, sesDosyasi } from '../e2e/support/ses';
import { ciftAc, ortamKur, oturumKur, type Cift, type Ortam } from '../e2e/support/session-pair';
import { agAlaninda } from './olcum';
import type { Satir } from './run';

const BU = fileURLToPath(import.meta.url);
const TUR = 10;

const ortanca = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;

/**
 * Installs on the managed page a watcher that resolves with the time the first packet beyond
 * `onceki` arrives on any audio m-line other than its computer-audio one; polls getStats back to back.
 */
function ilkPaketBekle(p: Page): Promise<void> {
  return p.evaluate(() => {
    const w = window as unknown as { ilkPaket: Promise<number>; oncekiPaket: number };
    const o = window.SAHNE.hedef;
    const paket = async () => {
      const izler = new Set(
        o.pc
          .getTransceivers()
          .filter((t) => t !== o.atx && t.receiver.track.kind === 'audio')
          .map((t) => t.receiver.track.id),
      );
      let n = 0;
      for (const r of (await o.pc.getStats()).values() as Iterable<Record<string, unknown>>)
        if (r.type === 'inbound-rtp' && izler.has(String(r.trackIdentifier)))
          n += Number(r.packetsReceived) || 0;
      return n;
    };
    w.ilkPaket = (async () => {
      const onceki = await paket();
      const son = performance.now() + 20_000;
      while (performance.now() < son) if ((await paket()) > onceki) return performance.now();
      throw new Error('no call audio arrived');
    })();
  });
}
const ilkPaket = (p: Page) => p.evaluate(() => (window as unknown as { ilkPaket: Promise<number> }).ilkPaket);

async function cift(o: Ortam): Promise<Cift> {
  const c = await ciftAc(o);
  await oturumKur(c);
  // tsx keeps function names with a helper the pages do not have.
  for (const p of [c.hedef, c.yonetici]) await p.evaluate('globalThis.__name = (f) => f');
  return c;
}

/** The controller calls; once the managed side rings, it accepts; ms from accept to first packet. */
async function cagri(c: Cift, kacinci: number): Promise<number> {
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliIste());
  await c.hedef.waitForFunction(
    (n) =>
      window.SAHNE.olay('sesli').filter((a) => (a[0] as { durum: string }).durum === 'cagriGeldi').length >=
      n,
    kacinci,
  );
  await ilkPaketBekle(c.hedef);
  const t0 = await c.hedef.evaluate(() => {
    const t = performance.now();
    void window.SAHNE.hedef.sesliKabulEt();
    return t;
  });
  return (await ilkPaket(c.hedef)) - t0;
}

/** The bare steps: a raw channel message, then getUserMedia and addTransceiver at the controller. */
async function ham(c: Cift): Promise<number> {
  for (const p of [c.hedef, c.yonetici])
    await p.evaluate(() => {
      const dc = window.SAHNE.o!.pc.createDataChannel('ham', { negotiated: true, id: 42 });
      (window as unknown as { ham: RTCDataChannel }).ham = dc;
    });
  await c.yonetici.evaluate(async () => {
    const dc = (window as unknown as { ham: RTCDataChannel }).ham;
    if (dc.readyState !== 'open') await new Promise((r) => dc.addEventListener('open', r, { once: true }));
    dc.onmessage = async () => {
      const akis = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      window.SAHNE.o!.pc.addTransceiver(akis.getAudioTracks()[0]!, {
        direction: 'sendrecv',
        streams: [akis],
      });
    };
  });
  await ilkPaketBekle(c.hedef);
  // The managed side would set a controller m-line outside its call inactive: open one here.
  await c.hedef.evaluate(() => (window.SAHNE.hedef.sesli.aktif = true));
  const t0 = await c.hedef.evaluate(() => {
    const t = performance.now();
    (window as unknown as { ham: RTCDataChannel }).ham.send('kabul');
    return t;
  });
  return (await ilkPaket(c.hedef)) - t0;
}

async function icinde(): Promise<Satir[]> {
  const x = await xvfbBaslat('1280x800x24');
  process.env.DISPLAY = x.display;
  const o = await ortamKur(sahteMikrofonBayraklari(sesDosyasi()));
  try {
    const ilk: number[] = [];
    const ikinci: number[] = [];
    const taban: number[] = [];
    // One warm-up of each, then alternating rounds on fresh session pairs.
    for (let i = -1; i < TUR; i++) {
      const sira = i % 2 === 0 ? ['cagri', 'ham'] : ['ham', 'cagri'];
      for (const tur of sira) {
        const c = await cift(o);
        if (tur === 'cagri') {
          const a = await cagri(c, 1);
          await c.hedef.evaluate(() => window.SAHNE.hedef.sesliBitir());
          await c.yonetici.waitForFunction(() => !window.SAHNE.yonetici.sesli.aktif);
          await c.hedef.waitForTimeout(300);
          const b = await cagri(c, 2);
          if (i >= 0) {
            ilk.push(a);
            ikinci.push(b);
          }
        } else {
          const t = await ham(c);
          if (i >= 0) taban.push(t);
        }
        await c.kapat();
      }
    }
    const f = (l: number[]) => l.map((v) => v.toFixed(0)).join(' ');
    console.log(`  rounds, ms: first call ${f(ilk)}; second call ${f(ikinci)}; bare steps ${f(taban)}`);
    const [a, b, t] = [ortanca(ilk), ortanca(ikinci), ortanca(taban)];
    return [
      {
        name: 'call accept → first call audio packet, median of 10',
        value: a,
        unit: 'ms',
        baseline: t,
        ratio: a / t,
      },
      {
        name: 'second call (reused transceiver), median of 10',
        value: b,
        unit: 'ms',
        baseline: t,
        ratio: b / t,
      },
      { name: 'bare message + getUserMedia + addTransceiver → first packet', value: t, unit: 'ms' },
    ];
  } finally {
    await o.kapat();
    await x.dur();
  }
}

export default async function cagriBench(): Promise<Satir[]> {
  return process.env.HALVIK_NETNS === '1' ? icinde() : agAlaninda(BU, 'call benchmark');
}

if (process.argv[1] && resolve(process.argv[1]) === BU) {
  if (process.argv.includes('--ic')) {
    const satirlar = await icinde();
    console.log('SONUC ' + JSON.stringify(satirlar));
  } else {
    console.table(await cagriBench());
  }
}
