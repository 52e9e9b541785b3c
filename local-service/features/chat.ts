// The chats of the writing assistant: prompt sessions (per card and the general one), the
// general chat with its presets, and role chats. Every accepted question gets an answer id
// whose text the answer WebSocket and its HTTP fallback deliver.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';
import type { ServiceState, User } from '../state';
import { newAnswer } from '../answers';

/**
 * One question with its complete answer. Arrays of these run oldest first, because new entries are
 * pushed at the end and listOf turns a copy round for the client.
 */
interface Message {
  /** The answer id: `id` in a prompt session, `token` in the general and role chats. */
  key: string;
  ask: string;
  answer: string;
}

interface PromptCard {
  id: number;
  title: string;
  describe: string;
  answers: string[];
  image: string;
  template: string;
}

/**
 * A conversation under one prompt card. The user field is what ownSession compares before a route
 * may read or write the messages.
 */
interface PromptSessionRec {
  id: number;
  user: number;
  prompt: number;
  messages: Message[];
}

interface RoleConfig {
  id: number;
  title: string;
  template: string;
}

interface RoleChat {
  id: number;
  user: number;
  config: number;
  /**
   * Set by the first accepted question, or by seeding with records. Deleting messages does not set
   * it back.
   */
  used: boolean;
  messages: Message[];
}

/**
 * One user's entry points: the general chat is stored here directly, while cards, generalSession
 * and roles hold only ids that lead into the maps of ChatBook.
 */
interface UserChats {
  general: Message[];
  /** The current session of each card, by "create:<id>" or "assistant:<id>". */
  cards: Map<string, number>;
  generalSession: number | null;
  /**
   * Role id to chat id, so opening the same role again finds the same chat.
   */
  roles: Map<number, number>;
}

const PROMPTS: PromptCard[] = [
  {
    id: 101,
    title: '小红书种草文案',
    describe: '帮你写出有温度、有细节的种草笔记，标题抓人，正文口语化。',
    answers: ['帮我写一篇防晒霜的种草笔记', '写一段咖啡店探店文案', '给新款运动鞋写三个爆款标题', '推荐一本适合周末读的书'],
    image: '/static/logo.png',
    template: '产品：{产品名}\n卖点：{卖点}\n语气：{轻松/专业}',
  },
  {
    id: 102,
    title: '短视频脚本',
    describe: '按分镜写出一分钟以内的短视频脚本，含画面、台词和时长。',
    answers: ['写一个早餐店的一分钟宣传脚本', '旅行vlog的开场怎么拍', '给宠物用品店写一个带货脚本'],
    image: '/static/logo.png',
    template: '主题：{主题}\n时长：{秒数}\n风格：{搞笑/温情}',
  },
  {
    id: 103,
    title: '工作周报助手',
    describe: '把零散的工作记录整理成条理清楚的周报。',
    answers: ['把这些事项整理成周报：需求评审、修复登录问题', '周报的结尾怎么写', '帮我写下周计划', '周报太长了怎么精简', '给领导的项目进度汇报'],
    image: '/static/logo.png',
    template: '本周完成：{事项}\n遇到问题：{问题}\n下周计划：{计划}',
  },
  {
    id: 104,
    title: '起名大师',
    describe: '为店铺、产品和账号起好记又有寓意的名字。',
    answers: ['给一家面包店起五个名字'],
    image: '/static/logo.png',
    template: '行业：{行业}\n关键词：{关键词}',
  },
];

/**
 * The first entry also becomes the prompt of each general session (see generalSession), so the
 * list must not be empty.
 */
const GENERAL_PROMPTS = [101, 102, 103];

const PRESETS = [
  { id: 1, des: '怎样写一段吸引人的产品介绍？' },
  { id: 2, des: '帮我写一条朋友圈的生日祝福' },
  { id: 3, des: '用三句话介绍一下人工智能' },
  { id: 4, des: '周末去哪里玩比较好？' },
  { id: 5, des: '写一首关于秋天的小诗' },
  { id: 6, des: '如何提高写作的表达能力？' },
];

