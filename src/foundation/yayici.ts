/**
 * Event emitter with a typed event map: `on('istek', (kanal, m) => …)` is checked.
 * Listeners run synchronously in registration order over a copy taken at the start
 * of `emit`; one that throws is logged and the rest still run.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OlayHaritasi = { [olay: string]: (...args: any[]) => void };

type Dinleyici = (...args: unknown[]) => void;

export class Yayici<E extends OlayHaritasi = OlayHaritasi> {
  #dinleyiciler = new Map<keyof E, Set<Dinleyici>>();

  on<K extends keyof E>(olay: K, fn: E[K]): () => void {
    let set = this.#dinleyiciler.get(olay);
    if (!set) {
      set = new Set();
      this.#dinleyiciler.set(olay, set);
    }
    set.add(fn as Dinleyici);
    return () => {
      this.#dinleyiciler.get(olay)?.delete(fn as Dinleyici);
    };
  }

  emit<K extends keyof E>(olay: K, ...args: Parameters<E[K]>): void {
    const set = this.#dinleyiciler.get(olay);
    if (!set || set.size === 0) return;
    for (const fn of [...set]) {
      try {
        fn(...args);
      } catch (e) {
        console.error('[ZEB]', String(olay), e);
      }
    }
  }

  /** Removes every listener (teardown of the owning object). */
  protected _hepsiniBirak(): void {
    this.#dinleyiciler.clear();
  }
}
