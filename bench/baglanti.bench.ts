// Connecting and streaming between two Chromium browsers on loopback, with a moving 1920×1080
// pattern at 60 fps on the captured X screen:
// - connect time, from the controller's `bagla` to the first rendered remote frame, p50/p90
//   over 20 rounds, against a bare offer/answer between the same two pages (capture, one
//   track, candidates relayed directly), with the breakdown of where the time goes;
// - per preset: decoded frame rate against the preset's rate (capped by the source's),
//   frame size, time to full resolution after the switch, and CPU time per frame of each
//   browser (from /proc) against the source's frame interval.
// WebRTC needs a network namespace with only loopback up; outside one this file re-runs
// itself inside one (unshare) and reads the rows back.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { xvfbBaslat } from '../e2e/support/xvfb';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from '../e2e/support/chromium';
import { sayfaBetigi } from '../e2e/support/test-host';
import {
  araciBaslat,
  baglantiBekle,
  ciftAc,
  sahneBaslat,
  tarayiciAc,
  type Cift,
  type Ortam,
} from '../e2e/support/session-pair';
import { KALITE } from '../src/session/kalite';
import type { KaliteAnahtari } from '../src/session/protokol';
import { agAlaninda } from './olcum';
import type { Satir } from './run';

const BU = fileURLToPath(import.meta.url);
const EKRAN = { w: 1920, h: 1080 };
/**
 * An unset variable gives the default, so a quick trial can run with fewer rounds. The warm-up
 * round comes on top: 20 means 21 pairs opened and 20 samples kept per variant.
 */
const TUR = Number(process.env.BAGLANTI_TUR ?? 20);
const ONAY_TUR = Number(process.env.ONAY_TUR ?? 10);
const PRESET_SURE = Number(process.env.PRESET_SURE ?? 12_000);
/** "yuksek" is sampled longer: its rate is where the encoder's CPU runs out. */
const YUKSEK_SURE = Number(process.env.YUKSEK_SURE ?? 30_000);
/**
 * Length of one rate window in ms. A 12 s sample splits into four windows and a 30 s sample into
 * ten; the lowest of them becomes a row of its own.
 */
const PENCERE = 3000;
const EKRANLAR = [{ id: 1, ad: 'Ekran 1', w: EKRAN.w, h: EKRAN.h, birincil: true }];

/**
 * Nearest-rank percentile with `p` as a fraction from 0 to 1, not 0 to 100. For 20 values, p = 0.9
 * gives index ceil(18) - 1 = 17, the 18th smallest, and p = 0.5 the 10th smallest, with no
 * averaging. Sorting a copy keeps the caller's order. The list must not be empty: there is no
 * element to return then.
 */
const yuzdelik = (l: number[], p: number) =>
  [...l].sort((a, b) => a - b)[Math.min(l.length - 1, Math.ceil(p * l.length) - 1)]!;

