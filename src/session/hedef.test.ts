/*
 * Drives the session of the shared computer from end to end against fakes: a signalling channel, a
 * peer connection, a desktop host and a media source. `kur` builds and starts a session, `bagla`
 * opens its data channels and reports the connection as up, and the tests then push messages in
 * with `ilet` and compare what reached the host, the data channels and the senders. Time is faked,
 * so the clipboard interval and the set-up limit pass only when a test advances them. Pending
 * promises are let through with `bosalt`, which has to run before any asynchronous result is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOSYA_IZINSIZ,
  DOSYA_KAYDEDILEMEDI,
  HedefOturum,
  KURULMA_SURESI,
  PANO_ARALIGI,
  PAYLASIM_DURDU,
} from './hedef';
import type { Bitis } from './taban';
import { KALITE } from './kalite';
import { OnYakalama } from './on-yakalama';
import type { Izin } from './protokol';
import {
  bekleyenMedya,
  bosalt,
  ertele,
  SahteKanal,
  sahteMasaustu,
  sahteMedya,
  sahteSecenek,
  type SahteIz,
} from '../../test/doubles/oturum-sahte';

/**
 * Two different ids, so that a test can tell the file in progress from another one.
 */
const ID = '0123456789ab';
const ID2 = 'ba9876543210';

/**
 * Returns a started session whose data channels are still closed. Tests about the time before the
 * connection use it as it is, the others call `bagla` next. `izin` names only the permissions that
 * differ; those left out count as granted, as the `merhaba` test shows.
 */
async function kur(izin: Partial<Izin> = {}, medyaSecenek: Parameters<typeof sahteMedya>[0] = {}) {
  const kanal = new SahteKanal();
  const s = sahteSecenek();
  const host = sahteMasaustu();
  const medya = sahteMedya(medyaSecenek);
  const o = new HedefOturum(kanal.kanal, { ad: 'Tel', plat: 'android' }, izin, {
    ...s,
    masaustu: host.M,
    plat: 'linux',
    medya: medya.medya,
  });
  // The channels are looked up only after this await, because the session itself creates them on
  // the peer connection while starting.
  await o.baslat();
  const pc = s.pc();
  const k = pc.kanal('k');
  const m = pc.kanal('m');
  const f = pc.kanal('f');
  const girdi = () => host.adlar('girdi').map((a) => a[0]);
  // Keeps the file calls in the order the host received them, so a comparison checks the order as
  // well as the arguments.
  const dosyaCagri = () => host.k.cagri.filter((c) => c.ad.startsWith('dosya:'));
  return { o, pc, kanal, host, medya, k, m, f, girdi, dosyaCagri };
}

/**
 * Derived from `kur`, so the helpers that take a set-up follow whatever it returns.
 */
type Kurulum = Awaited<ReturnType<typeof kur>>;

/** Opens the channels and connects. */
function bagla(t: Kurulum): void {
  // The channels open before the state changes, so whatever the session starts on connecting finds
  // them ready to send.
  t.k.ac();
  t.m.ac();
  t.f.ac();
  t.pc.durumYap('connected');
}

const j = (x: unknown) => JSON.stringify(x);

