// Real sessions between two Chromium pages on loopback: the session's file sender against a
// raw data-channel blast of the same bytes over the same connection, and the latency from a
// controller's `hareket`/`tus` call to the managed side's host `girdi` call.
// WebRTC needs a network namespace with only loopback up; outside one this file re-runs
// itself inside one (unshare) and reads the rows back.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { ciftAc, ortamKur, oturumKur, type Cift } from '../e2e/support/session-pair';
import { netnsIcinde } from './olcum';
import type { Satir } from './run';

/**
 * Used both to detect a direct run and to name the script for the child.
 */
const BU = fileURLToPath(import.meta.url);
const MiB = 1024 * 1024;
const DOSYA = 64 * MiB;
/**
 * An odd count makes the median one measured round: index 2 of the 5 sorted values.
 */
const TUR = 5;
/**
 * Moves and keys alternate, so this is 1000 of each.
 */
const MESAJ = 2000;

/**
 * `p` is a fraction: 0.99 of 2000 values picks index 1980 of the sorted copy. An empty list has no
 * percentile.
 */
const yuzdelik = (l: number[], p: number) =>
  [...l].sort((a, b) => a - b)[Math.min(l.length - 1, Math.floor(p * l.length))]!;
const ortanca = (l: number[]) => yuzdelik(l, 0.5);

/** A negotiated channel with the same id on both pages (no renegotiation: SCTP is already up). */
async function hamKanal(c: Cift, ad: string, id: number): Promise<void> {
  // With `negotiated` neither side announces the channel, so both pages must create it with the
  // same id, and the id must be free on the connection. It is kept on `window` under its name,
  // because a live channel can't be returned to Node and later `evaluate` calls need it.
  for (const p of [c.hedef, c.yonetici]) {
    await p.evaluate(
      ([ad, id]) => {
        const w = window as unknown as Record<string, RTCDataChannel>;
        const dc = window.SAHNE.o!.pc.createDataChannel(ad, { negotiated: true, id: id });
        dc.binaryType = 'arraybuffer';
        w[ad] = dc;
      },
      [ad, id] as const,
    );
  }
  await c.yonetici.waitForFunction(
    (ad) => (window as unknown as Record<string, RTCDataChannel>)[ad]!.readyState === 'open',
    ad,
  );
}

/** One transfer through the session's file sender; MB/s from queueing to the saved answer. */
function oturumDosyasi(p: Page): Promise<number> {
  return p.evaluate(async (boyut) => {
    const o = window.SAHNE.yonetici;
    const f = window.SAHNE.dosyalar.get('bench.bin')!;
    const t0 = performance.now();
    // Nothing is awaited between queueing and subscribing, so an answer arriving as a later event
    // can't be missed.
    const id = o.dosyaGonder(f);
    await new Promise<void>((r) => {
      const birak = o.on('dosya', (d) => {
        // A failed transfer ends the wait too, so the round can't hang on it; `icinde` checks
        // afterwards that the files arrived whole.
        if (d.id === id && (d.durum === 'tamam' || d.durum === 'hata')) {
          birak();
          r();
        }
      });
    });
    // Decimal megabytes: 64 MiB is 67.1 MB, so 2 seconds give about 33.6 MB/s.
    return boyut / 1e6 / ((performance.now() - t0) / 1000);
  }, DOSYA);
}

/**
 * The same bytes as a plain blast on a raw channel: 64 KiB frames, pausing above 4 MiB
 * buffered until the 1 MiB low mark, and the receiver answers once it has every byte.
 */
async function hamDosya(c: Cift): Promise<number> {
  await c.hedef.evaluate((boyut) => {
    const dc = (window as unknown as Record<string, RTCDataChannel>).ham!;
    let n = 0;
    dc.onmessage = (e: MessageEvent<ArrayBuffer>) => {
      n += e.data.byteLength;
      if (n >= boyut) {
        n = 0;
        dc.send('tamam');
      }
    };
  }, DOSYA);
  return c.yonetici.evaluate(async (boyut) => {
    const dc = (window as unknown as Record<string, RTCDataChannel>).ham!;
    dc.bufferedAmountLowThreshold = 1024 * 1024;
    // The file is read into memory before the clock starts, so reading it is not part of the raw
    // figure.
    const bayt = new Uint8Array(await window.SAHNE.dosyalar.get('bench.bin')!.arrayBuffer());
    // The answer handler is set before the first frame goes out. Waiting for the receiver's answer
    // makes the time cover delivery, not just filling the send buffer.
    const bitti = new Promise<void>((r) => (dc.onmessage = () => r()));
    const t0 = performance.now();
    for (let o = 0; o < boyut; o += 65_536) {
      // The check and the listener run in the same task, so the event can't fire between them. It
      // comes when the buffer falls to the threshold set above.
      if (dc.bufferedAmount > 4 * 1024 * 1024)
        await new Promise<void>((r) => dc.addEventListener('bufferedamountlow', () => r(), { once: true }));
      dc.send(bayt.subarray(o, Math.min(boyut, o + 65_536)));
    }
    await bitti;
    return boyut / 1e6 / ((performance.now() - t0) / 1000);
  }, DOSYA);
}

