/*
 * Mounts the whole app for a guest, seeds picture works in a local service and opens the picture
 * work detail page, then checks what the page requests, shows, stores and saves. The tests run
 * through `detail`, which leaves the app in a module variable for the hook to unmount. Time moves
 * when a test advances it, so the polling of an unfinished drawing can be checked to the
 * millisecond. Failures are scripted into the service before the request that should meet them,
 * and the request log shows how often the page asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { navigateBack } from '@/runtime/router';

const svc = useService();
/**
 * Kept outside the tests so that the hook can unmount the app even when an assertion throws
 * halfway. The `?.` covers a failure before the first mount.
 */
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/**
 * The keys double as the placeholder names in the query strings given to `detail`.
 */
type Seeded = { text: number; style: number; image: number; failed: number; pending: number };

/** A guest with seeded works, on a page below the detail; then the detail opens. */
async function detail(query: string, settings?: Record<string, unknown>, script?: Record<string, unknown>) {
  // Stored in the module variable in the same expression, so the app is already reachable for the
  // hook if a later step here throws. The route given here is the page that going back from the
  // detail must land on.
  const a = (app = await mountApp(svc.service(), { session: 'guest', route: '/pages/user/points-details' }));
  // Settings are applied before seeding, and the script before the page opens, because a work
  // opened without `isdraw` is fetched during the opening itself.
  if (settings) a.service.control.pictureSettings(settings);
  const ids = a.service.control.seedPictures({ token: a.user!.token }) as Seeded;
  if (script) a.service.control.script(script);
  // Ids exist only once the works are seeded, so queries are written with placeholders. If
  // `ids.text` were 7, `id={text}&type=mine` would become `id=7&type=mine`. A query without braces
  // passes through unchanged.
  const q = query.replace(/\{(\w+)\}/g, (_m, k: keyof Seeded) => String(ids[k]));
  await a.open(`/pages/draw/works-details?${q}`);
  return { a, ids };
}

/**
 * The default path serves the user's own works; tests on gallery works pass the `squareInfo` path
 * instead.
 */
const fetches = (a: AppHarness, path = '/api/image/picinfo') => requestsTo(a.service, path);
const waiting = (a: AppHarness) => !!a.front().querySelector('[data-testid="drawing-wait"]');
/**
 * Null covers both a page without the image element and an image without a `src`.
 */
const picture = (a: AppHarness) => a.front().querySelector<HTMLImageElement>('.works-details-img')?.getAttribute('src') ?? null;
/**
 * Searches the whole document rather than the front page, so a dialog is found wherever it is
 * rendered.
 */
const dialog = (id: string) => document.querySelector(`[data-testid="${id}"]`);
/**
 * Lists the labels in document order whether or not the buttons can be used; `enabled` below
 * leaves out the disabled ones.
 */
const buttons = (a: AppHarness) => [...a.front().querySelectorAll('.works-details-buttons button')].map((b) => b.textContent?.trim());
const enabled = (a: AppHarness) =>
  [...a.front().querySelectorAll<HTMLButtonElement>('.works-details-buttons button')].filter((b) => !b.disabled).map((b) => b.textContent?.trim());

