/**
 * Test wiring for real sessions in Chromium: one headed browser per worker on the Xvfb
 * display, the embedded broker on a free port, a moving test pattern on the screen, and
 * per test two pages in separate browser contexts, each with its own `Ag` on the broker.
 * The managed page runs the test desktop host and captures the real display; the two
 * talk over a real `Kanal` and real WebRTC.
 *
 * WebRTC between the pages needs the network namespace that `npm test` creates (only
 * loopback up, so nothing leaves the machine): there, with media permission granted and
 * `--allow-loopback-in-peer-connection`, the candidates are 127.0.0.1 host candidates.
 */
import { test as temel, chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { gomuluAraciKur, type GomuluAraci } from '../../server/broker';
import type { Izin } from '../../src/session';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from './chromium';
import { sahneBaslat } from './sahne-sunucu';
import { sayfaBetigi, TestHost, testHostKur, type TestHostSecenek } from './test-host';

export { sahneBaslat };

/** Browser flags for the session tests: picker-less display capture, loopback WebRTC, audio without a gesture. */
export const OTURUM_BAYRAKLARI = [
  ...CHROMIUM_BAYRAKLARI,
  '--allow-loopback-in-peer-connection',
  '--auto-select-desktop-capture-source=Entire screen',
  '--autoplay-policy=no-user-gesture-required',
  // The windows keep to the right half; the left half shows the test pattern.
  '--window-position=640,0',
  '--window-size=640,420',
];

/**
 * The moving test pattern, in the left part of the screen: a yellow bar sweeping across
 * (8 px per 10 ms) and a block whose colour steps through `renkler` every `adim` ms.
 * `nokta` is a screen point inside the block whatever the height of the window's own bar.
 */
export const DESEN = {
  pencere: { w: 620, h: 800 },
  cubuk: { y: 0, w: 40, h: 200 },
  blok: { x: 20, y: 300, w: 300, h: 300 },
  nokta: [170, 500] as [number, number],
  renkler: ['#ff0000', '#00ff00', '#0000ff', '#ffffff'],
  adim: 250,
} as const;

export interface Ortam {
  tarayici: Browser;
  /** A browser of its own for the controller pages (the benchmarks time each side's CPU); else `tarayici`. */
  yoneticiTarayici?: Browser;
  /** Base URL of the harness pages (Vite dev server on the repository). */
  sahne: string;
  /** The broker's WebSocket address. */
  mqtt: string;
  kapat(): Promise<void>;
}

export interface Araci {
  url: string;
  araci: GomuluAraci;
  kapat(): Promise<void>;
}

/** The embedded broker on a free loopback port. */
export async function araciBaslat(): Promise<Araci> {
  const sunucu: Server = createServer((_q, r) => r.writeHead(404).end());
  // The harness pages come from the dev server's origin.
  const araci = await gomuluAraciKur(sunucu, { izinli: () => true });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const a = sunucu.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `ws://127.0.0.1:${port}/mqtt`,
    araci,
    async kapat() {
      await araci.kapat();
      await new Promise<void>((r) => sunucu.close(() => r()));
    },
  };
}

/**
 * Shows the moving pattern in a Chromium window of its own at the top left of the display.
 * Every worker shows the same picture (it follows the clock), so several on one display agree.
 */
