/** Ukrainian core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

const uk_: Sozluk = {
  ok: 'ОК',
  cancel2: 'Скасувати',
  cancel: 'Скасувати',
  close: 'Закрити',
  save: 'Зберегти',
  retry: 'Повторити',
  options: 'Параметри',
  on: 'Увімк.',
  off: 'Вимк.',
  accept: 'Прийняти',
  reject: 'Відхилити',
  connect: 'Під’єднатися',
  send: 'Надіслати',
  st_ready: 'Готово',
  st_connecting: 'Під’єднання…',
  st_offline: 'Офлайн',
  settings: 'Налаштування',
  set_language: 'Мова',
  sessions: 'Сеанси',
  this_device: 'Цей пристрій',
  device_id: 'ID пристрою',
  incoming_toggle: 'Вхідні запити на під’єднання',
  incoming_hint: 'Інші можуть запросити під’єднання; кожен запит потребує вашого схвалення.',
  connect_title: 'Під’єднатися до пристрою',
  peer_id: 'ID цільового пристрою',
  view_only: 'Лише перегляд (без запиту керування мишею та клавіатурою)',
  id_invalid: 'Введіть 16-символьний ID пристрою (наприклад, ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Нещодавні',
  tab_fav: 'Вибране',
  tab_incoming: 'Вхідні',
  search_ph: 'Пошук за назвою або ID',
  chat_ph: 'Введіть повідомлення',
  chat_empty: 'Ви можете надіслати повідомлення співрозмовнику.',
  call_voice: 'Голосовий виклик',
  call_secure: 'Наскрізне шифрування',
  bye_title: 'З’єднання завершено',
  bye_back: 'На головну',
  req_title: 'Запит на під’єднання',
  // Request flood
  req_flood:
    'Багато запитів на підключення від невідомих пристроїв: деякий час їх буде відхилено. Пристрої, які ви вже приймали, усе ще можуть підключитися.',
};

export default uk_;
