/**
 * `HedefOturum`: the session on the managed computer. It captures one screen (with the
 * computer's audio when granted) through the desktop host, streams it, opens the three
 * data channels, applies the controller's input while control is granted, keeps the two
 * clipboards in step and receives files into the host, one frame at a time.
 */
import { P } from '../foundation/platform';
import type { GirdiMesaji, ZebMasaustu } from '../foundation/masaustu';
import { ayar as ayarDeposu } from '../records';
import { yapilandirma } from '../config';
import type { Kanal } from '../signaling/kanal';
import {
  baslangicHizi,
  baslangicHiziEkle,
  ilkKodek,
  KALITE,
  kodekTercihi,
  kodlama,
  presetKodegi,
} from './kalite';
import { ekranListesi, ekranYakala, type OnYakalama } from './on-yakalama';
import {
  dosyaCercevesiCoz,
  hedefKanalCoz,
  IZIN_ALANLARI,
  SINIR,
  yalinAd,
  type EkranGirdisi,
  type Izin,
  type KaliteAnahtari,
} from './protokol';
import {
  izleriDurdur,
  TabanOturum,
  type TabanOlaylari,
  type TabanSecenekleri,
  type TurnAyari,
} from './taban';

/** Clipboard watch period. */
export const PANO_ARALIGI = 1200;
/** ICE restarts per session at most. */
export const YENIDEN_DENEME_SINIRI = 3;
/**
 * A connection that has not come up this long after approval is given up. The controller
 * gives up at 30 s and says so; this side waits a little longer, so its own limit only
 * decides when the controller has vanished without a word.
 */
export const KURULMA_SURESI = 35_000;

/** End reason when the user here stops the capture from the browser's own sharing bar. */
export const PAYLASIM_DURDU = 'paylasim-durdu';

export const DOSYA_IZINSIZ = 'Karşı cihaz dosya almaya izin vermiyor.';
export const DOSYA_KAYDEDILEMEDI = 'Dosya kaydedilemedi.';

export interface HedefDosyaOlayi {
  ad: string;
  boyut: number;
  durum: 'basladi' | 'aliniyor' | 'tamam' | 'hata' | 'iptal';
  yol?: string;
  /** Share received so far, 0..1, with "aliniyor". */
  oran?: number;
}

export type HedefOlaylari = TabanOlaylari & {
  izin: (izin: Izin) => void;
  sohbet: (s: string) => void;
  dosya: (d: HedefDosyaOlayi) => void;
};

/** The approved request as the managed flow keeps it. */
export interface OnayliIstek {
  ad: string;
  plat: string;
  sifreyle?: boolean;
  [alan: string]: unknown;
}

export interface HedefSecenekleri extends Partial<TabanSecenekleri> {
  /** Settings: the device name sent in `merhaba`, and the relay. */
  ayar?: TurnAyari & { ad: string };
  /** The desktop host. */
  masaustu?: ZebMasaustu;
  /** This platform's key. */
  plat?: string;
  /** Display capture; the platform's by default. */
  medya?: Pick<MediaDevices, 'getDisplayMedia'>;
  /** The capture started while the request waited for approval, if any. */
  hazir?: OnYakalama;
}

interface AktifDosya {
  id: string;
  ad: string;
  boyut: number;
  red: boolean;
  /** Bytes received, and the share last announced. */
  alinan?: number;
  duyurulan?: number;
}

const IZIN_VARSAYILAN: Izin = { kontrol: true, ses: true, pano: true, dosya: true };

function izinUstune(taban: Izin, yeni: unknown): Izin {
  const out = { ...taban };
  if (yeni && typeof yeni === 'object') {
    const y = yeni as Record<string, unknown>;
    for (const a of IZIN_ALANLARI) if (typeof y[a] === 'boolean') out[a] = y[a];
  }
  return out;
}

export class HedefOturum extends TabanOturum<HedefOlaylari> {
  readonly istek: OnayliIstek;
  izin: Izin;
  kalite: KaliteAnahtari = 'oto';
  readonly M: ZebMasaustu;
  ekranlar: EkranGirdisi[] = [];
  ekranId: string | number | null = null;
  akis: MediaStream | null = null;
  vtx: RTCRtpTransceiver | null = null;
  atx: RTCRtpTransceiver | null = null;
  sesVar = false;
  sesKapaliIstek = false;
  /** Last clipboard text both sides know; undefined until the first reading. */
  sonPano: string | undefined = undefined;
  dosyaAktif: AktifDosya | null = null;
  yenidenDenendi = 0;

