/*
 * Checks the packet generators, the length and identifier helpers and the incremental parser of
 * the MQTT codec. Expected bytes come from two sources: hand-annotated hex tables, which `bayt`
 * flattens, and the `mqtt-packet` library, used as an independent encoder. Parsing tests push
 * bytes through an `Ayristirici` whose callback gathers the packets, and the decoders then run on
 * the gathered bodies. The same stream is often fed whole and again in small pieces, since both
 * must give the same packets. Random tests draw from a seeded generator local to their group, so a
 * failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import mqttPacket from 'mqtt-packet';
import {
  Ayristirici,
  DISCONNECT,
  HATA,
  PINGREQ,
  connackCoz,
  connectPaketi,
  pubackPaketi,
  publishCoz,
  publishPaketi,
  sonrakiPid,
  subscribePaketi,
  unsubscribePaketi,
  uzunlukKodla,
} from './mqtt-paket';

/** Annotated bytes: [meaning, hex] pairs joined into one byte string. */
type Satir = [string, string];
/**
 * Only the hex column counts; the labels are for the reader. One entry may hold several bytes, as
 * in '00 04 4D', because the joined text is split again on whitespace.
 */
function bayt(satirlar: Satir[]): Uint8Array {
  const hex = satirlar.map(([, h]) => h).join(' ');
  return Uint8Array.from(
    hex
      .split(/\s+/)
      .filter(Boolean)
      .map((x) => parseInt(x, 16)),
  );
}
/**
 * Gives hex text rather than bytes, so the result can stand in a `Satir` beside the handwritten
 * entries.
 */
