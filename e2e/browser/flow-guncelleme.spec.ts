/**
 * The update check against the local server publishing its own manifest: what a user sees at
 * start-up, for optional and mandatory versions, and from the settings row.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';
import { ekranGoruntusu } from '../support/akis-ortam';

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

let klasor: string;
let manifest: string;
let sunucu: Sunucu;
test.beforeAll(() => {
  // One temporary folder serves all the tests; each start of the server overwrites the manifest in
  // it.
  klasor = mkdtempSync(join(tmpdir(), 'upd-e2e-'));
  manifest = join(klasor, 'manifest.json');
});
test.afterAll(() => rmSync(klasor, { recursive: true, force: true }));

/**
 * Writes the manifest first, so it is there from the server's first request on. Port 0 lets the
 * system pick a free port, which is why pages are opened through the address the server reports.
 * Call it once in a test, before opening a page; afterEach closes the server held in the shared
 * variable.
 */
async function baslat(m: unknown): Promise<void> {
  writeFileSync(manifest, JSON.stringify(m));
  sunucu = await sunucuBaslat({
    dist: DIST,
    port: 0,
    host: '127.0.0.1',
    iceYok: true,
    guncellemeDosyasi: manifest,
  });
}
test.afterEach(async () => {
  // The optional call covers a first test that fails before its server exists.
  await sunucu?.kapat();
});

/**
 * Every call gets a new context with empty storage, so an update postponed in one language is not
 * already postponed in the next. It returns once the ID is shown as four groups of four, such as
 * 7K2M-0QXA-91BC-D4EF.
 */
async function ac(browser: Browser, locale = 'en-US'): Promise<Page> {
  const ctx = await browser.newContext({ locale, viewport: { width: 1100, height: 760 } });
  const page = await ctx.newPage();
  await page.goto(sunucu.url);
  await expect(page.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  return page;
}

const dlg = (page: Page) => page.locator('#dlg-guncelle');
const bildirimler = (page: Page) => page.locator('#bildirimler .bildirim-metin');

/**
 * Each pair holds the browser's locale and the key of the release notes expected in that language.
 */
const DILLER = [
  ['en-US', 'en'],
  ['ar', 'ar'],
] as const;

const NOTLAR = {
  en: ['Calls sound clearer', 'Files resume after a dropped link'],
  ar: ['صوت المكالمات أوضح', 'استئناف الملفات بعد انقطاع الاتصال'],
};

test('start-up shows an optional update; "Later" closes it and Escape acts as "Later"', async ({
  browser,
}) => {
  await baslat({
    surum: '9.1.0',
    tarih: '2026-12-20',
    notlar: NOTLAR,
    indir: { web: 'https://dl.example/' },
  });
  for (const [locale, ad] of DILLER) {
    const page = await ac(browser, locale);
    await expect(dlg(page)).toHaveAttribute('open', '');
    await expect(page.locator('#gunc-baslik')).toContainText('9.1.0');
    // An array makes this an exact check: as many list items as notes, in the same order, in the
    // page's language.
    await expect(page.locator('#gunc-notlar li')).toHaveText(NOTLAR[ad]);
    await expect(page.locator('#gunc-zorunlu')).toBeHidden();
    await expect(page.locator('#gunc-sonra')).toBeVisible();
    await ekranGoruntusu(page, `update-optional-${ad}`);
    // The English round leaves with Escape and the Arabic one with the button; both must end in
    // the same stored postponement.
    if (ad === 'en') await page.keyboard.press('Escape');
    else await page.locator('#gunc-sonra').click();
    await expect(dlg(page)).not.toHaveAttribute('open', '');
    // With nothing stored this yields null, which fails the match below. Fields other than the
    // version are allowed.
    const ertele = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('ruvadoruzo.guncErtele') ?? 'null'),
    );
    expect(ertele).toMatchObject({ v: '9.1.0' });
    // Postponed: a reload checks again and says nothing.
    await page.reload();
    await expect(page.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}/);
    // A dialog missing right after loading would prove nothing, so the check gets half a second to
    // bring one up.
    await page.waitForTimeout(500);
    await expect(dlg(page)).not.toHaveAttribute('open', '');
    await page.context().close();
  }
});