describe('picture work detail: waiting for a drawing', () => {
  it('a finished work opened with isdraw: the loading view stays 3 s, then the picture', async () => {
    const { a, ids } = await detail('id={text}&type=mine&isdraw=isdraw');
    expect(waiting(a)).toBe(true);
    expect(a.has('AI绘图中(约1-5分钟)')).toBe(true);
    expect(a.platform.storage.get('page_path')).toBe('pages/draw/works-details');
    // 2999 ms plus 1 ms pins the first fetch to exactly 3000 ms: a shorter delay fails the first
    // count, a longer one the second.
    await a.advance(2999);
    expect(fetches(a)).toHaveLength(0);
    await a.advance(1);
    expect(fetches(a).map((r) => r.query)).toEqual([{ id: String(ids.text) }]);
    expect(waiting(a)).toBe(false);
    expect(picture(a)).toBe(`${a.service.url}/local/works/${ids.text}.png`);
    // Thirty seconds would hold ten more ticks of 3 s, so a count still at 1 proves that the
    // polling has stopped.
    await a.advance(30000);
    expect(fetches(a)).toHaveLength(1);
  });

  it('polls every 3 s after each answer while drawn; the header icon tells the user to go on meanwhile', async () => {
    const { a, ids } = await detail('id={pending}&type=mine&isdraw=isdraw');
    await a.tapSelector('[data-testid="nav-right"]');
    expect(dialog('drawing-notice')?.textContent).toContain('您的AI绘图正在绘制中');
    await a.tap('我知道了');
    expect(dialog('drawing-notice')).toBeNull();
    await a.advance(3000);
    await a.advance(3000);
    expect(waiting(a)).toBe(true);
    expect(a.has('创建中')).toBe(false); // the body shows only once the wait is over
    // The third tick, at 9 s in all, brings the answer that ends the wait; the two before it left
    // the loading view in place.
    await a.advance(3000);
    expect(fetches(a)).toHaveLength(3);
    expect(a.service.control.pictureWork({ id: ids.pending })).toMatchObject({ status: 3 });
    expect(waiting(a)).toBe(false);
    expect(picture(a)).toBe(`${a.service.url}/local/works/${ids.pending}.png`);
    expect(a.front().querySelector('img[data-testid="nav-right"]')).toBeNull();
  });

  it('a drawing that fails ends the wait and shows "创建失败"', async () => {
    // With `finishAfter: 1` the answer at 3 s still leaves the drawing unfinished and the one at 6
    // s reports the failure.
    const { a } = await detail('id={pending}&type=mine&isdraw=isdraw', { outcome: 4, finishAfter: 1 });
    await a.advance(3000);
    expect(waiting(a)).toBe(true);
    await a.advance(3000);
    expect(waiting(a)).toBe(false);
    expect(a.has('创建失败')).toBe(true);
    expect(picture(a)).toBeNull();
  });

  it('nothing is fetched after the page is left, not even by an answer still in flight', async () => {
    // The drawing is kept from finishing, so that leaving the page is the only thing that can stop
    // the polling.
    const { a } = await detail('id={pending}&type=mine&isdraw=isdraw', { finishAfter: null });
    await a.advance(3000);
    expect(fetches(a)).toHaveLength(1);
    a.service.control.script({ path: '/api/image/picinfo', delay: 50 });
    // The clock is moved directly instead of through `a.advance`, so the second request is out and
    // its answer, delayed by 50 ms, is still open when the page is left.
    await a.platform.clock.advance(3000);
    await navigateBack();
    await a.settle();
    // A late answer that started another timer would show up here, since 60 s leaves room for
    // twenty ticks. The count must stay at the two requests sent before leaving.
    await a.advance(60000);
    expect(fetches(a)).toHaveLength(2);
    expect(a.route()).toBe('pages/user/points-details');
  });

  it('a failing status fetch is tried again at the next tick; three in a row end the wait', async () => {
    const { a } = await detail('id={pending}&type=mine&isdraw=isdraw', { finishAfter: null });
    // Without `times` the script serves one request. The first fetch is refused and the second
    // gets a normal answer, which puts the count of failures in a row back to zero.
    a.service.control.script({ path: '/api/image/picinfo', envelope: { status: 500, message: '服务繁忙' } });
    await a.advance(3000);
    await a.advance(3000);
    expect(fetches(a)).toHaveLength(2);
    expect(waiting(a)).toBe(true);
    a.service.control.script({ path: '/api/image/picinfo', httpStatus: 502, times: 3 });
    // Three ticks, all failing, bring the total to 5 fetches. Had the earlier refusal still
    // counted, the wait would have ended at the fourth fetch, after 1 + 2 failures.
    await a.advance(9000);
    expect(fetches(a)).toHaveLength(5);
    expect(waiting(a)).toBe(false);
    expect(a.has('创建中')).toBe(false);
    expect(a.has('加载失败，点击重试')).toBe(true);
    await a.advance(30000);
    expect(fetches(a)).toHaveLength(5);
    expect(a.toasts()).toContain('服务繁忙');
  });

  // Each row lacks a usable id or a known type. Two of them still carry `isdraw`, which must not
  // start a wait when there is nothing to ask for.
  it.each([
    ['an unknown type', 'id={text}&type=other&isdraw=isdraw'],
    ['no type', 'id={text}'],
    ['no id', 'type=mine&isdraw=isdraw'],
    ['no query at all', ''],
  ])('%s fetches nothing and shows the empty state at once, with nothing to act on', async (_n, q) => {
    const { a } = await detail(q);
    expect(waiting(a)).toBe(false);
    await a.advance(10000);
    expect(fetches(a)).toHaveLength(0);
    // The type decides which endpoint is asked, so both have to stay untouched.
    expect(fetches(a, '/api/image/squareInfo')).toHaveLength(0);
    expect(a.has('暂无数据')).toBe(true);
    expect(a.has('创建中')).toBe(false);
    expect(enabled(a)).toEqual([]);
  });
});

