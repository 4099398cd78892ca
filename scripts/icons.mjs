#!/usr/bin/env node
// Builds the page's icon sprite from lucide-static plus a few marks drawn in the
// same 24 × 24, 2 px round-stroke style, and writes it inline into index.html
// between the ikonlar markers (so `<use href="#i-NAME">` works without a fetch).
//   node scripts/icons.mjs          write src/ui/ikonlar.svg and index.html
//   node scripts/icons.mjs --check  exit 1 when either is out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * ES modules have no require of their own; this one serves to find where lucide-static is
 * installed, and the icons folder is taken from beside its package.json.
 */
const require = createRequire(import.meta.url);
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

/** Icon name used by the page → lucide icon name. */
export const LUCIDE = {
  monitor: 'monitor',
  smartphone: 'smartphone',
  copy: 'copy',
  settings: 'settings',
  star: 'star',
  trash: 'trash-2',
  edit: 'pencil',
  mic: 'mic',
  keyboard: 'keyboard',
  volume: 'volume-2',
  'volume-off': 'volume-x',
  expand: 'maximize',
  shrink: 'minimize',
  power: 'power',
  chat: 'message-circle',
  file: 'file',
  clipboard: 'clipboard',
  screens: 'screen-share',
  gauge: 'gauge',
  x: 'x',
  check: 'check',
  shield: 'shield-check',
  hand: 'hand',
  cursor: 'mouse-pointer-2',
  search: 'search',
  history: 'history',
  plus: 'plus',
  minus: 'minus',
  arrow: 'arrow-right',
  link: 'link',
  more: 'ellipsis-vertical',
  wifi: 'wifi',
  alert: 'circle-alert',
  lock: 'lock',
  chevron: 'chevron-right',
  send: 'send-horizontal',
  ban: 'ban',
  refresh: 'refresh-cw',
  info: 'info',
  zoom: 'zoom-in',
  command: 'command',
  globe: 'globe',
  phone: 'phone',
  'phone-off': 'phone-off',
  rotate: 'rotate-cw-square',
  scroll: 'chevrons-up-down',
  grid: 'layout-grid',
  camera: 'camera',
  'zoom-out': 'zoom-out',
  dpad: 'move',
  enter: 'corner-down-left',
  'mic-off': 'mic-off',
  key: 'key-round',
  eye: 'eye',
  'eye-off': 'eye-off',
};

/**
 * Mouse body with a line under the buttons and one between them. The sol-tik and sag-tik marks
 * each append a filled button to it; orta-tik draws its own body, because the line between the
 * buttons would run through its wheel.
 */
const FARE = '<rect x="5" y="2" width="14" height="20" rx="7"/><path d="M5 10h14M12 2v8"/>';

/** Marks lucide does not carry, drawn to match its stroke style. */
export const CIZIM = {
  'star-dolu':
    '<path fill="currentColor" d="M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z"/>',
  apple:
    '<path d="M12 7.5c-1.1-1-2.4-1.5-3.6-1.4C5.9 6.3 4 8.6 4 11.7c0 4 2.8 9.3 5.2 9.3 1.1 0 1.7-.7 2.8-.7s1.7.7 2.8.7c1.7 0 3.5-2.7 4.4-5.1-1.7-.8-2.7-2.3-2.7-4.1 0-1.6.8-2.9 2.1-3.7-.9-1.3-2.3-2-3.8-2-1.3 0-2.3.5-2.8 1.4z"/><path d="M12 7.5c0-2.3 1.4-4.3 3.5-4.5"/>',
  windows:
    '<rect x="3" y="3" width="7.5" height="7.5" rx="1"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="1"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="1"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1"/>',
  android:
    '<path d="M4 17v-3a8 8 0 0 1 16 0v3z"/><path d="M7 6.5 5.5 4M17 6.5 18.5 4"/><circle cx="9" cy="12.5" r=".6" fill="currentColor"/><circle cx="15" cy="12.5" r=".6" fill="currentColor"/><path d="M4 20h16"/>',
  'sol-tik': FARE + '<path fill="currentColor" stroke="none" d="M12 2.6A6.4 6.4 0 0 0 5.6 9v.4H12z"/>',
  'sag-tik': FARE + '<path fill="currentColor" stroke="none" d="M12 2.6A6.4 6.4 0 0 1 18.4 9v.4H12z"/>',
  'orta-tik':
    '<rect x="5" y="2" width="14" height="20" rx="7"/><path d="M5 10h14"/><rect x="10.5" y="4.5" width="3" height="4" rx="1.5" fill="currentColor"/>',
  'keyboard-down':
    '<rect x="2" y="3" width="20" height="12" rx="2"/><path d="M6 7h.01M10 7h.01M14 7h.01M18 7h.01M7 11h10"/><path d="m9 18 3 3 3-3"/>',
};

