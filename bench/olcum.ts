// Shared timing for the benchmarks: ours and its baseline alternate in short rounds within
// one run, so drift in machine load hits both sides alike.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { Satir } from './run';

export interface Karsilastirma {
  /** Operations per second of ours and of the baseline. */
  biz: number;
  taban: number;
}

/**
 * Runs `biz` and `taban` (each one call = `adet` operations) in alternating rounds of
 * about `turMs` each, after a warm-up, and gives operations per second for both.
 */
export async function karsilastir(
  biz: () => Promise<unknown>,
  taban: () => Promise<unknown>,
  { adet = 1, turlar = 12, turMs = 150 }: { adet?: number; turlar?: number; turMs?: number } = {},
): Promise<Karsilastirma> {
  const sayac = { biz: { n: 0, ms: 0 }, taban: { n: 0, ms: 0 } };
  const tur = async (fn: () => Promise<unknown>, s: { n: number; ms: number }) => {
    const t0 = performance.now();
    let n = 0;
    do {
      await fn();
      n += adet;
    } while (performance.now() - t0 < turMs);
    s.ms += performance.now() - t0;
    s.n += n;
  };
  // Warm-up: JIT, key caches, thread pool.
  await tur(biz, { n: 0, ms: 0 });
  await tur(taban, { n: 0, ms: 0 });
  for (let i = 0; i < turlar; i++) {
    // Alternate which side goes first, so neither always follows the other.
    if (i % 2 === 0) {
      await tur(biz, sayac.biz);
      await tur(taban, sayac.taban);
    } else {
      await tur(taban, sayac.taban);
      await tur(biz, sayac.biz);
    }
  }
  return {
    biz: (sayac.biz.n * 1000) / sayac.biz.ms,
    taban: (sayac.taban.n * 1000) / sayac.taban.ms,
  };
}

/** A row of ours against its baseline; ratio > 1 means ours is faster. */
export function satir(name: string, k: Karsilastirma, unit = 'ops/s'): Satir {
  return { name, value: k.biz, unit, baseline: k.taban, ratio: k.biz / k.taban };
}

/** Prints the rows when the benchmark file is run on its own (`npx tsx bench/x.bench.ts`). */
export async function tekBasina(metaUrl: string, calistir: () => Promise<Satir[]>): Promise<void> {
  const arg = process.argv[1];
  if (!arg || pathToFileURL(arg).href !== metaUrl) return;
  for (const s of await calistir()) {
    const taban = s.baseline === undefined ? '' : `, baseline ${s.baseline.toPrecision(4)}`;
    const oran = s.ratio === undefined ? '' : `, ratio ${s.ratio.toFixed(3)}`;
    console.log(`${s.name}: ${s.value.toPrecision(4)} ${s.unit}${taban}${oran}`);
  }
}

/**
 * Re-runs benchmark file `dosya` with `--ic` inside a fresh network namespace with only
 * loopback up (WebRTC between two pages needs it) and reads back the rows it prints on
 * its "SONUC " line; every other line is passed through.
 */
export async function netnsIcinde(dosya: string, ad: string): Promise<Satir[]> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const ic = [
    '--net',
    '--fork',
    '--',
    'sh',
    '-c',
    'ip link set lo up && exec "$0" "$@"',
    process.execPath,
    tsx,
    dosya,
    '--ic',
  ];
  const args = process.getuid?.() === 0 ? ic : ['--map-root-user', ...ic];
  const cikti = await new Promise<string>((coz, red) => {
    const p = spawn('unshare', args, {
      env: { ...process.env, HALVIK_NETNS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let s = '';
    p.stdout.on('data', (d: Buffer) => {
      s += d.toString();
      for (const satir of d.toString().split('\n'))
        if (satir && !satir.startsWith('SONUC ')) console.log(satir);
    });
    p.on('error', red);
    p.on('exit', (k) => (k === 0 ? coz(s) : red(new Error(`${ad} exited with ${k}`))));
  });
  const satir = cikti.split('\n').find((l) => l.startsWith('SONUC '));
  if (!satir) throw new Error(`${ad} gave no result`);
  return JSON.parse(satir.slice(6)) as Satir[];
}
