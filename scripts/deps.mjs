#!/usr/bin/env node
// Installs what the project needs on a fresh Debian machine: npm packages when
// node_modules is missing or older than the lock file, and Debian packages
// through apt-get when running as root (otherwise one clear message).
//   --npm-only   npm packages only
//   --test       also what the test layers need
//   --host       also what the Linux desktop host needs
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));

function onPath(cmd) {
  const dirs = (process.env.PATH ?? '').split(delimiter).concat(['/usr/sbin', '/sbin', '/usr/bin']);
  return dirs.some((d) => {
    try {
      accessSync(join(d, cmd), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** A font that covers `lang` is installed (fontconfig). */
function hasFont(lang) {
  const r = spawnSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function npmPackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.halvik-lock-sha256');
  const want = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  if (have === want && existsSync(join(root, 'node_modules'))) return;
  console.log('Installing npm packages…');
  const r = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('npm install failed.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, want + '\n');
}

// Debian package → a command it provides, so a machine that has it some other way is fine too.
const DEBIAN = {
  test: [
    [
      'chromium',
      () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser'),
    ],
    ['mosquitto', () => onPath('mosquitto')],
    ['xvfb', () => onPath('Xvfb')],
    ['x11-xserver-utils', () => onPath('xrandr')],
    ['x11-utils', () => onPath('xdpyinfo')],
    ['iproute2', () => onPath('ip')],
    ['pulseaudio', () => onPath('pulseaudio')],
    ['pulseaudio-utils', () => onPath('pactl')],
    ['nftables', () => onPath('nft')],
    ['vde2', () => onPath('vde_switch') && onPath('wirefilter')],
    ['coturn', () => onPath('turnserver')],
    // Optional: without them Devanagari and Japanese show as empty boxes in the language screenshots.
    ['fonts-lohit-deva', () => hasFont('hi'), 'optional'],
    ['fonts-ipafont-gothic', () => hasFont('ja'), 'optional'],
  ],
  host: [
    [
      'chromium',
      () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser'),
    ],
    // Optional: without them the host only loses links, sound sharing and desktop notifications.
    ['xdg-utils', () => onPath('xdg-open'), 'optional'],
    ['pulseaudio-utils', () => onPath('pactl'), 'optional'],
    ['libglib2.0-bin', () => onPath('gdbus'), 'optional'],
  ],
};

function debianPackages(kind) {
  const absent = DEBIAN[kind].filter(([, present]) => !present());
  const missing = absent.map(([name]) => name);
  if (missing.length === 0) return;
  const line = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    const needed = absent.filter(([, , optional]) => !optional).map(([name]) => name);
    if (needed.length === 0) {
      console.warn(
        `Optional Debian packages missing: ${missing.join(', ')}.\nFor every feature:\n  sudo ${line}`,
      );
      return;
    }
    console.error(`Missing Debian packages: ${missing.join(', ')}.\nInstall them with:\n  sudo ${line}`);
    process.exit(1);
  }
  console.log(`Installing Debian packages: ${missing.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env });
  if (r.status !== 0) {
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    r = spawnSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env });
  }
  if (r.status !== 0) {
    console.error(`Could not install: ${missing.join(' ')}. Try: ${line}`);
    process.exit(1);
  }
}

npmPackages();
if (args.has('--test')) debianPackages('test');
if (args.has('--host')) debianPackages('host');
