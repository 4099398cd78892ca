/**
 * The request flood defence wired to the app: the pure rules of `istekSeli` applied to each
 * incoming request before the normal path (dialog, or busy), with the folded log record.
 */
import { t } from '../i18n';
import { gelen } from '../records';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { gecmisCiz } from './ana';
import { dahaOnceBaglandi, type IstekSonucu } from './istek-model';
import { IstekSeli, SEL, selSay, type SelKaydi } from './istek-seli';
import type { Kanal } from './tipler';

/** A refused channel stays open this long, so the answer can still travel. */
const KAPAT_GECIKME = 3000;

interface SelDurumu {
  sel: IstekSeli;
  kayit: SelKaydi | null;
  zaman: ReturnType<typeof setTimeout> | null;
}
const seller = new WeakMap<Uygulama, SelDurumu>();
/** Ends a pending request from outside its dialog (a flood withdraws a stranger's). */
const bitiriciler = new WeakMap<object, (sonuc: IstekSonucu) => void>();

function selDurumu(app: Uygulama): SelDurumu {
  let d = seller.get(app);
  if (!d) {
    d = { sel: new IstekSeli(), kayit: null, zaman: null };
    seller.set(app, d);
  }
  return d;
}

/** A flood began: say so once, and free the dialog from a stranger's request. */
function selBasladi(app: Uygulama): void {
  UI.bildir(t('req_flood'), 'uyari');
  const bekleyen = app.istek;
  if (bekleyen && !dahaOnceBaglandi(gelen.liste(), bekleyen.kanal.karsiId))
    bitiriciler.get(bekleyen)?.('mesgul');
}

/** Busy answer during a flood, counted into one log record instead of one record each. */
function selReddet(app: Uygulama, kanal: Kanal, alan: { id: string; ad: string; plat: string }): void {
  void kanal.gonder({ t: 'red', sebep: 'mesgul' });
  setTimeout(() => kanal.kapat(), KAPAT_GECIKME);
  const d = selDurumu(app);
  const simdi = Date.now();
  const k = d.kayit;
  if (!k || simdi - k.son > SEL.duraklama) {
    const ts = gelen.ekle({ ...alan, yon: 'gelen', sonuc: 'mesgul', adet: 1, son: simdi });
    d.kayit = { ts, adet: 1, son: simdi, yazildi: simdi, yazilanAdet: 1 };
    if (UI.ekran === 'ana') gecmisCiz(app);
    return;
  }
  const yaz = selSay(k, simdi);
  if (yaz) gelen.guncelle(k.ts, yaz);
  else
    d.zaman ??= setTimeout(() => {
      d.zaman = null;
      const son = selSay(k, Date.now() + SEL.yazAralik, false);
      if (son) gelen.guncelle(k.ts, son);
    }, SEL.yazAralik);
}

/** Remembers how to end a pending request, so a flood can withdraw a stranger's. */
export function bekleyenKaydet(kayit: object, bitir: (sonuc: IstekSonucu) => void): void {
  bitiriciler.set(kayit, bitir);
}

/**
 * Runs one incoming request through the flood defence. True when it was answered here (busy,
 * during a flood); false when it goes on to the normal path.
 */
export function selKapisi(
  app: Uygulama,
  kanal: Kanal,
  alan: { id: string; ad: string; plat: string },
): boolean {
  const sel = selDurumu(app).sel;
  const bilinen = dahaOnceBaglandi(gelen.liste(), alan.id);
  const karar = sel.gelen(bilinen, Date.now(), alan.id);
  if (karar.basladi) selBasladi(app);
  if (!karar.gec) {
    selReddet(app, kanal, alan);
    return true;
  }
  // During a flood a known device goes before a stranger's request holding the dialog.
  const bekleyen = app.istek;
  if (
    bilinen &&
    bekleyen &&
    sel.duraklatildi(Date.now()) &&
    !dahaOnceBaglandi(gelen.liste(), bekleyen.kanal.karsiId)
  )
    bitiriciler.get(bekleyen)?.('mesgul');
  return false;
}
