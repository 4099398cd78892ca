/** The statistics line and the network lamp of the top bar, rewritten only when they change. */
import { $, type Ceviri } from './kontrol-tipleri';
import {
  istatistikSatiri,
  lamba,
  type IstatistikBicimi,
  type IstatistikOrnegi,
  type Lamba,
} from './istatistik';

export class IstatistikSatiri {
  private lamba: Lamba | null = null;

  constructor(
    private readonly mobil: boolean,
    private readonly t: Ceviri,
  ) {}

  ciz(s: IstatistikOrnegi, bicim: IstatistikBicimi): void {
    const satir = $('oturum-istat');
    if (satir) satir.textContent = istatistikSatiri(s, this.mobil, this.t, bicim);
    const l = lamba(s.rtt);
    if (l === this.lamba) return;
    this.lamba = l;
    const bar = $('oturum-ust');
    if (bar) bar.dataset.ag = l;
  }
}
