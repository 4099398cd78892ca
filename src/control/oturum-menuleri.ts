/** The session's menus (quality, screens, shortcuts) as items, built from plain state. */
import type { Ceviri, MenuOgesi, UzakEkran } from './kontrol-tipleri';
import { kisayollar, type Kisayol } from './kisayollar';
import { KALITE_ETIKET } from './kontrol-merkezi';

/** Quality presets, the current one ticked; `sec` gets the preset and its label key. */
export function kaliteMenusu(
  simdiki: string | null | undefined,
  t: Ceviri,
  sec: (kalite: string, etiket: string) => void,
): MenuOgesi[] {
  const k0 = simdiki || 'oto';
  return KALITE_ETIKET.map(([k, etiket]) => ({
    ikon: 'gauge',
    ad: t(etiket),
    secili: k === k0,
    fn: () => sec(k, etiket),
  }));
}

/** The remote screens with their sizes, the shown one ticked. */
export function ekranMenusu(
  liste: readonly UzakEkran[],
  secili: string | number | null | undefined,
  t: Ceviri,
  sec: (id: string | number) => void,
): MenuOgesi[] {
  return liste.map((e, i) => ({
    ikon: 'monitor',
    ad: e.ad || t('screen_n', { n: i + 1 }),
    not: `${e.w ?? 0}×${e.h ?? 0}`,
    secili: String(e.id) === String(secili),
    fn: () => sec(e.id),
  }));
}

/** The peer platform's shortcuts under a title, then the common ones. */
export function kisayolMenusu(mac: boolean, t: Ceviri, bas: (k: Kisayol) => void): MenuOgesi[] {
  const l = kisayollar(mac, t);
  const oge = (k: Kisayol): MenuOgesi => ({ ikon: 'command', ad: k.ad, fn: () => bas(k) });
  return [{ baslik: l.baslik }, ...l.platform.map(oge), '-', ...l.ortak.map(oge)];
}
