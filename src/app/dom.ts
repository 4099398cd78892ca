/** Small page helpers shared by the flows. */
import { u } from '../foundation';
import { t } from '../i18n';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export function dialogAc(id: string): HTMLDialogElement | null {
  const d = $<HTMLDialogElement>(id);
  if (d && !d.open) d.showModal();
  return d;
}

export function dialogKapat(id: string): void {
  const d = $<HTMLDialogElement>(id);
  if (d?.open) d.close();
}

/** Sets a text by key and keeps the key on the element, so relabelling after a language change agrees. */
export function metinYaz(el: HTMLElement | null, anahtar: string, degerler?: Record<string, unknown>): void {
  if (!el) return;
  if (degerler) delete el.dataset.i18n;
  else el.dataset.i18n = anahtar;
  el.textContent = t(anahtar, degerler);
}

/** Replaces an icon holder's content with the named icon. */
export function ikonYaz(el: HTMLElement | null, ad: string): void {
  el?.replaceChildren(u.ikon(ad));
}

/** Only web addresses leave the app; anything else (javascript:, file:, …) is ignored. */
export function disAdresMi(adres: string): boolean {
  try {
    const p = new URL(adres, 'http://x.invalid/').protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}
