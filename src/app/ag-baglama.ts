/** The binding between the app and its one running signaling network, and the status line. */
import { t } from '../i18n';
import { UI } from '../ui';
import { Ag } from '../signaling/ag';
import type { Kanal, KanalMesaji } from '../signaling/kanal';
import { kimlik as kimlikModulu } from '../signaling/kimlik';
import { ayar, engel } from '../records';
import type { Uygulama } from './app';

export interface AgBaglamaSecenek {
  /** Called with each incoming request (the incoming-request flow). */
  istekGeldi?: (app: Uygulama, kanal: Kanal, istek: KanalMesaji) => void;
  /** Redraws the home screen after a new identity. */
  anaCiz?: (app: Uygulama) => void;
  /** Whether the platform reports a network; the browser's own signal by default. */
  cevrimiciMi?: () => boolean;
}

/** What the network asks at every handshake: read afresh, so changes apply at once. */
export function agAyarlari() {
  return { gelenIzin: ayar.al().gelenIzin, engelli: engel.kume() };
}

export function agBaglamaOlustur(secenek: AgBaglamaSecenek = {}) {
  const cevrimiciMi = secenek.cevrimiciMi ?? (() => globalThis.navigator?.onLine !== false);

  function agDurum(app: Uygulama): void {
    const n = app.ag ? app.ag.cevrimici : 0;
    if (n > 0) UI.agDurum('bagli', t('st_ready'));
    else if (!cevrimiciMi()) UI.agDurum('cevrimdisi', t('st_offline'));
    else UI.agDurum('notr', t('st_connecting'));
  }

  function agBaslat(app: Uygulama): void {
    app.ag?.durdur();
    if (!app.kimlik) return;
    const ag = new Ag(app.kimlik, agAyarlari);
    app.ag = ag;
    ag.on('durum', () => {
      if (app.ag === ag) agDurum(app);
    });
    ag.on('istek', (kanal, istek) => {
      if (app.ag === ag) secenek.istekGeldi?.(app, kanal, istek);
    });
    ag.on('cakisma', () => {
      if (app.ag === ag) void cakisma(app);
    });
    ag.baslat().catch((e: unknown) => console.error('[ZEB] ag', e));
    agDurum(app);
  }

  /** Another key claims our ID: take a new identity silently and start again. */
  async function cakisma(app: Uygulama): Promise<void> {
    app.kimlik = await kimlikModulu.yenile();
    (secenek.anaCiz ?? ((a: Uygulama) => a.anaCiz()))(app);
    agBaslat(app);
  }

  return { agBaslat, agDurum };
}
