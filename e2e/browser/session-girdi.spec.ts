/**
 * Real sessions: input reaching the desktop host under the control permission, the
 * message size limit, pointer fallback, audio, screen switching and the clipboard watch.
 */
import { test, expect, oturumKur, type Cift } from '../support/session-pair';

/**
 * Keeps just the m part of each recorded entry, so the list comparisons depend on the messages and
 * their order and on nothing else recorded with them.
 */
const girdiler = (c: Cift) => c.host.girdiler().then((g) => g.map((x) => x.m));
/**
 * Waits for n or more entries. The exact comparison that follows is what catches a surplus
 * message, so the two belong together.
 */
const girdiBekle = (c: Cift, n: number) =>
  c.hedef.waitForFunction((n) => window.__testHost!.girdiler.length >= n, n);
/**
 * Counts descriptions logged on the managed page in either direction. An equal count before and
 * after a step is how the tests below show that no new offer or answer was exchanged.
 */
const sdpSayisi = async (c: Cift) =>
  (await c.hedef.evaluate(() => window.SAHNE.sinyal)).filter((s) => s.t === 'sdp').length;

test('input reaches the host only while kontrol is granted; kalite, ekran and sohbet apply regardless', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  await c.yonetici.evaluate(() => {
    const o = window.SAHNE.yonetici;
    o.hareket(0.25, 0.75);
    // Coordinates are rounded to five decimals, so 0.123456789 arrives as 0.12346. The release on
    // the next line passes no position and its message then has no x or y at all.
    o.tik(0, true, 0.123456789, 0.5);
    o.tik(0, false);
    o.teker(0, 120);
    // One call becomes four messages: the modifier goes down before the key and comes up after it.
    // With one move, two button messages, one wheel, one text and one release-all, that makes the
    // ten awaited below.
    o.tusBas('KeyC', ['ControlLeft']);
    o.yazi('çğış 漢字');
    o.hepsiniBirak();
  });
  await girdiBekle(c, 10);
  expect(await girdiler(c)).toEqual([
    { t: 'mm', x: 0.25, y: 0.75 },
    { t: 'mb', b: 0, d: 1, x: 0.12346, y: 0.5 },
    { t: 'mb', b: 0, d: 0 },
    { t: 'wh', dx: 0, dy: 120 },
    { t: 'kd', c: 'ControlLeft' },
    { t: 'kd', c: 'KeyC' },
    { t: 'ku', c: 'KeyC' },
    { t: 'ku', c: 'ControlLeft' },
    { t: 'tx', s: 'çğış 漢字' },
    { t: 'ra' },
  ]);

  // Revoking control releases everything at once, and later input is ignored.
  await c.host.temizle();
  await c.hedef.evaluate(() => window.SAHNE.hedef.izinDegistir({ kontrol: false }));
  // Read without waiting: the release must already be recorded when izinDegistir returns,
  // otherwise a key held at that moment could stay down on the host.
  expect(await girdiler(c)).toEqual([{ t: 'ra' }]);
  // The controller has to learn of the withdrawal first, so that everything sent next belongs to
  // the period without control.
  await c.yonetici.waitForFunction(() => window.SAHNE.yonetici.izin.kontrol === false);
  await c.yonetici.evaluate(() => {
    const o = window.SAHNE.yonetici;
    o.hareket(0.5, 0.5);
    o.tus('KeyA', true);
    o.yazi('x');
    o.kaliteSec('hizli');
    o.ekranSec('ikinci');
    o.sohbetGonder('merhaba');
  });
  // The chat line is the last call made above. Waiting for it and for the screen change gives the
  // ignored input time to show up before the host's record is read again at the end.
  await c.hedef.waitForFunction(() => window.SAHNE.olay('sohbet').length > 0);
  await c.hedef.waitForFunction(() => window.SAHNE.hedef.ekranId === 'ikinci');
  expect(await c.hedef.evaluate(() => window.SAHNE.hedef.kalite)).toBe('hizli');
  await c.hedef.waitForFunction(
    () => window.SAHNE.hedef.vtx!.sender.getParameters().encodings[0]?.scaleResolutionDownBy === 1.6,
  );
  // Bitrate, frame rate and content hint of hizli, read after the switch to the second screen, so
  // the hint is checked on the track now being sent.
  expect(
    await c.hedef.evaluate(() => {
      const s = window.SAHNE.hedef.vtx!.sender;
      const e = s.getParameters().encodings[0]!;
      return [e.maxBitrate, e.maxFramerate, s.track!.contentHint];
    }),
  ).toEqual([1_500_000, 30, 'motion']);
  expect(await c.hedef.evaluate(() => window.SAHNE.olay('sohbet'))).toEqual([['merhaba']]);
  expect(await girdiler(c)).toEqual([{ t: 'ra' }]);
});

