/**
 * The managed side's view of a file arriving: one notice per file with its progress and a
 * Cancel button, then "received" with the way to show it; and the text saying where files go.
 */
import { P } from '../foundation';
import type { HedefDosyaOlayi } from '../session/hedef';
import { i18n, t } from '../i18n';
import { UI } from '../ui';
import type { BildirimKolu } from '../ui/bildirim';
import { temizAd } from './metin';

export interface AlinanDosyaOturumu {
  dosyaIptal?(mesaj: string): boolean;
}

const korumali = (fn: () => unknown) => {
  try {
    void Promise.resolve(fn()).catch(() => {});
  } catch {}
};

/** The handler of one session's file events, and its end (a file cut off by it). */
export function alinanDosyaIzle(o: AlinanDosyaOturumu): {
  olay: (f: HedefDosyaOlayi) => void;
  bitir: () => void;
} {
  let kol: BildirimKolu | null = null;
  const kapat = (ms: number) => {
    kol?.sureliKapat(ms);
    kol = null;
  };
  const olay = (f: HedefDosyaOlayi): void => {
    // The sender chose the name: no direction override may disguise what was saved.
    const ad = temizAd(f.ad);
    if (f.durum === 'basladi') {
      kol?.kapat();
      kol = UI.bildir(t('file_receiving', { ad, boyut: i18n.bicim().boyut(f.boyut ?? 0) }), 'bilgi', {
        kalici: true,
        ilerleme: true,
        eylem: { ad: t('cancel'), fn: () => o.dosyaIptal?.(t('file_cancelled_peer')) },
      });
    } else if (f.durum === 'aliniyor') {
      kol?.oran(f.oran ?? 0);
    } else if (f.durum === 'iptal') {
      kapat(0);
      UI.bildir(t('file_recv_cancelled', { ad }), 'uyari');
    } else if (f.durum === 'tamam') {
      kol?.oran(1);
      kapat(0);
      const yol = f.yol;
      const m = P.masa;
      UI.bildir(
        t('file_received', { ad }),
        'ok',
        yol && m ? { eylem: { ad: t('show'), fn: () => korumali(() => m.dosyaGoster(yol)) } } : {},
      );
      if (m) korumali(() => m.bildirim(t('file_received', { ad }), ad));
    } else if (f.durum === 'hata') {
      kapat(0);
    }
  };
  return { olay, bitir: () => kapat(0) };
}

/** The host's own downloads folder, when the user chose one (cut to a sane length). */
export function indirmeKlasoru(): string {
  const k: unknown = P.masa?.indirmeKlasoru;
  return typeof k === 'string' ? k.slice(0, 1024) : '';
}

/** The hint under the file permission: the real folder when the host names one. */
export function dosyaIpucu(): string {
  const k = indirmeKlasoru();
  return k ? t('perm_file_h_dir', { klasor: k }) : t('perm_file_h');
}

/** The approval dialog's file hint follows the host's folder, in every language. */
export function dosyaIpucuBagla(belge: Document = document): void {
  if (!indirmeKlasoru()) return;
  for (const e of belge.querySelectorAll<HTMLElement>('[data-i18n="perm_file_h"]')) {
    // Taken from the page's own relabelling: that would put the generic folder back.
    e.removeAttribute('data-i18n');
    e.dataset.dosyaIpucu = '';
  }
  const yaz = () => {
    for (const e of belge.querySelectorAll<HTMLElement>('[data-dosya-ipucu]')) e.textContent = dosyaIpucu();
  };
  yaz();
  i18n.on(yaz);
}
