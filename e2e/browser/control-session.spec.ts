/**
 * The control surface through a real session: a controller page and a managed page with the
 * recording desktop host, over the embedded broker and a real peer connection. What the
 * managed host receives is read back from its recording.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  arac,
  depodan,
  ekranGoruntusu,
  hostKaydi,
  kimligi,
  metni,
  oturumAc,
  type AcikSayfa,
} from '../support/akis-ortam';

const ortam = akisOrtami();
/**
 * A controls and B is managed. Both pages and their session live on from test to test, so a test
 * that opens the arrow pad, changes the quality or withdraws a permission puts it back before it
 * ends.
 */
let A: AcikSayfa;
let B: AcikSayfa;

// The tests share one session, so they must run in order in one worker; after a failure the
// remaining ones are skipped instead of running against an unknown state.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  [A, B] = await Promise.all([ortam.ac(), ortam.ac({ host: 'Ofis PC' })]);
  await oturumAc(A.page, B.page, await kimligi(B.page));
  // The session counts as ready only once the first picture has replaced the waiting overlay; the
  // longer limit leaves time for the peer connection to come up.
  await expect(A.page.locator('#video-bekle')).toBeHidden({ timeout: 30_000 });
});

type Girdi = { t: string; [k: string]: unknown };
/**
 * Reads the whole recording each time. It keeps growing across tests, so a test first notes its
 * length in `once` and later looks only at slice(once): with 12 old entries, the check starts at
 * index 12.
 */
const girdiler = async (b: Page): Promise<Girdi[]> => (await hostKaydi(b)).girdi;
/**
 * Keeps key-down, key-up and text entries, so pointer moves caused by hovering or clicking do not
 * disturb an exact comparison of keys.
 */
const tuslar = (l: Girdi[]) => l.filter((g) => ['kd', 'ku', 'tx'].includes(g.t));

const bildirimSayisi = async (a: Page, anahtar: string) =>
  a
    .locator('.bildirim')
    .filter({ hasText: await metni(a, anahtar) })
    .count();

test('the session screen and the control centre, desktop', async () => {
  const a = A.page;
  await ekranGoruntusu(a, 'control-session-desktop');
  await arac(a, 't_controls');
  await expect(a.locator('#km')).toBeVisible();
  await expect(a.locator('#km-govde .km-kutu[data-eylem="zoomEksi"]')).toBeDisabled();
  // the managed computer lists one screen: no screen tile, no screen button
  await expect(a.locator('#km-govde .km-kutu[data-eylem="ekran"]')).toHaveCount(0);
  // toBeHidden accepts a button that is absent as well as one that is present but not shown, while
  // the tile above must not exist at all.
  await expect(a.locator(`#oturum-araclar button[aria-label="${await metni(a, 't_screens')}"]`)).toBeHidden();
  await ekranGoruntusu(a, 'control-session-centre');
  await a.keyboard.press('Escape');
  await expect(a.locator('#km')).toBeHidden();
});

test('five pointer moves within one frame reach the host as one move with the last position', async () => {
  const a = A.page;
  const once = (await girdiler(B.page)).length;
  await a.evaluate(() => {
    const k = document.getElementById('dokunma')!;
    const r = k.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // The loop runs without a pause, so the moves fall within one frame. The offsets go 160, 120,
    // 80, 40 and 0 pixels left of the centre, which makes the last position exactly 0.5, 0.5.
    for (let i = 4; i >= 0; i--)
      k.dispatchEvent(new PointerEvent('pointermove', { clientX: x - i * 40, clientY: y }));
  });
  await expect
    .poll(async () => (await girdiler(B.page)).slice(once).filter((g) => g.t === 'mm').length)
    .toBe(1);
  // The poll above is satisfied by the first move to arrive. Waiting a little longer gives a
  // surplus move time to show up before the exact comparison.
  await a.waitForTimeout(300);
  const mm = (await girdiler(B.page)).slice(once).filter((g) => g.t === 'mm');
  expect(mm).toEqual([{ t: 'mm', x: 0.5, y: 0.5 }]);
});

