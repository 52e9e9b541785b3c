// The account side of the mine tab: menu, web-console address and its QR login, profile,
// logout, cancellation, counters and points.
import { randomBytes } from 'node:crypto';
import { fail, ok, type Feature } from '../server';
import type { ServiceState, User } from '../state';
import { unbindDevice } from './core';
import { videoWorkCount } from './video-works';
import { pictureWorksOf } from '../picture-works';
import { videoWorksOf } from '../video2video-works';

interface MenuRow {
  title: string;
  url: string;
  page_path: string;
}

interface LedgerEntry {
  des: string;
  created_at: string;
  integral: number;
}

type CodeState = 'pending' | 'scanned' | 'confirmed' | 'cancelled';

interface ConsoleCode {
  state: CodeState;
  user_id?: number;
}

interface Counts {
  picCount: number;
  animationCount: number;
  videoCount: number;
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;background:#fff;color:#222;padding:16px;line-height:1.7}h1{font-size:20px}code{word-break:break-all}</style></head><body><h1>${title}</h1>${body}</body></html>`;

function stamp(daysAgo: number, hour: number): string {
  const d = new Date(Date.UTC(2027, 0, 1, hour, 0, 0) - daysAgo * 86400000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Every new account starts with a ledger that has gains, a zero entry and spendings. */
function defaultLedger(): LedgerEntry[] {
  const out: LedgerEntry[] = [
    { des: '注册赠送', created_at: stamp(0, 9), integral: 50 },
    { des: '活动积分已过期', created_at: stamp(0, 8), integral: 0 },
    { des: 'AI绘图消耗', created_at: stamp(1, 20), integral: -20 },
  ];
  for (let i = 0; i < 20; i++) {
    const gain = i % 3 === 0;
    out.push({ des: gain ? '每日签到' : 'AI文案消耗', created_at: stamp(2 + i, 10), integral: gain ? 5 : -2 });
  }
  return out;
}

const defaultMenus = (origin: string): MenuRow[] => [
  { title: '帮助中心', url: `${origin}/local/help.html`, page_path: 'help_center' },
  { title: '关于我们', url: `${origin}/local/about.html`, page_path: 'about_us' },
];

function ledgerOf(state: ServiceState, user: User): LedgerEntry[] {
  const all = state.bag('ledgers', () => new Map<number, LedgerEntry[]>());
  if (!all.has(user.user_id)) all.set(user.user_id, defaultLedger());
  return all.get(user.user_id)!;
}

const fixedCounts = (state: ServiceState) => state.bag('userCounts', () => new Map<number, Partial<Counts>>());

/** The user's works as their lists show them (pictures, conversions, videos), unless a control fixed a figure. */
function countsOf(state: ServiceState, user: User): Counts {
  const fixed = fixedCounts(state).get(user.user_id) ?? {};
  return {
    picCount: fixed.picCount ?? pictureWorksOf(state, user.user_id).length,
    animationCount: fixed.animationCount ?? videoWorksOf(state, user.user_id).length,
    videoCount: fixed.videoCount ?? videoWorkCount(state, user.user_id),
  };
}

const codes = (state: ServiceState) => state.bag('consoleCodes', () => new Map<string, ConsoleCode>());

function newConsoleCode(state: ServiceState): string {
  const text = `ombrix-console:${randomBytes(12).toString('hex')}`;
  codes(state).set(text, { state: 'pending' });
  return text;
}

const feature: Feature = ({ app, state, requireUser, origin, control }) => {
  const menus = () => state.bag('menus', () => ({ list: null as MenuRow[] | null }));
  const tokenOf = (req: { headers: unknown }) => (req.headers as Record<string, string>).token ?? '';

  app.get('/api/user/menus', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    return ok(menus().list ?? defaultMenus(origin(req)));
  });

  app.get('/api/user/getpcurlv2', async (req) => ok({ pc_url: `${origin(req)}/local/console.html`, is_open_web: 1 }));

  app.get('/api/user/info', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    return ok({
      avatar: u.avatar,
      nick_name: u.nick_name,
      user_id: u.user_id,
      is_bind_phone: u.phone ? 1 : 0,
      is_bind_wx: u.is_bind_wx,
    });
  });

  // The token stops working, and the device forgets the account so its next guest login is new.
  app.get('/api/user/logout', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    state.revoke(tokenOf(req));
    unbindDevice(state, u);
    return ok(null, '退出成功');
  });

