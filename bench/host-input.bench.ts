// Input latency through the Linux host: the page's host object → host → XTEST → a keydown
// in another window, against the same key injected straight through XTEST from Node, in one run.
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumBul, hostBaslat } from '../host/linux/host';
import { configAl } from '../host/linux/main';
import { sunucuBaslat } from '../server/sunucu';
import { uzanti, xBaglan } from '../host/linux/xconn';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { saatFarki, simdi, tekBasina, yuzdelik } from './olcum';
import type { Satir } from './run';

/**
 * Samples kept for each path. The loops run 10 more and drop those first ones, so 130 rounds leave
 * 120 values per list.
 */
const ORNEK = 120;

/**
 * Tries each PATH directory in turn. `accessSync` throws when the file is absent or not
 * executable, and that counts as "not here", so the search goes on.
 */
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

type XBag = Awaited<ReturnType<typeof xBaglan>>;
type XTest = Awaited<ReturnType<typeof uzanti>>;
/**
 * X keycodes on Linux are the kernel's key codes plus 8, so F2 (60) becomes 68.
 */
const F2 = 60 + 8;

/** The probe window, with the X focus: each F2 keydown reports its time on our clock. */
async function sondaKur(sayfa: Page): Promise<() => Promise<number>> {
  // There is one slot, so one waiter at a time: a second call before the keydown would leave the
  // first promise unresolved.
  let bekleyen: ((t: number) => void) | null = null;
  await sayfa.exposeFunction('geldi', (t: number) => bekleyen?.(t));
  // The address is answered from here with no server behind it, so the route must stand before
  // `goto`. The page stamps the keydown itself, which keeps the trip back to Node out of the
  // figure.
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
  // Measured after the navigation, because each document has its own `timeOrigin`.
  const fark = await saatFarki(sayfa);
  // The slot is filled as soon as this is called, before the promise is awaited. Callers must
  // therefore call it before they send the key, or a fast keydown would find no waiter.
  return () => new Promise<number>((c) => (bekleyen = (t) => c(t - fark)));
}

/** F2 pressed and released straight through XTEST: ms from the press to the probe's keydown. */
async function dogrudanTus(x: XBag, xt: XTest, olay: () => Promise<number>): Promise<number> {
  const gel = olay();
  const t = simdi();
  // Types 2 and 3 are X's KeyPress and KeyRelease. The event names no window; it goes wherever the
  // X focus is. The release below makes the next press a new keydown.
  xt.FakeInput(2, F2, 0, 0, 0, 0);
  await x.X.sync();
  const t1 = await gel;
  xt.FakeInput(3, F2, 0, 0, 0, 0);
  await x.X.sync();
  return t1 - t;
}

/** p50 and p90 of a path against direct injection, and what the path adds. */
function karsilastir(ad: string, ekAd: string, yol: number[], dogrudan: number[]): Satir[] {
  const satirlar: Satir[] = [];
  for (const [p, adi] of [
    [0.5, 'p50'],
    [0.9, 'p90'],
  ] as const) {
    // The ratio is direct over path: 2 ms direct against 5 ms through the path gives 0.4, and 1
    // would mean the path costs nothing.
    const v = yuzdelik(yol, p);
    const d = yuzdelik(dogrudan, p);
    satirlar.push({ name: `${ad}, ${adi}`, value: v, unit: 'ms', baseline: d, ratio: d / v });
  }
  for (const [p, adi] of [
    [0.5, 'p50'],
    [0.9, 'p90'],
  ] as const) {
    // The difference of two percentiles, not a percentile of paired differences: 5 ms against 2 ms
    // gives 3 ms added.
    satirlar.push({ name: `${ekAd}, ${adi}`, value: yuzdelik(yol, p) - yuzdelik(dogrudan, p), unit: 'ms' });
  }
  return satirlar;
}

/**
 * An empty result means that a needed program was not found; `hostGirdiBench` then leaves out the
 * whole path as well, since it needs the same programs.
 */
