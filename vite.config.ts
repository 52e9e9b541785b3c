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

// `import { Icon, Popup } from 'vant'` goes through the library's index, which imports every
// component: the bundler can drop what is unused, but the chunking below would follow all of
// it. Each name is imported from its own component module instead.
function vantModules(): Plugin {
  const es = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url));
  let where: Map<string, string> | null = null;
  const names = () => {
    if (where) return where;
    where = new Map();
    const index = readFileSync(join(es, 'index.mjs'), 'utf8');
    for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
      const body = readFileSync(join(es, dir, 'index.mjs'), 'utf8');
      const list = /export \{([^}]*)\}/.exec(body)?.[1] ?? '';
      for (const part of list.split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop();
        if (name && name !== 'default' && !where.has(name)) where.set(name, `vant/es/${dir}/index.mjs`);
      }
    }
    return where;
  };
  return {
    name: 'ombrix-vant-modules',
    // Only when building: the dev server serves the library as one optimised module.
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(src) || !/from\s*["']vant["']/.test(code)) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g, (whole, list: string) => {
        const parts = list.split(',').map((p) => p.trim()).filter(Boolean);
        const known = parts.map((p) => [p, names().get(p.split(/\s+as\s+/)[0])] as const);
        if (known.some(([, m]) => !m)) return whole;
        return known.map(([p, m]) => `import { ${p} } from ${JSON.stringify(m)};`).join('\n');
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** The modules a module imports statically, itself included, all the way down. */
function closure(from: string, graph: Graph): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

// What every start runs ships in two chunks (each with one style sheet), fetched in one round
// instead of twenty small ones: `start`, all the entry imports (Vue, runtime, platform, launch
// page), and `home`, the home tab and all it imports beyond that.
const homePage = join(src, 'pages/home/home.vue');
const appEntry = join(src, 'main.ts');
function startChunk() {
  let home: Set<string> | null = null;
  let app: Set<string> | null = null;
  return {
    debugName: 'home',
    name: (id: string, graph: Graph) => {
      home ??= closure(homePage, graph);
      app ??= closure(appEntry, graph);
      if (app.has(id)) return 'start';
      return home.has(id) ? 'home' : null;
    },
    includeDependenciesRecursively: false,
  };
}

// The page names the home tab's code and style sheet, so they are fetched with the start code
// rather than when the start code asks for them (inserting that preload from script held the
// main thread ~5 ms in the middle of the start).
function preloadHome(): Plugin {
  let base = '/';
  return {
    name: 'ombrix-preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const home = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'home');
        if (!home || home.type !== 'chunk') return [];
        const css = [...(home.viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${home.fileName}` }, injectTo: 'head' },
          // A style sheet of the page from the start, as the start code would insert it (CORS), so
          // it finds it there and adding it later restyles nothing.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  // Absolute addresses like /static/x.png are the shipped files, not modules.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), vantModules(), shippedFiles(), preloadHome()],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpx] } },
  publicDir: false,
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [startChunk()] },
        // All of the start code and the home tab's runs as the app starts: Chromium-based web
        // views then compile each chunk whole as it is loaded, instead of function by function
        // while the pages mount (others ignore the comment).
        postBanner: (chunk) => (chunk.name === 'start' || chunk.name === 'home' ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
});
