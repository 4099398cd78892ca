/*
 * Drives one session object through fakes for the peer connection and the signaling channel, then
 * checks the emitted events, the sent messages and the fake connection's log of applied
 * descriptions. Input enters through `durumYap` for connection states, `ilet` for incoming
 * signaling, or a direct call of a connection handler. The clock is faked, so the drop and close
 * delays pass only when a test advances them. Promise work needs an awaited `bosalt` before its
 * result can be checked. Collision tests depend on the politeness passed to `kur`, because only
 * the impolite side may discard an offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabanOturum, iceAyar, DUSME_SURESI, KAPATMA_GECIKMESI, type Bitis } from './taban';
import { HedefOturum } from './hedef';
import {
  bosalt,
  ertele,
  kanalCifti,
  SahteKanal,
  sahteMasaustu,
  sahteSecenek,
  type SahteDc,
} from '../../test/doubles/oturum-sahte';

/**
 * Listeners are attached straight after construction, before any state is driven, so the arrays
 * miss no event a test causes. `baglandi` is returned as a function because a plain number would
 * be copied while still 0 and would not show later increments.
 */
function kur(polite = true) {
  const kanal = new SahteKanal();
  const s = sahteSecenek();
  const o = new TabanOturum(kanal.kanal, polite, s);
  const pc = s.pc();
  const bitti: Bitis[] = [];
  const ag: string[] = [];
  let baglandi = 0;
  o.on('bitti', (b) => bitti.push(b));
  o.on('ag', (h) => ag.push(h));
  o.on('baglandi', () => baglandi++);
  return { o, pc, kanal, bitti, ag, baglandi: () => baglandi };
}

/** A managed-side session on fakes (ICE restarts are its own). */
function hedefKur() {
  const kanal = new SahteKanal();
  const s = sahteSecenek();
  const { M } = sahteMasaustu();
  const o = new HedefOturum(kanal.kanal, { ad: 'B', plat: 'web' }, {}, { ...s, masaustu: M, plat: 'linux' });
  const bitti: Bitis[] = [];
  o.on('bitti', (b) => bitti.push(b));
  return { o, pc: s.pc(), kanal, bitti };
}

// The fake clock covers `Date` too, so `setSystemTime` decides `baslangic` and advancing the
// timers lengthens the session. Warnings are silenced but still recorded, which the failed-offer
// test relies on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ICE configuration', () => {
  const yap = {
    stun: ['stun:a:19302', 'stun:b:19302', 'stun:c:3478'],
    turn: { urls: ['turn:r:80', 'turn:r:443', 'turns:r:443?transport=tcp'], kullanici: 'u', sifre: 'p' },
  };
  // Each row holds a title, the relay settings, the configured servers and the expected
  // `iceServers`. `turnUrl` alone decides the relay: in the first row 'x' and 'y' go unused and
  // the configured relay supplies 'u' and 'p'; in the second the settings relay displaces all
  // three configured relay addresses. STUN stays in both.
  it.each([
    [
      'default relay when the settings name none',
      { turnUrl: '', turnKullanici: 'x', turnSifre: 'y' },
      yap,
      [{ urls: yap.stun }, { urls: yap.turn.urls, username: 'u', credential: 'p' }],
    ],
    [
      'the settings relay replaces the default one',
      { turnUrl: 'turn:mine:3478', turnKullanici: 'ben', turnSifre: 'gizli' },
      yap,
      [{ urls: yap.stun }, { urls: 'turn:mine:3478', username: 'ben', credential: 'gizli' }],
    ],
    [
      'a configuration without servers gives an empty list',
      { turnUrl: '', turnKullanici: '', turnSifre: '' },
      { stun: [], turn: { urls: [], kullanici: '', sifre: '' } },
      [],
    ],
  ])('%s', (_ad, ayar, y, beklenen) => {
    // Compared by content, because `iceAyar` copies the readonly address lists into new arrays and
    // an identity check would fail.
    expect(iceAyar(ayar, y)).toEqual({
      iceServers: beklenen,
      bundlePolicy: 'max-bundle',
      iceCandidatePoolSize: 2,
    });
  });

  it('the peer connection is created with it', () => {
    const { pc } = kur();
    expect(pc.ayar).toEqual({ iceServers: [], bundlePolicy: 'max-bundle', iceCandidatePoolSize: 2 });
  });
});

