/**
 * Real sessions between two Chromium pages: negotiation races, the data channels and the
 * greeting, statistics, and how a session ends.
 */
import { test, expect, oturumKur, baglantiBekle, DESEN } from '../support/session-pair';
import type { Page } from '@playwright/test';

/**
 * Log of signalling messages: `yon` tells sent, received or held at the gate, `t` is the message
 * type and `tur` the description type.
 */
const sinyal = (p: Page) => p.evaluate(() => window.SAHNE.sinyal);
/**
 * Log of peer connection calls in order. `srd`, `sld` and `aic` entries mark the start of a call,
 * and the same entry with `:bitti` marks its completion. A bare `sld:` is a local description set
 * without an explicit type.
 */
const pcGunluk = (p: Page) => p.evaluate(() => window.SAHNE.pcGunluk);

test('both sides offer at once: the managed side keeps its offer, the controller rolls back and answers', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  // Both gates hold incoming messages, so neither side sees the other's offer yet. With `bekle:
  // false` the setup returns without waiting for a connection that cannot come while the gates are
  // shut.
  await oturumKur(c, { hedefKapi: true, yoneticiKapi: true, bekle: false });
  // The managed side's offer is held at the controller; the controller now offers too.
  await c.yonetici.waitForFunction(
    () => window.SAHNE.sinyal.some((s) => s.yon === 'tutuldu' && s.tur === 'offer'),
    null,
    { timeout: 15_000 },
  );
  // A new transceiver makes the controller negotiate. It still knows nothing of the held offer, so
  // it sends an offer of its own.
  await c.yonetici.evaluate(() => {
    window.SAHNE.o!.pc.addTransceiver('audio', { direction: 'sendrecv' });
  });
  await c.hedef.waitForFunction(
    () => window.SAHNE.sinyal.some((s) => s.yon === 'tutuldu' && s.tur === 'offer'),
    null,
    { timeout: 15_000 },
  );
  // Confirms the collision really exists before the gates open; otherwise the test could pass on
  // an ordinary exchange.
  expect(await c.yonetici.evaluate(() => window.SAHNE.o!.pc.signalingState)).toBe('have-local-offer');
  expect(await c.hedef.evaluate(() => window.SAHNE.o!.pc.signalingState)).toBe('have-local-offer');

  await Promise.all([
    c.hedef.evaluate(() => window.SAHNE.kapiBirak()),
    c.yonetici.evaluate(() => window.SAHNE.kapiBirak()),
  ]);
  await baglantiBekle(c);

  const h = await pcGunluk(c.hedef);
  const y = await pcGunluk(c.yonetici);
  // The managed side never applied the colliding offer: its first remote description is the answer.
  expect(h.filter((x) => x.startsWith('srd:') && !x.endsWith(':bitti'))[0]).toBe('srd:answer');
  // The controller rolled its offer back and answered the managed one.
  const yIlk = y.filter((x) => /^(sld|srd):[a-z]*$/.test(x)).slice(0, 4);
  // In order: its own offer, the rollback, the managed side's offer, its answer. The regular
  // expression admits no second colon, so the `:bitti` entries are left out.
  expect(yIlk).toEqual(['sld:', 'sld:rollback', 'srd:offer', 'sld:']);
  const ys = await sinyal(c.yonetici);
  // The rollback is local, so the peer sees only the offer followed by the answer.
  expect(
    ys
      .filter((s) => s.yon === 'giden' && s.t === 'sdp')
      .map((s) => s.tur)
      .slice(0, 2),
  ).toEqual(['offer', 'answer']);
  // The controller's own change is negotiated afterwards; both end up stable and connected.
  await c.yonetici.waitForFunction(() => window.SAHNE.o!.pc.signalingState === 'stable');
  await c.hedef.waitForFunction(() => window.SAHNE.o!.pc.signalingState === 'stable');
  for (const p of [c.hedef, c.yonetici])
    expect(await p.evaluate(() => window.SAHNE.o!.pc.connectionState)).toBe('connected');
});

