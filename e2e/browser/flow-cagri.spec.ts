/**
 * Voice calls in the built app between a controller page and a managed page with the
 * recording desktop host, fake microphones in both: the call button, the ringing card, the
 * pill on both sides, the host's banner and attention, the notices of each ending, and
 * screenshots of the pill and the card at desktop and phone widths.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  cagriDugmesi,
  ekranGoruntusu,
  hostKaydi,
  kimligi,
  metni,
  oturumAc,
  type AcikSayfa,
} from '../support/akis-ortam';
import { sahteMikrofonBayraklari, sesDosyasi } from '../support/ses';

/**
 * The second flag makes Chromium refuse a permission request outright instead of showing a prompt
 * nobody would answer. The last test, where the callee has no microphone, needs that refusal to
 * arrive.
 */
const ortam = akisOrtami([...sahteMikrofonBayraklari(sesDosyasi()), '--deny-permission-prompts']);

// Order matters: the first test opens the session that the next two call over, and the fourth ends
// it. In serial mode a failure skips the tests after it, which would otherwise start from the
// wrong screen.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.use({ actionTimeout: 15_000 });

/**
 * Shared by the tests: A controls, B is managed and keeps its recording host throughout. The last
 * two tests open a controller of their own but still connect to B through bId.
 */
let A: AcikSayfa;
let B: AcikSayfa;
let bId: string;

test.beforeAll(async () => {
  [A, B] = await Promise.all([ortam.ac(), ortam.ac({ host: 'Ofis PC' })]);
  bId = await kimligi(B.page);
});
test.afterAll(async () => {
  // If either page fails to open, the destructuring in beforeAll never runs and both stay
  // undefined; the optional chaining keeps this cleanup from throwing a second error.
  await Promise.all([A?.ctx.close(), B?.ctx.close()]);
});

const pil = (p: Page) => p.locator('#cagri-pil');
const kart = (p: Page) => p.locator('#cagri-gelen');
/**
 * The expected text is looked up in the page itself, so it follows that page's language. The match
 * is a retried substring over the whole notice area, so other notices may stand beside it.
 */
const bildirimVar = async (p: Page, anahtar: string) =>
  expect(p.locator('#bildirimler')).toContainText(await metni(p, anahtar));
/** Back home from the farewell screen, if it shows. */
async function eveDon(p: Page): Promise<void> {
  const ana = p.locator('#btn-son-ana');
  // isVisible answers at once without waiting, so a page that is already home passes straight
  // through.
  if (await ana.isVisible()) await ana.click();
}
/**
 * Gives the state of each 'cagri' entry in the host's session record, in order. The record
 * accumulates over the tests, which is why later checks look at the last entry instead of the
 * whole list.
 */
const hostCagri = async (p: Page) =>
  (await hostKaydi(p)).oturum.filter((o) => o[0] === 'cagri').map((o) => (o[1] as { durum: string }).durum);

