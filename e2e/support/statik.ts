/*
 * Serves the built page to browser tests from a small HTTP server inside the test process. A
 * request for /config.json is answered from the object in memory before any disk lookup, so a
 * config file in dist/ is not used; other paths are read from disk per request. The caller gets
 * the address and must call kapat when done, or the listening server keeps the process alive.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const TUR: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
};

export interface StatikSunucu {
  url: string;
  kapat(): Promise<void>;
}

/**
 * Serves the built page from dist/ on a free loopback port, with `config.json` replaced by
 * the given object (by default one that names no broker, STUN or TURN server off this machine).
 */
export async function statikSunucu(
  config: object = {
    aracilar: ['ws://127.0.0.1:9/mqtt'],
    stun: [],
    turn: { urls: [], kullanici: '', sifre: '' },
  },
): Promise<StatikSunucu> {
  const sunucu: Server = createServer((req, res) => {
    void (async () => {
      const yol = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (yol === '/config.json') {
        res.writeHead(200, { 'content-type': TUR['.json']!, 'cache-control': 'no-store' });
        res.end(JSON.stringify(config));
        return;
      }
      const dosya = normalize(join(DIST, yol === '/' ? 'index.html' : yol));
      // The separator in the prefix matters: without it a sibling such as dist-old/a.js would pass
      // as being inside dist.
      if (!dosya.startsWith(DIST + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const icerik = await readFile(dosya);
        res.writeHead(200, { 'content-type': TUR[extname(dosya)] ?? 'application/octet-stream' });
        res.end(icerik);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const adres = sunucu.address();
  const port = typeof adres === 'object' && adres ? adres.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    kapat: () => new Promise<void>((r) => sunucu.close(() => r())),
  };
}
