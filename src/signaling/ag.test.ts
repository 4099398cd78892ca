/*
 * Exercises `Ag` against three in-memory brokers: handshakes and refusals, forged or repeated
 * input, presence probes, the first-run claim and shutdown. `cihaz` builds a started device whose
 * clients are `SahteIstemci` objects. What they publish goes through `SahteAraci.dagit`, which
 * records it and hands it to subscribers in a microtask, so tests inject raw envelopes with
 * `enjekte` and read the traffic back with `cevaplar`. Timers and `Date` are faked while WebCrypto
 * runs in real time, so tests alternate `yerles` or `gerekli`, which let real work finish, with
 * explicit clock steps for the deadlines. Brokers, devices and spare identities are module state
 * that the hooks refill or clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { u } from '../foundation';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import {
  Ag,
  AG_SURELERI,
  BEKLEYEN_SINIRI,
  BILINEN_SINIRI,
  CEVAP_SINIRI,
  GORULEN_SINIRI,
  PONG_SINIRI,
  konuHesapla,
  type AgAyarlari,
  type AgIstemci,
  type AgIstemciSecenek,
} from './ag';
import { Kanal } from './kanal';
import { DOGRULANDI_ANAHTAR, kimlikUret, oturumAnahtari, type Kimlik } from './kimlik';
import type { MqttDurum } from './mqtt';

/** An in-memory broker: QoS 0 fan-out to online subscribers, retained messages kept. */
class SahteAraci {
  /**
   * Clients enter in their constructor and leave in `close`. One dropped with `dus` stays in the
   * set, which is how tests find it and reconnect it.
   */
  readonly istemciler = new Set<SahteIstemci>();
  /**
   * Last retained payload per topic. Tests also write here directly to plant a message before a
   * client connects, and such a message does not show up in `kayit`.
   */
  readonly kalici = new Map<string, Uint8Array>();
  /** Every publish that reached this broker. */
  readonly kayit: { konu: string; x: Record<string, unknown>; retain: boolean }[] = [];
  /**
   * Read by `connect` alone: setting it to false keeps clients from coming online but does not
   * drop those that already are.
   */
  acik = true;