beforeEach(() => {
  // The clock has to be faked before a session exists, because the set-up limit starts counting as
  // soon as one is constructed.
  vi.useFakeTimers();
  // Failed captures are reported through `console.warn`. The spy keeps the output quiet and also
  // lets the failed switch test check the call.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('captures the primary screen, adds send-only video then audio, opens the three channels', async () => {
    const t = await kur();
    // The second argument asks for audio along with the screen. The fake host mixes id types on
    // purpose: the primary screen is the text '2', the other one the number 1.
    expect(t.host.adlar('ekranSec')).toEqual([['2', true]]);
    expect(t.medya.istekler).toEqual([{ video: { frameRate: { ideal: 30, max: 30 } }, audio: true }]);
    expect(t.pc.transceiverlar.map((x) => [x.kind, x.init.direction, x.sender.track?.kind ?? null])).toEqual([
      ['video', 'sendonly', 'video'],
      ['audio', 'sendonly', 'audio'],
    ]);
    expect((t.pc.transceiverlar[0]!.sender.track as SahteIz).contentHint).toBe('detail');
    // With `maxRetransmits: 0` and no ordering, messages on that channel may be lost or overtaken.
    // The other two deliver everything in sequence, which the file frames depend on.
    expect(t.pc.kanallar.map((d) => [d.label, d.secenek])).toEqual([
      ['k', { ordered: true }],
      ['m', { ordered: false, maxRetransmits: 0 }],
      ['f', { ordered: true }],
    ]);
    expect(t.f.binaryType).toBe('arraybuffer');
    expect(t.o.sesVar).toBe(true);
  });

  /** A session whose capture waits until the test releases it; `baslat` is under way. */
  async function yakalamaBekleyen() {
    // Built by hand instead of through `kur`, which awaits `baslat` and so could never return
    // while the capture is held back.
    const kanal = new SahteKanal();
    const s = sahteSecenek();
    const medya = bekleyenMedya();
    const { bekle } = medya;
    const o = new HedefOturum(
      kanal.kanal,
      { ad: 'Tel', plat: 'android' },
      {},
      {
        ...s,
        masaustu: sahteMasaustu().M,
        plat: 'linux',
        medya: medya.medya,
      },
    );
    const basladi = o.baslat();
    // Lets the pending start run as far as it can without a capture, so that the peer connection
    // exists when it is fetched below.
    await bosalt();
    return { pc: s.pc(), bekle, basladi };
  }

  it('negotiates while the screen is captured: transceivers and channels first, merhaba after the capture', async () => {
    const { pc, bekle, basladi } = await yakalamaBekleyen();
    // The senders exist with no track yet. The tracks are put on them once the capture arrives, so
    // the negotiation need not wait for it.
    expect(pc.transceiverlar.map((x) => [x.kind, x.init.direction, x.sender.track])).toEqual([
      ['video', 'sendonly', null],
      ['audio', 'sendonly', null],
    ]);
    expect(pc.kanallar.map((d) => d.label)).toEqual(['k', 'm', 'f']);
    const k = pc.kanal('k');
    k.ac();
    // An open channel alone is not enough: `merhaba` says whether there is audio, and that is not
    // known until the capture has finished.
    expect(k.metinler).toEqual([]);
    bekle.coz();
    await basladi;
    await bosalt();
    expect(pc.transceiverlar.map((x) => x.sender.track?.kind)).toEqual(['video', 'audio']);
    expect(k.metinler.map((m) => [m.t, m.ses])).toEqual([['merhaba', true]]);
  });

  it('the degradation preference waits for the first encoded frame', async () => {
    const { pc, bekle, basladi } = await yakalamaBekleyen();
    const gonderen = pc.transceiverlar[0]!.sender;
    let kare = 0;
    // The report reads `kare` anew on each call, so raising the variable later is enough to
    // simulate the encoder producing its first frame.
    Object.assign(gonderen, {
      getStats: async () => new Map([['o', { type: 'outbound-rtp', framesEncoded: kare }]]),
    });
    bekle.coz();
    await basladi;
    // Half a second with zero encoded frames must cause no `setParameters` call. After the count
    // becomes 1, another 150 ms is enough for the session to notice it and apply the preference
    // once.
    await vi.advanceTimersByTimeAsync(500);
    expect(gonderen.ayarlama).toBe(0);
    kare = 1;
    await vi.advanceTimersByTimeAsync(150);
    expect(gonderen.ayarlama).toBe(1);
    expect(gonderen.parametreler.degradationPreference).toBe(KALITE.oto.tercih);
  });

  it('without a desktop host it refuses before opening a peer connection', () => {
    const kanal = new SahteKanal();
    const s = sahteSecenek();
    expect(() => new HedefOturum(kanal.kanal, { ad: 'Tel', plat: 'android' }, {}, s)).toThrow();
    // The fake throws this text as long as no connection was created, which proves that the
    // constructor failed before reaching that step.
    expect(() => s.pc()).toThrow('no pc yet');
  });

  it('without audio permission: video only and an empty audio transceiver', async () => {
    const t = await kur({ ses: false });
    expect(t.medya.istekler[0]?.audio).toBe(false);
    expect(t.pc.transceiverlar[1]!.kind).toBe('audio');
    // The audio transceiver is created even without a track, so audio granted later can be put on
    // its sender without adding a transceiver.
    expect(t.pc.transceiverlar[1]!.sender.track).toBeNull();
    expect(t.o.sesVar).toBe(false);
  });

  it('the system refusing the audio gives video only, no error', async () => {
    const t = await kur({}, { sesYok: true });
    // The host is told twice: first with audio, then again without it after the refusal. The
    // second selection has to match the second capture request.
    expect(t.host.adlar('ekranSec')).toEqual([
      ['2', true],
      ['2', false],
    ]);
    expect(t.medya.istekler.map((i) => i.audio)).toEqual([true, false]);
    expect(t.o.sesVar).toBe(false);
  });

  it('raises when the screen cannot be captured', async () => {
    const kanal = new SahteKanal();
    const s = sahteSecenek();
    const o = new HedefOturum(
      kanal.kanal,
      { ad: 'a', plat: 'web' },
      {},
      {
        ...s,
        masaustu: sahteMasaustu().M,
        medya: sahteMedya({ hata: true }).medya,
      },
    );
    await expect(o.baslat()).rejects.toThrow();
  });

  it('sends merhaba when "k" opens', async () => {
    // One permission is switched off so that the message is seen to carry the actual permissions
    // and not a fixed set.
    const t = await kur({ pano: false });
    t.k.ac();
    expect(t.k.metinler).toEqual([
      {
        t: 'merhaba',
        ad: 'Masa',
        plat: 'linux',
        ekranlar: t.host.k.ekranlar,
        ekran: '2',
        izin: { kontrol: true, ses: true, pano: false, dosya: true },
        ses: true,
        kalite: 'oto',
      },
    ]);
  });

  describe('with a capture prepared while the request waited', () => {
    async function hazirla(izin: Partial<Izin>, hazirSes: boolean) {
      const kanal = new SahteKanal();
      const s = sahteSecenek();
      const host = sahteMasaustu();
      const onceki = sahteMedya();
      const hazir = new OnYakalama(host.M, onceki.medya, hazirSes);
      // The prepared capture must have read the screens before the list is replaced below,
      // otherwise it would pick up the new one.
      await bosalt();
      // The screens change after the capture was prepared: the session keeps the prepared list.
      host.k.ekranlar = [{ id: 9, ad: 'Yeni', w: 800, h: 600, birincil: true }];
      const kendi = sahteMedya();
      const o = new HedefOturum(kanal.kanal, { ad: 'Tel', plat: 'android' }, izin, {
        ...s,
        masaustu: host.M,
        plat: 'linux',
        medya: kendi.medya,
        hazir,
      });
      return { o, s, host, onceki, kendi, hazir };
    }

    it('takes it: no capture of its own, the prepared screens in merhaba, the audio dropped when not granted', async () => {
      const t = await hazirla({ ses: false }, true);
      await t.o.baslat();
      const pc = t.s.pc();
      expect(t.kendi.istekler).toEqual([]);
      // The single call is the one made while preparing. A second would mean that the session had
      // asked the host again.
      expect(t.host.adlar('ekranlar')).toHaveLength(1);
      const video = t.onceki.akislar[0]!.getVideoTracks()[0]!;
      expect(pc.transceiverlar.map((x) => x.sender.track)).toEqual([video, null]);
      // The audio track is taken out of the stream altogether, not just disabled, because the
      // permission was not granted when the session began.
      expect(t.onceki.akislar[0]!.getAudioTracks()).toEqual([]);
      pc.kanal('k').ac();
      expect(pc.kanal('k').metinler[0]).toMatchObject({ t: 'merhaba', ekran: '2', ses: false });
      // Two screens is the prepared list; the host itself now has only one.
      expect((pc.kanal('k').metinler[0] as { ekranlar: unknown[] }).ekranlar).toHaveLength(2);
    });

    // Audio cannot be added to a capture made without it, so the prepared one is given up. The new
    // capture reads the host's current list, which is why it selects screen 9.
    it('one without the audio now granted is stopped and the session captures afresh', async () => {
      const t = await hazirla({ ses: true }, false);
      await t.o.baslat();
      expect(t.onceki.akislar[0]!.getVideoTracks()[0]!.durdu).toBe(true);
      expect(t.kendi.istekler.map((k) => k.audio)).toEqual([true]);
      expect(t.host.adlar('ekranSec').at(-1)).toEqual([9, true]);
      expect(t.o.ekranId).toBe(9);
    });

    it('a session ended before it started lets the prepared capture go', async () => {
      const t = await hazirla({}, true);
      // `baslat` was never called, so nothing has taken over the prepared capture yet. The end of
      // the session still has to stop its tracks, or the screen would go on being captured.
      t.o.kes('iptal');
      await bosalt();
      expect(t.onceki.akislar[0]!.getTracks().every((x) => x.durdu)).toBe(true);
    });
  });

  // The start rate only matters while the connection is coming up. The same offer is delivered
  // twice: the first gains `x-google-start-bitrate=3000` at the end of its `fmtp` line, the
  // second, after connecting, is applied unchanged.
  it('a description before the first connection is applied with the start rate on its video codecs; one after as it came', async () => {
    const t = await kur();
    const tanim = [
      'm=video 9 UDP/TLS/RTP/SAVPF 102',
      'a=rtpmap:102 H264/90000',
      'a=fmtp:102 packetization-mode=1',
      '',
    ].join('\r\n');
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: tanim } });
    await bosalt();
    expect(t.pc.remoteDescription?.sdp).toBe(
      tanim.replace('packetization-mode=1', 'packetization-mode=1;x-google-start-bitrate=3000'),
    );
    bagla(t);
    t.kanal.ilet({ t: 'sdp', d: { type: 'offer', sdp: tanim } });
    await bosalt();
    // Both offers must really have been applied. Without this count, a second offer that was
    // dropped could be mistaken for one that was left alone.
    expect(t.pc.gunluk.filter((g) => g === 'srd:offer')).toHaveLength(2);
    expect(t.pc.remoteDescription?.sdp).toBe(tanim);
  });

  it('puts the preset on the video transceiver before the offer and re-applies nothing on connecting', async () => {
    const t = await kur();
    const tx = t.pc.transceiverlar[0]!;
    // The limits are given when the transceiver is created, so they already hold for the first
    // frames and need no later `setParameters` call.
    expect(tx.init.sendEncodings).toEqual([
      { maxBitrate: 6_000_000, maxFramerate: 30, scaleResolutionDownBy: 1 },
    ]);
    await bosalt();
    expect(tx.sender.parametreler.degradationPreference).toBe(KALITE.oto.tercih);
    // Both counters are read just before connecting, so the comparison covers only what the
    // connection itself triggers: no parameter change on the sender and no new constraint on the
    // track.
    const onceki = tx.sender.ayarlama;
    const kisit = t.medya.akislar[0]!.getVideoTracks()[0]!.kisitlar.length;
    bagla(t);
    await bosalt();
    expect(tx.sender.ayarlama).toBe(onceki);
    expect(t.medya.akislar[0]!.getVideoTracks()[0]!.kisitlar.length).toBe(kisit);
    expect(tx.sender.parametreler.encodings[0]).toEqual({
      maxBitrate: 6_000_000,
      maxFramerate: 30,
      scaleResolutionDownBy: 1,
    });
  });

  it('a preset chosen during the session goes through setParameters', async () => {
    const t = await kur();
    bagla(t);
    t.k.ilet(j({ t: 'kalite', q: 'hizli' }));
    await bosalt();
    const p = t.pc.transceiverlar[0]!.sender.parametreler;
    // The preset lowers the rate to 1.5 Mbit/s and divides each side of the picture by 1.6, so a
    // 1920 pixel wide screen is sent 1200 wide. The frame rate is kept, as the preference and the
    // `motion` hint also say.
    expect(p.encodings[0]).toEqual({ maxBitrate: 1_500_000, maxFramerate: 30, scaleResolutionDownBy: 1.6 });
    expect(p.degradationPreference).toBe('maintain-framerate');
    expect((t.pc.transceiverlar[0]!.sender.track as SahteIz).contentHint).toBe('motion');
  });

  describe("a preset's own codec", () => {
    const H264 = {
      mimeType: 'video/H264',
      clockRate: 90000,
      payloadType: 102,
      sdpFmtpLine: 'packetization-mode=1',
    };
    const VP8 = { mimeType: 'video/VP8', clockRate: 90000, payloadType: 96 };
    // Prepares a sender whose negotiated codecs are `kodekler`, in order of preference, and which
    // refuses a codec change when `reddet` is set. The returned function chooses a preset as the
    // controller would and gives back the encoding that results.
    async function kurKodekli(kodekler: RTCRtpCodecParameters[], reddet = false) {
      const t = await kur();
      const g = t.pc.transceiverlar[0]!.sender;
      g.parametreler.codecs = kodekler;
      g.kodekReddet = reddet;
      bagla(t);
      const sec = async (q: string) => {
        t.k.ilet(j({ t: 'kalite', q }));
        await bosalt();
        return g.parametreler.encodings[0] as RTCRtpEncodingParameters & { codec?: unknown };
      };
      return sec;
    }

    it('"yuksek" switches the encoding to VP8 when negotiated, and the others back to the first choice', async () => {
      const sec = await kurKodekli([H264, VP8]);
      // As long as no preset has asked for a codec of its own, the encoding names none and the
      // negotiated order decides.
      expect(await sec('oto')).not.toHaveProperty('codec');
      expect((await sec('yuksek')).codec).toEqual(VP8);
      // An encoding that names no codec keeps the one it has: going back names the first choice.
      expect((await sec('oto')).codec).toEqual(H264);
      expect((await sec('yuksek')).codec).toEqual(VP8);
      expect((await sec('hizli')).codec).toEqual(H264);
    });

    it.each([
      { ad: 'VP8 not negotiated', kodekler: [H264], reddet: false },
      { ad: 'the browser refuses the switch', kodekler: [H264, VP8], reddet: true },
    ])('$ad: the codec stays and the rest of the preset still applies', async ({ kodekler, reddet }) => {
      const sec = await kurKodekli(kodekler, reddet);
      const e = await sec('yuksek');
      // Comparing the whole object also proves that no `codec` entry was left behind. A refused
      // codec must not take the rate, the frame rate and the scale of the preset down with it.
      expect(e).toEqual({ maxBitrate: 12_000_000, maxFramerate: 60, scaleResolutionDownBy: 1 });
    });
  });
});

