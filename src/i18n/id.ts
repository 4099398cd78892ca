/** Indonesian core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * Indonesian has the single plural category "other", so one base text per counted key is enough
 * and a variant such as `_one` would be reported by the catalogue test. The texts allowed to equal
 * English are `ok`, `km_mouse`, `t_keyboard` and `lbl_id`; once one of them is translated
 * differently, its entry must leave that list or the test fails.
 */
const id_: Sozluk = {
  ok: 'OK',
  cancel2: 'Batal',
  cancel: 'Batal',
  close: 'Tutup',
  save: 'Simpan',
  retry: 'Coba lagi',
  options: 'Opsi',
  on: 'Aktif',
  off: 'Nonaktif',
  accept: 'Terima',
  reject: 'Tolak',
  connect: 'Hubungkan',
  send: 'Kirim',
  st_ready: 'Siap',
  st_connecting: 'Menghubungkan…',
  st_offline: 'Offline',
  settings: 'Pengaturan',
  set_language: 'Bahasa',
  sessions: 'Sesi',
  this_device: 'Perangkat ini',
  device_id: 'ID perangkat',
  incoming_toggle: 'Permintaan koneksi masuk',
  incoming_hint: 'Orang lain dapat meminta terhubung; setiap permintaan perlu persetujuan Anda.',
  connect_title: 'Hubungkan ke perangkat',
  peer_id: 'ID perangkat tujuan',
  view_only: 'Hanya lihat (tanpa meminta kontrol mouse dan keyboard)',
  id_invalid: 'Masukkan ID perangkat 16 karakter (mis. ABCD-EFGH-JKMN-PQRS).',
  tab_recent: 'Terbaru',
  tab_fav: 'Favorit',
  tab_incoming: 'Masuk',
  search_ph: 'Cari berdasarkan nama atau ID',
  chat_ph: 'Ketik pesan',
  chat_empty: 'Anda dapat mengirim pesan ke pihak lain.',
  call_voice: 'Panggilan suara',
  call_secure: 'Terenkripsi ujung ke ujung',
  bye_title: 'Koneksi berakhir',
  bye_back: 'Kembali ke beranda',
  req_title: 'Permintaan koneksi',
  // Request flood
  req_flood:
    'Banyak permintaan koneksi dari perangkat tak dikenal: permintaan itu akan ditolak untuk sementara. Perangkat yang pernah Anda terima tetap bisa terhubung.',
};

/**
 * Here `id` is the language code `katalog.ts` files this under, not an identifier of some record.
 */
export default id_;
