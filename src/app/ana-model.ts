/** Pure rules of the home screen and the sessions dialog: search, list selection, badges, offsets. */
import type { GecmisKaydi, GelenKaydi } from '../records';
import { u } from '../foundation/u';

export type Sekme = 'son' | 'fav' | 'gelen';

/** The log tab draws only the newest rows; the log itself keeps far more. */
export const GELEN_SATIR_SINIR = 60;
export const YOKLAMA_ARALIK = 18_000;
/** Overlaps of the on-screen keyboard up to this many pixels are left alone. */
export const KLAVYE_ESIK = 40;

/** Search text: Turkish lower-casing (I → ı, İ → i) with every white space removed. */
export function aramaMetni(s: unknown): string {
  return String(s ?? '')
    .toLocaleLowerCase('tr-TR')
    .replace(/\s+/gu, '');
}

export function gecmisEslesir(k: GecmisKaydi, sorgu: string): boolean {
  return !sorgu || aramaMetni(k.id + (k.takma ?? '') + (k.ad ?? '')).includes(sorgu);
}

export function gelenEslesir(k: GelenKaydi, sorgu: string): boolean {
  return !sorgu || aramaMetni((k.id ?? '') + (k.ad ?? '')).includes(sorgu);
}

/** Recent or favourite records for a tab: newest first, favourites only on "fav", filtered. */
export function sonKayitlar(kayitlar: readonly GecmisKaydi[], sekme: Sekme, sorgu: string): GecmisKaydi[] {
  return [...kayitlar]
    .sort((a, b) => (b.son ?? 0) - (a.son ?? 0))
    .filter((k) => (sekme !== 'fav' || k.fav) && gecmisEslesir(k, sorgu));
}

export function gelenKayitlar(log: readonly GelenKaydi[], sorgu: string): GelenKaydi[] {
  return log.filter((k) => gelenEslesir(k, sorgu)).slice(0, GELEN_SATIR_SINIR);
}

export type RozetStil = 'olumlu' | 'uyari' | 'olumsuz' | 'notr';

const ROZETLER: Record<string, [string, RozetStil]> = {
  kabul: ['st_accepted', 'olumlu'],
  sifre: ['st_password', 'uyari'],
  red: ['st_rejected', 'olumsuz'],
  zaman: ['st_unanswered', 'uyari'],
  engel: ['st_blocked', 'olumsuz'],
  mesgul: ['st_busy', 'uyari'],
  iptal: ['st_withdrawn', 'notr'],
};

/** Badge of a log entry: its message key (null shows "—") and its style. */
export function rozet(sonuc: unknown): { anahtar: string | null; stil: RozetStil } {
  const r = typeof sonuc === 'string' && Object.hasOwn(ROZETLER, sonuc) ? ROZETLER[sonuc] : undefined;
  return r ? { anahtar: r[0], stil: r[1] } : { anahtar: null, stil: 'notr' };
}

/** Which empty state a list shows when nothing is left to draw. */
export function bosDurum(
  sekme: Sekme,
  sorgu: string,
  hedefOlabilir: boolean,
): { ikon: string; baslik: string; govde: string } {
  if (sekme === 'gelen')
    return {
      ikon: 'shield',
      baslik: 'empty_incoming_t',
      govde: hedefOlabilir ? 'empty_incoming_b' : 'empty_incoming_mobile',
    };
  if (sorgu) return { ikon: 'search', baslik: 'no_result_t', govde: 'no_result_b' };
  if (sekme === 'fav') return { ikon: 'star', baslik: 'empty_fav_t', govde: 'empty_fav_b' };
  return { ikon: 'history', baslik: 'empty_recent_t', govde: 'empty_recent_b' };
}

/** Distinct IDs of every recent record, favourites included: the presence probe's list. */
export function yoklamaListesi(kayitlar: readonly GecmisKaydi[]): string[] {
  return [...new Set(kayitlar.map((k) => k.id))];
}

/**
 * How far the phone connect sheet is lifted above the bottom edge: the part of the window the
 * visible viewport leaves uncovered at the bottom, when that is more than the threshold.
 */
export function klavyeKaydirma(pencereYuk: number, gorunurYuk: number, gorunurUst: number): number {
  const ortusme = Math.max(0, pencereYuk - gorunurYuk - gorunurUst);
  return ortusme > KLAVYE_ESIK ? Math.round(ortusme) : 0;
}

export interface MacIzni {
  ne: 'ekran' | 'erisilebilirlik';
  anahtar: 'perm_screen_rec' | 'perm_accessibility';
}

/** The macOS permissions still missing, screen recording first. */
export function eksikIzinler(durum: { ekran?: unknown; erisilebilirlik?: unknown }): MacIzni[] {
  const eksik: MacIzni[] = [];
  if (durum.ekran !== 'granted') eksik.push({ ne: 'ekran', anahtar: 'perm_screen_rec' });
  if (durum.erisilebilirlik !== true) eksik.push({ ne: 'erisilebilirlik', anahtar: 'perm_accessibility' });
  return eksik;
}

/** A permission's button name: its label cut before the first " (". */
export function izinKisaAd(etiket: string): string {
  const i = etiket.indexOf(' (');
  return i < 0 ? etiket : etiket.slice(0, i);
}

/**
 * Where the caret goes after the ID field is rewritten in display form: after as many ID
 * characters as stood before it, so an edit in the middle does not jump to the end.
 */
export function idImlec(eski: string, imlec: number, yeni: string): number {
  const once = u.idTemiz(eski.slice(0, imlec)).length;
  if (once === 0) return 0;
  let sayi = 0;
  for (let i = 0; i < yeni.length; i++) {
    if (yeni[i] !== '-') sayi++;
    if (sayi === once) return i + 1;
  }
  return yeni.length;
}
