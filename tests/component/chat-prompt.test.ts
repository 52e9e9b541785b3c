/*
 * Drives the prompt chat page from opening to leaving. A question is posted to the service, whose
 * answer then arrives over a socket; the test plays the server's side, handing text to a
 * connection with `deliver`, letting it appear with `typeOut`, and breaking or closing the
 * connection by hand. One lock refuses a new question or topic while an answer is under way, and
 * several tests turn on when it is released. Retries and the HTTP fallback carry on the same
 * record, so tests compare rows, connections and requests together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { chatApp, deliver, questionDuringNewTopic, typeOut, type ChatHarness } from '../support/chat';
import { answerText } from '../../local-service/answers';
import { SILENCE_BOUND, TYPING_INTERVAL } from '@/utils/answer';
import { redirectTo, registerPage } from '@/runtime/router';
import { md5Hex } from '@/utils/md5';

const svc = useService();
let app: ChatHarness | undefined;
// Unmounting ends the page's timers and socket with its test; restoring the mocks takes the spy
// off the platform's HTTP call.
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

registerPage('pages/assistant/creator-details', defineComponent({ render: () => h('div', 'creator details') }));

const ROUTE = '/pages/assistant/creator-writing?title=小红书种草文案&id=101&type=create';
/**
 * Called in two steps: the test picks how much history it wants, and `chatApp` later supplies the
 * token. The history is stored under that token, so it cannot be seeded before the token exists.
 */
const seedCard =
  (count: number, card_id = 101, type = 'create') =>
  (token: string) =>
    svc.service().control.chatSeed({ token, kind: 'prompt', type, card_id, count });

const posts = (a: ChatHarness) => requestsTo(a.service, '/api/Prompts/message');

async function open(route = ROUTE, seed?: (token: string) => unknown) {
  app = await chatApp(svc.service(), route, seed);
  return app;
}

describe('opening a prompt chat', () => {
  // The card id selects the number of samples. Three rows are the most shown at once, so shuffling
  // makes sense only from four samples on: 101 has the button, 102 with exactly three has not.
  it.each([
    ['four samples: three rows and "换一换"', 101, 3, true],
    ['exactly three: no "换一换"', 102, 3, false],
    ['one sample', 104, 1, false],
  ])('%s', async (_name, id, rows, shuffle) => {
    const a = await open(`/pages/assistant/creator-writing?title=T&id=${id}&type=assistant`);
    expect(a.front().querySelectorAll('.question-block-row')).toHaveLength(rows);
    expect(a.has('换一换')).toBe(shuffle);
    expect(requestsTo(a.service, '/api/Prompts/role')[0].query).toEqual({ id: String(id) });
  });

  it('shows the history oldest first, the last answer marked finished', async () => {
    const a = await open(ROUTE, seedCard(3));
    expect(a.rows().map((r) => r.ask)).toEqual(['第1个问题', '第2个问题', '第3个问题']);
    // A finished mark belongs to the newest answer; older rows have an empty status.
    expect(a.rows().map((r) => r.status)).toEqual(['', '', '已回答完毕']);
    expect(a.platform.storage.get('page_path')).toBe('pages/assistant/creator-writing');
  });

  it('a long history is drawn in blocks, in order, only its last answer marked', async () => {
    const a = await open(ROUTE, seedCard(35));
    expect(a.rows().map((r) => r.ask)).toEqual(Array.from({ length: 35 }, (_, i) => `第${i + 1}个问题`));
    expect(a.rows().map((r) => r.status)).toEqual([...Array(34).fill(''), '已回答完毕']);
    // Typing lays out the last block, not every row above it.
    expect([...a.front().querySelectorAll('.list-chunk')].map((b) => b.querySelectorAll('.chat-row').length)).toEqual([30, 5]);
  });

  it('an unknown type opens nothing; a question then goes out with empty ids and the service decides', async () => {
    const a = await open('/pages/assistant/creator-writing?title=T&id=101&type=other');
    expect(requestsTo(a.service, '/api/Prompts/creator')).toHaveLength(0);
    await a.ask('你好');
    // No session was opened, so both ids go out as empty strings. The refusal takes the pending
    // row away again and leaves the question in the box.
    expect(posts(a)[0].query).toEqual({ session_id: '', prompt_id: '' });
    expect(a.toasts()).toContain('会话不存在，请重新进入');
    expect(a.rows()).toEqual([]);
    expect(a.inputText()).toBe('你好');
  });

  it('the header title opens the detail page with the card marked by its type', async () => {
    const a = await open(ROUTE);
    await a.tap('小红书种草文案▸');
    expect(a.route()).toBe('pages/assistant/creator-details');
    // The `istype` value is derived from the route: `type=create` gives '创作者'.
    expect(a.store.state.prompt).toMatchObject({ id: 101, istype: '创作者', describe: expect.any(String) });
  });
});

