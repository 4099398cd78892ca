/** Portuguese core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

const pt_: Sozluk = {
  ok: 'OK',
  cancel2: 'Cancelar',
  cancel: 'Cancelar',
  close: 'Fechar',
  save: 'Salvar',
  retry: 'Tentar novamente',
  options: 'Opções',
  on: 'Ligado',
  off: 'Desligado',
  accept: 'Aceitar',
  reject: 'Recusar',
  connect: 'Conectar',
  send: 'Enviar',
  st_ready: 'Pronto',
  st_connecting: 'Conectando…',
  st_offline: 'Offline',
  settings: 'Configurações',
  set_language: 'Idioma',
  sessions: 'Sessões',
  this_device: 'Este dispositivo',
  device_id: 'ID do dispositivo',
  incoming_toggle: 'Pedidos de conexão recebidos',
  incoming_hint: 'Outras pessoas podem pedir para se conectar; cada pedido precisa da sua aprovação.',
  connect_title: 'Conectar a um dispositivo',
  peer_id: 'ID do dispositivo de destino',
  view_only: 'Somente visualizar (sem pedir controle de mouse e teclado)',
  id_invalid: 'Digite o ID de 16 caracteres do dispositivo (ex.: ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Recentes',
  tab_fav: 'Favoritos',
  tab_incoming: 'Recebidos',
  search_ph: 'Pesquisar por nome ou ID',
  chat_ph: 'Digite uma mensagem',
  chat_empty: 'Você pode enviar uma mensagem para a outra parte.',
  call_voice: 'Chamada de voz',
  call_secure: 'Criptografia de ponta a ponta',
  bye_title: 'Conexão encerrada',
  bye_back: 'Voltar ao início',
  req_title: 'Pedido de conexão',
  // Request flood
  req_flood:
    'Muitos pedidos de conexão de dispositivos desconhecidos: serão recusados por um tempo. Os dispositivos que você já aceitou ainda podem se conectar.',
};

export default pt_;
