#!/usr/bin/env node
// `npm start`: builds the page when dist/ is missing or older than its sources, then runs the
// local server (page, config.json and embedded broker) and prints the address to open.
// Arguments after `--` go to the server: npm start -- --port 9000
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sayfaGuncelle } from './page.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
sayfaGuncelle();

// The server is TypeScript; load it through tsx in this same process, so Ctrl-C reaches it directly.
const { register } = await import('tsx/esm/api');
register();
const { calistir } = await import(pathToFileURL(join(root, 'server', 'main.ts')).href);
process.exitCode = await calistir(process.argv.slice(2));
