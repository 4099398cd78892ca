// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Declared without a value because only the dynamic import in beforeAll can fill it.
 */
let mod: typeof import('./alinan-dosya');
let i18n: typeof import('../i18n').i18n;

beforeAll(async () => {
  // The host named a downloads folder of the user's choosing (--downloads).
  (window as unknown as { zebMasaustu: unknown }).zebMasaustu = {
    platform: 'linux',
    hedef: true,
    cihazAdi: 'pc',
    arch: 'x64',
    indirmeKlasoru: '/srv/gelen',
    on: () => () => {},
  };
  // A static import would be evaluated before beforeAll runs, so the host object above would not
  // exist yet when the module loads.
  mod = await import('./alinan-dosya');
  ({ i18n } = await import('../i18n'));
  await i18n.ayarla('en');
});

describe('where received files go', () => {
  it('the file permission hint names the host’s folder, in the dialog too, and follows the language', async () => {
    document.body.innerHTML = '<span class="ipucu" data-i18n="perm_file_h">x</span>';
    expect(mod.dosyaIpucu()).toBe('Saved to /srv/gelen.');
    mod.dosyaIpucuBagla(document);
    const e = document.querySelector('.ipucu')!;
    expect(e.textContent).toBe('Saved to /srv/gelen.');
    await i18n.ayarla('de');
    // Relabelling runs after the language change to show that it does not bring the generic text
    // back: the bound element has lost its data-i18n attribute.
    i18n.uygula(document);
    expect(e.textContent).toBe('Wird in /srv/gelen gespeichert.');
    await i18n.ayarla('en');
  });
});
