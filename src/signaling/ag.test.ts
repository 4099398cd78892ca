/*
 * Runs several Ag instances against in-memory brokers, so the signalling protocol is tested
 * without a network. What a device publishes goes through its fake client to a broker, which logs
 * it and queues delivery to the online subscribers, whose Ag then answers the same way. The clock
 * is faked before each test while key work still completes in real time, so the tests alternate
 * short real waits with exact steps of the fake clock. Results are checked both on the value a
 * call returns and on the raw envelopes in the broker logs. Devices made by the cihaz helper are
 * stopped after each test; a test that builds an Ag by hand stops it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { u } from '../foundation';
import { bellekDepo } from '../records/bellekDepo';
import { Ag, AG_SURELERI, konuHesapla, type AgAyarlari, type AgIstemci, type AgIstemciSecenek } from './ag';
import { Kanal } from './kanal';
import { DOGRULANDI_ANAHTAR, kimlikUret, oturumAnahtari, type Kimlik } from './kimlik';
import type { MqttDurum } from './mqtt';

/** An in-memory broker: QoS 0 fan-out to online subscribers, retained messages kept. */
class SahteAraci {
  /**
   * A client joins in its constructor and leaves in close(). One that has merely dropped stays in
   * the set and is passed over by the state check in dagit.
   */
  readonly istemciler = new Set<SahteIstemci>();
  /**
   * Holds the last retained payload per topic. Some tests write here directly, which seeds a
   * message without logging it or delivering it live.
   */
  readonly kalici = new Map<string, Uint8Array>();
  /** Every publish that reached this broker. */
  readonly kayit: { konu: string; x: Record<string, unknown>; retain: boolean }[] = [];
  /**
   * Read only in SahteIstemci.connect, so setting it to false does not cut clients already online.
   * A test must clear it before it creates the device.
   */
  acik = true;

  /**
   * Logs before delivering, so a message nobody receives is still on record. Delivery waits for a
   * microtask, so a receiver never runs inside the sender's publish call.
   */
  dagit(konu: string, yuk: Uint8Array, retain: boolean): void {
    // Bytes that fail to parse are logged as an empty object. Valid JSON of another shape is kept
    // as it is: the payload "null" leaves x null, so a filter over such entries must test the
    // topic before it reads x.k.
    let x: Record<string, unknown> = {};
    try {
      x = JSON.parse(u.dec.decode(yuk)) as Record<string, unknown>;
    } catch {}
    this.kayit.push({ konu, x, retain });
    if (retain) this.kalici.set(konu, yuk);
    for (const c of this.istemciler) {
      // Live delivery passes false as the retained flag even when the publish was retained; true
      // comes only from the replay in connect(). Each receiver gets its own copy of the bytes, so
      // changing them cannot affect the stored payload or another receiver.
      if (c.state === 'online' && c.subs.has(konu))
        queueMicrotask(() => c.s.onMessage(konu, yuk.slice(), false));
    }
  }

  /** Messages sent to one inbox topic. */
  gelen(konu: string): Record<string, unknown>[] {
    return this.kayit.filter((k) => k.konu === konu).map((k) => k.x);
  }
}

/**
 * Connects synchronously and never retries on its own. After dus() or a failed connect, a test has
 * to call connect() again itself.
 */
class SahteIstemci implements AgIstemci {
  state: MqttDurum = 'offline';
  readonly subs = new Set<string>();
  constructor(
    readonly araci: SahteAraci,
    readonly s: AgIstemciSecenek,
  ) {
    araci.istemciler.add(this);
  }
  connect(): void {
    // A closed broker leaves the client offline without an event, so Ag sees no state change at
    // all.
    if (!this.araci.acik) return;
    // The state callback runs before the loop below, so a topic subscribed inside that callback
    // still gets its retained message in this same connect.
    this.#durum('online');
    for (const t of this.subs) {
      const k = this.araci.kalici.get(t);
      if (k) queueMicrotask(() => this.s.onMessage(t, k.slice(), true));
    }
  }
  kick(): void {}
  /**
   * Subscribing while already online does not replay a retained message; that happens at the next
   * connect(). The set survives a drop, as a resumed session needs it.
   */
  subscribe(t: string): void {
    this.subs.add(t);
  }
  publish(t: string, p: string | Uint8Array, retain = false): boolean {
    // Nothing is queued while offline: the message is lost, is not logged, and the caller is told
    // so by false.
    if (this.state !== 'online') return false;
    this.araci.dagit(t, typeof p === 'string' ? u.enc.encode(p) : p, retain);
    return true;
  }
  close(): void {
    this.araci.istemciler.delete(this);
    this.#durum('offline');
  }
  /**
   * Simulates a lost connection. Unlike close(), it leaves the client registered with the broker,
   * so connect() can bring it back.
   */
  dus(): void {
    this.#durum('offline');
  }
  #durum(d: MqttDurum): void {
    // Reports real transitions only. Calling connect() on a client that is already online
    // therefore raises no event, though it does replay the retained messages again.
    if (d === this.state) return;
    this.state = d;
    this.s.onState(d);
  }
}

/**
 * One test device together with the very objects its Ag was given. Tests change ayar and platform
 * in place after the start and expect the next "hi" to be judged by the new values.
 */
