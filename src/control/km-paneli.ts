/**
 * The control centre on the page: opening and closing it (backdrop, Escape, focus trap) and
 * drawing its tiles from the model in kontrol-merkezi.ts. What a tile does is the surface's.
 */
import { u } from '../foundation';
import { $, gorunur, type Ceviri, type KontrolUI } from './kontrol-tipleri';
import type { SayiBicimi } from './geometri';
import { kmGruplari, type KmDurum, type KmEylem, type KmKutu } from './kontrol-merkezi';
import type { Baglayici } from './masaustu-girdi';
import { odakTuzagi } from './odak';

export interface KmSahibi {
  ui: Pick<KontrolUI, 'ustte' | 'gizle'>;
  t: Ceviri;
  sayi: SayiBicimi;
  bagla: Baglayici;
  sonra(ms: number, fn: () => void): void;
  titres(ms: number): void;
  /** The state the tiles are drawn from, read at each drawing. */
  durum(): KmDurum;
  /** The keyboard tile is offered only with control. */
  kontrolVar(): boolean;
  eylem(e: KmEylem, capa: HTMLElement): void;
  /** The disconnect button. */
  kes(): void;
  /** The panel opened (the top bar stops hiding) or closed. */
  acildi(): void;
  kapandi(): void;
}

export class KmPaneli {
  private escBirakici: (() => void) | null = null;
  private tuzak: (() => void) | null = null;
  private bagli = false;

  constructor(private readonly k: KmSahibi) {}

  acik(): boolean {
    return gorunur($('km'));
  }

  ac(): void {
    const km = $('km');
    const perde = $('km-perde');
    if (!km) return;
    this.ciz();
    this.k.ui.ustte(perde);
    this.k.ui.ustte(km);
    this.k.acildi();
    if (!this.escBirakici) {
      const esc = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        this.kapat();
      };
      document.addEventListener('keydown', esc, true);
      this.escBirakici = () => document.removeEventListener('keydown', esc, true);
    }
    if (!this.bagli) {
      this.bagli = true;
      this.k.bagla(perde, 'click', () => this.kapat());
      this.k.bagla($('km-kapat'), 'click', () => this.kapat());
    }
    this.tuzak ??= odakTuzagi(km);
    const yerinde = u.odakYerinde();
    this.k.sonra(60, () => {
      if (yerinde()) $('km-govde')?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
    });
  }

  /** Stops listening for Escape. */
  escBirak(): void {
    this.escBirakici?.();
    this.escBirakici = null;
  }

  /** Closes the control centre; false when it was not open. */
  kapat(): boolean {
    const km = $('km');
    if (!gorunur(km)) return false;
    this.k.ui.gizle(km);
    this.k.ui.gizle($('km-perde'));
    this.escBirak();
    this.tuzak?.();
    this.tuzak = null;
    this.k.kapandi();
    return true;
  }

  /** Draws the control centre's body from the current state. */
  ciz(): void {
    const govde = $('km-govde');
    if (!govde) return;
    const gruplar = kmGruplari(this.k.durum(), this.k.t, this.k.sayi);
    const cocuklar: HTMLElement[] = gruplar.map((g) =>
      u.el(
        'section',
        { class: 'km-grup' },
        u.el('h3', { class: 'km-grup-baslik', text: g.baslik }),
        u.el(
          'div',
          { class: 'km-kutular' },
          ...g.kutular.filter((k) => k.eylem !== 'klavye' || this.k.kontrolVar()).map((k) => this.kutu(k)),
        ),
      ),
    );
    const kes = u.el(
      'button',
      { type: 'button', class: 'km-kes' },
      u.ikon('power'),
      this.k.t('t_disconnect'),
    );
    kes.addEventListener('click', () => {
      this.kapat();
      this.k.kes();
    });
    govde.replaceChildren(...cocuklar, kes);
  }

  private kutu(k: KmKutu): HTMLButtonElement {
    const sinif = ['km-kutu', k.aktif ? 'aktif' : '', k.kirmizi ? 'kirmizi' : ''].filter(Boolean).join(' ');
    const b = u.el(
      'button',
      {
        type: 'button',
        class: sinif,
        disabled: Boolean(k.devreDisi),
        'aria-pressed': k.aktif === undefined ? null : String(k.aktif),
        data: { eylem: k.eylem },
      },
      u.ikon(k.ikon),
      u.el('span', { class: 'km-ad', text: k.ad }),
      k.not ? u.el('small', { class: 'km-not', text: k.not }) : null,
    );
    b.addEventListener('click', () => {
      if (b.disabled) return;
      this.k.titres(8);
      if (k.kalir) {
        this.k.eylem(k.eylem, b);
        if (this.acik()) this.ciz();
      } else {
        this.kapat();
        this.k.sonra(30, () => this.k.eylem(k.eylem, b));
      }
    });
    return b;
  }
}
