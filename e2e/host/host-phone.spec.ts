// A phone controls the Linux host: a controller page at 390 × 844 with touch (and an Android
// host bridge, so it takes the phone layout) connects to the host on its own X server; real
// multi-touch through CDP and the soft keyboard's hidden field drive the X side.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';
import { kimligi, oturumAc, sayfaAc, tarayiciAc } from '../support/akis-ortam';
import type { Sunucu } from '../../server/sunucu';
import { DIST, hostKur, uzakNokta, yerelSunucu } from './support/akis';
import { imlec, sondaAc, type Olay, type Ortam, type Sonda } from './support/ortam';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.skip(!existsSync(join(DIST, 'index.html')), 'the page is not built (npm run build)');

let sunucu: Sunucu;
let tarayici: Browser;
let a: Page;
let cdp: CDPSession;
let o: Ortam;
let s: Sonda;

/**
 * Keeps the events of one kind from the probe's log, in their order.
 */
const tur = (l: Olay[], t: string) => l.filter((e) => e.tur === t);
const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Parmak = { x: number; y: number };
/**
 * p lists the fingers on the glass at that moment, so touchEnd and touchCancel pass an empty list.
 * Ids come from the position in the list, so a finger has to keep its place from one event to the
 * next.
 */
const dokun = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', p: Parmak[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: p.map((n, i) => ({ x: n.x, y: n.y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
  });

/** The surface's state: touch mode, cursor and view. */
const yuzey = () =>
  a.evaluate(() => {
    const k = window.ZEB.App.kontrol as unknown as {
      mod: string;
      gorunum: { cx: number; cy: number; s: number; tx: number; ty: number };
      mobil: boolean;
    };
    const g = k.gorunum;
    return { mod: k.mod, cx: g.cx, cy: g.cy, s: g.s, tx: g.tx, ty: g.ty, mobil: k.mobil };
  });

/** Where a normalised remote point lands on the X screen of 1280 × 800. */
const ekranda = (nx: number, ny: number) => ({ x: Math.round(nx * 1279), y: Math.round(ny * 799) });

async function modSec(mod: 'imlec' | 'dogrudan'): Promise<void> {
  // The same button switches in both directions, so a tap while the mode is already right would
  // leave it.
  if ((await yuzey()).mod === mod) return;
  await a.locator('#mobil-alt button[aria-label="Touch mode"]').tap();
  await expect.poll(async () => (await yuzey()).mod).toBe(mod);
}

async function probeOne(): Promise<void> {
  await s.sayfa.bringToFront();
  await s.sayfa.locator('#t').fill('');
  await s.sayfa.locator('#t').focus();
  // Emptied last, so events caused by the steps above do not count in the test.
  await s.temizle();
}

test.beforeAll(async () => {
  // The order matters: the host needs the server's address, the probe window opens on the host's
  // display, and the session needs both pages.
  sunucu = await yerelSunucu();
  tarayici = await tarayiciAc();
  o = await hostKur(sunucu);
  s = await sondaAc(o.display, { x: 20, y: 20, w: 600, h: 400 });
  ({ page: a } = await sayfaAc(tarayici, sunucu.url, {
    android: 'Telefon',
    viewport: { width: 390, height: 844 },
  }));
  // On a phone the connect form lives in a sheet.
  await a.locator('#btn-baglan-ac').tap();
  await expect(a.locator('#karsi-id')).toBeVisible();
  await oturumAc(a, o.host.sayfa, await kimligi(o.host.sayfa));
  await expect
    .poll(() => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth), {
      timeout: 20_000,
    })
    .toBe(1280);
  cdp = await a.context().newCDPSession(a);
  // The tests use the phone toolbar, so a page in another layout stops the run here.
  expect((await yuzey()).mobil).toBe(true);
});

test.afterAll(async () => {
  // Closed in the reverse order of the setup. A failing detach is ignored so that the rest still
  // gets closed.
  await cdp?.detach().catch(() => {});
  await s?.kapat();
  await o?.kapat();
  await tarayici?.close();
  await sunucu?.kapat();
});

