/**
 * The host's command line and the checks made before anything starts: each failure is one
 * English line saying what failed and what to do, with an exit code of its kind.
 */
import { parseArgs } from 'node:util';
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';
import { uzanti, xBaglan } from './xconn';

/** Exit codes: a wrong command line, and a start that failed at run time. */
export const CIKIS = { kullanim: 2, calisma: 1 } as const;

export class HostHatasi extends Error {
  constructor(
    mesaj: string,
    readonly kod: number = CIKIS.calisma,
  ) {
    super(mesaj);
  }
}

export const SECENEKLER = {
  brokers: { type: 'string' },
  server: { type: 'string' },
  config: { type: 'string' },
  profile: { type: 'string' },
  chromium: { type: 'string' },
  downloads: { type: 'string' },
  pictures: { type: 'string' },
  port: { type: 'string' },
  connect: { type: 'string' },
  dist: { type: 'string' },
  log: { type: 'string' },
  'ca-cert': { type: 'string' },
  verbose: { type: 'boolean', short: 'v' },
  install: { type: 'boolean' },
  uninstall: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export type Secenekler = {
  [K in keyof typeof SECENEKLER]?: (typeof SECENEKLER)[K]['type'] extends 'string' ? string : boolean;
};

/** Parses the arguments; a wrong one is a usage error naming it. */
export function secenekCoz(argv: readonly string[]): Secenekler {
  let v: Secenekler;
  try {
    v = parseArgs({ args: [...argv], options: SECENEKLER, allowPositionals: false, strict: true }).values;
  } catch (e) {
    const m = e instanceof Error ? e.message : String(e);
    const bilinmeyen = /Unknown option '([^']+)'/.exec(m);
    if (bilinmeyen) throw new HostHatasi(`unknown option: ${bilinmeyen[1]}`, CIKIS.kullanim);
    const degerli = /Option '(?:-\w, )?(--[\w-]+)[^']*' argument missing/.exec(m);
    if (degerli) throw new HostHatasi(`${degerli[1]} needs a value`, CIKIS.kullanim);
    const fazla = /Unexpected argument '([^']+)'/.exec(m);
    if (fazla)
      throw new HostHatasi(`unexpected argument: ${fazla[1]} (options start with --)`, CIKIS.kullanim);
    throw new HostHatasi(m.split('\n')[0]!, CIKIS.kullanim);
  }
  if (v.port !== undefined) {
    const n = Number(v.port);
    if (!/^\d+$/.test(v.port) || n < 1024 || n > 65535)
      throw new HostHatasi('--port needs a number from 1024 to 65535', CIKIS.kullanim);
  }
  if (v.install && v.uninstall)
    throw new HostHatasi('--install and --uninstall exclude each other', CIKIS.kullanim);
  if (v.server !== undefined) sunucuAdresi(v.server);
  if (v.brokers !== undefined) brokerListesi(v.brokers);
  return v;
}

/** `--server`: an http(s) address with its scheme. */
export function sunucuAdresi(s: string): URL {
  if (!/^https?:\/\//i.test(s))
    throw new HostHatasi(
      `--server needs an address with its scheme, like http://127.0.0.1:8090 (got "${s}")`,
      CIKIS.kullanim,
    );
  try {
    return new URL(s.endsWith('/') ? s : s + '/');
  } catch {
    throw new HostHatasi(`--server: not a valid address: ${s}`, CIKIS.kullanim);
  }
}

/** `--brokers`: a comma-separated list of ws:// or wss:// addresses. */
export function brokerListesi(s: string): string[] {
  const liste = s
    .split(',')
    .map((b) => b.trim())
    .filter(Boolean);
  if (liste.length === 0)
    throw new HostHatasi('--brokers needs a comma-separated list of ws:// or wss:// URLs', CIKIS.kullanim);
  for (const b of liste) {
    let tamam = false;
    try {
      const u = new URL(b);
      tamam = u.protocol === 'ws:' || u.protocol === 'wss:';
    } catch {}
    if (!tamam) throw new HostHatasi(`--brokers: not a ws:// or wss:// URL: ${b}`, CIKIS.kullanim);
  }
  return liste;
}

/** The Chromium executable: the given path, or chromium on PATH. */
export function chromiumBul(ayar?: string, path = process.env.PATH ?? ''): string {
  if (ayar) {
    try {
      accessSync(ayar, constants.X_OK);
      return ayar;
    } catch {
      throw new HostHatasi(
        `Chromium not found at ${ayar}: give the path of an installed Chromium with --chromium (or CHROMIUM_PATH), or install it with "sudo apt-get install chromium".`,
      );
    }
  }
  for (const d of path.split(':')) {
    for (const ad of ['chromium', 'chromium-browser']) {
      try {
        const yol = join(d, ad);
        accessSync(yol, constants.X_OK);
        return yol;
      } catch {}
    }
  }
  throw new HostHatasi(
    'Chromium not found on PATH: install it with "sudo apt-get install chromium", or give its path with --chromium PATH (or CHROMIUM_PATH).',
  );
}

/** The X display works and has XTEST: checked before the browser starts, so it never shows its own error. */
export async function xKontrol(display: string | undefined): Promise<void> {
  if (!display)
    throw new HostHatasi(
      'No X display: DISPLAY is not set. Run the host from a terminal of your X11 desktop session, or set DISPLAY (for example DISPLAY=:0).',
    );
  let x;
  try {
    x = await Promise.race([
      xBaglan(display),
      new Promise<never>((_, r) => setTimeout(() => r(new Error('no answer within 5 s')), 5000).unref()),
    ]);
  } catch (e) {
    const neden =
      (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message.split('\n')[0] : String(e));
    throw new HostHatasi(
      `Cannot connect to the X server at DISPLAY=${display} (${neden}): run the host inside your X11 session, or check DISPLAY and the X authority (XAUTHORITY).`,
    );
  }
  x.X.on('error', () => {});
  try {
    await uzanti(x, 'xtest');
  } catch {
    throw new HostHatasi(
      `The X server at DISPLAY=${display} has no XTEST extension, so this computer cannot be controlled: use an X server with XTEST (Xorg has it by default; Xvfb needs +extension XTEST).`,
    );
  } finally {
    await x.kapat();
  }
}