test('a text one character over 70 000 is dropped; exactly 70 000 is processed', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  await c.yonetici.evaluate(() => {
    // Length of the message around an empty text, 17 characters. The first text is therefore 69
    // 984 letters for a total of 70 001, the second 69 983 for exactly 70 000.
    const bos = JSON.stringify({ t: 'tx', s: '' }).length;
    const o = window.SAHNE.yonetici;
    o._dcGonder('k', JSON.stringify({ t: 'tx', s: 'a'.repeat(70_001 - bos) }));
    o._dcGonder('k', JSON.stringify({ t: 'tx', s: 'b'.repeat(70_000 - bos) }));
    o._dcGonder('k', JSON.stringify({ t: 'ra' }));
  });
  // The closing ra is a marker: k is an ordered channel, so once it has arrived the oversized text
  // sent before it has been dealt with too.
  await girdiBekle(c, 2);
  const g = await girdiler(c);
  // Shortens a text to its first letter and its serialized length, which tells the a text from the
  // b text and keeps a failure readable.
  expect(g.map((m) => (m.t === 'tx' ? `tx:${m.s[0]}:${JSON.stringify(m).length}` : m.t))).toEqual([
    'tx:b:70000',
    'ra',
  ]);
});

test('"mm" falls back to "k" unrounded when "m" is not open', async ({ ciftAc }) => {
  const c = await ciftAc();
  await oturumKur(c);
  // A first move while m is open gives the rounded form to compare with, 0.12346 and 0.98765.
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.hareket(0.123456789, 0.987654321));
  await girdiBekle(c, 1);
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.dc.get('m')!.close());
  // Closing a channel takes effect later, not inside close(). A move sent before the state is
  // closed would not exercise the fallback.
  await c.yonetici.waitForFunction(() => window.SAHNE.yonetici.dc.get('m')!.readyState === 'closed');
  await c.yonetici.evaluate(() => {
    // Recording on k starts after the first move, so the recorded list holds the fallback message
    // alone.
    window.SAHNE.dcKaydet('k');
    window.SAHNE.yonetici.hareket(0.123456789, 0.987654321);
  });
  await girdiBekle(c, 2);
  expect(await girdiler(c)).toEqual([
    { t: 'mm', x: 0.12346, y: 0.98765 },
    { t: 'mm', x: 0.123456789, y: 0.987654321 },
  ]);
  expect(await c.yonetici.evaluate(() => window.SAHNE.dcGiden.k)).toEqual([
    JSON.stringify({ t: 'mm', x: 0.123456789, y: 0.987654321 }),
  ]);
});

