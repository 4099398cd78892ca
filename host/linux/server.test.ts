import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ekSayfaCsp, sayfaSun, type SayfaSunucu } from './server';

/** A raw request: the path goes out exactly as written, without the URL parser's cleaning. */
function iste(
  s: SayfaSunucu,
  yol: string,
  method = 'GET',
  host = `127.0.0.1:${s.port}`,
): Promise<{ kod: number; govde: string }> {
  return new Promise((coz, red) => {
    request({ host: '127.0.0.1', port: s.port, path: yol, method, headers: { Host: host } }, (res) => {
      let govde = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (govde += d));
      res.on('end', () => coz({ kod: res.statusCode ?? 0, govde }));
    })
      .on('error', red)
      .end();
  });
}

describe('the page server', () => {
  let dizin: string;
  let s: SayfaSunucu;
  beforeAll(async () => {
    dizin = await mkdtemp(join(tmpdir(), 'halvik-server-'));
    await mkdir(join(dizin, 'dist'));
    await writeFile(join(dizin, 'dist', 'index.html'), 'app');
    await writeFile(join(dizin, 'gizli.txt'), 'secret');
    // Port 0 lets the system pick a free port, so parallel runs do not collide; requests use the
    // real number from the returned object.
    s = await sayfaSun(join(dizin, 'dist'), 0, '{"aracilar":[]}');
  });
  afterAll(async () => {
    // The optional call lets the folder still be removed when the setup failed before the server
    // started.
    await s?.kapat();
    await rm(dizin, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'app'],
    ['/index.html', 200, 'app'],
    ['/config.json', 200, '{"aracilar":[]}'],
    ['/../gizli.txt', 404, ''],
    ['/..%2fgizli.txt', 404, ''],
    ['/%2e%2e/gizli.txt', 404, ''],
    ['/index.html%00', 404, ''],
    // Malformed percent-encoding: any web page can send it, so it must not end the host.
    ['/%', 400, ''],
    ['/%E0%A4%A', 400, ''],
    ['/%ZZ', 400, ''],
  ])('GET %s → %i', async (yol, kod, govde) => {
    const r = await iste(s, yol);
    expect(r.kod).toBe(kod);
    if (govde) expect(r.govde).toBe(govde);
  });

  it.each<[string, (p: number) => string, number]>([
    ['its own address', (p) => `127.0.0.1:${p}`, 200],
    ['localhost', (p) => `localhost:${p}`, 200],
    ['another name resolving here', (p) => `evil.example:${p}`, 421],
    ['another name without a port', () => 'evil.example', 421],
    ['its address on another port', (p) => `127.0.0.1:${p + 1}`, 421],
  ])('Host %s → %i for the page and its config', async (_ad, host, kod) => {
    for (const yol of ['/', '/config.json']) {
      const r = await iste(s, yol, 'GET', host(s.port));
      expect(r.kod).toBe(kod);
      if (kod !== 200) expect(r.govde).not.toMatch(/app|aracilar/);
    }
  });

  it('keeps serving after bad requests', async () => {
    await iste(s, '/%');
    expect(await iste(s, '/')).toEqual({ kod: 200, govde: 'app' });
    expect((await iste(s, '/', 'POST')).kod).toBe(405);
  });
});

describe("the policy of the host's own pages", () => {
  const ozet = (metin: string) => `'sha256-${createHash('sha256').update(metin).digest('base64')}'`;
  const yonerge = (csp: string, ad: string) =>
    csp
      .split('; ')
      .find((y) => y.startsWith(ad + ' '))
      ?.slice(ad.length + 1);

  it.each([
    ['no inline code', '<p>x</p>', "'none'", "'none'"],
    [
      'each inline block by its hash',
      '<style>a{}</style><script>b()</script><script type="module">c()</script>',
      `${ozet('b()')} ${ozet('c()')}`,
      ozet('a{}'),
    ],
    ['line breaks as the parser leaves them', '<script>a\r\nb\rc</script>', ozet('a\nb\nc'), "'none'"],
  ])('%s', (_ad, html, betik, stil) => {
    const csp = ekSayfaCsp(html);
    expect(yonerge(csp, 'default-src')).toBe("'none'");
    expect(yonerge(csp, 'script-src')).toBe(betik);
    expect(yonerge(csp, 'style-src')).toBe(stil);
  });
});
