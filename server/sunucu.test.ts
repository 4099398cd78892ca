/*
 * Exercises the local server from outside: groups start it in-process on a port the system picks
 * and speak to it over fetch, raw TCP, WebSocket and MQTT, while the command-line group checks the
 * option parser and then runs main.ts as a child process. They share one temporary page folder,
 * filled before the first test and removed after the last, and a group that starts a server closes
 * it itself. Raw sockets stand in where an HTTP client would rewrite the path, the Host header or
 * a malformed target. The later groups pin down which Host names get an answer and which origins
 * may open the broker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { MqttClient } from '../src/signaling/mqtt';
import { NodeWebSocket } from '../test/support/brokers';
import { kadar } from '../test/support/bekle';
import { komutCoz, VARSAYILAN_PORT } from './secenek';
import { sunucuBaslat, type Sunucu } from './sunucu';

let dist: string;
const SAYFA = '<!doctype html><title>test page</title>';

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), SAYFA);
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  // The broker address here must not survive into the served config: the server puts its own
  // broker, or the ones from --brokers, in its place. The stun, turn and guncelleme values are
  // there to show what passes through unchanged.
  writeFileSync(
    join(dist, 'config.json'),
    JSON.stringify({
      aracilar: ['wss://elsewhere/mqtt'],
      stun: ['stun:s:1'],
      turn: { urls: ['turn:t:1'], kullanici: 'u', sifre: 'p' },
      guncelleme: '',
    }),
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the local server on loopback', () => {
  let s: Sunucu;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // read back from s.port.
    s = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1' });
  });
  afterAll(() => s.kapat());

  it('serves the page and a config.json that points at its own broker', async () => {
    expect(s.url).toBe(`http://127.0.0.1:${s.port}/`);
    const sayfa = await fetch(s.url);
    expect(sayfa.status).toBe(200);
    expect(sayfa.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await sayfa.text()).toBe(SAYFA);
    const js = await fetch(`${s.url}app.js`);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const c = (await (await fetch(`${s.url}config.json`)).json()) as Record<string, unknown>;
    // toEqual compares the whole object, so a field added to or dropped from the served config
    // fails here too. The k parameter must be exactly 24 word characters or hyphens.
    expect(c).toEqual({
      aracilar: [expect.stringMatching(new RegExp(`^ws://127\\.0\\.0\\.1:${s.port}/mqtt\\?k=[\\w-]{24}$`))],
      stun: ['stun:s:1'],
      turn: { urls: ['turn:t:1'], kullanici: 'u', sifre: 'p' },
      guncelleme: '',
    });
  });

  it('an MqttClient connects to its /mqtt and messages flow, an ID claim retained in memory', async () => {
    const url = `ws://127.0.0.1:${s.port}/mqtt`;
    const a = new MqttClient(url, { WebSocket: NodeWebSocket });
    a.connect();
    await kadar(() => a.state === 'online');
    const iddia = `ruvadoruzo/v1/c/${'ab'.repeat(16)}`;
    // Published before the second client exists, so the only way it can reach that client is as a
    // retained message; the third argument asks for that.
    a.publish(iddia, 'sakla', true);
    const gelen: [string, boolean][] = [];
    const b = new MqttClient(url, {
      WebSocket: NodeWebSocket,
      onMessage: (_t, p, r) => gelen.push([Buffer.from(p).toString(), r]),
    });
    // Subscribing before connecting relies on the client keeping the subscription until it is
    // online and sending it then.
    b.subscribe(iddia);
    b.connect();
    await kadar(() => gelen.length === 1);
    expect(gelen[0]).toEqual(['sakla', true]);
    // Must be read while both clients are still open; after the close calls the count would fall.
    expect(s.araci?.baglanti).toBe(2);
    a.close();
    b.close();
  });

  it('refuses a WebSocket without the "mqtt" subprotocol or on another path', async () => {
    // Each pair has one thing wrong: the right path with a foreign subprotocol, then the right
    // subprotocol on a foreign path. Either alone must be enough for a refusal.
    for (const [yol, protokol] of [
      ['/mqtt', 'chat'],
      ['/other', 'mqtt'],
    ] as const) {
      const ws = new WebSocket(`ws://127.0.0.1:${s.port}${yol}`, protokol);
      // The first event settles the promise. The error listener is also what keeps a refused
      // handshake from being thrown as an unhandled error event.
      const sonuc = await new Promise<string>((r) => {
        ws.on('open', () => r('open'));
        ws.on('error', () => r('error'));
      });
      expect(sonuc).toBe('error');
    }
  });

  it('stays inside the page folder and answers only GET and HEAD', async () => {
    const ham = (yol: string, yontem = 'GET') =>
      new Promise<number>((r) => {
        // fetch normalises dot segments; send the path as it stands.
        void import('node:http').then(({ request }) =>
          request({ host: '127.0.0.1', port: s.port, path: yol, method: yontem }, (res) => {
            // An unread body would keep the response from ending and hold its socket, though only
            // the status matters here.
            res.resume();
            r(res.statusCode ?? 0);
          }).end(),
        );
      });
    expect(await ham('/../../etc/passwd')).not.toBe(200);
    expect(await ham('/%2e%2e/%2e%2e/etc/passwd')).not.toBe(200);
    // sayfaDosyasi decodes this form to /../../etc/passwd and resolves it two levels above the
    // folder: from /tmp/dist-x it would reach /etc/passwd, so it returns 'disarida'. URL parsers
    // fold plain and %2e%2e dot segments but leave ..%2f alone, which is why it is tried
    // separately.
    expect(await ham('/..%2f..%2fetc%2fpasswd')).not.toBe(200);
    // A NUL has its own answer, 400, unlike the 404 of a file that is merely absent.
    expect(await ham('/%00')).toBe(400);
    expect(await ham('/missing.js')).toBe(404);
    expect(await ham('/', 'HEAD')).toBe(200);
    expect(await ham('/', 'POST')).toBe(405);
  });

  it.each([
    ['a page request', ''],
    [
      'a WebSocket upgrade',
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: mqtt\r\n',
    ],
  ])('%s whose target is not a URL gets 400 and the server stays up', async (_ad, basliklar) => {
    const { connect } = await import('node:net');
    const ilkSatir = await new Promise<string>((r) => {
      const k = connect(s.port, '127.0.0.1', () =>
        k.write(`GET http://[/mqtt HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n${basliklar}\r\n`),
      );
      let gelen = '';
      k.on('data', (d: Buffer) => (gelen += d.toString()));
      k.on('close', () => r(gelen.split('\r\n')[0] ?? ''));
      k.on('error', () => r(gelen));
      // The status line is judged when the connection closes, so an idle socket is destroyed after
      // five seconds to make 'close' fire even if the server never hangs up.
      k.setTimeout(5000, () => k.destroy());
    });
    expect(ilkSatir).toMatch(/^HTTP\/1\.1 400 /);
    // An exception escaping a request handler would end the process, so a second, ordinary request
    // shows that the server survived the bad one.
    expect((await fetch(s.url)).status).toBe(200);
  });
});

describe('--brokers', () => {
  it('serves a config with the external brokers and runs no embedded broker', async () => {
    const s = await sunucuBaslat({
      dist,
      port: 0,
      host: '127.0.0.1',
      brokers: ['wss://a.example/mqtt', 'wss://b.example/mqtt'],
      iceYok: true,
    });
    try {
      expect(s.araci).toBeNull();
      const c = (await (await fetch(`${s.url}config.json`)).json()) as Record<string, unknown>;
      expect(c.aracilar).toEqual(['wss://a.example/mqtt', 'wss://b.example/mqtt']);
      // The config.json in the folder does list STUN and TURN servers; iceYok empties both, yet
      // keeps the turn object's shape for its readers.
      expect(c.stun).toEqual([]);
      expect(c.turn).toEqual({ urls: [], kullanici: '', sifre: '' });
      // Path and subprotocol are the ones the embedded broker accepts, so the refusal can only
      // come from there being no broker.
      const ws = new WebSocket(`ws://127.0.0.1:${s.port}/mqtt`, 'mqtt');
      const sonuc = await new Promise<string>((r) => {
        ws.on('open', () => r('open'));
        ws.on('error', () => r('error'));
      });
      expect(sonuc).toBe('error');
    } finally {
      await s.kapat();
    }
  });
});

/**
 * A missing openssl binary gives a null status, not an exception, so the comparison is false and
 * the TLS group is skipped.
 */
