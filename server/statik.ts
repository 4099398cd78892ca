/**
 * Static files of the built page, as the local server and the Linux host's page server send
 * them: only from inside the page folder, the precompressed twin (`.br`, `.gz`, written by the
 * build) when the client accepts it, hashed assets cached for good, everything else
 * revalidated on every load (so a new build is picked up at once), source maps only when asked
 * for, and the page itself under a Content-Security-Policy that admits its own files alone.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

export const TURLER: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Precompressed twins, best first. */
const KODLAMALAR = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** A build output name with a content hash (`index-BoLfmEjN.js`): its content never changes. */
const HASHLI = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export interface StatikSecenek {
  /** Serve `.map` files (off by default: they double the download and show the sources). */
  haritalar?: boolean;
  /** Content-Security-Policy of the HTML files; `sayfaCsp()` when not given. */
  csp?: string;
}

/**
 * The page's Content-Security-Policy. The page runs only its own module scripts and style
 * sheets (styles it sets go through the CSSOM, which style-src does not govern), shows images
 * and media it made itself (data:, blob:, camera and screen streams), and talks to brokers on
 * any host (ws:, wss:: the user may name their own) and to the sources in `baglanti`.
 */
export function sayfaCsp(baglanti: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    ["connect-src 'self' ws: wss:", ...baglanti].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * What connect-src must add for the update manifest at `adres` (a config's `guncelleme`): its
 * scheme, since the check follows redirects (a release download moves to another host).
 */
export function guncellemeKaynagi(adres: unknown): string[] {
  const m = typeof adres === 'string' ? /^(https?):\/\//i.exec(adres) : null;
  return m ? [`${m[1]!.toLowerCase()}:`] : [];
}

/** The encodings the client accepts (q=0 refuses one); a missing header accepts none. */
export function kabulEdilen(baslik: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const parca of String(baslik ?? '').split(',')) {
    const [ad, ...param] = parca.trim().toLowerCase().split(';');
    if (!ad) continue;
    const q = param.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    out.add(ad);
  }
  return out;
}

/** How long a client may keep the file at `yol` (URL path) without asking again. */
export function onbellek(yol: string): string {
  return yol.startsWith('/assets/') && HASHLI.test(basename(yol))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

async function dosyaMi(yol: string): Promise<{ boyut: number; zaman: number } | null> {
  try {
    const s = await stat(yol);
    return s.isFile() ? { boyut: s.size, zaman: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Sends the file `dosya` (already checked to lie inside the page folder) for the URL path
 * `yol`. False when there is no such file to send (the caller answers 404).
 */
export async function statikGonder(
  req: IncomingMessage,
  res: ServerResponse,
  dosya: string,
  yol: string,
  s: StatikSecenek = {},
): Promise<boolean> {
  const uzanti = extname(dosya).toLowerCase();
  if (uzanti === '.map' && !s.haritalar) return false;
  const asil = await dosyaMi(dosya);
  if (!asil) return false;
  const kabul = kabulEdilen(req.headers['accept-encoding']);
  let gonderilen = dosya;
  let bilgi = asil;
  let kodlama = '';
  for (const [ad, ek] of KODLAMALAR) {
    if (!kabul.has(ad)) continue;
    const ikiz = await dosyaMi(dosya + ek);
    // A twin older than its file is left from an earlier build.
    if (ikiz && ikiz.zaman >= asil.zaman) {
      gonderilen = dosya + ek;
      bilgi = ikiz;
      kodlama = ad;
      break;
    }
  }
  const etiket = `"${asil.boyut.toString(36)}-${Math.floor(asil.zaman).toString(36)}${kodlama ? '-' + kodlama : ''}"`;
  const basliklar: Record<string, string | number> = {
    'Content-Type': TURLER[uzanti] ?? 'application/octet-stream',
    'Cache-Control': onbellek(yol),
    ETag: etiket,
    Vary: 'Accept-Encoding',
  };
  if (uzanti === '.html') basliklar['Content-Security-Policy'] = s.csp ?? sayfaCsp();
  if (req.headers['if-none-match'] === etiket) {
    res.writeHead(304, basliklar).end();
    return true;
  }
  if (kodlama) basliklar['Content-Encoding'] = kodlama;
  basliklar['Content-Length'] = bilgi.boyut;
  res.writeHead(200, basliklar);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((coz) => {
    const akis = createReadStream(gonderilen);
    akis.on('error', () => {
      res.destroy();
      coz();
    });
    akis.on('end', () => coz());
    akis.pipe(res);
  });
  return true;
}

/** Why a URL path names no file of the page folder: malformed, holding a NUL, or outside it. */
export type YolRet = 'bozuk' | 'nul' | 'disarida';

/**
 * The file the URL path `yol` (still percent-encoded) names inside the folder `kok`, a folder
 * standing for its index.html; or why it names none.
 */
export function sayfaDosyasi(kok: string, yol: string): { dosya: string } | { ret: YolRet } {
  let ad: string;
  try {
    ad = decodeURIComponent(yol);
  } catch {
    return { ret: 'bozuk' };
  }
  if (ad.includes('\0')) return { ret: 'nul' };
  const taban = resolve(kok);
  const dosya = resolve(taban, '.' + (ad.endsWith('/') ? ad + 'index.html' : ad));
  // Never outside the page folder (`..`, also percent-encoded, lands there).
  if (dosya !== taban && !dosya.startsWith(taban + sep)) return { ret: 'disarida' };
  return { dosya };
}

/**
 * Sends the file of the page folder `kok` that the URL path `yol` names: 'gonderildi' when
 * sent, 'yok' when there is no such file, otherwise why the path names none. The caller
 * answers everything but 'gonderildi'.
 */
export async function dosyaSun(
  req: IncomingMessage,
  res: ServerResponse,
  kok: string,
  yol: string,
  s: StatikSecenek = {},
): Promise<'gonderildi' | 'yok' | YolRet> {
  const bulunan = sayfaDosyasi(kok, yol);
  if ('ret' in bulunan) return bulunan.ret;
  let dosya = bulunan.dosya;
  try {
    if ((await stat(dosya)).isDirectory()) dosya = join(dosya, 'index.html');
    if (await statikGonder(req, res, dosya, yol, s)) return 'gonderildi';
  } catch {}
  return 'yok';
}
