/**
 * The control surface in Chromium: the real page, styles, shell and `Kontrol`, driven by
 * real input, with a recording stand-in for the controller session and the desktop host
 * (see e2e/support/kontrol-sahne.ts).
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../support/chromium';
import { kontrolSahnesi } from '../support/sahne-sunucu';

/**
 * Resolving '../..' against this module gives the project root with a trailing slash, which is why
 * the next line appends its path without one.
 */
const kok = fileURLToPath(new URL('../..', import.meta.url));
const ekranlar = `${kok}test-results/screens`;

// These options hold for the whole file. The tests rely on the 1280 by 720 viewport for their
// pointer positions, and the autoplay flag lets the video start without a click.
test.use({
  viewport: { width: 1280, height: 720 },
  launchOptions: {
    executablePath: chromiumYolu(),
    args: [...CHROMIUM_BAYRAKLARI, '--autoplay-policy=no-user-gesture-required'],
  },
});

const sahne = kontrolSahnesi();

test.beforeAll(() => void mkdirSync(ekranlar, { recursive: true }));

async function ac(page: Page, sorgu = ''): Promise<void> {
  await page.goto(`${sahne.adres()}${sorgu}`);
  await page.waitForSelector('html[data-hazir="1"]');
  // The picture has arrived: the waiting overlay is gone.
  await expect(page.locator('#video-bekle')).toBeHidden();
  await page.evaluate(() => window.__h.temizle());
}

const mesajlar = (page: Page) => page.evaluate(() => window.__h.mesajlar());
const bildirimler = (page: Page) => page.evaluate(() => [...window.__h.bildirimler]);
const arac = (page: Page, ad: string) => page.locator(`#oturum-araclar button[aria-label="${ad}"]`);
/**
 * Presses a top-bar tool. Notices stack over the top bar (both sit at the top centre), so a
 * pointer click could land on a notice; this presses the button itself, with the bar shown.
 */
const bas = (page: Page, ad: string) =>
  arac(page, ad).evaluate((b: HTMLButtonElement) => {
    window.__h.k!._ustGoster(true);
    b.click();
  });
const kutu = (page: Page, eylem: string) => page.locator(`#km-govde .km-kutu[data-eylem="${eylem}"]`);

test('five pointer moves within one frame reach the session as one move with the last position', async ({
  page,
}) => {
  await ac(page);
  await page.evaluate(async () => {
    const k = document.getElementById('dokunma')!;
    const r = k.getBoundingClientRect();
    for (let i = 1; i <= 5; i++) {
      k.dispatchEvent(
        new PointerEvent('pointermove', {
          clientX: r.left + (r.width * i) / 10,
          clientY: r.top + r.height / 2,
        }),
      );
    }
    // The nested request waits for two frames: the callback that sends the collected moves may run
    // after the first callback here, but it has run by the time the second one comes.
    await new Promise((c) => requestAnimationFrame(() => requestAnimationFrame(c)));
  });
  // The positions run from a tenth to five tenths of the width, so the last one is 0.5; one
  // message means the first four were replaced, not queued.
  expect(await mesajlar(page)).toEqual(['mm 0.5 0.5']);
});

