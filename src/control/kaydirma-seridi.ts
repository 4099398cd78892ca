/**
 * The scroll strip of the phone layout: finger travel along it becomes wheel notches, a tap
 * on one half three notches that way. Its ridges slide like those of a turning cylinder.
 * The state machine and the drawing list are pure; only `seritCiz` touches a canvas.
 */

/** Strip travel per wheel notch, px. */
export const TEKER_ADIM = 12;
/** Remote wheel pixels per notch. */
export const TEKER_PIKSEL = 60;
/** A tap's three notches go out this many ms after the release. */
export const DOKUNUS_CENTIKLERI = [0, 40, 80] as const;
export const SERIT_W = 40;
export const SERIT_H = 150;

/** +1 scrolls the remote content down, −1 up. */
export type Yon = 1 | -1;

export class KaydirmaSeridi {
  /** Rotation of the drawn ridges, px, unbounded. */
  ofset = 0;
  basili = false;
  private birikim = 0;
  private sonY = 0;
  private basY = 0;
  private suruklendi = false;

  bas(y: number): void {
    this.basili = true;
    this.suruklendi = false;
    this.sonY = this.basY = y;
  }

  /** Notches earned by this move, in order. */
  hareket(y: number): Yon[] {
    if (!this.basili) return [];
    const dy = y - this.sonY;
    this.sonY = y;
    this.birikim += dy;
    this.ofset += dy;
    const centik: Yon[] = [];
    while (this.birikim >= TEKER_ADIM) {
      this.birikim -= TEKER_ADIM;
      centik.push(1);
    }
    while (this.birikim <= -TEKER_ADIM) {
      this.birikim += TEKER_ADIM;
      centik.push(-1);
    }
    if (centik.length) this.suruklendi = true;
    return centik;
  }

  /**
   * Release (or cancel) at `y` on a strip of height `yukseklik`: the remainder is dropped;
   * a tap answers the direction of its three notches, anything else null.
   */
  birak(y: number, yukseklik: number): Yon | null {
    if (!this.basili) return null;
    this.basili = false;
    this.birikim = 0;
    if (this.suruklendi || Math.abs(y - this.basY) >= 6) return null;
    const yon: Yon = y < yukseklik / 2 ? -1 : 1;
    this.ofset += 18 * yon;
    return yon;
  }
}

export interface Sirt {
  y: number;
  /** Half the line's length. */
  yarim: number;
  kalinlik: number;
  renk: string;
}

/** Ridges between y 30 and 120 of the strip's own 150 px, crowding and fading towards both ends. */
export function sirtlar(ofset: number, basili: boolean): Sirt[] {
  const l: Sirt[] = [];
  const bas = 30 + (((ofset % 8) + 8) % 8);
  for (let p = bas; p < 120; p += 8) {
    const t = ((p - 30) / 90) * 2 - 1;
    const k = Math.sqrt(Math.max(0, 1 - t * t));
    const opak = basili ? 0.25 + 0.65 * k : 0.1 + 0.42 * k;
    l.push({
      y: 75 + 45 * Math.sin((t * Math.PI) / 2),
      yarim: 6 + 5 * k,
      kalinlik: 1 + 1.1 * k,
      renk: basili ? `rgba(157,185,242,${opak.toFixed(3)})` : `rgba(255,255,255,${opak.toFixed(3)})`,
    });
  }
  return l;
}

/** Draws the strip at its 40 × 150 own pixels; `olcek` maps them to the canvas. */
export function seritCiz(ctx: CanvasRenderingContext2D, olcek: number, ofset: number, basili: boolean): void {
  ctx.setTransform(olcek, 0, 0, olcek, 0, 0);
  ctx.clearRect(0, 0, SERIT_W, SERIT_H);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = 'rgba(255,255,255,0.85)';
  ctx.lineWidth = 2;
  const orta = SERIT_W / 2;
  for (const [y, yon] of [
    [16, -1],
    [134, 1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(orta - 5, y - 2.5 * yon);
    ctx.lineTo(orta, y + 2.5 * yon);
    ctx.lineTo(orta + 5, y - 2.5 * yon);
    ctx.stroke();
  }
  for (const s of sirtlar(ofset, basili)) {
    ctx.strokeStyle = s.renk;
    ctx.lineWidth = s.kalinlik;
    ctx.beginPath();
    ctx.moveTo(orta - s.yarim, s.y);
    ctx.lineTo(orta + s.yarim, s.y);
    ctx.stroke();
  }
}
