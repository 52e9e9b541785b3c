// Video roles (loras) of each user and the feature tags they are described by: the paged role
// list, one role with its tags in the order of its `tag_ids`, saving (a new role, or with `id`
// the user's role of that id), deleting, and the feature categories (more than ten of them).
import { fail, ok, type Feature } from '../server';

/**
 * `tag_ids` is a comma-separated string such as "101,203", and its order is the order in which the
 * tags are shown.
 */
interface Role {
  id: number;
  user_id: number;
  lora_name: string;
  lora_alias_name: string;
  tag_ids: string;
  custom_tag: string;
  lora_mode_id: number;
  videoWorkCount: number;
}

interface Category {
  id: number;
  title: string;
  tag_list: { id: number; title: string }[];
}

/**
 * One bag shared by all users: roles lie in a single list told apart by `user_id`, and `seq`
 * numbers them across users, so a role id is unique in the whole service.
 */
interface RoleBag {
  roles: Role[];
  /**
   * Users who already received their starting roles. It is kept apart from the list so that a user
   * who deletes them all doesn't get them back.
   */
  seeded: Set<number>;
  seq: number;
  /** Roles a user starts with. */
  seedCount: number;
  /**
   * Raw bodies of save requests, including those that validation then refuses.
   */
  saves: Record<string, unknown>[];
}

const CATEGORY_TAGS: [string, string[]][] = [
  ['性别', ['男', '女']],
  ['年龄', ['少年', '青年', '中年', '老年']],
  ['发型', ['长发', '短发', '马尾', '光头', '卷发']],
  ['发色', ['黑发', '金发', '白发', '红发']],
  ['脸型', ['圆脸', '瓜子脸', '方脸']],
  ['眼睛', ['大眼睛', '丹凤眼', '蓝眼睛']],
  ['服饰', ['古装', '西装', '校服', '铠甲', '休闲装']],
  ['体型', ['高大', '瘦小', '健壮']],
  ['气质', ['温柔', '冷酷', '活泼', '沉稳']],
  ['配饰', ['眼镜', '耳环', '帽子']],
  ['职业', ['医生', '警察', '学生']],
  ['时代', ['古代', '现代', '未来']],
];

/**
 * Ids follow from position: 发型 is the third category, so its id is 3 and its third tag 马尾 is 303.
 * Reordering or inserting entries above changes the ids, and the seeded roles refer to tags by
 * number.
 */
const CATEGORIES: Category[] = CATEGORY_TAGS.map(([title, tags], i) => ({
  id: i + 1,
  title,
  tag_list: tags.map((t, j) => ({ id: (i + 1) * 100 + j + 1, title: t })),
}));
/**
 * Looks tags up by id, both to validate a save and to expand a role's `tag_ids`.
 */
const TAGS = new Map(CATEGORIES.flatMap((c) => c.tag_list.map((t) => [t.id, t] as const)));

const SEED_NAMES = ['李二狗', '王小花', '张三丰', '林黛玉', '孙悟空', '赵云', '花木兰', '诸葛亮', '小龙女', '杨过', '黄蓉', '郭靖', '令狐冲', '任盈盈'];

/**
 * Missing, zero or non-numeric values fall back to page 1 and size 10, and the size is held within
 * 1 to 100. Page 2 of 12 rows at size 10 is slice(10, 20), the last two rows; a page past the end
 * is empty.
 */
const pageOf = <T>(rows: T[], pageNo: unknown, size: unknown) => {
  const p = Math.max(1, Number(pageNo) || 1);
  const s = Math.max(1, Math.min(100, Number(size) || 10));
  return rows.slice((p - 1) * s, p * s);
};

/**
 * Counts UTF-16 units: a common Chinese character counts as 1, but most emoji count as 2 or more
 * towards the limits.
 */
const len = (s: string) => s.length;

