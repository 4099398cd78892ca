/** The host side of `zebMasaustu`: every call from the page arrives here through one binding. */
import { dirname, isAbsolute, resolve } from 'node:path';
import type { DosyaBas } from '../../src/foundation/masaustu';
import type { SistemSesi } from './audio';
import type { Pano } from './clipboard';
import type { Dosyalar } from './files';
import type { Ekranlar } from './screens';
import { acilisAl, acilisYaz, calistir, icinde, linkGecerli, masaustuBildirim, resimKaydet } from './system';
import type { TopluYol } from './bulk';
import { girdiDogrula } from './validate';
import type { XGirdi } from './xinput';

/** Window operations, done by the browser side. */
export interface Pencere {
  one(): Promise<void>;
  kompakt(acik: boolean): Promise<void>;
  dikkat(acik: boolean): Promise<void>;
  tamEkran(acik: boolean): Promise<void>;
  ekranAcik(acik: boolean): void;
  /** The always-on-top banner that mirrors the managed session; null closes it. */
  banner(d: BannerDurumu | null): Promise<void>;
  kapat(): Promise<void>;
}

export interface BannerDurumu {
  oturum: { ad: string; id: string; kontrol: boolean; sifre: boolean };
  cagri: {
    durum: 'geliyor' | 'acik';
    ad: string;
    metin: { baslik: string; kabul: string; red: string; bitir: string; acik: string };
  } | null;
}

/**
 * Bounds text from the page before it reaches the banner: a longer string is cut to n characters
 * and a value that is not a string becomes empty.
 */
const kisa = (v: unknown, n = 120) => (typeof v === 'string' ? v.slice(0, n) : '');

/**
 * What the bridge works with. A part that is null is an ability this host lacks; calls that need
 * it then give an empty list, empty text, null or nothing instead of failing.
 */
export interface HostParcalari {
  girdi: XGirdi | null;
  pano: Pano | null;
  ekranlar: Ekranlar | null;
  dosyalar: Dosyalar;
  toplu: TopluYol | null;
  ses: SistemSesi | null;
  pencere: Pencere;
  resimKlasoru: string;
  /** The command line that starts this host (for the autostart entry). */
  acilisKomutu: string[];
  autostart?: string;
  hedef: boolean;
  env: NodeJS.ProcessEnv;
}

type HostOlay = { tur: string; [k: string]: unknown };

export class MasaustuKopru {
  private kuyruk: HostOlay[] = [];
  /**
   * Resolver of the page's open poll, or null. At most one is kept, and whoever answers it clears
   * it first, so a poll is answered once.
   */
  private bekleyen: ((o: HostOlay[]) => void) | null = null;
  /**
   * Set from `basladi` to `bitti`, so that a repeated `bitti` does not release input and files
   * again.
   */
  private oturumVar = false;
  private bannerDurum: BannerDurumu | null = null;

  constructor(private readonly p: HostParcalari) {}

  /** Queues an event for the page (delivered to its long poll). */
  olay(o: HostOlay): void {
    this.kuyruk.push(o);
    if (this.bekleyen) {
      const b = this.bekleyen;
      this.bekleyen = null;
      // Splicing from 0 empties the queue and hands over its contents in one step. With a poll
      // open an event leaves at once; without one, three events wait and go out together at the
      // next poll.
      b(this.kuyruk.splice(0));
    }
  }

  /** The page went away (reload, crash, close): nothing stays pressed, nothing stays half-written. */
  async sayfaGitti(): Promise<void> {
    this.oturumVar = false;
    if (this.bannerDurum) {
      this.bannerDurum = null;
      // A banner that fails to close must not prevent the release of input and files below.
      await this.p.pencere.banner(null).catch(() => {});
    }
    if (this.bekleyen) {
      const b = this.bekleyen;
      this.bekleyen = null;
      // Ends the open poll with an empty list, so its promise does not stay pending and later
      // events wait for the next page.
      b([]);
    }
    await this.oturumBitti();
  }

  /**
   * Shared by a session's normal end and by the loss of the page. Input goes first, so held keys
   * do not wait for file clean-up.
   */
  private async oturumBitti(): Promise<void> {
    await this.p.girdi?.hepsiniBirak();
    await this.p.dosyalar.hepsiniIptal();
    this.p.pencere.ekranAcik(false);
  }

  /** An input message from the page, by whichever path it came. */
  girdi(m: unknown): Promise<void> {
    // A message that fails validation, or a host without input, is dropped without an error to the
    // page.
    const g = girdiDogrula(m);
    return g && this.p.girdi ? this.p.girdi.uygula(g) : Promise.resolve();
  }

