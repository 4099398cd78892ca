/**
 * The built page under the Content-Security-Policy both page servers send: it boots and opens
 * its screens with nothing refused.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';
import { sayfaSun, type SayfaSunucu } from '../../host/linux/server';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const BANNER = readFileSync(new URL('../../host/linux/banner.html', import.meta.url), 'utf8');
const BANNER_YOLU = '/__halvik-vivo/banner.html';

let sunucu: Sunucu;
let hostSayfasi: SayfaSunucu;

test.beforeAll(async () => {
  sunucu = await sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
  // The host's page gets the local server's config, as `--server` gives it.
  const config = await (await fetch(`${sunucu.url}config.json`)).text();
  hostSayfasi = await sayfaSun(DIST, 0, config, {
    [BANNER_YOLU]: { tur: 'text/html; charset=utf-8', icerik: BANNER },
  });
});

test.afterAll(async () => {
  await hostSayfasi?.kapat();
  await sunucu?.kapat();
});

interface Ihlal {
  yonerge: string;
  adres: string;
}

/** Records every CSP violation of the page, from before its first script runs. */
async function ihlalDinle(page: Page): Promise<{ konsol: string[] }> {
  await page.addInitScript(() => {
    const liste: { yonerge: string; adres: string }[] = [];
    (window as unknown as { __ihlaller: typeof liste }).__ihlaller = liste;
    document.addEventListener('securitypolicyviolation', (e) =>
      liste.push({ yonerge: e.effectiveDirective, adres: e.blockedURI }),
    );
  });
  const konsol: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy/i.test(m.text())) konsol.push(m.text());
  });
  return { konsol };
}

const ihlaller = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ihlaller: Ihlal[] }).__ihlaller);

/** Adds an inline `<style>` or `<script>` to the page, as injected markup would. */
const satirIciEkle = (page: Page, etiket: 'style' | 'script', metin: string) =>
  page.evaluate(
    ([e, m]) => {
      const el = document.createElement(e!);
      el.textContent = m!;
      document.body.append(el);
    },
    [etiket, metin],
  );

const sunucular = [
  ['the local server', () => sunucu.url],
  ['the desktop host page server', () => `${hostSayfasi.koken}/`],
] as const;

for (const [ad, adres] of sunucular) {
  test(`the page from ${ad} boots and opens its screens with no CSP violation`, async ({ browser }) => {
    const ctx = await browser.newContext({ locale: 'en-US' });
    const page = await ctx.newPage();
    const { konsol } = await ihlalDinle(page);
    const yanit = await page.goto(adres());
    expect(yanit?.headers()['content-security-policy']).toMatch(/script-src 'self';.*style-src 'self';/);

    // Home: the identity, the translated texts and the icons (from the hidden sprite).
    await expect(page.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    await expect(page.locator('#btn-baglan')).toHaveText('Connect');
    expect(await page.locator('#ikon-sprite').boundingBox()).toBeNull();
    expect(await page.locator('#btn-baglan use').evaluate((u) => u.getBoundingClientRect().width)).toBeGreaterThan(0); // prettier-ignore
    // The connect form is handled by the page, not submitted.
    await page.locator('#karsi-id').fill('AB');
    await page.locator('#karsi-id').press('Enter');
    await expect(page.locator('#baglan-hata')).not.toBeEmpty();

    // Settings.
    await page.locator('#btn-ayarlar').click();
    await expect(page.locator('#dlg-ayarlar')).toHaveAttribute('open', '');
    await expect(page.locator('#ayar-govde [data-ayar="dil"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-ayarlar')).not.toHaveAttribute('open', '');

    expect(await ihlaller(page)).toEqual([]);
    expect(konsol).toEqual([]);
    // The watch itself works: an inline style is refused and seen.
    await satirIciEkle(page, 'style', 'body { outline: 1px solid red }');
    await expect.poll(() => ihlaller(page)).toEqual([{ yonerge: 'style-src-elem', adres: 'inline' }]);
    await ctx.close();
  });
}

test("the host's banner runs its own inline style and script and nothing else", async ({ browser }) => {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const { konsol } = await ihlalDinle(page);
  const yanit = await page.goto(hostSayfasi.koken + BANNER_YOLU);
  expect(yanit?.headers()['content-security-policy']).toMatch(/script-src 'sha256-[^']+';/);
  // Its style sheet applies and its script runs.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(31, 36, 48)');
  await page.evaluate(() =>
    (window as unknown as { ciz(d: unknown): void }).ciz({
      oturum: { ad: 'Ofis', id: 'AB', kontrol: true },
      metin: { sifre: '', kontrol: 'Control', kontrolIpucu: '', kes: 'End' },
    }),
  );
  await expect(page.locator('#kontrol')).toHaveText('Control');
  expect(await ihlaller(page)).toEqual([]);
  expect(konsol).toEqual([]);
  // Any other inline script is refused.
  await satirIciEkle(page, 'script', 'window.eklenen = 1');
  await expect.poll(() => ihlaller(page)).toEqual([{ yonerge: 'script-src-elem', adres: 'inline' }]);
  expect(await page.evaluate(() => 'eklenen' in window)).toBe(false);
  await ctx.close();
});
