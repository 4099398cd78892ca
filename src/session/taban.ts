/**
 * `TabanOturum`: what both session sides share. It owns one peer connection and the
 * encrypted signaling channel it is negotiated over, runs perfect negotiation (the
 * controller polite, the managed side impolite), watches the connection state with a
 * 25 s drop timer, and ends exactly once through `_bitir`, whatever the path.
 */
import { Yayici } from '../foundation/yayici';
import type { Kanal } from '../signaling/kanal';
import { sinyalCoz, type DigerSinyal, type SinyalMesaji } from './protocol';

/** Waiting time for a dropped connection to come back. */
export const DUSME_SURESI = 25_000;
/** Delay between the end event and closing the connection and channel. */
export const KAPATMA_GECIKMESI = 300;

export type Kim = 'ben' | 'karsi' | 'ag';
export interface Bitis {
  sebep: string;
  kim: Kim;
  sure: number;
}

export type SesliDurum =
  'cagriliyor' | 'cagriGeldi' | 'acik' | 'baglandi' | 'red' | 'yanitsiz' | 'karsiKapatti' | 'kapali' | 'hata';

export interface SesliKayit {
  aktif: boolean;
  akis: MediaStream | null;
  tx: RTCRtpTransceiver | null;
}

export type TabanOlaylari = {
  baglandi: () => void;
  ag: (hal: 'iyi' | 'zayif') => void;
  kanal: (m: SinyalMesaji | DigerSinyal) => void;
  bitti: (b: Bitis) => void;
  sesli: (s: { durum: SesliDurum; mesaj?: string }) => void;
};

/** The relay settings of the settings record. */
export interface TurnAyari {
  turnUrl: string;
  turnKullanici: string;
  turnSifre: string;
}

/** The ICE servers of the configuration. */
export interface IceYapilandirmasi {
  stun: readonly string[];
  turn: { urls: readonly string[]; kullanici: string; sifre: string } | null;
}

/**
 * The peer connection's configuration, built afresh for every session: STUN from the
 * configuration, the relay from the settings when one is set there, else the configured
 * default relay. An empty list is left out (the tests' configuration names no server).
 */
export function iceAyar(ayar: TurnAyari, yap: IceYapilandirmasi): RTCConfiguration {
  const iceServers: RTCIceServer[] = [];
  if (yap.stun.length) iceServers.push({ urls: [...yap.stun] });
  if (ayar.turnUrl) {
    iceServers.push({ urls: ayar.turnUrl, username: ayar.turnKullanici, credential: ayar.turnSifre });
  } else if (yap.turn && yap.turn.urls.length) {
    iceServers.push({ urls: [...yap.turn.urls], username: yap.turn.kullanici, credential: yap.turn.sifre });
  }
  return { iceServers, bundlePolicy: 'max-bundle', iceCandidatePoolSize: 2 };
}

export type PcYapici = (ayar: RTCConfiguration) => RTCPeerConnection;

export interface TabanSecenekleri {
  /** The relay settings, read once at construction. */
  ayar: TurnAyari;
  /** The configured ICE servers. */
  ice: IceYapilandirmasi;
  /** Peer-connection factory; the platform's by default. */
  pcYap?: PcYapici;
}

const varsayilanPc: PcYapici = (ayar) => new RTCPeerConnection(ayar);

export class TabanOturum<E extends TabanOlaylari = TabanOlaylari> extends Yayici<E> {
  readonly kanal: Kanal;
  readonly pc: RTCPeerConnection;
  /** Remote candidates received before any remote description was applied, in arrival order. */
  bekleyenIce: RTCIceCandidateInit[] = [];
  /** The first remote description has been applied; never reset. */
  uzakHazir = false;
  bitti = false;
  /** Time of the first "connected"; 0 until then. */
  baslangic = 0;
  readonly dc = new Map<string, RTCDataChannel>();
  readonly polite: boolean;
  makingOffer = false;
  ignoreOffer = false;
  sesli: SesliKayit = { aktif: false, akis: null, tx: null };
  _cagriBekliyor = false;
  _cagriGelen = false;

