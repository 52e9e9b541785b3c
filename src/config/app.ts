// The app configuration: identity, the page list in configuration order, the tab list,
// window style and time-outs. The runtime reads it before any page runs.

export const appIdentity = {
  name: 'Ombrix',
  windowTitle: 'ombrix',
  versionName: '3.7.7',
  versionCode: 240204001,
};

/**
 * Written without a leading slash, exactly as its row in `routes`, so `findRoute(entryPage)`
 * returns that first row.
 */
export const entryPage = 'pages/logon/launch-page';

export const networkTimeout = 60000;

/**
 * Separate from `appIdentity.versionName`: the two values already differ, and raising one leaves
 * the other as it is.
 */
export const privacyPromptVersion = '3.2.2';

/** The splash closes by itself as soon as the entry page has loaded (before it is drawn), with no delay. */
export const splashScreen = { closeOnEntryLoaded: true };

/**
 * Only `path` and `title` are required. A flag left out reads as undefined, so absent has to mean
 * off.
 */
export interface RouteConfig {
  /**
   * No leading slash here: `findRoute` strips one from the path it is asked for, not from the row,
   * so a row starting with a slash would never match.
   */
  path: string;
  /**
   * May be empty, as on the launch page, and is not unique: two rows are titled 作品详情. Only `path`
   * identifies a page.
   */
  title: string;
  /**
   * The rows carrying this flag are the same five pages as `tabBar.list`; adding or removing a tab
   * means changing both places.
   */
  tab?: boolean;
  quit?: boolean;
  /** Pages with the system header; every other page draws its own header bar. */
  systemHeader?: boolean;
  noSwipeBack?: boolean;
}

/**
 * Spread into each tab's row, so a key added here reaches all five tabs at once. The launch page
 * sets `quit` by itself because it is not a tab.
 */
const T = { tab: true, quit: true };
const S = { systemHeader: true };

/**
 * Paths must stay unique: the lookup takes the first match, so a second row with the same path
 * would never be found.
 */
export const routes: RouteConfig[] = [
  { path: 'pages/logon/launch-page', title: '', quit: true },
  { path: 'pages/logon/logon', title: '登录' },
  { path: 'pages/home/home', title: '首页', ...T },
  { path: 'pages/assistant/assistant', title: '创作者', ...T },
  { path: 'pages/draw/draw', title: 'AI绘画', ...T },
  { path: 'pages/author/author', title: 'AI助理', ...T },
  { path: 'pages/assistant/assistant-form', title: '创作表单' },
  { path: 'pages/user/user-setup', title: '设置', ...T },
  { path: 'pages/user/user-information', title: '个人信息' },
  { path: 'pages/assistant/generate-results', title: '生成结果', noSwipeBack: true },
  { path: 'pages/author/create-role', title: '创建角色' },
  { path: 'pages/draw/works-details', title: '作品详情' },
  { path: 'pages/draw/works-details-video', title: '作品详情', ...S },
  { path: 'pages/draw/works', title: '我的图片' },
  { path: 'pages/logon/agreement', title: '协议', ...S },
  { path: 'pages/author/author-msg', title: '角色对话' },
  { path: 'pages/user/integral', title: '我的积分' },
  { path: 'pages/user/points-details', title: '积分明细' },
  { path: 'pages/draw/video-list', title: '我的动漫' },
  { path: 'pages/draw/video-details', title: '视频详情' },
  { path: 'pages/logon/scan-code', title: '扫码登录', ...S },
  { path: 'pages/video/ai-video', title: 'AI视频' },
  { path: 'pages/video/my-materials', title: '我的素材' },
  { path: 'pages/video/video-list', title: 'AI视频' },
  { path: 'pages/video/video-generation', title: '视频创作' },
  { path: 'pages/draw/draw-incantation', title: '咒语生成器' },
  { path: 'pages/video/video-drafts', title: '草稿箱' },
  { path: 'pages/video/video-select', title: '选择素材' },
  { path: 'pages/video/video-config', title: '分镜配置' },
  { path: 'pages/sourcepack/info', title: '资源包' },
  { path: 'pages/video/video-ai-config', title: '分镜配置' },
  { path: 'pages/assistant/creator-writing', title: '创作者' },
  { path: 'pages/assistant/creator-details', title: '创作者详情' },
  { path: 'pages/video/video-section', title: '智能混剪' },
  { path: 'pages/video/editing_materials', title: '编辑素材' },
  { path: 'pages/video/material-sample', title: '素材样品' },
  { path: 'pages/design/ai-design', title: 'ai设计' },
  { path: 'pages/dubbing/ai-dubbing', title: 'AI配音' },
  { path: 'pages/dubbing/dub-synthesis', title: '配音合成' },
  { path: 'pages/dubbing/dub-works', title: '配音作品' },
  { path: 'pages/dubbing/dub-draft', title: '配音草稿' },
  { path: 'pages/dubbing/dub-anchor', title: '选择主播' },
  { path: 'pages/dubbing/dub-collect', title: '我的收藏' },
  { path: 'pages/design/design-works', title: '我的作品' },
  { path: 'pages/design/design-intellect', title: '智能设计' },
  { path: 'pages/video/role-library', title: '我的角色库' },
  { path: 'pages/video/new-role', title: '新增角色' },
  { path: 'pages/draw/draw-video', title: '视频生视频', noSwipeBack: true },
  { path: 'pages/photo/photo-broadcast', title: '照片播报', noSwipeBack: true },
  { path: 'pages/photo/photo-details', title: '照片播报详情', ...S, noSwipeBack: true },
  { path: 'pages/photo/select-template', title: '选择模板', noSwipeBack: true },
  { path: 'pages/photo/photo-record', title: '生成记录', noSwipeBack: true },
  { path: 'pages/home/usage-guide', title: '使用攻略', ...S, noSwipeBack: true },
  { path: 'pages/photo/photo-clipper', title: '上传图片', ...S },
  { path: 'pages/photo/create-image', title: '创建我的形象', ...S },
  { path: 'pages/photo/broadcast', title: '照片播报' },
  { path: 'pages/photo/photo-new', title: '新春专题' },
];

