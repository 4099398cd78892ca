import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqttjs from 'mqtt';
import mqtt, { type Packet } from 'mqtt-packet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MqttClient } from '../src/signaling/mqtt';
import { NodeWebSocket } from '../test/support/brokers';
import { kadar } from '../test/support/bekle';
import { PaketOlcer, SINYAL_SINIRLARI } from './broker';
import { sunucuBaslat, type Sunucu } from './sunucu';

const yayin = (topic: string, n: number, ek: Partial<mqtt.IPublishPacket> = {}) =>
  mqtt.generate({
    cmd: 'publish',
    topic,
    payload: Buffer.alloc(n, 0x41),
    qos: 0,
    dup: false,
    retain: false,
    ...ek,
  });

describe('packet sizes in a client stream', () => {
  const SINIR = 1000;
  const baglan = mqtt.generate({
    cmd: 'connect',
    clientId: 'x',
    protocolVersion: 4,
    keepalive: 30,
  });
  it.each<[string, Buffer[], boolean]>([
    [
      'a connect and a publish under the limit, in one piece',
      [Buffer.concat([baglan, yayin('a', 900)])],
      true,
    ],
    ['a publish of exactly the limit', [yayin('a', SINIR - 6)], true],
    ['a publish one byte over', [yayin('a', SINIR - 5)], false],
    [
      'an oversized publish whose length field is split across pieces',
      [yayin('a', 5000).subarray(0, 2), yayin('a', 5000).subarray(2, 3)],
      false,
    ],
    [
      'many small packets byte by byte',
      [...Buffer.concat([baglan, yayin('a', 10), yayin('b', 500)])].map((b) => Buffer.from([b])),
      true,
    ],
    ['a length field longer than four bytes', [Buffer.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01])], false],
  ])('%s → %s', (_ad, parcalar, beklenen) => {
    const o = new PaketOlcer(SINIR);
    expect(parcalar.every((p) => o.besle(p))).toBe(beklenen);
  });
});

/** A bare MQTT client over WebSocket that shows every packet the broker sends. */
async function hamIstemci(url: string, will?: mqtt.IConnectPacket['will']) {
  const ws = new WebSocket(url, 'mqtt');
  const paketler: Packet[] = [];
  const parser = mqtt.parser();
  parser.on('packet', (p) => paketler.push(p));
  ws.on('message', (d: Buffer) => parser.parse(d));
  ws.on('error', () => {});
  const kapandi = new Promise<void>((r) => ws.on('close', () => r()));
  await new Promise<void>((coz, red) => {
    ws.once('open', () => coz());
    ws.once('error', red);
  });
  let kapali = false;
  void kapandi.then(() => (kapali = true));
  const gonder = (b: Buffer) => new Promise<void>((r) => ws.send(b, () => r()));
  await gonder(mqtt.generate({ cmd: 'connect', clientId: 'h' + Math.random().toString(16).slice(2, 10), protocolVersion: 4, keepalive: 60, clean: true, will })); // prettier-ignore
  await kadar(() => paketler.some((p) => p.cmd === 'connack'));
  let no = 1;
  return {
    ws,
    paketler,
    gonder,
    kapandi,
    get kapali() {
      return kapali;
    },
    /** Subscribes; gives the granted codes from SUBACK. */
    async abone(...konular: string[]): Promise<number[]> {
      const messageId = no++;
      await gonder(mqtt.generate({ cmd: 'subscribe', messageId, subscriptions: konular.map((topic) => ({ topic, qos: 0 })) })); // prettier-ignore
      await kadar(() => paketler.some((p) => p.cmd === 'suback' && p.messageId === messageId));
      return (paketler.find((p) => p.cmd === 'suback' && p.messageId === messageId) as mqtt.ISubackPacket)
        .granted as number[];
    },
    async birak(...konular: string[]): Promise<void> {
      const messageId = no++;
      await gonder(mqtt.generate({ cmd: 'unsubscribe', messageId, unsubscriptions: konular })); // prettier-ignore
      await kadar(() => paketler.some((p) => p.cmd === 'unsuback' && p.messageId === messageId));
    },
    yayinlar: () => paketler.filter((p): p is mqtt.IPublishPacket => p.cmd === 'publish'),
  };
}

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));
const iddiaKonusu = (n: number) => `ruvadoruzo/v1/c/${n.toString(16).padStart(32, '0')}`;

