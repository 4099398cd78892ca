/** Display name and icon of each platform a peer can report. */
export interface PlatformBilgi {
  readonly ad: string;
  readonly ikon: string;
  /** Catalogue key of a name that is a word rather than a product name. */
  readonly anahtar?: string;
}

export const PLATFORM: Readonly<Record<string, PlatformBilgi>> = Object.freeze({
  mac: Object.freeze({ ad: 'macOS', ikon: 'apple' }),
  windows: Object.freeze({ ad: 'Windows', ikon: 'windows' }),
  android: Object.freeze({ ad: 'Android', ikon: 'android' }),
  ios: Object.freeze({ ad: 'iOS', ikon: 'apple' }),
  linux: Object.freeze({ ad: 'Linux', ikon: 'monitor' }),
  web: Object.freeze({ ad: 'Tarayıcı', ikon: 'monitor', anahtar: 'dev_browser' }),
});

// Own members only: a peer sending "constructor" or "__proto__" must not reach Object.prototype.
function bul(plat: unknown): PlatformBilgi | undefined {
  return typeof plat === 'string' && Object.hasOwn(PLATFORM, plat) ? PLATFORM[plat] : undefined;
}

/** With `t`, the words among the names ("Browser", "Unknown") come in the interface language. */
export function platformAd(plat: unknown, t?: (anahtar: string) => string): string {
  const b = bul(plat);
  if (!t) return b?.ad ?? 'Bilinmiyor';
  return b ? (b.anahtar ? t(b.anahtar) : b.ad) : t('plat_unknown');
}

export function platformIkon(plat: unknown): string {
  return bul(plat)?.ikon ?? 'monitor';
}
