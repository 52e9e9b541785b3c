// The drawing tab's service: the drawing configuration, each model's sizes and tips, the style
// models, the image-to-image models, and the three creations, which add works to the picture
// works (drawn from the request: its size, its prompt, its uploaded picture).
import { fail, ok, type Feature } from '../server';
import type { ServiceState } from '../state';
import { addPictureWork, type PaintingInfos } from '../picture-works';
import { storedFile } from './upload';
import { setBanners } from '../banners';

/**
 * The ids of the lists must not overlap: a create request sends styles, artists and elements mixed
 * in one field, and the sample pictures look up several model lists by id alone.
 */
export interface DrawCatalogue {
  common: { id: number; show_title: string }[];
  m2d: { id: number; show_title: string }[];
  /**
   * w and h are proportions, not pixels. The position in this list enters the resolution ids, so
   * reordering it changes which size an id means.
   */
  ratios: { size_ratio: string; dsc: string; w: number; h: number }[];
  style: { id: number; name: string }[];
  artist: { id: number; name: string }[];
  element_magic: { id: number; name: string }[];
  /** Style groups; each style draws with a model of `common`. */
  groups: { name: string; styles: { style_id: number; model_id: number; name: string }[] }[];
  imageModels: { id: number; show_title: string }[];
}

/**
 * Numbers a list from a starting id and puts each text under the property called prefix; from 201,
 * the second artist gets 202. Inserting in the middle shifts the ids after it. The computed
 * property name is too loose for the compiler, hence the casts where this is used.
 */
const names = (prefix: string, list: string[], from: number) => list.map((name, i) => ({ id: from + i, [prefix]: name }));

/**
 * The model ids of the grouped styles are computed: the first group cycles through 7, 8 and 9, the
 * second through 1 and 2. They must stay within common, since the style's sizes are worked out
 * from that model id.
 */
export function drawCatalogue(state: ServiceState): DrawCatalogue {
  return state.bag<DrawCatalogue>('drawCatalogue', () => ({
    common: names('show_title', ['通用模型', '写实摄影', '水彩', '油画', '素描', '赛博朋克', '像素风', '剪纸', '浮世绘', '低多边形'], 1) as never,
    m2d: names('show_title', ['动漫少女', '二次元', '萌系', '厚涂', '赛璐璐', 'Q版', '机甲'], 11) as never,
    ratios: [
      { size_ratio: '1:1', dsc: '头像', w: 1, h: 1 },
      { size_ratio: '2:3', dsc: '海报', w: 2, h: 3 },
      { size_ratio: '3:4', dsc: '竖图', w: 3, h: 4 },
      { size_ratio: '16:9', dsc: '横屏', w: 16, h: 9 },
    ],
    style: names('name', ['水墨', '国风', '油画', '素描', '水彩', '赛博', '蒸汽波', '极简', '复古', '梦幻', '暗黑', '清新', '电影感', '胶片', '像素', '黏土'], 101) as never,
    artist: names('name', ['梵高', '莫奈', '毕加索', '达利', '宫崎骏', '齐白石'], 201) as never,
    element_magic: names('name', ['星空', '樱花', '雨夜', '霓虹', '雪景', '火焰'], 301) as never,
    groups: [
      { name: '国风', styles: Array.from({ length: 11 }, (_, i) => ({ style_id: 1101 + i, model_id: (i % 3) + 7, name: `国风${i + 1}` })) },
      { name: '动漫', styles: Array.from({ length: 12 }, (_, i) => ({ style_id: 1201 + i, model_id: (i % 2) + 1, name: `动漫${i + 1}` })) },
    ],
    imageModels: names('show_title', ['油画风', '动漫风', '素描风', '水彩风'], 401) as never,
  }));
}

/** The sizes of one model by ratio: three per ratio, the largest a fine drawing; ids ratio*10 + n. */
function sizesOf(cat: DrawCatalogue, modelId: number) {
  const out: Record<string, { id: number; multiple_width: number; multiple_height: number; is_prefine: string }[]> = {};
  cat.ratios.forEach((r, i) => {
    // Scales the ratio so that the shorter side is 512 at step 1. For 16:9 the unit is 512 / 9,
    // which gives 910 x 512, and 1820 x 1024 at step 2.
    const unit = r.w >= r.h ? 512 / r.h : 512 / r.w;
    // Model 5 offers no fine drawing.
    const steps = modelId === 5 ? [1, 1.5] : [1, 1.5, 2];
    // The second size of 2:3 gets id 2 * 10 + 2 = 22 and measures 768 x 1152. The factor of ten
    // keeps ratios apart as long as each has fewer than ten steps. Only the third step is marked
    // fine, so a model with two steps has none.
    out[r.size_ratio] = steps.map((k, n) => ({
      id: (i + 1) * 10 + n + 1,
      multiple_width: Math.round(r.w * unit * k),
      multiple_height: Math.round(r.h * unit * k),
      is_prefine: n === 2 ? '1' : '0',
    }));
  });
  return out;
}

