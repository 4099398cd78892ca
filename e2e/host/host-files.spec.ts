import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, test } from '@playwright/test';
import { WebSocket } from 'ws';
import { ortamKur, type Ortam } from './support/ortam';

test.describe.configure({ mode: 'serial' });

let o: Ortam;

test.beforeAll(async () => {
  o = await ortamKur();
});

test.afterAll(async () => {
  await o?.kapat();
});

/** Sends a file the way the managed session does: bas, 64 KiB pieces in order, son. */
function gonder(o: Ortam, ad: string, boyut: number, tohum = 1) {
  return o.host.sayfa.evaluate(
    async ({ ad, boyut, tohum }) => {
      const m = window.zebMasaustu!;
      const veri = new Uint8Array(boyut);
      let x = tohum >>> 0 || 1;
      for (let i = 0; i < boyut; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        veri[i] = x & 0xff;
      }
      const ozet = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', veri)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      const id = Math.random().toString(16).slice(2, 14).padEnd(12, '0');
      const t0 = performance.now();
      const bas = await m.dosya('bas', { id, ad, boyut });
      if (!bas.ok) return { bas, ozet, ms: 0 };
      for (let i = 0; i < boyut; i += 65536) await m.dosya('parca', { id }, veri.subarray(i, i + 65536));
      const son = await m.dosya('son', { id });
      return { bas, son, ozet, ms: performance.now() - t0 };
    },
    { ad, boyut, tohum },
  );
}

const ozet = async (yol: string) =>
  createHash('sha256')
    .update(await readFile(yol))
    .digest('hex');

test('the page learns the downloads folder the host was given, for its texts about where files go', async () => {
  expect(await o.host.sayfa.evaluate(() => window.zebMasaustu!.indirmeKlasoru)).toBe(o.indirilenler);
});

test('a 64 MiB file lands byte-exact through the bulk path, a second one of the same name gets "(1)"', async () => {
  const r = await gonder(o, 'büyük dosya.bin', 64 * 1024 * 1024, 7);
  expect(r.bas).toEqual({ ok: true });
  expect(r.son).toMatchObject({
    ok: true,
    ad: 'büyük dosya.bin',
    yol: join(o.indirilenler, 'büyük dosya.bin'),
  });
  expect(await ozet(join(o.indirilenler, 'büyük dosya.bin'))).toBe(r.ozet);
  test.info().annotations.push({ type: 'rate', description: `${((64 / r.ms) * 1000).toFixed(0)} MiB/s` });

  const r2 = await gonder(o, 'büyük dosya.bin', 1000, 9);
  expect(r2.son).toMatchObject({ ok: true, ad: 'büyük dosya (1).bin' });
  expect(await ozet(join(o.indirilenler, 'büyük dosya (1).bin'))).toBe(r2.ozet);
  expect(await ozet(join(o.indirilenler, 'büyük dosya.bin'))).toBe(r.ozet);
});

test('hostile names all land inside the folder under safe names', async () => {
  const adlar = [
    '../../etc/passwd',
    'a/b\\c',
    '..',
    '',
    '.',
    'x'.repeat(300) + '.txt',
    'kötü\u0000ad\u001b[31m\n.txt',
    '\u202egnp.exe',
    '/abs/yol',
  ];
  const sonuc: string[] = [];
  for (const ad of adlar) {
    const r = await gonder(o, ad, 10);
    expect(r.son?.ok, ad).toBe(true);
    const yol = r.son!.yol!;
    const rel = relative(o.indirilenler, yol);
    expect(rel.startsWith('..') || rel.includes('/'), yol).toBe(false);
    expect(Buffer.byteLength(r.son!.ad!)).toBeLessThanOrEqual(255);
    // eslint-disable-next-line no-control-regex
    expect(r.son!.ad!).not.toMatch(/[\u0000-\u001f/\\]/);
    expect(await ozet(yol)).toBe(r.ozet);
    sonuc.push(r.son!.ad!);
  }
  expect(sonuc.slice(0, 5)).toEqual(['passwd', 'c', 'dosya', 'dosya (1)', 'dosya (2)']);
  expect(sonuc[5]).toMatch(/^x+\.txt$/);
  expect(sonuc[6]).toBe('kötüad[31m.txt');
  const dosyalar = await readdir(o.indirilenler);
  expect(dosyalar.filter((a) => a.startsWith('.'))).toEqual([]);
});