describe('input', () => {
  // Five inputs are sent, three before and two after... the permission is withdrawn, and the host
  // sees only the early ones.
  it('input reaches the host only while kontrol is granted; revoking sends "ra" at once', async () => {
    const t = await kur();
    bagla(t);
    t.m.ilet(j({ t: 'mm', x: 0.25, y: 0.5 }));
    t.k.ilet(j({ t: 'mb', b: 0, d: 1 }));
    t.o.izinDegistir({ kontrol: false });
    t.k.ilet(j({ t: 'kd', c: 'KeyA' }));
    t.m.ilet(j({ t: 'mm', x: 0.3, y: 0.5 }));
    // The closing `ra` comes from the session itself, at the moment the permission is withdrawn.
    // The key and the move sent afterwards leave no trace, whichever channel they used.
    expect(t.girdi()).toEqual([{ t: 'mm', x: 0.25, y: 0.5 }, { t: 'mb', b: 0, d: 1 }, { t: 'ra' }]);
    expect(t.k.metinler.at(-1)).toEqual({
      t: 'izin',
      izin: { kontrol: false, ses: true, pano: true, dosya: true },
    });
  });

  it('kalite, ekran and sohbet apply without kontrol; an unknown preset is ignored', async () => {
    const t = await kur({ kontrol: false });
    bagla(t);
    const sohbet: string[] = [];
    t.o.on('sohbet', (s) => sohbet.push(s));
    t.k.ilet(j({ t: 'kalite', q: 'hizli' }));
    // The unknown name arrives after a valid one, so the check on `kalite` below shows that it
    // neither replaced nor reset the current preset.
    t.k.ilet(j({ t: 'kalite', q: 'super' }));
    t.k.ilet(j({ t: 'sohbet', s: 'selam' }));
    // A chat text made only of spaces raises no event.
    t.k.ilet(j({ t: 'sohbet', s: '   ' }));
    t.k.ilet(j({ t: 'ekran', id: 1 }));
    await bosalt(20);
    expect(t.o.kalite).toBe('hizli');
    expect(sohbet).toEqual(['selam']);
    expect(t.o.ekranId).toBe(1);
    expect(t.girdi()).toEqual([]);
  });

  it('a text one character over 70 000 is dropped; exactly 70 000 is processed', async () => {
    const t = await kur();
    bagla(t);
    // The limit applies to the whole message, so the JSON around the text has to be subtracted.
    // The envelope is 17 characters long: 69 984 letters make 70 001 and are dropped, 69 983 make
    // 70 000 and pass.
    const bos = j({ t: 'tx', s: '' }).length;
    t.k.ilet(j({ t: 'tx', s: 'a'.repeat(70_001 - bos) }));
    t.k.ilet(j({ t: 'tx', s: 'b'.repeat(70_000 - bos) }));
    expect(t.girdi().map((m) => (m as { s: string }).s[0])).toEqual(['b']);
  });

  it('non-text and malformed messages are dropped', async () => {
    const t = await kur();
    bagla(t);
    // Each of the four fails differently: binary data, text that is not JSON, a known type with a
    // position that is not accepted, and an unknown type.
    t.k.ilet(new ArrayBuffer(3));
    t.k.ilet('nope');
    t.k.ilet(j({ t: 'mm', x: 2, y: 0 }));
    t.k.ilet(j({ t: 'bilinmez' }));
    expect(t.girdi()).toEqual([]);
  });

  it('a bye on "k" ends with its reason; without one with "karsi"', async () => {
    const t = await kur();
    bagla(t);
    const bitti: unknown[] = [];
    t.o.on('bitti', (b) => bitti.push(b));
    t.k.ilet(j({ t: 'bye' }));
    // `sure` is 0 because the faked clock does not move between connecting and the goodbye.
    expect(bitti).toEqual([{ sebep: 'karsi', kim: 'karsi', sure: 0 }]);
  });
});

