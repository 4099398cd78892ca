/** The flows of the application controller, each from its own file. */
import './akislar.css';
import { Kontrol, type KontrolOturumu } from '../control/kontrol';
import { UI } from '../ui';
import type { AkisKancalari } from './app';
import { anaCiz, izinKontrol } from './ana';
import { arayuzBagla } from './baglamalar';
import { baglan, baglanIptal, dosyaGonder, oturumuKes, yuzeyYapiciAyarla } from './baglan';
import { istekGeldi } from './istek';
import type { OturumYuzeyi } from './tipler';
import { VideoYuzeyi } from './video-yuzey';
import { agBaglamaOlustur } from './ag-baglama';
import { guncellemeBak, guncellemeGoster, guncellemeUrl, guncelleSatiri } from './guncelleme';
import type { Manifest } from './guncelleme-model';
import { ayarEkleriAyarla } from './ayarlar';

// Runs as a side effect of importing this module, so guncelleSatiri is registered before a caller
// can reach akislar.
ayarEkleriAyarla({ guncelleSatiri });

export { sifreTak } from './sifre-baglama';

export { sesliSunumu } from './sesli';

// A Kontrol constructor that throws costs only the control features: the error is logged and the
// session still gets a VideoYuzeyi. Errors after construction are not caught here.
yuzeyYapiciAyarla((o, bilgi, app): OturumYuzeyi => {
  try {
    // The double cast switches off the compiler's check of o against KontrolOturumu, so a mismatch
    // shows only at run time.
    return new Kontrol(o as unknown as KontrolOturumu, bilgi, app, { ui: UI });
  } catch (e) {
    console.error('[ZEB] control surface', e);
    return new VideoYuzeyi(o, bilgi);
  }
});

const ag = agBaglamaOlustur({ istekGeldi, anaCiz });

export const akislar: Partial<AkisKancalari> = {
  agBaslat: ag.agBaslat,
  agDurum: ag.agDurum,
  arayuzBagla,
  anaCiz,
  izinKontrol,
  // void drops the promise: the hook returns nothing, and a rejection is not handled here.
  baglan: (app, ham, secenek) => void baglan(app, ham, secenek),
  baglanIptal,
  oturumuKes: (app) => void oturumuKes(app),
  dosyaGonder,
  istekGeldi,
  guncellemeBak: (app, elle) => guncellemeBak(app, elle),
  guncellemeGoster,
  guncellemeUrl: (m) => guncellemeUrl(m as Manifest),
};
