/*
 * Drives the login page in a mounted app and checks it from three sides: the requests the local
 * service recorded, what the app stored, and what the screen shows. Tests mount through loginPage,
 * act by visible text or selector, then read the outcome through the harness. The service plays
 * its own part: it issues the SMS code that a login must send back, and can be scripted to refuse
 * or fail before the tap that should meet it. Time moves only as a test advances it, so countdowns
 * and the delayed move to home are stepped by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, DEVICE_ID, type AppHarness } from '../support/app';
import { md5Hex } from '@/utils/md5';
import { settings } from '@/settings';
import { LOCAL_TEST_PHONE } from '@/platform/standins';
import { currentPage, registerPage } from '@/runtime/router';
import type { UserRecord } from '@/types/records';

const svc = useService();
/**
 * Shared so that afterEach can unmount whatever a test mounted, even when an expectation throws
 * half way. A test that mounts twice must unmount the first harness itself, because this variable
 * keeps only the latest one.
 */
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// Stands in for the web page route: the test only needs to see what was asked of it.
registerPage('pages/logon/agreement', defineComponent({ render: () => h('div', 'agreement') }));

/**
 * Passes the page's own number check, so a test using it gets past the form. The refusal cases
 * below vary it, for instance with 2 as the second digit.
 */
const PHONE = '13812345678';
/**
 * Kept without a leading slash, the form in which the harness and the stored page_path report a
 * route; loginPage adds the slash for mounting.
 */
const LOGIN_PAGE = 'pages/logon/logon';

/**
 * The options are spread last, so a caller can replace the guest session or the route, as the
 * logoff test does with both.
 */
async function loginPage(opts: Parameters<typeof mountApp>[1] = {}) {
  app = await mountApp(svc.service(), { route: `/${LOGIN_PAGE}`, session: 'guest', ...opts });
  return app;
}

/**
 * Queries the page again on each call, so a value read after a tap is the current one. The result
 * is the attribute's text, 'true' or 'false', not a boolean.
 */
const tick = (a: AppHarness) => a.front().querySelector('.agree-line-tick')!.getAttribute('aria-checked');
/**
 * Reads the device storage itself and not the store, so a test can tell what was persisted from
 * what is only in memory.
 */
const stored = (a: AppHarness, key: string) => a.platform.storage.get(key);

/** Asks the service for a code for `phone` through the page and returns what it sent. */
async function requestCode(a: AppHarness, phone = PHONE): Promise<string> {
  // The number has to be typed first: with an invalid one the tap sends nothing, and the service
  // would have no code to hand back.
  await a.type('请输入手机号', phone);
  await a.tap('获取验证码');
  return (await a.service.control.sms({ phone })) as string;
}

