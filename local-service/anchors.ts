// The voice anchors of the dubbing service: who they are, what the filters know of them,
// their emotion variants with a short tone each, and each user's collection. Other dubbing
// features read anchors from here (a record's voice, the hot anchors of the dubbing home).
import type { ServiceState } from './state';
import { toneWav } from './features/speech';

export interface Anchor {
  id: number;
  name: string;
  show_name: string;
  speaker: string;
  title: string;
  domainId: string;
  sex: string;
  age: string;
  mainEmotion: string;
  specificLanguage: string;
  costType: string;
  /** Emotion names of its variants; '' is the plain voice, shown as the default. */
  styles: string[];
}

/** The filter keys of the anchor list, in the order the service lists its filter options. */
export const FILTER_KEYS = ['costType', 'domainId', 'sex', 'age', 'mainEmotion', 'specificLanguage'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

const VALUES: Record<FilterKey, { title: string; names: string[] }> = {
  costType: { title: '类型', names: ['免费', '精品'] },
  domainId: { title: '领域', names: ['新闻', '小说', '广告', '教育', '客服'] },
  sex: { title: '性别', names: ['男声', '女声'] },
  age: { title: '年龄', names: ['儿童', '青年', '中年', '老年'] },
  mainEmotion: { title: '情感', names: ['平静', '欢快', '深情', '激昂'] },
  specificLanguage: { title: '语言', names: ['普通话', '粤语', '英语'] },
};

/** An option the app shows but that sets no list key (the service's own extra). */
const OTHER_OPTION = { title: '场景', type: 'scene', items: [{ name: '直播' }, { name: '短视频' }] };

const NAMES = [
  '晓晨', '云舒', '子墨', '若溪', '浩然', '思远', '雨桐', '嘉怡', '明轩', '语嫣',
  '天佑', '诗涵', '俊熙', '梦琪', '宇航', '欣然', '志强', '婉清', '博文', '紫萱',
  '老周', '小满', '阿杰', '安娜', '振宇', '静怡', '乐乐', '文博',
];
const STYLE_SETS = [
  ['', '开心', '悲伤', '愤怒'],
  ['', '温柔', '严肃'],
  ['', '激昂', '平静', '惊讶', '撒娇'],
  ['', '讲述'],
];

function pick<T>(list: T[], i: number): T {
  return list[i % list.length];
}

/** 28 anchors whose attributes spread over every filter value. */
export const ANCHORS: Anchor[] = NAMES.map((n, i) => ({
  id: 101 + i,
  name: `anchor_${101 + i}`,
  show_name: n,
  speaker: `voice_${101 + i}`,
  title: `${n}·${pick(VALUES.domainId.names, i)}`,
  costType: pick(VALUES.costType.names, Math.floor(i / 3)),
  domainId: pick(VALUES.domainId.names, i),
  sex: pick(VALUES.sex.names, i),
  age: pick(VALUES.age.names, Math.floor(i / 2)),
  mainEmotion: pick(VALUES.mainEmotion.names, i + 1),
  specificLanguage: i % 7 === 3 ? '粤语' : i % 9 === 5 ? '英语' : '普通话',
  styles: pick(STYLE_SETS, i),
}));

export const anchorById = (id: unknown) => ANCHORS.find((a) => a.id === Number(id)) ?? null;

/** The anchor of a voice: its own, or one of its emotion variants' (`<speaker>_<n>`). */
export function anchorBySpeaker(speaker: string): Anchor | null {
  return ANCHORS.find((a) => speaker === a.speaker || speaker.startsWith(`${a.speaker}_`)) ?? null;
}

export function filterOptions() {
  return [
    ...FILTER_KEYS.map((type) => ({ title: VALUES[type].title, type, items: VALUES[type].names.map((name) => ({ name })) })),
    OTHER_OPTION,
  ];
}

export interface AnchorBag {
  /** Collected anchor ids per user, the latest collected first. */
  collections: Map<number, number[]>;
  /** Anchors answered with `isCollect` left out ('drop') or set to another value. */
  marks: Map<number, 'drop' | number>;
  /** A longer catalogue: the list answers this many anchors, the others copies of the real ones. */
  catalogueSize: number | null;
}

export function anchorBag(state: ServiceState): AnchorBag {
  return state.bag<AnchorBag>('anchors', () => ({ collections: new Map(), marks: new Map(), catalogueSize: null }));
}

export function collectionOf(state: ServiceState, userId: number): number[] {
  const bag = anchorBag(state);
  let list = bag.collections.get(userId);
  if (!list) bag.collections.set(userId, (list = []));
  return list;
}

export const portraitUrl = (origin: string, a: Anchor) => `${origin}/local/anchors/${a.id}.svg`;
export const demoUrl = (origin: string, speaker: string) => `${origin}/local/anchors/demo/${encodeURIComponent(speaker)}.wav`;

/** The anchor as the lists answer it, with the user's collect mark. */
export function anchorRecord(state: ServiceState, a: Anchor, userId: number, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: a.id,
    name: a.name,
    show_name: a.show_name,
    header_image: portraitUrl(origin, a),
    speaker: a.speaker,
    title: a.title,
    demo_url: demoUrl(origin, a.speaker),
    isCollect: collectionOf(state, userId).includes(a.id) ? 1 : 0,
  };
  const mark = anchorBag(state).marks.get(a.id);
  if (mark === 'drop') delete record.isCollect;
  else if (mark !== undefined) record.isCollect = mark;
  return record;
}

/** The variants' voices: the plain voice is the anchor's own, each emotion its own voice. */
export function variantsOf(a: Anchor, origin: string) {
  return a.styles.map((style, i) => {
    const speaker = i === 0 ? a.speaker : `${a.speaker}_${i}`;
    return { speaker, style, demo_url: demoUrl(origin, speaker) };
  });
}

/** A tone of its own pitch for every voice, so two samples sound apart. */
export function demoWav(speaker: string): Buffer {
  let h = 0;
  for (let i = 0; i < speaker.length; i++) h = (h * 31 + speaker.charCodeAt(i)) >>> 0;
  return toneWav(1.6, 220 + (h % 24) * 20);
}

const COLORS = ['#2878FF', '#8C7BFF', '#FF7A45', '#13C2C2', '#F759AB', '#52C41A', '#FAAD14'];

export function portraitSvg(a: Anchor): string {
  const color = COLORS[a.id % COLORS.length];
  const label = a.show_name.slice(0, 1).replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="100" fill="${color}"/>` +
    `<circle cx="100" cy="78" r="34" fill="rgba(255,255,255,0.35)"/>` +
    `<text x="100" y="168" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
  );
}
