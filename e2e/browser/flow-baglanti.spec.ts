/*
 * Follows one connection between a controller page A and a hosted, managed page B, from the first
 * request to a rejected reconnect. Both pages are opened once and kept, so each test starts from
 * the state the one before it left: connected, permissions back on, then ended. No test after the
 * first can run alone. Each step is checked from several sides: the two screens, the records each
 * page stores, and the calls the test host has logged.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  depodan,
  ekranGoruntusu,
  hostKaydi,
  kimligi,
  metni,
  type AcikSayfa,
} from '../support/akis-ortam';
import { TestHost } from '../support/test-host';

/**
 * Entries of the stored connection log. The tests read index 0 as the latest one.
 */
type Log = { id?: string; sonuc?: string; yon?: string; sure?: number; ad?: string; plat?: string }[];
/**
 * Keyed by the other device's ID without dashes, which is why lookups use `bId` and not its
 * displayed form.
 */
type Gecmis = Record<string, { adet: number; sure: number; ad?: string; pub?: string; son?: number }>;

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let aId: string;
let bId: string;

// A failure skips the tests after it, which would otherwise run against a session in the wrong
// state.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  [A, B] = await Promise.all([
    ortam.ac(),
    ortam.ac({ host: { cihazAdi: 'Ofis PC', ekranSecGecikme: 1500 } }),
  ]);
  aId = await kimligi(A.page);
  bId = await kimligi(B.page);
});

/**
 * Adds a dash after each group of four that has something behind it, so ABCDEFGH becomes ABCD-EFGH
 * with no dash at the end.
 */
const bicim = (id: string) => id.replace(/(.{4})(?=.)/g, '$1-');
const ekran = (page: Page) => page.evaluate(() => window.ZEB.UI.ekran);

