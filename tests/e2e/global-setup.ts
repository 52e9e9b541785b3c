// Builds the app once for the end-to-end run.
import { spawnSync } from 'node:child_process';

export default function setup() {
  if (process.env.OMBRIX_E2E_SKIP_BUILD === '1') return;
  // The tests drive the app's stand-ins through the handle only this build carries.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_OMBRIX_TEST_HANDLE: '1' } });
  if (r.status !== 0) throw new Error('app build failed');
}
