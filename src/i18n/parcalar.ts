/**
 * The catalogue as the page loads it: every language is a chunk of its own (a dynamic
 * import), so the first load carries only the fallbacks and the current language however
 * many languages there are. The brand block (one chunk for all languages) is applied to
 * each dictionary as it arrives. The language files are loaded as they are.
 */
import { MARKA, type Marka } from '../foundation/marka';
import type { Sozluk } from './motor';

type Parca = () => Promise<{ default: Sozluk }>;

const PARCALAR: Readonly<Record<string, Parca>> = {
  tr: () => import('./tr'),
  en: () => import('./en'),
  de: () => import('./de'),
  fr: () => import('./fr'),
  es: () => import('./es'),
  ar: () => import('./ar'),
  ru: () => import('./ru'),
  zh: () => import('./zh'),
  hi: () => import('./hi'),
  pt: () => import('./pt'),
  ja: () => import('./ja'),
  ko: () => import('./ko'),
  it: () => import('./it'),
  nl: () => import('./nl'),
  pl: () => import('./pl'),
  id: () => import('./id'),
  uk: () => import('./uk'),
  az: () => import('./az'),
  fa: () => import('./fa'),
};

let markaParcasi: Promise<typeof import('./marka-metin')> | null = null;

/**
 * The dictionary of `kod` with the brand block applied, or null for a code without a
 * chunk or a chunk that failed to load (a later call tries again).
 */
export async function dilParcasi(
  kod: string,
  marka: Pick<Marka, 'ad' | 'sirket' | 'sifre'> = MARKA,
): Promise<Sozluk | null> {
  if (!Object.hasOwn(PARCALAR, kod)) return null;
  try {
    markaParcasi ??= import('./marka-metin');
    const [dil, metin] = await Promise.all([PARCALAR[kod]!(), markaParcasi]);
    const tek: Record<string, Sozluk> = { [kod]: { ...dil.default } };
    metin.markaUygula(tek, marka);
    return tek[kod]!;
  } catch (e) {
    markaParcasi = null;
    console.warn('[ZEB] language', kod, e);
    return null;
  }
}
