/*
 * Drives the dubbing editor page through a mounted app against a scripted test service, checking
 * what the user sees and what is sent. A test normally calls openEditor, which prepares the
 * service, mounts the app, fills the store and only then opens the page; the small readers and tap
 * helpers then work on whichever page is in front. Request bodies, service records, toasts and the
 * virtual audio players serve as evidence beside the DOM. Time moves through the harness (advance,
 * settle), so steps must be awaited unless a test wants two events to collide. The mounted app is
 * kept in one module variable so that it can be unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callService, requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import { holdAnswers } from '../support/chat';
import { currentPages, navigateBack, registerPage } from '@/runtime/router';
import type { VirtualAudio } from '@/platform/audio';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const EDITOR = '/pages/dubbing/dub-synthesis';
/**
 * Its speaker is also the first entry of VARIANTS, so 'spk5_0' is expected both as the default
 * voice and as the fallback.
 */
const ANCHOR = { id: 5, show_name: '晓晓', header_image: '', speaker: 'spk5_0', demo_url: '' };
const DEMO = (speaker: string) => `http://media.test/demo/${speaker}.wav`;
/**
 * The style is the prefix of the emotion chip: '开心' gives "开心情绪", while the empty style of the
 * first variant leaves the bare "情绪".
 */
const VARIANTS = [
  { speaker: 'spk5_0', style: '', demo_url: DEMO('spk5_0') },
  { speaker: 'spk5_1', style: '开心', demo_url: DEMO('spk5_1') },
  { speaker: 'spk5_2', style: '悲伤', demo_url: DEMO('spk5_2') },
];

interface Open {
  /**
   * Leaving this out gives ANCHOR; an explicit null opens the editor with no anchor chosen.
   */
  anchor?: Record<string, unknown> | null;
  /** A draft saved in an earlier session, opened from the drafts list. */
  draft?: Record<string, unknown>;
  max?: number;
}

/**
 * The order matters: the service is set up before the mount, and the store is filled before the
 * page opens, so the page's first show already finds its anchor and draft.
 */
async function openEditor(o: Open = {}): Promise<AppHarness> {
  const service = svc.service();
  if (o.max) await service.control.dubbingInit({ maxTextLength: o.max });
  // The page asks for variants again when it is shown again, so the answer is scripted many times
  // over. Tests that need other variants must first empty the script list.
  await service.control.script({ path: '/api/dubbing/speakerListByPid', body: { status: 200, message: 'success', data: VARIANTS }, times: 50 });
  app = await mountApp(service, { session: 'guest', startUp: false });
  // Compared with undefined rather than defaulted with ??, which would turn a deliberate null back
  // into ANCHOR.
  app.store.state.anchorinfo = o.anchor === undefined ? ANCHOR : o.anchor;
  if (o.draft) {
    // The draft becomes a real record on the service, owned by the mounted app's user, so that its
    // id is valid in later saves and deletions. That is why this cannot run before mountApp.
    const rec = (await service.control.dubbingRecord({ user_id: app.user!.user_id, ...o.draft })) as Record<string, unknown>;
    app.store.state.editData = { ...rec, speakerModel: ANCHOR };
  }
  await app.open(EDITOR);
  return app;
}

const field = (a: AppHarness) => a.front().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入文字内容"]')!;
const text = (a: AppHarness) => field(a).value;
/**
 * The "清空" label lies inside the counter element, so it is cut out to leave just the figures, such
 * as "0/10".
 */
const counter = (a: AppHarness) => a.front().querySelector('[data-testid="counter"]')!.textContent!.replace('清空', '');
const chip = (a: AppHarness, name: string) => a.front().querySelector(`[data-testid="chip-${name}"]`)!.textContent;
const timeLabel = (a: AppHarness) => a.front().querySelector('[data-testid="time"]')!.textContent;
const sent = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => r.body as Record<string, unknown>);
const audio = (a: AppHarness) => a.platform.audio as unknown as VirtualAudio;
/**
 * Presence alone is not enough for content in a popup, since a closed popup can stay in the DOM
 * with display none. An element outside any popup counts as shown as soon as it exists.
 */
