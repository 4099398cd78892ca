/**
 * The controller's side of a connection: connecting screen, handshake, identity pinning,
 * approval wait, the session's events, the end with its records, cancel, disconnect, files.
 */
import { P, SURUM, u } from '../foundation';
import { i18n, t } from '../i18n';
import { ayar, gecmis, gelen } from '../records';
import { DOSYA_IZINSIZ, DOSYA_KAYDEDILEMEDI, YoneticiOturum } from '../session';
import { UI } from '../ui';
import type { Uygulama } from './app';
import {
  adimlar,
  ARACI_BEKLE_ADIM,
  ARACI_BEKLE_EN_COK,
  BAGLANTI_SURE,
  baglanEngeli,
  baglanHataBaslik,
  baglanHataMesaj,
  baglanmadanBittiAnahtari,
  hedefSatiri,
  YONETICI_BEKLEME,
} from './baglan-model';
import { $, dialogKapat } from './dom';
import { hataMetin, temizAd } from './metin';
import { Sayac } from './sayac';
import type {
  AgArayuzu,
  BaglaHatasi,
  Bitti,
  DosyaOlayi,
  Kanal,
  Mesaj,
  OturumYuzeyi,
  YoneticiOturumu,
} from './tipler';
import { ugurla } from './ugurla';
import { hataYaz } from './ana';

/**
 * Runs an outgoing connection from the typed ID to the farewell. `baglan` checks the ID, waits for
 * a broker, obtains a channel, compares the peer's key with the recorded one, creates the session
 * and sends the request; from there the handlers set up in `oturumBagla` carry it on.
 * `app._deneme` marks the current attempt, `app.aktif` the current session and `app.durum` the
 * phase, and code that resumes after an await compares against them before acting. Timers and open
 * notifications are kept per app in `durumlar`.
 */
type Bildirim = ReturnType<typeof UI.bildir>;

/** Builds the session screen for a connected session; the control surface plugs in here. */
export type YuzeyYapici = (
  oturum: YoneticiOturumu,
  bilgi: { id: string; ad: string },
  app: Uygulama,
) => OturumYuzeyi;

/**
 * State shared by the session handlers, the disconnect question and the file notifications of one
 * app. `dosyalar` maps a file's id to its notification while the transfer is unfinished.
 */
interface Durum {
  sayac: Sayac | null;
  baglantiZaman: ReturnType<typeof setTimeout> | null;
  zayif: Bildirim | null;
  dosyalar: Map<string, Bildirim>;
  /** The session whose disconnect question is open, if any. */
  kesSorusu: YoneticiOturumu | null;
}

/** A text of the connecting screen: fixed, or made afresh in the current language. */
export type AdimMetni = string | (() => string);
const metinAl = (m: AdimMetni): string => (typeof m === 'function' ? m() : m);
/** The text of a key now and after every language switch. */
const ceviri =
  (anahtar: string, degerler?: Record<string, unknown>): (() => string) =>
  () =>
    t(anahtar, degerler);

/** The connecting screen's title and message as last drawn, written again after a language switch. */
let ekranMetni: { baslik: AdimMetni; mesaj: AdimMetni } | null = null;
let dilBagli = false;

/**
 * Weak keys let an app's entry go together with the app; the entry is created on first use.
 */
const durumlar = new WeakMap<Uygulama, Durum>();
function durum(app: Uygulama): Durum {
  let d = durumlar.get(app);
  if (!d) {
    d = { sayac: null, baglantiZaman: null, zayif: null, dosyalar: new Map(), kesSorusu: null };
    durumlar.set(app, d);
  }
  return d;
}

/**
 * While this is null a session can still connect, but it gets no surface and the calls to one are
 * skipped. It is read when the session connects, so it must be set before then.
 */
let yuzeyYapici: YuzeyYapici | null = null;
export function yuzeyYapiciAyarla(fn: YuzeyYapici): void {
  yuzeyYapici = fn;
}

const bekle = (ms: number) => new Promise<void>((coz) => setTimeout(coz, ms));
/**
 * The two results share no tag field, so a callable `gonder` is what tells a channel from a
 * failure.
 */
