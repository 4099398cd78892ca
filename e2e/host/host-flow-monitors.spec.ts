// The controller switches the captured monitor of a Linux host with two RandR monitors.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { kimligi, oturumAc, sayfaAc, tarayiciAc } from '../support/akis-ortam';
import type { Sunucu } from '../../server/sunucu';
import { DIST, hostKur, yerelSunucu, videoPiksel, yakin } from './support/akis';
import { desenCiz, type Desen } from './support/desen';
import type { Ortam } from './support/ortam';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.skip(!existsSync(join(DIST, 'index.html')), 'the page is not built (npm run build)');

let sunucu: Sunucu;
let tarayici: Browser;
let a: Page;
let o: Ortam;
let d: Desen;

test.beforeAll(async () => {
  // The server comes first because the host and the controller page both connect through it, and
  // the colours are drawn before the controller opens its session.
  sunucu = await yerelSunucu();
  tarayici = await tarayiciAc();
  // Left monitor red, right monitor partly blue; the host window sits on the right one.
  o = await hostKur(sunucu, [
    ['SOL', '640/160x800/200+0+0', 'none'],
    ['SAG', '640/160x800/200+640+0', 'none'],
  ]);
  d = await desenCiz(o.display, [
    { x: 0, y: 0, w: 640, h: 800, renk: 0xff0000 },
    { x: 1080, y: 0, w: 200, h: 800, renk: 0x0000ff }, // beside the compact host panel
  ]);
  ({ page: a } = await sayfaAc(tarayici, sunucu.url));
  await oturumAc(a, o.host.sayfa, await kimligi(o.host.sayfa));
});

test.afterAll(async () => {
  await d?.kapat();
  await o?.kapat();
  await tarayici?.close();
  await sunucu?.kapat();
});

test('the controller sees the RandR monitors and switching captures the other one', async () => {
  // The screen list comes in its own message, which may follow the connection.
  await expect
    .poll(() =>
      a.evaluate(() =>
        (window.ZEB.App.aktif as unknown as { ekranlar: { id: string }[] }).ekranlar.map((e) => e.id),
      ),
    )
    .toEqual(expect.arrayContaining(['SOL', 'SAG']));
  const secili = () => a.evaluate(() => (window.ZEB.App.aktif as unknown as { ekran: unknown }).ekran);
  const video = () => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth);

  // x is a fraction of the captured monitor's width, not of the desktop. The blue strip runs from
  // 1080 to 1280, so its centre 1180 lies 540 pixels into the right monitor, and 540 / 640 is
  // about 0.84. The left monitor is red throughout, so its middle will do.
  for (const [id, x, renk] of [
    ['SAG', (1180 - 640) / 640, [0, 0, 255]],
    ['SOL', 0.5, [255, 0, 0]],
  ] as const) {
    await a.evaluate(
      (i) => (window.ZEB.App.aktif as unknown as { ekranSec(i: string): void }).ekranSec(i),
      id,
    );
    await expect.poll(secili, { timeout: 15_000 }).toBe(id);
    // Both monitors are 640 wide, so the width only shows that a single monitor is captured. The
    // colour polled next tells which one it is, and it may lag behind the selected id.
    await expect.poll(video, { timeout: 15_000 }).toBe(640);
    await expect
      .poll(async () => yakin((await videoPiksel(a, [[x, 0.5]]))[0]!, [...renk]), { timeout: 15_000 })
      .toBe(true);
  }
});
