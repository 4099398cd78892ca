/**
 * The managed side of a request: busy refusal, the approval dialog with its countdown and
 * ring, and the outcome, which is always written to the security log.
 */
import { P, u } from '../foundation';
import { i18n, t } from '../i18n';
import { ayar, engel, gelen, platformAd, platformIkon } from '../records';
import { OnYakalama } from '../session';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { gecmisCiz } from './ana';
import { ONAY_SURE } from './baglan-model';
import { $, dialogAc, dialogKapat, ikonYaz, metinYaz } from './dom';
import { hedefBasla } from './hedef';
import {
  dahaOnceBaglandi,
  IZIN_SIRASI,
  izinOnayar,
  redSebebi,
  type Izin,
  type IstekSonucu,
} from './istek-model';
import { bekleyenKaydet, selKapisi } from './istek-sel';
import { temizAd } from './metin';
import { Sayac } from './sayac';
import type { Kanal, Mesaj } from './tipler';

/** A refused channel stays open this long, so the answer can still travel. */
const KAPAT_GECIKME = 3000;
/**
 * Pause between rings in milliseconds. The first ring sounds at once, so an unanswered 45-second
 * request rings at 0, 4, 8 and so on up to 44 seconds, 12 times.
 */
const ZIL_ARALIK = 4000;

/**
 * The desktop host is optional and its errors are swallowed, so a failed notification cannot stop
 * the request from being shown.
 */
function sistemBildirimi(baslik: string, metin: string): void {
  try {
    P.masa?.bildirim(baslik, metin);
  } catch {}
}

function kapatSonra(kanal: Kanal): void {
  setTimeout(() => kanal.kapat(), KAPAT_GECIKME);
}

function anahtarlar(): Record<keyof Izin, HTMLInputElement | null> {
  return {
    kontrol: $<HTMLInputElement>('izin-kontrol'),
    ses: $<HTMLInputElement>('izin-ses'),
    pano: $<HTMLInputElement>('izin-pano'),
    dosya: $<HTMLInputElement>('izin-dosya'),
  };
}

/** Refuses as busy: the answer, the log entry, and the channel closed once the answer has gone. */
function mesgulReddet(app: Uygulama, kanal: Kanal, kim: { id: string; ad: string; plat: string }): void {
  void kanal.gonder({ t: 'red', sebep: 'mesgul' });
  kapatSonra(kanal);
  gelen.ekle({ ...kim, yon: 'gelen', sonuc: 'mesgul' });
  if (UI.ekran === 'ana') gecmisCiz(app);
}

type Kim = { id: string; ad: string; plat: string };

/** Fills the request dialog: who asks, whether they came before, and the permissions preset. */
function istekCiz({ id, ad, plat }: Kim, sadeceIzle: boolean, sw: ReturnType<typeof anahtarlar>): Izin {
  metinYaz($('istek-aciklama'), sadeceIzle ? 'req_desc_view' : 'req_desc');
  ikonYaz($('istek-plat'), platformIkon(plat));
  const adEl = $('istek-ad');
  if (adEl) adEl.textContent = ad;
  const idEl = $('istek-id');
  if (idEl) idEl.textContent = `${u.idBicim(id)} · ${platformAd(plat, t)}`;
  const rozet = $('istek-rozet');
  if (rozet) {
    const once = dahaOnceBaglandi(gelen.liste(), id);
    metinYaz(rozet, once ? 'connected_before' : 'first_time');
    rozet.className = `rozet ${once ? 'olumlu' : 'uyari'}`;
  }
  const onayar = izinOnayar(ayar.al(), sadeceIzle);
  for (const k of IZIN_SIRASI) {
    const el = sw[k];
    if (el) el.checked = onayar[k];
  }
  return onayar;
}

/**
 * On a desktop host that can be managed, the capture starts while the dialog is open; it
 * stays on this computer until the session takes it.
 */
function yakalamaHazirla(ses: boolean): OnYakalama | null {
  const M = P.masa;
  if (!M?.hedef || !navigator.mediaDevices?.getDisplayMedia) return null;
  return new OnYakalama(M, navigator.mediaDevices, ses);
}