test('real mouse and keyboard: buttons, wheel lines, Ctrl+C and a shifted letter', async ({ page }) => {
  await ac(page);
  await page.mouse.move(640, 600);
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  await page.evaluate(async () => {
    const k = document.getElementById('dokunma')!;
    for (let i = 0; i < 3; i++)
      k.dispatchEvent(new WheelEvent('wheel', { deltaY: 1, deltaMode: 1, cancelable: true }));
    // The three one-line steps above fall within one frame and come out as one message of 120,
    // which is 40 for each line.
    await new Promise((c) => requestAnimationFrame(() => requestAnimationFrame(c)));
  });
  await page.keyboard.press('Control+c');
  await page.keyboard.press('Shift+A');
  const m = (await mesajlar(page)).filter((x) => !x.startsWith('mm'));
  // The pointer is at 640, 600 in a window of 1280 by 720, so the position is 0.5 and 600 / 720 =
  // 0.83. The pattern is open at the end and leaves the further digits free.
  expect(m[0]).toMatch(/^mb 1 true 0\.5 0\.8/);
  expect(m[1]).toMatch(/^mb 1 false 0\.5 0\.8/);
  // Ctrl+C goes as key codes because it is a command, but the shifted letter goes as the finished
  // text "A" between Shift down and Shift up. Text has no separate release, so no ku follows for
  // it.
  expect(m.slice(2)).toEqual([
    'wh 0 120',
    'kd ControlLeft',
    'kd KeyC',
    'ku KeyC',
    'ku ControlLeft',
    'kd ShiftLeft',
    'tx A',
    'ku ShiftLeft',
  ]);
});

test('a real mouse chord: right pressed and released while left is held goes as its own down and up', async ({
  page,
}) => {
  await ac(page);
  await page.mouse.move(320, 360);
  await page.mouse.down();
  // With one button already held, the browser reports a second button as a pointermove with a
  // changed button state and not as a pointerdown. Code that listened for pointerdown alone would
  // lose this press.
  await page.mouse.down({ button: 'right' });
  await page.mouse.up();
  await page.mouse.up({ button: 'right' });
  const m = (await mesajlar(page)).filter((x) => x.startsWith('mb'));
  // Only the button number and the down or up flag are compared; the positions are cut off. The
  // left button comes up first, so the right one has to survive that release.
  expect(m.map((x) => x.split(' ').slice(0, 3).join(' '))).toEqual([
    'mb 0 true',
    'mb 1 true',
    'mb 0 false',
    'mb 1 false',
  ]);
});

test('⌘ from a Mac controller to Windows goes as ControlLeft', async ({ page }) => {
  await ac(page, '?plat=darwin&karsi=windows');
  await page.keyboard.down('Meta');
  await page.keyboard.up('Meta');
  expect(await mesajlar(page)).toEqual(['kd ControlLeft', 'ku ControlLeft']);
});

test('keys never reach the remote side while the control centre, a menu or a dialog is open', async ({
  page,
}) => {
  await ac(page);
  await bas(page, 'Controls');
  await expect(page.locator('#km')).toBeVisible();
  await page.keyboard.press('a');
  await page.keyboard.press('Escape');
  await expect(page.locator('#km')).toBeHidden();

  await bas(page, 'Image quality');
  await expect(page.locator('#menu')).toBeVisible();
  await page.keyboard.press('b');
  await page.keyboard.press('Escape');
  await expect(page.locator('#menu')).toBeHidden();

  // Left unawaited, because the dialog stays open until the Escape below.
  void page.evaluate(() => window.__h.UI.sor({ baslik: 'q', metin: 'x' }));
  await expect(page.locator('#dlg-soru')).toBeVisible();
  await page.keyboard.press('c');
  await page.keyboard.press('Escape');
  await expect(page.locator('#dlg-soru')).toBeHidden();

  // Covers the three letters and the three Escape presses together: none may have left a message,
  // not even the keys that closed something.
  expect(await mesajlar(page)).toEqual([]);
  // The positive half of the test: with the overlays gone the same kind of key does get through,
  // so the empty list above was not caused by a dead keyboard path.
  await page.locator('#sahne').focus();
  await page.keyboard.press('d');
  expect(await mesajlar(page)).toEqual(['tx d']);
});

test('a key held when a dialog opens still comes up on the remote side', async ({ page }) => {
  await ac(page);
  await page.locator('#sahne').focus();
  await page.keyboard.down('ArrowDown');
  void page.evaluate(() => window.__h.UI.sor({ baslik: 'q', metin: 'x' }));
  await expect(page.locator('#dlg-soru')).toBeVisible();
  // The dialog blocks new keys but must let this release pass. Otherwise the arrow would stay down
  // on the remote computer for as long as the dialog is open.
  await page.keyboard.up('ArrowDown');
  expect(await mesajlar(page)).toEqual(['kd ArrowDown', 'ku ArrowDown']);
  expect(await page.evaluate(() => window.__h.k!.basili.size)).toBe(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('#dlg-soru')).toBeHidden();
});

