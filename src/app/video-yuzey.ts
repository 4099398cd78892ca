/** The plainest session screen: the remote picture alone, used when no control surface can be built. */
import { ayar } from '../records';
import { $ } from './dom';
import type { OturumYuzeyi, YoneticiOturumu } from './tipler';

export class VideoYuzeyi implements OturumYuzeyi {
  /** The permissions last reported, for whoever reads the surface. */
  izin: YoneticiOturumu['izin'] = {};
  #video: HTMLVideoElement | null = null;

  constructor(
    private readonly o: YoneticiOturumu,
    private readonly bilgi: { id: string; ad: string },
  ) {}

  ac(): void {
    const v = $<HTMLVideoElement>('video');
    this.#video = v;
    const bekle = $('video-bekle');
    const ad = $('oturum-ad');
    if (ad) ad.textContent = this.bilgi.ad || this.bilgi.id;
    if (!v) return;
    v.srcObject = this.o.akis ?? null;
    v.muted = !ayar.al().sesDuy;
    v.addEventListener('playing', () => {
      if (bekle) bekle.hidden = true;
    });
    void v.play().catch(() => {});
  }

  izinGuncel(izin: YoneticiOturumu['izin']): void {
    this.izin = { ...izin };
  }

  kapat(): void {
    if (this.#video) this.#video.srcObject = null;
  }
}
