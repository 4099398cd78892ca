/**
 * The update check: fetching the manifest, the pending update, the update dialog and the
 * settings row that checks by hand. The decisions live in guncelleme-model.ts.
 */
import { MARKA, P, SURUM, depo, u } from '../foundation';
import { i18n, t } from '../i18n';
import { yapilandirma } from '../config';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { $, dialogAc, dialogKapat } from './dom';
import {
  EN_BUYUK_MANIFEST,
  ertelemeOku,
  indirmeAdresi,
  kontrolKarar,
  manifestAdresi,
  manifestOku,
  notlarSec,
  type BekleyenGuncelleme,
  type Manifest,
} from './guncelleme-model';

export const ERTELEME_ANAHTARI = 'guncErtele';
/** A manifest that has not arrived by then counts as a failure. */
export const GETIRME_SURESI = 15_000;

/** The manifest address: configuration first, then the brand's. Empty switches the check off. */
export function guncellemeAdresi(): string {
  return yapilandirma().guncelleme || MARKA.guncelleme;
}

type Getir = (adres: string, secenek: RequestInit) => Promise<Response>;
let getir: Getir = (a, s) => fetch(a, s);
/** Tests hand in their own fetch. */
export function getirAyarla(g: Getir): void {
  getir = g;
}

async function sinirliOku(yanit: Response): Promise<string | null> {
  const boy = Number(yanit.headers.get('content-length'));
  if (Number.isFinite(boy) && boy > EN_BUYUK_MANIFEST) return null;
  const govde = yanit.body;
  if (!govde) {
    const s = await yanit.text();
    return new TextEncoder().encode(s).length > EN_BUYUK_MANIFEST ? null : s;
  }
  const okuyucu = govde.getReader();
  const parcalar: Uint8Array[] = [];
  let toplam = 0;
  for (;;) {
    const { done, value } = await okuyucu.read();
    if (done) break;
    toplam += value.byteLength;
    if (toplam > EN_BUYUK_MANIFEST) {
      void okuyucu.cancel().catch(() => {});
      return null;
    }
    parcalar.push(value);
  }
  const hepsi = new Uint8Array(toplam);
  let yer = 0;
  for (const p of parcalar) {
    hepsi.set(p, yer);
    yer += p.byteLength;
  }
  return new TextDecoder().decode(hepsi);
}

/** Fetches and reads the manifest; null for any failure (network, status, size, time, JSON). */
export async function manifestGetir(adres: string, simdi = Date.now()): Promise<Manifest | null> {
  const durdur = new AbortController();
  const zaman = setTimeout(() => durdur.abort(), GETIRME_SURESI);
  try {
    const yanit = await getir(manifestAdresi(adres, simdi), {
      cache: 'no-store',
      signal: durdur.signal,
      credentials: 'omit',
      redirect: 'follow',
    });
    if (!yanit.ok) return null;
    const metin = await sinirliOku(yanit);
    if (metin === null) return null;
    return manifestOku(JSON.parse(metin));
  } catch {
    return null;
  } finally {
    clearTimeout(zaman);
  }
}

function bekleyen(app: Uygulama): BekleyenGuncelleme | null {
  return (app._bekleyenGunc as BekleyenGuncelleme | null) ?? null;
}

/**
 * One check. Answers the manifest when a newer version is pending or was postponed. Manual
 * checks report every outcome; automatic ones only ever show the dialog, and only when idle.
 */
export async function guncellemeBak(app: Uygulama, elle = false): Promise<Manifest | null> {
  const adres = guncellemeAdresi();
  if (!adres) {
    if (elle) UI.bildir(t('upd_latest', { v: SURUM }), 'ok');
    return null;
  }
  const m = await manifestGetir(adres);
  if (!m) {
    if (elle) UI.bildir(t('upd_fail'), 'hata');
    return null;
  }
  const sonuc = kontrolKarar(
    m,
    SURUM,
    elle,
    ertelemeOku(depo.al<unknown>(ERTELEME_ANAHTARI, null)),
    Date.now(),
  );
  if (sonuc.tur === 'guncel') {
    if (elle) UI.bildir(t('upd_latest', { v: SURUM }), 'ok');
    return null;
  }
  if (sonuc.tur === 'ertelendi') return sonuc.manifest;
  app._bekleyenGunc = sonuc.bekleyen;
  // A pending connection request is not idle: the dialog would cover its approval.
  if (elle || (app.durum === 'bos' && !app.istek)) guncellemeGoster(app);
  return m;
}

