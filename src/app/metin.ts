/*
 * Turns a failure or end code into the user's language: the code selects a message key, and that
 * key is then translated.
 */
import { t } from '../i18n';

export { temizAd } from '../foundation/temiz-ad';

/** Failure and end codes → message keys; any other code reads as unreachable. */
const HATA_ANAHTARI: Record<string, string> = {
  cevrimdisi: 'err_offline',
  ulasilamadi: 'err_unreachable',
  red: 'err_rejected',
  kapali: 'err_closed',
  desteklenmiyor: 'err_unsupported',
  kimlik: 'err_identity',
  mesgul: 'err_busy',
  zaman: 'err_timeout',
  'hedef-hata': 'err_screen',
  'ag-kurulamadi': 'err_net',
};

export function hataAnahtari(sebep: unknown): string {
  // Only own keys count, so a code such as 'constructor' gives err_unreachable instead of an
  // inherited function.
  return (
    (typeof sebep === 'string' && Object.hasOwn(HATA_ANAHTARI, sebep) && HATA_ANAHTARI[sebep]) ||
    'err_unreachable'
  );
}

export function hataMetin(sebep: unknown): string {
  return t(hataAnahtari(sebep));
}
