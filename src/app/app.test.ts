// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Uygulama as UygulamaT, AkisKancalari } from './app';
import type { ZebMasaustu, MasaustuOlaylari } from '../foundation';
import { sayfaYukle } from '../../test/support/akis-sayfa';

/**
 * These stay empty until beforeAll fills them. The imports at the top for these modules are
 * type-only and load nothing, so the real modules are first evaluated once the test page is in
 * place.
 */
let Uygulama: typeof UygulamaT;
let pOlustur: typeof import('../foundation').pOlustur;
let UI: typeof import('../ui').UI;
let hataMetin: typeof import('./metin').hataMetin;
let i18n: typeof import('../i18n').i18n;

beforeAll(async () => {
  sayfaYukle();
  ({ Uygulama } = await import('./app'));
  ({ pOlustur } = await import('../foundation'));
  ({ UI } = await import('../ui'));
  ({ hataMetin } = await import('./metin'));
  ({ i18n } = await import('../i18n'));
  void i18n.ayarla('en');
});

// The tests share one document. A dialog or menu left open by one test would match an earlier rule
// of geri() in the next one and change its answer.
afterEach(() => {
  for (const d of document.querySelectorAll('dialog')) d.close();
  UI.menuKapat();
});

/**
 * Fresh spies for each call, so call counts never carry over between tests. The other hooks are
 * left out on purpose of the Partial type: Uygulama calls them with optional chaining, and
 * anaCiz() falls back to writing the ID itself.
 */
function kancalar() {
  return {
    oturumuKes: vi.fn(),
    baglanIptal: vi.fn(),
    baglan: vi.fn(),
    izinKontrol: vi.fn(async () => {}),
  } satisfies Partial<AkisKancalari>;
}

// Each row pairs a reason code with a fragment of the message, so the rest of the wording may
// change freely. An unknown code and undefined must both end in the general "could not be reached"
// text. The 'toString' row covers a key that plain objects inherit: a bare property lookup would
// return a function instead of falling back.
describe('hataMetin', () => {
  it.each([
    ['cevrimdisi', 'You have no internet connection'],
    ['red', 'Your connection request was rejected.'],
    ['kapali', 'The other device has turned off incoming requests.'],
    ['mesgul', 'The other device is currently in another session'],
    ['zaman', 'The other party did not respond to the request in time.'],
    ['ag-kurulamadi', 'A direct connection could not be made.'],
    ['hedef-hata', 'could not start screen sharing'],
    ['kimlik', 'identity could not be verified'],
    ['baska-bir-sey', 'The device could not be reached.'],
    ['toString', 'The device could not be reached.'],
    [undefined, 'The device could not be reached.'],
  ])('%s', (sebep, parca) => {
    expect(hataMetin(sebep)).toContain(parca);
  });
});

describe('back action', () => {
  // showModal sets the open attribute, which is what geri() searches for with dialog[open].
  const acDialog = (id: string) => (document.getElementById(id) as HTMLDialogElement).showModal();

  // Two presses are needed because geri() returns after the first rule that matches: the menu
  // takes the first press while the dialog stays open, and the dialog takes the second.
  it('closes an open menu first, then an ordinary dialog', () => {
    const app = new Uygulama(kancalar());
    acDialog('dlg-ayarlar');
    UI.menuAc(document.getElementById('btn-ayarlar'), [{ ad: 'x', fn: () => {} }]);
    expect(app.geri()).toBe(true);
    expect(UI.menuAcik()).toBe(false);
    expect((document.getElementById('dlg-ayarlar') as HTMLDialogElement).open).toBe(true);
    expect(app.geri()).toBe(true);
    expect((document.getElementById('dlg-ayarlar') as HTMLDialogElement).open).toBe(false);
  });

  // For dlg-istek the dialog rule does not return, so control falls through to the screen switch.
  // 'ana' has no case there, which gives false; on another screen the same press could still act.
  it('never closes the incoming request dialog: with nothing else to do it answers false', () => {
    const app = new Uygulama(kancalar());
    UI.goster('ana');
    acDialog('dlg-istek');
    expect(app.geri()).toBe(false);
    expect((document.getElementById('dlg-istek') as HTMLDialogElement).open).toBe(true);
  });

  // geri() never closes this dialog itself; it only clicks the later button. With the button
  // hidden nothing is clicked, yet the answer is true, so the press is not passed on. The spy
  // therefore checks the click, not the closing.
  it('a mandatory update dialog stays, and the action still counts as consumed', () => {
    const app = new Uygulama(kancalar());
    acDialog('dlg-guncelle');
    const sonra = document.getElementById('gunc-sonra')!;
    const tik = vi.fn();
    sonra.addEventListener('click', tik);
    sonra.hidden = true;
    expect(app.geri()).toBe(true);
    expect(tik).not.toHaveBeenCalled();
    expect((document.getElementById('dlg-guncelle') as HTMLDialogElement).open).toBe(true);
    sonra.hidden = false;
    expect(app.geri()).toBe(true);
    expect(tik).toHaveBeenCalledOnce();
  });

  it.each([
    ['oturum', 'oturumuKes'],
    ['baglaniyor', 'baglanIptal'],
  ] as const)('on the %s screen it calls %s', (ekran, kanca) => {
    const k = kancalar();
    const app = new Uygulama(k);
    UI.goster(ekran);
    expect(app.geri()).toBe(true);
    expect(k[kanca]).toHaveBeenCalledWith(app);
  });

  // The first press goes through anaya(), which resets durum and shows 'ana'. The second finds no
  // rule left and answers false.
  it('on the farewell screen it returns home; on home it answers false', () => {
    const app = new Uygulama(kancalar());
    UI.goster('son');
    expect(app.geri()).toBe(true);
    expect(UI.ekran).toBe('ana');
    expect(app.durum).toBe('bos');
    expect(app.geri()).toBe(false);
  });
});