interface Cihaz {
  ag: Ag;
  kimlik: Kimlik;
  ayar: AgAyarlari & { engelli: Set<string> };
  depo: ReturnType<typeof bellek>;
  konu: string;
  istekler: [Kanal, Record<string, unknown>][];
  platform: { ad: string; hedefOlabilir: boolean };
}

let aracilar: SahteAraci[] = [];
const cihazlar: Cihaz[] = [];
/**
 * Pool of ready identities, refilled to eight before each test. Taking one removes it, so two
 * devices do not share an identity unless a test passes one in on purpose.
 */
const kimlikler: Kimlik[] = [];

function bellek() {
  return bellekDepo().depo;
}

/**
 * Builds and starts a device. By default it is already verified, can be managed, and is attached
 * to all brokers of the current test.
 */
async function cihaz(
  secenek: { dogrulandi?: boolean; hedef?: boolean; kimlik?: Kimlik; aracilar?: SahteAraci[] } = {},
): Promise<Cihaz> {
  const kimlik = secenek.kimlik ?? (await yeniKimlik());
  const depo = bellek();
  // With the mark already stored, the device skips the first-run waiting period. Tests of that
  // period pass dogrulandi: false.
  if (secenek.dogrulandi !== false) depo.yaz(DOGRULANDI_ANAHTAR, 1);
  const ayar = { gelenIzin: true, engelli: new Set<string>() };
  const platform = { ad: secenek.hedef === false ? 'web' : 'linux', hedefOlabilir: secenek.hedef !== false };
  const hub = secenek.aracilar ?? aracilar;
  // Each URL carries the index of its broker, which istemciYap below reads back.
  const ag = new Ag(kimlik, () => ayar, {
    aracilar: hub.map((_, i) => `sahte://${i}`),
    istemciYap: (url, s) => new SahteIstemci(hub[Number(url.slice(8))]!, s),
    depo,
    platform,
    agDinle: () => () => {},
  });
  const c: Cihaz = {
    ag,
    kimlik,
    ayar,
    depo,
    konu: await konuHesapla('d', kimlik.id),
    istekler: [],
    platform,
  };
  // Attached before baslat, so no request can arrive ahead of the listener.
  ag.on('istek', (k, m) => c.istekler.push([k, m]));
  await ag.baslat();
  cihazlar.push(c);
  return c;
}

async function yeniKimlik(): Promise<Kimlik> {
  const k = kimlikler.pop();
  if (k) return k;
  return (await kimlikUret()).kimlik;
}

/** A raw envelope straight into a device's inbox on every broker. */
function enjekte(hedef: Cihaz, x: unknown, retain = false): void {
  // A string is sent exactly as given, which lets a test inject text that is not JSON; anything
  // else is serialised first.
  const yuk = u.enc.encode(typeof x === 'string' ? x : JSON.stringify(x));
  // Goes straight to the brokers, with the same m on each, so a receiver sees three copies of one
  // message just as it would from a real sender.
  for (const a of aracilar) a.dagit(hedef.konu, yuk, retain);
}

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, without moving the fake
 * time.
 */
const akit = () => vi.advanceTimersByTimeAsync(0);

/** Kept before the clock is faked: WebCrypto completes in real time, outside the fake clock. */
const gercekZaman = globalThis.setTimeout;

/** A short real pause, then microtasks. */
async function tur(): Promise<void> {
  // The real timer yields to the event loop so that WebCrypto results can arrive; the call after
  // it lets the code waiting on them continue.
  await new Promise((r) => gercekZaman(r, 1));
  await akit();
}

/** Lets real asynchronous work finish while the fake clock stands. */
async function yerles(): Promise<void> {
  // Twenty-five rounds give a chain of several key operations time to finish. Since the fake clock
  // does not move, a test can still assert exact milliseconds afterwards.
  for (let i = 0; i < 25; i++) await tur();
}

/** Awaits `p`, moving the fake clock 10 ms per real turn (so timers can fire too). */
async function gerekli<T>(p: Promise<T>, ms = 20000): Promise<T> {
  // The limit is counted in fake time: 20000 ms is 2000 steps of 10 ms, enough to outlast the 12
  // 000 ms after which bagla gives up.
  let bitti = false;
  let sonuc: T;
  void p.then((x) => {
    bitti = true;
    sonuc = x;
  });
  for (let t = 0; t < ms && !bitti; t += 10) {
    // Real turns come before each clock step, so pending key work gets a chance to finish before a
    // timeout moves closer.
    for (let i = 0; i < 3 && !bitti; i++) await tur();
    if (!bitti) await vi.advanceTimersByTimeAsync(10);
  }
  if (!bitti) throw new Error('promise did not settle');
  return sonuc!;
}

/** A hand-made "hi" from `kimden`, as a connecting device would send it. */
function hi(kimden: Kimlik, ek: Record<string, unknown> = {}) {
  // The defaults form an envelope a device accepts. Since ek is spread last, a test can spoil a
  // single field, such as ts or pub, and leave the rest valid.
  return {
    v: 1,
    from: kimden.id,
    m: u.rid(8),
    k: 'hi',
    sid: u.rid(8),
    pub: kimden.pub,
    n1: u.b64(u.rasgele(16)),
    ts: Date.now(),
    ...ek,
  };
}

