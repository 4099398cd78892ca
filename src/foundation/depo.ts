import { MARKA } from './marka';

/** The slice of the Web Storage interface the store needs; injectable for tests and hosts. */
export interface DepoArka {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Depo {
  al<T>(anahtar: string, varsayilan: T): T;
  yaz(anahtar: string, deger: unknown): void;
  sil(anahtar: string): void;
}

function yerelDepo(): DepoArka | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

/** A store that never raises: unreadable values read as the default, failed writes are lost. */
export function depoOlustur(arka: () => DepoArka | null = yerelDepo, onek = MARKA.kisa + '.'): Depo {
  return {
    al<T>(anahtar: string, varsayilan: T): T {
      try {
        const metin = arka()?.getItem(onek + anahtar);
        if (metin == null) return varsayilan;
        return JSON.parse(metin) as T;
      } catch {
        return varsayilan;
      }
    },
    yaz(anahtar, deger) {
      try {
        const metin = JSON.stringify(deger);
        if (metin === undefined) return;
        arka()?.setItem(onek + anahtar, metin);
      } catch {}
    },
    sil(anahtar) {
      try {
        arka()?.removeItem(onek + anahtar);
      } catch {}
    },
  };
}

export const depo: Depo = depoOlustur();
