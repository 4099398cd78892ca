/**
 * Screen capture started while a request waits for approval, so the session that follows
 * has frames at once instead of starting the capture then. The capture stays on this
 * computer: no peer connection exists before approval, and a capture that is not taken is
 * stopped.
 */
import type { ZebMasaustu } from '../foundation/masaustu';
import { KALITE } from './kalite';
import { ekranListesiCoz, type EkranGirdisi } from './protokol';
import { izleriDurdur } from './taban';

type Medya = Pick<MediaDevices, 'getDisplayMedia'>;

/** The host's screens and the one a session starts on (the primary, else the first). */
export async function ekranListesi(
  M: ZebMasaustu,
): Promise<{ ekranlar: EkranGirdisi[]; ekranId: string | number | null }> {
  let liste: unknown = [];
  try {
    liste = await M.ekranlar();
  } catch {}
  const ekranlar = ekranListesiCoz(liste);
  const birincil = ekranlar.find((e) => e.birincil) ?? ekranlar[0];
  return { ekranlar, ekranId: birincil ? birincil.id : null };
}

/**
 * One display capture of screen `id`, video under `fps`; with the computer's audio when
 * `ses`, and without it when the audio cannot be had.
 */
export async function ekranYakala(
  M: ZebMasaustu,
  medya: Medya,
  id: string | number | null,
  ses: boolean,
  fps: number,
): Promise<MediaStream> {
  const video = { frameRate: { ideal: fps, max: fps } };
  const sec = async (a: boolean) => {
    try {
      await M.ekranSec(id ?? '', a);
    } catch {}
  };
  await sec(ses);
  try {
    return await medya.getDisplayMedia({ video, audio: ses });
  } catch (e) {
    if (!ses) throw e;
    await sec(false);
    return await medya.getDisplayMedia({ video, audio: false });
  }
}

export interface HazirEkran {
  ekranlar: EkranGirdisi[];
  ekranId: string | number | null;
  akis: MediaStream;
}

export class OnYakalama {
  readonly #soz: Promise<HazirEkran | null>;
  /** Audio was asked for. */
  readonly #ses: boolean;
  /** Taken by a session, or let go: either way no longer this object's to stop. */
  #bitti = false;

  /** Starts capturing the primary screen, with audio when `ses`, at the first preset's rate. */
  constructor(M: ZebMasaustu, medya: Medya, ses: boolean) {
    this.#ses = ses;
    this.#soz = (async () => {
      const { ekranlar, ekranId } = await ekranListesi(M);
      const akis = await ekranYakala(M, medya, ekranId, ses, KALITE.oto.fps);
      if (this.#bitti) {
        izleriDurdur(akis);
        return null;
      }
      return { ekranlar, ekranId, akis };
    })().catch(() => null);
  }

  /**
   * The capture for a session granted audio `ses`, once. Audio captured but not granted is
   * stopped and dropped; a capture without the audio now granted, one whose video ended or
   * one that failed gives null, and the session captures for itself.
   */
  async al(ses: boolean): Promise<HazirEkran | null> {
    if (this.#bitti) return null;
    const h = await this.#soz;
    if (this.#bitti || !h) return null;
    this.#bitti = true;
    const video = h.akis.getVideoTracks()[0];
    if (!video || video.readyState === 'ended' || (ses && !this.#ses)) {
      izleriDurdur(h.akis);
      return null;
    }
    if (!ses) {
      for (const iz of h.akis.getAudioTracks()) {
        iz.stop();
        h.akis.removeTrack(iz);
      }
    }
    return h;
  }

  /** The request ended without a session: the capture stops, now or when it arrives. */
  birak(): void {
    if (this.#bitti) return;
    this.#bitti = true;
    void this.#soz.then((h) => izleriDurdur(h?.akis ?? null));
  }
}
