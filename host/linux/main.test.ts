/*
 * Tests how the page's config.json is put together from the built file, a running local server and
 * the broker option, and that the help text begins as expected. The suite shares one temporary
 * folder that plays the built page and is removed at the end. Importing main does not start the
 * host, because main runs its entry only when it is the script being executed.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configAl, YARDIM } from './main';

describe('the page configuration', () => {
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'halvik-cfg-'));
    await writeFile(
      join(dist, 'config.json'),
      JSON.stringify({ aracilar: ['wss://a/mqtt'], stun: ['stun:s'] }),
    );
  });
  afterAll(() => rm(dist, { recursive: true, force: true }));

  it('serves the built config unchanged without options', async () => {
    // Null means there is no override, which differs from a JSON string with the same content.
    expect(await configAl({}, dist)).toBeNull();
  });

  it('lays --brokers over the built config', async () => {
    // The space after the comma checks that list items are trimmed; stun must survive because only
    // the broker list is replaced.
    const c = JSON.parse((await configAl({ brokers: 'ws://127.0.0.1:1/mqtt, wss://b/mqtt' }, dist))!);
    expect(c).toEqual({ aracilar: ['ws://127.0.0.1:1/mqtt', 'wss://b/mqtt'], stun: ['stun:s'] });
  });

  it('refuses broker addresses that are not WebSockets', async () => {
    await expect(configAl({ brokers: 'http://x/mqtt' }, dist)).rejects.toThrow(/ws/);
  });

  it("takes a local server's config, resolving its relative broker address against the server", async () => {
    const s = createServer((req, res) => {
      if (req.url === '/config.json') res.end(JSON.stringify({ aracilar: ['/mqtt'], stun: [] }));
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is readable from address() only once
    // listening has begun.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    try {
      const c = JSON.parse((await configAl({ server: `http://127.0.0.1:${port}` }, dist))!);
      expect(c).toEqual({ aracilar: [`ws://127.0.0.1:${port}/mqtt`], stun: [] });
    } finally {
      // Closes the server even when the expectation fails, so it does not outlive the test.
      s.close();
    }
  });

  it('starts its help with the usage', () => {
    expect(YARDIM.split('\n')[0]).toBe('Halvik Vivo — Linux desktop host');
    expect(YARDIM).toContain('npm run host -- --brokers');
  });
});
