/** French core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * French punctuation is checked by the catalogue test: the space before ; : ? ! and inside « »
 * must be a no-break space, as needed in `incoming_hint` and `req_flood`. An ordinary space there,
 * or none, fails. Apostrophes are the typographic ’, since a straight one would end the
 * single-quoted string. `ok`, `options` and `sessions` may equal the English words because the
 * test's allow-list names them.
 */
const fr_: Sozluk = {
  ok: 'OK',
  cancel2: 'Annuler',
  cancel: 'Annuler',
  close: 'Fermer',
  save: 'Enregistrer',
  retry: 'Réessayer',
  options: 'Options',
  on: 'Activé',
  off: 'Désactivé',
  accept: 'Accepter',
  reject: 'Refuser',
  connect: 'Se connecter',
  send: 'Envoyer',
  st_ready: 'Prêt',
  st_connecting: 'Connexion…',
  st_offline: 'Hors ligne',
  settings: 'Paramètres',
  set_language: 'Langue',
  sessions: 'Sessions',
  this_device: 'Cet appareil',
  device_id: 'ID de l’appareil',
  incoming_toggle: 'Demandes de connexion entrantes',
  incoming_hint: 'D’autres peuvent demander à se connecter ; chaque demande nécessite votre accord.',
  connect_title: 'Se connecter à un appareil',
  peer_id: 'ID de l’appareil cible',
  view_only: 'Affichage seul (sans demander le contrôle souris et clavier)',
  id_invalid: 'Saisissez l’ID de l’appareil à 16 caractères (ex. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Récents',
  tab_fav: 'Favoris',
  tab_incoming: 'Entrants',
  search_ph: 'Rechercher par nom ou ID',
  chat_ph: 'Saisissez un message',
  chat_empty: 'Vous pouvez envoyer un message à l’autre partie.',
  call_voice: 'Appel vocal',
  call_secure: 'Chiffré de bout en bout',
  bye_title: 'Connexion terminée',
  bye_back: 'Retour à l’accueil',
  req_title: 'Demande de connexion',
  // Request flood
  req_flood:
    'Nombreuses demandes de connexion d’appareils inconnus : elles seront refusées pendant un moment. Les appareils que vous avez déjà acceptés peuvent toujours se connecter.',
};

/**
 * Registered in `katalog.ts` under the code `fr`, the same code the punctuation test reads.
 */
export default fr_;
