/** Entry of the Linux desktop host: `npm run host -- [options]`. */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BaskaOrnekCalisiyor, hostBaslat, varsayilanlar } from './host';

export const YARDIM = `Halvik Vivo — Linux desktop host

Opens Halvik Vivo in a Chromium window on this X11 desktop and lets this computer be
viewed and controlled remotely (screen capture, mouse and keyboard through XTEST,
clipboard, received files, notifications).

Usage:
  npm run host                                  public brokers from the built-in configuration
  npm run host -- --brokers wss://a/mqtt,wss://b/mqtt
  npm run host -- --server http://127.0.0.1:8080   use a local server's configuration (its broker)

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
  --dist DIR         the built page to serve (default: dist/ of this checkout)
  -h, --help         this text

Needs an X11 session (DISPLAY) with the XTEST and RandR extensions; sound sharing and the
voice call's microphone use PulseAudio or PipeWire (pactl). The page is served on 127.0.0.1 on a port fixed per profile,
so the device identity stays the same across runs.
`;

/** The page's config.json: the built one, or a local server's, with `--brokers` laid over it. */
export async function configAl(
  v: { brokers?: string; server?: string; config?: string },
  dist: string,
): Promise<string | null> {
  const { readFile } = await import('node:fs/promises');
  let cfg: Record<string, unknown> | null = null;
  if (v.config) {
    cfg = JSON.parse(await readFile(v.config, 'utf8')) as Record<string, unknown>;
  } else if (v.server) {
    const url = new URL('config.json', v.server.endsWith('/') ? v.server : v.server + '/');
    const r = await fetch(url);
    if (!r.ok) throw new Error(`${url.href}: ${r.status}`);
    cfg = (await r.json()) as Record<string, unknown>;
    // Relative broker addresses point at the local server, not at this host's page.
    const ws = url.href.replace(/^http/, 'ws');
    if (Array.isArray(cfg.aracilar)) {
      cfg.aracilar = cfg.aracilar.map((b: unknown) => (typeof b === 'string' ? new URL(b, ws).href : b));
    }
  }
  if (v.brokers) {
    const liste = v.brokers
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    for (const b of liste) {
      const u = new URL(b);
      if (u.protocol !== 'ws:' && u.protocol !== 'wss:')
        throw new Error(`broker adresi ws:// ya da wss:// olmalı: ${b}`);
    }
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

async function ana(): Promise<void> {
  const { values: v } = parseArgs({
    options: {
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
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: false,
  });
  if (v.help) {
    process.stdout.write(YARDIM);
    return;
  }
  const d = varsayilanlar();
  const port = v.port ? Number(v.port) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 1023 && port < 65536))
    throw new Error('--port 1024–65535');
  try {
    const host = await hostBaslat({
      ...d,
      dist: v.dist ?? d.dist,
      profil: v.profile ?? d.profil,
      chromium: v.chromium ?? d.chromium,
      indirilenler: v.downloads ?? d.indirilenler,
      resimler: v.pictures ?? d.resimler,
      config: await configAl(v, v.dist ?? d.dist),
      port,
      baglan: v.connect,
    });
    console.log(
      `Halvik Vivo: ${host.koken}/${host.hedef ? '' : ' (bu bilgisayar yönetilemez: XTEST ya da X yok)'}`,
    );
    const dur = () => void host.kapat();
    process.once('SIGINT', dur);
    process.once('SIGTERM', dur);
    await host.kapandi;
    process.exit(0);
  } catch (e) {
    if (e instanceof BaskaOrnekCalisiyor) {
      console.log(e.message);
      return;
    }
    throw e;
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  ana().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
