/**
 * The fixed password's screens: the create/change/remove dialog, the status line, the
 * controller's password panel on the connecting screen and the managed side's warning card.
 */
import type { Platform } from '../foundation/platform';
import { u } from '../foundation/u';
import { i18n, t } from '../i18n';
import { EN_COK, type SifreCekirdek } from './sifre';
import './sifre.css';

/** What the screens use of the shell. */
export interface SifreUI {
  bildir(metin: string, tur?: string, sec?: { sure?: number }): unknown;
  sor(s: { baslik?: string; metin?: string; evet?: string; tehlike?: boolean }): Promise<unknown>;
}

/** A connecting session on the controller, as the panel uses it. */
export interface PanelOturumu {
  kabul?: boolean;
  bitti: boolean;
  kanal: { gonder(m: Record<string, unknown>): unknown };
}

export interface SifreEkranSecenek {
  cekirdek: SifreCekirdek;
  /** The application is idle ("bos"): only then may the password change. */
  bosta: () => boolean;
  ui: SifreUI;
  P: Pick<Platform, 'mobil' | 'hedefOlabilir' | 'titres' | 'masa'>;
  belge?: Document;
}

export interface SifreAlani {
  kutu: HTMLElement;
  girdi: HTMLInputElement;
  sifirla(): void;
  etiketle(): void;
}

/** A password field with its show/hide toggle. */
export function alan(id: string, otomatik: string): SifreAlani {
  const girdi = u.el('input', {
    id,
    class: 'alan sifre-alan-girdi',
    type: 'password',
    maxlength: EN_COK,
    autocomplete: otomatik,
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    enterkeyhint: 'done',
  });
  // The markers let a language change relabel it wherever the field is.
  const goz = u.el('button', {
    class: 'ikon-btn sifre-goz',
    type: 'button',
    'aria-pressed': 'false',
    'data-i18n-al': 'pw_show',
    'data-i18n-title': 'pw_show',
  });
  const ciz = () => {
    const acik = girdi.type === 'text';
    goz.replaceChildren(u.ikon(acik ? 'eye-off' : 'eye'));
    goz.setAttribute('aria-pressed', String(acik));
  };
  goz.addEventListener('click', () => {
    girdi.type = girdi.type === 'password' ? 'text' : 'password';
    ciz();
    girdi.focus();
  });
  ciz();
  const etiketle = () => {
    goz.setAttribute('aria-label', t('pw_show'));
    goz.title = t('pw_show');
  };
  etiketle();
  return {
    kutu: u.el('div', { class: 'sifre-alan' }, girdi, goz),
    girdi,
    sifirla() {
      girdi.value = '';
      girdi.type = 'password';
      ciz();
    },
    etiketle,
  };
}

const KURAL_ADLARI = ['uzunluk', 'karisik', 'ayni'] as const;

/** The create/change dialog's elements; `yenile` is the caller's redraw of the current open. */
interface SifreDialog {
  el: HTMLDialogElement;
  form: HTMLFormElement;
  baslik: HTMLElement;
  yeni: SifreAlani;
  tekrar: SifreAlani;
  kurallar: Record<(typeof KURAL_ADLARI)[number], HTMLElement>;
  kaydet: HTMLButtonElement;
  kaldir: HTMLButtonElement;
  vazgec: HTMLButtonElement;
  yenile: () => void;
}

const kuralOge = (anahtar: string) =>
  u.el(
    'li',
    { class: 'sifre-kural' },
    u.ikon('check'),
    u.el('span', { text: t(anahtar), data: { i18n: anahtar } }),
  );

