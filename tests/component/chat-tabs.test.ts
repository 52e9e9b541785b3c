import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { requestsTo, useService } from '../support/env';
import { chatApp, deliver, questionDuringNewTopic, typeOut, type ChatHarness } from '../support/chat';
import { registerPage } from '@/runtime/router';
import { $emit } from '@/runtime/bus';
import AiHome from '@/components/copywriting/AiHome.vue';
import AiNewHome from '@/components/copywriting/AiNewHome.vue';

const svc = useService();
let app: ChatHarness | undefined;
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

// The copywriting tab as far as these components need it: one of them at a time, "update"
// on every show and "ReachBottom" at the page bottom.
const host = reactive({ shown: 'old' as 'old' | 'new' | 'none', banner: [] as unknown[] });
registerPage(
  'pages/assistant/assistant',
  defineComponent({
    // Reading `host` during render is what makes a later change swap the component; 'none' leaves
    // plain text, with neither chat mounted.
    render: () =>
      host.shown === 'old'
        ? h(AiHome, { bannerlist: host.banner as never })
        : host.shown === 'new'
          ? h(AiNewHome, { bannerlist: host.banner as never })
          : h('div', '创作者'),
    // The tab leaves `page_path` to its sub-tab components.
    trail: { pagePath: null },
    methods: {
      onShow: () => $emit('update'),
      onReachBottom: () => $emit('ReachBottom'),
    },
  }),
);

const TAB = '/pages/assistant/assistant';

async function open(shown: 'old' | 'new', seed?: (token: string) => unknown, banner: unknown[] = []) {
  host.shown = shown;
  host.banner = banner;
  app = await chatApp(svc.service(), TAB, seed);
  return app;
}

/**
 * Takes the count first and the token later, because the token exists only once `chatApp` calls
 * the seed.
 */
const seedGeneral = (count: number) => (token: string) => svc.service().control.chatSeed({ token, kind: 'general', count });
const generalPosts = (a: ChatHarness) => requestsTo(a.service, '/api/general/message');