describe('audio', () => {
  // The running capture was made without audio, so granting it takes a new capture of the same
  // screen. The new tracks go onto the existing senders, which avoids a renegotiation, and the old
  // stream is stopped.
  it('granting audio later captures the same screen again with audio, without new transceivers', async () => {
    const t = await kur({ ses: false });
    bagla(t);
    const onceki = t.medya.akislar[0]!;
    t.o.izinDegistir({ ses: true });
    await bosalt(20);
    expect(t.host.adlar('ekranSec').at(-1)).toEqual(['2', true]);
    expect(t.pc.transceiverlar.length).toBe(2);
    expect(t.pc.transceiverlar[1]!.sender.track?.kind).toBe('audio');
    expect(onceki.izler.every((i) => i.durdu)).toBe(true);
    expect(t.k.metinler.at(-1)).toEqual({ t: 'ekranlar', liste: t.host.k.ekranlar, secili: '2', ses: true });
  });

  it('a screen switch while audio is withdrawn leaves no stopped track; granting it again captures audio', async () => {
    const t = await kur();
    bagla(t);
    const atx = t.pc.transceiverlar[1]!;
    // The order matters here: with audio withdrawn, the switch captures video only. Granting audio
    // again therefore cannot simply re-enable the old track, which was stopped together with its
    // stream.
    t.o.izinDegistir({ ses: false });
    t.k.ilet(j({ t: 'ekran', id: 1 }));
    await bosalt(20);
    // The switch captured without audio and stopped the old stream, its audio track with it.
    expect(atx.sender.track?.durdu ?? false).toBe(false);
    t.o.izinDegistir({ ses: true });
    await bosalt(20);
    expect(t.host.adlar('ekranSec').at(-1)).toEqual([1, true]);
    const ses = atx.sender.track;
    expect(ses?.kind).toBe('audio');
    // Both halves count: a stopped track would stay silent for good, and a disabled one would send
    // silence.
    expect([ses?.durdu, ses?.enabled]).toEqual([false, true]);
    expect(t.pc.transceiverlar.length).toBe(2);
  });

  // The audio is on only while the permission is granted and the controller wants it. Neither side
  // can override the other: renewing the permission does not undo `sesIstek` false, and `sesIstek`
  // true does not undo a withdrawn permission.
  it('after sesIstek false the audio stays off whatever the permission does', async () => {
    const t = await kur();
    bagla(t);
    const ses = t.pc.transceiverlar[1]!.sender.track!;
    t.k.ilet(j({ t: 'sesIstek', acik: false }));
    expect(ses.enabled).toBe(false);
    t.o.izinDegistir({ ses: false });
    t.o.izinDegistir({ ses: true });
    expect(ses.enabled).toBe(false);
    t.k.ilet(j({ t: 'sesIstek', acik: true }));
    expect(ses.enabled).toBe(true);
    t.o.izinDegistir({ ses: false });
    expect(ses.enabled).toBe(false);
    t.k.ilet(j({ t: 'sesIstek', acik: true }));
    expect(ses.enabled).toBe(false);
  });
});

