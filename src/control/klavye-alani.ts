/**
 * The hidden text field and the special-key bar. On phones the field is the soft keyboard:
 * its changes are replayed, the bar carries the sticky modifiers, and the view zooms while
 * the keyboard is up. On the desktop it only gathers what an input method commits.
 * The rules are in sanal-klavye.ts; this is their wiring.
 */
import { u, type Platform } from '../foundation';
import { $, type Ceviri, type KontrolOturumu } from './kontrol-tipleri';
import type { Baglayici } from './masaustu-girdi';
import type { SahneGorunumu } from './sahne-gorunumu';
import {
  alanSifirlanir,
  alanTusu,
  girisDegisimi,
  girisFarki,
  KLAVYE_DENEME,
  KLAVYE_GERI_MS,
  klavyeOrtusu,
  klavyeZoomu,
  KOR,
  ozelTuslar,
  parcala,
  YapiskanTuslar,
  type KlavyeEylemi,
  type KlavyeOncesi,
} from './sanal-klavye';

export interface KlavyeAlaniSahibi {
  mobil: boolean;
  gorunum: SahneGorunumu;
  oturum: Pick<KontrolOturumu, 'tusBas' | 'yazi'>;
  P: Pick<Platform, 'titres' | 'klavyeGoster' | 'olay'>;
  t: Ceviri;
  bagla: Baglayici;
  sonra(ms: number, fn: () => void): void;
  /** A release that the surface's close runs. */
  birakinca(fn: () => void): void;
  kontrolluMu(): boolean;
  kontrolVar(): boolean;
  karsiMac(): boolean;
  /** Local UI is in front of the session (another screen, a dialog, a menu). */
  yerelOnde(): boolean;
}