  /**
   * Records first, then stores, then schedules delivery. The microtask lets the publisher return
   * before a subscriber's handler runs, and `slice` gives each receiver its own bytes. Live
   * fan-out passes false as the last argument even for a retained publish; `connect` is what
   * delivers with true.
   */
  dagit(konu: string, yuk: Uint8Array, retain: boolean): void {
    let x: Record<string, unknown> = {};
    // Bytes that do not parse are recorded with an empty object and still delivered raw, so
    // hostile input reaches the receiver. JSON that is not an object is recorded as parsed: `null`
    // gives a null `x`, so a filter has to rule such records out before it reads a field.
    try {
      x = JSON.parse(u.dec.decode(yuk)) as Record<string, unknown>;
    } catch {}
    this.kayit.push({ konu, x, retain });
    if (retain) this.kalici.set(konu, yuk);
    for (const c of this.istemciler) {
      // State and subscription are checked when the message is published. A message already queued
      // still arrives if the client drops in between.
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
 * A client whose state changes are synchronous and that never retries by itself. `subs` survives
 * `dus`, so a later `connect` replays the retained messages of the same topics.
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
  /**
   * Goes online before it reads the retained messages, so a topic subscribed or a message retained
   * from inside `onState` is already part of this replay. With the broker closed it returns
   * silently and stays offline until `connect` is called again.
   */
  connect(): void {
    if (!this.araci.acik) return;
    this.#durum('online');
    for (const t of this.subs) {
      const k = this.araci.kalici.get(t);
      if (k) queueMicrotask(() => this.s.onMessage(t, k.slice(), true));
    }
  }
  kick(): void {}
  /**
   * Records the topic without replaying a retained message; that happens at the next `connect`.
   * Live messages arrive as soon as the topic is in the set.
   */
  subscribe(t: string): void {
    this.subs.add(t);
  }
  /**
   * While offline nothing is recorded or delivered, and false tells the caller so.
   */
  publish(t: string, p: string | Uint8Array, retain = false): boolean {
    if (this.state !== 'online') return false;
    this.araci.dagit(t, typeof p === 'string' ? u.enc.encode(p) : p, retain);
    return true;
  }
  close(): void {
    this.araci.istemciler.delete(this);
    this.#durum('offline');
  }
  /**
   * Loses the connection but keeps registration and subscriptions, unlike `close`, which also
   * removes the client from the broker.
   */
  dus(): void {
    this.#durum('offline');
  }
  /**
   * Reports real changes only. `state` is set before the callback, so code that counts online
   * clients inside `onState` sees the new value.
   */
  #durum(d: MqttDurum): void {
    if (d === this.state) return;
    this.state = d;
    this.s.onState(d);
  }
}

/**
 * A device and the handles a test needs on it. `ayar` and `platform` are the very objects its `Ag`
 * was given, so changing them in mid-test is how settings change without a restart.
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
/**
 * Devices built by `cihaz`, stopped in `afterEach`. An `Ag` that a test constructs by hand is not
 * in here, so that test has to stop it itself.
 */
const cihazlar: Cihaz[] = [];
/**
 * Spare identities. `yeniKimlik` removes one for good, so no two devices share one unless a test
 * passes it in.
 */
const kimlikler: Kimlik[] = [];

function bellek() {
  return bellekDepo().depo;
}

/**
 * Gives a started device that counts as verified unless `dogrulandi` is false. `hedef: false`
 * makes it a web device that cannot be managed.
 */
async function cihaz(
  secenek: { dogrulandi?: boolean; hedef?: boolean; kimlik?: Kimlik; aracilar?: SahteAraci[] } = {},
): Promise<Cihaz> {
  const kimlik = secenek.kimlik ?? (await yeniKimlik());
  const depo = bellek();
  // Written before the `Ag` exists, so the device starts as verified and its claim goes out on
  // connecting, without the 3500 ms check.
  if (secenek.dogrulandi !== false) depo.yaz(DOGRULANDI_ANAHTAR, 1);
  const ayar = { gelenIzin: true, engelli: new Set<string>() };
  const platform = { ad: secenek.hedef === false ? 'web' : 'linux', hedefOlabilir: secenek.hedef !== false };
  const hub = secenek.aracilar ?? aracilar;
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
  // Attached before `baslat`, so no request can arrive unobserved.
  ag.on('istek', (k, m) => c.istekler.push([k, m]));
  await ag.baslat();
  cihazlar.push(c);
  return c;
}

/**
 * Falls back to generating a key pair when the pool is empty. That also works under the fake
 * clock, since it waits for WebCrypto and not for a timer.
 */
async function yeniKimlik(): Promise<Kimlik> {
  const k = kimlikler.pop();
  if (k) return k;
  return (await kimlikUret()).kimlik;
}

/** A raw envelope straight into a device's inbox on every broker. */
function enjekte(hedef: Cihaz, x: unknown, retain = false): void {
  // A string is sent as it stands, which lets tests inject text that is not JSON. Anything else is
  // serialised once, so the copies on all brokers are identical and carry the same `m`.
  const yuk = u.enc.encode(typeof x === 'string' ? x : JSON.stringify(x));
  for (const a of aracilar) a.dagit(hedef.konu, yuk, retain);
}

/**
 * Advancing by 0 flushes pending microtasks and timers that are already due, without moving the
 * clock.
 */
const akit = () => vi.advanceTimersByTimeAsync(0);

/** Kept before the clock is faked: WebCrypto completes in real time, outside the fake clock. */
const gercekZaman = globalThis.setTimeout;

/** A short real pause, then microtasks. */
async function tur(): Promise<void> {
  await new Promise((r) => gercekZaman(r, 1));
  await akit();
}

/** Lets real asynchronous work finish while the fake clock stands. */
async function yerles(): Promise<void> {
  // The fake clock does not move here, so deadlines stay where they are. Use it after injecting
  // input and before reading answers; 25 turns leave room for chains of several crypto calls.
  for (let i = 0; i < 25; i++) await tur();
}

/** Awaits `p`, moving the fake clock 10 ms per real turn (so timers can fire too). */
async function gerekli<T>(p: Promise<T>, ms = 20000): Promise<T> {
  // Awaiting `p` directly could hang, because nothing else moves the fake clock. The loop gives
  // real work up to three turns, then steps 10 ms, and stops once `p` has settled. The default
  // 20000 ms is therefore at most 2000 steps, and elapsed fake time read afterwards is accurate to
  // about one step.
  let bitti = false;
  let sonuc: T;
  void p.then((x) => {
    bitti = true;
    sonuc = x;
  });
  for (let t = 0; t < ms && !bitti; t += 10) {
    for (let i = 0; i < 3 && !bitti; i++) await tur();
    if (!bitti) await vi.advanceTimersByTimeAsync(10);
  }
  if (!bitti) throw new Error('promise did not settle');
  return sonuc!;
}

/** A hand-made "hi" from `kimden`, as a connecting device would send it. */
function hi(kimden: Kimlik, ek: Record<string, unknown> = {}) {
  // Each call draws a new `m`, `sid` and `n1`, so two calls are two separate handshakes. To
  // imitate a resend, a test spreads an earlier result instead. `ek` comes last and can therefore
  // replace any field, and `ts` is read from the fake clock at the time of the call.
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
 * Looks at one broker only: an answer published on all three is counted once here. Records exist
 * even if nobody subscribes to the topic, so the inbox of an identity without an `Ag` can be read
 * too.
 */
function cevaplar(a: SahteAraci, konu: string, k: string): Record<string, unknown>[] {
  return a.gelen(konu).filter((x) => x.k === k);
}

beforeEach(async () => {
  // Identities come from real WebCrypto before the clock is faked.
  while (kimlikler.length < 8) kimlikler.push((await kimlikUret()).kimlik);
  // `queueMicrotask` is left real, because `SahteAraci` delivers through it.
  vi.useFakeTimers({
    now: 1_700_000_000_000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  aracilar = [new SahteAraci(), new SahteAraci(), new SahteAraci()];
});

afterEach(() => {
  // Runs before the real timers come back, so that whatever `durdur` clears belongs to the clock
  // it was set on. `splice(0)` empties the shared list at the same time.
  for (const c of cihazlar.splice(0)) c.ag.durdur();
  vi.useRealTimers();
});

describe('topics', () => {
  it('inbox and claim topics: kisa/v1/kind/ then 32 hex digits of SHA-256("kisa|ID")', async () => {
    const id = '0123456789ABCDEF';
    // The first 16 bytes of the hash give 32 hex digits. Both topics use the same digits and
    // differ only in the kind letter.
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
    // `bagla` resolves to a `Kanal` on success and to an object with `sebep` otherwise; it is not
    // expected to reject. The checks below cover the connecting side before any request is sent.
    const k = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k).toBeInstanceOf(Kanal);
    const ka = k as Kanal;
    expect(ka.rol).toBe('yonetici');
    expect(ka.karsiPlat).toBe('linux');
    expect(ka.karsiPub).toBe(b.kimlik.pub);
    expect(await ka.gonder({ t: 'istek', plat: 'web', ad: 'A' })).toBe(true);
    await yerles();
    expect(b.istekler).toHaveLength(1);
    const [kb, m] = b.istekler[0]!;
    expect(m).toEqual({ t: 'istek', plat: 'web', ad: 'A' });
    expect(kb.rol).toBe('hedef');
    expect(kb.sid).toBe(ka.sid);
    expect(kb.istekAlindi).toBe(true);
    // Device `a` runs as `linux`, so `web` can only have come from the `plat` field of the
    // request.
    expect(kb.karsiPlat).toBe('web');
    const bGelen: unknown[] = [];
    const aGelen: unknown[] = [];
    // Attached after the request was handed over as `istek`. The exact lists below therefore hold
    // just the later messages, one in each direction.
    kb.on('mesaj', (x) => bGelen.push(x));
    ka.on('mesaj', (x) => aGelen.push(x));
    await ka.gonder({ t: 'x', n: 1 });
    await kb.gonder({ t: 'y', n: 2 });
    await yerles();
    expect(bGelen).toEqual([{ t: 'x', n: 1 }]);
    expect(aGelen).toEqual([{ t: 'y', n: 2 }]);
    // The envelopes carry only what the brokers may see.
    const e = cevaplar(aracilar[0]!, b.konu, 'e')[0]!;
    // An exact list of keys, so a new plaintext field in the envelope fails here, for example the
    // `t` of the message inside.
    expect(Object.keys(e).sort()).toEqual(['c', 'ct', 'from', 'iv', 'k', 'm', 'sid', 'v']);
    expect(e.m).toMatch(/^[0-9a-f]{16}$/);
    const h = cevaplar(aracilar[0]!, b.konu, 'hi')[0]!;
    expect(h.sid).toMatch(/^[0-9a-f]{16}$/);
    expect(u.unb64(h.n1 as string)).toHaveLength(16);
  });

  it('"hi" at 0, 3000 and 7000 ms with the same m; "ulasilamadi" at 12 000 ms', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    // No device owns this identity, so nothing answers. The requests can still be read from the
    // broker's record.
    const konu = await konuHesapla('d', hedef.id);
    const t0 = Date.now();
    let sonuc: unknown = null;
    void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
    await yerles();
    // Times come from the `ts` inside each envelope, so this also shows that a resend gets a fresh
    // `ts` while `m`, `sid` and `n1` stay the same.
    const zamanlar = () => cevaplar(aracilar[0]!, konu, 'hi').map((x) => (x.ts as number) - t0);
    expect(zamanlar()).toEqual([0]);
    // Stopping at 2999 ms and then adding 1 pins the resend to exactly 3000 ms. The deadline is
    // pinned the same way below: 7000 + 4999 = 11 999 is still pending, and one more millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(zamanlar()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(zamanlar()).toEqual([0, 3000]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(zamanlar()).toEqual([0, 3000, 7000]);
    const his = cevaplar(aracilar[0]!, konu, 'hi');
    expect(new Set(his.map((x) => x.m)).size).toBe(1);
    expect(new Set(his.map((x) => x.sid)).size).toBe(1);
    expect(new Set(his.map((x) => x.n1)).size).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sonuc).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(sonuc).toEqual({ sebep: 'ulasilamadi' });
    expect(a.ag.bekleyenler.size).toBe(0);
    // Well past the deadline the count is still three, so no resend timer outlived the attempt.
    await vi.advanceTimersByTimeAsync(20000);
    expect(cevaplar(aracilar[0]!, konu, 'hi')).toHaveLength(3);
  });

  it('no broker online: "cevrimdisi" at once', async () => {
    // Closed before the device is built, so none of its clients ever comes online. The plain
    // `await` in the test also shows that the refusal needs no timer.
    for (const a of aracilar) a.acik = false;
    const a = await cihaz();
    expect(await a.ag.bagla((await yeniKimlik()).id)).toEqual({ sebep: 'cevrimdisi' });
  });

  it('a "hi2" from another device, for another sid, or with a key not the target\'s is ignored; "kimlik" only at the time-out', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    const baska = await yeniKimlik();
    let sonuc: unknown = null;
    void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
    await yerles();
    // The answers must carry the `sid` of the pending attempt, which is readable in the published
    // request. Without it they would all fail for the same reason and the three cases would not
    // differ.
    const sid = cevaplar(aracilar[0]!, await konuHesapla('d', hedef.id), 'hi')[0]!.sid as string;
    const cevap = (kimden: Kimlik, ek: Record<string, unknown>) => ({
      v: 1, from: kimden.id, m: u.rid(8), k: 'hi2', sid, pub: kimden.pub, n2: u.b64(u.rasgele(16)), ...ek,
    }); // prettier-ignore
    enjekte(a, cevap(baska, {})); // another device
    enjekte(a, cevap(hedef, { sid: u.rid(8) })); // another sid
    enjekte(a, cevap(hedef, { pub: baska.pub })); // right sender, wrong key
    await yerles();
    // Split in two to show that a bad answer does not end the attempt early: it is still pending
    // 100 ms before the deadline. The reason is then `kimlik` and not `ulasilamadi`, because
    // something did answer.
    await vi.advanceTimersByTimeAsync(AG_SURELERI.baglaZaman - 100);
    await yerles();
    expect(sonuc).toBeNull();
    expect(a.ag.bekleyenler.size).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    await yerles();
    expect(sonuc).toEqual({ sebep: 'kimlik' });
    expect(a.ag.kanallar.size).toBe(0);
    expect(a.ag.bekleyenler.size).toBe(0);
  });

  it('answers that fail their checks: "kimlik" at the time-out; an unsealed "yok" counts after the grace', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    // One byte more than the 16 a nonce has. The compressed key below it is 33 bytes: 2 plus the
    // parity of the last Y byte, followed by the 32 bytes of X.
    const buyuk = u.b64(u.rasgele(17));
    // A compressed key names the same point but another ID: it never matches.
    const sikistirilmis = u.b64(
      Uint8Array.of(2 + (u.unb64(hedef.pub)[64]! & 1), ...u.unb64(hedef.pub).subarray(1, 33)),
    );
    // Each row holds the answer's fields, the expected result and the moment it may settle.
    // Answers that fail a check wait for the full `baglaZaman`, while a `yok` without a seal
    // settles after `muhursuzBekle`. The `yok` rows also fix the defaults: a missing `sebep`
    // becomes `red`, a missing `plat` becomes an empty string, and the number 7 becomes the text
    // `7`.
    for (const [ek, bekle, ms] of [
      [{ k: 'hi2', pub: 5, n2: 'x' }, { sebep: 'kimlik' }, AG_SURELERI.baglaZaman],
      [{ k: 'hi2', pub: hedef.pub }, { sebep: 'kimlik' }, AG_SURELERI.baglaZaman],
      [{ k: 'hi2', pub: hedef.pub, n2: '***' }, { sebep: 'kimlik' }, AG_SURELERI.baglaZaman],
      [{ k: 'hi2', pub: hedef.pub, n2: buyuk }, { sebep: 'kimlik' }, AG_SURELERI.baglaZaman],
      [
        { k: 'hi2', pub: sikistirilmis, n2: u.b64(u.rasgele(16)) },
        { sebep: 'kimlik' },
        AG_SURELERI.baglaZaman,
      ],
      [
        { k: 'hi2', pub: hedef.pub, n2: u.b64(u.rasgele(16)), muhur: u.b64(u.rasgele(32)) },
        { sebep: 'kimlik' },
        AG_SURELERI.baglaZaman,
      ],
      [{ k: 'yok', plat: 'mac' }, { sebep: 'red', plat: 'mac' }, AG_SURELERI.muhursuzBekle],
      [{ k: 'yok', sebep: 'bakimda' }, { sebep: 'bakimda', plat: '' }, AG_SURELERI.muhursuzBekle],
      [{ k: 'yok', sebep: 7, plat: 'ios' }, { sebep: '7', plat: 'ios' }, AG_SURELERI.muhursuzBekle],
      [
        { k: 'yok', sebep: 'red', pub: hedef.pub, muhur: u.b64(u.rasgele(32)) },
        { sebep: 'kimlik' },
        AG_SURELERI.baglaZaman,
      ],
    ] as const) {
      let sonuc: unknown = null;
      // All rounds share one broker record, so the search for this round's request starts after
      // the messages of the earlier ones.
      const n = aracilar[0]!.kayit.length;
      void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
      await yerles();
      const sid = aracilar[0]!.kayit.slice(n).find((x) => x.x.k === 'hi')!.x.sid;
      enjekte(a, { v: 1, from: hedef.id, m: u.rid(8), sid, ...ek });
      await yerles();
      // Still pending 10 ms before the limit and settled on it, so an answer that counts too early
      // fails as well as one that counts too late.
      await vi.advanceTimersByTimeAsync(ms - 10);
      await yerles();
      expect(sonuc, JSON.stringify(ek)).toBeNull();
      await vi.advanceTimersByTimeAsync(10);
      await yerles();
      expect(sonuc, JSON.stringify(ek)).toEqual(bekle);
      // Puts a full connection deadline between rounds, so the next `bagla` to the same target
      // does not overlap this one.
      await vi.advanceTimersByTimeAsync(AG_SURELERI.baglaZaman);
    }
  });

