// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Uygulama as UygulamaT } from './app';
import { SahteKanal, sayfaYukle } from '../../test/support/akis-sayfa';
import type { BaglaHatasi, Kanal } from './tipler';

type Akis = typeof import('./baglan');
let akis: Akis;
let Uygulama: typeof UygulamaT;
let UI: typeof import('../ui').UI;
let t: typeof import('../i18n').t;
/**
 * Filled from the real session module, so the file tests compare against the exact strings that
 * `dosyaHataMetni` recognises.
 */
let DOSYA_IZINSIZ: string;
let DOSYA_KAYDEDILEMEDI: string;

const BEN = 'ZZZZYYYYXXXXWWWW';
const KARSI = 'ABCDEFGHJKMNPQRS';

beforeAll(async () => {
  sayfaYukle();
  akis = await import('./baglan');
  ({ Uygulama } = await import('./app'));
  ({ UI } = await import('../ui'));
  ({ t } = await import('../i18n'));
  ({ DOSYA_IZINSIZ, DOSYA_KAYDEDILEMEDI } = await import('../session'));
});

/**
 * The part of the network these tests need. `bagla` resolves to a channel or to a failure object,
 * and the flow tells them apart by whether `gonder` is a function.
 */
interface SahteAg {
  cevrimici: number;
  bagla: ReturnType<typeof vi.fn<(id: string) => Promise<Kanal | BaglaHatasi>>>;
  yokla: () => Promise<Set<string>>;
}

let app: UygulamaT;
let ag: SahteAg;
// A new `Uygulama` also means a new set of file notifications, since `baglan.ts` keeps that state
// per app. The page itself is shared by all tests, so each one starts again from the home screen.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  app = new Uygulama({});
  app.kimlik = { id: BEN } as UygulamaT['kimlik'];
  ag = { cevrimici: 1, bagla: vi.fn(), yokla: () => Promise.resolve(new Set()) };
  app.ag = ag as unknown as UygulamaT['ag'];
  UI.goster('ana');
});
afterEach(() => void vi.useRealTimers());

const metin = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * An element missing from the page also counts as visible, so this proves something only for IDs
 * that exist.
 */
const gorunur = (id: string) => !document.getElementById(id)?.hidden;

describe('connect: the typed ID', () => {
  // The first ID has 15 characters without its dashes, one fewer than `KARSI`. The last one
  // becomes `BEN` once cleaned, so it is well formed but belongs to this device.
  it.each([
    ['abcd-efgh-jkmn-pqr', 'id_invalid'],
    ['', 'id_invalid'],
    ['zzzz yyyy xxxx wwww', 'id_self'],
  ])('%j stays home with %s under the field and sends nothing', async (ham, anahtar) => {
    await akis.baglan(app, ham);
    expect(UI.ekran).toBe('ana');
    expect(metin('baglan-hata')).toBe(t(anahtar));
    expect(document.getElementById('karsi-id')?.classList.contains('hatali')).toBe(true);
    expect(app.durum).toBe('bos');
    // The ID check comes before `durum` and `_sonHedef` are set, so a rejected ID leaves nothing
    // to undo and the network is not asked.
    expect(ag.bagla).not.toHaveBeenCalled();
  });

  it('normalises lower case, dashes and spaces before asking the network', async () => {
    ag.bagla.mockResolvedValue({ sebep: 'ulasilamadi' });
    await akis.baglan(app, ' abcd-efgh jkmn pqrs ');
    expect(ag.bagla).toHaveBeenCalledWith(KARSI);
    // The cleaned ID is what gets stored, so a retry does not depend on what the field holds by
    // then.
    expect(app._sonHedef).toBe(KARSI);
    expect(metin('baglan-id')).toBe('ABCD-EFGH-JKMN-PQRS');
  });
});

