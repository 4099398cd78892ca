/** Italian core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * Elisions such as "l’ID" and "un po’" use the typographic apostrophe; a straight one would close
 * the single-quoted string. `ok` is the one key in this block that the catalogue test allows to
 * match English, next to `km_mouse` and `lbl_id`. Any other text that equals its English
 * counterpart is reported, so a borrowed word needs an entry in that list.
 */
const it_: Sozluk = {
  ok: 'OK',
  cancel2: 'Annulla',
  cancel: 'Annulla',
  close: 'Chiudi',
  save: 'Salva',
  retry: 'Riprova',
  options: 'Opzioni',
  on: 'Attivo',
  off: 'Disattivo',
  accept: 'Accetta',
  reject: 'Rifiuta',
  connect: 'Connetti',
  send: 'Invia',
  st_ready: 'Pronto',
  st_connecting: 'Connessione…',
  st_offline: 'Offline',
  settings: 'Impostazioni',
  set_language: 'Lingua',
  sessions: 'Sessioni',
  this_device: 'Questo dispositivo',
  device_id: 'ID dispositivo',
  incoming_toggle: 'Richieste di connessione in entrata',
  incoming_hint: 'Altri possono chiedere di connettersi; ogni richiesta richiede la tua approvazione.',
  connect_title: 'Connettiti a un dispositivo',
  peer_id: 'ID del dispositivo di destinazione',
  view_only: 'Solo visualizzazione (senza chiedere il controllo di mouse e tastiera)',
  id_invalid: 'Inserisci l’ID di 16 caratteri del dispositivo (es. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Recenti',
  tab_fav: 'Preferiti',
  tab_incoming: 'In entrata',
  search_ph: 'Cerca per nome o ID',
  chat_ph: 'Scrivi un messaggio',
  chat_empty: 'Puoi inviare un messaggio all’altra parte.',
  call_voice: 'Chiamata vocale',
  call_secure: 'Crittografia end-to-end',
  bye_title: 'Connessione terminata',
  bye_back: 'Torna alla home',
  req_title: 'Richiesta di connessione',
  // Request flood
  req_flood:
    'Molte richieste di connessione da dispositivi sconosciuti: verranno rifiutate per un po’. I dispositivi che hai già accettato possono comunque connettersi.',
};

/**
 * Loaded into `sozluk.it` as a fresh copy on each `katalogYukle` call, so several catalogues can
 * exist side by side.
 */
export default it_;
