/*
 * Opens the pop-up menu through `window.ZEBT.UI.menuAc` in a real browser page and checks how it
 * looks, where it sits and what closes it. Each test gets its page from the `ac` fixture, calls
 * `menuAc` inside the page with an anchor, a list of entries and sometimes a title, then inspects
 * `#menu` from outside. The layout tests tie the window size and the platform to one of two forms,
 * a pop-up beside the anchor or a bottom sheet, and compare the measured boxes with the anchor.
 * The closing tests depend on order, since the menu has to go before the dialog beneath it.
 */
import { test, expect } from './support/sayfa';
import { dialogAc, kutu, ustteMi } from './support/yardim';

test.describe('menus', () => {
  test('a menu from a dialog row lies above the dialog; Escape closes the menu, then the dialog', async ({
    ac,
  }) => {
    const page = await ac();
    await dialogAc(page, 'dlg-oturumlar');
    await page.evaluate(() => {
      const { UI, u } = window.ZEBT;
      const b = u.el('button', { id: 'satir-secenek', type: 'button', text: '⋮' });
      // The handler builds the entries anew on a click, so this one button can open the menu three
      // times in the test.
      b.addEventListener('click', () =>
        UI.menuAc(b, [
          { ad: 'Yalnızca izle', ikon: 'monitor' },
          {
            ad: 'Yeniden adlandır',
            ikon: 'edit',
            // The action leaves a mark on `window`, which the test reads after the row click to
            // learn that it ran.
            fn: () => ((window as unknown as { __ad: number }).__ad = 1),
          },
          '-',
          { ad: 'Listeden kaldır', ikon: 'trash', tehlike: true },
        ]),
      );
      document.getElementById('gecmis-liste')!.append(b);
    });
    await page.click('#satir-secenek');
    const menu = page.locator('#menu');
    await expect(menu).toBeVisible();
    expect(await page.evaluate(() => window.ZEBT.UI.menuAcik())).toBe(true);
    // Playwright counts an element as visible even when another one covers it, so the stacking
    // over the dialog needs a check of its own.
    expect(await ustteMi(menu.locator('.menu-oge').nth(1))).toBe(true);
    await expect(menu.locator('.menu-oge').first()).toBeFocused();

    // One key press may close one layer. If the dialog reacted to the same Escape, its `open`
    // attribute would be gone at the check two lines below.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(page.locator('#dlg-oturumlar')).toHaveAttribute('open');
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-oturumlar')).not.toHaveAttribute('open');

    // a row click closes the menu first, then runs its action
    await dialogAc(page, 'dlg-oturumlar');
    // This is the button added above, so the list has to keep its extra child while the dialog
    // closes and opens again.
    await page.click('#satir-secenek');
    await menu.getByText('Yeniden adlandır').click();
    await expect(menu).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __ad: number }).__ad)).toBe(1);

    // the backdrop closes it too
    await page.click('#satir-secenek');
    // The point near the top left corner lies outside the menu. The click must end there and not
    // reach the dialog, which is expected to stay open.
    await page.mouse.click(5, 5);
    await expect(menu).toBeHidden();
    await expect(page.locator('#dlg-oturumlar')).toHaveAttribute('open');
  });

  test('an anchor without a box (hidden) centres the pop-up instead of pinning it to the corner', async ({
    ac,
  }) => {
    const page = await ac();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => {
      // A hidden element has no layout box and its rectangle is all zeros, so placing the menu by
      // that rectangle would put it at the top left corner.
      const gizli = window.ZEBT.u.el('button', { id: 'gizli-capa', type: 'button', hidden: true });
      document.body.append(gizli);
      window.ZEBT.UI.menuAc(gizli, [{ ad: 'A' }, { ad: 'B' }]);
    });
    const b = await kutu(page.locator('#menu'));
    // The window is 1280 wide, so its middle is 640. One pixel of slack allows for odd widths: a
    // box 241 wide at x 520 has its centre at 640.5.
    expect(Math.abs(b.x + b.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The exact top depends on the height of the menu, so this asks just for a clear distance from
    // the corner.
    expect(b.y).toBeGreaterThan(100);
  });

  test('switching screens closes an open menu', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => window.ZEBT.UI.menuAc(document.getElementById('btn-ayarlar'), [{ ad: 'A' }]));
    await expect(page.locator('#menu')).toBeVisible();
    // No key or click comes between opening and the checks, so the close must result from `goster`
    // itself.
    await page.evaluate(() => window.ZEBT.UI.goster('baglaniyor'));
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('#menu-perde')).toBeHidden();
    expect(await page.evaluate(() => window.ZEBT.UI.menuAcik())).toBe(false);
  });

  test('reopening replaces the content; headings, separators, checks and notes render', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => {
      const { UI } = window.ZEBT;
      UI.menuAc(document.getElementById('btn-ayarlar'), [{ ad: 'Eski' }]);
      // The second call comes while the first menu is still open. Its list mixes the entry forms:
      // `baslik` makes a heading, `'-'` a separator and `ad` an item, with `secili` for the check
      // mark and `not` for the note.
      UI.menuAc(
        document.getElementById('btn-ayarlar'),
        [
          { baslik: 'Kalite' },
          { ad: 'Otomatik', secili: true, not: '720p' },
          '-',
          { ad: 'Hızlı', secili: false },
        ],
        'Başlık',
      );
    });
    const menu = page.locator('#menu');
    await expect(menu.getByText('Eski')).toHaveCount(0);
    await expect(menu.locator('.menu-baslik')).toHaveText('Başlık');
    await expect(menu.locator('.menu-bolum')).toHaveText('Kalite');
    await expect(menu.locator('.menu-ayrac')).toHaveCount(1);
    // Looks for the mark inside the selected item, so it says nothing about how the unselected one
    // is built.
    await expect(menu.locator('.menu-oge.secili .menu-tik')).toHaveCount(1);
    await expect(menu.locator('.menu-not')).toHaveText('720p');
  });

  // Both cases use the same 700×500 window, so the platform flag alone decides the form.
  // `beklenen` serves as the expected CSS class and also picks the wording of the test title.
  for (const [platform, android, beklenen] of [
    ['a phone', true, 'alt-sayfa'],
    ['a desktop', false, 'acilir'],
  ] as const) {
    test(`700×500 on ${platform} opens ${beklenen === 'alt-sayfa' ? 'a bottom sheet' : 'a pop-up'}`, async ({
      ac,
      page: p,
    }) => {
      await p.setViewportSize({ width: 700, height: 500 });
      const page = await ac({ android });
      await page.evaluate(() =>
        window.ZEBT.UI.menuAc(document.getElementById('btn-ayarlar'), [{ ad: 'Bir' }, { ad: 'İki' }]),
      );
      const menu = page.locator('#menu');
      await expect(menu).toHaveClass(new RegExp(beklenen));
      const r = await kutu(menu);
      if (android) {
        // The sheet ends 8 px above the window's bottom edge, at 492. It is centred at 700 / 2 =
        // 350, and with a width of 560 it leaves 70 px free on both sides.
        expect(Math.round(r.y + r.height)).toBe(500 - 8);
        expect(Math.round(r.x + r.width / 2)).toBe(350);
        expect(Math.round(r.width)).toBe(560);
        await expect(menu.locator('.tutamac')).toHaveCount(1);
        expect((await menu.locator('.menu-oge').first().boundingBox())!.height).toBeGreaterThanOrEqual(50);
      } else {
        const capa = (await page.locator('#btn-ayarlar').boundingBox())!;
        // The pop-up starts 8 px below its anchor. Its width may follow the content, but has to
        // stay within 240 to 340 px.
        expect(Math.round(r.y)).toBe(Math.round(capa.y + capa.height + 8));
        expect(r.width).toBeGreaterThanOrEqual(240);
        expect(r.width).toBeLessThanOrEqual(340);
      }
    });
  }

  test('at 640 px wide a desktop opens a bottom sheet too, clearing an earlier position', async ({
    ac,
    page: p,
  }) => {
    const page = await ac();
    await page.evaluate(() => window.ZEBT.UI.menuAc(document.getElementById('btn-ayarlar'), [{ ad: 'Bir' }]));
    await expect(page.locator('#menu')).toHaveClass(/acilir/);
    // The window shrinks while the pop-up is still open, so the next `menuAc` call has to switch
    // the form of a menu that was already placed.
    await p.setViewportSize({ width: 640, height: 800 });
    await page.evaluate(() => window.ZEBT.UI.menuAc(document.getElementById('btn-ayarlar'), [{ ad: 'Bir' }]));
    await expect(page.locator('#menu')).toHaveClass(/alt-sayfa/);
    // The joined string is empty only when both inline values are unset. A `left` or `top` kept
    // from the pop-up would override the position that the sheet's style gives it.
    expect(await page.locator('#menu').evaluate((m) => m.style.left + m.style.top)).toBe('');
  });

  test('a pop-up near the bottom edge opens above its anchor; near the right edge it keeps 8 px', async ({
    ac,
    page: p,
  }) => {
    await p.setViewportSize({ width: 1280, height: 800 });
    const page = await ac();
    await page.evaluate(() => {
      const { u } = window.ZEBT;
      // In the 800 px high window the first anchor spans y 740 to 780, which leaves 20 px below
      // it, too little for four entries. The second one touches the right edge, from x 1240 to
      // 1280.
      document.body.append(
        u.el('button', {
          id: 'alt-capa',
          style: 'position:fixed;left:600px;bottom:20px;width:40px;height:40px',
        }),
        u.el('button', { id: 'sag-capa', style: 'position:fixed;right:0;top:100px;width:40px;height:40px' }),
      );
    });
    const ogeler = [{ ad: 'Bir' }, { ad: 'İki' }, { ad: 'Üç' }, { ad: 'Dört' }];
    // The list is handed over as an argument because the function runs in the page and cannot see
    // variables of the test.
    await page.evaluate((o) => window.ZEBT.UI.menuAc(document.getElementById('alt-capa'), o), ogeler);
    const menu = page.locator('#menu');
    let r = await kutu(menu);
    const alt = (await page.locator('#alt-capa').boundingBox())!;
    // With the anchor's top at 740 the menu has to end at 732, so the 8 px gap is the same above
    // an anchor as below one.
    expect(Math.round(r.y + r.height)).toBe(Math.round(alt.y - 8));
    expect(Math.round(r.x + r.width / 2)).toBe(Math.round(alt.x + alt.width / 2));

    await page.evaluate((o) => window.ZEBT.UI.menuAc(document.getElementById('sag-capa'), o), ogeler);
    r = await kutu(menu);
    // Centred on this anchor, at x 1260, the menu would cross the window edge. It is moved left
    // until its right side is at 1272, while its top still follows the anchor.
    expect(Math.round(r.x + r.width)).toBe(1280 - 8);
    const sag = (await page.locator('#sag-capa').boundingBox())!;
    expect(Math.round(r.y)).toBe(Math.round(sag.y + sag.height + 8));
  });

  test('on the remote screen the menu uses the dark look', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => {
      // The screen is switched first because a switch closes an open menu, as the test of `goster`
      // above shows.
      window.ZEBT.UI.goster('oturum');
      window.ZEBT.UI.menuAc(document.getElementById('oturum-araclar'), [{ ad: 'A' }]);
    });
    await expect(page.locator('#menu')).toHaveClass(/koyu/);
  });
});
