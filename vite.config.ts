import { defineConfig } from 'vitest/config';
import { onSikistirma } from './scripts/sikistir';

export default defineConfig({
  base: './',
  plugins: [onSikistirma()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/katalog-kur.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