describe('connection state', () => {
  // Until the first "connected", `baslangic` is 0 and `_durum` returns on "disconnected" without
  // arming the drop timer. Advancing 50 s shows that no timer was left to end the session.
  it('"disconnected" before the first "connected" changes nothing', () => {
    const t = kur();
    t.pc.durumYap('connecting');
    t.pc.durumYap('disconnected');
    vi.advanceTimersByTime(DUSME_SURESI * 2);
    expect(t.bitti).toEqual([]);
    expect(t.ag).toEqual([]);
    expect(t.o.bitti).toBe(false);
    expect(t.o.baslangic).toBe(0);
  });

  // No time is advanced here: a "failed" before the first connection ends the session at once
  // instead of waiting for a recovery. The length is 0 because `baslangic` was never set.
  it('"failed" before it ends with "ag-kurulamadi", kim "ag", sure 0', () => {
    const t = kur();
    t.pc.durumYap('connecting');
    t.pc.durumYap('failed');
    expect(t.bitti).toEqual([{ sebep: 'ag-kurulamadi', kim: 'ag', sure: 0 }]);
    expect(t.baglandi()).toBe(0);
  });

  it('"connected" sets baslangic and emits baglandi once', () => {
    const t = kur();
    vi.setSystemTime(1_000_000);
    t.pc.durumYap('connected');
    expect(t.o.baslangic).toBe(1_000_000);
    t.pc.durumYap('disconnected');
    t.pc.durumYap('connected');
    expect(t.baglandi()).toBe(1);
    expect(t.o.baslangic).toBe(1_000_000);
  });

  it('a drop that recovers within 25 s emits "zayif" then "iyi" and goes on', () => {
    const t = kur();
    t.pc.durumYap('connected');
    t.pc.durumYap('disconnected');
    // Recovery comes at 24,999 ms, one millisecond before the limit. "connected" then clears the
    // drop timer, and since `baslangic` is already set it reports 'iyi' rather than a second
    // `baglandi`.
    vi.advanceTimersByTime(DUSME_SURESI - 1);
    t.pc.durumYap('connected');
    vi.advanceTimersByTime(DUSME_SURESI * 2);
    expect(t.ag).toEqual(['zayif', 'iyi']);
    expect(t.bitti).toEqual([]);
  });

  it('a drop that stays down ends with "ag" after 25 s, with the session length', () => {
    const t = kur();
    vi.setSystemTime(1_000_000);
    t.pc.durumYap('connected');
    vi.advanceTimersByTime(5000);
    t.pc.durumYap('disconnected');
    vi.advanceTimersByTime(DUSME_SURESI - 1);
    expect(t.bitti).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.ag).toEqual(['zayif']);
    // The length counts from the first "connected" and includes the wait for recovery: 5,000 ms up
    // plus 25,000 ms down is 30,000 ms, divided by 1000 gives 30.
    expect(t.bitti).toEqual([{ sebep: 'ag', kim: 'ag', sure: 30 }]);
  });

  it('each new "disconnected" or "failed" restarts the 25 s wait', () => {
    const t = kur();
    t.pc.durumYap('connected');
    t.pc.durumYap('disconnected');
    vi.advanceTimersByTime(20_000);
    t.pc.durumYap('failed');
    vi.advanceTimersByTime(20_000);
    expect(t.bitti).toEqual([]);
    // The first timer was due at 25 s, but the "failed" at 20 s replaced it with one due at 45 s.
    // At 40 s the session therefore still runs, and these last 5 s reach the new limit. Both bad
    // states report 'zayif', hence the two entries.
    vi.advanceTimersByTime(5000);
    expect(t.bitti.map((b) => b.sebep)).toEqual(['ag']);
    expect(t.ag).toEqual(['zayif', 'zayif']);
  });

  it('states "new", "connecting" and "closed" are ignored', () => {
    const t = kur();
    for (const s of ['new', 'connecting', 'closed'] as const) t.pc.durumYap(s);
    expect([t.ag, t.bitti, t.baglandi()]).toEqual([[], [], 0]);
  });

  it('the managed side restarts ICE on "failed" at most three times; a fourth "failed" does not', () => {
    const t = hedefKur();
    t.pc.durumYap('connected');
    // Each "connected" cancels the drop timer, so the session survives every round. It does not
    // give the restart budget back: after four rounds the count is still 3, and the fifth "failed"
    // below adds nothing.
    for (let i = 0; i < 4; i++) {
      t.pc.durumYap('failed');
      t.pc.durumYap('connected');
    }
    expect(t.pc.restartSayisi).toBe(3);
    expect(t.o.yenidenDenendi).toBe(3);
    t.pc.durumYap('failed');
    expect(t.pc.restartSayisi).toBe(3);
  });

  // `_durum` calls `_yenidenDene` for "failed" only, and in the base class that hook is empty. The
  // second session is a plain `TabanOturum`, so its count stays 0 even on "failed".
  it('"disconnected" does not restart ICE; the controller never does', () => {
    const h = hedefKur();
    h.pc.durumYap('connected');
    h.pc.durumYap('disconnected');
    expect(h.pc.restartSayisi).toBe(0);
    const y = kur(true);
    y.pc.durumYap('connected');
    y.pc.durumYap('failed');
    expect(y.pc.restartSayisi).toBe(0);
  });
});