export interface TabItem {
  path: string;
  /**
   * Independent of the route's title: the author page is AI视频 on the bar but AI助理 in `routes`.
   */
  text: string;
  icon: string;
  /**
   * Spelled out for each tab because the names follow no single pattern (`home_hover.png`, but
   * `videoa-hover.png` beside `video.png`), so it cannot be derived from `icon`.
   */
  selectedIcon: string;
}

/**
 * The list has its own order: draw comes before assistant here and after it in `routes`, so match
 * the two by path, not by index. Sizes are strings with their unit, not numbers.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#FFFFFF',
  backgroundColor: '#10121A',
  height: '80px',
  fontSize: '14px',
  iconWidth: '32px',
  list: [
    { path: 'pages/home/home', text: '首页', icon: 'static/home.png', selectedIcon: 'static/home_hover.png' },
    { path: 'pages/draw/draw', text: 'AI绘图', icon: 'static/draw.png', selectedIcon: 'static/draw_hover.png' },
    { path: 'pages/assistant/assistant', text: 'AI文案', icon: 'static/author.png', selectedIcon: 'static/author_hover.png' },
    { path: 'pages/author/author', text: 'AI视频', icon: 'static/video.png', selectedIcon: 'static/videoa-hover.png' },
    { path: 'pages/user/user-setup', text: '我的', icon: 'static/user.png', selectedIcon: 'static/usera-hover.png' },
  ] as TabItem[],
};

/**
 * The background repeats the tab bar's colour as a separate literal; changing one does not change
 * the other.
 */
export const windowStyle = {
  background: '#10121A',
  titleColor: '#FFFFFF',
};

/**
 * Exact, case-sensitive match; an unknown path gives undefined, which callers must handle. A query
 * is not cut off, so `pages/home/home?id=1` finds nothing.
 */
export function findRoute(path: string): RouteConfig | undefined {
  // Drops a single leading slash, so `/pages/home/home` and `pages/home/home` find the same row.
  const p = path.replace(/^\//, '');
  return routes.find((r) => r.path === p);
}
