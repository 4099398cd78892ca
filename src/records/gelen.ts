/** The permanent security log: newest first, at most 3000 records, no way to delete one. */
import { depo as varsayilanDepo } from '../foundation';
import type { Depo } from '../foundation';
import { temizAd } from '../foundation/temizAd';
import { metinMi, nesneMi, sayiMi } from './dogrula';

export type GelenSonuc = 'kabul' | 'sifre' | 'red' | 'engel' | 'zaman' | 'iptal' | 'mesgul' | 'baglandi';

export interface GelenKaydi {
  ts: number;
  yon: 'gelen' | 'giden';
  id?: string;
  ad?: string;
  plat?: string;
  /** A `GelenSonuc`, or whatever an older or newer version wrote. */
  sonuc?: string;
  sure?: number;
}

export type GelenAlanlar = Partial<GelenKaydi>;

export const GELEN_ANAHTAR = 'gelen';
export const GELEN_SINIR = 3000;

/** Copies the valid fields of `kaynak` onto `hedef`. */
function alanlar(hedef: GelenKaydi, kaynak: Record<string, unknown>): void {
  if (sayiMi(kaynak.ts)) hedef.ts = kaynak.ts;
  if (kaynak.yon === 'gelen' || kaynak.yon === 'giden') hedef.yon = kaynak.yon;
  for (const a of ['id', 'plat', 'sonuc'] as const) if (metinMi(kaynak[a])) hedef[a] = kaynak[a];
  if (metinMi(kaynak.ad)) hedef.ad = temizAd(kaynak.ad);
  if (sayiMi(kaynak.sure)) hedef.sure = kaynak.sure;
}

export interface GelenDeposu {
  liste(): GelenKaydi[];
  ekle(alan: GelenAlanlar): number;
  guncelle(ts: number, degisen: GelenAlanlar): void;
}

export function gelenOlustur(d: Depo = varsayilanDepo): GelenDeposu {
  function oku(): GelenKaydi[] {
    const saklanan = d.al<unknown>(GELEN_ANAHTAR, null);
    if (!Array.isArray(saklanan)) return [];
    const out: GelenKaydi[] = [];
    for (const v of saklanan) {
      // An element without a numeric handle is not a record.
      if (!nesneMi(v) || !sayiMi(v.ts)) continue;
      const k: GelenKaydi = { ts: v.ts, yon: 'gelen' };
      alanlar(k, v);
      out.push(k);
    }
    return out;
  }

  return {
    liste: oku,
    ekle(alan) {
      const liste = oku();
      // `ts` is the handle for later updates: two records made in the same millisecond
      // must not share it, or an update would land on the wrong one.
      let ts = Date.now();
      while (liste.some((k) => k.ts === ts)) ts++;
      const k: GelenKaydi = { ts, yon: 'gelen' };
      if (nesneMi(alan)) alanlar(k, alan);
      liste.unshift(k);
      d.yaz(GELEN_ANAHTAR, liste.slice(0, GELEN_SINIR));
      return k.ts;
    },
    guncelle(ts, degisen) {
      const liste = oku();
      const k = liste.find((x) => x.ts === ts);
      if (!k || !nesneMi(degisen)) return;
      alanlar(k, degisen);
      d.yaz(GELEN_ANAHTAR, liste);
    },
  };
}

export const gelen: GelenDeposu = gelenOlustur();
