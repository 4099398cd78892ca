/*
 * Checks the tile model as plain data, with no page built. A base state is overridden field by
 * field and handed to kmGruplari with a translator that wraps the key in angle brackets; the
 * returned groups are then compared by heading, by tile order or by single properties of one tile.
 * Since labels come back as '<t_fill>', an expectation proves both which catalogue key was chosen
 * and that it passed through the translator. No number format is passed in, so the zoom notes show
 * the default form with a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { kmGruplari, type KmDurum, type KmKutu } from './kontrol-merkezi';

const t = (k: string) => `<${k}>`;
/**
 * Starts from a desktop at zoom 1 with one screen and no call. The overrides are spread last so
 * that they win, even when a value is an explicit null, as with kalite below.
 */
const durum = (o: Partial<KmDurum> = {}): KmDurum => ({
  mobil: false,
  yonDestek: false,
  konusmaVar: false,
  konusmaCalisiyor: false,
  mod: 'imlec',
  s: 1,
  tekerGorunur: false,
  padGorunur: false,
  ekranSayisi: 1,
  kalite: 'oto',
  tamAcik: false,
  cagri: false,
  sesAcik: true,
  ...o,
});
/**
 * One string per group, so comparing the result pins the order of tiles and the group they sit in,
 * not just their presence.
 */
const eylemler = (d: KmDurum) => kmGruplari(d, t).map((g) => g.kutular.map((k) => k.eylem).join(' '));
/**
 * Gives undefined for a tile that is not offered, which is how absence is tested.
 */
const kutu = (d: KmDurum, e: string): KmKutu | undefined =>
  kmGruplari(d, t)
    .flatMap((g) => g.kutular)
    .find((k) => k.eylem === e);

describe('kmGruplari', () => {
  it('desktop layout', () => {
    expect(kmGruplari(durum(), t).map((g) => g.baslik)).toEqual([
      '<km_mouse>',
      '<km_view>',
      '<km_text>',
      '<km_comm>',
    ]);
    expect(eylemler(durum())).toEqual([
      'solTik sagTik ortaTik pad',
      'zoomArti zoomEksi doldur goruntu kalite tam',
      'kisayol pano dosya',
      'cagri sohbet ses',
    ]);
  });

  it('mobile layout with orientation control and speech, two screens', () => {
    expect(eylemler(durum({ mobil: true, yonDestek: true, konusmaVar: true, ekranSayisi: 2 }))).toEqual([
      'solTik sagTik ortaTik mod teker pad',
      'zoomArti zoomEksi doldur dondur goruntu ekran kalite',
      'klavye mik kisayol pano dosya',
      'cagri sohbet ses',
    ]);
  });

  it.each([
    { ekranSayisi: 0, var: false },
    { ekranSayisi: 1, var: false },
    { ekranSayisi: 2, var: true },
  ])('screen tile with $ekranSayisi screens: $var', ({ ekranSayisi, var: v }) => {
    expect(Boolean(kutu(durum({ ekranSayisi }), 'ekran'))).toBe(v);
  });

  // The edges matter here: 1.02 still counts as unzoomed while 1.03 does not, and 5.98 already
  // prints as 6,0× yet leaves zoom-in enabled, because the tile is disabled from 5.99 on.
  it.each([
    { s: 1, arti: false, eksi: true, doldur: 't_fill', not: '1,0×' },
    { s: 1.02, arti: false, eksi: true, doldur: 't_fill', not: '1,0×' },
    { s: 1.03, arti: false, eksi: false, doldur: 't_fit', not: '1,0×' },
    { s: 4.2, arti: false, eksi: false, doldur: 't_fit', not: '4,2×' },
    { s: 5.98, arti: false, eksi: false, doldur: 't_fit', not: '6,0×' },
    { s: 5.99, arti: true, eksi: false, doldur: 't_fit', not: '6,0×' },
    { s: 6, arti: true, eksi: false, doldur: 't_fit', not: '6,0×' },
  ])('zoom $s: zoom-in disabled $arti, zoom-out disabled $eksi', ({ s, arti, eksi, doldur, not }) => {
    const d = durum({ s });
    expect(kutu(d, 'zoomArti')).toMatchObject({ devreDisi: arti, not, kalir: true });
    expect(kutu(d, 'zoomEksi')?.devreDisi).toBe(eksi);
    expect(kutu(d, 'doldur')?.ad).toBe(`<${doldur}>`);
  });

  it('notes, active marks and red tiles follow the state', () => {
    const d = durum({
      mobil: true,
      mod: 'dogrudan',
      tekerGorunur: true,
      padGorunur: true,
      kalite: 'hizli',
      cagri: true,
      sesAcik: false,
      konusmaVar: true,
      konusmaCalisiyor: true,
    });
    expect(kutu(d, 'mod')).toMatchObject({ ikon: 'hand', not: '<touch_direct>' });
    expect(kutu(d, 'teker')?.aktif).toBe(true);
    expect(kutu(d, 'pad')?.aktif).toBe(true);
    expect(kutu(d, 'kalite')?.not).toBe('<quality_fast>');
    expect(kutu(d, 'cagri')).toMatchObject({ ikon: 'phone-off', ad: '<call_end>', kirmizi: true });
    expect(kutu(d, 'ses')).toMatchObject({ ikon: 'volume-off', aktif: false });
    expect(kutu(d, 'mik')?.aktif).toBe(true);
    // With no quality known, the label falls back to that of the first preset.
    const m = durum({ kalite: null, tamAcik: true });
    expect(kutu(m, 'kalite')?.not).toBe('<quality_auto>');
    expect(kutu(m, 'tam')).toMatchObject({ ikon: 'shrink', aktif: true });
    expect(kutu(m, 'cagri')).toMatchObject({ ikon: 'phone', ad: '<t_call>' });
  });

  it('tiles that stay open', () => {
    const kalan = kmGruplari(durum({ mobil: true }), t)
      .flatMap((g) => g.kutular)
      .filter((k) => k.kalir)
      .map((k) => k.eylem);
    expect(kalan).toEqual([
      'solTik',
      'sagTik',
      'ortaTik',
      'mod',
      'teker',
      'pad',
      'zoomArti',
      'zoomEksi',
      'doldur',
      'ses',
    ]);
  });
});
