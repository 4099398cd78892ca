/**
 * Carries out what the gesture recogniser (dokunma.ts) asks for: cursor and view changes on
 * the stage, pointer input to the session, and the long-press timer it schedules.
 */
import type { DokunmaBaglam, DokunmaEylemi, DokunmaTanima } from './dokunma';
import type { DokunmaModu } from './geometri';
import { $, type KontrolOturumu } from './kontrol-tipleri';
import type { SahneGorunumu } from './sahne-gorunumu';

export interface DokunmaSahibi {
  gorunum: SahneGorunumu;
  tanima: DokunmaTanima;
  oturum: Pick<KontrolOturumu, 'hareket' | 'tik' | 'tikla' | 'teker'>;
  mod(): DokunmaModu;
  /** The setting `imlecHiz` as read now. */
  imlecHiz(): unknown;
  kontrolVar(): boolean;
  /** A move sent with the next frame. */
  hareketKare(x: number, y: number): void;
  titres(ms: number): void;
  modsuzBirak(): void;
  izinYok(): void;
}

export class DokunmaEylemleri {
  private uzunZaman: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly k: DokunmaSahibi) {}

  /** The surface's state for the recogniser, taken fresh at each event. */
  baglam(): DokunmaBaglam {
    const v = this.k.gorunum;
    const hiz = Number(this.k.imlecHiz());
    return {
      mod: this.k.mod(),
      imlecHiz: hiz > 0 ? hiz : 1,
      g: v.g(),
      v: { s: v.s, tx: v.tx, ty: v.ty },
      cx: v.cx,
      cy: v.cy,
      kontrolVar: this.k.kontrolVar(),
    };
  }

  /** Cancels a pending long press. */
  uzunIptal(): void {
    if (this.uzunZaman !== null) clearTimeout(this.uzunZaman);
    this.uzunZaman = null;
  }

  yurut(l: DokunmaEylemi[]): void {
    const { gorunum: v, oturum: o } = this.k;
    for (const e of l) {
      switch (e.a) {
        case 'imlec':
          v.cx = e.x;
          v.cy = e.y;
          // Only the drawn cursor is followed: in direct touch the cursor is under the finger,
          // and panning would slide the picture away from it.
          if (this.k.mod() === 'imlec') v.imlecTakip();
          v.imlecCiz();
          break;
        case 'hareket':
          if (e.hemen) o.hareket(e.x, e.y);
          else this.k.hareketKare(e.x, e.y);
          break;
        case 'tik':
          if (e.x === undefined) o.tik(e.b, e.d);
          else o.tik(e.b, e.d, e.x, e.y);
          break;
        case 'tikla':
          o.tikla(e.b, e.x, e.y);
          break;
        case 'teker':
          o.teker(e.dx, e.dy);
          break;
        case 'kaydir':
          v.uygula({ tx: v.tx + e.dx, ty: v.ty + e.dy });
          break;
        case 'kistir':
          v.tx += e.dx;
          v.ty += e.dy;
          v.zoom(v.s * e.oran, e.fx, e.fy);
          break;
        case 'surukleGorunum':
          $('imlec')?.classList.toggle('surukle', e.acik);
          break;
        case 'titres':
          this.k.titres(e.ms);
          break;
        case 'dalga':
          v.tikAnim();
          break;
        case 'modsuzBirak':
          this.k.modsuzBirak();
          break;
        case 'uzunKur':
          this.uzunIptal();
          this.uzunZaman = setTimeout(() => {
            this.uzunZaman = null;
            this.yurut(this.k.tanima.uzunBasma(this.baglam()));
          }, e.ms);
          break;
        case 'uzunIptal':
          this.uzunIptal();
          break;
        case 'izinYok':
          this.k.izinYok();
          break;
      }
    }
  }
}
