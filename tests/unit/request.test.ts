/*
 * Checks the request client from signature to failure. Calls go through `getTourist` or `ajax` to
 * the local service, and the assertions read either the headers it recorded or the error the
 * promise rejects with. Headers are put together from storage and system state at the time of the
 * call, so a test sets those first. The service's next answer is scripted just before the call it
 * is meant for.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { freshCore, requestsTo, useService } from '../support/env';
import { ajax, isServiceUrl, removeNull, req } from '@/api/request';
import { getTourist } from '@/api';
import { md5Hex } from '@/utils/md5';
import { uiState } from '@/runtime/ui';
import { readSystemInfo, systemState } from '@/runtime/system';

const svc = useService();

describe('the signing hash', () => {
  // Node's own MD5 is the reference. The last text has 5 characters but 15 UTF-8 bytes, so hashing
  // character codes instead of bytes would show up there.
  it.each(['', '1735689600', '1735689600' + 'f'.repeat(32), '13800138000-1735689600-key', '中文签名✓'])('is MD5 over the UTF-8 bytes: %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('request client headers', () => {
  it('signs over the timestamp alone without a stored token, and over timestamp + token with one', async () => {
    const { platform, service } = freshCore(svc.service());
    // Sent before a token is stored, so the recorded pair covers both forms of the signature.
    await getTourist('dev-1', '3.7.7', 'android');
    platform.storage.set('qor_token', 'tok123');
    platform.storage.set('page_path', 'home');
    platform.storage.set('last_page', 'pages/logon/launch-page');
    await getTourist('dev-1', '3.7.7', 'android');
    const [first, second] = requestsTo(service, '/api/login/tourist');
    expect(first.headers.token).toBe('');
    expect(first.headers.sign).toBe(md5Hex(first.headers.timestamp));
    expect(second.headers.sign).toBe(md5Hex(`${second.headers.timestamp}tok123`));
    expect(second.headers).toMatchObject({
      channel: '6f6d627269780001',
      token: 'tok123',
      app_version: '3.7.7',
      app_os: 'android',
      appversion: '3.7.7',
      appos: 'android',
      page_path: 'home',
      pre_page_path: 'pages/logon/launch-page',
    });
    // The header counts whole seconds, rounded down from the platform's clock, which no step here
    // advances.
    expect(Number(second.headers.timestamp)).toBe(Math.floor(platform.timers.now() / 1000));
  });

  it('sends no app headers to an outside address, and a fresh header record each time', async () => {
    const { platform, service } = freshCore(svc.service());
    platform.storage.set('qor_token', 'secret-token');
    await ajax({ path: '/api/login/tourist', method: 'POST', data: { uuid: 'a' } });
    // The shared defaults must stay as they were: a token or signature written into them would
    // travel with later calls, outside addresses included.
    expect(req.defaultData.header).toEqual({ 'content-type': 'application/json' });
    // A longer host that merely begins with the base text is not the service.
    const other = service.url.replace('127.0.0.1', 'localhost');
    // `localhost` reaches the same service under a different address text, so the request is
    // recorded although the client must treat it as foreign.
    await ajax({ path: `${other}/api/login/tourist`, method: 'POST', data: { uuid: 'b' } });
    const outside = requestsTo(service, '/api/login/tourist')[1];
    expect(outside.headers.token).toBeUndefined();
    expect(outside.headers.sign).toBeUndefined();
  });

  it('sends the version name the system information reports, the configured one until then', async () => {
    const { platform, service } = freshCore(svc.service());
    try {
      await getTourist('dev-1', '3.7.7', 'android');
      platform.systemInfo.value!.appVersion = '4.0.1';
      await readSystemInfo();
      await getTourist('dev-1', '4.0.1', 'android');
      const [before, after] = requestsTo(service, '/api/login/tourist');
      expect(before.headers).toMatchObject({ app_version: '3.7.7', appversion: '3.7.7' });
      expect(after.headers).toMatchObject({ app_version: '4.0.1', appversion: '4.0.1' });
    } finally {
      // The system state is module-wide; left at 4.0.1 it would change the version header in later
      // tests.
      systemState.versionName = '';
    }
  });

  // The base has to end where the host ends: `a.bc` starts with `a.b` and is still refused.
  // Relative paths count as the service's, and a slash at the end of the base changes nothing.
  it.each([
    ['http://a.b', 'http://a.b/api/x', true],
    ['http://a.b', 'http://a.bc/api/x', false],
    ['http://a.b', '/api/x', true],
    ['http://a.b/', 'http://a.b/api', true],
    ['http://a.b', 'https://a.b/api', false],
  ])('base %s covers %s: %s', (base, url, expected) => {
    expect(isServiceUrl(url, base)).toBe(expected);
  });
});

describe('request client errors', () => {
  // 404, 500 and 401 have codes of their own; 502 has none and falls back to 0.
  it.each([
    [404, 204, '地址错误'],
    [500, 205, '服务器错误'],
    [401, 401, '登录失效'],
    [502, 0, '未知错误'],
  ])('HTTP %i fails with %i %s', async (httpStatus, statusCode, msg) => {
    const { service } = freshCore(svc.service());
    service.control.script({ path: '/api/login/tourist', httpStatus });
    await expect(getTourist('d', '3.7.7', 'ios')).rejects.toMatchObject({ statusCode, msg, type: 'ajax' });
  });

  it('a dropped connection fails with the network code; a time-out does not read as an interception', async () => {
    const { service, platform } = freshCore(svc.service());
    service.control.script({ path: '/api/login/tourist', drop: true });
    await expect(getTourist('d', '3.7.7', 'ios')).rejects.toMatchObject({ statusCode: 202, msg: '网络错误' });
    service.control.script({ path: '/api/login/tourist', delay: 2000 });
    const p = getTourist('d', '3.7.7', 'ios');
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const caught = p.catch((e) => e);
    await platform.clock.advance(60000);
    expect(await caught).toMatchObject({ statusCode: 0, msg: '未知错误' });
  });

  it('an envelope whose status is not 200 is no failure', async () => {
    const { service } = freshCore(svc.service());
    service.control.script({ path: '/api/login/tourist', envelope: { status: 500, message: 'busy' } });
    await expect(getTourist('d', '3.7.7', 'ios')).resolves.toMatchObject({ status: 500, message: 'busy' });
  });

  it('a request takes down only its own loading indicator: the one still running keeps it up', async () => {
    const { service, platform } = freshCore(svc.service());
    service.control.script({ path: '/api/login/tourist', delay: 300 });
    const slow = ajax({ path: '/api/login/tourist', method: 'POST', data: { uuid: 'x' }, title: '加载中' });
    const fast = ajax({ path: '/api/user/device', method: 'POST', data: {}, title: '保存中' });
    const quiet = ajax({ path: '/api/user/device', method: 'POST', data: {} });
    // The indicator shows the title of the latest request that has one; `quiet` has none and
    // neither sets nor clears it.
    expect(uiState.loading?.title).toBe('保存中');
    await fast;
    await quiet;
    expect(uiState.loading).toEqual({ title: '加载中', mask: true });
    await slow;
    expect(uiState.loading).toBeNull();
    await platform.idle();
  });

  it('replaces empty values to any depth when asked', () => {
    const body = { a: null, b: { c: 'null' }, d: [null, 1] };
    // The text 'null' is emptied just like a real null, also inside arrays; other values such as 1
    // stay.
    expect(removeNull(body)).toEqual({ a: '', b: { c: '' }, d: ['', 1] });
  });
});
