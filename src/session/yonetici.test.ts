/*
 * These tests run a real `YoneticiOturum` against a fake signaling channel and a fake peer
 * connection, then look at what the session emits, stores and sends. A test usually builds a
 * session, announces its three data channels, feeds in messages, tracks or reports by hand, and
 * compares the recorded output exactly. Time is faked throughout, so nothing that waits on a timer
 * moves until a test advances the clock. The file-sender tests also have to let asynchronous reads
 * settle, which is a separate step from advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K_BEKLEYEN_SINIRI, YoneticiOturum, type DosyaOlayi, type IstatistikOrnegi } from './yonetici';
import { PARCA } from './protokol';
import {
  bosalt,
  SahteAkis,
  SahteIz,
  SahteKanal,
  sahteSecenek,
  type SahteDc,
} from '../../test/doubles/oturum-sahte';

/**
 * The peer is fetched after the session is constructed, because the constructor is what attaches
 * the track and data channel handlers the tests trigger. No data channel exists yet at this point.
 */
function kur() {
  const kanal = new SahteKanal();
  const s = sahteSecenek();
  const o = new YoneticiOturum(kanal.kanal, s);
  const pc = s.pc();
  return { o, pc, kanal };
}
type Kurulum = ReturnType<typeof kur>;

/**
 * Announces all three channels in a fixed order but opens only those listed in `acik`. A channel
 * left out is still registered with the session in a closed state, so a test can open it later and
 * watch what that sets off.
 */
function kanallar(t: Kurulum, acik = ['k', 'm', 'f']) {
  const d: Record<string, SahteDc> = {};
  for (const l of ['k', 'm', 'f']) {
    d[l] = t.pc.kanalGeldi(l);
    if (acik.includes(l)) d[l].ac();
  }
  return d as { k: SahteDc; m: SahteDc; f: SahteDc };
}

const j = (x: unknown) => JSON.stringify(x);

// The fake clock covers `Date.now()` as well as timeouts and intervals, so both the waits and the
// elapsed-time calculations stand still unless a test moves them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks matters for the test that replaces `Date.now`; its running counter would
// otherwise leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('channels and messages', () => {
  it('stores the channels; "f" delivers byte buffers with a 1 MiB low threshold', () => {
    const t = kur();
    const d = kanallar(t);
    expect([...t.o.dc.keys()]).toEqual(['k', 'm', 'f']);
    expect(d.f.binaryType).toBe('arraybuffer');
    expect(d.f.bufferedAmountLowThreshold).toBe(1024 * 1024);
  });

  it('merhaba stores the peer with fallbacks and emits it', () => {
    const t = kur();
    const d = kanallar(t);
    const gelen: unknown[] = [];
    t.o.on('merhaba', (m) => gelen.push(m));
    // The message leaves out `izin` and `kalite` and carries a 90-character name. The decoder
    // fills in an empty object and "oto" and cuts the name to 80 before the session copies the
    // fields.
    d.k.ilet(
      j({ t: 'merhaba', ad: 'M'.repeat(90), plat: 'linux', ekranlar: [{ id: 1 }], ekran: 1, ses: true }),
    );
    expect(t.o.karsi).toEqual({ ad: 'M'.repeat(80), plat: 'linux' });
    expect(t.o.izin).toEqual({});
    expect(t.o.ekranlar).toEqual([{ id: 1 }]);
    expect(t.o.ekran).toBe(1);
    expect(t.o.sesVar).toBe(true);
    expect(t.o.kalite).toBe('oto');
    expect(gelen.length).toBe(1);
  });

  it('izin, ekranlar, pano, sohbet', () => {
    const t = kur();
    const d = kanallar(t);
    const olay: unknown[] = [];
    t.o.on('izin', (i) => olay.push(['izin', i]));
    t.o.on('ekranlar', (l, s) => olay.push(['ekranlar', l, s]));
    t.o.on('pano', (s) => olay.push(['pano', s]));
    t.o.on('sohbet', (s) => olay.push(['sohbet', s]));
    // Starts from true so the first `ekranlar` message, which has no `ses`, proves that a missing
    // field leaves the value alone. The second one, with `ses: false`, is what changes it.
    t.o.sesVar = true;
    d.k.ilet(j({ t: 'izin', izin: { kontrol: false } }));
    d.k.ilet(j({ t: 'ekranlar', liste: [{ id: '2' }], secili: '2' }));
    expect(t.o.sesVar).toBe(true);
    d.k.ilet(j({ t: 'ekranlar', liste: [{ id: '2' }], secili: '2', ses: false }));
    d.k.ilet(j({ t: 'pano', s: 'x' }));
    d.k.ilet(j({ t: 'pano', s: 'z'.repeat(70_000) }));
    d.k.ilet(j({ t: 'sohbet', s: 'y'.repeat(2500) }));
    // This blank chat text, the line that is not JSON and the pointer message must produce no
    // event and must not throw; the expected list below has no entry for them.
    d.k.ilet(j({ t: 'sohbet', s: '  ' }));
    d.k.ilet('not json');
    d.k.ilet(j({ t: 'mm', x: 0, y: 0 }));
    expect(t.o.sesVar).toBe(false);
    expect(olay).toEqual([
      ['izin', { kontrol: false }],
      ['ekranlar', [{ id: '2' }], '2'],
      ['ekranlar', [{ id: '2' }], '2'],
      ['pano', 'x'],
      ['pano', 'z'.repeat(60_000)],
      ['sohbet', 'y'.repeat(2000)],
    ]);
  });

  it('a bye on "k" ends with its reason and kim "karsi"', () => {
    const t = kur();
    const d = kanallar(t);
    const b: unknown[] = [];
    t.o.on('bitti', (x) => b.push(x));
    d.k.ilet(j({ t: 'bye', sebep: 'hedef-kesti' }));
    // The first bye has already ended the session, and `_kontrol` returns at once when `bitti` is
    // set, so this second one adds no event.
    d.k.ilet(j({ t: 'bye' }));
    expect(b).toEqual([{ sebep: 'hedef-kesti', kim: 'karsi', sure: 0 }]);
  });
});

