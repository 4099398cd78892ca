/**
 * The home screen and the sessions dialog: own ID and name, incoming switch, the macOS
 * permission box, the connect form with its phone sheet, presence lamps and the lists.
 */
import { P, u } from '../foundation';
import { i18n, t } from '../i18n';
import { ayar, engel, gecmis, gelen, platformAd, platformIkon } from '../records';
import type { GecmisKaydi, GelenKaydi } from '../records';
import { UI } from '../ui';
import type { Uygulama } from './app';
import {
  aramaMetni,
  bosDurum,
  eksikIzinler,
  gelenKayitlar,
  idImlec,
  izinKisaAd,
  klavyeKaydirma,
  rozet,
  sonKayitlar,
  YOKLAMA_ARALIK,
  yoklamaListesi,
} from './ana-model';
import { $, dialogAc, ikonYaz } from './dom';
import { temizAd } from './metin';
import type { AgArayuzu } from './tipler';

/**
 * Keyed by the app object, so that a repeated start can find the timer set by the earlier one and
 * stop it.
 */
const yoklamalar = new WeakMap<Uygulama, ReturnType<typeof setInterval>>();

/**
 * Redraws the home screen from current settings and identity and can be called repeatedly.
 * Elements missing from the page are skipped. The permission check and the first presence probe
 * run on without being awaited, so their results appear after this returns.
 */
export function anaCiz(app: Uygulama): void {
  const id = $('benim-id');
  if (id && app.kimlik) id.textContent = u.idBicim(app.kimlik.id);
  const ad = $('benim-ad');
  if (ad) ad.textContent = `${ayar.al().ad} · ${platformAd(P.ad, t)}`;
  ikonYaz($('benim-plat-ikon'), P.mobil ? 'smartphone' : 'monitor');
  const blok = $('gelen-ayar');
  if (blok) blok.hidden = !P.hedefOlabilir;
  const not = $('mobil-not');
  if (not) not.hidden = P.hedefOlabilir;
  // Setting checked from code fires no change event, so drawing the switch does not write the
  // setting back.
  const anahtar = $<HTMLInputElement>('gelen-izin');
  if (anahtar) anahtar.checked = ayar.al().gelenIzin;
  if (blok) app.sifre?.anaCiz?.(blok);
  gecmisCiz(app);
  void izinKontrol(app);
  yoklamaBasla(app);
}

/** Writes the connect form's error line; the field carries an error frame while it has text. */
export function hataYaz(metin: string): void {
  const satir = $('baglan-hata');
  if (satir) satir.textContent = metin;
  const alan = $('karsi-id');
  alan?.classList.toggle('hatali', Boolean(metin));
  // The attribute is removed instead of set to "false", and the empty text is the way to clear the
  // whole error state.
  if (metin) alan?.setAttribute('aria-invalid', 'true');
  else alan?.removeAttribute('aria-invalid');
}

/** Normalises the ID field after every edit; rewrites it only when the result differs. */
export function idDuzenle(): void {
  const alan = $<HTMLInputElement>('karsi-id');
  if (!alan) return;
  const eski = alan.value;
  const bicimli = u.idBicim(eski);
  // When the text is already in display form the value is left untouched, since assigning it could
  // move the caret for nothing.
  if (bicimli !== eski) {
    // Must be read before the assignment below, which moves the caret to the end of the new text.
    const imlec = alan.selectionStart;
    alan.value = bicimli;
    // The selection is null for input types that have none, and a field without focus has no caret
    // to keep. For "ABCDE" with the caret at 5, the text becomes "ABCD-E" and the caret goes to 6.
    if (imlec != null && document.activeElement === alan) {
      const yer = idImlec(eski, imlec, bicimli);
      alan.setSelectionRange(yer, yer);
    }
  }
  // Runs even when the text was not rewritten, so an error from an earlier attempt goes away with
  // the next edit.
  hataYaz('');
}

export function idKopyala(app: Uygulama): void {
  if (!app.kimlik) return;
  // The clipboard gets the ID as stored, while the notice shows it in display form.
  P.panoYaz(app.kimlik.id);
  UI.bildir(t('id_copied', { id: u.idBicim(app.kimlik.id) }), 'ok');
}

