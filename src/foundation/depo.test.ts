/*
 * Runs the store from `depoOlustur` over an in-memory backend and over backends that fail. Values
 * must travel as JSON under the prefixed key, and a missing or damaged entry must give the
 * caller's default.
 */
import { describe, expect, it } from 'vitest';
import { depoOlustur, type DepoArka } from './depo';

/**
 * Exposes its map as `m`, so a test can read the raw stored text or plant damaged text without
 * going through the store.
 */
function bellek(): DepoArka & { m: Map<string, string> } {
  const m = new Map<string, string>();
  return {
    m,
    // A Map answers undefined for a missing key, while the storage interface promises null.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

describe('depo', () => {
  it('stores JSON under the brand prefix and reads it back', () => {
    const arka = bellek();
    const d = depoOlustur(() => arka);
    d.yaz('ayar', { ad: 'Ofis', n: 2 });
    expect(arka.m.get('ruvadoruzo.ayar')).toBe('{"ad":"Ofis","n":2}');
    expect(d.al('ayar', null)).toEqual({ ad: 'Ofis', n: 2 });
    d.sil('ayar');
    expect(d.al('ayar', 'yok')).toBe('yok');
  });

  it('reads text that is not JSON as the default', () => {
    const arka = bellek();
    arka.m.set('ruvadoruzo.kimlik', '{bozuk');
    expect(depoOlustur(() => arka).al('kimlik', 42)).toBe(42);
  });

  it('never raises when the backend throws on every call, or is missing', () => {
    const patlak: DepoArka = {
      getItem: () => {
        throw new Error('x');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('x');
      },
    };
    // Three failures: each call throws, there is no backend, and the getter itself throws. The
    // getter runs inside each operation, so building the store raises nothing.
    for (const d of [
      depoOlustur(() => patlak),
      depoOlustur(() => null),
      depoOlustur(() => {
        throw new Error('denied');
      }),
    ]) {
      expect(d.al('a', 'v')).toBe('v');
      expect(() => d.yaz('a', 1)).not.toThrow();
      expect(() => d.sil('a')).not.toThrow();
    }
  });
});
