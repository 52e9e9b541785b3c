/*
 * Mounts the app against a local service and checks where links may lead: the agreement page
 * framing a stored address, messages posted from that frame, and the link helpers called directly.
 * A test mounts through `webPage` or `mountApp`, acts, then reads the front page through `frame`
 * and `title`. The harness sits in the shared `app`, so those helpers need a mount first. Queries
 * received by the registered video page gather in `shown`, which a test must empty before it reads
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { isAppRoute, isSafeWebUrl, openLinkItem, withQuery } from '@/common/links';
import { allRoutes, isRegistered, registerPage } from '@/runtime/router';
import { defineComponent, h } from 'vue';

const svc = useService();
let app: AppHarness | undefined;
// The `?.` covers a test that runs before anything was mounted, such as the direct helper checks
// run alone.
afterEach(() => app?.unmount());

// Stand-ins for pages not shipped yet, so type 2 items have somewhere to go.
const shown: Record<string, string>[] = [];
// Registered while the module loads, so the route has a page before the first mount. `onLoad`
// records its query, which lets a test prove both that the page opened and what it was given.
registerPage(
  'pages/video/video-section',
  defineComponent({
    methods: { onLoad: (q: Record<string, string>) => void shown.push(q) },
    render: () => h('div', '智能混剪页'),
  }),
);

const frame = () => app!.front().querySelector('iframe') as HTMLIFrameElement | null;
const title = () => app!.front().querySelector('.chat-nav-title')?.textContent?.trim();

/**
 * `opts` is spread last, so a caller can replace the guest session or the route; the test without
 * a user record passes `session: null` this way.
 */
async function webPage(type: string, opts: Parameters<typeof mountApp>[1] = {}) {
  app = await mountApp(svc.service(), { session: 'guest', route: `/pages/logon/agreement?type=${type}`, ...opts });
  return app;
}

/** The web view's own window: the test DOM loads no framed page, so one is handed to it. */
function frameWindow(): object {
  const win = {};
  // An own property on the element hides the inherited `contentWindow` getter. The object is empty
  // because its identity is what matters: the same object is later posted as the message source.
  Object.defineProperty(frame()!, 'contentWindow', { value: win, configurable: true });
  return win;
}

describe('web page route', () => {
  it.each([
    ['register', '注册协议', '/local/protocol.html'],
    ['privacy', '隐私政策', '/local/privacy.html'],
  ])('type=%s frames the address of the stored record under its title', async (type, heading, path) => {
    await webPage(type);
    expect(title()).toBe(heading);
    expect(frame()?.getAttribute('src')).toBe(`${svc.service().url}${path}`);
  });

  it('type=all shows the stored title and address; Single keeps the title "协议"', async () => {
    await webPage('privacy');
    // The store is reachable after a mount, hence the first visit to another type. The dispatch
    // comes before `open`, so the record is in place when the page loads. `aAllAgree` takes a
    // title and an address, `aSingleAgree` a bare address, which is why the second heading stays
    // "协议".
    app!.store.dispatch('aAllAgree', { title: '联系客服', url: 'https://help.example.com/chat?a=1' });
    await app!.open('/pages/logon/agreement?type=all');
    expect(title()).toBe('联系客服');
    expect(frame()?.getAttribute('src')).toBe('https://help.example.com/chat?a=1');
    app!.store.dispatch('aSingleAgree', 'https://partner.example.com/');
    await app!.open('/pages/logon/agreement?type=Single');
    expect(title()).toBe('协议');
    expect(frame()?.getAttribute('src')).toBe('https://partner.example.com/');
  });

  it.each([
    ['an unknown type', 'other', null],
    ['nothing stored for all', 'all', null],
    ['a javascript: address', 'all', { title: 'x', url: 'javascript:alert(1)' }],
    ['a data: address', 'Single', 'data:text/html,<script>1</script>'],
  ])('%s leaves the page blank', async (_name, type, stored) => {
    // Mounting on an unknown type starts from a page without a frame. The 'other' row then
    // dispatches nothing, while the 'all' row with null stores null explicitly.
    await webPage('other');
    if (type === 'all') app!.store.dispatch('aAllAgree', stored as never);
    if (type === 'Single') app!.store.dispatch('aSingleAgree', stored as never);
    await app!.open(`/pages/logon/agreement?type=${type}`);
    expect(frame()).toBeNull();
  });

  it('no stored user record: register stays blank under "协议"', async () => {
    await webPage('register', { session: null });
    expect(frame()).toBeNull();
    expect(title()).toBe('协议');
  });
});