const shown = (testid: string) => {
  const el = document.querySelector<HTMLElement>(`[data-testid="${testid}"]`);
  const pop = el?.closest<HTMLElement>('.van-popup');
  return !!el && (!pop || pop.style.display !== 'none');
};

/** Taps an element with this text inside the first visible element matching `scope`. */
async function tapIn(a: AppHarness, scope: string, label: string) {
  // A scope outside any popup yields '' here and so passes as visible; one in a hidden popup is
  // passed over for the next match.
  const root = [...document.querySelectorAll<HTMLElement>(scope)].find((e) => (e.closest<HTMLElement>('.van-popup')?.style.display ?? '') !== 'none');
  // Picks the innermost element with the label: one whose child has the same trimmed text is
  // skipped in favour of that child, and the click bubbles up from there. The match is exact, so
  // '1' does not hit '1.25'.
  const el = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].find((e) => e.textContent?.trim() === label && ![...e.children].some((c) => c.textContent?.trim() === label));
  // Failing here names the missing label at once, instead of letting a tap that did nothing
  // surface later as a puzzling assertion.
  if (!el) throw new Error(`no ${label} in ${scope}`);
  el.click();
  await a.settle();
}

async function typeText(a: AppHarness, value: string) {
  await a.type('请输入文字内容', value);
}

/** Shows the pause panel as an opening keyboard does. */
async function keyboardUp(a: AppHarness) {
  a.platform.keyboard.emit(300);
  await a.settle();
}

describe('dubbing editor: pause markers', () => {
  it('insert at the cursor, in reverse at one place, up to one past the limit, and appended after "清空"', async () => {
    const a = await openEditor({ max: 10 });
    await typeText(a, '一二三四五六七八九十');
    await keyboardUp(a);
    expect(shown('pause-panel')).toBe(true);
    // Never focused: the cursor is at the start. Exactly the limit still takes one marker.
    await a.tap('插入停顿');
    expect(text(a)).toBe('[0.5秒]一二三四五六七八九十');
    // The marker counts by its characters: "[0.5秒]" is 6, added to the 10 typed, which gives 16.
    expect(counter(a)).toBe('16/10');
    // The text is now past its limit, 16 against 10, so this tap must leave it as it is, without a
    // second marker.
    await a.tap('停顿0.5秒');
    expect(a.toasts()).toContain('当前输入文字超出10字，请注意修改');
    expect(text(a)).toBe('[0.5秒]一二三四五六七八九十');

    await tapIn(a, '[data-testid="pause-panel"]', '1');
    expect(a.front().querySelector('[data-testid="pause-length"]')!.textContent).toBe('停顿1秒');
    await a.tap('清空');
    await tapIn(a, '[data-testid="modal"]', '确定');
    expect(text(a)).toBe('');
    expect(counter(a)).toBe('0/10');
    // The length chosen before the clearing still holds, so this inserts "[1秒]" although nothing
    // was picked since.
    await a.tap('插入停顿');
    await tapIn(a, '[data-testid="pause-panel"]', '5');
    await a.tap('插入停顿');
    // The second marker goes in front of the first: the insertion point did not move.
    expect(text(a)).toBe('[5秒][1秒]');
  });

  it('a blurred field hands its cursor over; the next focus puts it back; the panel stays through the closing keyboard', async () => {
    const a = await openEditor();
    await typeText(a, '甲乙丙丁');
    const f = field(a);
    f.focus();
    await a.settle();
    expect(shown('pause-panel')).toBe(true);
    // Puts the cursor between 乙 and 丙. It has to be set before the blur, because the marker tap
    // comes when the field no longer has focus.
    f.setSelectionRange(2, 2);
    f.blur();
    await a.tap('插入停顿');
    // Waits out the delayed closing that follows a blur; checking sooner would not show that the
    // marker tap kept the panel open.
    await a.advance(500);
    expect(shown('pause-panel')).toBe(true);
    expect(text(a)).toBe('甲乙[0.5秒]丙丁');
    f.focus();
    // The cursor comes back to 2, in front of the marker just inserted there, not behind it. This
    // is the same rule that makes repeated markers stack in reverse.
    expect(f.selectionStart).toBe(2);
    f.blur();
    await a.advance(500);
    // Without a marker tap, the closing keyboard takes the panel with it.
    expect(shown('pause-panel')).toBe(false);
    expect(shown('audition-bar')).toBe(true);
  });
});