test('touch mouse: a slow drag moves the cursor, a tap clicks the probe where the cursor is', async () => {
  await modSec('imlec');
  await probeOne();
  const bas = await yuzey();
  // From the cursor (the screen's middle) towards the probe window, slowly: no acceleration.
  const p = { x: 200, y: 600 };
  await dokun('touchStart', [p]);
  // Thirty steps of 3 px left and 2 px up, about one per frame, take the finger from (200, 600) to
  // (110, 540).
  for (let i = 1; i <= 30; i++) {
    await bekle(16);
    await dokun('touchMove', [{ x: p.x - 3 * i, y: p.y - 2 * i }]);
  }
  await dokun('touchEnd', []);
  // cx and cy are fractions of the picture. A drag of 90 px over a width of 390 lowers cx by about
  // 0.23, and multiplying by 390 turns that back into finger px; the checks allow 5 px either way.
  const son = await yuzey();
  // 90 × 60 finger px over a picture shown 390 px wide: about 3.28 remote px per finger px.
  expect((bas.cx - son.cx) * 390).toBeGreaterThan(85);
  expect((bas.cx - son.cx) * 390).toBeLessThan(95);
  // From the middle, cx ends near 0.269 and cy near 0.254, which is about (344, 203) on the X
  // screen and so inside the probe window.
  const hedef = ekranda(son.cx, son.cy);
  await expect
    .poll(async () => {
      // Asks the X server itself, since the page's own cursor could move without the input ever
      // arriving there.
      const q = await imlec(o.x);
      return Math.abs(q.x - hedef.x) <= 1 && Math.abs(q.y - hedef.y) <= 1;
    })
    .toBe(true);
  expect(tur(await s.olaylar(), 'mousedown')).toEqual([]);

  // A tap anywhere clicks at the cursor.
  await dokun('touchStart', [{ x: 300, y: 200 }]);
  // Short enough to count as a tap; the long presses in the other tests hold for 600 ms.
  await bekle(60);
  await dokun('touchEnd', []);
  await expect.poll(async () => tur(await s.olaylar(), 'mouseup').map((e) => e.button)).toEqual([0]);
  // The release has been logged by now, so the press before it is there as well.
  const d = tur(await s.olaylar(), 'mousedown')[0]!;
  expect(Math.abs((d.sx as number) - hedef.x)).toBeLessThanOrEqual(1);
  expect(Math.abs((d.sy as number) - hedef.y)).toBeLessThanOrEqual(1);
});

test('touch mouse: a long press holds the left button; a cancelled touch lets it go on the X side', async () => {
  await modSec('imlec');
  await probeOne();
  await dokun('touchStart', [{ x: 200, y: 600 }]);
  await bekle(600);
  // 0x100 is the bit for button 1, the left one, in the X pointer mask.
  await expect.poll(async () => (await imlec(o.x)).mask & 0x100).toBe(0x100);
  await expect(a.locator('#imlec')).toHaveClass(/surukle/);
  await dokun('touchCancel', []);
  await expect.poll(async () => (await imlec(o.x)).mask & 0x100).toBe(0);
  await expect(a.locator('#imlec')).not.toHaveClass(/surukle/);
  // The host keeps its own record of what it holds down, and that has to be empty too, not only
  // the X server's state.
  expect(o.host.girdi!.basili).toEqual({ tuslar: [], dugmeler: [] });
});

test('direct touch: a tap clicks the probe at the touched point; a long press right-clicks there', async () => {
  await modSec('dogrudan');
  await expect(a.locator('#imlec')).toBeHidden();
  await probeOne();
  const hedef = { x: 300, y: 240 };
  // Dividing by 1279 and 799 turns X pixels into fractions of the 1280 × 800 screen, the reverse
  // of ekranda.
  const p = await uzakNokta(a, hedef.x / 1279, hedef.y / 799);
  await dokun('touchStart', [p]);
  await bekle(60);
  await dokun('touchEnd', []);
  await expect.poll(async () => tur(await s.olaylar(), 'mouseup').map((e) => e.button)).toEqual([0]);
  const d = tur(await s.olaylar(), 'mousedown')[0]!;
  expect(Math.abs((d.sx as number) - hedef.x)).toBeLessThanOrEqual(2);
  expect(Math.abs((d.sy as number) - hedef.y)).toBeLessThanOrEqual(2);

  // Drops the left click from above, so the list of presses below holds those of the long press
  // alone.
  await s.temizle();
  const sag = await uzakNokta(a, 400 / 1279, 300 / 799);
  await dokun('touchStart', [sag]);
  await bekle(600);
  await dokun('touchEnd', []);
  await expect.poll(async () => tur(await s.olaylar(), 'contextmenu').length).toBe(1);
  const olaylar = await s.olaylar();
  // Button 2 is the right one in DOM events. The list must hold nothing else: a left press sent
  // before the touch had proved to be a long one would show up here.
  expect(tur(olaylar, 'mousedown').map((e) => e.button)).toEqual([2]);
  const c = tur(olaylar, 'contextmenu')[0]!;
  expect(Math.abs((c.sx as number) - 400)).toBeLessThanOrEqual(2);
  expect(Math.abs((c.sy as number) - 300)).toBeLessThanOrEqual(2);
});

