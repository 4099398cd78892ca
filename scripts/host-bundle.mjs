#!/usr/bin/env node
// Builds the Linux desktop host into one file that plain `node` runs with no node_modules:
// the host, its npm packages, its own page files and the built page (built first when its
// sources changed).   node scripts/host-bundle.mjs [OUT]   (default build/halvik-vivo-host.mjs)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { sayfaGuncelle } from './page.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const VARSAYILAN_CIKTI = join(root, 'build', 'halvik-vivo-host.mjs');

function dosyalar(kok) {
  const out = [];
  const gez = (d) => {
    for (const ad of readdirSync(d)) {
      const p = join(d, ad);
      if (statSync(p).isDirectory()) gez(p);
      else if (!ad.endsWith('.map')) out.push(p);
    }
  };
  gez(kok);
  return out;
}

/** The esbuild options of the bundle at `cikti`, with `gomulu` (page files and assets) inside. */
export function hostAyarlari(cikti, gomulu) {
  // playwright-core reads two JSON files of its own package at run time: they travel inside.
  const pw = join(root, 'node_modules', 'playwright-core');
  const pwJson = {
    'package.json': JSON.parse(readFileSync(join(pw, 'package.json'), 'utf8')),
    'browsers.json': JSON.parse(readFileSync(join(pw, 'browsers.json'), 'utf8')),
  };
  const bas = [
    '#!/usr/bin/env node',
    "import { createRequire as __hvCr } from 'node:module';",
    "import { fileURLToPath as __hvFu } from 'node:url';",
    "import { dirname as __hvDn, join as __hvJn, basename as __hvBn } from 'node:path';",
    'const __filename = __hvFu(import.meta.url);',
    // Modules that look beside themselves see a folder of their own that holds nothing.
    "const __dirname = __hvJn(__hvDn(__filename), '.halvik-vivo-host', 'lib');",
    `const __hvPw = ${JSON.stringify(pwJson)};`,
    'const __hvReq = __hvCr(import.meta.url);',
    'const require = Object.assign((id) => {',
    "  if (typeof id === 'string' && id.startsWith(__hvDn(__dirname)) && __hvPw[__hvBn(id)]) return __hvPw[__hvBn(id)];",
    '  return __hvReq(id);',
    '}, __hvReq);',
  ].join('\n');
  return {
    entryPoints: [join(root, 'host', 'linux', 'main.ts')],
    outfile: resolve(cikti),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: { js: bas },
    define: { __HV_GOMULU__: JSON.stringify(gomulu) },
    legalComments: 'none',
    logLevel: 'warning',
  };
}

/** Builds the bundle at `cikti` and gives its path. */
export async function hostPaketle(cikti = VARSAYILAN_CIKTI) {
  sayfaGuncelle();
  const dist = join(root, 'dist');
  const gomulu = {
    varlik: Object.fromEntries(
      ['banner.html', 'page-script.js'].map((a) => [a, readFileSync(join(root, 'host', 'linux', a), 'utf8')]),
    ),
    sayfa: Object.fromEntries(
      dosyalar(dist).map((p) => [relative(dist, p), readFileSync(p).toString('base64')]),
    ),
  };
  await build(hostAyarlari(cikti, gomulu));
  return resolve(cikti);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const yol = await hostPaketle(process.argv[2]);
  console.log(`Built ${yol} (run it with: node ${yol})`);
}
