// Guest login, the device report and the pages the user record's `config` points at.
import { fail, ok, type Feature } from '../server';
import type { User } from '../state';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;background:#fff;color:#222;padding:16px;line-height:1.7}h1{font-size:20px}</style></head><body><h1>${title}</h1>${body}</body></html>`;

const feature: Feature = ({ app, state, userRecord }) => {
  const devices = state.bag('devices', () => [] as Record<string, unknown>[]);

  app.post('/api/login/tourist', async (req) => {
    const b = (req.body ?? {}) as { uuid?: string; app_version?: string; sys?: string };
    if (!b.uuid) return fail(400, '缺少设备标识');
    let user: User | undefined = [...state.users.values()].find((u) => u.uuid === b.uuid && !u.is_formal && !u.cancelled);
    if (!user) user = state.createUser({ uuid: b.uuid });
    const token = state.newToken(user);
    return ok(userRecord(user, token, req));
  });

  app.post('/api/user/device', async (req) => {
    state.bag('devices', () => devices).push({ ...(req.body as object), token: (req.headers as Record<string, string>).token });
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
