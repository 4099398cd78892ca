/**
 * Sessions across a real (virtual) network: the controller and the managed side each in a
 * network namespace of their own, their links delayed, lossy, cut or blocked, the page server,
 * three brokers and a TURN relay on the bridge between them.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';
import { TestAracisi } from '../../test/support/brokers';
import { hazir, kimligi, oturumAc } from '../support/akis-ortam';
import { TestHost, testHostKur } from '../support/test-host';
import {
  KOPRU_IP,
  testAgiKur,
  testAgiKurulabilir,
  type BagSecenek,
  type Dugum,
  type TestAgi,
} from '../support/test-agi';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
/**
 * Fixed addresses, because the tests name them in their blocking rules: the controller's side
 * blocks M_IP and the managed side blocks C_IP.
 */
const C_IP = '198.18.0.1';
const M_IP = '198.18.0.2';

// In serial mode the tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });
test.setTimeout(240_000);

/**
 * Null means the virtual network can be built here; a string is the reason it cannot, shown as the
 * skip message.
 */
let neden: string | null = null;
test.beforeAll(async () => {
  neden = await testAgiKurulabilir();
});
test.beforeEach(() => {
  // Skipped from a hook, not at file level: the reason is known only once beforeAll has run, after
  // the file was loaded.
  test.skip(neden !== null, neden ?? '');
});

interface Laboratuvar {
  agi: TestAgi;
  c: Dugum;
  m: Dugum;
  sunucu: Sunucu;
  aracilar: TestAracisi[];
  /** Broker addresses in the page's configuration: the page server's own, then two more. */
  araciUrl: string[];
  /**
   * Null when the lab was asked for without a relay; `sayfa` then gives the page an empty TURN
   * entry.
   */
  turn: { url: string; kullanici: string; sifre: string } | null;
  tarayici: { c: Browser; m: Browser };
  kapat(): Promise<void>;
}

/**
 * Builds one complete lab: the network and its two nodes first, then the servers on the bridge,
 * then a browser inside each node. Callers enter their own try only after this returns, so a
 * failure in here has to take the network down itself.
 */
async function laboratuvar(bag: { c?: BagSecenek; m?: BagSecenek } = {}, turn = false): Promise<Laboratuvar> {
  const agi = await testAgiKur(process.env.DISPLAY ?? ':0');
  try {
    const c = await agi.dugum('controller', C_IP, bag.c);
    const m = await agi.dugum('managed', M_IP, bag.m);
    const sunucu = await sunucuBaslat({ dist: DIST, port: 0, host: KOPRU_IP, iceYok: true });
    const aracilar = [
      new TestAracisi('aedes', await agi.bosPort(), KOPRU_IP),
      new TestAracisi('aedes', await agi.bosPort(), KOPRU_IP),
    ];
    await Promise.all(aracilar.map((a) => a.baslat()));
    const kok = `http://${KOPRU_IP}:${sunucu.port}`;
    // The order matters: index 0 is the page server's embedded broker, and the blackhole test
    // takes index 1 as one of the separate ones.
    const araciUrl = [`ws://${KOPRU_IP}:${sunucu.port}/mqtt`, ...aracilar.map((a) => a.url)];
    // Not loopback: the page needs to be told its origin is trustworthy for WebCrypto.
    const guvenli = [kok, ...araciUrl.map((u) => u.replace(/\/mqtt$/, ''))].join(',');
    const args = [`--unsafely-treat-insecure-origin-as-secure=${guvenli}`];
    const [tc, tm] = await Promise.all([c.tarayici(args), m.tarayici(args)]);
    const t = turn ? await agi.turnBaslat() : null;
    return {
      agi,
      c,
      m,
      sunucu,
      aracilar,
      araciUrl,
      turn: t,
      tarayici: { c: tc, m: tm },
      async kapat() {
        await agi.kapat();
        await Promise.all(aracilar.map((a) => a.kapat()));
        await sunucu.kapat();
      },
    };
  } catch (e) {
    await agi.kapat();
    throw e;
  }
}

