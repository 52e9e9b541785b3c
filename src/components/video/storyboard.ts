// The pieces both storyboards share: the scene record on the phone, the symbol test, the
// split at line breaks, the merge, the batch replace over plain text and marked pieces, the
// emoji pass before sending, and the pre-screen of every scene text.
import { reactive } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { checkText, parseMarked, replaceInPieces, type MarkedPiece } from '@/common/risk';
import { replaceLiteral } from '@/components/risk/review';
import { platform } from '@/platform';
import type { PageHandle } from '@/runtime/page';
import { showToast } from '@/runtime/ui';
import { filterEmoji } from '@/utils/emoji';
import type { Id, Scene, TrackText, VideoLora } from '@/types/api';

/** The most UTF-16 code units a scene text may have when it is sent. */
export const maxTextLength = 100;
/** The split phase's hint before the task answers. */
export const TIP1 = '如分句不合理，可将光标放到文字中央点击"回车键"换行，也可以通过合并按钮取消分段。';
/** The material phase's hint before the task answers. */
export const TIP2 = '任务处理中请勿退出应用或离开当前页面，并保持屏幕常亮';
/** What both phases' hints end with. */
export const TIP_TAIL = ',上传的视频和图片尺寸须和选择的视频模板尺寸保持一直，否则将影响生成效果。';
/** The pre-screen runs this long after the last tap on "违禁词初筛". */
export const SCREEN_DEBOUNCE = 1000;

export interface StoryScene extends Scene {
  /** A key of the phone's own: scenes cut on the phone have no id yet. */
  key: number;
  /** The marked text of the last pre-screen, as plain pieces (never markup). */
  risk: MarkedPiece[];
  isrisk: boolean;
  isfocus: boolean;
}

let keys = 0;

/** A scene as the page keeps it: the service's fields and the phone's own. */
export function sceneOf(raw: Partial<Scene> & { text?: string }): StoryScene {
  const s = { ...raw } as Partial<StoryScene>;
  return reactive({
    ...s,
    text: typeof raw.text === 'string' ? raw.text : String(raw.text ?? ''),
    key: ++keys,
    risk: [],
    isrisk: false,
    isfocus: false,
  }) as StoryScene;
}

export function scenesOf(list: unknown): StoryScene[] {
  return Array.isArray(list) ? list.filter((x) => x && typeof x === 'object').map((x) => sceneOf(x as Scene)) : [];
}

const SYMBOLS = new Set('。，“”：；’‘）（！、');

/** Empty, ASCII space or punctuation, or one of the Chinese marks the cut drops. */
export function isSymbol(c: string): boolean {
  if (!c) return true;
  const code = c.charCodeAt(0);
  if ((code >= 32 && code <= 47) || (code >= 58 && code <= 64) || (code >= 91 && code <= 96) || (code >= 123 && code <= 126)) return true;
  return SYMBOLS.has(c[0]);
}

/** A part behind a line break that would make a scene of its own. */
const keeps = (part: string) => part !== '' && !(part.length === 1 && isSymbol(part));

/**
 * Cuts a scene's value at its line breaks: the scene keeps the part before the first, every
 * later part becomes a scene of its own right behind it, in order (empty parts and lone
 * symbols go with their breaks). Answers the new scenes' texts; none when there is no break.
 */
export function splitValue(value: string): { head: string; parts: string[] } | null {
  if (!/[\r\n]/.test(value)) return null;
  const [head, ...rest] = value.split(/\r\n|\r|\n/);
  return { head, parts: rest.filter(keeps) };
}

/** Applies a split to the list: answers whether the value held a break. */
export function splitAt(list: StoryScene[], index: number, value: string): boolean {
  const cut = splitValue(value);
  const scene = list[index];
  if (!cut || !scene) return false;
  scene.text = cut.head;
  list.splice(index + 1, 0, ...cut.parts.map((text) => sceneOf({ text })));
  return true;
}

function loras(s: Scene): VideoLora[] {
  return Array.isArray(s.video_lora_list) ? s.video_lora_list : [];
}

