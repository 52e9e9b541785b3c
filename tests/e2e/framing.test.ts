/*
 * Checks what a web page framed by the app can reach, and when its messages may steer the app. Two
 * servers take part: the local service, which shares the app's origin, and a second one on another
 * port that serves the same probe page or sends the frame on to the app's origin. openProbe
 * announces an address through a banner, taps it and gathers the report of the probe, the sandbox
 * of the frame and any traces left in the app's window. The tests compare these with the expected
 * reach, then post messages with a right or wrong token and look at the route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';
import { FRAME_PROBE_PAGE } from '../../local-service/features/frames';

let stack: Stack;
let other: Server;
let otherUrl = '';
beforeAll(async () => {
  stack = await startStack();
  // Another origin (another port): the same probe page, and pages that send the frame on to the app's origin.
  other = createServer((req, res) => {
    // The query is cut off, so the path comparisons below hold whatever parameters the app may
    // add.
    const path = (req.url ?? '/').split('?')[0];
    // The server itself redirects here, so the frame element keeps the address of the other site
    // while its document comes from the app's origin.
    if (path === '/redirect') return res.writeHead(302, { location: `${stack.url}/local/frame-probe.html` }).end();
    // Leads to the document of the app itself, not to the probe page, for the test of the app
    // running in a frame.
    if (path === '/redirect-app') return res.writeHead(302, { location: `${stack.url}/#/pages/user/integral` }).end();
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // Here the page loads first and then moves on by script, which no check of the first response
    // could foresee. JSON.stringify turns the address into a quoted script string.
    if (path === '/navigate') return res.end(`<!doctype html><p>稍候</p><script>location.href=${JSON.stringify(`${stack.url}/local/frame-probe.html`)}</script>`);
    // Any other path gets the probe page, so /local/frame-probe.html exists on this server too.
    res.end(FRAME_PROBE_PAGE);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun. The
  // address must therefore be read after this wait.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await stack?.close();
  await new Promise((r) => other?.close(r));
});
beforeEach(async () => {
  await stack.control('reset');
});

/**
 * The report of the probe page, all as text. 'blocked' stands for a refused access, while the text
 * 'null' in ownToken means that storage could be read and held no token.
 */
interface Probe {
  origin: string;
  parentWrite: string;
  parentToken: string;
  ownToken: string;
  ownStorage: string;
  frameElement: string;
}

/** What a page on an opaque origin reaches: nothing of the app, not even storage of its own. */
const OPAQUE: Probe = {
  origin: 'null',
  parentWrite: 'blocked',
  parentToken: 'blocked',
  ownToken: 'blocked',
  ownStorage: 'blocked',
  frameElement: 'none',
};

/**
 * Takes the first page whose inline style does not hide it. The result is undefined when there is
 * none.
 */
const route = (page: Page) => page.evaluate(() => document.querySelector('.ombrix-page:not([style*="display: none"])')?.getAttribute('data-route'));
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? 'null') as string);

/** Opens the probe page in the app's web page from a banner of type 4, with a record of the messages the app's window hears. */
async function openProbe(address: string, landing = address) {
  await stack.control('banners', {
    position: 1,
    items: [{ type: 4, jump_url: address, img_url: `${stack.url}/local/banner/4.svg`, des: '外部页面' }],
  });
  // The banner is set before the app opens, because the home tab loads its banners at start-up.
  const { page } = await stack.openApp();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // The listener goes in before the banner is tapped, so messages sent while the framed page loads
  // are recorded too. Only the sender's origin is kept.
  await page.evaluate(() => {
    const w = window as unknown as { heard: string[] };
    w.heard = [];
    window.addEventListener('message', (e) => w.heard.push(e.origin));
  });
  await front(page).locator('[data-testid="banner"]').first().click();
  await page.waitForSelector('.ombrix-page[data-route="pages/logon/agreement"]', { state: 'visible' });
  // Waits for the final address. For a redirect, address is /redirect on the other server while
  // landing is the probe page of the service, and the frame counts only once it has arrived there.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(landing))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(landing)) as Frame;
  // The probe writes its report into this element when it has finished, so empty text means it is
  // still at work.
  await frame.waitForFunction(() => document.getElementById('result')?.textContent !== '');
  const probe = JSON.parse((await frame.evaluate(() => document.getElementById('result')!.textContent)) ?? '{}') as Probe;
  const sandbox = await front(page).locator('iframe').getAttribute('sandbox');
  // Looks for traces from the side of the app, so the verdict does not rest on the report of the
  // probe alone. Both values are null when nothing was written.
  const owned = await page.evaluate(() => ({
    global: (window as unknown as { owned?: number }).owned ?? null,
    mark: document.body.getAttribute('data-owned'),
  }));
  return { page, frame, probe, sandbox, owned, consoleLines };
}

/**
 * evaluate passes a single argument, so the item and the token travel as a pair. The message is
 * sent by the page's own postLink, which gives it the true origin of the frame.
 */
const post = (frame: Frame, item: object, t: string) =>
  frame.evaluate(([i, tk]) => (window as unknown as { postLink: (i: object, t: string) => void }).postLink(i as object, tk as string), [item, t] as const);
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