const feature: Feature = ({ app, state, requireUser, control }) => {
  const bag = () => state.bag<RoleBag>('roles', () => ({ roles: [], seeded: new Set(), seq: 0, seedCount: 12, saves: [] }));

  const seed = (b: RoleBag, userId: number) => {
    if (b.seeded.has(userId)) return;
    b.seeded.add(userId);
    // Values vary by index to give mixed data. For i = 1 the role is 王小花 with alias "小花,阿花", tags
    // "102,202", no custom tag and a work count of 1. From i = 14 the names repeat, so the index
    // is appended, as in 李二狗14.
    for (let i = 0; i < b.seedCount; i++) {
      const name = SEED_NAMES[i % SEED_NAMES.length];
      b.roles.push({
        id: ++b.seq,
        user_id: userId,
        lora_name: i < SEED_NAMES.length ? name : `${name}${i}`,
        lora_alias_name: i % 3 === 0 ? '' : `${name.slice(-2)},阿${name.slice(-1)}`,
        tag_ids: `${101 + (i % 2)},${201 + (i % 4)}`,
        custom_tag: i % 2 ? '' : '身着青衫，眉目清秀',
        lora_mode_id: 0,
        videoWorkCount: i % 4,
      });
    }
  };
  // Seeds on first use, then filters. The array is new but holds the stored role objects, so
  // callers may sort it freely while changes to a role reach the bag.
  const mine = (userId: number) => {
    const b = bag();
    seed(b, userId);
    return b.roles.filter((r) => r.user_id === userId);
  };

  app.post('/api/VideoV2/getVideoLoraList', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const q = (req.body ?? {}) as Record<string, unknown>;
    // Highest id first, so the newest role leads the first page.
    const rows = mine(u.user_id).sort((x, y) => y.id - x.id);
    return ok({
      items: pageOf(rows, q.page, q.pageSize).map((r) => ({ id: r.id, lora_name: r.lora_name, lora_alias_name: r.lora_alias_name, videoWorkCount: r.videoWorkCount })),
      total: rows.length,
    });
  });

  app.post('/api/VideoV2/characterTagList', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const q = (req.body ?? {}) as Record<string, unknown>;
    return ok({ items: pageOf(CATEGORIES, q.page, q.pageSize), total: CATEGORIES.length });
  });

  app.get('/api/VideoV2/getVideoLoraInfo', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const id = Number((req.query as Record<string, string>).id);
    const r = mine(u.user_id).find((x) => x.id === id);
    if (!r) return fail(400, '角色不存在');
    const ids = r.tag_ids.split(',').filter(Boolean).map(Number);
    // Mapping over the ids rather than filtering TAGS preserves the role's own tag order; ids
    // without a tag are dropped.
    return ok({ ...r, tag_list: ids.map((t) => TAGS.get(t)).filter(Boolean) });
  });

  app.post('/api/VideoV2/addVideoLora', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const b = bag();
    // Recorded before any check, so the roleSaves control also shows refused attempts.
    b.saves.push(body);
    const name = body.lora_name;
    if (typeof name !== 'string' || len(name) < 1 || len(name) > 15) return fail(400, '角色名称需为1-15个字');
    if (typeof body.lora_alias_name !== 'string') return fail(400, '角色别名格式错误');
    if (typeof body.custom_tag !== 'string' || len(body.custom_tag) > 300) return fail(400, '人物特征补充不能超过300字');
    const tagIds = typeof body.tag_ids === 'string' ? body.tag_ids.split(',') : [];
    // An empty `tag_ids` splits into one empty string, which becomes 0, matches no tag and is
    // refused here. One unknown id refuses the whole save.
    if (!tagIds.length || tagIds.some((t) => !TAGS.has(Number(t)))) return fail(400, '请选择人物特征');
    const fields = { lora_name: name, lora_alias_name: body.lora_alias_name, tag_ids: body.tag_ids as string, custom_tag: body.custom_tag, lora_mode_id: Number(body.lora_mode_id) || 0 };
    // Seeding has to happen before a new id is drawn: with default settings, the first user to
    // arrive gets roles 1 to 12 and a newly saved one becomes 13.
    const own = mine(u.user_id);
    // Only a missing, null or empty id creates a role. An id of 0 counts as an edit and fails,
    // since numbering starts at 1.
    if (body.id !== undefined && body.id !== null && body.id !== '') {
      // A save naming a role changes that role of this user; never a match by name.
      const r = own.find((x) => x.id === Number(body.id));
      if (!r) return fail(400, '角色不存在');
      // Overwrites all the editable fields at once, while the id, owner and `videoWorkCount` stay
      // as they were.
      Object.assign(r, fields);
      return ok({ id: r.id }, '操作成功');
    }
    const r: Role = { id: ++b.seq, user_id: u.user_id, ...fields, videoWorkCount: 0 };
    b.roles.push(r);
    return ok({ id: r.id }, '操作成功');
  });

  app.post('/api/VideoV2/deleteVideoLora', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const id = Number(((req.body ?? {}) as Record<string, unknown>).id);
    const b = bag();
    // Searches the shared list itself, not a filtered copy, because the splice below needs the
    // index there.
    const i = b.roles.findIndex((r) => r.user_id === u.user_id && r.id === id);
    if (i < 0) return fail(400, '角色不存在');
    b.roles.splice(i, 1);
    return ok(null, '删除成功');
  });

  /** How many roles users start with (from their first request on). */
  control('roleSeed', (body: { count?: number } = {}) => {
    // Affects only users not seeded yet; 0 lets them start with no roles.
    bag().seedCount = Math.max(0, Number(body.count ?? 12));
    return bag().seedCount;
  });
  // Reading through this control seeds the user too, just as a request would.
  control('roles', (body: { user_id: number }) => mine(body.user_id));
  control('roleSaves', () => bag().saves);
};

export default feature;
