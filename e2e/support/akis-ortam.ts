/**
 * Wiring for the end-to-end flow tests: the local server (the built page and the embedded MQTT
 * broker) on loopback, a Chromium that can capture the X screen and make loopback peer
 * connections, and pages in separate contexts, the managed one with a recording desktop host.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { sunucuBaslat } from '../../server/sunucu';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from './chromium';
import { testHostKur, type TestHostSecenek } from './test-host';
import { xvfbBaslat } from './xvfb';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
export const EKRAN_DIZINI = fileURLToPath(new URL('../../test-results/screens', import.meta.url));

export interface AkisSunucusu {
  url: string;
  kapat(): Promise<void>;
}

/** The local server on a free loopback port: the built page, its config and the embedded broker. */
export async function akisSunucusu(): Promise<AkisSunucusu> {
  const s = await sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
  return { url: s.url, kapat: () => s.kapat() };
}

/**
 * Headed, so display capture has a screen, on an X server of its own: other tests put a test
 * pattern on the shared display and must not find these windows over it. Loopback candidates
 * are allowed. Closing the browser also stops its X server.
 */
export async function tarayiciAc(ek: readonly string[] = []): Promise<Browser> {
  const x = await xvfbBaslat('1280x800x24');
  try {
    const b = await chromium.launch({
      executablePath: chromiumYolu(),
      headless: false,
      env: { ...process.env, DISPLAY: x.display },
      args: [
        ...CHROMIUM_BAYRAKLARI,
        '--allow-loopback-in-peer-connection',
        '--auto-select-desktop-capture-source=Entire screen',
        '--autoplay-policy=no-user-gesture-required',
        '--window-size=1100,760',
        ...ek,
      ],
    });
    b.on('disconnected', () => void x.dur());
    return b;
  } catch (e) {
    await x.dur();
    throw e;
  }
}

/** What the test desktop host recorded, in the shape the flow tests read it. */
export interface HostKaydi {
  girdi: { t: string; [k: string]: unknown }[];
  oturum: unknown[][];
  bildirim: [string, string][];
  kompakt: boolean[];
  dikkat: boolean[];
  one: number;
  pano: string[];
  izinAc: string[];
}

/**
 * The flows' desktop host of a Linux computer that can be managed: one screen, and capture is
 * the page's own display capture of the test X screen, audio as the browser gives it.
 */
const AKIS_HOSTU: TestHostSecenek = {
  ekranlar: [{ id: 0, ad: 'Ekran 1', w: 1280, h: 800, birincil: true }],
  sistemSesi: 'tarayici',
};

export interface AcikSayfa {
  ctx: BrowserContext;
  page: Page;
}

/** A page in its own context; `host` (a device name, or options) gives it the test desktop host. */
export async function sayfaAc(
  tarayici: Browser,
  url: string,
  secenek: {
    host?: string | TestHostSecenek;
    android?: string;
    dokunmatik?: boolean;
    locale?: string;
    viewport?: { width: number; height: number };
    /** The context is not granted the microphone (the camera still is). */
    mikrofonYok?: boolean;
    /** More set-up of the context before the page opens (init scripts, routes). */
    kur?: (ctx: BrowserContext) => Promise<void>;
  } = {},
): Promise<AcikSayfa> {
  const ctx = await tarayici.newContext({
    locale: secenek.locale ?? 'en-US',
    viewport: secenek.viewport ?? { width: 1100, height: 760 },
    hasTouch: Boolean(secenek.dokunmatik || secenek.android),
    permissions: [
      ...(secenek.mikrofonYok ? [] : ['microphone']),
      'camera',
      'clipboard-read',
      'clipboard-write',
    ],
  });
  if (secenek.host)
    await testHostKur(ctx, {
      ...AKIS_HOSTU,
      ...(typeof secenek.host === 'string' ? { cihazAdi: secenek.host } : secenek.host),
    });
  if (secenek.host) await ctx.addInitScript(yakalamaSayaci);
  if (secenek.android)
    await ctx.addInitScript((ad: string) => {
      // The Android host's bridge object, with just what the settings read.
      (window as unknown as Record<string, unknown>).ZEBAndroid = { cihazAdi: () => ad };
    }, secenek.android);
  await secenek.kur?.(ctx);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await page.goto(url);
  await hazir(page);
  return { ctx, page };
}

/** The page shows its ID and at least one broker is online. */
export async function hazir(page: Page): Promise<void> {
  await expect(page.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  await expect
    .poll(() => page.evaluate(() => (window.ZEB.App.ag as { cevrimici?: number } | null)?.cevrimici ?? 0))
    .toBeGreaterThan(0);
}

export const kimligi = (page: Page): Promise<string> =>
  page.evaluate(() => (window.ZEB.App.kimlik as { id: string }).id);

export const metni = (page: Page, anahtar: string, degerler?: Record<string, unknown>): Promise<string> =>
  page.evaluate(
    ([k, d]) => window.ZEB.t(k as string, d as Record<string, unknown> | undefined),
    [anahtar, degerler],
  );

export const depodan = <T>(page: Page, anahtar: string): Promise<T | null> =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem('ruvadoruzo.' + k) ?? 'null') as unknown,
    anahtar,
  ) as Promise<T | null>;

