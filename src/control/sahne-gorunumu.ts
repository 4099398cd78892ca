/**
 * The stage's view of the remote picture: zoom and pan (`s`, `tx`, `ty`), the remote
 * cursor in normalised coordinates (`cx`, `cy`), and how they are drawn on the page.
 * The arithmetic is in geometri.ts; this holds the state and writes it to the elements.
 */
import { $ } from './kontrol-tipleri';
import {
  doldurDegistir,
  donusumCss,
  ekr,
  geometri,
  imlecTakip,
  norm,
  sinirla,
  ZOOMLU,
  zoomla,
  zoomMetni,
  zoomOdak,
  type DokunmaModu,
  type Geometri,
  type Gorunum,
  type SayiBicimi,
} from './geometri';

export interface SahneBaglam {
  mobil: boolean;
  mod(): DokunmaModu;
  sayi: SayiBicimi;
}

export class SahneGorunumu implements Gorunum {
  s = 1;
  tx = 0;
  ty = 0;
  cx = 0.5;
  cy = 0.5;

  constructor(private readonly b: SahneBaglam) {}

  g(): Geometri {
    const sahne = $('sahne');
    const video = $<HTMLVideoElement>('video');
    return geometri(
      sahne?.clientWidth ?? 0,
      sahne?.clientHeight ?? 0,
      video?.videoWidth ?? 0,
      video?.videoHeight ?? 0,
    );
  }

  /** The event's window position relative to the stage's top left corner. */
  yerel(e: { clientX: number; clientY: number }): [number, number] {
    const r = $('sahne')?.getBoundingClientRect();
    return [e.clientX - (r?.left ?? 0), e.clientY - (r?.top ?? 0)];
  }

  norm(px: number, py: number): [number, number] {
    return norm(this.g(), this, px, py);
  }

  ekr(nx: number, ny: number): [number, number] {
    return ekr(this.g(), this, nx, ny);
  }

  /** Takes a new view (or part of one) and draws it. */
  uygula(v: Partial<Gorunum>): void {
    Object.assign(this, v);
    this.donusum();
  }

  donusum(): void {
    Object.assign(this, sinirla(this.g(), this));
    const tuval = $('tuval');
    if (tuval) {
      tuval.style.transformOrigin = '0 0';
      tuval.style.transform = donusumCss(this);
    }
    this.imlecCiz();
    if (this.b.mobil) {
      const cip = $('zoom-cip');
      const zoomlu = this.s > ZOOMLU;
      if (cip) cip.hidden = !zoomlu;
      const deger = $('zoom-deger');
      if (deger && zoomlu) deger.textContent = zoomMetni(this.s, this.b.sayi);
    }
  }

  /** Zooms keeping (fx, fy) still; by default the cursor (touch mouse) or the stage centre (direct). */
  zoom(hedef: number, fx?: number, fy?: number): void {
    const g = this.g();
    const [ox, oy] =
      fx !== undefined && fy !== undefined ? [fx, fy] : zoomOdak(g, this, this.b.mod(), this.cx, this.cy);
    this.uygula(zoomla(g, this, hedef, ox, oy));
  }

  doldurDegistir(): void {
    this.uygula(doldurDegistir(this.g(), this, this.cx, this.cy));
  }

  /** Pans so the drawn cursor stays in sight. */
  imlecTakip(): void {
    const v = imlecTakip(this.g(), this, this.cx, this.cy);
    if (v) this.uygula(v);
  }

  /** The drawn cursor: phones in touch-mouse mode only, once the video has a frame. */
  imlecCiz(): void {
    const imlec = $('imlec');
    if (!imlec) return;
    const video = $<HTMLVideoElement>('video');
    const goster = this.b.mobil && this.b.mod() === 'imlec' && (video?.videoWidth ?? 0) > 0;
    imlec.hidden = !goster;
    if (!goster) return;
    const [x, y] = this.ekr(this.cx, this.cy);
    imlec.style.transform = `translate(${x - 3}px, ${y - 2}px)`;
  }

  tikAnim(): void {
    const imlec = $('imlec');
    if (!imlec) return;
    imlec.classList.remove('tik');
    void imlec.offsetWidth; // restart the animation
    imlec.classList.add('tik');
  }
}
