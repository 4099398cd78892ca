/** Pure rules of the incoming request and the managed-side panel. */
import type { AyarKaydi, GelenKaydi } from '../records';

export interface Izin {
  kontrol: boolean;
  ses: boolean;
  pano: boolean;
  dosya: boolean;
}

export const IZIN_SIRASI = ['kontrol', 'ses', 'pano', 'dosya'] as const;
export type IzinAdi = (typeof IZIN_SIRASI)[number];

/** Label and hint keys of each permission, shared by the dialog and the panel. */
export const IZIN_METIN: Record<IzinAdi, [string, string]> = {
  kontrol: ['perm_control', 'perm_control_h'],
  ses: ['perm_audio', 'perm_audio_h'],
  pano: ['perm_clip', 'perm_clip_h'],
  dosya: ['perm_file', 'perm_file_h'],
};

/** The approval dialog's switches as they start: a view-only request asks for less. */
export function izinOnayar(
  ayar: Pick<AyarKaydi, 'sesPaylas' | 'panoPaylas' | 'dosyaAl'>,
  sadeceIzle: boolean,
): Izin {
  return {
    kontrol: !sadeceIzle,
    ses: ayar.sesPaylas,
    pano: ayar.panoPaylas && !sadeceIzle,
    dosya: ayar.dosyaAl && !sadeceIzle,
  };
}

/** A device counts as known once a request from it was approved, by the user or the password. */
export function dahaOnceBaglandi(log: readonly GelenKaydi[], id: string): boolean {
  return bilinenKimlikler(log).has(id);
}

/** Every device known in that sense. */
export function bilinenKimlikler(log: readonly GelenKaydi[]): Set<string> {
  const out = new Set<string>();
  for (const k of log) if (k.id && (k.sonuc === 'kabul' || k.sonuc === 'sifre')) out.add(k.id);
  return out;
}

export type IstekSonucu = 'kabul' | 'sifre' | 'red' | 'zaman' | 'engel' | 'iptal' | 'mesgul';

/** The reason sent with a refusal; a withdrawn request gets no answer. */
export function redSebebi(sonuc: IstekSonucu): 'zaman' | 'red' | 'mesgul' | null {
  if (sonuc === 'zaman' || sonuc === 'mesgul') return sonuc;
  if (sonuc === 'red' || sonuc === 'engel') return 'red';
  return null;
}

export interface EylemDurumu {
  /** The microphone is on or this side's call request is pending. */
  cagriSuruyor: boolean;
  /** The call card shows an answered call. */
  cagriAcik: boolean;
  sessiz: boolean;
  izin: Partial<Izin>;
}

export interface Eylem {
  anahtar: 'cagri' | 'mik' | 'ses' | 'kontrol';
  ikon: string;
  kisa: string;
  ipucu: string;
  vurgulu: boolean;
  kirmizi: boolean;
  kapali: boolean;
}

/** The four quick actions of the managed panel as they are drawn in a given state. */
export function eylemler(d: EylemDurumu): Eylem[] {
  const ses = Boolean(d.izin.ses);
  const kontrol = Boolean(d.izin.kontrol);
  return [
    {
      anahtar: 'cagri',
      ikon: d.cagriSuruyor ? 'phone-off' : 'phone',
      kisa: d.cagriSuruyor ? 'he_end' : 'he_call',
      ipucu: d.cagriSuruyor ? 'call_end' : 't_call',
      vurgulu: false,
      kirmizi: d.cagriSuruyor,
      kapali: false,
    },
    {
      anahtar: 'mik',
      ikon: d.sessiz ? 'mic-off' : 'mic',
      kisa: 'he_mic',
      ipucu: d.sessiz ? 't_unmute' : 't_mute',
      vurgulu: d.cagriAcik && !d.sessiz,
      kirmizi: false,
      kapali: !d.cagriAcik,
    },
    {
      anahtar: 'ses',
      ikon: ses ? 'volume' : 'volume-off',
      kisa: 'he_audio',
      ipucu: 'perm_audio',
      vurgulu: ses,
      kirmizi: false,
      kapali: false,
    },
    {
      anahtar: 'kontrol',
      ikon: kontrol ? 'cursor' : 'hand',
      kisa: 'he_control',
      ipucu: 'perm_control',
      vurgulu: kontrol,
      kirmizi: false,
      kapali: false,
    },
  ];
}
