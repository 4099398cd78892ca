/**
 * Browser harness for real sessions: the page sets up its own identity and `Ag` on a
 * broker, opens (or accepts) a `Kanal` with a short request/approval exchange, and runs a
 * real `HedefOturum` or `YoneticiOturum` on it. Everything the session emits, every
 * signaling message in and out and every description and candidate call is recorded for
 * the test, and incoming signaling can be held and released to stage races.
 * Served by Vite's dev server from the repository root.
 */
import { Ag } from '../../src/signaling/ag';
import { Kanal } from '../../src/signaling/kanal';
import { kimlikUret } from '../../src/signaling/kimlik';
import { HedefOturum, OnYakalama, YoneticiOturum, KALITE, type Izin } from '../../src/session';
import { P } from '../../src/foundation/platform';

export interface SahneKaydi {
  ad: string;
  args: unknown[];
  /** performance.timeOrigin + performance.now(), ms. */
  t: number;
}

export interface SinyalKaydi {
  yon: 'giden' | 'gelen' | 'tutuldu';
  t: string;
  /** `d.type` of sdp messages. */
  tur?: string;
}

type Mesaj = Record<string, unknown>;
type Oturum = HedefOturum | YoneticiOturum;

const simdi = () => performance.timeOrigin + performance.now();
function kopya(x: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(x)) as unknown;
  } catch {
    return String(x);
  }
}

const ICE = { stun: [], turn: null };
const ayar = (ad: string) => ({ ad, turnUrl: '', turnKullanici: '', turnSifre: '' });

const S = {
  ag: null as Ag | null,
  id: '',
  o: null as Oturum | null,
  /** The other session kind's class instances, for tests that build their own. */
  moduller: { HedefOturum, YoneticiOturum, KALITE, Kanal },
  olaylar: [] as SahneKaydi[],
  sinyal: [] as SinyalKaydi[],
  /** When each entry of `sinyal` was recorded (performance.timeOrigin + performance.now()). */
  sinyalAn: [] as number[],
  pcGunluk: [] as string[],
  baslatHata: '',
  /** The connection state when `bitti` was emitted. */
  bittiAnindaPc: '',
  /** What the session sent on each data channel: texts, or the byte length of binary frames. */
  dcGiden: {} as Record<string, (string | number)[]>,
  kapi: { tut: false, bekleyen: [] as Mesaj[] },
  /** Files built by `dosyaUret`, by name. */
  dosyalar: new Map<string, File>(),

  async agKur(mqtt: string, hedefOlabilir: boolean): Promise<string> {
    const { kimlik } = await kimlikUret();
    const ag = new Ag(kimlik, () => ({ gelenIzin: true, engelli: new Set<string>() }), {
      aracilar: [mqtt],
      platform: { ad: 'linux', hedefOlabilir },
    });
    S.ag = ag;
    S.id = kimlik.id;
    await ag.baslat();
    const bitis = Date.now() + 10_000;
    while (ag.cevrimici === 0) {
      if (Date.now() > bitis) throw new Error('broker not reachable');
      await new Promise((r) => setTimeout(r, 20));
    }
    return kimlik.id;
  },

  /**
   * Managed side: accepts the next request with these permissions and starts the session.
   * `onay` stands for a person at the dialog: approval comes `bekle` ms after the request,
   * with the capture prepared meanwhile when `onceden`.
   */
  hedefHazirla(
    izin: Partial<Izin> = {},
    baslat = true,
    onay: { bekle?: number; onceden?: boolean } = {},
  ): void {
    S.ag!.on('istek', (kanal, m) => {
      kanalSar(kanal);
      const hazir = onay.onceden
        ? new OnYakalama(P.masa!, navigator.mediaDevices, izin.ses ?? true)
        : undefined;
      const kabul = () => {
        void kanal.gonder({ t: 'kabul', izin, ad: 'Hedef Masa', plat: 'linux' });
        const o = new HedefOturum(
          kanal,
          { ad: String(m.ad ?? ''), plat: String(m.plat ?? ''), sifreyle: false },
          izin,
          { ayar: ayar('Hedef Masa'), ice: ICE, plat: 'linux', ...(hazir ? { hazir } : {}) },
        );
        oturumSar(o);
        if (baslat) S.baslat();
      };
      if (onay.bekle) setTimeout(kabul, onay.bekle);
      else kabul();
    });
  },

  /** Starts the managed session (when `hedefHazirla` was told not to). */
  baslat(): void {
    const o = S.o as HedefOturum;
    o.baslat().catch((e: unknown) => {
      S.baslatHata = String(e);
      o.kes('hedef-hata');
    });
  },

  /** Controller side: opens the channel to `hedefId`, creates the session and sends the request. */
  async yoneticiBagla(hedefId: string): Promise<void> {
    const k = await S.ag!.bagla(hedefId);
    if (!(k instanceof Kanal)) throw new Error(`bagla: ${JSON.stringify(k)}`);
    kanalSar(k);
    const o = new YoneticiOturum(k, { ayar: ayar('Yönetici'), ice: ICE });
    o.on('kanal', (m) => {
      if (m.t === 'kabul') o.kabul = true;
    });
    oturumSar(o);
    await k.gonder({ t: 'istek', ad: 'Yönetici', plat: 'linux', sadeceIzle: false, surum: '1.0.0' });
  },

  /** Delivers the held signaling messages; "iceOnce" hands over candidates before descriptions. */
  kapiBirak(sira: 'gelis' | 'iceOnce' = 'gelis'): void {
    S.kapi.tut = false;
    let liste = S.kapi.bekleyen.splice(0);
    if (sira === 'iceOnce')
      liste = [...liste.filter((m) => m.t === 'ice'), ...liste.filter((m) => m.t !== 'ice')];
    for (const m of liste) teslim(m);
  },

  get hedef(): HedefOturum {
    return S.o as HedefOturum;
  },
  get yonetici(): YoneticiOturum {
    return S.o as YoneticiOturum;
  },

  /** Records what the session sends on data channel `ad` from now on, in `dcGiden`. */
  dcKaydet(ad: string): void {
    const dc = S.o!.dc.get(ad)!;
    const liste = (S.dcGiden[ad] = [] as (string | number)[]);
    const gonder = dc.send.bind(dc) as (x: unknown) => void;
    (dc as unknown as { send: (x: unknown) => void }).send = (x: unknown) => {
      liste.push(typeof x === 'string' ? x : (x as ArrayBufferView).byteLength);
      gonder(x);
    };
  },

  olay(ad: string): unknown[][] {
    return S.olaylar.filter((o) => o.ad === ad).map((o) => o.args);
  },

  /** A file of `boyut` pseudo-random bytes (seeded), kept under `ad`; gives its SHA-256. */
  async dosyaUret(ad: string, boyut: number, tohum = 1): Promise<string> {
    const b = new Uint8Array(boyut);
    const k = new Uint32Array(b.buffer, 0, boyut >> 2);
    let x = tohum >>> 0 || 1;
    for (let i = 0; i < k.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      k[i] = x >>> 0;
    }
    for (let i = k.length * 4; i < boyut; i++) b[i] = i & 255;
    S.dosyalar.set(ad, new File([b], ad));
    const h = new Uint8Array(await crypto.subtle.digest('SHA-256', b));
    return Array.from(h, (v) => v.toString(16).padStart(2, '0')).join('');
  },

  /** Samples pixels of the received video (controller), or null while no frame is there. */
  async videoOrnek(noktalar: [number, number][]): Promise<{ w: number; h: number; px: number[][] } | null> {
    const o = S.o as YoneticiOturum;
    if (!o.akis || o.akis.getVideoTracks().length === 0) return null;
    let v = videoEl;
    if (!v) {
      v = videoEl = document.createElement('video');
      v.muted = true;
      v.srcObject = o.akis;
      await v.play();
    }
    if (!v.videoWidth) return null;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    const px = noktalar.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3)));
    return { w: c.width, h: c.height, px };
  },
};

