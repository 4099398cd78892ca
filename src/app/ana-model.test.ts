/*
 * Checks the pure rules behind the home screen and the sessions dialog, with plain records and
 * numbers instead of a page. Small builders supply records with neutral defaults, and tables of
 * cases pair an input with the expected result and a reason. Queries mostly pass through the same
 * normaliser the screen uses before they reach the list filters, so casing and spacing are tested
 * together with the matching. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { GecmisKaydi, GelenKaydi } from '../records';
import {
  aramaMetni,
  bosDurum,
  eksikIzinler,
  GELEN_SATIR_SINIR,
  gelenKayitlar,
  idImlec,
  izinKisaAd,
  klavyeKaydirma,
  rozet,
  sonKayitlar,
  yoklamaListesi,
  type Sekme,
} from './ana-model';

const kayit = (id: string, x: Partial<GecmisKaydi> = {}): GecmisKaydi => ({
  id,
  adet: 0,
  sure: 0,
  fav: false,
  ...x,
});
/**
 * The timestamp falls as the index rises, so a list built with rising indexes is already newest
 * first. The log filter keeps the stored order and does no sorting of its own.
 */
const log = (i: number, x: Partial<GelenKaydi> = {}): GelenKaydi => ({ ts: 1000 - i, yon: 'gelen', ...x });

describe('search text', () => {
  it.each<[unknown, string, string]>([
    ['IŞIK', 'ışık', 'dotless I lower-cases to ı'],
    ['İstanbul', 'istanbul', 'dotted İ lower-cases to i'],
    ['  Ofis   PC\t', 'ofispc', 'every white space removed'],
    ['ABCD-EFGH', 'abcd-efgh', 'dashes stay'],
    [undefined, '', 'nothing gives the empty text'],
  ])('%j → %j (%s)', (girdi, beklenen) => {
    expect(aramaMetni(girdi)).toBe(beklenen);
  });
});

describe('recent and favourite lists', () => {
  const kayitlar = [
    kayit('AAAA0000AAAA0000', { ad: 'Işıl’ın Mac’i', son: 10 }),
    kayit('BBBB1111BBBB1111', { takma: 'Ofis', ad: 'DESKTOP-7', son: 30, fav: true }),
    kayit('CCCC2222CCCC2222', { son: 20 }),
  ];
  it('orders newest first and keeps favourites only on their tab', () => {
    // The input order is A, B, C with times 10, 30 and 20, so sorting by falling time gives B, C,
    // A. The first letter is enough to tell the IDs apart.
    expect(sonKayitlar(kayitlar, 'son', '').map((k) => k.id[0])).toEqual(['B', 'C', 'A']);
    expect(sonKayitlar(kayitlar, 'fav', '').map((k) => k.id[0])).toEqual(['B']);
  });
  // Record text is the ID, alias and name joined and normalised: B becomes
  // "bbbb1111bbbb1111ofisdesktop-7", which contains "desktop", the normalised form of "desk top".
  // IDs are stored without dashes, so "cccc-2222" finds nothing.
  it.each([
    ['ışıl', ['A'], 'Turkish casing of the name'],
    ['IŞIL', ['A'], 'query cased the same way'],
    ['ofis', ['B'], 'the alias is searched'],
    ['desk top', ['B'], 'spaces in the query do not matter'],
    ['cccc2222', ['C'], 'the raw ID without dashes'],
    ['cccc-2222', [], 'a dashed query does not match the raw ID'],
    ['zzz', [], 'nothing'],
  ])('query %j', (q, beklenen) => {
    expect(sonKayitlar(kayitlar, 'son', aramaMetni(q)).map((k) => k.id[0])).toEqual(beklenen);
  });
});

describe('security log rows', () => {
  it(`draws at most ${GELEN_SATIR_SINIR} of a longer log, newest first as stored`, () => {
    // 75 entries exceed the limit of 60, so the last 15 are dropped and ID0 stays first.
    const uzun = Array.from({ length: 75 }, (_, i) => log(i, { id: `ID${i}` }));
    const satirlar = gelenKayitlar(uzun, '');
    expect(satirlar).toHaveLength(60);
    expect(satirlar[0]?.id).toBe('ID0');
  });
  it('filters by raw ID and name before cutting', () => {
    const l = [log(0, { id: 'X1', ad: 'Ayşe' }), log(1, { id: 'X2', ad: 'Ali' }), log(2, { id: 'Y3' })];
    expect(gelenKayitlar(l, aramaMetni('AYŞE')).map((k) => k.id)).toEqual(['X1']);
    expect(gelenKayitlar(l, 'y3').map((k) => k.id)).toEqual(['Y3']);
  });
  // The "toString" case guards the own-property check: a plain lookup would find the method every
  // object inherits and treat it as a badge. Unknown and absent results both end as a neutral
  // badge with no key.
  it.each([
    ['kabul', 'st_accepted', 'olumlu'],
    ['sifre', 'st_password', 'uyari'],
    ['red', 'st_rejected', 'olumsuz'],
    ['zaman', 'st_unanswered', 'uyari'],
    ['engel', 'st_blocked', 'olumsuz'],
    ['mesgul', 'st_busy', 'uyari'],
    ['iptal', 'st_withdrawn', 'notr'],
    ['baglandi', null, 'notr'],
    ['toString', null, 'notr'],
    [undefined, null, 'notr'],
  ])('badge of %j', (sonuc, anahtar, stil) => {
    expect(rozet(sonuc)).toEqual({ anahtar, stil });
  });
});

