// Fuzzes every untrusted decoder: `npm run fuzz [-- --n 1000000 --seed 1 --hedef mqtt,kanal]`.
// Seeded and reproducible: a failure prints its target, seed and input number.
import { HEDEFLER, calistir } from './hedefler';

function secenek(ad: string, yedek: string): string {
  const i = process.argv.indexOf(`--${ad}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : yedek;
}

const n = Number(secenek('n', '1000000'));
const tohum = Number(secenek('seed', '1'));
const secili = secenek('hedef', '').split(',').filter(Boolean);
let hata = 0;
for (const h of HEDEFLER) {
  if (secili.length && !secili.includes(h.ad)) continue;
  const s = await calistir(h, n, tohum);
  const saniye = (s.ms / 1000).toFixed(1);
  const ozet = Object.entries(s.ozet)
    .map(([k, v]) => `${k} ${v.toLocaleString('en')}`)
    .join(', ');
  console.log(
    `${h.ad.padEnd(9)} ${s.girdi.toLocaleString('en')} inputs, seed ${tohum}, ${saniye} s, ${s.hatalar.length} failures (${ozet})`,
  );
  for (const f of s.hatalar) console.log(`  input ${f.i}: ${f.hata}`);
  hata += s.hatalar.length;
}
process.exit(hata ? 1 : 0);
