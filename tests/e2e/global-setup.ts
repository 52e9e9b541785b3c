// Builds the app once for the end-to-end run.
import { spawnSync } from 'node:child_process';

export default function setup() {
  if (process.env.OMBRIX_E2E_SKIP_BUILD === '1') return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('app build failed');
}
