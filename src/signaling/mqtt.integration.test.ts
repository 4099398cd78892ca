/*
 * Runs MqttClient over real sockets and real time. One block repeats the same scenarios against
 * each broker kind and exchanges messages with the mqtt package; the other points the client at a
 * local WebSocket server whose replies each test scripts. Both record messages and state changes
 * through istemci, then wait with kadar until the records or the client's state reach the expected
 * shape. Because the clock is real, upper time bounds carry slack, and fixed pauses stand in
 * wherever the client gets no acknowledgement to wait for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { WebSocketServer, type WebSocket as WsSoket } from 'ws';
import { MqttClient, geriCekilme, type MqttDurum } from './mqtt';
import { bekle, kadar } from '../../test/support/bekle';
import { NodeWebSocket, aracilarBaslat, aracilarKapat, type TestAracisi } from '../../test/support/brokers';

/**
 * The callbacks push into these same arrays, so a test can watch their length while it waits.
 */
interface Izlenen {
  c: MqttClient;
  gelen: { konu: string; metin: string; retain: boolean }[];
  durumlar: { d: MqttDurum; t: number }[];
}

/**
 * Clients stay listed after a test closes them, so the final cleanup closes those a second time
 * and relies on close being repeatable.
 */
const acik: MqttClient[] = [];

function istemci(url: string, keepalive?: number): Izlenen {
  const gelen: Izlenen['gelen'] = [];
  const durumlar: Izlenen['durumlar'] = [];
  // Nothing connects yet, so topics and listeners can be added first. A keepalive that is missing
  // or 0 leaves the key out and the client's default applies.
  const c = new MqttClient(url, {
    WebSocket: NodeWebSocket,
    ...(keepalive ? { keepalive } : {}),
    onMessage: (konu, p, retain) => gelen.push({ konu, metin: Buffer.from(p).toString(), retain }),
    onState: (d) => durumlar.push({ d, t: Date.now() }),
  });
  acik.push(c);
  return { c, gelen, durumlar };
}

/**
 * Starts only a closed client. One that is connecting or waiting for its retry is just waited for,
 * so the restart test can call this without cutting the back-off short.
 */
async function bagli(x: Izlenen): Promise<void> {
  if (x.c.closed) x.c.connect();
  await kadar(() => x.c.state === 'online');
}

let sayac = 0;
/**
 * The process id and a running number keep topics distinct, so a retained message from one test
 * cannot turn up in another that uses the same broker.
 */
const konu = (ad: string) => `test/${process.pid}/${ad}/${++sayac}`;

// Covers tests that throw before their own close; a client left open would go on reconnecting.
afterAll(() => {
  for (const c of acik) c.close();
});

