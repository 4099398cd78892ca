/**
 * Physical keyboard capture: which key events travel as text and which as physical
 * key codes, the ⌘ ↔ Ctrl exchange between a Mac and a non-Mac, and the held-key
 * bookkeeping with the Mac ⌘ release rule. Pure over a narrow slice of the key event.
 */

/** Modifier key codes (W3C UI Events `code`). */
export const MOD_KODLAR: readonly string[] = [
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
];

/** The parts of a KeyboardEvent the classification reads. */
export interface TusOlayi {
  key: string;
  code: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** An input-method composition is running (`isComposing`, or keyCode 229). */
  bilesim: boolean;
  /** `getModifierState('AltGraph')`. */
  altGr: boolean;
}

export function tusOlayi(e: KeyboardEvent): TusOlayi {
  return {
    key: e.key ?? '',
    code: e.code ?? '',
    altKey: e.altKey,
    ctrlKey: e.ctrlKey,
    metaKey: e.metaKey,
    bilesim: e.isComposing || e.keyCode === 229,
    altGr: typeof e.getModifierState === 'function' && e.getModifierState('AltGraph'),
  };
}

export type TusKarari = { tur: 'yok' } | { tur: 'metin'; metin: string } | { tur: 'tus'; kod: string };

/** Exactly one Unicode code point (a surrogate pair counts as one). */
export function tekKarakter(s: string): boolean {
  if (!s) return false;
  const cp = s.codePointAt(0)!;
  return s.length === (cp > 0xffff ? 2 : 1);
}

/**
 * Classifies a captured key-down. `yerelMac`: this controller is a Mac, where Option
 * always yields a character.
 */
export function tusSinifla(e: TusOlayi, yerelMac: boolean): TusKarari {
  if (e.bilesim || e.key === 'Dead' || e.key === 'Process') return { tur: 'yok' };
  const altYazar = yerelMac || e.altGr;
  const ctrlMeta = (e.ctrlKey || e.metaKey) && !e.altGr;
  if (tekKarakter(e.key) && !ctrlMeta && (!e.altKey || altYazar)) return { tur: 'metin', metin: e.key };
  if (e.code) return { tur: 'tus', kod: e.code };
  return { tur: 'yok' };
}

/** The exchange applies when `cmdCtrl` is on and exactly one side is a Mac. */
export function degisimEtkin(cmdCtrl: boolean, yerelMac: boolean, karsiMac: boolean): boolean {
  return cmdCtrl && yerelMac !== karsiMac;
}

const DEGISIM: Record<string, string> = {
  MetaLeft: 'ControlLeft',
  ControlLeft: 'MetaLeft',
  MetaRight: 'ControlRight',
  ControlRight: 'MetaRight',
};

export function degistir(kod: string, etkin: boolean): string {
  return (etkin && DEGISIM[kod]) || kod;
}

/** What the capture needs from its owner, read at the moment of each event. */
export interface KlavyeBaglam {
  yerelMac: boolean;
  /** The exchange is active now (setting and peer platform are read per event). */
  degisim(): boolean;
  /** The gate: true when control is granted, otherwise warns (throttled) and answers false. */
  kontrolluMu(): boolean;
  tus(kod: string, asagi: boolean): void;
  yazi(metin: string): void;
}

/**
 * Keyboard capture state: the codes sent as pressed and not yet released.
 * `asagi` / `yukari` take captured events only; the caller decides what is captured.
 */
export class KlavyeYakalama {
  readonly basili = new Set<string>();

  constructor(private readonly b: KlavyeBaglam) {}

  asagi(e: TusOlayi): void {
    if (!this.b.kontrolluMu()) return;
    const k = tusSinifla(e, this.b.yerelMac);
    if (k.tur === 'metin') this.b.yazi(k.metin);
    else if (k.tur === 'tus') {
      const kod = degistir(k.kod, this.b.degisim());
      this.basili.add(kod);
      this.b.tus(kod, true);
    }
  }

  /** Releases are never gated: a key pressed before a revocation must still come up. */
  yukari(e: TusOlayi): void {
    if (!e.code) return;
    const kod = degistir(e.code, this.b.degisim());
    if (this.basili.delete(kod)) this.b.tus(kod, false);
    // A Mac sends no key-up for other keys while ⌘ is held.
    if (this.b.yerelMac && (e.code === 'MetaLeft' || e.code === 'MetaRight')) {
      for (const k of [...this.basili]) {
        if (MOD_KODLAR.includes(k)) continue;
        this.basili.delete(k);
        this.b.tus(k, false);
      }
    }
  }

  /** Forgets every held code (the remote side is told separately with release-all). */
  bosalt(): void {
    this.basili.clear();
  }
}
