/*
 * Follows the app from launch to the home tab: guest login, stored session, device report, splash,
 * privacy prompt and the reaction to network changes. Each test sets up the service or platform
 * before mounting where launch behaviour depends on it, because the login goes out while the app
 * is still being mounted. The expected path is login, then session in storage and store, then
 * device report and the move home; failure cases check that the later steps stay away. Requests,
 * storage, store and route are compared with one another, so a token must be the same in all of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, DEVICE_ID, type AppHarness } from '../support/app';
import { md5Hex } from '@/utils/md5';
import { currentPage, registerPage } from '@/runtime/router';
import { store } from '@/store';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

describe('start-up', () => {
  it('first start signs in a guest, stores the session and lands on the home tab', async () => {
    app = await mountApp(svc.service());
    const [login] = requestsTo(app.service, '/api/login/tourist');
    expect(login.headers.token).toBe('');
    // The signature is the MD5 of the timestamp header of the same request, so it is recomputed
    // from what was sent and needs no fixed time.
    expect(login.headers.sign).toBe(md5Hex(login.headers.timestamp));
    expect(login.body).toEqual({ uuid: DEVICE_ID, app_version: '3.7.7', sys: 'android' });
    const token = app.platform.storage.get('qor_token');
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(app.platform.storage.get('qor_uuid')).toBe(DEVICE_ID);
    expect(app.platform.storage.get('qor_userinfo')).toMatchObject({ token, is_formal: 0 });
    // Storage and store are two copies of the session; a token that reached just one of them would
    // be lost on reload or missing from the running app.
    expect(app.store.state.qorUserInfo).toMatchObject({ token });
    expect(app.store.state.excess).toBe(1);
    expect(app.route()).toBe('pages/home/home');
    const [device] = requestsTo(app.service, '/api/user/device');
    expect(device.headers.token).toBe(token);
    expect(device.body).toMatchObject({ uuid: DEVICE_ID, android: DEVICE_ID, sys: 'android', app_version: '3.7.7' });
    // boot_time belongs to the iOS report, which is checked further down.
    expect(device.body).not.toHaveProperty('boot_time');
    expect(app.platform.shell.calls.hideTabBar).toBeGreaterThan(0);
    expect(app.platform.shell.calls.lockOrientation).toEqual(['portrait-primary']);
  });

  it('the guest login goes out before the app is built, after the steps before it, and the launch run goes on from its answer', async () => {
    const steps: string[] = [];
    app = await mountApp(svc.service(), {
      // Runs on the platform before the app starts, so these wrappers see the first calls. Both
      // note the call and pass it on to the original, leaving the behaviour itself unchanged.
      beforeMount: (p) => {
        const request = p.http.request;
        p.http.request = (r) => {
          if (r.url.endsWith('/api/login/tourist')) {
            // The frame element exists once the app has been drawn, so its absence at this moment
            // proves the login did not wait for it.
            steps.push(`login, uuid ${String(p.storage.get('qor_uuid'))}, app ${document.querySelector('.ombrix-frame') ? 'built' : 'not built'}`);
          }
          return request.call(p.http, r);
        };
        const getOAID = p.plugins.android.getOAID;
        p.plugins.android.getOAID = (args, cb) => {
          steps.push('plugin asked');
          getOAID(args, cb);
        };
      },
    });
    expect(steps).toEqual(['plugin asked', `login, uuid ${DEVICE_ID}, app not built`]);
    // A single login: the launch run has to take up the answer of the early request instead of
    // sending its own.
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(1);
    expect(app.route()).toBe('pages/home/home');
    const token = app.platform.storage.get('qor_token');
    expect(app.store.state.qorUserInfo).toMatchObject({ token });
    const [device] = requestsTo(app.service, '/api/user/device');
    expect(device.headers.token).toBe(token);
  });

  it('on iOS the report carries the plugin fields that have arrived, and nothing of Android', async () => {
    app = await mountApp(svc.service(), { platform: 'ios' });
    const [device] = requestsTo(app.service, '/api/user/device');
    expect(device.body).toMatchObject({ sys: 'ios', boot_time: 1735689600 });
    expect(device.body).not.toHaveProperty('oaid');
    // Callbacks were due only on the next clock tick, after the report went out.
    expect(device.body).not.toHaveProperty('asa_token');
    await app.advance(10);
    // The plugin callbacks have come in by now, and they must not cause a second report.
    expect(requestsTo(app.service, '/api/user/device')).toHaveLength(1);
  });

  it('a guest login answered 500 changes nothing and stays on the launch page', async () => {
    const s = svc.service();
    // Scripted before mounting, since the login is sent during the mount. The 500 sits in the
    // answer's envelope, where the service reports its own refusals.
    s.control.script({ path: '/api/login/tourist', envelope: { status: 500, message: '服务繁忙' } });
    // An old registered session is in place, so an accidental overwrite by the failed login would
    // show in storage or in the store.
    app = await mountApp(s, { storage: { qor_token: 'old', qor_userinfo: { token: 'old', is_formal: 1 } } });
    expect(app.platform.storage.get('qor_token')).toBe('old');
    expect(app.store.state.qorUserInfo).toMatchObject({ token: 'old' });
    expect(app.store.state.excess).toBeNull();
    expect(app.route()).toBe('pages/logon/launch-page');
    expect(requestsTo(s, '/api/user/device')).toHaveLength(0);
    expect(app.toasts()).toEqual([]);
  });

  it('the splash closes as soon as the launch page has loaded, before the guest login answers', async () => {
    const closes: { route?: string; signedIn: boolean }[] = [];
    app = await mountApp(svc.service(), {
      beforeMount: (p) => {
        // Replaces the call with a recorder that notes the route and whether a user record exists
        // at that instant. Reading them after the mount would be too late, as the app has moved
        // on.
        p.shell.closeSplash = () => void closes.push({ route: currentPage()?.route, signedIn: !!store().state.qorUserInfo });
      },
    });
    expect(app.route()).toBe('pages/home/home');
    // Then once more after the device report, which changes nothing.
    expect(closes).toEqual([
      { route: 'pages/logon/launch-page', signedIn: false },
      { route: 'pages/home/home', signedIn: true },
    ]);
  });

  it('a reload on another page leaves the splash to the app module', async () => {
    app = await mountApp(svc.service(), { route: 'pages/draw/works', session: 'guest' });
    expect(app.platform.shell.calls.closeSplash).toBe(0);
    await app.advance(1500);
    expect(app.platform.shell.calls.closeSplash).toBe(1);
  });

  it("the home tab's code is fetched at launch, while the guest login is asked; the launch page still comes first", async () => {
    const s = svc.service();
    s.control.script({ path: '/api/login/tourist', envelope: { status: 500, message: '服务繁忙' } });
    let fetched = 0;
    // Swaps the home tab's loader for one that counts. With the login refused the app never goes
    // home, so a fetch seen here comes from launch itself and not from opening the page.
    registerPage('pages/home/home', () => {
      fetched++;
      return import('@/pages/home/home.vue');
    });
    try {
      app = await mountApp(s);
      expect(fetched).toBe(1);
      expect(app.route()).toBe('pages/logon/launch-page');
      // The code is loaded but the page is not shown, so its picture list has not been asked for.
      expect(requestsTo(s, '/api/image/squares')).toHaveLength(0);
    } finally {
      // Registrations outlive a test, so the plain loader must be put back even when an assertion
      // fails.
      registerPage('pages/home/home', () => import('@/pages/home/home.vue'));
    }
  });

  // The last column is the total number of logins, with the one at launch included: 2 means the
  // network change logged in again, 1 means it did not.
  it.each([
    ['no stored record, network changes', false, 'wifi', 2],
    ['stored record, network changes', true, '4g', 1],
    ['no stored record, network lost', false, 'none', 1],
  ])('%s', async (_name, stored, next, logins) => {
    const storage = stored ? { qor_userinfo: { token: 'x', is_formal: 0 } } : {};
    app = await mountApp(svc.service(), { storage });
    // Cleared after launch, so a 1 found at the end was set by the network change.
    app.store.dispatch('aExcess', null);
    app.platform.control.setNetwork(next as 'wifi');
    await app.settle();
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(logins);
    if (logins === 1) expect(app.store.state.excess).toBe(1);
  });

  it('a network change after a registered login keeps the registered session', async () => {
    app = await mountApp(svc.service());
    // Keeps the token and turns the guest into a registered user, the one field that should hold
    // back another guest login.
    const record = { ...(app.store.state.qorUserInfo as object), is_formal: 1 };
    app.store.dispatch('aQorUserInfo', record as never);
    app.platform.control.setNetwork('4g');
    await app.settle();
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(1);
    expect(app.store.state.qorUserInfo).toMatchObject({ is_formal: 1 });
  });

  it('no network at launch: no login; the launch page moves on when it shows with excess set', async () => {
    app = await mountApp(svc.service(), { startUp: false });
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(0);
    expect(app.route()).toBe('pages/logon/launch-page');
    // Setting excess while the page is already showing does not move it, as the 3000 ms show. The
    // value is looked at when the page shows, which the hide and show below bring about; the move
    // then takes 1500 ms.
    app.store.dispatch('aExcess', 1);
    await app.advance(3000);
    expect(app.route()).toBe('pages/logon/launch-page');
    app.platform.control.appHide();
    app.platform.control.appShow();
    await app.advance(1499);
    expect(app.route()).toBe('pages/logon/launch-page');
    await app.advance(1);
    expect(app.route()).toBe('pages/home/home');
  });

  it('a reload on a page opens that page with the stored session', async () => {
    app = await mountApp(svc.service(), { route: '/pages/user/user-setup', session: 'guest', startUp: true });
    expect(app.route()).toBe('pages/user/user-setup');
    // Even with a stored session the start sends its one guest login, but the opened page stays in
    // front.
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(1);
  });
});

describe('a guest run and a network change', () => {
  it('a creator form in front stays, with what was typed; the rerun keeps its new session', async () => {
    app = await mountApp(svc.service());
    app.service.control.creatorForm({ id: 500, form: { title: '测试创作', template_name: '', template: [], items: [{ id: 1, title: '主题', type: 'text', items: [], is_requisite: 1, item_des: '请输入主题', item_max_size: 20 }] } });
    await app.open('/pages/assistant/assistant-form?title=测试创作&id=500');
    await app.type('请输入主题', '春天的诗');
    const firstToken = app.platform.storage.get('qor_token');
    app.platform.control.setNetwork('4g');
    await app.settle();
    // Longer than the 1500 ms the launch page takes to move on, so a late jump to the home tab
    // would be noticed.
    await app.advance(2000);
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(2);
    expect(requestsTo(app.service, '/api/user/device')).toHaveLength(2);
    expect(app.route()).toBe('pages/assistant/assistant-form');
    // A form rebuilt by the rerun would have come up empty.
    expect(app.front().querySelector<HTMLInputElement>('[placeholder="请输入主题"]')!.value).toBe('春天的诗');
    const token = app.platform.storage.get('qor_token');
    expect(token).not.toBe(firstToken);
    expect(app.store.state.qorUserInfo).toMatchObject({ token });
  });

  it('on the launch page it still moves on to the home tab', async () => {
    app = await mountApp(svc.service(), { startUp: false });
    expect(app.route()).toBe('pages/logon/launch-page');
    app.platform.control.setNetwork('wifi');
    await app.settle();
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(1);
    expect(app.route()).toBe('pages/home/home');
  });
});

describe('Android privacy prompt', () => {
  it('holds the start until agreed; refusing twice or the back key leaves the app', async () => {
    app = await mountApp(svc.service(), { privacyPending: true });
    expect(app.has('个人信息保护指引')).toBe(true);
    // The splash gives way to the prompt, not before it is drawn.
    expect(app.platform.shell.calls.closeSplash).toBe(1);
    expect(requestsTo(app.service, '/api/login/tourist')).toHaveLength(0);
    app.platform.control.systemBack();
    expect(app.platform.shell.exited).toBe(true);
    // The flag stays set once raised, so it is lowered here to let the second way out be seen.
    app.platform.shell.exited = false;
    await app.tap('不同意');
    expect(app.has('进入应用前，你需先同意')).toBe(true);
    await app.tap('退出应用');
    expect(app.platform.shell.exited).toBe(true);
    // The mounted app outlives the recorded exit, which lets the same run go on to the agreement.
    await app.tap('同意并继续');
    expect(app.route()).toBe('pages/home/home');
    expect(app.platform.shell.privacy).toBe('3.2.2');
  });

  it('is not shown on iOS', async () => {
    app = await mountApp(svc.service(), { privacyPending: true, platform: 'ios' });
    expect(app.has('个人信息保护指引')).toBe(false);
    expect(app.route()).toBe('pages/home/home');
  });
});
