// Uploads in Chromium: the file chooser's types are only a hint, so a page offered to any
// picker is refused there and never reaches the storage; and whatever the storage holds, it
// never serves a page or a script from the app's origin.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, onRoute, openRoute, startStack, type Stack } from './harness';
import { md5 } from '../../local-service/md5';

/**
 * One stack serves the whole file: it starts before the first test and is shared by the cases and
 * by the store helper below.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// When startStack fails, stack is still undefined; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(async () => stack?.close());
beforeEach(async () => {
  // The request and storage checks below compare with exact counts, so what an earlier case sent
  // must be gone before the next one starts.
  await stack.control('reset');
});

const WRONG = '请选择正确的文件格式';
const NOT_MP3 = '请选择音频文件(mp3)格式上传';
/**
 * The title doubles as a marker: a tab that rendered this text as a page would be called owned,
 * which the storage test looks for. The script would post the stored token to the parent window if
 * it ran.
 */
const PAGE = `<!doctype html><title>owned</title><script>parent.postMessage(localStorage.getItem('qor_token'), '*')</script>`;
const EVIL = { name: 'evil.html', mimeType: 'text/html', buffer: Buffer.from(PAGE) };

/**
 * Gives the first toast's text, or an empty string while none is shown, so a poll can go on
 * comparing strings until the toast appears.
 */
const toast = async (page: Page) => (await page.locator('[data-testid="toast"]').allTextContents())[0] ?? '';
/**
 * Opens a url and waits for its page. The route waited for is the url without its query and
 * leading slash: /pages/video/video-select?type=img waits for pages/video/video-select.
 */
