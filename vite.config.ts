/*
 * Sets up the Vite build and the Vitest run in one object, with the package version compiled into
 * the code as a constant.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { onSikistirma } from './scripts/sikistir';

/**
 * Resolved against this module, not the working directory; a missing or malformed package.json
 * throws here and stops builds and tests alike.
 */
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * `define` inserts its values as source text, so the version goes through JSON.stringify to stay a
 * string literal: 1.2.3 becomes "1.2.3", quotes included.
 */
export default defineConfig({
  base: './',
  // The version the app announces and compares with update manifests.
  define: { __HV_SURUM__: JSON.stringify(version) },
  plugins: [onSikistirma()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'host/**/*.test.ts',
      'scripts/**/*.test.ts',
      'fuzz/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/support/katalog-kur.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
