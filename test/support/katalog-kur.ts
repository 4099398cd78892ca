// Unit tests read texts at once: every dictionary is laid out before any test module loads
// (the page's i18n picks it up when it is created) instead of a chunk per language.
// Only the catalogue is imported here, so no module that reads the host is loaded early.
import type { Sozluk } from '../../src/i18n/motor';
import { katalogYukle } from '../../src/i18n/katalog';

const hepsi: Record<string, Sozluk> = {};
katalogYukle(hepsi);
(globalThis as { __zebSozluk?: Record<string, Sozluk> }).__zebSozluk = hepsi;
