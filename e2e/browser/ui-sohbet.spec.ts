/*
 * Builds the chat with `UI.sohbet` in a container of the page and drives it from both sides. Text
 * the user sends reaches the callback, which the sending tests collect in `window.__giden`, while
 * received lines go in through `ekle` on the returned object, whose second argument tells own rows
 * from the peer's. The tests check trimming, the length limit, that markup stays text, and that a
 * rebuild starts from nothing.
 */
import { test, expect } from './support/sayfa';

/**
 * Parsed as HTML, this would create an image that fails to load and whose handler sets `__xss`.
 * The test can therefore look for the element as well as for the flag.
 */
const ZARARLI = '<img src=x onerror="window.__xss=1">';

test.describe('chat', () => {
  test('spaces are not sent; text is trimmed, appended as own row, input emptied', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => {
      const w = window as unknown as { __giden: string[]; __sohbet: unknown };
      w.__giden = [];
      w.__sohbet = window.ZEBT.UI.sohbet(document.getElementById('yonetici-sohbet')!, (s) =>
        w.__giden.push(s),
      );
      window.ZEBT.UI.ustte(document.getElementById('sohbet-panel'));
    });
    const giris = page.locator('#yonetici-sohbet .sohbet-giris');
    await expect(page.locator('#yonetici-sohbet .sohbet-bos')).toHaveText(
      'Karşı tarafa mesaj gönderebilirsiniz.',
    );
    await expect(giris).toHaveAttribute('placeholder', 'Bir mesaj yazın');
    await expect(giris).toHaveAttribute('enterkeyhint', 'send');
    // Tries both ways of sending, Enter and the button. Five spaces trim to nothing, so the
    // callback must not run and the empty line must stay.
    await giris.fill('     ');
    await giris.press('Enter');
    await page.click('#yonetici-sohbet .sohbet-gonder');
    expect(await page.evaluate(() => (window as unknown as { __giden: string[] }).__giden)).toEqual([]);
    await expect(page.locator('#yonetici-sohbet .sohbet-bos')).toHaveCount(1);

    // The surrounding spaces go before sending, so the callback and the user's own row both hold
    // `merhaba`.
    await giris.fill('  merhaba  ');
    await giris.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { __giden: string[] }).__giden)).toEqual([
      'merhaba',
    ]);
    await expect(giris).toHaveValue('');
    await expect(page.locator('#yonetici-sohbet .sohbet-bos')).toHaveCount(0);
    await expect(page.locator('#yonetici-sohbet .sohbet-satir.ben')).toHaveText('merhaba');
  });

  test('2000 characters go in whole; the field refuses more', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => {
      const w = window as unknown as { __giden: string[] };
      w.__giden = [];
      window.ZEBT.UI.sohbet(document.getElementById('hedef-sohbet')!, (s) => w.__giden.push(s));
      window.ZEBT.UI.goster('hedef');
    });
    const giris = page.locator('#hedef-sohbet .sohbet-giris');
    await giris.fill('a'.repeat(2000));
    await expect(giris).toHaveValue('a'.repeat(2000));
    // End puts the caret behind the last character. The three keys are typed there because `fill`
    // would replace the value instead of adding to it.
    await giris.press('End');
    await page.keyboard.type('bcd');
    await expect(giris).toHaveValue('a'.repeat(2000));
    await giris.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { __giden: string[] }).__giden[0]!.length)).toBe(
      2000,
    );
  });

  test('markup from a peer, in messages and names, is shown as text and runs nothing', async ({ ac }) => {
    const page = await ac();
    // Sends the same string through the chat, the incoming call, the call pill, a notice and the
    // menu, since a name or message from a peer can turn up in these places.
    await page.evaluate((z) => {
      const { UI } = window.ZEBT;
      const s = UI.sohbet(document.getElementById('hedef-sohbet')!, () => {});
      s.ekle(z, false);
      s.ekle('satır 1\n  satır 2', false);
      UI.goster('hedef');
      document.getElementById('hedef-ad')!.textContent = z; // how the flows fill names
      // The result is not awaited, so the lines below run without waiting for the call to be
      // answered.
      void UI.cagri.gelen(z);
      UI.cagri.hap('acik', { ad: z });
      UI.bildir(z);
      UI.menuAc(null, [{ ad: z, not: z }], z);
    }, ZARARLI);
    const satir = page.locator('#hedef-sohbet .sohbet-satir.karsi').first();
    // Matches only when the tags themselves are part of the text. Parsed markup would leave an
    // image and no text at all.
    await expect(satir).toHaveText(ZARARLI);
    await expect(page.locator('#cagri-ad')).toHaveText(ZARARLI);
    await expect(page.locator('#cagri-pil-ad')).toHaveText(ZARARLI);
    await expect(page.locator('.bildirim-metin')).toHaveText(ZARARLI);
    await expect(page.locator('#menu .menu-ad')).toHaveText(ZARARLI);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // An image's error event arrives asynchronously. Without the pause the flag could be read
    // before a handler had its chance to run.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // spaces and line breaks show as sent
    await expect(page.locator('#hedef-sohbet .sohbet-satir.karsi').nth(1)).toHaveCSS(
      'white-space',
      'pre-wrap',
    );
  });

  test('rebuilding empties the container and starts with the empty line again', async ({ ac }) => {
    const page = await ac();
    const satirlar = await page.evaluate(() => {
      const kap = document.getElementById('hedef-sohbet')!;
      window.ZEBT.UI.sohbet(kap, () => {}).ekle('eski', true);
      window.ZEBT.UI.sohbet(kap, () => {});
      return [kap.querySelectorAll('.sohbet-satir').length, kap.querySelectorAll('.sohbet-bos').length];
    });
    // The row added through the first chat is gone, and there is one empty line, not one per
    // build.
    expect(satirlar).toEqual([0, 1]);
  });
});
