// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sayfaYukle } from '../../test/support/akis-sayfa';
import type { Uygulama as UygulamaT } from './app';

/**
 * Filled in by beforeAll, because a static import of these modules would be evaluated before
 * sayfaYukle has prepared the page. The type-only import of the application class above has no
 * such effect, as it is erased.
 */
let Uygulama: typeof UygulamaT;
let g: typeof import('./guncelleme');
let config: typeof import('../config');
let depo: typeof import('../foundation').depo;
let i18n: typeof import('../i18n').i18n;

const ADRES = 'https://upd.example/m.json';

// The page comes first, then the modules. English is chosen because the assertions compare English
// texts.
beforeAll(async () => {
  sayfaYukle();
  ({ Uygulama } = await import('./app'));
  g = await import('./guncelleme');
  config = await import('../config');
  ({ depo } = await import('../foundation'));
  ({ i18n } = await import('../i18n'));
  void i18n.ayarla('en');
});

type Cevap = (secenek?: RequestInit) => Promise<Response>;
/**
 * Read at the moment of each request, so a test can assign a new answer between two checks and the
 * next check receives it.
 */
let cevap: Cevap;
const istenen: string[] = [];

// Undoes what an earlier test may have left: one of them empties the update address, and a stored
// postponement of 1.0.1 would silence automatic checks in the tests that follow. The request list
// is emptied in place because the getter keeps pushing to the same array.
beforeEach(() => {
  config.yapilandirmaAyarla({ ...config.VARSAYILAN, guncelleme: ADRES });
  istenen.length = 0;
  g.getirAyarla((a, secenek) => {
    istenen.push(a);
    return cevap(secenek);
  });
  depo.sil(g.ERTELEME_ANAHTARI);
});

// Handlers are detached before closing, so that none can react to this close; a mandatory update
// is expected to be open again after one. Real timers return first, and notices are removed
// because tests compare the whole list.
afterEach(() => {
  vi.useRealTimers();
  for (const d of document.querySelectorAll('dialog')) {
    d.onclose = null;
    d.close();
  }
  document.getElementById('bildirimler')?.replaceChildren();
});

/**
 * Builds a new Response for every request, since a body can be read only once and several tests
 * check twice with the same answer.
 */
const json =
  (x: unknown, status = 200): Cevap =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(x), { status, headers: { 'content-type': 'application/json' } }),
    );

/**
 * Connects a new application to the real check and dialog functions, so a test drives them the way
 * the application does, through _guncellemeBak and anaya.
 */
function uygulama(): UygulamaT {
  return new Uygulama({
    guncellemeBak: (app, elle) => g.guncellemeBak(app, elle),
    guncellemeGoster: (app) => g.guncellemeGoster(app),
  });
}

const dlg = () => document.getElementById('dlg-guncelle') as HTMLDialogElement;
const el = (id: string) => document.getElementById(id)!;
const bildirimler = () =>
  [...document.querySelectorAll('#bildirimler .bildirim-metin')].map((e) => e.textContent);

