// Handshake time from `bagla` until both sides hold their channel, over three loopback brokers
// (Mosquitto and the embedded broker), and the share of it spent in cryptography: the same
// key checks and derivations both sides do, timed alone in the same run; and the handshake
// against the brokers' own round trip: a ping from A through the same three brokers to B and
// back (published on all three, the first answer counts, as the handshake does).
import { existsSync } from 'node:fs';
import { u } from '../src/foundation';
import { bellekDepo } from '../test/doubles/bellek-depo';
import { Ag } from '../src/signaling/ag';
import { Kanal } from '../src/signaling/kanal';
import { MqttClient } from '../src/signaling/mqtt';
import {
  DOGRULANDI_ANAHTAR,
  idFromPub,
  kimlikUret,
  muhurAnahtari,
  muhurDogru,
  muhurle,
  oturumAnahtari,
} from '../src/signaling/kimlik';
import { kadar } from '../test/support/bekle';
import {
  MOSQUITTO,
  NodeWebSocket,
  aracilarBaslat,
  aracilarKapat,
  type AraciTuru,
} from '../test/support/brokers';
import { tekBasina } from './olcum';
import type { Satir } from './run';

const ADET = 200;

function yuzdelik(l: number[], p: number): number {
  const s = [...l].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** A → every broker → B → every broker → A, 300 bytes; ms until the first answer, per ping. */
async function pingOlc(urller: string[]): Promise<number[]> {
  const yuk = 'x'.repeat(300);
  let bekleyen: ((n: number) => void) | null = null;
  let sira = 0;
  const a = urller.map(
    (url) =>
      new MqttClient(url, {
        WebSocket: NodeWebSocket,
        onMessage: (_t, p) => {
          const n = Number(Buffer.from(p).toString().split(' ')[0]);
          if (n === sira && bekleyen) {
            const b = bekleyen;
            bekleyen = null;
            b(n);
          }
        },
      }),
  );
  const b: MqttClient[] = urller.map(
    (url) =>
      new MqttClient(url, {
        WebSocket: NodeWebSocket,
        onMessage: (_t, p) => {
          for (const x of b) x.publish('bench/pong', p);
        },
      }),
  );
  for (const x of a) x.subscribe('bench/pong');
  for (const x of b) x.subscribe('bench/ping');
  for (const x of [...a, ...b]) x.connect();
  try {
    await kadar(() => [...a, ...b].every((x) => x.state === 'online'), 15000);
    await new Promise((r) => setTimeout(r, 300));
    const out: number[] = [];
    for (let i = 0; i < ADET + 10; i++) {
      sira = i;
      const t0 = performance.now();
      await new Promise<number>((r) => {
        bekleyen = r;
        for (const x of a) x.publish('bench/ping', `${i} ${yuk}`);
      });
      if (i >= 10) out.push(performance.now() - t0);
    }
    return out;
  } finally {
    for (const x of [...a, ...b]) x.close();
  }
}

export default async function agBench(): Promise<Satir[]> {
  const turler: AraciTuru[] = existsSync(MOSQUITTO)
    ? ['mosquitto', 'aedes', 'mosquitto']
    : ['aedes', 'aedes', 'aedes'];
  const aracilar = await aracilarBaslat(turler);
  const cihaz = async () => {
    const { kimlik } = await kimlikUret();
    const { depo } = bellekDepo();
    depo.yaz(DOGRULANDI_ANAHTAR, 1);
    const ag = new Ag(kimlik, () => ({ gelenIzin: true, engelli: new Set<string>() }), {
      aracilar: aracilar.map((a) => a.url),
      WebSocket: NodeWebSocket,
      depo,
      platform: { ad: 'linux', hedefOlabilir: true },
      agDinle: () => () => {},
    });
    await ag.baslat();
    return ag;
  };
  const a = await cihaz();
  const b = await cihaz();
  try {
    await kadar(() => a.cevrimici === 3 && b.cevrimici === 3, 15000);
    await new Promise((r) => setTimeout(r, 300));
    const sureler: number[] = [];
    for (let i = 0; i < ADET + 10; i++) {
      const t0 = performance.now();
      const k = await a.bagla(b.kimlik.id);
      const t = performance.now() - t0;
      if (!(k instanceof Kanal)) throw new Error(`handshake failed: ${JSON.stringify(k)}`);
      // The managed side registered its channel before answering, so it held it first.
      if (!b.kanallar.has(k.sid)) throw new Error('managed side holds no channel');
      if (i >= 10) sureler.push(t);
      b.kanallar.get(k.sid)?.kapat();
      k.kapat();
    }

    // The cryptography of one handshake: each side checks the other's key against its ID and
    // derives the session key; the answer is sealed by one side and its seal checked by the other.
    const n1 = u.b64(u.rasgele(16));
    const n2 = u.b64(u.rasgele(16));
    const kripto: number[] = [];
    for (let i = 0; i < ADET + 10; i++) {
      const sid = u.rid(8);
      const t0 = performance.now();
      await idFromPub(u.unb64(a.kimlik.pub));
      const mb = await muhurAnahtari(b.kimlik.priv, a.kimlik.pub, n1, sid, b.kimlik.id, a.kimlik.id);
      await oturumAnahtari(b.kimlik.priv, a.kimlik.pub, n1, n2, sid, b.kimlik.id, a.kimlik.id);
      const muhur = await muhurle(mb, ['hi2', sid, n2, 'linux']);
      await idFromPub(u.unb64(b.kimlik.pub));
      const ma = await muhurAnahtari(a.kimlik.priv, b.kimlik.pub, n1, sid, a.kimlik.id, b.kimlik.id);
      await muhurDogru(ma, ['hi2', sid, n2, 'linux'], muhur);
      await oturumAnahtari(a.kimlik.priv, b.kimlik.pub, n1, n2, sid, a.kimlik.id, b.kimlik.id);
      if (i >= 10) kripto.push(performance.now() - t0);
    }
    const ping = await pingOlc(aracilar.map((a) => a.url));
    const pMedyan = yuzdelik(ping, 50);
    const medyan = yuzdelik(sureler, 50);
    const kMedyan = yuzdelik(kripto, 50);
    return [
      { name: `handshake median (${turler.join('+')})`, value: medyan, unit: 'ms' },
      {
        name: 'handshake median against a broker ping round trip',
        value: medyan,
        unit: 'ms',
        baseline: pMedyan,
        ratio: medyan / pMedyan,
      },
      { name: 'broker ping round trip median (same brokers)', value: pMedyan, unit: 'ms' },
      { name: 'handshake p99', value: yuzdelik(sureler, 99), unit: 'ms' },
      { name: 'handshake cryptography, both sides', value: kMedyan, unit: 'ms' },
      { name: 'cryptography share of the handshake', value: (100 * kMedyan) / medyan, unit: '%' },
    ];
  } finally {
    a.durdur();
    b.durdur();
    await aracilarKapat(aracilar);
  }
}

await tekBasina(import.meta.url, agBench);
