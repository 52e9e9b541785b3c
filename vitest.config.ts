import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias },
  test: {
    reporters: ['default', './tests/support/count-reporter.ts'],
    // Vant's per-component style imports are CSS files: let Vite load them, not Node.
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts', 'tests/component/**/*.test.ts', 'local-service/**/*.test.ts'],
          setupFiles: ['tests/support/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['tests/jsdom/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A browser and a service per file: half the cores, at most four.
          fileParallelism: true,
          maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
          // Polls wait on a real browser; a busy machine takes longer than a second to render.
          expect: { poll: { timeout: 10000 } },
          // After the unit projects, with its own worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
