// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Uygulama as UygulamaT } from './app';
import { SahteKanal, sayfaYukle } from '../../test/support/akis-sayfa';

/**
 * A typeof import is erased at compile time, so naming these types loads no module before the page
 * exists.
 */
type Akis = typeof import('./istek');
type Kayitlar = typeof import('../records');

const KARSI = 'ABCDEFGHJKMNPQRS';
let akis: Akis;
let kayit: Kayitlar;
let Uygulama: typeof UygulamaT;
let t: typeof import('../i18n').t;
let SEL: typeof import('./istek-seli').SEL;

// Static imports would run before sayfaYukle, so the modules are loaded dynamically after it. They
// and the page are shared by all the tests; beforeEach renews only the timers, the storage and the
// app.
beforeAll(async () => {
  sayfaYukle();
  akis = await import('./istek');
  ({ SEL } = await import('./istek-seli'));
  kayit = await import('../records');
  ({ Uygulama } = await import('./app'));
  ({ t } = await import('../i18n'));
});

let app: UygulamaT;
// Fake timers come first, so that countdowns and Date.now follow the test's clock from the start.
// The flood state hangs on the app object in a WeakMap, so a new Uygulama also starts with no
// flood.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  app = new Uygulama({});
});
// The dialog element outlives each test, so one left open here would leak into the next.
afterEach(() => {
  (document.getElementById('dlg-istek') as HTMLDialogElement).close();
  vi.useRealTimers();
});

const dlg = () => document.getElementById('dlg-istek') as HTMLDialogElement;
const metin = (id: string) => document.getElementById(id)?.textContent ?? '';
const isaretli = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
/**
 * The spread comes last so that a test can override the default fields, such as ad.
 */
const gelsin = (k: SahteKanal, istek: Record<string, unknown> = {}) =>
  akis.istekGeldi(app, k.kanal, { t: 'istek', ad: 'Ali’nin PC’si', plat: 'windows', ...istek });

