/** Voice-call display: the full-window incoming card and the call pill with its clock. */
import { u } from '../foundation/u';
import type { Katman } from './katman';

export type HapDurumu = 'araniyor' | 'acik';

export interface CagriEylemleri {
  ad?: string;
  bitir?: () => void;
  sustur?: (sessiz: boolean) => void;
}

/**
 * In ms. The first ring is immediate, so an unanswered card rings about 13 times: once at 0 and 12
 * repeats by 28.8 s, before the 30 s limit.
 */
export const CALMA_ARALIK = 2400;
export const CEVAP_SURESI = 30000;

/** Clock text: whole minutes, ":", two-digit seconds; minutes are never padded or turned into hours. */
export function saatMetni(ms: number): string {
  // Rounds down and clamps at zero, so a clock set back shows 0:00. 65 400 ms gives 65 s and
  // "1:05"; an hour gives "60:00".
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface Bagimlilik {
  belge: Document;
  katman: Katman;
  t: (k: string) => string;
  zil: (tur?: string) => void;
  titres: (ms: number) => void;
  menuKapat: () => void;
}

/**
 * The card and the pill share this closure but run separately: accepting in `gelen` only resolves
 * its promise, and the caller must then call `hap`.
 */
export function cagriOlustur({ belge, katman, t, zil, titres, menuKapat }: Bagimlilik) {
  const $ = (id: string) => belge.getElementById(id);
  // The one unanswered incoming call, or null when no card is waiting.
  let bekleyen: { cevapla(v: boolean): void } | null = null;
  let hapDurum: HapDurumu | null = null;
  let saat: ReturnType<typeof setInterval> | undefined;
  let sessiz = false;
  let eylemler: CagriEylemleri = {};

  const gelen = (ad: string): Promise<boolean> => {
    // An earlier call is refused first, because its cleanup hides the same card that is shown
    // below.
    bekleyen?.cevapla(false);
    const kart = $('cagri-gelen');
    const adEl = $('cagri-ad');
    if (adEl) adEl.textContent = ad;
    menuKapat();
    katman.ustte(kart);
    zil('istek');
    const calma = setInterval(() => zil('istek'), CALMA_ARALIK);
    titres(40);
    const w = belge.defaultView ?? window;
    return new Promise<boolean>((coz) => {
      const kayit = {
        cevapla(v: boolean) {
          // Only the current record may settle, so the first answer wins and later ones do
          // nothing. It also keeps `zaman` and `odak` from being read before they are initialised,
          // since `bekleyen` is assigned last.
          if (bekleyen !== kayit) return;
          bekleyen = null;
          clearInterval(calma);
          clearTimeout(zaman);
          clearTimeout(odak);
          $('cagri-kabul')?.removeEventListener('click', kabul);
          $('cagri-red')?.removeEventListener('click', red);
          w.removeEventListener('keydown', tus, true);
          katman.gizle(kart);
          coz(v);
        },
      };
      const kabul = () => kayit.cevapla(true);
      const red = () => kayit.cevapla(false);
      const tus = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        kayit.cevapla(false);
      };
      $('cagri-kabul')?.addEventListener('click', kabul);
      $('cagri-red')?.addEventListener('click', red);
      // Capture on the window lets Escape refuse the call before handlers deeper in the page see
      // it. Removal must pass the same `true`.
      w.addEventListener('keydown', tus, true);
      const zaman = setTimeout(() => kayit.cevapla(false), CEVAP_SURESI);
      const odak = u.sonraOdakla(() => $('cagri-kabul'), 80);
      bekleyen = kayit;
    });
  };

  const susturCiz = () => {
    const b = $('cagri-sustur');
    if (!b) return;
    // The label names what a press will do, while `aria-pressed` tells the present state.
    const etiket = t(sessiz ? 't_unmute' : 't_mute');
    b.setAttribute('aria-pressed', String(sessiz));
    b.setAttribute('aria-label', etiket);
    b.title = etiket;
    b.classList.toggle('basili', sessiz);
    b.replaceChildren(u.ikon(sessiz ? 'mic-off' : 'mic'));
  };

  const saatDur = () => {
    clearInterval(saat);
    saat = undefined;
  };

  const yerlestir = (pil: HTMLElement) => {
    const panel = belge.querySelector<HTMLElement>('#ekran-hedef .hedef-panel');
    const govde = panel?.querySelector('.hedef-govde');
    if (katman.ekran === 'hedef' && panel && govde) {
      // Moved only when out of place, since reinserting a node can drop its focus.
      if (pil.nextElementSibling !== govde) panel.insertBefore(pil, govde);
      pil.classList.add('gomulu');
    } else {
      if (pil.parentElement !== belge.body) belge.getElementById('bildirimler')?.before(pil);
      pil.classList.remove('gomulu');
    }
  };

  const hap = (durum: HapDurumu, yeni?: CagriEylemleri): void => {
    const pil = $('cagri-pil');
    if (!pil) return;
    // Replaces the whole set of actions; without `yeni` the earlier ones stay in force.
    if (yeni) eylemler = yeni;
    yerlestir(pil);
    // A hidden pill counts as having no earlier state, so showing it again restarts the clock.
    const onceki = pil.hidden ? null : hapDurum;
    hapDurum = durum;
    pil.hidden = false;
    pil.dataset.durum = durum;
    belge.documentElement.classList.add('cagri-var');
    const adEl = $('cagri-pil-ad');
    if (adEl && eylemler.ad != null) adEl.textContent = eylemler.ad;
    const metin = $('cagri-pil-metin');
    if (metin) metin.textContent = t(durum === 'acik' ? 'call_on' : 'call_ringing');
    const sustur = $('cagri-sustur');
    if (sustur) sustur.hidden = durum !== 'acik';
    susturCiz();
    // Going from ringing to open restarts at 0:00, whereas repeating the same state leaves the
    // clock running.
    if (durum !== onceki || saat === undefined) {
      saatDur();
      const bas = Date.now();
      const yaz = () => {
        const s = $('cagri-pil-sure');
        // Measured from the start time, so late ticks add no drift.
        if (s) s.textContent = saatMetni(Date.now() - bas);
      };
      yaz();
      saat = setInterval(yaz, 1000);
    }
    const bitir = $('cagri-bitir');
    if (bitir) {
      const etiket = t(durum === 'acik' ? 'call_end' : 'call_cancel');
      bitir.setAttribute('aria-label', etiket);
      bitir.title = etiket;
    }
  };

  const sustur = (bayrak: boolean): void => {
    const pil = $('cagri-pil');
    if (!pil || pil.hidden) return;
    sessiz = Boolean(bayrak);
    susturCiz();
    eylemler.sustur?.(sessiz);
  };

  // Resets without calling `bitir` or the `sustur` action, and refuses a waiting incoming call.
  const kapat = (): void => {
    saatDur();
    sessiz = false;
    eylemler = {};
    hapDurum = null;
    const pil = $('cagri-pil');
    if (pil) pil.hidden = true;
    belge.documentElement.classList.remove('cagri-var');
    susturCiz();
    bekleyen?.cevapla(false);
  };

  $('cagri-sustur')?.addEventListener('click', () => {
    sustur(!sessiz);
    titres(8);
  });
  // `eylemler` is read at click time, so one listener serves every later call.
  $('cagri-bitir')?.addEventListener('click', () => eylemler.bitir?.());

  return {
    gelen,
    // The promise resolves to false, just as for a refusal or a timeout.
    gelenIptal: () => bekleyen?.cevapla(false),
    hap,
    sessizMi: () => sessiz,
    sustur,
    acikMi: () => hapDurum === 'acik' && !($('cagri-pil')?.hidden ?? true),
    kapat,
  };
}

export type Cagri = ReturnType<typeof cagriOlustur>;
