/** Touch targets of the phone layout that the home-screen check does not reach. */
import { test, expect } from './support/sayfa';

test('phone layout: call-pill buttons and notification actions are at least 44 px', async ({
  ac,
  page: p,
}) => {
  // Set before `ac` loads the page, so the first layout is already at phone width.
  await p.setViewportSize({ width: 390, height: 844 });
  const page = await ac({ android: true });
  await page.evaluate(() => {
    const { UI } = window.ZEBT;
    UI.cagri.hap('acik', { ad: 'Ofis PC' });
    UI.bildir('x', 'hata', { kalici: true, eylem: { ad: 'OK', fn: () => {} } });
  });
  await expect(page.locator('#cagri-pil')).toBeVisible();
  // measured once the entry animations have settled (they scale the boxes)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  // Hidden call buttons are left out because their boxes could measure 0 and fail the size check
  // for no reason.
  const boyutlar = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cagri-pil button:not([hidden]), .bildirim-eylem')].map(
      (e) => {
        const r = e.getBoundingClientRect();
        return { ad: `${e.id || e.className} ${r.width}×${r.height}`, w: r.width, h: r.height };
      },
    ),
  );
  // With no match the loop below would pass without checking anything. The smaller side decides: a
  // 60×40 button counts as 40 and fails, with its name and size as the message.
  expect(boyutlar.length).toBeGreaterThanOrEqual(2);
  for (const b of boyutlar) expect(Math.min(b.w, b.h), b.ad).toBeGreaterThanOrEqual(44);
});
