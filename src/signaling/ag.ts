/**
 * The signaling network `Ag`: one MQTT client per broker, all used at once. Devices reach each
 * other by device ID through inbox topics; every message goes out on every broker and copies
 * are dropped by message id. Offers the handshake that opens a `Kanal`, refusals, presence
 * probes and the first-run claim of the device ID.
 */
import { MARKA, P, Yayici, depo as varsayilanDepo, u } from '../foundation';
import type { Depo } from '../foundation';
import { yapilandirma } from '../config';
import { metinOlarak } from '../records/dogrula';
import { Kanal, type KanalMesaji, type KanalZarfi } from './kanal';
import {
  DOGRULANDI_ANAHTAR,
  RASGELE_UZUNLUK,
  idFromPub,
  muhurAnahtari,
  muhurDogru,
  muhurle,
  oturumAnahtari,
  pubBaytlari,
  type Kimlik,
} from './kimlik';
import { MqttClient, type MqttDurum, type MqttSoketKurucu } from './mqtt';

/** What the network asks at every handshake and ping; read afresh at each call. */
export interface AgAyarlari {
  gelenIzin: boolean;
  engelli: { has(id: string): boolean };
  /** Devices accepted before: their handshakes wait in a pool of their own, out of a flood's reach. */
  bilinen?: { has(id: string): boolean };
}

/** The slice of a broker client the network uses (an `MqttClient`, or a fake in tests). */
export interface AgIstemci {
  readonly state: MqttDurum;
  connect(): void;
  kick(): void;
  subscribe(topic: string): void;
  publish(topic: string, payload: string | Uint8Array, retain?: boolean): boolean;
  close(): void;
}

export interface AgIstemciSecenek {
  onMessage: (topic: string, payload: Uint8Array, retain: boolean) => void;
  onState: (durum: MqttDurum) => void;
}

export interface AgSecenek {
  /** Broker addresses; default: the loaded configuration. */
  aracilar?: readonly string[];
  /** WebSocket constructor for the default clients; default: the platform's own. */
  WebSocket?: MqttSoketKurucu;
  /** Builds one broker client; default: an `MqttClient`. */
  istemciYap?: (url: string, secenek: AgIstemciSecenek) => AgIstemci;
  /** Store holding `kimlikDogrulandi`. */
  depo?: Depo;
  /** This device's platform name and whether it can be managed. */
  platform?: { readonly ad: string; readonly hedefOlabilir: boolean };
  /** Subscribes to the platform's "network is back" signal; gives the remover. */
  agDinle?: (fn: () => void) => () => void;
}

export type AgOlaylari = {
  durum: (cevrimici: number, toplam: number) => void;
  istek: (kanal: Kanal, mesaj: KanalMesaji) => void;
  cakisma: () => void;
};

/** Failure of `bagla`, with the reason code the caller maps to a message. */
export interface BaglaHatasi {
  sebep: string;
  /** The refusing device's platform name, for "yok" refusals; empty when it sent none. */
  plat?: string;
}

export type BaglaSonucu = Kanal | BaglaHatasi;

export const AG_SURELERI = {
  /** Outgoing handshake: give up after this long. */
  baglaZaman: 12000,
  /** Resends of "hi" after the first send. */
  yeniden: [3000, 7000] as readonly number[],
  /** Managed side: close a channel whose request has not come. */
  istekZaman: 30000,
  /** Presence probe window. */
  yokla: 2200,
  /** Largest clock difference accepted in a "hi". */
  saatFarki: 300000,
  /** `gorulen` clean-up period and age. */
  temizlik: 60000,
  gorulenOmur: 600000,
  /** First-run check: wait for a broker in steps, then for retained claims. */
  ilkAdim: 250,
  ilkAdimSayi: 40,
  ilkBekle: 3500,
  /**
   * An answer without a valid seal (an older peer's, or a stranger's) is taken only when no
   * sealed one came within this long; meanwhile a "hi2" still wins over a "yok".
   */
  muhursuzBekle: 1500,
  /** A resent "hi" is answered again at most this often per handshake. */
  hi2Tekrar: 1000,
  /** Window of the "pong" limits. */
  pongPencere: 10000,
  /** Window of the limit on answers to new handshakes from one device. */
  cevapPencere: 10000,
} as const;

