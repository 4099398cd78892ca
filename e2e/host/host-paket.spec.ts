/*
 * Packs the host into one file, copies that to a temporary folder and runs the copy with plain
 * node. One test lets it open its built-in page in a browser and serve its config. The other
 * installs it into prepared XDG folders, reads what was written, uninstalls it and compares the
 * folder tree with a snapshot taken before. Both go through calistir, which builds the child's
 * environment afresh, so the home and desktop folders of whoever runs the tests stay out of it.
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { chromiumYolu } from '../support/chromium';
import { xvfbBaslat, type Xvfb } from '../support/xvfb';
// @ts-expect-error -- a plain script of the checkout, without type declarations
import { hostPaketle } from '../../scripts/host-bundle.mjs';

test.describe.configure({ mode: 'serial' });

let xvfb: Xvfb;
let dizin: string;
/** The one-file host, copied away from the checkout (no node_modules anywhere above it). */
let program: string;

test.beforeAll(async () => {
  // Set inside the hook, this limit applies to the hook itself, which has to wait for the packing.
  test.setTimeout(180_000);
  xvfb = await xvfbBaslat('1024x768x24');
  dizin = await mkdtemp(join(tmpdir(), 'halvik-paket-'));
  const yapilan = (await hostPaketle(join(dizin, 'yapi', 'halvik-vivo-host.mjs'))) as string;
  await mkdir(join(dizin, 'kopya'));
  program = join(dizin, 'kopya', 'hv.mjs');
  await copyFile(yapilan, program);
});
test.afterAll(async () => {
  await xvfb?.dur();
  await rm(dizin, { recursive: true, force: true });
});

/**
 * Only PATH is taken over from this process. The caller's env is spread last, so it wins over the
 * defaults.
 */
function calistir(args: string[], env: NodeJS.ProcessEnv) {
  const p = spawn(process.execPath, [program, ...args], {
    cwd: join(dizin, 'kopya'),
    env: { PATH: process.env.PATH, HOME: join(dizin, 'ev'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let cikti = '';
  p.stdout.on('data', (d: Buffer) => (cikti += d.toString()));
  p.stderr.on('data', (d: Buffer) => (cikti += d.toString()));
  const bitti = new Promise<number | null>((c) => p.once('exit', (k) => c(k)));
  return { p, cikti: () => cikti, bitti };
}

test('the one-file host runs with plain node from a copy outside the checkout, with its page inside', async () => {
  const h = calistir(['--brokers', 'ws://127.0.0.1:9/mqtt'], {
    DISPLAY: xvfb.display,
    CHROMIUM_PATH: chromiumYolu(),
    XDG_CONFIG_HOME: join(dizin, 'ev', 'config'),
    XDG_CACHE_HOME: join(dizin, 'ev', 'cache'),
  });
  try {
    // The device ID shows only once the built-in page has loaded and made its identity.
    await expect
      .poll(h.cikti, { timeout: 60_000 })
      .toMatch(/This device's ID: [0-9A-Z]{4}(-[0-9A-Z]{4}){3} \(type it on the controlling device/);
    // The pattern is anchored at the start, so nothing, not even a warning, may be printed before
    // this line.
    expect(h.cikti()).toMatch(
      /^Halvik Vivo is running: page http:\/\/127\.0\.0\.1:\d+\/\. Press Ctrl-C to stop\.\n/,
    );
    const koken = /http:\/\/127\.0\.0\.1:\d+/.exec(h.cikti())![0];
    expect(await (await fetch(koken + '/config.json')).json()).toMatchObject({
      aracilar: ['ws://127.0.0.1:9/mqtt'],
    });
  } finally {
    // Sent even when a check above fails, so no host is left running; the exit code is then not
    // looked at, and the first failure is the one reported.
    h.p.kill('SIGTERM');
  }
  expect(await h.bitti).toBe(0);
});

/** Every file below a folder with its content: what "as before" means. */
async function agac(kok: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const gez = async (d: string) => {
    for (const ad of await readdir(d)) {
      const p = join(d, ad);
      if ((await stat(p)).isDirectory()) {
        // Folders get a key of their own with a trailing slash, such as /data/applications/, so an
        // empty folder left behind shows up as a difference too.
        out[p.slice(kok.length) + '/'] = '';
        await gez(p);
      } else out[p.slice(kok.length)] = await readFile(p, 'utf8');
    }
  };
  await gez(kok);
  return out;
}

test('--install writes a menu entry and a start at login that run the copied program; --uninstall leaves the XDG folders as before', async () => {
  const xdg = join(dizin, 'xdg');
  // No DISPLAY is passed on, so installing and uninstalling have to work without an X server.
  const env = { XDG_DATA_HOME: join(xdg, 'data'), XDG_CONFIG_HOME: join(xdg, 'config') };
  // A desktop as users have it: other entries already there.
  await mkdir(join(xdg, 'data', 'applications'), { recursive: true });
  await writeFile(join(xdg, 'data', 'applications', 'other.desktop'), '[Desktop Entry]\nName=Other\n');
  await mkdir(join(xdg, 'config', 'autostart'), { recursive: true });
  await writeFile(join(xdg, 'config', 'autostart', 'other.desktop'), '[Desktop Entry]\nName=Other\n');
  // Taken after the other entries are in place, so the final comparison also notices if
  // uninstalling removes or changes one of them.
  const once = await agac(xdg);

  const kur = calistir(['--install', '--server', 'http://127.0.0.1:8090'], env);
  // The second argument is the message shown on failure, here the program's own output.
  expect(await kur.bitti, kur.cikti()).toBe(0);
  const kurulu = join(xdg, 'data', 'halvik-vivo', 'halvik-vivo-host.mjs');
  expect(kur.cikti().split('\n')[0]).toBe(`Installed ${kurulu}.`);
  expect((await readFile(kurulu)).equals(await readFile(program))).toBe(true);
  // The entry has to start the installed copy, not the file that was run, and keep --server while
  // dropping --install.
  const exec = `Exec=${process.execPath} ${kurulu} --server http://127.0.0.1:8090`;
  const menu = await readFile(join(xdg, 'data', 'applications', 'halvik-vivo.desktop'), 'utf8');
  expect(menu).toContain(exec + '\n');
  expect(menu).toContain(`Icon=${join(xdg, 'data', 'halvik-vivo', 'halvik-vivo.svg')}\n`);
  // stat rejects when the file is missing, so the call is itself the check that the icon exists.
  await stat(join(xdg, 'data', 'halvik-vivo', 'halvik-vivo.svg'));
  expect(await readFile(join(xdg, 'config', 'autostart', 'halvik-vivo.desktop'), 'utf8')).toContain(
    exec + '\n',
  );

  const kaldir = calistir(['--uninstall'], env);
  expect(await kaldir.bitti, kaldir.cikti()).toBe(0);
  expect(kaldir.cikti()).toMatch(
    /^Removed .+\. Your profile \(device ID, settings\) stays in its folder\.\n$/,
  );
  expect(await agac(xdg)).toEqual(once);
});
