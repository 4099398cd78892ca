// Round trips of signaling-sized messages (A → broker → B → broker → A, 1 KiB) through the
// local server's embedded broker with its guards (origin check, packet-size tracking,
// subscription and retained limits), against the same aedes behind a bare WebSocket.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Aedes } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { sunucuBaslat } from '../server/sunucu';
import { MqttClient } from '../src/signaling/mqtt';
import { kadar } from '../test/support/bekle';
import { NodeWebSocket } from '../test/support/brokers';
import { karsilastir, satir, tekBasina } from './olcum';
import type { Satir } from './run';

/** aedes behind `ws`, nothing checked: the broker as it stands. */
async function yalinAraci(): Promise<{ url: string; kapat(): Promise<void> }> {
  const aedes = await Aedes.createBroker();
  const http = createServer((_q, r) => r.writeHead(404).end());
  const wss = new WebSocketServer({ server: http, path: '/mqtt' });
  wss.on('connection', (ws, req) => {
    const akim = createWebSocketStream(ws);
    akim.on('error', () => {});
    aedes.handle(akim, req);
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  return {
    url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`,
    async kapat() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => aedes.close(() => r()));
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}

/** Two clients on one broker; each call is one round trip. */
async function gidisDonus(url: string): Promise<{ tur(): Promise<void>; kapat(): void }> {
  let bekleyen: (() => void) | null = null;
  const a = new MqttClient(url, {
    WebSocket: NodeWebSocket,
    onMessage: () => {
      const b = bekleyen;
      bekleyen = null;
      b?.();
    },
  });
  const b = new MqttClient(url, {
    WebSocket: NodeWebSocket,
    onMessage: (_t, p) => void b.publish('bench/b2a', p),
  });
  a.subscribe('bench/b2a');
  b.subscribe('bench/a2b');
  a.connect();
  b.connect();
  await kadar(() => a.state === 'online' && b.state === 'online');
  // Subscriptions are in place once a first trip comes back.
  const yuk = 'x'.repeat(1024);
  const tur = () =>
    new Promise<void>((coz) => {
      bekleyen = coz;
      a.publish('bench/a2b', yuk);
    });
  await tur();
  return {
    tur,
    kapat() {
      a.close();
      b.close();
    },
  };
}

export default async function brokerBench(): Promise<Satir[]> {
  const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const sunucu = await sunucuBaslat({ dist, port: 0, host: '127.0.0.1', iceYok: true });
  const yalin = await yalinAraci();
  const biz = await gidisDonus(`ws://127.0.0.1:${sunucu.port}/mqtt`);
  const taban = await gidisDonus(yalin.url);
  try {
    const k = await karsilastir(
      () => biz.tur(),
      () => taban.tur(),
      { turlar: 10, turMs: 300 },
    );
    return [satir('embedded broker round trip, guarded vs bare aedes', k, 'trips/s')];
  } finally {
    biz.kapat();
    taban.kapat();
    await sunucu.kapat();
    await yalin.kapat();
    rmSync(dist, { recursive: true, force: true });
  }
}

await tekBasina(import.meta.url, brokerBench);
