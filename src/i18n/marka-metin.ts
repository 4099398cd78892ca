/**
 * Group M: fixed-password and brand texts, one ordered key list
 * and per language the texts in that order. Applied after the dictionaries.
 */
import type { Marka } from '../foundation/marka';
import type { Sozluk } from './motor';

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
    'Wrong password; {n} attempts left.',
    'Password entry is locked for a while after too many wrong attempts; you can still wait for approval.',
    'Someone tried a wrong password.',
    'Connected with the password',
    'This session was opened with the fixed password, without on-screen approval.',
    '{ad} ({id}) connected using the fixed password.',
    'Password',
    'A session starts only after the other party approves it or after the device’s fixed password is entered; screen and audio are end-to-end encrypted.',
    '{ad} is a serverless, end-to-end encrypted remote desktop service by {sirket}.',
  ],
  de: [
    'Festes Passwort (unbeaufsichtigter Zugriff)',
    'Aus: Verbindungen müssen auf dem Bildschirm bestätigt werden.',
    'Ein: Wer das Passwort kennt, verbindet sich ohne Bestätigung.',
    'Passwort erstellen',
    'Passwort ändern',
    'Passwort entfernen',
    'Wer das feste Passwort eingibt, verbindet sich mit diesem Gerät, ohne auf eine Bestätigung am Bildschirm zu warten. Gib es nur an Personen weiter, denen du vertraust.',
    'Neues Passwort',
    'Passwort wiederholen',
    'Passwort zeigen oder verbergen',
    'Zwischen 8 und 64 Zeichen',
    'Enthält mindestens einen Buchstaben und eine Ziffer',
    'Beide Eingaben stimmen überein',
    'Passwort gespeichert.',
    'Passwort entfernt.',
    'Passwort entfernen?',
    'Danach müssen Verbindungen wieder bestätigt werden.',
    'Während einer Sitzung kann das Passwort weder erstellt noch geändert oder entfernt werden.',
    'Das entfernte Gerät hat ein festes Passwort; gib es ein, um dich ohne Bestätigung zu verbinden.',
    'Passwort des Geräts eingeben',
    'Mit Passwort verbinden',
    'Passwort wird geprüft…',
    'Falsches Passwort; noch {n} Versuche.',
    'Nach zu vielen Fehlversuchen ist die Passworteingabe eine Weile gesperrt; du kannst weiterhin auf eine Bestätigung warten.',
    'Jemand hat ein falsches Passwort versucht.',
    'Mit Passwort verbunden',
    'Diese Sitzung wurde mit dem festen Passwort geöffnet, ohne Bestätigung am Bildschirm.',
    '{ad} ({id}) hat sich mit dem festen Passwort verbunden.',
    'Per Passwort',
    'Eine Sitzung beginnt erst, wenn die Gegenseite zustimmt oder das feste Passwort des Geräts eingegeben wird; Bild und Ton sind Ende-zu-Ende-verschlüsselt.',
    '{ad} ist ein serverloser, Ende-zu-Ende-verschlüsselter Fernzugriffsdienst von {sirket}.',
  ],
  ar: [
    'كلمة مرور ثابتة (وصول دون حضور)',
    'متوقفة: تحتاج الاتصالات إلى موافقة على الشاشة.',
    'مفعّلة: من يُدخل كلمة المرور يتصل دون موافقة.',
    'إنشاء كلمة مرور',
    'تغيير كلمة المرور',
    'إزالة كلمة المرور',
    'من يُدخل كلمة المرور الثابتة يتصل بهذا الجهاز دون انتظار الموافقة على الشاشة. لا تشاركها إلا مع من تثق بهم.',
    'كلمة المرور الجديدة',
    'تكرار كلمة المرور',
    'إظهار كلمة المرور أو إخفاؤها',
    'بين 8 و64 حرفًا',
    'تحتوي على حرف واحد ورقم واحد على الأقل',
    'الإدخالان متطابقان',
    'تم حفظ كلمة المرور.',
    'تمت إزالة كلمة المرور.',
    'هل تريد إزالة كلمة المرور؟',
    'بعد الإزالة تحتاج الاتصالات إلى الموافقة من جديد.',
    'لا يمكن إنشاء كلمة المرور أو تغييرها أو إزالتها أثناء الجلسة.',
    'للجهاز البعيد كلمة مرور ثابتة؛ أدخلها لتتصل دون انتظار الموافقة.',
    'أدخل كلمة مرور الجهاز',
    'الاتصال بكلمة المرور',
    'جارٍ التحقق من كلمة المرور…',
    'كلمة المرور خاطئة؛ تبقّت {n} محاولات.',
    'أُقفل إدخال كلمة المرور لبعض الوقت بعد محاولات خاطئة كثيرة؛ لا يزال بإمكانك انتظار الموافقة.',
    'حاول أحدهم إدخال كلمة مرور خاطئة.',
    'تم الاتصال بكلمة المرور',
    'فُتحت هذه الجلسة بكلمة المرور الثابتة دون موافقة على الشاشة.',
    'اتصل {ad} ({id}) باستخدام كلمة المرور الثابتة.',
    'بكلمة المرور',
    'لا تبدأ الجلسة إلا بعد موافقة الطرف الآخر أو إدخال كلمة المرور الثابتة للجهاز؛ الصورة والصوت مشفّران بين الطرفين.',
    'خدمة {ad} هي خدمة سطح مكتب بعيد بلا خوادم ومشفّرة بين الطرفين، تقدّمها {sirket}.',
  ],
};

/** Applies group M to the dictionaries (step 4 of the catalogue build). */
export function markaUygula(
  sozluk: Record<string, Sozluk>,
  marka: Pick<Marka, 'ad' | 'sirket' | 'sifre'>,
): void {
  for (const [kod, metinler] of Object.entries(MARKA_METINLERI)) {
    const s = sozluk[kod];
    if (!s) continue;
    MARKA_ANAHTARLARI.forEach((anahtar, i) => {
      const m = metinler[i];
      if (m != null) s[anahtar] = m;
    });
    if (s.about_brand != null) {
      s.about_brand = s.about_brand
        .split('{ad}')
        .join(marka.ad ?? '')
        .split('{sirket}')
        .join(marka.sirket ?? '');
    }
  }
  if (marka.sifre) {
    for (const s of Object.values(sozluk)) if (s.secure_note_pw != null) s.secure_note = s.secure_note_pw;
  }
}
