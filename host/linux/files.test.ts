import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dosyalar, GECICI_ON, guvenliAd, numarali } from './files';
import { resimKaydet } from './system';

describe('safe file names', () => {
  // Only the part after the last slash or backslash counts; non-strings and names with nothing
  // left become "dosya".
  it.each([
    ['rapor.pdf', 'rapor.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a/b\\c', 'c'],
    ['C:\\Users\\x\\belge.docx', 'belge.docx'],
    ['..', 'dosya'],
    ['.', 'dosya'],
    ['', 'dosya'],
    [undefined, 'dosya'],
    [42, 'dosya'],
    ['dir/', 'dosya'],
    ['.bashrc', 'bashrc'],
    ['  boşluk  .txt ', 'boşluk  .txt'],
    ['sat\nır\u0000\u001b.txt', 'satır.txt'],
    ['\u202etxt.exe', 'txt.exe'],
    ['\u061cgnp\u2066.exe\ufeff\u2060', 'gnp.exe'],
    ['satır\u2028ayracı\u2029.txt', 'satırayracı.txt'],
    // Lone surrogates have no UTF-8 form: the name on disk and the name reported must agree.
    ['a\ud800b\udc00.txt', 'a\ufffdb\ufffd.txt'],
    ['ğüş 漢字 😀.png', 'ğüş 漢字 😀.png'],
  ])('%j → %j', (ad, beklenen) => expect(guvenliAd(ad)).toBe(beklenen));

  it('cuts long names to at most 200 bytes, keeping the extension and whole characters', () => {
    // ".gz" takes 3 of the 200 bytes, leaving 197; "ğ" needs 2, so 98 of them fit and the name
    // ends at 199 bytes, with ".tar" cut away.
    const a = guvenliAd('ğ'.repeat(300) + '.tar.gz');
    expect(Buffer.byteLength(a)).toBeLessThanOrEqual(200);
    expect(a.endsWith('.gz')).toBe(true);
    expect(a).toMatch(/^ğ+\.gz$/);
    expect(Buffer.byteLength(guvenliAd('x'.repeat(300)))).toBe(200);
  });

  it.each([
    ['a.txt', 0, 'a.txt'],
    ['a.txt', 1, 'a (1).txt'],
    ['arşiv.tar.gz', 2, 'arşiv.tar (2).gz'],
    ['README', 3, 'README (3)'],
  ])('%s numbered %i → %s', (ad, n, b) => expect(numarali(ad, n)).toBe(b));
});