export function gelenIzinDegisti(acik: boolean): void {
  ayar.yaz({ gelenIzin: acik });
  UI.bildir(t(acik ? 'incoming_on' : 'incoming_off'), 'bilgi');
}

/** The macOS permission box of a Mac that can be managed. */
export async function izinKontrol(_app?: Uygulama): Promise<void> {
  const kutu = $('izin-uyari');
  if (!kutu) return;
  const masa = P.masa;
  // Three conditions must hold together: a desktop host, a device that can be managed, and macOS.
  // Otherwise the box is hidden, even if an earlier call had shown it.
  if (!masa || !P.hedefOlabilir || P.ad !== 'mac') {
    kutu.hidden = true;
    return;
  }
  let durum: { ekran?: unknown; erisilebilirlik?: unknown };
  try {
    // If the query fails, the box keeps whatever state it had, because nothing is known about the
    // permissions.
    durum = await masa.izinler();
  } catch {
    return;
  }
  // A null or undefined answer is treated as an empty status, which lists both permissions as
  // missing.
  const eksik = eksikIzinler(durum ?? {});
  if (!eksik.length) {
    kutu.hidden = true;
    return;
  }
  // Stays parallel to the list of missing permissions: the button at index i takes its label from
  // the same index. The body text uses the full labels, the buttons the part before " (".
  const etiketler = eksik.map((e) => t(e.anahtar));
  kutu.replaceChildren(
    u.el('strong', { class: 'izin-uyari-baslik', text: t('mac_perm_title') }),
    u.el('p', { text: t('mac_perm_body', { izinler: etiketler.join(', ') }) }),
    u.el(
      'div',
      { class: 'dugmeler' },
      eksik.map((e, i) =>
        u.el('button', {
          class: 'btn ikincil kucuk',
          type: 'button',
          text: t('mac_perm_open', { ad: izinKisaAd(etiketler[i] ?? '') }),
          onclick: () => {
            try {
              masa.izinAc(e.ne);
            } catch {}
          },
        }),
      ),
    ),
  );
  // Shown only after the content is replaced, so a box that was hidden never appears with old
  // text.
  kutu.hidden = false;
}

// ── Presence polling ──

export function yoklamaBasla(app: Uygulama): void {
  // Each redraw of the home screen comes through here. Without clearing the previous timer, every
  // redraw would add another one and the probes would multiply.
  const onceki = yoklamalar.get(app);
  if (onceki) clearInterval(onceki);
  // The first probe goes out at once, otherwise the lamps would wait a full interval of 18
  // seconds.
  void yoklamaYap(app);
  yoklamalar.set(
    app,
    setInterval(() => {
      // The timer keeps ticking on other screens but skips the probe there, so polling resumes by
      // itself when the home screen is back.
      if (UI.ekran === 'ana') void yoklamaYap(app);
    }, YOKLAMA_ARALIK),
  );
}

export async function yoklamaYap(app: Uygulama): Promise<void> {
  const ag = app.ag as AgArayuzu | null;
  // Written as a negated comparison so that an undefined or NaN count also ends here, not only
  // zero.
  if (!ag || !(ag.cevrimici > 0)) return;
  const idler = yoklamaListesi(gecmis.liste());
  if (!idler.length) return;
  let sonuc: Set<string>;
  try {
    sonuc = await ag.yokla(idler);
  } catch {
    // A failed probe leaves the last known set in place, so the lamps do not all go dark because
    // of one error.
    return;
  }
  // The set is replaced as a whole, so a device absent from the new answer counts as offline. It
  // must be stored before the redraw, since the cards read their lamp state from it.
  app._cevrimici = sonuc;
  // The log tab shows no lamps, so redrawing it after a probe would only rebuild rows, and their
  // buttons, for nothing.
  if (UI.ekran === 'ana' && app.sekme !== 'gelen') gecmisCiz(app);
}

// ── Sessions dialog ──

export function sekmeSec(app: Uygulama, sekme: Uygulama['sekme']): void {
  app.sekme = sekme;
  gecmisCiz(app);
}

export function oturumlarAc(app: Uygulama): void {
  // The list is built before the dialog opens, so it reflects the current tab and records from the
  // start.
  gecmisCiz(app);
  dialogAc('dlg-oturumlar');
}