test('candidates before the first remote description are applied right after it, in order', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  // Only the controller's gate is shut: the managed side offers and gathers freely while its
  // messages pile up at the controller.
  await oturumKur(c, { yoneticiKapi: true, bekle: false });
  // Needs at least one candidate besides the offer, since without one there would be no early
  // candidate to test.
  await c.yonetici.waitForFunction(
    () =>
      window.SAHNE.kapi.bekleyen.some((m) => m.t === 'sdp') &&
      window.SAHNE.kapi.bekleyen.some((m) => m.t === 'ice'),
  );
  // Fields 4 and 5 of a candidate line, counted from zero, are address and port. Joined with a
  // colon they have the form of the `aic:` log entries.
  const tutulan = await c.yonetici.evaluate(() =>
    window.SAHNE.kapi.bekleyen
      .filter((m) => m.t === 'ice')
      .map((m) => (m.c as { candidate: string }).candidate.split(' ').slice(4, 6).join(':')),
  );
  // Candidates first, then the offer.
  await c.yonetici.evaluate(() => window.SAHNE.kapiBirak('iceOnce'));
  await baglantiBekle(c);
  const g = await pcGunluk(c.yonetici);
  // The completion entry is used, not the start: a candidate added while the description is still
  // being applied would be too early.
  const srdBitti = g.indexOf('srd:offer:bitti');
  expect(srdBitti).toBeGreaterThan(-1);
  const eklenen = g.filter((x) => x.startsWith('aic:') && !x.endsWith(':bitti'));
  const ilkEklenen = g.findIndex((x) => x.startsWith('aic:'));
  expect(ilkEklenen).toBeGreaterThan(srdBitti);
  // Only as many entries as were held are compared, because later candidates may follow them.
  expect(eklenen.slice(0, tutulan.length)).toEqual(tutulan.map((t) => `aic:${t}`));
  expect(tutulan.length).toBeGreaterThan(0);
  // The controller's own queue must be drained as well, not just copied.
  expect(await c.yonetici.evaluate(() => window.SAHNE.o!.bekleyenIce.length)).toBe(0);
});

