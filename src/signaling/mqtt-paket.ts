/**
 * MQTT 3.1.1 packet codec: generators for the packets the client sends and an
 * incremental frame parser with named states. Pure: no I/O, no timers, no DOM types.
 */

/** Control packet types (upper four bits of the first byte), MQTT 3.1.1 §2.2.1. */
export const TIP = {
  CONNECT: 1,
  CONNACK: 2,
  PUBLISH: 3,
  PUBACK: 4,
  SUBSCRIBE: 8,
  SUBACK: 9,
  UNSUBSCRIBE: 10,
  UNSUBACK: 11,
  PINGREQ: 12,
  PINGRESP: 13,
  DISCONNECT: 14,
} as const;

/** Stable error texts; tests compare them exactly. */
export const HATA = {
  uzunluk: 'Kalan uzunluk dört bayttan uzun',
  connackKisa: 'CONNACK gövdesi iki bayttan kısa',
  publishKonu: 'PUBLISH konusu gövdeye sığmıyor',
  publishPid: 'PUBLISH paket kimliği eksik',
  publishQos: 'PUBLISH QoS değeri 3',
  cokUzun: 'Uzunluk 268435455 bayttan büyük',
} as const;

/** Largest value the four-byte remaining-length coding can carry (§2.2.3). */
export const EN_BUYUK_UZUNLUK = 268435455;

const enc = new TextEncoder();
const dec = new TextDecoder();

/** Remaining length, 7 bits at a time, least significant group first (§2.2.3). */
export function uzunlukKodla(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0 || n > EN_BUYUK_UZUNLUK) throw new RangeError(HATA.cokUzun);
  const out: number[] = [];
  do {
    let b = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) b |= 0x80;
    out.push(b);
  } while (n > 0);
  return Uint8Array.from(out);
}