describe('incoming request', () => {
  it('fills the dialog from the request and the settings, first time then connected before', () => {
    kayit.ayar.yaz({ sesPaylas: false });
    const k = new SahteKanal(KARSI);
    // The name carries a right-to-left override and a zero-width space; neither may reach the
    // dialog, where they could change how the name reads.
    gelsin(k, { ad: '\u202eAli\u200b', sadeceIzle: true });
    expect(dlg().open).toBe(true);
    expect(metin('istek-ad')).toBe('Ali');
    expect(metin('istek-id')).toBe('ABCD-EFGH-JKMN-PQRS · Windows');
    expect(metin('istek-rozet')).toBe(t('first_time'));
    expect(document.getElementById('istek-rozet')?.className).toBe('rozet uyari');
    expect(metin('istek-sayac')).toBe('(45)');
    // Two causes meet here: sadeceIzle turns off control, clipboard and file, while audio is off
    // only because of sesPaylas.
    expect(['izin-kontrol', 'izin-ses', 'izin-pano', 'izin-dosya'].map(isaretli)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(app.istek?.kanal).toBe(k);

    document.getElementById('btn-istek-red')?.click();
    // The rejection just logged does not make the device known; only a 'kabul' or 'sifre' record
    // does.
    kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' });
    gelsin(new SahteKanal(KARSI));
    expect(metin('istek-rozet')).toBe(t('connected_before'));
    // Without sadeceIzle three switches start on. Audio stays off because sesPaylas is still
    // false.
    expect(['izin-kontrol', 'izin-ses', 'izin-pano', 'izin-dosya'].map(isaretli)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('answers busy without a dialog while one is pending or a session runs, and logs it', () => {
    const ilk = new SahteKanal(KARSI);
    gelsin(ilk);
    const ikinci = new SahteKanal('ZZZZYYYYXXXXWWWW');
    // Two devices are far below the flood threshold of six, so this busy answer comes from the
    // normal path and gets its own log record.
    gelsin(ikinci);
    expect(ikinci.gonderilen).toEqual([{ t: 'red', sebep: 'mesgul' }]);
    expect(app.istek?.kanal).toBe(ilk);
    expect(kayit.gelen.liste()[0]).toMatchObject({ id: 'ZZZZYYYYXXXXWWWW', sonuc: 'mesgul', yon: 'gelen' });
    // The channel must outlive the refusal by 3 s, or the answer might not arrive.
    expect(ikinci.kapali).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(ikinci.kapali).toBe(true);

    document.getElementById('btn-istek-red')?.click();
    // No request is pending any more, so the session state alone must cause the busy answer.
    app.durum = 'hedef';
    const ucuncu = new SahteKanal(KARSI);
    gelsin(ucuncu);
    expect(ucuncu.gonderilen).toEqual([{ t: 'red', sebep: 'mesgul' }]);
    expect(dlg().open).toBe(false);
  });

  it('counts down behind Reject and times out with "zaman" at 45 s', () => {
    const k = new SahteKanal(KARSI);
    gelsin(k);
    vi.advanceTimersByTime(44_000);
    expect(metin('istek-sayac')).toBe('(1)');
    expect(k.gonderilen).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(k.gonderilen).toEqual([{ t: 'red', sebep: 'zaman' }]);
    expect(dlg().open).toBe(false);
    expect(app.istek).toBeNull();
    expect(kayit.gelen.liste()[0]).toMatchObject({
      id: KARSI,
      sonuc: 'zaman',
      ad: 'Ali’nin PC’si',
      plat: 'windows',
    });
    // Guards against a countdown that keeps running after the outcome: another minute must bring
    // no second answer or record.
    vi.advanceTimersByTime(60_000);
    expect(k.gonderilen).toHaveLength(1);
    expect(kayit.gelen.liste()).toHaveLength(1);
  });

  // Blocking sends the same reason as rejecting, so the other side cannot tell them apart. The
  // difference shows only in the log and the block list.
  it.each([
    ['btn-istek-red', 'red', 'red'],
    ['btn-istek-engelle', 'red', 'engel'],
  ])('%s sends red "%s" and logs "%s"', (dugme, sebep, sonuc) => {
    const k = new SahteKanal(KARSI);
    gelsin(k);
    document.getElementById(dugme)?.click();
    expect(k.gonderilen).toEqual([{ t: 'red', sebep }]);
    expect(kayit.gelen.liste()[0]?.sonuc).toBe(sonuc);
    expect(kayit.engel.liste()).toEqual(sonuc === 'engel' ? [KARSI] : []);
    vi.advanceTimersByTime(3000);
    expect(k.kapali).toBe(true);
  });

  // Both events are created cancelable; otherwise preventDefault would have no effect and
  // defaultPrevented would stay false.
  it.each([
    { ad: 'the Escape key', olay: () => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }) },
    { ad: 'a close request', olay: () => new Event('cancel', { cancelable: true }) },
  ])('$ad rejects and the dialog does not close without an outcome', ({ olay }) => {
    const k = new SahteKanal(KARSI);
    gelsin(k);
    const e = olay();
    dlg().dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(k.gonderilen).toEqual([{ t: 'red', sebep: 'red' }]);
    expect(kayit.gelen.liste()[0]?.sonuc).toBe('red');
  });

  it('a dialog closed with no outcome (a close request without its cancel event) rejects; the previous one closing does not touch the next', () => {
    const ilk = new SahteKanal(KARSI);
    gelsin(ilk);
    document.getElementById('btn-istek-red')?.click();
    const ikinci = new SahteKanal(KARSI);
    gelsin(ikinci);
    // The first dialog's close event arrives while the second is open.
    dlg().dispatchEvent(new Event('close'));
    // Both requests use the same dialog element, so a late close event from the first must not
    // count as an outcome of the second while the dialog is open.
    expect(ikinci.gonderilen).toEqual([]);
    // Now the dialog is really shut with no button pressed, so the close event must end the
    // request, with exactly one answer.
    dlg().close();
    dlg().dispatchEvent(new Event('close'));
    expect(ikinci.gonderilen).toEqual([{ t: 'red', sebep: 'red' }]);
  });

  it('a withdrawn request closes the dialog, answers nothing and logs "iptal"', () => {
    const k = new SahteKanal(KARSI);
    gelsin(k);
    // redSebebi gives null for 'iptal', which is why nothing is sent back although the outcome is
    // logged.
    k.emit('mesaj', { t: 'iptal' });
    expect(dlg().open).toBe(false);
    expect(k.gonderilen).toEqual([]);
    expect(kayit.gelen.liste()[0]?.sonuc).toBe('iptal');
    expect([...document.querySelectorAll('.bildirim')].map((b) => b.textContent)).toContain(
      t('req_withdrawn'),
    );
    // a late answer to the same request does nothing
    document.getElementById('btn-istek-kabul')?.click();
    // The request has already ended, so a repeated withdrawal must not add a second log record.
    k.emit('mesaj', { t: 'iptal' });
    expect(k.gonderilen).toEqual([]);
    expect(kayit.gelen.liste()).toHaveLength(1);
  });

  // The app was free when the request arrived and became occupied while the dialog was open, so
  // the state has to be checked again at the moment of accepting.
  it.each(['yonetici', 'baglaniyor'] as const)(
    'accepting while %s is refused as busy: no second session, the running one untouched',
    (durum) => {
      const k = new SahteKanal(KARSI);
      gelsin(k);
      // A stub with just one field, enough to show that app.aktif is not replaced.
      const calisan = { bitti: false } as unknown as NonNullable<UygulamaT['aktif']>;
      app.durum = durum;
      app.aktif = calisan;
      document.getElementById('btn-istek-kabul')?.click();
      expect(k.gonderilen).toEqual([{ t: 'red', sebep: 'mesgul' }]);
      expect(kayit.gelen.liste()[0]).toMatchObject({ id: KARSI, sonuc: 'mesgul' });
      expect([app.durum, app.aktif, app.istek]).toEqual([durum, calisan, null]);
      expect(dlg().open).toBe(false);
      vi.advanceTimersByTime(3000);
      expect(k.kapali).toBe(true);
    },
  );

  it('a flood of requests from fresh identities: paused and folded into one record; a device accepted before still gets the dialog', () => {
    // Gives a different 16-character id for each number, such as F000000000000012 for 12.
    const yeniId = (i: number) => `F${String(i).padStart(15, '0')}`;
    // This record is what makes KARSI a known device. It must exist before the flood, and later
    // rejections do not undo it.
    kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' });
    const kanallar: SahteKanal[] = [];
    // 50 requests a second for 20 s.
    for (let i = 0; i < 1000; i++) {
      const k = new SahteKanal(yeniId(i));
      kanallar.push(k);
      gelsin(k);
      // The flood began at i = 5, so five more strangers have been refused since, yet the notice
      // may appear only once.
      if (i === 10) {
        const bildirimler = [...document.querySelectorAll('.bildirim')].filter(
          (b) => b.textContent === t('req_flood'),
        );
        expect(bildirimler).toHaveLength(1);
      }
      if (i === 100) {
        // A known device in the middle of the flood reaches the dialog.
        const tanidik = new SahteKanal(KARSI);
        gelsin(tanidik);
        // The dialog is free because the start of the flood withdrew stranger 0 from it.
        expect(app.istek?.kanal).toBe(tanidik.kanal);
        expect(metin('istek-rozet')).toBe(t('connected_before'));
        document.getElementById('btn-istek-red')?.click();
      }
      // The two tries are 100 steps of 20 ms apart, so 2 s. That is well within the 120 s in which
      // a retry is remembered, and no other retry has got through yet.
      if (i === 200 || i === 300) {
        // A real unknown device told busy tries again with the same identity: it gets through.
        const israrli = new SahteKanal('ZZZZYYYYXXXXWWWW');
        gelsin(israrli);
        if (i === 200) expect(israrli.gonderilen).toEqual([{ t: 'red', sebep: 'mesgul' }]);
        else {
          expect(app.istek?.kanal).toBe(israrli.kanal);
          // A known device goes before it.
          const tanidik = new SahteKanal(KARSI);
          gelsin(tanidik);
          // During a pause selKapisi ends a pending stranger's request with 'mesgul' as soon as a
          // known device asks.
          expect(israrli.gonderilen).toEqual([{ t: 'red', sebep: 'mesgul' }]);
          expect(app.istek?.kanal).toBe(tanidik.kanal);
          document.getElementById('btn-istek-red')?.click();
        }
      }
      vi.advanceTimersByTime(20);
    }
    // The first stranger held the dialog until the flood was seen; every stranger got busy.
    expect(kanallar[0]!.gonderilen).toEqual([{ t: 'red', sebep: 'mesgul' }]);
    // Three paths lead to the same answer: stranger 0 is withdrawn, strangers 1 to 4 find the
    // dialog taken, and those from 5 on are stopped by the flood defence.
    expect(kanallar.every((k) => k.gonderilen.length === 1 && k.gonderilen[0]!.sebep === 'mesgul')).toBe(
      true,
    );
    expect(app.istek).toBeNull();
    // Longer than the 5 s write interval, so the delayed timer has stored the final count before
    // the log is read.
    vi.advanceTimersByTime(10_000);
    const log = kayit.gelen.liste();
    // The accepted record, the five before the flood was seen, the stranger withdrawn from the dialog
    // and the known device's refusal among them, one folded record.
    // Besides: the returning device withdrawn for the known device (its first try while paused
    // is in the folded record), and the known device's second refusal.
    expect(log).toHaveLength(1 + (SEL.esik - 1) + 1 + 1 + 1 + 1);
    expect(log.some((k) => k.id === KARSI && k.sonuc === 'kabul')).toBe(true);
    // Only the folded record has adet; ordinary records leave it out.
    const katli = log.find((k) => k.adet !== undefined)!;
    // Strangers 5 to 999 make 995, and the returning device's first refused try makes 996.
    expect(katli).toMatchObject({ sonuc: 'mesgul', adet: 1000 - (SEL.esik - 1) + 1 });
    // The pause ends a minute after the flood: a stranger reaches the dialog again.
    vi.advanceTimersByTime(60_000);
    // The last refused stranger came at 19980 ms, so the pause ended at 79980 ms; the clock now
    // stands at 90000 ms.
    const yeni = new SahteKanal('ZZZZYYYYXXXXWWWW');
    gelsin(yeni);
    expect(app.istek?.kanal).toBe(yeni.kanal);
  });
});