test('audio not granted at start, granted later, and muted by sesIstek whatever the permission', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c, { izin: { ses: false } });
  // Reads the audio sender on the managed side. A null iz means that the sender exists but has no
  // track, which is different from a track that is present and disabled.
  const atx = () =>
    c.hedef.evaluate(() => {
      const o = window.SAHNE.hedef;
      const iz = o.atx!.sender.track;
      return {
        iz: iz ? { kind: iz.kind, enabled: iz.enabled, durum: iz.readyState } : null,
        sesVar: o.sesVar,
      };
    });
  expect(await atx()).toEqual({ iz: null, sesVar: false });
  // The audio line is negotiated from the start even with no track to send. That is what lets a
  // later grant put a track on the existing sender without a new offer.
  expect(
    await c.hedef.evaluate(() => window.SAHNE.hedef.pc.getTransceivers().map((t) => [t.mid, t.direction])),
  ).toEqual([
    ['0', 'sendonly'],
    ['1', 'sendonly'],
  ]);
  const [merhaba] = (await c.yonetici.evaluate(() => window.SAHNE.olay('merhaba')))[0] as [{ ses: boolean }];
  expect(merhaba.ses).toBe(false);
  // The second argument tells the host whether to capture audio along with the screen. Without the
  // permission it is not even asked for.
  expect(await c.host.cagrilar('ekranSec').then((x) => x.map((y) => y.args))).toEqual([[1, false]]);

  const sdp = await sdpSayisi(c);
  await c.hedef.evaluate(() => window.SAHNE.hedef.izinDegistir({ ses: true }));
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('ekranlar').length > 0);
  expect(await atx()).toEqual({ iz: { kind: 'audio', enabled: true, durum: 'live' }, sesVar: true });
  // The first capture had no audio, so granting it captures the same screen again, this time with
  // audio.
  expect(await c.host.cagrilar('ekranSec').then((x) => x.map((y) => y.args))).toEqual([
    [1, false],
    [1, true],
  ]);
  expect(await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesVar)).toBe(true);
  expect((await c.yonetici.evaluate(() => window.SAHNE.olay('ekranlar')))[0]![1]).toBe(1);
  // The audio arrives in the controller's stream without a new negotiation.
  await c.yonetici.waitForFunction(async () => {
    const r = await window.SAHNE.yonetici.pc.getStats();
    return [...r.values()].some(
      (s) => s.type === 'inbound-rtp' && s.kind === 'audio' && s.bytesReceived > 2000,
    );
  });
  expect(await sdpSayisi(c)).toBe(sdp);

  // After sesIstek false the audio stays off whatever the permission does.
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesIstek(false));
  await c.hedef.waitForFunction(() => window.SAHNE.hedef.sesKapaliIstek);
  // Muting disables the track and leaves it on the sender. Had the track been removed, the
  // optional chain would give undefined and this check would fail.
  expect((await atx()).iz?.enabled).toBe(false);
  // Ends with the permission granted again, so what keeps the track disabled afterwards is the
  // controller's request alone.
  await c.hedef.evaluate(() => {
    window.SAHNE.hedef.izinDegistir({ ses: false });
    window.SAHNE.hedef.izinDegistir({ ses: true });
  });
  expect((await atx()).iz?.enabled).toBe(false);
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.sesIstek(true));
  await c.hedef.waitForFunction(() => !window.SAHNE.hedef.sesKapaliIstek);
  expect((await atx()).iz?.enabled).toBe(true);
});

test('a screen switch while audio is withdrawn leaves no ended track; granting audio again brings it back', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  const atx = () =>
    c.hedef.evaluate(() => {
      const iz = window.SAHNE.hedef.atx!.sender.track;
      return iz ? { enabled: iz.enabled, durum: iz.readyState } : null;
    });
  expect(await atx()).toEqual({ enabled: true, durum: 'live' });
  await c.hedef.evaluate(() => window.SAHNE.hedef.izinDegistir({ ses: false }));
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.ekranSec('ikinci'));
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('ekranlar').length === 1);
  // The new capture was made without audio. The sender must be emptied, because keeping the track
  // of the previous capture would leave an ended one that a later enable could not revive.
  expect(await atx()).toBeNull();
  const sdp = await sdpSayisi(c);
  await c.hedef.evaluate(() => window.SAHNE.hedef.izinDegistir({ ses: true }));
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('ekranlar').length === 2);
  expect(await atx()).toEqual({ enabled: true, durum: 'live' });
  // Withdrawing audio asks the host for nothing. The switch captures without audio, and the new
  // grant captures the current screen, ikinci, once more with it.
  expect(await c.host.cagrilar('ekranSec').then((x) => x.map((y) => y.args))).toEqual([
    [1, true],
    ['ikinci', false],
    ['ikinci', true],
  ]);
  expect(await sdpSayisi(c)).toBe(sdp);
});

test('the system refusing the computer audio gives video only, no error', async ({ ciftAc }) => {
  const c = await ciftAc({ host: { sistemSesi: 'reddet' } });
  await oturumKur(c);
  expect(await c.hedef.evaluate(() => [window.SAHNE.hedef.sesVar, window.SAHNE.baslatHata])).toEqual([
    false,
    '',
  ]);
  // Audio is tried first; after the refusal the same screen is requested again without it, so the
  // session still starts.
  expect(await c.host.cagrilar('ekranSec').then((x) => x.map((y) => y.args))).toEqual([
    [1, true],
    [1, false],
  ]);
});