async function baglayiciYolu(): Promise<Satir[]> {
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
  // A bare page is enough, because this path uses just the host object in the page's window.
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
  // The probe has to be a real window on the same X display to receive XTEST keys, so it can't be
  // headless. Its place, from 40,40 to 640,440, stays clear of the host window at 900,500.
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
    const olay = await sondaKur(sayfa);
    const xt = await uzanti(x, 'xtest');
    // The host page has its own time origin, so its offset is separate from the one `sondaKur`
    // took for the probe.
    const hostFark = await saatFarki(host.sayfa);

    const kopru: number[] = [];
    const dogrudan: number[] = [];
    // Both paths are sampled in each round, so a change in machine load touches both lists.
    for (let i = 0; i < ORNEK + 10; i++) {
      // Through the page's host object; the start is taken in the host page.
      const gel = olay();
      const t0 = await host.sayfa
        .evaluate<number>(`(() => { const t = performance.timeOrigin + performance.now();
        window.zebMasaustu.girdi({ t: 'kd', c: 'F2' }); return t; })()`);
      const t1 = await gel;
      await host.sayfa.evaluate(`window.zebMasaustu.girdi({ t: 'ku', c: 'F2' })`);
      // `t1` is already on our clock, `t0` still on the host page's. With an offset of 148, t0 =
      // 1250 becomes 1102, and t1 = 1107 gives 5 ms.
      if (i >= 10) kopru.push(t1 - (t0 - hostFark));
      await new Promise((r) => setTimeout(r, 15));

      // Straight into XTEST from Node.
      const d = await dogrudanTus(x, xt, olay);
      if (i >= 10) dogrudan.push(d);
      await new Promise((r) => setTimeout(r, 15));
    }
    return karsilastir(
      'key to probe window via host object',
      'added by the host object → host',
      kopru,
      dogrudan,
    );
  } finally {
    // Whatever draws on the display closes before Xvfb stops, and the directory goes last because
    // the host's profile lies in it.
    await x.kapat();
    await sonda.close();
    await host.kapat();
    await xvfb.dur();
    await rm(dizin, { recursive: true, force: true });
  }
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
/**
 * Marks the one line of the child's output that holds the rows. The child prints it and
 * `tamYolAyriAlanda` looks for it.
 */
const ISARET = 'HOST_INPUT_ROWS ';

/**
 * The whole remote path: a key pressed in the controller page → control surface → data channel →
 * managed session in the host page → binding → XTEST → the probe window, against direct XTEST.
 */
async function tamYol(): Promise<Satir[]> {
  const chromiumYol = chromiumBul(process.env.CHROMIUM_PATH);
  const xvfb = await xvfbBaslat('1280x800x24');
  const dizin = await mkdtemp(join(tmpdir(), 'halvik-bench-'));
  // Port 0 lets the system pick a free port; `sunucu.url` is what both sides use afterwards.
  const sunucu = await sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
  // Chromium leaves loopback addresses out of peer connections by default, and in the namespace
  // loopback is the sole interface. Both browsers need the flag.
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
  const tarayici = await chromium.launch({
    executablePath: chromiumYol,
    headless: false,
    args: [...yerel, '--window-position=700,420', '--window-size=560,360', '--app=data:text/html,'],
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const x = await xBaglan(xvfb.display);
  x.X.on('error', () => {});
  try {
    await host.context.grantPermissions(['camera', 'microphone'], { origin: host.koken });
    const ctx = await tarayici.newContext({
      viewport: { width: 900, height: 600 },
      permissions: ['camera', 'microphone'],
    });
    const a = await ctx.newPage();
    await a.goto(sunucu.url);
    // A page is ready when it shows its ID as four groups of four characters and has at least one
    // connection up. The `undefined` fills the argument slot; options passed there would not be
    // read as options.
    const hazir = (p: Page) =>
      p.waitForFunction(
        `/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/.test(document.getElementById('benim-id')?.textContent ?? '') &&
         (window.ZEB?.App?.ag?.cevrimici ?? 0) > 0`,
        undefined,
        { timeout: 30_000 },
      );
    await hazir(a);
    await hazir(host.sayfa);
    const hostId = await host.sayfa.evaluate<string>('window.ZEB.App.kimlik.id');
    await a.locator('#karsi-id').fill(hostId);
    await a.locator('#btn-baglan').click();
    await host.sayfa.locator('#btn-istek-kabul').click({ timeout: 30_000 });
    // `videoWidth` stays 0 until the video's dimensions are known, so this waits for an actual
    // picture and not just for the session screen.
    await a.waitForFunction(
      `window.ZEB.UI.ekran === 'oturum' && document.getElementById('video').videoWidth > 0`,
      undefined,
      { timeout: 30_000 },
    );

    // The probe window, with the X focus.
    const olay = await sondaKur(await (await tarayici.newContext({ viewport: null })).newPage());
    await a.evaluate(
      `window.__t = []; addEventListener('keydown', (e) => { if (e.code === 'F2') window.__t.push(performance.timeOrigin + performance.now()); }, true)`,
    );
    // These keys enter the controller page through the DevTools protocol and not through X, so the
    // X focus can stay with the probe window.
    const cdp = await ctx.newCDPSession(a);
    const xt = await uzanti(x, 'xtest');
    const aFark = await saatFarki(a);
    const tus = { key: 'F2', code: 'F2', windowsVirtualKeyCode: 113, nativeVirtualKeyCode: 113 };

    const uzak: number[] = [];
    const dogrudan: number[] = [];
    for (let i = 0; i < ORNEK + 10; i++) {
      const gel = olay();
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...tus });
      const t1 = await gel;
      // Read after the probe has answered, when the page has long recorded the press. Key releases
      // and the direct XTEST keys add nothing to `__t`, so the last entry belongs to this round.
      const t0 = await a.evaluate<number>('window.__t.at(-1)');
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...tus });
      if (i >= 10) uzak.push(t1 - (t0 - aFark));
      await new Promise((r) => setTimeout(r, 20));

      const d = await dogrudanTus(x, xt, olay);
      if (i >= 10) dogrudan.push(d);
      await new Promise((r) => setTimeout(r, 20));
    }
    return karsilastir(
      'key from controller page to probe window',
      'added by the remote path',
      uzak,
      dogrudan,
    );
  } finally {
    await x.kapat();
    await tarayici.close();
    await host.kapat();
    await sunucu.kapat();
    await xvfb.dur();
    await rm(dizin, { recursive: true, force: true });
  }
}

