/*
 * Covers two unrelated cases: a screen capture that fails right after the request is approved, and
 * changing the interface language. Each test opens its own pages and closes their contexts, so
 * neither depends on the other or on their order. The first follows one failure to both ends, as a
 * notice on the managed page and as a reason on the controller's connecting screen. The second
 * stays on one page and reaches the language chooser by two routes.
 */
import { test, expect } from '@playwright/test';
import { akisOrtami, ekranGoruntusu, istekAc, kimligi, logu, metni } from '../support/akis-ortam';

const ortam = akisOrtami();

test.setTimeout(90_000);

test('screen sharing that cannot start: the managed side goes home and says why, the controller reads err_screen', async () => {
  const A = await ortam.ac();
  // The simulated host fails the capture with this text, and the same text must reach the user
  // inside the message through its hata parameter.
  const B = await ortam.ac({
    host: { cihazAdi: 'Ofis PC', yakalamaHatasi: 'Permission denied by system' },
  });
  const [aId, bId] = [await kimligi(A.page), await kimligi(B.page)];
  await istekAc(A.page, B.page, bId);
  await B.page.locator('#btn-istek-kabul').click();

  await expect(B.page.locator('#dlg-soru')).toHaveAttribute('open', '');
  await expect(B.page.locator('#soru-baslik')).toHaveText(await metni(B.page, 'screen_share_fail'));
  await expect(B.page.locator('#soru-metin')).toHaveText(
    await metni(B.page, 'screen_share_fail_b', { hata: 'Permission denied by system' }),
  );
  // With the second button hidden, the question dialog serves as a plain notice that can only be
  // acknowledged.
  await expect(B.page.locator('#soru-hayir')).toBeHidden();
  await expect(B.page.locator('#ekran-ana')).toBeVisible();
  // The app must be idle again while the notice is still open, not only after it has been
  // dismissed.
  expect(await B.page.evaluate(() => window.ZEB.App.durum)).toBe('bos');
  await ekranGoruntusu(B.page, 'flow-20-screen-share-failed');
  await B.page.locator('#soru-evet').click();

  await expect(A.page.locator('#baglan-baslik')).toHaveText(await metni(A.page, 'cant_connect'));
  await expect(A.page.locator('#baglan-mesaj')).toHaveText(await metni(A.page, 'err_screen'));
  // The failure came after B had accepted, so step 2 must still be marked as done.
  await expect(A.page.locator('#baglan-adimlar [data-adim="2"]')).toHaveClass(/tamam/);
  // no farewell on either side; the managed log keeps the approval with no duration
  await expect(B.page.locator('#ekran-son')).toBeHidden();
  expect((await logu(B.page))[0]).toMatchObject({ id: aId, sonuc: 'kabul', sure: 0 });
  // The controller keeps neither a log entry nor a history record, because no session came about.
  expect(await logu(A.page)).toEqual([]);
  expect(await A.page.evaluate((id) => window.ZEB.gecmis.bul(id), bId)).toBeUndefined();
  await A.ctx.close();
  await B.ctx.close();
});

test('the language chooser lists every language, marks the current one and switches', async () => {
  const { ctx, page } = await ortam.ac();
  await page.locator('#btn-dil').click();
  await expect(page.locator('#dlg-dil')).toHaveAttribute('open', '');
  const dugmeler = page.locator('#dil-izgara button');
  // This count has to change whenever a language is added or removed.
  await expect(dugmeler).toHaveCount(19);
  // An attribute check fails if its locator matches several elements, so this also proves that
  // exactly one language is marked.
  await expect(page.locator('#dil-izgara button[aria-pressed="true"]')).toHaveAttribute('data-dil', 'en');
  await expect(page.locator('#dil-izgara [data-dil="ar"]')).toHaveAttribute('lang', 'ar');
  await page.locator('#dil-izgara [data-dil="tr"]').click();
  await expect(page.locator('#dlg-dil')).not.toHaveAttribute('open', '');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await expect(page.locator('#ag-durum')).toContainText(await metni(page, 'st_ready'));
  // Guards the line above: if the translation fell back to English, the page and the expected text
  // would agree and the switch would go untested.
  expect(await metni(page, 'st_ready')).not.toBe('Ready');
  // from the settings' language row as well
  await page.locator('#btn-ayarlar').click();
  await page.locator('[data-ayar="dil"]').click();
  // The settings dialog must give way to the chooser and not stay open beneath it.
  await expect(page.locator('#dlg-ayarlar')).not.toHaveAttribute('open', '');
  await expect(page.locator('#dlg-dil')).toHaveAttribute('open', '');
  await expect(page.locator('#dil-izgara button[aria-pressed="true"]')).toHaveAttribute('data-dil', 'tr');
  await ctx.close();
});
