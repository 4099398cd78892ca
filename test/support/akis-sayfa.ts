/** Test helpers for the flows: the real page structure in the DOM and a recording channel. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Yayici } from '../../src/foundation';
import type { Kanal } from '../../src/app/tipler';

/** Puts the body of index.html (without its scripts) into the current document. */
export function sayfaYukle(): void {
  const sayfa = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
  document.body.innerHTML = (/<body[^>]*>([\s\S]*)<\/body>/.exec(sayfa)?.[1] ?? '').replace(
    /<script[\s\S]*?<\/script>/g,
    '',
  );
}

/** A signaling channel that records what is sent and lets a test deliver messages. */
export class SahteKanal extends Yayici<{ mesaj: (m: Record<string, unknown>) => void; kapandi: () => void }> {
  gonderilen: Record<string, unknown>[] = [];
  kapali = false;
  karsiPlat = 'windows';
  karsiPub = 'PUB';
  constructor(readonly karsiId: string) {
    super();
  }
  gonder(m: Record<string, unknown>): Promise<boolean> {
    this.gonderilen.push(m);
    return Promise.resolve(!this.kapali);
  }
  kapat(): void {
    this.kapali = true;
  }
  get kanal(): Kanal {
    return this as unknown as Kanal;
  }
}
