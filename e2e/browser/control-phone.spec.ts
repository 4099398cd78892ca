/**
 * The phone surface in Chromium at 390 × 844 with touch: the real page, styles, shell and
 * `Kontrol` with an Android host bridge (see e2e/support/kontrol-sahne.ts), in English and
 * Arabic. Screenshots of both touch modes, zoomed and with the keyboard bar open go to
 * test-results/screens/; every control a finger presses is at least 44 px, nothing is clipped.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../support/chromium';
import { kontrolSahnesi } from '../support/sahne-sunucu';

const kok = fileURLToPath(new URL('../..', import.meta.url));
const ekranlar = `${kok}test-results/screens`;

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  launchOptions: {
    executablePath: chromiumYolu(),
    args: [...CHROMIUM_BAYRAKLARI, '--autoplay-policy=no-user-gesture-required'],
  },
});

const sahne = kontrolSahnesi();

test.beforeAll(() => void mkdirSync(ekranlar, { recursive: true }));

async function ac(page: Page, dil = 'en', ek = ''): Promise<void> {
  await page.goto(`${sahne.adres()}?telefon=1&dil=${dil}${ek}`);
  await page.waitForSelector('html[data-hazir="1"]');
  await expect(page.locator('#video-bekle')).toBeHidden();
  await page.evaluate(() => window.__h.temizle());
}

const mesajlar = (page: Page) => page.evaluate(() => window.__h.mesajlar());

/** Mouse buttons sent, as "mb <button> <down>". */
const dugmeler = async (page: Page) =>
  (await mesajlar(page)).filter((m) => m.startsWith('mb')).map((m) => m.split(' ').slice(0, 3).join(' '));

/** Opens the phone surface with a mouse over the middle of the stage; answers the stage's box. */
async function fareOrtada(page: Page) {
  await ac(page);
  const k = (await page.locator('#dokunma').boundingBox())!;
  await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
  return k;
}

/**
 * Every visible control a finger presses: its size, and whether its content overflows it or
 * it sticks out of the window. The special-key bar scrolls sideways by design, so only its
 * keys' own sizes and contents count.
 */
function olcumler(page: Page) {
  return page.evaluate(() => {
    const l: { ad: string; w: number; h: number; tasar: boolean; disarda: boolean }[] = [];
    const sec = '#oturum-araclar button, #mobil-alt button, #zoom-cip, #ozel-tuslar button, #yon-pad button';
    for (const b of document.querySelectorAll<HTMLElement>(sec)) {
      const r = b.getBoundingClientRect();
      if (b.hidden || r.width === 0 || getComputedStyle(b).visibility === 'hidden') continue;
      const bar = b.closest('#ozel-tuslar');
      l.push({
        ad: `${b.parentElement?.id || b.id}:${b.getAttribute('aria-label') ?? b.textContent?.trim()}`,
        w: Math.round(r.width),
        h: Math.round(r.height),
        tasar: b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1,
        disarda: !bar && (r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight),
      });
    }
    // The strip's touch area reaches beyond its drawn 40 px.
    const t = document.getElementById('teker')!;
    const r = t.getBoundingClientRect();
    if (r.width > 0) {
      const uc = [r.left - 4, r.right + 3].map((x) => document.elementFromPoint(x, r.top + r.height / 2));
      l.push({
        ad: 'teker',
        w: uc.every((e) => e === t) ? 48 : 40,
        h: Math.round(r.height),
        tasar: false,
        disarda: r.right > innerWidth,
      });
    }
    return l;
  });
}

/** A screenshot of the surface itself: the passing notices (mode changes) are taken away first. */
async function cek(page: Page, ad: string): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.bildirim').forEach((e) => e.remove()));
  await page.screenshot({ path: `${ekranlar}/${ad}.png` });
}

async function denetle(page: Page): Promise<void> {
  const l = await olcumler(page);
  expect(l.length).toBeGreaterThan(3);
  for (const m of l) {
    expect.soft(m.w, m.ad).toBeGreaterThanOrEqual(44);
    expect.soft(m.h, m.ad).toBeGreaterThanOrEqual(44);
    expect.soft(m.tasar, `${m.ad} clipped`).toBe(false);
    expect.soft(m.disarda, `${m.ad} outside the window`).toBe(false);
  }
}

for (const dil of ['en', 'ar']) {
  test(`phone surface in ${dil}: both modes, zoomed, keyboard bar open; targets at least 44 px`, async ({
    page,
  }) => {
    await ac(page, dil);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dil === 'ar' ? 'rtl' : 'ltr');
    await page.evaluate(() => window.__h.k!._ustGoster(true));
    await expect(page.locator('#imlec')).toBeVisible();
    await expect(page.locator('#mobil-sag')).toBeVisible();
    await denetle(page);
    await cek(page, `telefon-${dil}-imlec`);

    await page.evaluate(() => window.__h.k!._modDegistir());
    await expect(page.locator('#imlec')).toBeHidden();
    await cek(page, `telefon-${dil}-dogrudan`);

    await page.evaluate(() => window.__h.k!.zoom(2.5, 195, 420));
    await expect(page.locator('#zoom-cip')).toBeVisible();
    await denetle(page);
    await cek(page, `telefon-${dil}-zoom`);
    await page.locator('#zoom-cip').tap();

    await page.locator('#mobil-alt button[aria-label]').first().tap();
    await expect(page.locator('#klavye-giris')).toBeFocused();
    await expect(page.locator('#ozel-tuslar')).toBeVisible();
    await expect(page.locator('#mobil-alt')).toBeHidden();
    await expect(page.locator('#mobil-sag')).toBeHidden();
    await page.locator('#ozel-tuslar button', { hasText: /^Ctrl$/ }).tap();
    await expect(page.locator('#ozel-tuslar button', { hasText: /^Ctrl$/ })).toHaveClass(/tek/);
    await denetle(page);
    await cek(page, `telefon-${dil}-klavye`);
    // The bar scrolls sideways to its last key.
    const bar = page.locator('#ozel-tuslar');
    await bar.evaluate((e) => (e.scrollLeft = e.scrollWidth * (document.dir === 'rtl' ? -1 : 1)));
    await expect(page.locator('#ozel-tuslar button', { hasText: /^F12$/ })).toBeInViewport();
    await cek(page, `telefon-${dil}-klavye-sonu`);
  });
}

