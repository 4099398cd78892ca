/*
 * Types text through the host's page into a probe window on an X server whose keymap was filled
 * beforehand, and checks that it arrives exactly. The environment, the probe and a snapshot of
 * keycodes 252 to 255 are shared by both tests. They run serially because the second one closes
 * the host before it compares the mapping with the snapshot.
 */
import { expect, test } from '@playwright/test';
import { xBaglan } from '../../host/linux/xconn';
import { girdi, ortamKur, sondaAc, type Ortam, type Sonda } from './support/ortam';

test.describe.configure({ mode: 'serial' });

// A keymap without a single empty row: typing borrows a few keycodes and gives them back.
let o: Ortam;
let s: Sonda;
let onceki: number[][] = [];

test.beforeAll(async () => {
  o = await ortamKur({
    oncesi: async (display) => {
      const b = await xBaglan(display);
      const { min_keycode: min, max_keycode: max } = b.display;
      const satirlar = await b.iste<number[][]>('GetKeyboardMapping', min, max - min + 1);
      // Row i of the reply belongs to keycode min + i. Only the first column of an empty row is
      // filled, which is enough to make it non-empty.
      satirlar.forEach((r, i) => {
        // XF86Launch0… on every empty row
        if (r.every((k) => k === 0) && min + i > 8)
          b.X.ChangeKeyboardMapping(min + i, r.length, [0x1008ff40 + (i % 16), ...r.slice(1)]);
      });
      // The changes must be in place before this callback returns, because ortamKur starts the
      // host right after it.
      await b.X.sync();
      await b.kapat();
    },
  });
  // Taken before any text is sent, so it is the state the keys must return to.
  onceki = await o.x.iste<number[][]>('GetKeyboardMapping', 252, 4);
  s = await sondaAc(o.display);
});

test.afterAll(async () => {
  await s?.kapat();
  await o?.kapat();
});

test('a long text of many different characters arrives exactly, batch after batch', async () => {
  // 120 characters from Cyrillic, CJK, emoji and Latin with accents, fixed by a seed.
  let x = 2024;
  // A seeded generator with results from 0 up to but not including 1, so a failing text can be
  // reproduced.
  const r = () => (x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const araliklar = [
    [0x430, 0x44f],
    [0x4e00, 0x4fff],
    [0x1f600, 0x1f64f],
    [0xc0, 0xff],
  ] as const;
  const metin = Array.from({ length: 120 }, () => {
    const [a, b] = araliklar[Math.floor(r() * araliklar.length)]!;
    // The upper bound is never drawn: for Cyrillic, b - a is 31, so offsets run from 0 to 30.
    // Emoji take two UTF-16 units, hence fromCodePoint.
    return String.fromCodePoint(a + Math.floor(r() * (b - a)));
  }).join('');
  await s.sayfa.locator('#t').fill('');
  await s.sayfa.locator('#t').focus();
  await girdi(o.host, { t: 'tx', s: metin });
  await expect.poll(() => s.sayfa.locator('#t').inputValue(), { timeout: 20_000 }).toBe(metin);
});

test('text still arrives exactly, and the borrowed keys get their own mapping back', async () => {
  await s.sayfa.locator('#t').fill('');
  await s.sayfa.locator('#t').focus();
  await girdi(o.host, { t: 'tx', s: 'Ünlü ğ 漢字 😀 ж' });
  await expect.poll(() => s.sayfa.locator('#t').inputValue()).toBe('Ünlü ğ 漢字 😀 ж');
  // The comparison follows the close and uses o.x, a separate connection that is still open.
  await o.host.kapat();
  expect(await o.x.iste<number[][]>('GetKeyboardMapping', 252, 4)).toEqual(onceki);
});
