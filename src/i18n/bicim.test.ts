/*
 * Pins the exact texts that formatters from `bicimciOlustur` return for durations, sizes, past
 * moments, plural categories and plain numbers. Durations are checked along both routes, the
 * unit-list fallback and a fake duration formatter. The expected strings come from the engine's
 * locale data, so an engine with different data can change them while the arithmetic stays right.
 */
import { describe, expect, it } from 'vitest';
import { bicimciOlustur } from './bicim';

describe('sure', () => {
  // Engines without Intl.DurationFormat (Node 20) take the unit-list path; the
  // browser tests see the native one.
  const en = bicimciOlustur('en', { sureBicimi: null });
  // Rounding comes before splitting: 59.6 becomes 60, hence 1 min, 0 sec. 3725 is 1 h, 2 min and 5
  // s, and the seconds are dropped once there is an hour. Negative and NaN input ends at 0.
  it.each([
    [0, '0 sec'],
    [59.4, '59 sec'],
    [59.6, '1 min, 0 sec'],
    [198, '3 min, 18 sec'],
    [3725, '1 hr, 2 min'],
    [-5, '0 sec'],
    [Number.NaN, '0 sec'],
  ])('en %d = %s', (s, metin) => expect(en.sure(s)).toBe(metin));

  it('uses the language, not Turkish unit words', () => {
    expect(bicimciOlustur('de', { sureBicimi: null }).sure(198)).toBe('3 Min., 18 Sek.');
    expect(bicimciOlustur('ar', { sureBicimi: null }).sure(198)).not.toMatch(/dk|sn|min/);
  });

  it('prefers Intl.DurationFormat where the engine has it', () => {
    const gelen: Record<string, number>[] = [];
    class Sahte {
      constructor(
        readonly dil: string,
        readonly secenek: object,
      ) {}
      format(d: Record<string, number>): string {
        gelen.push(d);
        return `${this.dil}:${JSON.stringify(d)}`;
      }
    }
    // The fake echoes its language and the parts it receives, so the split is checked without
    // depending on real wording.
    const b = bicimciOlustur('ja', { sureBicimi: Sahte });
    expect(b.sure(3725)).toBe('ja:{"hours":1,"minutes":2}');
    expect(b.sure(61)).toBe('ja:{"minutes":1,"seconds":1}');
    expect(gelen).toHaveLength(2);
  });
});

describe('boyut', () => {
  // 10240 is exactly 10 kB, no longer below 10, so it loses the decimal. Terabyte is the last
  // unit, so 5000 of them are not divided further.
  it.each([
    ['en', 0, '0 byte'],
    ['en', 1023, '1,023 byte'],
    ['en', 1024, '1.0 kB'],
    ['en', 1536, '1.5 kB'],
    ['en', 10240, '10 kB'],
    ['en', 3_040_870, '2.9 MB'],
    ['en', 1024 ** 4 * 5000, '5,000 TB'],
    ['tr', 3_040_870, '2,9 MB'],
    ['de', 1536, '1,5 kB'],
    ['fa', 3_040_870, '۲٫۹ MB'],
  ])('%s %d = %s', (dil, n, metin) => expect(bicimciOlustur(dil).boyut(n)).toBe(metin));
});

describe('zaman', () => {
  // Built from local date parts (month 5 is June), matching the local getters in `zaman`, so
  // "today" and "yesterday" hold in any time zone.
  const simdi = new Date(2026, 5, 15, 12, 30, 0).getTime();
  const en = bicimciOlustur('en');
  it.each([
    [simdi + 60_000, 'Now'],
    [simdi - 59_000, 'Now'],
    [simdi - 60_000, '1 minute ago'],
    [simdi - 360_000, '6 minutes ago'],
    [simdi - 3_599_000, '59 minutes ago'],
    [new Date(2026, 5, 15, 8, 5).getTime(), 'Today 08:05 AM'],
    [new Date(2026, 5, 14, 23, 59).getTime(), 'Yesterday 11:59 PM'],
    [new Date(2026, 1, 3, 9, 0).getTime(), 'Feb 3, 09:00 AM'],
    [new Date(2025, 7, 20, 17, 45).getTime(), 'Aug 20, 2025, 05:45 PM'],
  ])('en %d → %s', (t, metin) => expect(en.zaman(t, simdi)).toBe(metin));

  it.each([
    ['de', simdi - 360_000, 'Vor 6 Minuten'],
    ['de', new Date(2026, 5, 14, 23, 59).getTime(), 'Gestern 23:59'],
    ['tr', new Date(2026, 1, 3, 9, 0).getTime(), '3 Şub 09:00'],
    ['ja', simdi - 360_000, '6 分前'],
  ])('%s %d → %s', (dil, t, metin) => expect(bicimciOlustur(dil).zaman(t, simdi)).toBe(metin));
});

describe('cogul and sayi', () => {
  it.each([
    ['en', 1, 'one'],
    ['en', 0, 'other'],
    ['ru', 3, 'few'],
    ['ru', 5, 'many'],
    ['ar', 2, 'two'],
    ['ja', 1, 'other'],
  ])('%s %d is %s', (dil, n, kat) => expect(bicimciOlustur(dil).cogul(n)).toBe(kat));

  it('writes digits and separators of the language', () => {
    expect(bicimciOlustur('de').sayi(1234.5)).toBe('1.234,5');
    expect(bicimciOlustur('fa').sayi(45)).toBe('۴۵');
    expect(bicimciOlustur('en').sayi(45)).toBe('45');
  });
});
