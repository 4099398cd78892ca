/**
 * Device identity and end-to-end cryptography, on WebCrypto.
 *
 * The device ID is computed from the ECDH P-256 public key, so a peer can check
 * that whoever answers to an ID holds the matching private key.
 */
import { ALFABE, MARKA, depo as varsayilanDepo, u } from '../foundation';
import type { Depo } from '../foundation';

/** Stored record under the key `kimlik`. Its form persists across versions. */
export interface KimlikKaydi {
  id: string;
  pub: string;
  privJwk: JsonWebKey;
  olusturma: number;
}

/** The identity the rest of the application uses. */
export interface Kimlik {
  readonly id: string;
  /** Base64 of the 65-byte raw public key, as stored and sent to peers. */
  readonly pub: string;
  readonly pubRaw: Uint8Array<ArrayBuffer>;
  /** The private key, usable only for ECDH derivation (not extractable). */
  readonly priv: CryptoKey;
  readonly olusturma: number;
}

/** What `yukle` gives: the identity and whether it was just created. */
export type YuklenenKimlik = Kimlik & { readonly yeni: boolean };

/** An encrypted object: Base64 of the 12-byte nonce and of ciphertext plus 16-byte tag. */
export interface Sifreli {
  iv: string;
  ct: string;
}

export const KIMLIK_ANAHTAR = 'kimlik';
export const DOGRULANDI_ANAHTAR = 'kimlikDogrulandi';

const EC = { name: 'ECDH', namedCurve: 'P-256' } as const;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/**
 * Step 2–3 of the ID rule: the first 10 bytes as one unsigned 80-bit big-endian
 * number, written as exactly 16 Crockford base32 digits (leading zeros kept).
 */
export function idKodla(bayt: Uint8Array): string {
  if (bayt.length < 10) throw new Error('idKodla: en az 10 bayt gerekli');
  let out = '';
  for (let i = 0; i < 16; i++) {
    // Digit i carries bits [79 - 5i .. 75 - 5i], i.e. bit offset 5i from the top.
    const bit = i * 5;
    const b = bit >> 3;
    const kay = bit & 7;
    const iki = (bayt[b]! << 8) | (b + 1 < 10 ? bayt[b + 1]! : 0);
    out += ALFABE[(iki >> (11 - kay)) & 31]!;
  }
  return out;
}

/** Device ID of a raw public key (any byte string): SHA-256, then `idKodla`. */
export async function idFromPub(pubRaw: Uint8Array | ArrayBuffer): Promise<string> {
  const b = pubRaw instanceof Uint8Array ? pubRaw : new Uint8Array(pubRaw);
  return idKodla(await u.sha256(b));
}

function b64url(bytes: Uint8Array): string {
  return u.b64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

async function ozelYukle(jwk: JsonWebKey): Promise<CryptoKey> {
  // Only the fields a P-256 private key needs; `key_ops` as stored must allow deriveBits.
  return subtle().importKey(
    'jwk',
    { kty: 'EC', crv: 'P-256', x: jwk.x, y: jwk.y, d: jwk.d, ext: true, key_ops: ['deriveBits'] },
    EC,
    false,
    ['deriveBits'],
  );
}

/** Validates a stored record; null when anything is missing, damaged or mismatched. */
async function kayitDogrula(kayit: unknown): Promise<Kimlik | null> {
  try {
    if (!nesneMi(kayit)) return null;
    const { id, pub, privJwk, olusturma } = kayit;
    if (typeof id !== 'string' || typeof pub !== 'string' || !nesneMi(privJwk)) return null;
    const jwk = privJwk as JsonWebKey;
    if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || typeof jwk.d !== 'string') return null;
    const pubRaw = u.unb64(pub);
    if (pubRaw.length !== 65 || pubRaw[0] !== 4) return null;
    if ((await idFromPub(pubRaw)) !== id) return null;
    // The private key must belong to the stored public key, or peers could never complete a handshake.
    if (jwk.x !== b64url(pubRaw.subarray(1, 33)) || jwk.y !== b64url(pubRaw.subarray(33, 65))) return null;
    const priv = await ozelYukle(jwk);
    return { id, pub, pubRaw, priv, olusturma: typeof olusturma === 'number' ? olusturma : 0 };
  } catch {
    return null;
  }
}

