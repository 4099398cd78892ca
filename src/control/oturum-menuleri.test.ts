/*
 * Checks the menu builders by passing them plain state and reading the items they return. `ogeler`
 * drops separators and titles, so indexes count choosable entries only. Running an item's `fn`
 * then shows what the callback receives.
 */
import { describe, expect, it } from 'vitest';
import type { MenuOgesi } from './kontrol-tipleri';
import { ekranMenusu, kaliteMenusu, kisayolMenusu } from './oturum-menuleri';

/**
 * Returns the key itself, with any arguments as JSON, so expectations can name keys instead of
 * translated text.
 */
const t = (k: string, d?: Record<string, unknown> | null) => (d ? `${k}:${JSON.stringify(d)}` : k);
type Oge = Exclude<MenuOgesi, '-' | { baslik: string }>;
const ogeler = (l: MenuOgesi[]) => l.filter((o): o is Oge => typeof o === 'object' && 'ad' in o);

describe('session menus', () => {
  // Both null and the empty string fall back to `oto`, because the builder uses `||`.
  it.each([
    [null, 'oto'],
    ['', 'oto'],
    ['yuksek', 'yuksek'],
  ])('quality %j ticks %s, and a choice reports the preset and its label', (simdiki, secili) => {
    const secilen: string[] = [];
    const l = ogeler(kaliteMenusu(simdiki, t, (k, etiket) => secilen.push(`${k} ${etiket}`)));
    expect(l.filter((o) => o.secili).map((o) => o.ad)).toEqual([
      secili === 'oto' ? 'quality_auto' : 'quality_high',
    ]);
    l[1]!.fn!();
    expect(secilen).toEqual(['yuksek quality_high']);
  });

  it('screens: a name or its number, the size, the shown one ticked by id as number or text', () => {
    const secilen: (string | number)[] = [];
    const l = ogeler(
      ekranMenusu(
        [
          { id: 1, ad: 'Sol', w: 1920, h: 1080 },
          { id: '2', w: 1280 },
        ],
        '1',
        t,
        (id) => secilen.push(id),
      ),
    );
    // The second screen has no name, so index 1 gives number 2, and its absent height prints as 0.
    // Id 1 matches '1' because both are compared as strings.
    expect(l.map((o) => [o.ad, o.not, o.secili])).toEqual([
      ['Sol', '1920×1080', true],
      ['screen_n:{"n":2}', '1280×0', false],
    ]);
    l[1]!.fn!();
    expect(secilen).toEqual(['2']);
  });

  it('shortcuts: the platform title first, a separator before the common ones, each sends its keys', () => {
    const basilan: string[] = [];
    const l = kisayolMenusu(true, t, (k) => basilan.push([...k.mod, k.kod].join('+')));
    expect(l[0]).toHaveProperty('baslik');
    expect(l).toContain('-');
    ogeler(l)[0]!.fn!();
    expect(basilan).toEqual(['MetaLeft+Space']);
  });
});
