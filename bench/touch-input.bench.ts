// Touch latency through the Linux host: a finger moving on a phone's controller page (390 × 844,
// touch, Android bridge) → gesture recogniser → per-frame move → data channel → managed session
// in the host page → binding → the host's input handler, against one display frame. Runs inside
// a network namespace of its own, as WebRTC between the pages needs loopback candidates only.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumBul, hostBaslat } from '../host/linux/host';
import { configAl } from '../host/linux/main';
import { sunucuBaslat } from '../server/sunucu';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { saatFarki, simdi, tekBasina, yuzdelik } from './olcum';
import type { Satir } from './run';
import type { GirdiMesaji } from '../src/foundation/masaustu';

const HAREKET = 2000;
const ISINMA = 20;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const ISARET = 'TOUCH_INPUT_ROWS ';

async function olc(): Promise<Satir[]> {
  const chromiumYol = chromiumBul(process.env.CHROMIUM_PATH);
  const xvfb = await xvfbBaslat('1280x800x24');
  const dizin = await mkdtemp(join(tmpdir(), 'halvik-bench-'));
  const sunucu = await sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
  const yerel = ['--allow-loopback-in-peer-connection', '--disable-gpu'];
  const host = await hostBaslat({
    profil: join(dizin, 'profil'),
    dist: DIST,
    indirilenler: join(dizin, 'dl'),
    resimler: join(dizin, 'pic'),
    config: await configAl({ server: sunucu.url }, DIST),
    display: xvfb.display,
    chromium: chromiumYol,
    ekArgs: ['--window-position=660,0', '--window-size=620,800', ...yerel],
  });
  const tarayici = await chromium.launch({ executablePath: chromiumYol, headless: true, args: yerel });
  try {
    const girdi = host.girdi;
    if (!girdi) throw new Error('the host has no input injection');
    // Each move as the host's input handler receives it, on our clock.
    let bekleyen: ((t: number) => void) | null = null;
    const uygula = girdi.uygula.bind(girdi);
    girdi.uygula = (m: GirdiMesaji) => {
      if (m.t === 'mm') bekleyen?.(simdi());
      return uygula(m);
    };

    await host.context.grantPermissions(['camera', 'microphone'], { origin: host.koken });
    const ctx = await tarayici.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      permissions: ['camera', 'microphone'],
    });
    await ctx.addInitScript(() => {
      (window as unknown as Record<string, unknown>).ZEBAndroid = { cihazAdi: () => 'bench phone' };
    });
    const a = await ctx.newPage();
    await a.goto(sunucu.url);
    const hazir = (p: typeof a) =>
      p.waitForFunction(
        `/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/.test(document.getElementById('benim-id')?.textContent ?? '') &&
         (window.ZEB?.App?.ag?.cevrimici ?? 0) > 0`,
        undefined,
        { timeout: 30_000 },
      );
    await hazir(a);
    await hazir(host.sayfa);
    const hostId = await host.sayfa.evaluate<string>('window.ZEB.App.kimlik.id');
    await a.locator('#btn-baglan-ac').click();
    await a.locator('#karsi-id').fill(hostId);
    await a.locator('#btn-baglan').click();
    await host.sayfa.locator('#btn-istek-kabul').click({ timeout: 30_000 });
    await a.waitForFunction(
      `window.ZEB.UI.ekran === 'oturum' && document.getElementById('video').videoWidth > 0 && window.ZEB.App.kontrol.mobil`,
      undefined,
      { timeout: 30_000 },
    );
    // Touch-mouse mode: a moving finger moves the cursor and holds no button.
    await a.evaluate(
      `(() => { const k = window.ZEB.App.kontrol; if (k.mod !== 'imlec') k._modDegistir(); })()`,
    );
    // When each touch move arrives, and when the surface hands its move to the session.
    await a.evaluate(
      `window.__t = []; window.__h = []; document.addEventListener('touchmove', () => window.__t.push(performance.timeOrigin + performance.now()), true);
       { const o = window.ZEB.App.aktif; const h = o.hareket.bind(o); o.hareket = (x, y) => { window.__h.push(performance.timeOrigin + performance.now()); h(x, y); }; }`,
    );
    const fark = await saatFarki(a);
    const cdp = await ctx.newCDPSession(a);
    const nokta = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: nokta(110, 420) });

    const varis: number[] = [];
    for (let i = 0; i < HAREKET + ISINMA; i++) {
      const gel = new Promise<number>((coz) => {
        bekleyen = coz;
        setTimeout(() => coz(NaN), 500);
      });
      // Back and forth, 20 px each way, so every move changes the cursor.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: nokta(i % 2 ? 120 : 100, 420),
      });
      varis.push(await gel);
      bekleyen = null;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const dokunus = await a.evaluate<number[]>('window.__t');
    const hareket = await a.evaluate<number[]>('window.__h');
    if (dokunus.length !== varis.length)
      throw new Error(`${dokunus.length} touch moves seen for ${varis.length} dispatched`);
    const gecikme: number[] = [];
    const kareBekleme: number[] = [];
    for (let i = ISINMA; i < varis.length; i++) {
      const t0 = dokunus[i];
      const t1 = varis[i]!;
      if (t0 !== undefined && Number.isFinite(t1)) gecikme.push(t1 - (t0 - fark));
      if (t0 !== undefined && hareket.length === varis.length) kareBekleme.push(hareket[i]! - t0);
    }
    if (gecikme.length < HAREKET * 0.99)
      throw new Error(`only ${gecikme.length} of ${HAREKET} moves arrived`);
    const kare = 1000 / 60;
    const p50 = yuzdelik(gecikme, 0.5);
    const p99 = yuzdelik(gecikme, 0.99);
    console.log(
      `  ${gecikme.length} moves; clock offset ${fark.toFixed(3)} ms; median ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...gecikme).toFixed(2)} ms`,
    );
    if (kareBekleme.length)
      console.log(
        `  of which touch move → session move (recogniser and the wait for the display frame): median ${yuzdelik(kareBekleme, 0.5).toFixed(2)} ms, p99 ${yuzdelik(kareBekleme, 0.99).toFixed(2)} ms`,
      );
    return [
      {
        name: `touch move → host girdi (${gecikme.length} moves), median`,
        value: p50,
        unit: 'ms',
        baseline: kare,
        ratio: p50 / kare,
      },
      {
        name: `touch move → host girdi (${gecikme.length} moves), p99`,
        value: p99,
        unit: 'ms',
        baseline: kare,
        ratio: p99 / kare,
      },
    ];
  } finally {
    await tarayici.close();
    await host.kapat();
    await sunucu.kapat();
    await xvfb.dur();
    await rm(dizin, { recursive: true, force: true });
  }
}

