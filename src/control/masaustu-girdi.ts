/**
 * The desktop layout's mouse, wheel and file drop on the stage: local buttons to session
 * buttons, chorded buttons as their own presses, the wheel to its per-frame coalescer, and
 * dragged files to the application. Wiring only; the surface passes what it owns.
 */
import type { TekerOlayi } from './tekerlek';

/** Session button numbers: 0 left, 1 right, 2 middle; back/forward count as left. */
export function dugmeNo(yerel: number): number {
  return yerel === 1 ? 2 : yerel === 2 ? 1 : 0;
}

/** The `buttons` bit of a local button number (W3C Pointer Events: middle is 4, right is 2). */
export function dugmeBiti(yerel: number): number {
  return yerel === 1 ? 4 : yerel === 2 ? 2 : yerel >= 0 && yerel < 31 ? 1 << yerel : 0;
}

/**
 * A button pressed or released while another is held arrives as a pointer move with `button`
 * set (W3C Pointer Events, chorded buttons). Against the `buttons` bits sent as pressed: the
 * changed button's bit and whether it is now down, or null when nothing changed.
 */
export function akorDegisimi(
  e: { button: number; buttons: number },
  basili: number,
): { bit: number; asagi: boolean } | null {
  const bit = dugmeBiti(e.button);
  if (!bit) return null;
  const asagi = (e.buttons & bit) !== 0;
  return asagi === ((basili & bit) !== 0) ? null : { bit, asagi };
}

/** Pointer within this many px of the stage top shows the bar. */
export const UST_YAKIN = 46;

export type Konum = { clientX: number; clientY: number };

/** Attaches a listener that the surface releases when it closes. */
export type Baglayici = (
  hedef: EventTarget | null,
  olay: string,
  fn: (e: never) => void,
  secenek?: AddEventListenerOptions | boolean,
) => void;

/** What the desktop input needs of the surface. */
export interface MasaustuSahibi {
  bagla: Baglayici;
  /** The event's normalised point on the remote picture. */
  nokta(e: Konum): [number, number];
  yerel(e: Konum): [number, number];
  norm(px: number, py: number): [number, number];
  kontrolluMu(): boolean;
  kontrolVar(): boolean;
  ustGoster(): void;
  odaklan(): void;
  /** The cursor moved here: store it and send it (per frame). */
  imlec(x: number, y: number): void;
  tik(b: number, d: boolean, x?: number, y?: number): void;
  teker(e: TekerOlayi): void;
  dosya(f: File): void;
}

export class MasaustuGirdi {
  /** `buttons` bits of the mouse buttons sent as pressed. */
  private dugmeler = 0;
  /** Nesting of drag-enter/leave over the stage. */
  private surukle = 0;

  constructor(private readonly k: MasaustuSahibi) {}

  bagla(katman: HTMLElement | null, sahne: HTMLElement | null, alan: HTMLElement | null): void {
    const k = this.k;
    k.bagla(katman, 'pointermove', (e: PointerEvent) => {
      this.akor(e);
      const ornekler = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
      const son = ornekler.length ? ornekler[ornekler.length - 1]! : e;
      const [px, py] = k.yerel(son);
      if (py < UST_YAKIN) k.ustGoster();
      k.imlec(...k.norm(px, py));
    });
    k.bagla(katman, 'pointerdown', (e: PointerEvent) => {
      k.odaklan();
      if (!k.kontrolluMu()) return;
      try {
        katman?.setPointerCapture(e.pointerId);
      } catch {
        /* a pointer that is already gone cannot be captured */
      }
      const [x, y] = k.nokta(e);
      this.dugmeler |= dugmeBiti(e.button);
      k.tik(dugmeNo(e.button), true, x, y);
      e.preventDefault();
    });
    k.bagla(katman, 'pointerup', (e: PointerEvent) => {
      // The last button came up: nothing is held any more.
      this.dugmeler = 0;
      if (!k.kontrolVar()) return;
      const [x, y] = k.nokta(e);
      k.tik(dugmeNo(e.button), false, x, y);
    });
    k.bagla(katman, 'contextmenu', (e: Event) => e.preventDefault());
    k.bagla(katman, 'auxclick', (e: Event) => e.preventDefault());
    k.bagla(
      katman,
      'wheel',
      (e: WheelEvent) => {
        e.preventDefault();
        k.teker(e);
      },
      { passive: false },
    );

    // File drop: only drags that carry files.
    const dosyali = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
    k.bagla(sahne, 'dragenter', (e: DragEvent) => {
      if (!dosyali(e)) return;
      e.preventDefault();
      this.surukle++;
      if (alan) alan.hidden = false;
    });
    k.bagla(sahne, 'dragover', (e: DragEvent) => {
      if (!dosyali(e)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    });
    k.bagla(sahne, 'dragleave', (e: DragEvent) => {
      if (!dosyali(e)) return;
      this.surukle--;
      if (this.surukle <= 0) {
        this.surukle = 0;
        if (alan) alan.hidden = true;
      }
    });
    k.bagla(sahne, 'drop', (e: DragEvent) => {
      if (!dosyali(e)) return;
      e.preventDefault();
      this.surukle = 0;
      if (alan) alan.hidden = true;
      for (const f of Array.from(e.dataTransfer?.files ?? [])) k.dosya(f);
    });
  }

  /**
   * A button pressed or released while another is held arrives as a pointer move with
   * `button` set (W3C Pointer Events, chorded buttons); it goes out as its own press or
   * release, so neither button stays down on the remote computer.
   */
  private akor(e: PointerEvent): void {
    const d = akorDegisimi(e, this.dugmeler);
    if (!d) return;
    const { bit, asagi } = d;
    const [x, y] = this.k.nokta(e);
    if (asagi) {
      if (!this.k.kontrolluMu()) return;
      this.dugmeler |= bit;
      this.k.tik(dugmeNo(e.button), true, x, y);
    } else {
      this.dugmeler &= ~bit;
      if (this.k.kontrolVar()) this.k.tik(dugmeNo(e.button), false, x, y);
    }
  }
}
