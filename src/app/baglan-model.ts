/** Pure rules of the outgoing connection flow. */
import { u } from '../foundation';
import { PLATFORM, platformAd } from '../records';
import type { GecmisKaydi } from '../records';
import { hataAnahtari } from './metin';

/** The managed side's approval time, in seconds; the controller waits 5 s longer. */
export const ONAY_SURE = 45;
export const YONETICI_BEKLEME = ONAY_SURE + 5;
/** After approval the peer connection must come up within this time. */
export const BAGLANTI_SURE = 30_000;
export const ARACI_BEKLE_ADIM = 250;
export const ARACI_BEKLE_EN_COK = 20;

export type AdimDurumu = 'bitti' | 'aktif' | '';

/**
 * One role at a time: the notice key when an outgoing connection cannot start now, because a
 * request waits for this user's answer or a connection of either role is running; else null.
 */
export function baglanEngeli(durum: string, istekBekliyor: boolean): string | null {
  if (istekBekliyor) return 'connect_busy_request';
  return durum === 'bos' ? null : 'connect_busy';
}

/** Marks of the three steps when step `n` is drawn; an error leaves step `n` unmarked. */
export function adimlar(n: number, hata: boolean): AdimDurumu[] {
  return [1, 2, 3].map((i) => (i < n ? 'bitti' : i === n && !hata ? 'aktif' : ''));
}

/** The target line: nickname or name with the formatted ID, else the formatted ID alone. */
export function hedefSatiri(id: string, kayit: Pick<GecmisKaydi, 'takma' | 'ad'> | undefined): string {
  const ad = kayit?.takma || kayit?.ad;
  return ad ? `${ad} · ${u.idBicim(id)}` : u.idBicim(id);
}

/** Title key of a failed handshake. */
export function baglanHataBaslik(sebep: string): string {
  return sebep === 'red' || sebep === 'kapali' ? 'req_rejected_title' : 'cant_connect';
}

/** Message of a failed handshake: a refusal by a known platform names that platform. */
export function baglanHataMesaj(
  sebep: string,
  plat: unknown,
  t?: (anahtar: string) => string,
): { anahtar: string; degerler?: { plat: string } } {
  if (sebep === 'desteklenmiyor' && typeof plat === 'string' && Object.hasOwn(PLATFORM, plat)) {
    return { anahtar: 'err_unsupported_plat', degerler: { plat: platformAd(plat, t) } };
  }
  return { anahtar: hataAnahtari(sebep) };
}

const BILINEN = new Set([
  'cevrimdisi',
  'ulasilamadi',
  'red',
  'kapali',
  'desteklenmiyor',
  'kimlik',
  'mesgul',
  'zaman',
  'hedef-hata',
  'ag-kurulamadi',
]);

/** Message key for a session that ended before it ever connected. */
export function baglanmadanBittiAnahtari(sebep: string, kim: string): string {
  if (BILINEN.has(sebep)) return hataAnahtari(sebep);
  return kim === 'karsi' ? 'bye_peer_mgr' : 'err_net';
}
