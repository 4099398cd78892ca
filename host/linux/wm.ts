/** Window-manager requests (EWMH) for the browser's windows, found by their title. */
import type { XBaglanti } from './xconn';

const NET_WM_STATE_ADD = 1;
const NET_WM_STATE_REMOVE = 0;

export async function atom(b: XBaglanti, ad: string): Promise<number> {
  return b.iste<number>('InternAtom', false, ad);
}

async function ad(b: XBaglanti, wid: number, utf8: number, netAd: number): Promise<string> {
  try {
    const p = await b.iste<{ data: Buffer }>('GetProperty', 0, wid, netAd, utf8, 0, 256);
    if (p.data.length) return p.data.toString('utf8');
    const w = await b.iste<{ data: Buffer }>('GetProperty', 0, wid, 39 /* WM_NAME */, 0, 0, 256);
    return w.data.toString('latin1');
  } catch {
    return '';
  }
}

/** Top-level windows (children of the root, and their children under a reparenting WM) titled `baslik`. */
export function pencereBul(b: XBaglanti, baslik: string): Promise<number[]> {
  return pencereleriBul(b, (_, ad) => ad === baslik);
}

/** Top-level windows for which `uyar` holds, given the window and its title. */
export async function pencereleriBul(
  b: XBaglanti,
  uyar: (wid: number, ad: string) => boolean | Promise<boolean>,
): Promise<number[]> {
  const utf8 = await atom(b, 'UTF8_STRING');
  const netAd = await atom(b, '_NET_WM_NAME');
  const bulunan: number[] = [];
  const gez = async (wid: number, derinlik: number): Promise<void> => {
    let agac: { children: number[] };
    try {
      agac = await b.iste<{ children: number[] }>('QueryTree', wid);
    } catch {
      return;
    }
    for (const c of agac.children) {
      if (await uyar(c, await ad(b, c, utf8, netAd))) bulunan.push(c);
      else if (derinlik > 0) await gez(c, derinlik - 1);
    }
  };
  await gez(b.root, 1);
  return bulunan;
}

/** Asks the window manager to keep the window above the others (or to stop). */
export async function ustteTut(b: XBaglanti, wid: number, acik: boolean): Promise<void> {
  const durum = await atom(b, '_NET_WM_STATE');
  const ust = await atom(b, '_NET_WM_STATE_ABOVE');
  b.X.SendClientMessage(b.root, wid, durum, 32, [
    acik ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
    ust,
    0,
    1,
    0,
  ]);
  await b.X.sync();
}
