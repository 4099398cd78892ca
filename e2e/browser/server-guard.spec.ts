/** What other web pages get from the local server and the desktop host's page server: nothing. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';
import { sayfaSun, type SayfaSunucu } from '../../host/linux/server';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../support/chromium';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

let tarayici: Browser;
let sunucu: Sunucu;
let listeli: Sunucu;
let baska: Server;
let baskaKoken: string;
let hostSayfasi: SayfaSunucu;

test.beforeAll(async () => {
  // evil.example stands for any name its owner points at 127.0.0.1 (DNS rebinding).
  tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    args: [...CHROMIUM_BAYRAKLARI, '--host-resolver-rules=MAP evil.example 127.0.0.1'],
  });
  // Another web page the user has open, on another loopback port.
  baska = createServer((_q, r) =>
    r.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>other</title>'),
  );
  await new Promise<void>((r) => baska.listen(0, '127.0.0.1', r));
  baskaKoken = `http://127.0.0.1:${(baska.address() as AddressInfo).port}`;
  sunucu = await sunucuBaslat({ dist: DIST, port: 0, host: '127.0.0.1', iceYok: true });
  listeli = await sunucuBaslat({
    dist: DIST,
    port: 0,
    host: '127.0.0.1',
    iceYok: true,
    kokenler: [baskaKoken],
  });
  hostSayfasi = await sayfaSun(DIST, 0, '{"aracilar":[]}');
});

test.afterAll(async () => {
  await tarayici?.close();
  await sunucu?.kapat();
  await listeli?.kapat();
  await hostSayfasi?.kapat();
  await new Promise<void>((r) => (baska ? baska.close(() => r()) : r()));
});

async function sayfa(url: string): Promise<Page> {
  const p = await (await tarayici.newContext()).newPage();
  await p.goto(url);
  return p;
}

/** A WebSocket with subprotocol "mqtt" from the page: "open" or "refused". */
const dene = (p: Page, url: string) =>
  p.evaluate(
    (u) =>
      new Promise<string>((coz) => {
        const ws = new WebSocket(u, 'mqtt');
        ws.onopen = () => {
          ws.close();
          coz('open');
        };
        ws.onerror = () => coz('refused');
      }),
    url,
  );

test('the embedded broker refuses a page of another origin and takes its own page and a listed one', async () => {
  const mqtt = (s: Sunucu) => `ws://127.0.0.1:${s.port}/mqtt`;
  const diger = await sayfa(baskaKoken + '/');
  expect(await dene(diger, mqtt(sunucu))).toBe('refused');
  // Nor can it read the served config (and the key in it) to get round that.
  const okunan = await diger.evaluate((u) => fetch(u).then((r) => r.text(), (e: Error) => `failed: ${e.name}`), `${sunucu.url}config.json`); // prettier-ignore
  expect(okunan).toMatch(/^failed: TypeError/);
  expect(await dene(diger, mqtt(listeli))).toBe('open');

  const kendi = await sayfa(sunucu.url);
  expect(await dene(kendi, mqtt(sunucu))).toBe('open');
  await diger.context().close();
  await kendi.context().close();
});

test('a name rebound to this machine gets nothing from either page server', async () => {
  for (const [ad, port] of [
    ['local server', sunucu.port],
    ['desktop host page server', hostSayfasi.port],
  ] as const) {
    const p = await (await tarayici.newContext()).newPage();
    for (const yol of ['/', '/config.json']) {
      const r = await p.goto(`http://evil.example:${port}${yol}`);
      expect(r?.status(), `${ad} ${yol}`).toBe(421);
      expect(await p.content()).not.toMatch(/aracilar|Halvik Vivo/);
    }
    // The page there cannot reach the broker either: its origin is not the server's.
    expect(await dene(p, `ws://evil.example:${port}/mqtt`)).toBe('refused');
    // The real name still works.
    expect((await p.goto(`http://127.0.0.1:${port}/`))?.status()).toBe(200);
    await p.context().close();
  }
});