  it('refusals: blocked → "yok" "red" and no "pong"; not manageable → "desteklenmiyor", pings answered; incoming off → "kapali"; each change applies to the next "hi"', async () => {
    const a = await cihaz();
    const b = await cihaz();
    // Closes an opened channel and returns a plain word, so that success and refusal can be
    // compared in the same way.
    const sonuc = async () => {
      const r = await gerekli(a.ag.bagla(b.kimlik.id));
      if (r instanceof Kanal) {
        r.kapat();
        return 'kanal';
      }
      return r;
    };
    b.ayar.engelli.add(a.kimlik.id);
    expect(await sonuc()).toEqual({ sebep: 'red', plat: 'linux' });
    // A blocked device gets no answer to its probe either, so to it the target looks absent.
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
    // Now all three reasons to refuse hold at once: blocked, incoming off and not manageable.
    // `red` shows which one is reported.
    b.ayar.engelli.add(a.kimlik.id);
    expect(await sonuc()).toEqual({ sebep: 'red', plat: 'linux' });
  });

  it('waiting handshakes: a full pool drops its oldest; known devices wait in their own pool; a newer "hi" from a device is answered too', async () => {
    const b = await cihaz();
    const bilinen = new Set<string>();
    // `ayar` is the object the running `Ag` already reads, so the set takes effect although it is
    // added after the start.
    b.ayar.bilinen = bilinen;
    // One more sender than the pool holds. The spare identities may not suffice, so these are
    // generated here.
    const gonderenler = await Promise.all(
      Array.from({ length: BEKLEYEN_SINIRI + 1 }, () => kimlikUret().then((x) => x.kimlik)),
    );
    const tanidik = await yeniKimlik();
    bilinen.add(tanidik.id);
    const hi2 = async (k: Kimlik) => cevaplar(aracilar[0]!, await konuHesapla('d', k.id), 'hi2');
    enjekte(b, hi(tanidik));
    await yerles();
    for (const k of gonderenler.slice(0, BEKLEYEN_SINIRI)) enjekte(b, hi(k));
    await yerles();
    // The unknown senders fill their pool completely and the known one is counted apart from them,
    // hence the extra one.
    expect(b.ag.kanallar.size).toBe(BEKLEYEN_SINIRI + 1);
    // Key derivations finish in any order: the oldest is the first one registered.
    const ilk = [...b.ag.kanallar.values()].find((k) => k.karsiId !== tanidik.id)!;
    // One more unknown device: answered, and the oldest unknown one makes room; the known one stays.
    enjekte(b, hi(gonderenler[BEKLEYEN_SINIRI]!));
    await yerles();
    expect(await hi2(gonderenler[BEKLEYEN_SINIRI]!)).toHaveLength(1);
    expect(ilk.kapali).toBe(true);
    expect(b.ag.kanallar.size).toBe(BEKLEYEN_SINIRI + 1);
    expect([...b.ag.kanallar.values()].some((k) => k.karsiId === tanidik.id)).toBe(true);
    // A second "hi" (new sid) from a device that still waits is answered; the full pool drops its oldest.
    const eski = [...b.ag.kanallar.values()].find((k) => k.karsiId !== tanidik.id)!;
    // `kanallar` iterates in insertion order, so after the first drop `eski` is the unknown
    // handshake that has waited longest and the next to go. Using its own sender for the new
    // request puts the old and the new handshake of one device side by side.
    const ikinci = gonderenler.find((g) => g.id === eski.karsiId)!;
    const yeni = hi(ikinci);
    enjekte(b, yeni);
    await yerles();
    expect(await hi2(ikinci)).toHaveLength(2);
    expect(eski.kapali).toBe(true);
    expect(b.ag.kanallar.get(yeni.sid)?.karsiId).toBe(ikinci.id);
    // A late resend of the replaced handshake does not open it again.
    enjekte(b, hi(ikinci, { sid: eski.sid }));
    await yerles();
    expect(await hi2(ikinci)).toHaveLength(2);
    expect(b.ag.kanallar.has(eski.sid)).toBe(false);
    expect(b.ag.kanallar.has(yeni.sid)).toBe(true);
  }, 30000);

