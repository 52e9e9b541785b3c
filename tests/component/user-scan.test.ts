/*
 * Follows a web-console code from the scanner to the confirmation page. scanCode() takes the text
 * set on the platform, keeps it in the store as `qrcode`, posts it, and opens the confirmation
 * when the answer asks for a login; the page's buttons then send the stored code. That stored
 * value links the two steps: an accepted button clears it, while a refusal or the back arrow keeps
 * it. Each test mounts its own app, usually through signedIn(), which also creates a pending code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { scanCode } from '@/common/scan';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/** Signed in on the home tab, with a pending web-console code on the service. */
async function signedIn() {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
  const { qrcode } = app.service.control.consoleQr() as { qrcode: string };
  return { app, qrcode };
}

/**
 * The scan result must be set before scanCode() runs, and null stands for a cancelled scan. The
 * final settle lets a navigation or a toast finish.
 */
async function scan(a: AppHarness, text: string | null) {
  a.platform.control.setScan(text);
  await scanCode();
  await a.settle();
}

/**
 * Asks the service for the code's state, so the tests confirm the effect and not just that a
 * request was sent.
 */
const codeState = (a: AppHarness, qrcode: string) => (a.service.control.consoleQrState({ qrcode }) as { state: string }).state;

describe('web-console scan', () => {
  it('stores the code, sends it unchanged and opens the confirmation when it asks for a login', async () => {
    const { app: a, qrcode } = await signedIn();
    await scan(a, qrcode);
    expect(a.store.state.qrcode).toBe(qrcode);
    expect(requestsTo(a.service, '/api/user/qrcode').map((r) => r.body)).toEqual([{ qrcode }]);
    expect(a.route()).toBe('pages/logon/scan-code');
    expect(a.has('电脑端登录确认')).toBe(true);
    expect(a.has('为确保账号安全，请确认是您本人操作')).toBe(true);
    expect(a.platform.storage.get('page_path')).toBe('pages/logon/scan-code');
  });

  // With no envelope, the service itself refuses a text it does not know. With one, a valid code
  // gets an answer whose `act` is not a login, which must pass without a toast.
  it.each([
    ['a code the service refuses', { envelope: undefined }, '二维码已失效，请刷新后重试'],
    ['a code for something else', { envelope: { data: { act: 'share' } } }, null],
  ])('%s opens nothing and keeps the code', async (_name, script, toast) => {
    const { app: a, qrcode } = await signedIn();
    // The spaces at both ends show that the text is neither trimmed before sending nor before
    // storing.
    const text = script.envelope ? qrcode : '  not a console code ';
    if (script.envelope) a.service.control.script({ path: '/api/user/qrcode', envelope: script.envelope });
    await scan(a, text);
    expect(requestsTo(a.service, '/api/user/qrcode')[0].body).toEqual({ qrcode: text });
    expect(a.route()).toBe('pages/home/home');
    expect(a.store.state.qrcode).toBe(text);
    expect(a.toasts()).toEqual(toast ? [toast] : []);
  });

  it('a cancelled scan sends nothing and shows nothing', async () => {
    const { app: a } = await signedIn();
    await scan(a, null);
    expect(requestsTo(a.service, '/api/user/qrcode')).toHaveLength(0);
    expect(a.store.state.qrcode).toBeNull();
    expect(a.toasts()).toEqual([]);
  });
});

describe('web-console confirmation page', () => {
  it.each([
    ['确认登录电脑端', '/api/user/loginqr', '授权成功', 'confirmed'],
    ['取消登录', '/api/user/cancellqr', '取消登录', 'cancelled'],
  ])('"%s" is accepted: toast, code cleared, back after 500 ms', async (button, path, toast, state) => {
    const { app: a, qrcode } = await signedIn();
    await scan(a, qrcode);
    await a.tap(button);
    expect(requestsTo(a.service, path).map((r) => r.body)).toEqual([{ qrcode }]);
    expect(codeState(a, qrcode)).toBe(state);
    expect(a.toasts()).toEqual([toast]);
    expect(a.store.state.qrcode).toBeNull();
    // 499 ms and then 1 ms pin the return to exactly 500 ms after the answer.
    await a.advance(499);
    expect(a.route()).toBe('pages/logon/scan-code');
    // A second tap before leaving would send the cleared code.
    await a.tap(button);
    expect(requestsTo(a.service, path)).toHaveLength(1);
    await a.advance(1);
    expect(a.route()).toBe('pages/home/home');
  });

  it('the buttons stay disabled while the request runs', async () => {
    const { app: a, qrcode } = await signedIn();
    await scan(a, qrcode);
    // Just a delay is scripted, so the service still handles the request normally, and the code
    // ends up as `confirmed`.
    a.service.control.script({ path: '/api/user/loginqr', delay: 30 });
    // Relies on the order of the buttons in the page: confirm first, cancel second.
    const [confirm, cancel] = [...a.front().querySelectorAll('button')];
    // Three clicks in a row with no await between them, so the later two arrive while the first
    // request is still running.
    confirm.click();
    confirm.click();
    cancel.click();
    await a.settle();
    expect(requestsTo(a.service, '/api/user/loginqr')).toHaveLength(1);
    expect(requestsTo(a.service, '/api/user/cancellqr')).toHaveLength(0);
    expect(codeState(a, qrcode)).toBe('confirmed');
  });

  it('a refused confirm keeps the page, the code and both buttons', async () => {
    const { app: a, qrcode } = await signedIn();
    await scan(a, qrcode);
    a.service.control.script({ path: '/api/user/loginqr', body: { status: 400, message: '登录已过期', data: null } });
    await a.tap('确认登录电脑端');
    expect(a.toasts()).toEqual(['登录已过期']);
    // Waits well past the 500 ms return delay, to show that a refusal schedules no return.
    await a.advance(1000);
    expect(a.route()).toBe('pages/logon/scan-code');
    expect(a.store.state.qrcode).toBe(qrcode);
    // The refusal applied to one request. This second tap succeeds only if the button was enabled
    // again and the code was kept.
    await a.tap('确认登录电脑端');
    expect(a.toasts()).toEqual(['登录已过期', '授权成功']);
  });

  it('opened with no stored code it sends null and shows the service\'s message', async () => {
    // Mounting straight on the page skips the scan, so the store holds no code; the request still
    // goes out, carrying null.
    app = await mountApp(svc.service(), { session: 'formal', route: '/pages/logon/scan-code' });
    await app.tap('确认登录电脑端');
    expect(requestsTo(app.service, '/api/user/loginqr')[0].body).toEqual({ qrcode: null });
    expect(app.toasts()).toEqual(['二维码已失效，请重新扫码']);
  });

  it('leaving with the back arrow sends nothing and keeps the code', async () => {
    const { app: a, qrcode } = await signedIn();
    await scan(a, qrcode);
    // Going back is not a cancellation: the service is told nothing.
    await a.tapSelector('.chat-nav-back');
    expect(a.route()).toBe('pages/home/home');
    expect(a.store.state.qrcode).toBe(qrcode);
    expect(requestsTo(a.service, '/api/user/loginqr')).toHaveLength(0);
    expect(requestsTo(a.service, '/api/user/cancellqr')).toHaveLength(0);
  });
});
