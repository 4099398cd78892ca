/** Received files: bare names inside one folder, never over an existing file, temp file until the end. */
import { randomBytes } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import type { DosyaBas, DosyaSonuc } from '../../src/foundation/masaustu';
import { gorunmezSil } from '../../src/foundation/temiz-ad';

/** Prefix of partial files; anything with it in the folder is left over from a crash. */
export const GECICI_ON = '.halvik-vivo-partial-';
const AD_BAYT = 200; // leaves room for " (NNN)" inside NAME_MAX (255 bytes)
const PAY = 16 * 1024 * 1024; // free space kept beyond the announced size

export const METIN = {
  yer: (gerek: string, bos: string) => `Bu bilgisayarda yeterli boş alan yok (gereken ${gerek}, boş ${bos}).`,
  acilamadi: 'Dosya bu bilgisayarda açılamadı.',
  yazilamadi: 'Dosya bu bilgisayara yazılamadı.',
  boyut: 'Dosya bildirilen boyuttan büyük geldi.',
  bilinmiyor: 'Dosya aktarımı bulunamadı.',
} as const;

function boyutMetni(n: number): string {
  const b = ['B', 'KB', 'MB', 'GB', 'TB'];
  let i = 0;
  let v = n;
  while (v >= 1024 && i < b.length - 1) {
    v /= 1024;
    i++;
  }
  return `${i === 0 ? v : v.toFixed(v < 10 ? 1 : 0).replace('.', ',')} ${b[i]}`;
}

function utf8Kes(s: string, bayt: number): string {
  let out = '';
  let n = 0;
  for (const ch of s) {
    const k = Buffer.byteLength(ch);
    if (n + k > bayt) break;
    out += ch;
    n += k;
  }
  return out;
}

/** A safe bare file name: no directory parts, no control characters, never "", "." or "..". */
export function guvenliAd(ad: unknown): string {
  let s = typeof ad === 'string' ? ad : '';
  s = s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
  s = gorunmezSil(s);
  s = s.trim().replace(/^\.+/, '').trim();
  if (!s) return 'dosya';
  if (Buffer.byteLength(s) > AD_BAYT) {
    const uz = extname(s);
    const uzKisa = Buffer.byteLength(uz) <= 32 ? uz : '';
    s = utf8Kes(s.slice(0, s.length - uzKisa.length), AD_BAYT - Buffer.byteLength(uzKisa)).trimEnd() + uzKisa;
  }
  return s || 'dosya';
}

/**
 * The folder the host saves into: made private (0700) when the host creates it; a folder the
 * user already has keeps its mode. Its parents are made as any program makes them.
 */
export async function klasorHazirla(klasor: string): Promise<void> {
  await fsp.mkdir(dirname(klasor), { recursive: true });
  try {
    await fsp.mkdir(klasor, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

/** "name.ext", "name (1).ext", "name (2).ext", … */
export function numarali(ad: string, n: number): string {
  if (n === 0) return ad;
  const uz = extname(ad);
  const gov = uz && uz !== ad ? ad.slice(0, -uz.length) : ad;
  return `${gov} (${n})${gov === ad ? '' : uz}`;
}

interface Aktarim {
  id: string;
  ad: string;
  boyut: number;
  yazilan: number;
  gecici: string;
  fh: fsp.FileHandle;
  sira: Promise<void>;
  hata: string | null;
}

export class Dosyalar {
  private readonly aktif = new Map<string, Aktarim>();

  constructor(
    readonly klasor: string,
    private readonly bosYer: (klasor: string) => Promise<number> = async (k) => {
      const st = await fsp.statfs(k);
      return st.bavail * st.bsize;
    },
  ) {}

  /** Removes partial files left by a crash. */
  async artiklariSil(): Promise<void> {
    let adlar: string[];
    try {
      adlar = await fsp.readdir(this.klasor);
    } catch {
      return;
    }
    await Promise.all(
      adlar.filter((a) => a.startsWith(GECICI_ON)).map((a) => fsp.rm(join(this.klasor, a), { force: true })),
    );
  }

  async bas(b: DosyaBas): Promise<DosyaSonuc> {
    if (typeof b?.id !== 'string' || !/^[0-9a-zA-Z_-]{1,64}$/.test(b.id))
      return { ok: false, mesaj: METIN.acilamadi };
    const boyut =
      typeof b.boyut === 'number' && Number.isFinite(b.boyut) && b.boyut >= 0 ? Math.floor(b.boyut) : 0;
    await this.iptal(b.id);
    try {
      await klasorHazirla(this.klasor);
      const bos = await this.bosYer(this.klasor);
      if (boyut + PAY > bos) return { ok: false, mesaj: METIN.yer(boyutMetni(boyut), boyutMetni(bos)) };
      const gecici = join(this.klasor, GECICI_ON + randomBytes(8).toString('hex'));
      const fh = await fsp.open(gecici, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o666);
      this.aktif.set(b.id, {
        id: b.id,
        ad: guvenliAd(b.ad),
        boyut,
        yazilan: 0,
        gecici,
        fh,
        sira: Promise.resolve(),
        hata: null,
      });
      return { ok: true };
    } catch {
      return { ok: false, mesaj: METIN.acilamadi };
    }
  }

  /** Queues one chunk; chunks are written in the order they were handed over. */
  parca(id: string, bytes: Uint8Array): Promise<void> {
    const a = this.aktif.get(id);
    if (!a) return Promise.resolve();
    a.sira = a.sira.then(async () => {
      if (a.hata) return;
      if (a.yazilan + bytes.length > a.boyut) {
        // Growing past the announced size could fill the disk; the free-space check was for `boyut`.
        a.hata = METIN.boyut;
        return;
      }
      try {
        let off = 0;
        while (off < bytes.length) {
          const { bytesWritten } = await a.fh.write(bytes, off, bytes.length - off);
          off += bytesWritten;
        }
        a.yazilan += bytes.length;
      } catch {
        a.hata = METIN.yazilamadi;
      }
    });
    return a.sira;
  }

  async son(id: string): Promise<DosyaSonuc> {
    const a = this.aktif.get(id);
    if (!a) return { ok: false, mesaj: METIN.bilinmiyor };
    await a.sira;
    this.aktif.delete(id);
    try {
      if (a.hata) throw new Error(a.hata);
      await a.fh.sync();
      await a.fh.close();
      for (let n = 0; n < 10000; n++) {
        const ad = numarali(a.ad, n);
        const yol = join(this.klasor, ad);
        try {
          // link() fails on an existing name, so nothing is ever overwritten, even in a race.
          await fsp.link(a.gecici, yol);
          await fsp.rm(a.gecici, { force: true });
          return { ok: true, ad, yol };
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
      }
      throw new Error(METIN.yazilamadi);
    } catch (e) {
      await a.fh.close().catch(() => {});
      await fsp.rm(a.gecici, { force: true }).catch(() => {});
      void e;
      return { ok: false, mesaj: a.hata ?? METIN.yazilamadi };
    }
  }

  async iptal(id: string): Promise<void> {
    const a = this.aktif.get(id);
    if (!a) return;
    this.aktif.delete(id);
    await a.sira.catch(() => {});
    await a.fh.close().catch(() => {});
    await fsp.rm(a.gecici, { force: true }).catch(() => {});
  }

  /** Discards every file still arriving (session end, page gone). */
  async hepsiniIptal(): Promise<void> {
    await Promise.all([...this.aktif.keys()].map((id) => this.iptal(id)));
  }

  get acikSayisi(): number {
    return this.aktif.size;
  }
}