describe('asking', () => {
  it('posts with exactly the five headers, types the answer and then takes the next question', async () => {
    const a = await open(ROUTE);
    // The spy has to be in place before the question is sent. It sees the headers as handed to the
    // platform, before the service reads them.
    const sent = vi.spyOn(a.platform.http, 'request');
    await a.ask('写一段<b>开场白</b>');
    const call = sent.mock.calls.find(([r]) => r.url.includes('/api/Prompts/message'))![0];
    // Compares the whole set of names, so an additional header fails the test as much as a lacking
    // one.
    expect(Object.keys(call.header).sort()).toEqual(['channel', 'content-type', 'sign', 'timestamp', 'token']);
    expect(call.header).toMatchObject({ 'content-type': 'application/json', channel: a.store.state.aichannel, token: a.token });
    // The signature is the MD5 of timestamp and token joined in that order, with the same
    // timestamp that is sent along.
    expect(call.header.sign).toBe(md5Hex(call.header.timestamp + a.token));
    const [post] = posts(a);
    expect(post.method).toBe('POST');
    expect(post.body).toEqual({ ask: '写一段<b>开场白</b>' });
    expect(post.signOk).toBe(true);
    expect(post.headers).not.toHaveProperty('page_path');
    expect(post.query).toMatchObject({ session_id: expect.any(String), prompt_id: '101' });

    // Pending: the question stands with "AI思考中"; the text stays in the box until the answer begins.
    expect(a.rows()).toEqual([{ ask: '写一段<b>开场白</b>', answer: '', status: '', thinking: true }]);
    // The typed markup must show as text. A `b` element in the row would mean the question was
    // inserted as HTML.
    expect(a.front().querySelector('.chat-row b')).toBeNull();
    expect(a.inputText()).toBe('写一段<b>开场白</b>');
    const conn = a.sock.last!;
    expect(conn.url).toMatch(/\/answer\?type=prompt&id=[0-9a-f]+&token=/);

    // The last argument false leaves the answer open: text arrives, but no end marker, so the page
    // stays locked until '[DONE]' is sent further down.
    await deliver(a, conn, ['你好', '😀\n好'], false);
    expect(a.inputText()).toBe('');
    await a.advance(60);
    expect(a.rows()[0]).toMatchObject({ answer: '你', status: '正在回答中' });
    await a.advance(180);
    // The emoji takes two UTF-16 code units; at this check it has to stand complete, not as half a
    // pair.
    expect(a.rows()[0].answer).toBe('你好😀');

    await a.ask('第二个问题');
    expect(a.toasts()).toContain('正在积极回答中...');
    // A sample row is bound by the same lock as the send button, so the count of posts stays at
    // one.
    await a.tap(a.front().querySelector('.question-block-row')!.textContent!.trim());
    expect(posts(a)).toHaveLength(1);

    conn.message('D:[DONE]');
    conn.serverClose(1000);
    await typeOut(a, 3);
    expect(a.rows()[0]).toMatchObject({ answer: '你好😀\n好', status: '已回答完毕' });
    // The refused question is still in the box when the answer ends, so pressing send is enough to
    // post it.
    expect(a.inputText()).toBe('第二个问题');
    await a.tapSelector('[aria-label="发送"]');
    expect(posts(a)).toHaveLength(2);
    expect(a.rows().map((r) => r.ask)).toEqual(['写一段<b>开场白</b>', '第二个问题']);
  });

  it('an empty box is refused before the lock is looked at', async () => {
    const a = await open(ROUTE);
    await a.tapSelector('[aria-label="发送"]');
    expect(a.toasts()).toEqual(['输入内容不能为空!']);
    await a.ask('有内容');
    // An answer is now pending and the box is empty, so both refusals would apply. The second
    // toast is again the one about empty input, which proves the order of the checks.
    await a.type('请输入您想问的问题', '');
    await a.tapSelector('[aria-label="发送"]');
    expect(a.toasts()).toEqual(['输入内容不能为空!', '输入内容不能为空!']);
    expect(posts(a)).toHaveLength(1);
  });

  it('a sample row sends the sample; its answer empties the box', async () => {
    const a = await open(ROUTE);
    const sample = a.front().querySelector('.question-block-row')!.textContent!.trim();
    // The draft is there to show that the sample goes out instead of it, and that the start of the
    // answer clears the box whatever it held.
    await a.type('请输入您想问的问题', '草稿');
    await a.tap(sample);
    expect(posts(a)[0].body).toEqual({ ask: sample });
    await deliver(a, a.sock.last, ['好']);
    expect(a.inputText()).toBe('');
  });

  // `script` is spread into the service's control. Only a refusal that carries a message leads to
  // a toast; a failed status or an unreadable body passes silently.
  it.each([
    ['refused by the service: its message', { envelope: { status: 500, message: '今日次数已用完' } }, ['今日次数已用完']],
    ['no usable answer: no message', { httpStatus: 502 }, []],
    ['a body that is no envelope', { body: 'oops' }, []],
  ])('%s; no record, the box keeps its text, the page is idle', async (_name, script, toasts) => {
    const a = await open(ROUTE, seedCard(1));
    a.service.control.script({ method: 'POST', path: '/api/Prompts/message', ...script });
    await a.ask('留着我');
    expect(a.toasts()).toEqual(toasts);
    expect(a.rows()).toHaveLength(1);
    expect(a.rows()[0].status).toBe('已回答完毕');
    expect(a.inputText()).toBe('留着我');
    // The socket address needs an answer id, and a failed post supplies none, so no connection is
    // made.
    expect(a.sock.connections).toHaveLength(0);
    await a.tapSelector('[aria-label="发送"]');
    // Sending again with the kept text reaches the service, which shows that the lock was
    // released.
    expect(posts(a)).toHaveLength(2);
  });

  it('an answer that ends without a character leaves "AI思考中" and the page idle', async () => {
    const a = await open(ROUTE);
    await a.ask('问');
    // Ends the answer without any text. The row keeps its thinking mark, yet the lock must go, or
    // the next question would be refused.
    await deliver(a, a.sock.last, []);
    await typeOut(a, 1);
    expect(a.rows()[0]).toMatchObject({ thinking: true, answer: '' });
    await a.ask('再问');
    expect(posts(a)).toHaveLength(2);
  });
});

