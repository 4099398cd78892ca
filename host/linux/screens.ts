/** RandR monitors: the screen list and the choice of which one the next capture takes. */
import type { Ekran } from '../../src/foundation/masaustu';
import { uzanti, type XBaglanti } from './xconn';

export interface Monitor {
  ad: string;
  atom: number;
  birincil: boolean;
  otomatik: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  mmW: number;
  mmH: number;
  ciktilar: number[];
}

/** Parses an RRGetMonitors reply body (the bytes after the 8-byte reply header). */
export function monitorCoz(buf: Buffer): Omit<Monitor, 'ad'>[] {
  const n = buf.readUInt32LE(4);
  const list = [];
  let p = 24;
  for (let i = 0; i < n && p + 24 <= buf.length; i++) {
    const no = buf.readUInt16LE(p + 6);
    const ciktilar: number[] = [];
    for (let k = 0; k < no; k++) ciktilar.push(buf.readUInt32LE(p + 24 + 4 * k));
    list.push({
      atom: buf.readUInt32LE(p),
      birincil: buf[p + 4] === 1,
      otomatik: buf[p + 5] === 1,
      x: buf.readInt16LE(p + 8),
      y: buf.readInt16LE(p + 10),
      w: buf.readUInt16LE(p + 12),
      h: buf.readUInt16LE(p + 14),
      mmW: buf.readUInt32LE(p + 16),
      mmH: buf.readUInt32LE(p + 20),
      ciktilar,
    });
    p += 24 + 4 * no;
  }
  return list;
}

export class Ekranlar {
  private randr: { majorOpcode: number; SetOutputPrimary(w: number, o: number): void } | null = null;
  private eskiBirincil: { cikti: number; zaman: NodeJS.Timeout } | null = null;
  /** The monitor chosen for the next capture (by RandR name). */
  secili: string | null = null;

  constructor(private readonly b: XBaglanti) {}

  async hazirla(): Promise<boolean> {
    try {
      const ext = await uzanti(this.b, 'randr');
      if (ext.major_version < 1 || (ext.major_version === 1 && ext.minor_version < 5)) return false;
      this.randr = ext;
      return true;
    } catch {
      return false;
    }
  }

  async monitorler(): Promise<Monitor[]> {
    const s = this.b.display.screen[0]!;
    const tum: Monitor = {
      ad: 'ekran-0',
      atom: 0,
      birincil: true,
      otomatik: true,
      x: 0,
      y: 0,
      w: s.pixel_width,
      h: s.pixel_height,
      mmW: 0,
      mmH: 0,
      ciktilar: [],
    };
    if (!this.randr) return [tum];
    const body = Buffer.alloc(8);
    body.writeUInt32LE(this.b.root, 0);
    body[4] = 1; // active monitors only
    const ham = await this.b.ham(this.randr.majorOpcode, 42, body, (buf) => monitorCoz(buf));
    const list = ham ?? [];
    if (list.length === 0) return [tum];
    const sonuc: Monitor[] = [];
    for (const m of list) {
      const ad = (await this.b.iste<string>('GetAtomName', m.atom).catch(() => '')) || `monitor-${m.atom}`;
      sonuc.push({ ...m, ad });
    }
    return sonuc;
  }

  async ekranlar(): Promise<Ekran[]> {
    const list = await this.monitorler();
    const birincilVar = list.some((m) => m.birincil);
    return list.map((m, i) => ({
      id: m.ad,
      ad: m.ad,
      w: m.w,
      h: m.h,
      birincil: birincilVar ? m.birincil : i === 0,
      x: m.x,
      y: m.y,
    }));
  }

  /** The rectangle of the selected monitor (the primary, else the first, when none is chosen). */
  async dikdortgen(): Promise<{ x: number; y: number; w: number; h: number }> {
    const list = await this.monitorler();
    const m = list.find((k) => k.ad === this.secili) ?? list.find((k) => k.birincil) ?? list[0]!;
    return { x: m.x, y: m.y, w: m.w, h: m.h };
  }

  /**
   * Makes the chosen monitor the first one RandR lists, since Chromium's automatic
   * screen choice takes the first monitor. The capturer then follows the monitor by
   * name, so the order may change back later.
   */
  async sec(id: string): Promise<boolean> {
    const list = await this.monitorler();
    const hedef = list.find((m) => m.ad === id);
    if (!hedef) return false;
    this.secili = hedef.ad;
    if (list[0]?.ad === hedef.ad || !this.randr) return true;
    const op = this.randr.majorOpcode;
    if (hedef.otomatik) {
      // Monitors made from outputs: the primary output is listed first.
      const out = hedef.ciktilar[0];
      if (out === undefined) return false;
      const eski = list.find((m) => m.birincil)?.ciktilar[0] ?? 0;
      this.randr.SetOutputPrimary(this.b.root, out);
      await this.b.X.sync();
      if (this.eskiBirincil) clearTimeout(this.eskiBirincil.zaman);
      const onceki = this.eskiBirincil?.cikti ?? eski;
      this.eskiBirincil = {
        cikti: onceki,
        zaman: setTimeout(() => {
          this.eskiBirincil = null;
          this.randr?.SetOutputPrimary(this.b.root, onceki);
        }, 5000),
      };
      return true;
    }
    // User-defined monitors: delete and add them again, the chosen one first and primary.
    const sira = [hedef, ...list.filter((m) => m !== hedef)];
    for (const m of list) {
      if (m.otomatik) continue;
      const body = Buffer.alloc(8);
      body.writeUInt32LE(this.b.root, 0);
      body.writeUInt32LE(m.atom, 4);
      await this.b.ham(op, 44, body);
    }
    for (const m of sira) {
      if (m.otomatik) continue;
      const body = Buffer.alloc(4 + 24 + 4 * m.ciktilar.length);
      body.writeUInt32LE(this.b.root, 0);
      body.writeUInt32LE(m.atom, 4);
      body[8] = m === hedef ? 1 : 0;
      body[9] = 0;
      body.writeUInt16LE(m.ciktilar.length, 10);
      body.writeInt16LE(m.x, 12);
      body.writeInt16LE(m.y, 14);
      body.writeUInt16LE(m.w, 16);
      body.writeUInt16LE(m.h, 18);
      body.writeUInt32LE(m.mmW, 20);
      body.writeUInt32LE(m.mmH, 24);
      m.ciktilar.forEach((o, k) => body.writeUInt32LE(o, 28 + 4 * k));
      await this.b.ham(op, 43, body);
    }
    return true;
  }

  bitir(): void {
    if (this.eskiBirincil) {
      clearTimeout(this.eskiBirincil.zaman);
      this.randr?.SetOutputPrimary(this.b.root, this.eskiBirincil.cikti);
      this.eskiBirincil = null;
    }
  }
}
