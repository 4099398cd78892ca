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
  /**
   * The codec (MIME type) this preset's encoding switches to when the connection negotiated
   * it; otherwise the negotiated first choice.
   */
  readonly kodek?: string;
}

/** Resend and FEC formats, which are no codec of their own. */
const YARDIMCI_KODEK = /^(rtx|red|ulpfec|flexfec-03)$/i;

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
    // The browsers' software H.264 encoder runs on one thread and holds a full-size screen at
    // about 40 fps; VP8 spreads the frame over several threads and keeps 60.
    kodek: 'video/VP8',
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

/** Preset `p`'s own codec among the sender's negotiated `codecs`; undefined when it has none or it was not negotiated. */
export function presetKodegi<K extends Kodek>(p: KalitePreset, codecs: readonly K[]): K | undefined {
  const mime = p.kodek?.toLowerCase();
  return mime ? codecs.find((k) => k.mimeType.toLowerCase() === mime) : undefined;
}

/** The first codec of `codecs` that is a codec of its own (no resend or FEC format). */
export function ilkKodek<K extends Kodek>(codecs: readonly K[]): K | undefined {
  return codecs.find((k) => !YARDIMCI_KODEK.test(k.mimeType.split('/')[1] ?? ''));
}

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

/**
 * Where the send-side bandwidth estimate starts, bit/s. The browser's default (300 kbit/s)
 * is far below a full-size screen: the encoder drops its first frames and the key frame is
 * paced out over about 100 ms. Never above the preset's own maximum.
 */
export function baslangicHizi(p: KalitePreset): number {
  return Math.min(p.bit, 3_000_000);
}

/**
 * The description with the start rate (`x-google-start-bitrate`, kbit/s) on every video
 * codec's format line, added where a codec has none; resend and FEC formats are left alone
 * and a rate already given is kept. Browsers that do not know the parameter ignore it.
 */
export function baslangicHiziEkle(sdp: string, bit: number): string {
  const kbps = Math.round(bit / 1000);
  const ek = `x-google-start-bitrate=${kbps}`;
  const satirSonu = sdp.includes('\r\n') ? '\r\n' : '\n';
  const satirlar = sdp.split(/\r?\n/);
  // Payload types of the video sections' media codecs, and which have a format line.
  const medya = new Set<string>();
  const fmtpli = new Set<string>();
  let video = false;
  for (const s of satirlar) {
    if (s.startsWith('m=')) video = s.startsWith('m=video ');
    if (!video) continue;
    const r = /^a=rtpmap:(\d+) ([^/\s]+)\//.exec(s);
    if (r && !YARDIMCI_KODEK.test(r[2]!)) medya.add(r[1]!);
    const f = /^a=fmtp:(\d+) /.exec(s);
    if (f) fmtpli.add(f[1]!);
  }
  const cikti: string[] = [];
  video = false;
  for (const s of satirlar) {
    if (s.startsWith('m=')) video = s.startsWith('m=video ');
    const f = video ? /^a=fmtp:(\d+) /.exec(s) : null;
    if (f && medya.has(f[1]!) && !s.includes('x-google-start-bitrate=')) {
      cikti.push(`${s};${ek}`);
      continue;
    }
    cikti.push(s);
    const r = video ? /^a=rtpmap:(\d+) /.exec(s) : null;
    if (r && medya.has(r[1]!) && !fmtpli.has(r[1]!)) cikti.push(`a=fmtp:${r[1]!} ${ek}`);
  }
  return cikti.join(satirSonu);
}