describe('automatic check', () => {
  it('shows an optional update at once when idle, with its notes as text only', async () => {
    cevap = json({
      surum: '1.0.1',
      tarih: '2026-12-01',
      notlar: { en: ['<img src=x onerror="window.__hit=1">', 'Faster'], tr: ['Hızlı'] },
    });
    const app = uygulama();
    await app._guncellemeBak();
    expect(istenen[0]).toMatch(/^https:\/\/upd\.example\/m\.json\?t=\d+$/);
    expect(dlg().open).toBe(true);
    expect(el('gunc-baslik').textContent).toContain('1.0.1');
    expect(el('gunc-surum').textContent).toBe('Installed version: 1.0.0 · 2026-12-01');
    expect(el('gunc-zorunlu').hidden).toBe(true);
    expect(el('gunc-sonra').hidden).toBe(false);
    const notlar = [...el('gunc-notlar').children];
    // The markup must come back letter for letter as text, and the next line confirms that no img
    // element was created from it.
    expect(notlar.map((n) => n.textContent)).toEqual(['<img src=x onerror="window.__hit=1">', 'Faster']);
    expect(el('gunc-notlar').querySelector('img')).toBeNull();
    expect(bildirimler()).toEqual([]);
  });

  // Fake timers go in before the application exists, so the delay started by anaya runs on them.
  // Stepping 699 ms and then 1 ms pins the opening to exactly 700.
  it('during a session only remembers; back home it shows 700 ms later if still idle', async () => {
    vi.useFakeTimers();
    cevap = json({ surum: '2.0' });
    const app = uygulama();
    app.durum = 'yonetici';
    await app._guncellemeBak();
    expect(dlg().open).toBe(false);
    expect(app._bekleyenGunc).not.toBeNull();
    app.anaya();
    vi.advanceTimersByTime(699);
    expect(dlg().open).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dlg().open).toBe(true);
  });

  // Idleness has to be judged when the delay ends, not only when it starts: the state changes
  // right after anaya, and 800 ms later the dialog must still be closed.
  it('a return home followed at once by a new session does not open it over the session', async () => {
    vi.useFakeTimers();
    cevap = json({ surum: '2.0' });
    const app = uygulama();
    app.durum = 'hedef';
    await app._guncellemeBak();
    app.anaya();
    app.durum = 'baglaniyor';
    vi.advanceTimersByTime(800);
    expect(dlg().open).toBe(false);
  });

  // Even a mandatory version waits here, as enAz 2.0 is above the installed 1.0.0. The first
  // return home passes with the request still present and opens nothing; the update stays pending,
  // and a second return after the request is cleared shows it.
  it('never covers a pending connection request, and waits for the next return home', async () => {
    vi.useFakeTimers();
    cevap = json({ surum: '2.0', enAz: '2.0' });
    const app = uygulama();
    app.istek = { kanal: {}, istek: { t: 'istek' } } as unknown as UygulamaT['istek'];
    await app._guncellemeBak();
    expect(dlg().open).toBe(false);
    expect(app._bekleyenGunc).not.toBeNull();
    app.anaya();
    vi.advanceTimersByTime(800);
    expect(dlg().open).toBe(false);
    app.istek = null;
    app.anaya();
    vi.advanceTimersByTime(800);
    expect(dlg().open).toBe(true);
  });

  it('"Later" silences automatic checks of that version for 24 hours, not manual ones', async () => {
    cevap = json({ surum: '1.0.1' });
    const app = uygulama();
    await app._guncellemeBak();
    el('gunc-sonra').click();
    expect(dlg().open).toBe(false);
    expect(depo.al<{ v: string }>(g.ERTELEME_ANAHTARI, { v: '' }).v).toBe('1.0.1');

    // A postponed version still resolves to a non-null result, which sets it apart from a failed
    // check, where the result is null.
    const m = await app._guncellemeBak();
    expect(m).not.toBeNull();
    expect(dlg().open).toBe(false);

    await app._guncellemeBak(true);
    expect(dlg().open).toBe(true);
    dlg().close();

    // The postponement names 1.0.1 exactly, so 1.0.2 is shown by an automatic check although 24
    // hours have not passed.
    cevap = json({ surum: '1.0.2' });
    await app._guncellemeBak();
    expect(dlg().open).toBe(true);
  });

  it('an unreadable postponement counts as none', async () => {
    // Written straight to localStorage, under the prefixed key, so that the stored text is
    // malformed JSON.
    localStorage.setItem('ruvadoruzo.' + g.ERTELEME_ANAHTARI, '{not json');
    cevap = json({ surum: '1.0.1' });
    await uygulama()._guncellemeBak();
    expect(dlg().open).toBe(true);
  });
});

