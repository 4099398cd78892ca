// The whole path on a real X server: a controller page in another browser connects through the
// local server's broker to the Linux host, the host's user approves in the host window, and the
// controller's input, files and clipboard reach this X display; its screen reaches the controller.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { kimligi, oturumAc, sayfaAc, tarayiciAc } from '../support/akis-ortam';
import type { Sunucu } from '../../server/sunucu';
import { GECICI_ON } from '../../host/linux/files';
import { desenCiz, type Desen } from './support/desen';
import { DIST, hostKur, yerelSunucu, uzakNokta, videoPiksel, yakin } from './support/akis';
import { imlec, sondaAc, type Olay, type Ortam, type Sonda } from './support/ortam';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.skip(!existsSync(join(DIST, 'index.html')), 'the page is not built (npm run build)');

let sunucu: Sunucu;
let tarayici: Browser;
let a: Page;
let o: Ortam;
let s: Sonda;
let d: Desen;

/**
 * Keeps the probe's events of one type, in the order they were recorded.
 */
const tur = (l: Olay[], t: string) => l.filter((e) => e.tur === t);

test.beforeAll(async () => {
  sunucu = await yerelSunucu();
  tarayici = await tarayiciAc();
  o = await hostKur(sunucu);
  s = await sondaAc(o.display, { x: 20, y: 20, w: 600, h: 400 });
  // The three patches start at y = 460, below the probe window, which ends at 420, so the window
  // does not cover them.
  d = await desenCiz(o.display, [
    { x: 20, y: 460, w: 280, h: 160, renk: 0xff0000 },
    { x: 320, y: 460, w: 280, h: 160, renk: 0x00ff00 },
    { x: 20, y: 630, w: 280, h: 160, renk: 0x0000ff },
  ]);
  ({ page: a } = await sayfaAc(tarayici, sunucu.url));
  await oturumAc(a, o.host.sayfa, await kimligi(o.host.sayfa));
  await expect
    .poll(() => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth), {
      timeout: 20_000,
    })
    .toBe(1280);
});

// Optional calls because a failed beforeAll leaves the later variables undefined; what was opened
// is still closed.
test.afterAll(async () => {
  await d?.kapat();
  await s?.kapat();
  await o?.kapat();
  await tarayici?.close();
  await sunucu?.kapat();
});

test('the screen of this X display, with a known pattern, arrives at the controller', async () => {
  await expect
    .poll(
      async () => {
        // The centres of the three patches as fractions of the 1280 × 800 screen: the red one
        // begins at (20, 460) and measures 280 × 160, so its centre is (160, 540).
        const [r, g, b] = await videoPiksel(a, [
          [160 / 1280, 540 / 800],
          [460 / 1280, 540 / 800],
          [160 / 1280, 710 / 800],
        ]);
        return yakin(r!, [255, 0, 0]) && yakin(g!, [0, 255, 0]) && yakin(b!, [0, 0, 255]);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
});

test("the controller's pointer, buttons, wheel and keys reach the X server", async () => {
  // Pointer: the middle of the probe window.
  const hedef = await uzakNokta(a, 320 / 1279, 220 / 799);
  await a.mouse.move(hedef.x - 30, hedef.y - 30);
  await a.mouse.move(hedef.x, hedef.y, { steps: 4 });
  await expect
    .poll(async () => {
      const p = await imlec(o.x);
      // Two pixels of slack for rounding, as the controller works in the coordinates of a scaled
      // video.
      return Math.abs(p.x - 320) <= 2 && Math.abs(p.y - 220) <= 2;
    })
    .toBe(true);
  await expect.poll(async () => tur(await s.olaylar(), 'pointermove').length).toBeGreaterThan(0);

  // Earlier events are cleared so that the single click must give exactly one mouseup, of button
  // 0.
  await s.temizle();
  await a.mouse.click(hedef.x, hedef.y);
  await expect.poll(async () => tur(await s.olaylar(), 'mouseup').map((e) => e.button)).toEqual([0]);
  await a.mouse.click(hedef.x, hedef.y, { button: 'right' });
  await expect.poll(async () => tur(await s.olaylar(), 'contextmenu').length).toBe(1);
  await a.mouse.wheel(0, 360);
  await expect
    .poll(async () => tur(await s.olaylar(), 'wheel').reduce((t, e) => t + (e.dy as number), 0))
    .toBeGreaterThan(0);

  // Keys and text into the probe's text field.
  await s.sayfa.bringToFront();
  await s.sayfa.locator('#t').fill('');
  await s.sayfa.locator('#t').focus();
  await s.temizle();
  // Keys of a keyboard whose layout makes these characters (a Turkish or Russian one, an IME).
  const cdp = await a.context().newCDPSession(a);
  // for...of walks by code points, so the emoji goes out as one key and not as two surrogate
  // halves. Raw key events are used because keyboard.type inserts characters outside the US layout
  // without any key-down.
  for (const ch of 'ğ€@漢 Ωж 😀') {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch, unmodifiedText: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
  }
  await cdp.detach();
  await expect.poll(() => s.sayfa.locator('#t').inputValue()).toBe('ğ€@漢 Ωж 😀');
  await a.keyboard.press('Enter');
  await a.keyboard.type('ab');
  await expect.poll(() => s.sayfa.locator('#t').inputValue()).toBe('ğ€@漢 Ωж 😀\nab');
  await a.keyboard.press('Control+A');
  // Counted in UTF-16 units like selectionEnd: the emoji takes two, which makes 13 in total. A
  // full selection shows that Control arrived as a held modifier and no letter was typed.
  const uzunluk = 'ğ€@漢 Ωж 😀\nab'.length;
  await expect
    .poll(() =>
      s.sayfa.locator('#t').evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd]),
    )
    .toEqual([0, uzunluk]);
});

