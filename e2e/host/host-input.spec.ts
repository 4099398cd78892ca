/*
 * Sends input messages through the host page and checks them at two places: the pointer position
 * and button mask of the X server, and the events seen by a probe window on the same display. One
 * host and one probe serve all the tests; before each one, held input is released, the probe's
 * text field is emptied and focused, and its event log is cleared. The X server changes before the
 * probe page hears of it, which is why events are polled for.
 */
import { hostname } from 'node:os';
import { expect, test } from '@playwright/test';
import { girdi, imlec, ortamKur, sondaAc, type Olay, type Ortam, type Sonda } from './support/ortam';

test.describe.configure({ mode: 'serial' });

let o: Ortam;
let s: Sonda;

test.beforeAll(async () => {
  o = await ortamKur({ ekran: '1280x800x24' });
  s = await sondaAc(o.display, { x: 40, y: 40, w: 600, h: 400 });
});

test.afterAll(async () => {
  await s?.kapat();
  await o?.kapat();
});

test.beforeEach(async () => {
  // Releasing comes first, ahead of clearing the log, because the key-ups it causes belong to the
  // previous test.
  await girdi(o.host, { t: 'ra' });
  await s.sayfa.bringToFront();
  await s.sayfa.locator('#t').fill('');
  await s.sayfa.locator('#t').focus();
  await s.temizle();
});

const tur = (liste: Olay[], t: string) => liste.filter((e) => e.tur === t);

test('the host object: properties, frozen, only in the top frame of the app', async () => {
  const r = await o.host.sayfa.evaluate(() => {
    const m = window.zebMasaustu!;
    return {
      platform: m.platform,
      hedef: m.hedef,
      cihazAdi: m.cihazAdi,
      arch: m.arch,
      donuk: Object.isFrozen(m),
      degisir: (() => {
        // Assigning to a read-only property throws in strict code and is ignored otherwise; either
        // way the value read afterwards decides.
        try {
          (window as unknown as { zebMasaustu: unknown }).zebMasaustu = null;
        } catch {}
        return window.zebMasaustu === null;
      })(),
      izinler: null as unknown,
    };
  });
  expect(r).toMatchObject({
    platform: 'linux',
    hedef: true,
    cihazAdi: hostname(),
    arch: process.arch,
    donuk: true,
    degisir: false,
  });
  expect(await o.host.sayfa.evaluate(() => window.zebMasaustu!.izinler())).toEqual({
    ekran: 'granted',
    erisilebilirlik: true,
  });

  // A child frame of the app gets no host object, and its copy of the binding is refused.
  const cerceve = await o.host.sayfa.evaluate(async () => {
    const f = document.createElement('iframe');
    f.srcdoc = '<p>child</p>';
    document.body.append(f);
    await new Promise((r) => (f.onload = r));
    const w = f.contentWindow as unknown as Record<string, unknown>;
    // The binding is looked up by its prefix. yok means there was none, red that calling it was
    // refused.
    const ad = Object.keys(w).find((k) => k.startsWith('__hv'));
    let cevap = 'yok';
    if (ad) {
      try {
        await (w[ad] as (op: string) => Promise<unknown>)('panoOku');
        cevap = 'kabul';
      } catch {
        cevap = 'red';
      }
    }
    f.remove();
    return { nesne: 'zebMasaustu' in (f.contentWindow ?? {}), cevap };
  });
  expect(cerceve.nesne).toBe(false);
  // Both an absent and a refused binding pass; only an accepted call fails.
  expect(cerceve.cevap).not.toBe('kabul');

  // Another origin in the same browser gets nothing either.
  const baska = await o.host.context.newPage();
  await baska.route('http://baska.localhost/**', (r) =>
    r.fulfill({ body: '<p>x</p>', contentType: 'text/html' }),
  );
  await baska.goto('http://baska.localhost/');
  const yabanci = await baska.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const ad = Object.keys(w).find((k) => k.startsWith('__hv'));
    let cevap = 'yok';
    if (ad) {
      try {
        await (w[ad] as (op: string, m: unknown) => Promise<unknown>)('girdi', { t: 'mm', x: 0, y: 0 });
        cevap = 'kabul';
      } catch {
        cevap = 'red';
      }
    }
    return { nesne: 'zebMasaustu' in window, cevap };
  });
  await baska.close();
  expect(yabanci.nesne).toBe(false);
  expect(yabanci.cevap).not.toBe('kabul');
});

