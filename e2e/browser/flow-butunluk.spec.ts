/**
 * Session integrity with real pages on the local broker: a controller that vanishes after
 * approval, one role at a time across three devices, the connecting screen under a language
 * switch, and answers to a request whose fields have the wrong type.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  baglanYaz,
  ekranGoruntusu,
  hostKaydi,
  istekAc,
  kimligi,
  logu,
  metni,
  type AcikSayfa,
} from '../support/akis-ortam';

const ortam = akisOrtami();

test.describe.configure({ mode: 'serial' });
test.setTimeout(150_000);

const ekran = (p: Page) => p.evaluate(() => window.ZEB.UI.ekran);
const durum = (p: Page) => p.evaluate(() => window.ZEB.App.durum);
const hostOlay = (p: Page, olay: string, veri: unknown) =>
  p.evaluate(([o, v]) => window.__testHost!.olay(o, v), [olay, veri] as const);
/** The host asks the page to connect to `id`; the page refuses with the notice `anahtar`. */
async function baglanReddedilir(p: Page, id: string, anahtar: string): Promise<void> {
  await p.evaluate(() => document.getElementById('bildirimler')?.replaceChildren());
  await hostOlay(p, 'baglan', { id });
  await expect(p.locator('.bildirim').filter({ hasText: await metni(p, anahtar) })).toBeVisible();
}

/**
 * Accepts the open request once the dialog has settled (its focus is on Reject): with many
 * windows, a click can land while a background window's dialog is still opening.
 */
async function kabulEt(b: Page): Promise<void> {
  await expect(b.locator('#btn-istek-red')).toBeFocused();
  await b.locator('#btn-istek-kabul').click();
}

/** The managed side's peer connection state, while it has a session. */
const bagDurumu = (p: Page) =>
  p.evaluate(() => (window.ZEB.App.aktif as { pc?: RTCPeerConnection } | null)?.pc?.connectionState ?? null);

/**
 * Makes the page's peer connections deaf and mute to candidates: none is sent, none is added,
 * so ICE never gets past checking.
 */
const adaylariYut = (p: Page) =>
  p.evaluate(() => {
    const pr = RTCPeerConnection.prototype;
    pr.addIceCandidate = () => Promise.resolve();
    Object.defineProperty(pr, 'onicecandidate', { configurable: true, set() {}, get: () => null });
  });