/** The download address for this device under the manifest. */
export function guncellemeUrl(m: Manifest): string {
  return indirmeAdresi(m, P.ad, P.masa?.arch ?? '', MARKA.site);
}

/** Shows the dialog for the pending update; nothing when none is pending or it is open. */
export function guncellemeGoster(app: Uygulama): void {
  const b = bekleyen(app);
  const dlg = $<HTMLDialogElement>('dlg-guncelle');
  if (!b || !dlg || dlg.open) return;
  const { manifest: m, zorunlu } = b;

  const baslik = $('gunc-baslik');
  if (baslik) baslik.textContent = t('upd_title', { v: b.surum });
  const surum = $('gunc-surum');
  if (surum) surum.textContent = t('upd_current', { v: SURUM }) + (m.tarih ? ` · ${m.tarih}` : '');
  const zorunluNot = $('gunc-zorunlu');
  if (zorunluNot) zorunluNot.hidden = !zorunlu;

  const notlar = notlarSec(m, i18n.dil);
  const liste = $('gunc-notlar');
  liste?.replaceChildren(...notlar.map((n) => u.el('li', { text: n, dir: 'auto' })));
  const bolum = liste?.closest<HTMLElement>('.gunc-notlar-bolum');
  if (bolum) bolum.hidden = notlar.length === 0;

  const sonra = $<HTMLButtonElement>('gunc-sonra');
  if (sonra) {
    sonra.hidden = zorunlu;
    sonra.onclick = () => {
      depo.yaz(ERTELEME_ANAHTARI, { v: b.surum, ts: Date.now() });
      dlg.close();
    };
  }
  const url = guncellemeUrl(m);
  const simdi = $<HTMLButtonElement>('gunc-simdi');
  if (simdi) {
    simdi.disabled = !url;
    simdi.onclick = () => {
      if (!url) return;
      P.link(url);
      if (!zorunlu) dlg.close();
    };
  }
  const adresYok = $('gunc-adres-yok');
  if (adresYok) adresYok.hidden = Boolean(url);

  // Escape never closes it: for an optional update it means "Later".
  dlg.oncancel = (e) => {
    e.preventDefault();
    if (!zorunlu) sonra?.click();
  };
  // A mandatory update stays in front even if the browser closes the dialog on its own. The
  // pending one is read at closing time: a check made while this dialog was open may have
  // replaced it, with the same version or with a mandatory one behind an optional dialog.
  dlg.onclose = () => {
    if (bekleyen(app)?.zorunlu) queueMicrotask(() => dlg.isConnected && !dlg.open && guncellemeGoster(app));
  };
  dialogAc('dlg-guncelle');
}

/** The settings row that checks by hand; its small line shows the installed version. */
export function guncelleSatiri(app: Uygulama): HTMLElement | null {
  if (!guncellemeAdresi()) return null;
  const alt = u.el('small', { class: 'ipucu', text: t('upd_current', { v: SURUM }) });
  const dugme = u.el<'button'>(
    'button',
    { class: 'ayar-satir satir-btn', type: 'button', data: { ayar: 'guncelle' } },
    u.el('span', { class: 'ayar-metin' }, u.el('span', { class: 'ayar-baslik', text: t('upd_check') }), alt),
  );
  dugme.onclick = () =>
    void (async () => {
      dugme.disabled = true;
      alt.textContent = t('upd_checking');
      let m: Manifest | null;
      try {
        m = await guncellemeBak(app, true);
      } finally {
        dugme.disabled = false;
        alt.textContent = t('upd_current', { v: SURUM });
      }
      if (m && bekleyen(app)) dialogKapat('dlg-ayarlar');
    })();
  return dugme;
}
