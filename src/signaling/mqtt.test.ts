/*
 * Checks MqttClient packet by packet against SahteSoket, a socket double, with the clock under the
 * test's control. A test builds a client with yeni, usually brings it online with cevrimici, then
 * plays the server by feeding bytes or closing the socket and advances time by hand. Results are
 * read from the recorded states and messages, the hex of what the client sent, and client fields
 * such as retry and bekleme. The double keeps its list of sockets and its failure switch in static
 * state shared by all tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttClient, PAKET_SINIRI, geriCekilme, type MqttDurum } from './mqtt';
import { SahteSoket, type Teslim } from '../../test/doubles/mqtt-sahte';
import { publishPaketi, uzunlukKodla } from './mqtt-paket';

/**
 * Whitespace is stripped, so packets can be written with their fields apart.
 */
const h = (s: string): Uint8Array => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const CONNACK = h('20 02 00 00');
const CONNACK5 = h('20 02 00 05');

interface Ortam {
  c: MqttClient;
  durumlar: MqttDurum[];
  /**
   * Each tuple holds topic, payload decoded as text, and the retain flag.
   */
  mesajlar: [string, string, boolean][];
}

/**
 * The fixed random value of 0.5 adds exactly 300 ms of jitter, so the first retry is due at 1300
 * ms and the second at 1700 + 300 = 2000 ms. Tests below advance the clock by these figures.
 */
function yeni(secenek: { keepalive?: number; rastgele?: () => number } = {}): Ortam {
  const durumlar: MqttDurum[] = [];
  const mesajlar: [string, string, boolean][] = [];
  const c = new MqttClient('wss://broker.test/mqtt', {
    WebSocket: SahteSoket,
    rastgele: secenek.rastgele ?? (() => 0.5),
    ...(secenek.keepalive ? { keepalive: secenek.keepalive } : {}),
    onState: (d) => durumlar.push(d),
    onMessage: (t, p, r) => mesajlar.push([t, Buffer.from(p).toString(), r]),
  });
  return { c, durumlar, mesajlar };
}

/** Connects, opens and acknowledges; returns the socket. */
function cevrimici(o: Ortam, teslim: Teslim = 'butun'): SahteSoket {
  o.c.connect();
  // connect creates its socket synchronously, so the newest one belongs to this client.
  const s = SahteSoket.son();
  s.ac();
  s.ver(CONNACK, teslim);
  return s;
}

beforeEach(() => {
  SahteSoket.sifirla();
  // Date is faked together with the timers, so silence measured by the clock and the ticks that
  // check it advance in step.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens a WebSocket with subprotocol "mqtt", binary, and sends CONNECT on open', () => {
    const o = yeni();
    expect(SahteSoket.hepsi).toHaveLength(0); // construction connects nothing
    o.c.connect();
    const s = SahteSoket.son();
    expect(s.url).toBe('wss://broker.test/mqtt');
    expect(s.protocols).toBe('mqtt');
    expect(s.binaryType).toBe('arraybuffer');
    expect(o.c.state).toBe('connecting');
    s.ac();
    expect(s.giden).toHaveLength(1);
    const p = s.giden[0]!;
    expect(p.length).toBe(35);
    // The remaining length 0x21 is 33: ten bytes of variable header, two of id length and 21 of
    // id. 001e is the default keep-alive of 30 s, and 0015 is the id length, zeb plus 18 hex
    // digits. With the two leading bytes that gives 35.
    expect(Buffer.from(p.subarray(0, 14)).toString('hex')).toBe('102100044d5154540402001e0015');
    expect(Buffer.from(p.subarray(14)).toString()).toMatch(/^zeb[0-9a-f]{18}$/);
  });

  it('uses a fresh client id for every attempt', () => {
    const o = yeni();
    const s1 = cevrimici(o);
    s1.sunucuKapat();
    // Passes the retry due at 1300 ms and stays far below the new attempt's 10 s limit.
    vi.advanceTimersByTime(2000);
    const s2 = SahteSoket.son();
    s2.ac();
    expect(s2).not.toBe(s1);
    expect(Buffer.from(s2.giden[0]!.subarray(14)).toString()).not.toBe(
      Buffer.from(s1.giden[0]!.subarray(14)).toString(),
    );
  });

  it('calls onState only when the state changes', () => {
    const o = yeni();
    cevrimici(o);
    // A connect while online and a repeated close must not announce a state again.
    o.c.connect();
    expect(o.durumlar).toEqual(['connecting', 'online']);
    o.c.close();
    o.c.close();
    expect(o.durumlar).toEqual(['connecting', 'online', 'offline']);
  });

  it('emits typed events beside the callbacks', () => {
    const o = yeni();
    const olay: string[] = [];
    o.c.on('state', (d) => olay.push(d));
    // The event carries the raw bytes, so p.length counts bytes, not characters.
    o.c.on('message', (t, p, r) => olay.push(`${t}:${p.length}:${r}`));
    const s = cevrimici(o);
    s.ver(publishPaketi('a', 'xyz', true));
    expect(olay).toEqual(['connecting', 'online', 'a:3:true']);
  });
});

