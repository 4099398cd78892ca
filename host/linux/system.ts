/** Desktop services: notifications, links, file manager, pictures, autostart. No shell anywhere. */
import { spawn } from 'node:child_process';
import { constants, promises as fsp } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, isAbsolute } from 'node:path';
import { guvenliAd, klasorHazirla, numarali } from './files';

/** Runs a program with an argument array; resolves with its exit code (or -1 if it cannot start). */
export function calistir(
  komut: string,
  args: string[],
  ayar: { bekle?: boolean; zaman?: number; cikti?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<{ kod: number; cikti: string }> {
  // The promise never rejects: a failed start, from a throw or an `error` event, gives -1. Should
  // both events fire, the first one settles the result and the other has no effect.
  return new Promise((coz) => {
    let cikti = '';
    let p;
    try {
      // A program that is not waited for gets its own process group and is unreferenced below, so
      // it can outlive this process and does not keep it running.
      p = spawn(komut, args, {
        stdio: ['ignore', ayar.cikti ? 'pipe' : 'ignore', 'ignore'],
        detached: !ayar.bekle,
        shell: false,
        env: ayar.env ?? process.env,
      });
    } catch {
      return coz({ kod: -1, cikti: '' });
    }
    p.stdout?.on('data', (d: Buffer) => (cikti += d.toString()));
    const z = ayar.zaman
      ? setTimeout(() => {
          // A killed program exits with a null code, which becomes -1, so a timeout looks like a
          // failed start to the caller.
          p.kill('SIGKILL');
        }, ayar.zaman)
      : null;
    p.once('error', () => {
      if (z) clearTimeout(z);
      coz({ kod: -1, cikti });
    });
    p.once('exit', (kod) => {
      if (z) clearTimeout(z);
      coz({ kod: kod ?? -1, cikti });
    });
    if (!ayar.bekle) p.unref();
  });
}

/** A GVariant text literal for a string, every non-trivial character escaped. */
export function gvariantMetin(s: string): string {
  let out = "'";
  for (const ch of s) {
    const cp = ch.codePointAt(0)!;
    if (/[A-Za-z0-9 .,:;!?()_-]/.test(ch)) out += ch;
    else if (cp <= 0xffff) out += '\\u' + cp.toString(16).padStart(4, '0');
    else out += '\\U' + cp.toString(16).padStart(8, '0');
  }
  return out + "'";
}

const GDBUS = [
  '--session',
  '--dest',
  'org.freedesktop.Notifications',
  '--object-path',
  '/org/freedesktop/Notifications',
];

/** Text for a notification body: where the service reads markup, a name is shown, not obeyed. */
export function isaretKacir(s: string): string {
  return s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

// Per session bus: whether its notification service reads markup in the body.
const bicimliGovde = new Map<string, Promise<boolean>>();

function govdeBicimli(env: NodeJS.ProcessEnv): Promise<boolean> {
  const adres = env.DBUS_SESSION_BUS_ADDRESS ?? '';
  let p = bicimliGovde.get(adres);
  if (!p) {
    p = calistir('gdbus', ['call', ...GDBUS, '--method', 'org.freedesktop.Notifications.GetCapabilities'], {
      bekle: true,
      zaman: 3000,
      cikti: true,
      env,
    }).then((r) => {
      // Unanswered: ask again next time, and escape meanwhile (the safe side).
      if (r.kod !== 0) bicimliGovde.delete(adres);
      return r.kod !== 0 || r.cikti.includes("'body-markup'");
    });
    bicimliGovde.set(adres, p);
  }
  return p;
}

/** A freedesktop notification through the session bus; false when there is no service. */
export async function masaustuBildirim(
  uygulama: string,
  baslik: string,
  metin: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  if (!env.DBUS_SESSION_BUS_ADDRESS) return false;
  const kisa = metin.slice(0, 1000);
  const govde = (await govdeBicimli(env)) ? isaretKacir(kisa) : kisa;
  const r = await calistir(
    'gdbus',
    [
      'call', ...GDBUS, '--method', 'org.freedesktop.Notifications.Notify',
      // The summary is plain text by the protocol; only the body may carry markup.
      gvariantMetin(uygulama), '0', "''", gvariantMetin(baslik.slice(0, 200)), gvariantMetin(govde),
      '[]', '{}', '8000',
    ],
    { bekle: true, zaman: 3000, env },
  ); // prettier-ignore
  return r.kod === 0;
}

/** http and https links only, handed to xdg-open as one argument. */
export function linkGecerli(url: unknown): string | null {
  // Only strings of up to 4096 characters are parsed. The caller gets the normalized `href`, not
  // its own input, so a space in the path comes back as `%20`.
  if (typeof url !== 'string' || url.length > 4096) return null;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.href;
  } catch {
    return null;
  }
}

export function icinde(klasor: string, yol: string): boolean {
  // `/d/a` against `/d/a/b.txt` gives `b.txt` and is accepted; `/d/a2/x` gives `../a2/x` and is
  // refused, which a plain prefix comparison would let through.
  const r = relative(klasor, yol);
  return r !== '' && !r.startsWith('..') && !isAbsolute(r);
}

export async function resimKaydet(
  klasor: string,
  b64: unknown,
  ad: unknown,
): Promise<{ ok: boolean; yol?: string }> {
  if (typeof b64 !== 'string' || b64.length > 200 * 1024 * 1024 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64))
    return { ok: false };
  const veri = Buffer.from(b64, 'base64');
  if (veri.length < 8 || veri.readUInt32BE(0) !== 0x89504e47) return { ok: false };
  let dosyaAdi = guvenliAd(ad);
  if (!/\.png$/i.test(dosyaAdi)) dosyaAdi += '.png';
  try {
    await klasorHazirla(klasor);
    for (let n = 0; n < 10000; n++) {
      const yol = join(klasor, numarali(dosyaAdi, n));
      try {
        const fh = await fsp.open(yol, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o666);
        try {
          await fh.writeFile(veri);
        } finally {
          await fh.close();
        }
        return { ok: true, yol };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
  } catch {}
  return { ok: false };
}

/** Quotes one argument for the Exec key of a desktop entry (quoting, then string escaping). */
export function execArg(a: string): string {
  const ozel = /[\s"'\\><~|&;$*?#()`=%]/.test(a) || a === '';
  // Two layers: `a"b` becomes `"a\"b"` here, then the backslash is doubled below. That doubling
  // must run before the line break, tab and return replacements, or it would also double the
  // backslashes they add.
  const ic = ozel ? '"' + a.replace(/(["`$\\])/g, '\\$1') + '"' : a;
  // String escapes keep the value on its line (a raw line break would end the key).
  return ic
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r')
    .replace(/%/g, '%%');
}

/** The command a login starts: this one, without a one-off `--connect`. */
export function acilisKomutu(komut: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < komut.length; i++) {
    const a = komut[i]!;
    // Skips the value that follows as well; when the option is the last argument, the loop simply
    // ends.
    if (a === '--connect') i++;
    else if (!a.startsWith('--connect=')) out.push(a);
  }
  return out;
}

export function autostartYolu(): string {
  // An empty variable also falls back to `.config` in the home folder.
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'autostart', 'halvik-vivo.desktop');
}

export async function acilisAl(yol = autostartYolu()): Promise<boolean> {
  try {
    const s = await fsp.readFile(yol, 'utf8');
    // An existing entry counts as enabled unless one of these two keys switches it off; a missing
    // file counts as disabled.
    return !/^Hidden\s*=\s*true/m.test(s) && !/^X-GNOME-Autostart-enabled\s*=\s*false/m.test(s);
  } catch {
    return false;
  }
}

/**
 * Returns whether the entry is enabled after the call, so a successful removal gives false.
 */
export async function acilisYaz(acik: boolean, komut: string[], yol = autostartYolu()): Promise<boolean> {
  try {
    if (!acik) {
      await fsp.rm(yol, { force: true });
      return false;
    }
    await fsp.mkdir(dirname(yol), { recursive: true });
    const icerik = [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Halvik Vivo',
      'Comment=Remote desktop',
      `Exec=${komut.map(execArg).join(' ')}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
    // Writing beside the target and renaming over it means a reader sees the old entry or the
    // complete new one, not half a file.
    await fsp.writeFile(yol + '.tmp', icerik, { mode: 0o644 });
    await fsp.rename(yol + '.tmp', yol);
    return true;
  } catch {
    // After a failure the answer comes from what is on disk now, not from what was asked for.
    return acilisAl(yol);
  }
}
