/** Top-bar auto-hide: hides after its delay unless something holds the bar, then re-arms. */

export const UST_SURE_MASA = 3000;
export const UST_SURE_MOBIL = 5000;

export class OtoGizle {
  private zaman: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param tutuluyor true while a menu is open, the pointer rests on the bar or the chat is visible
   */
  constructor(
    private readonly sure: number,
    private readonly tutuluyor: () => boolean,
    private readonly gizle: () => void,
  ) {}

  baslat(): void {
    this.durdur();
    this.zaman = setTimeout(() => {
      this.zaman = null;
      if (this.tutuluyor()) this.baslat();
      else this.gizle();
    }, this.sure);
  }

  durdur(): void {
    if (this.zaman !== null) clearTimeout(this.zaman);
    this.zaman = null;
  }

  get calisiyor(): boolean {
    return this.zaman !== null;
  }
}