describe('connect: handshake failures stay on the connecting screen', () => {
  // The title depends on the reason alone: `red` and `kapali` count as a refusal, the rest as a
  // failure to connect. The platform matters only with `desteklenmiyor`, where a known one such as
  // `android` is named in the message.
  it.each([
    ['red', undefined, 'req_rejected_title', 'err_rejected'],
    ['kapali', undefined, 'req_rejected_title', 'err_closed'],
    ['ulasilamadi', undefined, 'cant_connect', 'err_unreachable'],
    ['kimlik', undefined, 'cant_connect', 'err_identity'],
    ['desteklenmiyor', 'android', 'cant_connect', 'err_unsupported_plat'],
  ])('%s (%s)', async (sebep, plat, baslik, mesaj) => {
    ag.bagla.mockResolvedValue(plat ? { sebep, plat } : { sebep });
    await akis.baglan(app, KARSI);
    expect(UI.ekran).toBe('baglaniyor');
    // Back to `bos` although the connecting screen stays open; with any other value `baglanEngeli`
    // would turn the retry away.
    expect(app.durum).toBe('bos');
    expect(metin('baglan-baslik')).toBe(t(baslik));
    expect(metin('baglan-mesaj')).toBe(t(mesaj, { plat: 'Android' }));
    expect(document.getElementById('baglan-mesaj')?.classList.contains('hata')).toBe(true);
    expect(gorunur('btn-baglan-tekrar')).toBe(true);
    expect(metin('btn-baglan-iptal')).toBe(t('bye_back'));
  });

  // The second call passes what the first one stored, just as the retry buttons do. The options
  // are stored as a copy, so they are compared by content.
  it('"Try again" starts a new attempt with the same ID and options', async () => {
    ag.bagla.mockResolvedValue({ sebep: 'ulasilamadi' });
    await akis.baglan(app, KARSI, { sadeceIzle: true });
    await akis.baglan(app, app._sonHedef, app._sonSecenek);
    expect(ag.bagla).toHaveBeenCalledTimes(2);
    expect(app._sonSecenek).toEqual({ sadeceIzle: true });
  });
});

describe('connect: waiting and cancelling', () => {
  // The broker count is read at 0, 250, 500 and 750 ms. It becomes 1 at 700 ms, so the check at
  // 750 ms goes on to `bagla`. In the second attempt it stays 0: 20 steps of 250 ms make 5000 ms,
  // so nothing is asked at 4900, and by 5100 `bagla` is called even though no broker is online.
  it('waits in 250 ms steps for a broker, at most 5 s', async () => {
    ag.cevrimici = 0;
    ag.bagla.mockResolvedValue({ sebep: 'cevrimdisi' });
    const p = akis.baglan(app, KARSI);
    await vi.advanceTimersByTimeAsync(700);
    expect(ag.bagla).not.toHaveBeenCalled();
    ag.cevrimici = 1;
    await vi.advanceTimersByTimeAsync(250);
    expect(ag.bagla).toHaveBeenCalledTimes(1);
    await p;

    ag.cevrimici = 0;
    const q = akis.baglan(app, KARSI);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(ag.bagla).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    await q;
    expect(ag.bagla).toHaveBeenCalledTimes(2);
    expect(metin('baglan-mesaj')).toBe(t('err_offline'));
  });

  it('a second connect while connecting is ignored', async () => {
    let coz: (k: BaglaHatasi) => void = () => {};
    // The promise executor runs at once, so `coz` already holds the resolver here and the test
    // decides when the handshake answers.
    ag.bagla.mockReturnValue(new Promise((c) => (coz = c)));
    const p = akis.baglan(app, KARSI);
    await vi.advanceTimersByTimeAsync(0);
    await akis.baglan(app, 'QQQQRRRRSSSSTTTT');
    expect(ag.bagla).toHaveBeenCalledTimes(1);
    // Answers the first handshake so that its attempt finishes inside this test and does not draw
    // on the page during a later one.
    coz({ sebep: 'ulasilamadi' });
    await p;
  });

  // Cancelling clears `_deneme`, which makes the attempt stale. `kanalAc` still hands over a
  // channel that opens late, and `baglan` then closes it; if it were dropped there, the channel
  // would stay open with no owner.
  it('cancelling in step 1 sends nothing and closes a handshake that succeeds later', async () => {
    const kanal = new SahteKanal(KARSI);
    let coz: (k: Kanal) => void = () => {};
    ag.bagla.mockReturnValue(new Promise((c) => (coz = c)));
    const p = akis.baglan(app, KARSI);
    await vi.advanceTimersByTimeAsync(0);
    akis.baglanIptal(app);
    expect(UI.ekran).toBe('ana');
    expect(app.durum).toBe('bos');
    coz(kanal.kanal);
    await p;
    expect(kanal.kapali).toBe(true);
    // No `iptal` goes out either, because at the time of cancelling there was no session whose
    // channel could carry it.
    expect(kanal.gonderilen).toEqual([]);
    expect(app.aktif).toBeNull();
  });

  it('a session that cannot be created ends the attempt on the connecting screen and closes the channel', async () => {
    // No peer connection in this environment, so the session's constructor throws.
    const kanal = new SahteKanal(KARSI);
    ag.bagla.mockResolvedValue(kanal.kanal);
    const hata = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The constructor's exception is caught in `oturumAc`, so callers that do not await `baglan`
    // get no unhandled rejection.
    await expect(akis.baglan(app, KARSI)).resolves.toBeUndefined();
    hata.mockRestore();
    expect(app.durum).toBe('bos');
    expect(app.aktif).toBeNull();
    expect(kanal.kapali).toBe(true);
    expect(kanal.gonderilen).toEqual([]);
    expect(metin('baglan-baslik')).toBe(t('cant_connect'));
    expect(metin('baglan-mesaj')).toBe(t('err_net'));
    // The error belongs to step 2, and `adimlar(2, true)` gives done, unmarked, unmarked: the
    // device itself was reached.
    expect(document.querySelector('#baglan-adimlar [data-adim="1"]')?.classList.contains('tamam')).toBe(true);
    expect(gorunur('btn-baglan-tekrar')).toBe(true);
  });

  // The counterpart for failures: `kanalAc` checks that the attempt is still current before
  // drawing an error, so the home screen stays.
  it('a late failure of a cancelled attempt shows nothing', async () => {
    let coz: (k: BaglaHatasi) => void = () => {};
    ag.bagla.mockReturnValue(new Promise((c) => (coz = c)));
    const p = akis.baglan(app, KARSI);
    await vi.advanceTimersByTimeAsync(0);
    akis.baglanIptal(app);
    coz({ sebep: 'ulasilamadi' });
    await p;
    expect(UI.ekran).toBe('ana');
  });
});