describe('picture work detail: a work that cannot be loaded', () => {
  // Each entry is a name and the part of a script that differs; the tests add the path and, where
  // needed, the number of times. The three bodies with status 200 report success, so they can be
  // told from a real work only by the shape of `data`.
  const FAILURES: [string, Record<string, unknown>][] = [
    ['an HTTP 500', { httpStatus: 500 }],
    ['a refusal', { envelope: { status: 500, message: '服务繁忙' } }],
    ['a malformed answer', { body: { status: 200, message: 'success', data: 'oops' } }],
    ['a list for a record', { body: { status: 200, message: 'success', data: [] } }],
    ['an empty answer', { body: { status: 200, message: 'success', data: null } }],
    ['a lost connection', { drop: true }],
  ];

  it.each(FAILURES)('%s of the single fetch: "加载失败，点击重试" with nothing to act on; the retry shows the work', async (_n, script) => {
    const { a, ids } = await detail('id={text}&type=mine', undefined, { path: '/api/image/picinfo', ...script });
    expect(waiting(a)).toBe(false);
    expect(a.has('加载失败，点击重试')).toBe(true);
    expect(a.has('创建中')).toBe(false);
    expect(enabled(a)).toEqual([]);
    // Both taps land on disabled buttons: neither the confirmation may open nor the route change.
    await a.tap('删除');
    await a.tap('一键同款');
    expect(dialog('delete-confirm')).toBeNull();
    expect(a.route()).toBe('pages/draw/works-details');

    await a.tap('加载失败，点击重试');
    // The script was used up by the first fetch, so this second request gets the seeded work.
    expect(fetches(a)).toHaveLength(2);
    expect(picture(a)).toBe(`${a.service.url}/local/works/${ids.text}.png`);
    expect(enabled(a)).toEqual(['删除', '下载原图', '一键同款']);
  });

  it.each(FAILURES)('%s three times while a drawing is waited for: the wait ends the same way; the retry waits again', async (_n, script) => {
    // Three failures in a row are what ends a wait, hence `times: 3`. The script is then spent,
    // and the polling after the retry meets normal answers.
    const { a, ids } = await detail('id={pending}&type=mine&isdraw=isdraw', { finishAfter: 1 }, { path: '/api/image/picinfo', times: 3, ...script });
    await a.advance(9000);
    expect(fetches(a)).toHaveLength(3);
    expect(waiting(a)).toBe(false);
    expect(a.has('加载失败，点击重试')).toBe(true);
    expect(enabled(a)).toEqual([]);
    await a.tap('加载失败，点击重试');
    // A retry resumes in the mode the page was opened in: with `isdraw` it shows the loading view
    // again instead of the result of a single fetch.
    expect(waiting(a)).toBe(true);
    await a.advance(3000);
    await a.advance(3000);
    expect(waiting(a)).toBe(false);
    expect(picture(a)).toBe(`${a.service.url}/local/works/${ids.pending}.png`);
    expect(enabled(a)).toEqual(['删除', '下载原图', '一键同款']);
  });
});

