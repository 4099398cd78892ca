/** Hindi core dictionary; the rest falls back to English. */
import type { Sozluk } from './motor';

/**
 * Hindi has an empty allow-list in the catalogue test, so even `ok` and the word for ID are
 * written in Devanagari; a text left identical to English would be reported. The sample ID in
 * `id_invalid` stays in Latin letters because it shows the format to type: 16 characters in four
 * groups of four.
 */
const hi_: Sozluk = {
  ok: 'ठीक है',
  cancel2: 'रद्द करें',
  cancel: 'रद्द करें',
  close: 'बंद करें',
  save: 'सहेजें',
  retry: 'फिर से कोशिश करें',
  options: 'विकल्प',
  on: 'चालू',
  off: 'बंद',
  accept: 'स्वीकार करें',
  reject: 'अस्वीकार करें',
  connect: 'कनेक्ट करें',
  send: 'भेजें',
  st_ready: 'तैयार',
  st_connecting: 'कनेक्ट हो रहा है…',
  st_offline: 'ऑफ़लाइन',
  settings: 'सेटिंग्स',
  set_language: 'भाषा',
  sessions: 'सत्र',
  this_device: 'यह डिवाइस',
  device_id: 'डिवाइस आईडी',
  incoming_toggle: 'आने वाले कनेक्शन अनुरोध',
  incoming_hint: 'दूसरे कनेक्ट करने का अनुरोध कर सकते हैं; हर अनुरोध के लिए आपकी मंज़ूरी ज़रूरी है।',
  connect_title: 'किसी डिवाइस से कनेक्ट करें',
  peer_id: 'लक्ष्य डिवाइस की आईडी',
  view_only: 'केवल देखें (माउस और कीबोर्ड नियंत्रण न माँगें)',
  id_invalid: 'कृपया 16 अक्षरों की डिवाइस आईडी दर्ज करें (जैसे ABCD-EFGH-JKMN-PQRS)।',
  tab_recent: 'हाल के',
  tab_fav: 'पसंदीदा',
  tab_incoming: 'आने वाले',
  search_ph: 'नाम या आईडी से खोजें',
  chat_ph: 'संदेश लिखें',
  chat_empty: 'आप दूसरे पक्ष को संदेश भेज सकते हैं।',
  call_voice: 'वॉयस कॉल',
  call_secure: 'एंड-टू-एंड एन्क्रिप्टेड',
  bye_title: 'कनेक्शन समाप्त',
  bye_back: 'होम पर लौटें',
  req_title: 'कनेक्शन अनुरोध',
  // Request flood
  req_flood:
    'अनजान डिवाइस से बहुत सारे कनेक्शन अनुरोध आ रहे हैं: कुछ समय के लिए इन्हें अस्वीकार किया जाएगा। जिन डिवाइस को आपने पहले स्वीकार किया था, वे अब भी कनेक्ट हो सकते हैं।',
};

/**
 * `SOZLUKLER` holds this same object, not a copy, so a change made to it at run time reaches every
 * later reader of that table.
 */
export default hi_;
