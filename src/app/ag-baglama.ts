/** The binding between the app and its one running signaling network, and the status line. */
import { t } from '../i18n';
import { UI } from '../ui';
import { Ag } from '../signaling/ag';
import type { Kanal, KanalMesaji } from '../signaling/kanal';
import { kimlik as kimlikModulu, type Kimlik } from '../signaling/kimlik';
import { ayar, engel, gelen } from '../records';
import { bilinenKimlikler } from './istek-model';
import type { Uygulama } from './app';
import { ERISIM_SURESI, erisimDurumu } from './ag-erisim';

export interface AgBaglamaSecenek {
  /** Called with each incoming request (the incoming-request flow). */
  istekGeldi?: (app: Uygulama, kanal: Kanal, istek: KanalMesaji) => void;
  /** Redraws the home screen after a new identity. */
  anaCiz?: (app: Uygulama) => void;
  /** Whether the platform reports a network; the browser's own signal by default. */
  cevrimiciMi?: () => boolean;
  /** Builds the network; tests hand in their own. */
  agYap?: (kimlik: Kimlik, ayarlar: typeof agAyarlari) => Ag;
  /** Makes a new identity on a collision. */
  yenile?: () => Promise<Kimlik>;
}

/** Devices accepted before, read from the security log at most every two seconds: a flood asks at every "hi". */
const BILINEN_TAZELIK = 2000;
let bilinen: { zaman: number; kume: Set<string> } | null = null;
function bilinenler(): Set<string> {
  const simdi = Date.now();
  if (!bilinen || simdi - bilinen.zaman > BILINEN_TAZELIK || simdi < bilinen.zaman) {
    bilinen = { zaman: simdi, kume: bilinenKimlikler(gelen.liste()) };
  }
  return bilinen.kume;
}

/** What the network asks at every handshake: read afresh, so changes apply at once. */
export function agAyarlari() {
  return { gelenIzin: ayar.al().gelenIzin, engelli: engel.kume(), bilinen: bilinenler() };
}

export function agBaglamaOlustur(secenek: AgBaglamaSecenek = {}) {
  const cevrimiciMi = secenek.cevrimiciMi ?? (() => globalThis.navigator?.onLine !== false);
  const agYap = secenek.agYap ?? ((k: Kimlik, a: typeof agAyarlari) => new Ag(k, a));
  const yenile = secenek.yenile ?? (() => kimlikModulu.yenile());

  // When each network started, and the unreachable brokers last reported on the console.
  const baslangic = new WeakMap<Ag, number>();
  let sonRapor = '';

  function agDurum(app: Uygulama): void {
    const ag = app.ag;
    const n = ag ? ag.cevrimici : 0;
    const gecen = ag ? Date.now() - (baslangic.get(ag) ?? Date.now()) : 0;
    const d = erisimDurumu(n, ag?.aracilar ?? [], gecen, cevrimiciMi());
    const liste = d.ulasilamayan.join(', ');
    UI.agDurum(d.gorunum, t(d.anahtar), liste ? t('st_unreachable_detail', { liste }) : '');
    if (liste !== sonRapor) {
      sonRapor = liste;
      if (liste) console.warn('[ZEB] signaling', `brokers unreachable: ${liste}`);
      else if (n > 0) console.warn('[ZEB] signaling', `brokers reachable: ${n} online`);
    }
  }

  function agBaslat(app: Uygulama): void {
    app.ag?.durdur();
    if (!app.kimlik) return;
    const ag = agYap(app.kimlik, agAyarlari);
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
    ag.baslat().catch((e: unknown) => console.error('[ZEB] network', e));
    baslangic.set(ag, Date.now());
    // Brokers that never answer emit nothing more: look again once the grace period is over.
    setTimeout(() => {
      if (app.ag === ag) agDurum(app);
    }, ERISIM_SURESI + 50);
    agDurum(app);
  }

  /** Another key claims our ID: take a new identity silently and start again. */
  async function cakisma(app: Uygulama): Promise<void> {
    const ag = app.ag;
    let yeni: Kimlik;
    try {
      yeni = await yenile();
    } catch (e) {
      console.error('[ZEB] identity', e);
      return;
    }
    // Replaced meanwhile (a new ID from the settings): that one stands.
    if (app.ag !== ag) return;
    app.kimlik = yeni;
    (secenek.anaCiz ?? ((a: Uygulama) => a.anaCiz()))(app);
    agBaslat(app);
  }

  return { agBaslat, agDurum };
}
