/**
 * The page's localization engine `i18n` with its catalogue loaded, and `t`.
 * `baslat` is the App's first start-up step; language changes arrive through `on`.
 */
import { depo } from '../foundation/depo';
import { pDilKaynagi, pMetinKaynagi } from '../foundation/platform';
import { i18nOlustur } from './motor';
import { katalogYukle } from './katalog';

export { DILLER, dilSec, doldur, i18nOlustur } from './motor';
export type { DilKaydi, Sozluk, Degerler, I18n } from './motor';
export { katalogYukle } from './katalog';

export const i18n = i18nOlustur({ depo });
katalogYukle(i18n.sozluk);
pDilKaynagi(() => i18n.dil);
// A new device is named in the interface language; a name already stored stays as it is.
pMetinKaynagi((k) => i18n.t(k));

/** The text function every module uses: key → text in the current language. */
export const t = (anahtar: string, degerler?: Record<string, unknown> | null): string =>
  i18n.t(anahtar, degerler);