export class KlavyeAlani {
  private readonly yapiskan = new YapiskanTuslar();
  /** The field's text as last seen. */
  private onceki: string | null = null;
  /** The view before the keyboard opened. */
  once: KlavyeOncesi | null = null;
  /** The view a pending restore brings back, until it has. */
  private geri: KlavyeOncesi | null = null;
  /** The field has focus (keyboard mode), and the keyboard zoom of this opening is done. */
  private acik = false;
  private uygulandi = false;
  private zaman: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly k: KlavyeAlaniSahibi) {}

  /** Sticky modifiers of the special-key bar, in tap order. */
  get kilitli(): ReadonlyMap<string, 'tek' | 'kalici'> {
    return this.yapiskan.kilitli;
  }

  kapat(): void {
    if (this.zaman !== null) clearTimeout(this.zaman);
    this.zaman = null;
  }

  /** Releases one-shot sticky modifiers; locked ones stay. */
  modsuzBirak(): void {
    if (this.yapiskan.modsuzBirak()) this.tuslariCiz();
  }

  /** Releases every sticky modifier, locked ones too. */
  hepsiniBirak(): void {
    if (this.yapiskan.hepsiniBirak()) this.tuslariCiz();
  }

  /** Shows each sticky modifier's look on the special-key bar. */
  private tuslariCiz(): void {
    for (const b of $('ozel-tuslar')?.querySelectorAll<HTMLElement>('[data-kod]') ?? []) {
      const d = this.kilitli.get(b.dataset.kod ?? '');
      b.classList.toggle('tek', d === 'tek');
      b.classList.toggle('kalici', d === 'kalici');
    }
  }

  /** Opens the soft keyboard: keeps the view to restore and focuses the hidden field. */
  ac(): void {
    const giris = $<HTMLTextAreaElement>('klavye-giris');
    if (!giris) return;
    const v = this.k.gorunum;
    // Reopened before the former view came back, that view is still the one to restore.
    if (document.activeElement !== giris) this.once = this.geri ?? { g: v.g(), s: v.s, tx: v.tx, ty: v.ty };
    this.alanSifirla(giris);
    giris.focus({ preventScroll: true });
    imlecSona(giris);
    this.k.P.klavyeGoster();
  }

  private alanSifirla(giris: HTMLTextAreaElement): void {
    giris.value = KOR;
    this.onceki = KOR;
    imlecSona(giris);
  }

  /** The window changed size: a keyboard zoom still waiting for the stage to shrink is tried again. */
  boyutDegisti(): void {
    if (this.acik && !this.uygulandi) this.uygula();
  }

  /** Builds the special-key bar once and wires the hidden field (phones). */
  ozelTuslarKur(): void {
    const bar = $('ozel-tuslar');
    const giris = $<HTMLTextAreaElement>('klavye-giris');
    if (!bar || !giris) return;
    bar.replaceChildren(...ozelTuslar(this.k.karsiMac()).map((t) => this.ozelTus(t, giris)));
    this.tuslariCiz();

    const k = this.k;
    k.bagla(giris, 'focus', () => this.mod(true));
    k.bagla(giris, 'blur', () => this.mod(false));
    k.bagla(giris, 'keydown', (e: KeyboardEvent) => {
      const t = alanTusu(e);
      if (!t) return;
      e.preventDefault();
      if (k.kontrolluMu()) k.oturum.tusBas(t.kod, t.mod);
    });
    k.birakinca(
      k.P.olay.on('klavye', (d) => {
        if (!d.acik && document.activeElement === giris) giris.blur();
        else this.konum();
      }),
    );
    const vv = window.visualViewport;
    if (vv) k.bagla(vv, 'resize', () => this.konum());
  }

  private ozelTus(t: ReturnType<typeof ozelTuslar>[number], giris: HTMLTextAreaElement): HTMLButtonElement {
    const k = this.k;
    const b = u.el('button', {
      type: 'button',
      class: t.ikon ? 'ozel-gizle' : null,
      data: t.kod ? { kod: t.kod } : {},
      'aria-label': t.ikon ? k.t(t.etiket) : null,
      title: t.ikon ? k.t(t.etiket) : null,
      dir: 'ltr',
    });
    if (t.ikon) b.append(u.ikon(t.ikon));
    else b.textContent = t.etiket;
    // Pressing a key must not take the focus from the field, or the keyboard closes.
    b.addEventListener('pointerdown', (e) => e.preventDefault());
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      k.P.titres(6);
      if (!t.kod) {
        giris.blur();
        return;
      }
      if (t.yapiskan) {
        this.yapiskan.dokun(t.kod, performance.now());
        this.tuslariCiz();
        return;
      }
      if (!k.kontrolluMu()) return;
      k.oturum.tusBas(t.kod, this.yapiskan.kodlar);
      this.modsuzBirak();
    });
    return b;
  }

  private mod(acik: boolean): void {
    if (acik === this.acik) return;
    this.acik = acik;
    const bar = $('ozel-tuslar');
    if (bar) bar.hidden = !acik;
    const alt = $('mobil-alt');
    if (alt) alt.hidden = acik;
    $('ekran-oturum')?.classList.toggle('klavye-acik', acik);
    this.konum();
    this.yakinlas(acik);
  }

  /** Stands the bar above the keyboard: over what the visible viewport lacks, else on the inset. */
  private konum(): void {
    const bar = $('ozel-tuslar');
    if (!bar) return;
    const ortu = klavyeOrtusu(window.innerHeight, window.visualViewport);
    bar.style.setProperty('--klavye-yuk', ortu > 40 ? `${ortu}px` : 'var(--alt, 0px)');
  }

  /** Keyboard zoom on opening (tried until the stage has shrunk), the former view on closing. */
  private yakinlas(acik: boolean): void {
    this.kapat();
    this.geri = null;
    if (acik) {
      this.uygulandi = false;
      const dene = (n: number) => {
        const ms = KLAVYE_DENEME[n]! - (n > 0 ? KLAVYE_DENEME[n - 1]! : 0);
        this.zaman = setTimeout(() => {
          this.zaman = null;
          if (this.uygula() === 'bekle' && n + 1 < KLAVYE_DENEME.length) dene(n + 1);
        }, ms);
      };
      dene(0);
      return;
    }
    const once = this.once;
    this.once = null;
    this.geri = once;
    this.zaman = setTimeout(() => {
      this.zaman = null;
      this.geri = null;
      this.k.gorunum.uygula({ s: once?.s ?? 1, tx: once?.tx ?? 0, ty: once?.ty ?? 0 });
    }, KLAVYE_GERI_MS);
  }

  private uygula(): 'tamam' | 'bekle' {
    const once = this.once;
    if (!this.acik || !once || this.uygulandi) return 'tamam';
    const gorunum = this.k.gorunum;
    const g = gorunum.g();
    if (!(g.w > 0)) return 'tamam';
    const v = klavyeZoomu(once, g, gorunum.cx, gorunum.cy);
    if (v === 'bekle') return 'bekle';
    this.uygulandi = true;
    if (v) gorunum.uygula(v);
    return 'tamam';
  }

  /** Replays a change of the soft keyboard's field. */
  private girisFark(bilesim: boolean): void {
    const giris = $<HTMLTextAreaElement>('klavye-giris');
    if (!giris) return;
    const v = giris.value;
    const onceki = this.onceki ?? KOR;
    const { sil, ekle } = girisFarki(onceki, v);
    if (sil > 0 || ekle !== '') {
      if (this.k.kontrolVar()) {
        this.gonder(girisDegisimi(onceki, v, bilesim, this.yapiskan).eylemler);
        this.tuslariCiz();
      } else this.k.kontrolluMu();
    }
    this.onceki = v;
    if (alanSifirlanir(v, bilesim)) this.alanSifirla(giris);
  }

  private gonder(l: KlavyeEylemi[]): void {
    for (const e of l) {
      if (e.a === 'yazi') this.k.oturum.yazi(e.s);
      else this.k.oturum.tusBas(e.kod, e.mod);
    }
  }

  /**
   * The hidden field's input: on phones each change is replayed; on the desktop it only
   * receives what an input method or an emoji picker commits, which goes as typed text.
   */
  yaziOlaylari(): void {
    const giris = $<HTMLTextAreaElement>('klavye-giris');
    if (!giris) return;
    const k = this.k;
    if (k.mobil) {
      k.bagla(giris, 'input', (e: Event) => this.girisFark(Boolean((e as InputEvent).isComposing)));
      k.bagla(giris, 'compositionend', () => k.sonra(0, () => this.girisFark(false)));
      return;
    }
    const gonder = () => {
      const metin = giris.value.replace(/\u200b/g, '');
      giris.value = '';
      // Typed while local UI was in front, the text was never meant for the remote side.
      if (!metin || k.yerelOnde() || !k.kontrolluMu()) return;
      for (const p of parcala(metin)) k.oturum.yazi(p);
    };
    k.bagla(giris, 'input', (e: Event) => {
      if (!(e as InputEvent).isComposing) gonder();
    });
    k.bagla(giris, 'compositionend', () => k.sonra(0, gonder));
    k.bagla($('sahne'), 'focus', () => giris.focus({ preventScroll: true }));
  }
}

function imlecSona(giris: HTMLTextAreaElement): void {
  try {
    giris.setSelectionRange(giris.value.length, giris.value.length);
  } catch {
    /* a caret that cannot be placed is harmless */
  }
}