describe('framed pages', () => {
  it('a page of the app\'s own origin runs on an opaque origin: it reaches neither the app\'s window nor its storage', async () => {
    const { page, frame, probe, sandbox, owned, consoleLines } = await openProbe(`${stack.url}/local/frame-probe.html`);
    expect(sandbox!.split(' ')).not.toContain('allow-same-origin');
    expect(sandbox!.split(' ')).toContain('allow-scripts');
    expect(probe).toEqual(OPAQUE);
    expect(owned).toEqual({ global: null, mark: null });
    expect(frame.url()).not.toContain('again');
    // Chromium logs this warning when a frame of the same origin is given both allow-scripts and
    // allow-same-origin, so an empty list confirms that the two were not combined here.
    expect(consoleLines.filter((l) => /escape its sandboxing/.test(l))).toEqual([]);

    // The service's own page still steers the app, once it proves the session.
    const integral = { type: 2, jump_url: '/pages/user/integral' };
    await post(frame, integral, 'not-the-token');
    // A route that must not change cannot be polled for, since the first look would pass. The
    // pause gives a wrong navigation time to show.
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('pages/logon/agreement');
    await post(frame, integral, await token(page));
    await page.waitForSelector('.ombrix-page[data-route="pages/user/integral"]', { state: 'visible' });
    // Both messages were heard with the origin 'null', so only the token made the difference
    // between the ignored one and the obeyed one.
    expect(await heard(page)).toEqual(['null', 'null']);
  });

  it('the same page from another origin keeps today\'s sandbox: its own storage, its messages heard and, not being the service, not obeyed', async () => {
    const { page, frame, probe, sandbox, owned } = await openProbe(`${otherUrl}/local/frame-probe.html`);
    // Sorting makes the comparison independent of the order in which the sandbox words are
    // written.
    expect(sandbox!.split(' ').sort()).toEqual(['allow-downloads', 'allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(probe).toEqual({
      origin: otherUrl,
      parentWrite: 'blocked',
      parentToken: 'blocked',
      ownToken: 'null',
      ownStorage: '1',
      frameElement: 'none',
    });
    expect(owned).toEqual({ global: null, mark: null });
    // The token is the right one this time, which leaves the foreign origin as the reason for
    // ignoring the message.
    await post(frame, { type: 2, jump_url: '/pages/user/integral' }, await token(page));
    // The message must be seen to arrive before the route is judged, or an unchanged route could
    // simply mean that it was still on its way.
    await expect.poll(() => heard(page)).toEqual([otherUrl]);
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('pages/logon/agreement');
  });
});

describe('framed pages sent on to the app\'s origin', () => {
  // The first entry of each pair only fills in the test title, and the second is the path asked of
  // the other server.
  it.each([
    ['answers with a redirect', '/redirect'],
    ['sets its own location', '/navigate'],
  ])('a page of another origin that %s to the app\'s origin lands on an opaque origin: neither the app\'s window nor its storage', async (_how, path) => {
    const { page, probe, sandbox, owned, consoleLines } = await openProbe(`${otherUrl}${path}`, `${stack.url}/local/frame-probe.html`);
    // The page it landed on runs on an opaque origin...
    expect(probe).toEqual(OPAQUE);
    // ...although its frame was given its own origin for the other site.
    expect(sandbox!.split(' ')).toContain('allow-same-origin');
    expect(owned).toEqual({ global: null, mark: null });
    // Storage of the app's origin is read from the app's own window, where the landed page must
    // have left no entry.
    expect(await page.evaluate(() => localStorage.getItem('probe'))).toBeNull();
    expect(consoleLines.filter((l) => /escape its sandboxing/.test(l))).toEqual([]);
  });

  it('the app itself refuses to run in a frame: a page sent on to the app\'s document gets nothing', async () => {
    await stack.control('banners', {
      position: 1,
      items: [{ type: 4, jump_url: `${otherUrl}/redirect-app`, img_url: `${stack.url}/local/banner/4.svg`, des: '外部页面' }],
    });
    const { page } = await stack.openApp();
    await front(page).locator('[data-testid="banner"]').first().click();
    await page.waitForSelector('.ombrix-page[data-route="pages/logon/agreement"]', { state: 'visible' });
    // Looked up afresh on each call, as the frame may not exist yet. The result is undefined until
    // it does.
    const framed = () => page.frames().find((f) => f !== page.mainFrame());
    // The redirect is followed, and the app's answer refused: Chromium shows its error page.
    await expect.poll(() => framed()?.url() ?? '').not.toMatch(/^$|redirect-app/);
    // Leaves time for an app that did start in the frame to draw a page or ask for a guest
    // session, which the checks below would reveal.
    await page.waitForTimeout(500);
    expect(framed()!.url()).not.toContain(stack.url);
    // Running script in an error page may fail, and that counts as no app page found.
    expect(await framed()!.evaluate(() => document.querySelector('.ombrix-page') !== null).catch(() => false)).toBe(false);
    // The one guest session is the app's own: none was started inside the frame.
    expect(stack.requests('/api/login/tourist')).toHaveLength(1);
  });
});
