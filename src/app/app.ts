/**
 * The application controller: the state record, start-up, the back action,
 * the desktop host binding and the return home. The flows add their members
 * from the files beside this one.
 */
import { P, SURUM, u } from '../foundation';
import type { Platform } from '../foundation';
import { i18n, t } from '../i18n';
import { kimlik as kimlikModulu, type Kimlik } from '../signaling/kimlik';
import type { Ag } from '../signaling/ag';
import { UI } from '../ui';
import { hataMetin, temizAd } from './metin';
import { surumYeni } from './guncelleme-model';
import type { Kanal, Mesaj, OturumOrtak, SesliKancasi, SifreKancasi } from './tipler';

export type Durum = 'bos' | 'baglaniyor' | 'yonetici' | 'hedef';

/** The seams later stages plug into; each is the operation of its own flow. */
export interface AkisKancalari {
  arayuzBagla(app: Uygulama): void;
  anaCiz(app: Uygulama): void;
  agBaslat(app: Uygulama): void;
  agDurum(app: Uygulama): void;
  izinKontrol(app: Uygulama): Promise<void>;
  guncellemeBak(app: Uygulama, elle?: boolean): Promise<unknown>;
  guncellemeGoster(app: Uygulama): void;
  guncellemeUrl(m: unknown): string;
  baglan(app: Uygulama, ham: string, secenek?: { sadeceIzle?: boolean }): void;
  baglanIptal(app: Uygulama): void;
  oturumuKes(app: Uygulama): void;
  dosyaGonder(app: Uygulama, dosya: File): void;
  istekGeldi(app: Uygulama, kanal: Kanal, istek: Mesaj): void;
}

/** Something the back action can close or press, found by the flows that own it. */
export interface KontrolYuzeyi {
  kmAcik?(): boolean;
  kmKapat?(): void;
  kapat(): void;
}

const GUNCELLEME_ARALIK = 21_600_000;

export class Uygulama {
  durum: Durum = 'bos';
  aktif: OturumOrtak | null = null;
  kontrol: KontrolYuzeyi | null = null;
  istek: { kanal: Kanal; istek: Mesaj } | null = null;
  kimlik: Kimlik | null = null;
  ag: Ag | null = null;
  sekme: 'son' | 'fav' | 'gelen' = 'son';
  _cevrimici = new Set<string>();
  _bekleyenGunc: unknown = null;
  /** The chat of the controller's session screen. */
  yoneticiSohbet: { ekle(s: string, ben: boolean): void; giris?: HTMLElement | null } | null = null;
  /** Last target and options, for "Try again" and "Reconnect". */
  _sonHedef = '';
  _sonSecenek: { sadeceIzle?: boolean } = {};
  /** Token of the running connection attempt; a result of an older one is dropped. */
  _deneme: object | null = null;
  /** Seams of the fixed password and the voice call; empty until those modules plug in. */
  sifre: SifreKancasi | null = null;
  sesli: SesliKancasi | null = null;

  readonly hataMetin = hataMetin;
  readonly temizAd = temizAd;

  #baslatildi = false;
  #kancalar: Partial<AkisKancalari>;
  #P: Platform;
  #belge: Document;

  constructor(kancalar: Partial<AkisKancalari> = {}, platform: Platform = P, belge: Document = document) {
    this.#kancalar = kancalar;
    this.#P = platform;
    this.#belge = belge;
  }

