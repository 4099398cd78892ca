// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pOlustur, konusmaDili, type PencereDilimi, type ZebAndroid } from './platform';
import type { ZebMasaustu } from './masaustu';
import { u } from './u';

/**
 * `ek` is spread last, so a case can override the defaults. The cast hides the operations left
 * out; a case has to supply the ones it calls.
 */
function masa(platform: string, ek: Partial<ZebMasaustu> = {}): ZebMasaustu {
  return { platform, hedef: true, cihazAdi: 'ofis', arch: 'x64', ...ek } as ZebMasaustu;
}

/**
 * Collects what the bridge posts and answers nothing by itself; a test plays the host's reply
 * through `P.yerel`.
 */
function iosPencere() {
  const gonderilen: Record<string, unknown>[] = [];
  const w: PencereDilimi = {
    webkit: { messageHandlers: { zeb: { postMessage: (m) => gonderilen.push(m) } } },
  };
  return { w, gonderilen };
}

describe('platform detection', () => {
  // Any desktop platform other than darwin and win32 counts as linux, hence the freebsd row.
  // `hedef` comes from the desktop host alone, so the rows without one expect false.
  it.each([
    [{ zebMasaustu: masa('darwin') }, 'mac', true],
    [{ zebMasaustu: masa('win32') }, 'windows', true],
    [{ zebMasaustu: masa('freebsd', { hedef: false }) }, 'linux', false],
    [{ ZEBAndroid: {} }, 'android', false],
    [iosPencere().w, 'ios', false],
    [{}, 'web', false],
  ] as [PencereDilimi, string, boolean][])('%#: %s', (w, ad, hedef) => {
    const P = pOlustur(w);
    expect(P.ad).toBe(ad);
    expect(P.hedefOlabilir).toBe(hedef);
    expect(P.mobil).toBe(ad === 'android' || ad === 'ios');
  });
});

