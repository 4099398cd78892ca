/** The farewell screen: why the session ended, with whom, for how long, and the ways on. */
import { P, u } from '../foundation';
import { i18n, t } from '../i18n';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { $, metinYaz } from './dom';
import { ugurlaAciklama } from './ugurla-model';

export interface UgurlaKaydi {
  rol: 'yonetici' | 'hedef';
  sebep: string;
  kim: string;
  sure: number;
  ad?: string;
  id: string;
}

/**
 * Frees the app first: with `durum` back to 'bos' a new request is no longer refused as busy, and
 * with `aktif` null late call events of the old session are ignored.
 */
export function ugurla(app: Uygulama, k: UgurlaKaydi): void {
  app.durum = 'bos';
  app.aktif = null;
  UI.gizle($('sohbet-panel'));
  UI.cagri.kapat();
  const masa = P.masa;
  if (masa) {
    try {
      // Sent whether or not a call was open; a host that throws must not keep the farewell screen
      // from showing.
      masa.oturum('cagri', {
        durum: 'bitti',
        ad: k.ad ?? '',
        metin: {
          baslik: t('call_voice'),
          kabul: t('accept'),
          red: t('reject'),
          bitir: t('call_end'),
          acik: t('call_on'),
        },
      });
    } catch {}
  }
  // The reason outranks who ended it: 'engel' gives 'bye_blocked' even when `kim` is 'ben'.
  metinYaz($('son-aciklama'), ugurlaAciklama(k.rol, k.sebep, k.kim));

  const ozet = $('son-ozet');
  if (ozet) {
    const cift = (etiket: string, deger: string, dir?: string) =>
      u.el('div', { class: 'ozet-cift' }, u.el('dt', { text: t(etiket) }), u.el('dd', { text: deger, dir }));
    ozet.replaceChildren(
      cift('lbl_device', k.ad || t('remote_device'), 'auto'),
      cift('lbl_id', u.idBicim(k.id), 'ltr'),
      cift('lbl_duration', i18n.bicim().sure(k.sure)),
    );
  }
  const tekrar = $('btn-son-tekrar');
  // Only the controlling side is offered the retry button.
  if (tekrar) tekrar.hidden = k.rol !== 'yonetici';
  UI.goster('son');
  if (masa) {
    try {
      masa.one();
    } catch {}
  }
  u.sonraOdakla(() => $('btn-son-ana'), 80);
}
