/*
 * Checks the dubbing home, the drafts and works lists and their way into the editor by tapping
 * through a mounted app. `start` mounts the app, seeds records for its guest and returns their ids
 * in seeding order; the tests then open pages and use those ids to find rows and to check request
 * bodies and links. Results are read from the requests the service received, the page stack, the
 * store, storage and the virtual audio player. Covered pages stay in the document, so the lookups
 * keep to what is visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { appHidden, appShown, currentPages, navigateBack, registerPage } from '@/runtime/router';
import { store } from '@/store';
import type { VirtualAudio } from '@/platform/audio';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const HOME = '/pages/dubbing/ai-dubbing';
const DRAFTS = '/pages/dubbing/dub-draft';
const WORKS = '/pages/dubbing/dub-works';
const EDITOR = 'pages/dubbing/dub-synthesis';

/**
 * Type 0 is a draft. Of the works, 2 is listed under "已生成", 1 under "生成中" and 3 under "生成失败".
 * `links` says which download links the record has.
 */
type Seed = { type: 0 | 1 | 2 | 3; name?: string; text?: string; speaker?: string; links?: 'both' | 'audio' | 'srt' | 'none' };

/**
 * Mounts first and seeds second, because the records belong to the guest whose token the mount
 * provides. The lists are opened by the tests afterwards, so their first load already has the
 * rows.
 */
async function start(seed: Seed[] = [], opts: { route?: string } = {}): Promise<{ a: AppHarness; ids: number[] }> {
  const service = svc.service();
  app = await mountApp(service, { session: 'guest', startUp: false, route: opts.route });
  const rows = (await service.control.dubbingSeed({ token: app.user!.token, records: seed })) as { id: number }[];
  return { a: app, ids: rows.map((r) => r.id) };
}

const routes = () => currentPages().map((p) => p.route);
const sent = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.body as Record<string, unknown>);
const audio = (a: AppHarness) => a.platform.audio as unknown as VirtualAudio;
/**
 * Drops what stands in a closed popup or on a covered page; an element in neither counts as shown.
 */
function shownIn(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => {
    const pop = e.closest<HTMLElement>('.van-popup');
    const page = e.closest<HTMLElement>('.ombrix-page');
    return (!pop || pop.style.display !== 'none') && (!page || page.style.display !== 'none');
  });
}
async function click(a: AppHarness, el: Element | undefined | null) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await a.settle();
}
/**
 * Goes by `#id` in the text or by `data-id`, and gives undefined for a row that is not shown, so
 * callers that read from the row assert it with `!`.
 */
const row = (testid: string, id: number) => shownIn(`[data-testid="${testid}"]`).find((r) => r.textContent!.includes(`#${id}`) || r.dataset.id === String(id));
const dialogShown = () => shownIn('[data-testid="delete-dialog"]').length === 1;
const tapDialog = (a: AppHarness, label: string) => click(a, [...shownIn('[data-testid="delete-dialog"] button')].find((b) => b.textContent === label));
/** The editor's back arrow, and "确定" in its leave question. */
async function leaveEditor(a: AppHarness) {
  await a.tapSelector('.dub-synthesis-back');
  // The label is searched for on childless elements, since a wrapper around it has the same text
  // and would be found first.
  await click(a, [...shownIn('[data-testid="modal"] *')].find((e) => e.textContent?.trim() === '确定' && !e.children.length));
}
/**
 * The number in the name is the place in the seed, not the record's id, which the service hands
 * out.
 */
const named = (n: number, type: Seed['type'] = 0, extra: Partial<Seed> = {}): Seed => ({ type, name: `配音#${n}`, ...extra });

