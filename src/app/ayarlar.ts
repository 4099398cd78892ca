/** The settings dialog, rebuilt from the stored values at every opening and change, and the language chooser. */
import { MARKA, P, u } from '../foundation';
import { i18n, t } from '../i18n';
import { ayar, engel, gecmis, type AyarKaydi } from '../records';
import { kimlik as kimlikModulu } from '../signaling/kimlik';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { anaCiz, gecmisCiz } from './ana';
import { ayarGruplari, cihazAdiDegeri, type AyarGrubu, type AyarOrtami, type AyarSatiri } from './ayar-model';
import { $, dialogAc, dialogKapat } from './dom';
import { temizAd } from './metin';
import { guncellemeAdresi } from './guncelleme';

/** The extra rows other modules plug in (fixed password, update check). */
export interface AyarEkleri {
  /**
   * The callback redraws the home screen and rebuilds the dialog; the row calls it after changing
   * something that either of them shows. Returning null leaves the row out.
   */
  sifreSatiri?(app: Uygulama, yenile: () => void): HTMLElement | null;
  guncelleSatiri?(app: Uygulama): HTMLElement | null;
}
let ekler: AyarEkleri = {};
/** Each module plugs its own row; one call does not drop another's. */
export function ayarEkleriAyarla(e: AyarEkleri): void {
  ekler = { ...ekler, ...e };
}

export function ayarOrtami(): AyarOrtami {
  return {
    mobil: P.mobil,
    dokunmatik: P.dokunmatik,
    hedefOlabilir: P.hedefOlabilir,
    android: P.android,
    yonDestek: P.yonDestek,
    konusmaVar: P.konusmaVar,
    acilisVar: typeof P.masa?.acilis === 'function',
    guncelleme: guncellemeAdresi(),
    site: MARKA.site,
    indirSayfasi: MARKA.indirSayfasi,
  };
}

/**
 * Serves both as opener and as refresh: yenile simply calls it again. All rows are created anew
 * from the stored values, so element references kept from an earlier drawing point at detached
 * nodes afterwards.
 */
export function ayarlarAc(app: Uygulama): void {
  const govde = $('ayar-govde');
  if (!govde) return;
  const yenile = () => ayarlarAc(app);
  const { sol, sag } = ayarGruplari(ayarOrtami());
  const sutun = (gruplar: AyarGrubu[]) =>
    u.el(
      'div',
      { class: 'ayar-kolon' },
      gruplar.map((g) =>
        u.el(
          'section',
          { class: 'ayar-grup' },
          g.baslik ? u.el('h3', { class: 'ayar-grup-baslik', text: t(g.baslik) }) : null,
          g.satirlar.map((s) => satir(app, s, yenile)),
        ),
      ),
    );
  govde.replaceChildren(sutun(sol), sutun(sag));
  dialogAc('dlg-ayarlar');
}

function baslikli(baslik: string, ipucu: string | undefined, ...sag: (Node | null)[]): HTMLElement {
  return u.el(
    'div',
    { class: 'ayar-satir' },
    u.el(
      'span',
      { class: 'ayar-metin' },
      u.el('span', { class: 'ayar-baslik', text: t(baslik) }),
      ipucu ? u.el('small', { class: 'ipucu', text: t(ipucu) }) : null,
    ),
    ...sag,
  );
}

/**
 * Draws the switch in the given state and reports only changes made by the user, since setting
 * checked from code fires no change event. The caller does the storing.
 */
function anahtarSatir(
  baslik: string,
  ipucu: string | undefined,
  acik: boolean,
  degisti: (acik: boolean) => void,
  veri: Record<string, string>,
): HTMLElement {
  const girdi = u.el('input', { class: 'anahtar', type: 'checkbox', role: 'switch', data: veri });
  girdi.checked = acik;
  girdi.addEventListener('change', () => degisti(girdi.checked));
  const satir = baslikli(baslik, ipucu, girdi);
  // The parts are moved into a label so that a click on the text also flips the switch. The spread
  // copies the live childNodes list before the nodes are moved out of it.
  const etiket = u.el('label', { class: 'ayar-satir anahtar-satir' }, ...satir.childNodes);
  return etiket;
}

function metinDugme(
  anahtar: string,
  tehlike: boolean,
  fn: () => void,
  veri: Record<string, string>,
): HTMLElement {
  return u.el('button', {
    class: tehlike ? 'btn metin-btn tehlike-metin' : 'btn metin-btn',
    type: 'button',
    text: t(anahtar),
    data: veri,
    onclick: fn,
  });
}

