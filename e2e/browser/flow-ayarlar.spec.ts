/*
 * Drives the settings dialog in real pages and checks what it shows against what the app and its
 * host hold. It covers which rows appear for a phone, a touch screen and a hosted desktop, how a
 * typed device name is cleaned, and how a new ID takes over from the old one. The tests share only
 * the environment that opens pages: each one opens its own contexts and closes them at its end.
 * The ID test needs two pages, because the refusal it looks for depends on a live session.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  bicimli,
  ekranGoruntusu,
  istekAc,
  kimligi,
  metni,
  oturumAc,
  sayfaAc,
} from '../support/akis-ortam';

const ortam = akisOrtami();

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

/**
 * The click is made inside the page, so Playwright's checks for visibility and overlap do not
 * apply. A missing button is passed over silently and shows up as a timeout on the `open`
 * attribute.
 */
async function ayarlarAc(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('btn-ayarlar')?.click());
  await expect(page.locator('#dlg-ayarlar')).toHaveAttribute('open', '');
}

/**
 * Reads the rows once, without waiting, so the dialog must already be open.
 */
const satirlar = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#ayar-govde [data-ayar]')].map((e) => e.dataset.ayar ?? ''),
  );

const HER_YERDE = ['dil', 'ad', 'kimlik', 'yeniId', 'sonTemizle', 'sesDuy', 'kalite'];

test('the settings rows follow the platform', async () => {
  // Each case holds a label, the options for the page, the rows that must be there and the rows
  // that must not. A row in neither list goes unchecked, such as `sesPaylas` on the touch screen.
  const durumlar: [string, Parameters<typeof sayfaAc>[2], string[], string[]][] = [
    [
      'phone',
      { android: 'Pixel 9' },
      ['dokunmaModu', 'imlecHiz', 'yatayOturum', 'dikteCanli', 'konusmaMotoru'],
      ['cmdCtrl', 'gelenIzin', 'sesPaylas', 'acilis'],
    ],
    [
      'touch screen without a host',
      { dokunmatik: true },
      // Chromium's Web Speech API lets a plain browser dictate: live typing applies, the engine does not.
      ['cmdCtrl', 'dokunmaModu', 'imlecHiz', 'dikteCanli'],
      ['yatayOturum', 'konusmaMotoru', 'gelenIzin', 'acilis'],
    ],
    [
      'desktop that can be managed, with start at login',
      { host: 'Ofis PC' },
      ['gelenIzin', 'sesPaylas', 'panoPaylas', 'dosyaAl', 'acilis', 'cmdCtrl'],
      ['dokunmaModu', 'imlecHiz', 'yatayOturum', 'dikteCanli', 'konusmaMotoru'],
    ],
  ];
  for (const [ad, secenek, var_, yok] of durumlar) {
    const { ctx, page } = await ortam.ac(secenek);
    await ayarlarAc(page);
    const s = await satirlar(page);
    for (const x of [...HER_YERDE, ...var_]) expect(s, `${ad}: ${x}`).toContain(x);
    for (const x of yok) expect(s, `${ad}: no ${x}`).not.toContain(x);
    // Only the label's first word goes into the file name (`phone`, `touch`, `desktop`), so a new
    // case needs a different first word.
    await ekranGoruntusu(page, `flow-17-settings-${ad.split(' ')[0]}`);
    if (secenek?.host) {
      await expect(page.locator('#ayar-govde')).toContainText(await metni(page, 'no_blocked'));
      const acilis = page.locator('[data-ayar="acilis"]');
      await expect(acilis).not.toBeChecked();
      await acilis.check();
      // Asks the host object itself, since a ticked box alone would not show that the setting
      // reached it.
      expect(
        await page.evaluate(() => (window.zebMasaustu as unknown as { acilis(): Promise<boolean> }).acilis()),
      ).toBe(true);
      await page.locator('#dlg-ayarlar [data-kapat]').first().click();
      await ayarlarAc(page);
      await expect(page.locator('[data-ayar="acilis"]')).toBeChecked();
    }
    await ctx.close();
  }
});