/** A full-screen window repainting every display frame, counting the frames it drew. */
async function desenAc(): Promise<{ fps(): Promise<number>; kapat(): Promise<void> }> {
  // Headed, because the pattern has to appear on the X screen that the managed page captures. The
  // last three flags keep its animation running at full rate when another browser window covers
  // it. DISPLAY must already be set, since the browser takes it from the environment at launch.
  const t = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: false,
    args: [
      ...CHROMIUM_BAYRAKLARI,
      '--window-position=0,0',
      `--window-size=${EKRAN.w},${EKRAN.h}`,
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  // A null viewport lets the page follow the real window size instead of an emulated one, so the
  // canvas can fill the screen.
  const p = await (await t.newContext({ viewport: null })).newPage();
  await p.setContent('<body style="margin:0;overflow:hidden;background:#000"><canvas></canvas></body>');
  await p.evaluate(
    sayfaBetigi(({ w, h }: { w: number; h: number }) => {
      const c = document.querySelector('canvas')!;
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const kareler: number[] = [];
      // Kept on `window` because `fps` reads it later through a separate evaluate call, which
      // shares nothing with this closure.
      (window as unknown as { kareler: number[] }).kareler = kareler;
      const ciz = (an: number) => {
        kareler.push(an);
        // Position follows time, not the number of frames drawn: one step per 16 ms, about one per
        // frame at 60 fps. At 1600 ms, s is 100 and the bar stands at x = 1200; after 160 steps
        // (160 × 12 = 1920) it wraps to the left edge.
        const s = Math.floor(an / 16);
        // Diagonal stripes scrolling by, a bar sweeping across and a counter: every frame differs everywhere.
        for (let i = 0; i < 24; i++) {
          g.fillStyle = `hsl(${(i * 15 + s * 3) % 360} 70% 50%)`;
          g.fillRect(0, i * (h / 24), w, h / 24 + 1);
        }
        g.fillStyle = '#ffff00';
        g.fillRect((s * 12) % w, 0, 60, h);
        g.fillStyle = '#000';
        g.font = '64px monospace';
        g.fillText(String(s), 40, 100);
        requestAnimationFrame(ciz);
      };
      requestAnimationFrame(ciz);
    }, EKRAN),
  );
  return {
    fps: () =>
      p.evaluate(() => {
        const k = (window as unknown as { kareler: number[] }).kareler;
        const son = k.at(-1)!;
        // Counts the frames of the two seconds before the last drawn one, so 120 timestamps give
        // 60 fps. The window has to have been drawing for at least two seconds for the figure to
        // be the full rate.
        return k.filter((a) => a > son - 2000).length / 2;
      }),
    kapat: () => t.close(),
  };
}

/** CPU seconds (user + system) of every process below `kok`, from /proc. */
function cpuAgaci(kok: number): number {
  // One pass over /proc collects each process's own time and its parent's list of children; the
  // tree is walked only afterwards, because a child can be listed before its parent.
  const cocuk = new Map<number, number[]>();
  const cpu = new Map<number, number>();
  for (const ad of readdirSync('/proc')) {
    if (!/^\d+$/.test(ad)) continue;
    let st: string;
    try {
      st = readFileSync(`/proc/${ad}/stat`, 'utf8');
    } catch {
      // The process ended between the directory listing and this read; it is simply left out.
      continue;
    }
    // The command name sits in parentheses and may itself hold spaces or parentheses, so splitting
    // starts after the last ")". That leaves the state at index 0, the parent pid at 1, and user
    // and system time at 11 and 12.
    const alan = st.slice(st.lastIndexOf(')') + 2).split(' ');
    const pid = Number(ad);
    const ppid = Number(alan[1]);
    // Both times are in clock ticks, taken as 100 per second: 250 user and 50 system ticks make 3
    // s.
    cpu.set(pid, (Number(alan[11]) + Number(alan[12])) / 100);
    cocuk.set(ppid, [...(cocuk.get(ppid) ?? []), pid]);
  }
  let top = 0;
  // The root counts too, not just its descendants. A pid that is no longer in /proc adds 0, so an
  // ended root gives 0 rather than an error.
  const yigin = [kok];
  while (yigin.length) {
    const p = yigin.pop()!;
    top += cpu.get(p) ?? 0;
    yigin.push(...(cocuk.get(p) ?? []));
  }
  return top;
}

/** Chromium processes started by this process, by pid. */
function tarayiciSurecleri(): Set<number> {
  // Selection is by parent pid alone, so every direct child of this process is in the set,
  // whatever program it runs. Telling browsers apart is left to `tarayiciVePid`, which compares
  // two of these sets.
  const s = new Set<number>();
  for (const ad of readdirSync('/proc')) {
    if (!/^\d+$/.test(ad)) continue;
    try {
      const st = readFileSync(`/proc/${ad}/stat`, 'utf8');
      if (Number(st.slice(st.lastIndexOf(')') + 2).split(' ')[1]) === process.pid) s.add(Number(ad));
    } catch {}
  }
  return s;
}

async function tarayiciVePid(): Promise<{ b: Browser; pid: number }> {
  // Finds the pid as the child that exists after the launch but not before. This holds only if no
  // other child starts in between, so calls must run one after the other; two at once could each
  // pick the other's browser.
  const once = tarayiciSurecleri();
  const b = await tarayiciAc();
  const pid = [...tarayiciSurecleri()].find((p) => !once.has(p));
  if (!pid) throw new Error('browser process not found');
  return { b, pid };
}

/** The page side of the bare connection; installed into both pages of a pair. */
function ciplakKur(): void {
  type Ileti = { tur: 'sdp'; d: RTCSessionDescriptionInit } | { tur: 'ice'; c: RTCIceCandidateInit };
  // The function runs inside the page, so types, helpers and state are declared within it.
  // `__ilet` is the binding that `ciplakHazirla` exposes; it hands a message to the other page's
  // `__ciplakAl`.
  const w = window as unknown as Record<string, unknown> & { __ilet(m: Ileti): Promise<void> };
  const simdi = () => performance.timeOrigin + performance.now();
  // The page's single connection, shared by all the functions below. `yeniPc` closes the previous
  // one, so each round starts from a fresh connection in the same page.
  let pc: RTCPeerConnection | null = null;
  const yeniPc = () => {
    pc?.close();
    pc = new RTCPeerConnection({ bundlePolicy: 'max-bundle' });
    pc.onicecandidate = (e) => {
      // Candidates go out one by one as they are found; the null that marks the end of gathering
      // is not sent.
      if (e.candidate) void w.__ilet({ tur: 'ice', c: e.candidate.toJSON() });
    };
    return pc;
  };
  w.__ciplakAl = async (m: Ileti) => {
    // Needs a connection that already has its remote description, or the browser rejects the
    // candidate. Hence both senders pass on their SDP directly after setting it locally.
    if (m.tur === 'ice') return pc!.addIceCandidate(m.c);
    await pc!.setRemoteDescription(m.d);
    if (m.d.type === 'offer') {
      // Without an argument the browser creates the description that fits the state, here an
      // answer. Only an offer gets this reply; the managed page just applies the answer it
      // receives, which ends the exchange.
      await pc!.setLocalDescription();
      void w.__ilet({ tur: 'sdp', d: pc!.localDescription!.toJSON() });
    }
  };
  // Managed page: capture, one send-only track, offer. `esit`: with the session's codec
  // order (H.264 constrained baseline first), content hint and "oto" encoding parameters.
  w.__ciplakGonder = async (esit: boolean) => {
    const akis = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: 30 }, audio: false });
    // Held so that `__ciplakKapat` can stop the capture; closing the connection alone would leave
    // the screen track running.
    w.__ciplakAkis = akis;
    const p = yeniPc();
    const iz = akis.getVideoTracks()[0]!;
    if (esit) iz.contentHint = 'detail';
    const tx = p.addTransceiver(iz, {
      direction: 'sendonly',
      streams: [akis],
      ...(esit
        ? { sendEncodings: [{ maxBitrate: 6_000_000, maxFramerate: 30, scaleResolutionDownBy: 1 }] }
        : {}),
    });
    if (esit) {
      const k = RTCRtpSender.getCapabilities('video')!.codecs;
      const ilk = k.filter(
        (c) =>
          c.mimeType === 'video/H264' &&
          (c.sdpFmtpLine ?? '').includes('42e01f') &&
          (c.sdpFmtpLine ?? '').includes('packetization-mode=1'),
      );
      // Puts H.264 with profile 42e01f and packetization mode 1 first and keeps the rest in the
      // browser's order, so negotiation still works if none match. It must come before
      // `setLocalDescription`, which writes the codec order into the offer.
      tx.setCodecPreferences([...ilk, ...k.filter((c) => !ilk.includes(c))]);
    }
    await p.setLocalDescription();
    void w.__ilet({ tur: 'sdp', d: p.localDescription!.toJSON() });
  };
  // Controller page: answers and gives the time of the first rendered frame.
  w.__ciplakBekle = () =>
    new Promise<number>((coz) => {
      // Created before the offer arrives, since `__ciplakAl` uses the page's existing connection.
      // The track handler is attached in the same step, so it is in place when the remote
      // description is applied.
      const p = yeniPc();
      p.ontrack = (e) => {
        const v = document.createElement('video');
        // Muted playback is allowed without a user gesture.
        v.muted = true;
        v.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:90px';
        document.body.append(v);
        v.srcObject = e.streams[0] ?? new MediaStream([e.track]);
        // Resolves when a frame is presented for display, not when the track arrives, so decoding
        // and rendering are part of the measured time.
        v.requestVideoFrameCallback(() => coz(simdi()));
        void v.play();
      };
    });
  w.__ciplakKapat = () => {
    pc?.close();
    // Only the managed page has a stream; on the controller the empty list makes this loop do
    // nothing.
    for (const t of (w.__ciplakAkis as MediaStream | undefined)?.getTracks() ?? []) t.stop();
    document.querySelectorAll('video').forEach((v) => v.remove());
  };
}

