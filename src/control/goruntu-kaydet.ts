/**
 * The screenshot tool: the video's current frame as a PNG, a flash on the stage, and the
 * file saved through the platform, with a notice that can show it where the host allows.
 */
import type { Platform } from '../foundation';
import { dataUrlB64, ekranGoruntusuAdi } from './ekran-goruntusu';
import { $, type KontrolUI } from './kontrol-tipleri';

export interface GoruntuBaglam {
  P: Pick<Platform, 'titres' | 'resimKaydet' | 'masa'>;
  /** The remote computer's name, for the file name. */
  ad: string | null | undefined;
  bildir(anahtar: string, tur: 'ok' | 'uyari' | 'hata', secenek?: Parameters<KontrolUI['bildir']>[2]): void;
  /** The label of the notice's show action. */
  gosterAdi(): string;
  sonra(ms: number, fn: () => void): void;
}

export function ekranGoruntusuKaydet(b: GoruntuBaglam): void {
  const video = $<HTMLVideoElement>('video');
  const w = video?.videoWidth ?? 0;
  const h = video?.videoHeight ?? 0;
  if (!video || !w || !h) {
    b.bildir('waiting_video', 'uyari');
    return;
  }
  const tuval = document.createElement('canvas');
  tuval.width = w;
  tuval.height = h;
  const ctx = tuval.getContext('2d');
  if (!ctx) {
    b.bildir('shot_fail', 'hata');
    return;
  }
  ctx.drawImage(video, 0, 0, w, h);
  flas(b);
  b.P.titres(14);
  const ad = ekranGoruntusuAdi(b.ad, new Date());
  let b64: string;
  try {
    b64 = dataUrlB64(tuval.toDataURL('image/png'));
  } catch {
    b.bildir('shot_fail', 'hata');
    return;
  }
  void b.P.resimKaydet(b64, ad).then(
    (r) => {
      if (!r.ok) return b.bildir('shot_fail', 'hata');
      b.bildir('shot_saved', 'ok', r.yol ? gosterEylemi(b, r.yol) : undefined);
    },
    () => b.bildir('shot_fail', 'hata'),
  );
}

/** The camera flash over the stage. */
function flas(b: GoruntuBaglam): void {
  const el = $('flas');
  if (!el) return;
  el.classList.remove('aktif');
  void el.offsetWidth;
  el.classList.add('aktif');
  b.sonra(450, () => el.classList.remove('aktif'));
}

/** "Show" on the saved notice, where the host can reveal the file. */
function gosterEylemi(b: GoruntuBaglam, yol: string): Parameters<KontrolUI['bildir']>[2] {
  const masa = b.P.masa;
  if (!masa?.dosyaGoster) return undefined;
  return {
    eylem: {
      ad: b.gosterAdi(),
      fn: () => {
        try {
          void Promise.resolve(masa.dosyaGoster(yol)).catch(() => {});
        } catch {}
      },
    },
  };
}