  /** Start-up, in its fixed order; waits only for the identity. */
  async baslat(): Promise<void> {
    if (this.#baslatildi) return;
    this.#baslatildi = true;
    const doc = this.#belge;
    i18n.baslat();
    doc.documentElement.dataset.platform = this.#P.ad;
    const surum = doc.getElementById('surum');
    if (surum) surum.textContent = 'v' + SURUM;

    if (!ortamUygun()) {
      // Fixed English text whatever the interface language.
      UI.bildir('This environment does not support secure connection features.', 'hata', { kalici: true });
      return;
    }

    try {
      this.kimlik = await kimlikModulu.yukle();
    } catch (e) {
      // No identity, no app: say so and stop rather than run half-started.
      console.error('[ZEB] identity', e);
      UI.bildir(t('err_identity_store'), 'hata', { kalici: true });
      return;
    }

    this.#kancalar.arayuzBagla?.(this);
    this.anaCiz();
    this.#kancalar.agBaslat?.(this);
    i18n.on(() => {
      this.anaCiz();
      this.#kancalar.agDurum?.(this);
    });
    if (this.#P.masa) this._masaustuBagla();
    const bak = () => void this.#kancalar.guncellemeBak?.(this)?.catch(() => {});
    bak();
    setInterval(bak, GUNCELLEME_ARALIK);
    (globalThis as { __zebGeri?: () => boolean }).__zebGeri = () => this.geri();
  }

  anaCiz(): void {
    if (this.#kancalar.anaCiz) return this.#kancalar.anaCiz(this);
    const id = this.#belge.getElementById('benim-id');
    if (id && this.kimlik) id.textContent = u.idBicim(this.kimlik.id);
  }

  /** Restarts the signaling network for the current identity. */
  _agBaslat(): void {
    this.#kancalar.agBaslat?.(this);
  }

  _agDurum(): void {
    this.#kancalar.agDurum?.(this);
  }

  /** One update check; manual checks report every outcome. */
  _guncellemeBak(elle = false): Promise<unknown> {
    return this.#kancalar.guncellemeBak?.(this, elle) ?? Promise.resolve(null);
  }

  _guncellemeGoster(): void {
    this.#kancalar.guncellemeGoster?.(this);
  }

  _guncellemeUrl(m: unknown): string {
    return this.#kancalar.guncellemeUrl?.(m) ?? '';
  }

  _surumYeni(a: string, b: string): boolean {
    return surumYeni(a, b);
  }

  baglan(ham: string, secenek?: { sadeceIzle?: boolean }): void {
    this.#kancalar.baglan?.(this, ham, secenek);
  }

  _baglanIptal(): void {
    this.#kancalar.baglanIptal?.(this);
  }

  oturumuKes(): void {
    this.#kancalar.oturumuKes?.(this);
  }

  dosyaGonder(dosya: File): void {
    this.#kancalar.dosyaGonder?.(this, dosya);
  }

  istekGeldi(kanal: Kanal, istek: Mesaj): void {
    this.#kancalar.istekGeldi?.(this, kanal, istek);
  }

  /** Back home: idle state, home screen, call card closed, pending update offered. */
  anaya(): void {
    this.durum = 'bos';
    this.aktif = null;
    UI.goster('ana');
    this.anaCiz();
    UI.cagri?.kapat();
    if (this._bekleyenGunc) {
      setTimeout(() => {
        if (this.durum === 'bos' && !this.istek && this._bekleyenGunc)
          this.#kancalar.guncellemeGoster?.(this);
      }, 700);
    }
    const masa = this.#P.masa;
    if (masa) {
      try {
        masa.oturum('bitti');
        masa.kompakt?.(false);
      } catch {}
    }
  }

  /** The system back action: the first rule that matches acts; true when consumed. */
  geri(): boolean {
    const doc = this.#belge;
    const gorunur = (id: string) => {
      const e = doc.getElementById(id);
      return Boolean(e && !e.hidden && e.isConnected && e.getClientRects().length > 0);
    };
    if (UI.menuAcik()) {
      UI.menuKapat();
      return true;
    }
    if (this.kontrol?.kmAcik?.()) {
      this.kontrol.kmKapat?.();
      return true;
    }
    const giris = doc.getElementById('klavye-giris');
    if (giris && doc.activeElement === giris) {
      giris.blur();
      return true;
    }
    if (gorunur('cagri-gelen')) {
      doc.getElementById('cagri-red')?.click();
      return true;
    }
    const ilkDialog = doc.querySelector<HTMLDialogElement>('dialog[open]');
    if (ilkDialog) {
      if (ilkDialog.id === 'dlg-guncelle') {
        const sonra = doc.getElementById('gunc-sonra');
        if (sonra && !sonra.hidden) sonra.click();
        return true;
      }
      if (ilkDialog.id !== 'dlg-istek') {
        ilkDialog.close();
        return true;
      }
    }
    if (gorunur('sohbet-panel')) {
      const panel = doc.getElementById('sohbet-panel');
      if (panel) UI.gizle(panel);
      return true;
    }
    switch (UI.ekran) {
      case 'oturum':
        this.#kancalar.oturumuKes?.(this);
        return true;
      case 'baglaniyor':
        this.#kancalar.baglanIptal?.(this);
        return true;
      case 'son':
        this.anaya();
        return true;
    }
    return false;
  }

  _masaustuBagla(): void {
    const masa = this.#P.masa;
    if (!masa) return;
    masa.on('yeniden-odak', () => void this.#kancalar.izinKontrol?.(this));
    masa.on('baglan', (veri) => {
      const id = veri && typeof veri.id === 'string' ? veri.id : '';
      if (id) this.#kancalar.baglan?.(this, id);
    });
    masa.kapatmaSorgu(async () => {
      if (this.durum !== 'yonetici' && this.durum !== 'hedef') return true;
      return (await UI.sor({
        baslik: t('exit_q'),
        metin: t('exit_qb'),
        evet: t('exit_confirm'),
        tehlike: true,
      })) as boolean;
    });
  }
}

/** WebCrypto (with its key operations) and WebRTC must both exist. */
export function ortamUygun(g: typeof globalThis = globalThis): boolean {
  const c = (g as { crypto?: Crypto }).crypto;
  return Boolean(
    c &&
    c.subtle &&
    typeof c.getRandomValues === 'function' &&
    typeof (g as { RTCPeerConnection?: unknown }).RTCPeerConnection === 'function',
  );
}
