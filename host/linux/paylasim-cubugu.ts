/**
 * Chromium's own "… is sharing your screen" bar sits on the managed desktop and would be
 * captured with it; the host shows its own banner, so the bar is moved out of sight and
 * minimised. Found as a top-level window of no class whose title names the app's address.
 */
import { atom, pencereleriBul } from './wm';
import type { XBaglanti } from './xconn';

const ICONIC = 3;

/** True for the sharing bar's title: it names the page's address (in any interface language). */
export function cubukBasligiMi(baslik: string, koken: string): boolean {
  const adres = koken.replace(/^https?:\/\//, '');
  return baslik.includes(adres) && !/^https?:\/\/[^ ]+$/.test(baslik.trim());
}

async function sinifi(b: XBaglanti, wid: number): Promise<string> {
  try {
    const p = await b.iste<{ data: Buffer }>(
      'GetProperty',
      0,
      wid,
      67 /* WM_CLASS */,
      31 /* STRING */,
      0,
      64,
    );
    return p.data.toString('latin1');
  } catch {
    return '';
  }
}

/** Moves every sharing bar now on screen away; gives the windows it moved. */
export async function cubuguSakla(b: XBaglanti, koken: string): Promise<number[]> {
  if (b.kapali) return [];
  const durum = await atom(b, 'WM_CHANGE_STATE');
  const bulunan = await pencereleriBul(
    b,
    async (wid, ad) => cubukBasligiMi(ad, koken) && !(await sinifi(b, wid)),
  );
  const tasinan: number[] = [];
  for (const c of bulunan) {
    const g = await b.iste<{ xPos: number; width: number }>('GetGeometry', c);
    if (g.xPos <= -g.width) continue;
    // Out of every monitor; a window manager that keeps windows on screen gets it minimised.
    b.X.MoveWindow(c, -32000, -32000);
    b.X.SendClientMessage(b.root, c, durum, 32, [ICONIC, 0, 0, 0, 0]);
    tasinan.push(c);
  }
  if (tasinan.length) await b.X.sync();
  return tasinan;
}

/** Keeps looking while the host runs (the bar comes with each new capture); gives the stop. */
export function cubuguSaklaBasla(b: XBaglanti, koken: string, aralik = 700): () => void {
  let calisiyor = false;
  const z = setInterval(() => {
    if (calisiyor || b.kapali) return;
    calisiyor = true;
    void cubuguSakla(b, koken)
      .catch(() => [])
      .finally(() => (calisiyor = false));
  }, aralik);
  z.unref();
  return () => clearInterval(z);
}