test.describe('a controller that vanishes after approval', () => {
  const adimlar = [
    {
      // The host holds the capture back and the controller's candidates never leave it, so
      // the controller goes while negotiation has at most begun.
      ad: 'right after approval',
      host: { ekranSecGecikme: 5000 },
      sinir: 42_000,
      baglandi: false,
      hazirla: adaylariYut,
      kapatmadan: async (_a: Page, b: Page) => {
        await kabulEt(b);
        await expect(b.locator('#ekran-hedef')).toBeVisible();
        expect(['new', 'connecting']).toContain(await bagDurumu(b));
      },
    },
    {
      ad: 'with ICE held at checking',
      host: {},
      sinir: 42_000,
      baglandi: false,
      hazirla: adaylariYut,
      kapatmadan: async (a: Page, b: Page) => {
        await kabulEt(b);
        await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'connecting'));
        // The offer and answer went through; the connection itself never comes up.
        await b.waitForTimeout(3000);
        expect(['new', 'connecting']).toContain(await bagDurumu(b));
      },
    },
    {
      // Found lost by the connection's own checks, then the 25 s wait for it to come back.
      ad: 'once connected',
      host: {},
      sinir: 60_000,
      baglandi: true,
      hazirla: async () => {},
      kapatmadan: async (a: Page, b: Page) => {
        await kabulEt(b);
        await expect.poll(() => ekran(a), { timeout: 30_000 }).toBe('oturum');
        await expect(b.locator('#hedef-baslik')).toHaveText(await metni(b, 'connected_to_you'));
      },
    },
  ];

  test('the managed side says goodbye with the network reason, completes its records and takes the next request', async () => {
    const ciftler = await Promise.all(
      adimlar.map(async (adim, i) => {
        const [A, B] = await Promise.all([
          ortam.ac(),
          ortam.ac({ host: { cihazAdi: `Masa ${i + 1}`, ...adim.host } }),
        ]);
        return { adim, A, B, aId: await kimligi(A.page), bId: await kimligi(B.page) };
      }),
    );
    const D = await ortam.ac();
    const dId = await kimligi(D.page);

    await Promise.all(
      ciftler.map(async ({ adim, A, B, aId, bId }) => {
        const { page: a } = A;
        const { page: b } = B;
        await adim.hazirla(a);
        await istekAc(a, b, bId);
        await adim.kapatmadan(a, b);
        // Gone without a word: no goodbye on either channel.
        const kapandi = Date.now();
        await A.ctx.close();

        await expect(b.locator('#ekran-son'), adim.ad).toBeVisible({ timeout: adim.sinir });
        const gecen = Date.now() - kapandi;
        expect(gecen, adim.ad).toBeLessThan(adim.sinir);
        await expect(b.locator('#son-aciklama')).toHaveText(await metni(b, 'bye_net'));
        expect(await durum(b)).toBe('bos');
        const kayit = (await logu(b)).find((k) => k.id === aId);
        expect(kayit, adim.ad).toMatchObject({ sonuc: 'kabul', yon: 'gelen' });
        // the duration is written: none for a session that never came up
        expect(typeof kayit?.sure, adim.ad).toBe('number');
        expect(kayit!.sure! > 0, adim.ad).toBe(adim.baglandi);
        const host = await hostKaydi(b);
        expect(host.kompakt.at(-1), adim.ad).toBe(false);
        // The host's banner was told the session is over (after any start it was told of).
        const olaylar = host.oturum.map((o) => o[0]);
        expect(olaylar.lastIndexOf('bitti'), adim.ad).toBeGreaterThan(olaylar.lastIndexOf('basladi'));
        test.info().annotations.push({
          type: adim.ad,
          description: `farewell ${gecen} ms after the controller closed`,
        });
      }),
    );
    await ekranGoruntusu(ciftler[1]!.B.page, 'integrity-1-vanished-controller');

    // Nothing left busy: a third device's request reaches each managed side's dialog.
    for (const { B, bId } of ciftler) {
      const { page: b } = B;
      await b.locator('#btn-son-ana').click();
      await istekAc(D.page, b, bId);
      await expect(b.locator('#istek-id')).toContainText(dId.slice(0, 4));
      // Enter on Reject once it has the focus, for the same reason as in kabulEt.
      await expect(b.locator('#btn-istek-red')).toBeFocused();
      await b.keyboard.press('Enter');
      await expect(D.page.locator('#btn-baglan-tekrar')).toBeVisible();
      await D.page.locator('#btn-baglan-iptal').click();
      await B.ctx.close();
    }
    await D.ctx.close();
  });
});