/**
 * Takes one broker's log. Ag publishes on each broker it is connected to, so looking at a single
 * one counts a message once rather than three times.
 */
function cevaplar(a: SahteAraci, konu: string, k: string): Record<string, unknown>[] {
  return a.gelen(konu).filter((x) => x.k === k);
}

beforeEach(async () => {
  // Identities come from real WebCrypto before the clock is faked.
  while (kimlikler.length < 8) kimlikler.push((await kimlikUret()).kimlik);
  // Date is faked too, so the ts of an envelope and the receiver's idea of now share one clock.
  // queueMicrotask is not in the list, so broker deliveries keep running normally.
  vi.useFakeTimers({
    now: 1_700_000_000_000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  aracilar = [new SahteAraci(), new SahteAraci(), new SahteAraci()];
});

afterEach(() => {
  // splice(0) empties the list as it hands over the devices, so the next test does not stop them
  // again. Stopping comes before the real timers return, so a timer is cleared on the same clock
  // that created it.
  for (const c of cihazlar.splice(0)) c.ag.durdur();
  vi.useRealTimers();
});

describe('topics', () => {
  it('inbox and claim topics: kisa/v1/kind/ then 32 hex digits of SHA-256("kisa|ID")', async () => {
    const id = '0123456789ABCDEF';
    // The expected hash is built independently of konuHesapla. Sixteen bytes of the digest give
    // the 32 hex digits, and the same digits serve both topic kinds.
    const h = u.hex((await u.sha256(`ruvadoruzo|${id}`)).subarray(0, 16));
    expect(await konuHesapla('d', id)).toBe(`ruvadoruzo/v1/d/${h}`);
    expect(await konuHesapla('c', id)).toBe(`ruvadoruzo/v1/c/${h}`);
    expect(h).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('handshake', () => {
  it('end to end: request delivered once as istek, messages both ways', async () => {
    const a = await cihaz();
    const b = await cihaz();
    // bagla resolves to either a Kanal or an object with a sebep, so the type is checked before
    // the cast below.
    const k = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k).toBeInstanceOf(Kanal);
    const ka = k as Kanal;
    expect(ka.rol).toBe('yonetici');
    expect(ka.karsiPlat).toBe('linux');
    expect(ka.karsiPub).toBe(b.kimlik.pub);
    // The request names "web" although device a runs as "linux". The later check that kb.karsiPlat
    // is "web" therefore shows the value was taken from the request.
    expect(await ka.gonder({ t: 'istek', plat: 'web', ad: 'A' })).toBe(true);
    await yerles();
    expect(b.istekler).toHaveLength(1);
    const [kb, m] = b.istekler[0]!;
    expect(m).toEqual({ t: 'istek', plat: 'web', ad: 'A' });
    expect(kb.rol).toBe('hedef');
    expect(kb.sid).toBe(ka.sid);
    expect(kb.istekAlindi).toBe(true);
    expect(kb.karsiPlat).toBe('web');
    const bGelen: unknown[] = [];
    const aGelen: unknown[] = [];
    kb.on('mesaj', (x) => bGelen.push(x));
    ka.on('mesaj', (x) => aGelen.push(x));
    await ka.gonder({ t: 'x', n: 1 });
    await kb.gonder({ t: 'y', n: 2 });
    await yerles();
    expect(bGelen).toEqual([{ t: 'x', n: 1 }]);
    expect(aGelen).toEqual([{ t: 'y', n: 2 }]);
    // The envelopes carry only what the brokers may see.
    const e = cevaplar(aracilar[0]!, b.konu, 'e')[0]!;
    // An exact list of keys: any further plaintext field added to an encrypted envelope makes this
    // fail, which forces a decision on whether brokers may see it.
    expect(Object.keys(e).sort()).toEqual(['c', 'ct', 'from', 'iv', 'k', 'm', 'sid', 'v']);
    expect(e.m).toMatch(/^[0-9a-f]{16}$/);
    const h = cevaplar(aracilar[0]!, b.konu, 'hi')[0]!;
    expect(h.sid).toMatch(/^[0-9a-f]{16}$/);
    expect(u.unb64(h.n1 as string)).toHaveLength(16);
  });

  it('"hi" at 0, 3000 and 7000 ms with the same m; "ulasilamadi" at 12 000 ms', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    const konu = await konuHesapla('d', hedef.id);
    const t0 = Date.now();
    let sonuc: unknown = null;
    // Not awaited, because the promise settles only as the test moves the clock. A null sonuc
    // means the attempt is still pending.
    void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
    await yerles();
    // The ts of each envelope is the fake time of sending, so subtracting t0 gives the schedule.
    // It also shows that ts is renewed on a resend while m, sid and n1 stay the same.
    const zamanlar = () => cevaplar(aracilar[0]!, konu, 'hi').map((x) => (x.ts as number) - t0);
    expect(zamanlar()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(zamanlar()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(zamanlar()).toEqual([0, 3000]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(zamanlar()).toEqual([0, 3000, 7000]);
    const his = cevaplar(aracilar[0]!, konu, 'hi');
    // A receiver remembers m, so an unchanged m makes a resend a duplicate of the first "hi"
    // instead of a second handshake.
    expect(new Set(his.map((x) => x.m)).size).toBe(1);
    expect(new Set(his.map((x) => x.sid)).size).toBe(1);
    expect(new Set(his.map((x) => x.n1)).size).toBe(1);
    // 7000 + 4999 = 11 999 ms, so the attempt must still be pending; the single millisecond after
    // this reaches 12 000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sonuc).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(sonuc).toEqual({ sebep: 'ulasilamadi' });
    expect(a.ag.bekleyenler.size).toBe(0);
    // A further 20 s shows that giving up also ends the resending: the count stays at three.
    await vi.advanceTimersByTimeAsync(20000);
    expect(cevaplar(aracilar[0]!, konu, 'hi')).toHaveLength(3);
  });

  it('no broker online: "cevrimdisi" at once', async () => {
    for (const a of aracilar) a.acik = false;
    const a = await cihaz();
    expect(await a.ag.bagla((await yeniKimlik()).id)).toEqual({ sebep: 'cevrimdisi' });
  });

  it('a "hi2" from another device or for another sid is ignored; one whose key is not the target\'s fails "kimlik"', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    const baska = await yeniKimlik();
    let sonuc: unknown = null;
    void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
    await yerles();
    // The sid is chosen inside bagla, so a hand-made answer has to copy it from the "hi" that was
    // published.
    const sid = cevaplar(aracilar[0]!, await konuHesapla('d', hedef.id), 'hi')[0]!.sid as string;
    const cevap = (kimden: Kimlik, ek: Record<string, unknown>) => ({
      v: 1, from: kimden.id, m: u.rid(8), k: 'hi2', sid, pub: kimden.pub, n2: u.b64(u.rasgele(16)), ...ek,
    }); // prettier-ignore
    enjekte(a, cevap(baska, {})); // another device
    enjekte(a, cevap(hedef, { sid: u.rid(8) })); // another sid
    await yerles();
    // Neither stray answer may end the attempt, otherwise any other sender could cancel it. Only
    // the third answer, from the right ID with the right sid, is judged by its key.
    expect(sonuc).toBeNull();
    expect(a.ag.bekleyenler.size).toBe(1);
    enjekte(a, cevap(hedef, { pub: baska.pub })); // right sender, wrong key
    await yerles();
    expect(sonuc).toEqual({ sebep: 'kimlik' });
    expect(a.ag.kanallar.size).toBe(0);
    expect(a.ag.bekleyenler.size).toBe(0);
  });

  it('a malformed "hi2" fails "kimlik"; a "yok" without a reason fails "red"', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    // Each row pairs the fields of an answer with the result bagla must give. A missing reason
    // becomes "red", the number 7 becomes the text "7" and a missing plat becomes an empty string,
    // while a broken "hi2" gives "kimlik" without a plat.
    for (const [ek, bekle] of [
      [{ k: 'hi2', pub: 5, n2: 'x' }, { sebep: 'kimlik' }],
      [{ k: 'hi2', pub: hedef.pub }, { sebep: 'kimlik' }],
      [{ k: 'hi2', pub: hedef.pub, n2: '***' }, { sebep: 'kimlik' }],
      [
        { k: 'yok', plat: 'mac' },
        { sebep: 'red', plat: 'mac' },
      ],
      [
        { k: 'yok', sebep: 'bakimda' },
        { sebep: 'bakimda', plat: '' },
      ],
      [
        { k: 'yok', sebep: 7, plat: 'ios' },
        { sebep: '7', plat: 'ios' },
      ],
    ] as const) {
      let sonuc: unknown = null;
      // All rounds use the same two devices, so the log still holds earlier "hi" messages.
      // Searching from this length on finds the sid of the current round.
      const n = aracilar[0]!.kayit.length;
      void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
      await yerles();
      const sid = aracilar[0]!.kayit.slice(n).find((x) => x.x.k === 'hi')!.x.sid;
      enjekte(a, { v: 1, from: hedef.id, m: u.rid(8), sid, ...ek });
      await yerles();
      expect(sonuc).toEqual(bekle);
    }
  });

  it('refusals: blocked → "yok" "red" and no "pong"; not manageable → "desteklenmiyor", pings answered; incoming off → "kapali"; each change applies to the next "hi"', async () => {
    const a = await cihaz();
    const b = await cihaz();
    const sonuc = async () => {
      const r = await gerekli(a.ag.bagla(b.kimlik.id));
      // A channel is closed and reduced to a word, so that success and refusal can be compared as
      // plain values.
      if (r instanceof Kanal) {
        r.kapat();
        return 'kanal';
      }
      return r;
    };
    b.ayar.engelli.add(a.kimlik.id);
    expect(await sonuc()).toEqual({ sebep: 'red', plat: 'linux' });
    // To a blocked device the target looks the same as one that is offline: it is simply absent
    // from the result.
    expect(await gerekli(a.ag.yokla([b.kimlik.id]))).toEqual(new Set());
    b.ayar.engelli.clear();
    expect(await sonuc()).toBe('kanal');
    b.ayar.gelenIzin = false;
    expect(await sonuc()).toEqual({ sebep: 'kapali', plat: 'linux' });
    b.ayar.gelenIzin = true;
    b.platform.hedefOlabilir = false;
    expect(await sonuc()).toEqual({ sebep: 'desteklenmiyor', plat: 'linux' });
    expect(await gerekli(a.ag.yokla([b.kimlik.id]))).toEqual(new Set([b.kimlik.id]));
    // Order of the checks: blocked comes first.
    b.ayar.gelenIzin = false;
    // All three grounds for refusal now hold at once, since hedefOlabilir has been false since the
    // step above. Only the order of the checks decides that the answer is "red".
    b.ayar.engelli.add(a.kimlik.id);
    expect(await sonuc()).toEqual({ sebep: 'red', plat: 'linux' });
  });

  it('abuse limit: a fifth waiting handshake and a second from the same device get no answer', async () => {
    const b = await cihaz();
    const gonderenler = await Promise.all([1, 2, 3, 4, 5].map(() => yeniKimlik()));
    const hi2 = async (k: Kimlik) => cevaplar(aracilar[0]!, await konuHesapla('d', k.id), 'hi2');
    for (const k of gonderenler.slice(0, 4)) enjekte(b, hi(k));
    await yerles();
    expect(b.ag.kanallar.size).toBe(4);
    for (const k of gonderenler.slice(0, 4)) expect(await hi2(k)).toHaveLength(1);
    enjekte(b, hi(gonderenler[4]!));
    await yerles();
    expect(await hi2(gonderenler[4]!)).toHaveLength(0);
    // A request arrives on one of them: it no longer counts, the newcomer is answered.
    const ilk = [...b.ag.kanallar.values()][0]!;
    // Sets by hand the flag that an arriving request sets, which frees one of the four waiting
    // places.
    ilk.istekAlindi = true;
    // The handshakes run at the same time, so the first channel in the map need not belong to the
    // first sender; its owner is looked up by ID.
    const ilkId = ilk.karsiId;
    const ikinci = gonderenler.find((k) => k.id !== ilkId)!;
    enjekte(b, hi(gonderenler.find((k) => k.id === ilkId)!)); // its earlier one has its request now
    enjekte(b, hi(ikinci)); // a second "hi" from a device that still waits
    await yerles();
    expect(await hi2(gonderenler.find((k) => k.id === ilkId)!)).toHaveLength(2);
    expect(await hi2(ikinci)).toHaveLength(1);
    // Four original channels plus the second one of ilkId make five. The repeated "hi" from ikinci
    // added none.
    expect(b.ag.kanallar.size).toBe(5);
  });

  it('a managed-side channel whose request does not come is closed at 30 s; one whose request came stays', async () => {
    const a = await cihaz();
    const a2 = await cihaz();
    const b = await cihaz();
    const k1 = (await gerekli(a.ag.bagla(b.kimlik.id))) as Kanal;
    const k2 = (await gerekli(a2.ag.bagla(b.kimlik.id))) as Kanal;
    // Shows that traffic alone does not keep a channel open: only a message of type "istek" lifts
    // the time limit.
    await k2.gonder({ t: 'baska' }); // not a request
    await yerles();
    await k1.gonder({ t: 'istek' });
    await yerles();
    // Both ends share the sid, so it leads from a's channel object to b's.
    const hb1 = b.ag.kanallar.get(k1.sid)!;
    const hb2 = b.ag.kanallar.get(k2.sid)!;
    let kapandi = 0;
    hb2.on('kapandi', () => kapandi++);
    // gerekli may already have moved the clock by some steps of 10 ms. Stopping 2 s early keeps
    // this check before the limit despite that, and the next 2 s are sure to pass it.
    await vi.advanceTimersByTimeAsync(AG_SURELERI.istekZaman - 2000);
    expect(hb2.kapali).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(hb2.kapali).toBe(true);
    expect(kapandi).toBe(1);
    expect(hb1.kapali).toBe(false);
    expect(b.ag.kanallar.has(k2.sid)).toBe(false);
    expect(b.istekler).toHaveLength(1);
  });

  it('a "hi" six minutes off either way, with a key not matching from, or for an existing sid, is unanswered', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const baska = await yeniKimlik();
    const konu = await konuHesapla('d', k.id);
    // Each of these five spoils one field, and each gets its own m and sid from hi(), so none can
    // be dropped merely as a repeat of another.
    enjekte(b, hi(k, { ts: Date.now() - 6 * 60000 }));
    enjekte(b, hi(k, { ts: Date.now() + 6 * 60000 }));
    enjekte(b, hi(k, { pub: baska.pub }));
    enjekte(b, hi(k, { pub: 'not base64' }));
    enjekte(b, hi(k, { ts: String(Date.now()) }));
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'hi2')).toHaveLength(0);
    // Within five minutes is fine; a copy with a new m but the same sid is not answered twice.
    const iyi = hi(k, { ts: Date.now() - 4 * 60000 });
    enjekte(b, iyi);
    await yerles();
    // The new m gets past the duplicate filter, so it is the known sid that has to stop this copy.
    enjekte(b, { ...iyi, m: u.rid(8) });
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'hi2')).toHaveLength(1);
  });

  it('the derived keys on both sides match (a hand-made connecting side)', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const h = hi(k);
    enjekte(b, h);
    await yerles();
    const c = cevaplar(aracilar[0]!, await konuHesapla('d', k.id), 'hi2')[0]!;
    expect(c).toMatchObject({ k: 'hi2', sid: h.sid, pub: b.kimlik.pub, plat: 'linux', from: b.kimlik.id });
    // Derives the key from the connecting side's private key. The order matters: n1 before n2,
    // then the sid, then the connecting ID before the managed one; both sides must use the same
    // order to get equal keys.
    const key = await oturumAnahtari(k.priv, b.kimlik.pub, h.n1, c.n2 as string, h.sid, k.id, b.kimlik.id);
    const kb = b.ag.kanallar.get(h.sid)!;
    const ust = await kb.gonder({ t: 'deneme' });
    expect(ust).toBe(true);
    const e = cevaplar(aracilar[0]!, await konuHesapla('d', k.id), 'e')[0]!;
    const { coz } = await import('./kimlik');
    // The last argument must equal the text used when encrypting: the sid, the sender's ID and 1
    // for the first message b sends on this channel.
    expect(await coz(key, e.iv as string, e.ct as string, `${h.sid}|${b.kimlik.id}|1`)).toEqual({
      t: 'deneme',
    });
  });
});

