/*
 * Runs a table of raw values through `temizAd` and compares each result with the exact text
 * expected. The rows cover non-text input, removed characters, trimming, lone surrogates and the
 * length limit. The third column only feeds the test title, so a failing row names the rule it
 * breaks.
 */
import { describe, expect, it } from 'vitest';
import { temizAd } from './temiz-ad';

describe('temizAd', () => {
  // The input column is `unknown` because null, undefined and numbers are accepted too. Length
  // counts UTF-16 units: 59 letters plus an emoji make 61, the cut at 60 splits the pair, and
  // dropping the leftover half gives 59.
  it.each<[unknown, string, string]>([
    [undefined, '', 'none gives the empty text'],
    [null, '', 'none gives the empty text'],
    [42, '42', 'non-text is taken as text'],
    ['  Ayşe’nin Mac’i  ', 'Ayşe’nin Mac’i', 'trimmed at both ends'],
    ['a\u0000b\u001fc\u007fd', 'abcd', 'C0 controls and DEL removed'],
    ['\tad\n', 'ad', 'tab and line feed are controls'],
    ['x\u200by\u200cz\u200d\u200e\u200f', 'xyz', 'zero-width and direction marks removed'],
    ['\u202aa\u202bb\u202cc\u202dd\u202ee', 'abcde', 'embeddings and overrides removed'],
    ['\u202egnp.exe', 'gnp.exe', 'a right-to-left override cannot reorder the name'],
    ['\u2066a\u2067b\u2068c\u2069', 'abc', 'direction isolates removed'],
    [
      '\u061cA\u2060B\u2061\u2062\u2063\u2064C\ufeff',
      'ABC',
      'Arabic letter mark, word joiner, invisible operators, BOM removed',
    ],
    ['satır\u2028ayracı\u2029son', 'satırayracıson', 'line and paragraph separators removed'],
    ['a\u0085b\u009bc', 'abc', 'C1 controls removed'],
    ['a\ud800b', 'a\ufffdb', 'a lone surrogate becomes the replacement character'],
    [' \u200b ', '', 'only removable characters and spaces: empty'],
    ['\u200b a', 'a', 'trimmed after removal'],
    ['é'.repeat(61), 'é'.repeat(60), 'at most 60 characters'],
    ['a'.repeat(59) + '😀', 'a'.repeat(59), 'no lone surrogate at the cut'],
    ['a'.repeat(58) + '😀x', 'a'.repeat(58) + '😀', 'a whole pair within 60 units stays'],
    ['x'.repeat(60) + '   ', 'x'.repeat(60), 'cut after trimming'],
  ])('%j → %j (%s)', (giris, beklenen) => {
    expect(temizAd(giris)).toBe(beklenen);
  });
});
