// Channel throughput for 1 KiB objects (encrypt, publish, queue, decrypt, deliver) against
// bare AES-GCM encryption and decryption of the same payloads, in the same run.
import { u } from '../src/foundation';
import { Kanal } from '../src/signaling/kanal';
import type { KanalAgi, KanalZarfi } from '../src/signaling/kanal';
import { kimlikUret, oturumAnahtari } from '../src/signaling/kimlik';
import { karsilastir, satir, tekBasina } from './olcum';
import type { Satir } from './run';

const PARTI = 200;

/** An object whose JSON text is exactly 1024 bytes, like a large ICE or SDP fragment. */
function kiloNesne(): Record<string, unknown> {
  const o = { t: 'ice', c: '' };
  o.c = u.hex(u.rasgele(512)).slice(0, 1024 - JSON.stringify(o).length);
  return o;
}

export default async function kanalBench(): Promise<Satir[]> {
  const a = await kimlikUret();
  const b = await kimlikUret();
  const n1 = u.b64(u.rasgele(16));
  const n2 = u.b64(u.rasgele(16));
  const sid = u.rid(8);

  // Two channels back to back: A's publish hands the envelope straight to B.
  let alici: Kanal | null = null;
  const agA: KanalAgi = {
    kimlik: { id: a.kimlik.id },
    kanallar: new Map(),
    yayinla: (_hedef: string, z: KanalZarfi) => {
      alici!._al(z);
      return true;
    },
  };
  const agB: KanalAgi = { kimlik: { id: b.kimlik.id }, kanallar: new Map(), yayinla: () => true };
  const gonderen = new Kanal(agA, 'yonetici', sid, b.kimlik.id);
  alici = new Kanal(agB, 'hedef', sid, a.kimlik.id);
  gonderen.key = await oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, n2, sid, a.kimlik.id, b.kimlik.id);
  alici.key = await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n1, n2, sid, b.kimlik.id, a.kimlik.id);
  let teslim = 0;
  alici.on('mesaj', () => teslim++);

  const yuk = Array.from({ length: PARTI }, kiloNesne);
  if (u.enc.encode(JSON.stringify(yuk[0])).length !== 1024) throw new Error('payload is not 1 KiB');
  const hamYuk = yuk.map((o) => u.enc.encode(JSON.stringify(o)));
  const key = gonderen.key;
  const s = globalThis.crypto.subtle;

  const k = await karsilastir(
    async () => {
      const once = teslim;
      await Promise.all(yuk.map((o) => gonderen.gonder(o)));
      await alici._kuyrukBos();
      if (teslim - once !== PARTI) throw new Error('messages lost');
    },
    // The same shape: encryptions in flight together, decryptions one after another.
    async () => {
      const sifreli = await Promise.all(
        hamYuk.map(async (p) => {
          const iv = u.rasgele(12);
          return {
            iv,
            ct: await s.encrypt({ name: 'AES-GCM', iv, additionalData: u.enc.encode('s|A|1') }, key, p),
          };
        }),
      );
      for (const x of sifreli) {
        await s.decrypt({ name: 'AES-GCM', iv: x.iv, additionalData: u.enc.encode('s|A|1') }, key, x.ct);
      }
    },
    { adet: PARTI, turlar: 10, turMs: 250 },
  );
  if (gonderen.c > 10_000_000) throw new Error('counter range exceeded');
  return [satir('Kanal 1 KiB messages (vs bare AES-GCM encrypt+decrypt)', k, 'msg/s')];
}

await tekBasina(import.meta.url, kanalBench);