describe('delivery in awkward pieces gives the same results', () => {
  const teslimler: Teslim[] = ['butun', 'damla', 'rastgele'];
  // The expectations are the same for each way of cutting the stream, so parsing must not depend
  // on where a message ends.
  for (const t of teslimler) {
    it(`${t}: CONNACK, resubscription and several PUBLISH per message`, () => {
      const o = yeni();
      o.c.subscribe('a/1');
      o.c.subscribe('a/2');
      const s = cevrimici(o, t);
      expect(o.c.state).toBe('online');
      // slice(1) drops CONNECT. In 82 08 0002 0003 612f31 00 the fields are packet id 2, topic
      // length 3, a/1 and QoS 0. The counter is raised before use, so the first id is 2.
      expect(s.hex().slice(1)).toEqual(['820800020003612f3100', '820800030003612f3200']);
      // The 300-byte payload needs two length bytes, and the last payload has two-byte UTF-8
      // characters, so text may be decoded only once the whole payload is there.
      const bir = Buffer.concat([
        publishPaketi('a/1', 'bir'),
        publishPaketi('a/2', 'x'.repeat(300), true),
        h('d0 00'), // PINGRESP, ignored
        h('90 03 00 02 00'), // SUBACK, ignored
        publishPaketi('a/1', 'üç'),
      ]);
      s.ver(bir, t);
      expect(o.mesajlar).toEqual([
        ['a/1', 'bir', false],
        ['a/2', 'x'.repeat(300), true],
        ['a/1', 'üç', false],
      ]);
    });
  }

  it('a packet split over two messages is handled once complete', () => {
    const o = yeni();
    const s = cevrimici(o);
    const p = publishPaketi('t', 'payload');
    // These bytes are 30 0A 00 01: ten bytes are announced and two of them have come, so the
    // client must hold them until the rest arrives.
    s.ver(p.subarray(0, 4));
    expect(o.mesajlar).toHaveLength(0);
    s.ver(p.subarray(4));
    expect(o.mesajlar).toEqual([['t', 'payload', false]]);
  });

  it('the payload handed out is a copy, not a view of the socket message', () => {
    const o = yeni();
    const s = cevrimici(o);
    const yuklar: Uint8Array[] = [];
    // The callback is looked up at delivery, so assigning a new one after connecting takes effect.
    o.c.onMessage = (_t, p) => yuklar.push(p);
    const mesaj = Buffer.concat([publishPaketi('t', 'abc'), publishPaketi('t', 'def')]);
    const ab = new ArrayBuffer(mesaj.length);
    new Uint8Array(ab).set(mesaj);
    s.onmessage?.({ data: ab });
    // Overwriting the message after delivery would turn any payload that still pointed into it to
    // zeros.
    new Uint8Array(ab).fill(0);
    expect(yuklar.map((y) => Buffer.from(y).toString())).toEqual(['abc', 'def']);
    expect(yuklar.every((y) => y.buffer !== ab)).toBe(true);
  });

  it('a failing message callback is logged and parsing goes on', () => {
    const o = yeni();
    const s = cevrimici(o);
    const hata = vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    o.c.onMessage = () => {
      n++;
      if (n === 1) throw new Error('boom');
    };
    // Both packets share one message, so an exception that escaped from the first would take the
    // second with it.
    s.ver(Buffer.concat([publishPaketi('t', '1'), publishPaketi('t', '2')]));
    expect(n).toBe(2);
    expect(hata).toHaveBeenCalledTimes(1);
    hata.mockRestore();
  });

  it('text frames are not MQTT and are ignored', () => {
    const o = yeni();
    const s = cevrimici(o);
    // Binary frames arrive as ArrayBuffer because of binaryType, so a string can only be a text
    // frame.
    s.onmessage?.({ data: 'hello' });
    expect(o.c.state).toBe('online');
  });
});