const OPENSSL = spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!OPENSSL)('with TLS', () => {
  it('serves over HTTPS and its config points at wss:// on the same server', async () => {
    const d = mkdtempSync(join(tmpdir(), 'tls-'));
    const [cert, key] = [join(d, 'c.pem'), join(d, 'k.pem')];
    // The address has to be in subjectAltName, since Node checks an IP host against that list and
    // not against the CN. With -nodes the key is written unencrypted, so no passphrase is needed
    // to load it.
    const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' }); // prettier-ignore
    expect(r.status).toBe(0);
    const s = await sunucuBaslat({
      dist,
      port: 0,
      host: '127.0.0.1',
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    try {
      expect(s.url).toBe(`https://127.0.0.1:${s.port}/`);
      const { request } = await import('node:https');
      const govde = await new Promise<string>((coz, red) => {
        // The certificate is self-signed, so it is passed as its own CA; https.request takes that
        // per call, without turning verification off.
        request(`${s.url}config.json`, { ca: readFileSync(cert) }, (res) => {
          let t = '';
          res.on('data', (x: Buffer) => (t += x.toString()));
          res.on('end', () => coz(t));
        })
          .on('error', red)
          .end();
      });
      const c = JSON.parse(govde) as { aracilar: string[] };
      expect(c.aracilar).toEqual([
        expect.stringMatching(new RegExp(`^wss://127\\.0\\.0\\.1:${s.port}/mqtt\\?k=`)),
      ]);
      const ca = readFileSync(cert);
      // MqttClient receives a WebSocket class and creates the instance itself, so a subclass is
      // the way to slip the CA into its constructor call.
      class GuvenliWs extends WebSocket {
        constructor(url: string, p: string | string[]) {
          super(url, p, { ca });
        }
      }
      const m = new MqttClient(c.aracilar[0]!, { WebSocket: GuvenliWs as unknown as typeof NodeWebSocket });
      m.connect();
      await kadar(() => m.state === 'online');
      m.close();
    } finally {
      await s.kapat();
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it.each([
    [[], { port: VARSAYILAN_PORT, host: '127.0.0.1', iceYok: false, haritalar: false, yardim: false }],
    [['--port', '9000', '--host', 'localhost'], { port: 9000, host: 'localhost' }],
    [['--port=0', '--no-ice'], { port: 0, iceYok: true }],
    [['--source-maps'], { haritalar: true }],
    [['--brokers', 'wss://a/mqtt, ws://b:1883/mqtt'], { brokers: ['wss://a/mqtt', 'ws://b:1883/mqtt'] }],
    [
      ['--host', '0.0.0.0', '--tls-cert', 'c.pem', '--tls-key', 'k.pem'],
      { host: '0.0.0.0', tlsCert: 'c.pem' },
    ],
    [['--host', '::1'], { host: '::1' }],
    [
      ['--name', 'vivo.lan, 10.0.0.2', '--name=[fd00::1]', '--origin', 'http://127.0.0.1:25000'],
      { adlar: ['vivo.lan', '10.0.0.2', '[fd00::1]'], kokenler: ['http://127.0.0.1:25000'] },
    ],
  ])('%j', (argv, bekle) => {
    expect(komutCoz(argv)).toMatchObject(bekle);
  });

  it.each([
    [['--host', '0.0.0.0'], /not a loopback address.*--tls-cert FILE and --tls-key FILE/],
    [['--host', '192.168.1.5', '--tls-cert', 'c.pem'], /go together/],
    [['--port', 'x'], /--port needs a number/],
    [['--port', '70000'], /--port needs a number/],
    [['--brokers', 'http://a/mqtt'], /not a ws:\/\/ or wss:\/\/ URL/],
    [['--brokers'], /comma-separated list/],
    [['--bogus'], /unknown option: --bogus/],
    [['--name', 'a b'], /--name: not a host name: a b/],
    [['--name'], /--name needs a comma-separated list/],
    [['--origin', 'http://a.example/path'], /--origin: not an http/],
    [['--origin', 'file:///x'], /--origin: not an http/],
  ])('%j is refused', (argv, hata) => {
    // A refusal is a returned message, not an exception, so callers must tell a string from an
    // options object. Port 70000 is refused because ports end at 65535.
    expect(komutCoz(argv)).toMatch(hata);
  });

  it('prints the address to open and stops cleanly on Ctrl-C', async () => {
    // Resolved from this file and passed as a URL, so the child finds the loader whatever its
    // working directory is.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const p = spawn(process.execPath, ['--import', tsx, main, '--port', '0', '--dist', dist], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    p.stdout.on('data', (d: Buffer) => (cikti += d.toString()));
    p.stderr.on('data', (d: Buffer) => (cikti += d.toString()));
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const cikis = new Promise<number | null>((r) => p.on('exit', (kod) => r(kod)));
    await kadar(() => /Open http:\/\/127\.0\.0\.1:\d+\//.test(cikti), 15000);
    const url = /Open (http:\S+)/.exec(cikti)![1]!;
    expect((await fetch(url)).status).toBe(200);
    p.kill('SIGINT');
    // A process killed by an unhandled SIGINT reports a null code; 0 shows that the signal was
    // caught and the shutdown ran to its end.
    expect(await cikis).toBe(0);
    await expect(fetch(url)).rejects.toThrow();
  });

  it('a port already in use: says so and exits instead of hanging on', async () => {
    const { createServer } = await import('node:net');
    const dolu = createServer();
    await new Promise<void>((r) => dolu.listen(0, '127.0.0.1', () => r()));
    const port = (dolu.address() as { port: number }).port;
    try {
      const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
      const main = fileURLToPath(new URL('./main.ts', import.meta.url));
      const p = spawn(process.execPath, ['--import', tsx, main, '--port', String(port), '--dist', dist], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let hata = '';
      p.stderr.on('data', (d: Buffer) => (hata += d.toString()));
      const kod = await new Promise<number | string | null>((r) => {
        // If the child hangs, it is killed after ten seconds and the result becomes 'still
        // running', a readable failure that comes before the test's own limit of twenty.
        const z = setTimeout(() => {
          p.kill('SIGKILL');
          r('still running');
        }, 10000);
        p.on('exit', (k) => {
          clearTimeout(z);
          r(k);
        });
      });
      expect(hata).toMatch(new RegExp(`Port ${port} is already in use`));
      expect(kod).toBe(1);
    } finally {
      await new Promise<void>((r) => dolu.close(() => r()));
    }
  }, 20000);

  it('a non-loopback host without TLS files says why and exits', async () => {
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const p = spawn(process.execPath, ['--import', tsx, main, '--host', '0.0.0.0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let hata = '';
    p.stderr.on('data', (d: Buffer) => (hata += d.toString()));
    const kod = await new Promise<number | null>((r) => p.on('exit', (k) => r(k)));
    // Code 2 marks a refused command line, as against 1 for a port in use.
    expect(kod).toBe(2);
    expect(hata).toMatch(/--tls-cert FILE and --tls-key FILE/);
  });
});

/** One raw HTTP/1.1 request with exactly these headers; gives the status code. */
function hamIstek(port: number, yol: string, basliklar: Record<string, string>): Promise<number> {
  return new Promise((coz) => {
    // Nothing is added but Connection: close, so a test can leave Host out altogether. An upgrade
    // request therefore carries two Connection lines.
    const k = connect(port, '127.0.0.1', () =>
      k.write(
        `GET ${yol} HTTP/1.1\r\n` +
          Object.entries(basliklar)
            .map(([a, d]) => `${a}: ${d}\r\n`)
            .join('') +
          'Connection: close\r\n\r\n',
      ),
    );
    let gelen = '';
    k.on('data', (d: Buffer) => {
      gelen += d.toString();
      // The first line break completes the status line. Waiting for the server to close would hang
      // after a 101, which leaves the socket open.
      if (gelen.includes('\r\n')) k.destroy();
    });
    // Gives 0 when no status line arrived, a value that none of the expectations accepts.
    k.on('close', () => coz(Number(/^HTTP\/1\.1 (\d{3})/.exec(gelen)?.[1] ?? 0)));
    k.on('error', () => {});
  });
}

/**
 * A complete handshake, so that a refusal in the tests below comes from the host, origin or key
 * and not from a missing header.
 */
const YUKSELT = {
  Upgrade: 'websocket',
  Connection: 'Upgrade',
  'Sec-WebSocket-Version': '13',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Protocol': 'mqtt',
};

describe('the names the local server answers to and the pages its broker serves', () => {
  let s: Sunucu;
  let anahtar: string;
  beforeAll(async () => {
    s = await sunucuBaslat({
      dist,
      port: 0,
      host: '127.0.0.1',
      adlar: ['vivo.lan'],
      kokenler: ['http://127.0.0.1:1234'],
    });
    const c = (await (await fetch(`${s.url}config.json`)).json()) as { aracilar: string[] };
    // The key is taken from the served config, the same way a page gets it.
    anahtar = new URL(c.aracilar[0]!).searchParams.get('k')!;
  });
  afterAll(() => s.kapat());

  it.each<[string, (p: number) => string, number]>([
    ['the address it listens on', (p) => `127.0.0.1:${p}`, 200],
    ['localhost', (p) => `localhost:${p}`, 200],
    ['IPv6 loopback', (p) => `[::1]:${p}`, 200],
    ['a name it was given, any case, trailing dot', (p) => `Vivo.LAN.:${p}`, 200],
    ['another name resolving here', (p) => `evil.example:${p}`, 421],
    ['another name without a port', () => 'evil.example', 421],
    ['its address on another port', (p) => `127.0.0.1:${p + 1}`, 421],
    ['its address without the port', () => '127.0.0.1', 421],
    ['a header that is no host name', () => '127.0.0.1:1/x"', 421],
  ])('Host %s → %i, for the page and for its config', async (_ad, host, kod) => {
    for (const yol of ['/', '/config.json'])
      expect(await hamIstek(s.port, yol, { Host: host(s.port) })).toBe(kod);
  });

  it('a request without any Host header is refused', async () => {
    expect(await hamIstek(s.port, '/config.json', {})).toBeGreaterThanOrEqual(400);
  });

  it('the served broker address carries the requested (checked) name', async () => {
    const r = await new Promise<string>((coz) => {
      void import('node:http').then(({ request }) =>
        request(
          { host: '127.0.0.1', port: s.port, path: '/config.json', headers: { Host: `localhost:${s.port}` } },
          (res) => {
            let t = '';
            res.on('data', (d: Buffer) => (t += d.toString()));
            res.on('end', () => coz(t));
          },
        ).end(),
      );
    });
    // Only the host part follows the request; the key is the same one the config gave under
    // 127.0.0.1.
    expect((JSON.parse(r) as { aracilar: string[] }).aracilar).toEqual([
      `ws://localhost:${s.port}/mqtt?k=${anahtar}`,
    ]);
  });

  // The Host has to be one of the server's names whatever the Origin says, as the last row shows.
  // After that, any one of these is enough: no Origin, the server's own origin with matching
  // scheme, a listed origin, or the right key. The literal origin 'null' counts as a foreign page,
  // not as a missing header.
  it.each<[string, (p: number, k: string) => { host?: string; origin?: string; yol?: string }, number]>([
    ['its own page', (p) => ({ origin: `http://127.0.0.1:${p}` }), 101],
    ['its own page under another of its names', (p) => ({ origin: `http://localhost:${p}` }), 101],
    ['a program that is no browser (no Origin)', () => ({}), 101],
    ['a listed origin', () => ({ origin: 'http://127.0.0.1:1234' }), 101],
    [
      'another page with the key from the config',
      (_p, k) => ({ origin: 'http://127.0.0.1:9', yol: `/mqtt?k=${k}` }),
      101,
    ],
    ['a page on another loopback port', () => ({ origin: 'http://127.0.0.1:9' }), 403],
    ['another page with a wrong key', () => ({ origin: 'http://127.0.0.1:9', yol: '/mqtt?k=x' }), 403],
    ['its own address over https', (p) => ({ origin: `https://127.0.0.1:${p}` }), 403],
    ['an opaque origin (sandboxed frame, file:)', () => ({ origin: 'null' }), 403],
    [
      'a page on a name rebound to this address',
      (p) => ({ host: `evil.example:${p}`, origin: `http://evil.example:${p}` }),
      403,
    ],
    [
      'the rebound name with its own origin faked',
      (p) => ({ host: `evil.example:${p}`, origin: `http://127.0.0.1:${p}` }),
      403,
    ],
  ])('broker upgrade from %s → %i', async (_ad, durum, kod) => {
    const d = durum(s.port, anahtar);
    const b: Record<string, string> = { Host: d.host ?? `127.0.0.1:${s.port}`, ...YUKSELT };
    // Left out entirely when not given, since an absent Origin is itself one of the cases.
    if (d.origin) b.Origin = d.origin;
    expect(await hamIstek(s.port, d.yol ?? '/mqtt', b)).toBe(kod);
  });
});

describe('a server listening on every address', () => {
  it("answers to this machine's name and addresses, not to others", async () => {
    // Starts without TLS on a non-loopback address: that refusal belongs to the command line, not
    // to sunucuBaslat.
    const s = await sunucuBaslat({ dist, port: 0, host: '0.0.0.0', brokers: ['wss://a.example/mqtt'] });
    try {
      const { hostname } = await import('node:os');
      for (const [host, kod] of [
        [`127.0.0.1:${s.port}`, 200],
        [`${hostname()}:${s.port}`, 200],
        [`evil.example:${s.port}`, 421],
      ] as const)
        expect(await hamIstek(s.port, '/', { Host: host }), host).toBe(kod);
    } finally {
      await s.kapat();
    }
  });
});
