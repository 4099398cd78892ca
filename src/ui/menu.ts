/** The single menu: an anchored pop-up on wide windows, a bottom sheet on phones. */
import { u } from '../foundation/u';
import type { Katman } from './katman';

export type MenuOgesi =
  | '-'
  | { baslik: string }
  | {
      ad: string;
      ikon?: string;
      fn?: () => void;
      tehlike?: boolean;
      /**
       * Setting this at all, even to false, makes the entry a radio item with `aria-checked`;
       * leave it undefined for a plain action.
       */
      secili?: boolean;
      not?: string;
    };

export interface Dikdortgen {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

/** Pop-up position: centred under the anchor, kept 8 px inside the window, flipped above near the bottom. */
export function menuKonum(
  capa: Dikdortgen,
  menu: { w: number; h: number },
  pencere: { w: number; h: number },
): { x: number; y: number } {
  // The left margin is applied last, so a menu wider than the window starts at 8 and overflows on
  // the right.
  const x = Math.max(8, Math.min(capa.left + capa.width / 2 - menu.w / 2, pencere.w - menu.w - 8));
  let y = capa.bottom + 8;
  // Ending exactly 8 px above the window's bottom still fits. When flipped, the top margin wins,
  // so a tall menu may cover its anchor.
  if (y + menu.h > pencere.h - 8) y = Math.max(8, capa.top - menu.h - 8);
  return { x, y };
}

/** Narrow (bottom-sheet) mode: a window at most 640 px wide, or a phone at most 540 px high. */
export function darMi(w: number, h: number, mobil: boolean): boolean {
  return w <= 640 || (mobil && h <= 540);
}

export function menuOlustur(belge: Document, katman: Katman, mobil: () => boolean) {
  // Non-null exactly while the Escape listener is installed; calling it removes that listener.
  let escBirak: (() => void) | null = null;
  const pencere = () => belge.defaultView ?? window;
  const menuEl = () => belge.getElementById('menu');
  const perdeEl = () => belge.getElementById('menu-perde');

  const menuAcik = (): boolean => katman.gorunur(menuEl());

  const menuKapat = (): void => {
    const m = menuEl();
    // Does nothing when the menu is closed, so the screen-change hook and other callers need not
    // check first.
    if (!m || !menuAcik()) return;
    escBirak?.();
    escBirak = null;
    katman.gizle(m);
    katman.gizle(perdeEl());
  };

  const satir = (o: MenuOgesi): HTMLElement => {
    if (o === '-') return u.el('div', { class: 'menu-ayrac', role: 'separator' });
    if (!('ad' in o)) return u.el('div', { class: 'menu-bolum', role: 'presentation', text: o.baslik });
    return u.el(
      'button',
      {
        class: 'menu-oge' + (o.tehlike ? ' tehlike' : '') + (o.secili ? ' secili' : ''),
        type: 'button',
        role: o.secili != null ? 'menuitemradio' : 'menuitem',
        'aria-checked': o.secili != null ? String(Boolean(o.secili)) : null,
        // The menu closes before the action runs, so an action that opens another menu does not
        // have it closed again right away.
        onclick: () => {
          menuKapat();
          o.fn?.();
        },
      },
      o.ikon ? u.ikon(o.ikon) : u.el('span', { class: 'ik bos' }),
      u.el('span', { class: 'menu-ad', text: o.ad }),
      o.secili ? u.ikon('check', 'menu-tik') : null,
      o.not ? u.el('span', { class: 'menu-not', text: o.not }) : null,
    );
  };

  // Opening while already open reuses the same element: the entries are rebuilt, the position is
  // computed afresh and the Escape listener is not added twice.
  const menuAc = (capa: Element | null | undefined, ogeler: readonly MenuOgesi[], baslik?: string): void => {
    const m = menuEl();
    const perde = perdeEl();
    if (!m || !perde) return;
    const w = pencere();
    const dar = darMi(w.innerWidth, w.innerHeight, mobil());
    m.replaceChildren();
    if (dar) m.append(u.el('span', { class: 'tutamac', 'aria-hidden': 'true' }));
    if (baslik) m.append(u.el('div', { class: 'menu-baslik', text: baslik }));
    for (const o of ogeler) m.append(satir(o));
    m.classList.toggle('alt-sayfa', dar);
    m.classList.toggle('acilir', !dar);
    m.classList.toggle('koyu', katman.ekran === 'oturum');
    perde.classList.toggle('karart', dar);
    // Clears the position left by an earlier pop-up, which would otherwise carry over to the
    // bottom sheet.
    m.style.left = '';
    m.style.top = '';
    // The backdrop must be raised before the menu, since the element raised last lies on top.
    katman.ustte(perde);
    katman.ustte(m);
    if (!dar) {
      // Measured only now because a hidden element has no size; entries and layout classes must
      // also be in place by this point.
      const boyut = { w: m.offsetWidth, h: m.offsetHeight };
      // An anchor that has no box (hidden, e.g. a tile of a panel that just closed) cannot place it.
      const kutu = capa?.getBoundingClientRect();
      // Without a usable anchor the menu is centred: 260×200 in a 1000×800 window lands at x 370,
      // y 300.
      const k =
        kutu && (kutu.width > 0 || kutu.height > 0)
          ? menuKonum(kutu, boyut, { w: w.innerWidth, h: w.innerHeight })
          : { x: (w.innerWidth - boyut.w) / 2, y: Math.max(8, (w.innerHeight - boyut.h) / 2) };
      m.style.left = `${Math.round(k.x)}px`;
      m.style.top = `${Math.round(k.y)}px`;
    }
    // Focus goes to the first real entry, skipping headings and separators.
    m.querySelector<HTMLElement>('.menu-oge')?.focus({ preventScroll: true });
    if (!escBirak) {
      const tus = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        menuKapat();
      };
      // Capturing on the window, together with the stopped propagation, makes Escape close just
      // the menu before handlers deeper in the page see it.
      w.addEventListener('keydown', tus, true);
      escBirak = () => w.removeEventListener('keydown', tus, true);
    }
  };

  const perdeBagla = () => {
    perdeEl()?.addEventListener('click', menuKapat);
  };
  perdeBagla();
  // `katman.goster` runs this before it switches, so the menu does not outlive its screen.
  katman.ekranDegisince(menuKapat);

  return { menuAc, menuKapat, menuAcik };
}
