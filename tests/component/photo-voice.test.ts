/*
 * Exercises the voice tab of the broadcast page on a virtual recorder and player: recording, the
 * stop at the longest length, upload, moderation, playback and leaving early. `voiceMode` mounts
 * the app with a portrait already in the store and opens the tab, `record` starts a take and lets
 * time run, and `confirmAndPass` carries it to the recorded state. The tests move time with
 * `advance`, and read the page's state from which `data-testid` elements are present.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { mountApp, type AppHarness } from '../support/app';
import type { VirtualRecorders } from '@/platform/recorder';
import type { VirtualAudio } from '@/platform/audio';
import { RECORD_AUDIO } from '@/platform/permissions';

const svc = useService();
let app: AppHarness | undefined;
afterEach(() => app?.unmount());

const CREATE = '/api/photoSpeak/createPhotoSpeak';
const recorders = (a: AppHarness) => a.platform.recorder as unknown as VirtualRecorders;
const audio = (a: AppHarness) => a.platform.audio as unknown as VirtualAudio;
const q = (a: AppHarness, id: string) => a.front().querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Searches the whole document, whereas `q` looks only inside the front page.
 */
const checkShown = () => !!document.querySelector('[data-testid="record-check"]');
const posts = (a: AppHarness) => (a.service.control.storagePosts() as { status: number }[]).length;

async function voiceMode(o: { voiceLength?: number } = {}) {
  const service = svc.service();
  // Set on the service before the app is mounted, so the page cannot have read the old limit. Left
  // out, the service's own limit applies, which the first test sees as 60 seconds.
  if (o.voiceLength) await service.control.photoLimits({ voice_length: o.voiceLength });
  app = await mountApp(service, { session: 'guest' });
  // Stands for the result of the photo steps, which these tests skip; this `url` comes back as
  // `user_tmpl_url` when the broadcast is created.
  app.store.state.photoinfo = { istype: 1, url: `${service.url}/local/photo/portrait/7.svg` };
  await app.open('/pages/photo/broadcast?type=0');
  await app.tap('播报语音');
  return app;
}

/**
 * Leaves the recorder running: the caller ends the take with "确定" or "取消", or lets it reach the
 * longest length.
 */
async function record(a: AppHarness, seconds: number) {
  await a.tap('录音');
  await a.advance(seconds * 1000);
}

/** Confirms, lets the upload and the check run (one pending verdict), and lands on the recorded state. */
async function confirmAndPass(a: AppHarness) {
  await a.tap('确定');
  // Enough for the stop, the upload and the first query, whose pending answer keeps the check on
  // screen. The next query follows 2000 ms later and brings the verdict.
  await a.advance(50);
  expect(checkShown()).toBe(true);
  await a.advance(2000);
}

