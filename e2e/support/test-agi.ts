/**
 * A small test network inside the test run's own network namespace: each peer is a network
 * namespace of its own (a `sleep` holds it), joined to a bridge in the run's namespace, which
 * also hosts the page server, the brokers and a TURN relay. Per peer, a link can get delay and
 * jitter (a VDE hub and wirefilter between two taps, since this kernel has no netem), and
 * nftables rules in the peer's namespace drop a share of packets, block an address or cut the
 * link. Addresses come from 198.18.0.0/24, the range set aside for network tests; nothing here
 * can reach a real interface.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from './chromium';

const calistir = promisify(execFile);

export const KOPRU_IP = '198.18.0.254';
const ONEK = 24;

/** Runs a command, failing with its error output. */
async function komut(ad: string, args: string[], girdi?: string): Promise<string> {
  if (girdi === undefined) {
    const { stdout } = await calistir(ad, args, { timeout: 15_000 });
    return stdout;
  }
  return new Promise((coz, red) => {
    const p = spawn(ad, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let cikti = '';
    let hata = '';
    p.stdout.on('data', (d: Buffer) => (cikti += d.toString()));
    p.stderr.on('data', (d: Buffer) => (hata += d.toString()));
    p.once('error', red);
    p.once('exit', (kod) => (kod === 0 ? coz(cikti) : red(new Error(`${ad} ${args.join(' ')}: ${hata}`))));
    p.stdin.end(girdi);
  });
}

const ip = (...args: string[]) => komut('ip', args);

/** True when this process may build the network (it runs as root of its namespace). */
export async function testAgiKurulabilir(): Promise<string | null> {
  if (process.env.HALVIK_NETNS !== '1') return 'not inside the test network namespace (run through npm test)';
  for (const arac of ['nft', 'vde_switch', 'wirefilter', 'turnserver', 'nsenter']) {
    try {
      await calistir('sh', ['-c', `command -v ${arac}`]);
    } catch {
      return `${arac} is missing (Debian packages nftables, vde2, coturn, util-linux)`;
    }
  }
  try {
    await ip('link', 'add', 'hvdeneme', 'type', 'bridge');
    await ip('link', 'del', 'hvdeneme');
  } catch {
    return 'cannot create network devices here';
  }
  return null;
}

export interface BagSecenek {
  /** One-way delay added on this peer's link, both directions, ms. */
  gecikme?: number;
  /** Jitter on that delay, ms. */
  titreme?: number;
}

export interface Dugum {
  readonly ad: string;
  readonly ip: string;
  /** Runs a command inside this peer's namespace. */
  icinde(ad: string, args: string[], girdi?: string): Promise<string>;
  /** Drops this share (0–100) of the packets in each direction. */
  kayip(yuzde: number): Promise<void>;
  /** Blocks all traffic between this peer and these addresses (optionally one protocol or port). */
  engelle(kurallar: Engel[]): Promise<void>;
  /** Cuts the link entirely (nothing in or out but loopback) until `bagla`. */
  kes(): Promise<void>;
  bagla(): Promise<void>;
  /** A browser whose network is this peer's. */
  tarayici(ekArgs?: string[]): Promise<Browser>;
}

export interface Engel {
  ip: string;
  proto?: 'udp' | 'tcp';
  port?: number;
}

export interface TestAgi {
  dugum(ad: string, ip: string, bag?: BagSecenek): Promise<Dugum>;
  /** A free TCP port on the bridge address. */
  bosPort(): Promise<number>;
  /** A TURN relay (coturn) with long-term credentials on the bridge address. */
  turnBaslat(): Promise<{ url: string; kullanici: string; sifre: string }>;
  /** X display the browsers draw on (display capture needs one). */
  display: string;
  kapat(): Promise<void>;
}

interface NftDurum {
  kayip: number;
  engeller: Engel[];
  kesik: boolean;
}

function nftKurallari(d: NftDurum): string {
  const satir: string[] = ['flush ruleset', 'table inet lab {'];
  for (const [zincir, kanca, yon] of [
    ['giris', 'input', 'saddr'],
    ['cikis', 'output', 'daddr'],
  ] as const) {
    satir.push(`  chain ${zincir} {`, `    type filter hook ${kanca} priority 0; policy accept;`);
    satir.push(`    ${kanca === 'input' ? 'iif' : 'oif'} lo accept`);
    if (d.kesik) satir.push('    drop');
    for (const e of d.engeller) {
      const port = e.port ? ` ${e.proto ?? 'udp'} ${kanca === 'input' ? 'sport' : 'dport'} ${e.port}` : '';
      const proto = e.proto && !e.port ? ` meta l4proto ${e.proto}` : '';
      satir.push(`    ip ${yon} ${e.ip}${proto}${port} drop`);
    }
    if (d.kayip > 0) satir.push(`    numgen random mod 100 < ${Math.round(d.kayip)} drop`);
    satir.push('  }');
  }
  satir.push('}');
  return satir.join('\n') + '\n';
}

/** A port that was free a moment ago on this address. */
function adresteBosPort(adres: string): Promise<number> {
  return new Promise((coz, red) => {
    const s = createServer();
    s.once('error', red);
    s.listen(0, adres, () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => coz(p));
    });
  });
}

