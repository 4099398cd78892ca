import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { MqttClient } from '../src/signaling/mqtt';
import { NodeWebSocket } from '../test/support/brokers';
import { kadar } from '../test/support/bekle';

const START = fileURLToPath(new URL('./start.mjs', import.meta.url));

describe('npm start', () => {
  it('builds the page when needed, serves it with its config and broker, prints the address, stops on Ctrl-C', async () => {
    const p = spawn(process.execPath, [START, '--port', '0', '--no-ice'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    p.stdout.on('data', (d: Buffer) => (cikti += d.toString()));
    p.stderr.on('data', (d: Buffer) => (cikti += d.toString()));
    const cikis = new Promise<number | null>((r) => p.on('exit', (k) => r(k)));
    try {
      await kadar(() => /Open http:\/\/127\.0\.0\.1:\d+\//.test(cikti) || p.exitCode !== null, 240000, 100);
      const url = /Open (http:\S+)/.exec(cikti)?.[1];
      expect(url, cikti).toBeDefined();
      const sayfa = await fetch(url!);
      expect(sayfa.status).toBe(200);
      expect(await sayfa.text()).toMatch(/<script[^>]+type="module"/);
      const c = (await (await fetch(`${url}config.json`)).json()) as { aracilar: string[] };
      expect(c.aracilar).toEqual([
        expect.stringMatching(new RegExp(`^${url!.replace('http', 'ws')}mqtt\\?k=`)),
      ]);
      const m = new MqttClient(c.aracilar[0]!, { WebSocket: NodeWebSocket });
      m.connect();
      await kadar(() => m.state === 'online');
      m.close();
      p.kill('SIGINT');
      expect(await cikis).toBe(0);
      expect(cikti).toMatch(/Stopping/);
    } finally {
      if (p.exitCode === null) p.kill('SIGKILL');
    }
  }, 300000);
});
