/** Test set-up for the Linux host: an X server of its own, the host, and a probe window. */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../../support/chromium';
import { xvfbBaslat, type Xvfb } from '../../support/xvfb';
import { hostBaslat, type Host, type HostAyar } from '../../../host/linux/host';
import { xBaglan, type XBaglanti } from '../../../host/linux/xconn';

/**
 * Everything started for one test environment. The caller owns it and must call kapat, which also
 * deletes dizin.
 */
export interface Ortam {
  xvfb: Xvfb;
  display: string;
  dizin: string;
  indirilenler: string;
  host: Host;
  x: XBaglanti;
  kapat(): Promise<void>;
}

export const DENEME_SAYFASI =
  '<!doctype html><meta charset="utf-8"><title>Halvik Vivo deneme</title><body><p>host</p></body>';

/** Starts Xvfb (with RandR monitors when given) and the host on it, serving a small test page. */
export async function ortamKur(
  secenek: {
    ekran?: string;
    /**
     * Each inner array holds the arguments of one xrandr --setmonitor call.
     */
    monitorler?: string[][];
    /**
     * Gets the temporary folder, and its result overrides the default host settings.
     */
    ayar?: (dizin: string) => Promise<Partial<HostAyar>> | Partial<HostAyar>;
    /** Position and size flags of the host window. */
    pencere?: string[];
    /** Runs on the new X server before the host starts. */
    oncesi?: (display: string) => Promise<void>;
  } = {},
): Promise<Ortam> {
  const xvfb = await xvfbBaslat(secenek.ekran ?? '1280x800x24');
  const display = xvfb.display;
  for (const m of secenek.monitorler ?? []) {
    execFileSync('xrandr', ['--display', display, '--setmonitor', ...m]);
  }
  // Runs after the monitors are set and before the host starts, so the host first sees the display
  // as this callback left it.
  await secenek.oncesi?.(display);
  const dizin = await mkdtemp(join(tmpdir(), 'halvik-host-'));
  const dist = join(dizin, 'dist');
  await mkdir(dist);
  await writeFile(join(dist, 'index.html'), DENEME_SAYFASI);
  const indirilenler = join(dizin, 'Downloads', 'Halvik Vivo');
  // The result of ayar is spread last and replaces whole fields. An ekArgs returned there drops
  // both the pencere flags and CHROMIUM_BAYRAKLARI instead of adding to them.
  const host = await hostBaslat({
    profil: join(dizin, 'profil'),
    dist,
    indirilenler,
    resimler: join(dizin, 'Pictures', 'Halvik Vivo'),
    config: null,
    display,
    chromium: chromiumYolu(),
    autostart: join(dizin, 'autostart', 'halvik-vivo.desktop'),
    ekArgs: [
      ...(secenek.pencere ?? ['--window-position=900,500', '--window-size=360,280']),
      ...CHROMIUM_BAYRAKLARI,
    ],
    ...(await secenek.ayar?.(dizin)),
  });
  const x = await xBaglan(display);
  // An 'error' event without a listener would throw in Node and end the test run.
  x.X.on('error', () => {});
  return {
    xvfb,
    display,
    dizin,
    indirilenler,
    host,
    x,
    // Clients go before the server they are connected to, and the folder goes last because the
    // host's profile lies in it.
    async kapat() {
      await host.kapat();
      await x.kapat();
      await xvfb.dur();
      await rm(dizin, { recursive: true, force: true });
    },
  };
}

export interface Olay {
  tur: string;
  [k: string]: unknown;
}

export interface Sonda {
  browser: Browser;
  sayfa: Page;
  olaylar(): Promise<Olay[]>;
  temizle(): Promise<void>;
  kapat(): Promise<void>;
}

/**
 * The listeners sit on the window in the capture phase, so they record an event before the
 * textarea handles it. The context menu is suppressed so that it cannot open over the page. This
 * template already resolves \t, so the page's script holds a real tab between the quotes.
 */