describe('empty states', () => {
  // The incoming tab is decided before the query is looked at, so its text depends only on whether
  // the device can be managed. On the other tabs a query takes precedence over the tab's own empty
  // text.
  it.each([
    [
      'gelen',
      'x',
      true,
      'empty_incoming_t',
      'empty_incoming_b',
      'a search on the log still says no incoming',
    ],
    ['gelen', '', false, 'empty_incoming_t', 'empty_incoming_mobile', 'a device that cannot be managed'],
    ['son', 'x', true, 'no_result_t', 'no_result_b', 'a search that matches nothing'],
    ['fav', '', true, 'empty_fav_t', 'empty_fav_b', 'no favourites'],
    ['son', '', true, 'empty_recent_t', 'empty_recent_b', 'no recent sessions'],
  ] as [Sekme, string, boolean, string, string, string][])(
    '%s %j %s',
    (sekme, sorgu, hedef, baslik, govde) => {
      // A partial match: the icon is also returned but is not checked here.
      expect(bosDurum(sekme, sorgu, hedef)).toMatchObject({ baslik, govde });
    },
  );
});

describe('presence and permission helpers', () => {
  it('probes each ID once, favourites included', () => {
    // A occurs twice but is kept once, at its first position.
    expect(yoklamaListesi([kayit('A'), kayit('B', { fav: true }), kayit('A')])).toEqual(['A', 'B']);
    expect(yoklamaListesi([])).toEqual([]);
  });
  // The overlap is window height minus visible height minus the visible part's top offset: 800 −
  // 400 − 100 = 300. The threshold is strict, so 40 gives 0 while 41 is returned whole, not
  // reduced by 40.
  it.each([
    [800, 800, 0, 0, 'no keyboard'],
    [800, 760, 0, 0, 'an overlap of 40 px is left alone'],
    [800, 759, 0, 41, 'more than 40 px lifts the sheet'],
    [800, 400, 100, 300, 'the visible part scrolled down counts'],
    [800, 900, 0, 0, 'never negative'],
  ])('window %i, visible %i at %i → %i (%s)', (h, vh, top, beklenen) => {
    expect(klavyeKaydirma(h, vh, top)).toBe(beklenen);
  });
  // Only the exact values "granted" and true count as given, so an empty status reports both
  // permissions, screen recording first.
  it.each([
    [{ ekran: 'granted', erisilebilirlik: true }, []],
    [{ ekran: 'granted', erisilebilirlik: false }, ['erisilebilirlik']],
    [{ ekran: 'denied', erisilebilirlik: true }, ['ekran']],
    [{}, ['ekran', 'erisilebilirlik']],
  ])('missing macOS permissions of %j', (durum, beklenen) => {
    expect(eksikIzinler(durum).map((e) => e.ne)).toEqual(beklenen);
  });
  it('names a permission button by its label before the bracket', () => {
    expect(izinKisaAd('Accessibility (for mouse and keyboard)')).toBe('Accessibility');
    expect(izinKisaAd('Screen & System Audio Recording')).toBe('Screen & System Audio Recording');
  });
});

describe('caret after the ID field is rewritten', () => {
  // The caret follows the number of ID characters before it, not the raw offset. For "ABCDE" at 5,
  // five characters precede it, and the fifth non-dash character of "ABCD-E" sits at index 5, so
  // the caret goes to 6. With eight characters before it the scan stops at the eighth, which
  // leaves the caret in front of the following dash.
  it.each([
    // [typed value, caret, rewritten, expected caret]
    ['ABCDE', 5, 'ABCD-E', 6, 'typing at the end stays at the end'],
    ['ABXCD-EFGH', 3, 'ABXC-DEFG-H', 3, 'a character typed in the middle keeps the caret after it'],
    ['ABCD-EFGHJ', 9, 'ABCD-EFGH-J', 9, 'after the eighth character, before the new dash'],
    ['abcd', 2, 'ABCD', 2, 'upper-casing alone keeps the place'],
    ['AB--CD', 4, 'ABCD', 2, 'dashes typed by the user do not count'],
    ['-ABCD', 1, 'ABCD', 0, 'nothing valid before the caret puts it at the start'],
  ])('%s @%d → %s @%d (%s)', (eski, imlec, yeni, beklenen) => {
    expect(idImlec(eski, imlec, yeni)).toBe(beklenen);
  });
});
