/*
 * Checks how key events turn into what is sent to the remote computer: either text, or key-downs
 * and key-ups by code. The first groups test the decisions one at a time: text, code or nothing
 * for an event, whether ⌘ and Ctrl are exchanged, and which code replaces which. The sequence
 * tests then play whole runs of events through one `KlavyeYakalama`, whose pressed-key state
 * carries over from event to event, and compare the sent messages in order together with the keys
 * still held at the end.
 */
import { describe, expect, it } from 'vitest';
import { degisimEtkin, degistir, KlavyeYakalama, tekKarakter, tusSinifla, type TusOlayi } from './klavye';

/**
 * Builds an event with every modifier and composition flag off; `o` is spread last, so a case
 * names only the flags it needs.
 */
const tus = (key: string, code: string, o: Partial<TusOlayi> = {}): TusOlayi => ({
  key,
  code,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  bilesim: false,
  altGr: false,
  ...o,
});

describe('tusSinifla', () => {
  // The same modifier flag leads to different results. Ctrl or ⌘ with a letter must give the code
  // so that the shortcut works remotely, but Ctrl+Alt with `altGr` set must give the character, or
  // '@' could not be typed. Alt is a shortcut key on Windows and a character key on a Mac, so 'å'
  // is text there while Alt+a is KeyA. Dead keys and composition give 'yok', because the finished
  // character comes later.
  it.each([
    { ad: 'ğ on a Turkish layout', e: tus('ğ', 'BracketLeft'), mac: false, k: { tur: 'metin', metin: 'ğ' } },
    {
      ad: '@ with AltGr (Windows reports Ctrl+Alt too)',
      e: tus('@', 'KeyQ', { altKey: true, ctrlKey: true, altGr: true }),
      mac: false,
      k: { tur: 'metin', metin: '@' },
    },
    {
      ad: '€ with AltGr',
      e: tus('€', 'KeyE', { altKey: true, ctrlKey: true, altGr: true }),
      mac: false,
      k: { tur: 'metin', metin: '€' },
    },
    { ad: 'space', e: tus(' ', 'Space'), mac: false, k: { tur: 'metin', metin: ' ' } },
    {
      ad: 'emoji (one code point, two units)',
      e: tus('😀', ''),
      mac: false,
      k: { tur: 'metin', metin: '😀' },
    },
    { ad: 'Ctrl+c', e: tus('c', 'KeyC', { ctrlKey: true }), mac: false, k: { tur: 'tus', kod: 'KeyC' } },
    { ad: '⌘c on a Mac', e: tus('c', 'KeyC', { metaKey: true }), mac: true, k: { tur: 'tus', kod: 'KeyC' } },
    {
      ad: 'Option+a on a Mac',
      e: tus('å', 'KeyA', { altKey: true }),
      mac: true,
      k: { tur: 'metin', metin: 'å' },
    },
    {
      ad: 'Alt+a on Windows',
      e: tus('a', 'KeyA', { altKey: true }),
      mac: false,
      k: { tur: 'tus', kod: 'KeyA' },
    },
    { ad: 'Enter', e: tus('Enter', 'Enter'), mac: false, k: { tur: 'tus', kod: 'Enter' } },
    { ad: 'Shift', e: tus('Shift', 'ShiftLeft'), mac: false, k: { tur: 'tus', kod: 'ShiftLeft' } },
    { ad: 'F4', e: tus('F4', 'F4'), mac: false, k: { tur: 'tus', kod: 'F4' } },
    { ad: 'dead key', e: tus('Dead', 'BracketRight'), mac: false, k: { tur: 'yok' } },
    { ad: 'IME Process', e: tus('Process', 'KeyA'), mac: false, k: { tur: 'yok' } },
    { ad: 'composing', e: tus('a', 'KeyA', { bilesim: true }), mac: false, k: { tur: 'yok' } },
    { ad: 'no code, not printable', e: tus('Unidentified', ''), mac: false, k: { tur: 'yok' } },
  ])('$ad', ({ e, mac, k }) => {
    expect(tusSinifla(e, mac)).toEqual(k);
  });

  // The count is in code points, not UTF-16 units: the emoji has two units and passes, while 'e'
  // with a combining accent is two code points and fails although it displays as one letter.
  it.each([
    ['a', true],
    ['ğ', true],
    ['😀', true],
    ['ab', false],
    ['', false],
    ['Enter', false],
    ['e\u0301', false],
  ])('tekKarakter(%j) = %s', (s, beklenen) => expect(tekKarakter(s)).toBe(beklenen));
});

