// Built by the bench beside the app, from the same installed packages.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../../../.bench/bare', import.meta.url)), emptyOutDir: true },
});
