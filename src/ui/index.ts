/**
 * The shell `UI`: screens, overlay layering, notifications, the question dialog,
 * menus, chat, the call card and pill, and tones. Texts come from `t` at the
 * moment of each call, so a call after a language change uses the new language.
 */
import { MARKA } from '../foundation/marka';
import { P as Pvarsayilan, type Platform } from '../foundation/platform';
import { u } from '../foundation/u';
import { t as tVarsayilan } from '../i18n';
import { katmanOlustur } from './katman';
import { bildirimOlustur } from './bildirim';
import { soruOlustur } from './soru';
import { menuOlustur } from './menu';
import { sohbetOlustur } from './sohbet';
import { cagriOlustur } from './cagri';
import { zilOlustur } from './zil';

export type { BildirimKolu, BildirimSecenek, BildirimTuru } from './bildirim';
export type { SorSecenek, SorCevap } from './soru';
export type { MenuOgesi } from './menu';
export type { SohbetKolu } from './sohbet';
export type { CagriEylemleri, HapDurumu, Cagri } from './cagri';
export { menuKonum, darMi } from './menu';
export { saatMetni } from './cagri';
export { notalar } from './zil';

export type AgGorunum = 'bagli' | 'cevrimdisi' | 'notr';

export function uiOlustur(
  belge: Document = document,
  P: Platform = Pvarsayilan,
  t: (k: string, d?: Record<string, unknown> | null) => string = tVarsayilan,
) {
  const katman = katmanOlustur(belge, P);
  const bildir = bildirimOlustur(belge, katman);
  const sor = soruOlustur(belge, katman, t);
  const menu = menuOlustur(belge, katman, () => P.mobil);
  const zil = zilOlustur();
  const cagri = cagriOlustur({
    belge,
    katman,
    t,
    zil,
    titres: (ms) => P.titres(ms),
    menuKapat: menu.menuKapat,
  });

  return {
    get ekran(): string {
      return katman.ekran;
    },
    goster: katman.goster,
    ustte: katman.ustte,
    gizle: katman.gizle,
    bildir,
    sor,
    menuAc: menu.menuAc,
    menuKapat: menu.menuKapat,
    menuAcik: menu.menuAcik,
    reklamAc(): void {
      if (MARKA.site) P.link(MARKA.site);
    },
    sohbet: sohbetOlustur(t),
    cagri,
    zil,

    /** Puts icon `ad` into a fixed icon holder (the platform icons of the page). */
    ikonKoy(el: Element | null | undefined, ad: string): void {
      if (!el) return;
      if (el instanceof SVGSVGElement) el.querySelector('use')?.setAttribute('href', `#i-${ad}`);
      else el.replaceChildren(u.ikon(ad));
    },
    /** Network status line: its look, its text and its details (empty: none). */
    agDurum(gorunum: AgGorunum, metin: string, ayrinti = ''): void {
      const kutu = belge.getElementById('ag-durum');
      if (!kutu) return;
      kutu.dataset.durum = gorunum;
      const yazi = kutu.querySelector('.ag-durum-metin');
      if (yazi) yazi.textContent = metin;
      let ek = kutu.querySelector<HTMLElement>('.ag-durum-ayrinti');
      if (!ek && ayrinti) kutu.append((ek = u.el('span', { class: 'ag-durum-ayrinti' })));
      if (ek) {
        ek.textContent = ayrinti;
        ek.hidden = !ayrinti;
      }
      if (ayrinti) kutu.title = ayrinti;
      else kutu.removeAttribute('title');
    },
  };
}

export type UIKabuk = ReturnType<typeof uiOlustur>;

export const UI: UIKabuk = uiOlustur();