const kanalMi = (x: Kanal | BaglaHatasi): x is Kanal => typeof (x as Kanal).gonder === 'function';

/** Draws the connecting screen at step `n`. */
export function adim(app: Uygulama, n: number, baslik: AdimMetni, mesaj: AdimMetni, hata = false): void {
  ekranMetni = { baslik, mesaj };
  if (!dilBagli) {
    dilBagli = true;
    // These texts carry no marker for the relabelling, so they are written again here.
    i18n.on(() => {
      if (UI.ekran === 'baglaniyor') metinleriYaz();
    });
  }
  const durumlar = adimlar(n, hata);
  document.querySelectorAll<HTMLElement>('#baglan-adimlar [data-adim]').forEach((li) => {
    const d = durumlar[Number(li.dataset.adim) - 1] ?? '';
    li.classList.toggle('tamam', d === 'bitti');
    li.classList.toggle('aktif', d === 'aktif');
  });
  metinleriYaz();
  $('baglan-mesaj')?.classList.toggle('hata', hata);
  const nabiz = $('baglan-nabiz');
  nabiz?.classList.toggle('hata', hata);
  const tekrar = $('btn-baglan-tekrar');
  if (tekrar) tekrar.hidden = !hata;
  const iptal = $('btn-baglan-iptal');
  if (iptal) {
    iptal.dataset.i18n = hata ? 'bye_back' : 'cancel';
    iptal.textContent = t(iptal.dataset.i18n);
  }
  app.sifre?.adim?.(n, hata);
}

function metinleriYaz(): void {
  if (!ekranMetni) return;
  const b = $('baglan-baslik');
  if (b) {
    delete b.dataset.i18n;
    b.textContent = metinAl(ekranMetni.baslik);
  }
  const m = $('baglan-mesaj');
  if (m) m.textContent = metinAl(ekranMetni.mesaj);
}

/** Replaces the message line only, as the approval countdown does every second. */
function mesajYaz(mesaj: AdimMetni): void {
  if (!ekranMetni) return;
  ekranMetni.mesaj = mesaj;
  metinleriYaz();
}

/**
 * The visible retry button doubles as the flag that an error is on screen. The `bitti` handler
 * relies on it, so `adim` has to keep hiding the button for steps without an error.
 */
function hataGosteriliyor(): boolean {
  const tekrar = $('btn-baglan-tekrar');
  return Boolean(tekrar && !tekrar.hidden);
}

function sayacDurdur(d: Durum): void {
  d.sayac?.durdur();
  d.sayac = null;
}

function baglantiZamanDurdur(d: Durum): void {
  if (d.baglantiZaman) clearTimeout(d.baglantiZaman);
  d.baglantiZaman = null;
}

export async function baglan(
  app: Uygulama,
  ham: string,
  secenek: { sadeceIzle?: boolean } = {},
): Promise<void> {
  dialogKapat('dlg-oturumlar');
  const id = u.idTemiz(ham);
  // One role at a time, in both directions: a request awaiting an answer or a running
  // connection keeps a new one from starting (and so from being mixed up with it).
  const engel = baglanEngeli(app.durum, Boolean(app.istek));
  if (engel) {
    UI.bildir(t(engel), 'uyari');
    return;
  }

  if (!u.idGecerli(id) || id === app.kimlik?.id) {
    UI.goster('ana');
    hataYaz(t(u.idGecerli(id) ? 'id_self' : 'id_invalid'));
    $('karsi-id')?.focus();
    return;
  }

  app._sonHedef = id;
  app._sonSecenek = { ...secenek };
  dialogKapat('dlg-baglan');
  // Opened from the desktop host, the connecting screen must not sit under these.
  dialogKapat('dlg-dil');
  dialogKapat('dlg-ayarlar');
  app.durum = 'baglaniyor';
  const hedefId = $('baglan-id');
  if (hedefId) hedefId.textContent = hedefSatiri(id, gecmis.bul(id));
  UI.goster('baglaniyor');
  adim(app, 1, ceviri('searching'), ceviri('req_sending'));

  const deneme = {};
  app._deneme = deneme;
  const gecerli = () => app._deneme === deneme;
  const kanal = await kanalAc(app, id, gecerli);
  if (!kanal) return;
  if (!gecerli()) return kanal.kapat();
  if (!(await anahtarTanidik(app, id, kanal, gecerli))) return;
  oturumAc(app, kanal, id, secenek);
}

