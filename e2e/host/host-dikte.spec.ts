// Dictation from a phone to the Linux host: the controller page (390 × 844, touch) gets its
// speech events either from a fake Android bridge that plays a scripted recognition, or from a
// scripted Web Speech API recogniser in a plain browser; the words, with the recogniser's
// corrections, must arrive exactly in a probe window on the host's X server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { kimligi, oturumAc, sayfaAc, tarayiciAc } from '../support/akis-ortam';
import type { Sunucu } from '../../server/sunucu';
import { DIST, hostKur, yerelSunucu } from './support/akis';
import { sondaAc, type Ortam, type Sonda } from './support/ortam';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.skip(!existsSync(join(DIST, 'index.html')), 'the page is not built (npm run build)');

/** A recognition as the recogniser reports it: partial results revised, then finals. */
const SENARYO = [
  { durum: 'basladi' },
  { durum: 'seviye', seviye: 0.6 },
  { durum: 'kismi', metin: 'hello wor' },
  { durum: 'kismi', metin: 'hello world' },
  { durum: 'kismi', metin: 'hello word' },
  { durum: 'son', metin: 'Hello world.' },
  { durum: 'kismi', metin: 'second' },
  { durum: 'son', metin: 'second   line' },
  { durum: 'bitti' },
];
/**
 * The two finals of SENARYO as they must end up in the field: 'Hello world.' with a small h, one
 * space, then 'second   line' with its three spaces reduced to one. The partial texts must leave
 * no trace.
 */
const BEKLENEN = 'hello world. second line';

/** The fake Android bridge: starting speech plays the scenario through the page's bridge. */
function androidKoprusu(senaryo: typeof SENARYO): void {
  // Playwright serialises this function and runs it in the page, so it can use nothing from this
  // module; the scenario has to come in as an argument.
  const w = window as unknown as Record<string, unknown> & { ZEB?: { P: { yerel(o: unknown): void } } };
  w.__dikte = [] as string[];
  w.ZEBAndroid = {
    cihazAdi: () => 'Telefon',
    konusmaBaslat: (dil: string, motor: string) => {
      (w.__dikte as string[]).push(`${dil} ${motor}`);
      // Growing delays keep the order: the nine events fire at 80, 160 and so on up to 720 ms. ZEB
      // is looked up when each timer fires, because an init script runs before the page's own
      // scripts can define it.
      senaryo.forEach((o, i) => setTimeout(() => w.ZEB!.P.yerel({ tur: 'konusma', ...o }), 80 * (i + 1)));
    },
    konusmaDur: () => {},
  };
}

/** A Web Speech API recogniser that hears the scenario's partial and final results. */
function webKonusma(senaryo: typeof SENARYO): void {
  class Tanima {
    lang = '';
    continuous = false;
    interimResults = false;
    onstart: (() => void) | null = null;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      const sonuclar: { transcript: string; isFinal: boolean }[] = [];
      let t = 0;
      for (const o of senaryo) {
        t += 80;
        setTimeout(() => {
          // A 'seviye' entry matches no branch and only uses up its 80 ms, which keeps the timing
          // equal to the Android bridge's.
          if (o.durum === 'basladi') this.onstart?.();
          else if (o.durum === 'bitti') this.onend?.();
          else if (o.durum === 'kismi' || o.durum === 'son') {
            const son = sonuclar.at(-1);
            const yeni = { transcript: o.metin!, isFinal: o.durum === 'son' };
            // An open partial is replaced in place, while a text after a final opens a new entry.
            // The first four texts therefore share index 0, ending as the final 'Hello world.';
            // 'second' is pushed at index 1 and 'second   line' replaces it there as a final.
            if (son && !son.isFinal) sonuclar[sonuclar.length - 1] = yeni;
            else sonuclar.push(yeni);
            const i = sonuclar.length - 1;
            // Mimics the shape of the real event: resultIndex names the entry that changed, and
            // each result is an array of alternatives that also carries isFinal.
            this.onresult?.({
              resultIndex: i,
              results: sonuclar.map((r) =>
                Object.assign([{ transcript: r.transcript }], { isFinal: r.isFinal }),
              ),
            });
          }
        }, t);
      }
    }
    stop() {}
    abort() {}
  }
  // Chromium has both names; the bridge prefers the standard one.
  const w = window as unknown as Record<string, unknown>;
  w.SpeechRecognition = w.webkitSpeechRecognition = Tanima;
}

