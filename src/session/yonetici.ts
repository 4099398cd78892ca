/**
 * `YoneticiOturum`: the session on the connecting device. It answers the managed side's
 * offer, gathers the screen video and the computer's audio into one stream, keeps what
 * the managed side reports, turns the control surface's calls into protocol messages,
 * sends files one after another under back-pressure and samples statistics every second.
 */
import { u } from '../foundation/u';
import { ayar as ayarDeposu } from '../records';
import { yapilandirma } from '../config';
import type { Kanal } from '../signaling/kanal';
import { PARCA, SINIR, yoneticiKanalCoz, type EkranGirdisi, type HedefMesaji, type Izin } from './protokol';
import { TabanOturum, type TabanOlaylari, type TabanSecenekleri } from './taban';

/** Above this many bytes in the send buffer, the file sender waits. */
export const TAMPON_UST = 4 * 1024 * 1024;
/** The buffer-low threshold the sender waits for. */
export const TAMPON_ALT = 1024 * 1024;
/** Longest single wait for the buffer to drain. */
export const TAMPON_BEKLEME = 1000;
/** Wait between looks for channel "f" to open. */
export const KANAL_BEKLEME = 500;
/** At most one progress event per this many ms. */
export const ILERLEME_ARALIGI = 150;
/** Statistics period. */
export const ISTATISTIK_ARALIGI = 1000;
/** Delay of the button release of a click. */
export const TIK_SURESI = 35;
/** Bytes read from the file at once; sent as 64 KiB frames. */
const OKUMA_BLOGU = 16 * PARCA;

export interface DosyaOlayi {
  id: string;
  durum: 'kuyruk' | 'gonderiliyor' | 'tamam' | 'hata';
  ad?: string;
  boyut?: number;
  oran?: number;
  mesaj?: string;
}

export interface IstatistikOrnegi {
  rtt: number | null;
  fps: number | null;
  bit: number;
  w: number;
  h: number;
  kayip: number;
  aktarma: boolean;
  yerelAg: boolean;
}

export type YoneticiOlaylari = TabanOlaylari & {
  iz: (akis: MediaStream) => void;
  merhaba: (m: Extract<HedefMesaji, { t: 'merhaba' }>) => void;
  izin: (izin: Partial<Izin>) => void;
  ekranlar: (liste: EkranGirdisi[], secili: string | number | null) => void;
  pano: (s: string) => void;
  sohbet: (s: string) => void;
  dosya: (d: DosyaOlayi) => void;
  istatistik: (s: IstatistikOrnegi) => void;
};

/** What is sent as a file: a Blob (a File gives its name). */
export type GonderilecekDosya = Blob & { name?: string };

interface KuyrukDosyasi {
  id: string;
  dosya: GonderilecekDosya;
  ad: string;
  boyut: number;
  iptal: boolean;
}

export type YoneticiSecenekleri = Partial<TabanSecenekleri>;

const bes = (x: number) => Math.round(x * 1e5) / 1e5;
const bekle = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Messages held for "k" until it first opens, at most. */
export const K_BEKLEYEN_SINIRI = 256;

export class YoneticiOturum extends TabanOturum<YoneticiOlaylari> {
  /** Screen video and computer audio, one stream for the whole session. */
  readonly akis: MediaStream | null;
  /** Voice-call audio, played by its own player. */
  readonly sesliAkis: MediaStream | null;
  izin: Partial<Izin> = {};
  ekranlar: EkranGirdisi[] = [];
  ekran: string | number | null = null;
  sesVar = false;
  kalite = 'oto';
  karsi = { ad: '', plat: '' };
  /** Set by the flow when the request has been approved. */
  kabul = false;
  readonly dosyaKuyruk: KuyrukDosyasi[] = [];
  dosyaCalisiyor = false;
  aktarma = false;
  yerelAg = false;

  #oncekiBayt = 0;
  #oncekiZaman = 0;
  #bilgisayarSesi = false;
  #sesliOynatici: HTMLAudioElement | null = null;
  readonly #zamanlar = new Set<ReturnType<typeof setTimeout>>();
  /**
   * What was sent on "k" before it first opened, sent in order once it does: the picture can
   * show (and the user type) a moment before the data channels are up. Null once open.
   */
  #kBekleyen: unknown[] | null = [];

