/**
 * The platform bridge `P`: one set of operations over whichever host is present
 * (desktop `zebMasaustu`, Android `ZEBAndroid`, the iOS handler `zeb`, or none).
 */
import { Yayici } from './yayici';
import type { ZebMasaustu } from './masaustu';

/**
 * 'linux' also covers a desktop host whose platform is neither darwin nor win32.
 */
export type PlatformAdi = 'mac' | 'windows' | 'linux' | 'android' | 'ios' | 'web';

/** Android host object; every member is optional because host versions differ. */
export interface ZebAndroid {
  cihazAdi?(): string;
  link?(url: string): void;
  titres?(ms: number): void;
  panoYaz?(s: string): void;
  panoOku?(): string | null | undefined;
  ekranAcik?(acik: boolean): void;
  tamEkran?(acik: boolean): void;
  /**
   * Only the truthiness of the answer is used.
   */
  resimKaydet?(b64: string, ad: string): unknown;
  klavyeGoster?(): void;
  yon?(mod: string): void;
  cubuk?(acik: boolean): void;
  /**
   * Preferred when present, since it takes the engine too; `konusmaBasla` is the fallback and gets
   * the language alone.
   */
  konusmaBaslat?(dil: string, motor: string): void;
  konusmaBasla?(dil: string): void;
  konusmaDur?(): void;
}