test('keys pressed while the control centre, a menu or a dialog is open never reach the host', async () => {
  const a = A.page;
  await a.locator('#sahne').focus();
  // Taken before the first overlay opens, so the final comparison covers the whole test: had a, b,
  // c or one of the Escape presses got through, it would stand in front of the d.
  const once = (await girdiler(B.page)).length;

  await arac(a, 't_controls');
  await expect(a.locator('#km')).toBeVisible();
  await a.keyboard.press('a');
  await a.keyboard.press('Escape');
  await expect(a.locator('#km')).toBeHidden();

  await arac(a, 't_quality');
  await expect(a.locator('#menu')).toBeVisible();
  await a.keyboard.press('b');
  await a.keyboard.press('Escape');
  await expect(a.locator('#menu')).toBeHidden();

  // Not awaited, because the dialog it opens is dismissed only by the Escape further down; waiting
  // for the answer here would block the test.
  void a.evaluate(() => window.ZEB.UI.sor({ baslik: 'x', metin: 'y' }));
  await expect(a.locator('#dlg-soru')).toBeVisible();
  await a.keyboard.press('c');
  await a.keyboard.press('Escape');
  await expect(a.locator('#dlg-soru')).toBeHidden();

  // The stage gets the focus back so that the following keys count as input for the remote
  // computer.
  await a.locator('#sahne').focus();
  await a.keyboard.press('d');
  await a.keyboard.press('Control+c');
  // A plain letter travels as text, while a combination travels as physical key codes, down and
  // up. The modifier goes down first and comes up last, so the remote side sees a complete Ctrl+C.
  await expect
    .poll(async () => tuslar((await girdiler(B.page)).slice(once)))
    .toEqual([
      { t: 'tx', s: 'd' },
      { t: 'kd', c: 'ControlLeft' },
      { t: 'kd', c: 'KeyC' },
      { t: 'ku', c: 'KeyC' },
      { t: 'ku', c: 'ControlLeft' },
    ]);
});

test('losing focus releases everything on the remote computer', async () => {
  const a = A.page;
  await a.locator('#sahne').focus();
  const once = (await girdiler(B.page)).length;
  await a.keyboard.down('Shift');
  await a.evaluate(() => window.dispatchEvent(new Event('blur')));
  await a.keyboard.up('Shift');
  // The recording ends with the release-all entry: the later physical release of Shift adds no ku,
  // because the key no longer counts as held.
  await expect
    .poll(async () => (await girdiler(B.page)).slice(once).filter((g) => g.t !== 'mm'))
    .toEqual([{ t: 'kd', c: 'ShiftLeft' }, { t: 'ra' }]);
});

test('the arrow pad: Enter held sends one press, an arrow held repeats after 380 ms', async () => {
  const a = A.page;
  await arac(a, 't_controls');
  // The tile is a toggle: this click shows the pad and the same click at the end of the test hides
  // it. Escape closes only the control centre and leaves the pad open.
  await a.locator('#km-govde .km-kutu[data-eylem="pad"]').click();
  await a.keyboard.press('Escape');
  await expect(a.locator('#yon-pad')).toBeVisible();

  let once = (await girdiler(B.page)).length;
  await a.locator('#yon-pad [data-kod="Enter"]').hover();
  await a.mouse.down();
  // Well past the 380 ms after which an arrow starts to repeat, so a repeating Enter would leave
  // more than one pair.
  await a.waitForTimeout(900);
  await a.mouse.up();
  await expect
    .poll(async () => tuslar((await girdiler(B.page)).slice(once)))
    .toEqual([
      { t: 'kd', c: 'Enter' },
      { t: 'ku', c: 'Enter' },
    ]);

  once = (await girdiler(B.page)).length;
  await a.locator('#yon-pad [data-kod="ArrowUp"]').hover();
  await a.mouse.down();
  await a.waitForTimeout(1000);
  await a.mouse.up();
  // Input still on its way over the connection has to reach the recording before the presses are
  // counted, since this count is read once and not polled.
  await a.waitForTimeout(300);
  const basis = tuslar((await girdiler(B.page)).slice(once)).filter((g) => g.t === 'kd');
  expect(basis.every((g) => g.c === 'ArrowUp')).toBe(true);
  // one at once, one at 380 ms, then one every 70 ms: about 10 in a second
  expect(basis.length).toBeGreaterThanOrEqual(7);
  expect(basis.length).toBeLessThanOrEqual(11);
  await arac(a, 't_controls');
  await a.locator('#km-govde .km-kutu[data-eylem="pad"]').click();
  await a.keyboard.press('Escape');
  await expect(a.locator('#yon-pad')).toBeHidden();
});