describe('mandatory update', () => {
  it('has no "Later"; Escape and a close from elsewhere leave it open', async () => {
    cevap = json({ surum: '1.0.1', enAz: '1.0.1' });
    const app = uygulama();
    await app._guncellemeBak();
    expect(el('gunc-zorunlu').hidden).toBe(false);
    expect(el('gunc-sonra').hidden).toBe(true);
    // A synthetic cancel event does not close a dialog by itself, so the proof that Escape is
    // blocked is defaultPrevented, not the open state alone.
    const esc = new Event('cancel', { cancelable: true });
    dlg().dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(true);
    expect(dlg().open).toBe(true);
    // Going back reports true, yet the dialog stays open.
    expect(app.geri()).toBe(true);
    expect(dlg().open).toBe(true);
    dlg().close();
    // Gives queued microtasks a turn, so a reopening that follows the close has happened before
    // the assertion.
    await Promise.resolve();
    expect(dlg().open).toBe(true);
  });

  // kontrolKarar builds a new pending object on each check, so the second check replaces the one
  // the dialog was opened with. Reopening must still work when the two are different objects for
  // the same version.
  it('stays in front after a later check replaced the pending update while it was open', async () => {
    cevap = json({ surum: '1.0.1', enAz: '1.0.1' });
    const app = uygulama();
    await app._guncellemeBak();
    // The six-hourly check finds the same mandatory version while the dialog is open.
    await app._guncellemeBak();
    dlg().close();
    await Promise.resolve();
    expect(dlg().open).toBe(true);
  });

  // Version 1.0.2 arrives while the dialog for 1.0.1 is open. Pressing "Later" dismisses the
  // optional one, and the mandatory one must take its place without another check.
  it('an optional dialog open when a mandatory version arrives gives way to it on "Later"', async () => {
    cevap = json({ surum: '1.0.1' });
    const app = uygulama();
    await app._guncellemeBak();
    cevap = json({ surum: '1.0.2', enAz: '1.0.2' });
    await app._guncellemeBak();
    el('gunc-sonra').click();
    await Promise.resolve();
    expect(dlg().open).toBe(true);
    expect(el('gunc-baslik').textContent).toContain('1.0.2');
    expect(el('gunc-sonra').hidden).toBe(true);
  });

  it('comes back even after the same version was postponed', async () => {
    depo.yaz(g.ERTELEME_ANAHTARI, { v: '1.0.1', ts: Date.now() });
    // The minimum is compared with the installed version only, so 9 makes the update mandatory
    // even though the offered version is 1.0.1. Without it, the fresh postponement would keep the
    // dialog closed.
    cevap = json({ surum: '1.0.1', enAz: '9' });
    await uygulama()._guncellemeBak();
    expect(dlg().open).toBe(true);
  });
});

describe('"Update now"', () => {
  it('opens the address for this platform through the bridge and closes an optional update', async () => {
    const ac = vi.spyOn(window, 'open').mockReturnValue(null);
    // With no installer listed, the web page is preferred to the general url. The stubbed
    // window.open records the call without opening anything.
    cevap = json({ surum: '1.0.1', indir: { web: 'https://dl.example/web' }, url: 'https://dl.example/url' });
    await uygulama()._guncellemeBak();
    el('gunc-simdi').click();
    expect(ac).toHaveBeenCalledWith('https://dl.example/web', '_blank', 'noopener,noreferrer');
    expect(dlg().open).toBe(false);
    ac.mockRestore();
  });

  it('with no address anywhere it is disabled and says why', async () => {
    const ac = vi.spyOn(window, 'open').mockReturnValue(null);
    // Both addresses are dropped while the manifest is read, so neither can reach the button.
    cevap = json({ surum: '1.0.1', url: 'javascript:alert(1)', indir: { web: 'file:///etc/passwd' } });
    await uygulama()._guncellemeBak();
    expect((el('gunc-simdi') as HTMLButtonElement).disabled).toBe(true);
    expect(el('gunc-adres-yok').hidden).toBe(false);
    el('gunc-simdi').click();
    expect(ac).not.toHaveBeenCalled();
    ac.mockRestore();
  });
});

