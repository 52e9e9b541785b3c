// A stand-in of the remote service: the response envelope over HTTP, WebSockets, object
// storage and static pages, with in-memory state and a control interface for tests.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { md5 } from './md5';
import { ServiceState, type Script, type User } from './state';

export interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

export const ok = (data: unknown = null, message = 'success'): Envelope => ({ status: 200, message, data });
export const fail = (status: number, message: string, data: unknown = null): Envelope => ({ status, message, data });

export interface FeatureContext {
  app: FastifyInstance;
  state: ServiceState;
  options: ServiceOptions;
  /** The user of the request's `token` header, or null. */
  user(req: FastifyRequest): User | null;
  /** The same, answering the "not signed in" envelope when there is none. */
  requireUser(req: FastifyRequest, reply: FastifyReply): User | null;
  /** This service's own address as the caller reached it (http://host:port). */
  origin(req: FastifyRequest): string;
  /** Registers a control action under POST /__control/<name>. */
  control(name: string, fn: (body: any) => unknown): void;
  /** The user record as every login answers it (origin: the request, or this service's address). */
  userRecord(user: User, token: string, where: FastifyRequest | string): Record<string, unknown>;
  /** This service's own address once it listens. */
  selfUrl(): string;
  /** Settings of the service that features share. */
  settings: Record<string, unknown>;
}

export type Feature = (ctx: FeatureContext) => void | Promise<void>;

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** The built app to serve at "/", or null for none. */
  appDir?: string | null;
  quiet?: boolean;
  /** The one-click signing key the app is built with. */
  oneClickKey?: string;
  /** Checks `sign` on every API request (on by default). */
  checkSign?: boolean;
  /** Milliseconds per step of the tasks' clock; 0 (the default) moves a task as it is asked about. */
  taskStepMs?: number;
}

