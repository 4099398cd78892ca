/*
 * Runs several Ag devices in one process against real MQTT brokers and checks what passes between
 * them: handshakes, refusals, pings, identity claims, broker outages, and malformed or forged
 * messages. Tests build devices with cihaz, open channels with kanalAc, and watch or inject raw
 * inbox traffic through independent mqtt clients from gozcu, dis and enjekte. The brokers are
 * shared by all tests and must be running before cihaz is called, because it takes their URLs by
 * default. Devices and outside clients register themselves in module-level arrays, which afterEach
 * empties. Many assertions measure wall-clock time, so changing a timing in Ag can mean changing
 * the bounds here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient as DisIstemci } from 'mqtt';
import { u } from '../foundation';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import { Ag, konuHesapla } from './ag';
import { Kanal, type KanalMesaji } from './kanal';
import { DOGRULANDI_ANAHTAR, kimlikUret, type Kimlik } from './kimlik';
import { bekle, kadar } from '../../test/support/bekle';
import { NodeWebSocket, aracilarBaslat, aracilarKapat, type TestAracisi } from '../../test/support/brokers';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gomuluAraciKur } from '../../server/broker';
import { AG_SURELERI, PONG_SINIRI } from './ag';

function bellek() {
  return bellekDepo().depo;
}

/**
 * Filled by beforeAll and read at call time. The position in this array is the broker number that
 * dis takes and gozcu records as araci.
 */
let aracilar: TestAracisi[] = [];
const cihazlar: Cihaz[] = [];
const disIstemciler: DisIstemci[] = [];

/**
 * One device under test with the objects it was built from. ayar and platform are the same objects
 * the Ag was given, so a test changes the device's behaviour by mutating them while it runs.
 */
interface Cihaz {
  ag: Ag;
  kimlik: Kimlik;
  ayar: { gelenIzin: boolean; engelli: Set<string> };
  platform: { ad: string; hedefOlabilir: boolean };
  depo: ReturnType<typeof bellek>;
  konu: string;
  /**
   * Grows by one pair for each istek event, in arrival order, so its length also shows whether a
   * request was delivered twice.
   */
  istekler: [Kanal, KanalMesaji][];
}

/**
 * Builds and starts a device. By default it has a new identity, counts as already verified, uses
 * all shared brokers and is returned only when it is online on them. With bekle: false it returns
 * right after baslat, which the first-run tests need to observe the check while it is still going
 * on.
 */
async function cihaz(
  secenek: { dogrulandi?: boolean; kimlik?: Kimlik; bekle?: boolean; adresler?: string[] } = {},
): Promise<Cihaz> {
  const kimlik = secenek.kimlik ?? (await kimlikUret()).kimlik;
  const depo = bellek();
  // Written before the Ag exists, so the device starts as verified. Passing dogrulandi: false
  // leaves the key out and the first-run claim check takes place.
  if (secenek.dogrulandi !== false) depo.yaz(DOGRULANDI_ANAHTAR, 1);
  const ayar = { gelenIzin: true, engelli: new Set<string>() };
  const platform = { ad: 'linux', hedefOlabilir: true };
  const adresler = secenek.adresler ?? aracilar.map((a) => a.url);
  const ag = new Ag(kimlik, () => ayar, {
    aracilar: adresler,
    WebSocket: NodeWebSocket,
    depo,
    platform,
    // The listener passed in is never called, and the returned function does nothing.
    agDinle: () => () => {},
  });
  const c: Cihaz = {
    ag,
    kimlik,
    ayar,
    platform,
    depo,
    konu: await konuHesapla('d', kimlik.id),
    istekler: [],
  };
  // Attached before baslat, so no request can arrive unrecorded.
  ag.on('istek', (k, m) => c.istekler.push([k, m]));
  // Registered before starting, so afterEach stops the device even when baslat or hazir throws.
  cihazlar.push(c);
  await ag.baslat();
  // Counts this device's own addresses: one built with a single URL never reaches the three of the
  // shared list, and the wait would time out.
  if (secenek.bekle !== false) await hazir(c, adresler.length);
  return c;
}

/** All brokers online and the subscriptions settled. */
async function hazir(c: Cihaz, n = aracilar.length): Promise<void> {
  await kadar(() => c.ag.cevrimici === n, 15000);
  // The online count says nothing about subscriptions. A message that is not retained is lost if
  // it is published before the subscription takes effect, hence the extra pause.
  await bekle(250);
}

