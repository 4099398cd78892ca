/**
 * The names a page server answers to. A page on another name that resolves here (DNS
 * rebinding) must get nothing, and nothing it sends in `Host` may reach a served address.
 */

/** `Host` header → lower-case name (IPv6 in brackets) and port; null when malformed. */
export function hostAyir(baslik: string | undefined): { ad: string; port: number | null } | null {
  if (!baslik || baslik.length > 255) return null;
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(baslik);
  if (!m) return null;
  const ad = m[1]!.toLowerCase().replace(/\.$/, '');
  const port = m[2] === undefined ? null : Number(m[2]);
  if (!ad || (port !== null && port > 65535)) return null;
  return { ad, port };
}

/** A `Host` header for one of `adlar` on `port` (the port may be left out when it is the scheme's). */
export function hostUygun(
  baslik: string | undefined,
  adlar: (ad: string) => boolean,
  port: number,
  tls: boolean,
): boolean {
  const h = hostAyir(baslik);
  if (!h) return false;
  if ((h.port ?? (tls ? 443 : 80)) !== port) return false;
  return adlar(h.ad);
}

export const LOOPBACK_ADLARI: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** The Host name of an address as it is written in a URL. */
export function adresAdi(adres: string): string {
  const a = adres.toLowerCase().replace(/%.*$/, '');
  return a.includes(':') && !a.startsWith('[') ? `[${a}]` : a;
}

/** Answers 421 to a request for a name this server does not serve; true when it did. */
export function yanlisHost(
  req: { headers: { host?: string } },
  res: { writeHead(kod: number, b?: Record<string, string>): { end(s?: string): unknown } },
  uygun: (baslik: string | undefined) => boolean,
): boolean {
  if (uygun(req.headers.host)) return false;
  res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unknown host name\n');
  return true;
}