/** Creates a new key pair and its record (not stored). */
export async function kimlikUret(): Promise<{ kimlik: Kimlik; kayit: KimlikKaydi }> {
  const cift = await subtle().generateKey(EC, true, ['deriveBits']);
  const pubRaw = new Uint8Array(await subtle().exportKey('raw', cift.publicKey));
  const privJwk = await subtle().exportKey('jwk', cift.privateKey);
  const id = await idFromPub(pubRaw);
  const pub = u.b64(pubRaw);
  const olusturma = Date.now();
  // In memory the private key is held non-extractable.
  const priv = await ozelYukle(privJwk);
  return { kimlik: { id, pub, pubRaw, priv, olusturma }, kayit: { id, pub, privJwk, olusturma } };
}

/** Length of the random values `n1` and `n2`, and of the AES-GCM nonce, in bytes. */
export const RASGELE_UZUNLUK = 16;
export const IV_UZUNLUK = 12;

/**
 * A peer's public key as raw bytes: only the 65-byte uncompressed P-256 form. A compressed
 * key names the same point but hashes to another device ID, so it is refused.
 */
export function pubBaytlari(pub: string): Uint8Array<ArrayBuffer> {
  const b = u.unb64(pub);
  if (b.length !== 65 || b[0] !== 4) throw new Error('Geçersiz açık anahtar');
  return b;
}

function rasgeleBaytlari(metin: string): Uint8Array<ArrayBuffer> {
  const b = u.unb64(metin);
  if (b.length !== RASGELE_UZUNLUK) throw new Error('Geçersiz rastgele değer');
  return b;
}

async function ortakSir(priv: CryptoKey, karsiPub: string): Promise<CryptoKey> {
  const s = subtle();
  const karsi = await s.importKey('raw', pubBaytlari(karsiPub), EC, false, []);
  const ortak = await s.deriveBits({ name: 'ECDH', public: karsi }, priv, 256);
  return s.importKey('raw', ortak, 'HKDF', false, ['deriveKey']);
}

function bilgi(tur: string, sid: string, idA: string, idB: string): Uint8Array<ArrayBuffer> {
  const [a, b] = idA < idB ? [idA, idB] : [idB, idA];
  return u.enc.encode(`${MARKA.kisa}-${tur}|${sid}|${a}|${b}`);
}

/**
 * Session key: ECDH shared X coordinate → HKDF-SHA256 with
 * salt = n1 ‖ n2 (decoded) and info = "<kisa>-v1|sid|a|b" (IDs sorted ascending).
 */
export async function oturumAnahtari(
  priv: CryptoKey,
  karsiPub: string,
  n1: string,
  n2: string,
  sid: string,
  idA: string,
  idB: string,
): Promise<CryptoKey> {
  const a1 = rasgeleBaytlari(n1);
  const a2 = rasgeleBaytlari(n2);
  const hkdf = await ortakSir(priv, karsiPub);
  const tuz = new Uint8Array(a1.length + a2.length);
  tuz.set(a1, 0);
  tuz.set(a2, a1.length);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: tuz, info: bilgi('v1', sid, idA, idB) },
    hkdf,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Key that seals a handshake answer ("hi2", "yok"): from the two devices' static ECDH secret,
 * salt = n1, info = "<kisa>-v1-muhur|sid|a|b". Only the asked device and the asking one can
 * derive it, so a stranger reading the inbox cannot forge an answer for the `sid`.
 */
export async function muhurAnahtari(
  priv: CryptoKey,
  karsiPub: string,
  n1: string,
  sid: string,
  idA: string,
  idB: string,
): Promise<CryptoKey> {
  const tuz = rasgeleBaytlari(n1);
  const hkdf = await ortakSir(priv, karsiPub);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: tuz, info: bilgi('v1-muhur', sid, idA, idB) },
    hkdf,
    { name: 'HMAC', hash: 'SHA-256', length: 256 },
    false,
    ['sign', 'verify'],
  );
}

