/**
 * Every screen in German, Arabic, Japanese and Hindi through a real session: screenshots at
 * desktop and phone width for layout review, axe-core on each screen (no serious or
 * critical violation), the measured contrast of the small grey texts, the control centre's
 * focus trap and the key combination that leaves the remote stage.
 */
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import {
  akisOrtami,
  arac,
  baglanYaz,
  ekranGoruntusu,
  hostKaydi,
  kimligi,
  metni,
  oturumAc,
} from '../support/akis-ortam';

const AXE = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));
const ortam = akisOrtami();

test.setTimeout(120_000);

const BOYUTLAR = [
  ['masaustu', 1100, 760],
  ['telefon', 390, 844],
] as const;

type Ihlal = { id: string; impact: string | null; help: string; hedefler: string[] };

/** axe-core over the whole page with the WCAG 2.x A and AA rules; what it found, by rule. */
async function axe(page: Page): Promise<Ihlal[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // A script of the page's own origin: the page's CSP refuses inline ones.
    await page.route('**/__axe.js', (r) => r.fulfill({ path: AXE, contentType: 'text/javascript' }));
    await page.addScriptTag({ url: '/__axe.js' });
  }
  return page.evaluate(async () => {
    const a = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeSonuc> } }).axe;
    type AxeSonuc = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    const r = await a.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      hedefler: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  });
}

const ozet: Record<string, string[]> = {};

/** Screenshots at both widths and axe at each; serious or critical violations fail. */
async function ekran(page: Page, dil: string, ad: string): Promise<void> {
  const once = page.viewportSize()!;
  for (const [boy, w, h] of BOYUTLAR) {
    await page.setViewportSize({ width: w, height: h });
    await page.evaluate(() => new Promise((c) => requestAnimationFrame(() => requestAnimationFrame(c))));
    await ekranGoruntusu(page, `dil-${dil}-${ad}-${boy}`);
    const ihlaller = await axe(page);
    (ozet[`${dil} ${ad} ${boy}`] ??= []).push(
      ...ihlaller.map(
        (i) =>
          `${i.impact} ${i.id}` +
          (i.impact === 'serious' || i.impact === 'critical' ? ` [${i.hedefler.join(' | ')}]` : ''),
      ),
    );
    const agir = ihlaller.filter((i) => i.impact === 'serious' || i.impact === 'critical');
    expect.soft(agir, `${dil} ${ad} ${boy}`).toEqual([]);
  }
  await page.setViewportSize(once);
}

/** WCAG contrast of an element's text against the backgrounds it is drawn on. */
function kontrast(page: Page, secici: string): Promise<number | null> {
  return page.evaluate((s) => {
    const e = document.querySelector(s);
    if (!e) return null;
    const rgba = (c: string): number[] => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
    };
    const ustune = (ust: number[], alt: number[]) =>
      [0, 1, 2].map((i) => ust[i]! * ust[3]! + alt[i]! * (1 - ust[3]!));
    const katmanlar: number[][] = [];
    for (let x: Element | null = e; x; x = x.parentElement) {
      const b = rgba(getComputedStyle(x).backgroundColor);
      if (b[3]! > 0) katmanlar.push(b);
      if (b[3] === 1) break;
    }
    let zemin = [255, 255, 255];
    for (const k of katmanlar.reverse()) zemin = ustune(k, zemin);
    const on = ustune(rgba(getComputedStyle(e).color), zemin);
    const L = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [a, b] = [L(on), L(zemin)].sort((x, y) => y - x);
    return Math.round(((a! + 0.05) / (b! + 0.05)) * 100) / 100;
  }, secici);
}

const KONTRAST_OLCUMLERI: Record<string, string> = {
  'home footer': '.ana-alt #surum',
  'settings group heading': '#dlg-ayarlar .ayar-grup-baslik',
  'security note': '#dlg-ayarlar .ayar-not span',
  'pending connection step': '#baglan-adimlar .adim:not(.aktif):not(.tamam) .adim-metin',
};
const kontrastlar: Record<string, number | null> = {};

const DILLER = [
  ['de', 'de-DE'],
  ['ar', 'ar-SA'],
  ['ja', 'ja-JP'],
  ['hi', 'hi-IN'],
] as const;

