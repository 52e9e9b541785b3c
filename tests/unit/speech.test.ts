/*
 * Checks speech recognition and synthesis against a separate local speech origin. Both need an
 * access token; recognition then takes one request, while synthesis creates a task and keeps
 * querying it until audio, failure, timeout or the loss of its page. The tests script the
 * service's next answer, move the clock by hand and read back the requests it recorded. The origin
 * is fetched once before all tests, and `env` points the settings at it anew.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshCore, useService } from '../support/env';
import { configure, settings } from '@/settings';
import { recognizeSpeech, speechToken, synthesizeText, SYNTHESIS_BOUND, type SynthesisResult } from '@/common/speech';
import { PageHandle } from '@/runtime/page';
import { uiState } from '@/runtime/ui';
import type { SpeechRequest } from '../../local-service/features/speech';

const svc = useService();
let speechOrigin = '';

beforeAll(async () => {
  speechOrigin = (await svc.service().control.speechOrigin()) as string;
});

function env() {
  const core = freshCore(svc.service());
  // Set again on every call, because one of the tests empties both addresses.
  configure({ speechApiUrl: speechOrigin, speechRecognitionUrl: speechOrigin });
  // With a stored session token, the checks that no `token` header reaches the speech origin have
  // something to catch.
  core.platform.storage.set('qor_token', 'session-token-of-the-app');
  const advance = (ms: number) => core.platform.clock.advance(ms, () => core.platform.idle());
  const sent = (path: string) => core.service.control.speechRequests({ path }) as SpeechRequest[];
  return { ...core, advance, sent };
}

/**
 * Records the result without awaiting it, so a test can tell a promise still pending (`value`
 * undefined) from a settled one while it moves the clock.
 */
function watch<T>(done: Promise<T>) {
  const seen: { value?: T } = {};
  void done.then((v) => (seen.value = v));
  return seen;
}

/**
 * A repeatable byte pattern that wraps at 256: index 37 gives 259, stored as 3.
 */
const pcm = Uint8Array.from({ length: 3200 }, (_, i) => (i * 7) & 0xff);
const base64 = btoa(String.fromCharCode(...pcm));

