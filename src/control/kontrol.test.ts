// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pOlustur, type ZebMasaustu } from '../foundation';
import { i18n } from '../i18n';
import type { PencereDilimi } from '../foundation/platform';
import { ayarOlustur } from '../records';
import { bellekDepo } from '../../test/doubles/bellek-depo';
import type { YoneticiOturum } from '../session';
import { elleKare } from './kare';
import { Kontrol, KOR, type KontrolOturumu, type KontrolUI, type MenuOgesi } from './kontrol';

/**
 * Carries the elements the tests look up by id. The overlays start hidden, so a test brings one to
 * the front by clearing `hidden` or, for the dialog, by setting `open`. The chat panel, menu, call
 * card and dialog lie outside the session screen.
 */
const SAYFA = `
<div id="ekran-oturum">
  <div id="sahne" tabindex="0">
    <div id="tuval"><video id="video"></video></div>
    <div id="imlec" hidden></div>
    <div id="dokunma"></div>
    <div id="video-bekle"></div>
    <div id="birak-alan" hidden></div>
  </div>
  <div id="oturum-ust"><span id="oturum-plat"></span><span id="oturum-ad"></span>
    <span id="oturum-istat"></span><div id="oturum-araclar"></div></div>
  <button id="ust-tutamac" hidden></button>
  <div id="mobil-sag"><canvas id="teker"></canvas></div>
  <button id="zoom-cip" hidden><span id="zoom-deger"></span></button>
  <div id="yon-pad" hidden>
    <button data-kod="ArrowUp"></button><button data-kod="ArrowLeft"></button>
    <button data-kod="Enter"></button><button data-kod="ArrowRight"></button>
    <button data-kod="ArrowDown"></button>
  </div>
  <div id="km-perde" hidden></div>
  <div id="km" hidden><h2 id="km-baslik"></h2><button id="km-kapat"></button><div id="km-govde"></div></div>
  <div id="flas" hidden></div>
  <div id="ozel-tuslar" hidden></div>
  <div id="mobil-alt"></div>
  <div id="konusma-balon" hidden>
    <div id="konusma-dalga"><i></i><i></i><i></i><i></i><i></i><i></i><i></i></div>
    <b id="konusma-durum"></b><p id="konusma-metin"></p><button id="konusma-dur"></button>
  </div>
  <textarea id="klavye-giris"></textarea>
  <input id="dosya-sec" type="file" multiple>
</div>
<div id="sohbet-panel" hidden><input id="sohbet-giris"></div>
<div id="menu" hidden><button id="menu-oge"></button></div>
<div id="cagri-gelen" hidden></div>
<dialog id="dlg-soru"><input id="soru-giris"></dialog>`;

/** Compile-time: the real controller session is what the surface expects. */
const _oturumUyumu = (o: YoneticiOturum): KontrolOturumu => o;

/** Every surface a test opened; closed after it so document listeners never leak across tests. */
const acik: Kontrol[] = [];

/**
 * Returns the key itself, followed by the values as JSON when there are any, so that notices can
 * be compared exactly, as in quality_selected:{"ad":"quality_high"}.
 */
const t = (k: string, d?: Record<string, unknown> | null) => (d ? `${k}:${JSON.stringify(d)}` : k);

/**
 * A recording session: outgoing calls are written as lines into one shared list, so a test can
 * compare the order of calls across different methods, such as a button release followed by
 * release-all.
 */
function oturum(o: Partial<KontrolOturumu> = {}) {
  const giden: string[] = [];
  // Joins the arguments with spaces and array items with a plus sign. tusBas('KeyA', ['MetaLeft'])
  // becomes 'tusBas KeyA MetaLeft', while an empty modifier list leaves a trailing space, as in
  // 'tusBas Enter '. An argument passed as undefined would appear as that word.
  const kayit =
    (ad: string) =>
    (...a: unknown[]) =>
      void giden.push([ad, ...a.map((x) => (Array.isArray(x) ? x.join('+') : String(x)))].join(' '));
  const s: KontrolOturumu = {
    akis: null,
    izin: { kontrol: true, pano: true },
    ekranlar: [{ id: 1, ad: '', w: 1920, h: 1080 }],
    ekran: 1,
    kalite: 'oto',
    sesVar: true,
    karsi: { plat: 'windows' },
    kanal: { karsiPlat: 'windows' },
    hareket: kayit('mm'),
    tik: kayit('mb'),
    tikla: kayit('tikla'),
    teker: kayit('wh'),
    tus: (kod, asagi) => void giden.push(`${asagi ? 'kd' : 'ku'} ${kod}`),
    tusBas: kayit('tusBas'),
    yazi: kayit('tx'),
    hepsiniBirak: () => void giden.push('ra'),
    // An ordinary function rather than an arrow, so `this` is the session it is called on and the
    // choice also changes that session's current quality.
    kaliteSec: function (q) {
      this.kalite = q;
      giden.push(`kalite ${q}`);
    },
    ekranSec: kayit('ekran'),
    sesIstek: kayit('sesIstek'),
    panoGonder: kayit('pano'),
    sesliIste: kayit('sesliIste'),
    sesliBitir: kayit('sesliBitir'),
    ...o,
  };
  return { s, giden };
}

/**
 * Builds the page, host, settings and surface but leaves opening to the test, which can first
 * change the page, for example give the video a width of 0. A web window takes precedence over an
 * Android record, and the desktop host is used when neither is given.
 */
function kur(
  secenek: {
    mac?: boolean;
    oturum?: Partial<KontrolOturumu>;
    pano?: string;
    ayar?: Record<string, unknown>;
    /** Records of an Android host: the layout becomes the phone one. */
    android?: string[];
    /** A plain touch browser's window instead of a host. */
    web?: PencereDilimi;
  } = {},
) {
  // Replaces the whole page, so a second call within one test works on new elements. Listeners
  // that an earlier surface put on the document or window are not removed by this; closing that
  // surface does it.
  document.body.innerHTML = SAYFA;
  const sahne = document.getElementById('sahne')!;
  // No layout is computed in this environment, so sizes are set by hand. Stage and video are both
  // 16:9, so the picture fills the stage without bars and positions divide directly: x 400 of 1600
  // is 0.25 and y 225 of 900 is 0.25. The properties stay configurable because later tests resize
  // the stage or take the video's size away.
  Object.defineProperty(sahne, 'clientWidth', { value: 1600, configurable: true });
  Object.defineProperty(sahne, 'clientHeight', { value: 900, configurable: true });
  const video = document.getElementById('video') as HTMLVideoElement;
  Object.defineProperty(video, 'videoWidth', { value: 1920, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: 1080, configurable: true });
  video.play = () => Promise.resolve();

  const bildirimler: string[] = [];
  const menuler: { ogeler: MenuOgesi[]; baslik?: string }[] = [];
  // The screen name and the menu flag are writable here, so a test can put another screen or a
  // menu in front without a real shell.
  const ui: KontrolUI & { ekran: string; _menu: boolean } = {
    ekran: 'oturum',
    _menu: false,
    bildir: (m, tur) => void bildirimler.push(`${tur}:${m}`),
    menuAc(_c, ogeler, baslik) {
      // Menus are kept, not shown; a test picks an entry from the record and calls its `fn`
      // itself.
      menuler.push({ ogeler, baslik });
    },
    menuAcik() {
      return this._menu;
    },
    ustte: (el) => el && (el.hidden = false),
    gizle: (el) => el && (el.hidden = true),
  };
  const host = {
    platform: secenek.mac ? 'darwin' : 'linux',
    hedef: false,
    cihazAdi: 'test',
    arch: 'x64',
    // Reads `pano` when called, by which time the constant below has been set. A test can
    // therefore change the clipboard between readings, or put a pending promise there to hold a
    // reading open.
    panoOku: () => Promise.resolve(pano.metin),
    panoYaz: (s: string) => void yazilan.push(s),
    tamEkran: () => {},
    ekranAcik: () => {},
    dosyaGoster: () => {},
  } as unknown as ZebMasaustu;
  const pano = { metin: secenek.pano ?? '' };
  const yazilan: string[] = [];
  const a = secenek.android;
  // An empty array is truthy too, so `android: []` is enough to get the phone host when the test
  // does not care about the recorded calls.
  const hostP = a
    ? pOlustur({
        ZEBAndroid: {
          yon: (m) => void a.push(`yon ${m}`),
          tamEkran: (x) => void a.push(`tamEkran ${x}`),
          ekranAcik: (x) => void a.push(`ekranAcik ${x}`),
          titres: (ms) => void a.push(`titres ${ms}`),
          klavyeGoster: () => void a.push('klavyeGoster'),
          konusmaBaslat: (dil, motor) => void a.push(`konusmaBaslat ${dil} ${motor}`),
          konusmaDur: () => void a.push('konusmaDur'),
        },
      })
    : pOlustur({ zebMasaustu: host });
  const p = secenek.web ? pOlustur(secenek.web) : hostP;
  const depo = bellekDepo();
  const ayar = ayarOlustur({ depo: depo.depo, cihazAdi: () => 'test' });
  // Written before the surface is constructed, so it starts out with these settings.
  if (secenek.ayar) ayar.yaz(secenek.ayar);
  // Frames are run by hand: what waits for a frame goes out when the test calls kare.kare(), which
  // makes coalescing visible.
  const kare = elleKare();
  const { s, giden } = oturum(secenek.oturum);
  const dosyalar: string[] = [];
  const uyg = {
    oturumuKes: vi.fn(),
    dosyaGonder: (f: File) => void dosyalar.push(f.name),
    yoneticiSohbet: null,
  };
  const k = new Kontrol(s, { id: 'ABCDEFGHJKMNPQRS', ad: 'Ofis PC' }, uyg, { ui, p, ayar, t, kare });
  // Registered for closing in afterEach, so a test that fails halfway is cleaned up as well.
  acik.push(k);
  return { k, s, giden, ui, bildirimler, menuler, kare, ayar, pano, yazilan, dosyalar, uyg, p };
}