  readonly #ad: string;
  readonly #plat: string;
  readonly #medya: () => Pick<MediaDevices, 'getDisplayMedia'>;
  readonly #hazir: OnYakalama | null;
  #panoZamani: ReturnType<typeof setInterval> | null = null;
  /** Received clipboard texts so far, and host writes of them still under way. */
  #panoNesil = 0;
  #panoYaziliyor = 0;
  #dosyaZinciri: Promise<void> = Promise.resolve();
  /** Runs from approval on; once connected its firing changes nothing. */
  #kurulmaZamani: ReturnType<typeof setTimeout> | null = setTimeout(() => this._kurulamadi(), KURULMA_SURESI);
  #ekranZinciri: Promise<void> = Promise.resolve();
  /** A screen switch is capturing: the capture it replaces may end under it. */
  #ekranDegisiyor = false;
  #oynatici: HTMLAudioElement | null = null;
  /** The controller's call audio as received; played only while this side's call is open. */
  #cagriSesi: MediaStream | null = null;
  /** The first capture is on the transceivers. */
  #yakalandi = false;
  /** The negotiated first codec, kept once a preset moves the video encoding off it. */
  #ilkKodek: RTCRtpCodecParameters | null = null;

  constructor(kanal: Kanal, istek: OnayliIstek, izin: Partial<Izin>, secenek: HedefSecenekleri = {}) {
    // Checked before the base opens a peer connection and listens on the channel,
    // which nothing would close after a throw here.
    const masaustu = secenek.masaustu ?? P.masa;
    if (!masaustu) throw new Error('HedefOturum: no desktop host');
    const ayar = secenek.ayar ?? ayarDeposu.al();
    super(kanal, false, {
      ayar,
      ice: secenek.ice ?? yapilandirma(),
      pcYap: secenek.pcYap,
      mikrofon: secenek.mikrofon,
    });
    this.M = masaustu;
    this.istek = istek;
    this.izin = izinUstune(IZIN_VARSAYILAN, izin);
    this.#ad = ayar.ad;
    this.#plat = secenek.plat ?? P.ad;
    this.#medya = () => secenek.medya ?? navigator.mediaDevices;
    this.#hazir = secenek.hazir ?? null;
    this.pc.ontrack = (e) => this._callAudio(e);
  }