/** Offset of the managed page's clock against the controller's, from the fastest echo on a raw channel. */
async function saatFarki(c: Cift): Promise<number> {
  // The echo replaces whatever handler the managed side had on `saat`; `hamGecikme` later replaces
  // it again, so the offset must be measured first.
  await c.hedef.evaluate(() => {
    const dc = (window as unknown as Record<string, RTCDataChannel>).saat!;
    dc.onmessage = () => dc.send(String(performance.timeOrigin + performance.now()));
  });
  return c.yonetici.evaluate(async () => {
    const dc = (window as unknown as Record<string, RTCDataChannel>).saat!;
    let en = { rtt: Infinity, fark: 0 };
    for (let i = 0; i < 200; i++) {
      const t0 = performance.timeOrigin + performance.now();
      const t1 = await new Promise<number>((r) => {
        dc.onmessage = (e: MessageEvent<string>) => r(Number(e.data));
        dc.send('?');
      });
      const t2 = performance.timeOrigin + performance.now();
      // As one ping is out at a time, each reply belongs to the latest send. With t0 = 100, t1 =
      // 350 and t2 = 102 the offset is 350 - 101 = 249; a positive value means the managed page is
      // ahead.
      if (t2 - t0 < en.rtt) en = { rtt: t2 - t0, fark: t1 - (t0 + t2) / 2 };
    }
    return en.fark;
  });
}

/** Sends `hareket` and `tus` in turn, spaced out; gives the send times of each kind. */
function girdiGonder(p: Page): Promise<{ mm: number[]; tus: number[] }> {
  return p.evaluate(async (adet) => {
    const o = window.SAHNE.yonetici;
    const mm: number[] = [];
    const tus: number[] = [];
    for (let i = 0; i < adet; i++) {
      const t = performance.timeOrigin + performance.now();
      if (i % 2 === 0) {
        mm.push(t);
        // The x coordinate carries the move's number: the first is 1/4000, the 1000th 0.25.
        // `icinde` multiplies by 4000 to get it back, so the two factors must agree.
        o.hareket(mm.length / 4000, 0.5);
      } else {
        tus.push(t);
        // Odd counts pass true and even ones false, so the key alternates between the two states,
        // starting with true.
        o.tus('KeyA', tus.length % 2 === 1);
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    return { mm, tus };
  }, MESAJ);
}

/** One-way latency of bare text messages on a raw channel, with the same spacing, as a reference. */
async function hamGecikme(c: Cift, fark: number): Promise<number[]> {
  await c.hedef.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const dc = w.saat as RTCDataChannel;
    const varis: [number, number][] = (w.hamVaris = []);
    dc.onmessage = (e: MessageEvent<string>) =>
      varis.push([Number(e.data), performance.timeOrigin + performance.now()]);
  });
  await c.yonetici.evaluate(async (adet) => {
    const dc = (window as unknown as Record<string, RTCDataChannel>).saat!;
    for (let i = 0; i < adet; i++) {
      dc.send(String(performance.timeOrigin + performance.now()));
      await new Promise((r) => setTimeout(r, 2));
    }
  }, MESAJ);
  await c.hedef.waitForFunction(
    (n) => (window as unknown as Record<string, unknown[]>).hamVaris!.length >= n,
    MESAJ,
  );
  const varis = await c.hedef.evaluate(
    () => (window as unknown as Record<string, [number, number][]>).hamVaris!,
  );
  // `g` is on the controller's clock and `v` on the managed page's. With an offset of 249, a
  // message sent at 1000 and stamped 1250 took 1 ms.
  return varis.map(([g, v]) => v - fark - g);
}

