// The copywriting tab's catalogue: creator and role categories, their cards (older lists and
// prompt cards of the newer ones), creator forms with examples, the creator message whose
// written text the answer WebSocket then delivers, the tab's banners and the card pictures.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';
import type { User } from '../state';
import { newAnswer } from '../answers';
import { serveBanners, setBanners } from '../banners';

interface Category {
  id: number;
  title: string;
}

/**
 * In `PROMPT_CREATORS` the `icon` is a bare picture name such as 'p101'; the handlers turn it into
 * a full address before a card is answered.
 */
interface CreatorCard {
  id: number;
  icon: string;
  title: string;
  des: string;
}

interface RoleCard {
  id: number;
  image: string;
  title: string;
  labels: string[];
  btn_title: string;
  des: string;
}

/**
 * `id` is the key of the item's value in the posted `values`, compared as a string. An
 * `is_requisite` of 1 makes the creator message fail while that value is empty.
 */
interface FormItem {
  id: number | string;
  title: string;
  type: string;
  items: string[];
  is_requisite: number;
  item_des: string;
  item_max_size: number;
}

/**
 * `template` is the example named by `template_name`: one value per item, in the order of `items`.
 * For creator 71, '夏季碎花连衣裙' fills item 1 and '5' fills item 2.
 */
interface CreatorForm {
  title: string;
  template_name: string;
  template: unknown[];
  items: FormItem[];
}

const text = (id: number | string, title: string, item_des: string, item_max_size: number, is_requisite = 0): FormItem => ({
  id,
  title,
  type: 'text',
  items: [],
  is_requisite,
  item_des,
  item_max_size,
});
const choice = (id: number | string, title: string, items: string[], item_des: string, is_requisite = 0): FormItem => ({
  id,
  title,
  type: 'items',
  items,
  is_requisite,
  item_des,
  item_max_size: 20,
});
const number = (id: number | string, title: string, item_des: string, is_requisite = 0): FormItem => ({
  id,
  title,
  type: 'number',
  items: [],
  is_requisite,
  item_des,
  item_max_size: 0,
});

/**
 * The built-in forms by creator id. A custom form set by a test takes precedence, so read them
 * through `formOf`, not from here. An id listed in `CREATORS_BY_CATEGORY` needs an entry, or its
 * card gets a placeholder title and its form answers 400.
 */
const FORMS: Record<number, CreatorForm> = {
  2: {
    title: '智能文案',
    template_name: '新店开业口播文案',
    template: ['新店开业，全场八折', '活泼有趣', '200'],
    items: [
      text(1, '文案主题', '请输入文案主题，如：新品上市', 100, 1),
      choice(2, '语气风格', ['亲切自然', '专业正式', '活泼有趣'], '请输入您想要的语气', 1),
      number(3, '字数', '请输入字数，如：200'),
    ],
  },
  69: {
    title: '影视解说',
    template_name: '《流浪地球》影视解说',
    template: ['流浪地球', '深度解析', '800', '突出人物之间的情感'],
    items: [
      text(1, '影视名称', '请输入影视名称，如：流浪地球', 50, 1),
      choice(2, '解说风格', ['幽默吐槽', '深度解析', '悬疑紧张', '温情治愈'], '请输入您想要的解说风格', 1),
      number(3, '解说字数', '请输入字数，如：500'),
      text(4, '补充要求', '还有什么想补充的吗？', 200),
    ],
  },
  70: {
    title: '小红书笔记',
    template_name: '防晒霜种草笔记',
    template: ['防晒霜', '轻薄不油腻，通勤一整天不脱妆', '种草分享', '3'],
    items: [
      text(1, '产品名称', '请输入产品名称', 30, 1),
      text(2, '产品卖点', '请输入产品的主要卖点', 300, 1),
      choice(3, '笔记类型', ['种草分享', '测评对比', '使用教程'], '请输入笔记类型'),
      number(4, 'emoji数量', '每段使用几个emoji'),
    ],
  },
  71: {
    title: '爆款标题',
    template_name: '夏季连衣裙标题',
    template: ['夏季碎花连衣裙', '5'],
    items: [text(1, '标题主题', '请输入标题的主题', 50, 1), number(2, '标题个数', '请输入个数，如：5', 1)],
  },
  72: {
    title: '周报生成',
    template_name: '产品经理周报',
    template: ['完成需求评审两场，修复登录问题', '下周上线新版本', '简洁'],
    items: [
      text(1, '本周工作', '请输入本周完成的工作', 500, 1),
      text(2, '下周计划', '请输入下周计划', 300),
      choice(3, '篇幅', ['简洁', '详细'], '请输入篇幅要求'),
    ],
  },
  73: {
    title: '起名助手',
    template_name: '面包店起名',
    template: ['面包店', '温暖、手作'],
    items: [text(1, '行业', '请输入行业', 20), text(2, '关键词', '请输入关键词', 50)],
  },
  74: {
    title: '朋友圈文案',
    template_name: '周末露营',
    template: ['周末去郊外露营', '文艺'],
    items: [text(1, '发生了什么', '简单说说发生了什么', 200, 1), choice(2, '风格', ['文艺', '搞笑', '简短'], '请输入风格')],
  },
};

