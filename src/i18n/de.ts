/** German core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * Texts are looked up by key, so renaming a key here alone makes the catalogue test report the new
 * name as not an English key. A text identical to the English one is reported too, unless
 * `AYNI_KALABILIR` lists its key; for German that covers `ok` and `lbl_id`. Several cases of that
 * test patch this very object, for example `save` to "Save", and restore it afterwards.
 */
const de_: Sozluk = {
  ok: 'OK',
  cancel2: 'Abbrechen',
  cancel: 'Abbrechen',
  close: 'Schließen',
  save: 'Speichern',
  retry: 'Erneut versuchen',
  options: 'Optionen',
  on: 'Ein',
  off: 'Aus',
  accept: 'Annehmen',
  reject: 'Ablehnen',
  connect: 'Verbinden',
  send: 'Senden',
  st_ready: 'Bereit',
  st_connecting: 'Verbinde…',
  st_offline: 'Offline',
  settings: 'Einstellungen',
  set_language: 'Sprache',
  sessions: 'Sitzungen',
  this_device: 'Dieses Gerät',
  device_id: 'Geräte-ID',
  incoming_toggle: 'Eingehende Verbindungsanfragen',
  incoming_hint: 'Andere können eine Verbindung anfragen; jede Anfrage braucht deine Zustimmung.',
  connect_title: 'Mit einem Gerät verbinden',
  peer_id: 'ID des Zielgeräts',
  view_only: 'Nur ansehen (keine Maus- und Tastatursteuerung anfordern)',
  id_invalid: 'Bitte gib die 16-stellige Geräte-ID ein (z. B. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Zuletzt',
  tab_fav: 'Favoriten',
  tab_incoming: 'Eingehend',
  search_ph: 'Nach Name oder ID suchen',
  chat_ph: 'Nachricht eingeben',
  chat_empty: 'Du kannst der Gegenseite eine Nachricht senden.',
  call_voice: 'Sprachanruf',
  call_secure: 'Ende-zu-Ende-verschlüsselt',
  bye_title: 'Verbindung beendet',
  bye_back: 'Zur Startseite',
  req_title: 'Verbindungsanfrage',
  // Request flood
  req_flood:
    'Viele Verbindungsanfragen von unbekannten Geräten: Sie werden eine Weile abgewiesen. Geräte, die Sie schon einmal angenommen haben, können sich weiterhin verbinden.',
};

/**
 * The name `katalog.ts` imports this under, `de`, becomes the language code through a shorthand
 * property.
 */
export default de_;