test('a request typed in lower case with dashes and spaces is shown, accepted and connected', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // Mixes the separators: a string pattern replaces only the first dash, and the lookahead picks
  // the last one. For example, ABCD-EFGH-JKLM-NPQR is typed as "abcd - efgh-jklm npqr".
  const yazi = bicim(bId)
    .toLowerCase()
    .replace('-', ' - ')
    .replace(/-(?=[^-]*$)/, ' ');
  const alan = a.locator('#karsi-id');
  // Typed key by key so that the field has to format each partial value, not just a finished one.
  await alan.pressSequentially(yazi);
  await expect(alan).toHaveValue(bicim(bId));
  await ekranGoruntusu(a, 'flow-01-home-typed');
  await a.locator('#btn-baglan').click();
  await expect(a.locator('#ekran-baglaniyor')).toBeVisible();
  await ekranGoruntusu(a, 'flow-02-connecting-step1');

  const dlg = b.locator('#dlg-istek');
  await expect(dlg).toHaveAttribute('open', '');
  await expect(b.locator('#istek-ad')).toHaveText(await a.evaluate(() => window.ZEB.ayar.al().ad));
  await expect(b.locator('#istek-id')).toHaveText(
    `${bicim(aId)} · ${await b.evaluate(() => window.ZEB.platformAd('web', window.ZEB.t))}`,
  );
  await expect(b.locator('#istek-rozet')).toHaveText(await metni(b, 'first_time'));
  for (const id of ['izin-kontrol', 'izin-ses', 'izin-pano', 'izin-dosya'])
    await expect(b.locator(`#${id}`)).toBeChecked();
  // Accepts 40 to 45 seconds left, which allows for the time the checks above have taken.
  await expect(b.locator('#istek-sayac')).toHaveText(/^\((4[0-5])\)$/);
  // With the focus on Reject, a stray Enter turns the request down instead of letting someone in.
  await expect(b.locator('#btn-istek-red')).toBeFocused();
  await expect(a.locator('#baglan-adimlar [data-adim="2"]')).toHaveClass(/aktif/);
  await expect(a.locator('#baglan-adimlar [data-adim="1"]')).toHaveClass(/tamam/);
  await ekranGoruntusu(b, 'flow-03-request-dialog');
  await ekranGoruntusu(a, 'flow-04-connecting-step2');

  await b.locator('#btn-istek-kabul').click();
  await expect(dlg).not.toHaveAttribute('open', '');
  // The host takes a moment to pick the screen, which holds A at step 3.
  await expect(a.locator('#baglan-adimlar [data-adim="3"]')).toHaveClass(/aktif/);
  await expect(a.locator('#baglan-mesaj')).toHaveText(await metni(a, 'approved_connecting'));
  await ekranGoruntusu(a, 'flow-04b-connecting-step3');
  await expect.poll(() => ekran(a), { timeout: 30_000 }).toBe('oturum');
  // `videoWidth` stays 0 until the video element knows the size of its picture, so a positive
  // value shows that a stream has really arrived, not just that the screen has changed.
  await expect
    .poll(() => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await expect(b.locator('#ekran-hedef')).toBeVisible();
  await expect(b.locator('.canli-rozet')).toBeVisible();
  await expect(b.locator('#hedef-sure')).toHaveText(/\d/, { timeout: 5_000 });
  await expect(b.locator('#hedef-baslik')).toHaveText(await metni(b, 'connected_to_you'));
  await expect(b.locator('#hedef-izinler input[type=checkbox]')).toHaveCount(4);
  await expect(b.locator('#hedef-izinler input[data-izin="kontrol"]')).toBeChecked();
  await ekranGoruntusu(a, 'flow-05-controller-session');
  await ekranGoruntusu(b, 'flow-06-managed-panel');

  // The controller files the session under B's ID as soon as it connects; its duration is checked
  // after the session ends.
  const gecmis = await depodan<Gecmis>(a, 'gecmis');
  expect(gecmis?.[bId]).toMatchObject({ adet: 1, ad: 'Ofis PC' });
  expect(gecmis?.[bId]?.pub).toBeTruthy();
  const bLog = (await depodan<Log>(b, 'gelen')) ?? [];
  expect(bLog[0]).toMatchObject({ id: aId, sonuc: 'kabul', yon: 'gelen', plat: 'web' });
  const host = await hostKaydi(b);
  // The host receives the ID in its dashed form. `toEqual` compares the whole entry, so an
  // additional field with a value would fail here.
  expect(host.oturum.find((o) => o[0] === 'basladi')).toEqual([
    'basladi',
    { ad: await a.evaluate(() => window.ZEB.ayar.al().ad), id: bicim(aId), kontrol: true, sifre: false },
  ]);
  expect(host.kompakt[0]).toBe(true);
  // the window was held in front while the request waited, then let go
  expect(host.dikkat).toEqual([true, false]);
  // This is B's first session, so the host's list starts with these two, in this order: the
  // request, then the connection.
  const [istekBildirimi, baglandiBildirimi] = host.bildirim;
  expect(istekBildirimi?.[0]).toBe(await metni(b, 'req_title'));
  expect(istekBildirimi?.[1]).toContain(bicim(aId));
  expect(baglandiBildirimi?.[0]).toBe(await metni(b, 'notif_connected_t'));
});

