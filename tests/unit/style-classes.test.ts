// Every <style> block of the app is global, none is scoped: a class that two files style is
// styled by both once both have loaded, whatever element each meant, and the page's look then
// depends on what the user opened before. So each class belongs to one file. Another file may
// restyle it only where it shows that file's component (it imports it, directly or through
// others), and only inside a class of its own (`.page .chat-nav`) or refined by one
// (`.notice-button.agree-dialog-accept`), never bare. A class after an element name or after
// another class (`.buttons button.plain`, `.chip.active`) modifies the rule it is in. The CSS
// is read by postcss (Vite's) and its selectors by postcss-selector-parser (ESLint's Vue plugin's).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import postcss from 'postcss';
import selectorParser from 'postcss-selector-parser';

const SRC = resolve(__dirname, '../../src');
// The legal pages' stylesheet belongs to their own documents, never to the app's.
const APART = [join(SRC, 'hybrid')];

/** Classes meant to be styled from several files, each with the reason. */
const SHARED: { pattern: RegExp; why: string }[] = [
  { pattern: /^van-/, why: "Vant's own classes: each file restyles the controls it uses inside a class of its own (checked below)" },
];

interface Use {
  file: string;
  selector: string;
  /** In the rule's outermost compound that has a class: nothing of the file's own around it. */
  outermost: boolean;
  /** Alone in its compound (`.x`, `div.x`): nothing of the file's own refines it. */
  alone: boolean;
  /** Written after another class, or after an element name inside the file's own class. */
  modifier: boolean;
}

interface StyledFile {
  css: string;
  /** The files it imports. */
  imports: string[];
}

/** Each use of each class in the files' rules. */
function classUses(files: Record<string, StyledFile>): Map<string, Use[]> {
  const uses = new Map<string, Use[]>();
  for (const [file, { css }] of Object.entries(files)) {
    postcss.parse(css).walkRules((rule) => {
      if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as postcss.AtRule).name)) return;
      selectorParser((selectors) => {
        selectors.each((sel) => {
          const compounds: selectorParser.Node[][] = [[]];
          sel.each((n) => {
            if (n.type === 'combinator') compounds.push([]);
            else compounds[compounds.length - 1].push(n);
          });
          let inOwn = false;
          for (const compound of compounds) {
            const classes = compound.filter((n): n is selectorParser.ClassName => n.type === 'class');
            if (!classes.length) continue;
            // Inside a rule of the file's own class, `button.plain` is a modifier of the button.
            const modifiedFrom = inOwn && compound[0].type !== 'class' ? 0 : 1;
            classes.forEach((c, i) => {
              if (!uses.has(c.value)) uses.set(c.value, []);
              const use = { file, selector: sel.toString().trim(), outermost: !inOwn, alone: classes.length === 1, modifier: i >= modifiedFrom };
              uses.get(c.value)!.push(use);
            });
            inOwn = true;
          }
        });
      }).processSync(rule.selector);
    });
  }
  return uses;
}

function reachable(files: Record<string, StyledFile>): (from: string, to: string) => boolean {
  const memo = new Map<string, Set<string>>();
  const closure = (f: string): Set<string> => {
    const known = memo.get(f);
    if (known) return known;
    const seen = new Set<string>();
    memo.set(f, seen);
    for (const i of files[f]?.imports ?? []) {
      seen.add(i);
      for (const j of closure(i)) seen.add(j);
    }
    return seen;
  };
  return (from, to) => closure(from).has(to);
}

/** The classes styled against the rule above, each with its uses; shared classes left out. */
function clashes(files: Record<string, StyledFile>): string[] {
  const imports = reachable(files);
  const out: string[] = [];
  for (const [name, all] of [...classUses(files)].sort(([a], [b]) => a.localeCompare(b))) {
    // A modifier is free to be named alike in every file, unless some file styles it bare.
    const bare = all.some((u) => u.outermost && u.alone && !u.modifier);
    const uses = bare ? all : all.filter((u) => !u.modifier);
    const where = [...new Set(uses.map((u) => u.file))];
    if (where.length < 2 || SHARED.some((s) => s.pattern.test(name))) continue;
    const owned = where.some((owner) =>
      uses.every((u) => u.file === owner || (imports(u.file, owner) && !(u.outermost && u.alone))),
    );
    if (owned) continue;
    const list = where.map((f) => `${f}: ${[...new Set(uses.filter((u) => u.file === f).map((u) => u.selector))].join(', ')}`);
    out.push(`.${name} in ${list.join(' ~ ')}`);
  }
  return out;
}

