/*
 * Checks on an X display of the test's own that the host captures the screen it was told to.
 * `desenCiz` paints coloured rectangles at known places, `yakala` selects a screen, captures it in
 * the host's page and returns the size and a few pixels, and `yakin` compares those with the
 * painted colours. The second group splits one display into two monitors and also checks that
 * pointer positions follow the selection. The selected screen is state of the running host and
 * lasts from one step to the next.
 */
import { expect, test } from '@playwright/test';
import { desenCiz, type Desen } from './support/desen';
import { girdi, imlec, ortamKur, type Ortam } from './support/ortam';

// The tests of a group share one environment, set up once in `beforeAll`, so they have to run one
// after the other.
test.describe.configure({ mode: 'serial' });

/** Captures the screen the host chose, in the host's page, and samples pixels of the video. */
function yakala(o: Ortam, id: string | number, noktalar: [number, number][]) {
  return o.host.sayfa.evaluate(
    async ({ id, noktalar }) => {
      const m = window.zebMasaustu!;
      // Has to come before `getDisplayMedia`, because the choice made here stands in for the
      // picker and decides what the capture shows.
      await m.ekranSec(id, false);
      const akis = await navigator.mediaDevices.getDisplayMedia({
        video: { frameRate: { ideal: 30, max: 30 } },
        audio: false,
      });
      const v = document.createElement('video');
      v.muted = true;
      v.srcObject = akis;
      await v.play();
      // Gives the stream time to deliver current frames; the first one after `play` may not show
      // the pattern yet.
      await new Promise((r) => setTimeout(r, 400));
      const c = document.createElement('canvas');
      // Takes the size of the video itself, so the sample points and the returned size are in
      // captured pixels.
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const g = c.getContext('2d')!;
      g.drawImage(v, 0, 0);
      // Reads one pixel per point and drops the alpha value, leaving red, green and blue.
      const px = noktalar.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3)));
      akis.getTracks().forEach((t) => t.stop());
      return { w: c.width, h: c.height, px };
    },
    { id, noktalar },
  );
}

/**
 * Allows a difference of 12 per channel, since video may shift colours a little. Against `[255, 0,
 * 0]` a red of 243 passes and 242 does not.
 */
const yakin = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 12);

test.describe('one screen', () => {
  let o: Ortam;
  let d: Desen;
  test.beforeAll(async () => {
    o = await ortamKur({ ekran: '1280x800x24' });
    // Covers three quarters of the screen. The quarter at the lower right stays unpainted, so no
    // sample is taken there.
    d = await desenCiz(o.display, [
      { x: 0, y: 0, w: 640, h: 400, renk: 0xff0000 },
      { x: 640, y: 0, w: 640, h: 400, renk: 0x00ff00 },
      { x: 0, y: 400, w: 640, h: 400, renk: 0x0000ff },
    ]);
  });
  test.afterAll(async () => {
    // The optional calls keep the cleanup working when the setup failed before both values were
    // set.
    await d?.kapat();
    await o?.kapat();
  });

  test('a known pattern on the X display arrives in the capture without a picker', async () => {
    const liste = await o.host.sayfa.evaluate(() => window.zebMasaustu!.ekranlar());
    expect(liste).toHaveLength(1);
    expect(liste[0]).toMatchObject({ w: 1280, h: 800, birincil: true });
    const r = await yakala(o, liste[0]!.id, [
      [100, 100],
      [1000, 100],
      [100, 700],
    ]);
    expect({ w: r.w, h: r.h }).toEqual({ w: 1280, h: 800 });
    expect(yakin(r.px[0]!, [255, 0, 0]), JSON.stringify(r.px)).toBe(true);
    expect(yakin(r.px[1]!, [0, 255, 0]), JSON.stringify(r.px)).toBe(true);
    expect(yakin(r.px[2]!, [0, 0, 255]), JSON.stringify(r.px)).toBe(true);
  });
});

test.describe('two RandR monitors', () => {
  let o: Ortam;
  let d: Desen;
  test.beforeAll(async () => {
    // In the monitor strings, sizes are pixels / millimetres, followed by the x and y offset.
    // `SOL` covers x 0 to 799 and `SAG` starts at 800 on the same 1600 px wide display.
    o = await ortamKur({
      ekran: '1600x600x24',
      monitorler: [
        ['SOL', '800/200x600/150+0+0', 'none'],
        ['SAG', '800/200x600/150+800+0', 'none'],
      ],
    });
    d = await desenCiz(o.display, [
      { x: 0, y: 0, w: 800, h: 600, renk: 0xff0000 },
      { x: 800, y: 0, w: 800, h: 600, renk: 0x0000ff },
    ]);
  });
  test.afterAll(async () => {
    await d?.kapat();
    await o?.kapat();
  });

  test('the monitors are listed from RandR and ekranSec switches which one is captured', async () => {
    const liste = await o.host.sayfa.evaluate(() => window.zebMasaustu!.ekranlar());
    const adlar = liste.map((e) => e.id);
    expect(adlar).toEqual(expect.arrayContaining(['SOL', 'SAG']));
    expect(liste.find((e) => e.id === 'SAG')).toMatchObject({ ad: 'SAG', w: 800, h: 600 });
    expect(liste.filter((e) => e.birincil)).toHaveLength(1);

    // `SAG` comes twice, so the test also proves that a switch back works and that no earlier
    // choice sticks.
    for (const [id, renk] of [
      ['SAG', [0, 0, 255]],
      ['SOL', [255, 0, 0]],
      ['SAG', [0, 0, 255]],
    ] as const) {
      const r = await yakala(o, id, [
        [50, 50],
        [700, 50],
      ]);
      // A width of 800 instead of 1600 shows that one monitor was captured and not the whole
      // display. The two points lie near its left and right side and must have the same colour.
      expect({ w: r.w, h: r.h }).toEqual({ w: 800, h: 600 });
      expect(yakin(r.px[0]!, [...renk]) && yakin(r.px[1]!, [...renk]), `${id}: ${JSON.stringify(r.px)}`).toBe(
        true,
      );
    }
  });

  test('pointer positions map onto the selected monitor', async () => {
    await o.host.sayfa.evaluate(() => window.zebMasaustu!.ekranSec('SAG', false));
    await girdi(o.host, { t: 'mm', x: 0, y: 0 });
    await expect.poll(() => imlec(o.x)).toMatchObject({ x: 800, y: 0 });
    // Positions are fractions of the selected monitor. 1 means its last pixel, so x is 800 + 799 =
    // 1599 and y is 599, and the pointer does not leave the monitor.
    await girdi(o.host, { t: 'mm', x: 1, y: 1 });
    await expect.poll(() => imlec(o.x)).toMatchObject({ x: 1599, y: 599 });
    await o.host.sayfa.evaluate(() => window.zebMasaustu!.ekranSec('SOL', false));
    // The same x of 1 now ends at 799, the last column of `SOL`, and 0.5 of the 600 rows gives
    // 300.
    await girdi(o.host, { t: 'mm', x: 1, y: 0.5 });
    await expect.poll(() => imlec(o.x)).toMatchObject({ x: 799, y: 300 });
    // An unknown id changes nothing.
    await o.host.sayfa.evaluate(() => window.zebMasaustu!.ekranSec('YOK', false));
    // Ends at x 0, so `SOL` is still selected; with `SAG` the pointer would be at 800.
    await girdi(o.host, { t: 'mm', x: 0, y: 0 });
    await expect.poll(() => imlec(o.x)).toMatchObject({ x: 0, y: 0 });
  });
});
