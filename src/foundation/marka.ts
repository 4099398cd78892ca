/** Brand record, fixed when the application is packaged. */
// The build puts package.json's version here (vite.config.ts); code run without the build
// (the test runner's own Node side) has no version.
declare const __HV_SURUM__: string | undefined;

export interface Marka {
  readonly ad: string;
  /**
   * Also forms the storage key prefix `ruvadoruzo.`, so entries saved under one value are not
   * found under another.
   */
  readonly kisa: string;
  readonly sirket: string;
  readonly surum: string;
  readonly site: string;
  readonly siteAd: string;
  readonly indirSayfasi: string;
  readonly guncelleme: string;
  readonly sifre: boolean;
}

export const MARKA: Marka = Object.freeze({
  ad: 'Halvik Vivo',
  kisa: 'ruvadoruzo',
  sirket: 'Halvik',
  surum: typeof __HV_SURUM__ === 'string' ? __HV_SURUM__ : '0.0.0',
  site: '',
  siteAd: '',
  indirSayfasi: '',
  guncelleme: '',
  sifre: true,
});

export const SURUM = MARKA.surum;
export const SITE = MARKA.site || '';
export const REKLAM_URL = MARKA.site || '';
