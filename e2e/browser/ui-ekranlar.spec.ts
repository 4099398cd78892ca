/**
 * Screenshots for design review, written to test-results/screens/: the home screen
 * at desktop and phone size in Turkish, English and Arabic, each dialog open, and
 * the other screens and overlays. Content the app would draw is filled in here.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/sayfa';

/**
 * Relative, so Playwright resolves it against the directory the run starts in; a later run
 * overwrites images of the same name.
 */
const KLASOR = 'test-results/screens';

/**
 * Fills the home screen with sample content, because the harness page has no app entry to do it.
 * Only the status line goes through t and follows the page language; the ID and device name are
 * fixed text. Call it after ac, which waits until the page is marked ready, as it needs
 * window.ZEBT.
 */
async function anaDoldur(page: Page) {
  await page.evaluate(() => {
    const { UI, t } = window.ZEBT;
    document.getElementById('benim-id')!.textContent = '7K3M-Q9XD-2HPR-VT4W';
    document.getElementById('benim-ad')!.textContent = 'Ofis Bilgisayarı · Linux';
    document.getElementById('gelen-ayar')!.hidden = false;
    (document.getElementById('gelen-izin') as HTMLInputElement).checked = true;
    UI.agDurum('bagli', t('st_ready'));
  });
}

/**
 * Waits for the animations running at this moment, including transitions. A cancelled animation
 * rejects its finished promise, and the catch turns that into a normal end so one cancellation
 * doesn't fail the picture. An animation that repeats forever would never settle, and the call
 * would wait until the test times out.
 */
async function bekle(page: Page) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}

/**
 * Waits for motion to end and captures the visible viewport, not the full scrolling page. The name
 * must be unique across the tests here, since the same path would be overwritten.
 */
async function cek(page: Page, ad: string) {
  await bekle(page);
  await page.screenshot({ path: `${KLASOR}/${ad}.png` });
}

for (const [w, h, boy] of [
  [1280, 800, 'masaustu'],
  [390, 844, 'telefon'],
] as const) {
  for (const dil of ['tr', 'en', 'ar']) {
    test(`home ${boy} ${w}×${h} ${dil}`, async ({ ac, page: p }) => {
      await p.setViewportSize({ width: w, height: h });
      // dil is written to localStorage before loading, so the page opens in that language without
      // a later switch.
      const page = await ac({ dil });
      await anaDoldur(page);
      // Guards the picture: without it, a page left in another language would be saved under this
      // one's name.
      await expect(page.locator('html')).toHaveAttribute('lang', dil);
      await cek(page, `ana-${boy}-${dil}`);
      // every visible control on a phone is at least 44 px tall
      if (boy === 'telefon') {
        // Opened after the screenshot, only so that its controls have a layout to measure. show()
        // is enough, as nothing here needs a modal dialog.
        await page.evaluate(() => (document.getElementById('dlg-oturumlar') as HTMLDialogElement).show());
        // Elements that aren't displayed have no offsetParent and are skipped. The filter runs
        // before the mapping, so a control 43.5 px tall is listed by id, or by class when it has
        // no id, and the failure message names it.
        const kucuk = await page.evaluate(() =>
          [
            ...document.querySelectorAll<HTMLElement>(
              '#ekran-ana button, #ekran-ana input[type=text], #dlg-oturumlar button, #dlg-oturumlar input',
            ),
          ]
            .filter((e) => e.offsetParent && e.getBoundingClientRect().height < 44)
            .map((e) => e.id || e.className),
        );
        expect(kucuk).toEqual([]);
      }
    });
  }
}

