// Runs a command inside a fresh network namespace with only loopback up, so that
// browser tests (WebRTC, brokers, servers) can never reach a real interface.
import { spawnSync } from 'node:child_process';

export function netnsKomutu(cmd, args) {
  const ic = ['--net', '--fork', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', cmd, ...args];
  if (process.getuid?.() === 0) return ['unshare', ic];
  return ['unshare', ['--map-root-user', ...ic]];
}

/** True when this machine lets us create a network namespace. */
export function netnsVar() {
  const [c, a] = netnsKomutu('true', []);
  return spawnSync(c, a, { stdio: 'ignore' }).status === 0;
}
