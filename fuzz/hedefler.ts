/**
 * The untrusted decoders under fuzzing. Each target builds its own inputs from the seeded
 * generator (mutated valid messages, and plain noise), runs them, and checks what must hold
 * whatever the input: nothing thrown, bounded state, nothing forged accepted.
 */
import { isDeepStrictEqual } from 'node:util';
import { u } from '../src/foundation/u';
import {
  Ag,
  BEKLEYEN_SINIRI,
  BILINEN_SINIRI,
  GORULEN_SINIRI,
  konuHesapla,
  type AgIstemci,
} from '../src/signaling/ag';
import { Kanal, kanalAad, type KanalAgi } from '../src/signaling/kanal';
import {
  DOGRULANDI_ANAHTAR,
  kimlikUret,
  muhurAnahtari,
  muhurle,
  oturumAnahtari,
  sifrele,
  type Kimlik,
} from '../src/signaling/kimlik';
import {
  Ayristirici,
  TIP,
  connackCoz,
  publishCoz,
  publishPaketi,
  uzunlukKodla,
} from '../src/signaling/mqtt-paket';
import { PAKET_SINIRI } from '../src/signaling/mqtt';
import { dosyaCercevesiCoz, hedefKanalCoz, sinyalCoz, yoneticiKanalCoz } from '../src/session/protokol';
import { bellekDepo } from '../test/doubles/bellek-depo';
import { girdiDogrula, TEKER_SINIRI, YAZI_SINIRI } from '../host/linux/validate';
import { EVDEV } from '../host/linux/keymap';
import { Rastgele, baytBoz, birlestir, jsonBoz, jsonMetni } from './rastgele';

/** A violated property: what the fuzzer reports besides escaping exceptions. */
export class Ihlal extends Error {}

/**
 * Throws an Ihlal when the property does not hold, so the runner records a broken rule in the same
 * list as an escaped exception.
 */
function sart(kosul: boolean, neden: string): void {
  if (!kosul) throw new Ihlal(neden);
}

/**
 * One target, set up and ready. The runner passes rising input numbers to calistir, awaits bekle
 * after each full batch and once more at the end, and calls bitir last.
 */
export interface Calisan {
  /** Runs input number `i`; a throw is an escaped exception (or an `Ihlal`). */
  calistir(i: number): void | Promise<void>;
  /** Async targets: resolves once the inputs run so far are fully handled. */
  bekle?(): Promise<void>;
  /** Final checks. */
  bitir?(): Promise<void> | void;
  /** How deep the inputs went (packets read, channels opened, messages accepted…). */
  ozet?(): Record<string, number>;
}

/**
 * A fuzz target. kur does the costly setup once per run, such as keys and seed messages, and the
 * object it returns is then used for every input.
 */
export interface Hedef {
  /**
   * Also mixed into the seed, so renaming a target changes the inputs that a given seed produces.
   */
  ad: string;
  /** Async work per input: run in batches, each with a time limit. */
  toplu?: number;
  kur(r: Rastgele): Promise<Calisan>;
}

// ---------------------------------------------------------------- MQTT parser

