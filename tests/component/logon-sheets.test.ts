/*
 * Drives the login pop-up and the phone-binding sheet inside a small host page, against a local
 * service. `openSheet` mounts the host, whose query picks the sheet; tests then tap and type, and
 * check the requests sent, the stored user and token, and what the sheet emitted. Emitted names
 * gather in `events` and changes of the loading indicator in `loadings`, both shared by the module
 * and emptied before each test. `fillForm` needs a visible phone form, so tests that open on
 * WeChat login must switch first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, watch } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, DEVICE_ID, type AppHarness, type MountOptions } from '../support/app';
import { registerPage } from '@/runtime/router';
import { uiState } from '@/runtime/ui';
import { store } from '@/store';
import ombrixLogin from '@/components/common/ombrix-login.vue';
import bdLogin from '@/components/common/bd-login.vue';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const PHONE = '13812345678';
const HOST = 'pages/video/video-drafts';
const events: string[] = [];
const loadings: ({ title: string; mask: boolean } | null)[] = [];
let stopWatch: (() => void) | undefined;
beforeEach(() => {
  // Emptied by length because the host's handlers and the watcher hold on to these same arrays.
  events.length = 0;
  loadings.length = 0;
});
// The watcher is created outside a component, so unmounting the app doesn't stop it. Left running,
// it would add later tests' loading changes a second time.
afterEach(() => stopWatch?.());

// A page that opens one sheet once it has loaded, as the mine tab and the profile page do
// on a tap, and keeps it after `colse`.
const host = defineComponent({
  // `open` starts false so that the sheet is created after `onLoad` has read the kind. A sheet
  // reports its exposure and chooses its form when it opens.
  data: () => ({ kind: 'popup', open: false }),
  methods: {
    onLoad(q: Record<string, string>) {
      this.kind = q.kind ?? 'popup';
      this.open = true;
    },
  },
  render() {
    if (!this.open) return h('div', 'host');
    const on = { onColse: () => events.push('colse'), onLogvip: () => events.push('logvip') };
    // Read on each render and not copied into `data`, so a re-render hands the sheet the current
    // user record after a login.
    const qorUserInfo = store().state.qorUserInfo;
    // `e_type` goes to the pop-up alone; it comes back as the `element_type` of the exposure
    // report.
    return h('div', this.kind === 'bind' ? h(bdLogin, { qorUserInfo, ...on }) : h(ombrixLogin, { qorUserInfo, e_type: 'avatar', ...on }));
  },
});
registerPage(HOST, host);

async function openSheet(kind: 'popup' | 'bind', opts: MountOptions = {}) {
  const a = (app = await mountApp(svc.service(), { route: `/${HOST}?kind=${kind}`, session: 'guest', ...opts }));
  // The sync flush records a show and a hide that fall in the same tick, which the default flush
  // would merge. Each value is copied in case the state object changes later; null marks a hidden
  // indicator. Watching begins after the mount, so loading shown during it is not recorded.
  stopWatch = watch(
    () => uiState.loading,
    (v) => loadings.push(v && { ...v }),
    { flush: 'sync' },
  );
  return a;
}

const reports = (a: AppHarness) => requestsTo(a.service, '/api/event/report').map((r) => r.body as Record<string, string>);
const elements = (a: AppHarness) => reports(a).map((r) => r.element);
/**
 * Returns the attribute text, so callers compare with 'true' and 'false' as strings. It throws
 * when the sheet shows no agreement line.
 */
const tick = (a: AppHarness) => a.front().querySelector('.agree-line-tick')!.getAttribute('aria-checked');
const stored = (a: AppHarness, key: string) => a.platform.storage.get(key);
const phoneField = (a: AppHarness) => a.front().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]');

/**
 * The order matters: the number must be typed before the code is requested, and the service can
 * hand out the code only after that request. The code is returned so that a test can compare it
 * with the request body.
 */
async function fillForm(a: AppHarness, phone = PHONE): Promise<string> {
  await a.type('请输入手机号', phone);
  await a.tap('获取验证码');
  const code = (await a.service.control.sms({ phone })) as string;
  await a.type('请输入验证码', code);
  return code;
}

