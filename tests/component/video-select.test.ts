/*
 * Drives the material picker through its query string and checks which store field receives the
 * choice, then tests the music row component on its own. Each picker test opens the page above the
 * home page, taps items or tabs, and leaves by confirming, cancelling or going back. The result is
 * read from the app's store, and sound from the platform's record of playing audio. The component
 * tests mount the row directly and watch its events, without app or service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useService, requestsTo } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import aiAudio from '@/components/video/ai-audio.vue';
import type { PlatformName } from '@/platform';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

/**
 * The home page is mounted first so that the picker has a page to return to; the tests recognise a
 * finished choice by the route being home again. The query is appended as given.
 */
async function picker(query: string, platform: PlatformName = 'android') {
  app = await mountApp(svc.service(), { session: 'formal', route: '/pages/home/home', platform });
  await app.open(`/pages/video/video-select?${query}`);
  return app;
}

const rows = (a: AppHarness, testid: string) => [...a.front().querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)];

/**
 * Clicks an element inside the music row that contains the text, such as its play icon. This
 * differs from `a.tap` on the title, which is a tap on the row itself and may only choose it.
 */
async function clickIn(a: AppHarness, rowText: string, selector: string) {
  const row = rows(a, 'select-music-row').find((r) => r.textContent?.includes(rowText));
  // The start of the page's text goes into the message, because a missing row often means that
  // another tab or an empty list is showing.
  if (!row) throw new Error(`no music row ${rowText}: ${a.text().slice(0, 300)}`);
  const el = row.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`row ${rowText} has no ${selector}`);
  el.click();
  await a.settle();
}

/**
 * Merges query and body into one object, so a check holds whichever of the two carries the
 * parameters. On a shared key the body wins.
 */
const listAsks = (a: AppHarness, path: string) => requestsTo(a.service, path).map((r) => ({ ...(r.query as object), ...(r.body as object) }));

/**
 * The store fields a confirmed choice can land in. The tests go through the whole list to show
 * that no field besides the expected one was touched.
 */
const FIELDS = ['imgmaterial', 'minevideo', 'videomaterial', 'bgmaterial', 'msBgm'] as const;

describe('material picker: what "确定" hands back', () => {
  // The field depends on both parameters. With `section`, `bgm`, `sellbgmV2` and `sellbgmV3` write
  // `msBgm`, but plain `sellbgm` still writes `bgmaterial`; for pictures, videos and templates
  // `section` makes no difference.
  it.each([
    // type, ms_type, field, the item tapped first (none: confirm with nothing chosen)
    ['img', '', 'imgmaterial', '图片可使用3.svg'],
    ['img', 'section', 'imgmaterial', '图片可使用3.svg'],
    ['video', '', 'minevideo', '视频可使用10.webm'],
    ['video', 'section', 'minevideo', '视频可使用10.webm'],
    ['bgm', '', 'bgmaterial', '音乐可使用15.mp3'],
    ['bgm', 'section', 'msBgm', '音乐可使用15.mp3'],
    ['sellbgm', '', 'bgmaterial', '晨光'],
    ['sellbgm', 'section', 'bgmaterial', '晨光'],
    ['sellbgmV2', '', 'bgmaterial', '晨光'],
    ['sellbgmV2', 'section', 'msBgm', '晨光'],
    ['sellbgmV3', 'section', 'msBgm', '混剪·晨光'],
    ['sellbgmV3', '', 'bgmaterial', null],
    ['sellbgm', 'section', 'bgmaterial', null],
    ['sellbgmV2', 'section', 'msBgm', null],
    ['template', '', 'videomaterial', 'template'],
    ['template', 'section', 'videomaterial', null],
  ] as const)('type=%s ms_type=%s writes %s (tapped: %s)', async (type, ms, field, tap) => {
    // Without an `ms_type` the parameter is left out of the address altogether.
    const a = await picker(`type=${type}${ms ? `&ms_type=${ms}` : ''}`);
    let expected: unknown = '';
    if (tap === 'template') {
      // The second thumbnail is tapped, which is the one with template id 902; a page that handed
      // back the first by default would fail.
      rows(a, 'template-thumb')[1].click();
      await a.settle();
      expected = expect.objectContaining({ template_id: 902, urlVideo: expect.stringMatching(/\.webm$/) });
    } else if (tap) {
      await a.tap(tap);
      // Recommended music is recognised by its address, own material by its name. For example
      // `sellbgmV3` with "混剪·晨光" starts with "sell" and must end in `rec-1.wav`, while `bgm` must
      // carry the tapped file name.
      expected = expect.objectContaining(type.startsWith('sell') ? { url: expect.stringMatching(/rec-1\.wav$/) } : { name: tap });
    }
    await a.tap('确定');
    expect(a.route()).toBe('pages/home/home');
    const state = a.store.state as Record<string, unknown>;
    expect(state[field]).toEqual(expected);
    // Untouched fields stay `null`, so this shows that confirming wrote to the field even in the
    // rows where nothing was tapped.
    expect(state[field]).not.toBeNull();
    for (const other of FIELDS) if (other !== field) expect(state[other]).toBeNull();
  });

  it('"取消" and the back arrow write nothing', async () => {
    const a = await picker('type=sellbgm');
    await a.tap('晨光');
    await a.tap('取消');
    expect(a.route()).toBe('pages/home/home');
    await a.open('/pages/video/video-select?type=template');
    rows(a, 'template-thumb')[0].click();
    await a.settle();
    // The second way out is the system's back action, with a template already chosen, so the
    // unchanged store is not just the result of an empty choice.
    a.platform.control.systemBack();
    await a.settle();
    expect(a.route()).toBe('pages/home/home');
    for (const f of FIELDS) expect((a.store.state as Record<string, unknown>)[f]).toBeNull();
  });
});