describe('receiving checks', () => {
  it('the same message through three brokers is handled once; a retained copy is ignored', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const konu = await konuHesapla('d', k.id);
    const ping = { v: 1, from: k.id, m: u.rid(8), k: 'ping', sid: u.rid(6) };
    enjekte(b, ping); // once per broker
    await yerles();
    // One pong, sent on each of the three brokers.
    expect(aracilar.map((a) => cevaplar(a, konu, 'pong').length)).toEqual([1, 1, 1]);
    // A retained copy (new m) reaches the inbox when the client subscribes again.
    const kopya = u.enc.encode(JSON.stringify({ ...ping, m: u.rid(8) }));
    for (const a of aracilar) {
      a.kalici.set(b.konu, kopya);
      for (const c of a.istemciler) {
        c.dus();
        c.connect();
      }
    }
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'pong')).toHaveLength(1);
  });

  it('drops from in lower case, from equal to its own ID, a 41-character sid, a missing m, other kinds', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const konu = await konuHesapla('d', k.id);
    const ping = (ek: Record<string, unknown>) => ({
      v: 1,
      from: k.id,
      m: u.rid(8),
      k: 'ping',
      sid: 's',
      ...ek,
    });
    // Each entry breaks a single field. Replacing the first character by "I" keeps the length at
    // 16, so it is the letter that is refused; m: undefined disappears in JSON.stringify, so that
    // field is really absent.
    for (const x of [
      ping({ from: k.id.toLowerCase() }),
      ping({ from: k.id.slice(0, 15) }),
      ping({ from: k.id.replace(/./, 'I') }),
      ping({ from: b.kimlik.id }),
      ping({ sid: 'x'.repeat(41) }),
      ping({ sid: 5 }),
      ping({ m: 12345 }),
      ping({ m: undefined }),
      ping({ k: 'PING' }),
    ]) {
      enjekte(b, x);
    }
    await yerles();
    // Searches all topics instead of one inbox, because an answer to an altered from would go to a
    // different topic.
    expect(aracilar[0]!.kayit.filter((r) => r.x.k === 'pong')).toHaveLength(0);
    // Forty characters is the longest sid accepted. This ping also proves that the ones above
    // failed through their spoiled field and not through the rest of the envelope.
    enjekte(b, ping({ sid: 'x'.repeat(40) }));
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'pong')).toHaveLength(1);
  });

  it('message ids are remembered for 10 to 11 minutes', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const konu = await konuHesapla('d', k.id);
    const ping = { v: 1, from: k.id, m: u.rid(8), k: 'ping', sid: 's' };
    enjekte(b, ping);
    await yerles();
    await vi.advanceTimersByTimeAsync(AG_SURELERI.gorulenOmur);
    // The id has reached its age but no sweep has removed it yet, so the repeat is still dropped.
    // The repeat does not renew the entry either, as it is gone one temizlik later.
    enjekte(b, ping);
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'pong')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(AG_SURELERI.temizlik);
    expect(b.ag.gorulen.has(ping.m)).toBe(false);
    enjekte(b, ping);
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'pong')).toHaveLength(2);
  });

  it('hostile payloads never throw and get no answer', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const hepsi = [
      'not json', '[]', '[1,2]', '42', 'null', '"text"', '{', '\u0000', 'x'.repeat(300000),
      JSON.stringify({ v: 1, from: k.id, m: 'a'.repeat(100), k: 'ping', sid: 's' }),
      JSON.stringify({ v: 1, from: k.id, m: u.rid(8), k: 'hi', sid: 's', pub: {}, n1: [], ts: 'now' }),
      JSON.stringify({ v: 1, from: k.id, m: u.rid(8), k: 'e', sid: 's', c: 1, iv: 1, ct: null }),
      JSON.stringify({ v: 1, from: k.id, m: u.rid(8), k: 'hi2', sid: 's', pub: 1, n2: 2 }),
      JSON.stringify({ v: 1, from: k.id, m: u.rid(8), k: 'pong', sid: {} }),
      JSON.stringify({ v: 1, from: k.id, m: u.rid(8), k: 'hi', sid: 's', pub: k.pub, n1: '**not base64**', ts: Date.now() }),
    ]; // prettier-ignore
    for (const x of hepsi) enjekte(b, x);
    // The bytes 0xff and 0xfe never occur in valid UTF-8, so this input strains the decoding step
    // before any JSON parsing.
    for (const a of aracilar) a.dagit(b.konu, Uint8Array.of(0xff, 0xfe, 0x7b, 0x7d), false);
    await yerles();
    // An answer would be an envelope with a k on some topic other than b's inbox. The claims b
    // publishes have no k, so they do not count here.
    expect(aracilar[0]!.kayit.filter((r) => r.konu !== b.konu && r.x.k !== undefined)).toEqual([]);
  });
});