test('revoking control in the host panel releases a held key and button at once', async () => {
  const hedef = await uzakNokta(a, 320 / 1279, 220 / 799);
  await a.mouse.move(hedef.x, hedef.y);
  await s.temizle();
  await a.keyboard.down('Shift');
  await a.mouse.down();
  // In the X pointer mask 0x1 is Shift and 0x100 is the first button, so 0x101 means both are held
  // down before control is revoked.
  await expect.poll(async () => (await imlec(o.x)).mask & 0x101).toBe(0x101);
  // Clicked without moving the X focus, so the probe still gets the key-up.
  await o.host.sayfa
    .locator('#hedef-izinler input[data-izin="kontrol"]')
    .evaluate((e: HTMLInputElement) => e.click());
  await expect(o.host.sayfa.locator('#hedef-izinler input[data-izin="kontrol"]')).not.toBeChecked();
  await expect.poll(async () => (await imlec(o.x)).mask & 0x101).toBe(0);
  // The controller has not let go of either yet, so these releases can only come from the
  // revocation.
  await expect.poll(async () => tur(await s.olaylar(), 'keyup').map((e) => e.code)).toContain('ShiftLeft');
  const ol = await s.olaylar();
  expect(tur(ol, 'keyup').map((e) => e.code)).toContain('ShiftLeft');
  expect(tur(ol, 'mouseup').length).toBeGreaterThan(0);
  // Released only after the checks, to bring the controller's own key and button state back to
  // normal.
  await a.mouse.up();
  await a.keyboard.up('Shift');
  // Input is ignored from now on.
  await s.temizle();
  await a.mouse.move(hedef.x + 40, hedef.y + 40, { steps: 3 });
  // That nothing happens cannot be polled for, so a fixed time is given in which a stray move
  // would show.
  await new Promise((r) => setTimeout(r, 300));
  expect(await imlec(o.x)).toMatchObject({ x: 320, y: 220 });
  // Later tests share this session, so control is given back and the controller must have learned
  // of it before going on.
  await o.host.sayfa.locator('#hedef-izinler input[data-izin="kontrol"]').check();
  await expect.poll(() => a.evaluate(() => window.ZEB.App.aktif?.izin.kontrol)).toBe(true);
});

test("the clipboard set on the X side reaches the controller, and the controller's reaches X", async () => {
  await a.evaluate(() => {
    const w = window as unknown as { gelenPano: string[] };
    // The array sits on window because each evaluate is a separate call; listening starts before
    // the copy so that the message is not missed.
    w.gelenPano = [];
    (window.ZEB.App.aktif as unknown as { on(o: string, f: (s: string) => void): void }).on('pano', (t) =>
      w.gelenPano.push(t),
    );
  });
  await new Promise((r) => setTimeout(r, 1500)); // the first reading is never sent
  // The browser's clipboard API refuses a document without focus, so the probe has to be in front.
  await s.sayfa.bringToFront();
  await s.sayfa.evaluate(() => navigator.clipboard.writeText('X tarafı: ğüş 😀'));
  await expect
    .poll(() => a.evaluate(() => (window as unknown as { gelenPano: string[] }).gelenPano), {
      timeout: 10_000,
    })
    .toContain('X tarafı: ğüş 😀');

  await a.evaluate(() =>
    (window.ZEB.App.aktif as unknown as { panoGonder(s: string): void }).panoGonder('denetleyiciden Ωж'),
  );
  await expect
    .poll(() => s.sayfa.evaluate(() => navigator.clipboard.readText()), { timeout: 10_000 })
    .toBe('denetleyiciden Ωж');
});