const SONDA_SAYFASI = `<!doctype html><meta charset="utf-8"><title>sonda</title>
<style>html,body{margin:0;height:100%} textarea{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;font-size:14px}</style>
<textarea id="t"></textarea>
<script>
  window.kayit = [];
  const k = (tur, e, ek) => window.kayit.push({ tur, t: performance.now(), sx: e.screenX, sy: e.screenY, ...ek });
  for (const tur of ['mousedown', 'mouseup', 'contextmenu', 'auxclick'])
    addEventListener(tur, (e) => { k(tur, e, { button: e.button }); if (tur === 'contextmenu') e.preventDefault(); }, true);
  addEventListener('pointermove', (e) => k('pointermove', e, {}), true);
  addEventListener('pointerrawupdate', (e) => k('pointerrawupdate', e, {}), true);
  addEventListener('wheel', (e) => k('wheel', e, { dx: e.deltaX, dy: e.deltaY, mode: e.deltaMode }), { capture: true, passive: true });
  for (const tur of ['keydown', 'keyup'])
    addEventListener(tur, (e) => k(tur, e, { code: e.code, key: e.key, ctrl: e.ctrlKey, shift: e.shiftKey, repeat: e.repeat }), true);
  // Like an editor, the probe keeps Tab as a character instead of moving the focus.
  document.getElementById('t').addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    e.preventDefault();
    e.target.setRangeText('\t', e.target.selectionStart, e.target.selectionEnd, 'end');
  });
</script>`;

/** A second Chromium window on the same display that records what reaches it. */
export async function sondaAc(
  display: string,
  konum: { x: number; y: number; w: number; h: number } = { x: 40, y: 40, w: 600, h: 400 },
): Promise<Sonda> {
  const browser = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: false,
    args: [
      ...CHROMIUM_BAYRAKLARI,
      `--window-position=${konum.x},${konum.y}`,
      `--window-size=${konum.w},${konum.h}`,
      '--app=data:text/html,',
    ],
    env: { ...process.env, DISPLAY: display },
  });
  // A null viewport turns off size emulation, so the page follows the real window size given by
  // the flags above.
  const ctx = await browser.newContext({ viewport: null });
  const sayfa = await ctx.newPage();
  // The page is answered from memory, with no server. Browsers treat localhost names as secure
  // origins, which the clipboard API requires.
  await sayfa.route('http://sonda.localhost/**', (r) =>
    r.fulfill({ body: SONDA_SAYFASI, contentType: 'text/html; charset=utf-8' }),
  );
  await sayfa.goto('http://sonda.localhost/');
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://sonda.localhost' });
  // Keys sent through the X server go to the focused window, so both the window and the textarea
  // need focus before any typing.
  await sayfa.bringToFront();
  await sayfa.locator('#t').focus();
  return {
    browser,
    sayfa,
    // evaluate returns a serialised copy, so a list fetched earlier does not grow with later
    // events.
    olaylar: () => sayfa.evaluate(() => (window as unknown as { kayit: Olay[] }).kayit),
    temizle: () =>
      sayfa.evaluate(() => {
        // The page's recorder looks up window.kayit on every event, so it continues in the new
        // array.
        (window as unknown as { kayit: Olay[] }).kayit = [];
      }),
    kapat: () => browser.close(),
  };
}

/** Sends one input message through the host object of the host's page. */
export function girdi(host: Host, m: unknown): Promise<void> {
  // The zero timeout only gives the page one turn before this resolves. It does not wait for the
  // input to reach another window, so tests poll for the effect.
  return host.sayfa.evaluate(async (mesaj) => {
    window.zebMasaustu!.girdi(mesaj as never);
    await new Promise((r) => setTimeout(r, 0));
  }, m);
}

export async function imlec(x: XBaglanti): Promise<{ x: number; y: number; mask: number }> {
  // The position is relative to the root window. The mask combines modifiers and pressed buttons,
  // for example 0x100 while button 1 is held.
  const p = await x.iste<{ rootX: number; rootY: number; keyMask: number }>('QueryPointer', x.root);
  return { x: p.rootX, y: p.rootY, mask: p.keyMask };
}
