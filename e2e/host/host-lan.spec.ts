/*
 * Serves the app over TLS on a LAN address made for the run, and checks that a browser page and a
 * host both reach it although its certificate is self-signed. The setup builds up in order: a veth
 * pair provides the address, openssl makes a certificate naming it, the server starts as a child
 * process, and its printed text yields the URL used from then on. Browser and host are each told
 * to trust that certificate. Failures seen by either page gather in one shared list, which has to
 * be empty at the end.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../support/chromium';
import { hazir, kimligi, oturumAc } from '../support/akis-ortam';
import { xvfbBaslat, type Xvfb } from '../support/xvfb';
import { configAl } from '../../host/linux/main';
import { caOku, guvenBayragi } from '../../host/linux/guven';
import { DIST, hostKur } from './support/akis';
import type { Ortam } from './support/ortam';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const KOK = fileURLToPath(new URL('../..', import.meta.url));
// A LAN address of the test's own (from the range set aside for network tests): a veth pair
// inside the test network namespace.
const LAN = '198.18.23.1';

let dizin: string;
let sunucu: ChildProcess;
/**
 * Everything the server prints on either stream is appended here, so a message split over two
 * chunks is still found whole.
 */
let sunucuCikti = '';
let url: string;
let xvfb: Xvfb;
let tarayici: Browser;
let a: Page;
let o: Ortam;
const sertifikaHatalari: string[] = [];

test.beforeAll(async () => {
  test.skip(!process.env.HALVIK_NETNS, 'needs the test network namespace (npm run test:e2e)');
  execFileSync('ip', ['link', 'add', 'hv-lan0', 'type', 'veth', 'peer', 'name', 'hv-lan1']);
  execFileSync('ip', ['addr', 'add', `${LAN}/24`, 'dev', 'hv-lan0']);
  // A veth link carries traffic only while both ends are up, so hv-lan1 is raised although it gets
  // no address.
  for (const l of ['hv-lan0', 'hv-lan1']) execFileSync('ip', ['link', 'set', l, 'up']);

  dizin = await mkdtemp(join(tmpdir(), 'halvik-lan-'));
  // The README's command, for this machine's LAN address.
  execFileSync(
    'sh',
    [
      '-c',
      `openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 825 -keyout key.pem -out cert.pem -subj "/CN=Halvik Vivo" -addext "subjectAltName=IP:${LAN},DNS:localhost"`,
    ],
    { cwd: dizin, stdio: 'ignore' },
  );
  const sertifika = join(dizin, 'cert.pem');

  // npm start -- --host 0.0.0.0 --tls-cert cert.pem --tls-key key.pem --no-ice
  sunucu = spawn(
    process.execPath,
    [
      join(KOK, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(KOK, 'server', 'main.ts'),
      ...['--host', '0.0.0.0', '--port', '0', '--no-ice', '--dist', DIST],
      ...['--tls-cert', sertifika, '--tls-key', join(dizin, 'key.pem')],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  sunucu.stdout!.on('data', (d: Buffer) => (sunucuCikti += d.toString()));
  sunucu.stderr!.on('data', (d: Buffer) => (sunucuCikti += d.toString()));
  await expect.poll(() => sunucuCikti, { timeout: 20_000 }).toContain('Press Ctrl-C to stop.');
  // The server was started with port 0, so the system picks the port and only the printed address
  // tells it. This reads the output once, so the address has to be printed before the line awaited
  // above.
  url = new RegExp(`Open (https://${LAN.replaceAll('.', '\\.')}:\\d+/)`).exec(sunucuCikti)?.[1] ?? '';

  const guven = caOku(sertifika);
  xvfb = await xvfbBaslat('1280x800x24');
  // A browser with a window needs an X display, so Xvfb has to be up first.
  tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: false,
    env: { ...process.env, DISPLAY: xvfb.display },
    args: [...CHROMIUM_BAYRAKLARI, '--autoplay-policy=no-user-gesture-required', guvenBayragi(guven)],
  });
  // As `npm run host -- --server URL --ca-cert cert.pem` does.
  o = await hostKur({ url }, undefined, undefined, guven);
  for (const p of [o.host.sayfa])
    p.on('console', (m) => /ERR_CERT/.test(m.text()) && sertifikaHatalari.push(m.text()));
});

test.afterAll(async () => {
  // The optional calls let the cleanup run when the setup stopped before creating one of these.
  await o?.kapat();
  await tarayici?.close();
  await xvfb?.dur();
  sunucu?.kill('SIGTERM');
  await rm(dizin, { recursive: true, force: true });
});

test('LAN with TLS: the server names its LAN address, plain HTTP is redirected, page and host connect over https and wss', async () => {
  expect(sunucuCikti).not.toContain('0.0.0.0');
  expect(url).toMatch(new RegExp(`^https://${LAN.replaceAll('.', '\\.')}:\\d+/$`));
  expect(sunucuCikti).toContain(`embedded broker at ${url.replace('https', 'wss')}mqtt`);
  // Without --ca-cert the host refuses the certificate and says how to trust it.
  await expect(configAl({ server: url }, DIST)).rejects.toThrow(
    `The local server at ${url.slice(0, -1)} has a certificate this host does not trust (DEPTH_ZERO_SELF_SIGNED_CERT): pass it with --ca-cert FILE (the server's cert.pem).`,
  );
  // The same port has to answer plain HTTP too. Without the manual mode fetch would follow the
  // redirect, and the 301 and its target could not be checked.
  const r = await fetch(url.replace('https', 'http') + 'config.json', { redirect: 'manual' });
  expect([r.status, r.headers.get('location')]).toEqual([301, url + 'config.json']);

  const ctx = await tarayici.newContext({ locale: 'en-US', viewport: { width: 1100, height: 760 } });
  a = await ctx.newPage();
  a.on('console', (m) => /ERR_CERT/.test(m.text()) && sertifikaHatalari.push(m.text()));
  a.on('requestfailed', (q) => sertifikaHatalari.push(`${q.url()}: ${q.failure()?.errorText}`));
  await a.goto(url);
  await hazir(a);
  // A page on a LAN address counts as secure only over HTTPS, and browsers keep features such as
  // crypto.subtle from other pages.
  expect(await a.evaluate(() => window.isSecureContext)).toBe(true);
  expect(await a.evaluate(() => fetch('config.json').then((r) => r.json()))).toMatchObject({
    // The served address carries the broker key for pages of other origins.
    aracilar: [
      expect.stringMatching(new RegExp(`^${url.replace('https', 'wss').replaceAll('.', '\\.')}mqtt\\?k=`)),
    ],
  });
  await oturumAc(a, o.host.sayfa, await kimligi(o.host.sayfa));
  await expect
    .poll(() => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth), {
      timeout: 20_000,
    })
    .toBe(1280);
  // Checked last, so it covers the page load as well as the session with its video.
  expect(sertifikaHatalari).toEqual([]);
});