describe('sending', () => {
  it('QoS 1 PUBLISH with id 1234 is answered 40 02 04 D2', () => {
    const o = yeni();
    const s = cevrimici(o);
    // First byte 32 is PUBLISH at QoS 1. The length 7 covers topic length, t, the id 04d2 (1234)
    // and hi. The PUBACK must repeat that id.
    s.ver(h('32 07 0001 74 04d2 6869'), 'damla');
    expect(s.hex().at(-1)).toBe('400204d2');
    expect(o.mesajlar).toEqual([['t', 'hi', false]]);
  });

  it('publish is true only online and queues nothing', () => {
    const o = yeni();
    expect(o.c.publish('t', 'x')).toBe(false);
    o.c.connect();
    const s = SahteSoket.son();
    expect(o.c.publish('t', 'x')).toBe(false);
    s.ac();
    expect(o.c.publish('t', 'x')).toBe(false); // open but no CONNACK yet
    s.ver(CONNACK);
    expect(o.c.publish('t', 'x')).toBe(true);
    expect(o.c.publish('t', Uint8Array.of(1), true)).toBe(true);
    // CONNECT and the two accepted publishes: the three refused calls were neither sent nor kept
    // for later.
    expect(s.hex()).toHaveLength(3);
    // 30 and 31 differ only in the lowest bit, the retain flag.
    expect(s.hex().slice(1)).toEqual(['30040001' + '74' + '78', '31040001' + '74' + '01']);
  });

  it('a topic over 65 535 bytes gives false from publish and sends nothing; subscribe to one sends nothing', () => {
    const o = yeni();
    const s = cevrimici(o);
    const n = s.hex().length;
    // A topic's length prefix has 16 bits, so 65535 bytes is the most it can state. Each t is one
    // byte, so 65536 of them are one too many.
    expect(o.c.publish('t'.repeat(65536), 'x')).toBe(false);
    expect(() => o.c.subscribe('t'.repeat(65536))).not.toThrow();
    expect(s.hex()).toHaveLength(n);
    expect(o.c.publish('t'.repeat(65535), 'x')).toBe(true);
  });

  it('topics subscribed while offline are sent after the next CONNACK, in order', () => {
    const o = yeni();
    o.c.connect();
    const s = SahteSoket.son();
    o.c.subscribe('b');
    o.c.subscribe('a');
    s.ac();
    expect(s.giden).toHaveLength(1); // CONNECT only
    s.ver(CONNACK);
    // The topics go out in the order they were subscribed, b before a, with ids 2 and 3; sorting
    // would swap them.
    expect(s.hex().slice(1)).toEqual(['8206000200016200', '8206000300016100']);
  });

  it('subscribe online sends at once; unsubscribe of a known topic sends UNSUBSCRIBE, of an unknown nothing', () => {
    const o = yeni();
    const s = cevrimici(o);
    o.c.subscribe('t');
    expect(s.hex().at(-1)).toBe('8206000200017400');
    o.c.unsubscribe('zz');
    // Still just CONNECT and the one SUBSCRIBE.
    expect(s.giden).toHaveLength(2);
    o.c.unsubscribe('t');
    // UNSUBSCRIBE takes its id, 3, from the same counter as SUBSCRIBE.
    expect(s.hex().at(-1)).toBe('a2050003000174');
    expect([...o.c.subs]).toEqual([]);
  });

  it('an unsubscribe while offline is lost, but the topic is forgotten', () => {
    const o = yeni();
    o.c.subscribe('t');
    o.c.subscribe('u');
    o.c.unsubscribe('t');
    const s = cevrimici(o);
    // Only u is sent, with id 2, so the offline unsubscribe used up no packet id.
    expect(s.hex().slice(1)).toEqual(['8206000200017500']);
  });

  it('packet identifiers wrap 65535 → 1', () => {
    const o = yeni();
    const s = cevrimici(o);
    // The counter is raised before use, so the first id is 65535. The next one skips 0, which MQTT
    // does not allow as a packet id.
    o.c.pid = 65534;
    o.c.subscribe('a');
    o.c.subscribe('b');
    o.c.subscribe('c');
    expect(
      s
        .hex()
        .slice(1)
        .map((x) => x.slice(4, 8)),
    ).toEqual(['ffff', '0001', '0002']);
  });

  it('resubscribes every remembered topic after each CONNACK', () => {
    const o = yeni();
    o.c.subscribe('a');
    o.c.subscribe('b');
    const s1 = cevrimici(o);
    expect(s1.giden).toHaveLength(3);
    s1.sunucuKapat();
    vi.advanceTimersByTime(1300);
    const s2 = SahteSoket.son();
    s2.ac();
    s2.ver(CONNACK);
    // slice(8) cuts off type, length and packet id, so only the topics and their order are
    // compared.
    expect(
      s2
        .hex()
        .slice(1)
        .map((x) => x.slice(8)),
    ).toEqual(['00016100', '00016200']);
  });
});