/** An independent client (the `mqtt` package) on one broker. */
async function dis(i: number): Promise<DisIstemci> {
  // reconnectPeriod 0 turns automatic reconnection off, so a client whose broker is killed stays
  // disconnected. Version 4 is MQTT 3.1.1.
  const c = await mqtt.connectAsync(aracilar[i]!.url, { protocolVersion: 4, reconnectPeriod: 0 });
  disIstemciler.push(c);
  return c;
}

/** Watches every inbox topic on every broker. */
async function gozcu() {
  // Live list: tests read it again after each wait. One message sent through three brokers appears
  // here as three entries that differ in araci.
  const gelen: { araci: number; konu: string; x: Record<string, unknown> }[] = [];
  await Promise.all(
    aracilar.map(async (_, i) => {
      const c = await dis(i);
      c.on('message', (konu, p) => {
        // Payloads that do not parse are left out of the record, such as the random bytes of the
        // hostile input test or the empty payload that clears a retained message.
        try {
          gelen.push({ araci: i, konu, x: JSON.parse(p.toString()) as Record<string, unknown> });
        } catch {}
      });
      // Awaited on each broker, so everything published after gozcu resolves is recorded. Call it
      // before the traffic to be checked.
      await c.subscribeAsync('ruvadoruzo/v1/d/#');
    }),
  );
  return {
    gelen,
    /** Messages of one kind sent to one inbox (every broker's copy). */
    ne: (konu: string, k?: string) =>
      gelen.filter((g) => g.konu === konu && (k === undefined || g.x.k === k)),
  };
}

/** Publishes raw payloads straight into an inbox on every broker. */
async function enjekte(konu: string, yukler: (string | Buffer)[], retain = false): Promise<void> {
  const hepsi = await Promise.all(aracilar.map((_, i) => dis(i)));
  // The same string, with the same m, goes to each broker, so a device connected to three of them
  // receives three copies of it.
  for (const y of yukler) for (const c of hepsi) c.publish(konu, y, { qos: 0, retain });
  // MQTT keeps the order within a connection, so the acknowledgement of this QoS 1 message shows
  // that the broker has read the QoS 0 payloads before it. It does not show that a device has
  // handled them, so callers still wait.
  await Promise.all(hepsi.map((c) => c.publishAsync('x/flush', '', { qos: 1 })));
}

/**
 * Builds a well-formed "hi" with a new m and sid on each call. ek is spread last and therefore
 * overrides a default: { ts: Date.now() - 240000 } gives one four minutes old.
 */
function hi(kimden: Kimlik, ek: Record<string, unknown> = {}): string {
  return JSON.stringify({
    v: 1, from: kimden.id, m: u.rid(8), k: 'hi', sid: u.rid(8), pub: kimden.pub, n1: u.b64(u.rasgele(16)), ts: Date.now(), ...ek,
  }); // prettier-ignore
}

/**
 * Opens a channel and returns both ends, the caller's first. The target's end is obtained from its
 * istek event, so a first message has to be sent here; it is not among the messages topla collects
 * later.
 */
async function kanalAc(a: Cihaz, b: Cihaz): Promise<[Kanal, Kanal]> {
  const ka = await a.ag.bagla(b.kimlik.id);
  // bagla reports a refusal as a value such as { sebep: 'red' } and does not throw, so the reason
  // is put into the error here.
  if (!(ka instanceof Kanal)) throw new Error(`bagla failed: ${JSON.stringify(ka)}`);
  // Taken before sending, so the wait below is for this request and not for one left from an
  // earlier call. at(-1) then relies on no other device sending b a request at the same moment.
  const once = b.istekler.length;
  expect(await ka.gonder({ t: 'istek', plat: 'web' })).toBe(true);
  await kadar(() => b.istekler.length > once);
  return [ka, b.istekler.at(-1)![0]];
}

/**
 * Collects only what arrives after the call, so attach it before sending. The returned array keeps
 * growing.
 */
function topla(k: Kanal): KanalMesaji[] {
  const l: KanalMesaji[] = [];
  k.on('mesaj', (m) => l.push(m));
  return l;
}

beforeAll(async () => {
  // Indexes 0 and 2 are Mosquitto and 1 is aedes. Tests address brokers by these positions when
  // they kill one or publish to just one.
  aracilar = await aracilarBaslat(['mosquitto', 'aedes', 'mosquitto']);
});