describe('presence probes', () => {
  it('yokla gives who answered within 2200 ms', async () => {
    const a = await cihaz();
    const b = await cihaz();
    const c = await cihaz();
    const yok = await yeniKimlik();
    let sonuc: Set<string> | null = null;
    // The list includes an identity without a running device and a's own ID; neither may appear in
    // the result.
    void a.ag.yokla([b.kimlik.id, c.kimlik.id, yok.id, a.kimlik.id]).then((x) => (sonuc = x));
    await yerles();
    await vi.advanceTimersByTimeAsync(AG_SURELERI.yokla - 10);
    expect(sonuc).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(sonuc).toEqual(new Set([b.kimlik.id, c.kimlik.id]));
    expect(a.ag._yoklama.size).toBe(0);
  });

  it('a pong from another ID than the probed one does not count', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    const baska = await yeniKimlik();
    let sonuc: Set<string> | null = null;
    void a.ag.yokla([hedef.id]).then((x) => (sonuc = x));
    await yerles();
    const sid = cevaplar(aracilar[0]!, await konuHesapla('d', hedef.id), 'ping')[0]!.sid;
    // The sid is the right one and only the sender differs, so matching by sid alone would wrongly
    // report the target as present.
    enjekte(a, { v: 1, from: baska.id, m: u.rid(8), k: 'pong', sid });
    await vi.advanceTimersByTimeAsync(AG_SURELERI.yokla);
    expect(sonuc).toEqual(new Set());
  });

  it('with only the own ID nothing is sent and the result is empty after 2200 ms', async () => {
    const a = await cihaz();
    // The log already holds the claim a published on connecting, so the test compares lengths
    // instead of expecting an empty log.
    const n = aracilar[0]!.kayit.length;
    let sonuc: Set<string> | null = null;
    void a.ag.yokla([a.kimlik.id]).then((x) => (sonuc = x));
    await vi.advanceTimersByTimeAsync(2199);
    expect(sonuc).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(sonuc).toEqual(new Set());
    expect(aracilar[0]!.kayit.length).toBe(n);
  });

  it('with no broker online or an empty list: empty at once', async () => {
    const a = await cihaz();
    expect(await a.ag.yokla([])).toEqual(new Set());
    for (const a of aracilar) for (const c of a.istemciler) c.dus();
    expect(await a.ag.yokla(['0123456789ABCDEF'])).toEqual(new Set());
  });
});