async function ciplakHazirla(c: Cift): Promise<void> {
  const sayfalar: [Page, Page][] = [
    [c.hedef, c.yonetici],
    [c.yonetici, c.hedef],
  ];
  // Each page's `__ilet` leads to the opposite page. A message travels from the page to this
  // process and on into the other page, and that relay cost is part of the bare figure. A binding
  // name can be exposed only once per page, so this runs once for each pair and later rounds reuse
  // it.
  for (const [p, karsi] of sayfalar) {
    await p.exposeFunction('__ilet', (m: unknown) =>
      karsi.evaluate(
        (m) => (window as unknown as { __ciplakAl(m: unknown): Promise<void> }).__ciplakAl(m),
        m,
      ),
    );
    await p.evaluate(sayfaBetigi(ciplakKur, undefined));
  }
}

/** One bare connection: ms from the request to the first rendered frame. */
async function ciplakTur(c: Cift, esit = false): Promise<number> {
  type W = {
    __ciplakBekle(): Promise<number>;
    __ciplakGonder(esit: boolean): Promise<void>;
    __ciplakKapat(): void;
  };
  // Deliberately not awaited yet: the promise settles only with the first frame, while its
  // connection has to exist before the managed page sends an offer.
  const ilk = c.yonetici.evaluate(() => (window as unknown as W).__ciplakBekle());
  // Start and end are both read from the controller page's clock, so no offset between the two
  // browsers enters the result.
  const t0 = await c.yonetici.evaluate(() => performance.timeOrigin + performance.now());
  await c.hedef.evaluate((esit) => (window as unknown as W).__ciplakGonder(esit), esit);
  const t1 = await ilk;
  await Promise.all(
    [c.hedef, c.yonetici].map((p) => p.evaluate(() => (window as unknown as W).__ciplakKapat())),
  );
  return t1 - t0;
}

