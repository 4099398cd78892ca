// Static files as both servers send them: precompressed twins by Accept-Encoding, caching by
// kind of file, revalidation, and source maps only when asked for.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sayfaSun } from '../host/linux/server';
import { sikistir } from '../scripts/sikistir';
import { kabulEdilen } from './statik';
import { sunucuBaslat } from './sunucu';

const JS = 'export const x = "' + 'abc'.repeat(2000) + '";\n';
const SAYFA = '<!doctype html><title>t</title>' + '<p>metin</p>'.repeat(300);

interface Yanit {
  kod: number;
  baslik: Record<string, string | string[] | undefined>;
  govde: Buffer;
}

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

function ac(y: Yanit): string {
  const k = y.baslik['content-encoding'];
  const b = k === 'br' ? brotliDecompressSync(y.govde) : k === 'gzip' ? gunzipSync(y.govde) : y.govde;
  return b.toString('utf8');
}

let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'statik-'));
  await mkdir(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), SAYFA);
  writeFileSync(join(dist, 'assets', 'index-BoLfmEjN.js'), JS);
  writeFileSync(join(dist, 'assets', 'index-BoLfmEjN.js.map'), '{"version":3}');
  writeFileSync(join(dist, 'ikon.svg'), '<svg/>'.repeat(400));
  writeFileSync(join(dist, 'config.json'), '{}');
  expect(await sikistir(dist)).toBe(3);
  // A twin left from an earlier build is older than its file: it must not be sent.
  const eski = new Date(Date.now() - 60_000);
  utimesSync(join(dist, 'ikon.svg.br'), eski, eski);
  utimesSync(join(dist, 'ikon.svg.gz'), eski, eski);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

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
  let kapat: () => Promise<void> = async () => {};
  beforeAll(async () => {
    ({ port, kapat } = await baslat());
  });
  afterAll(() => kapat());

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j → %s', async (kabul, kodlama) => {
    const y = await iste(port, '/assets/index-BoLfmEjN.js', kabul ? { 'accept-encoding': kabul } : {});
    expect(y.kod).toBe(200);
    expect(y.baslik['content-encoding']).toBe(kodlama);
    expect(y.baslik.vary).toBe('Accept-Encoding');
    expect(Number(y.baslik['content-length'])).toBe(y.govde.length);
    expect(y.baslik['content-type']).toBe('text/javascript; charset=utf-8');
    expect(ac(y)).toBe(JS);
    if (kodlama) expect(y.govde.length).toBeLessThan(JS.length / 10);
  });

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
    expect((await iste(port, '/assets/index-BoLfmEjN.js.map')).kod).toBe(404);
  });
});

describe('source maps on request', () => {
  it('the local server serves them with haritalar', async () => {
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
    expect([...kabulEdilen(baslik)]).toEqual(beklenen);
  });
});