test('pointer moves onto the screen, buttons and wheel reach the probe window', async () => {
  await girdi(o.host, { t: 'mm', x: 0.25, y: 0.25 });
  // 1280x800: 0.25 → round(0.25·1279), round(0.25·799)
  await expect.poll(() => imlec(o.x)).toMatchObject({ x: 320, y: 200 });
  await expect
    .poll(async () => tur(await s.olaylar(), 'pointermove').at(-1))
    .toMatchObject({ sx: 320, sy: 200 });

  // Pairs of message button and DOM button: right is 1 in messages and 2 in the DOM, and the
  // middle one is the other way round.
  for (const [b, dom] of [
    [0, 0],
    [1, 2],
    [2, 1],
  ] as const) {
    await s.temizle();
    // The press carries its own position and the release none, so the pointer stays where the
    // press put it.
    await girdi(o.host, { t: 'mb', b, d: 1, x: 0.2, y: 0.2 });
    await expect.poll(async () => tur(await s.olaylar(), 'mousedown').map((e) => e.button)).toEqual([dom]);
    await girdi(o.host, { t: 'mb', b, d: 0 });
    await expect.poll(async () => tur(await s.olaylar(), 'mouseup').map((e) => e.button)).toEqual([dom]);
  }
  // 0.2·1279 = 255.8 and 0.2·799 = 159.8, rounded.
  await expect.poll(() => imlec(o.x)).toMatchObject({ x: 256, y: 160 });

  // Wheel deltas become notches, the remainder kept for the next message. Browsers may
  // coalesce wheel events, so the sums are compared.
  const toplam = async () => {
    const w = tur(await s.olaylar(), 'wheel');
    return {
      dx: w.reduce((t, e) => t + (e.dx as number), 0),
      dy: w.reduce((t, e) => t + (e.dy as number), 0),
    };
  };
  await s.temizle();
  await girdi(o.host, { t: 'wh', dx: 0, dy: 200 }); // one notch, 80 px kept
  await expect.poll(async () => (await toplam()).dy).toBeGreaterThan(0);
  // Time for a wrong second notch to show, before bir is taken as the distance the browser reports
  // per notch.
  await new Promise((r) => setTimeout(r, 150));
  const bir = (await toplam()).dy;
  await girdi(o.host, { t: 'wh', dx: 0, dy: 40 }); // with the remainder: the second notch
  // 80 px left over and 40 new ones make the 120 of a notch.
  await expect.poll(async () => (await toplam()).dy).toBe(2 * bir);
  await girdi(o.host, { t: 'wh', dx: -120, dy: 0 });
  await expect.poll(async () => (await toplam()).dx).toBe(-bir);
  await girdi(o.host, { t: 'wh', dx: 0, dy: 100 }); // below a notch: nothing yet
  // 100 is below 120, so both sums must stay as they were.
  await new Promise((r) => setTimeout(r, 150));
  expect(await toplam()).toEqual({ dx: -bir, dy: 2 * bir });
});