const CREATOR_CATEGORIES: Category[] = [
  { id: 11, title: '营销文案' },
  { id: 12, title: '短视频' },
  { id: 13, title: '职场办公' },
  { id: 14, title: '生活' },
];

/**
 * Keys are the ids of `CREATOR_CATEGORIES`; a category without a key here answers 400 when asked
 * for by its id. A creator may sit in several categories, as 71 does in 11 and 12.
 */
const CREATORS_BY_CATEGORY: Record<number, number[]> = {
  11: [2, 70, 71],
  12: [69, 71],
  13: [72],
  14: [73, 74],
};

/**
 * Kept apart from the forms, so a creator added without a line here shows an empty description.
 */
const CREATOR_DES: Record<number, string> = {
  2: '输入主题，一键生成适合口播的营销文案',
  69: '输入影视名称，生成有节奏的解说文案',
  70: '写出有温度、有细节的种草笔记',
  71: '一次给出多个吸引眼球的标题',
  72: '把零散的工作记录整理成周报',
  73: '为店铺、产品起一个好名字',
  74: '把生活的小事写成朋友圈文案',
};

// The newer lists hold prompt cards: their ids open prompt chats.
const PROMPT_CREATOR_CATEGORIES: Category[] = [
  { id: 21, title: '热门' },
  { id: 22, title: '营销' },
  { id: 23, title: '自媒体' },
];
/**
 * An icon name is one letter followed by the card's own id, because the picture route drops the
 * first character and looks the card up by the number left: 'p104' gives 104.
 */
const PROMPT_CREATORS: Record<number, CreatorCard[]> = {
  21: [
    { id: 101, icon: 'p101', title: '小红书种草文案', des: '标题抓人，正文口语化' },
    { id: 102, icon: 'p102', title: '短视频脚本', des: '含画面、台词和时长的分镜脚本' },
  ],
  22: [
    { id: 104, icon: 'p104', title: '起名大师', des: '好记又有寓意的名字' },
    { id: 111, icon: 'p111', title: '广告语', des: '一句话打动顾客' },
  ],
  23: [
    { id: 112, icon: 'p112', title: '公众号文章', des: '结构清楚的长文' },
    { id: 113, icon: 'p113', title: '直播话术', des: '开场、讲解和促单' },
  ],
};

const ROLE_CATEGORIES: Category[] = [
  { id: 31, title: '学习' },
  { id: 32, title: '职场' },
  { id: 33, title: '生活' },
];
/**
 * Role ids must differ from those of the prompt creators and prompt roles: the picture route
 * searches the three lists as one and takes the first card with the id.
 */
