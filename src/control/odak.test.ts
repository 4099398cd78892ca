// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { kacisTusuMu, odakTuzagi, SahneOdak, tuzakHedefi } from './odak';

// happy-dom lays nothing out: every element counts as shown.
Element.prototype.getClientRects = function () {
  // One entry gives the list a length of 1, enough for the `length > 0` check in `odaklanabilir`,
  // so only the selector and `[hidden]` ancestors exclude anything.
  return [{}] as unknown as DOMRectList;
};

// This clears elements only; listeners on the document or window outlive it, so a trap has to be
// ended by its own `birak`.
afterEach(() => document.body.replaceChildren());

/**
 * In `km` the disabled `k2` and the `kx` under a hidden span drop out, leaving the trap the list
 * [k1, k3]. `alt` is hidden as a whole, so its button cannot take focus.
 */
function sayfa() {
  document.body.innerHTML = `
    <div id="sahne" tabindex="0"></div>
    <div id="ust"><button id="u1">a</button><button id="u2">b</button></div>
    <div id="alt" hidden><button id="m1">c</button></div>
    <div id="km"><button id="k1">1</button><button id="k2" disabled>2</button><span hidden><button id="kx">x</button></span><button id="k3">3</button></div>`;
  const $ = (id: string) => document.getElementById(id)!;
  return $;
}

/**
 * `cancelable` is required: without it `preventDefault` has no effect and `defaultPrevented` would
 * stay false even when the trap wraps.
 */
const tab = (geri = false) =>
  new KeyboardEvent('keydown', { key: 'Tab', shiftKey: geri, bubbles: true, cancelable: true });

describe('tuzakHedefi', () => {
  // Columns are count, current index, backwards, expected target. With 3 elements, index 2
  // forwards wraps to 0, index 1 backwards is left to the browser (null), and -1 enters at the
  // near end.
  it.each([
    [3, 0, false, null],
    [3, 2, false, 0],
    [3, 0, true, 2],
    [3, 1, true, null],
    [3, -1, false, 0],
    [3, -1, true, 2],
    [0, -1, false, null],
  ])('%d elements, at %d, back %s → %s', (adet, simdiki, geri, hedef) =>
    expect(tuzakHedefi(adet, simdiki, geri)).toBe(hedef),
  );
});

describe('odakTuzagi', () => {
  it('wraps Tab and Shift+Tab at the ends, skips disabled and hidden ones, and gives focus back', () => {
    const $ = sayfa();
    // The trap remembers the element focused when it is created, so the stage must have focus
    // first for the release to return there.
    $('sahne').focus();
    const birak = odakTuzagi($('km'));
    $('k3').focus();
    const e = tab();
    $('k3').dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('k1');
    const g = tab(true);
    $('k1').dispatchEvent(g);
    expect(document.activeElement?.id).toBe('k3');
    // in the middle the browser's own order applies
    $('k1').focus();
    const orta = tab();
    $('k1').dispatchEvent(orta);
    expect(orta.defaultPrevented).toBe(false);
    birak();
    expect(document.activeElement?.id).toBe('sahne');
    // released: Tab is the page's again
    $('k3').focus();
    // `k3` is where an active trap would wrap, so an unprevented Tab here proves the keydown
    // listener was removed.
    const sonra = tab();
    $('k3').dispatchEvent(sonra);
    expect(sonra.defaultPrevented).toBe(false);
  });

  it('pulls focus that lands behind the panel back inside', () => {
    const $ = sayfa();
    const birak = odakTuzagi($('km'));
    // The `focusin` target lies outside `km`, so the handler focuses `k1` at once, with no key
    // involved.
    $('u1').focus();
    expect(document.activeElement?.id).toBe('k1');
    birak();
  });
});

describe('SahneOdak', () => {
  // `ek` is spread last so that a row can override one field of an otherwise matching event.
  const kombinasyon = (ek: Partial<KeyboardEventInit> = {}) =>
    new KeyboardEvent('keydown', {
      code: 'KeyT',
      key: 'T',
      ctrlKey: true,
      altKey: true,
      shiftKey: true,
      bubbles: true,
      cancelable: true,
      ...ek,
    });

  it.each([
    [{}, true],
    [{ metaKey: true }, false],
    [{ shiftKey: false }, false],
    [{ code: 'KeyY' }, false],
  ])('kacisTusuMu %j → %s', (ek, beklenen) => expect(kacisTusuMu(kombinasyon(ek))).toBe(beklenen));

  it('the combination leaves the stage for the first shown toolbar, and comes back', () => {
    const $ = sayfa();
    let gosterildi = 0;
    const o = new SahneOdak({
      sahne: $('sahne'),
      // `alt` comes first in preference but offers no focusable element, so `disariCik` moves on
      // to `ust`.
      araclar: () => [$('alt'), $('ust')],
      goster: () => gosterildi++,
    });
    const birak = o.baslat(window);
    // the remote capture, listening on the document as the surface does
    const uzak: string[] = [];
    // Capture reaches the window before the document, so a handled combination is stopped before
    // this listener. Other keys are recorded only while `disarida()` is false.
    document.addEventListener('keydown', (e) => void (o.disarida() || uzak.push(e.code)), true);
    $('sahne').focus();
    const e = kombinasyon();
    $('sahne').dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(uzak).toEqual([]);
    expect(gosterildi).toBe(1);
    expect(o.disarida()).toBe(true);
    // the phone bar is hidden, so the top bar takes focus
    expect(document.activeElement?.id).toBe('u1');
    $('u1').dispatchEvent(new KeyboardEvent('keydown', { code: 'Tab', key: 'Tab', bubbles: true }));
    expect(uzak).toEqual([]);
    $('u1').dispatchEvent(kombinasyon());
    expect(document.activeElement?.id).toBe('sahne');
    expect(o.disarida()).toBe(false);
    $('sahne').dispatchEvent(new KeyboardEvent('keydown', { code: 'Tab', key: 'Tab', bubbles: true }));
    expect(uzak).toEqual(['Tab']);
    birak();
    // With the window listener released, the same combination travels on to the document and is
    // recorded as `KeyT`.
    $('sahne').dispatchEvent(kombinasyon());
    expect(uzak).toEqual(['Tab', 'KeyT']);
  });

  it('focusing the stage again (a click, or Tab onto it) hands keys back to the remote computer', () => {
    const $ = sayfa();
    const o = new SahneOdak({ sahne: $('sahne'), araclar: () => [$('ust')], goster: () => {} });
    const birak = o.baslat(window);
    o.disariCik();
    expect(o.disarida()).toBe(true);
    // The stage's own focus listener clears the flag here; neither the combination nor
    // `sahneyeDon` is used.
    $('sahne').focus();
    expect(o.disarida()).toBe(false);
    birak();
  });
});
