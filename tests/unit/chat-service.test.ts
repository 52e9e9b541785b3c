// The local chat endpoints: sessions and histories per user, and every accepted question's
// answer waiting under its answer id for the answer WebSocket and the fallback.
import { describe, expect, it } from 'vitest';
import { callService, useService } from '../support/env';
import { answerText } from '../../local-service/answers';

const svc = useService();

/**
 * Opens a session for a device id and returns its token. The tests use a different uuid for each
 * user, and the token is what tells the endpoints who is asking.
 */
async function guest(uuid: string): Promise<string> {
  const user = (await svc.service().control.session({ uuid })) as { token: string };
  return user.token;
}

/**
 * A refusal comes back as a status other than 200 instead of a thrown error, so tests can compare
 * it directly.
 */
const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) => callService(svc.service(), token, method, url, payload);

describe('local chat endpoints', () => {
  it('keeps a prompt session per user: another user can neither read it nor ask in it', async () => {
    const a = await guest('device-a');
    const b = await guest('device-b');
    const opened = await call(a, 'GET', '/api/Prompts/creator?id=101');
    const session = opened.data.session_id;
    expect(opened.data.prompt.id).toBe(101);
    const asked = await call(a, 'POST', `/api/Prompts/message?session_id=${session}&prompt_id=101`, { ask: '写一句开业文案' });
    // The token in the reply is the answer's id: the same value is the record's id in the history,
    // the key for answerText and the id that delMsg takes.
    const id = asked.data.token;
    const history = await call(a, 'GET', `/api/Prompts/chats?session_id=${session}`);
    // Comparing the whole list proves that there is exactly one record and that its answer is
    // already complete in the history.
    expect(history.data.list).toEqual([{ id, ask: '写一句开业文案', answer: answerText(svc.service().state, id) }]);
    // The second user presents the first one's valid session and message ids, so a refusal here
    // can only come from the check of ownership.
    expect((await call(b, 'GET', `/api/Prompts/chats?session_id=${session}`)).status).not.toBe(200);
    expect((await call(b, 'POST', `/api/Prompts/message?session_id=${session}&prompt_id=101`, { ask: '偷看' })).status).not.toBe(200);
    expect((await call(b, 'GET', `/api/Prompts/delMsg?id=${id}`)).status).not.toBe(200);
    // Opening the same prompt gives each user a session of their own.
    expect((await call(b, 'GET', '/api/Prompts/creator?id=101')).data.session_id).not.toBe(session);
  });

  it('makes an answer from the question, long enough to type, with line breaks and an emoji', async () => {
    const t = await guest('device-c');
    const { data } = await call(t, 'POST', '/api/general/message?short=1', { config_id: '', ask: '周末去哪里玩比较好？' });
    const text = answerText(svc.service().state, data.token);
    expect(text).toContain('周末去哪里玩比较好？');
    expect(text).toMatch(/\n/);
    // The u flag is required: without it \p is not read as a Unicode property.
    expect(text).toMatch(/\p{Extended_Pictographic}/u);
    expect(text.length).toBeGreaterThan(60);
    const list = (await call(t, 'GET', '/api/general/chats')).data.list;
    // Records of the general chat carry the answer id as token, where those of a prompt session
    // call it id.
    expect(list[0]).toMatchObject({ token: data.token, ask: '周末去哪里玩比较好？' });
  });

  it('lists newest first, refuses an empty question, and starts a new topic with an empty history', async () => {
    const t = await guest('device-d');
    const { data } = await call(t, 'POST', '/api/Prompts/general');
    expect(data).toMatchObject({ copywriting: { title: expect.any(String) }, prompt_ids: [101, 102, 103] });
    const s = data.sessions_id;
    // Each question is awaited before the next is sent, which fixes the order that the
    // newest-first check relies on.
    for (const ask of ['第一', '第二']) await call(t, 'POST', `/api/Prompts/message?session_id=${s}&prompt_id=101`, { ask });
    expect((await call(t, 'GET', `/api/Prompts/chats?session_id=${s}`)).data.list.map((r: { ask: string }) => r.ask)).toEqual(['第二', '第一']);
    expect((await call(t, 'POST', `/api/Prompts/message?session_id=${s}&prompt_id=101`, { ask: '' })).status).not.toBe(200);
    // Refreshing takes the old session id and returns a new one, whose history is empty.
    const fresh = (await call(t, 'POST', '/api/Prompts/refreshSession', { id: s })).data.id;
    expect((await call(t, 'GET', `/api/Prompts/chats?session_id=${fresh}`)).data.list).toEqual([]);
    // The new session has also become the current one: asking for the general page again returns
    // it and not the old id s.
    expect((await call(t, 'POST', '/api/Prompts/general')).data.sessions_id).toBe(fresh);
  });

  it('a role chat is fresh until its first question', async () => {
    const t = await guest('device-e');
    const chat = (await call(t, 'GET', '/api/role/chat?config_id=201')).data.chat_id;
    expect((await call(t, 'GET', `/api/role/info?chat_id=${chat}`)).data).toMatchObject({ status: 0, id: chat, template: expect.any(String) });
    const { data } = await call(t, 'POST', '/api/role/message?short=1', { chat_id: chat, ask: '你好' });
    // The first accepted question moves the status from 0 to 1.
    expect((await call(t, 'GET', `/api/role/info?chat_id=${chat}`)).data.status).toBe(1);
    expect((await call(t, 'GET', `/api/role/delMsg?id=${data.token}`)).status).toBe(200);
    expect((await call(t, 'GET', `/api/role/chats?chat_id=${chat}`)).data.list).toEqual([]);
    // Deleting the only message empties the history but keeps the chat, so the same config_id
    // still leads to the same chat_id.
    expect((await call(t, 'GET', '/api/role/chat?config_id=201')).data.chat_id).toBe(chat);
  });
});
