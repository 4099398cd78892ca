#!/usr/bin/env node
// Builds the page (dist/) only when it is missing or older than its sources, so `npm start`
// and `npm run host` start at once when nothing changed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const KAYNAKLAR = ['index.html', 'src', 'public', 'vite.config.ts', 'package-lock.json'];

/** Newest modification time under the given paths (files or folders) of the checkout. */
export function enYeni(yollar, kok = root) {
  let t = 0;
  const gez = (p) => {
    let s;
    try {
      s = statSync(p);
    } catch {
      return;
    }
    if (s.isDirectory()) for (const ad of readdirSync(p)) gez(join(p, ad));
    else t = Math.max(t, s.mtimeMs);
  };
  for (const y of yollar) gez(join(kok, y));
  return t;
}

/** True when the page was built now; exits on a failed build. */
export function sayfaGuncelle(kok = root, derle = viteDerle) {
  const sayfa = join(kok, 'dist', 'index.html');
  if (existsSync(sayfa) && statSync(sayfa).mtimeMs >= enYeni(KAYNAKLAR, kok)) return false;
  console.log('Building the page…');
  const r = derle(kok);
  if (r.status !== 0) {
    console.error('The page did not build: see the errors above.');
    process.exit(r.status ?? 1);
  }
  return true;
}

function viteDerle(kok) {
  return spawnSync(join(kok, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: kok,
    stdio: 'inherit',
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) sayfaGuncelle();
