/**
 * The page's localization engine `i18n`, its catalogue loaded a language at a time, and `t`.
 * `baslat` is the App's first start-up step; language changes arrive through `on`.
 */
import { depo } from '../foundation/depo';
import { pDilKaynagi, pMetinKaynagi } from '../foundation/platform';
import { i18nOlustur, type Sozluk } from './motor';
import { dilParcasi } from './parcalar';

export { DILLER, dilSec, doldur, i18nOlustur } from './motor';
export type { DilKaydi, Sozluk, Degerler, I18n } from './motor';

export const i18n = i18nOlustur({ depo, yukleyici: dilParcasi });
// Unit tests lay out every dictionary beforehand, so their texts read at once.
const hepsi = (globalThis as { __zebSozluk?: Record<string, Sozluk> }).__zebSozluk;
if (hepsi) for (const [kod, s] of Object.entries(hepsi)) i18n.sozluk[kod] = { ...s };
/** English, Turkish and the start language, loading from the first import on; start waits for it. */
export const i18nHazir: Promise<void> = i18n.hazirla();
pDilKaynagi(() => i18n.dil);
// A new device is named in the interface language; a name already stored stays as it is.
pMetinKaynagi((k) => i18n.t(k));

/** The text function every module uses: key → text in the current language. */
export const t = (anahtar: string, degerler?: Record<string, unknown> | null): string =>
  i18n.t(anahtar, degerler);
