/*
 * Asks questions through `UI.sor` and checks the answer that its promise delivers. `sorAc` opens a
 * question and leaves it pending, the test then clicks or presses a key, and the answer lands in
 * `window.__cevap`, which `cevaplar` reads back. That list grows during a test, so an expected
 * array shows the answers in the order they were given. A question without a field answers true or
 * false, one with a field answers the trimmed text or null.
 */
import { test, expect } from './support/sayfa';

type W = { __cevap: unknown[]; __sor: (s: object) => void };

/**
 * Opens a question and returns once the dialog is open. The promise of `sor` is deliberately not
 * returned from the page function: Playwright would wait for it, and the answer comes from a later
 * step of the test.
 */
async function sorAc(page: import('@playwright/test').Page, sec: object) {
  await page.evaluate((s) => {
    const w = window as unknown as W;
    // Keeps the answers of earlier questions in the same test; a plain assignment would drop them.
    w.__cevap ??= [];
    void window.ZEBT.UI.sor(s).then((c) => w.__cevap.push(c));
  }, sec);
  await expect(page.locator('#dlg-soru')).toHaveAttribute('open');
}
const cevaplar = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as W).__cevap ?? []);

test.describe('question dialog', () => {
  test('without a field: true on confirm, false on cancel and Escape; labels and danger style', async ({
    ac,
  }) => {
    const page = await ac();
    await sorAc(page, { baslik: 'Silinsin mi?', metin: 'Satır 1\nSatır 2', evet: 'Sil', tehlike: true });
    await expect(page.locator('#soru-baslik')).toHaveText('Silinsin mi?');
    await expect(page.locator('#soru-evet')).toHaveText('Sil');
    await expect(page.locator('#soru-evet')).toHaveClass(/tehlike/);
    await expect(page.locator('#soru-hayir')).toHaveText('Vazgeç');
    await expect(page.locator('#soru-giris')).toBeHidden();
    // The line break in `metin` has to survive, so the text box must be taller than a single line.
    expect((await page.locator('#soru-metin').boundingBox())!.height).toBeGreaterThan(30); // two lines
    await expect(page.locator('#soru-evet')).toBeFocused();
    await page.click('#soru-evet');
    await expect(page.locator('#dlg-soru')).not.toHaveAttribute('open');

    // Follows a question with a danger button and its own label, so it also shows that neither is
    // carried over to a question that sets nothing.
    await sorAc(page, { baslik: 'A' });
    await expect(page.locator('#soru-evet')).toHaveClass(/birincil/);
    await expect(page.locator('#soru-evet')).toHaveText('Tamam');
    await page.click('#soru-hayir');
    await sorAc(page, { baslik: 'B' });
    await page.keyboard.press('Escape');
    await expect(page.locator('#dlg-soru')).not.toHaveAttribute('open');
    // The answers are pushed in a promise callback, which may run after the dialog has closed, so
    // the list is polled. The order is confirm, cancel, Escape.
    await expect.poll(() => cevaplar(page)).toEqual([true, false, false]);
  });

  test('a field of only spaces answers "" on confirm, null on cancel and Escape; Enter confirms', async ({
    ac,
  }) => {
    const page = await ac();
    // The three preset spaces trim to an empty string. Confirming still gives `''`, which the
    // asker can tell apart from the null of a cancelled question.
    await sorAc(page, { baslik: 'Ad', giris: { deger: '   ', ipucu: 'örn. Ofis' } });
    const giris = page.locator('#soru-giris');
    await expect(giris).toBeVisible();
    await expect(giris).toBeFocused();
    await expect(giris).toHaveAttribute('placeholder', 'örn. Ofis');
    await page.click('#soru-evet');
    await sorAc(page, { baslik: 'Ad', giris: {} });
    // Typed text is dropped on cancel: the answer is null and not `x`.
    await giris.fill('x');
    await page.click('#soru-hayir');
    await sorAc(page, { baslik: 'Ad', giris: { deger: 'y' } });
    await page.keyboard.press('Escape');
    await sorAc(page, { baslik: 'Ad', giris: { deger: '' } });
    await giris.fill('  Ev bilgisayarı  ');
    await giris.press('Enter');
    await expect.poll(() => cevaplar(page)).toEqual(['', null, null, 'Ev bilgisayarı']);
    await sorAc(page, { giris: {} });
    expect(await giris.getAttribute('maxlength')).toBe('60');
  });

  test('with hayir null one button shows and Escape still cancels', async ({ ac }) => {
    const page = await ac();
    // Null removes the cancel button, whereas leaving `hayir` out gives the default label that the
    // first test expects.
    await sorAc(page, { baslik: 'Bilgi', hayir: null });
    await expect(page.locator('#soru-hayir')).toBeHidden();
    await expect(page.locator('#dlg-soru button:visible')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => cevaplar(page)).toEqual([false]);
    // the next question shows its cancel button again
    await sorAc(page, { baslik: 'Yine' });
    await expect(page.locator('#soru-hayir')).toBeVisible();
  });

  test('a second question replaces the first, whose asker gets its cancel answer', async ({ ac }) => {
    const page = await ac();
    await sorAc(page, { baslik: 'Birinci', giris: { deger: 'a' } });
    // The first question is still pending here. Its promise has to settle, or its asker would wait
    // for ever. Because it had a field, its cancel answer is null and not false.
    await sorAc(page, { baslik: 'İkinci' });
    await expect.poll(() => cevaplar(page)).toEqual([null]);
    await expect(page.locator('#soru-baslik')).toHaveText('İkinci');
    // The field belonged to the first question and must not show up in the second.
    await expect(page.locator('#soru-giris')).toBeHidden();
    await page.click('#soru-evet');
    await expect.poll(() => cevaplar(page)).toEqual([null, true]);
    await expect(page.locator('#dlg-soru')).not.toHaveAttribute('open');
  });

  test('a question asked right after an answer is not closed by the earlier close event', async ({ ac }) => {
    const page = await ac();
    await page.evaluate(async () => {
      const w = window as unknown as W;
      w.__cevap = [];
      // These steps run in one page function to get the timing tight. The browser queues a
      // dialog's `close` event as a task, while the code after `await ilk` can go on earlier, so
      // that event may arrive when the second question is already open.
      const ilk = window.ZEBT.UI.sor({ baslik: '1' });
      document.getElementById('soru-evet')!.click();
      w.__cevap.push(await ilk);
      void window.ZEBT.UI.sor({ baslik: '2' }).then((c) => w.__cevap.push(c));
    });
    // Leaves time for a late `close` event. If it cancelled the second question, the dialog would
    // be closed and a false would follow the true in the list.
    await page.waitForTimeout(100);
    await expect(page.locator('#dlg-soru')).toHaveAttribute('open');
    expect(await cevaplar(page)).toEqual([true]);
  });
});
