// The fixed password's core in a page of its own, on the page's localStorage, with the two
// measurements the benchmark asks of it.
import { depoOlustur } from '../src/foundation/depo';
import { u } from '../src/foundation/u';
import { sifreCekirdek, TUR } from '../src/password/sifre';

const c = sifreCekirdek({ depo: depoOlustur(), etkin: true, yonetilebilir: () => true });

/** Times of one verification and of the bare derivation it is made of, alternating. */
async function sureler(adet: number, sifre: string): Promise<{ biz: number[]; taban: number[] }> {
  await c.kaydet(sifre);
  const kayit = JSON.parse(localStorage.getItem('ruvadoruzo.sabitSifre') ?? '{}') as { s: string };
  const tuz = u.unb64(kayit.s);
  const ciplak = async () => {
    const k = await crypto.subtle.importKey('raw', u.enc.encode(sifre), 'PBKDF2', false, ['deriveBits']);
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: tuz, iterations: TUR }, k, 256);
  };
  const biz: number[] = [];
  const taban: number[] = [];
  const olc = async (fn: () => Promise<unknown>, l: number[]) => {
    const t0 = performance.now();
    await fn();
    l.push(performance.now() - t0);
  };
  await ciplak();
  if (!(await c.dogrula(sifre)).ok) throw new Error('the saved password does not verify');
  for (let i = 0; i < adet; i++) {
    // Alternate which goes first, so neither always follows the other.
    const cift: [() => Promise<unknown>, number[]][] = [
      [() => c.dogrula(sifre), biz],
      [ciplak, taban],
    ];
    if (i % 2) cift.reverse();
    for (const [fn, l] of cift) await olc(fn, l);
  }
  return { biz, taban };
}

/**
 * Animation frames while `adet` verifications run one after another ("isli"), while the page
 * rests `sure` ms ("bos"), or while a synchronous task holds the loop for `sure` ms ("bloklu":
 * the control that shows the measure sees a blocked page).
 */
async function kareler(
  mod: 'isli' | 'bos' | 'bloklu',
  adet: number,
  sifre: string,
  dinlenme: number,
): Promise<{ enBuyuk: number; kare: number; sure: number }> {
  const zamanlar: number[] = [];
  let dur = false;
  // The time the callback runs, not the frame's own stamp (which stays on the vsync grid).
  const kare = () => {
    zamanlar.push(performance.now());
    if (!dur) requestAnimationFrame(kare);
  };
  requestAnimationFrame(kare);
  await new Promise((r) => setTimeout(r, 200));
  const t0 = performance.now();
  if (mod === 'isli') for (let i = 0; i < adet; i++) await c.dogrula(sifre);
  else if (mod === 'bos') await new Promise((r) => setTimeout(r, dinlenme));
  else {
    await new Promise((r) => setTimeout(r, 100));
    const son = performance.now() + dinlenme;
    while (performance.now() < son);
    await new Promise((r) => setTimeout(r, 100));
  }
  const sure = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 50));
  dur = true;
  const icinde = zamanlar.filter((t) => t >= t0 && t <= t0 + sure);
  let enBuyuk = 0;
  for (let i = 1; i < icinde.length; i++) enBuyuk = Math.max(enBuyuk, icinde[i]! - icinde[i - 1]!);
  return { enBuyuk, kare: icinde.length, sure };
}

(window as unknown as { SAHNE: unknown }).SAHNE = { sureler, kareler };
