/** Japanese core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * Japanese has only the plural category "other", so a counted text needs just its base key, even
 * when English is split into `_one` and `_other`; a case in the catalogue test covers exactly
 * that. `ok` may stay "OK" because the allow-list names it.
 */
const ja_: Sozluk = {
  ok: 'OK',
  cancel2: 'キャンセル',
  cancel: 'キャンセル',
  close: '閉じる',
  save: '保存',
  retry: '再試行',
  options: 'オプション',
  on: 'オン',
  off: 'オフ',
  accept: '承認',
  reject: '拒否',
  connect: '接続',
  send: '送信',
  st_ready: '準備完了',
  st_connecting: '接続中…',
  st_offline: 'オフライン',
  settings: '設定',
  set_language: '言語',
  sessions: 'セッション',
  this_device: 'このデバイス',
  device_id: 'デバイス ID',
  incoming_toggle: '受信した接続リクエスト',
  incoming_hint: '他のユーザーが接続をリクエストできます。各リクエストにはあなたの承認が必要です。',
  connect_title: 'デバイスに接続',
  peer_id: '接続先デバイスの ID',
  view_only: '表示のみ（マウスとキーボードの操作を要求しない）',
  id_invalid: '16 文字のデバイス ID を入力してください（例：ABCD-EFGH-JKMN-PQRS）。',
  tab_recent: '最近',
  tab_fav: 'お気に入り',
  tab_incoming: '受信',
  search_ph: '名前または ID で検索',
  chat_ph: 'メッセージを入力',
  chat_empty: '相手にメッセージを送信できます。',
  call_voice: '音声通話',
  call_secure: 'エンドツーエンド暗号化',
  bye_title: '接続が終了しました',
  bye_back: 'ホームに戻る',
  req_title: '接続リクエスト',
  // Request flood
  req_flood:
    '不明なデバイスから多数の接続リクエストが届いています。しばらくの間拒否されます。以前に許可したデバイスは引き続き接続できます。',
};

/**
 * `katalog.ts` files this under the code `ja`.
 */
export default ja_;
