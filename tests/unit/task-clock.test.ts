// The local service's tasks go through their states on its clock, whether or not anything asks
// about them: every kind reaches its end after a few steps of time with no poll or listing
// between, reads do not hurry it, and the pace can be stopped, frozen or stepped by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { callService, useService } from '../support/env';
import { addVideoWork } from '../../local-service/video2video-works';

const svc = useService();
const STEP = 1000;
/**
 * The only time these tests have: adding to it passes time at once, so nothing waits for real.
 */
let now = 0;
beforeEach(() => {
  now = Date.UTC(2027, 0, 1, 8);
  // The clock reads `now` through a closure rather than getting a value, so a later `now += STEP`
  // is seen on the next read. Setting it here gives each test the same starting instant, whatever
  // the one before added.
  svc.service().state.clock.readFrom(() => now);
});

async function guest(): Promise<{ token: string; user_id: number }> {
  // A random uuid asks for a separate session per call, so a test does not pick up a guest of
  // another by name.
  return (await svc.service().control.session({ uuid: `clock-${Math.random()}` })) as { token: string; user_id: number };
}

const call = (token: string, method: 'GET' | 'POST', url: string, payload: object = {}) => callService(svc.service(), token, method, url, payload);

/** The state of a video work as my videos lists it: its tab's status, or 'draft' when it is not a work. */
async function videoState(token: string, pid: number): Promise<number | 'draft' | null> {
  // Tabs are tried in order and the first one holding the id answers. Drafts are asked for only
  // when no tab has it.
  for (const status of [2, 3, 4]) {
    const items = (await call(token, 'GET', '/api/video/myworks', { page: 1, size: 100, status })).data.items as { id: number }[];
    if (items.some((w) => w.id === pid)) return status;
  }
  const drafts = (await call(token, 'GET', '/api/video/getMyVideoParams', { page: 1, size: 100 })).data.items as { id: number }[];
  // A task found nowhere gives null rather than 'draft', so a lost task cannot pass for one that
  // went back to the drafts.
  return drafts.some((d) => d.id === pid) ? 'draft' : null;
}

interface Case {
  /** Starts the task as the app does; answers how to read its state. */
  start(user: { token: string; user_id: number }): Promise<() => Promise<unknown>>;
  /**
   * The value read straight after the start, compared whole: a number or a text such as '0%',
   * depending on the kind.
   */
  making: unknown;
  done: unknown;
  /** Steps from the start to the end. */
  steps: number;
}

const CASES: Record<string, Case> = {
  drawing: {
    async start({ token }) {
      const { data } = await call(token, 'POST', '/api/image/textCreate', { model_id: 1, resolution_id: 11, prompt: '一只猫' });
      return async () => (await call(token, 'GET', '/api/image/picinfo', { id: data.id })).data.status;
    },
    making: 0,
    done: 3,
    steps: 2,
  },
  'video to video': {
    async start({ token, user_id }) {
      // Put straight into the service's state instead of being created by a request, so the user
      // id is needed here and not only the token.
      const w = addVideoWork(svc.service().state, user_id, { model_id: 11 });
      return async () => (await call(token, 'GET', '/api/image/videoinfo', { id: w.id })).data.complete_percent;
    },
    making: '0%',
    done: '100%',
    steps: 4,
  },
  'novel to video in automatic mode': {
    async start({ token }) {
      const { data } = await call(token, 'POST', '/api/VideoV2/videoStep1', { title: '山中古庙', text: '从前有一座山。山里有一座庙。' });
      // The two pieces together are exactly the text sent in step 1, cut after each sentence.
      const trackTexts = [{ text: '从前有一座山。', video_lora_id: '' }, { text: '山里有一座庙。', video_lora_id: '' }];
      // Checked here because a refused step 2 would otherwise show up only later, as a puzzling
      // state.
      expect((await call(token, 'POST', '/api/videoV2/videoStep2V2', { pid: data.pid, trackTexts, is_auto_video: 1 })).status).toBe(200);
      return () => videoState(token, data.pid);
    },
    // A work from step 2 on, while its storyboard, its pictures and its video are made.
    making: 2,
    done: 3,
    steps: 4,
  },
  'smart mixing': {
    async start({ token }) {
      const { pid } = (await svc.service().control.videoWork({ token, platform: 'mix', video_title: '混剪' })) as { pid: number };
      return () => videoState(token, pid);
    },
    making: 2,
    done: 3,
    steps: 1,
  },
  dubbing: {
    async start({ token }) {
      const form = { text: '你好，世界', speaker: 'spk1_0', name: '', speed: 1, pitch: 0, pid: '', startTask: true };
      // This answer's data is the id itself, not an object holding one as for a drawing.
      const { data: id } = await call(token, 'POST', '/api/dubbing/ttsV1', form);
      return async () => (await call(token, 'POST', '/api/dubbing/getParams', { pid: id })).data.type;
    },
    making: 1,
    done: 2,
    steps: 3,
  },
  'photo broadcast': {
    async start({ token }) {
      // Seeded with status 1, which is the `making` value below; the control answers a list of
      // ids, one per record.
      const [id] = (await svc.service().control.seedBroadcasts({ token, records: [{ status: 1 }] })) as number[];
      return async () => (await call(token, 'GET', '/api/photoSpeak/getPhotoSpeakInfo', { id })).data.status;
    },
    making: 1,
    done: 4,
    steps: 3,
  },
};