test.describe('three devices, one role at a time', () => {
  let A: AcikSayfa;
  let B: AcikSayfa;
  let C: AcikSayfa;
  let aId: string;
  let bId: string;
  let cId: string;

  test.beforeAll(async () => {
    [A, B, C] = await Promise.all([ortam.ac({ host: 'Ofis PC' }), ortam.ac(), ortam.ac({ host: 'Ev PC' })]);
    [aId, bId, cId] = await Promise.all([kimligi(A.page), kimligi(B.page), kimligi(C.page)]);
  });
  test.afterAll(async () => {
    await Promise.all([A.ctx.close(), B.ctx.close(), C.ctx.close()]);
  });

  test('managed with a request pending or in a session: connecting out is refused with a notice; Disconnect ends its own session', async () => {
    const { page: a } = A;
    const { page: b } = B;
    const { page: c } = C;
    await istekAc(b, a, aId);

    // The host asks A to connect to C while B's request waits for an answer.
    await baglanReddedilir(a, cId, 'connect_busy_request');
    await expect(a.locator('#dlg-istek')).toHaveAttribute('open', '');
    expect([await ekran(a), await durum(a)]).toEqual(['ana', 'bos']);
    await ekranGoruntusu(a, 'integrity-2-refused-while-request');

    await kabulEt(a);
    await expect.poll(() => ekran(b), { timeout: 30_000 }).toBe('oturum');
    await expect(a.locator('#hedef-baslik')).toHaveText(await metni(a, 'connected_to_you'));

    // In the session, the same request is refused again, and C never hears of A.
    await baglanReddedilir(a, cId, 'connect_busy');
    expect([await ekran(a), await durum(a)]).toEqual(['hedef', 'hedef']);
    await expect(c.locator('#dlg-istek')).not.toHaveAttribute('open', '');
    expect(await logu(c)).toEqual([]);

    // C asking A is answered busy; the session A–B goes on.
    await baglanYaz(c, aId);
    await expect(c.locator('#baglan-mesaj')).toHaveText(await metni(c, 'err_busy'));
    await c.locator('#btn-baglan-iptal').click();
    expect(await ekran(b)).toBe('oturum');

    // A's Disconnect ends A–B, the session it belongs to.
    await a.locator('#btn-hedef-kes').click();
    await expect(b.locator('#ekran-son')).toBeVisible();
    await expect(a.locator('#ekran-son')).toBeVisible();
    await expect(a.locator('#son-aciklama')).toHaveText(await metni(a, 'bye_you'));
    await expect(b.locator('#son-aciklama')).toHaveText(await metni(b, 'bye_peer_mgr'));
    expect(await a.evaluate(() => window.ZEB.App.aktif)).toBeNull();
    await a.locator('#btn-son-ana').click();
    await b.locator('#btn-son-ana').click();
  });

  test('controlling: an incoming request is answered busy, a second outgoing one refused, and Disconnect ends only that session', async () => {
    const { page: a } = A;
    const { page: b } = B;
    const { page: c } = C;
    // A, free again, controls C at its host's bidding.
    await hostOlay(a, 'baglan', { id: cId });
    await expect(c.locator('#dlg-istek')).toHaveAttribute('open', '');
    await kabulEt(c);
    await expect.poll(() => ekran(a), { timeout: 30_000 }).toBe('oturum');
    expect(await durum(a)).toBe('yonetici');

    await baglanYaz(b, aId);
    await expect(b.locator('#baglan-mesaj')).toHaveText(await metni(b, 'err_busy'));
    await expect(a.locator('#dlg-istek')).not.toHaveAttribute('open', '');
    await baglanReddedilir(a, bId, 'connect_busy');
    expect(await ekran(a)).toBe('oturum');

    await a.evaluate(() => window.ZEB.App.oturumuKes());
    await a.locator('#soru-evet').click();
    await expect(c.locator('#ekran-son')).toBeVisible();
    await expect(a.locator('#ekran-son')).toBeVisible();
    // B's refused attempt was not touched by the end of A–C.
    await expect(b.locator('#baglan-mesaj')).toHaveText(await metni(b, 'err_busy'));
    await b.locator('#btn-baglan-iptal').click();
  });
});

