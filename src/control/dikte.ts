/**
 * Dictation: the host's (or the browser's) speech recogniser reports `konusma` events; this
 * turns them into panel states, feedback and the keys and text that type the words on the
 * remote computer, correcting already typed words as the recogniser revises them. Pure: plain
 * event records and the surface's state in, actions out; the 1500 ms fallback and the panel's
 * hide are asked for as timers.
 */

/** After Done, the end is assumed when the host has not reported it within this time. */
export const BITIR_YEDEK_MS = 1500;
export const GIZLE_MS = 700;
export const KLAVYE_MS = 150;
/** A result longer than this is no dictation: it is dropped, never typed. */
export const DIKTE_SINIRI = 10_000;

export type PanelDurumu = 'hazirlaniyor' | 'dinliyor' | 'bitti';

export type DikteEylemi =
  | { a: 'tusBas'; kod: 'Backspace' }
  | { a: 'yazi'; s: string }
  /** Panel look; `durumMetni` and `metin` are catalogue keys with values, or plain text. */
  | { a: 'panel'; durum: PanelDurumu; durumMetni?: Metin; metin?: Metin }
  | { a: 'dalga'; olcek: number[] }
  | { a: 'titres'; ms: number }
  | { a: 'izinYok' }
  | { a: 'bildir'; metin: Metin; tur: 'bilgi' | 'hata'; sure: number }
  | { a: 'zamanla'; ne: 'yedek' | 'gizle' | 'klavye'; ms: number }
  | { a: 'zamanIptal'; ne: 'yedek' }
  | { a: 'konusmaBasla' }
  | { a: 'konusmaDur' }
  | { a: 'klavyeKapat' }
  /** Dictate button's listening look. */
  | { a: 'dugme'; dinliyor: boolean }
  /** Remote audio muted (true) or back to the remembered state (false). */
  | { a: 'sessiz'; acik: boolean };

/** A catalogue key with its values, or the host's own text. */
export type Metin = { anahtar: string; degerler?: Record<string, unknown> } | { duz: string };

/** Every run of whitespace as one space, none at either end. */
export function dikteNormal(s: string): string {
  return s.replace(/\s+/gu, ' ').trim();
}

const NOKTALAMA = /^[.,!?;:]/u;

/**
 * Typing with correction: the text typed for the current sentence, and what to send to turn
 * it into a new (partial or final) result.
 */
export class DikteYazici {
  ilkParca = true;
  private yazilan: string[] = [];
  private onEk = '';

  constructor(private readonly yerel: string | undefined = undefined) {}

  /** Resets for a new dictation. */
  basla(): void {
    this.ilkParca = true;
    this.yazilan = [];
    this.onEk = '';
  }

  /**
   * Closes the sentence without typing its final result (control was lost): what was typed
   * of it stays on the remote computer and is never erased by the next sentence.
   */
  kapat(): void {
    if (this.yazilan.length > 0) this.ilkParca = false;
    this.yazilan = [];
    this.onEk = '';
  }

  get yazilanMetin(): string {
    return this.yazilan.join('');
  }

  yaz(metin: string, son: boolean): DikteEylemi[] {
    const l: DikteEylemi[] = [];
    const m = dikteNormal(metin);
    if (m) {
      if (this.yazilan.length === 0) this.onEk = this.ilkParca || NOKTALAMA.test(m) ? '' : ' ';
      const hedef = Array.from(this.onEk + m);
      const esit = (a: string, b: string) =>
        a === b || a.toLocaleLowerCase(this.yerel) === b.toLocaleLowerCase(this.yerel);
      let p = 0;
      while (p < hedef.length && p < this.yazilan.length && esit(hedef[p]!, this.yazilan[p]!)) p++;
      for (let i = p; i < this.yazilan.length; i++) l.push({ a: 'tusBas', kod: 'Backspace' });
      const yeni = hedef.slice(p).join('');
      if (yeni) l.push({ a: 'yazi', s: yeni });
      // The remote side keeps its own case for the matched part.
      this.yazilan = [...this.yazilan.slice(0, p), ...hedef.slice(p)];
    }
    if (son && m) {
      this.ilkParca = false;
      this.yazilan = [];
      this.onEk = '';
    }
    return l;
  }
}

/** The parts of a `konusma` event the surface reads; anything else is ignored. */
export interface KonusmaOlayi {
  durum?: unknown;
  seviye?: unknown;
  oran?: unknown;
  metin?: unknown;
  kod?: unknown;
  mesaj?: unknown;
}

export interface DikteBaglam {
  kontrolVar: boolean;
  /** The setting `dikteCanli` (live typing) is not false. */
  canli: boolean;
  /** Monotonic ms, for the wave's phase. */
  simdi: number;
}

const metinMi = (v: unknown): v is string => typeof v === 'string' && v.length <= DIKTE_SINIRI;

