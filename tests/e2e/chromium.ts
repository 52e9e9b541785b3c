// Finds the system's Chromium: a setting first, then the PATH.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function chromiumPath(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not there */
    }
  }
  return null;
}
