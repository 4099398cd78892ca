// @vitest-environment happy-dom
/**
 * The call presentation on the real page structure under fake timers: a stand-in session
 * emits the call states; the pill, the incoming card, the call button, the notices and the
 * recording desktop host show what the user gets.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Yayici } from '../foundation';
import type { Uygulama as UygulamaT } from './app';
import { sayfaYukle } from '../../test/support/akis-sayfa';

/**
 * vi.hoisted runs before the static imports, so the fake desktop host is already on globalThis
 * when '../foundation' is evaluated. Each call is stored as its name followed by its arguments,
 * for example ['dikkat', true].
 */
const { hostCagrilari } = vi.hoisted(() => {
  const hostCagrilari: unknown[][] = [];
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
    bildirim: kaydet('bildirim'),
    dikkat: kaydet('dikkat'),
    kompakt: kaydet('kompakt'),
    one: kaydet('one'),
    on: () => () => {},
  };
  return { hostCagrilari };
});

/**
 * A session reduced to what the presentation reads and calls. The call methods only log a word in
 * `islemler`; they change no flag and emit nothing, so a test sets `_cagriGelen` and `bitti` by
 * hand before sending the event that goes with them.
 */
class SahteCagri extends Yayici {
  bitti = false;
  baslangic = 1;
  izin = {};
  _cagriGelen = false;
  _cagriBekliyor = false;
  sesli = { aktif: false, akis: null };
  /**
   * The name carries a right-to-left override character, which the pill must not show: the calling
   * test expects 'Ofis PC'.
   */
  karsi = { ad: 'Ofis\u202e PC' };
  istek = { ad: 'Ayşe' };
  islemler: string[] = [];
  kanal = {} as never;
  kes(): void {}
  sohbetGonder(): void {}
  sesliIste(): void {
    this.islemler.push('iste');
  }
  sesliBitir(): void {
    this.islemler.push('bitir');
  }
  sesliKabulEt(): void {
    this.islemler.push('kabul');
  }
  sesliReddet(): void {
    this.islemler.push('red');
  }
  sesliMikrofon(acik: boolean): void {
    this.islemler.push(`mik:${acik}`);
  }
}

let Uygulama: typeof UygulamaT;
let UI: typeof import('../ui').UI;
let t: typeof import('../i18n').t;
let sesliSunumu: typeof import('./sesli').sesliSunumu;

// The page is put in place before the modules are imported, so an element lookup made while they
// load finds it. The static import of Uygulama is type-only and loads nothing.
beforeAll(async () => {
  sayfaYukle();
  ({ Uygulama } = await import('./app'));
  ({ UI } = await import('../ui'));
  ({ t } = await import('../i18n'));
  ({ sesliSunumu } = await import('./sesli'));
});