describe('an answer keeps to its own record', () => {
  it('after a socket error the next question is taken, and the retried answer types into its own row', async () => {
    const a = await open(ROUTE);
    await a.ask('第一问');
    const first = a.sock.last!;
    await deliver(a, first, ['旧的'], false);
    await typeOut(a, 1);
    // The failure does two things: it starts a new connection for the same answer and releases the
    // lock. From here two answers can be under way at once.
    first.fail();
    await a.settle();
    // The channel connects again for the first answer; the lock is already off.
    const retry = a.sock.last!;
    expect(retry).not.toBe(first);
    await a.ask('第二问');
    expect(posts(a)).toHaveLength(2);
    const second = a.sock.last!;
    expect(second).not.toBe(retry);

    await deliver(a, second, ['新回答']);
    // Delivered after the newer answer on purpose: text has to find its row by the answer it
    // belongs to, not by which row is last or which message came last.
    await deliver(a, retry, ['旧回答全文']);
    await a.advance(120);
    // After 120 ms both rows show two characters, so the two answers type side by side and not one
    // after the other.
    expect(a.rows().map((r) => r.answer)).toEqual(['旧回', '新回']);
    await typeOut(a, 5);
    expect(a.rows().map((r) => r.answer)).toEqual(['旧回答全文', '新回答']);
    expect(a.rows()[1].status).toBe('已回答完毕');
  });

  it('a second error of the earlier answer leaves the newer question locked', async () => {
    const a = await open(ROUTE);
    await a.ask('第一问');
    a.sock.last!.fail();
    await a.settle();
    const retry = a.sock.last!;
    await a.ask('第二问');
    // This error belongs to the first question, while the lock is now held by the second.
    // Releasing it here would let a third question in while the second is still pending.
    retry.fail();
    await a.settle();
    await a.ask('第三问');
    expect(a.toasts()).toContain('正在积极回答中...');
    expect(posts(a)).toHaveLength(2);
  });
});

