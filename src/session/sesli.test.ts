import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAGRI_SURESI, MIKROFON_KISITI, TabanOturum, type SesliDurum } from './taban';
import { HedefOturum } from './hedef';
import {
  bosalt,
  SahteDc,
  SahteKanal,
  sahteMasaustu,
  sahteMedya,
  sahteMikrofon,
  sahteSecenek,
  type SahteAkis,
  type SahtePc,
  type SahteTransceiver,
} from '../../test/doubles/oturum-sahte';

type Mesaj = { t: string };

/** One side of a call: a session whose "k" records what it sends and may hand it to a peer. */
function taraf(polite: boolean) {
  const s = sahteSecenek();
  const mik = sahteMikrofon();
  const o = new TabanOturum(new SahteKanal().kanal, polite, { ...s, mikrofon: mik.mikrofon });
  const k = new SahteDc('k');
  k.readyState = 'open';
  o.dc.set('k', k as unknown as RTCDataChannel);
  const olaylar: { durum: SesliDurum; mesaj?: string }[] = [];
  o.on('sesli', (v) => olaylar.push(v));
  const giden = () => k.metinler.map((m) => m.t as string);
  return { o, k, mik, pc: s.pc(), olaylar, durumlar: () => olaylar.map((v) => v.durum), giden };
}
type Taraf = ReturnType<typeof taraf>;

/** Two sides whose call messages reach each other on the next microtask. */
function cift(): { a: Taraf; b: Taraf } {
  const a = taraf(false);
  const b = taraf(true);
  for (const [ben, o] of [
    [a, b],
    [b, a],
  ] as const) {
    const gonder = ben.k.send.bind(ben.k);
    ben.k.send = (x: unknown) => {
      gonder(x);
      const m = JSON.parse(String(x)) as Mesaj;
      queueMicrotask(() => o.o._cagriMesaj(m));
    };
  }
  return { a, b };
}

