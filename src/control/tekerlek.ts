import type { Kare } from './kare';

/** WheelEvent.deltaMode → remote pixels per unit (pixel, line, page). */
export function tekerOlcek(deltaMode: number): number {
  return deltaMode === 1 ? 40 : deltaMode === 2 ? 800 : 1;
}

export interface TekerOlayi {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
}

/**
 * Desktop wheel: deltas scaled by their unit and summed per display frame; at the frame
 * the sums go out when control is granted and either is at least 1, and are reset always.
 */
export class TekerKare {
  private dx = 0;
  private dy = 0;
  private id: number | null = null;

  constructor(
    private readonly kare: Kare,
    private readonly kontrolVar: () => boolean,
    private readonly gonder: (dx: number, dy: number) => void,
  ) {}

  ekle(e: TekerOlayi): void {
    // Ctrl+wheel is a page-zoom gesture; without control there is nothing to pass on.
    if (e.ctrlKey && !this.kontrolVar()) return;
    const k = tekerOlcek(e.deltaMode);
    this.dx += (Number(e.deltaX) || 0) * k;
    this.dy += (Number(e.deltaY) || 0) * k;
    if (this.id !== null) return;
    this.id = this.kare.iste(() => {
      this.id = null;
      const { dx, dy } = this;
      this.dx = 0;
      this.dy = 0;
      if (this.kontrolVar() && (Math.abs(dx) >= 1 || Math.abs(dy) >= 1)) this.gonder(dx, dy);
    });
  }

  iptal(): void {
    if (this.id !== null) this.kare.iptal(this.id);
    this.id = null;
    this.dx = 0;
    this.dy = 0;
  }
}
