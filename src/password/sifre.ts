/**
 * The fixed password: its stored verifier, the rules for a new one, PBKDF2 derivation, the
 * serialised verification with its persistent attempt counter and lock, and the managed side's
 * handling of a requester's attempt. The password itself is never kept, only the verifier.
 */
import type { Depo } from '../foundation/depo';
import { u } from '../foundation/u';

export const TUR = 210_000;
export const EN_AZ = 8;
export const EN_COK = 64;
export const DENEME_SINIR = 5;
export const DENEME_PENCERE = 600_000;
export const KILIT_SURE = 600_000;
/** A wrong attempt is answered this late, so guessing stays slow. */
export const HATA_GECIKME = 700;
/** Longer submissions are not derived at all. */
export const GIRIS_SINIR = 256;
/** A stored count beyond this is not ours: deriving it would hang verification. */
const TUR_UST = 10_000_000;

export interface SifreKaydi {
  s: string;
  h: string;
  n: number;
  ts: number;
}

export interface DenemeKaydi {
  l: number[];
  kilit: number;
}

export type DogrulamaSonucu = { ok: true } | { ok: false; durum: 'yok' | 'kilit' | 'hatali'; kalan: number };

export interface Kurallar {
  uzunluk: boolean;
  karisik: boolean;
  ayni: boolean;
}

const nfc = (s: unknown): string => (typeof s === 'string' ? s.normalize('NFC') : '');

/** The three rules of a new password `a` and its repetition `b`, measured after NFC. */
export function kurallar(a: unknown, b: unknown): Kurallar {
  const x = nfc(a);
  const y = nfc(b);
  return {
    uzunluk: x.length >= EN_AZ && x.length <= EN_COK,
    karisik: /\p{L}/u.test(x) && /\p{N}/u.test(x),
    ayni: x !== '' && x === y,
  };
}

/** Byte comparison whose time does not depend on where the first difference is. */
export function esit(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let fark = 0;
  for (let i = 0; i < a.length; i++) fark |= a[i]! ^ b[i]!;
  return fark === 0;
}

/** PBKDF2-HMAC-SHA-256 over the UTF-8 bytes of the NFC text; 32 bytes. */
export async function turet(
  sifre: string,
  tuz: Uint8Array<ArrayBuffer>,
  n: number,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<Uint8Array<ArrayBuffer>> {
  const anahtar = await subtle.importKey('raw', u.enc.encode(nfc(sifre)), 'PBKDF2', false, ['deriveBits']);
  const bitler = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: tuz, iterations: n },
    anahtar,
    256,
  );
  return new Uint8Array(bitler);
}

interface Cozulmus {
  tuz: Uint8Array<ArrayBuffer>;
  h: Uint8Array<ArrayBuffer>;
  n: number;
}

/** The stored record, or null when any field is missing or malformed (that is: no password). */
export function kayitCoz(ham: unknown): Cozulmus | null {
  if (!ham || typeof ham !== 'object') return null;
  const k = ham as Partial<Record<keyof SifreKaydi, unknown>>;
  if (typeof k.s !== 'string' || !k.s || typeof k.h !== 'string' || !k.h) return null;
  if (typeof k.n !== 'number' || !Number.isInteger(k.n) || k.n < 1 || k.n > TUR_UST) return null;
  try {
    const tuz = u.unb64(k.s);
    const h = u.unb64(k.h);
    if (!tuz.length || h.length !== 32) return null;
    return { tuz, h, n: k.n };
  } catch {
    return null;
  }
}

/** The attempt record; anything unreadable is the empty one. */
export function denemeCoz(ham: unknown): DenemeKaydi {
  const k = (ham && typeof ham === 'object' ? ham : {}) as Partial<Record<keyof DenemeKaydi, unknown>>;
  const l = Array.isArray(k.l)
    ? k.l.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
    : [];
  const kilit = typeof k.kilit === 'number' && Number.isFinite(k.kilit) ? k.kilit : 0;
  return { l, kilit };
}

/** A signaling channel as the managed side uses it here. */
export interface SifreKanali {
  gonder(m: Record<string, unknown>): unknown;
}

export interface SifreCekirdekSecenek {
  depo: Depo;
  /** The brand's password flag. */
  etkin: boolean;
  /** Whether this device can be managed (a desktop host that captures and injects). */
  yonetilebilir: () => boolean;
  simdi?: () => number;
  bekle?: (ms: number) => Promise<void>;
  subtle?: SubtleCrypto;
  rasgele?: (n: number) => Uint8Array<ArrayBuffer>;
  /** Shown on the managed screen after a requester's wrong attempt. */
  hataUyar?: () => void;
}

export type SifreCekirdek = ReturnType<typeof sifreCekirdek>;

