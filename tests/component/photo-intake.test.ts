/*
 * Drives the photo route of the mounted app, from a picked picture through crop, upload, face
 * check and moderation to the naming page, and checks what each stage sends and shows. Most tests
 * go through `toClipper`, which mounts the app and stores it in the shared `app` for `afterEach`
 * to unmount, and then through `crop`, which taps and moves the clock. Queued pictures and
 * scripted answers must be in place before the tap that uses them up. The last test opens the
 * naming page directly by its route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { currentPages, navigateBack } from '@/runtime/router';
import { uiState } from '@/runtime/ui';
import type { CropRequest } from '@/platform/cropper';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/**
 * `%`, `?`, `&` and `#` each have a meaning in a URL, so a path passed on without encoding would
 * arrive cut or changed; the first test expects the cropper to get it exactly as written here.
 */
const ODD_PATH = '/storage/emulated/0/DCIM/100%?&#/me.png';
type Cropper = { crops: CropRequest[]; fail: boolean; sizes: Map<string, { width: number; height: number }> };
const cropper = (a: AppHarness) => a.platform.cropper as unknown as Cropper;
/**
 * Routes from the bottom of the stack to the top. Home is left out so a comparison shows just the
 * pages the photo route has opened.
 */
const pages = () => currentPages().map((p) => p.route).filter((r) => r !== 'pages/home/home');

/** From the template selection through "相册" to the clipper, on a picture at `path`. */
async function toClipper(path = ODD_PATH) {
  app = await mountApp(svc.service(), { session: 'guest', storage: { prompt: 1, limits: 1 } });
  const a = app;
  await a.open('/pages/photo/select-template');
  a.platform.media.images.push([a.platform.control.file(new Uint8Array([1]), 'me.png', 'image/png', { path })]);
  await a.tap('我的模板');
  await a.tap('上传照片', { nth: 0 });
  await a.tap('相册');
  expect(a.route()).toBe('pages/photo/photo-clipper');
  return a;
}

/** "确认裁切" and the chain up to its end (one pending moderation verdict). */
async function crop(a: AppHarness) {
  // The first query answers "pending" and the next one follows 2000 ms later, so without the wait
  // the verdict would not have arrived.
  await a.tap('确认裁切');
  await a.advance(2000);
}