/** The slice of the Web Speech API's recogniser the bridge uses. */
export interface WebTanima {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult:
    | ((e: {
        /**
         * Index of the first result that changed; the handler starts reading there.
         */
        resultIndex: number;
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  onerror: ((e: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort?(): void;
}

interface IosIsleyici {
  postMessage(m: Record<string, unknown>): void;
}

/** The slice of `window` the bridge reads; injectable so tests need no real host. */
export interface PencereDilimi {
  zebMasaustu?: ZebMasaustu;
  ZEBAndroid?: ZebAndroid;
  webkit?: { messageHandlers?: { zeb?: IosIsleyici } };
  /**
   * Device name on iOS; when missing or empty, the bridge answers 'iPhone'.
   */
  __zebIosCihaz?: string;
  navigator?: { vibrate?: (ms: number) => boolean; maxTouchPoints?: number; clipboard?: Clipboard };
  ontouchstart?: unknown;
  open?: (url: string, target?: string, features?: string) => unknown;
  document?: Document;
  SpeechRecognition?: new () => WebTanima;
  webkitSpeechRecognition?: new () => WebTanima;
}

/**
 * Only `tur` is checked when an event arrives. The other fields stay unknown, so a reader must
 * test their type, as `panoOku` does with `s`.
 */
export interface HostOlay {
  tur: string;
  [alan: string]: unknown;
}

/**
 * `acik` is derived from `yuk > 0`. The height is clamped at 0 but, unlike the insets, not
 * rounded.
 */
export interface KlavyeDurumu {
  acik: boolean;
  yuk: number;
}

/**
 * `klavye` has its own payload type; other names carry the host event as it came.
 */
type PlatformOlaylari = {
  [tur: string]: (olay: HostOlay) => void;
} & { klavye: (k: KlavyeDurumu) => void };

/** Maps interface languages to speech-recognition locales. */
const KONUSMA_DILI: Record<string, string> = {
  tr: 'tr-TR', en: 'en-US', de: 'de-DE', fr: 'fr-FR', es: 'es-ES', ar: 'ar-SA', ru: 'ru-RU',
  zh: 'zh-CN', hi: 'hi-IN', pt: 'pt-BR', ja: 'ja-JP', ko: 'ko-KR', it: 'it-IT', nl: 'nl-NL',
  pl: 'pl-PL', id: 'id-ID', uk: 'uk-UA', az: 'az-AZ', fa: 'fa-IR',
}; // prettier-ignore

/** Web Speech API errors → the hosts' failure kinds. */
const WEB_HATA: Record<string, string> = {
  'not-allowed': 'izin',
  'service-not-allowed': 'izin',
  'audio-capture': 'izin',
  network: 'ag',
  'language-not-supported': 'dil',
};

/**
 * The lookup is exact, on bare codes: 'ja' gives ja-JP, while null is read as 'tr' and an unlisted
 * code such as 'sv' gives tr-TR.
 */
export function konusmaDili(dil: string | null | undefined): string {
  return KONUSMA_DILI[dil ?? 'tr'] ?? 'tr-TR';
}

export interface Insetler {
  ust: number;
  sag: number;
  alt: number;
  sol: number;
}

/**
 * Hosts may send anything, so the value ends as a whole number of at least 0: 10.4 gives 10, -3
 * gives 0, 'x' gives 0.
 */
function insetSayi(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

/** Default device names by the kind of device, in the interface language when one is registered. */
export const VARSAYILAN_CIHAZ_ADI = {
  bilgisayar: 'Bilgisayar',
  android: 'Android cihaz',
  tarayici: 'Tarayıcı',
};
/**
 * Catalogue keys for the names above; the Record type makes the compiler demand a key for every
 * kind of device.
 */
const CIHAZ_ADI_ANAHTARI: Record<keyof typeof VARSAYILAN_CIHAZ_ADI, string> = {
  bilgisayar: 'dev_computer',
  android: 'dev_android',
  tarayici: 'dev_browser',
};

/**
 * Catches synchronous throws only. A promise that `fn` returns can still reject, so asynchronous
 * calls need their own catch.
 */
function koru<T>(fn: () => T, yedek: T): T {
  try {
    return fn();
  } catch {
    return yedek;
  }
}

function platformAdi(
  masa: ZebMasaustu | null,
  andr: ZebAndroid | null,
  iosH: IosIsleyici | null,
): PlatformAdi {
  // The order of these checks decides when more than one host object exists: desktop, then
  // Android, then iOS.
  if (masa) return masa.platform === 'darwin' ? 'mac' : masa.platform === 'win32' ? 'windows' : 'linux';
  if (andr) return 'android';
  if (iosH) return 'ios';
  return 'web';
}

/** Dictation through the browser's Web Speech API, reported with the hosts' event names. */
function webKonusma(
  WebTanimaSinifi: (new () => WebTanima) | null,
  konusmaOlay: (durum: string, alanlar?: Record<string, unknown>) => void,
) {
  // The one current recogniser, or null when idle. Handlers compare themselves with it, so a
  // replaced recogniser can no longer report.
  let webTanima: WebTanima | null = null;
  const basla = (dil: string): void => {
    if (!WebTanimaSinifi) return;
    // Abort may be absent or throw; neither may keep the new session from starting.
    if (webTanima) koru(() => webTanima?.abort?.(), undefined);
    let r: WebTanima;
    try {
      r = new WebTanimaSinifi();
    } catch {
      konusmaOlay('hata', { kod: 'yok' });
      return;
    }
    // Set before the handlers and `start`, because `bu()` drops any event from a recogniser that
    // is not the current one.
    webTanima = r;
    const bu = () => webTanima === r;
    // Remembers that this session already reported a failure, so `onend` does not report a normal
    // end as well.
    let hataVar = false;
    r.lang = dil;
    r.continuous = true;
    r.interimResults = true;
    r.onstart = () => {
      if (bu()) konusmaOlay('basladi');
    };
    r.onresult = (e) => {
      if (!bu()) return;
      let kismi = '';
      // Final results go out one by one in order, while unfinished pieces are joined into one
      // `kismi` after the loop. For 日本 (final) and です (unfinished) that is one `son`, then one
      // `kismi`.
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const sonuc = e.results[i];
        const metin = sonuc?.[0]?.transcript;
        if (typeof metin !== 'string') continue;
        if (sonuc!.isFinal) konusmaOlay('son', { metin });
        else kismi += metin;
      }
      if (kismi) konusmaOlay('kismi', { metin: kismi });
    };
    r.onerror = (e) => {
      // These two are not failures for the listener. `hataVar` stays false, so the end that
      // follows is still reported as `bitti`.
      if (!bu() || e?.error === 'aborted' || e?.error === 'no-speech') return;
      hataVar = true;
      // An unmapped error passes on its own name; a missing one becomes the empty text.
      konusmaOlay('hata', { kod: WEB_HATA[e?.error ?? ''] ?? e?.error ?? '' });
    };
    r.onend = () => {
      if (!bu()) return;
      // Cleared before the event goes out, so a listener that starts a new session from `bitti`
      // does not have it overwritten.
      webTanima = null;
      if (!hataVar) konusmaOlay('bitti');
    };
    try {
      r.start();
    } catch {
      // Without this the recogniser that failed to start would remain the current one.
      webTanima = null;
      konusmaOlay('hata', { kod: 'yok' });
    }
  };
  const dur = (): void => {
    // Uses stop, not abort, and keeps `webTanima` set: a last result and `onend` can still arrive
    // and must pass `bu()`.
    if (webTanima) koru(() => webTanima?.stop(), undefined);
  };
  return { basla, dur };
}

/**
 * Offers the image through a temporary download link. True means the link was clicked; the page
 * does not learn whether the file was saved.
 */
function webIndir(doc: Document | undefined, b64: string, dosyaAdi: string): boolean {
  if (!doc) return false;
  const a = doc.createElement('a');
  a.href = 'data:image/png;base64,' + b64;
  a.download = dosyaAdi;
  a.rel = 'noopener';
  doc.body.append(a);
  a.click();
  a.remove();
  return true;
}

/**
 * Builds the bridge over the given window slice. Hosts are looked up once, here, and each
 * operation then tries desktop, Android and iOS before the browser's own means, where it has them.
 * Failures mostly turn into quiet fallbacks, so callers get a plain answer instead of an
 * exception.
 */
export function pOlustur(
  w: PencereDilimi,
  dilAl: () => string | null = () => null,
  metinAl: (anahtar: string) => string | null = () => null,
) {
  // An empty text from the catalogue counts as missing too, so the built-in name is used.
  const varsayilanAd = (tur: keyof typeof VARSAYILAN_CIHAZ_ADI): string =>
    metinAl(CIHAZ_ADI_ANAHTARI[tur]) || VARSAYILAN_CIHAZ_ADI[tur];
  const masa = w.zebMasaustu ?? null;
  const andr = w.ZEBAndroid ?? null;
  const iosH = w.webkit?.messageHandlers?.zeb ?? null;
  const ad = platformAdi(masa, andr, iosH);
  // Host events, keyboard changes and browser dictation share this one emitter, so listeners need
  // not know which host is present.
  const olay = new Yayici<PlatformOlaylari>();
  // Only a plain browser dictates through the Web Speech API; the hosts have their own.
  const WebTanimaSinifi = ad === 'web' ? (w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null) : null;
  const konusmaOlay = (durum: string, alanlar: Record<string, unknown> = {}) =>
    olay.emit('konusma', { tur: 'konusma', durum, ...alanlar });
  const web = webKonusma(WebTanimaSinifi, konusmaOlay);
  // Exposed as `P.klavye` and changed in place by `inset`; replacing the object would leave
  // `P.klavye` stale.
  const klavye: KlavyeDurumu = { acik: false, yuk: 0 };
  let insetler: Insetler | null = null;

  // One-way: posts the operation name with its fields. Without a handler it does nothing, and a
  // throw is dropped.
  const ios = (islem: string, alanlar: Record<string, unknown> = {}) =>
    koru(() => iosH?.postMessage({ islem, ...alanlar }), undefined);

  /** Waits for one host event, or resolves with `yedek` after `ms`. */
  const iosCevap = <T>(tur: string, ms: number, al: (o: HostOlay) => T, yedek: T): Promise<T> =>
    new Promise((coz) => {
      // Whichever comes first, event or timer, undoes the other, so a late answer meets no
      // listener. `zaman` is assigned below, which works because this callback runs only on a
      // later emit.
      const birak = olay.on(tur, (o: HostOlay) => {
        clearTimeout(zaman);
        birak();
        coz(al(o));
      });
      const zaman = setTimeout(() => {
        birak();
        coz(yedek);
      }, ms);
    });

  // The flags below are fixed at creation and do not follow a host object that appears later.
  const P = {
    ad,
    masa,
    android: Boolean(andr),
    ios: Boolean(iosH),
    mobil: ad === 'android' || ad === 'ios',
    hedefOlabilir: Boolean(masa && masa.hedef),
    dokunmatik: 'ontouchstart' in w || (w.navigator?.maxTouchPoints ?? 0) > 0,
    yonDestek: ad === 'android' || ad === 'ios',
    konusmaVar: ad === 'android' || ad === 'ios' || Boolean(WebTanimaSinifi),
    olay,
    klavye,
    /** Insets last reported by a host, or null while the platform's own safe areas apply. */
    get insetler(): Insetler | null {
      // A getter, because `inset` assigns a new object each time; a plain property would stay
      // null.
      return insetler;
    },

    cihazAdi(): string {
      if (masa) return masa.cihazAdi || varsayilanAd('bilgisayar');
      // Both an empty answer and a throw give the default name, as does a host version without the
      // method.
      if (andr) return koru(() => andr.cihazAdi?.() || varsayilanAd('android'), varsayilanAd('android'));
      if (iosH) return w.__zebIosCihaz || 'iPhone';
      return varsayilanAd('tarayici');
    },
    link(url: string): void {
      if (masa) return void koru(() => masa.disLink(url), undefined);
      if (andr) return andr.link?.(url);
      if (iosH) return ios('link', { url });
      w.open?.(url, '_blank', 'noopener,noreferrer');
    },
    titres(ms = 8): void {
      if (andr) return void koru(() => andr.titres?.(ms), undefined);
      if (iosH) return ios('titres', { ms });
      koru(() => w.navigator?.vibrate?.(ms), false);
    },
    panoYaz(s: string): void {
      // Two guards for two failures: `koru` takes a synchronous throw, the inner catch a rejected
      // promise.
      if (masa) return void koru(() => void Promise.resolve(masa.panoYaz(s)).catch(() => {}), undefined);
      if (andr) return void koru(() => andr.panoYaz?.(s), undefined);
      if (iosH) return ios('panoYaz', { s });
      koru(() => void w.navigator?.clipboard?.writeText(s).catch(() => {}), undefined);
    },
    async panoOku(): Promise<string> {
      try {
        // The await must stay inside the try; returning the bare promise would let its rejection
        // reach the caller.
        if (masa) return await masa.panoOku();
        if (andr) return koru(() => andr.panoOku?.() ?? '', '') || '';
        if (iosH) {
          // Listening starts before the request is posted, so even an immediate answer is caught.
          const cevap = iosCevap('pano', 2000, (o) => (typeof o.s === 'string' ? o.s : ''), '');
          ios('panoOku');
          return await cevap;
        }
        return (await w.navigator?.clipboard?.readText()) ?? '';
      } catch {
        return '';
      }
    },
    ekranAcikTut(acik: boolean): void {
      if (masa) return void koru(() => masa.ekranAcik(acik), undefined);
      if (andr) return void koru(() => andr.ekranAcik?.(acik), undefined);
      // A plain browser has no branch here, so the call does nothing there.
      if (iosH) ios('ekranAcik', { acik });
    },
    tamEkran(acik: boolean): void {
      if (masa) return void koru(() => masa.tamEkran(acik), undefined);
      if (andr) return void koru(() => andr.tamEkran?.(acik), undefined);
      if (iosH) return ios('tamEkran', { acik });
      const doc = w.document;
      koru(() => {
        // Requests are made only when the state would change; refusals by the browser are
        // swallowed.
        if (acik && !doc?.fullscreenElement) void doc?.documentElement.requestFullscreen?.().catch(() => {});
        else if (!acik && doc?.fullscreenElement) void doc.exitFullscreen?.().catch(() => {});
      }, undefined);
    },
    async resimKaydet(b64: string, dosyaAdi: string): Promise<{ ok: boolean; yol?: string }> {
      if (masa?.resimKaydet) {
        try {
          const r = await masa.resimKaydet(b64, dosyaAdi);
          // Reduces the host's answer to a real boolean, and adds `yol` only when there is a path.
          return { ok: Boolean(r?.ok), ...(r?.yol ? { yol: r.yol } : {}) };
        } catch {
          return { ok: false };
        }
      }
      if (andr?.resimKaydet) return { ok: Boolean(koru(() => andr.resimKaydet?.(b64, dosyaAdi), false)) };
      if (iosH) {
        const cevap = iosCevap('resim', 8000, (o) => ({ ok: Boolean(o.ok) }), { ok: false });
        ios('resimKaydet', { b64, ad: dosyaAdi });
        return cevap;
      }
      // Also reached by a desktop host that lacks `resimKaydet`.
      return { ok: koru(() => webIndir(w.document, b64, dosyaAdi), false) };
    },
    klavyeGoster(): void {
      if (andr) koru(() => andr.klavyeGoster?.(), undefined);
    },
    yon(mod: 'yatay' | 'dikey' | 'serbest'): void {
      if (andr) return void koru(() => andr.yon?.(String(mod)), undefined);
      if (iosH) ios('yon', { mod });
    },
    cubuk(acik: boolean): void {
      if (andr) return void koru(() => andr.cubuk?.(acik), undefined);
      if (iosH) ios('cubuk', { acik });
    },
    dikkat(acik: boolean): void {
      if (masa?.dikkat) koru(() => masa.dikkat?.(acik), undefined);
    },
    konusmaBasla(dil = 'tr-TR', motor = 'oto'): void {
      if (andr) {
        return void koru(() => {
          if (andr.konusmaBaslat) andr.konusmaBaslat(dil, motor);
          else andr.konusmaBasla?.(dil);
        }, undefined);
      }
      if (iosH) return ios('konusmaBasla', { dil });
      // Inside a desktop host there is no recogniser class, so this returns without an event.
      web.basla(dil);
    },
    konusmaDur(): void {
      if (andr) return void koru(() => andr.konusmaDur?.(), undefined);
      if (iosH) return ios('konusmaDur');
      web.dur();
    },
    konusmaDili(): string {
      return konusmaDili(dilAl());
    },

    /** Host → application: a host event as an object or its JSON text. */
    yerel(veri: unknown): void {
      let o: unknown = veri;
      if (typeof veri === 'string') {
        try {
          o = JSON.parse(veri);
        } catch (e) {
          console.error('[ZEB] unreadable host event', e);
          return;
        }
      }
      // Valid JSON can still be a number, null or an object without `tur`; listeners are chosen by
      // that name, so such input is logged and dropped.
      if (!o || typeof o !== 'object' || typeof (o as HostOlay).tur !== 'string') {
        console.error('[ZEB] unreadable host event', veri);
        return;
      }
      olay.emit((o as HostOlay).tur, o as HostOlay);
    },
    /** Host → application: system-bar insets and the on-screen keyboard height. */
    inset(ust: unknown, sag: unknown, alt: unknown, sol: unknown, klavyeYuk: unknown): Insetler {
      // A new object on every report, so a caller holding the earlier result does not see it
      // change.
      insetler = { ust: insetSayi(ust), sag: insetSayi(sag), alt: insetSayi(alt), sol: insetSayi(sol) };
      const st = w.document?.documentElement.style;
      if (st) {
        st.setProperty('--guv-ust', `${insetler.ust}px`);
        st.setProperty('--guv-sag', `${insetler.sag}px`);
        st.setProperty('--guv-alt', `${insetler.alt}px`);
        st.setProperty('--guv-sol', `${insetler.sol}px`);
      }
      const n = Number(klavyeYuk);
      const yuk = Number.isFinite(n) ? Math.max(0, n) : 0;
      // Stored on every report, before the comparison: going from 300 to 280.5 updates the height
      // without an event, since the keyboard stays open.
      klavye.yuk = yuk;
      const acik = yuk > 0;
      if (acik !== klavye.acik) {
        klavye.acik = acik;
        // A fresh object, so a listener may keep it without later reports altering it.
        olay.emit('klavye', { acik, yuk });
      }
      return insetler;
    },
  };
  return P;
}

export type Platform = ReturnType<typeof pOlustur>;

/**
 * `P` is built at load, possibly before anything registers. It calls these variables through arrow
 * functions, so a later registration takes effect without rebuilding it.
 */
let dilKaynagi: () => string | null = () => null;
let metinKaynagi: (anahtar: string) => string | null = () => null;

/** Localization registers where the bridge reads the interface language (it sits above this layer). */
export function pDilKaynagi(fn: () => string | null): void {
  dilKaynagi = fn;
}

/** …and where it looks up the default device names. */
export function pMetinKaynagi(fn: (anahtar: string) => string | null): void {
  metinKaynagi = fn;
}

/** The bridge for this page, detected once at load. */
export const P: Platform = pOlustur(
  globalThis,
  () => dilKaynagi(),
  (k) => metinKaynagi(k),
);