/** HMAC-SHA256 over the JSON text of the parts, Base64. */
export async function muhurle(key: CryptoKey, parcalar: readonly unknown[]): Promise<string> {
  const imza = await subtle().sign('HMAC', key, u.enc.encode(JSON.stringify(parcalar)));
  return u.b64(new Uint8Array(imza));
}

/** Whether `muhur` seals these parts under `key`; false for anything malformed. */
export async function muhurDogru(
  key: CryptoKey,
  parcalar: readonly unknown[],
  muhur: unknown,
): Promise<boolean> {
  try {
    if (typeof muhur !== 'string') return false;
    const b = u.unb64(muhur);
    if (b.length !== 32) return false;
    return await subtle().verify('HMAC', key, b, u.enc.encode(JSON.stringify(parcalar)));
  } catch {
    return false;
  }
}

/** AES-256-GCM of the object's JSON text with a fresh 12-byte nonce and the AAD text. */
export async function sifrele(key: CryptoKey, nesne: unknown, aad: string): Promise<Sifreli> {
  const metin = JSON.stringify(nesne);
  if (metin === undefined) throw new Error('sifrele: JSON olmayan değer');
  const iv = u.rasgele(IV_UZUNLUK);
  const ct = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: u.enc.encode(aad), tagLength: 128 },
    key,
    u.enc.encode(metin),
  );
  return { iv: u.b64(iv), ct: u.b64(new Uint8Array(ct)) };
}

const katiDec = new TextDecoder('utf-8', { fatal: true });

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Base64 that must be in canonical form, so no two texts stand for the same bytes: the
 * bits that padding leaves unused in the last character must be zero (RFC 4648 §3.5).
 */
function kanonikB64(metin: string): Uint8Array<ArrayBuffer> {
  const b = u.unb64(metin);
  const dolgu = metin.endsWith('==') ? 2 : metin.endsWith('=') ? 1 : 0;
  if (dolgu > 0) {
    const son = B64.indexOf(metin.charAt(metin.length - dolgu - 1));
    if ((son & (dolgu === 2 ? 0b1111 : 0b11)) !== 0) throw new Error('Geçersiz Base64 metni');
  }
  return b;
}

/** Reverses `sifrele`; raises on failed authentication, bad or non-canonical Base64, bad UTF-8 or non-JSON plaintext. */
export async function coz(key: CryptoKey, iv: string, ct: string, aad: string): Promise<unknown> {
  const nonce = kanonikB64(iv);
  // Only the 12-byte nonce that `sifrele` writes: GCM would take other lengths too.
  if (nonce.length !== IV_UZUNLUK) throw new Error('Geçersiz nonce');
  const acik = await subtle().decrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: u.enc.encode(aad), tagLength: 128 },
    key,
    kanonikB64(ct),
  );
  return JSON.parse(katiDec.decode(acik)) as unknown;
}

export interface KimlikModulu {
  yukle(): Promise<YuklenenKimlik>;
  yenile(): Promise<Kimlik>;
  idFromPub: typeof idFromPub;
  oturumAnahtari: typeof oturumAnahtari;
  sifrele: typeof sifrele;
  coz: typeof coz;
}

/** The identity module over a store (injectable for tests). */
export function kimlikOlustur(d: Depo = varsayilanDepo): KimlikModulu {
  async function yenile(): Promise<Kimlik> {
    const { kimlik, kayit } = await kimlikUret();
    d.yaz(KIMLIK_ANAHTAR, kayit);
    // A new ID must go through the first-run uniqueness check again.
    d.sil(DOGRULANDI_ANAHTAR);
    return kimlik;
  }

  async function yukle(): Promise<YuklenenKimlik> {
    const var_ = await kayitDogrula(d.al<unknown>(KIMLIK_ANAHTAR, null));
    if (var_) return { ...var_, yeni: false };
    // Never repaired: a damaged record is replaced by a new identity.
    return { ...(await yenile()), yeni: true };
  }

  return { yukle, yenile, idFromPub, oturumAnahtari, sifrele, coz };
}

export const kimlik: KimlikModulu = kimlikOlustur();