describe('material picker: choosing own materials', () => {
  it('a picture of status 4 is chosen and handed on; one under review is refused and the choice stays', async () => {
    const a = await picker('type=img');
    expect(a.has('图片素材选择')).toBe(true);
    expect(a.has('上传素材')).toBe(true);
    // "确定" appears once something is chosen; until then "上传素材" is offered. Later checks use this
    // pair to tell whether a choice exists.
    expect(a.has('确定')).toBe(false);
    await a.tap('ai图片素材');
    // The AI tab lists status 4, so such pictures count as usable besides those of status 2.
    expect(listAsks(a, '/api/Material/getSelfMaterial').at(-1)).toMatchObject({ type: 'img', status: '4' });
    await a.tap('图片AI8.png');
    expect(a.has('上传素材')).toBe(false);
    await a.tap('审核中');
    expect(a.has('素材正在进行AI违规审核，审核通过后在“可使用”菜单下就可以选择使用了哦。')).toBe(true);
    await a.tap('图片审核中5.svg');
    expect(a.toasts()).toEqual(['请选择可使用素材']);
    // Confirmed from the review tab, where the chosen picture is not listed. The choice must
    // therefore be kept apart from the visible list, and the refused tap must not have cleared it.
    await a.tap('确定');
    expect(a.store.state.imgmaterial).toMatchObject({ id: 8, status: 4 });
  });

  it('a choice made on "可使用" stays across tabs, and "确定" hands back that item', async () => {
    const a = await picker('type=video');
    expect(rows(a, 'material-tile')).toHaveLength(2);
    await a.tap('视频可使用9.webm');
    await a.tap('审核失败');
    expect(a.has('视频可使用9.webm')).toBe(false);
    expect(a.has('视频未通过12.webm')).toBe(true);
    await a.tap('视频未通过12.webm');
    expect(a.toasts()).toEqual(['请选择可使用素材']);
    await a.tap('可使用');
    // Back on the first tab the chosen tile is marked again, and only that one, although the list
    // was left and shown anew in between.
    expect(rows(a, 'mark-on')).toHaveLength(1);
    await a.tap('确定');
    expect(a.store.state.minevideo).toMatchObject({ id: 9, status: 2 });
  });

  it('the play mark of a usable video opens the preview with its address and cover', async () => {
    const a = await picker('type=video');
    const tile = rows(a, 'material-tile')[0];
    // The play mark lies inside the tile, whose own tap would choose the clip, so the click must
    // not count as both.
    tile.querySelector<HTMLElement>('.material-tile-playmark')!.click();
    await a.settle();
    const video = document.body.querySelector<HTMLVideoElement>('#video_play')!;
    expect(video.getAttribute('src')).toMatch(/\/local\/material\/clip-10\.webm$/);
    expect(video.getAttribute('poster')).toMatch(/cover-10\.png$/);
    expect(a.has('视频播放')).toBe(true);
    // The preview does not choose the clip.
    expect(a.has('上传素材')).toBe(true);
  });

  it('the template list is asked for once, even when the end is reached', async () => {
    const a = await picker('type=template');
    expect(a.has('视频模板选择')).toBe(true);
    expect(rows(a, 'template-thumb')).toHaveLength(6);
    expect(rows(a, 'template-chosen')).toHaveLength(0);
    // The end of the list reached twice, as the page's bottom event does.
    const list = a.wrapper.findAllComponents({ name: 'PagedList' }).find((c) => c.element.closest?.('.video-select'));
    // Calls the list component's own load method, reached through a cast because the generic
    // instance type does not show it. The template list comes in one answer, so neither call may
    // send a request.
    for (let i = 0; i < 2; i++) await (list!.vm as unknown as { loadNext(): Promise<void> }).loadNext();
    await a.settle();
    expect(requestsTo(a.service, '/api/Material/templateList')).toHaveLength(1);
    rows(a, 'template-thumb')[2].click();
    await a.settle();
    expect(rows(a, 'template-chosen')).toHaveLength(1);
    expect(a.has('确定')).toBe(true);
  });

  it('a type outside the table keeps the default title, asks with that type, and offers nothing', async () => {
    const a = await picker('type=poster');
    expect(a.has('图片素材选择')).toBe(true);
    // The unknown type is passed to the service unchanged, together with status 2, the one the
    // picker starts with.
    expect(listAsks(a, '/api/Material/getSelfMaterial').at(-1)).toMatchObject({ type: 'poster', status: '2' });
    expect(a.has('上传素材')).toBe(false);
    expect(a.has('确定')).toBe(false);
    expect(rows(a, 'material-tile')).toHaveLength(0);
    expect(rows(a, 'select-music-row')).toHaveLength(0);
  });
});

