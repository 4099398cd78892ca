/** Command line of the local server. */
import { loopbackMi } from './sunucu';

export const VARSAYILAN_PORT = 8090;

export interface Komut {
  port: number;
  host: string;
  dist?: string;
  tlsCert?: string;
  tlsKey?: string;
  brokers?: string[];
  /** Update manifest address named in the served config. */
  updateUrl?: string;
  /** A manifest file this server publishes itself (and names in its config). */
  updateManifest?: string;
  adlar?: string[];
  kokenler?: string[];
  iceYok: boolean;
  /** Serve the build's source maps. */
  haritalar: boolean;
  yardim: boolean;
}

export const YARDIM = `Usage: npm start -- [options]

  --port N              port to listen on (default ${VARSAYILAN_PORT})
  --host ADDR           address to bind (default 127.0.0.1)
  --tls-cert FILE       PEM certificate; needed with --host other than loopback
  --tls-key FILE        PEM private key; needed with --host other than loopback
  --brokers URL,URL     serve a config that uses these MQTT WebSocket brokers
                        instead of the embedded one (which then does not run)
  --name NAME,NAME      further host names the page is served under, besides the
                        address it listens on (loopback: 127.0.0.1, localhost, [::1];
                        0.0.0.0: also this machine's name and addresses); requests
                        for any other name are refused
  --origin URL,URL      origins of other pages that may use the embedded broker
                        (besides this server's own pages and holders of its config)
  --no-ice              serve a config without STUN and TURN servers
  --source-maps         also serve the build's source maps (.map), off by default
  --update-url URL      update manifest address (http or https) named in the config
  --update-manifest FILE
                        publish FILE as the update manifest at /update.json and
                        name it in the config (read at every request)
  --dist DIR            folder of the built page (default dist/)
  -h, --help            this text
`;

/** Parses the arguments; a text is an error to show with the usage. */
export function komutCoz(argv: readonly string[]): Komut | string {
  const k: Komut = {
    port: VARSAYILAN_PORT,
    host: '127.0.0.1',
    iceYok: false,
    haritalar: false,
    yardim: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [ad, esit] =
      a.startsWith('--') && a.includes('=')
        ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]
        : [a, undefined];
    const deger = (): string | null => {
      if (esit !== undefined) return esit;
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) return null;
      i++;
      return v;
    };
    switch (ad) {
      case '-h':
      case '--help':
        k.yardim = true;
        break;
      case '--no-ice':
        k.iceYok = true;
        break;
      case '--source-maps':
        k.haritalar = true;
        break;
      case '--port': {
        const v = deger();
        const n = Number(v);
        if (v === null || !/^\d+$/.test(v) || n > 65535) return `--port needs a number from 0 to 65535`;
        k.port = n;
        break;
      }
      case '--host':
      case '--tls-cert':
      case '--tls-key':
      case '--update-manifest':
      case '--dist': {
        const v = deger();
        if (!v) return `${ad} needs a value`;
        if (ad === '--host') k.host = v;
        else if (ad === '--tls-cert') k.tlsCert = v;
        else if (ad === '--tls-key') k.tlsKey = v;
        else if (ad === '--update-manifest') k.updateManifest = v;
        else k.dist = v;
        break;
      }
      case '--update-url': {
        const v = deger();
        if (!v || !/^https?:\/\/\S+$/i.test(v)) return '--update-url needs an http:// or https:// URL';
        k.updateUrl = v;
        break;
      }
      case '--brokers': {
        const v = deger();
        const l = (v ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        if (l.length === 0) return '--brokers needs a comma-separated list of ws:// or wss:// URLs';
        const kotu = l.find((s) => !/^wss?:\/\/[^\s/]+(\/\S*)?$/i.test(s));
        if (kotu) return `--brokers: not a ws:// or wss:// URL: ${kotu}`;
        k.brokers = l;
        break;
      }
      case '--name':
      case '--origin': {
        const l = (deger() ?? '')
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean);
        if (l.length === 0) return `${ad} needs a comma-separated list`;
        if (ad === '--name') {
          const kotu = l.find((x) => !/^([a-z0-9-]+\.)*[a-z0-9-]+\.?$|^\[?[0-9a-f:.]+\]?$/i.test(x));
          if (kotu) return `--name: not a host name: ${kotu}`;
          k.adlar = [...(k.adlar ?? []), ...l];
        } else {
          const kotu = l.find((x) => !/^https?:\/\/[^\s/]+\/?$/i.test(x));
          if (kotu) return `--origin: not an http:// or https:// origin: ${kotu}`;
          k.kokenler = [...(k.kokenler ?? []), ...l];
        }
        break;
      }
      default:
        return `unknown option: ${a}`;
    }
  }
  if (Boolean(k.tlsCert) !== Boolean(k.tlsKey)) return '--tls-cert and --tls-key go together';
  if (k.updateUrl && k.updateManifest) return '--update-url and --update-manifest exclude each other';
  if (!loopbackMi(k.host) && !k.tlsCert) {
    return (
      `--host ${k.host} is not a loopback address: browsers give the page the secure context it ` +
      `needs (WebCrypto, media) only over HTTPS there. Pass --tls-cert FILE and --tls-key FILE too.`
    );
  }
  return k;
}
