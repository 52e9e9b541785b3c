// System information read once at start, for views that need it synchronously.
import { reactive } from 'vue';
import { platform } from '@/platform';

/** `versionName` stays empty until the system has told it; the configured name stands in. */
export const systemState = reactive({ statusBarHeight: 20, windowWidth: 375, windowHeight: 812, versionName: '' });

export async function readSystemInfo(): Promise<void> {
  const info = await platform().system.getSystemInfo();
  if (!info) return;
  systemState.statusBarHeight = info.statusBarHeight;
  systemState.windowWidth = info.windowWidth;
  systemState.windowHeight = info.windowHeight;
  if (typeof info.appVersion === 'string' && info.appVersion) systemState.versionName = info.appVersion;
}
