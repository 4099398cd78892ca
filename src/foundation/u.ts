/** Utilities: encodings, randomness, hashing, device-ID text, element builders. */

export const ALFABE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const enc = new TextEncoder();
const dec = new TextDecoder();

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code; -1 marks characters outside the alphabet, which `unb64` rejects.
 */
const B64_DEGER = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_DEGER[B64.charCodeAt(i)] = i;

function b64(bytes: Uint8Array | ArrayBuffer): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // btoa over a binary string is several times faster than a table loop in every engine.
  let ikili = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32768.
  for (let i = 0; i < b.length; i += 0x8000) ikili += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(ikili);
}

/** Strict standard Base64 (RFC 4648 §4, padded). Anything else raises. */
function unb64(metin: string): Uint8Array<ArrayBuffer> {
  if (typeof metin !== 'string' || metin.length % 4 !== 0) throw new Error('Geçersiz Base64 metni');
  const dolgu = metin.endsWith('==') ? 2 : metin.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less one per padding sign: 'Zg==' gives 3 - 2 = 1 byte.
  const out = new Uint8Array((metin.length / 4) * 3 - dolgu);
  let o = 0;
  for (let i = 0; i < metin.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = metin.charCodeAt(i + j);
      const son = i + 4 === metin.length;
      let v: number;
      // Padding counts as zero bits only in the last group and its final one or two places. In
      // '====' `dolgu` is 2, so the sign at j = 0 falls through to the table and is rejected.
      if (c === 61 /* = */ && son && j >= 4 - dolgu) v = 0;
      else v = c < 128 ? B64_DEGER[c]! : -1;
      if (v < 0) throw new Error('Geçersiz Base64 metni');
      // Four 6-bit values build 24 bits. For 'Zg==' these are 25, 32, 0, 0, and the top byte is
      // 102, the letter f.
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    // The length test drops the bytes that exist only because of padding.
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function hex(bytes: Uint8Array | ArrayBuffer): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  // Padding keeps two digits per byte: 5 becomes '05', so the output is always twice the input
  // length.
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

function rasgele(n = 16): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < n; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(n, i + 65536)));
  return b;
}

function rid(n = 9): string {
  return hex(rasgele(n));
}

function bekle(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function sha256(veri: Uint8Array | string): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = typeof veri === 'string' ? enc.encode(veri) : veri;
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/**
 * Reduces typed or pasted text to at most 16 characters of `ALFABE`; separators and unknown
 * characters are skipped, not reported. `idBicim` and `idGecerli` both build on this result.
 */
function idTemiz(metin: unknown): string {
  const s = metin == null ? '' : String(metin);
  let out = '';
  for (const ch of s.toUpperCase()) {
    // `ALFABE` has no I, L, O or U, so these look-alikes are mapped to 1, 1, 0 and V before the
    // lookup instead of being lost.
    const c = ch === 'O' ? '0' : ch === 'I' || ch === 'L' ? '1' : ch === 'U' ? 'V' : ch;
    if (ALFABE.includes(c)) {
      out += c;
      if (out.length === 16) break;
    }
  }
  return out;
}

function idBicim(metin: unknown): string {
  const s = idTemiz(metin);
  // The lookahead asks for a further character, so no dash ends the text: 'ABCD' stays as it is,
  // 'ABCDE' becomes 'ABCD-E'.
  return s.replace(/(.{4})(?=.)/g, '$1-');
}

/**
 * Input with more than 16 usable characters also passes, since cleaning stops at the sixteenth;
 * use the cleaned text afterwards, not the raw input.
 */
function idGecerli(metin: unknown): boolean {
  return idTemiz(metin).length === 16;
}

export type ElOzellik = Record<string, unknown>;
export type ElCocuk = Node | string | number | null | undefined | false | ElCocuk[];

/**
 * Null, undefined and false add nothing, so callers can write `condition && node`, while 0 is
 * still shown. Strings become text nodes, so markup in them appears literally.
 */
function ekle(ust: Element, c: ElCocuk): void {
  if (c == null || c === false) return;
  if (Array.isArray(c)) {
    for (const x of c) ekle(ust, x);
    return;
  }
  ust.append(c instanceof Node ? c : document.createTextNode(String(c)));
}

function el<K extends keyof HTMLElementTagNameMap>(
  etiket: K,
  ozellik?: ElOzellik | null,
  ...cocuklar: ElCocuk[]
): HTMLElementTagNameMap[K];
function el(etiket: string, ozellik?: ElOzellik | null, ...cocuklar: ElCocuk[]): HTMLElement;
function el(etiket: string, ozellik?: ElOzellik | null, ...cocuklar: ElCocuk[]): HTMLElement {
  const e = document.createElement(etiket);
  for (const [ad, deger] of Object.entries(ozellik ?? {})) {
    // False leaves the attribute out, so an attribute that must read "false" needs the string
    // 'false'.
    if (deger == null || deger === false) continue;
    if (ad === 'class') e.className = String(deger);
    else if (ad === 'text') e.textContent = String(deger);
    else if (ad.startsWith('on') && typeof deger === 'function')
      e.addEventListener(ad.slice(2), deger as EventListener);
    else if (typeof deger === 'object' && !Array.isArray(deger)) {
      // A plain object under any key fills `dataset`; the key itself is not used.
      for (const [k, v] of Object.entries(deger as Record<string, unknown>)) {
        if (v != null && v !== false) e.dataset[k] = String(v);
      }
    } else e.setAttribute(ad, deger === true ? '' : String(deger));
  }
  // Children come after the properties because setting `text` replaces all existing content.
  for (const c of cocuklar) ekle(e, c);
  return e;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * SVG elements need their namespace to be drawn, and their `className` is not a plain string,
 * hence `setAttribute`. The icon is hidden from assistive technology, so its control needs its own
 * label.
 */
function ikon(ad: string, sinif?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', sinif ? `ik ${sinif}` : 'ik');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `#i-${ad}`);
  svg.append(use);
  return svg;
}

/**
 * Whether focus is still where it was when this was called, or fell back to the page (its
 * element hidden): a focus deferred until a dialog settles must not pull the caret out of a
 * field the user went to meanwhile.
 */
function odakYerinde(belge: Document = document): () => boolean {
  // Captured at call time, so call this before the dialog or other change that may move focus.
  const once = belge.activeElement;
  return () => {
    const simdi = belge.activeElement;
    return simdi === once || !simdi || simdi === belge.body;
  };
}

/** Focuses what `hedef` gives after `ms`, unless focus moved in the meantime; returns the timer. */
function sonraOdakla(
  hedef: () => HTMLElement | null | undefined,
  ms: number,
  secenek?: FocusOptions,
  belge: Document = document,
): ReturnType<typeof setTimeout> {
  // Taken before the timer starts; taken inside the callback, it would compare focus with itself
  // and always agree.
  const yerinde = odakYerinde(belge);
  return setTimeout(() => {
    if (yerinde()) hedef()?.focus(secenek);
  }, ms);
}

export const u = {
  enc,
  dec,
  b64,
  unb64,
  hex,
  rasgele,
  rid,
  bekle,
  sha256,
  idTemiz,
  idBicim,
  idGecerli,
  el,
  ikon,
  odakYerinde,
  sonraOdakla,
};
export type U = typeof u;
