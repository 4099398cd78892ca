/*
 * Starts one host with topluYok set and drives it from its own page, first with a pointer move
 * read back from the X server, then with a 1 MiB file. The page hashes what it sends and the test
 * hashes what lands on disk, so the two digests must agree.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { girdi, imlec, ortamKur, type Ortam } from './support/ortam';

test.describe.configure({ mode: 'serial' });

// Without the loopback socket everything goes through the binding: input, and file data as Base64.
let o: Ortam;
test.beforeAll(async () => {
  o = await ortamKur({ ayar: () => ({ topluYok: true }) });
});
test.afterAll(async () => {
  await o?.kapat();
});

test('input and files work through the binding alone', async () => {
  await girdi(o.host, { t: 'mm', x: 0.75, y: 0.5 });
  // 0.75·1279 = 959.25 and 0.5·799 = 399.5, which round to 959 and 400.
  await expect.poll(() => imlec(o.x)).toMatchObject({ x: 959, y: 400 });

  const r = await o.host.sayfa.evaluate(async () => {
    const m = window.zebMasaustu!;
    // getRandomValues fills at most 65536 bytes a call, so one random block is XORed with the
    // piece number to make 16 pieces; swapped or repeated ones change the digest.
    const veri = crypto.getRandomValues(new Uint8Array(1 << 20).subarray(0, 65536));
    const hepsi = new Uint8Array(1 << 20);
    for (let i = 0; i < 16; i++)
      hepsi.set(
        veri.map((b) => b ^ i),
        i * 65536,
      );
    const ozet = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', hepsi)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    await m.dosya('bas', { id: 'ffffffffffff', ad: 'base64.bin', boyut: hepsi.length });
    for (let i = 0; i < hepsi.length; i += 65536)
      await m.dosya('parca', { id: 'ffffffffffff' }, hepsi.subarray(i, i + 65536));
    return { son: await m.dosya('son', { id: 'ffffffffffff' }), ozet };
  });
  expect(r.son).toMatchObject({ ok: true, ad: 'base64.bin' });
  expect(
    createHash('sha256')
      .update(await readFile(join(o.indirilenler, 'base64.bin')))
      .digest('hex'),
  ).toBe(r.ozet);
});
