/*
 * Drives the my-materials page inside the whole mounted app and checks what it shows, asks for and
 * plays. `materials()` opens the page on top of home, `item` and `menuOf` reach an entry by its
 * name, and `menus`, `asks` and `currentTab` read the outcome back from the front page or from the
 * recorded requests. Each test mounts its own app into the shared `app`, which is unmounted after
 * the test, so a test has to call `materials()` before it uses any other helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { scriptedDownloads } from '../support/downloads';
import { navigateBack } from '@/runtime/router';

const svc = useService();
/**
 * Undefined until the first mount succeeds, hence the optional call in the cleanup.
 */
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

async function materials() {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home' });
  await app.open('/pages/video/my-materials');
  return app;
}

const item = (a: AppHarness, name: string) => {
  // Matches by substring and takes the first hit, so callers pass the full file name with its
  // number and ending. When nothing matches, the error quotes the start of the page text to show
  // which tab was really in front.
  const el = [...a.front().querySelectorAll<HTMLElement>('[data-testid="material-item"]')].find((e) => e.textContent?.includes(name));
  if (!el) throw new Error(`no material ${name}: ${a.text().slice(0, 300)}`);
  return el;
};
/** The menu control of an item: the icon of a tile, the menu button of a music row. */
async function menuOf(a: AppHarness, name: string) {
  // Throws when the item has no control, so a case that expects no menu has to count the icons
  // instead of calling this.
  item(a, name).querySelector<HTMLElement>('[data-testid="item-menu-icon"], [data-testid="ai-audio-setup"]')!.click();
  await a.settle();
}
/**
 * One string per open menu, with whitespace removed: "下载删除" is a menu with the two entries "下载"
 * and "删除", and an empty array means that no menu is open.
 */
const menus = (a: AppHarness) => [...a.front().querySelectorAll('[data-testid="item-menu"]')].map((m) => m.textContent!.replace(/\s+/g, ''));
/**
 * Query values arrive as text, which is why the expectations compare with '1' and not 1.
 */
const asks = (a: AppHarness) => requestsTo(a.service, '/api/Material/getSelfMaterial').map((r) => r.query as Record<string, string>);
const currentTab = (a: AppHarness) => a.front().querySelector('.cc-scroll-tag-item.current')?.textContent;

