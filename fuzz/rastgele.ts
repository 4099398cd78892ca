/**
 * Seeded randomness and mutators for the fuzzers: the same seed gives the same inputs, so any
 * failure can be replayed from its seed and input number.
 */

/** xoshiro128** seeded through splitmix32: fast, and plenty for input generation. */
export class Rastgele {
  #a: number;
  #b: number;
  #c: number;
  #d: number;

  constructor(tohum: number) {
    // splitmix32 spreads the seed over the state.
    let s = tohum >>> 0;
    const sonraki = () => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.#a = sonraki() | 1;
    this.#b = sonraki();
    this.#c = sonraki();
    this.#d = sonraki();
  }

  /** A 32-bit unsigned integer (xoshiro128**). */
  u32(): number {
    const sonuc = Math.imul(rotl(Math.imul(this.#b, 5), 7), 9) >>> 0;
    const t = this.#b << 9;
    this.#c ^= this.#a;
    this.#d ^= this.#b;
    this.#b ^= this.#c;
    this.#a ^= this.#d;
    this.#c ^= t;
    this.#d = rotl(this.#d, 11);
    return sonuc;
  }

  /** [0, 1). */
  sayi(): number {
    return this.u32() / 4294967296;
  }

  /** An integer in [0, n). */
  tam(n: number): number {
    return Math.floor(this.sayi() * n);
  }

  sec<T>(l: readonly T[]): T {
    return l[this.tam(l.length)]!;
  }

  olasilik(p: number): boolean {
    return this.sayi() < p;
  }

  baytlar(n: number): Uint8Array {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = this.u32() & 255;
    return b;
  }
}

function rotl(x: number, k: number): number {
  return ((x << k) | (x >>> (32 - k))) >>> 0;
}

const ILGINC_BAYT = [0, 1, 0x7f, 0x80, 0xff, 0xfe, 0x30, 0x22, 0x7b, 0x7d, 0x5c];

/** One to four byte-level changes: flips, overwrites, inserts, deletes, copies, cuts. */
export function baytBoz(r: Rastgele, girdi: Uint8Array, baska?: Uint8Array): Uint8Array {
  let b = girdi;
  for (let n = 1 + r.tam(4); n > 0; n--) {
    const i = b.length ? r.tam(b.length) : 0;
    switch (r.tam(8)) {
      case 0:
        if (b.length) {
          b = b.slice();
          b[i] = b[i]! ^ (1 << r.tam(8));
        }
        break;
      case 1:
        if (b.length) {
          b = b.slice();
          b[i] = r.sec(ILGINC_BAYT);
        }
        break;
      case 2: {
        const ek = r.baytlar(1 + r.tam(8));
        b = birlestir(b.subarray(0, i), ek, b.subarray(i));
        break;
      }
      case 3:
        b = birlestir(b.subarray(0, i), b.subarray(Math.min(b.length, i + 1 + r.tam(16))));
        break;
      case 4: {
        const j = b.length ? r.tam(b.length) : 0;
        b = birlestir(b.subarray(0, i), b.subarray(j, j + 1 + r.tam(32)), b.subarray(i));
        break;
      }
      case 5:
        b = b.subarray(0, i);
        break;
      case 6:
        if (baska?.length) {
          const j = r.tam(baska.length);
          b = birlestir(b.subarray(0, i), baska.subarray(j, j + 1 + r.tam(64)));
        }
        break;
      default:
        if (b.length) {
          b = b.slice();
          b[i] = (b[i]! + r.tam(7) - 3) & 255;
        }
    }
  }
  return b;
}

export function birlestir(...parcalar: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parcalar) n += p.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parcalar) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Values that tend to break readers of JSON from strangers. */
export function ilgincDeger(r: Rastgele, derinlik = 0): unknown {
  switch (r.tam(16)) {
    case 0:
      return null;
    case 1:
      return r.olasilik(0.5);
    case 2:
      return r.sec([
        0,
        -1,
        1,
        0.5,
        1.0000001,
        -0,
        2 ** 31,
        2 ** 53,
        -(2 ** 53),
        1e308,
        -1e308,
        5e-324,
        65535,
        65536,
        70_001,
        1e5,
        1e5 + 1,
        1e6,
        1e7,
        1e7 + 1,
      ]);
    case 3:
      return r.u32() - 2 ** 31;
    case 4:
      return '';
    case 5:
      return 'x'.repeat(r.sec([1, 16, 40, 41, 64, 65, 255, 256, 4096, 70_001]));
    case 6:
      return r.sec(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'NaN', 'Infinity', '-0']);
    case 7:
      return r.sec(['\u0000', '\u202e', '\ud800', '\uffff', '🙂', 'İ', 'ß', '\n\r\t', '"\\']);
    case 8:
      return String(r.u32());
    case 9:
      return Buffer.from(r.baytlar(r.tam(80))).toString('base64');
    case 10:
      return derinlik < 4 ? [ilgincDeger(r, derinlik + 1), ilgincDeger(r, derinlik + 1)] : [];
    case 11:
      // Now and then a key that shadows an Object.prototype method with a non-function.
      return derinlik < 4
        ? {
            [r.olasilik(0.2) ? r.sec(['toString', 'valueOf']) : r.sec(ALANLAR)]: ilgincDeger(r, derinlik + 1),
          }
        : {};
    case 12: {
      // Deep nesting.
      let x: unknown = 1;
      for (let i = r.tam(200); i > 0; i--) x = [x];
      return x;
    }
    case 13:
      return r.sec(ALANLAR);
    case 14:
      return r.sayi();
    default:
      return Buffer.from(r.baytlar(r.tam(24))).toString('latin1');
  }
}

/** Field names of the protocols, so mutations also hit the fields that are read. */
export const ALANLAR = [
  'v', 'from', 'm', 'k', 'sid', 'pub', 'n1', 'n2', 'ts', 'plat', 'sebep', 'muhur', 'c', 'iv', 'ct',
  'id', 't', 'x', 'y', 'b', 'd', 'dx', 'dy', 's', 'ad', 'izin', 'kontrol', 'ses', 'pano', 'dosya',
  'sdp', 'type', 'aday', 'candidate', 'sdpMid', 'sdpMLineIndex', 'ekranlar', 'kalite', 'metin',
  'boyut', 'op', 'n', 'bilgi', 'sadeceIzle', 'surum', 'ekran', 'sure', 'kim',
]; // prettier-ignore

/** Deep copy of a JSON value with one to three changes at random places. */
export function jsonBoz(r: Rastgele, x: unknown): unknown {
  let kok = JSON.parse(JSON.stringify(x)) as unknown;
  for (let n = 1 + r.tam(3); n > 0; n--) kok = degistir(r, kok, 0);
  return kok;
}

function degistir(r: Rastgele, x: unknown, derinlik: number): unknown {
  if (derinlik > 6 || typeof x !== 'object' || x === null || r.olasilik(0.15)) return ilgincDeger(r);
  if (Array.isArray(x)) {
    if (!x.length || r.olasilik(0.2)) return [...x, ilgincDeger(r)];
    const i = r.tam(x.length);
    x[i] = degistir(r, x[i], derinlik + 1);
    return x;
  }
  const o = x as Record<string, unknown>;
  const anahtarlar = Object.keys(o);
  const secim = r.tam(10);
  if (secim === 0 || !anahtarlar.length) o[r.sec(ALANLAR)] = ilgincDeger(r);
  else if (secim === 1) delete o[r.sec(anahtarlar)];
  else {
    const k = r.sec(anahtarlar);
    o[k] = degistir(r, o[k], derinlik + 1);
  }
  return o;
}

/** A text for a JSON reader: mostly a mutated seed, sometimes bytes changed after encoding. */
export function jsonMetni(r: Rastgele, tohumlar: readonly unknown[]): string {
  const tohum = r.sec(tohumlar);
  const x = r.olasilik(0.9) ? jsonBoz(r, tohum) : tohum;
  const metin = JSON.stringify(x) ?? 'null';
  if (r.olasilik(0.8)) return metin;
  return Buffer.from(baytBoz(r, Buffer.from(metin))).toString('utf8');
}
