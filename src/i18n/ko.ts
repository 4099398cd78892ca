/** Korean core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * No Korean text may equal its English counterpart, as the allow-list in the catalogue test is
 * empty for this language; `ok` is therefore "확인". Korean has the single plural category "other",
 * so a counted text needs no variants beside its base key.
 */
const ko_: Sozluk = {
  ok: '확인',
  cancel2: '취소',
  cancel: '취소',
  close: '닫기',
  save: '저장',
  retry: '다시 시도',
  options: '옵션',
  on: '켬',
  off: '끔',
  accept: '수락',
  reject: '거절',
  connect: '연결',
  send: '보내기',
  st_ready: '준비됨',
  st_connecting: '연결 중…',
  st_offline: '오프라인',
  settings: '설정',
  set_language: '언어',
  sessions: '세션',
  this_device: '이 기기',
  device_id: '기기 ID',
  incoming_toggle: '수신 연결 요청',
  incoming_hint: '다른 사람이 연결을 요청할 수 있으며, 모든 요청은 승인이 필요합니다.',
  connect_title: '기기에 연결',
  peer_id: '연결할 기기의 ID',
  view_only: '보기 전용(마우스 및 키보드 제어 요청 안 함)',
  id_invalid: '16자리 기기 ID를 입력하세요(예: ABCD-EFGH-JKMN-PQRS).',
  tab_recent: '최근',
  tab_fav: '즐겨찾기',
  tab_incoming: '수신',
  search_ph: '이름 또는 ID로 검색',
  chat_ph: '메시지 입력',
  chat_empty: '상대방에게 메시지를 보낼 수 있습니다.',
  call_voice: '음성 통화',
  call_secure: '종단 간 암호화',
  bye_title: '연결 종료됨',
  bye_back: '홈으로',
  req_title: '연결 요청',
  // Request flood
  req_flood:
    '알 수 없는 기기에서 연결 요청이 많이 들어오고 있습니다. 잠시 동안 거부됩니다. 이전에 수락한 기기는 계속 연결할 수 있습니다.',
};

/**
 * Becomes the `ko` entry of `SOZLUKLER`, which the catalogue test reads before any brand text is
 * merged in.
 */
export default ko_;
