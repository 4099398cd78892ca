/** The chat button of the session screen: opens the panel, and marks messages that came while it was shut. */
import { u } from '../foundation';
import { $, gorunur, type Ceviri, type KontrolUI } from './kontrol-tipleri';

export interface SohbetSahibi {
  ui: Pick<KontrolUI, 'bildir'>;
  t: Ceviri;
  sonra(ms: number, fn: () => void): void;
  dugme(): HTMLElement | null;
  /** The chat's input, focused once the panel opens. */
  giris(): HTMLElement | null | undefined;
}

/** Opens or shuts the chat panel; opening clears the unread mark. */
export function sohbetAcKapat(k: SohbetSahibi): void {
  const panel = $('sohbet-panel');
  if (!panel) return;
  panel.hidden = !panel.hidden;
  k.dugme()?.querySelector('.okunmamis')?.remove();
  if (panel.hidden) return;
  const yerinde = u.odakYerinde();
  k.sonra(50, () => {
    if (yerinde()) k.giris()?.focus();
  });
}

/** A message while the panel is shut: one unread mark and a notice that opens it. */
export function sohbetMesaji(k: SohbetSahibi, s: string): void {
  if (gorunur($('sohbet-panel'))) return;
  const b = k.dugme();
  if (b && !b.querySelector('.okunmamis'))
    b.append(u.el('span', { class: 'okunmamis', 'aria-hidden': 'true' }));
  k.ui.bildir(k.t('msg_prefix', { s: String(s).slice(0, 120) }), 'bilgi', {
    eylem: { ad: k.t('open'), fn: () => sohbetAcKapat(k) },
  });
}
