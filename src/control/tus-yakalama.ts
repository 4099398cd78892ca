/**
 * Which key events the remote computer gets, and the document listeners that hand them to
 * `KlavyeYakalama`. The decision is a pure function of a plain record.
 */
import { $, gorunur } from './kontrol-tipleri';
import { tusOlayi, type KlavyeYakalama } from './klavye';
import type { Baglayici } from './masaustu-girdi';

/** What decides whether a key belongs to the remote computer. */
export interface YakalamaDurumu {
  /** The shell's current screen. */
  ekran: string;
  mobil: boolean;
  /** The id of the element the key went to. */
  hedefId: string | null;
  /** The focus has left the stage for the page's own controls. */
  disarida: boolean;
  /** The key went to a dialog, the chat panel or a menu. */
  yerelHedef: boolean;
  /** Local UI is in front (see `yerelOnde`). */
  yerelOnde: boolean;
}

export function yakalanir(d: YakalamaDurumu): boolean {
  if (d.ekran !== 'oturum') return false;
  // On phones the hidden field is the soft keyboard's; on the desktop it only gathers what an
  // input method commits, and its keys are captured like any other.
  if (d.mobil && d.hedefId === 'klavye-giris') return false;
  if (d.disarida) return false;
  if (d.yerelHedef) return false;
  return !d.yerelOnde;
}

/** The control centre, the call card, a dialog or a menu is in front: input stays local. */
export function yerelOnde(menuAcik: boolean): boolean {
  if (gorunur($('km')) || gorunur($('cagri-gelen'))) return true;
  if (document.querySelector('dialog[open]')) return true;
  return menuAcik;
}

/** The event's part of the record; the caller adds the surface's. */
export function olayHedefi(e: Event): Pick<YakalamaDurumu, 'hedefId' | 'yerelHedef'> {
  const hedef = e.target instanceof Element ? e.target : null;
  return { hedefId: hedef?.id ?? null, yerelHedef: Boolean(hedef?.closest('dialog, #sohbet-panel, #menu')) };
}

/** Captures keys on the document before the page sees them. */
export function tusOlaylariBagla(
  bagla: Baglayici,
  yakala: (e: KeyboardEvent) => boolean,
  klavye: KlavyeYakalama,
): void {
  bagla(
    document,
    'keydown',
    (e: KeyboardEvent) => {
      if (!yakala(e)) return;
      const to = tusOlayi(e);
      // An input method's keys stay with it, so it can compose into the hidden field.
      if (!to.bilesim && to.key !== 'Process') e.preventDefault();
      e.stopImmediatePropagation();
      klavye.asagi(to);
    },
    true,
  );
  bagla(
    document,
    'keyup',
    (e: KeyboardEvent) => {
      if (!yakala(e)) {
        // A key that went down on the remote side must come up there even when its
        // release lands on a dialog, menu or card that opened meanwhile; the event
        // itself stays local. Only codes still held are sent.
        klavye.yukari(tusOlayi(e));
        return;
      }
      e.preventDefault();
      e.stopImmediatePropagation();
      klavye.yukari(tusOlayi(e));
    },
    true,
  );
}
