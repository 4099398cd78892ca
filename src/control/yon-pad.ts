/** Arrow-key pad: the five keys, and press-and-hold repeat. */

export const YON_TUSLARI = ['ArrowUp', 'ArrowLeft', 'Enter', 'ArrowRight', 'ArrowDown'] as const;

export const TEKRAR_GECIKME = 380;
export const TEKRAR_ARALIK = 70;

/**
 * One held pad key: `bas` sends one press at once and, except for Enter, again after
 * 380 ms and then every 70 ms until `birak`.
 */
export class TusTekrar {
  private bekle: ReturnType<typeof setTimeout> | null = null;
  private aralik: ReturnType<typeof setInterval> | null = null;

  bas(kod: string, gonder: () => void): void {
    this.birak();
    gonder();
    if (kod === 'Enter') return;
    this.bekle = setTimeout(() => {
      this.bekle = null;
      gonder();
      this.aralik = setInterval(gonder, TEKRAR_ARALIK);
    }, TEKRAR_GECIKME);
  }

  birak(): void {
    if (this.bekle !== null) clearTimeout(this.bekle);
    if (this.aralik !== null) clearInterval(this.aralik);
    this.bekle = null;
    this.aralik = null;
  }
}
