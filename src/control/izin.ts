/** The control-permission gate and the notices of a permission change. */

export const UYARI_ARALIK = 4000;

export interface Bildirim {
  anahtar: string;
  tur: 'ok' | 'uyari';
  sure: number;
}

/**
 * Gate in front of every action that moves, clicks, presses or types: answers the
 * permission and, when it is missing, asks for the `no_control` warning at most once
 * per 4000 ms.
 */
export class IzinKapisi {
  kontrolVar = true;
  /** Time of the last `no_control` warning. */
  private _izinUyari = -Infinity;

  constructor(
    private readonly uyar: () => void,
    private readonly simdi: () => number = () => Date.now(),
  ) {}

  kontrolluMu(): boolean {
    if (this.kontrolVar) return true;
    const t = this.simdi();
    if (t - this._izinUyari >= UYARI_ARALIK) {
      this._izinUyari = t;
      this.uyar();
    }
    return false;
  }

  /**
   * Applies a permission record; answers the notice to show (if any) and whether
   * every held key and button must be released on the remote side.
   */
  guncelle(
    izin: { kontrol?: unknown } | null | undefined,
    ilk: boolean,
  ): { bildirim: Bildirim | null; birak: boolean } {
    const once = this.kontrolVar;
    this.kontrolVar = Boolean(izin?.kontrol);
    let bildirim: Bildirim | null = null;
    if (ilk) {
      if (!this.kontrolVar) bildirim = { anahtar: 'view_only_info', tur: 'uyari', sure: 5000 };
    } else if (once !== this.kontrolVar) {
      bildirim = this.kontrolVar
        ? { anahtar: 'control_granted', tur: 'ok', sure: 4500 }
        : { anahtar: 'control_revoked', tur: 'uyari', sure: 4500 };
    }
    return { bildirim, birak: !this.kontrolVar };
  }
}
