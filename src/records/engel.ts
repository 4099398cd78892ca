/** Block list: device IDs in the order they were blocked, without duplicates. */
import { depo as varsayilanDepo } from '../foundation';
import type { Depo } from '../foundation';
import { metinMi } from './dogrula';

export const ENGEL_ANAHTAR = 'engelli';

export interface EngelDeposu {
  kume(): Set<string>;
  liste(): string[];
  ekle(id: string): void;
  kaldir(id: string): void;
}

/**
 * Nothing is cached: each operation reads the store again, so instances over the same store see
 * each other's changes.
 */
export function engelOlustur(d: Depo = varsayilanDepo): EngelDeposu {
  function liste(): string[] {
    const saklanan = d.al<unknown>(ENGEL_ANAHTAR, null);
    // Anything but an array counts as an empty list. A Set keeps first-insertion order, so ["A",
    // 1, null, "A", "B"] gives ["A", "B"].
    return Array.isArray(saklanan) ? [...new Set(saklanan.filter(metinMi))] : [];
  }
  return {
    kume: () => new Set(liste()),
    liste,
    ekle(id) {
      const l = liste();
      // Blocking an ID again neither moves it nor causes a write.
      if (!metinMi(id) || l.includes(id)) return;
      l.push(id);
      d.yaz(ENGEL_ANAHTAR, l);
    },
    kaldir(id) {
      const l = liste();
      const i = l.indexOf(id);
      if (i < 0) return;
      l.splice(i, 1);
      d.yaz(ENGEL_ANAHTAR, l);
    },
  };
}

export const engel: EngelDeposu = engelOlustur();
