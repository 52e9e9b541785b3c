// The page runtime: what pages call for navigation, feedback and their own lifetime.
import { inject, type App } from 'vue';
import { PAGE_KEY, PageHandle, detachedPage } from './page';
import { store, type Store } from '@/store';

export { navigateTo, redirectTo, navigateBack, reLaunch, switchTab, currentPage, currentPages, settled, NavigationError, openPage } from './router';
export { showToast, hideToast, showLoading, hideLoading, showModal } from './ui';
export { $on, $off, $emit } from './bus';
export { PageHandle } from './page';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The page this component belongs to: its timers, bus listeners and liveness. */
    $page: PageHandle;
    $store: Store;
  }
}

/** Gives every component `$page` (its page's handle) and `$store`. */
export function installRuntime(app: App): void {
  app.mixin({
    beforeCreate() {
      const handle = inject(PAGE_KEY, null);
      const self = this as unknown as { $page: PageHandle };
      self.$page = handle ?? detachedPage();
    },
  });
  Object.defineProperty(app.config.globalProperties, '$store', { get: () => store(), configurable: true });
}
