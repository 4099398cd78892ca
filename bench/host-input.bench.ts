// Input latency through the Linux host: the page's host object → binding → XTEST → a keydown
// in another window, against the same key injected straight through XTEST from Node, in one run.
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumBul, hostBaslat } from '../host/linux/host';
import { uzanti, xBaglan } from '../host/linux/xconn';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { tekBasina } from './olcum';
import type { Satir } from './run';

const ORNEK = 120;

function yolda(ad: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((d) => {
    try {
      accessSync(join(d, ad), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const simdi = () => performance.timeOrigin + performance.now();
const yuzdelik = (l: number[], p: number) =>
  [...l].sort((a, b) => a - b)[Math.min(l.length - 1, Math.floor(p * l.length))]!;

/** Offset of a page's clock against ours, from the ping with the shortest round trip. */
async function saatFarki(p: Page): Promise<number> {
  let en = { rtt: Infinity, fark: 0 };
  for (let i = 0; i < 40; i++) {
    const t1 = simdi();
    const s = await p.evaluate<number>('performance.timeOrigin + performance.now()');
    const t2 = simdi();
    if (t2 - t1 < en.rtt) en = { rtt: t2 - t1, fark: s - (t1 + t2) / 2 };
  }
  return en.fark;
}

export default async function hostGirdiBench(): Promise<Satir[]> {
  let chromiumYol: string;
  try {
    chromiumYol = chromiumBul(process.env.CHROMIUM_PATH);
  } catch {
    console.log('  skipped: Chromium not found (set CHROMIUM_PATH)');
    return [];
  }
  if (!yolda('Xvfb')) {
    console.log('  skipped: Xvfb not installed');
    return [];
  }
  const xvfb = await xvfbBaslat('1280x800x24');
  const dizin = await mkdtemp(join(tmpdir(), 'halvik-bench-'));
  await mkdir(join(dizin, 'dist'));
  await writeFile(join(dizin, 'dist', 'index.html'), '<!doctype html><title>bench</title><p>host</p>');
  const host = await hostBaslat({
    profil: join(dizin, 'profil'),
    dist: join(dizin, 'dist'),
    indirilenler: join(dizin, 'dl'),
    resimler: join(dizin, 'pic'),
    config: null,
    display: xvfb.display,
    chromium: chromiumYol,
    ekArgs: ['--window-position=900,500', '--window-size=300,200', '--disable-gpu'],
  });
  const sonda = await chromium.launch({
    executablePath: chromiumYol,
    headless: false,
    args: ['--disable-gpu', '--window-position=40,40', '--window-size=600,400', '--app=data:text/html,'],
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const x = await xBaglan(xvfb.display);
  x.X.on('error', () => {});
  try {
    const sayfa = await (await sonda.newContext({ viewport: null })).newPage();
    let bekleyen: ((t: number) => void) | null = null;
    await sayfa.exposeFunction('geldi', (t: number) => bekleyen?.(t));
    await sayfa.route('http://sonda.localhost/', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<textarea autofocus></textarea><script>
          addEventListener('keydown', (e) => { if (e.code === 'F2') geldi(performance.timeOrigin + performance.now()); }, true);
        </script>`,
      }),
    );
    await sayfa.goto('http://sonda.localhost/');
    await sayfa.bringToFront();
    const xt = await uzanti(x, 'xtest');
    const F2 = 60 + 8;
    const sondaFark = await saatFarki(sayfa);
    const hostFark = await saatFarki(host.sayfa);
    const olay = () => new Promise<number>((c) => (bekleyen = c));

    const kopru: number[] = [];
    const dogrudan: number[] = [];
    for (let i = 0; i < ORNEK + 10; i++) {
      // Through the page's host object; the start is taken in the host page.
      let gel = olay();
      const t0 = await host.sayfa
        .evaluate<number>(`(() => { const t = performance.timeOrigin + performance.now();
        window.zebMasaustu.girdi({ t: 'kd', c: 'F2' }); return t; })()`);
      let t1 = await gel;
      await host.sayfa.evaluate(`window.zebMasaustu.girdi({ t: 'ku', c: 'F2' })`);
      if (i >= 10) kopru.push(t1 - sondaFark - (t0 - hostFark));
      await new Promise((r) => setTimeout(r, 15));

      // Straight into XTEST from Node.
      gel = olay();
      const t2 = simdi();
      xt.FakeInput(2, F2, 0, 0, 0, 0);
      await x.X.sync();
      t1 = await gel;
      xt.FakeInput(3, F2, 0, 0, 0, 0);
      await x.X.sync();
      if (i >= 10) dogrudan.push(t1 - sondaFark - t2);
      await new Promise((r) => setTimeout(r, 15));
    }
    const k50 = yuzdelik(kopru, 0.5);
    const k90 = yuzdelik(kopru, 0.9);
    const d50 = yuzdelik(dogrudan, 0.5);
    const d90 = yuzdelik(dogrudan, 0.9);
    return [
      {
        name: 'key to probe window via host object, p50',
        value: k50,
        unit: 'ms',
        baseline: d50,
        ratio: d50 / k50,
      },
      {
        name: 'key to probe window via host object, p90',
        value: k90,
        unit: 'ms',
        baseline: d90,
        ratio: d90 / k90,
      },
      { name: 'added by page → binding → host, p50', value: k50 - d50, unit: 'ms' },
      { name: 'added by page → binding → host, p90', value: k90 - d90, unit: 'ms' },
    ];
  } finally {
    await x.kapat();
    await sonda.close();
    await host.kapat();
    await xvfb.dur();
    await rm(dizin, { recursive: true, force: true });
  }
}

await tekBasina(import.meta.url, hostGirdiBench);