describe('screen switch', () => {
  it('an unknown id changes nothing; the id as number or text is found; no renegotiation', async () => {
    const t = await kur();
    bagla(t);
    const vs = t.pc.transceiverlar[0]!.sender;
    // The first capture was put on the sender at start.
    const ilk = vs.degistirme;
    // No screen has the id 9, so neither the host nor the sender may notice the request: the
    // selection made at the start remains the only one.
    t.k.ilet(j({ t: 'ekran', id: 9 }));
    await bosalt(20);
    expect(vs.degistirme - ilk).toBe(0);
    expect(t.host.adlar('ekranSec').length).toBe(1);
    // Ids are matched whether they come as text or as a number, but the session keeps the form
    // used in its own list: '1' selects 1, and 2 further down selects '2'.
    t.k.ilet(j({ t: 'ekran', id: '1' }));
    await bosalt(20);
    expect(t.o.ekranId).toBe(1);
    expect(t.host.adlar('ekranSec').at(-1)).toEqual([1, true]);
    t.k.ilet(j({ t: 'ekran', id: 2 }));
    await bosalt(20);
    expect(t.o.ekranId).toBe('2');
    expect(vs.degistirme - ilk).toBe(2);
    expect(t.pc.transceiverlar.length).toBe(2);
    expect(t.k.metinler.filter((m) => m.t === 'ekranlar').map((m) => m.secili)).toEqual([1, '2']);
  });

  it('a failed capture keeps the previous one and sends no ekranlar', async () => {
    const t = await kur();
    bagla(t);
    // The source is replaced after the start, so the first capture succeeds and only the switch
    // fails.
    t.medya.medya.getDisplayMedia = () => Promise.reject(new Error('x'));
    t.k.ilet(j({ t: 'ekran', id: 1 }));
    await bosalt(20);
    expect(t.o.ekranId).toBe('2');
    expect(t.k.metinler.some((m) => m.t === 'ekranlar')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[ZEB] screen', expect.any(Error));
  });

  it('a switch failing after the video was swapped puts the previous video back', async () => {
    const t = await kur();
    bagla(t);
    const [vtx, atx] = t.pc.transceiverlar;
    const ilkVideo = vtx!.sender.track;
    // The video is swapped before the audio, so rejecting the audio swap leaves the switch half
    // done. The session has to undo the first half, which works only because the old capture is
    // not stopped until the whole switch has succeeded.
    atx!.sender.replaceTrack = () => Promise.reject(new Error('InvalidModificationError'));
    t.k.ilet(j({ t: 'ekran', id: 1 }));
    await bosalt(20);
    expect(vtx!.sender.track).toBe(ilkVideo);
    expect(ilkVideo!.durdu).toBe(false);
    // The new capture is no longer used by anything after the rollback and must be stopped, or it
    // would keep running unseen.
    expect(t.medya.akislar[1]!.izler.every((i) => i.durdu)).toBe(true);
    expect(t.o.ekranId).toBe('2');
  });

  it.each([
    { ad: 'slow first switch succeeds', basarili: true, secili: [1, 3] },
    { ad: 'slow first switch fails', basarili: false, secili: [3] },
  ])('switches asked in quick succession apply in order: $ad', async ({ basarili, secili }) => {
    // Without audio each switch makes a single capture attempt, since there is no second try
    // without sound, so the counter below matches the switches.
    const t = await kur({ ses: false });
    bagla(t);
    // Requested ids are looked up in the session's own list, so the third screen has to be added
    // there.
    t.o.ekranlar.push({ id: 3, ad: 'Ekran 3', w: 800, h: 600 });
    const asil = t.medya.medya.getDisplayMedia.bind(t.medya.medya);
    const yavas = ertele<void>();
    let n = 0;
    t.medya.medya.getDisplayMedia = async (k) => {
      // Only the first switch waits for `yavas`. If the switches ran side by side, the second
      // would overtake it and the slow one would end up on top, showing screen 1 after 3 was asked
      // for.
      if (n++ > 0) return asil(k);
      await yavas.soz;
      if (!basarili) throw new Error('NotReadableError');
      return asil(k);
    };
    t.k.ilet(j({ t: 'ekran', id: 1 }));
    await bosalt(20);
    t.k.ilet(j({ t: 'ekran', id: 3 }));
    await bosalt(20);
    yavas.coz();
    await bosalt(60);
    expect(t.o.ekranId).toBe(3);
    expect(t.k.metinler.filter((m) => m.t === 'ekranlar').map((m) => m.secili)).toEqual(secili);
    // The selection made at the start is skipped. Each switch then selects its screen on the host
    // just once, in the order asked, even when the first one fails.
    expect(t.host.adlar('ekranSec').slice(1)).toEqual([
      [1, false],
      [3, false],
    ]);
    const son = t.medya.akislar.at(-1)!;
    expect(t.pc.transceiverlar[0]!.sender.track).toBe(son.izler[0]);
    expect(t.o.akis).toBe(son);
  });

  it('a switch that completes after the end stops its new capture and sends nothing', async () => {
    const t = await kur();
    bagla(t);
    const vs = t.pc.transceiverlar[0]!.sender;
    // Holds the switch at its last stretch: the new capture exists, but its video is not on the
    // sender yet. That is when the session ends.
    const tut = ertele();
    const asil = vs.replaceTrack.bind(vs);
    vs.replaceTrack = async (iz) => {
      await tut.soz;
      return asil(iz);
    };
    t.k.ilet(j({ t: 'ekran', id: 1 }));
    await bosalt(20);
    expect(t.medya.akislar.length).toBe(2);
    t.o.kes('hedef-kesti');
    tut.coz();
    await bosalt(20);
    // The end could only stop the capture in use at that time, so the switch has to check for
    // itself, once it resumes, whether the session is still running.
    expect(t.medya.akislar[1]!.izler.every((i) => i.durdu)).toBe(true);
    expect(t.k.metinler.some((m) => m.t === 'ekranlar')).toBe(false);
  });
});

describe('clipboard watch', () => {
  // Puts a text on the host's clipboard and lets exactly one interval pass, so each call stands
  // for one reading.
  async function tik(t: Kurulum, pano: string) {
    t.host.k.pano = pano;
    vi.advanceTimersByTime(PANO_ARALIGI);
    await bosalt();
  }
  const gidenPano = (t: Kurulum) => t.k.metinler.filter((m) => m.t === 'pano').map((m) => m.s);

  it('the first reading is never sent; later changes are', async () => {
    const t = await kur();
    await tik(t, 'once');
    // Nothing is read before the connection is up, although an interval has already passed.
    expect(t.host.adlar('panoOku').length).toBe(0);
    bagla(t);
    // The first reading only sets the value to compare with, since that text was there before the
    // session. The repeat changes nothing, and just the third tick sends something.
    await tik(t, 'ilk');
    await tik(t, 'ilk');
    await tik(t, 'ikinci');
    expect(gidenPano(t)).toEqual(['ikinci']);
  });

  it('60 000 characters or more are never sent', async () => {
    const t = await kur();
    bagla(t);
    // Uses up the first reading, which is not sent anyway. Otherwise the long text would be held
    // back for that reason and the limit would go untested.
    await tik(t, '');
    await tik(t, 'x'.repeat(60_000));
    await tik(t, 'y'.repeat(59_999));
    expect(gidenPano(t)).toEqual(['y'.repeat(59_999)]);
  });

  it('text received from the controller is not sent back', async () => {
    const t = await kur();
    bagla(t);
    await tik(t, 'a');
    t.k.ilet(j({ t: 'pano', s: 'uzaktan' }));
    expect(t.host.adlar('panoYaz')).toEqual([['uzaktan']]);
    // The received text is remembered as the known one when it is written, so reading it back does
    // not look like a change. Without that, the two computers would keep sending each other the
    // same text.
    await tik(t, 'uzaktan');
    expect(gidenPano(t)).toEqual([]);
  });

  it('a reading that overlaps the write of received text does not send the old text back', async () => {
    const t = await kur();
    bagla(t);
    await tik(t, 'eski');
    // The host takes a while to own the selection: readings meanwhile still give the old text.
    const yazim = ertele();
    t.host.M.panoYaz = () => yazim.soz;
    t.k.ilet(j({ t: 'pano', s: 'uzaktan' }));
    // This reading falls while the write is still pending. The old text differs from the received
    // one, yet it must not be taken for a new copy made by the user.
    await tik(t, 'eski');
    yazim.coz();
    await bosalt();
    await tik(t, 'uzaktan');
    // And a reading already under way when the text arrives.
    const okuma = ertele<string>();
    t.host.M.panoOku = () => okuma.soz;
    vi.advanceTimersByTime(PANO_ARALIGI);
    t.k.ilet(j({ t: 'pano', s: 'yeni' }));
    // The text delivered by the late reading was never seen before, so it would be sent if the
    // result counted. It is discarded because the reading began before the newer text arrived.
    okuma.coz('uzaktan-degil');
    await bosalt();
    expect(gidenPano(t)).toEqual([]);
  });

  it('without pano: no reading, no writing; the first reading after a new grant is not sent', async () => {
    const t = await kur({ pano: false });
    bagla(t);
    await tik(t, 'a');
    t.k.ilet(j({ t: 'pano', s: 'x' }));
    expect(t.host.adlar('panoOku')).toEqual([]);
    expect(t.host.adlar('panoYaz')).toEqual([]);
    // A new grant starts over with an unsent first reading: 'b' may have been copied while the
    // permission was off, so only 'c' goes out.
    t.o.izinDegistir({ pano: true });
    await tik(t, 'b');
    await tik(t, 'c');
    expect(gidenPano(t)).toEqual(['c']);
  });
});

describe('file receiver', () => {
  const bas = (id: string, ad: unknown, boyut = 3) => j({ t: 'bas', id, ad, boyut });

  it('opens under the bare name, hands every piece in order, answers dosya-ok', async () => {
    const t = await kur();
    bagla(t);
    const olaylar: unknown[] = [];
    t.o.on('dosya', (d) => olaylar.push(d));
    // The sender chooses this name, so its folders are cut off before the host sees it. Otherwise
    // it could lead out of the folder meant for received files.
    t.f.ilet(bas(ID, '../../etc/a.txt', 5));
    t.f.ilet(new Uint8Array([1, 2, 3]).buffer);
    t.f.ilet(new Uint8Array([4, 5]).buffer);
    t.f.ilet(j({ t: 'son', id: ID }));
    await bosalt(40);
    expect(t.dosyaCagri().map((c) => [c.ad, c.args])).toEqual([
      ['dosya:bas', [{ id: ID, ad: 'a.txt', boyut: 5 }, undefined]],
      ['dosya:parca', [{ id: ID }, 3]],
      ['dosya:parca', [{ id: ID }, 2]],
      ['dosya:son', [{ id: ID }, undefined]],
    ]);
    expect(t.k.metinler.at(-1)).toEqual({ t: 'dosya-ok', id: ID, ad: 'a.txt' });
    // The share is the bytes received so far over the announced size: 3 of 5 gives 0.6, then 5 of
    // 5 gives 1.
    expect(olaylar).toEqual([
      { ad: 'a.txt', boyut: 5, durum: 'basladi' },
      { ad: 'a.txt', boyut: 5, durum: 'aliniyor', oran: 0.6 },
      { ad: 'a.txt', boyut: 5, durum: 'aliniyor', oran: 1 },
      { ad: 'a.txt', boyut: 5, durum: 'tamam', yol: '/tmp/x' },
    ]);
  });

  it('announces progress at each further percent, and a cancel here drops the rest and tells the sender', async () => {
    const t = await kur();
    bagla(t);
    const olaylar: { durum: string; oran?: number }[] = [];
    t.o.on('dosya', (d) => olaylar.push(d));
    t.f.ilet(bas(ID, 'b.bin', 1000));
    for (let i = 0; i < 50; i++) t.f.ilet(new ArrayBuffer(5));
    await bosalt(400);
    // 250 bytes in steps of 0.5 %: announced at 1 %, 2 % … 25 %, never twice for one step.
    const oranlar = olaylar.filter((o) => o.durum === 'aliniyor').map((o) => o.oran);
    expect(oranlar).toHaveLength(25);
    expect(oranlar.at(-1)).toBe(0.25);
    // The result tells whether there was a file to cancel. The second call finds none, so its text
    // is not sent and the sender gets a single `dosya-hata`.
    expect(t.o.dosyaIptal('Cancelled over there')).toBe(true);
    expect(t.o.dosyaIptal('again')).toBe(false);
    t.f.ilet(new ArrayBuffer(5));
    t.f.ilet(j({ t: 'son', id: ID }));
    await bosalt(40);
    const cagrilar = t.dosyaCagri().map((c) => c.ad);
    // The piece and the `son` sent after the cancel are swallowed: the count stays at the 50
    // pieces from before, and the host's last call is the discard.
    expect(cagrilar.filter((c) => c === 'dosya:parca')).toHaveLength(50);
    expect(cagrilar.slice(-1)).toEqual(['dosya:iptal']);
    expect(t.k.metinler.filter((m) => String(m.t).startsWith('dosya'))).toEqual([
      { t: 'dosya-hata', id: ID, mesaj: 'Cancelled over there' },
    ]);
    expect(olaylar.at(-1)).toEqual({ ad: 'b.bin', boyut: 1000, durum: 'iptal' });
  });

  it('a file while dosya is off gets the refusal text and none of its bytes reach the host', async () => {
    const t = await kur({ dosya: false });
    bagla(t);
    t.f.ilet(bas(ID, 'a'));
    t.f.ilet(new ArrayBuffer(3));
    t.f.ilet(j({ t: 'son', id: ID }));
    await bosalt(40);
    // The refusal happens before the host is asked. The piece and the `son` that follow belong to
    // no accepted file, so they cause neither a host call nor a second answer.
    expect(t.dosyaCagri()).toEqual([]);
    expect(t.k.metinler.filter((m) => String(m.t).startsWith('dosya'))).toEqual([
      { t: 'dosya-hata', id: ID, mesaj: DOSYA_IZINSIZ },
    ]);
  });

  it('a host refusal at bas gives exactly one dosya-hata with its message, or the default text', async () => {
    const t = await kur();
    bagla(t);
    t.host.k.basCevap = { ok: false, mesaj: 'Disk dolu' };
    t.f.ilet(bas(ID, 'a'));
    t.f.ilet(new ArrayBuffer(3));
    // The sender may cancel before it learns of the refusal. This gets no further answer and no
    // host call, because the host never opened the file.
    t.f.ilet(j({ t: 'iptal', id: ID }));
    await bosalt(40);
    t.host.k.basCevap = { ok: false };
    t.f.ilet(bas(ID2, 'b'));
    t.f.ilet(j({ t: 'son', id: ID2 }));
    await bosalt(60);
    expect(t.k.metinler.filter((m) => String(m.t).startsWith('dosya'))).toEqual([
      { t: 'dosya-hata', id: ID, mesaj: 'Disk dolu' },
      { t: 'dosya-hata', id: ID2, mesaj: DOSYA_KAYDEDILEMEDI },
    ]);
    expect(t.dosyaCagri().map((c) => c.ad)).toEqual(['dosya:bas', 'dosya:bas']);
  });

  it('a failed save answers dosya-hata', async () => {
    const t = await kur();
    bagla(t);
    t.host.k.sonCevap = { ok: false, mesaj: 'Yazılamadı' };
    t.f.ilet(bas(ID, 'a'));
    t.f.ilet(j({ t: 'son', id: ID }));
    await bosalt(40);
    expect(t.k.metinler.at(-1)).toEqual({ t: 'dosya-hata', id: ID, mesaj: 'Yazılamadı' });
  });

  it('withdrawing dosya mid-file lets that file finish and refuses the next', async () => {
    const t = await kur();
    bagla(t);
    t.f.ilet(bas(ID, 'a'));
    // The host has to accept the file before the permission goes. The permission is checked at
    // `bas` only, so a file already accepted runs to its end.
    await bosalt(20);
    t.o.izinDegistir({ dosya: false });
    t.f.ilet(new ArrayBuffer(3));
    t.f.ilet(j({ t: 'son', id: ID }));
    t.f.ilet(bas(ID2, 'b'));
    await bosalt(40);
    expect(t.k.metinler.filter((m) => String(m.t).startsWith('dosya'))).toEqual([
      { t: 'dosya-ok', id: ID, ad: 'a' },
      { t: 'dosya-hata', id: ID2, mesaj: DOSYA_IZINSIZ },
    ]);
  });

  it('son or iptal for another id is ignored; pieces with no file in progress are dropped', async () => {
    const t = await kur();
    bagla(t);
    // Comes before any `bas`, so there is no file it could belong to. The foreign `son` and
    // `iptal` below must leave the open file alone, and the final `iptal` with its own id closes
    // it.
    t.f.ilet(new ArrayBuffer(3));
    t.f.ilet(bas(ID, 'a'));
    t.f.ilet(j({ t: 'son', id: ID2 }));
    t.f.ilet(j({ t: 'iptal', id: ID2 }));
    t.f.ilet(j({ t: 'iptal', id: ID }));
    await bosalt(40);
    expect(t.dosyaCagri().map((c) => c.ad)).toEqual(['dosya:bas', 'dosya:iptal']);
  });

  it('frames are handled one at a time: no piece before its bas has been answered', async () => {
    const t = await kur();
    bagla(t);
    let cevap!: (v: { ok: boolean }) => void;
    const orijinal = t.host.M.dosya.bind(t.host.M);
    // Only `bas` is held back, and it bypasses the recording fake. That is why the list of calls
    // is empty at first and later holds the piece alone.
    t.host.M.dosya = ((islem: string, ...r: unknown[]) =>
      islem === 'bas'
        ? new Promise((c) => (cevap = c))
        : (orijinal as (...a: unknown[]) => unknown)(islem, ...r)) as typeof t.host.M.dosya;
    t.f.ilet(bas(ID, 'a'));
    t.f.ilet(new ArrayBuffer(3));
    await bosalt(20);
    // The piece has arrived but waits in line. Handing it over now would give the host data for a
    // file it might still refuse.
    expect(t.dosyaCagri()).toEqual([]);
    cevap({ ok: true });
    await bosalt(20);
    expect(t.dosyaCagri().map((c) => c.ad)).toEqual(['dosya:parca']);
  });

  it('the session ending mid-file makes the host discard it', async () => {
    const t = await kur();
    bagla(t);
    t.f.ilet(bas(ID, 'a'));
    t.f.ilet(new ArrayBuffer(3));
    await bosalt(20);
    t.o.kes();
    t.f.ilet(new ArrayBuffer(3));
    t.f.ilet(j({ t: 'son', id: ID }));
    await bosalt(20);
    // The end of the session brings exactly one discard, and the frames arriving afterwards do not
    // reach the host.
    expect(t.dosyaCagri().map((c) => c.ad)).toEqual(['dosya:bas', 'dosya:parca', 'dosya:iptal']);
    expect(t.girdi().at(-1)).toEqual({ t: 'ra' });
  });
});

describe('end', () => {
  it('stops the capture and the clipboard watch', async () => {
    const t = await kur();
    bagla(t);
    t.o.kes('hedef-kesti');
    expect(t.medya.akislar[0]!.izler.every((i) => i.durdu)).toBe(true);
    vi.advanceTimersByTime(PANO_ARALIGI * 3);
    await bosalt();
    // The clock stood still until the session ended, so even one reading here would mean that the
    // interval had survived the end.
    expect(t.host.adlar('panoOku')).toEqual([]);
    expect(t.kanal.giden).toEqual([{ t: 'bye', sebep: 'hedef-kesti' }]);
  });

  it('"Stop sharing" in the browser ends the session with its own reason; a capture replaced before does not', async () => {
    const t = await kur();
    bagla(t);
    const bitti: unknown[] = [];
    t.o.on('bitti', (b) => bitti.push(b));
    // Screen 2 is already the selected one, yet asking for it captures again. This gives a second
    // stream without changing the screen.
    t.k.ilet(j({ t: 'ekran', id: 2 }));
    await bosalt(20);
    // The first capture was replaced by the switch: its end is not the user's.
    t.medya.akislar[0]!.getVideoTracks()[0]!.kaynakBitti();
    expect(t.o.bitti).toBe(false);
    t.medya.akislar.at(-1)!.getVideoTracks()[0]!.kaynakBitti();
    expect(bitti).toEqual([{ sebep: PAYLASIM_DURDU, kim: 'ben', sure: expect.any(Number) }]);
    // The reason goes out twice, over signalling and over the data channel, so the controller
    // learns it even if one of the two paths is gone.
    expect(t.kanal.giden).toEqual([{ t: 'bye', sebep: PAYLASIM_DURDU }]);
    expect(t.k.metinler.at(-1)).toEqual({ t: 'bye', sebep: PAYLASIM_DURDU });
  });

  it.each([
    ['takes over', false, false],
    ['fails', true, true],
  ])(
    'the replaced capture ending while a switch captures: the session goes on when the switch %s, and ends when it has nothing left',
    async (_ad, basarisiz, bitmeli) => {
      const t = await kur();
      bagla(t);
      const bitti: unknown[] = [];
      t.o.on('bitti', (b) => bitti.push(b));
      const asil = t.medya.medya.getDisplayMedia.bind(t.medya.medya);
      // Keeps the switch waiting for its capture while the current one ends. At that point it is
      // still open whether the session will have a picture, so nothing may be decided yet.
      const bekle = ertele();
      t.medya.medya.getDisplayMedia = async (k) => {
        await bekle.soz;
        if (basarisiz) throw new DOMException('denied', 'NotAllowedError');
        return asil(k);
      };
      t.k.ilet(j({ t: 'ekran', id: 2 }));
      await bosalt(5);
      t.medya.akislar[0]!.getVideoTracks()[0]!.kaynakBitti();
      expect(bitti).toEqual([]);
      bekle.coz();
      await bosalt(20);
      // If the new capture takes over, the loss of the old one no longer matters. If it fails, no
      // picture is left and the session ends as though sharing had been stopped, not with the
      // capture error.
      expect(bitti).toEqual(bitmeli ? [{ sebep: PAYLASIM_DURDU, kim: 'ben', sure: expect.any(Number) }] : []);
      expect(t.o.bitti).toBe(bitmeli);
    },
  );
});

describe('a connection that never comes up', () => {
  async function izle(kurulum: Kurulum) {
    // Collects each end event instead of just the last, so a session that ended twice would show
    // up in the comparison.
    const bitisler: Bitis[] = [];
    kurulum.o.on('bitti', (b) => bitisler.push(b));
    return bitisler;
  }

  it.each<[string, RTCPeerConnectionState[]]>([
    ['ICE never leaves "new"', []],
    ['ICE stays at checking', ['connecting']],
    ['a "disconnected" before ever connecting changes nothing', ['connecting', 'disconnected']],
  ])('%s: ends with the network reason once the limit runs out, and says goodbye', async (_ad, durumlar) => {
    const t = await kur();
    const bitisler = await izle(t);
    for (const d of durumlar) t.pc.durumYap(d);
    // Stops one millisecond short of the limit to show that the end comes exactly when it runs
    // out, and not before.
    vi.advanceTimersByTime(KURULMA_SURESI - 1);
    expect(bitisler).toEqual([]);
    vi.advanceTimersByTime(1);
    // `sure` stays 0 although the whole limit has passed: time without a connection does not count
    // as session time.
    expect(bitisler).toEqual([{ sebep: 'ag-kurulamadi', kim: 'ag', sure: 0 }]);
    expect(t.kanal.giden.filter((m) => m.t === 'bye')).toEqual([{ t: 'bye', sebep: 'ag-kurulamadi' }]);
    // the session's own clean-up ran: capture stopped, connection and channel closed after it
    expect(t.medya.akislar[0]!.izler.every((i) => i.durdu)).toBe(true);
    // The connection and the channel are closed a little later than the capture, which leaves the
    // goodbye time to go out.
    vi.advanceTimersByTime(300);
    expect(t.pc.kapandi).toBe(true);
    expect(t.kanal.kapali).toBe(true);
  });

  it('counts from approval, even while the screen is still being picked', async () => {
    const kanal = new SahteKanal();
    const s = sahteSecenek();
    const o = new HedefOturum(
      kanal.kanal,
      { ad: 'Tel', plat: 'android' },
      {},
      { ...s, masaustu: sahteMasaustu().M },
    );
    const bitisler: Bitis[] = [];
    o.on('bitti', (b) => bitisler.push(b));
    // `baslat` is never called here. The limit runs from construction, so a user who leaves the
    // screen picker open cannot keep the session pending for ever.
    vi.advanceTimersByTime(KURULMA_SURESI);
    expect(bitisler.map((b) => b.sebep)).toEqual(['ag-kurulamadi']);
  });

  it.each<[string, (t: Kurulum) => void]>([
    ['connected in time', (t) => bagla(t)],
    ['ended by the peer first', (t) => t.kanal.ilet({ t: 'bye', sebep: 'iptal' })],
    ['ended here first', (t) => t.o.kes('hedef-kesti')],
  ])('%s: the limit does nothing later', async (_ad, once) => {
    const t = await kur();
    const bitisler = await izle(t);
    once(t);
    await bosalt();
    // One of the cases never ends and two have ended already, so the counts are compared with
    // their state before the wait and not with fixed numbers.
    const onceki = bitisler.length;
    const giden = t.kanal.giden.length;
    vi.advanceTimersByTime(KURULMA_SURESI * 2);
    expect(bitisler).toHaveLength(onceki);
    expect(t.kanal.giden).toHaveLength(giden);
    expect(t.o.bitti).toBe(onceki > 0);
  });
});
