/*
 * Runs the bulk socket against a real file store in a temporary folder, with a real WebSocket
 * client. Each test gets a fresh folder, server and open connection, which are taken down in the
 * reverse order.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TopluYol } from './bulk';
import { Dosyalar } from './files';

const KOKEN = 'http://127.0.0.1:20001';

describe('the bulk socket', () => {
  let dizin: string;
  let toplu: TopluYol;
  let ws: WebSocket;
  beforeEach(async () => {
    dizin = await mkdtemp(join(tmpdir(), 'halvik-bulk-'));
    toplu = new TopluYol(new Dosyalar(dizin, async () => 1e12), KOKEN);
    await toplu.baslat();
    // The origin must equal the one given to the server, or the handshake is refused.
    ws = new WebSocket(toplu.url, { origin: KOKEN });
    await new Promise((c, r) => ws.once('open', c).once('error', r));
  });
  afterEach(async () => {
    ws.close();
    await toplu.kapat();
    await rm(dizin, { recursive: true, force: true });
  });

  // Sends a numbered request and waits for the reply with the same number, skipping replies to
  // others.
  const iste = (n: number, op: string, bilgi: unknown) =>
    new Promise<unknown>((coz) => {
      const f = (v: Buffer) => {
        const m = JSON.parse(v.toString()) as { n: number; sonuc: unknown };
        if (m.n !== n) return;
        ws.off('message', f);
        coz(m.sonuc);
      };
      ws.on('message', f);
      ws.send(JSON.stringify({ n, op, bilgi }));
    });

  it('goes on answering after messages of the wrong shape', async () => {
    for (const kotu of ['null', '42', '"x"', '[]', '{"op":"bas","bilgi":null}', '{"op":"girdi"}', 'x'])
      ws.send(kotu);
    // The first byte announces an id of 200 bytes but only two follow, so the frame is ignored.
    ws.send(Buffer.from([200, 1, 2]));
    expect(await iste(1, 'bas', { id: 'abc', ad: 'a.txt', boyut: 3 })).toEqual({ ok: true });
    const id = Buffer.from('abc');
    // One data frame: the id's length (3), then abc, then the content xyz. It gets no reply.
    ws.send(Buffer.concat([Buffer.from([id.length]), id, Buffer.from('xyz')]));
    expect(await iste(2, 'son', { id: 'abc' })).toMatchObject({ ok: true, ad: 'a.txt' });
    expect(await readdir(dizin)).toEqual(['a.txt']);
  });
});