describe('desktop host binding', () => {
  function sahteMasa() {
    const dinleyici = new Map<string, (v: unknown) => void>();
    let sorgu: (() => Promise<boolean>) | null = null;
    const masa = {
      platform: 'linux',
      hedef: true,
      cihazAdi: 'pc',
      arch: 'x64',
      on: <K extends keyof MasaustuOlaylari>(olay: K, fn: (v: MasaustuOlaylari[K]) => void) => {
        dinleyici.set(olay, fn as (v: unknown) => void);
        return () => dinleyici.delete(olay);
      },
      kapatmaSorgu: (fn: () => Promise<boolean>) => void (sorgu = fn),
      oturum: vi.fn(),
    } as unknown as ZebMasaustu;
    return { masa, yay: (o: string, v: unknown) => dinleyici.get(o)?.(v), sorgu: () => sorgu!() };
  }

  // Three baglan events give one call: an object without an id and an undefined payload both
  // reduce to an empty id, which is dropped.
  it('routes baglan with an id, ignores one without, and re-checks permissions on focus', () => {
    const k = kancalar();
    const s = sahteMasa();
    const app = new Uygulama(k, pOlustur({ zebMasaustu: s.masa }));
    app._masaustuBagla();
    s.yay('baglan', { id: 'ABCD-EFGH' });
    s.yay('baglan', {});
    s.yay('baglan', undefined);
    expect(k.baglan).toHaveBeenCalledTimes(1);
    expect(k.baglan).toHaveBeenCalledWith(app, 'ABCD-EFGH');
    s.yay('yeniden-odak', undefined);
    expect(k.izinKontrol).toHaveBeenCalledOnce();
  });

  it('closing while idle answers true at once; during a session it asks, and declining keeps the window', async () => {
    const s = sahteMasa();
    const app = new Uygulama(kancalar(), pOlustur({ zebMasaustu: s.masa }));
    app._masaustuBagla();
    await expect(s.sorgu()).resolves.toBe(true);
    expect((document.getElementById('dlg-soru') as HTMLDialogElement).open).toBe(false);

    // Both session states must ask. The rows also cover both answers: declining resolves to false
    // and the window stays, accepting resolves to true.
    for (const [durum, dugme, beklenen] of [
      ['hedef', 'soru-hayir', false],
      ['yonetici', 'soru-evet', true],
    ] as const) {
      app.durum = durum;
      // Not awaited here: the promise stays pending until a button is clicked, so waiting for it
      // first would hang the test.
      const cevap = s.sorgu();
      await vi.waitFor(() =>
        expect((document.getElementById('dlg-soru') as HTMLDialogElement).open).toBe(true),
      );
      expect(document.getElementById('soru-baslik')!.textContent).toBe('Session in progress');
      expect(document.getElementById('soru-evet')!.textContent).toBe('Disconnect and quit');
      document.getElementById(dugme)!.click();
      await expect(cevap).resolves.toBe(beklenen);
    }
  });
});
