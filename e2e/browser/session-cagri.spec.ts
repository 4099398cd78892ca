/**
 * Voice calls between two real sessions in Chromium, with a fake microphone that plays a
 * speech-like WAV file: the handshake both ways, what the RTP statistics say about audio
 * before and after acceptance, mute, the reused transceiver, a missing microphone, and a
 * controller that tries to play sound on the managed computer outside a call.
 */
import type { Page } from '@playwright/test';
import {
  test as temel,
  expect,
  oturumKur,
  ortamKur,
  type Ortam,
  type Cift,
  type CiftSecenek,
} from '../support/session-pair';
import { sahteMikrofonBayraklari, sesDosyasi } from '../support/ses';

// Permission prompts are refused instead of shown, so a page without microphone permission fails at once.
const BAYRAKLAR = [...sahteMikrofonBayraklari(sesDosyasi()), '--deny-permission-prompts'];

const test = temel.extend<object, { ortam: Ortam }>({
  ortam: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, kullan) => {
      const o = await ortamKur(BAYRAKLAR);
      await kullan(o);
      await o.kapat();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

interface CagriSesi {
  /** Bytes sent on this side's call transceiver (0 while it has none). */
  giden: number;
  /** Bytes sent on every audio stream of this side. */
  gidenSes: number;
  /** Bytes and energy received on the m-lines that carry the peer's call audio. */
  gelen: number;
  enerji: number;
  transceiver: number;
  /** The managed side's call player: playing its source, or not. */
  oynatici: { var: boolean; kaynak: boolean; duraklatildi: boolean } | null;
}

/** What this page's connection reports about call audio right now. */
const cagriSesi = (p: Page): Promise<CagriSesi> =>
  p.evaluate(async () => {
    const o = window.SAHNE.o!;
    const pc = o.pc;
    const h = o as unknown as { atx?: RTCRtpTransceiver | null; sesliAkis?: MediaStream | null };
    const yonetici = 'sesliAkis' in o;
    // The controller's call audio is what its call player holds; on the managed side it is
    // every received audio m-line except its own computer-audio one.
    const gelenIzler = new Set(
      yonetici
        ? (h.sesliAkis?.getTracks() ?? []).map((t) => t.id)
        : pc
            .getTransceivers()
            .filter((t) => t !== h.atx && t.receiver.track.kind === 'audio')
            .map((t) => t.receiver.track.id),
    );
    const txMid = o.sesli.tx?.mid ?? null;
    const s = { giden: 0, gidenSes: 0, gelen: 0, enerji: 0 };
    for (const r of (await pc.getStats()).values() as Iterable<Record<string, unknown>>) {
      if (r.kind !== 'audio') continue;
      if (r.type === 'outbound-rtp') {
        s.gidenSes += Number(r.bytesSent) || 0;
        if (txMid !== null && r.mid === txMid) s.giden += Number(r.bytesSent) || 0;
      } else if (r.type === 'inbound-rtp' && gelenIzler.has(String(r.trackIdentifier))) {
        s.gelen += Number(r.bytesReceived) || 0;
        s.enerji += Number(r.totalAudioEnergy) || 0;
      }
    }
    const oy = yonetici ? null : (o as unknown as { cagriOynatici: HTMLAudioElement | null }).cagriOynatici;
    return {
      ...s,
      transceiver: pc.getTransceivers().length,
      oynatici: yonetici
        ? null
        : { var: Boolean(oy), kaynak: Boolean(oy?.srcObject), duraklatildi: oy ? oy.paused : true },
    };
  });

/** Received call energy over `ms` milliseconds. */
async function enerjiArtisi(p: Page, ms = 1500): Promise<number> {
  const a = await cagriSesi(p);
  await p.waitForTimeout(ms);
  const b = await cagriSesi(p);
  return b.enerji - a.enerji;
}

const sesliDurumlar = (p: Page) =>
  p.evaluate(() => window.SAHNE.olay('sesli').map((a) => (a[0] as { durum: string }).durum));
const gidenCagri = (p: Page) =>
  p.evaluate(() =>
    (window.SAHNE.dcGiden.k ?? [])
      .map((x) => (typeof x === 'string' ? (JSON.parse(x) as { t: string }).t : ''))
      .filter((t) => t.startsWith('cagri')),
  );
const durumBekle = (p: Page, durum: string, ms = 15_000) =>
  p.waitForFunction(
    (d) => window.SAHNE.olay('sesli').some((a) => (a[0] as { durum: string }).durum === d),
    durum,
    { timeout: ms },
  );

async function oturum(ciftAc: (s?: CiftSecenek) => Promise<Cift>, s?: CiftSecenek): Promise<Cift> {
  const c = await ciftAc(s);
  await oturumKur(c);
  await Promise.all([
    c.hedef.evaluate(() => window.SAHNE.dcKaydet('k')),
    c.yonetici.evaluate(() => window.SAHNE.dcKaydet('k')),
  ]);
  return c;
}

/** The controller calls, the managed side accepts; both microphones are on when this returns. */
async function cagriKur(c: Cift): Promise<void> {
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliIste());
  await durumBekle(c.hedef, 'cagriGeldi');
  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliKabulEt());
  await durumBekle(c.yonetici, 'baglandi');
}

