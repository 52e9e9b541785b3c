// Chat answers by answer id: the features that accept a question register the text that
// the answer WebSocket and its HTTP fallback then deliver.
import { randomBytes } from 'node:crypto';
import type { ServiceState } from './state';

interface AnswerBook {
  texts: Map<string, string>;
}

const book = (state: ServiceState) => state.bag<AnswerBook>('answers', () => ({ texts: new Map() }));

/** The text that answer `id` delivers from now on. */
export function registerAnswer(state: ServiceState, id: string | number, text: string): void {
  book(state).texts.set(String(id), text);
}

/** A fresh answer id (what a question's `data.token` carries), optionally with its text. */
export function newAnswer(state: ServiceState, text?: string): string {
  const id = randomBytes(12).toString('hex');
  if (text !== undefined) registerAnswer(state, id, text);
  return id;
}

/** The registered text, or one made up for an id nobody registered. */
export function answerText(state: ServiceState, id: string | number): string {
  return book(state).texts.get(String(id)) ?? madeUpAnswer(String(id));
}

const OPENINGS = ['好的，我来帮您整理一下思路 ✨', '这是一个很好的问题 😊', '没问题，下面是我的建议 📝'];
const BODIES = [
  '第一，先确定文案的目标读者和使用场景；\n第二，用一句话写清核心卖点；\n第三，加入真实的细节和感受。',
  '可以从三个角度入手：情绪、画面和行动。\n先用一个场景抓住注意力，再给出具体的理由，最后提醒读者马上行动。',
  '标题要短，正文要有节奏。\n每段只讲一件事，句子尽量口语化，读起来才轻松自然。',
];
const CLOSINGS = ['希望对您有帮助！🌟', '如果还需要修改，随时告诉我 👍', '祝您创作顺利 🚀'];

function pick<T>(list: T[], seed: number): T {
  return list[seed % list.length];
}

/** The same made-up answer for the same id, so a reconnect or the fallback repeats it. */
export function madeUpAnswer(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
  return `${pick(OPENINGS, h)}\n\n${pick(BODIES, h >>> 3)}\n\n${pick(CLOSINGS, h >>> 6)}`;
}