/**
 * Reaches the device: waits a little for a broker to be online, then opens the channel.
 * A failure is shown as the first step's error; null when there is no channel.
 */
async function kanalAc(app: Uygulama, id: string, gecerli: () => boolean): Promise<Kanal | null> {
  const ag = () => app.ag as AgArayuzu | null;
  for (let i = 0; i < ARACI_BEKLE_EN_COK && !((ag()?.cevrimici ?? 0) > 0); i++) {
    await bekle(ARACI_BEKLE_ADIM);
    if (!gecerli()) return null;
  }
  const a = ag();
  let sonuc: Kanal | BaglaHatasi;
  try {
    sonuc = a ? await a.bagla(id) : { sebep: 'cevrimdisi' };
  } catch {
    sonuc = { sebep: 'ulasilamadi' };
  }
  if (kanalMi(sonuc)) return sonuc;
  if (!gecerli()) return null;
  app.durum = 'bos';
  const sebep = sonuc.sebep || 'ulasilamadi';
  const mesaj = baglanHataMesaj(sebep, sonuc.plat, t);
  adim(app, 1, ceviri(baglanHataBaslik(sebep)), ceviri(mesaj.anahtar, mesaj.degerler), true);
  return null;
}

/**
 * A device that answers with another key than the one on record may not be who it was: the
 * user decides. False when the attempt ends here (its channel closed).
 */
async function anahtarTanidik(
  app: Uygulama,
  id: string,
  kanal: Kanal,
  gecerli: () => boolean,
): Promise<boolean> {
  const kayit = gecmis.bul(id);
  if (!kayit?.pub || kayit.pub === kanal.karsiPub) return true;
  const devam = await UI.sor({
    baslik: t('sec_warn_t'),
    metin: t('sec_warn_b', { id: u.idBicim(id) }),
    evet: t('continue_anyway'),
    hayir: t('cancel2'),
    tehlike: true,
  });
  if (!gecerli()) {
    kanal.kapat();
    return false;
  }
  if (devam === true) return true;
  kanal.kapat();
  app._deneme = null;
  app.durum = 'bos';
  app.anaya();
  return false;
}

/** Starts the controller session on the channel and sends the request. */
function oturumAc(app: Uygulama, kanal: Kanal, id: string, secenek: { sadeceIzle?: boolean }): void {
  let o: YoneticiOturumu;
  try {
    o = new YoneticiOturum(kanal) as unknown as YoneticiOturumu;
  } catch (e) {
    // No peer connection (a bad ICE configuration, say): nothing was sent yet, so only the
    // channel goes, and the attempt ends like any other that could not connect.
    console.error('[ZEB] controller session did not start', e);
    kanal.kapat();
    app._deneme = null;
    app.durum = 'bos';
    // The device was reached; what failed is this side's part of the connection.
    adim(app, 2, ceviri('cant_connect'), ceviri('err_net'), true);
    return;
  }
  app.aktif = o;
  adim(app, 2, ceviri('waiting_approve_title'), ceviri('waiting_approve'));
  oturumBagla(app, o, id);
  void kanal.gonder({
    t: 'istek',
    ad: ayar.al().ad,
    plat: P.ad,
    sadeceIzle: Boolean(secenek.sadeceIzle),
    surum: SURUM,
  });
}

/** What the steps of one controller session share; `karsi` and `merhabaGeldi` change as it goes. */
interface YoneticiBaglam {
  app: Uygulama;
  o: YoneticiOturumu;
  d: Durum;
  id: string;
  /** The peer's name and platform as last announced. */
  karsi: { ad: string; plat: string };
  merhabaGeldi: boolean;
}

