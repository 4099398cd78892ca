/**
 * The embedded MQTT broker: aedes (retained messages in memory) behind a `ws` WebSocket at
 * /mqtt with subprotocol "mqtt". Shared by the local server and the test brokers.
 */
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { Aedes, type AedesOptions, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import { MARKA } from '../src/foundation/marka';

export const MQTT_YOLU = '/mqtt';

/** The path of a request target; null when the target is not a URL at all (it must not throw). */
export function yolAdi(hedef: string | undefined): string | null {
  try {
    return new URL(hedef ?? '/', 'http://x').pathname;
  } catch {
    return null;
  }
}

/** What one broker accepts: enough for signaling, bounded everywhere else. */
export interface AraciSinirlari {
  /** Largest MQTT packet in bytes; a larger one closes that client's connection. */
  paket: number;
  /** Topics one client may be subscribed to at once. */
  abonelik: number;
  /** Wildcard and `$` topics may be subscribed to. */
  joker: boolean;
  /** Which retained messages are kept at all; null keeps any. Others are delivered, not kept. */
  kalici: ((konu: string, yuk: Buffer) => boolean) | null;
  /** Retained topics kept in all, and newly kept per connection. */
  kaliciToplam: number;
  kaliciBaglanti: number;
}

/** A device's ID claim: the only retained message signaling publishes. */
const IDDIA_KONUSU = new RegExp(`^${MARKA.kisa}/v1/c/[0-9a-f]{32}$`);
/** A claim is a short JSON record (version, ID, public key, time). */
const IDDIA_BOYUTU = 1024;

export const SINYAL_SINIRLARI: AraciSinirlari = Object.freeze({
  // Signaling messages are a few kilobytes; receivers read at most 256 KiB of payload.
  paket: 264 * 1024,
  // A device subscribes to its inbox and its claim topic.
  abonelik: 16,
  joker: false,
  kalici: (konu: string, yuk: Buffer) => IDDIA_KONUSU.test(konu) && yuk.length <= IDDIA_BOYUTU,
  // About 10 MB at the most.
  kaliciToplam: 10_000,
  kaliciBaglanti: 4,
});

export interface AraciAyar {
  /** Decides on each WebSocket upgrade (Origin, Host); false answers 403. */
  izinli: (req: IncomingMessage) => boolean;
  sinirlar?: AraciSinirlari;
  yol?: string;
}

export interface GomuluAraci {
  readonly aedes: Aedes;
  /** Number of WebSocket clients connected right now. */
  readonly baglanti: number;
  /** Number of retained topics kept. */
  readonly kaliciSayisi: number;
  /** Closes every client connection, detaches from the server and stops the broker. */
  kapat(): Promise<void>;
}

/**
 * Follows MQTT packet boundaries in a client's byte stream: false as soon as a packet
 * announces more than `sinir` bytes, before the broker buffers it.
 */
export class PaketOlcer {
  private kalan = 0; // bytes of the current packet's body still to come
  private basta = true; // next byte is a fixed-header first byte
  private uzunluk = 0;
  private carpan = 1;
  private uzunlukBayt = 0;

  constructor(private readonly sinir: number) {}

  besle(veri: Uint8Array): boolean {
    let i = 0;
    while (i < veri.length) {
      if (this.kalan > 0) {
        const n = Math.min(this.kalan, veri.length - i);
        this.kalan -= n;
        i += n;
        continue;
      }
      if (this.basta) {
        this.basta = false;
        this.uzunluk = 0;
        this.carpan = 1;
        this.uzunlukBayt = 0;
        i++;
        continue;
      }
      const b = veri[i++]!;
      this.uzunluk += (b & 0x7f) * this.carpan;
      this.carpan *= 128;
      this.uzunlukBayt++;
      if (b & 0x80) {
        if (this.uzunlukBayt === 4) return false; // not MQTT
        continue;
      }
      if (1 + this.uzunlukBayt + this.uzunluk > this.sinir) return false;
      this.kalan = this.uzunluk;
      this.basta = true;
    }
    return true;
  }
}

/**
 * The broker's rules as its hooks: no `$SYS` publishing, retained messages bounded in number,
 * subscriptions bounded and without wildcards unless allowed, clean sessions only.
 */
function kurallar(s: AraciSinirlari) {
  const kaliciKonular = new Set<string>();
  const yeniKalici = new WeakMap<Client, number>();
  const abonelikler = new WeakMap<Client, Set<string>>();

  const authorizePublish: NonNullable<AedesOptions['authorizePublish']> = (client, packet, cb) => {
    if (packet.topic.startsWith('$SYS')) return cb(new Error('$SYS topics are reserved'));
    // Wills come this way too, with their client.
    if (packet.retain) {
      const konu = packet.topic;
      const yuk = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload);
      if (s.kalici && !s.kalici(konu, yuk)) packet.retain = false;
      else if (yuk.length === 0) kaliciKonular.delete(konu);
      else if (!kaliciKonular.has(konu)) {
        const n = client ? (yeniKalici.get(client) ?? 0) : 0;
        // Delivered to whoever listens now, but not kept: memory stays bounded.
        if (kaliciKonular.size >= s.kaliciToplam || n >= s.kaliciBaglanti) packet.retain = false;
        else {
          kaliciKonular.add(konu);
          if (client) yeniKalici.set(client, n + 1);
        }
      }
    }
    cb(null);
  };

  const authorizeSubscribe: NonNullable<AedesOptions['authorizeSubscribe']> = (client, sub, cb) => {
    const konu = sub.topic;
    let kume = abonelikler.get(client);
    if (!kume) abonelikler.set(client, (kume = new Set()));
    // A refused topic gets the failure code in SUBACK; the connection stays.
    if (!s.joker && /[#+]/.test(konu)) return cb(null, null);
    if (!s.joker && konu.startsWith('$')) return cb(null, null);
    if (!kume.has(konu) && kume.size >= s.abonelik) return cb(null, null);
    kume.add(konu);
    cb(null, sub);
  };

  // Signaling uses clean sessions only. A stored session would keep a client's subscriptions,
  // and QoS 1 messages for it, in memory for as long as it stays away, under ever new client ids.
  const preConnect: NonNullable<AedesOptions['preConnect']> = (_client, packet, cb) => {
    packet.clean = true;
    cb(null, true);
  };

  const abonelikBitti = (konular: string[], client: Client) => {
    const kume = abonelikler.get(client);
    for (const k of konular) kume?.delete(k);
  };
  return { kaliciKonular, hooks: { authorizePublish, authorizeSubscribe, preConnect }, abonelikBitti };
}

/** MQTT over WebSocket into `aedes`, each packet's size checked before the broker sees it. */
function wsKur(aedes: Aedes, paket: number) {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: paket,
    // MQTT over WebSocket requires the "mqtt" subprotocol (MQTT 3.1.1 §6.0).
    handleProtocols: (protokoller) => (protokoller.has('mqtt') ? 'mqtt' : false),
  });
  const soketler = new Set<WebSocket>();

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    soketler.add(ws);
    ws.on('close', () => soketler.delete(ws));
    ws.on('error', () => {});
    // Before the stream's own listener, so an oversized packet never reaches the broker whole.
    const olcer = new PaketOlcer(paket);
    ws.on('message', (veri: Buffer | ArrayBuffer | Buffer[]) => {
      const parcalar = Array.isArray(veri) ? veri : [Buffer.from(veri as ArrayBuffer)];
      if (!parcalar.every((p) => olcer.besle(p))) ws.terminate();
    });
    const akim = createWebSocketStream(ws);
    akim.on('error', () => {});
    aedes.handle(akim, req);
  });
  return { wss, soketler };
}

