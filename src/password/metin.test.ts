/*
 * Guards the wording of the password screens: it loads the whole catalogue into a plain object,
 * then checks each listed key in every language against the English text. A missing or blank text,
 * differing placeholders or an untranslated copy of the English fails, and the message names the
 * language and key.
 */
import { describe, expect, it } from 'vitest';
import { DILLER, katalogYukle } from '../i18n';

const ANAHTARLAR = [
  'pw_title',
  'pw_on',
  'pw_off',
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
];

describe('password texts', () => {
  it('every language words every key of the password screens with the same placeholders', () => {
    const s: Record<string, Record<string, string>> = {};
    katalogYukle(s);
    // Sorting makes word order irrelevant: a text with `{id}` before `{ad}` still gives
    // `{ad},{id}`. Repeats stay in the list, so using a placeholder twice counts as a difference.
    const yt = (m: string) => (m.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort().join();
    expect(yt(s.en!.pw_wrong!)).toBe('{n}');
    expect(yt(s.en!.pw_notif_b!)).toBe('{ad},{id}');
    for (const d of DILLER) {
      for (const k of ANAHTARLAR) {
        const v = s[d.kod]?.[k];
        expect(v?.trim(), `${d.kod}.${k}`).toBeTruthy();
        expect(yt(v!), `${d.kod}.${k}`).toBe(yt(s.en![k]!));
        if (d.kod !== 'en') expect(v, `${d.kod}.${k} is the English text`).not.toBe(s.en![k]);
      }
    }
  });
});
