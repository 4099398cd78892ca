/*
 * Checks that the icon symbols in index.html, those in the sprite file and a fixed list of names
 * agree, and that referenced icons have a symbol in the page. Page and sprite are read once from
 * the project root when the module loads. Both go through the same pattern match, and the tests
 * compare the resulting name sets; no browser or DOM is involved.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const kok = fileURLToPath(new URL('../..', import.meta.url));
const sayfa = readFileSync(join(kok, 'index.html'), 'utf8');
const sprite = readFileSync(join(kok, 'src/ui/ikonlar.svg'), 'utf8');
/**
 * Collects symbol ids without their `i-` prefix, so the results compare directly with the names
 * passed to `ikon()`.
 */
const semboller = (metin: string) =>
  new Set([...metin.matchAll(/<symbol\s[^>]*?id="i-([a-z0-9-]+)"/g)].map((m) => m[1]));

/** The icon names the interface is built from. */
const ADLAR =
  'monitor smartphone apple windows android copy settings star star-dolu trash edit mic keyboard sol-tik sag-tik volume volume-off expand shrink power chat file clipboard screens gauge x check shield hand cursor search history plus minus arrow link more wifi alert lock chevron send ban refresh info zoom command globe phone phone-off rotate keyboard-down scroll grid camera zoom-out dpad orta-tik enter mic-off key eye eye-off'.split(
    ' ',
  );

/**
 * Walks subfolders recursively and leaves out `.test.ts` files, so names used only in tests do not
 * count as references.
 */
function tsDosyalari(klasor: string): string[] {
  return readdirSync(klasor).flatMap((ad) => {
    const yol = join(klasor, ad);
    if (statSync(yol).isDirectory()) return tsDosyalari(yol);
    return /\.ts$/.test(ad) && !/\.test\.ts$/.test(ad) ? [yol] : [];
  });
}

describe('icon sprite', () => {
  it('the page carries the same symbols as the generated sprite, one per name', () => {
    const sayfadaki = semboller(sayfa);
    expect([...sayfadaki].sort()).toEqual([...semboller(sprite)].sort());
    expect([...sayfadaki].sort()).toEqual([...ADLAR].sort());
  });

  it('every icon the page and the code refer to exists', () => {
    const var_ = semboller(sayfa);
    const anilan = new Set([...sayfa.matchAll(/href="#i-([a-z0-9-]+)"/g)].map((m) => m[1]!));
    for (const dosya of tsDosyalari(join(kok, 'src'))) {
      const metin = readFileSync(dosya, 'utf8');
      // Matches a quoted name standing directly after the parenthesis, as in `u.ikon('check',
      // 'menu-tik')`; a name chosen by an expression is not collected here.
      for (const m of metin.matchAll(/\bikon\(\s*'([a-z0-9-]+)'/g)) anilan.add(m[1]!);
      for (const m of metin.matchAll(/\bikon:\s*'([a-z0-9-]+)'/g)) anilan.add(m[1]!);
    }
    // Comparing a list with an empty one makes a failure print the missing names.
    const eksik = [...anilan].filter((a) => !var_.has(a));
    expect(eksik).toEqual([]);
  });

  it('symbols carry the stroke style themselves (a <use> clone does not inherit the sprite root)', () => {
    for (const m of sayfa.matchAll(/<symbol [^>]*>/g)) expect(m[0]).toContain('stroke="currentColor"');
  });
});