describe('the old question-and-answer tab (general chat)', () => {
  it('shows the presets and the history oldest first, and labels the trail', async () => {
    const a = await open('old', seedGeneral(2));
    expect(a.has('快开启智能问答吧')).toBe(true);
    expect(a.has('不知道怎么提问AI才会更聪明？以下是热门提问方式，快点击开始尝试吧^_^')).toBe(true);
    expect([...a.front().querySelectorAll('.question-block-row')].map((e) => e.textContent)).toEqual([
      '怎样写一段吸引人的产品介绍？',
      '帮我写一条朋友圈的生日祝福',
      '用三句话介绍一下人工智能',
    ]);
    expect(a.rows().map((r) => r.ask)).toEqual(['第1个问题', '第2个问题']);
    expect(a.platform.storage.get('page_path')).toBe('txt_knows_old');
    expect(a.front().querySelector('.chat-tab-gap:not(.banner)')).not.toBeNull();
  });

  it('"换一换" puts the presets in a new random order', async () => {
    const a = await open('old');
    // A comparison that always answers "first before second" turns the order round.
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    await a.tap('换一换');
    // None of these three is among the presets shown on opening, so the shuffle covers a pool
    // larger than the visible trio.
    expect([...a.front().querySelectorAll('.question-block-row')].map((e) => e.textContent)).toEqual([
      '如何提高写作的表达能力？',
      '写一首关于秋天的小诗',
      '周末去哪里玩比较好？',
    ]);
  });

  it('a preset sends its id, a typed question an empty id; an empty box does nothing at all', async () => {
    const a = await open('old');
    await a.tapSelector('[aria-label="发送"]');
    expect(a.toasts()).toEqual([]);
    await a.type('请输入您想问的问题', '我打的字');
    await a.tap('帮我写一条朋友圈的生日祝福');
    // The tapped preset goes out with its own id and text although the box holds a typed draft.
    expect(generalPosts(a).map((r) => r.body)).toEqual([{ config_id: 2, ask: '帮我写一条朋友圈的生日祝福' }]);
    expect(generalPosts(a)[0].url).toContain('short=1');

    // While it is answered: a typed question and a preset are refused; an empty box stays silent.
    await a.tapSelector('[aria-label="发送"]');
    await a.tap('用三句话介绍一下人工智能');
    expect(a.toasts()).toEqual(['正在积极回答中...', '正在积极回答中...']);
    expect(a.inputText()).toBe('我打的字');
    await deliver(a, a.sock.last, ['好的']);
    // The draft survives the refusals above and is cleared when the answer arrives, unlike the
    // role chat's opening question, which leaves it in place.
    expect(a.inputText()).toBe('');
    // The answer is still typing, but the box is now empty, so the toast count stays at two:
    // emptiness is checked ahead of the lock.
    await a.tapSelector('[aria-label="发送"]');
    expect(a.toasts()).toHaveLength(2);
    await typeOut(a, 2);
    await a.ask('自己打的问题');
    expect(generalPosts(a)[1].body).toEqual({ config_id: '', ask: '自己打的问题' });
    expect(a.sock.last!.url).toContain('type=general');
  });

  it.each([
    ['the reload holds the question: typing goes on in its copy', null],
    ['the reload lacks the question: the pending record stays', { list: [{ token: 'older', ask: '更早的问题', answer: '更早的回答' }] }],
  ])('an "update" while an answer types: %s', async (_name, reloaded) => {
    // The history is seeded with one record, and a scripted reload is set only after the question
    // is asked. The first load therefore shows the seeded record, and just the reload triggered by
    // "update" can differ.
    const a = await open('old', seedGeneral(1));
    await a.ask('正在回答的问题');
    // The `false` keeps the stream open, so the reload happens in the middle of an answer; the
    // test itself sends the end marker and the close further down.
    await deliver(a, a.sock.last, ['一二三四五六'], false);
    await typeOut(a, 1);
    if (reloaded) a.service.control.script({ path: '/api/general/chats', envelope: { data: reloaded } });
    $emit('update');
    await a.settle();
    await typeOut(a, 1);
    const rows = a.rows();
    // One typing call before the reload and one after it leave four of the six characters, so
    // typing resumed where it stood instead of starting again.
    expect(rows.at(-1)).toMatchObject({ ask: '正在回答的问题', answer: '一二三四', status: '正在回答中' });
    expect(rows.filter((r) => r.ask === '正在回答的问题')).toHaveLength(1);
    // The first row shows that the list really was replaced, and the next check that no other row
    // picked up the typed characters.
    expect(rows[0].ask).toBe(reloaded ? '更早的问题' : '第1个问题');
    expect(rows.slice(0, -1).every((r) => !r.answer.startsWith('一二'))).toBe(true);
    a.sock.last!.message('D:[DONE]');
    a.sock.last!.serverClose(1000);
    await typeOut(a, 3);
    expect(a.rows().at(-1)).toMatchObject({ answer: '一二三四五六', status: '已回答完毕' });
  });

  it('deletes by the record\'s token with the text links; refused while an answer types', async () => {
    const a = await open('old');
    await a.ask('问一下');
    await deliver(a, a.sock.last, ['答'], false);
    await typeOut(a, 1);
    await a.tapAnswer(-1);
    expect(a.has('删除|复制全部')).toBe(true);
    await a.tap('删除');
    expect(a.toasts()).toEqual(['AI正在积极回答中,请回答完毕后在操作']);
    a.sock.last!.message('D:[DONE]');
    a.sock.last!.serverClose(1000);
    await typeOut(a, 1);
    // The refused delete leaves the links open, so copying needs no new tap on the answer. The
    // answer is tapped again before the final delete.
    await a.tap('复制全部');
    expect(a.platform.control.clipboard).toBe('答');
    await a.tapAnswer(-1);
    await a.tap('删除');
    const token = new URL(a.sock.last!.url).searchParams.get('id');
    expect(requestsTo(a.service, '/api/general/delMsg').map((r) => r.query)).toEqual([{ id: token }]);
    expect(a.rows()).toEqual([]);
  });

  it('a tab that goes away stops its answer: the socket closes and nothing more types', async () => {
    const a = await open('old');
    await a.ask('问');
    const conn = a.sock.last!;
    await deliver(a, conn, ['很长很长的回答'], false);
    await typeOut(a, 1);
    // Unmounts the component while the page stays, so the clean-up cannot depend on a page being
    // left.
    host.shown = 'none';
    await a.settle();
    expect(conn.closedByApp).toBe(true);
    await a.advance(20000);
    expect(requestsTo(a.service, '/api/Chat/chat')).toHaveLength(0);
    // Still one connection after twenty seconds: closing the socket must not lead to a reconnect.
    expect(a.sock.connections).toHaveLength(1);
  });
});

