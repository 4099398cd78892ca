/**
 * `Kontrol`: the controlling side's session screen. It connects the controller session to
 * the parts beside this file: the stage view, pointer, touch and key input, the soft keyboard,
 * dictation, the toolbars, the control centre, the clipboard and the tools. One object per
 * session; every listener and timer it starts is released by `kapat`.
 *
 * The rules and the drawing live in those parts; what is here is wiring.
 */
import { P as varsayilanP, u, type HostOlay, type Platform } from '../foundation';
import { i18n, t as varsayilanT } from '../i18n';
import { UI } from '../ui';
import { ayar as varsayilanAyar, type AyarDeposu, type AyarKaydi } from '../records';
import { ekranGoruntusuKaydet } from './goruntu-kaydet';
import type { DokunmaModu } from './geometri';
import { HareketKare } from './hareket';
import type { IstatistikOrnegi } from './istatistik';
import { IstatistikSatiri } from './istatistik-satiri';
import { SahneOdak } from './odak';
import { IzinKapisi } from './izin';
import { tarayiciKare } from './kare';
import { MasaustuGirdi, type Baglayici } from './masaustu-girdi';
import { DiktePaneli } from './dikte-paneli';
import { sohbetAcKapat, sohbetMesaji, type SohbetSahibi } from './sohbet-dugmesi';
import { KmPaneli } from './km-paneli';
import { KlavyeAlani } from './klavye-alani';
import { DokunmaEylemleri } from './dokunma-eylemleri';
import { TEKER_PIKSEL, type Yon } from './kaydirma-seridi';
import { degisimEtkin, KlavyeYakalama } from './klavye';
import { olayHedefi, tusOlaylariBagla, yakalanir, yerelOnde } from './tus-yakalama';
import type { KmDurum } from './kontrol-merkezi';
import { altCubuk, ikonYaz, ustCubuk, type AracEylem } from './arac-cubugu';
import { KOR } from './sanal-klavye';
import { TekerKare } from './tekerlek';
import { oturumDuzeniKapat, oturumEkraniAc, oturumEkraniKapat, oynat } from './oturum-ekrani';
import { TelefonGirdi } from './telefon-girdi';
import { OtoGizle, UST_SURE_MASA, UST_SURE_MOBIL } from './ust-cubuk';
import { YonPad } from './yon-pad-tuslari';
import { SahneGorunumu } from './sahne-gorunumu';
import { PanoEsitleme } from './pano-esitleme';
import { ekranMenusu, kaliteMenusu, kisayolMenusu } from './oturum-menuleri';

import {
  $,
  gorunur,
  type BildirimTuru,
  type Ceviri,
  type KontrolBilgi,
  type KontrolOrtam,
  type KontrolOturumu,
  type KontrolUI,
  type KontrolUygulama,
  type UzakEkran,
} from './kontrol-tipleri';

export type {
  BildirimTuru,
  KontrolBilgi,
  KontrolOrtam,
  KontrolOturumu,
  KontrolUI,
  KontrolUygulama,
  MenuOgesi,
  UzakEkran,
} from './kontrol-tipleri';

type Dugme = HTMLButtonElement;

export { KOR };
export { dugmeBiti, dugmeNo } from './masaustu-girdi';

/**
 * The constructor builds the parts and joins them through callbacks; `ac` then fills the bars and
 * attaches the listeners, and `kapat` takes it all down. Both take effect once, and `ac` does
 * nothing after `kapat`, so a new session needs a new object.
 */
export class Kontrol {
  readonly o: KontrolOturumu;
  readonly bilgi: KontrolBilgi;
  readonly uyg: KontrolUygulama;
  readonly mobil: boolean;
  mod: DokunmaModu;
  readonly gorunum: SahneGorunumu;
  sesAcik: boolean;
  /**
   * Release functions in the order they were added. `bagla` fills it, and so do the platform's
   * event subscription, the focus helper, the call card observer and the hidden field through
   * `birakinca`.
   */
  readonly temizlik: (() => void)[] = [];
  yatay = false;
  _tamAcik = false;
  btnEkran: Dugme | null = null;
  btnSes: Dugme | null = null;
  btnCagri: Dugme | null = null;
  btnSohbet: Dugme | null = null;
  btnTam: Dugme | null = null;
  btnMik: Dugme | null = null;
  btnMod: Dugme | null = null;
  private readonly _dikteP: DiktePaneli;
  /** The hidden field: the soft keyboard on phones, an input method's target on the desktop. */
  readonly _alan: KlavyeAlani;
  private readonly _telefon: TelefonGirdi;
  private readonly _km: KmPaneli;
  private readonly _pad: YonPad;
  private readonly _istat: IstatistikSatiri;
  /**
   * Arrow functions are needed here: field initialisers run before the constructor body, when
   * `ui`, `t` and `uyg` are not assigned yet. They also pick up `btnSohbet` after the top bar has
   * been drawn.
   */
  private readonly _sohbet: SohbetSahibi = {
    ui: { bildir: (...a) => this.ui.bildir(...a) },
    t: (...a) => this.t(...a),
    sonra: (ms, fn) => this._sonra(ms, fn),
    dugme: () => this.btnSohbet,
    giris: () => this.uyg.yoneticiSohbet?.giris,
  };
  private readonly _dokunmaE: DokunmaEylemleri;
  private _klavyeBtn: Dugme | null = null;

