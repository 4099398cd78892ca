/**
 * The host started by a user who is not root: its browser keeps Chromium's sandbox. As root
 * the test makes a system user of its own for the run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chown, mkdir, mkdtemp, readFile, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { chromiumYolu } from '../support/chromium';
import { xvfbBaslat, type Xvfb } from '../support/xvfb';
import { DENEME_SAYFASI } from './support/ortam';

const MAIN = fileURLToPath(new URL('../../host/linux/main.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

interface Kullanici {
  ad: string;
  uid: number;
  gid: number;
  /** Made by this test (removed at the end). */
  yeni: boolean;
}

/** Spawn options that run as that user (no change when it is this process's own). */
const olarak = (k: Kullanici) => (k.yeni ? { uid: k.uid, gid: k.gid } : {});

/** A user that is not root: this one, or, as root, a system user made for the run. */
function kullaniciHazirla(): Kullanici | string {
  const uid = process.getuid!();
  if (uid !== 0) return { ad: String(uid), uid, gid: process.getgid!(), yeni: false };
  const ad = 'hv-sbx-' + randomBytes(3).toString('hex');
  const r = spawnSync('useradd', ['--system', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', ad], { encoding: 'utf8' }); // prettier-ignore
  if (r.status !== 0)
    return `cannot create a user for the test (useradd: ${r.error?.message ?? r.stderr.trim()})`;
  const id = (s: string) => Number(spawnSync('id', [s, ad], { encoding: 'utf8' }).stdout.trim());
  return { ad, uid: id('-u'), gid: id('-g'), yeni: true };
}

/** Every process: pid, parent, owner and command line. */
async function surecler(): Promise<{ pid: number; ppid: number; uid: number; argv: string[] }[]> {
  const out = [];
  for (const ad of await readdir('/proc')) {
    if (!/^\d+$/.test(ad)) continue;
    try {
      const [cmd, status] = await Promise.all([
        readFile(`/proc/${ad}/cmdline`, 'utf8'),
        readFile(`/proc/${ad}/status`, 'utf8'),
      ]);
      out.push({
        pid: Number(ad),
        ppid: Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]),
        uid: Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]),
        argv: cmd.split('\0').filter(Boolean),
      });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

let kullanici: Kullanici | null = null;
let atla = '';
let xvfb: Xvfb | null = null;
let dizin = '';
let host: ChildProcess | null = null;

test.beforeAll(async () => {
  const k = kullaniciHazirla();
  if (typeof k === 'string') {
    atla = k;
    return;
  }
  kullanici = k;
  // Chromium's sandbox without a setuid helper needs user namespaces for that user.
  const ns = spawnSync('unshare', ['--user', '--map-root-user', 'true'], olarak(k));
  if (ns.status !== 0) {
    atla = 'this machine gives users who are not root no user namespaces, which the browser sandbox needs';
    return;
  }
  xvfb = await xvfbBaslat('1024x768x24');
  dizin = await mkdtemp(join(tmpdir(), 'halvik-sandbox-'));
  await mkdir(join(dizin, 'dist'));
  await writeFile(join(dizin, 'dist', 'index.html'), DENEME_SAYFASI);
  if (k.yeni) await chown(dizin, k.uid, k.gid);
});

test.afterAll(async () => {
  if (host && host.exitCode === null) {
    const cikti = new Promise((r) => host!.once('exit', r));
    host.kill('SIGTERM');
    await cikti;
  }
  await xvfb?.dur();
  if (dizin) await rm(dizin, { recursive: true, force: true });
  if (kullanici?.yeni) spawnSync('userdel', [kullanici.ad]);
});

test('a host started by a user who is not root runs its browser sandboxed', async () => {
  test.skip(Boolean(atla), atla);
  const k = kullanici!;
  const profil = join(dizin, 'profil');
  host = spawn(
    process.execPath,
    ['--import', TSX, MAIN, '--profile', profil, '--dist', join(dizin, 'dist'), '--chromium', chromiumYolu(),
      '--downloads', join(dizin, 'dl'), '--pictures', join(dizin, 'pic')], // prettier-ignore
    {
      ...olarak(k),
      cwd: dizin,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { PATH: process.env.PATH, HOME: dizin, DISPLAY: xvfb!.display, LANG: 'C.UTF-8' },
    },
  );
  let cikti = '';
  host.stdout!.on('data', (d: Buffer) => (cikti += d.toString()));
  host.stderr!.on('data', (d: Buffer) => (cikti += d.toString()));
  await expect
    .poll(() => cikti, { timeout: 45_000 })
    .toMatch(/Halvik Vivo is running: page http:\/\/127\.0\.0\.1:\d+\//);

  const tum = await surecler();
  const tarayici = tum.find(
    (p) =>
      p.argv.includes(`--user-data-dir=${join(profil, 'chromium')}`) &&
      !p.argv.some((a) => a.startsWith('--type=')),
  );
  expect(tarayici, cikti).toBeDefined();
  expect(tarayici!.uid).toBe(k.uid);
  expect(tarayici!.argv).not.toContain('--no-sandbox');

  // Its page really runs confined: renderers below it under a seccomp filter, in a user
  // namespace of their own.
  const cizici = async () => {
    const simdi = await surecler();
    const alti = (pid: number): typeof simdi =>
      simdi.filter((p) => p.ppid === pid).flatMap((p) => [p, ...alti(p.pid)]);
    // Processes the zygote forks rewrite their command line as one string.
    return alti(tarayici!.pid).filter((p) => / --type=renderer( |$)/.test(' ' + p.argv.join(' ')));
  };
  await expect.poll(async () => (await cizici()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const usNs = await readlink(`/proc/${tarayici!.pid}/ns/user`);
  for (const r of await cizici()) {
    expect(/^Seccomp:\s+(\d)/m.exec(await readFile(`/proc/${r.pid}/status`, 'utf8'))?.[1]).toBe('2');
    expect(await readlink(`/proc/${r.pid}/ns/user`)).not.toBe(usNs);
  }
});
