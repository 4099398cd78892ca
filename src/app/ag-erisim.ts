/** Broker reachability for the status line: which brokers fail, and when to say so. */

/** After a network start, brokers get this long before the line says they cannot be reached. */
export const ERISIM_SURESI = 6000;

export interface ErisimDurumu {
  gorunum: 'bagli' | 'cevrimdisi' | 'notr';
  anahtar: 'st_ready' | 'st_offline' | 'st_connecting' | 'st_unreachable';
  /** Addresses of the brokers not online, once the grace period is over (else empty). */
  ulasilamayan: string[];
}

/**
 * The status line from `n` brokers online and the broker clients: ready with one online; offline while the platform
 * has no network; after the grace period with none online, unreachable; else connecting.
 */
export function erisimDurumu(
  n: number,
  istemciler: readonly { readonly state: string; readonly url?: unknown }[],
  gecen: number,
  agVar: boolean,
): ErisimDurumu {
  const gecti = gecen >= ERISIM_SURESI;
  const ulasilamayan = gecti
    ? istemciler.filter((a) => a.state !== 'online').map((a) => (typeof a.url === 'string' ? a.url : '?'))
    : [];
  if (n > 0) return { gorunum: 'bagli', anahtar: 'st_ready', ulasilamayan };
  if (!agVar) return { gorunum: 'cevrimdisi', anahtar: 'st_offline', ulasilamayan: [] };
  if (gecti && istemciler.length > 0)
    return { gorunum: 'cevrimdisi', anahtar: 'st_unreachable', ulasilamayan };
  return { gorunum: 'notr', anahtar: 'st_connecting', ulasilamayan: [] };
}