  it('a resend of a "hi" already answered gets the same "hi2" again; copies through three brokers get one', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const konu = await konuHesapla('d', k.id);
    const h = hi(k);
    enjekte(b, h);
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'hi2')).toHaveLength(1);
    // Same m and sid, new ts: the requester's resend at 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    // The same `m` would normally mark a duplicate, yet a resend with a newer `ts` has to be
    // answered, or a lost `hi2` could not be recovered.
    enjekte(b, { ...h, ts: Date.now() });
    await yerles();
    const hi2ler = cevaplar(aracilar[0]!, konu, 'hi2');
    expect(hi2ler).toHaveLength(2);
    // `n2` and the seal must repeat: both sides derive the session key from the nonces, so a new
    // `n2` would leave them with different keys. The new `m` matters as well, since a receiver
    // drops ids it has already seen.
    expect(hi2ler[1]).toMatchObject({ sid: h.sid, n2: hi2ler[0]!.n2, muhur: hi2ler[0]!.muhur });
    expect(hi2ler[1]!.m).not.toBe(hi2ler[0]!.m);
    expect(b.ag.kanallar.size).toBe(1);
    // The same resend again (another broker's copy), or one with another n1 or key: nothing.
    enjekte(b, { ...h, ts: Date.now() });
    // A changed `n1` under a known `sid` is not a resend but a different handshake, and answering
    // it would put two nonces behind one session.
    enjekte(b, { ...h, m: u.rid(8), n1: u.b64(u.rasgele(16)) });
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'hi2')).toHaveLength(2);
  });

  it('a managed-side channel whose request does not come is closed at 30 s; one whose request came stays', async () => {
    const a = await cihaz();
    const a2 = await cihaz();
    const b = await cihaz();
    const k1 = (await gerekli(a.ag.bagla(b.kimlik.id))) as Kanal;
    const k2 = (await gerekli(a2.ag.bagla(b.kimlik.id))) as Kanal;
    await k2.gonder({ t: 'baska' }); // not a request
    await yerles();
    await k1.gonder({ t: 'istek' });
    await yerles();
    // The managed side keeps a channel under the same `sid` as its peer, so `b`'s end can be
    // looked up from the requester's channel.
    const hb1 = b.ag.kanallar.get(k1.sid)!;
    const hb2 = b.ag.kanallar.get(k2.sid)!;
    let kapandi = 0;
    hb2.on('kapandi', () => kapandi++);
    // The channels opened a little earlier on the fake clock, since `gerekli` may have moved it.
    // The 2000 ms margin keeps the first check surely before the limit, and adding it back surely
    // passes it.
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
    // Six minutes off in either direction is refused, while the four-minute-old request further
    // down is accepted. The last bad one carries the right time as a string, so the type is
    // checked too.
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
    // Here `ts` is unchanged and `m` is new, the reverse of a genuine resend, so the known `sid`
    // gets no second answer.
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
    // Derived with the requester's private key and the target's public key, while `b` used the
    // opposite pair. The order of the nonces and of the two IDs is part of the derivation and has
    // to be the same on both sides.
    const key = await oturumAnahtari(k.priv, b.kimlik.pub, h.n1, c.n2 as string, h.sid, k.id, b.kimlik.id);
    const kb = b.ag.kanallar.get(h.sid)!;
    const ust = await kb.gonder({ t: 'deneme' });
    expect(ust).toBe(true);
    const e = cevaplar(aracilar[0]!, await konuHesapla('d', k.id), 'e')[0]!;
    const { coz } = await import('./kimlik');
    // The last argument binds the ciphertext to the session, the sender and the message number. It
    // ends in 1 because this is the first message `b` sends, and decryption fails if any of the
    // three differs.
    expect(await coz(key, e.iv as string, e.ct as string, `${h.sid}|${b.kimlik.id}|1`)).toEqual({
      t: 'deneme',
    });
  });
});

