import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const src = fileURLToPath(new URL('./src', import.meta.url));

// Layout units: 750rpx span the app frame's width (--rpx is set by the frame).
const rpx = {
  postcssPlugin: 'ombrix-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, 'calc($1 * var(--rpx))');
  },
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

// Pictures under src/static and the legal pages under src/hybrid ship as they are.
function shippedFiles(): Plugin {
  return {
    name: 'ombrix-shipped-files',
    generateBundle() {
      for (const dir of ['static', 'hybrid'].filter((d) => existsSync(join(src, d)))) {
        for (const f of files(join(src, dir))) {
          this.emitFile({ type: 'asset', fileName: relative(src, f), source: readFileSync(f) });
        }
      }
    },
  };
}

export default defineConfig({
  // Absolute addresses like /static/x.png are the shipped files, not modules.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), shippedFiles()],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpx] } },
  publicDir: false,
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, emptyOutDir: true },
});
