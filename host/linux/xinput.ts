/** Input into X through XTEST over one persistent connection, tracking what it holds. */
import type { GirdiMesaji } from '../../src/foundation/masaustu';
import { centik, keysym, MODIFIER_KODLARI, X_DUGME, xKeycode, yaziParcala } from './keymap';
import { uzanti, type XBaglanti } from './xconn';

const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const BUTTON_PRESS = 4;
const BUTTON_RELEASE = 5;
const MOTION = 6;
const EN_FAZLA_CENTIK = 50;

export interface Dikdortgen {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Xtest {
  FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void;
}

export interface XGirdiAyar {
  /** Pause after remapping the spare keycodes, so clients reload the keymap first. */
  remapBekle?: number;
}

export class XGirdi {
  private xt!: Xtest;
  private bosKodlar: number[] = [];
  private genislik = 2;
  private readonly tuslar = new Set<number>();
  private readonly dugmeler = new Set<number>();
  private tekerX = 0;
  private tekerY = 0;
  private kuyruk: Promise<void> = Promise.resolve();
  private readonly remapBekle: number;
  /** What each spare keycode is mapped to now (0: its own mapping). */
  private readonly atanmis = new Map<number, number>();
  /** Original rows of borrowed keycodes. */
  private readonly asil = new Map<number, number[]>();
  private sonBasis = 0;
  /** Raised when everything is released: input queued or being typed before that is dropped. */
  private nesil = 0;

  constructor(
    private readonly b: XBaglanti,
    private readonly alan: () => Dikdortgen,
    ayar: XGirdiAyar = {},
  ) {
    this.remapBekle = ayar.remapBekle ?? 12;
  }

  async hazirla(): Promise<boolean> {
    try {
      this.xt = (await uzanti(this.b, 'xtest')) as Xtest;
    } catch {
      return false;
    }
    const { min_keycode: min, max_keycode: max } = this.b.display;
    const satirlar = await this.b.iste<number[][]>('GetKeyboardMapping', min, max - min + 1);
    this.genislik = Math.max(2, satirlar[0]?.length ?? 2);
    this.bosKodlar = [];
    satirlar.forEach((s, i) => {
      // 8-15 and the top codes are sometimes given meaning by drivers; empty rows elsewhere are free.
      if (s.every((k) => k === 0) && min + i > 8) this.bosKodlar.push(min + i);
    });
    if (this.bosKodlar.length === 0) {
      // A keymap with no empty row: borrow a few rarely present keys, restored after typing.
      for (const k of [max, max - 1, max - 2, max - 3]) {
        const satir = satirlar[k - min];
        if (k > 8 && satir) {
          this.bosKodlar.push(k);
          this.asil.set(k, satir);
        }
      }
    }
    return true;
  }

  get yaziVar(): boolean {
    return this.bosKodlar.length > 0;
  }

  /** Applies one validated message, after every earlier one. */
  uygula(m: GirdiMesaji): Promise<void> {
    const n = this.nesil;
    const is = this.kuyruk.then(() => (n === this.nesil ? this.tek(m) : undefined));
    this.kuyruk = is.catch(() => {});
    return is;
  }

  /** What the host currently holds pressed (for tests and diagnostics). */
  get basili(): { tuslar: number[]; dugmeler: number[] } {
    return { tuslar: [...this.tuslar], dugmeler: [...this.dugmeler] };
  }

  private konum(x: number, y: number): [number, number] {
    const r = this.alan();
    return [r.x + Math.round(x * Math.max(0, r.w - 1)), r.y + Math.round(y * Math.max(0, r.h - 1))];
  }

  private fake(type: number, detail: number, x = 0, y = 0): void {
    this.xt.FakeInput(type, detail, 0, type === MOTION ? this.b.root : 0, x, y);
  }

  private async tek(m: GirdiMesaji): Promise<void> {
    if (this.b.kapali) return;
    switch (m.t) {
      case 'mm': {
        const [x, y] = this.konum(m.x, m.y);
        this.fake(MOTION, 0, x, y);
        break;
      }
      case 'mb': {
        if (m.x !== undefined && m.y !== undefined) {
          const [x, y] = this.konum(m.x, m.y);
          this.fake(MOTION, 0, x, y);
        }
        const d = X_DUGME[m.b]!;
        if (m.d) {
          if (this.dugmeler.has(d)) break;
          this.dugmeler.add(d);
          this.fake(BUTTON_PRESS, d);
        } else {
          if (!this.dugmeler.delete(d)) break;
          this.fake(BUTTON_RELEASE, d);
        }
        break;
      }
      case 'wh': {
        const y = centik(this.tekerY, m.dy);
        const x = centik(this.tekerX, m.dx);
        this.tekerY = y.kalan;
        this.tekerX = x.kalan;
        this.centikler(y.adim > 0 ? 5 : 4, Math.abs(y.adim));
        this.centikler(x.adim > 0 ? 7 : 6, Math.abs(x.adim));
        break;
      }
      case 'kd': {
        const k = xKeycode(m.c)!;
        // A held key is repeated by the X server itself; a second press would double it.
        if (this.tuslar.has(k)) break;
        this.tuslar.add(k);
        this.fake(KEY_PRESS, k);
        break;
      }
      case 'ku': {
        const k = xKeycode(m.c)!;
        if (!this.tuslar.delete(k)) break;
        this.fake(KEY_RELEASE, k);
        break;
      }
      case 'tx':
        await this.yaz(m.s);
        break;
      case 'ra':
        this.birak();
        break;
    }
    await this.b.X.sync();
  }

