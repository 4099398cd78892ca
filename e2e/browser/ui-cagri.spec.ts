/*
 * Exercises the call interface in two halves: the incoming call card, whose promise settles with
 * the user's answer, and the pill that shows an outgoing or open call. Answers, played tones and
 * button callbacks are collected on window, because they arise in the page while the assertions
 * run in the test process. Tests about ringing intervals or elapsed time use the paused fake
 * clock. Answers arrive through promises, so the tests usually poll for them.
 */
import { test, expect } from './support/sayfa';
import type { Page } from '@playwright/test';

/**
 * Globals shared between evaluate calls: gelen fills __cevap, the ses option of ac creates
 * __notalar, and the mute test sets up the other two.
 */
type W = { __cevap: unknown[]; __notalar: number[]; __sus: boolean[]; __bitir: number };

/**
 * Starts an incoming call and comes back while it is still unanswered: the promise isn't returned
 * to evaluate, which would otherwise wait for the answer. Once it settles, a pair such as ['Ayşe',
 * true] is appended, so the order in __cevap is the order of answering.
 */
async function gelen(page: Page, ad: string) {
  await page.evaluate((a) => {
    const w = window as unknown as W;
    w.__cevap ??= [];
    void window.ZEBT.UI.cagri.gelen(a).then((c) => w.__cevap.push([a, c]));
  }, ad);
}
const cevap = (page: Page) => page.evaluate(() => (window as unknown as W).__cevap ?? []);
/**
 * Works only on a page opened with ses: true, since otherwise the array doesn't exist.
 */
const notaSayisi = (page: Page) => page.evaluate(() => (window as unknown as W).__notalar.length);

test.describe('incoming call card', () => {
  test('rings at once and every 2400 ms; Accept has focus after 80 ms and answers true', async ({ ac }) => {
    const page = await ac({ saat: true, ses: true });
    await gelen(page, 'Ayşe');
    await expect(page.locator('#cagri-gelen')).toBeVisible();
    await expect(page.locator('#cagri-ad')).toHaveText('Ayşe');
    // The audio parameter holds a 32-bit float, so tones are rounded to one decimal; 1174.66 would
    // read as 1174.7.
    const notalar = await page.evaluate(() =>
      (window as unknown as W).__notalar.map((f) => Math.round(f * 10) / 10),
    );
    expect(notalar).toEqual([880, 1174.7, 880, 1174.7]);
    // One full interval brings a second ring of four tones, 4 + 4 = 8, and also passes the 80 ms
    // wait for focus.
    await page.clock.runFor(2400);
    expect(await notaSayisi(page)).toBe(8);
    await expect(page.locator('#cagri-kabul')).toBeFocused();
    await page.click('#cagri-kabul');
    await expect(page.locator('#cagri-gelen')).toBeHidden();
    await expect.poll(() => cevap(page)).toEqual([['Ayşe', true]]);
    // Four more rings would fit into these 10 s if the timer were still running.
    await page.clock.runFor(10_000);
    expect(await notaSayisi(page)).toBe(8);
  });

  test('a second incoming call answers the first caller false and shows the new name', async ({ ac }) => {
    const page = await ac({ ses: true });
    await gelen(page, 'Birinci');
    await gelen(page, 'İkinci');
    await expect.poll(() => cevap(page)).toEqual([['Birinci', false]]);
    await expect(page.locator('#cagri-ad')).toHaveText('İkinci');
    await expect(page.locator('#cagri-gelen')).toBeVisible();
    await page.click('#cagri-red');
    await expect
      .poll(() => cevap(page))
      .toEqual([
        ['Birinci', false],
        ['İkinci', false],
      ]);
  });

  test('no answer for 30 s answers false and stops ringing', async ({ ac }) => {
    const page = await ac({ saat: true, ses: true });
    await gelen(page, 'Sessiz');
    await page.clock.runFor(29_999);
    // Read once without polling, since the point is that nothing has been answered 1 ms before the
    // limit.
    expect(await cevap(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => cevap(page)).toEqual([['Sessiz', false]]);
    await expect(page.locator('#cagri-gelen')).toBeHidden();
    const n = await notaSayisi(page);
    await page.clock.runFor(10_000);
    expect(await notaSayisi(page)).toBe(n);
  });

  test('Escape is caught first: it answers false and leaves an open dialog open', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => (document.getElementById('dlg-ayarlar') as HTMLDialogElement).showModal());
    await page.evaluate(() => window.ZEBT.UI.menuAc(null, [{ ad: 'A' }]));
    await gelen(page, 'Ali');
    await expect(page.locator('#menu')).toBeHidden(); // the card closes any open menu
    // showModal makes the page outside the dialog inert, so the card has to be inside the open
    // dialog to take clicks and focus.
    expect(await page.evaluate(() => document.getElementById('cagri-gelen')!.parentElement!.id)).toBe(
      'dlg-ayarlar',
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => cevap(page)).toEqual([['Ali', false]]);
    await expect(page.locator('#dlg-ayarlar')).toHaveAttribute('open');
    // With the card gone, Escape reaches the dialog and closes it.
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-ayarlar')).not.toHaveAttribute('open');
  });

  test('kapat while waiting answers false; gelenIptal too', async ({ ac }) => {
    const page = await ac();
    await gelen(page, 'A');
    await page.evaluate(() => window.ZEBT.UI.cagri.kapat());
    await gelen(page, 'B');
    await page.evaluate(() => window.ZEBT.UI.cagri.gelenIptal());
    await expect
      .poll(() => cevap(page))
      .toEqual([
        ['A', false],
        ['B', false],
      ]);
    await expect(page.locator('#cagri-gelen')).toBeHidden();
  });
});