/**
 * Managed-side handshakes that may wait for their request at once, from unknown devices and from
 * devices accepted before. A full pool makes room by dropping its oldest handshake, so a flood
 * shortens every wait instead of shutting newcomers out.
 */
export const BEKLEYEN_SINIRI = 64;
export const BILINEN_SINIRI = 16;
/** Handshakes of one known device in the known pool (a retry after cancelling, say). */
const BILINEN_KISI = 2;
/** Message ids remembered at most; the oldest go first. */
export const GORULEN_SINIRI = 20000;
/** Session ids of managed-side handshakes that ended before their request, never reopened. */
const BITEN_SINIRI = 4096;
/** Pongs per window: to one device, and in total. */
export const PONG_SINIRI = { kisi: 3, toplam: 40 } as const;
/** Devices whose pongs and answers are counted at once. */
const KISI_TABLOSU = 1024;
/**
 * Answers ("hi2" or "yok") to new handshakes in one device's name sent on every broker per
 * window. Its ID and key are public, so spoofed "hi"s could otherwise multiply into its inbox.
 */
export const CEVAP_SINIRI = 6;
/** Longest accepted session or probe id. */
export const SID_SINIRI = 40;
/** Topics of other devices kept computed. */
const KONU_ONBELLEGI = 256;
/** Longest accepted message id: ids are remembered for ten minutes. */
const M_SINIRI = 64;
/** Largest inbox payload read at all; signaling messages are a few kilobytes. */
export const YUK_SINIRI = 256 * 1024;

const ID_DESENI = /^[0-9A-HJKMNP-TV-Z]{16}$/;
const katiDec = new TextDecoder('utf-8', { fatal: true });

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function rasgeleMi(x: string): boolean {
  try {
    return u.unb64(x).length === RASGELE_UZUNLUK;
  } catch {
    return false;
  }
}

/** A "hi"'s fields, or null when one is missing or its clock is too far from ours. */
function hiOku(x: Record<string, unknown>): { pub: string; n1: string } | null {
  const { pub, n1, ts } = x;
  if (typeof pub !== 'string' || typeof n1 !== 'string' || typeof ts !== 'number') return null;
  if (!(Math.abs(ts - Date.now()) <= AG_SURELERI.saatFarki)) return null;
  return { pub, n1 };
}

function varsayilanAgDinle(fn: () => void): () => void {
  const g = globalThis as {
    addEventListener?: typeof addEventListener;
    removeEventListener?: typeof removeEventListener;
  };
  if (typeof g.addEventListener !== 'function') return () => {};
  g.addEventListener('online', fn);
  return () => g.removeEventListener?.('online', fn);
}

/** Inbox ("d") or claim ("c") topic of a device: kisa/v1/kind/hex(first 16 bytes of SHA-256("kisa|ID"))). */
export async function konuHesapla(tur: 'd' | 'c', id: string): Promise<string> {
  const h = await u.sha256(`${MARKA.kisa}|${id}`);
  return `${MARKA.kisa}/v1/${tur}/${u.hex(h.subarray(0, 16))}`;
}

interface Bekleyen {
  hedef: string;
  /** An answer from the target for this sid; null ends the wait (time-out, stop). */
  cevap: (m: Record<string, unknown> | null) => void;
  /** A newer handshake to the same device replaces this one. */
  iptal: () => void;
}

/** A managed-side handshake waiting for its request. */
interface HedefBekleyen {
  kanal: Kanal;
  pub: string;
  n1: string;
  bilinen: boolean;
  /** The "hi2" sent, answered again to a resent "hi". */
  hi2: Record<string, unknown>;
  tekrar: number;
  /** Set when answered past the per-device limit: the one broker its answers go out on. */
  yalniz: AgIstemci | undefined;
}

/** What an answer to an outgoing handshake turned out to be. */
type CevapSonucu = { tur: 'sahte' } | { tur: 'gecerli'; muhurlu: boolean; sonuc: BaglaSonucu };

/**
 * Counts one event for `anahtar` in a window of `pencere` ms: false, counting nothing, once
 * `sinir` were counted in it. The table keeps its newest keys only.
 */