describe.each(['mosquitto', 'aedes'] as const)('against a real %s', (tur) => {
  let araci: TestAracisi;
  beforeAll(async () => {
    araci = (await aracilarBaslat([tur]))[0]!;
  });
  afterAll(async () => {
    await aracilarKapat([araci]);
  });

  it('subscribe / publish round trip', async () => {
    const a = istemci(araci.url);
    const b = istemci(araci.url);
    const t = konu('rt');
    b.c.subscribe(t);
    await Promise.all([bagli(a), bagli(b)]);
    await bekle(100); // SUBSCRIBE is fire-and-forget
    expect(a.c.publish(t, 'merhaba')).toBe(true);
    // With 5000 payload bytes the remaining length exceeds 127 and needs two length bytes.
    expect(a.c.publish(t, new Uint8Array(5000).fill(65))).toBe(true);
    await kadar(() => b.gelen.length === 2);
    expect(b.gelen[0]).toEqual({ konu: t, metin: 'merhaba', retain: false });
    expect(b.gelen[1]!.metin).toBe('A'.repeat(5000));
    a.c.close();
    b.c.close();
  });

  it('retained delivery to a late subscriber', async () => {
    const a = istemci(araci.url);
    const t = konu('ret');
    await bagli(a);
    expect(a.c.publish(t, 'kalici', true)).toBe(true);
    // A true result means only that the packet was sent, so the broker gets time to store it
    // before b subscribes.
    await bekle(100);
    const b = istemci(araci.url);
    b.c.subscribe(t);
    await bagli(b);
    await kadar(() => b.gelen.length === 1);
    expect(b.gelen[0]).toEqual({ konu: t, metin: 'kalici', retain: true });
    a.c.close();
    b.c.close();
  });

  it('topics subscribed while offline are sent after the next CONNACK; publish offline is false', async () => {
    const a = istemci(araci.url);
    const b = istemci(araci.url);
    const t = konu('off');
    expect(a.c.publish(t, 'x')).toBe(false);
    b.c.connect();
    b.c.subscribe(t); // still connecting
    await Promise.all([bagli(a), bagli(b)]);
    await bekle(100);
    a.c.publish(t, 'sonra');
    // Had the refused 'x' been queued, it would have arrived as well and 'sonra' would not be the
    // first message.
    await kadar(() => b.gelen.length === 1);
    expect(b.gelen[0]!.metin).toBe('sonra');
    a.c.close();
    b.c.close();
  });

  it('broker killed and restarted: offline, back-off 1000/1700/2890 ms (+≤600), resubscribed, messages flow', async () => {
    const a = istemci(araci.url);
    const b = istemci(araci.url);
    const t = konu('kill');
    b.c.subscribe(t);
    await Promise.all([bagli(a), bagli(b)]);
    const bekleme: number[] = [];
    const olcum: number[] = [];
    let offlineT = 0;
    // Reads the wait inside the offline event, so the client must have chosen it before announcing
    // the state. The gap up to 'connecting' is the wait really taken.
    b.c.on('state', (d) => {
      if (d === 'offline') {
        offlineT = Date.now();
        bekleme.push(b.c.bekleme);
      } else if (d === 'connecting') olcum.push(Date.now() - offlineT);
    });
    await araci.oldur();
    await kadar(() => b.c.state === 'offline');
    // Three waits add up to at least 1000 + 1700 + 2890 = 5590 ms, and to less than 7390 ms with
    // jitter, well inside the limit.
    await kadar(() => bekleme.length >= 3 && olcum.length >= 3, 15000);
    await araci.baslat();
    // Neither client is closed, so both come back through their own retry timers.
    await Promise.all([bagli(a), bagli(b)]);
    await bekle(150);
    a.c.publish(t, 'yeniden');
    await kadar(() => b.gelen.length === 1);
    expect(b.gelen[0]!.metin).toBe('yeniden');
    [1000, 1700, 2890].forEach((taban, i) => {
      expect(bekleme[i]).toBeGreaterThanOrEqual(taban);
      expect(bekleme[i]).toBeLessThan(taban + 600);
      // The measured gap may fall 5 ms short through clock rounding and run 400 ms over on a busy
      // event loop.
      expect(olcum[i]).toBeGreaterThanOrEqual(Math.floor(bekleme[i]!) - 5);
      expect(olcum[i]).toBeLessThan(bekleme[i]! + 400);
    });
    a.c.close();
    b.c.close();
  }, 30000);

  it('interop with the mqtt package, both directions, retained included', async () => {
    const bizim = istemci(araci.url);
    const t1 = konu('io1');
    const t2 = konu('io2');
    const t3 = konu('io3');
    // Protocol version 4 is MQTT 3.1.1. A reconnectPeriod of 0 turns off the package's own
    // reconnecting.
    const onlar = await mqtt.connectAsync(araci.url, { protocolVersion: 4, reconnectPeriod: 0 });
    try {
      const onlarGelen: { topic: string; metin: string; retain: boolean }[] = [];
      onlar.on('message', (topic, p, pk) =>
        onlarGelen.push({ topic, metin: p.toString(), retain: pk.retain }),
      );
      // theirs → ours, retained before we subscribe
      await onlar.publishAsync(t1, 'onlardan kalici', { retain: true, qos: 1 });
      // No pause is needed here: at QoS 1, publishAsync resolves after the broker's PUBACK.
      bizim.c.subscribe(t1);
      bizim.c.subscribe(t2);
      await bagli(bizim);
      await kadar(() => bizim.gelen.length === 1);
      expect(bizim.gelen[0]).toEqual({ konu: t1, metin: 'onlardan kalici', retain: true });
      await onlar.publishAsync(t2, 'QoS 1 ile', { qos: 1 });
      await kadar(() => bizim.gelen.length === 2);
      expect(bizim.gelen[1]).toEqual({ konu: t2, metin: 'QoS 1 ile', retain: false });
      // ours → theirs, live and retained
      await onlar.subscribeAsync(t2);
      // subscribeAsync has resolved on the SUBACK, so the broker already knows the subscription.
      bizim.c.publish(t2, 'bizden');
      await kadar(() => onlarGelen.length === 1);
      expect(onlarGelen[0]).toEqual({ topic: t2, metin: 'bizden', retain: false });
      bizim.c.publish(t3, 'bizden kalici', true);
      // The message must reach the broker before the subscription does, or it would be delivered
      // live with retain false.
      await bekle(100);
      await onlar.subscribeAsync(t3);
      await kadar(() => onlarGelen.length === 2);
      expect(onlarGelen[1]).toEqual({ topic: t3, metin: 'bizden kalici', retain: true });
    } finally {
      await onlar.endAsync();
      bizim.c.close();
    }
  });
});

