/*
 * Drives the download pop-up and the video pop-up against a test platform whose downloads, album
 * and clipboard the tests control. A test takes the list of scripted runs first, starts a download
 * without awaiting it, and then moves that run on by hand with a report, a finish or a failure.
 * The promise from the download settles only after that, as "saved", "refused" or "failed". The
 * pop-ups are read from the document rather than from the wrapper, while saves and toasts are read
 * from the platform and the shared UI state. Both of these are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installRuntime } from '@/runtime';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { setPlatform } from '@/platform';
import { resetUi, uiState } from '@/runtime/ui';
import AlbumDownload from '@/components/common/album-download.vue';
import VideoPopup from '@/components/common/video-popup.vue';
import { scriptedDownloads as scriptedDownloadsOf } from '../support/downloads';

/**
 * Replaced before each test, so a refusal, a swapped method or a recorded save in one test can't
 * reach the next.
 */
let platform: TestPlatform;
let wrapper: VueWrapper | undefined;
// The platform is set and the UI state cleared before anything mounts. The body gets a fresh #app
// because the components are attached to that element.
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  resetUi();
  document.body.innerHTML = '<div id="app"></div>';
});
// Unmounting comes before the body is emptied, so the component is still attached while it tears
// down. A test that unmounts by itself sets wrapper to undefined, which makes the call here a
// no-op.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Reads platform when called, not when defined, so it gets the one made for the running test. Call
 * it before the download starts: entry n of the returned list is the nth request.
 */
const scriptedDownloads = () => scriptedDownloadsOf(platform);

/**
 * Keeps the wrapper for the clean-up and hands back the instance, whose download method the tests
 * call directly as another component would.
 */
function mountDownload() {
  wrapper = mount(AlbumDownload as never, { attachTo: '#app', global: { plugins: [installRuntime] } });
  return wrapper.vm as unknown as InstanceType<typeof AlbumDownload>;
}

/**
 * The first flush lets pending promises finish, advancing the clock by 0 gives timers already due
 * their turn, and the second flush covers promises those timers started.
 */
const settle = async () => {
  await flushPromises();
  await platform.clock.advance(0);
  await flushPromises();
};
/**
 * Runs of white space become one blank, so text can be matched without regard to the template's
 * line breaks.
 */
const body = () => document.body.textContent?.replace(/\s+/g, ' ') ?? '';
// The boxes exist only while their pop-up is open.
const progressShown = () => !!document.querySelector('[data-testid="download-progress"]');
const failureShown = () => !!document.querySelector('[data-testid="save-failed"]');
/**
 * Matches the button's whole trimmed text, not a part of it, and throws with the page text when
 * there is none, so a missing button shows up here and not in a later expectation.
 */
const tapText = async (text: string) => {
  const el = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!el) throw new Error(`no button ${text}: ${body()}`);
  el.click();
  await settle();
};
const URL_OK = 'https://cdn.example.com/works/7.png';