const mqttHedef: Hedef = {
  ad: 'mqtt',
  async kur(r) {
    const enc = new TextEncoder();
    // One seed is a bare header that declares PAKET_SINIRI + 1 bytes, which tests the size limit
    // without building a body that large.
    const tohumlar: Uint8Array[] = [
      Uint8Array.of(0x20, 0x02, 0x00, 0x00),
      Uint8Array.of(0x20, 0x02, 0x01, 0x05),
      Uint8Array.of(0x90, 0x03, 0x00, 0x02, 0x00),
      Uint8Array.of(0xd0, 0x00),
      Uint8Array.of(0xb0, 0x02, 0x00, 0x07),
      publishPaketi('ruvadoruzo/v1/d/0123', enc.encode('{"v":1,"k":"ping"}')),
      publishPaketi('t', new Uint8Array(300), true),
      // QoS 1 and 2 with packet identifiers.
      birlestir(Uint8Array.of(0x32, 0x07, 0x00, 0x01, 0x74, 0x04, 0xd2), enc.encode('ab')),
      birlestir(Uint8Array.of(0x34, 0x06, 0x00, 0x01, 0x74, 0x00, 0x01), enc.encode('x')),
      Uint8Array.of(0x30, ...uzunlukKodla(PAKET_SINIRI + 1)),
      Uint8Array.of(0x30, 0xff, 0xff, 0xff, 0x7f),
      Uint8Array.of(0x30, 0x80, 0x80, 0x80, 0x80, 0x01),
    ];
    // paket counts bodies the parser handed out, publish those that also decoded. With publish at
    // 0, the PUBLISH checks below would never have run.
    const sayac = { paket: 0, publish: 0 };
    return {
      ozet: () => sayac,
      calistir() {
        let akis: Uint8Array;
        // About one input in ten is noise. Of the rest about 15% skip mutation, so roughly 0.9 ×
        // 0.15 = 13.5% of the streams stay valid.
        if (r.olasilik(0.1)) akis = r.baytlar(r.tam(200));
        else {
          const parcalar: Uint8Array[] = [];
          for (let n = 1 + r.tam(4); n > 0; n--) parcalar.push(r.sec(tohumlar));
          akis = birlestir(...parcalar);
          if (r.olasilik(0.85)) akis = baytBoz(r, akis, r.sec(tohumlar));
        }
        // A fresh parser for each input keeps half-read bytes of one broken stream out of the
        // next, so a failure depends on its own input.
        const a = new Ayristirici((ilk, govde) => {
          sart(govde.length <= PAKET_SINIRI, 'a body over the limit was handed out');
          sayac.paket++;
          // The high four bits of the first byte are the packet type and the low four are flags:
          // 0x32 >> 4 is 3, a PUBLISH.
          const tip = ilk >> 4;
          if (tip === TIP.PUBLISH) {
            const p = publishCoz(ilk, govde);
            // publishCoz answers a body it cannot decode with a string. That is an accepted
            // outcome here, not a violation.
            if (typeof p !== 'string') {
              sayac.publish++;
              sart(
                p.yuk.length <= govde.length && typeof p.konu === 'string',
                'PUBLISH fields out of the body',
              );
              // QoS sits in two flag bits, which can also spell the invalid value 3; the packet
              // identifier is a 16-bit number.
              sart(p.qos >= 0 && p.qos <= 2 && p.pid >= 0 && p.pid <= 65535, 'PUBLISH header values');
            }
          } else if (tip === TIP.CONNACK) connackCoz(govde);
        }, PAKET_SINIRI);
        // Fed in random pieces, as a WebSocket may cut it.
        for (let o = 0; o < akis.length;) {
          // Short pieces split headers and length fields across calls, while long ones can bring
          // several packets at once. The 1 + keeps the loop moving when the draw is 0.
          const k = 1 + r.tam(r.olasilik(0.5) ? 8 : 512);
          // subarray clamps its end, so the last piece may be shorter than k.
          a.besle(akis.subarray(o, o + k));
          o += k;
        }
      },
    };
  },
};

// ---------------------------------------------------------------- inbox reader

/** A broker client that only records: every input is delivered straight to the network. */
class KayitIstemci implements AgIstemci {
  state = 'online' as const;
  /**
   * Counts what the network tried to send; the summary reports it as yanit.
   */
  yayin = 0;
  connect(): void {}
  kick(): void {}
  subscribe(): void {}
  /**
   * Reports success although nothing leaves, so the caller goes on as if the broker had taken the
   * message.
   */
  publish(): boolean {
    this.yayin++;
    return true;
  }
  close(): void {}
}

/**
 * Drives a whole Ag through the onMessage callback it gives its broker client. All inputs of a run
 * share that one node, so seen ids and channels can build up for the bounds in bitir, and a
 * failure may depend on earlier inputs.
 */