export const hostKaydi = (page: Page): Promise<HostKaydi> =>
  page.evaluate(() => {
    const h = window.__testHost!;
    const args = (ad: string) => h.cagrilar.filter((c) => c.ad === ad).map((c) => c.args);
    const ilk = <T>(ad: string) => args(ad).map((a) => a[0] as T);
    return {
      girdi: h.girdiler.map((g) => g.m),
      oturum: args('oturum'),
      bildirim: args('bildirim').map((a) => [a[0], a[1]] as [string, string]),
      kompakt: ilk<boolean>('kompakt'),
      dikkat: ilk<boolean>('dikkat'),
      one: args('one').length,
      pano: ilk<string>('panoYaz'),
      izinAc: ilk<string>('izinAc'),
    };
  });

/** Writes a screenshot of one flow stage to test-results/screens/. */
export async function ekranGoruntusu(page: Page, ad: string): Promise<void> {
  mkdirSync(EKRAN_DIZINI, { recursive: true });
  await page.screenshot({ path: join(EKRAN_DIZINI, `${ad}.png`), animations: 'disabled' });
}

/** The control surface's call button in the session's top bar. */
export const cagriDugmesi = (p: Page) =>
  p
    .locator('#oturum-araclar button')
    .filter({ has: p.locator('use[href$="#i-phone"], use[href$="#i-phone-off"]') });

/** Groups a raw ID by four, as the page shows it. */
export const bicimli = (id: string): string => id.replace(/(.{4})(?=.)/g, '$1-');

/** Types `yazi` into A's ID field and submits the connect form. */
export async function baglanYaz(a: Page, yazi: string, sadeceIzle = false): Promise<void> {
  const alan = a.locator('#karsi-id');
  await alan.fill('');
  await alan.pressSequentially(yazi);
  await a.locator('#sadece-izle').setChecked(sadeceIzle);
  await a.locator('#btn-baglan').click();
}

/**
 * Counts the page's display captures started and settled. While one starts, Chromium ignores
 * input to the page (its source picker is up, even when it picks by itself): a key pressed then
 * is lost.
 */
function yakalamaSayaci(): void {
  const w = window as unknown as { __yakalama: { basladi: number; bitti: number } };
  const md = navigator.mediaDevices;
  if (!md?.getDisplayMedia) return;
  const asil = md.getDisplayMedia.bind(md);
  w.__yakalama = { basladi: 0, bitti: 0 };
  md.getDisplayMedia = (k?: DisplayMediaStreamOptions) => {
    w.__yakalama.basladi++;
    return asil(k).finally(() => w.__yakalama.bitti++);
  };
}

const yakalamalar = (b: Page): Promise<{ basladi: number; bitti: number } | null> =>
  b.evaluate(() => {
    const w = window as unknown as {
      __yakalama?: { basladi: number; bitti: number };
      zebMasaustu?: { hedef?: boolean };
    };
    return w.zebMasaustu?.hedef && w.__yakalama ? { ...w.__yakalama } : null;
  });

/**
 * A asks B; B's request dialog is open when this returns, and on a managed desktop the capture
 * the dialog starts is in place, so B's keys reach the dialog.
 */
export async function istekAc(a: Page, b: Page, bId: string): Promise<void> {
  const once = await yakalamalar(b);
  await baglanYaz(a, bId);
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  if (!once) return;
  await expect
    .poll(async () => {
      const y = await yakalamalar(b);
      return Boolean(y && y.basladi > once.basladi && y.bitti === y.basladi);
    })
    .toBe(true);
}

/** A asks B and B accepts; both sides are in the session when this returns. */
export async function oturumAc(a: Page, b: Page, bId: string): Promise<void> {
  await istekAc(a, b, bId);
  await b.locator('#btn-istek-kabul').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  await expect(b.locator('#ekran-hedef')).toBeVisible();
}

export const logu = <
  T = { id?: string; sonuc?: string; yon?: string; sure?: number; ad?: string; plat?: string },
>(
  page: Page,
): Promise<T[]> => depodan<T[]>(page, 'gelen').then((l) => l ?? []);

/**
 * The server and the browser of one spec file: started before its tests and closed after them.
 * `ac` opens a page in a context of its own against that server.
 */
export function akisOrtami(bayraklar: readonly string[] = []): {
  ac: (secenek?: Parameters<typeof sayfaAc>[2]) => Promise<AcikSayfa>;
} {
  let sunucu: AkisSunucusu | undefined;
  let tarayici: Browser | undefined;
  test.beforeAll(async () => {
    sunucu = await akisSunucusu();
    tarayici = await tarayiciAc(bayraklar);
  });
  test.afterAll(async () => {
    await tarayici?.close();
    await sunucu?.kapat();
  });
  return { ac: (secenek) => sayfaAc(tarayici!, sunucu!.url, secenek) };
}

/** Presses a top-bar tool of the session screen, with the bar shown (notices stack over its middle). */
export const arac = (a: Page, anahtar: string): Promise<void> =>
  a.evaluate(async (k) => {
    const ad = window.ZEB.t(k);
    document.getElementById('ekran-oturum')!.classList.remove('ust-gizli');
    document.querySelector<HTMLButtonElement>(`#oturum-araclar button[aria-label="${ad}"]`)!.click();
    await new Promise((c) => setTimeout(c, 0));
  }, anahtar);
