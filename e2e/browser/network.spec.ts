/*
 * Runs the built app against a real local server to check presence probing and the network status
 * line. Every test gets its own server, which matters because one of them shuts the broker down.
 * The helper ac opens a page in a separate browser context and puts the browser's online signal
 * under the test's control, so losing the broker and losing the network can be told apart.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

let sunucu: Sunucu;
test.beforeEach(async () => {
  // Port 0 lets the system pick a free port, so pages must take the address from sunucu.url.
  sunucu = await sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
});
test.afterEach(async () => {
  await sunucu.kapat();
});

/**
 * A separate context means separate storage, so each page gets its own ID. The ID is read once it
 * is displayed and returned without dashes: "ABCD-EFGH-JKMN-PQRS" becomes "ABCDEFGHJKMNPQRS".
 */
async function ac(browser: Browser, locale = 'en-US'): Promise<{ page: Page; id: string }> {
  const ctx = await browser.newContext({ locale });
  const page = await ctx.newPage();
  // The platform's network signal is the test's to set: inside the test namespace
  // (loopback only) Chromium reports itself offline.
  await page.addInitScript(() => {
    const w = window as unknown as { __agVar: boolean };
    w.__agVar = true;
    // The getter reads the flag on every access, so a test can change the network state after the
    // page has loaded.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.__agVar, configurable: true });
  });
  await page.goto(sunucu.url);
  await expect(page.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
  const id = ((await page.locator('#benim-id').textContent()) ?? '').replaceAll('-', '');
  return { page, id };
}

const durum = (page: Page) => page.locator('#ag-durum');

test('two pages on the local server see each other with a presence probe', async ({ browser }) => {
  const a = await ac(browser);
  const b = await ac(browser);
  for (const [ben, o] of [
    [a, b],
    [b, a],
  ] as const) {
    await expect(durum(ben.page)).toHaveAttribute('data-durum', 'bagli');
    const bulunan = await ben.page.evaluate(
      async (hedef) => [...(await window.ZEB.App.ag!.yokla([hedef, 'ZZZZZZZZZZZZZZZZ']))],
      o.id,
    );
    // The probe also asked for an ID that nobody here holds. The exact match shows that it was
    // left out of the answer.
    expect(bulunan).toEqual([o.id]);
  }
  await a.page.context().close();
  await b.page.context().close();
});

test('the status line follows the broker and the platform network, in the current language', async ({
  browser,
}) => {
  const { page } = await ac(browser);
  await expect(durum(page)).toHaveAttribute('data-durum', 'bagli');
  await expect(durum(page)).toHaveText('Ready');

  await page.evaluate(() => window.ZEB.i18n.ayarla('de'));
  const hazir = await page.evaluate(() => window.ZEB.t('st_ready'));
  // Makes sure the German text really differs, or the check that follows would pass without any
  // language change.
  expect(hazir).not.toBe('Ready');
  await expect(durum(page)).toHaveText(hazir);
  await page.evaluate(() => window.ZEB.i18n.ayarla('en'));

  // The broker goes away: no broker online while the platform has a network.
  await sunucu.araci!.kapat();
  await expect(durum(page)).toHaveAttribute('data-durum', 'notr');
  await expect(durum(page)).toHaveText('Connecting…');

  // The flag changes before the event is sent, so a listener that reads onLine already sees the
  // new value.
  await page.evaluate(() => {
    (window as unknown as { __agVar: boolean }).__agVar = false;
    window.dispatchEvent(new Event('offline'));
  });
  await expect(durum(page)).toHaveAttribute('data-durum', 'cevrimdisi');
  await expect(durum(page)).toHaveText('Offline');
  await page.context().close();
});
