/*
 * Drives file transfers between two pages, A as the controller and B as the managed side, over one
 * session that is opened before the first test. Files are started from A through the app object in
 * the page. What arrived is then read twice: from the notices on both pages, matched against the
 * app's own translated texts, and from the calls recorded by B's test host. That host can also be
 * told to refuse files or to take chunks slowly. Session and host are shared, so the tests run in
 * order and a changed host setting is put back before the next transfer.
 */
import { test, expect } from '@playwright/test';
import { TestHost, VARSAYILAN_EKRANLAR } from '../support/test-host';
import { akisOrtami, kimligi, metni, oturumAc, type AcikSayfa } from '../support/akis-ortam';

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let host: TestHost;

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

test.beforeAll(async () => {
  // The two pages open in parallel, but the session has to wait for both: it needs B's ID, and the
  // host wrapper needs B's page.
  [A, B] = await Promise.all([
    ortam.ac(),
    ortam.ac({ host: { cihazAdi: 'Ofis PC', ekranlar: VARSAYILAN_EKRANLAR, sistemSesi: 'var' } }),
  ]);
  host = new TestHost(B.page);
  await oturumAc(A.page, B.page, await kimligi(B.page));
});

/**
 * The text is matched as a substring, so it has to be specific enough to pick out one notice.
 * Playwright refuses a visibility check on a locator that matches several elements.
 */
const bildirim = (page: AcikSayfa['page'], metin: string) =>
  page.locator('.bildirim').filter({ hasText: metin });

test('a file sent from the controller: saved there, receiving and received with "Show" on the managed side', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // The File is built inside the page because values passed in from the test are serialized, and a
  // File does not survive that.
  await a.evaluate(() =>
    window.ZEB.App.dosyaGonder(
      new File([new Uint8Array(300_000).fill(7)], 'rapor.pdf', { type: 'application/pdf' }),
    ),
  );
  await expect(bildirim(b, await metni(b, 'file_received', { ad: 'rapor.pdf' }))).toBeVisible({
    timeout: 15_000,
  });
  await expect(bildirim(a, await metni(a, 'file_saved', { ad: 'rapor.pdf' }))).toBeVisible();
  const dosyalar = await host.dosyalar();
  // The whole list is compared, so a second record, a short byte count or another state fails.
  // This holds only while this is the first transfer of the session.
  expect(dosyalar.map((d) => [d.ad, d.alinan, d.durum])).toEqual([['rapor.pdf', 300_000, 'tamam']]);
  // the host also showed a system notification titled with the received file
  const sistem = await host.cagrilar('bildirim');
  // Only the last notification counts, so any shown earlier, while the session was being opened,
  // do not matter.
  expect(sistem.at(-1)?.args).toEqual([await metni(b, 'file_received', { ad: 'rapor.pdf' }), 'rapor.pdf']);

  await bildirim(b, await metni(b, 'file_received', { ad: 'rapor.pdf' }))
    .getByRole('button', { name: await metni(b, 'show') })
    .click();
  const goster = await host.cagrilar('dosyaGoster');
  expect(goster.map((c) => c.args[0])).toEqual(['/home/test/Downloads/rapor.pdf']);
});

test('a file the managed host refuses reaches the controller as a failure with the host’s message', async () => {
  const { page: a } = A;
  // Set before the send, so the refusal is in place when the file reaches the host. One byte of
  // content is enough, as only the message travelling back matters.
  await host.basReddet('Disk dolu');
  await a.evaluate(() => window.ZEB.App.dosyaGonder(new File(['x'], 'b.txt')));
  await expect(bildirim(a, 'Disk dolu')).toBeVisible({ timeout: 15_000 });
  // The next test uses the same host and needs its file accepted.
  await host.basReddet(null);
});