describe('dubbing editor: voice, drafts and audition', () => {
  it("a draft's speed and speaker survive the first show; saves send the draft's id; an audition sends none", async () => {
    const a = await openEditor({ draft: { text: '草稿里的字', speaker: 'spk5_2', speed: 1.5, pitch: 3, name: '我的草稿' } });
    const draft = a.store.state.editData as { id: number };
    expect(text(a)).toBe('草稿里的字');
    expect(counter(a)).toBe('5/500');
    // The chips stay bare although the draft carries speed 1.5 and pitch 3, so the loaded values
    // can be checked only through the request bodies below.
    expect(chip(a, 'speed')).toBe('语速');
    expect(chip(a, 'pitch')).toBe('语调');
    await a.tap('试听');
    await a.tap('存入草稿箱');
    // An audition sends an empty pid even with a draft open, while the save after it sends the
    // draft's id. Both must carry the same voice settings.
    expect(sent(a, '/api/dubbing/getTtsTmp').at(-1)).toMatchObject({ pid: '', startTask: '', speaker: 'spk5_2', speed: 1.5, pitch: 3 });
    expect(sent(a, '/api/dubbing/ttsV1').at(-1)).toMatchObject({ pid: draft.id, startTask: '', speaker: 'spk5_2', speed: 1.5, pitch: 3, name: '我的草稿' });
    expect(a.toasts()).toContain('存入成功');
  });

  it('the wheels set speed and pitch at once; a pitch of 0 shows no number; a speaker the anchor lacks gives way to its first', async () => {
    const a = await openEditor({ draft: { text: '字', speaker: 'gone_voice' } });
    await a.tap('语速');
    await tapIn(a, '.dub-synthesis-wheel', '1.25');
    expect(chip(a, 'speed')).toBe('1.25语速');
    // "取消" does not undo the choice: the wheel applied 1.25 when it was tapped, and the save at
    // the end still sends it.
    await tapIn(a, '.dub-synthesis-wheel', '取消');
    await a.tap('语调');
    // The speed wheel also matches the bare class after closing, so the selector leaves out wheels
    // hidden by their own inline style.
    await tapIn(a, '.dub-synthesis-wheel:not([style*="display: none"])', '-3');
    expect(chip(a, 'pitch')).toBe('-3语调');
    // Zero drops the number from the chip but is still a value: the save must send pitch 0, not
    // leave it out.
    await tapIn(a, '.dub-synthesis-wheel:not([style*="display: none"])', '0');
    expect(chip(a, 'pitch')).toBe('语调');
    await tapIn(a, '.dub-synthesis-wheel:not([style*="display: none"])', '确定');
    await a.tap('存入草稿箱');
    expect(sent(a, '/api/dubbing/ttsV1').at(-1)).toMatchObject({ speed: 1.25, pitch: 0, speaker: 'spk5_0' });
  });

  it("a late variants answer for the anchor chosen before does not take over the voice of the one chosen since", async () => {
    const a = await openEditor();
    const other = { id: 7, show_name: '云希', header_image: '', speaker: 'spk7_0', demo_url: '' };
    const others = [{ speaker: 'spk7_0', style: '', demo_url: DEMO('spk7_0') }];
    // Removes the repeating answer from openEditor, which would otherwise be used before the two
    // queued next: the old anchor's variants first, the new anchor's second.
    a.service.state.scripts.length = 0;
    await a.service.control.script({ path: '/api/dubbing/speakerListByPid', body: { status: 200, message: 'success', data: VARIANTS } });
    await a.service.control.script({ path: '/api/dubbing/speakerListByPid', body: { status: 200, message: 'success', data: others } });
    // The next variants answer is held until released.
    const http = a.platform.http;
    // Keeps the real method with its receiver bound, both for passing calls through and for
    // putting it back afterwards.
    const request = http.request.bind(http);
    let release = () => {};
    // Lets other addresses through untouched. On the first variants request it restores the real
    // method, so the second variants request is answered without delay.
    http.request = (r) => {
      const running = request(r);
      if (!r.url.endsWith('/api/dubbing/speakerListByPid')) return running;
      http.request = request;
      // The real request still runs and takes its scripted answer in turn; only its done promise
      // is kept pending until release is called. The other members of the handle are passed on
      // unchanged.
      return { ...running, done: running.done.then((c) => new Promise<typeof c>((go) => (release = () => go(c)))) };
    };
    // Covering the editor with another page and going back triggers its show handling again, and
    // with it a new variants request.
    const showAgain = async () => {
      await a.open('/pages/user/points-details');
      await navigateBack();
      await a.settle();
    };
    await showAgain();
    a.store.state.anchorinfo = other;
    await showAgain();
    // The old anchor's answer arrives last, after the new anchor's has been applied. If the page
    // took whichever answer came last, the save would send a 'spk5' voice.
    release();
    await a.settle();
    await a.tap('存入草稿箱');
    expect(sent(a, '/api/dubbing/ttsV1').at(-1)).toMatchObject({ speaker: 'spk7_0' });
  });

  it('the anchor row tapped twice opens one catalogue; back in the editor, the next tap opens it again', async () => {
    const a = await openEditor();
    const rowEl = a.front().querySelector<HTMLElement>('[data-testid="anchor-row"]')!;
    // Raw clicks with nothing awaited between them, so the second lands while the first navigation
    // is still under way.
    rowEl.click();
    rowEl.click();
    await a.settle();
    const catalogues = () => currentPages().filter((p) => p.route === 'pages/dubbing/dub-anchor');
    expect(catalogues()).toHaveLength(1);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/dubbing/dub-synthesis');
    await a.tapSelector('[data-testid="anchor-row"]');
    expect(catalogues()).toHaveLength(1);
  });

  it('a catalogue that cannot load leaves the anchor row tappable', async () => {
    const a = await openEditor();
    // Replaces the catalogue's loader with one that rejects, so the navigation itself fails.
    registerPage('pages/dubbing/dub-anchor', () => Promise.reject(new Error('offline')));
    try {
      await a.tapSelector('[data-testid="anchor-row"]');
      // Routes in the page stack have no leading slash, hence the slice.
      expect(a.route()).toBe(EDITOR.slice(1));
    } finally {
      // The registration must be put back even when an assertion fails, since it lies outside the
      // mounted app. The second tap below also depends on the working loader.
      registerPage('pages/dubbing/dub-anchor', () => import('@/pages/dubbing/dub-anchor.vue'));
    }
    await a.tapSelector('[data-testid="anchor-row"]');
    expect(a.route()).toBe('pages/dubbing/dub-anchor');
  });

  it('two saves of a new text send "" then the answered id, with an audition between changing nothing', async () => {
    const a = await openEditor();
    await typeText(a, '新的文字');
    await a.tap('存入草稿箱');
    await a.tap('试听');
    await a.tap('存入草稿箱');
    const saves = sent(a, '/api/dubbing/ttsV1');
    expect(saves.map((b) => b.pid)).toEqual(['', expect.any(Number)]);
    expect(sent(a, '/api/dubbing/getTtsTmp')[0].pid).toBe('');
    const records = (await a.service.control.dubbingRecords()) as { id: number; type: number }[];
    // Exactly one record with the id of the second save shows that it updated the first draft
    // rather than adding another. Type 0 is what a plain save leaves; a generation leaves 1.
    expect(records).toEqual([expect.objectContaining({ id: saves[1].pid, type: 0 })]);
  });

  it('the audition ticks its time; a sample played in the emotion sheet sets the maximum to its length and stops the ticker', async () => {
    const a = await openEditor();
    await typeText(a, '试听这一句话');
    await a.tap('试听');
    const clip = audio(a).players[0].src;
    expect(clip).toMatch(/\/local\/dubbing\/clip\/tmp\d+\.wav$/);
    audio(a).durations.set(clip, 12);
    // Playing 7.1 of the 12 seconds shows as 7, as the label has whole seconds.
    await a.advance(7100);
    expect(timeLabel(a)).toBe('00 : 07');
    expect(a.has('暂停')).toBe(true);

    const sample = DEMO('spk5_1');
    audio(a).durations.set(sample, 3.25);
    // The pattern is anchored at the end because the chip's text may begin with a style name.
    await a.tap(/情绪$/);
    await a.tap('开心');
    // The sample takes over the audition's own player, which is why the audition's ticker has to
    // stop: otherwise the label would run on past 7 during the next second.
    expect(audio(a).players[0].src).toBe(sample);
    await a.advance(1000);
    expect(timeLabel(a)).toBe('00 : 07');
    expect(a.front().querySelector('[aria-valuemax]')?.getAttribute('aria-valuemax')).toBe('3.25');
    expect(a.has('试听')).toBe(true);
    expect(chip(a, 'emotion')).toBe('开心情绪');
    expect(document.querySelectorAll('[data-testid="loading-anchor"]')).toHaveLength(1);
    await a.tap('确定');
    expect(audio(a).playing()).toHaveLength(0);
    await a.tap('开心情绪');
    // The mark seen while the sample played must not return when the sheet is reopened after "确定"
    // ended playback.
    expect(document.querySelectorAll('[data-testid="loading-anchor"]')).toHaveLength(0);
  });

  it('an audition the system pauses right after it started shows "试听", and its time stands', async () => {
    const a = await openEditor();
    await typeText(a, '刚开始就被打断');
    await a.tap('试听');
    const player = audio(a).players[0];
    audio(a).durations.set(player.src, 12);
    // A call takes the audio before the bar has looked at the player.
    player.pause();
    await a.advance(3000);
    expect(a.has('试听')).toBe(true);
    expect(a.has('暂停')).toBe(false);
    // The label without spaces is the untouched initial one; a running ticker writes the form "00
    // : 07". So this also shows that no tick was written.
    expect(timeLabel(a)).toBe('00:00');
  });

  it('with no anchor: "试听", "立即生成" and the emotion chip toast "请选择配音主播" and send nothing; a draft is saved all the same', async () => {
    const a = await openEditor({ anchor: null });
    await typeText(a, '没有主播');
    await a.tap('试听');
    await a.tap('立即生成');
    await a.tap('情绪');
    // The exact list proves one toast for each of the three taps and no others.
    expect(a.toasts()).toEqual(['请选择配音主播', '请选择配音主播', '请选择配音主播']);
    expect(sent(a, '/api/dubbing/getTtsTmp')).toHaveLength(0);
    // The anchor is checked before the text is, so even "立即生成" stops short of the risk request.
    expect(sent(a, '/api/risk/textRisk')).toHaveLength(0);
    await a.tap('存入草稿箱');
    expect(sent(a, '/api/dubbing/ttsV1')).toEqual([expect.objectContaining({ speaker: '', startTask: '' })]);
  });
});

