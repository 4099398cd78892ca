/**
 * A test desktop host for browser tests: installed into a page (or a whole context)
 * before the page loads, it defines a frozen `window.zebMasaustu` that records every call
 * and answers the way a desktop host would (screens, capture choice with system audio,
 * input, files kept in memory, clipboard, host events, the start-with-the-system setting;
 * window, notice and session calls are recorded). The test reads and steers it through
 * `window.__testHost`, wrapped on the Node side by `TestHost`.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { Ekran, GirdiMesaji } from '../../src/foundation/masaustu';

export interface TestHostSecenek {
  platform?: string;
  hedef?: boolean;
  cihazAdi?: string;
  arch?: string;
  ekranlar?: Ekran[];
  /**
   * The computer's audio: "var" adds a tone track to a capture that asks for audio, "yok"
   * gives video only without an error, "reddet" makes a capture that asks for audio fail,
   * "tarayici" leaves the request to the browser as it is.
   */
  sistemSesi?: 'var' | 'yok' | 'reddet' | 'tarayici';
  /** Initial clipboard text. */
  pano?: string;
  /** What the host says of the system's permissions. */
  izinler?: { ekran: string; erisilebilirlik: boolean };
  /** Milliseconds the host takes to pre-select the screen (holds the capture back). */
  ekranSecGecikme?: number;
  /** Screen capture fails with this message, as when the system has not granted screen recording. */
  yakalamaHatasi?: string;
}

/** One recorded call of the host object. */
export interface HostCagrisi {
  ad: string;
  args: unknown[];
  /** performance.timeOrigin + performance.now() of the page, ms. */
  t: number;
}

export interface AlinanDosya {
  id: string;
  /** The name the page asked for. */
  istenen: string;
  /** The bare name it was saved under. */
  ad: string;
  boyut: number;
  /** Bytes received so far. */
  alinan: number;
  parcalar: number[];
  durum: 'acik' | 'tamam' | 'iptal';
  /** SHA-256 of the received bytes, lower-case hex (complete files). */
  sha256?: string;
}

export const VARSAYILAN_EKRANLAR: Ekran[] = [
  { id: 1, ad: 'Ekran 1', w: 1280, h: 800, birincil: true },
  { id: 'ikinci', ad: 'Ekran 2', w: 1280, h: 800, birincil: false },
];

type HostDurumu = {
  cagrilar: HostCagrisi[];
  girdiler: { m: GirdiMesaji; t: number }[];
  pano: string;
  basRed: string | null | false;
  sonRed: string | null | false;
  /** Each received chunk takes this long to write (ms). */
  parcaBekle: number;
  sesSecili: boolean;
  olay(ad: string, veri?: unknown): void;
  dosyalar(): Promise<AlinanDosya[]>;
  kapatmaSorgusu: (() => Promise<boolean>) | null;
};

declare global {
  interface Window {
    __testHost?: HostDurumu;
  }
}

