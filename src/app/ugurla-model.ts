/** Why a session ended, as the farewell screen says it. */
export function ugurlaAciklama(rol: 'yonetici' | 'hedef', sebep: string, kim: string): string {
  if (sebep === 'engel') return 'bye_blocked';
  if (sebep === 'paylasim-durdu') return rol === 'hedef' ? 'bye_share_stopped' : 'bye_share_stopped_peer';
  if (kim === 'ben') return 'bye_you';
  if (kim === 'ag') return 'bye_net';
  return rol === 'yonetici' ? 'bye_peer_mgr' : 'bye_peer_host';
}
