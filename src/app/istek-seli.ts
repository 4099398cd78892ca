/**
 * Flood defence for incoming requests. Strangers on a public broker can send full requests from
 * fresh identities many times a second; each one would hold the approval dialog or fill the
 * security log. When requests from unknown devices come faster than a person sends them,
 * unknown devices are paused for a while (answered busy, folded into one counted log record);
 * devices accepted before still reach the dialog. A flood comes from ever new identities, while
 * a person who is told "busy" tries again with the same one: an unknown device that asks again
 * gets through, one every so often. Pure: the caller passes the time.
 */

export const SEL = {
  /** Requests from this many different unknown devices… */
  esik: 6,
  /** …within this window start a flood (one device retrying never does). */
  pencere: 10000,
  /** Unknown devices stay paused this long after the last request of a flood. */
  duraklama: 60000,
  /** The folded log record is rewritten at most this often. */
  yazAralik: 5000,
  /** During a pause, an unknown device asking again within this long… */
  israr: 120000,
  /** …gets through, at most one this often. */
  israrAralik: 30000,
} as const;

/** Unknown devices remembered during a pause. */
const ISRAR_TABLOSU = 4096;

export interface SelKarari {
  /** The request goes on to the normal path (dialog, or busy while one is open). */
  gec: boolean;
  /** This request started a flood: tell the user once, withdraw a stranger's pending dialog. */
  basladi: boolean;
}

export class IstekSeli {
  /** The latest requests of different unknown devices, oldest first, at most `esik` of them. */
  #gelisler: { id: string; t: number }[] = [];
  #bitis = 0;
  /** Unknown devices refused during the pause, with the time of their last request. */
  #israrli = new Map<string, number>();
  #sonGecis = -Infinity;

  /** Whether unknown devices are paused at `simdi`. */
  duraklatildi(simdi: number): boolean {
    return simdi < this.#bitis;
  }

  /** One request arrives from device `id`; `bilinen`: a device accepted before. */
  gelen(bilinen: boolean, simdi: number, id: string): SelKarari {
    if (bilinen) return { gec: true, basladi: false };
    this.#gelisler = this.#gelisler.filter((g) => g.id !== id);
    this.#gelisler.push({ id, t: simdi });
    if (this.#gelisler.length > SEL.esik) this.#gelisler.shift();
    if (this.duraklatildi(simdi)) {
      // A flood that goes on keeps the pause going.
      this.#bitis = simdi + SEL.duraklama;
      const once = this.#israrli.get(id);
      this.#israrli.delete(id);
      if (once !== undefined && simdi - once <= SEL.israr && simdi - this.#sonGecis >= SEL.israrAralik) {
        this.#sonGecis = simdi;
        return { gec: true, basladi: false };
      }
      this.#israrli.set(id, simdi);
      if (this.#israrli.size > ISRAR_TABLOSU) this.#israrli.delete(this.#israrli.keys().next().value!);
      return { gec: false, basladi: false };
    }
    this.#israrli.clear();
    const ilk = this.#gelisler[0]!.t;
    if (this.#gelisler.length >= SEL.esik && simdi - ilk <= SEL.pencere) {
      this.#bitis = simdi + SEL.duraklama;
      return { gec: false, basladi: true };
    }
    return { gec: true, basladi: false };
  }
}

/** The one security-log record a flood is folded into; written at most every `yazAralik`. */
export interface SelKaydi {
  ts: number;
  adet: number;
  son: number;
  /** When the record was last written, and with which count. */
  yazildi: number;
  yazilanAdet: number;
}

/**
 * Adds one refused request to the flood's record (`ekle` false: only checks what is unwritten)
 * and gives the changes to write now, or null when the count may wait.
 */
export function selSay(k: SelKaydi, simdi: number, ekle = true): { adet: number; son: number } | null {
  if (ekle) {
    k.adet++;
    k.son = simdi;
  }
  if (simdi - k.yazildi < SEL.yazAralik || k.adet === k.yazilanAdet) return null;
  k.yazildi = simdi;
  k.yazilanAdet = k.adet;
  return { adet: k.adet, son: k.son };
}
