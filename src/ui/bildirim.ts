/** Short notifications in one stack at the top centre, above any open dialog. */
import { u } from '../foundation/u';
import type { Katman } from './katman';

export type BildirimTuru = 'ok' | 'hata' | 'uyari' | 'bilgi';

export interface BildirimSecenek {
  sure?: number;
  kalici?: boolean;
  eylem?: { ad: string; fn: () => void };
  ilerleme?: boolean;
}

export interface BildirimKolu {
  kapat(): void;
  metin(s: string): void;
  oran(x: number): void;
  sureliKapat(ms?: number): void;
}

/**
 * Keys double as CSS class names on the notification box; any other `tur` is shown as `bilgi`.
 */
const IKON: Record<string, string> = { ok: 'check', hata: 'alert', uyari: 'alert', bilgi: 'info' };
const VARSAYILAN_SURE = 3600;
const CIKIS_MS = 260;

export function bildirimOlustur(belge: Document, katman: Katman) {
  return function bildir(metin: string, tur: string = 'bilgi', sec: BildirimSecenek = {}): BildirimKolu {
    const yigin = belge.getElementById('bildirimler');
    // An own-property check is needed because `tur` is a free string: with a plain `in` test,
    // "toString" would count as known through Object.prototype.
    const bilinen = Object.prototype.hasOwnProperty.call(IKON, tur);
    const sinif = bilinen ? tur : 'bilgi';
    const yazi = u.el('span', { class: 'bildirim-metin', text: metin });
    const cubuk = sec.ilerleme ? u.el('span', { class: 'ilerleme-dolu', style: 'width:0%' }) : null;
    const kutu = u.el(
      'div',
      {
        class: `bildirim ${sinif}`,
        role: tur === 'hata' ? 'alert' : 'status',
        'aria-live': tur === 'hata' ? 'assertive' : 'polite',
      },
      u.el('span', { class: 'bildirim-ikon' }, u.ikon(IKON[sinif] ?? 'info')),
      u.el(
        'div',
        { class: 'bildirim-govde' },
        yazi,
        cubuk && u.el('span', { class: 'ilerleme', role: 'progressbar' }, cubuk),
      ),
    );
    let zaman: ReturnType<typeof setTimeout> | undefined;
    let kapandi = false;
    // May run from the timer, the action button or the handle; `kapandi` lets just the first call
    // act. The box stays in the page for CIKIS_MS after getting the `cikis` class, so styling has
    // time to show it leaving.
    const kapat = () => {
      if (kapandi) return;
      kapandi = true;
      clearTimeout(zaman);
      kutu.classList.add('cikis');
      setTimeout(() => kutu.remove(), CIKIS_MS);
    };
    if (sec.eylem) {
      const { ad, fn } = sec.eylem;
      kutu.append(
        u.el('button', {
          class: 'bildirim-eylem',
          type: 'button',
          text: ad,
          // The `finally` closes the notification even when `fn` throws; the error still
          // propagates.
          onclick: () => {
            try {
              fn();
            } finally {
              kapat();
            }
          },
        }),
      );
    }
    if (yigin) {
      // `katman` raises elements with this class again when a modal dialog opens, which keeps the
      // stack above it.
      yigin.classList.add('surekli');
      yigin.append(kutu);
      katman.ustte(yigin);
    }
    // A `sure` of 0 also falls back to 3600 ms; only `kalici` leaves the timer unset.
    if (!sec.kalici) zaman = setTimeout(kapat, sec.sure || VARSAYILAN_SURE);
    return {
      kapat,
      metin(s: string) {
        yazi.textContent = s;
      },
      // Takes a fraction, not a percentage: 0.456 gives 46%, 3 is capped at 100%, and NaN becomes
      // 0%.
      oran(x: number) {
        if (!cubuk) return;
        const yuzde = Math.round(Math.min(1, Math.max(0, Number(x) || 0)) * 100);
        cubuk.style.width = `${yuzde}%`;
        cubuk.parentElement?.setAttribute('aria-valuenow', String(yuzde));
      },
      // Replaces any running timer, so it can shorten or extend the display and also gives a
      // `kalici` notification an end.
      sureliKapat(ms = 2500) {
        if (kapandi) return;
        clearTimeout(zaman);
        zaman = setTimeout(kapat, ms);
      },
    };
  };
}