describe('album download', () => {
  it('shows each report, closes at 100 before the save is told, and saves the picture once', async () => {
    const runs = scriptedDownloads();
    const album = mountDownload();
    // Starts as null so that the final check for false also proves the save was reached; a save
    // that never ran would leave null.
    let shownAtSave: boolean | null = null;
    const save = platform.album.saveImage;
    // Notes whether the progress box is on screen at the moment of saving, then passes the file on
    // to the real test album so that the save is still recorded.
    platform.album.saveImage = async (f) => {
      shownAtSave = progressShown();
      return save(f);
    };
    // Not awaited here: the promise can't settle until the scripted run below is finished.
    const done = album.download(URL_OK, 'picture', 'toast');
    await settle();
    expect(runs.map((r) => r.req.url)).toEqual([URL_OK]);
    runs[0].report(35);
    await settle();
    expect(body()).toContain('下载进度：35/100');
    // "知道了" closes it; the next report opens it again.
    await tapText('知道了');
    expect(progressShown()).toBe(false);
    runs[0].report(70);
    await settle();
    expect(progressShown()).toBe(true);
    expect(body()).toContain('下载进度：70/100');
    runs[0].report(100);
    runs[0].finish();
    expect(await done).toBe('saved');
    await settle();
    expect(shownAtSave).toBe(false);
    expect(uiState.toastLog).toEqual(['下载成功']);
    // One entry proves a single save, and its name shows the address being used: works/7.png is
    // stored as work-7.png.
    expect(platform.album.saves.map((s) => [s.kind, s.name, s.size])).toEqual([['picture', 'work-7.png', 7]]);
  });

  // The mode decides how a refusal is told. "toast" gives one toast and no pop-up; "popup" gives
  // the pop-up and an empty toast log. "as const" keeps the literal types that the parameters of
  // download ask for.
  it.each([
    ['toast', 'picture', false, ['下载失败']],
    ['popup', 'video', true, []],
  ] as const)('an album that refuses, mode %s: nothing saved, told by %s', async (mode, kind, popup, toasts) => {
    const runs = scriptedDownloads();
    const album = mountDownload();
    // The download itself succeeds in this test. Only the album turns the file down, which is why
    // the result is "refused" and not "failed".
    platform.album.refuse = true;
    const done = album.download(URL_OK, kind, mode);
    await settle();
    runs[0].report(100);
    runs[0].finish();
    expect(await done).toBe('refused');
    await settle();
    expect(platform.album.saves).toEqual([]);
    expect(uiState.toastLog).toEqual(toasts);
    expect(uiState.toastLog).not.toContain('下载成功');
    expect(failureShown()).toBe(popup);
    // The rest concerns the storage permission hint and its copy button, which exist only in the
    // pop-up mode.
    if (!popup) return;
    expect(body()).toContain('请检查当前应用是否已开启存储权限');
    // A failed copy leaves the pop-up open; "复制" copies the very address downloaded.
    platform.control.refuseClipboard();
    await tapText('复制');
    expect(failureShown()).toBe(true);
    platform.control.refuseClipboard(false);
    await tapText('复制');
    expect(platform.control.clipboard).toBe(URL_OK);
    expect(failureShown()).toBe(false);
  });

  // Both ways of failing must look the same to the user. The mode is "popup", yet failureShown
  // stays false: that pop-up belongs to a refused save, and a failed download is told by a toast.
  it.each([
    ['answers 404', (r: { finish(s?: number): void }) => r.finish(404)],
    ['fails in transport', (r: { fail(): void }) => r.fail()],
  ])('a download that %s closes the progress figure, says "下载失败" and saves nothing', async (_n, end) => {
    const runs = scriptedDownloads();
    const album = mountDownload();
    const done = album.download(URL_OK, 'picture', 'popup');
    await settle();
    // Opens the progress box first, so that its absence after the failure means it was closed and
    // not that it never appeared.
    runs[0].report(40);
    await settle();
    expect(progressShown()).toBe(true);
    end(runs[0] as never);
    expect(await done).toBe('failed');
    await settle();
    expect(progressShown()).toBe(false);
    expect(failureShown()).toBe(false);
    expect(uiState.toastLog).toEqual(['下载失败']);
    expect(platform.album.saves).toEqual([]);
  });

  // Nothing has to be scripted, as the promise settles without a request: the run list stays
  // empty. Each refused address gives its own toast, in the pop-up mode too.
  it('fetches only http(s) addresses', async () => {
    const runs = scriptedDownloads();
    const album = mountDownload();
    expect(await album.download('javascript:alert(1)', 'picture', 'toast')).toBe('failed');
    expect(await album.download('file:///etc/passwd', 'video', 'popup')).toBe('failed');
    expect(runs).toEqual([]);
    expect(uiState.toastLog).toEqual(['下载失败', '下载失败']);
  });

  // The figure on screen is that of the latest report, so after 20 from the first and 60 from the
  // second it reads 60. Each run still settles its own promise.
  it('two downloads share the pop-up and each saves its file; leaving the page still saves and tells', async () => {
    const runs = scriptedDownloads();
    const album = mountDownload();
    const steps: string[] = [];
    const a = album.download(URL_OK, 'picture', 'popup', { before: () => steps.push('before a'), saved: () => steps.push('saved a') });
    const b = album.download('https://cdn.example.com/works/8.mp4', 'video', 'popup', { before: () => steps.push('before b') });
    await settle();
    runs[0].report(20);
    runs[1].report(60);
    await settle();
    expect(body()).toContain('下载进度：60/100');
    runs[0].report(100);
    runs[0].finish();
    await a;
    // The page goes; the second download still ends with a save and its toast, and a refusal
    // no page can show is told by a toast.
    wrapper!.unmount();
    wrapper = undefined;
    // Set only after the first file is saved, and limited to videos. The second download asked for
    // "popup", but with its page gone the refusal ends up in the toast log.
    platform.album.refuse = 'video';
    runs[1].report(100);
    runs[1].finish();
    expect(await b).toBe('refused');
    expect(steps).toEqual(['before a', 'before b', 'saved a']);
    expect(platform.album.saves.map((s) => s.kind)).toEqual(['picture']);
    expect(uiState.toastLog).toEqual(['下载成功', '下载失败']);
  });
});

describe('video pop-up', () => {
  // A host with a ref is needed because the pop-up is driven through its instance: open and
  // screenChange are called on it directly.
  const Host = defineComponent({
    components: { VideoPopup },
    render() {
      return h(VideoPopup, { ref: 'video' });
    },
  });

  it('plays from the start at each opening; leaving full screen closes it and locks portrait, entering does nothing', async () => {
    wrapper = mount(Host, { attachTo: '#app', global: { plugins: [installRuntime] } });
    const popup = wrapper.vm.$refs.video as InstanceType<typeof VideoPopup>;
    popup.open('https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.jpg');
    // The pop-up's view is fetched on the first opening.
    await vi.waitFor(() => expect(document.querySelector('#video_play')).not.toBeNull());
    const first = document.querySelector('#video_play') as HTMLVideoElement;
    expect(first.autoplay && first.loop && first.controls).toBe(true);
    expect(first.getAttribute('poster')).toBe('https://cdn.example.com/a.jpg');
    // Entering full screen must leave the video in place and the orientation alone; the empty
    // lockOrientation list checks the latter.
    popup.screenChange({ detail: { fullScreen: true } });
    await settle();
    expect(document.querySelector('#video_play')).not.toBeNull();
    expect(platform.shell.calls.lockOrientation).toEqual([]);
    // Nothing is in full screen when this event fires, and the pop-up takes it as leaving: the
    // video is removed and portrait is locked once.
    first.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    expect(document.querySelector('#video_play')).toBeNull();
    expect(platform.shell.calls.lockOrientation).toEqual(['portrait-primary']);
    popup.open('https://cdn.example.com/a.mp4', '');
    await settle();
    // A different element from the first one means the old playback position can't carry over.
    expect(document.querySelector('#video_play')).not.toBe(first);
  });
});
