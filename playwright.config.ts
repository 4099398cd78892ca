/*
 * Splits the end-to-end tests into three projects, one per folder under e2e, sharing one setup,
 * browser binary and flags.
 */
import { defineConfig } from '@playwright/test';
import { chromiumYolu, CHROMIUM_BAYRAKLARI } from './e2e/support/chromium';

/**
 * Different test files run at once in separate workers while tests inside one file keep their
 * order, so files must not share state.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/playwright.json' }],
  ],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumYolu(), args: CHROMIUM_BAYRAKLARI },
  },
  projects: [
    { name: 'browser', testDir: 'e2e/browser' },
    { name: 'host', testDir: 'e2e/host' },
    { name: 'net', testDir: 'e2e/net' },
  ],
});
