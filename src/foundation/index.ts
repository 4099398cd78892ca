export { MARKA, SURUM, SITE, REKLAM_URL } from './marka';
export { depo, depoOlustur } from './depo';
export type { Depo, DepoArka } from './depo';
export { Yayici } from './yayici';
export type { OlayHaritasi } from './yayici';
export { u, ALFABE } from './u';
export { P, pOlustur, pDilKaynagi, konusmaDili } from './platform';
export type { Platform, PlatformAdi, HostOlay } from './platform';
export type * from './masaustu';
