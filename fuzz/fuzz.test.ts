import { describe, expect, it } from 'vitest';
import { HEDEFLER, calistir } from './hedefler';

// A short smoke run of each fuzzer; `npm run fuzz` runs a million inputs each.
describe('fuzz smoke run', () => {
  it.each(HEDEFLER.map((h) => [h.ad, h] as const))('%s: 3000 inputs, nothing escapes', async (_ad, h) => {
    const s = await calistir(h, 3000, 7, 10000);
    expect(s.hatalar).toEqual([]);
  });
});
