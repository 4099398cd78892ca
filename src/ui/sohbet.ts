/** Chat component: a polite live log and a single-line input. Every text is inserted as text. */
import { u } from '../foundation/u';

/**
 * Applied as the input's maxlength, which limits what the user can type or paste; ekle does not
 * check its text against it.
 */
export const SOHBET_AZAMI = 2000;

export interface SohbetKolu {
  ekle(metin: string, ben: boolean): void;
  giris: HTMLInputElement;
}

export function sohbetOlustur(t: (k: string) => string) {
  return function sohbet(kap: HTMLElement, gonder: (metin: string) => void): SohbetKolu {
    const bos = u.el('p', { class: 'sohbet-bos', text: t('chat_empty') });
    const log = u.el('div', { class: 'sohbet-log', role: 'log', 'aria-live': 'polite' }, bos);
    const giris = u.el('input', {
      class: 'alan sohbet-giris',
      type: 'text',
      maxlength: SOHBET_AZAMI,
      placeholder: t('chat_ph'),
      'aria-label': t('chat_ph'),
      enterkeyhint: 'send',
      dir: 'auto',
      autocomplete: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    });
    const dugme = u.el(
      'button',
      { class: 'ikon-btn birincil sohbet-gonder', type: 'submit', 'aria-label': t('send'), title: t('send') },
      u.ikon('send', 'yon-ik'),
    );
    const ekle = (metin: string, ben: boolean) => {
      // Only the first message takes the placeholder out; removing a detached node again does
      // nothing.
      bos.remove();
      log.append(
        u.el('div', { class: ben ? 'sohbet-satir ben' : 'sohbet-satir karsi', dir: 'auto', text: metin }),
      );
      // Must follow the append, so that scrollHeight already counts the new row.
      log.scrollTop = log.scrollHeight;
    };
    const form = u.el(
      'form',
      {
        class: 'sohbet-form',
        autocomplete: 'off',
        onsubmit: (e: Event) => {
          // Without this, the browser would submit the form and navigate away from the page.
          e.preventDefault();
          const s = giris.value.trim();
          if (!s) return;
          // Runs before the row is added and the input cleared, so if it throws, the typed text
          // stays in place.
          gonder(s);
          ekle(s, true);
          giris.value = '';
        },
      },
      giris,
      dugme,
    );
    // Drops whatever kap held before.
    kap.replaceChildren(log, form);
    return { ekle, giris };
  };
}
