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
import { KALITE, kodekTercihi } from './kalite';
import {
  dosyaCercevesiCoz,
  ekranListesiCoz,
  hedefKanalCoz,
  IZIN_ALANLARI,
  SINIR,
  yalinAd,
  type EkranGirdisi,
  type Izin,
  type KaliteAnahtari,
} from './protocol';
import { TabanOturum, type TabanOlaylari, type TabanSecenekleri, type TurnAyari } from './taban';

/** Clipboard watch period. */
export const PANO_ARALIGI = 1200;
/** ICE restarts per session at most. */
export const YENIDEN_DENEME_SINIRI = 3;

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

function izleriDurdur(akis: MediaStream | null): void {
  for (const tr of akis?.getTracks() ?? []) {
    try {
      tr.stop();
    } catch {}
  }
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
  #panoZamani: ReturnType<typeof setInterval> | null = null;
  /** Received clipboard texts so far, and host writes of them still under way. */
  #panoNesil = 0;
  #panoYaziliyor = 0;
  #dosyaZinciri: Promise<void> = Promise.resolve();
  #ekranZinciri: Promise<void> = Promise.resolve();
  #oynatici: HTMLAudioElement | null = null;

  constructor(kanal: Kanal, istek: OnayliIstek, izin: Partial<Izin>, secenek: HedefSecenekleri = {}) {
    // Checked before the base opens a peer connection and listens on the channel,
    // which nothing would close after a throw here.
    const masaustu = secenek.masaustu ?? P.masa;
    if (!masaustu) throw new Error('HedefOturum: no desktop host');
    const ayar = secenek.ayar ?? ayarDeposu.al();
    super(kanal, false, { ayar, ice: secenek.ice ?? yapilandirma(), pcYap: secenek.pcYap });
    this.M = masaustu;
    this.istek = istek;
    this.izin = izinUstune(IZIN_VARSAYILAN, izin);
    this.#ad = ayar.ad;
    this.#plat = secenek.plat ?? P.ad;
    this.#medya = () => secenek.medya ?? navigator.mediaDevices;
    this.pc.ontrack = (e) => this._callAudio(e);
  }

  /** Starts capture and streaming; raises when no screen can be captured. */
  async baslat(): Promise<void> {
    let liste: unknown = [];
    try {
      liste = await this.M.ekranlar();
    } catch {}
    this.ekranlar = ekranListesiCoz(liste);
    const birincil = this.ekranlar.find((e) => e.birincil) ?? this.ekranlar[0];
    this.ekranId = birincil ? birincil.id : null;

    const akis = await this._akisAl(this.izin.ses);
    if (this.bitti) return izleriDurdur(akis);
    this.akis = akis;
    this.#paylasimIzle(akis);
    const preset = KALITE[this.kalite];
    const video = akis.getVideoTracks()[0];
    if (!video) throw new Error('no video track');
    video.contentHint = preset.ipucu;
    this.vtx = this.pc.addTransceiver(video, { direction: 'sendonly', streams: [akis] });
    this._codecTercih(this.vtx);
    const ses = akis.getAudioTracks()[0];
    this.atx = this.pc.addTransceiver(ses ?? 'audio', { direction: 'sendonly', streams: [akis] });
    this.sesVar = Boolean(ses);

    const k = this.pc.createDataChannel('k', { ordered: true });
    const m = this.pc.createDataChannel('m', { ordered: false, maxRetransmits: 0 });
    const f = this.pc.createDataChannel('f', { ordered: true });
    f.binaryType = 'arraybuffer';
    for (const dc of [k, m, f]) this.dc.set(dc.label, dc);
    k.onopen = () => this._merhaba();
    k.onmessage = (e: MessageEvent) => this._girdi(e.data);
    m.onmessage = (e: MessageEvent) => this._girdi(e.data);
    f.onmessage = (e: MessageEvent) => {
      const veri: unknown = e.data;
      this.#dosyaZinciri = this.#dosyaZinciri.then(() => this._dosya(veri)).catch(() => {});
    };
    this.on('baglandi', () => void this._kaliteUygula());
    this.#panoZamani = setInterval(() => void this._panoTakip(), PANO_ARALIGI);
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

  /** One display capture of the selected screen, video under the preset's frame rate. */
  protected async _akisAl(ses: boolean): Promise<MediaStream> {
    const fps = KALITE[this.kalite].fps;
    const video = { frameRate: { ideal: fps, max: fps } };
    const id = this.ekranId ?? '';
    const sec = async (a: boolean) => {
      try {
        await this.M.ekranSec(id, a);
      } catch {}
    };
    await sec(ses);
    try {
      return await this.#medya().getDisplayMedia({ video, audio: ses });
    } catch (e) {
      if (!ses) throw e;
      await sec(false);
      return await this.#medya().getDisplayMedia({ video, audio: false });
    }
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

  /** Applies the current preset to the video sender. */
  protected async _kaliteUygula(): Promise<void> {
    const p = KALITE[this.kalite];
    const s = this.vtx?.sender;
    if (!s || this.bitti) return;
    const tr = s.track;
    if (tr) {
      try {
        tr.contentHint = p.ipucu;
        await tr.applyConstraints({ frameRate: { ideal: p.fps, max: p.fps } });
      } catch {}
    }
    try {
      const par = s.getParameters();
      if (!par.encodings || par.encodings.length === 0) par.encodings = [{}];
      const e = par.encodings[0]!;
      e.maxBitrate = p.bit;
      e.maxFramerate = p.fps;
      e.scaleResolutionDownBy = p.olcek;
      par.degradationPreference = p.tercih;
      await s.setParameters(par);
    } catch (e) {
      console.warn('[ZEB] kalite', e);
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
      console.warn('[ZEB] ekran', hata);
      this.ekranId = onceki;
      if (yeni && yeni !== this.akis) {
        // The video may already be on the new capture: put the previous track back before stopping it.
        const vs = this.vtx?.sender;
        const eskiVideo = this.akis?.getVideoTracks()[0];
        if (vs && eskiVideo && vs.track && yeni.getTracks().includes(vs.track))
          await vs.replaceTrack(eskiVideo).catch(() => {});
        izleriDurdur(yeni);
      }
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
      if (this.akis === akis && !this.bitti) this.kes(PAYLASIM_DURDU);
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
  protected _callAudio(e: RTCTrackEvent): void {
    if (e.track.kind !== 'audio' || typeof Audio === 'undefined') return;
    if (!this.#oynatici) {
      this.#oynatici = new Audio();
      this.#oynatici.autoplay = true;
    }
    this.#oynatici.srcObject = e.streams[0] ?? new MediaStream([e.track]);
    void this.#oynatici.play().catch(() => {});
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
    if (this.#oynatici) this.#oynatici.srcObject = null;
  }
}
