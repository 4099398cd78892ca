/*
 * Covers the ways a connection request ends without a session: blocked, busy, withdrawn, rejected
 * or timed out. A and C act as controllers and B is the managed side. Each attempt is checked on
 * the controller's connecting screen, in B's dialog and in B's log, whose newest entry comes
 * first. The tests run in order on the same pages, so each has to bring the controllers home and
 * leave B free for the next request.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  baglanYaz,
  ekranGoruntusu,
  istekAc,
  kimligi,
  logu,
  metni,
  type AcikSayfa,
} from '../support/akis-ortam';

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let C: AcikSayfa;
let aId: string;
let bId: string;
let cId: string;

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  // The third page is needed for the busy answer: C asks while B is occupied with A.
  [A, B, C] = await Promise.all([ortam.ac(), ortam.ac({ host: 'Ofis PC' }), ortam.ac()]);
  [aId, bId, cId] = await Promise.all([kimligi(A.page), kimligi(B.page), kimligi(C.page)]);
});

/** The controller's connecting screen shows a refusal with this message. */
async function reddedildi(a: Page, mesaj: string, timeout = 10_000): Promise<void> {
  // Only the title gets the caller's time limit, since the refusal may take a while to arrive. The
  // state is read once at the end, when the refusal is already on screen.
  await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'req_rejected_title'), { timeout });
  await expect(a.locator('#baglan-mesaj')).toHaveText(await metni(a, mesaj));
  await expect(a.locator('#btn-baglan-tekrar')).toBeVisible();
  expect(await a.evaluate(() => window.ZEB.App.durum)).toBe('bos');
}

/** The open signaling channels of a page's network, by whether their request arrived. */
const kanallar = (p: Page): Promise<boolean[]> =>
  p.evaluate(() =>
    [
      ...(
        window.ZEB.App.ag as unknown as { kanallar: Map<string, { istekAlindi: boolean }> }
      ).kanallar.values(),
    ].map((k) => k.istekAlindi),
  );

async function eve(a: Page): Promise<void> {
  // The same button leaves the connecting screen whether the attempt is running or refused; on the
  // home screen it is not needed.
  if (await a.locator('#ekran-ana').isHidden()) await a.locator('#btn-baglan-iptal').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
}

test('blocking from the request dialog lists the ID, logs "engel", and refuses the next attempt at once', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await istekAc(a, b, bId);
  await b.locator('#btn-istek-engelle').click();
  await reddedildi(a, 'err_rejected');
  expect(await b.evaluate(() => window.ZEB.engel.liste())).toEqual([aId]);
  expect((await logu(b))[0]).toMatchObject({ id: aId, sonuc: 'engel' });

  await eve(a);
  // Started before the ID is entered, so the 5 s cover typing, handshake and refusal together.
  const basla = Date.now();
  await baglanYaz(a, bId);
  // "yok" "red" comes straight back from the handshake: no dialog, no 12 s wait.
  await reddedildi(a, 'err_rejected', 5_000);
  expect(Date.now() - basla).toBeLessThan(5_000);
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
  // Still only the entry from the block itself: an attempt refused by the block list is not
  // logged.
  expect(await logu(b)).toHaveLength(1);
  await ekranGoruntusu(a, 'flow-10-blocked-attempt');
  await eve(a);
  // The later tests need A to get through to B again.
  await b.evaluate((id) => window.ZEB.engel.kaldir(id), aId);
});

test('a request while another is pending, or during a session, is answered busy without a dialog', async () => {
  const { page: a } = A;
  const { page: b } = B;
  const { page: c } = C;
  // A's request is left unanswered on purpose, so that B has one pending when C tries.
  await istekAc(a, b, bId);
  await baglanYaz(c, bId);
  await reddedildi(c, 'err_busy');
  // The dialog still shows the start of A's ID, so C's request did not take its place.
  await expect(b.locator('#istek-id')).toContainText(aId.slice(0, 4));
  expect((await logu(b))[0]).toMatchObject({ id: cId, sonuc: 'mesgul', yon: 'gelen' });

  await b.locator('#btn-istek-kabul').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  await eve(c);
  await baglanYaz(c, bId);
  await reddedildi(c, 'err_busy');
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
  expect(await b.evaluate(() => window.ZEB.UI.ekran)).toBe('hedef');
  const log = await logu(b);
  // One busy entry from the pending request and one from the session make 2.
  expect(log.filter((k) => k.id === cId && k.sonuc === 'mesgul')).toHaveLength(2);
  await eve(c);

  await b.locator('#btn-hedef-kes').click();
  await expect(a.locator('#ekran-son')).toBeVisible();
  // The two farewells differ: A reads that the other side ended the session, B that it did so
  // itself.
  await expect(a.locator('#son-aciklama')).toHaveText(await metni(a, 'bye_peer_mgr'));
  await expect(b.locator('#son-aciklama')).toHaveText(await metni(b, 'bye_you'));
  await a.locator('#btn-son-ana').click();
  await b.locator('#btn-son-ana').click();
});

