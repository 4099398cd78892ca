// First page load through the local server: bytes transferred until the page has started,
// as a browser that accepts br/gzip gets them, against the same load with compression
// refused (the bytes of the files themselves). Builds the page first when dist/ is missing;
// SAYFA_DIST points at another build (an older one, to compare).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../e2e/support/chromium';
import { sunucuBaslat } from '../server/sunucu';
import { tekBasina } from './olcum';
import type { Satir } from './run';

const KOK = fileURLToPath(new URL('..', import.meta.url));

interface Yukleme {
  bayt: number;
  istek: number;
  harita: number;
}

async function yukle(url: string, sikistirma: boolean): Promise<Yukleme> {
  const t = await chromium.launch({ executablePath: chromiumYolu(), args: CHROMIUM_BAYRAKLARI });
  try {
    const b = await t.newContext();
    const p = await b.newPage();
    const cdp = await b.newCDPSession(p);
    await cdp.send('Network.enable');
    if (!sikistirma)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const adres = new Map<string, string>();
    const y: Yukleme = { bayt: 0, istek: 0, harita: 0 };
    cdp.on('Network.requestWillBeSent', (e) => adres.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      y.bayt += e.encodedDataLength;
      y.istek++;
      if (process.env.SAYFA_AYRINTI) console.log(`    ${e.encodedDataLength} ${adres.get(e.requestId)}`);
      if (adres.get(e.requestId)?.endsWith('.map')) y.harita += e.encodedDataLength;
    });
    await p.goto(url);
    // Started: the home screen shows the device's own ID.
    await p.waitForFunction(
      () => (document.getElementById('benim-id')?.textContent ?? '').length >= 16,
      null,
      {
        timeout: 20_000,
      },
    );
    await p.waitForLoadState('networkidle');
    return y;
  } finally {
    await t.close();
  }
}

export default async function sayfaBench(): Promise<Satir[]> {
  const dist = process.env.SAYFA_DIST ?? `${KOK}dist`;
  if (!existsSync(`${dist}/index.html`)) {
    const r = spawnSync(process.execPath, [`${KOK}node_modules/vite/bin/vite.js`, 'build'], {
      cwd: KOK,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('the page could not be built');
  }
  const s = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1', iceYok: true });
  try {
    // Alternating, so neither always runs on a warm machine.
    const biz: Yukleme[] = [];
    const ham: Yukleme[] = [];
    for (let i = 0; i < 3; i++) {
      biz.push(await yukle(s.url, true));
      ham.push(await yukle(s.url, false));
    }
    const orta = (l: Yukleme[]) => [...l].sort((a, b) => a.bayt - b.bayt)[1]!;
    const a = orta(biz);
    const h = orta(ham);
    console.log(
      `  first load: ${a.istek} requests, ${(a.bayt / 1024).toFixed(1)} KiB (source maps ${a.harita} B); ` +
        `compression refused: ${(h.bayt / 1024).toFixed(1)} KiB`,
    );
    return [
      {
        name: 'first page load, transferred (br/gzip accepted)',
        value: a.bayt / 1024,
        unit: 'KiB',
        baseline: h.bayt / 1024,
        ratio: a.bayt / h.bayt,
      },
      { name: 'first page load, compression refused', value: h.bayt / 1024, unit: 'KiB' },
      { name: 'first page load, source maps transferred', value: a.harita / 1024, unit: 'KiB' },
    ];
  } finally {
    await s.kapat();
  }
}

await tekBasina(import.meta.url, sayfaBench);