test('switching control off in the panel stops input and tells the controller; on again restores it', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // The host's record keeps growing over the session, so later checks compare against an earlier
  // count and not against zero.
  const hareketler = async () => (await hostKaydi(b)).girdi.filter((g) => g.t === 'mm').length;
  const sahne = a.locator('#dokunma');
  const kutu = await sahne.boundingBox();
  if (!kutu) throw new Error('no stage');
  // Six steps from (50, 80) to (150, 130) inside the stage, measured from its top left corner.
  const gezdir = async () => {
    for (let i = 0; i < 6; i++) await a.mouse.move(kutu.x + 50 + i * 20, kutu.y + 80 + i * 10);
  };
  await gezdir();
  await expect.poll(hareketler).toBeGreaterThan(0);

  await b.locator('#hedef-izinler input[data-izin="kontrol"]').uncheck();
  // The controller must have heard of the change before the baseline is taken, or moves still
  // under way could be counted after it.
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(false);
  await expect(a.locator('.bildirim').filter({ hasText: await metni(a, 'control_revoked') })).toBeVisible();
  expect((await hostKaydi(b)).girdi.at(-1)?.t).toBe('ra');
  const once = await hareketler();
  await gezdir();
  // Direct session calls bypass the surface: the managed side must drop them too.
  await a.evaluate(() =>
    (window.ZEB.App.aktif as unknown as { hareket(x: number, y: number): void }).hareket(0.3, 0.3),
  );
  // A fixed wait, because the check is that nothing arrives: polling for an unchanged count would
  // succeed at once.
  await a.waitForTimeout(500);
  expect(await hareketler()).toBe(once);

  await b.locator('#hedef-izinler input[data-izin="kontrol"]').check();
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(true);
  await gezdir();
  await expect.poll(hareketler).toBeGreaterThan(once);
});

test('the host banner toggles control; a file is refused while receiving files is off', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // The banner event carries no target value, it only flips control. The test therefore relies on
  // the previous one having switched control back on.
  await new TestHost(b).olay('banner', { islem: 'kontrol' });
  await expect(b.locator('#hedef-izinler input[data-izin="kontrol"]')).not.toBeChecked();
  // The checkbox and the action button show the same permission and must change together,
  // whichever side flipped it.
  await expect(b.locator('#hedef-eylemler [data-eylem="kontrol"]')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(false);
  expect((await hostKaydi(b)).oturum.at(-1)).toEqual(['izin', { kontrol: false }]);
  await b.locator('#hedef-eylemler [data-eylem="kontrol"]').click();
  await expect(b.locator('#hedef-izinler input[data-izin="kontrol"]')).toBeChecked();
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(true);

  await b.locator('#hedef-izinler input[data-izin="dosya"]').uncheck();
  // Waits until the controller knows of the refusal, so that the send below is judged by the new
  // permission.
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.dosya)).toBe(false);
  await a.evaluate(() => window.ZEB.App.dosyaGonder(new File(['merhaba'], 'not.txt')));
  await expect(a.locator('.bildirim').filter({ hasText: await metni(a, 'file_denied') })).toBeVisible();
  // The file must be turned down before it is queued; one left in the queue could go out once the
  // permission returns.
  expect(
    await a.evaluate(
      () => (window.ZEB.App.aktif as unknown as { dosyaKuyruk: unknown[] }).dosyaKuyruk.length,
    ),
  ).toBe(0);
  // Leaves the shared session with the permission on again, as the test found it.
  await b.locator('#hedef-izinler input[data-izin="dosya"]').check();
});

test('chat both ways: the managed panel and the controller’s panel show each other’s messages as text', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // The counter may already have gone up when the request arrived, so the test looks for a rise
  // from here.
  const oncekiOne = (await hostKaydi(b)).one;
  await b.locator('#hedef-sohbet .sohbet-giris').fill('Merhaba <img src=x onerror=alert(1)>');
  await b.locator('#hedef-sohbet .sohbet-giris').press('Enter');
  await expect(b.locator('#hedef-sohbet .sohbet-satir.ben')).toHaveText(
    'Merhaba <img src=x onerror=alert(1)>',
  );
  await expect(a.locator('#yonetici-sohbet .sohbet-satir.karsi')).toHaveText(
    'Merhaba <img src=x onerror=alert(1)>',
  );
  // Parsed as HTML, the message would have created an image element and run its handler.
  expect(await a.locator('#yonetici-sohbet img').count()).toBe(0);

  // Sent through the session object and not through A's own input field, so this direction tests
  // delivery and B's display.
  await a.evaluate(() => window.ZEB.App.aktif?.sohbetGonder('Görüyorum'));
  await expect(b.locator('#hedef-sohbet .sohbet-satir.karsi')).toHaveText('Görüyorum');
  // a message brings the managed window forward
  expect((await hostKaydi(b)).one).toBeGreaterThan(oncekiOne);
});