describe('negotiation', () => {
  it('offers when asked and sends the local description as sdp', async () => {
    const t = kur(false);
    t.pc.onnegotiationneeded?.();
    // Visible without awaiting, because `_teklif` runs synchronously up to its first `await`. An
    // offer arriving in that gap must already find the flag set.
    expect(t.o.makingOffer).toBe(true);
    await bosalt();
    expect(t.o.makingOffer).toBe(false);
    expect(t.kanal.giden).toEqual([{ t: 'sdp', d: { type: 'offer', sdp: 'offer-1' } }]);
  });

  it('a failed offer is logged and clears makingOffer', async () => {
    const t = kur(false);
    // The rejection lands in the catch of `_teklif`, and its finally block clears the flag. If the
    // flag stayed set, every later remote offer would be counted as a collision.
    t.pc.setLocalDescription = () => Promise.reject(new Error('x'));
    t.pc.onnegotiationneeded?.();
    await bosalt();
    expect(t.o.makingOffer).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[ZEB] negotiation', expect.any(Error));
    expect(t.o.bitti).toBe(false);
  });

  it('answers an offer', async () => {
    const t = kur(true);
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'o' } });
    await bosalt();
    expect(t.pc.gunluk).toEqual(['srd:offer', 'sld:answer']);
    expect(t.kanal.giden).toEqual([{ t: 'sdp', d: { type: 'answer', sdp: 'answer-1' } }]);
    expect(t.o.uzakHazir).toBe(true);
  });

  it('the polite side rolls its offer back on a collision and answers', async () => {
    const t = kur(true);
    t.pc.onnegotiationneeded?.();
    await bosalt();
    expect(t.pc.signalingState).toBe('have-local-offer');
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'karsi' } });
    await bosalt();
    expect(t.o.ignoreOffer).toBe(false);
    // Rollback and remote offer are issued together, rollback first. The order matters, since the
    // remote offer can only take effect once the local one is withdrawn.
    expect(t.pc.gunluk).toEqual(['sld:offer', 'sld:rollback', 'srd:offer', 'sld:answer']);
    expect(t.kanal.turler()).toEqual(['sdp', 'sdp']);
    // The number is 2 because the fake counts local descriptions across types: this side's own
    // offer was 1.
    expect(t.kanal.giden[1]).toEqual({ t: 'sdp', d: { type: 'answer', sdp: 'answer-2' } });
  });

  it('the impolite side drops the colliding offer and keeps its own', async () => {
    const t = kur(false);
    t.pc.onnegotiationneeded?.();
    await bosalt();
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'karsi' } });
    await bosalt();
    // The impolite side returns before touching the connection, so its own offer stays pending and
    // the answer below can still complete it. Any later description that is no collision resets
    // the flag.
    expect(t.o.ignoreOffer).toBe(true);
    expect(t.pc.gunluk).toEqual(['sld:offer']);
    expect(t.pc.signalingState).toBe('have-local-offer');
    t.kanal.ilet({ t: 'sdp', d: { type: 'answer', sdp: 'cevap' } });
    await bosalt();
    expect(t.pc.signalingState).toBe('stable');
    expect(t.o.ignoreOffer).toBe(false);
  });

  it('an offer arriving while this side is still making one counts as a collision', async () => {
    const t = kur(false);
    t.pc.onnegotiationneeded?.();
    // makingOffer is set, the state still "stable".
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'karsi' } });
    await bosalt();
    expect(t.pc.gunluk).toEqual(['sld:offer']);
  });

  it('an offer right behind the answer being applied is no collision: the impolite side answers it', async () => {
    const t = kur(false);
    t.pc.onnegotiationneeded?.();
    await bosalt();
    const tut = ertele();
    // Holds `setRemoteDescription` open so the next offer arrives while the answer is still being
    // applied. Judged by the signaling state alone it would look like a collision and be dropped;
    // the session's private answer-in-progress flag lets it through, and the log below shows it
    // applied after the answer.
    t.pc.srdBekle = tut.soz;
    t.kanal.ilet({ t: 'sdp', d: { type: 'answer', sdp: 'cevap' } });
    await bosalt();
    // Still "have-local-offer" while the answer is being applied.
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'karsi' } });
    await bosalt();
    t.pc.srdBekle = null;
    tut.coz();
    await bosalt(20);
    expect(t.o.ignoreOffer).toBe(false);
    expect(t.pc.gunluk).toEqual(['sld:offer', 'srd:answer', 'srd:offer', 'sld:answer']);
    expect(t.kanal.giden.at(-1)).toEqual({ t: 'sdp', d: { type: 'answer', sdp: 'answer-2' } });
    expect(t.pc.signalingState).toBe('stable');
  });

  it('two real-looking sides complete one negotiation over a channel pair after a glare', async () => {
    const [ka, kb] = kanalCifti();
    const sa = sahteSecenek();
    const sb = sahteSecenek();
    // Exactly one side is polite, so exactly one offer gives way. Two polite sides would both roll
    // back, and two impolite ones would ignore each other's offers and stay stuck.
    const hedef = new TabanOturum(ka.kanal, false, sa);
    const yon = new TabanOturum(kb.kanal, true, sb);
    // Both ask at the same moment.
    sa.pc().onnegotiationneeded?.();
    sb.pc().onnegotiationneeded?.();
    await bosalt(40);
    expect(sa.pc().signalingState).toBe('stable');
    expect(sb.pc().signalingState).toBe('stable');
    expect(sa.pc().gunluk).toEqual(['sld:offer', 'srd:answer']);
    expect(sb.pc().gunluk).toEqual(['sld:offer', 'sld:rollback', 'srd:offer', 'sld:answer']);
    // The managed side never applied the controller's offer; the controller answered the managed one.
    expect(ka.turler()).toEqual(['sdp']);
    expect(kb.turler()).toEqual(['sdp', 'sdp']);
    expect(kb.giden[1]).toMatchObject({ d: { type: 'answer' } });
    expect([hedef.bitti, yon.bitti]).toEqual([false, false]);
  });

  it('candidates before the first remote description wait and are applied right after it, in order', async () => {
    const t = kur(true);
    const srd = ertele();
    t.pc.srdBekle = srd.soz;
    t.kanal.ilet({ t: 'ice', c: { candidate: 'c1', sdpMid: '0' } });
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'o' } });
    t.kanal.ilet({ t: 'ice', c: { candidate: 'c2', sdpMid: '0' } });
    await bosalt();
    // `c1` came before any description and `c2` while the first was still being applied. Both
    // wait, because `uzakHazir` turns true only after `setRemoteDescription` has finished. `c3`
    // arrives later and skips the queue.
    expect(t.o.bekleyenIce.map((c) => c.candidate)).toEqual(['c1', 'c2']);
    expect(t.pc.eklenenAdaylar).toEqual([]);
    srd.coz();
    await bosalt();
    t.kanal.ilet({ t: 'ice', c: { candidate: 'c3', sdpMid: '0' } });
    await bosalt();
    expect(t.pc.gunluk).toEqual(['srd:offer', 'aic:c1', 'aic:c2', 'sld:answer', 'aic:c3']);
    expect(t.o.bekleyenIce).toEqual([]);
  });

  it('a candidate that fails to apply is ignored', async () => {
    const t = kur(true);
    t.pc.addIceCandidate = () => Promise.reject(new Error('bad'));
    // The offer comes first so that `uzakHazir` is true and the candidate takes the direct path to
    // `addIceCandidate` instead of the waiting list.
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'o' } });
    await bosalt();
    t.kanal.ilet({ t: 'ice', c: { candidate: 'c1', sdpMid: '0' } });
    await bosalt();
    expect(t.o.bitti).toBe(false);
  });

  it('local candidates go out at once as ice; an empty one does not', () => {
    const t = kur();
    t.pc.adayYay('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    t.pc.adayYay('');
    // A null candidate is how WebRTC signals the end of gathering; the handler must test for it
    // before reading its fields.
    t.pc.onicecandidate?.({ candidate: null });
    expect(t.kanal.giden).toEqual([
      {
        t: 'ice',
        c: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
      },
    ]);
  });

  it('other signaling messages reach the kanal event; malformed ones are dropped, a malformed answer is kept', async () => {
    const t = kur();
    const gelen: unknown[] = [];
    t.o.on('kanal', (m) => gelen.push(m));
    t.kanal.ilet({ t: 'kabul', izin: { kontrol: true }, ad: 'B', plat: 'linux' });
    t.kanal.ilet({ t: 'yeni-bir-tur', x: 1 });
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer' } });
    t.kanal.ilet({ t: 'ice', c: 'x' });
    t.kanal.ilet({ t: 'kabul', ad: 5 });
    t.kanal.ilet({});
    await bosalt();
    expect(gelen).toEqual([
      { t: 'kabul', izin: { kontrol: true }, ad: 'B', plat: 'linux' },
      { t: 'yeni-bir-tur', x: 1 },
      // the requester must still learn of the approval
      { t: 'kabul', izin: {}, ad: '', plat: '' },
    ]);
    // The incomplete description was dropped before reaching the connection, so nothing was
    // applied.
    expect(t.pc.gunluk).toEqual([]);
  });
});

