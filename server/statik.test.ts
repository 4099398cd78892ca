// Static files as both servers send them: precompressed twins by Accept-Encoding, caching by
// kind of file, revalidation, source maps only when asked for, and the page's
// Content-Security-Policy.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sayfaSun } from '../host/linux/server';
import { sikistir } from '../scripts/sikistir';
import { guncellemeKaynagi, kabulEdilen, sayfaDosyasi } from './statik';
import { sunucuBaslat } from './sunucu';

/**
 * 6000 characters of pure repetition, so the compressed forms come out far below the tenth of the
 * size that is asserted later.
 */
const JS = 'export const x = "' + 'abc'.repeat(2000) + '";\n';
const SAYFA = '<!doctype html><title>t</title>' + '<p>metin</p>'.repeat(300);

/**
 * An answer as it came over the wire: govde holds the raw bytes, still compressed if the server
 * sent them so.
 */
interface Yanit {
  kod: number;
  baslik: Record<string, string | string[] | undefined>;
  govde: Buffer;
}

/**
 * Uses node:http because fetch would add its own Accept-Encoding and unpack the body, hiding what
 * these tests look at. Any status resolves; only a connection error rejects.
 */
function iste(port: number, yol: string, basliklar: Record<string, string> = {}): Promise<Yanit> {
  return new Promise((coz, red) => {
    request({ host: '127.0.0.1', port, path: yol, headers: basliklar }, (res) => {
      const parcalar: Buffer[] = [];
      res.on('data', (d: Buffer) => parcalar.push(d));
      res.on('end', () =>
        coz({ kod: res.statusCode ?? 0, baslik: res.headers, govde: Buffer.concat(parcalar) }),
      );
    })
      .on('error', red)
      .end();
  });
}

/** A Content-Security-Policy header as directive → its sources. */
function yonergeler(baslik: string | string[] | undefined): Record<string, string> {
  // "img-src 'self' data:; object-src 'none'" becomes { 'img-src': "'self' data:", 'object-src':
  // "'none'" }. A missing header gives an empty object.
  const out: Record<string, string> = {};
  for (const y of String(baslik ?? '').split(';')) {
    const [ad, ...kaynak] = y.trim().split(/\s+/);
    // A final semicolon leaves an empty part, which has no name and is skipped.
    if (ad) out[ad] = kaynak.join(' ');
  }
  return out;
}

/** What the page's policy must say, whoever serves it. */
const SIKI = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self'",
  'img-src': "'self' data: blob:",
  'media-src': "'self' blob: mediastream:",
  'connect-src': "'self' ws: wss:",
  'object-src': "'none'",
  'base-uri': "'none'",
  'frame-ancestors': "'none'",
  'form-action': "'none'",
};

/**
 * Undoes the encoding the answer declares, so that bodies can be compared whichever form was sent.
 * Without the header the bytes are taken as they are.
 */
function ac(y: Yanit): string {
  const k = y.baslik['content-encoding'];
  const b = k === 'br' ? brotliDecompressSync(y.govde) : k === 'gzip' ? gunzipSync(y.govde) : y.govde;
  return b.toString('utf8');
}

/**
 * One built folder for the whole suite. The tests only read it after the setup, so their order
 * does not matter.
 */
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'statik-'));
  await mkdir(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), SAYFA);
  writeFileSync(join(dist, 'assets', 'index-BoLfmEjN.js'), JS);
  writeFileSync(join(dist, 'assets', 'index-BoLfmEjN.js.map'), '{"version":3}');
  writeFileSync(join(dist, 'ikon.svg'), '<svg/>'.repeat(400));
  writeFileSync(join(dist, 'config.json'), '{}');
  // Five files are written, but only three are expected to be compressed.
  expect(await sikistir(dist)).toBe(3);
  // A twin left from an earlier build is older than its file: it must not be sent.
  const eski = new Date(Date.now() - 60_000);
  // Both twins are set back a minute, so a client that accepts br and gzip still has to get the
  // plain file.
  utimesSync(join(dist, 'ikon.svg.br'), eski, eski);
  utimesSync(join(dist, 'ikon.svg.gz'), eski, eski);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Each entry pairs a name with a start function that returns the port and a way to close, so the
 * same tests run against both servers. Nothing starts until the function is called in beforeAll.
 */