let videoEl: HTMLVideoElement | null = null;
let teslimEt: ((m: Mesaj) => void) | null = null;

function teslim(m: Mesaj): void {
  sinyalYaz({ yon: 'gelen', t: String(m.t), ...turu(m) });
  teslimEt?.(m);
}

function sinyalYaz(k: SinyalKaydi): void {
  S.sinyal.push(k);
  S.sinyalAn.push(simdi());
}

function turu(m: Mesaj): { tur?: string } {
  const d = m.d as { type?: string } | undefined;
  return m.t === 'sdp' && d?.type ? { tur: d.type } : {};
}

/** Records the channel's traffic and lets the harness hold incoming messages. */
function kanalSar(k: Kanal): void {
  const emit = k.emit.bind(k);
  teslimEt = (m) => emit('mesaj', m);
  (k as unknown as { emit: (ad: string, ...a: unknown[]) => void }).emit = (ad: string, ...a: unknown[]) => {
    if (ad !== 'mesaj') return emit(ad as 'kapandi');
    const m = a[0] as Mesaj;
    if (S.kapi.tut) {
      S.kapi.bekleyen.push(m);
      sinyalYaz({ yon: 'tutuldu', t: String(m.t), ...turu(m) });
      return;
    }
    teslim(m);
  };
  const gonder = k.gonder.bind(k);
  k.gonder = (m: Mesaj) => {
    sinyalYaz({ yon: 'giden', t: String(m.t), ...turu(m) });
    return gonder(m);
  };
}

/** Records every event of the session and the description and candidate calls of its connection. */
function oturumSar(o: Oturum): void {
  S.o = o;
  const emit = o.emit.bind(o) as (ad: string, ...a: unknown[]) => void;
  (o as unknown as { emit: typeof emit }).emit = (ad: string, ...a: unknown[]) => {
    S.olaylar.push({ ad, args: kopya(a) as unknown[], t: simdi() });
    if (ad === 'bitti') S.bittiAnindaPc = o.pc.connectionState;
    emit(ad, ...a);
  };
  const pc = o.pc as unknown as Record<string, (x?: unknown) => Promise<unknown>>;
  for (const [ad, kisa] of [
    ['setRemoteDescription', 'srd'],
    ['setLocalDescription', 'sld'],
    ['addIceCandidate', 'aic'],
  ] as const) {
    const asil = pc[ad]!.bind(pc);
    pc[ad] = async (x?: unknown) => {
      const a = x as { type?: string; candidate?: string } | undefined;
      const etiket = `${kisa}:${a?.type ?? a?.candidate?.split(' ').slice(4, 6).join(':') ?? ''}`;
      S.pcGunluk.push(etiket);
      try {
        return await asil(x);
      } finally {
        S.pcGunluk.push(`${etiket}:bitti`);
      }
    };
  }
}

declare global {
  interface Window {
    SAHNE: typeof S;
  }
}
window.SAHNE = S;
document.title = 'ready';
