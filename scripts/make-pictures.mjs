// Draws the home tab's entry pictures from their SVG sources (scripts/pictures) into PNG files
// under src/static (run by hand). They ship as rasters: an SVG picture with text is laid out
// and painted on the page's main thread while the home tab first draws; a PNG is decoded off it.
import { chromium } from 'playwright-core';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

const from = new URL('./pictures/home2/', import.meta.url);
const to = new URL('../src/static/home2/', import.meta.url);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
// At the pictures' own size: the cards are drawn at about half of it (two image px per CSS px).
const page = await browser.newPage({ deviceScaleFactor: 1 });
const files = readdirSync(from).filter((f) => f.endsWith('.svg'));
for (const f of files) {
  const svg = readFileSync(new URL(f, from), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(new URL(f.replace(/\.svg$/, '.png'), to), png);
}
await browser.close();
console.log(`${files.length} pictures written`);