/** Wires one controller session's events to the screens and the records. */
function oturumBagla(app: Uygulama, o: YoneticiOturumu, id: string): void {
  const d = durum(app);
  const b: YoneticiBaglam = {
    app,
    o,
    d,
    id,
    karsi: { ad: '', plat: o.kanal.karsiPlat || '' },
    merhabaGeldi: false,
  };

  sayacDurdur(d);
  d.sayac = new Sayac(
    YONETICI_BEKLEME,
    (n) => {
      if (UI.ekran === 'baglaniyor' && !o.kabul) mesajYaz(ceviri('waiting_approve_n', { n }));
    },
    () => {
      if (!o.kabul) o.kes('zaman');
    },
  );

  const yuzey = () => app.kontrol as OturumYuzeyi | null;
  o.on('kanal', (m: Mesaj) => kanalMesaji(b, m));
  o.on('baglandi', () => baglandi(b));
  o.on('merhaba', (m: Mesaj) => merhaba(b, m));
  o.on('izin', (izin: YoneticiOturumu['izin']) => yuzey()?.izinGuncel?.(izin, false));
  o.on('ekranlar', (liste: unknown, secili: unknown) => yuzey()?.ekranlarGuncel?.(liste, secili));
  o.on('istatistik', (s: unknown) => yuzey()?.istatistik?.(s));
  o.on('pano', (s: string) => yuzey()?.panoGeldi?.(s));
  o.on('sohbet', (s: string) => {
    app.yoneticiSohbet?.ekle(s, false);
    yuzey()?.sohbetGeldi?.(s);
  });
  o.on('sesli', (v: unknown) => app.sesli?.olay('yonetici', o, v));
  o.on('dosya', (f: DosyaOlayi) => dosyaDurum(app, f));
  o.on('ag', (hal: string) => {
    if (hal === 'zayif') {
      d.zayif ??= UI.bildir(t('net_weak'), 'uyari', { kalici: true });
    } else if (hal === 'iyi' && d.zayif) {
      d.zayif.kapat();
      d.zayif = null;
      UI.bildir(t('net_restored'), 'ok', { sure: 1800 });
    }
  });
  o.on('bitti', (son: Bitti) => bitti(b, son));
}

const takma = (id: string) => gecmis.bul(id)?.takma || '';

/** The session screen's title: the user's nickname, else the announced name, else the grouped ID. */
function yuzeyBaslik({ app, id, karsi }: YoneticiBaglam): void {
  const ad = takma(id) || karsi.ad || u.idBicim(id);
  const y = app.kontrol as (OturumYuzeyi & { adGuncel?(ad: string): void }) | null;
  if (y?.adGuncel) y.adGuncel(ad);
  else {
    const el = $('oturum-ad');
    if (el) el.textContent = ad;
  }
}

/** The managed side's answer to the request: approved (connecting) or rejected. */
function kanalMesaji(b: YoneticiBaglam, m: Mesaj): void {
  const { app, o, d } = b;
  const kanal = o.kanal;
  if (app.sifre?.kanalMesaji?.(o, m)) return;
  if (m.t === 'kabul' && !o.kabul && !o.bitti) {
    o.kabul = true;
    sayacDurdur(d);
    b.karsi = { ad: temizAd(m.ad), plat: (typeof m.plat === 'string' && m.plat) || kanal.karsiPlat || '' };
    adim(app, 3, ceviri('connecting'), ceviri('approved_connecting'));
    baglantiZamanDurdur(d);
    d.baglantiZaman = setTimeout(() => {
      if (!o.baslangic) o.kes('ag-kurulamadi');
    }, BAGLANTI_SURE);
  } else if (m.t === 'red' && !o.kabul && !o.bitti) {
    sayacDurdur(d);
    // Ended without the end event: nothing connected, so there is nothing to record.
    o.bitti = true;
    try {
      o.pc?.close();
    } catch {}
    kanal.kapat();
    if (app.aktif === o) app.aktif = null;
    app.durum = 'bos';
    const sebep = typeof m.sebep === 'string' && m.sebep ? m.sebep : 'red';
    adim(app, 2, ceviri('req_rejected_title'), () => hataMetin(sebep), true);
  }
}