test('keys by code, Ctrl+A selects, text arrives exactly whatever the layout, line feed is Enter', async () => {
  const ta = s.sayfa.locator('#t');
  await girdi(o.host, { t: 'mm', x: 0.2, y: 0.2 });
  await girdi(o.host, { t: 'tx', s: 'ğ€@漢 Ωж 😀' });
  await expect.poll(() => ta.inputValue()).toBe('ğ€@漢 Ωж 😀');

  // CR LF has to come out as a single line break, and D must still land in the field after the
  // tab, so the focus can't have moved on.
  await girdi(o.host, { t: 'tx', s: 'a\nB\tc\r\nD' });
  await expect.poll(() => ta.inputValue()).toBe('ğ€@漢 Ωж 😀a\nB\tc\nD');
  expect(tur(await s.olaylar(), 'keydown').some((e) => e.code === 'Enter')).toBe(true);

  for (const m of [
    { t: 'kd', c: 'ControlLeft' },
    { t: 'kd', c: 'KeyA' },
    { t: 'ku', c: 'KeyA' },
    { t: 'ku', c: 'ControlLeft' },
  ])
    await girdi(o.host, m);
  await expect
    .poll(() => ta.evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd, e.value.length]))
    .toEqual([0, 'ğ€@漢 Ωж 😀a\nB\tc\nD'.length, 'ğ€@漢 Ωж 😀a\nB\tc\nD'.length]);
  const kd = tur(await s.olaylar(), 'keydown').find((e) => e.code === 'KeyA');
  expect(kd).toMatchObject({ ctrl: true });

  // A held Shift is lifted while text is typed and pressed again afterwards.
  await ta.fill('');
  await s.temizle();
  // x has to come out small although Shift is held; Digit1 then gives !, which shows that Shift is
  // down again.
  await girdi(o.host, { t: 'kd', c: 'ShiftLeft' });
  await girdi(o.host, { t: 'tx', s: 'x' });
  await girdi(o.host, { t: 'kd', c: 'Digit1' });
  await girdi(o.host, { t: 'ku', c: 'Digit1' });
  await girdi(o.host, { t: 'ku', c: 'ShiftLeft' });
  await expect.poll(() => ta.inputValue()).toBe('x!');
  await expect
    .poll(async () => tur(await s.olaylar(), 'keyup').some((e) => e.code === 'ShiftLeft'))
    .toBe(true);

  // Codes from every group of the table arrive as the same code.
  await s.temizle();
  const kodlar = [
    'Escape',
    'F2',
    'F9',
    'F13',
    'F24',
    'ArrowUp',
    'PageDown',
    'Home',
    'Numpad7',
    'NumpadEnter',
    'IntlBackslash',
    'AltRight',
    'MetaLeft',
    'Backquote',
  ];
  for (const c of kodlar) {
    await girdi(o.host, { t: 'kd', c });
    // Each key is let go before the next goes down, so the order of the key-ups is the order of
    // the list.
    await girdi(o.host, { t: 'ku', c });
  }
  await expect.poll(async () => tur(await s.olaylar(), 'keyup').map((e) => e.code)).toEqual(kodlar);
});

test('"ra" releases a held key and a held button at once', async () => {
  await girdi(o.host, { t: 'mm', x: 0.2, y: 0.2 });
  await girdi(o.host, { t: 'kd', c: 'ShiftLeft' });
  await girdi(o.host, { t: 'mb', b: 0, d: true });
  // 0x1 is Shift and 0x100 is button 1 in the X pointer mask.
  await expect.poll(async () => (await imlec(o.x)).mask & (0x1 | 0x100)).toBe(0x101);
  // X keycodes are the Linux key codes plus 8: 42, the left Shift, becomes 50. Buttons are X
  // numbers, so b 0 is listed as 1.
  expect(o.host.girdi!.basili).toEqual({ tuslar: [42 + 8], dugmeler: [1] });
  await girdi(o.host, { t: 'ra' });
  await expect.poll(async () => (await imlec(o.x)).mask & (0x1 | 0x100)).toBe(0);
  // The X server is released at once; the probe page sees the events a few ms later.
  await expect.poll(async () => tur(await s.olaylar(), 'keyup').map((e) => e.code)).toContain('ShiftLeft');
  await expect.poll(async () => tur(await s.olaylar(), 'mouseup').map((e) => e.button)).toEqual([0]);
  expect(o.host.girdi!.basili).toEqual({ tuslar: [], dugmeler: [] });
});

test('the page going away releases what the host holds', async () => {
  await girdi(o.host, { t: 'mm', x: 0.2, y: 0.2 });
  await girdi(o.host, { t: 'kd', c: 'ControlLeft' });
  await expect.poll(async () => (await imlec(o.x)).mask & 0x4).toBe(0x4);
  // A same-document navigation is not the page going away.
  await o.host.sayfa.evaluate(() => {
    // Both calls change only the address; the document stays, so Control must stay down too.
    location.hash = '#baska';
    history.pushState(null, '', '#yine');
  });
  await new Promise((r) => setTimeout(r, 300));
  expect((await imlec(o.x)).mask & 0x4).toBe(0x4);
  await o.host.sayfa.reload();
  await expect.poll(async () => (await imlec(o.x)).mask & 0x4).toBe(0);
  expect(tur(await s.olaylar(), 'keyup').map((e) => e.code)).toContain('ControlLeft');
});