describe('material picker: music', () => {
  it('one player at a time: the played row becomes the player, the earlier one falls silent', async () => {
    const a = await picker('type=sellbgm');
    expect(a.has('推荐音乐')).toBe(true);
    await clickIn(a, '晨光', '[data-testid="ai-audio-play"]');
    await a.advance(1500);
    // The player object is kept, so the test can later see that it was destroyed and not just
    // paused.
    const [first] = a.platform.audio.playing();
    expect(first.src).toMatch(/rec-1\.wav$/);
    expect(first.currentTime).toBeCloseTo(1.5, 1);
    expect(rows(a, 'audio-player-row')).toHaveLength(1);
    // 1.5 seconds are shown as "00 : 01": part seconds are cut off, not rounded up.
    expect(rows(a, 'audio-player-row')[0].textContent).toContain('00 : 01');

    // From now on a plain tap on a row starts it too.
    await a.tap('海风');
    await a.advance(500);
    const playing = a.platform.audio.playing();
    expect(playing).toHaveLength(1);
    expect(playing[0].src).toMatch(/rec-2\.wav$/);
    expect(first.destroyed).toBe(true);
    expect(rows(a, 'audio-player-row')).toHaveLength(1);
    // The earlier row is drawn as a plain music row again, so the player row has moved and was not
    // added beside it.
    expect(rows(a, 'select-music-row').find((r) => r.textContent?.includes('晨光'))!.querySelector('[data-testid="ai-audio"]')).not.toBeNull();
  });

  it('a plain tap before any play chooses the row without sound', async () => {
    const a = await picker('type=sellbgmV2');
    await a.tap('远行');
    await a.advance(1000);
    // The chosen row takes the player's form even though nothing sounds. Choosing and playing are
    // separate until a play icon has been used.
    expect(rows(a, 'audio-player-row')).toHaveLength(1);
    expect(a.platform.audio.playing()).toHaveLength(0);
  });

  it('own music: only a usable material plays; another status toasts and changes nothing', async () => {
    const a = await picker('type=bgm');
    await a.tap('审核中');
    await clickIn(a, '音乐审核中16.mp3', '[data-testid="ai-audio-play"]');
    expect(a.toasts()).toEqual(['请使用可使用的素材']);
    expect(a.platform.audio.playing()).toHaveLength(0);
    // "上传素材" is still offered, which means that the refused row was not chosen either.
    expect(a.has('上传素材')).toBe(true);
    await a.tap('可使用');
    await clickIn(a, '音乐可使用14.mp3', '[data-testid="ai-audio-play"]');
    await a.advance(300);
    // The full list is compared, so a leftover player for the refused material would show up here.
    expect(a.platform.audio.playing().map((p) => p.src)).toEqual([expect.stringMatching(/track-14\.wav$/)]);
    await a.tap('确定');
    expect(a.store.state.bgmaterial).toMatchObject({ id: 14, type: 'bgm', status: 2 });
    // Leaving the page ends the sound.
    expect(a.platform.audio.playing()).toHaveLength(0);
  });
});

