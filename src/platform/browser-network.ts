// The network facility in a browser. A browser tells one change several ways (the window's
// `online`/`offline` and the connection's `change` both fire for one flap): the app hears it once.
import type { NetworkStatus, NetworkType } from './types';

interface ConnectionLike extends Partial<EventTarget> {
  type?: string;
  effectiveType?: string;
}

export interface NavigatorLike {
  onLine: boolean;
  connection?: ConnectionLike;
}

export function browserNetworkType(nav: NavigatorLike): NetworkType {
  if (!nav.onLine) return 'none';
  const c = nav.connection;
  if (c?.type === 'wifi') return 'wifi';
  if (c?.type === 'ethernet') return 'ethernet';
  if (c?.effectiveType && /^(2g|3g|4g)$/.test(c.effectiveType)) return c.effectiveType as NetworkType;
  return 'wifi';
}

export function browserNetwork(win: Pick<EventTarget, 'addEventListener'>, nav: NavigatorLike): NetworkStatus {
  return {
    getNetworkType: async () => browserNetworkType(nav),
    onChange(cb) {
      let last = browserNetworkType(nav);
      const heard = () => {
        const now = browserNetworkType(nav);
        if (now === last) return;
        last = now;
        cb({ isConnected: now !== 'none', networkType: now });
      };
      win.addEventListener('online', heard);
      win.addEventListener('offline', heard);
      nav.connection?.addEventListener?.('change', heard);
    },
  };
}
