/**
 * The settings dialog as data: which groups and rows exist on this platform, in their order.
 * The dialog builder draws each row by its kind; nothing here touches the page.
 */
import type { AyarKaydi } from '../records';

export interface AyarOrtami {
  mobil: boolean;
  dokunmatik: boolean;
  hedefOlabilir: boolean;
  android: boolean;
  /** The platform can fix the screen orientation (phone hosts). */
  yonDestek: boolean;
  /** Speech recognition is available (phone hosts). */
  konusmaVar: boolean;
  /** The desktop host offers start-with-computer. */
  acilisVar: boolean;
  /** Brand addresses: update manifest, web site, download page. */
  guncelleme: string;
  site: string;
  indirSayfasi: string;
}

type AnahtarAlan =
  'gelenIzin' | 'sesPaylas' | 'panoPaylas' | 'dosyaAl' | 'sesDuy' | 'cmdCtrl' | 'yatayOturum' | 'dikteCanli';
type SecimAlan = 'kalite' | 'dokunmaModu' | 'konusmaMotoru';

export type AyarSatiri =
  | { tur: 'dil' }
  | { tur: 'metin'; alan: 'ad'; baslik: string; ipucu: string }
  | { tur: 'kimlik' }
  | { tur: 'yeniId' }
  | { tur: 'guvenlikNotu' }
  | { tur: 'sonTemizle' }
  | { tur: 'guncelle' }
  | { tur: 'marka' }
  | { tur: 'nasil' }
  | { tur: 'anahtar'; alan: AnahtarAlan; baslik: string; ipucu?: string; anaCiz?: true }
  /** Where the fixed-password row plugs in. */
  | { tur: 'sifre' }
  | { tur: 'acilis' }
  | { tur: 'engelliler' }
  | { tur: 'secim'; alan: SecimAlan; baslik: string; secenekler: [string, string][] }
  | { tur: 'imlecHiz'; enAz: number; enCok: number; adim: number };

export interface AyarGrubu {
  baslik?: string;
  satirlar: AyarSatiri[];
}

export function ayarGruplari(o: AyarOrtami): { sol: AyarGrubu[]; sag: AyarGrubu[] } {
  const hakkinda: AyarSatiri[] = [];
  if (o.guncelleme) hakkinda.push({ tur: 'guncelle' });
  hakkinda.push({ tur: 'marka' });
  if (o.indirSayfasi) hakkinda.push({ tur: 'nasil' });

  const sol: AyarGrubu[] = [
    { satirlar: [{ tur: 'dil' }] },
    {
      baslik: 'grp_this_device',
      satirlar: [
        { tur: 'metin', alan: 'ad', baslik: 'set_device_name', ipucu: 'device_name_ph' },
        { tur: 'kimlik' },
        { tur: 'yeniId' },
      ],
    },
    { baslik: 'grp_security', satirlar: [{ tur: 'guvenlikNotu' }, { tur: 'sonTemizle' }] },
    { baslik: 'grp_about', satirlar: hakkinda },
  ];

  const sag: AyarGrubu[] = [];
  if (o.hedefOlabilir) {
    const gelen: AyarSatiri[] = [
      { tur: 'anahtar', alan: 'gelenIzin', baslik: 'incoming_toggle', ipucu: 'incoming_hint', anaCiz: true },
      { tur: 'sifre' },
      { tur: 'anahtar', alan: 'sesPaylas', baslik: 'set_audio_share', ipucu: 'set_audio_share_h' },
      { tur: 'anahtar', alan: 'panoPaylas', baslik: 'set_clip_share' },
      { tur: 'anahtar', alan: 'dosyaAl', baslik: 'set_file_recv' },
    ];
    if (o.acilisVar) gelen.push({ tur: 'acilis' });
    sag.push(
      { baslik: 'grp_incoming', satirlar: gelen },
      { baslik: 'grp_blocked', satirlar: [{ tur: 'engelliler' }] },
    );
  }

  const baglanirken: AyarSatiri[] = [
    { tur: 'anahtar', alan: 'sesDuy', baslik: 'set_hear_audio', ipucu: 'set_hear_audio_h' },
    {
      tur: 'secim',
      alan: 'kalite',
      baslik: 'set_quality',
      secenekler: [
        ['oto', 'quality_auto'],
        ['yuksek', 'quality_high'],
        ['hizli', 'quality_fast'],
      ],
    },
  ];
  if (!o.mobil)
    baglanirken.push({ tur: 'anahtar', alan: 'cmdCtrl', baslik: 'set_cmdctrl', ipucu: 'set_cmdctrl_h' });
  if (o.mobil || o.dokunmatik) {
    baglanirken.push(
      {
        tur: 'secim',
        alan: 'dokunmaModu',
        baslik: 'set_touch_mode',
        secenekler: [
          ['imlec', 'touch_cursor'],
          ['dogrudan', 'touch_direct'],
        ],
      },
      { tur: 'imlecHiz', enAz: 0.4, enCok: 2.5, adim: 0.1 },
    );
  }
  if (o.yonDestek)
    baglanirken.push({
      tur: 'anahtar',
      alan: 'yatayOturum',
      baslik: 'set_landscape',
      ipucu: 'set_landscape_h',
    });
  if (o.konusmaVar) {
    baglanirken.push({
      tur: 'anahtar',
      alan: 'dikteCanli',
      baslik: 'set_live_dict',
      ipucu: 'set_live_dict_h',
    });
    if (o.android)
      baglanirken.push({
        tur: 'secim',
        alan: 'konusmaMotoru',
        baslik: 'set_speech_engine',
        secenekler: [
          ['oto', 'speech_auto'],
          ['cevrimdisi', 'speech_offline'],
        ],
      });
  }
  sag.push({ baslik: 'grp_connecting', satirlar: baglanirken });
  return { sol, sag };
}

/** The value a device-name edit stores: cleaned, or the platform's name when nothing is left. */
export function cihazAdiDegeri(
  girilen: string,
  temizle: (s: string) => string,
  cihazAdi: () => string,
): AyarKaydi['ad'] {
  return temizle(girilen) || cihazAdi();
}
