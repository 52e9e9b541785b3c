// Registered accounts: SMS codes, the SMS, WeChat and one-click device logins, and phone
// binding. A login turns the device's guest into an account (or answers the account that
// already owns the number) and binds the device, so the next guest login answers it.
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, ok, type Feature, type FeatureContext } from '../server';
import type { User } from '../state';
import { md5 } from '../md5';
import { bindDevice, deviceAccount } from './core';

const PHONE = /^1[3456789]\d{9}$/;

type Body = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const feature: Feature = (ctx: FeatureContext) => {
  const { app, state, userRecord, control } = ctx;
  const say = ctx.settings.say as (...a: unknown[]) => void;

  const owner = (phone: string): User | undefined =>
    [...state.users.values()].find((u) => !u.cancelled && u.phone === phone);

  /** The guest this request speaks for: its session's, else the device's, else a new one. */
  function sessionUser(req: FastifyRequest, uuid: string): User {
    return ctx.user(req) ?? deviceAccount(state, uuid) ?? state.createUser({ uuid });
  }

  function register(user: User, phone: string): void {
    user.is_formal = 1;
    user.need_bind_phone = 0;
    if (phone) {
      user.phone = phone;
      user.nick_name = `用户${phone.slice(-4)}`;
    }
  }

  /** The account for a confirmed number: its owner, else the session's guest made registered. */
  function accountFor(req: FastifyRequest, phone: string, uuid: string): User {
    const existing = owner(phone);
    if (existing) return existing;
    let user = sessionUser(req, uuid);
    if (user.is_formal === 1 && user.phone !== phone) user = state.createUser({ uuid });
    register(user, phone);
    return user;
  }

  function signedIn(req: FastifyRequest, user: User, uuid: string) {
    bindDevice(state, uuid, user);
    return ok(userRecord(user, state.newToken(user), req), '登录成功');
  }

  /** A code is good for its number until a login or binding uses it. */
  function codeMatches(phone: string, code: string): boolean {
    const sent = state.smsCodes.get(phone);
    return sent !== undefined && sent === code;
  }

  app.post('/api/login/sendCode', async (req) => {
    const b = (req.body ?? {}) as Body;
    const phone = text(b.phone);
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确');
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    state.smsCodes.set(phone, code);
    // The local stand-in of the text message.
    say(`SMS code for ${phone}: ${code}`);
    return ok(null, '验证码已发送');
  });

  const phoneLogin = async (req: FastifyRequest) => {
    const b = (req.body ?? {}) as Body;
    const phone = text(b.phone);
    const code = text(b.code);
    const uuid = text(b.uuid);
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确');
    if (!codeMatches(phone, code)) return fail(400, '验证码错误');
    state.smsCodes.delete(phone);
    return signedIn(req, accountFor(req, phone, uuid), uuid);
  };

  // Any code of the local WeChat stand-in is good; the account is the session's guest, now registered.
  const wxLogin = async (req: FastifyRequest) => {
    const b = (req.body ?? {}) as Body;
    const code = text(b.code);
    const uuid = text(b.uuid);
    if (!code) return fail(400, '微信授权已失效，请重新登录');
    const user = sessionUser(req, uuid);
    register(user, '');
    user.is_bind_wx = 1;
    return signedIn(req, user, uuid);
  };

  const oneClickLogin = async (req: FastifyRequest) => {
    const b = (req.body ?? {}) as Body;
    const phone = text(b.phone);
    const uuid = text(b.uuid);
    const expected = md5(`${phone}-${text(b.timestamp)}-${String(ctx.settings.oneClickKey)}`);
    if (text(b.sign) !== expected) return fail(403, '签名错误');
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确');
    return signedIn(req, accountFor(req, phone, uuid), uuid);
  };

  app.post('/api/deviceLogin/phone', phoneLogin);
  app.post('/api/deviceLogin/wx', wxLogin);
  app.post('/api/deviceLogin/oneclick', oneClickLogin);
  // The older logins, which no page calls, answer as the device logins do.
  app.post('/api/login/phone', phoneLogin);
  app.post('/api/login/wx', wxLogin);
  app.post('/api/login/oneclick', oneClickLogin);

  // A number another account holds asks for a confirmation (100); confirmed, it moves here.
  app.post('/api/user/bindphone', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Body;
    const phone = text(b.phone);
    const code = text(b.code);
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确');
    if (!codeMatches(phone, code)) return fail(400, '验证码错误');
    const other = owner(phone);
    if (other && other.user_id !== user.user_id) {
      if (Number(b.is_confirm) !== 1) return fail(100, '该手机号已有操作记录');
      other.phone = '';
    }
    state.smsCodes.delete(phone);
    register(user, phone);
    return ok(null, '绑定成功');
  });

  /** The account that holds a number, if any. */
  control('phoneOwner', (q: { phone: string }) => {
    const u = owner(q.phone);
    return u ? { user_id: u.user_id, is_formal: u.is_formal, phone: u.phone, is_bind_wx: u.is_bind_wx } : null;
  });
};

export default feature;