  /** One call from the page; the caller has already checked its origin and frame. */
  async cagri(op: unknown, args: unknown[]): Promise<unknown> {
    const p = this.p;
    switch (op) {
      case 'olaylar':
        if (this.kuyruk.length) return this.kuyruk.splice(0);
        return new Promise<HostOlay[]>((coz) => {
          this.bekleyen?.([]);
          this.bekleyen = coz;
        });
      case 'girdi':
        await this.girdi(args[0]);
        return undefined;
      case 'ekranlar':
        return p.ekranlar ? p.ekranlar.ekranlar() : [];
      case 'ekranSec':
        return this.ekranSec(args[0], args[1]);
      case 'mikrofon': {
        const ad = p.ses ? await p.ses.mikrofon() : undefined;
        return { ad: ad === undefined ? undefined : ad };
      }
      case 'dosya':
        return this.dosya(args);
      case 'toplu':
        return p.toplu ? { url: p.toplu.url } : null;
      case 'panoOku':
        return p.pano ? p.pano.oku().catch(() => '') : '';
      case 'panoYaz':
        if (typeof args[0] === 'string' && args[0].length <= 10_000_000 && p.pano) await p.pano.yaz(args[0]);
        return undefined;
      case 'izinler':
        return { ekran: p.hedef ? 'granted' : 'denied', erisilebilirlik: Boolean(p.girdi) };
      case 'izinAc':
        return undefined; // X11 has no privacy pages to open
      case 'oturum':
        await this.oturum(args[0], args[1] as Record<string, unknown> | undefined);
        return undefined;
      case 'bildirim':
        await this.bildirim(args[0], args[1]);
        return undefined;
      case 'one':
        await p.pencere.one();
        return undefined;
      case 'kompakt':
        await p.pencere.kompakt(args[0] === true);
        return undefined;
      case 'dikkat':
        await p.pencere.dikkat(args[0] === true);
        return undefined;
      case 'tamEkran':
        await p.pencere.tamEkran(args[0] === true);
        return undefined;
      case 'ekranAcik':
        p.pencere.ekranAcik(args[0] === true);
        return undefined;
      case 'acilis':
        if (args.length === 0 || typeof args[0] !== 'boolean') return acilisAl(p.autostart);
        return acilisYaz(args[0], p.acilisKomutu, p.autostart);
      case 'disLink': {
        const url = linkGecerli(args[0]);
        if (url) await calistir('xdg-open', [url], { env: p.env });
        return undefined;
      }
      case 'dosyaGoster':
        await this.dosyaGoster(args[0]);
        return undefined;
      case 'resimKaydet':
        return resimKaydet(p.resimKlasoru, args[0], args[1]);
      case 'kapat':
        await p.pencere.kapat();
        return undefined;
      default:
        return undefined;
    }
  }

  /** Shows a screen (and prepares the system audio when asked); answers with the audio's label. */
  private async ekranSec(id: unknown, ses: unknown): Promise<{ ses: string | null }> {
    const p = this.p;
    if ((typeof id === 'string' || typeof id === 'number') && p.ekranlar) await p.ekranlar.sec(String(id));
    const etiket = ses === true && p.ses ? await p.ses.hazirla() : null;
    return { ses: etiket };
  }

  /** A desktop notification, or the page's own when the desktop has none. */
  private async bildirim(b: unknown, m: unknown): Promise<void> {
    const baslik = typeof b === 'string' ? b : '';
    const metin = typeof m === 'string' ? m : '';
    if (!(await masaustuBildirim('Halvik Vivo', baslik, metin, this.p.env)))
      this.olay({ tur: 'bildirim', baslik, metin });
  }

  /**
   * Opens the folder of a saved file. Only the folders this host saves into, which hold its files
   * directly: opening any other path (a saved file itself, below it or elsewhere) could run it.
   */
  private async dosyaGoster(yol: unknown): Promise<void> {
    const p = this.p;
    if (typeof yol !== 'string' || !isAbsolute(yol)) return;
    const klasor = dirname(resolve(yol));
    for (const k of [p.dosyalar.klasor, p.resimKlasoru])
      if (resolve(k) === klasor && icinde(k, yol)) {
        await calistir('xdg-open', [klasor], { env: p.env });
        break;
      }
  }

  /** Mirrors the managed session in the banner; the end of a session releases input and files. */
  private async oturum(tur: unknown, v: Record<string, unknown> | undefined): Promise<void> {
    const p = this.p;
    if (tur === 'basladi' && v) {
      this.oturumVar = true;
      this.bannerDurum = {
        oturum: { ad: kisa(v.ad), id: kisa(v.id, 40), kontrol: v.kontrol === true, sifre: v.sifre === true },
        cagri: null,
      };
    } else if (tur === 'izin' && v && this.bannerDurum) {
      // Changes only the control flag; without a running session the message falls through to the
      // return below.
      this.bannerDurum.oturum.kontrol = v.kontrol === true;
    } else if (tur === 'cagri' && v && this.bannerDurum) {
      const m = (v.metin ?? {}) as Record<string, unknown>;
      // Any other state, such as the end of a call, removes the call from the banner and keeps the
      // session.
      this.bannerDurum.cagri =
        v.durum === 'geliyor' || v.durum === 'acik'
          ? {
              durum: v.durum,
              ad: kisa(v.ad),
              metin: {
                baslik: kisa(m.baslik),
                kabul: kisa(m.kabul),
                red: kisa(m.red),
                bitir: kisa(m.bitir),
                acik: kisa(m.acik),
              },
            }
          : null;
    } else if (tur === 'bitti') {
      this.bannerDurum = null;
      if (this.oturumVar) {
        this.oturumVar = false;
        await this.oturumBitti();
      }
    } else return;
    // Withdrawing control in mid-session must also let go of keys and buttons still held down,
    // since no release will follow from the page.
    if (tur === 'izin' && v?.kontrol === false) await p.girdi?.hepsiniBirak();
    await p.pencere.banner(this.bannerDurum).catch(() => {});
  }

  private async dosya(args: unknown[]): Promise<unknown> {
    const [islem, bilgi, veri] = args as [unknown, { id?: unknown } | undefined, unknown];
    const id = typeof bilgi?.id === 'string' ? bilgi.id : '';
    const d = this.p.dosyalar;
    switch (islem) {
      case 'bas':
        return d.bas(bilgi as DosyaBas);
      case 'parca':
        // The limit counts Base64 characters: 2 MiB of text decodes to at most 1.5 MiB of data.
        // Longer pieces are dropped.
        if (typeof veri === 'string' && veri.length <= 2 * 1024 * 1024)
          await d.parca(id, Buffer.from(veri, 'base64'));
        return undefined;
      case 'son':
        return d.son(id);
      case 'iptal':
        await d.iptal(id);
        return undefined;
      default:
        return undefined;
    }
  }
}