test('a refused, cancelled or abandoned file leaves nothing behind', async () => {
  // More than the disk has: refused with the host's reason.
  const buyuk = await o.host.sayfa.evaluate(() =>
    window.zebMasaustu!.dosya('bas', { id: 'aaaaaaaaaaaa', ad: 'dev.iso', boyut: 2 ** 52 }),
  );
  expect(buyuk.ok).toBe(false);
  expect(buyuk.mesaj).toMatch(/boş alan/);

  const once = new Set(await readdir(o.indirilenler));
  const yeni = async () => (await readdir(o.indirilenler)).filter((a) => !once.has(a));

  // Cancelled half-way.
  await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    await m.dosya('bas', { id: 'bbbbbbbbbbbb', ad: 'yarım.bin', boyut: 1 << 20 });
    await m.dosya('parca', { id: 'bbbbbbbbbbbb' }, new Uint8Array(65536));
    await m.dosya('iptal', { id: 'bbbbbbbbbbbb' });
  });
  await expect.poll(yeni).toEqual([]);

  // The session ends in the middle of a file.
  await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    m.oturum('basladi', { ad: 'x', id: 'ABCD-EFGH-JKMN-PQRS', kontrol: true, sifre: false });
    await m.dosya('bas', { id: 'cccccccccccc', ad: 'oturum.bin', boyut: 1 << 20 });
    await m.dosya('parca', { id: 'cccccccccccc' }, new Uint8Array(65536));
  });
  await expect.poll(async () => (await yeni()).length).toBe(1); // the partial file exists meanwhile
  await o.host.sayfa.evaluate(() => window.zebMasaustu!.oturum('bitti'));
  await expect.poll(yeni).toEqual([]);

  // The page goes away in the middle of a file.
  await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    await m.dosya('bas', { id: 'dddddddddddd', ad: 'sayfa.bin', boyut: 1 << 20 });
    await m.dosya('parca', { id: 'dddddddddddd' }, new Uint8Array(65536));
  });
  await o.host.sayfa.reload();
  await expect.poll(yeni).toEqual([]);

  // More bytes than announced: refused at the end, nothing kept.
  const fazla = await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    await m.dosya('bas', { id: 'eeeeeeeeeeee', ad: 'fazla.bin', boyut: 10 });
    await m.dosya('parca', { id: 'eeeeeeeeeeee' }, new Uint8Array(100));
    return m.dosya('son', { id: 'eeeeeeeeeeee' });
  });
  expect(fazla.ok).toBe(false);
  await expect.poll(yeni).toEqual([]);
});

test('screenshots are saved as PNG into the pictures folder, never over another', async () => {
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const r1 = await o.host.sayfa.evaluate((b) => window.zebMasaustu!.resimKaydet!(b, '../ekran.png'), png);
  const r2 = await o.host.sayfa.evaluate((b) => window.zebMasaustu!.resimKaydet!(b, 'ekran.png'), png);
  const kotu = await o.host.sayfa.evaluate(() =>
    window.zebMasaustu!.resimKaydet!(btoa('not a png'), 'x.png'),
  );
  const klasor = join(o.dizin, 'Pictures', 'Halvik Vivo');
  expect(r1).toEqual({ ok: true, yol: join(klasor, 'ekran.png') });
  expect(r2).toEqual({ ok: true, yol: join(klasor, 'ekran (1).png') });
  expect(kotu).toEqual({ ok: false });
  expect((await readFile(r1.yol!)).toString('base64')).toBe(png);
});

test('start at login writes and removes an XDG autostart entry', async () => {
  const yol = join(o.dizin, 'autostart', 'halvik-vivo.desktop');
  const m = () =>
    o.host.sayfa.evaluate(
      (a) => (a === null ? window.zebMasaustu!.acilis!() : window.zebMasaustu!.acilis!(a)),
      null as boolean | null,
    );
  expect(await m()).toBe(false);
  expect(await o.host.sayfa.evaluate(() => window.zebMasaustu!.acilis!(true))).toBe(true);
  expect(await m()).toBe(true);
  const icerik = await readFile(yol, 'utf8');
  expect(icerik).toMatch(/^\[Desktop Entry\]\nType=Application\n/);
  expect(icerik).toMatch(/^Exec=\S*node\S* /m);
  expect(await o.host.sayfa.evaluate(() => window.zebMasaustu!.acilis!(false))).toBe(false);
  expect(await m()).toBe(false);
});

test('the bulk socket takes only the app origin with this run’s token', async () => {
  const { url } = (await o.host.kopru.cagri('toplu', [])) as { url: string };
  const dene = (adres: string, origin: string) =>
    new Promise<string>((coz) => {
      const ws = new WebSocket(adres, { origin });
      ws.once('open', () => {
        ws.close();
        coz('acik');
      });
      ws.once('error', () => coz('red'));
    });
  expect(await dene(url, o.host.koken)).toBe('acik');
  expect(await dene(url, 'http://127.0.0.1:1')).toBe('red');
  expect(await dene(url, 'null')).toBe('red');
  expect(await dene(url.replace(/t=[0-9a-f]+/, 't=' + '0'.repeat(48)), o.host.koken)).toBe('red');
  expect(await dene(url.replace(/\?t=.*/, ''), o.host.koken)).toBe('red');
});
