/**
 * Keyboard focus on the session screen. The control centre holds focus while it is open,
 * and a key combination leaves the remote stage for the page's own controls: every other
 * key, Tab and Escape included, belongs to the remote computer while the stage has focus.
 */

const ODAKLANIR = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Focusable and shown elements under `kap`, in document order. */
export function odaklanabilir(kap: ParentNode): HTMLElement[] {
  return [...kap.querySelectorAll<HTMLElement>(ODAKLANIR)].filter(
    (e) => !e.closest('[hidden]') && e.getClientRects().length > 0,
  );
}

/**
 * Where Tab goes inside a trap of `adet` elements from position `simdiki` (-1: focus is
 * outside): null lets the browser move within the trap, a number wraps at the ends.
 */
export function tuzakHedefi(adet: number, simdiki: number, geri: boolean): number | null {
  if (adet === 0) return null;
  if (simdiki < 0) return geri ? adet - 1 : 0;
  if (geri && simdiki === 0) return adet - 1;
  if (!geri && simdiki === adet - 1) return 0;
  return null;
}

/**
 * Holds focus inside `kap` until the returned release runs; the release puts focus back
 * where it was before, when that element is still on the page.
 */
export function odakTuzagi(kap: HTMLElement): () => void {
  const belge = kap.ownerDocument;
  const onceki = belge.activeElement instanceof HTMLElement ? belge.activeElement : null;
  const tus = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const liste = odaklanabilir(kap);
    if (!liste.length) {
      e.preventDefault();
      return;
    }
    const hedef = tuzakHedefi(liste.length, liste.indexOf(belge.activeElement as HTMLElement), e.shiftKey);
    if (hedef == null) return;
    e.preventDefault();
    liste[hedef]!.focus();
  };
  const odak = (e: FocusEvent) => {
    if (e.target instanceof Node && !kap.contains(e.target)) odaklanabilir(kap)[0]?.focus();
  };
  belge.addEventListener('keydown', tus, true);
  belge.addEventListener('focusin', odak, true);
  return () => {
    belge.removeEventListener('keydown', tus, true);
    belge.removeEventListener('focusin', odak, true);
    if (onceki?.isConnected && !onceki.closest('[hidden]')) onceki.focus({ preventScroll: true });
  };
}

/** The parts of a key event the combination reads. */
export interface KacisTusu {
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** Ctrl+Alt+Shift+T (the physical T key, whatever the layout): stage ↔ the page's controls. */
export function kacisTusuMu(e: KacisTusu): boolean {
  return e.code === 'KeyT' && e.ctrlKey && e.altKey && e.shiftKey && !e.metaKey;
}

export interface SahneOdakSecenek {
  sahne: HTMLElement;
  /** The page's own controls to go to, in order of preference (top bar, phone toolbar). */
  araclar: () => readonly (HTMLElement | null)[];
  /** Shows the toolbar that will take focus. */
  goster: () => void;
  /** Gives the keyboard back to the remote computer (the stage itself by default). */
  odaklan?: () => void;
  /** Fields that take the remote computer's keys in the stage's place (an input method's field). */
  girisler?: () => readonly (HTMLElement | null)[];
}

/**
 * The combination, listened for on the window in the capture phase so it is seen before
 * the remote keyboard capture takes the key. While `disarida` holds, keys stay on the page.
 */
export class SahneOdak {
  private _disarida = false;

  constructor(private readonly s: SahneOdakSecenek) {}

  disarida(): boolean {
    return this._disarida;
  }

  /** Listens; the returned function releases every listener. */
  baslat(pencere: Window = window): () => void {
    const tus = (e: KeyboardEvent) => {
      if (!kacisTusuMu(e) || !this.s.sahne.isConnected || this.s.sahne.closest('[hidden]')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (this._disarida) this.sahneyeDon();
      else this.disariCik();
    };
    const odak = () => (this._disarida = false);
    const hedefler = [this.s.sahne, ...(this.s.girisler?.() ?? [])].filter(
      (e): e is HTMLElement => e !== null,
    );
    pencere.addEventListener('keydown', tus, true);
    for (const h of hedefler) h.addEventListener('focus', odak);
    return () => {
      pencere.removeEventListener('keydown', tus, true);
      for (const h of hedefler) h.removeEventListener('focus', odak);
    };
  }

  /** Moves focus to the first control of the first toolbar that shows one. */
  disariCik(): void {
    this.s.goster();
    for (const arac of this.s.araclar()) {
      const ilk = arac && odaklanabilir(arac)[0];
      if (ilk) {
        this._disarida = true;
        ilk.focus();
        return;
      }
    }
  }

  sahneyeDon(): void {
    this._disarida = false;
    if (this.s.odaklan) this.s.odaklan();
    else this.s.sahne.focus({ preventScroll: true });
  }
}
