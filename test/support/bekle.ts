/** Small waiting helpers for tests against real services (real timers). */
export const bekle = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Polls until `kosul` holds; raises after `ms`. */
export async function kadar(kosul: () => boolean, ms = 10000, adim = 20): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('timed out waiting');
    await bekle(adim);
  }
}
