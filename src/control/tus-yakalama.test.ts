/*
 * Checks `yakalanir` on plain records, with no DOM or events: each case spreads its changes over
 * one base record and compares the boolean that comes back.
 */
import { describe, expect, it } from 'vitest';
import { yakalanir, type YakalamaDurumu } from './tus-yakalama';

/**
 * Every condition here lets the key through, so a false result comes from the fields a case
 * overrides.
 */
const oturumda: YakalamaDurumu = {
  ekran: 'oturum',
  mobil: false,
  hedefId: 'sahne',
  disarida: false,
  yerelHedef: false,
  yerelOnde: false,
};

describe('which keys the remote computer gets', () => {
  it.each<[string, Partial<YakalamaDurumu>, boolean]>([
    ['the stage on the session screen', {}, true],
    ['another screen of the shell', { ekran: 'ana' }, false],
    ['the hidden field on the desktop (an input method composes there)', { hedefId: 'klavye-giris' }, true],
    ['the hidden field on a phone (the soft keyboard)', { mobil: true, hedefId: 'klavye-giris' }, false],
    ['focus moved to the toolbars', { disarida: true }, false],
    ['a dialog, the chat or a menu', { yerelHedef: true }, false],
    ['local UI in front of the stage', { yerelOnde: true }, false],
  ])('%s', (_ad, degisen, beklenen) => {
    expect(yakalanir({ ...oturumda, ...degisen })).toBe(beklenen);
  });
});