  protected _dusmeZamani: ReturnType<typeof setTimeout> | null = null;
  protected _cagriZamani: ReturnType<typeof setTimeout> | null = null;
  protected _istatistikZamani: ReturnType<typeof setInterval> | null = null;
  #kanalBirak: () => void;
  #cevapUygulaniyor = false;

  constructor(kanal: Kanal, polite: boolean, secenek: TabanSecenekleri) {
    super();
    this.kanal = kanal;
    this.polite = polite;
    this.pc = (secenek.pcYap ?? varsayilanPc)(iceAyar(secenek.ayar, secenek.ice));
    this.pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (c && c.candidate && !this.bitti) this._sinyalGonder({ t: 'ice', c: c.toJSON() });
    };
    this.pc.onconnectionstatechange = () => this._durum(this.pc.connectionState);
    this.pc.onnegotiationneeded = () => void this._teklif();
    this.#kanalBirak = kanal.on('mesaj', (m) => void this._sinyal(m));
  }

  /** Emits one of the shared events; the subclass event maps extend this one. */
  protected _yay<K extends keyof TabanOlaylari>(olay: K, ...args: Parameters<TabanOlaylari[K]>): void {
    (this as unknown as Yayici<TabanOlaylari>).emit(olay, ...args);
  }

  /** Sends on the control channel "k". */
  gonder(obj: unknown): boolean {
    return this._dcGonder('k', obj);
  }

  /** Sends on a data channel if it exists and is open: text unchanged, anything else as JSON. */
  _dcGonder(ad: string, obj: unknown): boolean {
    const dc = this.dc.get(ad);
    if (!dc || dc.readyState !== 'open') return false;
    try {
      dc.send(typeof obj === 'string' ? obj : JSON.stringify(obj));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends on the signaling channel; a failure only loses the message. */
  protected _sinyalGonder(m: Record<string, unknown>): void {
    try {
      void Promise.resolve(this.kanal.gonder(m)).catch(() => {});
    } catch {}
  }

  /** Offer whenever the connection asks for negotiation. */
  protected async _teklif(): Promise<void> {
    if (this.bitti) return;
    try {
      this.makingOffer = true;
      await this.pc.setLocalDescription();
      const d = this.pc.localDescription;
      if (d && !this.bitti) this._sinyalGonder({ t: 'sdp', d: { type: d.type, sdp: d.sdp } });
    } catch (e) {
      console.warn('[ZEB] müzakere', e);
    } finally {
      this.makingOffer = false;
    }
  }

  /** One signaling message from the channel. Dispatches may overlap; the flags keep it safe. */
  protected async _sinyal(veri: unknown): Promise<void> {
    if (this.bitti) return;
    const r = sinyalCoz(veri);
    if (!r) return;
    if (!r.bilinen) return this._yay('kanal', r.m);
    const m = r.m;
    try {
      switch (m.t) {
        case 'sdp':
          return await this._uzakTanim(m.d);
        case 'ice':
          if (this.uzakHazir) await this.pc.addIceCandidate(m.c).catch(() => {});
          else this.bekleyenIce.push(m.c);
          return;
        case 'bye':
          return this._bitir(m.sebep || 'karsi', 'karsi');
        default:
          return this._yay('kanal', m);
      }
    } catch (e) {
      console.warn('[ZEB] müzakere', e);
    }
  }

  private async _uzakTanim(d: RTCSessionDescriptionInit): Promise<void> {
    const teklif = d.type === 'offer';
    // An answer still being applied leaves the state "have-local-offer" for a moment; an
    // offer right behind it is queued after it, not a collision (W3C perfect negotiation).
    const hazir = !this.makingOffer && (this.pc.signalingState === 'stable' || this.#cevapUygulaniyor);
    const carpisma = teklif && !hazir;
    this.ignoreOffer = carpisma && !this.polite;
    if (this.ignoreOffer) return;
    this.#cevapUygulaniyor = d.type === 'answer';
    try {
      if (carpisma) {
        await Promise.all([
          this.pc.setLocalDescription({ type: 'rollback' }).catch(() => {}),
          this.pc.setRemoteDescription(d),
        ]);
      } else {
        await this.pc.setRemoteDescription(d);
      }
    } finally {
      if (d.type === 'answer') this.#cevapUygulaniyor = false;
    }
    this.uzakHazir = true;
    // Issued together so the connection's own queue keeps them in arrival order.
    const kuyruk = this.bekleyenIce.splice(0);
    await Promise.all(kuyruk.map((c) => this.pc.addIceCandidate(c).catch(() => {})));
    if (teklif && !this.bitti) {
      await this.pc.setLocalDescription();
      const yerel = this.pc.localDescription;
      if (yerel && !this.bitti) this._sinyalGonder({ t: 'sdp', d: { type: yerel.type, sdp: yerel.sdp } });
    }
  }

  /** Connection state changes. */
  protected _durum(durum: RTCPeerConnectionState): void {
    if (this.bitti) return;
    if (durum === 'connected') {
      this._dusmeDurdur();
      if (this.baslangic === 0) {
        this.baslangic = Date.now();
        this._yay('baglandi');
      } else {
        this._yay('ag', 'iyi');
      }
      return;
    }
    if (durum !== 'disconnected' && durum !== 'failed') return;
    if (this.baslangic === 0) {
      if (durum === 'failed') this._bitir('ag-kurulamadi', 'ag');
      return;
    }
    this._yay('ag', 'zayif');
    if (durum === 'failed') this._yenidenDene();
    if (this.bitti) return;
    this._dusmeDurdur();
    this._dusmeZamani = setTimeout(() => {
      this._dusmeZamani = null;
      if (this.pc.connectionState !== 'connected') this._bitir('ag', 'ag');
    }, DUSME_SURESI);
  }

  private _dusmeDurdur(): void {
    if (this._dusmeZamani) clearTimeout(this._dusmeZamani);
    this._dusmeZamani = null;
  }

  /** Reaction to "failed" after having been connected; only the managed side defines one. */
  protected _yenidenDene(): void {}

  /** Side-specific clean-up at the end. */
  protected _temizle(): void {}

  /** Call messages; the voice call handles them here. */
  _cagriMesaj(_m: { t: string }): boolean {
    return false;
  }

  /** Microphone off; silent gives no event. Failures while stopping are ignored. */
  sesliKapat(sessiz = false): void {
    if (!this.sesli.aktif) return;
    this.sesli.aktif = false;
    for (const tr of this.sesli.akis?.getTracks() ?? []) {
      try {
        tr.stop();
      } catch {}
    }
    this.sesli.akis = null;
    void this.sesli.tx?.sender.replaceTrack(null).catch(() => {});
    if (!sessiz) this._yay('sesli', { durum: 'kapali' });
  }

  /** Ends the session from this side: `bye` on both channels, then the end. */
  kes(sebep = 'kullanici'): void {
    if (this.bitti) return;
    const bye = { t: 'bye', sebep };
    this._dcGonder('k', bye);
    this._sinyalGonder(bye);
    this._bitir(sebep, 'ben');
  }

  /** The one end path: runs once; listeners of `bitti` run while the connection is still open. */
  protected _bitir(sebep: string, kim: Kim): void {
    if (this.bitti) return;
    this.bitti = true;
    this._dusmeDurdur();
    if (this._cagriZamani) clearTimeout(this._cagriZamani);
    this._cagriZamani = null;
    this._cagriBekliyor = false;
    this._cagriGelen = false;
    if (this._istatistikZamani) clearInterval(this._istatistikZamani);
    this._istatistikZamani = null;
    try {
      this._temizle();
    } catch (e) {
      console.error('[ZEB] temizle', e);
    }
    setTimeout(() => this._kapat(), KAPATMA_GECIKMESI);
    const sure = this.baslangic ? (Date.now() - this.baslangic) / 1000 : 0;
    this._yay('bitti', { sebep, kim, sure });
  }

  private _kapat(): void {
    const pc = this.pc;
    pc.onicecandidate = null;
    pc.onconnectionstatechange = null;
    pc.onnegotiationneeded = null;
    pc.ontrack = null;
    pc.ondatachannel = null;
    for (const dc of this.dc.values()) {
      dc.onopen = null;
      dc.onmessage = null;
      try {
        dc.close();
      } catch {}
    }
    try {
      pc.close();
    } catch {}
    this.#kanalBirak();
    try {
      this.kanal.kapat();
    } catch {}
  }
}