async function icinde(): Promise<Satir[]> {
  const x = await xvfbBaslat('1280x800x24');
  // Set before `ortamKur`, so browsers started from this process inherit the virtual display.
  process.env.DISPLAY = x.display;
  const o = await ortamKur();
  try {
    const c = await ciftAc(o);
    await oturumKur(c);
    // Both senders read this one generated file, so they move identical bytes.
    await c.yonetici.evaluate((n) => window.SAHNE.dosyaUret('bench.bin', n, 7), DOSYA);
    await hamKanal(c, 'ham', 40);
    await hamKanal(c, 'saat', 41);

    // Alternating rounds, so load drift hits both alike; the first of each warms up.
    const biz: number[] = [];
    const ham: number[] = [];
    // Results of the warm-up transfers are thrown away, but the session's file still counts in the
    // arrival check below.
    await oturumDosyasi(c.yonetici);
    await hamDosya(c);
    for (let i = 0; i < TUR; i++) {
      if (i % 2 === 0) {
        biz.push(await oturumDosyasi(c.yonetici));
        ham.push(await hamDosya(c));
      } else {
        ham.push(await hamDosya(c));
        biz.push(await oturumDosyasi(c.yonetici));
      }
    }
    console.log(
      `  rounds, MB/s: session ${biz.map((v) => v.toFixed(1)).join(' ')}; raw ${ham.map((v) => v.toFixed(1)).join(' ')}`,
    );
    const dosyalar = await c.host.dosyalar();
    if (dosyalar.some((d) => d.durum !== 'tamam' || d.alinan !== DOSYA))
      throw new Error('a benchmark file did not arrive whole');

    const fark = await saatFarki(c);
    // The arrival count awaited below and the matching of keys by position both rely on the host's
    // list starting empty.
    await c.host.temizle();
    const gonderim = await girdiGonder(c.yonetici);
    await c.hedef.waitForFunction((n) => window.__testHost!.girdiler.length >= n, MESAJ, { timeout: 30_000 });
    const alinan = await c.host.girdiler();
    const mmVaris = new Map<number, number>();
    const tusVaris: number[] = [];
    for (const g of alinan) {
      // Moves are looked up by number, so a lost or reordered move doesn't shift the others. Keys
      // carry no number and are matched by position, which needs them to arrive complete and in
      // order.
      if (g.m.t === 'mm') mmVaris.set(Math.round(g.m.x * 4000), g.t - fark);
      else tusVaris.push(g.t - fark);
    }
    const gecikme: number[] = [];
    gonderim.mm.forEach((t, i) => {
      // Numbering starts at 1 because the sender pushes before it reads the length, hence `i + 1`.
      const v = mmVaris.get(i + 1);
      if (v !== undefined) gecikme.push(v - t);
    });
    gonderim.tus.forEach((t, i) => {
      const v = tusVaris[i];
      if (v !== undefined) gecikme.push(v - t);
    });
    // Fewer than 1980 matched messages fail the run, so the percentiles can't rest on a small
    // remainder.
    if (gecikme.length < MESAJ * 0.99)
      throw new Error(`only ${gecikme.length} of ${MESAJ} input messages arrived`);
    const hamG = await hamGecikme(c, fark);
    const mmG = gonderim.mm.map((t, i) => (mmVaris.get(i + 1) ?? NaN) - t).filter((x) => !Number.isNaN(x));
    const tusG = gonderim.tus.map((t, i) => (tusVaris[i] ?? NaN) - t).filter((x) => !Number.isNaN(x));
    console.log(
      `  clock offset between the pages: ${fark.toFixed(3)} ms; ${gecikme.length}/${MESAJ} input messages matched`,
    );
    const f = (l: number[]) => `median ${ortanca(l).toFixed(2)} ms, p99 ${yuzdelik(l, 0.99).toFixed(2)} ms`;
    console.log(`  hareket on "m": ${f(mmG)}; tus on "k": ${f(tusG)}; raw channel text: ${f(hamG)}`);
    await c.kapat();

    const b = ortanca(biz);
    const h = ortanca(ham);
    // One frame at 60 Hz, 16.67 ms, is the yardstick for latency: a median of 5 ms gives a ratio
    // of 0.3, well within a frame.
    const kare = 1000 / 60;
    const p50 = ortanca(gecikme);
    const p99 = yuzdelik(gecikme, 0.99);
    return [
      { name: 'session file sender, 64 MiB', value: b, unit: 'MB/s', baseline: h, ratio: b / h },
      { name: 'raw data channel blast, 64 MiB', value: h, unit: 'MB/s' },
      {
        name: 'input latency hareket/tus → host girdi, median',
        value: p50,
        unit: 'ms',
        baseline: kare,
        ratio: p50 / kare,
      },
      {
        name: 'input latency hareket/tus → host girdi, p99',
        value: p99,
        unit: 'ms',
        baseline: kare,
        ratio: p99 / kare,
      },
    ];
  } finally {
    // The browsers go before the display they draw on.
    await o.kapat();
    await x.dur();
  }
}

export default async function oturumBench(): Promise<Satir[]> {
  return process.env.HALVIK_NETNS === '1' ? icinde() : netnsIcinde(BU, 'session benchmark');
}

// False when the runner imports this file, so importing starts nothing. With `--ic` the process is
// the child: it measures directly and prints the marked line that `netnsIcinde` reads.
if (process.argv[1] && resolve(process.argv[1]) === BU) {
  if (process.argv.includes('--ic')) {
    const satirlar = await icinde();
    console.log('SONUC ' + JSON.stringify(satirlar));
  } else {
    console.table(await oturumBench());
  }
}