function pencereSay(
  tablo: Map<string, { n: number; bas: number }>,
  anahtar: string,
  pencere: number,
  sinir: number,
): boolean {
  const simdi = Date.now();
  let k = tablo.get(anahtar);
  if (!k || simdi - k.bas >= pencere) {
    tablo.delete(anahtar);
    k = { n: 0, bas: simdi };
    tablo.set(anahtar, k);
    if (tablo.size > KISI_TABLOSU) tablo.delete(tablo.keys().next().value!);
  }
  if (k.n >= sinir) return false;
  k.n++;
  return true;
}

export class Ag extends Yayici<AgOlaylari> {
  readonly kimlik: Kimlik;
  readonly ayarlar: () => AgAyarlari;
  readonly aracilar: AgIstemci[] = [];
  readonly kanallar = new Map<string, Kanal>();
  readonly gorulen = new Map<string, number>();
  readonly bekleyenler = new Map<string, Bekleyen>();
  readonly _yoklama = new Map<string, (from: string) => void>();
  benimKonu = '';
  durdu = false;
  cakisma = false;

  readonly #adresler: readonly string[];
  readonly #istemciYap: (url: string, s: AgIstemciSecenek) => AgIstemci;
  readonly #depo: Depo;
  readonly #platform: { readonly ad: string; readonly hedefOlabilir: boolean };
  readonly #agDinle: (fn: () => void) => () => void;
  #iddiaKonu = '';
  #konular = new Map<string, Promise<string>>();
  #temizlik: ReturnType<typeof setInterval>;
  #agBirak: (() => void) | null = null;
  #zamanlayicilar = new Set<ReturnType<typeof setTimeout>>();
  #basladi = false;
  /** Managed-side handshakes waiting for their request, by sid, oldest first. */
  readonly #hedefBekleyen = new Map<string, HedefBekleyen>();
  readonly #bitenSid = new Map<string, number>();
  #pongKisi = new Map<string, { n: number; bas: number }>();
  #cevapKisi = new Map<string, { n: number; bas: number }>();
  #pongToplam = { n: 0, bas: 0 };

  constructor(kimlik: Kimlik, ayarlar: () => AgAyarlari, secenek: AgSecenek = {}) {
    super();
    this.kimlik = kimlik;
    this.ayarlar = ayarlar;
    this.#adresler = secenek.aracilar ?? yapilandirma().aracilar;
    const WS = secenek.WebSocket;
    this.#istemciYap =
      secenek.istemciYap ?? ((url, s) => new MqttClient(url, { ...s, ...(WS ? { WebSocket: WS } : {}) }));
    this.#depo = secenek.depo ?? varsayilanDepo;
    this.#platform = secenek.platform ?? P;
    this.#agDinle = secenek.agDinle ?? varsayilanAgDinle;
    this.#temizlik = setInterval(() => this.#gorulenTemizle(), AG_SURELERI.temizlik);
  }

  /** Number of broker clients online. */
  get cevrimici(): number {
    let n = 0;
    for (const a of this.aracilar) if (a.state === 'online') n++;
    return n;
  }

