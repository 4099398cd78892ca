// Unattended access on a real X server: the fixed password is set in the Linux host's window, a
// controller in another browser enters it and is connected without anyone clicking on the host;
// wrong entries count down to a lock that outlives a restart of the host.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  baglanYaz,
  bicimli,
  depodan,
  ekranGoruntusu,
  hazir,
  kimligi,
  logu,
  metni,
  oturumAc,
  sayfaAc,
  tarayiciAc,
} from '../support/akis-ortam';
import { chromiumYolu } from '../support/chromium';
import type { Sunucu } from '../../server/sunucu';
import { configAl } from '../../host/linux/main';
import { hostBaslat, type Host } from '../../host/linux/host';
import { DIST, hostKur, yerelSunucu } from './support/akis';
import type { Ortam } from './support/ortam';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.skip(!existsSync(join(DIST, 'index.html')), 'the page is not built (npm run build)');

const SIFRE = 'Gizli-Parola-42';

let sunucu: Sunucu;
let tarayici: Browser;
let o: Ortam;
/** The running host: the one the set-up started, or the one a restart put in its place. */
let host: Host;
let a: Page;
let hostId: string;

const h = () => host.sayfa;

test.beforeAll(async () => {
  sunucu = await yerelSunucu();
  tarayici = await tarayiciAc();
  o = await hostKur(sunucu);
  host = o.host;
  ({ page: a } = await sayfaAc(tarayici, sunucu.url));
  hostId = await kimligi(h());
});

test.afterAll(async () => {
  if (host !== o?.host) await host?.kapat();
  await o?.kapat();
  await tarayici?.close();
  await sunucu?.kapat();
});

/** A asks the host; the host's approval dialog is open when this returns. */
async function iste(p: Page): Promise<void> {
  await baglanYaz(p, hostId);
  await expect(h().locator('#dlg-istek')).toHaveAttribute('open', '');
}

async function sifreGir(p: Page, sifre: string): Promise<void> {
  await p.locator('#sifre-giris').fill(sifre);
  await p.locator('#sifre-panel button[type="submit"]').click();
}

/** Ends the managed session from the host's panel and brings both sides home. */
async function bitir(p: Page): Promise<void> {
  await h().locator('#btn-hedef-kes').click();
  await expect.poll(() => p.evaluate(() => window.ZEB.UI.ekran), { timeout: 15_000 }).toBe('son');
  await expect.poll(() => h().evaluate(() => window.ZEB.UI.ekran)).toBe('son');
  await p.locator('#btn-son-ana').click();
  await h().locator('#btn-son-ana').click();
  await expect.poll(() => h().evaluate(() => window.ZEB.App.durum)).toBe('bos');
}

/** Withdraws a pending request from the controller and waits until the host is idle again. */
async function vazgec(p: Page): Promise<void> {
  await p.locator('#btn-baglan-iptal').click();
  await expect(h().locator('#dlg-istek')).not.toHaveAttribute('open', '');
  await expect.poll(() => h().evaluate(() => window.ZEB.App.istek)).toBeNull();
}

/** Notifications of earlier steps would hide what a screenshot is for. */
const bildirimsiz = (p: Page) => p.evaluate(() => document.getElementById('bildirimler')?.replaceChildren());

/** A new verifier through the module itself: the attempt counter starts afresh. */
const yenidenKaydet = (sifre = SIFRE) => h().evaluate((s) => window.ZEB.Sifre.kaydet(s), sifre);