const ROLES: Record<number, RoleCard[]> = {
  31: [
    { id: 201, image: 'r201', title: '历史老师', labels: ['历史', '讲故事'], btn_title: '开始对话', des: '用讲故事的方式带你读懂历史' },
    { id: 204, image: 'r204', title: '英语陪练', labels: ['口语', '纠错'], btn_title: '开始对话', des: '每天十分钟的英语对话练习' },
  ],
  32: [{ id: 202, image: 'r202', title: '职场导师', labels: ['求职', '沟通'], btn_title: '开始对话', des: '简历、面试和职场沟通的建议' }],
  33: [{ id: 203, image: 'r203', title: '旅行向导', labels: ['旅行', '攻略'], btn_title: '开始对话', des: '推荐目的地，规划行程' }],
};

const PROMPT_ROLE_CATEGORIES: Category[] = [
  { id: 41, title: '效率' },
  { id: 42, title: '创意' },
];
const PROMPT_ROLES: Record<number, RoleCard[]> = {
  41: [
    { id: 103, image: 'p103', title: '工作周报助手', labels: ['周报', '总结'], btn_title: '立即使用', des: '把零散的工作记录整理成周报' },
    { id: 121, image: 'p121', title: '会议纪要', labels: ['会议', '整理'], btn_title: '立即使用', des: '把会议记录整理成纪要' },
  ],
  42: [{ id: 122, image: 'p122', title: '故事大王', labels: ['故事', '童话'], btn_title: '立即使用', des: '给孩子讲一个睡前故事' }],
};

const COLORS = ['#2878FF', '#8C7BFF', '#FF7A45', '#13C2C2', '#F759AB', '#52C41A'];

/** A small square picture with the card's first character, so cards have something to show. */
function artSvg(name: string, label: string): string {
  // The colour comes from a hash of the name, so a card keeps its colour between requests. `>>> 0`
  // holds the hash in unsigned 32 bits, which keeps the index from going negative. For 'c2': 99 *
  // 31 + 50 = 3119, and 3119 % 6 = 5 picks the last colour.
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) >>> 0;
  const color = COLORS[h % COLORS.length];
  // Markup characters are dropped because the label is put straight into the SVG text, where a '<'
  // or '&' would break the XML.
  const safe = label.replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="32" fill="${color}"/>` +
    `<text x="120" y="150" font-size="96" text-anchor="middle" fill="#fff" font-family="sans-serif">${safe}</text></svg>`
  );
}

function bannerSvg(title: string, color: string): string {
  const safe = title.replace(/[<>&"']/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="180" viewBox="0 0 690 180">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#10121A"/></linearGradient></defs>` +
    `<rect width="690" height="180" rx="20" fill="url(#g)"/>` +
    `<text x="40" y="108" font-size="48" fill="#fff" font-family="sans-serif">${safe}</text></svg>`
  );
}

/**
 * Keyed by the picture name in the banner's address. The picture route tries these names before it
 * reads a name as a letter and an id.
 */
const BANNERS: Record<string, { title: string; color: string }> = {
  'banner-film': { title: 'AI影视解说，一键成稿', color: '#2878FF' },
  'banner-guide': { title: '新手必看：写好提示词', color: '#8C7BFF' },
};

/** The whole category for id 0 is the first category's: the lists first ask with 0. */
function categoryOf<T>(lists: Record<number, T[]>, order: Category[], id: unknown): T[] | null {
  // A missing id counts as 0 too. Among the creators, 0 gives the list of category 11, 12 gives
  // [69, 71], and 99 or 'abc' gives null, which the callers answer with a 400.
  const n = Number(id ?? 0);
  if (!Number.isFinite(n)) return null;
  if (n === 0) return lists[order[0].id] ?? [];
  return lists[n] ?? null;
}

/**
 * The number 0 and false count as not filled in, while the string '0' counts as a value.
 */