const iz = (t: Taraf) => t.mik.akislar.at(-1)!.izler[0]!;
const tx = (t: Taraf) => t.o.sesli.tx as unknown as SahteTransceiver;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('call handshake between two sides', () => {
  it('A calls, B accepts: both microphones on with voice processing, "baglandi" at the caller', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    expect(a.durumlar()).toEqual(['cagriliyor']);
    expect(a.mik.istekler).toEqual([]);
    await bosalt();
    expect(b.durumlar()).toEqual(['cagriGeldi']);
    expect(b.o._cagriGelen).toBe(true);
    // Nothing opened a microphone before B's user answered.
    expect(b.mik.istekler).toEqual([]);
    expect(await b.o.sesliKabulEt()).toBe(true);
    await bosalt(20);
    expect(b.giden()).toEqual(['cagri-kabul']);
    expect(b.durumlar()).toEqual(['cagriGeldi', 'acik']);
    expect(a.durumlar()).toEqual(['cagriliyor', 'acik', 'baglandi']);
    for (const t of [a, b]) {
      expect(t.mik.istekler).toEqual([MIKROFON_KISITI]);
      expect(t.o.sesli.aktif).toBe(true);
      expect(iz(t).contentHint).toBe('speech');
      expect(tx(t).init.direction).toBe('sendrecv');
      expect(tx(t).sender.track).toBe(iz(t));
    }
    // The answer cancelled the 30 s timer.
    vi.advanceTimersByTime(CAGRI_SURESI * 2);
    expect(a.durumlar()).toEqual(['cagriliyor', 'acik', 'baglandi']);
    expect(a.giden()).toEqual(['cagri']);
  });

  it('both call at the same moment: each takes the other request as the answer, no card rings', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    b.o.sesliIste();
    await bosalt(30);
    for (const t of [a, b]) {
      expect(t.o.sesli.aktif).toBe(true);
      expect(t.durumlar()).not.toContain('cagriGeldi');
      expect(t.o._cagriGelen).toBe(false);
      expect(t.o._cagriBekliyor).toBe(false);
      // One opening each, though the peer's acceptance came too.
      expect(t.mik.istekler).toHaveLength(1);
    }
    vi.advanceTimersByTime(CAGRI_SURESI);
    expect([...a.durumlar(), ...b.durumlar()]).not.toContain('yanitsiz');
  });

  it('unanswered for 30 s: "yanitsiz" at the caller, `cagri-bitti` closes the callee', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    await bosalt();
    vi.advanceTimersByTime(CAGRI_SURESI - 1);
    expect(a.durumlar()).toEqual(['cagriliyor']);
    vi.advanceTimersByTime(1);
    await bosalt();
    expect(a.durumlar()).toEqual(['cagriliyor', 'yanitsiz']);
    expect(a.giden()).toEqual(['cagri', 'cagri-bitti']);
    expect(a.o._cagriBekliyor).toBe(false);
    expect(b.durumlar()).toEqual(['cagriGeldi', 'karsiKapatti']);
    expect(b.o._cagriGelen).toBe(false);
    expect([a, b].flatMap((t) => t.mik.istekler)).toEqual([]);
  });

  it('the caller withdraws while ringing: the callee hears "karsiKapatti" and sends nothing', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    await bosalt();
    a.o.sesliBitir();
    await bosalt();
    expect(a.durumlar()).toEqual(['cagriliyor', 'kapali']);
    expect(b.durumlar()).toEqual(['cagriGeldi', 'karsiKapatti']);
    expect(b.giden()).toEqual([]);
    // Accepting the withdrawn request afterwards does nothing.
    expect(await b.o.sesliKabulEt()).toBe(false);
    expect(b.mik.istekler).toEqual([]);
    vi.advanceTimersByTime(CAGRI_SURESI);
    expect(a.giden()).toEqual(['cagri', 'cagri-bitti']);
  });

  it('declined: "red" at the caller, no microphone anywhere', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    await bosalt();
    b.o.sesliReddet();
    await bosalt();
    expect(b.giden()).toEqual(['cagri-red']);
    expect(a.durumlar()).toEqual(['cagriliyor', 'red']);
    expect([a, b].flatMap((t) => t.mik.istekler)).toEqual([]);
  });

  it('accepting without a microphone: "hata" here, `cagri-red` to the caller, which sees "red"', async () => {
    const { a, b } = cift();
    b.mik.hata = true;
    a.o.sesliIste();
    await bosalt();
    expect(await b.o.sesliKabulEt()).toBe(false);
    await bosalt();
    expect(b.olaylar).toEqual([{ durum: 'cagriGeldi' }, { durum: 'hata', mesaj: 'mik-izin' }]);
    expect(b.giden()).toEqual(['cagri-red']);
    expect(a.durumlar()).toEqual(['cagriliyor', 'red']);
    expect(b.o.sesli.tx).toBeNull();
  });

  it('the caller cannot open its microphone after the acceptance: `cagri-bitti` ends the callee', async () => {
    const { a, b } = cift();
    a.mik.hata = true;
    a.o.sesliIste();
    await bosalt();
    await b.o.sesliKabulEt();
    await bosalt(20);
    expect(a.olaylar.at(-1)).toEqual({ durum: 'hata', mesaj: 'mik-izin' });
    expect(a.giden()).toEqual(['cagri', 'cagri-bitti']);
    expect(b.durumlar()).toEqual(['cagriGeldi', 'acik', 'karsiKapatti']);
    expect(b.o.sesli.aktif).toBe(false);
    expect(iz(b).durdu).toBe(true);
  });

  it('hang-up in a call: both off, tracks stopped and taken off; a second call reuses the transceiver', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    await bosalt();
    await b.o.sesliKabulEt();
    await bosalt(20);
    const [txA, txB] = [tx(a), tx(b)];
    const [izA, izB] = [iz(a), iz(b)];
    b.o.sesliBitir();
    await bosalt();
    expect(b.durumlar().at(-1)).toBe('kapali');
    expect(a.durumlar().at(-1)).toBe('karsiKapatti');
    for (const [t, eski] of [
      [a, izA],
      [b, izB],
    ] as const) {
      expect(t.o.sesli).toMatchObject({ aktif: false, akis: null });
      expect(eski.durdu).toBe(true);
      expect(tx(t).sender.track).toBeNull();
    }

    b.o.sesliIste();
    await bosalt();
    await a.o.sesliKabulEt();
    await bosalt(20);
    for (const [t, eskiTx] of [
      [a, txA],
      [b, txB],
    ] as const) {
      expect(tx(t)).toBe(eskiTx);
      expect(t.pc.transceiverlar).toHaveLength(1);
      expect(tx(t).sender.track).toBe(iz(t));
      expect(t.o.sesli.aktif).toBe(true);
    }
  });

  it('mute only disables the local track and sends nothing', async () => {
    const { a, b } = cift();
    a.o.sesliIste();
    await bosalt();
    await b.o.sesliKabulEt();
    await bosalt(20);
    const onceki = a.giden().length;
    a.o.sesliMikrofon(false);
    expect(iz(a).enabled).toBe(false);
    expect(tx(a).sender.track).toBe(iz(a));
    a.o.sesliMikrofon(true);
    expect(iz(a).enabled).toBe(true);
    expect(a.giden()).toHaveLength(onceki);
  });
});

