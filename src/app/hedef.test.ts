// @vitest-environment happy-dom
/**
 * The managed session's panel under fake timers, with a stand-in session object and a small
 * recording desktop host: elapsed time, host status, banner actions of the current session
 * only, and a capture that fails before connecting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Yayici } from '../foundation';
import type { Uygulama as UygulamaT } from './app';
import { SahteKanal, sayfaYukle } from '../../test/support/akis-sayfa';
import type { Kanal } from './tipler';

const oturumlar: SahteHedef[] = [];
/**
 * Makes baslat() reject, which is how a failed capture looks to hedefBasla. It has no effect while
 * baslatBekle is set, because that promise is returned first.
 */
let baslatHatasi: Error | null = null;
/** When set, the capture waits for this promise (settled by the test). */
let baslatBekle: Promise<void> | null = null;
/**
 * Thrown by the constructor itself, so hedefBasla gets no session object at all and has to use the
 * channel directly.
 */
let kurHatasi: Error | null = null;
/**
 * Takes the place of the real session in hedef.ts. It never connects or ends by itself: a test
 * sets baslangic or bitti and emits the event by hand, or calls kes() for an end from this side.
 */
class SahteHedef extends Yayici {
  bitti = false;
  baslangic = 0;
  izin: Record<string, boolean>;
  degisiklikler: Record<string, boolean>[] = [];
  kesilen: string[] = [];
  constructor(
    readonly kanal: Kanal,
    readonly istek: unknown,
    izin: Record<string, boolean>,
  ) {
    super();
    if (kurHatasi) throw kurHatasi;
    // Copied because izinDegistir() writes into this record; sharing the IZIN constant would carry
    // one test's permission change into the next.
    this.izin = { ...izin };
    oturumlar.push(this);
  }
  baslat(): Promise<void> {
    if (baslatBekle) return baslatBekle;
    return baslatHatasi ? Promise.reject(baslatHatasi) : Promise.resolve();
  }
  /**
   * Stores the change exactly as passed and merges it without emitting 'izin', so any redraw a
   * test sees comes from the panel's own izinDegistir in hedef.ts.
   */
  izinDegistir(yeni: Record<string, boolean>): void {
    this.degisiklikler.push(yeni);
    Object.assign(this.izin, yeni);
  }
  /**
   * Ends the session from this side, hence kim 'ben'. The event goes out synchronously and a
   * second call does nothing, so kesilen holds at most one reason. The duration is in seconds: a
   * baslangic 5000 ms ago gives 5, and a session that never connected gives 0.
   */
  kes(sebep = 'kullanici'): void {
    if (this.bitti) return;
    this.bitti = true;
    this.kesilen.push(sebep);
    this.emit('bitti', {
      sebep,
      kim: 'ben',
      sure: this.baslangic ? (Date.now() - this.baslangic) / 1000 : 0,
    });
  }
  sohbetGonder(): boolean {
    return true;
  }
}
// vi.mock is hoisted above the imports, but its factory runs only when the session module is first
// loaded. The modules under test are therefore imported in beforeAll, when the class above already
// exists.
vi.mock('../session', () => ({ HedefOturum: SahteHedef, YoneticiOturum: SahteHedef }));

// The bridge reads the desktop host when the foundation loads, so it is there before any import.
const { hostCagrilari, bannerDinleyicileri } = vi.hoisted(() => {
  const hostCagrilari: unknown[][] = [];
  const bannerDinleyicileri = new Set<(v: unknown) => void>();
  // Builds a host method that logs its own name followed by its arguments, so kompakt(true) is
  // stored as ['kompakt', true].
  const kaydet =
    (ad: string) =>
    (...args: unknown[]) =>
      void hostCagrilari.push([ad, ...args]);
  (globalThis as unknown as Record<string, unknown>).zebMasaustu = {
    platform: 'linux',
    hedef: true,
    cihazAdi: 'Test PC',
    arch: 'x64',
    oturum: kaydet('oturum'),
    kompakt: kaydet('kompakt'),
    bildirim: kaydet('bildirim'),
    one: kaydet('one'),
    dikkat: kaydet('dikkat'),
    izinAc: kaydet('izinAc'),
    // Only banner listeners are kept; other events get an empty release function. The returned
    // function removes the listener, which is what bannerBagla relies on when a session ends or a
    // new one takes over.
    on: (olay: string, fn: (v: unknown) => void) => {
      if (olay !== 'banner') return () => {};
      bannerDinleyicileri.add(fn);
      return () => bannerDinleyicileri.delete(fn);
    },
  };
  return { hostCagrilari, bannerDinleyicileri };
});