  readonly ui: KontrolUI;
  readonly P: Platform;
  readonly t: Ceviri;
  private readonly _ayar: AyarDeposu;
  private readonly _kapi: IzinKapisi;
  private readonly _pano: PanoEsitleme;
  readonly _raf: HareketKare;
  private readonly _tekerKare: TekerKare;
  private readonly _masaustu: MasaustuGirdi;
  private readonly _klavye: KlavyeYakalama;
  readonly _ustZaman: OtoGizle;
  /**
   * Holds only timers that have not fired yet, since each one takes itself out before running its
   * callback.
   */
  private readonly _zamanlar = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set by the pointer entering and leaving the top bar; while it is true the auto-hide timer must
   * not hide the bar.
   */
  private _ustUzerinde = false;
  private _sahneOdak: SahneOdak | null = null;
  private _acik = false;
  private _kapali = false;

  /**
   * `ortam` replaces the default UI, platform, translator, settings store and frame source one by
   * one. These are assigned first because the lines below read them; `ay`, for example, goes
   * through `_ayar`.
   */
  constructor(o: KontrolOturumu, bilgi: KontrolBilgi, uyg: KontrolUygulama, ortam: KontrolOrtam = {}) {
    this.o = o;
    this.bilgi = bilgi;
    this.uyg = uyg;
    this.ui = ortam.ui ?? UI;
    this.P = ortam.p ?? varsayilanP;
    this.t = ortam.t ?? varsayilanT;
    this._ayar = ortam.ayar ?? varsayilanAyar;
    const kare = ortam.kare ?? tarayiciKare;
    // A touch device that also has a fine pointer counts as a desktop unless the platform itself
    // says it is mobile. A touch laptop with a trackpad gives `false || (true && !true)`, so
    // false; a touch screen without a mouse gives true. The value is fixed for the session and
    // selects the toolbars and the input path.
    this.mobil = this.P.mobil || (this.P.dokunmatik && !hassasIsaretci());
    // A missing or unknown stored value falls back to `imlec`.
    this.mod = this.ay.dokunmaModu === 'dogrudan' ? 'dogrudan' : 'imlec';
    // Only an explicit false mutes; a record without this setting starts with sound on.
    this.sesAcik = this.ay.sesDuy !== false;
    // What most parts take of the surface: its listeners, timers, permission gate and buzz.
    const ortak = {
      bagla: this._baglayici,
      sonra: (ms: number, fn: () => void) => this._sonra(ms, fn),
      kontrolluMu: () => this._kontrolluMu(),
      kontrolVar: () => this.kontrolVar,
      titres: (ms: number) => this.P.titres(ms),
    };
    this._istat = new IstatistikSatiri(this.mobil, this.t);
    // The sticky modifiers are read at each press, not now: `kilitli` goes through `_alan`, which
    // is created further down.
    const bas = (kod: string) => this.o.tusBas(kod, [...this.kilitli.keys()]);
    this._pad = new YonPad({ ...ortak, bas }, this._ayar);
    this.gorunum = new SahneGorunumu({
      mobil: this.mobil,
      mod: () => this.mod,
      sayi: (n, o) => i18n.bicim().sayi(n, o),
    });
    this._dikteP = new DiktePaneli({
      ...ortak,
      t: this.t,
      // Keys pressed by dictation go out with an empty modifier list, so a sticky modifier on the
      // key bar does not change them.
      tusBas: (kod) => this.o.tusBas(kod, []),
      yazi: (s) => this.o.yazi(s),
      // Called for its warning alone; the answer is dropped.
      izinYok: () => void this._kontrolluMu(),
      bildir: (metin, tur, sure) => this.ui.bildir(metin, tur, { sure }),
      klavyeAc: () => this._klavyeAc(),
      konusmaBasla: () => this.P.konusmaBasla(this.P.konusmaDili(), this.ay.konusmaMotoru ?? 'oto'),
      konusmaDur: () => this.P.konusmaDur(),
      mikDugme: () => this.btnMik,
      sesAcik: () => this.sesAcik,
    });
    this._kapi = new IzinKapisi(() => this._bildir('no_control', 'uyari'));
    this._pano = new PanoEsitleme({
      izinVar: () => Boolean(this.o.izin?.pano),
      oku: () => this.P.panoOku(),
      yaz: (s) => this.P.panoYaz(s),
      gonder: (s) => this.o.panoGonder(s),
      bildir: (anahtar, tur) => this._bildir(anahtar, tur),
      kapali: () => this._kapali,
    });
    // Permission is passed as a function rather than a value, so a change made by `izinGuncel`
    // during the session is seen here. The wheel's frame object below works the same way.
    this._raf = new HareketKare(
      kare,
      () => this.kontrolVar,
      (x, y) => this.o.hareket(x, y),
    );
    this._tekerKare = new TekerKare(
      kare,
      () => this.kontrolVar,
      (dx, dy) => this.o.teker(dx, dy),
    );
    this._masaustu = new MasaustuGirdi({
      ...ortak,
      nokta: (e) => this.gorunum.norm(...this.gorunum.yerel(e)),
      yerel: (e) => this.gorunum.yerel(e),
      norm: (px, py) => this.gorunum.norm(px, py),
      ustGoster: () => this._ustGoster(true),
      odaklan: () => this._odaklan(),
      // The position is stored in the view as well as sent, because `_tikla` later clicks at `cx`,
      // `cy`.
      imlec: (x, y) => {
        this.gorunum.cx = x;
        this.gorunum.cy = y;
        this._hareketGonder(x, y);
      },
      tik: (b, d, x, y) => this.o.tik(b, d, x, y),
      teker: (e) => this._tekerKare.ekle(e),
      dosya: (f) => void this.uyg.dosyaGonder(f),
    });
    // `TelefonGirdi` and `DokunmaEylemleri` need each other. This one comes first because the
    // other takes its `dokunma` recogniser at construction; in return it reaches `_dokunmaE` only
    // inside callbacks, which must not run before the constructor has finished.
    this._telefon = new TelefonGirdi({
      ...ortak,
      yerel: (e) => this.gorunum.yerel(e),
      baglam: () => this._dokunmaE.baglam(),
      eylem: (l) => this._dokunmaE.yurut(l),
      kes: () => this._dokunmaKes(),
      // Unlike the desktop `imlec` callback, this one also redraws the cursor on the stage after
      // moving it.
      fare: (px, py) => {
        const v = this.gorunum;
        [v.cx, v.cy] = v.norm(px, py);
        v.imlecCiz();
        this._hareketGonder(v.cx, v.cy);
      },
      imlec: () => [this.gorunum.cx, this.gorunum.cy],
      tik: (b, d, x, y) => this.o.tik(b, d, x, y),
      teker: (dx, dy) => this.o.teker(dx, dy),
      centik: (yon) => this._centik(yon),
    });
    this._dokunmaE = new DokunmaEylemleri({
      ...ortak,
      gorunum: this.gorunum,
      tanima: this._telefon.dokunma,
      oturum: this.o,
      mod: () => this.mod,
      imlecHiz: () => this.ay.imlecHiz,
      hareketKare: (x, y) => this._hareketGonder(x, y),
      modsuzBirak: () => this._modsuzBirak(),
      izinYok: () => void this._kontrolluMu(),
    });
    this._alan = new KlavyeAlani({
      ...ortak,
      mobil: this.mobil,
      gorunum: this.gorunum,
      oturum: this.o,
      P: this.P,
      t: this.t,
      birakinca: (fn) => this.temizlik.push(fn),
      karsiMac: () => this._karsiPlat() === 'mac',
      // Typing belongs to the local side when another screen of the application is showing, and
      // also when something local lies over the session.
      yerelOnde: () => this.ui.ekran !== 'oturum' || this._yerelOnde(),
    });
    this._km = new KmPaneli({
      ...ortak,
      ui: this.ui,
      t: this.t,
      sayi: (n, o) => i18n.bicim().sayi(n, o),
      durum: () => this._kmDurum(),
      eylem: (e, capa) => this._eylem(e, capa),
      kes: () => void this.uyg.oturumuKes(),
      acildi: () => this._ustZaman.durdur(),
      // `kapat` stops the bar's timer before it closes the control centre. Without this check that
      // closing would start the timer again on a surface that is already gone.
      kapandi: () => {
        if (!this._kapali) this._ustOtoGizle();
      },
    });
    // `degisim` is a function because both of its inputs can change while the session runs: the
    // `cmdCtrl` setting, which counts as on unless it is false, and the peer's platform, which may
    // become known late.
    this._klavye = new KlavyeYakalama({
      ...ortak,
      yerelMac: this.P.ad === 'mac',
      // The platform the peer announced wins over the handshake's.
      degisim: () =>
        degisimEtkin(this.ay.cmdCtrl !== false, this.P.ad === 'mac', this._karsiPlat() === 'mac'),
      tus: (kod, asagi) => this.o.tus(kod, asagi),
      yazi: (s) => this.o.yazi(s),
    });
    // The second argument is the reason to stay: an open menu, the pointer over the bar or a
    // visible chat panel keeps the bar on screen.
    this._ustZaman = new OtoGizle(
      this.mobil ? UST_SURE_MOBIL : UST_SURE_MASA,
      () => this.ui.menuAcik() || this._ustUzerinde || gorunur($('sohbet-panel')),
      () => this._ustGoster(false),
    );
  }

