// Control characters (C0, DEL, C1), zero-width and direction marks, direction embeddings,
// overrides and isolates, line and paragraph separators, invisible operators and the byte
// order mark: anything that could hide or reorder text around a name a peer chose.
// eslint-disable-next-line no-control-regex -- removing them is the point
const TEHLIKELI = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
// Half of a surrogate pair has no UTF-8 form; on disk and on screen it is U+FFFD.
const YALNIZ_VEKIL = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The one cleaner for names from elsewhere: display names here, file names in the hosts. */
export function gorunmezSil(s: string): string {
  return s.replace(TEHLIKELI, '').replace(YALNIZ_VEKIL, '\ufffd');
}

export const AD_UZUNLUK = 60;

/** Sanitises a display name; the empty result tells the caller to use its own fallback. */
export function temizAd(ad: unknown): string {
  const s = ad == null ? '' : String(ad);
  let kisa = gorunmezSil(s).trim().slice(0, AD_UZUNLUK);
  // Never leave half of a surrogate pair at the cut (still at most 60 UTF-16 units).
  if (/[\ud800-\udbff]$/.test(kisa)) kisa = kisa.slice(0, -1);
  return kisa;
}
