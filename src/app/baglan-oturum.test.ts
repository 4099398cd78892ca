// @vitest-environment happy-dom
/**
 * The controller's session events under fake timers, with a stand-in session object: the
 * approval countdown, the 30 s connection limit, refusals, the weak-network notice and the
 * records written at the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Yayici } from '../foundation';
import type { Uygulama as UygulamaT } from './app';
import { SahteKanal, sayfaYukle } from '../../test/support/akis-sayfa';
import type { Kanal } from './tipler';

const oturumlar: SahteOturum[] = [];
/**
 * Extends the real emitter, so the handlers that `oturumBagla` attaches run when a test calls
 * `emit`. Calls made on the session are collected in arrays, which lets a test check both their
 * arguments and that nothing was called.
 */
class SahteOturum extends Yayici {
  bitti = false;
  baslangic = 0;
  kabul?: boolean;
  izin: Record<string, boolean> = {};
  kalite = 'oto';
  kesilen: string[] = [];
  pc = { close: vi.fn() };
  secilenKalite: string[] = [];
  sesIstekleri: boolean[] = [];
  constructor(readonly kanal: Kanal) {
    super();
    oturumlar.push(this);
  }
  /**
   * Ends the session once; a repeated call adds no reason and emits nothing. `bitti` is set before
   * the event, so handlers already see an ended session. The length is 12.4 s if `baslangic` was
   * set and 0 otherwise; the fraction shows which records round it and which do not.
   */
  kes(sebep = 'kullanici'): void {
    if (this.bitti) return;
    this.kesilen.push(sebep);
    this.bitti = true;
    this.emit('bitti', { sebep, kim: 'ben', sure: this.baslangic ? 12.4 : 0 });
  }
  kaliteSec(q: string): void {
    this.secilenKalite.push(q);
  }
  sesIstek(acik: boolean): void {
    this.sesIstekleri.push(acik);
  }
  sohbetGonder(): boolean {
    return true;
  }
  dosyaGonder(): string {
    return 'x';
  }
}
// Vitest hoists this call above the imports, but the factory reads `SahteOturum` and must not run
// before that class exists. Loading the flow's modules dynamically in `beforeAll` keeps that
// order.
vi.mock('../session', () => ({ YoneticiOturum: SahteOturum, HedefOturum: SahteOturum }));

let akis: typeof import('./baglan');
let Uygulama: typeof UygulamaT;
let UI: typeof import('../ui').UI;
let t: typeof import('../i18n').t;
let kayit: typeof import('../records');

const BEN = 'ZZZZYYYYXXXXWWWW';
const KARSI = 'ABCDEFGHJKMNPQRS';

beforeAll(async () => {
  // The page is put in place before the app modules load, so a module that looks up an element
  // while loading can find it.
  sayfaYukle();
  akis = await import('./baglan');
  ({ Uygulama } = await import('./app'));
  ({ UI } = await import('../ui'));
  ({ t } = await import('../i18n'));
  kayit = await import('../records');
});

let app: UygulamaT;
let kanal: SahteKanal;
let o: SahteOturum;
beforeEach(async () => {
  // Faked before the attempt starts, so that its countdown and its connection limit both run on
  // the clock the tests advance.
  vi.useFakeTimers();
  localStorage.clear();
  // Empties the array in place, so that index 0 is the session of this test's own attempt.
  oturumlar.length = 0;
  document.getElementById('bildirimler')?.replaceChildren();
  app = new Uygulama({});
  app.kimlik = { id: BEN } as UygulamaT['kimlik'];
  kanal = new SahteKanal(KARSI);
  kanal.karsiPlat = 'linux';
  // One broker counts as online, so `kanalAc` skips its polling and gets the channel without any
  // timer having to advance.
  app.ag = {
    cevrimici: 1,
    bagla: () => Promise.resolve(kanal.kanal),
    yokla: () => Promise.resolve(new Set()),
  } as unknown as UygulamaT['ag'];
  UI.goster('ana');
  // When this resolves, the request has been sent and the countdown has started, but no time has
  // passed yet. Every test below begins from that state, with `durum` at `baglaniyor`.
  await akis.baglan(app, KARSI);
  o = oturumlar[0]!;
});
afterEach(() => void vi.useRealTimers());

