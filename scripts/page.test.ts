import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- a plain script of the checkout, without type declarations
import { sayfaGuncelle } from './page.mjs';

describe('the page is built only when its sources changed', () => {
  let kok: string;
  beforeAll(async () => {
    kok = await mkdtemp(join(tmpdir(), 'halvik-sayfa-'));
    await mkdir(join(kok, 'src', 'app'), { recursive: true });
    await mkdir(join(kok, 'dist'));
    await writeFile(join(kok, 'index.html'), '<!doctype html>');
    await writeFile(join(kok, 'src', 'app', 'a.ts'), 'export {};');
  });
  afterAll(() => rm(kok, { recursive: true, force: true }));

  it('builds when dist/ is missing or older than a source anywhere below src/, and not otherwise', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const derle = vi.fn(() => {
      void writeFile(join(kok, 'dist', 'index.html'), 'built');
      return { status: 0 };
    });
    expect(sayfaGuncelle(kok, derle)).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    const t = Date.now() / 1000;
    await utimes(join(kok, 'dist', 'index.html'), t, t);
    expect(sayfaGuncelle(kok, derle)).toBe(false);
    await utimes(join(kok, 'src', 'app', 'a.ts'), t + 5, t + 5);
    expect(sayfaGuncelle(kok, derle)).toBe(true);
    expect(derle).toHaveBeenCalledTimes(2);
  });
});