const go = async (page: Page, url: string) => {
  await openRoute(page, url);
  await onRoute(page, url.split('?')[0].replace(/^\//, ''));
};
const tapText = (page: Page, text: string) => front(page).getByText(text, { exact: true }).click();
const tapTest = (page: Page, id: string) => front(page).locator(`[data-testid="${id}"]`).click();

interface Picker {
  platform?: 'android' | 'ios';
  /**
   * The exact text expected in the toast, compared as a whole.
   */
  refusal: string;
  /** Brings the picker's trigger on screen. */
  open(page: Page): Promise<void>;
  /** The tap that opens the file chooser. */
  tap(page: Page): Promise<void>;
  /** The page asks for its policy as the chooser opens. */
  policyFirst?: boolean;
}

/**
 * Builds the picker of the own-material page for one type. The refusal defaults to the general
 * wording; the two music rows pass the mp3 wording instead.
 */
const material = (type: string, platform: 'android' | 'ios' = 'android', refusal = WRONG): Picker => ({
  platform,
  refusal,
  open: (page) => go(page, `/pages/video/video-select?type=${type}`),
  tap: (page) => tapText(page, '上传素材'),
});

const PICKERS: [string, Picker][] = [
  [
    'the drawing tab\'s picture',
    {
      refusal: WRONG,
      // The drawing page is reached through the tab bar and not by url, so its visible page is
      // awaited before the picture mode is tapped.
      async open(page) {
        await front(page).locator('.kd-tabbar-item', { hasText: 'AI绘图' }).click();
        await page.waitForSelector('.ombrix-page[data-route="pages/draw/draw"]', { state: 'visible' });
        await tapText(page, '图生图');
      },
      tap: (page) => tapTest(page, 'image-picker'),
    },
  ],
  ['an own picture', material('img')],
  ['an own video', material('video')],
  ['own music on Android', material('bgm', 'android', NOT_MP3)],
  ['own music on iOS', material('bgm', 'ios', NOT_MP3)],
  [
    'an own picture from my materials',
    { refusal: WRONG, open: (page) => go(page, '/pages/video/my-materials'), tap: (page) => tapText(page, '上传素材') },
  ],
  ['the video-to-video clip', { refusal: WRONG, policyFirst: true, open: (page) => go(page, '/pages/draw/draw-video'), tap: (page) => tapTest(page, 'add-video') }],
  [
    'the broadcast portrait',
    {
      refusal: WRONG,
      async open(page) {
        await go(page, '/pages/photo/select-template');
        await tapText(page, '我的模板');
        const examples = page.locator('[data-testid="examples"]');
        // The examples layer may or may not be up. isVisible answers at once without waiting, so
        // the layer is dismissed if it is there and the steps go on if it is not.
        if (await examples.isVisible()) await examples.getByText('下次不在提示').click();
        await tapTest(page, 'upload-box');
        await page.locator('[data-testid="consent"]').getByText('我知道了').click();
      },
      // The upload box leads through the consent to a sheet of sources, so the tap that opens the
      // chooser is the album entry of that sheet.
      tap: (page) => page.locator('[data-testid="source-sheet"]').getByText('相册', { exact: true }).click(),
    },
  ],
  ['the clipper\'s second picture', { refusal: WRONG, open: (page) => go(page, '/pages/photo/photo-clipper?src=%2Fnone.png'), tap: (page) => tapText(page, '选择图片') }],
  [
    'a smart-mixing clip',
    {
      refusal: WRONG,
      async open(page) {
        await go(page, '/pages/video/editing_materials?type=2');
        await tapText(page, '本地上传');
      },
      tap: (page) => tapTest(page, 'import-local'),
    },
  ],
  ['a smart-mixing opening clip on iOS', { platform: 'ios', refusal: WRONG, open: (page) => go(page, '/pages/video/editing_materials?type=2'), tap: (page) => tapTest(page, 'import-leader') }],
  ['a smart-mixing opening clip on Android', { refusal: WRONG, open: (page) => go(page, '/pages/video/editing_materials?type=2'), tap: (page) => tapTest(page, 'import-leader') }],
];

describe('an HTML file offered to a picker', () => {
  it.each(PICKERS)('%s: refused with a word, and nothing reaches the service or the storage', async (_name, picker) => {
    const { page } = await stack.openApp({ platform: picker.platform ?? 'android' });
    await picker.open(page);
    // The route is noted before the file is offered, so the later check can tell that the refusal
    // left the user on the same page.
    const route = await front(page).getAttribute('data-route');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await picker.tap(page);
    await (await chooser).setFiles(EVIL);
    await expect.poll(() => toast(page)).toBe(picker.refusal);
    expect(await front(page).getAttribute('data-route')).toBe(route);
    // The checks below are about things that do not happen, so a late upload gets 300 ms to show
    // up before they are made.
    await page.waitForTimeout(300);
    expect(await stack.control('storagePosts')).toEqual([]);
    // A picker marked policyFirst has asked for its policy by the time the file is refused, so one
    // request is right there; for the others a single one would mean the refusal came too late.
    expect(stack.requests('/api/image/imageUpladInfo')).toHaveLength(picker.policyFirst ? 1 : 0);
    expect(stack.requests('/api/Material/saveSelfMaterial')).toEqual([]);
  });
});

describe('objects of the storage', () => {
  /** Stores a file straight under a fresh policy, as any client of the service could. */
  async function store(page: Page, name: string, type: string, body: string): Promise<string> {
    // The token is stored as JSON, quotes included, so it has to be parsed. With nothing stored
    // the fallback parses to an empty string.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qor_token') ?? '""') as string);
    // The sign is the md5 of the timestamp in whole seconds followed directly by the token, so
    // both headers must carry the very values that were hashed.
    const timestamp = String(Math.floor(Date.now() / 1000));
    const res = await fetch(`${stack.url}/api/image/imageUpladInfo?type=image`, { headers: { token, timestamp, sign: md5(`${timestamp}${token}`) } });
    const policy = ((await res.json()) as { data: Record<string, string> }).data;
    const form = new FormData();
    // The policy answer spells Signature with a capital while the form field is signature; the
    // other fields keep their names. The file is appended after them.
    for (const [k, v] of Object.entries({ key: policy.key, policy: policy.policy, OSSAccessKeyId: policy.OSSAccessKeyId, signature: policy.Signature })) form.append(k, v);
    form.append('file', new File([body], name, { type }));
    // A status other than 204 fails here, so the header checks cannot run on an object that was
    // not stored.
    expect((await fetch(policy.url, { method: 'POST', body: form })).status).toBe(204);
    return policy.object_url;
  }

  it.each([
    ['evil.html', 'text/html'],
    ['evil.png', 'text/html; charset=utf-8'],
    ['evil.svg', 'image/svg+xml'],
    ['evil.js', 'text/javascript'],
    ['evil.xhtml', 'application/xhtml+xml'],
  ])('%s stored as %s is served as a download, never as a page or a script', async (name, type) => {
    const { page, context } = await stack.openApp();
    const url = await store(page, name, type, PAGE);
    // The fetch runs inside the page, so the headers are those the app's own origin gets. A header
    // that is absent comes back as null and fails the comparison.
    const headers = await page.evaluate(async (u) => {
      const r = await fetch(u);
      return Object.fromEntries(['content-type', 'content-disposition', 'x-content-type-options', 'content-security-policy'].map((h) => [h, r.headers.get(h)]));
    }, url);
    // The declared type is gone from the answer whatever it was: evil.png sent as text/html gets
    // the same four headers as evil.html.
    expect(headers).toEqual({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/^sandbox /),
    });
    // Opened in a tab of the app's origin, it is a download: nothing of it runs.
    const tab = await context.newPage();
    const download = tab.waitForEvent('download');
    // Playwright rejects a navigation that turns into a download, so the rejection is swallowed
    // here and the download event awaited next is the real check.
    await tab.goto(url).catch(() => undefined);
    expect((await download).suggestedFilename()).toBeTruthy();
    expect(await tab.title()).not.toBe('owned');
  });

  it('a stored picture is served as the picture it is', async () => {
    const { page } = await stack.openApp();
    // The counterpart of evil.png above: here name and declared type agree, and the type is kept.
    // The body is just three letters, so no real picture is needed.
    const url = await store(page, 'cat.png', 'image/png', 'PNG');
    const type = await page.evaluate(async (u) => (await fetch(u)).headers.get('content-type'), url);
    expect(type).toBe('image/png');
  });
});
