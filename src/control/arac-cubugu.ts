/**
 * The session's toolbars: the top bar's buttons (desktop and phone) and the phone's bottom
 * bar, built from plain state. A button names its action; the surface carries it out.
 */
import { u } from '../foundation';
import type { DokunmaModu } from './geometri';
import type { Ceviri } from './kontrol-tipleri';
import type { KmEylem } from './kontrol-merkezi';

type Dugme = HTMLButtonElement;

/** A toolbar's action: a control-centre action, opening the control centre, or disconnecting. */
export type AracEylem = KmEylem | 'km' | 'kes';
export type AracCalistir = (e: AracEylem, dugme: Dugme) => void;

/** A toolbar button; its click does not travel on to the stage. */
export function aracDugmesi(ikon: string, ad: string, fn: (b: Dugme) => void, sinif?: string): Dugme {
  const b = u.el('button', {
    type: 'button',
    class: sinif ? `ikon-btn ${sinif}` : 'ikon-btn',
    'aria-label': ad,
    title: ad,
  });
  b.append(u.ikon(ikon));
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    fn(b);
  });
  return b;
}

/** Swaps a button's icon and, when given, its label. */
export function ikonYaz(b: Dugme | null, ikon: string, ad?: string): void {
  if (!b) return;
  const eski = b.querySelector('svg');
  const yeni = u.ikon(ikon);
  if (eski) eski.replaceWith(yeni);
  else b.prepend(yeni);
  if (ad) {
    b.setAttribute('aria-label', ad);
    b.title = ad;
  }
}

export interface UstDurum {
  mobil: boolean;
  sesAcik: boolean;
  tamAcik: boolean;
  ekranSayisi: number;
}

/** The top bar's buttons that change later. */
export interface UstDugmeler {
  cagri: Dugme;
  sohbet: Dugme;
  ekran: Dugme | null;
  ses: Dugme | null;
  tam: Dugme | null;
}

/** The top bar: on phones call, chat and disconnect; on the desktop every tool. */
export function ustCubuk(
  d: UstDurum,
  t: Ceviri,
  calistir: AracCalistir,
): { ogeler: HTMLElement[]; dugme: UstDugmeler } {
  const ab = (ikon: string, ad: string, e: AracEylem, sinif?: string) =>
    aracDugmesi(ikon, t(ad), (b) => calistir(e, b), sinif);
  const ayrac = () => u.el('span', { class: 'ayrac', 'aria-hidden': 'true' });
  const cagri = ab('phone', 't_call', 'cagri');
  const sohbet = ab('chat', 't_chat', 'sohbet');
  const kes = ab('power', 't_disconnect', 'kes', 'tehlike');
  if (d.mobil)
    return { ogeler: [cagri, sohbet, kes], dugme: { cagri, sohbet, ekran: null, ses: null, tam: null } };
  const ekran = ab('screens', 't_screens', 'ekran');
  ekran.hidden = !(d.ekranSayisi > 1);
  const ses = ab(d.sesAcik ? 'volume' : 'volume-off', 't_audio', 'ses');
  const tam = ab(d.tamAcik ? 'shrink' : 'expand', 't_fullscreen', 'tam');
  const ogeler = [
    ekran,
    ab('gauge', 't_quality', 'kalite'),
    ses,
    cagri,
    ab('command', 't_shortcuts', 'kisayol'),
    ab('clipboard', 't_send_clip', 'pano'),
    ab('file', 't_send_file', 'dosya'),
    sohbet,
    ayrac(),
    ab('camera', 't_shot', 'goruntu'),
    tam,
    ab('grid', 't_controls', 'km'),
    ayrac(),
    kes,
  ];
  return { ogeler, dugme: { cagri, sohbet, ekran, ses, tam } };
}

export interface AltDurum {
  konusmaVar: boolean;
  yonDestek: boolean;
  mod: DokunmaModu;
}

/** The phone's bottom bar: keyboard, mic where speech is offered, right click, touch mode, rotate, controls. */
export function altCubuk(
  d: AltDurum,
  t: Ceviri,
  calistir: AracCalistir,
): { ogeler: Dugme[]; klavye: Dugme; mik: Dugme | null; mod: Dugme } {
  const ab = (ikon: string, ad: string, e: AracEylem) => aracDugmesi(ikon, t(ad), (b) => calistir(e, b));
  const klavye = ab('keyboard', 't_keyboard', 'klavye');
  const ogeler: Dugme[] = [klavye];
  const mik = d.konusmaVar ? ab('mic', 't_mic', 'mik') : null;
  if (mik) ogeler.push(mik);
  ogeler.push(ab('sag-tik', 't_right_click', 'sagTik'));
  const mod = ab(d.mod === 'imlec' ? 'cursor' : 'hand', 't_touch_mode', 'mod');
  ogeler.push(mod);
  if (d.yonDestek) ogeler.push(ab('rotate', 't_rotate', 'dondur'));
  ogeler.push(ab('grid', 't_controls', 'km'));
  return { ogeler, klavye, mik, mod };
}