/** Writes a whole packet: first byte, remaining length, then the body parts. */
function paket(ilk: number, parcalar: Uint8Array[]): Uint8Array {
  let govde = 0;
  for (const p of parcalar) govde += p.length;
  const uz = uzunlukKodla(govde);
  const out = new Uint8Array(1 + uz.length + govde);
  out[0] = ilk;
  out.set(uz, 1);
  let o = 1 + uz.length;
  for (const p of parcalar) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** A "str": two-byte big-endian length, then the UTF-8 bytes (§1.5.3). */
function metin(s: string): Uint8Array {
  const b = enc.encode(s);
  if (b.length > 65535) throw new RangeError('Metin 65535 bayttan uzun');
  const out = new Uint8Array(2 + b.length);
  out[0] = b.length >> 8;
  out[1] = b.length & 255;
  out.set(b, 2);
  return out;
}

function iki(n: number): Uint8Array {
  return Uint8Array.of((n >> 8) & 255, n & 255);
}

/** CONNECT: protocol "MQTT" level 4, clean session only, keep-alive, client id (§3.1). */
export function connectPaketi(istemciId: string, keepalive: number): Uint8Array {
  return paket(0x10, [metin('MQTT'), Uint8Array.of(0x04, 0x02), iki(keepalive), metin(istemciId)]);
}

/** SUBSCRIBE with one filter at QoS 0; the fixed-header flags are 0010 (§3.8.1). */
export function subscribePaketi(pid: number, konu: string): Uint8Array {
  return paket(0x82, [iki(pid), metin(konu), Uint8Array.of(0x00)]);
}

/** UNSUBSCRIBE of one filter; flags 0010 (§3.10.1). */
export function unsubscribePaketi(pid: number, konu: string): Uint8Array {
  return paket(0xa2, [iki(pid), metin(konu)]);
}

/** QoS 0 PUBLISH: no packet identifier; a text payload goes as UTF-8 (§3.3). */
export function publishPaketi(konu: string, yuk: Uint8Array | string, retain = false): Uint8Array {
  const y = typeof yuk === 'string' ? enc.encode(yuk) : yuk;
  return paket(retain ? 0x31 : 0x30, [metin(konu), y]);
}

export function pubackPaketi(pid: number): Uint8Array {
  return Uint8Array.of(0x40, 0x02, (pid >> 8) & 255, pid & 255);
}

export const PINGREQ: Uint8Array = Uint8Array.of(0xc0, 0x00);
export const DISCONNECT: Uint8Array = Uint8Array.of(0xe0, 0x00);

/** Next packet identifier: 2, 3, …, 65535, 1, 2, …; never 0 (§2.3.1). */
export function sonrakiPid(pid: number): number {
  return (pid % 65535) + 1;
}

// ---------------------------------------------------------------- buffers

/**
 * Small buffers are carved out of 64 KiB slabs that are only ever written forward, as Node's
 * Buffer pool does: one ArrayBuffer allocation per slab instead of one per packet.
 */
const SLAB = 65536;
const SLAB_PARCA = 8192;
let slab = new Uint8Array(SLAB);
let slabYer = 0;

/** A fresh buffer of `n` bytes that nothing else refers to. */
export function yeniTampon(n: number): Uint8Array {
  if (n > SLAB_PARCA) return new Uint8Array(n);
  if (slabYer + n > SLAB) {
    slab = new Uint8Array(SLAB);
    slabYer = 0;
  }
  const v = slab.subarray(slabYer, slabYer + n);
  slabYer += (n + 7) & ~7;
  return v;
}

/** A private copy of `b`. */
export function kopya(b: Uint8Array): Uint8Array {
  const c = yeniTampon(b.length);
  c.set(b);
  return c;
}

// ---------------------------------------------------------------- decoding

export interface Connack {
  oturumVar: boolean;
  kod: number;
}

export interface Publish {
  konu: string;
  yuk: Uint8Array;
  qos: number;
  retain: boolean;
  dup: boolean;
  /** Packet identifier; 0 for QoS 0. */
  pid: number;
}

/** CONNACK body: acknowledge flags, return code (§3.2.2). */
export function connackCoz(govde: Uint8Array): Connack | string {
  if (govde.length < 2) return HATA.connackKisa;
  return { oturumVar: (govde[0]! & 1) === 1, kod: govde[1]! };
}

/**
 * Topic text. Signaling traffic arrives on very few topics, so the last few decoded topics are
 * kept and matched byte for byte before decoding again.
 */
const konuOnbellek: { b: Uint8Array; s: string }[] = [];
const ONBELLEK = 4;

function konuOku(b: Uint8Array, bas: number, son: number): string {
  const n = son - bas;
  bak: for (let k = 0; k < konuOnbellek.length; k++) {
    const o = konuOnbellek[k]!;
    if (o.b.length !== n) continue;
    for (let i = 0; i < n; i++) if (o.b[i] !== b[bas + i]) continue bak;
    return o.s;
  }
  const s = dec.decode(b.subarray(bas, son));
  if (n <= 256) {
    if (konuOnbellek.length >= ONBELLEK) konuOnbellek.pop();
    konuOnbellek.unshift({ b: b.slice(bas, son), s });
  }
  return s;
}

/**
 * PUBLISH body (§3.3): topic, packet identifier when QoS > 0, then the payload: a copy, unless
 * `kopyala` is false because the body is already a private buffer.
 */
export function publishCoz(ilk: number, govde: Uint8Array, kopyala = true): Publish | string {
  const qos = (ilk >> 1) & 3;
  if (qos === 3) return HATA.publishQos;
  if (govde.length < 2) return HATA.publishKonu;
  const kUz = (govde[0]! << 8) | govde[1]!;
  let o = 2 + kUz;
  if (o > govde.length) return HATA.publishKonu;
  const konu = konuOku(govde, 2, o);
  let pid = 0;
  if (qos > 0) {
    if (o + 2 > govde.length) return HATA.publishPid;
    pid = (govde[o]! << 8) | govde[o + 1]!;
    o += 2;
  }
  const yuk = kopyala ? kopya(govde.subarray(o)) : govde.subarray(o);
  return { konu, yuk, qos, retain: (ilk & 1) === 1, dup: (ilk & 8) === 8, pid };
}

// ---------------------------------------------------------------- framing

/**
 * Parser states: `baslik` waits for the first byte, `uzunluk` reads remaining-length bytes,
 * `govde` collects a body that spans messages, `atla` passes over the body of a packet larger
 * than allowed without keeping it, `bozuk` after a framing error (no recovery: the connection
 * must close), `durdu` after `durdur`.
 */
export type AyrisimDurumu = 'baslik' | 'uzunluk' | 'govde' | 'atla' | 'bozuk' | 'durdu';

/**
 * Receives one whole packet: its first byte and its body. `ozel` is true when the body is a
 * buffer of its own (it spanned messages); otherwise it is a view into the fed bytes.
 */
export type PaketAlici = (ilk: number, govde: Uint8Array, ozel: boolean) => void;

const BOS = new Uint8Array(0);
/** Bodies up to this size that span messages are gathered in one preallocated buffer. */
const TEK_TAMPON = 65536;

export class Ayristirici {
  durum: AyrisimDurumu = 'baslik';
  hata: string | null = null;
  #ilk = 0;
  #uz = 0;
  #carpan = 1;
  #uzBayt = 0;
  #tampon: Uint8Array | null = null;
  #parcalar: Uint8Array[] = [];
  #dolu = 0;
  /** Packets passed over for their size. */
  atlanan = 0;

  /**
   * `enBuyuk`: the longest body accepted. A longer one is passed over as it streams in, never
   * buffered; the framing stays intact, so the connection goes on.
   */
  constructor(
    private readonly alici: PaketAlici,
    private readonly enBuyuk: number = EN_BUYUK_UZUNLUK,
  ) {}

  /** Feeds bytes; false once the stream is broken or stopped. */
  besle(p: Uint8Array): boolean {
    const n = p.length;
    let i = 0;
    while (i < n) {
      switch (this.durum) {
        case 'baslik':
          this.#ilk = p[i++]!;
          this.#uz = 0;
          this.#carpan = 1;
          this.#uzBayt = 0;
          this.durum = 'uzunluk';
          break;
        case 'uzunluk': {
          const b = p[i++]!;
          this.#uz += (b & 127) * this.#carpan;
          this.#uzBayt++;
          if (b & 0x80) {
            // A fifth length byte would be needed (§2.2.3 allows four).
            if (this.#uzBayt === 4) return this.#boz(HATA.uzunluk);
            this.#carpan *= 128;
            break;
          }
          const uz = this.#uz;
          if (uz > this.enBuyuk) {
            this.atlanan++;
            this.#dolu = 0;
            this.durum = 'atla';
          } else if (uz === 0) {
            this.durum = 'baslik';
            this.alici(this.#ilk, BOS, true);
          } else if (n - i >= uz) {
            // Whole body inside this message: no copy.
            const g = p.subarray(i, i + uz);
            i += uz;
            this.durum = 'baslik';
            this.alici(this.#ilk, g, false);
          } else {
            // Spans messages. Small bodies get one buffer; large ones are collected piece by
            // piece, so a hostile length cannot make us allocate what never arrives.
            if (uz <= TEK_TAMPON) {
              this.#tampon = yeniTampon(uz);
              this.#tampon.set(p.subarray(i));
            } else this.#parcalar = [p.slice(i)];
            this.#dolu = n - i;
            i = n;
            this.durum = 'govde';
          }
          break;
        }
        case 'govde': {
          const k = Math.min(this.#uz - this.#dolu, n - i);
          if (this.#tampon) this.#tampon.set(p.subarray(i, i + k), this.#dolu);
          else this.#parcalar.push(p.slice(i, i + k));
          this.#dolu += k;
          i += k;
          if (this.#dolu === this.#uz) {
            const g = this.#tampon ?? birlestir(this.#parcalar, this.#uz);
            this.#tampon = null;
            this.#parcalar = [];
            this.durum = 'baslik';
            this.alici(this.#ilk, g, true);
          }
          break;
        }
        case 'atla': {
          const k = Math.min(this.#uz - this.#dolu, n - i);
          this.#dolu += k;
          i += k;
          if (this.#dolu === this.#uz) this.durum = 'baslik';
          break;
        }
        case 'bozuk':
        case 'durdu':
          return false;
      }
    }
    return this.durum !== 'bozuk' && this.durum !== 'durdu';
  }

  /** Stops parsing: bytes after this point, even inside the current message, are ignored. */
  durdur(): void {
    if (this.durum !== 'bozuk') this.durum = 'durdu';
    this.#tampon = null;
    this.#parcalar = [];
  }

  #boz(hata: string): false {
    this.durum = 'bozuk';
    this.hata = hata;
    this.#tampon = null;
    this.#parcalar = [];
    return false;
  }
}

function birlestir(parcalar: Uint8Array[], uz: number): Uint8Array {
  if (parcalar.length === 1) return parcalar[0]!;
  const out = new Uint8Array(uz);
  let o = 0;
  for (const p of parcalar) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
