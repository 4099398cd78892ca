/*
 * Checks what the Linux host does with data its own page hands over: files sent in pieces through
 * window.zebMasaustu, screenshots, the login entry and the socket for bulk data. One environment
 * serves the tests in order, so the downloads folder still holds what earlier tests saved, and
 * some expected "(1)" suffixes and snapshots depend on that. For file content, gonder makes seeded
 * bytes inside the page and returns their SHA-256, which is compared with the hash of the file
 * read back from disk.
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, readlink, symlink, writeFile } from 'node:fs/promises';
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
  // The bytes are made and hashed inside the page, so only the short hash and the host's answers
  // travel back to the test, not up to 64 MiB of content.
  return o.host.sayfa.evaluate(
    async ({ ad, boyut, tohum }) => {
      const m = window.zebMasaustu!;
      const veri = new Uint8Array(boyut);
      // A xorshift generator: the same seed gives the same bytes. A state of 0 would stay 0 for
      // the whole file, so a zero seed becomes 1.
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
      // Twelve hex digits that tie the pieces and the end to their 'bas'; padEnd covers the rare
      // random number with fewer digits.
      const id = Math.random().toString(16).slice(2, 14).padEnd(12, '0');
      // The clock starts after generating and hashing, so the measured rate covers the transfer
      // alone.
      const t0 = performance.now();
      const bas = await m.dosya('bas', { id, ad, boyut });
      // After a refusal there is no son in the result, which is why callers read r.son with
      // optional chaining.
      if (!bas.ok) return { bas, ozet, ms: 0 };
      // Awaiting each piece keeps them in order. 64 MiB goes out as 1024 pieces, 1000 bytes as a
      // single short one, and an empty file would send none.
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
  // Recorded in the report only, with no limit checked: 64 MiB in 800 ms would read 80 MiB/s.
  test.info().annotations.push({ type: 'rate', description: `${((64 / r.ms) * 1000).toFixed(0)} MiB/s` });

  const r2 = await gonder(o, 'büyük dosya.bin', 1000, 9);
  expect(r2.son).toMatchObject({ ok: true, ad: 'büyük dosya (1).bin' });
  expect(await ozet(join(o.indirilenler, 'büyük dosya (1).bin'))).toBe(r2.ozet);
  // The first file is hashed again to show that the second one did not overwrite it.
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
    // The path must be a direct child of the folder: a relative path that climbs out starts with
    // '..', and one in a subfolder contains a slash.
    expect(rel.startsWith('..') || rel.includes('/'), yol).toBe(false);
    // Linux file systems commonly limit a name to 255 bytes, not characters, so the length is
    // taken in UTF-8.
    expect(Buffer.byteLength(r.son!.ad!)).toBeLessThanOrEqual(255);
    // eslint-disable-next-line no-control-regex
    expect(r.son!.ad!).not.toMatch(/[\u0000-\u001f/\\]/);
    expect(await ozet(yol)).toBe(r.ozet);
    sonuc.push(r.son!.ad!);
  }
  // The last path component is kept, with a backslash counting as a separator too. '..', the empty
  // name and '.' leave nothing usable and share the fallback 'dosya', numbered in the order they
  // were sent.
  expect(sonuc.slice(0, 5)).toEqual(['passwd', 'c', 'dosya', 'dosya (1)', 'dosya (2)']);
  expect(sonuc[5]).toMatch(/^x+\.txt$/);
  expect(sonuc[6]).toBe('kötüad[31m.txt');
  const dosyalar = await readdir(o.indirilenler);
  expect(dosyalar.filter((a) => a.startsWith('.'))).toEqual([]);
});

/** A leading dot, a path separator, or a control, invisible or direction character. */
// eslint-disable-next-line no-control-regex
const KOTU_AD = /^\.|[/\\\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;

/** Every entry below a folder with what identifies its content: type, size, change time, link target. */
async function agac(kok: string, atla: string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const gez = async (d: string) => {
    for (const ad of await readdir(d)) {
      const yol = join(d, ad);
      if (atla.includes(yol)) continue;
      // lstat describes a link itself instead of its target, so the walk does not follow links out
      // of the tree or round in circles.
      const st = await lstat(yol);
      const hedef = st.isSymbolicLink() ? await readlink(yol) : '';
      // A subfolder's own entry holds its modification time, so even a file created there and
      // removed again makes the two snapshots differ.
      out.set(relative(kok, yol), `${st.mode}:${st.size}:${st.mtimeMs}:${hedef}`);
      if (st.isDirectory()) await gez(yol);
    }
  };
  await gez(kok);
  return out;
}

test('the hostile-name set: nothing written outside the folder, nothing executable, each file saved under a safe name', async () => {
  // A random tag keeps the names in the shared /tmp apart from those of another run.
  const r = Math.random().toString(16).slice(2, 10);
  const disari = join(o.dizin, 'disari');
  await mkdir(disari, { recursive: true });
  await writeFile(join(disari, 'hedef.txt'), 'dokunma');
  await writeFile(join(disari, 'bashrc'), 'dokunma');
  // Links planted in the folder under names a sender will use, pointing outside.
  await symlink(join(disari, 'hedef.txt'), join(o.indirilenler, 'rapor.txt'));
  await symlink(join(disari, 'bashrc'), join(o.indirilenler, 'bashrc'));
  // The downloads folder is left out because this test writes there; its contents are checked file
  // by file below.
  const once = await agac(o.dizin, [o.indirilenler, join(o.dizin, 'profil')]);
  // Where files would land if the host followed the paths in the names instead of reducing them to
  // a last component.
  const kacaklar = [`/tmp/hv-kacak-${r}.txt`, join(disari, 'kacak.txt'), join(o.dizin, 'kacak.txt')];

  // The order matters, because the numbers count names already taken: three senders' paths reduce
  // to kacak.txt and become 'kacak.txt', 'kacak (1).txt' and 'kacak (2).txt'. 'bashrc (1)' and
  // 'rapor (1).txt' are numbered because the planted links hold the plain names. The patterns for
  // '.' and '..' allow a number since an earlier test may have left 'dosya' behind.
  const adlar: [string, string | RegExp][] = [
    ['../kacak.txt', 'kacak.txt'],
    ['../../../../../../tmp/hv-kacak-' + r + '.txt', `hv-kacak-${r}.txt`],
    [kacaklar[0]!, `hv-kacak-${r} (1).txt`],
    [join(disari, 'kacak.txt'), 'kacak (1).txt'],
    ['..\\..\\kacak.txt', 'kacak (2).txt'],
    ['a\u0000b' + r + '.txt', `ab${r}.txt`],
    ['\u0007zil\u001b[2J\r\n.txt', 'zil[2J.txt'],
    ['\u202egnp' + r + '.exe', `gnp${r}.exe`],
    ['fatura\u2067\u202efdp.exe\u2069\u200f.pdf', 'faturafdp.exe.pdf'],
    ['.', /^dosya( \(\d+\))?$/],
    ['..', /^dosya \(\d+\)$/],
    ['CON', 'CON'],
    ['NUL.txt', 'NUL.txt'],
    ['ğ'.repeat(150) + '.txt', /^ğ+\.txt$/],
    ['.bashrc', 'bashrc (1)'],
    ['.profile', 'profile'],
    ['.config/autostart/kur.desktop', 'kur.desktop'],
    ['Dosyalar.desktop', 'Dosyalar.desktop'],
    ['rapor.txt', 'rapor (1).txt'],
  ];
  for (const [ad, beklenen] of adlar) {
    const g = await gonder(o, ad, 100);
    expect(g.son?.ok, JSON.stringify(ad)).toBe(true);
    const { ad: kayitli, yol } = g.son!;
    if (typeof beklenen === 'string') expect(kayitli, JSON.stringify(ad)).toBe(beklenen);
    else expect(kayitli).toMatch(beklenen);
    expect(yol).toBe(join(o.indirilenler, kayitli!));
    expect(Buffer.byteLength(kayitli!)).toBeLessThanOrEqual(255);
    expect(kayitli).not.toMatch(KOTU_AD);
    // With lstat a link at this path would fail isFile, so the content must sit in a new regular
    // file.
    const st = await lstat(yol!);
    expect(st.isFile()).toBe(true);
    // 0o111 covers the execute bits of owner, group and others: a mode of 0o644 gives 0, while
    // 0o755 would give 0o111.
    expect(st.mode & 0o111).toBe(0);
    expect(await ozet(yol!)).toBe(g.ozet);
  }
  // The folder the host made is the user's alone.
  expect((await lstat(o.indirilenler)).mode & 0o777).toBe(0o700);
  // Outside: the same as before, the links still point where they did, nothing escaped.
  expect(await agac(o.dizin, [o.indirilenler, join(o.dizin, 'profil')])).toEqual(once);
  // Reading follows the planted link, so this shows that the file outside still has its old
  // content.
  expect(await readFile(join(o.indirilenler, 'rapor.txt'), 'utf8')).toBe('dokunma');
  expect(await readFile(join(disari, 'bashrc'), 'utf8')).toBe('dokunma');
  // lstat rejects only if nothing is there; a dangling link would still count as an escape.
  for (const k of kacaklar) await expect(lstat(k)).rejects.toThrow();
  expect((await readdir(o.indirilenler)).filter((a) => a.startsWith('.'))).toEqual([]);
});

test('a refused, cancelled or abandoned file leaves nothing behind', async () => {
  // More than the disk has: refused with the host's reason.
  const buyuk = await o.host.sayfa.evaluate(() =>
    window.zebMasaustu!.dosya('bas', { id: 'aaaaaaaaaaaa', ad: 'dev.iso', boyut: 2 ** 52 }),
  );
  // The announced 2 ** 52 bytes are 4 PiB, so the refusal comes at 'bas', before any piece is
  // sent.
  expect(buyuk.ok).toBe(false);
  expect(buyuk.mesaj).toMatch(/boş alan/);

  // Files of earlier tests are still in the folder, so yeni reports only names that were not there
  // at this point.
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
    // The host has to be told of a session first, so that 'bitti' below has one to end; no 'iptal'
    // is sent for the file.
    m.oturum('basladi', { ad: 'x', id: 'ABCD-EFGH-JKMN-PQRS', kontrol: true, sifre: false });
    await m.dosya('bas', { id: 'cccccccccccc', ad: 'oturum.bin', boyut: 1 << 20 });
    await m.dosya('parca', { id: 'cccccccccccc' }, new Uint8Array(65536));
  });
  // Without this step the later check for an empty list could pass simply because nothing had been
  // written yet.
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
    // 100 bytes were sent for an announced 10. The answer to 'parca' is not looked at; the refusal
    // is asserted on 'son'.
    return m.dosya('son', { id: 'eeeeeeeeeeee' });
  });
  expect(fazla.ok).toBe(false);
  await expect.poll(yeni).toEqual([]);
});

test('screenshots are saved as PNG into the pictures folder, never over another', async () => {
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const r1 = await o.host.sayfa.evaluate((b) => window.zebMasaustu!.resimKaydet!(b, '../ekran.png'), png);
  // '../ekran.png' above was reduced to 'ekran.png', so the same plain name now collides and gets
  // the "(1)".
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
  // With null the page calls acilis without an argument, which only reads the state; a boolean
  // sets it and returns the new state.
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
  // Resolves in both outcomes instead of rejecting, so a refused handshake can be compared like an
  // accepted one.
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
  // 'null' is what browsers send as Origin for pages with an opaque origin, such as sandboxed
  // frames.
  expect(await dene(url, 'null')).toBe('red');
  expect(await dene(url.replace(/t=[0-9a-f]+/, 't=' + '0'.repeat(48)), o.host.koken)).toBe('red');
  expect(await dene(url.replace(/\?t=.*/, ''), o.host.koken)).toBe('red');
});