describe('web page messages', () => {
  // The defaults of `post` make up an acceptable sender: the service's origin and the frame's own
  // window. A test overrides just the part it wants refused, and supplies the token in the message
  // itself.
  async function framed() {
    await webPage('register');
    const win = frameWindow();
    const origin = new URL(svc.service().url).origin;
    const token = app!.platform.storage.get('qor_token') as string;
    const post = async (data: unknown, o: { origin?: string; source?: unknown } = {}) => {
      // `'source' in o` tells an explicit null from an omitted source. With `??` the "no source"
      // case would silently fall back to `win` and be accepted.
      app!.platform.control.postWebMessage(data, o.origin ?? origin, 'source' in o ? o.source : win);
      await app!.settle();
    };
    return { post, token, origin };
  }

  it('a page link with the right token, origin and frame opens the page (first entry only)', async () => {
    const { post, token } = await framed();
    // Emptied in place because the array is a shared constant that the registered page pushes to.
    shown.splice(0);
    // Had the second entry been acted on too, the front route would be the agreement page rather
    // than the video page.
    await post([
      { type: 2, jump_url: '/pages/video/video-section?from=web', token, active: 'page' },
      { type: 4, jump_url: 'https://x.example.com', token, active: 'page' },
    ]);
    expect(app!.route()).toBe('pages/video/video-section');
    expect(shown).toEqual([{ from: 'web' }]);
  });

  // Each row spoils one property of a message that would otherwise be accepted: the first three
  // change the sender, the others a field of the entry.
  it.each([
    ['another origin', { origin: 'https://evil.example.com' }, {}],
    ['another frame', { source: {} }, {}],
    ['no source', { source: null }, {}],
    ['a wrong token', {}, { token: 'not-the-token' }],
    ['an empty token', {}, { token: '' }],
    ['active other than page', {}, { active: 'tab' }],
    ['an unknown route', {}, { jump_url: '/pages/nowhere/page' }],
    ['a route outside the app', {}, { jump_url: 'https://evil.example.com/pages/video/video-section' }],
  ])('a message from %s is ignored', async (_n, where, fields) => {
    const { post, token } = await framed();
    await post([{ type: 2, jump_url: '/pages/video/video-section', token, active: 'page', ...fields }], where);
    expect(app!.route()).toBe('pages/logon/agreement');
    // The route carries no query, so the mirrored address is what shows that the register page,
    // and not another agreement page, is still current.
    expect(app!.platform.shell.mirrored.at(-1)).toBe('/pages/logon/agreement?type=register');
  });

  it('type 4 opens a second web page titled des; type 3 plays over the page, not for javascript:', async () => {
    const { post, token } = await framed();
    // Sent before the valid video, so a missing `#video_play` can't be the result of an earlier
    // close.
    await post([{ type: 3, jump_url: 'javascript:alert(1)', img_url: '', token, active: 'page' }]);
    expect(document.querySelector('#video_play')).toBeNull();
    await post([{ type: 3, jump_url: 'https://cdn.example.com/a.mp4', img_url: 'https://cdn.example.com/a.jpg', token, active: 'page' }]);
    const video = document.querySelector('#video_play') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('https://cdn.example.com/a.mp4');
    expect(video.getAttribute('poster')).toBe('https://cdn.example.com/a.jpg');
    await app!.tapSelector('[data-testid="video-popup-close"]');
    expect(document.querySelector('#video_play')).toBeNull();

    await post([{ type: 4, jump_url: 'https://partner.example.com/p', des: '合作伙伴', token, active: 'page' }]);
    expect(app!.route()).toBe('pages/logon/agreement');
    // The path is the same as before the message, so the title and the framed address are what
    // prove a second page opened.
    expect(title()).toBe('合作伙伴');
    expect(frame()?.getAttribute('src')).toBe('https://partner.example.com/p');
    expect(frame()?.getAttribute('src')).not.toContain(token);
    // The web page behind it no longer steers the app.
    await post([{ type: 2, jump_url: '/pages/video/video-section', token, active: 'page' }]);
    // `post` still sends the first frame's window with a valid token and origin. What differs from
    // the accepted message is that its page now lies behind another.
    expect(app!.route()).toBe('pages/logon/agreement');
    expect(title()).toBe('合作伙伴');
  });
});

