/**
 * `--install`: this computer starts the host from the applications menu and at login, from a
 * copy of the one-file build in the user's data folder; `--uninstall` removes all of it.
 */
import { existsSync, promises as fsp } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { HostHatasi } from './cli';
import { GOMULU } from './gomulu';
import { acilisYaz, execArg } from './system';

export interface KurulumYollari {
  /** The program folder: the bundle and its icon. */
  klasor: string;
  program: string;
  menu: string;
  acilis: string;
}

export function kurulumYollari(env: NodeJS.ProcessEnv = process.env): KurulumYollari {
  const veri = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const ayar = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  const klasor = join(veri, 'halvik-vivo');
  return {
    klasor,
    program: join(klasor, 'halvik-vivo-host.mjs'),
    menu: join(veri, 'applications', 'halvik-vivo.desktop'),
    acilis: join(ayar, 'autostart', 'halvik-vivo.desktop'),
  };
}

/** Puts the one-file build at `hedef`: a copy of this very file when it is one, else built now. */
async function programKoy(hedef: string): Promise<void> {
  await fsp.mkdir(dirname(hedef), { recursive: true });
  if (GOMULU) {
    await fsp.copyFile(fileURLToPath(import.meta.url), hedef);
    return;
  }
  // From a checkout: the bundler is a development tool, loaded only here.
  const betik = pathToFileURL(
    join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'host-bundle.mjs'),
  );
  const { hostPaketle } = (await import(betik.href)) as { hostPaketle: (c: string) => Promise<string> };
  await hostPaketle(hedef);
}

/** Installs; `secenekler` are the host options the entries start it with. Gives the lines to print. */
export async function kur(secenekler: string[], env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const y = kurulumYollari(env);
  try {
    await programKoy(y.program);
    const ikon = join(y.klasor, 'halvik-vivo.svg');
    const svg = GOMULU?.sayfa['ikon.svg'];
    if (svg) await fsp.writeFile(ikon, Buffer.from(svg, 'base64'));
    else
      await fsp.copyFile(
        join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'ikon.svg'),
        ikon,
      );
    const komut = [process.execPath, y.program, ...secenekler];
    await fsp.mkdir(dirname(y.menu), { recursive: true });
    await fsp.writeFile(
      y.menu,
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Halvik Vivo',
        'Comment=Let this computer be viewed and controlled remotely',
        `Exec=${komut.map(execArg).join(' ')}`,
        `Icon=${ikon}`,
        'Terminal=false',
        'Categories=Network;RemoteAccess;',
        '',
      ].join('\n'),
      { mode: 0o644 },
    );
    if (!(await acilisYaz(true, komut, y.acilis))) throw new Error(`cannot write ${y.acilis}`);
  } catch (e) {
    if (e instanceof HostHatasi) throw e;
    throw new HostHatasi(
      `Cannot install (${(e as Error).message.split('\n')[0]}): check that your home folder is writable, then run --install again.`,
    );
  }
  return [
    `Installed ${y.program}.`,
    `Applications menu: ${y.menu}`,
    `Start at login: ${y.acilis} (switch it off in the app's settings, or remove everything with --uninstall).`,
  ];
}

export async function kaldir(env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const y = kurulumYollari(env);
  const vardi = [y.menu, y.acilis, y.klasor].filter((p) => existsSync(p));
  try {
    await fsp.rm(y.menu, { force: true });
    await fsp.rm(y.acilis, { force: true });
    await fsp.rm(y.klasor, { recursive: true, force: true });
  } catch (e) {
    throw new HostHatasi(
      `Cannot uninstall (${(e as Error).message.split('\n')[0]}): remove ${vardi.join(', ')} by hand.`,
    );
  }
  return vardi.length
    ? [`Removed ${vardi.join(', ')}. Your profile (device ID, settings) stays in its folder.`]
    : ['Nothing to remove: Halvik Vivo was not installed for this user.'];
}
