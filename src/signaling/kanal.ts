/**
 * The end-to-end encrypted signaling pipe of one session. Every message is bound to
 * its session, sender and counter through the AES-GCM additional data, each counter
 * is accepted once, and decryptions run one at a time so delivery follows arrival.
 */
import { Yayici } from '../foundation';
import { coz, sifrele } from './kimlik';

export type KanalRol = 'yonetici' | 'hedef';

/** A decrypted channel message. */
export type KanalMesaji = Record<string, unknown>;

/** The envelope of kind "e"; the network adds `v`, `from` and `m`. */
// A type alias rather than an interface, so it also fits a network whose publishing takes any record.
export type KanalZarfi = {
  k: 'e';
  sid: string;
  c: number;
  iv: string;
  ct: string;
};

/** What a channel needs from the network that created it. */
export interface KanalAgi {
  /** Own identity: its `id` is the sender ID in the additional data of sent messages. */
  readonly kimlik: { readonly id: string };
  /** Open channels by session id; a channel removes itself when it closes. */
  readonly kanallar: Map<string, Kanal>;
  /** Publishes a message to a device's inbox; true when at least one broker took it. */
  yayinla(hedefId: string, mesaj: KanalZarfi): boolean | Promise<boolean>;
}

export type KanalOlaylari = {
  mesaj: (m: KanalMesaji) => void;
  kapandi: () => void;
};

/** Highest counter a receiver accepts. */
export const KANAL_SAYAC_SINIRI = 10_000_000;

/** Additional data: session id, sender's device ID and counter, so the two directions never share one. */
export function kanalAad(sid: string, gonderenId: string, c: number): string {
  return `${sid}|${gonderenId}|${c}`;
}

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export class Kanal extends Yayici<KanalOlaylari> {
  /** The session key; none until the handshake sets it. */
  key: CryptoKey | null = null;
  karsiPub = '';
  karsiPlat = '';
  /** Messages sent so far, i.e. the last counter used. */
  c = 0;
  kapali = false;
  /** Managed side: the request message has arrived. */
  istekAlindi = false;

  readonly #kabul = new Set<number>();
  #kuyruk: Promise<void> = Promise.resolve();

  constructor(
    readonly ag: KanalAgi,
    readonly rol: KanalRol,
    readonly sid: string,
    readonly karsiId: string,
  ) {
    super();
  }

  /** Encrypts and publishes one message; false when closed, keyless or not taken by any broker. */
  async gonder(nesne: KanalMesaji): Promise<boolean> {
    const key = this.key;
    if (this.kapali || !key) return false;
    // Taken before any await, so counters follow call order; used up even if publishing fails.
    const c = ++this.c;
    try {
      const { iv, ct } = await sifrele(key, nesne, kanalAad(this.sid, this.ag.kimlik.id, c));
      // Not re-checked for closing: a farewell sent just before `kapat` must still go out.
      return (await this.ag.yayinla(this.karsiId, { k: 'e', sid: this.sid, c, iv, ct })) === true;
    } catch {
      return false;
    }
  }

  /** Called by the network for each "e" envelope whose sid and sender match this channel. */
  _al(zarf: unknown): void {
    this.#kuyruk = this.#kuyruk.then(() => this.#isle(zarf)).catch(() => {});
  }

  /** Resolves once every envelope handed over so far has been processed. */
  _kuyrukBos(): Promise<void> {
    return this.#kuyruk;
  }

  async #isle(zarf: unknown): Promise<void> {
    const key = this.key;
    if (this.kapali || !key || !nesneMi(zarf)) return;
    const { c, iv, ct } = zarf;
    if (typeof c !== 'number' || !Number.isInteger(c) || c < 1 || c > KANAL_SAYAC_SINIRI) return;
    if (typeof iv !== 'string' || typeof ct !== 'string') return;
    if (this.#kabul.has(c)) return;
    let m: unknown;
    try {
      m = await coz(key, iv, ct, kanalAad(this.sid, this.karsiId, c));
    } catch {
      return;
    }
    // Every message of the protocol is an object; anything else is dropped like bad JSON.
    if (!nesneMi(m) || this.kapali || this.#kabul.has(c)) return;
    this.#kabul.add(c);
    this.emit('mesaj', m);
  }

  /** Closes once: unregisters from the network and announces `kapandi`. */
  kapat(): void {
    if (this.kapali) return;
    this.kapali = true;
    if (this.ag.kanallar.get(this.sid) === this) this.ag.kanallar.delete(this.sid);
    this.emit('kapandi');
    this._hepsiniBirak();
  }
}