describe('back-off', () => {
  it('waits 1000 × 1.7^retry capped at 30000', () => {
    // 1.7^6 gives 24137.569 ms. The next step would be about 41034, so the cap holds from index 7
    // on.
    const tablo = [1000, 1700, 2890, 4913, 8352.1, 14198.57, 24137.569, 30000, 30000, 30000];
    tablo.forEach((ms, retry) => expect(geriCekilme(retry)).toBeCloseTo(ms, 6));
  });

  it('adds 0–600 ms of jitter, grows per attempt and returns to 0 after CONNACK', () => {
    // One value is drawn per wait and multiplied by 600, adding 0, 599.4, 300 and 150 ms. The
    // fifth draw wraps round to 0, which makes the wait after CONNACK exactly 1000.
    const rnd = [0, 0.999, 0.5, 0.25];
    let i = 0;
    const o = yeni({ rastgele: () => rnd[i++ % rnd.length]! });
    o.c.connect();
    const bekleme: number[] = [];
    for (let n = 0; n < 4; n++) {
      SahteSoket.son().sunucuKapat();
      bekleme.push(o.c.bekleme);
      const once = SahteSoket.hepsi.length;
      // Stops just before the timer, also for a fractional wait: 2299.4 gives 2298 with no new
      // socket, and two more milliseconds pass it.
      vi.advanceTimersByTime(Math.floor(o.c.bekleme) - 1);
      expect(SahteSoket.hepsi.length).toBe(once);
      vi.advanceTimersByTime(2);
      expect(SahteSoket.hepsi.length).toBe(once + 1);
    }
    expect(bekleme[0]).toBeCloseTo(1000, 6);
    expect(bekleme[1]).toBeCloseTo(1700 + 599.4, 6);
    expect(bekleme[2]).toBeCloseTo(2890 + 300, 6);
    expect(bekleme[3]).toBeCloseTo(4913 + 150, 6);
    const s = SahteSoket.son();
    s.ac();
    s.ver(CONNACK);
    expect(o.c.retry).toBe(0);
    s.sunucuKapat();
    expect(o.c.bekleme).toBeCloseTo(1000, 6);
  });

  it('jitter from Math.random stays within 0–600 ms', () => {
    const c = new MqttClient('wss://x/mqtt', { WebSocket: SahteSoket });
    c.connect();
    for (let n = 0; n < 50; n++) {
      SahteSoket.son().sunucuKapat();
      // The count has already been raised when the wait is read, so the base belongs to retry - 1.
      // Jitter comes on top of the cap, so late waits can exceed 30000.
      const taban = geriCekilme(c.retry - 1);
      expect(c.bekleme).toBeGreaterThanOrEqual(taban);
      expect(c.bekleme).toBeLessThan(taban + 600);
      vi.advanceTimersByTime(c.bekleme);
    }
    c.close();
  });

  it('a socket that cannot be created schedules a reconnect', () => {
    const o = yeni();
    SahteSoket.hataVer = true;
    o.c.connect();
    // The failure stays inside connect: the caller sees no exception, only the offline state and a
    // wait like that after a lost connection.
    expect(o.c.state).toBe('offline');
    expect(o.c.ws).toBeNull();
    expect(o.c.bekleme).toBeCloseTo(1300, 6);
    SahteSoket.hataVer = false;
    vi.advanceTimersByTime(1300);
    // The failed creation left no entry, so this single socket is the retry.
    expect(SahteSoket.hepsi).toHaveLength(1);
  });
});

