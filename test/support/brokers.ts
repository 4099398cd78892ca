/**
 * Real MQTT brokers for integration tests, on free loopback ports with a WebSocket listener
 * and subprotocol "mqtt": Mosquitto from Debian and the embedded aedes broker, each in its
 * own process so it can be stopped, killed (SIGKILL) and restarted on the same port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import type { MqttSoketKurucu } from '../../src/signaling/mqtt';

export type AraciTuru = 'mosquitto' | 'aedes';

/** `ws` as the client's WebSocket constructor. */
export const NodeWebSocket = WebSocket as unknown as MqttSoketKurucu;

export const MOSQUITTO =
  ['/usr/sbin/mosquitto', '/usr/bin/mosquitto'].find((p) => existsSync(p)) ?? 'mosquitto';

const require = createRequire(import.meta.url);
const TSX = pathToFileURL(require.resolve('tsx')).href;
const AEDES_SUREC = fileURLToPath(new URL('./aedes-surec.ts', import.meta.url));

/** A port that was free a moment ago on 127.0.0.1. */
export function bosPort(): Promise<number> {
  return new Promise((coz, red) => {
    const s = createServer();
    s.on('error', red);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => coz(port));
    });
  });
}

function portAcik(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((coz) => {
    const s = connect(port, host);
    s.once('connect', () => {
      s.destroy();
      coz(true);
    });
    s.once('error', () => coz(false));
  });
}

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Brokers still running, so they die with the test process even when a test fails midway. */
const canli = new Set<ChildProcess>();
const dizinler = new Set<string>();
process.once('exit', () => {
  for (const p of canli) p.kill('SIGKILL');
  for (const d of dizinler) rmSync(d, { recursive: true, force: true });
});

export class TestAracisi {
  readonly url: string;
  #surec: ChildProcess | null = null;
  #dizin: string | null = null;
  /** Mosquitto 2.0 refuses to start with a WebSocket listener alone; it gets a TCP one too. */
  #tcpPort = 0;

  /** `host`: the address an aedes broker listens on (Mosquitto always stays on loopback). */
  constructor(
    readonly tur: AraciTuru,
    readonly port: number,
    readonly host = '127.0.0.1',
  ) {
    this.url = `ws://${host}:${port}/mqtt`;
  }

  get calisiyor(): boolean {
    return this.#surec !== null;
  }

  /** Starts (or restarts) the broker on its port and waits until it accepts connections. */
  async baslat(): Promise<void> {
    if (this.#surec) return;
    if (this.tur === 'mosquitto' && !this.#tcpPort) this.#tcpPort = await bosPort();
    for (let deneme = 0; ; deneme++) {
      const p = this.#calistir();
      canli.add(p);
      p.once('exit', () => canli.delete(p));
      this.#surec = p;
      const sonuc = await this.#hazir(p);
      if (sonuc) return;
      this.#surec = null;
      p.kill('SIGKILL');
      // The port may linger for a moment after a kill; try again.
      if (deneme >= 20) throw new Error(`${this.tur} did not start on port ${this.port}`);
      await bekle(250);
    }
  }

  /** Graceful stop (SIGTERM). */
  durdur(): Promise<void> {
    return this.#bitir('SIGTERM');
  }

  /** Abrupt death: SIGKILL, no goodbye to the clients. */
  oldur(): Promise<void> {
    return this.#bitir('SIGKILL');
  }

  async yenidenBaslat(): Promise<void> {
    await this.durdur();
    await this.baslat();
  }

  #calistir(): ChildProcess {
    if (this.tur === 'aedes') {
      return spawn(process.execPath, ['--import', TSX, AEDES_SUREC, String(this.port), this.host], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    }
    if (!this.#dizin) {
      this.#dizin = mkdtempSync(join(tmpdir(), 'mosq-'));
      dizinler.add(this.#dizin);
    }
    const conf = join(this.#dizin, 'mosquitto.conf');
    writeFileSync(
      conf,
      [
        `listener ${this.#tcpPort} 127.0.0.1`,
        `listener ${this.port} 127.0.0.1`,
        'protocol websockets',
        // libwebsockets ignores the address; keep the listener on loopback all the same.
        'bind_interface lo',
        'allow_anonymous true',
        'persistence false',
        'log_dest stderr',
        'log_type error',
        '',
      ].join('\n'),
    );
    return spawn(MOSQUITTO, ['-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
  }

  async #hazir(p: ChildProcess): Promise<boolean> {
    let bitti = false;
    p.once('exit', () => (bitti = true));
    p.stdout?.resume();
    p.stderr?.resume();
    const son = Date.now() + 15000;
    while (Date.now() < son) {
      if (bitti) return false;
      if (await portAcik(this.port, this.host)) return !bitti;
      await bekle(30);
    }
    return false;
  }

  async #bitir(sinyal: NodeJS.Signals): Promise<void> {
    const p = this.#surec;
    if (!p) return;
    this.#surec = null;
    if (p.exitCode === null && p.signalCode === null) {
      const cikti = new Promise<void>((r) => p.once('exit', () => r()));
      p.kill(sinyal);
      const zaman = setTimeout(() => p.kill('SIGKILL'), 5000);
      await cikti;
      clearTimeout(zaman);
    }
  }

  /** Stops the broker for good and removes its temporary files. */
  async kapat(): Promise<void> {
    await this.oldur();
    if (this.#dizin) {
      rmSync(this.#dizin, { recursive: true, force: true });
      dizinler.delete(this.#dizin);
    }
    this.#dizin = null;
  }
}

/** Starts brokers of the given kinds, all at once, each on its own free port. */
export async function aracilarBaslat(turler: AraciTuru[]): Promise<TestAracisi[]> {
  const aracilar: TestAracisi[] = [];
  for (const tur of turler) aracilar.push(new TestAracisi(tur, await bosPort()));
  await Promise.all(aracilar.map((a) => a.baslat()));
  return aracilar;
}

export async function aracilarKapat(aracilar: TestAracisi[]): Promise<void> {
  await Promise.all(aracilar.map((a) => a.kapat()));
}