test('the controller ends: both farewells explain it, only the controller can reconnect', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await a.evaluate(() => window.ZEB.App.oturumuKes());
  await expect(a.locator('#dlg-soru')).toHaveAttribute('open', '');
  await a.locator('#soru-evet').click();

  await expect(a.locator('#ekran-son')).toBeVisible();
  await expect(b.locator('#ekran-son')).toBeVisible();
  // Each side gets a text for its own role: A ended the session itself, B is told that the other
  // side did.
  await expect(a.locator('#son-aciklama')).toHaveText(await metni(a, 'bye_you'));
  await expect(b.locator('#son-aciklama')).toHaveText(await metni(b, 'bye_peer_host'));
  // The summary lists the name, the ID and the duration in that order, and the checks go by
  // position.
  await expect(a.locator('#son-ozet dd').nth(0)).toHaveText('Ofis PC');
  await expect(a.locator('#son-ozet dd').nth(1)).toHaveText(bicim(bId));
  await expect(a.locator('#son-ozet dd').nth(2)).toHaveText(/\d/);
  await expect(b.locator('#son-ozet dd').nth(1)).toHaveText(bicim(aId));
  await expect(a.locator('#btn-son-tekrar')).toBeVisible();
  await expect(b.locator('#btn-son-tekrar')).toBeHidden();
  await expect(a.locator('#btn-son-ana')).toBeFocused();
  await ekranGoruntusu(a, 'flow-07-farewell-controller');
  await ekranGoruntusu(b, 'flow-08-farewell-managed');

  const gecmis = await depodan<Gecmis>(a, 'gecmis');
  expect(gecmis?.[bId]?.sure).toBeGreaterThan(0);
  const aLog = (await depodan<Log>(a, 'gelen')) ?? [];
  // The two logs mirror each other: A has an outgoing entry marked `baglandi`, B an incoming one
  // marked `kabul`.
  expect(aLog[0]).toMatchObject({ id: bId, yon: 'giden', sonuc: 'baglandi', ad: 'Ofis PC' });
  const bLog = (await depodan<Log>(b, 'gelen')) ?? [];
  expect(bLog[0]).toMatchObject({ id: aId, sonuc: 'kabul' });
  expect(bLog[0]?.sure).toBeGreaterThanOrEqual(1);
  const host = await hostKaydi(b);
  // The first test saw this begin with true; the end of the session has to switch it back.
  expect(host.kompakt.at(-1)).toBe(false);
  expect(host.bildirim.at(-1)?.[0]).toBe(await metni(b, 'notif_ended_t'));
});

test('"Reconnect" asks again, now as a device connected before; a rejection reaches the controller', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await b.locator('#btn-son-ana').click();
  await a.locator('#btn-son-tekrar').click();
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  // The same device showed the first-time badge earlier; the finished session is what changes it.
  await expect(b.locator('#istek-rozet')).toHaveText(await metni(b, 'connected_before'));
  await b.locator('#btn-istek-red').click();
  await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'req_rejected_title'));
  await expect(a.locator('#baglan-mesaj')).toHaveText(await metni(a, 'err_rejected'));
  await expect(a.locator('#btn-baglan-tekrar')).toBeVisible();
  // A still shows the result of the attempt, but its state must already be idle, as the attempt is
  // over.
  expect(await a.evaluate(() => window.ZEB.App.durum)).toBe('bos');
  await ekranGoruntusu(a, 'flow-09-rejected');
  const bLog = (await depodan<Log>(b, 'gelen')) ?? [];
  // The rejected request gets its own entry on top, ahead of the accepted session that held index
  // 0 before.
  expect(bLog[0]).toMatchObject({ id: aId, sonuc: 'red' });
  // Once the attempt has failed there is nothing left to cancel, and the same button leads back to
  // the home screen.
  await a.locator('#btn-baglan-iptal').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
});