/** Every icon name the page and the shell use. */
export const IKONLAR = [
  ...'monitor smartphone apple windows android copy settings star star-dolu trash edit mic keyboard sol-tik sag-tik volume volume-off expand shrink power chat file clipboard screens gauge x check shield hand cursor search history plus minus arrow link more wifi alert lock chevron send ban refresh info zoom command globe phone phone-off rotate keyboard-down scroll grid camera zoom-out dpad orta-tik enter mic-off key eye eye-off'.split(
    ' ',
  ),
];

/**
 * Returns the inner markup of one lucide file on a single line. The outer svg element is dropped
 * because sprite wraps each drawing in a symbol with its own viewBox and stroke attributes.
 */
function lucideIc(ad) {
  const svg = readFileSync(join(lucideDir, `${ad}.svg`), 'utf8');
  // The search for the closing bracket starts at the svg tag, so a comment ahead of it cannot end
  // the cut too early.
  const ic = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  // Lines are trimmed and joined with nothing between them, which relies on each element standing
  // on one line: a tag spread over several would lose the space between its attributes.
  return ic
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean)
    .join('')
    .replace(/\s*\/>/g, '/>');
}

// On each symbol: attributes of the sprite's root do not reach a <use> clone.
const CIZGI =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

export function sprite() {
  const semboller = IKONLAR.map((ad) => {
    const ic = CIZIM[ad] ?? (LUCIDE[ad] ? lucideIc(LUCIDE[ad]) : null);
    if (!ic) throw new Error(`no drawing for icon "${ad}"`);
    return `<symbol id="i-${ad}" viewBox="0 0 24 24" ${CIZGI}>${ic}</symbol>`;
  });
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" id="ikon-sprite" aria-hidden="true" display="none">' +
    '<!-- icons: lucide-static (ISC); apple, windows, android and the mouse marks drawn here -->' +
    semboller.join('') +
    '</svg>'
  );
}

const BAS = '<!-- ikonlar:bas -->';
const SON = '<!-- ikonlar:son -->';

/**
 * Replaces whatever stands between the two markers and keeps the markers themselves, so the next
 * run finds the same place again.
 */
export function sayfayaKoy(html, svg) {
  const a = html.indexOf(BAS);
  const b = html.indexOf(SON);
  // A missing end marker gives -1, which is below any valid start, so the second test catches that
  // case as well as markers in the wrong order.
  if (a < 0 || b < a) throw new Error('index.html has no ikonlar markers');
  return html.slice(0, a + BAS.length) + '\n    ' + svg + '\n    ' + html.slice(b);
}

/** The page as prettier leaves it, so `prettier --check` and `--check` here agree. */
async function bicimle(html) {
  // Loaded here rather than at the top, so importing this module for its icon lists or sprite does
  // not need prettier.
  const prettier = await import('prettier');
  const ayar = (await prettier.resolveConfig(join(root, 'index.html'))) ?? {};
  // The parser is named because format receives bare text, with no file name to infer it from.
  return prettier.format(html, { ...ayar, parser: 'html' });
}

// True when the file is run as a script; an import gets the exports without reading or writing the
// page.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const svg = sprite();
  const svgYol = join(root, 'src/ui/ikonlar.svg');
  const htmlYol = join(root, 'index.html');
  const html = readFileSync(htmlYol, 'utf8');
  // Formatting comes before both the comparison and the write. The stored page is the formatted
  // one, so comparing it with the raw insertion could report a difference in layout alone.
  const yeniHtml = await bicimle(sayfayaKoy(html, svg));
  if (process.argv.includes('--check')) {
    let eski = '';
    try {
      // A sprite file that cannot be read is not an error here: the comparison below fails and the
      // check reports it as out of date.
      eski = readFileSync(svgYol, 'utf8');
    } catch {}
    const guncel = eski === svg + '\n' && html === yeniHtml;
    if (!guncel) console.error('Icon sprite out of date: run node scripts/icons.mjs');
    // Exits in both cases, so check mode does not reach the writes below.
    process.exit(guncel ? 0 : 1);
  }
  // The added newline must match the one in the comparison above, or a check straight after a
  // write would fail.
  writeFileSync(svgYol, svg + '\n');
  writeFileSync(htmlYol, yeniHtml);
  console.log(`${IKONLAR.length} icons written to src/ui/ikonlar.svg and index.html`);
}