const sunucular = [
  [
    'the local server',
    async () => {
      const s = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1', iceYok: true });
      return { port: s.port, kapat: () => s.kapat() };
    },
  ],
  [
    'the Linux host page server',
    async () => {
      const s = await sayfaSun(dist, 0, '{"aracilar":[]}');
      return { port: s.port, kapat: () => s.kapat() };
    },
  ],
] as const;

describe.each(sunucular)('%s', (_ad, baslat) => {
  let port = 0;
  // Does nothing until a server is up, so the closing hook also works when the start failed.
  let kapat: () => Promise<void> = async () => {};
  beforeAll(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block.
    ({ port, kapat } = await baslat());
  });
  afterAll(() => kapat());

  // q=0 means the client refuses that encoding, so the second case falls back to gzip although br
  // is listed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j → %s', async (kabul, kodlama) => {
    // An empty value in the table means that no Accept-Encoding header is sent at all.
    const y = await iste(port, '/assets/index-BoLfmEjN.js', kabul ? { 'accept-encoding': kabul } : {});
    expect(y.kod).toBe(200);
    expect(y.baslik['content-encoding']).toBe(kodlama);
    // Expected on uncompressed answers as well, otherwise a shared cache could hand one encoding
    // to a client that asked for another.
    expect(y.baslik.vary).toBe('Accept-Encoding');
    // The length counts the bytes as sent, that is after compression.
    expect(Number(y.baslik['content-length'])).toBe(y.govde.length);
    expect(y.baslik['content-type']).toBe('text/javascript; charset=utf-8');
    expect(ac(y)).toBe(JS);
    if (kodlama) expect(y.govde.length).toBeLessThan(JS.length / 10);
  });

  // Only the file under /assets/ may be reused without asking, for 31536000 seconds or 365 days.
  // The page and the icon have to be revalidated, and config.json is not stored at all.
  it.each([
    ['/assets/index-BoLfmEjN.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ikon.svg', 'no-cache'],
    ['/config.json', 'no-store'],
  ])('%s is cached as %j', async (yol, beklenen) => {
    const y = await iste(port, yol, { 'accept-encoding': 'br' });
    expect(y.kod).toBe(200);
    expect(y.baslik['cache-control']).toBe(beklenen);
  });

  it('the page reads the same compressed or not; a stale twin is not sent', async () => {
    expect(ac(await iste(port, '/', { 'accept-encoding': 'br' }))).toBe(SAYFA);
    expect(ac(await iste(port, '/', { 'accept-encoding': 'gzip' }))).toBe(SAYFA);
    const svg = await iste(port, '/ikon.svg', { 'accept-encoding': 'br, gzip' });
    expect(svg.baslik['content-encoding']).toBeUndefined();
    expect(svg.govde.toString()).toBe('<svg/>'.repeat(400));
  });

  // The tag belongs to one encoding: taken from the br answer, it gives 304 for br, but the full
  // body with 200 when sent without Accept-Encoding.
  it('a known ETag gets 304 without a body', async () => {
    const ilk = await iste(port, '/index.html', { 'accept-encoding': 'br' });
    const etag = String(ilk.baslik.etag);
    const ikinci = await iste(port, '/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(ikinci.kod).toBe(304);
    expect(ikinci.govde.length).toBe(0);
    // Another encoding is another representation.
    expect((await iste(port, '/index.html', { 'if-none-match': etag })).kod).toBe(200);
  });

  it('source maps are not served by default', async () => {
    // The map does exist in the folder, so the 404 shows that the server withholds it.
    expect((await iste(port, '/assets/index-BoLfmEjN.js.map')).kod).toBe(404);
  });

  it('the page, and only the page, carries a strict Content-Security-Policy', async () => {
    // Asks by the root path and by file name, once accepting br and once without the header, so
    // both forms of the page are covered.
    for (const [yol, kabul] of [
      ['/', 'br'],
      ['/index.html', ''],
    ] as const) {
      const y = await iste(port, yol, kabul ? { 'accept-encoding': kabul } : {});
      expect(y.baslik['content-type']).toBe('text/html; charset=utf-8');
      expect(yonergeler(y.baslik['content-security-policy'])).toEqual(SIKI);
    }
    for (const yol of ['/assets/index-BoLfmEjN.js', '/ikon.svg', '/config.json'])
      expect((await iste(port, yol)).baslik['content-security-policy'], yol).toBeUndefined();
  });
});