describe('first-run claim', () => {
  it('kimlikDogrulandi stored 3500 ms after a broker is online, claim published retained on every broker', async () => {
    const a = await cihaz({ dogrulandi: false });
    const iddia = await konuHesapla('c', a.kimlik.id);
    // The device went online without the clock moving, so these 3499 ms end one millisecond before
    // the claim is due.
    await vi.advanceTimersByTimeAsync(3499);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    expect(aracilar[0]!.kalici.has(iddia)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).toBe(Date.now());
    for (const b of aracilar) {
      const kayit = JSON.parse(u.dec.decode(b.kalici.get(iddia))) as Record<string, unknown>;
      expect(kayit).toEqual({ v: 1, id: a.kimlik.id, pub: a.kimlik.pub, ts: Date.now() });
    }
  });

  it('without any broker the check still ends after about 13.5 s; brokers that connect later publish the claim', async () => {
    for (const b of aracilar) b.acik = false;
    const a = await cihaz({ dogrulandi: false });
    await vi.advanceTimersByTimeAsync(13400);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    // Checks at 13 400 and 13 600 ms bracket the end of the wait without fixing it to the exact
    // millisecond.
    await vi.advanceTimersByTimeAsync(200);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).not.toBeNull();
    aracilar[1]!.acik = true;
    // The fake client does not reconnect by itself, so the test does it. The claim must go out
    // then, although verification ended long before.
    for (const c of aracilar[1]!.istemciler) c.connect();
    expect(aracilar[1]!.kalici.has(await konuHesapla('c', a.kimlik.id))).toBe(true);
  });

  it('a retained claim of another key on this ID raises cakisma before verification', async () => {
    const k = await yeniKimlik();
    const iddia = await konuHesapla('c', k.id);
    const baskaPub = (await yeniKimlik()).pub;
    // Seeded before the start, so the foreign claim arrives as a retained replay on connecting:
    // the same ID with a different public key.
    aracilar[0]!.kalici.set(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: baskaPub, ts: 1 })));
    aracilar[1]!.kalici.set(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: baskaPub, ts: 1 })));
    let cakisma = 0;
    const depo = bellek();
    // Built by hand because cihaz() returns only after baslat, and the cakisma listener has to be
    // in place before that.
    const ag = new Ag(k, () => ({ gelenIzin: true, engelli: new Set() }), {
      aracilar: ['sahte://0', 'sahte://1', 'sahte://2'],
      istemciYap: (url, s) => new SahteIstemci(aracilar[Number(url.slice(8))]!, s),
      depo,
      platform: { ad: 'linux', hedefOlabilir: true },
      agDinle: () => () => {},
    });
    ag.on('cakisma', () => cakisma++);
    await ag.baslat();
    await yerles();
    expect(cakisma).toBe(1); // two brokers delivered it; raised once
    expect(ag.cakisma).toBe(true);
    // Well beyond the 3500 ms a normal first run takes, so a missing mark means the conflict
    // stopped verification and not that it is still running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(depo.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    // Broker 2 was not seeded, so a claim from this device would show up there. The fallback text
    // "null" makes an absent entry parse to null.
    expect(JSON.parse(u.dec.decode(aracilar[2]!.kalici.get(iddia) ?? u.enc.encode('null')))).toBeNull();
    ag.durdur();
  });

  it('the same claim after verification is ignored; own claim and claims for another ID never count', async () => {
    const k = await yeniKimlik();
    const iddia = await konuHesapla('c', k.id);
    aracilar[0]!.kalici.set(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: k.pub, ts: 1 })));
    aracilar[1]!.kalici.set(
      iddia,
      u.enc.encode(JSON.stringify({ v: 1, id: 'X'.repeat(16), pub: 'b', ts: 1 })),
    );
    const a = await cihaz({ kimlik: k, dogrulandi: false });
    let cakisma = 0;
    a.ag.on('cakisma', () => cakisma++);
    await vi.advanceTimersByTimeAsync(4000);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).not.toBeNull();
    const baska = (await yeniKimlik()).pub;
    for (const b of aracilar)
      b.dagit(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: baska, ts: 2 })), true);
    await yerles();
    expect(cakisma).toBe(0);
    // The listener above was attached only after the start. This flag also covers a conflict
    // raised before that moment.
    expect(a.ag.cakisma).toBe(false);
  });

  it('a verified device re-publishes its claim every time a broker connects', async () => {
    const a = await cihaz();
    const iddia = await konuHesapla('c', a.kimlik.id);
    expect(aracilar.map((b) => b.kayit.filter((r) => r.konu === iddia && r.retain).length)).toEqual([
      1, 1, 1,
    ]);
    const c = [...aracilar[0]!.istemciler][0]!;
    c.dus();
    c.connect();
    expect(aracilar[0]!.kayit.filter((r) => r.konu === iddia && r.retain)).toHaveLength(2);
  });
});

