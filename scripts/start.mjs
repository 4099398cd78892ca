#!/usr/bin/env node
// `npm start`: builds the page when dist/ is missing or older than its sources, then runs the
// local server (page, config.json and embedded broker) and prints the address to open.
// Arguments after `--` go to the server: npm start -- --port 9000
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Newest modification time under the given paths (files or folders). */
function enYeni(yollar) {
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
  for (const y of yollar) gez(join(root, y));
  return t;
}

const sayfa = join(root, 'dist', 'index.html');
const kaynak = enYeni(['index.html', 'src', 'public', 'vite.config.ts', 'package-lock.json']);
if (!existsSync(sayfa) || statSync(sayfa).mtimeMs < kaynak) {
  console.log('Building the page…');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('The page did not build.');
    process.exit(r.status ?? 1);
  }
}

// The server is TypeScript; load it through tsx in this same process, so Ctrl-C reaches it directly.
const { register } = await import('tsx/esm/api');
register();
const { calistir } = await import(pathToFileURL(join(root, 'server', 'main.ts')).href);
process.exitCode = await calistir(process.argv.slice(2));
