// Picture addresses of the service pass one filter before any page loads them: an address that
// would lead to another host ("//host/x.png", "/\host/x.png") is never put into a picture.
import { afterEach, describe, expect, it } from 'vitest';
import { useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { mediaUrl } from '@/common/links';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/**
 * The .test ending is reserved for testing, so this host cannot belong to anyone.
 */
const FOREIGN = 'evil.test';

/** Every address of the service's own host in its answers, sent on as `lead` + the path instead. */
function rewriteAnswers(a: AppHarness, lead: string) {
  // Only text that begins with the service's own address is changed, at any depth of the answer.
  // With the lead //evil.test, the service's address followed by /local/a.png becomes
  // //evil.test/local/a.png.
  const own = a.service.url;
  const rewrite = (v: unknown): unknown => {
    if (typeof v === 'string') return v.startsWith(own) ? `${lead}${v.slice(own.length)}` : v;
    if (Array.isArray(v)) return v.map(rewrite);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, rewrite(x)]));
    return v;
  };
  const http = a.platform.http;
  // The original is taken before it is replaced below; otherwise the wrapper would call itself
  // without end.
  const request = http.request.bind(http);
  http.request = (r) => {
    const t = request(r);
    return { ...t, done: t.done.then((c) => ({ ...c, data: rewrite(c.data) })) };
  };
}

/** The hosts the pictures on screen (the page in front and its overlays) load from. */
function pictureHosts(): string[] {
  // Resolved the way a browser would: /static/logo.png stays on app.test, while a leading double
  // slash, with a backslash or a tab in it or not, leads to the other host.
  return [...document.querySelectorAll('img[src]')].map((img) => new URL(img.getAttribute('src')!, 'http://app.test').host);
}

const PAGES: [string, string, Record<string, unknown>?][] = [
  ['home', '/pages/home/home'],
  ['design', '/pages/design/ai-design'],
  ['photo home', '/pages/photo/photo-broadcast'],
  ['template selection', '/pages/photo/select-template', { prompt: 1, limits: 1 }],
  ['photo theme page', '/pages/photo/photo-new'],
];

async function show(route: string, storage: Record<string, unknown> = {}, lead?: string) {
  // Starts on an unrelated page, so that the rewriting is in place before the page under test
  // sends its requests.
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details', storage }));
  if (lead !== undefined) rewriteAnswers(a, lead);
  await a.open(route);
  await a.advance(3000);
  return a;
}

describe('media addresses from the service', () => {
  // Needed beside the tests below: a page showing no pictures at all would pass those, so this one
  // proves that the service's pictures do appear.
  it.each(PAGES)('%s shows the service\'s pictures from the service', async (_name, route, storage) => {
    const a = await show(route, storage);
    expect(pictureHosts()).toContain(new URL(a.service.url).host);
  });

  describe.each([
    ['a protocol-relative address', `//${FOREIGN}`],
    ['a path that a backslash turns into another host', `/\\${FOREIGN}`],
    ['a path with a tab before its second slash', `/\t/${FOREIGN}`],
  ])('%s', (_kind, lead) => {
    it.each(PAGES)('%s loads no picture from the other host', async (_name, route, storage) => {
      await show(route, storage, lead);
      expect(pictureHosts()).not.toContain(FOREIGN);
    });
  });
});

describe('the filter', () => {
  // Refused input gives undefined, null included. A path without a leading slash is refused too,
  // since only http, https and rooted paths pass.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['//evil.test/a.png', undefined],
    ['/\\evil.test/a.png', undefined],
    ['/\t/evil.test/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['static/logo.png', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (url, expected) => {
    // No app is mounted in this group, so the platform is set by hand.
    setPlatform(createTestPlatform());
    expect(mediaUrl(url)).toBe(expected);
  });
});