/** Re-runs this file inside a network namespace with only loopback, and reads its rows. */
function ayriAlanda(): Satir[] {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('  skipped: the page is not built (npm run build)');
    return [];
  }
  const ic = ['--net', '--fork', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"'];
  const komut = [process.execPath, ...process.execArgv, fileURLToPath(import.meta.url), '--icinde'];
  const r = spawnSync(
    'unshare',
    [...(process.getuid?.() === 0 ? [] : ['--map-root-user']), ...ic, ...komut],
    {
      env: { ...process.env, HALVIK_NETNS: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 300_000,
    },
  );
  const satir = (r.stdout ?? '').split('\n').find((l) => l.startsWith(ISARET));
  for (const l of (r.stdout ?? '').split('\n')) if (l && !l.startsWith(ISARET)) console.log(l);
  if (!satir) {
    console.log('  skipped: no network namespace here (unshare), or the run failed');
    return [];
  }
  return JSON.parse(satir.slice(ISARET.length)) as Satir[];
}

export default async function dokunmaGirdiBench(): Promise<Satir[]> {
  return process.env.HALVIK_NETNS && existsSync(join(DIST, 'index.html')) ? olc() : ayriAlanda();
}

if (process.argv.includes('--icinde')) {
  const r = await olc();
  console.log(ISARET + JSON.stringify(r));
  process.exit(0);
} else {
  await tekBasina(import.meta.url, dokunmaGirdiBench);
}
