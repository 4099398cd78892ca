import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { randomInt } from 'node:crypto';

export interface Xvfb {
  display: string;
  proc: ChildProcess;
  dur(): Promise<void>;
}

// Runs in separate network namespaces share /tmp/.X11-unix but not the abstract
// sockets Xvfb's own -displayfd search looks at, so two of them could pick the same
// number and remove each other's socket file. A random number from a wide range,
// skipped when its socket or lock file exists, cannot collide that way.
const ILK = 200;
const SON = 30_000;

function bosNumara(): number {
  for (;;) {
    const n = randomInt(ILK, SON);
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
}

function baslat(numara: number, ekran: string, ekArgs: string[]): Promise<ChildProcess> {
  const proc = spawn(
    'Xvfb',
    [`:${numara}`, '-displayfd', '3', '-screen', '0', ekran, '-noreset', '-nolisten', 'tcp', ...ekArgs],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let hata = '';
  proc.stderr?.on('data', (d: Buffer) => (hata += d.toString()));
  return new Promise<ChildProcess>((coz, reddet) => {
    let cikti = '';
    const fd = proc.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (d: Buffer) => {
      cikti += d.toString();
      if (cikti.includes('\n')) coz(proc);
    });
    proc.once('exit', (kod) => reddet(new Error(`Xvfb exited (${kod}): ${hata.slice(-500)}`)));
    proc.once('error', reddet);
  });
}

/** Starts Xvfb on a display number no other run on this machine uses. */
export async function xvfbBaslat(ekran = '1280x800x24', ekArgs: string[] = []): Promise<Xvfb> {
  let son: unknown;
  for (let deneme = 0; deneme < 5; deneme++) {
    const numara = bosNumara();
    try {
      const proc = await baslat(numara, ekran, ekArgs);
      return {
        display: `:${numara}`,
        proc,
        async dur() {
          if (proc.exitCode !== null) return;
          const bitti = new Promise((r) => proc.once('exit', r));
          proc.kill('SIGTERM');
          await bitti;
        },
      };
    } catch (e) {
      // Another run took the number between the check and the start: try another.
      son = e;
    }
  }
  throw son instanceof Error ? son : new Error(String(son));
}