describe('photo intake', () => {
  it.each([
    ['1:1', 1, 1],
    ['9:16', 9, 16],
    ['3:4', 3, 4],
  ])('crops %s at the picture\'s own scale in its proportions', async (label, w, h) => {
    const a = await toClipper();
    await a.tap(label);
    await crop(a);
    const [req] = cropper(a).crops;
    expect(req.src).toBe(ODD_PATH);
    expect(req.width).toBe(0);
    // The rectangle's size in pixels depends on the picture, so only the proportion is compared:
    // 9:16 must give 0.5625, to within 0.000005.
    expect(req.rect.width / req.rect.height).toBeCloseTo(w / h, 5);
    if (w < h) expect(req.rect.height).toBeGreaterThan(req.rect.width);
    const [post] = a.service.control.storagePosts() as { fields: Record<string, string>; status: number }[];
    expect(post).toMatchObject({ status: 200, fields: { success_action_status: '200' } });
  });

  it('a re-pick keeps the ratio and crops the new picture', async () => {
    const a = await toClipper();
    expect(a.front().querySelector('.chat-nav-title')?.textContent).toBe('上传图片');
    // Tapped once, before the second picture is picked. The 0.5625 expected further down therefore
    // shows that the ratio outlives the change of picture.
    await a.tap('9:16');
    a.platform.media.images.push([a.platform.control.file(new Uint8Array([2]), 'two.png', 'image/png', { path: '/tmp/two.png' })]);
    await a.tap('选择图片');
    await a.settle();
    await crop(a);
    const [req] = cropper(a).crops;
    expect(req.src).toBe('/tmp/two.png');
    expect(req.rect.width / req.rect.height).toBeCloseTo(9 / 16, 5);
  });

  it('stores, face-checks, screens and names the portrait; the editor opens on it above the selection', async () => {
    const a = await toClipper();
    // Tapped without `crop`, because the state between the pending answer and the next query has
    // to be seen before the clock moves.
    await a.tap('确认裁切');
    const [policy] = requestsTo(a.service, '/api/image/imageUpladInfo');
    expect(policy.query).toEqual({ type: 'image' });
    // The check's first answer was pending: the waiting text is up again although the query ended.
    expect(uiState.loading).toEqual({ title: '图片检测中...', mask: false });
    await a.advance(2000);
    expect(a.route()).toBe('pages/photo/create-image');
    // This job's `url` is the reference for the rest of the test: the face check, the page query,
    // the shown picture, the template request and the store must all carry the same one.
    const stored = (a.service.control.moderationJobs() as { url: string; type: string }[])[0];
    expect(stored.type).toBe('2');
    expect(requestsTo(a.service, '/api/photoSpeak/checkFace').map((r) => r.body)).toEqual([{ url: stored.url }]);
    expect(currentPages().at(-1)!.query.src).toBe(stored.url);
    expect(a.front().querySelector('[data-testid="named-picture"] img')?.getAttribute('src')).toBe(stored.url);
    expect(uiState.loading).toBeNull();

    await a.tap('下一步');
    expect(a.toasts()).toContain('请输入模板名称');
    // An empty name is refused, but two spaces pass and are sent untrimmed. The single request
    // below also shows that the refused tap sent nothing.
    await a.type('请输入名称', '  ');
    await a.tap('下一步');
    expect(requestsTo(a.service, '/api/photoSpeak/createTemplate').map((r) => r.body)).toEqual([{ url: stored.url, title: '  ' }]);
    expect(a.store.state.photoinfo).toEqual({ istype: 1, url: stored.url });
    // The clipper and the naming page have left the stack, so going back from the broadcast page
    // lands on the selection and not on a finished step.
    expect(pages()).toEqual(['pages/photo/select-template', 'pages/photo/broadcast']);
    expect(a.front().querySelector('[data-testid="portrait-picture"]')?.getAttribute('src')).toBe(stored.url);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/photo/select-template');
  });

  // Each row arms one failure before the crop and lists the exact toasts it leads to; a failed
  // crop shows none. One lost query is simply repeated, so the last row has to lose three in a row
  // to end the chain.
  it.each([
    ['the crop fails', async (a: AppHarness) => void (cropper(a).fail = true), [] as string[]],
    ['the policy is refused', (a: AppHarness) => a.service.control.script({ path: '/api/image/imageUpladInfo', envelope: { status: 500, message: '获取上传凭证失败' } }), ['获取上传凭证失败']],
    ['the storage refuses', (a: AppHarness) => a.service.control.storageNext({ status: 503 }), ['图片上传失败，请重新上传']],
    ['the face check refuses', (a: AppHarness) => a.service.control.faceCheck({ message: '未检测到人脸' }), ['未检测到人脸']],
    ['the moderation refuses', (a: AppHarness) => a.service.control.script({ path: '/api/risk/risk', envelope: { status: 400, message: '图片违规' } }), ['图片违规']],
    ['the moderation is lost in transport', (a: AppHarness) => a.service.control.script({ path: '/api/risk/risk', drop: true }), ['检测失败，请稍后重试']],
    ['three moderation queries in a row are lost', (a: AppHarness) => a.service.control.script({ path: '/api/risk/query', drop: true, times: 3 }), ['检测失败，请稍后重试']],
  ])('%s: back to idle on the clipper, and the next tap runs again', async (_name, arrange, toasts) => {
    const a = await toClipper();
    await arrange(a);
    // When queries are lost they go out at about 0, 2000 and 4000 ms. This call covers the first
    // two, and the wait after it the third.
    await crop(a);
    // Two more ticks of the check: a lost query is asked again.
    await a.advance(4000);
    expect(a.route()).toBe('pages/photo/photo-clipper');
    expect(uiState.loading).toBeNull();
    expect(a.toasts()).toEqual(toasts);
    // The crop failure is a switch that stays on until reset, while the scripted answers of the
    // other rows are spent by the first run.
    cropper(a).fail = false;
    await crop(a);
    expect(a.route()).toBe('pages/photo/create-image');
  });

  it('a moderation query lost on its way is asked again 2000 ms later and the portrait goes on', async () => {
    const a = await toClipper();
    // With nothing pending, the first query to get through brings the verdict, so a second query
    // can only come from the lost one.
    await a.service.control.moderation({ pending: 0, verdict: 'pass' });
    a.service.control.script({ path: '/api/risk/query', drop: true });
    await a.tap('确认裁切');
    expect(a.route()).toBe('pages/photo/photo-clipper');
    expect(uiState.loading?.title).toBe('图片检测中...');
    await a.advance(2000);
    expect(requestsTo(a.service, '/api/risk/query')).toHaveLength(2);
    expect(a.route()).toBe('pages/photo/create-image');
    expect(a.toasts()).toEqual([]);
  });

  it('a second "确认裁切" while a chain runs starts nothing; leaving mid-check causes nothing', async () => {
    const a = await toClipper();
    // Ten pending answers at 2000 ms apart keep the check open for about 20 seconds. The chain is
    // thus still running at the second tap and on leaving, and the 30000 ms below outlast it.
    await a.service.control.moderation({ pending: 10, verdict: 'pass' });
    await a.tap('确认裁切');
    await a.tap('确认裁切');
    expect(cropper(a).crops).toHaveLength(1);
    const asked = requestsTo(a.service, '/api/risk/query').length;
    await navigateBack();
    await a.advance(30000);
    expect(requestsTo(a.service, '/api/risk/query')).toHaveLength(asked);
    expect(a.route()).toBe('pages/photo/select-template');
    expect(uiState.loading).toBeNull();
  });

  it('a naming page opened by a route of its own shows no picture and registers nothing', async () => {
    app = await mountApp(svc.service(), { session: 'guest' });
    const a = app;
    const url = `${a.service.url}/oss/ombrix/image/someone-else.png`;
    await a.open(`/pages/photo/create-image?src=${encodeURIComponent(url)}`);
    // The address arrives intact in the query, yet the page neither shows nor registers it: a
    // `src` in the route is not enough without the upload that normally comes before.
    expect(currentPages().at(-1)!.query.src).toBe(url);
    expect(a.front().querySelector('[data-testid="named-picture"] img')).toBeNull();
    await a.type('请输入名称', '我的');
    await a.tap('下一步');
    expect(a.toasts()).toEqual(['图片上传失败，请重新上传']);
    expect(requestsTo(a.service, '/api/photoSpeak/createTemplate')).toHaveLength(0);
  });
});