function satir(app: Uygulama, s: AyarSatiri, yenile: () => void): Node | null {
  const ay = ayar.al();
  switch (s.tur) {
    case 'dil':
      return dilSatiri();
    case 'metin':
      return adSatiri(app, s, ay);
    case 'kimlik':
      return baslikli(
        'device_id',
        'device_id_hint',
        u.el('span', {
          class: 'ayar-deger ayar-id',
          dir: 'ltr',
          data: { ayar: 'kimlik' },
          text: app.kimlik ? u.idBicim(app.kimlik.id) : '—',
        }),
      );
    case 'yeniId':
      return metinDugme('new_id', true, () => void yeniKimlik(app), { ayar: 'yeniId' });
    case 'guvenlikNotu':
      return u.el('p', { class: 'ayar-not' }, u.ikon('lock'), u.el('span', { text: t('security_note') }));
    case 'sonTemizle':
      return metinDugme(
        'clear_recent',
        true,
        () =>
          void (async () => {
            const evet = await UI.sor({ baslik: t('clear_recent_q'), evet: t('clear'), tehlike: true });
            if (evet !== true) return;
            gecmis.temizle();
            gecmisCiz(app);
          })(),
        { ayar: 'sonTemizle' },
      );
    case 'guncelle':
      return ekler.guncelleSatiri?.(app) ?? null;
    case 'marka':
      return markaBlok();
    case 'nasil':
      return u.el('a', {
        class: 'ayar-link',
        href: `${MARKA.indirSayfasi}#nasil`,
        text: t('help_howto'),
        onclick: (e: Event) => {
          e.preventDefault();
          P.link(`${MARKA.indirSayfasi}#nasil`);
        },
      });
    case 'anahtar':
      return anahtarSatir(
        s.baslik,
        s.ipucu,
        Boolean(ay[s.alan]),
        (acik) => {
          ayar.yaz({ [s.alan]: acik });
          if (s.anaCiz) anaCiz(app);
        },
        { ayar: s.alan },
      );
    case 'sifre':
      return (
        ekler.sifreSatiri?.(app, () => {
          anaCiz(app);
          yenile();
        }) ?? null
      );
    case 'acilis':
      return acilisSatiri();
    case 'engelliler':
      return engelListesi(yenile);
    case 'secim':
      return secimSatiri(s, ay);
    case 'imlecHiz':
      return imlecHizSatiri(s, ay);
  }
}

/** The language row: opens the language picker. */
function dilSatiri(): HTMLElement {
  const kod = i18n.dil;
  return u.el(
    'button',
    {
      class: 'ayar-satir satir-btn',
      type: 'button',
      data: { ayar: 'dil' },
      onclick: () => {
        dialogKapat('dlg-ayarlar');
        dilSec();
      },
    },
    u.el('span', { class: 'ayar-baslik', text: t('set_language') }),
    u.el('span', { class: 'ayar-deger', text: `${i18n.bayrak(kod)} ${i18n.dilAdi(kod)}` }),
  );
}

/** The device name field, saved on change (an empty name falls back to the system's). */
function adSatiri(app: Uygulama, s: Extract<AyarSatiri, { tur: 'metin' }>, ay: AyarKaydi): HTMLElement {
  const alan = u.el('input', {
    class: 'alan',
    type: 'text',
    dir: 'auto',
    maxlength: 200,
    autocomplete: 'off',
    placeholder: t(s.ipucu),
    data: { ayar: s.alan },
  });
  alan.value = ay.ad;
  const kaydet = () => {
    const ad = cihazAdiDegeri(alan.value, temizAd, () => P.cihazAdi());
    ayar.yaz({ ad });
    alan.value = ad;
    anaCiz(app);
  };
  alan.addEventListener('change', kaydet);
  alan.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      alan.blur();
    }
  });
  return u.el(
    'label',
    { class: 'ayar-satir dikey' },
    u.el('span', { class: 'ayar-baslik', text: t(s.baslik) }),
    alan,
  );
}

/** Start at login: the switch shows what the host reports once it answers. */
function acilisSatiri(): HTMLElement {
  const satirEl = anahtarSatir(
    'set_autostart',
    'set_autostart_h',
    false,
    (acik) => void P.masa?.acilis?.(acik)?.catch(() => {}),
    { ayar: 'acilis' },
  );
  const girdi = satirEl.querySelector('input');
  void P.masa
    ?.acilis?.()
    .then((acik) => {
      if (girdi) girdi.checked = Boolean(acik);
    })
    .catch(() => {});
  return satirEl;
}