export async function desenBaslat(): Promise<{ kapat(): Promise<void> }> {
  const { pencere } = DESEN;
  const t = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: false,
    args: [
      ...CHROMIUM_BAYRAKLARI,
      '--window-position=0,0',
      `--window-size=${pencere.w},${pencere.h}`,
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  const p = await (await t.newContext({ viewport: null })).newPage();
  await p.setContent('<body style="margin:0;background:#202020;overflow:hidden"><canvas></canvas></body>');
  await p.evaluate(
    sayfaBetigi(({ pencere, cubuk, blok, renkler, adim }: typeof DESEN) => {
      const c = document.querySelector('canvas')!;
      c.width = pencere.w;
      c.height = pencere.h;
      const g = c.getContext('2d')!;
      const ciz = () => {
        const s = Date.now();
        g.fillStyle = '#202020';
        g.fillRect(0, 0, c.width, c.height);
        g.fillStyle = '#ffff00';
        g.fillRect((Math.floor(s / 10) % 72) * 8, cubuk.y, cubuk.w, cubuk.h);
        g.fillStyle = renkler[Math.floor(s / adim) % renkler.length]!;
        g.fillRect(blok.x, blok.y, blok.w, blok.h);
        requestAnimationFrame(ciz);
      };
      ciz();
    }, DESEN),
  );
  return { kapat: () => t.close() };
}

/** The headed browser the session tests use; `ek` adds flags (fake media devices, say). */
export function tarayiciAc(ek: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumYolu(),
    headless: false,
    args: [...OTURUM_BAYRAKLARI, ...ek],
  });
}

/** Broker, harness server, pattern and browser, for one worker (or one benchmark run). */
export async function ortamKur(ek: readonly string[] = []): Promise<Ortam> {
  const [araci, sahne, desen, tarayici] = await Promise.all([
    araciBaslat(),
    sahneBaslat(),
    desenBaslat(),
    tarayiciAc(ek),
  ]);
  return {
    tarayici,
    sahne: sahne.url,
    mqtt: araci.url,
    async kapat() {
      await tarayici.close();
      await Promise.all([desen.kapat(), sahne.kapat(), araci.kapat()]);
    },
  };
}

export interface CiftSecenek {
  /** The managed side's test host. */
  host?: TestHostSecenek;
  /** Another page instead of the session harness (for example the built app). */
  sayfa?: string;
  /** Skip setting up identities and networks in the pages (pages that do it themselves). */
  agYok?: boolean;
  /** This side's context is not granted the microphone (the camera still is). */
  mikrofonYok?: 'hedef' | 'yonetici';
}

export interface Cift {
  hedef: Page;
  yonetici: Page;
  hedefBaglam: BrowserContext;
  yoneticiBaglam: BrowserContext;
  host: TestHost;
  hedefId: string;
  yoneticiId: string;
  kapat(): Promise<void>;
}

async function baglamAc(t: Browser, mikrofon = true): Promise<BrowserContext> {
  const b = await t.newContext({ viewport: null });
  // Granting is enough: with media permission Chromium gathers loopback host candidates.
  await b.grantPermissions(mikrofon ? ['microphone', 'camera'] : ['camera']);
  return b;
}

/** Two pages in separate contexts; the managed one with the test host installed before it loads. */
export async function ciftAc(o: Ortam, s: CiftSecenek = {}): Promise<Cift> {
  const [hb, yb] = await Promise.all([
    baglamAc(o.tarayici, s.mikrofonYok !== 'hedef'),
    baglamAc(o.yoneticiTarayici ?? o.tarayici, s.mikrofonYok !== 'yonetici'),
  ]);
  await testHostKur(hb, s.host);
  const [hedef, yonetici] = await Promise.all([hb.newPage(), yb.newPage()]);
  const adres = s.sayfa ?? `${o.sahne}/e2e/support/oturum-sahne.html`;
  await Promise.all([hedef.goto(adres), yonetici.goto(adres)]);
  let hedefId = '';
  let yoneticiId = '';
  if (!s.agYok) {
    await Promise.all([
      hedef.waitForFunction(() => window.SAHNE),
      yonetici.waitForFunction(() => window.SAHNE),
    ]);
    [hedefId, yoneticiId] = await Promise.all([
      hedef.evaluate((m) => window.SAHNE.agKur(m, true), o.mqtt),
      yonetici.evaluate((m) => window.SAHNE.agKur(m, false), o.mqtt),
    ]);
  }
  return {
    hedef,
    yonetici,
    hedefBaglam: hb,
    yoneticiBaglam: yb,
    host: new TestHost(hedef),
    hedefId,
    yoneticiId,
    async kapat() {
      await Promise.all([hb.close(), yb.close()]);
    },
  };
}

