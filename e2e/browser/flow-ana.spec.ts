/*
 * Drives the home screen in a browser: where the connect form sits on either side of the phone
 * width, which button the Mac permission notice offers, and how copying the ID and switching
 * incoming requests off behave. Each test opens its own pages through the shared `ortam` and
 * closes their contexts at the end. The last test needs two pages, because a refusal has to be
 * seen by the asking side and stay silent on the asked side.
 */
import { test, expect } from '@playwright/test';
import {
  akisOrtami,
  baglanYaz,
  bicimli,
  ekranGoruntusu,
  hostKaydi,
  kimligi,
  metni,
} from '../support/akis-ortam';

const ortam = akisOrtami();

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

test('at 600 px the connect form lives in the sheet; at 601 px it is back in the card with its text', async () => {
  const { ctx, page } = await ortam.ac({ viewport: { width: 600, height: 800 } });
  // Looks the form up again on each call, so the same helper serves the immediate check here and
  // the polling after the resize.
  const ebeveyn = () => page.evaluate(() => document.getElementById('form-baglan')?.parentElement?.id);
  expect(await ebeveyn()).toBe('dlg-baglan-govde');
  await expect(page.locator('#btn-baglan-ac')).toBeVisible();
  await expect(page.locator('#baglan-kart')).toBeHidden();
  await page.locator('#btn-baglan-ac').click();
  await expect(page.locator('#dlg-baglan')).toHaveAttribute('open', '');
  await expect(page.locator('#karsi-id')).toBeFocused();
  // Typing key by key lets the field format as it goes: a space in "abcd efgh" ends up as the dash
  // in "ABCD-EFGH".
  await page.locator('#karsi-id').pressSequentially('abcd efgh');
  await expect(page.locator('#karsi-id')).toHaveValue('ABCD-EFGH');
  await ekranGoruntusu(page, 'flow-19-phone-sheet');

  // One pixel wider crosses the limit while the sheet is still open, so it has to close by itself
  // and hand the form back with its text kept.
  await page.setViewportSize({ width: 601, height: 800 });
  await expect(page.locator('#dlg-baglan')).not.toHaveAttribute('open', '');
  await expect.poll(ebeveyn).toBe('baglan-kart');
  await expect(page.locator('#baglan-kart')).toBeVisible();
  await expect(page.locator('#karsi-id')).toHaveValue('ABCD-EFGH');
  // the security note follows the form
  expect(await page.evaluate(() => document.getElementById('guvenli-not')?.parentElement?.id)).toBe(
    'baglan-kart',
  );
  await ctx.close();
});

test('a Mac that granted screen recording but not accessibility shows one button, for Accessibility', async () => {
  // Only accessibility is missing, so a second button here would mean the granted permission is
  // being asked for again.
  const { ctx, page } = await ortam.ac({
    host: { cihazAdi: 'MacBook', platform: 'darwin', izinler: { ekran: 'granted', erisilebilirlik: false } },
  });
  const kutu = page.locator('#izin-uyari');
  await expect(kutu).toBeVisible();
  await expect(kutu).toContainText(await metni(page, 'mac_perm_title'));
  const dugmeler = kutu.getByRole('button');
  await expect(dugmeler).toHaveCount(1);
  await expect(dugmeler).toHaveText(await metni(page, 'mac_perm_open', { ad: 'Accessibility' }));
  await dugmeler.click();
  expect((await hostKaydi(page)).izinAc).toEqual(['erisilebilirlik']);
  await ctx.close();
});

test('copy, and the incoming switch: turned off, the next request is refused as closed', async () => {
  const A = await ortam.ac();
  const B = await ortam.ac({ host: 'Ofis PC' });
  const bId = await kimligi(B.page);

  await B.page.locator('#btn-id-kopyala').click();
  await expect(
    B.page.locator('.bildirim').filter({ hasText: await metni(B.page, 'id_copied', { id: bicimli(bId) }) }),
  ).toBeVisible();
  // The notice shows the ID with its dashes, but the clipboard gets the bare ID.
  expect((await hostKaydi(B.page)).pano).toEqual([bId]);

  await expect(B.page.locator('#gelen-izin')).toBeChecked();
  await B.page.locator('#gelen-izin').uncheck();
  await expect(
    B.page.locator('.bildirim').filter({ hasText: await metni(B.page, 'incoming_off') }),
  ).toBeVisible();
  expect(await B.page.evaluate(() => window.ZEB.ayar.al().gelenIzin)).toBe(false);

  await baglanYaz(A.page, bId);
  await expect(A.page.locator('#baglan-mesaj')).toHaveText(await metni(A.page, 'err_closed'));
  await expect(A.page.locator('#baglan-baslik')).toHaveText(await metni(A.page, 'req_rejected_title'));
  // Checked after A has shown the refusal, so the request has already been answered and a closed
  // dialog means B's user was not asked.
  await expect(B.page.locator('#dlg-istek')).not.toHaveAttribute('open', '');

  await B.page.locator('#gelen-izin').check();
  await expect(
    B.page.locator('.bildirim').filter({ hasText: await metni(B.page, 'incoming_on') }),
  ).toBeVisible();
  // The retry button reuses the ID from the refused attempt; nothing is typed again.
  await A.page.locator('#btn-baglan-tekrar').click();
  await expect(B.page.locator('#dlg-istek')).toHaveAttribute('open', '');
  await A.page.locator('#btn-baglan-iptal').click();
  await A.ctx.close();
  await B.ctx.close();
});
