/** Spanish core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * The allow-list for Spanish in `katalog.test.ts` is empty, so a text equal to its English
 * counterpart is reported, even a short one; `ok` is therefore a real translation, "Aceptar", the
 * same word as `accept`. The two keys stay separate because each is looked up on its own. None of
 * these texts holds a placeholder, and one added here must also stand in the English text.
 */
const es_: Sozluk = {
  ok: 'Aceptar',
  cancel2: 'Cancelar',
  cancel: 'Cancelar',
  close: 'Cerrar',
  save: 'Guardar',
  retry: 'Reintentar',
  options: 'Opciones',
  on: 'Activado',
  off: 'Desactivado',
  accept: 'Aceptar',
  reject: 'Rechazar',
  connect: 'Conectar',
  send: 'Enviar',
  st_ready: 'Listo',
  st_connecting: 'Conectando…',
  st_offline: 'Sin conexión',
  settings: 'Ajustes',
  set_language: 'Idioma',
  sessions: 'Sesiones',
  this_device: 'Este dispositivo',
  device_id: 'ID del dispositivo',
  incoming_toggle: 'Solicitudes de conexión entrantes',
  incoming_hint: 'Otros pueden pedir conectarse; cada solicitud necesita tu aprobación.',
  connect_title: 'Conectarse a un dispositivo',
  peer_id: 'ID del dispositivo de destino',
  view_only: 'Solo ver (sin pedir control del ratón y el teclado)',
  id_invalid: 'Introduce el ID de 16 caracteres del dispositivo (p. ej. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Recientes',
  tab_fav: 'Favoritos',
  tab_incoming: 'Entrantes',
  search_ph: 'Buscar por nombre o ID',
  chat_ph: 'Escribe un mensaje',
  chat_empty: 'Puedes enviar un mensaje a la otra parte.',
  call_voice: 'Llamada de voz',
  call_secure: 'Cifrado de extremo a extremo',
  bye_title: 'Conexión finalizada',
  bye_back: 'Volver al inicio',
  req_title: 'Solicitud de conexión',
  // Request flood
  req_flood:
    'Muchas solicitudes de conexión de dispositivos desconocidos: se rechazarán durante un tiempo. Los dispositivos que ya aceptaste pueden seguir conectándose.',
};

/**
 * `katalogYukle` spreads this into a fresh object before the brand block is applied, so brand
 * changes land in the copy.
 */
export default es_;
