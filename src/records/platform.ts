/** Display name and icon of each platform a peer can report. */
export interface PlatformBilgi {
  readonly ad: string;
  readonly ikon: string;
}

export const PLATFORM: Readonly<Record<string, PlatformBilgi>> = Object.freeze({
  mac: Object.freeze({ ad: 'macOS', ikon: 'apple' }),
  windows: Object.freeze({ ad: 'Windows', ikon: 'windows' }),
  android: Object.freeze({ ad: 'Android', ikon: 'android' }),
  ios: Object.freeze({ ad: 'iOS', ikon: 'apple' }),
  linux: Object.freeze({ ad: 'Linux', ikon: 'monitor' }),
  web: Object.freeze({ ad: 'Tarayıcı', ikon: 'monitor' }),
});

// Own members only: a peer sending "constructor" or "__proto__" must not reach Object.prototype.
function bul(plat: unknown): PlatformBilgi | undefined {
  return typeof plat === 'string' && Object.hasOwn(PLATFORM, plat) ? PLATFORM[plat] : undefined;
}

export function platformAd(plat: unknown): string {
  return bul(plat)?.ad ?? 'Bilinmiyor';
}

export function platformIkon(plat: unknown): string {
  return bul(plat)?.ikon ?? 'monitor';
}