for (const [ad, kur] of [
  ['a fake Android bridge', (c: Parameters<typeof sayfaAc>[2]) => ({ ...c, android: 'Telefon' })],
  ['the Web Speech API of a plain browser', (c: Parameters<typeof sayfaAc>[2]) => c],
] as const) {
  test.describe(`dictation through ${ad}`, () => {
    let sunucu: Sunucu;
    let tarayici: Browser;
    let a: Page;
    let o: Ortam;
    let s: Sonda;

    test.beforeAll(async () => {
      sunucu = await yerelSunucu();
      tarayici = await tarayiciAc();
      o = await hostKur(sunucu);
      s = await sondaAc(o.display, { x: 20, y: 20, w: 600, h: 400 });
      ({ page: a } = await sayfaAc(
        tarayici,
        sunucu.url,
        kur({ viewport: { width: 390, height: 844 }, dokunmatik: true }),
      ));
      // An init script takes effect from the next page load, so the page opened above is reloaded
      // afterwards. The choice rests on the word 'Android' in the describe title.
      if (ad.includes('Android')) await a.context().addInitScript(androidKoprusu, SENARYO);
      else await a.context().addInitScript(webKonusma, SENARYO);
      await a.reload();
      await expect(a.locator('#benim-id')).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
      const sayfadaAc = a.locator('#btn-baglan-ac');
      if (await sayfadaAc.isVisible()) await sayfadaAc.click();
      await oturumAc(a, o.host.sayfa, await kimligi(o.host.sayfa));
      // videoWidth stays 0 until the stream's size is known, so 1280 shows that the host's picture
      // has arrived.
      await expect
        .poll(() => a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoWidth), {
          timeout: 20_000,
        })
        .toBe(1280);
    });

    // If beforeAll failed half-way, the later variables are still undefined; the optional calls
    // let the rest be closed all the same.
    test.afterAll(async () => {
      await s?.kapat();
      await o?.kapat();
      await tarayici?.close();
      await sunucu?.kapat();
    });

    test('the dictated words with their corrections arrive exactly; muted audio stays muted', async () => {
      await s.sayfa.bringToFront();
      await s.sayfa.locator('#t').fill('');
      await s.sayfa.locator('#t').focus();
      // The remote audio was muted before dictation.
      await a.evaluate(() => {
        (document.getElementById('video') as HTMLVideoElement).muted = true;
      });
      await a.evaluate(() => (window.ZEB.App.kontrol as unknown as { _kmAc(): void })._kmAc());
      await a.locator('#km-govde .km-kutu[data-eylem="mik"]').click();
      await expect(a.locator('#konusma-balon')).toBeVisible();
      // Either state may be seen here, since the first scripted event follows the start by only 80
      // ms.
      await expect(a.locator('#konusma-balon')).toHaveAttribute('data-durum', /hazirlaniyor|dinliyor/);
      await expect.poll(() => s.sayfa.locator('#t').inputValue(), { timeout: 15_000 }).toBe(BEKLENEN);
      await expect(a.locator('#konusma-balon')).toBeHidden();
      expect(await a.evaluate(() => (document.getElementById('video') as HTMLVideoElement).muted)).toBe(true);
      expect(
        await a.evaluate(() => (window.ZEB.App.kontrol as unknown as { konusuyor: boolean }).konusuyor),
      ).toBe(false);
      // Only the Android bridge fills __dikte. One entry means speech was started exactly once,
      // with this language and engine.
      if (ad.includes('Android'))
        expect(await a.evaluate(() => (window as unknown as { __dikte: string[] }).__dikte)).toEqual([
          'en-US oto',
        ]);
      // Nothing more arrives afterwards.
      await new Promise((r) => setTimeout(r, 400));
      // The poll above stopped at its first match, so a late or repeated word would show only in
      // this second reading.
      expect(await s.sayfa.locator('#t').inputValue()).toBe(BEKLENEN);
    });
  });
}
