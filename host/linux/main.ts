/** Entry of the Linux desktop host: `npm run host -- [options]`. */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { gomuluSayfa } from './gomulu';
import { kaldir, kur } from './install';
import { caOku, getir, guvenBayragi } from './guven';
import { BaskaOrnekCalisiyor, hostBaslat, varsayilanlar, type Host } from './host';
import {
  brokerListesi,
  chromiumBul,
  CIKIS,
  HostHatasi,
  secenekCoz,
  sunucuAdresi,
  xKontrol,
  type Secenekler,
} from './cli';
import { gunlukAc, gunlukBagla, ICE_BETIGI, idYaz, konsolDinle } from './log';

/**
 * The first line and the brokers usage line are asserted by the tests. Options are described here
 * by hand, so a change to the parseArgs table in ana needs a matching change in this text.
 */
export const YARDIM = `Halvik Vivo — Linux desktop host

Opens Halvik Vivo in a Chromium window on this X11 desktop and lets this computer be
viewed and controlled remotely (screen capture, mouse and keyboard through XTEST,
clipboard, received files, notifications).

Usage:
  npm run host                                  public brokers from the built-in configuration
  npm run host -- --brokers wss://a/mqtt,wss://b/mqtt
  npm run host -- --server http://127.0.0.1:8090   use a local server's configuration (its broker)

Options:
  --brokers LIST     comma-separated MQTT-over-WebSocket broker URLs
  --server URL       take config.json from a running local server (npm start)
  --config FILE      serve this config.json to the page
  --profile DIR      profile folder (default ~/.config/halvik-vivo, mode 0700; env HALVIK_PROFILE)
  --chromium PATH    Chromium executable (default: chromium on PATH; env CHROMIUM_PATH)
  --downloads DIR    received files (default ~/Downloads/Halvik Vivo; env HALVIK_DOWNLOADS)
  --pictures DIR     screenshots (default ~/Pictures/Halvik Vivo; env HALVIK_PICTURES)
  --port N           page port for a new profile (kept in the profile afterwards)
  --connect ID       connect to that device ID (a running host takes it over)
  --dist DIR         the built page to serve (default: the one built in, or dist/ of the checkout)
  --ca-cert FILE     trust this PEM certificate (a LAN server's cert.pem) for --server and its broker
  --log FILE         also append the log lines (sessions, files received) to FILE
  -v, --verbose      log signaling and ICE states too
  --install          add Halvik Vivo to the applications menu and start it at login (with the
                     other options given), from a one-file copy in ~/.local/share/halvik-vivo
  --uninstall        remove the menu entry, the start at login and that copy
  -h, --help         this text

Needs an X11 session (DISPLAY) with the XTEST and RandR extensions; sound sharing and the
voice call's microphone use PulseAudio or PipeWire (pactl). The page is served on 127.0.0.1 on a port fixed per profile,
so the device identity stays the same across runs.

Exit codes: 0 done, 1 the host could not start (the line above says why), 2 a wrong command line.
`;

/** The page's config.json: the built one, or a local server's, with `--brokers` laid over it. */
export async function configAl(
  v: { brokers?: string; server?: string; config?: string },
  dist: string,
  ca?: string,
): Promise<string | null> {
  const { readFile } = await import('node:fs/promises');
  let cfg: Record<string, unknown> | null = null;
  if (v.config) {
    try {
      cfg = JSON.parse(await readFile(v.config, 'utf8')) as Record<string, unknown>;
    } catch (e) {
      throw new HostHatasi(
        `Cannot use --config ${v.config} (${(e as Error).message.split('\n')[0]}): give a readable JSON file.`,
      );
    }
  } else if (v.server) {
    const url = new URL('config.json', sunucuAdresi(v.server));
    const ulasilamaz = (neden: string) =>
      new HostHatasi(
        `Cannot reach the local server at ${url.href} (${neden}): start it with "npm start", or check the address given to --server.`,
      );
    let r: { durum: number; govde: string };
    try {
      r = await getir(url, ca);
    } catch (e) {
      const kod = (e as NodeJS.ErrnoException).code;
      // A certificate the host does not trust: say how to trust it.
      if (kod && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(kod))
        throw new HostHatasi(
          `The local server at ${url.origin} has a certificate this host does not trust (${kod}): pass it with --ca-cert FILE (the server's cert.pem).`,
        );
      throw ulasilamaz(kod ?? (e as Error).message);
    }
    if (r.durum < 200 || r.durum > 299) throw ulasilamaz(`HTTP ${r.durum}`);
    try {
      cfg = JSON.parse(r.govde) as Record<string, unknown>;
    } catch {
      throw ulasilamaz('its config.json is not JSON');
    }
    // Relative broker addresses point at the local server, not at this host's page.
    const ws = url.href.replace(/^http/, 'ws');
    if (Array.isArray(cfg.aracilar)) {
      cfg.aracilar = cfg.aracilar.map((b: unknown) => (typeof b === 'string' ? new URL(b, ws).href : b));
    }
  }
  if (v.brokers) {
    const liste = brokerListesi(v.brokers);
    if (!cfg) {
      try {
        cfg = JSON.parse(await readFile(join(dist, 'config.json'), 'utf8')) as Record<string, unknown>;
      } catch {
        cfg = {};
      }
    }
    cfg = { ...cfg, aracilar: liste };
  }
  return cfg ? JSON.stringify(cfg) : null;
}

