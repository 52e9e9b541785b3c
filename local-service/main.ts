// `npm start`: the built app and the local service on one address.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
// The tasks' pace: one step of every drawing, video, dubbing and broadcast every this many ms.
const stepSetting = process.env.OMBRIX_TASK_STEP_MS;
const taskStepMs = stepSetting === undefined || stepSetting === '' ? 3000 : Number(stepSetting);
if (!Number.isFinite(taskStepMs) || taskStepMs < 0) {
  console.error(`OMBRIX_TASK_STEP_MS must be a number of milliseconds (0 or more), not "${stepSetting}"`);
  process.exit(1);
}

// The app and the service share the one-click signing key; an app built with its own brings it here too.
const service = await startService({ port, host, appDir: join(root, 'dist'), oneClickKey: process.env.VITE_OMBRIX_ONECLICK_KEY || undefined, taskStepMs });
console.log(`\n  Ombrix is running at ${service.url}/\n  (open it in a phone-sized browser window; Ctrl+C stops it)\n`);
const stop = () => service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
