// @vitest-environment happy-dom
/**
 * The page's fixed texts: every accessible label, tooltip, placeholder and value text in
 * index.html comes from the catalogue (or is one of the few that read the same in every
 * language), and every marker names a key that exists.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { katalogYukle } from './katalog';
import { i18nOlustur } from './motor';

// happy-dom's URL does not resolve file addresses: build the path by hand.
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');

/** Attribute → the marker that fills it. */
const OZELLIKLER: [string, string][] = [
  ['aria-label', 'data-i18n-al'],
  ['title', 'data-i18n-title'],
  ['placeholder', 'data-i18n-ph'],
  ['aria-valuetext', 'data-i18n-vt'],
];
/** Values that are the same in every language: a key name and the ID pattern. */
const SABIT = new Set(['Enter', 'ABCD-EFGH-JKMN-PQRS']);

function belge(): Document {
  const d = document.implementation.createHTMLDocument('');
  d.documentElement.innerHTML = html.replace(/^<!doctype html>/i, '');
  return d;
}

describe('index.html fixed texts', () => {
  it('every label, tooltip, placeholder and value text carries its catalogue marker', () => {
    const d = belge();
    const eksik: string[] = [];
    for (const [ozellik, isaret] of OZELLIKLER)
      for (const e of d.querySelectorAll(`[${ozellik}]`)) {
        const v = e.getAttribute(ozellik)!;
        if (!e.hasAttribute(isaret) && !SABIT.has(v)) eksik.push(`${e.id || e.className} ${ozellik}="${v}"`);
      }
    expect(eksik).toEqual([]);
  });

  it('every marker names a key of the English and Turkish dictionaries, and applying a language fills it', () => {
    const d = belge();
    const i18n = i18nOlustur({ adaylar: () => ['de'], belge: () => d });
    katalogYukle(i18n.sozluk);
    i18n.baslat();
    const isaretler = ['data-i18n', ...OZELLIKLER.map(([, i]) => i)];
    let sayi = 0;
    for (const isaret of isaretler)
      for (const e of d.querySelectorAll(`[${isaret}]`)) {
        const k = e.getAttribute(isaret)!;
        expect(i18n.sozluk.en![k], `${isaret}=${k}`).toBeDefined();
        expect(i18n.sozluk.tr![k], `${isaret}=${k}`).toBeDefined();
        sayi++;
      }
    expect(sayi).toBeGreaterThan(100);
    expect(d.getElementById('sahne')!.getAttribute('aria-label')).toBe('Entfernter Bildschirm');
    expect(d.getElementById('teker')!.getAttribute('aria-valuetext')).toBe('Scrollen');
    expect(d.querySelector('#yon-pad [data-kod="ArrowUp"]')!.getAttribute('aria-label')).toBe('Nach oben');
    expect(d.getElementById('sahne-aciklama')!.textContent).toContain('Strg+Alt+Umschalt+T');
  });
});