export async function testAgiKur(display: string): Promise<TestAgi> {
  const dizin = mkdtempSync(join(tmpdir(), 'hv-agi-'));
  const surecler: ChildProcess[] = [];
  const dugumler: { pid: number; tarayicilar: Browser[] }[] = [];
  let sira = 0;

  await ip('link', 'set', 'lo', 'up');
  await ip('link', 'add', 'hvk0', 'type', 'bridge');
  await ip('addr', 'add', `${KOPRU_IP}/${ONEK}`, 'dev', 'hvk0');
  await ip('link', 'set', 'hvk0', 'up');

  // Standard input stays an open pipe: the VDE tools read commands from it and stop at its end.
  const arkaPlan = (ad: string, args: string[]): ChildProcess => {
    const p = spawn(ad, args, { stdio: ['pipe', 'ignore', 'pipe'], detached: false });
    p.stderr?.resume();
    surecler.push(p);
    return p;
  };

  /** The namespace of a holder process appears a moment after it starts. */
  async function adAlaniBekle(pid: number): Promise<void> {
    const benim = await komut('readlink', ['/proc/self/ns/net']);
    for (let i = 0; i < 200; i++) {
      try {
        if ((await komut('readlink', [`/proc/${pid}/ns/net`])) !== benim) return;
      } catch {}
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the peer namespace did not appear');
  }

  async function dugum(ad: string, adres: string, bag: BagSecenek = {}): Promise<Dugum> {
    const n = ++sira;
    // Bounded, so a run that dies cannot leave it behind for long.
    const tutucu = arkaPlan('unshare', ['--net', 'sleep', '1800']);
    const pid = tutucu.pid!;
    await adAlaniBekle(pid);
    const kayit = { pid, tarayicilar: [] as Browser[] };
    dugumler.push(kayit);
    const ns = `--net=/proc/${pid}/ns/net`;
    const icinde = (k: string, args: string[], girdi?: string) =>
      komut('nsenter', [ns, '--', k, ...args], girdi);

    const ic = `hv${n}i`;
    const dis = `hv${n}d`;
    await ip('link', 'add', ic, 'type', 'veth', 'peer', 'name', dis);
    await ip('link', 'set', ic, 'netns', String(pid));
    await icinde('ip', ['link', 'set', 'lo', 'up']);
    await icinde('ip', ['addr', 'add', `${adres}/${ONEK}`, 'dev', ic]);
    await icinde('ip', ['link', 'set', ic, 'up']);
    await icinde('ip', ['route', 'add', 'default', 'via', KOPRU_IP]);

    if (bag.gecikme) {
      // veth → own bridge → tap A → VDE hub → wirefilter (delay) → tap B → the network's bridge
      const kb = `hv${n}b`;
      const ta = `hv${n}a`;
      const tb = `hv${n}t`;
      await ip('link', 'add', kb, 'type', 'bridge');
      await ip('tuntap', 'add', 'dev', ta, 'mode', 'tap');
      await ip('tuntap', 'add', 'dev', tb, 'mode', 'tap');
      for (const [d, ana] of [
        [dis, kb],
        [ta, kb],
        [tb, 'hvk0'],
      ] as const)
        await ip('link', 'set', d, 'master', ana);
      for (const d of [kb, ta, tb, dis]) await ip('link', 'set', d, 'up');
      const sw = join(dizin, `sw${n}`);
      arkaPlan('vde_switch', ['--hub', '--tap', ta, '--sock', sw]);
      for (let i = 0; i < 100; i++) {
        try {
          readFileSync(join(sw, 'ctl'));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') break;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      const d = `${bag.gecikme}${bag.titreme ? `+${bag.titreme}` : ''}`;
      arkaPlan('wirefilter', ['-v', `${sw}:tap://${tb}`, '-d', d]);
    } else {
      await ip('link', 'set', dis, 'master', 'hvk0');
      await ip('link', 'set', dis, 'up');
    }

    const nft: NftDurum = { kayip: 0, engeller: [], kesik: false };
    const uygula = () => icinde('nft', ['-f', '-'], nftKurallari(nft)).then(() => undefined);
    await uygula();

    return {
      ad,
      ip: adres,
      icinde,
      async kayip(yuzde) {
        nft.kayip = yuzde;
        await uygula();
      },
      async engelle(kurallar) {
        nft.engeller = kurallar;
        await uygula();
      },
      async kes() {
        nft.kesik = true;
        await uygula();
      },
      async bagla() {
        nft.kesik = false;
        await uygula();
      },
      async tarayici(ekArgs = []) {
        const sarmal = join(dizin, `chromium-${n}`);
        writeFileSync(sarmal, `#!/bin/sh\nexec nsenter ${ns} -- ${chromiumYolu()} "$@"\n`);
        chmodSync(sarmal, 0o755);
        const b = await chromium.launch({
          executablePath: sarmal,
          headless: false,
          env: { ...process.env, DISPLAY: display },
          args: [
            ...CHROMIUM_BAYRAKLARI,
            '--auto-select-desktop-capture-source=Entire screen',
            '--autoplay-policy=no-user-gesture-required',
            '--window-size=1100,760',
            ...ekArgs,
          ],
        });
        kayit.tarayicilar.push(b);
        return b;
      },
    };
  }

  return {
    display,
    dugum,
    bosPort: () => adresteBosPort(KOPRU_IP),
    async turnBaslat() {
      const port = await adresteBosPort(KOPRU_IP);
      const kullanici = 'halvik-test';
      const sifre = 'relay-' + Math.random().toString(36).slice(2);
      const p = arkaPlan('turnserver', [
        '-n',
        `--listening-ip=${KOPRU_IP}`,
        `--relay-ip=${KOPRU_IP}`,
        `--listening-port=${port}`,
        '--min-port=40000',
        '--max-port=40999',
        '--lt-cred-mech',
        `--user=${kullanici}:${sifre}`,
        '--realm=halvik.test',
        '--fingerprint',
        '--no-tls',
        '--no-dtls',
        '--no-cli',
        '--no-tcp-relay',
        `--allowed-peer-ip=198.18.0.0-198.18.0.255`,
        `--userdb=${join(dizin, 'turndb')}`,
        `--pidfile=${join(dizin, 'turn.pid')}`,
        '--log-file=stdout',
        '--simple-log',
      ]);
      // Ready once it answers on its UDP port: a STUN binding request gets a response.
      await turnHazir(KOPRU_IP, port, p);
      return { url: `turn:${KOPRU_IP}:${port}?transport=udp`, kullanici, sifre };
    },
    async kapat() {
      for (const d of dugumler) for (const b of d.tarayicilar) await b.close().catch(() => {});
      for (const p of surecler.reverse()) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
      await ip('link', 'del', 'hvk0').catch(() => {});
      rmSync(dizin, { recursive: true, force: true });
    },
  };
}

/** Sends STUN binding requests until the relay answers (or gives up after 10 s). */
async function turnHazir(adres: string, port: number, p: ChildProcess): Promise<void> {
  const { createSocket } = await import('node:dgram');
  const s = createSocket('udp4');
  try {
    await new Promise<void>((coz, red) => {
      const istek = Buffer.alloc(20);
      istek.writeUInt16BE(0x0001, 0);
      istek.writeUInt32BE(0x2112a442, 4);
      for (let i = 8; i < 20; i++) istek[i] = Math.floor(Math.random() * 256);
      const zaman = setInterval(() => s.send(istek, port, adres), 100);
      const son = setTimeout(() => {
        clearInterval(zaman);
        red(new Error('the TURN relay did not answer'));
      }, 10_000);
      p.once('exit', (kod) => {
        clearInterval(zaman);
        clearTimeout(son);
        red(new Error(`turnserver exited (${kod})`));
      });
      s.once('message', () => {
        clearInterval(zaman);
        clearTimeout(son);
        coz();
      });
    });
  } finally {
    s.close();
  }
}