test('three data channels with their options; merhaba carries the managed state; the controller keeps it', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  // Only `pano` is overridden; the greeting below shows the other permissions still true.
  await oturumKur(c, { izin: { pano: false } });
  const secenek = (p: Page) =>
    p.evaluate(() =>
      [...window.SAHNE.o!.dc.values()].map((d) => ({
        label: d.label,
        ordered: d.ordered,
        maxRetransmits: d.maxRetransmits,
        binaryType: d.binaryType,
        esik: d.bufferedAmountLowThreshold,
        durum: d.readyState,
      })),
    );
  const h = await secenek(c.hedef);
  const y = await secenek(c.yonetici);
  // `maxRetransmits` null means full reliability. On `m`, 0 together with unordered delivery means
  // that a lost message is neither sent again nor holds up later ones.
  const beklenen = [
    { label: 'k', ordered: true, maxRetransmits: null },
    { label: 'm', ordered: false, maxRetransmits: 0 },
    { label: 'f', ordered: true, maxRetransmits: null, binaryType: 'arraybuffer' },
  ];
  expect(h).toMatchObject(beklenen);
  // Sorted because the test leaves open the order in which the channels reach the controller; the
  // managed side's list above is compared in order.
  expect(y.map((d) => d.label).sort()).toEqual(['f', 'k', 'm']);
  for (const d of beklenen) expect(y.find((x) => x.label === d.label)).toMatchObject({ ...d, durum: 'open' });
  // The controller sends files over `f`, so the event for a drained send buffer fires there once
  // no more than 1 MiB is waiting.
  expect(y.find((x) => x.label === 'f')!.esik).toBe(1024 * 1024);

  const [merhaba] = (await c.yonetici.evaluate(() => window.SAHNE.olay('merhaba')))[0] as [
    Record<string, unknown>,
  ];
  // An exact comparison, so an additional field in the greeting fails the test too.
  expect(merhaba).toEqual({
    t: 'merhaba',
    ad: 'Hedef Masa',
    plat: 'linux',
    ekranlar: [
      { id: 1, ad: 'Ekran 1', w: 1280, h: 800, birincil: true },
      { id: 'ikinci', ad: 'Ekran 2', w: 1280, h: 800, birincil: false },
    ],
    ekran: 1,
    izin: { kontrol: true, ses: true, pano: false, dosya: true },
    ses: true,
    kalite: 'oto',
  });
  const durum = await c.yonetici.evaluate(() => {
    const o = window.SAHNE.yonetici;
    return {
      karsi: o.karsi,
      izin: o.izin,
      ekranlar: o.ekranlar,
      ekran: o.ekran,
      sesVar: o.sesVar,
      kalite: o.kalite,
    };
  });
  // `karsi` groups the name and platform, and `sesVar` holds the greeting's `ses`; the other
  // values are kept as they arrived.
  expect(durum).toEqual({
    karsi: { ad: 'Hedef Masa', plat: 'linux' },
    izin: merhaba.izin,
    ekranlar: merhaba.ekranlar,
    ekran: 1,
    sesVar: true,
    kalite: 'oto',
  });
  // H.264 constrained baseline with packetization mode 1 leads the video codecs.
  const video = await c.hedef.evaluate(() => {
    const sdp = window.SAHNE.o!.pc.localDescription!.sdp;
    // The first payload type on the `m=video` line is the most preferred codec; the two
    // expressions below look up its name and parameters.
    const pt = /^m=video \S+ \S+ (\d+)/m.exec(sdp)![1];
    return {
      rtpmap: new RegExp(`^a=rtpmap:${pt} (\\S+)`, 'm').exec(sdp)?.[1],
      fmtp: new RegExp(`^a=fmtp:${pt} (.*)$`, 'm').exec(sdp)?.[1],
    };
  });
  expect(video.rtpmap).toBe('H264/90000');
  expect(video.fmtp).toContain('packetization-mode=1');
  expect(video.fmtp).toContain('42e01f');
  // The preset is on the video sender once connected.
  await c.hedef.waitForFunction(
    () => window.SAHNE.hedef.vtx!.sender.getParameters().encodings[0]?.maxBitrate === 6_000_000,
  );
  // 30 frames per second at full size; the `detail` hint makes the encoder favour sharpness, which
  // suits text on a screen.
  expect(
    await c.hedef.evaluate(() => {
      const p = window.SAHNE.hedef.vtx!.sender.getParameters();
      const e = p.encodings[0]!;
      return [e.maxFramerate, e.scaleResolutionDownBy, window.SAHNE.hedef.vtx!.sender.track!.contentHint];
    }),
  ).toEqual([30, 1, 'detail']);
  // The host was asked for the primary screen with audio before the capture.
  const secim = await c.host.cagrilar('ekranSec');
  // Exactly one call: screen id 1, which the greeting marks as primary, with audio.
  expect(secim.map((x) => x.args)).toEqual([[1, true]]);
});