export interface OturumSecenek {
  /** Permissions granted on the managed side (the rest default to granted). */
  izin?: Partial<Izin>;
  /** Hold the incoming signaling of each side until the test releases it. */
  hedefKapi?: boolean;
  yoneticiKapi?: boolean;
  /** Wait until both sessions report connected and "k" carried `merhaba` (default true). */
  bekle?: boolean;
}

/** Sessions on both pages: the controller connects, the managed side approves and starts. */
export async function oturumKur(c: Cift, s: OturumSecenek = {}): Promise<void> {
  await c.hedef.evaluate(
    ({ izin, kapi }) => {
      window.SAHNE.kapi.tut = kapi;
      window.SAHNE.hedefHazirla(izin);
    },
    { izin: s.izin ?? {}, kapi: Boolean(s.hedefKapi) },
  );
  await c.yonetici.evaluate(
    async ({ id, kapi }) => {
      window.SAHNE.kapi.tut = kapi;
      await window.SAHNE.yoneticiBagla(id);
    },
    { id: c.hedefId, kapi: Boolean(s.yoneticiKapi) },
  );
  if (s.bekle === false) return;
  await baglantiBekle(c);
}

/** Waits for `baglandi` on both sides and `merhaba` at the controller; on a time-out says what each side saw. */
export async function baglantiBekle(c: Cift, ms = 20_000): Promise<void> {
  try {
    await Promise.all([
      c.hedef.waitForFunction(() => window.SAHNE.olay('baglandi').length > 0, null, { timeout: ms }),
      c.yonetici.waitForFunction(
        () => window.SAHNE.olay('baglandi').length > 0 && window.SAHNE.olay('merhaba').length > 0,
        null,
        { timeout: ms },
      ),
    ]);
  } catch (e) {
    const [h, y] = await Promise.all([sahneDurumu(c.hedef), sahneDurumu(c.yonetici)]);
    throw new Error(`no connection: managed ${JSON.stringify(h)}; controller ${JSON.stringify(y)}`, {
      cause: e,
    });
  }
}

/** A summary of what a harness page saw, for failure reports. */
export async function sahneDurumu(p: Page): Promise<unknown> {
  try {
    return await p.evaluate(() => {
      const S = window.SAHNE;
      if (!S) return null;
      return {
        id: S.id,
        hata: S.baslatHata,
        olaylar: S.olaylar.map((o) => o.ad),
        sinyal: S.sinyal.map((s) => `${s.yon}:${s.t}${s.tur ? ':' + s.tur : ''}`),
        pc: S.o ? [S.o.pc.signalingState, S.o.pc.connectionState] : null,
        host: window.__testHost?.cagrilar.slice(-20).map((c) => c.ad),
      };
    });
  } catch (e) {
    return String(e);
  }
}

type IsciFiksturleri = { ortam: Ortam };
type Fiksturler = { ciftAc: (s?: CiftSecenek) => Promise<Cift> };

/** Playwright fixtures: `ciftAc` opens a page pair that is closed after the test. */
export const test = temel.extend<Fiksturler, IsciFiksturleri>({
  ortam: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, kullan) => {
      const o = await ortamKur();
      await kullan(o);
      await o.kapat();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  ciftAc: async ({ ortam }, kullan, bilgi) => {
    const acik: Cift[] = [];
    await kullan(async (s?: CiftSecenek) => {
      const c = await ciftAc(ortam, s);
      acik.push(c);
      return c;
    });
    if (bilgi.status !== bilgi.expectedStatus) {
      for (const [i, c] of acik.entries()) {
        const durum = { hedef: await sahneDurumu(c.hedef), yonetici: await sahneDurumu(c.yonetici) };
        await bilgi.attach(`session pair ${i + 1}`, {
          body: JSON.stringify(durum, null, 2),
          contentType: 'application/json',
        });
      }
    }
    await Promise.all(acik.map((c) => c.kapat()));
  },
});

export { expect } from '@playwright/test';
