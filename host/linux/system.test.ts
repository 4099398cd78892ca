import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acilisAl, acilisKomutu, acilisYaz, execArg, gvariantMetin, icinde, linkGecerli } from './system';

/** Undoes the desktop-entry string escapes, then splits the Exec value the way launchers do. */
function execCoz(satir: string): string[] {
  // One left-to-right pass consumes a doubled backslash as a pair, so two backslashes and an n
  // give a backslash and the letter n, not a line break.
  const deger = satir.replace(/\\(.)/g, (_, c: string) =>
    c === 's' ? ' ' : c === 'n' ? '\n' : c === 't' ? '\t' : c === 'r' ? '\r' : c,
  );
  const args: string[] = [];
  let i = 0;
  while (i < deger.length) {
    if (deger[i] === ' ') {
      i++;
      continue;
    }
    let a = '';
    // Seeing the opening quote before collecting characters is what lets an empty quoted pair come
    // out as an empty argument instead of vanishing.
    if (deger[i] === '"') {
      i++;
      while (i < deger.length && deger[i] !== '"') {
        // Inside quotes a backslash protects the next character, so it is skipped and that
        // character is copied even when it is a quote.
        if (deger[i] === '\\') i++;
        a += deger[i++];
      }
      i++;
    } else while (i < deger.length && deger[i] !== ' ') a += deger[i++];
    // A doubled percent sign is a literal one, since a single one introduces a field code in an
    // Exec value.
    args.push(a.replace(/%%/g, '%'));
  }
  return args;
}

describe('desktop entry Exec quoting', () => {
  it.each([
    [['/usr/bin/node', '/opt/app/main.ts']],
    [['/home/a b/node', '--profile', '/tmp/x y']],
    [['node', 'a"b', 'c$d', 'e`f', 'g\\h', '100%', "it's", '']],
    [['node', '/tmp/sat\nır', 'a\tb\rc']],
  ])('%j survives a round trip on one line', (args) => {
    const deger = args.map(execArg).join(' ');
    // A raw line break would end the key and start a line of its own in the entry.
    // eslint-disable-next-line no-control-regex
    expect(deger).not.toMatch(/[\u0000-\u001f]/);
    expect(execCoz(deger)).toEqual(args);
  });

  // The option is dropped with its value in both spellings, as two arguments or joined by `=`,
  // while other options such as `--server` keep theirs.
  it.each([
    [
      ['/n', '/m.ts', '--connect', 'ABCD', '--port', '25000'],
      ['/n', '/m.ts', '--port', '25000'],
    ],
    [
      ['/n', '/m.ts', '--connect=ABCD', '--brokers', 'wss://a'],
      ['/n', '/m.ts', '--brokers', 'wss://a'],
    ],
    [
      ['/n', '/m.ts', '--server', 'http://x'],
      ['/n', '/m.ts', '--server', 'http://x'],
    ],
  ])('the login command of %j leaves out the one-off connection: %j', (argv, beklenen) => {
    expect(acilisKomutu(argv)).toEqual(beklenen);
  });
});

describe('start at login', () => {
  it('writes, reads and removes the entry', async () => {
    const dizin = await mkdtemp(join(tmpdir(), 'halvik-auto-'));
    const yol = join(dizin, 'autostart', 'halvik-vivo.desktop');
    try {
      expect(await acilisAl(yol)).toBe(false);
      // The result is the state after the call, not success, so the removal further down is
      // expected to return false. The missing `autostart` folder is created on the way.
      expect(await acilisYaz(true, ['/usr/bin/node', '/a b/main.ts'], yol)).toBe(true);
      const s = await readFile(yol, 'utf8');
      // Only the argument with a space gets quotes.
      expect(s).toContain('Exec=/usr/bin/node "/a b/main.ts"\n');
      expect(await acilisAl(yol)).toBe(true);
      expect(await acilisYaz(false, [], yol)).toBe(false);
      expect(await acilisAl(yol)).toBe(false);
    } finally {
      await rm(dizin, { recursive: true, force: true });
    }
  });
});

describe('links, paths and notification text', () => {
  // `--help` has no scheme and fails to parse, so it cannot reach a program as an option. The
  // space in the last link is percent-encoded, which keeps the result a single URL.
  it.each([
    ['https://example.org/a?b=c', 'https://example.org/a?b=c'],
    ['http://x.test', 'http://x.test/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['--help', null],
    ['ftp://x', null],
    ['https://x.test/ -a', 'https://x.test/%20-a'],
    [42, null],
  ])('%j → %j', (u, b) => expect(linkGecerli(u)).toBe(b));

  // The folder itself does not count as inside, nor does a sibling whose name merely begins with
  // the folder's name.
  it.each([
    ['/d/Halvik Vivo', '/d/Halvik Vivo/a.txt', true],
    ['/d/Halvik Vivo', '/d/Halvik Vivo/../x', false],
    ['/d/Halvik Vivo', '/d/Halvik Vivo', false],
    ['/d/Halvik Vivo', '/d/Halvik Vivo2/a', false],
    ['/d/Halvik Vivo', '/etc/passwd', false],
  ])('%s holds %s: %s', (k, y, b) => expect(icinde(k, y)).toBe(b));

  it('escapes every special character of a GVariant string', () => {
    expect(gvariantMetin('a\'b\\c "d" 😀 ğ')).toBe("'a\\u0027b\\u005cc \\u0022d\\u0022 \\U0001f600 \\u011f'");
  });
});

describe('desktop notifications', () => {
  it('calls Notify on the session bus with every text as one escaped argument', async () => {
    const { masaustuBildirim } = await import('./system');
    const { chmod, writeFile: yaz } = await import('node:fs/promises');
    const dizin = await mkdtemp(join(tmpdir(), 'halvik-notify-'));
    const kayit = join(dizin, 'args.json');
    try {
      await yaz(
        join(dizin, 'gdbus'),
        `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(kayit)}, JSON.stringify(process.argv.slice(2)));\n`,
      );
      await chmod(join(dizin, 'gdbus'), 0o755);
      const env = {
        PATH: `${dizin}:${process.env.PATH}`,
        DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
      };
      expect(await masaustuBildirim('Halvik Vivo', "Bağlandı'; x", 'a\nb', env)).toBe(true);
      const args = JSON.parse(await readFile(kayit, 'utf8')) as string[];
      expect(args.slice(0, 8)).toEqual([
        'call', '--session', '--dest', 'org.freedesktop.Notifications', '--object-path',
        '/org/freedesktop/Notifications', '--method', 'org.freedesktop.Notifications.Notify',
      ]); // prettier-ignore
      expect(args.slice(8)).toEqual([
        "'Halvik Vivo'",
        '0',
        "''",
        "'Ba\\u011flandı\\u0027; x'".replace('ı', '\\u0131'),
        "'a\\u000ab'",
        '[]',
        '{}',
        '8000',
      ]);
      expect(await masaustuBildirim('x', 'y', 'z', { PATH: env.PATH })).toBe(false);
    } finally {
      await rm(dizin, { recursive: true, force: true });
    }
  });
});
