/*
 * Serves the built application from dist on a local port picked by the system and checks its start
 * in a browser. The identity tests compare the ID on the page with the record in localStorage,
 * before and after a reload, and damage that record to see it replaced. The environment tests take
 * away one browser feature before the page loads and expect no identity to be stored. One server
 * is shared by the tests, while each test starts with empty storage in its own browser context.
 */
import { test, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';

let sunucu: Sunucu;
test.beforeAll(async () => {
  sunucu = await sunucuBaslat({
    dist: fileURLToPath(new URL('../../dist', import.meta.url)),
    port: 0,
    host: '127.0.0.1',
    iceYok: true,
  });
});
test.afterAll(async () => {
  await sunucu.kapat();
});

/**
 * Four groups of four from digits and capitals without I, L, O and U. The all-zero ID also fits
 * this pattern, so it has to be ruled out separately below.
 */
const ID_BICIMI = /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/;

async function gosterilenId(page: Page): Promise<string> {
  // The assertion retries until the text has the right shape, so the read after it cannot return
  // what was shown before the ID was ready.
  const id = page.locator('#benim-id');
  await expect(id).toHaveText(ID_BICIMI);
  return (await id.textContent()) ?? '';
}

const sakli = (page: Page, anahtar: string) =>
  page.evaluate((k) => localStorage.getItem('ruvadoruzo.' + k), anahtar);

test.describe('device identity at start', () => {
  test('a first start shows a grouped 16-character ID, and a reload shows the same one', async ({ page }) => {
    await page.goto(sunucu.url);
    const ilk = await gosterilenId(page);
    const kayit = JSON.parse((await sakli(page, 'kimlik')) ?? '{}') as { id?: string };
    // The hyphens exist only on the page; the stored id is the bare 16 characters.
    expect(kayit.id).toBe(ilk.replaceAll('-', ''));
    await page.reload();
    expect(await gosterilenId(page)).toBe(ilk);
    await expect(page.locator('#surum')).toHaveText('v1.0.0');
  });

  // Each entry damages a valid record in one way. JSON.stringify drops keys whose value is
  // undefined, so the second entry really lacks privJwk.
  const bozuklar: [string, (k: Record<string, unknown>) => string][] = [
    ['a wrong id', (k) => JSON.stringify({ ...k, id: '0000000000000000' })],
    ['a missing privJwk', (k) => JSON.stringify({ ...k, privJwk: undefined })],
    ['text that is not JSON', () => '{"id": "ABC'],
  ];
  for (const [ad, boz] of bozuklar) {
    test(`a stored identity with ${ad} is replaced and the uniqueness check runs again`, async ({ page }) => {
      await page.goto(sunucu.url);
      const eski = await gosterilenId(page);
      const kayit = JSON.parse((await sakli(page, 'kimlik')) ?? '{}') as Record<string, unknown>;
      await page.evaluate(
        ([deger]) => {
          localStorage.setItem('ruvadoruzo.kimlik', deger!);
          // With this mark planted, finding it gone after the reload shows that replacing the
          // identity also removed the earlier confirmation.
          localStorage.setItem('ruvadoruzo.kimlikDogrulandi', '1700000000000');
        },
        [boz(kayit)],
      );
      await page.reload();
      const yeni = await gosterilenId(page);
      expect(yeni).not.toBe(eski);
      expect(yeni).not.toBe('0000-0000-0000-0000');
      expect(await sakli(page, 'kimlikDogrulandi')).toBeNull();
      const saklanan = JSON.parse((await sakli(page, 'kimlik')) ?? '{}') as {
        id?: string;
        privJwk?: unknown;
      };
      expect(saklanan.id).toBe(yeni.replaceAll('-', ''));
      expect(saklanan.privJwk).toBeTruthy();
    });
  }
});

test.describe('environment check', () => {
  const eksikler: [string, () => void][] = [
    ['WebCrypto', () => Object.defineProperty(window, 'crypto', { value: undefined, configurable: true })],
    [
      'RTCPeerConnection',
      () => Object.defineProperty(window, 'RTCPeerConnection', { value: undefined, configurable: true }),
    ],
  ];
  for (const [ad, kaldir] of eksikler) {
    test(`without ${ad} only the fixed notice, the version and the translated texts appear`, async ({
      browser,
    }) => {
      const ctx = await browser.newContext({ locale: 'en-US' });
      const page = await ctx.newPage();
      // Init scripts run before the page's own scripts, so the feature is already missing when
      // start-up looks for it.
      await page.addInitScript(kaldir);
      await page.goto(sunucu.url);
      await expect(page.locator('#bildirimler')).toContainText(
        'This environment does not support secure connection features.',
      );
      await expect(page.locator('#surum')).toHaveText('v1.0.0');
      await expect(page.locator('#btn-baglan')).toHaveText('Connect');
      await expect(page.locator('#benim-id')).toHaveText('—');
      expect(await page.evaluate(() => typeof window.__zebGeri)).toBe('undefined');
      expect(await page.evaluate(() => localStorage.getItem('ruvadoruzo.kimlik'))).toBeNull();
      await ctx.close();
    });
  }
});