  app.post('/api/user/accountCancellations', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    u.cancelled = true;
    unbindDevice(state, u);
    return ok(null, '注销申请已提交，将在三个工作日内完成数据清除');
  });

  // The counters of the mine tab, also asked again after a login or a binding.
  app.get('/api/user/userCount', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    return ok({
      avatar: u.avatar,
      nick_name: u.nick_name,
      user_id: u.user_id,
      integral: u.integral,
      ...countsOf(state, u),
      workUrl: `${origin(req)}/local/customer-service.html`,
    });
  });

  // Web-console QR login: a code is pending until an app scans it, then confirmed or cancelled.
  const scanned = (qrcode: unknown, u: User): ConsoleCode | null => {
    const c = typeof qrcode === 'string' ? codes(state).get(qrcode) : undefined;
    return c && c.state === 'scanned' && c.user_id === u.user_id ? c : null;
  };

  app.post('/api/user/qrcode', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const { qrcode } = (req.body ?? {}) as { qrcode?: unknown };
    const c = typeof qrcode === 'string' ? codes(state).get(qrcode) : undefined;
    if (!c || (c.state !== 'pending' && c.state !== 'scanned')) return fail(400, '二维码已失效，请刷新后重试');
    c.state = 'scanned';
    c.user_id = u.user_id;
    return ok({ act: 'login' });
  });

  // Confirm or cancel: only the user who scanned a code may answer it, and only once.
  const answerCode = (path: string, next: CodeState, message: string) =>
    app.post(path, async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return reply;
      const c = scanned((req.body as { qrcode?: unknown } | undefined)?.qrcode, u);
      if (!c) return fail(400, '二维码已失效，请重新扫码');
      c.state = next;
      return ok(null, message);
    });
  answerCode('/api/user/loginqr', 'confirmed', '授权成功');
  answerCode('/api/user/cancellqr', 'cancelled', '已取消');

  app.get('/api/IntegralVip/page', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    return ok({ user: { avatar: u.avatar, nick_name: u.nick_name, user_id: u.user_id, integral: u.integral } });
  });

  app.get('/api/IntegralVip/logs', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const q = req.query as { page?: string; size?: string };
    const pageNo = Math.max(1, Number(q.page) || 1);
    const size = Math.max(1, Math.min(100, Number(q.size) || 10));
    const all = ledgerOf(state, u);
    return ok({ items: all.slice((pageNo - 1) * size, pageNo * size), total: all.length, page: pageNo, size });
  });

  // The web console as a computer shows it: a fresh code to scan on every visit.
  app.get('/local/console.html', async (_req, reply) =>
    reply
      .type('text/html')
      .send(page('Ombrix 电脑版', `<p>请在 Ombrix 中点击“扫一扫”，扫描下方二维码内容登录：</p><p><code>${newConsoleCode(state)}</code></p>`)),
  );
  app.get('/local/help.html', async (_req, reply) =>
    reply.type('text/html').send(page('帮助中心', '<p>这里汇集了 Ombrix 的常见问题与使用说明。</p>')),
  );
  app.get('/local/about.html', async (_req, reply) =>
    reply.type('text/html').send(page('关于我们', '<p>Ombrix 是一款 AI 创作工具。</p>')),
  );

  /** A pending web-console code, as the console page would show it. */
  control('consoleQr', () => ({ qrcode: newConsoleCode(state) }));
  control('consoleQrState', (b: { qrcode: string }) => codes(state).get(b.qrcode) ?? null);
  /** Replaces the menu (null restores the default one). */
  control('menus', (b: { list: MenuRow[] | null }) => {
    menus().list = b.list;
    return true;
  });
  /** Sets a user's ledger, balance, profile fields or fixed counters (the others count the user's works). */
  control('account', (b: { user_id: number; ledger?: LedgerEntry[]; integral?: number; nick_name?: string; avatar?: string; counts?: Partial<Counts> }) => {
    const u = state.users.get(b.user_id);
    if (!u) return false;
    if (b.ledger) state.bag('ledgers', () => new Map<number, LedgerEntry[]>()).set(u.user_id, b.ledger);
    if (b.integral !== undefined) u.integral = b.integral;
    if (b.nick_name !== undefined) u.nick_name = b.nick_name;
    if (b.avatar !== undefined) u.avatar = b.avatar;
    if (b.counts) fixedCounts(state).set(u.user_id, { ...fixedCounts(state).get(u.user_id), ...b.counts });
    return true;
  });
};

export default feature;
