/** Brand record, fixed when the application is packaged. */
// Only the version is taken from package.json; the bundle keeps nothing else of it.
import { version } from '../../package.json';

export interface Marka {
  readonly ad: string;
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
  surum: version,
  site: '',
  siteAd: '',
  indirSayfasi: '',
  guncelleme: '',
  sifre: true,
});

export const SURUM = MARKA.surum;
export const SITE = MARKA.site || '';
export const REKLAM_URL = MARKA.site || '';
