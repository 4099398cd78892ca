/** The permanent security log: newest first, at most 3000 records, no way to delete one. */
import { depo as varsayilanDepo } from '../foundation';
import type { Depo } from '../foundation';
import { temizAd } from '../foundation/temiz-ad';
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
  /** Requests folded into this one record (a flood refused while paused); absent means one. */
  adet?: number;
  /** Time of the last folded request. */
  son?: number;
}

export type GelenAlanlar = Partial<GelenKaydi>;

export const GELEN_ANAHTAR = 'gelen';
export const GELEN_SINIR = 3000;

/** Outcomes that are never pushed out of the log by refusals. */
const KORUNAN = new Set(['kabul', 'sifre', 'engel', 'baglandi']);

/**
 * Copies the valid fields of `kaynak` onto `hedef`: a record being built, or a stored element,
 * whose other fields stay as they are.
 */
function alanlar(hedef: GelenKaydi | Record<string, unknown>, kaynak: Record<string, unknown>): void {
  const h = hedef as Record<string, unknown>;
  if (sayiMi(kaynak.ts)) h.ts = kaynak.ts;
  if (kaynak.yon === 'gelen' || kaynak.yon === 'giden') h.yon = kaynak.yon;
  for (const a of ['id', 'plat', 'sonuc'] as const) if (metinMi(kaynak[a])) h[a] = kaynak[a];
  if (metinMi(kaynak.ad)) h.ad = temizAd(kaynak.ad);
  for (const a of ['sure', 'adet', 'son'] as const) if (sayiMi(kaynak[a])) h[a] = kaynak[a];
}

function korunur(v: unknown): boolean {
  return nesneMi(v) && metinMi(v.sonuc) && KORUNAN.has(v.sonuc);
}

/**
 * Cuts the stored list to the limit. Refusals and unreadable elements go first, oldest first,
 * so a flood of refused requests cannot push accepted sessions and blocks out of the log.
 */
function sinirla(liste: unknown[]): unknown[] {
  let fazla = liste.length - GELEN_SINIR;
  if (fazla <= 0) return liste;
  const at = new Set<number>();
  // The record just added (first) always stays.
  for (let i = liste.length - 1; i > 0 && fazla > 0; i--) {
    if (korunur(liste[i])) continue;
    at.add(i);
    fazla--;
  }
  const kalan = liste.filter((_, i) => !at.has(i));
  return fazla > 0 ? kalan.slice(0, GELEN_SINIR) : kalan;
}

export interface GelenDeposu {
  liste(): GelenKaydi[];
  ekle(alan: GelenAlanlar): number;
  guncelle(ts: number, degisen: GelenAlanlar): void;
}

export function gelenOlustur(d: Depo = varsayilanDepo): GelenDeposu {
  /**
   * The stored elements as they are. Elements this version cannot read (damaged, or written by
   * another version) are kept untouched, and so are fields it does not know.
   */
  function ham(): unknown[] {
    const saklanan = d.al<unknown>(GELEN_ANAHTAR, null);
    return Array.isArray(saklanan) ? saklanan : [];
  }

  function oku(saklanan: unknown[] = ham()): GelenKaydi[] {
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
    liste: () => oku(),
    ekle(alan) {
      const saklanan = ham();
      // `ts` is the handle for later updates: two records made in the same millisecond
      // must not share it, or an update would land on the wrong one.
      const kullanilan = new Set<unknown>();
      for (const v of saklanan) if (nesneMi(v)) kullanilan.add(v.ts);
      let ts = Date.now();
      while (kullanilan.has(ts)) ts++;
      const k: GelenKaydi = { ts, yon: 'gelen' };
      if (nesneMi(alan)) alanlar(k, alan);
      saklanan.unshift(k);
      d.yaz(GELEN_ANAHTAR, sinirla(saklanan));
      return k.ts;
    },
    guncelle(ts, degisen) {
      const saklanan = ham();
      const k = saklanan.find((x): x is Record<string, unknown> => nesneMi(x) && x.ts === ts);
      if (!k || !nesneMi(degisen)) return;
      alanlar(k, degisen);
      d.yaz(GELEN_ANAHTAR, saklanan);
    },
  };
}

export const gelen: GelenDeposu = gelenOlustur();