/** The page side; runs before any page script. Self-contained: it is serialised into the page. */
function hostKur(s: Required<TestHostSecenek>): void {
  const simdi = () => performance.timeOrigin + performance.now();
  const cagrilar: HostCagrisi[] = [];
  const girdiler: { m: GirdiMesaji; t: number }[] = [];
  const dinleyiciler = new Map<string, Set<(v: unknown) => void>>();
  type Dosya = { bilgi: AlinanDosya; baytlar: Uint8Array[] };
  const dosyalar = new Map<string, Dosya>();
  const adlar = new Set<string>();
  // The start-with-the-system setting, kept between calls as the host keeps it.
  let acilis = false;
  const kaydet = (ad: string, ...args: unknown[]) => cagrilar.push({ ad, args, t: simdi() });

  const durum: HostDurumu = {
    cagrilar,
    girdiler,
    pano: s.pano,
    basRed: null,
    sonRed: null,
    parcaBekle: 0,
    sesSecili: false,
    kapatmaSorgusu: null,
    olay(ad, veri) {
      for (const fn of [...(dinleyiciler.get(ad) ?? [])]) fn(veri);
    },
    async dosyalar() {
      const out: AlinanDosya[] = [];
      for (const d of dosyalar.values()) {
        const b = { ...d.bilgi, parcalar: [...d.bilgi.parcalar] };
        if (d.bilgi.durum === 'tamam') {
          const hepsi = new Uint8Array(d.bilgi.alinan);
          let o = 0;
          for (const p of d.baytlar) {
            hepsi.set(p, o);
            o += p.byteLength;
          }
          const h = new Uint8Array(await crypto.subtle.digest('SHA-256', hepsi));
          b.sha256 = Array.from(h, (x) => x.toString(16).padStart(2, '0')).join('');
        }
        out.push(b);
      }
      return out;
    },
  };

  // Saved under the bare name, never over an earlier file of the same name.
  const kayitAdi = (istenen: string) => {
    let ad = istenen.slice(Math.max(istenen.lastIndexOf('/'), istenen.lastIndexOf('\\')) + 1);
    if (ad === '' || ad === '.' || ad === '..') ad = 'dosya';
    const nokta = ad.lastIndexOf('.');
    const [kok, uzanti] = nokta > 0 ? [ad.slice(0, nokta), ad.slice(nokta)] : [ad, ''];
    for (let n = 1; adlar.has(ad); n++) ad = `${kok} (${n})${uzanti}`;
    adlar.add(ad);
    return ad;
  };

  const host = {
    platform: s.platform,
    hedef: s.hedef,
    cihazAdi: s.cihazAdi,
    arch: s.arch,
    async ekranlar() {
      kaydet('ekranlar');
      return s.ekranlar.map((e) => ({ ...e }));
    },
    async ekranSec(id: string | number, ses: boolean) {
      kaydet('ekranSec', id, ses);
      durum.sesSecili = Boolean(ses);
      if (s.ekranSecGecikme > 0) await new Promise((r) => setTimeout(r, s.ekranSecGecikme));
    },
    girdi(m: GirdiMesaji) {
      const t = simdi();
      girdiler.push({ m, t });
      cagrilar.push({ ad: 'girdi', args: [m], t });
    },
    dosya(islem: string, bilgi: { id: string; ad?: string; boyut?: number }, bayt?: Uint8Array) {
      const id = String(bilgi?.id);
      if (islem === 'parca') {
        const d = dosyalar.get(id);
        const n = bayt?.byteLength ?? 0;
        kaydet('dosya', islem, { id }, n);
        if (!d || d.bilgi.durum !== 'acik' || !bayt) return;
        d.baytlar.push(new Uint8Array(bayt));
        d.bilgi.alinan += n;
        d.bilgi.parcalar.push(n);
        if (durum.parcaBekle > 0) return new Promise<void>((r) => setTimeout(r, durum.parcaBekle));
        return;
      }
      kaydet('dosya', islem, { ...bilgi });
      if (islem === 'bas') {
        if (durum.basRed !== null && durum.basRed !== false)
          return Promise.resolve({ ok: false, mesaj: durum.basRed });
        if (durum.basRed === false) return Promise.resolve({ ok: false });
        const istenen = String(bilgi.ad ?? '');
        const ad = kayitAdi(istenen);
        dosyalar.set(id, {
          bilgi: { id, istenen, ad, boyut: Number(bilgi.boyut) || 0, alinan: 0, parcalar: [], durum: 'acik' },
          baytlar: [],
        });
        return Promise.resolve({ ok: true });
      }
      const d = dosyalar.get(id);
      if (islem === 'son') {
        if (!d || d.bilgi.durum !== 'acik') return Promise.resolve({ ok: false, mesaj: 'Dosya açık değil' });
        if (durum.sonRed !== null) {
          d.bilgi.durum = 'iptal';
          return Promise.resolve(durum.sonRed === false ? { ok: false } : { ok: false, mesaj: durum.sonRed });
        }
        d.bilgi.durum = 'tamam';
        return Promise.resolve({ ok: true, ad: d.bilgi.ad, yol: `/home/test/Downloads/${d.bilgi.ad}` });
      }
      if (islem === 'iptal' && d && d.bilgi.durum === 'acik') {
        d.bilgi.durum = 'iptal';
        d.baytlar = [];
      }
      return undefined;
    },
    async panoOku() {
      kaydet('panoOku');
      return durum.pano;
    },
    panoYaz(metin: string) {
      kaydet('panoYaz', metin);
      durum.pano = metin;
    },
    async izinler() {
      kaydet('izinler');
      return { ...s.izinler };
    },
    on(olay: string, fn: (v: unknown) => void) {
      kaydet('on', olay);
      let set = dinleyiciler.get(olay);
      if (!set) dinleyiciler.set(olay, (set = new Set()));
      set.add(fn);
      return () => void set.delete(fn);
    },
    kapatmaSorgu(fn: () => Promise<boolean>) {
      kaydet('kapatmaSorgu');
      durum.kapatmaSorgusu = fn;
    },
    async acilis(yeni?: boolean) {
      kaydet('acilis', yeni);
      if (typeof yeni === 'boolean') acilis = yeni;
      return acilis;
    },
    async resimKaydet(b64: string, ad: string) {
      kaydet('resimKaydet', b64, ad);
      return { ok: true, yol: `/home/test/Pictures/${ad}` };
    },
  } as Record<string, unknown>;
  for (const ad of [
    'izinAc',
    'oturum',
    'bildirim',
    'one',
    'kompakt',
    'dikkat',
    'dosyaGoster',
    'disLink',
    'ekranAcik',
    'tamEkran',
  ])
    host[ad] = (...args: unknown[]) => void kaydet(ad, ...args);

  Object.defineProperty(window, 'zebMasaustu', { value: Object.freeze(host), configurable: false });
  Object.defineProperty(window, '__testHost', { value: durum, configurable: false });

  // System audio comes with the capture when the screen was chosen with audio.
  const md = navigator.mediaDevices;
  if (!md?.getDisplayMedia) return;
  const asil = md.getDisplayMedia.bind(md);
  let tonlar: AudioContext | null = null;
  md.getDisplayMedia = async (k?: DisplayMediaStreamOptions) => {
    const sesIste = Boolean(k?.audio) && durum.sesSecili;
    kaydet('getDisplayMedia', { video: k?.video ?? null, audio: k?.audio ?? null });
    if (s.yakalamaHatasi) throw new DOMException(s.yakalamaHatasi, 'NotAllowedError');
    if (s.sistemSesi === 'tarayici') return asil(k);
    if (sesIste && s.sistemSesi === 'reddet') throw new DOMException('no system audio', 'NotReadableError');
    const akis = await asil({ ...k, audio: false });
    if (sesIste && s.sistemSesi === 'var') {
      tonlar ??= new AudioContext();
      const o = tonlar.createOscillator();
      o.frequency.value = 440;
      const hedef = tonlar.createMediaStreamDestination();
      o.connect(hedef);
      o.start();
      for (const iz of hedef.stream.getAudioTracks()) akis.addTrack(iz);
    }
    return akis;
  };
}