/**
 * Turns a resolution id back into pixels by rebuilding the model's size table, so client and
 * server agree without storing sizes. Null covers an unknown id, NaN, and a size this model lacks,
 * such as 13 for model 5.
 */
function findSize(cat: DrawCatalogue, modelId: number, resolutionId: number) {
  for (const [ratio, list] of Object.entries(sizesOf(cat, modelId))) {
    const s = list.find((x) => x.id === resolutionId);
    if (s) return { ratio, width: s.multiple_width, height: s.multiple_height };
  }
  return null;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Labels and prompts
 * go through it because a bare < or & would break the SVG markup.
 */
const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

/** A picture of the asked size with the prompt written on it, as SVG text (escaped). */
function promptSvg(width: number, height: number, prompt: string, hue: number): Buffer {
  // The u flag counts whole code points, so an emoji is not split between lines, and s lets the
  // dot match line breaks too. A prompt of 30 characters becomes lines of 14, 14 and 2.
  const lines = (prompt || '（无描述）').match(/.{1,14}/gsu) ?? [];
  // Tied to the width so that a full line fits: at 512 the size is 28, and 14 square characters
  // take 392 pixels after a margin of 28.
  const size = Math.max(16, Math.round(width / 18));
  // Eight lines at most, so longer prompts are cut on the picture only. Escaping happens after the
  // split; done earlier, an entity such as &amp; could be torn across two lines.
  const text = lines
    .slice(0, 8)
    .map((l, i) => `<text x="${size}" y="${size * 2 + i * size * 1.4}" font-family="sans-serif" font-size="${size}" fill="#fff">${escapeXml(l)}</text>`)
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 70) % 360},60%,28%)"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>${text}</svg>`,
  );
}

/** The uploaded picture redrawn "in the model's look": the same picture under a tint. */
function redrawnSvg(width: number, height: number, bytes: Buffer, type: string, hue: number): Buffer {
  // The bytes are embedded as a data URI because browsers do not load outside files for an SVG
  // shown as an image. The address is written as both href and xlink:href, for renderers that know
  // only the older form.
  const href = `data:${type};base64,${bytes.toString('base64')}`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<image href="${href}" xlink:href="${href}" width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice"/>` +
      `<rect width="${width}" height="${height}" fill="hsl(${hue},70%,50%)" opacity="0.25"/></svg>`,
  );
}

/**
 * A coloured tile with a centred label. The default font size follows the width, 29 for 200; wide,
 * low tiles should pass their own, as the banners do.
 */
