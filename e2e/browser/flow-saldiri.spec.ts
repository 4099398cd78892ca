/**
 * Strangers on the broker against live pages: an mqtt.js client that reads the target's inbox
 * and forges answers, and the broker itself dropping an answer.
 */
import { test, expect, type Page } from '@playwright/test';
import type { Browser } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';
import { baglanYaz, kimligi, sayfaAc, tarayiciAc, type AcikSayfa } from '../support/akis-ortam';
import { b64, brokerAdresi, gelenKonu, rid, yeniKimlik, ACIK_ARACI } from '../support/saldirgan';
import { fileURLToPath } from 'node:url';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

let sunucu: Sunucu;
let tarayici: Browser;
let A: AcikSayfa;
let B: AcikSayfa;
let aId: string;
let bId: string;
let saldirgan: MqttClient;
/** What the broker drops on its way out; null passes everything. */
let dusur: ((konu: string, yuk: string) => boolean) | null = null;

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

test.beforeAll(async () => {
  sunucu = await sunucuBaslat({
    dist: DIST,
    port: 0,
    host: '127.0.0.1',
    iceYok: true,
    araciSinirlari: ACIK_ARACI,
  });
  sunucu.araci!.aedes.authorizeForward = (_c, packet) =>
    dusur?.(packet.topic, packet.payload.toString()) ? null : packet;
  tarayici = await tarayiciAc();
  [A, B] = await Promise.all([
    sayfaAc(tarayici, sunucu.url),
    sayfaAc(tarayici, sunucu.url, { host: 'Ofis PC' }),
  ]);
  [aId, bId] = await Promise.all([kimligi(A.page), kimligi(B.page)]);
  saldirgan = await mqtt.connectAsync(brokerAdresi(sunucu.url), { reconnectPeriod: 0 });
});

test.afterAll(async () => {
  await saldirgan?.endAsync(true);
  await tarayici?.close();
  await sunucu?.kapat();
});

test.afterEach(async () => {
  dusur = null;
  saldirgan.removeAllListeners('message');
  await saldirgan.unsubscribeAsync(gelenKonu(bId));
  for (const p of [A.page, B.page]) {
    if (
      await p
        .locator('#dlg-istek')
        .getAttribute('open')
        .then((x) => x !== null)
    ) {
      await p.locator('#btn-istek-red').click();
    }
  }
  if (await A.page.locator('#ekran-ana').isHidden()) await A.page.locator('#btn-baglan-iptal').click();
  await expect(A.page.locator('#ekran-ana')).toBeVisible();
});

const acik = (p: Page) => expect(p.locator('#dlg-istek')).toHaveAttribute('open', '');

test('forged refusals and answers for a handshake in flight do not stop it', async () => {
  const [bKonu, aKonu] = [gelenKonu(bId), gelenKonu(aId)];
  const bPub = await B.page.evaluate(() => (window.ZEB.App.kimlik as { pub: string }).pub);
  const baska = yeniKimlik();
  let sahte = 0;
  saldirgan.on('message', (konu, p) => {
    if (konu !== bKonu) return;
    const h = JSON.parse(p.toString()) as Record<string, unknown>;
    if (h.k !== 'hi') return;
    const zarf = (ek: Record<string, unknown>) =>
      JSON.stringify({ v: 1, from: bId, m: rid(8), sid: h.sid, ...ek });
    for (const x of [
      zarf({ k: 'yok', sebep: 'red', plat: 'linux' }),
      zarf({ k: 'yok', sebep: 'kapali', plat: 'linux', pub: bPub, muhur: b64(32) }),
      zarf({ k: 'hi2', pub: bPub, n2: b64(16), plat: 'linux' }),
      zarf({ k: 'hi2', pub: baska.pub, n2: b64(16), plat: 'linux' }),
    ]) {
      saldirgan.publish(aKonu, x);
      sahte++;
    }
  });
  // The broker refuses wildcards; knowing the target's ID is enough to read its inbox.
  await saldirgan.subscribeAsync(bKonu);
  await baglanYaz(A.page, bId);
  await acik(B.page);
  expect(sahte).toBeGreaterThanOrEqual(4);
  // The request went through the channel the real target derived: A waits for approval.
  await expect(A.page.locator('#baglan-baslik')).toHaveText(
    await A.page.evaluate(() => window.ZEB.t('waiting_approve_title')),
  );
  await B.page.locator('#btn-istek-kabul').click();
  await expect.poll(() => A.page.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  await A.page.evaluate(() => window.ZEB.App.aktif?.kes('kullanici'));
  await expect(A.page.locator('#ekran-son')).toBeVisible();
  await A.page.locator('#btn-son-ana').click();
  await expect(B.page.locator('#ekran-son')).toBeVisible();
  await B.page.locator('#btn-son-ana').click();
});

test('a stranger\'s copies of the "hi" in the requester\'s name do not end its handshake', async () => {
  const bKonu = gelenKonu(bId);
  const kopyalar = new Set<unknown>();
  saldirgan.on('message', (konu, p) => {
    if (konu !== bKonu) return;
    const h = JSON.parse(p.toString()) as Record<string, unknown>;
    if (h.k !== 'hi' || kopyalar.has(h.sid)) return;
    // Its ID and key are public: the copy only needs a sid and n1 of its own.
    for (let i = 0; i < 3; i++) {
      const sid = rid(8);
      kopyalar.add(sid);
      saldirgan.publish(bKonu, JSON.stringify({ ...h, m: rid(8), sid, n1: b64(16), ts: Date.now() }));
    }
  });
  await saldirgan.subscribeAsync(bKonu);
  await baglanYaz(A.page, bId);
  await acik(B.page);
  expect(kopyalar.size).toBeGreaterThanOrEqual(3);
  await expect(A.page.locator('#baglan-baslik')).toHaveText(
    await A.page.evaluate(() => window.ZEB.t('waiting_approve_title')),
  );
});

test('the broker drops the first "hi2": the request still arrives by the first resend', async () => {
  const aKonu = gelenKonu(aId);
  let atilan = 0;
  dusur = (konu, yuk) => {
    if (atilan > 0 || konu !== aKonu || !yuk.includes('"k":"hi2"')) return false;
    atilan++;
    return true;
  };
  const t0 = Date.now();
  await baglanYaz(A.page, bId);
  await acik(B.page);
  const sure = Date.now() - t0;
  expect(atilan).toBe(1);
  expect(sure).toBeGreaterThanOrEqual(2900);
  expect(sure).toBeLessThan(7000);
});

test('cancelled before the request, then tried again at once: the request arrives without waiting', async () => {
  const aKonu = gelenKonu(aId);
  // The first attempt's answers never reach A, so its user gives up before the request.
  dusur = (konu, yuk) => konu === aKonu && yuk.includes('"k":"hi2"');
  await baglanYaz(A.page, bId);
  await expect.poll(() => B.page.evaluate(() => window.ZEB.App.ag?.kanallar.size ?? 0)).toBe(1);
  await A.page.locator('#btn-baglan-iptal').click();
  await expect(A.page.locator('#ekran-ana')).toBeVisible();
  dusur = null;
  const t0 = Date.now();
  await baglanYaz(A.page, bId);
  await acik(B.page);
  expect(Date.now() - t0).toBeLessThan(2500);
  // The earlier handshake was replaced, not kept beside it.
  expect(await B.page.evaluate(() => window.ZEB.App.ag?.kanallar.size)).toBe(1);
});