describe('connect: one role at a time', () => {
  const uyarilar = () => [...document.querySelectorAll('.bildirim')].map((b) => b.textContent ?? '');
  beforeEach(() => document.getElementById('bildirimler')?.replaceChildren());

  // Each row puts the app into one busy state. In the first, `durum` is still `bos` and only the
  // waiting request blocks the attempt, which is why it has a notice of its own.
  it.each<[string, (a: UygulamaT) => void, string]>([
    [
      'a request awaits an answer',
      (a) => (a.istek = { kanal: new SahteKanal(KARSI).kanal, istek: { t: 'istek' } }),
      'connect_busy_request',
    ],
    ['this device is managed', (a) => (a.durum = 'hedef'), 'connect_busy'],
    ['this device is controlling', (a) => (a.durum = 'yonetici'), 'connect_busy'],
    ['a connection is being made', (a) => (a.durum = 'baglaniyor'), 'connect_busy'],
  ])('while %s, a new connection is refused with a notice and nothing changes', async (_ad, kur, anahtar) => {
    kur(app);
    const durum = app.durum;
    const dil = document.getElementById('dlg-dil') as HTMLDialogElement;
    // An open dialog shows where the refusal happens: `baglan` closes the language chooser only
    // after the busy check, so here it must stay open.
    dil.showModal();
    await akis.baglan(app, KARSI);
    expect(ag.bagla).not.toHaveBeenCalled();
    expect(uyarilar()).toEqual([t(anahtar)]);
    expect([app.durum, UI.ekran, app._sonHedef]).toEqual([durum, 'ana', '']);
    expect(dil.open).toBe(true);
    // The rows share one page, so the next one has to find this dialog closed before it opens it
    // again.
    dil.close();
  });

  it('a connection that starts closes the language chooser and the settings', async () => {
    ag.bagla.mockResolvedValue({ sebep: 'ulasilamadi' });
    const dlg = (id: string) => document.getElementById(id) as HTMLDialogElement;
    dlg('dlg-ayarlar').showModal();
    dlg('dlg-dil').showModal();
    await akis.baglan(app, KARSI);
    // Both are closed before the connecting screen is shown, and the failed handshake that follows
    // does not reopen them.
    expect([dlg('dlg-dil').open, dlg('dlg-ayarlar').open]).toEqual([false, false]);
    expect(UI.ekran).toBe('baglaniyor');
  });
});