describe('⌘ ↔ Ctrl exchange', () => {
  // The setting alone is not enough: exactly one of the two computers must be a Mac. Between two
  // of the same kind the keys already match.
  it.each([
    { cmdCtrl: true, yerel: true, karsi: false, etkin: true },
    { cmdCtrl: true, yerel: false, karsi: true, etkin: true },
    { cmdCtrl: false, yerel: true, karsi: false, etkin: false },
    { cmdCtrl: true, yerel: true, karsi: true, etkin: false },
    { cmdCtrl: true, yerel: false, karsi: false, etkin: false },
  ])('cmdCtrl $cmdCtrl, Mac here $yerel, Mac there $karsi → $etkin', ({ cmdCtrl, yerel, karsi, etkin }) => {
    expect(degisimEtkin(cmdCtrl, yerel, karsi)).toBe(etkin);
  });
  // Left stays left and right stays right, and applying the exchange twice gives the first code
  // back.
  it.each([
    ['MetaLeft', 'ControlLeft'],
    ['ControlLeft', 'MetaLeft'],
    ['MetaRight', 'ControlRight'],
    ['ControlRight', 'MetaRight'],
    ['KeyC', 'KeyC'],
    ['AltLeft', 'AltLeft'],
  ])('%s → %s', (a, b) => {
    expect(degistir(a, true)).toBe(b);
    expect(degistir(a, false)).toBe(a);
  });
});

/** Runs a sequence of key events through the capture and returns what was sent. */
function oynat(
  adimlar: ['d' | 'u', TusOlayi][],
  o: { mac?: boolean; karsiMac?: boolean; cmdCtrl?: boolean; kontrol?: boolean } = {},
) {
  // One log for keys and text together, so a case also fixes the order between them.
  const giden: string[] = [];
  let uyari = 0;
  const kap = new KlavyeYakalama({
    yerelMac: o.mac ?? false,
    // With no options the setting is on but neither side is a Mac, so nothing is exchanged; a case
    // turns the exchange on by making just one side a Mac.
    degisim: () => degisimEtkin(o.cmdCtrl ?? true, o.mac ?? false, o.karsiMac ?? false),
    // Counts each refused question. Unlike `IzinKapisi` it has no 4000 ms interval, so the number
    // shows how often the capture asked.
    kontrolluMu: () => {
      if (o.kontrol === false) uyari++;
      return o.kontrol !== false;
    },
    // 'kd' is a key-down, 'ku' a key-up and 'tx' a text; the texts carry no up or down.
    tus: (kod, asagi) => giden.push(`${asagi ? 'kd' : 'ku'} ${kod}`),
    yazi: (s) => giden.push(`tx ${s}`),
  });
  for (const [yon, e] of adimlar) {
    if (yon === 'd') kap.asagi(e);
    else kap.yukari(e);
  }
  // Copied out after the last event, so a case can name the keys that remain held.
  return { giden, uyari, basili: [...kap.basili] };
}

/**
 * Flags as browsers report them: the key-down of Control already has `ctrlKey` set and its key-up
 * no longer does, which is why the closing events in the cases omit this.
 */
const ctrl = { ctrlKey: true };
const meta = { metaKey: true };