for (const [dil, locale] of DILLER) {
  test(`every screen in ${dil}: layout, axe-core, focus`, async () => {
    const [A, B] = await Promise.all([
      ortam.ac({ locale }),
      ortam.ac({ locale, host: { cihazAdi: dil === 'ar' ? 'حاسوب المكتب' : 'Büro-PC 2' } }),
    ]);
    const a = A.page;
    const b = B.page;
    await expect(a.locator('html')).toHaveAttribute('lang', dil);
    await expect(a.locator('html')).toHaveAttribute('dir', dil === 'ar' ? 'rtl' : 'ltr');
    // a new device is named in the interface language
    expect(await a.evaluate(() => window.ZEB.ayar.al().ad)).toBe(await metni(a, 'dev_browser'));
    expect(await a.locator('#sahne').getAttribute('aria-label')).toBe(await metni(a, 'a_stage'));

    await ekran(a, dil, 'home');
    if (dil === 'de') kontrastlar['home footer'] = await kontrast(a, KONTRAST_OLCUMLERI['home footer']!);

    await a.locator('#btn-ayarlar').click();
    await expect(a.locator('#dlg-ayarlar')).toHaveAttribute('open', '');
    await ekran(a, dil, 'settings');
    if (dil === 'de')
      for (const k of ['settings group heading', 'security note'])
        kontrastlar[k] = await kontrast(a, KONTRAST_OLCUMLERI[k]!);
    await a.keyboard.press('Escape');
    await expect(a.locator('#dlg-ayarlar')).not.toHaveAttribute('open', '');

    // refused: the error screen
    const bId = await kimligi(b);
    await b.locator('#gelen-izin').uncheck();
    await baglanYaz(a, bId);
    await expect(a.locator('#baglan-mesaj')).toHaveText(await metni(a, 'err_closed'));
    await ekran(a, dil, 'error');
    await a.locator('#btn-baglan-iptal').click();
    await expect(a.locator('#ekran-ana')).toBeVisible();
    await b.locator('#gelen-izin').check();
    // the toggle's notices would cover the request dialog in its screenshots
    await b.evaluate(() => document.querySelectorAll('#bildirimler .bildirim').forEach((e) => e.remove()));

    // the request: connecting on one side, the dialog on the other
    await baglanYaz(a, bId);
    await expect(b.locator('#dlg-istek')).toHaveAttribute('open', '');
    await expect(a.locator('#baglan-adimlar [data-adim="2"]')).toHaveClass(/aktif/);
    if (dil === 'de')
      kontrastlar['pending connection step'] = await kontrast(
        a,
        KONTRAST_OLCUMLERI['pending connection step']!,
      );
    await ekran(a, dil, 'connecting');
    await ekran(b, dil, 'request');
    await b.locator('#btn-istek-kabul').click();
    await expect.poll(() => a.evaluate(() => window.ZEB.UI.ekran), { timeout: 30_000 }).toBe('oturum');
    await expect(a.locator('#video-bekle')).toBeHidden({ timeout: 30_000 });
    await ekran(b, dil, 'managed');
    await ekran(a, dil, 'session');

    // the stage has the keyboard; the combination goes to the toolbar and back
    await a.locator('#sahne').focus();
    const girdi = async () => (await hostKaydi(b)).girdi.filter((g) => g.t === 'kd' && g.c === 'Tab').length;
    await a.keyboard.press('Tab');
    await expect.poll(girdi).toBe(1);
    await a.keyboard.press('Control+Alt+Shift+KeyT');
    await expect
      .poll(() => a.evaluate(() => document.activeElement?.closest('#oturum-araclar') != null))
      .toBe(true);
    await a.keyboard.press('Tab');
    await a.keyboard.press('Tab');
    expect(await a.evaluate(() => document.activeElement?.closest('#oturum-ust') != null)).toBe(true);
    await a.keyboard.press('Control+Alt+Shift+KeyT');
    // back on the stage, or on the field beside it that gathers an input method's text
    await expect
      .poll(() => a.evaluate(() => ['sahne', 'klavye-giris'].includes(document.activeElement?.id ?? '')))
      .toBe(true);
    // the ring that says the stage has the keyboard
    expect(
      await a.evaluate(() => getComputedStyle(document.getElementById('sahne')!, '::after').borderTopStyle),
    ).toBe('solid');
    if (dil === 'de') await ekranGoruntusu(a, 'dil-de-stage-focus-masaustu');
    await a.keyboard.press('Tab');
    await expect.poll(girdi).toBe(2);

    // the control centre holds focus
    await arac(a, 't_controls');
    await expect(a.locator('#km')).toBeVisible();
    await expect.poll(() => a.evaluate(() => document.activeElement?.closest('#km') != null)).toBe(true);
    for (let i = 0; i < 30; i++) {
      await a.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      expect(await a.evaluate(() => document.activeElement?.closest('#km') != null), `Tab ${i}`).toBe(true);
    }
    expect(await girdi()).toBe(2);
    await ekran(a, dil, 'control-centre');
    await a.keyboard.press('Escape');
    await expect(a.locator('#km')).toBeHidden();

    await arac(a, 't_disconnect');
    await a.locator('#soru-evet').click();
    await expect(a.locator('#ekran-son')).toBeVisible();
    // the duration in the interface language, not in fixed Turkish unit words
    await expect(a.locator('#son-ozet')).not.toContainText(/\b(sn|dk|sa)\b/);
    await ekran(a, dil, 'farewell');
    await expect(b.locator('#ekran-son')).toBeVisible();

    // the recent list: relative time, the one-session form and the duration, all localised
    await a.locator('#btn-son-ana').click();
    await a.locator('#btn-oturumlar').click();
    await expect(a.locator('#dlg-oturumlar')).toHaveAttribute('open', '');
    await a.locator('#sekme-son').click();
    const alt = a.locator('#gecmis-liste .liste-alt').first();
    await expect(alt).toContainText(await metni(a, 'sessions_count', { n: 1 }));
    await expect(alt).not.toContainText(/\b(dk|sn|önce)\b/);
    await ekran(a, dil, 'sessions');
    await a.keyboard.press('Escape');
    await a.locator('#btn-dil').click();
    await expect(a.locator('#dlg-dil')).toHaveAttribute('open', '');
    await ekran(a, dil, 'language');
    await a.keyboard.press('Escape');
    await A.ctx.close();
    await B.ctx.close();
  });
}