/** A WebSocket server that speaks just enough MQTT to misbehave in one chosen way. */
async function sahteSunucu(davranis: (ws: WsSoket, veri: Buffer, sira: number) => void) {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: () => 'mqtt' });
  // The port can be read from address() only once the server is listening.
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const baglantilar: { ws: WsSoket; t: number; kapandi: number }[] = [];
  wss.on('connection', (ws) => {
    // kapandi stays 0 while the connection is open, so a value above 0 means the server has seen
    // it close.
    const k = { ws, t: Date.now(), kapandi: 0 };
    // push returns the new length, so the first connection gets sira 0.
    const sira = baglantilar.push(k) - 1;
    ws.on('message', (veri: Buffer) => davranis(ws, veri, sira));
    ws.on('close', () => (k.kapandi = Date.now()));
    // An error event without a listener would be thrown as an uncaught exception.
    ws.on('error', () => {});
  });
  const port = (wss.address() as { port: number }).port;
  return {
    url: `ws://127.0.0.1:${port}/mqtt`,
    baglantilar,
    kapat: () =>
      new Promise<void>((r) => {
        // Drops connections that are still open first, so that closing the server does not wait
        // for them.
        for (const k of baglantilar) k.ws.terminate();
        wss.close(() => r());
      }),
  };
}

/**
 * The last byte is the return code: 00 accepts the connection, 05 refuses it.
 */
const CONNACK0 = Buffer.from('20020000', 'hex');
const CONNACK5 = Buffer.from('20020005', 'hex');
/**
 * Matches the CONNECT type byte, so scripts can answer that packet and leave SUBSCRIBE or PINGREQ
 * without a reply.
 */
const baglanti = (veri: Buffer) => veri[0] === 0x10;