test.describe('the connecting screen under a language switch', () => {
  test('opened over the language chooser by the host, it closes the chooser and follows a switch at once', async () => {
    const [A, B] = await Promise.all([ortam.ac({ host: 'Ofis PC' }), ortam.ac({ host: 'Ev PC' })]);
    const { page: a } = A;
    const { page: b } = B;
    const bId = await kimligi(b);
    await a.locator('#btn-dil').click();
    await expect(a.locator('#dlg-dil')).toHaveAttribute('open', '');
    await hostOlay(a, 'baglan', { id: bId });
    await expect(a.locator('#dlg-dil')).not.toHaveAttribute('open', '');
    await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
    await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'waiting_approve_title'));

    const metinler = () =>
      a.evaluate(() =>
        ['baglan-baslik', 'baglan-mesaj', 'btn-baglan-iptal'].map(
          (id) => document.getElementById(id)!.innerText,
        ),
      );
    const adimlar = () => a.locator('#baglan-adimlar .adim-metin').allInnerTexts();
    /** The message is the countdown line for some number of seconds, in the current language. */
    const geriSayimMi = (m: string) =>
      a.evaluate(
        (x) => Array.from({ length: 51 }, (_, n) => window.ZEB.t('waiting_approve_n', { n })).includes(x),
        m,
      );
    // Switched mid-countdown, the line with the seconds left must follow too.
    await expect(a.locator('#baglan-mesaj')).toHaveText(/\(\d+ s\)\.$/);
    const ingilizce = await metinler();
    const ingilizceAdimlar = await adimlar();
    await a.evaluate(() => window.ZEB.i18n.ayarla('tr'));
    const turkce = await metinler();
    expect(turkce[0]).toBe(await metni(a, 'waiting_approve_title'));
    expect(await geriSayimMi(turkce[1]!)).toBe(true);
    expect(turkce[2]).toBe(await metni(a, 'cancel'));
    expect(await adimlar()).toEqual([
      await metni(a, 'step1'),
      await metni(a, 'step2'),
      await metni(a, 'step3'),
    ]);
    // Nothing on the screen is left in English.
    expect(turkce.filter((m, i) => m === ingilizce[i])).toEqual([]);
    expect((await adimlar()).filter((m, i) => m === ingilizceAdimlar[i])).toEqual([]);
    await ekranGoruntusu(a, 'integrity-3-connecting-after-switch');

    // the countdown goes on in Turkish
    await expect(a.locator('#baglan-mesaj')).not.toHaveText(turkce[1]!);
    expect(await geriSayimMi((await metinler())[1]!)).toBe(true);
    await b.locator('#btn-istek-red').click();
    await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'req_rejected_title'));
    await a.evaluate(() => window.ZEB.i18n.ayarla('en'));
    await expect(a.locator('#baglan-baslik')).toHaveText('Request rejected');
    await expect(a.locator('#baglan-mesaj')).toHaveText(await metni(a, 'err_rejected'));
    await Promise.all([A.ctx.close(), B.ctx.close()]);
  });
});

test.describe('answers with wrong-typed fields', () => {
  /** The managed page sends its answers to a request with these fields replaced. */
  const yanitlariBoz = (p: Page, alanlar: Record<string, unknown>) =>
    p.evaluate((degis) => {
      const pr = window.ZEB.Kanal.prototype as unknown as {
        gonder: (this: unknown, m: { t: string }) => Promise<boolean>;
      };
      const gonder = pr.gonder;
      pr.gonder = function (this: unknown, m: { t: string }) {
        const yeni = m.t === 'kabul' || m.t === 'red' ? { ...m, ...degis } : m;
        return gonder.call(this, yeni);
      };
    }, alanlar);

  test('a kabul with a numeric name and an object platform connects; a red with a numeric reason is shown as a rejection', async () => {
    const [A, B] = await Promise.all([ortam.ac(), ortam.ac({ host: 'Ofis PC' })]);
    const { page: a } = A;
    const { page: b } = B;
    const bId = await kimligi(b);

    await yanitlariBoz(b, { ad: 42, plat: { x: 1 } });
    await istekAc(a, b, bId);
    const once = Date.now();
    await kabulEt(b);
    await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'connecting'), { timeout: 1000 });
    expect(Date.now() - once).toBeLessThan(1000);
    await expect.poll(() => ekran(a), { timeout: 30_000 }).toBe('oturum');
    // The name came with the greeting; the platform fell back to the handshake's.
    expect(await a.evaluate((id) => window.ZEB.gecmis.bul(id), bId)).toMatchObject({
      ad: 'Ofis PC',
      plat: 'linux',
    });
    await b.locator('#btn-hedef-kes').click();
    await expect(a.locator('#ekran-son')).toBeVisible();
    await a.locator('#btn-son-ana').click();
    await b.locator('#btn-son-ana').click();

    await yanitlariBoz(b, { sebep: 7 });
    await istekAc(a, b, bId);
    const sonra = Date.now();
    await b.locator('#btn-istek-red').click();
    await expect(a.locator('#baglan-baslik')).toHaveText(await metni(a, 'req_rejected_title'), {
      timeout: 1000,
    });
    expect(Date.now() - sonra).toBeLessThan(1000);
    await expect(a.locator('#baglan-mesaj')).toHaveText(await metni(a, 'err_rejected'));
    await Promise.all([A.ctx.close(), B.ctx.close()]);
  });
});