function bosCiz(liste: HTMLElement, ikon: string, baslik: string, govde: string): void {
  liste.replaceChildren(
    u.el(
      'div',
      { class: 'bos-durum' },
      u.ikon(ikon),
      u.el('strong', { text: t(baslik) }),
      u.el('p', { text: t(govde) }),
    ),
  );
}

/**
 * The single drawing routine for all three tabs. It reads the tab from the app, the query from the
 * search box and the rows from the record stores, then replaces the whole list. Actions on a row
 * change a store and call this again instead of patching the row, so element references and the
 * values captured by handlers last only until the next drawing.
 */
export function gecmisCiz(app: Uygulama): void {
  const liste = $('gecmis-liste');
  if (!liste) return;
  // The part of each tab's ID after "sekme-" must equal a tab value of the app, or that tab can
  // never be marked as selected.
  document.querySelectorAll<HTMLElement>('[id^="sekme-"]').forEach((s) => {
    const secili = s.id === `sekme-${app.sekme}`;
    s.setAttribute('aria-selected', String(secili));
    s.classList.toggle('secili', secili);
  });
  // The filters expect a query that is already normalised; they normalise only the record's side.
  const sorgu = aramaMetni($<HTMLInputElement>('gecmis-ara')?.value ?? '');
  if (app.sekme === 'gelen') {
    const satirlar = gelenKayitlar(gelen.liste(), sorgu);
    if (!satirlar.length) {
      const b = bosDurum('gelen', sorgu, P.hedefOlabilir);
      return bosCiz(liste, b.ikon, b.baslik, b.govde);
    }
    // Read once per drawing and shared by the rows, not fetched again for each of them.
    const engelli = engel.kume();
    liste.replaceChildren(
      ...satirlar.map((k) => gelenSatir(app, k, engelli)),
      u.el('p', { class: 'liste-not' }, u.ikon('lock'), u.el('span', { text: t('log_permanent') })),
    );
    return;
  }
  const kayitlar = sonKayitlar(gecmis.liste(), app.sekme, sorgu);
  if (!kayitlar.length) {
    const b = bosDurum(app.sekme, sorgu, P.hedefOlabilir);
    return bosCiz(liste, b.ikon, b.baslik, b.govde);
  }
  liste.replaceChildren(...kayitlar.map((k) => sonKart(app, k)));
}

function gelenSatir(app: Uygulama, k: GelenKaydi, engelli: Set<string>): HTMLElement {
  // A log entry may lack an ID. The row is still drawn, with an empty ID in its place.
  const id = k.id ?? '';
  const parca = [t(k.yon === 'giden' ? 'dir_out' : 'dir_in'), i18n.bicim().zaman(k.ts)];
  // A missing or zero duration is left out, so such an entry shows only direction and time.
  if (k.sure) parca.push(i18n.bicim().sure(k.sure));
  const r = rozet(k.sonuc);
  const secenek = u.el(
    'button',
    { class: 'ikon-btn', type: 'button', 'aria-label': t('options'), title: t('options') },
    u.ikon('more'),
  );
  secenek.addEventListener('click', () => {
    // Decided when the menu opens, so the menu offers either blocking or unblocking. Both actions
    // redraw the list, which fetches the block set again for the new rows.
    const engelliMi = engelli.has(id);
    UI.menuAc(secenek, [
      engelliMi
        ? {
            ad: t('unblock'),
            ikon: 'check',
            fn: () => {
              engel.kaldir(id);
              UI.bildir(t('unblocked_done'), 'ok');
              gecmisCiz(app);
            },
          }
        : {
            ad: t('block_device'),
            ikon: 'ban',
            tehlike: true,
            fn: () => {
              engel.ekle(id);
              UI.bildir(t('blocked_done'), 'ok');
              gecmisCiz(app);
            },
          },
      { ad: t('copy_id_short'), ikon: 'copy', fn: () => P.panoYaz(id) },
    ]);
  });
  return u.el(
    'div',
    { class: 'liste-kart gelen-satir', data: { id, sonuc: k.sonuc ?? '' } },
    u.el('span', { class: 'liste-onizleme' }, u.ikon(platformIkon(k.plat))),
    u.el(
      'div',
      { class: 'liste-metin' },
      u.el('strong', { class: 'liste-baslik', dir: 'auto', text: k.ad || t('unknown_device') }),
      u.el('span', { class: 'liste-id', dir: 'ltr', text: u.idBicim(id) }),
      u.el('small', { class: 'liste-alt', text: parca.join(' · ') }),
    ),
    u.el('span', { class: `rozet ${r.stil}`, text: r.anahtar ? t(r.anahtar) : '—' }),
    secenek,
  );
}

