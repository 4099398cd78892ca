/**
 * Serving to a LAN: the addresses this machine is reachable on (what to open instead of
 * 0.0.0.0), and plain HTTP on the HTTPS port answered with a redirect to HTTPS.
 */
import { createServer as httpSunucu, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as netSunucu, type Server, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';

const HER_YER = new Set(['0.0.0.0', '::', '[::]', '']);

/** The addresses to open for a server bound to `host`: every LAN address when it binds them all. */
export function acilacakAdresler(
  host: string,
  port: number,
  tls: boolean,
  arayuzler: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const sema = tls ? 'https' : 'http';
  const bicim = (a: string) => `${sema}://${a.includes(':') ? `[${a}]` : a}:${port}/`;
  if (!HER_YER.has(host)) return [bicim(host.replace(/^\[|\]$/g, ''))];
  const ipv6 = host !== '0.0.0.0';
  const out: string[] = [];
  for (const liste of Object.values(arayuzler)) {
    for (const a of liste ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') out.push(bicim(a.address));
      // Link-local IPv6 needs a zone the browser cannot take in a URL.
      else if (ipv6 && !a.address.toLowerCase().startsWith('fe80:')) out.push(bicim(a.address));
    }
  }
  return out.length ? out : [bicim('127.0.0.1')];
}

/** A Host header fit to put into a redirect. */
const HOST_BASLIGI = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/**
 * One port for both: a TLS handshake goes to the HTTPS server, anything else gets a redirect
 * to the same address over HTTPS. Gives the server to listen with.
 */
export function tlsKapisi(https: Server, yedekHost: () => string): Server {
  const yonlendir = httpSunucu((req: IncomingMessage, res: ServerResponse) => {
    const host = String(req.headers.host ?? '');
    const hedef = `https://${HOST_BASLIGI.test(host) ? host : yedekHost()}${req.url?.startsWith('/') ? req.url : '/'}`;
    res
      .writeHead(301, { Location: hedef, 'Content-Type': 'text/plain; charset=utf-8' })
      .end(`See ${hedef}\n`);
  });
  return netSunucu((k: Socket) => {
    k.once('data', (ilk: Buffer) => {
      k.pause();
      k.unshift(ilk);
      // 0x16: a TLS handshake record. Both servers take the bytes already read from the buffer.
      if (ilk[0] === 0x16) https.emit('connection', k);
      else {
        yonlendir.emit('connection', k);
        k.resume();
      }
    });
    k.on('error', () => k.destroy());
  });
}
