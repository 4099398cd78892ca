/** The X CLIPBOARD selection, owned and read through the X protocol (INCR for large data). */
import { xBaglan, type XBaglanti } from './xconn';

const PROPERTY_CHANGE = 0x00400000;
const PROPERTY_NEW_VALUE = 0;
const PROPERTY_DELETE = 1;
const PARCA = 64 * 1024;
/**
 * Limit for a single wait, not for a whole read; the INCR loop starts a new one for each chunk.
 */
const BEKLE_MS = 1500;
/**
 * Byte limit on incoming text. GetProperty counts its length in 4-byte units, hence the division
 * by 4 at the calls.
 */
const EN_FAZLA = 64 * 1024 * 1024;

/** Event fields as the x11 package parses them. */
type Olay = { name?: string } & Record<string, number | undefined>;

export class Pano {
  private b!: XBaglanti;
  private win = 0;
  private atom: Record<string, number> = {};
  /**
   * Null while there is no text to serve; an empty string still counts as text.
   */
  private metin: string | null = null;
  private dinleyiciler = new Set<(e: Olay) => void>();
  private sinir = 0;

  static async ac(display?: string): Promise<Pano> {
    const p = new Pano();
    p.b = await xBaglan(display);
    const X = p.b.X;
    // An emitter throws an 'error' event that has no listener, so an X error about a requestor
    // window already gone would end the process.
    X.on('error', () => {});
    p.win = X.AllocID();
    X.CreateWindow(p.win, p.b.root, -10, -10, 1, 1, 0, 0, 0, 0, {
      eventMask: PROPERTY_CHANGE,
      overrideRedirect: 1,
    });
    for (const ad of [
      'CLIPBOARD',
      'UTF8_STRING',
      'STRING',
      'TEXT',
      'TARGETS',
      'INCR',
      'ATOM',
      'HALVIK_PANO',
      'text/plain;charset=utf-8',
      'text/plain',
      'TIMESTAMP',
    ]) {
      p.atom[ad] = await p.b.iste<number>('InternAtom', false, ad);
    }
    // Leave room for the request header in every property write.
    p.sinir = Math.min(PARCA, 65535 * 4 - 64);
    // Attached after the atoms are interned, because olay and istek compare event fields with
    // them.
    X.on('event', (e: Olay) => p.olay(e));
    return p;
  }

  /**
   * Losing the selection drops the text, so istek refuses from then on and oku asks the new owner.
   */
  private olay(e: Olay): void {
    if (e.name === 'SelectionRequest') this.istek(e);
    else if (e.name === 'SelectionClear' && e.selection === this.atom.CLIPBOARD) this.metin = null;
    // The copy fixes who gets this event: a listener added during delivery starts with the next
    // one.
    for (const f of [...this.dinleyiciler]) f(e);
  }

  /**
   * The listener is in place when this returns, so callers call it before sending the request that
   * triggers the event. Resolves to null on timeout.
   */
  private bekle(kosul: (e: Olay) => boolean, ms = BEKLE_MS): Promise<Olay | null> {
    return new Promise((coz) => {
      const f = (e: Olay) => {
        if (!kosul(e)) return;
        this.dinleyiciler.delete(f);
        clearTimeout(z);
        coz(e);
      };
      const z = setTimeout(() => {
        this.dinleyiciler.delete(f);
        coz(null);
      }, ms);
      this.dinleyiciler.add(f);
    });
  }

  /** Answers another program that asks for our text. */
  private istek(e: Olay): void {
    const X = this.b.X;
    const a = this.atom;
    // A requestor may name no property (0); the target atom then serves as the property name.
    let prop = e.property || e.target;
    const metinHedef = [a.UTF8_STRING, a.STRING, a.TEXT, a['text/plain;charset=utf-8'], a['text/plain']];
    // Property 0 in the SelectionNotify below tells the requestor that the conversion was refused.
    if (this.metin === null || e.selection !== a.CLIPBOARD) prop = 0;
    else if (e.target === a.TARGETS) {
      X.ChangeProperty(0, e.requestor, prop, a.ATOM, 32, [a.TARGETS, ...metinHedef]);
    } else if (metinHedef.includes(e.target)) {
      // STRING is Latin-1: "ü" becomes the byte 0xfc, "ş" becomes "?", and an emoji, being two
      // code units, becomes "??".
      const veri =
        e.target === a.STRING
          ? Buffer.from(this.metin.replace(/[^\x20-\xff\n\t]/g, '?'), 'latin1')
          : Buffer.from(this.metin, 'utf8');
      const tur = e.target === a.TEXT ? a.UTF8_STRING : e.target;
      // sinir works out to 65536, so 65536 bytes still fit one write and 65537 go out in chunks.
      if (veri.length <= this.sinir) X.ChangeProperty(0, e.requestor, prop, tur, 8, veri);
      else this.incrGonder(e.requestor ?? 0, prop ?? 0, tur ?? 0, veri);
    } else prop = 0;
    // Sent after the property is written, since the requestor reads it on this event.
    X.SendEvent(e.requestor, false, 0, {
      name: 'SelectionNotify',
      time: e.time,
      requestor: e.requestor,
      selection: e.selection,
      target: e.target,
      property: prop,
    });
  }