test('the managed screen arrives as video with the moving test pattern', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  const nokta = DESEN.nokta;
  // Sampling may give nothing before the first frame, so the pattern is only read once a frame of
  // the full 1280 width is there.
  await c.yonetici.waitForFunction(async () => (await window.SAHNE.videoOrnek([[0, 0]]))?.w === 1280);
  const renkler = new Set<string>();
  const bitis = Date.now() + 4000;
  // Samples one point until three different colours were seen or 4 s have passed. A frozen picture
  // yields a single colour and fails at the expectation instead of hanging.
  while (renkler.size < 3 && Date.now() < bitis) {
    const o = await c.yonetici.evaluate((n) => window.SAHNE.videoOrnek([n]), nokta);
    const [r, g, b] = o!.px[0]!;
    const ad =
      r! > 200 && g! < 60 && b! < 60
        ? 'k'
        : g! > 200 && r! < 60 && b! < 60
          ? 'y'
          : b! > 200 && r! < 60 && g! < 60
            ? 'm'
            : r! > 200 && g! > 200 && b! > 200
              ? 'b'
              : '';
    // Pure red, green, blue and white are told apart with wide margins (above 200, below 60),
    // since video compression shifts colours. A blend caught at a transition matches none of them
    // and is skipped.
    if (ad) renkler.add(ad);
    await c.yonetici.waitForTimeout(80);
  }
  expect(renkler.size).toBeGreaterThanOrEqual(3);
});

test('presets switch live: "yuksek" moves the encoding to VP8 and the others back to H.264, frames keep coming', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  const gonderim = () =>
    c.hedef.evaluate(async () => {
      const r = await window.SAHNE.hedef.pc.getStats();
      const kodekler = new Map<string, string>();
      let x = { kodek: '', kare: 0, fps: 0 };
      // Two passes are needed: the outbound entry names its codec only by id, and the report may
      // list it before the codec entry.
      r.forEach((s: Record<string, unknown>) => {
        if (s.type === 'codec') kodekler.set(String(s.id), String(s.mimeType));
      });
      r.forEach((s: Record<string, unknown>) => {
        if (s.type === 'outbound-rtp' && s.kind === 'video')
          x = {
            kodek: kodekler.get(String(s.codecId)) ?? '',
            kare: Number(s.framesEncoded ?? 0),
            fps: Number(s.framesPerSecond ?? 0),
          };
      });
      return x;
    });
  // Counted at the controller, so a rising number proves that frames are not only encoded but also
  // arrive and can be decoded.
  const cozulen = () =>
    c.yonetici.evaluate(async () => {
      let n = 0;
      (await window.SAHNE.yonetici.pc.getStats()).forEach((s: Record<string, unknown>) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video') n = Number(s.framesDecoded ?? 0);
      });
      return n;
    });
  await expect.poll(() => gonderim().then((g) => g.kodek), { timeout: 10_000 }).toBe('video/H264');
  // The order matters: `yuksek` leaves H.264 and `oto` must return to it. For `hizli` the codec is
  // already right, so the frame count is the telling check.
  for (const [q, kodek] of [
    ['yuksek', 'video/VP8'],
    ['oto', 'video/H264'],
    ['hizli', 'video/H264'],
  ] as const) {
    await c.yonetici.evaluate((q) => window.SAHNE.yonetici.kaliteSec(q), q);
    await expect.poll(() => gonderim().then((g) => g.kodek), { timeout: 10_000 }).toBe(kodek);
    // Taken after the codec has changed, so the more than ten further frames belong to the new
    // encoding.
    const once = await cozulen();
    await expect.poll(cozulen, { timeout: 10_000 }).toBeGreaterThan(once + 10);
  }
});

test('statistics: first sample bit 0, one every second while connected, host candidates on loopback', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('istatistik').length >= 3, null, {
    timeout: 8000,
  });
  const ornek = await c.yonetici.evaluate(() =>
    window.SAHNE.olaylar.filter((o) => o.ad === 'istatistik').map((o) => ({ t: o.t, s: o.args[0] })),
  );
  const [ilk, ikinci, ucuncu] = ornek as { t: number; s: Record<string, unknown> }[];
  // The first sample has no bit rate to show and reports 0; from the second on it must be
  // positive.
  expect(ilk!.s.bit).toBe(0);
  expect(ikinci!.s.bit as number).toBeGreaterThan(0);
  // Gaps between consecutive samples, with tolerance around one second for timer delay.
  for (const a of [ikinci!.t - ilk!.t, ucuncu!.t - ikinci!.t]) {
    expect(a).toBeGreaterThan(800);
    expect(a).toBeLessThan(1300);
  }
  // The third sample is checked, when the connection has had time to deliver frames and select a
  // route: local network, not relayed.
  expect(ucuncu!.s).toMatchObject({ yerelAg: true, aktarma: false, w: 1280, h: 800 });
  expect(typeof ucuncu!.s.rtt).toBe('number');
  expect(ucuncu!.s.fps as number).toBeGreaterThan(0);
});