/**
 * All values are moments counted from the start of the session, not lengths of stages. The time
 * between two stages is a difference: a request at 120 ms and an offer at 200 ms mean 80 ms
 * between them.
 */
interface Dokum {
  toplam: number;
  kanal: number;
  /**
   * Taken when the managed side sends its acceptance, so it includes any approval wait.
   * `onayliTur` depends on that.
   */
  istek: number;
  teklif: number;
  bagli: number;
}

/**
 * One session: `bagla` → first rendered frame, with the moments in between (ms from the start);
 * `onay` as for `hedefHazirla` (approval at once unless told).
 */
async function oturumTur(c: Cift, onay: { bekle?: number; onceden?: boolean } = {}): Promise<Dokum> {
  // The managed side has to be ready before the controller connects to it.
  await c.hedef.evaluate((onay) => window.SAHNE.hedefHazirla({}, true, onay), onay);
  const r = await c.yonetici.evaluate(async (id) => {
    // No named functions in here: the transpiler would wrap them in a helper the page lacks.
    const S = window.SAHNE;
    const t0 = performance.timeOrigin + performance.now();
    await S.yoneticiBagla(id);
    const v = document.createElement('video');
    v.muted = true;
    v.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:90px';
    document.body.append(v);
    v.srcObject = S.yonetici.akis;
    const ilk = await new Promise<number>((coz) => {
      v.requestVideoFrameCallback(() => coz(performance.timeOrigin + performance.now()));
      void v.play().catch(() => {});
    });
    // `sinyalAn` is read with an index found in `sinyal`, so the two lists must stay in step. The
    // first outgoing request marks the channel as usable.
    const kanal = S.sinyalAn[S.sinyal.findIndex((s) => s.yon === 'giden' && s.t === 'istek')]!;
    return { t0, ilk, kanal };
  }, c.hedefId);
  // Read after the first frame has rendered, when the acceptance and the offer must already have
  // been sent.
  const h = await c.hedef.evaluate(() => {
    const S = window.SAHNE;
    return {
      istek: S.sinyalAn[S.sinyal.findIndex((s) => s.yon === 'giden' && s.t === 'kabul')]!,
      teklif: S.sinyalAn[S.sinyal.findIndex((s) => s.yon === 'giden' && s.tur === 'offer')]!,
      bagli: S.olaylar.find((o) => o.ad === 'baglandi')!.t,
    };
  });
  // The managed moments are set against the controller's start time. This works because both
  // browsers run on one machine and the times count from the same epoch; times relative to a
  // page's own load could not be subtracted like this.
  return {
    toplam: r.ilk - r.t0,
    kanal: r.kanal - r.t0,
    istek: h.istek - r.t0,
    teklif: h.teklif - r.t0,
    bagli: h.bagli - r.t0,
  };
}

/** The request dialog stays open this long in the approval rounds, as a person takes to decide. */
const ONAY_BEKLE = 1500;