describe('the new question-and-answer tab (general prompt session)', () => {
  it('opens the general session, draws a prompt, shows its samples with "换一换", and asks in that session', async () => {
    const a = await open('new', (token) => svc.service().control.chatSeed({ token, kind: 'promptGeneral', count: 1 }), [{ type: 1 }]);
    // Set after opening, so the first draw is random and may be any of the three ids below. The
    // redraw, with 0, lands on 101.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(requestsTo(a.service, '/api/Prompts/general')[0]).toMatchObject({ method: 'POST', body: {} });
    expect(a.platform.storage.get('page_path')).toBe('txt_knows');
    expect(a.has('智能问答')).toBe(true);
    expect(a.front().querySelector('.chat-tab-gap.banner')).not.toBeNull();
    expect(a.front().querySelector('.kd-tabbar')).not.toBeNull();
    expect(a.rows()).toHaveLength(1);
    const drawn = requestsTo(a.service, '/api/Prompts/info')[0].query.id;
    expect(['101', '102', '103']).toContain(drawn);
    expect(a.has('换一换')).toBe(true);

    await a.tap('换一换');
    expect(requestsTo(a.service, '/api/Prompts/info').at(-1)!.query.id).toBe('101');
    expect(a.front().querySelector('.question-block-text')!.textContent).toContain('种草笔记');

    await a.ask('在总会话里提问');
    const [post] = requestsTo(a.service, '/api/Prompts/message');
    const session = requestsTo(a.service, '/api/Prompts/chats')[0].query.session_id;
    // The question carries the session whose history was loaded and the prompt now on display,
    // 101, not whichever one was drawn on opening.
    expect(post.query).toEqual({ session_id: session, prompt_id: '101' });
    expect(a.sock.last!.url).toContain('type=prompt');
  });

  it('an empty prompt list: no prompt block and no "换一换", the history still loads', async () => {
    let session = 0;
    const a = await open('new', async (token) => {
      session = ((await svc.service().control.chatSeed({ token, kind: 'promptGeneral', count: 2 })) as { id: number }).id;
      // Scripted inside the seed, so it is in place before the page asks for its session. It hands
      // back the seeded session's id, which is how the two seeded records can still appear.
      svc.service().control.script({
        path: '/api/Prompts/general',
        envelope: { data: { copywriting: { title: '介绍', content: '内容' }, sessions_id: session, prompt_ids: [] } },
      });
    });
    expect(a.front().querySelector('.question-block')).toBeNull();
    expect(a.has('换一换')).toBe(false);
    expect(requestsTo(a.service, '/api/Prompts/info')).toHaveLength(0);
    expect(a.rows()).toHaveLength(2);
    expect(a.front().querySelector('.chat-tab-gap:not(.banner)')).not.toBeNull();
  });

  it('a new topic draws a prompt and loads its card before the new session\'s history', async () => {
    const a = await open('new');
    const before = requestsTo(a.service, '/api/Prompts/info').length;
    await a.tapSelector('[aria-label="新话题"]');
    const info = requestsTo(a.service, '/api/Prompts/info');
    const chats = requestsTo(a.service, '/api/Prompts/chats');
    expect(info).toHaveLength(before + 1);
    // Comparing `seq` proves the order of the two requests; the counts alone would pass either way
    // round.
    expect(info.at(-1)!.seq).toBeLessThan(chats.at(-1)!.seq);
    expect(a.toasts()).toEqual(['已经是新话题了，请继续聊吧']);
  });

  it('a new topic holds the lock while it is asked; the question after it is accepted and answered', async () => {
    const a = await open('new');
    // The count is passed as a function so the helper can read it afresh at each point it needs.
    await questionDuringNewTopic(a, () => requestsTo(a.service, '/api/Prompts/message').length);
  });

  it('"ReachBottom" from the tab turns the follow back on; the end of an answer scrolls too', async () => {
    const a = await open('new');
    const page = a.front();
    // A fixed height gives the scroll checks a definite target: 3000 means scrolled to the end, 0
    // means left alone.
    Object.defineProperty(page, 'scrollHeight', { configurable: true, get: () => 3000 });
    await a.ask('问');
    const conn = a.sock.last!;
    await deliver(a, conn, ['一二三四五六'], false);
    await typeOut(a, 1);
    const list = page.querySelector('.chat-list')!;
    // A plain event has no touch lists, so they are attached by hand; it bubbles so that a
    // listener on an ancestor hears it too.
    const ev = (type: string, y: number) => Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] });
    list.dispatchEvent(ev('touchstart', 10));
    // The finger moves down 80 pixels, from 10 to 90, which turns the follow off: the next
    // characters must leave `scrollTop` at 0.
    list.dispatchEvent(ev('touchmove', 90));
    page.scrollTop = 0;
    await typeOut(a, 1);
    expect(page.scrollTop).toBe(0);
    $emit('ReachBottom');
    await a.advance(60);
    expect(page.scrollTop).toBe(3000);
    conn.message('D:[DONE]');
    conn.serverClose(1000);
    await a.settle();
    // Put back to 0 so that the last check can pass only through a new scroll, not the one
    // "ReachBottom" caused.
    page.scrollTop = 0;
    // The last character is the final notice, and it scrolls as well.
    await a.advance(60);
    expect(a.rows().at(-1)!.status).toBe('已回答完毕');
    expect(page.scrollTop).toBe(3000);
  });
});
