// The home tab's service: gallery categories and pages with generated pictures, banners of
// every link type, the remote switches, the partner link, the guide videos, the update
// package and a framed test page that posts link-item messages to the app.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, type Feature } from '../server';
import { serveBanners, setBanners } from '../banners';
import type { ServiceState } from '../state';

const here = dirname(fileURLToPath(import.meta.url));
const guideClip = readFileSync(join(here, '..', 'assets', 'guide-clip.webm'));

export interface ConfigEntryRecord {
  key: string;
  val_text: string;
}

/** Remote switches by group and key; other features may add their own groups. */
export function configGroups(state: ServiceState): Map<string, Record<string, ConfigEntryRecord>> {
  return state.bag('configGroups', () => {
    const m = new Map<string, Record<string, ConfigEntryRecord>>();
    m.set('home_icon', {
      status: { key: 'status', val_text: '1' },
      url: { key: 'url', val_text: '@/local/customer-service.html' },
      image: { key: 'image', val_text: '@/local/home/contact.svg' },
    });
    m.set('xi_tong_pei_zhi', {
      photo_banner_kai_guan: { key: 'photo_banner_kai_guan', val_text: '0' },
      photo_icon_kai_guan: { key: 'photo_icon_kai_guan', val_text: '0' },
    });
    return m;
  });
}

interface GallerySettings {
  categories: { id: number; name: string }[];
  /** Pictures per category; the whole gallery holds them all. */
  perCategory: number;
  /** Answer this many items per page whatever size is asked (the bench's big first page). */
  pageOverride: number | null;
}

const gallery = (state: ServiceState) =>
  state.bag<GallerySettings>('homeGallery', () => ({
    categories: [
      { id: 1, name: '推荐' },
      { id: 2, name: '二次元' },
      { id: 3, name: '风景' },
      { id: 4, name: '人像' },
    ],
    perCategory: 45,
    pageOverride: null,
  }));

/** "@/x" stands for an address on the service the caller reached. */
const at = (origin: string, v: string) => (v.startsWith('@/') ? `${origin}${v.slice(1)}` : v);

/** A stable height for picture `id`, between 220 and 600 pixels at 335 wide. */
export function pictureHeight(id: number): number {
  const h = (Math.imul(id, 2654435761) >>> 0) % 381;
  return 220 + h;
}

function pictureSvg(id: number): string {
  const hue = (id * 47) % 360;
  const h = pictureHeight(id);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="335" height="${h}" viewBox="0 0 335 ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,30%)"/></linearGradient></defs>` +
    `<rect width="335" height="${h}" fill="url(#g)"/><circle cx="${60 + (id % 200)}" cy="${h / 3}" r="${30 + (id % 40)}" fill="#ffffff40"/>` +
    `<text x="20" y="${h - 24}" font-family="sans-serif" font-size="28" fill="#fff">#${id}</text></svg>`
  );
}