  /** Computes the topics, connects one client per broker, runs the first-run check when needed. */
  async baslat(): Promise<void> {
    if (this.#basladi || this.durdu) return;
    this.#basladi = true;
    const [benim, iddia] = await Promise.all([
      this.#konu('d', this.kimlik.id),
      this.#konu('c', this.kimlik.id),
    ]);
    if (this.durdu) return;
    this.benimKonu = benim;
    this.#iddiaKonu = iddia;
    const dogrulandi = this.#dogrulandi();
    for (const url of this.#adresler) {
      const istemci: AgIstemci = this.#istemciYap(url, {
        onMessage: (t, p, r) => this.#al(t, p, r, istemci),
        onState: (d) => {
          if (this.durdu) return;
          // Once verified, the claim is renewed on every broker that connects.
          if (d === 'online' && this.#dogrulandi()) this.#iddiaYayinla(istemci);
          this.emit('durum', this.cevrimici, this.aracilar.length);
        },
      });
      istemci.subscribe(benim);
      istemci.subscribe(iddia);
      this.aracilar.push(istemci);
    }
    for (const a of this.aracilar) a.connect();
    if (!dogrulandi) void this.#ilkKontrol();
    this.#agBirak = this.#agDinle(() => {
      for (const a of this.aracilar) a.kick();
    });
  }

  /** Stops everything: timers, channels, broker clients. */
  durdur(): void {
    if (this.durdu) return;
    this.durdu = true;
    clearInterval(this.#temizlik);
    this.#agBirak?.();
    this.#agBirak = null;
    for (const z of this.#zamanlayicilar) clearTimeout(z);
    this.#zamanlayicilar.clear();
    for (const b of [...this.bekleyenler.values()]) b.cevap(null);
    this.#hedefBekleyen.clear();
    this.bekleyenler.clear();
    this._yoklama.clear();
    for (const k of [...this.kanallar.values()]) k.kapat();
    this.kanallar.clear();
    for (const a of this.aracilar) a.close();
    this.aracilar.length = 0;
  }

  /**
   * Publishes a message to a device's inbox on every broker (or on `yalniz` alone), adding `v`,
   * `from` and `m` (an `m` already set is kept). True when at least one broker took it.
   */
  async yayinla(
    hedefId: string,
    mesaj: KanalZarfi | Record<string, unknown>,
    yalniz?: AgIstemci,
  ): Promise<boolean> {
    if (this.durdu) return false;
    const konu = await this.#konu('d', hedefId);
    const m = typeof (mesaj as { m?: unknown }).m === 'string' ? (mesaj as { m: string }).m : u.rid(8);
    const metin = JSON.stringify({ ...mesaj, v: 1, from: this.kimlik.id, m });
    const yuk = u.enc.encode(metin);
    let alan = false;
    for (const a of yalniz ? [yalniz] : this.aracilar) if (a.publish(konu, yuk)) alan = true;
    return alan;
  }

  /** Outgoing handshake to `hedef`: a channel in role "yonetici" with its key set, or a failure. */
  async bagla(hedef: string): Promise<BaglaSonucu> {
    if (this.durdu || this.cevrimici === 0) return { sebep: 'cevrimdisi' };
    // An earlier attempt to the same device (cancelled by its user) stops resending its "hi",
    // which would otherwise replace this one's handshake on the target.
    for (const b of [...this.bekleyenler.values()]) if (b.hedef === hedef) b.iptal();
    const sid = u.rid(8);
    const n1 = u.b64(u.rasgele(RASGELE_UZUNLUK));
    const m = u.rid(8);
    const sonuc = await new Promise<BaglaSonucu>((coz) => {
      const zamanlar: ReturnType<typeof setTimeout>[] = [];
      let bitti = false;
      let sahteGeldi = false;
      // The best unsealed answer so far: a channel (2) beats a refusal (1).
      let aday: { oncelik: number; sonuc: BaglaSonucu } | null = null;
      let bekleme: ReturnType<typeof setTimeout> | null = null;
      const bitir = (x: BaglaSonucu) => {
        if (bitti) return;
        bitti = true;
        if (this.bekleyenler.get(sid) === kayit) this.bekleyenler.delete(sid);
        for (const z of zamanlar) this.#iptal(z);
        if (bekleme) this.#iptal(bekleme);
        coz(x);
      };
      const sonda = () => bitir(aday?.sonuc ?? { sebep: sahteGeldi ? 'kimlik' : 'ulasilamadi' });
      const kayit: Bekleyen = {
        hedef,
        iptal: () => bitir({ sebep: 'iptal' }),
        cevap: (x) => {
          if (bitti) return;
          if (!x) return sonda();
          void this.#cevapIncele(x, hedef, sid, n1).then((r) => {
            if (bitti) return;
            if (r.tur === 'sahte') {
              sahteGeldi = true;
              return;
            }
            if (r.muhurlu) return bitir(r.sonuc);
            const oncelik = r.sonuc instanceof Kanal ? 2 : 1;
            if (!aday || oncelik > aday.oncelik) aday = { oncelik, sonuc: r.sonuc };
            bekleme ??= this.#zaman(sonda, AG_SURELERI.muhursuzBekle);
          });
        },
      };
      this.bekleyenler.set(sid, kayit);
      const gonder = () => {
        if (bitti) return;
        void this.yayinla(hedef, { k: 'hi', sid, pub: this.kimlik.pub, n1, ts: Date.now(), m });
      };
      zamanlar.push(this.#zaman(sonda, AG_SURELERI.baglaZaman));
      for (const ms of AG_SURELERI.yeniden) zamanlar.push(this.#zaman(gonder, ms));
      gonder();
    });
    if (!(sonuc instanceof Kanal)) return sonuc;
    if (this.durdu) return { sebep: 'cevrimdisi' };
    this.kanallar.set(sid, sonuc);
    return sonuc;
  }

  /**
   * Checks one answer to an outgoing handshake. Its `from` is the target's ID, but anybody who
   * reads the target's inbox knows the sid: an answer counts only when its key is the target's,
   * and it is final only when sealed with the key both devices alone can derive.
   */
  async #cevapIncele(
    x: Record<string, unknown>,
    hedef: string,
    sid: string,
    n1: string,
  ): Promise<CevapSonucu> {
    const sahte = { tur: 'sahte' } as const;
    const { pub, muhur } = x;
    const muhurVar = muhur !== undefined;
    if (x.k === 'yok') {
      const sonuc = { sebep: metinOlarak(x.sebep) || 'red', plat: metinOlarak(x.plat) };
      if (!muhurVar) return { tur: 'gecerli', muhurlu: false, sonuc };
      if (typeof pub !== 'string' || !(await this.#pubUyar(pub, hedef))) return sahte;
      const dogru = await this.#muhurKontrol(pub, n1, sid, hedef, ['yok', sid, x.sebep, x.plat], muhur);
      return dogru ? { tur: 'gecerli', muhurlu: true, sonuc } : sahte;
    }
    const { n2 } = x;
    if (typeof pub !== 'string' || typeof n2 !== 'string') return sahte;
    if (!(await this.#pubUyar(pub, hedef))) return sahte;
    if (muhurVar && !(await this.#muhurKontrol(pub, n1, sid, hedef, ['hi2', sid, n2, x.plat], muhur))) {
      return sahte;
    }
    const kanal = new Kanal(this, 'yonetici', sid, hedef);
    kanal.karsiPub = pub;
    kanal.karsiPlat = metinOlarak(x.plat);
    try {
      kanal.key = await oturumAnahtari(this.kimlik.priv, pub, n1, n2, sid, this.kimlik.id, hedef);
    } catch {
      return sahte;
    }
    return { tur: 'gecerli', muhurlu: muhurVar, sonuc: kanal };
  }

  async #muhurKontrol(
    pub: string,
    n1: string,
    sid: string,
    karsi: string,
    parcalar: unknown[],
    muhur: unknown,
  ): Promise<boolean> {
    try {
      const key = await muhurAnahtari(this.kimlik.priv, pub, n1, sid, this.kimlik.id, karsi);
      return await muhurDogru(key, parcalar, muhur);
    } catch {
      return false;
    }
  }

  /** Presence probe: the IDs among `idler` that answered within the window. */
  async yokla(idler: readonly string[]): Promise<Set<string>> {
    const sonuc = new Set<string>();
    if (this.durdu || this.cevrimici === 0 || idler.length === 0) return sonuc;
    const sidler: string[] = [];
    for (const id of new Set(idler)) {
      if (id === this.kimlik.id) continue;
      const sid = u.rid(6);
      sidler.push(sid);
      this._yoklama.set(sid, (from) => {
        if (from === id) sonuc.add(id);
      });
      void this.yayinla(id, { k: 'ping', sid });
    }
    // Not tracked with the other timers: it must resolve even when the network stops.
    await new Promise<void>((r) => setTimeout(r, AG_SURELERI.yokla));
    for (const s of sidler) this._yoklama.delete(s);
    return sonuc;
  }

  // ------------------------------------------------------------ receiving

  #al(konu: string, yuk: Uint8Array, retain: boolean, kaynak?: AgIstemci): void {
    if (this.durdu) return;
    try {
      if (yuk.length > YUK_SINIRI) return;
      let x: unknown;
      try {
        x = JSON.parse(katiDec.decode(yuk));
      } catch {
        return;
      }
      if (!nesneMi(x)) return;
      if (konu === this.#iddiaKonu) {
        this.#iddiaGeldi(x);
        return;
      }
      if (konu !== this.benimKonu || retain) return;
      const m = x.m;
      if (typeof m !== 'string' || m.length > M_SINIRI) return;
      // A "hi" is resent with its `m` and a new `ts`: the resend must get through when the
      // first answer was lost, while the brokers' copies of one send are still dropped.
      const anahtar = x.k === 'hi' && typeof x.ts === 'number' ? `${m}|${x.ts}` : m;
      if (this.gorulen.has(anahtar)) return;
      this.#gorulenEkle(anahtar);
      const from = x.from;
      if (typeof from !== 'string' || !ID_DESENI.test(from) || from === this.kimlik.id) return;
      const sid = x.sid;
      if (typeof sid !== 'string' || sid.length > SID_SINIRI) return;
      switch (x.k) {
        case 'ping':
          if (!this.ayarlar().engelli.has(from) && this.#pongIzni(from))
            void this.yayinla(from, { k: 'pong', sid });
          break;
        case 'pong':
          this._yoklama.get(sid)?.(from);
          break;
        case 'hi':
          this.#hiGeldi(x, from, sid, kaynak).catch(() => {});
          break;
        case 'hi2':
        case 'yok': {
          const b = this.bekleyenler.get(sid);
          if (b && b.hedef === from) b.cevap(x);
          break;
        }
        case 'e': {
          const k = this.kanallar.get(sid);
          if (k && k.karsiId === from) k._al(x);
          break;
        }
      }
    } catch {
      // Network input never throws out of the handler.
    }
  }

  #iddiaGeldi(x: Record<string, unknown>): void {
    if (this.cakisma || this.#dogrulandi()) return;
    if (x.id !== this.kimlik.id || typeof x.pub !== 'string' || x.pub === this.kimlik.pub) return;
    this.cakisma = true;
    this.emit('cakisma');
  }

  /** Managed side of the handshake. */
  async #hiGeldi(x: Record<string, unknown>, from: string, sid: string, kaynak?: AgIstemci): Promise<void> {
    const hi = hiOku(x);
    if (!hi) return;
    const { pub, n1 } = hi;
    if (this.#hiYinelendi(sid, from, pub, n1)) return;
    if (this.kanallar.has(sid) || this.#bitenSid.has(sid)) return;
    if (!rasgeleMi(n1)) return;
    if (!(await this.#pubUyar(pub, from)) || this.durdu) return;
    const yalniz = this.#cevapYolu(from, kaynak);
    const ayar = this.ayarlar();
    const sebep = this.#redSebebi(from, ayar);
    const plat = this.#platform.ad;
    let muhurKey: CryptoKey;
    try {
      muhurKey = await muhurAnahtari(this.kimlik.priv, pub, n1, sid, this.kimlik.id, from);
    } catch {
      return;
    }
    if (sebep) return this.#reddet(muhurKey, from, sid, sebep, plat, yalniz);
    const n2 = u.b64(u.rasgele(RASGELE_UZUNLUK));
    let key: CryptoKey;
    let muhur: string;
    try {
      key = await oturumAnahtari(this.kimlik.priv, pub, n1, n2, sid, this.kimlik.id, from);
      muhur = await muhurle(muhurKey, ['hi2', sid, n2, plat]);
    } catch {
      return;
    }
    // Key derivation is asynchronous: check again what may have changed meanwhile.
    if (this.durdu || this.kanallar.has(sid) || this.#bitenSid.has(sid)) return;
    if (this.#hiYinelendi(sid, from, pub, n1)) return;
    const bilinen = this.#bilinenMi(from, ayar);
    this.#yerAc(bilinen);
    const hi2 = { k: 'hi2', sid, pub: this.kimlik.pub, n2, plat, muhur };
    this.#hedefKanalAc(sid, from, { pub, n1, key, bilinen, hi2, yalniz });
    void this.yayinla(from, hi2, yalniz);
  }

  /** A "hi" for a handshake already waiting is a resend: answered again, not opened anew. */
  #hiYinelendi(sid: string, from: string, pub: string, n1: string): boolean {
    const bekleyen = this.#hedefBekleyen.get(sid);
    if (!bekleyen) return false;
    this.#hi2Yinele(bekleyen, from, pub, n1);
    return true;
  }

  /**
   * Past the limit the answer goes out only on the broker the "hi" came in on: no more than
   * anyone could publish there directly, and a real "hi" among spoofed ones is still answered.
   */
  #cevapYolu(from: string, kaynak: AgIstemci | undefined): AgIstemci | undefined {
    return pencereSay(this.#cevapKisi, from, AG_SURELERI.cevapPencere, CEVAP_SINIRI) ? undefined : kaynak;
  }

  /** Why a "hi" is turned down, or null when it may go on to a request. */
  #redSebebi(from: string, ayar: AgAyarlari): 'red' | 'desteklenmiyor' | 'kapali' | null {
    if (ayar.engelli.has(from)) return 'red';
    if (!this.#platform.hedefOlabilir) return 'desteklenmiyor';
    if (!ayar.gelenIzin) return 'kapali';
    return null;
  }

  /** The sealed "no" with its reason, so the asking side can trust it came from this device. */
  async #reddet(
    muhurKey: CryptoKey,
    from: string,
    sid: string,
    sebep: string,
    plat: string,
    yalniz: AgIstemci | undefined,
  ): Promise<void> {
    const muhur = await muhurle(muhurKey, ['yok', sid, sebep, plat]);
    void this.yayinla(from, { k: 'yok', sid, sebep, plat, pub: this.kimlik.pub, muhur }, yalniz);
  }

  /**
   * Anyone can copy a device's ID and key into a "hi", so a newer one must not end the
   * device's waiting handshake: only its request, which needs the private key, tells which
   * one was really its own. Copies beyond a few wait in the shared pool, not the known one.
   */
  #bilinenMi(from: string, ayar: AgAyarlari): boolean {
    let ayniBilinen = 0;
    for (const b of this.#hedefBekleyen.values()) if (b.bilinen && b.kanal.karsiId === from) ayniBilinen++;
    return ayar.bilinen?.has(from) === true && ayniBilinen < BILINEN_KISI;
  }

  /** The answered handshake's channel, waiting a while for the device's request. */
  #hedefKanalAc(
    sid: string,
    from: string,
    h: Pick<HedefBekleyen, 'pub' | 'n1' | 'bilinen' | 'hi2' | 'yalniz'> & { key: CryptoKey },
  ): void {
    const kanal = new Kanal(this, 'hedef', sid, from);
    kanal.karsiPub = h.pub;
    kanal.key = h.key;
    this.kanallar.set(sid, kanal);
    const { pub, n1, bilinen, hi2, yalniz } = h;
    this.#hedefBekleyen.set(sid, { kanal, pub, n1, bilinen, hi2, tekrar: Date.now(), yalniz });
    const zaman = this.#zaman(() => {
      if (!kanal.istekAlindi) kanal.kapat();
    }, AG_SURELERI.istekZaman);
    const birak = kanal.on('mesaj', (m) => {
      if (m.t !== 'istek') return;
      kanal.istekAlindi = true;
      this.#hedefBekleyen.delete(sid);
      this.#iptal(zaman);
      birak();
      // The device's other waiting handshakes are its cancelled tries, or a stranger's copies.
      for (const b of [...this.#hedefBekleyen.values()]) if (b.kanal.karsiId === from) b.kanal.kapat();
      kanal.karsiPlat = metinOlarak(m.plat);
      this.emit('istek', kanal, m);
    });
    kanal.on('kapandi', () => {
      this.#iptal(zaman);
      if (this.#hedefBekleyen.get(sid)?.kanal !== kanal) return;
      // Ended before its request: a late resend of its "hi" must not open it again.
      this.#hedefBekleyen.delete(sid);
      this.#bitenSid.set(sid, Date.now());
      if (this.#bitenSid.size > BITEN_SINIRI) this.#bitenSid.delete(this.#bitenSid.keys().next().value!);
    });
  }

  /** A resend of a "hi" already answered: the same "hi2" again, in case the first was lost. */
  #hi2Yinele(b: HedefBekleyen, from: string, pub: string, n1: string): void {
    if (b.kanal.karsiId !== from || b.pub !== pub || b.n1 !== n1 || b.kanal.kapali) return;
    const simdi = Date.now();
    if (simdi - b.tekrar < AG_SURELERI.hi2Tekrar) return;
    b.tekrar = simdi;
    void this.yayinla(from, b.hi2, b.yalniz);
  }

  /** Room for a new managed-side handshake: a full pool drops its oldest handshake. */
  #yerAc(bilinen: boolean): void {
    let n = 0;
    for (const b of this.#hedefBekleyen.values()) if (b.bilinen === bilinen) n++;
    const sinir = bilinen ? BILINEN_SINIRI : BEKLEYEN_SINIRI;
    for (const b of [...this.#hedefBekleyen.values()]) {
      if (n < sinir) break;
      if (b.bilinen !== bilinen) continue;
      b.kanal.kapat();
      n--;
    }
  }

  /** Pongs are limited per asking device and in total, so spoofed pings cannot aim a flood. */
  #pongIzni(from: string): boolean {
    const simdi = Date.now();
    const p = AG_SURELERI.pongPencere;
    const t = this.#pongToplam;
    if (simdi - t.bas >= p) {
      t.bas = simdi;
      t.n = 0;
    }
    if (t.n >= PONG_SINIRI.toplam) return false;
    if (!pencereSay(this.#pongKisi, from, p, PONG_SINIRI.kisi)) return false;
    t.n++;
    return true;
  }

  async #pubUyar(pub: string, id: string): Promise<boolean> {
    try {
      return (await idFromPub(pubBaytlari(pub))) === id;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------ claim

  #dogrulandi(): boolean {
    return this.#depo.al<unknown>(DOGRULANDI_ANAHTAR, null) != null;
  }

  #iddiaYayinla(a: AgIstemci): void {
    const kayit = { v: 1, id: this.kimlik.id, pub: this.kimlik.pub, ts: Date.now() };
    a.publish(this.#iddiaKonu, JSON.stringify(kayit), true);
  }

  /** First run: wait for a broker, give retained claims time to arrive, then claim the ID. */
  async #ilkKontrol(): Promise<void> {
    const bekle = (ms: number) => new Promise<void>((r) => this.#zaman(r, ms));
    for (let i = 0; i < AG_SURELERI.ilkAdimSayi && this.cevrimici === 0 && !this.durdu; i++) {
      await bekle(AG_SURELERI.ilkAdim);
    }
    if (this.durdu) return;
    await bekle(AG_SURELERI.ilkBekle);
    if (this.durdu || this.cakisma) return;
    this.#depo.yaz(DOGRULANDI_ANAHTAR, Date.now());
    for (const a of this.aracilar) if (a.state === 'online') this.#iddiaYayinla(a);
  }

  // ------------------------------------------------------------ helpers

  #konu(tur: 'd' | 'c', id: string): Promise<string> {
    const anahtar = tur + id;
    let p = this.#konular.get(anahtar);
    if (!p) {
      p = konuHesapla(tur, id);
      // Bounded: pings from ever new IDs must not grow it without end. The own topics stay.
      if (this.#konular.size >= KONU_ONBELLEGI) {
        for (const k of this.#konular.keys()) {
          if (k.slice(1) === this.kimlik.id) continue;
          this.#konular.delete(k);
          break;
        }
      }
      this.#konular.set(anahtar, p);
    }
    return p;
  }

  #gorulenEkle(m: string): void {
    this.gorulen.set(m, Date.now());
    // Bounded under a flood of junk: the oldest id goes first (a Map keeps insertion order).
    if (this.gorulen.size > GORULEN_SINIRI) this.gorulen.delete(this.gorulen.keys().next().value!);
  }

  #gorulenTemizle(): void {
    const sinir = Date.now() - AG_SURELERI.gorulenOmur;
    for (const [m, t] of this.gorulen) if (t < sinir) this.gorulen.delete(m);
    for (const [s, t] of this.#bitenSid) if (t < sinir) this.#bitenSid.delete(s);
  }

  #zaman(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const z = setTimeout(() => {
      this.#zamanlayicilar.delete(z);
      fn();
    }, ms);
    this.#zamanlayicilar.add(z);
    return z;
  }

  #iptal(z: ReturnType<typeof setTimeout>): void {
    clearTimeout(z);
    this.#zamanlayicilar.delete(z);
  }
}