function kis01(v: unknown): number {
  const n = typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

const HATALAR: Record<string, string> = { izin: 'speech_perm', ag: 'speech_net', dil: 'speech_lang' };

/** The wave's seven bars at level `s` and phase `simdi`. */
export function dalga(s: number, simdi: number): number[] {
  const a = simdi / 110;
  return Array.from({ length: 7 }, (_, n) => {
    const o = 0.18 + s * 0.82 * (0.35 + 0.65 * Math.abs(Math.sin(1.3 * n + a)));
    return Math.round(o * 1000) / 1000;
  });
}

const DINLENME = Array<number>(7).fill(0.18);

/** One dictation after another: start, the host's events, Done and the fallback. */
export class Dikte {
  konusuyor = false;
  /** The recogniser said it is listening: results count only from then on. */
  private dinliyor = false;
  readonly yazici: DikteYazici;

  constructor(yerel?: string) {
    this.yazici = new DikteYazici(yerel);
  }

  /** Dictate pressed: start, or Done when running. */
  dugme(kontrolVar: boolean): DikteEylemi[] {
    if (!kontrolVar) return [{ a: 'izinYok' }];
    if (this.konusuyor) return this.bitir();
    this.konusuyor = true;
    this.dinliyor = false;
    this.yazici.basla();
    // The recogniser is started last: a bridge that fails at once reports the failure from
    // inside that call, and its end must undo a start that is already complete.
    return [
      { a: 'klavyeKapat' },
      { a: 'dugme', dinliyor: true },
      {
        a: 'panel',
        durum: 'hazirlaniyor',
        durumMetni: { anahtar: 'dict_starting' },
        metin: { anahtar: 'dict_hint' },
      },
      { a: 'sessiz', acik: true },
      { a: 'titres', ms: 12 },
      { a: 'konusmaBasla' },
    ];
  }

  /** Done: the host is asked to stop, and the fallback armed. */
  bitir(): DikteEylemi[] {
    return [
      { a: 'konusmaDur' },
      { a: 'zamanIptal', ne: 'yedek' },
      { a: 'zamanla', ne: 'yedek', ms: BITIR_YEDEK_MS },
    ];
  }

  /** The fallback fired: as if the host had reported the end. */
  yedek(): DikteEylemi[] {
    return this.konusuyor ? this._son(false, {}) : [];
  }

  olay(o: KonusmaOlayi, b: DikteBaglam): DikteEylemi[] {
    if (!this.konusuyor || !o || typeof o !== 'object') return [];
    switch (o.durum) {
      case 'basladi':
        this.dinliyor = true;
        return [{ a: 'panel', durum: 'dinliyor', durumMetni: { anahtar: 'dict_listening' } }];
      case 'seviye':
        return [{ a: 'dalga', olcek: dalga(kis01(o.seviye), b.simdi) }];
      case 'model':
        return [
          {
            a: 'panel',
            durum: 'hazirlaniyor',
            durumMetni: { anahtar: 'dict_model', degerler: { n: Math.round(kis01(o.oran) * 100) } },
            metin: { anahtar: 'dict_model_once' },
          },
        ];
      case 'kismi': {
        if (!this.dinliyor || !metinMi(o.metin) || !o.metin) return [];
        const l: DikteEylemi[] = [{ a: 'panel', durum: 'dinliyor', metin: { duz: o.metin } }];
        if (b.canli && b.kontrolVar) l.push(...this.yazici.yaz(o.metin, false));
        return l;
      }
      case 'son': {
        if (!this.dinliyor || !metinMi(o.metin)) return [];
        const m = o.metin.trim();
        if (!m) return [];
        const l: DikteEylemi[] = [];
        if (b.kontrolVar) l.push(...this.yazici.yaz(m, true));
        else {
          // Nothing is typed; the sentence closes so a later grant does not retype it.
          this.yazici.kapat();
          l.push({ a: 'izinYok' });
        }
        l.push(
          { a: 'panel', durum: 'dinliyor', durumMetni: { anahtar: 'dict_typed' }, metin: { duz: m } },
          { a: 'titres', ms: 6 },
        );
        return l;
      }
      case 'bitti':
        return this._son(false, o);
      case 'hata':
        return this._son(true, o);
    }
    return [];
  }

  /** Closing the surface or ending the session: the host stops, the audio comes back. */
  kapat(): DikteEylemi[] {
    if (!this.konusuyor) return [];
    this.konusuyor = false;
    return [{ a: 'konusmaDur' }, { a: 'zamanIptal', ne: 'yedek' }, { a: 'sessiz', acik: false }];
  }

  private _son(hata: boolean, o: KonusmaOlayi): DikteEylemi[] {
    this.konusuyor = false;
    this.dinliyor = false;
    const l: DikteEylemi[] = [
      { a: 'zamanIptal', ne: 'yedek' },
      { a: 'dugme', dinliyor: false },
      { a: 'panel', durum: 'bitti' },
      { a: 'dalga', olcek: DINLENME },
      { a: 'zamanla', ne: 'gizle', ms: hata ? 0 : GIZLE_MS },
      { a: 'sessiz', acik: false },
    ];
    if (!hata) return l;
    const kod = typeof o.kod === 'string' ? o.kod : '';
    if (kod === 'yok') {
      l.push(
        { a: 'bildir', metin: { anahtar: 'speech_kb' }, tur: 'bilgi', sure: 6500 },
        { a: 'zamanla', ne: 'klavye', ms: KLAVYE_MS },
      );
    } else {
      const anahtar = HATALAR[kod];
      const mesaj = typeof o.mesaj === 'string' ? o.mesaj.trim().slice(0, 300) : '';
      l.push({
        a: 'bildir',
        metin: anahtar ? { anahtar } : mesaj ? { duz: mesaj } : { anahtar: 'speech_fail' },
        tur: 'hata',
        sure: 5000,
      });
    }
    return l;
  }
}