// Walks through the dialogs on one page, so each step has to clear away what it opened; anything
// left over would show in the next picture.
test('dialogs and overlays', async ({ ac, page: p }) => {
  await p.setViewportSize({ width: 1280, height: 800 });
  const page = await ac();
  await anaDoldur(page);

  // incoming request
  await page.evaluate(() => {
    document.getElementById('istek-ad')!.textContent = 'Mert’in MacBook’u';
    document.getElementById('istek-id')!.textContent = 'QW7E-RT5Y-UP9A-SD3F · macOS';
    const rozet = document.getElementById('istek-rozet')!;
    rozet.textContent = 'İlk kez';
    rozet.className = 'rozet uyari';
    document.getElementById('istek-sayac')!.textContent = '(45)';
    window.ZEBT.UI.ikonKoy(document.getElementById('istek-plat'), 'apple');
    for (const id of ['izin-kontrol', 'izin-ses', 'izin-pano'])
      (document.getElementById(id) as HTMLInputElement).checked = true;
    (document.getElementById('dlg-istek') as HTMLDialogElement).showModal();
  });
  await cek(page, 'dlg-istek');
  await page.evaluate(() => (document.getElementById('dlg-istek') as HTMLDialogElement).close());

  // sessions, with a menu and a notification above it
  await page.evaluate(() => {
    const { u, UI } = window.ZEBT;
    const liste = document.getElementById('gecmis-liste')!;
    // Builds one session row. acik only switches the lamp's class, so the list below shows both
    // lamp states: on, off, on.
    const kart = (ad: string, id: string, alt: string, ikon: string, acik: boolean) =>
      u.el(
        'div',
        { class: 'liste-kart' },
        u.el(
          'span',
          { class: 'liste-onizleme' },
          u.ikon(ikon),
          u.el('span', { class: acik ? 'lamba acik' : 'lamba' }),
        ),
        u.el(
          'span',
          { class: 'liste-metin' },
          u.el('span', { class: 'liste-baslik', text: ad }),
          u.el('span', { class: 'liste-id', text: id }),
          u.el('span', { class: 'liste-alt', text: alt }),
        ),
        u.el('button', { class: 'ikon-btn', type: 'button', 'aria-label': 'Favori' }, u.ikon('star-dolu')),
        u.el(
          'button',
          { class: 'ikon-btn secenek', type: 'button', 'aria-label': 'Seçenekler' },
          u.ikon('more'),
        ),
        u.el('button', { class: 'btn birincil kucuk', type: 'button', text: 'Bağlan' }),
      );
    liste.replaceChildren(
      kart('Ev bilgisayarı', 'ABCD-EFGH-JKMN-PQRS', 'Bugün 09:12 · 14 oturum · 2 sa 5 dk', 'windows', true),
      kart('Tasarım Mac', 'QW7E-RT5Y-UP9A-SD3F', 'Dün 18:40 · 3 oturum · 41 dk 2 sn', 'apple', false),
      kart('Sunucu odası', 'Z9X8-C7V6-B5N4-M3K2', '3 Oca 11:05 · 1 oturum', 'monitor', true),
    );
    // The dialog is made modal before the notification and the menu are created, so both have to
    // appear above a dialog that is already open.
    (document.getElementById('dlg-oturumlar') as HTMLDialogElement).showModal();
    UI.bildir('Cihaz ID kopyalandı: ABCD-EFGH-JKMN-PQRS', 'ok', { kalici: true });
    UI.menuAc(liste.querySelector('.secenek'), [
      { ad: 'Yalnızca izle', ikon: 'monitor' },
      { ad: 'Yeniden adlandır', ikon: 'edit' },
      { ad: 'ID’yi kopyala', ikon: 'copy' },
      '-',
      { ad: 'Listeden kaldır', ikon: 'trash', tehlike: true },
    ]);
  });
  await cek(page, 'dlg-oturumlar-menu');
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    const { UI } = window.ZEBT;
    const k = UI.bildir('Gönderiliyor rapor.pdf (2,4 MB)', 'bilgi', { kalici: true, ilerleme: true });
    k.oran(0.62);
    UI.bildir('Bağlantı zayıfladı, yeniden bağlanılıyor…', 'uyari', { kalici: true });
    UI.bildir('Karşı cihaz gelen bağlantı isteklerini kapatmış.', 'hata', {
      kalici: true,
      eylem: { ad: 'Tamam', fn: () => {} },
    });
  });
  await cek(page, 'dlg-oturumlar-bildirimler');
  await page.evaluate(() => {
    (document.getElementById('dlg-oturumlar') as HTMLDialogElement).close();
    // Permanent notifications don't time out, so they are removed straight from the DOM, which
    // also skips their exit phase.
    for (const b of document.querySelectorAll('.bildirim')) b.remove();
  });

  // settings
  await page.evaluate(() => {
    const { u } = window.ZEBT;
    // Builds a settings row as a label, so a click on its text also reaches the control inside.
    // With ipucu null, the && hands null to u.el in place of the hint.
    const satir = (baslik: string, ipucu: string | null, denetim: Node) =>
      u.el(
        'label',
        { class: 'ayar-satir' },
        u.el(
          'span',
          { class: 'ayar-metin' },
          u.el('span', { class: 'anahtar-baslik', text: baslik }),
          ipucu && u.el('span', { class: 'ipucu', text: ipucu }),
        ),
        denetim,
      );
    const anahtar = (acik: boolean) =>
      u.el('input', { class: 'anahtar', type: 'checkbox', role: 'switch', checked: acik });
    // Uses the same null pattern as satir for the heading, as in the first group, which holds only
    // the language row.
    const grup = (baslik: string | null, ...c: Node[]) =>
      u.el('section', { class: 'ayar-grup' }, baslik && u.el('h3', { text: baslik }), ...c);
    const secim = u.el(
      'select',
      { class: 'alan' },
      u.el('option', { text: 'Otomatik' }),
      u.el('option', { text: 'Yüksek kalite' }),
    );
    document
      .getElementById('ayar-govde')!
      .replaceChildren(
        u.el(
          'div',
          { class: 'ayar-kolon' },
          grup(null, satir('Dil', null, u.el('span', { class: 'ipucu', text: '🇹🇷 Türkçe' }))),
          grup(
            'Bu cihaz',
            satir('Cihaz adı', null, u.el('input', { class: 'alan', value: 'Ofis Bilgisayarı' })),
            satir(
              'Cihaz ID',
              'Benzersizdir; bu cihazın anahtarından türetilir.',
              u.el('span', { class: 'liste-id', text: '7K3M-Q9XD-2HPR-VT4W' }),
            ),
          ),
        ),
        u.el(
          'div',
          { class: 'ayar-kolon' },
          grup(
            'Gelen bağlantılar',
            satir(
              'Gelen bağlantı istekleri',
              'Başkaları bağlanmak isteyebilir; her istek sizin onayınızı bekler.',
              anahtar(true),
            ),
            satir('Ses paylaşımı (varsayılan)', null, anahtar(true)),
            satir('Pano eşitleme (varsayılan)', null, anahtar(false)),
          ),
          grup(
            'Bağlanırken',
            satir('Uzak sesi çal', null, anahtar(true)),
            satir('Görüntü kalitesi', null, secim),
          ),
        ),
      );
    (document.getElementById('dlg-ayarlar') as HTMLDialogElement).showModal();
  });
  await cek(page, 'dlg-ayarlar');
  await page.evaluate(() => (document.getElementById('dlg-ayarlar') as HTMLDialogElement).close());

  // language chooser
  await page.evaluate(() => {
    const { u, i18n } = window.ZEBT;
    // One button per entry in i18n.diller, so a language added there shows up here by itself. tr
    // is marked as chosen, matching the tr-TR preference ac reports by default. aria-pressed gets
    // the text 'true' or 'false', since the attribute needs an explicit value for both states.
    document.getElementById('dil-izgara')!.replaceChildren(
      ...i18n.diller.map((d) =>
        u.el(
          'button',
          {
            type: 'button',
            lang: d.kod,
            class: d.kod === 'tr' ? 'secili' : null,
            'aria-pressed': String(d.kod === 'tr'),
          },
          u.el('span', { text: d.bayrak }),
          u.el('span', { text: d.ad }),
        ),
      ),
    );
    (document.getElementById('dlg-dil') as HTMLDialogElement).showModal();
  });
  await cek(page, 'dlg-dil');
  await page.evaluate(() => (document.getElementById('dlg-dil') as HTMLDialogElement).close());

  // update
  await page.evaluate(() => {
    const { u } = window.ZEBT;
    document.getElementById('gunc-baslik')!.textContent = 'Halvik Vivo 1.2.0 hazır';
    document.getElementById('gunc-surum')!.textContent = 'Yüklü sürüm: 1.0.0';
    document
      .getElementById('gunc-notlar')!
      .replaceChildren(
        u.el('li', { text: 'Sesli görüşmede daha net ses' }),
        u.el('li', { text: 'Dosya gönderimi iki kat hızlı' }),
        u.el('li', { text: 'Hata düzeltmeleri' }),
      );
    (document.getElementById('dlg-guncelle') as HTMLDialogElement).showModal();
  });
  await cek(page, 'dlg-guncelle');
  await page.evaluate(() => (document.getElementById('dlg-guncelle') as HTMLDialogElement).close());

  // question with a field
  await page.evaluate(() => {
    // The result of sor is dropped, so evaluate returns at once instead of waiting for an answer
    // while the question is open.
    void window.ZEBT.UI.sor({
      baslik: 'Bu cihaza ad verin',
      giris: { deger: 'Ev bilgisayarı', ipucu: 'örn. Evdeki bilgisayar' },
      evet: 'Kaydet',
    });
  });
  await cek(page, 'dlg-soru');
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    void window.ZEBT.UI.sor({
      baslik: 'Bağlantı kesilsin mi?',
      metin: 'Uzak cihazla oturum kapatılacak.',
      evet: 'Bağlantıyı kes',
      tehlike: true,
    });
  });
  await cek(page, 'dlg-soru-tehlike');
  await page.keyboard.press('Escape');

  // incoming call card over the home screen, then the pill
  await page.evaluate(() => void window.ZEBT.UI.cagri.gelen('Mert’in MacBook’u'));
  await cek(page, 'cagri-gelen');
  await page.evaluate(() => {
    // Answers the waiting call with false, which removes the card before the pill is shown.
    window.ZEBT.UI.cagri.gelenIptal();
    window.ZEBT.UI.cagri.hap('acik', { ad: 'Mert’in MacBook’u' });
  });
  await cek(page, 'cagri-pil');
  await page.evaluate(() => window.ZEBT.UI.cagri.kapat());
});

