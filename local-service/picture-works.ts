// The picture works of the local service: the own works each user draws (the drawing forms
// add them here) and the gallery's works, with the state machine a drawing goes through on
// the service's clock (or, with the clock standing, as its detail page polls it).
import type { ServiceState } from './state';
import { solidPng } from './features/upload';

export type PictureKind = 'text' | 'style' | 'image';

export interface PaintingInfos {
  model_id?: number;
  resolution_id?: number;
  prompt?: string;
  style?: number[];
  artists?: number[];
  element_magic?: number[];
  size_ratio?: string;
  [key: string]: unknown;
}

export interface PictureWork {
  id: number;
  user_id: number;
  kind: PictureKind;
  prompt: string;
  show_title: string;
  /** Label to value, in the order the detail lists them. */
  texts: Record<string, string>;
  init_image_url: string;
  style_model_id: number;
  paintinginfos: PaintingInfos;
  width: number;
  height: number;
  /** Steps taken so far (detail answers, with the clock standing); the status follows from it. */
  polls: number;
  /** Steps after which the drawing ends, or null: it never does. */
  finishAfter: number | null;
  /** How it ends: 3 finished, 4 failed. */
  outcome: 3 | 4;
  /** The finished picture: its bytes, or an address of its own (a data address, the gallery's SVG). */
  picture: { type: string; bytes: Buffer } | { url: string } | null;
  created: number;
}

export interface PictureSettings {
  /** Detail answers before a new drawing ends (the first answers 0, the next ones 1). */
  finishAfter: number | null;
  outcome: 3 | 4;
}

interface PictureBag {
  works: Map<number, PictureWork>;
  seq: number;
  settings: PictureSettings;
  /** The next picture files go out in slow chunks, so a download shows its progress. */
  slow: { chunks: number; delay: number; times: number } | null;
}

export const pictureBag = (state: ServiceState) =>
  state.bag<PictureBag>('pictureWorks', () => ({
    works: new Map(),
    seq: 500,
    settings: { finishAfter: 2, outcome: 3 },
    slow: null,
  }));

/** The status a work reports now: 0 before its first step, 1 while drawn, then 3 or 4. */
export function workStatus(w: PictureWork): number {
  if (w.finishAfter !== null && w.polls >= w.finishAfter) return w.outcome;
  return w.polls === 0 ? 0 : 1;
}

/** One step of every drawing still being made; answers whether any moved. */
export function stepPictureWorks(state: ServiceState): boolean {
  let moved = false;
  for (const w of pictureBag(state).works.values()) {
    // A drawing that never ends stops counting once it shows as being drawn.
    const ended = w.finishAfter === null ? w.polls >= 1 : w.polls >= w.finishAfter;
    if (ended) continue;
    w.polls++;
    moved = true;
  }
  return moved;
}

/** The user's own works, newest first. */
export function pictureWorksOf(state: ServiceState, user_id: number): PictureWork[] {
  return [...pictureBag(state).works.values()].filter((w) => w.user_id === user_id).sort((a, b) => b.created - a.created);
}

export interface NewPictureWork {
  kind: PictureKind;
  prompt?: string;
  show_title?: string;
  texts?: Record<string, string>;
  init_image_url?: string;
  style_model_id?: number;
  paintinginfos?: PaintingInfos;
  width?: number;
  height?: number;
  /** Already finished (3) or failed (4) rather than waiting for its polls. */
  status?: 3 | 4 | 'never';
  picture?: PictureWork['picture'];
}

/** Adds an own work of `user_id`; it goes through the drawing states as its detail is polled. */
export function addPictureWork(state: ServiceState, user_id: number, fields: NewPictureWork): PictureWork {
  const bag = pictureBag(state);
  const id = ++bag.seq;
  const s = bag.settings;
  const width = fields.width ?? 512;
  const height = fields.height ?? 512;
  const w: PictureWork = {
    id,
    user_id,
    kind: fields.kind,
    prompt: fields.prompt ?? '',
    show_title: fields.show_title ?? `我的作品 ${id}`,
    texts: fields.texts ?? { 尺寸: `${width}x${height}` },
    init_image_url: fields.init_image_url ?? '',
    style_model_id: fields.style_model_id ?? 0,
    paintinginfos: fields.paintinginfos ?? {},
    width,
    height,
    polls: 0,
    finishAfter: fields.status === 'never' ? null : fields.status !== undefined ? 0 : s.finishAfter,
    outcome: fields.status === 4 ? 4 : fields.status === 3 ? 3 : s.outcome,
    picture: fields.picture ?? null,
    created: Date.now() + id,
  };
  bag.works.set(id, w);
  return w;
}

