// Identity creation and session-key derivation, each against the bare WebCrypto calls it is made of.
import { MARKA, u } from '../src/foundation';
import { kimlikUret, oturumAnahtari } from '../src/signaling/kimlik';
import { karsilastir, satir, tekBasina } from './olcum';
import type { Satir } from './run';

const s = globalThis.crypto.subtle;
const EC = { name: 'ECDH', namedCurve: 'P-256' } as const;

/** Creating an identity with nothing around it: generate, export both halves, hash, re-import. */
async function ciplakKimlik(): Promise<void> {
  // The pair must be extractable, or the private half could not be exported as a JWK two lines
  // down.
  const cift = await s.generateKey(EC, true, ['deriveBits']);
  await s.exportKey('raw', cift.publicKey);
  const jwk = await s.exportKey('jwk', cift.privateKey);
  // 65 bytes is the length of an uncompressed P-256 point: a prefix byte and two 32-byte
  // coordinates. The content doesn't matter for timing.
  await s.digest('SHA-256', new Uint8Array(65));
  await s.importKey('jwk', jwk, EC, false, ['deriveBits']);
}

export default async function kimlikBench(): Promise<Satir[]> {
  const olusturma = await karsilastir(() => kimlikUret(), ciplakKimlik);

  const a = await kimlikUret();
  const b = await kimlikUret();
  const n1 = u.b64(u.rasgele(16));
  const n2 = u.b64(u.rasgele(16));
  const sid = u.rid(8);
  const karsiHam = b.kimlik.pubRaw;
  // Salt and info are built once, outside the timed function, so the baseline pays for the
  // WebCrypto calls alone. The two 16-byte values joined give a 32-byte salt.
  const tuz = new Uint8Array([...u.unb64(n1), ...u.unb64(n2)]);
  const bilgi = u.enc.encode(`${MARKA.kisa}-v1|${sid}|${a.kimlik.id}|${b.kimlik.id}`);
  const turetme = await karsilastir(
    () => oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, n2, sid, a.kimlik.id, b.kimlik.id),
    async () => {
      // A public ECDH key takes an empty usage list; WebCrypto rejects any other.
      const karsi = await s.importKey('raw', karsiHam, EC, false, []);
      const ortak = await s.deriveBits({ name: 'ECDH', public: karsi }, a.kimlik.priv, 256);
      // WebCrypto accepts HKDF input keys just as non-extractable, so the shared 256 bits are
      // imported with `false`.
      const hkdf = await s.importKey('raw', ortak, 'HKDF', false, ['deriveKey']);
      await s.deriveKey(
        { name: 'HKDF', hash: 'SHA-256', salt: tuz, info: bilgi },
        hkdf,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    },
  );

  return [
    satir('identity creation (kimlik vs bare WebCrypto)', olusturma, 'identities/s'),
    satir('session-key derivation (oturumAnahtari vs bare WebCrypto)', turetme, 'keys/s'),
  ];
}

await tekBasina(import.meta.url, kimlikBench);