describe('the login pop-up: modes and reports', () => {
  it('opens on WeChat login for a guest, reporting its exposure with the given element type', async () => {
    const a = await openSheet('popup');
    expect(a.has('微信一键登录')).toBe(true);
    expect(phoneField(a)).toBeNull();
    expect(a.has('验证码登录')).toBe(true);
    const [exposure] = reports(a);
    expect(exposure).toMatchObject({ event: 'click', element: 'login_exposure', element_type: 'avatar', duration: '0.00', page_path: HOST });
  });

  it('on iOS it offers WeChat login alone', async () => {
    const a = await openSheet('popup', { platform: 'ios' });
    expect(a.has('微信一键登录')).toBe(true);
    expect(a.front().querySelector('.login-sheet-switch')).toBeNull();
  });

  it('for a guest the service asks to bind, it shows the binding form and no switch', async () => {
    const a = await openSheet('popup', { account: { need_bind_phone: 1 } });
    expect(a.has('绑定手机号')).toBe(true);
    expect(a.has('立即绑定')).toBe(true);
    expect(a.front().querySelector('.login-sheet-switch')).toBeNull();
    // The whole list is compared, which also shows that the WeChat mode was not reported as
    // exposed first.
    expect(elements(a)).toEqual(['verification_code_exposure']);
  });

  it('for a registered user it shows no form', async () => {
    const a = await openSheet('popup', { session: 'formal' });
    expect(a.front().querySelector('.login-sheet')!.getAttribute('data-mode')).toBe('none');
    expect(a.has('微信一键登录')).toBe(false);
    expect(phoneField(a)).toBeNull();
  });

  // The tick starts unset, so three taps go on, off, on. Two `consent_agreement_login` entries
  // result, since unticking is not reported. Returning to WeChat login adds no second
  // `login_exposure` either.
  it('the switch, the tick and the close icon report as they act', async () => {
    const a = await openSheet('popup');
    await a.tap('验证码登录');
    expect(a.has('验证码登录')).toBe(true);
    await a.tap('微信登录');
    await a.tapSelector('.agree-line-tick');
    await a.tapSelector('.agree-line-tick');
    await a.tapSelector('.agree-line-tick');
    await a.tapSelector('.login-sheet-close');
    expect(elements(a)).toEqual([
      'login_exposure',
      'verification_code_exposure',
      'code_login_page',
      'wechat_login_page',
      'consent_agreement_login',
      'consent_agreement_login',
      'login_close',
    ]);
    // The first report is skipped because the exposure carries the host's 'avatar' in place of
    // 'button'.
    expect(reports(a).slice(1).every((r) => r.element_type === 'button')).toBe(true);
    expect(events).toEqual(['colse']);
  });

  it('the agreement pop-up reports how it was closed', async () => {
    const a = await openSheet('popup');
    await a.tap('微信一键登录');
    expect(a.has('用户协议及隐私保护')).toBe(true);
    await a.tapSelector('.agree-dialog-close');
    expect(a.has('用户协议及隐私保护')).toBe(false);
    await a.tap('微信一键登录');
    // A tap on the overlay closes the same dialog as its icon but is reported as `other` and not
    // as `disagree`. Neither way sets the tick or sends a login.
    await a.tapSelector('.van-overlay');
    expect(a.has('用户协议及隐私保护')).toBe(false);
    expect(elements(a).slice(1)).toEqual([
      'wechat_one_touch_login',
      'protocol_privacy_popup',
      'protocol_privacy_disagree',
      'wechat_one_touch_login',
      'protocol_privacy_popup',
      'protocol_privacy_other',
    ]);
    expect(tick(a)).toBe('false');
    expect(requestsTo(a.service, '/api/deviceLogin/wx')).toHaveLength(0);
  });
});

