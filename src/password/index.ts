/** The module `Sifre`: the fixed password's core and its screens, put together. */
import { depo as depoVarsayilan, type Depo } from '../foundation/depo';
import { MARKA } from '../foundation/marka';
import { P as Pvarsayilan, type Platform } from '../foundation/platform';
import { UI } from '../ui';
import { sifreEkranlari, type SifreUI } from './ekran';
import { sifreCekirdek } from './sifre';

export { EN_AZ, EN_COK, TUR, kurallar, turet, esit } from './sifre';
export type { DogrulamaSonucu, SifreCekirdek } from './sifre';
export type { PanelOturumu } from './ekran';

export interface SifreSecenek {
  /** The application is idle: the password may be created, changed or removed. */
  bosta: () => boolean;
  depo?: Depo;
  P?: Platform;
  ui?: SifreUI;
  etkin?: boolean;
}

export type SifreModulu = ReturnType<typeof sifreOlustur>;

/**
 * Builds the core first and the screens second, because the screens are given the finished core.
 * Options left out fall back to the shared store, platform, UI and brand flag; `??` keeps an
 * explicit `etkin: false`, which `||` would replace with the brand's value.
 */
export function sifreOlustur(sec: SifreSecenek) {
  const P = sec.P ?? Pvarsayilan;
  const cekirdek = sifreCekirdek({
    depo: sec.depo ?? depoVarsayilan,
    etkin: sec.etkin ?? MARKA.sifre,
    // A function, so the platform flag is read again each time the core asks instead of being
    // fixed at construction.
    yonetilebilir: () => P.hedefOlabilir,
    // `ekran` is declared only below. The arrow delays the access, so the core must not call this
    // while it is still being built, or it throws a ReferenceError.
    hataUyar: () => ekran.hataUyar(),
  });
  const ekran = sifreEkranlari({ cekirdek, bosta: sec.bosta, ui: sec.ui ?? UI, P });
  return {
    etkin: cekirdek.etkin,
    aktif: cekirdek.aktif,
    tanimli: cekirdek.tanimli,
    dogrula: cekirdek.dogrula,
    kaldir: cekirdek.kaldir,
    kilitKalan: cekirdek.kilitKalan,
    istekAcildi: cekirdek.istekAcildi,
    gelenDene: cekirdek.gelenDene,
    kaydet: cekirdek.kaydet,
    pencere: ekran.pencere,
    anaCiz: ekran.anaCiz,
    ayarSatir: ekran.ayarSatir,
    yoneticiMesaj: ekran.yoneticiMesaj,
    panelGizle: ekran.panelGizle,
    baglanildi: ekran.baglanildi,
    uyariTemizle: ekran.uyariTemizle,
  };
}