  /** The live settings record, read at the moment of use. */
  get ay(): AyarKaydi {
    return this._ayar.al();
  }

  /**
   * A silent read for drawing and for frame callbacks. Code that acts on a user's click or key
   * should ask `_kontrolluMu`, which can also warn.
   */
  get kontrolVar(): boolean {
    return this._kapi.kontrolVar;
  }

  /** Dictation is running. */
  get konusuyor(): boolean {
    return this._dikteP.konusuyor;
  }

  /** Sticky modifiers of the special-key bar, in tap order. */
  get kilitli(): ReadonlyMap<string, 'tek' | 'kalici'> {
    return this._alan.kilitli;
  }

  /** Codes sent as pressed from the hardware keyboard and not yet released. */
  get basili(): ReadonlySet<string> {
    return this._klavye.basili;
  }

  // ---- ownership ----

  /** Attaches a listener whose removal `kapat` runs. */
  bagla<K extends keyof HTMLElementEventMap>(
    hedef: EventTarget | null | undefined,
    olay: K | string,
    fn: (e: HTMLElementEventMap[K]) => void,
    secenek?: AddEventListenerOptions | boolean,
  ): void {
    // A missing element is skipped without an error, so callers can pass the result of `$`
    // directly.
    if (!hedef) return;
    const dinle = fn as EventListener;
    hedef.addEventListener(olay, dinle, secenek);
    // Removal needs the same function and the same capture setting as the attachment, so both are
    // kept in the closure.
    this.temizlik.push(() => hedef.removeEventListener(olay, dinle, secenek));
  }

