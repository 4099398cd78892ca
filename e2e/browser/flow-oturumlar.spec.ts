/*
 * Checks the sessions dialog: the log tab with its drawing limit and search, the renaming of a
 * device, and the lamps that show who is online. Records are written straight into page A's
 * storage, so no session has to be made first. The pages are shared and the tests run in order;
 * the record that the rename test saves under YOK is the offline device of the lamp test. B is
 * only there to be found online, until the last test closes it.
 */
import { test, expect } from '@playwright/test';
import { akisOrtami, ekranGoruntusu, kimligi, metni, type AcikSayfa } from '../support/akis-ortam';

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let bId: string;

/**
 * A 16-symbol ID for a device that none of the pages here stands for, so a presence poll does not
 * find it.
 */
const YOK = 'QQQQRRRRSSSSTTTT';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

test.beforeAll(async () => {
  [A, B] = await Promise.all([ortam.ac(), ortam.ac()]);
  bId = await kimligi(B.page);
});

test('the log tab draws 60 of 75 entries with the permanence note; a search matching nothing says so', async () => {
  const { page: a } = A;
  await a.evaluate(() => {
    const simdi = Date.now();
    // Times fall by a minute per entry, so entry 0 is the newest. The results repeat every seven
    // entries: 0 is "kabul", 1 is "red" and 6 is "baglandi", which the badge checks below rely on.
    const log = Array.from({ length: 75 }, (_, i) => ({
      ts: simdi - i * 60_000,
      yon: i % 3 ? 'gelen' : 'giden',
      id: `ABCD${String(i).padStart(4, '0')}EFGHJKMN`.slice(0, 16),
      ad: `Cihaz ${i}`,
      plat: 'windows',
      sonuc: ['kabul', 'red', 'zaman', 'engel', 'mesgul', 'iptal', 'baglandi'][i % 7],
      sure: i % 2 ? 65 : 0,
    }));
    localStorage.setItem('ruvadoruzo.gelen', JSON.stringify(log));
  });
  await a.locator('#btn-oturumlar').click();
  await expect(a.locator('#dlg-oturumlar')).toHaveAttribute('open', '');
  await a.locator('#sekme-gelen').click();
  await expect(a.locator('#sekme-gelen')).toHaveAttribute('aria-selected', 'true');
  await expect(a.locator('#sekme-son')).toHaveAttribute('aria-selected', 'false');
  const satirlar = a.locator('#gecmis-liste .gelen-satir');
  await expect(satirlar).toHaveCount(60);
  await expect(satirlar.first().locator('.liste-baslik')).toHaveText('Cihaz 0');
  await expect(satirlar.nth(1).locator('.rozet')).toHaveText(await metni(a, 'st_rejected'));
  await expect(satirlar.first().locator('.rozet')).toHaveText(await metni(a, 'st_accepted'));
  // Entry 6 has the result "baglandi", and its badge shows a dash in place of a result text.
  await expect(satirlar.nth(6).locator('.rozet')).toHaveText('—');
  await expect(a.locator('#gecmis-liste .liste-not')).toHaveText(await metni(a, 'log_permanent'));
  await ekranGoruntusu(a, 'flow-15-sessions-log');

  // Only "Cihaz 72" fits once spaces are ignored; matching 7 and 2 as separate words would find
  // "Cihaz 27" too. Entry 72 lies beyond the 60 drawn rows, so the search must cover the whole
  // stored log.
  await a.locator('#gecmis-ara').fill('cihaz 7 2');
  await expect(satirlar).toHaveCount(1);
  await a.locator('#gecmis-ara').fill('hiçbiri');
  await expect(a.locator('#gecmis-liste .bos-durum strong')).toHaveText(await metni(a, 'empty_incoming_t'));
  // Clears the search so that the text cannot filter the lists of the following tests.
  await a.locator('#gecmis-ara').fill('');
  await a.keyboard.press('Escape');
});

test('renaming a device to an empty text removes the alias and the card shows the peer’s name again', async () => {
  const { page: a } = A;
  // The record holds both a name and an alias. The card must prefer the alias, and the name is
  // what it falls back to later.
  await a.evaluate(
    ([id]) =>
      window.ZEB.gecmis.kaydet(id!, {
        ad: 'Annemin PC',
        takma: 'Annem',
        son: Date.now(),
        adet: 2,
        sure: 130,
      }),
    [YOK],
  );
  await a.locator('#btn-oturumlar').click();
  await a.locator('#sekme-son').click();
  const kart = a.locator(`.gecmis-kart[data-id="${YOK}"]`);
  await expect(kart.locator('.liste-baslik')).toHaveText('Annem');
  await kart.getByRole('button', { name: await metni(a, 'options') }).click();
  await a
    .locator('#menu')
    .getByText(await metni(a, 'rename'))
    .click();
  await expect(a.locator('#soru-giris')).toHaveValue('Annem');
  // Spaces alone must count as empty; otherwise the card would end up with a blank title.
  await a.locator('#soru-giris').fill('   ');
  await a.locator('#soru-evet').click();
  await expect(kart.locator('.liste-baslik')).toHaveText('Annemin PC');
  // Passes whether the alias was deleted or stored as an empty string.
  expect(await a.evaluate((id) => window.ZEB.gecmis.bul(id)?.takma ?? '', YOK)).toBe('');
  await a.keyboard.press('Escape');
});

test('lamps turn green for an online peer within one poll and stay grey for one that is not', async () => {
  const { page: a } = A;
  await a.evaluate((id) => window.ZEB.gecmis.kaydet(id, { ad: 'Ofis', son: Date.now() - 1000 }), bId);
  // A home drawing polls at once.
  await a.evaluate(() => window.ZEB.App.anaCiz());
  await a.locator('#btn-oturumlar').click();
  const lamba = (id: string) => a.locator(`.gecmis-kart[data-id="${id}"] .lamba`);
  await expect(lamba(bId)).toHaveAttribute('data-durum', 'cevrimici', { timeout: 5_000 });
  await expect(lamba(bId)).toHaveAttribute('title', await metni(a, 'online'));
  // This card comes from the rename test. It is checked after B's lamp has turned green, when a
  // poll has already brought an answer.
  await expect(lamba(YOK)).toHaveAttribute('data-durum', 'cevrimdisi');
  await ekranGoruntusu(a, 'flow-16-sessions-lamps');

  await B.ctx.close();
  // Draws home again to start a fresh poll at once, so the change can be seen within 5 s.
  await a.evaluate(() => window.ZEB.App.anaCiz());
  await expect(lamba(bId)).toHaveAttribute('data-durum', 'cevrimdisi', { timeout: 5_000 });
  await expect(lamba(bId)).toHaveAttribute('title', await metni(a, 'offline'));
});
