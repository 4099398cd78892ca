/** Russian core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

const ru_: Sozluk = {
  ok: 'ОК',
  cancel2: 'Отмена',
  cancel: 'Отмена',
  close: 'Закрыть',
  save: 'Сохранить',
  retry: 'Повторить',
  options: 'Параметры',
  on: 'Вкл.',
  off: 'Выкл.',
  accept: 'Принять',
  reject: 'Отклонить',
  connect: 'Подключиться',
  send: 'Отправить',
  st_ready: 'Готово',
  st_connecting: 'Подключение…',
  st_offline: 'Нет сети',
  settings: 'Настройки',
  set_language: 'Язык',
  sessions: 'Сеансы',
  this_device: 'Это устройство',
  device_id: 'ID устройства',
  incoming_toggle: 'Входящие запросы на подключение',
  incoming_hint: 'Другие могут запросить подключение; каждый запрос требует вашего одобрения.',
  connect_title: 'Подключиться к устройству',
  peer_id: 'ID целевого устройства',
  view_only: 'Только просмотр (без запроса управления мышью и клавиатурой)',
  id_invalid: 'Введите 16-символьный ID устройства (например, ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Недавние',
  tab_fav: 'Избранное',
  tab_incoming: 'Входящие',
  search_ph: 'Поиск по имени или ID',
  chat_ph: 'Введите сообщение',
  chat_empty: 'Вы можете отправить сообщение собеседнику.',
  call_voice: 'Голосовой вызов',
  call_secure: 'Сквозное шифрование',
  bye_title: 'Соединение завершено',
  bye_back: 'На главную',
  req_title: 'Запрос на подключение',
  // Request flood
  req_flood:
    'Много запросов на подключение от неизвестных устройств: некоторое время они будут отклоняться. Устройства, которые вы уже принимали, по-прежнему могут подключиться.',
};

export default ru_;