test('the device name is cleaned and cut to 60; an empty one falls back to the device’s own name', async () => {
  const { ctx, page } = await ortam.ac({ host: 'Ofis PC' });
  await ayarlarAc(page);
  const alan = page.locator('[data-ayar="ad"]');
  await alan.fill('  \u202eMasa\u200b ' + 'x'.repeat(100));
  await alan.blur();
  // The invisible characters and outer spaces go first, then the cut: "Masa " takes 5 places,
  // which leaves room for 55 of the 100 x's.
  const beklenen = ('Masa ' + 'x'.repeat(100)).slice(0, 60);
  expect(await page.evaluate(() => window.ZEB.ayar.al().ad)).toBe(beklenen);
  await expect(page.locator('#benim-ad')).toHaveText(`${beklenen} · Linux`);

  // Spaces alone count as empty once cleaned. This time Enter commits the value, where the first
  // edit used blur.
  await alan.fill('   ');
  await alan.press('Enter');
  expect(await page.evaluate(() => window.ZEB.ayar.al().ad)).toBe('Ofis PC');
  await expect(alan).toHaveValue('Ofis PC');
  await expect(page.locator('#benim-ad')).toHaveText('Ofis PC · Linux');
  await ctx.close();
});

test('a new ID is refused during a session; afterwards it replaces the ID, restarts the network and shows home', async () => {
  const A = await ortam.ac();
  const B = await ortam.ac({ host: 'Ofis PC' });
  const eski = await kimligi(B.page);
  await oturumAc(A.page, B.page, eski);

  await ayarlarAc(B.page);
  await B.page.locator('[data-ayar="yeniId"]').click();
  await expect(
    B.page.locator('.bildirim').filter({ hasText: await metni(B.page, 'new_id_busy') }),
  ).toBeVisible();
  // The refusal comes before the confirmation question, so that dialog must stay closed.
  await expect(B.page.locator('#dlg-soru')).not.toHaveAttribute('open', '');
  expect(await kimligi(B.page)).toBe(eski);
  await B.page.locator('#dlg-ayarlar [data-kapat]').first().click();

  await B.page.locator('#btn-hedef-kes').click();
  await expect(B.page.locator('#ekran-son')).toBeVisible();
  await B.page.locator('#btn-son-ana').click();
  await A.page.locator('#btn-son-ana').click();

  // Keeps a handle to the live network object for an identity check later. It has to be taken
  // before the ID changes, or the new object would be compared with itself.
  const eskiAg = await B.page.evaluateHandle(() => window.ZEB.App.ag);
  await ayarlarAc(B.page);
  await B.page.locator('[data-ayar="yeniId"]').click();
  await expect(B.page.locator('#soru-baslik')).toHaveText(await metni(B.page, 'new_id_q'));
  await B.page.locator('#soru-evet').click();
  await expect.poll(() => kimligi(B.page)).not.toBe(eski);
  const yeni = await kimligi(B.page);
  await expect(B.page.locator('#benim-id')).toHaveText(bicimli(yeni));
  await expect(B.page.locator('[data-ayar="kimlik"]')).toHaveText(bicimli(yeni));
  await expect(
    B.page
      .locator('.bildirim')
      .filter({ hasText: await metni(B.page, 'new_id_done', { id: bicimli(yeni) }) }),
  ).toBeVisible();
  expect(await B.page.evaluate((onceki) => window.ZEB.App.ag !== onceki, eskiAg)).toBe(true);
  await ekranGoruntusu(B.page, 'flow-18-settings-new-id');
  await B.page.locator('#dlg-ayarlar [data-kapat]').first().click();

  // the restarted network answers at the new ID
  await expect.poll(() => B.page.evaluate(() => window.ZEB.App.ag?.cevrimici ?? 0)).toBeGreaterThan(0);
  // A request is enough to prove the new ID can be reached, so A cancels it without a session
  // being started.
  await istekAc(A.page, B.page, yeni);
  await A.page.locator('#btn-baglan-iptal').click();
  await A.ctx.close();
  await B.ctx.close();
});