let akis: typeof import('./hedef');
let Uygulama: typeof UygulamaT;
let UI: typeof import('../ui').UI;
let t: typeof import('../i18n').t;
let kayit: typeof import('../records');

const KARSI = 'ABCDEFGHJKMNPQRS';

// The page is loaded before the modules, and they are imported dynamically so that both the markup
// and the mocked session class are in place by then.
beforeAll(async () => {
  sayfaYukle();
  akis = await import('./hedef');
  ({ Uygulama } = await import('./app'));
  ({ UI } = await import('../ui'));
  ({ t } = await import('../i18n'));
  kayit = await import('../records');
});

let app: UygulamaT;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  oturumlar.length = 0;
  hostCagrilari.length = 0;
  baslatHatasi = null;
  baslatBekle = null;
  kurHatasi = null;
  app = new Uygulama({});
});
afterEach(() => {
  // The document is shared by the tests here, so a question left open would still be open in the
  // next one.
  (document.getElementById('dlg-soru') as HTMLDialogElement).close();
  vi.useRealTimers();
});

const metin = (id: string) => document.getElementById(id)?.textContent ?? '';
const banner = (islem: string) => {
  // Iterates over a copy because 'kes' ends the session, and that end removes the listener from
  // the set while the loop is running.
  for (const fn of [...bannerDinleyicileri]) fn({ islem });
};
const IZIN = { kontrol: true, ses: true, pano: false, dosya: true };
/**
 * Starts a session and returns it once hedefBasla has settled. If the capture fails, hedefBasla
 * waits for the error question to be answered, so such tests must not simply await this.
 */
const basla = async (ts: number) => {
  const kanal = new SahteKanal(KARSI);
  await akis.hedefBasla(
    app,
    kanal.kanal,
    { t: 'istek', ad: 'Ali', plat: 'windows', sifreyle: false },
    IZIN,
    ts,
  );
  return oturumlar.at(-1)!;
};