describe('data channel sending', () => {
  it('sends text unchanged and anything else as JSON, only on an open channel', () => {
    const t = kur(false);
    expect(t.o.gonder({ t: 'ra' })).toBe(false);
    const k = t.pc.createDataChannel('k');
    // Registered by hand because `_dcGonder` looks channels up by name in `dc`, and the base class
    // puts none there. The steps walk through a missing channel, one not yet open, an open one,
    // and one whose send fails; only the open one returns true.
    t.o.dc.set('k', k as unknown as RTCDataChannel);
    expect(t.o.gonder({ t: 'ra' })).toBe(false);
    k.ac();
    expect(t.o.gonder({ t: 'ra' })).toBe(true);
    expect(t.o._dcGonder('k', '{"t":"x"}')).toBe(true);
    expect(k.giden).toEqual(['{"t":"ra"}', '{"t":"x"}']);
    k.bozuk = true;
    expect(t.o.gonder({ t: 'ra' })).toBe(false);
    expect(t.o._dcGonder('yok', {})).toBe(false);
  });
});

describe('ending', () => {
  function kAcik(t: ReturnType<typeof kur>): SahteDc {
    const k = t.pc.createDataChannel('k');
    k.ac();
    t.o.dc.set('k', k as unknown as RTCDataChannel);
    return k;
  }

  it('kes sends bye on both channels, ends once with kim "ben", closes 300 ms later', () => {
    const t = kur();
    const k = kAcik(t);
    // A handler is installed so that the check for null after closing proves it was removed.
    k.onmessage = () => {};
    // Starts as null so that an event that never fires can be told apart from one that fires after
    // closing.
    let pcAcikken: boolean | null = null;
    t.o.on('bitti', () => (pcAcikken = !t.pc.kapandi && !t.kanal.kapali));
    t.o.kes('hedef-kesti');
    expect(k.metinler).toEqual([{ t: 'bye', sebep: 'hedef-kesti' }]);
    expect(t.kanal.giden).toEqual([{ t: 'bye', sebep: 'hedef-kesti' }]);
    expect(t.bitti).toEqual([{ sebep: 'hedef-kesti', kim: 'ben', sure: 0 }]);
    expect(pcAcikken).toBe(true);
    vi.advanceTimersByTime(KAPATMA_GECIKMESI - 1);
    expect(t.pc.kapandi).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.pc.kapandi).toBe(true);
    expect(t.kanal.kapali).toBe(true);
    expect(t.pc.onconnectionstatechange).toBeNull();
    expect([k.onopen, k.onmessage]).toEqual([null, null]);
    expect(k.readyState).toBe('closed');
  });

  it('kes defaults to "kullanici"; kes after the end sends nothing', () => {
    const t = kur();
    const k = kAcik(t);
    t.o.kes();
    t.o.kes('iptal');
    expect(t.bitti).toEqual([{ sebep: 'kullanici', kim: 'ben', sure: 0 }]);
    // The second `kes` returns at the `bitti` check before sending, so each channel carries one
    // bye.
    expect(k.giden.length).toBe(1);
    expect(t.kanal.giden.length).toBe(1);
  });

  // Three separate sessions are needed, because a session ends once and would ignore the later
  // cases.
  it('a bye keeps the sender reason with kim "karsi"; without a reason it is "karsi"; a second bye is ignored', async () => {
    const a = kur();
    a.kanal.ilet({ t: 'bye', sebep: 'engel' });
    a.kanal.ilet({ t: 'bye', sebep: 'baska' });
    await bosalt();
    expect(a.bitti).toEqual([{ sebep: 'engel', kim: 'karsi', sure: 0 }]);
    const b = kur();
    b.kanal.ilet({ t: 'bye' });
    const c = kur();
    c.kanal.ilet({ t: 'bye', sebep: '' });
    await bosalt();
    expect(b.bitti[0]?.sebep).toBe('karsi');
    expect(c.bitti[0]?.sebep).toBe('karsi');
  });

  it('nothing is handled after the end: no state events, no signaling', async () => {
    const t = kur();
    t.pc.durumYap('connected');
    t.o.kes();
    t.pc.durumYap('failed');
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: 'o' } });
    // A candidate gathered or a negotiation asked for in the 300 ms before the close.
    t.pc.adayYay('candidate:9 1 udp 1 127.0.0.1 9 typ host');
    // The connection handlers stay attached until `_kapat` runs 300 ms after the end, so only
    // their own `bitti` checks stop this candidate and this offer from being sent. The clock is
    // advanced after these calls for that reason.
    t.pc.onnegotiationneeded?.();
    await bosalt();
    vi.advanceTimersByTime(DUSME_SURESI);
    expect(t.ag).toEqual([]);
    expect(t.bitti.length).toBe(1);
    expect(t.pc.gunluk).toEqual([]);
    expect(t.kanal.turler()).toEqual(['bye']);
  });

  // `_bitir` clears the pending drop timer, so the full 25 s pass without a second end with reason
  // 'ag'.
  it('the end cancels the drop timer', () => {
    const t = kur();
    t.pc.durumYap('connected');
    t.pc.durumYap('disconnected');
    t.o.kes();
    vi.advanceTimersByTime(DUSME_SURESI);
    expect(t.bitti.map((b) => b.sebep)).toEqual(['kullanici']);
  });
});
