/** Binds the page's fixed controls to their operations, once at start. */
import { P } from '../foundation';
import { UI } from '../ui';
import type { Uygulama } from './app';
import {
  baglanModalKur,
  gelenIzinDegisti,
  gecmisCiz,
  idDuzenle,
  idKopyala,
  oturumlarAc,
  sekmeSec,
} from './ana';
import { ayarlarAc, dilSec } from './ayarlar';
import { $, disAdresMi } from './dom';
import { hedefEngelle, hedefKes } from './hedef';
import { dosyaIpucuBagla } from './alinan-dosya';

/**
 * Each name serves twice: as the suffix of the tab button's element ID (`son` gives `sekme-son`)
 * and as the argument passed to `sekmeSec`. Renaming one here therefore means renaming its button
 * in the page too.
 */
const SEKMELER = ['son', 'fav', 'gelen'] as const;

export function arayuzBagla(app: Uygulama): void {
  app.sekme = 'son';
  // The page opens on the home screen; make the shell know it, so home-only work (presence
  // polls, list redraws) runs before the first return home.
  if (!UI.ekran) UI.goster('ana');
  dosyaIpucuBagla();
  const tikla = (id: string, fn: () => void) => $(id)?.addEventListener('click', fn);

  // One listener on the document also covers elements added after this call. The order matters: an
  // external link or an ad ends the handling, so a close button is looked for only when neither
  // matched.
  document.addEventListener('click', (e) => {
    const hedef = e.target as Element | null;
    const dis = hedef?.closest<HTMLElement>('[data-dis]');
    if (dis) {
      e.preventDefault();
      // `??` falls through only on a missing attribute, so an empty `href` stays empty and nothing
      // opens.
      const adres = dis.getAttribute('href') ?? dis.dataset.dis ?? '';
      if (adres && disAdresMi(adres)) P.link(new URL(adres, location.href).href);
      return;
    }
    if (hedef?.closest('[data-reklam]')) {
      UI.reklamAc();
      return;
    }
    const kapat = hedef?.closest<HTMLElement>('[data-kapat]');
    const dlg = kapat?.closest('dialog');
    if (kapat && dlg?.open) dlg.close();
  });

  tikla('btn-ayarlar', () => ayarlarAc(app));
  tikla('btn-id-kopyala', () => idKopyala(app));
  $('karsi-id')?.addEventListener('input', idDuzenle);
  $('form-baglan')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const alan = $<HTMLInputElement>('karsi-id');
    // The box is read at submit time, so the attempt gets the watch-only choice as it stands then.
    app.baglan(alan?.value ?? '', { sadeceIzle: Boolean($<HTMLInputElement>('sadece-izle')?.checked) });
  });
  baglanModalKur();
  const gelenIzin = $<HTMLInputElement>('gelen-izin');
  gelenIzin?.addEventListener('change', () => gelenIzinDegisti(gelenIzin.checked));
  tikla('btn-dil', () => dilSec());
  tikla('btn-oturumlar', () => oturumlarAc(app));
  for (const s of SEKMELER) tikla(`sekme-${s}`, () => sekmeSec(app, s));
  $('gecmis-ara')?.addEventListener('input', () => gecmisCiz(app));
  tikla('btn-baglan-iptal', () => app._baglanIptal());
  // Target and options are read on the click, not at binding time, so both retry buttons repeat
  // the most recent attempt.
  const tekrar = () => app.baglan(app._sonHedef, app._sonSecenek);
  tikla('btn-baglan-tekrar', tekrar);
  tikla('btn-son-tekrar', tekrar);
  tikla('btn-son-ana', () => app.anaya());
  tikla('btn-hedef-kes', () => hedefKes(app));
  tikla('btn-hedef-engelle', () => void hedefEngelle(app));
  tikla('sohbet-kapat', () => UI.gizle($('sohbet-panel')));
  window.addEventListener('online', () => app._agDurum());
  window.addEventListener('offline', () => app._agDurum());
}
