/**
 * Dictation on the page: carries out what the dictation model (dikte.ts) asks for, on the
 * speech balloon, the mic button, the video's sound and the session. Owns the one timer
 * that stands in for a host that never reports the end.
 */
import type { HostOlay } from '../foundation';
import { $, type BildirimTuru, type Ceviri } from './kontrol-tipleri';
import { Dikte, type DikteBaglam, type DikteEylemi, type KonusmaOlayi, type Metin } from './dikte';
import { parcala } from './sanal-klavye';

export interface DiktePaneliBaglam {
  t: Ceviri;
  tusBas(kod: string): void;
  yazi(s: string): void;
  titres(ms: number): void;
  /** The permission gate: warns when control is missing. */
  izinYok(): void;
  bildir(metin: string, tur: BildirimTuru, sure?: number): void;
  /** A timer owned by the surface. */
  sonra(ms: number, fn: () => void): void;
  klavyeAc(): void;
  konusmaBasla(): void;
  konusmaDur(): void;
  mikDugme(): HTMLElement | null;
  /** Remote audio is on by the user's choice. */
  sesAcik(): boolean;
}

export class DiktePaneli {
  private readonly m = new Dikte(typeof navigator === 'undefined' ? undefined : navigator.language);
  private zaman: ReturnType<typeof setTimeout> | null = null;
  /** Whether the remote audio was muted before dictation started. */
  private sesOnce: boolean | null = null;

  constructor(private readonly b: DiktePaneliBaglam) {}

  get konusuyor(): boolean {
    return this.m.konusuyor;
  }

  /** Dictate: starts dictation, or acts as Done while it runs. */
  dugme(kontrolVar: boolean): void {
    this.yurut(this.m.dugme(kontrolVar));
  }

  /** Done: asks the host to stop; the end is assumed 1500 ms later if it never says so. */
  bitir(): void {
    this.yurut(this.m.bitir());
  }

  olay(o: HostOlay, baglam: DikteBaglam): void {
    this.yurut(this.m.olay(o as KonusmaOlayi, baglam));
  }

  kapat(): void {
    this.zamanIptal();
    this.yurut(this.m.kapat());
  }

  private metin(m: Metin | undefined): string | null {
    if (!m) return null;
    return 'duz' in m ? m.duz : this.b.t(m.anahtar, m.degerler);
  }

  private zamanIptal(): void {
    if (this.zaman !== null) clearTimeout(this.zaman);
    this.zaman = null;
  }

  /** Carries out what dictation asks for. */
  private yurut(l: DikteEylemi[]): void {
    const balon = $('konusma-balon');
    for (const e of l) {
      switch (e.a) {
        case 'tusBas':
          this.b.tusBas(e.kod);
          break;
        case 'yazi':
          // A result may be longer than the managed side types in one message.
          for (const p of parcala(e.s)) this.b.yazi(p);
          break;
        case 'panel': {
          if (!balon) break;
          balon.hidden = false;
          balon.dataset.durum = e.durum;
          const durum = this.metin(e.durumMetni);
          const metin = this.metin(e.metin);
          const durumEl = $('konusma-durum');
          const metinEl = $('konusma-metin');
          if (durum !== null && durumEl) durumEl.textContent = durum;
          if (metin !== null && metinEl) metinEl.textContent = metin;
          break;
        }
        case 'dalga':
          $('konusma-dalga')
            ?.querySelectorAll<HTMLElement>('i')
            .forEach((b, i) => (b.style.transform = `scaleY(${(e.olcek[i] ?? 0.18).toFixed(3)})`));
          break;
        case 'titres':
          this.b.titres(e.ms);
          break;
        case 'izinYok':
          this.b.izinYok();
          break;
        case 'bildir': {
          const metin = this.metin(e.metin);
          if (metin) this.b.bildir(metin, e.tur, e.sure);
          break;
        }
        case 'zamanla':
          if (e.ne === 'yedek') {
            this.zaman = setTimeout(() => {
              this.zaman = null;
              this.yurut(this.m.yedek());
            }, e.ms);
          } else if (e.ne === 'gizle') {
            this.b.sonra(e.ms, () => {
              if (balon && !this.m.konusuyor) balon.hidden = true;
            });
          } else this.b.sonra(e.ms, () => this.b.klavyeAc());
          break;
        case 'zamanIptal':
          this.zamanIptal();
          break;
        case 'konusmaBasla':
          this.b.konusmaBasla();
          break;
        case 'konusmaDur':
          this.b.konusmaDur();
          break;
        case 'klavyeKapat': {
          const giris = $('klavye-giris');
          if (giris && document.activeElement === giris) giris.blur();
          break;
        }
        case 'dugme':
          this.b.mikDugme()?.classList.toggle('dinliyor', e.dinliyor);
          break;
        case 'sessiz':
          this.sessiz(e.acik);
          break;
      }
    }
  }

  /** Mutes the remote audio while dictating, then restores what was before. */
  private sessiz(acik: boolean): void {
    const video = $<HTMLVideoElement>('video');
    if (acik) {
      this.sesOnce = video ? video.muted : !this.b.sesAcik();
      if (video) video.muted = true;
    } else {
      if (video) video.muted = this.sesOnce ?? !this.b.sesAcik();
      this.sesOnce = null;
    }
  }
}