describe('speech service', () => {
  it('is a second origin, and unset addresses point at the port after the app\u2019s own', () => {
    const { platform, service } = env();
    expect(new URL(speechOrigin).origin).not.toBe(new URL(service.url).origin);
    configure({ speechApiUrl: '', speechRecognitionUrl: '' });
    expect(platform.shell.origin()).toBe('http://app.test');
    // The app's origin names no port, which means 80 for http, so the derived address uses 81.
    expect(settings.speechApiUrl).toBe('http://app.test:81');
    expect(settings.speechRecognitionUrl).toBe('http://app.test:81');
  });

  it('gets a token by client credentials, without the app\u2019s headers, and never shows the secret', async () => {
    const { sent, platform } = env();
    const token = await speechToken();
    expect(token).toMatch(/^24\./);
    const [req] = sent('/oauth/2.0/token');
    expect(req.method).toBe('GET');
    expect(req.query).toEqual({ grant_type: 'client_credentials', client_id: settings.speechClientId, client_secret: settings.speechClientSecret });
    for (const h of ['token', 'sign', 'timestamp', 'channel', 'page_path']) expect(req.headers[h]).toBeUndefined();
    const shown = JSON.stringify([platform.logs, uiState.toastLog]);
    expect(shown).not.toContain(settings.speechClientSecret);
  });

  it('has no token when the credentials are refused', async () => {
    env();
    configure({ speechClientSecret: 'WrongSecret00000000000000000000x' });
    try {
      expect(await speechToken()).toBeNull();
      expect(uiState.toastLog).toEqual([]);
    } finally {
      // Settings are shared by the tests here, so the valid secret has to be back even when an
      // expectation fails.
      configure({ speechClientSecret: 'OmbrixLocalSpeechSecret000000001' });
    }
  });

  it('recognises a recording: the pieces of the result joined without separator', async () => {
    const { service, sent } = env();
    service.control.speechRecognition({ result: ['今天', '下雨吗'] });
    expect(await recognizeSpeech({ speech: base64, len: pcm.length }, 'push-client-1')).toEqual({ ok: true, text: '今天下雨吗' });
    const [req] = sent('/server_api');
    expect(req.headers['content-type']).toMatch(/application\/json/);
    // `len` counts the raw bytes, 3200, not the 4268 characters of the base64 text.
    expect(req.body).toMatchObject({ format: 'pcm', rate: 16000, channel: 1, cuid: 'push-client-1', speech: base64, len: 3200 });
    expect((req.body as { token: string }).token).toMatch(/^24\./);
    expect(req.headers.token).toBeUndefined();
  });

  it('recognises nothing from an answer without a result', async () => {
    const { service } = env();
    service.control.speechRecognition({ result: null });
    // An answer without a result is a success with empty text; callers tell it from a failure by
    // `ok`.
    expect(await recognizeSpeech({ speech: base64, len: pcm.length }, 'c')).toEqual({ ok: true, text: '' });
  });

  it('reports a refused recognition as a failure, not as nothing said', async () => {
    env();
    // Only the stated length sets this apart from the accepted recording: 12 instead of 3200.
    expect(await recognizeSpeech({ speech: base64, len: 12 }, 'c')).toMatchObject({ ok: false, reason: 'service', code: 3300 });
  });

  it('synthesises a long text: a task asked after every 2000 ms until its audio is ready', async () => {
    const { service, sent, platform, advance } = env();
    // Two answers are not ready and the third is: queries go out at 0, 2000 and 4000 ms, hence 3
    // in the end.
    service.control.speechTask({ queries: 2 });
    const page = new PageHandle(7, 'pages/assistant/assistant', {});
    const seen = watch(synthesizeText('一段需要朗读的长文本。', { owner: page }).done);
    await platform.idle();
    const [create] = sent('/rpc/2.0/tts/v1/create');
    expect(create.query.access_token).toMatch(/^24\./);
    expect(create.body).toMatchObject({ text: '一段需要朗读的长文本。', format: 'mp3-16k', lang: 'zh' });
    expect(sent('/rpc/2.0/tts/v1/query')).toHaveLength(1);
    await advance(2000);
    expect(seen.value).toBeUndefined();
    await advance(2000);
    const result = seen.value as Extract<SynthesisResult, { ok: true }>;
    expect(result.ok).toBe(true);
    expect(sent('/rpc/2.0/tts/v1/query')).toHaveLength(3);
    expect(sent('/rpc/2.0/tts/v1/query')[0].body).toEqual({ task_ids: [result.task_id] });

    const progress: number[] = [];
    const audio = await platform.http.download({ url: result.speech_url, onProgress: (p) => progress.push(p) });
    const bytes = new Uint8Array(await audio.file.blob.arrayBuffer());
    expect(audio.file.type).toBe('audio/wav');
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    expect(bytes.length).toBeGreaterThan(1000);
    expect(progress.at(-1)).toBe(100);
  });

  // The second case scripts no task: its text is two blanks, and it ends with the reason `create`
  // rather than through a query.
  it.each([
    ['a failed task', { queries: 1, fail: true }, 'failed'],
    ['an empty text', null, 'create'],
  ])('ends with a failure on %s', async (_label, task, reason) => {
    const { service, platform, advance } = env();
    if (task) service.control.speechTask(task);
    const seen = watch(synthesizeText(task ? '文本' : '  ').done);
    await platform.idle();
    await advance(2000);
    expect(seen.value).toMatchObject({ ok: false, reason });
  });

  it('stops asking when its page leaves, and gives up at its bound', async () => {
    const { service, sent, platform, advance } = env();
    service.control.speechTask({ queries: 1000 });
    const page = new PageHandle(8, 'pages/assistant/assistant', {});
    const left = watch(synthesizeText('离开', { owner: page }).done);
    await platform.idle();
    page.dispose();
    await advance(10000);
    expect(sent('/rpc/2.0/tts/v1/query')).toHaveLength(1);
    // The promise of a page that has left stays pending instead of failing, so code awaiting it
    // does not go on.
    expect(left.value).toBeUndefined();

    service.control.speechTask({ queries: 1000 });
    // No owner this time, so nothing but the bound ends the asking.
    const bounded = watch(synthesizeText('等太久').done);
    await platform.idle();
    await advance(SYNTHESIS_BOUND);
    expect(bounded.value).toEqual({ ok: false, reason: 'timeout' });
  });
});