/** The picture a finished work shows: its own, else a PNG of its size in a colour of its id. */
export function pictureBytes(w: PictureWork): { type: string; bytes: Buffer } | null {
  if (w.picture && 'bytes' in w.picture) return w.picture;
  if (w.picture && 'url' in w.picture) return null;
  const hue = (w.id * 53) % 360;
  const rgb = hslToRgb(hue, 0.55, 0.5);
  w.picture = { type: 'image/png', bytes: solidPng(w.width, w.height, rgb) };
  return w.picture;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))));
  return [f(0), f(8), f(4)];
}

/** A work's record as the detail endpoints answer it. */
export function workRecord(w: PictureWork, origin: string): Record<string, unknown> {
  const status = workStatus(w);
  return {
    id: w.id,
    status,
    mini_picture_url: status === 3 ? pictureUrl(w, origin) : '',
    prompt: w.prompt,
    texts: w.texts,
    init_image_url: at(origin, w.init_image_url),
    style_model_id: w.style_model_id,
    paintinginfos: w.paintinginfos,
    show_title: w.show_title,
  };
}

/** "@/x" stands for an address on the service the caller reached. */
const at = (origin: string, v: string) => (v.startsWith('@/') ? `${origin}${v.slice(1)}` : v);

export function pictureUrl(w: PictureWork, origin: string): string {
  if (w.picture && 'url' in w.picture) return at(origin, w.picture.url);
  return `${origin}/local/works/${w.id}.${w.picture && 'bytes' in w.picture && w.picture.type === 'image/svg+xml' ? 'svg' : 'png'}`;
}

// The remake roads a record leads to: the ids below are those the drawing configuration offers.
export const SAMPLE_PAINTING: Record<PictureKind, () => Omit<NewPictureWork, 'kind'>> = {
  text: () => ({
    prompt: '月光下的<古城>，水墨风格 & 细节',
    texts: { 模型: '通用模型', 尺寸: '512x768', 风格: '水墨' },
    width: 512,
    height: 768,
    paintinginfos: { model_id: 1, resolution_id: 22, prompt: '月光下的<古城>，水墨风格 & 细节', style: [101, 102], artists: [201], element_magic: [301], size_ratio: '2:3' },
  }),
  style: () => ({
    prompt: '穿汉服的少女，樱花',
    texts: { 风格模型: '国风插画', 尺寸: '768x1024' },
    width: 768,
    height: 1024,
    style_model_id: 1102,
    paintinginfos: { model_id: 7, resolution_id: 32, size_ratio: '3:4' },
  }),
  image: () => ({
    prompt: '',
    texts: { 模型: '动漫风', 尺寸: '512x512' },
    width: 512,
    height: 512,
    init_image_url: '@/local/gallery/20002.svg',
    style_model_id: 1101,
    paintinginfos: { model_id: 402 },
  }),
};

/** A gallery work by the id the gallery lists it under: each id leads to one of the three kinds. */
export function galleryRecord(id: number, origin: string): Record<string, unknown> | null {
  if (!Number.isInteger(id) || id <= 0) return null;
  const kind: PictureKind = (['text', 'style', 'image'] as const)[id % 3];
  const sample = SAMPLE_PAINTING[kind]();
  // The gallery's text works were drawn with a model of the second list.
  if (kind === 'text') sample.paintinginfos = { ...sample.paintinginfos, model_id: 12 };
  return {
    id,
    status: 3,
    mini_picture_url: `${origin}/local/gallery/${id}.svg`,
    prompt: sample.prompt ?? '',
    texts: sample.texts ?? {},
    init_image_url: at(origin, sample.init_image_url ?? ''),
    style_model_id: sample.style_model_id ?? 0,
    paintinginfos: sample.paintinginfos ?? {},
    show_title: `作品 ${id}`,
  };
}