  /** `bagla` in the shape the input modules take. */
  private readonly _baglayici: Baglayici = (h, o, f, s) => this.bagla(h, o, f as (e: Event) => void, s);

  /** A timer owned by the surface, cancelled by `kapat`. */
  private _sonra(ms: number, fn: () => void): void {
    const z = setTimeout(() => {
      // Taken out before `fn` runs, so the set stays correct even if `fn` throws or starts another
      // timer.
      this._zamanlar.delete(z);
      fn();
    }, ms);
    this._zamanlar.add(z);
  }

  private _bildir(anahtar: string, tur: BildirimTuru, secenek?: Parameters<KontrolUI['bildir']>[2]): void {
    this.ui.bildir(this.t(anahtar), tur, secenek);
  }

  private _karsiPlat(): string {
    // `||` lets an empty string fall through too: with `karsi.plat` as '' and `karsiPlat` as 'mac'
    // the result is 'mac'. With neither known it is '', which matches no platform.
    return this.o.karsi?.plat || this.o.kanal?.karsiPlat || '';
  }

  /** For the shortcuts menu, either report of a Mac counts. */
  private _karsiMac(): boolean {
    // This can differ from `_karsiPlat`: if the peer announced 'windows' but the channel says
    // 'mac', `_karsiPlat` returns 'windows' while this returns true.
    return this.o.karsi?.plat === 'mac' || this.o.kanal?.karsiPlat === 'mac';
  }

  // ---- opening and closing ----

  ac(): void {
    if (this._acik || this._kapali) return;
    this._acik = true;
    oturumEkraniAc({
      mobil: this.mobil,
      ad: this.bilgi.ad || u.idBicim(this.bilgi.id),
      idBicimli: u.idBicim(this.bilgi.id),
      karsiPlat: this.o.kanal?.karsiPlat,
      akis: this.o.akis ?? null,
      sesAcik: this.sesAcik,
    });
    // The bar is shown without its timer, because its buttons are not built yet; the countdown
    // starts at the end of `ac`.
    this._ustGoster(true, false);

    this._ust();
    if (this.mobil) {
      this._mobilAlt();
      this._alan.ozelTuslarKur();
      this._telefon.seritBagla($('teker'));
      this._zoomCip();
    }
    const sag = $('mobil-sag');
    // The scroll strip shows on mobile unless the user hid it earlier; `_tekerDegistir` writes the
    // setting read here.
    if (sag) sag.hidden = !(this.mobil && this.ay.tekerGizli !== true);
    const pad = $('yon-pad');
    // The pad must start hidden: `_yonPad` toggles, so the call below opens it only from this
    // state.
    if (pad) pad.hidden = true;
    if (this.mobil && this.ay.yonPad === true) this._yonPad();

    this._olaylar();

    this.P.ekranAcikTut(true);
    if (this.mobil) {
      this.P.tamEkran(true);
      if (this.P.yonDestek) {
        // Landscape is the default and only a stored false turns it off. In that case the
        // orientation is left free rather than locked to portrait.
        this.yatay = this.ay.yatayOturum !== false;
        this.P.yon(this.yatay ? 'yatay' : 'serbest');
      }
    }
    const sahne = $('sahne');
    if (sahne) {
      this._sahneOdak = new SahneOdak({
        sahne,
        araclar: () => [$('oturum-araclar'), $('mobil-alt')],
        goster: () => this._ustGoster(true, false),
        odaklan: () => this._odaklan(),
        girisler: () => [$('klavye-giris')],
      });
      // `baslat` returns its own release function, which joins the list `kapat` runs.
      this.temizlik.push(this._sahneOdak.baslat());
    }
    // An owned timer, so a session closed within these 50 ms does not pull the focus back to its
    // stage.
    this._sonra(50, () => this._odaklan());
    this._ustZaman.baslat();
  }

  /**
   * Ends the surface once; later calls return at the first line. It does not require `ac` to have
   * run. Listeners go first, then timers and queued frames, then the panels and the page layout,
   * and last the platform's screen state.
   */
  kapat(): void {
    if (this._kapali) return;
    // An unfinished touch is cut before anything is taken down, so that a button held by a finger
    // is released on the remote computer.
    if (this._telefon.dokunma.tur !== null) this._dokunmaKes();
    this._kapali = true;
    // `splice(0)` empties the list before the first release runs, so no entry can be run twice.
    for (const birak of this.temizlik.splice(0)) {
      try {
        birak();
      } catch {
        /* a failing release must not stop the others */
      }
    }
    this._ustZaman.durdur();
    this._dokunmaE.uzunIptal();
    this._alan.kapat();
    // Timers are cleared after the release functions, so one started by a release function is
    // cancelled as well.
    for (const z of this._zamanlar) clearTimeout(z);
    this._zamanlar.clear();
    this._pad.birak();
    // Drops a move still waiting for its frame; the wheel's waiting amount is dropped on the next
    // line.
    this._raf.iptal();
    this._tekerKare.iptal();
    this._km.escBirak();
    this._dikteP.kapat();

    oturumEkraniKapat();
    this._kmKapat();
    oturumDuzeniKapat();

    this.P.ekranAcikTut(false);
    this.P.tamEkran(false);
    this._tamAcik = false;
    // Gives back the orientation that `ac` or `_dondur` may have locked.
    if (this.mobil && this.P.yonDestek) this.P.yon('serbest');
  }

