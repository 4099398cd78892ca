/**
 * A long run between the same two pages: connect, work, end, again and again. What each page
 * holds on to must come back to where it was, however many sessions came before.
 */
import { test, expect, type Page } from '@playwright/test';
import { akisOrtami, hostKaydi, kimligi, oturumAc } from '../support/akis-ortam';
import { olcumKur, olcumOku, type SayfaOlcumu } from '../support/olcum';

const ortam = akisOrtami();
const DONGU = 100;

test.setTimeout(600_000);

/** One cycle: connect and accept, type a key and see it arrive, end from the controller. */
async function dongu(a: Page, b: Page, bId: string, harf: string): Promise<void> {
  await oturumAc(a, b, bId);
  await a.locator('#sahne').focus();
  const once = (await hostKaydi(b)).girdi.length;
  await a.keyboard.press(harf);
  await expect
    .poll(async () => (await hostKaydi(b)).girdi.slice(once).some((g) => g.t === 'tx' && g.s === harf))
    .toBe(true);
  await a.evaluate(() => (window.ZEB.App.aktif as unknown as { kes(s?: string): void }).kes('kullanici'));
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran)).toBe('son');
  await expect.poll(() => b.evaluate(() => window.ZEB.App.durum)).toBe('bos');
  await a.evaluate(() => window.ZEB.App.anaya());
}

/** Waits for the deferred close of the last session, then reads both pages. */
async function olc(a: Page, b: Page): Promise<[SayfaOlcumu, SayfaOlcumu]> {
  await expect.poll(async () => (await olcumOku(a)).pc + (await olcumOku(b)).pc).toBe(0);
  return Promise.all([olcumOku(a), olcumOku(b)]);
}

test(`${DONGU} connect, work and end cycles between the same pages leave nothing behind`, async () => {
  const [A, B] = await Promise.all([
    ortam.ac({ kur: olcumKur }),
    ortam.ac({ host: 'Ofis PC', kur: olcumKur }),
  ]);
  const bId = await kimligi(B.page);
  const olcumler: [SayfaOlcumu, SayfaOlcumu][] = [];
  const bas = Date.now();
  for (let i = 0; i < DONGU; i++) {
    await dongu(A.page, B.page, bId, String.fromCharCode(97 + (i % 26)));
    if (i === 0 || (i + 1) % 10 === 0) olcumler.push(await olc(A.page, B.page));
  }
  const sure = (Date.now() - bas) / DONGU;
  for (const [i, [a, b]] of olcumler.entries())
    console.log(
      `after ${i === 0 ? 1 : i * 10} cycles: controller ${JSON.stringify(a)} managed ${JSON.stringify(b)}`,
    );
  console.log(`${sure.toFixed(0)} ms per cycle`);
  // From the first tenth on, nothing may grow: the broker clients' timers and the first
  // session's lazily made objects are in place by then.
  const [ilk, son] = [olcumler[1]!, olcumler.at(-1)!];
  for (const t of [0, 1] as const) {
    expect(son[t].pc).toBe(0);
    expect(son[t].kanal).toBe(ilk[t].kanal);
    expect(son[t].abonelik).toBe(ilk[t].abonelik);
    // A timer or two comes and goes with the broker clients' keep-alive; sessions add none for good.
    expect(son[t].zamanlayici).toBeLessThanOrEqual(ilk[t].zamanlayici + 2);
    // The heap after a full collection stays within noise of the first tenth's.
    expect(son[t].yigin).toBeLessThan(ilk[t].yigin * 1.5);
    // The seen set is bounded by the cycles' own messages until its ten-minute clean-up.
    expect(son[t].gorulen).toBeLessThan(DONGU * 200);
  }
  await A.ctx.close();
  await B.ctx.close();
});
