// Every list page and tab with the names that phones and forms really make: the service's
// names and titles are lengthened on their way to the app, and no box of the page may then
// lie beyond the screen's sides, except inside a row that scrolls or clips sideways (tab and
// chip rows, strips, carousels) or a tile that crops its picture.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { FILE_NAMES, TITLES, lengthenAnswers, offscreen, seedEverything, settle, sixty, takeStep, unequalTiles, wholly, type Step } from './long-names';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

/** The pages and tabs looked at, each a road of steps; every step ends in a look. */
const ROADS: { name: string; steps: Step[] }[] = [
  { name: 'the five tabs', steps: [{ tabbar: '首页' }, { tabbar: 'AI绘图' }, { tabbar: 'AI文案' }, { tabbar: '视频创作' }, { tabbar: '我的' }] },
  { name: "the drawing tab's modes", steps: [{ tabbar: 'AI绘图' }, { tap: '风格模型' }, { tap: '图生图' }, { tap: '二次元' }] },
  { name: 'my materials in its three kinds', steps: [{ open: '/pages/video/my-materials' }, { tap: '视频' }, { tap: '音频' }] },
  { name: 'the material picker', steps: [{ open: '/pages/video/video-select?type=img' }] },
  { name: 'my videos', steps: [{ open: '/pages/video/video-list' }, { tap: '生成中' }, { tap: '已失败' }] },
  { name: 'video drafts', steps: [{ open: '/pages/video/video-drafts' }] },
  { name: 'my drawings', steps: [{ open: '/pages/draw/works' }, { tap: '绘图中' }] },
  { name: 'video-to-video works', steps: [{ open: '/pages/draw/video-list' }, { tap: '生成中' }] },
  { name: 'dubbing works and drafts', steps: [{ open: '/pages/dubbing/dub-works' }, { tap: '生成中' }, { tap: '生成失败' }, { open: '/pages/dubbing/dub-draft' }] },
  { name: 'the anchor catalogue', steps: [{ open: '/pages/dubbing/dub-anchor?type=anchor' }] },
  { name: 'the role library', steps: [{ open: '/pages/video/role-library' }] },
  { name: 'photo home, records and template selection', steps: [{ open: '/pages/photo/photo-broadcast' }, { open: '/pages/photo/photo-record' }, { open: '/pages/photo/select-template' }, { tap: '我的模板' }] },
];

describe.concurrent('layouts with long names and titles', () => {
  it('the file names and titles used are as long as phones and forms make them', ({ expect }) => {
    expect(FILE_NAMES.map((f) => f('.jpg'))).toEqual(['IMG_20240315_142233.jpg', 'mmexport1710483753123.jpg', 'Screenshot_20240315-142233.jpg', expect.any(String)]);
    expect(sixty('.jpg')).toHaveLength(60);
    expect(TITLES.map((t) => t.length)).toEqual([17, 19, 20]);
  });

  // Each road signs in a guest of its own, so the roads run side by side.
  it.for(ROADS)("$name: nothing lies beyond the screen's sides and the tiles of a grid are equal", async ({ steps }, { expect }) => {
    const { page, context } = await stack.openApp();
    const flight = await lengthenAnswers(context);
    await seedEverything(stack, page);
    const found: string[] = [];
    for (const step of steps) {
      const where = await takeStep(page, step);
      await settle(page, flight);
      for (const o of await offscreen(page)) found.push(`${where}: ${o.what} spans ${o.left}..${o.right}`);
      for (const u of await unequalTiles(page)) found.push(`${where}: ${u}`);
    }
    await context.close();
    expect(found).toEqual([]);
  });

  // The menu of the last item of a list opens where the list still shows all of it.
  it.for([
    { name: 'my materials, the last picture', steps: [{ open: '/pages/video/my-materials' }] as Step[], icon: '[data-testid="item-menu-icon"]', menu: '[data-testid="item-menu"]' },
    { name: 'my materials, the last track', steps: [{ open: '/pages/video/my-materials' }, { tap: '音频' }] as Step[], icon: '[data-testid="ai-audio-setup"]', menu: '[data-testid="item-menu"]' },
    { name: 'my videos, the last work', steps: [{ open: '/pages/video/video-list' }] as Step[], icon: '[data-testid="work-menu"]', menu: '[data-testid="row-menu"]' },
  ])('$name: its menu with "下载" and "删除" lies wholly in view', async ({ steps, icon, menu }, { expect }) => {
    const { page, context } = await stack.openApp();
    const flight = await lengthenAnswers(context);
    await seedEverything(stack, page);
    for (const step of steps) await takeStep(page, step);
    await settle(page, flight);
    const front = page.locator('.ombrix-page:visible');
    await front.locator(icon).last().click();
    const entries = (await front.locator(menu).last().textContent())?.replace(/\s+/g, '');
    const shown = await wholly(page, menu);
    await context.close();
    expect({ entries, shown }).toEqual({ entries: '下载删除', shown: true });
  });
});