test('the managed side shows a file arriving with its progress and can cancel it; the sender is told', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // Without the slowdown the 8,000,000 bytes could be through before the progress is read and the
  // cancel clicked.
  await host.parcaYavaslat(40);
  await a.evaluate(() =>
    window.ZEB.App.dosyaGonder(new File([new Uint8Array(8_000_000).fill(3)], 'buyuk.iso')),
  );
  // The size is formatted by B's own formatter, so the expected notice follows the page's language
  // and units.
  const alinan = bildirim(
    b,
    await metni(b, 'file_receiving', {
      ad: 'buyuk.iso',
      boyut: await b.evaluate(() => window.ZEB.i18n.bicim().boyut(8_000_000)),
    }),
  );
  await expect(alinan).toBeVisible({ timeout: 15_000 });
  const cubuk = alinan.getByRole('progressbar');
  // A missing attribute reads as 0 and keeps the poll going. Reaching 5 shows that the bar moves,
  // and the later check for less than 100 shows that the file was still arriving.
  await expect
    .poll(async () => Number(await cubuk.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(5);
  await b.screenshot({ path: 'test-results/screens/file-receiving-progress.png' });
  const once = Number(await cubuk.getAttribute('aria-valuenow'));
  expect(once).toBeLessThan(100);

  await alinan.getByRole('button', { name: await metni(b, 'cancel') }).click();
  await expect(bildirim(b, await metni(b, 'file_recv_cancelled', { ad: 'buyuk.iso' }))).toBeVisible();
  await expect(bildirim(a, await metni(b, 'file_cancelled_peer'))).toBeVisible({ timeout: 15_000 });
  // Looked up by name, since the host still lists the files of earlier tests.
  const d = (await host.dosyalar()).find((x) => x.ad === 'buyuk.iso');
  expect(d?.durum).toBe('iptal');
  expect(d!.alinan).toBeLessThan(8_000_000);
  // The chunks still on their way after the cancel never reach the host.
  const parcalar = async () => (await host.cagrilar('dosya')).filter((c) => c.args[0] === 'parca').length;
  // How many chunks get through before the cancel differs from run to run, so the count is
  // compared with itself half a second later instead of with a fixed number.
  const simdi = await parcalar();
  await a.waitForTimeout(500);
  expect(await parcalar()).toBe(simdi);
  await host.parcaYavaslat(0);
});

test('on the narrow managed panel a tall stack of notices never covers the Disconnect buttons', async () => {
  const { page: b } = B;
  const onceki = b.viewportSize();
  await b.setViewportSize({ width: 400, height: 600 });
  try {
    await b.evaluate(() => {
      for (let i = 0; i < 9; i++)
        window.ZEB.UI.bildir(`Notice ${i + 1}: a file or a change of permission`, 'bilgi', { kalici: true });
    });
    await expect(b.locator('.bildirim').filter({ hasText: 'Notice 9' })).toBeVisible();
    for (const id of ['btn-hedef-kes', 'btn-hedef-engelle']) {
      const dugme = b.locator(`#${id}`);
      await expect(dugme).toBeVisible();
      const r = (await dugme.boundingBox())!;
      // Asks the browser which element is on top at the button's centre. An icon or label inside
      // the button leads back to its id through closest, while a notice lying over it gives an
      // empty string or another id.
      const ustteki = await b.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.id ?? '',
        [r.x + r.width / 2, r.y + r.height / 2],
      );
      expect(ustteki).toBe(id);
      // No notice box reaches into the button, even partly.
      const kutular = await b.locator('.bildirimler').evaluate((y) => {
        const s = y.getBoundingClientRect();
        return { alt: s.bottom };
      });
      // The edges may touch but not overlap: with the button's top at 500, a stack ending at 500
      // passes and one ending at 501 fails.
      expect(kutular.alt).toBeLessThanOrEqual(r.y);
    }
    await b.screenshot({ path: 'test-results/screens/managed-notices-stack.png' });
  } finally {
    // The next test uses this page too, so the notices and the narrow size must go even when a
    // check above fails.
    await b.evaluate(() => document.querySelectorAll('.bildirim').forEach((e) => e.remove()));
    if (onceki) await b.setViewportSize(onceki);
  }
});

test('the sender can cancel a file on its way; the managed side drops it and says so', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await host.parcaYavaslat(40);
  try {
    await a.evaluate(() =>
      window.ZEB.App.dosyaGonder(new File([new Uint8Array(48_000_000).fill(5)], 'iptal.iso')),
    );
    const giden = a.locator('.bildirim').filter({ hasText: 'iptal.iso' });
    // Waits until B shows progress, so the cancel meets a file that is already arriving and not
    // one that B has yet to hear of.
    await expect(
      b.locator('.bildirim').filter({ hasText: 'iptal.iso' }).getByRole('progressbar'),
    ).toBeVisible({
      timeout: 15_000,
    });
    // The file is far larger than what the channel buffers, so the sender is still sending it.
    await giden.getByRole('button', { name: await metni(a, 'cancel') }).click();
    await expect(bildirim(b, await metni(b, 'file_recv_cancelled', { ad: 'iptal.iso' }))).toBeVisible({
      timeout: 20_000,
    });
    // The cancellation notice also contains the file name, so the check is for a missing progress
    // bar and not for a missing notice.
    await expect(
      b.locator('.bildirim').filter({ hasText: 'iptal.iso' }).getByRole('progressbar'),
    ).toHaveCount(0);
    const d = (await host.dosyalar()).find((x) => x.ad === 'iptal.iso');
    expect(d?.durum).toBe('iptal');
    expect(d!.alinan).toBeLessThan(48_000_000);
  } finally {
    await host.parcaYavaslat(0);
  }
});