test('the dialog on the host: rules marked as typed, saving only when all hold, the status line', async () => {
  const satir = h().locator('#gelen-ayar .sifre-satir');
  await expect(satir).toHaveAttribute('data-sifre', 'kapali');
  await expect(satir).toContainText(await metni(h(), 'pw_off'));
  await satir.locator('button').click();
  const dlg = h().locator('#dlg-sifre');
  await expect(dlg).toHaveAttribute('open', '');
  await expect(h().locator('#sifre-dlg-baslik')).toHaveText(await metni(h(), 'pw_create'));
  await expect(h().locator('#sifre-kaldir')).toBeHidden();
  await expect(h().locator('#sifre-yeni')).toBeFocused();

  const kaydet = h().locator('#sifre-kaydet');
  const tamam = () => h().locator('#sifre-kurallar li.tamam').count();
  // Each field holds exactly what was typed into it: the dialog's own deferred focus must not
  // pull the typing into the first field.
  const yaz = async (id: string, metin: string) => {
    await h().locator(id).fill(metin);
    await expect(h().locator(id)).toHaveValue(metin);
  };
  await yaz('#sifre-yeni', 'abcdefgh');
  expect(await tamam()).toBe(1);
  await expect(kaydet).toBeDisabled();
  await yaz('#sifre-yeni', SIFRE);
  await yaz('#sifre-tekrar', SIFRE.slice(0, -1));
  expect(await tamam()).toBe(2);
  await expect(kaydet).toBeDisabled();
  await yaz('#sifre-tekrar', SIFRE);
  expect(await tamam()).toBe(3);
  await expect(kaydet).toBeEnabled();
  // The eye shows the text and gives the focus back to its field.
  await h().locator('#sifre-yeni + .sifre-goz').click();
  await expect(h().locator('#sifre-yeni')).toHaveAttribute('type', 'text');
  await expect(h().locator('#sifre-yeni + .sifre-goz')).toHaveAttribute('aria-pressed', 'true');
  await expect(h().locator('#sifre-yeni')).toBeFocused();
  await bildirimsiz(h());
  await ekranGoruntusu(h(), 'sifre-dialog-en');
  await kaydet.click();

  await expect(dlg).not.toHaveAttribute('open', '');
  await expect(h().locator('#bildirimler')).toContainText(await metni(h(), 'pw_saved'));
  await expect(satir).toHaveAttribute('data-sifre', 'acik');
  await expect(satir).toContainText(await metni(h(), 'pw_on'));
  const kayit = await depodan<Record<string, unknown>>(h(), 'sabitSifre');
  expect(Object.keys(kayit!).sort()).toEqual(['h', 'n', 's', 'ts']);
  expect(kayit!.n).toBe(210_000);

  // Opened again it is the change dialog, with the remove button; the fields start empty.
  await satir.locator('button').click();
  await expect(h().locator('#sifre-dlg-baslik')).toHaveText(await metni(h(), 'pw_change'));
  await expect(h().locator('#sifre-kaldir')).toBeVisible();
  await expect(h().locator('#sifre-yeni')).toHaveValue('');
  await expect(h().locator('#sifre-yeni')).toHaveAttribute('type', 'password');
  await h().keyboard.press('Escape');
  await expect(dlg).not.toHaveAttribute('open', '');
});

