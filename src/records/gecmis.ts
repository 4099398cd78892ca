/** Recent sessions and favourites, by device ID, with a limit of 200 non-favourites. */
import { depo as varsayilanDepo } from '../foundation';
import type { Depo } from '../foundation';
import { temizAd } from '../foundation/temiz-ad';
import { mantikMi, metinMi, nesneMi, sayiMi } from './dogrula';

export interface GecmisKaydi {
  id: string;
  ad?: string;
  takma?: string;
  plat?: string;
  son?: number;
  adet: number;
  sure: number;
  fav: boolean;
  pub?: string;
}

export type GecmisDegisiklik = Partial<Omit<GecmisKaydi, 'id'>>;

export const GECMIS_ANAHTAR = 'gecmis';
export const GECMIS_SINIR = 200;

/** Copies the valid fields of `kaynak` onto `hedef`; names pass through the sanitiser. */
function alanlar(hedef: GecmisKaydi, kaynak: Record<string, unknown>): void {
  for (const a of ['ad', 'takma'] as const) if (metinMi(kaynak[a])) hedef[a] = temizAd(kaynak[a]);
  for (const a of ['plat', 'pub'] as const) if (metinMi(kaynak[a])) hedef[a] = kaynak[a];
  for (const a of ['son', 'adet', 'sure'] as const) if (sayiMi(kaynak[a])) hedef[a] = kaynak[a];
  if (mantikMi(kaynak.fav)) hedef.fav = kaynak.fav;
}

function bos(id: string): GecmisKaydi {
  return { id, adet: 0, sure: 0, fav: false };
}

const son = (k: GecmisKaydi): number => k.son ?? 0;

export interface GecmisDeposu {
  liste(): GecmisKaydi[];
  bul(id: string): GecmisKaydi | undefined;
  kaydet(id: string, degisen: GecmisDegisiklik): GecmisKaydi | undefined;
  sil(id: string): void;
  temizle(): void;
}

export function gecmisOlustur(d: Depo = varsayilanDepo): GecmisDeposu {
  // A Map, so member names such as "__proto__" stay plain keys.
  function oku(): Map<string, GecmisKaydi> {
    const m = new Map<string, GecmisKaydi>();
    const saklanan = d.al<unknown>(GECMIS_ANAHTAR, null);
    if (!nesneMi(saklanan)) return m;
    for (const [id, v] of Object.entries(saklanan)) {
      if (!nesneMi(v)) continue;
      const k = bos(id);
      alanlar(k, v);
      m.set(id, k);
    }
    return m;
  }

  function yazKayitlar(m: Map<string, GecmisKaydi>): void {
    d.yaz(GECMIS_ANAHTAR, Object.fromEntries(m));
  }

  /**
   * Drops the oldest non-favourites beyond the limit; favourites are never dropped. A device
   * added by this very call is kept, so a new connection always shows in the recent list even
   * when every other record is a favourite; an existing record being updated can be dropped.
   */
  function sinirla(m: Map<string, GecmisKaydi>, korunan: string | null): void {
    const fazla = m.size - GECMIS_SINIR;
    if (fazla <= 0) return;
    const adaylar = [...m.values()].filter((k) => !k.fav && k.id !== korunan).sort((a, b) => son(a) - son(b));
    for (const k of adaylar.slice(0, fazla)) m.delete(k.id);
  }

  return {
    liste() {
      return [...oku().values()].sort((a, b) => son(b) - son(a));
    },
    bul(id) {
      return oku().get(id);
    },
    kaydet(id, degisen) {
      const m = oku();
      const onceki = m.get(id);
      const k = onceki ?? bos(id);
      if (nesneMi(degisen)) alanlar(k, degisen);
      m.set(id, k);
      sinirla(m, onceki ? null : id);
      yazKayitlar(m);
      return m.get(id);
    },
    sil(id) {
      const m = oku();
      if (m.delete(id)) yazKayitlar(m);
    },
    temizle() {
      const m = oku();
      for (const k of [...m.values()]) if (!k.fav) m.delete(k.id);
      yazKayitlar(m);
    },
  };
}

export const gecmis: GecmisDeposu = gecmisOlustur();
