// The waits of the storyboards, each one chain on its page's timers (src/common/poll.ts): the
// novel storyboard's wait for its storyboard and its wait for AI pictures, and the other
// storyboard's passes over the scenes whose AI pictures are being made. The page keeps the job
// and says how to ask and how to reload; answers for a scene land in the scene of that id as the
// list stands when the answer comes.
import { polled, type PolledJob, type TimerOwner } from '@/common/poll';
import { showToast } from '@/runtime/ui';
import type { Id, SceneItemInfo } from '@/types/api';
import { generatingScene, type LoadMiss, type StoryScene } from './storyboard';

export const STORYBOARD_POLL = 10000;
export const QUERY_RELOAD = 5000;
export const PICTURE_POLL = 5000;
export const SCENE_POLL = 5000;

/** How a load went: the task with or without its list, or why it did not take. */
export type Loaded = 'listed' | 'unlisted' | LoadMiss;

type Answer<D> = { status: number; data?: D | null } | null | undefined;
interface TaskProgress {
  status?: unknown;
  content_split_status?: unknown;
}

export interface TaskWait {
  owner: TimerOwner;
  /** Asks for the task's progress (`queryTaskV2`). */
  ask(): Promise<Answer<TaskProgress>>;
  /** Loads the task again (the page's `initData` in its mode). */
  reload(): Promise<Loaded>;
}

export type StoryboardOutcome = 'made' | 'failed' | 'failures';

/**
 * The wait for the storyboard: one request at a time, the next 10 s after an answer; once the
 * storyboard is made, a load every 5 s until the task has its list. The progress panel shows
 * while the storyboard is being made and goes when it failed or the service stopped answering.
 */
export function storyboardPoll(w: TaskWait & { lineup(on: boolean): void }): PolledJob<StoryboardOutcome> {
  const onFailures = () => {
    w.lineup(false);
    return 'failures' as const;
  };
  return polled<StoryboardOutcome>({ interval: STORYBOARD_POLL, owner: w.owner, onFailures }, (ctl) => {
    const ask = async () => {
      const res = await w.ask().catch(() => null);
      if (ctl.ended) return;
      if (res?.status === 200 && res.data && Number(res.data.status) !== 6) return void reload();
      if (Number(res?.data?.content_split_status) === 2) {
        showToast({ title: '分镜处理失败', icon: 'none' });
        w.lineup(false);
        return ctl.finish('failed');
      }
      w.lineup(true);
      if (res?.status === 200) ctl.later(ask);
      else ctl.retry(ask);
    };
    const reload = async () => {
      const loaded = await w.reload();
      if (ctl.ended) return;
      if (loaded === 'listed') ctl.finish('made');
      else if (loaded === 'failed') ctl.retry(reload, QUERY_RELOAD);
      else ctl.later(reload, QUERY_RELOAD);
    };
    void ask();
  });
}

/**
 * The wait for AI pictures: progress; while pictures are made, 5 s later a reload and the next
 * question; once they are done, one last reload, then `done` (which may arm it again).
 */
export function picturePoll(w: TaskWait & { stalled(): void; done(): void }): PolledJob<void> {
  return polled<void>({ interval: PICTURE_POLL, owner: w.owner, onFailures: () => w.stalled() }, (ctl) => {
    const ask = async () => {
      const res = await w.ask().catch(() => null);
      if (ctl.ended) return;
      if (res?.status !== 200) return ctl.retry(ask);
      if (Number(res.data?.status) === 1) ctl.later(() => void reload(false));
      else void reload(true);
    };
    const reload = async (last: boolean) => {
      const loaded = await w.reload();
      if (ctl.ended) return;
      const again = () => void reload(last);
      if (loaded === 'failed') return ctl.retry(again);
      // A change on the phone came first: the next reload brings it.
      if (loaded === 'superseded') return ctl.later(again);
      if (!last) return void ask();
      ctl.finish();
      w.done();
    };
    void ask();
  });
}

export interface SceneWait {
  owner: TimerOwner;
  /** The storyboard as it stands now. */
  scenes(): StoryScene[];
  /** Asks for one scene's picture (`getVideoItemInfo`). */
  ask(id: Id): Promise<Answer<SceneItemInfo>>;
  stalled(): void;
}

/**
 * The scene poll: a pass asks for the generating scenes one after another, and the next pass
 * starts 5 s after one that left a scene pending. A pass in which every request failed counts
 * as a failure.
 */
export function scenePoll(w: SceneWait): PolledJob<void> {
  return polled<void>({ interval: SCENE_POLL, owner: w.owner, onFailures: () => w.stalled() }, (ctl) => {
    const pass = async () => {
      const ids = w.scenes().filter(generatingScene).map((s) => s.id);
      let pending = false;
      let answered = false;
      for (const id of ids) {
        const res = await w.ask(id).catch(() => null);
        if (ctl.ended) return;
        // A load may have replaced the list meanwhile: the answer goes to the scene as it stands now.
        const scene = w.scenes().find((s) => s.id === id);
        const d = res?.status === 200 ? res.data : null;
        if (d) answered = true;
        if (d && Number(d.status) === 2) {
          if (scene) Object.assign(scene, { status: 2, type: 'img', url: d.url });
        } else if (d && Number(d.status) === 0) {
          if (scene) Object.assign(scene, { url: null, type: null, status: 0, is_ai: Number(d.is_ai) });
        } else pending = true;
      }
      if (pending && !answered) ctl.retry(pass);
      else if (pending || w.scenes().some((s) => generatingScene(s) && !ids.includes(s.id))) ctl.later(pass);
      else ctl.finish();
    };
    void pass();
  });
}