function sonKart(app: Uygulama, k: GecmisKaydi): HTMLElement {
  // Comes from the last successful probe, so the lamp can lag behind the device's real state until
  // the next one.
  const cevrimici = app._cevrimici.has(k.id);
  // Time, session count and total duration are added only when they are not zero or missing. If
  // none remains, the line below the ID is left out entirely.
  const alt: string[] = [];
  if (k.son) alt.push(i18n.bicim().zaman(k.son));
  if (k.adet) alt.push(t('sessions_count', { n: k.adet }));
  if (k.sure) alt.push(i18n.bicim().sure(k.sure));

  const fav = favDugmesi(app, k);
  const secenek = secenekDugmesi(app, k);

  const baglanBtn = u.el('button', { class: 'btn birincil kucuk', type: 'button', text: t('connect') });
  baglanBtn.addEventListener('click', () => app.baglan(k.id));

  const kart = u.el(
    'div',
    { class: 'liste-kart gecmis-kart', data: { id: k.id } },
    u.el(
      'span',
      { class: 'liste-onizleme' },
      u.ikon(platformIkon(k.plat)),
      u.el('span', {
        class: cevrimici ? 'lamba acik' : 'lamba',
        title: t(cevrimici ? 'online' : 'offline'),
        role: 'img',
        'aria-label': t(cevrimici ? 'online' : 'offline'),
        data: { durum: cevrimici ? 'cevrimici' : 'cevrimdisi' },
      }),
    ),
    u.el(
      'div',
      { class: 'liste-metin' },
      u.el('strong', { class: 'liste-baslik', dir: 'auto', text: k.takma || k.ad || t('remote_device') }),
      u.el('span', { class: 'liste-id', dir: 'ltr', text: u.idBicim(k.id) }),
      alt.length ? u.el('small', { class: 'liste-alt', text: alt.join(' · ') }) : null,
    ),
    u.el('div', { class: 'kart-dugmeler' }, fav, secenek, baglanBtn),
  );
  // Clicks on the card's buttons bubble up to it. Without the check, clicking the star twice in
  // quick succession would also start a connection.
  kart.addEventListener('dblclick', (e) => {
    if ((e.target as Element | null)?.closest('button')) return;
    app.baglan(k.id);
  });
  return kart;
}

/** The star that puts a device among the favourites or takes it out. */
function favDugmesi(app: Uygulama, k: GecmisKaydi): HTMLElement {
  const fav = u.el(
    'button',
    {
      class: 'ikon-btn fav-btn',
      type: 'button',
      'aria-pressed': String(k.fav),
      'aria-label': t(k.fav ? 'fav_remove' : 'fav_add'),
      title: t(k.fav ? 'fav_remove' : 'fav_add'),
    },
    u.ikon(k.fav ? 'star-dolu' : 'star'),
  );
  fav.addEventListener('click', () => {
    // Writes the opposite of the state the card was drawn with. The redraw then builds a new star,
    // and on the favourites tab a device that was just taken out disappears.
    gecmis.kaydet(k.id, { fav: !k.fav });
    gecmisCiz(app);
  });
  return fav;
}

/** The card's options: view only, rename, copy the ID, remove from the list. */
function secenekDugmesi(app: Uygulama, k: GecmisKaydi): HTMLElement {
  const secenek = u.el(
    'button',
    { class: 'ikon-btn', type: 'button', 'aria-label': t('options'), title: t('options') },
    u.ikon('more'),
  );
  secenek.addEventListener('click', () => {
    // The same connect call as the card's button, with the view-only option added.
    UI.menuAc(secenek, [
      { ad: t('view_only_short'), ikon: 'monitor', fn: () => app.baglan(k.id, { sadeceIzle: true }) },
      { ad: t('rename'), ikon: 'edit', fn: () => void yenidenAdlandir(app, k) },
      {
        ad: t('copy_id_short'),
        ikon: 'copy',
        fn: () => {
          P.panoYaz(k.id);
          UI.bildir(t('id_copied', { id: u.idBicim(k.id) }), 'ok', { sure: 1500 });
        },
      },
      '-',
      {
        ad: t('remove_from_list'),
        ikon: 'trash',
        tehlike: true,
        fn: () => {
          gecmis.sil(k.id);
          gecmisCiz(app);
        },
      },
    ]);
  });
  return secenek;
}