// Captures the narrow layout with the fake Android host in place before loading, so the page takes
// its platform from it. The connect form is shown first inside a dialog, then with an error, and
// last comes the menu opened from the settings button.
test('phone connect sheet and bottom-sheet menu', async ({ ac, page: p }) => {
  await p.setViewportSize({ width: 390, height: 844 });
  const page = await ac({ android: true });
  await anaDoldur(page);
  await page.evaluate(() => {
    const govde = document.getElementById('dlg-baglan-govde')!;
    // append moves the existing nodes instead of copying them, so karsi-id stays the only element
    // with that id and is found again below, now inside the dialog.
    govde.append(document.getElementById('form-baglan')!, document.getElementById('guvenli-not')!);
    (document.getElementById('dlg-baglan') as HTMLDialogElement).showModal();
    (document.getElementById('karsi-id') as HTMLInputElement).value = 'ABCD-EF';
  });
  await cek(page, 'dlg-baglan-telefon');
  await page.evaluate(() => {
    document.getElementById('baglan-hata')!.textContent = window.ZEBT.t('id_invalid');
  });
  await cek(page, 'dlg-baglan-telefon-hata');
  // Closed before the menu opens, as a modal dialog would leave the button outside it inert.
  await page.evaluate(() => (document.getElementById('dlg-baglan') as HTMLDialogElement).close());
  await page.evaluate(() =>
    window.ZEBT.UI.menuAc(document.getElementById('btn-ayarlar'), [
      { baslik: 'Görüntü kalitesi' },
      { ad: 'Otomatik', ikon: 'gauge', secili: true },
      { ad: 'Yüksek kalite', ikon: 'eye', secili: false },
      { ad: 'Hızlı (düşük bant genişliği)', ikon: 'wifi', secili: false, not: '720p' },
    ]),
  );
  await cek(page, 'menu-alt-sayfa');
});