describe('faults end in a clean close and a scheduled retry', () => {
  it('no CONNACK within 10 s (socket never opens, or opens and stays silent)', () => {
    for (const acilsin of [false, true]) {
      // Two scenarios share one test, so the double is reset for each round.
      SahteSoket.sifirla();
      const o = yeni();
      o.c.connect();
      const s = SahteSoket.son();
      if (acilsin) s.ac();
      // Stopping at 9999 and then adding 1 pins the limit to exactly 10 s, whether or not the
      // socket opened.
      vi.advanceTimersByTime(9999);
      expect(o.c.state).toBe('connecting');
      vi.advanceTimersByTime(1);
      expect(s.kapatildi).toBe(true);
      expect(o.c.state).toBe('offline');
      expect(o.c.ws).toBeNull();
      expect(o.c.bekleme).toBeCloseTo(1300, 6);
      // Cancels the pending retry, which would otherwise run on into the next round.
      o.c.close();
    }
  });

  it('CONNACK with return code 5: closed, the next wait follows the unchanged retry', () => {
    const o = yeni();
    o.c.connect();
    const bekleme: number[] = [];
    for (let n = 0; n < 3; n++) {
      const s = SahteSoket.son();
      s.ac();
      // The PUBLISH shares a message with the refusal, so the client must drop the rest of its
      // input once it has closed.
      s.ver(Buffer.concat([CONNACK5, publishPaketi('t', 'after the refusal')]));
      expect(s.kapatildi).toBe(true);
      expect(o.c.state).toBe('offline');
      // Takes off the fixed jitter and leaves the base: 1000, 1700, then 2890, one step per
      // refused attempt.
      bekleme.push(o.c.bekleme - 300);
      vi.advanceTimersByTime(o.c.bekleme);
    }
    expect(o.mesajlar).toEqual([]); // parsing stopped at the refusal
    expect(bekleme.map((x) => Math.round(x))).toEqual([1000, 1700, 2890]);
  });

  it('a remaining length that needs a fifth byte closes and retries', () => {
    const o = yeni();
    const s = cevrimici(o);
    s.ver(h('30 80 80 80 80 01'), 'damla');
    expect(s.kapatildi).toBe(true);
    expect(o.c.state).toBe('offline');
    vi.advanceTimersByTime(1300);
    expect(SahteSoket.hepsi).toHaveLength(2);
  });

  it('a packet over the limit is passed over unread: the connection stays and the next packet arrives', () => {
    const o = yeni();
    const s = cevrimici(o);
    // Topic length and topic add three bytes, so the remaining length is PAKET_SINIRI + 3.
    const buyuk = publishPaketi('t', 'x'.repeat(PAKET_SINIRI));
    const sonra = publishPaketi('t', 'sonra');
    // The small packet follows directly, so passing over one byte too many or too few would garble
    // it.
    const akis = new Uint8Array(buyuk.length + sonra.length);
    akis.set(buyuk);
    akis.set(sonra, buyuk.length);
    s.ver(akis, 'rastgele');
    expect(s.kapatildi).toBe(false);
    expect(o.c.state).toBe('online');
    expect(o.mesajlar).toEqual([['t', 'sonra', false]]);
  });

  it('a packet announced at 268 MB is never buffered: its first megabytes are read past', () => {
    const o = yeni();
    const s = cevrimici(o);
    // ff ff ff 7f is the largest remaining length four bytes can state, 268435455. Only three
    // bytes of the body follow here.
    s.ver(Uint8Array.of(0x30, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x01, 0x74));
    // These 2 MiB of zeros count as more of the announced body, not as new packets, so the client
    // must remember across messages how much is left to pass over.
    for (let i = 0; i < 4; i++) s.ver(new Uint8Array(512 * 1024));
    expect(s.kapatildi).toBe(false);
    expect(o.mesajlar).toEqual([]);
  });

  it('a packet of exactly the limit is still delivered', () => {
    const o = yeni();
    const s = cevrimici(o);
    // Two bytes of topic length and one of topic make up the remaining 3. The limit therefore
    // applies to the remaining length, not to the packet with its header.
    const yuk = 'x'.repeat(PAKET_SINIRI - 3);
    const p = publishPaketi('t', yuk);
    expect(p.length).toBe(1 + uzunlukKodla(PAKET_SINIRI).length + PAKET_SINIRI);
    s.ver(p, 'rastgele');
    expect(o.mesajlar).toHaveLength(1);
    expect(s.kapatildi).toBe(false);
  });

  it('keep-alive: PINGREQ every 24 s; no bytes for more than 60 s closes at the next tick', () => {
    const o = yeni();
    const s = cevrimici(o);
    // c000 is a whole PINGREQ packet.
    const ping = () => s.hex().filter((x) => x === 'c000').length;
    vi.advanceTimersByTime(24000);
    expect(ping()).toBe(1);
    vi.advanceTimersByTime(24000);
    expect(ping()).toBe(2);
    expect(o.c.state).toBe('online');
    vi.advanceTimersByTime(24000); // 72 s since the last byte
    expect(s.kapatildi).toBe(true);
    expect(o.c.state).toBe('offline');
    // The third tick closes instead of pinging. Ticks come at 0.8 of the keep-alive, 24 s here,
    // and the one at 48 s was still under the 60 s allowed.
    expect(ping()).toBe(2);
  });

  it('keep-alive: PINGRESP counts as life', () => {
    const o = yeni();
    const s = cevrimici(o);
    // Ten ticks cover 240 s, but each reply restarts the silence, which never exceeds 24 s.
    for (let n = 0; n < 10; n++) {
      vi.advanceTimersByTime(24000);
      s.ver(h('d0 00'));
    }
    expect(o.c.state).toBe('online');
    expect(s.hex().filter((x) => x === 'c000')).toHaveLength(10);
  });

  it('keep-alive follows the configured interval', () => {
    const o = yeni({ keepalive: 5 });
    const s = cevrimici(o);
    // Bytes 10 and 11 of CONNECT hold the keep-alive in seconds.
    expect(Buffer.from(s.giden[0]!.subarray(10, 12)).toString('hex')).toBe('0005');
    vi.advanceTimersByTime(4000);
    expect(s.hex().at(-1)).toBe('c000');
    // The tick at 8 s is still within 10 s of silence; the one at 12 s is not.
    vi.advanceTimersByTime(8000); // 12 s > 10 s without bytes
    expect(o.c.state).toBe('offline');
  });

  it('events of a replaced socket are ignored', () => {
    const o = yeni();
    const s1 = cevrimici(o);
    s1.sunucuKapat();
    vi.advanceTimersByTime(1300);
    const s2 = SahteSoket.son();
    s2.ac();
    s2.ver(CONNACK);
    // The optional calls allow the client either to detach the old handlers or to leave them in
    // place. In both cases the new connection must not be disturbed.
    s1.onmessage?.({ data: publishPaketi('t', 'old').buffer });
    s1.onclose?.({});
    expect(o.c.state).toBe('online');
    expect(o.mesajlar).toEqual([]);
  });
});