describe('received files', () => {
  let dizin: string;
  let d: Dosyalar;
  let bos = 10 * 1024 * 1024 * 1024;
  beforeEach(async () => {
    dizin = await mkdtemp(join(tmpdir(), 'halvik-files-'));
    bos = 10 * 1024 * 1024 * 1024;
    // The inner folder does not exist yet; bas creates it, so liste works only after a first bas.
    d = new Dosyalar(join(dizin, 'Halvik Vivo'), async () => bos);
  });
  afterEach(() => rm(dizin, { recursive: true, force: true }));

  const liste = () => readdir(join(dizin, 'Halvik Vivo'));

  it('writes chunks in order into a temporary file and renames it at the end', async () => {
    expect(await d.bas({ id: 'a1', ad: 'x/y.bin', boyut: 6 })).toEqual({ ok: true });
    expect((await liste()).every((a) => a.startsWith(GECICI_ON))).toBe(true);
    // Not awaited on purpose of the check: order must come from the queue, and son must wait for
    // it.
    void d.parca('a1', Buffer.from('ab'));
    void d.parca('a1', Buffer.from('cd'));
    void d.parca('a1', Buffer.from('ef'));
    const r = await d.son('a1');
    expect(r).toEqual({ ok: true, ad: 'y.bin', yol: join(dizin, 'Halvik Vivo', 'y.bin') });
    expect(await readFile(r.yol!, 'utf8')).toBe('abcdef');
    expect(await liste()).toEqual(['y.bin']);
  });

  it('never writes over an existing file, also when both finish together', async () => {
    await d.bas({ id: 'a', ad: 'aynı.txt', boyut: 1 });
    await d.bas({ id: 'b', ad: 'aynı.txt', boyut: 1 });
    await d.parca('a', Buffer.from('A'));
    await d.parca('b', Buffer.from('B'));
    // Which transfer gets the plain name is not fixed, so the names are compared as sets and each
    // content through its own path.
    const [ra, rb] = await Promise.all([d.son('a'), d.son('b')]);
    expect(new Set([ra.ad, rb.ad])).toEqual(new Set(['aynı.txt', 'aynı (1).txt']));
    expect(await readFile(ra.yol!, 'utf8')).toBe('A');
    expect(await readFile(rb.yol!, 'utf8')).toBe('B');
  });

  it('refuses a file that does not fit the free space, saying why', async () => {
    bos = 1024 * 1024 * 1024;
    const r = await d.bas({ id: 'a', ad: 'iso', boyut: 5 * 1024 * 1024 * 1024 });
    expect(r.ok).toBe(false);
    // The message gives the announced size, without the 16 MiB reserve that the check adds to it.
    expect(r.mesaj).toBe('Bu bilgisayarda yeterli boş alan yok (gereken 5,0 GB, boş 1,0 GB).');
  });

  it('removes the partial file on cancel, on the end of everything, and when more arrives than announced', async () => {
    await d.bas({ id: 'a', ad: 'a', boyut: 10 });
    await d.parca('a', Buffer.from('12345'));
    await d.iptal('a');
    expect(await liste()).toEqual([]);

    await d.bas({ id: 'b', ad: 'b', boyut: 10 });
    await d.bas({ id: 'c', ad: 'c', boyut: 10 });
    await d.parca('b', Buffer.from('1'));
    await d.hepsiniIptal();
    expect(await liste()).toEqual([]);
    expect(d.acikSayisi).toBe(0);

    await d.bas({ id: 'e', ad: 'e', boyut: 2 });
    // The oversized chunk does not reject; the error is kept with the transfer and son reports it.
    await d.parca('e', Buffer.from('123'));
    expect(await d.son('e')).toEqual({ ok: false, mesaj: 'Dosya bildirilen boyuttan büyük geldi.' });
    expect(await liste()).toEqual([]);
  });

  it('reports the name and path the file really has on disk', async () => {
    // The lone surrogate becomes U+FFFD before the file is created, so the reported name matches
    // the directory listing.
    await d.bas({ id: 'u', ad: 'x\ud83d.bin', boyut: 1 });
    await d.parca('u', Buffer.from('1'));
    const r = await d.son('u');
    expect(r.ok).toBe(true);
    expect(await liste()).toEqual([r.ad]);
    expect(await readFile(r.yol!, 'utf8')).toBe('1');
  });

  it('ignores chunks and ends of unknown files, refuses bad ids', async () => {
    await d.parca('yok', Buffer.from('x'));
    expect((await d.son('yok')).ok).toBe(false);
    expect((await d.bas({ id: '../x', ad: 'a', boyut: 1 })).ok).toBe(false);
  });

  it('clears partial files a crash left behind, and nothing else', async () => {
    await d.bas({ id: 'a', ad: 'a', boyut: 1 });
    await writeFile(join(dizin, 'Halvik Vivo', 'kalsin.txt'), 'x');
    // A second instance knows none of the first one's transfers, as after a restart, so it finds
    // the partial file by prefix alone.
    const yeni = new Dosyalar(join(dizin, 'Halvik Vivo'), async () => bos);
    await yeni.artiklariSil();
    expect(await liste()).toEqual(['kalsin.txt']);
  });

  it('creates its folder private to the user, leaves an existing folder as it is, never makes a file executable', async () => {
    await d.bas({ id: 'a', ad: 'betik.sh', boyut: 1 });
    await d.parca('a', Buffer.from('x'));
    const r = await d.son('a');
    expect((await stat(join(dizin, 'Halvik Vivo'))).mode & 0o777).toBe(0o700);
    expect((await stat(r.yol!)).mode & 0o111).toBe(0);

    const var_ = join(dizin, 'mevcut');
    await mkdir(var_, { mode: 0o755 });
    await chmod(var_, 0o755);
    const e = new Dosyalar(var_, async () => bos);
    await e.bas({ id: 'b', ad: 'b', boyut: 0 });
    expect((await e.son('b')).ok).toBe(true);
    expect((await stat(var_)).mode & 0o777).toBe(0o755);

    const png = Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64');
    const res = await resimKaydet(join(dizin, 'Pictures', 'Halvik Vivo'), png, 'ekran');
    expect(res.ok).toBe(true);
    expect((await stat(join(dizin, 'Pictures', 'Halvik Vivo'))).mode & 0o777).toBe(0o700);
  });
});