test('the controller calls from its top bar, the managed side accepts on its card: both pills open', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await oturumAc(a, b, bId);
  // The request dialog held the window forward too; only what the call asks for counts.
  const dikkatOnce = (await hostKaydi(b)).dikkat.length;
  // A dispatched event skips the visibility and hit-target checks that click() makes, so the
  // button's place in the toolbar cannot hold the call up.
  await cagriDugmesi(a).dispatchEvent('click');
  await expect(pil(a)).toBeVisible();
  await expect(pil(a)).toHaveAttribute('data-durum', 'araniyor');
  await expect(a.locator('#cagri-pil-metin')).toHaveText(await metni(a, 'call_ringing'));
  await expect(a.locator('#cagri-pil-ad')).toHaveText('Ofis PC');
  await expect(cagriDugmesi(a)).toHaveClass(/tehlike/);

  await expect(kart(b)).toBeVisible();
  // The card must show the name from the caller's own settings, so the expected value is read on
  // the controller's page, not on the managed one.
  await expect(b.locator('#cagri-ad')).toHaveText(await a.evaluate(() => window.ZEB.ayar.al().ad));
  await expect(b.locator('#cagri-kabul')).toBeFocused();
  const kayit = await hostKaydi(b);
  // Cutting off the entries counted before the call leaves just its own: [true] while it rings,
  // then [true, false] once it is accepted.
  expect(kayit.dikkat.slice(dikkatOnce)).toEqual([true]);
  expect(await hostCagri(b)).toEqual(['geliyor']);
  expect(kayit.bildirim.at(-1)?.[0]).toBe(await metni(b, 'call_incoming_t'));
  await ekranGoruntusu(a, 'call-pill-calling-desktop');
  await ekranGoruntusu(b, 'call-card-ringing-desktop');

  await b.locator('#cagri-kabul').click();
  await expect(kart(b)).toBeHidden();
  for (const p of [a, b]) {
    await expect(pil(p)).toHaveAttribute('data-durum', 'acik');
    await expect(p.locator('#cagri-pil-metin')).toHaveText(await metni(p, 'call_on'));
    await expect(p.locator('#cagri-sustur')).toBeVisible();
  }
  // The managed side's pill sits inside its panel; the quick actions show the call.
  await expect(b.locator('.hedef-panel #cagri-pil')).toHaveClass(/gomulu/);
  await expect(b.locator('#hedef-eylemler [data-eylem="cagri"]')).toHaveClass(/kirmizi/);
  await expect(b.locator('#hedef-eylemler [data-eylem="mik"]')).toBeEnabled();
  expect((await hostKaydi(b)).dikkat.slice(dikkatOnce)).toEqual([true, false]);
  // Accepting closes the ringing state before the call opens, so 'bitti' comes between 'geliyor'
  // and 'acik'. That makes 'bitti' the end of a call only when it is the last entry.
  expect(await hostCagri(b)).toEqual(['geliyor', 'bitti', 'acik']);
  // The controller hears the call on its own player, still when it mutes the computer's sound.
  await a
    .locator('#oturum-araclar button[aria-label="' + (await metni(a, 't_audio')) + '"]')
    .dispatchEvent('click');
  // Polled because the mute click takes effect on its own time. A missing player yields null for
  // cagri, which fails the comparison and is retried. The target state is a muted video element
  // beside an unmuted, playing element fed by the call's stream, with exactly one audio track.
  await expect
    .poll(() =>
      a.evaluate(() => {
        const o = window.ZEB.App.aktif as unknown as {
          sesliAkis: MediaStream;
          cagriOynatici: HTMLAudioElement | null;
        };
        const p = o.cagriOynatici;
        return {
          video: (document.getElementById('video') as HTMLVideoElement).muted,
          cagri: p && { kaynak: p.srcObject === o.sesliAkis, sessiz: p.muted, duraklatildi: p.paused },
          izler: o.sesliAkis.getAudioTracks().length,
        };
      }),
    )
    .toEqual({ video: true, cagri: { kaynak: true, sessiz: false, duraklatildi: false }, izler: 1 });
  await ekranGoruntusu(a, 'call-pill-open-desktop');
  await ekranGoruntusu(b, 'call-pill-open-managed');

  // Mute from the managed side's pill: its track goes silent, the quick action follows.
  await b.locator('#cagri-sustur').click();
  await expect(b.locator('#cagri-sustur')).toHaveAttribute('aria-pressed', 'true');
  // Muting clears the track's enabled flag, which sends silence without stopping the track, so the
  // call stays up. The list [false] also proves there is a single track.
  expect(
    await b.evaluate(() =>
      (window.ZEB.App.aktif as unknown as { sesli: { akis: MediaStream } }).sesli.akis
        .getAudioTracks()
        .map((t) => t.enabled),
    ),
  ).toEqual([false]);
  await expect(b.locator('#hedef-eylemler [data-eylem="mik"]')).not.toHaveClass(/aktif/);

  // The controller ends it from its pill.
  await a.locator('#cagri-bitir').click();
  await expect(pil(a)).toBeHidden();
  await expect(pil(b)).toBeHidden();
  await bildirimVar(b, 'call_ended_peer');
  await expect(cagriDugmesi(a)).not.toHaveClass(/tehlike/);
  expect((await hostCagri(b)).at(-1)).toBe('bitti');
});

