/*
 * Checks how page views and clicks are timed and reported against the local service. Tests that
 * send a report take a fresh core on the shared service, put the page trail into storage, move the
 * platform's clock instead of waiting, and then read the recorded request back. Storage must be
 * filled before the report is called, since the trail in the request comes from there.
 */
import { describe, expect, it } from 'vitest';
import { freshCore, requestsTo, useService } from '../support/env';
import { clickReport, pageViewReport, reportDuration } from '@/common/reports';
import { uiState } from '@/runtime/ui';

const svc = useService();

describe('report durations', () => {
  // Milliseconds become seconds with two decimals. 1005 is the telling case: plain `toFixed(2)` on
  // 1.005 gives 1.00 because of its binary form, while 1.01 is wanted. A start later than the end
  // counts as zero, so -20 reads 0.00.
  it.each([
    [3456, '3.46'],
    [12300, '12.30'],
    [0, '0.00'],
    [1005, '1.01'],
    [59999.5, '60.00'],
    [-20, '0.00'],
  ])('%s ms since the show read %s', (ms, text) => {
    expect(reportDuration(1000, 1000 + ms)).toBe(text);
  });
});

describe('page-view report', () => {
  it('is sent before the caller moves `last_page`: body and headers show the earlier trail', async () => {
    const { platform, service } = freshCore(svc.service());
    platform.storage.set('page_path', 'pages/logon/launch-page');
    platform.storage.set('last_page', 'pages/logon/launch-page');
    const start = platform.timers.now();
    await platform.clock.advance(3456);
    // Not awaited here: `last_page` is overwritten while the report is still pending, so the trail
    // must be read during the call itself. With `storeFirst` the new page is stored before the
    // headers are built, which is why they say `home` too.
    const sent = pageViewReport('home', start, { storeFirst: true });
    // What a hide handler does right after.
    platform.storage.set('last_page', 'home');
    expect(await sent).toMatchObject({ status: 200 });
    const [req] = requestsTo(service, '/api/event/report');
    expect(req.body).toStrictEqual({ event: 'page_view', duration: '3.46', page_path: 'home', pre_page_path: 'pages/logon/launch-page' });
    expect(req.headers).toMatchObject({ page_path: 'home', pre_page_path: 'pages/logon/launch-page' });
    expect(service.state.bag('reports', () => [] as unknown[])).toHaveLength(1);
  });

  it('leaves `page_path` alone unless asked, and sends an empty `pre_page_path` when none is stored', async () => {
    const { platform, service } = freshCore(svc.service());
    platform.storage.set('page_path', 'main');
    await pageViewReport('customerservic', platform.timers.now());
    const [req] = requestsTo(service, '/api/event/report');
    expect(req.body).toMatchObject({ page_path: 'customerservic', pre_page_path: '', duration: '0.00' });
    expect(platform.storage.get('page_path')).toBe('main');
  });

  it.each([
    ['a refusal', { path: '/api/event/report', envelope: { status: 500, message: '上报失败' } }, { status: 500 }],
    ['an HTTP failure', { path: '/api/event/report', httpStatus: 502 }, null],
    ['a lost connection', { path: '/api/event/report', drop: true }, null],
  ])('%s shows nothing and never fails the caller', async (_l, script, result) => {
    const { platform, service } = freshCore(svc.service());
    service.control.script(script);
    const before = uiState.toastLog.length;
    const got = await pageViewReport('main', platform.timers.now());
    // A refusal still hands back its envelope, whereas an HTTP or connection failure resolves to
    // null.
    if (result) expect(got).toMatchObject(result);
    else expect(got).toBeNull();
    expect(uiState.toastLog.length).toBe(before);
  });
});

describe('click report', () => {
  it('carries the stored trail, the element and its type', async () => {
    const { platform, service } = freshCore(svc.service());
    platform.storage.set('page_path', 'main');
    platform.storage.set('last_page', 'home');
    const created = platform.timers.now();
    await platform.clock.advance(12300);
    await clickReport(created, 'login_exposure', 'button');
    // Left-out arguments travel as empty strings, not as missing keys.
    await clickReport(created);
    const [a, b] = requestsTo(service, '/api/event/report').map((r) => r.body);
    expect(a).toStrictEqual({ event: 'click', duration: '12.30', page_path: 'main', pre_page_path: 'home', element: 'login_exposure', element_type: 'button' });
    expect(b).toMatchObject({ element: '', element_type: '' });
  });
});
