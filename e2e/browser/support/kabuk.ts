/**
 * Stand-in for the app entry in the shell tests: the real page (index.html), its
 * styles, the localization engine and the shell, exposed as `window.ZEBT`.
 * No network, no identity, no App.
 */
import '../../../src/styles/index.css';
import { u } from '../../../src/foundation/u';
import { P } from '../../../src/foundation/platform';
import { i18n, i18nHazir, t } from '../../../src/i18n';
import { UI } from '../../../src/ui';

declare global {
  interface Window {
    ZEBT: { UI: typeof UI; i18n: typeof i18n; t: typeof t; u: typeof u; P: typeof P };
  }
}

window.ZEBT = { UI, i18n, t, u, P };
await i18nHazir;
i18n.baslat();
document.documentElement.dataset.platform = P.ad;
// Dialogs close from their data-kapat buttons, as the app binds them.
for (const b of document.querySelectorAll<HTMLElement>('dialog [data-kapat]')) {
  b.addEventListener('click', () => b.closest('dialog')?.close());
}
UI.goster('ana');
document.documentElement.dataset.hazir = '1';
