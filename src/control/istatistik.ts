/** The session screen's statistics line and its quality lamp. */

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

const sayi = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** "2,4 Mbps": one decimal, decimal comma. */
export function mbps(bit: number): string {
  return `${(bit / 1e6).toFixed(1).replace('.', ',')} Mbps`;
}

export function yolMetni(s: IstatistikOrnegi, t: Metin): string {
  return t(s.aktarma ? 'stat_relay' : s.yerelAg ? 'stat_lan' : 'stat_direct');
}

/** The parts in order: latency, frame rate, rate (not on the first sample), path. */
export function istatistikParcalari(s: IstatistikOrnegi, t: Metin): string[] {
  const p: string[] = [];
  if (sayi(s.rtt)) p.push(`${s.rtt} ms`);
  if (sayi(s.fps)) p.push(`${s.fps} fps`);
  if (sayi(s.bit) && s.bit !== 0) p.push(mbps(s.bit));
  p.push(yolMetni(s, t));
  return p;
}

/** Desktop: every part. Mobile: the first part and the path, or the path alone. */
export function istatistikSatiri(s: IstatistikOrnegi, mobil: boolean, t: Metin): string {
  const p = istatistikParcalari(s, t);
  if (!mobil || p.length <= 2) return p.join(' · ');
  return [p[0], p[p.length - 1]].join(' · ');
}

/** Below 90 ms green, below 220 ms yellow, otherwise red; grey without a latency. */
export function lamba(rtt: number | null | undefined): Lamba {
  if (!sayi(rtt)) return 'bos';
  return rtt < 90 ? 'iyi' : rtt < 220 ? 'orta' : 'zayif';
}