const gelenHedef: Hedef = {
  ad: 'gelen',
  toplu: 2000,
  async kur(r) {
    // The first identity is the node under test. Of the other five, index 0 is on the block list,
    // index 1 is the peer of the outgoing handshake, and index 2 lends its public key to a false
    // claim.
    const [ben, ...digerleri] = await Promise.all(
      Array.from({ length: 6 }, () => kimlikUret().then((x) => x.kimlik)),
    );
    const kimlik = ben!;
    const { depo } = bellekDepo();
    depo.yaz(DOGRULANDI_ANAHTAR, 1);
    // Does nothing until Ag calls istemciYap, which puts the network's own onMessage here.
    const al: { fn: (t: string, p: Uint8Array, r: boolean) => void } = { fn: () => {} };
    const istemci = new KayitIstemci();
    const ag = new Ag(kimlik, () => ({ gelenIzin: true, engelli: new Set([digerleri[0]!.id]) }), {
      aracilar: ['x://0'],
      // Only one address is listed in aracilar, so one recorder is enough; with a second, the
      // later callback would replace the earlier one in al.
      istemciYap: (_u, s) => {
        al.fn = s.onMessage;
        return istemci;
      },
      depo,
      platform: { ad: 'linux', hedefOlabilir: true },
      agDinle: () => () => {},
    });
    await ag.baslat();
    const konu = ag.benimKonu;
    const iddia = await konuHesapla('c', kimlik.id);
    const bekleyenSid = u.rid(8);
    const n1 = u.b64(u.rasgele(16));
    // An outgoing handshake waiting, so answers to it are read too.
    void ag.bagla(digerleri[1]!.id);
    // bagla is not awaited, so its entry may not be registered yet. The random id then stands in,
    // and the hi2 and yok seeds answer no waiting handshake.
    const sid = [...ag.bekleyenler.keys()][0] ?? bekleyenSid;
    // n1 was drawn above and not read from the waiting handshake, so the seals made with this key
    // are well formed but do not rest on that handshake's own nonce.
    const muhurKey = await muhurAnahtari(
      digerleri[1]!.priv,
      kimlik.pub,
      n1,
      sid,
      digerleri[1]!.id,
      kimlik.id,
    );
    // Five peers give six seeds each, 30 in all, and hi2, yok and the claim make 33. Only five
    // carry the current time, read once during setup.
    const tohumlar: Record<string, unknown>[] = [];
    for (const d of digerleri) {
      const hi = {
        v: 1,
        from: d.id,
        m: u.rid(8),
        k: 'hi',
        sid: u.rid(8),
        pub: d.pub,
        n1: u.b64(u.rasgele(16)),
      };
      // Mostly outside the clock window, so most handshakes stop before the cryptography.
      tohumlar.push({ ...hi, ts: 1 }, { ...hi, ts: 1 }, { ...hi, ts: Date.now() });
      tohumlar.push({ v: 1, from: d.id, m: u.rid(8), k: 'ping', sid: u.rid(6) });
      tohumlar.push({ v: 1, from: d.id, m: u.rid(8), k: 'pong', sid: u.rid(6) });
      tohumlar.push({
        v: 1,
        from: d.id,
        m: u.rid(8),
        k: 'e',
        sid: u.rid(8),
        c: 1,
        iv: u.b64(u.rasgele(12)),
        ct: u.b64(u.rasgele(40)),
      });
    }
    const hedef = digerleri[1]!;
    const n2 = u.b64(u.rasgele(16));
    // The seal covers the same sid, n2 and platform as the plain fields, so a mutation that
    // changes one of them no longer matches its seal.
    tohumlar.push({
      v: 1,
      from: hedef.id,
      m: u.rid(8),
      k: 'hi2',
      sid,
      pub: hedef.pub,
      n2,
      plat: 'mac',
      muhur: await muhurle(muhurKey, ['hi2', sid, n2, 'mac']),
    });
    tohumlar.push({
      v: 1,
      from: hedef.id,
      m: u.rid(8),
      k: 'yok',
      sid,
      sebep: 'red',
      plat: 'mac',
      pub: hedef.pub,
      muhur: await muhurle(muhurKey, ['yok', sid, 'red', 'mac']),
    });
    // Pairs the node's own id with another identity's public key, a claim to that id that is
    // false.
    tohumlar.push({ v: 1, id: kimlik.id, pub: digerleri[2]!.pub, ts: 5 });
    const enc = new TextEncoder();
    let istek = 0;
    ag.on('istek', () => istek++);
    let kanal = 0;
    // The map's own set is bound before it is replaced, or the wrapper would call itself without
    // end. Counting calls also covers channels that have since been removed, which size would
    // miss.
    const ekle = ag.kanallar.set.bind(ag.kanallar);
    ag.kanallar.set = (k, v) => {
      kanal++;
      return ekle(k, v);
    };
    return {
      ozet: () => ({ yanit: istemci.yayin, kanal }),
      calistir(i) {
        let yuk: Uint8Array;
        if (r.olasilik(0.05)) yuk = r.baytlar(r.tam(120));
        else {
          const x = jsonBoz(r, r.sec(tohumlar)) as Record<string, unknown>;
          // Most mutations keep a fresh message id, or the seen-set would drop them all.
          if (x && typeof x === 'object' && r.olasilik(0.9)) x.m = `${i.toString(16)}${u.rid(2)}`;
          // JSON.stringify returns undefined for a value such as undefined; the fallback sends the
          // text null in that case.
          yuk = enc.encode(JSON.stringify(x) ?? 'null');
          if (r.olasilik(0.1)) yuk = baytBoz(r, yuk);
        }
        // 95% of the inputs go to the node's own inbox; the rest split evenly, about 2.5% to the
        // claim topic and 2.5% to a topic unrelated to the node.
        const t = r.olasilik(0.95) ? konu : r.olasilik(0.5) ? iddia : 'baska/konu';
        al.fn(t, yuk, r.olasilik(0.02));
      },
      // One timer turn lets queued work advance but does not prove that it has finished, so bitir
      // waits another 50 ms before it checks.
      async bekle() {
        // The handshake path is asynchronous (hashing, key derivation): let it settle.
        await new Promise((res) => setTimeout(res, 0));
      },
      async bitir() {
        await new Promise((res) => setTimeout(res, 50));
        sart(ag.gorulen.size <= GORULEN_SINIRI, `seen ids grew to ${ag.gorulen.size}`);
        // Counts incoming channels that have not yet received a request; the node's own outgoing
        // handshake has another role and stays out.
        const hedefKanal = [...ag.kanallar.values()].filter(
          (k) => k.rol === 'hedef' && !k.istekAlindi,
        ).length;
        sart(hedefKanal <= BEKLEYEN_SINIRI + BILINEN_SINIRI, `${hedefKanal} waiting handshakes`);
        // Nobody here holds a key the network would accept a request under.
        sart(istek === 0, 'a request was accepted from noise');
        // Stopped after the checks, because they read the node's live state.
        ag.durdur();
      },
    };
  },
};

