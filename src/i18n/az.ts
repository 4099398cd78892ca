/** Azerbaijani core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * Every key here also appears in `KATALOG_ANAHTARLARI`; keep the spelling identical, since a text
 * is found by its key. The sample in `id_invalid` uses only characters of `ALFABE`, grouped in
 * fours as `idBicim` prints them, so typing it gives a full 16-character ID. The `req_flood` text
 * states two things that must stay together: unknown devices are refused for a while, and
 * previously accepted ones can still connect.
 */
const az_: Sozluk = {
  ok: 'OK',
  cancel2: 'Ləğv et',
  cancel: 'Ləğv et',
  close: 'Bağla',
  save: 'Yadda saxla',
  retry: 'Yenidən cəhd et',
  options: 'Seçimlər',
  on: 'Açıq',
  off: 'Bağlı',
  accept: 'Qəbul et',
  reject: 'Rədd et',
  connect: 'Qoşul',
  send: 'Göndər',
  st_ready: 'Hazır',
  st_connecting: 'Qoşulur…',
  st_offline: 'Oflayn',
  settings: 'Parametrlər',
  set_language: 'Dil',
  sessions: 'Sessiyalar',
  this_device: 'Bu cihaz',
  device_id: 'Cihaz ID-si',
  incoming_toggle: 'Daxil olan bağlantı sorğuları',
  incoming_hint: 'Başqaları qoşulmaq istəyə bilər; hər sorğu sizin təsdiqinizi tələb edir.',
  connect_title: 'Cihaza qoşul',
  peer_id: 'Hədəf cihazın ID-si',
  view_only: 'Yalnız bax (siçan və klaviatura idarəsi istəmə)',
  id_invalid: '16 simvollu cihaz ID-sini daxil edin (məs. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Son',
  tab_fav: 'Sevimlilər',
  tab_incoming: 'Daxil olan',
  search_ph: 'Ad və ya ID ilə axtar',
  chat_ph: 'Mesaj yazın',
  chat_empty: 'Qarşı tərəfə mesaj göndərə bilərsiniz.',
  call_voice: 'Səsli zəng',
  call_secure: 'Başdan-başa şifrələnmiş',
  bye_title: 'Bağlantı bitdi',
  bye_back: 'Ana ekrana qayıt',
  req_title: 'Bağlantı sorğusu',
  // Request flood
  req_flood:
    'Tanımadığınız cihazlardan çoxlu bağlantı sorğusu gəlir: bir müddət rədd ediləcək. Əvvəllər qəbul etdiyiniz cihazlar yenə qoşula bilər.',
};

export default az_;
