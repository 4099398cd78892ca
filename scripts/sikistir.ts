// Build step: writes a Brotli (.br) and a gzip (.gz) twin beside every text file of the
// built page, so the servers send compressed bytes without compressing at request time.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const METIN = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/;
/** Below this the headers outweigh the saving. */
const EN_AZ = 1024;

async function* dosyalar(dizin: string): AsyncGenerator<string> {
  for (const g of await readdir(dizin, { withFileTypes: true })) {
    const yol = join(dizin, g.name);
    if (g.isDirectory()) yield* dosyalar(yol);
    else if (METIN.test(g.name)) yield yol;
  }
}

/** Compresses every text file under `dizin`; gives how many were compressed. */
export async function sikistir(dizin: string): Promise<number> {
  let n = 0;
  for await (const yol of dosyalar(dizin)) {
    const veri = await readFile(yol);
    if (veri.length < EN_AZ) continue;
    const br = brotliCompressSync(veri, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: veri.length,
      },
    });
    await writeFile(yol + '.br', br);
    await writeFile(yol + '.gz', gzipSync(veri, { level: 9 }));
    n++;
  }
  return n;
}

/** The Vite plugin: runs once the bundle is written. */
export function onSikistirma(): Plugin {
  let dizin = 'dist';
  return {
    name: 'halvik-sikistir',
    apply: 'build',
    configResolved(c) {
      dizin = resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      await sikistir(dizin);
    },
  };
}
