/** Dutch core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

const nl_: Sozluk = {
  ok: 'OK',
  cancel2: 'Annuleren',
  cancel: 'Annuleren',
  close: 'Sluiten',
  save: 'Opslaan',
  retry: 'Opnieuw proberen',
  options: 'Opties',
  on: 'Aan',
  off: 'Uit',
  accept: 'Accepteren',
  reject: 'Weigeren',
  connect: 'Verbinden',
  send: 'Verzenden',
  st_ready: 'Gereed',
  st_connecting: 'Verbinden…',
  st_offline: 'Offline',
  settings: 'Instellingen',
  set_language: 'Taal',
  sessions: 'Sessies',
  this_device: 'Dit apparaat',
  device_id: 'Apparaat-ID',
  incoming_toggle: 'Inkomende verbindingsverzoeken',
  incoming_hint: 'Anderen kunnen vragen om verbinding; elk verzoek heeft jouw goedkeuring nodig.',
  connect_title: 'Verbinden met een apparaat',
  peer_id: 'ID van het doelapparaat',
  view_only: 'Alleen bekijken (geen muis- en toetsenbordbediening vragen)',
  id_invalid: 'Voer de apparaat-ID van 16 tekens in (bijv. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Recent',
  tab_fav: 'Favorieten',
  tab_incoming: 'Inkomend',
  search_ph: 'Zoeken op naam of ID',
  chat_ph: 'Typ een bericht',
  chat_empty: 'Je kunt de andere partij een bericht sturen.',
  call_voice: 'Spraakoproep',
  call_secure: 'End-to-end versleuteld',
  bye_title: 'Verbinding beëindigd',
  bye_back: 'Terug naar start',
  req_title: 'Verbindingsverzoek',
  // Request flood
  req_flood:
    'Veel verbindingsverzoeken van onbekende apparaten: ze worden een tijdje geweigerd. Apparaten die je eerder hebt geaccepteerd, kunnen nog steeds verbinden.',
};

export default nl_;
