/**
 * Screens and the layering of floating overlays above modal dialogs. An overlay
 * goes into the browser's top layer as a manual popover and is also moved into
 * the top-most open modal dialog, so it stays reachable on engines without
 * popovers (a modal dialog makes everything outside itself inert).
 */
import type { Platform } from '../foundation/platform';

export const EKRANLAR = ['ana', 'baglaniyor', 'oturum', 'hedef', 'son'] as const;
export type EkranAdi = (typeof EKRANLAR)[number];

const KOYU_EKRANLAR: ReadonlySet<string> = new Set(['oturum', 'son']);

/** Overlays whose being open switches the desktop host's drag strips off. */
const ORTU_IDLERI = ['menu', 'km', 'cagri-gelen'];

export interface Katman {
  readonly ekran: string;
  goster: (ad: string) => void;
  ustte: (el: HTMLElement | null | undefined) => void;
  gizle: (el: HTMLElement | null | undefined) => void;
  gorunur: (el: HTMLElement | null | undefined) => boolean;
  /** Top-most open modal dialog (last in page order), or null. */
  ustDialog: () => HTMLDialogElement | null;
  surukleGuncelle: () => void;
  /** Called before `goster` switches (the menu closes itself here). */
  ekranDegisince: (fn: () => void) => void;
}

function popoverVar(el: HTMLElement): boolean {
  return typeof el.showPopover === 'function';
}

function modalMi(d: HTMLDialogElement): boolean {
  try {
    return d.matches(':modal');
  } catch {
    return d.open;
  }
}

export function katmanOlustur(belge: Document, P: Pick<Platform, 'cubuk'>): Katman {
  let ekran = '';
  let sayac = 0;
  const yonetilen = new Set<HTMLElement>();
  const evler = new WeakMap<HTMLElement, ParentNode>();
  const numara = new WeakMap<HTMLElement, number>();
  const ekranDinleyici: (() => void)[] = [];

  const ustDialog = (): HTMLDialogElement | null => {
    const acik = [...belge.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter(modalMi);
    return acik[acik.length - 1] ?? null;
  };

  const gorunur = (el: HTMLElement | null | undefined): boolean => {
    if (!el || el.hidden || !el.isConnected) return false;
    if (el.hasAttribute('popover')) {
      try {
        return el.matches(':popover-open');
      } catch {
        return true;
      }
    }
    return true;
  };

  const ustKatmandanAl = (el: HTMLElement) => {
    try {
      if (el.hasAttribute('popover') && el.matches(':popover-open')) el.hidePopover();
    } catch {}
  };

  const surukleGuncelle = () => {
    const acik =
      belge.querySelector('dialog[open]') != null ||
      ORTU_IDLERI.some((id) => gorunur(belge.getElementById(id)));
    belge.documentElement.classList.toggle('ortu-acik', acik);
  };

  const ustte = (el: HTMLElement | null | undefined): void => {
    if (!el) return;
    yonetilen.add(el);
    if (!evler.has(el) && el.parentNode) evler.set(el, el.parentNode);
    const hedef: ParentNode | undefined = ustDialog() ?? evler.get(el);
    if (!hedef) return;
    if (el.parentNode === hedef && gorunur(el) && numara.get(el) === sayac) return;
    ustKatmandanAl(el);
    if (el.parentNode !== hedef) hedef.append(el);
    el.hidden = false;
    if (popoverVar(el)) {
      try {
        if (!el.hasAttribute('popover')) {
          el.popover = 'manual';
          // The popover's default frame would override the overlay's own placement.
          el.classList.add('ust-katman');
        }
        el.showPopover();
      } catch {}
    }
    sayac += 1;
    numara.set(el, sayac);
    surukleGuncelle();
  };

  const gizle = (el: HTMLElement | null | undefined): void => {
    if (!el || el.hidden) return;
    ustKatmandanAl(el);
    el.hidden = true;
    surukleGuncelle();
  };

  const dialogAcildi = () => {
    sayac += 1;
    for (const el of yonetilen) if (gorunur(el) && el.classList.contains('surekli')) ustte(el);
  };

  const dialogKapandi = (d: HTMLDialogElement) => {
    for (const el of yonetilen) if (gorunur(el) && d.contains(el)) ustte(el);
  };

  const acikOlanlar = new WeakSet<HTMLDialogElement>();
  const gozle = () => {
    const gozcu = new MutationObserver((kayitlar) => {
      for (const k of kayitlar) {
        const d = k.target;
        if (!(d instanceof HTMLDialogElement)) continue;
        if (d.open && !acikOlanlar.has(d)) {
          acikOlanlar.add(d);
          if (modalMi(d)) dialogAcildi();
        } else if (!d.open && acikOlanlar.has(d)) {
          acikOlanlar.delete(d);
          dialogKapandi(d);
        }
      }
      surukleGuncelle();
    });
    gozcu.observe(belge.documentElement, { subtree: true, attributes: true, attributeFilter: ['open'] });
  };
  gozle();

  // Before any screen shows, the system bar gets dark icons (the page is light).
  try {
    P.cubuk(false);
  } catch {}

  return {
    get ekran() {
      return ekran;
    },
    goster: (ad: string) => {
      for (const f of ekranDinleyici) f();
      for (const e of EKRANLAR) {
        const kap = belge.getElementById('ekran-' + e);
        if (kap) kap.hidden = e !== ad;
      }
      ekran = ad;
      belge.documentElement.dataset.ekran = ad;
      try {
        P.cubuk(KOYU_EKRANLAR.has(ad));
      } catch {}
    },
    ustte,
    gizle,
    gorunur,
    ustDialog,
    surukleGuncelle,
    ekranDegisince: (fn) => {
      ekranDinleyici.push(fn);
    },
  };
}
