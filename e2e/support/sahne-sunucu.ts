/** Vite's dev server on the repository, serving the harness pages (and index.html) to the browser tests. */
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

export interface SahneSunucusu {
  /** Base URL, without a trailing slash. */
  url: string;
  kapat(): Promise<void>;
}

/** The dev server on a free loopback port. */
export async function sahneBaslat(): Promise<SahneSunucusu> {
  const vite: ViteDevServer = await createServer({
    root: KOK,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const url = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  return { url, kapat: () => vite.close() };
}

/**
 * The control harness page (e2e/support/kontrol-sahne.html) for one spec file: its dev server
 * is started before the file's tests and closed after them.
 */
export function kontrolSahnesi(): { adres(): string } {
  let sunucu: SahneSunucusu | undefined;
  test.beforeAll(async () => {
    sunucu = await sahneBaslat();
  });
  test.afterAll(async () => {
    await sunucu?.kapat();
  });
  return { adres: () => `${sunucu!.url}/e2e/support/kontrol-sahne.html` };
}