describe('bridge operations', () => {
  // Only some cases switch to fake timers; restoring after each keeps them from leaking into the
  // next.
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ zebMasaustu: masa('linux') }, 'ofis'],
    [{ zebMasaustu: masa('linux', { cihazAdi: '' }) }, 'Bilgisayar'],
    [{ ZEBAndroid: { cihazAdi: () => 'Pixel' } }, 'Pixel'],
    [
      {
        ZEBAndroid: {
          // A throwing host call must end in the default name, not in an exception at the caller.
          cihazAdi: () => {
            throw new Error('x');
          },
        },
      },
      'Android cihaz',
    ],
    [{ ...iosPencere().w, __zebIosCihaz: 'Ayşe iPhone' }, 'Ayşe iPhone'],
    [iosPencere().w, 'iPhone'],
    [{}, 'Tarayıcı'],
  ] as [PencereDilimi, string][])('cihazAdi %#: %s', (w, ad) => expect(pOlustur(w).cihazAdi()).toBe(ad));

  it('names a new device in the interface language; a name from the host stays', () => {
    // The catalogue deliberately lacks `dev_android`, so its lookup gives null and the last check
    // reaches the built-in name.
    const metin = (k: string) => ({ dev_browser: 'Browser', dev_computer: 'Computer' })[k] ?? null;
    expect(pOlustur({}, () => 'en', metin).cihazAdi()).toBe('Browser');
    expect(pOlustur({ zebMasaustu: masa('linux', { cihazAdi: '' }) }, () => 'en', metin).cihazAdi()).toBe(
      'Computer',
    );
    expect(pOlustur({ zebMasaustu: masa('linux', { cihazAdi: 'ws-7' }) }, () => 'en', metin).cihazAdi()).toBe(
      'ws-7',
    );
    // A key the catalogue lacks falls back to the built-in name.
    expect(pOlustur({ ZEBAndroid: {} }, () => 'en', metin).cihazAdi()).toBe('Android cihaz');
  });

  it('guards Android calls and answers their fallbacks', async () => {
    // Throws synchronously, which is the kind of failure `koru` turns into a fallback.
    const patla = () => {
      throw new Error('host');
    };
    const andr: ZebAndroid = { panoOku: patla, resimKaydet: patla, titres: patla, yon: patla };
    const P = pOlustur({ ZEBAndroid: andr });
    expect(await P.panoOku()).toBe('');
    expect(await P.resimKaydet('AA==', 'a.png')).toEqual({ ok: false });
    expect(() => P.titres()).not.toThrow();
    expect(() => P.yon('yatay')).not.toThrow();
  });

  // The spaces around x must survive: the answer is not trimmed.
  it('passes the desktop clipboard answer through and reads failures as empty', async () => {
    expect(await pOlustur({ zebMasaustu: masa('linux', { panoOku: async () => ' x ' }) }).panoOku()).toBe(
      ' x ',
    );
    // A rejected promise, not a throw: it is caught only because `panoOku` awaits the host inside
    // its try block.
    const hata = masa('linux', { panoOku: () => Promise.reject(new Error('no')) });
    expect(await pOlustur({ zebMasaustu: hata }).panoOku()).toBe('');
  });

  it('iOS panoOku resolves with the host answer, or the empty text after 2000 ms', async () => {
    vi.useFakeTimers();
    const { w, gonderilen } = iosPencere();
    const P = pOlustur(w);
    // Not awaited yet: an async function runs up to its first await at once, so the request is
    // already posted when the next line checks it.
    const ilk = P.panoOku();
    expect(gonderilen).toEqual([{ islem: 'panoOku' }]);
    P.yerel({ tur: 'pano', s: 'metin' });
    expect(await ilk).toBe('metin');

    // Nobody answers this one, so the 2000 ms timer settles it with the empty text.
    const ikinci = P.panoOku();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await ikinci).toBe('');
    // The timeout has removed the listener and the promise is settled, so this event finds nobody
    // waiting.
    P.yerel({ tur: 'pano', s: 'geç' }); // a late answer changes nothing
  });

  it('iOS resimKaydet waits 8000 ms for its answer', async () => {
    vi.useFakeTimers();
    const { w, gonderilen } = iosPencere();
    const P = pOlustur(w);
    const r = P.resimKaydet('QUJD', 'x.png');
    expect(gonderilen[0]).toEqual({ islem: 'resimKaydet', b64: 'QUJD', ad: 'x.png' });
    // One millisecond before the limit, so the answer below still counts.
    await vi.advanceTimersByTimeAsync(7999);
    // Sent as JSON text with `ok: 1`, which covers both the parsing in `yerel` and the conversion
    // to a real boolean.
    P.yerel(JSON.stringify({ tur: 'resim', ok: 1 }));
    expect(await r).toEqual({ ok: true });
    const r2 = P.resimKaydet('QUJD', 'y.png');
    await vi.advanceTimersByTimeAsync(8000);
    expect(await r2).toEqual({ ok: false });
  });

  // The desktop path is passed on with the result. With only a `document` there is no path to
  // report, and ok means the download link was clicked, not that a file was written.
  it('desktop resimKaydet gives ok and the path; without the operation the page offers a download', async () => {
    const P = pOlustur({
      zebMasaustu: masa('linux', { resimKaydet: async () => ({ ok: true, yol: '/p/x.png' }) }),
    });
    expect(await P.resimKaydet('QUJD', 'x.png')).toEqual({ ok: true, yol: '/p/x.png' });
    const web = pOlustur({ document });
    expect(await web.resimKaydet('QUJD', 'x.png')).toEqual({ ok: true });
  });

  it('speech locale follows the interface language, unmapped gives tr-TR', () => {
    expect(konusmaDili('fa')).toBe('fa-IR');
    // sv has no entry in the table, and null is read as tr; both end at tr-TR.
    expect(konusmaDili('sv')).toBe('tr-TR');
    expect(konusmaDili(null)).toBe('tr-TR');
    // Here the language arrives through the `dilAl` argument instead of a direct call.
    expect(pOlustur({}, () => 'ja').konusmaDili()).toBe('ja-JP');
  });
});