describe('my materials: tabs', () => {
  it('a change of kind comes back to "可使用" and stops the track; a track of any status plays', async () => {
    const a = await materials();
    // Only the last request is compared, so the number of earlier ones does not matter. Across
    // these tests "可使用" goes with status 2, "审核中" with 1 and "审核失败" with 3.
    expect(asks(a).at(-1)).toMatchObject({ page: '1', type: 'img', status: '2' });
    expect(a.has('您的作品和素材系统会默认为您云端保存30天，请在30天内下载保存到您本地哦，30天后系统会自动清空，清空后不可找回。')).toBe(true);
    expect(a.front().querySelectorAll('.cc-scroll-tag-item')).toHaveLength(4);
    await a.tap('音频');
    expect(a.front().querySelectorAll('.cc-scroll-tag-item')).toHaveLength(3);
    await a.tap('审核中');
    expect(a.has('素材正在进行AI违规审核，审核通过后在“可使用”菜单下就可以选择使用了哦。')).toBe(true);
    // The track is started on "审核中" on purpose: this shows that a track still under review plays,
    // and leaves a tab other than "可使用" from which the change of kind must come back.
    item(a, '音乐审核中16.mp3').querySelector<HTMLElement>('[data-testid="ai-audio-play"]')!.click();
    await a.advance(800);
    expect(a.platform.audio.playing().map((p) => p.src)).toEqual([expect.stringMatching(/track-16\.wav$/)]);
    await a.tap('视频');
    expect(currentTab(a)).toBe('可使用');
    expect(asks(a).at(-1)).toMatchObject({ type: 'video', status: '2' });
    expect(a.platform.audio.playing()).toHaveLength(0);

    // A change of status stops it too.
    await a.tap('音频');
    item(a, '音乐可使用15.mp3').querySelector<HTMLElement>('[data-testid="ai-audio-play"]')!.click();
    await a.advance(300);
    expect(a.platform.audio.playing()).toHaveLength(1);
    await a.tap('审核失败');
    expect(asks(a).at(-1)).toMatchObject({ type: 'bgm', status: '3' });
    expect(a.platform.audio.playing()).toHaveLength(0);
  });

  it('stores its route at every show; an upload takes the video uncompressed and reloads the tab shown', async () => {
    const a = await materials();
    expect(a.platform.storage.get('page_path')).toBe('pages/video/my-materials');
    // Another page on top and a step back give the materials page its second show.
    await a.open('/pages/sourcepack/info?id=701');
    await navigateBack();
    await a.settle();
    expect(a.platform.storage.get('page_path')).toBe('pages/video/my-materials');
    await a.tap('视频');
    await a.tap('审核中');
    // The file has to be queued before the tap, because the tap asks for a video at once. Its
    // eight bytes are no real video, so duration and size are given by hand.
    a.platform.media.videos.push(a.platform.control.file(new Uint8Array(8), 'trip.webm', 'video/webm', { duration: 3, width: 720, height: 1280 }));
    await a.tap('上传素材');
    expect(a.platform.media.videoAsked.at(-1)).toMatchObject({ compressed: false, maxDuration: 60 });
    // The reload starts at page 1 but keeps the kind and status in view: status 1 for "审核中", not
    // the 2 that a change of kind would bring.
    expect(asks(a).at(-1)).toMatchObject({ page: '1', type: 'video', status: '1' });
    expect(currentTab(a)).toBe('审核中');
    expect(a.has('trip.webm')).toBe(true);
  });
});

describe('my materials: item menus', () => {
  it('menus by status: none on a picture under review, "下载" on an AI picture, only "删除" on a track under review or a failed video', async () => {
    const a = await materials();
    await menuOf(a, '图片可使用3.svg');
    expect(menus(a)).toEqual(['下载删除']);
    await a.tap('审核中');
    // Counted directly, since `menuOf` would throw on an item without a control.
    expect(a.front().querySelectorAll('[data-testid="item-menu-icon"]')).toHaveLength(0);
    await a.tap('ai图片素材');
    await menuOf(a, '图片AI8.png');
    expect(menus(a)).toEqual(['下载删除']);
    await a.tap('视频');
    await a.tap('审核失败');
    await menuOf(a, '视频未通过12.webm');
    expect(menus(a)).toEqual(['删除']);
    await a.tap('音频');
    await a.tap('审核中');
    await menuOf(a, '音乐审核中16.mp3');
    expect(menus(a)).toEqual(['删除']);
  });

  it('a second tap closes the menu; another item\'s control moves it there', async () => {
    const a = await materials();
    await menuOf(a, '图片可使用3.svg');
    await menuOf(a, '图片可使用3.svg');
    expect(menus(a)).toEqual([]);
    await menuOf(a, '图片可使用3.svg');
    await menuOf(a, '图片可使用2.png');
    // One menu in total proves that the first one closed; the next line proves where the remaining
    // one sits.
    expect(menus(a)).toHaveLength(1);
    expect(item(a, '图片可使用2.png').querySelector('[data-testid="item-menu"]')).not.toBeNull();
  });

  it('a picture that cannot load says "加载失败" instead of waiting on "加载中"; one that loads shows', async () => {
    const a = await materials();
    // Null means that the placeholder is gone, which differs from one that is present but empty.
    const placeholder = (name: string) => item(a, name).querySelector('.material-tile-placeholder')?.textContent?.trim() ?? null;
    expect(placeholder('图片可使用3.svg')).toBe('加载中');
    // Both outcomes are dispatched by hand, so the result does not depend on a real picture being
    // fetched.
    item(a, '图片可使用3.svg').querySelector('img')!.dispatchEvent(new Event('error'));
    item(a, '图片可使用2.png').querySelector('img')!.dispatchEvent(new Event('load'));
    await a.settle();
    expect(placeholder('图片可使用3.svg')).toBe('加载失败');
    expect(placeholder('图片可使用2.png')).toBeNull();
  });

  it('a tap on a picture opens the picture viewer with it', async () => {
    const a = await materials();
    item(a, '图片可使用3.svg').querySelector<HTMLElement>('img')!.click();
    await a.settle();
    const shown = document.body.querySelector<HTMLImageElement>('.van-image-preview img');
    expect(shown?.getAttribute('src')).toMatch(/pic-3\.svg$/);
  });
});