/** The dialog's elements, appended to the page once. */
function dialogOlustur(belge: Document): SifreDialog {
  const yeni = alan('sifre-yeni', 'new-password');
  const tekrar = alan('sifre-tekrar', 'new-password');
  const kurallar = {
    uzunluk: kuralOge('pw_rule_len'),
    karisik: kuralOge('pw_rule_mix'),
    ayni: kuralOge('pw_rule_same'),
  };
  const baslik = u.el('h2', { id: 'sifre-dlg-baslik', class: 'dlg-baslik' });
  const kaydet = u.el('button', {
    id: 'sifre-kaydet',
    class: 'btn birincil',
    type: 'submit',
    disabled: true,
    text: t('save'),
    data: { i18n: 'save' },
  });
  const kaldir = u.el(
    'button',
    { id: 'sifre-kaldir', class: 'btn metin-btn tehlike-metin', type: 'button' },
    u.ikon('trash'),
    u.el('span', { text: t('pw_remove'), data: { i18n: 'pw_remove' } }),
  );
  const vazgec = u.el('button', {
    class: 'btn ikincil',
    type: 'button',
    text: t('cancel2'),
    data: { i18n: 'cancel2' },
  });
  const etiket = (anahtar: string, hedef: string) =>
    u.el('label', { class: 'sifre-etiket', for: hedef, text: t(anahtar), data: { i18n: anahtar } });
  const form = u.el(
    'form',
    { class: 'dlg-ic', novalidate: true, autocomplete: 'off' },
    u.el(
      'div',
      { class: 'sifre-dlg-ust' },
      u.el('span', { class: 'ik-kutu buyuk' }, u.ikon('key')),
      baslik,
      u.el('p', { class: 'sifre-dlg-govde', text: t('pw_dlg_body'), data: { i18n: 'pw_dlg_body' } }),
    ),
    etiket('pw_new', 'sifre-yeni'),
    yeni.kutu,
    etiket('pw_repeat', 'sifre-tekrar'),
    tekrar.kutu,
    u.el(
      'ul',
      { id: 'sifre-kurallar', class: 'sifre-kurallar', 'aria-live': 'polite' },
      Object.values(kurallar),
    ),
    u.el('div', { class: 'dugmeler yan-yana' }, vazgec, kaydet),
    kaldir,
  );
  const el = u.el(
    'dialog',
    { id: 'dlg-sifre', class: 'dlg dlg-sifre', 'aria-labelledby': 'sifre-dlg-baslik' },
    form,
  );
  belge.body.append(el);
  return { el, form, baslik, yeni, tekrar, kurallar, kaydet, kaldir, vazgec, yenile: () => {} };
}

interface DialogBaglam {
  cekirdek: SifreCekirdek;
  bosta: () => boolean;
  ui: SifreUI;
  mesgul: () => void;
  kaldirSor: (yenile: () => void) => unknown;
}

/** The dialog's behaviour: the rules ticked as typed, cancel, save and remove. */
function dialogBagla(d: SifreDialog, b: DialogBaglam): void {
  const { el, form, yeni, tekrar, kurallar, kaydet } = d;
  const degerlendir = () => {
    const r = b.cekirdek.kurallar(yeni.girdi.value, tekrar.girdi.value);
    for (const k of KURAL_ADLARI) kurallar[k].classList.toggle('tamam', r[k]);
    kaydet.disabled = !(r.uzunluk && r.karisik && r.ayni);
  };
  yeni.girdi.addEventListener('input', degerlendir);
  tekrar.girdi.addEventListener('input', degerlendir);
  const kapat = () => {
    yeni.sifirla();
    tekrar.sifirla();
    degerlendir();
    if (el.open) el.close();
  };
  d.vazgec.addEventListener('click', kapat);
  el.addEventListener('cancel', (e) => {
    e.preventDefault();
    kapat();
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (kaydet.disabled) return;
    if (!b.bosta()) {
      kapat();
      return b.mesgul();
    }
    kaydet.disabled = true;
    b.cekirdek.kaydet(yeni.girdi.value, b.bosta).then(
      () => {
        kapat();
        b.ui.bildir(t('pw_saved'), 'ok', { sure: 4200 });
        d.yenile();
      },
      (hata: unknown) => {
        if (hata instanceof Error && hata.message === 'mesgul') {
          kapat();
          return b.mesgul();
        }
        kaydet.disabled = false;
      },
    );
  });
  d.kaldir.addEventListener('click', () => {
    kapat();
    void b.kaldirSor(d.yenile);
  });
}

/** The dialog made ready for a new open: title for create or change, fields and rules cleared. */
function dialogHazirla(d: SifreDialog, tanimli: boolean): void {
  d.baslik.dataset.i18n = tanimli ? 'pw_change' : 'pw_create';
  d.kaldir.hidden = !tanimli;
  i18n.uygula(d.el);
  d.yeni.etiketle();
  d.tekrar.etiketle();
  d.yeni.sifirla();
  d.tekrar.sifirla();
  for (const k of Object.values(d.kurallar)) k.classList.remove('tamam');
  d.kaydet.disabled = true;
}

/** The status line of the home screen and the settings: on or off, and the button that opens the dialog. */
function durumSatiri(tanimli: boolean, sinif: string, ac: () => void): HTMLElement {
  return u.el(
    'div',
    { class: `${sinif} sifre-satir${tanimli ? ' acik' : ''}`, data: { sifre: tanimli ? 'acik' : 'kapali' } },
    u.el('span', { class: 'ik-kutu' }, u.ikon('key')),
    u.el(
      'span',
      { class: 'sifre-satir-metin' },
      u.el('span', { class: 'sifre-satir-baslik', text: t('pw_title') }),
      u.el('span', { class: 'ipucu', text: t(tanimli ? 'pw_on' : 'pw_off') }),
    ),
    u.el('button', {
      class: tanimli ? 'btn ikincil kucuk' : 'btn birincil kucuk',
      type: 'button',
      text: t(tanimli ? 'pw_change' : 'pw_create'),
      data: { sifreAc: '' },
      onclick: ac,
    }),
  );
}

