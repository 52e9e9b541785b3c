// The video entry forms in Chromium: the home entry to the novel-to-video form, a voice sample
// really sounding at the chosen speed, the task created with its exact body; a banner of the
// form page opening the image-text video form, which sends its task with a picked track.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, front, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
beforeEach(async () => {
  await stack.control('reset');
});

// The same route may stand twice in the stack (a banner opens another form over the first).
const onRoute = (page: Page, route: string) => page.locator(`.ombrix-page[data-route="${route}"]:visible`).waitFor();
/**
 * Finds an element by test id in the whole page, not just inside the front route as front(page)
 * does.
 */
const sheet = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Keeps every audio player the app makes from now on. */
function watchApp(page: Page) {
  // Must run before the app creates the player of interest: players made earlier are not in the
  // list. Each call also empties the list and wraps create once more.
  return page.evaluate(() => {
    type Player = { src: string; paused: boolean; currentTime: number; playbackRate: number; volume: number };
    const w = window as unknown as {
      __ombrix: { platform: { audio: { create(): Player } } };
      __players: Player[];
    };
    const audio = w.__ombrix.platform.audio;
    // The original is bound to its audio object because it is called on its own below, where it
    // would otherwise lose its this.
    const create = audio.create.bind(audio);
    w.__players = [];
    audio.create = () => {
      const p = create();
      w.__players.push(p);
      return p;
    };
  });
}

/**
 * Lists the players that are not paused, as plain values that can leave the page. It needs
 * watchApp to have run in the same page, or there is no list to filter.
 */
const sounding = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __players: { src: string; paused: boolean; currentTime: number; playbackRate: number; volume: number }[] }).__players
      .filter((p) => !p.paused)
      .map((p) => ({ src: p.src, time: p.currentTime, rate: p.playbackRate, volume: p.volume })),
  );

