/**
 * `TabanOturum`: what both session sides share. It owns one peer connection and the
 * encrypted signaling channel it is negotiated over, runs perfect negotiation (the
 * controller polite, the managed side impolite), watches the connection state with a
 * 25 s drop timer, and ends exactly once through `_bitir`, whatever the path.
 */
import { Yayici } from '../foundation/yayici';
import type { Kanal } from '../signaling/kanal';
import { sinyalCoz, type DigerSinyal, type SinyalMesaji } from './protokol';

/** Waiting time for a dropped connection to come back. */
export const DUSME_SURESI = 25_000;
/** Delay between the end event and closing the connection and channel. */
export const KAPATMA_GECIKMESI = 300;
/** How long a call request waits for an answer. */
export const CAGRI_SURESI = 30_000;
/** The microphone as a call wants it: voice processing on. */
export const MIKROFON_KISITI: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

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
  /** Microphone capture; the platform's getUserMedia by default. */
  mikrofon?: (k: MediaStreamConstraints) => Promise<MediaStream>;
}

/** Stops every track of a stream; failures are ignored. */
export function izleriDurdur(akis: MediaStream | null): void {
  for (const tr of akis?.getTracks() ?? []) {
    try {
      tr.stop();
    } catch {}
  }
}

const varsayilanPc: PcYapici = (ayar) => new RTCPeerConnection(ayar);
const varsayilanMikrofon = (k: MediaStreamConstraints): Promise<MediaStream> => {
  const md = globalThis.navigator?.mediaDevices;
  if (!md || typeof md.getUserMedia !== 'function') return Promise.reject(new Error('no microphone'));
  return md.getUserMedia(k);
};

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
  readonly #mikrofon: (k: MediaStreamConstraints) => Promise<MediaStream>;
  /** The microphone being opened; shared, so a second opening does not ask again. */
  #mikAciliyor: Promise<boolean> | null = null;
  /** Bumped whenever the microphone is turned off, so an opening still under way is dropped. */
  #mikNesil = 0;

  constructor(kanal: Kanal, polite: boolean, secenek: TabanSecenekleri) {
    super();
    this.kanal = kanal;
    this.polite = polite;
    this.pc = (secenek.pcYap ?? varsayilanPc)(iceAyar(secenek.ayar, secenek.ice));
    this.#mikrofon = secenek.mikrofon ?? varsayilanMikrofon;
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
      console.warn('[ZEB] negotiation', e);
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
      console.warn('[ZEB] negotiation', e);
    }
  }

  /** The peer's description as this side applies it. */
  protected _uzakTanimUyarla(d: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
    return d;
  }

  private async _uzakTanim(gelen: RTCSessionDescriptionInit): Promise<void> {
    const d = this._uzakTanimUyarla(gelen);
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
      this._cevapOncesi();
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

  /** Hook run after a remote offer was applied and before the answer is made. */
  protected _cevapOncesi(): void {}

  /** Hook run when this side's microphone went on (true) or off (false). */
  protected _mikrofonDegisti(_acik: boolean): void {}

  // -------------------------------------------------------------------------
  // Voice call. Only this side's user turns the microphone on: by asking (then the peer's
  // acceptance opens it) or by accepting the peer's request. A call message alone never does.

  private _sesliYay(durum: SesliDurum, mesaj?: string): void {
    this._yay('sesli', mesaj === undefined ? { durum } : { durum, mesaj });
  }

  private _cagriZamanDurdur(): void {
    if (this._cagriZamani) clearTimeout(this._cagriZamani);
    this._cagriZamani = null;
  }

  /** Asks the peer for a call; the 30 s timer gives up on an unanswered request. */
  sesliIste(): void {
    if (this.bitti || this.sesli.aktif || this.#mikAciliyor || this._cagriBekliyor) return;
    // The peer is already asking: pressing call here answers it.
    if (this._cagriGelen) return void this.sesliKabulEt();
    this._cagriBekliyor = true;
    this.gonder({ t: 'cagri' });
    this._sesliYay('cagriliyor');
    this._cagriZamanDurdur();
    this._cagriZamani = setTimeout(() => {
      this._cagriZamani = null;
      if (this.bitti || !this._cagriBekliyor || this.sesli.aktif) return;
      this._cagriBekliyor = false;
      this.gonder({ t: 'cagri-bitti' });
      this._sesliYay('yanitsiz');
    }, CAGRI_SURESI);
  }

  /** Accepts the ringing request: the microphone opens, the peer hears yes or no. */
  async sesliKabulEt(): Promise<boolean> {
    if (this.bitti || !this._cagriGelen) return false;
    this._cagriGelen = false;
    const nesil = this.#mikNesil;
    const ok = await this.sesliAc();
    // The opening was dropped because the call was ended meanwhile: nothing is left to answer,
    // and a late answer would decline the peer's next request.
    if (!this.bitti && (ok || nesil === this.#mikNesil)) this.gonder({ t: ok ? 'cagri-kabul' : 'cagri-red' });
    return ok;
  }

  /** Declines the ringing request. */
  sesliReddet(): void {
    if (this.bitti || !this._cagriGelen) return;
    this._cagriGelen = false;
    this.gonder({ t: 'cagri-red' });
  }

  /** Ends the call, or withdraws this side's request. */
  sesliBitir(): void {
    if (this.bitti) return;
    const vardi = this.sesli.aktif || this.#mikAciliyor !== null || this._cagriBekliyor;
    this._cagriBekliyor = false;
    this._cagriZamanDurdur();
    this.gonder({ t: 'cagri-bitti' });
    if (this.sesli.aktif || this.#mikAciliyor) this.sesliKapat();
    else if (vardi) this._sesliYay('kapali');
  }

  /** Mutes (false) or unmutes (true) the microphone's track; the peer is told nothing. */
  sesliMikrofon(acik: boolean): void {
    for (const tr of this.sesli.akis?.getAudioTracks() ?? []) tr.enabled = Boolean(acik);
  }

  /** Turns the microphone on and puts it on the call transceiver; false when it cannot be opened. */
  sesliAc(): Promise<boolean> {
    if (this.sesli.aktif) return Promise.resolve(true);
    if (this.bitti) return Promise.resolve(false);
    if (!this.#mikAciliyor) {
      const is: Promise<boolean> = this._mikrofonAc().finally(() => {
        if (this.#mikAciliyor === is) this.#mikAciliyor = null;
      });
      this.#mikAciliyor = is;
    }
    return this.#mikAciliyor;
  }

  private async _mikrofonAc(): Promise<boolean> {
    const nesil = this.#mikNesil;
    let akis: MediaStream;
    try {
      akis = await this.#mikrofon(MIKROFON_KISITI);
    } catch {
      if (this.bitti || nesil !== this.#mikNesil) return false;
      this._sesliYay('hata', 'mik-izin');
      return false;
    }
    const iz = akis.getAudioTracks()[0];
    // Turned off (or the session ended) while the permission was pending: nothing may be sent.
    if (this.bitti || nesil !== this.#mikNesil || !iz) {
      izleriDurdur(akis);
      if (!iz && !this.bitti && nesil === this.#mikNesil) this._sesliYay('hata', 'mik-izin');
      return false;
    }
    this.sesli.akis = akis;
    this.sesli.aktif = true;
    try {
      iz.contentHint = 'speech';
    } catch {}
    try {
      if (this.sesli.tx) await this.sesli.tx.sender.replaceTrack(iz);
      else this.sesli.tx = this.pc.addTransceiver(iz, { direction: 'sendrecv', streams: [akis] });
    } catch (e) {
      console.warn('[ZEB] negotiation', e);
    }
    if (!this.sesli.aktif || this.bitti) return false;
    this._mikrofonDegisti(true);
    this._sesliYay('acik');
    return true;
  }

  /** The four call messages; false for anything else. */
  _cagriMesaj(m: { t: string }): boolean {
    switch (m.t) {
      case 'cagri':
        if (this.bitti) return true;
        if (this.sesli.aktif || this.#mikAciliyor) {
          this.gonder({ t: 'cagri-kabul' });
        } else if (this._cagriBekliyor) {
          // Both asked at once: each side takes the other's request as the answer.
          this._cagriBekliyor = false;
          this._cagriZamanDurdur();
          const nesil = this.#mikNesil;
          void this.sesliAc().then((ok) => {
            if (!this.bitti && (ok || nesil === this.#mikNesil))
              this.gonder({ t: ok ? 'cagri-kabul' : 'cagri-bitti' });
          });
        } else if (!this._cagriGelen) {
          this._cagriGelen = true;
          this._sesliYay('cagriGeldi');
        }
        return true;
      case 'cagri-kabul': {
        if (this.bitti || !(this._cagriBekliyor || this.sesli.aktif)) return true;
        this._cagriBekliyor = false;
        this._cagriZamanDurdur();
        const nesil = this.#mikNesil;
        void this.sesliAc().then((ok) => {
          if (this.bitti) return;
          if (ok) this._sesliYay('baglandi');
          else if (nesil === this.#mikNesil) this.gonder({ t: 'cagri-bitti' });
        });
        return true;
      }
      case 'cagri-red':
        if (this.bitti || !this._cagriBekliyor) return true;
        this._cagriBekliyor = false;
        this._cagriZamanDurdur();
        this._sesliYay('red');
        return true;
      case 'cagri-bitti': {
        if (this.bitti) return true;
        const caliyordu = this._cagriGelen;
        const vardi = this.sesli.aktif || this.#mikAciliyor !== null || this._cagriBekliyor;
        this._cagriGelen = false;
        this._cagriBekliyor = false;
        this._cagriZamanDurdur();
        this.sesliKapat(true);
        if (caliyordu || vardi) this._sesliYay('karsiKapatti');
        return true;
      }
      default:
        return false;
    }
  }

  /** Microphone off; silent gives no event. Failures while stopping are ignored. */
  sesliKapat(sessiz = false): void {
    const aciliyor = this.#mikAciliyor !== null;
    if (!this.sesli.aktif && !aciliyor) return;
    this.#mikNesil++;
    this.#mikAciliyor = null;
    const aktifti = this.sesli.aktif;
    this.sesli.aktif = false;
    izleriDurdur(this.sesli.akis);
    this.sesli.akis = null;
    if (aktifti) {
      void this.sesli.tx?.sender.replaceTrack(null).catch(() => {});
      this._mikrofonDegisti(false);
    }
    if (!sessiz) this._sesliYay('kapali');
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
    this._cagriZamanDurdur();
    this._cagriBekliyor = false;
    this._cagriGelen = false;
    if (this._istatistikZamani) clearInterval(this._istatistikZamani);
    this._istatistikZamani = null;
    try {
      this._temizle();
    } catch (e) {
      console.error('[ZEB] cleanup', e);
    }
    this.sesliKapat(true);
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
