/**
 * Entry: assembles the ZEB namespace in its fixed order (the app's public face for
 * hosts and debugging), installs the host callbacks and starts the app once the
 * page structure is ready.
 */
import './styles/index.css';
import { MARKA, SURUM, SITE, REKLAM_URL, depo, u, P, Yayici } from './foundation';
import { i18n, i18nHazir, t } from './i18n';
import { MqttClient } from './signaling/mqtt';
import { kimlik } from './signaling/kimlik';
import { Ag } from './signaling/ag';
import { Kanal } from './signaling/kanal';
import { ayar, gecmis, gelen, engel, PLATFORM, platformAd, platformIkon } from './records';
import { TabanOturum, HedefOturum, YoneticiOturum, KALITE } from './session';
import { UI } from './ui';
import { sifreOlustur } from './password';
import { Kontrol } from './control/kontrol';
import { Uygulama } from './app/app';
import { akislar, sesliSunumu, sifreTak } from './app';
import { yapilandirmaYukle } from './config';

const App = new Uygulama(akislar);
const Sifre = sifreOlustur({ bosta: () => App.durum === 'bos' });
sifreTak(App, Sifre);
App.sesli = sesliSunumu(App);

const ZEB = Object.freeze({
  MARKA,
  SURUM,
  SITE,
  REKLAM_URL,
  depo,
  u,
  P,
  Yayici,
  i18n,
  t,
  MqttClient,
  kimlik,
  Ag,
  Kanal,
  ayar,
  gecmis,
  gelen,
  engel,
  PLATFORM,
  platformAd,
  platformIkon,
  TabanOturum,
  HedefOturum,
  YoneticiOturum,
  KALITE,
  UI,
  Sifre,
  Kontrol,
  App,
});

declare global {
  interface Window {
    ZEB: typeof ZEB;
    __zebYerel?: (olay: unknown) => void;
    __zebInset?: (ust: unknown, sag: unknown, alt: unknown, sol: unknown, klavye: unknown) => void;
    __zebGeri?: () => boolean;
    __zebIosCihaz?: string;
  }
}

window.ZEB = ZEB;
// Hosts may call these before the app has started; they only feed the bridge.
window.__zebYerel = (olay) => P.yerel(olay);
window.__zebInset = (ust, sag, alt, sol, klavye) => void P.inset(ust, sag, alt, sol, klavye);

// The configuration and the start language's texts are read before start; the page
// structure must be ready too.
const hazir = Promise.all([yapilandirmaYukle(), i18nHazir]);
function basla() {
  void hazir.then(() => App.baslat()).catch((e: unknown) => console.error('[ZEB] start', e));
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', basla, { once: true });
else basla();