describe('picture work detail: a work shown', () => {
  it('shows the prompt and the details as plain text; "复制参数" copies the prompt; a tap previews the picture', async () => {
    const { a, ids } = await detail('id={text}&type=mine');
    // Without `isdraw` the work is fetched on opening, with no time advanced.
    expect(fetches(a)).toHaveLength(1);
    expect(waiting(a)).toBe(false);
    const prompt = a.front().querySelector('[data-testid="work-prompt"]')!;
    expect(prompt.textContent).toBe('月光下的<古城>，水墨风格 & 细节');
    // The prompt contains angle brackets and an ampersand. Having no child elements shows that
    // `<古城>` was put in as text and not parsed as a tag.
    expect(prompt.children).toHaveLength(0);
    // Removing whitespace joins each label to its value, so `模型` with `通用模型` reads as one string.
    expect([...a.front().querySelectorAll('.works-details-row')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '模型通用模型',
      '尺寸512x768',
      '风格水墨',
    ]);
    await a.tap('复制参数');
    expect(a.platform.control.clipboard).toBe('月光下的<古城>，水墨风格 & 细节');
    expect(a.toasts()).toEqual([]);
    await a.tapSelector('[data-testid="work-picture"]');
    const preview = document.querySelector('.van-image-preview img');
    expect(preview?.getAttribute('src')).toBe(`${a.service.url}/local/works/${ids.text}.png`);
    expect(buttons(a)).toEqual(['删除', '下载原图', '一键同款']);
  });

  it('an empty prompt hides its block; "复制参数" stays and copies the empty text', async () => {
    const { a } = await detail('id={image}&type=mine');
    expect(a.front().querySelector('[data-testid="work-prompt"]')).toBeNull();
    a.platform.control.refuseClipboard(false);
    // A known text goes in first; otherwise an empty clipboard could not tell a copy of the empty
    // prompt from no copy at all.
    await a.platform.clipboard.setText('before');
    await a.tap('复制参数');
    expect(a.platform.control.clipboard).toBe('');
  });

  it('"下载原图" saves the picture\'s bytes to the album; a refusing album says "下载失败"', async () => {
    const { a, ids } = await detail('id={style}&type=mine');
    await a.tap('下载原图');
    expect(requestsTo(a.service, `/local/works/${ids.style}.png`)).toBeDefined();
    const [saved] = a.platform.album.saves;
    expect(saved).toMatchObject({ kind: 'picture', name: `${ids.style}.png`, type: 'image/png' });
    // Bytes 1 to 3 of a PNG file spell "PNG" after a first byte outside ASCII. This checks the
    // stored content itself, not just the name and type given with it.
    expect([...new Uint8Array(await saved.file.blob.arrayBuffer()).slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(a.toasts()).toEqual(['下载成功']);
    expect(document.querySelector('[data-testid="download-progress"]')).toBeNull();
    a.platform.album.refuse = 'picture';
    await a.tap('下载原图');
    // The refused attempt adds no second entry, and the toast list below grows by the failure text
    // alone.
    expect(a.platform.album.saves).toHaveLength(1);
    expect(a.toasts()).toEqual(['下载成功', '下载失败']);
    expect(document.querySelector('[data-testid="save-failed"]')).toBeNull();
  });
});

describe('picture work detail: a double tap on a download', () => {
  it('"下载原图" tapped twice downloads and saves the picture once; a later tap saves it again', async () => {
    const { a } = await detail('id={style}&type=mine');
    const button = [...a.front().querySelectorAll('button')].find((b) => b.textContent?.trim() === '下载原图')!;
    // Both clicks run in the same synchronous stretch, so the second arrives before the first
    // download can finish.
    button.click();
    button.click();
    await a.settle();
    expect(a.platform.album.saves).toHaveLength(1);
    // The block on repeated taps has to end with the download, or the picture could be saved only
    // once per visit.
    await a.tap('下载原图');
    expect(a.platform.album.saves).toHaveLength(2);
  });
});

describe('picture work detail: delete', () => {
  it('"删除" sends one request however often it is tapped, and goes back once', async () => {
    const { a, ids } = await detail('id={text}&type=mine');
    await a.tap('删除');
    expect(dialog('delete-confirm')?.textContent).toContain('确认是否删除，删除后不可恢复，请谨慎操作！！');
    // The page has its own "删除" button, so the search is limited to the dialog.
    const del = [...dialog('delete-confirm')!.querySelectorAll('button')].find((b) => b.textContent === '删除')!;
    del.click();
    del.click();
    await a.settle();
    // The id is sent as a number in the body, whereas the fetches above carry it as a string in
    // the query.
    expect(requestsTo(a.service, '/api/image/deleteOrder').map((r) => r.body)).toEqual([{ id: ids.text }]);
    expect(a.route()).toBe('pages/user/points-details');
    expect(dialog('delete-confirm')).toBeNull();
  });

  it('a refused delete says "删除失败" and keeps the confirmation open; the next tap tries again', async () => {
    const { a } = await detail('id={text}&type=mine');
    // Only one refusal is scripted, so the second try below succeeds.
    a.service.control.script({ path: '/api/image/deleteOrder', body: { status: 500, message: '系统错误', data: null } });
    await a.tap('删除');
    // Looks the button up afresh at each call, so the second try does not depend on an element
    // from before the refusal.
    const del = () => [...dialog('delete-confirm')!.querySelectorAll('button')].find((b) => b.textContent === '删除')!;
    del().click();
    await a.settle();
    // The page shows its own text here, not the `系统错误` sent by the service.
    expect(a.toasts().at(-1)).toBe('删除失败');
    expect(dialog('delete-confirm')).not.toBeNull();
    expect(a.route()).toBe('pages/draw/works-details');
    // The next tap is a new try.
    del().click();
    await a.settle();
    expect(requestsTo(a.service, '/api/image/deleteOrder')).toHaveLength(2);
    expect(a.route()).toBe('pages/user/points-details');
  });
});

describe('picture work detail: same-style remake', () => {
  // Wraps the store's dispatch to record calls in order while still passing them on, so the page
  // behaves as usual. Objects are copied one level deep, which keeps later changes to their
  // top-level fields out of the record. Call it after the page has opened, so that only the
  // dispatches of the tap are listed.
  function watchStore(a: AppHarness) {
    const calls: [string, unknown][] = [];
    const dispatch = a.store.dispatch;
    a.store.dispatch = ((name: string, value: unknown) => {
      calls.push([name, value && typeof value === 'object' ? { ...(value as object) } : value]);
      dispatch(name as never, value as never);
    }) as typeof dispatch;
    return calls;
  }

  it('a gallery work: no "删除"; mode, then record with square_id = id and order_id 0; the drawing tab in front', async () => {
    const galleryId = 10003; // the gallery's kind by id: 10003 % 3 = 1, a style-model work
    const { a } = await detail(`id=${galleryId}&type=square`);
    expect(fetches(a, '/api/image/squareInfo').map((r) => r.query)).toEqual([{ id: String(galleryId) }]);
    expect(buttons(a)).toEqual(['下载原图', '一键同款']);
    const calls = watchStore(a);
    await a.tap('一键同款');
    // The record is replaced by a word so that this check covers the order alone; its fields are
    // checked next.
    expect(calls.map(([n, v]) => [n, n === 'aImgdata' ? 'record' : v])).toEqual([
      ['aTabtype', null],
      ['aTabtype', 'manner'],
      ['aImgdata', 'record'],
    ]);
    expect(calls[2][1]).toMatchObject({ square_id: galleryId, order_id: 0, isimgtype: 'square', style_model_id: 1102, prompt: '穿汉服的少女，樱花' });
    expect(a.route()).toBe('pages/draw/draw');
    expect(a.store.state.tabtype).toBe('manner');
    // The calls show what was sent; this shows that the store really holds it once the drawing tab
    // is in front.
    expect(a.store.state.imginfo).toMatchObject({ square_id: galleryId, order_id: 0 });
  });

  it.each([
    ['text', 'm2d'],
    ['style', 'manner'],
    ['image', 'image'], // a source picture wins over its style model
  ] as const)('an own %s work opens "%s" with square_id 0 and order_id = id', async (kind, mode) => {
    // The kind serves twice: `text` builds the placeholder `id={text}` here and picks `ids.text`
    // for the expected `order_id` below.
    const { a, ids } = await detail(`id={${kind}}&type=mine`);
    await a.tap('一键同款');
    expect(a.store.state.tabtype).toBe(mode);
    // The reverse of a gallery work: the id goes into `order_id` and `square_id` stays 0.
    expect(a.store.state.imginfo).toMatchObject({ square_id: 0, order_id: ids[kind], isimgtype: 'mine' });
    expect(a.route()).toBe('pages/draw/draw');
  });
});
