// Guest login, the device report and the pages the user record's `config` points at.
import { fail, ok, type Feature } from '../server';
import type { ServiceState, User } from '../state';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;background:#fff;color:#222;padding:16px;line-height:1.7}h1{font-size:20px}</style></head><body><h1>${title}</h1>${body}</body></html>`;

/** The account a device is bound to: the last one that logged in on it and did not log out. */
export function deviceAccount(state: ServiceState, uuid: string): User | undefined {
  const bound = state.bag('deviceBindings', () => new Map<string, number>());
  const id = bound.get(uuid);
  const u = id === undefined ? undefined : state.users.get(id);
  return u && !u.cancelled ? u : undefined;
}

export function bindDevice(state: ServiceState, uuid: string, user: User): void {
  if (uuid) state.bag('deviceBindings', () => new Map<string, number>()).set(uuid, user.user_id);
}

export function unbindDevice(state: ServiceState, user: User): void {
  const bound = state.bag('deviceBindings', () => new Map<string, number>());
  for (const [uuid, id] of bound) if (id === user.user_id) bound.delete(uuid);
}

const feature: Feature = ({ app, state, userRecord, control, selfUrl }) => {

  // The guest login answers the account the device is bound to, so a registered login
  // survives a restart; a device with none gets a new guest.
  app.post('/api/login/tourist', async (req) => {
    const b = (req.body ?? {}) as { uuid?: string; app_version?: string; sys?: string };
    if (!b.uuid) return fail(400, '缺少设备标识');
    let user = deviceAccount(state, b.uuid);
    if (!user) {
      user = state.createUser({ uuid: b.uuid });
      bindDevice(state, b.uuid, user);
    }
    const token = state.newToken(user);
    return ok(userRecord(user, token, req));
  });

  // Tests start from a signed-in session without going through a login page.
  control('session', (body: { formal?: boolean; phone?: string; uuid?: string; need_bind_phone?: number }) => {
    const user = state.createUser({
      uuid: body.uuid ?? '',
      is_formal: body.formal ? 1 : 0,
      phone: body.phone ?? (body.formal ? '13800138000' : ''),
      need_bind_phone: body.need_bind_phone ?? 0,
    });
    if (body.formal) user.nick_name = `用户${String(user.phone).slice(-4)}`;
    if (body.uuid) bindDevice(state, body.uuid, user);
    return userRecord(user, state.newToken(user), selfUrl());
  });

  app.post('/api/user/device', async (req) => {
    state.bag('devices', () => [] as Record<string, unknown>[]).push({ ...(req.body as object), token: (req.headers as Record<string, string>).token });
    return ok(null);
  });

  app.get('/local/protocol.html', async (_req, reply) =>
    reply.type('text/html').send(page('用户注册协议', '<p>欢迎使用 Ombrix。本协议是您与 Ombrix 之间关于注册和使用服务的约定。</p>')),
  );
  app.get('/local/privacy.html', async (_req, reply) =>
    reply.type('text/html').send(page('隐私政策', '<p>Ombrix 重视您的个人信息保护，本政策说明我们如何收集、使用和保护您的信息。</p>')),
  );
  app.get('/local/customer-service.html', async (_req, reply) =>
    reply.type('text/html').send(page('在线客服', '<p>您好，这里是 Ombrix 在线客服，请描述您遇到的问题。</p>')),
  );
};

export default feature;
