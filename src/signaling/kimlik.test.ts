/*
 * Checks how a device identity is made, stored and reloaded, and how two identities agree on keys
 * that encrypt messages and seal short notices. The storage tests run over an in-memory map, so a
 * stored record can be damaged on purpose before the next load. The key tests build both ends of a
 * session and compare them by encrypting on one end and decrypting on the other, since the keys
 * cannot be exported. One test repeats the derivation with node:crypto, which pins the exact salt
 * and info layout rather than mere agreement between two calls of the same code.
 */
import { createDecipheriv, createPrivateKey, createPublicKey, diffieHellman, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ALFABE, MARKA, depoOlustur, u } from '../foundation';
import type { DepoArka } from '../foundation';
import {
  DOGRULANDI_ANAHTAR,
  KIMLIK_ANAHTAR,
  coz,
  idFromPub,
  idKodla,
  kimlikOlustur,
  kimlikUret,
  muhurAnahtari,
  muhurDogru,
  muhurle,
  oturumAnahtari,
  sifrele,
} from './kimlik';

/**
 * The map is exposed next to the storage methods, so a test can read or plant raw text without
 * going through the store's own encoding.
 */
function bellek(): DepoArka & { m: Map<string, string> } {
  const m = new Map<string, string>();
  return {
    m,
    // A missing key must read as null, as in Web Storage, while Map gives undefined.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * Takes two hex digits per byte, so "07c0" gives 7 and 192. The text must hold at least one pair,
 * because match returns null for an empty string.
 */
function hexBayt(s: string): Uint8Array {
  return Uint8Array.from(s.match(/../g)!.map((h) => parseInt(h, 16)));
}

describe('ID rule: 80 bits as 16 Crockford digits', () => {
  // Reference values of the ID rule; each row is the first ten digest bytes.
  it.each([
    ['0102030405060708090a', '041061050R3GG28A', 'worked value'],
    ['00000000000000000021', '0000000000000011', 'leading zero digits kept'],
    ['80000000000000000000', 'G000000000000000', 'top bit is bit 79 of the first digit'],
    ['ffffffffffffffffffff', 'ZZZZZZZZZZZZZZZZ', 'all ones'],
    ['00000000000000000000', '0000000000000000', 'all zeros'],
    ['0000000000000000001f', '000000000000000Z', 'last digit is bits 4..0'],
    ['f8000000000000000000', 'Z000000000000000', 'first digit is bits 79..75'],
    ['07c00000000000000000', '0Z00000000000000', 'second digit straddles bytes 0 and 1'],
  ])('%s → %s (%s)', (bytes, id) => {
    // Ten bytes split into sixteen five-bit groups with nothing left over. In the first row, 01 02
    // 03 04 05 reads as 00000 00100 00001 00000 00110 00001 00000 00101, giving 04106105. In the
    // last row, 07 c0 starts 00000 11111, so the second digit is 31, written Z.
    expect(idKodla(hexBayt(bytes))).toBe(id);
  });

  it('uses only the first ten bytes of a longer digest', () => {
    // The filler is non-zero, so reading past byte 9 would be likely to show up in the ID.
    const b = new Uint8Array(32).fill(0xab);
    b.set(hexBayt('0102030405060708090a'));
    expect(idKodla(b)).toBe('041061050R3GG28A');
  });

  it('idFromPub hashes the raw bytes, not their Base64 text', async () => {
    const raw = u.rasgele(65);
    const h = await u.sha256(raw);
    expect(await idFromPub(raw)).toBe(idKodla(h));
    // An ArrayBuffer must give the same ID as the view over it.
    expect(await idFromPub(raw.buffer)).toBe(idKodla(h));
    expect(await idFromPub(raw)).not.toBe(idKodla(await u.sha256(u.b64(raw))));
  });

  it('is always 16 characters from the alphabet, for any byte string', async () => {
    // Length 0 is included because SHA-256 gives a full digest even for empty input, so the ID
    // keeps its 16 digits.
    for (const n of [0, 1, 65, 1000]) {
      const id = await idFromPub(u.rasgele(n));
      expect(id).toHaveLength(16);
      for (const c of id) expect(ALFABE).toContain(c);
    }
  });
});

describe('yukle / yenile', () => {
  it('first start creates, stores and reuses the identity', async () => {
    const arka = bellek();
    const k = kimlikOlustur(depoOlustur(() => arka));
    const ilk = await k.yukle();
    expect(ilk.yeni).toBe(true);
    // The character class leaves out I, L, O and U, as Crockford's alphabet does.
    expect(ilk.id).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    // An uncompressed P-256 point is the byte 4 followed by 32 bytes of X and 32 of Y.
    expect(ilk.pubRaw).toHaveLength(65);
    expect(ilk.pubRaw[0]).toBe(4);
    expect(await idFromPub(ilk.pubRaw)).toBe(ilk.id);
    expect(ilk.priv.extractable).toBe(false);
    expect(ilk.priv.usages).toEqual(['deriveBits']);

    // Reads the backing map directly to pin the stored format: the prefixed key name and the JSON
    // field names. Changing either would make existing identities unreadable.
    const kayit = JSON.parse(arka.m.get(`${MARKA.kisa}.${KIMLIK_ANAHTAR}`)!);
    expect(Object.keys(kayit).sort()).toEqual(['id', 'olusturma', 'privJwk', 'pub']);
    expect(kayit.id).toBe(ilk.id);
    expect(kayit.pub).toBe(ilk.pub);
    expect(kayit.privJwk).toMatchObject({ kty: 'EC', crv: 'P-256', ext: true, key_ops: ['deriveBits'] });
    // 32 bytes are 256 bits, which take 43 Base64url characters without padding.
    for (const f of ['x', 'y', 'd']) expect(kayit.privJwk[f]).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const ikinci = await k.yukle();
    expect(ikinci.yeni).toBe(false);
    expect(ikinci.id).toBe(ilk.id);
    expect(ikinci.pub).toBe(ilk.pub);
    expect(ikinci.olusturma).toBe(ilk.olusturma);
  });

  // Each entry turns a valid record into a damaged one. The wrong ID is itself well formed, 16
  // characters of the alphabet, so only comparing it with the ID computed from pub can expose it.
  // Fields set to undefined disappear when the record is written as JSON.
  const bozuk: [string, (k: Record<string, unknown>) => unknown][] = [
    ['wrong id', (k) => ({ ...k, id: 'ABCDEFGHJKMNPQRS' })],
    ['missing privJwk', (k) => ({ ...k, privJwk: undefined })],
    ['missing pub', (k) => ({ ...k, pub: undefined })],
    ['pub not Base64', (k) => ({ ...k, pub: '%%%' })],
    ['privJwk of another key', (k) => ({ ...k, privJwk: { ...(k.privJwk as object), d: 'AAAA' } })],
    ['an array', () => [1, 2, 3]],
    ['a number', () => 42],
  ];
  it.each(bozuk)('a stored identity with %s is replaced and kimlikDogrulandi removed', async (_ad, boz) => {
    const arka = bellek();
    const d = depoOlustur(() => arka);
    const k = kimlikOlustur(d);
    const eski = await k.yukle();
    d.yaz(KIMLIK_ANAHTAR, boz(d.al<Record<string, unknown>>(KIMLIK_ANAHTAR, {})));
    // Set after the first load, so its absence at the end can only be the work of the second one.
    d.yaz(DOGRULANDI_ANAHTAR, 123);
    const yeni = await k.yukle();
    expect(yeni.yeni).toBe(true);
    expect(yeni.id).not.toBe(eski.id);
    expect(d.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    // The replacement must also be written back, or the next start would produce yet another ID.
    expect(d.al<{ id: string }>(KIMLIK_ANAHTAR, { id: '' }).id).toBe(yeni.id);
  });

  it('a stored text that is not JSON is replaced and kimlikDogrulandi removed', async () => {
    const arka = bellek();
    const d = depoOlustur(() => arka);
    // Written through the backing store because the normal write would encode the text as a valid
    // JSON string.
    arka.setItem(`${MARKA.kisa}.${KIMLIK_ANAHTAR}`, '{not json');
    d.yaz(DOGRULANDI_ANAHTAR, 123);
    const k = await kimlikOlustur(d).yukle();
    expect(k.yeni).toBe(true);
    expect(d.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
  });

  it('a private key from another pair, with matching id and pub, is replaced', async () => {
    const arka = bellek();
    const d = depoOlustur(() => arka);
    const a = await kimlikUret();
    const b = await kimlikUret();
    // The ID matches pub and the private key is valid on its own, so the record is rejected only
    // if the two halves of the pair are checked against each other.
    d.yaz(KIMLIK_ANAHTAR, { ...a.kayit, privJwk: b.kayit.privJwk });
    const k = await kimlikOlustur(d).yukle();
    expect(k.yeni).toBe(true);
    expect(k.id).not.toBe(a.kimlik.id);
  });

  it('a kept identity leaves kimlikDogrulandi alone', async () => {
    const arka = bellek();
    const d = depoOlustur(() => arka);
    const k = kimlikOlustur(d);
    await k.yukle();
    d.yaz(DOGRULANDI_ANAHTAR, 5);
    expect((await k.yukle()).yeni).toBe(false);
    expect(d.al(DOGRULANDI_ANAHTAR, null)).toBe(5);
  });

  it('yenile replaces the stored identity and removes kimlikDogrulandi', async () => {
    const arka = bellek();
    const d = depoOlustur(() => arka);
    const k = kimlikOlustur(d);
    const eski = await k.yukle();
    d.yaz(DOGRULANDI_ANAHTAR, 5);
    const yeni = await k.yenile();
    expect(yeni.id).not.toBe(eski.id);
    expect(d.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    // A later load must find the renewed identity in storage, not create a third one.
    const tekrar = await k.yukle();
    expect(tekrar.yeni).toBe(false);
    expect(tekrar.id).toBe(yeni.id);
  });

  it('a store that throws on every call still gives a working identity', async () => {
    // The return type never lets this one function stand in for all three storage methods.
    const at = (): never => {
      throw new Error('x');
    };
    const patlak: DepoArka = { getItem: at, setItem: at, removeItem: at };
    const k = await kimlikOlustur(depoOlustur(() => patlak)).yukle();
    // With nothing readable or writable, the identity exists only in memory and counts as new.
    expect(k.yeni).toBe(true);
    expect(k.id).toHaveLength(16);
  });
});

describe('session key', () => {
  const sid = '0123456789abcdef';

  // Both ends must use the same n1 and n2, so they are drawn once for the pair.
  async function ikiCihaz() {
    const a = await kimlikUret();
    const b = await kimlikUret();
    return { a, b, n1: u.b64(u.rasgele(16)), n2: u.b64(u.rasgele(16)) };
  }

  /** Decrypts with node:crypto, so the key is checked without WebCrypto. */
  function nodeCoz(anahtar: Buffer, iv: string, ct: string, aad: string): unknown {
    // WebCrypto appends the 16-byte tag to the ciphertext, whereas node:crypto wants it
    // separately, so the last 16 bytes are split off. The additional data and tag are set before
    // decrypting, and final throws if the tag does not match.
    const c = Buffer.from(ct, 'base64');
    const d = createDecipheriv('aes-256-gcm', anahtar, Buffer.from(iv, 'base64'));
    d.setAAD(Buffer.from(aad, 'utf8'));
    d.setAuthTag(c.subarray(c.length - 16));
    return JSON.parse(Buffer.concat([d.update(c.subarray(0, c.length - 16)), d.final()]).toString('utf8'));
  }

  it('is the same on both sides whatever the ID order', async () => {
    const { a, b, n1, n2 } = await ikiCihaz();
    // Each side passes its own ID first, so the two calls give the IDs in opposite order. The keys
    // match only if the derivation puts them into one fixed order itself.
    const ka = await oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, n2, sid, a.kimlik.id, b.kimlik.id);
    const kb = await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n1, n2, sid, b.kimlik.id, a.kimlik.id);
    const s = await sifrele(ka, { t: 'istek', x: [1, 'ş'] }, 'aad');
    expect(await coz(kb, s.iv, s.ct, 'aad')).toEqual({ t: 'istek', x: [1, 'ş'] });
    expect(ka.extractable).toBe(false);
    expect(ka.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('differs when n1 and n2 swap, and for another sid', async () => {
    const { a, b, n1, n2 } = await ikiCihaz();
    const ka = await oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, n2, sid, a.kimlik.id, b.kimlik.id);
    const takas = await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n2, n1, sid, b.kimlik.id, a.kimlik.id);
    const baskaSid = await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n1, n2, 'x', b.kimlik.id, a.kimlik.id);
    const s = await sifrele(ka, { a: 1 }, 'aad');
    // The keys are not extractable, so a difference shows as a failed tag check rather than by
    // comparing bytes.
    await expect(coz(takas, s.iv, s.ct, 'aad')).rejects.toThrow();
    await expect(coz(baskaSid, s.iv, s.ct, 'aad')).rejects.toThrow();
  });

  it('equals an independent ECDH + HKDF computation (node:crypto)', async () => {
    const { a, b, n1, n2 } = await ikiCihaz();
    // Independent: node:crypto's ECDH from the stored JWKs, hkdfSync, AES-GCM decipher.
    const ortak = diffieHellman({
      privateKey: createPrivateKey({ key: a.kayit.privJwk as never, format: 'jwk' }),
      publicKey: createPublicKey({
        key: { kty: 'EC', crv: 'P-256', x: b.kayit.privJwk.x, y: b.kayit.privJwk.y } as never,
        format: 'jwk',
      }),
    });
    expect(ortak).toHaveLength(32);
    // The smaller ID in plain string order comes first, whichever device is computing.
    const [kucuk, buyuk] = [a.kimlik.id, b.kimlik.id].sort();
    const info = `ruvadoruzo-v1|${sid}|${kucuk}|${buyuk}`;
    // The salt joins the decoded bytes, 16 + 16 = 32, not the Base64 texts.
    const salt = Buffer.concat([Buffer.from(n1, 'base64'), Buffer.from(n2, 'base64')]);
    expect(salt).toHaveLength(32);
    const beklenen = Buffer.from(hkdfSync('sha256', ortak, salt, info, 32));

    const kb = await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n1, n2, sid, b.kimlik.id, a.kimlik.id);
    const s = await sifrele(kb, { merhaba: 'dünya' }, `${sid}|${b.kimlik.id}|1`);
    // Decrypting with the separately computed key proves both keys equal without exporting either.
    expect(nodeCoz(beklenen, s.iv, s.ct, `${sid}|${b.kimlik.id}|1`)).toEqual({ merhaba: 'dünya' });
  });

  it('raises for a peer key that is not a P-256 point, or n1/n2 that are not Base64', async () => {
    const { a, b, n1, n2 } = await ikiCihaz();
    // A copy, so the flipped bit does not alter the peer's real key.
    const kotu = new Uint8Array(b.kimlik.pubRaw);
    kotu[64] = kotu[64]! ^ 1; // off the curve
    const args = [sid, a.kimlik.id, b.kimlik.id] as const;
    await expect(oturumAnahtari(a.kimlik.priv, u.b64(kotu), n1, n2, ...args)).rejects.toThrow();
    // This is valid Base64 but far too short for a key, while the next value is not Base64 at all.
    await expect(oturumAnahtari(a.kimlik.priv, 'AAAA', n1, n2, ...args)).rejects.toThrow();
    await expect(oturumAnahtari(a.kimlik.priv, '!!', n1, n2, ...args)).rejects.toThrow();
    await expect(oturumAnahtari(a.kimlik.priv, b.kimlik.pub, 'x', n2, ...args)).rejects.toThrow();
    await expect(oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, '@@@@', ...args)).rejects.toThrow();
  });

  it('takes only the 65-byte uncompressed key and random values of exactly 16 bytes', async () => {
    const { a, b, n1, n2 } = await ikiCihaz();
    const args = [sid, a.kimlik.id, b.kimlik.id] as const;
    const raw = b.kimlik.pubRaw;
    // The same point compressed: WebCrypto would take it, and it hashes to another ID.
    const sikistirilmis = u.b64(Uint8Array.of(2 + (raw[64]! & 1), ...raw.subarray(1, 33)));
    // The ID is a hash of the key's bytes, so accepting a second encoding would give one point two
    // IDs.
    expect(await idFromPub(u.unb64(sikistirilmis))).not.toBe(b.kimlik.id);
    for (const [ad, pub, x1, x2] of [
      ['compressed key', sikistirilmis, n1, n2],
      ['key with a trailing byte', u.b64(Uint8Array.of(...raw, 0)), n1, n2],
      ['15-byte n1', b.kimlik.pub, u.b64(u.rasgele(15)), n2],
      ['17-byte n1', b.kimlik.pub, u.b64(u.rasgele(17)), n2],
      ['empty n2', b.kimlik.pub, n1, ''],
      ['32-byte n2', b.kimlik.pub, n1, u.b64(u.rasgele(32))],
    ] as const) {
      await expect(oturumAnahtari(a.kimlik.priv, pub, x1, x2, ...args), ad).rejects.toThrow();
      // The seal key has no n2.
      const muhurKey = muhurAnahtari(a.kimlik.priv, pub, x1, ...args);
      // The row name decides the expected result: rows naming n2 have a valid key and n1, so the
      // seal key must still derive. Renaming a row can therefore change what it asserts.
      if (ad.includes('n2')) await expect(muhurKey, ad).resolves.toBeDefined();
      else await expect(muhurKey, ad).rejects.toThrow();
    }
  });

  it('the seal key is the same on both sides; a seal checks only for the same parts and key', async () => {
    const { a, b, n1 } = await ikiCihaz();
    const ka = await muhurAnahtari(a.kimlik.priv, b.kimlik.pub, n1, sid, a.kimlik.id, b.kimlik.id);
    const kb = await muhurAnahtari(b.kimlik.priv, a.kimlik.pub, n1, sid, b.kimlik.id, a.kimlik.id);
    const baska = await muhurAnahtari(a.kimlik.priv, b.kimlik.pub, n1, 'baska', a.kimlik.id, b.kimlik.id);
    // Sealed with one side's key and checked below with the other's, so a match also shows that
    // both keys are equal.
    const m = await muhurle(kb, ['yok', sid, 'red', 'linux']);
    expect(u.unb64(m)).toHaveLength(32);
    expect(await muhurDogru(ka, ['yok', sid, 'red', 'linux'], m)).toBe(true);
    for (const [parcalar, muhur, anahtar] of [
      [['yok', sid, 'kapali', 'linux'], m, ka],
      [['yok', sid, 'red', 'linux'], m, baska],
      [['yok', sid, 'red', 'linux'], m.slice(0, -4) + 'AAA=', ka],
      [['yok', sid, 'red', 'linux'], 5, ka],
      [['yok', sid, 'red', 'linux'], '!!', ka],
      [['yok', sid, 'red', 'linux'], u.b64(u.rasgele(16)), ka],
    ] as const) {
      // Malformed seals, such as a number or text that is not Base64, must give false rather than
      // raise.
      expect(await muhurDogru(anahtar, parcalar, muhur)).toBe(false);
    }
  });
});

describe('sifrele / coz', () => {
  // Draws new key pairs on each call, so two calls give unrelated keys.
  async function anahtar() {
    const a = await kimlikUret();
    const b = await kimlikUret();
    const n = u.b64(u.rasgele(16));
    return oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n, n, 's', a.kimlik.id, b.kimlik.id);
  }

  /** Changes the character at i to the next one of the alphabet (its first one for any other). */
  function degistir(s: string, i: number, alfabe: string): string {
    // The index wraps, so "/" at 63 becomes "A". A character outside the alphabet has index -1 and
    // becomes the first one, which is how "=" turns into "A" and every AAD character into "#".
    const yeni = alfabe[(alfabe.indexOf(s[i]!) + 1) % alfabe.length]!;
    return s.slice(0, i) + yeni + s.slice(i + 1);
  }
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  it('gives a 12-byte iv and ciphertext plus 16-byte tag', async () => {
    const k = await anahtar();
    const s = await sifrele(k, { a: 'bc' }, 's|A|1');
    expect(u.unb64(s.iv)).toHaveLength(12);
    // The JSON text is 10 bytes, so 26 are expected with the tag.
    expect(u.unb64(s.ct)).toHaveLength(u.enc.encode('{"a":"bc"}').length + 16);
    const s2 = await sifrele(k, { a: 'bc' }, 's|A|1');
    // The same key and plaintext must still get a new nonce, because AES-GCM breaks down when one
    // repeats under a key.
    expect(s2.iv).not.toBe(s.iv);
  });

  it('round-trips JSON values', async () => {
    const k = await anahtar();
    // Falsy values such as 0 and null are included because they must come back as results, not be
    // taken for a failure.
    for (const v of [{ t: 'ice', c: null }, [1, 2], 'metin', 0, true, null, { s: 'a'.repeat(5000) }]) {
      const s = await sifrele(k, v, 'x');
      expect(await coz(k, s.iv, s.ct, 'x')).toEqual(v);
    }
  });

  // Payload lengths 1, 2 and 3 mod 3 give ct texts with one, two and no "=" of padding.
  it.each([['a'], ['ab'], ['abc']])('fails after one changed character of AAD, iv or ct (%j)', async (x) => {
    const k = await anahtar();
    const aad = 'sess|ABCDEFGHJKMNPQRS|7';
    const s = await sifrele(k, { x }, aad);
    // The untouched message must decrypt first, otherwise the rejections below would prove
    // nothing.
    await expect(coz(k, s.iv, s.ct, aad)).resolves.toEqual({ x });

    for (let i = 0; i < aad.length; i++) {
      await expect(coz(k, s.iv, s.ct, degistir(aad, i, '#$'))).rejects.toThrow();
    }
    for (let i = 0; i < s.iv.length; i++) {
      await expect(coz(k, degistir(s.iv, i, B64), s.ct, aad)).rejects.toThrow();
    }
    // With x = "a" the plaintext is 9 bytes and ct holds 25, so its text ends in "==". The last
    // character before that padding carries four unused bits, and moving it one step, say Q to R,
    // changes only those. A lenient decoder would yield the same bytes and decrypt normally, so
    // this loop requires non-canonical Base64 to be refused.
    for (let i = 0; i < s.ct.length; i++) {
      await expect(coz(k, s.iv, degistir(s.ct, i, B64), aad)).rejects.toThrow();
    }
  });

  it('fails with another key and for a plaintext that is not JSON', async () => {
    const k = await anahtar();
    const s = await sifrele(k, 1, 'x');
    await expect(coz(await anahtar(), s.iv, s.ct, 'x')).rejects.toThrow();
    const iv = u.rasgele(12);
    // Encrypted directly, because sifrele would turn the text into valid JSON. The tag is correct,
    // so the rejection has to come from parsing.
    const ham = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: u.enc.encode('x') },
      k,
      u.enc.encode('{nope'),
    );
    await expect(coz(k, u.b64(iv), u.b64(new Uint8Array(ham)), 'x')).rejects.toThrow();
  });

  it('takes only a 12-byte nonce, though AES-GCM would accept other lengths', async () => {
    const k = await anahtar();
    // Each message is properly encrypted and its plaintext "1" is valid JSON, which leaves the
    // nonce length as the only ground for refusal.
    for (const n of [13, 16, 32, 64]) {
      const iv = u.rasgele(n);
      const ct = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: u.enc.encode('x') },
        k,
        u.enc.encode('1'),
      );
      await expect(coz(k, u.b64(iv), u.b64(new Uint8Array(ct)), 'x'), `${n} bytes`).rejects.toThrow();
    }
  });
});