test('unanswered request withdrawn by the caller: the card closes and the caller returns to idle', async () => {
  const { page: a } = A;
  const { page: b } = B;
  // The direction is reversed here: the managed side calls from its quick actions and the
  // controller gets the card, over the session left open by the first test.
  await b.locator('#hedef-eylemler [data-eylem="cagri"]').click();
  await expect(pil(b)).toHaveAttribute('data-durum', 'araniyor');
  await expect(kart(a)).toBeVisible();
  await b.locator('#cagri-bitir').click();
  await expect(kart(a)).toBeHidden();
  await bildirimVar(a, 'call_ended_peer');
  await expect(pil(b)).toBeHidden();
});

test('declined on the card: "Voice call rejected." at the caller', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await cagriDugmesi(a).dispatchEvent('click');
  await expect(kart(b)).toBeVisible();
  // Escape on the card counts as a refusal, so the caller gets the same notice as for a rejected
  // call.
  await b.keyboard.press('Escape');
  await expect(kart(b)).toBeHidden();
  await bildirimVar(a, 'call_rejected');
  await expect(pil(a)).toBeHidden();
});

test('the session ends while a card rings: no card and no pill left on either side', async () => {
  const { page: a } = A;
  const { page: b } = B;
  await b.locator('#hedef-eylemler [data-eylem="cagri"]').click();
  await expect(kart(a)).toBeVisible();
  // Ending the session here leaves both pages on the farewell screen, which is why the following
  // tests first bring B home with eveDon.
  await b.locator('#btn-hedef-kes').click();
  await expect(b.locator('#ekran-son')).toBeVisible();
  await expect(a.locator('#ekran-son')).toBeVisible();
  for (const p of [a, b]) {
    await expect(kart(p)).toBeHidden();
    await expect(pil(p)).toBeHidden();
  }
  expect((await hostCagri(b)).at(-1)).toBe('bitti');
});

test('a phone controller: pill above the bottom toolbar and the ringing card, at phone width', async () => {
  const tel = await ortam.ac({ android: 'Pixel 9', viewport: { width: 390, height: 844 } });
  try {
    const { page: p } = tel;
    await eveDon(B.page);
    // A phone connects from its dialog; the flow behind it is the same.
    await p.evaluate((id) => window.ZEB.App.baglan(id), bId);
    await expect(B.page.locator('#dlg-istek')).toHaveAttribute('open', '');
    await B.page.locator('#btn-istek-kabul').click();
    await expect.poll(() => p.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
    await cagriDugmesi(p).dispatchEvent('click');
    await expect(pil(p)).toHaveAttribute('data-durum', 'araniyor');
    await ekranGoruntusu(p, 'call-pill-calling-phone');
    await B.page.locator('#cagri-kabul').click();
    await expect(pil(p)).toHaveAttribute('data-durum', 'acik');
    await ekranGoruntusu(p, 'call-pill-open-phone');
    await p.locator('#cagri-bitir').click();
    await expect(pil(p)).toBeHidden();

    await B.page.locator('#hedef-eylemler [data-eylem="cagri"]').click();
    await expect(kart(p)).toBeVisible();
    await ekranGoruntusu(p, 'call-card-ringing-phone');
    // The back action presses Reject while the card shows.
    expect(await p.evaluate(() => window.__zebGeri?.())).toBe(true);
    await expect(kart(p)).toBeHidden();
    await bildirimVar(B.page, 'call_rejected');
    // B is shared with the next test, so the session is ended from its side before the phone's
    // context closes.
    await B.page.locator('#btn-hedef-kes').click();
    await expect(p.locator('#ekran-son')).toBeVisible();
  } finally {
    await tel.ctx.close();
  }
});

test('accepting without a microphone: the callee is told why, the caller that it was rejected', async () => {
  // This controller replaces A because the microphone has to be missing from the moment its
  // context is opened.
  const sessiz = await ortam.ac({ mikrofonYok: true });
  try {
    const { page: a } = sessiz;
    await eveDon(B.page);
    await oturumAc(a, B.page, bId);
    await B.page.locator('#hedef-eylemler [data-eylem="cagri"]').click();
    await expect(kart(a)).toBeVisible();
    await a.locator('#cagri-kabul').click();
    await bildirimVar(a, 'call_mic_denied');
    await bildirimVar(B.page, 'call_rejected');
    // A failed accept must not leave a half-open call: the caller's pill goes away and the
    // callee's never stays.
    for (const p of [a, B.page]) await expect(pil(p)).toBeHidden();
  } finally {
    await sessiz.ctx.close();
  }
});
