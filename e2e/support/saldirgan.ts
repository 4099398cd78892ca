/**
 * A stranger on the broker, for the end-to-end attack and flood tests: topics, fresh identities
 * and full handshakes done with node:crypto (fast enough for dozens of identities a second),
 * independent of the page's own code.
 */
import { SINYAL_SINIRLARI, type AraciSinirlari } from '../../server/broker';
import { createCipheriv, createECDH, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { MqttClient } from 'mqtt';

const KISA = 'ruvadoruzo';
const ALFABE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export const rid = (n: number): string => randomBytes(n).toString('hex');
export const b64 = (n: number): string => randomBytes(n).toString('base64');

/** The embedded broker's WebSocket address on the local server at `url`. */
export function brokerAdresi(url: string): string {
  const a = new URL('/mqtt', url);
  a.protocol = a.protocol === 'https:' ? 'wss:' : 'ws:';
  return a.href;
}

/** Inbox topic of a device ID. */
export function gelenKonu(id: string): string {
  const h = createHash('sha256').update(`${KISA}|${id}`).digest();
  return `${KISA}/v1/d/${h.subarray(0, 16).toString('hex')}`;
}

function idOf(pub: Buffer): string {
  const h = createHash('sha256').update(pub).digest();
  let n = 0n;
  for (const b of h.subarray(0, 10)) n = (n << 8n) | BigInt(b);
  let s = '';
  for (let i = 15; i >= 0; i--) s += ALFABE[Number((n >> BigInt(i * 5)) & 31n)];
  return s;
}

export interface YeniKimlik {
  id: string;
  pub: string;
  konu: string;
  ecdh: ReturnType<typeof createECDH>;
}

export function yeniKimlik(): YeniKimlik {
  const ecdh = createECDH('prime256v1');
  const pubRaw = ecdh.generateKeys();
  const id = idOf(pubRaw);
  return { id, pub: pubRaw.toString('base64'), konu: gelenKonu(id), ecdh };
}

/** The session key as both devices derive it. */
function oturumAnahtari(
  k: YeniKimlik,
  karsiPub: string,
  n1: string,
  n2: string,
  sid: string,
  karsiId: string,
): Buffer {
  const ortak = k.ecdh.computeSecret(Buffer.from(karsiPub, 'base64'));
  const [a, b] = k.id < karsiId ? [k.id, karsiId] : [karsiId, k.id];
  const tuz = Buffer.concat([Buffer.from(n1, 'base64'), Buffer.from(n2, 'base64')]);
  return Buffer.from(hkdfSync('sha256', ortak, tuz, `${KISA}-v1|${sid}|${a}|${b}`, 32));
}

function sifrele(key: Buffer, nesne: unknown, aad: string): { iv: string; ct: string } {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(Buffer.from(aad));
  const ct = Buffer.concat([c.update(JSON.stringify(nesne)), c.final(), c.getAuthTag()]);
  return { iv: iv.toString('base64'), ct: ct.toString('base64') };
}

/**
 * Sends full requests from fresh identities to `hedefId`: "hi", and on the answer the request
 * `istek` through the channel (`istekle` false: handshakes only, left waiting). The client must
 * be subscribed to "ruvadoruzo/v1/d/#".
 */
export function selKur(istemci: MqttClient, hedefId: string, istekle = true) {
  const hedefKonu = gelenKonu(hedefId);
  const bekleyen = new Map<string, { k: YeniKimlik; sid: string; n1: string; zaman: number }>();
  const sayac = { hi: 0, hi2: 0, istek: 0, red: 0 };
  istemci.on('message', (konu, p) => {
    const b = bekleyen.get(konu);
    if (!b) return;
    let x: Record<string, unknown>;
    try {
      x = JSON.parse(p.toString()) as Record<string, unknown>;
    } catch {
      return;
    }
    if (x.sid !== b.sid) return;
    if (x.k === 'hi2' && typeof x.pub === 'string' && typeof x.n2 === 'string') {
      bekleyen.delete(konu);
      sayac.hi2++;
      if (!istekle) return;
      const key = oturumAnahtari(b.k, x.pub, b.n1, x.n2, b.sid, hedefId);
      const { iv, ct } = sifrele(
        key,
        { t: 'istek', ad: `Sel ${sayac.hi2}`, plat: 'web' },
        `${b.sid}|${b.k.id}|1`,
      );
      const e = { v: 1, from: b.k.id, m: rid(8), k: 'e', sid: b.sid, c: 1, iv, ct };
      istemci.publish(hedefKonu, JSON.stringify(e));
      sayac.istek++;
    } else if (x.k === 'yok') {
      bekleyen.delete(konu);
      sayac.red++;
    }
  });
  return {
    sayac,
    /** One fresh identity asks once. */
    gonder(): void {
      const k = yeniKimlik();
      const sid = rid(8);
      const n1 = b64(16);
      bekleyen.set(k.konu, { k, sid, n1, zaman: Date.now() });
      // Forget identities that never got an answer.
      const eski = Date.now() - 15000;
      for (const [kn, v] of bekleyen) {
        if (v.zaman >= eski) break;
        bekleyen.delete(kn);
      }
      const hi = { v: 1, from: k.id, m: rid(8), k: 'hi', sid, pub: k.pub, n1, ts: Date.now() };
      istemci.publish(hedefKonu, JSON.stringify(hi));
      sayac.hi++;
    },
  };
}

/**
 * The embedded broker's limits widened to what a public broker allows a stranger: wildcard
 * subscriptions over every inbox and many topics.
 */
export const ACIK_ARACI: AraciSinirlari = { ...SINYAL_SINIRLARI, joker: true, abonelik: 100_000 };
