// The photo broadcast in Chromium against the local service: template pick, the editor, its
// creation and the records.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, startStack, type Stack } from './harness';

/**
 * The one running service is shared by the tests below, so a setting made through stack.control in
 * one test can reach the next unless the reset or the test itself puts it back.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call covers a startStack that rejects: stack is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => stack?.close());
// Each test counts its own requests and records from none.
beforeEach(async () => {
  await stack.control('reset');
});

/**
 * Moves inside the running app through the navigateTo it exposes on window, not by loading an
 * address, so the app's memory and its stack of pages survive. It returns once the target page is
 * visible, which lets callers use front(page) straight away.
 */
async function go(page: Page, url: string) {
  await page.evaluate(async (u) => {
    const w = window as unknown as { __ombrix: { navigateTo(url: string): Promise<void> } };
    await w.__ombrix.navigateTo(u);
  }, url);
  // data-route holds neither the leading slash nor a query, so '/pages/photo/select-template' has
  // to become 'pages/photo/select-template' before it can match.
  const route = url.split('?')[0].replace(/^\//, '');
  await page.waitForSelector(`.ombrix-page[data-route="${route}"]`, { state: 'visible' });
}

/**
 * complete is also true for an image that failed to load, so the natural width has to be above
 * zero as well. The answer holds for one moment only, which is why the tests poll it.
 */
const shownPicture = (page: Page, sel: string) =>
  front(page)
    .locator(sel)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('photo broadcast in the browser', () => {
  it('picks a template, opens the editor on it, creates the broadcast and lands on the records', async () => {
    const { page } = await stack.openApp();
    await go(page, '/pages/photo/select-template');
    await expect.poll(() => front(page).locator('[data-testid="template-tile"]').count()).toBe(10);
    await expect.poll(() => shownPicture(page, '[data-testid="preview-picture"]')).toBe(true);
    await front(page).getByText('确认选择', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    const editor = front(page);
    await expect.poll(() => shownPicture(page, '[data-testid="portrait-picture"]')).toBe(true);
    const field = editor.locator('textarea[placeholder="输入你想播报的文字。"]');
    // The full counter tells that the suggested text has arrived. Reading the field before that
    // could catch it empty, and the request bodies below are compared with exactly this text.
    await expect.poll(() => editor.locator('[data-testid="counter"]').textContent()).toBe('50/50');
    const text = await field.inputValue();
    expect(text).toHaveLength(50);
    await expect.poll(() => editor.locator('[data-testid="voice-row"] [data-testid="row-value"]').textContent()).toBe('爽快思思');

    await editor.getByText('立即生成', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/photo-record"]', { state: 'visible' });
    // Comparing the whole list also proves that a single speech request was sent, since a second
    // one would make the array longer.
    expect(stack.requests('/api/dubbing/ttsVideo').map((r) => r.body)).toEqual([
      { text, speaker: 'zh_female_shuangkuai', name: '', speed: 1, pitch: 0, pid: '', startTask: true, type: 'photo_speak' },
    ]);
    // The value of tts_param is not known beforehand, so it is taken from the broadcast the
    // service holds. The comparison below therefore fixes the other fields by value and this one
    // by agreement with that record.
    const tts = (await stack.control('broadcasts') as { body: { tts_param: unknown } }[])[0].body.tts_param;
    const tmpl = `${stack.url}/local/photo/portrait/1.svg`;
    expect(stack.requests('/api/photoSpeak/createPhotoSpeak').map((r) => r.body)).toEqual([
      { user_tmpl_url: tmpl, title: '', typeface: 0, text, tts_param: tts, bgm_url: '', bgm_volume: 1, video_volume: 1, record_voice_url: '', speaker: 'zh_female_shuangkuai' },
    ]);
    // A count of zero, unlike a check for visibility, shows that the editor was removed and does
    // not merely lie hidden beneath the records.
    expect(await page.locator('.ombrix-page[data-route="pages/photo/broadcast"]').count()).toBe(0);
    await front(page).getByText('预计需要5-30分钟，正在加速生成').waitFor();
  });

  it('a flagged word opens the review sheet with the word marked', async () => {
    const { page } = await stack.openApp();
    await stack.control('riskWords', { words: ['违规'] });
    // The number of creations so far is the baseline; the test ends by checking that the flagged
    // text has not raised it.
    const created = stack.requests('/api/photoSpeak/createPhotoSpeak').length;
    await go(page, '/pages/photo/select-template');
    await front(page).locator('[data-testid="template-tile"]').first().waitFor();
    await front(page).getByText('确认选择', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    const editor = front(page);
    await expect.poll(() => editor.locator('[data-testid="counter"]').textContent()).toBe('50/50');
    // fill replaces the whole suggested text. The wait for 50/50 has to come first, or a
    // suggestion arriving late could overwrite the flagged sentence.
    await editor.locator('textarea').fill('今天说点违规的话');
    await editor.getByText('立即生成', { exact: true }).click();
    const sheet = page.locator('[data-testid="risk-sheet"]');
    await sheet.locator('.risk-sheet-flagged', { hasText: '违规' }).waitFor();
    // Read only after the sheet has marked the word, when the check has answered, so an unchanged
    // count means the flagged text was held back before creation.
    expect(stack.requests('/api/photoSpeak/createPhotoSpeak')).toHaveLength(created);
    await stack.control('riskWords', { words: null });
  });
});

describe('photo broadcast left while it creates, in the browser', () => {
  const CREATE = '/api/photoSpeak/createPhotoSpeak';

  // Leaves the editor while its text check is still open, returns with another voice, then creates
  // once in the normal way. CREATE is counted after each stage, so a creation resumed by the
  // abandoned press would show up as an extra request.
  it('"立即生成" then "选择配音：" during a slow text check: the voice picker stays in front and at most one broadcast is ever made', async () => {
    const { page } = await stack.openApp();
    await go(page, '/pages/photo/select-template');
    await front(page).locator('[data-testid="template-tile"]').first().waitFor();
    await front(page).getByText('确认选择', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    const editor = front(page);
    await expect.poll(() => editor.locator('[data-testid="counter"]').textContent()).toBe('50/50');
    // Set only once the editor is ready. The answer is held back for 2000 ms, which leaves time to
    // press the voice row while the creation is still waiting for it.
    await stack.control('script', { path: '/api/risk/textRisk', delay: 2000 });

    await editor.getByText('立即生成', { exact: true }).click();
    await editor.locator('[data-testid="voice-row"]').click();
    const picker = '.ombrix-page[data-route="pages/dubbing/dub-anchor"]';
    await page.waitForSelector(picker, { state: 'visible' });
    // The check answers meanwhile; the picker stays where it is.
    await expect.poll(() => stack.requests('/api/risk/textRisk').length).toBe(1);
    // That something does not happen cannot be polled for, as the first look would already pass.
    // 2500 ms outlasts the scripted 2000 ms, so the late answer has about half a second to cause a
    // request or a change of page.
    await page.waitForTimeout(2500);
    await expect(page.locator(picker).isVisible()).resolves.toBe(true);
    expect(stack.requests('/api/dubbing/ttsVideo')).toHaveLength(0);
    expect(stack.requests(CREATE)).toHaveLength(0);

    // A voice picked there comes back to the editor, which still holds the text.
    const card = front(page).locator('[data-testid="anchor-card"]').first();
    // The name is read before the card is used, because the picker is no longer in front
    // afterwards. It is the value the editor's voice row must show on return.
    const name = (await card.locator('.anchor-card-name').textContent())!;
    await card.locator('[data-testid="anchor-portrait"]').click();
    await page.locator('[data-testid="anchor-sheet"]:visible').getByText('确定使用', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    await expect.poll(() => front(page).locator('[data-testid="voice-row"] [data-testid="row-value"]').textContent()).toBe(name);
    await expect.poll(() => front(page).locator('[data-testid="counter"]').textContent()).toBe('50/50');
    // Coming back with a new voice must not restart the creation that was left, so the count gets
    // another half second in which it could wrongly rise.
    await page.waitForTimeout(500);
    expect(stack.requests(CREATE)).toHaveLength(0);

    await front(page).getByText('立即生成', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/photo-record"]', { state: 'visible' });
    // Two presses of the button in this test, yet one creation: the first press ended with the
    // departure to the picker and only the second went through.
    expect(stack.requests(CREATE)).toHaveLength(1);
    // The test knows the picked voice by its displayed name and not by its speaker id, so any
    // string is accepted here.
    expect(stack.requests(CREATE)[0].body).toMatchObject({ speaker: expect.any(String), text: expect.any(String) });
    // Back from the records leads past the editor, which made nothing more.
    await front(page).locator('.chat-nav-back').click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/select-template"]', { state: 'visible' });
    await page.waitForTimeout(500);
    expect(stack.requests(CREATE)).toHaveLength(1);
  });
});

/**
 * Reads the size from the PNG header without decoding the picture. The 8-byte signature is
 * followed by the length and type of the IHDR chunk, 4 bytes each, so the big-endian width starts
 * at byte 16 and the height at byte 20. Bytes 1 to 3 spell PNG. A buffer shorter than 24 bytes
 * makes the reads throw.
 */
const pngSize = (b64: string) => {
  const b = Buffer.from(b64, 'base64');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), png: b.subarray(1, 4).toString() === 'PNG' };
};

/**
 * Reaches the editor with a stored picture and skips picking, cropping and naming. The picture's
 * address is passed in as an argument because the callback runs in the browser, where stack does
 * not exist.
 */
async function editorOnOwnPhoto(page: Page) {
  await page.evaluate(async (url) => {
    const w = window as unknown as { __ombrix: { store: { state: Record<string, unknown> }; navigateTo(url: string): Promise<void> } };
    // The photo has to be in the store before navigateTo runs, so that it is already there when
    // the editor opens.
    w.__ombrix.store.state.photoinfo = { istype: 1, url };
    await w.__ombrix.navigateTo('/pages/photo/broadcast?type=0');
  }, `${stack.url}/local/photo/portrait/3.svg`);
  await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
  await front(page).getByText('播报语音', { exact: true }).click();
}

describe('recording and photo intake in the browser', () => {
  it('records from the microphone, stores audio/webm, waits out two pending verdicts and plays it back', async () => {
    const { page } = await stack.openApp();
    // With two pending answers before the pass, the app has to ask three times, which is the
    // queries: 3 expected of the job further down.
    await stack.control('moderation', { pending: 2, verdict: 'pass' });
    await editorOnOwnPhoto(page);
    const panel = front(page).locator('[data-testid="record-panel"]');
    await panel.getByText('录音', { exact: true }).click();
    // The recording runs in real time, so about three seconds must pass before the counter gets
    // here; the timeout leaves room for the microphone to start.
    await expect.poll(() => panel.locator('[data-testid="record-count"]').textContent(), { timeout: 8000 }).toBe('00:03');
    await panel.getByText('确定', { exact: true }).click();
    await page.locator('[data-testid="record-check"]').getByText('录音检测中...').waitFor();
    // The recorded state may only appear once the verdict is in, so this wait spans the upload and
    // the three queries.
    await panel.locator('[data-testid="record-recorded"]').waitFor({ timeout: 15000 });
    const [job] = (await stack.control('moderationJobs')) as { url: string; queries: number; type: string }[];
    expect(job).toMatchObject({ type: '3', queries: 3 });
    const stored = (await stack.control('storedObject', { url: job.url })) as { contentType: string; size: number };
    // Only the beginning is matched, since a recorder may append its codec to the type, as in
    // audio/webm;codecs=opus.
    expect(stored.contentType).toMatch(/^audio\/webm/);
    expect(stored.size).toBeGreaterThan(1000);

    await panel.locator('[data-testid="record-play"]').click();
    await panel.locator('[data-testid="record-pause"]').waitFor();
    // Accepts 00 : 01 to 00 : 09 and refuses 00 : 00, so the clip must really have advanced. This
    // display has spaces around the colon, unlike the recording counter above.
    await expect.poll(() => panel.locator('[data-testid="record-time"]').textContent(), { timeout: 6000 }).toMatch(/^00 : 0[1-9]$/);
    // The clip ends by itself: the play icon comes back and no figure reads NaN.
    await panel.locator('[data-testid="record-play"]').waitFor({ timeout: 8000 });
    expect(await panel.textContent()).not.toContain('NaN');
  });

  it('stops and uploads by itself at a longest recording of 2 s', async () => {
    const { page } = await stack.openApp();
    // Set before the editor opens, so that the page starts out with the 2 s limit.
    await stack.control('photoLimits', { voice_length: 2 });
    await stack.control('moderation', { pending: 0, verdict: 'pass' });
    // Uploads are counted from here: slice(before) below drops the earlier ones and leaves those
    // of this recording.
    const before = ((await stack.control('storagePosts')) as unknown[]).length;
    try {
      await editorOnOwnPhoto(page);
      const panel = front(page).locator('[data-testid="record-panel"]');
      await expect.poll(() => panel.textContent()).toContain('录音');
      await panel.getByText('录音', { exact: true }).click();
      await panel.getByText('当前最大支持2秒').waitFor();
      // Nobody presses "确定" in this test, so reaching the recorded state shows that the limit
      // itself ended the recording and started the upload.
      await panel.locator('[data-testid="record-recorded"]').waitFor({ timeout: 10000 });
      const posts = (await stack.control('storagePosts')) as { status: number }[];
      expect(posts.slice(before).map((p) => p.status)).toEqual([200]);
    } finally {
      // Runs even when an expectation above fails. The service is shared, and a limit left at 2 s
      // would cut short recordings in other tests.
      await stack.control('photoLimits', { voice_length: 60 });
    }
  });

  it('crops a picked PNG 9:16, stores it taller than wide, checks and names it, and opens the editor on it', async () => {
    const { page } = await stack.openApp();
    const { solidPng } = await import('../../local-service/features/upload');
    await go(page, '/pages/photo/select-template');
    await front(page).getByText('我的模板', { exact: true }).click();
    const examples = page.locator('[data-testid="examples"]');
    if (await examples.isVisible()) await examples.getByText('下次不在提示').click();
    await front(page).locator('[data-testid="upload-box"]').click();
    await page.locator('[data-testid="consent"]').getByText('我知道了').click();
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // ever short of a timeout, as the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="source-sheet"]').getByText('相册', { exact: true }).click();
    // At 600 by 800 the source is already taller than wide, with a ratio of 0.75, so height alone
    // would not prove the crop. A full-height 9:16 cut of it would be 450 by 800.
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: solidPng(600, 800, [200, 120, 90]) });
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/photo-clipper"]', { state: 'visible' });
    const clipper = front(page);
    await clipper.locator('.image-cropper-picture').waitFor();
    await clipper.getByText('9:16', { exact: true }).click();
    await clipper.getByText('确认裁切', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/create-image"]', { state: 'visible', timeout: 15000 });

    // Picture checks carry type 2 here, while the recording test sees type 3. The job's url is the
    // thread through the rest of the test: the stored object, the face check, the template and the
    // editor's picture must all use it.
    const [job] = ((await stack.control('moderationJobs')) as { url: string; type: string }[]).filter((j) => j.type === '2');
    const stored = (await stack.control('storedObject', { url: job.url })) as { contentType: string; base64: string };
    expect(stored.contentType).toBe('image/png');
    const size = pngSize(stored.base64);
    expect(size.png).toBe(true);
    expect(size.height).toBeGreaterThan(size.width);
    // One digit of precision allows a difference below 0.05 from 0.5625. The uncropped 0.75 is far
    // outside that, while rounding to whole pixels stays within it.
    expect(size.width / size.height).toBeCloseTo(9 / 16, 1);
    expect(stack.requests('/api/photoSpeak/checkFace').at(-1)!.body).toEqual({ url: job.url });

    const naming = front(page);
    await naming.locator('input[placeholder="请输入名称"]').fill('我的形象');
    await naming.getByText('下一步', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    expect(stack.requests('/api/photoSpeak/createTemplate').at(-1)!.body).toEqual({ url: job.url, title: '我的形象' });
    await expect.poll(() => shownPicture(page, '[data-testid="portrait-picture"]')).toBe(true);
    expect(await front(page).locator('[data-testid="portrait-picture"]').getAttribute('src')).toBe(job.url);
    // Going back once from the editor must land on the template list, so the cropping and naming
    // pages may not remain in the history.
    await page.goBack();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/select-template"]', { state: 'visible' });
  });
});

/** A pull-down on the page's list, as a finger does it. */
async function pullDown(page: Page) {
  // Playwright's own touchscreen offers a tap but no drag, so the gesture is sent through the
  // DevTools protocol. The finger goes down at y 200 and moves in 15 steps of 20 to y 500, a pull
  // of 300 pixels. Each event is awaited, which keeps them in order, and the end event carries no
  // touch points because the finger has left the screen.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('photo home, records and details in the browser', () => {
  it('shows the categories and a gallery page, loads the next on scrolling, plays a template and starts the same broadcast', async () => {
    const { page } = await stack.openApp();
    await go(page, '/pages/photo/photo-broadcast');
    const home = front(page);
    await home.locator('.sticky-tab', { hasText: '新春' }).waitFor();
    const tiles = home.locator('[data-testid="photo-tile"]');
    await expect.poll(() => tiles.count()).toBe(10);
    // The page element itself is what scrolls, not the window. Reaching its end is what asks for
    // the second page, taking the tiles from 10 to 20.
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(20);

    await tiles.first().click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/photo-details"]', { state: 'visible' });
    const video = front(page).locator('[data-testid="details-player"]');
    // A time beyond 0.2 s shows that the video is playing; a loaded first frame alone would leave
    // it at 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0.2);
    await front(page).getByText('一键同款', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/broadcast"]', { state: 'visible' });
    await expect.poll(() => front(page).locator('[data-testid="counter"]').textContent()).toBe('50/50');
    // The editor takes the place of the details page, which must be gone and not just covered.
    expect(await page.locator('.ombrix-page[data-route="pages/photo/photo-details"]').count()).toBe(0);
  });

  it('lists records in three states, shows "查看" after a pull-down once one is done, plays and saves the own video', async () => {
    const { page } = await stack.openApp();
    const token = await page.evaluate(() => localStorage.getItem('qor_token'));
    // The token is stored as JSON, so it has to be parsed before the lookup. The service's state
    // is read directly from the test, which gives the user id that the seeded records must belong
    // to.
    const user = stack.service.state.userByToken(JSON.parse(token!));
    // The ids come back in the order of the records: status 1 is shown as "生成中", 4 offers "查看" and
    // 5 reads "生成失败". Only the first two are needed by id.
    const [making, done] = (await stack.control('seedBroadcasts', { user_id: user!.user_id, records: [{ status: 1 }, { status: 4 }, { status: 5 }] })) as number[];
    await go(page, '/pages/photo/photo-record');
    const list = front(page);
    const row = (id: number) => list.locator(`[data-testid="record-row"][data-id="${id}"]`);
    await row(making).getByText('生成中').waitFor();
    await list.getByText('生成失败').waitFor();
    await expect.poll(() => list.getByText('查看', { exact: true }).count()).toBe(1);

    // This changes the record on the service. The row is expected to follow after the pull-down,
    // and it is found by its id because the other finished record already shows "查看".
    await stack.control('finishBroadcasts', { ids: [making] });
    await pullDown(page);
    await row(making).getByText('查看', { exact: true }).waitFor({ timeout: 10000 });

    // Six pieces with 150 ms between them stretch the download, so that the progress pop-up stays
    // up long enough to be found.
    await stack.control('photoClips', { chunks: 6, delay: 150 });
    await row(done).getByText('查看', { exact: true }).click();
    await page.waitForSelector('.ombrix-page[data-route="pages/photo/photo-details"]', { state: 'visible' });
    const video = front(page).locator('[data-testid="details-player"]');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
    await video.evaluate((v: HTMLVideoElement) => v.pause());

    const download = page.waitForEvent('download');
    await front(page).getByText('保存视频').click();
    await page.locator('[data-testid="download-progress"]').getByText(/下载进度：\d+\/100/).waitFor();
    const file = await download;
    await page.getByText('下载成功').waitFor();
    const { readFileSync } = await import('node:fs');
    const served = Buffer.from(await (await fetch(`${stack.url}/local/photo/clip/broadcast-${done}.webm`)).arrayBuffer());
    // The saved file is compared byte for byte with the clip fetched straight from the service, so
    // a truncated or reordered download fails.
    expect(readFileSync((await file.path())!).equals(served)).toBe(true);
    await stack.control('photoClips', { chunks: 1, delay: 0 });
  });
});

describe('photo lists at length in the browser', () => {
  // Animations of the page in front, by name, and how many of them run.
  const animations = (page: Page) =>
    front(page).evaluate((el) =>
      el.getAnimations({ subtree: true }).map((a) => ({ name: (a as CSSAnimation).animationName, running: a.playState === 'running' })),
    );

  it('the loading look is a ring turned by a transform, and only the rings in view turn', async () => {
    // With 40 templates and 10 tiles drawn, more pages remain, so the footer that waits for the
    // next one is present.
    await stack.control('photoTemplates', { pid: 0, count: 40 });
    const { page } = await stack.openApp();
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('qor_token')))!);
    await stack.control('seedBroadcasts', { token, records: Array.from({ length: 30 }, () => ({ status: 2 })) });
    await go(page, '/pages/photo/photo-broadcast');
    await expect.poll(() => front(page).locator('[data-testid="photo-tile"]').count()).toBe(10);
    // The idle footer stands below the view: its ring is drawn and still.
    await expect.poll(() => front(page).locator('[data-testid="list-idle"] .spinner').count()).toBe(1);
    expect(await front(page).locator('[data-testid="list-idle"]').textContent()).toContain('加载中...');
    await expect.poll(() => front(page).locator('[data-testid="list-idle"] .spinner.turning').count()).toBe(0);
    // Compared with an empty list so that a failure prints the offending names. A transition or
    // scripted animation has no animationName and would be caught here too.
    expect((await animations(page)).filter((a) => a.name !== 'spinner-turn')).toEqual([]);

    await go(page, '/pages/photo/photo-record');
    const rows = front(page).locator('[data-testid="record-row"]');
    await expect.poll(() => rows.count()).toBe(10);
    const rings = front(page).locator('[data-testid="record-row"] .spinner');
    expect(await rings.count()).toBe(10);
    // The rows in view turn their ring; those below wait still.
    await expect.poll(() => front(page).locator('[data-testid="record-row"] .spinner.turning').count()).toBeGreaterThan(0);
    const turning = await front(page).locator('[data-testid="record-row"] .spinner.turning').count();
    // Some rings have to stand still, or the comparison with the rings in view would also hold for
    // a page that turned all ten.
    expect(turning).toBeLessThan(10);
    // The top edge is enough to decide, because the list has not been scrolled and no row lies
    // above the view.
    const inView = await rings.evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().top < innerHeight).length);
    expect(turning).toBe(inView);
    expect((await animations(page)).every((a) => a.name === 'spinner-turn')).toBe(true);
  });

  it('a long list keeps its height while the blocks out of view are skipped', async () => {
    await stack.control('photoTemplates', { pid: 0, count: 95 });
    const { page } = await stack.openApp();
    await go(page, '/pages/photo/photo-broadcast');
    const tiles = front(page).locator('[data-testid="photo-tile"]');
    // Each round waits for its count before scrolling, so one scroll loads one page. Nine rounds
    // start from 10, 20 and so on to 90, and the last brings the remaining 5.
    for (let n = 10; n < 95; n += 10) {
      await expect.poll(() => tiles.count()).toBe(n);
      await front(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    }
    await expect.poll(() => tiles.count()).toBe(95);
    // Lets three animation frames pass, so that layout and the skipping of blocks have caught up
    // with the scroll before anything is measured.
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    await frames();
    await expect.poll(() => front(page).locator('.list-chunk.sealed').count()).toBe(3);
    const height = () => front(page).evaluate((el) => el.scrollHeight);
    // Measured at the bottom and compared again at the top and back at the bottom. A skipped block
    // that took up a different height than when drawn would change the total and make the list
    // jump under the reader.
    const whole = await height();
    await front(page).evaluate((el) => el.scrollTo(0, 0));
    await frames();
    expect(await height()).toBe(whole);
    // The last tile is where it was drawn.
    await front(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await frames();
    expect(await height()).toBe(whole);
    await expect.poll(() => tiles.last().evaluate((e) => e.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
  });
});