test('A calls, B accepts: no microphone audio before the answer, then voice both ways; mute sends silence and no message', async ({
  ciftAc,
}) => {
  const c = await oturum(ciftAc);
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliIste());
  await durumBekle(c.hedef, 'cagriGeldi');
  // Ringing for a while: neither side has sent a byte of microphone audio.
  await c.hedef.waitForTimeout(1500);
  const [yCalarken, hCalarken] = await Promise.all([cagriSesi(c.yonetici), cagriSesi(c.hedef)]);
  expect(yCalarken.gidenSes).toBe(0);
  expect(hCalarken.giden).toBe(0);
  expect(await c.hedef.evaluate(() => window.SAHNE.hedef.sesli.tx)).toBeNull();

  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliKabulEt());
  await durumBekle(c.yonetici, 'baglandi');
  await durumBekle(c.hedef, 'acik');
  expect(await sesliDurumlar(c.yonetici)).toEqual(['cagriliyor', 'acik', 'baglandi']);
  expect(await sesliDurumlar(c.hedef)).toEqual(['cagriGeldi', 'acik']);

  // Voice arrives on both sides, above silence.
  for (const p of [c.yonetici, c.hedef])
    await expect.poll(() => enerjiArtisi(p, 1000), { timeout: 15_000 }).toBeGreaterThan(1e-3);
  const hedefSes = await cagriSesi(c.hedef);
  expect(hedefSes.giden).toBeGreaterThan(0);
  expect(hedefSes.oynatici).toEqual({ var: true, kaynak: true, duraklatildi: false });
  // The tracks carry the speech hint; voice processing was asked for.
  expect(
    await c.yonetici.evaluate(() => {
      const iz = window.SAHNE.yonetici.sesli.akis!.getAudioTracks()[0]!;
      const a = iz.getSettings();
      return [iz.contentHint, a.echoCancellation, a.noiseSuppression, a.autoGainControl];
    }),
  ).toEqual(['speech', true, true, true]);

  const mesajlar = (await gidenCagri(c.yonetici)).length;
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliMikrofon(false));
  await c.hedef.waitForTimeout(500);
  await expect.poll(() => enerjiArtisi(c.hedef, 1000), { timeout: 10_000 }).toBeLessThan(1e-5);
  // Still sending (silence), and the managed side still speaks to the controller.
  expect((await cagriSesi(c.yonetici)).giden).toBeGreaterThan(0);
  expect(await enerjiArtisi(c.yonetici, 1000)).toBeGreaterThan(1e-3);
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliMikrofon(true));
  await expect.poll(() => enerjiArtisi(c.hedef, 1000), { timeout: 10_000 }).toBeGreaterThan(1e-3);
  expect((await gidenCagri(c.yonetici)).length).toBe(mesajlar);
  expect(await c.hedef.evaluate(() => window.SAHNE.dcGiden.k!.length)).toBe(1);
});

test('both call at the same moment: both microphones open and no card rings', async ({ ciftAc }) => {
  const c = await oturum(ciftAc);
  await Promise.all([
    c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliIste()),
    c.hedef.evaluate(() => window.SAHNE.hedef.sesliIste()),
  ]);
  for (const p of [c.yonetici, c.hedef]) {
    await p.waitForFunction(() => window.SAHNE.o!.sesli.aktif);
    expect(await sesliDurumlar(p)).not.toContain('cagriGeldi');
  }
  for (const p of [c.yonetici, c.hedef])
    await expect.poll(() => enerjiArtisi(p, 1000), { timeout: 15_000 }).toBeGreaterThan(1e-3);
});

