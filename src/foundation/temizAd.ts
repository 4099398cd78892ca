// Control characters, zero-width and direction marks, direction embeddings and overrides:
// anything that could hide or reorder text around a peer-supplied name.
// eslint-disable-next-line no-control-regex -- removing them is the point
const TEHLIKELI = /[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e]/g;

export const AD_UZUNLUK = 60;

/** Sanitises a display name; the empty result tells the caller to use its own fallback. */
export function temizAd(ad: unknown): string {
  const s = ad == null ? '' : String(ad);
  let kisa = s.replace(TEHLIKELI, '').trim().slice(0, AD_UZUNLUK);
  // Never leave half of a surrogate pair at the cut (still at most 60 UTF-16 units).
  if (/[\ud800-\udbff]$/.test(kisa)) kisa = kisa.slice(0, -1);
  return kisa;
}
