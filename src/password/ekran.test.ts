// @vitest-environment happy-dom
/**
 * The password screens on a small page: the controller's panel driven by channel messages, and
 * the dialog's refusals while the application is busy. Texts are compared by key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n, t } from '../i18n';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import { sifreEkranlari, type PanelOturumu } from './ekran';
import { sifreCekirdek } from './sifre';

function sayfa(): void {
  document.body.innerHTML = `
    <section><div class="kart">
      <p id="baglan-mesaj"></p>
      <div class="dugmeler baglan-dugmeler"><button id="btn-baglan-iptal"></button></div>
    </div></section>
    <section id="ekran-hedef"><div class="hedef-govde"><h2>perms</h2></div></section>
    <div id="gelen-ayar"></div>`;
}

function kur(sec: { etkin?: boolean } = {}) {
  sayfa();
  const { depo, oku } = bellekDepo();
  const cekirdek = sifreCekirdek({
    depo,
    etkin: sec.etkin ?? true,
    yonetilebilir: () => true,
    bekle: async () => {},
  });
  const bildirimler: [string, string | undefined][] = [];
  let bosta = true;
  let sorCevap: unknown = true;
  const titresim: number[] = [];
  let one = 0;
  const ekran = sifreEkranlari({
    cekirdek,
    bosta: () => bosta,
    ui: {
      bildir: (metin, tur) => void bildirimler.push([metin, tur]),
      sor: async () => sorCevap,
    },
    P: {
      mobil: false,
      hedefOlabilir: true,
      titres: (ms?: number) => void titresim.push(ms ?? 0),
      masa: { one: () => void one++ } as never,
    },
  });
  return {
    cekirdek,
    ekran,
    oku,
    bildirimler,
    titresim,
    one: () => one,
    mesgulYap: (m: boolean) => void (bosta = !m),
    sorCevapla: (v: unknown) => void (sorCevap = v),
  };
}

function oturum(): PanelOturumu & { giden: Record<string, unknown>[] } {
  const giden: Record<string, unknown>[] = [];
  return { bitti: false, kabul: false, giden, kanal: { gonder: (m) => void giden.push(m) } };
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const panel = () => $<HTMLFormElement>('sifre-panel');
const giris = () => $<HTMLInputElement>('sifre-giris');
const dugme = () => panel().querySelector<HTMLButtonElement>('button[type="submit"]')!;
const gonder = (deger: string) => {
  giris().value = deger;
  panel().requestSubmit();
};

describe('controller panel', () => {
  let k: ReturnType<typeof kur>;
  beforeEach(() => {
    k = kur();
  });

  it('an offer shows the panel before the buttons of the connecting card, ready for entry', () => {
    const o = oturum();
    expect(k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false })).toBe(true);
    expect(panel().hidden).toBe(false);
    expect(panel().nextElementSibling?.classList.contains('baglan-dugmeler')).toBe(true);
    expect(giris().disabled).toBe(false);
    expect(giris().maxLength).toBe(64);
    expect(giris().placeholder).toBe(t('pw_enter_ph'));
    expect(giris().getAttribute('aria-label')).toBe(t('pw_enter_ph'));
    expect($('sifre-hata').getAttribute('role')).toBe('alert');
  });

  it('an offer that is locked shows the panel disabled with the lock text', () => {
    k.ekran.yoneticiMesaj(oturum(), { t: 'sifre-var', kilit: true });
    expect(panel().hidden).toBe(false);
    expect(giris().disabled).toBe(true);
    expect(dugme().disabled).toBe(true);
    expect($('sifre-hata').textContent).toBe(t('pw_locked'));
  });

  it('an offer after approval or after the end is consumed but shows nothing', () => {
    const onayli = { ...oturum(), kabul: true };
    const biten = { ...oturum(), bitti: true };
    expect(k.ekran.yoneticiMesaj(onayli, { t: 'sifre-var', kilit: false })).toBe(true);
    expect(k.ekran.yoneticiMesaj(biten, { t: 'sifre-var', kilit: false })).toBe(true);
    expect(panel()?.hidden ?? true).toBe(true);
  });

  it('submitting sends the entry cut to 64 characters, once, and shows the check in progress', () => {
    const o = oturum();
    k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false });
    gonder('');
    expect(o.giden).toEqual([]);
    gonder('x'.repeat(64));
    giris().value = 'y';
    panel().requestSubmit();
    expect(o.giden).toEqual([{ t: 'sifre', s: 'x'.repeat(64) }]);
    expect(dugme().disabled).toBe(true);
    expect(giris().disabled).toBe(true);
    expect($('sifre-hata').textContent).toBe(t('pw_checking'));
  });

  it('a submission for an approved or ended session sends nothing', () => {
    const o = oturum();
    k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false });
    o.kabul = true;
    gonder('Parola2024');
    o.kabul = false;
    o.bitti = true;
    gonder('Parola2024');
    expect(o.giden).toEqual([]);
  });

  it.each([
    [{ durum: 'hatali', kalan: 3 }, '3'],
    [{ durum: 'hatali' }, '0'],
    [{ durum: 'hatali', kalan: -2 }, '0'],
    [{ durum: 'tuhaf', kalan: 2 }, '2'],
  ])('a wrong result %j shows %s left, selects the entry and vibrates', (m, n) => {
    const o = oturum();
    k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false });
    gonder('Parola2024');
    expect(k.ekran.yoneticiMesaj(o, { t: 'sifre-sonuc', ...m })).toBe(true);
    expect($('sifre-hata').textContent).toBe(t('pw_wrong', { n }));
    expect(dugme().disabled).toBe(false);
    expect(giris().disabled).toBe(false);
    expect(giris().value).toBe('Parola2024');
    expect(document.activeElement).toBe(giris());
    expect(k.titresim).toEqual([30]);
  });

  it('a locked result empties the entry and locks the panel for the rest of the request', () => {
    const o = oturum();
    k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false });
    gonder('Parola2024');
    k.ekran.yoneticiMesaj(o, { t: 'sifre-sonuc', durum: 'kilit', kalan: 0 });
    expect(giris().value).toBe('');
    expect(giris().disabled).toBe(true);
    expect(dugme().disabled).toBe(true);
    expect($('sifre-hata').textContent).toBe(t('pw_locked'));
    gonder('Parola2024');
    expect(o.giden).toHaveLength(1);
  });

  it('results for a hidden panel or another session are ignored', () => {
    const o = oturum();
    const baska = oturum();
    k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false });
    gonder('Parola2024');
    expect(k.ekran.yoneticiMesaj(baska, { t: 'sifre-sonuc', durum: 'hatali', kalan: 1 })).toBe(true);
    expect($('sifre-hata').textContent).toBe(t('pw_checking'));
    k.ekran.panelGizle();
    expect(k.ekran.yoneticiMesaj(o, { t: 'sifre-sonuc', durum: 'hatali', kalan: 1 })).toBe(true);
    expect($('sifre-hata').textContent).toBe('');
  });

  it.each(['kabul', 'red'])('"%s" hides the panel and is left to the flow', (tur) => {
    const o = oturum();
    k.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false });
    giris().value = 'yarim';
    expect(k.ekran.yoneticiMesaj(o, { t: tur })).toBe(false);
    expect(panel().hidden).toBe(true);
    expect(giris().value).toBe('');
  });

  it('other messages, no message, or the feature off: nothing is consumed', () => {
    const o = oturum();
    expect(k.ekran.yoneticiMesaj(o, { t: 'merhaba' })).toBe(false);
    expect(k.ekran.yoneticiMesaj(o, null)).toBe(false);
    const kapali = kur({ etkin: false });
    expect(kapali.ekran.yoneticiMesaj(o, { t: 'sifre-var', kilit: false })).toBe(false);
    expect(document.getElementById('sifre-panel')).toBeNull();
  });
});

describe('create and change dialog', () => {
  const dlg = () => $<HTMLDialogElement>('dlg-sifre');
  const doldur = (a: string, b = a) => {
    for (const [id, v] of [
      ['sifre-yeni', a],
      ['sifre-tekrar', b],
    ] as const) {
      $<HTMLInputElement>(id).value = v;
      $(id).dispatchEvent(new Event('input'));
    }
  };
  const kaydet = () => $<HTMLButtonElement>('sifre-kaydet');
  const bitsin = () => new Promise((r) => setTimeout(r, 400));

  it('while busy it only warns', () => {
    const k = kur();
    k.mesgulYap(true);
    k.ekran.pencere();
    expect(document.getElementById('dlg-sifre')).toBeNull();
    expect(k.bildirimler).toEqual([[t('pw_busy'), 'uyari']]);
  });

  it('"Save" follows the three rules as either field changes', () => {
    const k = kur();
    k.ekran.pencere();
    expect(kaydet().disabled).toBe(true);
    const tamam = () =>
      [...document.querySelectorAll('#sifre-kurallar li')].map((l) => l.classList.contains('tamam'));
    doldur('abcdefgh');
    expect(tamam()).toEqual([true, false, true]);
    expect(kaydet().disabled).toBe(true);
    doldur('abcdefg1', 'abcdefg2');
    expect(tamam()).toEqual([true, true, false]);
    expect(kaydet().disabled).toBe(true);
    doldur('abcdefg1');
    expect(tamam()).toEqual([true, true, true]);
    expect(kaydet().disabled).toBe(false);
  });

  it('saves, notifies and refreshes; the next opening is the change dialog with the remove button', async () => {
    const k = kur();
    let yenilendi = 0;
    k.ekran.pencere(() => void yenilendi++);
    expect($('sifre-dlg-baslik').textContent).toBe(t('pw_create'));
    expect($('sifre-kaldir').hidden).toBe(true);
    doldur('abcdefg1');
    kaydet().click();
    await bitsin();
    expect(k.cekirdek.tanimli()).toBe(true);
    expect(dlg().open).toBe(false);
    expect(k.bildirimler).toEqual([[t('pw_saved'), 'ok']]);
    expect(yenilendi).toBe(1);
    k.ekran.pencere();
    expect($('sifre-dlg-baslik').textContent).toBe(t('pw_change'));
    expect($('sifre-kaldir').hidden).toBe(false);
    expect($<HTMLInputElement>('sifre-yeni').value).toBe('');
  });

  it('opened before a session and submitted after it started: closed, warned, nothing saved', async () => {
    const k = kur();
    k.ekran.pencere();
    doldur('abcdefg1');
    k.mesgulYap(true);
    kaydet().click();
    await bitsin();
    expect(dlg().open).toBe(false);
    expect(k.bildirimler).toEqual([[t('pw_busy'), 'uyari']]);
    expect(k.cekirdek.tanimli()).toBe(false);
  });

  it('a session that starts while the verifier is derived still stops the save', async () => {
    const k = kur();
    k.ekran.pencere();
    doldur('abcdefg1');
    kaydet().click();
    k.mesgulYap(true);
    await bitsin();
    expect(k.cekirdek.tanimli()).toBe(false);
    expect(k.bildirimler).toEqual([[t('pw_busy'), 'uyari']]);
  });

  it('removing asks, then deletes the verifier and the counter; a "no" keeps both', async () => {
    const k = kur();
    await k.cekirdek.kaydet('abcdefg1');
    await k.cekirdek.dogrula('yanlis12');
    k.sorCevapla(false);
    k.ekran.pencere();
    $('sifre-kaldir').click();
    await bitsin();
    expect(k.cekirdek.tanimli()).toBe(true);
    k.sorCevapla(true);
    k.ekran.pencere();
    $('sifre-kaldir').click();
    await bitsin();
    expect(k.cekirdek.tanimli()).toBe(false);
    expect(k.oku('sifreDeneme')).toBeUndefined();
    expect(k.bildirimler).toEqual([[t('pw_removed'), 'ok']]);
  });

  it('the first field gets the focus once the dialog settles, unless the second was chosen first', async () => {
    const k = kur();
    k.ekran.pencere();
    await bitsin();
    expect(document.activeElement).toBe($('sifre-yeni'));
    dlg().dispatchEvent(new Event('cancel', { cancelable: true }));

    // Typed into the first and moved on before the deferred focus ran: it stays on the second.
    k.ekran.pencere();
    $('sifre-yeni').focus();
    $('sifre-tekrar').focus();
    await bitsin();
    expect(document.activeElement).toBe($('sifre-tekrar'));
  });

  it('the eye switches the field between hidden and shown; resetting hides it again', () => {
    const k = kur();
    k.ekran.pencere();
    const goz = $('sifre-yeni').nextElementSibling as HTMLButtonElement;
    expect(goz.getAttribute('aria-label')).toBe(t('pw_show'));
    goz.click();
    expect($<HTMLInputElement>('sifre-yeni').type).toBe('text');
    expect(goz.getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe($('sifre-yeni'));
    dlg().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(dlg().open).toBe(false);
    expect($<HTMLInputElement>('sifre-yeni').type).toBe('password');
  });
});

describe('status line and warning card', () => {
  it('the status line reflects the record and replaces an earlier one', async () => {
    const k = kur();
    const kutu = $('gelen-ayar');
    k.ekran.anaCiz(kutu, () => {});
    expect(kutu.querySelectorAll('.sifre-satir')).toHaveLength(1);
    expect(kutu.querySelector('.sifre-satir')!.textContent).toContain(t('pw_off'));
    await k.cekirdek.kaydet('abcdefg1');
    k.ekran.anaCiz(kutu, () => {});
    expect(kutu.querySelectorAll('.sifre-satir')).toHaveLength(1);
    expect(kutu.querySelector('.sifre-satir.acik')!.textContent).toContain(t('pw_on'));
    expect(kutu.querySelector('.sifre-satir button')!.textContent).toBe(t('pw_change'));
  });

  it('the card goes on top of the panel body, once, with the notification, the window forward and a vibration', () => {
    const k = kur();
    k.ekran.baglanildi({ ad: 'Ali' }, 'ABCD-EFGH-JKMN-PQRS');
    k.ekran.baglanildi({ ad: 'Ali' }, 'ABCD-EFGH-JKMN-PQRS');
    const kartlar = document.querySelectorAll('.sifre-uyari-kart');
    expect(kartlar).toHaveLength(1);
    expect(document.querySelector('.hedef-govde')!.firstElementChild).toBe(kartlar[0]);
    expect(kartlar[0]!.textContent).toContain(t('pw_connected_warn'));
    expect(k.bildirimler[0]).toEqual([t('pw_notif_b', { ad: 'Ali', id: 'ABCD-EFGH-JKMN-PQRS' }), 'uyari']);
    expect(k.one()).toBe(2);
    expect(k.titresim).toEqual([40, 40]);
    k.ekran.uyariTemizle();
    expect(document.querySelectorAll('.sifre-uyari-kart')).toHaveLength(0);
  });
});

describe('the wrong-password line in every language', () => {
  // The catalogue has no plural forms, and the panel counts down to 1: where a noun after a
  // numeral takes another form for 1 than for 2–4, the count must stand as a label's value
  // ("Attempts left: 1"), never inside a phrase ("noch 1 Versuche"). In these languages the
  // noun after a numeral never changes, so any wording holds.
  const SABIT_ISIM = new Set(['tr', 'az', 'fa']);
  const bukulen = i18n.diller
    .map((d) => d.kod)
    .filter((kod) => !SABIT_ISIM.has(kod))
    .filter((kod) => new Intl.PluralRules(kod).select(1) !== new Intl.PluralRules(kod).select(4));
  it.each(bukulen)('%s reads right with one attempt left', (kod) => {
    expect(i18n.sozluk[kod]?.pw_wrong ?? '').toMatch(/[:：]\s*\{n\}/u);
  });
});