// Shows the connecting, managed, ended and session screens in turn on one page. Each is filled
// first and then brought up with UI.goster. State set for one picture stays until it is changed,
// so leftovers have to be removed by hand.
test('the other screens', async ({ ac, page: p }) => {
  await p.setViewportSize({ width: 1280, height: 800 });
  const page = await ac();
  await page.evaluate(() => {
    const { UI } = window.ZEBT;
    document.getElementById('baglan-id')!.textContent = 'ABCD-EFGH-JKMN-PQRS';
    // A static list, of which at least two steps must exist: the first is marked done, the second
    // is in progress.
    const adimlar = document.querySelectorAll('#baglan-adimlar .adim');
    adimlar[0]!.classList.add('tamam');
    adimlar[1]!.classList.add('aktif');
    document.getElementById('baglan-baslik')!.textContent = 'Onay bekleniyor…';
    document.getElementById('baglan-mesaj')!.textContent =
      'İsteğiniz karşı cihazın ekranında gösteriliyor. Kabul edilmesini bekleyin (42 sn).';
    UI.goster('baglaniyor');
  });
  await cek(page, 'ekran-baglaniyor');
  // Turns the waiting screen into its failed form by changing only what differs. The first step
  // keeps its tamam class, while aktif is taken off the second so that it no longer looks in
  // progress.
  await page.evaluate(() => {
    document.getElementById('baglan-nabiz')!.classList.add('hata');
    const m = document.getElementById('baglan-mesaj')!;
    m.classList.add('hata');
    m.textContent = window.ZEBT.t('err_unreachable');
    document.getElementById('baglan-baslik')!.textContent = 'Bağlanılamadı';
    document.getElementById('btn-baglan-tekrar')!.hidden = false;
    document.getElementById('btn-baglan-iptal')!.textContent = 'Ana ekrana dön';
    document.querySelectorAll('#baglan-adimlar .adim')[1]!.classList.remove('aktif');
  });
  await cek(page, 'ekran-baglaniyor-hata');

  await page.evaluate(() => {
    const { UI, u } = window.ZEBT;
    document.getElementById('hedef-ad')!.textContent = 'Mert’in MacBook’u';
    document.getElementById('hedef-id')!.textContent = 'QW7E-RT5Y-UP9A-SD3F · macOS';
    document.getElementById('hedef-sure')!.textContent = '12 dk 4 sn';
    UI.ikonKoy(document.getElementById('hedef-plat'), 'apple');
    // basili is written as the text 'true' or 'false'; leaving it out gives an unpressed button,
    // as for the first two actions.
    const eylem = (ikon: string, ad: string, basili = false) =>
      u.el(
        'button',
        { type: 'button', 'aria-pressed': String(basili) },
        u.ikon(ikon),
        u.el('span', { text: ad }),
      );
    document
      .getElementById('hedef-eylemler')!
      .replaceChildren(
        eylem('phone', 'Ara'),
        eylem('mic', 'Mikrofon'),
        eylem('volume', 'Ses', true),
        eylem('hand', 'Kontrol', true),
      );
    // acik decides icon, badge class and wording together, so they can't disagree.
    const izin = (ad: string, acik: boolean) =>
      u.el(
        'li',
        {},
        u.ikon(acik ? 'check' : 'x'),
        u.el('span', { text: ad, style: 'flex:1' }),
        u.el('span', { class: acik ? 'rozet ok' : 'rozet', text: acik ? 'Açık' : 'Kapalı' }),
      );
    document
      .getElementById('hedef-izinler')!
      .replaceChildren(
        izin('Fare ve klavye kontrolü', true),
        izin('Bilgisayar sesi', true),
        izin('Pano eşitleme', false),
      );
    // The empty callback is enough, as nothing is sent from here. One message with false and one
    // with true put both kinds in the picture.
    const s = UI.sohbet(document.getElementById('hedef-sohbet')!, () => {});
    s.ekle('Merhaba, ekranını görebiliyorum.', false);
    s.ekle('Tamam, yazıcı ayarlarına bakalım.', true);
    UI.goster('hedef');
    // Comes after goster because hap places the pill according to the current screen, here inside
    // the panel.
    UI.cagri.hap('acik', { ad: 'Mert’in MacBook’u' });
  });
  await cek(page, 'ekran-hedef');
  // Otherwise the pill could still show on the screens that follow.
  await page.evaluate(() => window.ZEBT.UI.cagri.kapat());

  await page.evaluate(() => {
    const { UI, u } = window.ZEBT;
    document.getElementById('son-aciklama')!.textContent = 'Bağlantıyı siz sonlandırdınız.';
    const kalem = (a: string, b: string) => u.el('div', {}, u.el('dt', { text: a }), u.el('dd', { text: b }));
    document
      .getElementById('son-ozet')!
      .replaceChildren(
        kalem('Cihaz', 'Ev bilgisayarı'),
        kalem('ID', 'ABCD-EFGH-JKMN-PQRS'),
        kalem('Süre', '41 dk 2 sn'),
      );
    document.getElementById('btn-son-tekrar')!.hidden = false;
    UI.goster('son');
  });
  await cek(page, 'ekran-son');

  await page.evaluate(() => {
    const { UI, u } = window.ZEBT;
    document.getElementById('oturum-ad')!.textContent = 'Ev bilgisayarı';
    document.getElementById('oturum-istat')!.textContent = '1920×1080 · 60 fps · 8 ms · Doğrudan';
    UI.ikonKoy(document.getElementById('oturum-plat'), 'windows');
    // Eight plain tool buttons in this order, then the power button apart, as only it has the
    // tehlike class. The order matters below: the first button anchors the menu.
    document
      .getElementById('oturum-araclar')!
      .replaceChildren(
        ...['screens', 'gauge', 'volume', 'command', 'file', 'chat', 'phone', 'expand'].map((i) =>
          u.el('button', { class: 'ikon-btn', type: 'button' }, u.ikon(i)),
        ),
        u.el('button', { class: 'ikon-btn tehlike', type: 'button' }, u.ikon('power')),
      );
    const s = UI.sohbet(document.getElementById('yonetici-sohbet')!, () => {});
    s.ekle('Yazıcıyı açtım.', false);
    UI.goster('oturum');
    UI.ustte(document.getElementById('sohbet-panel'));
  });
  await cek(page, 'ekran-oturum');
  await page.evaluate(() =>
    window.ZEBT.UI.menuAc(document.querySelector('#oturum-araclar button'), [
      { baslik: 'Ekran seç' },
      { ad: 'Ekran 1', ikon: 'monitor', secili: true, not: '1920×1080' },
      { ad: 'Ekran 2', ikon: 'monitor', secili: false, not: '2560×1440' },
    ]),
  );
  await cek(page, 'ekran-oturum-menu');
});