test('losing focus releases everything; the page becoming hidden sends release-all', async ({ page }) => {
  await ac(page);
  await page.keyboard.down('Shift');
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  // The set of held keys is emptied by the blur itself, so the later release of Shift finds
  // nothing to lift and the recording ends with "ra".
  expect(await page.evaluate(() => window.__h.k!.basili.size)).toBe(0);
  await page.keyboard.up('Shift');
  expect(await mesajlar(page)).toEqual(['kd ShiftLeft', 'ra']);
});

test('view only: one notice, no_control at most once per 4000 ms, moves send nothing; revoke and grant', async ({
  page,
}) => {
  await ac(page, '?kontrol=0');
  expect(await page.evaluate(() => window.__h.k!.kontrolVar)).toBe(false);
  await page.evaluate(() => window.__h.temizle());
  await page.mouse.click(640, 400);
  await page.keyboard.press('x');
  await page.mouse.move(300, 300);
  await page.evaluate(() => window.__h.k!._yonPad());
  await page.locator('#yon-pad [data-kod="ArrowUp"]').click();
  await bas(page, 'Shortcuts');
  await page.locator('#menu .menu-oge').first().click();
  // Gives a late second notice a moment to appear before the list is compared.
  await page.waitForTimeout(50);
  const uyari = 'uyari:No control permission; you are in view-only mode.';
  expect(await bildirimler(page)).toEqual([uyari]);
  // Together with the steps before it, this puts more than 4000 ms between the first warning and
  // the next key, so the second warning is due.
  await page.waitForTimeout(4000);
  await page.keyboard.press('y');
  expect(await bildirimler(page)).toEqual([uyari, uyari]);
  expect(await mesajlar(page)).toEqual([]);

  await page.evaluate(() => {
    window.__h.temizle();
    // Granting and withdrawing happen in one step, so both notices must be recorded in this order.
    // Of the two changes only the withdrawal sends something: "ra" lets go of whatever is still
    // held remotely.
    window.__h.k!.izinGuncel({ kontrol: true }, false);
    window.__h.k!.izinGuncel({ kontrol: false }, false);
  });
  expect(await bildirimler(page)).toEqual([
    'ok:The other party granted control again.',
    'uyari:The other party stopped control. You can only view.',
  ]);
  expect(await mesajlar(page)).toEqual(['ra']);
});

test('control centre: desktop tiles, zoom limits, a tile that stays open redraws, the back action closes it', async ({
  page,
}) => {
  await ac(page);
  await page.screenshot({ path: `${ekranlar}/session-desktop.png` });
  await bas(page, 'Controls');
  const eylemler = await page.locator('#km-govde .km-kutu').evaluateAll((l) => l.map((b) => b.dataset.eylem));
  expect(eylemler).toEqual([
    'solTik',
    'sagTik',
    'ortaTik',
    'pad',
    'zoomArti',
    'zoomEksi',
    'doldur',
    'goruntu',
    'ekran',
    'kalite',
    'tam',
    'kisayol',
    'pano',
    'dosya',
    'cagri',
    'sohbet',
    'ses',
  ]);
  await page.screenshot({ path: `${ekranlar}/control-centre-desktop.png` });
  await expect(kutu(page, 'zoomEksi')).toBeDisabled();
  for (let i = 0; i < 6; i++) await kutu(page, 'zoomArti').click();
  await expect(page.locator('#km')).toBeVisible();
  await expect(kutu(page, 'zoomArti')).toBeDisabled();
  await expect(kutu(page, 'zoomArti').locator('.km-not')).toHaveText('\u20666.0×\u2069');
  expect(await page.evaluate(() => window.__h.k!.s)).toBe(6);
  while (await kutu(page, 'zoomEksi').isEnabled()) await kutu(page, 'zoomEksi').click();
  expect(await page.evaluate(() => window.__h.k!.s)).toBeLessThanOrEqual(1.02);
  expect(await page.evaluate(() => window.__h.k!.kmAcik())).toBe(true);
  expect(await page.evaluate(() => window.__h.k!._kmKapat())).toBe(true);
  expect(await page.evaluate(() => window.__h.k!._kmKapat())).toBe(false);
  await expect(page.locator('#km')).toBeHidden();
});

