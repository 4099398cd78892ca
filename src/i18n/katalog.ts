/**
 * Catalogue build: the base dictionaries, the dictionaries of the other 17
 * languages, then the brand block. Every language carries every key; the fallback
 * chain (current → en → tr → key) only covers a key someone forgot.
 */
import { MARKA } from '../foundation/marka';
import type { Marka } from '../foundation/marka';
import { markaUygula } from './marka-metin';
import type { Sozluk } from './motor';
import tr from './tr';
import en from './en';
import ar from './ar';
import fa from './fa';
import de from './de';
import fr from './fr';
import es from './es';
import ru from './ru';
import zh from './zh';
import hi from './hi';
import pt from './pt';
import ja from './ja';
import ko from './ko';
import it from './it';
import nl from './nl';
import pl from './pl';
import id from './id';
import uk from './uk';
import az from './az';

const TEMEL: Record<string, Sozluk> = { tr, en };
const DIGER: Record<string, Sozluk> = {
  de,
  fr,
  es,
  ar,
  ru,
  zh,
  hi,
  pt,
  ja,
  ko,
  it,
  nl,
  pl,
  id,
  uk,
  az,
  fa,
};

/** The dictionaries as written, before the brand block (for the catalogue check). */
export const SOZLUKLER: Readonly<Record<string, Readonly<Sozluk>>> = { ...TEMEL, ...DIGER };

/** Fills `sozluk` with fresh copies of every dictionary (so tests may build several). */
export function katalogYukle(
  sozluk: Record<string, Sozluk>,
  marka: Pick<Marka, 'ad' | 'sirket' | 'sifre'> = MARKA,
): void {
  for (const [kod, s] of Object.entries(SOZLUKLER)) sozluk[kod] = { ...s };
  markaUygula(sozluk, marka);
}
