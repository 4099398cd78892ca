/**
 * What ships holds no test double. The page's production build and the host bundle are built
 * in memory; neither may take a module from the folders only tests load, nor carry the class
 * of a double or a test helper.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild, type BuildOptions } from 'esbuild';
import { build as viteBuild, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script of the checkout, without type declarations
import { hostAyarlari } from '../scripts/host-bundle.mjs';

const kok = fileURLToPath(new URL('..', import.meta.url));
/** Folders whose modules only tests load. */
const TEST_KLASORLERI = ['test', 'e2e', 'bench', 'fuzz'];

/** A module id as a path from the checkout, with `/` between folders. */
const kokten = (id: string): string => relative(kok, id.split('?')[0]!).split(sep).join('/');

/** True for a module of the tests: under one of their folders, or a test file itself. */
function testModulu(id: string): boolean {
  const yol = kokten(id);
  return TEST_KLASORLERI.some((k) => yol.startsWith(`${k}/`)) || /\.(test|spec|bench)\.ts$/.test(yol);
}

/** Every class declared by the doubles and helpers under the test folders. */
async function testSiniflari(): Promise<string[]> {
  const adlar = new Set<string>();
  for (const klasor of ['test', 'e2e']) {
    for (const ad of await readdir(join(kok, klasor), { recursive: true })) {
      if (!ad.endsWith('.ts')) continue;
      const metin = await readFile(join(kok, klasor, ad), 'utf8');
      for (const m of metin.matchAll(/\bclass\s+([A-Z]\w*)/g)) adlar.add(m[1]!);
    }
  }
  return [...adlar].sort();
}

let siniflar: string[];
let sayfaModulleri: string[];
/** The page's JavaScript and its source maps (which hold every module's source text). */
let sayfaMetni: string;
let hostModulleri: string[];
let hostMetni: string;
let gecici: string;

async function sayfaDerle(): Promise<void> {
  // `vite build` runs with NODE_ENV unset, which Vite takes as production; vitest sets "test".
  const onceki = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const sonuc = await viteBuild({
      root: kok,
      configFile: join(kok, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      // The compression step runs after the build on the output folder: an empty one here.
      build: { write: false, outDir: gecici, emptyOutDir: false },
    });
    const ciktilar = (Array.isArray(sonuc) ? sonuc : [sonuc]) as Rollup.RollupOutput[];
    const parcalar = ciktilar.flatMap((c) => c.output);
    sayfaModulleri = parcalar.flatMap((p) => (p.type === 'chunk' ? p.moduleIds : []));
    sayfaMetni = parcalar
      .map((p) =>
        p.type === 'chunk'
          ? p.code
          : p.fileName.endsWith('.map') && typeof p.source === 'string'
            ? p.source
            : '',
      )
      .join('\n');
  } finally {
    if (onceki === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = onceki;
  }
}

async function hostDerle(): Promise<void> {
  // The page travels inside the host as data; it is checked above in its own build.
  const ayar = hostAyarlari(join(gecici, 'host.mjs'), { varlik: {}, sayfa: {} }) as BuildOptions;
  const sonuc = await esbuild({ ...ayar, absWorkingDir: kok, write: false, metafile: true });
  hostModulleri = Object.keys(sonuc.metafile.inputs).map((g) => join(kok, g));
  hostMetni = sonuc.outputFiles.map((f) => f.text).join('\n');
}

beforeAll(async () => {
  gecici = await mkdtemp(join(tmpdir(), 'halvik-paketler-'));
  siniflar = await testSiniflari();
  await sayfaDerle();
  await hostDerle();
}, 120_000);
afterAll(async () => {
  await rm(gecici, { recursive: true, force: true });
});

describe('shipped bundles hold no test double', () => {
  it('the doubles and helpers whose classes are looked for are found', () => {
    expect(siniflar).toEqual(expect.arrayContaining(['SahteKanal', 'SahtePc', 'SahteSoket', 'TestAracisi']));
  });

  describe.each([
    {
      ad: 'page',
      giris: 'src/main.ts',
      urunSinifi: 'MqttClient',
      moduller: () => sayfaModulleri,
      metin: () => sayfaMetni,
    },
    {
      ad: 'host',
      giris: 'host/linux/main.ts',
      urunSinifi: 'MasaustuKopru',
      moduller: () => hostModulleri,
      metin: () => hostMetni,
    },
  ])('the $ad bundle', ({ giris, urunSinifi, moduller, metin }) => {
    it('takes no module from the test folders', () => {
      expect(moduller().map(kokten)).toContain(giris);
      expect(moduller().filter(testModulu).map(kokten)).toEqual([]);
    });

    it('carries no class of a double or helper', () => {
      // A product class is found the same way, so the search looks where classes are.
      expect(new RegExp(`\\b${urunSinifi}\\b`).test(metin()), urunSinifi).toBe(true);
      expect(siniflar.filter((s) => new RegExp(`\\b${s}\\b`).test(metin()))).toEqual([]);
    });
  });
});
