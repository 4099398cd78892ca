/**
 * The control centre's groups and tiles as data, drawn afresh from the current state
 * at each opening and after each tile that keeps the panel open.
 */
import { KALITE } from '../session/kalite';
import { ZOOMLU, zoomMetni, type DokunmaModu, type SayiBicimi } from './geometri';

/** Quality presets in the table's order, with their label keys; any preset past the first two is the fast one. */
export const KALITE_ETIKET: readonly (readonly [string, string])[] = Object.keys(KALITE).map((k) => [
  k,
  k === 'oto' ? 'quality_auto' : k === 'yuksek' ? 'quality_high' : 'quality_fast',
]);

/**
 * Turns a preset key into the catalogue key of its label. Null, undefined or an unknown preset
 * gets the first table entry's label, so the quality tile has a note in those cases too; this
 * relies on KALITE having at least one preset.
 */
export function kaliteEtiketi(k: string | null | undefined): string {
  return (KALITE_ETIKET.find(([a]) => a === k) ?? KALITE_ETIKET[0]!)[1];
}

export type KmEylem =
  | 'solTik'
  | 'sagTik'
  | 'ortaTik'
  | 'mod'
  | 'teker'
  | 'pad'
  | 'zoomArti'
  | 'zoomEksi'
  | 'doldur'
  | 'dondur'
  | 'goruntu'
  | 'ekran'
  | 'kalite'
  | 'tam'
  | 'klavye'
  | 'mik'
  | 'kisayol'
  | 'pano'
  | 'dosya'
  | 'cagri'
  | 'sohbet'
  | 'ses';

export interface KmKutu {
  eylem: KmEylem;
  ikon: string;
  /** Label text. */
  ad: string;
  /**
   * A second, smaller line under the label, already translated or formatted; the panel leaves the
   * element out when this is missing or empty.
   */
  not?: string;
  /** Present for tiles with an active condition. */
  aktif?: boolean;
  kirmizi?: boolean;
  devreDisi?: boolean;
  /** Runs in place and redraws, instead of closing the panel first. */
  kalir: boolean;
}

export interface KmGrup {
  baslik: string;
  kutular: KmKutu[];
}

/**
 * A snapshot of what the tiles depend on. The model keeps nothing between calls, so a change shows
 * only after a new snapshot is passed in.
 */
export interface KmDurum {
  mobil: boolean;
  yonDestek: boolean;
  konusmaVar: boolean;
  konusmaCalisiyor: boolean;
  mod: DokunmaModu;
  /**
   * Zoom factor of the view: 1 is the unzoomed picture, and zoom-in is disabled from 5.99 up.
   */
  s: number;
  tekerGorunur: boolean;
  padGorunur: boolean;
  ekranSayisi: number;
  kalite: string | null | undefined;
  tamAcik: boolean;
  /** A call is open or the own call is ringing out. */
  cagri: boolean;
  sesAcik: boolean;
}

type Metin = (anahtar: string) => string;

/**
 * Builds the four groups from one snapshot without side effects. Order in the arrays is the order
 * on screen, and tiles that do not apply are left out rather than disabled.
 */
export function kmGruplari(d: KmDurum, t: Metin, sayi?: SayiBicimi): KmGrup[] {
  const zoomlu = d.s > ZOOMLU;
  // Translates the label but not the extras, so a note must be translated or formatted by the
  // caller. The extras are spread last and would override the fields set before them.
  const k = (eylem: KmEylem, ikon: string, ad: string, kalir: boolean, ek: Partial<KmKutu> = {}): KmKutu => ({
    eylem,
    ikon,
    ad: t(ad),
    kalir,
    ...ek,
  });
  // Spreads to one tile or to none. The tile is an ordinary argument, so it is built even when the
  // condition is false: on a desktop the touch-mode note is still translated and then dropped.
  const var_ = <T>(kosul: boolean, x: T): T[] => (kosul ? [x] : []);

  return [
    {
      baslik: t('km_mouse'),
      kutular: [
        k('solTik', 'sol-tik', 't_left_click', true),
        k('sagTik', 'sag-tik', 't_right_click', true),
        k('ortaTik', 'orta-tik', 't_middle_click', true),
        ...var_(
          d.mobil,
          k('mod', d.mod === 'imlec' ? 'cursor' : 'hand', 't_touch_mode', true, {
            not: t(d.mod === 'imlec' ? 'touch_cursor' : 'touch_direct'),
          }),
        ),
        ...var_(d.mobil, k('teker', 'scroll', 't_wheel', true, { aktif: d.tekerGorunur })),
        k('pad', 'dpad', 't_dpad', true, { aktif: d.padGorunur }),
      ],
    },
    {
      baslik: t('km_view'),
      kutular: [
        k('zoomArti', 'zoom', 't_zoom_in', true, { not: zoomMetni(d.s, sayi), devreDisi: d.s >= 5.99 }),
        k('zoomEksi', 'zoom-out', 't_zoom_out', true, { devreDisi: !zoomlu }),
        zoomlu ? k('doldur', 'shrink', 't_fit', true) : k('doldur', 'expand', 't_fill', true),
        ...var_(d.mobil && d.yonDestek, k('dondur', 'rotate', 't_rotate', false)),
        k('goruntu', 'camera', 't_shot', false),
        ...var_(d.ekranSayisi > 1, k('ekran', 'screens', 't_screens', false)),
        k('kalite', 'gauge', 't_quality', false, { not: t(kaliteEtiketi(d.kalite)) }),
        ...var_(
          !d.mobil,
          k('tam', d.tamAcik ? 'shrink' : 'expand', 't_fullscreen', false, { aktif: d.tamAcik }),
        ),
      ],
    },
    {
      baslik: t('km_text'),
      kutular: [
        ...var_(d.mobil, k('klavye', 'keyboard', 't_keyboard', false)),
        ...var_(d.konusmaVar, k('mik', 'mic', 't_mic', false, { aktif: d.konusmaCalisiyor })),
        k('kisayol', 'command', 't_shortcuts', false),
        k('pano', 'clipboard', 't_send_clip', false),
        k('dosya', 'file', 't_send_file', false),
      ],
    },
    {
      baslik: t('km_comm'),
      kutular: [
        d.cagri
          ? k('cagri', 'phone-off', 'call_end', false, { kirmizi: true })
          : k('cagri', 'phone', 't_call', false),
        k('sohbet', 'chat', 't_chat', false),
        k('ses', d.sesAcik ? 'volume' : 'volume-off', 't_audio', true, { aktif: d.sesAcik }),
      ],
    },
  ];
}