describe('my materials: download and delete', () => {
  it('the progress pop-up closes the menu, hides on "知道了" until the next report, and the file goes to the album', async () => {
    const a = await materials();
    // Set up before the tap so that the download lands in `runs`. Progress then moves only when
    // the test reports it.
    const runs = scriptedDownloads(a.platform);
    await menuOf(a, '图片可使用3.svg');
    await a.tap('下载');
    expect(runs.map((r) => r.req.url)).toEqual([expect.stringMatching(/pic-3\.svg$/)]);
    runs[0].report(40);
    await a.settle();
    expect(a.has('下载进度：40/100')).toBe(true);
    expect(menus(a)).toEqual([]);
    await a.tap('知道了');
    expect(a.has('下载进度：40/100')).toBe(false);
    // Closing the pop-up at 40 does not cancel the download: the report of 80 brings it back.
    runs[0].report(80);
    await a.settle();
    expect(a.has('下载进度：80/100')).toBe(true);
    runs[0].report(100);
    runs[0].finish();
    await a.settle();
    expect(a.has('下载进度')).toBe(false);
    expect(a.toasts()).toEqual(['下载成功']);
    expect(a.platform.album.saves).toHaveLength(1);
  });

  it('an album refusal offers "复制", which puts the address on the clipboard; a track goes to the album too', async () => {
    const a = await materials();
    await a.tap('音频');
    // Set before the download, so the file arrives but saving it is refused.
    a.platform.album.refuse = true;
    await menuOf(a, '音乐可使用14.mp3');
    await a.tap('下载');
    await a.settle();
    expect(a.has('请检查当前应用是否已开启存储权限，或者点击“复制”按钮复制当前链接到浏览器打开！')).toBe(true);
    await a.tap('复制');
    expect(a.platform.control.clipboard).toMatch(/\/local\/material\/track-14\.wav$/);
    expect(a.has('请检查当前应用是否已开启存储权限')).toBe(false);
  });

  it('a confirmed delete removes the item; a refused one hides the confirmation and keeps it', async () => {
    const a = await materials();
    await a.tap('视频');
    await menuOf(a, '视频可使用10.webm');
    await a.tap('删除');
    expect(a.has('删除后不可恢复，确认删除？')).toBe(true);
    // Answers one delete only: the second confirmation further down goes through without any new
    // script.
    a.service.control.script({ path: '/api/Material/deleteSelfMatrial', body: { status: 400, message: '素材使用中', data: null } });
    // Taken just before the confirmation, so an equal count afterwards shows that a refused delete
    // does not reload the list.
    const before = asks(a).length;
    await a.tap('确定');
    expect(a.toasts()).toEqual(['素材使用中']);
    expect(a.has('删除后不可恢复，确认删除？')).toBe(false);
    expect(asks(a)).toHaveLength(before);
    expect(item(a, '视频可使用10.webm')).toBeTruthy();

    await menuOf(a, '视频可使用10.webm');
    await a.tap('删除');
    await a.tap('确定');
    expect(requestsTo(a.service, '/api/Material/deleteSelfMatrial').at(-1)!.query).toEqual({ id: '10' });
    // The neighbour with id 9 is checked as well, so a list that simply came back empty would not
    // pass.
    expect(a.has('视频可使用10.webm')).toBe(false);
    expect(a.has('视频可使用9.webm')).toBe(true);
  });
});
