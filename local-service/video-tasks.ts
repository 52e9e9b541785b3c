// The video tasks of every user: novel-to-video ("tavek"), image-text video and AI film
// ("plimo") and smart mixing ("mix"). The entry forms create them, the storyboards fill
// them, the lists show them. One store, kept in the service state, so a reset clears it.
import type { ServiceState } from './state';

export type VideoPlatform = 'tavek' | 'plimo' | 'mix' | string;

export interface VideoScene {
  id: number;
  text: string;
  [key: string]: unknown;
}

export interface VideoTask {
  pid: number;
  user_id: number;
  platform: VideoPlatform;
  video_title: string;
  /** The body the creating form sent, as it came. */
  params: Record<string, unknown>;
  /** 0 new; later values belong to the storyboards and the generation. */
  status: number;
  /** plimo: 3 a material phase follows the cut, 1 the video is made from the texts at once. */
  ztype?: number;
  text: string;
  list: VideoScene[] | null;
  /** Whole seconds since the epoch. */
  create_at: number;
  update_at: number;
  /** Handed over for generation: from then on it is a work, not a draft. */
  submitted: boolean;
  /** Handed over in automatic mode: its storyboard and pictures are still being made before its video. */
  awaiting?: boolean;
  [key: string]: unknown;
}

export interface VideoTaskSettings {
  /** The `ztype` that new image-text video tasks (`plimoListP1`) get. */
  imageTextZtype: number;
  /** The `ztype` that new AI film tasks (`plimoTextSave`) get. */
  filmZtype: number;
}

interface Bag {
  tasks: Map<number, VideoTask>;
  nextPid: number;
  settings: VideoTaskSettings;
}

const now = () => Math.floor(Date.now() / 1000);

function bag(state: ServiceState): Bag {
  return state.bag<Bag>('videoTasks', () => ({
    tasks: new Map(),
    nextPid: 7001,
    settings: { imageTextZtype: 3, filmZtype: 1 },
  }));
}

export function videoTaskSettings(state: ServiceState): VideoTaskSettings {
  return bag(state).settings;
}

export interface NewVideoTask {
  platform: VideoPlatform;
  video_title?: string;
  params?: Record<string, unknown>;
  text?: string;
  status?: number;
  ztype?: number;
  update_at?: number;
  submitted?: boolean;
  [key: string]: unknown;
}

export function createVideoTask(state: ServiceState, user_id: number, t: NewVideoTask): VideoTask {
  const b = bag(state);
  const at = now();
  const task: VideoTask = {
    status: 0,
    list: null,
    create_at: at,
    submitted: false,
    ...t,
    pid: b.nextPid++,
    user_id,
    video_title: t.video_title ?? String(t.params?.title ?? ''),
    params: { ...(t.params ?? {}) },
    text: t.text ?? String(t.params?.text ?? ''),
    update_at: t.update_at ?? at,
  };
  b.tasks.set(task.pid, task);
  return task;
}

/** The user's task with that pid, or null (another user's task is not theirs to see). */
export function videoTask(state: ServiceState, user_id: number, pid: unknown): VideoTask | null {
  const t = bag(state).tasks.get(Number(pid));
  return t && t.user_id === user_id ? t : null;
}

/** The user's tasks, newest first. */
export function videoTasksOf(state: ServiceState, user_id: number): VideoTask[] {
  return [...bag(state).tasks.values()].filter((t) => t.user_id === user_id).sort((a, b) => b.update_at - a.update_at || b.pid - a.pid);
}

/** Every user's tasks. */
export function allVideoTasks(state: ServiceState): VideoTask[] {
  return [...bag(state).tasks.values()];
}

export function touchVideoTask(task: VideoTask): void {
  task.update_at = Math.max(now(), task.update_at);
}

export function removeVideoTask(state: ServiceState, user_id: number, pid: unknown): boolean {
  const t = videoTask(state, user_id, pid);
  if (!t) return false;
  bag(state).tasks.delete(t.pid);
  return true;
}