test('ekran: an unknown id changes nothing; the id as number or text is found; the track is replaced without renegotiation', async ({
  ciftAc,
}) => {
  const c = await ciftAc();
  await oturumKur(c);
  // A track id stands for one capture: it stays the same while nothing is replaced and differs
  // after a switch.
  const videoIz = () => c.hedef.evaluate(() => window.SAHNE.hedef.vtx!.sender.track!.id);
  const ilkIz = await videoIz();
  const sdp = await sdpSayisi(c);

  await c.yonetici.evaluate(() => window.SAHNE.yonetici.ekranSec('yok'));
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.ekranSec(7));
  // There is no event to wait for when nothing happens, so a fixed pause gives a wrong switch time
  // to appear. The single call expected next is the capture made at the start.
  await c.hedef.waitForTimeout(400);
  expect((await c.host.cagrilar('ekranSec')).length).toBe(1);
  expect(await videoIz()).toBe(ilkIz);

  await c.yonetici.evaluate(() => window.SAHNE.yonetici.ekranSec('ikinci'));
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('ekranlar').length === 1);
  const ikinciIz = await videoIz();
  expect(ikinciIz).not.toBe(ilkIz);
  // The text '1' matches the screen whose id is the number 1, and the host is then called with the
  // number, as the list below shows.
  await c.yonetici.evaluate(() => window.SAHNE.yonetici.ekranSec('1'));
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('ekranlar').length === 2);
  expect(await videoIz()).not.toBe(ikinciIz);
  expect(await c.host.cagrilar('ekranSec').then((x) => x.map((y) => y.args))).toEqual([
    [1, true],
    ['ikinci', true],
    [1, true],
  ]);
  const olay = await c.yonetici.evaluate(() => window.SAHNE.olay('ekranlar').map((a) => a[1]));
  expect(olay).toEqual(['ikinci', 1]);
  expect(await c.yonetici.evaluate(() => window.SAHNE.yonetici.ekran)).toBe(1);
  expect(await sdpSayisi(c)).toBe(sdp);
  // The old capture is stopped; the video keeps flowing.
  const oncekiBayt = await c.yonetici.evaluate(async () => {
    const r = await window.SAHNE.yonetici.pc.getStats();
    return [...r.values()].find((s) => s.type === 'inbound-rtp' && s.kind === 'video')!
      .bytesReceived as number;
  });
  await c.yonetici.waitForFunction(async (b) => {
    const r = await window.SAHNE.yonetici.pc.getStats();
    return (
      ([...r.values()].find((s) => s.type === 'inbound-rtp' && s.kind === 'video')!.bytesReceived as number) >
      b
    );
  }, oncekiBayt);
});

test('clipboard: the first reading is never sent, 60 000 or more never, text received is not sent back', async ({
  ciftAc,
}) => {
  // Each check waits for several rounds of the clipboard watch, which needs more than the normal
  // time limit.
  test.slow();
  const c = await ciftAc({ host: { pano: 'baslangic' } });
  await oturumKur(c);
  const gelen = () => c.yonetici.evaluate(() => window.SAHNE.olay('pano').map((a) => a[0] as string));
  // Returns once the host has been asked for the clipboard more often than at the moment of the
  // call. It is used in pairs, so that a full round lies between the two reads.
  const okumaBekle = async () => {
    const n = (await c.host.cagrilar('panoOku')).length;
    await c.hedef.waitForFunction(
      (n) => window.__testHost!.cagrilar.filter((x) => x.ad === 'panoOku').length > n,
      n,
    );
  };
  await okumaBekle();
  await okumaBekle();
  expect(await gelen()).toEqual([]);

  await c.host.panoYaz('ikinci');
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('pano').length === 1);
  await c.host.panoYaz('x'.repeat(60_000));
  // The long text must stay in place until the watch has read it. Writing the next one at once
  // could replace it unseen, and the limit would go untested.
  await okumaBekle();
  await okumaBekle();
  await c.host.panoYaz('y'.repeat(59_999));
  await c.yonetici.waitForFunction(() => window.SAHNE.olay('pano').length === 2);
  // Six leading characters plus the length identify a text: ikinci gives ikinci6, and the text one
  // below the limit gives yyyyyy59999.
  expect((await gelen()).map((s) => s.slice(0, 6) + s.length)).toEqual(['ikinci6', 'yyyyyy59999']);

  await c.yonetici.evaluate(() => window.SAHNE.yonetici.panoGonder('uzaktan'));
  await c.hedef.waitForFunction(() => window.__testHost!.pano === 'uzaktan');
  // The watch now reads back the text it has just been given. It must recognise it, or the two
  // sides would keep passing the same text to each other.
  await okumaBekle();
  await okumaBekle();
  expect((await gelen()).length).toBe(2);
  expect((await c.host.cagrilar('panoYaz')).map((x) => x.args)).toEqual([['uzaktan']]);
});