const ROLES: RoleConfig[] = [
  { id: 201, title: '历史老师', template: '老师您好，请先介绍一下您自己，再说说您能教我什么。' },
  { id: 202, title: '职场导师', template: '您好，请简单介绍一下自己，并告诉我可以向您请教哪些问题。' },
  { id: 203, title: '旅行向导', template: '你好，请介绍一下你自己，顺便推荐一个适合周末的目的地。' },
];

const COPYWRITING = {
  title: '智能问答',
  content: '有问题尽管问我：写文案、想标题、列提纲、改句子都可以。点下面的示例问题马上开始吧 ✍️',
};

interface ChatBook {
  /**
   * One counter for prompt sessions and role chats together, so an id from one map does not also
   * occur in the other. It is raised before use, which makes 5001 the first id.
   */
  seq: number;
  users: Map<number, UserChats>;
  /**
   * The kind is "general" or a card slot such as "create:101". refreshSession needs it to know
   * which of the user's pointers to move.
   */
  sessions: Map<number, PromptSessionRec & { kind: string }>;
  roleChats: Map<number, RoleChat>;
  prompts: Map<number, PromptCard>;
}

const book = (state: ServiceState) =>
  state.bag<ChatBook>('chats', () => ({ seq: 5000, users: new Map(), sessions: new Map(), roleChats: new Map(), prompts: new Map() }));

/**
 * Creates the empty record on a user's first access and stores it at once, so callers can push
 * into general or set a pointer on the returned object without saving it back.
 */
function chatsOf(state: ServiceState, user: User): UserChats {
  const b = book(state);
  let c = b.users.get(user.user_id);
  if (!c) b.users.set(user.user_id, (c = { general: [], cards: new Map(), generalSession: null, roles: new Map() }));
  return c;
}

/** The card of a prompt: the fixed ones, or one made up for any other id a list hands out. */
export function promptCard(state: ServiceState, id: number): PromptCard {
  const fixed = PROMPTS.find((p) => p.id === id);
  if (fixed) return fixed;
  // An invented card is kept under its id, so id 900 gets the title 写作助手900 once and later calls
  // return that same object. Callers therefore get a card for whatever id they pass and must check
  // the id first.
  const b = book(state);
  let p = b.prompts.get(id);
  if (!p) {
    p = {
      id,
      title: `写作助手${id}`,
      describe: '告诉我你想写什么，我来帮你把想法写成文字。',
      answers: ['帮我写一段开场白', '把这句话改得更生动', '给这篇文章起个标题', '列一个写作提纲'],
      image: '/static/logo.png',
      template: '主题：{主题}',
    };
    b.prompts.set(id, p);
  }
  return p;
}

/**
 * Unlike promptCard, the fallback is rebuilt on each call and not stored. Id 250 gives the title
 * 角色250, so a chat can be opened for a role outside ROLES.
 */
function roleConfig(id: number): RoleConfig {
  return ROLES.find((r) => r.id === id) ?? { id, title: `角色${id}`, template: '你好，请先介绍一下你自己。' };
}

/**
 * Only registers the session. The caller must also point cards or generalSession at the new id,
 * otherwise the next opening would not find it.
 */
function newSession(state: ServiceState, user: User, prompt: number, kind: string) {
  const b = book(state);
  const s = { id: ++b.seq, user: user.user_id, prompt, messages: [] as Message[], kind };
  b.sessions.set(s.id, s);
  return s;
}

/**
 * Reopening a card continues its current session. The type is part of the slot, so "create:101"
 * and "assistant:101" keep separate histories for the same card and user.
 */
function cardSession(state: ServiceState, user: User, type: 'create' | 'assistant', cardId: number) {
  const c = chatsOf(state, user);
  const slot = `${type}:${cardId}`;
  const current = c.cards.get(slot);
  const found = current === undefined ? undefined : book(state).sessions.get(current);
  if (found) return found;
  const s = newSession(state, user, cardId, slot);
  c.cards.set(slot, s.id);
  return s;
}

function generalSession(state: ServiceState, user: User) {
  const c = chatsOf(state, user);
  const found = c.generalSession === null ? undefined : book(state).sessions.get(c.generalSession);
  if (found) return found;
  const s = newSession(state, user, GENERAL_PROMPTS[0], 'general');
  c.generalSession = s.id;
  return s;
}

/**
 * Finds or opens the single chat a user has with a role. The chat is put in both maps: roleChats
 * for lookup by chat id, roles for lookup by role.
 */
