/*
 * Drives a screen capture that begins in the constructor, with a fake host and fake media devices,
 * and checks who ends up responsible for its tracks. `al` hands the capture to a session and
 * `birak` gives it up; whichever comes first settles the matter. The tracks' `readyState` shows
 * whether a capture was passed on running or stopped. `bosalt` is awaited where pending promise
 * steps have to finish before the next check.
 */
import { describe, expect, it } from 'vitest';
import { OnYakalama } from './on-yakalama';
import {
  bekleyenMedya,
  bosalt,
  sahteMasaustu,
  sahteMedya,
  type SahteIz,
} from '../../test/doubles/oturum-sahte';

function kur(ses: boolean, medyaSecenek: Parameters<typeof sahteMedya>[0] = {}) {
  const host = sahteMasaustu();
  const medya = sahteMedya(medyaSecenek);
  // The capture starts inside this constructor call, so the fakes must be fully set up before it.
  const y = new OnYakalama(host.M, medya.medya, ses);
  // A function rather than a list, because the streams arrive after `kur` has returned.
  const izler = () => medya.akislar.flatMap((a) => a.getTracks());
  return { host, medya, y, izler };
}

describe('capture prepared while a request waits', () => {
  it('captures the primary screen at once, with audio when asked', async () => {
    const t = kur(true);
    await bosalt();
    expect(t.host.adlar('ekranSec')).toEqual([['2', true]]);
    // The 30 is the frame rate of the `oto` preset, used before any session has chosen a quality.
    expect(t.medya.istekler).toEqual([{ video: { frameRate: { ideal: 30, max: 30 } }, audio: true }]);
    const h = await t.y.al(true);
    expect(h?.ekranId).toBe('2');
    expect(h?.ekranlar.map((e) => e.id)).toEqual([1, '2']);
    expect(h?.akis.getTracks().map((x) => [x.kind, x.readyState])).toEqual([
      ['video', 'live'],
      ['audio', 'live'],
    ]);
  });

  // `sor` is the audio asked for at the start, `izin` the audio granted at the take, and `kalan`
  // the kinds of track still running afterwards. Surplus audio can be removed, but missing audio
  // cannot be added to a finished capture, so the last case gives up the whole capture.
  it.each([
    { ad: 'audio asked and granted', sor: true, izin: true, alinir: true, kalan: ['video', 'audio'] },
    {
      ad: 'audio asked, not granted: the audio is stopped and dropped',
      sor: true,
      izin: false,
      alinir: true,
      kalan: ['video'],
    },
    { ad: 'no audio asked, none granted', sor: false, izin: false, alinir: true, kalan: ['video'] },
    {
      ad: 'audio granted but not captured: the session captures afresh',
      sor: false,
      izin: true,
      alinir: false,
      kalan: [],
    },
  ])('$ad', async ({ sor, izin, alinir, kalan }) => {
    const t = kur(sor);
    const h = await t.y.al(izin);
    expect(h !== null).toBe(alinir);
    expect(
      t
        .izler()
        .filter((x) => x.readyState === 'live')
        .map((x) => x.kind),
    ).toEqual(kalan);
    // No `live` filter here: a stopped audio track left in the stream would fail this check.
    if (h) expect(h.akis.getTracks().map((x) => x.kind)).toEqual(kalan);
  });

  it('is taken once; a later take or let-go leaves the session its tracks', async () => {
    const t = kur(false);
    const h = await t.y.al(false);
    expect(h).not.toBeNull();
    // The first take marked the object as finished, so this returns null and `birak` below returns
    // before it reaches the tracks.
    expect(await t.y.al(false)).toBeNull();
    t.y.birak();
    await bosalt();
    expect(t.izler().every((x) => x.readyState === 'live')).toBe(true);
  });

  it('let go before the capture arrives: the capture is stopped when it comes, and nothing is handed out', async () => {
    const host = sahteMasaustu();
    const medya = bekleyenMedya();
    const { bekle } = medya;
    const y = new OnYakalama(host.M, medya.medya, true);
    await bosalt();
    // Not awaited yet, since it waits for the capture that `coz` releases. `birak` runs in
    // between, so the constructor's own check finds the object finished and stops the late stream.
    const alis = y.al(true);
    y.birak();
    bekle.coz();
    expect(await alis).toBeNull();
    await bosalt();
    expect(medya.akislar).toHaveLength(1);
    expect(medya.akislar[0]!.getTracks().map((x) => x.readyState)).toEqual(['ended', 'ended']);
  });

  it('let go after the capture arrived stops it', async () => {
    const t = kur(true);
    await bosalt();
    // The stream is already there, so `birak` itself stops it. It does so in a promise callback,
    // hence the second `bosalt`.
    t.y.birak();
    await bosalt();
    expect(t.izler().map((x) => x.readyState)).toEqual(['ended', 'ended']);
    expect(await t.y.al(true)).toBeNull();
  });

  it('a video that ended meanwhile (sharing stopped) is not handed out', async () => {
    const t = kur(false);
    await bosalt();
    (t.medya.akislar[0]!.getVideoTracks()[0] as unknown as SahteIz).kaynakBitti();
    expect(await t.y.al(false)).toBeNull();
  });

  it('audio refused by the system: video only, as the session itself would get', async () => {
    const t = kur(true, { sesYok: true });
    const h = await t.y.al(true);
    expect(t.medya.istekler.map((k) => k.audio)).toEqual([true, false]);
    // The screen is selected again before the second request, because the selection carries the
    // audio flag too.
    expect(t.host.adlar('ekranSec')).toEqual([
      ['2', true],
      ['2', false],
    ]);
    expect(h?.akis.getTracks().map((x) => x.kind)).toEqual(['video']);
  });

  it('a capture that fails gives nothing and raises nothing', async () => {
    const t = kur(false, { hata: true });
    // The constructor turns the rejection into null, so a failure before anyone calls `al` does
    // not become an unhandled rejection.
    expect(await t.y.al(false)).toBeNull();
  });
});