/** `--install` or `--uninstall`: prints what was done; gives the exit code. */
async function kurulum(v: Secenekler, argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  try {
    const satirlar = v.install
      ? await kur(
          argv.filter((a) => a !== '--install'),
          env,
        )
      : await kaldir(env);
    for (const s of satirlar) console.log(s);
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return CIKIS.calisma;
  }
}

/** Checks what the host needs and starts it; a failure is said in one line and gives its exit code. */
async function hostAc(v: Secenekler, env: NodeJS.ProcessEnv): Promise<Host | number> {
  const d = varsayilanlar(env);
  try {
    const onbellek = join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'halvik-vivo');
    const dist = v.dist ?? (await gomuluSayfa(onbellek)) ?? d.dist;
    const guven = v['ca-cert'] ? caOku(v['ca-cert']) : null;
    const config = await configAl(v, dist, guven?.pem);
    await xKontrol(env.DISPLAY);
    const chromium = chromiumBul(v.chromium ?? d.chromium);
    return await hostBaslat({
      ...d,
      dist,
      profil: v.profile ?? d.profil,
      chromium,
      indirilenler: v.downloads ?? d.indirilenler,
      resimler: v.pictures ?? d.resimler,
      config,
      port: v.port ? Number(v.port) : undefined,
      baglan: v.connect,
      ...(v.verbose ? { ekBetikler: [ICE_BETIGI] } : {}),
      ...(guven ? { ekArgs: [guvenBayragi(guven)] } : {}),
    });
  } catch (e) {
    if (e instanceof BaskaOrnekCalisiyor) {
      if (v.connect) {
        console.log(
          `Passed the connection to ${v.connect} to the Halvik Vivo already running with this profile.`,
        );
        return 0;
      }
      console.error(`${e.message} To run a second device here, start it with --profile DIR.`);
      return CIKIS.calisma;
    }
    if (e instanceof HostHatasi) {
      console.error(e.message);
      return e.kod;
    }
    console.error(`Cannot start the host: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return CIKIS.calisma;
  }
}

/** Runs the host; gives the exit code (0, or one of `CIKIS`). */
export async function calistir(argv: readonly string[], env = process.env): Promise<number> {
  let v: Secenekler;
  try {
    v = secenekCoz(argv);
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${YARDIM}`);
    return CIKIS.kullanim;
  }
  if (v.help) {
    process.stdout.write(YARDIM);
    return 0;
  }
  if (v.install || v.uninstall) return kurulum(v, argv, env);
  const h = await hostAc(v, env);
  if (typeof h === 'number') return h;
  console.log(`Halvik Vivo is running: page ${h.koken}/. Press Ctrl-C to stop.`);
  const g = gunlukAc(v.log, v.verbose === true);
  konsolDinle(h.context, g);
  gunlukBagla(h, g);
  void idYaz(h, g);
  const dur = () => void h.kapat();
  process.once('SIGINT', dur);
  process.once('SIGTERM', dur);
  await h.kapandi;
  return 0;
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  process.exit(await calistir(process.argv.slice(2)));
}