describe('managed panel', () => {
  it('fills the panel, counts the elapsed time once connected and reports to the host', async () => {
    const o = await basla(kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' }));
    expect(UI.ekran).toBe('hedef');
    expect(app.durum).toBe('hedef');
    expect(metin('hedef-ad')).toBe('Ali');
    expect(metin('hedef-id')).toBe('ABCD-EFGH-JKMN-PQRS · Windows');
    expect(metin('hedef-baslik')).toBe(t('connecting_dots'));
    expect(metin('hedef-sure')).toBe('');
    const anahtarlar = [...document.querySelectorAll<HTMLInputElement>('#hedef-izinler input')];
    expect(anahtarlar.map((a) => [a.dataset.izin, a.checked])).toEqual([
      ['kontrol', true],
      ['ses', true],
      ['pano', false],
      ['dosya', true],
    ]);
    expect(hostCagrilari).toContainEqual(['kompakt', true]);

    // Set before the event because the one-second timer in baglandi writes nothing while baslangic
    // is 0.
    o.baslangic = Date.now();
    o.emit('baglandi');
    expect(metin('hedef-baslik')).toBe(t('connected_to_you'));
    expect(hostCagrilari).toContainEqual([
      'oturum',
      'basladi',
      { ad: 'Ali', id: 'ABCD-EFGH-JKMN-PQRS', kontrol: true, sifre: false },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(metin('hedef-sure')).toMatch(/3/);

    // Assigning checked fires no event, so the change event is dispatched by hand. The handler
    // then redraws the list, which leaves the inputs in anahtarlar detached from the page.
    anahtarlar[2]!.checked = true;
    anahtarlar[2]!.dispatchEvent(new Event('change'));
    expect(o.degisiklikler).toEqual([{ pano: true }]);

    await vi.advanceTimersByTimeAsync(2000);
    // 3000 ms and 2000 ms have passed since baslangic, so kes() reports 5 seconds and the log
    // entry gets sure 5.
    o.kes('hedef-kesti');
    expect(kayit.gelen.liste()[0]).toMatchObject({ id: KARSI, sure: 5 });
    expect(hostCagrilari).toContainEqual(['oturum', 'bitti', { sebep: 'hedef-kesti', kim: 'ben' }]);
    expect(hostCagrilari).toContainEqual(['kompakt', false]);
    expect(UI.ekran).toBe('son');
    expect(metin('son-aciklama')).toBe(t('bye_you'));
    // The timer is cleared at the end, so three more seconds must leave the last shown time
    // unchanged.
    const sure = metin('hedef-sure');
    await vi.advanceTimersByTimeAsync(3000);
    expect(metin('hedef-sure')).toBe(sure);
  });

  it('banner actions act on the current session only', async () => {
    const eski = await basla(1);
    eski.kes('hedef-kesti');
    const yeni = await basla(2);
    // Control starts as true in IZIN, so the toggle asks for false. The ended session had its
    // listener released and must record no change.
    banner('kontrol');
    expect(eski.degisiklikler).toEqual([]);
    expect(yeni.degisiklikler).toEqual([{ kontrol: false }]);
    expect(
      document.querySelector<HTMLInputElement>('#hedef-izinler input[data-izin="kontrol"]')?.checked,
    ).toBe(false);
    banner('kes');
    expect(yeni.kesilen).toEqual(['hedef-kesti']);
    expect(eski.kesilen).toEqual(['hedef-kesti']);
  });

  it('a capture that fails ends with "hedef-hata", goes home and explains, without a farewell', async () => {
    baslatHatasi = new Error('Permission denied');
    const ts = kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' });
    // Nobody answers the error question, so hedefBasla stays pending. The race continues after 100
    // fake milliseconds with the session that was registered.
    const o = await Promise.race([basla(ts), vi.advanceTimersByTimeAsync(100).then(() => oturumlar.at(-1)!)]);
    expect(o.kesilen).toEqual(['hedef-hata']);
    expect(UI.ekran).toBe('ana');
    expect(app.durum).toBe('bos');
    expect(metin('soru-baslik')).toBe(t('screen_share_fail'));
    expect(metin('soru-metin')).toBe(t('screen_share_fail_b', { hata: 'Permission denied' }));
    expect(kayit.gelen.liste()[0]).toMatchObject({ sonuc: 'kabul', sure: 0 });
    // The end handler returns before the farewell and its host notification when this side's own
    // capture failed before connecting.
    expect(hostCagrilari.filter((c) => c[0] === 'bildirim')).toEqual([]);
  });

  it('a capture failing after the peer already ended leaves the farewell screen and asks nothing', async () => {
    let reddet: (e: Error) => void = () => {};
    baslatBekle = new Promise<void>((_, r) => (reddet = r));
    const ts = kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' });
    // Left pending on purpose. hedefBasla runs synchronously up to its wait for baslat(), so the
    // session and its event handlers already exist on the next line.
    const baslama = basla(ts);
    const o = oturumlar.at(-1)!;
    // the requester gives up while the screen picker is still open
    o.bitti = true;
    // Emitted by hand instead of through kes(), which would name this side as the one who ended it
    // and add to kesilen.
    o.emit('bitti', { sebep: 'iptal', kim: 'karsi', sure: 0 });
    expect(UI.ekran).toBe('son');
    // The late rejection finds o.bitti already true, so hedefBasla returns without calling kes(),
    // going home or asking anything.
    reddet(new Error('Permission denied'));
    await vi.advanceTimersByTimeAsync(100);
    expect(UI.ekran).toBe('son');
    expect(o.kesilen).toEqual([]);
    expect((document.getElementById('dlg-soru') as HTMLDialogElement).open).toBe(false);
    await baslama;
  });

  it('a disconnect-and-block question still open when the session ends goes with it, blocking nothing', async () => {
    const o = await basla(kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' }));
    o.baslangic = Date.now();
    o.emit('baglandi');
    const soru = document.getElementById('dlg-soru') as HTMLDialogElement;
    // Not awaited, because it settles only when the question closes. The end handler closes it for
    // this session, and hedefEngelle then returns before adding a block.
    const cevap = akis.hedefEngelle(app);
    expect(soru.open).toBe(true);
    o.bitti = true;
    o.emit('bitti', { sebep: 'kullanici', kim: 'karsi', sure: 2 });
    expect(UI.ekran).toBe('son');
    expect(soru.open).toBe(false);
    await cevap;
    expect(kayit.engel.liste()).toEqual([]);
  });

  it('file names from the peer are shown without direction overrides or control characters', async () => {
    const o = await basla(kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' }));
    o.baslangic = Date.now();
    o.emit('baglandi');
    // Connecting has already shown a notice and called the host, so both records are cleared to
    // count only what the file events produce.
    document.getElementById('bildirimler')?.replaceChildren();
    hostCagrilari.length = 0;
    // U+202E makes the text after it display right to left, so this .exe name would read as
    // "faturaexe.pdf". U+0007 is a control character.
    const sahte = 'fatura\u202efdp.exe\u0007';
    o.emit('dosya', { durum: 'basladi', ad: sahte, boyut: 10 });
    o.emit('dosya', { durum: 'tamam', ad: sahte, boyut: 10, yol: '/tmp/x' });
    const metinler = [...document.querySelectorAll('#bildirimler .bildirim')].map((b) => b.textContent ?? '');
    // Flattening turns each call into separate strings, so the check below needs one host argument
    // to equal the cleaned name exactly, while the on-page notice only has to contain it.
    const sistem = hostCagrilari
      .filter((c) => c[0] === 'bildirim')
      .flat()
      .map(String);
    expect(metinler).toHaveLength(2);
    for (const m of [...metinler, ...sistem]) {
      expect(m).not.toContain('\u202e');
      expect(m).not.toContain('\u0007');
    }
    expect(metinler[0]).toContain('faturafdp.exe');
    expect(sistem).toContain('faturafdp.exe');
  });

  it('a peer whose goodbye claims a capture failure before connecting still gets the farewell', async () => {
    const o = await basla(kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' }));
    o.bitti = true;
    // The reason matches a local capture failure, but kim is 'karsi'. Skipping the farewell on the
    // reason alone would leave the panel up and the device busy.
    o.emit('bitti', { sebep: 'hedef-hata', kim: 'karsi', sure: 0 });
    expect(UI.ekran).toBe('son');
    expect(app.durum).toBe('bos');
    expect(app.aktif).toBeNull();
  });

  it('a connection that never came up ends on the farewell with the network reason, leaves nothing busy', async () => {
    const o = await basla(kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' }));
    o.bitti = true;
    o.emit('bitti', { sebep: 'ag-kurulamadi', kim: 'ag', sure: 0 });
    expect(UI.ekran).toBe('son');
    expect(metin('son-aciklama')).toBe(t('bye_net'));
    expect(kayit.gelen.liste()[0]).toMatchObject({ id: KARSI, sonuc: 'kabul', sure: 0 });
    expect(hostCagrilari).toContainEqual(['oturum', 'bitti', { sebep: 'ag-kurulamadi', kim: 'ag' }]);
    expect(hostCagrilari.filter((c) => c[0] === 'kompakt').at(-1)).toEqual(['kompakt', false]);
    expect([app.durum, app.aktif]).toEqual(['bos', null]);
    // the next request is shown, not refused as busy
    const { istekGeldi } = await import('./istek');
    const sonraki = new SahteKanal('QQQQRRRRSSSSTTTT');
    istekGeldi(app, sonraki.kanal, { t: 'istek', ad: 'Veli', plat: 'mac' });
    expect((document.getElementById('dlg-istek') as HTMLDialogElement).open).toBe(true);
    // An automatic refusal would have sent something on this channel, so an empty list shows that
    // the request is waiting for the user.
    expect(sonraki.gonderilen).toEqual([]);
    document.getElementById('btn-istek-red')!.click();
  });

  it('a session that cannot even be created says goodbye on the channel and explains, too', async () => {
    kurHatasi = new Error('no peer connection');
    const ts = kayit.gelen.ekle({ id: KARSI, sonuc: 'kabul' });
    const kanal = new SahteKanal(KARSI);
    const hata = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Not awaited yet: the promise settles only after the error question is answered at the end of
    // the test.
    const p = akis.hedefBasla(
      app,
      kanal.kanal,
      { t: 'istek', ad: 'Ali', plat: 'windows', sifreyle: false },
      IZIN,
      ts,
    );
    // Long enough for the 300 ms delay before hedefBasla closes the channel, which leaves time for
    // the goodbye to be sent first.
    await vi.advanceTimersByTimeAsync(500);
    hata.mockRestore();
    expect(kanal.gonderilen).toEqual([{ t: 'bye', sebep: 'hedef-hata' }]);
    expect(kanal.kapali).toBe(true);
    // The state becomes 'hedef' only after the session has been constructed, so here it never left
    // 'bos'.
    expect(app.durum).toBe('bos');
    expect(kayit.gelen.liste()[0]).toMatchObject({ sonuc: 'kabul', sure: 0 });
    expect((document.getElementById('dlg-soru') as HTMLDialogElement).open).toBe(true);
    expect(metin('soru-metin')).toBe(t('screen_share_fail_b', { hata: 'no peer connection' }));
    document.getElementById('soru-evet')!.click();
    await p;
  });
});
