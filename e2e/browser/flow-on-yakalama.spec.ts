// The managed side captures its screen while the request dialog is open, so the session
// has frames at once; nothing of it leaves the computer before approval.
import { test, expect, type Page } from '@playwright/test';
import { akisOrtami, istekAc, kimligi, logu, type AcikSayfa } from '../support/akis-ortam';

const ortam = akisOrtami();
let A: AcikSayfa;
let B: AcikSayfa;
let bId: string;

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

test.beforeAll(async () => {
  [A, B] = await Promise.all([ortam.ac(), ortam.ac({ host: { cihazAdi: 'Ofis PC', sistemSesi: 'var' } })]);
  bId = await kimligi(B.page);
});

/**
 * A snapshot that can leave the page: live tracks cannot be serialized, so each becomes text. One
 * capture with picture and sound running reads [['video:live', 'audio:live']].
 */
interface Izlenen {
  /** Peer connections made so far. */
  pc: number;
  /** Each capture's tracks, as kind:state. */
  yakalamalar: string[][];
}

/** From now on, counts the page's peer connections and keeps every capture it makes. */
async function izle(b: Page): Promise<void> {
  await b.evaluate(() => {
    const w = window as unknown as { __pc: number; __akislar: MediaStreamTrack[][]; __izleniyor?: true };
    w.__pc = 0;
    w.__akislar = [];
    // The counters above are reset on every call, but the wrappers go in once per page. Wrapped
    // twice, a single connection would count as 2 and a single capture would be listed twice.
    if (w.__izleniyor) return;
    w.__izleniyor = true;
    // A proxy leaves the constructor's static members and instanceof working for the app, and only
    // adds the count.
    window.RTCPeerConnection = new Proxy(window.RTCPeerConnection, {
      construct: (hedef, args: unknown[], yeni: () => void) => {
        w.__pc++;
        return Reflect.construct(hedef, args, yeni) as object;
      },
    });
    const md = navigator.mediaDevices;
    // The browser's method must be called on its own mediaDevices object; unbound, it would throw.
    const asil = md.getDisplayMedia.bind(md);
    md.getDisplayMedia = async (k?: DisplayMediaStreamOptions) => {
      const s = await asil(k);
      // The tracks as captured: one the page drops from the stream still shows here.
      w.__akislar.push(s.getTracks());
      return s;
    };
  });
}

const izlenen = (b: Page): Promise<Izlenen> =>
  b.evaluate(() => {
    const w = window as unknown as { __pc: number; __akislar: MediaStreamTrack[][] };
    // Track states are read at the moment of the call, so callers poll for a change. Sorting and
    // reversing puts video before audio whatever order the browser returned them in.
    return {
      pc: w.__pc,
      yakalamalar: w.__akislar.map((s) =>
        s
          .map((t) => `${t.kind}:${t.readyState}`)
          .sort()
          .reverse(),
      ),
    };
  });

async function eve(a: Page): Promise<void> {
  // After a rejection A is still on the connecting screen, while after withdrawing it is already
  // home, so the button is pressed only when needed.
  if (await a.locator('#ekran-ana').isHidden()) await a.locator('#btn-baglan-iptal').click();
  await expect(a.locator('#ekran-ana')).toBeVisible();
}

test('captured while the dialog is open, with no peer connection; rejected or withdrawn, the capture stops', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // Two ways to end the request, one from each side. The capture must stop in both; only the
  // logged outcome differs.
  for (const bitir of [
    { sonuc: 'red', yap: () => b.locator('#btn-istek-red').click() },
    { sonuc: 'iptal', yap: () => a.locator('#btn-baglan-iptal').click() },
  ]) {
    // Must run before the request, as the capture begins while the dialog is open and would
    // otherwise be missed.
    await izle(b);
    await istekAc(a, b, bId);
    await expect.poll(() => izlenen(b)).toEqual({ pc: 0, yakalamalar: [['video:live', 'audio:live']] });
    await bitir.yap();
    await expect.poll(() => izlenen(b)).toEqual({ pc: 0, yakalamalar: [['video:ended', 'audio:ended']] });
    await expect.poll(async () => (await logu(b))[0]?.sonuc).toBe(bitir.sonuc);
    await eve(a);
  }
});

test('accepted, the session streams that capture: no second one; audio switched off in the dialog is dropped', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await izle(b);
  await istekAc(a, b, bId);
  await expect.poll(() => izlenen(b).then((x) => x.yakalamalar)).toEqual([['video:live', 'audio:live']]);
  // Sound is already being captured at this point, so the session has to stop a running track and
  // not merely leave one out.
  await b.locator('#izin-ses').uncheck();
  await b.locator('#btn-istek-kabul').click();
  await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
  // The width stays 0 until the video element knows the size of the incoming picture, so a
  // positive value shows that the stream reached A.
  await expect
    .poll(() => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const x = await izlenen(b);
  expect(x.pc).toBe(1);
  // Still one entry after accepting: the session took over the capture made for the dialog. Its
  // video runs on while its audio track has ended.
  expect(x.yakalamalar).toHaveLength(1);
  expect(x.yakalamalar[0]).toEqual(['video:live', 'audio:ended']);
  expect(await b.evaluate(() => (window.ZEB.App.aktif as unknown as { sesVar: boolean }).sesVar)).toBe(false);

  // Ending the session must also stop the video track, or the screen would go on being captured.
  await b.locator('#btn-hedef-kes').click();
  await expect.poll(() => izlenen(b).then((x) => x.yakalamalar)).toEqual([['video:ended', 'audio:ended']]);
});
