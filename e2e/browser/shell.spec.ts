/*
 * Drives the page shell through window.ZEBT.UI and checks the result in the real DOM: which screen
 * is visible, where the notification container sits and whether the drag strips are off. The shell
 * has to follow state that changes outside its own calls, such as a dialog closed with Escape, so
 * several checks poll until it has caught up. Notifications share one container that moves between
 * the body and an open dialog, and the layering tests follow it by its parent element.
 */
import { test, expect } from './support/sayfa';
import { dialogAc, ustteMi } from './support/yardim';

test.describe('screens and layering', () => {
  test('goster shows one screen, marks the page and asks for the system-bar look', async ({ ac }) => {
    const page = await ac({ android: true });
    for (const ad of ['baglaniyor', 'oturum', 'hedef', 'son', 'ana']) {
      await page.evaluate((a) => window.ZEBT.UI.goster(a), ad);
      await expect(page.locator(`#ekran-${ad}`)).toBeVisible();
      await expect(page.locator('section.ekran:not([hidden])')).toHaveCount(1);
      await expect(page.locator('html')).toHaveAttribute('data-ekran', ad);
    }
    // dark icons at load, then light only on the two dark screens
    const cubuk = await page.evaluate(() => (window as unknown as { __cubuk: boolean[] }).__cubuk);
    // Two entries come from loading the page, the other five from the loop in its order:
    // baglaniyor false, oturum true, hedef false, son true, ana false.
    expect(cubuk).toEqual([false, false, false, true, false, true, false]);
    expect(await page.evaluate(() => window.ZEBT.UI.ekran)).toBe('ana');
  });

  for (const yol of ['top layer', 'move into the dialog only'] as const) {
    test(`a notification raised over the sessions dialog is on top, its action works, and it goes home after (${yol})`, async ({
      ac,
      page: p,
    }) => {
      if (yol !== 'top layer') {
        // Must be registered before the page is opened, because the script has to run ahead of the
        // shell's own code.
        await p.addInitScript(() => {
          // an engine without popovers
          delete (HTMLElement.prototype as Partial<HTMLElement>).showPopover;
        });
      }
      const page = await ac();
      await dialogAc(page, 'dlg-oturumlar');
      await page.evaluate(() => {
        window.ZEBT.UI.bildir('Kopyalandı', 'ok', {
          kalici: true,
          eylem: { ad: 'Geri al', fn: () => ((window as unknown as { __eylem: number }).__eylem = 1) },
        });
      });
      const bildirim = page.locator('.bildirim').first();
      await expect(bildirim).toBeVisible();
      // A modal dialog makes everything outside it inert. The container therefore has to be inside
      // the dialog for its button to be clickable, even when it is already drawn on top.
      expect(await page.evaluate(() => document.getElementById('bildirimler')!.parentElement!.id)).toBe(
        'dlg-oturumlar',
      );
      expect(await ustteMi(bildirim)).toBe(true);
      await bildirim.getByRole('button', { name: 'Geri al' }).click();
      expect(await page.evaluate(() => (window as unknown as { __eylem: number }).__eylem)).toBe(1);
      await expect(page.locator('.bildirim')).toHaveCount(0);

      // a notification shown before the dialog opened is raised above it too
      await page.evaluate(() => (document.getElementById('dlg-oturumlar') as HTMLDialogElement).close());
      await page.evaluate(() => window.ZEBT.UI.bildir('Önce', 'bilgi', { kalici: true }));
      await dialogAc(page, 'dlg-ayarlar');
      await expect
        .poll(() => page.evaluate(() => document.getElementById('bildirimler')!.parentElement!.id))
        .toBe('dlg-ayarlar');
      expect(await ustteMi(page.locator('.bildirim').first())).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator('#dlg-ayarlar')).not.toHaveAttribute('open');
      // The container has to leave the closed dialog, or the permanent notification would be
      // hidden along with it.
      await expect
        .poll(() => page.evaluate(() => document.getElementById('bildirimler')!.parentElement!.tagName))
        .toBe('BODY');
      await expect(page.locator('.bildirim').first()).toBeVisible();
      expect(await ustteMi(page.locator('.bildirim').first())).toBe(true);
      // Shows that the two variants really took different routes: the container is an open popover
      // in the first and a plain element in the second.
      expect(await page.locator('#bildirimler').evaluate((e) => e.matches(':popover-open'))).toBe(
        yol === 'top layer',
      );
    });
  }

  test('with two dialogs open an overlay goes to the last one in page order, then to the next one', async ({
    ac,
  }) => {
    const page = await ac();
    await dialogAc(page, 'dlg-soru');
    await dialogAc(page, 'dlg-ayarlar'); // opened later but earlier in page order
    await page.evaluate(() => window.ZEBT.UI.bildir('x', 'bilgi', { kalici: true }));
    // Page order decides, not opening order: dlg-soru was opened first but comes later in the
    // document.
    expect(await page.evaluate(() => document.getElementById('bildirimler')!.parentElement!.id)).toBe(
      'dlg-soru',
    );
    await page.evaluate(() => (document.getElementById('dlg-soru') as HTMLDialogElement).close());
    await expect
      .poll(() => page.evaluate(() => document.getElementById('bildirimler')!.parentElement!.id))
      .toBe('dlg-ayarlar');
  });

  test('drag strips are switched off while a dialog or the menu is open', async ({ ac }) => {
    const page = await ac();
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/ortu-acik/);
    await dialogAc(page, 'dlg-dil');
    await expect(html).toHaveClass(/ortu-acik/);
    await page.keyboard.press('Escape');
    await expect(html).not.toHaveClass(/ortu-acik/);
    // The menu is not a dialog, so it has to set and clear the same class by itself.
    await page.evaluate(() => window.ZEBT.UI.menuAc(document.getElementById('btn-dil'), [{ ad: 'A' }]));
    await expect(html).toHaveClass(/ortu-acik/);
    await page.evaluate(() => window.ZEBT.UI.menuKapat());
    await expect(html).not.toHaveClass(/ortu-acik/);
  });
});
