/**
 * `MqttClient`: a minimal MQTT 3.1.1 client over one WebSocket that keeps its
 * connection alive while wanted: connect timer, keep-alive, back-off with jitter, `kick`,
 * resubscription after every CONNACK. QoS 0 out; QoS 1 in is acknowledged.
 * No DOM types: the WebSocket constructor is injected (the page's own, or `ws` in Node).
 */
import { Yayici } from '../foundation/yayici';
import {
  Ayristirici,
  DISCONNECT,
  PINGREQ,
  TIP,
  connackCoz,
  connectPaketi,
  pubackPaketi,
  publishCoz,
  publishPaketi,
  sonrakiPid,
  subscribePaketi,
  unsubscribePaketi,
} from './mqtt-paket';

export type MqttDurum = 'offline' | 'connecting' | 'online';

/** The slice of a WebSocket the client uses; the browser's and `ws`'s both fit. */
export interface MqttSoket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type MqttSoketKurucu = new (url: string, protocols: string | string[]) => MqttSoket;

export type MqttOlaylari = {
  state: (durum: MqttDurum) => void;
  message: (topic: string, payload: Uint8Array, retain: boolean) => void;
};

export interface MqttSecenek {
  /** Keep-alive in seconds; default 30. */
  keepalive?: number;
  onMessage?: (topic: string, payload: Uint8Array, retain: boolean) => void;
  onState?: (durum: MqttDurum) => void;
  /** WebSocket constructor; default `globalThis.WebSocket`. */
  WebSocket?: MqttSoketKurucu;
  /** Source of the 0–600 ms jitter, [0, 1); default `Math.random`. */
  rastgele?: () => number;
}

const ACIK = 1; // WebSocket.OPEN
export const BAGLANMA_SURESI = 10000;
/**
 * Longest incoming packet body: signaling messages are a few kilobytes. A longer packet (anybody
 * can publish one to an inbox) is passed over unread instead of being buffered.
 */
export const PAKET_SINIRI = 320 * 1024;
const JITTER = 600;

/** Reconnect wait before the random part: min(30000, 1000 × 1.7^retry). */
export function geriCekilme(retry: number): number {
  return Math.min(30000, 1000 * Math.pow(1.7, retry));
}