describe('lifecycle', () => {
  it('durum after every broker state change; durdur closes channels and clients; later input is ignored', async () => {
    const a = await cihaz();
    const b = await cihaz();
    const durumlar: [number, number][] = [];
    b.ag.on('durum', (n, t) => durumlar.push([n, t]));
    expect(b.ag.cevrimici).toBe(3);
    // Device a has a client on this broker as well, so b's client is found by its subscription to
    // b's inbox.
    const c = [...aracilar[1]!.istemciler].find((x) => x.subs.has(b.konu))!;
    c.dus();
    // The event gives the number of brokers online and the total. The handshake that follows thus
    // runs with only two brokers left for b.
    expect(durumlar).toEqual([[2, 3]]);
    const k = (await gerekli(a.ag.bagla(b.kimlik.id))) as Kanal;
    await k.gonder({ t: 'istek' });
    await yerles();
    const kb = b.istekler[0]![0];
    let kapandi = 0;
    kb.on('kapandi', () => kapandi++);
    b.ag.durdur();
    // Checked without any wait: durdur must close the channels and raise their events before it
    // returns.
    expect(kapandi).toBe(1);
    expect(b.ag.kanallar.size).toBe(0);
    expect(b.ag.aracilar).toHaveLength(0);
    expect(b.ag.cevrimici).toBe(0);
    expect(await b.ag.yayinla(a.kimlik.id, { k: 'ping', sid: 's' })).toBe(false);
    expect(await b.ag.bagla(a.kimlik.id)).toEqual({ sebep: 'cevrimdisi' });
  });

  it('the network-available signal kicks every broker client', async () => {
    const k = await yeniKimlik();
    let sinyal: (() => void) | null = null;
    let birakildi = false;
    const kickler: string[] = [];
    const ag = new Ag(k, () => ({ gelenIzin: true, engelli: new Set() }), {
      aracilar: ['sahte://0', 'sahte://1'],
      istemciYap: (url, s) => {
        const c = new SahteIstemci(aracilar[Number(url.slice(8))]!, s);
        // Replaced before the client is handed to Ag, so each kick is recorded under its broker's
        // URL.
        c.kick = () => kickler.push(url);
        return c;
      },
      depo: bellek(),
      platform: { ad: 'web', hedefOlabilir: false },
      // Keeps the callback so the test can play the network signal itself. The function returned
      // here is how Ag unsubscribes, which the last check expects durdur to do.
      agDinle: (fn) => {
        sinyal = fn;
        return () => (birakildi = true);
      },
    });
    await ag.baslat();
    sinyal!();
    expect(kickler).toEqual(['sahte://0', 'sahte://1']);
    ag.durdur();
    expect(birakildi).toBe(true);
  });
});