describe('kick', () => {
  it('while connecting only resets the count', () => {
    const o = yeni();
    o.c.connect();
    SahteSoket.son().sunucuKapat();
    vi.advanceTimersByTime(1300);
    SahteSoket.son().sunucuKapat();
    // The second wait is 1700 + 300 = 2000 ms, so the third attempt is now running with a count of
    // 2.
    vi.advanceTimersByTime(2000);
    expect(o.c.state).toBe('connecting');
    expect(o.c.retry).toBe(2);
    const s = SahteSoket.son();
    o.c.kick();
    expect(o.c.retry).toBe(0);
    expect(SahteSoket.son()).toBe(s);
    expect(s.kapatildi).toBe(false);
  });

  it('while offline with a retry pending connects at once', () => {
    const o = yeni();
    o.c.connect();
    // Five failures bring the count to 5. The next wait is then 14198.57 + 300 ms, long enough to
    // tell an immediate connect from a due retry.
    for (let n = 0; n < 5; n++) {
      SahteSoket.son().sunucuKapat();
      vi.advanceTimersByTime(o.c.bekleme);
    }
    SahteSoket.son().sunucuKapat();
    expect(o.c.state).toBe('offline');
    expect(o.c.bekleme).toBeGreaterThan(14000);
    const n = SahteSoket.hepsi.length;
    o.c.kick();
    expect(SahteSoket.hepsi.length).toBe(n + 1);
    expect(o.c.state).toBe('connecting');
    expect(o.c.retry).toBe(0);
    vi.advanceTimersByTime(9999); // the old timer was cancelled: no second socket
    expect(SahteSoket.hepsi.length).toBe(n + 1);
  });

  it('does nothing while closed or online', () => {
    const o = yeni();
    // A client that has not been connected yet counts as closed, and kick must not start it.
    o.c.kick();
    expect(SahteSoket.hepsi).toHaveLength(0);
    const s = cevrimici(o);
    o.c.kick();
    expect(SahteSoket.hepsi).toEqual([s]);
  });
});

