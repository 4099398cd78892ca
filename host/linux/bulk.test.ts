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

/** Files on a disk that takes nothing until `ac` is called. */
class DuranDisk extends Dosyalar {
  private kapi!: () => void;
  private readonly acik = new Promise<void>((c) => (this.kapi = c));
  ac(): void {
    this.kapi();
  }
  override async parca(id: string, b: Uint8Array): Promise<void> {
    await this.acik;
    return super.parca(id, b);
  }
  override async iptal(id: string): Promise<void> {
    await this.acik;
    return super.iptal(id);
  }
}

describe('the bulk socket under a page that sends faster than the disk takes', () => {
  let dizin: string;
  beforeEach(async () => {
    dizin = await mkdtemp(join(tmpdir(), 'halvik-bulk-'));
  });
  afterEach(() => rm(dizin, { recursive: true, force: true }));

  // Far more than the socket buffers of the loopback hold, so what the host has not read stays
  // with the sender.
  const COK = 48 * 1024 * 1024;
  it.each<[string, (i: number) => Buffer | string, number]>([
    [
      'file operations',
      (i) => JSON.stringify({ n: i, op: 'iptal', bilgi: { id: 'yok', dolgu: 'x'.repeat(4000) } }),
      Math.floor(COK / 4000),
    ],
    [
      'file data',
      () => Buffer.concat([Buffer.from([3]), Buffer.from('yok'), Buffer.alloc(256 * 1024)]),
      COK / (256 * 1024),
    ],
  ])(
    '%s: the host stops reading while its queue is full and takes the rest once it drains',
    async (_ad, mesaj, adet) => {
      const disk = new DuranDisk(dizin, async () => 1e12);
      const toplu = new TopluYol(disk, KOKEN);
      await toplu.baslat();
      const ws = new WebSocket(toplu.url, { origin: KOKEN });
      await new Promise((c, r) => ws.once('open', c).once('error', r));
      let cevap = 0;
      ws.on('message', () => cevap++);
      try {
        for (let i = 0; i < adet; i++) ws.send(mesaj(i));
        const toplam = ws.bufferedAmount;
        await new Promise((r) => setTimeout(r, 1500));
        // Most of it is still waiting on this side: the host took only what its queue allows.
        expect(ws.bufferedAmount).toBeGreaterThan(toplam / 2);
        disk.ac();
        await expect.poll(() => ws.bufferedAmount, { timeout: 20_000 }).toBe(0);
        if (typeof mesaj(0) === 'string') await expect.poll(() => cevap, { timeout: 20_000 }).toBe(adet);
      } finally {
        ws.close();
        await toplu.kapat();
      }
    },
    60_000,
  );
});