describe('dubbing editor: generation and review', () => {
  it('a flagged text opens the sheet and sends no generation; fixed in the sheet, the next tap generates', async () => {
    const a = await openEditor();
    await typeText(a, '这里有违禁词😀');
    await a.tap('立即生成');
    // The emoji is gone from the count: the six characters before it remain, whereas counting its
    // two UTF-16 units would give 8.
    expect(counter(a)).toBe('6/500');
    expect(shown('risk-sheet')).toBe(true);
    expect(document.querySelector('.risk-sheet-flagged')!.textContent).toBe('违禁词');
    expect(sent(a, '/api/dubbing/ttsV1')).toHaveLength(0);

    await a.tap('违禁词');
    await a.type('[data-testid="risk-area"]', '这里很干净');
    // The editor's counter already follows the typing in the sheet, before "确定" is tapped.
    expect(counter(a)).toBe('5/500');
    await tapIn(a, '[data-testid="risk-sheet"]', '确定');
    await a.tap('立即生成');
    expect(sent(a, '/api/dubbing/ttsV1')).toEqual([expect.objectContaining({ text: '这里很干净', startTask: true })]);
    expect(shown('generating')).toBe(true);
    expect(a.text()).toContain('当前状态可返回，不会数据丢失，配音生成后可在"AI配音"->"配音作品"处查看。');
    // A successful generation lets go of the draft in the store; after a failed one it must stay,
    // as a later test checks.
    expect(a.store.state.editData).toBeNull();
  });

  it('batch replace works in the text only before a check, and in the marks too after one', async () => {
    const a = await openEditor();
    await typeText(a, '违禁词和违禁词');
    await a.tapSelector('[data-testid="menu"]');
    await a.tap('批量替换违禁词');
    await a.type('请输入文字', '和');
    await a.type('请输入需要替换的文字', '与其');
    await tapIn(a, '[data-testid="batch-replace"]', '确定');
    expect(text(a)).toBe('违禁词与其违禁词');
    // Replacing the one-character 和 by the two-character 与其 takes the count from 7 to 8.
    expect(counter(a)).toBe('8/500');

    await a.tap('违禁词检测');
    expect(shown('risk-sheet')).toBe(true);
    await a.tap('批量替换文字');
    await a.type('请输入文字', '违禁');
    // An empty replacement deletes: 违禁 is removed twice, so the 8 characters become 4.
    await a.type('请输入需要替换的文字', '');
    await tapIn(a, '[data-testid="batch-replace"]', '确定');
    expect(text(a)).toBe('词与其词');
    expect(counter(a)).toBe('4/500');
    expect(document.querySelector('[data-testid="risk-marked"]')!.textContent).toBe('词与其词');
    // Each mark shrinks with its word instead of vanishing, so the remaining 词 is still flagged in
    // both places.
    expect([...document.querySelectorAll('.risk-sheet-flagged')].map((e) => e.textContent)).toEqual(['词', '词']);
  });

  it('a failed generation opens nothing and keeps text, pid and the draft; the back still asks', async () => {
    const service = svc.service();
    const a = await openEditor({ draft: { text: '要生成的字', speaker: 'spk5_1' } });
    // Read now, because the store may drop the draft once a generation succeeds, and the id is
    // needed for the final comparison.
    const pid = (a.store.state.editData as { id: number }).id;
    await a.tap('存入草稿箱');
    // Fails just the next call: the save above has already gone through, and the retry below gets
    // the service's normal answer.
    await service.control.script({ path: '/api/dubbing/ttsV1', body: { status: 500, message: '生成繁忙', data: null } });
    await a.tap('立即生成');
    expect(a.toasts()).toContain('生成繁忙');
    expect(shown('generating')).toBe(false);
    expect(text(a)).toBe('要生成的字');
    expect(a.store.state.editData).not.toBeNull();
    await a.tapSelector('img[alt="返回"]');
    expect(a.text()).toContain('此时离开当前生成内容将不会保留，确定是否现在离开！');
    await a.tap('取消');
    expect(a.route()).toBe(EDITOR.slice(1));
    await a.tap('立即生成');
    // The three calls are the save, the failed generation and the retry. The unchanged pid shows
    // that the failure did not detach the text from its draft.
    expect(sent(a, '/api/dubbing/ttsV1').map((b) => [b.pid, b.startTask])).toEqual([
      [pid, ''],
      [pid, true],
      [pid, true],
    ]);
    expect(shown('generating')).toBe(true);
  });

  it('a check without a verdict lets the generation go on', async () => {
    const a = await openEditor();
    await typeText(a, '检测服务不在');
    await a.service.control.script({ path: '/api/risk/textRisk', httpStatus: 502 });
    await a.tap('立即生成');
    expect(sent(a, '/api/dubbing/ttsV1')).toEqual([expect.objectContaining({ text: '检测服务不在', startTask: true })]);
    expect(shown('generating')).toBe(true);
    // A check that failed must not be reported as one that found nothing.
    expect(a.toasts()).not.toContain('暂无违禁词');
  });

  it('a double tap on "立即生成" makes one work', async () => {
    const a = await openEditor();
    await typeText(a, '只生成一次');
    const button = [...a.front().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '立即生成')!;
    // Both clicks land before the risk check can answer, so the guard has to take effect on the
    // first tap, not when the generation is sent.
    button.click();
    button.click();
    await a.settle();
    expect(sent(a, '/api/risk/textRisk')).toHaveLength(1);
    expect(sent(a, '/api/dubbing/ttsV1')).toHaveLength(1);
    const records = (await a.service.control.dubbingRecords()) as { type: number }[];
    expect(records.map((r) => r.type)).toEqual([1]);
  });

  it('back presses ask each time until "确定"; after a generation, a tap beside its pop-up stays and the back passes', async () => {
    const a = await openEditor();
    await a.tapSelector('img[alt="返回"]');
    await a.tap('取消');
    // Asking again after "取消" shows that a declined prompt is not remembered as an answer.
    await a.tapSelector('img[alt="返回"]');
    expect(a.text()).toContain('温馨提示');
    await a.tap('确定');
    expect(currentPages().map((p) => p.route)).not.toContain(EDITOR.slice(1));

    await a.open(EDITOR);
    await typeText(a, '生成完就走');
    await a.tap('立即生成');
    expect(shown('generating')).toBe(true);
    // Tapping the overlay closes the pop-up but does not leave the page, unlike a confirmed back.
    await a.tapSelector('.van-overlay');
    expect(shown('generating')).toBe(false);
    expect(a.route()).toBe(EDITOR.slice(1));
    await a.tapSelector('img[alt="返回"]');
    // Once the generation has been accepted there is nothing left to lose, so the back goes
    // through without a prompt.
    expect(a.text()).not.toContain('温馨提示');
    expect(currentPages().map((p) => p.route)).not.toContain(EDITOR.slice(1));
  });
});