  /** The application sets the title once the peer's greeting names it. */
  adGuncel(ad: string): void {
    const adEl = $('oturum-ad');
    // An empty name shows the formatted id instead, the same fallback `ac` uses for its title.
    if (adEl) adEl.textContent = ad || u.idBicim(this.bilgi.id);
  }

  baslik(ad: string): void {
    this.adGuncel(ad);
  }

  // ---- control permission ----

  izinGuncel(izin: KontrolOturumu['izin'], ilk: boolean): void {
    // The gate compares the new permission with what it knew and answers with two optional steps:
    // a message to show, and whether the remote side must let go of keys and buttons that are
    // held. `ilk` marks the first report of the session.
    const { bildirim, birak } = this._kapi.guncelle(izin, ilk);
    if (bildirim) this._bildir(bildirim.anahtar, bildirim.tur, { sure: bildirim.sure });
    if (birak) this.o.hepsiniBirak();
    // Typing needs control: without it the keyboard button goes.
    if (this._klavyeBtn) this._klavyeBtn.hidden = !this.kontrolVar;
  }

  /** The gate in front of every move, click, press or typing; warns at most every 4 s. */
  _kontrolluMu(): boolean {
    return this._kapi.kontrolluMu();
  }

  // ---- top bar ----

  _ust(): void {
    const alan = $('oturum-araclar');
    if (!alan) return;
    const d = { mobil: this.mobil, sesAcik: this.sesAcik, tamAcik: this._tamAcik };
    const { ogeler, dugme } = ustCubuk({ ...d, ekranSayisi: this.o.ekranlar?.length ?? 0 }, this.t, (e, b) =>
      this._eylem(e, b),
    );
    this.btnCagri = dugme.cagri;
    this.btnSohbet = dugme.sohbet;
    this.btnEkran = dugme.ekran;
    this.btnSes = dugme.ses;
    this.btnTam = dugme.tam;
    // Replaces whatever the container held, so buttons from an earlier session do not remain.
    alan.replaceChildren(...ogeler);
    // A call may already be running or waiting when the bar is drawn. This has to follow the
    // `btnCagri` assignment, because `sesliDurum` does nothing without the button.
    if (this.o.sesli?.aktif || this.o._cagriBekliyor) this.sesliDurum(true);
    this.bagla($('ust-tutamac'), 'click', () => this._ustGoster(true));
    const bar = $('oturum-ust');
    this.bagla(bar, 'pointerenter', () => (this._ustUzerinde = true));
    this.bagla(bar, 'pointerleave', () => (this._ustUzerinde = false));
  }

  /** Shows or hides the top bar; showing restarts the auto-hide timer. */
  _ustGoster(goster: boolean, zamanla = true): void {
    const bar = $('oturum-ust');
    $('ekran-oturum')?.classList.toggle('ust-gizli', !goster);
    bar?.classList.toggle('gizli', !goster);
    const tutamac = $('ust-tutamac');
    if (tutamac) tutamac.hidden = goster;
    // With the control centre open the countdown is not started; closing the centre starts it
    // through `kapandi`.
    if (goster && zamanla && !gorunur($('km'))) this._ustOtoGizle();
  }

  _ustOtoGizle(): void {
    this._ustZaman.baslat();
  }

  // ---- bottom toolbar (phones) ----

  _mobilAlt(): void {
    const alt = $('mobil-alt');
    if (!alt) return;
    const d = { konusmaVar: this.P.konusmaVar, yonDestek: this.P.yonDestek, mod: this.mod };
    const c = altCubuk(d, this.t, (e, b) => this._eylem(e, b));
    this._klavyeBtn = c.klavye;
    // Covers the permission as it stands now; `izinGuncel` keeps the button in step afterwards.
    this._klavyeBtn.hidden = !this.kontrolVar;
    this.btnMik = c.mik;
    this.btnMod = c.mod;
    alt.replaceChildren(...c.ogeler);
    alt.hidden = false;
  }

  // ---- control centre ----

  _kmAc(): void {
    this._km.ac();
  }

  /** For the back action: the control centre is open. */
  kmAcik(): boolean {
    return this._km.acik();
  }

  kmKapat(): void {
    this._km.kapat();
  }

  /** Closes the control centre; false when it was not open. */
  _kmKapat(): boolean {
    return this._km.kapat();
  }

  /** The state the control centre's tiles are drawn from. */
  private _kmDurum(): KmDurum {
    return {
      mobil: this.mobil,
      yonDestek: this.P.yonDestek,
      konusmaVar: this.P.konusmaVar,
      konusmaCalisiyor: this.konusuyor,
      mod: this.mod,
      s: this.s,
      tekerGorunur: gorunur($('mobil-sag')),
      padGorunur: gorunur($('yon-pad')),
      ekranSayisi: this.o.ekranlar?.length ?? 0,
      kalite: this.o.kalite,
      tamAcik: this._tamAcik,
      cagri: Boolean(this.o.sesli?.aktif || this.o._cagriBekliyor),
      sesAcik: this.sesAcik,
    };
  }