  /** Starts capture and streaming; raises when no screen can be captured. */
  async baslat(): Promise<void> {
    // A prepared capture brings its own screen list.
    if (!this.#hazir) await this._ekranlariAl();

    // Transceivers and channels go in before the capture, so the offer, ICE and DTLS run
    // while the screen is being captured; the tracks follow without renegotiation. The
    // preset goes in with the video transceiver: applied once the session is connected it
    // reconfigures a running encoder and delays the first frame.
    const preset = KALITE[this.kalite];
    const ortak = typeof MediaStream === 'function' ? [new MediaStream()] : [];
    this.vtx = this.pc.addTransceiver('video', {
      direction: 'sendonly',
      streams: ortak,
      sendEncodings: [kodlama(preset)],
    });
    this._codecTercih(this.vtx);
    this.atx = this.pc.addTransceiver('audio', { direction: 'sendonly', streams: ortak });

    const yakalama = this._yakala();
    // Nothing waits on it but `merhaba`; a failure reaches the caller through the await below.
    yakalama.catch(() => {});
    const k = this.pc.createDataChannel('k', { ordered: true });
    const m = this.pc.createDataChannel('m', { ordered: false, maxRetransmits: 0 });
    const f = this.pc.createDataChannel('f', { ordered: true });
    f.binaryType = 'arraybuffer';
    for (const dc of [k, m, f]) this.dc.set(dc.label, dc);
    // `merhaba` says whether the computer's audio was captured: it waits for the capture.
    k.onopen = () => {
      if (this.#yakalandi) this._merhaba();
      else
        void yakalama.then(
          () => this._merhaba(),
          () => {},
        );
    };
    k.onmessage = (e: MessageEvent) => this._girdi(e.data);
    m.onmessage = (e: MessageEvent) => this._girdi(e.data);
    f.onmessage = (e: MessageEvent) => {
      const veri: unknown = e.data;
      this.#dosyaZinciri = this.#dosyaZinciri.then(() => this._dosya(veri)).catch(() => {});
    };
    await yakalama;
    if (this.bitti) return;
    this.#panoZamani = setInterval(() => void this._panoTakip(), PANO_ARALIGI);
  }

  /** The first capture, put on the transceivers. */
  private async _yakala(): Promise<void> {
    const hazir = await this.#hazir?.al(this.izin.ses);
    let akis: MediaStream;
    if (hazir) {
      this.ekranlar = hazir.ekranlar;
      this.ekranId = hazir.ekranId;
      akis = hazir.akis;
    } else {
      if (this.bitti) return;
      if (this.#hazir) await this._ekranlariAl();
      akis = await this._akisAl(this.izin.ses);
    }
    if (this.bitti) return izleriDurdur(akis);
    this.akis = akis;
    this.#paylasimIzle(akis);
    const video = akis.getVideoTracks()[0];
    if (!video) throw new Error('no video track');
    video.contentHint = KALITE[this.kalite].ipucu;
    const ses = akis.getAudioTracks()[0];
    await Promise.all([this.vtx?.sender.replaceTrack(video), ses && this.atx?.sender.replaceTrack(ses)]);
    this.sesVar = Boolean(ses);
    this.#yakalandi = true;
    void this._tercihIlkKaredenSonra();
  }

  /**
   * The degradation preference cannot go in with the transceiver, and setting it before the
   * first frame holds that frame back (about 130 ms measured): it follows once a frame has
   * been encoded, or at once where the sender reports no statistics.
   */
  private async _tercihIlkKaredenSonra(): Promise<void> {
    const s = this.vtx?.sender;
    for (let i = 0; s && i < 50 && !this.bitti; i++) {
      let kare = 0;
      try {
        (await s.getStats()).forEach((x: { type?: string; framesEncoded?: number }) => {
          if (x.type === 'outbound-rtp') kare += x.framesEncoded ?? 0;
        });
      } catch {
        break;
      }
      if (kare > 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await this._kaliteUygula(false);
  }

  private _merhaba(): void {
    if (this.bitti) return;
    this.gonder({
      t: 'merhaba',
      ad: this.#ad,
      plat: this.#plat,
      ekranlar: this.ekranlar,
      ekran: this.ekranId,
      izin: this.izin,
      ses: this.sesVar,
      kalite: this.kalite,
    });
  }

  private async _ekranlariAl(): Promise<void> {
    const { ekranlar, ekranId } = await ekranListesi(this.M);
    this.ekranlar = ekranlar;
    this.ekranId = ekranId;
  }

  /** One display capture of the selected screen, video under the preset's frame rate. */
  protected _akisAl(ses: boolean): Promise<MediaStream> {
    return ekranYakala(this.M, this.#medya(), this.ekranId, ses, KALITE[this.kalite].fps);
  }

  /**
   * Until the first connection the bandwidth estimate starts at the preset's start rate, so
   * the first full-size frame is encoded and sent at once; later negotiations (ICE restarts)
   * keep the estimate the session has.
   */
  protected override _uzakTanimUyarla(d: RTCSessionDescriptionInit): RTCSessionDescriptionInit {
    if (this.baslangic !== 0 || !d.sdp) return d;
    return { type: d.type, sdp: baslangicHiziEkle(d.sdp, baslangicHizi(KALITE[this.kalite])) };
  }

  /** Prefers H.264 constrained baseline, then the other codecs in rank order. */
  protected _codecTercih(tx: RTCRtpTransceiver): void {
    try {
      if (typeof tx.setCodecPreferences !== 'function') return;
      const g = globalThis.RTCRtpSender?.getCapabilities?.('video')?.codecs;
      const a = globalThis.RTCRtpReceiver?.getCapabilities?.('video')?.codecs;
      if (!g || !a) return;
      const sira = kodekTercihi(g, a);
      if (sira) tx.setCodecPreferences(sira);
    } catch {}
  }

  /**
   * Applies the current preset to the video sender. At start the track already carries it
   * (`iz` false): only the degradation preference, which the transceiver cannot take, is set.
   */
  protected async _kaliteUygula(iz = true): Promise<void> {
    const p = KALITE[this.kalite];
    const s = this.vtx?.sender;
    if (!s || this.bitti) return;
    const tr = s.track;
    if (tr && iz) {
      try {
        tr.contentHint = p.ipucu;
        await tr.applyConstraints({ frameRate: { ideal: p.fps, max: p.fps } });
      } catch {}
    }
    // Fresh parameters each time: a transaction does not outlive the task that read it.
    const parametreler = (codec?: RTCRtpCodecParameters) => {
      const par = s.getParameters();
      if (!par.encodings || par.encodings.length === 0) par.encodings = [{}];
      const e: RTCRtpEncodingParameters & { codec?: RTCRtpCodecParameters } = par.encodings[0]!;
      Object.assign(e, kodlama(p));
      if (codec) e.codec = codec;
      par.degradationPreference = p.tercih;
      return par;
    };
    try {
      // The codec is left alone until a preset switches it; after that every preset names its
      // codec, since an encoding without one keeps the codec it has (and the browser then lists
      // that one first, so the first choice is kept from before the switch).
      const codecs = s.getParameters().codecs ?? [];
      const kodek = p.kodek ? presetKodegi(p, codecs) : (this.#ilkKodek ?? undefined);
      if (p.kodek && kodek) this.#ilkKodek ??= ilkKodek(codecs) ?? null;
      try {
        await s.setParameters(parametreler(kodek));
      } catch (e) {
        // The codec switches without renegotiation; a browser that refuses the switch still
        // gets the rest of the preset.
        if (!kodek) throw e;
        await s.setParameters(parametreler());
      }
    } catch (e) {
      console.warn('[ZEB] quality', e);
    }
  }

  private _hostGirdi(m: GirdiMesaji): void {
    try {
      void Promise.resolve(this.M.girdi(m)).catch(() => {});
    } catch {}
  }

  /** Input handler for "k" and "m". */
  _girdi(veri: unknown): void {
    if (this.bitti) return;
    const m = hedefKanalCoz(veri);
    if (!m) return;
    switch (m.t) {
      case 'mm':
      case 'mb':
      case 'wh':
      case 'kd':
      case 'ku':
      case 'tx':
      case 'ra':
        if (this.izin.kontrol) this._hostGirdi(m);
        return;
      case 'kalite':
        this.kalite = m.q;
        void this._kaliteUygula();
        return;
      case 'ekran':
        void this._ekranDegistir(m.id);
        return;
      case 'sesIstek': {
        this.sesKapaliIstek = !m.acik;
        const tr = this.atx?.sender.track;
        if (tr) tr.enabled = this.izin.ses && m.acik;
        return;
      }
      case 'pano':
        if (!this.izin.pano) return;
        this.sonPano = m.s;
        this.#panoNesil++;
        this.#panoYaziliyor++;
        try {
          void Promise.resolve(this.M.panoYaz(m.s))
            .catch(() => {})
            .finally(() => this.#panoYaziliyor--);
        } catch {
          this.#panoYaziliyor--;
        }
        return;
      case 'sohbet':
        this.emit('sohbet', m.s);
        return;
      case 'bye':
        this._bitir(m.sebep || 'karsi', 'karsi');
        return;
      default:
        this._cagriMesaj(m);
    }
  }

  /** Sends a chat message on "k". */
  sohbetGonder(s: string): boolean {
    return this.gonder({ t: 'sohbet', s });
  }

  /** Applies a change of one or more permissions and tells the controller. */
  izinDegistir(yeni: Partial<Izin>): void {
    if (this.bitti) return;
    const eski = this.izin;
    this.izin = izinUstune(eski, yeni);
    if (eski.kontrol && !this.izin.kontrol) this._hostGirdi({ t: 'ra' });
    if (eski.ses !== this.izin.ses) {
      const tr = this.atx?.sender.track;
      if (tr) tr.enabled = this.izin.ses && !this.sesKapaliIstek;
      else if (this.izin.ses && this.ekranId !== null) void this._ekranDegistir(this.ekranId);
    }
    // The content found at the first reading after a new grant is never sent.
    if (!eski.pano && this.izin.pano) this.sonPano = undefined;
    this.gonder({ t: 'izin', izin: this.izin });
    this.emit('izin', this.izin);
  }

  /**
   * Captures another screen (or the same one again) and swaps the tracks without
   * renegotiation. Switches run one after another, so a slow capture cannot finish
   * after a later one and leave the selection and the stream at odds.
   */
  protected _ekranDegistir(id: string | number): Promise<void> {
    const is = this.#ekranZinciri.then(() => this._ekranDegistirBir(id));
    this.#ekranZinciri = is.catch(() => {});
    return is;
  }

  private async _ekranDegistirBir(id: string | number): Promise<void> {
    const e = this.ekranlar.find((x) => String(x.id) === String(id));
    if (!e || this.bitti) return;
    const onceki = this.ekranId;
    this.ekranId = e.id;
    let yeni: MediaStream | null = null;
    this.#ekranDegisiyor = true;
    try {
      yeni = await this._akisAl(this.izin.ses);
      if (this.bitti) return izleriDurdur(yeni);
      const video = yeni.getVideoTracks()[0];
      if (!video) throw new Error('no video track');
      video.contentHint = KALITE[this.kalite].ipucu;
      await this.vtx?.sender.replaceTrack(video);
      const ses = yeni.getAudioTracks()[0];
      const eskiSes = this.atx?.sender.track;
      if (ses && !this.bitti) {
        await this.atx?.sender.replaceTrack(ses);
        ses.enabled = this.izin.ses && !this.sesKapaliIstek;
      } else if (eskiSes && this.akis?.getTracks().includes(eskiSes) && !this.bitti) {
        // The old stream is stopped below, its audio with it; a stopped track could never be
        // enabled again, so the sender goes empty and a later grant captures audio afresh.
        await this.atx?.sender.replaceTrack(null);
      }
      // The end may have come while the tracks were being swapped; its clean-up saw the old stream only.
      if (this.bitti) return izleriDurdur(yeni);
      this.sesVar = Boolean(ses) || this.sesVar;
      const eski = this.akis;
      this.akis = yeni;
      this.#paylasimIzle(yeni);
      if (eski !== yeni) izleriDurdur(eski);
      await this._kaliteUygula();
      this.gonder({ t: 'ekranlar', liste: this.ekranlar, secili: this.ekranId, ses: this.sesVar });
    } catch (hata) {
      console.warn('[ZEB] screen', hata);
      this.ekranId = onceki;
      if (yeni && yeni !== this.akis) {
        // The video may already be on the new capture: put the previous track back before stopping it.
        const vs = this.vtx?.sender;
        const eskiVideo = this.akis?.getVideoTracks()[0];
        if (vs && eskiVideo && vs.track && yeni.getTracks().includes(vs.track))
          await vs.replaceTrack(eskiVideo).catch(() => {});
        izleriDurdur(yeni);
      }
    } finally {
      this.#ekranDegisiyor = false;
      // The capture kept (the switch failed) ended by itself meanwhile: nothing is sent any more.
      if (this.akis?.getVideoTracks()[0]?.readyState === 'ended' && !this.bitti) this.kes(PAYLASIM_DURDU);
    }
  }

  /** One tick of the clipboard watch. */
  protected async _panoTakip(): Promise<void> {
    if (!this.izin.pano || !this.baslangic || this.bitti || this.#panoYaziliyor) return;
    // A reading that overlaps the write of received text may still give the old text;
    // sending that would overwrite the controller's clipboard with stale content.
    const nesil = this.#panoNesil;
    let s: unknown;
    try {
      s = await this.M.panoOku();
    } catch {
      return;
    }
    if (!this.izin.pano || this.bitti || this.#panoYaziliyor || nesil !== this.#panoNesil) return;
    if (typeof s === 'string' && s !== '' && s !== this.sonPano && s.length < SINIR.pano) {
      const ilk = this.sonPano === undefined;
      this.sonPano = s;
      if (!ilk) this.gonder({ t: 'pano', s });
    } else if (this.sonPano === undefined) {
      this.sonPano = typeof s === 'string' ? s : '';
    }
  }

  private async _hostDosya<T>(fn: () => T | Promise<T>, yedek: T): Promise<T> {
    try {
      return await fn();
    } catch {
      return yedek;
    }
  }

  /** File receiver: one message of "f", each finished before the next is looked at. */
  protected async _dosya(veri: unknown): Promise<void> {
    if (this.bitti) return;
    const m = dosyaCercevesiCoz(veri);
    if (!m) return;
    const M = this.M;
    const aktif = this.dosyaAktif;
    switch (m.t) {
      case 'parca':
        if (aktif && !aktif.red) {
          await this._hostDosya(() => M.dosya('parca', { id: aktif.id }, m.bayt), undefined);
          this.#ilerleme(aktif, m.bayt.byteLength);
        }
        return;
      case 'bas': {
        // A new file before the end of the previous one: the previous one is discarded.
        if (aktif && !aktif.red) await this._hostDosya(() => M.dosya('iptal', { id: aktif.id }), undefined);
        this.dosyaAktif = null;
        if (!this.izin.dosya) {
          this.dosyaAktif = { id: m.id, ad: m.ad, boyut: m.boyut, red: true };
          this.gonder({ t: 'dosya-hata', id: m.id, mesaj: DOSYA_IZINSIZ });
          return;
        }
        const bilgi = { id: m.id, ad: yalinAd(m.ad), boyut: m.boyut };
        const r = await this._hostDosya(() => M.dosya('bas', bilgi), { ok: false });
        if (this.bitti) {
          if (r?.ok) await this._hostDosya(() => M.dosya('iptal', { id: m.id }), undefined);
          return;
        }
        const ok = Boolean(r?.ok);
        this.dosyaAktif = { ...bilgi, red: !ok };
        if (ok) this.emit('dosya', { ad: bilgi.ad, boyut: bilgi.boyut, durum: 'basladi' });
        else this.gonder({ t: 'dosya-hata', id: m.id, mesaj: r?.mesaj || DOSYA_KAYDEDILEMEDI });
        return;
      }
      case 'son': {
        if (!aktif || aktif.id !== m.id) return;
        this.dosyaAktif = null;
        if (aktif.red) return;
        const r = await this._hostDosya(() => M.dosya('son', { id: aktif.id }), { ok: false });
        if (this.bitti) return;
        const ok = Boolean(r?.ok);
        if (ok) this.gonder({ t: 'dosya-ok', id: aktif.id, ad: r.ad ?? aktif.ad });
        else this.gonder({ t: 'dosya-hata', id: aktif.id, mesaj: r?.mesaj || DOSYA_KAYDEDILEMEDI });
        const olay: HedefDosyaOlayi = {
          ad: r?.ad || aktif.ad,
          boyut: aktif.boyut,
          durum: ok ? 'tamam' : 'hata',
        };
        if (r?.yol) olay.yol = r.yol;
        this.emit('dosya', olay);
        return;
      }
      case 'iptal':
        if (!aktif || aktif.id !== m.id) return;
        this.dosyaAktif = null;
        if (aktif.red) return;
        await this._hostDosya(() => M.dosya('iptal', { id: aktif.id }), undefined);
        // The sender gave up on it: the progress shown here ends too.
        this.emit('dosya', { ad: aktif.ad, boyut: aktif.boyut, durum: 'iptal' });
        return;
    }
  }

  /**
   * The capture ended by itself (the browser's "Stop sharing", a screen gone): nothing is sent
   * any more, so the session ends with a reason the controller can name. A capture this side
   * stops (`stop()`) never fires "ended".
   */
  #paylasimIzle(akis: MediaStream): void {
    const v = akis.getVideoTracks()[0];
    v?.addEventListener?.('ended', () => {
      // During a switch the browser may end the capture being replaced; the switch decides.
      if (this.akis === akis && !this.bitti && !this.#ekranDegisiyor) this.kes(PAYLASIM_DURDU);
    });
  }

  /** Progress of the file arriving, announced at each further percent. */
  #ilerleme(a: AktifDosya, n: number): void {
    a.alinan = (a.alinan ?? 0) + n;
    if (this.dosyaAktif !== a || a.red || a.boyut <= 0) return;
    const oran = Math.min(1, a.alinan / a.boyut);
    if (Math.floor(oran * 100) <= Math.floor((a.duyurulan ?? 0) * 100)) return;
    a.duyurulan = oran;
    this.emit('dosya', { ad: a.ad, boyut: a.boyut, durum: 'aliniyor', oran });
  }

  /**
   * The user here stops the file arriving: the partial file is discarded and the sender is
   * told with `mesaj`, which stops its sending. False when no file is arriving.
   */
  dosyaIptal(mesaj: string): boolean {
    const a = this.dosyaAktif;
    if (!a || a.red || this.bitti) return false;
    // Kept as refused, so its remaining chunks and its end are dropped.
    a.red = true;
    void this._hostDosya(() => this.M.dosya('iptal', { id: a.id }), undefined);
    this.gonder({ t: 'dosya-hata', id: a.id, mesaj });
    this.emit('dosya', { ad: a.ad, boyut: a.boyut, durum: 'iptal' });
    return true;
  }

  /** Every incoming audio track is the controller's voice-call audio. */

  /** The player of the controller's call audio, once one was needed. */
  get cagriOynatici(): HTMLAudioElement | null {
    return this.#oynatici;
  }

  /**
   * Incoming audio is the controller's call audio, but it is heard only while this side's own
   * call is open: a controller must not be able to play sound on this computer by itself.
   */
  protected _callAudio(e: RTCTrackEvent): void {
    if (e.track.kind !== 'audio') return;
    this._cagriSesiYonu();
    if (!this.#cagriSesi) {
      const Akis = globalThis.MediaStream;
      if (!Akis) return;
      this.#cagriSesi = new Akis();
    }
    if (!this.#cagriSesi.getTracks().includes(e.track)) this.#cagriSesi.addTrack(e.track);
    this._cagriSesiCal();
  }

  private _cagriSesiCal(): void {
    const acik = this.sesli.aktif && !this.bitti;
    if (!acik) {
      if (this.#oynatici) {
        this.#oynatici.pause();
        this.#oynatici.srcObject = null;
      }
      return;
    }
    if (!this.#cagriSesi || typeof Audio === 'undefined') return;
    if (!this.#oynatici) {
      this.#oynatici = new Audio();
      this.#oynatici.autoplay = true;
    }
    if (this.#oynatici.srcObject !== this.#cagriSesi) this.#oynatici.srcObject = this.#cagriSesi;
    void this.#oynatici.play().catch(() => {});
  }

  /**
   * ICE can sit in "new" or "checking" for good when the peer has gone without a word: nothing
   * else would end the session then, and the device would stay busy.
   */
  protected _kurulamadi(): void {
    this.#kurulmaZamani = null;
    if (this.bitti || this.baslangic) return;
    this._sinyalGonder({ t: 'bye', sebep: 'ag-kurulamadi' });
    this._bitir('ag-kurulamadi', 'ag');
  }

  /**
   * The controller's audio m-lines receive only during a call: outside one they are set
   * inactive, so no audio from the controller even reaches this side.
   */
  private _cagriSesiYonu(): void {
    let liste: RTCRtpTransceiver[];
    try {
      liste = this.pc.getTransceivers();
    } catch {
      return;
    }
    const yon: RTCRtpTransceiverDirection = this.sesli.aktif ? 'recvonly' : 'inactive';
    for (const tr of liste) {
      if (tr === this.atx || tr === this.vtx || tr === this.sesli.tx) continue;
      if (tr.currentDirection === 'stopped' || tr.receiver?.track?.kind !== 'audio') continue;
      try {
        if (tr.direction !== yon) tr.direction = yon;
      } catch {}
    }
  }

  protected override _cevapOncesi(): void {
    this._cagriSesiYonu();
  }

  protected override _mikrofonDegisti(): void {
    if (this.bitti) return;
    this._cagriSesiYonu();
    this._cagriSesiCal();
  }

  /** Restarts ICE after a "failed" state, at most three times per session. */
  protected override _yenidenDene(): void {
    if (this.bitti || this.yenidenDenendi >= YENIDEN_DENEME_SINIRI) return;
    this.yenidenDenendi++;
    try {
      this.pc.restartIce();
    } catch {}
  }

  protected override _temizle(): void {
    if (this.#kurulmaZamani) clearTimeout(this.#kurulmaZamani);
    if (this.#panoZamani) clearInterval(this.#panoZamani);
    this.#panoZamani = null;
    this.sesliKapat(true);
    this._hostGirdi({ t: 'ra' });
    const d = this.dosyaAktif;
    this.dosyaAktif = null;
    if (d && !d.red) {
      try {
        void Promise.resolve(this.M.dosya('iptal', { id: d.id })).catch(() => {});
      } catch {}
    }
    izleriDurdur(this.akis);
    this.#hazir?.birak();
    if (this.#oynatici) {
      this.#oynatici.pause();
      this.#oynatici.srcObject = null;
    }
  }
}
