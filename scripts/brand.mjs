#!/usr/bin/env node
// Renders the brand images (public/ikon-192.png, public/logo.png) from their SVG
// sources with Debian's Chromium, so the PNGs stay in step with the drawings.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const ISLER = [
  ['public/ikon.svg', 'public/ikon-192.png', 192, 192],
  ['public/ikon.svg', 'public/ikon-512.png', 512, 512],
  ['public/logo.svg', 'public/logo.png', 600, 553],
];

const tarayici = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const [kaynak, hedef, w, h] of ISLER) {
    const sayfa = await tarayici.newPage({ viewport: { width: w, height: h } });
    // The size is rewritten in the SVG itself so the drawing fills the viewport. The pattern takes
    // the first whole-number width directly followed by a height; a source without such a pair
    // keeps its own size.
    const svg = readFileSync(root + kaynak, 'utf8').replace(
      /width="\d+" height="\d+"/,
      `width="${w}" height="${h}"`,
    );
    await sayfa.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    // Without omitBackground the browser would paint its default white behind the drawing, and the
    // transparent areas would be lost in the PNG.
    await sayfa.screenshot({ path: root + hedef, omitBackground: true });
    await sayfa.close();
    console.log(hedef);
  }
} finally {
  await tarayici.close();
}
