/**
 * The local server: serves the built page and a config.json that points the page at this
 * server's own broker (or at external brokers), and runs the embedded broker at /mqtt.
 */
import { createServer as httpSunucu, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as httpsSunucu } from 'node:https';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { LOOPBACK_ADLARI, adresAdi, hostUygun, yanlisHost } from './adlar';
import { MQTT_YOLU, gomuluAraciKur, yolAdi, type AraciSinirlari, type GomuluAraci } from './broker';
import { statikGonder, TURLER } from './statik';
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
  /** Further host names the page is served under (a DNS name on the LAN, say). */
  adlar?: string[];
  /** Origins of other pages that may use the embedded broker. */
  kokenler?: string[];
  /**
   * Limits of the embedded broker; signaling's own by default. Tests that play a stranger on
   * a public broker (wildcard watchers, many topics) widen them.
   */
  araciSinirlari?: AraciSinirlari;
  /** Serve the build's source maps too. */
  haritalar?: boolean;
}

export interface Sunucu {
  /** Address to open, e.g. http://127.0.0.1:8090/ */
  readonly url: string;
  readonly port: number;
  readonly araci: GomuluAraci | null;
  kapat(): Promise<void>;
}

/** Where a published update manifest is served. */
export const GUNCELLEME_YOLU = '/update.json';
/** The page refuses larger manifests; the server does not hand them out. */
const EN_BUYUK_MANIFEST = 256 * 1024;

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|::1|\[::1\])$/i;

export function loopbackMi(host: string): boolean {
  return LOOPBACK.test(host);
}

const HER_YER = new Set(['0.0.0.0', '[::]']);

/** Every address of this machine's interfaces, as Host names. */
function arayuzAdlari(): Set<string> {
  const out = new Set<string>();
  for (const liste of Object.values(networkInterfaces()))
    for (const a of liste ?? []) out.add(adresAdi(a.address));
  return out;
}

/** An origin's scheme, name and port; null when it is not one. */
function kokenAyir(koken: string): { proto: string; ad: string; port: number } | null {
  try {
    const u = new URL(koken);
    if (u.origin === 'null') return null;
    return {
      proto: u.protocol,
      ad: u.hostname.toLowerCase(),
      port: u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80,
    };
  } catch {
    return null;
  }
}

function guvenlik(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

export async function sunucuBaslat(s: SunucuSecenek): Promise<Sunucu> {
  const kok = resolve(s.dist);
  const tls = Boolean(s.tls);
  const taban = await tabanConfig(kok);
  // Pages of other origins (a desktop host's own page) reach the broker with this key, which
  // only the served config carries: a browser gives it to same-origin readers alone.
  const anahtar = randomBytes(18).toString('base64url');

  const bagli = adresAdi(s.host);
  const sabitAdlar = new Set([bagli, ...(s.adlar ?? []).map((a) => adresAdi(a).replace(/\.$/, ''))]);
  const herYer = HER_YER.has(bagli);
  if (herYer || loopbackMi(s.host)) for (const a of LOOPBACK_ADLARI) sabitAdlar.add(a);
  if (herYer) for (const a of [hostname(), `${hostname()}.local`]) sabitAdlar.add(a.toLowerCase());
  const adMi = (ad: string) => sabitAdlar.has(ad) || (herYer && arayuzAdlari().has(ad));
  const hostMu = (baslik: string | undefined) => hostUygun(baslik, adMi, adres().port, tls);
  const kokenler = new Set(
    (s.kokenler ?? [])
      .map((k) => kokenAyir(k))
      .filter(Boolean)
      .map((k) => JSON.stringify(k)),
  );

  /** Whether a WebSocket upgrade may reach the broker. */
  function brokerIzni(req: IncomingMessage): boolean {
    if (!hostMu(req.headers.host)) return false;
    const origin = req.headers.origin;
    // Programs other than browsers send no Origin; browsers always do.
    if (origin === undefined) return true;
    const o = kokenAyir(origin);
    if (!o) return false;
    if (o.proto === (tls ? 'https:' : 'http:') && o.port === adres().port && adMi(o.ad)) return true;
    if (kokenler.has(JSON.stringify(o))) return true;
    const k = Buffer.from(new URL(req.url ?? '/', 'http://x').searchParams.get('k') ?? '');
    const a = Buffer.from(anahtar);
    return k.length === a.length && timingSafeEqual(k, a);
  }

  async function configGonder(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The Host header was checked against the names this server serves.
    const kendi = String(req.headers.host);
    const c: Record<string, unknown> = {
      ...taban,
      aracilar: s.brokers ?? [`${tls ? 'wss' : 'ws'}://${kendi}${MQTT_YOLU}?k=${anahtar}`],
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

  async function dosyaGonder(yol: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      guvenlik(res);
      if (await statikGonder(req, res, dosya, yol, { haritalar: s.haritalar })) return;
    } catch {}
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
  }

  const isle = (req: IncomingMessage, res: ServerResponse): void => {
    if (yanlisHost(req, res, hostMu)) return;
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
          : dosyaGonder(yol, req, res);
    is.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };

  const hostUrl = s.host.includes(':') && !s.host.startsWith('[') ? `[${s.host}]` : s.host;
  const sunucu = s.tls ? httpsSunucu({ cert: s.tls.cert, key: s.tls.key }, isle) : httpSunucu(isle);
  const araci = s.brokers
    ? null
    : await gomuluAraciKur(sunucu, {
        izinli: brokerIzni,
        ...(s.araciSinirlari ? { sinirlar: s.araciSinirlari } : {}),
      });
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