describe('video entry forms in the browser', () => {
  it('home "小说推文" opens the novel form; a sample plays at 1.5; "下一步" sends one task and opens its storyboard', async () => {
    const { page } = await stack.openApp();
    await watchApp(page);
    await front(page).locator('[data-testid="card-left"]').click();
    await onRoute(page, 'pages/video/video-generation');
    await expect.poll(() => front(page).locator('.chat-nav-title').textContent()).toBe('小说推文');
    await expect.poll(() => front(page).locator('[data-testid="limit"]').textContent()).toBe('2000');

    // The sentence is repeated so the counter has a longer text to count; the expected number is
    // taken from the string's length, not written out.
    const text = '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。'.repeat(4);
    await front(page).locator('[placeholder="请输入标题"]').fill('山中古庙');
    await front(page).locator('[placeholder="请输入文字内容"]').fill(text);
    await expect.poll(() => front(page).locator('[data-testid="counter"]').textContent()).toBe(String(text.length));
    await front(page).getByText('画面风格', { exact: true }).click();
    await sheet(page, 'style-sheet').getByText('日系动漫', { exact: true }).click();
    await sheet(page, 'style-sheet').getByText('确定', { exact: true }).click();
    await front(page).getByText('视频比例', { exact: true }).click();
    await sheet(page, 'scale-sheet').getByText('9:16', { exact: true }).click();

    await front(page).getByText('选择配音', { exact: true }).click();
    const speed = sheet(page, 'voice-sheet').locator('[data-testid="speed-slider"]');
    const box = (await speed.boundingBox())!;
    // The slider is set by a click at 80 percent of its width, which must read 1.5. The value is
    // polled before going on, as the sample's rate and the task's dub_speed depend on it.
    await speed.click({ position: { x: box.width * 0.8, y: box.height / 2 } });
    await expect.poll(() => sheet(page, 'voice-sheet').locator('[data-testid="speed-value"]').textContent()).toBe('1.5');
    await sheet(page, 'voice-sheet').getByText('沉稳男声', { exact: true }).first().click();
    // Not being paused does not prove that sound is running, so the poll also wants the position
    // past 0.2 s, and exactly one such player.
    await expect.poll(async () => (await sounding(page)).filter((p) => p.time > 0.2).length).toBe(1);
    const [sample] = await sounding(page);
    // The sample's file name carries the voice's id, 302, which has to come back as tts_id in the
    // task below.
    expect(sample.src).toMatch(/\/local\/video\/tts\/302\.wav$/);
    expect(sample.rate).toBe(1.5);
    expect(sample.volume).toBe(1);
    await sheet(page, 'voice-sheet').getByText('确定', { exact: true }).click();
    // Confirming the sheet must also silence the sample; no player may be left running.
    await expect.poll(async () => (await sounding(page)).length).toBe(0);

    // A double click stands for an impatient user: two taps on the button must still create one
    // task.
    await front(page).locator('.vform-next').dblclick();
    await expect.poll(() => stack.requests('/api/VideoV2/videoStep1').length).toBe(1);
    // The poll above passes as soon as the first request is in, so a second one gets 300 ms to
    // arrive before the requests are counted again.
    await page.waitForTimeout(300);
    const [sent] = stack.requests('/api/VideoV2/videoStep1');
    expect(stack.requests('/api/VideoV2/videoStep1')).toHaveLength(1);
    expect(sent.body).toEqual({
      title: '山中古庙',
      text,
      bgm_url: '',
      template_id: 11,
      font_id: '',
      image_style: 32,
      dub_volume: 1,
      video_lora_id: '',
      time_style: '',
      video_clarity: 2,
      tts_id: 302,
      dub_speed: 1.5,
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(sent.body as object)).toEqual(['title', 'text', 'bgm_url', 'template_id', 'font_id', 'image_style', 'dub_volume', 'video_lora_id', 'time_style', 'video_clarity', 'tts_id', 'dub_speed']);
    // The tasks are looked up with the token the request itself carried, which ties the created
    // task to this session. Its pid must then appear in the storyboard's address.
    const [task] = (await stack.control('videoTasks', { token: sent.headers.token })) as { pid: number; platform: string }[];
    expect(task.platform).toBe('tavek');
    const pid = task.pid;
    await onRoute(page, 'pages/video/video-ai-config');
    expect(await page.evaluate(() => location.hash)).toContain(`video-ai-config?id=${pid}`);
  });

  it('a banner opens the image-text video form; its chips, voice demo and a picked track send one plimoListP1', async () => {
    // The app starts directly on the form, so the usual wait for the home page is turned off.
    const { page } = await stack.openApp({ path: '#/pages/video/video-generation?type=0&title=小说推文', waitForHome: false });
    await onRoute(page, 'pages/video/video-generation');
    await watchApp(page);
    await expect.poll(() => front(page).locator('[data-testid="banner"]').count()).toBe(3);
    // The event is dispatched to the element itself, which skips Playwright's checks that it is
    // visible, still and uncovered.
    await front(page).locator('[data-testid="banner"]').nth(0).dispatchEvent('click');
    // Both forms share one route, so waiting for the route would prove nothing. The type in the
    // address, the chips and the new title show that the second form is in front.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('type=1');
    await expect.poll(() => front(page).locator('[data-testid="template-chip"]').count()).toBe(3);
    await expect.poll(() => front(page).locator('.chat-nav-title').textContent()).toBe('图文生视频');
    await front(page).locator('[data-testid="demo-play"]').click();
    // Comparing the whole list of file names shows that the demo of this voice plays and that no
    // other player sounds with it.
    await expect.poll(async () => (await sounding(page)).filter((p) => p.time > 0.1).map((p) => p.src.split('/').pop())).toEqual(['zh_female_1.wav']);
    await front(page).locator('[data-testid="demo-pause"]').click();
    await expect.poll(async () => (await sounding(page)).length).toBe(0);
    await front(page).getByText('竖屏故事', { exact: true }).click();
    // Picking the template must ask for styles once, with its size as query strings. The same 720
    // and 1280 go into the task as numbers, and 720 again as the text display_radio.
    await expect.poll(() => stack.requests('/api/imageModel/mateStyleModel').map((r) => r.query)).toEqual([{ w: '720', h: '1280' }]);
    await front(page).locator('[placeholder="请输入标题"]').fill('海边');
    await front(page).locator('[placeholder="请输入文字内容"]').fill('清晨的海边。');
    await front(page).locator('.video-generation-bar .vform-next').click();
    // With title and text filled in, the missing track is what holds the task back; the same
    // button succeeds once a track is chosen.
    await expect.poll(() => page.locator('[data-testid="toast"]').textContent()).toBe('请选择背景音乐');

    // A recommended track through the picker comes back to this form and goes out with the task.
    await front(page).getByText('推荐音乐', { exact: true }).click();
    await onRoute(page, 'pages/video/video-select');
    await front(page).locator('[data-testid="select-music-row"]', { hasText: '晨光' }).click();
    await front(page).getByText('确定', { exact: true }).click();
    await onRoute(page, 'pages/video/video-generation');
    await expect.poll(() => front(page).locator('[data-testid="music-row"]').textContent()).toContain('晨光');
    // The chosen track's address is read from the app's store, so the body below can be compared
    // with it without writing the address into the test.
    const track = (await page.evaluate(() => (window as unknown as { __ombrix: { store: { state: { bgmaterial: { url: string } } } } }).__ombrix.store.state.bgmaterial)).url;
    // The title typed before the picker opened must still be there, which shows that the form was
    // kept and not built anew.
    expect(await front(page).locator('[placeholder="请输入标题"]').inputValue()).toBe('海边');
    await front(page).locator('.video-generation-bar .vform-next').click();
    await expect.poll(() => stack.requests('/api/video/plimoListP1').length).toBe(1);
    const [sent] = stack.requests('/api/video/plimoListP1');
    // The style goes out as a JSON string inside the body, so unlike the outer fields its key
    // order counts in the comparison.
    expect(sent.body).toEqual({
      title: '海边',
      text: '清晨的海边。',
      display_radio: '720',
      tts_id: 'zh_female_1',
      template_id: 501,
      bgm_url: track,
      image_style: JSON.stringify({ style_id: 801, name: '竖屏写实', model_id: 9 }),
      width: 720,
      height: 1280,
    });
    const [task] = (await stack.control('videoTasks', { token: sent.headers.token })) as { pid: number; platform: string; ztype: number }[];
    expect(task).toMatchObject({ platform: 'plimo', ztype: 3 });
    await onRoute(page, 'pages/video/video-config');
    expect(await page.evaluate(() => location.hash)).toContain(`video-config?id=${task.pid}`);
  });
});
