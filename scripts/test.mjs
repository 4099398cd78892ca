#!/usr/bin/env node
// Runs every test layer: unit and integration (Vitest), then browser and host
// (Playwright, inside a network namespace of their own), and prints one total.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { netnsKomutu, netnsVar } from './netns.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (n) => `${root}node_modules/.bin/${n}`;
mkdirSync(`${root}test-results`, { recursive: true });

/**
 * Gives back the exit status of a finished child. The status is null when the child could not be
 * started or was killed by a signal, and that counts as 1 so it cannot pass for success.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

// --e2e: only the Playwright layers; anything else is passed on to Playwright. A bare "--"
// (as in `node scripts/test.mjs --e2e -- FILE`) would make Playwright ignore the rest.
const argv = process.argv.slice(2);
const sadeceE2e = argv.includes('--e2e');
const pwArgs = argv.filter((a) => a !== '--e2e' && a !== '--');

const sonuc = { passed: 0, failed: 0, skipped: 0 };
/**
 * Exit code of the whole run. Later steps use `run(...) || kod`, so a later failure replaces an
 * earlier one, while a later success (0) leaves it standing.
 */
let kod = 0;

// Unit and integration.
const vitestJson = `${root}test-results/vitest.json`;
// A report left from an earlier run would be counted as this one's if Vitest died before writing,
// so it goes first.
rmSync(vitestJson, { force: true });
if (!sadeceE2e)
  kod ||= run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]);
if (!sadeceE2e && existsSync(vitestJson)) {
  const j = JSON.parse(readFileSync(vitestJson, 'utf8'));
  sonuc.passed += j.numPassedTests ?? 0;
  sonuc.failed += j.numFailedTests ?? 0;
  sonuc.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
}

// Browser and host layers, when they have tests.
const specVar = ['e2e/browser', 'e2e/host', 'e2e/net'].some(
  (d) => existsSync(`${root}${d}`) && readdirSync(`${root}${d}`).some((f) => f.endsWith('.spec.ts')),
);
if (specVar) {
  kod = run(bin('vite'), ['build', '--logLevel', 'warn']) || kod;
  const pwJson = `${root}test-results/playwright.json`;
  rmSync(pwJson, { force: true });
  const args = ['test', ...pwArgs];
  const env = { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson };
  let pwKod;
  if (netnsVar()) {
    const [c, a] = netnsKomutu(bin('playwright'), args);
    pwKod = run(c, a, { ...env, HALVIK_NETNS: '1' });
  } else {
    console.warn(
      'Cannot create a network namespace here (unshare): browser tests run on the host network; WebRTC tests may fail.',
    );
    pwKod = run(bin('playwright'), args, env);
  }
  kod = pwKod || kod;
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
    sonuc.passed += (s.expected ?? 0) + (s.flaky ?? 0);
    sonuc.failed += s.unexpected ?? 0;
    sonuc.skipped += s.skipped ?? 0;
  }
}

console.log(`\n${sonuc.passed} passed, ${sonuc.failed} failed, ${sonuc.skipped} skipped`);
process.exit(kod);