describe('host callbacks', () => {
  it('emits host events by tur and drops text that is not JSON', () => {
    const P = pOlustur({});
    const gelen: unknown[] = [];
    P.olay.on('konusma', (o) => gelen.push(o));
    // Keeps the expected errors out of the test output and counts them.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    P.yerel('{"tur":"konusma","durum":"son","metin":"merhaba"}');
    P.yerel('not json');
    // Not a string, so it skips JSON parsing and is refused by the shape check; with the
    // unreadable text above that makes two errors.
    P.yerel(42);
    P.yerel({ tur: 'konusma', durum: 'bitti' });
    expect(gelen).toEqual([
      { tur: 'konusma', durum: 'son', metin: 'merhaba' },
      { tur: 'konusma', durum: 'bitti' },
    ]);
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('rounds insets, and emits klavye only when the open state changes', () => {
    const P = pOlustur({ document });
    const k: unknown[] = [];
    P.olay.on('klavye', (v) => k.push({ ...v }));
    // 10.4 rounds to 10, while 'x' is not a number and -3 is negative, so both become 0. The
    // keyboard height 0 leaves the state closed and emits nothing.
    expect(P.inset(10.4, 'x', -3, 0, 0)).toEqual({ ust: 10, sag: 0, alt: 0, sol: 0 });
    expect(document.documentElement.style.getPropertyValue('--guv-ust')).toBe('10px');
    P.inset(0, 0, 0, 0, 300);
    // The keyboard stays open, so no second event is sent, yet `P.klavye` must carry the new
    // height, unrounded.
    P.inset(0, 0, 0, 0, 280.5);
    expect(k).toEqual([{ acik: true, yuk: 300 }]);
    expect(P.klavye).toEqual({ acik: true, yuk: 280.5 });
    // -1 is clamped to 0, which closes the keyboard and sends the second event.
    P.inset(0, 0, 0, 0, -1);
    expect(k).toHaveLength(2);
  });
});

describe('u.el', () => {
  it('builds elements with classes, text, handlers, data, attributes and flattened children', () => {
    const tik = vi.fn();
    const e = u.el(
      'button',
      {
        class: 'btn',
        onclick: tik,
        veri: { id: 'AB', yok: null },
        autofocus: true,
        title: false,
        'aria-label': 'x',
      },
      'a',
      [u.el('b', { text: '<img src=x onerror=alert(1)>' }), null, false, 3],
    );
    e.click();
    expect(tik).toHaveBeenCalledOnce();
    expect(e.className).toBe('btn');
    expect(e.dataset.id).toBe('AB');
    expect(e.hasAttribute('data-yok')).toBe(false);
    expect(e.getAttribute('autofocus')).toBe('');
    expect(e.hasAttribute('title')).toBe(false);
    expect(e.querySelector('img')).toBeNull();
    // The expected text joins 'a', the markup as literal characters, and 3; null and false add
    // nothing.
    expect(e.textContent).toBe('a<img src=x onerror=alert(1)>3');
  });

  it('ikon points at the sprite symbol and hides from assistive technology', () => {
    const i = u.ikon('monitor', 'buyuk');
    expect(i.getAttribute('class')).toBe('ik buyuk');
    expect(i.getAttribute('aria-hidden')).toBe('true');
    expect(i.firstElementChild?.getAttribute('href')).toBe('#i-monitor');
  });
});

describe('dictation through the Web Speech API in a plain browser', () => {
  /** A recogniser stand-in the test drives by hand. */
  function tanima() {
    // Each constructed recogniser lands here, so a test can reach the one the bridge made and fire
    // its callbacks.
    const ornekler: Record<string, unknown>[] = [];
    class Tanima {
      lang = '';
      continuous = false;
      interimResults = false;
      onstart: (() => void) | null = null;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      durdu = false;
      constructor() {
        ornekler.push(this as unknown as Record<string, unknown>);
      }
      /**
       * Does nothing, so no event arrives unless the test calls a handler itself.
       */
      start() {}
      stop() {
        this.durdu = true;
      }
      abort() {}
    }
    return { Tanima, ornekler };
  }
  // Builds a result event shaped like the API's: each result is a list with one alternative and
  // carries `isFinal` as a property of the list.
  const sonuc = (i: number, parcalar: [string, boolean][]) => ({
    resultIndex: i,
    results: parcalar.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
  });

  it('offers speech only where the API exists, and never inside a desktop host', () => {
    const { Tanima } = tanima();
    expect(pOlustur({}).konusmaVar).toBe(false);
    expect(pOlustur({ webkitSpeechRecognition: Tanima }).konusmaVar).toBe(true);
    expect(pOlustur({ SpeechRecognition: Tanima }).konusmaVar).toBe(true);
    // The constructor is present here too, so the false below comes from the desktop host alone.
    const masa = { platform: 'linux', hedef: true } as unknown as ZebMasaustu;
    expect(pOlustur({ zebMasaustu: masa, webkitSpeechRecognition: Tanima }).konusmaVar).toBe(false);
  });

  it('emits the hosts’ konusma events: started, partial, final, end; errors as failure kinds', () => {
    const { Tanima, ornekler } = tanima();
    const P = pOlustur({ webkitSpeechRecognition: Tanima });
    const gelen: unknown[] = [];
    P.olay.on('konusma', (o) => gelen.push({ ...o }));
    P.konusmaBasla('ja-JP', 'oto');
    const r = ornekler[0] as unknown as InstanceType<typeof Tanima>;
    // The engine name 'oto' has no place in the browser path; only the language reaches the
    // recogniser.
    expect([r.lang, r.continuous, r.interimResults]).toEqual(['ja-JP', true, true]);
    r.onstart!();
    r.onresult!(sonuc(0, [['にほ', false]]));
    // One event with a final and an unfinished result must come out as two: `son` for the first,
    // `kismi` for the second.
    r.onresult!(
      sonuc(0, [
        ['日本', true],
        [' です', false],
      ]),
    );
    P.konusmaDur();
    // Stopping only asks the recogniser to finish; `bitti` is expected after `onend`, not here.
    expect(r.durdu).toBe(true);
    r.onend!();
    expect(gelen).toEqual([
      { tur: 'konusma', durum: 'basladi' },
      { tur: 'konusma', durum: 'kismi', metin: 'にほ' },
      { tur: 'konusma', durum: 'son', metin: '日本' },
      { tur: 'konusma', durum: 'kismi', metin: ' です' },
      { tur: 'konusma', durum: 'bitti' },
    ]);

    // The first three are mapped to the hosts' kinds; bad-grammar has no mapping and must pass
    // through unchanged.
    for (const [hata, kod] of [
      ['not-allowed', 'izin'],
      ['network', 'ag'],
      ['language-not-supported', 'dil'],
      ['bad-grammar', 'bad-grammar'],
    ]) {
      // Emptied in place because the listener above keeps pushing into this same array.
      gelen.length = 0;
      P.konusmaBasla('en-US');
      // Every `konusmaBasla` constructs a new recogniser, so the latest one is last.
      const s = ornekler.at(-1) as unknown as InstanceType<typeof Tanima>;
      s.onerror!({ error: hata });
      // The end that follows an error must not add `bitti`: the failure already closed the
      // session.
      s.onend!();
      expect(gelen).toEqual([{ tur: 'konusma', durum: 'hata', kod }]);
    }
  });

  it('a recogniser that refuses to start reports no speech service', () => {
    // Construction succeeds and `start` throws, so this reaches the second of the two places that
    // report `yok`.
    class Bozuk {
      start() {
        throw new Error('not here');
      }
    }
    const P = pOlustur({ SpeechRecognition: Bozuk as never });
    const gelen: unknown[] = [];
    P.olay.on('konusma', (o) => gelen.push({ ...o }));
    P.konusmaBasla('en-US');
    expect(gelen).toEqual([{ tur: 'konusma', durum: 'hata', kod: 'yok' }]);
  });
});
