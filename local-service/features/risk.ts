// The text risk check with a configurable list of flagged words, and the media moderation
// check with scripted verdicts.
import { fail, ok, type Feature } from '../server';

/**
 * These words apply while the bag's word list is null, which is its starting value. A list set
 * through the riskWords control replaces them entirely instead of adding to them.
 */
export const DEFAULT_FLAGGED = ['违禁词', '赌博', '色情'];

/** Query verdicts: 1 passed, 2 rejected, 3 pending, 4 the check failed. */
const VERDICT = { pass: 1, reject: 2, pending: 3, fail: 4 } as const;

type Verdict = keyof typeof VERDICT;

/** A named verdict, or any number the service might answer. */
type FinalVerdict = Exclude<Verdict, 'pending'> | number;

/**
 * One scripted check: `pending` queries are answered as pending before `verdict` is given. Each
 * accepted submission uses up one script.
 */
interface ModerationScript {
  pending: number;
  verdict: FinalVerdict;
}

/**
 * A submitted check. `pendingLeft` counts down to zero as the job is queried, while `queries`
 * counts up on every query that finds the job, pending answers included.
 */
interface ModerationJob {
  dataId: number;
  type: string;
  url: string;
  user_id: number;
  pendingLeft: number;
  verdict: FinalVerdict;
  queries: number;
}

interface RiskBag {
  /**
   * Null means the defaults apply; an empty array is a real setting that flags nothing.
   */
  words: string[] | null;
  scripts: ModerationScript[];
  jobs: Map<number, ModerationJob>;
  seq: number;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** Every occurrence of a flagged word, left to right, longer words first where they overlap. */
function hits(content: string, words: string[]): { at: number; word: string }[] {
  // Because `find` below takes the first match, sorting by falling length decides overlaps: with 赌
  // and 赌博 both listed, the text 赌博 gives one hit for the longer word.
  const sorted = [...new Set(words.filter(Boolean))].sort((a, b) => b.length - a.length);
  const out: { at: number; word: string }[] = [];
  let i = 0;
  while (i < content.length) {
    const w = sorted.find((word) => content.startsWith(word, i));
    if (w) {
      out.push({ at: i, word: w });
      // Jumping past the whole word keeps hits from overlapping, which the marking loop in
      // textRisk relies on when it slices between them.
      i += w.length;
    } else i++;
  }
  return out;
}

const feature: Feature = ({ app, state, requireUser, control }) => {
  const bag = () => state.bag<RiskBag>('risk', () => ({ words: null, scripts: [], jobs: new Map(), seq: 5000 }));

  app.post('/api/risk/textRisk', async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    const b = (req.body ?? {}) as { type?: unknown; needMark?: unknown; content?: unknown };
    // Here `type` must be the number 1 or 2; the media check below takes the strings '2' and '3'
    // instead.
    if ((b.type !== 1 && b.type !== 2) || b.needMark !== 2 || typeof b.content !== 'string') return fail(400, '参数错误');
    const content = b.content;
    const found = hits(content, bag().words ?? DEFAULT_FLAGGED);
    if (!found.length) return ok(null);
    let mark = '';
    let from = 0;
    // `from` is the end of the previous hit in the raw text. Offsets refer to unescaped content,
    // so each piece is sliced first and escaped afterwards: a<赌博 becomes a&lt; followed by the
    // span around 赌博.
    for (const h of found) {
      mark += escapeHtml(content.slice(from, h.at)) + `<span style="color: #f53f3f;">${escapeHtml(h.word)}</span>`;
      from = h.at + h.word.length;
    }
    mark += escapeHtml(content.slice(from));
    // A word found twice appears twice in `labelName`, in text order.
    return fail(-1, '存在敏感词', { markContent: mark, labelName: found.map((h) => h.word) });
  });

  app.post('/api/risk/risk', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as { type?: unknown; url?: unknown };
    if ((b.type !== '2' && b.type !== '3') || typeof b.url !== 'string' || !b.url) return fail(400, '参数错误');
    // A stored object of this service's own storage has to exist.
    const path = (() => {
      try {
        return new URL(b.url).pathname;
      } catch {
        return '';
      }
    })();
    if (!/^https?:\/\//.test(b.url)) return fail(400, '文件地址无效');
    const storage = state.bags.get('storage') as { files?: Map<string, unknown> } | undefined;
    // Cutting five characters removes the /oss/ prefix, so /oss/a%20b.mp4 is looked up as "a
    // b.mp4". If no storage bag exists yet, every such path is refused.
    if (path.startsWith('/oss/') && !storage?.files?.has(decodeURIComponent(path.slice(5)))) return fail(400, '文件不存在');
    const r = bag();
    // The script is taken only after validation, so a refused request doesn't use one up. With the
    // queue empty, the first query answers 3 and the second 1.
    const script = r.scripts.shift() ?? { pending: 1, verdict: 'pass' };
    const job: ModerationJob = {
      dataId: ++r.seq,
      type: b.type,
      url: b.url,
      user_id: user.user_id,
      pendingLeft: script.pending,
      verdict: script.verdict,
      queries: 0,
    };
    r.jobs.set(job.dataId, job);
    return ok({ dataId: job.dataId });
  });

  app.post('/api/risk/query', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as { type?: unknown; dataId?: unknown };
    const job = bag().jobs.get(Number(b.dataId));
    // Another user's job gets the same answer as an unknown id, and the type must equal the one
    // submitted.
    if (!job || job.user_id !== user.user_id || job.type !== b.type) return fail(400, '检测任务不存在');
    job.queries++;
    // With `pending` at 2, the queries answer 3, 3 and then the verdict, which every later query
    // repeats.
    if (job.pendingLeft > 0) {
      job.pendingLeft--;
      return ok({ dataId: job.dataId, result: VERDICT.pending });
    }
    const message = job.verdict === 'reject' ? '内容违规，请更换后重试' : job.verdict === 'fail' ? '检测失败，请稍后重试' : 'success';
    // A numeric verdict goes out unchanged, accompanied by the message "success".
    const result = typeof job.verdict === 'number' ? job.verdict : VERDICT[job.verdict];
    return ok({ dataId: job.dataId, result }, message);
  });

  /** Sets the flagged words (null restores the defaults). */
  control('riskWords', (body: { words?: string[] | null } = {}) => {
    bag().words = Array.isArray(body.words) ? body.words.map(String) : null;
    return bag().words ?? DEFAULT_FLAGGED;
  });
  /** Verdicts of the next moderation checks, in order: pending N times, then the verdict. */
  control('moderation', (body: Partial<ModerationScript> | Partial<ModerationScript>[] = {}) => {
    for (const s of Array.isArray(body) ? body : [body]) {
      // An omitted `pending` means 0 here, unlike the 1 used when no script is queued, so a body
      // with just a reject verdict is answered with 2 on the first query.
      bag().scripts.push({ pending: Math.max(0, s.pending ?? 0), verdict: s.verdict ?? 'pass' });
    }
    return true;
  });
  control('moderationJobs', () => [...bag().jobs.values()]);
};

export default feature;