describe('dubbing drafts', () => {
  it('batch mode: the selection in tap order, a second tap drops an id, off keeps and on empties it, a row delete keeps it', async () => {
    const { a, ids } = await start([named(1), named(2), named(3), named(4)]);
    await a.open(DRAFTS);
    expect(sent(a, '/api/dubbing/getParamsList')[0]).toEqual({ type: 0, page: 1, size: 10 });
    expect(shownIn('[data-testid="draft-row"]')).toHaveLength(4);
    expect(shownIn('[data-testid="row-mark"]')).toHaveLength(0);
    await a.tap('批量选择');
    const [r1, r2, r3] = ids;
    const mark = (id: number) => row('draft-row', id)!.querySelector('[data-testid="row-mark"]');
    // The second tap on r3 takes it out again, leaving r2 and r1 in that order.
    for (const id of [r2, r3, r1, r3]) await click(a, mark(id));
    expect(mark(r1)!.getAttribute('aria-checked')).toBe('true');
    expect(mark(r3)!.getAttribute('aria-checked')).toBe('false');

    // A row's own delete icon deletes that row only and keeps the selection.
    await click(a, row('draft-row', ids[3])!.querySelector('[data-testid="row-delete"]'));
    await tapDialog(a, '确定');
    // The row icon sends a single `id`, while the batch button sends `ids`, a comma-joined text.
    expect(sent(a, '/api/dubbing/deleteParams').at(-1)).toEqual({ id: ids[3] });
    expect(dialogShown()).toBe(false);
    expect(shownIn('[data-testid="draft-row"]')).toHaveLength(3);
    expect(sent(a, '/api/dubbing/getParamsList').at(-1)).toMatchObject({ type: 0, page: 1 });

    await a.tap('删除');
    await tapDialog(a, '确定');
    // Tap order and not list order: r2 was marked before r1, and r3 was unmarked. Deleting the
    // fourth row and reloading the list in between left the selection alone.
    expect(sent(a, '/api/dubbing/deleteParams').at(-1)).toEqual({ ids: `${r2},${r1}` });
    // Of four rows, one went by its icon and two by the batch, which leaves r3.
    expect(shownIn('[data-testid="draft-row"]')).toHaveLength(1);

    // Off and on again empties it: nothing selected still asks, and sends "".
    await a.tap('批量选择');
    await a.tap('批量选择');
    await a.tap('删除');
    expect(dialogShown()).toBe(true);
    await tapDialog(a, '确定');
    expect(sent(a, '/api/dubbing/deleteParams').at(-1)).toEqual({ ids: '' });
    // Refused: the dialog stays with its body; "取消" sends nothing.
    expect(a.toasts().at(-1)).toBe('请选择要删除的配音');
    expect(dialogShown()).toBe(true);
    await tapDialog(a, '取消');
    expect(dialogShown()).toBe(false);
    // One request from the row icon, one from the batch and one refused; "取消" adds none.
    expect(sent(a, '/api/dubbing/deleteParams')).toHaveLength(3);
  });

  it('"编辑" stores the anchor of the eight fields and the whole record, and the editor takes the list\'s place', async () => {
    // The speaker is the variant `voice_104_1` of anchor 104, so the record and its anchor differ
    // there: the checks below expect `voice_104` in `anchorinfo` and `voice_104_1` in `editData`.
    const { a, ids } = await start([named(1, 0, { speaker: 'voice_104_1', text: '草稿的文字' })]);
    await a.open(HOME);
    await a.tap('草稿箱');
    await click(a, row('draft-row', ids[0])!.querySelector('[data-testid="row-edit"]'));
    expect(sent(a, '/api/dubbing/getParams')).toEqual([{ pid: ids[0] }]);
    // The editor lies directly on the dubbing home, so the list has been replaced and leaving the
    // editor returns to the home.
    expect(routes().slice(-2)).toEqual(['pages/dubbing/ai-dubbing', EDITOR]);
    expect(currentPages().at(-1)!.query).toEqual({ type: 'edit' });
    const info = store().state.anchorinfo as Record<string, unknown>;
    expect(Object.keys(info).sort()).toEqual(['demo_url', 'header_image', 'id', 'isCollect', 'name', 'show_name', 'speaker', 'title']);
    expect(info).toMatchObject({ id: 104, show_name: '若溪', speaker: 'voice_104' });
    expect(store().state.editData).toMatchObject({ id: ids[0], text: '草稿的文字', speaker: 'voice_104_1', speakerModel: expect.objectContaining({ id: 104 }) });
    expect(a.front().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('草稿的文字');

    await leaveEditor(a);
    expect(routes().at(-1)).toBe('pages/dubbing/ai-dubbing');
  });

  it('a draft without its anchor, or a refused one, opens nothing', async () => {
    // The first record comes back without an anchor, as none goes by "nobody"; the second is
    // complete and fails only through the refusal scripted below.
    const { a, ids } = await start([named(1, 0, { speaker: 'nobody' }), named(2)]);
    await a.open(DRAFTS);
    await click(a, row('draft-row', ids[0])!.querySelector('[data-testid="row-edit"]'));
    await a.service.control.script({ path: '/api/dubbing/getParams', body: { status: -1, message: '配音记录不存在', data: null } });
    await click(a, row('draft-row', ids[1])!.querySelector('[data-testid="row-edit"]'));
    expect(routes().at(-1)).toBe('pages/dubbing/dub-draft');
    // Neither entry may be left behind by a failed edit, since an editor opened later takes up
    // what the store holds.
    expect(store().state.anchorinfo).toBeNull();
    expect(store().state.editData).toBeNull();
  });

  it('a draft deleted after the editor left it is let go: the next editor opens empty and saves a new record', async () => {
    const { a, ids } = await start([named(1, 0, { speaker: 'voice_104_1', text: '草稿的文字' }), named(2, 0, { text: '另一份' })]);
    await a.open(HOME);
    await a.tap('草稿箱');
    await click(a, row('draft-row', ids[0])!.querySelector('[data-testid="row-edit"]'));
    expect(store().state.editData).toMatchObject({ id: ids[0] });
    await leaveEditor(a);
    // Another draft deleted keeps it; its own deletion lets it go.
    await a.tap('草稿箱');
    await click(a, row('draft-row', ids[1])!.querySelector('[data-testid="row-delete"]'));
    await tapDialog(a, '确定');
    // Still held after the editor was left, and untouched by deleting a different draft.
    expect(store().state.editData).toMatchObject({ id: ids[0] });
    await click(a, row('draft-row', ids[0])!.querySelector('[data-testid="row-delete"]'));
    await tapDialog(a, '确定');
    // Deleting the held draft itself clears the entry; otherwise "开始配音" could open the editor on a
    // record that is gone.
    expect(store().state.editData).toBeNull();

    await navigateBack();
    await a.settle();
    expect(routes().at(-1)).toBe('pages/dubbing/ai-dubbing');
    await a.tap('开始配音');
    expect(a.front().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('');
    await a.type('请输入文字内容', '新的一段');
    await a.tap('存入草稿箱');
    // `pid` does not name the deleted draft, so the text is saved as a record of its own.
    expect(sent(a, '/api/dubbing/ttsV1').at(-1)).toMatchObject({ pid: '', text: '新的一段' });
    expect(a.toasts()).toContain('存入成功');
  });
});

describe('dubbing works', () => {
  it('the tabs ask 2, 1 and 3; "生成中" shows no marks in batch mode; a tab change empties the selection', async () => {
    const { a, ids } = await start([named(1, 2), named(2, 1), named(3, 3)]);
    await a.open(WORKS);
    await a.tap('批量选择');
    await click(a, row('work-row', ids[0])!.querySelector('[data-testid="row-mark"]'));
    await a.tap('生成中');
    expect(a.has('配音#2')).toBe(true);
    expect(shownIn('[data-testid="row-mark"]')).toHaveLength(0);
    // Batch mode itself stays on, as its delete button shows; it is the marks on the rows that are
    // missing under this tab.
    expect(shownIn('[data-testid="batch-delete"]')).toHaveLength(1);
    await a.tap('生成失败');
    expect(sent(a, '/api/dubbing/getParamsList').map((b) => b.type)).toEqual([2, 1, 3]);
    await a.tap('删除');
    await tapDialog(a, '确定');
    // The mark set under "已生成" must not survive the change of tab: this delete would otherwise
    // remove a work that is no longer on screen.
    expect(sent(a, '/api/dubbing/deleteParams').at(-1)).toEqual({ ids: '' });
    await tapDialog(a, '取消');
    await click(a, row('work-row', ids[2])!.querySelector('[data-testid="row-delete"]'));
    await tapDialog(a, '确定');
    expect(sent(a, '/api/dubbing/deleteParams').at(-1)).toEqual({ id: ids[2] });
    expect(a.has('配音#3')).toBe(false);
  });

  it('where the full player and the panel go, with or without autoplay', async () => {
    const { a, ids } = await start([named(1, 2), named(2, 2), named(3, 2)]);
    await a.open(WORKS);
    // Newest first.
    const [r3, r2, r1] = [ids[2], ids[1], ids[0]];
    const act = async (what: 'play' | 'setup', id: number) => {
      const r = row('work-row', id)!;
      const full = r.querySelector('[data-testid="audio-player-row"]');
      // A row shows either the compact bar or the full player, each with its own menu icon, so the
      // selector is decided from the row as it is at that moment. "play" looks for the compact
      // bar's icon, which suits the steps below: none of them plays the row that already has the
      // full player.
      const sel = what === 'play' ? '[data-testid="dub-audio-play"]' : full ? '[data-testid="ai-audio-setup"]' : '[data-testid="dub-audio-setup"]';
      await click(a, r.querySelector(sel));
    };
    // Read off the visible rows and not from the store. The first three are lists, so that a
    // second full player or a second open panel would show as an extra entry.
    const state = () => {
      const rows = shownIn('[data-testid="work-row"]');
      const full = rows.filter((r) => r.querySelector('[data-testid="audio-player-row"]'));
      const panel = rows.filter((r) => r.querySelector('[data-testid="work-panel"]'));
      return {
        player: full.map((r) => Number(r.dataset.id)),
        playing: full.map((r) => r.querySelector('[data-testid="audio-player-row"]')!.getAttribute('data-playing') === '1'),
        panel: panel.map((r) => Number(r.dataset.id)),
        bars: rows.filter((r) => r.querySelector('[data-testid="dub-audio"]')).length,
      };
    };
    expect(state()).toEqual({ player: [], playing: [], panel: [], bars: 3 });
    // Each step starts from the state the previous one left, so their order matters. The menu taps
    // on r1 open, close and reopen the panel without sound. Playing r2 takes player and panel
    // along, and the menu of r3 moves both again while playback stays on. The next tap closes the
    // panel but keeps the player, so playing r1 moves the player alone.
    const steps: ['play' | 'setup', number, { player: number[]; playing: boolean[]; panel: number[] }][] = [
      // A menu tap before any play: the full player without autoplay, the panel open.
      ['setup', r1, { player: [r1], playing: [false], panel: [r1] }],
      ['setup', r1, { player: [r1], playing: [false], panel: [] }],
      ['setup', r1, { player: [r1], playing: [false], panel: [r1] }],
      // A play tap elsewhere moves the player and the open panel with it.
      ['play', r2, { player: [r2], playing: [true], panel: [r2] }],
      ['setup', r3, { player: [r3], playing: [true], panel: [r3] }],
      ['setup', r3, { player: [r3], playing: [true], panel: [] }],
      ['play', r1, { player: [r1], playing: [true], panel: [] }],
    ];
    for (const [what, id, want] of steps) {
      await act(what, id);
      // Three rows with one full player leave two compact bars at each step. The step stands on
      // both sides of the comparison so that a failure names it.
      expect({ step: [what, ids.indexOf(id) + 1], ...state() }).toEqual({ step: [what, ids.indexOf(id) + 1], ...want, bars: 2 });
    }
    // The works played before must be silent: of r2, r3 and r1, just the last is sounding.
    expect(audio(a).playing().map((p) => p.src)).toEqual([expect.stringMatching(new RegExp(`/local/dubbing/work/${r1}\\.wav$`))]);

    // Hidden under another page, the work stops sounding.
    await a.open('/pages/dubbing/dub-draft');
    expect(audio(a).playing()).toHaveLength(0);
    await a.tapSelector('.chat-nav-back');
    // A tab change takes the player away.
    await a.tap('已生成');
    // The tab tapped is the one already in front, so choosing it again is enough to bring back the
    // three compact bars.
    expect(state()).toEqual({ player: [], playing: [], panel: [], bars: 3 });
  });

  it.each([
    ['both', ['download-mp3', 'download-srt']],
    ['audio', ['download-mp3']],
    ['srt', ['download-srt']],
    ['none', []],
  ] as const)('download links %s: the sheet shows %j, "复制" puts the link on the clipboard', async (links, boxes) => {
    const { a, ids } = await start([named(1, 2, { links })]);
    await a.open(WORKS);
    await click(a, row('work-row', ids[0])!.querySelector('[data-testid="dub-audio-setup"]'));
    await a.tap('下载');
    expect(sent(a, '/api/dubbing/getTtsByPid')).toEqual([{ pid: ids[0] }]);
    expect(shownIn('[data-testid="download-sheet"]')).toHaveLength(1);
    // The prefix also matches the sheet and its close button, so the result is narrowed to the two
    // boxes, whose order counts.
    expect(shownIn('[data-testid^="download-"]').map((e) => e.dataset.testid).filter((t) => t === 'download-mp3' || t === 'download-srt')).toEqual(boxes);
    const toasts = a.toasts().length;
    for (const box of boxes) {
      await click(a, shownIn(`[data-testid="${box}"] button`)[0]);
      // The box named for mp3 yields a link ending in `.wav`, the other one a link ending in
      // `.srt`.
      expect(await a.platform.clipboard.getText()).toMatch(new RegExp(`/local/dubbing/work/${ids[0]}\\.${box === 'download-mp3' ? 'wav' : 'srt'}$`));
    }
    expect(a.toasts()).toHaveLength(toasts);
    await a.tapSelector('[data-testid="download-close"]');
    expect(shownIn('[data-testid="download-sheet"]')).toHaveLength(0);
  });
});

describe('dubbing home', () => {
  it('counters: blank before an answer with data, the number up to 999, "999+" above', async () => {
    const service = svc.service();
    // Scripted before the home opens, so the refusal answers its first request and the counters
    // have no numbers to show.
    await service.control.script({ path: '/api/dubbing/initDubbing', body: { status: 500, message: '服务繁忙', data: null } });
    const { a } = await start();
    await a.open(HOME);
    const counts = () => shownIn('.ai-dubbing-count').map((e) => e.textContent);
    expect(counts()).toEqual(['', '', '']);
    expect(sent(a, '/api/dubbing/initDubbing')).toHaveLength(1);
    // Answers the request the home sends when it shows again after the drafts page. The numbers
    // sit on the edges: 999 is written out, 1000 becomes "999+", and 0 shows as "0" and not as a
    // blank.
    await a.service.control.script({ path: '/api/dubbing/initDubbing', envelope: { data: { speakerList: [], ttsNum: 999, collectNum: 1000, paramNum: 0 } } });
    await a.open(DRAFTS);
    await a.tapSelector('.chat-nav-back');
    expect(counts()).toEqual(['999', '999+', '0']);
  });

  it('a card with isCollect 2 un-collects and the home refreshes; a refused collect in the sheet keeps its mark; the ring, "默"', async () => {
    const service = svc.service();
    await service.control.anchorCollectMark({ id: 101, mark: 2 });
    const { a } = await start();
    await service.control.anchorCollection({ token: a.user!.token, ids: [101] });
    await a.open(HOME);
    expect(shownIn('.ai-dubbing-count').map((e) => e.textContent)).toEqual(['0', '1', '0']);
    const card = (name: string) => shownIn('[data-testid="anchor-card"]').find((c) => c.textContent!.includes(name))!;
    expect(card('晓晨').querySelector('[data-collected]')!.getAttribute('data-collected')).toBe('1');
    await click(a, card('晓晨').querySelector('[data-testid="anchor-card-collect"]'));
    expect(sent(a, '/api/dubbing/delCollectSpeaker')).toEqual([{ speaker_id: 101 }]);
    expect(sent(a, '/api/dubbing/initDubbing')).toHaveLength(2);
    expect(shownIn('.ai-dubbing-count')[1].textContent).toBe('0');

    await click(a, card('若溪').querySelector('[data-testid="anchor-portrait"]'));
    // Opening the sheet already stores the anchor, before any confirm.
    expect(store().state.anchorinfo).toMatchObject({ id: 104 });
    const sheet = () => shownIn('[data-testid="anchor-sheet"]')[0];
    expect(sheet().querySelector('[data-testid="emotion-variant"]')!.textContent!.replace(/\s+/g, '')).toBe('默默认');
    await a.service.control.script({ path: '/api/dubbing/setCollectSpeaker', body: { status: -1, message: '收藏失败', data: null } });
    await a.tapSelector('[data-testid="anchor-sheet-collect"]');
    expect(a.toasts()).toContain('收藏失败');
    expect(sheet().querySelector('[data-testid="anchor-sheet-collect"] [data-collected]')!.getAttribute('data-collected')).toBe('0');
    // The third request, after the opening and the un-collect: the home refreshes after a refused
    // collect too.
    expect(sent(a, '/api/dubbing/initDubbing')).toHaveLength(3);

    await a.tap('讲述');
    const ringed = () => [...sheet().querySelectorAll('.emotion-variant.ringed .emotion-variant-name')].map((e) => e.textContent);
    expect(ringed()).toEqual(['讲述']);
    // This second tap on the variant does not take its ring away, as the check after reopening
    // shows.
    await a.tap('讲述');
    // Closed and opened again, the ring stays on the variant started last.
    await a.tapSelector('[data-testid="anchor-sheet-close"]');
    await click(a, card('若溪').querySelector('[data-testid="anchor-portrait"]'));
    expect(ringed()).toEqual(['讲述']);
  });

  it('closed and then "开始配音": the editor opens with that anchor; "确定使用" pushes the editor', async () => {
    const { a } = await start();
    await a.open(HOME);
    const card = (name: string) => shownIn('[data-testid="anchor-card"]').find((c) => c.textContent!.includes(name))!;
    await click(a, card('若溪').querySelector('[data-testid="anchor-portrait"]'));
    await a.tapSelector('[data-testid="anchor-sheet-close"]');
    await a.tap('开始配音');
    expect(routes().slice(-2)).toEqual(['pages/dubbing/ai-dubbing', EDITOR]);
    // The sheet was closed without a confirm, yet its anchor stays the chosen one, because opening
    // the sheet had stored it.
    expect(a.front().querySelector('.dub-synthesis-anchor-name')!.textContent).toBe('若溪');
    await leaveEditor(a);
    expect(routes().at(-1)).toBe('pages/dubbing/ai-dubbing');

    await click(a, card('思远').querySelector('[data-testid="anchor-portrait"]'));
    await a.tap('确定使用');
    expect(routes().slice(-2)).toEqual(['pages/dubbing/ai-dubbing', EDITOR]);
    expect(store().state.anchorinfo).toMatchObject({ show_name: '思远' });
  });

  it('"确定使用" tapped twice pushes one editor', async () => {
    const { a } = await start();
    await a.open(HOME);
    const card = shownIn('[data-testid="anchor-card"]').find((c) => c.textContent!.includes('思远'))!;
    await click(a, card.querySelector('[data-testid="anchor-portrait"]'));
    const confirm = shownIn('.anchor-sheet-confirm')[0];
    // Two clicks with no settling between them, so the second arrives before the first has been
    // seen through. The `click` helper would wait in between and miss this case.
    confirm.click();
    confirm.click();
    await a.settle();
    expect(routes().slice(-2)).toEqual(['pages/dubbing/ai-dubbing', EDITOR]);
    expect(routes().filter((r) => r === EDITOR)).toHaveLength(1);
  });

  it('two tiles tapped at once open one page; a tile whose page cannot load leaves every tile tappable', async () => {
    const { a } = await start();
    await a.open(HOME);
    const tile = (id: string) => a.front().querySelector<HTMLElement>(`[data-testid="tile-${id}"]`)!;
    // Again no waiting between the taps: the first one wins, so the works open and the drafts do
    // not.
    tile('works').click();
    tile('drafts').click();
    await a.settle();
    expect(routes().slice(-2)).toEqual(['pages/dubbing/ai-dubbing', WORKS.slice(1)]);
    await navigateBack();
    await a.settle();

    // Replaces the collection page by a loader that fails, so that its tile starts an opening that
    // cannot finish.
    registerPage('pages/dubbing/dub-collect', () => Promise.reject(new Error('offline')));
    try {
      await click(a, tile('collect'));
      expect(a.route()).toBe(HOME.slice(1));
    } finally {
      // Registration is not tied to the mounted app, so the real page is put back even when an
      // expectation above fails; later tests open it.
      registerPage('pages/dubbing/dub-collect', () => import('@/pages/dubbing/dub-collect.vue'));
    }
    await click(a, tile('drafts'));
    // Taps are held back while a page is being opened; the failed opening must end that, or no
    // tile would answer any more.
    expect(a.route()).toBe(DRAFTS.slice(1));
  });

  it('the trail label by where it was opened from; hiding silences a demo and leaves the route under last_page', async () => {
    const { a } = await start([], { route: '/pages/home/home' });
    await a.open(HOME);
    expect(a.platform.storage.get('page_path')).toBe('home_video_dub');
    await a.tapSelector('.chat-nav-back');
    await a.open(WORKS);
    await a.open(HOME);
    // The same page with another origin: opened from the works page this time, it writes a
    // different label.
    expect(a.platform.storage.get('page_path')).toBe('video_oneclickdub');

    await click(a, shownIn('[data-testid="anchor-portrait"]')[0]);
    await click(a, shownIn('[data-testid="emotion-variant"]')[1]);
    expect(audio(a).playing()).toHaveLength(1);
    const player = audio(a).playing()[0];
    // The app goes to the background with the sheet open and a demo playing.
    appHidden();
    await a.settle();
    expect(player.paused).toBe(true);
    // The source is dropped as well as paused, although the sheet stays open.
    expect(player.src).toBe('');
    appShown();
    await a.settle();
    // Tapped without reopening the sheet and heard on the same player object, so a variant can
    // still be played after hiding has dropped the source.
    await click(a, shownIn('[data-testid="emotion-variant"]')[2]);
    expect(player.paused).toBe(false);
    await a.tapSelector('[data-testid="anchor-sheet-close"]');
    await a.tap('草稿箱');
    expect(player.paused).toBe(true);
    expect(player.src).toBe('');
    expect(a.platform.storage.get('last_page')).toBe('pages/dubbing/ai-dubbing');
  });
});

describe('dubbing lists: refused pages and tabs', () => {
  const refused = { status: 500, message: '服务繁忙' };

  it.each([
    ['the drafts', DRAFTS, '/api/dubbing/getParamsList', 'draft-row'],
    ['the works', WORKS, '/api/dubbing/getParamsList', 'work-row'],
    ['the anchor catalogue', '/pages/dubbing/dub-anchor?type=anchor', '/api/dubbing/speakerList', 'anchor-card'],
    ['the collected anchors', '/pages/dubbing/dub-collect?type=', '/api/dubbing/getCollectSpeaker', 'anchor-card'],
  ])('%s show no row of a refused answer, whatever it carries; the retry lists them', async (_n, route, path, testid) => {
    // One draft and one finished work, with two collected anchors added below, so that the retry
    // has rows to show in each list; the catalogue needs no seeding.
    const { a } = await start([named(1), named(2, 2)]);
    await a.service.control.anchorCollection({ token: a.user!.token, ids: [101, 102] });
    // Set before the page opens, so its very first load is refused and no earlier rows can be
    // mistaken for rows of the refused answer.
    await a.service.control.script({ path, envelope: refused });
    await a.open(route);
    expect(a.toasts()).toContain('服务繁忙');
    expect(shownIn(`[data-testid="${testid}"]`)).toHaveLength(0);
    await a.tap('加载失败，点击重试');
    expect(shownIn(`[data-testid="${testid}"]`).length).toBeGreaterThan(0);
  });

  it("a works tab whose page is refused shows none of the tab left; the next tab lists its own", async () => {
    const { a, ids } = await start([named(1, 2), named(2, 2), named(3, 3)]);
    await a.open(WORKS);
    expect(shownIn('[data-testid="work-row"]')).toHaveLength(2);
    // Scripted after the first tab has loaded, so the refusal falls on the request for "生成中" and
    // the two rows of the first tab are what might linger.
    await a.service.control.script({ path: '/api/dubbing/getParamsList', envelope: refused });
    await a.tap('生成中');
    expect(shownIn('[data-testid="work-row"]')).toHaveLength(0);
    expect(a.has('加载失败，点击重试')).toBe(true);
    await a.tap('生成失败');
    // The refusal is used up by now, so this tab gets its answer. `dataset` holds text, hence the
    // conversion of the id.
    expect(shownIn('[data-testid="work-row"]').map((r) => r.dataset.id)).toEqual([String(ids[2])]);
  });
});
