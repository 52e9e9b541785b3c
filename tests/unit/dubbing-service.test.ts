// The local dubbing endpoints of the editor: settings, the audition clip, and the records a
// draft save or a generation leaves, moved on by listings.
import { describe, expect, it } from 'vitest';
import { callService, useService } from '../support/env';
import { listRecords, clipSeconds } from '../../local-service/features/dubbing_tts';
import type { User } from '../../local-service/state';

const svc = useService();

/**
 * Returns the user object along with the token, because listRecords is called directly on the
 * state and takes a user, whereas the endpoints take the token.
 */
async function guest(uuid: string): Promise<{ token: string; user: User }> {
  const rec = (await svc.service().control.session({ uuid })) as { token: string; user_id: number };
  return { token: rec.token, user: svc.service().state.users.get(rec.user_id)! };
}

const post = (token: string, url: string, payload: object = {}) => callService(svc.service(), token, 'POST', url, payload);

/**
 * A valid draft that tests spread and override one field at a time. An empty pid asks for a new
 * record, and startTask has to be true for a generation to begin.
 */
const FORM = { text: '你好，世界', speaker: 'spk1_0', name: '', speed: 1, pitch: 0, pid: '', startTask: '' };

describe('local dubbing endpoints', () => {
  it('answers the settable text limit and an audition clip whose length follows text and speed', async () => {
    const { token } = await guest('dub-a');
    expect((await post(token, '/api/dubbing/getInitData')).data).toEqual({ maxTextLength: 500 });
    // The limit can be changed while the service runs: the next getInitData reports 20, and the
    // audition below refuses a text of 21 characters.
    await svc.service().control.dubbingInit({ maxTextLength: 20 });
    expect((await post(token, '/api/dubbing/getInitData')).data.maxTextLength).toBe(20);

    const tmp = await post(token, '/api/dubbing/getTtsTmp', { ...FORM, speed: 0.5 });
    // The reply holds an absolute URL, but the request is injected into the app without a network,
    // so only its path is used.
    const clip = await svc.service().app.inject({ method: 'GET', url: new URL(tmp.data.url).pathname });
    expect(clip.headers['content-type']).toBe('audio/wav');
    // 16 kHz mono 16-bit after a 44-byte header.
    expect((clip.rawPayload.length - 44) / 32000).toBeCloseTo(clipSeconds(FORM.text, 0.5), 2);
    // Length is inversely proportional to speed, so half the speed doubles the clip.
    expect(clipSeconds(FORM.text, 0.5)).toBeCloseTo(2 * clipSeconds(FORM.text, 1), 5);
    expect((await post(token, '/api/dubbing/getTtsTmp', { ...FORM, text: 'x'.repeat(21) })).status).toBe(400);
  });

  it('a draft save makes a record, the next updates it, a start turns it generating; listings finish it', async () => {
    const { token, user } = await guest('dub-b');
    const first = await post(token, '/api/dubbing/ttsV1', FORM);
    expect(first.status).toBe(200);
    const id = first.data;
    // Passing the id back as pid updates that record and returns the same id; the listing below
    // must show one record, not two. Its name was left blank and follows the new text.
    expect((await post(token, '/api/dubbing/ttsV1', { ...FORM, pid: id, text: '改过的字' })).data).toBe(id);
    const origin = 'http://x.test';
    expect(listRecords(svc.service().state, user, 0, origin)).toEqual([expect.objectContaining({ id, text: '改过的字', name: '改过的字' })]);

    // Set before the start, this keeps the generation unfinished for one listing. The first
    // listing below still finds the record under type 1, and the second finds it done under type
    // 2, so the order of these two calls matters.
    await svc.service().control.dubbingTask({ listings: 1 });
    expect((await post(token, '/api/dubbing/ttsV1', { ...FORM, pid: id, startTask: true })).data).toBe(id);
    expect(listRecords(svc.service().state, user, 1, origin).map((r) => r.id)).toEqual([id]);
    const done = listRecords(svc.service().state, user, 2, origin);
    expect(done).toEqual([expect.objectContaining({ id, audio_link: `${origin}/local/dubbing/work/${id}.wav`, srt_link: `${origin}/local/dubbing/work/${id}.srt` })]);
    const srt = await svc.service().app.inject({ method: 'GET', url: `/local/dubbing/work/${id}.srt` });
    // The start sent the form's own text again, so the subtitles hold that and not the text of the
    // draft saved before it.
    expect(srt.body).toContain(FORM.text);
    // A generated record is no draft any more.
    expect((await post(token, '/api/dubbing/ttsV1', { ...FORM, pid: id })).status).toBe(400);
  });

  // The last column is the listing type where the record must end up: 3 for a failed generation, 1
  // for one still running.
  it.each([
    ['fails', { fail: true, listings: 0 }, 3],
    ['never finishes', { never: true }, 1],
  ])('a generation that %s', async (_n, task, type) => {
    const { token, user } = await guest('dub-c');
    await svc.service().control.dubbingTask(task);
    const id = (await post(token, '/api/dubbing/ttsV1', { ...FORM, startTask: true })).data;
    // Listings are what moves a generation on, so five of them give it ample chance to finish
    // before the type is checked.
    for (let i = 0; i < 5; i++) listRecords(svc.service().state, user, 0, 'http://x.test');
    expect(listRecords(svc.service().state, user, type, 'http://x.test').map((r) => r.id)).toEqual([id]);
  });

  it("refuses another user's record, a start without voice or text, and values off the wheels", async () => {
    const a = await guest('dub-d');
    const b = await guest('dub-e');
    const id = (await post(a.token, '/api/dubbing/ttsV1', FORM)).data;
    expect((await post(b.token, '/api/dubbing/ttsV1', { ...FORM, pid: id })).status).toBe(400);
    // Each entry spoils an otherwise valid form. Text made of spaces counts as empty when a
    // generation is started, pitch must be a whole number, and startTask does not accept just any
    // non-empty string.
    for (const bad of [{ speaker: '', startTask: true }, { text: '  ', startTask: true }, { speed: 3 }, { pitch: 10 }, { pitch: 1.5 }, { startTask: 'yes' }]) {
      expect((await post(a.token, '/api/dubbing/ttsV1', { ...FORM, ...bad })).status).toBe(400);
    }
    // A draft needs neither voice nor text.
    expect((await post(a.token, '/api/dubbing/ttsV1', { ...FORM, speaker: '', text: '' })).status).toBe(200);
  });
});