  /** What each toolbar's or control centre's action does. */
  private readonly _eylemler: Record<AracEylem, (capa: HTMLElement) => void> = {
    // One table serves both toolbars and the control centre. The `Record` type makes the compiler
    // demand an entry for each `AracEylem`, so a new action cannot be left without a handler.
    // `capa` is the pressed element, which the menus are anchored to.
    km: () => this._kmAc(),
    kes: () => void this.uyg.oturumuKes(),
    solTik: () => this._tikla(0),
    // The session numbers buttons 0 left, 1 right, 2 middle. A browser's `MouseEvent.button` has 1
    // and 2 the other way round, so its value must not be passed on as it is.
    sagTik: () => this._tikla(1),
    ortaTik: () => this._tikla(2),
    mod: () => this._modDegistir(),
    teker: () => this._tekerDegistir(),
    pad: () => this._yonPad(),
    // Multiplying and dividing by the same factor makes the steps undo each other: 1 goes to 1.4
    // and back to 1, apart from any limit the view sets.
    zoomArti: () => this.zoom(this.s * 1.4),
    zoomEksi: () => this.zoom(this.s / 1.4),
    doldur: () => this._doldurDegistir(),
    dondur: () => this._dondur(),
    goruntu: () => this._ekranGoruntusu(),
    ekran: (capa) => this._ekranMenu(capa),
    kalite: (capa) => this._kaliteMenu(capa),
    tam: () => this._tamEkran(),
    klavye: () => this._klavyeAc(),
    mik: () => this._dikte(),
    kisayol: (capa) => this._kisayolMenu(capa),
    pano: () => void this._panoGonder(true),
    // Opens the browser's file picker; the chosen files arrive at the `change` listener attached
    // in `_olaylar`.
    dosya: () => void $<HTMLInputElement>('dosya-sec')?.click(),
    cagri: () => this._sesliToggle(),
    sohbet: () => this._sohbetAc(),
    ses: () => this._sesDegistir(),
  };

  private _eylem(e: AracEylem, capa: HTMLElement): void {
    this._eylemler[e](capa);
  }

  // ---- view ----

  /** Zooms keeping (fx, fy) still; by default the cursor (touch mouse) or the stage centre (direct). */
  zoom(hedef: number, fx?: number, fy?: number): void {
    this.gorunum.zoom(hedef, fx, fy);
  }

  get s(): number {
    return this.gorunum.s;
  }

  get tx(): number {
    return this.gorunum.tx;
  }

  get ty(): number {
    return this.gorunum.ty;
  }

  _doldurDegistir(): void {
    this.gorunum.doldurDegistir();
    this.P.titres(8);
  }

  _zoomCip(): void {
    this.bagla($('zoom-cip'), 'click', () => {
      // Back to the unzoomed view: scale 1 and no offset.
      this.gorunum.uygula({ s: 1, tx: 0, ty: 0 });
      this.P.titres(8);
    });
  }

  _hareketGonder(x: number, y: number): void {
    // Mouse and touch moves both pass through this queue instead of going straight to the session,
    // so `kapat` can drop what is waiting.
    this._raf.ekle(x, y);
  }

  _tikla(b: number): void {
    if (!this._kontrolluMu()) return;
    // A toolbar click lands at the remembered cursor position, not where the finger pressed the
    // button. One-shot modifiers are released only after it, so that they still apply to this
    // click.
    this.o.tikla(b, this.gorunum.cx, this.gorunum.cy);
    this.gorunum.tikAnim();
    this.P.titres(10);
    this._modsuzBirak();
  }

  /** Releases one-shot sticky modifiers; locked ones stay. */
  _modsuzBirak(): void {
    this._alan.modsuzBirak();
  }

  /** Opens the soft keyboard: keeps the view to restore and focuses the hidden field. */
  _klavyeAc(): void {
    this._alan.ac();
  }

  /** Desktop: the hidden field takes the focus, so an input method has somewhere to compose. */
  private _odaklan(): void {
    // On mobile the stage takes the focus, because focusing a text field could bring up the soft
    // keyboard. The desktop falls back to the stage if the field is missing. `preventScroll` keeps
    // the page from jumping.
    const hedef = this.mobil ? $('sahne') : ($('klavye-giris') ?? $('sahne'));
    hedef?.focus({ preventScroll: true });
  }

  /** Dictate: starts dictation, or acts as Done while it runs. */
  _dikte(): void {
    this._dikteP.dugme(this.kontrolVar);
  }

  _konusmaBitir(): void {
    this._dikteP.bitir();
  }

  _konusmaOlay(o: HostOlay): void {
    const simdi = performance.now();
    // Permission and the live-text setting are read for each event, so a change during dictation
    // counts from the next event on. Live text is on unless the setting is false.
    this._dikteP.olay(o, { kontrolVar: this.kontrolVar, canli: this.ay.dikteCanli !== false, simdi });
  }

  /** Scroll strip visibility, remembered in `tekerGizli`. */
  _tekerDegistir(): void {
    const sag = $('mobil-sag');
    if (!sag) return;
    sag.hidden = !sag.hidden;
    this._ayar.yaz({ tekerGizli: sag.hidden });
  }

  // ---- touch (phones and tablets) ----