let app: UygulamaT;
let o: SahteCagri;
let dugme: boolean[];
let bildirimler: [string, string][];
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the recording functions keep pushing to this same array.
  hostCagrilari.length = 0;
  app = new Uygulama({});
  o = new SahteCagri();
  // The presentation drops events from a session other than `app.aktif`, so without this line no
  // test would see a pill or a card.
  app.aktif = o;
  dugme = [];
  app.kontrol = { kapat() {}, sesliDurum: (a: boolean) => dugme.push(a) } as never;
  bildirimler = [];
  vi.spyOn(UI, 'bildir').mockImplementation((m: string, tur?: string) => {
    bildirimler.push([m, tur ?? '']);
    return {} as never;
  });
});
afterEach(() => {
  // The tests share one page and one UI, so an open pill or card is closed here, while the fake
  // timers still apply.
  UI.cagri.kapat();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id)!;
/**
 * A new presentation for every event is enough: it keeps no state of its own, only what is in the
 * app, the UI and the session.
 */
const olay = (rol: 'yonetici' | 'hedef', durum: string) => sesliSunumu(app).olay(rol, o, { durum });
/**
 * A recorded call reads ['oturum', 'cagri', { durum, ... }], so the state sits at index 2.
 */
const hostOturum = () =>
  hostCagrilari.filter((c) => c[0] === 'oturum').map((c) => (c[2] as { durum: string }).durum);

describe('call presentation', () => {
  it('calling: pill "araniyor" with the cleaned peer name, end-call button; end cancels the request', () => {
    olay('yonetici', 'cagriliyor');
    expect($('cagri-pil').hidden).toBe(false);
    expect($('cagri-pil').dataset.durum).toBe('araniyor');
    expect($('cagri-pil-ad').textContent).toBe('Ofis PC');
    expect(dugme).toEqual([true]);
    $('cagri-bitir').click();
    expect(o.islemler).toEqual(['bitir']);
  });

  it('open: pill "acik", host banner "acik" with its texts, mute goes to the microphone track', () => {
    olay('hedef', 'acik');
    expect($('cagri-pil').dataset.durum).toBe('acik');
    expect(UI.cagri.acikMi()).toBe(true);
    expect(hostCagrilari).toContainEqual([
      'oturum',
      'cagri',
      {
        durum: 'acik',
        ad: 'Ayşe',
        metin: {
          baslik: t('call_incoming_t'),
          kabul: t('accept'),
          red: t('reject'),
          bitir: t('call_end'),
          acik: t('call_on'),
        },
      },
    ]);
    // The first click mutes, which reaches the session as sesliMikrofon(false); the second turns
    // the microphone on again.
    $('cagri-sustur').click();
    $('cagri-sustur').click();
    expect(o.islemler).toEqual(['mik:false', 'mik:true']);
  });

  it.each([
    ['red', 'call_rejected', 'uyari'],
    ['yanitsiz', 'call_no_answer', 'uyari'],
    ['karsiKapatti', 'call_ended_peer', 'bilgi'],
    ['hata', 'call_mic_denied', 'hata'],
    ['kapali', null, null],
  ])('"%s" closes the call: no pill, button back, host told, notice %s', (durum, anahtar, tur) => {
    // The call is opened first so that there is a pill, a lit button and a host banner for the
    // ending to take back.
    olay('yonetici', 'acik');
    olay('yonetici', durum);
    expect($('cagri-pil').hidden).toBe(true);
    expect(dugme).toEqual([true, false]);
    expect(hostOturum()).toEqual(['acik', 'bitti']);
    expect(bildirimler).toEqual(anahtar ? [[t(anahtar), tur]] : []);
  });

  it('ringing: card, window held forward, banner and notification; accept answers once ringing still', async () => {
    // The flag is read again once the card is answered; were it false, the accept would be
    // dropped.
    o._cagriGelen = true;
    olay('hedef', 'cagriGeldi');
    expect($('cagri-gelen').hidden).toBe(false);
    expect($('cagri-ad').textContent).toBe('Ayşe');
    expect(hostCagrilari.filter((c) => c[0] === 'dikkat')).toEqual([['dikkat', true]]);
    expect(hostOturum()).toEqual(['geliyor']);
    expect(hostCagrilari).toContainEqual([
      'bildirim',
      t('call_incoming_t'),
      t('call_incoming_b', { ad: 'Ayşe' }),
    ]);
    $('cagri-kabul').click();
    // Advancing by 0 ms lets the promise of the card settle, so the code waiting on it runs before
    // the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(o.islemler).toEqual(['kabul']);
    expect(hostCagrilari.filter((c) => c[0] === 'dikkat')).toEqual([
      ['dikkat', true],
      ['dikkat', false],
    ]);
    expect(hostOturum()).toEqual(['geliyor', 'bitti']);
  });

  it('ringing, then taken by pressing call: the card closes and the host keeps the open call', async () => {
    o._cagriGelen = true;
    olay('hedef', 'cagriGeldi');
    o._cagriGelen = false;
    olay('hedef', 'acik');
    await vi.advanceTimersByTimeAsync(0);
    expect($('cagri-gelen').hidden).toBe(true);
    expect(o.islemler).toEqual([]);
    // No 'bitti' follows, because the call is already open when the code waiting on the card
    // resumes.
    expect(hostOturum()).toEqual(['geliyor', 'acik']);
    expect(hostCagrilari.filter((c) => c[0] === 'dikkat').at(-1)).toEqual(['dikkat', false]);
  });

  it('the card declines by itself after 30 s', async () => {
    o._cagriGelen = true;
    olay('yonetici', 'cagriGeldi');
    // The fake clock covers the whole wait; the unanswered card counts as a refusal, which logs
    // 'red'.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(o.islemler).toEqual(['red']);
    expect($('cagri-gelen').hidden).toBe(true);
  });

  it('the caller gives up while the card rings: the card closes, nothing is declined', async () => {
    o._cagriGelen = true;
    olay('yonetici', 'cagriGeldi');
    // Cleared before the event, so the code waiting on the card finds nothing left to answer.
    o._cagriGelen = false;
    olay('yonetici', 'karsiKapatti');
    await vi.advanceTimersByTimeAsync(0);
    expect($('cagri-gelen').hidden).toBe(true);
    expect(o.islemler).toEqual([]);
    expect(bildirimler).toEqual([[t('call_ended_peer'), 'bilgi']]);
  });

  it('the session ends while the card rings: closing the card answers nothing', async () => {
    o._cagriGelen = true;
    olay('yonetici', 'cagriGeldi');
    // `_cagriGelen` stays true and the session stays current, so `bitti` alone must stop the
    // answer here.
    o.bitti = true;
    UI.cagri.kapat();
    await vi.advanceTimersByTimeAsync(0);
    expect(o.islemler).toEqual([]);
  });

  it('events of a session that is not the current one are ignored', () => {
    app.aktif = null;
    olay('yonetici', 'acik');
    expect($('cagri-pil').hidden).toBe(true);
    expect(dugme).toEqual([]);
  });
});
