// Incoming MQTT parsing: a recorded stream of 100 000 PUBLISH packets of signaling size
// (200–2000 byte payloads) cut at random WebSocket message boundaries, parsed by our parser
// and by mqtt-packet's in the same run.
import mqttPacket from 'mqtt-packet';
import { Ayristirici, publishCoz, publishPaketi } from '../src/signaling/mqtt-paket';
import { karsilastir, satir, tekBasina } from './olcum';
import type { Satir } from './run';

const ADET = 100_000;

/** Deterministic random numbers, so every run parses the same stream. */
function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The stream, cut into messages of 1 to 4096 bytes. */
function kayit(): Uint8Array[] {
  const r = rnd(2024);
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const paketler: Uint8Array[] = [];
  let toplam = 0;
  for (let i = 0; i < ADET; i++) {
    const n = 200 + Math.floor(r() * 1801);
    // Signaling payloads are JSON envelopes with Base64 ciphertext.
    let ct = '';
    for (let j = 0; j < n - 150; j++) ct += B64[Math.floor(r() * 64)];
    const yuk = JSON.stringify({
      v: 1,
      from: '0123456789ABCDEF',
      m: 'ab12cd34ef56ab78',
      k: 'e',
      sid: '0011223344556677',
      c: i + 1,
      iv: 'AAAAAAAAAAAAAAAA',
      ct,
    }).slice(0, n);
    const p = publishPaketi(`ruvadoruzo/v1/d/${(i % 16).toString(16).repeat(32)}`, yuk);
    paketler.push(p);
    toplam += p.length;
  }
  const akis = new Uint8Array(toplam);
  let o = 0;
  for (const p of paketler) {
    akis.set(p, o);
    o += p.length;
  }
  const parcalar: Uint8Array[] = [];
  for (let i = 0; i < akis.length;) {
    const k = 1 + Math.floor(r() * 4096);
    parcalar.push(akis.slice(i, i + k));
    i += k;
  }
  return parcalar;
}

export default async function mqttBench(): Promise<Satir[]> {
  const parcalar = kayit();
  const bufler = parcalar.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength));
  let bayt = 0;
  for (const p of parcalar) bayt += p.length;

  let bizim = 0;
  const biz = async () => {
    let n = 0;
    // As the client does it: the payload handed out is always a buffer of its own.
    const a = new Ayristirici((ilk, govde, ozel) => {
      const p = publishCoz(ilk, govde, !ozel);
      if (typeof p !== 'string' && p.yuk.length > 0) n++;
    });
    for (const p of parcalar) a.besle(p);
    bizim = n;
  };
  let onlarin = 0;
  const taban = async () => {
    let n = 0;
    const parser = mqttPacket.parser({ protocolVersion: 4 });
    parser.on('packet', (p: mqttPacket.Packet) => {
      if (p.cmd === 'publish' && p.payload.length > 0) n++;
    });
    for (const b of bufler) parser.parse(b);
    onlarin = n;
  };

  const k = await karsilastir(biz, taban, { adet: ADET, turlar: 8, turMs: 300 });
  if (bizim !== ADET || onlarin !== ADET)
    throw new Error(`parsed ${bizim} and ${onlarin} of ${ADET} packets`);
  return [
    satir('MQTT PUBLISH parse (ours vs mqtt-packet)', k, 'msgs/s'),
    { name: 'MQTT stream parsed by ours', value: (k.biz * bayt) / ADET / 1e6, unit: 'MB/s' },
    { name: 'stream: WebSocket messages / packets', value: parcalar.length / ADET, unit: 'ratio' },
  ];
}

await tekBasina(import.meta.url, mqttBench);