test('a screenshot saves a PNG of the full video resolution with the device name', async () => {
  const a = A.page;
  const [vw, vh] = await a.evaluate(() => {
    const v = document.getElementById('video') as HTMLVideoElement;
    return [v.videoWidth, v.videoHeight];
  });
  expect(vw).toBeGreaterThan(0);
  // The wait starts before the button is pressed and is awaited afterwards; started later, it
  // could miss a download that begins at once.
  const indir = a.waitForEvent('download');
  await arac(a, 't_shot');
  const d = await indir;
  // The device name "Ofis PC" appears with a hyphen in place of the space, followed by eight and
  // then six digits.
  expect(d.suggestedFilename()).toMatch(/^Halvik-Vivo-Ofis-PC-\d{8}-\d{6}\.png$/);
  const png = await readFile(await d.path());
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // In a PNG the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first,
  // so the width is the big-endian number at byte 16 and the height the one at byte 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([vw, vh]);
  await expect(a.locator('.bildirim').filter({ hasText: await metni(a, 'shot_saved') })).toBeVisible();
});

test('the quality choice is stored in kalite, marked the next time and reaches the managed side', async () => {
  const a = A.page;
  await arac(a, 't_quality');
  await a.locator('#menu .menu-oge', { hasText: await metni(a, 'quality_high') }).click();
  expect((await depodan<{ kalite: string }>(a, 'ayar'))?.kalite).toBe('yuksek');
  // The choice is stored locally at once but has to travel to B, so B's side is polled while the
  // stored value above is read directly.
  await expect
    .poll(() =>
      B.page.evaluate(() => (window.ZEB.App.aktif as unknown as { kalite?: string } | null)?.kalite),
    )
    .toBe('yuksek');
  await arac(a, 't_quality');
  await expect(a.locator('#menu .menu-oge.secili')).toHaveText(await metni(a, 'quality_high'));
  // Back to automatic, so the following tests do not run with the high setting.
  await a.locator('#menu .menu-oge', { hasText: await metni(a, 'quality_auto') }).click();
});

test('choosing the same screen again: the waiting overlay shows and goes once the new capture is in place', async () => {
  const a = A.page;
  await a.evaluate(() => {
    const bekle = document.getElementById('video-bekle')!;
    const w = window as unknown as { __bekle: boolean[] };
    w.__bekle = [];
    // The observer notes the overlay's state after each batch of changes. If it were shown and
    // hidden again within one synchronous step, the list would hold a single true and not false,
    // true.
    new MutationObserver(() => w.__bekle.push(bekle.hidden === true)).observe(bekle, {
      attributes: true,
      attributeFilter: ['hidden'],
    });
    // The menu is opened by a direct call without an anchor element, because the top-bar button is
    // hidden when the managed computer has a single screen.
    (window.ZEB.App.kontrol as unknown as { _ekranMenu(c: Element | null): void })._ekranMenu(null);
  });
  await a.locator('#menu .menu-oge').first().click();
  // The capture is the same screen at the same size, so the video reports no new dimensions.
  await expect(a.locator('#video-bekle')).toBeHidden({ timeout: 10_000 });
  // The check above would also pass if the overlay had never appeared. The recorded list proves
  // that it was shown once and then hidden once.
  expect(await a.evaluate(() => (window as unknown as { __bekle: boolean[] }).__bekle)).toEqual([
    false,
    true,
  ]);
});

