// The upload road and the text risk check in Chromium, on the app's own browser platform,
// through a test-only probe script (no page of the app uploads or checks a text yet).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { buildProbe } from './probes/build';
import { solidPng, type StoragePost } from '../../local-service/features/upload';

let stack: Stack;
/**
 * The script's source text, built once and injected afresh into each page that needs it.
 */
let probe: string;

beforeAll(async () => {
  // The second argument only names the bundle's own global. The tests reach the probe through
  // window.roadsProbe, which the script sets itself.
  probe = await buildProbe('roads-probe.ts', 'ombrixRoadsProbe');
  stack = await startStack();
});
afterAll(async () => stack?.close());

/**
 * The script reads window.__ombrix as soon as it runs, so the app must be open before the tag is
 * added.
 */
async function openProbe(): Promise<Page> {
  const { page } = await stack.openApp();
  await page.addScriptTag({ content: probe });
  return page;
}

describe('shared roads in the browser', () => {
  it('uploads a picture chosen in the picker under a policy, and the object reads back byte for byte', async () => {
    const page = await openProbe();
    const picture = solidPng(3, 2, [200, 30, 90]);
    // Waiting and clicking start together, because the chooser event fires during the click and
    // would be missed by a later waiter. The real click also supplies the user gesture a file
    // picker needs.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '选择图片上传' }).click()]);
    await chooser.setFiles({ name: '头像 1.png', mimeType: 'image/png', buffer: picture });
    // The button gets this mark after a failure as well as after a success, so the error has to be
    // checked next.
    await page.waitForSelector('button[data-done="1"]', { state: 'attached' });
    const upload = await page.evaluate(() => (window as unknown as { roadsProbe: { state: { upload: any } } }).roadsProbe.state.upload);
    expect(upload.error).toBeUndefined();
    expect(upload.statusCode).toBe(200);

    // What the storage received is compared with what the page was told: the posted key must be
    // the one in the upload result.
    const [post] = stack.service.control.storagePosts() as StoragePost[];
    expect(post.fields).toMatchObject({ key: upload.key, success_action_status: '200' });
    // The name holds Chinese characters and a space, so this shows that it survives the form
    // encoding unchanged.
    expect(post.fileName).toBe('头像 1.png');
    const stored = stack.service.control.storedObject({ url: upload.object_url }) as { base64: string; contentType: string };
    expect(Buffer.from(stored.base64, 'base64').equals(picture)).toBe(true);
    expect(stored.contentType).toBe('image/png');

    const back = await page.evaluate(async (url) => {
      const res = await fetch(url);
      // The bytes cross from the page to the test as a plain array of numbers, which serialises
      // without loss.
      return { type: res.headers.get('content-type'), length: res.headers.get('content-length'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
    }, upload.object_url);
    expect(Buffer.from(back.bytes).equals(picture)).toBe(true);
    expect(back.type).toBe('image/png');
    expect(Number(back.length)).toBe(picture.length);
  });

  it('a flagged text comes back marked and shows as escaped text', async () => {
    await stack.control('riskWords', { words: ['违禁词'] });
    const page = await openProbe();
    // The text holds both a tag and an entity. Read as markup, the tag would vanish from the text
    // and &amp; would shrink to &, so the comparison below would catch either.
    const text = '这段<img src=x onerror="window.__pwned=1">里有违禁词&amp;';
    const verdict = await page.evaluate((t) => (window as unknown as { roadsProbe: { check(t: string): Promise<any> } }).roadsProbe.check(t), text);
    expect(verdict.outcome).toBe('flagged');
    expect(verdict.labelName).toEqual(['违禁词']);
    const view = page.locator('.marked[data-outcome="flagged"]');
    await expect.poll(() => view.textContent()).toBe(text);
    expect(await view.locator('.flagged').allTextContents()).toEqual(['违禁词']);
    expect(await view.locator('img').count()).toBe(0);
    // The image's error handler would set this value, so undefined shows that it did not run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('markup from the service never becomes markup: only its text shows', async () => {
    const page = await openProbe();
    // Scripts the service's reply itself, so the markup reaches the parser whatever the check
    // would have said. The handlers, the script and the link each write a different number, 2 to
    // 5, so a failure tells which one ran.
    stack.service.control.script({
      path: '/api/risk/textRisk',
      body: {
        status: -1,
        message: '存在敏感词',
        data: {
          markContent:
            '<img src=x onerror="window.__pwned=2">坏<span style="color:red" onclick="window.__pwned=3">词</span><script>window.__pwned=4</script><a href="javascript:void(window.__pwned=5)">链</a>',
          labelName: ['词'],
        },
      },
    });
    await page.evaluate(() => (window as unknown as { roadsProbe: { check(t: string): Promise<unknown> } }).roadsProbe.check('坏词链'));
    const view = page.locator('.marked[data-outcome="flagged"]');
    // Only 坏, 词 and 链 are left: the script's content is dropped along with its tag, while the
    // link's label stays.
    await expect.poll(() => view.textContent()).toBe('坏词链');
    expect(await view.locator('img, script, a, [onclick]').count()).toBe(0);
    // A click handler shows itself only when clicked, so the flagged word is clicked before the
    // value is read.
    await view.locator('.flagged').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('reaches the speech service on its second origin by the default settings', async () => {
    const page = await openProbe();
    await stack.control('speechTask', { queries: 1 });
    // The expected address comes from the running stack, and the page reports the one in its
    // settings; equality shows that no override was needed.
    const origin = (await stack.control('speechOrigin')) as string;
    const r = await page.evaluate(() => (window as unknown as { roadsProbe: { speech(t: string): Promise<any> } }).roadsProbe.speech('你好，世界。'));
    expect(r.address).toBe(origin);
    expect(r.done.ok).toBe(true);
    expect(r.audio).toMatchObject({ type: 'audio/wav' });
    expect(r.audio.size).toBeGreaterThan(1000);
    expect(r.heard).toEqual({ ok: true, text: '今天天气怎么样' });
    // The app's own session never travels to the outside service.
    const sent = stack.service.control.speechRequests() as { headers: Record<string, string> }[];
    // At least four requests must have been recorded, otherwise the loop below could pass over an
    // empty list.
    expect(sent.length).toBeGreaterThan(3);
    // The fallback covers both headers in one check: with no token but a sign of 'ab' the
    // expression gives 'ab' and fails.
    for (const req of sent) expect(req.headers.token ?? req.headers.sign).toBeUndefined();
  });
});