/** Connected: the history records it, and the session screen with its surface and chat opens. */
function baglandi(b: YoneticiBaglam): void {
  const { app, o, d, id, karsi } = b;
  const kanal = o.kanal;
  baglantiZamanDurdur(d);
  app.durum = 'yonetici';
  const onceki = gecmis.bul(id);
  gecmis.kaydet(id, {
    ad: karsi.ad || onceki?.ad || '',
    plat: karsi.plat || kanal.karsiPlat || onceki?.plat || '',
    son: Date.now(),
    adet: (onceki?.adet ?? 0) + 1,
    pub: kanal.karsiPub,
  });
  UI.goster('oturum');
  const bilgi = { id, ad: takma(id) || karsi.ad };
  const y = yuzeyYapici ? yuzeyYapici(o, bilgi, app) : null;
  app.kontrol = y;
  y?.ac();
  const kutu = $('yonetici-sohbet');
  app.yoneticiSohbet = kutu ? UI.sohbet(kutu, (s: string) => void o.sohbetGonder(s)) : null;
  if (b.merhabaGeldi) {
    // The greeting can come before the connection reports connected.
    yuzeyBaslik(b);
    y?.ekranlarGuncel?.(o.ekranlar ?? []);
    y?.izinGuncel?.(o.izin, true);
  }
  UI.bildir(t(P.mobil ? 'connected_touch' : 'connected_ctrl'), 'ok', { sure: 4200 });
  UI.zil('bagli');
}

/** The peer's greeting: its name and platform, its screens, and the quality and audio asked for. */
function merhaba(b: YoneticiBaglam, m: Mesaj): void {
  const { app, o, id } = b;
  const ilk = !b.merhabaGeldi;
  b.merhabaGeldi = true;
  b.karsi = {
    ad: temizAd(m.ad) || b.karsi.ad,
    plat: (typeof m.plat === 'string' && m.plat) || b.karsi.plat,
  };
  const degisen: { ad?: string; plat?: string } = {};
  if (b.karsi.ad) degisen.ad = b.karsi.ad;
  if (b.karsi.plat) degisen.plat = b.karsi.plat;
  if (o.baslangic) gecmis.kaydet(id, degisen);
  const y = app.kontrol as OturumYuzeyi | null;
  if (y) {
    yuzeyBaslik(b);
    y.ekranlarGuncel?.(o.ekranlar ?? []);
    if (ilk) y.izinGuncel?.(o.izin, true);
  }
  const ay = ayar.al();
  if ((!o.kalite || o.kalite === 'oto') && ay.kalite !== 'oto') o.kaliteSec(ay.kalite);
  if (!ay.sesDuy) o.sesIstek(false);
}

/** The end: pending notices and files fail, the surface closes, and either the failure or the farewell shows. */
function bitti(ctx: YoneticiBaglam, b: Bitti): void {
  const { app, o, d, id, karsi } = ctx;
  sayacDurdur(d);
  baglantiZamanDurdur(d);
  d.zayif?.kapat();
  d.zayif = null;
  // The session sends nothing more, so a file still in progress has failed.
  for (const h of d.dosyalar.values()) {
    h.metin(t('file_failed'));
    h.sureliKapat(4000);
  }
  d.dosyalar.clear();
  // Asking whether to end a session that has ended would only mislead.
  if (d.kesSorusu === o) dialogKapat('dlg-soru');
  try {
    (app.kontrol as OturumYuzeyi | null)?.kapat();
  } catch (e) {
    console.error('[ZEB] control surface', e);
  }
  app.kontrol = null;
  if (!o.baslangic) {
    if (app.aktif === o) app.aktif = null;
    app.durum = 'bos';
    if (b.sebep === 'iptal' || hataGosteriliyor()) return;
    adim(
      app,
      o.kabul ? 3 : 2,
      ceviri('cant_connect'),
      ceviri(baglanmadanBittiAnahtari(b.sebep, b.kim)),
      true,
    );
    return;
  }
  const onceki = gecmis.bul(id);
  gecmis.kaydet(id, { sure: (onceki?.sure ?? 0) + b.sure, son: Date.now() });
  gelen.ekle({
    id,
    ad: karsi.ad || onceki?.ad || onceki?.takma || '',
    plat: karsi.plat,
    yon: 'giden',
    sonuc: 'baglandi',
    sure: Math.round(b.sure),
  });
  ugurla(app, {
    rol: 'yonetici',
    sebep: b.sebep,
    kim: b.kim,
    sure: b.sure,
    ad: onceki?.takma || karsi.ad,
    id,
  });
}

