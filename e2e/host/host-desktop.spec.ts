/*
 * Exercises the desktop bridge `window.zebMasaustu` from inside the page of a running Linux host.
 * One host, one sound server and one set of stub programs are set up first and shared by the
 * tests, which run in order. Effects outside the page are read from the stubs' call records, from
 * the browser's window bounds or from the banner window. The last test closes the host page, so a
 * test that needs the page has to come before it.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { kayitlar, sahteProgramlar } from './support/sahte';
import { ortamKur, type Ortam } from './support/ortam';
import { pulseBaslat, type Pulse } from './support/pulse';

test.describe.configure({ mode: 'serial' });

let o: Ortam;
let pulse: Pulse | null = null;
let kayit = '';

test.beforeAll(async () => {
  o = await ortamKur({
    ayar: async (dizin) => {
      // The stubs come first because their folder is put at the front of `PATH` for the sound
      // server, whose environment is then handed to the host. `kayit` is kept so that later tests
      // can read which stub was called with which arguments.
      const s = await sahteProgramlar(dizin, ['xdg-open', 'gdbus']);
      kayit = s.kayit;
      // A sound server of the test's own: a null sink as the default output.
      pulse = await pulseBaslat(dizin, ['module-null-sink sink_name=deneme rate=48000'], {
        ...process.env,
        PATH: `${s.bin}:${process.env.PATH}`,
      });
      return { env: pulse.env };
    },
  });
});

test.afterAll(async () => {
  // Optional calls let the cleanup run even when setup failed before either value was assigned.
  await o?.kapat();
  pulse?.kapat();
});

test('with sound asked, the capture carries the computer sound, captured raw', async () => {
  const r = await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    const [e] = await m.ekranlar();
    // A 440 Hz tone played on the computer (to the default output).
    const ac = new AudioContext();
    const osc = ac.createOscillator();
    osc.frequency.value = 440;
    osc.connect(ac.destination);
    osc.start();
    // The screen and the sound flag are chosen before `getDisplayMedia`, which takes its answer
    // from that choice. The next test passes false here and gets no audio track although it still
    // requests audio.
    await m.ekranSec(e!.id, true);
    const akis = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
    const at = akis.getAudioTracks();
    const ayar = at[0]?.getSettings();
    let tepe = 0;
    let seviye = 0;
    if (at[0]) {
      const ac2 = new AudioContext();
      const an = ac2.createAnalyser();
      an.fftSize = 4096;
      ac2.createMediaStreamSource(new MediaStream([at[0]])).connect(an);
      // Sound may take a moment to arrive, so the level is sampled every 100 ms, for about 3
      // seconds at most, and the loop ends early once it reaches 0.05.
      for (let i = 0; i < 30 && seviye < 0.05; i++) {
        await new Promise((r) => setTimeout(r, 100));
        const f = new Float32Array(an.frequencyBinCount);
        an.getFloatFrequencyData(f);
        // The strongest bin is turned into hertz. At a 48000 Hz sample rate each of the bins is
        // about 11.7 Hz wide, so a 440 Hz tone peaks in bin 37 or 38, read as roughly 434 or 445.
        // The 30 Hz tolerance below covers that rounding.
        tepe = (f.indexOf(Math.max(...f)) * ac2.sampleRate) / an.fftSize;
        const z = new Float32Array(an.fftSize);
        an.getFloatTimeDomainData(z);
        // Root mean square of the samples: silence gives 0 and a full-scale sine about 0.71.
        seviye = Math.sqrt(z.reduce((t, v) => t + v * v, 0) / z.length);
      }
    }
    osc.stop();
    akis.getTracks().forEach((t) => t.stop());
    return {
      video: akis.getVideoTracks().length,
      ses: at.length,
      etiket: at[0]?.label,
      islem: ayar && [ayar.echoCancellation, ayar.noiseSuppression, ayar.autoGainControl],
      tepe,
      seviye,
    };
  });
  // Echo cancelling, noise suppression and gain control are meant for speech and could alter a
  // steady tone, so all three must be reported off.
  expect(r).toMatchObject({
    video: 1,
    ses: 1,
    etiket: 'Halvik-Vivo-Sistem-Sesi',
    islem: [false, false, false],
  });
  expect(Math.abs(r.tepe - 440)).toBeLessThan(30);
  expect(r.seviye).toBeGreaterThan(0.05);
});

test('without sound asked there is no audio track', async () => {
  const n = await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    await m.ekranSec((await m.ekranlar())[0]!.id, false);
    const akis = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
    const n = [akis.getVideoTracks().length, akis.getAudioTracks().length];
    akis.getTracks().forEach((t) => t.stop());
    return n;
  });
  expect(n).toEqual([1, 0]);
});

test('links open through xdg-open as one argument, only http and https', async () => {
  await o.host.sayfa.evaluate(() => {
    const m = window.zebMasaustu!;
    for (const u of [
      'https://example.org/a b?c=d;rm -rf ~',
      'file:///etc/passwd',
      'javascript:alert(1)',
      '--version',
      'http://127.0.0.1:1/$(id)',
    ])
      m.disLink(u);
  });
  // Of the five strings only the two web addresses may reach the stub. Each arrives as a single
  // argument, so `;` and `$(id)` stay plain text, and spaces become `%20`. Sorting removes any
  // dependence on launch order.
  await expect
    .poll(async () =>
      (await kayitlar(kayit))
        .filter((k) => k.ad === 'xdg-open')
        .map((k) => k.args)
        .sort(),
    )
    .toEqual([['http://127.0.0.1:1/$(id)'], ['https://example.org/a%20b?c=d;rm%20-rf%20~']]);
});

test('only files this host saved are shown in the file manager, by their folder', async () => {
  // Earlier tests already left records, so only those after this count are compared.
  const once = (await kayitlar(kayit)).length;
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const { yol } = await o.host.sayfa.evaluate((b) => window.zebMasaustu!.resimKaydet!(b, 'a.png'), png);
  // The second path begins with the saved file's own path, so comparing prefixes would not be
  // enough to refuse it. The one expected record names the containing folder, not the file.
  await o.host.sayfa.evaluate((y) => {
    const m = window.zebMasaustu!;
    m.dosyaGoster('/usr/bin/xterm');
    m.dosyaGoster(y + '/../../../../etc/passwd');
    // A path below a saved file would open that file itself.
    m.dosyaGoster(y + '/x');
    m.dosyaGoster(y);
  }, yol!);
  await expect
    .poll(async () => (await kayitlar(kayit)).slice(once).map((k) => k.args))
    .toEqual([[join(o.dizin, 'Pictures', 'Halvik Vivo')]]);
});

test('without a notification service, notifications show in the page', async () => {
  // No session bus: shown in the page.
  await o.host.sayfa.evaluate(() => window.zebMasaustu!.bildirim('Başlık <b>', 'Metin & 😀'));
  // The `<b>` must appear as characters; if it were parsed as markup it would be missing from the
  // text.
  await expect(o.host.sayfa.getByRole('status')).toContainText('Başlık <b>Metin & 😀');
  expect((await kayitlar(kayit)).filter((k) => k.ad === 'gdbus')).toEqual([]);
});

test('window: full screen, compact panel and back, to the front', async () => {
  const cdp = await o.host.context.newCDPSession(o.host.sayfa);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const sinir = async () =>
    (
      (await cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width: number; windowState: string };
      }
    ).bounds;
  // The width before compact mode is kept because leaving the 400 px panel must restore it.
  const once = await sinir();
  await o.host.sayfa.evaluate(() => window.zebMasaustu!.kompakt!(true));
  await expect.poll(async () => (await sinir()).width).toBe(400);
  await o.host.sayfa.evaluate(() => window.zebMasaustu!.kompakt!(false));
  await expect.poll(async () => (await sinir()).width).toBe(once.width);
  await o.host.sayfa.evaluate(() => window.zebMasaustu!.tamEkran(true));
  await expect.poll(async () => (await sinir()).windowState).toBe('fullscreen');
  await o.host.sayfa.evaluate(() => window.zebMasaustu!.tamEkran(false));
  await expect.poll(async () => (await sinir()).windowState).toBe('normal');
  await o.host.sayfa.evaluate(() => {
    window.zebMasaustu!.one(true);
    window.zebMasaustu!.dikkat!(true);
    window.zebMasaustu!.dikkat!(false);
    window.zebMasaustu!.ekranAcik(true);
    window.zebMasaustu!.ekranAcik(false);
  });
  await expect.poll(() => o.host.sayfa.evaluate(() => document.hasFocus())).toBe(true);
  await cdp.detach();
});

test('the banner window mirrors the session and sends its actions to the page', async () => {
  const h = o.host.sayfa;
  // The listener is in place before the session starts and gathers actions on `window`, where
  // later `evaluate` calls can read them in order.
  await h.evaluate(() => {
    const w = window as unknown as { bannerOlay: string[] };
    w.bannerOlay = [];
    window.zebMasaustu!.on('banner', (v) => w.bannerOlay.push(v.islem));
  });
  // Waiting for the new page starts before the call that opens it; the other way round the event
  // could be missed.
  const [b] = await Promise.all([
    o.host.context.waitForEvent('page'),
    h.evaluate(() =>
      window.zebMasaustu!.oturum('basladi', {
        ad: 'Ofis <PC>',
        id: 'ABCD-EFGH-JKMN-PQRS',
        kontrol: true,
        sifre: false,
      }),
    ),
  ]);
  await expect(b.locator('#ad')).toHaveText('Ofis <PC> · ABCD-EFGH-JKMN-PQRS');
  await expect(b.locator('#kontrol')).toHaveAttribute('aria-pressed', 'true');
  await expect(b.locator('#cagri')).toBeHidden();
  // The banner cannot use the host itself.
  expect(
    await b.evaluate(async () => {
      // Either a refused call or an absent bridge object ends in the catch and counts as `red`.
      try {
        await window.zebMasaustu!.panoOku();
        return 'kabul';
      } catch {
        return 'red';
      }
    }),
  ).toBe('red');

  await h.evaluate(() => window.zebMasaustu!.oturum('izin', { kontrol: false }));
  await expect(b.locator('#kontrol')).toHaveAttribute('aria-pressed', 'false');
  const metin = { baslik: 'Sesli arama', kabul: 'Kabul', red: 'Reddet', bitir: 'Bitir', acik: 'Görüşmede' };
  await h.evaluate(
    (m) => window.zebMasaustu!.oturum('cagri', { durum: 'geliyor', ad: 'Ali', metin: m }),
    metin,
  );
  await expect(b.locator('#cagri-metin')).toHaveText('Sesli arama · Ali');
  await expect(b.locator('#cagri-bitir')).toBeHidden();
  await b.locator('#cagri-kabul').click();
  // The page supplies the call labels, and the state picks one: `geliyor` shows the title with the
  // caller's name, `acik` shows `metin.acik`.
  await h.evaluate((m) => window.zebMasaustu!.oturum('cagri', { durum: 'acik', ad: 'Ali', metin: m }), metin);
  await expect(b.locator('#cagri-metin')).toHaveText('Görüşmede');
  await b.locator('#cagri-bitir').click();
  await b.locator('#kontrol').click();
  await b.locator('#kes').click();
  await expect
    .poll(() => h.evaluate(() => (window as unknown as { bannerOlay: string[] }).bannerOlay))
    .toEqual(['cagri-kabul', 'cagri-bitir', 'kontrol', 'kes']);

  // Another page navigated into the banner window cannot send its actions.
  await b.route('http://baska.localhost/**', (r) =>
    r.fulfill({ body: '<p>x</p>', contentType: 'text/html' }),
  );
  await b.goto('http://baska.localhost/');
  await b.evaluate(async () => {
    const w = window as unknown as { hvBanner?: (islem: string) => Promise<unknown> };
    // The binding may be absent or may reject here; both are accepted, since the list checked
    // below decides.
    await w.hvBanner?.('kontrol').catch(() => {});
  });
  await b.goto(o.host.koken + '/__halvik-vivo/banner.html');
  // This click shows that the banner's own page can send again. The list grows by exactly one
  // `kes`, so the `kontrol` sent from the other origin did not arrive.
  await b.locator('#kes').click();
  await expect
    .poll(() => h.evaluate(() => (window as unknown as { bannerOlay: string[] }).bannerOlay))
    .toEqual(['cagri-kabul', 'cagri-bitir', 'kontrol', 'kes', 'kes']);

  await h.evaluate(() => window.zebMasaustu!.oturum('bitti'));
  await expect.poll(() => b.isClosed()).toBe(true);
});

test('a second start with --connect hands the ID to the running host', async () => {
  await o.host.sayfa.evaluate(() => {
    const w = window as unknown as { baglanOlay: unknown[] };
    w.baglanOlay = [];
    window.zebMasaustu!.on('baglan', (v) => w.baglanOlay.push(v));
  });
  const kok = fileURLToPath(new URL('../..', import.meta.url));
  // Using the same profile folder is what ties this process to the running host. It passes the ID
  // on and must then exit with 0; ending by a signal would give null and fail.
  const ikinci = spawn(
    process.execPath,
    [
      join(kok, 'node_modules/tsx/dist/cli.mjs'),
      join(kok, 'host/linux/main.ts'),
      '--profile',
      join(o.dizin, 'profil'),
      '--connect',
      'ABCD-EFGH-JKMN-PQRS',
    ],
    { stdio: 'ignore', env: { ...process.env, DISPLAY: o.display } },
  );
  expect(await new Promise((c) => ikinci.once('exit', c))).toBe(0);
  await expect
    .poll(() => o.host.sayfa.evaluate(() => (window as unknown as { baglanOlay: unknown[] }).baglanOlay))
    .toEqual([{ id: 'ABCD-EFGH-JKMN-PQRS' }]);
});

test('the window closes only when the close question answers yes', async () => {
  await o.host.sayfa.evaluate(() => {
    (window as unknown as { soruldu: number }).soruldu = 0;
    (window as unknown as { cevap: boolean }).cevap = false;
    window.zebMasaustu!.kapatmaSorgu(async () => {
      (window as unknown as { soruldu: number }).soruldu++;
      return (window as unknown as { cevap: boolean }).cevap;
    });
  });
  await o.host.sayfa.mouse.click(10, 10); // the page needs a user gesture before it may hold the close
  // With `runBeforeUnload` the call does not wait for the page to close, hence the polling for the
  // question count.
  await o.host.sayfa.close({ runBeforeUnload: true });
  await expect
    .poll(() => o.host.sayfa.evaluate(() => (window as unknown as { soruldu: number }).soruldu))
    .toBe(1);
  expect(o.host.sayfa.isClosed()).toBe(false);

  // Only the answer changes; the registered question stays, so the second close attempt gets yes
  // and the host ends.
  await o.host.sayfa.evaluate(() => ((window as unknown as { cevap: boolean }).cevap = true));
  await o.host.sayfa.close({ runBeforeUnload: true });
  await o.host.kapandi;
  expect(o.host.sayfa.isClosed()).toBe(true);
});