describe('aiAudio row', () => {
  it('raises tapPlay once from its play icon, without the tap reaching the row', async () => {
    let rowTaps = 0;
    const w = mount({
      components: { aiAudio },
      // The host counts the events in its own data, since the listeners in its template write
      // there. Taps on the row are counted outside, in `rowTaps`.
      data: () => ({ plays: 0, setups: 0 }),
      methods: { row: () => rowTaps++ },
      template: `<div class="host" @click="row"><ai-audio src="/a.mp3" audioTitle="歌" ismusic="audioSet" autoplay @tapPlay="plays++" @setup="setups++" /></div>`,
    });
    await w.find('[data-testid="ai-audio-play"]').trigger('click');
    await w.find('[data-testid="ai-audio-setup"]').trigger('click');
    expect((w.vm as unknown as { plays: number }).plays).toBe(1);
    expect((w.vm as unknown as { setups: number }).setups).toBe(1);
    // Both icons lie inside the host's clickable element, so a count of 0 means that neither click
    // travelled up to it.
    expect(rowTaps).toBe(0);
    // The counterpart to the zero above: a click on the title does reach the host, which proves
    // that its listener works.
    await w.find('.audio-title').trigger('click');
    expect(rowTaps).toBe(1);
    expect(w.text()).toContain('00 : 00');
    w.unmount();
  });

  // A list as `src` brings up the placeholder text in place of the title; a single address shows
  // the title.
  it.each([
    ['a list', true, ['/a.mp3']],
    ['a text', false, '/a.mp3'],
  ])('with src given as %s, the placeholder shows: %s', async (_n, placeholder, src) => {
    const w = mount(aiAudio, { props: { src: src as never, audioTitle: '歌', ismusic: 'audio' } });
    expect(w.text().includes('相关功能正在开发中~')).toBe(placeholder);
    expect(w.text().includes('歌')).toBe(!placeholder);
    // The play icon exists and raises its event in both cases, so a parent has to expect `tapPlay`
    // from the placeholder too.
    await w.find('[data-testid="ai-audio-play"]').trigger('click');
    expect(w.emitted('tapPlay')).toHaveLength(1);
    w.unmount();
  });

  // With an unknown `ismusic` there is no play icon, so such a row cannot raise `tapPlay`.
  it('a layout other than "audio" or "audioSet" is an empty row', () => {
    const w = mount(aiAudio, { props: { src: '/a.mp3', ismusic: 'other' } });
    expect(w.text()).toBe('');
    expect(w.find('[data-testid="ai-audio-play"]').exists()).toBe(false);
    w.unmount();
  });
});