export interface Service {
  url: string;
  wsBase: string;
  app: FastifyInstance;
  state: ServiceState;
  control: Record<string, (body?: any) => unknown>;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

export const NOT_SIGNED_IN = fail(401, '登录已失效，请重新登录');

/**
 * Everything this origin serves besides the app runs on an opaque origin: a page that the app's
 * web page frames and that lands here (sent on by a redirect, or navigating itself) keeps its
 * scripts but can reach neither the app's window nor its storage.
 */
export const SANDBOXED = 'sandbox allow-scripts allow-forms allow-popups allow-downloads';
/** The app's own document refuses to be framed, so no frame can run the app on its origin. */
export const APP_DOCUMENT = "frame-ancestors 'none'";

/**
 * Listens on a free port whose next port is free as well, and holds that one until a feature
 * takes it (`settings.releaseNextPort`): the app's default speech address is the port after the
 * service's own, and many services starting at once would otherwise take it now and then.
 */
async function listenBesideFreePort(app: FastifyInstance, host: string, settings: Record<string, unknown>): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const hold = createServer();
    await new Promise<void>((resolve, reject) => {
      hold.once('error', reject);
      hold.listen(0, host, () => resolve());
    });
    const next = (hold.address() as AddressInfo).port;
    let released: Promise<void> | null = null;
    const release = () => (released ??= new Promise<void>((r) => hold.close(() => r())));
    settings.releaseNextPort = release;
    try {
      const address = await app.listen({ port: next - 1, host });
      await release();
      return address;
    } catch (e) {
      await release();
      const code = (e as { code?: string }).code;
      if (attempt >= 20 || (code !== 'EADDRINUSE' && code !== 'EACCES')) throw e;
    }
  }
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const state = new ServiceState(options.taskStepMs ?? 0);
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 });
  await app.register(websocket);
  await app.register(multipart, { limits: { fileSize: 200 * 1024 * 1024 } });
  const controls: Record<string, (body?: any) => unknown> = {};
  const settings: Record<string, unknown> = {
    oneClickKey: options.oneClickKey ?? 'OmbrixLocalOneClickKey0000000001',
  };
  const say = (...a: unknown[]) => {
    if (!options.quiet) console.log('[local-service]', ...a);
  };
  settings.say = say;

  // Tasks take the steps that fell due before anything reads them.
  app.addHook('onRequest', async () => state.clock.catchUp());

  // Requests that bring their own header record carry no JSON content type; their body is JSON all the same.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(null, body);
    }
  });

  // Every API request is logged with its headers, may be scripted, and is checked for its signature.
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/')) return;
    const h = req.headers as Record<string, string>;
    const signOk = h.timestamp !== undefined ? md5(`${h.timestamp}${h.token ?? ''}`) === h.sign : null;
    state.log({
      time: Date.now(),
      method: req.method,
      path,
      url: req.url,
      headers: { ...h },
      query: { ...(req.query as Record<string, unknown>) },
      body: req.isMultipart() ? '[multipart]' : req.body,
      signOk,
    });
    const script = state.takeScript(req.method, path);
    if (script) {
      (req as unknown as { script: Script }).script = script;
      if (script.delay) await new Promise((r) => setTimeout(r, script.delay));
      if (script.drop) {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      if (script.httpStatus && script.httpStatus !== 200) {
        return reply.code(script.httpStatus).send(script.body ?? { error: `scripted ${script.httpStatus}` });
      }
      if (script.body !== undefined) return reply.send(script.body);
    }
    if (options.checkSign !== false && signOk === false) return reply.send(fail(403, '签名错误'));
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', SANDBOXED);
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  // Scripted envelope fields are merged over what the feature answers.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const script = (req as unknown as { script?: Script }).script;
    if (script?.late) {
      // The answer as it was made: records it holds may change meanwhile.
      payload = JSON.parse(JSON.stringify(payload));
      await new Promise((r) => setTimeout(r, script.late));
    }
    if (script?.envelope && payload && typeof payload === 'object') return { ...(payload as object), ...script.envelope };
    return payload;
  });

  const origin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host}`;
  let selfUrl = '';
  const ctx: FeatureContext = {
    app,
    state,
    options,
    settings,
    user: (req) => state.userByToken((req.headers as Record<string, string>).token),
    requireUser(req, reply) {
      const u = state.userByToken((req.headers as Record<string, string>).token);
      if (!u) reply.send(NOT_SIGNED_IN);
      return u;
    },
    origin,
    control(name, fn) {
      controls[name] = (b) => {
        state.clock.catchUp();
        return fn(b);
      };
    },
    selfUrl: () => selfUrl,
    userRecord(user, token, where) {
      const o = typeof where === 'string' ? where : origin(where);
      const update = (state.bag('version', () => ({ value: null as null | Record<string, unknown> })).value ?? {}) as Record<string, unknown>;
      return {
        token,
        user_id: user.user_id,
        is_formal: user.is_formal,
        need_bind_phone: user.need_bind_phone,
        wsuri: o.replace(/^http/, 'ws'),
        version: '3.7.7',
        version_des: '',
        version_url: '',
        update: 0,
        force_update: 0,
        ...update,
        config: {
          protocol: `${o}/local/protocol.html`,
          privacy: `${o}/local/privacy.html`,
          customer_service: `${o}/local/customer-service.html`,
        },
      };
    },
  };

  controls.reset = () => {
    state.reset();
    return true;
  };
  controls.script = (s: Script | Script[]) => {
    for (const one of Array.isArray(s) ? s : [s]) state.scripts.push({ ...one });
    return true;
  };
  controls.requests = (q?: { path?: string }) => state.requests.filter((r) => !q?.path || r.path === q.path);
  controls.sms = (q: { phone: string }) => state.smsCodes.get(q.phone) ?? null;
  // The tasks' clock: { stepMs } sets the pace (0 stands it), { frozen } stops every task, { steps } takes steps now.
  ctx.control('taskClock', (b: { stepMs?: number; frozen?: boolean; steps?: number } = {}) => {
    const settings = state.clock.set(b);
    if (typeof b.steps === 'number' && b.steps > 0) state.clock.step(Math.floor(b.steps));
    return settings;
  });

  const featureDir = join(here, 'features');
  const files = existsSync(featureDir)
    ? readdirSync(featureDir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f)).sort()
    : [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(featureDir, f)).href)) as { default: Feature };
    await mod.default(ctx);
  }

  app.post('/__control/:name', async (req, reply) => {
    const fn = controls[(req.params as { name: string }).name];
    if (!fn) return reply.code(404).send({ error: 'no such control' });
    return { result: (await fn(req.body ?? {})) ?? null };
  });
  app.get('/__control/requests', async (req) => ({ result: controls.requests(req.query as { path?: string }) }));

  if (options.appDir && existsSync(options.appDir)) {
    const appDocument = resolve(options.appDir, 'index.html');
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders: (reply, path) => {
        if (path === appDocument) reply.header('content-security-policy', APP_DOCUMENT);
      },
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/__')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: 'not found' });
    });
  }

  const host = options.host ?? '127.0.0.1';
  const address = options.port ? await app.listen({ port: options.port, host }) : await listenBesideFreePort(app, host, settings);
  const url = address.replace('[::1]', 'localhost');
  selfUrl = url;
  say(`listening on ${url}`);
  return {
    url,
    wsBase: url.replace(/^http/, 'ws'),
    app,
    state,
    control: controls,
    close: () => app.close(),
  };
}
