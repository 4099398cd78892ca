// Voice calls with the real Linux host as the managed side, on its own X server and its own
// PulseAudio: a null sink as the computer's output and a null source as its microphone. The
// host's page opens the microphone through the sound server like the computer's sound; with
// no input left, accepting fails at once with the error, never with the computer's own sound.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { cagriDugmesi, kimligi, metni, oturumAc, sayfaAc, tarayiciAc } from '../support/akis-ortam';
import { sahteMikrofonBayraklari, sesDosyasi } from '../support/ses';
import type { Sunucu } from '../../server/sunucu';
import { DIST, hostKur, yerelSunucu } from './support/akis';
import type { Ortam } from './support/ortam';
import { pulseBaslat, type Pulse } from './support/pulse';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);
test.skip(!existsSync(join(DIST, 'index.html')), 'the page is not built (npm run build)');

let sunucu: Sunucu;
let tarayici: Browser;
let a: Page;
let o: Ortam;
let pulse: Pulse;

test.beforeAll(async () => {
  sunucu = await yerelSunucu();
  tarayici = await tarayiciAc(sahteMikrofonBayraklari(sesDosyasi()));
  o = await hostKur(sunucu, undefined, async (dizin) => {
    pulse = await pulseBaslat(dizin, [
      'module-null-sink sink_name=hoparlor rate=48000',
      'module-null-source source_name=mikrofon description=Deneme-Mikrofonu',
    ]);
    return pulse.env;
  });
  ({ page: a } = await sayfaAc(tarayici, sunucu.url));
  await oturumAc(a, o.host.sayfa, await kimligi(o.host.sayfa));
});

test.afterAll(async () => {
  await o?.kapat();
  pulse?.kapat();
  await tarayici?.close();
  await sunucu?.kapat();
});

const h = () => o.host.sayfa;

/** The host page's microphone as its session holds it. */
const hostMikrofonu = () =>
  h().evaluate(() => {
    const o = window.ZEB.App.aktif as unknown as {
      sesli: { aktif: boolean; akis: MediaStream | null };
    } | null;
    const iz = o?.sesli.akis?.getAudioTracks()[0];
    return { aktif: Boolean(o?.sesli.aktif), etiket: iz?.label ?? null, durum: iz?.readyState ?? null };
  });

test('the controller calls, the host accepts: its page opens the sound server microphone', async () => {
  await cagriDugmesi(a).dispatchEvent('click');
  await expect(h().locator('#cagri-gelen')).toBeVisible();
  await h().locator('#cagri-kabul').click();
  for (const p of [a, h()]) await expect(p.locator('#cagri-pil')).toHaveAttribute('data-durum', 'acik');
  expect(await hostMikrofonu()).toEqual({ aktif: true, etiket: 'Deneme-Mikrofonu', durum: 'live' });
  // Its audio reaches the controller's call player.
  await expect
    .poll(
      () =>
        a.evaluate(async () => {
          const o = window.ZEB.App.aktif as unknown as { pc: RTCPeerConnection; sesliAkis: MediaStream };
          const izler = new Set(o.sesliAkis.getTracks().map((t) => t.id));
          let bayt = 0;
          for (const r of (await o.pc.getStats()).values() as Iterable<Record<string, unknown>>)
            if (r.type === 'inbound-rtp' && izler.has(String(r.trackIdentifier)))
              bayt += Number(r.bytesReceived) || 0;
          return bayt;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await a.locator('#cagri-bitir').click();
  await expect(h().locator('#cagri-pil')).toBeHidden();
  expect(await hostMikrofonu()).toMatchObject({ aktif: false, etiket: null });
});

test('with no input source left, accepting gives the microphone error and the controller a rejection', async () => {
  expect(await pulse.pactl(['unload-module', 'module-null-source'])).toBe(0);
  // The computer's sound (a remapped monitor) is an input the browser lists; it must not be taken.
  expect(
    await h().evaluate(async () =>
      (await navigator.mediaDevices.enumerateDevices())
        .filter((d) => d.kind === 'audioinput')
        .map((d) => d.label),
    ),
  ).not.toContain('Deneme-Mikrofonu');
  const bas = Date.now();
  await cagriDugmesi(a).dispatchEvent('click');
  await expect(h().locator('#cagri-gelen')).toBeVisible();
  await h().locator('#cagri-kabul').click();
  await expect(h().locator('#bildirimler')).toContainText(await metni(h(), 'call_mic_denied'));
  await expect(a.locator('#bildirimler')).toContainText(await metni(a, 'call_rejected'));
  expect(Date.now() - bas).toBeLessThan(10_000);
  for (const p of [a, h()]) await expect(p.locator('#cagri-pil')).toBeHidden();
  expect(await hostMikrofonu()).toEqual({ aktif: false, etiket: null, durum: null });
});
