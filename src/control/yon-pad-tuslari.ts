/** The arrow-key pad's buttons on the page: press and hold repeats through `TusTekrar`. */
import type { AyarDeposu } from '../records';
import { $ } from './kontrol-tipleri';
import type { Baglayici } from './masaustu-girdi';
import { TusTekrar } from './yon-pad';

export interface YonPadSahibi {
  bagla: Baglayici;
  kontrolluMu(): boolean;
  /** Sends one press of the key. */
  bas(kod: string): void;
  titres(ms: number): void;
}

/** Wires each `[data-kod]` button of the pad; the repeaters come back for the surface to release. */
export function yonPadBagla(pad: HTMLElement, k: YonPadSahibi): TusTekrar[] {
  const tekrarlar: TusTekrar[] = [];
  for (const b of pad.querySelectorAll<HTMLElement>('[data-kod]')) {
    const kod = b.dataset.kod ?? '';
    const tekrar = new TusTekrar();
    tekrarlar.push(tekrar);
    const birak = () => {
      tekrar.birak();
      b.classList.remove('basili');
    };
    k.bagla(b, 'pointerdown', (e: PointerEvent) => {
      e.preventDefault();
      e.stopPropagation();
      if (!k.kontrolluMu()) return;
      try {
        b.setPointerCapture(e.pointerId);
      } catch {
        /* see pointerdown on the stage */
      }
      b.classList.add('basili');
      tekrar.bas(kod, () => k.bas(kod));
      k.titres(6);
    });
    k.bagla(b, 'pointerup', birak);
    k.bagla(b, 'pointercancel', birak);
    k.bagla(b, 'lostpointercapture', birak);
  }
  return tekrarlar;
}

/** The pad of one session: shown or hidden by the user (remembered in `yonPad`), wired on first showing. */
export class YonPad {
  private tekrarlar: TusTekrar[] | null = null;

  constructor(
    private readonly k: YonPadSahibi,
    private readonly ayar: AyarDeposu,
  ) {}

  degistir(): void {
    const pad = $('yon-pad');
    if (!pad) return;
    pad.hidden = !pad.hidden;
    this.ayar.yaz({ yonPad: !pad.hidden });
    this.tekrarlar ??= yonPadBagla(pad, this.k);
  }

  /** Stops every key still repeating. */
  birak(): void {
    for (const r of this.tekrarlar ?? []) r.birak();
  }
}
