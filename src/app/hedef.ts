/**
 * The managed session: the live-session panel with its permission rows, quick actions,
 * chat and elapsed time, the host's banner actions and the end of the session.
 */
import { P, u } from '../foundation';
import { i18n, t } from '../i18n';
import { engel, gelen, platformAd, platformIkon } from '../records';
import { HedefOturum, type OnYakalama } from '../session';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { $, dialogKapat, ikonYaz, metinYaz } from './dom';
import { eylemler, IZIN_METIN, IZIN_SIRASI, type Izin } from './istek-model';
import type { Bitti, HedefOturumu, Kanal, Mesaj } from './tipler';
import { ugurla } from './ugurla';
import { alinanDosyaIzle, dosyaIpucu } from './alinan-dosya';

/**
 * Panel state that belongs to the app rather than to one session, so the next session can clean up
 * what the last one left.
 */
interface HedefDurum {
  /**
   * The one-second timer behind the elapsed time, or null when no session is connected.
   */
  sureZaman: ReturnType<typeof setInterval> | null;
  /**
   * Unsubscribes the host's banner handler, or null when none is registered.
   */
  bannerBirak: (() => void) | null;
  /** The session whose disconnect-and-block question is open, if any. */
  engelSorusu: HedefOturumu | null;
}
/**
 * Keyed weakly, so this state does not keep an app object alive.
 */
const durumlar = new WeakMap<Uygulama, HedefDurum>();
/**
 * Creates the record on first use and returns the same one afterwards. hedefBasla and hedefEngelle
 * rely on that to share the open question.
 */
function durum(app: Uygulama): HedefDurum {
  let d = durumlar.get(app);
  if (!d) {
    d = { sureZaman: null, bannerBirak: null, engelSorusu: null };
    durumlar.set(app, d);
  }
  return d;
}

/**
 * Runs fn with the desktop host and does nothing where there is none. Exceptions are swallowed, so
 * a failing host call cannot stop the session handler it sits in.
 */
function masa<T>(fn: (m: NonNullable<typeof P.masa>) => T): void {
  const m = P.masa;
  if (!m) return;
  try {
    fn(m);
  } catch {}
}

export type HedefIstegi = Mesaj & { ad: string; plat: string; sifreyle: boolean };

/** What the managed session's steps share. */
interface HedefBaglam {
  app: Uygulama;
  o: HedefOturumu;
  d: HedefDurum;
  istek: HedefIstegi;
  /** The peer's ID, plain and grouped for display. */
  id: string;
  idBicimli: string;
  /** The incoming-log entry of this request. */
  ts: number;
}

export async function hedefBasla(
  app: Uygulama,
  kanal: Kanal,
  istek: HedefIstegi,
  izin: Izin,
  ts: number,
  hazir: OnYakalama | null = null,
): Promise<void> {
  let o: HedefOturumu;
  try {
    o = new HedefOturum(kanal, istek, izin, hazir ? { hazir } : {}) as unknown as HedefOturumu;
  } catch (e) {
    hazir?.birak();
    // No session object, so nothing to end: say goodbye on the channel ourselves.
    console.error('[ZEB] managed session did not start', e);
    void kanal.gonder({ t: 'bye', sebep: 'hedef-hata' });
    setTimeout(() => kanal.kapat(), 300);
    gelen.guncelle(ts, { sure: 0 });
    await paylasimHatasi(e);
    return;
  }
  app.durum = 'hedef';
  app.aktif = o;
  const id = kanal.karsiId;
  const b: HedefBaglam = { app, o, d: durum(app), istek, id, idBicimli: u.idBicim(id), ts };
  const sohbet = hedefEkrani(b);
  oturumOlaylari(b, sohbet);
  bannerBagla(b);

  try {
    await o.baslat();
  } catch (e) {
    console.error('[ZEB] managed session did not start', e);
    // Already ended (the requester gave up while the screen was being picked): its own end
    // handling has run, so there is nothing to explain.
    if (o.bitti) return;
    o.kes('hedef-hata');
    app.anaya();
    await paylasimHatasi(e);
  }
}

/** Draws the live-session panel for this peer and shows it; returns its chat. */
function hedefEkrani({ app, o, istek, idBicimli }: HedefBaglam): ReturnType<typeof UI.sohbet> | null {
  const sure = $('hedef-sure');
  if (sure) sure.textContent = '';
  ikonYaz($('hedef-plat'), platformIkon(istek.plat));
  const adEl = $('hedef-ad');
  if (adEl) adEl.textContent = istek.ad;
  const idEl = $('hedef-id');
  if (idEl) idEl.textContent = `${idBicimli} · ${platformAd(istek.plat, t)}`;
  metinYaz($('hedef-baslik'), 'connecting_dots');
  hedefIzinCiz(app, o);
  app.sifre?.temizle?.();
  hedefEylemCiz(app);

  const kutu = $('hedef-sohbet');
  const sohbet = kutu ? UI.sohbet(kutu, (s: string) => void o.sohbetGonder(s)) : null;
  masa((m) => m.kompakt?.(true));
  UI.goster('hedef');
  return sohbet;
}