test('two fingers dragged up scroll the probe down', async () => {
  await modSec('dogrudan');
  await s.temizle();
  // In direct mode the cursor jumps to the first finger: over the probe, where the wheel goes.
  const p = await uzakNokta(a, 490 / 1279, 390 / 799);
  // The second finger lies 80 px to the right, about 262 remote px, which is beyond the probe's
  // right edge at 620. So only the first finger's place puts the wheel over the probe.
  const iki = (dy: number) => [
    { x: p.x, y: p.y + dy },
    { x: p.x + 80, y: p.y + dy },
  ];
  await dokun('touchStart', iki(0));
  for (let i = 1; i <= 10; i++) {
    await bekle(16);
    await dokun('touchMove', iki(-8 * i));
  }
  await dokun('touchEnd', []);
  // 80 px of travel × 2.4 = 192 remote px: at least one notch down.
  await expect
    .poll(async () => tur(await s.olaylar(), 'wheel').reduce((t, e) => t + (e.dy as number), 0))
    .toBeGreaterThan(0);
  // The touches start like a tap or a long press, yet must not press a button on the way.
  expect(tur(await s.olaylar(), 'mousedown')).toEqual([]);
});

test('pinch zoom changes only the local view: the X side sees nothing', async () => {
  await modSec('imlec');
  // Read after the mode switch, so the comparison below covers the pinch alone.
  const once = await imlec(o.x);
  await s.temizle();
  const acik = (d: number) => [
    { x: 195 - d, y: 420 },
    { x: 195 + d, y: 420 },
  ];
  await dokun('touchStart', acik(30));
  // The fingers go from 60 px apart to 240 px, four times as far, around the middle of the 390 px
  // wide page. The scale should thus end near 4, within the bounds checked below.
  for (let i = 1; i <= 10; i++) {
    await bekle(16);
    await dokun('touchMove', acik(30 + 9 * i));
  }
  await dokun('touchEnd', []);
  const v = await yuzey();
  expect(v.s).toBeGreaterThan(3.5);
  expect(v.s).toBeLessThanOrEqual(6);
  await expect(a.locator('#zoom-cip')).toBeVisible();
  expect(await a.locator('#tuval').evaluate((e) => e.style.transform)).toContain('scale(');
  // Something that must not happen cannot be polled for, so stray input gets this time to arrive
  // first.
  await bekle(300);
  expect(await imlec(o.x)).toEqual(once);
  expect(await s.olaylar()).toEqual([]);
  // The chip takes the view back to 1.
  await a.locator('#zoom-cip').tap();
  await expect.poll(async () => (await yuzey()).s).toBe(1);
});

test('the soft keyboard: typing, an autocorrect replacement and a composed CJK string arrive exactly', async () => {
  await modSec('dogrudan');
  await probeOne();
  const giris = a.locator('#klavye-giris');
  await a.locator('#mobil-alt button[aria-label="Keyboard"]').tap();
  await expect(giris).toBeFocused();
  await expect(a.locator('#ozel-tuslar')).toBeVisible();
  await expect(a.locator('#mobil-alt')).toBeHidden();
  const alan = s.sayfa.locator('#t');

  // insertText puts the letter into the focused field without a key press, as soft keyboards do,
  // so the page has to notice the change in the field itself.
  for (const ch of 'teh') await cdp.send('Input.insertText', { text: ch });
  await expect.poll(() => alan.inputValue()).toBe('teh');
  // The keyboard's autocorrect rewrites the word it just saw.
  await giris.evaluate((e: HTMLTextAreaElement) => e.setSelectionRange(e.value.length - 3, e.value.length));
  // The last three characters are selected, so this insert replaces teh. The probe has to lose the
  // old letters too, or it would end up with tehthe.
  await cdp.send('Input.insertText', { text: 'the' });
  await cdp.send('Input.insertText', { text: ' ' });
  await expect.poll(() => alan.inputValue()).toBe('the ');

  // A Japanese input method composes, then commits.
  await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
  await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.imeSetComposition', { text: '日本', selectionStart: 2, selectionEnd: 2 });
  // The commit takes the place of the composed text, so none of the kana shown on the way may
  // remain in the probe.
  await cdp.send('Input.insertText', { text: '日本' });
  await expect.poll(() => alan.inputValue(), { timeout: 10_000 }).toBe('the 日本');

  // Sticky Ctrl, then a typed a: Ctrl+A selects the probe's text.
  await a.locator('#ozel-tuslar button', { hasText: /^Ctrl$/ }).tap();
  // The inserted letter carries no modifier of its own, so the page has to join it with the Ctrl
  // tapped before.
  await cdp.send('Input.insertText', { text: 'a' });
  await expect
    .poll(() => alan.evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd]))
    .toEqual([0, 'the 日本'.length]);
  // The selection runs from 0 to 6, the whole text; an a that arrived as plain typing would have
  // changed the value.
  expect(await alan.inputValue()).toBe('the 日本');

  // The hide key ends keyboard mode and brings the toolbar back.
  await a.locator('#ozel-tuslar button[aria-label="Hide keyboard"]').tap();
  await expect(giris).not.toBeFocused();
  await expect(a.locator('#mobil-alt')).toBeVisible();
});