/** Cancels the attempt: a session that exists but never connected is withdrawn and ended. */
export function baglanIptal(app: Uygulama): void {
  // Cleared first, so an attempt still waiting in `baglan` finds itself outdated when it resumes.
  // The withdrawal is sent before `kes`, while the channel is still in use, and the reason `iptal`
  // keeps the `bitti` handler from drawing an error.
  app._deneme = null;
  const o = app.aktif as YoneticiOturumu | null;
  if (o && app.durum === 'baglaniyor' && !o.baslangic && !o.bitti) {
    void o.kanal.gonder({ t: 'iptal' });
    o.kes('iptal');
  }
  app.durum = 'bos';
  app.anaya();
}

export async function oturumuKes(app: Uygulama): Promise<void> {
  const o = app.aktif;
  if (!o || o.bitti) return;
  const d = durum(app);
  // Remembered so that the `bitti` handler can close the question if the session ends while it is
  // open.
  d.kesSorusu = o as YoneticiOturumu;
  const evet = await UI.sor({
    baslik: t('disconnect_q'),
    metin: t('disconnect_qb'),
    evet: t('t_disconnect'),
    tehlike: true,
  });
  if (d.kesSorusu === o) d.kesSorusu = null;
  // The session may have ended or been replaced while the question was open, so both are checked
  // again after the answer.
  if (evet === true && app.aktif === o && !o.bitti) o.kes('kullanici');
}

export function dosyaGonder(app: Uygulama, f: File): void {
  const o = app.aktif as YoneticiOturumu | null;
  if (!o || app.durum !== 'yonetici') return;
  // Missing permissions count as no permission; the user gets a warning and the file is not handed
  // to the session.
  if (!o.izin?.dosya) {
    UI.bildir(t('file_denied'), 'uyari');
    return;
  }
  o.dosyaGonder(f);
}

/**
 * A peer's file refusal arrives as the peer's own words; the two reasons this system
 * sends are shown in the interface language, anything else (a host's message) as sent.
 */
function dosyaHataMetni(mesaj: string | undefined): string {
  if (mesaj === DOSYA_IZINSIZ) return t('file_denied');
  if (!mesaj || mesaj === DOSYA_KAYDEDILEMEDI) return t('file_failed');
  return temizAd(mesaj);
}

/** One progress notification per file, kept until the file is saved or fails. */
export function dosyaDurum(app: Uygulama, f: DosyaOlayi): void {
  const harita = durum(app).dosyalar;
  let h = harita.get(f.id);
  if (f.durum === 'kuyruk' || (f.durum === 'gonderiliyor' && !h)) {
    const o = app.aktif as YoneticiOturumu | null;
    h ??= UI.bildir(t('file_sending', { ad: f.ad ?? '', boyut: i18n.bicim().boyut(f.boyut ?? 0) }), 'bilgi', {
      kalici: true,
      ilerleme: true,
      // The receiver is told by the "iptal" frame the sender loop sends for it.
      eylem: {
        ad: t('cancel'),
        fn: () => {
          harita.delete(f.id);
          o?._dosyaIptal?.(f.id);
        },
      },
    });
    harita.set(f.id, h);
  }
  if (!h) {
    if (f.durum === 'hata') UI.bildir(dosyaHataMetni(f.mesaj), 'hata');
    return;
  }
  if (f.durum === 'gonderiliyor') h.oran(f.oran ?? 0);
  else if (f.durum === 'tamam') {
    // The saved name comes from the peer.
    h.metin(t('file_saved', { ad: temizAd(f.ad) }));
    h.oran(1);
    h.sureliKapat(3500);
    harita.delete(f.id);
  } else if (f.durum === 'hata') {
    h.metin(dosyaHataMetni(f.mesaj));
    h.sureliKapat(4000);
    harita.delete(f.id);
  }
}