  /**
   * Touches that end without their fingers lifting (the system cancels them, the page is
   * hidden, a card covers the stage, the surface closes): a held button and the sticky
   * modifiers are released, and the remote computer lets go of everything.
   */
  _dokunmaKes(): void {
    // The recogniser's cancel returns the actions that end the gesture, and they are carried out
    // first. The sticky modifiers follow, and the general release comes last to catch anything
    // still held.
    this._dokunmaE.yurut(this._telefon.dokunma.iptal());
    this._alan.hepsiniBirak();
    this.o.hepsiniBirak();
  }

  // ---- scroll strip ----

  private _centik(yon: Yon): void {
    if (!this._kontrolluMu()) return;
    // Vertical only: `yon` gives the direction and `TEKER_PIKSEL` the size of one notch. It goes
    // directly to the session, not through the per-frame wheel queue.
    this.o.teker(0, yon * TEKER_PIKSEL);
    this.P.titres(4);
  }

  // ---- event wiring ----

  _olaylar(): void {
    const video = $<HTMLVideoElement>('video');
    // Runs when the video first learns its size and whenever that size changes. The waiting
    // overlay goes only once the width is above zero, and the view is recalculated in either case.
    const boyut = () => {
      const bekle = $('video-bekle');
      if (bekle && (video?.videoWidth ?? 0) > 0) bekle.hidden = true;
      this.gorunum.donusum();
    };
    this.bagla(video, 'loadedmetadata', boyut);
    this.bagla(video, 'resize', boyut);
    this.bagla(window, 'resize', () => {
      this.gorunum.donusum();
      this._alan.boyutDegisti();
    });
    const sec = $<HTMLInputElement>('dosya-sec');
    this.bagla(sec, 'change', () => {
      for (const f of Array.from(sec?.files ?? [])) void this.uyg.dosyaGonder(f);
      // Clearing the value lets the same file be chosen twice in a row; otherwise the browser
      // would fire no `change`. `Array.from` has already copied the list by then.
      if (sec) sec.value = '';
    });
    if (this.mobil) this._telefon.bagla($('dokunma'));
    else this._masaustu.bagla($('dokunma'), $('sahne'), $('birak-alan'));
    tusOlaylariBagla(this._baglayici, (e) => this._yakalanir(e), this._klavye);
    this._alan.yaziOlaylari();
    // Once the window loses focus, key and button releases may go to another program. The local
    // record of pressed keys is emptied and the remote side told to release, or keys would stay
    // down there.
    this.bagla(window, 'blur', () => {
      this._klavye.bosalt();
      if (this.mobil) this._dokunmaKes();
      else this.o.hepsiniBirak();
    });
    // Becoming visible again needs no action; only hiding releases what is held.
    this.bagla(document, 'visibilitychange', () => {
      if (document.visibilityState !== 'hidden') return;
      if (this.mobil) this._dokunmaKes();
      else this.o.hepsiniBirak();
    });
    this.temizlik.push(this.P.olay.on('konusma', (o: HostOlay) => this._konusmaOlay(o)));
    this.bagla($('konusma-dur'), 'click', () => this._konusmaBitir());
    // A call card over the stage takes the touches that are under way.
    const kart = $('cagri-gelen');
    if (this.mobil && kart && typeof MutationObserver === 'function') {
      const g = new MutationObserver(() => {
        // The observer reports both showing and hiding of the card. Only showing matters, and only
        // while a touch is in progress.
        if (!kart.hidden && this._telefon.dokunma.tur !== null) this._dokunmaKes();
      });
      g.observe(kart, { attributes: true, attributeFilter: ['hidden'] });
      this.temizlik.push(() => g.disconnect());
    }
    // Text copied in another program is picked up on return to this window. False marks it as
    // automatic.
    if (!this.mobil) this.bagla(window, 'focus', () => void this._panoGonder(false));
    this.bagla($('sohbet-kapat'), 'click', () => {
      const panel = $('sohbet-panel');
      if (panel) panel.hidden = true;
    });
  }

  /** Whether a key event belongs to the remote computer. */
  _yakalanir(e: KeyboardEvent): boolean {
    // Until `ac` has created the focus helper, the focus counts as being inside the session. The
    // decision itself is made by the imported `yakalanir` from these facts.
    return yakalanir({
      ekran: this.ui.ekran,
      mobil: this.mobil,
      disarida: this._sahneOdak?.disarida() ?? false,
      yerelOnde: this._yerelOnde(),
      ...olayHedefi(e),
    });
  }

  private _yerelOnde(): boolean {
    return yerelOnde(this.ui.menuAcik());
  }

  // ---- session tools ----

  _kaliteMenu(capa: Element | null): void {
    const menu = kaliteMenusu(this.o.kalite, this.t, (k, etiket) => {
      this.o.kaliteSec(k);
      // The choice is written to the settings as well as applied to the running session.
      this._ayar.yaz({ kalite: k as AyarKaydi['kalite'] });
      this.ui.bildir(this.t('quality_selected', { ad: this.t(etiket) }), 'ok', { sure: 1800 });
    });
    this.ui.menuAc(capa, menu, this.t('t_quality'));
  }

  _ekranMenu(capa: Element | null): void {
    const menu = ekranMenusu(this.o.ekranlar ?? [], this.o.ekran, this.t, (id) => {
      this.o.ekranSec(id);
      const bekle = $('video-bekle');
      // The overlay covers the stage during the switch. It goes with the next video size event or
      // when `ekranlarGuncel` runs.
      if (bekle) bekle.hidden = false;
    });
    this.ui.menuAc(capa, menu, this.t('t_screens'));
  }

