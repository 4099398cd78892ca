import type { Kare } from './kare';

/**
 * Pointer moves, at most one per display frame: the newest point replaces an unsent one,
 * and at the frame it goes out only if control is granted then (silently dropped otherwise).
 */
export class HareketKare {
  private bekleyen: [number, number] | null = null;
  private id: number | null = null;

  constructor(
    private readonly kare: Kare,
    private readonly kontrolVar: () => boolean,
    private readonly gonder: (x: number, y: number) => void,
  ) {}

  ekle(x: number, y: number): void {
    this.bekleyen = [x, y];
    if (this.id !== null) return;
    this.id = this.kare.iste(() => {
      this.id = null;
      const p = this.bekleyen;
      this.bekleyen = null;
      if (p && this.kontrolVar()) this.gonder(p[0], p[1]);
    });
  }

  iptal(): void {
    if (this.id !== null) this.kare.iptal(this.id);
    this.id = null;
    this.bekleyen = null;
  }
}
