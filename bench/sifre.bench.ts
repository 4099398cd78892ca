// One fixed-password verification in Chromium (PBKDF2-SHA-256, 210 000 rounds) against the bare
// WebCrypto derivation it is made of, and whether the page keeps drawing while it derives: the
// largest gap between animation frames during 20 verifications against the same page at rest.
import { chromium } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../e2e/support/chromium';
import { sahneBaslat } from '../e2e/support/session-pair';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { tekBasina } from './olcum';
import type { Satir } from './run';

const ADET = 20;
/** One display frame at 60 Hz. */
const KARE = 1000 / 60;
const SIFRE = 'Bench-Parola-2024';

interface Sahne {
  sureler(adet: number, sifre: string): Promise<{ biz: number[]; taban: number[] }>;
  kareler(mod: 'isli' | 'bos' | 'bloklu', adet: number, sifre: string, dinlenme: number): Promise<Kareler>;
}
interface Kareler {
  enBuyuk: number;
  kare: number;
  sure: number;
}
const ortanca = (l: number[]) => [...l].sort((x, y) => x - y)[Math.floor(l.length / 2)]!;

export default async function sifreBench(): Promise<Satir[]> {
  // A real display, so animation frames follow its refresh as they do for a user.
  const x = await xvfbBaslat('1024x768x24');
  const sahne = await sahneBaslat();
  const tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: false,
    env: { ...process.env, DISPLAY: x.display },
    args: CHROMIUM_BAYRAKLARI,
  });
  try {
    const p = await tarayici.newPage();
    await p.goto(`${sahne.url}/bench/sifre-sahne.html`);
    await p.waitForFunction(() => 'SAHNE' in window);
    const s = await p.evaluate(
      ([adet, sifre]) => (window as unknown as { SAHNE: Sahne }).SAHNE.sureler(adet, sifre),
      [ADET, SIFRE] as const,
    );
    const kareOlc = (mod: 'isli' | 'bos' | 'bloklu', sure: number) =>
      p.evaluate(
        ([mod, adet, sifre, sure]) =>
          (window as unknown as { SAHNE: Sahne }).SAHNE.kareler(mod, adet, sifre, sure),
        [mod, ADET, SIFRE, sure] as const,
      );
    const isli = await kareOlc('isli', 0);
    const bos = await kareOlc('bos', isli.sure);
    // A 50 ms synchronous task must show as a gap of more than two frames, or the measure is blind.
    const bloklu = await kareOlc('bloklu', 50);
    if (bloklu.enBuyuk < 2 * KARE)
      throw new Error(`the frame measure missed a blocked page (${bloklu.enBuyuk} ms)`);
    const biz = ortanca(s.biz);
    const taban = ortanca(s.taban);
    return [
      {
        name: `one verification, median of ${ADET} (Sifre.dogrula vs bare PBKDF2)`,
        value: biz,
        unit: 'ms',
        baseline: taban,
        ratio: taban / biz,
      },
      {
        name: `largest animation-frame gap during ${ADET} verifications (vs the page at rest)`,
        value: isli.enBuyuk,
        unit: 'ms',
        baseline: bos.enBuyuk,
        ratio: bos.enBuyuk / isli.enBuyuk,
      },
      {
        name: `animation frames drawn while verifying (${Math.round(isli.sure)} ms)`,
        value: isli.kare,
        unit: 'frames',
        baseline: bos.kare,
        ratio: isli.kare / isli.sure / (bos.kare / bos.sure),
      },
      {
        name: 'control: largest frame gap around a 50 ms synchronous task (vs rest)',
        value: bloklu.enBuyuk,
        unit: 'ms',
        baseline: bos.enBuyuk,
        ratio: bos.enBuyuk / bloklu.enBuyuk,
      },
    ];
  } finally {
    await tarayici.close();
    await sahne.kapat();
    await x.dur();
  }
}

await tekBasina(import.meta.url, sifreBench);
