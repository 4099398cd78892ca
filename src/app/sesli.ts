/**
 * The voice call as the user sees it, on both sides: the call pill and the incoming card, the
 * control surface's call button, the chimes and notices, and on a desktop host its banner,
 * system notification and the window held forward while a call rings.
 */
import { P } from '../foundation';
import { t } from '../i18n';
import { UI } from '../ui';
import type { Uygulama } from './app';
import { hedefEylemCiz } from './hedef';
import { temizAd } from './metin';
import type { OturumOrtak, SesliKancasi } from './tipler';

type Rol = 'yonetici' | 'hedef';

/** What the presentation uses of a session's call. */
interface CagriOturumu extends OturumOrtak {
  _cagriGelen?: boolean;
  sesliKabulEt?(): unknown;
  sesliReddet?(): unknown;
  sesliMikrofon?(acik: boolean): void;
  karsi?: { ad?: string };
  istek?: { ad?: string };
}

type Bildirim = [anahtar: string, tur: 'uyari' | 'bilgi' | 'hata'];

/** How each ending shows: the notice, or none. */
const KAPANIS: Record<string, Bildirim | null> = {
  red: ['call_rejected', 'uyari'],
  yanitsiz: ['call_no_answer', 'uyari'],
  karsiKapatti: ['call_ended_peer', 'bilgi'],
  kapali: null,
  hata: ['call_mic_denied', 'hata'],
};

function masa(fn: (m: NonNullable<typeof P.masa>) => unknown): void {
  const m = P.masa;
  if (!m) return;
  try {
    void Promise.resolve(fn(m)).catch(() => {});
  } catch {}
}

/** The banner's texts, in the language of the moment. */
function bannerMetni() {
  return {
    baslik: t('call_incoming_t'),
    kabul: t('accept'),
    red: t('reject'),
    bitir: t('call_end'),
    acik: t('call_on'),
  };
}

function karsiAd(rol: Rol, o: CagriOturumu): string {
  const ham = rol === 'yonetici' ? o.karsi?.ad : o.istek?.ad;
  return temizAd(ham) || t('remote_device');
}

export function sesliSunumu(app: Uygulama): SesliKancasi {
  const dugme = (aktif: boolean) =>
    app.kontrol && (app.kontrol as { sesliDurum?(a: boolean): void }).sesliDurum?.(aktif);

  const eylemler = (rol: Rol, o: CagriOturumu, ad: string) => ({
    ad,
    bitir: () => void o.sesliBitir?.(),
    sustur: (sessiz: boolean) => {
      o.sesliMikrofon?.(!sessiz);
      if (rol === 'hedef') hedefEylemCiz(app);
    },
  });

  const kapat = (ad: string, bildirim: Bildirim | null) => {
    UI.cagri.kapat();
    dugme(false);
    masa((m) => m.oturum('cagri', { durum: 'bitti', ad, metin: bannerMetni() }));
    if (bildirim) UI.bildir(t(bildirim[0]), bildirim[1]);
  };

  const gelen = async (o: CagriOturumu, ad: string) => {
    masa((m) => m.dikkat?.(true));
    masa((m) => m.oturum('cagri', { durum: 'geliyor', ad, metin: bannerMetni() }));
    masa((m) => m.bildirim(t('call_incoming_t'), t('call_incoming_b', { ad })));
    const kabul = await UI.cagri.gelen(ad);
    masa((m) => m.dikkat?.(false));
    // Taken by pressing call, the card was closed by the open call, whose banner must stay.
    if (!UI.cagri.acikMi()) masa((m) => m.oturum('cagri', { durum: 'bitti', ad, metin: bannerMetni() }));
    // The caller may have given up, or the session ended, while the card was up.
    if (o.bitti || !o._cagriGelen || app.aktif !== o) return;
    if (kabul) void o.sesliKabulEt?.();
    else void o.sesliReddet?.();
  };

  return {
    olay(rol, oturum, veri) {
      const o = oturum as CagriOturumu;
      if (app.aktif !== o || o.bitti) return;
      const durum = (veri as { durum?: unknown } | null)?.durum;
      if (typeof durum !== 'string') return;
      const ad = karsiAd(rol, o);
      switch (durum) {
        case 'cagriliyor':
          UI.cagri.hap('araniyor', eylemler(rol, o, ad));
          dugme(true);
          return;
        case 'cagriGeldi':
          void gelen(o, ad);
          return;
        case 'acik':
          // A card still up (the call was taken by pressing call) has nothing left to answer.
          UI.cagri.gelenIptal();
          UI.cagri.hap('acik', eylemler(rol, o, ad));
          dugme(true);
          masa((m) => m.oturum('cagri', { durum: 'acik', ad, metin: bannerMetni() }));
          UI.zil('bagli');
          return;
        case 'baglandi':
          dugme(true);
          return;
        default:
          if (durum in KAPANIS) kapat(ad, KAPANIS[durum] ?? null);
      }
    },
  };
}
