import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tercihler } from './host';

describe('browser preferences of the host profile', () => {
  const dizinler: string[] = [];
  afterEach(async () => {
    for (const d of dizinler.splice(0)) await rm(d, { recursive: true, force: true });
  });
  const profil = async (onceki?: unknown) => {
    const d = await mkdtemp(join(tmpdir(), 'hv-tercih-'));
    dizinler.push(d);
    if (onceki !== undefined) {
      await mkdir(join(d, 'Default'));
      await writeFile(join(d, 'Default', 'Preferences'), JSON.stringify(onceki));
    }
    return d;
  };
  const oku = async (d: string) =>
    JSON.parse(await readFile(join(d, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

  // The browser would otherwise offer to keep the fixed password typed into the app's dialog.
  it.each([
    ['a new profile', undefined],
    ['a profile that already had translation off', { translate: { enabled: false }, eigen: 1 }],
  ])('%s offers neither translation nor to save passwords, and keeps its own keys', async (_ad, onceki) => {
    const d = await profil(onceki);
    await tercihler(d);
    const p = await oku(d);
    expect(p.translate).toEqual({ enabled: false });
    expect(p.credentials_enable_service).toBe(false);
    expect(p.credentials_enable_autosignin).toBe(false);
    if (onceki) expect(p.eigen).toBe(1);
  });
});
