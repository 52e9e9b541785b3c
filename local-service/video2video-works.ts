// The video-to-video works of the local service: each user's conversions of a stored clip,
// whose progress moves one step on the service's clock (with the clock standing, per detail
// answer), and a few seeded ones per user.
import type { ServiceState } from './state';

export interface VideoModel {
  id: number;
  name: string;
}

export const VIDEO_MODELS: VideoModel[] = [
  { id: 11, name: '日漫风' },
  { id: 12, name: '国风水墨' },
  { id: 13, name: '3D卡通' },
  { id: 14, name: '赛博朋克' },
  { id: 15, name: '油画' },
];

export interface VideoWork {
  id: number;
  user_id: number;
  model_id: number;
  /** The stored clip's key, or '' for a seeded work that plays the guide clip. */
  key: string;
  duration: number;
  /** Progress texts, one per step; the last one stays. */
  steps: string[];
  /** Fails once this many steps were taken (progress stays where it was), or never. */
  failAfter: number | null;
  polls: number;
  created: number;
}

export interface VideoTaskSettings {
  steps: string[];
  /** New works fail after this many detail answers. */
  failAfter: number | null;
}

export const DEFAULT_STEPS = ['0%', '35%', '70%', '99.5%', '100%'];

interface VideoBag {
  works: Map<number, VideoWork>;
  seq: number;
  seeded: Set<number>;
  settings: VideoTaskSettings;
}

export const videoBag = (state: ServiceState) =>
  state.bag<VideoBag>('video2videoWorks', () => ({
    works: new Map(),
    seq: 70000,
    seeded: new Set(),
    settings: { steps: DEFAULT_STEPS, failAfter: null },
  }));

export function percentOf(w: VideoWork): string {
  return w.steps[Math.min(w.polls, w.steps.length - 1)] ?? '0%';
}

/** 3 finished, 4 failed, 1 being made. */
export function videoStatus(w: VideoWork): number {
  if (w.failAfter !== null && w.polls >= w.failAfter) return 4;
  return percentOf(w) === '100%' ? 3 : 1;
}

/** One step of every conversion still being made; answers whether any moved. */
export function stepVideoWorks(state: ServiceState): boolean {
  let moved = false;
  for (const w of videoBag(state).works.values()) {
    // A conversion stuck at its last progress text stops counting unless a failure lies ahead.
    const stuck = w.polls >= w.steps.length - 1 && w.failAfter === null;
    if (videoStatus(w) !== 1 || stuck) continue;
    w.polls++;
    moved = true;
  }
  return moved;
}

/** The user's conversions (the seeded ones too), newest first. */
export function videoWorksOf(state: ServiceState, user_id: number): VideoWork[] {
  seedVideoWorks(state, user_id);
  return [...videoBag(state).works.values()].filter((w) => w.user_id === user_id).sort((a, b) => b.created - a.created);
}

export function addVideoWork(state: ServiceState, user_id: number, fields: Partial<VideoWork> & { model_id: number }): VideoWork {
  const bag = videoBag(state);
  const id = ++bag.seq;
  const w: VideoWork = {
    id,
    user_id,
    key: '',
    duration: 2,
    steps: bag.settings.steps,
    failAfter: bag.settings.failAfter,
    polls: 0,
    created: Date.now() + id,
    ...fields,
  };
  bag.works.set(id, w);
  return w;
}

/** A user's first look at the works finds one finished, one being made and one failed. */
export function seedVideoWorks(state: ServiceState, user_id: number): void {
  const bag = videoBag(state);
  if (bag.seeded.has(user_id)) return;
  bag.seeded.add(user_id);
  addVideoWork(state, user_id, { model_id: 11, steps: ['100%'], failAfter: null, created: 1 });
  addVideoWork(state, user_id, { model_id: 12, steps: ['35%'], failAfter: null, created: 2 });
  addVideoWork(state, user_id, { model_id: 13, steps: ['20%'], failAfter: 0, created: 3 });
}

export function deleteVideoWork(state: ServiceState, user_id: number, id: number): boolean {
  const bag = videoBag(state);
  const w = bag.works.get(id);
  if (!w || w.user_id !== user_id) return false;
  bag.works.delete(id);
  return true;
}
