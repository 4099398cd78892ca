/** An in-memory store backend for tests, with the raw texts visible. */
import { MARKA, depoOlustur } from '../../src/foundation';
import type { Depo } from '../../src/foundation';

export function bellekDepo(): { depo: Depo; ham: Map<string, string>; oku: (anahtar: string) => unknown } {
  const ham = new Map<string, string>();
  const depo = depoOlustur(() => ({
    // A Map gives undefined for a missing key, while Web Storage answers null.
    getItem: (k) => ham.get(k) ?? null,
    setItem: (k, v) => void ham.set(k, v),
    removeItem: (k) => void ham.delete(k),
  }));
  return {
    depo,
    ham,
    oku: (anahtar) => {
      // Keys in ham carry the prefix, so callers pass the bare key; text that is not JSON makes
      // this throw.
      const s = ham.get(`${MARKA.kisa}.${anahtar}`);
      return s === undefined ? undefined : JSON.parse(s);
    },
  };
}