/** The session's events: connected, permissions, chat, call, files, network and the end. */
function oturumOlaylari(b: HedefBaglam, sohbet: ReturnType<typeof UI.sohbet> | null): void {
  const { app, o } = b;
  o.on('baglandi', () => baglandi(b));
  o.on('izin', () => {
    hedefIzinCiz(app, o);
    hedefEylemCiz(app);
    masa((m) => m.oturum('izin', { kontrol: Boolean(o.izin.kontrol) }));
  });
  o.on('sohbet', (s: string) => {
    sohbet?.ekle(s, false);
    masa((m) => m.one());
    UI.zil('bagli');
  });
  o.on('sesli', (v: unknown) => {
    app.sesli?.olay('hedef', o, v);
    // Redrawn once the call state has settled.
    setTimeout(() => hedefEylemCiz(app), 0);
  });
  const dosyaIzle = alinanDosyaIzle(o);
  o.on('dosya', dosyaIzle.olay);
  o.on('ag', (hal: string) => {
    if (hal === 'zayif') UI.bildir(t('net_weak'), 'uyari');
  });
  o.on('bitti', (son: Bitti) => {
    dosyaIzle.bitir();
    bitti(b, son);
  });
}

/** Connected: the elapsed time starts, the host's banner and a notice say who is in. */
function baglandi({ app, o, d, istek, idBicimli }: HedefBaglam): void {
  const sure = $('hedef-sure');
  metinYaz($('hedef-baslik'), istek.sifreyle ? 'pw_connected_title' : 'connected_to_you');
  if (d.sureZaman) clearInterval(d.sureZaman);
  d.sureZaman = setInterval(() => {
    if (sure && o.baslangic) sure.textContent = i18n.bicim().sure((Date.now() - o.baslangic) / 1000);
  }, 1000);
  const kontrol = Boolean(o.izin.kontrol);
  masa((m) => m.oturum('basladi', { ad: istek.ad, id: idBicimli, kontrol, sifre: istek.sifreyle }));
  if (istek.sifreyle) {
    masa((m) => m.bildirim(t('pw_connected_title'), t('pw_notif_b', { ad: istek.ad, id: idBicimli })));
    app.sifre?.baglanildi?.(istek, idBicimli);
  } else {
    const mod = t(kontrol ? 'mod_controlling' : 'mod_viewing');
    masa((m) =>
      m.bildirim(t('notif_connected_t'), t('notif_connected_b', { ad: istek.ad, id: idBicimli, mod })),
    );
    UI.bildir(t('connected_toast', { ad: istek.ad }), 'uyari', { sure: 4000 });
  }
  UI.zil('bagli');
}

/** The end: timers and the banner go, the log gets the duration, and the farewell screen follows. */
function bitti({ app, o, d, istek, id, idBicimli, ts }: HedefBaglam, b: Bitti): void {
  if (d.sureZaman) clearInterval(d.sureZaman);
  d.sureZaman = null;
  if (app.aktif === o) {
    d.bannerBirak?.();
    d.bannerBirak = null;
  }
  masa((m) => {
    m.oturum('bitti', { sebep: b.sebep, kim: b.kim });
    m.kompakt?.(false);
  });
  gelen.guncelle(ts, { sure: Math.round(b.sure) });
  if (d.engelSorusu === o) dialogKapat('dlg-soru');
  // Only this side's own capture failure skips the farewell (its question follows); the same
  // reason in a peer's goodbye must not leave the panel up and the device busy for good.
  if (!o.baslangic && b.sebep === 'hedef-hata' && b.kim === 'ben') return;
  masa((m) => m.bildirim(t('notif_ended_t'), t('notif_ended_b', { ad: istek.ad, id: idBicimli })));
  UI.zil('bitti');
  ugurla(app, { rol: 'hedef', sebep: b.sebep, kim: b.kim, sure: b.sure, ad: istek.ad, id });
}

/** The host's banner buttons act on this session while it is the active one. */
function bannerBagla({ app, o, d }: HedefBaglam): void {
  d.bannerBirak?.();
  d.bannerBirak = null;
  const m = P.masa;
  if (!m) return;
  try {
    d.bannerBirak = m.on('banner', (v) => {
      if (app.aktif !== o || o.bitti) return;
      switch (v?.islem) {
        case 'kes':
          o.kes('hedef-kesti');
          break;
        case 'kontrol':
          izinDegistir(app, o, { kontrol: !o.izin.kontrol });
          break;
        case 'cagri-kabul':
          $('cagri-kabul')?.click();
          break;
        case 'cagri-red':
          $('cagri-red')?.click();
          break;
        case 'cagri-bitir':
          void o.sesliBitir?.();
          break;
      }
    });
  } catch {}
}