describe('dubbing editor: what outlives its moment', () => {
  const showAgain = async (a: AppHarness) => {
    await a.open('/pages/user/points-details');
    await navigateBack();
    await a.settle();
  };

  it('a generation whose check answers while another page is in front is still made; its pop-up waits on the editor', async () => {
    const a = await openEditor();
    await typeText(a, '检查时走开');
    // The hold must be in place before the tap, so that the check is still unanswered when the
    // other page opens.
    const risk = holdAnswers(a, '/api/risk/textRisk');
    await a.tap('立即生成');
    await a.open('/pages/user/points-details');
    // The answer arrives while the editor is covered, and the generation must be sent at that
    // point, not on the return.
    await risk.release();
    expect(sent(a, '/api/dubbing/ttsV1')).toEqual([expect.objectContaining({ text: '检查时走开', startTask: true })]);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe(EDITOR.slice(1));
    expect(shown('generating')).toBe(true);
  });

  it('the emotion chip names the voice sent: kept while the anchor offers it, gone with another anchor', async () => {
    const a = await openEditor();
    await a.tap('情绪');
    await a.tap('开心');
    await a.tap('确定');
    expect(chip(a, 'emotion')).toBe('开心情绪');
    await showAgain(a);
    // The variants were asked for again on this show; the choice stays because 'spk5_1' is still
    // among them.
    expect(chip(a, 'emotion')).toBe('开心情绪');
    await a.tap('存入草稿箱');
    expect(sent(a, '/api/dubbing/ttsV1').at(-1)).toMatchObject({ speaker: 'spk5_1' });

    a.service.state.scripts.length = 0;
    const others = [
      { speaker: 'spk7_0', style: '', demo_url: DEMO('spk7_0') },
      { speaker: 'spk7_1', style: '激昂', demo_url: DEMO('spk7_1') },
    ];
    await a.service.control.script({ path: '/api/dubbing/speakerListByPid', body: { status: 200, message: 'success', data: others }, times: 5 });
    a.store.state.anchorinfo = { id: 7, show_name: '云希', header_image: '', speaker: 'spk7_0', demo_url: '' };
    await showAgain(a);
    // Neither the old speaker nor its style exists for the new anchor, so the chip falls back to
    // its bare label along with the voice sent.
    expect(chip(a, 'emotion')).toBe('情绪');
    await a.tap('存入草稿箱');
    expect(sent(a, '/api/dubbing/ttsV1').at(-1)).toMatchObject({ speaker: 'spk7_0' });
    await a.tap('情绪');
    expect(document.querySelectorAll('[data-testid="emotion-variant"].ringed')).toHaveLength(0);
  });

  // Runs once for each button. The first entry only fills the title; the last is the startTask
  // each button sends, '' for a save and true for a generation.
  it.each([
    ['"存入草稿箱"', '存入草稿箱', ''],
    ['"立即生成"', '立即生成', true],
  ])('a draft deleted meanwhile: %s lets its record and the store go, keeps the text, and the next tap goes through', async (_n, label, startTask) => {
    const a = await openEditor({ draft: { text: '删掉的草稿', speaker: 'spk5_1' } });
    const draft = a.store.state.editData as { id: number };
    // Deleted elsewhere, by another device of the user.
    await callService(a.service, a.user!.token, 'POST', '/api/dubbing/deleteParams', { id: draft.id });
    await a.tap(label);
    expect(a.toasts()).toContain('配音记录不存在');
    expect(a.store.state.editData).toBeNull();
    expect(text(a)).toBe('删掉的草稿');
    await a.tap(label);
    // The first tap sends the dead id and is refused; the second must send an empty pid, which
    // creates a new record from the kept text.
    expect(sent(a, '/api/dubbing/ttsV1').map((b) => [b.pid, b.startTask])).toEqual([
      [draft.id, startTask],
      ['', startTask],
    ]);
    const records = (await a.service.control.dubbingRecords()) as { text: string }[];
    expect(records).toEqual([expect.objectContaining({ text: '删掉的草稿' })]);
  });

  it('leaving mid-audition pauses the player and empties it', async () => {
    const a = await openEditor();
    await typeText(a, '听到一半就走');
    await a.tap('试听');
    const player = audio(a).players[0];
    await a.advance(1000);
    // Confirms that playback was really running, since otherwise the paused check after leaving
    // would prove nothing.
    expect(player.paused).toBe(false);
    await a.tapSelector('img[alt="返回"]');
    await a.tap('确定');
    expect(currentPages().map((p) => p.route)).not.toContain(EDITOR.slice(1));
    expect(player.paused).toBe(true);
    expect(player.src).toBe('');
    expect(audio(a).playing()).toEqual([]);
  });
});
