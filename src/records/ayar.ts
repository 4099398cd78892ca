/** Settings: the defaults overlaid with the stored record, cached after the first read. */
import { P, depo as varsayilanDepo } from '../foundation';
import type { Depo } from '../foundation';
import { temizAd } from '../foundation/temiz-ad';
import { metinMi, nesneMi, sayiMi } from './dogrula';

export type KaliteAnahtari = 'oto' | 'yuksek' | 'hizli';
export type DokunmaModu = 'imlec' | 'dogrudan';
export type KonusmaMotoru = 'oto' | 'cevrimdisi';

export interface AyarKaydi {
  ad: string;
  gelenIzin: boolean;
  sesPaylas: boolean;
  panoPaylas: boolean;
  dosyaAl: boolean;
  kalite: KaliteAnahtari;
  sesDuy: boolean;
  cmdCtrl: boolean;
  imlecHiz: number;
  dokunmaModu: DokunmaModu;
  yatayOturum: boolean;
  dikteCanli: boolean;
  konusmaMotoru: KonusmaMotoru;
  yonPad: boolean;
  tekerGizli: boolean;
  turnUrl: string;
  turnKullanici: string;
  turnSifre: string;
}

export const AYAR_ANAHTAR = 'ayar';

export const IMLEC_HIZ_EN_AZ = 0.4;
export const IMLEC_HIZ_EN_COK = 2.5;

const KALITELER: readonly string[] = ['oto', 'yuksek', 'hizli'];
const DOKUNMA: readonly string[] = ['imlec', 'dogrudan'];
const MOTORLAR: readonly string[] = ['oto', 'cevrimdisi'];

export function varsayilanAyar(ad: string): AyarKaydi {
  return {
    ad,
    gelenIzin: true,
    sesPaylas: true,
    panoPaylas: true,
    dosyaAl: true,
    kalite: 'oto',
    sesDuy: true,
    cmdCtrl: true,
    imlecHiz: 1,
    dokunmaModu: 'imlec',
    yatayOturum: true,
    dikteCanli: true,
    konusmaMotoru: 'oto',
    yonPad: false,
    tekerGizli: false,
    turnUrl: '',
    turnKullanici: '',
    turnSifre: '',
  };
}

/** Speed factor on its 0.1 grid within its range; null when not a number at all. */
function imlecHiz(v: unknown): number | null {
  if (!sayiMi(v)) return null;
  return Math.round(Math.min(IMLEC_HIZ_EN_COK, Math.max(IMLEC_HIZ_EN_AZ, v)) * 10) / 10;
}

/**
 * Overlays the valid keys of `kaynak` on `hedef`. A value of the wrong type or outside its
 * choices is skipped, so a damaged store or a bad caller value never reaches the record.
 */
function ustuneYaz(hedef: AyarKaydi, kaynak: Record<string, unknown>, yedekAd: () => string): void {
  const v = varsayilanAyar('');
  for (const anahtar of Object.keys(v) as (keyof AyarKaydi)[]) {
    if (!Object.hasOwn(kaynak, anahtar)) continue;
    const x = kaynak[anahtar];
    switch (anahtar) {
      case 'ad':
        if (metinMi(x)) hedef.ad = temizAd(x) || yedekAd();
        break;
      case 'imlecHiz': {
        const s = imlecHiz(x);
        if (s !== null) hedef.imlecHiz = s;
        break;
      }
      case 'kalite':
        if (metinMi(x) && KALITELER.includes(x)) hedef.kalite = x as KaliteAnahtari;
        break;
      case 'dokunmaModu':
        if (metinMi(x) && DOKUNMA.includes(x)) hedef.dokunmaModu = x as DokunmaModu;
        break;
      case 'konusmaMotoru':
        if (metinMi(x) && MOTORLAR.includes(x)) hedef.konusmaMotoru = x as KonusmaMotoru;
        break;
      default:
        if (typeof x === typeof v[anahtar]) (hedef as unknown as Record<string, unknown>)[anahtar] = x;
    }
  }
}

export interface AyarDeposu {
  al(): AyarKaydi;
  yaz(degisen: Partial<AyarKaydi>): AyarKaydi;
}

export interface AyarSecenek {
  depo?: Depo;
  /** The device name from the bridge, read when the settings are first built. */
  cihazAdi?: () => string;
}

export function ayarOlustur(secenek: AyarSecenek = {}): AyarDeposu {
  const d = secenek.depo ?? varsayilanDepo;
  const cihazAdi = secenek.cihazAdi ?? (() => P.cihazAdi());
  let kayit: AyarKaydi | null = null;

  function al(): AyarKaydi {
    if (kayit) return kayit;
    const ad = cihazAdi();
    const yeni = varsayilanAyar(ad);
    const saklanan = d.al<unknown>(AYAR_ANAHTAR, null);
    if (nesneMi(saklanan)) ustuneYaz(yeni, saklanan, () => ad);
    kayit = yeni;
    return kayit;
  }

  function yaz(degisen: Partial<AyarKaydi>): AyarKaydi {
    const k = al();
    if (nesneMi(degisen)) ustuneYaz(k, degisen, cihazAdi);
    d.yaz(AYAR_ANAHTAR, k);
    return k;
  }

  return { al, yaz };
}

export const ayar: AyarDeposu = ayarOlustur();
