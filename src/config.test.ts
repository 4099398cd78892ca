/*
 * Checks the configuration module at three levels: the compiled-in defaults, the validation of a
 * parsed object, and the loading of a file with its fallback. Loading takes a fetch function as a
 * parameter, so the tests pass in made-up responses and need no network. The configuration in use
 * is module state that carries over from one test to the next, so a test that depends on it sets
 * it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VARSAYILAN, yapilandirma, yapilandirmaCoz, yapilandirmaYukle } from './config';

/**
 * Builds the part of a fetch response that the loader reads. An Error as the body makes json()
 * reject, as it does for text that cannot be parsed; a status of 400 or more clears ok.
 */
const yanit = (govde: unknown, status = 200) =>
  Promise.resolve({
    ok: status < 400,
    status,
    json: () => (govde instanceof Error ? Promise.reject(govde) : Promise.resolve(govde)),
  });

// Puts console.warn back, so each case counts only its own warnings.
afterEach(() => vi.restoreAllMocks());

describe('compiled-in defaults', () => {
  it('three public brokers over secure WebSocket at /mqtt, three STUN URLs, a TURN relay with a turns: TCP URL', () => {
    expect(VARSAYILAN.aracilar).toHaveLength(3);
    // Scheme and path are joined to check both at once: "wss:" and "/mqtt" give "wss:/mqtt".
    for (const a of VARSAYILAN.aracilar) expect(new URL(a).protocol + new URL(a).pathname).toBe('wss:/mqtt');
    expect(VARSAYILAN.stun).toHaveLength(3);
    expect(VARSAYILAN.stun.every((s) => s.startsWith('stun:'))).toBe(true);
    expect(VARSAYILAN.turn.urls.some((t) => t.startsWith('turns:') && t.endsWith('?transport=tcp'))).toBe(
      true,
    );
    expect(VARSAYILAN.turn.kullanici).not.toBe('');
    expect(VARSAYILAN.turn.sifre).not.toBe('');
    expect(typeof VARSAYILAN.guncelleme).toBe('string');
  });
});

describe('yapilandirmaCoz', () => {
  it('missing fields take the defaults', () => {
    expect(yapilandirmaCoz({})).toEqual(VARSAYILAN);
    expect(yapilandirmaCoz({ aracilar: ['ws://127.0.0.1:8090/mqtt'] })).toEqual({
      ...VARSAYILAN,
      aracilar: ['ws://127.0.0.1:8090/mqtt'],
    });
  });

  it.each([
    [null, 'not an object'],
    [[], 'not an object'],
    [{ aracilar: [] }, 'aracilar'],
    [{ aracilar: ['http://x/mqtt'] }, 'aracilar'],
    [{ aracilar: 'wss://x/mqtt' }, 'aracilar'],
    [{ stun: ['turn:x'] }, 'stun'],
    [{ turn: { urls: ['turn:x'], kullanici: 1, sifre: 'p' } }, 'turn'],
    [{ turn: { urls: ['stun:x'], kullanici: 'u', sifre: 'p' } }, 'turn'],
    [{ guncelleme: 'javascript:alert(1)' }, 'guncelleme'],
  ])('%j is invalid', (x, alan) => {
    // An invalid object yields a text instead of raising, and that text has to name the offending
    // field.
    const r = yapilandirmaCoz(x);
    expect(typeof r).toBe('string');
    expect(r).toContain(alan);
  });
});

describe('yapilandirmaYukle', () => {
  it('uses a valid file', async () => {
    const c = {
      aracilar: ['ws://127.0.0.1:1/mqtt'],
      stun: [],
      turn: { urls: [], kullanici: '', sifre: '' },
      guncelleme: 'https://u/x.json',
    };
    expect(await yapilandirmaYukle('config.json', () => yanit(c))).toEqual(c);
    expect(yapilandirma()).toEqual(c);
  });

  it.each([
    ['an invalid file', () => yanit({ aracilar: 5 }), /invalid \(aracilar/],
    ['a missing file', () => yanit(null, 404), /HTTP 404/],
    ['text that is not JSON', () => yanit(new SyntaxError('Unexpected token')), /could not be read/],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), /could not be read/],
  ])('%s is reported on the console and the defaults are used', async (_ad, getir, mesaj) => {
    const uyari = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A valid file is loaded first, so the configuration in use differs from the defaults;
    // otherwise the check on yapilandirma() would pass even if a failed load left the old value in
    // place.
    await yapilandirmaYukle('config.json', () => yanit({ aracilar: ['ws://x/mqtt'] }));
    expect(await yapilandirmaYukle('config.json', getir)).toBe(VARSAYILAN);
    expect(yapilandirma()).toBe(VARSAYILAN);
    // The valid load must stay silent, so the single warning belongs to the failing one.
    expect(uyari).toHaveBeenCalledTimes(1);
    expect(uyari.mock.calls[0]![0]).toBe('[ZEB] config');
    expect(String(uyari.mock.calls[0]![1])).toMatch(mesaj);
  });
});