export function sifreCekirdek(sec: SifreCekirdekSecenek) {
  const { depo, etkin } = sec;
  const simdi = sec.simdi ?? (() => Date.now());
  const bekle = sec.bekle ?? ((ms: number) => new Promise<void>((coz) => setTimeout(coz, ms)));
  const subtle = () => sec.subtle ?? globalThis.crypto.subtle;
  const rasgele = sec.rasgele ?? ((n: number) => u.rasgele(n));
  let zincir: Promise<unknown> = Promise.resolve();

  const kayit = () => kayitCoz(depo.al<unknown>('sabitSifre', null));
  /**
   * The attempt record as of now. Times ahead of the clock were written before it was set
   * back: a lock is never longer than we set it, and such attempts no longer count.
   */
  const deneme = (): DenemeKaydi => {
    const d = denemeCoz(depo.al<unknown>('sifreDeneme', null));
    const su = simdi();
    const l = d.l.filter((x) => x <= su);
    const kilit = Math.min(d.kilit, su + KILIT_SURE);
    if (l.length === d.l.length && kilit === d.kilit) return d;
    const duz = { l, kilit };
    depo.yaz('sifreDeneme', duz satisfies DenemeKaydi);
    return duz;
  };
  const sifirla = () => depo.yaz('sifreDeneme', { l: [], kilit: 0 } satisfies DenemeKaydi);

  const kilitKalan = (): number => Math.max(0, deneme().kilit - simdi());

  /** Counts one wrong attempt; five inside the window lock entry. */
  const hataEkle = (): { durum: 'kilit' | 'hatali'; kalan: number } => {
    const d = deneme();
    const su = simdi();
    const l = d.l.filter((x) => su - x < DENEME_PENCERE);
    l.push(su);
    let kilit = d.kilit;
    if (l.length >= DENEME_SINIR) {
      kilit = su + KILIT_SURE;
      l.length = 0;
    }
    depo.yaz('sifreDeneme', { l, kilit } satisfies DenemeKaydi);
    if (kilit > su) return { durum: 'kilit', kalan: 0 };
    return { durum: 'hatali', kalan: DENEME_SINIR - l.length };
  };

  const yanlis = async (): Promise<DogrulamaSonucu> => {
    await bekle(HATA_GECIKME);
    return { ok: false, ...hataEkle() };
  };

  const tek = async (giris: unknown): Promise<DogrulamaSonucu> => {
    const k = etkin ? kayit() : null;
    if (!k) return { ok: false, durum: 'yok', kalan: 0 };
    if (kilitKalan() > 0) return { ok: false, durum: 'kilit', kalan: 0 };
    if (typeof giris !== 'string' || !giris || giris.length > GIRIS_SINIR) return yanlis();
    let h: Uint8Array;
    try {
      h = await turet(giris, k.tuz, k.n, subtle());
    } catch {
      // A derivation that fails proves nothing: it counts like a wrong entry.
      return yanlis();
    }
    if (!esit(h, k.h)) return yanlis();
    sifirla();
    return { ok: true };
  };

  const cekirdek = {
    etkin,
    tanimli: (): boolean => kayit() !== null,
    aktif: (): boolean => etkin && sec.yonetilebilir() && kayit() !== null,
    kilitKalan,
    kurallar,

    /** One attempt at a time, whatever the outcome of the one before, so none gets round the counter. */
    dogrula: (giris: unknown): Promise<DogrulamaSonucu> => {
      const is = zincir.then(() => tek(giris));
      zincir = is.catch(() => {});
      return is;
    },

    /**
     * Stores a new verifier and clears the counter. Raises "kural" when the rules fail and
     * "mesgul" when `hala` says the change is no longer allowed once the derivation is done.
     */
    kaydet: async (sifre: string, hala: () => boolean = () => true): Promise<void> => {
      const r = kurallar(sifre, sifre);
      if (!r.uzunluk || !r.karisik) throw new Error('kural');
      const tuz = rasgele(16);
      const h = await turet(sifre, tuz, TUR, subtle());
      if (!hala()) throw new Error('mesgul');
      depo.yaz('sabitSifre', { s: u.b64(tuz), h: u.b64(h), n: TUR, ts: simdi() } satisfies SifreKaydi);
      sifirla();
    },

    kaldir: (): void => {
      depo.sil('sabitSifre');
      depo.sil('sifreDeneme');
    },

    /** Managed side, the approval dialog opened: offer the password only when one is active. */
    istekAcildi: (kanal: SifreKanali): void => {
      if (!cekirdek.aktif()) return;
      void kanal.gonder({ t: 'sifre-var', kilit: kilitKalan() > 0 });
    },

    /** Managed side, a requester's attempt; its result counts only while its request is pending. */
    gelenDene: async (
      kanal: SifreKanali,
      m: { s?: unknown },
      gecerli: () => boolean,
      kabul: () => void,
    ): Promise<void> => {
      if (!cekirdek.aktif()) return;
      const r = await cekirdek.dogrula(m?.s);
      if (!gecerli()) return;
      if (r.ok) return kabul();
      void kanal.gonder({
        t: 'sifre-sonuc',
        durum: r.durum === 'kilit' ? 'kilit' : 'hatali',
        kalan: Math.max(0, r.kalan),
      });
      sec.hataUyar?.();
    },
  };
  return cekirdek;
}
