/*
 * Switches the shell page between languages and checks direction, labels and stored choice in the
 * DOM. Each test opens its page through `ac`, which reports `tr-TR` unless told otherwise, so the
 * first two start in Turkish, left to right. From there the language changes through
 * `i18n.ayarla`, a reload or a choice stored before load.
 */
import { test, expect } from './support/sayfa';

test.describe('languages on the page', () => {
  test('Arabic and Persian flip the page at once, and back', async ({ ac }) => {
    const page = await ac();
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'tr');
    const marka = page.locator('.marka');
    // The side is judged by the left edge of the brand box: under 200 px counts as left. In a
    // right-to-left layout the box moves across the page and the same test gives false.
    const solda = async () => (await marka.boundingBox())!.x < 200;
    expect(await solda()).toBe(true);

    for (const [kod, ayarlar] of [
      ['ar', 'الإعدادات'],
      ['fa', 'تنظیمات'],
    ] as const) {
      // Both languages are right to left, so on the second pass `dir` is already `rtl`; `lang` and
      // the settings label are what prove the switch to `fa`.
      await page.evaluate((k) => window.ZEBT.i18n.ayarla(k), kod);
      await expect(html).toHaveAttribute('dir', 'rtl');
      await expect(html).toHaveAttribute('lang', kod);
      await expect(page.locator('#btn-ayarlar')).toHaveAttribute('aria-label', ayarlar);
      expect(await solda()).toBe(false);
      // device IDs and the ID field stay left-to-right
      await expect(page.locator('#karsi-id')).toHaveCSS('direction', 'ltr');
      await expect(page.locator('#benim-id')).toHaveCSS('direction', 'ltr');
    }
    await page.evaluate(() => window.ZEBT.i18n.ayarla('en'));
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('#btn-baglan')).toHaveText('Connect');
    await expect(page.locator('#gecmis-ara')).toHaveAttribute('placeholder', 'Search by name or ID');
    await expect(page.locator('#btn-oturumlar')).toHaveAttribute('title', 'Sessions');
    expect(await solda()).toBe(true);
  });

  test('a status line redrawn on the change event reads st_ready in the new language', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => {
      const { UI, i18n, t } = window.ZEBT;
      UI.agDurum('bagli', t('st_ready'));
      // `agDurum` receives finished text, so the listener has to call `t` again to get the new
      // language.
      i18n.on(() => UI.agDurum('bagli', t('st_ready')));
    });
    const metin = page.locator('#ag-durum .ag-durum-metin');
    await expect(metin).toHaveText('Hazır');
    await expect(page.locator('#ag-durum')).toHaveAttribute('data-durum', 'bagli');
    await page.evaluate(() => window.ZEBT.i18n.ayarla('en'));
    await expect(metin).toHaveText('Ready');
    await page.evaluate(() => window.ZEBT.i18n.ayarla('ar'));
    await expect(metin).toHaveText('جاهز');
  });

  test('the stored choice is used at start; a detected language is not stored', async ({ ac, page: p }) => {
    const page = await ac({ diller: ['de-AT', 'en-GB'] });
    expect(await page.evaluate(() => window.ZEBT.i18n.dil)).toBe('de');
    await expect(page.locator('#btn-baglan')).toHaveText('Verbinden');
    // a key once kept to Turkish and English reads in German too
    expect(await page.evaluate(() => window.ZEBT.t('copy_id_short'))).toBe('ID kopieren');
    // Must run before `ayarla('fa')`. After the reload the browser still reports `de-AT`, so `fa`
    // can come only from the stored choice.
    expect(await page.evaluate(() => localStorage.getItem('ruvadoruzo.dil'))).toBeNull();
    await p.evaluate(() => window.ZEBT.i18n.ayarla('fa'));
    await p.reload();
    await expect(p.locator('html[data-hazir="1"]')).toBeAttached();
    await expect(p.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await p.evaluate(() => window.ZEBT.i18n.dil)).toBe('fa');
  });
});

test('in right-to-left the arrow in the connect button is mirrored, the arrow keys are not', async ({
  ac,
}) => {
  const page = await ac({ dil: 'ar' });
  const ok = page.locator('#btn-baglan .ik');
  // This matrix negates x and keeps y: a point at 5,3 lands at -5,3.
  await expect(ok).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await expect(page.locator('.yon-tus.sag .ik')).not.toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
});