test('with the password a controller is connected, with the preset permissions and no click on the host', async () => {
  const bekledigi = await h().evaluate(() => {
    const ay = window.ZEB.ayar.al();
    return { kontrol: true, ses: ay.sesPaylas, pano: ay.panoPaylas, dosya: ay.dosyaAl };
  });
  await iste(a);
  const panel = a.locator('#sifre-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText(await metni(a, 'pw_peer_has'));
  await expect(a.locator('#sifre-giris')).toHaveAttribute('placeholder', await metni(a, 'pw_enter_ph'));
  await expect(a.locator('#sifre-giris')).toBeFocused();
  await bildirimsiz(a);
  await ekranGoruntusu(a, 'sifre-panel-en');

  await sifreGir(a, SIFRE);
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  await expect(h().locator('#ekran-hedef')).toBeVisible();
  await expect(a.locator('#sifre-panel')).toBeHidden();
  expect(await a.evaluate(() => window.ZEB.App.aktif?.izin)).toEqual(bekledigi);

  // The host marks the session: title, warning card, notification, log, banner.
  await expect(h().locator('#hedef-baslik')).toHaveText(await metni(h(), 'pw_connected_title'));
  const kart = h().locator('#ekran-hedef .hedef-govde > .sifre-uyari-kart:first-child');
  await expect(kart).toBeVisible();
  await expect(kart).toHaveAttribute('role', 'alert');
  await expect(kart).toContainText(await metni(h(), 'pw_connected_warn'));
  const ad = await a.evaluate(() => window.ZEB.ayar.al().ad);
  const bildirim = await metni(h(), 'pw_notif_b', { ad, id: bicimli(await kimligi(a)) });
  await expect(h().locator('#bildirimler')).toContainText(bildirim);
  const log = await logu(h());
  expect(log[0]).toMatchObject({ id: await kimligi(a), sonuc: 'sifre', yon: 'gelen' });
  const banner = host.context.pages().find((p) => p.url().endsWith('/banner.html'));
  expect(banner).toBeTruthy();
  await expect(banner!.locator('#sifre')).toBeVisible();
  await expect(banner!.locator('#sifre')).toHaveText(await metni(h(), 'pw_connected_title'));
  await ekranGoruntusu(h(), 'sifre-uyari-en');

  await bitir(a);
});

test('the next managed session, approved by hand, has no warning card and an unmarked banner', async () => {
  await oturumAc(a, h(), hostId);
  await expect(h().locator('#hedef-baslik')).toHaveText(await metni(h(), 'connected_to_you'));
  await expect(h().locator('.sifre-uyari-kart')).toHaveCount(0);
  const banner = host.context.pages().find((p) => p.url().endsWith('/banner.html'));
  await expect(banner!.locator('#sifre')).toBeHidden();
  expect((await logu(h()))[0]).toMatchObject({ sonuc: 'kabul' });
  await bitir(a);
});

test('wrong entries leave 4, 3, 2, 1; the fifth locks; a new request is locked at once; approval still works', async () => {
  await iste(a);
  for (const n of [4, 3, 2, 1]) {
    await sifreGir(a, `yanlis-${n}-parola`);
    await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_wrong', { n }));
    await expect(a.locator('#sifre-giris')).toBeEnabled();
    await expect(a.locator('#sifre-giris')).toBeFocused();
    expect(
      await a.locator('#sifre-giris').evaluate((e: HTMLInputElement) => e.selectionEnd! - e.selectionStart!),
    ).toBe(`yanlis-${n}-parola`.length);
    await expect(h().locator('#bildirimler')).toContainText(await metni(h(), 'pw_wrong_host'));
    if (n === 4) {
      await bildirimsiz(a);
      await ekranGoruntusu(a, 'sifre-panel-hatali-en');
    }
  }
  await sifreGir(a, 'yanlis-5-parola');
  await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_locked'));
  await expect(a.locator('#sifre-giris')).toBeDisabled();
  await expect(a.locator('#sifre-panel button[type="submit"]')).toBeDisabled();
  await bildirimsiz(a);
  await ekranGoruntusu(a, 'sifre-panel-kilitli-en');
  // The host never connected, and its dialog still waits for a person.
  await expect(h().locator('#dlg-istek')).toHaveAttribute('open', '');
  await vazgec(a);

  await iste(a);
  await expect(a.locator('#sifre-panel')).toBeVisible();
  await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_locked'));
  await expect(a.locator('#sifre-giris')).toBeDisabled();
  // Approval by the person at the host works during the lock.
  await h().locator('#btn-istek-kabul').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  await expect(a.locator('#sifre-panel')).toBeHidden();
  await bitir(a);
});

// In the host a reload is the window closing (the host asks the page first), so the reload of a
// page is covered in the browser tests; here the host itself is stopped and started again.
test('the lock survives a restart of the host', async () => {
  const kilit = (await depodan<{ kilit: number }>(h(), 'sifreDeneme'))!.kilit;
  expect(kilit).toBeGreaterThan(Date.now());

  const koken = host.koken;
  await host.kapat();
  host = await hostBaslat({
    profil: join(o.dizin, 'profil'),
    dist: DIST,
    indirilenler: o.indirilenler,
    resimler: join(o.dizin, 'Pictures', 'Halvik Vivo'),
    config: await configAl({ server: sunucu.url }, DIST),
    display: o.display,
    chromium: chromiumYolu(),
    autostart: join(o.dizin, 'autostart', 'halvik-vivo.desktop'),
    ekArgs: [
      '--window-position=660,0',
      '--window-size=620,800',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  expect(host.koken).toBe(koken);
  await host.context.grantPermissions(['camera', 'microphone'], { origin: host.koken });
  await hazir(h());
  expect(await kimligi(h())).toBe(hostId);
  await iste(a);
  await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_locked'));
  // Even the right password is answered "locked".
  const sonuclar = await kanalDinle(a);
  await a.evaluate((s) => void window.ZEB.App.aktif!.kanal.gonder({ t: 'sifre', s }), SIFRE);
  await expect.poll(() => sonuclar()).toEqual([{ t: 'sifre-sonuc', durum: 'kilit', kalan: 0 }]);
  await vazgec(a);
});

/** Collects the password results the current session of `p` receives. */
async function kanalDinle(p: Page): Promise<() => Promise<unknown[]>> {
  await p.evaluate(() => {
    const w = window as unknown as { sonuclar: unknown[] };
    w.sonuclar = [];
    window.ZEB.App.aktif!.on('kanal', (m: { t?: string }) => {
      if (m.t === 'sifre-sonuc') w.sonuclar.push(m);
    });
  });
  return () => p.evaluate(() => (window as unknown as { sonuclar: unknown[] }).sonuclar);
}

test('several pages at once cannot get round the counter', async () => {
  await yenidenKaydet();
  const b = await sayfaAc(tarayici, sunucu.url);
  const c = await sayfaAc(tarayici, sunucu.url);
  try {
    await iste(a);
    // While one request is pending, the others are refused as busy: no second check runs.
    for (const p of [b.page, c.page]) {
      await baglanYaz(p, hostId);
      await expect(p.locator('#btn-baglan-tekrar')).toBeVisible({ timeout: 20_000 });
      await expect(p.locator('#baglan-mesaj')).toHaveText(await metni(p, 'err_busy'));
      await expect(p.locator('#sifre-panel')).toBeHidden();
    }
    expect((await logu(h())).slice(0, 2).map((k) => k.sonuc)).toEqual(['mesgul', 'mesgul']);
    // Six attempts sent together on one channel, the right one last: answered in turn, each
    // with its own count, and the right one comes after the lock.
    const sonuclar = await kanalDinle(a);
    await a.evaluate((dogru) => {
      const k = window.ZEB.App.aktif!.kanal;
      for (let i = 0; i < 5; i++) void k.gonder({ t: 'sifre', s: `yanlis-${i}-parola` });
      void k.gonder({ t: 'sifre', s: dogru });
    }, SIFRE);
    await expect
      .poll(() => sonuclar(), { timeout: 20_000 })
      .toEqual([
        { t: 'sifre-sonuc', durum: 'hatali', kalan: 4 },
        { t: 'sifre-sonuc', durum: 'hatali', kalan: 3 },
        { t: 'sifre-sonuc', durum: 'hatali', kalan: 2 },
        { t: 'sifre-sonuc', durum: 'hatali', kalan: 1 },
        { t: 'sifre-sonuc', durum: 'kilit', kalan: 0 },
        { t: 'sifre-sonuc', durum: 'kilit', kalan: 0 },
      ]);
    await expect(h().locator('#dlg-istek')).toHaveAttribute('open', '');
    expect(await h().evaluate(() => window.ZEB.App.durum)).toBe('bos');
    await vazgec(a);
  } finally {
    await b.ctx.close();
    await c.ctx.close();
  }
});

test('the screens in Arabic', async () => {
  for (const p of [a, h()]) await p.evaluate(() => window.ZEB.i18n.ayarla('ar'));
  try {
    await yenidenKaydet();
    await h().locator('#gelen-ayar .sifre-satir button').click();
    await h().locator('#sifre-yeni').fill('كلمة-سر-٤٢');
    await h().locator('#sifre-tekrar').fill('كلمة-سر');
    await bildirimsiz(h());
    await ekranGoruntusu(h(), 'sifre-dialog-ar');
    await h().keyboard.press('Escape');

    await iste(a);
    await expect(a.locator('#sifre-panel')).toContainText(await metni(a, 'pw_peer_has'));
    await bildirimsiz(a);
    await ekranGoruntusu(a, 'sifre-panel-ar');
    await sifreGir(a, 'خطأ-خطأ-1');
    const dort = await a.evaluate(() => (4).toLocaleString(window.ZEB.i18n.dil));
    await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_wrong', { n: dort }));
    await bildirimsiz(a);
    await ekranGoruntusu(a, 'sifre-panel-hatali-ar');
    for (let i = 0; i < 4; i++) {
      await sifreGir(a, `خطأ-خطأ-${i + 2}`);
      await expect(a.locator('#sifre-giris')).toHaveValue(i < 3 ? /.+/ : '');
    }
    await expect(a.locator('#sifre-hata')).toHaveText(await metni(a, 'pw_locked'));
    await bildirimsiz(a);
    await ekranGoruntusu(a, 'sifre-panel-kilitli-ar');
    await vazgec(a);

    await yenidenKaydet();
    await iste(a);
    await bildirimsiz(h());
    await sifreGir(a, SIFRE);
    await expect(h().locator('.sifre-uyari-kart')).toBeVisible({ timeout: 30_000 });
    await expect(h().locator('.sifre-uyari-kart')).toContainText(await metni(h(), 'pw_connected_title'));
    await ekranGoruntusu(h(), 'sifre-uyari-ar');
    await bitir(a);
  } finally {
    for (const p of [a, h()]) await p.evaluate(() => window.ZEB.i18n.ayarla('en'));
  }
});

test('nothing of the password is kept in the store or the host profile', async () => {
  const depo = await h().evaluate(() => JSON.stringify({ ...localStorage }));
  for (const s of [SIFRE, 'yanlis-1-parola']) expect(depo).not.toContain(s);
  const bulunan: string[] = [];
  let okunan = 0;
  const ara = async (dizin: string): Promise<void> => {
    for (const g of await readdir(dizin, { withFileTypes: true })) {
      const yol = join(dizin, g.name);
      if (g.isDirectory()) await ara(yol);
      else if (g.isFile()) {
        const veri = await readFile(yol).catch(() => null);
        if (veri) okunan++;
        if (veri && (veri.includes(SIFRE) || veri.includes(Buffer.from(SIFRE, 'utf16le')))) bulunan.push(yol);
      }
    }
  };
  await ara(o.dizin);
  // The browser profile (its stores and databases) was read, and none of it holds the password.
  expect(okunan).toBeGreaterThan(20);
  expect(bulunan).toEqual([]);
});