/** WebRTC between the two pages needs a network namespace with only loopback in it. */
function tamYolAyriAlanda(): Satir[] {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('  whole path skipped: the page is not built (npm run build)');
    return [];
  }
  if (process.env.HALVIK_NETNS) return [];
  // `sh -c` takes the first argument after the script as `$0`, here Node's path, and the rest as
  // `$@`. A new network namespace starts with `lo` down, so it is brought up first.
  const ic = ['--net', '--fork', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"'];
  // `execArgv` passes on the loader flags this process was started with, which the child needs to
  // run TypeScript. The last argument selects the branch at the end of the file.
  const komut = [process.execPath, ...process.execArgv, fileURLToPath(import.meta.url), '--tam-yol'];
  // An ordinary user may create a network namespace just inside a user namespace where they are
  // mapped to root; root needs no mapping.
  const r = spawnSync(
    'unshare',
    [...(process.getuid?.() === 0 ? [] : ['--map-root-user']), ...ic, ...komut],
    {
      env: { ...process.env, HALVIK_NETNS: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 240_000,
    },
  );
  // `stdout` is null when `unshare` could not be started. Without a marked line the whole path
  // counts as skipped, and the rows of the first path still stand.
  const satir = (r.stdout ?? '').split('\n').find((l) => l.startsWith(ISARET));
  if (!satir) {
    console.log('  whole path skipped: no network namespace here (unshare)');
    return [];
  }
  return JSON.parse(satir.slice(ISARET.length)) as Satir[];
}

export default async function hostGirdiBench(): Promise<Satir[]> {
  const satirlar = await baglayiciYolu();
  if (satirlar.length === 0) return satirlar;
  // Already inside a namespace, the whole path runs in this process; otherwise a child is started
  // for it.
  if (process.env.HALVIK_NETNS && existsSync(join(DIST, 'index.html')))
    return [...satirlar, ...(await tamYol())];
  return [...satirlar, ...tamYolAyriAlanda()];
}

// Must be tested before `tekBasina`: the child also runs this file as its main module and would
// otherwise start the full benchmark. The explicit exit doesn't wait for handles that are still
// open.
if (process.argv.includes('--tam-yol')) {
  const r = await tamYol();
  console.log(ISARET + JSON.stringify(r));
  process.exit(0);
} else {
  await tekBasina(import.meta.url, hostGirdiBench);
}