describe('sending operations', () => {
  it('what is sent before "k" first opens goes out in order when it opens; pointer moves are not held', () => {
    const t = kur();
    t.o.yazi('l');
    // With no "m" channel the move falls back to `gonder`, which refuses `mm` while messages are
    // still being held. The text before it is queued even though "k" has not been announced.
    t.o.hareket(0.5, 0.5);
    const d = kanallar(t, []);
    t.o.tus('KeyA', true);
    t.o.kaliteSec('hizli');
    expect(d.k.metinler).toEqual([]);
    // Opening flushes the held list in order and sets it to null, so the text sent next goes
    // straight to the channel and lands after the held ones.
    d.k.ac();
    t.o.yazi('o');
    expect(d.k.metinler).toEqual([
      { t: 'tx', s: 'l' },
      { t: 'kd', c: 'KeyA' },
      { t: 'kalite', q: 'hizli' },
      { t: 'tx', s: 'o' },
    ]);
  });

  it('holds at most its limit, and nothing after the session ended', () => {
    const t = kur();
    // With a limit of 256 this makes 261 calls. Texts "0" to "255" are held and the five newest
    // are refused, so the last one delivered is "255".
    for (let i = 0; i < K_BEKLEYEN_SINIRI + 5; i++) t.o.yazi(String(i));
    const d = kanallar(t, []);
    d.k.ac();
    expect(d.k.metinler).toHaveLength(K_BEKLEYEN_SINIRI);
    expect(d.k.metinler.at(-1)).toEqual({ t: 'tx', s: String(K_BEKLEYEN_SINIRI - 1) });

    const u = kur();
    u.o.yazi('x');
    const e = kanallar(u, []);
    // Ending the session before "k" opens makes the flush discard the held list. The check looks
    // only at `tx` messages, so anything else sent on ending does not affect it.
    u.o.kes('ben');
    e.k.ac();
    expect(e.k.metinler.filter((m) => (m as { t: string }).t === 'tx')).toEqual([]);
  });

  it('hareket rounds to 5 decimals on "m"; before "m" opens it goes on "k" unrounded', () => {
    const t = kur();
    // "k" is already open here, so its holding phase is over and a move falling back to it is sent
    // at once instead of being refused.
    const d = kanallar(t, ['k']);
    t.o.hareket(0.123456789, 0.987654321);
    d.m.ac();
    // Rounding works on the value times 100,000: 12345.6789 becomes 12346, hence 0.12346, and
    // 98765.4321 becomes 98765, hence 0.98765.
    t.o.hareket(0.123456789, 0.987654321);
    expect(d.k.metinler).toEqual([{ t: 'mm', x: 0.123456789, y: 0.987654321 }]);
    expect(d.m.metinler).toEqual([{ t: 'mm', x: 0.12346, y: 0.98765 }]);
  });

  it('tikla presses with coordinates and releases 35 ms later without', () => {
    const t = kur();
    const d = kanallar(t);
    t.o.tikla(1, 0.333333333, 0.5);
    expect(d.k.metinler).toEqual([{ t: 'mb', b: 1, d: 1, x: 0.33333, y: 0.5 }]);
    // Stopping at 34 ms and then adding 1 ms pins the release to exactly 35 ms after the press.
    vi.advanceTimersByTime(34);
    expect(d.k.metinler.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(d.k.metinler[1]).toEqual({ t: 'mb', b: 1, d: 0 });
    // Without arguments the button defaults to 0, and because `x` is undefined the press carries
    // no coordinates at all, not zeros.
    t.o.tikla();
    vi.advanceTimersByTime(35);
    expect(d.k.metinler.slice(2)).toEqual([
      { t: 'mb', b: 0, d: 1 },
      { t: 'mb', b: 0, d: 0 },
    ]);
  });

  it('tusBas with two modifiers sends six messages in order', () => {
    const t = kur();
    const d = kanallar(t);
    // Modifiers go down in the given order and come up in reverse, so the main key is pressed and
    // released while both are held.
    t.o.tusBas('KeyC', ['ControlLeft', 'ShiftLeft']);
    expect(d.k.metinler).toEqual([
      { t: 'kd', c: 'ControlLeft' },
      { t: 'kd', c: 'ShiftLeft' },
      { t: 'kd', c: 'KeyC' },
      { t: 'ku', c: 'KeyC' },
      { t: 'ku', c: 'ShiftLeft' },
      { t: 'ku', c: 'ControlLeft' },
    ]);
  });

  it('the other operations', () => {
    const t = kur();
    const d = kanallar(t);
    t.o.teker(2.4, -119.6);
    // Empty text is dropped before sending, as is the empty clipboard text below, so neither
    // appears in the expected list.
    t.o.yazi('');
    t.o.yazi('ş');
    t.o.hepsiniBirak();
    t.o.kaliteSec('yuksek');
    t.o.ekranSec('2');
    t.o.sesIstek(false);
    t.o.panoGonder('');
    t.o.panoGonder('p'.repeat(70_000));
    t.o.sohbetGonder('selam');
    // The choice is stored locally as soon as it is made, without waiting for an answer from the
    // other side.
    expect(t.o.kalite).toBe('yuksek');
    expect(d.k.metinler).toEqual([
      { t: 'wh', dx: 2, dy: -120 },
      { t: 'tx', s: 'ş' },
      { t: 'ra' },
      { t: 'kalite', q: 'yuksek' },
      { t: 'ekran', id: '2' },
      { t: 'sesIstek', acik: false },
      { t: 'pano', s: 'p'.repeat(60_000) },
      { t: 'sohbet', s: 'selam' },
    ]);
  });

  it('messages sent while "k" is closed are lost silently', () => {
    const t = kur();
    const d = kanallar(t, []);
    t.o.tus('KeyA', true);
    t.o.hareket(0.5, 0.5);
    expect([d.k.giden, d.m.giden]).toEqual([[], []]);
  });
});

describe('incoming tracks', () => {
  // `MediaStream` only needs to exist while the constructor runs, since that is where both streams
  // are created. The stub is removed straight afterwards and the session keeps the two fake
  // streams.
  function izKur() {
    vi.stubGlobal('MediaStream', SahteAkis);
    const t = kur();
    vi.unstubAllGlobals();
    const iz: unknown[] = [];
    t.o.on('iz', (a) => iz.push(a));
    const akis = () => (t.o.akis as unknown as SahteAkis).izler;
    const sesli = () => (t.o.sesliAkis as unknown as SahteAkis).izler;
    return { ...t, iz, akis, sesli };
  }

  it('the first audio track is the computer audio; a later one is call audio', () => {
    const t = izKur();
    const video = new SahteIz('video');
    const ses = new SahteIz('audio');
    const cagri = new SahteIz('audio');
    t.pc.izGeldi(video);
    // The first audio track sets a private flag as it joins `akis`, and that flag sends every
    // later audio track to `sesliAkis`. Arrival order therefore decides the role. The `iz` event
    // fires only for tracks added to `akis`, so it is seen twice here.
    t.pc.izGeldi(ses);
    t.pc.izGeldi(cagri);
    expect(t.akis()).toEqual([video, ses]);
    expect(t.sesli()).toEqual([cagri]);
    expect(t.iz).toEqual([t.o.akis, t.o.akis]);
  });

  it('an audio track while a call rings goes to the call player, not to akis', () => {
    const t = izKur();
    // The ringing flag takes effect even though no computer audio has arrived yet; without it this
    // first audio track would be added to `akis`.
    t.o._cagriGelen = true;
    const a = new SahteIz('audio');
    t.pc.izGeldi(a);
    expect(t.akis()).toEqual([]);
    expect(t.sesli()).toEqual([a]);
    expect(t.iz).toEqual([]);
  });

  it('without a MediaStream class (no media stack) tracks are dropped', () => {
    const t = kur();
    expect(t.o.akis).toBeNull();
    expect(() => t.pc.izGeldi(new SahteIz('video'))).not.toThrow();
  });
});

describe('file sender', () => {
  // Builds a named blob whose bytes follow a computed pattern (0, 7, 14 and so on, wrapping at
  // 256), so the same content can be built again for comparison.
  const dosya = (n: number, ad = 'a.bin') => {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = (i * 7) & 255;
    return Object.assign(new Blob([b]), { name: ad });
  };
  // Gives pending reads and promise steps fifty rounds to settle. With the default of 0 the fake
  // clock does not move, so a sender waiting on a timer stays parked; with `ms` each round also
  // advances the clock by that much.
  const calistir = async (ms = 0) => {
    for (let i = 0; i < 50; i++) {
      await bosalt(5);
      if (ms) await vi.advanceTimersByTimeAsync(ms);
    }
  };

  it('sends bas, 64 KiB frames and son; progress at most every 150 ms plus one with oran 1', async () => {
    const t = kur();
    const d = kanallar(t);
    const olay: DosyaOlayi[] = [];
    t.o.on('dosya', (x) => olay.push(x));
    // Five full frames and a remainder: 5 × 65,536 + 100 = 327,780 bytes, so the last frame must
    // be exactly 100 bytes long.
    const boyut = 5 * PARCA + 100;
    const id = t.o.dosyaGonder(dosya(boyut));
    expect(id).toMatch(/^[0-9a-f]{12}$/);
    // The queue event is emitted inside `dosyaGonder`, before it returns the id, so a listener can
    // hear of an id its caller does not have yet.
    expect(olay[0]).toEqual({ id, durum: 'kuyruk', ad: 'a.bin', boyut });
    await vi.runAllTimersAsync();
    await calistir();
    const metin = d.f.giden.filter((x) => typeof x === 'string').map((x) => JSON.parse(x));
    expect(metin).toEqual([
      { t: 'bas', id, ad: 'a.bin', boyut },
      { t: 'son', id },
    ]);
    expect(d.f.giden[0]).toBe(j({ t: 'bas', id, ad: 'a.bin', boyut }));
    expect(d.f.parcalar.map((p) => p.byteLength)).toEqual([PARCA, PARCA, PARCA, PARCA, PARCA, 100]);
    const birlesik = new Uint8Array(await new Blob(d.f.parcalar as BlobPart[]).arrayBuffer());
    expect(birlesik).toEqual(new Uint8Array(await dosya(boyut).arrayBuffer()));
    // The time of the last report starts at 0, so the first frame passes the 150 ms test and
    // reports 65,536 / 327,780, about 0.2. The closing event with `oran` 1 ignores the interval.
    const ilerleme = olay.filter((x) => x.durum === 'gonderiliyor');
    // Fake time stands still, so only the first frame and the end report.
    expect(ilerleme.map((x) => x.oran)).toEqual([PARCA / boyut, 1]);
    expect(t.o.dosyaKuyruk).toEqual([]);
    expect(t.o.dosyaCalisiyor).toBe(false);
  });

  it('progress events are at most every 150 ms', async () => {
    const t = kur();
    const d = kanallar(t);
    const zamanlar: number[] = [];
    t.o.on('dosya', (x) => x.durum === 'gonderiliyor' && x.oran !== 1 && zamanlar.push(Date.now()));
    let saat = 1_000_000;
    // Every reading of the clock adds 40 ms, including the one in the listener above. After a
    // report the next frames therefore see 80, 120 and 160 ms, and only the last exceeds 150,
    // which gives one report every third frame.
    vi.spyOn(Date, 'now').mockImplementation(() => (saat += 40));
    t.o.dosyaGonder(dosya(40 * PARCA));
    await calistir();
    expect(d.f.parcalar.length).toBe(40);
    expect(zamanlar.length).toBeGreaterThan(3);
    for (let i = 1; i < zamanlar.length; i++) expect(zamanlar[i]! - zamanlar[i - 1]!).toBeGreaterThan(150);
  });

  it('an empty file sends bas and son only', async () => {
    const t = kur();
    const d = kanallar(t);
    // With size 0 there is no block to read, so the send loop is skipped, and an offset of 0
    // already counts as complete, which lets `son` follow.
    const id = t.o.dosyaGonder(dosya(0, 'bos.txt'));
    await calistir();
    expect(d.f.giden).toEqual([j({ t: 'bas', id, ad: 'bos.txt', boyut: 0 }), j({ t: 'son', id })]);
  });

  it('two files queued at once go one after the other, each with "kuyruk" at once', async () => {
    const t = kur();
    const d = kanallar(t);
    const olay: DosyaOlayi[] = [];
    t.o.on('dosya', (x) => olay.push(x));
    const a = t.o.dosyaGonder(dosya(2 * PARCA, 'a'));
    // The loop is already running for the first file, so this call only queues and returns; the
    // running loop picks the second file up after shifting the first. Its `PARCA + 1` bytes make a
    // full frame and a one-byte frame.
    const b = t.o.dosyaGonder(dosya(PARCA + 1, 'b'));
    expect(olay.map((x) => [x.id, x.durum])).toEqual([
      [a, 'kuyruk'],
      [b, 'kuyruk'],
    ]);
    await calistir();
    const sira = d.f.giden.map((x) =>
      typeof x === 'string' ? (JSON.parse(x) as { t: string }).t : (x as object).constructor.name,
    );
    expect(sira).toEqual([
      'bas',
      'Uint8Array',
      'Uint8Array',
      'son',
      'bas',
      'Uint8Array',
      'Uint8Array',
      'son',
    ]);
  });

  it('waits for "f" to open, looking every 500 ms', async () => {
    const t = kur();
    const d = kanallar(t, ['k']);
    t.o.dosyaGonder(dosya(10));
    await calistir();
    expect(d.f.giden).toEqual([]);
    // Opening the channel does not wake the sender by itself. It is sleeping in its 500 ms wait
    // and sees the open state only when that timer fires.
    d.f.ac();
    await vi.advanceTimersByTimeAsync(500);
    await calistir();
    expect(d.f.giden.length).toBe(3);
  });

  it('pauses above 4 MiB buffered until the low threshold, or 1000 ms at most', async () => {
    const t = kur();
    const d = kanallar(t);
    d.f.tamponla = true;
    t.o.dosyaGonder(dosya(200 * PARCA));
    await calistir();
    // 4 MiB fits, the 65th frame goes beyond: the sender waits there.
    expect(d.f.parcalar.length).toBe(65);
    // 1 MiB left in the buffer equals 16 frames. Another 48 bring it back to exactly 4 MiB, which
    // is not above the limit, so one more goes out before the sender waits: 49 in all.
    d.f.bosalt(1024 * 1024);
    await calistir();
    expect(d.f.parcalar.length).toBe(65 + 49);
    // The buffer empties without the event: the sender looks again after 1000 ms.
    d.f.bufferedAmount = 0;
    // Stopping 10 ms short shows that an emptied buffer alone does not resume sending; the 1000 ms
    // fallback timer does. From an empty buffer the next run is again 65 frames.
    await vi.advanceTimersByTimeAsync(990);
    await calistir();
    expect(d.f.parcalar.length).toBe(114);
    await vi.advanceTimersByTimeAsync(10);
    await calistir();
    expect(d.f.parcalar.length).toBe(114 + 65);
  });

  it('a channel that closes while the sender waits on a full buffer ends the loop', async () => {
    const t = kur();
    const d = kanallar(t);
    d.f.tamponla = true;
    t.o.dosyaGonder(dosya(200 * PARCA));
    await calistir();
    expect(t.o.dosyaCalisiyor).toBe(true);
    // A closed channel keeps its buffered amount; it never drains.
    d.f.kapat();
    // Advancing the clock lets the current buffer wait expire. The sender then sees the channel is
    // no longer open, stops waiting, and the failing send ends the loop before the file is
    // shifted, so it remains queued.
    await calistir(1000);
    expect(t.o.dosyaCalisiyor).toBe(false);
    expect(t.o.dosyaKuyruk.length).toBe(1);
  });

  it('a refusal stops the file at the next piece with iptal; the next file follows', async () => {
    const t = kur();
    const d = kanallar(t);
    d.f.tamponla = true;
    const olay: DosyaOlayi[] = [];
    t.o.on('dosya', (x) => olay.push(x));
    const a = t.o.dosyaGonder(dosya(100 * PARCA, 'a'));
    const b = t.o.dosyaGonder(dosya(1, 'b'));
    await calistir();
    // The refusal only marks the queued file as cancelled. The sender is parked on a full buffer
    // and notices the mark when draining wakes it, then sends `iptal` in place of `son`.
    d.k.ilet(j({ t: 'dosya-hata', id: a, mesaj: 'Hayır' }));
    d.f.bosalt(0);
    await calistir();
    const metin = d.f.metinler;
    expect(metin).toEqual([
      { t: 'bas', id: a, ad: 'a', boyut: 100 * PARCA },
      { t: 'iptal', id: a },
      { t: 'bas', id: b, ad: 'b', boyut: 1 },
      { t: 'son', id: b },
    ]);
    // Exactly one error event is expected, the one made from the refusal message; the sender adds
    // none of its own for a cancelled file.
    expect(olay.filter((x) => x.durum === 'hata')).toEqual([{ id: a, durum: 'hata', mesaj: 'Hayır' }]);
    expect(olay.some((x) => x.id === a && x.oran === 1)).toBe(false);
  });

  it('dosya-ok reports the saved name', () => {
    const t = kur();
    const d = kanallar(t);
    const olay: DosyaOlayi[] = [];
    t.o.on('dosya', (x) => olay.push(x));
    // This id was never queued here: the confirmation is passed on as an event without consulting
    // the queue.
    d.k.ilet(j({ t: 'dosya-ok', id: 'abcdefabcdef', ad: 'a (1).txt' }));
    expect(olay).toEqual([{ id: 'abcdefabcdef', durum: 'tamam', ad: 'a (1).txt' }]);
  });

  it('the session ending mid-file stops it with iptal', async () => {
    const t = kur();
    const d = kanallar(t);
    d.f.tamponla = true;
    t.o.dosyaGonder(dosya(100 * PARCA));
    await calistir();
    t.o.kes();
    // Draining wakes the parked sender, which finds the session ended. Channel "f" is still open,
    // so it can send `iptal`, and the queue loop then stops.
    d.f.bosalt(0);
    await calistir();
    expect(d.f.metinler.map((m) => m.t)).toEqual(['bas', 'iptal']);
  });

  it('a failed send ends the loop; the file waits for the next dosyaGonder', async () => {
    const t = kur();
    const d = kanallar(t);
    d.f.bozuk = true;
    t.o.dosyaGonder(dosya(10));
    await calistir();
    expect(t.o.dosyaCalisiyor).toBe(false);
    expect(t.o.dosyaKuyruk.length).toBe(1);
    d.f.bozuk = false;
    // A failed send leaves the first file at the head of the queue with no loop running. This call
    // starts a new loop, which sends that file again from its `bas` and then the new one.
    t.o.dosyaGonder(dosya(10));
    await calistir();
    expect(d.f.metinler.map((m) => m.t)).toEqual(['bas', 'son', 'bas', 'son']);
  });

  it('a file that cannot be read is cancelled and reported; the files after it still go', async () => {
    const t = kur();
    const d = kanallar(t);
    const olaylar: DosyaOlayi[] = [];
    t.o.on('dosya', (e) => olaylar.push(e));
    // The size still says three frames but every read rejects. `bas` goes out before the first
    // read is awaited, so the receiver has to be told `iptal` afterwards.
    const okunmaz = Object.assign(dosya(3 * PARCA, 'gitti.bin'), {
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
    }) as unknown as Blob & { name: string };
    const id1 = t.o.dosyaGonder(okunmaz);
    const id2 = t.o.dosyaGonder(dosya(10));
    await calistir();
    // A read error is handled inside the sending of that one file, unlike a failed send, so the
    // file is shifted off the queue and the loop carries on.
    expect(d.f.metinler).toEqual([
      { t: 'bas', id: id1, ad: 'gitti.bin', boyut: 3 * PARCA },
      { t: 'iptal', id: id1 },
      { t: 'bas', id: id2, ad: 'a.bin', boyut: 10 },
      { t: 'son', id: id2 },
    ]);
    expect(olaylar.filter((e) => e.id === id1).map((e) => e.durum)).toEqual(['kuyruk', 'hata']);
    expect(t.o.dosyaKuyruk.length).toBe(0);
    expect(t.o.dosyaCalisiyor).toBe(false);
  });
});

describe('statistics', () => {
  // The pair `p0` has succeeded but is not nominated, and it points at a relay candidate. Choosing
  // it by mistake would turn `aktarma` true and lose the round-trip time, so it guards the
  // selection rule.
  const rapor = (bayt: number) => [
    {
      id: 'v',
      type: 'inbound-rtp',
      kind: 'video',
      bytesReceived: bayt,
      framesPerSecond: 29.6,
      frameWidth: 1280,
      frameHeight: 800,
    },
    { id: 'a', type: 'inbound-rtp', kind: 'audio', bytesReceived: 1000 },
    {
      id: 'p0',
      type: 'candidate-pair',
      nominated: false,
      state: 'succeeded',
      localCandidateId: 'lr',
      remoteCandidateId: 'r',
    },
    {
      id: 'p1',
      type: 'candidate-pair',
      nominated: true,
      state: 'succeeded',
      currentRoundTripTime: 0.0014,
      localCandidateId: 'l',
      remoteCandidateId: 'r',
    },
    { id: 'l', type: 'local-candidate', candidateType: 'host' },
    { id: 'lr', type: 'local-candidate', candidateType: 'relay' },
    { id: 'r', type: 'remote-candidate', candidateType: 'host' },
  ];

  it('samples every second from "connected"; the first has bit 0', async () => {
    const t = kur();
    const s: IstatistikOrnegi[] = [];
    t.o.on('istatistik', (x) => s.push(x));
    t.pc.stats = rapor(10_000);
    vi.setSystemTime(1_000_000);
    t.pc.durumYap('connected');
    await vi.advanceTimersByTimeAsync(1000);
    // Video and audio bytes are summed: 11,000 at the first sample and 136,000 at the second. The
    // difference of 125,000 bytes over one second, times 8, gives 1,000,000 bits per second. The
    // first sample has nothing to compare with and reports 0.
    t.pc.stats = rapor(135_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s).toEqual([
      { rtt: 1, fps: 30, bit: 0, w: 1280, h: 800, kayip: 0, aktarma: false, yerelAg: true },
      { rtt: 1, fps: 30, bit: 1_000_000, w: 1280, h: 800, kayip: 0, aktarma: false, yerelAg: true },
    ]);
  });

  it('a relay pair reports aktarma; no video gives fps none; a failing report gives no sample', async () => {
    const t = kur();
    const s: IstatistikOrnegi[] = [];
    t.o.on('istatistik', (x) => s.push(x));
    // The pair is marked by `selected` instead of `nominated`, which is accepted too. It has no
    // round-trip time, so `rtt` is null, and one relay end is enough for `aktarma`.
    t.pc.stats = [
      {
        id: 'p',
        type: 'candidate-pair',
        selected: true,
        state: 'succeeded',
        localCandidateId: 'l',
        remoteCandidateId: 'r',
      },
      { id: 'l', type: 'local-candidate', candidateType: 'relay' },
      { id: 'r', type: 'remote-candidate', candidateType: 'srflx' },
    ];
    t.pc.durumYap('connected');
    await vi.advanceTimersByTimeAsync(1000);
    // When `getStats` fails, the sampling step returns without emitting, so the list still holds
    // only the first sample.
    t.pc.statsHata = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s).toEqual([
      { rtt: null, fps: null, bit: 0, w: 0, h: 0, kayip: 0, aktarma: true, yerelAg: false },
    ]);
  });

  it('stops at the end', async () => {
    const t = kur();
    const s: unknown[] = [];
    t.o.on('istatistik', (x) => s.push(x));
    t.pc.durumYap('connected');
    // The session ends before the first one-second tick. Sampling checks `bitti` both before and
    // after awaiting the report, so even a report already in progress would emit nothing.
    t.o.kes();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s).toEqual([]);
  });
});