/** Says why screen sharing could not start; on a Mac it offers the system setting. */
async function paylasimHatasi(e: unknown): Promise<void> {
  // A rejection can carry any value, so one that is not an Error is turned into text.
  const hata = e instanceof Error ? e.message : String(e);
  if (P.ad === 'mac') {
    const ac = await UI.sor({
      baslik: t('screen_share_fail'),
      metin: t('screen_share_fail_mac'),
      evet: t('open_settings'),
      hayir: t('close'),
    });
    // Only an explicit yes opens the setting; a closed dialog does not.
    if (ac === true) masa((mm) => mm.izinAc('ekran'));
  } else {
    await UI.sor({
      baslik: t('screen_share_fail'),
      metin: t('screen_share_fail_b', { hata }),
      evet: t('ok'),
      hayir: null,
    });
  }
}

/**
 * The session changes first, because both redraws read the result from o.izin.
 */
function izinDegistir(app: Uygulama, o: HedefOturumu, yeni: Partial<Izin>): void {
  o.izinDegistir(yeni);
  hedefIzinCiz(app, o);
  hedefEylemCiz(app);
}

/** The four permission switches of the live panel, drawn from the session's record. */
export function hedefIzinCiz(app: Uygulama, o: HedefOturumu): void {
  const liste = $('hedef-izinler');
  if (!liste || app.aktif !== o) return;
  liste.replaceChildren(
    ...IZIN_SIRASI.map((k) => {
      const [etiket, ipucu] = IZIN_METIN[k];
      const anahtar = u.el('input', {
        class: 'anahtar',
        type: 'checkbox',
        role: 'switch',
        data: { izin: k },
      });
      anahtar.checked = Boolean(o.izin[k]);
      anahtar.addEventListener('change', () => izinDegistir(app, o, { [k]: anahtar.checked }));
      return u.el(
        'li',
        {},
        u.el(
          'label',
          { class: 'anahtar-satir', title: `${t(etiket)} · ${t(ipucu)}` },
          u.el(
            'span',
            { class: 'anahtar-metin' },
            u.el('span', { class: 'anahtar-baslik', text: t(etiket) }),
            u.el('span', { class: 'ipucu', text: k === 'dosya' ? dosyaIpucu() : t(ipucu) }),
          ),
          anahtar,
        ),
      );
    }),
  );
}

/** The four quick actions; drawn only while their session is the current one. */
export function hedefEylemCiz(app: Uygulama): void {
  const kutu = $('hedef-eylemler');
  const o = app.aktif as HedefOturumu | null;
  if (!kutu || !o || app.durum !== 'hedef') return;
  const cagri = UI.cagri;
  const durum = {
    cagriSuruyor: Boolean(o.sesli?.akis) || Boolean(o._cagriBekliyor),
    cagriAcik: Boolean(cagri.acikMi?.()),
    sessiz: Boolean(cagri.sessizMi?.()),
    izin: o.izin,
  };
  kutu.replaceChildren(
    ...eylemler(durum).map((e) => {
      const b = u.el(
        'button',
        {
          class: ['eylem-btn', e.vurgulu && 'aktif', e.kirmizi && 'kirmizi'].filter(Boolean).join(' '),
          type: 'button',
          // The short visible label is the accessible name (WCAG 2.5.3); the tooltip explains.
          title: t(e.ipucu),
          'aria-pressed': e.anahtar === 'ses' || e.anahtar === 'kontrol' ? String(e.vurgulu) : null,
          disabled: e.kapali,
          data: { eylem: e.anahtar },
        },
        u.ikon(e.ikon),
        u.el('span', { text: t(e.kisa) }),
      );
      b.addEventListener('click', () => {
        P.titres(8);
        if (e.anahtar === 'cagri') {
          if (durum.cagriSuruyor) void o.sesliBitir?.();
          else void o.sesliIste?.();
        } else if (e.anahtar === 'mik') cagri.sustur?.(!cagri.sessizMi?.());
        else izinDegistir(app, o, { [e.anahtar]: !o.izin[e.anahtar] });
      });
      return b;
    }),
  );
}

/** Footer: end the managed session at once. */
export function hedefKes(app: Uygulama): void {
  // Everything else about the end happens in the session's 'bitti' handler.
  if (app.durum === 'hedef' && app.aktif && !app.aktif.bitti) app.aktif.kes('hedef-kesti');
}

/** Footer: ask, then block the peer and end the session. */
export async function hedefEngelle(app: Uygulama): Promise<void> {
  const o = app.aktif;
  if (app.durum !== 'hedef' || !o || o.bitti) return;
  const id = o.kanal.karsiId;
  const d = durum(app);
  // Marked before the question opens, so a session ending meanwhile can close it.
  d.engelSorusu = o as HedefOturumu;
  const evet = await UI.sor({
    baslik: t('kick_block'),
    metin: t('kick_block_q', { id: u.idBicim(id) }),
    evet: t('kick_block'),
    tehlike: true,
  });
  // Clears only its own mark, since a later session may have put its question here.
  if (d.engelSorusu === o) d.engelSorusu = null;
  // Time has passed while the question was open, so the session is checked again. Nobody is
  // blocked on behalf of a session that is already over.
  if (evet !== true || app.aktif !== o || o.bitti) return;
  // The block is stored before the session ends, so it is in place by the time the end handlers
  // run.
  engel.ekle(id);
  o.kes('engel');
}