afterAll(async () => {
  await aracilarKapat(aracilar);
});

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none.
  for (const c of cihazlar.splice(0)) c.ag.durdur();
  await Promise.all(disIstemciler.splice(0).map((c) => c.endAsync(true)));
  // Restarts whatever a test left down, for example when an assertion failed between oldur and
  // baslat, since the next test expects all three.
  await Promise.all(aracilar.filter((a) => !a.calisiyor).map((a) => a.baslat()));
});

describe('across three real brokers (Mosquitto and aedes mixed)', () => {
  it('a handshake end to end: the request once as istek, messages both ways', async () => {
    const a = await cihaz();
    const b = await cihaz();
    const [ka, kb] = await kanalAc(a, b);
    await bekle(300); // the two other brokers' copies have arrived by now
    expect(b.istekler).toHaveLength(1);
    expect(b.istekler[0]![1]).toEqual({ t: 'istek', plat: 'web' });
    // The platform object of a says 'linux', so 'web' must come from the plat field of the
    // request. The 'linux' on the other end is the platform name of b.
    expect(kb.karsiPlat).toBe('web');
    expect(ka.karsiPlat).toBe('linux');
    const aGelen = topla(ka);
    const bGelen = topla(kb);
    for (let i = 1; i <= 20; i++) {
      await ka.gonder({ t: 'a', i });
      await kb.gonder({ t: 'b', i });
    }
    await kadar(() => aGelen.length === 20 && bGelen.length === 20);
    // kadar stops at the twentieth message. The pause gives late copies from the other brokers
    // time to show up as duplicates in the comparisons below.
    await bekle(300);
    expect(bGelen.map((m) => m.i)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(aGelen.map((m) => m.i)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('the same message through three brokers is handled once; a retained copy on the inbox is ignored', async () => {
    const g = await gozcu();
    const x = (await kimlikUret()).kimlik;
    const xKonu = await konuHesapla('d', x.id);
    // A retained ping waits on the inbox before the device subscribes.
    const yeniKimlik = (await kimlikUret()).kimlik;
    const yeniKonu = await konuHesapla('d', yeniKimlik.id);
    await enjekte(
      yeniKonu,
      [JSON.stringify({ v: 1, from: x.id, m: u.rid(8), k: 'ping', sid: 'kalici' })],
      true,
    );
    const b = await cihaz({ kimlik: yeniKimlik });
    const ping = JSON.stringify({ v: 1, from: x.id, m: u.rid(8), k: 'ping', sid: 'canli' });
    await enjekte(b.konu, [ping]); // one copy on each broker
    await kadar(() => g.ne(xKonu, 'pong').length >= 3);
    // Leaves time for a fourth pong, or one with the sid 'kalici', to appear before the exact
    // comparison.
    await bekle(500);
    const pong = g.ne(xKonu, 'pong');
    expect(pong.map((p) => p.x.sid)).toEqual(['canli', 'canli', 'canli']);
    expect(new Set(pong.map((p) => p.araci))).toEqual(new Set([0, 1, 2]));
    expect(new Set(pong.map((p) => p.x.m)).size).toBe(1); // one answer, sent on each broker
    // The brokers outlive the test, so a retained message would too. An empty retained payload
    // deletes it.
    await enjekte(yeniKonu, [''], true); // clear the retained message
  });

  it('from in lower case and a 41-character sid are dropped; a "hi" six minutes off either way is unanswered', async () => {
    const g = await gozcu();
    const b = await cihaz();
    const x = (await kimlikUret()).kimlik;
    const xKonu = await konuHesapla('d', x.id);
    const ping = (ek: Record<string, unknown>) =>
      JSON.stringify({ v: 1, from: x.id, m: u.rid(8), k: 'ping', sid: 's', ...ek });
    // Each payload breaks a single rule and is otherwise valid, so an answer to any of them points
    // to the check that let it through.
    await enjekte(b.konu, [
      ping({ from: x.id.toLowerCase() }),
      ping({ sid: 'x'.repeat(41) }),
      hi(x, { ts: Date.now() - 6 * 60000 }),
      hi(x, { ts: Date.now() + 6 * 60000 }),
    ]);
    await bekle(800);
    expect(g.ne(xKonu)).toEqual([]);
    // The same messages made valid are answered, so the silence above was the checks.
    await enjekte(b.konu, [ping({ sid: 'x'.repeat(40) }), hi(x, { ts: Date.now() - 4 * 60000 })]);
    await kadar(() => g.ne(xKonu, 'pong').length === 3 && g.ne(xKonu, 'hi2').length === 3);
  });

  it('refusals: blocked → "yok" "red" and no "pong"; not manageable → "desteklenmiyor", pings answered; incoming off → "kapali"; changes apply on the next "hi"', async () => {
    const a = await cihaz();
    const b = await cihaz();
    b.ayar.engelli.add(a.kimlik.id);
    expect(await a.ag.bagla(b.kimlik.id)).toEqual({ sebep: 'red', plat: 'linux' });
    // A blocked device gets silence here, so to its yokla the target looks the same as one that is
    // offline.
    expect(await a.ag.yokla([b.kimlik.id])).toEqual(new Set());
    // Each setting is restored before the next one changes, so every refusal has a single possible
    // cause.
    b.ayar.engelli.delete(a.kimlik.id);
    b.ayar.gelenIzin = false;
    expect(await a.ag.bagla(b.kimlik.id)).toEqual({ sebep: 'kapali', plat: 'linux' });
    b.ayar.gelenIzin = true;
    b.platform.hedefOlabilir = false;
    expect(await a.ag.bagla(b.kimlik.id)).toEqual({ sebep: 'desteklenmiyor', plat: 'linux' });
    expect(await a.ag.yokla([b.kimlik.id])).toEqual(new Set([b.kimlik.id]));
    b.platform.hedefOlabilir = true;
    expect(await a.ag.bagla(b.kimlik.id)).toBeInstanceOf(Kanal);
  });

  it('a device\'s second handshake, once its request comes, ends its own waiting one; an unanswered "hi" goes at 0, 3000, 7000 and fails "ulasilamadi" at 12 s', async () => {
    const g = await gozcu();
    const b = await cihaz();
    const a = await cihaz();
    const k1 = await a.ag.bagla(b.kimlik.id);
    expect(k1).toBeInstanceOf(Kanal);
    // Its user cancelled before the request; the retry connects at once.
    (k1 as Kanal).kapat();
    const t0 = Date.now();
    const k2 = await a.ag.bagla(b.kimlik.id);
    expect(k2).toBeInstanceOf(Kanal);
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(await (k2 as Kanal).gonder({ t: 'istek' })).toBe(true);
    await kadar(() => b.istekler.length === 1);
    expect(b.istekler[0]![0].sid).toBe((k2 as Kanal).sid);
    // kanallar is keyed by sid. The entry of the cancelled handshake has to disappear from b
    // without a having sent a request on it.
    await kadar(() => !b.ag.kanallar.has((k1 as Kanal).sid));

    const yok = (await kimlikUret()).kimlik;
    const t1 = Date.now();
    expect(await a.ag.bagla(yok.id)).toEqual({ sebep: 'ulasilamadi' });
    const sure = Date.now() - t1;
    // The 50 ms below 12 s allow for timer inaccuracy.
    expect(sure).toBeGreaterThanOrEqual(11950);
    expect(sure).toBeLessThan(13500);
    const yokKonu = await konuHesapla('d', yok.id);
    // Each "hi" is recorded once per broker; keeping broker 0 leaves one entry per send.
    const his = g.ne(yokKonu, 'hi').filter((h) => h.araci === 0);
    // Uses the sender's own ts relative to the first, so delivery delays do not count. A run might
    // give 0, 3002, 7005, which also requires each resend to carry a new ts.
    const ts = his.map((h) => (h.x.ts as number) - (his[0]!.x.ts as number));
    expect(ts).toHaveLength(3);
    expect(ts[1]).toBeGreaterThanOrEqual(2990);
    expect(ts[1]).toBeLessThan(3400);
    expect(ts[2]).toBeGreaterThanOrEqual(6990);
    expect(ts[2]).toBeLessThan(7400);
  }, 30000);

  it('a "hi2" from another device or sid, or whose key does not hash to the target, is ignored; "kimlik" at the time-out', async () => {
    const a = await cihaz();
    const hedef = (await kimlikUret()).kimlik;
    const baska = (await kimlikUret()).kimlik;
    const hedefKonu = await konuHesapla('d', hedef.id);
    // No Ag runs for the target. This client listens on its inbox on broker 1 and plays its part.
    const sahte = await dis(1);
    await sahte.subscribeAsync(hedefKonu);
    // "hi" is resent while unanswered. The flag limits the replies to the first one, so each wrong
    // "hi2" is sent once.
    let cevaplandi = false;
    sahte.on('message', (_t, p) => {
      const h = JSON.parse(p.toString()) as Record<string, unknown>;
      if (h.k !== 'hi' || cevaplandi) return;
      cevaplandi = true;
      const hi2 = (ek: Record<string, unknown>) =>
        JSON.stringify({
          v: 1,
          from: hedef.id,
          m: u.rid(8),
          k: 'hi2',
          sid: h.sid,
          pub: hedef.pub,
          n2: u.b64(u.rasgele(16)),
          ...ek,
        });
      // Key and ID belong together here, but to a device that was not called. The next one has the
      // right key with an unknown sid.
      sahte.publish(a.konu, hi2({ from: baska.id, pub: baska.pub }));
      sahte.publish(a.konu, hi2({ sid: u.rid(8) }));
      // Correct from and sid, but a key that belongs to another ID. This is the mismatch that
      // turns the final reason from "ulasilamadi" into "kimlik"; it still does not cut the wait
      // short.
      setTimeout(() => sahte.publish(a.konu, hi2({ pub: baska.pub })), 500);
    });
    const t0 = Date.now();
    expect(await a.ag.bagla(hedef.id)).toEqual({ sebep: 'kimlik' });
    // None of them ended the wait.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(11950);
    expect(a.ag.bekleyenler.size).toBe(0);
  });

  it('yokla gives who answered within 2200 ms; with only the own ID nothing is sent', async () => {
    const g = await gozcu();
    const [a, b, c] = await Promise.all([cihaz(), cihaz(), cihaz()]);
    const yok = (await kimlikUret()).kimlik.id;
    const t0 = Date.now();
    // The silent ID is absent from the result, and so is the caller's own although it was asked
    // for.
    expect(await a.ag.yokla([b.kimlik.id, c.kimlik.id, yok, a.kimlik.id])).toEqual(
      new Set([b.kimlik.id, c.kimlik.id]),
    );
    const sure = Date.now() - t0;
    expect(sure).toBeGreaterThanOrEqual(2195);
    expect(sure).toBeLessThan(3000);
    // Snapshot of all inbox traffic so far; an unchanged count after the pause shows that the
    // second call published nothing.
    const n = g.gelen.length;
    expect(await a.ag.yokla([a.kimlik.id])).toEqual(new Set());
    await bekle(200);
    expect(g.gelen.length).toBe(n);
  });

  it('first run: kimlikDogrulandi stored after the check and the claim published retained on every broker', async () => {
    const a = await cihaz({ dogrulandi: false, bekle: false });
    const t0 = Date.now();
    await kadar(() => a.depo.al(DOGRULANDI_ANAHTAR, null) !== null, 8000);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(3400);
    const iddia = await konuHesapla('c', a.kimlik.id);
    await bekle(200);
    for (let i = 0; i < aracilar.length; i++) {
      const c = await dis(i);
      // The listener must be in place before subscribing, because the broker delivers the retained
      // message as soon as the subscription is made.
      const gelen = new Promise<{ x: unknown; retain: boolean }>((r) =>
        c.once('message', (_t, p, pk) => r({ x: JSON.parse(p.toString()) as unknown, retain: pk.retain })),
      );
      await c.subscribeAsync(iddia);
      const { x, retain } = await gelen;
      // A broker sets this flag on a stored message delivered to a new subscriber, so it proves
      // the claim was kept and not merely forwarded live.
      expect(retain).toBe(true);
      expect(x).toMatchObject({ v: 1, id: a.kimlik.id, pub: a.kimlik.pub });
      await c.publishAsync(iddia, '', { retain: true, qos: 1 });
    }
  });

  it('a retained claim of another key on the same ID raises cakisma before verification, and is ignored after it', async () => {
    const k = (await kimlikUret()).kimlik;
    const baska = (await kimlikUret()).kimlik;
    const iddia = await konuHesapla('c', k.id);
    // The conflicting claim is on one broker only, which has to be enough to raise cakisma.
    const c = await dis(1);
    await c.publishAsync(iddia, JSON.stringify({ v: 1, id: k.id, pub: baska.pub, ts: Date.now() }), {
      retain: true,
      qos: 1,
    });
    const a = await cihaz({ kimlik: k, dogrulandi: false, bekle: false });
    let cakisma = 0;
    a.ag.on('cakisma', () => cakisma++);
    await kadar(() => cakisma === 1, 5000);
    // Waits past the time the check takes when nothing conflicts, so a missing key means
    // verification was withheld and not just unfinished.
    await bekle(4000);
    expect(a.depo.al(DOGRULANDI_ANAHTAR, null)).toBeNull();
    a.ag.durdur();
    // The same claim seen by a device that is already verified changes nothing.
    const v = await cihaz({ kimlik: k });
    let sonra = 0;
    v.ag.on('cakisma', () => sonra++);
    // The retained claim was already there when v connected, before the listener was attached.
    // Publishing it again tests the event, while the cakisma property below also covers the
    // earlier delivery.
    await c.publishAsync(iddia, JSON.stringify({ v: 1, id: k.id, pub: baska.pub, ts: Date.now() }), {
      retain: true,
      qos: 1,
    });
    await bekle(500);
    expect(sonra).toBe(0);
    expect(v.ag.cakisma).toBe(false);
    await c.publishAsync(iddia, '', { retain: true, qos: 1 });
  }, 20000);
});

describe('faults and hostile input', () => {
  it('one of three brokers killed during a handshake and during an open channel: nothing lost', async () => {
    const a = await cihaz();
    const b = await cihaz();
    // Deliberately not awaited, so the broker goes down while the handshake is in progress.
    const bagla = a.ag.bagla(b.kimlik.id);
    await aracilar[0]!.oldur();
    const ka = await bagla;
    expect(ka).toBeInstanceOf(Kanal);
    const kk = ka as Kanal;
    expect(await kk.gonder({ t: 'istek' })).toBe(true);
    await kadar(() => b.istekler.length === 1);
    const kb = b.istekler[0]![0];
    const aGelen = topla(kk);
    const bGelen = topla(kb);
    // Broker 0 returns before broker 2 is killed in the loop, so at least two brokers are running
    // at any time.
    await aracilar[0]!.baslat();
    for (let i = 1; i <= 30; i++) {
      // Messages 1 to 9 are sent with all brokers running, 10 to 19 without broker 2, and 20 to 30
      // after its restart.
      if (i === 10) await aracilar[2]!.oldur();
      if (i === 20) await aracilar[2]!.baslat();
      expect(await kk.gonder({ i })).toBe(true);
      expect(await kb.gonder({ i })).toBe(true);
      await bekle(20);
    }
    await kadar(() => aGelen.length === 30 && bGelen.length === 30);
    expect(bGelen.map((m) => m.i)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(aGelen.map((m) => m.i)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(kk.kapali || kb.kapali).toBe(false);
  }, 30000);

  it('all three killed and restarted: clients reconnect and a new handshake works', async () => {
    const a = await cihaz();
    const b = await cihaz();
    await Promise.all(aracilar.map((x) => x.oldur()));
    await kadar(() => a.ag.cevrimici === 0 && b.ag.cevrimici === 0);
    // With no broker connected the reason is "cevrimdisi"; "ulasilamadi" is for a target that
    // stays silent while the caller is online.
    expect(await a.ag.bagla(b.kimlik.id)).toEqual({ sebep: 'cevrimdisi' });
    await Promise.all(aracilar.map((x) => x.baslat()));
    await Promise.all([hazir(a), hazir(b)]);
    const [ka, kb] = await kanalAc(a, b);
    const gelen = topla(kb);
    await ka.gonder({ t: 'sonra' });
    await kadar(() => gelen.length === 1);
  }, 30000);

  it('hostile input straight into the inbox: the device stays up, answers nothing, then completes a valid handshake', async () => {
    const g = await gozcu();
    const b = await cihaz();
    const x = (await kimlikUret()).kimlik;
    const buyuk = 'A'.repeat(1024 * 1024);
    // Objects that are valid JSON but carry wrong types, undersized keys or an oversized sid, so
    // they get past parsing and reach the field checks.
    const yanlis: unknown[] = [
      { v: 'x', from: 1, m: 2, k: 3, sid: 4 },
      { v: 1, from: [x.id], m: {}, k: ['hi'], sid: null },
      { v: 1, from: x.id, m: u.rid(8), k: 'hi', sid: 's', pub: 1, n1: 2, ts: '3' },
      { v: 1, from: x.id, m: u.rid(8), k: 'hi', sid: 's', pub: x.pub, n1: null, ts: Date.now() },
      { v: 1, from: x.id, m: u.rid(8), k: 'hi', sid: 's', pub: 'AAAA', n1: 'AAAA', ts: Date.now() },
      { v: 1, from: x.id, m: u.rid(8), k: 'hi2', sid: 's', pub: 1, n2: 2 },
      { v: 1, from: x.id, m: u.rid(8), k: 'yok', sid: 's', sebep: {} },
      { v: 1, from: x.id, m: u.rid(8), k: 'e', sid: 's', c: '1', iv: 2, ct: 3 },
      { v: 1, from: x.id, m: u.rid(8), k: 'pong', sid: [] },
      { v: 1, from: x.id, m: u.rid(8), k: 'ping', sid: { toString: 1 } },
      {
        v: 1,
        from: x.id,
        m: u.rid(8),
        k: 'hi',
        sid: buyuk,
        pub: x.pub,
        n1: u.b64(u.rasgele(16)),
        ts: Date.now(),
      },
      { __proto__: { k: 'ping' }, constructor: 1, from: x.id, m: u.rid(8), sid: 's' },
    ];
    // Raw payloads: broken JSON, JSON that is not an object, and 1 MiB texts. The ping with pad
    // has otherwise valid fields, yet no answer to it is expected either.
    const yukler: (string | Buffer)[] = [
      'not json', '{', '[]', '[1,2,3]', '42', '-1e309', 'true', 'null', '"text"', '\u0000\u0001',
      JSON.stringify([{ v: 1, from: x.id, m: u.rid(8), k: 'ping', sid: 's' }]),
      buyuk, JSON.stringify(buyuk), JSON.stringify({ v: 1, from: x.id, m: u.rid(8), k: 'ping', sid: 's', pad: buyuk }),
      ...yanlis.map((o) => JSON.stringify(o)),
    ]; // prettier-ignore
    for (let i = 0; i < 10000; i++) yukler.push(Buffer.from(u.rasgele(1 + Math.floor(Math.random() * 300))));
    await enjekte(b.konu, yukler);
    await bekle(1000);
    expect(b.ag.cevrimici).toBe(3);
    // The watcher also records the injected messages on b's own inbox. Anything on another inbox
    // would be an answer from b.
    expect(g.gelen.filter((m) => m.konu !== b.konu)).toEqual([]);
    expect(b.ag.kanallar.size).toBe(0);
    // Created only after the silence check, because its own handshake traffic would otherwise show
    // up in g.
    const a = await cihaz();
    const [ka, kb] = await kanalAc(a, b);
    const gelen = topla(ka);
    await kb.gonder({ t: 'hala burada' });
    await kadar(() => gelen.length === 1);
  }, 60000);
});

describe('a stranger on the brokers (an mqtt.js client)', () => {
  it('forged "yok" and "hi2" for a handshake in flight, sent before the real answer, do not stop it', async () => {
    const a = await cihaz();
    const b = await cihaz();
    const saldirgan = (await kimlikUret()).kimlik;
    const istemciler = await Promise.all(aracilar.map((_, i) => dis(i)));
    let sahteSayisi = 0;
    for (const c of istemciler) {
      await c.subscribeAsync(b.konu);
      c.on('message', (_t, p) => {
        const h = JSON.parse(p.toString()) as Record<string, unknown>;
        if (h.k !== 'hi' || h.from !== a.kimlik.id) return;
        // Envelope that names the target as sender and reuses the sid read from the "hi", so only
        // the missing or wrong seal or key tells these answers from real ones.
        const zarf = (ek: Record<string, unknown>) =>
          JSON.stringify({ v: 1, from: b.kimlik.id, m: u.rid(8), sid: h.sid, ...ek });
        for (const x of [
          zarf({ k: 'yok', sebep: 'red', plat: 'linux' }),
          zarf({ k: 'yok', sebep: 'kapali', plat: 'linux', pub: b.kimlik.pub, muhur: u.b64(u.rasgele(32)) }),
          zarf({ k: 'hi2', pub: b.kimlik.pub, n2: u.b64(u.rasgele(16)), plat: 'linux' }),
          zarf({ k: 'hi2', pub: saldirgan.pub, n2: u.b64(u.rasgele(16)), plat: 'linux' }),
        ]) {
          c.publish(a.konu, x);
          sahteSayisi++;
        }
      });
    }
    for (let i = 0; i < 3; i++) {
      const t0 = Date.now();
      const k = await a.ag.bagla(b.kimlik.id);
      // A channel on every round means that neither the bare refusal, nor the one with a random
      // muhur, nor either "hi2" settled the handshake.
      expect(k).toBeInstanceOf(Kanal);
      // The sealed answer is taken at once: no grace.
      expect(Date.now() - t0).toBeLessThan(AG_SURELERI.muhursuzBekle);
      expect(await (k as Kanal).gonder({ t: 'istek', n: i })).toBe(true);
      await kadar(() => b.istekler.length === i + 1);
      expect(b.istekler[i]![1]).toEqual({ t: 'istek', n: i });
    }
    // Three handshakes with four forgeries each. Each "hi" reaches a client on every broker, so
    // the count can go up to 12 per send; the lower bound only proves that forgeries were really
    // sent.
    expect(sahteSayisi).toBeGreaterThanOrEqual(3 * 4);
  }, 30000);

  it('a broker that drops the first "hi2": connected by the first resend, with one channel on the target', async () => {
    const sunucu = createServer();
    const araci = await gomuluAraciKur(sunucu, { izinli: () => true });
    // Port 0 lets the system pick a free port, which the URL below reads back.
    await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', () => r()));
    const url = `ws://127.0.0.1:${(sunucu.address() as AddressInfo).port}/mqtt`;
    try {
      let atilan = 0;
      // Returning null makes aedes withhold the packet from that subscriber. Only the first "hi2"
      // is withheld, and with a single broker no other copy can make up for it.
      araci.aedes.authorizeForward = (_client, packet) => {
        if (atilan === 0 && packet.payload.toString().includes('"k":"hi2"')) {
          atilan++;
          return null;
        }
        return packet;
      };
      const a = await cihaz({ adresler: [url] });
      const b = await cihaz({ adresler: [url] });
      const t0 = Date.now();
      const k = await a.ag.bagla(b.kimlik.id);
      const sure = Date.now() - t0;
      expect(k).toBeInstanceOf(Kanal);
      expect(atilan).toBe(1);
      expect(sure).toBeGreaterThanOrEqual(AG_SURELERI.yeniden[0]! - 50);
      // Finishing between the first and the second resend time shows that the first resend was
      // what connected them.
      expect(sure).toBeLessThan(AG_SURELERI.yeniden[1]!);
      // The repeated "hi" must be matched to the channel b already holds and not open a second
      // one.
      expect(b.ag.kanallar.size).toBe(1);
      expect(await (k as Kanal).gonder({ t: 'istek' })).toBe(true);
      await kadar(() => b.istekler.length === 1);
      // Stopped here because the finally block closes their broker before afterEach runs.
      for (const c of cihazlar.splice(0)) c.ag.durdur();
    } finally {
      // The broker goes first: the close callback of an HTTP server does not run until its open
      // connections have ended.
      await araci.kapat();
      await new Promise<void>((r) => sunucu.close(() => r()));
    }
  }, 30000);

  it("2000 pings with a spoofed from put a bounded number of pongs into the third device's inbox", async () => {
    const g = await gozcu();
    const b = await cihaz();
    const kurban = (await kimlikUret()).kimlik;
    const kurbanKonu = await konuHesapla('d', kurban.id);
    // Every ping has its own m, so duplicate detection does not reduce them and only the pong
    // limit can.
    const pingler = Array.from({ length: 2000 }, () =>
      JSON.stringify({ v: 1, from: kurban.id, m: u.rid(8), k: 'ping', sid: u.rid(6) }),
    );
    await enjekte(b.konu, pingler);
    await bekle(1500);
    for (let i = 0; i < aracilar.length; i++) {
      // Checked per broker because each pong is published on all three. The exact length means the
      // limit is reached and not exceeded.
      expect(g.ne(kurbanKonu, 'pong').filter((x) => x.araci === i)).toHaveLength(PONG_SINIRI.kisi);
    }
    expect(b.ag.cevrimici).toBe(3);
  }, 30000);
});
