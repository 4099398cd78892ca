/**
 * Small fakes for the session's unit tests: a peer connection that follows the signaling
 * states of the WebRTC model closely enough for negotiation logic, data channels that
 * record what is sent, media tracks, and a `Kanal` (alone or as a connected pair).
 */
import { Yayici } from '../../src/foundation/yayici';
import type { Kanal } from '../../src/signaling/kanal';
import type { ZebMasaustu } from '../../src/foundation/masaustu';

type Nesne = Record<string, unknown>;

/**
 * Nothing here opens or drains by itself: a test calls ac, ilet and bosalt to play the browser and
 * the peer. kapat and close change readyState without raising an event.
 */
export class SahteDc {
  readyState: RTCDataChannelState = 'connecting';
  bufferedAmount = 0;
  bufferedAmountLowThreshold = 0;
  binaryType: BinaryType = 'blob';
  readonly giden: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  /** Makes `send` raise (a channel that fails under the caller). */
  bozuk = false;
  /** Bytes added to `bufferedAmount` per binary send. */
  tamponla = false;
  readonly #dinleyici = new Set<() => void>();
  readonly #acilis = new Set<() => void>();

  constructor(
    readonly label: string,
    readonly secenek: RTCDataChannelInit = {},
  ) {}

  send(x: unknown): void {
    if (this.bozuk || this.readyState !== 'open') throw new Error('InvalidStateError');
    // A Uint8Array built over an ArrayBuffer shares its memory, so the slice keeps the record
    // intact when the caller reuses the buffer.
    this.giden.push(typeof x === 'string' ? x : new Uint8Array(x as Uint8Array).slice());
    // Text sends never count towards the buffer, and the count stays up until bosalt lowers it.
    if (this.tamponla && typeof x !== 'string') this.bufferedAmount += (x as Uint8Array).byteLength;
  }
  ac(): void {
    this.readyState = 'open';
    this.onopen?.();
    // Loops over a copy, so a listener added by another listener waits for the next ac().
    for (const fn of [...this.#acilis]) fn();
  }
  kapat(): void {
    this.readyState = 'closed';
  }
  close(): void {
    this.kapat();
  }
  /** Delivers a message to the page side, as the peer would. */
  ilet(data: unknown): void {
    this.onmessage?.({ data });
  }
  addEventListener(tur: string, fn: () => void, secenek?: { once?: boolean }): void {
    if (tur === 'bufferedamountlow') this.#dinleyici.add(fn);
    if (tur === 'open') {
      const f = secenek?.once
        ? () => {
            // Removed before fn runs, so an ac() made from inside fn cannot call it a second time.
            this.#acilis.delete(f);
            fn();
          }
        : fn;
      this.#acilis.add(f);
    }
  }
  removeEventListener(tur: string, fn: () => void): void {
    if (tur === 'bufferedamountlow') this.#dinleyici.delete(fn);
  }
  /** Drains the buffer to `kalan` bytes and fires "bufferedamountlow" when it crosses the threshold. */
  bosalt(kalan = 0): void {
    const onceki = this.bufferedAmount;
    this.bufferedAmount = kalan;
    // Fires on the crossing, not on the level. With a threshold of 100 and 300 buffered,
    // bosalt(100) fires; a following bosalt(0) does not, as 100 is not above 100.
    if (onceki > this.bufferedAmountLowThreshold && kalan <= this.bufferedAmountLowThreshold)
      for (const fn of [...this.#dinleyici]) fn();
  }
  get metinler(): Nesne[] {
    // Parses each text that was sent, so one text that is not JSON makes the getter throw.
    return this.giden.filter((x): x is string => typeof x === 'string').map((x) => JSON.parse(x) as Nesne);
  }
  get parcalar(): Uint8Array[] {
    return this.giden.filter((x): x is Uint8Array => typeof x !== 'string');
  }
}

/**
 * A track is live until durdu is set, and readyState is derived from that flag alone.
 */
export class SahteIz {
  enabled = true;
  contentHint = '';
  durdu = false;
  readonly kisitlar: unknown[] = [];
  readonly id = Math.random().toString(36).slice(2);
  readonly #bitis = new Set<() => void>();
  constructor(readonly kind: 'audio' | 'video') {}
  get readyState(): MediaStreamTrackState {
    return this.durdu ? 'ended' : 'live';
  }
  /**
   * Raises no "ended" event, as in browsers, where stopping a track from script is silent;
   * kaynakBitti is the way to raise it.
   */
  stop(): void {
    this.durdu = true;
  }
  addEventListener(tur: string, fn: () => void): void {
    if (tur === 'ended') this.#bitis.add(fn);
  }
  /** The source ends on its own, as when the user presses the browser's "Stop sharing". */
  kaynakBitti(): void {
    this.durdu = true;
    for (const fn of [...this.#bitis]) fn();
  }
  async applyConstraints(k: unknown): Promise<void> {
    this.kisitlar.push(k);
  }
}

export class SahteAkis {
  readonly izler: SahteIz[];
  constructor(izler: SahteIz[] = []) {
    // Keeps the caller's array itself, so addTrack and removeTrack change that array too.
    this.izler = izler;
  }
  getTracks(): SahteIz[] {
    // A copy, so a caller can remove tracks while looping over the result.
    return [...this.izler];
  }
  getVideoTracks(): SahteIz[] {
    return this.izler.filter((t) => t.kind === 'video');
  }
  getAudioTracks(): SahteIz[] {
    return this.izler.filter((t) => t.kind === 'audio');
  }
  addTrack(t: SahteIz): void {
    this.izler.push(t);
  }
  removeTrack(t: SahteIz): void {
    const i = this.izler.indexOf(t);
    // Without the check, a track that is not in the stream gives -1, and splice(-1, 1) would take
    // out the last track.
    if (i >= 0) this.izler.splice(i, 1);
  }
}

export class SahteGonderen {
  parametreler: RTCRtpSendParameters = {
    encodings: [{}],
    transactionId: '1',
    codecs: [],
    headerExtensions: [],
    rtcp: {},
  };
  /**
   * Counts replaceTrack calls, including those that set null or the same track again.
   */
  degistirme = 0;
  /** setParameters calls so far. */
  ayarlama = 0;
  /** setParameters rejects an encoding that names a codec, as a browser that cannot switch. */
  kodekReddet = false;
  constructor(public track: SahteIz | null) {}
  async replaceTrack(t: SahteIz | null): Promise<void> {
    this.track = t;
    this.degistirme++;
  }
  getParameters(): RTCRtpSendParameters {
    // The clone means edits to the result have no effect until they are passed to setParameters.
    const p = structuredClone(this.parametreler);
    // As Chromium does: the codec an encoding was switched to is listed first.
    const secili = (p.encodings[0] as { codec?: RTCRtpCodecParameters } | undefined)?.codec;
    const i = secili ? p.codecs.findIndex((k) => k.mimeType === secili.mimeType) : -1;
    // Moves the chosen codec to the front of the clone. With codecs A, B, C and C chosen, i is 2
    // and the result is C, A, B. An index of 0 or -1 leaves the order alone.
    if (i > 0) p.codecs.unshift(...p.codecs.splice(i, 1));
    return p;
  }
  async setParameters(p: RTCRtpSendParameters): Promise<void> {
    // Counted before the check below, so rejected calls are included.
    this.ayarlama++;
    // Tests for the key, so an encoding with codec set to undefined is rejected too. The stored
    // parameters then stay as they were.
    if (this.kodekReddet && p.encodings.some((e) => 'codec' in e))
      throw new Error('InvalidModificationError');
    this.parametreler = p;
  }
}

export class SahteTransceiver {
  readonly sender: SahteGonderen;
  readonly receiver: { track: SahteIz };
  readonly kind: string;
  direction: RTCRtpTransceiverDirection;
  currentDirection: RTCRtpTransceiverDirection | null = null;
  kodekler: unknown[] | null = null;
  constructor(
    izYaDaTur: SahteIz | string,
    readonly init: RTCRtpTransceiverInit = {},
  ) {
    // A string is a bare kind: the sender then starts with no track. The receiver gets a new track
    // of that kind in both cases.
    const iz = typeof izYaDaTur === 'string' ? null : izYaDaTur;
    this.kind = iz ? iz.kind : (izYaDaTur as string);
    this.sender = new SahteGonderen(iz);
    this.receiver = { track: new SahteIz(this.kind as 'audio' | 'video') };
    this.direction = init.direction ?? 'sendrecv';
    // Cloned, so later changes to the sender's encodings do not reach the init object kept above.
    if (init.sendEncodings) this.sender.parametreler.encodings = structuredClone(init.sendEncodings);
  }
  setCodecPreferences(k: unknown[]): void {
    this.kodekler = k;
  }
}

type Tanim = { type: RTCSdpType; sdp: string };

/** A deferred promise, for holding an asynchronous step of the fake. */
export function ertele<T = void>(): { soz: Promise<T>; coz: (v: T) => void; reddet: (e: unknown) => void } {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // exclamation marks tell the type checker so.
  let coz!: (v: T) => void;
  let reddet!: (e: unknown) => void;
  const soz = new Promise<T>((a, b) => {
    coz = a;
    reddet = b;
  });
  return { soz, coz, reddet };
}

/**
 * Negotiation is driven by signalingState: a local offer moves stable to have-local-offer and its
 * answer moves it back, while a remote offer goes through have-remote-offer. The description and
 * candidate methods log their call before they check the state, so gunluk also shows calls that
 * failed. onnegotiationneeded is not raised here; a test has to call it.
 */
export class SahtePc {
  connectionState: RTCPeerConnectionState = 'new';
  signalingState: RTCSignalingState = 'stable';
  localDescription: Tanim | null = null;
  remoteDescription: Tanim | null = null;
  onicecandidate:
    ((e: { candidate: { candidate: string; toJSON(): RTCIceCandidateInit } | null }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  ontrack: ((e: { track: SahteIz; streams: SahteAkis[] }) => void) | null = null;
  ondatachannel: ((e: { channel: SahteDc }) => void) | null = null;

  /** Every call in order, e.g. "srd:offer", "sld:answer", "aic:c1". */
  readonly gunluk: string[] = [];
  readonly eklenenAdaylar: RTCIceCandidateInit[] = [];
  readonly kanallar: SahteDc[] = [];
  readonly transceiverlar: SahteTransceiver[] = [];
  restartSayisi = 0;
  kapandi = false;
  /** When set, setRemoteDescription waits for this before it completes. */
  srdBekle: Promise<void> | null = null;
  stats: Nesne[] = [];
  statsHata = false;
  /**
   * Shared by offers and answers, so no two local descriptions of one connection have the same
   * sdp.
   */
  #sayac = 0;

  constructor(readonly ayar: RTCConfiguration) {}

  async setLocalDescription(d?: { type: RTCSdpType }): Promise<void> {
    if (d?.type === 'rollback') {
      this.gunluk.push('sld:rollback');
      // In any other state a rollback is logged but changes nothing.
      if (this.signalingState === 'have-local-offer') {
        this.signalingState = 'stable';
        this.localDescription = null;
      }
      return;
    }
    // The type comes from the state, not from the argument. A first call in stable logs
    // "sld:offer" and sets the sdp "offer-1"; after a remote offer, the call makes an answer.
    const tur: RTCSdpType = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer';
    this.gunluk.push(`sld:${tur}`);
    // Leaves a gap in which the call is logged but the state is still the old one, so other steps
    // can interleave as with a real asynchronous call.
    await Promise.resolve();
    this.localDescription = { type: tur, sdp: `${tur}-${++this.#sayac}` };
    this.signalingState = tur === 'offer' ? 'have-local-offer' : 'stable';
  }

  async setRemoteDescription(d: Tanim): Promise<void> {
    this.gunluk.push(`srd:${d.type}`);
    // The state checks come after this wait, so they judge the state at release, not at the call.
    if (this.srdBekle) await this.srdBekle;
    // There is no implicit rollback: when both sides have offered, the caller must roll its own
    // offer back first.
    if (d.type === 'offer' && this.signalingState === 'have-local-offer')
      throw new Error('InvalidStateError');
    if (d.type === 'answer' && this.signalingState !== 'have-local-offer')
      throw new Error('InvalidStateError');
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }

  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.gunluk.push(`aic:${c.candidate}`);
    // A candidate that comes before the remote description is rejected. It appears in gunluk but
    // not in eklenenAdaylar.
    if (!this.remoteDescription) throw new Error('InvalidStateError');
    this.eklenenAdaylar.push(c);
  }

  createDataChannel(label: string, secenek: RTCDataChannelInit = {}): SahteDc {
    const dc = new SahteDc(label, secenek);
    this.kanallar.push(dc);
    return dc;
  }

  addTransceiver(iz: SahteIz | string, init: RTCRtpTransceiverInit = {}): SahteTransceiver {
    const t = new SahteTransceiver(iz, init);
    this.transceiverlar.push(t);
    return t;
  }

  getTransceivers(): SahteTransceiver[] {
    return [...this.transceiverlar];
  }

  restartIce(): void {
    this.restartSayisi++;
  }

  async getStats(): Promise<Map<string, Nesne>> {
    if (this.statsHata) throw new Error('stats');
    // Keyed by id like a real stats report; when two entries share an id, the later one wins.
    return new Map(this.stats.map((s) => [String(s.id), s]));
  }

  close(): void {
    this.kapandi = true;
    // Set without calling onconnectionstatechange, as a real connection stays silent when closed
    // locally. durumYap is the one that notifies.
    this.connectionState = 'closed';
  }

  // Test controls

  durumYap(s: RTCPeerConnectionState): void {
    this.connectionState = s;
    this.onconnectionstatechange?.();
  }
  adayYay(candidate: string): void {
    // Each candidate is placed on the first media section; the closing null candidate is not
    // produced here.
    this.onicecandidate?.({
      candidate: { candidate, toJSON: () => ({ candidate, sdpMid: '0', sdpMLineIndex: 0 }) },
    });
  }
  kanalGeldi(label: string): SahteDc {
    // A channel opened by the peer is not added to kanallar, so kanal(label) will not find it;
    // keep the returned object.
    const dc = new SahteDc(label);
    this.ondatachannel?.({ channel: dc });
    return dc;
  }
  izGeldi(iz: SahteIz, akis = new SahteAkis([iz])): void {
    this.ontrack?.({ track: iz, streams: [akis] });
  }
  kanal(label: string): SahteDc {
    // Finds channels the session created itself; with equal labels the first one is returned.
    const dc = this.kanallar.find((k) => k.label === label);
    if (!dc) throw new Error(`no channel ${label}`);
    return dc;
  }
}

/** A fake signaling channel: records what is sent; `ilet` delivers a message to the session. */
export class SahteKanal extends Yayici<{ mesaj: (m: Nesne) => void; kapandi: () => void }> {
  readonly giden: Nesne[] = [];
  kapali = false;
  karsiId = 'ABCDEFGHJKMNPQRS';
  karsiPlat = '';
  karsiPub = '';
  sid = '0123456789abcdef';
  /** The other end of a pair, if any. */
  karsi: SahteKanal | null = null;

  async gonder(m: Nesne): Promise<boolean> {
    if (this.kapali) return false;
    this.giden.push(m);
    const k = this.karsi;
    // Delivery waits for a microtask, so gonder never runs the receiver's handlers inside the
    // call. If the other end closes in the meantime, ilet drops the message. Both ends get the
    // same object, not a copy.
    if (k) queueMicrotask(() => k.ilet(m));
    return true;
  }
  ilet(m: Nesne): void {
    if (!this.kapali) this.emit('mesaj', m);
  }
  kapat(): void {
    if (this.kapali) return;
    // Set before the event, so a handler that calls kapat again returns at once instead of
    // looping. The other end of a pair stays open.
    this.kapali = true;
    this.emit('kapandi');
  }
  turler(): string[] {
    return this.giden.map((m) => String(m.t));
  }
  get kanal(): Kanal {
    return this as unknown as Kanal;
  }
}

/** Two fake channels wired to each other: what one sends, the other delivers. */
export function kanalCifti(): [SahteKanal, SahteKanal] {
  const a = new SahteKanal();
  const b = new SahteKanal();
  a.karsi = b;
  b.karsi = a;
  return [a, b];
}

/** Options that give a session a fake peer connection, and a handle on it. */
export function sahteSecenek(): {
  ayar: { ad: string; turnUrl: string; turnKullanici: string; turnSifre: string };
  ice: { stun: string[]; turn: null };
  pcYap: (a: RTCConfiguration) => RTCPeerConnection;
  pc: () => SahtePc;
} {
  let pc: SahtePc | null = null;
  return {
    ayar: { ad: 'Masa', turnUrl: '', turnKullanici: '', turnSifre: '' },
    ice: { stun: [], turn: null },
    // A second call replaces the handle, so pc() gives the newest connection.
    pcYap: (a) => (pc = new SahtePc(a)) as unknown as RTCPeerConnection,
    pc: () => {
      if (!pc) throw new Error('no pc yet');
      return pc;
    },
  };
}

/**
 * A microphone for call tests: each opening gives a fresh stream with one audio track, or
 * fails while `hata` is set; `bekle` holds the next opening until released.
 */
export function sahteMikrofon(): {
  mikrofon: (k: MediaStreamConstraints) => Promise<MediaStream>;
  istekler: MediaStreamConstraints[];
  akislar: SahteAkis[];
  hata: boolean;
  bekle: Promise<void> | null;
} {
  // The returned object is also the state that mikrofon reads, so setting hata or bekle on it
  // affects openings at once.
  const m = {
    istekler: [] as MediaStreamConstraints[],
    akislar: [] as SahteAkis[],
    hata: false,
    bekle: null as Promise<void> | null,
    async mikrofon(k: MediaStreamConstraints): Promise<MediaStream> {
      m.istekler.push(k);
      if (m.bekle) await m.bekle;
      // Read after the wait, so a test can decide on failure while the opening is held. The
      // request is recorded either way.
      if (m.hata) throw new DOMException('denied', 'NotAllowedError');
      const a = new SahteAkis([new SahteIz('audio')]);
      m.akislar.push(a);
      return a as unknown as MediaStream;
    },
  };
  return m;
}

/** Lets pending promise callbacks run. */
export async function bosalt(n = 10): Promise<void> {
  // Each turn lets one round of queued callbacks run, so a promise chain longer than n needs a
  // larger n. Timers do not advance.
  for (let i = 0; i < n; i++) await Promise.resolve();
}

export interface SahteMasaustuKaydi {
  cagri: { ad: string; args: unknown[] }[];
  pano: string;
  basCevap: { ok: boolean; mesaj?: string };
  /**
   * Null selects the default success answer in dosya.
   */
  sonCevap: { ok: boolean; ad?: string; yol?: string; mesaj?: string } | null;
  ekranlar: { id: string | number; ad: string; w: number; h: number; birincil: boolean }[];
}

/** A desktop host that records every call and answers like a host would. */
export function sahteMasaustu(): {
  M: ZebMasaustu;
  k: SahteMasaustuKaydi;
  adlar: (ad: string) => unknown[][];
} {
  const k: SahteMasaustuKaydi = {
    cagri: [],
    pano: '',
    basCevap: { ok: true },
    sonCevap: null,
    ekranlar: [
      { id: 1, ad: 'Ekran 1', w: 1280, h: 800, birincil: false },
      { id: '2', ad: 'Ekran 2', w: 1920, h: 1080, birincil: true },
    ],
  };
  const kaydet = (ad: string, ...args: unknown[]) => k.cagri.push({ ad, args });
  // Names by transfer id, filled by "bas" so that "son" can answer with the same name.
  const acik = new Map<string, string>();
  const M = {
    platform: 'linux',
    hedef: true,
    cihazAdi: 'masa',
    arch: 'x64',
    async ekranlar() {
      kaydet('ekranlar');
      return k.ekranlar;
    },
    async ekranSec(id: string | number, ses: boolean) {
      kaydet('ekranSec', id, ses);
    },
    girdi(m: unknown) {
      kaydet('girdi', m);
    },
    dosya(islem: string, bilgi: { id: string; ad?: string }, bayt?: Uint8Array) {
      // The operation is part of the recorded name, so a test asks adlar for "dosya:bas", not
      // "dosya". Of the bytes only their length is kept.
      kaydet(`dosya:${islem}`, bilgi, bayt?.byteLength);
      if (islem === 'bas') {
        // A refused start leaves no name behind; an accepted one without a name stores an empty
        // string.
        if (k.basCevap.ok) acik.set(bilgi.id, bilgi.ad ?? '');
        return Promise.resolve(k.basCevap);
      }
      if (islem === 'son')
        return Promise.resolve(k.sonCevap ?? { ok: true, ad: acik.get(bilgi.id), yol: '/tmp/x' });
      return undefined;
    },
    async panoOku() {
      kaydet('panoOku');
      return k.pano;
    },
    panoYaz(s: string) {
      kaydet('panoYaz', s);
    },
  } as unknown as ZebMasaustu;
  // Gives one argument list per matching call, in call order.
  return { M, k, adlar: (ad) => k.cagri.filter((c) => c.ad === ad).map((c) => c.args) };
}

/** Display capture that gives one video track, and an audio track when asked unless refused. */
export function sahteMedya(secenek: { sesYok?: boolean; hata?: boolean } = {}): {
  medya: Pick<MediaDevices, 'getDisplayMedia'>;
  istekler: DisplayMediaStreamOptions[];
  akislar: SahteAkis[];
} {
  const istekler: DisplayMediaStreamOptions[] = [];
  const akislar: SahteAkis[] = [];
  const medya = {
    async getDisplayMedia(k: DisplayMediaStreamOptions = {}) {
      // Recorded before the failures below, so refused attempts can be counted too.
      istekler.push(k);
      if (secenek.hata) throw new Error('NotAllowedError');
      // Refuses just the requests that ask for audio, so a second try without audio succeeds.
      if (k.audio && secenek.sesYok) throw new Error('NotReadableError');
      const izler = [new SahteIz('video')];
      if (k.audio) izler.push(new SahteIz('audio'));
      const a = new SahteAkis(izler);
      akislar.push(a);
      return a as unknown as MediaStream;
    },
  };
  return { medya, istekler, akislar };
}

/** Display capture as `sahteMedya` gives it, held back until the test releases `bekle`. */
export function bekleyenMedya(): ReturnType<typeof sahteMedya> & { bekle: ReturnType<typeof ertele<void>> } {
  const m = sahteMedya();
  // Taken before the method is replaced; calling m.medya.getDisplayMedia from the new function
  // would call itself without end.
  const asil = m.medya.getDisplayMedia.bind(m.medya);
  const bekle = ertele();
  m.medya.getDisplayMedia = async (k) => {
    // While held, the request is not yet in istekler. After one release, later calls pass straight
    // through, as the promise stays resolved.
    await bekle.soz;
    return asil(k);
  };
  // The spread copies references, so medya is the changed object and the two arrays are the ones
  // it fills.
  return { ...m, bekle };
}