/** A page in its own context on one side, its configuration pointed at the lab's brokers and relay. */
async function sayfa(l: Laboratuvar, taraf: 'c' | 'm', hostAdi?: string): Promise<Page> {
  const ctx = await l.tarayici[taraf].newContext({
    locale: 'en-US',
    viewport: { width: 1100, height: 760 },
    permissions: ['microphone', 'camera', 'clipboard-read', 'clipboard-write'],
  });
  // Only the managed side passes a name and gets the test host. It is set up on the context before
  // the page is opened, as is the route below.
  if (hostAdi) await testHostKur(ctx, { cihazAdi: hostAdi });
  // Takes the server's real configuration and replaces just the brokers, STUN and TURN. It must be
  // registered before `goto`, or the page could read the server's own values and never learn of
  // the other two brokers.
  await ctx.route('**/config.json', async (r) => {
    const yanit = await r.fetch();
    const c = (await yanit.json()) as Record<string, unknown>;
    c.aracilar = l.araciUrl;
    c.stun = [];
    c.turn = l.turn
      ? { urls: [l.turn.url], kullanici: l.turn.kullanici, sifre: l.turn.sifre }
      : { urls: [], kullanici: '', sifre: '' };
    // Passing the fetched response keeps its status and headers; `json` replaces the body.
    await r.fulfill({ response: yanit, json: c });
  });
  const page = await ctx.newPage();
  // Errors thrown in the page are only printed, marked with their side; they do not fail the test
  // by themselves.
  page.on('pageerror', (e) => console.error(`[${taraf}]`, e.message));
  // The lab's links may still be settling when the browser starts; Chromium then aborts a
  // load with ERR_NETWORK_CHANGED, which a user would answer with a reload.
  for (let deneme = 1; ; deneme++) {
    try {
      await page.goto(l.sunucu.url.replace('127.0.0.1', KOPRU_IP));
      break;
    } catch (e) {
      // At most three tries, half a second apart. Another kind of error, or the third failure, is
      // thrown on.
      if (deneme >= 3 || !String(e).includes('ERR_NETWORK_CHANGED')) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  await hazir(page);
  return page;
}

interface Oturum {
  a: Page;
  b: Page;
  host: TestHost;
}

/**
 * Opens both pages, connects them and waits until the video placeholder is gone, so tests start
 * with a picture on the controller. The `TestHost` wraps `b`, the page that was given a host.
 */
async function oturum(l: Laboratuvar): Promise<Oturum> {
  const [a, b] = await Promise.all([sayfa(l, 'c'), sayfa(l, 'm', 'Lab PC')]);
  await oturumAc(a, b, await kimligi(b));
  await expect(a.locator('#video-bekle')).toBeHidden({ timeout: 30_000 });
  return { a, b, host: new TestHost(b) };
}

/**
 * Null while no session is active, so a poll on it simply tries again. The object is reduced to
 * two plain flags to be comparable with `toEqual`.
 */
const yol = (a: Page) =>
  a.evaluate(() => {
    const o = window.ZEB.App.aktif as unknown as { aktarma: boolean; yerelAg: boolean; rtt?: number } | null;
    return o ? { aktarma: o.aktarma, yerelAg: o.yerelAg } : null;
  });

/** The text the host received as typed input since `once` entries. */
async function yazilan(host: TestHost, once: number): Promise<string> {
  // `once` is the length of the input log taken before typing. Text entries add their text and
  // key-down entries appear in brackets, so `a` followed by a key-down with `c` equal to `Enter`
  // reads `a[Enter]`: a lost, repeated or stray input breaks the comparison.
  return (await host.girdiler())
    .slice(once)
    .map((g) => g.m)
    .map((m) => (m.t === 'tx' ? m.s : m.t === 'kd' ? `[${m.c}]` : ''))
    .join('');
}

/** Types on the controller with the stage focused; returns the text. */
async function yaz(a: Page, metin: string): Promise<string> {
  await a.locator('#sahne').focus();
  // One key press per character. This returns when the keys are pressed, not when they have
  // arrived, so callers poll `yazilan`.
  for (const ch of metin) await a.keyboard.press(ch);
  return metin;
}

/**
 * Sends random bytes and checks size and SHA-256 on the receiving side. The entry is looked up by
 * the name `lab.bin` and the first match wins, so call it once per host page.
 */
async function dosyaGonder(o: Oturum, boyut: number): Promise<void> {
  const sha = await o.a.evaluate(async (n) => {
    const b = new Uint8Array(n);
    // `getRandomValues` refuses more than 65536 bytes per call, so the buffer is filled in pieces;
    // `Math.min` shortens the last one when the size is not a multiple.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(n, i + 65536)));
    const ozet = new Uint8Array(await crypto.subtle.digest('SHA-256', b));
    window.ZEB.App.dosyaGonder(new File([b], 'lab.bin'));
    return [...ozet].map((x) => x.toString(16).padStart(2, '0')).join('');
  }, boyut);
  const bas = Date.now();
  await expect
    .poll(async () => (await o.host.dosyalar()).find((d) => d.ad === 'lab.bin')?.durum, { timeout: 150_000 })
    .toBe('tamam');
  console.log(`${boyut} bytes in ${Date.now() - bas} ms`);
  const d = (await o.host.dosyalar()).find((x) => x.ad === 'lab.bin')!;
  expect(d.alinan).toBe(boyut);
  expect(d.sha256).toBe(sha);
}

const sonEkrani = (p: Page) => p.evaluate(() => window.ZEB.UI.ekran);

test('100 ms round trip with 2 % loss: connects, input and a 16 MiB file arrive exactly, the line shows it', async () => {
  const l = await laboratuvar({ c: { gecikme: 50, titreme: 5 } });
  try {
    // Loss starts before the pages open, so the connection set-up has to cope with it as well.
    await l.c.kayip(2);
    const o = await oturum(l);
    const once = (await o.host.girdiler()).length;
    const beklenen = await yaz(o.a, 'lossy42');
    await expect.poll(() => yazilan(o.host, once), { timeout: 20_000 }).toEqual(beklenen);
    await dosyaGonder(o, 16 * 1024 * 1024);
    // Accepts 90 to 299 ms: 104 passes, 89 and 300 do not.
    await expect(o.a.locator('#oturum-istat')).toHaveText(/\b(9\d|1\d\d|2\d\d) ms\b/, { timeout: 20_000 });
    expect(await yol(o.a)).toEqual({ aktarma: false, yerelAg: true });
  } finally {
    await l.kapat();
  }
});

test('a link cut for 10 s: weak, then back, and the session goes on; cut for 30 s: ends with "ag" on both sides', async () => {
  const l = await laboratuvar();
  try {
    const o = await oturum(l);
    const zayif = await o.a.evaluate(() => window.ZEB.t('net_weak'));
    let once = (await o.host.girdiler()).length;
    // The argument of `toEqual` is evaluated first, so the typing is finished before the
    // comparison begins; `once` had to be read before that.
    await expect.poll(async () => yazilan(o.host, once), { timeout: 10_000 }).toEqual(await yaz(o.a, 'ab'));

    const kesik = Date.now();
    await l.c.kes();
    await expect(o.a.locator('.bildirim').filter({ hasText: zayif })).toBeVisible({ timeout: 20_000 });
    // The wait for the notification counts towards the 10 s: if it showed after 6 s, 4 s remain;
    // after more than 10 s, nothing is added.
    await o.a.waitForTimeout(Math.max(0, kesik + 10_000 - Date.now()));
    await l.c.bagla();
    await expect(o.a.locator('.bildirim').filter({ hasText: zayif })).toBeHidden({ timeout: 25_000 });
    expect(await sonEkrani(o.a)).toBe('oturum');

    once = (await o.host.girdiler()).length;
    const sonra = await yaz(o.a, 'cd3');
    await expect.poll(() => yazilan(o.host, once), { timeout: 10_000 }).toEqual(sonra);
    // A second look after a pause catches input delivered twice late, which would read `cd3cd3`.
    await o.a.waitForTimeout(1_000);
    expect(await yazilan(o.host, once)).toEqual(sonra);

    // The link stays down until both pages show the end screen, so each side has to notice the
    // loss by itself.
    await l.c.kes();
    await expect.poll(() => sonEkrani(o.a), { timeout: 60_000 }).toBe('son');
    await expect.poll(() => sonEkrani(o.b), { timeout: 60_000 }).toBe('son');
    const ag = await o.a.evaluate(() => window.ZEB.t('bye_net'));
    await expect(o.a.locator('#son-aciklama')).toHaveText(ag);
    await l.c.bagla();
    const kayitlar = await o.b.evaluate(() => JSON.parse(localStorage.getItem('ruvadoruzo.gelen') ?? '[]'));
    expect(kayitlar[0]).toMatchObject({ sonuc: 'kabul' });
    expect(kayitlar[0].sure).toBeGreaterThan(5);
    // The controller's recent-devices record counts the session with its duration.
    const gecmis = await o.a.evaluate(
      () =>
        JSON.parse(localStorage.getItem('ruvadoruzo.gecmis') ?? '{}') as Record<
          string,
          { adet: number; sure: number }
        >,
    );
    // The controller's context is new and has met one device, so the first value is the only
    // record.
    const [kayit] = Object.values(gecmis);
    expect(kayit).toMatchObject({ adet: 1 });
    expect(kayit!.sure).toBeGreaterThan(5);

    // A new connection works at once.
    await o.b.evaluate(() => window.ZEB.App.anaya());
    await o.a.evaluate(() => window.ZEB.App.anaya());
    await oturumAc(o.a, o.b, await kimligi(o.b));
  } finally {
    await l.kapat();
  }
});

test('direct traffic between the peers blocked: the session runs through the TURN relay', async () => {
  const l = await laboratuvar({}, true);
  try {
    // Both sides block the other's address, while the bridge with the brokers and the relay stays
    // reachable.
    await l.c.engelle([{ ip: M_IP }]);
    await l.m.engelle([{ ip: C_IP }]);
    const o = await oturum(l);
    await expect.poll(() => yol(o.a), { timeout: 15_000 }).toEqual({ aktarma: true, yerelAg: false });
    const once = (await o.host.girdiler()).length;
    await expect.poll(() => yazilan(o.host, once), { timeout: 10_000 }).toEqual(await yaz(o.a, 'relay'));
    await dosyaGonder(o, 2 * 1024 * 1024);
    // The managed side's clipboard reaches the controller.
    await o.host.panoYaz('from the relay');
    await o.host.olay('yeniden-odak');
    // A refused clipboard read becomes an empty string, so the poll tries again instead of
    // failing.
    await expect
      .poll(() => o.a.evaluate(() => navigator.clipboard.readText().catch(() => '')), { timeout: 15_000 })
      .toBe('from the relay');
  } finally {
    await l.kapat();
  }
});

test('relay unreachable too: "could not establish" on both sides, nothing left running', async () => {
  const l = await laboratuvar({}, true);
  try {
    // Takes the digits between a colon and the question mark: `turn:host:3478?transport=udp` gives
    // 3478.
    const turnPort = Number(/:(\d+)\?/.exec(l.turn!.url)![1]);
    // On the bridge only the relay's UDP port is blocked. The page and the brokers still answer,
    // so the request and its approval get through and the failure comes afterwards.
    await l.c.engelle([{ ip: M_IP }, { ip: KOPRU_IP, proto: 'udp', port: turnPort }]);
    await l.m.engelle([{ ip: C_IP }, { ip: KOPRU_IP, proto: 'udp', port: turnPort }]);
    const [a, b] = await Promise.all([sayfa(l, 'c'), sayfa(l, 'm', 'Lab PC')]);
    const bas = Date.now();
    await oturumAcOnayli(a, b);
    await expect.poll(() => sonEkrani(a), { timeout: 60_000 }).toBe('baglaniyor');
    const hata = await a.evaluate(() => window.ZEB.t('err_net'));
    await expect(a.locator('#baglan-mesaj')).toHaveText(hata, { timeout: 60_000 });
    await expect.poll(() => sonEkrani(b), { timeout: 60_000 }).not.toBe('hedef');
    // Limits the whole course from request to failure on both sides, more tightly than the single
    // 60 s polls do.
    expect(Date.now() - bas).toBeLessThan(45_000);
    const canli = async (p: Page) =>
      p.evaluate(() => ({ aktif: window.ZEB.App.aktif !== null, durum: window.ZEB.App.durum }));
    await expect.poll(() => canli(a), { timeout: 5_000 }).toEqual({ aktif: false, durum: 'bos' });
    await expect.poll(() => canli(b), { timeout: 5_000 }).toEqual({ aktif: false, durum: 'bos' });
  } finally {
    await l.kapat();
  }
});

/** Asks and accepts without waiting for the session screen (which may never come). */
async function oturumAcOnayli(a: Page, b: Page): Promise<void> {
  const id = await kimligi(b);
  await a.locator('#karsi-id').fill(id);
  await a.locator('#btn-baglan').click();
  await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
  await b.locator('#btn-istek-kabul').click();
}

test('one of three brokers blackholed for the whole run: still connects, in about the same time', async () => {
  // Each run builds its own lab, so nothing carries over. The clock starts when both pages are
  // ready, which leaves browser start and page load out.
  const sure = async (kara: boolean): Promise<number> => {
    const l = await laboratuvar();
    try {
      if (kara) {
        const port = Number(new URL(l.araciUrl[1]!).port);
        await l.c.engelle([{ ip: KOPRU_IP, proto: 'tcp', port }]);
        await l.m.engelle([{ ip: KOPRU_IP, proto: 'tcp', port }]);
      }
      const [a, b] = await Promise.all([sayfa(l, 'c'), sayfa(l, 'm', 'Lab PC')]);
      const bas = Date.now();
      await oturumAcOnayli(a, b);
      await expect.poll(() => sonEkrani(a), { timeout: 30_000 }).toBe('oturum');
      return Date.now() - bas;
    } finally {
      await l.kapat();
    }
  };
  const tam = await sure(false);
  const eksik = await sure(true);
  console.log(
    `connect with all brokers ${tam} ms, with one blackholed ${eksik} ms (${(eksik / tam).toFixed(2)}×)`,
  );
  // The fixed 2 s gives room when the baseline is short: 1500 ms with all brokers allows up to
  // 6500 ms.
  expect(eksik).toBeLessThan(tam * 3 + 2000);
});