/** Repeats removed, the first kept. */
export function uniqueLoras(list: VideoLora[]): VideoLora[] {
  const seen = new Set<string>();
  return list.filter((l) => {
    const k = String(l?.id);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * Merges scene i with the next one. With `roles`, the two role lists together (before repeats
 * go) may not pass 10. Answers the refusal's toast, or null when merged.
 */
export function mergeScenes(list: StoryScene[], i: number, roles: boolean): string | null {
  const a = list[i];
  const b = list[i + 1];
  if (!a || !b) return null;
  if (a.text.length + b.text.length > maxTextLength) return '合并文字超出合并范围100字，请重新合并';
  if (roles && loras(a).length + loras(b).length > 10) return '合并段落角色配置不得超过10个';
  a.text = a.text + b.text;
  if (roles) a.video_lora_list = uniqueLoras([...loras(a), ...loras(b)]);
  list.splice(i + 1, 1);
  return null;
}

/** Batch replace over every scene's text and its marked pieces. */
export function replaceInScenes(list: StoryScene[], sub: string, replacement: string): void {
  for (const s of list) {
    s.text = replaceLiteral(s.text, sub, replacement);
    if (s.risk.length) s.risk = replaceInPieces(s.risk, sub, replacement);
  }
}

/** The emoji filter on every scene, written back where it removed something. */
export function filterScenes(list: StoryScene[]): void {
  for (const s of list) {
    const f = filterEmoji(s.text);
    if (f.removed) s.text = f.text;
  }
}

/** Scene texts for step 2; with roles, each scene's role ids without repeats, joined by ",". */
export function trackTextsOf(list: StoryScene[], roles: boolean): TrackText[] {
  return list.map((s) => (roles ? { text: s.text, video_lora_id: uniqueLoras(loras(s)).map((l) => String(l.id)).join(',') } : { text: s.text }));
}

export interface ScreenHost {
  childList: StoryScene[];
  /** The waiting pop-up. */
  isloading: boolean;
  /** The sensitive-word pop-up. */
  outShow: boolean;
  labelName: string[];
  $page: PageHandle;
}

/**
 * The pre-screen: every scene's text through the risk check, one after the other. A scene
 * without a verdict (a failed request, another status) stays unflagged and the pass goes on;
 * the pass then ends without claiming that nothing was found.
 */
export async function screenViolate(host: ScreenHost, type: 1 | 2): Promise<void> {
  host.isloading = true;
  host.labelName = [];
  let flagged = false;
  let unchecked = false;
  try {
    for (const scene of [...host.childList]) {
      const v = await host.$page.guard(checkText(scene.text, type));
      if (v.outcome === 'flagged') {
        scene.risk = parseMarked(v.markContent);
        if (!scene.risk.length) scene.risk = [{ text: scene.text, flagged: false }];
        scene.isrisk = true;
        scene.isfocus = false;
        host.labelName.push(...v.labelName);
        flagged = true;
      } else {
        scene.risk = [];
        scene.isrisk = false;
        scene.isfocus = false;
        if (v.outcome === 'failed') unchecked = true;
      }
    }
  } finally {
    host.isloading = false;
  }
  if (flagged) host.outShow = true;
  else if (unchecked) showToast({ title: '部分文字未能检测，请稍后重试', icon: 'none' });
  else showToast({ title: '暂无违禁词', icon: 'none' });
}

/** The ids of a scene's roles (for the role chips' keys). */
export const loraKey = (l: VideoLora, i: number): string => `${String(l?.id as Id)}:${i}`;

/** A scene whose AI picture the service is making. */
export const generatingScene = (s: Scene): boolean => Number(s.is_ai) === 1 && Number(s.status) === 1;

/** A scene whose material was cleared on the service: the offers are back. */
export function clearMaterial(s: Scene): void {
  Object.assign(s, { is_ai: 0, status: 0, images_id: null, type: null, url: null, image_param: null });
}

interface SplitHost {
  childList: StoryScene[];
  screenTimer: number | undefined;
  $page: PageHandle;
  screenViolate(): Promise<void>;
}

/** Methods both storyboard pages take as they are. */
export const storyboardMethods = {
  confirmReplace(this: SplitHost, { sub, replace }: { sub: string; replace: string }) {
    replaceInScenes(this.childList, sub, replace);
  },
  /** "违禁词初筛": one pre-screen 1000 ms after the last of quick taps. */
  screenLater(this: SplitHost) {
    this.$page.clearTimeout(this.screenTimer);
    this.screenTimer = this.$page.setTimeout(() => {
      this.screenTimer = undefined;
      void this.screenViolate();
    }, SCREEN_DEBOUNCE);
  },
  previewImage(url: string) {
    showImagePreview({ images: [url], showIndex: false, closeable: true, teleport: 'body' });
  },
};

/** A load that did not take: it failed or was refused, or a later load or change came first. */
export type LoadMiss = 'failed' | 'superseded';

/**
 * Loads the task for a storyboard page and takes its two hints: answers the task, its details
 * (empty when it has none) and the load's number, or why it did not take.
 */
export async function latestTask<T extends { details?: object | null; tip1?: unknown; tip2?: unknown }>(
  host: { loadSeq: number; tip1: string; tip2: string; $page: PageHandle },
  asked: Promise<{ status: number; data?: T | null } | null | undefined>,
): Promise<{ data: T; details: NonNullable<T['details']>; seq: number } | LoadMiss> {
  const seq = ++host.loadSeq;
  let res;
  try {
    res = await host.$page.guard(asked);
  } catch (e) {
    platform().log('storyboard not loaded', e instanceof Error ? e.message : '');
    return seq === host.loadSeq ? 'failed' : 'superseded';
  }
  if (seq !== host.loadSeq) return 'superseded';
  if (res?.status !== 200 || !res.data) return 'failed';
  const data = res.data;
  host.tip1 = String(data.tip1 ?? '');
  host.tip2 = String(data.tip2 ?? '');
  return { data, details: (data.details ?? {}) as NonNullable<T['details']>, seq };
}

export interface MaterialHost {
  childList: StoryScene[];
  loadSeq: number;
  $page: PageHandle;
}

/**
 * The scene in the list as it is now: a reload may have replaced the object that a tap or a
 * picker saw. Found by its id; a scene without one only while it is still listed.
 */
export function currentScene(host: MaterialHost, scene: StoryScene): StoryScene | undefined {
  const id = scene.id;
  if (id === undefined || id === null) return host.childList.includes(scene) ? scene : undefined;
  return host.childList.find((s) => String(s.id) === String(id));
}

/**
 * The service took a change of the scenes: a load still on its way holds them as they were
 * before it, so its answer is dropped (the next load brings them as they are).
 */
export function changedOnService(host: MaterialHost): void {
  host.loadSeq++;
}

/**
 * Sets or clears a scene's material on the service: `done` changes the scene, as it is listed
 * now, once the service took the change; a refused or failed request leaves it as it was.
 */
export async function changeMaterial(
  host: MaterialHost,
  scene: StoryScene,
  ask: () => Promise<{ status: number } | null | undefined>,
  done: (scene: StoryScene) => void,
  failed: string,
): Promise<boolean> {
  try {
    const res = await host.$page.guard(ask());
    if (res?.status !== 200) return false;
    changedOnService(host);
    const now = currentScene(host, scene);
    if (now) done(now);
    return true;
  } catch (e) {
    platform().log(failed, e instanceof Error ? e.message : '');
    return false;
  }
}