/** Makes a deterministic file in the controller and sends it; gives its SHA-256. */
function dosyaGonder(a: Page, ad: string, boyut: number): Promise<string> {
  return a.evaluate(
    async ({ ad, boyut }) => {
      const veri = new Uint8Array(boyut);
      let x = 12345;
      for (let i = 0; i < boyut; i++) {
        // A linear congruential generator with a fixed start, so the same size gives the same
        // bytes. The top byte is used because the low bits of such a generator repeat after short
        // periods.
        x = (x * 1103515245 + 12345) >>> 0;
        veri[i] = x >>> 24;
      }
      const ozet = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', veri)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      // The result of this call is not awaited, so the returned hash says nothing about the
      // transfer being finished; callers have to watch the folder.
      window.ZEB.App.dosyaGonder(new File([veri], ad));
      return ozet;
    },
    { ad, boyut },
  );
}

test('files from the controller land byte-exact under safe names, a same name gets "(1)"', async () => {
  const ozet = await dosyaGonder(a, 'büyük.bin', 64 * 1024 * 1024);
  const yol = join(o.indirilenler, 'büyük.bin');
  // Partial files carry the GECICI_ON prefix, so the final name is the sign that the file can be
  // hashed.
  await expect.poll(() => existsSync(yol), { timeout: 60_000 }).toBe(true);
  expect(
    createHash('sha256')
      .update(await readFile(yol))
      .digest('hex'),
  ).toBe(ozet);

  const adlar = [
    '../../etc/passwd',
    'a/b\\c',
    '..',
    '',
    'x'.repeat(300) + '.txt',
    'kötü\u0001\u001fad.txt',
    'büyük.bin',
  ];
  for (const ad of adlar) await dosyaGonder(a, ad, 1000);
  // Finished files only: a partial file of the last one can be there meanwhile.
  const bitmis = async () => (await readdir(o.indirilenler)).filter((n) => !n.startsWith(GECICI_ON));
  // Eight names: the large file plus the seven sent here. The next poll counts partial files as
  // well, so it passes only when none is left over.
  await expect.poll(async () => (await bitmis()).length, { timeout: 20_000 }).toBe(1 + adlar.length);
  await expect.poll(async () => (await readdir(o.indirilenler)).length).toBe(1 + adlar.length);
  const liste = (await readdir(o.indirilenler)).sort();
  // '..' and the empty name both fall back to 'dosya', so the second of them is numbered.
  expect(liste).toEqual(
    expect.arrayContaining(['passwd', 'c', 'dosya', 'dosya (1)', 'kötüad.txt', 'büyük (1).bin']),
  );
  expect(liste.find((n) => n.startsWith('xxx'))).toMatch(/^x+\.txt$/);
  expect(liste.every((n) => !n.startsWith('.'))).toBe(true);
});

test('a session ended in the middle of a file leaves no partial file', async () => {
  const once = new Set(await readdir(o.indirilenler));
  // Not awaited, because the session has to be cut while these 256 MiB are still on their way.
  void dosyaGonder(a, 'yarim.bin', 256 * 1024 * 1024);
  // Exactly one new entry proves that writing has begun; otherwise the empty list at the end would
  // prove nothing.
  await expect
    .poll(async () => (await readdir(o.indirilenler)).filter((n) => !once.has(n)).length, { timeout: 30_000 })
    .toBe(1);
  // If the button cannot be clicked, the session is ended through the host page's own object, so
  // the cut comes from the host in both cases.
  await o.host.sayfa
    .locator('#btn-hedef-kes')
    .click()
    .catch(async () => {
      await o.host.sayfa.evaluate(() =>
        (window.ZEB.App.aktif as unknown as { kes(s: string): void }).kes('hedef-kesti'),
      );
    });
  await expect
    .poll(async () => (await readdir(o.indirilenler)).filter((n) => !once.has(n)), { timeout: 20_000 })
    .toEqual([]);
});