test('kes: bye on both channels, the peer ends once with the same reason and kim "karsi"', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  // Recording starts in the same evaluate as `kes`, so the goodbye cannot slip past it.
  await c.hedef.evaluate(() => {
    window.SAHNE.dcKaydet('k');
    window.SAHNE.o!.kes('hedef-kesti');
  });
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('bitti').length > 0);
  // Leaves time for a second `bitti` to turn up, which the exact list below would then reject.
  await c.hedef.waitForTimeout(600);
  expect(await c.hedef.evaluate(() => window.SAHNE.olay('bitti'))).toEqual([
    [{ sebep: 'hedef-kesti', kim: 'ben', sure: expect.any(Number) }],
  ]);
  const yb = await c.yonetici.evaluate(() => window.SAHNE.olay('bitti'));
  // The reason travels unchanged, while `kim` depends on the side: `ben` where `kes` was called,
  // `karsi` at the peer.
  expect(yb).toEqual([[{ sebep: 'hedef-kesti', kim: 'karsi', sure: expect.any(Number) }]]);
  // "bitti" listeners run while the connection is still open, on both sides.
  for (const p of [c.hedef, c.yonetici])
    expect(await p.evaluate(() => window.SAHNE.bittiAnindaPc)).toBe('connected');
  // One goodbye on channel `k` here and one through signalling below, so the peer still learns of
  // the end if one route fails.
  expect(await c.hedef.evaluate(() => window.SAHNE.dcGiden.k)).toEqual([
    JSON.stringify({ t: 'bye', sebep: 'hedef-kesti' }),
  ]);
  expect((await sinyal(c.hedef)).filter((s) => s.yon === 'giden' && s.t === 'bye').length).toBe(1);
  // Both channels carried it; the second copy is ignored.
  await c.yonetici.waitForFunction(() => window.SAHNE.sinyal.some((s) => s.yon === 'gelen' && s.t === 'bye'));
  expect((await c.yonetici.evaluate(() => window.SAHNE.olay('bitti'))).length).toBe(1);
  // Closed 300 ms after the end; kes after the end sends nothing.
  for (const p of [c.hedef, c.yonetici]) {
    // Waits until both the peer connection and the signalling channel are closed, on each side.
    await p.waitForFunction(
      () => window.SAHNE.o!.pc.connectionState === 'closed' && window.SAHNE.o!.kanal.kapali,
    );
  }
  const once = (await sinyal(c.hedef)).length;
  await c.hedef.evaluate(() => window.SAHNE.o!.kes('yine'));
  // The counts of both routes stay as they were, so a repeated `kes` has no effect on the wire.
  expect((await sinyal(c.hedef)).length).toBe(once);
  expect((await c.hedef.evaluate(() => window.SAHNE.dcGiden.k))!.length).toBe(1);
});

test('a bye without a reason ends the peer with "karsi"', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  // Sent directly with `gonder`, so that the message carries no `sebep`.
  await c.yonetici.evaluate(() => window.SAHNE.o!.gonder({ t: 'bye' }));
  await c.hedef.waitForFunction(() => window.SAHNE.olay('bitti').length > 0);
  // With no reason given, `sebep` falls back to `karsi`, and `kim` is `karsi` because the peer
  // ended the session.
  expect(await c.hedef.evaluate(() => window.SAHNE.olay('bitti'))).toEqual([
    [{ sebep: 'karsi', kim: 'karsi', sure: expect.any(Number) }],
  ]);
});
