/**
 * Runtime configuration: broker addresses, STUN URLs, the default TURN relay and the update
 * address. Read from `config.json` beside the page before start; the same file, compiled in,
 * gives the defaults, so no address or credential lives in code.
 */
import standart from '../public/config.json';

export interface TurnSunucusu {
  urls: string[];
  kullanici: string;
  sifre: string;
}

export interface Yapilandirma {
  /** MQTT brokers: WebSocket addresses (wss:, or ws: for a local server). */
  aracilar: string[];
  /** STUN URLs (stun: or stuns:). */
  stun: string[];
  /** The default TURN relay; none when its URL list is empty. */
  turn: TurnSunucusu;
  /** Address of the update manifest; empty switches the update check off. */
  guncelleme: string;
}

function metinListesi(x: unknown, desen: RegExp): x is string[] {
  return Array.isArray(x) && x.every((s) => typeof s === 'string' && desen.test(s) && s.length <= 2048);
}

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const WS = /^wss?:\/\/[^\s/]+(\/\S*)?$/i;
const STUN = /^stuns?:\S+$/i;
const TURN = /^turns?:\S+$/i;
const HTTP = /^https?:\/\/\S+$/i;

/**
 * Checks a configuration object. Missing fields take the defaults; a field present with the
 * wrong shape makes the whole object invalid (the text says which).
 */
export function yapilandirmaCoz(x: unknown, taban: Yapilandirma = VARSAYILAN): Yapilandirma | string {
  if (!nesneMi(x)) return 'not an object';
  const out: Yapilandirma = {
    aracilar: [...taban.aracilar],
    stun: [...taban.stun],
    turn: { ...taban.turn, urls: [...taban.turn.urls] },
    guncelleme: taban.guncelleme,
  };
  if ('aracilar' in x) {
    if (!metinListesi(x.aracilar, WS) || x.aracilar.length === 0)
      return 'aracilar: a non-empty list of ws:/wss: URLs';
    out.aracilar = [...x.aracilar];
  }
  if ('stun' in x) {
    if (!metinListesi(x.stun, STUN)) return 'stun: a list of stun: URLs';
    out.stun = [...x.stun];
  }
  if ('turn' in x) {
    const t = x.turn;
    if (
      !nesneMi(t) ||
      !metinListesi(t.urls, TURN) ||
      typeof t.kullanici !== 'string' ||
      typeof t.sifre !== 'string'
    )
      return 'turn: { urls: turn:/turns: URLs, kullanici: text, sifre: text }';
    out.turn = { urls: [...t.urls], kullanici: t.kullanici, sifre: t.sifre };
  }
  if ('guncelleme' in x) {
    if (typeof x.guncelleme !== 'string' || (x.guncelleme !== '' && !HTTP.test(x.guncelleme)))
      return 'guncelleme: empty or an http(s) URL';
    out.guncelleme = x.guncelleme;
  }
  return out;
}

function ilkHal(): Yapilandirma {
  const c = yapilandirmaCoz(standart, {
    aracilar: [],
    stun: [],
    turn: { urls: [], kullanici: '', sifre: '' },
    guncelleme: '',
  });
  if (typeof c === 'string') throw new Error(`public/config.json: ${c}`);
  return c;
}

/** The compiled-in defaults. */
export const VARSAYILAN: Yapilandirma = ilkHal();

let gecerli: Yapilandirma = VARSAYILAN;

/** The configuration in use: the loaded file, or the defaults. */
export function yapilandirma(): Yapilandirma {
  return gecerli;
}

type Getir = (
  adres: string,
  secenek?: { cache?: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Loads `config.json` beside the page. Never raises: a missing, unreadable or invalid file is
 * reported on the console and the defaults stay in use.
 */
export async function yapilandirmaYukle(
  adres = 'config.json',
  getir: Getir = (a, s) => fetch(a, s as RequestInit),
): Promise<Yapilandirma> {
  try {
    const yanit = await getir(adres, { cache: 'no-cache' });
    if (!yanit.ok) {
      console.warn('[ZEB] config', `${adres}: HTTP ${yanit.status}; using the defaults`);
      gecerli = VARSAYILAN;
      return gecerli;
    }
    const c = yapilandirmaCoz(await yanit.json());
    if (typeof c === 'string') {
      console.warn('[ZEB] config', `${adres} is invalid (${c}); using the defaults`);
      gecerli = VARSAYILAN;
    } else gecerli = c;
  } catch (e) {
    console.warn('[ZEB] config', `${adres} could not be read (${String(e)}); using the defaults`);
    gecerli = VARSAYILAN;
  }
  return gecerli;
}

/** Sets the configuration directly (hosts and tests). */
export function yapilandirmaAyarla(c: Yapilandirma): void {
  gecerli = c;
}