describe('the login pop-up: logins', () => {
  it('SMS-code login through the agreement pop-up: colse at once, logvip after the counters', async () => {
    const a = await openSheet('popup');
    await a.tap('验证码登录');
    const code = await fillForm(a);
    await a.tap('立即登录');
    // With the tick unset the first tap opens the agreement instead of logging in; agreeing then
    // carries on with the login that was held back.
    expect(requestsTo(a.service, '/api/deviceLogin/phone')).toHaveLength(0);
    await a.tap('同意并登录');
    expect(a.has('用户协议及隐私保护')).toBe(false);
    const [login] = requestsTo(a.service, '/api/deviceLogin/phone');
    expect(login.body).toEqual({ phone: PHONE, code, uuid: DEVICE_ID });
    expect(events).toEqual(['colse', 'logvip']);
    const [counters] = requestsTo(a.service, '/api/user/userCount');
    const token = stored(a, 'qor_token');
    // An SMS login replaces the guest's token while the user id stays the same. The counters
    // request must already carry the new token, so the token has to be stored before that request
    // goes out.
    expect(token).not.toBe(a.user!.token);
    expect(counters.headers.token).toBe(token);
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1, user_id: a.user!.user_id });
    expect(loadings[0]).toEqual({ title: '加载中...', mask: false });
    expect(uiState.loading).toBeNull();
    // No `consent_agreement_login` appears: agreeing in the dialog is reported as
    // `protocol_privacy_agree` instead.
    expect(elements(a)).toEqual([
      'login_exposure',
      'verification_code_exposure',
      'code_login_page',
      'obtain_verification_code',
      'protocol_privacy_popup',
      'protocol_privacy_agree',
    ]);
    // The sheet now shows no mode until its page closes it.
    expect(a.front().querySelector('.login-sheet')!.getAttribute('data-mode')).toBe('none');
  });

  it('WeChat login emits only logvip', async () => {
    const a = await openSheet('popup');
    await a.tapSelector('.agree-line-tick');
    await a.tap('微信一键登录');
    expect(requestsTo(a.service, '/api/deviceLogin/wx')[0].body).toEqual({ code: 'wx-local-1', uuid: DEVICE_ID });
    // Unlike the SMS login, this path emits no `colse`, so a page has to close the sheet on
    // `logvip`.
    expect(events).toEqual(['logvip']);
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1 });
    expect(uiState.loading).toBeNull();
  });

  it('after a login, a failed counters refresh emits nothing and shows nothing', async () => {
    const a = await openSheet('popup');
    // The login itself succeeds and is stored. `logvip` waits for the counters, so their failure
    // leaves the host uninformed although the user is now registered.
    a.service.control.script({ path: '/api/user/userCount', envelope: { status: 500, message: '服务繁忙' } });
    await a.tapSelector('.agree-line-tick');
    await a.tap('微信一键登录');
    expect(events).toEqual([]);
    expect(a.toasts()).toEqual([]);
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1 });
    expect(uiState.loading).toBeNull();
  });

  it('a failed WeChat authorisation says so and hides the loading indicator 1500 ms later', async () => {
    const a = await openSheet('popup');
    // The rejection happens before any code exists, so no login request may follow.
    a.platform.wechat.behaviour = () => Promise.reject({ errMsg: 'login:fail' });
    await a.tapSelector('.agree-line-tick');
    await a.tap('微信一键登录');
    expect(a.toasts()).toEqual(['微信登录失败,请重新登录']);
    expect(loadings[0]).toEqual({ title: '加载中...', mask: false });
    expect(requestsTo(a.service, '/api/deviceLogin/wx')).toHaveLength(0);
    // The indicator stays up with the message, and its hiding is timed on the platform clock,
    // which the test moves by hand.
    await a.advance(1500);
    expect(uiState.loading).toBeNull();
  });

  it('a refused login keeps the form and the tick, and emits nothing', async () => {
    const a = await openSheet('popup');
    await a.tap('验证码登录');
    const code = await fillForm(a);
    // Picks a code sure to differ from the real one: '0000', or '1111' when the service happened
    // to issue '0000'.
    await a.type('请输入验证码', code === '0000' ? '1111' : '0000');
    await a.tapSelector('.agree-line-tick');
    await a.tap('立即登录');
    expect(a.toasts()).toEqual(['验证码错误']);
    expect(events).toEqual([]);
    expect(phoneField(a)!.value).toBe(PHONE);
    expect(tick(a)).toBe('true');
  });

  it('the countdown ends with the sheet', async () => {
    const a = await openSheet('popup');
    await a.tap('验证码登录');
    await fillForm(a);
    expect(a.has('60后获取')).toBe(true);
    // Counted while the countdown is running. Removing the sheet must release two entries of the
    // platform clock; a lower drop would mean that a timer outlived its component.
    const before = a.platform.clock.size;
    const page = a.wrapper.findAllComponents(host)[0];
    // Flips the host's own flag, which removes the sheet and leaves the page mounted, so the
    // cleanup can't be credited to the page's unmount.
    (page.vm as unknown as { open: boolean }).open = false;
    await a.settle();
    expect(a.has('后获取')).toBe(false);
    expect(a.platform.clock.size).toBe(before - 2);
  });
});