const ascii = (s: string): string =>
  [...Buffer.from(s)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Comparing hex strings makes a Buffer and a plain Uint8Array with equal bytes compare equal, and
 * a mismatch shows up as readable text.
 */
const hexOf = (b: Uint8Array): string => Buffer.from(b).toString('hex');

const KONU = 'ruvadoruzo/v1/d/00112233445566778899aabbccddeeff';

describe('generation: annotated bytes', () => {
  const ID = 'zeb0123456789abcdef01'; // 21 characters, like the client's ids
  // `uret` is a function so that the packet is built inside its own test; a throw there fails that
  // case and not the whole table.
  const tablo: { ad: string; uret: () => Uint8Array; bayt: Satir[] }[] = [
    {
      ad: 'CONNECT, keep-alive 30, 21-character id',
      // The remaining length adds up as 6 for the protocol name, 1 level, 1 flags, 2 keep-alive, 2
      // id length and 21 id bytes, which is 33 or 0x21.
      uret: () => connectPaketi(ID, 30),
      bayt: [
        ['CONNECT', '10'],
        ['remaining length 33', '21'],
        ['str "MQTT"', '00 04 4D 51 54 54'],
        ['protocol level 4', '04'],
        ['flags: clean session', '02'],
        ['keep-alive 30', '00 1E'],
        ['client id length 21', '00 15'],
        ['client id', ascii(ID)],
      ],
    },
    {
      ad: 'CONNECT, keep-alive 300',
      // A keep-alive above 255 needs both bytes, which pins the big-endian order: 300 = 1 * 256 +
      // 44, so 01 2C.
      uret: () => connectPaketi('a', 300),
      bayt: [
        ['CONNECT, length 13', '10 0D'],
        ['"MQTT", level 4, clean', '00 04 4D 51 54 54 04 02'],
        ['keep-alive 300', '01 2C'],
        ['id "a"', '00 01 61'],
      ],
    },
    {
      ad: 'SUBSCRIBE pid 2',
      uret: () => subscribePaketi(2, 'a/b'),
      bayt: [
        ['SUBSCRIBE, flags 0010', '82'],
        ['remaining length 8', '08'],
        ['packet id 2', '00 02'],
        ['filter "a/b"', '00 03 61 2F 62'],
        ['requested QoS 0', '00'],
      ],
    },
    {
      ad: 'SUBSCRIBE pid 65535',
      uret: () => subscribePaketi(65535, 'x'),
      bayt: [
        ['SUBSCRIBE, length 6', '82 06'],
        ['packet id 65535', 'FF FF'],
        ['filter "x", QoS 0', '00 01 78 00'],
      ],
    },
    {
      ad: 'UNSUBSCRIBE pid 3',
      // One byte shorter than the SUBSCRIBE for the same filter, because no requested QoS follows
      // the topic.
      uret: () => unsubscribePaketi(3, 'a/b'),
      bayt: [
        ['UNSUBSCRIBE, flags 0010', 'A2'],
        ['remaining length 7', '07'],
        ['packet id 3', '00 03'],
        ['filter "a/b"', '00 03 61 2F 62'],
      ],
    },
    {
      ad: 'PUBLISH not retained, text payload',
      uret: () => publishPaketi('t', 'hi'),
      bayt: [
        ['PUBLISH QoS 0', '30'],
        ['remaining length 5', '05'],
        ['topic "t"', '00 01 74'],
        ['payload "hi", no packet id', '68 69'],
      ],
    },
    {
      ad: 'PUBLISH retained, byte payload',
      uret: () => publishPaketi('t', Uint8Array.of(1, 2, 3), true),
      bayt: [
        ['PUBLISH QoS 0 retain', '31'],
        ['remaining length 6', '06'],
        ['topic "t"', '00 01 74'],
        ['payload', '01 02 03'],
      ],
    },
    {
      ad: 'PUBLISH UTF-8 topic and payload',
      // Length prefixes count UTF-8 bytes, not characters: the one-letter topic has length 2, and
      // the body is 2 + 2 + 2 = 6.
      uret: () => publishPaketi('ş', 'ğ'),
      bayt: [
        ['PUBLISH, length 6', '30 06'],
        ['topic "ş" (2 bytes)', '00 02 C5 9F'],
        ['payload "ğ"', 'C4 9F'],
      ],
    },
    {
      ad: 'PUBACK 1234',
      uret: () => pubackPaketi(1234),
      bayt: [['PUBACK, length 2, id 04D2', '40 02 04 D2']],
    },
    { ad: 'PINGREQ', uret: () => PINGREQ, bayt: [['PINGREQ', 'C0 00']] },
    { ad: 'DISCONNECT', uret: () => DISCONNECT, bayt: [['DISCONNECT', 'E0 00']] },
  ];
  for (const c of tablo) {
    it(c.ad, () => {
      expect(hexOf(c.uret())).toBe(hexOf(bayt(c.bayt)));
    });
  }

  it('CONNECT with a 21-character id is 35 bytes and starts 10 21 00 04 …', () => {
    // 35 is one type byte, one length byte and the 33-byte body.
    const p = connectPaketi(ID, 30);
    expect(p.length).toBe(35);
    // 10 21 00 04 4D 51 54 54 04 02 00 1E 00 15
    expect(hexOf(p.subarray(0, 14))).toBe('102100044d5154540402001e0015');
  });

  it('generates the same bytes as mqtt-packet', () => {
    const opts = { protocolVersion: 4 as const };
    expect(hexOf(connectPaketi(ID, 30))).toBe(
      mqttPacket
        .generate(
          {
            cmd: 'connect',
            clientId: ID,
            keepalive: 30,
            clean: true,
            protocolId: 'MQTT',
            protocolVersion: 4,
          },
          opts,
        )
        .toString('hex'),
    );
    expect(hexOf(subscribePaketi(7, KONU))).toBe(
      mqttPacket
        .generate({ cmd: 'subscribe', messageId: 7, subscriptions: [{ topic: KONU, qos: 0 }] }, opts)
        .toString('hex'),
    );
    expect(hexOf(unsubscribePaketi(9, KONU))).toBe(
      mqttPacket
        .generate({ cmd: 'unsubscribe', messageId: 9, unsubscriptions: [KONU] }, opts)
        .toString('hex'),
    );
    // The 300-byte payload makes the body 2 + 48 + 300 = 350 bytes, so the length takes two bytes
    // (DE 02) and both encoders must agree on the continuation bit.
    for (const retain of [false, true]) {
      const yuk = Buffer.alloc(300, 7);
      expect(hexOf(publishPaketi(KONU, yuk, retain))).toBe(
        mqttPacket
          .generate({ cmd: 'publish', topic: KONU, payload: yuk, qos: 0, retain, dup: false }, opts)
          .toString('hex'),
      );
    }
  });
});

describe('remaining length', () => {
  // Apart from 0 and 1, the values sit on the edges where the coding grows by a byte: 127 still
  // fits in 7 bits, while 128 leaves a low group of 0 with the continuation bit (80) and then a 1.
  const tablo: [number, string][] = [
    [0, '00'],
    [1, '01'],
    [127, '7F'],
    [128, '80 01'],
    [16383, 'FF 7F'],
    [16384, '80 80 01'],
    [2097151, 'FF FF 7F'],
    [2097152, '80 80 80 01'],
    [268435455, 'FF FF FF 7F'],
  ];
  for (const [n, h] of tablo) {
    it(`${n} → ${h}`, () => {
      expect(hexOf(uzunlukKodla(n))).toBe(h.replace(/ /g, '').toLowerCase());
    });
    it(`${n}: parsed back from a packet with that body`, () => {
      if (n > 20000) return; // large bodies are covered by the framing tests
      const govde = new Uint8Array(n);
      // The parser frames by length alone and does not look at the packet type, so a PINGRESP
      // first byte can carry a body of any size here.
      const paket = new Uint8Array([0xd0, ...uzunlukKodla(n), ...govde]);
      const alinan: number[] = [];
      const a = new Ayristirici((_ilk, g) => alinan.push(g.length));
      expect(a.besle(paket)).toBe(true);
      expect(alinan).toEqual([n]);
    });
  }
  // 268435456 is 128 to the fourth power, the first value that needs a fifth group.
  it('more than four bytes cannot be written', () => {
    expect(() => uzunlukKodla(268435456)).toThrow(HATA.cokUzun);
  });
});

describe('packet identifiers', () => {
  it('run 2, 3, …, 65535, 1, 2 and are never 0', () => {
    expect(sonrakiPid(1)).toBe(2);
    expect(sonrakiPid(65534)).toBe(65535);
    expect(sonrakiPid(65535)).toBe(1);
    let pid = 1;
    let sifir = 0;
    // More steps than the 65535 identifiers in a cycle, so the wrap is crossed and every
    // identifier comes up at least once.
    for (let i = 0; i < 70000; i++) {
      pid = sonrakiPid(pid);
      if (pid === 0) sifir++;
    }
    expect(sifir).toBe(0);
  });
});

interface Kayit {
  tip: number;
  ilk: number;
  /**
   * Body as hex. The parser may hand over a view into the fed bytes, and the text keeps its value
   * whatever happens to that buffer.
   */
  govde: string;
}

function ayir(girdi: Uint8Array[]): { paketler: Kayit[]; a: Ayristirici; sonuc: boolean } {
  const paketler: Kayit[] = [];
  const a = new Ayristirici((ilk, g) => paketler.push({ tip: ilk >> 4, ilk, govde: hexOf(g) }));
  let sonuc = true;
  // `besle` stands on the left of `&&` so that it runs even after an earlier false; one false
  // result stays false to the end.
  for (const p of girdi) sonuc = a.besle(p) && sonuc;
  return { paketler, a, sonuc };
}

/**
 * Putting each byte in its own message makes every non-empty body span messages, so the collecting
 * state is used instead of the direct view.
 */
function tekTek(b: Uint8Array): Uint8Array[] {
  return [...b].map((x) => Uint8Array.of(x));
}

describe('parsing: annotated bytes', () => {
  const tablo: { ad: string; bayt: Satir[]; bekle: (a: Kayit[]) => void }[] = [
    {
      ad: 'CONNACK accepted',
      bayt: [['CONNACK, length 2, no session, rc 0', '20 02 00 00']],
      bekle: (p) => {
        expect(p).toHaveLength(1);
        expect(p[0]!.tip).toBe(2);
        expect(connackCoz(new Uint8Array(Buffer.from(p[0]!.govde, 'hex')))).toEqual({
          oturumVar: false,
          kod: 0,
        });
      },
    },
    {
      ad: 'CONNACK refused, rc 5',
      bayt: [['CONNACK, rc 5 not authorised', '20 02 00 05']],
      // A refusal is still a well-formed CONNACK: the decoder returns the code as data and keeps
      // its string result for bodies that are too short.
      bekle: (p) =>
        expect(connackCoz(new Uint8Array(Buffer.from(p[0]!.govde, 'hex')))).toEqual({
          oturumVar: false,
          kod: 5,
        }),
    },
    {
      ad: 'PUBLISH QoS 0 retained',
      bayt: [
        ['PUBLISH retain', '31 06'],
        ['topic "t"', '00 01 74'],
        ['payload', 'AA BB CC'],
      ],
      bekle: (p) => {
        // The first byte must be passed along with the body because retain, QoS and dup live in
        // its low bits; 0x31 has only the retain bit set.
        const x = publishCoz(p[0]!.ilk, new Uint8Array(Buffer.from(p[0]!.govde, 'hex')));
        expect(x).toEqual({
          konu: 't',
          yuk: Uint8Array.of(0xaa, 0xbb, 0xcc),
          qos: 0,
          retain: true,
          dup: false,
          pid: 0,
        });
      },
    },
    {
      ad: 'PUBLISH QoS 1, id 1234',
      bayt: [
        ['PUBLISH QoS 1', '32 07'],
        ['topic "t"', '00 01 74'],
        ['packet id 1234', '04 D2'],
        ['payload "hi"', '68 69'],
      ],
      // 0x32 gives (0x32 >> 1) & 3 = 1, so the two bytes after the topic are read as the
      // identifier, 04 D2 = 1234, and the payload starts only after them.
      bekle: (p) => {
        const x = publishCoz(p[0]!.ilk, new Uint8Array(Buffer.from(p[0]!.govde, 'hex')));
        expect(x).toMatchObject({ konu: 't', qos: 1, pid: 1234, retain: false });
        expect(Buffer.from((x as { yuk: Uint8Array }).yuk).toString()).toBe('hi');
      },
    },
    {
      ad: 'SUBACK, PINGRESP and UNSUBACK in one message',
      bayt: [
        ['SUBACK id 2, granted QoS 0', '90 03 00 02 00'],
        ['PINGRESP', 'D0 00'],
        ['UNSUBACK id 3', 'B0 02 00 03'],
      ],
      bekle: (p) => expect(p.map((x) => x.tip)).toEqual([9, 13, 11]),
    },
  ];
  for (const c of tablo) {
    it(`${c.ad}: whole`, () => {
      const r = ayir([bayt(c.bayt)]);
      expect(r.sonuc).toBe(true);
      c.bekle(r.paketler);
    });
    it(`${c.ad}: fed one byte at a time`, () => {
      const r = ayir(tekTek(bayt(c.bayt)));
      expect(r.sonuc).toBe(true);
      c.bekle(r.paketler);
      // Back at `baslik` means no byte is left over or still awaited after the last packet.
      expect(r.a.durum).toBe('baslik');
    });
  }

  it('a remaining length that needs a fifth byte breaks the stream with a stable error', () => {
    // The fourth length byte still has its continuation bit set, which already breaks the stream;
    // the fifth is never read as a length.
    for (const girdi of [
      [bayt([['PUBLISH, 5-byte length', '30 FF FF FF FF 01']])],
      tekTek(bayt([['', '30 80 80 80 80 01']])),
    ]) {
      const r = ayir(girdi);
      expect(r.sonuc).toBe(false);
      expect(r.a.durum).toBe('bozuk');
      expect(r.a.hata).toBe('Kalan uzunluk dört bayttan uzun');
      // Even a well-formed PINGRESP is refused now: after a framing error the parser cannot tell
      // where a packet starts.
      expect(r.a.besle(Uint8Array.of(0xd0, 0))).toBe(false);
    }
  });

  it('four length bytes are accepted (the body may follow later)', () => {
    // The announced body is 268435455 bytes, yet nothing of that size is allocated, since bodies
    // over 64 KiB are collected piece by piece as they arrive.
    const r = ayir([Uint8Array.of(0x30, 0xff, 0xff, 0xff, 0x7f)]);
    expect(r.sonuc).toBe(true);
    expect(r.a.durum).toBe('govde');
  });

  it.each([
    ['whole', 'butun'],
    ['one byte at a time', 'tek'],
  ])('a body over the limit is passed over, %s, and the packets around it come through', (_ad, nasil) => {
    const paketler: [number, number][] = [];
    // With a limit of 10, the 11-byte body is skipped and the 10-byte one is delivered, so the
    // limit itself is still allowed. The skipped packet shows up only in `atlanan`.
    const a = new Ayristirici((ilk, g) => paketler.push([ilk >> 4, g.length]), 10);
    const akis = Uint8Array.of(
      0xd0,
      0x00,
      0x30,
      0x0b,
      ...new Array<number>(11).fill(7),
      0x30,
      0x0a,
      ...new Array<number>(10).fill(1),
      0xd0,
      0x00,
    );
    let sonuc = true;
    for (const p of nasil === 'tek' ? tekTek(akis) : [akis]) sonuc = a.besle(p) && sonuc;
    expect(sonuc).toBe(true);
    expect(a.atlanan).toBe(1);
    expect(paketler).toEqual([
      [13, 0],
      [3, 10],
      [13, 0],
    ]);
    expect(a.durum).toBe('baslik');
  });

  it('malformed PUBLISH bodies give stable errors', () => {
    expect(publishCoz(0x30, Uint8Array.of(0x00))).toBe('PUBLISH konusu gövdeye sığmıyor');
    // The topic claims 5 bytes, so it would end at offset 7 of a 3-byte body.
    expect(publishCoz(0x30, Uint8Array.of(0x00, 0x05, 0x61))).toBe('PUBLISH konusu gövdeye sığmıyor');
    // The topic "a" ends at offset 3 and one byte remains, while an identifier needs two.
    expect(publishCoz(0x32, Uint8Array.of(0x00, 0x01, 0x61, 0x01))).toBe('PUBLISH paket kimliği eksik');
    expect(publishCoz(0x36, Uint8Array.of(0x00, 0x01, 0x61))).toBe('PUBLISH QoS değeri 3');
    expect(connackCoz(Uint8Array.of(0))).toBe('CONNACK gövdesi iki bayttan kısa');
  });

  it('durdur ignores the rest of the message', () => {
    const paketler: number[] = [];
    const a: Ayristirici = new Ayristirici((ilk) => {
      paketler.push(ilk >> 4);
      // Called from inside `besle`. The parser returns to `baslik` before it calls the receiver,
      // so the `durdu` set here is not overwritten and the PINGRESP behind the CONNACK is dropped.
      a.durdur();
    });
    expect(a.besle(Uint8Array.of(0x20, 0x02, 0x00, 0x05, 0xd0, 0x00))).toBe(false);
    expect(paketler).toEqual([2]);
    expect(a.durum).toBe('durdu');
  });
});

describe('round trip and random splits', () => {
  // Linear congruential generator with values from 0 up to but not including 1. The product stays
  // below 2 ** 53, so the arithmetic is exact and the sequence depends on the seed alone.
  function rnd(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('our PUBLISH packets, in random pieces, come back as they went out', () => {
    const r = rnd(42);
    const giden: { konu: string; yuk: Uint8Array; retain: boolean }[] = [];
    const parcalar: Uint8Array[] = [];
    const hepsi: Uint8Array[] = [];
    for (let i = 0; i < 300; i++) {
      // Every tenth payload may exceed 65536 bytes, the size above which the parser collects
      // pieces instead of filling one buffer.
      const n = Math.floor(r() * (i % 10 === 0 ? 70000 : 2000));
      const yuk = new Uint8Array(n);
      for (let j = 0; j < n; j++) yuk[j] = (r() * 256) | 0;
      // The index makes each topic different, so the decoder's small topic cache keeps replacing
      // entries, and "ç" adds a two-byte character.
      const konu = i % 7 === 0 ? `çok/uzun/${'x'.repeat(80)}/${i}` : `${KONU}/${i}`;
      const retain = r() < 0.3;
      giden.push({ konu, yuk, retain });
      hepsi.push(publishPaketi(konu, yuk, retain));
    }
    const tum = new Uint8Array(Buffer.concat(hepsi));
    for (let o = 0; o < tum.length;) {
      // About a fifth of the pieces are 1 to 3 bytes long, which splits headers and length bytes;
      // the others reach 5000 and can hold several packets. `slice` shortens the last piece at the
      // end of the stream.
      const k = 1 + Math.floor(r() * (r() < 0.2 ? 3 : 5000));
      parcalar.push(tum.slice(o, o + k));
      o += k;
    }
    const gelen: { konu: string; yuk: Uint8Array; retain: boolean }[] = [];
    const a = new Ayristirici((ilk, g) => {
      const p = publishCoz(ilk, g);
      // Decoding errors come back as strings; throwing here passes through `besle` and fails the
      // test with that text.
      if (typeof p === 'string') throw new Error(p);
      gelen.push({ konu: p.konu, yuk: p.yuk, retain: p.retain });
    });
    for (const p of parcalar) expect(a.besle(p)).toBe(true);
    const ozet = (x: { konu: string; yuk: Uint8Array; retain: boolean }) =>
      `${x.konu} ${x.retain} ${hexOf(x.yuk)}`;
    expect(gelen.map(ozet)).toEqual(giden.map(ozet));
  });

  it('packets generated by mqtt-packet parse to the same fields (fuzz)', () => {
    const r = rnd(7);
    for (let i = 0; i < 500; i++) {
      const qos = Math.floor(r() * 2) as 0 | 1;
      const topic =
        Array.from({ length: 1 + Math.floor(r() * 60) }, () =>
          String.fromCharCode(0x61 + Math.floor(r() * 26)),
        ).join('') + (r() < 0.2 ? 'ü' : '');
      const payload = Buffer.from(
        Array.from({ length: Math.floor(r() * 3000) }, () => Math.floor(r() * 256)),
      );
      const retain = r() < 0.5;
      const messageId = 1 + Math.floor(r() * 65535);
      const b = mqttPacket.generate({ cmd: 'publish', topic, payload, qos, retain, dup: false, messageId });
      const gelen: unknown[] = [];
      // Results are stored unchecked: an error string would simply differ from the expected object
      // below.
      const a = new Ayristirici((ilk, g) => gelen.push(publishCoz(ilk, g)));
      let o = 0;
      while (o < b.length) {
        const k = 1 + Math.floor(r() * 400);
        a.besle(new Uint8Array(b.subarray(o, o + k)));
        o += k;
      }
      expect(gelen).toEqual([
        { konu: topic, yuk: new Uint8Array(payload), qos, retain, dup: false, pid: qos ? messageId : 0 },
      ]);
    }
  });

  it('random garbage never throws', () => {
    const r = rnd(99);
    for (let i = 0; i < 2000; i++) {
      const b = Uint8Array.from({ length: Math.floor(r() * 64) }, () => Math.floor(r() * 256));
      // The receiver decodes too, so random bodies also reach `publishCoz` and `connackCoz`, which
      // must report bad input by returning a string.
      const a = new Ayristirici((ilk, g) => {
        if (ilk >> 4 === 3) publishCoz(ilk, g);
        if (ilk >> 4 === 2) connackCoz(g);
      });
      expect(() => a.besle(b)).not.toThrow();
    }
  });
});