test('cancelling while waiting for approval withdraws the request on the other side', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // Earlier tests have left their own entries, so the length is compared with this one and not
  // with a fixed number.
  const aOnce = (await logu(a)).length;
  await istekAc(a, b, bId);
  await a.locator('#btn-baglan-iptal').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
  await expect(b.locator('.bildirim').filter({ hasText: await metni(b, 'req_withdrawn') })).toBeVisible();
  // Polled, because the entry may be written a moment after the dialog closes.
  await expect.poll(async () => (await logu(b))[0]?.sonuc).toBe('iptal');
  expect((await logu(b))[0]?.id).toBe(aId);
  // a withdrawn attempt leaves nothing in the controller's records
  expect(await logu(a)).toHaveLength(aOnce);
});

test('cancelling while still reaching the device sends nothing, and a late handshake is closed', async () => {
  const { page: a } = A;
  const { page: b } = B;
  const oncekiLog = (await logu(b)).length;
  // With B's network stopped the handshake gets no answer, which keeps A at the first step long
  // enough to cancel there.
  await b.evaluate(() => (window.ZEB.App.ag as unknown as { durdur(): void }).durdur());
  await baglanYaz(a, bId);
  await expect(a.locator('#baglan-adimlar [data-adim="1"]')).toHaveClass(/aktif/);
  await a.locator('#btn-baglan-iptal').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
  // B comes back in time to answer one of the handshake's resends (3 s and 7 s).
  await b.evaluate(() => window.ZEB.App._agBaslat());
  // B's network holds a managed-side channel still waiting for its request; A's has none.
  await expect.poll(() => kanallar(b), { timeout: 12_000 }).toEqual([false]);
  // Leaves time for a stray request to arrive before the checks that nothing happened.
  await a.waitForTimeout(1000);
  // A keeps no channel for the cancelled attempt, although B did answer its handshake.
  expect(await kanallar(a)).toEqual([]);
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
  expect(await logu(b)).toHaveLength(oncekiLog);
  expect(await a.evaluate(() => window.ZEB.UI.ekran)).toBe('ana');
  // Tried again at once: the waiting handshake gives way to the new one.
  await istekAc(a, b, bId);
  await a.locator('#btn-baglan-iptal').click();
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
  await expect(a.locator('#ekran-ana')).toBeVisible();
});

test('Enter on the focused Reject and Escape both reject; a view-only request asks for less', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await istekAc(a, b, bId);
  await expect(b.locator('#btn-istek-red')).toBeFocused();
  // Reject has the focus when the dialog opens, so an Enter pressed by accident refuses access and
  // does not grant it.
  await b.keyboard.press('Enter');
  await reddedildi(a, 'err_rejected');
  await eve(a);

  await istekAc(a, b, bId);
  await b.keyboard.press('Escape');
  await reddedildi(a, 'err_rejected');
  // The two newest entries show that Enter and Escape were both recorded as a rejection, not as a
  // withdrawal.
  expect((await logu(b)).slice(0, 2).map((k) => k.sonuc)).toEqual(['red', 'red']);
  // the back action never closes the request dialog
  await eve(a);
  // The third argument asks to view only, which changes the description and the permissions ticked
  // in advance.
  await baglanYaz(a, bId, true);
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  // The result is false and the dialog stays, so the request still has to be answered through the
  // dialog.
  expect(await b.evaluate(() => window.__zebGeri?.())).toBe(false);
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  await expect(b.locator('#istek-aciklama')).toHaveText(await metni(b, 'req_desc_view'));
  const secili = await Promise.all(
    ['izin-kontrol', 'izin-ses', 'izin-pano', 'izin-dosya'].map((id) => b.locator(`#${id}`).isChecked()),
  );
  // The results keep the order of the ids above: only izin-ses is ticked for a view-only request.
  expect(secili).toEqual([false, true, false, false]);
  await b.locator('#btn-istek-red').click();
  await reddedildi(a, 'err_rejected');
  await eve(a);
});

test('no answer in 45 s times the request out on both sides', async () => {
  // Replaces the file's limit for this test alone; 90 s leaves room for the full 45 s wait and the
  // checks around it.
  test.setTimeout(90_000);
  const { page: a } = A;
  const { page: b } = B;
  await istekAc(a, b, bId);
  // Matches a countdown between 40 and 49 s, such as "(44 s).", so it has to be seen within the
  // first seconds.
  await expect(a.locator('#baglan-mesaj')).toHaveText(/\(4\d s\)\.$/, { timeout: 5_000 });
  // The 45 s of the request plus a margin. B's dialog must close by itself, as nobody answers it.
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '', { timeout: 50_000 });
  await reddedildi(a, 'err_timeout');
  expect((await logu(b))[0]).toMatchObject({ id: aId, sonuc: 'zaman' });
  await ekranGoruntusu(a, 'flow-11-timed-out');
  await eve(a);
});
