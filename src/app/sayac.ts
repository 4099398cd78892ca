/** A once-a-second countdown; `bitti` runs once when it reaches 0, unless stopped first. */
export class Sayac {
  kalan: number;
  #zaman: ReturnType<typeof setInterval> | null = null;

  constructor(
    baslangic: number,
    private readonly adim: (kalan: number) => void,
    private readonly bitti: () => void,
  ) {
    this.kalan = baslangic;
    this.#zaman = setInterval(() => this.#tik(), 1000);
  }

  get calisiyor(): boolean {
    return this.#zaman !== null;
  }

  /**
   * From 3, adim gets 2 and 1 but neither 3 nor 0, so the caller draws the start value. The timer
   * stops before bitti runs, so calisiyor is already false there.
   */
  #tik(): void {
    this.kalan--;
    if (this.kalan > 0) return this.adim(this.kalan);
    this.durdur();
    this.bitti();
  }

  durdur(): void {
    if (this.#zaman !== null) clearInterval(this.#zaman);
    this.#zaman = null;
  }
}
