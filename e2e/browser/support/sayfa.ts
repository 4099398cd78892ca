/**
 * Fixtures for the shell tests: one Vite dev server per worker serving the
 * repository, and a page that loads the real index.html with the shell harness in
 * place of the app entry.
 */
import { test as temel, expect, type Page } from '@playwright/test';
import { sahneBaslat } from '../../support/sahne-sunucu';

export interface AcSecenek {
  /** Installs a fake Android host before load, so the platform is "android". */
  android?: boolean;
  /** Stored language choice before load. */
  dil?: string;
  /** Preferred languages reported by the browser. */
  diller?: string[];
  /** Installs Playwright's fake clock before load. */
  saat?: boolean;
  /** Counts Web Audio oscillators started, in window.__notalar. */
  ses?: boolean;
}

type Fiksturler = { ac: (s?: AcSecenek) => Promise<Page> };
type IsciFiksturleri = { sunucu: string };

export const test = temel.extend<Fiksturler, IsciFiksturleri>({
  sunucu: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, kullan) => {
      const sahne = await sahneBaslat();
      await kullan(sahne.url);
      await sahne.kapat();
    },
    { scope: 'worker' },
  ],
  ac: async ({ page, sunucu }, kullan) => {
    await kullan(async (s: AcSecenek = {}) => {
      if (s.android) {
        await page.addInitScript(() => {
          (window as unknown as { ZEBAndroid: object }).ZEBAndroid = {
            cihazAdi: () => 'Pixel',
            titres: () => {},
            cubuk: (acik: boolean) =>
              ((window as unknown as { __cubuk: boolean[] }).__cubuk ??= []).push(acik),
          };
        });
      }
      if (s.dil) {
        await page.addInitScript((d) => localStorage.setItem('ruvadoruzo.dil', JSON.stringify(d)), s.dil);
      }
      const bas = Date.UTC(2026, 0, 5, 9, 0, 0);
      if (s.saat) await page.clock.install({ time: bas });
      if (s.ses) {
        await page.addInitScript(() => {
          const w = window as unknown as { __notalar: number[] };
          w.__notalar = [];
          const proto = AudioContext.prototype;
          const asil = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'createOscillator')!
            .value as (this: BaseAudioContext) => OscillatorNode;
          proto.createOscillator = function (this: AudioContext) {
            const o = asil.call(this);
            const bas = o.start.bind(o);
            o.start = (t?: number) => {
              w.__notalar.push(o.frequency.value);
              bas(t);
            };
            return o;
          };
        });
      }
      const diller = s.diller ?? ['tr-TR'];
      await page.addInitScript((l) => {
        Object.defineProperty(navigator, 'languages', { get: () => l });
      }, diller);
      await page.route(/\/src\/main\.ts(\?.*)?$/, (r) =>
        r.fulfill({ contentType: 'text/javascript', body: "import '/e2e/browser/support/kabuk.ts';" }),
      );
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(sunucu + '/index.html');
      await expect(page.locator('html[data-hazir="1"]')).toBeAttached();
      // From here on only the test moves the fake clock.
      if (s.saat) await page.clock.pauseAt(bas + 60_000);
      return page;
    });
  },
});

export { expect };