  private incrGonder(wid: number, prop: number, tur: number, veri: Buffer): void {
    const X = this.b.X;
    // Deletions on a foreign window are reported only once its property events are selected, and
    // each deletion asks for the next chunk.
    X.ChangeWindowAttributes(wid, { eventMask: PROPERTY_CHANGE });
    X.ChangeProperty(0, wid, prop, this.atom.INCR, 32, [veri.length]);
    let off = 0;
    let bitti = false;
    const f = (e: Olay) => {
      if (e.name !== 'PropertyNotify' || e.wid !== wid || e.atom !== prop || e.state !== PROPERTY_DELETE)
        return;
      // Past the end this slice is empty, and writing it marks the end of the transfer: 150000
      // bytes go out as 65536, 65536, 18928 and 0.
      const p = veri.subarray(off, off + this.sinir);
      X.ChangeProperty(0, wid, prop, tur, 8, p);
      off += p.length;
      if (p.length === 0) {
        bitti = true;
        this.dinleyiciler.delete(f);
        clearTimeout(z);
        X.ChangeWindowAttributes(wid, { eventMask: 0 });
      }
    };
    const z = setTimeout(() => {
      if (!bitti) this.dinleyiciler.delete(f);
    }, 10_000);
    this.dinleyiciler.add(f);
  }

  async yaz(s: string): Promise<void> {
    this.metin = s;
    this.b.X.SetSelectionOwner(this.win, this.atom.CLIPBOARD, 0);
    await this.b.X.sync();
  }

  async oku(): Promise<string> {
    const a = this.atom;
    const sahip = await this.b.iste<number>('GetSelectionOwner', a.CLIPBOARD);
    if (sahip === 0) return '';
    if (sahip === this.win && this.metin !== null) return this.metin;
    // Only null moves on to STRING; an empty UTF-8 answer is a valid result.
    for (const hedef of [a.UTF8_STRING!, a.STRING!]) {
      const s = await this.donustur(hedef);
      if (s !== null) return s;
    }
    return '';
  }

  private async donustur(hedef: number): Promise<string | null> {
    const a = this.atom;
    const X = this.b.X;
    // Clears what an earlier conversion left, so it cannot be read as this answer.
    X.DeleteProperty(this.win, a.HALVIK_PANO);
    const cevap = this.bekle(
      (e) => e.name === 'SelectionNotify' && e.requestor === this.win && e.selection === a.CLIPBOARD,
    );
    X.ConvertSelection(this.win, a.CLIPBOARD, hedef, a.HALVIK_PANO, 0);
    const e = await cevap;
    if (!e || e.property === 0) return null;
    // Type 0 accepts any property type, which is how an INCR answer can be recognised.
    const ilk = await this.b.iste<{ type: number; data: Buffer; bytesAfter: number }>(
      'GetProperty',
      0,
      this.win,
      a.HALVIK_PANO,
      0,
      0,
      EN_FAZLA / 4,
    );
    if (ilk.type === a.INCR) {
      const parcalar: Buffer[] = [];
      let top = 0;
      for (;;) {
        // Waiting starts before the deletion, because the deletion is what makes the owner write
        // the next chunk.
        const yeni = this.bekle(
          (k) =>
            k.name === 'PropertyNotify' &&
            k.wid === this.win &&
            k.atom === a.HALVIK_PANO &&
            k.state === PROPERTY_NEW_VALUE,
        );
        X.DeleteProperty(this.win, a.HALVIK_PANO);
        if (!(await yeni)) return null;
        const p = await this.b.iste<{ data: Buffer }>(
          'GetProperty',
          0,
          this.win,
          a.HALVIK_PANO,
          0,
          0,
          EN_FAZLA / 4,
        );
        if (p.data.length === 0) break;
        top += p.data.length;
        if (top > EN_FAZLA) return null;
        parcalar.push(Buffer.from(p.data));
      }
      X.DeleteProperty(this.win, a.HALVIK_PANO);
      // Decoded only after joining, so a character split between two chunks stays whole.
      return this.coz(Buffer.concat(parcalar), hedef);
    }
    X.DeleteProperty(this.win, a.HALVIK_PANO);
    // An owner may answer a UTF-8 request with STRING; the type it reports then decides the
    // decoding.
    return this.coz(Buffer.from(ilk.data), ilk.type === a.STRING ? ilk.type : hedef);
  }

  private coz(b: Buffer, tur: number): string {
    return tur === this.atom.STRING ? b.toString('latin1') : b.toString('utf8');
  }

  kapat(): Promise<void> {
    return this.b.kapat();
  }
}
