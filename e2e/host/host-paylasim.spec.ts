/*
 * Checks that the bar Chromium shows while a page captures the screen is moved off the desktop.
 * The host page starts the capture, and cubuk looks from outside the browser, finding the bar by
 * its title in the X server's window tree. The stream is kept on the page's window object, so a
 * later step can stop it and start another.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { ortamKur, type Ortam } from './support/ortam';

test.describe.configure({ mode: 'serial' });

let o: Ortam;
test.beforeAll(async () => {
  o = await ortamKur();
});
test.afterAll(async () => {
  await o?.kapat();
});

/** The browser's own sharing bar as the X server sees it: its title and where it sits. */
function cubuk(display: string): { baslik: string; x: number; y: number } | null {
  const agac = execFileSync('xwininfo', ['-display', display, '-root', '-tree']).toString();
  // The sign belongs to the number: a geometry ending in +-32000+-32000 gives -32000 for both x
  // and y.
  const m = /"([^"]* is sharing your screen\.)": \(\)\s+\d+x\d+\+(-?\d+)\+(-?\d+)/.exec(agac);
  return m ? { baslik: m[1]!, x: Number(m[2]), y: Number(m[3]) } : null;
}

test("Chromium's screen-sharing bar is moved off the captured desktop", async () => {
  await o.host.sayfa.evaluate(async () => {
    const s = await navigator.mediaDevices.getDisplayMedia({ video: true });
    (window as unknown as { s: MediaStream }).s = s;
  });
  await expect.poll(() => cubuk(o.display), { timeout: 10_000 }).toMatchObject({ x: -32000, y: -32000 });
  expect(cubuk(o.display)!.baslik).toContain(o.host.koken.replace('http://', ''));
  // A second capture brings a new bar: it goes too.
  await o.host.sayfa.evaluate(async () => {
    const w = window as unknown as { s: MediaStream };
    w.s.getTracks().forEach((t) => t.stop());
    w.s = await navigator.mediaDevices.getDisplayMedia({ video: true });
  });
  await expect.poll(() => cubuk(o.display), { timeout: 10_000 }).toMatchObject({ x: -32000, y: -32000 });
});