describe('phone binding', () => {
  it.each(['popup', 'bind'] as const)('%s: a number held elsewhere asks first; "继续绑定" binds it with is_confirm 1', async (kind) => {
    const a = await openSheet(kind, { account: { need_bind_phone: 1 } });
    // Creates another registered account that already holds the number, which makes the service
    // ask before it moves the number.
    await a.service.control.session({ formal: true, phone: PHONE });
    const code = await fillForm(a);
    await a.tapSelector('.agree-line-tick');
    await a.tap('立即绑定');
    expect(a.toasts()).toEqual(['该手机号已有操作记录']);
    expect(a.has('查询到该手机号码有过操作记录。是否继续绑定至当前账户？')).toBe(true);
    expect(events).toEqual([]);
    await a.tap('继续绑定');
    // Both requests carry the same code: confirming repeats the first one with `is_confirm` added
    // and needs no new SMS.
    expect(requestsTo(a.service, '/api/user/bindphone').map((r) => r.body)).toEqual([
      { phone: PHONE, code },
      { phone: PHONE, code, is_confirm: 1 },
    ]);
    expect(a.has('温馨提示')).toBe(false);
    expect(events).toEqual(['colse', 'logvip']);
    // Binding upgrades the current account and keeps its token, whereas the SMS login above issued
    // a new one.
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1, token: a.user!.token });
    expect(stored(a, 'qor_token')).toBe(a.user!.token);
    const owner = await a.service.control.phoneOwner({ phone: PHONE });
    expect(owner).toMatchObject({ user_id: a.user!.user_id, is_formal: 1 });
    // The pop-up sends exactly one such report even though the tick was set beforehand. The bind
    // sheet reports nothing at all.
    if (kind === 'popup') expect(elements(a).filter((e) => e === 'protocol_privacy_popup')).toHaveLength(1);
    else expect(reports(a)).toEqual([]);
  });

  it.each(['popup', 'bind'] as const)('%s: "换个号码" leaves the form; a failed confirmed binding keeps the question open', async (kind) => {
    const a = await openSheet(kind, { account: { need_bind_phone: 1 } });
    await a.service.control.session({ formal: true, phone: PHONE });
    const code = await fillForm(a);
    await a.tapSelector('.agree-line-tick');
    await a.tap('立即绑定');
    // Declining keeps the number and the code in the form, so the next tap on "立即绑定" can ask again
    // without another SMS.
    await a.tap('换个号码');
    expect(a.has('温馨提示')).toBe(false);
    expect(phoneField(a)!.value).toBe(PHONE);
    expect(a.front().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe(code);
    await a.tap('立即绑定');
    // Scripted after the second question has opened. Set any earlier, the unconfirmed request
    // would have used up the failure and the question would not have appeared.
    a.service.control.script({ path: '/api/user/bindphone', envelope: { status: 500, message: '绑定失败' } });
    await a.tap('继续绑定');
    expect(a.toasts().at(-1)).toBe('绑定失败');
    expect(a.has('温馨提示')).toBe(true);
    expect(events).toEqual([]);
  });

  it('the bind sheet: "不同意" leaves the tick unset; "同意并登录" ticks and binds; no loading, no report', async () => {
    // This guest has no `need_bind_phone`: the bind sheet shows its form regardless of that flag,
    // unlike the pop-up.
    const a = await openSheet('bind');
    expect(a.has('绑定手机号')).toBe(true);
    await fillForm(a);
    await a.tap('立即绑定');
    expect(a.has('用户协议及隐私保护')).toBe(true);
    await a.tap('不同意');
    expect(a.has('用户协议及隐私保护')).toBe(false);
    expect(tick(a)).toBe('false');
    await a.tap('立即绑定');
    await a.tap('同意并登录');
    expect(tick(a)).toBe('true');
    // A single request in total shows that "不同意" sent nothing and that "同意并登录" continued the
    // binding without another tap.
    expect(requestsTo(a.service, '/api/user/bindphone')).toHaveLength(1);
    expect(events).toEqual(['colse', 'logvip']);
    expect(stored(a, 'qor_userinfo')).toMatchObject({ is_formal: 1 });
    expect(stored(a, 'qor_token')).toBe(a.user!.token);
    expect(loadings).toEqual([]);
    expect(reports(a)).toEqual([]);
  });
});