const metin = (id: string) => document.getElementById(id)?.textContent ?? '';
const bildirimler = () => [...document.querySelectorAll('.bildirim')].map((b) => b.textContent ?? '');

describe('waiting for approval', () => {
  // The limit is `YONETICI_BEKLEME`, 45 + 5 = 50 s. After 1 s the message shows 49, after 49 s it
  // shows 1 with the session still running, and the fiftieth second calls `kes('zaman')`. The
  // resulting `bitti` event then draws the timeout message.
  it('sends the request, counts 50 s down and ends with "zaman"', async () => {
    expect(kanal.gonderilen[0]).toMatchObject({ t: 'istek', plat: 'web', sadeceIzle: false, surum: '1.0.0' });
    expect(metin('baglan-baslik')).toBe(t('waiting_approve_title'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(metin('baglan-mesaj')).toBe(t('waiting_approve_n', { n: 49 }));
    await vi.advanceTimersByTimeAsync(48_000);
    expect(metin('baglan-mesaj')).toBe(t('waiting_approve_n', { n: 1 }));
    expect(o.kesilen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(o.kesilen).toEqual(['zaman']);
    expect(metin('baglan-mesaj')).toBe(t('err_timeout'));
    expect(app.durum).toBe('bos');
  });

  it('a refusal before approval stops the countdown and shows its reason under "Request rejected"', async () => {
    o.emit('kanal', { t: 'red', sebep: 'mesgul' });
    expect(metin('baglan-baslik')).toBe(t('req_rejected_title'));
    expect(metin('baglan-mesaj')).toBe(t('err_busy'));
    // A refusal ends the attempt without a `bitti` event, so `kanalMesaji` itself has to close the
    // peer connection and the channel and reset `durum`.
    expect(o.pc.close).toHaveBeenCalled();
    expect(kanal.kapali).toBe(true);
    expect(app.durum).toBe('bos');
    // Sixty seconds is past the 50 s approval limit, so a countdown left running would have cut
    // the session with `zaman` by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(o.kesilen).toEqual([]);
    expect(metin('baglan-mesaj')).toBe(t('err_busy'));
  });

  // The name carries a direction override character, as a peer is free to send one. The limit is
  // tested on both sides: nothing happens at 29,999 ms, and one more millisecond reaches
  // `BAGLANTI_SURE`.
  it('approval shows step 3; no connection within 30 s ends it with "ag-kurulamadi"', async () => {
    o.emit('kanal', { t: 'kabul', ad: 'Ofis\u202e PC', plat: 'windows' });
    expect(o.kabul).toBe(true);
    expect(metin('baglan-baslik')).toBe(t('connecting'));
    // a second approval changes nothing, and the approval countdown no longer runs
    o.emit('kanal', { t: 'kabul', ad: 'Başka' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(o.kesilen).toEqual([]);
    expect(metin('baglan-mesaj')).toBe(t('approved_connecting'));
    await vi.advanceTimersByTimeAsync(1);
    expect(o.kesilen).toEqual(['ag-kurulamadi']);
    // The error is drawn at step 3, where `adimlar(3, true)` gives done, done and unmarked, so
    // step 2 keeps its mark.
    expect(document.querySelector('#baglan-adimlar [data-adim="2"]')?.classList.contains('tamam')).toBe(true);
    expect(metin('baglan-mesaj')).toBe(t('err_net'));
    // a failed attempt leaves no trace
    expect(kayit.gecmis.liste()).toEqual([]);
    expect(kayit.gelen.liste()).toEqual([]);
  });

  // `hedef-kesti` is not among the reasons in `BILINEN`, so the message depends on who ended the
  // session: `karsi` gives `bye_peer_mgr`, anyone else would give `err_net`.
  it('a peer that ends before connecting with its own reason reads as the other device ending it', () => {
    o.emit('kanal', { t: 'kabul', ad: 'Ofis PC' });
    o.bitti = true;
    o.emit('bitti', { sebep: 'hedef-kesti', kim: 'karsi', sure: 0 });
    expect(metin('baglan-mesaj')).toBe(t('bye_peer_mgr'));
    // a second report for the same attempt does not replace the first
    o.emit('bitti', { sebep: 'ag-kurulamadi', kim: 'ag', sure: 0 });
    expect(metin('baglan-mesaj')).toBe(t('bye_peer_mgr'));
  });
});

describe('connected', () => {
  // Approval comes first because it supplies the name and platform that `baglandi` stores.
  // `baslangic` must be set as well: `bitti` and `merhaba` read it to tell a connected session
  // from a failed attempt, and without it no record would be written at the end.
  beforeEach(() => {
    o.emit('kanal', { t: 'kabul', ad: 'Ofis PC', plat: 'windows' });
    o.baslangic = Date.now();
    o.emit('baglandi');
  });

  it('records the peer, asks for the stored quality and no audio, and writes both records at the end', () => {
    expect(app.durum).toBe('yonetici');
    expect(UI.ekran).toBe('oturum');
    expect(kayit.gecmis.bul(KARSI)).toMatchObject({ ad: 'Ofis PC', plat: 'windows', adet: 1, pub: 'PUB' });
    // Settings changed after connecting still count, because `merhaba` reads them when the
    // greeting arrives. The quality is requested since the session is still at `oto` and the
    // setting is not.
    kayit.ayar.yaz({ kalite: 'hizli', sesDuy: false });
    // The greeting's empty name must not erase the one given with the approval, so the history
    // still says `Ofis PC` below.
    o.emit('merhaba', { ad: '', plat: 'windows' });
    expect(o.secilenKalite).toEqual(['hizli']);
    expect(o.sesIstekleri).toEqual([false]);
    expect(kayit.gecmis.bul(KARSI)?.ad).toBe('Ofis PC');

    o.kes('kullanici');
    // The history adds the exact length, 0 + 12.4, and `adet` stays 1 because only connecting
    // raises it. The list entry checked next holds the rounded 12.
    expect(kayit.gecmis.bul(KARSI)).toMatchObject({ sure: 12.4, adet: 1 });
    expect(kayit.gelen.liste()[0]).toMatchObject({
      id: KARSI,
      yon: 'giden',
      sonuc: 'baglandi',
      sure: 12,
      ad: 'Ofis PC',
    });
    expect(UI.ekran).toBe('son');
    expect(metin('son-aciklama')).toBe(t('bye_you'));
    expect(app.durum).toBe('bos');
    expect(app.aktif).toBeNull();
  });

  // The open warning is kept in `d.zayif`, so three weak reports share one notification. The first
  // `iyi` closes it and clears the field; the second finds the field empty and announces nothing.
  it('warns once about a weak network and says it is back only after a warning', async () => {
    const zayif = () => bildirimler().filter((b) => b.includes(t('net_weak'))).length;
    o.emit('ag', 'zayif');
    o.emit('ag', 'zayif');
    o.emit('ag', 'zayif');
    expect(zayif()).toBe(1);
    o.emit('ag', 'iyi');
    expect(bildirimler().filter((b) => b.includes(t('net_restored')))).toHaveLength(1);
    // Lets the closed warning and the 1.8 s restored notice leave the page, so the final count
    // could only come from the second `iyi`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(zayif()).toBe(0);
    o.emit('ag', 'iyi');
    expect(bildirimler().filter((b) => b.includes(t('net_restored')))).toHaveLength(0);
  });

  // Both events carry the ID `f1`, so the second updates the notification opened by the first.
  // Ending the session rewrites its text to the failure message and closes it after 4 s, which the
  // 5 s step covers.
  it('a session ending mid-transfer closes the progress of the files it never finished', async () => {
    const gonderiliyor = () => bildirimler().filter((b) => b.includes('rapor.pdf')).length;
    o.emit('dosya', { id: 'f1', durum: 'kuyruk', ad: 'rapor.pdf', boyut: 2048 });
    o.emit('dosya', { id: 'f1', durum: 'gonderiliyor', ad: 'rapor.pdf', boyut: 2048, oran: 0.5 });
    expect(gonderiliyor()).toBe(1);
    o.kes('kullanici');
    expect(bildirimler().filter((b) => b.includes(t('file_failed')))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(gonderiliyor()).toBe(0);
    expect(bildirimler().filter((b) => b.includes(t('file_failed')))).toHaveLength(0);
  });

  it('a disconnect question still open when the peer ends the session goes with it', async () => {
    const soru = document.getElementById('dlg-soru') as HTMLDialogElement;
    // Not awaited here: the promise settles only when the question closes, and that happens
    // further down, when the session ends.
    const cevap = akis.oturumuKes(app);
    expect(soru.open).toBe(true);
    o.bitti = true;
    o.emit('bitti', { sebep: 'hedef-kesti', kim: 'karsi', sure: 3 });
    expect(UI.ekran).toBe('son');
    expect(soru.open).toBe(false);
    await cevap;
    // A question closed this way does not count as a yes, so `oturumuKes` sends no disconnect to a
    // session that has already ended.
    expect(o.kesilen).toEqual([]);
  });
});

describe('a language switch while connecting', () => {
  let i18n: typeof import('../i18n').i18n;
  beforeAll(async () => {
    ({ i18n } = await import('../i18n'));
  });
  // The language is shared by the whole file, so it is put back for whatever runs next.
  afterEach(() => i18n.ayarla('tr'));

  /** The screen's own texts, compared with the keys' texts in the language now current. */
  const ekran = () => [metin('baglan-baslik'), metin('baglan-mesaj'), metin('btn-baglan-iptal')];

  // Each row gives a label, the step that reaches the state, and then the keys of the title, the
  // message and the cancel button. While an attempt is running that button reads `cancel`; after a
  // failure it reads `bye_back`.
  it.each<[string, () => unknown, string, string, string]>([
    [
      'waiting for approval, mid-countdown',
      () => vi.advanceTimersByTimeAsync(3000),
      'waiting_approve_title',
      'waiting_approve_n',
      'cancel',
    ],
    [
      'approved, connecting',
      () => void o.emit('kanal', { t: 'kabul', ad: 'B', plat: 'linux' }),
      'connecting',
      'approved_connecting',
      'cancel',
    ],
    [
      'refused',
      () => void o.emit('kanal', { t: 'red', sebep: 'mesgul' }),
      'req_rejected_title',
      'err_busy',
      'bye_back',
    ],
    [
      'ended before connecting',
      () => void o.emit('bitti', { sebep: 'ag-kurulamadi', kim: 'ag', sure: 0 }),
      'cant_connect',
      'err_net',
      'bye_back',
    ],
  ])('%s: every text follows at once', async (_ad, adim, baslik, mesaj, dugme) => {
    await adim();
    // The count is 47 because the first row lets 3 of the 50 seconds pass. The other messages have
    // no use for `n`, so passing it changes nothing.
    const beklenen = () => [t(baslik), t(mesaj, { n: 47 }), t(dugme)];
    expect(ekran()).toEqual(beklenen());
    const once = ekran();
    // Not awaited, so the check on the next line passes only if the texts change within the call
    // itself.
    void i18n.ayarla('en');
    expect(ekran()).toEqual(beklenen());
    // Each of the three texts must differ from its earlier one. Otherwise a key with the same
    // wording in both languages would pass even if the screen had never been redrawn.
    expect(ekran().filter((m, i) => m === once[i])).toEqual([]);
    // the countdown goes on in the new language
    if (mesaj === 'waiting_approve_n') {
      // The fourth second gives 50 - 4 = 46, now in English: the countdown stores a function that
      // looks the text up again, not a finished string.
      await vi.advanceTimersByTimeAsync(1000);
      expect(metin('baglan-mesaj')).toBe(t(mesaj, { n: 46 }));
    }
  });
});
