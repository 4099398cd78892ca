/**
 * The embedded MQTT broker: aedes (retained messages in memory) behind a `ws` WebSocket at
 * /mqtt with subprotocol "mqtt". Shared by the local server and the test brokers.
 */
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { Aedes } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';

export const MQTT_YOLU = '/mqtt';

/** The path of a request target; null when the target is not a URL at all (it must not throw). */
export function yolAdi(hedef: string | undefined): string | null {
  try {
    return new URL(hedef ?? '/', 'http://x').pathname;
  } catch {
    return null;
  }
}

export interface GomuluAraci {
  readonly aedes: Aedes;
  /** Number of WebSocket clients connected right now. */
  readonly baglanti: number;
  /** Closes every client connection, detaches from the server and stops the broker. */
  kapat(): Promise<void>;
}

/**
 * Attaches the broker to an HTTP(S) server: upgrades to `yol` that offer subprotocol "mqtt"
 * become MQTT connections; other upgrades are refused.
 */
export async function gomuluAraciKur(
  sunucu: HttpServer | HttpsServer,
  yol = MQTT_YOLU,
): Promise<GomuluAraci> {
  const aedes = await Aedes.createBroker();
  const wss = new WebSocketServer({
    noServer: true,
    // MQTT over WebSocket requires the "mqtt" subprotocol (MQTT 3.1.1 §6.0).
    handleProtocols: (protokoller) => (protokoller.has('mqtt') ? 'mqtt' : false),
  });
  const soketler = new Set<WebSocket>();

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    soketler.add(ws);
    ws.on('close', () => soketler.delete(ws));
    ws.on('error', () => {});
    const akim = createWebSocketStream(ws);
    akim.on('error', () => {});
    aedes.handle(akim, req);
  });

  const yukselt = (req: IncomingMessage, soket: Duplex, bas: Buffer): void => {
    const yer = yolAdi(req.url);
    const protokol = String(req.headers['sec-websocket-protocol'] ?? '');
    if (yer !== yol || !protokol.split(',').some((p) => p.trim() === 'mqtt')) {
      soket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, soket, bas, (ws) => wss.emit('connection', ws, req));
  };
  sunucu.on('upgrade', yukselt);

  return {
    aedes,
    get baglanti() {
      return soketler.size;
    },
    async kapat() {
      sunucu.off('upgrade', yukselt);
      for (const ws of soketler) ws.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}