test('top bar stays while the pointer is on it, a menu or the chat is open, and hides within 3000 ms after', async ({
  page,
}) => {
  await ac(page);
  const gizli = () => page.locator('#ekran-oturum').evaluate((e) => e.classList.contains('ust-gizli'));
  await page.mouse.move(640, 400);
  // Hiding is due after 3000 ms without a reason to stay; the limit of 4000 leaves a second for
  // slow timers.
  await expect.poll(gizli, { timeout: 4000 }).toBe(true);

  await page.mouse.move(300, 20); // near the top (beside the handle): shown again
  await expect.poll(gizli).toBe(false);
  const bar = await page.locator('#oturum-ust').boundingBox();
  await page.mouse.move(bar!.x + 20, bar!.y + bar!.height / 2);
  // Longer than the 3000 ms hiding delay, so a bar that is still visible is being held by the
  // pointer resting on it and not by a timer that has yet to run out.
  await page.waitForTimeout(3600);
  expect(await gizli()).toBe(false);

  await arac(page, 'Image quality').click();
  // The pointer leaves the bar, so the open menu is the only thing left that can keep it visible
  // during the wait.
  await page.mouse.move(640, 400);
  await page.waitForTimeout(3600);
  expect(await gizli()).toBe(false);
  await page.keyboard.press('Escape');

  await arac(page, 'Chat').click();
  await expect(page.locator('#sohbet-panel')).toBeVisible();
  await page.mouse.move(640, 400);
  await page.waitForTimeout(3600);
  expect(await gizli()).toBe(false);
  await page.locator('#sohbet-kapat').click();
  // The chat is closed and the pointer is away from the bar, so no reason to stay remains and the
  // normal delay has to apply again.
  await page.mouse.move(640, 400);
  await expect.poll(gizli, { timeout: 4000 }).toBe(true);
});

test('clipboard: by hand always sends, on focus only new text, received text lands once with one notice', async ({
  page,
}) => {
  await ac(page);
  await page.evaluate(() => (window.__h.pano.metin = 'kopya'));
  await bas(page, 'Send my clipboard');
  await bas(page, 'Send my clipboard');
  // The text is still "kopya", which has already been sent by hand, so this focus must add
  // nothing.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.evaluate(() => {
    window.__h.k!.panoGeldi('uzak metin');
    window.__h.k!.panoGeldi('ikinci');
    // Puts the last received text into the simulated clipboard before the focus event. It came
    // from the other side, so it must not be sent back.
    window.__h.pano.metin = 'ikinci';
    window.dispatchEvent(new Event('focus'));
  });
  // Lets the handling of the last focus finish while the clipboard still reads "ikinci"; changed
  // too early, the two focus events could not be told apart.
  await page.waitForTimeout(50);
  await page.evaluate(() => {
    window.__h.pano.metin = 'yeni';
    window.dispatchEvent(new Event('focus'));
  });
  await expect.poll(() => mesajlar(page)).toEqual(['pano kopya', 'pano kopya', 'pano yeni']);
  // Both received texts are written to the local clipboard in order, although they share a single
  // notice.
  expect(await page.evaluate(() => window.__h.host.panoYaz)).toEqual(['uzak metin', 'ikinci']);
  const b = await bildirimler(page);
  expect(b.filter((x) => x.includes('added to your clipboard'))).toHaveLength(1);
});