test('the scroll strip: a real tap on its upper half sends three notches up, 40 ms apart; a drag notches', async ({
  page,
}) => {
  await ac(page);
  const r = (await page.locator('#teker').boundingBox())!;
  await page.touchscreen.tap(r.x + r.width / 2, r.y + 20);
  await expect.poll(() => mesajlar(page)).toEqual(['wh 0 -60', 'wh 0 -60', 'wh 0 -60']);
  const zaman = await page.evaluate(() =>
    window.__h.giden.filter((g) => g.m.startsWith('wh')).map((g) => g.t),
  );
  expect(zaman[1]! - zaman[0]!).toBeGreaterThanOrEqual(39);
  expect(zaman[2]! - zaman[0]!).toBeGreaterThanOrEqual(79);
  expect(await page.evaluate(() => window.__h.titresim.filter((ms) => ms === 4).length)).toBe(3);

  // A drag of 30 px down: two notches down (the mouse stands in for a finger here).
  await page.evaluate(() => window.__h.temizle());
  await page.mouse.move(r.x + 20, r.y + 40);
  await page.mouse.down();
  await page.mouse.move(r.x + 20, r.y + 70, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => mesajlar(page)).toEqual(['wh 0 60', 'wh 0 60']);
});

test('a mouse on a phone places the cursor absolutely and its wheel sends raw deltas at once', async ({
  page,
}) => {
  const k = await fareOrtada(page);
  await page.mouse.move(k.x + k.width / 4, k.y + k.height / 2, { steps: 2 });
  await expect.poll(async () => (await mesajlar(page)).at(-1)).toMatch(/^mm 0\.25/);
  await page.evaluate(() => window.__h.temizle());
  await page.mouse.wheel(0, 7);
  await expect.poll(() => mesajlar(page)).toEqual(['wh 0 7']);
});

test('a mouse on a phone pressed on the stage and released over the bottom toolbar lets the button go', async ({
  page,
}) => {
  await fareOrtada(page);
  const alt = (await page.locator('#mobil-alt').boundingBox())!;
  await page.mouse.down();
  await page.mouse.move(alt.x + alt.width / 2, alt.y + alt.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => dugmeler(page)).toEqual(['mb 0 true', 'mb 0 false']);
});

test('a mouse on a phone: a second button pressed while one is held goes as its own press and release', async ({
  page,
}) => {
  await fareOrtada(page);
  await page.mouse.down();
  await page.mouse.down({ button: 'right' });
  await page.mouse.up();
  await page.mouse.up({ button: 'right' });
  await expect.poll(() => dugmeler(page)).toEqual(['mb 0 true', 'mb 1 true', 'mb 0 false', 'mb 1 false']);
});

for (const dil of ['en', 'ar']) {
  test(`dictation panel in ${dil}: preparing, listening with a partial text, after an error`, async ({
    page,
  }) => {
    await ac(page, dil);
    const konus = (o: Record<string, unknown>) =>
      page.evaluate((x) => window.__h.k!.P.yerel({ tur: 'konusma', ...x }), o);
    const mik = page.locator('#mobil-alt button').nth(1);
    await mik.tap();
    const balon = page.locator('#konusma-balon');
    await expect(balon).toHaveAttribute('data-durum', 'hazirlaniyor');
    await expect(mik).toHaveClass(/dinliyor/);
    await denetle(page);
    await cek(page, `dikte-${dil}-hazirlaniyor`);

    await konus({ durum: 'basladi' });
    await konus({ durum: 'seviye', seviye: 0.8 });
    await konus({ durum: 'kismi', metin: 'meet me at the station at half past' });
    await expect(balon).toHaveAttribute('data-durum', 'dinliyor');
    await expect(page.locator('#konusma-metin')).toHaveText('meet me at the station at half past');
    await page.waitForTimeout(150); // the bars ease to their height
    await cek(page, `dikte-${dil}-dinliyor`);
    expect(await mesajlar(page)).toEqual(['tx meet me at the station at half past']);

    await konus({ durum: 'hata', kod: 'izin' });
    await expect(balon).toBeHidden();
    await expect(mik).not.toHaveClass(/dinliyor/);
    await expect(page.locator('.bildirim').last()).toBeVisible();
    await page.screenshot({ path: `${ekranlar}/dikte-${dil}-hata.png` });
  });
}

test('a landscape phone: the toolbar as a column at the right, the strip at the left, targets at least 44 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await ac(page);
  await page.evaluate(() => window.__h.k!._ustGoster(true));
  await denetle(page);
  const alt = (await page.locator('#mobil-alt').boundingBox())!;
  const serit = (await page.locator('#teker').boundingBox())!;
  expect(alt.x + alt.width).toBeGreaterThan(800);
  expect(alt.height).toBeGreaterThan(alt.width);
  expect(serit.x).toBeLessThan(60);
  expect(Math.round(serit.height)).toBe(132);
  await cek(page, 'telefon-en-yatay');
});