describe('the embedded broker of the local server keeps to what signaling needs', () => {
  let dist: string;
  let s: Sunucu;
  let url: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    s = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1', iceYok: true });
    url = `ws://127.0.0.1:${s.port}/mqtt`;
  });
  afterAll(async () => {
    await s.kapat();
    rmSync(dist, { recursive: true, force: true });
  });

  it('an oversized publish closes only the client that sent it; the others carry on', async () => {
    const gelen: string[] = [];
    const a = new MqttClient(url, { WebSocket: NodeWebSocket });
    const b = new MqttClient(url, {
      WebSocket: NodeWebSocket,
      onMessage: (_t, p) => gelen.push(Buffer.from(p).toString().slice(0, 20) + `:${p.length}`),
    });
    b.subscribe('t/gelen');
    a.connect();
    b.connect();
    await kadar(() => a.state === 'online' && b.state === 'online');

    // Signaling-sized messages, up to the 256 KiB a receiver reads, still pass.
    const izinli = 256 * 1024;
    const tamam = await hamIstemci(url);
    await tamam.gonder(yayin('t/gelen', izinli));
    await kadar(() => gelen.includes(`${'A'.repeat(20)}:${izinli}`));

    // One WebSocket message past the limit.
    const tek = await hamIstemci(url);
    await tek.gonder(yayin('t/gelen', SINYAL_SINIRLARI.paket));
    await tek.kapandi;

    // One packet spread over many small WebSocket messages: closed on its header, before the bulk.
    const parcali = await hamIstemci(url);
    const buyuk = yayin('t/gelen', 8 * 1024 * 1024);
    let gonderilen = 0;
    for (let i = 0; i < buyuk.length && !parcali.kapali; i += 16 * 1024) {
      await parcali.gonder(buyuk.subarray(i, i + 16 * 1024)).catch(() => {});
      gonderilen = i;
      await bekle(i === 0 ? 100 : 0);
    }
    await parcali.kapandi;
    expect(gonderilen).toBeLessThan(1024 * 1024);

    expect(gelen.filter((g) => !g.endsWith(`:${izinli}`))).toEqual([]);
    expect(a.publish('t/gelen', 'hâlâ burada')).toBe(true);
    await kadar(() => gelen.includes('hâlâ burada:' + Buffer.byteLength('hâlâ burada')));
    expect([a.state, b.state, tamam.kapali]).toEqual(['online', 'online', false]);
    tamam.ws.close();
    a.close();
    b.close();
  });

  it('keeps retained ID claims only, a few new ones per connection, and lets them be cleared', async () => {
    const yayinci = await hamIstemci(url);
    const canli = await hamIstemci(url);
    expect(await canli.abone('t/kalici')).toEqual([0]);
    const once = s.araci!.kaliciSayisi;
    await yayinci.gonder(yayin('t/kalici', 10, { retain: true }));
    await yayinci.gonder(yayin(iddiaKonusu(1), 2000, { retain: true })); // no claim is this long
    for (let i = 10; i < 10 + SINYAL_SINIRLARI.kaliciBaglanti + 2; i++)
      await yayinci.gonder(yayin(iddiaKonusu(i), 150, { retain: true }));
    // A listener at the time still gets the message that is not kept.
    await kadar(() => canli.yayinlar().length === 1);

    const gec = await hamIstemci(url);
    const konular = ['t/kalici', iddiaKonusu(1), ...Array.from({ length: 6 }, (_, i) => iddiaKonusu(10 + i))];
    expect(await gec.abone(...konular)).toEqual(konular.map(() => 0));
    await bekle(300);
    const tutulan = gec.yayinlar().map((p) => p.topic);
    expect(tutulan.sort()).toEqual(konular.slice(2, 2 + SINYAL_SINIRLARI.kaliciBaglanti).sort());
    expect(s.araci!.kaliciSayisi - once).toBe(SINYAL_SINIRLARI.kaliciBaglanti);

    // A device publishing its own claim again on a new connection replaces it; an empty one clears it.
    const yeni = await hamIstemci(url);
    await yeni.gonder(yayin(iddiaKonusu(10), 120, { retain: true }));
    await yeni.gonder(yayin(iddiaKonusu(11), 0, { retain: true }));
    await kadar(() => s.araci!.kaliciSayisi - once === SINYAL_SINIRLARI.kaliciBaglanti - 1);
    const son = await hamIstemci(url);
    await son.abone(iddiaKonusu(10), iddiaKonusu(11));
    await bekle(300);
    expect(son.yayinlar().map((p) => [p.topic, p.payload.length])).toEqual([[iddiaKonusu(10), 120]]);
    for (const c of [yayinci, canli, gec, yeni, son]) c.ws.close();
  });

  it('a retained will is held to the same rule when its client drops', async () => {
    const canli = await hamIstemci(url);
    await canli.abone('t/vasiyet', iddiaKonusu(99));
    for (const topic of ['t/vasiyet', iddiaKonusu(99)]) {
      const olen = await hamIstemci(url, { topic, payload: Buffer.from('son söz'), qos: 0, retain: true });
      olen.ws.terminate();
    }
    await kadar(() => canli.yayinlar().length === 2);
    const gec = await hamIstemci(url);
    await gec.abone('t/vasiyet', iddiaKonusu(99));
    await bekle(300);
    expect(gec.yayinlar().map((p) => p.topic)).toEqual([iddiaKonusu(99)]);
    canli.ws.close();
    gec.ws.close();
  });

  it('refuses wildcard and system subscriptions and more than its topics per client, keeping the connection', async () => {
    const c = await hamIstemci(url);
    expect(await c.abone('#', 'ruvadoruzo/v1/c/+', '$SYS/#', '$SYS/x/heartbeat', 'tamam')).toEqual([
      128, 128, 128, 128, 0,
    ]);
    const cok = Array.from({ length: SINYAL_SINIRLARI.abonelik }, (_, i) => `k/${i}`);
    const verilen = await c.abone(...cok);
    // "tamam" took one of the slots.
    expect(verilen).toEqual([...cok.slice(1).map(() => 0), 128]);
    expect(await c.abone('k/1')).toEqual([0]); // already held: no new slot needed
    await c.birak('k/1', 'k/2');
    expect(await c.abone('yeni/1', 'yeni/2', 'yeni/3')).toEqual([0, 0, 128]);

    // The refused '#' delivers nothing.
    const p = await hamIstemci(url);
    await p.gonder(yayin('baska/konu', 5));
    await p.gonder(yayin('tamam', 5));
    await kadar(() => c.yayinlar().length === 1);
    await bekle(200);
    expect(c.yayinlar().map((x) => x.topic)).toEqual(['tamam']);
    expect(c.kapali).toBe(false);
    c.ws.close();
    p.ws.close();
  });

  it('keeps no session for a client that asks for a stored one: no queue of QoS 1 messages grows while it is away', async () => {
    const secenek = {
      clientId: 'kalici-oturum',
      clean: false,
      protocolVersion: 4 as const,
      reconnectPeriod: 0,
    };
    const a = await mqttjs.connectAsync(url, secenek);
    await a.subscribeAsync('kuyruk/konu', { qos: 1 });
    await a.endAsync();
    const b = await mqttjs.connectAsync(url, { protocolVersion: 4, reconnectPeriod: 0 });
    for (let i = 0; i < 20; i++) await b.publishAsync('kuyruk/konu', Buffer.alloc(1000, 0x41), { qos: 1 });
    await b.endAsync();
    const gelen: string[] = [];
    const a2 = mqttjs.connect(url, { ...secenek, manualConnect: true });
    a2.on('message', (t) => gelen.push(t));
    const connack = new Promise<{ sessionPresent: boolean }>((r) => a2.once('connect', r));
    a2.connect();
    expect((await connack).sessionPresent).toBe(false);
    await bekle(300);
    expect(gelen).toEqual([]);
    await a2.endAsync();
  });

  it('holds few QoS 2 publishes waiting for their release: a client that never releases them is closed', async () => {
    const c = await hamIstemci(url);
    for (let i = 1; i <= 8; i++) await c.gonder(yayin('q2/konu', 200 * 1024, { qos: 2, messageId: i }));
    await kadar(() => c.paketler.filter((p) => p.cmd === 'pubrec').length === 8);
    expect(c.kapali).toBe(false);
    for (let i = 9; i <= 40; i++) await c.gonder(yayin('q2/konu', 200 * 1024, { qos: 2, messageId: i }));
    await c.kapandi;
  });
});
