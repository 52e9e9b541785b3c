// The chats as a user sees them: a signed-in app opened on a chat, a socket the test drives
// by hand, the rows on screen and the answers typed on the virtual clock.
import { expect } from 'vitest';
import type { Service } from '../../local-service/server';
import { mountApp, DEVICE_ID, type AppHarness } from './app';
import { scriptedSocket, type ScriptedConnection, type ScriptedSocket } from './scripted-socket';
import { resetSocketState } from '@/utils/l-socket';
import { DONE_FRAME, TYPING_INTERVAL } from '@/utils/answer';
import type { UserRecord } from '@/types/records';

export interface ChatHarness extends AppHarness {
  sock: ScriptedSocket;
  token: string;
  /** The rows on screen, oldest first. */
  rows(): { ask: string; answer: string; status: string; thinking: boolean }[];
  /** The text of the input box. */
  inputText(): string;
  /** Types into the input box and taps the send icon. */
  ask(text: string): Promise<void>;
  /** Taps the answer bubble of row `i` (negative: from the end). */
  tapAnswer(i: number): Promise<void>;
}

/**
 * Signs a guest in on the service, lets `seed` prepare chats with its token, then opens the
 * app on `route` as a reload does.
 */
export async function chatApp(service: Service, route: string, seed?: (token: string) => unknown): Promise<ChatHarness> {
  const user = (await service.control.session({ uuid: DEVICE_ID })) as UserRecord;
  await seed?.(user.token);
  resetSocketState();
  const a = await mountApp(service, { route, storage: { qor_token: user.token, qor_userinfo: user, qor_uuid: DEVICE_ID } });
  const sock = scriptedSocket();
  a.platform.socket = sock.client;
  const h = a as ChatHarness;
  h.sock = sock;
  h.token = user.token;
  h.rows = () =>
    [...a.front().querySelectorAll('.chat-row')].map((r) => ({
      ask: r.querySelector('.chat-bubble-ask')?.textContent ?? '',
      answer: r.querySelector('[data-testid="answer"]')?.textContent ?? '',
      status: r.querySelector('[data-testid="chat-status"]')?.textContent?.trim() ?? '',
      thinking: !!r.querySelector('.chat-thinking'),
    }));
  h.inputText = () => (a.front().querySelector('.chat-input-box') as HTMLTextAreaElement).value;
  h.ask = async (text) => {
    await a.type('请输入您想问的问题', text);
    await a.tapSelector('[aria-label="发送"]');
  };
  h.tapAnswer = async (i) => {
    const rows = [...a.front().querySelectorAll('.chat-row')];
    const row = rows[i < 0 ? rows.length + i : i];
    (row?.querySelector('.chat-bubble-answer') as HTMLElement | null)?.click();
    await a.settle();
  };
  return h;
}

/** The connection opens and delivers `frames`; with `end`, the end mark and the close follow. */
export async function deliver(a: ChatHarness, conn: ScriptedConnection | undefined, frames: string[], end = true): Promise<void> {
  if (!conn) throw new Error('no connection to deliver on');
  conn.open();
  conn.message(...frames);
  if (end) {
    conn.message(DONE_FRAME);
    conn.serverClose(1000);
  }
  await a.settle();
}

/** Lets the typing queue type `chars` characters (and one more tick). */
export async function typeOut(a: AppHarness, chars: number): Promise<void> {
  await a.advance(TYPING_INTERVAL * (chars + 1));
}

/** Holds the app's answers to requests for `path` until `release()`; the service has them already. */
export function holdAnswers(a: AppHarness, path: string): { release(): Promise<void> } {
  const held: (() => void)[] = [];
  const http = a.platform.http;
  const request = http.request.bind(http);
  http.request = (r) => {
    const running = request(r);
    if (!new URL(r.url, 'http://app.test').pathname.endsWith(path)) return running;
    const done = running.done.then((c) => new Promise<typeof c>((resolve) => held.push(() => resolve(c))));
    return { ...running, done };
  };
  return {
    async release() {
      http.request = request;
      held.splice(0).forEach((go) => go());
      await a.settle();
    },
  };
}

/**
 * A question and a second new-topic tap while the new topic is asked are both refused with the
 * busy texts; once it has answered, the question (still in the box) is accepted and answered,
 * and the lock is free again.
 */
export async function questionDuringNewTopic(a: ChatHarness, posts: () => number): Promise<void> {
  const topic = holdAnswers(a, '/api/Prompts/refreshSession');
  await a.tapSelector('[aria-label="新话题"]');
  await a.ask('等新话题时的问题');
  await a.tapSelector('[aria-label="新话题"]');
  expect(a.toasts()).toEqual(['正在积极回答中...', '正在积极回答中，等待回答完毕后再刷新会话']);
  expect(posts()).toBe(0);
  await topic.release();
  expect(a.toasts().at(-1)).toBe('已经是新话题了，请继续聊吧');
  expect(a.inputText()).toBe('等新话题时的问题');
  await a.tapSelector('[aria-label="发送"]');
  expect(posts()).toBe(1);
  await deliver(a, a.sock.last, ['好的']);
  await typeOut(a, 2);
  expect(a.rows().at(-1)).toMatchObject({ ask: '等新话题时的问题', answer: '好的', status: '已回答完毕' });
  await a.ask('下一个问题');
  expect(posts()).toBe(2);
  expect(a.toasts().at(-1)).toBe('已经是新话题了，请继续聊吧');
}
