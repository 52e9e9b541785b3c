// Starts the pages: the app module's launch handler, the entry page (or the page a reload
// or deep link names), then the app-level show/hide and the system back action.
import { platform } from '@/platform';
import { entryPage, privacyPromptVersion, splashScreen, tabBar } from '@/config/app';
import { appHidden, appShown, isRegistered, preloadPage, reLaunch } from './router';
import { readSystemInfo } from './system';

export interface AppModule {
  onLaunch(options: { path: string; query: Record<string, string> }): void;
  onShow(): void;
  onHide(): void;
}

/** A first start on Android asks for the privacy terms before anything else runs. */
export function privacyPromptDue(): boolean {
  const p = platform();
  return p.system.platform() === 'android' && !p.shell.privacyAccepted(privacyPromptVersion);
}

export async function startPages(app: AppModule): Promise<void> {
  const p = platform();
  const asked = p.shell.initialRoute();
  // Only a reload or a deep link waits here, for the page table.
  const known = !!asked && (await isRegistered(asked));
  const target = known && asked ? asked : `/${entryPage}`;
  const path = target.replace(/^\//, '').split('?')[0];
  void readSystemInfo();
  // The entry page leads to the first tab: its code comes in while the guest login is asked.
  if (path === entryPage && tabBar.list[0]) preloadPage(tabBar.list[0].path);
  app.onLaunch({ path, query: {} });
  p.shell.onAppShow(() => {
    app.onShow();
    appShown();
  });
  p.shell.onAppHide(() => {
    app.onHide();
    appHidden();
  });
  const opened = reLaunch(target)
    .then(() => {
      if (path === entryPage && splashScreen.closeOnEntryLoaded) p.shell.closeSplash();
    })
    .catch((e) => p.log('entry page failed', e));
  app.onShow();
  return opened.then(() => undefined);
}
