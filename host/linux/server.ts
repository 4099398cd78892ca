/** Serves the built page on a loopback port that stays the same for a profile (a stable origin). */
import { createHash, randomInt } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hostUygun, yanlisHost } from '../../server/adlar';
import { dosyaSun, guncellemeKaynagi, sayfaCsp, TURLER } from '../../server/statik';

export interface SayfaSunucu {
  server: Server;
  port: number;
  koken: string;
  kapat(): Promise<void>;
}

/**
 * The policy of one of the host's own HTML pages (the banner): its inline style sheets and
 * scripts, each admitted by its hash, and nothing from anywhere else.
 */
export function ekSayfaCsp(html: string): string {
  const ozetler = (etiket: 'script' | 'style') => {
    const l = [...html.matchAll(new RegExp(`<${etiket}\\b[^>]*>([\\s\\S]*?)</${etiket}>`, 'gi'))].map(
      // The hash is of the text as the HTML parser leaves it: line breaks as LF.
      (m) => `'sha256-${createHash('sha256').update(m[1]!.replace(/\r\n?/g, '\n')).digest('base64')}'`,
    );
    return l.length ? l.join(' ') : "'none'";
  };
  return [
    "default-src 'none'",
    `script-src ${ozetler('script')}`,
    `style-src ${ozetler('style')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The update address of the config the page gets: the given one, or the built page's own. */
async function guncellemeAdresi(kok: string, config: string | null): Promise<unknown> {
  try {
    const x: unknown = JSON.parse(config ?? (await readFile(join(kok, 'config.json'), 'utf8')));
    return typeof x === 'object' && x !== null ? (x as { guncelleme?: unknown }).guncelleme : undefined;
  } catch {
    return undefined;
  }
}

export async function sayfaSun(
  kok: string,
  port: number,
  config: string | null,
  ek: Record<string, { tur: string; icerik: string }> = {},
): Promise<SayfaSunucu> {
  const csp = sayfaCsp(guncellemeKaynagi(await guncellemeAdresi(kok, config)));
  const ekBasliklar = Object.fromEntries(
    Object.entries(ek).map(([yol, e]) => [
      yol,
      {
        'Content-Type': e.tur,
        ...(/^text\/html\b/i.test(e.tur) ? { 'Content-Security-Policy': ekSayfaCsp(e.icerik) } : {}),
      },
    ]),
  );
  // Only the names the browser window uses: a page on another name that resolves here
  // (DNS rebinding) would otherwise read the app and its config as its own.
  const adMi = (ad: string) => ad === '127.0.0.1' || ad === 'localhost';
  const server = createServer((req, res) => {
    if (yanlisHost(req, res, (h) => hostUygun(h, adMi, (server.address() as AddressInfo).port, false)))
      return;
    void (async () => {
      let yol: string;
      let yolAdi: string;
      try {
        yol = new URL(req.url ?? '/', 'http://x').pathname;
        yolAdi = decodeURIComponent(yol);
      } catch {
        // Malformed percent-encoding: a bad request, never a failure of the host.
        res.writeHead(400).end();
        return;
      }
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const e = ek[yolAdi];
      if (e) {
        res.writeHead(200, ekBasliklar[yolAdi]).end(e.icerik);
        return;
      }
      if (yolAdi === '/config.json' && config !== null) {
        res.writeHead(200, { 'Content-Type': TURLER['.json']!, 'Cache-Control': 'no-store' }).end(config);
        return;
      }
      // Whatever names no file of the page, a path outside it included, is simply not there.
      if ((await dosyaSun(req, res, kok, yol, { csp })) !== 'gonderildi') res.writeHead(404).end();
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((coz, red) => {
    server.once('error', red);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', red);
      coz();
    });
  });
  const gercek = (server.address() as AddressInfo).port;
  return {
    server,
    port: gercek,
    koken: `http://127.0.0.1:${gercek}`,
    kapat: () =>
      new Promise((c) => {
        server.close(() => c());
        server.closeAllConnections();
      }),
  };
}

/** A port for a new profile: above the common development ports, below the ephemeral range. */
export function yeniPort(): number {
  // The upper bound is exclusive, so the highest result is 32767.
  return randomInt(20000, 32768);
}