test('remote audio: off and on again asks the managed side, and says when it shares none', async () => {
  const a = A.page;
  // Whether the managed side shares audio depends on the machine running the test, so the notice
  // expected for switching on is chosen from the session's own value.
  const sesVar = await a.evaluate(() => (window.ZEB.App.aktif as unknown as { sesVar: boolean }).sesVar);
  await arac(a, 't_audio');
  await arac(a, 't_audio');
  expect(await bildirimSayisi(a, 'remote_audio_off')).toBe(1);
  expect(await bildirimSayisi(a, sesVar ? 'remote_audio_on' : 'no_remote_audio')).toBe(1);
  // Off and on again ends with the wish to hear audio stored as true, even when the other side has
  // none to share.
  expect((await depodan<{ sesDuy: boolean }>(a, 'ayar'))?.sesDuy).toBe(true);
});

test('view only: every click, key, pad press or shortcut warns at most once per 4000 ms', async () => {
  const a = A.page;
  const b = B.page;
  await b.locator('#hedef-izinler input[data-izin="kontrol"]').uncheck();
  // The permission change travels from B to A, so input is sent only after A has learned of it;
  // earlier input would still be allowed.
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(false);
  const once = (await girdiler(b)).length;

  const kutu = (await a.locator('#dokunma').boundingBox())!;
  await a.mouse.click(kutu.x + 200, kutu.y + 300);
  await a.keyboard.press('x');
  await a.mouse.move(kutu.x + 300, kutu.y + 350);
  await a.evaluate(() => {
    const ad = window.ZEB.t('t_shortcuts');
    document.querySelector<HTMLButtonElement>(`#oturum-araclar button[aria-label="${ad}"]`)!.click();
  });
  await a.locator('#menu .menu-oge').first().click();
  // A click, a key and a shortcut have each been refused by now. They lie within the same 4000 ms,
  // so they share one notice.
  expect(await bildirimSayisi(a, 'no_control')).toBe(1);
  await a.waitForTimeout(300);
  expect((await girdiler(b)).slice(once)).toEqual([]);

  // Control is granted again and confirmed on A's side, because the last test sends keys through
  // this page.
  await b.locator('#hedef-izinler input[data-izin="kontrol"]').check();
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(true);
});

test('clipboard: by hand always sends, on focus only new text, received text lands with one notice', async () => {
  const a = A.page;
  // The browser allows clipboard access only to a focused page, and two pages are open here.
  await a.bringToFront();
  await a.evaluate(() => {
    const o = window.ZEB.App.aktif as unknown as { panoGonder(s: string): void; __pano?: string[] };
    const asil = o.panoGonder.bind(o);
    o.__pano = [];
    // Wraps the session's send method: the text is noted first and then passed to the bound
    // original, so sending still works. The wrapper sits on this one session object and is gone
    // with it.
    o.panoGonder = (s: string) => {
      o.__pano!.push(s);
      asil(s);
    };
  });
  const gonderilen = () => a.evaluate(() => (window.ZEB.App.aktif as unknown as { __pano: string[] }).__pano);
  const odak = () => a.evaluate(() => window.dispatchEvent(new Event('focus')));
  await a.evaluate(() => navigator.clipboard.writeText('bir'));
  await arac(a, 't_send_clip');
  await arac(a, 't_send_clip');
  await expect.poll(gonderilen).toEqual(['bir', 'bir']);
  // The clipboard still holds "bir", which was already sent, so this focus must add nothing. The
  // lists compared further down would show a third "bir" otherwise.
  await odak();

  // Text copied on the managed computer arrives twice: into the local clipboard, one notice.
  for (const s of ['uzak', 'iki']) {
    await B.page.evaluate(
      (m) => (window.ZEB.App.aktif as unknown as { gonder(o: unknown): boolean }).gonder(m),
      {
        t: 'pano',
        s,
      },
    );
  }
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe('iki');
  expect(await bildirimSayisi(a, 'clip_received')).toBe(1);
  // The clipboard now holds "iki", which came from the managed computer. Sending it back on focus
  // would make the two sides echo each other, so it must not appear in the list.
  await odak();
  await a.evaluate(() => navigator.clipboard.writeText('uc'));
  await odak();
  await expect.poll(gonderilen).toEqual(['bir', 'bir', 'uc']);
  // The poll stops at the first match; this pause and second read catch a duplicate that arrives
  // late.
  await a.waitForTimeout(200);
  expect(await gonderilen()).toEqual(['bir', 'bir', 'uc']);
});

