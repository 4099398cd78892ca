/**
 * Chromium's own "… is sharing your screen" bar sits on the managed desktop and would be
 * captured with it; the host shows its own banner, so the bar is moved out of sight and
 * minimised. Found as a top-level window of no class whose title names the app's address.
 */
import { ad, atom } from './wm';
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
  const utf8 = await atom(b, 'UTF8_STRING');
  const netAd = await atom(b, '_NET_WM_NAME');
  const durum = await atom(b, 'WM_CHANGE_STATE');
  const tasinan: number[] = [];
  const gez = async (wid: number, derinlik: number): Promise<void> => {
    let agac: { children: number[] };
    try {
      agac = await b.iste<{ children: number[] }>('QueryTree', wid);
    } catch {
      return;
    }
    for (const c of agac.children) {
      if (cubukBasligiMi(await ad(b, c, utf8, netAd), koken) && !(await sinifi(b, c))) {
        const g = await b.iste<{ xPos: number; yPos: number; width: number; height: number }>(
          'GetGeometry',
          c,
        );
        if (g.xPos > -g.width) {
          // Out of every monitor; a window manager that keeps windows on screen gets it minimised.
          b.X.MoveWindow(c, -32000, -32000);
          b.X.SendClientMessage(b.root, c, durum, 32, [ICONIC, 0, 0, 0, 0]);
          tasinan.push(c);
        }
      } else if (derinlik > 0) await gez(c, derinlik - 1);
    }
  };
  await gez(b.root, 1);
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