const el = (id: string) => document.getElementById(id)!;
/**
 * The event bubbles so that listeners further up receive it, and is cancelable so that
 * `defaultPrevented` tells whether the surface took the key. The modifier flags come from the last
 * argument; pressing Control first does not set ctrlKey on later events.
 */
const tusBas = (
  key: string,
  code: string,
  tip: 'keydown' | 'keyup' = 'keydown',
  hedef: EventTarget = document.body,
  o: KeyboardEventInit = {},
) => hedef.dispatchEvent(new KeyboardEvent(tip, { key, code, bubbles: true, cancelable: true, ...o }));
/**
 * Sends a pointer event to the input layer that covers the stage, with one fixed pointer id so
 * that a press and its release belong together.
 */
const isaret = (tip: string, x: number, y: number, o: PointerEventInit = {}) =>
  el('dokunma').dispatchEvent(
    new PointerEvent(tip, { clientX: x, clientY: y, bubbles: true, cancelable: true, pointerId: 1, ...o }),
  );

// Fake timers go in before any surface exists, so the timers it starts follow advanceTimersByTime.
// The clock is fixed as well.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2));
});
afterEach(() => {
  // Taking the entries out with splice empties the list for the next test. Surfaces are closed
  // while their page and the fake timers are still in place; for those a test has already closed,
  // this relies on a second kapat doing nothing.
  for (const k of acik.splice(0)) k.kapat();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('opening', () => {
  it('shows the name, the grouped ID until the first sample, and the desktop tools', () => {
    const { k } = kur();
    k.ac();
    expect(k.mobil).toBe(false);
    expect(el('oturum-ad').textContent).toBe('Ofis PC');
    expect(el('oturum-istat').textContent).toBe('ABCD-EFGH-JKMN-PQRS');
    const etiketler = [...el('oturum-araclar').querySelectorAll('button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(etiketler).toEqual([
      't_screens',
      't_quality',
      't_audio',
      't_call',
      't_shortcuts',
      't_send_clip',
      't_send_file',
      't_chat',
      't_shot',
      't_fullscreen',
      't_controls',
      't_disconnect',
    ]);
    expect(el('mobil-alt').hidden).toBe(true);
    expect(el('mobil-sag').hidden).toBe(true);
    expect(k.btnEkran!.hidden).toBe(true);
    // The screens button follows the length of the list in both directions: shown with two
    // entries, hidden again when one is left.
    k.ekranlarGuncel([
      { id: 1, w: 1, h: 1 },
      { id: 2, w: 1, h: 1 },
    ]);
    expect(k.btnEkran!.hidden).toBe(false);
    k.ekranlarGuncel([{ id: 1 }]);
    expect(k.btnEkran!.hidden).toBe(true);
  });

  // A surface opens with the overlay up, and the video's metadata event takes it down.
  it('the waiting overlay goes when the video reports its size', () => {
    const { k } = kur();
    k.ac();
    expect(el('video-bekle').hidden).toBe(false);
    el('video').dispatchEvent(new Event('loadedmetadata'));
    expect(el('video-bekle').hidden).toBe(true);
  });
});

describe('pointer and wheel', () => {
  it('five moves within one frame send one move with the last position', () => {
    const { k, giden, kare } = kur();
    k.ac();
    for (const x of [100, 200, 300, 400, 800]) isaret('pointermove', x, 450);
    // Nothing may leave before the frame runs, otherwise a fast pointer would send one message per
    // event.
    expect(giden).toEqual([]);
    kare.kare();
    // 800 of 1600 and 450 of 900; the four earlier positions are dropped, not queued.
    expect(giden).toEqual(['mm 0.5 0.5']);
  });

  // The session numbers its buttons left 0, right 1, middle 2, while the DOM has middle 1 and
  // right 2, so the two are swapped on the way out. No frame is run here: presses and releases go
  // at once, unlike moves.
  it('a press maps buttons and sends down and up at the point', () => {
    const { k, giden } = kur();
    k.ac();
    isaret('pointerdown', 400, 225, { button: 2 });
    isaret('pointerup', 400, 225, { button: 2 });
    isaret('pointerdown', 0, 0, { button: 1 });
    expect(giden).toEqual(['mb 1 true 0.25 0.25', 'mb 1 false 0.25 0.25', 'mb 2 true 0 0']);
  });

  it('a second button pressed and released while one is held (a chord) goes as its own down and up', () => {
    const { k, giden, kare } = kur();
    k.ac();
    // Pointer events deliver chorded presses and releases as moves with `button` set.
    isaret('pointerdown', 400, 225, { button: 0, buttons: 1 });
    // `buttons` is a bit mask of what is held: 3 is left and right together, so this move is the
    // right button going down. The next one has 2, right alone, with `button` 0, so the left
    // button has come up while the right is still held.
    isaret('pointermove', 400, 225, { button: 2, buttons: 3 });
    isaret('pointermove', 800, 450, { button: 0, buttons: 2 });
    isaret('pointerup', 800, 450, { button: 2, buttons: 0 });
    kare.kare();
    // The button events go out as they happen, each with its own position, and the pending move
    // follows when the frame runs.
    expect(giden).toEqual([
      'mb 0 true 0.25 0.25',
      'mb 1 true 0.25 0.25',
      'mb 0 false 0.5 0.5',
      'mb 1 false 0.5 0.5',
      'mm 0.5 0.5',
    ]);
  });

  // Delta mode 1 counts in lines. Three lines come to 120, which is 40 a line, and they are added
  // up into a single message for the frame.
  it('three wheel lines in a frame send 120', () => {
    const { k, giden, kare } = kur();
    k.ac();
    for (let i = 0; i < 3; i++)
      el('dokunma').dispatchEvent(new WheelEvent('wheel', { deltaY: 1, deltaMode: 1, cancelable: true }));
    kare.kare();
    expect(giden).toEqual(['wh 0 120']);
  });
});

describe('keyboard capture', () => {
  it('sends keys while the session screen is in front', () => {
    const { k, giden } = kur();
    k.ac();
    // With ctrlKey set, the letter c goes as a physical key with down and up, so the shortcut
    // arrives as a held combination rather than as typed text.
    tusBas('Control', 'ControlLeft', 'keydown', document.body, { ctrlKey: true });
    tusBas('c', 'KeyC', 'keydown', document.body, { ctrlKey: true });
    tusBas('c', 'KeyC', 'keyup', document.body, { ctrlKey: true });
    tusBas('Control', 'ControlLeft', 'keyup');
    // A single character without Ctrl or ⌘ goes as text, whatever key produced it. It is not added
    // to the held codes, so no key-up is owed for it.
    tusBas('ğ', 'BracketLeft');
    expect(giden).toEqual(['kd ControlLeft', 'kd KeyC', 'ku KeyC', 'ku ControlLeft', 'tx ğ']);
  });

  it.each([
    { ad: 'control centre open', hazirla: (k: Kontrol) => k._kmAc() },
    { ad: 'menu open', hazirla: (_k: Kontrol, ui: { _menu: boolean }) => (ui._menu = true) },
    { ad: 'dialog open', hazirla: () => (el('dlg-soru') as HTMLDialogElement).setAttribute('open', '') },
    { ad: 'chat panel typing', hazirla: () => undefined, hedef: 'sohbet-giris' },
    // On the desktop the field gathers an input method's text and its keys are captured.
    { ad: 'soft keyboard field', hazirla: () => undefined, hedef: 'klavye-giris', telefon: true },
    { ad: 'call card showing', hazirla: () => (el('cagri-gelen').hidden = false) },
    {
      ad: 'another screen in front',
      hazirla: (_k: Kontrol, ui: { ekran: string }) => (ui.ekran = 'ana'),
    },
  ] as {
    ad: string;
    hazirla: (k: Kontrol, ui: { _menu: boolean; ekran: string }) => unknown;
    hedef?: string;
    telefon?: boolean;
  }[])('never reach the host with the $ad', ({ hazirla, hedef, telefon }) => {
    // The soft keyboard case needs the phone host, because on a desktop the same field is where
    // captured keys arrive.
    const { k, giden, ui } = kur(telefon ? { android: [] } : {});
    k.ac();
    hazirla(k, ui);
    const ev = new KeyboardEvent('keydown', { key: 'a', code: 'KeyA', bubbles: true, cancelable: true });
    (hedef ? el(hedef) : document.body).dispatchEvent(ev);
    // The letter would go as text and Enter as a key code, so both routes are checked for leaks.
    tusBas('Enter', 'Enter', 'keydown', hedef ? el(hedef) : document.body);
    expect(giden).toEqual([]);
    // An untouched default means the key still works in whatever is in front, such as typing into
    // the chat.
    expect(ev.defaultPrevented).toBe(false);
  });

  it.each([
    { ad: 'the control centre opens', hazirla: (k: Kontrol) => k._kmAc() },
    { ad: 'the call card appears', hazirla: () => (el('cagri-gelen').hidden = false) },
    { ad: 'a dialog opens', hazirla: () => (el('dlg-soru') as HTMLDialogElement).setAttribute('open', '') },
    { ad: 'a menu opens', hazirla: (_k: Kontrol, ui: { _menu: boolean }) => (ui._menu = true) },
  ] as { ad: string; hazirla: (k: Kontrol, ui: { _menu: boolean }) => unknown }[])(
    'a key held when $ad still comes up on the remote side, and its release stays local',
    ({ hazirla }) => {
      // The fake session reports a Windows peer by default, so from a Mac the ⌘ key is exchanged
      // and appears as ControlLeft in the expected lines.
      const { k, giden, ui } = kur({ mac: true });
      k.ac();
      tusBas('ArrowDown', 'ArrowDown');
      tusBas('Meta', 'MetaLeft', 'keydown', document.body, { metaKey: true });
      tusBas('z', 'KeyZ', 'keydown', document.body, { metaKey: true });
      // From here on something local is in front. New presses would stay local, but the three
      // codes already sent as pressed still have to come up remotely.
      hazirla(k, ui);
      const ev = new KeyboardEvent('keyup', {
        key: 'ArrowDown',
        code: 'ArrowDown',
        bubbles: true,
        cancelable: true,
      });
      document.body.dispatchEvent(ev);
      // The Mac gives no key-up for Z while ⌘ is held: releasing ⌘ lets it go too.
      tusBas('Meta', 'MetaLeft', 'keyup');
      // KeyA was not sent as pressed, so its release finds nothing among the held codes and sends
      // nothing.
      tusBas('a', 'KeyA', 'keyup');
      // Releasing ⌘ first lets its own exchanged code go, then the remaining non-modifier codes.
      // ArrowDown has come up by then, which leaves KeyZ.
      expect(giden).toEqual([
        'kd ArrowDown',
        'kd ControlLeft',
        'kd KeyZ',
        'ku ArrowDown',
        'ku ControlLeft',
        'ku KeyZ',
      ]);
      expect(k.basili.size).toBe(0);
      // The arrow's release is passed on without being cancelled, so the page still receives it.
      expect(ev.defaultPrevented).toBe(false);
    },
  );

  it('⌘ goes as ControlLeft from a Mac to Windows, as MetaLeft with cmdCtrl off', () => {
    const a = kur({ mac: true });
    a.k.ac();
    tusBas('Meta', 'MetaLeft');
    expect(a.giden).toEqual(['kd ControlLeft']);
    // Closed before the second surface is built; otherwise its document listeners would still be
    // there for the next ⌘ press.
    a.k.kapat();
    const b = kur({ mac: true, ayar: { cmdCtrl: false } });
    b.k.ac();
    tusBas('Meta', 'MetaLeft');
    expect(b.giden).toEqual(['kd MetaLeft']);
  });

  // The session's announced platform wins, and the channel's value counts when that is undefined.
  // The exchange needs exactly one Mac: towards Windows or Linux ⌘ becomes ControlLeft, from Mac
  // to Mac it stays MetaLeft.
  it.each([
    { karsi: 'windows', kanal: 'mac', kod: 'ControlLeft' },
    { karsi: 'mac', kanal: 'windows', kod: 'MetaLeft' },
    { karsi: undefined, kanal: 'mac', kod: 'MetaLeft' },
    { karsi: undefined, kanal: 'linux', kod: 'ControlLeft' },
  ])(
    'from a Mac, the announced platform $karsi before the channel’s $kanal decides: ⌘ goes as $kod',
    ({ karsi, kanal, kod }) => {
      const { k, giden } = kur({
        mac: true,
        oturum: { karsi: { plat: karsi }, kanal: { karsiPlat: kanal } },
      });
      k.ac();
      tusBas('Meta', 'MetaLeft');
      expect(giden).toEqual([`kd ${kod}`]);
    },
  );

  // Losing focus empties the held codes and sends one release-all, so the later key-up of Shift
  // adds no 'ku' line. Hiding the page sends release-all again even though nothing is held.
  it('losing focus releases everything; hiding sends release-all', () => {
    const { k, giden } = kur();
    k.ac();
    tusBas('Shift', 'ShiftLeft');
    window.dispatchEvent(new Event('blur'));
    expect(k.basili.size).toBe(0);
    tusBas('Shift', 'ShiftLeft', 'keyup');
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The override sits on the document, which outlives the page markup, so it has to be put back
    // or later tests would run as hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(giden).toEqual(['kd ShiftLeft', 'ra', 'ra']);
  });
});

describe('control permission', () => {
  it('view-only: the notice once, warnings at most once per 4000 ms, moves send nothing', () => {
    const { k, giden, bildirimler, kare, menuler } = kur();
    k.ac();
    // The second argument marks the opening state. Without control it gives the view-only notice;
    // with control it gives none, as the next test shows. Later changes are reported as revoked or
    // granted.
    k.izinGuncel({ kontrol: false }, true);
    expect(bildirimler).toEqual(['uyari:view_only_info']);
    expect(giden).toEqual(['ra']);
    // Both records are emptied so that what follows is compared on its own.
    giden.length = 0;
    bildirimler.length = 0;

    isaret('pointerdown', 10, 10); // click
    tusBas('a', 'KeyA'); // key
    vi.advanceTimersByTime(1000);
    k._yonPad();
    el('yon-pad')
      .querySelector('button')!
      .dispatchEvent(new PointerEvent('pointerdown', { cancelable: true }));
    k._kisayolMenu(null);
    // Skips separators and headings, which have no `fn`, to reach the first real shortcut.
    const oge = menuler[0]!.ogeler.find((o) => typeof o === 'object' && 'fn' in o) as { fn: () => void };
    oge.fn(); // shortcut
    isaret('pointermove', 50, 50);
    kare.kare();
    // The press and the key came at 0 ms, the pad and the shortcut at 1000 ms. The attempts share
    // one 4000 ms window and so one warning. The move is refused silently.
    expect(bildirimler).toEqual(['uyari:no_control']);
    // Together with the earlier 1000 ms this reaches 4000 ms since the first warning, so the next
    // refused key may warn again.
    vi.advanceTimersByTime(3000);
    tusBas('b', 'KeyB');
    expect(bildirimler).toEqual(['uyari:no_control', 'uyari:no_control']);
    expect(giden).toEqual([]);
  });

  // The opening state with control passes without a notice, so the list holds just the two
  // changes. Release-all goes out on the loss of control and not again when it returns.
  it('revoked then granted shows both notices and sends release-all on revocation', () => {
    const { k, giden, bildirimler } = kur();
    k.ac();
    k.izinGuncel({ kontrol: true }, true);
    k.izinGuncel({ kontrol: false }, false);
    k.izinGuncel({ kontrol: true }, false);
    expect(bildirimler).toEqual(['uyari:control_revoked', 'ok:control_granted']);
    expect(giden).toEqual(['ra']);
  });
});

describe('control centre', () => {
  // Looked up afresh on each call, because a tile that stays open has the panel replace its whole
  // body; a button kept from before would no longer be on the page.
  const kutular = () => [...el('km-govde').querySelectorAll<HTMLButtonElement>('.km-kutu')];
  const kutu = (e: string) => kutular().find((b) => b.dataset.eylem === e)!;

  it('zoom tiles redraw at once, disable at the limits, and the back action closes first', () => {
    const { k } = kur();
    k.ac();
    k._kmAc();
    expect(el('km').hidden).toBe(false);
    expect(kutu('zoomEksi').disabled).toBe(true);
    expect(kutu('ekran')).toBeUndefined();
    kutu('zoomArti').click();
    expect(el('km').hidden).toBe(false);
    // The number is wrapped in a left-to-right isolate and its closing mark, invisible characters
    // that keep the digits and the × in order within right-to-left text.
    expect(kutu('zoomArti').querySelector('.km-not')!.textContent).toBe('\u20661,4×\u2069');
    expect(kutu('zoomEksi').disabled).toBe(false);
    // Six more steps after the first reach the limit and are held at exactly 6. Once the tile is
    // disabled, further clicks change nothing.
    for (let i = 0; i < 6; i++) kutu('zoomArti').click();
    expect(k.s).toBe(6);
    expect(kutu('zoomArti').disabled).toBe(true);
    expect(k.kmAcik()).toBe(true);
    // The result tells the back action whether there was something to close: true the first time,
    // false once the panel is already gone.
    expect(k._kmKapat()).toBe(true);
    expect(k.kmAcik()).toBe(false);
    expect(k._kmKapat()).toBe(false);
  });

  // The quality tile does not stay open: the panel hides within the click itself and the action
  // waits on a timer, so its menu opens after the panel has gone.
  it('a closing tile acts 30 ms later', () => {
    const { k, menuler } = kur();
    k.ac();
    k._kmAc();
    kutu('kalite').click();
    expect(el('km').hidden).toBe(true);
    expect(menuler).toHaveLength(0);
    vi.advanceTimersByTime(30);
    expect(menuler).toHaveLength(1);
  });

  // The panel takes Escape in the capture phase, cancels it and stops it there, so it closes the
  // panel without also being typed on the remote computer.
  it('Escape closes it and goes no further', () => {
    const { k, giden } = kur();
    k.ac();
    k._kmAc();
    tusBas('Escape', 'Escape');
    expect(el('km').hidden).toBe(true);
    expect(giden).toEqual([]);
  });
});

describe('top bar', () => {
  it('hides after 3000 ms, stays while held by the pointer, a menu or the chat', () => {
    const { k, ui } = kur();
    k.ac();
    // One millisecond short of the limit the bar must still be there; the next one hides it and
    // brings out the handle.
    vi.advanceTimersByTime(2999);
    expect(el('oturum-ust').classList.contains('gizli')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el('oturum-ust').classList.contains('gizli')).toBe(true);
    expect(el('ust-tutamac').hidden).toBe(false);

    // Clicking the handle brings the bar back. With the pointer over it, more than three hide
    // periods pass without effect.
    el('ust-tutamac').click();
    el('oturum-ust').dispatchEvent(new PointerEvent('pointerenter'));
    vi.advanceTimersByTime(10000);
    expect(el('oturum-ust').classList.contains('gizli')).toBe(false);
    el('oturum-ust').dispatchEvent(new PointerEvent('pointerleave'));
    // The menu and then the chat hold the bar for 10000 ms each, with no time passing between
    // them. One check at the end serves for both, since nothing in between would show a hidden bar
    // again.
    ui._menu = true;
    vi.advanceTimersByTime(10000);
    ui._menu = false;
    el('sohbet-panel').hidden = false;
    vi.advanceTimersByTime(10000);
    expect(el('oturum-ust').classList.contains('gizli')).toBe(false);
    el('sohbet-panel').hidden = true;
    // Once nothing holds it any more, the bar is gone within one further period.
    vi.advanceTimersByTime(3000);
    expect(el('oturum-ust').classList.contains('gizli')).toBe(true);
  });

  it('a pointer near the stage top shows it again', () => {
    const { k } = kur();
    k.ac();
    vi.advanceTimersByTime(3000);
    // A pointer 45 px from the top counts as near. No frame is run, so the bar reacts to the event
    // itself rather than to the coalesced move.
    isaret('pointermove', 500, 45);
    expect(el('oturum-ust').classList.contains('gizli')).toBe(false);
  });
});

describe('clipboard', () => {
  it('by hand always sends; on focus only new text; received text lands with one notice', async () => {
    const { k, giden, pano, bildirimler, yazilan } = kur({ pano: 'merhaba' });
    k.ac();
    // The argument true means the user asked for it, so the same text goes out twice, with a
    // notice both times.
    await k._panoGonder(true);
    await k._panoGonder(true);
    // The clipboard still holds the text sent by hand, so gaining focus adds nothing. Only after
    // it changes to 'yeni' does focus send it.
    window.dispatchEvent(new Event('focus'));
    // Moving the clock by zero lets the promises of the clipboard reading settle before the test
    // goes on.
    await vi.advanceTimersByTimeAsync(0);
    pano.metin = 'yeni';
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    k.panoGeldi('uzak');
    k.panoGeldi('uzak 2');
    // The clipboard now holds what the other side sent. Reading it on focus must not send it back,
    // or the two sides would echo each other's text.
    pano.metin = 'uzak 2';
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(giden).toEqual(['pano merhaba', 'pano merhaba', 'pano yeni']);
    expect(yazilan).toEqual(['uzak', 'uzak 2']);
    // Two texts arrived in quick succession but gave one notice. The automatic sending of 'yeni'
    // gave none, so clip_sent appears just for the two sendings by hand.
    expect(bildirimler).toEqual(['ok:clip_sent', 'ok:clip_sent', 'ok:clip_received']);
  });

  it('a reading on focus that overlaps received text is dropped, so the old text is not sent back', async () => {
    const { k, giden, pano } = kur({ pano: 'eski' });
    k.ac();
    let bitir!: (s: string) => void;
    // Leaves the reading pending until `bitir` is called, so that remote text can arrive in the
    // middle of it.
    pano.metin = new Promise<string>((r) => (bitir = r)) as unknown as string;
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    k.panoGeldi('uzak');
    // The reading ends with text from before the arrival. It differs from what was received, so it
    // would look new and be sent over the fresher remote text if the reading were not dropped.
    bitir('eski');
    await vi.advanceTimersByTimeAsync(0);
    expect(giden).toEqual([]);
  });

  it('without the permission: by hand a warning, otherwise nothing', async () => {
    const { k, giden, bildirimler } = kur({ pano: 'x', oturum: { izin: { kontrol: true, pano: false } } });
    k.ac();
    // An automatic attempt stays silent when refused; just the one by hand below is worth a
    // warning.
    await k._panoGonder(false);
    await k._panoGonder(true);
    expect(giden).toEqual([]);
    expect(bildirimler).toEqual(['uyari:clip_denied']);
  });
});

describe('arrow pad', () => {
  it('Enter held sends one press; an arrow repeats after 380 ms every 70 ms; a later session gets its own', () => {
    const a = kur();
    a.k.ac();
    a.k._yonPad();
    // Looks the button up on each call, so the same helper also finds the buttons of the page
    // built for the second surface.
    const tus = (kod: string) => el('yon-pad').querySelector<HTMLElement>(`[data-kod="${kod}"]`)!;
    tus('Enter').dispatchEvent(new PointerEvent('pointerdown', { cancelable: true }));
    // Enter is held well beyond the repeat delay and still sends one press, unlike the arrow keys.
    vi.advanceTimersByTime(1000);
    tus('Enter').dispatchEvent(new PointerEvent('pointerup'));
    tus('ArrowUp').dispatchEvent(new PointerEvent('pointerdown', { cancelable: true }));
    // One press goes at once, then repeats follow at 380, 450 and 520 ms, which makes the four
    // lines expected below. The 1000 ms after the release must add none.
    vi.advanceTimersByTime(380 + 70 * 2);
    tus('ArrowUp').dispatchEvent(new PointerEvent('pointerup'));
    vi.advanceTimersByTime(1000);
    expect(a.giden).toEqual(['tusBas Enter ', ...Array(4).fill('tusBas ArrowUp ')]);
    // Showing the pad is remembered in the settings.
    expect(a.ayar.al().yonPad).toBe(true);
    a.k.kapat();

    // The same page, a new surface for the next session.
    const eski = a.giden;
    const b = kur();
    b.k.ac();
    b.k._yonPad();
    tus('ArrowLeft').dispatchEvent(new PointerEvent('pointerdown', { cancelable: true }));
    tus('ArrowLeft').dispatchEvent(new PointerEvent('pointerup'));
    // The press reaches the second session alone: the first one's list keeps its five lines, one
    // Enter and four arrows, so no handler still points at the closed surface.
    expect(b.giden).toEqual(['tusBas ArrowLeft ']);
    expect(eski).toHaveLength(5);
  });
});

describe('file drop', () => {
  // Attaches the transfer data to a plain event by hand and returns the event, so the caller can
  // ask whether its default was cancelled.
  const surukle = (tip: string, tur: string[], dosyalar: File[] = []) => {
    const e = new Event(tip, { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'dataTransfer', { value: { types: tur, files: dosyalar, dropEffect: 'none' } });
    el('sahne').dispatchEvent(e);
    return e;
  };

  it('three dropped files go in order; text drags show no overlay', () => {
    const { k, dosyalar } = kur();
    k.ac();
    surukle('dragenter', ['text/plain']);
    expect(el('birak-alan').hidden).toBe(true);
    // Moving onto a child element fires another enter before the leave of the parent. After two
    // enters and one leave the files are still over the stage, so the overlay must stay.
    surukle('dragenter', ['Files']);
    surukle('dragenter', ['Files']);
    surukle('dragleave', ['Files']);
    expect(el('birak-alan').hidden).toBe(false);
    // A browser accepts a drop only where dragover was cancelled; cancelling the drop itself keeps
    // it from opening the file.
    expect(surukle('dragover', ['Files']).defaultPrevented).toBe(true);
    const d = ['a.txt', 'b.png', 'c.zip'].map((n) => new File(['x'], n));
    expect(surukle('drop', ['Files'], d).defaultPrevented).toBe(true);
    expect(dosyalar).toEqual(['a.txt', 'b.png', 'c.zip']);
    expect(el('birak-alan').hidden).toBe(true);
  });
});

describe('session tools', () => {
  it('quality choice is stored and marked the next time', () => {
    const { k, menuler, ayar, giden, bildirimler } = kur();
    k.ac();
    k._kaliteMenu(null);
    const ogeler = menuler[0]!.ogeler as { ad: string; secili: boolean; fn: () => void }[];
    expect(ogeler.map((o) => [o.ad, o.secili])).toEqual([
      ['quality_auto', true],
      ['quality_high', false],
      ['quality_fast', false],
    ]);
    // Choosing does three things at once: it stores the preset, tells the session and shows a
    // notice with the preset's label.
    ogeler[1]!.fn();
    expect(ayar.al().kalite).toBe('yuksek');
    expect(giden).toEqual(['kalite yuksek']);
    expect(bildirimler).toEqual(['ok:quality_selected:{"ad":"quality_high"}']);
    k._kaliteMenu(null);
    expect((menuler[1]!.ogeler as { secili: boolean }[]).map((o) => o.secili)).toEqual([false, true, false]);
  });

  it('choosing a screen shows the waiting overlay until the switch is reported, also at the same size', () => {
    const { k, menuler, giden } = kur({
      oturum: {
        ekranlar: [
          { id: 1, ad: '', w: 1920, h: 1080 },
          { id: 2, ad: 'Sol', w: 1920, h: 1080 },
        ],
      },
    });
    k.ac();
    // Takes the opening overlay down first, so that the one seen after the choice can come only
    // from the choice.
    el('video').dispatchEvent(new Event('loadedmetadata'));
    k._ekranMenu(null);
    const ogeler = menuler[0]!.ogeler as { ad: string; not: string; secili: boolean; fn: () => void }[];
    // A screen with an empty name is listed by its number, while a named one keeps its name. The
    // size goes into the note.
    expect(ogeler.map((o) => [o.ad, o.not, o.secili])).toEqual([
      ['screen_n:{"n":1}', '1920×1080', true],
      ['Sol', '1920×1080', false],
    ]);
    ogeler[1]!.fn();
    expect(giden).toEqual(['ekran 2']);
    expect(el('video-bekle').hidden).toBe(false);
    // The new capture has the old one's size, so the video reports no new dimensions.
    k.ekranlarGuncel(k.o.ekranlar);
    expect(el('video-bekle').hidden).toBe(true);
  });

  it('the greeting before the first frame leaves the waiting overlay up', () => {
    const { k } = kur();
    // A width of 0 stands for a video without a picture yet. The same screen-list call that ends
    // the wait after a switch must then leave the overlay alone.
    Object.defineProperty(el('video'), 'videoWidth', { value: 0 });
    k.ac();
    k.ekranlarGuncel(k.o.ekranlar);
    expect(el('video-bekle').hidden).toBe(false);
  });

  it('remote audio toggles with sesIstek; on without shared audio warns', () => {
    const { k, giden, bildirimler, ayar } = kur({ oturum: { sesVar: false } });
    k.ac();
    // Sound starts on, so the first call turns it off and the second turns it on again. With no
    // shared audio the second still asks for sound, stores the setting and unmutes the video, but
    // warns instead of confirming.
    k._sesDegistir();
    k._sesDegistir();
    expect(giden).toEqual(['sesIstek false', 'sesIstek true']);
    expect(bildirimler).toEqual(['bilgi:remote_audio_off', 'uyari:no_remote_audio']);
    expect(ayar.al().sesDuy).toBe(true);
    expect((el('video') as HTMLVideoElement).muted).toBe(false);
  });

  it('statistics line and lamp, rewritten only on change', () => {
    const { k } = kur();
    k.ac();
    // Before the first sample there is no lamp value at all, rather than a guessed one.
    expect(el('oturum-ust').dataset.ag).toBeUndefined();
    k.istatistik({ rtt: 89, fps: 60, bit: 0, aktarma: false, yerelAg: true });
    // The bit rate is 0 and is left out of the line, while the local network is named at the end.
    // The round-trip time is formatted with the app's own formatter so that the expectation does
    // not depend on the language.
    expect(el('oturum-istat').textContent).toBe(`${i18n.bicim().ms(89)} · 60 fps · stat_lan`);
    expect(el('oturum-ust').dataset.ag).toBe('iyi');
    // A relayed connection with a round trip of 220 ms turns the lamp from 'iyi' to 'zayif'.
    k.istatistik({ rtt: 220, bit: 2_400_000, aktarma: true, yerelAg: false });
    expect(el('oturum-ust').dataset.ag).toBe('zayif');
  });

  it('the shortcuts menu follows the remote platform', () => {
    // Only the announced platform is changed here; the channel still says Windows, so the Mac menu
    // also shows which of the two decides.
    const { k, menuler, giden } = kur({ oturum: { karsi: { plat: 'mac' } } });
    k.ac();
    k._kisayolMenu(null);
    const ogeler = menuler[0]!.ogeler;
    expect(ogeler[0]).toEqual({ baslik: 'sc_title_mac' });
    // The last entry sends the letter with MetaLeft, the Mac form of the shortcut.
    (ogeler.at(-1) as { fn: () => void }).fn();
    expect(giden).toEqual(['tusBas KeyA MetaLeft']);
  });

  it('a received chat message marks the button once and offers to open the panel', () => {
    const { k, bildirimler } = kur();
    k.ac();
    k.sohbetGeldi('selam');
    k.sohbetGeldi('x'.repeat(200));
    // Two messages arrived but the button carries a single mark.
    expect(k.btnSohbet!.querySelectorAll('.okunmamis')).toHaveLength(1);
    expect(bildirimler[0]).toBe('bilgi:msg_prefix:{"s":"selam"}');
    // The notice quotes at most 120 characters of a message; the 200 sent here are cut to that
    // length.
    expect(bildirimler[1]).toBe(`bilgi:msg_prefix:{"s":"${'x'.repeat(120)}"}`);
    k._sohbetAc();
    expect(el('sohbet-panel').hidden).toBe(false);
    expect(k.btnSohbet!.querySelector('.okunmamis')).toBeNull();
    // With the panel in view the message can be read there, so no third notice appears.
    k.sohbetGeldi('görünür panel');
    expect(bildirimler).toHaveLength(2);
  });

  it('a screenshot without a frame says so', () => {
    const { k, bildirimler } = kur();
    // Without a video size there is nothing to draw, so the user gets the waiting notice instead
    // of an empty picture.
    Object.defineProperty(el('video'), 'videoWidth', { value: 0 });
    k.ac();
    k._ekranGoruntusu();
    expect(bildirimler).toEqual(['uyari:waiting_video']);
  });
});

describe('phone layout', () => {
  it('builds the phone bars, turns to landscape, and restores on closing', () => {
    const kayit: string[] = [];
    const { k, giden, ayar, bildirimler } = kur({ android: kayit });
    k.ac();
    expect(k.mobil).toBe(true);
    expect(document.documentElement.classList.contains('mobil-oturum')).toBe(true);
    const etiket = (id: string) =>
      [...el(id).querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(etiket('oturum-araclar')).toEqual(['t_call', 't_chat', 't_disconnect']);
    expect(etiket('mobil-alt')).toEqual([
      't_keyboard',
      't_mic',
      't_right_click',
      't_touch_mode',
      't_rotate',
      't_controls',
    ]);
    expect(el('mobil-sag').hidden).toBe(false);
    // The order of the host calls on opening. Closing has to undo the three of them, as checked at
    // the end.
    expect(kayit).toEqual(['ekranAcik true', 'tamEkran true', 'yon yatay']);

    el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_right_click"]')!.click();
    // The button has no position of its own, so the click goes to the drawn cursor, which starts
    // in the middle of the picture.
    expect(giden).toEqual(['tikla 1 0.5 0.5']);
    el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_touch_mode"]')!.click();
    expect(k.mod).toBe('dogrudan');
    expect(ayar.al().dokunmaModu).toBe('dogrudan');
    expect(bildirimler).toEqual(['bilgi:mode_direct']);
    el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_rotate"]')!.click();
    // The view was turned to landscape on opening, so the first tap on rotate goes to portrait.
    // The vibration comes after the action.
    expect(kayit.slice(-2)).toEqual(['yon dikey', 'titres 8']);

    el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_keyboard"]')!.click();
    const giris = el('klavye-giris') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(giris);
    // The field is filled with eight zero-width spaces in advance, so that a soft keyboard's
    // delete key has something to remove and the change can be noticed.
    expect(giris.value).toBe('\u200b'.repeat(8));
    // Opening the keyboard keeps the view as it was, so that closing can bring it back.
    expect(k._alan.once).toMatchObject({ s: 1, tx: 0, ty: 0 });

    // Zooming brings out the chip with the factor; tapping it resets both the zoom and the offsets
    // and hides it again.
    k.zoom(3);
    expect(el('zoom-cip').hidden).toBe(false);
    expect(el('zoom-deger').textContent).toBe('\u20663,0×\u2069');
    el('zoom-cip').click();
    expect([k.s, k.tx, k.ty]).toEqual([1, 0, 0]);
    expect(el('zoom-cip').hidden).toBe(true);

    // Emptied so that the next comparison shows only what closing asks of the host.
    kayit.length = 0;
    k.kapat();
    expect(kayit).toEqual(['ekranAcik false', 'tamEkran false', 'yon serbest']);
    expect(document.documentElement.classList.contains('mobil-oturum')).toBe(false);
    expect(el('mobil-alt').hidden).toBe(false);
  });

  it('the drawn cursor shows in touch-mouse mode once the video has a frame, with its tip on the cursor', () => {
    const { k } = kur({ android: [] });
    k.ac();
    k.gorunum.imlecCiz();
    expect(el('imlec').hidden).toBe(false);
    const [x, y] = k.gorunum.ekr(0.5, 0.5);
    // The drawing is shifted by 3 and 2 px because its tip lies that far inside the image; the
    // tip, not the corner, has to sit on the point that will be clicked.
    expect(el('imlec').style.transform).toBe(`translate(${x - 3}px, ${y - 2}px)`);
    // Direct touch acts under the finger, so no cursor is drawn in that mode.
    k._modDegistir();
    expect(el('imlec').hidden).toBe(true);
  });
});

describe('touch', () => {
  /** Fingers on the input layer, plus any resting elsewhere on the screen (`baska`). */
  const dokun = (tip: string, noktalar: [number, number][], baska: Touch[] = []) => {
    const hedef = el('dokunma');
    // Fingers are numbered from 1 in the order given. Those resting elsewhere go into `touches`
    // but not into `targetTouches`, which is how a browser reports them.
    const targetTouches = noktalar.map(
      ([x, y], i) => new Touch({ identifier: i + 1, target: hedef, clientX: x, clientY: y }),
    );
    hedef.dispatchEvent(
      new TouchEvent(tip, {
        touches: [...targetTouches, ...baska],
        targetTouches,
        bubbles: true,
        cancelable: true,
      }),
    );
  };

  it.each([
    ['a cancelled touch', () => dokun('touchcancel', [])],
    [
      'the page hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['a call card over the stage', () => (el('cagri-gelen').hidden = false)],
  ])(
    'a drag held when %s lets the button go, drops the sticky modifiers and releases all',
    async (_ad, kes) => {
      const kayit: string[] = [];
      const { k, giden } = kur({ android: kayit });
      k.ac();
      k._klavyeAc();
      // Makes Ctrl sticky first, so the test can see that the interruption drops it.
      el('ozel-tuslar').querySelector<HTMLButtonElement>('[data-kod="ControlLeft"]')!.click();
      dokun('touchstart', [[100, 100]]);
      // A finger held still for 450 ms starts a drag. The button goes down at the cursor, 0.5 0.5,
      // and not under the finger at 100, 100, because this is touch-mouse mode.
      vi.advanceTimersByTime(450);
      expect(giden).toEqual(['mb 0 true 0.5 0.5']);
      expect(el('imlec').classList.contains('surukle')).toBe(true);
      kes();
      await Promise.resolve(); // mutation observers run as microtasks
      // The button is let go without a position, so it comes up wherever the remote pointer is,
      // and release-all follows it.
      expect(giden).toEqual(['mb 0 true 0.5 0.5', 'mb 0 false', 'ra']);
      expect(k.kilitli.size).toBe(0);
      expect(el('imlec').classList.contains('surukle')).toBe(false);
      // Nothing more when the fingers finally lift.
      dokun('touchend', []);
      expect(giden).toHaveLength(3);
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    },
  );

  it('a finger resting on the scroll strip does not turn a tap on the stage into a right click', () => {
    const { k, giden } = kur({ android: [] });
    k.ac();
    // With this finger counted, the tap would look like two fingers, which means a right click.
    // The expected button 0 shows that just the fingers on the stage count.
    const serit = [new Touch({ identifier: 9, target: el('teker'), clientX: 1580, clientY: 450 })];
    dokun('touchstart', [[400, 300]], serit);
    dokun('touchend', [], serit);
    expect(giden.filter((g) => g.startsWith('tikla'))).toEqual(['tikla 0 0.5 0.5']);
  });

  it('direct touch on a zoomed view: taps near the edge leave the view still, so a double tap hits one point', () => {
    const { k, giden } = kur({ android: [], ayar: { dokunmaModu: 'dogrudan' } });
    k.ac();
    // Zooms around the middle of the stage, which leaves picture beyond both side edges for the
    // view to move into.
    k.zoom(2, 800, 450);
    const tx = k.tx;
    for (let i = 0; i < 2; i++) {
      dokun('touchstart', [[30, 450]]);
      dokun('touchend', []);
    }
    // If a tap near the edge moved the view, the same finger position would mean another remote
    // point the second time, and a double click would fall apart.
    expect(k.tx).toBe(tx);
    const tiklar = giden.filter((g) => g.startsWith('tikla'));
    expect(tiklar).toHaveLength(2);
    expect(tiklar[1]).toBe(tiklar[0]);
  });

  it('view only: a pinch still zooms and a three-finger drag pans, a tap only warns', () => {
    const { k, giden, bildirimler } = kur({ android: [] });
    k.ac();
    k.izinGuncel({ kontrol: false }, true);
    giden.length = 0;
    dokun('touchstart', [
      [700, 450],
      [900, 450],
    ]);
    // The fingers go from 200 px apart to 400, so the zoom doubles.
    dokun('touchmove', [
      [600, 450],
      [1000, 450],
    ]);
    expect(k.s).toBeCloseTo(2, 6);
    dokun('touchend', []);
    dokun('touchstart', [
      [700, 450],
      [800, 450],
      [900, 450],
    ]);
    const tx = k.tx;
    dokun('touchmove', [
      [650, 450],
      [750, 450],
      [850, 450],
    ]);
    // The three fingers move 50 px to the left together, and the view follows by the same
    // distance.
    expect(k.tx).toBeCloseTo(tx - 50, 6);
    dokun('touchend', []);
    dokun('touchstart', [[100, 100]]);
    dokun('touchend', []);
    expect(giden).toEqual([]);
    // Pinching and panning change only the local view, so they need no permission. The single
    // warning comes from the tap at the end.
    expect(bildirimler.filter((b) => b === 'uyari:no_control')).toHaveLength(1);
  });
});

describe('soft keyboard', () => {
  const giris = () => el('klavye-giris') as HTMLTextAreaElement;
  // Sets the whole value the way an input method leaves it and then fires the event. The surface
  // has to work out the change by comparing, as the event says nothing about it.
  const yaz = (v: string, bilesim = false) => {
    giris().value = v;
    giris().dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: bilesim }));
  };
  // Finds a key by its caption or, for keys drawn with an icon, by its accessible name.
  const ozel = (etiket: string) =>
    [...el('ozel-tuslar').querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === etiket || b.getAttribute('aria-label') === etiket,
    )!;

  it('opens keyboard mode with the bar, replays the field, and closes back to the toolbar', () => {
    const kayit: string[] = [];
    const { k, giden } = kur({ android: kayit });
    k.ac();
    k._klavyeAc();
    expect(el('ozel-tuslar').hidden).toBe(false);
    expect(el('mobil-alt').hidden).toBe(true);
    expect(el('ekran-oturum').classList.contains('klavye-acik')).toBe(true);
    expect(kayit).toContain('klavyeGoster');
    yaz(KOR + 'teh');
    // Autocorrection replaces the word: 'teh' and 'the ' share just the 't', so two characters are
    // deleted and 'he ' is typed.
    yaz(KOR + 'the ');
    expect(giden).toEqual(['tx teh', 'tusBas Backspace ', 'tusBas Backspace ', 'tx he ']);
    // Hiding also takes the focus from the field, and the toolbar comes back in place of the key
    // bar.
    ozel('kb_hide').click();
    expect(document.activeElement).not.toBe(giris());
    expect(el('mobil-alt').hidden).toBe(false);
    expect(el('ozel-tuslar').hidden).toBe(true);
  });

  it('sticky Ctrl then c sends Ctrl+C once; a special key carries the sticky modifiers', () => {
    const kayit: string[] = [];
    const { k, giden } = kur({ android: kayit });
    k.ac();
    k._klavyeAc();
    ozel('Ctrl').click();
    expect(ozel('Ctrl').classList.contains('tek')).toBe(true);
    yaz(KOR + 'c');
    // The sticky Ctrl was used up by the first c, so the second one is ordinary text.
    yaz(KOR + 'cc');
    expect(ozel('Ctrl').classList.contains('tek')).toBe(false);
    ozel('⇧').click();
    vi.advanceTimersByTime(100);
    // A second tap within a short time locks the modifier instead of releasing it, so both Tab
    // presses carry Shift.
    ozel('⇧').click();
    expect(ozel('⇧').classList.contains('kalici')).toBe(true);
    ozel('Tab').click();
    ozel('Tab').click();
    expect(giden).toEqual([
      'tusBas KeyC ControlLeft',
      'tx c',
      'tusBas Tab ShiftLeft',
      'tusBas Tab ShiftLeft',
    ]);
    // One short vibration per tap on the bar: Ctrl, Shift twice and Tab twice.
    expect(kayit.filter((x) => x === 'titres 6')).toHaveLength(5);
  });

  it('a hardware keyboard in the field: Ctrl+A and an arrow go as keys, a letter stays text', () => {
    const { k, giden } = kur({ android: [] });
    k.ac();
    k._klavyeAc();
    const ctrlA = new KeyboardEvent('keydown', {
      key: 'a',
      code: 'KeyA',
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
    });
    giris().dispatchEvent(ctrlA);
    tusBas('ArrowUp', 'ArrowUp', 'keydown', giris());
    // A plain letter is left to the field and would arrive through its input event; sending it
    // here as well would type it twice.
    const harf = new KeyboardEvent('keydown', { key: 'b', code: 'KeyB', bubbles: true, cancelable: true });
    giris().dispatchEvent(harf);
    expect(giden).toEqual(['tusBas KeyA ControlLeft', 'tusBas ArrowUp ']);
    expect([ctrlA.defaultPrevented, harf.defaultPrevented]).toEqual([true, false]);
  });

  it('a composition is replayed as it goes, and once more after it ends', () => {
    const { k, giden } = kur({ android: [] });
    k.ac();
    k._klavyeAc();
    yaz(KOR + 'に', true);
    yaz(KOR + '日本', true);
    // By the end of the composition the remote text already matches the field, so the final
    // comparison finds no difference and sends nothing more. The earlier step shared no
    // characters, hence one Backspace before 日本.
    giris().dispatchEvent(new CompositionEvent('compositionend', { data: '日本' }));
    vi.advanceTimersByTime(0);
    expect(giden).toEqual(['tx に', 'tusBas Backspace ', 'tx 日本']);
  });

  it('view only: the keyboard button is hidden and typing warns without sending', () => {
    const { k, giden, bildirimler } = kur({ android: [] });
    k.ac();
    k.izinGuncel({ kontrol: false }, true);
    const btn = el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_keyboard"]')!;
    expect(btn.hidden).toBe(true);
    // Called directly to get past the hidden button, so typing itself is shown to be gated. The
    // one line sent is the release-all from losing control.
    k._klavyeAc();
    yaz(KOR + 'x');
    expect(giden).toEqual(['ra']);
    expect(bildirimler).toContain('uyari:no_control');
    k.izinGuncel({ kontrol: true }, false);
    expect(btn.hidden).toBe(false);
  });

  it('the keyboard zoom waits for the stage to shrink, and closing restores the view after 200 ms', () => {
    const { k } = kur({ android: [] });
    k.ac();
    vi.advanceTimersByTime(50); // the stage's first focus
    // A landscape phone: the picture fills the height.
    const sahne = el('sahne');
    Object.defineProperty(sahne, 'clientWidth', { value: 800, configurable: true });
    Object.defineProperty(sahne, 'clientHeight', { value: 400, configurable: true });
    k._klavyeAc();
    vi.advanceTimersByTime(330);
    // 330 ms have passed but the stage still has its full height, so zooming now would use the
    // wrong size.
    expect(k.s).toBe(1);
    Object.defineProperty(sahne, 'clientHeight', { value: 200, configurable: true });
    vi.advanceTimersByTime(180);
    // The keyboard has halved the height from 400 to 200. Zooming by 2 gives the picture its
    // former size again: 200 times 2 is 400.
    expect(k.s).toBeCloseTo(2, 6);
    giris().blur();
    // Closing waits 200 ms before it restores the view; one millisecond earlier the zoom must
    // still be in place.
    vi.advanceTimersByTime(199);
    expect(k.s).toBeCloseTo(2, 6);
    vi.advanceTimersByTime(1);
    expect([k.s, k.tx, k.ty]).toEqual([1, 0, 0]);
  });

  it('reopened before the former view came back (no speech service), closing still restores it', () => {
    const { k, p } = kur({ android: [] });
    k.ac();
    vi.advanceTimersByTime(50);
    const sahne = el('sahne');
    Object.defineProperty(sahne, 'clientWidth', { value: 800, configurable: true });
    Object.defineProperty(sahne, 'clientHeight', { value: 400, configurable: true });
    k._klavyeAc();
    Object.defineProperty(sahne, 'clientHeight', { value: 200, configurable: true });
    vi.advanceTimersByTime(150);
    expect(k.s).toBeCloseTo(2, 6);
    // Dictation closes the keyboard; the device has no speech service, so it opens again 150 ms later.
    el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_mic"]')!.click();
    // Feeds the host's message in as the bridge would: there is no speech service.
    p.yerel({ tur: 'konusma', durum: 'hata', kod: 'yok' });
    // The keyboard is back after 150 ms, before the 200 ms restoring of the view is due.
    vi.advanceTimersByTime(150);
    expect(document.activeElement).toBe(giris());
    vi.advanceTimersByTime(1050);
    // The restoring that was pending when the keyboard came back must not undo the zoom in the
    // meantime.
    expect(k.s).toBeCloseTo(2, 6);
    giris().blur();
    vi.advanceTimersByTime(200);
    // The view kept from before the first opening is the one that returns. Had the reopening
    // stored the current view, closing would leave the zoom at 2.
    expect([k.s, k.tx, k.ty]).toEqual([1, 0, 0]);
  });

  it('on the desktop, text an input method commits into the field goes as typed text', () => {
    const { k, giden } = kur();
    k.ac();
    vi.advanceTimersByTime(50);
    // On a desktop the hidden field takes the focus shortly after opening, so an input method has
    // somewhere to compose.
    expect(document.activeElement).toBe(giris());
    // A composing key stays with the input method.
    const ime = new KeyboardEvent('keydown', {
      key: 'Process',
      code: 'KeyN',
      bubbles: true,
      cancelable: true,
    });
    giris().dispatchEvent(ime);
    expect(ime.defaultPrevented).toBe(false);
    giris().value = '漢字';
    giris().dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    // Unlike on the phone, nothing is replayed while composing; the text goes once, after the
    // composition has ended.
    expect(giden).toEqual([]);
    giris().dispatchEvent(new CompositionEvent('compositionend', { data: '漢字' }));
    vi.advanceTimersByTime(0);
    // An emoji picker inserts without any key event.
    giris().value = '😀';
    giris().dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '😀' }));
    // Dead keys still send nothing and keep their default suppressed.
    const olu = new KeyboardEvent('keydown', {
      key: 'Dead',
      code: 'BracketLeft',
      bubbles: true,
      cancelable: true,
    });
    giris().dispatchEvent(olu);
    // Both keys classify as nothing to send, yet they are treated differently: the composing key
    // keeps its default so the input method can work, while the dead key's default is cancelled.
    expect(olu.defaultPrevented).toBe(true);
    tusBas('é', 'KeyE', 'keydown', giris());
    expect(giden).toEqual(['tx 漢字', 'tx 😀', 'tx é']);
    // The field is emptied after its text has been taken, so the next commit starts from nothing
    // and is not mixed with earlier text.
    expect(giris().value).toBe('');
    // With the control centre in front, a key's text landing in the field stays local.
    k._kmAc();
    giris().value = 'a';
    giris().dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'a' }));
    expect(giden).toHaveLength(3);
    // The text is discarded rather than kept, or it would go out with the next commit once the
    // control centre closes.
    expect(giris().value).toBe('');
  });
});