/** Rules that restyle a Vant class bare, for every control of the app. */
function bareVant(files: Record<string, StyledFile>): string[] {
  return [...classUses(files)]
    .filter(([name]) => name.startsWith('van-'))
    .flatMap(([, uses]) => uses.filter((u) => u.outermost && !u.modifier).map((u) => `${u.file}: ${u.selector}`));
}

// ---- the app's files ----

function listFiles(dir: string): string[] {
  if (APART.includes(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? listFiles(p) : /\.(vue|css|ts)$/.test(e.name) ? [p] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : null;
  if (!base) return null;
  return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && /\.(vue|css|ts)$/.test(p)) ?? null;
}

const IMPORT = /\bimport\s*(?:[^'"()]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\bexport\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/g;

function appFiles(): Record<string, StyledFile> {
  const out: Record<string, StyledFile> = {};
  for (const path of listFiles(SRC)) {
    const text = readFileSync(path, 'utf8');
    let css = '';
    let script = text;
    if (path.endsWith('.css')) {
      css = text;
      script = '';
    } else if (path.endsWith('.vue')) {
      const { descriptor } = parse(text, { filename: path });
      css = descriptor.styles.map((s) => s.content).join('\n');
      script = [descriptor.script?.content, descriptor.scriptSetup?.content].join('\n');
    }
    const imports = [...script.matchAll(IMPORT)]
      .map((m) => resolveImport(path, m[1] ?? m[2] ?? m[3]))
      .filter((p): p is string => !!p)
      .map((p) => relative(SRC, p));
    out[relative(SRC, path)] = { css, imports };
  }
  return out;
}

describe('style rules that collide', () => {
  const files = appFiles();

  it('the app has its style blocks read: files, rules and imports', () => {
    const styled = Object.values(files).filter((f) => f.css.trim());
    expect(styled.length).toBeGreaterThan(100);
    expect(files['components/common/notice-popup.vue'].imports).toContain('components/common/popup-frame.vue');
    expect(files['components/video/music-sheet.vue'].imports).toContain('components/video/video-form.css');
  });

  it('each class is styled by one file; another file restyles it only where it shows that file, inside its own class', () => {
    expect(clashes(files)).toEqual([]);
  });

  it("Vant's classes are restyled only inside a class of the file, never for every control", () => {
    expect(bareVant(files)).toEqual([]);
  });

  const one = (css: string, imports: string[] = []): StyledFile => ({ css, imports });
  it.each([
    ['the same class in two files', { 'a.vue': one('.role-card { width: 1px }'), 'b.vue': one('.role-card { width: 2px }') }, ['.role-card']],
    ['restyled in context by a file that shows it', { 'a.vue': one('.chat-nav { color: red }'), 'b.vue': one('.page > .chat-nav { top: 0 }', ['a.vue']) }, []],
    ['restyled in context through another component', { 'a.vue': one('.ai-audio {}'), 'm.vue': one('', ['a.vue']), 'b.vue': one('.row .ai-audio {}', ['m.vue']) }, []],
    ['restyled in context by a file that does not show it', { 'a.vue': one('.list-chunk {}'), 'b.vue': one('.list-chunk + .list-chunk > .grid {}') }, ['.list-chunk']],
    ['refined by a class of the importing file', { 'a.vue': one('.notice-button {}'), 'b.vue': one('.notice-button.accept {}', ['a.vue']) }, []],
    ['styled bare again by a file that imports it', { 'a.css': one('.title {}'), 'b.vue': one('.title { color: red }', ['a.css']) }, ['.title']],
    ['one name in two contexts of their own', { 'a.vue': one('.a .title {}'), 'b.vue': one('.b .title {}') }, ['.title']],
    ['modifiers under a class of the file', { 'a.vue': one('.a-buttons button.plain {} .chip.active {}'), 'b.vue': one('.b-buttons button.plain {} .tab.active {}') }, []],
    ['a modifier styled bare', { 'a.vue': one('.active {}'), 'b.vue': one('.tab.active {}') }, ['.active']],
    ['inside a media query', { 'a.vue': one('@media (min-width: 1px) { .card {} }'), 'b.vue': one('.card {}') }, ['.card']],
    ['a shared family', { 'a.vue': one('.x .van-icon {}'), 'b.vue': one('.y .van-icon {}') }, []],
  ] as const)('the rule: %s', (_, fixture, classes) => {
    expect(clashes(fixture as Record<string, StyledFile>).map((c) => c.split(' ')[0])).toEqual(classes);
  });

  it('the rule: a bare Vant class is found, one inside a class of the file is not', () => {
    expect(bareVant({ 'a.vue': one('.van-popup { background: red } .sheet .van-popup__close-icon {}') })).toEqual(['a.vue: .van-popup']);
  });
});
