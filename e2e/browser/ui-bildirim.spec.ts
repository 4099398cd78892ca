/*
 * Checks how long page notifications live, what they show and where they sit, by calling UI.bildir
 * inside the real page and reading the resulting elements. The timing test runs on the fake clock,
 * which ac leaves paused, so each runFor step adds to one running total. The other two run in real
 * time.
 */
import { test, expect } from './support/sayfa';

test.describe('notifications', () => {
  test('default lifetime 3600 ms, kalici stays, sureliKapat() closes 2500 ms later', async ({ ac }) => {
    const page = await ac({ saat: true });
    await page.evaluate(() => {
      const { UI } = window.ZEBT;
      const w = window as unknown as Record<string, unknown>;
      UI.bildir('varsayılan');
      // The handle is parked on window because evaluate can't hand its methods back to the test,
      // and a later call needs sureliKapat.
      w.kalici = UI.bildir('kalıcı', 'uyari', { kalici: true });
      UI.bildir('kısa', 'ok', { sure: 1000 });
    });
    const yazi = (s: string) => page.locator('.bildirim', { hasText: s });
    await expect(page.locator('.bildirim')).toHaveCount(3);
    // 1000 ms of life plus 260 ms for the exit to finish and the element to leave the DOM.
    await page.clock.runFor(1000 + 260);
    await expect(yazi('kısa')).toHaveCount(0);
    // 1260 + 2330 puts the total at 3590 ms, just 10 ms before the default lifetime ends.
    await page.clock.runFor(3600 - 1260 - 10);
    await expect(yazi('varsayılan')).toHaveCount(1);
    await page.clock.runFor(10 + 260);
    await expect(yazi('varsayılan')).toHaveCount(0);
    await page.clock.runFor(600_000);
    await expect(yazi('kalıcı')).toHaveCount(1);

    await page.evaluate(() =>
      (window as unknown as { kalici: { sureliKapat(): void } }).kalici.sureliKapat(),
    );
    // Stops at 2490 ms and then at 2500 ms, so the cikis class has to appear within those last 10
    // ms.
    await page.clock.runFor(2490);
    await expect(yazi('kalıcı')).not.toHaveClass(/cikis/);
    await page.clock.runFor(10);
    await expect(yazi('kalıcı')).toHaveClass(/cikis/);
    await page.clock.runFor(260);
    await expect(yazi('kalıcı')).toHaveCount(0);
  });

  test('progress: oran(0.456) shows 46 %; metin keeps the bar; kinds pick icons and roles', async ({
    ac,
  }) => {
    const page = await ac();
    await page.evaluate(() => {
      const { UI } = window.ZEBT;
      const k = UI.bildir('Gönderiliyor', 'bilgi', { kalici: true, ilerleme: true });
      k.oran(0.456);
      k.metin('Gönderiliyor: a.txt');
      UI.bildir('Hata oldu', 'hata');
      UI.bildir('Tamam', 'ok');
      UI.bildir('Tuhaf', 'tuhaf');
      // No ilerleme was asked for, so oran must neither throw, which would reject the evaluate,
      // nor add a bar.
      UI.bildir('Çubuksuz').oran(0.5);
    });
    const ilk = page.locator('.bildirim').first();
    await expect(ilk.locator('.bildirim-metin')).toHaveText('Gönderiliyor: a.txt');
    expect(await ilk.locator('.ilerleme-dolu').evaluate((e) => e.style.width)).toBe('46%');
    await expect(page.locator('.bildirim.hata')).toHaveAttribute('role', 'alert');
    await expect(page.locator('.bildirim.ok')).toHaveAttribute('role', 'status');
    await expect(page.locator('.bildirim.hata use')).toHaveAttribute('href', '#i-alert');
    await expect(page.locator('.bildirim.ok use')).toHaveAttribute('href', '#i-check');
    await expect(page.locator('.bildirim', { hasText: 'Tuhaf' }).locator('use')).toHaveAttribute(
      'href',
      '#i-info',
    );
    await expect(page.locator('.bildirim', { hasText: 'Çubuksuz' }).locator('.ilerleme')).toHaveCount(0);
  });

  test('closing twice is harmless; the stack is top centre, up to 440 px wide, 8 px apart', async ({
    ac,
    page: p,
  }) => {
    await p.setViewportSize({ width: 1280, height: 800 });
    const page = await ac();
    await page.evaluate(() => {
      const { UI } = window.ZEBT;
      const k = UI.bildir('bir', 'bilgi', { kalici: true });
      UI.bildir('iki', 'bilgi', { kalici: true });
      k.kapat();
      k.kapat();
      // Timed closing of an already closed notification must also leave 'iki' alone.
      k.sureliKapat(1);
    });
    await expect(page.locator('.bildirim')).toHaveCount(1);
    await page.evaluate(() => window.ZEBT.UI.bildir('üç', 'bilgi', { kalici: true }));
    const yigin = (await page.locator('#bildirimler').boundingBox())!;
    expect(yigin.width).toBe(440);
    // Half of the 1280 px viewport set above.
    expect(Math.round(yigin.x + yigin.width / 2)).toBe(640);
    expect(Math.round(yigin.y)).toBe(14);
    const [a, b] = await page
      .locator('.bildirim')
      .evaluateAll((l) => l.map((e) => e.getBoundingClientRect()));
    // Top of the second minus bottom of the first, so DOM order must match the order down the
    // screen.
    expect(Math.round(b!.top - a!.bottom)).toBe(8);
  });
});