describe('KlavyeYakalama sequences', () => {
  // Text has no release, so the key-up of a key that sent text must send nothing, while a key sent
  // by code needs its matching 'ku'. Browsers on macOS do not report the key-up of a letter held
  // with ⌘; the Mac cases therefore leave it out and expect 'ku KeyC' right after the release of
  // ⌘, or the letter would stay pressed on the remote side. Held modifiers such as Shift are
  // excepted, since their own key-up still arrives. Under the exchange the release must carry the
  // same replaced code as the press.
  it.each([
    {
      ad: 'Ctrl+C sends KeyC between ControlLeft down and up',
      adim: [
        ['d', tus('Control', 'ControlLeft', ctrl)],
        ['d', tus('c', 'KeyC', ctrl)],
        ['u', tus('c', 'KeyC', ctrl)],
        ['u', tus('Control', 'ControlLeft')],
      ],
      o: {},
      giden: ['kd ControlLeft', 'kd KeyC', 'ku KeyC', 'ku ControlLeft'],
    },
    {
      ad: 'a bare Shift goes around the shifted character as text',
      adim: [
        ['d', tus('Shift', 'ShiftLeft', { altKey: false })],
        ['d', tus('A', 'KeyA')],
        ['u', tus('A', 'KeyA')],
        ['u', tus('Shift', 'ShiftLeft')],
      ],
      o: {},
      giden: ['kd ShiftLeft', 'tx A', 'ku ShiftLeft'],
    },
    {
      ad: 'Option+letter on a Mac controller sends the character',
      adim: [
        ['d', tus('Alt', 'AltLeft', { altKey: true })],
        ['d', tus('ø', 'KeyO', { altKey: true })],
        ['u', tus('ø', 'KeyO', { altKey: true })],
        ['u', tus('Alt', 'AltLeft')],
      ],
      o: { mac: true, karsiMac: false },
      giden: ['kd AltLeft', 'tx ø', 'ku AltLeft'],
    },
    {
      ad: 'Alt+letter on Windows sends AltLeft and the code',
      adim: [
        ['d', tus('Alt', 'AltLeft', { altKey: true })],
        ['d', tus('f', 'KeyF', { altKey: true })],
        ['u', tus('f', 'KeyF', { altKey: true })],
        ['u', tus('Alt', 'AltLeft')],
      ],
      o: {},
      giden: ['kd AltLeft', 'kd KeyF', 'ku KeyF', 'ku AltLeft'],
    },
    {
      ad: '⌘ becomes ControlLeft from a Mac to Windows with cmdCtrl on',
      adim: [
        ['d', tus('Meta', 'MetaLeft', meta)],
        ['d', tus('c', 'KeyC', meta)],
        ['u', tus('Meta', 'MetaLeft')],
      ],
      o: { mac: true, karsiMac: false, cmdCtrl: true },
      giden: ['kd ControlLeft', 'kd KeyC', 'ku ControlLeft', 'ku KeyC'],
    },
    {
      ad: '⌘ stays MetaLeft with cmdCtrl off',
      adim: [
        ['d', tus('Meta', 'MetaLeft', meta)],
        ['d', tus('c', 'KeyC', meta)],
        ['u', tus('Meta', 'MetaLeft')],
      ],
      o: { mac: true, karsiMac: false, cmdCtrl: false },
      giden: ['kd MetaLeft', 'kd KeyC', 'ku MetaLeft', 'ku KeyC'],
    },
    {
      ad: 'Mac to Mac never exchanges',
      adim: [
        ['d', tus('Meta', 'MetaRight', meta)],
        ['u', tus('Meta', 'MetaRight')],
      ],
      o: { mac: true, karsiMac: true, cmdCtrl: true },
      giden: ['kd MetaRight', 'ku MetaRight'],
    },
    {
      ad: 'Windows Ctrl+C on a Mac arrives as ⌘C',
      adim: [
        ['d', tus('Control', 'ControlLeft', ctrl)],
        ['d', tus('c', 'KeyC', ctrl)],
        ['u', tus('c', 'KeyC', ctrl)],
        ['u', tus('Control', 'ControlLeft')],
      ],
      o: { karsiMac: true },
      giden: ['kd MetaLeft', 'kd KeyC', 'ku KeyC', 'ku MetaLeft'],
    },
    {
      ad: 'releasing ⌘ on a Mac releases a held letter and keeps held modifiers',
      adim: [
        ['d', tus('Shift', 'ShiftLeft')],
        ['d', tus('Meta', 'MetaLeft', meta)],
        ['d', tus('z', 'KeyZ', meta)],
        ['u', tus('Meta', 'MetaLeft')],
      ],
      o: { mac: true, karsiMac: true },
      giden: ['kd ShiftLeft', 'kd MetaLeft', 'kd KeyZ', 'ku MetaLeft', 'ku KeyZ'],
      basili: ['ShiftLeft'],
    },
    {
      ad: 'a held letter is not released by ⌘ on a non-Mac controller',
      adim: [
        ['d', tus('Meta', 'MetaLeft', meta)],
        ['d', tus('z', 'KeyZ', meta)],
        ['u', tus('Meta', 'MetaLeft')],
      ],
      o: {},
      giden: ['kd MetaLeft', 'kd KeyZ', 'ku MetaLeft'],
      basili: ['KeyZ'],
    },
    {
      ad: 'auto-repeat sends the text again, and further key-downs for codes',
      adim: [
        ['d', tus('x', 'KeyX')],
        ['d', tus('x', 'KeyX')],
        ['d', tus('ArrowDown', 'ArrowDown')],
        ['d', tus('ArrowDown', 'ArrowDown')],
        ['u', tus('ArrowDown', 'ArrowDown')],
      ],
      o: {},
      giden: ['tx x', 'tx x', 'kd ArrowDown', 'kd ArrowDown', 'ku ArrowDown'],
    },
    {
      ad: 'dead key and composition send nothing, the composed character arrives as text',
      adim: [
        ['d', tus('Dead', 'BracketRight')],
        ['u', tus('Dead', 'BracketRight')],
        ['d', tus('é', 'KeyE')],
      ],
      o: {},
      giden: ['tx é'],
    },
    {
      ad: 'a key-up never pressed here sends nothing',
      adim: [['u', tus('a', 'KeyA')]],
      o: {},
      giden: [],
    },
  ] as { ad: string; adim: ['d' | 'u', TusOlayi][]; o: object; giden: string[]; basili?: string[] }[])(
    '$ad',
    ({ adim, o, giden, basili }) => {
      const r = oynat(adim, o);
      expect(r.giden).toEqual(giden);
      // A case without `basili` requires that no key is left held, so a missed release fails even
      // when the sent list looks right.
      expect(r.basili).toEqual(basili ?? []);
    },
  );

  // Covers both kinds of key-down: 'a' would go out as text and Enter as a code, and the
  // permission must stop either one.
  it('without control: key-downs warn and send nothing, releases still go', () => {
    const r = oynat(
      [
        ['d', tus('a', 'KeyA')],
        ['d', tus('Enter', 'Enter')],
      ],
      { kontrol: false },
    );
    expect(r.giden).toEqual([]);
    // Two refusals for two key-downs: the permission is asked once for each, before anything is
    // sent.
    expect(r.uyari).toBe(2);
  });
});