test.afterAll(() => {
  console.log('[axe] violations by screen (serious and critical fail the test):');
  for (const [ekranAdi, l] of Object.entries(ozet)) console.log(`  ${ekranAdi}: ${l.join(', ') || 'none'}`);
  console.log('[contrast] measured in German:', JSON.stringify(kontrastlar));
});

test('a phone controller in Arabic: the drawn touch cursor sits on the remote picture', async () => {
  const [A, B] = await Promise.all([
    ortam.ac({ locale: 'ar-SA', android: 'Pixel', viewport: { width: 390, height: 844 } }),
    ortam.ac({ locale: 'ar-SA', host: 'حاسوب المكتب' }),
  ]);
  const a = A.page;
  await expect(a.locator('html')).toHaveAttribute('dir', 'rtl');
  // on a phone the connect form lives in a sheet
  await a.locator('#btn-baglan-ac').click();
  await expect(a.locator('#karsi-id')).toBeVisible();
  await oturumAc(a, B.page, await kimligi(B.page));
  await expect(a.locator('#video-bekle')).toBeHidden({ timeout: 30_000 });
  await expect(a.locator('#imlec')).toBeVisible();
  const [imlec, sahne] = await Promise.all([
    a.locator('#imlec').boundingBox(),
    a.locator('#sahne').boundingBox(),
  ]);
  // the cursor starts at the middle of the picture, its tip 3 px right of the box's left edge
  expect(imlec!.x + 3).toBeGreaterThan(sahne!.x + sahne!.width * 0.3);
  expect(imlec!.x + 3).toBeLessThan(sahne!.x + sahne!.width * 0.7);
  expect(imlec!.y).toBeGreaterThan(sahne!.y);
  expect(imlec!.y).toBeLessThan(sahne!.y + sahne!.height);
  await ekranGoruntusu(a, 'dil-ar-phone-session-telefon');
  await A.ctx.close();
  await B.ctx.close();
});
