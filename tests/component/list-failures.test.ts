// My materials and the role library tell a page that could not be loaded from an empty one:
// a refused, empty or malformed answer is the failed state with its retry, never "暂无数据".
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const RETRY = '加载失败，点击重试';
const EMPTY = '暂无数据';

/**
 * Columns: name in the test title, page route, the request that loads the list, and the selector
 * of one loaded row.
 */
const LISTS: [string, string, string, string][] = [
  ['my materials', '/pages/video/my-materials', '/api/Material/getSelfMaterial', '[data-testid="material-item"]'],
  ['the role library', '/pages/video/role-library', '/api/VideoV2/getVideoLoraList', '[data-testid="role-card"]'],
];

const envelope = (data: unknown, status = 200) => ({ status, message: status === 200 ? 'success' : '系统繁忙', data });

async function open(route: string, path: string, script?: Record<string, unknown>) {
  // Starts on the home page so that the scripted answer is in place before the list page sends its
  // first request.
  const a = (app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' }));
  if (script) a.service.control.script({ path, ...script });
  await a.open(route);
  await a.advance(1000);
  return a;
}

describe.each(LISTS)('%s', (_name, route, path, row) => {
  // The refusal arrives over a successful HTTP response with status 500 inside the envelope,
  // unlike the row after it. `{ total: 3 }` has no `items`, which counts as a failure and not as
  // zero rows.
  it.each([
    ['a refusal', { body: envelope({ items: [] }, 500) }],
    ['an HTTP 500', { httpStatus: 500 }],
    ['an answer without data', { body: envelope(null) }],
    ['data that is not a record', { body: envelope('oops') }],
    ['rows that are not a list', { body: envelope({ items: { id: 1 } }) }],
    ['no rows at all', { body: envelope({ total: 3 }) }],
    ['a lost connection', { drop: true }],
  ])('%s: the failed state with its retry; the retry loads the page', async (_kind, script) => {
    const a = await open(route, path, script);
    expect(a.has(RETRY)).toBe(true);
    expect(a.has(EMPTY)).toBe(false);
    await a.tap(RETRY);
    await a.advance(1000);
    // One failed load plus one retry. The script covers just the first, so the retry gets the
    // service's real answer.
    expect(requestsTo(a.service, path)).toHaveLength(2);
    expect(a.has(RETRY)).toBe(false);
    // Accepts loaded rows or the empty text, so the check doesn't depend on how much data the
    // account holds.
    expect(a.front().querySelectorAll(row).length + (a.has(EMPTY) ? 1 : 0)).toBeGreaterThan(0);
  });

  // Differs from the refusal above by status alone: the same `items: []` with 200 is a valid empty
  // list.
  it('an answer with no rows is the empty list', async () => {
    const a = await open(route, path, { body: envelope({ items: [] }) });
    expect(a.has(EMPTY)).toBe(true);
    expect(a.has(RETRY)).toBe(false);
  });
});
