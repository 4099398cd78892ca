/**
 * A fake WebSocket for MqttClient unit tests: records what the client sends and delivers
 * broker bytes in awkward pieces (one byte at a time, several packets per message).
 */
import type { MqttSoket } from '../../src/signaling/mqtt';

export type Teslim = 'butun' | 'damla' | 'rastgele';

export class SahteSoket implements MqttSoket {
  static hepsi: SahteSoket[] = [];
  static hataVer = false;

  static son(): SahteSoket {
    const s = SahteSoket.hepsi[SahteSoket.hepsi.length - 1];
    if (!s) throw new Error('no socket');
    return s;
  }

  static sifirla(): void {
    SahteSoket.hepsi = [];
    SahteSoket.hataVer = false;
  }

  binaryType = 'blob';
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly giden: Uint8Array[] = [];
  kapatildi = false;

  constructor(
    readonly url: string,
    readonly protocols: string | string[],
  ) {
    if (SahteSoket.hataVer) throw new Error('cannot create');
    SahteSoket.hepsi.push(this);
  }

  send(data: Uint8Array): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.giden.push(Uint8Array.from(data));
  }

  close(): void {
    if (this.readyState === 3) return;
    this.kapatildi = true;
    this.readyState = 3;
    const h = this.onclose;
    if (h) queueMicrotask(() => h({}));
  }

  // ---- test side

  ac(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** Delivers bytes from the broker, cut as asked. */
  ver(bytes: Uint8Array, teslim: Teslim = 'butun', rastgele: () => number = Math.random): void {
    if (teslim === 'butun') this.#mesaj(bytes);
    else if (teslim === 'damla') for (const b of bytes) this.#mesaj(Uint8Array.of(b));
    else {
      for (let o = 0; o < bytes.length;) {
        const k = 1 + Math.floor(rastgele() * 7);
        this.#mesaj(bytes.slice(o, o + k));
        o += k;
      }
    }
  }

  /** The broker (or the network) closes the connection. */
  sunucuKapat(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  /** Sent packets as hex strings. */
  hex(): string[] {
    return this.giden.map((b) => Buffer.from(b).toString('hex'));
  }

  #mesaj(b: Uint8Array): void {
    const ab = new ArrayBuffer(b.length);
    new Uint8Array(ab).set(b);
    this.onmessage?.({ data: ab });
  }
}