describe('the tasks of the local service on its clock', () => {
  it.each(Object.entries(CASES))('%s: reaches its end as time passes, though nothing asks meanwhile', async (_name, c) => {
    svc.service().control.taskClock({ stepMs: STEP });
    const read = await c.start(await guest());
    expect(await read()).toEqual(c.making);
    // Reading does not hurry it: only time does.
    for (let i = 0; i < 3; i++) expect(await read()).toEqual(c.making);
    // Stops one step short of the end. A drawing takes 2 steps, so 1000 ms pass here and 1000 more
    // below finish it; smart mixing takes 1, so nothing passes here and the next check looks at
    // the task just started.
    now += (c.steps - 1) * STEP;
    // Compared with `done` and not with `making`, since a task of several steps may show values in
    // between.
    expect(await read()).not.toEqual(c.done);
    now += STEP;
    expect(await read()).toEqual(c.done);
  });

  it.each(Object.entries(CASES))('%s: stays where it is while the clock is frozen, and moves by hand', async (_name, c) => {
    svc.service().control.taskClock({ stepMs: STEP, frozen: true });
    const read = await c.start(await guest());
    // Far more than the 4 steps of the longest case, so a clock that still ran would have finished
    // any of them.
    now += 100 * STEP;
    expect(await read()).toEqual(c.making);
    // Unfreezes and steps in one call, by exactly the number of steps the kind needs.
    svc.service().control.taskClock({ frozen: false, steps: c.steps });
    expect(await read()).toEqual(c.done);
  });

  it('with the clock standing (the default), time moves nothing: each listing moves a step', async () => {
    expect(svc.service().control.taskClock()).toEqual({ stepMs: 0, frozen: false });
    const user = await guest();
    const read = await CASES.dubbing.start(user);
    // An hour would be 3600 steps at the pace of the other tests; with stepMs 0 it counts for
    // none.
    now += 3600 * 1000;
    expect(await read()).toBe(1);
    // Three listings for the three steps of dubbing, which take its type from 1 to 2.
    for (let i = 0; i < 3; i++) await call(user.token, 'POST', '/api/dubbing/getParamsList', { type: 2, page: 1, size: 10 });
    expect(await read()).toBe(2);
  });

  it('a reset stands the clock again', async () => {
    svc.service().control.taskClock({ stepMs: STEP });
    svc.service().control.reset();
    expect(svc.service().control.taskClock()).toEqual({ stepMs: 0, frozen: false });
  });

  it('an automatic task whose pictures fail turns manual and is a draft again; a failed storyboard too', async () => {
    svc.service().control.taskClock({ stepMs: STEP });
    svc.service().control.storyboardSettings({ pictureOutcome: 'fail' });
    const user = await guest();
    const read = await CASES['novel to video in automatic mode'].start(user);
    // Well past the 4 steps that would finish the task, so 'draft' is where it rests and not a
    // state it passes through.
    now += 10 * STEP;
    expect(await read()).toBe('draft');

    // Pictures are set to succeed again, so the second draft can come only from the failing split.
    svc.service().control.storyboardSettings({ pictureOutcome: 'done', splitFails: true });
    const again = await CASES['novel to video in automatic mode'].start(user);
    expect(await again()).toBe(2);
    now += STEP;
    // One step is enough, as the storyboard comes before the pictures and the video.
    expect(await again()).toBe('draft');
  });
});
