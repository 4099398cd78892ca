/** Video quality presets and the codec order of the managed side's video sender. */
import type { KaliteAnahtari } from './protokol';

export interface KalitePreset {
  /** Fixed display name kept with the preset; menus show localized labels instead. */
  readonly ad: string;
  /** Maximum bitrate, bit/s. */
  readonly bit: number;
  /** Frame rate. */
  readonly fps: number;
  /** Resolution scaled down by this factor. */
  readonly olcek: number;
  readonly ipucu: 'detail' | 'motion' | 'text';
  readonly tercih: RTCDegradationPreference;
}

/** The presets, in the order the menus list them. */
export const KALITE: Readonly<Record<KaliteAnahtari, KalitePreset>> = Object.freeze({
  oto: Object.freeze({
    ad: 'Otomatik',
    bit: 6_000_000,
    fps: 30,
    olcek: 1,
    ipucu: 'detail',
    tercih: 'balanced',
  }),
  yuksek: Object.freeze({
    ad: 'Yüksek kalite',
    bit: 12_000_000,
    fps: 60,
    olcek: 1,
    ipucu: 'detail',
    tercih: 'maintain-resolution',
  }),
  hizli: Object.freeze({
    ad: 'Hızlı (düşük bant)',
    bit: 1_500_000,
    fps: 30,
    olcek: 1.6,
    ipucu: 'motion',
    tercih: 'maintain-framerate',
  }),
});

/** The preset as encoding parameters of the video sender's first (only) encoding. */
export function kodlama(p: KalitePreset): RTCRtpEncodingParameters {
  return { maxBitrate: p.bit, maxFramerate: p.fps, scaleResolutionDownBy: p.olcek };
}

export interface Kodek {
  mimeType: string;
  sdpFmtpLine?: string;
  clockRate?: number;
  channels?: number;
}

/** Rank of a codec: H.264 constrained baseline with packetization mode 1 first. */
export function kodekSirasi(k: Kodek): number {
  const mime = k.mimeType.toLowerCase();
  const fmtp = k.sdpFmtpLine ?? '';
  if (mime === 'video/h264') return fmtp.includes('packetization-mode=1') && fmtp.includes('42e01f') ? 0 : 1;
  if (mime === 'video/vp8') return 2;
  if (mime === 'video/vp9') return 3;
  if (mime === 'video/av1') return 4;
  return 5;
}

/**
 * The codec preference: the sender's codecs that the receiver also has (by MIME type
 * and fmtp line), stably sorted by rank. Fewer than two in common: null, keep the default.
 */
export function kodekTercihi<K extends Kodek>(gonderen: readonly K[], alan: readonly Kodek[]): K[] | null {
  const anahtar = (k: Kodek) => `${k.mimeType.toLowerCase()}|${k.sdpFmtpLine ?? ''}`;
  const alanlar = new Set(alan.map(anahtar));
  const ortak = gonderen.filter((k) => alanlar.has(anahtar(k)));
  if (ortak.length < 2) return null;
  // Array.prototype.sort is stable, so equal ranks keep the stack's order.
  return ortak
    .map((k) => ({ k, s: kodekSirasi(k) }))
    .sort((a, b) => a.s - b.s)
    .map((x) => x.k);
}