/** The controller's password panel's elements. */
interface PanelOgeleri {
  form: HTMLFormElement;
  not: HTMLElement;
  alan: SifreAlani;
  hata: HTMLElement;
  dugme: HTMLButtonElement;
  dugmeMetin: HTMLElement;
}

/** The panel's elements, put in the connecting screen's card before its buttons. */
function panelOlustur(belge: Document): PanelOgeleri {
  const a = alan('sifre-giris', 'off');
  const not = u.el('span');
  const hata = u.el('p', { id: 'sifre-hata', class: 'sifre-hata', role: 'alert' });
  const dugmeMetin = u.el('span');
  const dugme = u.el('button', { class: 'btn birincil', type: 'submit' }, u.ikon('key'), dugmeMetin);
  const form = u.el(
    'form',
    { id: 'sifre-panel', class: 'sifre-panel', autocomplete: 'off', novalidate: true, hidden: true },
    u.el('p', { class: 'sifre-not' }, u.ikon('lock'), not),
    a.kutu,
    hata,
    dugme,
  );
  const kart = belge.getElementById('btn-baglan-iptal')?.closest('.kart');
  const dugmeler = kart?.querySelector('.baglan-dugmeler');
  if (kart && dugmeler) kart.insertBefore(form, dugmeler);
  else belge.body.append(form);
  return { form, not, alan: a, hata, dugme, dugmeMetin };
}

/**
 * The controller's panel: shown when the managed side asks for the password, sends what is
 * typed on the session's channel, and shows the answer.
 */
function sifrePaneli(belge: () => Document, P: Pick<Platform, 'mobil' | 'titres'>) {
  let panel: PanelOgeleri | null = null;
  let bagli: PanelOturumu | null = null;

  const etiketle = () => {
    if (!panel) return;
    panel.not.textContent = t('pw_peer_has');
    panel.dugmeMetin.textContent = t('pw_connect');
    panel.alan.girdi.placeholder = t('pw_enter_ph');
    panel.alan.girdi.setAttribute('aria-label', t('pw_enter_ph'));
    panel.alan.etiketle();
  };

  const durumYaz = (metin: string, tur: '' | 'bilgi' | 'hata') => {
    if (!panel) return;
    panel.hata.textContent = metin;
    panel.hata.className = `sifre-hata${tur ? ' ' + tur : ''}`;
  };

  const kilitle = (kilitli: boolean) => {
    if (!panel) return;
    panel.dugme.disabled = kilitli;
    panel.alan.girdi.disabled = kilitli;
    if (kilitli) durumYaz(t('pw_locked'), 'hata');
  };

  const kur = () => {
    if (panel) return panel;
    const p = panelOlustur(belge());
    panel = p;
    etiketle();
    i18n.on(etiketle);
    p.form.addEventListener('submit', (e) => {
      e.preventDefault();
      const o = bagli;
      const deger = p.alan.girdi.value;
      if (!o || o.bitti || o.kabul || !deger || p.dugme.disabled) return;
      p.dugme.disabled = true;
      p.alan.girdi.disabled = true;
      durumYaz(t('pw_checking'), 'bilgi');
      void o.kanal.gonder({ t: 'sifre', s: deger.slice(0, EN_COK) });
    });
    return p;
  };

  const goster = (o: PanelOturumu, kilitli: boolean) => {
    const p = kur();
    bagli = o;
    etiketle();
    p.alan.sifirla();
    durumYaz('', '');
    p.form.hidden = false;
    kilitle(kilitli);
    if (!kilitli) {
      p.dugme.disabled = false;
      p.alan.girdi.disabled = false;
      if (!P.mobil) u.sonraOdakla(() => p.alan.girdi, 80, { preventScroll: true });
    }
  };

  /** The managed side's answer to a try; only for the session the panel is shown for. */
  const sonuc = (o: PanelOturumu, m: Record<string, unknown>) => {
    if (bagli !== o || !panel || panel.form.hidden) return;
    if (m.durum === 'kilit') {
      panel.alan.sifirla();
      return kilitle(true);
    }
    panel.dugme.disabled = false;
    panel.alan.girdi.disabled = false;
    const n = typeof m.kalan === 'number' && m.kalan > 0 ? m.kalan : 0;
    durumYaz(t('pw_wrong', { n: n.toLocaleString(i18n.dil) }), 'hata');
    panel.alan.girdi.select();
    panel.alan.girdi.focus({ preventScroll: true });
    P.titres(30);
  };

  const gizle = () => {
    bagli = null;
    if (!panel) return;
    panel.form.hidden = true;
    panel.alan.sifirla();
    durumYaz('', '');
  };

  return { goster, sonuc, gizle };
}

