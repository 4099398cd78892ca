/**
 * Static files of the built page, as the local server and the Linux host's page server send
 * them: the precompressed twin (`.br`, `.gz`, written by the build) when the client accepts
 * it, hashed assets cached for good, everything else revalidated on every load (so a new
 * build is picked up at once), and source maps only when asked for.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';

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
