/*
 * Checks the flood rules as pure calculations: time is passed in as plain numbers, so no clock or
 * timer is faked. Each IstekSeli test builds its own instance and feeds it requests in rising time
 * order, because its device list, pause end and retry table carry over from call to call. The
 * selSay test instead passes one mutable record through successive calls. Expected limits mostly
 * come from SEL, so they follow a change of its values.
 */
import { describe, expect, it } from 'vitest';
import { IstekSeli, SEL, selSay, type SelKaydi } from './istek-seli';

describe('request flood detection', () => {
  it('a flood starts at the sixth unknown device within the window and pauses unknown devices', () => {
    const s = new IstekSeli();
    // The sixth device arrives at 5000 ms, within 10000 ms of the first. The seventh is refused
    // too, but as part of the running pause, so basladi is true just once.
    const kararlar = [0, 1000, 2000, 3000, 4000, 5000, 5100].map((t) => s.gelen(false, t, `F${t}`));
    expect(kararlar.map((k) => k.gec)).toEqual([true, true, true, true, true, false, false]);
    expect(kararlar.map((k) => k.basladi)).toEqual([false, false, false, false, false, true, false]);
    // Devices accepted before are never paused.
    expect(s.gelen(true, 5200, 'BILINEN')).toEqual({ gec: true, basladi: false });
    expect(s.duraklatildi(5200)).toBe(true);
  });

  it("requests at a person's pace never start one, nor devices retrying fast", () => {
    const s = new IstekSeli();
    // 10000 / 5 + 1 = 2001 ms, so six requests span 5 * 2001 = 10005 ms, just outside the window.
    const aralik = SEL.pencere / (SEL.esik - 1) + 1;
    for (let i = 0; i < 50; i++) expect(s.gelen(false, i * aralik, `F${i}`).gec).toBe(true);
    // A repeated id replaces its own entry in the list, so one device never fills it.
    for (let i = 0; i < 50; i++) expect(s.gelen(false, 10 ** 6 + i * 100, 'AYNI').gec).toBe(true);
    // Five devices, each retrying: still no flood.
    for (let i = 0; i < 50; i++)
      expect(s.gelen(false, 2 * 10 ** 6 + i * 100, `K${i % (SEL.esik - 1)}`).gec).toBe(true);
  });

  it('the pause lasts from the last request of the flood; then unknown devices go through again', () => {
    const s = new IstekSeli();
    for (let i = 0; i < SEL.esik; i++) s.gelen(false, i, `F${i}`);
    // The flood goes on for a minute at one request a second.
    for (let t = 1000; t <= 60_000; t += 1000) expect(s.gelen(false, t, `Y${t}`).gec).toBe(false);
    // The refused request at 60000 moved the end to 120000. That end is exclusive: still paused at
    // 119999, open at 120000.
    expect(s.duraklatildi(60_000 + SEL.duraklama - 1)).toBe(true);
    expect(s.duraklatildi(60_000 + SEL.duraklama)).toBe(false);
    expect(s.gelen(false, 60_000 + SEL.duraklama, 'SONRA')).toEqual({ gec: true, basladi: false });
  });

  it('the folded record is written at most every interval, and only with a new count', () => {
    const k: SelKaydi = { ts: 1, adet: 1, son: 0, yazildi: 0, yazilanAdet: 1 };
    expect(selSay(k, 100)).toBeNull();
    expect(selSay(k, 200)).toBeNull();
    expect(k.adet).toBe(3);
    // Exactly 5000 ms after the last write is enough, and the two waiting requests go out with
    // this one.
    expect(selSay(k, SEL.yazAralik)).toEqual({ adet: 4, son: SEL.yazAralik });
    expect(selSay(k, SEL.yazAralik * 2, false)).toBeNull();
    // Counted 1 ms after a write, so it stays pending. The later check writes it with its own
    // time, not the time of the check.
    selSay(k, SEL.yazAralik + 1);
    expect(selSay(k, SEL.yazAralik * 2, false)).toEqual({ adet: 5, son: SEL.yazAralik + 1 });
  });

  it('during a pause an unknown device that asks again gets through, one every interval; fresh ones never', () => {
    const s = new IstekSeli();
    for (let i = 0; i < SEL.esik; i++) s.gelen(false, i, `F${i}`);
    let t = 1000;
    const yeni = () => s.gelen(false, (t += 20), `Y${t}`).gec;
    expect(Array.from({ length: 500 }, yeni).some(Boolean)).toBe(false);
    expect(s.gelen(false, (t += 20), 'GERCEK').gec).toBe(false);
    expect(yeni()).toBe(false);
    // Asked again: through.
    expect(s.gelen(false, (t += 2000), 'GERCEK')).toEqual({ gec: true, basladi: false });
    // Another one asking again within the interval waits its turn.
    expect(s.gelen(false, (t += 20), 'IKINCI').gec).toBe(false);
    // Asked again, but only 1020 ms after GERCEK got through; the gap must be 30000 ms.
    expect(s.gelen(false, (t += 1000), 'IKINCI').gec).toBe(false);
    expect(s.gelen(false, (t += SEL.israrAralik), 'IKINCI').gec).toBe(true);
    // A retry after more than the remembered time counts as a first request.
    expect(s.gelen(false, (t += 20), 'GEC').gec).toBe(false);
    // The flood goes on meanwhile.
    for (const son = t + SEL.israr + SEL.israrAralik; t < son;) expect(yeni()).toBe(false);
    // This comes 150020 ms after the first try, past the 120000 ms limit. The 7500 fresh devices
    // in between have also pushed GEC out of the 4096-entry table.
    expect(s.gelen(false, (t += 20), 'GEC').gec).toBe(false);
  });
});