/** One session approved `ONAY_BEKLE` ms after its request: ms from the approval to the first rendered frame. */
async function onayliTur(c: Cift, onceden: boolean): Promise<number> {
  const d = await oturumTur(c, { bekle: ONAY_BEKLE, onceden });
  // The acceptance goes out only once the wait is over, so subtracting it removes the dialog time:
  // a first frame at 1900 ms with acceptance at 1580 ms gives 320 ms.
  return d.toplam - d.istek;
}

interface PresetOlcumu {
  fps: number;
  /** Decoded frame rate of each `PENCERE` ms of the sample. */
  pencereler: number[];
  /** Encoder time per encoded frame, ms, and the encoder's name. */
  kodlamaMs: number;
  kodlayici: string;
  w: number;
  h: number;
  /**
   * Milliseconds from the preset request, or NaN when the width is not reached within 15 s.
   */
  tamCozunurluk: number;
  /**
   * CPU milliseconds of the whole managed browser tree per encoded frame; the controller's
   * counterpart is per decoded frame.
   */
  cpuHedef: number;
  cpuYonetici: number;
  /**
   * The encoder's limitation reason as it stands at the end of the sample, not a summary over it.
   */
  sinir: string;
}

/** Switches to preset `q`, waits for full resolution and samples for `PRESET_SURE` ms. */
async function presetOlc(
  c: Cift,
  q: KaliteAnahtari,
  pid: { hedef: number; yonetici: number },
  tercih?: RTCDegradationPreference,
  sure = PRESET_SURE,
): Promise<PresetOlcumu> {
  // `olcek` divides the screen width: a value of 2 would make 960 the full width of the preset.
  const tamW = Math.round(EKRAN.w / KALITE[q].olcek);
  const t0 = Date.now();
  await c.yonetici.evaluate((q) => window.SAHNE.yonetici.kaliteSec(q), q);
  if (tercih) {
    // Another degradation preference over the preset's other values, set on the managed sender.
    await c.hedef.waitForFunction((q) => window.SAHNE.hedef.kalite === q, q);
    // The preset's own parameters have to be in place before they are read below, because
    // `setParameters` writes back the whole set and not just the changed field.
    await new Promise((r) => setTimeout(r, 300));
    await c.hedef.evaluate(async (tercih) => {
      const s = window.SAHNE.hedef.vtx!.sender;
      // `setParameters` accepts only an object that came from `getParameters` on the same sender,
      // so this one is changed and handed back.
      const p = s.getParameters();
      p.degradationPreference = tercih;
      await s.setParameters(p);
    }, tercih);
  }
  const okuY = () =>
    c.yonetici.evaluate(async () => {
      const r = await window.SAHNE.yonetici.pc.getStats();
      // Zeros stand in until a video entry exists, so polling can begin before the first frame.
      // The frame count is cumulative; callers use differences between two readings.
      let x = { w: 0, h: 0, kare: 0 };
      r.forEach((s: Record<string, unknown>) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video')
          x = {
            w: Number(s.frameWidth ?? 0),
            h: Number(s.frameHeight ?? 0),
            kare: Number(s.framesDecoded ?? 0),
          };
      });
      return x;
    });
  const okuH = () =>
    c.hedef.evaluate(async () => {
      const r = await window.SAHNE.hedef.pc.getStats();
      let x = { kare: 0, sinir: '', kodlama: 0, kodlayici: '' };
      r.forEach((s: Record<string, unknown>) => {
        if (s.type === 'outbound-rtp' && s.kind === 'video')
          x = {
            kare: Number(s.framesEncoded ?? 0),
            sinir: String(s.qualityLimitationReason ?? ''),
            kodlama: Number(s.totalEncodeTime ?? 0),
            kodlayici: String(s.encoderImplementation ?? ''),
          };
      });
      return x;
    });
  let tam = NaN;
  while (Date.now() - t0 < 15_000) {
    const s = await okuY();
    // Two pixels of tolerance absorb rounding of the scaled frame size: for a full width of 1920,
    // 1918 is enough.
    if (s.w >= tamW - 2) {
      tam = Date.now() - t0;
      break;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  // Let the rate settle before sampling.
  await new Promise((r) => setTimeout(r, 3000));
  const [y0, h0] = await Promise.all([okuY(), okuH()]);
  // Stats are read first and CPU second, here and again after the sample, so both differences
  // cover about the same stretch of time.
  const c0 = { h: cpuAgaci(pid.hedef), y: cpuAgaci(pid.yonetici), t: performance.now() };
  // Decoded frame rate window by window, to tell a rate that steps down and holds from a stall.
  const pencereler: number[] = [];
  let onceki = { kare: y0.kare, t: c0.t };
  // The 1 ms allowance keeps a timer that fires slightly early from opening one more, almost empty
  // window, whose rate would mean nothing.
  while (performance.now() - c0.t < sure - 1) {
    await new Promise((r) => setTimeout(r, Math.min(PENCERE, sure - (performance.now() - c0.t))));
    const y = await okuY();
    const t = performance.now();
    // Divides by the time that really passed, as timers and stats calls overrun the nominal
    // window: 90 frames in 3000 ms give 30 fps.
    pencereler.push(((y.kare - onceki.kare) * 1000) / (t - onceki.t));
    onceki = { kare: y.kare, t };
  }
  const [y1, h1] = await Promise.all([okuY(), okuH()]);
  const c1 = { h: cpuAgaci(pid.hedef), y: cpuAgaci(pid.yonetici), t: performance.now() };
  const sn = (c1.t - c0.t) / 1000;
  // At least 1, so a sample without a single encoded frame does not divide by zero. Encode time is
  // reported in seconds, hence the factor 1000 below: 1.8 s over 360 frames is 5 ms each.
  const kodlanan = Math.max(1, h1.kare - h0.kare);
  return {
    pencereler,
    kodlamaMs: ((h1.kodlama - h0.kodlama) * 1000) / kodlanan,
    kodlayici: h1.kodlayici,
    fps: (y1.kare - y0.kare) / sn,
    w: y1.w,
    h: y1.h,
    tamCozunurluk: tam,
    cpuHedef: ((c1.h - c0.h) * 1000) / Math.max(1, h1.kare - h0.kare),
    cpuYonetici: ((c1.y - c0.y) * 1000) / Math.max(1, y1.kare - y0.kare),
    sinir: h1.sinir,
  };
}

async function icinde(): Promise<Satir[]> {
  const x = await xvfbBaslat(`${EKRAN.w}x${EKRAN.h}x24`);
  // Has to precede every browser launch, since child processes inherit this environment.
  process.env.DISPLAY = x.display;
  const [araci, sahne, desen] = await Promise.all([araciBaslat(), sahneBaslat(), desenAc()]);
  // The two launches are sequential and come after the pattern window is up, because each pid is
  // found by comparing child processes before and after.
  const hedef = await tarayiciVePid();
  const yonetici = await tarayiciVePid();
  const o: Ortam = {
    tarayici: hedef.b,
    yoneticiTarayici: yonetici.b,
    sahne: sahne.url,
    mqtt: araci.url,
    // Does nothing: the browsers and servers serve many pairs, and the `finally` at the end closes
    // them.
    kapat: async () => {},
  };
  const host = { ekranlar: EKRANLAR, sistemSesi: 'yok' as const };
  try {
    const biz: Dokum[] = [];
    const ciplak: number[] = [];
    const esit: number[] = [];
    // One warm-up round of each, then alternating order so load drift hits both alike.
    for (let i = -1; i < TUR; i++) {
      const c = await ciftAc(o, { host });
      try {
        await ciplakHazirla(c);
        // In JavaScript -1 % 2 is -1, so the warm-up takes the second order and round 0 the first.
        // The plain bare connection stays in the middle, while the session and the matched bare
        // connection swap ends.
        const sira = i % 2 === 0 ? ['biz', 'ciplak', 'esit'] : ['esit', 'ciplak', 'biz'];
        for (const s of sira) {
          if (s !== 'biz') {
            const t = await ciplakTur(c, s === 'esit');
            if (i >= 0) (s === 'esit' ? esit : ciplak).push(t);
          } else {
            const d = await oturumTur(c);
            if (i >= 0) biz.push(d);
            // Ends the session and leaves a short pause, so its teardown does not run into the
            // next measurement on the same pages.
            await c.yonetici.evaluate(() => window.SAHNE.yonetici.kes());
            await new Promise((r) => setTimeout(r, 400));
          }
        }
      } finally {
        await c.kapat();
      }
    }
    const p = (k: keyof Dokum, q = 0.5) =>
      yuzdelik(
        biz.map((d) => d[k]),
        q,
      );
    const cp50 = yuzdelik(ciplak, 0.5);
    const cp90 = yuzdelik(ciplak, 0.9);
    console.log(
      `  connect, ms p50: channel ${p('kanal').toFixed(0)}, request delivered ${p('istek').toFixed(0)}, ` +
        `offer sent ${p('teklif').toFixed(0)}, connected ${p('bagli').toFixed(0)}, first frame ${p('toplam').toFixed(0)}; ` +
        `bare ${cp50.toFixed(0)}, bare with the session's codec and parameters ${yuzdelik(esit, 0.5).toFixed(0)}`,
    );
    const satirlar: Satir[] = [
      {
        name: 'connect → first frame, p50',
        value: p('toplam'),
        unit: 'ms',
        baseline: cp50,
        ratio: p('toplam') / cp50,
      },
      {
        name: 'connect → first frame, p90',
        value: p('toplam', 0.9),
        unit: 'ms',
        baseline: cp90,
        ratio: p('toplam', 0.9) / cp90,
      },
      { name: 'bare offer/answer → first frame, p50', value: cp50, unit: 'ms' },
      {
        name: "connect p50 against a bare offer/answer with the session's codec, hint and encodings",
        value: p('toplam'),
        unit: 'ms',
        baseline: yuzdelik(esit, 0.5),
        ratio: p('toplam') / yuzdelik(esit, 0.5),
      },
      { name: 'connect: channel up, p50', value: p('kanal'), unit: 'ms' },
      { name: 'connect: request delivered, p50', value: p('istek'), unit: 'ms' },
      { name: 'connect: offer sent, p50', value: p('teklif'), unit: 'ms' },
      { name: 'connect: connected, p50', value: p('bagli'), unit: 'ms' },
    ];

    // Approval by a person: the request waits, with the capture prepared meanwhile or not.
    const onay = { onceden: [] as number[], sonra: [] as number[] };
    for (let i = 0; i < ONAY_TUR; i++) {
      // Both variants run in every round, each with a fresh pair, and swap places from round to
      // round so that neither profits from going second.
      for (const onceden of i % 2 === 0 ? [true, false] : [false, true]) {
        const c = await ciftAc(o, { host });
        try {
          (onceden ? onay.onceden : onay.sonra).push(await onayliTur(c, onceden));
        } finally {
          await c.kapat();
        }
      }
    }
    const op50 = yuzdelik(onay.onceden, 0.5);
    const sp50 = yuzdelik(onay.sonra, 0.5);
    console.log(
      `  approval after ${ONAY_BEKLE} ms → first frame, p50: capture prepared while waiting ${op50.toFixed(0)}, ` +
        `captured after approval ${sp50.toFixed(0)}`,
    );
    satirlar.push({
      name: `approval → first frame, p50, capture prepared during a ${ONAY_BEKLE} ms dialog`,
      value: op50,
      unit: 'ms',
      baseline: sp50,
      ratio: op50 / sp50,
    });

    // One long session through every preset.
    const c = await ciftAc(o, { host });
    try {
      await c.hedef.evaluate(() => window.SAHNE.hedefHazirla({}));
      await c.yonetici.evaluate((id) => window.SAHNE.yoneticiBagla(id), c.hedefId);
      await baglantiBekle(c);
      // Measured once while the session is live, so it reflects the pattern's rate under load. It
      // caps the expected rate of each preset and gives the frame interval: 60 fps makes 16.7 ms.
      const kaynak = await desen.fps();
      const kareMs = 1000 / kaynak;
      // "oto" comes up twice: first as the start of the session, then as a return from "hizli".
      for (const q of ['oto', 'yuksek', 'hizli', 'oto'] as KaliteAnahtari[]) {
        const m = await presetOlc(
          c,
          q,
          { hedef: hedef.pid, yonetici: yonetici.pid },
          undefined,
          q === 'yuksek' ? YUKSEK_SURE : PRESET_SURE,
        );
        // A preset cannot show more frames than the source draws: a 60 fps preset over a 50 fps
        // pattern is judged against 50.
        const hedefFps = Math.min(KALITE[q].fps, kaynak);
        const tamW = Math.round(EKRAN.w / KALITE[q].olcek);
        console.log(
          `  ${q}: ${m.fps.toFixed(1)} fps of ${hedefFps.toFixed(0)}, ${m.w}×${m.h}, full size after ` +
            `${m.tamCozunurluk} ms, CPU/frame managed ${m.cpuHedef.toFixed(1)} ms, controller ` +
            `${m.cpuYonetici.toFixed(1)} ms, limitation "${m.sinir}", encoder ${m.kodlayici} ` +
            `${m.kodlamaMs.toFixed(1)} ms/frame; fps per ${PENCERE / 1000} s: ` +
            m.pencereler.map((f) => f.toFixed(0)).join(' '),
        );
        // The second "oto" pass is only logged; its rows already exist, and row names stay unique.
        if (satirlar.some((s) => s.name.startsWith(`preset ${q}:`))) continue;
        satirlar.push(
          {
            name: `preset ${q}: decoded fps`,
            value: m.fps,
            unit: 'fps',
            baseline: hedefFps,
            ratio: m.fps / hedefFps,
          },
          { name: `preset ${q}: frame width`, value: m.w, unit: 'px', baseline: tamW, ratio: m.w / tamW },
          { name: `preset ${q}: time to full resolution`, value: m.tamCozunurluk, unit: 'ms' },
          {
            name: `preset ${q}: managed CPU per frame`,
            value: m.cpuHedef,
            unit: 'ms',
            baseline: kareMs,
            ratio: m.cpuHedef / kareMs,
          },
          {
            name: `preset ${q}: encode time per frame`,
            value: m.kodlamaMs,
            unit: 'ms',
            baseline: 1000 / hedefFps,
            ratio: m.kodlamaMs / (1000 / hedefFps),
          },
          {
            name: `preset ${q}: lowest ${PENCERE / 1000} s window fps`,
            value: Math.min(...m.pencereler),
            unit: 'fps',
            baseline: hedefFps,
            ratio: Math.min(...m.pencereler) / hedefFps,
          },
          {
            name: `preset ${q}: controller CPU per frame`,
            value: m.cpuYonetici,
            unit: 'ms',
            baseline: kareMs,
            ratio: m.cpuYonetici / kareMs,
          },
        );
      }
      // "oto" under each degradation preference, in the same session.
      const oto: Record<string, number> = {};
      for (const tercih of ['balanced', 'maintain-framerate', 'balanced', 'maintain-framerate'] as const) {
        // Going through "hizli" first gives each run the same starting point and makes the step to
        // "oto" a real switch that applies its parameters again.
        await c.yonetici.evaluate(() => window.SAHNE.yonetici.kaliteSec('hizli'));
        await new Promise((r) => setTimeout(r, 1000));
        const m = await presetOlc(c, 'oto', { hedef: hedef.pid, yonetici: yonetici.pid }, tercih);
        console.log(
          `  oto with "${tercih}": ${m.fps.toFixed(1)} fps, ${m.w}×${m.h}, CPU/frame managed ` +
            `${m.cpuHedef.toFixed(1)} ms, limitation "${m.sinir}"`,
        );
        // Keeps the lower rate of the two runs per preference; Infinity lets the first run through
        // unchanged.
        oto[tercih] = Math.min(oto[tercih] ?? Infinity, m.fps);
      }
      satirlar.push(
        {
          name: 'oto: fps with "maintain-framerate" against "balanced"',
          value: oto['maintain-framerate']!,
          unit: 'fps',
          baseline: oto.balanced!,
          ratio: oto['maintain-framerate']! / oto.balanced!,
        },
        { name: 'source pattern frame rate', value: kaynak, unit: 'fps' },
      );
    } finally {
      await c.kapat();
    }
    return satirlar;
  } finally {
    // Browsers close first, then the servers they talk to, and the X server last, since the
    // browser windows live on its display.
    await Promise.all([hedef.b.close(), yonetici.b.close()]);
    await Promise.all([desen.kapat(), sahne.kapat(), araci.kapat()]);
    await x.dur();
  }
}

export default async function baglantiBench(): Promise<Satir[]> {
  // The variable set to "1" means the process is already inside the network namespace and can
  // measure directly; otherwise the work goes to a rerun of this file.
  return process.env.HALVIK_NETNS === '1' ? icinde() : agAlaninda(BU, 'connection benchmark');
}

// True only when the file is started directly; importing it for `baglantiBench` runs nothing.
if (process.argv[1] && resolve(process.argv[1]) === BU) {
  if (process.argv.includes('--ic')) {
    const satirlar = await icinde();
    // The prefix tells the result apart from the progress lines on the same output. JSON has no
    // NaN, so a full resolution time that was not reached is written as null.
    console.log('SONUC ' + JSON.stringify(satirlar));
  } else {
    console.table(await baglantiBench());
  }
}