// ---------------------------------------------------------------- Kanal decrypt

const kanalHedef: Hedef = {
  ad: 'kanal',
  toplu: 2000,
  async kur(r) {
    // a is the sender and b the receiver, whose Kanal is under test.
    const [a, b] = await Promise.all([kimlikUret(), kimlikUret()]).then(
      (l) => l.map((x) => x.kimlik) as [Kimlik, Kimlik],
    );
    const sid = u.rid(8);
    const n1 = u.b64(u.rasgele(16));
    const n2 = u.b64(u.rasgele(16));
    const key = await oturumAnahtari(b.priv, a.pub, n1, n2, sid, b.id, a.id);
    const ag: KanalAgi = { kimlik: b, kanallar: new Map(), yayinla: () => true };
    const kanal = new Kanal(ag, 'hedef', sid, a.id);
    // Set directly in place of a handshake. The envelopes below are encrypted with the same key,
    // so an unchanged one can be decrypted.
    kanal.key = key;
    const ozgun = new Map<number, unknown>();
    const zarflar: Record<string, unknown>[] = [];
    const mesajlar: unknown[] = [
      { t: 'istek', ad: 'A', plat: 'web' },
      { t: 'sdp', d: { type: 'offer', sdp: 'v=0\r\n' } },
      { t: 'ice', c: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' } },
      { t: 'bye', sebep: 'kullanici' },
    ];
    for (let c = 1; c <= 64; c++) {
      // With four messages, c = 1 picks sdp and c = 4 picks istek, so each message is sent under
      // 16 counters. Comparing content therefore cannot reveal a replay; the count in bitir does.
      const m = mesajlar[c % mesajlar.length];
      // The session id, sender and counter are bound in as additional data, so a genuine
      // ciphertext moved to another counter must fail to decrypt.
      const { iv, ct } = await sifrele(key, m, kanalAad(sid, a.id, c));
      ozgun.set(c, m);
      zarflar.push({ v: 1, from: a.id, m: u.rid(8), k: 'e', sid, c, iv, ct });
    }
    // Every message the channel accepts must be one that was sent, and at most one per counter.
    let kabul = 0;
    // Collected here and judged in bitir, because a message may be handled after _al has returned,
    // when a throw would no longer reach the runner's try.
    const ihlaller: string[] = [];
    kanal.on('mesaj', (m) => {
      kabul++;
      if (!mesajlar.some((x) => isDeepStrictEqual(x, m))) ihlaller.push(JSON.stringify(m).slice(0, 200));
    });
    const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
    // Replaces, deletes or inserts at position i. With ABCD and i = 1 the results look like AxCD,
    // ACD and AxBCD; when i equals the length, a replacement appends.
    const metinBoz = (s: string): string => {
      const i = r.tam(s.length + 1);
      switch (r.tam(3)) {
        case 0:
          return s.slice(0, i) + r.sec([...B64]) + s.slice(i + 1);
        case 1:
          return s.slice(0, i) + s.slice(i + 1 + r.tam(4));
        default:
          return s.slice(0, i) + r.sec([...B64]) + s.slice(i);
      }
    };
    return {
      ozet: () => ({ kabul }),
      calistir() {
        // A shallow copy, since the changes below are written into it and the stored envelopes
        // must stay genuine for later inputs.
        const z = { ...r.sec(zarflar) };
        // Out of ten draws, four alter text, two swap the counter or nonce, three mutate the JSON
        // and one replays the envelope unchanged.
        const secim = r.tam(10);
        if (secim < 4) {
          // Character-level change of the nonce or ciphertext.
          const alan = r.olasilik(0.5) ? 'iv' : 'ct';
          z[alan] = metinBoz(z[alan] as string);
        } else if (secim < 6) {
          // A genuine envelope under another counter, or a genuine ciphertext with another nonce.
          if (r.olasilik(0.5)) z.c = r.sec([0, 1, 2, 63, 64, 65, 1e7, 1e7 + 1, -1, 1.5, '3']);
          else z.iv = (r.sec(zarflar) as { iv: string }).iv;
        } else if (secim < 9) Object.assign(z, jsonBoz(r, z));
        // else: a genuine envelope again (a replay).
        kanal._al(z);
      },
      // Waits until the channel's queue is empty, so that the counts are complete when bitir reads
      // them.
      bekle: () => kanal._kuyrukBos(),
      bitir() {
        sart(ihlaller.length === 0, `accepted messages that were never sent: ${ihlaller.join(', ')}`);
        // 64 envelopes were sent, so a 65th accepted message would mean that some counter was
        // taken twice, however many inputs ran.
        sart(kabul <= ozgun.size, `${kabul} messages accepted from ${ozgun.size} sent`);
      },
    };
  },
};

// ---------------------------------------------------------------- session protocol readers

const protokolHedef: Hedef = {
  ad: 'protokol',
  async kur(r) {
    const id = 'abcdef012345';
    const sinyal: unknown[] = [
      { t: 'istek', ad: 'Tel', plat: 'android', sadeceIzle: true, surum: '1.0.0' },
      { t: 'kabul', izin: { kontrol: true, ses: false, pano: true, dosya: false }, ad: 'PC', plat: 'linux' },
      { t: 'red', sebep: 'mesgul' },
      { t: 'iptal' },
      { t: 'sifre-var', kilit: true },
      { t: 'sifre', s: 'x'.repeat(64) },
      { t: 'sifre-sonuc', durum: 'hatali', kalan: 2 },
      { t: 'sdp', d: { type: 'offer', sdp: 'v=0' } },
      { t: 'ice', c: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' } },
      { t: 'bye', sebep: 'kullanici' },
      { t: 'baska', x: 1 },
    ];
    const hedefK: unknown[] = [
      { t: 'mm', x: 0.5, y: 1 },
      { t: 'mb', b: 0, d: 1, x: 0.1, y: 0.2 },
      { t: 'wh', dx: -3, dy: 120 },
      { t: 'kd', c: 'ControlLeft' },
      { t: 'tx', s: 'merhaba\n' },
      { t: 'ra' },
      { t: 'kalite', q: 'hizli' },
      { t: 'ekran', id: 2 },
      { t: 'sesIstek', acik: false },
      { t: 'pano', s: 'x' },
      { t: 'sohbet', s: 'selam' },
      { t: 'cagri' },
      { t: 'bye', sebep: 'yonetici-kesti' },
    ];
    const dosya: unknown[] = [
      { t: 'bas', id, ad: 'a.txt', boyut: 12 },
      { t: 'son', id },
      { t: 'iptal', id },
    ];
    const yonetici: unknown[] = [
      {
        t: 'merhaba', ad: 'Masa', plat: 'linux', ekranlar: [{ id: 1, ad: 'E1', w: 10, h: 20, birincil: true }],
        ekran: 1, izin: { kontrol: true, ses: false, pano: true, dosya: false }, ses: false, kalite: 'yuksek',
      }, // prettier-ignore
      { t: 'izin', izin: { kontrol: false } },
      { t: 'ekranlar', liste: [{ id: '2' }], secili: '2', ses: true },
      { t: 'pano', s: 'x' },
      { t: 'sohbet', s: ' hi ' },
      { t: 'dosya-ok', id, ad: 'a.txt' },
      { t: 'dosya-hata', id, mesaj: 'no' },
      { t: 'cagri-kabul' },
      { t: 'bye', sebep: 'hedef-kesti' },
    ];
    // NaN fails both comparisons, so it counts as outside the range.
    const birim = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;
    let gecerli = 0;
    // Counts a truthy result and passes it through unchanged; null means the reader refused the
    // input and is not counted.
    const say = <T>(x: T): T => {
      if (x) gecerli++;
      return x;
    };
    return {
      ozet: () => ({ gecerli }),
      calistir() {
        switch (r.tam(4)) {
          case 0: {
            // sinyalCoz takes an already parsed value, so it gets the mutated object itself, while
            // the other readers get text or, for files, sometimes a buffer.
            const x = r.olasilik(0.9) ? jsonBoz(r, r.sec(sinyal)) : r.sec(sinyal);
            const s = say(sinyalCoz(x));
            sart(s === null || typeof s.m.t === 'string', 'signaling message without a type');
            break;
          }
          case 1: {
            const m = say(hedefKanalCoz(jsonMetni(r, hedefK)));
            // A button message may come without a point, so its coordinates are checked only when
            // x is present.
            if (m && (m.t === 'mm' || (m.t === 'mb' && 'x' in m && m.x !== undefined))) {
              sart(birim((m as { x: unknown }).x) && birim((m as { y: unknown }).y), 'pointer outside 0..1');
            }
            break;
          }
          case 2: {
            const f = say(
              dosyaCercevesiCoz(r.olasilik(0.1) ? r.baytlar(r.tam(64)).buffer : jsonMetni(r, dosya)),
            );
            // A safe integer rules out NaN, fractions and sizes above 2^53 - 1, beyond which byte
            // counts lose precision.
            if (f && f.t === 'bas') sart(Number.isSafeInteger(f.boyut) && f.boyut >= 0, 'file size');
            break;
          }
          default: {
            const m = say(yoneticiKanalCoz(jsonMetni(r, yonetici)));
            sart(m === null || typeof m.t === 'string', 'controller message without a type');
          }
        }
      },
    };
  },
};

// ---------------------------------------------------------------- host bridge input

const girdiHedef: Hedef = {
  ad: 'girdi',
  async kur(r) {
    // d is 1 in one seed and false in another, while the check below demands a boolean, so the
    // validator has to convert or refuse other values.
    const tohumlar: unknown[] = [
      { op: 'girdi', m: { t: 'mm', x: 0.25, y: 0.75 } },
      { op: 'girdi', m: { t: 'mb', b: 2, d: 1, x: 0, y: 1 } },
      { op: 'girdi', m: { t: 'mb', b: 0, d: false } },
      { op: 'girdi', m: { t: 'wh', dx: 120, dy: -3.4 } },
      { op: 'girdi', m: { t: 'kd', c: 'KeyA' } },
      { op: 'girdi', m: { t: 'ku', c: 'ShiftLeft' } },
      { op: 'girdi', m: { t: 'tx', s: 'merhaba İ 🙂' } },
      { op: 'girdi', m: { t: 'ra' } },
    ];
    let gecerli = 0;
    return {
      ozet: () => ({ gecerli }),
      calistir() {
        const metin = jsonMetni(r, tohumlar);
        // The bulk socket's reading: JSON, an object, then the message checked.
        let x: unknown;
        try {
          x = JSON.parse(metin);
        } catch {
          // Text that is not JSON is an expected input and no finding. girdiDogrula is called
          // outside this try, so an exception from it still counts.
          return;
        }
        // typeof null is also 'object', and reading m from null would throw here instead of
        // testing the validator.
        if (typeof x !== 'object' || x === null) return;
        const g = girdiDogrula((x as { m?: unknown }).m);
        if (!g) return;
        gecerli++;
        switch (g.t) {
          case 'mm':
            sart(g.x >= 0 && g.x <= 1 && g.y >= 0 && g.y <= 1, 'pointer outside 0..1');
            break;
          case 'mb':
            sart([0, 1, 2].includes(g.b) && typeof g.d === 'boolean', 'button');
            // If x is present without y, comparing undefined gives false, so half a point is
            // reported as well.
            if (g.x !== undefined) sart(g.x >= 0 && g.x <= 1 && g.y! >= 0 && g.y! <= 1, 'button point');
            break;
          case 'wh':
            sart(
              Number.isInteger(g.dx) && Math.abs(g.dx) <= TEKER_SINIRI && Math.abs(g.dy) <= TEKER_SINIRI,
              'wheel',
            );
            break;
          case 'kd':
          case 'ku':
            // An own-property test, because names such as toString would pass a plain in check
            // through the prototype.
            sart(Object.prototype.hasOwnProperty.call(EVDEV, g.c), 'unknown key code');
            break;
          case 'tx':
            // length counts UTF-16 units, so the emoji in the seed text counts as two.
            sart(g.s.length > 0 && g.s.length <= YAZI_SINIRI, 'text length');
            break;
        }
      },
    };
  },
};

/**
 * Each target's seed comes from its name and not its position, so reordering this list leaves the
 * inputs unchanged.
 */
export const HEDEFLER: readonly Hedef[] = [mqttHedef, gelenHedef, kanalHedef, protokolHedef, girdiHedef];

export interface FuzzSonucu {
  ad: string;
  /**
   * The number of inputs asked for, even when a hang ended the run early.
   */
  girdi: number;
  ozet: Record<string, number>;
  /**
   * At most 20 entries. An i equal to girdi marks a failure in the final wait or the final checks,
   * not in an input.
   */
  hatalar: { i: number; hata: string }[];
  /**
   * Covers the inputs, waits and final checks, but not the setup in kur.
   */
  ms: number;
}

/**
 * Runs `n` inputs of one target from `tohum`. Exceptions are collected with their input
 * number (replay: same seed, same target); a batch that does not settle in `asiriMs` is a hang.
 */
export async function calistir(h: Hedef, n: number, tohum: number, asiriMs = 30000): Promise<FuzzSonucu> {
  // Mixing in the name gives targets different sequences under the same seed, while a repeat with
  // the same seed and target starts the generator alike.
  const r = new Rastgele(tohum ^ adOzeti(h.ad));
  const c = await h.kur(r);
  const hatalar: { i: number; hata: string }[] = [];
  const kaydet = (i: number, e: unknown) => {
    // Keeps the first 20 failures, so a target that fails on every input cannot fill memory during
    // a long run.
    if (hatalar.length < 20)
      hatalar.push({ i, hata: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
  };
  const bas = performance.now();
  const toplu = h.toplu ?? 1;
  for (let i = 0; i < n; i++) {
    try {
      const p = c.calistir(i);
      // Awaited only when there is a promise, which spares synchronous targets a needless turn of
      // the event loop per input.
      if (p) await p;
    } catch (e) {
      kaydet(i, e);
    }
    // With toplu 2000 and n 3000, this waits once, after input 1999; the last 1000 inputs are
    // settled by the final bekle below.
    if (c.bekle && (i + 1) % toplu === 0) {
      // The timer resolves to false instead of rejecting, so a timeout is told apart from a batch
      // that settled.
      const bitti = await Promise.race([
        c.bekle().then(() => true),
        new Promise<false>((res) => setTimeout(() => res(false), asiriMs)),
      ]);
      if (!bitti) {
        kaydet(i, new Error(`hang: batch ending at input ${i} did not settle within ${asiriMs} ms`));
        // Further inputs would only pile up behind the work that is stuck.
        break;
      }
    }
  }
  try {
    await c.bekle?.();
    await c.bitir?.();
  } catch (e) {
    // Inputs are numbered 0 to n - 1, so n cannot be mistaken for one of them.
    kaydet(n, e);
  }
  return { ad: h.ad, girdi: n, hatalar, ms: performance.now() - bas, ozet: c.ozet?.() ?? {} };
}

/**
 * A 32-bit FNV-1a hash of the name: each step XORs in a character and then multiplies by the FNV
 * prime.
 */
function adOzeti(ad: string): number {
  let h = 2166136261;
  // Math.imul keeps the exact low 32 bits, which an ordinary product above 2^53 would lose to
  // rounding; >>> 0 makes the result unsigned.
  for (const ch of ad) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}
