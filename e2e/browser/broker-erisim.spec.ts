import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { sunucuBaslat, type Sunucu } from '../../server/sunucu';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

async function bosPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const p = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return p;
}

let sayfaSunucu: Sunucu;
const araciSunuculari: Sunucu[] = [];
let portlar: number[];

test.beforeAll(async () => {
  portlar = [await bosPort(), await bosPort()];
  sayfaSunucu = await sunucuBaslat({
    dist: DIST,
    port: 0,
    host: '127.0.0.1',
    iceYok: true,
    brokers: portlar.map((p) => `ws://127.0.0.1:${p}/mqtt`),
  });
});
test.afterAll(async () => {
  await Promise.all([sayfaSunucu?.kapat(), ...araciSunuculari.map((s) => s.kapat())]);
});

test('brokers that cannot be reached are named on the status line and the console; once back it reads Ready', async ({
  page,
}) => {
  const konsol: string[] = [];
  page.on('console', (m) => konsol.push(m.text()));
  // Inside the test namespace (loopback only) Chromium reports itself offline: the platform's
  // network signal says online here, so only the brokers are missing.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true }),
  );
  await page.goto(sayfaSunucu.url);
  const durum = page.locator('#ag-durum');
  await expect(durum.locator('.ag-durum-metin')).toHaveText('Connecting…');
  const adresler = portlar.map((p) => `ws://127.0.0.1:${p}/mqtt`);
  await expect(durum.locator('.ag-durum-metin')).toHaveText("Can't reach the brokers", { timeout: 10_000 });
  await expect(durum).toHaveAttribute('data-durum', 'cevrimdisi');
  await expect(durum.locator('.ag-durum-ayrinti')).toHaveText(`Not reachable: ${adresler.join(', ')}`);
  await expect(durum).toHaveAttribute('title', `Not reachable: ${adresler.join(', ')}`);
  expect(konsol).toContain(`[ZEB] signaling brokers unreachable: ${adresler.join(', ')}`);
  await page.screenshot({ path: 'test-results/screens/broker-unreachable.png' });

  // The brokers come up on their addresses: the clients' next retries reach them.
  for (const port of portlar)
    araciSunuculari.push(
      // Brokers of their own, like public ones: they take the page's origin.
      await sunucuBaslat({
        dist: DIST,
        port,
        host: '127.0.0.1',
        iceYok: true,
        kokenler: [new URL(sayfaSunucu.url).origin],
      }),
    );
  await expect(durum.locator('.ag-durum-metin')).toHaveText('Ready', { timeout: 30_000 });
  await expect(durum).toHaveAttribute('data-durum', 'bagli');
  await expect.poll(() => durum.locator('.ag-durum-ayrinti').isVisible(), { timeout: 30_000 }).toBe(false);
  await expect(durum).not.toHaveAttribute('title', /./);
  expect(konsol.some((m) => m.startsWith('[ZEB] signaling brokers reachable'))).toBe(true);
});
