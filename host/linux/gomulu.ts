/**
 * What the one-file build of the host carries inside itself: its own page files and the built
 * page. From a checkout (tsx) there is nothing embedded and the files are read from disk.
 */
import { createHash } from 'node:crypto';
import { existsSync, promises as fsp, readFileSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';

export interface Gomulu {
  /** The host's own files (banner page, page script) by name. */
  varlik: Record<string, string>;
  /** The built page: path under dist/ → Base64 content. */
  sayfa: Record<string, string>;
}

declare const __HV_GOMULU__: Gomulu | undefined;

export const GOMULU: Gomulu | null = typeof __HV_GOMULU__ === 'undefined' ? null : __HV_GOMULU__;

/** One of the host's own files: embedded, or beside this module. */
export function varlik(burasi: string, ad: string): string {
  return GOMULU?.varlik[ad] ?? readFileSync(join(burasi, ad), 'utf8');
}

/**
 * Writes the embedded page once into a folder named by its content under `onbellek`, and gives
 * that folder; null when nothing is embedded.
 */
export async function gomuluSayfa(onbellek: string): Promise<string | null> {
  if (!GOMULU) return null;
  const adlar = Object.keys(GOMULU.sayfa).sort();
  const ozet = createHash('sha256');
  for (const a of adlar) ozet.update(a + '\0' + GOMULU.sayfa[a] + '\0');
  const klasor = join(onbellek, 'page-' + ozet.digest('hex').slice(0, 16));
  if (existsSync(join(klasor, '.tamam'))) return klasor;
  for (const a of adlar) {
    const yol = normalize(join(klasor, a));
    if (!yol.startsWith(klasor + sep)) continue;
    await fsp.mkdir(dirname(yol), { recursive: true });
    await fsp.writeFile(yol, Buffer.from(GOMULU.sayfa[a]!, 'base64'));
  }
  await fsp.writeFile(join(klasor, '.tamam'), '');
  return klasor;
}
