/*
 * Drives the role chat page through a mounted app and a test service, then checks what was posted,
 * what the rows show and which toasts appear. `openRole` seeds a chat, stores the role's card and
 * opens the page, in that order, because the page is addressed by the seeded chat id. From there
 * answers arrive through the fake socket, and time moves by explicit advances that let the
 * characters type out. The mounted app is kept in `app`, so it is unmounted after a test even if
 * an assertion fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { requestsTo, useService } from '../support/env';
import { chatApp, deliver, typeOut, type ChatHarness } from '../support/chat';
import { navigateBack, registerPage } from '@/runtime/router';

const svc = useService();
let app: ChatHarness | undefined;
afterEach(() => app?.unmount());

// The older assistants list that opens a role chat: it keeps the card and pushes the page.
registerPage('pages/assistant/creator-details', defineComponent({ render: () => h('div', 'role list') }));

const OPENING = '老师您好，请先介绍一下您自己，再说说您能教我什么。';
const messages = (a: ChatHarness) => requestsTo(a.service, '/api/role/message');

/** Opens the role chat of role 201 as the list does; `count` records already in it. */
async function openRole(count = 0) {
  // Filled in by the seed callback, which has to have run by the time `chatApp` resolves, since
  // the address below is built from it.
  let chatId = 0;
  const a = (app = await chatApp(svc.service(), '/pages/assistant/creator-details', async (token) => {
    chatId = ((await svc.service().control.chatSeed({ token, kind: 'role', config_id: 201, count })) as { id: number }).id;
  }));
  a.store.dispatch('aAuthorData', { id: 201, title: '历史老师', image: '', labels: [], btn_title: '聊聊', des: '' });
  await a.open(`/pages/author/author-msg?chat_id=${chatId}`);
  return { a, chatId };
}

describe('opening a role chat', () => {
  it('a fresh chat sends the role\'s opening question 200 ms after its history, under the lock', async () => {
    const { a, chatId } = await openRole();
    expect(a.front().querySelector('.chat-nav-title')!.textContent).toBe('历史老师');
    // A fresh chat loads its history twice before the opening question; the existing chat in the
    // next test loads it once.
    expect(requestsTo(a.service, '/api/role/chats')).toHaveLength(2);
    expect(messages(a)).toHaveLength(0);

    // A question typed inside the window waits for the lock like any other.
    await a.advance(100);
    await a.ask('我自己的问题');
    expect(a.toasts()).toEqual(['正在积极回答中...']);
    await a.advance(100);
    // The two advances of 100 ms add up to the 200 ms wait. The one post holds the opening text,
    // so the refused question was not queued behind it.
    expect(messages(a).map((r) => r.body)).toEqual([{ chat_id: chatId, ask: OPENING }]);
    expect(a.rows()).toEqual([{ ask: OPENING, answer: '', status: '', thinking: true }]);
    expect(a.sock.last!.url).toContain('type=role');

    // Its answer leaves the user's draft in the box.
    await deliver(a, a.sock.last, ['同学你好']);
    await typeOut(a, 4);
    expect(a.inputText()).toBe('我自己的问题');
    expect(a.rows()[0]).toMatchObject({ answer: '同学你好', status: '已回答完毕' });
    await a.tapSelector('[aria-label="发送"]');
    expect(messages(a)).toHaveLength(2);
  });

  it('an existing chat sends nothing by itself', async () => {
    const { a } = await openRole(2);
    await a.advance(1000);
    expect(messages(a)).toHaveLength(0);
    expect(requestsTo(a.service, '/api/role/chats')).toHaveLength(1);
    expect(a.rows().map((r) => r.ask)).toEqual(['第1个问题', '第2个问题']);
  });

  // The refusals are scripted after mounting and before the page opens. `times: 2` covers as many
  // history loads as a fresh chat makes in the first test.
  it.each([
    ['the chat record', '/api/role/info'],
    ['the second history load', '/api/role/chats'],
  ])('refused %s: the toast, and no opening question', async (_name, path) => {
    const s = svc.service();
    let chatId = 0;
    const a = (app = await chatApp(s, '/pages/assistant/creator-details', async (token) => {
      chatId = ((await s.control.chatSeed({ token, kind: 'role', config_id: 202 })) as { id: number }).id;
    }));
    s.control.script({ path, envelope: { status: 500, message: '加载失败' }, times: 2 });
    await a.open(`/pages/author/author-msg?chat_id=${chatId}`);
    await a.advance(1000);
    expect(a.toasts()).toContain('加载失败');
    expect(messages(a)).toHaveLength(0);
  });
});

describe('asking a role', () => {
  it('an empty box does nothing; spaces count; a second send during an answer is refused', async () => {
    // One seeded record makes this an existing chat, so no opening question takes the lock or adds
    // to the post count.
    const { a } = await openRole(1);
    await a.tapSelector('[aria-label="发送"]');
    expect(a.toasts()).toEqual([]);
    expect(messages(a)).toHaveLength(0);
    await a.ask('  ');
    expect(messages(a).map((r) => (r.body as { ask: string }).ask)).toEqual(['  ']);
    await a.ask('再来');
    expect(a.toasts()).toEqual(['正在积极回答中...']);
    expect(messages(a)).toHaveLength(1);
  });

  it('a refused question keeps the box and leaves the last record finished', async () => {
    const { a } = await openRole(1);
    a.service.control.script({ method: 'POST', path: '/api/role/message', envelope: { status: 403, message: '内容不合规' } });
    await a.ask('不合规的问题');
    expect(a.toasts()).toEqual(['内容不合规']);
    expect(a.inputText()).toBe('不合规的问题');
    // A single status means the refused question left no row behind; the one shown is the seeded
    // record.
    expect(a.rows().map((r) => r.status)).toEqual(['已回答完毕']);
  });

  it('a socket error lets the next question go; delete is refused while typing, then deletes by token', async () => {
    const { a } = await openRole(1);
    await a.ask('第一问');
    a.sock.last!.fail();
    await a.settle();
    // Taken before the second question is asked, because `last` then moves on to that question's
    // connection. The answers are delivered in reverse order, yet each must land in its own row:
    // after 60 ms, '一' for the first and '二' for the second.
    const retry = a.sock.last!;
    await a.ask('第二问');
    expect(messages(a)).toHaveLength(2);
    await deliver(a, a.sock.last, ['二答']);
    await deliver(a, retry, ['一答']);
    await a.advance(60);
    expect(a.rows().map((r) => r.answer)).toEqual([expect.any(String), '一', '二']);
    await a.tapAnswer(-1);
    await a.tap('删除');
    expect(a.toasts()).toEqual(['AI正在积极回答中,请回答完毕后在操作']);
    await typeOut(a, 2);
    const token = new URL(a.sock.last!.url).searchParams.get('id');
    await a.tap('删除');
    expect(requestsTo(a.service, '/api/role/delMsg').map((r) => r.query)).toEqual([{ id: token }]);
    expect(a.rows().map((r) => r.ask)).toEqual(['第1个问题', '第一问']);
  });

  it('leaving the page cancels the answer', async () => {
    const { a } = await openRole(1);
    await a.ask('问');
    const conn = a.sock.last!;
    await deliver(a, conn, ['一段回答'], false);
    await typeOut(a, 1);
    await navigateBack();
    await a.settle();
    expect(a.route()).toBe('pages/assistant/creator-details');
    expect(conn.closedByApp).toBe(true);
    // Twenty seconds give timers that outlived the page time to fire.
    await a.advance(20000);
    expect(requestsTo(a.service, '/api/Chat/chat')).toHaveLength(0);
  });
});