test('the caller withdraws while ringing: the callee sees it ended, no `cagri-red` is sent', async ({
  ciftAc,
}) => {
  const c = await oturum(ciftAc);
  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliIste());
  await durumBekle(c.yonetici, 'cagriGeldi');
  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliBitir());
  await durumBekle(c.yonetici, 'karsiKapatti');
  await c.yonetici.waitForTimeout(300);
  expect(await gidenCagri(c.yonetici)).toEqual([]);
  expect(await gidenCagri(c.hedef)).toEqual(['cagri', 'cagri-bitti']);
  expect(await c.yonetici.evaluate(() => window.SAHNE.yonetici._cagriGelen)).toBe(false);
});

test('accepting on a page without microphone permission: `cagri-red`, "red" at the caller, "hata" at the callee', async ({
  ciftAc,
}) => {
  // The controller's context grants only the camera, which is enough for loopback candidates.
  const c = await oturum(ciftAc, { mikrofonYok: 'yonetici' });
  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliIste());
  await durumBekle(c.yonetici, 'cagriGeldi');
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliKabulEt());
  await durumBekle(c.hedef, 'red');
  expect(await c.yonetici.evaluate(() => window.SAHNE.olay('sesli').map((a) => a[0]))).toEqual([
    { durum: 'cagriGeldi' },
    { durum: 'hata', mesaj: 'mik-izin' },
  ]);
  expect(await gidenCagri(c.yonetici)).toEqual(['cagri-red']);
  expect(await c.hedef.evaluate(() => window.SAHNE.hedef._cagriBekliyor)).toBe(false);
  expect(await c.yonetici.evaluate(() => window.SAHNE.yonetici.pc.getTransceivers().length)).toBe(2);
});

test('a second call reuses the call transceivers and sends nothing while it rings', async ({ ciftAc }) => {
  const c = await oturum(ciftAc);
  await cagriKur(c);
  await expect.poll(() => enerjiArtisi(c.hedef, 1000), { timeout: 15_000 }).toBeGreaterThan(1e-3);
  const sayilar = await Promise.all(
    [c.yonetici, c.hedef].map((p) => cagriSesi(p).then((s) => s.transceiver)),
  );
  const midler = await Promise.all(
    [c.yonetici, c.hedef].map((p) => p.evaluate(() => window.SAHNE.o!.sesli.tx!.mid)),
  );

  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliBitir());
  await durumBekle(c.hedef, 'karsiKapatti');
  // After the hang-up the managed side no longer plays anything.
  await expect.poll(async () => (await cagriSesi(c.hedef)).oynatici?.kaynak).toBe(false);
  await c.hedef.waitForTimeout(1000);

  const once = await cagriSesi(c.yonetici);
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliIste());
  await c.hedef.waitForFunction(
    () =>
      window.SAHNE.olay('sesli').filter((a) => (a[0] as { durum: string }).durum === 'cagriGeldi').length ===
      2,
  );
  await c.hedef.waitForTimeout(1500);
  // The controller's call transceiver exists now but carries nothing while the card rings.
  expect((await cagriSesi(c.yonetici)).giden).toBe(once.giden);

  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliKabulEt());
  await c.yonetici.waitForFunction(
    () =>
      window.SAHNE.olay('sesli').filter((a) => (a[0] as { durum: string }).durum === 'baglandi').length === 2,
  );
  await expect.poll(() => enerjiArtisi(c.hedef, 1000), { timeout: 15_000 }).toBeGreaterThan(1e-3);
  await expect.poll(() => enerjiArtisi(c.yonetici, 1000), { timeout: 15_000 }).toBeGreaterThan(1e-3);
  expect(
    await Promise.all([c.yonetici, c.hedef].map((p) => cagriSesi(p).then((s) => s.transceiver))),
  ).toEqual(sayilar);
  expect(
    await Promise.all([c.yonetici, c.hedef].map((p) => p.evaluate(() => window.SAHNE.o!.sesli.tx!.mid))),
  ).toEqual(midler);
});