async function yenidenAdlandir(app: Uygulama, k: GecmisKaydi): Promise<void> {
  // The prompt starts with the current alias, or the device's own name when there is none, as the
  // card title does.
  const cevap = await UI.sor({
    baslik: t('rename_prompt'),
    giris: { deger: k.takma || k.ad || '', ipucu: t('rename_ph') },
    evet: t('save'),
  });
  // Anything but a string means that no name was given, and the record stays as it was. An empty
  // string does get through; if an empty alias is stored, the card falls back to the device's
  // name.
  if (typeof cevap !== 'string') return;
  gecmis.kaydet(k.id, { takma: temizAd(cevap) });
  gecmisCiz(app);
}

// ── Phone connect sheet ──

const TELEFON = '(max-width: 600px)';

/**
 * Sets up a single connect form that lives either in the home card or in the phone dialog,
 * depending on the window width. It attaches its listeners on every call, so it is meant to run
 * once per page. The note and the large button are optional; without any of the other four
 * elements nothing is set up.
 */
export function baglanModalKur(): void {
  const form = $('form-baglan');
  const not = $('guvenli-not');
  const kart = $('baglan-kart');
  const govde = $('dlg-baglan-govde');
  const dlg = $<HTMLDialogElement>('dlg-baglan');
  const buyuk = $('btn-baglan-ac');
  if (!form || !kart || !govde || !dlg) return;
  // Where matchMedia is missing, the result is undefined and the wide layout is used.
  const mq = window.matchMedia?.(TELEFON);

  const uygula = () => {
    const telefon = Boolean(mq?.matches);
    if (telefon) {
      // Appending an element that is already in the page moves it, so the form keeps its typed
      // text and listeners, and there is never a second field with the same ID. The note follows
      // to stay below the form.
      govde.append(form);
      if (not) govde.append(not);
    } else {
      // Closed before the form is taken out, or widening the window would leave an open dialog
      // without its form.
      if (dlg.open) dlg.close();
      kart.append(form);
      if (not) kart.append(not);
    }
    kart.hidden = telefon;
    if (buyuk) buyuk.hidden = !telefon;
  };
  // Applied once directly, because the change event fires only when the query's result flips
  // later.
  uygula();
  mq?.addEventListener?.('change', uygula);

  const vv = window.visualViewport;
  const kaydir = () => {
    // With a window 800 pixels high, a visible height of 500 and an offset of 0, the dialog is
    // lifted by 300 pixels. Without a visual viewport it stays at the bottom.
    const px = vv ? klavyeKaydirma(window.innerHeight, vv.height, vv.offsetTop) : 0;
    dlg.style.setProperty('--klavye-kaydir', `${px}px`);
    dlg.style.transform = px ? `translateY(-${px}px)` : '';
  };
  vv?.addEventListener('resize', () => {
    // A keyboard opened for another field must not shift a dialog that is closed.
    if (dlg.open) kaydir();
  });
  buyuk?.addEventListener('click', () => {
    hataYaz('');
    dialogAc('dlg-baglan');
    // Measured on opening as well, since a keyboard that is already up causes no resize event.
    kaydir();
    // The field is looked up through a function when the delay of 120 ms is over, and focusing it
    // may then bring up the keyboard, whose resize moves the dialog.
    u.sonraOdakla(() => $('karsi-id'), 120);
  });
  // The close event fires for every way of closing, including the one caused by a width change, so
  // the offset is reset here and does not linger until the next opening. Focus returns to the
  // button without scrolling the page.
  dlg.addEventListener('close', () => {
    dlg.style.setProperty('--klavye-kaydir', '0px');
    dlg.style.transform = '';
    buyuk?.focus({ preventScroll: true });
  });
}