describe('the action menu', () => {
  it('opens and closes on the same bubble, moves to another one, and copies', async () => {
    const a = await open(ROUTE, seedCard(2));
    await a.tapAnswer(0);
    expect(a.front().querySelectorAll('[data-testid="chat-menu"]')).toHaveLength(1);
    await a.tapAnswer(0);
    expect(a.front().querySelectorAll('[data-testid="chat-menu"]')).toHaveLength(0);
    // Opened once more so that the next tap, on the other bubble, has a menu to move away from.
    await a.tapAnswer(0);
    await a.tapAnswer(1);
    const menus = a.front().querySelectorAll('.chat-row');
    expect(menus[0].querySelector('[data-testid="chat-menu"]')).toBeNull();
    expect(menus[1].querySelector('[data-testid="chat-menu"]')).not.toBeNull();
    await a.tapSelector('[aria-label="复制"]');
    expect(a.platform.control.clipboard).toBe(a.rows()[1].answer);
    expect(a.front().querySelectorAll('[data-testid="chat-menu"]')).toHaveLength(0);
    expect(a.toasts()).toEqual([]);
  });

  it('deletes the record just answered by its answer id; refused while an answer types', async () => {
    const a = await open(ROUTE, seedCard(1));
    await a.ask('删掉我');
    await deliver(a, a.sock.last, ['回答'], false);
    await typeOut(a, 2);
    // -1 takes the last row, the one being answered, and not the seeded one above it.
    await a.tapAnswer(-1);
    await a.tapSelector('[aria-label="删除"]');
    expect(a.toasts()).toEqual(['正在回答中，等待回答完毕后再进行删除操作']);
    a.sock.last!.message('D:[DONE]');
    a.sock.last!.serverClose(1000);
    await typeOut(a, 1);

    const answerId = new URL(a.sock.last!.url).searchParams.get('id');
    // The refusal left the menu open, so the same button can be pressed again without tapping the
    // bubble first.
    await a.tapSelector('[aria-label="删除"]');
    // The record is deleted under the id that its socket address carried, so it can be removed
    // without the history being loaded again.
    expect(requestsTo(a.service, '/api/Prompts/delMsg').map((r) => r.query)).toEqual([{ id: answerId }]);
    expect(a.rows().map((r) => r.ask)).toEqual(['第1个问题']);
    expect(a.front().querySelectorAll('[data-testid="chat-menu"]')).toHaveLength(0);
  });
});

