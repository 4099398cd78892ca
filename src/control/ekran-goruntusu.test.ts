import { describe, expect, it } from 'vitest';
import { adParcasi, dataUrlB64, ekranGoruntusuAdi } from './ekran-goruntusu';

describe('ekranGoruntusuAdi', () => {
  it('names a shot of "Ofis PC" on 5 March 2024 at 09:07:02', () => {
    expect(ekranGoruntusuAdi('Ofis PC', new Date(2024, 2, 5, 9, 7, 2))).toBe(
      'Halvik-Vivo-Ofis-PC-20240305-090702.png',
    );
  });

  it('uses 24-hour local time', () => {
    expect(ekranGoruntusuAdi('x', new Date(2025, 11, 31, 23, 59, 59))).toBe(
      'Halvik-Vivo-x-20251231-235959.png',
    );
  });

  it.each([
    { ad: '', parca: 'ekran' },
    { ad: null, parca: 'ekran' },
    { ad: 'Çağrı’nın Bilgisayarı', parca: '-a-r-n-n-Bilgisayar-' },
    { ad: 'Ğüşİöç', parca: '-' },
    { ad: 'Москва-1', parca: '--1' },
    { ad: 'a 😀 b', parca: 'a-b' },
    { ad: 'dev_box-2', parca: 'dev_box-2' },
    { ad: 'a/../../b', parca: 'a-b' },
    { ad: 'x'.repeat(60), parca: 'x'.repeat(40) },
    { ad: 'Ofis PC ' + 'ş'.repeat(3) + 'y'.repeat(50), parca: ('Ofis-PC-' + 'y'.repeat(50)).slice(0, 40) },
  ])('name part of $ad is $parca', ({ ad, parca }) => {
    const p = adParcasi(ad);
    expect(p).toBe(parca);
    expect(p.length).toBeLessThanOrEqual(40);
  });

  it('strips the data-URL prefix', () => {
    expect(dataUrlB64('data:image/png;base64,iVBORw0K')).toBe('iVBORw0K');
  });
});