describe('strangers on the inbox', () => {
  /** Every "hi" that `a` sends to `b` is answered first by a stranger who read b's inbox. */
  function sahteCevap(a: Cihaz, b: Cihaz, ek: (hi: Record<string, unknown>) => Record<string, unknown>) {
    // Wraps `dagit` on each broker: the real request is passed on first, then the forged answer
    // follows in the same synchronous call. On that broker it is queued before the target's
    // handler has run, so it reaches `a` ahead of the true answer. Only the first broker forges,
    // which gives one stranger's message per publish there.
    for (const ar of aracilar) {
      const dagit = ar.dagit.bind(ar);
      ar.dagit = (konu, yuk, retain) => {
        dagit(konu, yuk, retain);
        if (konu !== b.konu) return;
        const x = JSON.parse(u.dec.decode(yuk)) as Record<string, unknown>;
        if (x.k !== 'hi' || ar !== aracilar[0]) return;
        const sahte = { v: 1, from: b.kimlik.id, m: u.rid(8), sid: x.sid, ...ek(x) };
        dagit(a.konu, u.enc.encode(JSON.stringify(sahte)), false);
      };
    }
  }

  // Each row builds the stranger's fields from the request, the target and a third identity. All
  // of them use data anyone on the inbox could have, so none can carry a seal that matches.
  it.each([
    ['a "yok" without a seal', () => ({ k: 'yok', sebep: 'red', plat: 'web' })],
    // JSON that no String() can turn into text.
    [
      'a "yok" whose fields are objects with a "toString" key',
      () => ({ k: 'yok', sebep: { toString: 1 }, plat: { toString: 1 } }),
    ],
    [
      'a "yok" with a wrong seal',
      (_: unknown, b: Cihaz) => ({
        k: 'yok',
        sebep: 'kapali',
        pub: b.kimlik.pub,
        muhur: u.b64(u.rasgele(32)),
      }),
    ],
    [
      'a "hi2" with the target\'s key but its own n2',
      (_: unknown, b: Cihaz) => ({ k: 'hi2', pub: b.kimlik.pub, n2: u.b64(u.rasgele(16)), plat: 'web' }),
    ],
    [
      'a "hi2" with its own key',
      (_: unknown, __: Cihaz, s: Kimlik) => ({ k: 'hi2', pub: s.pub, n2: u.b64(u.rasgele(16)) }),
    ],
  ])('%s, first to arrive, does not stop a handshake the target accepts', async (_ad, yap) => {
    const a = await cihaz();
    const b = await cihaz();
    const s = await yeniKimlik();
    sahteCevap(a, b, (x) => yap(x, b, s));
    const t0 = Date.now();
    const k = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k).toBeInstanceOf(Kanal);
    // Sealed by the real target: taken at once, no grace.
    expect(Date.now() - t0).toBeLessThan(AG_SURELERI.muhursuzBekle);
    expect(await (k as Kanal).gonder({ t: 'istek' })).toBe(true);
    await yerles();
    expect(b.istekler).toHaveLength(1);
    // The same `sid` on both ends, and a request that arrived, show that the channel uses the real
    // target's nonce and not the forged one.
    expect(b.istekler[0]![0].sid).toBe((k as Kanal).sid);
  });

  it('a stranger\'s "hi" in the requester\'s name (its public ID and key, a new sid) does not end the real handshake', async () => {
    const a = await cihaz();
    const b = await cihaz();
    for (const ar of aracilar) {
      const dagit = ar.dagit.bind(ar);
      ar.dagit = (konu, yuk, retain) => {
        dagit(konu, yuk, retain);
        if (konu !== b.konu || ar !== aracilar[0]) return;
        const x = JSON.parse(u.dec.decode(yuk)) as Record<string, unknown>;
        if (x.k !== 'hi') return;
        // Everything in it is public: the stranger copies the ID and key, picks its own sid and n1.
        const sahte = { ...x, m: u.rid(8), sid: u.rid(8), n1: u.b64(u.rasgele(16)), ts: Date.now() };
        // Goes through the captured `dagit`; the wrapped one would answer its own copy with
        // another copy, without end.
        dagit(konu, u.enc.encode(JSON.stringify(sahte)), false);
      };
    }
    const k = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k).toBeInstanceOf(Kanal);
    await yerles();
    expect(await (k as Kanal).gonder({ t: 'istek' })).toBe(true);
    await yerles();
    expect(b.istekler.map(([kb]) => kb.sid)).toEqual([(k as Kanal).sid]);
    // The stranger's handshake, which nobody can complete, goes once the real request came.
    expect([...b.ag.kanallar.keys()]).toEqual([(k as Kanal).sid]);
  });

  it('copies of a known device\'s "hi" cannot fill the known pool and push its real handshake out', async () => {
    const a = await cihaz();
    const b = await cihaz();
    b.ayar.bilinen = new Set([a.kimlik.id]);
    const k = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k).toBeInstanceOf(Kanal);
    const gercek = cevaplar(aracilar[0]!, b.konu, 'hi')[0]!;
    // `<=` makes it one more than the limit. Each copy has its own `m`, `sid` and `n1`, so it
    // counts as a new handshake and not as a duplicate.
    for (let i = 0; i <= BILINEN_SINIRI; i++)
      enjekte(b, { ...gercek, m: u.rid(8), sid: u.rid(8), n1: u.b64(u.rasgele(16)), ts: Date.now() });
    await yerles();
    // The real handshake plus `BILINEN_SINIRI` + 1 copies: nothing has been dropped, although a
    // single pool of that size would have overflowed.
    expect(b.ag.kanallar.size).toBe(BILINEN_SINIRI + 2);
    expect(b.ag.kanallar.has((k as Kanal).sid)).toBe(true);
    expect(await (k as Kanal).gonder({ t: 'istek' })).toBe(true);
    await yerles();
    expect(b.istekler.map(([kb]) => kb.sid)).toEqual([(k as Kanal).sid]);
  });

  it('a sealed refusal is shown at once; a forged "hi2" does not win over it', async () => {
    const a = await cihaz();
    const b = await cihaz();
    b.ayar.gelenIzin = false;
    // The forged answer names the target's true key and arrives first. If it were taken, the
    // result would be a `Kanal` instead of the refusal.
    sahteCevap(a, b, () => ({ k: 'hi2', pub: b.kimlik.pub, n2: u.b64(u.rasgele(16)) }));
    const t0 = Date.now();
    expect(await gerekli(a.ag.bagla(b.kimlik.id))).toEqual({ sebep: 'kapali', plat: 'linux' });
    expect(Date.now() - t0).toBeLessThan(AG_SURELERI.muhursuzBekle);
  });

  it('an older target that seals nothing: its "hi2" is taken after the grace, and wins over an unsealed "yok"', async () => {
    const a = await cihaz();
    const hedef = await yeniKimlik();
    let sonuc: unknown = null;
    void a.ag.bagla(hedef.id).then((x) => (sonuc = x));
    await yerles();
    const h = cevaplar(aracilar[0]!, await konuHesapla('d', hedef.id), 'hi')[0]!;
    const n2 = u.b64(u.rasgele(16));
    // The refusal is sent first on purpose: if the first unsealed answer won, the result would be
    // `red`. Both are held until the grace ends, and then the `hi2` is preferred.
    enjekte(a, { v: 1, from: hedef.id, m: u.rid(8), k: 'yok', sid: h.sid, sebep: 'red' });
    enjekte(a, { v: 1, from: hedef.id, m: u.rid(8), k: 'hi2', sid: h.sid, pub: hedef.pub, n2, plat: 'mac' });
    await yerles();
    await vi.advanceTimersByTimeAsync(AG_SURELERI.muhursuzBekle - 10);
    await yerles();
    expect(sonuc).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    await yerles();
    expect(sonuc).toBeInstanceOf(Kanal);
    const k = sonuc as Kanal;
    expect(k.karsiPlat).toBe('mac');
    // Derived from the target's side with its private key and the injected `n2`. Decrypting the
    // request with it below proves that the channel really took this answer.
    const key = await oturumAnahtari(
      hedef.priv,
      a.kimlik.pub,
      h.n1 as string,
      n2,
      k.sid,
      hedef.id,
      a.kimlik.id,
    );
    expect(await k.gonder({ t: 'istek' })).toBe(true);
    const e = cevaplar(aracilar[0]!, await konuHesapla('d', hedef.id), 'e')[0]!;
    const { coz } = await import('./kimlik');
    expect(await coz(key, e.iv as string, e.ct as string, `${k.sid}|${a.kimlik.id}|1`)).toEqual({
      t: 'istek',
    });
  });

  it('a lost first "hi2" is recovered by the first resend', async () => {
    const a = await cihaz();
    const b = await cihaz();
    // Every broker drops b's first answer.
    let atilan = 0;
    for (const ar of aracilar) {
      const dagit = ar.dagit.bind(ar);
      ar.dagit = (konu, yuk, retain) => {
        // `atilan` is shared by the brokers, so exactly one copy is lost on each and the whole
        // first answer is gone. Later answers pass.
        if (konu === a.konu && atilan < aracilar.length && u.dec.decode(yuk).includes('"k":"hi2"')) {
          atilan++;
          return;
        }
        dagit(konu, yuk, retain);
      };
    }
    const t0 = Date.now();
    const k = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k).toBeInstanceOf(Kanal);
    expect(atilan).toBe(3);
    // Success has to fall between the first and the second resend. Earlier would mean that an
    // answer slipped through, later that the first resend was not enough.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(AG_SURELERI.yeniden[0]!);
    expect(Date.now() - t0).toBeLessThan(AG_SURELERI.yeniden[1]!);
    expect(b.ag.kanallar.size).toBe(1);
    await (k as Kanal).gonder({ t: 'istek' });
    await yerles();
    expect(b.istekler).toHaveLength(1);
  });

  it('cancel, then try again at once: the new attempt connects and the earlier one stops resending', async () => {
    const a = await cihaz();
    const b = await cihaz();
    // The first attempt's "hi" is lost; its user cancels and tries again.
    let ilk = true;
    for (const ar of aracilar) {
      const dagit = ar.dagit.bind(ar);
      ar.dagit = (konu, yuk, retain) => {
        // Returns before recording, so the lost requests do not appear in `kayit` and the record
        // below shows just what came after `ilk` was cleared.
        if (konu === b.konu && ilk && u.dec.decode(yuk).includes('"k":"hi"')) return;
        dagit(konu, yuk, retain);
      };
    }
    const birinci = a.ag.bagla(b.kimlik.id);
    // Lets the first request be published, and so lost, before the filter is switched off.
    await yerles();
    ilk = false;
    const t0 = Date.now();
    const ikinci = await gerekli(a.ag.bagla(b.kimlik.id));
    // Awaited without moving the clock: starting a second attempt to the same target has already
    // settled the first with `iptal`.
    expect(await birinci).toEqual({ sebep: 'iptal' });
    expect(ikinci).toBeInstanceOf(Kanal);
    expect(Date.now() - t0).toBeLessThan(1000);
    // The first attempt never resends, so the target keeps the second handshake.
    await vi.advanceTimersByTimeAsync(10000);
    await yerles();
    const hiler = cevaplar(aracilar[0]!, b.konu, 'hi');
    expect(new Set(hiler.map((h) => h.sid))).toEqual(new Set([(ikinci as Kanal).sid]));
    await (ikinci as Kanal).gonder({ t: 'istek' });
    await yerles();
    expect(b.istekler).toHaveLength(1);
  });

  it('a target with a handshake still waiting from a cancelled attempt answers the retry at once', async () => {
    const a = await cihaz();
    const b = await cihaz();
    const k1 = await gerekli(a.ag.bagla(b.kimlik.id));
    // The target is not told, so its end of the first handshake keeps waiting while the second one
    // arrives.
    (k1 as Kanal).kapat(); // cancelled at the security warning: nothing sent
    const k2 = await gerekli(a.ag.bagla(b.kimlik.id));
    expect(k2).toBeInstanceOf(Kanal);
    await (k2 as Kanal).gonder({ t: 'istek' });
    await yerles();
    expect(b.istekler.map(([k]) => k.sid)).toEqual([(k2 as Kanal).sid]);
    // The request shows which handshake was the device's own: the cancelled one goes.
    expect(b.ag.kanallar.has((k1 as Kanal).sid)).toBe(false);
  });

  it('pings with a spoofed from get a bounded number of pongs, per device and in total', async () => {
    const b = await cihaz();
    const kurban = await yeniKimlik();
    const kurbanKonu = await konuHesapla('d', kurban.id);
    // Each ping has its own `m` and `sid`, so the limit is what stops the answers, not the filter
    // for duplicates.
    for (let i = 0; i < 2000; i++)
      enjekte(b, { v: 1, from: kurban.id, m: u.rid(8), k: 'ping', sid: u.rid(6) });
    await yerles();
    expect(cevaplar(aracilar[0]!, kurbanKonu, 'pong')).toHaveLength(PONG_SINIRI.kisi);
    // Many spoofed senders: the total is capped.
    const idler = Array.from({ length: 200 }, (_, i) => `${String(i).padStart(4, '0')}ABCDEFGHJKMN`);
    for (const id of idler) enjekte(b, { v: 1, from: id, m: u.rid(8), k: 'ping', sid: u.rid(6) });
    await yerles();
    // Counts every pong on this broker, including those the first sender used up, because both
    // belong to the same window.
    const toplam = aracilar[0]!.kayit.filter((r) => r.x.k === 'pong').length;
    expect(toplam).toBe(PONG_SINIRI.toplam);
    // The next window answers again.
    await vi.advanceTimersByTimeAsync(AG_SURELERI.pongPencere);
    enjekte(b, { v: 1, from: kurban.id, m: u.rid(8), k: 'ping', sid: u.rid(6) });
    await yerles();
    expect(cevaplar(aracilar[0]!, kurbanKonu, 'pong')).toHaveLength(PONG_SINIRI.kisi + 1);
  });

  it.each([
    ['refuses (incoming off)', 'yok', false],
    ['accepts', 'hi2', true],
  ])(
    'a target that %s does not multiply spoofed "hi"s in one device\'s name, and answers each',
    async (_ad, tur, gelenIzin) => {
      const b = await cihaz();
      b.ayar.gelenIzin = gelenIzin;
      const kurban = await yeniKimlik();
      const kurbanKonu = await konuHesapla('d', kurban.id);
      const sayilar = () => aracilar.map((a) => cevaplar(a, kurbanKonu, tur).length);
      // The victim's ID and key are public; every "hi" is new (own sid, m and n1). Each comes in
      // first on broker 0: past the limit it is answered there only.
      for (let i = 0; i < 200; i++) enjekte(b, hi(kurban));
      await yerles();
      // Up to `CEVAP_SINIRI` answers go out on all three brokers. After that one request costs one
      // answer, so a forged sender gains no multiplication, while a real requester hidden among
      // them is still answered.
      expect(sayilar()).toEqual([200, CEVAP_SINIRI, CEVAP_SINIRI]);
      await vi.advanceTimersByTimeAsync(AG_SURELERI.cevapPencere);
      enjekte(b, hi(kurban));
      await yerles();
      expect(sayilar()).toEqual([201, CEVAP_SINIRI + 1, CEVAP_SINIRI + 1]);
    },
  );

  it('the remembered message ids stay bounded under a flood of junk, the oldest going first', async () => {
    const b = await cihaz();
    const k = await yeniKimlik();
    const ilk = u.rid(8);
    enjekte(b, { v: 1, from: k.id, m: ilk, k: 'x', sid: 's' });
    // The kind is unknown, yet the ids are remembered all the same, so junk fills this set too.
    // `ilk` went in first and must be among the 501 dropped ones.
    for (let i = 0; i < GORULEN_SINIRI + 500; i++)
      enjekte(b, { v: 1, from: k.id, m: u.rid(8), k: 'x', sid: 's' });
    await yerles();
    expect(b.ag.gorulen.size).toBe(GORULEN_SINIRI);
    expect(b.ag.gorulen.has(ilk)).toBe(false);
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
        // Dropping and reconnecting makes the client replay the planted message with the retained
        // flag set, as a broker does for a new subscription.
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
    // Each entry breaks one rule and is valid otherwise. The helper gives it a fresh `m`, so none
    // is dropped merely as a repeat.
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
    expect(aracilar[0]!.kayit.filter((r) => r.x.k === 'pong')).toHaveLength(0);
    // The counterpart to the 41-character case: 40 is accepted, which also proves that the
    // helper's ping is answered when nothing is wrong with it.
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
    // At exactly `gorulenOmur` the id still counts as seen. This repeat must not renew it either,
    // or the id would still be there after the next sweep.
    enjekte(b, ping);
    await yerles();
    expect(cevaplar(aracilar[0]!, konu, 'pong')).toHaveLength(1);
    // Expired ids are removed by a periodic sweep, so one may live up to one `temizlik` beyond its
    // lifetime.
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
    // Bytes that are not valid UTF-8, which the string-based `enjekte` cannot produce.
    for (const a of aracilar) a.dagit(b.konu, Uint8Array.of(0xff, 0xfe, 0x7b, 0x7d), false);
    await yerles();
    // The topic is compared first because the injected `null` was recorded as a null `x`, and
    // reading `k` from it would throw. The device's own claim has no `k`, so it does not count as
    // an answer.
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
    void a.ag.yokla([b.kimlik.id, c.kimlik.id, yok.id, a.kimlik.id]).then((x) => (sonuc = x));
    await yerles();
    // Both devices have answered by now, but the result is held until the window closes. `yok`
    // never answers, and the own ID must not appear in the result.
    await vi.advanceTimersByTimeAsync(AG_SURELERI.yokla - 10);
    expect(sonuc).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(sonuc).toEqual(new Set([b.kimlik.id, c.kimlik.id]));
    // The finished probe leaves no entry behind, so repeated probing does not pile up state.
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
    // The `sid` is the right one, read from the published ping, so the wrong sender is the only
    // reason to refuse it.
    enjekte(a, { v: 1, from: baska.id, m: u.rid(8), k: 'pong', sid });
    await vi.advanceTimersByTimeAsync(AG_SURELERI.yokla);
    expect(sonuc).toEqual(new Set());
  });

  it('with only the own ID nothing is sent and the result is empty after 2200 ms', async () => {
    const a = await cihaz();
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
    // The inner `a` is a broker and hides the device of the same name inside this loop. With all
    // clients down, the probe returns without the clock being moved.
    for (const a of aracilar) for (const c of a.istemciler) c.dus();
    expect(await a.ag.yokla(['0123456789ABCDEF'])).toEqual(new Set());
  });
});

