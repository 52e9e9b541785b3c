// Resource packs: a paged list of packs (some marked as suggestions) and each pack's detail
// with its download address, password and screenshots. Covers and screenshots are SVG
// pictures; the screenshots vary in height so the page's proportional layout shows.
import type { FastifyRequest } from 'fastify';
import { fail, ok, type Feature } from '../server';

interface Pack {
  id: number;
  name: string;
  tag: string;
  suggest: boolean;
  shots: number;
}

interface PackBag {
  packs: Pack[];
}

const NAMES = ['古风人物', '城市夜景', '萌宠合集', '山川湖海', '美食特写', '国潮插画', '科技未来', '校园青春', '节日氛围', '复古胶片', '森系自然', '职场办公', '运动健身', '旅行日记'];
const TAGS = ['图片', '视频', '图片+视频', '音乐'];

/**
 * Every value follows from the index, so seeding again with the same count gives the same packs.
 * Index 4 has no screenshots (4 % 5 is 4), index 5 has 1 + 5 % 3 = 3, and index 14 takes the first
 * name again with the suffix 2, from ceil(15 / 14).
 */
function seedPacks(count: number): Pack[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 700 + i + 1,
    name: `${NAMES[i % NAMES.length]}素材包${i >= NAMES.length ? ` ${Math.ceil((i + 1) / NAMES.length)}` : ''}`,
    tag: TAGS[i % TAGS.length],
    suggest: i % 3 === 0,
    shots: i % 5 === 4 ? 0 : 1 + (i % 3),
  }));
}

function picture(n: number, height: number, label: string): string {
  // Neighbouring numbers lie 47 degrees apart on the colour wheel: 701 gives hue 187 and 702 gives
  // 234, so pictures side by side are easy to tell apart.
  const hue = (n * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="${height}" viewBox="0 0 600 ${height}">` +
    `<rect width="600" height="${height}" fill="hsl(${hue},50%,45%)"/><circle cx="300" cy="${Math.round(height / 2)}" r="${Math.round(height / 4)}" fill="#ffffff40"/>` +
    `<text x="30" y="${height - 30}" font-family="sans-serif" font-size="40" fill="#fff">${label}</text></svg>`
  );
}

const SHOT_HEIGHTS = [300, 800, 450];

const feature: Feature = ({ app, state, origin, control }) => {
  const bag = () => state.bag<PackBag>('sourcepack', () => ({ packs: seedPacks(14) }));
  const cover = (o: string, p: Pack) => `${o}/local/sourcepack/cover-${p.id}.svg`;
  const row = (o: string, p: Pack) => ({ id: p.id, pics: cover(o, p), name: p.name, tag: p.tag });

  app.get('/api/sourcePack/sourceList', async (req) => {
    const q = req.query as Record<string, string>;
    // A missing, zero or non-numeric page becomes 1 through the fallback, a negative one through
    // the maximum.
    const pageNo = Math.max(1, Number(q.page) || 1);
    // A limit of 0 or none becomes 10, -5 becomes 1 and 500 becomes 100.
    const limit = Math.max(1, Math.min(100, Number(q.limit) || 10));
    const all = bag().packs.filter((p) => Number(q.is_suggest) !== 1 || p.suggest);
    const o = origin(req);
    // The total counts the packs after filtering but before paging. With 14 packs and a limit of
    // 10, page 2 holds the last four; a page past the end is an empty list with the same total.
    return ok({ items: all.slice((pageNo - 1) * limit, pageNo * limit).map((p) => row(o, p)), total: all.length });
  });

  app.get('/api/SourcePack/sourceInfo', async (req) => {
    const id = Number((req.query as Record<string, string>).id);
    // A missing or non-numeric id becomes NaN, which equals no pack's id, so it ends in the
    // refusal below.
    const p = bag().packs.find((x) => x.id === id);
    if (!p) return fail(400, '资源不存在', null);
    const o = origin(req);
    return ok({
      ...row(o, p),
      down_addr: `https://pan.example.com/s/pack${p.id}`,
      down_pwd: `p${String(p.id).slice(-3)}x`,
      down_desc: '链接长期有效，失效请联系客服',
      num: 20 + (p.id % 30),
      type: p.tag,
      format_type: p.tag === '音乐' ? 'mp3' : p.tag === '视频' ? 'mp4' : 'png/jpg',
      desc: `${p.name}，精选高清素材，可用于视频创作与设计。`,
      detail_pics: Array.from({ length: p.shots }, (_, i) => `${o}/local/sourcepack/shot-${p.id}-${i}.svg`),
    });
  });

  const num = (req: FastifyRequest, key: string) => Number((req.params as Record<string, string>)[key]) || 0;
  // The number is drawn without looking up a pack, so an address still answers after the packs are
  // seeded anew.
  app.get('/local/sourcepack/cover-:id.svg', async (req, reply) => reply.type('image/svg+xml').send(picture(num(req, 'id'), 600, `资源包 ${num(req, 'id')}`)));
  app.get('/local/sourcepack/shot-:id-:n.svg', async (req, reply) => {
    const n = num(req, 'n');
    // Adding n to the id shifts the hue from one screenshot to the next, while the heights repeat
    // after three: screenshot 3 is 300 high again.
    return reply.type('image/svg+xml').send(picture(num(req, 'id') + n, SHOT_HEIGHTS[n % SHOT_HEIGHTS.length], `截图 ${n + 1}`));
  });

  /** How many packs the list holds (seeded anew; every third one a suggestion). */
  control('sourcePacks', (body: { count?: number } = {}) => {
    bag().packs = seedPacks(Math.max(0, Number(body.count ?? 14)));
    return bag().packs.length;
  });
};

export default feature;