test('dropping three files queues three in order; dragging text shows no overlay', async () => {
  const a = A.page;
  await a.evaluate(() => {
    const o = window.ZEB.App.aktif as unknown as {
      on(e: string, fn: (f: { durum: string; ad?: string }) => void): void;
      __kuyruk?: string[];
    };
    o.__kuyruk = [];
    // The event also reports other states of a transfer, so only the queue state is noted. This
    // records the order of queuing, whatever the transfers do afterwards.
    o.on('dosya', (f) => {
      if (f.durum === 'kuyruk') o.__kuyruk!.push(f.ad ?? '');
    });
  });
  const metinle = await a.evaluate(() => {
    const sahne = document.getElementById('sahne')!;
    const dt = new DataTransfer();
    dt.setData('text/plain', 'merhaba');
    sahne.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true, cancelable: true }));
    return !document.getElementById('birak-alan')!.hidden;
  });
  expect(metinle).toBe(false);
  await a.evaluate(() => {
    const sahne = document.getElementById('sahne')!;
    const dt = new DataTransfer();
    // Adding File objects makes the browser mark the drag as carrying files, which is what
    // separates it from the text drag above.
    for (const ad of ['bir.txt', 'iki.txt', 'uc.txt']) dt.items.add(new File([ad], ad));
    for (const tip of ['dragenter', 'dragover', 'drop'])
      sahne.dispatchEvent(new DragEvent(tip, { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
  await expect
    .poll(() => a.evaluate(() => (window.ZEB.App.aktif as unknown as { __kuyruk: string[] }).__kuyruk))
    .toEqual(['bir.txt', 'iki.txt', 'uc.txt']);
  await expect(a.locator('#birak-alan')).toBeHidden();
});

test('in a later session of the same run the arrow pad sends to that session', async () => {
  const a = A.page;
  const b = B.page;
  // Ending a session asks for confirmation first. Both pages then have to leave their end screen
  // before a new session can be opened between them.
  await arac(a, 't_disconnect');
  await a.locator('#soru-evet').click();
  await expect(a.locator('#ekran-son')).toBeVisible();
  await a.locator('#btn-son-ana').click();
  await expect(b.locator('#ekran-son')).toBeVisible();
  await b.locator('#btn-son-ana').click();
  await oturumAc(a, b, await kimligi(b));
  await expect(a.locator('#video-bekle')).toBeHidden({ timeout: 30_000 });

  await arac(a, 't_controls');
  await a.locator('#km-govde .km-kutu[data-eylem="pad"]').click();
  await a.keyboard.press('Escape');
  // Read after the pad is open in the new session, so just the click that follows is compared.
  const once = (await girdiler(b)).length;
  await a.locator('#yon-pad [data-kod="ArrowLeft"]').click();
  await expect
    .poll(async () => tuslar((await girdiler(b)).slice(once)))
    .toEqual([
      { t: 'kd', c: 'ArrowLeft' },
      { t: 'ku', c: 'ArrowLeft' },
    ]);
});
