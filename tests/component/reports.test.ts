/*
 * Puts the app's trail and leave-report helpers on a stand-alone works list page and checks what
 * they store and send. Opening the page writes `last_page` and `page_path` to storage, and hiding
 * it may send one `page_view` report. Both tests walk the same route and differ in the page they
 * come from, which decides between the label with a report and the plain route without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { navigateBack, registerPage } from '@/runtime/router';
import { platform } from '@/platform';
import { mainListTrail, reportLeavingMain } from '@/common/reports';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

// A works list as the mine tab opens it: labelled trail, one report when left.
registerPage(
  'pages/draw/works',
  defineComponent({
    trail: mainListTrail('my_pictures'),
    data: () => ({ startTime: 0 }),
    render: () => h('div', 'works list'),
    methods: {
      onShow() {
        // Taken from the platform's timers, the clock that `advance` moves; 2000 ms on it become
        // the "2.00" in the report.
        this.startTime = platform().timers.now();
      },
      onHide() {
        reportLeavingMain('my_pictures', this.startTime);
      },
    },
  }),
);
registerPage('pages/draw/works-details', defineComponent({ render: () => h('div', 'work detail') }));

// The reports of the page under test; the tab pages send their own when they hide.
const TAB_LABELS = ['home', 'main'];
/**
 * Without this filter the counts below would include reports from the tab page underneath.
 */
const reports = (a: AppHarness) =>
  requestsTo(a.service, '/api/event/report')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => !TAB_LABELS.includes(String(b.page_path)));
const stored = (a: AppHarness, key: string) => a.platform.storage.get(key);

describe('the works list trail', () => {
  it('opened from the mine tab: labelled, one report with "main" when left, none later', async () => {
    const a = (app = await mountApp(svc.service(), { route: '/pages/user/user-setup' }));
    await a.open('/pages/draw/works');
    expect(stored(a, 'last_page')).toBe('main');
    expect(stored(a, 'page_path')).toBe('my_pictures');
    await a.advance(2000);
    await a.open('/pages/draw/works-details');
    expect(reports(a)).toEqual([{ event: 'page_view', duration: '2.00', page_path: 'my_pictures', pre_page_path: 'main' }]);
    expect(stored(a, 'last_page')).toBe('pages/draw/works');
    // Returning shows the list again and the next step hides it again, yet the count stays at one:
    // the report belongs to the arrival from the mine tab, not to each hide.
    await navigateBack();
    await a.settle();
    await a.open('/pages/draw/works-details');
    expect(reports(a)).toHaveLength(1);
  });

  it('opened from anywhere else: its route as `page_path` and no report', async () => {
    const a = (app = await mountApp(svc.service(), { route: '/pages/home/home' }));
    await a.open('/pages/draw/works');
    // Home has a label as well, but only an arrival from `main` gives the list its own label and
    // report.
    expect(stored(a, 'last_page')).toBe('home');
    expect(stored(a, 'page_path')).toBe('pages/draw/works');
    await a.open('/pages/draw/works-details');
    expect(reports(a)).toEqual([]);
    expect(stored(a, 'last_page')).toBe('pages/draw/works');
  });
});
