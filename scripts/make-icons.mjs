// Draws the app's icons from small SVG sources into PNG files under src/static (run by hand).
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';

/**
 * Holds each icon as a fragment of SVG drawn on a 64 by 64 grid, then renders them one after
 * another in a single Chromium page and saves a screenshot of each as PNG. The logo's fragment is
 * used twice: for its PNG in the loop and again for an SVG file at the end. To change an icon,
 * edit its fragment and run the script again.
 */
const grey = '#999999';
const white = '#FFFFFF';
const accent = '#7B61FF';
/**
 * Each shape takes its colour as an argument, so the grey and the white picture of a pair come
 * from one drawing and cannot drift apart.
 */
const glyph = {
  home: (c) => `<path d="M12 34 L32 14 L52 34 V52 H38 V40 H26 V52 H12 Z" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>`,
  draw: (c) => `<path d="M14 50 L18 38 L42 14 L50 22 L26 46 Z" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round"/><circle cx="46" cy="46" r="5" fill="${c}"/>`,
  author: (c) => `<rect x="14" y="12" width="36" height="40" rx="5" fill="none" stroke="${c}" stroke-width="4"/><path d="M22 24 H42 M22 32 H42 M22 40 H34" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  video: (c) => `<rect x="10" y="18" width="32" height="28" rx="5" fill="none" stroke="${c}" stroke-width="4"/><path d="M42 28 L54 20 V44 L42 36 Z" fill="${c}"/>`,
  user: (c) => `<circle cx="32" cy="24" r="10" fill="none" stroke="${c}" stroke-width="4"/><path d="M14 52 C16 40 48 40 50 52" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
};
/**
 * The keys are paths under src/static and are used as written. A renamed key writes a new file and
 * leaves the old one in place, and a key in a new folder needs that folder made first, because
 * writeFileSync does not create it.
 */
const icons = {
  'home.png': glyph.home(grey), 'home_hover.png': glyph.home(white),
  'draw.png': glyph.draw(grey), 'draw_hover.png': glyph.draw(white),
  'author.png': glyph.author(grey), 'author_hover.png': glyph.author(white),
  'video.png': glyph.video(grey), 'videoa-hover.png': glyph.video(white),
  'user.png': glyph.user(grey), 'usera-hover.png': glyph.user(white),
  'home/left.png': `<path d="M40 12 L20 32 L40 52" fill="none" stroke="${white}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  'home/home-9.png': `<circle cx="16" cy="32" r="4" fill="${white}"/><circle cx="32" cy="32" r="4" fill="${white}"/><circle cx="48" cy="32" r="4" fill="${white}"/>`,
  'home/home-2.png': `<path d="M14 34 V28 A18 18 0 0 1 50 28 V34" fill="none" stroke="${white}" stroke-width="4"/><rect x="10" y="32" width="8" height="14" rx="3" fill="${white}"/><rect x="46" y="32" width="8" height="14" rx="3" fill="${white}"/>`,
  'home/home-3.png': `<circle cx="32" cy="32" r="9" fill="none" stroke="${white}" stroke-width="4"/><circle cx="32" cy="32" r="20" fill="none" stroke="${white}" stroke-width="4" stroke-dasharray="8 5"/>`,
  'other/other-2.png': `<rect x="10" y="14" width="44" height="30" rx="4" fill="none" stroke="${white}" stroke-width="4"/><path d="M24 52 H40 M32 44 V52" stroke="${white}" stroke-width="4"/>`,
  'logo.png': `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="#3FC8FF"/></linearGradient></defs><rect x="4" y="4" width="56" height="56" rx="14" fill="url(#g)"/><circle cx="32" cy="32" r="14" fill="none" stroke="${white}" stroke-width="5"/><circle cx="38" cy="26" r="4" fill="${white}"/>`,
};

/**
 * With || an empty CHROMIUM_PATH also falls back to the default path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/**
 * The viewport has the size of the drawn svg, so the whole icon is in view for the screenshot.
 */
const page = await browser.newPage({ viewport: { width: 128, height: 128 } });
for (const [file, body] of Object.entries(icons)) {
  // The 64-unit viewBox is scaled to 128 px, so a stroke of 4 units comes out 8 px wide.
  // setContent replaces the whole document, so nothing of the previous icon remains.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">${body}</svg></body></html>`);
  // Without omitBackground the browser's white page would fill the area around the shape; the
  // body's transparent background is needed for the same reason.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(new URL(`../src/static/${file}`, import.meta.url), png);
}
// The SVG logo written next is plain text and needs no browser.
await browser.close();
// The logo is shown large (launch page, login page, login sheet): it also ships as SVG, sharp at any size.
writeFileSync(new URL('../src/static/logo.svg', import.meta.url), `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">${icons['logo.png']}</svg>\n`);
console.log(`${Object.keys(icons).length} icons and the SVG logo written`);
