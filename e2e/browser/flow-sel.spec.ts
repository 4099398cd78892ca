/**
 * Request flood against a live target page: 50 full requests a second from fresh identities for
 * 60 s (a stranger on the broker), while a device accepted before and an unknown real device
 * keep trying. Reports how often each reached the approval dialog, the extra delay, the page's
 * memory and what stayed in its security log (test-results/sel-olcum.json).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, type Browser, type Page } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';
import { baglanYaz, kimligi, logu, metni, sayfaAc, tarayiciAc, type AcikSayfa } from '../support/akis-ortam';
import { brokerAdresi, selKur, ACIK_ARACI } from '../support/saldirgan';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const SONUC = fileURLToPath(new URL('../../test-results/sel-olcum.json', import.meta.url));
const HIZ = 50;
const SURE = 60_000;

let sunucu: Sunucu;
let tarayici: Browser;
let B: AcikSayfa;
let C: AcikSayfa;
let D: AcikSayfa;
let bId: string;
let cId: string;
let dId: string;
let saldirgan: MqttClient;

test.setTimeout(240_000);

test.beforeAll(async () => {
  sunucu = await sunucuBaslat({
    dist: DIST,
    port: 0,
    host: '127.0.0.1',
    iceYok: true,
    araciSinirlari: ACIK_ARACI,
  });
  tarayici = await tarayiciAc();
  [B, C, D] = await Promise.all([
    sayfaAc(tarayici, sunucu.url, { host: 'Ofis PC' }),
    sayfaAc(tarayici, sunucu.url),
    sayfaAc(tarayici, sunucu.url),
  ]);
  [bId, cId, dId] = await Promise.all([kimligi(B.page), kimligi(C.page), kimligi(D.page)]);
  // The embedded broker refuses wildcards; a public broker that allows them lets the stranger
  // read the answers to all its fresh identities on one subscription, as here.
  sunucu.araci!.aedes.authorizeSubscribe = (_c, sub, cb) => cb(null, sub);
  saldirgan = await mqtt.connectAsync(brokerAdresi(sunucu.url), { reconnectPeriod: 0 });
  await saldirgan.subscribeAsync('ruvadoruzo/v1/d/#');
});

test.afterAll(async () => {
  await saldirgan?.endAsync(true);
  await tarayici?.close();
  await sunucu?.kapat();
});

/** The target page's live JS heap after a garbage collection, in bytes. */
async function bellek(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Deneme {
  ulasti: boolean;
  ms: number;
  sonuc: string;
}

/**
 * One real attempt from `a`: reached when B's dialog shows a's ID. Whatever happens, both pages
 * are home again afterwards.
 */
async function dene(a: Page, aId: string): Promise<Deneme> {
  const b = B.page;
  const mesgul = await metni(a, 'err_busy');
  const t0 = Date.now();
  await baglanYaz(a, bId);
  let sonuc = 'yok';
  const son = t0 + 20_000;
  while (Date.now() < son) {
    const [dialogId, baglanMesaj] = await Promise.all([
      b.evaluate(() => (window.ZEB.App.istek?.kanal as { karsiId?: string } | undefined)?.karsiId ?? ''),
      a.locator('#baglan-mesaj').textContent(),
    ]);
    if (dialogId === aId) {
      sonuc = 'dialog';
      break;
    }
    if (baglanMesaj === mesgul) {
      sonuc = 'mesgul';
      break;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  const ms = Date.now() - t0;
  if (sonuc === 'dialog') {
    await b.locator('#btn-istek-red').click();
    await expect(a.locator('#btn-baglan-tekrar')).toBeVisible();
  }
  if (await a.locator('#ekran-ana').isHidden()) await a.locator('#btn-baglan-iptal').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
  return { ulasti: sonuc === 'dialog', ms, sonuc };
}

const ortanca = (l: number[]): number => {
  const s = [...l].sort((x, y) => x - y);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

/** One flood run; `istekle` false floods with handshakes that never send their request. */
async function selOlc(istekle: boolean): Promise<void> {
  const b = B.page;
  // C was accepted before.
  if (!(await logu(b)).some((k) => k.id === cId && k.sonuc === 'kabul'))
    await b.evaluate((id) => window.ZEB.gelen.ekle({ id, ad: 'Bilinen', plat: 'web', sonuc: 'kabul' }), cId);
  // Baseline, without a flood.
  const tabanC: Deneme[] = [];
  const tabanD: Deneme[] = [];
  for (let i = 0; i < 3; i++) {
    tabanC.push(await dene(C.page, cId));
    tabanD.push(await dene(D.page, dId));
  }
  expect([...tabanC, ...tabanD].every((d) => d.ulasti)).toBe(true);
  const gercekOnce = await logu<{ ts: number; id?: string; sonuc?: string }>(b);
  const bellekOnce = await bellek(b);

  const sel = selKur(saldirgan, bId, istekle);
  const bas = Date.now();
  const zaman = setInterval(() => {
    // Catch up when the timer runs late, so the rate holds.
    const hedef = Math.floor(((Date.now() - bas) * HIZ) / 1000);
    while (sel.sayac.hi < hedef) sel.gonder();
  }, 20);
  const selC: Deneme[] = [];
  const selD: Deneme[] = [];
  let bellekEnCok = bellekOnce;
  try {
    // Let the flood be noticed first.
    await new Promise((r) => setTimeout(r, 3000));
    while (Date.now() - bas < SURE - 8000) {
      selC.push(await dene(C.page, cId));
      selD.push(await dene(D.page, dId));
      bellekEnCok = Math.max(bellekEnCok, await bellek(b));
    }
    while (Date.now() - bas < SURE) await new Promise((r) => setTimeout(r, 100));
  } finally {
    clearInterval(zaman);
  }
  const sureMs = Date.now() - bas;
  await new Promise((r) => setTimeout(r, 6000));
  const bellekSon = await bellek(b);
  const log = await logu<{ ts: number; id?: string; sonuc?: string; adet?: number }>(b);
  const metin = await b.evaluate(() => localStorage.getItem('ruvadoruzo.gelen')?.length ?? 0);

  const oran = (l: Deneme[]) => l.filter((d) => d.ulasti).length / l.length;
  const sonuc = {
    sel: { istekle, hiz: HIZ, sureMs, ...sel.sayac },
    bilinen: {
      deneme: selC.length,
      ulasti: selC.filter((d) => d.ulasti).length,
      oran: oran(selC),
      tabanMs: ortanca(tabanC.map((d) => d.ms)),
      selMs: ortanca(selC.filter((d) => d.ulasti).map((d) => d.ms)),
      enCokMs: Math.max(...selC.map((d) => d.ms)),
    },
    bilinmeyen: {
      deneme: selD.length,
      ulasti: selD.filter((d) => d.ulasti).length,
      oran: oran(selD),
      tabanMs: ortanca(tabanD.map((d) => d.ms)),
      sonuclar: selD.map((d) => d.sonuc),
    },
    bellek: { onceMB: bellekOnce / 1e6, enCokMB: bellekEnCok / 1e6, sonMB: bellekSon / 1e6 },
    log: {
      once: gercekOnce.length,
      korunan: gercekOnce.filter((g) => log.some((k) => k.ts === g.ts)).length,
      son: log.length,
      katlanan: log.filter((k) => k.adet !== undefined).map((k) => k.adet),
      bilinenRed: log.filter((k) => k.id === cId && k.sonuc === 'red').length,
      metinBayt: metin,
    },
  };
  mkdirSync(fileURLToPath(new URL('../../test-results', import.meta.url)), { recursive: true });
  writeFileSync(
    SONUC.replace('.json', istekle ? '.json' : '-el-sikisma.json'),
    JSON.stringify(sonuc, null, 2),
  );
  console.log('[sel]', JSON.stringify(sonuc, null, 2));

  // The flood ran at its rate and was answered.
  expect(sel.sayac.hi).toBeGreaterThanOrEqual((HIZ * SURE) / 1000 - HIZ);
  expect(sel.sayac.hi2).toBeGreaterThan(sel.sayac.hi * 0.9);
  // A device accepted before reached the dialog every time; with handshakes alone, so did an
  // unknown one (the waiting pool makes room instead of shutting newcomers out).
  expect(sonuc.bilinen.oran).toBe(1);
  if (!istekle) expect(sonuc.bilinmeyen.oran).toBe(1);
  // With full requests unknown devices are paused, but one that keeps asking gets through now and then.
  else expect(sonuc.bilinmeyen.ulasti).toBeGreaterThanOrEqual(1);
  // Every genuine record stayed; the flood folded into a handful besides the real devices' own
  // attempts.
  expect(sonuc.log.korunan).toBe(gercekOnce.length);
  const selKayitlari = log.filter(
    (k) => !gercekOnce.some((g) => g.ts === k.ts) && k.id !== cId && k.id !== dId,
  );
  expect(selKayitlari.length).toBeLessThan(10);
  expect(bellekSon - bellekOnce).toBeLessThan(20e6);
}

test('50 handshakes a second from fresh identities for 60 s, never sending their request: every real request reaches the dialog', async () => {
  await selOlc(false);
});

test('50 requests a second from fresh identities for 60 s: known devices still reach the dialog, memory and log stay bounded', async () => {
  await selOlc(true);
});