/**
 * Attaches the broker to an HTTP(S) server: upgrades to `yol` that offer subprotocol "mqtt"
 * and that `izinli` accepts become MQTT connections; other upgrades are refused.
 */
export async function gomuluAraciKur(
  sunucu: HttpServer | HttpsServer,
  ayar: AraciAyar,
): Promise<GomuluAraci> {
  const yol = ayar.yol ?? MQTT_YOLU;
  const s = ayar.sinirlar ?? SINYAL_SINIRLARI;
  const { kaliciKonular, hooks, abonelikBitti } = kurallar(s);
  const aedes = await Aedes.createBroker({
    ...hooks,
    // Inbound QoS 2 messages are held until their PUBREL: a few, not a thousand, per client.
    maxInflightInbound: 8,
  });
  aedes.on('unsubscribe', abonelikBitti);
  const { wss, soketler } = wsKur(aedes, s.paket);

  const yukselt = (req: IncomingMessage, soket: Duplex, bas: Buffer): void => {
    const yer = yolAdi(req.url);
    const protokol = String(req.headers['sec-websocket-protocol'] ?? '');
    if (yer !== yol || !protokol.split(',').some((p) => p.trim() === 'mqtt')) {
      soket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    let izin = false;
    try {
      izin = ayar.izinli(req);
    } catch {}
    if (!izin) {
      soket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, soket, bas, (ws) => wss.emit('connection', ws, req));
  };
  sunucu.on('upgrade', yukselt);

  return {
    aedes,
    get baglanti() {
      return soketler.size;
    },
    get kaliciSayisi() {
      return kaliciKonular.size;
    },
    async kapat() {
      sunucu.off('upgrade', yukselt);
      for (const ws of soketler) ws.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}
