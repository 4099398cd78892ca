/**
 * The shared question dialog.
 *
 * A second question while one is open replaces it: the earlier asker gets its
 * cancel answer (false, or null with a text field) at once and the dialog shows
 * the new question. Cancel is the answer that changes nothing, and the newest
 * question reflects the current state, whereas a queued one could surface later
 * about something that no longer holds.
 */
import { u } from '../foundation/u';
import type { Katman } from './katman';

export interface SorSecenek {
  baslik?: string;
  metin?: string;
  evet?: string;
  hayir?: string | null;
  tehlike?: boolean;
  giris?: { deger?: string; ipucu?: string };
}

export type SorCevap = boolean | string | null;

export function soruOlustur(belge: Document, _katman: Katman, t: (k: string) => string) {
  let bekleyen: { cevapla(v: SorCevap | undefined): void } | null = null;

  return function sor(sec: SorSecenek = {}): Promise<SorCevap> {
    const dlg = belge.getElementById('dlg-soru') as HTMLDialogElement | null;
    const baslik = belge.getElementById('soru-baslik');
    const metin = belge.getElementById('soru-metin');
    const giris = belge.getElementById('soru-giris') as HTMLInputElement | null;
    const evet = belge.getElementById('soru-evet') as HTMLButtonElement | null;
    const hayir = belge.getElementById('soru-hayir') as HTMLButtonElement | null;
    if (!dlg || !evet || !hayir) return Promise.resolve(sec.giris ? null : false);

    // An earlier asker is answered "cancel" before the dialog changes hands.
    bekleyen?.cevapla(undefined);

    const alanli = sec.giris != null;
    const iptal: SorCevap = alanli ? null : false;
    if (baslik) baslik.textContent = sec.baslik ?? '';
    if (metin) {
      metin.textContent = sec.metin ?? '';
      metin.hidden = !sec.metin;
    }
    if (giris) {
      giris.hidden = !alanli;
      giris.value = sec.giris?.deger ?? '';
      giris.placeholder = sec.giris?.ipucu ?? '';
    }
    evet.textContent = sec.evet ?? t('ok');
    hayir.textContent = sec.hayir ?? t('cancel2');
    hayir.hidden = sec.hayir === null;
    evet.classList.toggle('tehlike', Boolean(sec.tehlike));
    evet.classList.toggle('birincil', !sec.tehlike);

    return new Promise<SorCevap>((coz) => {
      const birak = () => {
        clearTimeout(odak);
        evet.removeEventListener('click', onEvet);
        hayir.removeEventListener('click', onHayir);
        dlg.removeEventListener('cancel', onIptal);
        dlg.removeEventListener('close', onKapandi);
        giris?.removeEventListener('keydown', onTus);
      };
      const kayit = {
        // `undefined` means replaced by a newer question: answer cancel, leave the dialog open.
        cevapla(v: SorCevap | undefined) {
          if (bekleyen !== kayit) return;
          bekleyen = null;
          birak();
          if (v !== undefined && dlg.open) dlg.close();
          coz(v === undefined ? iptal : v);
        },
      };
      const onEvet = () => kayit.cevapla(alanli ? (giris?.value ?? '').trim() : true);
      const onHayir = () => kayit.cevapla(iptal);
      const onIptal = (e: Event) => {
        e.preventDefault();
        kayit.cevapla(iptal);
      };
      // Escape without a recent user gesture closes the dialog without a cancelable event.
      // A close event queued by an earlier answer arrives while the dialog is open again: ignore it.
      const onKapandi = () => {
        if (!dlg.open) kayit.cevapla(iptal);
      };
      const onTus = (e: KeyboardEvent) => {
        if (e.key === 'Enter' && !e.isComposing) {
          e.preventDefault();
          onEvet();
        }
      };
      evet.addEventListener('click', onEvet);
      hayir.addEventListener('click', onHayir);
      dlg.addEventListener('cancel', onIptal);
      dlg.addEventListener('close', onKapandi);
      giris?.addEventListener('keydown', onTus);
      bekleyen = kayit;
      if (!dlg.open) dlg.showModal();
      const odak = u.sonraOdakla(
        () => (bekleyen === kayit ? (alanli && giris ? giris : evet) : null),
        50,
        undefined,
        belge,
      );
    });
  };
}