describe('file progress', () => {
  const bildirimler = () => [...document.querySelectorAll<HTMLElement>('.bildirim')];
  const bul = (metin: string) => bildirimler().find((b) => b.textContent?.includes(metin));
  // The tests below count every notification on the page, so those left by earlier tests must go
  // first.
  beforeEach(() => document.getElementById('bildirimler')?.replaceChildren());

  it('one persistent notification per file: queued, progress, saved, then gone', async () => {
    akis.dosyaDurum(app, { id: 'f1', durum: 'kuyruk', ad: 'rapor.pdf', boyut: 2048 });
    const baslik = t('file_sending', { ad: 'rapor.pdf', boyut: '2,0 kB' });
    expect(bul(baslik)).toBeTruthy();
    // The file already has its notification, so this event only moves the bar: a ratio of 0.5
    // becomes a width of 50%.
    akis.dosyaDurum(app, { id: 'f1', durum: 'gonderiliyor', oran: 0.5, ad: 'rapor.pdf', boyut: 2048 });
    expect(bildirimler()).toHaveLength(1);
    expect(bul(baslik)?.querySelector<HTMLElement>('.ilerleme-dolu')?.style.width).toBe('50%');
    akis.dosyaDurum(app, { id: 'f1', durum: 'tamam', ad: 'rapor (1).pdf' });
    expect(bul(t('file_saved', { ad: 'rapor (1).pdf' }))).toBeTruthy();
    // Finished files stay readable for 3.5 s and failed ones for 4 s, so ten seconds covers
    // either.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bul(t('file_saved', { ad: 'rapor (1).pdf' }))).toBeUndefined();
    // a later event for the finished file opens nothing
    akis.dosyaDurum(app, { id: 'f1', durum: 'tamam', ad: 'rapor (1).pdf' });
    expect(bildirimler()).toHaveLength(0);
  });

  // `f2` has a notification, so its text is replaced and the count stays at one. `f3` never had
  // one, so its failure opens a second, with the general text because no message came with it.
  it('a failure shows its message, on the file’s notification or on its own', async () => {
    akis.dosyaDurum(app, { id: 'f2', durum: 'gonderiliyor', oran: 0.1, ad: 'a.bin', boyut: 10 });
    expect(bildirimler()).toHaveLength(1);
    akis.dosyaDurum(app, { id: 'f2', durum: 'hata', mesaj: 'Disk dolu' });
    expect(bul('Disk dolu')).toBeTruthy();
    expect(bildirimler()).toHaveLength(1);
    akis.dosyaDurum(app, { id: 'f3', durum: 'hata' });
    expect(bul(t('file_failed'))).toBeTruthy();
    expect(bildirimler()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bildirimler()).toHaveLength(0);
  });

  // `f5` takes the path without an open notification and `f6` the path with one; both go through
  // `dosyaHataMetni`, so the wire text itself must not appear.
  it('the refusals this system sends over the wire are shown in the interface language', () => {
    akis.dosyaDurum(app, { id: 'f5', durum: 'hata', mesaj: DOSYA_IZINSIZ });
    expect(bul(t('file_denied'))).toBeTruthy();
    akis.dosyaDurum(app, { id: 'f6', durum: 'gonderiliyor', oran: 0.2, ad: 'b.bin', boyut: 10 });
    akis.dosyaDurum(app, { id: 'f6', durum: 'hata', mesaj: DOSYA_KAYDEDILEMEDI });
    expect(bul(t('file_failed'))).toBeTruthy();
    expect(bul(DOSYA_KAYDEDILEMEDI)).toBeUndefined();
  });

  // U+202E makes the text after it display right to left, so `a`, the override and `txt.exe` would
  // look like `aexe.txt` and hide the real extension. `temizAd` removes the character, leaving
  // `atxt.exe`.
  it('the saved name the peer reports is shown without direction overrides', () => {
    akis.dosyaDurum(app, { id: 'f4', durum: 'kuyruk', ad: 'a.txt', boyut: 1 });
    akis.dosyaDurum(app, { id: 'f4', durum: 'tamam', ad: 'a\u202etxt.exe' });
    expect(bul(t('file_saved', { ad: 'atxt.exe' }))).toBeTruthy();
  });
});
