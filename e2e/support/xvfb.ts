/*
 * Starts a virtual X server as a child process and hands back its display name with a way to stop
 * it. The promise settles on whichever comes first: the number on pipe 3, an early exit, or a
 * failed spawn.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface Xvfb {
  display: string;
  proc: ChildProcess;
  dur(): Promise<void>;
}

/** Starts Xvfb on a free display number (it reports the number itself through -displayfd). */
export async function xvfbBaslat(ekran = '1280x800x24', ekArgs: string[] = []): Promise<Xvfb> {
  const proc = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', ekran, '-noreset', '-nolisten', 'tcp', ...ekArgs],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let hata = '';
  proc.stderr?.on('data', (d: Buffer) => (hata += d.toString()));
  const numara = await new Promise<string>((coz, reddet) => {
    let cikti = '';
    const fd = proc.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (d: Buffer) => {
      cikti += d.toString();
      // The number may arrive in pieces, so "9" followed by "9\n" gives 99 only once the newline
      // is seen.
      if (cikti.includes('\n')) coz(cikti.trim());
    });
    proc.once('exit', (kod) => reddet(new Error(`Xvfb exited (${kod}): ${hata.slice(-500)}`)));
    proc.once('error', reddet);
  });
  const display = ':' + numara;
  return {
    display,
    proc,
    async dur() {
      if (proc.exitCode !== null) return;
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const bitti = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await bitti;
    },
  };
}