function istemciId(): string {
  const b = new Uint8Array(9);
  crypto.getRandomValues(b);
  let s = 'zeb';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

function baytlar(veri: unknown): Uint8Array | null {
  if (veri instanceof ArrayBuffer) return new Uint8Array(veri);
  if (ArrayBuffer.isView(veri)) return new Uint8Array(veri.buffer, veri.byteOffset, veri.byteLength);
  if (Array.isArray(veri)) {
    // `ws` may hand fragments as an array of Buffers.
    const parcalar = veri.filter((x): x is Uint8Array => x instanceof Uint8Array);
    const out = new Uint8Array(parcalar.reduce((n, p) => n + p.length, 0));
    let o = 0;
    for (const p of parcalar) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
  return null; // text frames are not MQTT
}

const bos = (): void => {};

/** A packet, or null when it cannot be coded (a topic over 65 535 bytes, a body over 256 MB). */
function paketYap(yap: () => Uint8Array): Uint8Array | null {
  try {
    return yap();
  } catch {
    return null;
  }
}

export class MqttClient extends Yayici<MqttOlaylari> {
  readonly url: string;
  readonly keepalive: number;
  onMessage: ((topic: string, payload: Uint8Array, retain: boolean) => void) | undefined;
  onState: ((durum: MqttDurum) => void) | undefined;
  /** Subscribed filters in the order added; survives reconnects. */
  readonly subs = new Set<string>();
  state: MqttDurum = 'offline';
  pid = 1;
  retry = 0;
  closed = true;
  lastRx = 0;
  /** The last reconnect wait scheduled, in ms (jitter included); for status and tests. */
  bekleme = 0;
  ws: MqttSoket | null = null;

  #WS: MqttSoketKurucu | undefined;
  #rastgele: () => number;
  #ayr: Ayristirici | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #connTimer: ReturnType<typeof setTimeout> | null = null;
  #pingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(url: string, secenek: MqttSecenek = {}) {
    super();
    this.url = url;
    this.keepalive = secenek.keepalive ?? 30;
    this.onMessage = secenek.onMessage;
    this.onState = secenek.onState;
    this.#WS = secenek.WebSocket ?? (globalThis as { WebSocket?: MqttSoketKurucu }).WebSocket;
    this.#rastgele = secenek.rastgele ?? Math.random;
  }

  get online(): boolean {
    return this.state === 'online';
  }

  connect(): void {
    this.closed = false;
    this.#ac();
  }

  /** The network changed: retry now instead of waiting out the back-off. */
  kick(): void {
    if (this.closed || this.state === 'online') return;
    this.#timerIptal();
    this.retry = 0;
    if (!this.ws) this.#ac();
  }

  subscribe(topic: string): void {
    this.subs.add(topic);
    if (this.state === 'online') this.#abone(topic);
  }

  unsubscribe(topic: string): void {
    if (!this.subs.delete(topic)) return;
    if (this.#hazir()) {
      this.pid = sonrakiPid(this.pid);
      const p = paketYap(() => unsubscribePaketi(this.pid, topic));
      if (p) this.#yaz(p);
    }
  }

  /** QoS 0; true only when handed to an open, online connection. Nothing is queued. */
  publish(topic: string, payload: string | Uint8Array, retain = false): boolean {
    if (!this.#hazir()) return false;
    const p = paketYap(() => publishPaketi(topic, payload, retain));
    return p !== null && this.#yaz(p);
  }

  close(): void {
    this.closed = true;
    this.#timerIptal();
    this.#zamanlayicilariDurdur();
    const ws = this.ws;
    this.ws = null;
    this.#ayr?.durdur();
    this.#ayr = null;
    if (ws) {
      this.#birak(ws);
      if (ws.readyState === ACIK) {
        try {
          ws.send(DISCONNECT);
        } catch {}
      }
      try {
        ws.close();
      } catch {}
    }
    this.#durum('offline');
  }

  // ------------------------------------------------------------ connection

  #ac(): void {
    if (this.closed || this.ws) return;
    this.#durum('connecting');
    // A state listener may have closed the client.
    if (this.closed || this.ws) return;
    let ws: MqttSoket;
    try {
      if (!this.#WS) throw new Error('WebSocket yok');
      ws = new this.#WS(this.url, 'mqtt');
      ws.binaryType = 'arraybuffer';
    } catch {
      this.#planla();
      this.#durum('offline');
      return;
    }
    this.ws = ws;
    const ayr = new Ayristirici((ilk, govde, ozel) => this.#paket(ws, ilk, govde, ozel), PAKET_SINIRI);
    this.#ayr = ayr;
    // Covers both the opening of the socket and the arrival of CONNACK.
    this.#connTimer = setTimeout(() => {
      this.#connTimer = null;
      if (this.ws === ws) this.#soketiKapat();
    }, BAGLANMA_SURESI);
    ws.onopen = () => {
      if (this.ws !== ws) return;
      try {
        ws.send(connectPaketi(istemciId(), this.keepalive));
      } catch {
        this.#soketiKapat();
      }
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      const b = baytlar(ev.data);
      if (!b) return;
      this.lastRx = Date.now();
      // A framing error (a fifth length byte) closes the connection; it is retried.
      if (!ayr.besle(b) && ayr.durum === 'bozuk' && this.ws === ws) this.#soketiKapat();
    };
    ws.onclose = () => {
      if (this.ws === ws) this.#kapandi();
    };
    ws.onerror = bos; // a close event follows
  }

  #paket(ws: MqttSoket, ilk: number, govde: Uint8Array, ozel: boolean): void {
    if (this.ws !== ws) return;
    const tip = ilk >> 4;
    if (tip === TIP.CONNACK) {
      this.#connIptal();
      const c = connackCoz(govde);
      if (typeof c === 'string' || c.kod !== 0) {
        this.#soketiKapat();
        return;
      }
      this.retry = 0;
      this.#durum('online');
      if (this.ws !== ws) return; // closed by a state listener
      for (const t of this.subs) this.#abone(t);
      this.#pingBaslat();
    } else if (tip === TIP.PUBLISH) {
      const p = publishCoz(ilk, govde, !ozel);
      if (typeof p === 'string') return; // malformed body: framing is intact, skip it
      if (p.qos === 1) this.#yaz(pubackPaketi(p.pid));
      try {
        this.onMessage?.(p.konu, p.yuk, p.retain);
      } catch (e) {
        console.error(e);
      }
      if (this.ws === ws) this.emit('message', p.konu, p.yuk, p.retain);
    }
    // Every other packet type is read and ignored.
  }

  #abone(topic: string): void {
    if (!this.#hazir()) return;
    this.pid = sonrakiPid(this.pid);
    const p = paketYap(() => subscribePaketi(this.pid, topic));
    if (p) this.#yaz(p);
  }

  #pingBaslat(): void {
    this.#pingDurdur();
    this.#pingTimer = setInterval(() => {
      if (!this.ws) return;
      if (Date.now() - this.lastRx > this.keepalive * 2000) this.#soketiKapat();
      else this.#yaz(PINGREQ);
    }, this.keepalive * 800);
  }

  #hazir(): boolean {
    return this.state === 'online' && this.ws !== null && this.ws.readyState === ACIK;
  }

  #yaz(b: Uint8Array): boolean {
    if (!this.#hazir()) return false;
    try {
      this.ws!.send(b);
      return true;
    } catch {
      return false;
    }
  }

  /** Closes the current socket on our own initiative; the reconnect follows. */
  #soketiKapat(): void {
    const ws = this.ws;
    if (!ws) return;
    this.#birak(ws);
    try {
      ws.close();
    } catch {}
    this.#kapandi();
  }

  /** The current socket is gone, whatever the reason. */
  #kapandi(): void {
    this.#zamanlayicilariDurdur();
    this.#ayr?.durdur();
    this.#ayr = null;
    this.ws = null;
    // Planned before the state is announced, so listeners see `bekleme` and may `kick`.
    this.#planla();
    this.#durum('offline');
  }

  #planla(): void {
    if (this.closed) return;
    this.#timerIptal();
    const ms = geriCekilme(this.retry) + this.#rastgele() * JITTER;
    this.retry++;
    this.bekleme = ms;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#ac();
    }, ms);
  }

  #birak(ws: MqttSoket): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = bos; // `ws` raises an unhandled 'error' without a listener
  }

  #durum(d: MqttDurum): void {
    if (this.state === d) return;
    this.state = d;
    try {
      this.onState?.(d);
    } catch (e) {
      console.error(e);
    }
    // A nested change inside the callback is newer; announcing this one now would reorder them.
    if (this.state === d) this.emit('state', d);
  }

  #timerIptal(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #connIptal(): void {
    if (this.#connTimer !== null) clearTimeout(this.#connTimer);
    this.#connTimer = null;
  }

  #pingDurdur(): void {
    if (this.#pingTimer !== null) clearInterval(this.#pingTimer);
    this.#pingTimer = null;
  }

  #zamanlayicilariDurdur(): void {
    this.#connIptal();
    this.#pingDurdur();
  }
}