describe('the login page form', () => {
  // Each row spoils one field only, and the toast names that field. '+8613812345' is exactly 11
  // characters long, so the field's length limit does not cut it and the number check itself has
  // to refuse it.
  it.each([
    ['a number whose second digit is 2', '12812345678', '1234', '请输入正确的手机号'],
    ['a number with a country code', '+8613812345', '1234', '请输入正确的手机号'],
    ['full-width digits', '１３８１２３４５６７８', '1234', '请输入正确的手机号'],
    ['a code of three digits', PHONE, '123', '请输入正确的验证码'],
    ['a code of full-width digits', PHONE, '１２３４', '请输入正确的验证码'],
  ])('refuses %s and sends nothing', async (_name, phone, code, toast) => {
    const a = await loginPage();
    await a.type('请输入手机号', phone);
    await a.type('请输入验证码', code);
    // The tick is set beforehand, so the refusal can only come from the field checks and not from
    // a missing agreement.
    await a.tapSelector('.agree-line-tick');
    await a.tap('登录');
    expect(a.toasts()).toEqual([toast]);
    expect(requestsTo(a.service, '/api/deviceLogin/phone')).toHaveLength(0);
    expect(a.has('用户协议及隐私保护')).toBe(false);
  });

  it('fields keep at most 11 and 4 characters; the button lights up once both hold text', async () => {
    const a = await loginPage();
    const button = () => a.front().querySelector('.logon-submit')!;
    expect(button().classList.contains('active')).toBe(false);
    // One character too many in both fields: the twelfth digit, 9, is dropped from the number and
    // the 5 from the code.
    await a.type('请输入手机号', '138123456789');
    await a.type('请输入验证码', '12345');
    expect(a.front().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13812345678');
    expect(a.front().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('1234');
    expect(button().classList.contains('active')).toBe(true);
  });

  it('a code request for a bad number is refused before anything is sent', async () => {
    const a = await loginPage();
    // Ten digits, one short of a full number.
    await a.type('请输入手机号', '1381234567');
    await a.tap('获取验证码');
    expect(a.toasts()).toEqual(['请输入正确的手机号']);
    expect(requestsTo(a.service, '/api/login/sendCode')).toHaveLength(0);
  });
});

describe('the SMS-code countdown', () => {
  // The steps add up to the full minute: 1 s takes 60 to 59, 58 s more take it to 1, and the last
  // second brings the link back.
  it('counts 60, 59, … and gives the link back 60 s after the answer, at 60 again', async () => {
    const a = await loginPage();
    await requestCode(a);
    const [sent] = requestsTo(a.service, '/api/login/sendCode');
    expect(sent.body).toEqual({ phone: PHONE, uuid: DEVICE_ID });
    // A guest session already has a token, and the code request carries it.
    expect(sent.headers.token).toBe(a.user!.token);
    expect(a.has('60后获取')).toBe(true);
    expect(a.has('获取验证码')).toBe(false);
    await a.advance(1000);
    expect(a.has('59后获取')).toBe(true);
    await a.advance(58000);
    expect(a.has('1后获取')).toBe(true);
    await a.advance(1000);
    expect(a.has('获取验证码')).toBe(true);
    // This ending is common to the countdown labels, so its absence shows that no number is left
    // beside the link.
    expect(a.has('后获取')).toBe(false);
    // A second request proves that the link works again, and that the new countdown starts from 60
    // and not from where the last one stopped.
    await a.tap('获取验证码');
    expect(requestsTo(a.service, '/api/login/sendCode')).toHaveLength(2);
    expect(a.has('60后获取')).toBe(true);
  });

  it('a second tap before the first answer sends no second request', async () => {
    const a = await loginPage();
    await a.type('请输入手机号', PHONE);
    // The element is clicked directly, twice with no await between. An awaited a.tap would let the
    // first answer arrive, and the second tap would then meet the countdown instead of the pending
    // request.
    const link = a.front().querySelector<HTMLElement>('.sms-fields-obtain')!;
    link.click();
    link.click();
    await a.settle();
    expect(requestsTo(a.service, '/api/login/sendCode')).toHaveLength(1);
    expect(a.has('60后获取')).toBe(true);
  });

  // The two failures differ in kind: the refusal is an envelope with a message to show, while the
  // HTTP 500 brings no message, so nothing is shown.
  it.each([
    ['a refusal shows its message', { envelope: { status: 429, message: '发送过于频繁' } }, ['发送过于频繁']],
    ['a transport failure shows nothing', { httpStatus: 500 }, []],
  ])('%s and starts no countdown', async (_name, script, toasts) => {
    const a = await loginPage();
    a.service.control.script({ path: '/api/login/sendCode', ...script });
    await a.type('请输入手机号', PHONE);
    await a.tap('获取验证码');
    expect(a.toasts()).toEqual(toasts);
    expect(a.has('获取验证码')).toBe(true);
    // The guard that swallows a second tap during a request must be released after a failure, or
    // the user could never ask again; hence two requests in total.
    await a.tap('获取验证码');
    expect(requestsTo(a.service, '/api/login/sendCode')).toHaveLength(2);
  });
});

describe('the agreement links', () => {
  it.each([
    ['the tick line', '《注册协议》', 'register'],
    ['the tick line', '《隐私政策》', 'privacy'],
    ['the agreement pop-up', '《注册协议》', 'register'],
  ])('%s: %s opens the agreement page of type %s', async (where, title, type) => {
    const a = await loginPage();
    // The pop-up opens only on a submit with the tick unset and both fields valid, so the form is
    // filled first. The link is then tapped by its class, because the same title also stands in
    // the tick line.
    if (where === 'the agreement pop-up') {
      await a.type('请输入手机号', PHONE);
      await a.type('请输入验证码', '1234');
      await a.tap('登录');
      await a.tapSelector('.agree-dialog-link');
    } else await a.tap(title);
    expect(currentPage()?.route).toBe('pages/logon/agreement');
    expect(currentPage()?.query).toEqual({ type });
  });
});

describe('SMS-code login', () => {
  it('with the tick unset opens the agreement pop-up; "同意并登录" ticks and logs in; home follows with the new session', async () => {
    const a = await loginPage();
    const guest = a.user!;
    const code = await requestCode(a);
    await a.type('请输入验证码', code);
    await a.tap('登录');
    // Nothing may be sent until the user agrees; the first tap on the button only opens the
    // pop-up.
    expect(requestsTo(a.service, '/api/deviceLogin/phone')).toHaveLength(0);
    expect(a.has('用户协议及隐私保护')).toBe(true);
    expect(a.has('登录前请阅读并同意《注册协议》和《隐私政策》。')).toBe(true);
    await a.tap('同意并登录');
    expect(tick(a)).toBe('true');
    const [login] = requestsTo(a.service, '/api/deviceLogin/phone');
    expect(login.body).toEqual({ phone: PHONE, code, uuid: DEVICE_ID });
    // The login itself still travels under the guest's token, and the new one comes with its
    // answer.
    expect(login.headers.token).toBe(guest.token);
    // The move to home waits on a short timer, so the clock has to be advanced before the route is
    // read.
    await a.advance(100);
    expect(a.route()).toBe('pages/home/home');
    const token = stored(a, 'qor_token') as string;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The login turns the guest into a formal user: the token is replaced while user_id stays the
    // same.
    expect(token).not.toBe(guest.token);
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1, user_id: guest.user_id });
    expect(a.store.state.qorUserInfo).toMatchObject({ is_formal: 1 });
    expect(a.has('用户协议及隐私保护')).toBe(false);
    // The next request carries the new session, and the device now answers the account.
    const next = a.service.state.requests.filter((r) => r.seq > login.seq && r.path.startsWith('/api/'));
    for (const r of next) expect(r.headers.token).toBe(token);
    a.unmount();
    // Mounted against the same service with no session handed over, so the account can only be
    // recognised by the device. The result is also assigned to `app`, which makes afterEach
    // unmount this second harness.
    const again = (app = await mountApp(a.service, { startUp: true }));
    expect(again.store.state.qorUserInfo).toMatchObject({ is_formal: 1, user_id: guest.user_id });
  });

  it('a refused login keeps the pop-up open with the tick set and the form as typed', async () => {
    const a = await loginPage();
    const code = await requestCode(a);
    // Always a wrong code: '0000' unless that happens to be the one sent, and then '1111'.
    await a.type('请输入验证码', code === '0000' ? '1111' : '0000');
    await a.tap('登录');
    await a.tap('同意并登录');
    expect(a.toasts()).toEqual(['验证码错误']);
    expect(a.has('用户协议及隐私保护')).toBe(true);
    // Agreeing sets the tick before the login is answered, and the refusal does not take it back.
    expect(tick(a)).toBe('true');
    expect(a.front().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe(PHONE);
    expect(a.route()).toBe(LOGIN_PAGE);
    expect(a.has('加载中...')).toBe(false);
    // The guest session survives a refused login, so the user can correct the code and try again.
    expect(stored(a, 'qor_token')).toBe(a.user!.token);
  });

  it('"暂不同意" only closes the pop-up and leaves the tick unset', async () => {
    const a = await loginPage();
    await a.type('请输入手机号', PHONE);
    await a.type('请输入验证码', '1234');
    await a.tap('登录');
    await a.tap('暂不同意');
    expect(a.has('用户协议及隐私保护')).toBe(false);
    expect(tick(a)).toBe('false');
    expect(requestsTo(a.service, '/api/deviceLogin/phone')).toHaveLength(0);
  });

  it('a transport failure shows no toast and hides the loading indicator', async () => {
    const a = await loginPage();
    a.service.control.script({ path: '/api/deviceLogin/phone', httpStatus: 500 });
    await a.type('请输入手机号', PHONE);
    await a.type('请输入验证码', '1234');
    // With the tick already set the login is sent at once, and no pop-up stands between the tap
    // and the failure.
    await a.tapSelector('.agree-line-tick');
    await a.tap('登录');
    expect(a.toasts()).toEqual([]);
    // Searched in the whole document, because the indicator need not lie inside the page in front.
    expect(a.front().ownerDocument.querySelector('[data-testid="loading"]')).toBeNull();
    expect(a.route()).toBe(LOGIN_PAGE);
  });
});

describe('WeChat and one-click login', () => {
  // Unlike the code form, WeChat login with the tick unset opens no pop-up; the user has to set
  // the tick and tap again. The first tap below only switches the form.
  it('WeChat with the tick unset shows only the toast; ticked it logs in with the one-time code', async () => {
    const a = await loginPage();
    await a.tap('微信登录');
    await a.tap('微信一键登录');
    expect(a.toasts()).toEqual(['请先阅读并同意《注册协议》《隐私政策》']);
    expect(a.has('用户协议及隐私保护')).toBe(false);
    expect(requestsTo(a.service, '/api/deviceLogin/wx')).toHaveLength(0);
    await a.tapSelector('.agree-line-tick');
    await a.tap('微信一键登录');
    const [login] = requestsTo(a.service, '/api/deviceLogin/wx');
    expect(login.body).toEqual({ code: 'wx-local-1', uuid: DEVICE_ID });
    await a.advance(100);
    expect(a.route()).toBe('pages/home/home');
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1 });
  });

  it('a failed WeChat authorisation says so and sends nothing', async () => {
    const a = await loginPage();
    // The rejection reads like a cancelled authorisation. The toast is a fixed text, and errMsg is
    // not shown.
    a.platform.wechat.behaviour = async () => Promise.reject({ errMsg: 'login:fail cancel' });
    await a.tap('微信登录');
    await a.tapSelector('.agree-line-tick');
    await a.tap('微信一键登录');
    expect(a.toasts()).toEqual(['微信登录失败,请重新登录']);
    expect(requestsTo(a.service, '/api/deviceLogin/wx')).toHaveLength(0);
  });

  it('the form switch goes back and forth', async () => {
    const a = await loginPage();
    await a.tap('微信登录');
    expect(a.has('微信一键登录')).toBe(true);
    expect(a.front().querySelector('input')).toBeNull();
    await a.tap('验证码登录');
    expect(a.front().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull();
  });

  // No tick is needed here because the operator's sheet presents both agreements itself. What the
  // sheet answers is exchanged for the phone number, which is then signed and posted.
  it('one-click goes ahead with the tick unset and posts the signed number of the operator', async () => {
    const a = await loginPage();
    await a.tap('一键登录');
    const [login] = requestsTo(a.service, '/api/deviceLogin/oneclick');
    const body = login.body as { phone: string; timestamp: number; sign: string; uuid: string };
    expect(body.phone).toBe(LOCAL_TEST_PHONE);
    // Whole seconds, rounded down: a clock at 1700000000999 ms gives 1700000000.
    expect(body.timestamp).toBe(Math.floor(a.platform.clock.now() / 1000));
    // The signature is the MD5 of number, timestamp and key joined by hyphens, in that order. The
    // timestamp must be the very one posted beside it, or the service computes a different sum.
    expect(body.sign).toBe(md5Hex(`${LOCAL_TEST_PHONE}-${body.timestamp}-${settings.oneClickKey}`));
    expect(body.uuid).toBe(DEVICE_ID);
    const [sheet] = a.platform.oneClick.sheets;
    const config = (a.user as UserRecord).config;
    // The links come from the stored user record, so the sheet needs a session before it can open.
    expect(sheet.terms!.links).toEqual([
      { title: '注册协议', url: config.protocol },
      { title: '隐私政策', url: config.privacy },
    ]);
    expect(a.platform.oneClick.calls).toEqual([{ access_token: 'univerify-local-token', openid: 'univerify-local-openid' }]);
    expect(a.platform.oneClick.closed).toBe(1);
    await a.advance(100);
    expect(a.route()).toBe('pages/home/home');
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1 });
    // The signing key never reaches the console.
    expect(JSON.stringify(a.platform.logs)).not.toContain(settings.oneClickKey);
  });

  // The last column counts how often the sheet was closed. A failed pre-login never gets as far as
  // opening it, so 0; the other two fail with the sheet up, and it must be closed once.
  it.each([
    ['a failed pre-login', { preLogin: async () => false }, ['预登录失败,请重新尝试'], 0],
    ['a cancelled sheet', { login: () => Promise.reject({ errMsg: 'login:fail cancel' }) }, [], 1],
    ['a failed cloud function', { phoneNumber: () => Promise.reject(new Error('quota')) }, [], 1],
  ])('%s sends nothing and leaves the page as it was', async (_name, behaviour, toasts, closed) => {
    const a = await loginPage();
    // Replaces only the step named in the row; the other steps keep their default behaviour.
    Object.assign(a.platform.oneClick.behaviour, behaviour);
    await a.tap('一键登录');
    expect(a.toasts()).toEqual(toasts);
    expect(a.platform.oneClick.closed).toBe(closed);
    expect(requestsTo(a.service, '/api/deviceLogin/oneclick')).toHaveLength(0);
    expect(a.route()).toBe(LOGIN_PAGE);
    expect(a.front().ownerDocument.querySelector('[data-testid="loading"]')).toBeNull();
  });

  it('a failed cloud function is logged without what the sheet answered; without a stored record no sheet opens', async () => {
    const a = await loginPage();
    a.platform.oneClick.behaviour.phoneNumber = () => Promise.reject({ errMsg: 'cloud:fail quota' });
    await a.tap('一键登录');
    const line = a.platform.logs.find((l) => l[0] === '调用云函数失败');
    // Only the label and the error text are logged. Logging the whole call would put the sheet's
    // access token on the console.
    expect(line).toEqual(['调用云函数失败', 'cloud:fail quota']);
    expect(JSON.stringify(a.platform.logs)).not.toContain('univerify-local-token');
    a.unmount();

    // With no stored record there are no agreement addresses for the sheet, and the tap ends
    // without opening it.
    const b = (app = await loginPage({ session: null }));
    await b.tap('一键登录');
    expect(b.platform.oneClick.sheets).toEqual([]);
    expect(requestsTo(b.service, '/api/deviceLogin/oneclick')).toHaveLength(0);
  });

  it('a one-click login signed with another key is refused by the service', async () => {
    const a = await loginPage();
    const key = settings.oneClickKey;
    // The settings object is shared by the whole module, so the real key must be restored in the
    // finally block; otherwise later one-click tests would sign with this one.
    settings.oneClickKey = 'AnotherKeyAnotherKeyAnotherKey00';
    try {
      await a.tap('一键登录');
    } finally {
      settings.oneClickKey = key;
    }
    expect(a.toasts()).toEqual(['签名错误']);
    expect(a.route()).toBe(LOGIN_PAGE);
  });
});