describe('a new topic', () => {
  it('spins until 1000 ms after the answer, empties the list and keeps the samples', async () => {
    const a = await open(ROUTE, seedCard(2));
    const samples = a.front().querySelectorAll('.question-block-row').length;
    await a.tapSelector('[aria-label="新话题"]');
    expect(a.toasts()).toEqual(['已经是新话题了，请继续聊吧']);
    expect(a.rows()).toEqual([]);
    expect(a.front().querySelector('.chat-input-topic.spinning')).not.toBeNull();
    // 999 ms and then 1 ms fix the edge: the icon still spins just before 1000 ms and stands still
    // at it, although the list was emptied as soon as the answer came.
    await a.advance(999);
    expect(a.front().querySelector('.chat-input-topic.spinning')).not.toBeNull();
    await a.advance(1);
    expect(a.front().querySelector('.chat-input-topic.spinning')).toBeNull();
    expect(a.front().querySelectorAll('.question-block-row')).toHaveLength(samples);
    await a.ask('新话题里的问题');
    const [refresh] = requestsTo(a.service, '/api/Prompts/refreshSession');
    // The refresh names the session being given up. The next question must carry another id, or it
    // would continue the old topic.
    expect(posts(a)[0].query.session_id).not.toBe(String((refresh.body as { id: unknown }).id));
  });

  it('holds the lock while it is asked; the question after it is accepted and answered', async () => {
    const a = await open(ROUTE, seedCard(1));
    // The shared scenario gets a function and not a number, so it can count this chat's posts
    // again at different moments.
    await questionDuringNewTopic(a, () => posts(a).length);
  });

  it('cancels an answer still retrying after a channel error, and forgets its chosen sample', async () => {
    const a = await open(ROUTE);
    const sample = a.front().querySelector('.question-block-row')!.textContent!;
    await a.tap(sample);
    expect(posts(a).map((p) => p.body)).toEqual([{ ask: sample }]);
    // The first connection fails before it opens: the next question may be sent.
    a.sock.last!.fail();
    await a.settle();
    await a.tapSelector('[aria-label="新话题"]');
    expect(a.toasts()).toEqual(['已经是新话题了，请继续聊吧']);
    // The retry opened by the failure is the last connection. The new topic has to close it, or
    // the old answer could still type into the emptied list.
    expect(a.sock.connections.at(-1)!.closedByApp).toBe(true);
    await a.ask('自己写的问题');
    // The sample tapped earlier must not replace the text typed now, which is why the bodies are
    // compared and not just counted.
    expect(posts(a).map((p) => p.body)).toEqual([{ ask: sample }, { ask: '自己写的问题' }]);
  });

  it('is refused while an answer is pending', async () => {
    const a = await open(ROUTE);
    await a.ask('问');
    await a.tapSelector('[aria-label="新话题"]');
    expect(a.toasts()).toEqual(['正在积极回答中，等待回答完毕后再刷新会话']);
    // The lock is checked before the request, so the service hears nothing of a refused topic.
    expect(requestsTo(a.service, '/api/Prompts/refreshSession')).toHaveLength(0);
  });
});

describe('an answer that breaks off', () => {
  /** Asks, and answers the answer id and its whole text as the service keeps it. */
  async function asked(a: ChatHarness) {
    await a.ask('写一句开场白');
    // The answer id is read from the socket address, and the service's state gives the full text
    // for it. Tests can so cut pieces from the real answer without knowing its wording.
    const id = new URL(a.sock.last!.url).searchParams.get('id')!;
    return { id, whole: answerText(a.service.state, id) };
  }
  const fallbacks = (a: ChatHarness) => requestsTo(a.service, '/api/Chat/chat');

  it.each([
    ['the HTTP answer completes it, typed on from the three characters', null],
    ['a failing HTTP answer ends it once with the three characters', { fault: 'fallback', status: 500 }],
  ])('a socket silent after three typed characters: %s; the lock goes free', async (_name, fault) => {
    const a = await open(ROUTE);
    // Set before the question is asked, so it is in force when the fallback request comes.
    if (fault) a.service.control.answerFault(fault);
    const { whole } = await asked(a);
    await deliver(a, a.sock.last, [whole.slice(0, 3)], false);
    await typeOut(a, 3);
    expect(a.rows().at(-1)!.answer).toBe(whole.slice(0, 3));
    // Typing has already used four intervals of the silence, so they are taken off the bound. The
    // wait stops 1 ms short, where no fallback may have been sent; the next millisecond triggers
    // it.
    await a.advance(SILENCE_BOUND - TYPING_INTERVAL * 4 - 1);
    expect(fallbacks(a)).toHaveLength(0);
    await a.advance(1);
    await a.settle();
    expect(fallbacks(a)).toHaveLength(1);
    // With a working fallback the record ends with the whole text; with a failing one it keeps the
    // three characters. Either way it is marked finished and the lock is released.
    const end = fault ? whole.slice(0, 3) : whole;
    await typeOut(a, end.length);
    const shown = a.rows().at(-1)!;
    expect(shown).toMatchObject({ answer: end, status: '已回答完毕' });
    expect(a.sock.last!.closedByApp).toBe(true);
    await a.ask('下一个问题');
    expect(posts(a)).toHaveLength(2);
    expect(a.toasts()).toEqual([]);
  });

  it('three breaks, then the whole answer from the fallback in the same record', async () => {
    const a = await open(ROUTE);
    const { whole } = await asked(a);
    // Each round breaks the newest connection: the first is that of the question, the next two are
    // retries. All three deliver the same four opening characters, of which two may type before
    // the break.
    for (let i = 0; i < 3; i++) {
      await deliver(a, a.sock.last, [whole.slice(0, 4)], false);
      await typeOut(a, 2);
      a.sock.last!.serverClose();
      await a.settle();
    }
    expect(a.sock.connections).toHaveLength(3);
    // The third break leads to the HTTP request instead of a fourth connection.
    expect(fallbacks(a)).toHaveLength(1);
    await typeOut(a, whole.length);
    expect(a.rows()).toHaveLength(1);
    // The text must match exactly, so characters repeated by the retries may not pile up in the
    // record.
    expect(a.rows()[0]).toMatchObject({ ask: '写一句开场白', answer: whole, status: '已回答完毕' });
    await a.ask('下一个问题');
    expect(posts(a)).toHaveLength(2);
  });
});

