export { TabanOturum, iceAyar, DUSME_SURESI, KAPATMA_GECIKMESI } from './taban';
export type {
  Bitis,
  Kim,
  SesliDurum,
  SesliKayit,
  TabanOlaylari,
  TabanSecenekleri,
  TurnAyari,
  IceYapilandirmasi,
  PcYapici,
} from './taban';
export {
  HedefOturum,
  DOSYA_IZINSIZ,
  DOSYA_KAYDEDILEMEDI,
  PANO_ARALIGI,
  YENIDEN_DENEME_SINIRI,
} from './hedef';
export type { HedefOlaylari, HedefSecenekleri, HedefDosyaOlayi, OnayliIstek } from './hedef';
export { OnYakalama } from './on-yakalama';
export type { HazirEkran } from './on-yakalama';
export { YoneticiOturum } from './yonetici';
export type {
  YoneticiOlaylari,
  YoneticiSecenekleri,
  DosyaOlayi,
  IstatistikOrnegi,
  GonderilecekDosya,
} from './yonetici';
export { KALITE, kodekTercihi, kodekSirasi } from './kalite';
export type { KalitePreset, Kodek } from './kalite';
export * from './protokol';
