/**
 * The local server: serves the built page and a config.json that points the page at this
 * server's own broker (or at external brokers), and runs the embedded broker at /mqtt.
 */
import { createServer as httpSunucu, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as httpsSunucu } from 'node:https';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { MQTT_YOLU, gomuluAraciKur, yolAdi, type GomuluAraci } from './broker';
import { tlsKapisi } from './lan';

export interface SunucuSecenek {
  /** Folder with the built page. */
  dist: string;
  port: number;
  host: string;
  /** External broker addresses; when given, no embedded broker runs. */
  brokers?: string[];
  /** PEM texts for HTTPS (and so wss: for the broker). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Leave STUN and TURN out of the served config (tests that must not reach out). */
  iceYok?: boolean;
  /** Update manifest address to name in the served config. */
  guncellemeUrl?: string;
  /** A manifest file to publish at GUNCELLEME_YOLU (and name in the config). */
  guncellemeDosyasi?: string;
}

export interface Sunucu {
  /** Address to open, e.g. http://127.0.0.1:8090/ */
  readonly url: string;
  readonly port: number;
  readonly araci: GomuluAraci | null;
  kapat(): Promise<void>;
}

const TURLER: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where a published update manifest is served. */
export const GUNCELLEME_YOLU = '/update.json';
/** The page refuses larger manifests; the server does not hand them out. */
const EN_BUYUK_MANIFEST = 256 * 1024;

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|::1|\[::1\])$/i;

export function loopbackMi(host: string): boolean {
  return LOOPBACK.test(host);
}

/** A Host header we are willing to echo into the served config. */
const HOST_BASLIGI = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

function guvenlik(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

export async function sunucuBaslat(s: SunucuSecenek): Promise<Sunucu> {
  const kok = resolve(s.dist);
  const tls = Boolean(s.tls);
  const taban = await tabanConfig(kok);

  async function configGonder(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = String(req.headers.host ?? '');
    const kendi = HOST_BASLIGI.test(host) ? host : `${s.host}:${adres().port}`;
    const c: Record<string, unknown> = {
      ...taban,
      aracilar: s.brokers ?? [`${tls ? 'wss' : 'ws'}://${kendi}${MQTT_YOLU}`],
    };
    if (s.iceYok) {
      c.stun = [];
      c.turn = { urls: [], kullanici: '', sifre: '' };
    }
    if (s.guncellemeDosyasi) c.guncelleme = `${tls ? 'https' : 'http'}://${kendi}${GUNCELLEME_YOLU}`;
    else if (s.guncellemeUrl) c.guncelleme = s.guncellemeUrl;
    guvenlik(res);
    res.writeHead(200, { 'Content-Type': TURLER['.json']!, 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(c, null, 2) + '\n');
    await Promise.resolve();
  }

  // Read at every request, so an edited manifest is announced without a restart.
  async function manifestGonder(res: ServerResponse, bas: boolean): Promise<void> {
    let veri: Buffer | null;
    try {
      veri = await readFile(s.guncellemeDosyasi!);
      const x: unknown = JSON.parse(veri.toString('utf8'));
      if (typeof x !== 'object' || x === null || Array.isArray(x) || veri.length > EN_BUYUK_MANIFEST)
        veri = null;
    } catch {
      veri = null;
    }
    guvenlik(res);
    if (!veri) {
      res.writeHead(503, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TURLER['.json']!,
      'Content-Length': veri.length,
      'Cache-Control': 'no-store',
    });
    res.end(bas ? undefined : veri);
  }

  async function dosyaGonder(yol: string, res: ServerResponse, bas: boolean): Promise<void> {
    let ad: string;
    try {
      ad = decodeURIComponent(yol);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (ad.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    let dosya = resolve(kok, '.' + (ad.endsWith('/') ? ad + 'index.html' : ad));
    // Never outside the page folder.
    if (dosya !== kok && !dosya.startsWith(kok + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(dosya)).isDirectory()) dosya = join(dosya, 'index.html');
      const veri = await readFile(dosya);
      guvenlik(res);
      res.writeHead(200, {
        'Content-Type': TURLER[extname(dosya).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': veri.length,
        'Cache-Control': 'no-cache',
      });
      res.end(bas ? undefined : veri);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    }
  }

  const isle = (req: IncomingMessage, res: ServerResponse): void => {
    const yontem = req.method ?? 'GET';
    if (yontem !== 'GET' && yontem !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const yol = yolAdi(req.url);
    if (yol === null) {
      res.writeHead(400).end();
      return;
    }
    const is =
      yol === '/config.json'
        ? configGonder(req, res)
        : yol === GUNCELLEME_YOLU && s.guncellemeDosyasi
          ? manifestGonder(res, yontem === 'HEAD')
          : dosyaGonder(yol, res, yontem === 'HEAD');
    is.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };

  const hostUrl = s.host.includes(':') && !s.host.startsWith('[') ? `[${s.host}]` : s.host;
  const sunucu = s.tls ? httpsSunucu({ cert: s.tls.cert, key: s.tls.key }, isle) : httpSunucu(isle);
  const araci = s.brokers ? null : await gomuluAraciKur(sunucu);
  // With TLS, plain HTTP on the same port is answered with a redirect to HTTPS.
  const dinleyen = s.tls ? tlsKapisi(sunucu, () => `${hostUrl}:${adres().port}`) : sunucu;
  const soketler = new Set<Socket>();
  dinleyen.on('connection', (k: Socket) => {
    soketler.add(k);
    k.on('close', () => soketler.delete(k));
  });

  function adres(): AddressInfo {
    return dinleyen.address() as AddressInfo;
  }

  try {
    await new Promise<void>((coz, red) => {
      dinleyen.once('error', red);
      dinleyen.listen(s.port, s.host, () => {
        dinleyen.off('error', red);
        coz();
      });
    });
  } catch (e) {
    // The broker's timers would keep the process alive after a failed start.
    await araci?.kapat();
    throw e;
  }
  const port = adres().port;

  let kapandi: Promise<void> | null = null;
  return {
    url: `${tls ? 'https' : 'http'}://${hostUrl}:${port}/`,
    port,
    araci,
    kapat() {
      kapandi ??= (async () => {
        await araci?.kapat();
        await new Promise<void>((r) => {
          dinleyen.close(() => r());
          if (dinleyen !== sunucu) sunucu.close();
          for (const k of soketler) k.destroy();
        });
      })();
      return kapandi;
    },
  };
}

/** The page's own config.json (STUN, TURN, update address) is the base of the served one. */
async function tabanConfig(kok: string): Promise<Record<string, unknown>> {
  for (const yer of [join(kok, 'config.json'), resolve(kok, '..', 'public', 'config.json')]) {
    try {
      const x: unknown = JSON.parse(await readFile(yer, 'utf8'));
      if (typeof x === 'object' && x !== null && !Array.isArray(x)) return x as Record<string, unknown>;
    } catch {}
  }
  return {};
}