  constructor(kanal: Kanal, secenek: YoneticiSecenekleri = {}) {
    super(kanal, true, {
      ayar: secenek.ayar ?? ayarDeposu.al(),
      ice: secenek.ice ?? yapilandirma(),
      pcYap: secenek.pcYap,
      mikrofon: secenek.mikrofon,
    });
    const Akis = globalThis.MediaStream;
    this.akis = Akis ? new Akis() : null;
    this.sesliAkis = Akis ? new Akis() : null;
    this.pc.ontrack = (e) => this._iz(e.track);
    this.pc.ondatachannel = (e) => this._kanalGeldi(e.channel);
    this.on('baglandi', () => this._istatistikBaslat());
  }

  /** The player of the call audio, once one was needed; apart from the video's computer sound. */
  get cagriOynatici(): HTMLAudioElement | null {
    return this.#sesliOynatici;
  }

  /** One incoming track: screen video and computer audio to `akis`, call audio to its player. */
  protected _iz(tr: MediaStreamTrack): void {
    if (
      tr.kind === 'audio' &&
      (this.sesli.aktif || this._cagriBekliyor || this._cagriGelen || this.#bilgisayarSesi)
    ) {
      this.sesliAkis?.addTrack(tr);
      if (typeof Audio === 'undefined') return;
      if (!this.#sesliOynatici) {
        this.#sesliOynatici = new Audio();
        this.#sesliOynatici.autoplay = true;
      }
      this.#sesliOynatici.srcObject = this.sesliAkis;
      void this.#sesliOynatici.play().catch(() => {});
      return;
    }
    if (tr.kind === 'audio') this.#bilgisayarSesi = true;
    if (!this.akis) return;
    this.akis.addTrack(tr);
    this.emit('iz', this.akis);
  }

  protected _kanalGeldi(dc: RTCDataChannel): void {
    this.dc.set(dc.label, dc);
    if (dc.label === 'f') {
      dc.binaryType = 'arraybuffer';
      dc.bufferedAmountLowThreshold = TAMPON_ALT;
    } else if (dc.label === 'k') {
      dc.onmessage = (e: MessageEvent) => this._kontrol(e.data);
      if (dc.readyState === 'open') this._kBosalt();
      else dc.addEventListener('open', () => this._kBosalt(), { once: true });
    }
  }

  override gonder(obj: unknown): boolean {
    const l = this.#kBekleyen;
    if (!l) return super.gonder(obj);
    // Pointer moves are stale by the time the channel opens; everything else keeps its order.
    if (this.bitti || l.length >= K_BEKLEYEN_SINIRI || (obj as { t?: unknown } | null)?.t === 'mm')
      return false;
    l.push(obj);
    return true;
  }

  private _kBosalt(): void {
    const l = this.#kBekleyen;
    this.#kBekleyen = null;
    if (!this.bitti) for (const m of l ?? []) super.gonder(m);
  }

  /** Message handler of "k". */
  _kontrol(veri: unknown): void {
    if (this.bitti) return;
    const m = yoneticiKanalCoz(veri);
    if (!m) return;
    switch (m.t) {
      case 'merhaba':
        this.karsi = { ad: m.ad, plat: m.plat };
        this.izin = m.izin;
        this.ekranlar = m.ekranlar;
        this.ekran = m.ekran;
        this.sesVar = m.ses;
        this.kalite = m.kalite;
        this.emit('merhaba', m);
        return;
      case 'izin':
        this.izin = m.izin;
        this.emit('izin', m.izin);
        return;
      case 'ekranlar':
        this.ekranlar = m.liste;
        this.ekran = m.secili;
        if (m.ses !== undefined) this.sesVar = m.ses;
        this.emit('ekranlar', m.liste, m.secili);
        return;
      case 'pano':
        this.emit('pano', m.s);
        return;
      case 'sohbet':
        this.emit('sohbet', m.s);
        return;
      case 'dosya-ok':
        this.emit('dosya', { id: m.id, durum: 'tamam', ad: m.ad });
        return;
      case 'dosya-hata':
        this.emit('dosya', { id: m.id, durum: 'hata', mesaj: m.mesaj });
        this._dosyaIptal(m.id);
        return;
      case 'bye':
        this._bitir(m.sebep || 'karsi', 'karsi');
        return;
      default:
        this._cagriMesaj(m);
    }
  }

  // -------------------------------------------------------------------------
  // Sending operations

  hareket(x: number, y: number): void {
    if (!this._dcGonder('m', { t: 'mm', x: bes(x), y: bes(y) })) this.gonder({ t: 'mm', x, y });
  }

  tik(b: number, d: boolean, x?: number, y?: number): void {
    const m: Record<string, unknown> = { t: 'mb', b, d: d ? 1 : 0 };
    if (x !== undefined) {
      m.x = bes(x);
      m.y = bes(y ?? 0);
    }
    this.gonder(m);
  }

  tikla(b = 0, x?: number, y?: number): void {
    this.tik(b, true, x, y);
    const z = setTimeout(() => {
      this.#zamanlar.delete(z);
      this.tik(b, false);
    }, TIK_SURESI);
    this.#zamanlar.add(z);
  }

  teker(dx: number, dy: number): void {
    this.gonder({ t: 'wh', dx: Math.round(dx), dy: Math.round(dy) });
  }

  tus(code: string, asagi: boolean): void {
    this.gonder({ t: asagi ? 'kd' : 'ku', c: code });
  }

  tusBas(code: string, mod: readonly string[] = []): void {
    for (const m of mod) this.tus(m, true);
    this.tus(code, true);
    this.tus(code, false);
    for (const m of [...mod].reverse()) this.tus(m, false);
  }

  yazi(s: string): void {
    if (s) this.gonder({ t: 'tx', s });
  }

  hepsiniBirak(): void {
    this.gonder({ t: 'ra' });
  }

  kaliteSec(q: string): void {
    this.kalite = q;
    this.gonder({ t: 'kalite', q });
  }

  ekranSec(id: string | number): void {
    this.gonder({ t: 'ekran', id });
  }

  sesIstek(acik: boolean): void {
    this.gonder({ t: 'sesIstek', acik: Boolean(acik) });
  }

  panoGonder(s: string): void {
    if (typeof s === 'string' && s) this.gonder({ t: 'pano', s: s.slice(0, SINIR.pano) });
  }

  sohbetGonder(s: string): boolean {
    return this.gonder({ t: 'sohbet', s });
  }

  // -------------------------------------------------------------------------
  // Files

  /** Queues a file and returns its id; the sender loop sends the queue in order. */
  dosyaGonder(dosya: GonderilecekDosya, ad = dosya.name ?? 'dosya'): string {
    const id = u.rid(6);
    const boyut = dosya.size;
    this.dosyaKuyruk.push({ id, dosya, ad, boyut, iptal: false });
    this.emit('dosya', { id, durum: 'kuyruk', ad, boyut });
    void this._dosyaCalis();
    return id;
  }

  _dosyaIptal(id: string): void {
    const d = this.dosyaKuyruk.find((x) => x.id === id);
    if (d) d.iptal = true;
  }

  protected async _dosyaCalis(): Promise<void> {
    if (this.dosyaCalisiyor) return;
    this.dosyaCalisiyor = true;
    try {
      while (this.dosyaKuyruk.length && !this.bitti) {
        const d = this.dosyaKuyruk[0]!;
        const f = this.dc.get('f');
        if (!f || f.readyState !== 'open') {
          await bekle(KANAL_BEKLEME);
          continue;
        }
        await this._dosyaYolla(f, d);
        this.dosyaKuyruk.shift();
      }
    } catch {
      // A failed send or read ends the loop; what is left waits for the next file.
    } finally {
      this.dosyaCalisiyor = false;
    }
  }

  private async _dosyaYolla(f: RTCDataChannel, d: KuyrukDosyasi): Promise<void> {
    const { id, ad, boyut } = d;
    f.send(JSON.stringify({ t: 'bas', id, ad, boyut }));
    let ofset = 0;
    let sonIlerleme = 0;
    // Blocks are read one ahead of sending, so reading and sending overlap.
    const oku = (o: number): Promise<ArrayBuffer> | null => {
      if (o >= boyut) return null;
      const p = d.dosya.slice(o, Math.min(boyut, o + OKUMA_BLOGU)).arrayBuffer();
      // A read left behind by a cancel must not surface as an unhandled rejection.
      p.catch(() => {});
      return p;
    };
    let siradaki = oku(0);
    // An unreadable file (gone, changed or shorter than announced) is given up alone,
    // so it does not stay at the head of the queue and hold back every later file.
    let okunamadi = false;
    while (ofset < boyut && !d.iptal && !this.bitti && siradaki) {
      let blok: Uint8Array<ArrayBuffer>;
      try {
        blok = new Uint8Array(await siradaki);
      } catch {
        blok = new Uint8Array(0);
      }
      if (!blok.byteLength) {
        okunamadi = true;
        break;
      }
      const blokBasi = ofset;
      siradaki = oku(blokBasi + blok.byteLength);
      for (let i = 0; i < blok.byteLength && !d.iptal && !this.bitti;) {
        // A closed channel keeps its buffered amount: stop waiting, the send below fails.
        while (f.bufferedAmount > TAMPON_UST && f.readyState === 'open' && !d.iptal && !this.bitti)
          await this._tamponBekle(f);
        if (d.iptal || this.bitti) break;
        const parca = blok.subarray(i, Math.min(blok.byteLength, i + PARCA));
        f.send(parca);
        i += parca.byteLength;
        ofset = blokBasi + i;
        const simdi = Date.now();
        if (simdi - sonIlerleme > ILERLEME_ARALIGI) {
          sonIlerleme = simdi;
          this.emit('dosya', { id, durum: 'gonderiliyor', ad, boyut, oran: ofset / boyut });
        }
      }
    }
    if (!okunamadi && ofset >= boyut && !d.iptal && !this.bitti) {
      f.send(JSON.stringify({ t: 'son', id }));
      this.emit('dosya', { id, durum: 'gonderiliyor', ad, boyut, oran: 1 });
    } else if (f.readyState === 'open') {
      f.send(JSON.stringify({ t: 'iptal', id }));
    }
    if (okunamadi && !this.bitti) this.emit('dosya', { id, durum: 'hata', ad, boyut });
  }

  /** Resolves when the buffer falls to its low threshold, or after 1000 ms. */
  private _tamponBekle(f: RTCDataChannel): Promise<void> {
    return new Promise((coz) => {
      const bitir = () => {
        clearTimeout(z);
        f.removeEventListener('bufferedamountlow', bitir);
        coz();
      };
      const z = setTimeout(bitir, TAMPON_BEKLEME);
      f.addEventListener('bufferedamountlow', bitir);
    });
  }

  // -------------------------------------------------------------------------
  // Statistics

  private _istatistikBaslat(): void {
    if (this.bitti || this._istatistikZamani) return;
    this._istatistikZamani = setInterval(() => void this._istatistik(), ISTATISTIK_ARALIGI);
  }

  protected async _istatistik(): Promise<void> {
    if (this.bitti) return;
    let rapor: RTCStatsReport;
    try {
      rapor = await this.pc.getStats();
    } catch {
      return;
    }
    if (this.bitti) return;
    let fps: number | null = null;
    let bayt = 0;
    let w = 0;
    let h = 0;
    let kayip = 0;
    let cift: Record<string, unknown> | null = null;
    const adaylar = new Map<string, Record<string, unknown>>();
    for (const s of rapor.values() as Iterable<Record<string, unknown>>) {
      const tur = s.type;
      if (tur === 'inbound-rtp') {
        const alinan = Number(s.bytesReceived) || 0;
        if (s.kind === 'video') {
          if (typeof s.framesPerSecond === 'number') fps = s.framesPerSecond;
          bayt += alinan;
          if (Number(s.frameWidth)) w = Number(s.frameWidth);
          if (Number(s.frameHeight)) h = Number(s.frameHeight);
          kayip = Number(s.packetsLost) || 0;
        } else if (s.kind === 'audio') {
          bayt += alinan;
        }
      } else if (tur === 'candidate-pair') {
        if ((s.nominated || s.selected) && s.state === 'succeeded') cift = s;
      } else if (tur === 'local-candidate' || tur === 'remote-candidate') {
        adaylar.set(String(s.id), s);
      }
    }
    let rtt: number | null = null;
    const secili: Record<string, unknown> | null = cift;
    if (secili) {
      const r = secili.currentRoundTripTime;
      rtt = typeof r === 'number' ? Math.round(r * 1000) : null;
      const yerel = adaylar.get(String(secili.localCandidateId))?.candidateType;
      const uzak = adaylar.get(String(secili.remoteCandidateId))?.candidateType;
      this.aktarma = yerel === 'relay' || uzak === 'relay';
      this.yerelAg = yerel === 'host' && uzak === 'host';
    }
    const simdi = Date.now();
    const bit = this.#oncekiZaman
      ? ((bayt - this.#oncekiBayt) * 8) / ((simdi - this.#oncekiZaman) / 1000)
      : 0;
    this.#oncekiBayt = bayt;
    this.#oncekiZaman = simdi;
    this.emit('istatistik', {
      rtt,
      fps: fps === null ? null : Math.round(fps),
      bit: Number.isFinite(bit) ? Math.max(0, bit) : 0,
      w,
      h,
      kayip,
      aktarma: this.aktarma,
      yerelAg: this.yerelAg,
    });
  }

  protected override _temizle(): void {
    for (const z of this.#zamanlar) clearTimeout(z);
    this.#zamanlar.clear();
    this.sesliKapat(true);
    for (const tr of this.akis?.getTracks() ?? []) {
      try {
        tr.stop();
      } catch {}
    }
    if (this.#sesliOynatici) this.#sesliOynatici.srcObject = null;
  }
}
