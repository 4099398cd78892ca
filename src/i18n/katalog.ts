/**
 * Catalogue build: base dictionaries, core dictionaries of the other
 * languages, then the brand block. Languages not yet translated have no dictionary,
 * so `ayarla` ignores them and `t` falls back to English.
 */
import { MARKA } from '../foundation/marka';
import type { Marka } from '../foundation/marka';
import { markaUygula } from './marka-metin';
import type { Sozluk } from './motor';
import tr from './tr';
import en from './en';
import ar from './ar';
import fa from './fa';

const TEMEL: Record<string, Sozluk> = { tr, en };
const CEKIRDEK: Record<string, Sozluk> = { ar, fa };

/** Fills `sozluk` with fresh copies of every dictionary (so tests may build several). */
export function katalogYukle(
  sozluk: Record<string, Sozluk>,
  marka: Pick<Marka, 'ad' | 'sirket' | 'sifre'> = MARKA,
): void {
  for (const [kod, s] of Object.entries({ ...TEMEL, ...CEKIRDEK })) sozluk[kod] = { ...s };
  markaUygula(sozluk, marka);
}