function roleChat(state: ServiceState, user: User, configId: number): RoleChat {
  const c = chatsOf(state, user);
  const b = book(state);
  const current = c.roles.get(configId);
  const found = current === undefined ? undefined : b.roleChats.get(current);
  if (found) return found;
  const chat: RoleChat = { id: ++b.seq, user: user.user_id, config: configId, used: false, messages: [] };
  b.roleChats.set(chat.id, chat);
  c.roles.set(configId, chat.id);
  return chat;
}

/**
 * The id arrives as query text or as a body value, hence Number. A missing id becomes NaN and
 * finds nothing. Another user's session gives null just like an unknown one, so the routes answer
 * both the same way.
 */
function ownSession(state: ServiceState, user: User, id: unknown) {
  const s = book(state).sessions.get(Number(id));
  return s && s.user === user.user_id ? s : null;
}

function ownRoleChat(state: ServiceState, user: User, id: unknown) {
  const c = book(state).roleChats.get(Number(id));
  return c && c.user === user.user_id ? c : null;
}

/**
 * Stays in unsigned 32 bits after each character, and the product before the cut is small enough
 * for exact arithmetic. For "a" the result is 7 * 31 + 97 = 314.
 */
function hash(text: string): number {
  let h = 7;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

const OPENERS = ['好的，收到您的问题 ✨', '这个问题问得好 😊', '没问题，我来帮您想一想 📝'];
const CLOSERS = ['希望对您有帮助，还有问题随时问我！', '如果需要换个风格，告诉我就行 👍', '祝您创作顺利 🌟'];

/** An answer made from the question: long enough to watch it type, with line breaks and an emoji. */
export function composeAnswer(ask: string, voice = ''): string {
  // Splitting by code point keeps an emoji from being cut in half at the limit. Whitespace runs
  // shrink to one space; 20 characters are shown whole, and 21 become the first 20 and an
  // ellipsis.
  const points = Array.from(ask.replace(/\s+/g, ' ').trim());
  const topic = points.length > 20 ? `${points.slice(0, 20).join('')}…` : points.join('');
  // Taken from the untouched question, so the same question gets the same opener and closer. For
  // "a", 314 % 3 picks opener 2, and (314 >>> 4) % 3 = 19 % 3 picks closer 1; without the shift
  // both lists would share one index.
  const h = hash(ask);
  const who = voice ? `${voice}建议：` : '建议如下：';
  return [
    OPENERS[h % OPENERS.length],
    `关于「${topic}」，${who}`,
    '1. 先想清楚写给谁看；',
    '2. 开头一句话抓住注意力；',
    '3. 用具体的细节代替空话。',
    CLOSERS[(h >>> 4) % CLOSERS.length],
  ].join('\n');
}

/**
 * Newest first. The array is copied before reverse, which works in place and would otherwise flip
 * the stored history on each request. The key argument names the id property the client expects.
 */
function listOf(messages: Message[], key: 'id' | 'token') {
  return [...messages].reverse().map((m) => ({ [key]: m.key, ask: m.ask, answer: m.answer }));
}

/**
 * The whole answer is composed and registered before the message is stored, since the key from
 * newAnswer identifies both. The history therefore shows the full text at once, whatever the
 * delivery has reached. Callers refuse an empty question beforehand.
 */
function accept(state: ServiceState, messages: Message[], ask: string, voice: string): string {
  const answer = composeAnswer(ask, voice);
  const key = newAnswer(state, answer);
  messages.push({ key, ask, answer });
  return key;
}

/**
 * The boolean lets the delMsg routes try one conversation after another and stop at the first that
 * held the message.
 */
function removeFrom(messages: Message[], key: unknown): boolean {
  const i = messages.findIndex((m) => m.key === String(key));
  if (i < 0) return false;
  messages.splice(i, 1);
  return true;
}

/**
 * Missing and null become the empty string, which badAsk then refuses, while a number such as 0
 * turns into "0" and counts as a question.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * When records is given, count is ignored. With neither, seeding adds no messages but still opens
 * the chosen session or chat.
 */
interface SeedBody {
  token: string;
  kind: 'prompt' | 'general' | 'promptGeneral' | 'role';
  /** prompt: "create" or "assistant", with the card's id. */
  type?: 'create' | 'assistant';
  card_id?: number;
  /** role: the role's id. */
  config_id?: number;
  /** How many made-up records, or the records themselves (oldest first). */
  count?: number;
  records?: { ask: string; answer: string }[];
}

const feature: Feature = ({ app, state, control, requireUser }) => {
  // A missing or non-object body reads as an empty object, so handlers can take fields from it and
  // get undefined instead of throwing.
  const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
  const query = (req: FastifyRequest) => req.query as Record<string, unknown>;
  // Wraps a handler so that it runs only with a user. Otherwise requireUser has been handed the
  // reply, and returning that reply tells Fastify the handler has no payload of its own.
  const withUser = (fn: (user: User, req: FastifyRequest) => unknown) => async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return fn(user, req);
  };
  // Gives a ready failure answer or null, so a route can return it before it changes any state.
  const badAsk = (ask: string) => (ask === '' ? fail(400, '问题不能为空') : null);

  // Prompt sessions.
  const openCard = (type: 'create' | 'assistant') =>
    withUser((user, req) => {
      // A missing or non-numeric id becomes NaN, which the finite check catches; zero and
      // negatives are refused too. This must come before promptCard, which would invent and store
      // a card for them.
      const id = Number(query(req).id);
      if (!Number.isFinite(id) || id <= 0) return fail(400, '参数错误');
      const card = promptCard(state, id);
      const s = cardSession(state, user, type, id);
      return ok({ session_id: s.id, prompt: { id: card.id, title: card.title } });
    });
  app.get('/api/Prompts/creator', openCard('create'));
  app.get('/api/Prompts/role', openCard('assistant'));

  app.post(
    '/api/Prompts/general',
    withUser((user) => {
      const s = generalSession(state, user);
      return ok({ copywriting: COPYWRITING, sessions_id: s.id, prompt_ids: GENERAL_PROMPTS });
    }),
  );

  app.get(
    '/api/Prompts/info',
    withUser((_user, req) => {
      const id = Number(query(req).id);
      if (!Number.isFinite(id) || id <= 0) return fail(400, '提示词不存在');
      return ok({ ...promptCard(state, id) });
    }),
  );

  app.get(
    '/api/Prompts/chats',
    withUser((user, req) => {
      const s = ownSession(state, user, query(req).session_id);
      if (!s) return fail(400, '会话不存在');
      return ok({ list: listOf(s.messages, 'id') });
    }),
  );

  app.post(
    '/api/Prompts/refreshSession',
    withUser((user, req) => {
      const old = ownSession(state, user, body(req).id);
      if (!old) return fail(400, '会话不存在');
      // Starts an empty session of the same card and kind. The old one stays in the sessions map
      // and can still be read by its id; only the pointer moves, so the next opening lands in the
      // new session.
      const s = newSession(state, user, old.prompt, old.kind);
      const c = chatsOf(state, user);
      if (old.kind === 'general') c.generalSession = s.id;
      else c.cards.set(old.kind, s.id);
      return ok({ id: s.id });
    }),
  );

  app.get(
    '/api/Prompts/delMsg',
    withUser((user, req) => {
      const id = query(req).id;
      // The request names only the message, so the user's sessions are searched in turn, including
      // those replaced by a refresh. The owner test comes first, so nobody else's messages are
      // removed.
      for (const s of book(state).sessions.values()) if (s.user === user.user_id && removeFrom(s.messages, id)) return ok(null);
      return fail(400, '消息不存在');
    }),
  );

  app.post(
    '/api/Prompts/message',
    withUser((user, req) => {
      const q = query(req);
      const s = ownSession(state, user, q.session_id);
      if (!s) return fail(400, '会话不存在，请重新进入');
      const ask = asText(body(req).ask);
      const refused = badAsk(ask);
      if (refused) return refused;
      // The voice follows the prompt_id of the request, not the prompt stored in the session. With
      // 101 the answer says 小红书种草文案建议：, and without a usable id it falls back to 建议如下：.
      const promptId = Number(q.prompt_id);
      const voice = Number.isFinite(promptId) && promptId > 0 ? promptCard(state, promptId).title : '';
      return ok({ token: accept(state, s.messages, ask, voice) });
    }),
  );

  // The general chat.
  app.get('/api/general/presets', withUser(() => ok({ chats: PRESETS })));
  app.get('/api/general/chats', withUser((user) => ok({ list: listOf(chatsOf(state, user).general, 'token') })));
  app.post(
    '/api/general/message',
    withUser((user, req) => {
      const ask = asText(body(req).ask);
      const refused = badAsk(ask);
      if (refused) return refused;
      return ok({ token: accept(state, chatsOf(state, user).general, ask, '') });
    }),
  );
  app.get(
    '/api/general/delMsg',
    withUser((user, req) => (removeFrom(chatsOf(state, user).general, query(req).id) ? ok(null) : fail(400, '消息不存在'))),
  );

  // Role chats.
  app.get(
    '/api/role/chat',
    withUser((user, req) => {
      const id = Number(query(req).config_id);
      if (!Number.isFinite(id) || id <= 0) return fail(400, '角色不存在');
      return ok({ chat_id: roleChat(state, user, id).id });
    }),
  );
  app.get(
    '/api/role/info',
    withUser((user, req) => {
      const chat = ownRoleChat(state, user, query(req).chat_id);
      if (!chat) return fail(400, '对话不存在');
      // The status reads the used flag, not the message count, so it remains 1 after the messages
      // are deleted.
      return ok({ status: chat.used ? 1 : 0, id: chat.id, template: roleConfig(chat.config).template });
    }),
  );
  app.get(
    '/api/role/chats',
    withUser((user, req) => {
      const chat = ownRoleChat(state, user, query(req).chat_id);
      if (!chat) return fail(400, '对话不存在');
      return ok({ list: listOf(chat.messages, 'token') });
    }),
  );
  app.post(
    '/api/role/message',
    withUser((user, req) => {
      const chat = ownRoleChat(state, user, body(req).chat_id);
      if (!chat) return fail(400, '对话不存在');
      const ask = asText(body(req).ask);
      const refused = badAsk(ask);
      if (refused) return refused;
      // Set after the checks, so a refused question leaves the chat unused.
      chat.used = true;
      return ok({ token: accept(state, chat.messages, ask, roleConfig(chat.config).title) });
    }),
  );
  app.get(
    '/api/role/delMsg',
    withUser((user, req) => {
      const id = query(req).id;
      for (const c of book(state).roleChats.values()) if (c.user === user.user_id && removeFrom(c.messages, id)) return ok(null);
      return fail(400, '消息不存在');
    }),
  );

  // Tests and the bench start from chats that already hold records.
  control('chatSeed', (b: SeedBody) => {
    const user = state.userByToken(b.token);
    if (!user) throw new Error('chatSeed: unknown token');
    // Given records win; otherwise count entries are made up. The first is 第1个问题, with an answer
    // that starts 第1个回答： and goes on with a composed text.
    const records =
      b.records ??
      Array.from({ length: b.count ?? 0 }, (_, i) => ({ ask: `第${i + 1}个问题`, answer: `第${i + 1}个回答：${composeAnswer(`问题${i + 1}`)}` }));
    let messages: Message[];
    // Stays null for the general chat, which is a plain list without a session id.
    let id: number | null = null;
    if (b.kind === 'general') messages = chatsOf(state, user).general;
    else if (b.kind === 'promptGeneral') {
      const s = generalSession(state, user);
      messages = s.messages;
      id = s.id;
    } else if (b.kind === 'prompt') {
      const s = cardSession(state, user, b.type ?? 'create', Number(b.card_id ?? PROMPTS[0].id));
      messages = s.messages;
      id = s.id;
    } else {
      const chat = roleChat(state, user, Number(b.config_id ?? ROLES[0].id));
      // Mirrors what a real question does to the flag; an empty seed leaves the chat as it was.
      if (records.length > 0) chat.used = true;
      messages = chat.messages;
      id = chat.id;
    }
    // Bypasses accept because the answer text is already given, but registers it with newAnswer in
    // the same way. Records are appended after existing messages, and keys come back in the order
    // of the records.
    const keys = records.map((r) => {
      const key = newAnswer(state, r.answer);
      messages.push({ key, ask: r.ask, answer: r.answer });
      return key;
    });
    return { id, keys };
  });
};

export default feature;
