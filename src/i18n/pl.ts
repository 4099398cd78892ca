/** Polish core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

const pl_: Sozluk = {
  ok: 'OK',
  cancel2: 'Anuluj',
  cancel: 'Anuluj',
  close: 'Zamknij',
  save: 'Zapisz',
  retry: 'Spróbuj ponownie',
  options: 'Opcje',
  on: 'Wł.',
  off: 'Wył.',
  accept: 'Akceptuj',
  reject: 'Odrzuć',
  connect: 'Połącz',
  send: 'Wyślij',
  st_ready: 'Gotowe',
  st_connecting: 'Łączenie…',
  st_offline: 'Offline',
  settings: 'Ustawienia',
  set_language: 'Język',
  sessions: 'Sesje',
  this_device: 'To urządzenie',
  device_id: 'ID urządzenia',
  incoming_toggle: 'Przychodzące prośby o połączenie',
  incoming_hint: 'Inni mogą poprosić o połączenie; każda prośba wymaga twojej zgody.',
  connect_title: 'Połącz z urządzeniem',
  peer_id: 'ID urządzenia docelowego',
  view_only: 'Tylko podgląd (bez prośby o sterowanie myszą i klawiaturą)',
  id_invalid: 'Wpisz 16-znakowe ID urządzenia (np. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Ostatnie',
  tab_fav: 'Ulubione',
  tab_incoming: 'Przychodzące',
  search_ph: 'Szukaj po nazwie lub ID',
  chat_ph: 'Wpisz wiadomość',
  chat_empty: 'Możesz wysłać wiadomość do drugiej strony.',
  call_voice: 'Połączenie głosowe',
  call_secure: 'Szyfrowanie end-to-end',
  bye_title: 'Połączenie zakończone',
  bye_back: 'Wróć do ekranu głównego',
  req_title: 'Prośba o połączenie',
  // Request flood
  req_flood:
    'Wiele próśb o połączenie od nieznanych urządzeń: przez jakiś czas będą odrzucane. Urządzenia zaakceptowane wcześniej nadal mogą się połączyć.',
};

export default pl_;