function bannerSvg(n: number, label: string): string {
  const hue = (n * 83) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="80" viewBox="0 0 702 80"><rect width="702" height="80" fill="hsl(${hue},65%,45%)"/>` +
    `<text x="32" y="52" font-family="sans-serif" font-size="30" fill="#fff">${label}</text></svg>`
  );
}

const CONTACT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="#3342ff"/>' +
  '<path d="M32 64 V56 A28 28 0 0 1 88 56 V64" fill="none" stroke="#fff" stroke-width="7"/><rect x="26" y="60" width="14" height="22" rx="5" fill="#fff"/><rect x="80" y="60" width="14" height="22" rx="5" fill="#fff"/></svg>';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;background:#fff;color:#222;padding:16px;line-height:1.7}button{display:block;margin:8px 0;padding:8px 12px}</style></head><body><h1>${title}</h1>${body}</body></html>`;

// The framed test page: `postLink(item, token)` posts one link-item message to the app.
// The token is handed in by whoever drives the page; it is never part of the address.
const MESSAGE_PAGE = page(
  '链接消息测试',
  '<p id="state">ready</p><script>' +
    'window.postLink=function(item,token){parent.postMessage([Object.assign({},item,{token:token,active:"page"})],"*");document.getElementById("state").textContent="sent";};' +
    '</script>',
);

// The home tab's strip (position 1): one banner of each link type. Tests replace it with
// the `banners` control.
setBanners(1, (o) => [
  { type: 1, jump_url: '/pages/draw/draw', img_url: `${o}/local/banner/1.svg`, des: 'AI绘图' },
  { type: 2, jump_url: '/pages/user/integral', img_url: `${o}/local/banner/2.svg`, des: '我的积分' },
  { type: 3, jump_url: `${o}/local/guide/clip.webm`, img_url: `${o}/local/banner/3.svg`, des: '新手视频' },
  { type: 4, jump_url: `${o}/local/home/message-test.html`, img_url: `${o}/local/banner/4.svg`, des: '合作活动' },
]);

const feature: Feature = (ctx) => {
  const { app, state, control, origin } = ctx;
  serveBanners(ctx);
  control('homeGallery', (b: Partial<GallerySettings>) => Object.assign(gallery(state), b));
  control('homeSwitches', (b: Record<string, Record<string, string | null>>) => {
    // { group: { key: "1" | "0" | null (removed) } }
    const groups = configGroups(state);
    for (const [group, keys] of Object.entries(b)) {
      const g = { ...(groups.get(group) ?? {}) };
      for (const [key, v] of Object.entries(keys)) {
        if (v === null) delete g[key];
        else g[key] = { key, val_text: v };
      }
      groups.set(group, g);
    }
    return true;
  });
  // The user record's update fields at the next login: { update, force_update, version, version_des, version_url }.
  control('version', (b: Record<string, unknown> | null) => {
    state.bag('version', () => ({ value: null as null | Record<string, unknown> })).value = b && Object.keys(b).length ? b : null;
    return true;
  });

  app.get('/api/squares/getSquareCategory', async () => ok(gallery(state).categories));

  app.get('/api/image/squares', async (req) => {
    const q = req.query as { page?: string; size?: string; category_id?: string };
    const g = gallery(state);
    const pageNo = Math.max(1, Number(q.page) || 1);
    const size = g.pageOverride ?? Math.max(1, Math.min(200, Number(q.size) || 10));
    const cid = Number(q.category_id) || 0;
    const cats = cid ? g.categories.filter((c) => c.id === cid) : g.categories;
    const ids = cats.flatMap((c) => Array.from({ length: g.perCategory }, (_, i) => c.id * 10000 + i + 1));
    if (!cid) ids.sort((a, b) => (a % 10000) - (b % 10000) || a - b);
    const o = origin(req);
    const items = ids.slice((pageNo - 1) * size, pageNo * size).map((id) => ({
      id,
      mini_picture_url: `${o}/local/gallery/${id}.svg`,
      show_title: `作品 ${id}`,
      nick_name: `创作者${id % 97}`,
    }));
    return ok({ items, total: ids.length });
  });

  app.get('/local/gallery/:file', async (req, reply) => {
    const id = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 1;
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(pictureSvg(id));
  });

  app.get('/local/banner/:file', async (req, reply) => {
    const n = Number(String((req.params as { file: string }).file).replace(/\.svg$/, '')) || 1;
    return reply.type('image/svg+xml').send(bannerSvg(n, ['', '切换到 AI绘图', '打开我的积分', '播放新手视频', '合作活动网页'][n] ?? `横幅 ${n}`));
  });
  app.get('/local/home/contact.svg', async (_req, reply) => reply.type('image/svg+xml').send(CONTACT_SVG));
  app.get('/local/home/message-test.html', async (_req, reply) => reply.type('text/html').send(MESSAGE_PAGE));
  app.get('/local/partner.html', async (_req, reply) => reply.type('text/html').send(page('推文授权', '<p>小说推文授权合作说明。</p>')));

  app.get('/api/SuperConfigs/listByGroup', async (req) => {
    const { group = '' } = req.query as { group?: string };
    const o = origin(req);
    const g = configGroups(state).get(group) ?? {};
    return ok(Object.fromEntries(Object.entries(g).map(([k, e]) => [k, { ...e, val_text: at(o, e.val_text) }])));
  });
  app.get('/api/SuperConfigs/getConfig', async (req) => {
    const { group = '', key = '' } = req.query as { group?: string; key?: string };
    const e = configGroups(state).get(group)?.[key];
    return ok(e ? { ...e, val_text: at(origin(req), e.val_text) } : {});
  });

  app.get('/api/Navigation/getKorvalintaUrl', async (req) => ok({ jump_url: `${origin(req)}/local/partner.html` }));

  app.get('/api/video/videoIntroList', async (req) => {
    const q = req.query as { page?: string; size?: string };
    const pageNo = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(50, Number(q.size) || 10));
    const o = origin(req);
    const all = Array.from({ length: 14 }, (_, i) => ({
      avatar: `${o}/local/home/contact.svg`,
      nickname: `Ombrix 官方 ${i + 1}`,
      create_time: `2027-01-${String((i % 28) + 1).padStart(2, '0')}`,
      content: `第 ${i + 1} 课：从一句话到一段视频，看看小说推文、智能混剪和 AI 配音怎样配合使用，做出第一条作品。`,
      video_cover: `${o}/local/banner/${(i % 4) + 1}.svg`,
      video_url: `${o}/local/guide/clip.webm`,
    }));
    return ok({ items: all.slice((pageNo - 1) * size, pageNo * size), total: all.length });
  });
  app.get('/local/guide/clip.webm', async (_req, reply) => reply.type('video/webm').send(guideClip));

  // The Android package the update offers (a stand-in file: the installer stand-in installs nothing).
  app.get('/local/ombrix-update.apk', async (_req, reply) =>
    reply.type('application/vnd.android.package-archive').send(Buffer.alloc(256 * 1024, 7)),
  );
};

export default feature;