/** Carries out the outcome: accepted (the session starts with the chosen permissions) or refused. */
function sonucUygula(
  app: Uygulama,
  kanal: Kanal,
  istek: Mesaj,
  { id, ad, plat }: Kim,
  sonuc: IstekSonucu,
  sw: ReturnType<typeof anahtarlar>,
  hazir: OnYakalama | null,
): void {
  const kabul = sonuc === 'kabul' || sonuc === 'sifre';
  if (kabul && app.durum !== 'bos') {
    // One role at a time: a connection started meanwhile keeps this one from being accepted.
    hazir?.birak();
    return mesgulReddet(app, kanal, { id, ad, plat });
  }
  if (kabul) {
    const izin = {} as Izin;
    for (const k of IZIN_SIRASI) izin[k] = Boolean(sw[k]?.checked);
    void kanal.gonder({ t: 'kabul', izin, ad: ayar.al().ad, plat: P.ad });
    const ts = gelen.ekle({ id, ad, plat, yon: 'gelen', sonuc });
    void hedefBasla(app, kanal, { ...istek, ad, plat, sifreyle: sonuc === 'sifre' }, izin, ts, hazir);
    return;
  }
  hazir?.birak();
  const sebep = redSebebi(sonuc);
  if (sebep) void kanal.gonder({ t: 'red', sebep });
  if (sonuc === 'engel') engel.ekle(id);
  gelen.ekle({ id, ad, plat, yon: 'gelen', sonuc });
  kapatSonra(kanal);
  if (UI.ekran === 'ana') gecmisCiz(app);
}

export function istekGeldi(app: Uygulama, kanal: Kanal, istek: Mesaj): void {
  const id = kanal.karsiId;
  const ad = temizAd(istek.ad) || t('unknown_device');
  const plat = (typeof istek.plat === 'string' && istek.plat) || kanal.karsiPlat || '';

  if (selKapisi(app, kanal, { id, ad, plat })) return;

  if (app.durum !== 'bos' || app.istek) return mesgulReddet(app, kanal, { id, ad, plat });

  const kayit = { kanal, istek };
  app.istek = kayit;
  bekleyenKaydet(kayit, (sonuc) => bitir(sonuc));
  const sadeceIzle = istek.sadeceIzle === true;

  const sw = anahtarlar();
  const onayar = istekCiz({ id, ad, plat }, sadeceIzle, sw);
  const hazir = yakalamaHazirla(onayar.ses);

  const sayacEl = $('istek-sayac');
  const sayacYaz = (n: number) => {
    if (sayacEl) sayacEl.textContent = `(${i18n.bicim().sayi(n)})`;
  };
  sayacYaz(ONAY_SURE);
  let bitti = false;

  const bitir = (sonuc: IstekSonucu) => {
    if (bitti || app.istek !== kayit) return;
    bitti = true;
    sayac.durdur();
    clearInterval(zil);
    birak();
    P.dikkat(false);
    app.istek = null;
    dialogKapat('dlg-istek');

    sonucUygula(app, kanal, istek, { id, ad, plat }, sonuc, sw, hazir);
  };

  const sayac = new Sayac(ONAY_SURE, sayacYaz, () => bitir('zaman'));
  UI.zil('istek');
  const zil = setInterval(() => UI.zil('istek'), ZIL_ARALIK);
  P.dikkat(true);
  sistemBildirimi(t('req_title'), t('notif_req_b', { ad, id: u.idBicim(id) }));

  const birak = kanal.on('mesaj', (m: Mesaj) => {
    if (m.t === 'iptal') {
      if (bitti || app.istek !== kayit) return;
      bitir('iptal');
      UI.bildir(t('req_withdrawn'), 'bilgi');
    } else if (m.t === 'sifre') {
      app.sifre?.gelenDene?.(
        kanal,
        m,
        () => app.istek === kayit && !bitti,
        () => bitir('sifre'),
      );
    }
  });
  app.sifre?.istekAcildi?.(kanal);

  const dugme = (idAd: string, sonuc: IstekSonucu) => {
    const b = $(idAd);
    if (b) b.onclick = () => bitir(sonuc);
  };
  dugme('btn-istek-kabul', 'kabul');
  dugme('btn-istek-red', 'red');
  dugme('btn-istek-engelle', 'engel');
  const dlg = $<HTMLDialogElement>('dlg-istek');
  if (dlg) {
    // Escape rejects; the dialog is never closed without an outcome. The key is taken
    // before the browser's close request, whose cancel event it may skip when the page has
    // no recent user activation (starting the capture uses it up); a close that still
    // happens rejects.
    dlg.onkeydown = (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      bitir('red');
    };
    dlg.oncancel = (e) => {
      e.preventDefault();
      bitir('red');
    };
    dlg.onclose = () => {
      if (!dlg.open) bitir('red');
    };
  }
  dialogAc('dlg-istek');
  u.sonraOdakla(() => (app.istek === kayit ? $('btn-istek-red') : null), 60);
}
