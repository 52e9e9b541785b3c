// Builds a test-only probe script from the app's own sources, to run inside the running app.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const src = fileURLToPath(new URL('../../../src', import.meta.url));

export async function buildProbe(file: string, name: string): Promise<string> {
  const entry = fileURLToPath(new URL(`./${file}`, import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': src } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name, fileName: name } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  return first.output[0].code ?? '';
}