test('a mandatory update cannot be dismissed by "Later", Escape or the back action', async ({ browser }) => {
  // The minimum version equals the offered one, which is what separates this manifest from the
  // optional one. The test relies on the app's own version being below 9.0.0.
  await baslat({ surum: '9.0.0', enAz: '9.0.0', notlar: NOTLAR, url: 'https://dl.example/get' });
  for (const [locale, ad] of DILLER) {
    const page = await ac(browser, locale);
    await expect(dlg(page)).toHaveAttribute('open', '');
    await expect(page.locator('#gunc-zorunlu')).toBeVisible();
    await expect(page.locator('#gunc-sonra')).toBeHidden();
    await ekranGoruntusu(page, `update-mandatory-${ad}`);
    // Pressed several times because a browser may let a page refuse the first request to close a
    // dialog and still close it on a later one.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    await expect(dlg(page)).toHaveAttribute('open', '');
    // The back action reports true here although the dialog stays open, so its result alone does
    // not show that something closed.
    expect(await page.evaluate(() => window.__zebGeri?.())).toBe(true);
    await expect(dlg(page)).toHaveAttribute('open', '');
    // "Update now" opens the address and the dialog stays.
    await page.context().route('https://dl.example/**', (r) => r.fulfill({ body: 'download page' }));
    // Waiting starts before the click, so the popup cannot open unnoticed.
    const popup = page.waitForEvent('popup');
    await page.locator('#gunc-simdi').click();
    expect((await popup).url()).toBe('https://dl.example/get');
    await expect(dlg(page)).toHaveAttribute('open', '');
    await page.context().close();
  }
});

test('the settings row shows "Checking…", then the dialog in front of home', async ({ browser }) => {
  // A version older than the app's keeps start-up quiet, which leaves the settings row as the only
  // way to the dialog.
  await baslat({ surum: '0.0.1' });
  const page = await ac(browser);
  await page.waitForTimeout(300);
  await expect(dlg(page)).not.toHaveAttribute('open', '');
  // Replaced while the server runs: the same server must hand out 9.2.0 on the next check.
  writeFileSync(manifest, JSON.stringify({ surum: '9.2.0' }));
  let birak: () => void = () => {};
  // Holds the update request until the test lets it go, so the disabled row and its text can be
  // checked without racing the answer. The promise sets the release function at once, before the
  // route can use it.
  const bekle = new Promise<void>((r) => (birak = r));
  await page.route('**/update.json*', async (route) => {
    await bekle;
    await route.continue();
  });
  await page.locator('#btn-ayarlar').click();
  const satir = page.locator('[data-ayar="guncelle"]');
  await satir.click();
  await expect(satir).toBeDisabled();
  await expect(satir.locator('small')).toHaveText('Checking…');
  birak();
  await expect(dlg(page)).toHaveAttribute('open', '');
  await expect(page.locator('#dlg-ayarlar')).not.toHaveAttribute('open', '');
  await expect(page.locator('#gunc-baslik')).toContainText('9.2.0');
  await page.context().close();
});

test('a server answering 500 or garbage: upd_fail from the settings row only', async ({ browser }) => {
  await baslat({ surum: '9.0.0' });
  const fail = 'Could not check for updates. Check your internet connection.';
  // One answer fails by its status; the other claims to be JSON with status 200 but cannot be
  // parsed.
  for (const [ad, yanit] of [
    ['500', { status: 500, body: 'oops' }],
    ['garbage', { status: 200, body: '<html>not json', contentType: 'application/json' }],
  ] as const) {
    // Opened by hand because the helper navigates straight away, and the route must be in place
    // before the start-up check.
    const ctx = await browser.newContext({ locale: 'en-US' });
    const page = await ctx.newPage();
    await page.route('**/update.json*', (route) => route.fulfill(yanit));
    await page.goto(sunucu.url);
    await expect(page.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}/);
    await page.waitForTimeout(500);
    await expect(dlg(page), ad).not.toHaveAttribute('open', '');
    await expect(bildirimler(page), ad).toHaveCount(0);
    await page.locator('#btn-ayarlar').click();
    await page.locator('[data-ayar="guncelle"]').click();
    // The count was 0 after start-up, so exactly 1 shows that the notice came from the settings
    // row.
    await expect(bildirimler(page).filter({ hasText: fail }), ad).toHaveCount(1);
    await expect(dlg(page)).not.toHaveAttribute('open', '');
    await ctx.close();
  }
});
