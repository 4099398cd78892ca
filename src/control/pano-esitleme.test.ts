/*
 * Drives the clipboard sync through a fake platform that logs writes, sends and notices in one
 * ordered list. Each test starts `gonder`, may change state while the reading is pending, then
 * resolves it and compares the log. That gap is what lets stale and late readings be tested.
 */
import { describe, expect, it } from 'vitest';
import { PanoEsitleme, type PanoBaglam } from './pano-esitleme';

/** A clipboard sync over a fake platform whose reading the test resolves by hand. */
function kur(izin = true) {
  const olan: string[] = [];
  let oku: (s: string) => void = () => {};
  let kapali = false;
  const b: PanoBaglam = {
    izinVar: () => izin,
    oku: () => new Promise<string>((coz) => (oku = coz)),
    yaz: (s) => void olan.push(`yaz ${s}`),
    gonder: (s) => void olan.push(`gonder ${s}`),
    bildir: (anahtar, tur) => void olan.push(`${tur} ${anahtar}`),
    kapali: () => kapali,
  };
  // `oku` is wrapped so it looks up the resolver at call time; each new reading replaces that
  // variable.
  return { p: new PanoEsitleme(b), olan, oku: (s: string) => oku(s), kapat: () => (kapali = true) };
}

describe('clipboard sync', () => {
  it.each<[string, boolean, string, string[]]>([
    ['by hand: new text goes with a notice', true, 'a', ['gonder a', 'ok clip_sent']],
    ['by hand: empty warns', true, '', ['uyari clip_empty']],
    ['on focus: new text goes quietly', false, 'a', ['gonder a']],
    ['on focus: empty says nothing', false, '', []],
  ])('%s', async (_ad, elle, metin, beklenen) => {
    const { p, olan, oku } = kur();
    const is = p.gonder(elle);
    oku(metin);
    await is;
    expect(olan).toEqual(beklenen);
  });

  it('on focus the same text is not sent twice; by hand it is', async () => {
    const { p, olan, oku } = kur();
    // The first 'a' is sent, the second equals `sonPano` and is skipped, and the third skips that
    // comparison because it is by hand.
    for (const elle of [false, false, true]) {
      const is = p.gonder(elle);
      oku('a');
      await is;
    }
    expect(olan).toEqual(['gonder a', 'gonder a', 'ok clip_sent']);
  });

  it('text received during a focus reading makes it stale, and is not sent back', async () => {
    const { p, olan, oku } = kur();
    const is = p.gonder(false);
    // The received count goes from 0 to 1 during the reading, so 'eski' is dropped. The next
    // reading sees a steady count but matches the remembered 'uzak'.
    p.geldi('uzak');
    oku('eski');
    await is;
    const ikinci = p.gonder(false);
    oku('uzak');
    await ikinci;
    expect(olan).toEqual(['yaz uzak', 'ok clip_received']);
  });

  it('the received notice shows once; without permission only by hand warns; a reading after closing is dropped', async () => {
    const a = kur();
    a.p.geldi('x');
    a.p.geldi('y');
    expect(a.olan).toEqual(['yaz x', 'ok clip_received', 'yaz y']);

    const b = kur(false);
    await b.p.gonder(false);
    await b.p.gonder(true);
    expect(b.olan).toEqual(['uyari clip_denied']);

    const c = kur();
    const is = c.p.gonder(true);
    // Closing is checked after the reading resolves, so even a send by hand leaves no entry.
    c.kapat();
    c.oku('a');
    await is;
    expect(c.olan).toEqual([]);
  });
});