describe('faults against a misbehaving server, each ending in a clean close and a scheduled retry', () => {
  it('accepts the WebSocket and never sends CONNACK: closed at 10 s', async () => {
    const s = await sahteSunucu(() => {});
    const x = istemci(s.url);
    x.c.connect();
    await kadar(() => s.baglantilar.length === 1);
    await kadar(() => x.c.state === 'offline', 12000, 50);
    const sure = Date.now() - s.baglantilar[0]!.t;
    // The server notes the connection slightly after the client starts its 10 s limit, so the
    // measured time can be a little under 10000.
    expect(sure).toBeGreaterThanOrEqual(9900);
    expect(sure).toBeLessThan(11000);
    await kadar(() => s.baglantilar[0]!.kapandi > 0);
    expect(x.c.bekleme).toBeGreaterThanOrEqual(1000);
    expect(x.c.bekleme).toBeLessThan(1600);
    await kadar(() => s.baglantilar.length === 2, 3000);
    x.c.close();
    await s.kapat();
  }, 20000);

  it('CONNACK return code 5: closed, retry count unchanged between refusals', async () => {
    const s = await sahteSunucu((ws, v) => baglanti(v) && ws.send(CONNACK5));
    const x = istemci(s.url);
    const bekleme: number[] = [];
    x.c.on('state', (d) => d === 'offline' && bekleme.push(x.c.bekleme));
    x.c.connect();
    await kadar(() => s.baglantilar.length === 3, 8000);
    await kadar(() => s.baglantilar[1]!.kapandi > 0);
    expect(x.c.state).not.toBe('online');
    expect(bekleme[0]).toBeGreaterThanOrEqual(geriCekilme(0));
    expect(bekleme[0]).toBeLessThan(geriCekilme(0) + 600);
    // The second wait builds on 1700 ms: a refusal does not reset the count the way an accepted
    // CONNACK does.
    expect(bekleme[1]).toBeGreaterThanOrEqual(geriCekilme(1));
    expect(bekleme[1]).toBeLessThan(geriCekilme(1) + 600);
    x.c.close();
    await s.kapat();
  }, 15000);

  it('a remaining length that needs a fifth byte: closed and retried', async () => {
    const s = await sahteSunucu((ws, v) => {
      if (!baglanti(v)) return;
      ws.send(CONNACK0);
      // All four length bytes have the continuation bit set, which asks for a fifth that MQTT does
      // not allow. The delay leaves bagli time to see the client online.
      setTimeout(() => ws.send(Buffer.from('3080808080 01'.replace(/ /g, ''), 'hex')), 50);
    });
    const x = istemci(s.url);
    await bagli(x);
    await kadar(() => x.c.state === 'offline', 3000);
    await kadar(() => s.baglantilar[0]!.kapandi > 0);
    await kadar(() => s.baglantilar.length === 2, 3000);
    x.c.close();
    await s.kapat();
  });

  it('no bytes for more than twice the keep-alive: closed at the next keep-alive tick', async () => {
    const s = await sahteSunucu((ws, v) => baglanti(v) && ws.send(CONNACK0)); // PINGREQ unanswered
    const x = istemci(s.url, 1);
    await bagli(x);
    const online = Date.now();
    await kadar(() => x.c.state === 'offline', 5000);
    // Ticks fall near 800, 1600 and 2400 ms. Only the third finds more than 2000 ms of silence.
    const sure = Date.now() - online;
    expect(sure).toBeGreaterThan(2000); // more than 2 × 1 s
    expect(sure).toBeLessThan(3300); // ticks every 800 ms
    await kadar(() => s.baglantilar[0]!.kapandi > 0);
    await kadar(() => s.baglantilar.length === 2, 3000);
    x.c.close();
    await s.kapat();
  });

  it('kick while connecting leaves the attempt alone and only resets the count', async () => {
    // The first attempt is refused, the second is never answered.
    const s = await sahteSunucu((ws, v, sira) => sira === 0 && baglanti(v) && ws.send(CONNACK5));
    const x = istemci(s.url);
    x.c.connect();
    await kadar(() => s.baglantilar.length === 2, 4000);
    expect(x.c.state).toBe('connecting');
    expect(x.c.retry).toBe(1);
    x.c.kick();
    expect(x.c.retry).toBe(0);
    // Gives a third connection, or the loss of the second, time to show on the server.
    await bekle(300);
    expect(s.baglantilar).toHaveLength(2);
    expect(s.baglantilar[1]!.kapandi).toBe(0);
    expect(x.c.state).toBe('connecting');
    x.c.close();
    await s.kapat();
  });

  it('kick while offline with a retry pending connects at once', async () => {
    const s = await sahteSunucu((ws, v) => baglanti(v) && ws.send(CONNACK5));
    const x = istemci(s.url);
    x.c.connect();
    await kadar(() => x.c.state === 'offline' && s.baglantilar.length === 1);
    const t = Date.now();
    x.c.kick();
    // The shortest back-off is 1000 ms, so a connection within 900 ms can only come from kick.
    await kadar(() => s.baglantilar.length === 2, 900);
    expect(Date.now() - t).toBeLessThan(900);
    x.c.close();
    await s.kapat();
  });
});
