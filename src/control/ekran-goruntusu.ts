/** Screenshot file names: Halvik-Vivo-<name>-YYYYMMDD-HHMMSS.png in local time. */

const iki = (n: number) => String(n).padStart(2, '0');

/** The device name with each run of other than ASCII letters, digits, "_" and "-" as one "-", at most 40. */
export function adParcasi(ad: string | null | undefined): string {
  const s = ad ? String(ad) : '';
  if (!s) return 'ekran';
  return s.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 40);
}

export function ekranGoruntusuAdi(ad: string | null | undefined, tarih: Date): string {
  const gun = `${String(tarih.getFullYear()).padStart(4, '0')}${iki(tarih.getMonth() + 1)}${iki(tarih.getDate())}`;
  const saat = `${iki(tarih.getHours())}${iki(tarih.getMinutes())}${iki(tarih.getSeconds())}`;
  return `Halvik-Vivo-${adParcasi(ad)}-${gun}-${saat}.png`;
}

/** The Base64 payload of a data URL (the host wants no prefix). */
export function dataUrlB64(url: string): string {
  const i = url.indexOf(',');
  return i >= 0 ? url.slice(i + 1) : url;
}
