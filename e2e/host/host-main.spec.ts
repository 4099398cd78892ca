/*
 * Runs the host's command-line entry as a real child process and checks what it prints, how it
 * exits and what its page server hands out. The setup makes one temporary folder with a small
 * page, and host() starts each run with its home and config folders in there, so the runs share a
 * profile. The second test rests on that: one start meets a host still running, and a later one
 * has to come back at the same origin.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { chromiumYolu } from '../support/chromium';
import { xvfbBaslat, type Xvfb } from '../support/xvfb';
import { DENEME_SAYFASI } from './support/ortam';

test.describe.configure({ mode: 'serial' });

const KOK = fileURLToPath(new URL('../..', import.meta.url));
let xvfb: Xvfb;
let dizin: string;

test.beforeAll(async () => {
  xvfb = await xvfbBaslat('1024x768x24');
  dizin = await mkdtemp(join(tmpdir(), 'halvik-main-'));
  await mkdir(join(dizin, 'dist'));
  await writeFile(join(dizin, 'dist', 'index.html'), DENEME_SAYFASI);
  // This broker differs from the one passed with --brokers, so the served config shows which of
  // the two won.
  await writeFile(
    join(dizin, 'dist', 'config.json'),
    JSON.stringify({ aracilar: ['wss://a/mqtt'], guncelleme: '' }),
  );
});

test.afterAll(async () => {
  await xvfb?.dur();
  await rm(dizin, { recursive: true, force: true });
});

/** `npm run host -- …` without the build step: the same entry, run by tsx. */
function host(args: string[]): { p: ChildProcess; cikti: () => string; bitti: Promise<number | null> } {
  const p = spawn(
    process.execPath,
    [join(KOK, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(KOK, 'host', 'linux', 'main.ts'), ...args],
    {
      cwd: KOK,
      env: {
        ...process.env,
        DISPLAY: xvfb.display,
        CHROMIUM_PATH: chromiumYolu(),
        HOME: dizin,
        XDG_CONFIG_HOME: join(dizin, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let cikti = '';
  p.stdout.on('data', (d: Buffer) => (cikti += d.toString()));
  p.stderr.on('data', (d: Buffer) => (cikti += d.toString()));
  // The exit code is null when a signal ends the process, so a 0 after SIGTERM means the host shut
  // itself down.
  const bitti = new Promise<number | null>((c) => p.once('exit', (k) => c(k)));
  // cikti is a function because the string grows as output arrives; its value here would still be
  // empty.
  return { p, cikti: () => cikti, bitti };
}

test('--help starts with the usage and exits', async () => {
  const h = host(['--help']);
  expect(await h.bitti).toBe(0);
  expect(h.cikti()).toMatch(/^Halvik Vivo — Linux desktop host\n/);
  expect(h.cikti()).toContain('--brokers');
});

test('runs with --brokers, keeps its origin across runs, hands a second start to the first', async () => {
  const args = [
    '--dist',
    join(dizin, 'dist'),
    '--downloads',
    join(dizin, 'dl'),
    '--brokers',
    'ws://127.0.0.1:9/mqtt',
  ];
  const h = host(args);
  await expect
    .poll(h.cikti, { timeout: 30_000 })
    .toMatch(/Halvik Vivo is running: page http:\/\/127\.0\.0\.1:\d+\//);
  const koken = /http:\/\/127\.0\.0\.1:\d+/.exec(h.cikti())![0];
  expect(await (await fetch(koken + '/')).text()).toBe(DENEME_SAYFASI);
  expect(await (await fetch(koken + '/config.json')).json()).toEqual({
    aracilar: ['ws://127.0.0.1:9/mqtt'],
    guncelleme: '',
  });
  // A raw path with encoded parent steps stays inside the page folder.
  const ham = await new Promise<number>((c, r) =>
    request(koken + '/', { path: '/..%2f..%2f..%2fetc%2fpasswd' }, (res) => {
      res.resume();
      c(res.statusCode ?? 0);
    })
      .on('error', r)
      .end(),
  );
  expect(ham).toBe(404);
  const profil = join(dizin, 'config', 'halvik-vivo');
  // The mask drops the file type bits: a private folder's 0o40700 becomes 0o700.
  expect((await stat(profil)).mode & 0o777).toBe(0o700);

  const ikinci = host([...args, '--connect', 'ABCD-EFGH-JKMN-PQRS']);
  expect(await ikinci.bitti).toBe(0);
  // The comparison covers the whole output, so the second start must not report a running page of
  // its own.
  expect(ikinci.cikti()).toBe(
    'Passed the connection to ABCD-EFGH-JKMN-PQRS to the Halvik Vivo already running with this profile.\n',
  );

  h.p.kill('SIGTERM');
  // The first host has to be gone before the next start, which would otherwise be handed over to
  // it as above.
  expect(await h.bitti).toBe(0);

  // The origin includes the port, and browsers keep a page's storage per origin, so a new port
  // would cut the page off from what it had stored.
  const yine = host(args);
  await expect.poll(yine.cikti, { timeout: 30_000 }).toContain(`Halvik Vivo is running: page ${koken}/`);
  yine.p.kill('SIGTERM');
  expect(await yine.bitti).toBe(0);
});
