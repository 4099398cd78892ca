/**
 * The session screen's elements as a session opens and closes: the layout classes, the
 * title row and the video. What the tools add to the screen is theirs.
 */
import { u } from '../foundation';
import { platformIkon } from '../records';
import { $ } from './kontrol-tipleri';

export interface EkranAcilis {
  mobil: boolean;
  /** The title: the peer's name, or its grouped ID. */
  ad: string;
  /** The grouped ID, shown in the statistics line until the first sample. */
  idBicimli: string;
  karsiPlat: string | undefined;
  akis: MediaStream | null;
  sesAcik: boolean;
}

/** Lays the screen out for the session (before the toolbars are built). */
export function oturumEkraniAc(d: EkranAcilis): void {
  const ekranEl = $('ekran-oturum');
  ekranEl?.classList.toggle('mobil', d.mobil);
  ekranEl?.classList.toggle('masaustu', !d.mobil);
  if (d.mobil) document.documentElement.classList.add('mobil-oturum');
  for (const id of ['mobil-sag', 'mobil-alt', 'zoom-cip']) {
    const el = $(id);
    if (el && !d.mobil) el.hidden = true;
  }
  const bekle = $('video-bekle');
  if (bekle) bekle.hidden = false;

  const adEl = $('oturum-ad');
  if (adEl) adEl.textContent = d.ad;
  const istat = $('oturum-istat');
  if (istat) istat.textContent = d.idBicimli;
  const plat = $('oturum-plat');
  if (plat) plat.replaceChildren(u.ikon(platformIkon(d.karsiPlat)));

  const video = $<HTMLVideoElement>('video');
  if (video) {
    video.srcObject = d.akis;
    video.muted = !d.sesAcik;
    oynat(video);
  }
}

/** Puts the screen back as it was before the session: the video let go, the tools hidden. */
export function oturumEkraniKapat(): void {
  const video = $<HTMLVideoElement>('video');
  if (video) video.srcObject = null;
  $('klavye-giris')?.blur();

  for (const id of [
    'ozel-tuslar',
    'konusma-balon',
    'imlec',
    'sohbet-panel',
    'zoom-cip',
    'yon-pad',
    'birak-alan',
  ]) {
    const el = $(id);
    if (el) el.hidden = true;
  }
  const tuval = $('tuval');
  if (tuval) tuval.style.transform = '';
}

/** Puts back the layout classes and the phone's bottom bar. */
export function oturumDuzeniKapat(): void {
  $('ekran-oturum')?.classList.remove('klavye-acik');
  const alt = $('mobil-alt');
  if (alt) alt.hidden = false;
  document.documentElement.classList.remove('mobil-oturum');
}

export function oynat(video: HTMLVideoElement): void {
  try {
    const p = video.play() as Promise<void> | undefined;
    p?.catch(() => {});
  } catch {
    /* playback refused: the waiting overlay stays */
  }
}
