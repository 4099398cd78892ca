/**
 * Group M: fixed-password and brand texts, one ordered key list
 * and per language the texts in that order. Applied after the dictionaries.
 */
import type { Marka } from '../foundation/marka';
import type { Sozluk } from './motor';

/**
 * Copies positional text lists into per-language dictionaries: the key at index i names the text
 * at index i of each list. A key added, removed or moved here therefore needs the same change at
 * the same place in both lists, or the texts after it land under the wrong keys. markaUygula
 * changes the dictionaries it is given in place and returns nothing. It writes the texts first,
 * then puts the brand name and company into about_brand, and last, when the password flag is set,
 * lets secure_note_pw take the place of secure_note.
 */
export const MARKA_ANAHTARLARI = [
  'pw_title',
  'pw_off',
  'pw_on',
  'pw_create',
  'pw_change',
  'pw_remove',
  'pw_dlg_body',
  'pw_new',
  'pw_repeat',
  'pw_show',
  'pw_rule_len',
  'pw_rule_mix',
  'pw_rule_same',
  'pw_saved',
  'pw_removed',
  'pw_remove_q',
  'pw_remove_qb',
  'pw_busy',
  'pw_peer_has',
  'pw_enter_ph',
  'pw_connect',
  'pw_checking',
  'pw_wrong',
  'pw_locked',
  'pw_wrong_host',
  'pw_connected_title',
  'pw_connected_warn',
  'pw_notif_b',
  'st_password',
  'secure_note_pw',
  'about_brand',
] as const;

/** Texts per language, in the order of MARKA_ANAHTARLARI. */
export const MARKA_METINLERI: Record<string, readonly string[]> = {
  tr: [
    'Sabit şifre (gözetimsiz erişim)',
    'Kapalı: bağlantılar ekranda onay gerektirir.',
    'Açık: şifreyi bilen onaysız bağlanır.',
    'Şifre oluştur',
    'Şifreyi değiştir',
    'Şifreyi kaldır',
    'Sabit şifreyi giren yönetici, ekranda onay beklemeden bu cihaza bağlanır. Yalnızca güvendiğiniz kişilerle paylaşın.',
    'Yeni şifre',
    'Şifre tekrar',
    'Şifreyi göster/gizle',
    '8 ile 64 karakter arası',
    'En az bir harf ve bir rakam içerir',
    'İki giriş aynı',
    'Şifre kaydedildi.',
    'Şifre kaldırıldı.',
    'Şifre kaldırılsın mı?',
    'Kaldırdıktan sonra bağlantılar yeniden onay gerektirir.',
    'Oturum sürerken şifre oluşturulamaz, değiştirilemez ya da kaldırılamaz.',
    'Uzak cihazın sabit şifresi var; şifreyi girerseniz onay beklemeden bağlanırsınız.',
    'Cihazın şifresini girin',
    'Şifreyle bağlan',
    'Şifre doğrulanıyor…',
    'Şifre yanlış; {n} deneme hakkınız kaldı.',
    'Çok fazla yanlış deneme nedeniyle şifre girişi bir süre kilitlendi; onayla bağlanmak hâlâ mümkün.',
    'Birisi yanlış şifre denedi.',
    'Şifreyle bağlanıldı',
    'Bu oturum, ekranda onay alınmadan sabit şifreyle açıldı.',
    '{ad} ({id}) sabit şifreyle bağlandı.',
    'Şifreyle',
    'Oturum ancak karşı taraf onaylarsa ya da cihazın sabit şifresi girilirse başlar; görüntü ve ses uçtan uca şifrelidir.',
    '{ad}, {sirket} tarafından sunulan, sunucusuz ve uçtan uca şifreli bir uzak masaüstü hizmetidir.',
  ],
  en: [
    'Fixed password (unattended access)',
    'Off: connections need on-screen approval.',
    'On: whoever enters the password connects without approval.',
    'Create password',
    'Change password',
    'Remove password',
    'A controller who enters the fixed password connects to this device without waiting for on-screen approval. Share it only with people you trust.',
    'New password',
    'Repeat password',
    'Show or hide password',
    'Between 8 and 64 characters',
    'Contains at least one letter and one digit',
    'Both entries match',
    'Password saved.',
    'Password removed.',
    'Remove the password?',
    'After removal, connections need approval again.',
    'The password cannot be created, changed or removed while a session is in progress.',
    'The remote device has a fixed password; enter it to connect without waiting for approval.',
    "Enter the device's password",
    'Connect with password',
    'Checking the password…',
    'Wrong password. Attempts left: {n}',
    'Password entry is locked for a while after too many wrong attempts; you can still wait for approval.',
    'Someone tried a wrong password.',
    'Connected with the password',
    'This session was opened with the fixed password, without on-screen approval.',
    '{ad} ({id}) connected using the fixed password.',
    'Password',
    'A session starts only after the other party approves it or after the device’s fixed password is entered; screen and audio are end-to-end encrypted.',
    '{ad} is a serverless, end-to-end encrypted remote desktop service by {sirket}.',
  ],
};

/** Applies group M to the dictionaries (step 4 of the catalogue build). */
export function markaUygula(
  sozluk: Record<string, Sozluk>,
  marka: Pick<Marka, 'ad' | 'sirket' | 'sifre'>,
): void {
  for (const [kod, metinler] of Object.entries(MARKA_METINLERI)) {
    const s = sozluk[kod];
    // A language without a dictionary is skipped, not created, so the function also works on a set
    // that holds a single language.
    if (!s) continue;
    MARKA_ANAHTARLARI.forEach((anahtar, i) => {
      const m = metinler[i];
      // An existing entry under the same key is overwritten. Where a list is shorter than the
      // keys, the old entry stays instead of becoming undefined.
      if (m != null) s[anahtar] = m;
    });
    if (s.about_brand != null) {
      // Filled here once, so about_brand can be shown without passing values; the {ad} and {id} of
      // pw_notif_b stay for the caller of t. Split and join replaces each occurrence and inserts
      // the name literally, even if it contains a dollar sign. With ad "X" and sirket "Y" the
      // English text reads "X is a serverless, end-to-end encrypted remote desktop service by Y."
      s.about_brand = s.about_brand
        .split('{ad}')
        .join(marka.ad ?? '')
        .split('{sirket}')
        .join(marka.sirket ?? '');
    }
  }
  // Must follow the loop above, which writes the secure_note_pw of tr and en that is copied here.
  if (marka.sifre) {
    // Goes through the dictionaries themselves, not MARKA_METINLERI, so languages outside that
    // table switch too. One without secure_note_pw keeps its secure_note.
    for (const s of Object.values(sozluk)) if (s.secure_note_pw != null) s.secure_note = s.secure_note_pw;
  }
}