describe('link item checks', () => {
  // An address needs an explicit http or https scheme at its very start. The leading space fails
  // although browsers would trim it, and `//a.example.com` fails because it borrows the scheme of
  // the current page.
  it.each([
    ['https://a.example.com/x', true],
    ['http://a.example.com', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    [' https://a.example.com', false],
    ['data:text/html,x', false],
    ['//a.example.com', false],
    ['/pages/home/home', false],
    ['', false],
    [undefined, false],
  ])('isSafeWebUrl(%s) is %s', (url, ok) => expect(isSafeWebUrl(url)).toBe(ok));

  // The leading slash is optional and a query is ignored, but the rest must match a whole route:
  // `/pages/video/video-section/../../x` starts with a known path and still fails.
  it.each([
    ['/pages/video/video-section', true],
    ['pages/video/video-section?x=1', true],
    ['/pages/video/editing_materials', true],
    ['/pages/home/home', true],
    ['/pages/nowhere/x', false],
    ['/pages/video/video-section/../../x', false],
    ['https://a.example.com/pages/home/home', false],
    ['javascript:alert(1)', false],
  ])('isAppRoute(%s) is %s', (p, ok) => expect(isAppRoute(p)).toBe(ok));

  // The separator depends on whether a query exists: `?` for the first row, `&` for the second.
  // The `&` inside the title must become `%26`, or it would end the value and start another
  // parameter.
  it.each([
    ['/pages/x/y', '/pages/x/y?title=%E7%BE%8E%20%26%20%E5%A5%BD'],
    ['/pages/x/y?id=1', '/pages/x/y?id=1&title=%E7%BE%8E%20%26%20%E5%A5%BD'],
  ])('the titled form adds the title to %s', (p, out) => expect(withQuery(p, 'title', '美 & 好')).toBe(out));

  it('the titled form falls back to the bare route; a tab item only switches to a tab', async () => {
    app = await mountApp(svc.service(), { session: 'guest', route: '/pages/home/home' });
    shown.splice(0);
    // The title is encoded into the address and decoded on arrival: `?id=3` plus `des` reaches the
    // page as `{ id: '3', title: '混 剪' }`.
    expect(await openLinkItem({ type: 2, jump_url: '/pages/video/video-section?id=3', des: '混 剪' }, { titled: true })).toBe(true);
    await app.settle();
    expect(shown).toEqual([{ id: '3', title: '混 剪' }]);
    // The same path just opened as type 2 is refused as type 1, because it is not a tab.
    expect(await openLinkItem({ type: 1, jump_url: '/pages/video/video-section' })).toBe(false);
    expect(await openLinkItem({ type: 1, jump_url: '/pages/draw/draw' })).toBe(true);
    await app.settle();
    expect(app.route()).toBe('pages/draw/draw');
    expect(await openLinkItem({ type: 7, jump_url: '/pages/home/home' })).toBe(false);
    // A route of the table whose page is not shipped fails quietly.
    const unshipped = allRoutes.find((r) => !r.tab && !isRegistered(r.path));
    // Runs only while the table holds a non-tab route without a registered page. Table paths have
    // no leading slash, so one is added.
    if (unshipped) expect(await openLinkItem({ type: 2, jump_url: `/${unshipped.path}` })).toBe(false);
    expect(app.route()).toBe('pages/draw/draw');
  });
});