test('arrow pad: Enter held sends one press, an arrow repeats after 380 ms every 70 ms, a later session gets its own', async ({
  page,
}) => {
  await ac(page);
  await bas(page, 'Controls');
  await kutu(page, 'pad').click();
  await expect(page.locator('#yon-pad')).toBeVisible();
  await page.keyboard.press('Escape');
  const tus = (kod: string) => page.locator(`#yon-pad [data-kod="${kod}"]`);

  await tus('Enter').hover();
  await page.mouse.down();
  // More than twice the 380 ms repeat delay, so a repeating Enter could not stay unnoticed.
  await page.waitForTimeout(900);
  await page.mouse.up();
  // The pad hands over a complete press as one call, so there is no separate down and up here. The
  // space at the end belongs to the recorded text and has to match.
  expect(await mesajlar(page)).toEqual(['tusBas Enter ']);

  await page.evaluate(() => window.__h.temizle());
  await tus('ArrowUp').hover();
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  const zaman = await page.evaluate(() =>
    window.__h.giden.filter((g) => g.m === 'tusBas ArrowUp ').map((g) => g.t),
  );
  // A hold of 1000 ms gives about ten presses: one at once, one at 380 ms and eight more at 70 ms
  // intervals. Eight is the least accepted on a slow machine.
  expect(zaman.length).toBeGreaterThanOrEqual(8);
  // Five milliseconds below the nominal 380, to absorb the rounding of timers and timestamps.
  expect(zaman[1]! - zaman[0]!).toBeGreaterThanOrEqual(375);
  // Gaps between repeats only. slice(2) starts at the third press and zaman[i + 1] is the one
  // before it, so the long first gap is left out: times 0, 380, 450, 520 give 70 and 70.
  const araliklar = zaman.slice(2).map((t, i) => t - zaman[i + 1]!);
  for (const a of araliklar) expect(a).toBeGreaterThan(50);
  const ortalama = araliklar.reduce((a, b) => a + b, 0) / araliklar.length;
  expect(ortalama).toBeGreaterThan(55);
  expect(ortalama).toBeLessThan(100);

  // The next session of the same page run: the pad sends to it, not to the first.
  const no = await page.evaluate(() => window.__h.yeni());
  await page.evaluate(() => window.__h.k!._yonPad());
  await expect(tus('ArrowLeft')).toBeVisible();
  await tus('ArrowLeft').click();
  // The recording covers all sessions of this page run. Each entry carries its session number in
  // `o`, so the new session is picked out by `no` and the one before it by no - 1.
  const yeniler = await page.evaluate((n) => window.__h.giden.filter((g) => g.o === n).map((g) => g.m), no);
  expect(yeniler).toContain('tusBas ArrowLeft ');
  const eskiler = await page.evaluate(
    (n) => window.__h.giden.filter((g) => g.o === n - 1).map((g) => g.m),
    no,
  );
  // Without this check, a pad that sent to both sessions would still pass.
  expect(eskiler).not.toContain('tusBas ArrowLeft ');
});

test('a screenshot saves a PNG of the full video resolution through the bridge, with the right name', async ({
  page,
}) => {
  await ac(page);
  await page.setViewportSize({ width: 900, height: 600 });
  await bas(page, 'Screenshot');
  await expect.poll(() => page.evaluate(() => window.__h.host.resimKaydet.length)).toBe(1);
  const { b64, ad } = await page.evaluate(
    () => window.__h.host.resimKaydet[0] as { b64: string; ad: string },
  );
  expect(ad).toMatch(/^Halvik-Vivo-Ofis-PC-\d{8}-\d{6}\.png$/);
  const png = Buffer.from(b64, 'base64');
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1280, 720]);
  const goster = page.locator('#bildirimler .bildirim-eylem', { hasText: 'Show' });
  await goster.click();
  expect(await page.evaluate(() => window.__h.host.dosyaGoster)).toEqual([`/home/test/Pictures/${ad}`]);
});