describe('the update address in connect-src', () => {
  // Starts a local server with the extra options, reads the page's policy and returns just its
  // connect-src. The spread comes last, so `ek` can override the defaults.
  const sunucuCsp = async (ek: Partial<Parameters<typeof sunucuBaslat>[0]>) => {
    const s = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1', iceYok: true, ...ek });
    try {
      // The awaited request finishes before the finally block runs, so the server is not closed
      // under it.
      return yonergeler((await iste(s.port, '/')).baslik['content-security-policy'])['connect-src'];
    } finally {
      await s.kapat();
    }
  };
  // The same for the host's page server, which takes its config as JSON text.
  const hostCsp = async (config: string) => {
    const s = await sayfaSun(dist, 0, config);
    try {
      return yonergeler((await iste(s.port, '/')).baslik['content-security-policy'])['connect-src'];
    } finally {
      await s.kapat();
    }
  };
  // The second column holds functions, so each server starts inside its own test and not while the
  // table is built. Only the scheme of the update address is expected in the policy, not its host.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['local server, --update-url https', () => sunucuCsp({ guncellemeUrl: 'https://u.example/m.json' }), "'self' ws: wss: https:"],
    ['local server, --update-url http', () => sunucuCsp({ guncellemeUrl: 'http://10.0.0.2/m.json' }), "'self' ws: wss: http:"],
    // Published by the server itself: on the page's own origin.
    ['local server, its own manifest', () => sunucuCsp({ guncellemeDosyasi: join(dist, 'config.json') }), "'self' ws: wss:"],
    ['host, config with an update address', () => hostCsp('{"aracilar":[],"guncelleme":"https://u.example/m.json"}'), "'self' ws: wss: https:"],
    ['host, config without one', () => hostCsp('{"aracilar":[],"guncelleme":""}'), "'self' ws: wss:"],
  ])('%s', async (_ad, al, beklenen) => {
    expect(await al()).toBe(beklenen);
  }); // prettier-ignore

  it.each<[unknown, string[]]>([
    ['https://u.example/m.json', ['https:']],
    ['HTTP://10.0.0.2/m.json', ['http:']],
    ['', []],
    [undefined, []],
    ['javascript:alert(1)', []],
    ['wss://u.example/', []],
  ])('guncellemeKaynagi(%j) → %j', (adres, beklenen) => {
    // The scheme comes back in lower case. An empty, missing or non-HTTP address gives an empty
    // list and so adds no source.
    expect(guncellemeKaynagi(adres)).toEqual(beklenen);
  });
});

// Maps a request path to a file below the page folder, or to a reason for refusing it. The cases
// with %2e and %2f show that leaving the folder is judged after decoding, and broken percent
// sequences give a result instead of throwing.
describe('sayfaDosyasi', () => {
  it.each<[string, string | { ret: string }]>([
    ['/', 'index.html'],
    ['/assets/a.js', 'assets/a.js'],
    ['/assets/', 'assets/index.html'],
    ['/a%20b.txt', 'a b.txt'],
    ['/../x', { ret: 'disarida' }],
    ['/%2e%2e/x', { ret: 'disarida' }],
    ['/..%2fx', { ret: 'disarida' }],
    ['/a/../../x', { ret: 'disarida' }],
    ['/index.html%00', { ret: 'nul' }],
    ['/%', { ret: 'bozuk' }],
    ['/%E0%A4%A', { ret: 'bozuk' }],
  ])('%s', (yol, beklenen) => {
    // A plain string in the table stands for a path below the folder; an object is the expected
    // refusal itself.
    expect(sayfaDosyasi('/srv/sayfa', yol)).toEqual(
      typeof beklenen === 'string' ? { dosya: join('/srv/sayfa', beklenen) } : beklenen,
    );
  });
});

describe('source maps on request', () => {
  it('the local server serves them with haritalar', async () => {
    // Asks for the same file that got 404 above; the haritalar option makes the difference.
    const s = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1', iceYok: true, haritalar: true });
    try {
      const y = await iste(s.port, '/assets/index-BoLfmEjN.js.map');
      expect(y.kod).toBe(200);
      expect(y.govde.toString()).toBe('{"version":3}');
    } finally {
      await s.kapat();
    }
  });
});

describe('kabulEdilen', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['BR;q=0.8, gzip;q=0', ['br']],
    ['br;q=0.0', []],
    [undefined, []],
  ])('%j', (baslik, beklenen) => {
    // Encodings with a zero quality are left out, also when written 0.0, and names are lowered:
    // "BR;q=0.8, gzip;q=0" leaves just "br". A missing header accepts nothing.
    expect([...kabulEdilen(baslik)]).toEqual(beklenen);
  });
});