describe('call messages that do not fit the state are ignored', () => {
  it.each<[string, Mesaj[], SesliDurum[], string[]]>([
    ['acceptance without a request', [{ t: 'cagri-kabul' }], [], []],
    ['rejection without a request', [{ t: 'cagri-red' }], [], []],
    ['end without any call', [{ t: 'cagri-bitti' }], [], []],
    ['a second request while ringing', [{ t: 'cagri' }, { t: 'cagri' }], ['cagriGeldi'], []],
    ['acceptance while only ringing here', [{ t: 'cagri' }, { t: 'cagri-kabul' }], ['cagriGeldi'], []],
    ['an unknown type', [{ t: 'cagri-x' }], [], []],
  ])('%s', async (_ad, mesajlar, beklenen, giden) => {
    const t = taraf(true);
    for (const m of mesajlar) t.o._cagriMesaj(m);
    await bosalt(20);
    expect(t.durumlar()).toEqual(beklenen);
    expect(t.giden()).toEqual(giden);
    expect(t.mik.istekler).toEqual([]);
    expect(t.o.sesli.aktif).toBe(false);
  });

  it('`_cagriMesaj` takes only the four call messages', () => {
    const t = taraf(true);
    expect(
      ['cagri', 'cagri-kabul', 'cagri-red', 'cagri-bitti', 'sohbet'].map((x) => t.o._cagriMesaj({ t: x })),
    ).toEqual([true, true, true, true, false]);
  });

  it('a request while this microphone is on is answered with `cagri-kabul` and nothing rings', async () => {
    const t = taraf(true);
    t.o._cagriMesaj({ t: 'cagri' });
    await t.o.sesliKabulEt();
    t.o._cagriMesaj({ t: 'cagri' });
    await bosalt();
    expect(t.giden()).toEqual(['cagri-kabul', 'cagri-kabul']);
    expect(t.durumlar()).toEqual(['cagriGeldi', 'acik']);
    expect(t.mik.istekler).toHaveLength(1);
  });

  it('a second request from this side while one is pending is not sent', () => {
    const t = taraf(true);
    t.o.sesliIste();
    t.o.sesliIste();
    expect(t.giden()).toEqual(['cagri']);
  });

  it('pressing call while the peer rings here accepts its request', async () => {
    const t = taraf(true);
    t.o._cagriMesaj({ t: 'cagri' });
    t.o.sesliIste();
    await bosalt(20);
    expect(t.giden()).toEqual(['cagri-kabul']);
    expect(t.o.sesli.aktif).toBe(true);
  });
});