function tileSvg(label: string, hue: number, w = 200, h = 200, size = Math.round(w / 7)): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="hsl(${hue},55%,42%)"/>` +
    `<text x="50%" y="55%" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${escapeXml(label)}</text></svg>`
  );
}

/**
 * Keeps the requested order and drops what the list lacks. For 103, 202 and 999, the style list
 * yields 103, the artist list 202, and 999 disappears.
 */
const idsIn = (list: { id: number }[], ids: number[]) => ids.filter((id) => list.some((x) => x.id === id));
/**
 * Number turns an empty string and null into 0, which would look like a given value. NaN instead
 * matches no id and is falsy, so callers can write num(x) || 0 for a default.
 */
const num = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v));

// Runs when the module is loaded, not when the feature is set up. Both banner pictures are drawn
// by the /local/draw route at the end of the feature.
setBanners(3, (o) => [
  { type: 3, jump_url: `${o}/local/guide/clip.webm`, img_url: `${o}/local/draw/banner/video.svg`, des: 'AI绘图教程' },
  { type: 2, jump_url: '/pages/draw/works', img_url: `${o}/local/draw/banner/works.svg`, des: '我的图片' },
]);

const feature: Feature = (ctx) => {
  const { app, state, requireUser, origin } = ctx;
  const cat = () => drawCatalogue(state);

  app.get('/api/image/textConfigures', async (req) => {
    const o = origin(req);
    const c = cat();
    const model = (m: { id: number; show_title: string }) => ({ ...m, sample_image_url: `${o}/local/draw/model/${m.id}.svg` });
    // The resolutions here are only ratio names with icons. Pixel sizes depend on the model and
    // come from textModelConfigures.
    return ok({
      common: c.common.map(model),
      m2d: c.m2d.map(model),
      resolutions: c.ratios.map((r) => ({ size_ratio: r.size_ratio, dsc: r.dsc, url: `${o}/local/draw/ratio/${r.w}x${r.h}.svg` })),
      style: c.style,
      artist: c.artist,
      element_magic: c.element_magic,
    });
  });

  app.get('/api/image/textModelConfigures', async (req) => {
    const id = num((req.query as { id?: string }).id);
    const c = cat();
    const model = [...c.common, ...c.m2d].find((m) => m.id === id);
    if (!model) return fail(400, '模型不存在');
    // Model 3 has no example prompts; model 2 takes only some options.
    const tips = id === 3 ? [] : ['一只橘猫坐在窗台上看雨', '赛博朋克城市夜景，霓虹灯', '雪山下的湖泊，清晨薄雾', '古风少女在竹林中抚琴', `${model.show_title}风格的城堡`];
    // For model 2 only odd ids pass, so artists shrink to 201, 203 and 205; other models get the
    // full lists.
    const every = (list: { id: number }[]) => list.map((x) => x.id).filter((x) => id !== 2 || x % 2 === 1);
    return ok({ prompt_tips: tips, resolutions: sizesOf(c, id), style: every(c.style), artist: every(c.artist), element_magic: every(c.element_magic) });
  });

  app.get('/api/image/styleModelConfigures', async (req) => {
    const o = origin(req);
    // The spread leaves model_id in each style, which tells the client whose sizes apply;
    // styleModelCreate checks the size against that same model.
    return ok({ list: cat().groups.map((g) => ({ name: g.name, styles: g.styles.map((s) => ({ ...s, sample_image_url: `${o}/local/draw/style/${s.style_id}.svg` })) })) });
  });

  app.get('/api/image/imageConfigures', async (req) => {
    const o = origin(req);
    return ok({ models: cat().imageModels.map((m) => ({ ...m, sample_image_url: `${o}/local/draw/model/${m.id}.svg` })) });
  });

  app.post('/api/image/textCreate', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const c = cat();
    const modelId = num(b.model_id);
    if (![...c.common, ...c.m2d].some((m) => m.id === modelId)) return fail(-1, '请选择模型');
    // Looked up under the chosen model, since the same resolution id may exist for one model and
    // not for another.
    const size = findSize(c, modelId, num(b.resolution_id));
    if (!size) return fail(-1, '请选择尺寸');
    const prompt = typeof b.prompt === 'string' ? b.prompt : '';
    // One comma-separated field carries styles, artists and elements together, and idsIn sorts
    // them out below. Empty pieces are dropped before Number, which would make them 0.
    const picked = String(b.styles ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number);
    const paintinginfos: PaintingInfos = {
      model_id: modelId,
      resolution_id: num(b.resolution_id),
      prompt,
      style: idsIn(c.style, picked),
      artists: idsIn(c.artist, picked),
      element_magic: idsIn(c.element_magic, picked),
      size_ratio: size.ratio,
    };
    // The assertion holds because the same search succeeded in the model check above.
    const model = [...c.common, ...c.m2d].find((m) => m.id === modelId)!;
    // An empty prompt is allowed here: the title falls back to the model's name and the picture
    // shows a placeholder. The background hue depends only on the model, for example 3 * 37 = 111.
    const w = addPictureWork(state, u.user_id, {
      kind: 'text',
      prompt,
      show_title: prompt.slice(0, 12) || model.show_title,
      texts: { 模型: model.show_title, 尺寸: `${size.width}x${size.height}`, 比例: size.ratio },
      width: size.width,
      height: size.height,
      paintinginfos,
      picture: { type: 'image/svg+xml', bytes: promptSvg(size.width, size.height, prompt, (modelId * 37) % 360) },
    });
    // Links the work to the ids the client sent along; a missing or non-numeric value is stored as
    // 0.
    Object.assign(w, { square_id: num(b.square_id) || 0, order_id: num(b.order_id) || 0 });
    return ok({ id: w.id });
  });

  app.post('/api/image/styleModelCreate', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const c = cat();
    const style = c.groups.flatMap((g) => g.styles).find((s) => s.style_id === num(b.style_id));
    if (!style) return fail(-1, '请选择风格');
    // The model is taken from the style, not from the request, so a client cannot combine a style
    // with another model's size.
    const size = findSize(c, style.model_id, num(b.resolution_id));
    if (!size) return fail(-1, '请选择尺寸');
    const prompt = typeof b.prompt === 'string' ? b.prompt : '';
    // Unlike textCreate, a prompt is required, and the title below has no fallback for an empty
    // one.
    if (!prompt) return fail(-1, '请输入描述词');
    // The style's name is written before the prompt on the picture only; the stored prompt stays
    // as the user typed it.
    const w = addPictureWork(state, u.user_id, {
      kind: 'style',
      prompt,
      show_title: prompt.slice(0, 12),
      texts: { 风格模型: style.name, 尺寸: `${size.width}x${size.height}`, 比例: size.ratio },
      width: size.width,
      height: size.height,
      style_model_id: style.style_id,
      paintinginfos: { model_id: style.model_id, resolution_id: num(b.resolution_id), size_ratio: size.ratio },
      picture: { type: 'image/svg+xml', bytes: promptSvg(size.width, size.height, `${style.name} · ${prompt}`, (style.style_id * 29) % 360) },
    });
    Object.assign(w, { square_id: num(b.square_id) || 0, order_id: num(b.order_id) || 0 });
    return ok({ id: w.id });
  });

  app.post('/api/image/imageCreate', async (req, reply) => {
    const u = requireUser(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const c = cat();
    const model = c.imageModels.find((m) => m.id === num(b.model_id));
    if (!model) return fail(-1, '请选择风格');
    const key = typeof b.picture_url === 'string' ? b.picture_url : '';
    // The upload must be found, because its bytes and content type are built into the redrawn
    // picture.
    const stored = key ? storedFile(state, key) : undefined;
    if (!stored) return fail(-1, '请上传图片');
    // The size comes from the request, not from the size table. Missing, zero or non-numeric gives
    // 512, a negative number 1, and 9000 is cut to 4096.
    const width = Math.max(1, Math.min(4096, num(b.width) || 512));
    const height = Math.max(1, Math.min(4096, num(b.height) || 512));
    const w = addPictureWork(state, u.user_id, {
      kind: 'image',
      prompt: '',
      show_title: `${model.show_title}作品`,
      texts: { 模型: model.show_title, 尺寸: `${width}x${height}` },
      width,
      height,
      init_image_url: `@/oss/${key}`,
      paintinginfos: { model_id: model.id },
      picture: { type: 'image/svg+xml', bytes: redrawnSvg(width, height, stored.bytes, stored.contentType, (model.id * 41) % 360) },
    });
    Object.assign(w, { square_id: num(b.square_id) || 0 });
    return ok({ id: w.id });
  });

  app.get('/local/draw/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const c = cat();
    const name = file.replace(/\.svg$/, '');
    let svg: string | null = null;
    if (kind === 'model') {
      // Ids are compared as text, so "007" does not find model 7. One search over three lists is
      // enough because their ids are distinct.
      const m = [...c.common, ...c.m2d, ...c.imageModels].find((x) => String(x.id) === name);
      if (m) svg = tileSvg(m.show_title, (m.id * 47) % 360);
    } else if (kind === 'style') {
      const s = c.groups.flatMap((g) => g.styles).find((x) => String(x.style_id) === name);
      if (s) svg = tileSvg(s.name, (s.style_id * 23) % 360);
    } else if (kind === 'banner' && (name === 'video' || name === 'works')) {
      svg = tileSvg(name === 'video' ? 'AI绘图教程 ▶' : '我的图片', name === 'video' ? 250 : 160, 690, 160, 44);
    } else if (kind === 'ratio') {
      // A name without two numbers yields NaN or undefined, fails the comparison and ends in the
      // 404 below.
      const [w, h] = name.split('x').map(Number);
      if (w > 0 && h > 0) {
        // Fits the longer side to 40 within the 48 pixel icon and centres the frame. For 16x9, k
        // is 2.5, so the frame is 40 x 22.5 and starts at 4, 12.75.
        const k = 40 / Math.max(w, h);
        svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect x="${24 - (w * k) / 2}" y="${24 - (h * k) / 2}" width="${w * k}" height="${h * k}" rx="3" fill="none" stroke="#c8c9d0" stroke-width="3"/></svg>`;
      }
    }
    // Unknown kinds and unknown names both leave svg null, so this one check covers them.
    if (!svg) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });
};

export default feature;
