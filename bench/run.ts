// Runs every bench/*.bench.ts in turn, prints one table and writes bench/results/latest.json.
// Each figure is a ratio against a baseline measured in the same run, since these machines are noisy.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

/**
 * `baseline` and `ratio` are absent for figures without a comparison and show as blank cells. Each
 * benchmark sets the direction of its ratio: throughput rows divide ours by the baseline, while
 * the session latency rows divide latency by frame time, so there smaller is better.
 */
export interface Satir {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  ratio?: number;
}

const dir = fileURLToPath(new URL('.', import.meta.url));
const secili = process.argv.slice(2);
/**
 * Arguments are substrings, and one match is enough: `kanal kimlik` selects both of those files.
 */
const dosyalar = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => secili.length === 0 || secili.some((s) => f.includes(s)))
  .sort();

const sonuc: Record<string, Satir[] | { hata: string }> = {};
for (const f of dosyalar) {
  console.log(`\n▶ ${f}`);
  try {
    // Importing a file doesn't start it, as its own entry check compares the script path with
    // `argv[1]`, which is this runner.
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<Satir[]> };
    const satirlar = await mod.default();
    sonuc[f] = satirlar;
    console.table(
      satirlar.map((s) => ({
        name: s.name,
        value: Number(s.value.toPrecision(4)),
        unit: s.unit,
        baseline: s.baseline === undefined ? '' : Number(s.baseline.toPrecision(4)),
        ratio: s.ratio === undefined ? '' : Number(s.ratio.toFixed(3)),
      })),
    );
  } catch (e) {
    console.error(`  failed: ${String(e)}`);
    // The error takes the place of the rows, and the loop goes on with the next file.
    sonuc[f] = { hata: String(e) };
  }
}

mkdirSync(join(dir, 'results'), { recursive: true });
writeFileSync(
  join(dir, 'results', 'latest.json'),
  JSON.stringify({ at: new Date().toISOString(), results: sonuc }, null, 2) + '\n',
);
console.log(`\nWrote bench/results/latest.json`);