describe('one request at a time', () => {
  // Real time is needed here because the service's delay runs on real timers, not on the clock
  // that `advance` moves.
  const realWait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Searches the whole document for a button whose trimmed text matches exactly, and takes the
  // first.
  const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);

  /** Two taps 150 ms apart while the first request is still on its way (the service answers after 400 ms). */
  async function tapTwice(a: AppHarness, text: string, path: string) {
    a.service.control.script({ path, delay: 400 });
    const el = button(text);
    if (!el) throw new Error(`no button ${text}`);
    // A plain click returns at once. The second one therefore lands at about 150 ms, well inside
    // the 400 ms answer, on the very element found before the first.
    el.click();
    await realWait(150);
    el.click();
    await a.settle();
  }

  it.each([
    ['the login pop-up', '立即登录', '/api/deviceLogin/phone', 'popup', {}],
    ['the login pop-up', '立即绑定', '/api/user/bindphone', 'popup', { need_bind_phone: 1 }],
    ['the bind sheet', '立即绑定', '/api/user/bindphone', 'bind', {}],
  ] as const)('%s: two taps on "%s" send one request', async (_name, text, path, kind, account) => {
    const a = await openSheet(kind, { account });
    // Just the SMS login starts from another mode; the two binding cases open directly on the
    // form.
    if (text === '立即登录') await a.tap('验证码登录');
    await fillForm(a);
    await a.tapSelector('.agree-line-tick');
    await tapTwice(a, text, path);
    expect(requestsTo(a.service, path)).toHaveLength(1);
    expect(a.toasts()).toEqual([]);
    expect(events).toEqual(['colse', 'logvip']);
  });

  it('the login pop-up: two taps on "微信一键登录" send one login', async () => {
    const a = await openSheet('popup');
    await a.tapSelector('.agree-line-tick');
    await tapTwice(a, '微信一键登录', '/api/deviceLogin/wx');
    expect(requestsTo(a.service, '/api/deviceLogin/wx')).toHaveLength(1);
    expect(events).toEqual(['logvip']);
  });

  it.each(['popup', 'bind'] as const)('%s: "继续绑定" sends one binding, and "立即绑定" meanwhile does nothing', async (kind) => {
    const a = await openSheet(kind, { account: { need_bind_phone: 1 } });
    await a.service.control.session({ formal: true, phone: PHONE });
    await fillForm(a);
    await a.tapSelector('.agree-line-tick');
    await a.tap('立即绑定');
    expect(a.has('温馨提示')).toBe(true);
    // Placed after the first binding, so the delay falls on the confirmed request and not on the
    // one that raised the question.
    a.service.control.script({ path: '/api/user/bindphone', delay: 400 });
    const confirm = button('继续绑定')!;
    // Timeline: the confirmation goes out at 0 ms, both buttons are clicked at about 100 ms, and
    // "立即绑定" again at about 150 ms. All of it precedes the answer at 400 ms, so the two buttons
    // must share one guard.
    confirm.click();
    await realWait(100);
    confirm.click();
    button('立即绑定')!.click();
    await realWait(50);
    button('立即绑定')!.click();
    await a.settle();
    const sent = requestsTo(a.service, '/api/user/bindphone').map((r) => r.body);
    // The first entry is the unconfirmed binding that opened the question; the second is the one
    // confirmation that got through.
    expect(sent).toEqual([
      { phone: PHONE, code: expect.any(String) },
      { phone: PHONE, code: expect.any(String), is_confirm: 1 },
    ]);
    expect(a.has('温馨提示')).toBe(false);
    expect(events).toEqual(['colse', 'logvip']);
  });

  it('after a refused login the button sends again', async () => {
    const a = await openSheet('popup');
    await a.tap('验证码登录');
    await fillForm(a);
    await a.tapSelector('.agree-line-tick');
    // Replaces one answer. The second tap reaches the real service with the same code and
    // succeeds, which shows that a refusal releases the guard against double taps.
    a.service.control.script({ path: '/api/deviceLogin/phone', body: { status: 500, message: '服务繁忙', data: null } });
    await a.tap('立即登录');
    expect(a.toasts()).toEqual(['服务繁忙']);
    await a.tap('立即登录');
    expect(requestsTo(a.service, '/api/deviceLogin/phone')).toHaveLength(2);
    expect(events).toEqual(['colse', 'logvip']);
  });
});
