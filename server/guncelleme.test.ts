/*
 * Checks how the local server publishes an update manifest and how the matching command line
 * options are parsed. The publishing tests start a real server on a free port, keep it in the
 * shared `s` and fetch from it; a hook closes it after each test. They share one temporary folder
 * that is both the served page folder and the place the manifests are written to. The option tests
 * call the parser directly, and the last one runs the whole entry function up to a failure that
 * comes before any server is started.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { komutCoz } from './secenek';
import { calistir } from './main';
import { GUNCELLEME_YOLU, sunucuBaslat, type Sunucu } from './sunucu';

// One folder serves as the page folder and holds the manifests.
let kok: string;
beforeAll(() => {
  kok = mkdtempSync(join(tmpdir(), 'upd-'));
  writeFileSync(join(kok, 'index.html'), '<!doctype html>');
});
afterAll(() => rmSync(kok, { recursive: true, force: true }));

/**
 * Tests store their server here rather than closing it themselves, so it is closed even when an
 * expectation fails.
 */
let s: Sunucu | null = null;
afterEach(async () => {
  await s?.kapat();
  s = null;
});

const config = async (x: Sunucu) =>
  ((await (await fetch(`${x.url}config.json`)).json()) as { guncelleme: string }).guncelleme;

describe('publishing an update manifest', () => {
  it('serves the file uncached at its fixed path and names it in config.json; edits apply at once', async () => {
    const dosya = join(kok, 'm.json');
    writeFileSync(dosya, JSON.stringify({ surum: '1.2.0' }));
    s = await sunucuBaslat({ dist: kok, port: 0, host: '127.0.0.1', guncellemeDosyasi: dosya });
    // Port 0 lets the system pick a free port, so the expected address is built from the port
    // really taken.
    expect(await config(s)).toBe(`http://127.0.0.1:${s.port}${GUNCELLEME_YOLU}`);
    const r = await fetch(`${s.url}update.json?t=1`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await r.json()).toEqual({ surum: '1.2.0' });

    // The server from above is still running, so seeing the new content proves that the file is
    // not kept from the start.
    writeFileSync(dosya, JSON.stringify({ surum: '1.3.0', enAz: '1.2.0' }));
    expect(await (await fetch(`${s.url}update.json`)).json()).toEqual({ surum: '1.3.0', enAz: '1.2.0' });
  });

  // The last case is a valid JSON object, so only its size (300 × 1024 = 307200 characters and a
  // little more) can be the reason for the refusal.
  it.each([
    ['broken JSON', '{"surum": '],
    ['JSON that is not an object', '[1,2]'],
    ['a file over 256 KiB', JSON.stringify({ surum: '9', x: 'y'.repeat(300 * 1024) })],
  ])('a manifest edited into %s is not handed out (503)', async (_, icerik) => {
    const dosya = join(kok, 'bozuk.json');
    // The server has to start with a valid manifest; breaking it afterwards tests the check made
    // at request time.
    writeFileSync(dosya, JSON.stringify({ surum: '1.0.0' }));
    s = await sunucuBaslat({ dist: kok, port: 0, host: '127.0.0.1', guncellemeDosyasi: dosya });
    writeFileSync(dosya, icerik);
    const r = await fetch(`${s.url}update.json`);
    expect(r.status).toBe(503);
  });

  it('without a manifest the path is an ordinary (missing) file; --update-url is named as given', async () => {
    s = await sunucuBaslat({
      dist: kok,
      port: 0,
      host: '127.0.0.1',
      guncellemeUrl: 'https://u.example/m.json',
    });
    expect(await config(s)).toBe('https://u.example/m.json');
    // The other tests write m.json and bozuk.json into the shared folder, so no update.json exists
    // there.
    expect((await fetch(`${s.url}update.json`)).status).toBe(404);
  });
});

describe('update options on the command line', () => {
  it.each([
    [['--update-url', 'https://u.example/m.json'], { updateUrl: 'https://u.example/m.json' }],
    [['--update-manifest', 'm.json'], { updateManifest: 'm.json' }],
  ])('%j', (argv, bekle) => {
    expect(komutCoz(argv)).toMatchObject(bekle);
  });

  it.each([
    [['--update-url', 'javascript:alert(1)'], /--update-url needs an http:\/\/ or https:\/\/ URL/],
    [['--update-url'], /--update-url needs/],
    [['--update-manifest'], /--update-manifest needs a value/],
    [['--update-url', 'https://a/m', '--update-manifest', 'm.json'], /exclude each other/],
  ])('%j is refused', (argv, hata) => {
    // A refusal is returned as text; a parsed command object would fail this match.
    expect(komutCoz(argv)).toMatch(hata);
  });

  it('an unreadable manifest file stops the start with a clear line', async () => {
    const hatalar: string[] = [];
    const eski = console.error;
    // Collects the messages instead of printing them; the finally block puts the original back for
    // later tests.
    console.error = (m: string) => void hatalar.push(m);
    try {
      // With a usable manifest this call would start the server and wait for a signal instead of
      // resolving.
      expect(await calistir(['--port', '0', '--dist', kok, '--update-manifest', join(kok, 'yok.json')])).toBe(
        1,
      );
    } finally {
      console.error = eski;
    }
    expect(hatalar[0]).toMatch(/^Cannot use the update manifest .*yok\.json: ENOENT/);
  });
});