describe('voice recording', () => {
  it('counts up, confirms, uploads and screens the recording, then creates the broadcast with it', async () => {
    const a = await voiceMode();
    await a.tap('录音');
    expect(q(a, 'record-count')!.textContent).toBe('00:00');
    expect(a.has('当前最大支持60秒')).toBe(true);
    // The limit reaches the recorder in milliseconds: 60 seconds become 60000, in a single start.
    expect(recorders(a).recorders[0].starts).toEqual([60000]);
    await a.advance(3000);
    expect(q(a, 'record-count')!.textContent).toBe('00:03');
    await confirmAndPass(a);
    expect(checkShown()).toBe(false);
    expect(q(a, 'record-recorded')).not.toBeNull();
    expect(requestsTo(a.service, '/api/image/imageUpladInfo')[0].query).toEqual({ type: 'audio' });
    const [post] = a.service.control.storagePosts() as { fields: Record<string, string>; status: number }[];
    expect(post).toMatchObject({ status: 200, fields: { success_action_status: '200' } });
    // Despite its name this holds the whole moderation job; its `url` field is the stored
    // recording expected in `record_voice_url`.
    const url = (a.service.control.moderationJobs() as { type: string; url: string }[])[0];
    expect(url.type).toBe('3');

    await a.tap('立即生成');
    expect(requestsTo(a.service, CREATE).map((r) => r.body)).toEqual([
      {
        user_tmpl_url: `${a.service.url}/local/photo/portrait/7.svg`,
        title: '',
        typeface: 0,
        text: '',
        tts_param: '',
        bgm_url: '',
        bgm_volume: 1,
        video_volume: 1,
        record_voice_url: url.url,
        speaker: '',
      },
    ]);
    expect(a.route()).toBe('pages/photo/photo-record');
  });

  // Two signals can end a take of 3 seconds: the recorder's own stop and the page's last tick. A
  // lag of -100 puts the stop at about 2900 ms, ahead of the tick at 3000; a lag of 200 puts it at
  // about 3200, after the tick. Whichever comes first must go on to the upload, and the other must
  // add nothing.
  it.each([
    ['the recorder stops itself before the last tick', -100, 0],
    ['the last tick comes first', 200, 50],
  ])('at the longest length it goes on by itself, uploading once: %s', async (_name, lag, latency) => {
    const a = await voiceMode({ voiceLength: 3 });
    recorders(a).autoStopLag = lag;
    recorders(a).stopLatency = latency;
    expect(a.has('当前最大支持3秒')).toBe(false);
    await a.tap('录音');
    expect(a.has('当前最大支持3秒')).toBe(true);
    await a.advance(3300);
    expect(checkShown()).toBe(true);
    expect(posts(a)).toBe(1);
    await a.advance(2000);
    expect(q(a, 'record-recorded')).not.toBeNull();
    // Leaves time for a late second signal to act; the count of posts must still be one.
    await a.advance(5000);
    expect(posts(a)).toBe(1);
    expect(recorders(a).recorders[0].starts).toHaveLength(1);
  });

  it('a cancel drops the recording and a new one counts from "00:00"; "播报文案" drops a recorded voice', async () => {
    const a = await voiceMode();
    await record(a, 2);
    await a.tap('取消');
    await a.advance(100);
    expect(q(a, 'record-idle')).not.toBeNull();
    expect(posts(a)).toBe(0);
    await a.tap('录音');
    expect(q(a, 'record-count')!.textContent).toBe('00:00');
    await a.advance(1000);
    // The cancelled take ran for 2 seconds, so a counter that was carried over would show "00:03"
    // here.
    expect(q(a, 'record-count')!.textContent).toBe('00:01');
    await confirmAndPass(a);
    expect(q(a, 'record-recorded')).not.toBeNull();
    // Going to the text tab and back returns the page to idle, and the refusal below shows that
    // the recording itself is gone, not just its display.
    await a.tap('播报文案');
    await a.tap('播报语音');
    expect(q(a, 'record-idle')).not.toBeNull();
    await a.tap('立即生成');
    expect(a.toasts()).toContain('请上传正确的录音文件');
  });

  it('a refused microphone and a refused upload each toast and stay idle', async () => {
    const a = await voiceMode();
    a.platform.permissions.answers.set(RECORD_AUDIO, 0);
    await a.tap('录音');
    expect(a.toasts()).toEqual(['检测到您没打开麦克风功能权限，请开启麦克风权限后再尝试']);
    expect(q(a, 'record-idle')).not.toBeNull();

    // The microphone is granted on the same page, which shows that the earlier refusal left it
    // able to record.
    a.platform.permissions.answers.set(RECORD_AUDIO, 1);
    await a.service.control.storageNext({ status: 503 });
    await record(a, 1);
    await a.tap('确定');
    await a.advance(100);
    expect(a.toasts()).toContain('录音上传失败，请重新上传');
    expect(checkShown()).toBe(false);
    expect(q(a, 'record-idle')).not.toBeNull();
    expect(a.service.control.moderationJobs()).toEqual([]);
  });

  it('a recorder that never got the microphone ends as a failed upload', async () => {
    const a = await voiceMode();
    // Permission is granted here, so the take seems to start; the failure surfaces only on "确定",
    // and as the upload's toast alone.
    recorders(a).refuse = true;
    await record(a, 1);
    await a.tap('确定');
    await a.advance(100);
    expect(a.toasts()).toEqual(['录音上传失败，请重新上传']);
    expect(q(a, 'record-idle')).not.toBeNull();
  });

  it('plays, pauses and plays on: the position runs from where the player stands', async () => {
    const a = await voiceMode();
    await record(a, 2);
    await confirmAndPass(a);
    expect(q(a, 'record-time')!.textContent).toBe('00:00');
    await a.tapSelector('[data-testid="record-play"]');
    await a.advance(100);
    expect(q(a, 'record-pause')).not.toBeNull();
    await a.advance(3000);
    expect(q(a, 'record-time')!.textContent).toBe('00 : 03');
    await a.tapSelector('[data-testid="record-pause"]');
    await a.advance(2000);
    expect(q(a, 'record-time')!.textContent).toBe('00 : 03');
    await a.tapSelector('[data-testid="record-play"]');
    // About 3.1 seconds were played before the pause, so 1.1 more give 4.2, shown as "00 : 04".
    // Starting over would show "00 : 01", and counting the pause would show "00 : 06".
    await a.advance(1100);
    expect(q(a, 'record-time')!.textContent).toBe('00 : 04');
    expect(audio(a).players.at(-1)!.played).toHaveLength(2);
  });

  it('leaving the page mid-check sends no more queries and keeps nothing running', async () => {
    const a = await voiceMode();
    // Five pending answers keep the check open for about 10 seconds, so the page is left while
    // further queries are still due.
    await a.service.control.moderation({ pending: 5, verdict: 'pass' });
    await record(a, 1);
    await a.tap('确定');
    await a.advance(100);
    const asked = requestsTo(a.service, '/api/risk/query').length;
    expect(asked).toBe(1);
    a.platform.control.systemBack();
    await a.advance(10000);
    expect(requestsTo(a.service, '/api/risk/query')).toHaveLength(asked);
    expect(a.route()).not.toBe('pages/photo/broadcast');
  });
});
