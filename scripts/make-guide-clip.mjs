// Records a guide clip of the local service in Chromium from a canvas (run by hand):
//   node scripts/make-guide-clip.mjs              the 2-second guide-clip.webm
//   node scripts/make-guide-clip.mjs 12 guide-clip-12s.webm
//   node scripts/make-guide-clip.mjs 16.8 guide-clip-16s.webm   (16 whole seconds: over an opening clip's 15)
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';

/**
 * Draws a square sliding across a canvas and records it as WebM inside a browser page, since
 * canvas capture and MediaRecorder belong to the browser and not to Node. The page hands the clip
 * back as base64, which is decoded here and written under local-service/assets. The first argument
 * is the length in seconds and the second the file name.
 */
const seconds = Number(process.argv[2] ?? 2);
const out = process.argv[3] ?? 'guide-clip.webm';
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
const b64 = await page.evaluate(async (ms) => {
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 90;
  const g = c.getContext('2d');
  const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 60000 });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  rec.start();
  const t0 = performance.now();
  await new Promise((done) => {
    const draw = () => {
      // Share of the clip already played: 1000 ms into a 2-second clip gives 0.5, which puts the
      // square at x = 70. At 1 its right edge meets the canvas edge (10 + 120 + 30 = 160).
      const t = (performance.now() - t0) / ms;
      g.fillStyle = '#10121a';
      g.fillRect(0, 0, 160, 90);
      g.fillStyle = '#7b61ff';
      g.fillRect(10 + t * 120, 30, 30, 30);
      g.fillStyle = '#fff';
      g.font = '14px sans-serif';
      g.fillText('Ombrix', 56, 80);
      if (t < 1) requestAnimationFrame(draw);
      else done();
    };
    draw();
  });
  rec.stop();
  // The stop event comes in a later task, so a handler set right after stop() still catches it.
  // The recorder delivers its last data before that event, so the parts are complete here.
  await new Promise((r) => (rec.onstop = r));
  const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  // btoa takes only characters up to 255, so each byte becomes one character first.
  let s = '';
  for (const x of buf) s += String.fromCharCode(x);
  return btoa(s);
}, seconds * 1000);
writeFileSync(new URL(`../local-service/assets/${out}`, import.meta.url), Buffer.from(b64, 'base64'));
await browser.close();
console.log(`${out} written`);
