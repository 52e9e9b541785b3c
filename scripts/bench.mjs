// npm run bench: figures, not tests. Builds the app and the bare Vue + Vant page beside it
// (scripts/bench/bare, the same installed versions), serves both on the loopback and runs
// every piece under scripts/bench/ in Chromium; each figure is printed with the one it is
// compared with, the ratio from this run and its goal.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startService } from '../local-service/server.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { serveDir } from './bench/lib/serve.mjs';
import { figure, print } from './bench/lib/figures.mjs';

// The pieces drive the app's stand-ins through the handle only a test build carries.
const vite = (args) =>
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env: { ...process.env, VITE_OMBRIX_TEST_HANDLE: '1' } }).status === 0;
if (!vite([]) || !vite(['--config', 'scripts/bench/bare/vite.config.mjs'])) process.exit(1);

const only = process.argv.slice(2);
const service = await startService({ quiet: true, appDir: join(process.cwd(), 'dist') });
const bare = await serveDir(join(process.cwd(), '.bench', 'bare'));
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });

const dir = join(process.cwd(), 'scripts', 'bench');
const pieces = readdirSync(dir)
  .filter((f) => f.endsWith('.mjs'))
  .sort((a, b) => (a === 'start.mjs' ? -1 : b === 'start.mjs' ? 1 : a.localeCompare(b)))
  .filter((f) => !only.length || only.includes(f.replace(/\.mjs$/, '')));
const sections = [];
for (const f of pieces) {
  const name = f.replace(/\.mjs$/, '');
  try {
    const mod = await import(pathToFileURL(join(dir, f)).href);
    const out = await mod.run({ url: service.url, bareUrl: bare.url, browser, service });
    // A piece returns figure rows, or plain { label: value } pairs.
    sections.push([name, Array.isArray(out) ? out : Object.entries(out ?? {}).map(([k, v]) => figure(k, v))]);
  } catch (e) {
    sections.push([name, [{ label: 'failed', value: String(e?.message ?? e) }]]);
  }
}

await browser.close();
await bare.close();
await service.close();
console.log('\nOmbrix bench (Chromium, this machine)');
for (const [name, rows] of sections) {
  console.log(`${name}:`);
  print(rows);
}