/** The managed screen's card while a session that came in with the password is on. */
const uyariKarti = (): HTMLElement =>
  u.el(
    'div',
    { id: 'sifre-uyari', class: 'sifre-uyari-kart', role: 'alert' },
    u.el('span', { class: 'ik-kutu' }, u.ikon('key')),
    u.el(
      'div',
      { class: 'sifre-uyari-metin' },
      u.el('strong', { text: t('pw_connected_title') }),
      u.el('p', { text: t('pw_connected_warn') }),
    ),
  );

export function sifreEkranlari(sec: SifreEkranSecenek) {
  const { cekirdek, ui, P } = sec;
  const belge = () => sec.belge ?? document;
  const gorunur = () => cekirdek.etkin && P.hedefOlabilir;
  const mesgul = () => void ui.bildir(t('pw_busy'), 'uyari');

  // ── Create / change dialog ──

  let dlg: SifreDialog | null = null;

  const dialogKur = () => {
    if (dlg) return dlg;
    const d = dialogOlustur(belge());
    dlg = d;
    dialogBagla(d, { cekirdek, bosta: sec.bosta, ui, mesgul, kaldirSor });
    return d;
  };

  const kaldirSor = async (yenile: () => void) => {
    if (!sec.bosta()) return mesgul();
    const evet = await ui.sor({
      baslik: t('pw_remove_q'),
      metin: t('pw_remove_qb'),
      evet: t('pw_remove'),
      tehlike: true,
    });
    if (evet !== true) return;
    // The answer may come after a session started meanwhile.
    if (!sec.bosta()) return mesgul();
    cekirdek.kaldir();
    ui.bildir(t('pw_removed'), 'ok', { sure: 4200 });
    yenile();
  };

  const pencere = (yenile: () => void = () => {}) => {
    if (!sec.bosta()) return mesgul();
    const d = dialogKur();
    d.yenile = yenile;
    dialogHazirla(d, cekirdek.tanimli());
    if (!d.el.open) d.el.showModal();
    u.sonraOdakla(() => d.yeni.girdi, 60, undefined, belge());
  };

  // ── Status line ──

  const satir = (yenile: () => void, sinif: string) =>
    durumSatiri(cekirdek.tanimli(), sinif, () => pencere(yenile));

  /** Into the home screen's incoming block; its refresh redraws home. */
  const anaCiz = (kutu: HTMLElement, yenile: () => void) => {
    kutu.querySelector(':scope > .sifre-satir')?.remove();
    if (!gorunur()) return;
    kutu.append(satir(yenile, 'sifre-ana'));
  };

  const ayarSatir = (yenile: () => void): HTMLElement | null =>
    gorunur() ? satir(yenile, 'ayar-satir') : null;

  // ── Controller's panel ──

  const panel = sifrePaneli(belge, P);

  /** Every signaling message of the connecting session, before the flow sees it. */
  const yoneticiMesaj = (o: PanelOturumu, m: Record<string, unknown> | null | undefined): boolean => {
    if (!cekirdek.etkin || !m) return false;
    switch (m.t) {
      case 'sifre-var':
        if (!o.kabul && !o.bitti) panel.goster(o, m.kilit === true);
        return true;
      case 'sifre-sonuc':
        panel.sonuc(o, m);
        return true;
      case 'kabul':
      case 'red':
        panel.gizle();
        return false;
      default:
        return false;
    }
  };

  // ── Managed side's warning ──

  const uyariTemizle = () => {
    belge()
      .querySelectorAll('.sifre-uyari-kart')
      .forEach((e) => e.remove());
  };

  const baglanildi = (istek: { ad?: unknown }, idBicim: string) => {
    uyariTemizle();
    const govde = belge().querySelector('#ekran-hedef .hedef-govde');
    const ad = typeof istek.ad === 'string' ? istek.ad : '';
    govde?.prepend(uyariKarti());
    ui.bildir(t('pw_notif_b', { ad, id: idBicim }), 'uyari', { sure: 9000 });
    try {
      P.masa?.one(true);
    } catch {}
    P.titres(40);
  };

  /** On the managed screen, after a requester's wrong attempt; a burst of them shows one warning. */
  let sonUyari: { kapat?(): void } | null = null;
  const hataUyar = () => {
    sonUyari?.kapat?.();
    sonUyari = ui.bildir(t('pw_wrong_host'), 'uyari', { sure: 5000 }) as { kapat?(): void } | null;
  };

  return {
    pencere,
    anaCiz,
    ayarSatir,
    yoneticiMesaj,
    panelGizle: panel.gizle,
    baglanildi,
    uyariTemizle,
    hataUyar,
  };
}
