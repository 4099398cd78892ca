/**
 * The phone layout's input on the stage: touches to the gesture recogniser, a mouse or trackpad
 * attached to the phone, and the scroll strip. Wiring only; the recogniser and the strip are
 * the pure state machines, and the surface carries out their actions.
 */
import { DokunmaTanima, type DokunmaBaglam, type DokunmaEylemi, type Nokta } from './dokunma';
import { DOKUNUS_CENTIKLERI, KaydirmaSeridi, SERIT_H, SERIT_W, seritCiz, type Yon } from './kaydirma-seridi';
import { akorDegisimi, dugmeBiti, dugmeNo, type Baglayici, type Konum } from './masaustu-girdi';

/** What the phone input needs of the surface. */
export interface TelefonSahibi {
  bagla: Baglayici;
  /** A timer that the surface cancels when it closes. */
  sonra(ms: number, fn: () => void): void;
  yerel(e: Konum): [number, number];
  /** The surface's state for the recogniser, taken fresh at each event. */
  baglam(): DokunmaBaglam;
  eylem(l: DokunmaEylemi[]): void;
  /** The system cancelled the touches. */
  kes(): void;
  /** A mouse placed the cursor at this view point. */
  fare(px: number, py: number): void;
  imlec(): [number, number];
  kontrolluMu(): boolean;
  kontrolVar(): boolean;
  tik(b: number, d: boolean, x: number, y: number): void;
  teker(dx: number, dy: number): void;
  /** One strip notch, when control allows. */
  centik(yon: Yon): void;
}

export class TelefonGirdi {
  readonly dokunma = new DokunmaTanima();
  readonly serit = new KaydirmaSeridi();
  /** `buttons` bits of the mouse buttons sent as pressed. */
  private dugmeler = 0;

  constructor(private readonly k: TelefonSahibi) {}

  bagla(katman: HTMLElement | null): void {
    const k = this.k;
    const d = this.dokunma;
    // Only fingers that landed on the stage count: one resting on the strip or a toolbar
    // would make a tap a two-finger right click.
    const benim = (t: Touch) => t.target instanceof Node && Boolean(katman?.contains(t.target));
    const olay = (e: TouchEvent): { t: number; noktalar: Nokta[] } => {
      e.preventDefault();
      return {
        t: performance.now(),
        noktalar: Array.from(e.touches)
          .filter(benim)
          .map((t) => k.yerel(t)),
      };
    };
    const secenek = { passive: false };
    k.bagla(katman, 'touchstart', (e: TouchEvent) => k.eylem(d.bas(olay(e), k.baglam())), secenek);
    k.bagla(katman, 'touchmove', (e: TouchEvent) => k.eylem(d.hareket(olay(e), k.baglam())), secenek);
    k.bagla(katman, 'touchend', (e: TouchEvent) => k.eylem(d.bitir(olay(e), k.baglam())), secenek);
    // A cancelled touch is not a tap: whatever it held comes up.
    k.bagla(
      katman,
      'touchcancel',
      (e: TouchEvent) => {
        e.preventDefault();
        k.kes();
      },
      secenek,
    );

    // A mouse or trackpad on a phone or tablet places the cursor absolutely.
    const fare = (e: PointerEvent) => e.pointerType === 'mouse';
    k.bagla(katman, 'pointermove', (e: PointerEvent) => {
      if (!fare(e)) return;
      k.fare(...k.yerel(e));
      // A second button pressed or released while one is held goes as its own press or release.
      const d = akorDegisimi(e, this.dugmeler);
      if (!d) return;
      if (d.asagi) {
        if (!k.kontrolluMu()) return;
        this.dugmeler |= d.bit;
      } else {
        this.dugmeler &= ~d.bit;
        if (!k.kontrolVar()) return;
      }
      k.tik(dugmeNo(e.button), d.asagi, ...k.imlec());
    });
    k.bagla(katman, 'pointerdown', (e: PointerEvent) => {
      if (!fare(e)) return;
      e.preventDefault();
      if (!k.kontrolluMu()) return;
      // The release must come back here even over a toolbar, or the button stays held.
      try {
        katman?.setPointerCapture(e.pointerId);
      } catch {
        /* a pointer that is already gone cannot be captured */
      }
      this.dugmeler |= dugmeBiti(e.button);
      k.tik(dugmeNo(e.button), true, ...k.imlec());
    });
    k.bagla(katman, 'pointerup', (e: PointerEvent) => {
      if (!fare(e)) return;
      // The last button came up: nothing is held any more.
      this.dugmeler = 0;
      if (k.kontrolVar()) k.tik(dugmeNo(e.button), false, ...k.imlec());
    });
    k.bagla(
      katman,
      'wheel',
      (e: WheelEvent) => {
        e.preventDefault();
        if (k.kontrolVar()) k.teker(e.deltaX, e.deltaY);
      },
      { passive: false },
    );
    k.bagla(katman, 'contextmenu', (e: Event) => e.preventDefault());
  }

  /** Builds the scroll strip: a canvas of 40 × 150 own pixels turning finger travel into notches. */
  seritBagla(kutu: HTMLElement | null): void {
    if (!kutu) return;
    const k = this.k;
    const serit = this.serit;
    const tuval =
      kutu instanceof HTMLCanvasElement
        ? kutu
        : (kutu.querySelector('canvas') ?? kutu.appendChild(document.createElement('canvas')));
    const olcek = Math.min(3, window.devicePixelRatio || 1);
    tuval.width = Math.round(SERIT_W * olcek);
    tuval.height = Math.round(SERIT_H * olcek);
    const ciz = () => {
      kutu.classList.toggle('basili', serit.basili);
      const ctx = tuval.getContext('2d');
      if (ctx) seritCiz(ctx, olcek, serit.ofset, serit.basili);
    };
    // Pointer y in the strip's own pixels, whatever size it is shown at.
    const y = (e: PointerEvent) => {
      const r = kutu.getBoundingClientRect();
      return r.height > 0 ? ((e.clientY - r.top) * SERIT_H) / r.height : 0;
    };
    k.bagla(kutu, 'pointerdown', (e: PointerEvent) => {
      e.preventDefault();
      e.stopPropagation();
      serit.bas(y(e));
      try {
        kutu.setPointerCapture(e.pointerId);
      } catch {
        /* a pointer that is already gone cannot be captured */
      }
      ciz();
    });
    k.bagla(kutu, 'pointermove', (e: PointerEvent) => {
      if (!serit.basili) return;
      e.preventDefault();
      for (const yon of serit.hareket(y(e))) k.centik(yon);
      ciz();
    });
    const birak = (e: PointerEvent) => {
      if (!serit.basili) return;
      const yon = serit.birak(y(e), SERIT_H);
      if (yon)
        for (const ms of DOKUNUS_CENTIKLERI) {
          if (ms === 0) k.centik(yon);
          else k.sonra(ms, () => k.centik(yon));
        }
      ciz();
    };
    k.bagla(kutu, 'pointerup', birak);
    k.bagla(kutu, 'pointercancel', birak);
    k.bagla(kutu, 'touchstart', (e: TouchEvent) => e.preventDefault(), { passive: false });
    ciz();
  }
}