describe('auto-scroll and leaving', () => {
  it('a finger moving down stops the follow; reaching the bottom starts it again', async () => {
    const a = await open(ROUTE);
    const page = a.front();
    const list = page.querySelector('.chat-list')!;
    // The test DOM has no layout, so a height is defined by hand; following the answer then shows
    // as `scrollTop` being set to 5000.
    Object.defineProperty(page, 'scrollHeight', { configurable: true, get: () => 5000 });
    await a.ask('问');
    await deliver(a, a.sock.last, ['一二三四五六'], false);
    await typeOut(a, 1);
    expect(page.scrollTop).toBe(5000);
    const touch = (type: string, y: number) => {
      const ev = new Event(type, { bubbles: true }) as Event & { touches: unknown[]; changedTouches: unknown[] };
      ev.touches = type === 'touchend' ? [] : [{ clientY: y }];
      ev.changedTouches = [{ clientY: y }];
      list.dispatchEvent(ev);
    };
    // The finger goes from y = 100 down to 160, the gesture of a reader pulling earlier text into
    // view.
    touch('touchstart', 100);
    touch('touchmove', 160);
    touch('touchend', 160);
    // Moved to the top by hand, so that any further following would be visible as a jump to 5000.
    page.scrollTop = 0;
    await typeOut(a, 2);
    expect(page.scrollTop).toBe(0);
    // 10 px short of the full height already counts as the bottom. The scroll event is sent
    // explicitly because the page reacts to the event, not to the changed number.
    page.scrollTop = 4990;
    page.dispatchEvent(new Event('scroll'));
    await typeOut(a, 1);
    expect(page.scrollTop).toBe(5000);
  });

  it('going back cancels the answer: its socket closes and nothing types on', async () => {
    const a = await open(ROUTE);
    await a.ask('问');
    const conn = a.sock.last!;
    await deliver(a, conn, ['很长的回答'], false);
    await typeOut(a, 1);
    // Replaces the chat page while its answer is half typed and the connection is still open.
    await redirectTo('/pages/assistant/creator-details');
    await a.settle();
    expect(conn.closedByApp).toBe(true);
    // A long wait gives a retry or the fallback time to start. Neither may: no HTTP request is
    // logged and the first connection remains the only one.
    await a.advance(20000);
    expect(requestsTo(a.service, '/api/Chat/chat')).toHaveLength(0);
    expect(a.sock.connections).toHaveLength(1);
  });
});