describe('failures', () => {
  // Each answer fails at a different point. The 500 and the oversized one carry version 9, which
  // would be offered if the status or the size were ignored; the HTML arrives with status 200 but
  // does not parse; the array parses but manifestOku returns null for it.
  const kotu: [string, Cevap][] = [
    ['status 500', json({ surum: '9' }, 500)],
    ['not JSON', () => Promise.resolve(new Response('<html>'))],
    ['JSON but not an object', json([1, 2, 3])],
    ['over 256 KiB', json({ surum: '9', x: 'y'.repeat(300 * 1024) })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];

  // The automatic check runs first, so the empty notice list proves its silence before the manual
  // check on the same application adds exactly one notice.
  it.each(kotu)('%s: silent when automatic, upd_fail when manual', async (_, c) => {
    cevap = c;
    const app = uygulama();
    expect(await app._guncellemeBak()).toBeNull();
    expect(bildirimler()).toEqual([]);
    expect(await app._guncellemeBak(true)).toBeNull();
    expect(bildirimler()).toEqual(['Could not check for updates. Check your internet connection.']);
    expect(dlg().open).toBe(false);
  });

  it('a fetch that takes over 15 s is a failure', async () => {
    vi.useFakeTimers();
    // This request settles only when its signal is aborted, so a result can appear only if the
    // check gives up by itself. The promise is therefore kept and awaited after the clock has
    // moved 15 seconds; awaiting it earlier would hang.
    cevap = (secenek) =>
      new Promise((_, red) => {
        secenek?.signal?.addEventListener('abort', () => red(new DOMException('aborted', 'AbortError')));
      });
    const app = uygulama();
    const sonuc = app._guncellemeBak(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await sonuc).toBeNull();
    expect(bildirimler()).toEqual(['Could not check for updates. Check your internet connection.']);
  });

  it('a failure keeps an update already pending', async () => {
    cevap = json({ surum: '1.0.1' });
    const app = uygulama();
    await app._guncellemeBak();
    const once = app._bekleyenGunc;
    cevap = json({}, 500);
    await app._guncellemeBak(true);
    // Compares identity: the very same pending object must survive the failed check.
    expect(app._bekleyenGunc).toBe(once);
  });

  // The prepared answer offers version 9, so a request made by mistake would show. Two checks
  // leave one notice, because the automatic one says nothing, and the settings row is not offered
  // either.
  it('without an address nothing is fetched; manual says up to date', async () => {
    config.yapilandirmaAyarla({ ...config.VARSAYILAN, guncelleme: '' });
    cevap = json({ surum: '9' });
    const app = uygulama();
    await app._guncellemeBak();
    await app._guncellemeBak(true);
    expect(istenen).toEqual([]);
    expect(bildirimler()).toEqual(['Halvik Vivo is up to date (1.0.0).']);
    expect(g.guncelleSatiri(app)).toBeNull();
  });
});

describe('the settings row', () => {
  it('shows "Checking…" while it runs, then the installed version, and leaves the dialog in front', async () => {
    let bitir: (r: Response) => void = () => {};
    // Holds the request open by keeping its resolver, which leaves time to look at the busy row.
    // The resolver exists only once the request has started, so the click must start it
    // synchronously.
    cevap = () => new Promise<Response>((r) => (bitir = r));
    const app = uygulama();
    const ayarlar = document.getElementById('dlg-ayarlar') as HTMLDialogElement;
    ayarlar.showModal();
    const satir = g.guncelleSatiri(app) as HTMLButtonElement;
    document.getElementById('ayar-govde')!.append(satir);
    satir.click();
    expect(satir.disabled).toBe(true);
    expect(satir.querySelector('small')!.textContent).toBe('Checking…');
    bitir(new Response(JSON.stringify({ surum: '1.0.1' })));
    await vi.waitFor(() => expect(satir.disabled).toBe(false));
    expect(satir.querySelector('small')!.textContent).toBe('Installed version: 1.0.0');
    expect(dlg().open).toBe(true);
    expect(ayarlar.open).toBe(false);
  });

  // The installed version is 1.0.0, so this answer is a tie and counts as up to date. The row is
  // clicked without being added to the page, which works because click also dispatches on a
  // detached element.
  it('an up-to-date answer keeps the settings open', async () => {
    cevap = json({ surum: '1.0.0' });
    const app = uygulama();
    const ayarlar = document.getElementById('dlg-ayarlar') as HTMLDialogElement;
    ayarlar.showModal();
    const satir = g.guncelleSatiri(app) as HTMLButtonElement;
    satir.click();
    await vi.waitFor(() => expect(satir.disabled).toBe(false));
    expect(ayarlar.open).toBe(true);
    expect(bildirimler()).toEqual(['Halvik Vivo is up to date (1.0.0).']);
  });
});
