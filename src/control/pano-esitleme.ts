/**
 * Clipboard sync of the controlling side: the local text goes by hand (always, with a
 * notice) or on window focus (only when new); received text is written locally and
 * remembered, so it is not sent straight back.
 */
import type { BildirimTuru } from './kontrol-tipleri';

export interface PanoBaglam {
  izinVar(): boolean;
  oku(): Promise<string>;
  yaz(s: string): void;
  gonder(s: string): void;
  bildir(anahtar: string, tur: BildirimTuru): void;
  /** The surface has closed meanwhile: a late reading is dropped. */
  kapali(): boolean;
}

export class PanoEsitleme {
  /** The text last sent or received. */
  sonPano: string | null = null;
  bildirildi = false;
  private gelenSayi = 0;

  constructor(private readonly b: PanoBaglam) {}

  /** Sends the local clipboard; by hand it always sends and reports, otherwise only new text. */
  async gonder(elle: boolean): Promise<void> {
    if (!this.b.izinVar()) {
      if (elle) this.b.bildir('clip_denied', 'uyari');
      return;
    }
    const gelenOnce = this.gelenSayi;
    const s = await this.b.oku().catch(() => '');
    if (this.b.kapali()) return;
    // Text received while we were reading makes this reading stale: it may be the old text.
    if (!elle && this.gelenSayi !== gelenOnce) return;
    if (!s) {
      if (elle) this.b.bildir('clip_empty', 'uyari');
      return;
    }
    if (!elle && s === this.sonPano) return;
    this.sonPano = s;
    this.b.gonder(s);
    if (elle) this.b.bildir('clip_sent', 'ok');
  }

  /** Text from the remote side: written locally, the first time with a notice. */
  geldi(s: string): void {
    this.gelenSayi++;
    this.sonPano = s;
    this.b.yaz(s);
    if (!this.bildirildi) {
      this.bildirildi = true;
      this.b.bildir('clip_received', 'ok');
    }
  }
}