function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

/** The written text of a creator: the filled items read back, then the piece itself. */
function compose(form: CreatorForm, values: Record<string, unknown>): string {
  // Items left empty are skipped, so the facts hold only what was given. With form 71 and
  // {"1":"连衣裙","2":"5"} they read '标题主题：连衣裙' and '标题个数：5' on two lines.
  const given = form.items.filter((it) => !isEmptyValue(values[String(it.id)]));
  const facts = given.map((it) => `${it.title}：${String(values[String(it.id)])}`).join('\n');
  // The form's first item is taken as the subject, so the order of `items` matters. The form's
  // title stands in when that value is absent.
  const subject = String(values[String(form.items[0]?.id)] ?? form.title);
  return (
    `【${form.title}】\n${facts}${facts ? '\n\n' : ''}` +
    `关于「${subject}」，先用一句话抓住注意力：你一定想知道它为什么值得关注。\n` +
    `接着说清楚最打动人的地方，用具体的细节代替空泛的形容，让读者看得见、摸得着。\n` +
    `最后给出一个明确的行动建议，让人读完就想马上试一试。✨`
  );
}

const feature: Feature = (ctx) => {
  const { app, state, control, requireUser, origin } = ctx;

  type Handler = (user: User, req: FastifyRequest) => unknown;
  // Without a user the handler returns `reply` itself, which tells Fastify that the response is
  // handled there, and `fn` is not run.
  const withUser = (fn: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return fn(user, req);
  };
  const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, string | undefined>;
  const art = (req: FastifyRequest, name: string) => `${origin(req)}/local/creator-art/${name}.svg`;

  // Tests replace a creator form ({id, form}) or restore the built-in ones ({id, form: null}).
  const customForms = () => state.bag('creatorForms', () => new Map<number, CreatorForm>());
  // The result is undefined for an unknown id, and for NaN from an id that is no number, though
  // the type doesn't show it. The callers check for that.
  const formOf = (id: number) => customForms().get(id) ?? FORMS[id];
  // The id is made a number because the map compares keys strictly: a form stored under '2' would
  // not be found by `formOf(2)`.
  control('creatorForm', (b: { id: number; form: CreatorForm | null }) => {
    if (b.form) customForms().set(Number(b.id), b.form);
    else customForms().delete(Number(b.id));
    return true;
  });

  // The title is read from the current form, so replacing a form also renames its card. The 'c' in
  // the icon name sends the picture route to the forms instead of the card lists.
  const creatorCard = (req: FastifyRequest, id: number): CreatorCard => ({
    id,
    icon: art(req, `c${id}`),
    title: formOf(id)?.title ?? `创作者${id}`,
    des: CREATOR_DES[id] ?? '',
  });

  app.get('/api/creator/category', withUser(() => ok(CREATOR_CATEGORIES)));
  app.get('/api/Prompts/creatorsCategory', withUser(() => ok(PROMPT_CREATOR_CATEGORIES)));
  app.get('/api/role/category', withUser(() => ok(ROLE_CATEGORIES)));
  app.get('/api/Prompts/roleCategory', withUser(() => ok(PROMPT_ROLE_CATEGORIES)));

  app.get(
    '/api/creator/creators',
    withUser((_user, req) => {
      const q = query(req);
      // `is_prompt=1` selects the newer prompt cards, which have their own category ids: 21 is
      // known here and 11 only below.
      if (Number(q.is_prompt) === 1) {
        const cards = categoryOf(PROMPT_CREATORS, PROMPT_CREATOR_CATEGORIES, q.category_id);
        // Each card is copied before its icon becomes an address. Writing into the shared list
        // would make the next request build an address out of an address.
        return cards ? ok(cards.map((c) => ({ ...c, icon: art(req, c.icon) }))) : fail(400, '分类不存在');
      }
      const ids = categoryOf(CREATORS_BY_CATEGORY, CREATOR_CATEGORIES, q.category_id);
      return ids ? ok(ids.map((id) => creatorCard(req, id))) : fail(400, '分类不存在');
    }),
  );

  app.get(
    '/api/role/roles',
    withUser((_user, req) => {
      const q = query(req);
      const prompt = Number(q.is_prompt) === 1;
      // The category list must go with its card list, since id 0 is resolved through the first
      // category of that list.
      const cards = prompt ? categoryOf(PROMPT_ROLES, PROMPT_ROLE_CATEGORIES, q.category_id) : categoryOf(ROLES, ROLE_CATEGORIES, q.category_id);
      return cards ? ok(cards.map((c) => ({ ...c, image: art(req, c.image) }))) : fail(400, '分类不存在');
    }),
  );

  app.get(
    '/api/creator/info',
    withUser((_user, req) => {
      const form = formOf(Number(query(req).id));
      if (!form) return fail(400, '创作者不存在');
      // The title stays out of the answer; only the example and the items are sent.
      const { template_name, template, items } = form;
      return ok({ template_name, template, items });
    }),
  );

  app.post(
    '/api/creator/message',
    withUser((_user, req) => {
      const b = (req.body ?? {}) as { id?: unknown; values?: unknown };
      const form = formOf(Number(b.id));
      if (!form) return fail(400, '创作者不存在');
      let values: unknown;
      try {
        // `values` is expected as a JSON string. Any other type, broken JSON, and JSON that isn't
        // a plain object (null, a number, an array) all end in the same '参数错误' answer.
        values = typeof b.values === 'string' ? JSON.parse(b.values) : null;
      } catch {
        values = null;
      }
      if (!values || typeof values !== 'object' || Array.isArray(values)) return fail(400, '参数错误');
      const v = values as Record<string, unknown>;
      // The first empty required item in form order is named. Form 69 with only {"1":"流浪地球"}
      // answers '请填写解说风格'.
      const missing = form.items.find((it) => it.is_requisite === 1 && isEmptyValue(v[String(it.id)]));
      if (missing) return fail(400, `请填写${missing.title}`);
      // The whole text is composed and registered now, and the client gets just its id as `token`.
      // The answer features look the text up by that id later.
      return ok({ token: newAnswer(state, compose(form, v)) });
    }),
  );

  // No user is required here, so an image element can load the picture without a token.
  app.get('/local/creator-art/:name', async (req, reply) => {
    const name = String((req.params as { name: string }).name).replace(/\.svg$/, '');
    const banner = BANNERS[name];
    if (banner) return reply.type('image/svg+xml').send(bannerSvg(banner.title, banner.color));
    const id = Number(name.slice(1));
    // 'c69' takes its title from form 69, custom or built in; any other first letter searches the
    // prompt creators, prompt roles and roles by id. A name that matches nothing still gets a
    // picture, with '文' as its label.
    const title =
      name.startsWith('c') ? formOf(id)?.title : [...Object.values(PROMPT_CREATORS), ...Object.values(PROMPT_ROLES), ...Object.values(ROLES)].flat().find((c) => c.id === id)?.title;
    return reply.type('image/svg+xml').send(artSvg(name, (title ?? '文')[0]));
  });

  // The first banner opens the form of creator 69, so its `id` and title have to follow that form.
  // The picture names must be keys of `BANNERS`.
  setBanners(2, (o) => [
    { type: 2, jump_url: '/pages/assistant/assistant-form?title=影视解说&id=69', img_url: `${o}/local/creator-art/banner-film.svg`, des: '影视解说' },
    { type: 4, jump_url: `${o}/local/help.html`, img_url: `${o}/local/creator-art/banner-guide.svg`, des: '新手必看' },
  ]);
  // Does nothing if another feature has already registered the banner route. The banners set above
  // are served either way, as they are looked up on each request.
  serveBanners(ctx);
};

export default feature;
