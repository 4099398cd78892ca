import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as httpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbBaslat, type Xvfb } from '../../e2e/support/xvfb';
import { YARDIM } from './main';
import { YARDIM as SUNUCU_YARDIM } from '../../server/secenek';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(KOK, 'node_modules', 'tsx', 'dist', 'cli.mjs');

function calistir(
  giris: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ kod: number | null; cikti: string }> {
  return new Promise((coz) => {
    const p = spawn(process.execPath, [TSX, join(KOK, giris), ...args], {
      cwd: KOK,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    p.stdout.on('data', (d: Buffer) => (cikti += d.toString()));
    p.stderr.on('data', (d: Buffer) => (cikti += d.toString()));
    p.once('exit', (kod) => coz({ kod, cikti }));
  });
}

const dinle = (s: Server | ReturnType<typeof httpServer>, ...a: unknown[]) =>
  new Promise<void>((r) => (s.listen as (...x: unknown[]) => void)(...a, () => r()));

let dizin: string;
let xvfb: Xvfb;
let xtestsiz: Xvfb;
let sahteChromium: string;
let iz: string;
let kapaliPort: number;
let mesgulPort: number;
let mesgul: Server;
let soket: Server;
let acikSunucuPortu: number;
let acikSunucu: ReturnType<typeof httpServer>;

beforeAll(async () => {
  dizin = await mkdtemp(join(tmpdir(), 'halvik-cli-'));
  [xvfb, xtestsiz] = await Promise.all([
    xvfbBaslat('640x480x24'),
    xvfbBaslat('640x480x24', ['-extension', 'XTEST']),
  ]);
  // A "browser" that only leaves a trace: no bad start may ever run it.
  iz = join(dizin, 'browser-started');
  sahteChromium = join(dizin, 'chromium');
  await writeFile(sahteChromium, `#!/bin/sh\ntouch '${iz}'\nsleep 30\n`);
  await chmod(sahteChromium, 0o755);
  const bos = createServer();
  await dinle(bos, 0, '127.0.0.1');
  kapaliPort = (bos.address() as AddressInfo).port;
  bos.close();
  mesgul = createServer();
  await dinle(mesgul, 0, '127.0.0.1');
  mesgulPort = (mesgul.address() as AddressInfo).port;
  // A profile whose page port is taken by another program.
  await mkdir(join(dizin, 'mesgul'), { mode: 0o700 });
  await writeFile(join(dizin, 'mesgul', 'host.json'), JSON.stringify({ port: mesgulPort }));
  // A profile whose host is running: its single-instance socket answers.
  await mkdir(join(dizin, 'calisan'), { mode: 0o700 });
  soket = createServer((c) => c.resume());
  await dinle(soket, join(dizin, 'calisan', 'host.sock'));
  acikSunucu = httpServer((_q, r) => r.writeHead(404).end());
  await dinle(acikSunucu, 0, '127.0.0.1');
  acikSunucuPortu = (acikSunucu.address() as AddressInfo).port;
});

afterAll(async () => {
  mesgul?.close();
  soket?.close();
  acikSunucu?.close();
  await Promise.all([xvfb?.dur(), xtestsiz?.dur()]);
  await rm(dizin, { recursive: true, force: true });
});

describe('bad starts of the host and the server: one English line each, a distinct exit code, no browser', () => {
  const temel = (): NodeJS.ProcessEnv => ({
    PATH: process.env.PATH,
    HOME: dizin,
    XDG_CONFIG_HOME: join(dizin, 'config'),
    DISPLAY: xvfb.display,
    CHROMIUM_PATH: sahteChromium,
  });
  const dist = () => ['--dist', join(dizin, 'dist')];
  type Durum = {
    ad: string;
    giris?: string;
    args: () => string[];
    env?: () => NodeJS.ProcessEnv;
    kod: number;
    satir: () => string;
    /** Usage errors print the usage after their line. */
    kullanim?: string;
  };
  const durumlar: Durum[] = [
    {
      ad: 'an unknown option',
      args: () => ['--bogus'],
      kod: 2,
      satir: () => 'unknown option: --bogus',
      kullanim: YARDIM,
    },
    {
      ad: '--server without a scheme',
      args: () => ['--server', '127.0.0.1:8090'],
      kod: 2,
      satir: () =>
        '--server needs an address with its scheme, like http://127.0.0.1:8090 (got "127.0.0.1:8090")',
      kullanim: YARDIM,
    },
    {
      ad: 'a broker address that is not a WebSocket',
      args: () => ['--brokers', 'http://a.example/mqtt'],
      kod: 2,
      satir: () => '--brokers: not a ws:// or wss:// URL: http://a.example/mqtt',
      kullanim: YARDIM,
    },
    {
      ad: 'a port out of range',
      args: () => ['--port', '80'],
      kod: 2,
      satir: () => '--port needs a number from 1024 to 65535',
      kullanim: YARDIM,
    },
    {
      ad: '--server unreachable',
      args: () => ['--server', `http://127.0.0.1:${kapaliPort}`],
      kod: 1,
      satir: () =>
        `Cannot reach the local server at http://127.0.0.1:${kapaliPort}/config.json (ECONNREFUSED): start it with "npm start", or check the address given to --server.`,
    },
    {
      ad: '--server that is no local server',
      args: () => ['--server', `http://127.0.0.1:${acikSunucuPortu}/yok`],
      kod: 1,
      satir: () =>
        `Cannot reach the local server at http://127.0.0.1:${acikSunucuPortu}/yok/config.json (HTTP 404): start it with "npm start", or check the address given to --server.`,
    },
    {
      ad: 'no DISPLAY',
      args: dist,
      env: () => ({ ...temel(), DISPLAY: undefined }),
      kod: 1,
      satir: () =>
        'No X display: DISPLAY is not set. Run the host from a terminal of your X11 desktop session, or set DISPLAY (for example DISPLAY=:0).',
    },
    {
      ad: 'no X server on the display',
      args: dist,
      env: () => ({ ...temel(), DISPLAY: ':29999' }),
      kod: 1,
      satir: () =>
        'Cannot connect to the X server at DISPLAY=:29999 (ECONNREFUSED): run the host inside your X11 session, or check DISPLAY and the X authority (XAUTHORITY).',
    },
    {
      ad: 'an X server without XTEST',
      args: dist,
      env: () => ({ ...temel(), DISPLAY: xtestsiz.display }),
      kod: 1,
      satir: () =>
        `The X server at DISPLAY=${xtestsiz.display} has no XTEST extension, so this computer cannot be controlled: use an X server with XTEST (Xorg has it by default; Xvfb needs +extension XTEST).`,
    },
    {
      ad: 'no Chromium on PATH',
      args: dist,
      env: () => ({ ...temel(), CHROMIUM_PATH: undefined, PATH: join(dizin, 'bos-path') }),
      kod: 1,
      satir: () =>
        'Chromium not found on PATH: install it with "sudo apt-get install chromium", or give its path with --chromium PATH (or CHROMIUM_PATH).',
    },
    {
      ad: 'a Chromium path that is no program',
      args: () => [...dist(), '--chromium', join(dizin, 'yok')],
      kod: 1,
      satir: () =>
        `Chromium not found at ${join(dizin, 'yok')}: give the path of an installed Chromium with --chromium (or CHROMIUM_PATH), or install it with "sudo apt-get install chromium".`,
    },
    {
      ad: "the profile's page port taken by another program",
      args: () => [...dist(), '--profile', join(dizin, 'mesgul')],
      kod: 1,
      satir: () =>
        `Port 127.0.0.1:${mesgulPort} of this profile is in use by another program: close that program (this device's ID is tied to that address), or start with --profile DIR as a new device.`,
    },
    {
      ad: 'a second instance of a profile',
      args: () => [...dist(), '--profile', join(dizin, 'calisan')],
      kod: 1,
      satir: () =>
        'Halvik Vivo is already running with this profile: its window was brought to the front. To run a second device here, start it with --profile DIR.',
    },
    {
      ad: 'the server with an unknown option',
      giris: 'server/main.ts',
      args: () => ['--bogus'],
      kod: 2,
      satir: () => 'unknown option: --bogus',
      kullanim: SUNUCU_YARDIM,
    },
    {
      ad: 'the server with its port busy',
      giris: 'server/main.ts',
      args: () => ['--port', String(mesgulPort), ...dist()],
      kod: 1,
      satir: () => `Port ${mesgulPort} is already in use on 127.0.0.1; choose another with --port.`,
    },
    {
      ad: 'the server on a LAN address without TLS',
      giris: 'server/main.ts',
      args: () => ['--host', '0.0.0.0'],
      kod: 2,
      satir: () =>
        '--host 0.0.0.0 is not a loopback address: browsers give the page the secure context it needs (WebCrypto, media) only over HTTPS there. Pass --tls-cert FILE and --tls-key FILE too.',
      kullanim: SUNUCU_YARDIM,
    },
    {
      ad: 'the server with unreadable TLS files',
      giris: 'server/main.ts',
      args: () => ['--tls-cert', join(dizin, 'yok.pem'), '--tls-key', join(dizin, 'yok.key')],
      kod: 1,
      satir: () =>
        `Cannot read the TLS files: ENOENT: no such file or directory, open '${join(dizin, 'yok.pem')}'`,
    },
  ];

  it.each(durumlar)('$ad', async (d) => {
    const { kod, cikti } = await calistir(d.giris ?? 'host/linux/main.ts', d.args(), (d.env ?? temel)());
    expect(kod).toBe(d.kod);
    const satirlar = cikti.split('\n');
    expect(satirlar[0]).toBe(d.satir());
    if (d.kullanim) expect(satirlar.slice(2).join('\n').trim()).toBe(d.kullanim.trim());
    else expect(cikti.trim()).toBe(d.satir());
    expect(existsSync(iz)).toBe(false);
  });
});