describe('first-run claim', () => {
  it('kimlikDogrulandi stored 3500 ms after a broker is online, claim published retained on every broker', async () => {
    const a = await cihaz({ dogrulandi: false });
    const iddia = await konuHesapla('c', a.kimlik.id);
    // One millisecond short of the wait, neither the stored mark nor the claim exists. Both appear
    // on the next one, so a claim is never published before the check is over.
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
    // 13 400 ms is still too early and 13 600 ms is enough, which brackets the limit without
    // fixing its exact value.
    await vi.advanceTimersByTimeAsync(13400);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).not.toBeNull();
    aracilar[1]!.acik = true;
    // The fake client does not retry, so the test reconnects it. The claim goes out although
    // verification ended while everything was offline.
    for (const c of aracilar[1]!.istemciler) c.connect();
    expect(aracilar[1]!.kalici.has(await konuHesapla('c', a.kimlik.id))).toBe(true);
  });

  it('a retained claim of another key on this ID raises cakisma before verification', async () => {
    const k = await yeniKimlik();
    const iddia = await konuHesapla('c', k.id);
    const baskaPub = (await yeniKimlik()).pub;
    // Planted before the device starts, so the conflicting claim arrives as a retained message on
    // the first connection, on two of the three brokers.
    aracilar[0]!.kalici.set(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: baskaPub, ts: 1 })));
    aracilar[1]!.kalici.set(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: baskaPub, ts: 1 })));
    let cakisma = 0;
    const depo = bellek();
    // Built by hand because `cihaz` starts the device before returning it, and the `cakisma`
    // listener has to be in place earlier.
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
    await vi.advanceTimersByTimeAsync(5000);
    expect(depo.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    // The third broker held no conflicting claim, and still nothing was published there. A missing
    // entry is replaced by the text `null`, so it parses to null.
    expect(JSON.parse(u.dec.decode(aracilar[2]!.kalici.get(iddia) ?? u.enc.encode('null')))).toBeNull();
    ag.durdur();
  });

  it('the same claim after verification is ignored; own claim and claims for another ID never count', async () => {
    const k = await yeniKimlik();
    const iddia = await konuHesapla('c', k.id);
    // Neither planted claim is a conflict: the first carries this device's own key, the second
    // names another ID on the same topic.
    aracilar[0]!.kalici.set(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: k.pub, ts: 1 })));
    aracilar[1]!.kalici.set(
      iddia,
      u.enc.encode(JSON.stringify({ v: 1, id: 'X'.repeat(16), pub: 'b', ts: 1 })),
    );
    const a = await cihaz({ kimlik: k, dogrulandi: false });
    let cakisma = 0;
    a.ag.on('cakisma', () => cakisma++);
    await vi.advanceTimersByTimeAsync(4000);
    // Having been verified proves that the two planted claims did not count. The listener was
    // attached after the start and might not have seen an earlier event, which is why the flag is
    // checked at the end as well.
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).not.toBeNull();
    const baska = (await yeniKimlik()).pub;
    // This one would be a conflict before verification: same ID, different key. After it, the
    // device keeps its identity whatever appears on the topic.
    for (const b of aracilar)
      b.dagit(iddia, u.enc.encode(JSON.stringify({ v: 1, id: k.id, pub: baska, ts: 2 })), true);
    await yerles();
    expect(cakisma).toBe(0);
    expect(a.ag.cakisma).toBe(false);
  });

  it('a verified device re-publishes its claim every time a broker connects', async () => {
    const a = await cihaz();
    const iddia = await konuHesapla('c', a.kimlik.id);
    expect(aracilar.map((b) => b.kayit.filter((r) => r.konu === iddia && r.retain).length)).toEqual([
      1, 1, 1,
    ]);
    const c = [...aracilar[0]!.istemciler][0]!;
    // The claim is sent from the state change itself, so the count can be read right after
    // `connect` without waiting.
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
    // Both devices have a client on this broker; the subscription to `b`'s inbox tells which one
    // is `b`'s.
    const c = [...aracilar[1]!.istemciler].find((x) => x.subs.has(b.konu))!;
    c.dus();
    // The pair is online clients and all clients. The count already includes the drop being
    // reported.
    expect(durumlar).toEqual([[2, 3]]);
    const k = (await gerekli(a.ag.bagla(b.kimlik.id))) as Kanal;
    await k.gonder({ t: 'istek' });
    await yerles();
    const kb = b.istekler[0]![0];
    let kapandi = 0;
    kb.on('kapandi', () => kapandi++);
    b.ag.durdur();
    expect(kapandi).toBe(1);
    expect(b.ag.kanallar.size).toBe(0);
    expect(b.ag.aracilar).toHaveLength(0);
    expect(b.ag.cevrimici).toBe(0);
    // After `durdur` calls still return ordinary values, false here and `cevrimdisi` for `bagla`,
    // so late callers need no special handling.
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
      // Replaces the empty `kick` with one that notes the URL, which shows that each client was
      // kicked once and in what order.
      istemciYap: (url, s) => {
        const c = new SahteIstemci(aracilar[Number(url.slice(8))]!, s);
        c.kick = () => kickler.push(url);
        return c;
      },
      depo: bellek(),
      platform: { ad: 'web', hedefOlabilir: false },
      agDinle: (fn) => {
        sinyal = fn;
        // The returned function ends the subscription. `durdur` has to call it, or the signal
        // would still reach a stopped object.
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
