/*
 * Passes text between the host's clipboard functions and a second browser on the same X display,
 * in both directions. One host and one probe serve the whole series, and the clipboard keeps its
 * content between tests, so each step writes a text that differs from the one before. Reads are
 * polled because a change needs time to cross.
 */
import { expect, test } from '@playwright/test';
import { ortamKur, sondaAc, type Ortam, type Sonda } from './support/ortam';

test.describe.configure({ mode: 'serial' });

let o: Ortam;
let s: Sonda;

test.beforeAll(async () => {
  o = await ortamKur();
  s = await sondaAc(o.display);
});

test.afterAll(async () => {
  // The probe goes first, as it runs on the display that belongs to the environment.
  await s?.kapat();
  await o?.kapat();
});

const panoOku = () => o.host.sayfa.evaluate(() => window.zebMasaustu!.panoOku());
const panoYaz = (t: string) => o.host.sayfa.evaluate((t) => window.zebMasaustu!.panoYaz(t), t);
// Another X program (a second browser) owns or reads the clipboard.
const sondaYaz = async (t: string) => {
  // The browser's clipboard API requires a focused document, so the probe's page is brought
  // forward before a write and before a read.
  await s.sayfa.bringToFront();
  await s.sayfa.evaluate((t) => navigator.clipboard.writeText(t), t);
};
const sondaOku = async () => {
  await s.sayfa.bringToFront();
  return s.sayfa.evaluate(() => navigator.clipboard.readText());
};

test('text copied in another X program is read by the host, Unicode intact', async () => {
  await sondaYaz('Kopya: ğüşöç 漢字 😀 Ωж');
  await expect.poll(panoOku).toBe('Kopya: ğüşöç 漢字 😀 Ωж');
  await sondaYaz('ikinci');
  await expect.poll(panoOku).toBe('ikinci');
});

test('text the host writes is pasted in another X program', async () => {
  await panoYaz('Host yazdı: ğ€@漢 😀\nikinci satır');
  await expect.poll(sondaOku).toBe('Host yazdı: ğ€@漢 😀\nikinci satır');
  // The host reads back its own text without a round trip through the X server.
  expect(await panoOku()).toBe('Host yazdı: ğ€@漢 😀\nikinci satır');
});

test('large text crosses in both directions (INCR transfers)', async () => {
  const buyuk = Array.from({ length: 40_000 }, (_, i) => `satır ${i} ğ😀`).join('\n'); // ~700 KB of UTF-8
  await panoYaz(buyuk);
  await expect.poll(sondaOku, { timeout: 20_000 }).toBe(buyuk);
  // Changes the text for the way back. With the same text the last check could pass on what the
  // host itself had written.
  const geri = buyuk.replace(/satır/g, 'line');
  await sondaYaz(geri);
  await expect.poll(panoOku, { timeout: 20_000 }).toBe(geri);
});