describe('close', () => {
  it('sends DISCONNECT, closes, and never reconnects', () => {
    const o = yeni();
    o.c.subscribe('t');
    const s = cevrimici(o);
    o.c.close();
    expect(s.hex().at(-1)).toBe('e000');
    expect(s.kapatildi).toBe(true);
    expect(o.c.state).toBe('offline');
    expect(o.c.closed).toBe(true);
    // Four times the 30 s cap, so a retry still scheduled would have fired by now.
    vi.advanceTimersByTime(120000);
    expect(SahteSoket.hepsi).toHaveLength(1);
    expect(o.c.publish('t', 'x')).toBe(false);
  });

  it('while connecting closes the socket without DISCONNECT', () => {
    const o = yeni();
    o.c.connect();
    const s = SahteSoket.son();
    o.c.close();
    expect(s.kapatildi).toBe(true);
    // The socket has not opened, so there is no MQTT session to end with a packet.
    expect(s.giden).toHaveLength(0);
    vi.advanceTimersByTime(60000);
    expect(SahteSoket.hepsi).toHaveLength(1);
  });

  it('cancels a pending reconnect; connect again works', () => {
    const o = yeni();
    const s = cevrimici(o);
    s.sunucuKapat();
    o.c.close();
    vi.advanceTimersByTime(60000);
    expect(SahteSoket.hepsi).toHaveLength(1);
    // connect lifts the closed state, so a closed client can be used again.
    o.c.connect();
    expect(SahteSoket.hepsi).toHaveLength(2);
    expect(o.c.state).toBe('connecting');
  });
});

describe('close from inside a callback', () => {
  it.each<[string, MqttDurum]>([
    ['online', 'online'],
    ['connecting', 'connecting'],
  ])('close on "%s" leaves no socket, no timer and no later event', (_ad, hangi) => {
    const durumlar: MqttDurum[] = [];
    // The type must be written out because the initializer refers to c itself. The callback runs
    // only after construction, so c is already assigned.
    const c: MqttClient = new MqttClient('wss://broker.test/mqtt', {
      WebSocket: SahteSoket,
      onState: (d) => {
        durumlar.push(d);
        // Calls close while the client is still in the middle of announcing the state, so the code
        // after the callback must notice that it has been closed.
        if (d === hangi) c.close();
      },
    });
    const mesajlar: string[] = [];
    const olaylar: MqttDurum[] = [];
    c.on('message', (t) => mesajlar.push(t));
    c.on('state', (d) => olaylar.push(d));
    c.connect();
    // A close on 'connecting' may leave no socket or a closed one, so the handshake is played only
    // on a live socket.
    const s = SahteSoket.hepsi.at(-1);
    if (s && !s.kapatildi) {
      s.ac();
      // CONNACK and PUBLISH share one message: the close triggered by the first must also stop the
      // second.
      s.ver(Buffer.concat([CONNACK, publishPaketi('t', 'late')]));
    }
    expect(c.state).toBe('offline');
    expect(c.ws).toBeNull();
    // every is true for an empty list, so this also holds if no socket was created.
    expect(SahteSoket.hepsi.every((x) => x.kapatildi)).toBe(true);
    // Neither the CONNACK limit, nor the keep-alive tick, nor a retry may remain scheduled.
    expect(vi.getTimerCount()).toBe(0);
    expect(mesajlar).toEqual([]);
    expect(durumlar.at(-1)).toBe('offline');
    expect(olaylar.at(-1)).toBe('offline'); // no stale state announced after the close
  });

  it('close in the message callback stops later packets and the message event', () => {
    const o = yeni();
    const s = cevrimici(o);
    const olay: string[] = [];
    o.c.on('message', (t) => olay.push(t));
    // The callback runs before the message event, so closing in it suppresses the event for a as
    // well as the whole packet b.
    o.c.onMessage = (t) => {
      olay.push('cb:' + t);
      o.c.close();
    };
    s.ver(Buffer.concat([publishPaketi('a', '1'), publishPaketi('b', '2')]));
    expect(olay).toEqual(['cb:a']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