test('dropping three files sends three in order; dragging text shows no overlay', async ({ page }) => {
  await ac(page);
  const gosterildi = await page.evaluate(() => {
    const sahne = document.getElementById('sahne')!;
    const olay = (tip: string, dt: DataTransfer) =>
      sahne.dispatchEvent(new DragEvent(tip, { dataTransfer: dt, bubbles: true, cancelable: true }));
    const metin = new DataTransfer();
    metin.setData('text/plain', 'merhaba');
    olay('dragenter', metin);
    const metinle = !document.getElementById('birak-alan')!.hidden;
    const dt = new DataTransfer();
    for (const ad of ['bir.txt', 'iki.png', 'uc.zip']) dt.items.add(new File(['x'], ad));
    olay('dragenter', dt);
    olay('dragover', dt);
    const dosyayla = !document.getElementById('birak-alan')!.hidden;
    olay('drop', dt);
    // Read in the same step as the drop, so the overlay has to go away at once and not after a
    // delay or an animation.
    return { metinle, dosyayla, sonra: !document.getElementById('birak-alan')!.hidden };
  });
  expect(gosterildi).toEqual({ metinle: false, dosyayla: true, sonra: false });
  expect(await mesajlar(page)).toEqual(['dosya bir.txt', 'dosya iki.png', 'dosya uc.zip']);
});

test('quality choice is stored in kalite and marked the next time; remote audio asks and warns', async ({
  page,
}) => {
  await ac(page, '?ses=0');
  await bas(page, 'Image quality');
  await page.locator('#menu .menu-oge', { hasText: 'High quality' }).click();
  expect(await mesajlar(page)).toEqual(['kalite yuksek']);
  // Read straight from storage, so the test also fixes the key and the field name under which the
  // choice is found at the next start.
  const kayit = await page.evaluate(() => JSON.parse(localStorage.getItem('ruvadoruzo.ayar') ?? '{}').kalite);
  expect(kayit).toBe('yuksek');
  await bas(page, 'Image quality');
  await expect(page.locator('#menu .menu-oge.secili')).toHaveText(/High quality/);
  await page.keyboard.press('Escape');

  await page.evaluate(() => window.__h.temizle());
  await bas(page, 'Toggle remote audio');
  await bas(page, 'Toggle remote audio');
  // The request goes out both times, even though this session shares no audio; only the notice
  // differs. Switching off is confirmed, while switching on brings the warning that there is
  // nothing to hear.
  expect(await mesajlar(page)).toEqual(['sesIstek false', 'sesIstek true']);
  expect(await bildirimler(page)).toEqual([
    'bilgi:Remote audio off',
    'uyari:The other device is not sharing audio.',
  ]);
});

test('an input method and an emoji picker type on the remote side; dead keys and shortcuts as before', async ({
  page,
}) => {
  await ac(page);
  await page.locator('#dokunma').click();
  // The click's pointer move goes out on the next animation frame: let it, then clear.
  await page.evaluate(async () => {
    await new Promise((c) => requestAnimationFrame(() => requestAnimationFrame(c)));
    window.__h.temizle();
  });
  const cdp = await page.context().newCDPSession(page);
  // A Chinese input method: composition updates, then the commit.
  await cdp.send('Input.imeSetComposition', { text: 'zh', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: '中文', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.insertText', { text: '中文' });
  // An emoji picker inserts with no key event at all.
  await cdp.send('Input.insertText', { text: '😀' });
  await cdp.detach();
  await page.keyboard.press('Control+C');
  await page.keyboard.type('é');
  await expect
    .poll(() => mesajlar(page))
    .toEqual(['tx 中文', 'tx 😀', 'kd ControlLeft', 'kd KeyC', 'ku KeyC', 'ku ControlLeft', 'tx é']);
});