describe('the microphone opening', () => {
  it('the peer hangs up while the permission is pending: the stream is stopped and never sent', async () => {
    const t = taraf(true);
    let birak!: () => void;
    t.mik.bekle = new Promise<void>((r) => (birak = r));
    t.o._cagriMesaj({ t: 'cagri' });
    const kabul = t.o.sesliKabulEt();
    t.o._cagriMesaj({ t: 'cagri-bitti' });
    birak();
    expect(await kabul).toBe(false);
    expect(t.o.sesli).toMatchObject({ aktif: false, akis: null, tx: null });
    expect((t.mik.akislar[0] as SahteAkis).izler[0]!.durdu).toBe(true);
    expect(t.pc.transceiverlar).toHaveLength(0);
    expect(t.durumlar()).toEqual(['cagriGeldi', 'karsiKapatti']);
  });

  it('the caller withdraws and calls again while the acceptance waits for the permission: no stale answer', async () => {
    const { a, b } = cift();
    let birak!: () => void;
    b.mik.bekle = new Promise<void>((r) => (birak = r));
    a.o.sesliIste();
    await bosalt();
    const kabul = b.o.sesliKabulEt();
    a.o.sesliBitir();
    await bosalt();
    a.o.sesliIste();
    await bosalt();
    birak();
    expect(await kabul).toBe(false);
    await bosalt();
    // The first request's acceptance was given up; the second request still rings.
    expect(b.giden()).toEqual([]);
    expect(b.o._cagriGelen).toBe(true);
    expect(a.o._cagriBekliyor).toBe(true);
    expect(a.durumlar()).toEqual(['cagriliyor', 'kapali', 'cagriliyor']);
  });

  it('the session ends while the permission is pending: nothing is added, no event', async () => {
    const t = taraf(true);
    let birak!: () => void;
    t.mik.bekle = new Promise<void>((r) => (birak = r));
    t.o._cagriMesaj({ t: 'cagri' });
    const kabul = t.o.sesliKabulEt();
    t.o.kes();
    birak();
    expect(await kabul).toBe(false);
    expect(t.pc.transceiverlar).toHaveLength(0);
    expect((t.mik.akislar[0] as SahteAkis).izler[0]!.durdu).toBe(true);
    expect(t.durumlar()).toEqual(['cagriGeldi']);
  });

  it('`sesliAc` twice while opening asks once', async () => {
    const t = taraf(true);
    const [x, y] = await Promise.all([t.o.sesliAc(), t.o.sesliAc()]);
    expect([x, y]).toEqual([true, true]);
    expect(t.mik.istekler).toHaveLength(1);
    expect(t.durumlar()).toEqual(['acik']);
  });
});

describe('the end of the session during a call', () => {
  it.each([
    ['in a call', true],
    ['while ringing out', false],
  ])('%s: flags, timer and microphone are gone without further messages', async (_ad, cagrida) => {
    const { a, b } = cift();
    a.o.sesliIste();
    await bosalt();
    if (cagrida) await b.o.sesliKabulEt();
    await bosalt(20);
    const giden = a.giden().length;
    a.o.kes();
    expect(a.o._cagriBekliyor).toBe(false);
    expect(a.o._cagriGelen).toBe(false);
    expect(a.o.sesli.aktif).toBe(false);
    if (cagrida) expect(iz(a).durdu).toBe(true);
    expect(vi.getTimerCount()).toBe(1); // the deferred close only
    vi.advanceTimersByTime(CAGRI_SURESI);
    expect(
      a
        .giden()
        .slice(giden)
        .filter((x) => x.startsWith('cagri')),
    ).toEqual([]);
  });
});

describe('managed side: call audio only in its own call', () => {
  function hedef() {
    const s = sahteSecenek();
    const mik = sahteMikrofon();
    const { M } = sahteMasaustu();
    const o = new HedefOturum(
      new SahteKanal().kanal,
      { ad: 'B', plat: 'web' },
      {},
      { ...s, masaustu: M, plat: 'linux', mikrofon: mik.mikrofon },
    );
    const k = new SahteDc('k');
    k.readyState = 'open';
    o.dc.set('k', k as unknown as RTCDataChannel);
    return { o, pc: s.pc(), k };
  }
  /** A controller m-line as the remote offer creates it. */
  function uzakSes(pc: SahtePc): SahteTransceiver {
    const tr = pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.izGeldi(tr.receiver.track);
    return tr;
  }

  it('a controller audio track outside a call is set inactive; an opened call receives it; hang-up stops it', async () => {
    const t = hedef();
    const yabanci = uzakSes(t.pc);
    expect(yabanci.direction).toBe('inactive');
    t.o._cagriMesaj({ t: 'cagri' });
    await t.o.sesliKabulEt();
    expect(yabanci.direction).toBe('recvonly');
    // Its own microphone went on a transceiver of its own.
    expect(t.o.sesli.tx).not.toBe(yabanci);
    expect((t.o.sesli.tx as unknown as SahteTransceiver).direction).toBe('sendrecv');
    t.o.sesliBitir();
    expect(yabanci.direction).toBe('inactive');
  });

  it('the computer-audio and video transceivers are left alone', async () => {
    const { medya } = sahteMedya();
    const s = sahteSecenek();
    const { M } = sahteMasaustu();
    const o = new HedefOturum(
      new SahteKanal().kanal,
      { ad: 'B', plat: 'web' },
      {},
      { ...s, masaustu: M, plat: 'linux', medya },
    );
    await o.baslat();
    uzakSes(s.pc());
    const [v, a] = s.pc().transceiverlar;
    expect([v!.direction, a!.direction]).toEqual(['sendonly', 'sendonly']);
  });
});
