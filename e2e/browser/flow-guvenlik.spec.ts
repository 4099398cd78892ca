/*
 * Checks how a connection is guarded by device ID, stored key and block list, with A as the
 * controller and B as the managed side. Each step is made through the page's controls or the app
 * object, then confirmed on screen and in the app's state or stored records. Storage carries over
 * between the tests, so their order counts: the key question is answered once, and the sessions
 * opened later count on the key stored by that answer. The last test leaves A on B's block list.
 */
import { test, expect } from '@playwright/test';
import {
  akisOrtami,
  baglanYaz,
  bicimli,
  depodan,
  ekranGoruntusu,
  kimligi,
  logu,
  metni,
  oturumAc,
  type AcikSayfa,
} from '../support/akis-ortam';

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let aId: string;
let bId: string;

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  [A, B] = await Promise.all([ortam.ac(), ortam.ac({ host: 'Ofis PC' })]);
  [aId, bId] = await Promise.all([kimligi(A.page), kimligi(B.page)]);
});

test('an ID that is not 16 symbols, or this device’s own, stays home with its message under the field', async () => {
  const { page: a } = A;
  // The first case is one symbol short of an ID. The second is A's own ID in lower case, which
  // must still be recognised as its own.
  for (const [yazi, anahtar] of [
    [bId.slice(0, 15), 'id_invalid'],
    [aId.toLowerCase(), 'id_self'],
  ] as const) {
    await baglanYaz(a, yazi);
    await expect(a.locator('#ekran-ana')).toBeVisible();
    await expect(a.locator('#baglan-hata')).toHaveText(await metni(a, anahtar));
    await expect(a.locator('#karsi-id')).toHaveAttribute('aria-invalid', 'true');
    await expect(a.locator('#karsi-id')).toBeFocused();
  }
  await ekranGoruntusu(a, 'flow-12-invalid-id');
  // the next edit clears the message
  await a.locator('#karsi-id').press('Backspace');
  await expect(a.locator('#baglan-hata')).toHaveText('');
  await expect(a.locator('#karsi-id')).not.toHaveAttribute('aria-invalid', 'true');
  // Still idle, so neither entry started a connection attempt.
  expect(await a.evaluate(() => window.ZEB.App.durum)).toBe('bos');
});

test('a stored key that differs from the proven one asks first; cancel goes home, continue connects and stores it', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // Plants a history record for B whose key is not B's, which is what brings up the question on
  // the next attempt.
  await a.evaluate(
    (id) =>
      window.ZEB.gecmis.kaydet(id, { ad: 'Eski PC', pub: 'BAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
    bId,
  );
  await baglanYaz(a, bId);
  const soru = a.locator('#dlg-soru');
  await expect(soru).toHaveAttribute('open', '');
  await expect(a.locator('#soru-baslik')).toHaveText(await metni(a, 'sec_warn_t'));
  await expect(a.locator('#soru-metin')).toHaveText(await metni(a, 'sec_warn_b', { id: bicimli(bId) }));
  await expect(a.locator('#soru-evet')).toHaveText(await metni(a, 'continue_anyway'));
  await ekranGoruntusu(a, 'flow-13-key-changed');
  await a.locator('#soru-hayir').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
  expect(await a.evaluate(() => window.ZEB.App.durum)).toBe('bos');
  // B has shown no request, because A settles the question about the key before B's user is asked.
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');

  // Tried again at once: B's unfinished handshake from the cancelled attempt gives way to the new one.
  await baglanYaz(a, bId);
  await expect(soru).toHaveAttribute('open', '');
  await a.locator('#soru-evet').click();
  const t0 = Date.now();
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  // The bound lies below the 3 s after which a handshake is first resent, so passing means that
  // the new attempt did not have to wait for a resend.
  expect(Date.now() - t0).toBeLessThan(2500);
  await b.locator('#btn-istek-kabul').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  const bPub = await b.evaluate(() => (window.ZEB.App.kimlik as { pub: string }).pub);
  const kayit = await depodan<Record<string, { pub?: string; ad?: string }>>(a, 'gecmis');
  // Continuing must replace the planted key with the one B really uses, under the same ID.
  expect(kayit?.[bId]?.pub).toBe(bPub);
  // Ends the session directly. Going through oturumuKes would open a question first, as the next
  // test shows.
  await a.evaluate(() => window.ZEB.App.aktif?.kes('kullanici'));
  await expect(a.locator('#ekran-son')).toBeVisible();
  await a.locator('#btn-son-ana').click();
  await expect(b.locator('#ekran-son')).toBeVisible();
  await b.locator('#btn-son-ana').click();

  // with the key stored, the next connection asks nothing
  await baglanYaz(a, bId);
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  await expect(soru).not.toHaveAttribute('open', '');
  // Withdrawn instead of accepted, so the next test starts without a session or an open request.
  await a.locator('#btn-baglan-iptal').click();
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
});

test('a question about the session still open when the other side ends it closes with the session', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await oturumAc(a, b, bId);
  // The void keeps the promise from being returned. Otherwise evaluate would wait for it while the
  // question stays unanswered, and the test would not reach the step where B ends the session.
  await a.evaluate(() => void window.ZEB.App.oturumuKes());
  await expect(a.locator('#dlg-soru')).toHaveAttribute('open', '');
  await b.locator('#btn-hedef-kes').click();
  await expect(a.locator('#ekran-son')).toBeVisible();
  await expect(a.locator('#dlg-soru')).not.toHaveAttribute('open', '');
  await a.locator('#btn-son-ana').click();
  await b.locator('#btn-son-ana').click();

  await oturumAc(a, b, bId);
  // The same with the roles swapped: B is being asked about blocking when A ends the session.
  await b.locator('#btn-hedef-engelle').click();
  await expect(b.locator('#dlg-soru')).toHaveAttribute('open', '');
  await a.evaluate(() => window.ZEB.App.aktif?.kes('kullanici'));
  await expect(b.locator('#ekran-son')).toBeVisible();
  await expect(b.locator('#dlg-soru')).not.toHaveAttribute('open', '');
  // A question closed along with its session must not count as a yes, so A is not blocked.
  expect(await b.evaluate(() => window.ZEB.engel.liste())).toEqual([]);
  await a.locator('#btn-son-ana').click();
  await b.locator('#btn-son-ana').click();
});

test('"Disconnect and block" on the managed panel: both farewells say the device was blocked', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await oturumAc(a, b, bId);
  await b.locator('#btn-hedef-engelle').click();
  await expect(b.locator('#dlg-soru')).toHaveAttribute('open', '');
  await expect(b.locator('#soru-metin')).toHaveText(await metni(b, 'kick_block_q', { id: bicimli(aId) }));
  await b.locator('#soru-evet').click();
  await expect(a.locator('#ekran-son')).toBeVisible();
  await expect(b.locator('#ekran-son')).toBeVisible();
  await expect(a.locator('#son-aciklama')).toHaveText(await metni(a, 'bye_blocked'));
  await expect(b.locator('#son-aciklama')).toHaveText(await metni(b, 'bye_blocked'));
  expect(await b.evaluate(() => window.ZEB.engel.liste())).toEqual([aId]);
  // The newest record keeps the outcome of the request, which was accepted; blocking later in the
  // session does not rewrite it.
  expect((await logu(b))[0]).toMatchObject({ id: aId, sonuc: 'kabul' });
  await ekranGoruntusu(a, 'flow-14-farewell-blocked');
});