/** The blocked devices, each with its unblock button. */
function engelListesi(yenile: () => void): HTMLElement {
  const liste = engel.liste();
  if (!liste.length) return u.el('p', { class: 'ayar-not', text: t('no_blocked') });
  return u.el(
    'ul',
    { class: 'engel-liste' },
    liste.map((id) =>
      u.el(
        'li',
        { class: 'ayar-satir', data: { id } },
        u.el('span', { class: 'ayar-id', dir: 'ltr', text: u.idBicim(id) }),
        metinDugme(
          'unblock',
          false,
          () => {
            engel.kaldir(id);
            yenile();
          },
          { engel: id },
        ),
      ),
    ),
  );
}

function secimSatiri(s: Extract<AyarSatiri, { tur: 'secim' }>, ay: AyarKaydi): HTMLElement {
  const secim = u.el(
    'select',
    { class: 'alan', 'aria-label': t(s.baslik), data: { ayar: s.alan } },
    s.secenekler.map(([deger, anahtar]) => u.el('option', { value: deger, text: t(anahtar) })),
  );
  secim.value = String(ay[s.alan]);
  secim.addEventListener('change', () => ayar.yaz({ [s.alan]: secim.value }));
  return baslikli(s.baslik, undefined, secim);
}

function imlecHizSatiri(s: Extract<AyarSatiri, { tur: 'imlecHiz' }>, ay: AyarKaydi): HTMLElement {
  const kaydirici = u.el('input', {
    type: 'range',
    min: s.enAz,
    max: s.enCok,
    step: s.adim,
    'aria-label': t('set_cursor_speed'),
    data: { ayar: 'imlecHiz' },
  });
  kaydirici.value = String(ay.imlecHiz || 1);
  kaydirici.addEventListener('input', () => ayar.yaz({ imlecHiz: Number(kaydirici.value) }));
  return baslikli('set_cursor_speed', undefined, kaydirici);
}

function markaBlok(): HTMLElement {
  const satir: (Node | string)[] = [u.el('strong', { text: `${MARKA.ad} ${MARKA.surum}` })];
  if (MARKA.site) {
    satir.push(
      ' · ',
      u.el('a', {
        href: MARKA.site,
        text: MARKA.siteAd || MARKA.site,
        onclick: (e: Event) => {
          e.preventDefault();
          P.link(MARKA.site);
        },
      }),
    );
  }
  return u.el(
    'div',
    { class: 'marka-blok' },
    u.el('img', { class: 'marka-logo', src: './logo.svg', alt: MARKA.ad, width: 60, height: 55 }),
    u.el('p', {}, ...satir, u.el('br'), t('about_brand')),
  );
}

export async function yeniKimlik(app: Uygulama): Promise<void> {
  if (app.durum !== 'bos') {
    UI.bildir(t('new_id_busy'), 'uyari');
    return;
  }
  const evet = await UI.sor({
    baslik: t('new_id_q'),
    metin: t('new_id_qb'),
    evet: t('new_id'),
    tehlike: true,
  });
  if (evet !== true) return;
  // The answer may come after a session started meanwhile.
  if (app.durum !== 'bos') {
    UI.bildir(t('new_id_busy'), 'uyari');
    return;
  }
  let yeni;
  try {
    yeni = await kimlikModulu.yenile();
  } catch (e) {
    console.error('[ZEB] identity', e);
    UI.bildir(t('err_identity_store'), 'hata');
    return;
  }
  app.kimlik = yeni;
  app._agBaslat();
  anaCiz(app);
  const acik = $<HTMLDialogElement>('dlg-ayarlar')?.open;
  if (acik) ayarlarAc(app);
  UI.bildir(t('new_id_done', { id: u.idBicim(yeni.id) }), 'ok');
}

export function dilSec(): void {
  const izgara = $('dil-izgara');
  if (!izgara) return;
  const simdiki = i18n.dil;
  izgara.replaceChildren(
    ...i18n.diller.map((d) =>
      u.el(
        'button',
        {
          class: d.kod === simdiki ? 'dil-btn secili' : 'dil-btn',
          type: 'button',
          lang: d.kod,
          'aria-pressed': String(d.kod === simdiki),
          data: { dil: d.kod },
          onclick: () => {
            void i18n.ayarla(d.kod);
            dialogKapat('dlg-dil');
          },
        },
        u.el('span', { class: 'dil-bayrak', text: d.bayrak }),
        u.el('span', { class: 'dil-ad', text: d.ad }),
        d.kod === simdiki ? u.ikon('check') : null,
      ),
    ),
  );
  dialogAc('dlg-dil');
}
