/*
 * Checks that browserNetwork turns the overlapping events of a browser into one report per real
 * change. A fake window, connection and navigator are built for each test; flap changes the
 * navigator's state and fires both events, and heard collects what the listener gets.
 */
import { describe, expect, it } from 'vitest';
import { browserNetwork, type NavigatorLike } from '@/platform/browser-network';

// A browser as it reports a flap: the window's online/offline and the connection's change,
// each for the same change.
function browser(type = 'wifi') {
  const win = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type, effectiveType: '4g' });
  const nav: NavigatorLike = { onLine: true, connection };
  const heard: { isConnected: boolean; networkType: string }[] = [];
  browserNetwork(win, nav).onChange((ev) => heard.push(ev));
  const flap = (online: boolean) => {
    // The state is set before the events go out, because they carry none themselves and a listener
    // has to read it from the navigator.
    nav.onLine = online;
    win.dispatchEvent(new Event(online ? 'online' : 'offline'));
    connection.dispatchEvent(new Event('change'));
  };
  return { win, connection, nav, heard, flap };
}

describe('network changes in a browser', () => {
  it('one offline/online flap is one change each way', () => {
    const b = browser();
    b.flap(false);
    b.flap(true);
    expect(b.heard).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ]);
  });

  it('a change of connection type alone is one change; a change event that keeps the type is none', () => {
    const b = browser('wifi');
    b.connection.dispatchEvent(new Event('change'));
    b.connection.type = 'cellular';
    b.connection.dispatchEvent(new Event('change'));
    // Nothing has changed since the last report, so this event must add none.
    b.win.dispatchEvent(new Event('online'));
    // A cellular connection is reported by its effectiveType, here 4g, while wifi and ethernet are
    // reported by their type.
    expect(b.heard).toEqual([{ isConnected: true, networkType: '4g' }]);
  });

  it('the type asked for is the one reported', async () => {
    const b = browser('ethernet');
    const net = browserNetwork(b.win, b.nav);
    expect(await net.getNetworkType()).toBe('ethernet');
    b.nav.onLine = false;
    expect(await net.getNetworkType()).toBe('none');
  });
});
