// npm test: makes sure Chromium, a CJK font and a colour emoji font are there (installing
// Debian's packages when running as root), then lint, type check and the whole test suite.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function chromiumThere() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  return has('chromium') || has('chromium-browser');
}

function fontThere(pattern) {
  try {
    return execSync(`fc-list '${pattern}' family`, { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

const isRoot = process.getuid?.() === 0;
const missing = [];
if (!chromiumThere()) missing.push('chromium');
if (!fontThere(':lang=zh')) missing.push('fonts-wqy-microhei');
// Without it answers with emoji render as boxes in the test browser and in screenshots.
if (!fontThere(':lang=und-zsye') && !fontThere('Noto Color Emoji')) missing.push('fonts-noto-color-emoji');
if (missing.length) {
  if (isRoot && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // apt's own chatter is shown only when it fails.
    const run = (c) => {
      const r = spawnSync('sh', ['-c', c], { env, encoding: 'utf8' });
      if (r.status !== 0) {
        process.stdout.write(r.stdout ?? '');
        process.stderr.write(r.stderr ?? '');
        process.exit(r.status ?? 1);
      }
    };
    run('apt-get update -qq');
    run(`apt-get install -y -qq ${missing.join(' ')}`);
  } else {
    console.error(
      `Missing: ${missing.join(', ')}. Install them (Debian: sudo apt-get install ${missing.join(' ')}),` +
        ' or point CHROMIUM_PATH at a Chromium binary, then run npm test again.',
    );
    process.exit(1);
  }
}

// Lint and type check are the package's own scripts, so `npm run lint` checks what this checks.
const steps = [
  ['npm', ['run', '--silent', 'lint']],
  ['npm', ['run', '--silent', 'typecheck']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
];
for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