  private centikler(dugme: number, n: number): void {
    for (let i = 0; i < Math.min(n, EN_FAZLA_CENTIK); i++) {
      this.fake(BUTTON_PRESS, dugme);
      this.fake(BUTTON_RELEASE, dugme);
    }
  }

  /** Releases every key and button this host holds. */
  birak(): void {
    if (this.b.kapali) return;
    for (const k of this.tuslar) this.fake(KEY_RELEASE, k);
    for (const d of this.dugmeler) this.fake(BUTTON_RELEASE, d);
    this.tuslar.clear();
    this.dugmeler.clear();
    this.tekerX = this.tekerY = 0;
  }

  /**
   * Releases everything now, ahead of queued input (session end, control revoked, page gone);
   * what was queued until now, and the rest of a text being typed, is not applied.
   */
  async hepsiniBirak(): Promise<void> {
    this.nesil++;
    this.birak();
    if (!this.b.kapali) await this.b.X.sync().catch(() => {});
  }

  private tusVur(code: 'Enter' | 'Tab'): void {
    const k = xKeycode(code)!;
    this.fake(KEY_PRESS, k);
    this.fake(KEY_RELEASE, k);
  }

  /**
   * Types text whatever the keyboard layout: spare keycodes are remapped to the keysyms
   * of the characters, a batch at a time, then restored. Held modifiers are lifted meanwhile.
   */
  private async yaz(s: string): Promise<void> {
    const parcalar = yaziParcala(s);
    if (parcalar.length === 0) return;
    const n = this.nesil;
    const modlar = [...this.tuslar].filter((k) => [...MODIFIER_KODLARI].some((c) => xKeycode(c) === k));
    for (const k of modlar) this.fake(KEY_RELEASE, k);
    const havuz = this.bosKodlar;
    let i = 0;
    let eslendi = false;
    while (i < parcalar.length && n === this.nesil) {
      const p = parcalar[i]!;
      if ('tus' in p) {
        this.tusVur(p.tus);
        i++;
        continue;
      }
      if (havuz.length === 0) {
        i++;
        continue;
      }
      // One batch: up to one character per spare keycode, until the next real key.
      const atama = new Map<number, number>();
      const sira: number[] = [];
      while (i < parcalar.length) {
        const q = parcalar[i]!;
        if ('tus' in q) break;
        if (!atama.has(q.cp)) {
          if (atama.size >= havuz.length) break;
          const kullanilan = new Set(atama.values());
          const ks = keysym(q.cp);
          const hazir = havuz.find((k) => this.atanmis.get(k) === ks && !kullanilan.has(k));
          const bos = havuz.find((k) => !kullanilan.has(k) && !this.atanmis.get(k));
          atama.set(q.cp, hazir ?? bos ?? havuz.find((k) => !kullanilan.has(k))!);
        }
        sira.push(atama.get(q.cp)!);
        i++;
      }
      await this.esle(atama);
      eslendi = true;
      if (n !== this.nesil) break;
      for (const k of sira) {
        this.fake(KEY_PRESS, k);
        this.fake(KEY_RELEASE, k);
      }
      await this.b.X.sync();
      this.sonBasis = performance.now();
    }
    if (eslendi) this.esleSifirla();
    // Only what is still held goes down again: a release meanwhile must not be undone.
    for (const k of modlar) if (this.tuslar.has(k)) this.fake(KEY_PRESS, k);
  }

  private async esle(atama: Map<number, number>): Promise<void> {
    const ters = new Map<number, number>();
    for (const [cp, k] of atama) ters.set(k, cp);
    const tumu = atama.size === 0;
    // One request per spare code: rewriting rows in between through the core protocol could
    // drop their XKB actions.
    // Clients translate a key with the keymap they hold when they get to it: a code must not
    // change until the keys typed with it have been taken in.
    const bekle = this.sonBasis + 2 * this.remapBekle - performance.now();
    let degisti = false;
    for (const kod of this.bosKodlar) {
      const cp = ters.get(kod);
      // Codes not needed by this batch keep what they have, so repeated characters need no remap.
      if (cp === undefined && !tumu) continue;
      const ks = cp !== undefined ? keysym(cp) : 0;
      if ((this.atanmis.get(kod) ?? 0) === ks) continue;
      const satir = new Array<number>(this.genislik).fill(0);
      if (ks) satir[0] = satir[1] = ks;
      else this.asil.get(kod)?.forEach((v, j) => (satir[j] = v));
      if (!degisti && bekle > 0) await new Promise((r) => setTimeout(r, bekle));
      this.b.X.ChangeKeyboardMapping(kod, this.genislik, satir);
      this.atanmis.set(kod, ks);
      degisti = true;
    }
    if (!degisti) return;
    await this.b.X.sync();
    await new Promise((r) => setTimeout(r, this.remapBekle));
  }

  private esleSifirla(): void {
    // Restored lazily: the next batch or text overwrites these rows anyway, and clearing at once
    // could reach a client before it has translated the last keys.
    clearTimeout(this.sifirZaman);
    this.sifirZaman = setTimeout(() => {
      this.kuyruk = this.kuyruk
        .then(async () => {
          if (this.b.kapali) return;
          await this.esle(new Map());
        })
        .catch(() => {});
    }, 200);
    this.sifirZaman.unref?.();
  }

  private sifirZaman: NodeJS.Timeout | undefined;

  /** Releases what is held and gives the remapped keycodes their own mapping back. */
  async durdur(): Promise<void> {
    clearTimeout(this.sifirZaman);
    if (this.b.kapali) return;
    this.nesil++;
    this.birak();
    await this.kuyruk;
    await this.esle(new Map()).catch(() => {});
  }
}
