// The fixed password between two pages: the managed one has the recording desktop host. What the
// Linux host tests do not cover here: the settings row, changes refused during a session, a
// rejection hiding the panel, the lock across a reload of the managed page, and removal.
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  baglanYaz,
  depodan,
  ekranGoruntusu,
  hazir,
  istekAc,
  kimligi,
  logu,
  metni,
  type AcikSayfa,
} from '../support/akis-ortam';

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let C: AcikSayfa;
let bId: string;

const SIFRE = 'Ofis-Parola-7';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  [A, B, C] = await Promise.all([ortam.ac(), ortam.ac({ host: 'Ofis PC' }), ortam.ac()]);
  bId = await kimligi(B.page);
});

async function dialogDoldur(b: Page, sifre: string): Promise<void> {
  await expect(b.locator('#dlg-sifre')).toHaveAttribute('open', '');
  await b.locator('#sifre-yeni').fill(sifre);
  await b.locator('#sifre-tekrar').fill(sifre);
  await expect(b.locator('#sifre-kaydet')).toBeEnabled();
}

async function sifreGir(a: Page, sifre: string): Promise<void> {
  await a.locator('#sifre-giris').fill(sifre);
  await a.locator('#sifre-panel button[type="submit"]').click();
}

async function vazgec(a: Page, b: Page): Promise<void> {
  await a.locator('#btn-baglan-iptal').click();
  await expect(b.locator('#dlg-istek')).not.toHaveAttribute('open', '');
  await expect.poll(() => b.evaluate(() => window.ZEB.App.istek)).toBeNull();
}

test('without a desktop host that can be managed there is no status line, at home or in the settings', async () => {
  const c = C.page;
  await expect(c.locator('.sifre-satir')).toHaveCount(0);
  await c.locator('#btn-ayarlar').click();
  await expect(c.locator('#dlg-ayarlar')).toHaveAttribute('open', '');
  await expect(c.locator('#ayar-govde .sifre-satir')).toHaveCount(0);
  await c.keyboard.press('Escape');
  const b = B.page;
  await expect(b.locator('#gelen-ayar .sifre-satir')).toHaveAttribute('data-sifre', 'kapali');
});

test('a dialog opened before a session and submitted after it started saves nothing; during it only a warning', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await b.locator('#gelen-ayar .sifre-satir button').click();
  await dialogDoldur(b, SIFRE);
  await baglanYaz(a, bId);
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  await b.locator('#btn-istek-kabul').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  await expect(b.locator('#dlg-sifre')).toHaveAttribute('open', '');
  await b.locator('#sifre-kaydet').click();
  await expect(b.locator('#dlg-sifre')).not.toHaveAttribute('open', '');
  await expect(b.locator('#bildirimler')).toContainText(await metni(b, 'pw_busy'));
  expect(await depodan(b, 'sabitSifre')).toBeNull();

  // Opened during the session: only the warning.
  await b.evaluate(() => document.getElementById('bildirimler')?.replaceChildren());
  await b.evaluate(() => window.ZEB.Sifre.pencere());
  await expect(b.locator('#bildirimler')).toContainText(await metni(b, 'pw_busy'));
  await expect(b.locator('#dlg-sifre')).not.toHaveAttribute('open', '');

  await b.locator('#btn-hedef-kes').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 15_000 }).toBe('son');
  await a.locator('#btn-son-ana').click();
  await b.locator('#btn-son-ana').click();
});

test('set from the settings row, which then reads "on"; a rejection while the panel shows hides it', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await b.locator('#btn-ayarlar').click();
  const satir = b.locator('#ayar-govde .sifre-satir');
  await expect(satir).toHaveAttribute('data-sifre', 'kapali');
  await satir.locator('button').click();
  await dialogDoldur(b, SIFRE);
  await b.locator('#sifre-kaydet').click();
  // The settings are rebuilt, and the home screen behind them too.
  await expect(b.locator('#ayar-govde .sifre-satir')).toHaveAttribute('data-sifre', 'acik');
  await expect(b.locator('#gelen-ayar .sifre-satir')).toHaveAttribute('data-sifre', 'acik');
  await b.evaluate(() => document.getElementById('bildirimler')?.replaceChildren());
  await ekranGoruntusu(b, 'sifre-ayarlar-en');
  await b.keyboard.press('Escape');
  await ekranGoruntusu(b, 'sifre-ana-en');
  await expect(b.locator('#dlg-ayarlar')).not.toHaveAttribute('open', '');

  await istekAc(a, b, bId);
  await expect(a.locator('#sifre-panel')).toBeVisible();
  await b.locator('#btn-istek-red').click();
  await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'req_rejected_title'));
  await expect(a.locator('#sifre-panel')).toBeHidden();
  await a.locator('#btn-baglan-iptal').click();
});

test('the lock survives a reload of the managed page, and answers at once even to the right password', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await istekAc(a, b, bId);
  for (let i = 0; i < 5; i++) {
    await sifreGir(a, `yanlis-${i}-parola`);
    await expect(a.locator('#sifre-hata')).toHaveText(
      i < 4 ? await metni(a, 'pw_wrong', { n: 4 - i }) : await metni(a, 'pw_locked'),
    );
  }
  await vazgec(a, b);

  await b.reload();
  await hazir(b);
  await istekAc(a, b, bId);
  await expect(a.locator('#sifre-panel')).toBeVisible();
  await expect(a.locator('#sifre-giris')).toBeDisabled();
  await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_locked'));
  const sure = await a.evaluate(
    (s) =>
      new Promise<number>((coz) => {
        const o = window.ZEB.App.aktif!;
        const bas = performance.now();
        o.on('kanal', (m: { t?: string; durum?: string }) => {
          if (m.t === 'sifre-sonuc' && m.durum === 'kilit') coz(performance.now() - bas);
        });
        void o.kanal.gonder({ t: 'sifre', s });
      }),
    SIFRE,
  );
  // A wrong attempt takes 700 ms; the lock answers without deriving or waiting.
  expect(sure).toBeLessThan(500);
  expect(await b.evaluate(() => window.ZEB.App.istek !== null)).toBe(true);
  await vazgec(a, b);
});

test('removing asks first, clears the verifier and the counter, and the next request is not offered it', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await b.locator('#gelen-ayar .sifre-satir button').click();
  await expect(b.locator('#sifre-kaldir')).toBeVisible();
  await b.locator('#sifre-kaldir').click();
  await expect(b.locator('#dlg-sifre')).not.toHaveAttribute('open', '');
  await expect(b.locator('#soru-baslik')).toHaveText(await metni(b, 'pw_remove_q'));
  await expect(b.locator('#soru-evet')).toHaveText(await metni(b, 'pw_remove'));
  await b.locator('#soru-evet').click();
  await expect(b.locator('#bildirimler')).toContainText(await metni(b, 'pw_removed'));
  await expect(b.locator('#gelen-ayar .sifre-satir')).toHaveAttribute('data-sifre', 'kapali');
  expect(await depodan(b, 'sabitSifre')).toBeNull();
  expect(await depodan(b, 'sifreDeneme')).toBeNull();

  await istekAc(a, b, bId);
  // The offer would follow the dialog's opening within milliseconds.
  await a.waitForTimeout(1000);
  await expect(a.locator('#sifre-panel')).toBeHidden();
  await vazgec(a, b);
  expect((await logu(b))[0]).toMatchObject({ sonuc: 'iptal' });
});