describe('dictation', () => {
  const konus = (p: ReturnType<typeof kur>['p'], o: Record<string, unknown>) =>
    p.yerel({ tur: 'konusma', ...o });
  const mik = () => el('mobil-alt').querySelector<HTMLButtonElement>('[aria-label="t_mic"]')!;

  // Runs with the video audible and with it muted, because ending dictation must restore what was
  // there before and not simply unmute.
  it.each([
    ['audible before, audible after', false],
    ['muted before, muted after', true],
  ])('types live with corrections; the remote audio is muted meanwhile: %s', (_ad, sessiz) => {
    const kayit: string[] = [];
    const { k, p, giden } = kur({ android: kayit });
    k.ac();
    const video = el('video') as HTMLVideoElement;
    video.muted = sessiz;
    mik().click();
    expect(kayit).toContain('konusmaBaslat tr-TR oto');
    expect(el('konusma-balon').hidden).toBe(false);
    expect(el('konusma-balon').dataset.durum).toBe('hazirlaniyor');
    expect(el('konusma-durum').textContent).toBe('dict_starting');
    expect(mik().classList.contains('dinliyor')).toBe(true);
    // Muted from the tap on, before the recogniser has reported that it started.
    expect(video.muted).toBe(true);
    konus(p, { durum: 'basladi' });
    expect(el('konusma-balon').dataset.durum).toBe('dinliyor');
    konus(p, { durum: 'kismi', metin: 'hello wor' });
    konus(p, { durum: 'kismi', metin: 'hello world' });
    // The recogniser changes its mind: from 'hello world' to 'hello word' takes two deletions and
    // a 'd'.
    konus(p, { durum: 'kismi', metin: 'hello word' });
    expect(el('konusma-metin').textContent).toBe('hello word');
    konus(p, { durum: 'son', metin: 'Hello world' });
    konus(p, { durum: 'seviye', seviye: 0.5 });
    expect(el('konusma-dalga').querySelector('i')!.style.transform).toMatch(/^scaleY\(0\.\d{3}\)$/);
    konus(p, { durum: 'bitti' });
    // The final result differs from the last partial one by 'ld' and by its capital H. Just the
    // ending is corrected, so a change of case alone does not make the whole text be typed again.
    expect(giden).toEqual([
      'tx hello wor',
      'tx ld',
      'tusBas Backspace ',
      'tusBas Backspace ',
      'tx d',
      'tusBas Backspace ',
      'tx ld',
    ]);
    expect(video.muted).toBe(sessiz);
    expect(mik().classList.contains('dinliyor')).toBe(false);
    // The balloon stays for 700 ms after the end, so the last text can still be read.
    vi.advanceTimersByTime(699);
    expect(el('konusma-balon').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el('konusma-balon').hidden).toBe(true);
  });

  it('a long final result goes in pieces the managed side accepts, none lost', () => {
    const { k, p, giden } = kur({ android: [] });
    k.ac();
    mik().click();
    konus(p, { durum: 'basladi' });
    // 7999 characters after trimming, so at a limit of 5000 it needs at least two pieces.
    const metin = 'söz '.repeat(2000).trim();
    konus(p, { durum: 'son', metin });
    const parcalar = giden.filter((g) => g.startsWith('tx ')).map((g) => g.slice(3));
    // Joining the pieces must give back the exact text, which shows that nothing is lost or
    // repeated where it was cut.
    expect(parcalar.join('')).toBe(metin);
    expect(Math.max(...parcalar.map((x) => x.length))).toBeLessThanOrEqual(5000);
  });

  it('Done with no answer ends after 1500 ms and restores the audio', () => {
    const kayit: string[] = [];
    const { k } = kur({ android: kayit });
    k.ac();
    mik().click();
    el('konusma-dur').click();
    expect(kayit).toContain('konusmaDur');
    // The host does not answer here, so the surface ends dictation by its own timer. Without that,
    // the remote audio would stay muted.
    vi.advanceTimersByTime(1499);
    expect(k.konusuyor).toBe(true);
    vi.advanceTimersByTime(1);
    expect(k.konusuyor).toBe(false);
    expect((el('video') as HTMLVideoElement).muted).toBe(false);
  });

  it('no speech service: the notice, then the soft keyboard 150 ms later', () => {
    const { k, p, bildirimler } = kur({ android: [] });
    k.ac();
    vi.advanceTimersByTime(50);
    mik().click();
    konus(p, { durum: 'hata', kod: 'yok' });
    expect(bildirimler).toEqual(['bilgi:speech_kb']);
    // The balloon is still up within the message itself and goes with a timer of 0 ms; the
    // keyboard follows 150 ms after the message.
    expect(el('konusma-balon').hidden).toBe(false);
    vi.advanceTimersByTime(0);
    expect(el('konusma-balon').hidden).toBe(true);
    vi.advanceTimersByTime(149);
    expect(document.activeElement).not.toBe(el('klavye-giris'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(el('klavye-giris'));
  });

  it('a browser recogniser that fails as it starts leaves the audio and the button as they were', () => {
    // Has a recogniser's shape but throws on start, so the failure comes inside the tap itself and
    // not as a later event.
    class Bozuk {
      start() {
        throw new Error('not here');
      }
    }
    // A phone browser: touch and no fine pointer.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    const { k, bildirimler } = kur({ web: { SpeechRecognition: Bozuk as never, ontouchstart: null } });
    // Removed before opening. The phone layout checked below still holds, so it was decided while
    // the surface was being built.
    vi.unstubAllGlobals();
    k.ac();
    expect(k.mobil).toBe(true);
    const video = el('video') as HTMLVideoElement;
    mik().click();
    expect(bildirimler).toEqual(['bilgi:speech_kb']);
    expect(k.konusuyor).toBe(false);
    // The failed start must undo the muting and the listening mark, as no end event will come to
    // do it.
    expect(video.muted).toBe(false);
    expect(mik().classList.contains('dinliyor')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(el('konusma-balon').hidden).toBe(true);
  });

  it('closing the surface during dictation stops recognition and restores the audio', () => {
    const kayit: string[] = [];
    const { k } = kur({ android: kayit });
    k.ac();
    mik().click();
    k.kapat();
    // Recognition runs in the host, so closing has to tell it to stop; removing listeners alone
    // would leave it running.
    expect(kayit).toContain('konusmaDur');
    expect((el('video') as HTMLVideoElement).muted).toBe(false);
    expect(el('konusma-balon').hidden).toBe(true);
  });
});

describe('closing', () => {
  it('releases every listener and timer once, and is idempotent', () => {
    const { k, giden, kare } = kur();
    k.ac();
    // Leaves a move waiting for a frame, and the next line adds an open panel with its Escape
    // listener, so closing has pending work to clear away.
    isaret('pointermove', 10, 10);
    k._kmAc();
    k.kapat();
    k.kapat();
    expect(k.temizlik).toHaveLength(0);
    expect(el('km').hidden).toBe(true);
    // The frame, a key, a press, a loss of focus and ten seconds of timers each try a different
    // way back to the session. The empty list shows that none is left and that closing itself sent
    // nothing.
    kare.kare();
    tusBas('a', 'KeyA');
    isaret('pointerdown', 10, 10);
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(10000);
    expect(giden).toEqual([]);
    // The video lets go of the stream, so the closed surface does not hold on to it.
    expect((el('video') as HTMLVideoElement).srcObject).toBeNull();
  });
});