/** The init script and its argument, for `addInitScript`. */
export function testHostBetigi(s: TestHostSecenek = {}): [typeof hostKur, Required<TestHostSecenek>] {
  return [
    hostKur,
    {
      platform: s.platform ?? 'linux',
      hedef: s.hedef ?? true,
      cihazAdi: s.cihazAdi ?? 'test-masa',
      arch: s.arch ?? 'x64',
      ekranlar: s.ekranlar ?? VARSAYILAN_EKRANLAR,
      sistemSesi: s.sistemSesi ?? 'var',
      pano: s.pano ?? '',
      izinler: s.izinler ?? { ekran: 'granted', erisilebilirlik: true },
      ekranSecGecikme: s.ekranSecGecikme ?? 0,
      yakalamaHatasi: s.yakalamaHatasi ?? '',
    },
  ];
}

/** Node-side handle on the test host of one page. */
export class TestHost {
  constructor(readonly sayfa: Page) {}

  cagrilar(ad?: string): Promise<HostCagrisi[]> {
    return this.sayfa.evaluate((ad) => {
      const c = window.__testHost!.cagrilar;
      return ad ? c.filter((x) => x.ad === ad) : [...c];
    }, ad);
  }
  girdiler(): Promise<{ m: GirdiMesaji; t: number }[]> {
    return this.sayfa.evaluate(() => [...window.__testHost!.girdiler]);
  }
  dosyalar(): Promise<AlinanDosya[]> {
    return this.sayfa.evaluate(() => window.__testHost!.dosyalar());
  }
  pano(): Promise<string> {
    return this.sayfa.evaluate(() => window.__testHost!.pano);
  }
  panoYaz(metin: string): Promise<void> {
    return this.sayfa.evaluate((m) => void (window.__testHost!.pano = m), metin);
  }
  /** Refuse every file at `bas`: with this message, or with none (false); null accepts again. */
  basReddet(mesaj: string | false | null): Promise<void> {
    return this.sayfa.evaluate((m) => void (window.__testHost!.basRed = m), mesaj);
  }
  /** Fail the save at `son`: with this message, or with none (false); null saves again. */
  sonReddet(mesaj: string | false | null): Promise<void> {
    return this.sayfa.evaluate((m) => void (window.__testHost!.sonRed = m), mesaj);
  }
  /** Makes every received chunk take `ms` to write, as a slow disk would. */
  parcaYavaslat(ms: number): Promise<void> {
    return this.sayfa.evaluate((n) => void (window.__testHost!.parcaBekle = n), ms);
  }
  /** Emits a host event (`yeniden-odak`, `baglan`, `banner`) to the page's listeners. */
  olay(ad: 'yeniden-odak' | 'baglan' | 'banner', veri?: unknown): Promise<void> {
    return this.sayfa.evaluate(([a, v]) => window.__testHost!.olay(a, v), [ad, veri] as const);
  }
  /** Asks the page whether the window may close, as the host does before closing. */
  kapatmaSor(): Promise<boolean | null> {
    return this.sayfa.evaluate(async () => {
      const fn = window.__testHost!.kapatmaSorgusu;
      return fn ? await fn() : null;
    });
  }
  temizle(): Promise<void> {
    return this.sayfa.evaluate(() => {
      window.__testHost!.cagrilar.length = 0;
      window.__testHost!.girdiler.length = 0;
    });
  }
}

/**
 * A function and its argument as a script text for a page. Bundlers that keep function
 * names (esbuild, under tsx) wrap inner functions in a `__name` helper the page does not
 * have; the script brings its own.
 */
export function sayfaBetigi<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

/** The test host's init script as text. */
export function testHostMetni(s: TestHostSecenek = {}): string {
  const [fn, arg] = testHostBetigi(s);
  return sayfaBetigi(fn, arg);
}

/** Installs the test host into a page or every page of a context; call before the page loads. */
export async function testHostKur(hedef: Page | BrowserContext, s: TestHostSecenek = {}): Promise<void> {
  await hedef.addInitScript({ content: testHostMetni(s) });
}
