/**
 * The local server: serves the built page and a config.json that points the page at this
 * server's own broker (or at external brokers), and runs the embedded broker at /mqtt.
 */
import { createServer as httpSunucu, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as httpsSunucu } from 'node:https';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo, Server as NetServer, Socket } from 'node:net';
import { LOOPBACK_ADLARI, adresAdi, hostUygun, yanlisHost } from './adlar';
import { MQTT_YOLU, gomuluAraciKur, yolAdi, type AraciSinirlari, type GomuluAraci } from './broker';
import { dosyaSun, guncellemeKaynagi, sayfaCsp, TURLER } from './statik';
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

/** What answering one request needs to know of the running server. */
interface Baglam {
  s: SunucuSecenek;
  kok: string;
  tls: boolean;
  /** The page's own config.json, under the served one. */
  taban: Record<string, unknown>;
  /** Opens the embedded broker to pages of other origins that hold the served config. */
  anahtar: string;
  /** The Content-Security-Policy of the page. */
  csp: string;
  /** Whether a host name (no port) is one this server serves. */
  adMi: (ad: string) => boolean;
  /** Whether a Host header names this server. */
  hostMu: (baslik: string | undefined) => boolean;
  port: () => number;
}

/** The host names the page is served under, as a test of one name. */
function adDenetcisi(s: SunucuSecenek): (ad: string) => boolean {
  const bagli = adresAdi(s.host);
  const sabitAdlar = new Set([bagli, ...(s.adlar ?? []).map((a) => adresAdi(a).replace(/\.$/, ''))]);
  const herYer = HER_YER.has(bagli);
  if (herYer || loopbackMi(s.host)) for (const a of LOOPBACK_ADLARI) sabitAdlar.add(a);
  if (herYer) for (const a of [hostname(), `${hostname()}.local`]) sabitAdlar.add(a.toLowerCase());
  return (ad: string) => sabitAdlar.has(ad) || (herYer && arayuzAdlari().has(ad));
}

/** Whether a WebSocket upgrade may reach the broker. */
function brokerIzni(b: Baglam, kokenler: ReadonlySet<string>, req: IncomingMessage): boolean {
  if (!b.hostMu(req.headers.host)) return false;
  const origin = req.headers.origin;
  // Programs other than browsers send no Origin; browsers always do.
  if (origin === undefined) return true;
  const o = kokenAyir(origin);
  if (!o) return false;
  if (o.proto === (b.tls ? 'https:' : 'http:') && o.port === b.port() && b.adMi(o.ad)) return true;
  if (kokenler.has(JSON.stringify(o))) return true;
  const k = Buffer.from(new URL(req.url ?? '/', 'http://x').searchParams.get('k') ?? '');
  const a = Buffer.from(b.anahtar);
  return k.length === a.length && timingSafeEqual(k, a);
}

