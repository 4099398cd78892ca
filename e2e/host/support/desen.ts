/** Draws solid test rectangles straight onto an X display (override-redirect windows). */
import { xBaglan, type XBaglanti } from '../../../host/linux/xconn';

export interface Kutu {
  x: number;
  y: number;
  w: number;
  h: number;
  /** 0xRRGGBB */
  renk: number;
}

/**
 * The windows live as long as b: the X server destroys them when the connection closes, so kapat
 * also removes the drawing.
 */
export interface Desen {
  b: XBaglanti;
  kapat(): Promise<void>;
}

export async function desenCiz(display: string, kutular: Kutu[]): Promise<Desen> {
  const b = await xBaglan(display);
  const s = b.display.screen[0]!;
  // A new window goes on top of its siblings, so a later box covers an earlier one.
  for (const k of kutular) {
    const wid = b.X.AllocID();
    b.X.CreateWindow(wid, s.root, k.x, k.y, k.w, k.h, 0, 0, 0, 0, {
      backgroundPixel: k.renk,
      overrideRedirect: 1,
    });
    b.X.MapWindow(wid);
  }
  await b.X.sync();
  return { b, kapat: () => b.kapat() };
}