test('a controller that adds its own audio outside a call is never heard; a real call afterwards is', async ({
  ciftAc,
}) => {
  const c = await oturum(ciftAc);
  // The controller page puts its microphone on a transceiver of its own, outside any call.
  await c.yonetici.evaluate(async () => {
    const o = window.SAHNE.yonetici;
    const akis = await navigator.mediaDevices.getUserMedia({ audio: true });
    o.pc.addTransceiver(akis.getAudioTracks()[0]!, { direction: 'sendrecv', streams: [akis] });
  });
  // Negotiated: the managed side has the m-line, answered inactive.
  await c.hedef.waitForFunction(() => window.SAHNE.hedef.pc.getTransceivers().length === 3);
  await c.yonetici.waitForFunction(() => window.SAHNE.yonetici.pc.signalingState === 'stable');
  await c.hedef.waitForTimeout(2000);
  const yabanci = await cagriSesi(c.hedef);
  expect(yabanci.gelen).toBe(0);
  expect(yabanci.enerji).toBe(0);
  expect(yabanci.oynatici?.kaynak ?? false).toBe(false);
  expect(
    await c.hedef.evaluate(() =>
      window.SAHNE.hedef.pc
        .getTransceivers()
        .filter((t) => t !== window.SAHNE.hedef.atx && t.receiver.track.kind === 'audio')
        .map((t) => t.currentDirection),
    ),
  ).toEqual(['inactive']);

  // A real call: the managed side's own request answered; now the controller is heard.
  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliIste());
  await durumBekle(c.yonetici, 'cagriGeldi');
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliKabulEt());
  await durumBekle(c.hedef, 'baglandi');
  await expect.poll(() => enerjiArtisi(c.hedef, 1000), { timeout: 15_000 }).toBeGreaterThan(1e-3);
  expect((await cagriSesi(c.hedef)).oynatici).toEqual({ var: true, kaynak: true, duraklatildi: false });

  // Hung up: the controller's audio is cut off at the managed side again.
  await c.hedef.evaluate(() => window.SAHNE.hedef.sesliBitir());
  await expect.poll(async () => (await cagriSesi(c.hedef)).oynatici?.kaynak).toBe(false);
  await c.hedef.waitForFunction(() =>
    window.SAHNE.hedef.pc
      .getTransceivers()
      .filter(
        (t) =>
          t !== window.SAHNE.hedef.atx &&
          t !== window.SAHNE.hedef.sesli.tx &&
          t.receiver.track.kind === 'audio',
      )
      .every((t) => t.currentDirection === 'inactive'),
  );
  const sonra = await cagriSesi(c.hedef);
  await c.hedef.waitForTimeout(1000);
  expect((await cagriSesi(c.hedef)).gelen).toBe(sonra.gelen);
});

test('the session ends during a call: both microphones stop, nothing plays, no call message follows', async ({
  ciftAc,
}) => {
  const c = await oturum(ciftAc);
  await cagriKur(c);
  const taraflar = [c.yonetici, c.hedef];
  for (const p of taraflar)
    await p.evaluate(() => {
      (window as unknown as { mikIz: MediaStreamTrack }).mikIz =
        window.SAHNE.o!.sesli.akis!.getAudioTracks()[0]!;
    });
  const once = await Promise.all(taraflar.map(gidenCagri));
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.kes());
  for (const p of taraflar) {
    await p.waitForFunction(() => window.SAHNE.o!.bitti);
    expect(
      await p.evaluate(() => {
        const o = window.SAHNE.o!;
        return {
          aktif: o.sesli.aktif,
          akis: o.sesli.akis,
          iz: (window as unknown as { mikIz: MediaStreamTrack }).mikIz.readyState,
          bayraklar: [o._cagriBekliyor, o._cagriGelen],
        };
      }),
    ).toEqual({ aktif: false, akis: null, iz: 'ended', bayraklar: [false, false] });
  }
  expect(await c.hedef.evaluate(() => window.SAHNE.hedef.cagriOynatici?.srcObject ?? null)).toBeNull();
  expect(await Promise.all(taraflar.map(gidenCagri))).toEqual(once);
});

test('unanswered for 30 s: "yanitsiz" at the caller, the callee stops ringing', async ({ ciftAc }) => {
  test.setTimeout(90_000);
  const c = await oturum(ciftAc);
  const bas = Date.now();
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesliIste());
  await durumBekle(c.hedef, 'cagriGeldi');
  await durumBekle(c.yonetici, 'yanitsiz', 40_000);
  expect(Date.now() - bas).toBeGreaterThanOrEqual(29_500);
  await durumBekle(c.hedef, 'karsiKapatti');
  expect(await c.hedef.evaluate(() => window.SAHNE.hedef._cagriGelen)).toBe(false);
  expect(await gidenCagri(c.yonetici)).toEqual(['cagri', 'cagri-bitti']);
  expect((await cagriSesi(c.yonetici)).gidenSes).toBe(0);
});