async function configGonder(b: Baglam, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The Host header was checked against the names this server serves.
  const kendi = String(req.headers.host);
  const c: Record<string, unknown> = {
    ...b.taban,
    aracilar: b.s.brokers ?? [`${b.tls ? 'wss' : 'ws'}://${kendi}${MQTT_YOLU}?k=${b.anahtar}`],
  };
  if (b.s.iceYok) {
    c.stun = [];
    c.turn = { urls: [], kullanici: '', sifre: '' };
  }
  if (b.s.guncellemeDosyasi) c.guncelleme = `${b.tls ? 'https' : 'http'}://${kendi}${GUNCELLEME_YOLU}`;
  else if (b.s.guncellemeUrl) c.guncelleme = b.s.guncellemeUrl;
  guvenlik(res);
  res.writeHead(200, { 'Content-Type': TURLER['.json']!, 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(c, null, 2) + '\n');
  await Promise.resolve();
}

// Read at every request, so an edited manifest is announced without a restart.
async function manifestGonder(dosya: string, res: ServerResponse, bas: boolean): Promise<void> {
  let veri: Buffer | null;
  try {
    veri = await readFile(dosya);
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

/** A path that names no file of the page folder: malformed or with a NUL (400), outside it (403). */
const RET_KODU = { bozuk: 400, nul: 400, disarida: 403 } as const;

async function dosyaGonder(b: Baglam, yol: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  guvenlik(res);
  const sonuc = await dosyaSun(req, res, b.kok, yol, { haritalar: b.s.haritalar, csp: b.csp });
  if (sonuc === 'gonderildi') return;
  if (sonuc === 'yok') res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
  else res.writeHead(RET_KODU[sonuc]).end();
}

function istekIsle(b: Baglam, req: IncomingMessage, res: ServerResponse): void {
  if (yanlisHost(req, res, b.hostMu)) return;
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
      ? configGonder(b, req, res)
      : yol === GUNCELLEME_YOLU && b.s.guncellemeDosyasi
        ? manifestGonder(b.s.guncellemeDosyasi, res, yontem === 'HEAD')
        : dosyaGonder(b, yol, req, res);
  is.catch(() => {
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
}

/** Listens on `port` of `host`; a failure to bind is thrown. */
function dinle(dinleyen: NetServer, port: number, host: string): Promise<void> {
  return new Promise<void>((coz, red) => {
    dinleyen.once('error', red);
    dinleyen.listen(port, host, () => {
      dinleyen.off('error', red);
      coz();
    });
  });
}

export async function sunucuBaslat(s: SunucuSecenek): Promise<Sunucu> {
  const kok = resolve(s.dist);
  const tls = Boolean(s.tls);
  const taban = await tabanConfig(kok);
  const adMi = adDenetcisi(s);
  const port = (): number => (dinleyen.address() as AddressInfo).port;
  const b: Baglam = {
    s,
    kok,
    tls,
    taban,
    // Pages of other origins (a desktop host's own page) reach the broker with this key, which
    // only the served config carries: a browser gives it to same-origin readers alone.
    anahtar: randomBytes(18).toString('base64url'),
    // This server's own manifest is on the page's origin, which 'self' already admits.
    csp: sayfaCsp(s.guncellemeDosyasi ? [] : guncellemeKaynagi(s.guncellemeUrl ?? taban.guncelleme)),
    adMi,
    hostMu: (baslik) => hostUygun(baslik, adMi, port(), tls),
    port,
  };
  const kokenler = new Set(
    (s.kokenler ?? [])
      .map((k) => kokenAyir(k))
      .filter(Boolean)
      .map((k) => JSON.stringify(k)),
  );

  const isle = (req: IncomingMessage, res: ServerResponse) => istekIsle(b, req, res);
  const hostUrl = s.host.includes(':') && !s.host.startsWith('[') ? `[${s.host}]` : s.host;
  const sunucu = s.tls ? httpsSunucu({ cert: s.tls.cert, key: s.tls.key }, isle) : httpSunucu(isle);
  const araci = s.brokers
    ? null
    : await gomuluAraciKur(sunucu, {
        izinli: (req) => brokerIzni(b, kokenler, req),
        ...(s.araciSinirlari ? { sinirlar: s.araciSinirlari } : {}),
      });
  // With TLS, plain HTTP on the same port is answered with a redirect to HTTPS.
  const dinleyen: NetServer = s.tls ? tlsKapisi(sunucu, () => `${hostUrl}:${port()}`) : sunucu;
  const soketler = new Set<Socket>();
  dinleyen.on('connection', (k: Socket) => {
    soketler.add(k);
    k.on('close', () => soketler.delete(k));
  });

  try {
    await dinle(dinleyen, s.port, s.host);
  } catch (e) {
    // The broker's timers would keep the process alive after a failed start.
    await araci?.kapat();
    throw e;
  }

  let kapandi: Promise<void> | null = null;
  return {
    url: `${tls ? 'https' : 'http'}://${hostUrl}:${port()}/`,
    port: port(),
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
