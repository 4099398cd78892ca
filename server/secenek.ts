/** Command line of the local server. */
import { parseArgs } from 'node:util';
import { loopbackMi } from './sunucu';

export const VARSAYILAN_PORT = 8090;

/**
 * Result of parsing. Optional fields are absent when their option was not given; the required ones
 * get their defaults in komutCoz.
 */
export interface Komut {
  port: number;
  host: string;
  dist?: string;
  /**
   * In a command that passed the checks, tlsCert and tlsKey are both set or both absent.
   */
  tlsCert?: string;
  tlsKey?: string;
  brokers?: string[];
  /** Update manifest address named in the served config. */
  updateUrl?: string;
  /** A manifest file this server publishes itself (and names in its config). */
  updateManifest?: string;
  /**
   * Repeated --name and --origin options add to these lists, while a repeated --brokers replaces
   * its list.
   */
  adlar?: string[];
  kokenler?: string[];
  iceYok: boolean;
  /** Serve the build's source maps. */
  haritalar: boolean;
  /**
   * Setting this does not end the parsing, so a faulty option after --help is still reported.
   */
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

/**
 * Tells parseArgs which options take a value. Its keys also form the type Ad, so an option added
 * here does not compile until UYGULA has a handler for it.
 */
export const SECENEKLER = {
  port: { type: 'string' },
  host: { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  brokers: { type: 'string' },
  name: { type: 'string' },
  origin: { type: 'string' },
  'no-ice': { type: 'boolean' },
  'source-maps': { type: 'boolean' },
  'update-url': { type: 'string' },
  'update-manifest': { type: 'string' },
  dist: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Ad = keyof typeof SECENEKLER;

/** Applies one option with its value (null: none given); a text is what is wrong with it. */
type Uygula = (k: Komut, v: string | null) => string | void;

/**
 * Splits a comma-separated value and drops blank parts: "a, ,b" gives ["a", "b"]. Null gives an
 * empty list, which the callers refuse.
 */
function liste(v: string | null): string[] {
  return (v ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

/**
 * Builds the handler for an option that accepts any non-empty text.
 */
const metin =
  (ad: Ad, yaz: (k: Komut, v: string) => void): Uygula =>
  (k, v) => {
    // Covers both a missing value (null) and an empty one, as in `--host=`.
    if (!v) return `--${ad} needs a value`;
    yaz(k, v);
  };

/**
 * One handler per option. Each handler that takes a value checks it before writing to the command,
 * and returns a text instead of throwing when it is wrong.
 */
const UYGULA: Record<Ad, Uygula> = {
  help: (k) => void (k.yardim = true),
  'no-ice': (k) => void (k.iceYok = true),
  'source-maps': (k) => void (k.haritalar = true),
  port: (k, v) => {
    const n = Number(v);
    // The digit test is needed because Number alone would accept "1e3", "0x50" and an empty
    // string. Port 0 is allowed and lets the system choose a free one.
    if (v === null || !/^\d+$/.test(v) || n > 65535) return `--port needs a number from 0 to 65535`;
    k.port = n;
  },
  host: metin('host', (k, v) => (k.host = v)),
  'tls-cert': metin('tls-cert', (k, v) => (k.tlsCert = v)),
  'tls-key': metin('tls-key', (k, v) => (k.tlsKey = v)),
  'update-manifest': metin('update-manifest', (k, v) => (k.updateManifest = v)),
  dist: metin('dist', (k, v) => (k.dist = v)),
  'update-url': (k, v) => {
    // Checks only the scheme, in any letter case, and that no whitespace follows it.
    if (!v || !/^https?:\/\/\S+$/i.test(v)) return '--update-url needs an http:// or https:// URL';
    k.updateUrl = v;
  },
  brokers: (k, v) => {
    const l = liste(v);
    if (l.length === 0) return '--brokers needs a comma-separated list of ws:// or wss:// URLs';
    const kotu = l.find((s) => !/^wss?:\/\/[^\s/]+(\/\S*)?$/i.test(s));
    if (kotu) return `--brokers: not a ws:// or wss:// URL: ${kotu}`;
    k.brokers = l;
  },
  name: (k, v) => {
    const l = liste(v);
    if (l.length === 0) return '--name needs a comma-separated list';
    // The first alternative takes dotted names with an optional final dot, the second takes IP
    // addresses with or without brackets. "my-pc.local" and "[::1]" pass; "my-pc:8090" does not,
    // because a name may not carry a port.
    const kotu = l.find((x) => !/^([a-z0-9-]+\.)*[a-z0-9-]+\.?$|^\[?[0-9a-f:.]+\]?$/i.test(x));
    if (kotu) return `--name: not a host name: ${kotu}`;
    // `--name a --name b,c` ends up as ["a", "b", "c"].
    k.adlar = [...(k.adlar ?? []), ...l];
  },
  origin: (k, v) => {
    const l = liste(v);
    if (l.length === 0) return '--origin needs a comma-separated list';
    const kotu = l.find((x) => !/^https?:\/\/[^\s/]+\/?$/i.test(x));
    if (kotu) return `--origin: not an http:// or https:// origin: ${kotu}`;
    k.kokenler = [...(k.kokenler ?? []), ...l];
  },
};

/** Options that only make sense with, or without, each other. */
function birlikteDenetle(k: Komut): string | undefined {
  // The two Booleans differ exactly when one file is given without the other.
  if (Boolean(k.tlsCert) !== Boolean(k.tlsKey)) return '--tls-cert and --tls-key go together';
  if (k.updateUrl && k.updateManifest) return '--update-url and --update-manifest exclude each other';
  // Testing the certificate alone is enough, since the first check has already made sure that the
  // key comes with it.
  if (!loopbackMi(k.host) && !k.tlsCert) {
    return (
      `--host ${k.host} is not a loopback address: browsers give the page the secure context it ` +
      `needs (WebCrypto, media) only over HTTPS there. Pass --tls-cert FILE and --tls-key FILE too.`
    );
  }
}

/** Parses the arguments; a text is an error to show with the usage. */
export function komutCoz(argv: readonly string[]): Komut | string {
  const k: Komut = {
    port: VARSAYILAN_PORT,
    host: '127.0.0.1',
    iceYok: false,
    haritalar: false,
    yardim: false,
  };
  // Not strict: each option is checked here, in order, so the first fault is the one named.
  const { tokens } = parseArgs({
    args: [...argv],
    options: SECENEKLER,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const t of tokens) {
    // Positional arguments and a bare `--` are refused here too. Object.hasOwn keeps a name such
    // as `--constructor` from finding an inherited member of the table.
    if (t.kind !== 'option' || !Object.hasOwn(UYGULA, t.name)) return `unknown option: ${argv[t.index]}`;
    // The next argument is taken as the value unless it is an option itself.
    const v = t.value === undefined || (!t.inlineValue && t.value.startsWith('--')) ? null : t.value;
    // Handlers run in the order typed, so for a single-value option the last one wins: `--port 1
    // --port 2` gives 2.
    const hata = UYGULA[t.name as Ad](k, v);
    if (hata) return hata;
  }
  // The combined rules wait until all options are applied, so --host may come before or after the
  // TLS files.
  return birlikteDenetle(k) ?? k;
}