test('the page going away stops queued and running input, and nothing stays pressed afterwards', async () => {
  const ta = s.sayfa.locator('#t');
  await girdi(o.host, { t: 'mm', x: 0.2, y: 0.2 });
  // Many different characters are typed batch after batch, for about a second.
  const uzun = Array.from({ length: 900 }, (_, i) => String.fromCodePoint(0x4e00 + (i % 60))).join('');
  // The three calls aren't awaited, so they are all handed over at once. KeyQ waits behind the
  // long text and serves as a marker: if it ever shows up, the queue outlived the page.
  await o.host.sayfa.evaluate((metin) => {
    const m = window.zebMasaustu!;
    m.girdi({ t: 'kd', c: 'ShiftLeft' });
    m.girdi({ t: 'tx', s: metin });
    m.girdi({ t: 'kd', c: 'KeyQ' });
  }, uzun);
  // The reload has to hit while typing is under way, so some characters must have arrived first.
  await expect.poll(async () => (await ta.inputValue()).length, { timeout: 10_000 }).toBeGreaterThan(10);
  await o.host.sayfa.reload();
  // The batch under way may still land; nothing after it does.
  await new Promise((r) => setTimeout(r, 300));
  const kalan = (await ta.inputValue()).length;
  // With all 900 characters there, the text would have run to its end and nothing would have been
  // stopped.
  expect(kalan).toBeLessThan(uzun.length);
  // The whole text takes about a second, so 2.5 s are enough for the rest to arrive if it were
  // still being typed.
  await new Promise((r) => setTimeout(r, 2500));
  expect((await ta.inputValue()).length).toBe(kalan);
  // Typing lifts a held Shift and presses it again afterwards; a text cut short must not bring it
  // back.
  expect((await imlec(o.x)).mask & 0x1).toBe(0);
  expect(tur(await s.olaylar(), 'keydown').map((e) => e.code)).not.toContain('KeyQ');
  expect(o.host.girdi!.basili).toEqual({ tuslar: [], dugmeler: [] });
});

test('input of the wrong shape changes nothing on the X server', async () => {
  // 0.5·1279 = 639.5 and 0.5·799 = 399.5 round up to 640 and 400. No bad message below uses 0.5,
  // so a move by one of them would show.
  await girdi(o.host, { t: 'mm', x: 0.5, y: 0.5 });
  await expect.poll(() => imlec(o.x)).toMatchObject({ x: 640, y: 400 });
  await s.sayfa.locator('#t').focus();
  await s.temizle();
  // toString and __proto__ are names that plain objects inherit, so a table lookup without an
  // own-property check would find something for them. Many other entries spoil a single field of
  // an otherwise valid message.
  const kotu: unknown[] = [
    { t: 'mm', x: NaN, y: 0.1 },
    { t: 'mm', x: 0.1, y: Infinity },
    { t: 'mm', x: 1.5, y: 0.1 },
    { t: 'mm', x: -0.1, y: 0.1 },
    { t: 'mm', x: '0.1', y: '0.1' },
    { t: 'mm', x: 0.1 },
    { t: 'mb', b: 3, d: 1 },
    { t: 'mb', b: 8, d: 1 },
    { t: 'mb', b: 0, d: 'yes' },
    { t: 'mb', b: 0, d: 1, x: 2, y: 0 },
    { t: 'wh', dx: 0, dy: 1e9 },
    { t: 'wh', dx: NaN, dy: 120 },
    { t: 'kd', c: 'Power' },
    { t: 'kd', c: 'KeyÄ' },
    { t: 'kd', c: 'toString' },
    { t: 'kd', c: '__proto__' },
    { t: 'kd', c: 42 },
    { t: 'tx', s: 'x'.repeat(100_000) },
    { t: 'tx', s: '' },
    { t: 'tx', s: 42 },
    { t: 'xx' },
    null,
    'mm',
    [{ t: 'mm', x: 0, y: 0 }],
  ];
  for (const m of kotu) await girdi(o.host, m);
  // Anything valid after them is applied, so they really were looked at first.
  await girdi(o.host, { t: 'kd', c: 'KeyQ' });
  await girdi(o.host, { t: 'ku', c: 'KeyQ' });
  // Exactly one key-up, the one of KeyQ, so none of the bad key messages got a key pressed and
  // released.
  await expect.poll(async () => tur(await s.olaylar(), 'keyup').map((e) => e.code)).toEqual(['KeyQ']);
  const ol = await s.olaylar();
  expect(ol.filter((e) => !['keydown', 'keyup'].includes(e.tur))).toEqual([]);
  // mask 0 means that no modifier or button is left down.
  expect(await imlec(o.x)).toMatchObject({ x: 640, y: 400, mask: 0 });
  expect(await s.sayfa.locator('#t').inputValue()).toBe('q');
});
