/** A PulseAudio sound server of the test's own, on a socket in the test's directory. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export interface Pulse {
  /** The environment that reaches this server (`PULSE_SERVER`, no session bus). */
  env: NodeJS.ProcessEnv;
  /** Runs `pactl` with these arguments on this server; resolves with its exit code. */
  pactl(args: string[]): Promise<number>;
  kapat(): void;
}

/**
 * Starts the server with the given modules (e.g. a null sink as the default output, a null
 * source as a microphone) and waits until it answers.
 */
export async function pulseBaslat(
  dizin: string,
  moduller: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<Pulse> {
  const kok = join(dizin, 'pulse');
  const sock = join(kok, 'native');
  await mkdir(kok, { recursive: true });
  const p: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--disable-shm',
      ...moduller.flatMap((m) => ['-L', m]),
      '-L', `module-native-protocol-unix socket=${sock} auth-anonymous=1`,
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: dizin, XDG_RUNTIME_DIR: kok } },
  ); // prettier-ignore
  const ortam: NodeJS.ProcessEnv = { ...env, PULSE_SERVER: `unix:${sock}` };
  delete ortam.DBUS_SESSION_BUS_ADDRESS;
  const pactl = (args: string[]) =>
    new Promise<number>((c) =>
      spawn('pactl', args, { stdio: 'ignore', env: ortam })
        .once('exit', (k) => c(k ?? -1))
        .once('error', () => c(-1)),
    );
  for (let i = 0; i < 50 && (await pactl(['info'])) !== 0; i++) await new Promise((r) => setTimeout(r, 100));
  return { env: ortam, pactl, kapat: () => void p.kill('SIGTERM') };
}
