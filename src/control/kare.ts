/** Display-frame requests, injectable so coalescing tests run on a hand-driven clock. */
export interface Kare {
  iste(fn: () => void): number;
  iptal(id: number): void;
}

export const tarayiciKare: Kare = {
  iste: (fn) => requestAnimationFrame(() => fn()),
  iptal: (id) => cancelAnimationFrame(id),
};

/** A frame source for tests: `kare()` runs everything requested so far, as one display frame. */
export function elleKare(): Kare & { kare(): void; bekleyen(): number } {
  let sira = new Map<number, () => void>();
  let n = 0;
  return {
    iste(fn) {
      sira.set(++n, fn);
      return n;
    },
    iptal(id) {
      sira.delete(id);
    },
    kare() {
      const simdi = sira;
      sira = new Map();
      for (const fn of simdi.values()) fn();
    },
    bekleyen: () => sira.size,
  };
}