describe('platforms, guest entry and the logoff load', () => {
  it('on iOS only the code form and the guest entry', async () => {
    const a = await loginPage({ platform: 'ios' });
    expect(a.front().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull();
    // Takes the direct children of the row, so any further login entry on iOS would show up as an
    // extra item.
    const row = [...a.front().querySelectorAll('.logon-others > *')].map((e) => e.textContent);
    expect(row).toEqual(['暂不登录']);
    expect(a.has('微信')).toBe(false);
  });

  it('"暂不登录" logs in a guest, reports the device, then opens home', async () => {
    const a = await loginPage({ platform: 'ios' });
    await a.tap('暂不登录');
    const [guest] = requestsTo(a.service, '/api/login/tourist');
    const [device] = requestsTo(a.service, '/api/user/device');
    // The device report has to follow the guest login, whose session it belongs to; seq gives the
    // order in which the service received them.
    expect(guest.seq).toBeLessThan(device.seq);
    expect(device.body).toHaveProperty('boot_time');
    expect(device.body).not.toHaveProperty('asa_token');
    expect(a.route()).toBe('pages/home/home');
    expect(stored(a, 'qor_uuid')).toBe(DEVICE_ID);
    expect(stored(a, 'qor_token')).toBe((stored(a, 'qor_userinfo') as UserRecord).token);
    expect(a.platform.shell.calls.closeSplash).toBe(0);
  });

  // Mounted without a session, so anything found in storage afterwards could only have been
  // written by the refused login. Its message is not shown either.
  it('"暂不登录" answered with a refusal stores nothing, not even the device id, and stays', async () => {
    const a = await loginPage({ session: null });
    a.service.control.script({ path: '/api/login/tourist', envelope: { status: 500, message: '服务繁忙' } });
    await a.tap('暂不登录');
    expect(stored(a, 'qor_uuid')).toBeFalsy();
    expect(stored(a, 'qor_token')).toBeFalsy();
    expect(requestsTo(a.service, '/api/user/device')).toHaveLength(0);
    expect(a.toasts()).toEqual([]);
    expect(a.route()).toBe(LOGIN_PAGE);
  });

  it('loaded with type "logoff" signs in a fresh guest, stays in front and reports no device', async () => {
    const old = { token: 'cancelled-token', is_formal: 1 };
    // Storage still holds the cancelled account, as it would right after a logoff. The guest login
    // must happen on load, without a tap, and overwrite both entries.
    const a = await loginPage({ route: `/${LOGIN_PAGE}?type=logoff`, session: null, storage: { qor_token: old.token, qor_userinfo: old } });
    expect(requestsTo(a.service, '/api/login/tourist')).toHaveLength(1);
    expect(requestsTo(a.service, '/api/user/device')).toHaveLength(0);
    expect(a.route()).toBe(LOGIN_PAGE);
    expect(a.store.state.excess).toBe(1);
    const token = stored(a, 'qor_token');
    // Comparing with the old token matters here: a token is present in storage from the start, so
    // mere presence would prove nothing.
    expect(token).not.toBe(old.token);
    expect(a.store.state.qorUserInfo).toMatchObject({ token, is_formal: 0 });
    expect(stored(a, 'qor_uuid')).toBe(DEVICE_ID);
  });

  it('the plain load sets excess and makes no guest login', async () => {
    const a = await loginPage();
    expect(a.store.state.excess).toBe(1);
    expect(requestsTo(a.service, '/api/login/tourist')).toHaveLength(0);
    expect(stored(a, 'page_path')).toBe(LOGIN_PAGE);
  });
});
