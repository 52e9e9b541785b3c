// The review-status tabs over the user's own materials (my materials and the material picker).
import type { MaterialStatus } from '@/types/api';

/** Status asked by each tab, in tab order. */
export const TAB_STATUS: MaterialStatus[] = [2, 1, 3, 4];
const TAB_TITLES = ['可使用', '审核中', '审核失败', 'ai图片素材'];

/** Shown over the rows of the "审核中" tab. */
export const REVIEW_TIP = '素材正在进行AI违规审核，审核通过后在“可使用”菜单下就可以选择使用了哦。';

/** The tabs of a kind: pictures have the AI pictures' tab besides the three of every kind. */
export function statusTabs(kind: string): { id: MaterialStatus; title: string }[] {
  const n = kind === 'img' ? 4 : 3;
  return TAB_TITLES.slice(0, n).map((title, i) => ({ id: TAB_STATUS[i], title }));
}

/** The status a tab asks for ("可使用" for an unknown tab). */
export function statusOfTab(index: number): MaterialStatus {
  return TAB_STATUS[index] ?? 2;
}