test.describe('call pill', () => {
  test('hap acik twice keeps the clock; araniyor then acik restarts it at 0:00', async ({ ac }) => {
    const page = await ac({ saat: true });
    const sure = page.locator('#cagri-pil-sure');
    await page.evaluate(() => window.ZEBT.UI.cagri.hap('araniyor', { ad: 'Deniz', bitir: () => {} }));
    await expect(page.locator('#cagri-pil')).toBeVisible();
    await expect(page.locator('#cagri-pil-metin')).toHaveText('Aranıyor…');
    await expect(page.locator('#cagri-sustur')).toBeHidden();
    await expect(page.locator('#cagri-bitir')).toHaveAttribute('aria-label', 'İptal');
    await expect(sure).toHaveText('0:00');
    await page.clock.runFor(7000);
    await expect(sure).toHaveText('0:07');
    // No options this time: the name from the first call must survive while the clock goes back to
    // zero.
    await page.evaluate(() => window.ZEBT.UI.cagri.hap('acik'));
    await expect(sure).toHaveText('0:00');
    await expect(page.locator('#cagri-pil-metin')).toHaveText('Görüşmede');
    await expect(page.locator('#cagri-pil-ad')).toHaveText('Deniz');
    await expect(page.locator('#cagri-sustur')).toBeVisible();
    await expect(page.locator('#cagri-bitir')).toHaveAttribute('aria-label', 'Görüşmeyi bitir');
    await page.clock.runFor(65_000);
    await expect(sure).toHaveText('1:05');
    await page.evaluate(() => window.ZEBT.UI.cagri.hap('acik'));
    // Brings the time since acik to exactly 75 minutes. A restart by the repeated hap call would
    // show 73:55, and the expected 75:00 also shows that minutes run on past 60 without an hours
    // part.
    await page.clock.runFor(75 * 60_000 - 65_000);
    await expect(sure).toHaveText('75:00');
    expect(await page.evaluate(() => window.ZEBT.UI.cagri.acikMi())).toBe(true);
    await expect(page.locator('html')).toHaveClass(/cagri-var/);
  });

  test('mute flips, redraws and calls the action; sustur while hidden does nothing; kapat resets', async ({
    ac,
  }) => {
    const page = await ac();
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__sus = [];
      w.__bitir = 0;
      window.ZEBT.UI.cagri.sustur(true); // hidden: ignored
      window.ZEBT.UI.cagri.hap('acik', { ad: 'X', sustur: (s) => w.__sus.push(s), bitir: () => w.__bitir++ });
    });
    expect(await page.evaluate(() => window.ZEBT.UI.cagri.sessizMi())).toBe(false);
    const dugme = page.locator('#cagri-sustur');
    await dugme.click();
    await expect(dugme).toHaveAttribute('aria-pressed', 'true');
    await expect(dugme).toHaveAttribute('aria-label', 'Mikrofonu aç');
    await expect(dugme.locator('use')).toHaveAttribute('href', '#i-mic-off');
    await page.evaluate(() => window.ZEBT.UI.cagri.sustur(false));
    await expect(dugme).toHaveAttribute('aria-label', 'Mikrofonu kapat');
    await page.click('#cagri-bitir');
    // The click muted and sustur(false) unmuted, giving [true, false]; the ignored call made
    // before the pill was shown must not appear.
    expect(
      await page.evaluate(() => [(window as unknown as W).__sus, (window as unknown as W).__bitir]),
    ).toEqual([[true, false], 1]);
    await page.evaluate(() => window.ZEBT.UI.cagri.kapat());
    await expect(page.locator('#cagri-pil')).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/cagri-var/);
    // After kapat the earlier callback must no longer be reached: __sus stays at two entries and
    // the state stays unmuted.
    await page.evaluate(() => window.ZEBT.UI.cagri.sustur(true));
    expect(await page.evaluate(() => (window as unknown as W).__sus)).toEqual([true, false]);
    expect(
      await page.evaluate(() => [window.ZEBT.UI.cagri.sessizMi(), window.ZEBT.UI.cagri.acikMi()]),
    ).toEqual([false, false]);
  });

  test('on the managed screen the pill sits in the panel between header and body', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(() => {
      window.ZEBT.UI.goster('hedef');
      window.ZEBT.UI.cagri.hap('acik', { ad: 'P' });
    });
    // Whole className strings are compared, so adding or reordering a class on the panel, header
    // or body breaks this test.
    const yer = await page.evaluate(() => {
      const pil = document.getElementById('cagri-pil')!;
      return [
        pil.parentElement!.className,
        pil.previousElementSibling!.className,
        pil.nextElementSibling!.className,
      ];
    });
    expect(yer).toEqual(['hedef-panel', 'hedef-ust surukle', 'hedef-govde']);
    await expect(page.locator('#cagri-pil')).toHaveClass(/gomulu/);
    await page.evaluate(() => {
      window.ZEBT.UI.goster('ana');
      // hap is called again after the screen change, and the position is read only after that
      // call.
      window.ZEBT.UI.cagri.hap('acik');
    });
    expect(await page.evaluate(() => document.getElementById('cagri-pil')!.parentElement!.tagName)).toBe(
      'BODY',
    );
    await expect(page.locator('#cagri-pil')).not.toHaveClass(/gomulu/);
  });
});
