/** The session screen's statistics line and its quality lamp. */
import type { Bicimci } from '../i18n/bicim';

export interface IstatistikOrnegi {
  rtt?: number | null;
  fps?: number | null;
  /** Received bits per second; 0 on the first sample. */
  bit: number;
  aktarma: boolean;
  yerelAg: boolean;
}

export type Lamba = 'iyi' | 'orta' | 'zayif' | 'bos';

type Metin = (anahtar: string) => string;
/** The formatters the line needs, in the interface language. */
export type IstatistikBicimi = Pick<Bicimci, 'ms' | 'sayi' | 'mbps'>;

const sayi = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function yolMetni(s: IstatistikOrnegi, t: Metin): string {
  return t(s.aktarma ? 'stat_relay' : s.yerelAg ? 'stat_lan' : 'stat_direct');
}

/** The parts in order: latency, frame rate, rate (not on the first sample), path. */
export function istatistikParcalari(s: IstatistikOrnegi, t: Metin, b: IstatistikBicimi): string[] {
  const p: string[] = [];
  if (sayi(s.rtt)) p.push(b.ms(s.rtt));
  if (sayi(s.fps)) p.push(`${b.sayi(s.fps)} fps`);
  if (sayi(s.bit) && s.bit !== 0) p.push(b.mbps(s.bit));
  p.push(yolMetni(s, t));
  return p;
}

/** Desktop: every part. Mobile: the first part and the path, or the path alone. */
export function istatistikSatiri(s: IstatistikOrnegi, mobil: boolean, t: Metin, b: IstatistikBicimi): string {
  const p = istatistikParcalari(s, t, b);
  if (!mobil || p.length <= 2) return p.join(' · ');
  return [p[0], p[p.length - 1]].join(' · ');
}

/** Below 90 ms green, below 220 ms yellow, otherwise red; grey without a latency. */
export function lamba(rtt: number | null | undefined): Lamba {
  if (!sayi(rtt)) return 'bos';
  return rtt < 90 ? 'iyi' : rtt < 220 ? 'orta' : 'zayif';
}