  _kisayolMenu(capa: Element | null): void {
    const menu = kisayolMenusu(this._karsiMac(), this.t, (k) => {
      // Permission is checked when a shortcut is picked, so the menu can be opened and read
      // without control.
      if (this._kontrolluMu()) this.o.tusBas(k.kod, k.mod);
    });
    this.ui.menuAc(capa, menu);
  }

  ekranlarGuncel(liste: UzakEkran[] | null | undefined): void {
    // The button needs at least two screens; a missing list counts as none.
    if (this.btnEkran) this.btnEkran.hidden = !((liste?.length ?? 0) > 1);
    // The managed side reports a switch once the new capture is in place. A screen of the
    // same size (or the same screen chosen again) brings no new video size, so the waiting
    // overlay goes here too once the video has frames.
    const video = $<HTMLVideoElement>('video');
    const bekle = $('video-bekle');
    if (bekle && (video?.videoWidth ?? 0) > 0) bekle.hidden = true;
  }

  _sesDegistir(): void {
    this.sesAcik = !this.sesAcik;
    const video = $<HTMLVideoElement>('video');
    if (video) {
      // Sound is switched in two places: the local element is muted at once, and `sesIstek` passes
      // the wish to the session. Without a video element the session and the setting are still
      // updated.
      video.muted = !this.sesAcik;
      if (this.sesAcik) oynat(video);
    }
    this.o.sesIstek(this.sesAcik);
    this._ayar.yaz({ sesDuy: this.sesAcik });
    ikonYaz(this.btnSes, this.sesAcik ? 'volume' : 'volume-off');
    // Only an explicit false warns that the peer has no audio; while `sesVar` is undefined the
    // usual message appears.
    if (this.sesAcik && this.o.sesVar === false) this._bildir('no_remote_audio', 'uyari');
    else this._bildir(this.sesAcik ? 'remote_audio_on' : 'remote_audio_off', 'bilgi', { sure: 1500 });
  }

  _modDegistir(): void {
    // The new mode must be set before `imlecCiz`, because the view reads it back through its `mod`
    // callback.
    this.mod = this.mod === 'imlec' ? 'dogrudan' : 'imlec';
    this._ayar.yaz({ dokunmaModu: this.mod });
    ikonYaz(this.btnMod, this.mod === 'imlec' ? 'cursor' : 'hand');
    this.gorunum.imlecCiz();
    this._bildir(this.mod === 'imlec' ? 'mode_cursor' : 'mode_direct', 'bilgi');
  }

  _sesliToggle(): void {
    // A call still waiting for an answer counts as active, so a second press withdraws it instead
    // of asking again. A session without these methods does nothing.
    if (this.o.sesli?.aktif || this.o._cagriBekliyor) void this.o.sesliBitir?.();
    else void this.o.sesliIste?.();
  }

  sesliDurum(aktif: boolean): void {
    const b = this.btnCagri;
    // Before the top bar exists there is no button to update; `_ust` catches up when it builds
    // one.
    if (!b) return;
    ikonYaz(b, aktif ? 'phone-off' : 'phone', this.t(aktif ? 'call_end' : 't_call'));
    b.classList.toggle('tehlike', aktif);
  }

  _sohbetAc(): void {
    sohbetAcKapat(this._sohbet);
  }

  sohbetGeldi(s: string): void {
    sohbetMesaji(this._sohbet, s);
  }

  /** Sends the local clipboard; by hand it always sends and reports, otherwise only new text. */
  _panoGonder(elle: boolean): Promise<void> {
    return this._pano.gonder(elle);
  }

  panoGeldi(s: string): void {
    this._pano.geldi(s);
  }

  istatistik(s: IstatistikOrnegi): void {
    // The number format is fetched for each drawing, so a language change shows with the next
    // sample.
    this._istat.ciz(s, i18n.bicim());
  }

  _ekranGoruntusu(): void {
    ekranGoruntusuKaydet({
      P: this.P,
      ad: this.bilgi.ad,
      bildir: (anahtar, tur, secenek) => this._bildir(anahtar, tur, secenek),
      gosterAdi: () => this.t('show'),
      sonra: (ms, fn) => this._sonra(ms, fn),
    });
  }

  /** Shows or hides the arrow-key pad; the first call wires its keys to this session. */
  _yonPad(): void {
    this._pad.degistir();
  }

  _tamEkran(): void {
    this._tamAcik = !this._tamAcik;
    this.P.tamEkran(this._tamAcik);
    ikonYaz(this.btnTam, this._tamAcik ? 'shrink' : 'expand');
  }

  _dondur(): void {
    this.yatay = !this.yatay;
    // Turning back locks portrait, unlike `ac`, which leaves the orientation free when landscape
    // is off. From a landscape start the first call gives 'dikey' and the second 'yatay'. The
    // setting is not changed.
    this.P.yon(this.yatay ? 'yatay' : 'dikey');
    this.P.titres(8);
  }
}

/** A mouse or trackpad is present. */
function hassasIsaretci(): boolean {
  try {
    // `any-pointer` matches if at least one attached device is precise, even when touch is the
    // main input. Without `matchMedia`, or if it throws, the answer is false and a touch device
    // gets the mobile layout.
    return typeof matchMedia === 'function' && matchMedia('(any-pointer: fine)').matches;
  } catch {
    return false;
  }
}
