// The text risk check every creation area runs before it submits a text, and the reading of
// the service's marked text into plain pieces (never rendered as markup).
import { risktextRisk } from '@/api/video';

export type RiskVerdict =
  | { outcome: 'passed' }
  | { outcome: 'flagged'; markContent: string; labelName: string[] }
  /** No verdict: the call failed or the service answered another status. Not "nothing flagged". */
  | { outcome: 'failed'; status?: number; message?: string };

function labels(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined && x !== '').map(String);
  if (typeof v === 'string' && v !== '') return [v];
  return [];
}

/** Screens one text; `type` 1, or 2 for the storyboard editor of image-text video and AI film. */
export async function checkText(content: string, type: 1 | 2 = 1): Promise<RiskVerdict> {
  let answer: { status?: number; message?: string; data?: any };
  try {
    answer = await risktextRisk(type, 2, content);
  } catch {
    return { outcome: 'failed' };
  }
  if (answer?.status === 200) return { outcome: 'passed' };
  if (answer?.status === -1) {
    const data = answer.data ?? {};
    return {
      outcome: 'flagged',
      markContent: typeof data.markContent === 'string' ? data.markContent : '',
      labelName: labels(data.labelName),
    };
  }
  return { outcome: 'failed', status: answer?.status, message: answer?.message };
}

export interface MarkedPiece {
  text: string;
  flagged: boolean;
}

/** Adds text to the pieces, joining it to the last piece when that one is flagged alike. */
function appendPiece(pieces: MarkedPiece[], text: string, flagged: boolean): void {
  if (!text) return;
  const last = pieces[pieces.length - 1];
  if (last && last.flagged === flagged) last.text += text;
  else pieces.push({ text, flagged });
}

// Elements with which a service marks a word; other tags only structure the text.
const MARKING = new Set(['span', 'em', 'font', 'mark', 'b', 'strong', 'i', 'u', 'ins', 's', 'del']);
const BLOCK = new Set(['p', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'textarea', 'title', 'iframe', 'object', 'svg', 'math']);

// A tag with its attributes; a ">" inside a quoted value does not end it.
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/y;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const cp = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(cp) && cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/**
 * Reads the service's marked text into plain text pieces: text inside a marking element is
 * flagged, every tag and attribute is dropped, and scripts and styles lose their contents.
 */
export function parseMarked(html: string): MarkedPiece[] {
  const pieces: MarkedPiece[] = [];
  const push = (text: string, flagged: boolean) => appendPiece(pieces, text, flagged);
  const src = String(html ?? '');
  const open: string[] = [];
  let marking = 0;
  let dropping: string | null = null;
  let i = 0;
  while (i < src.length) {
    const lt = src.indexOf('<', i);
    const textEnd = lt < 0 ? src.length : lt;
    if (textEnd > i && !dropping) push(decodeEntities(src.slice(i, textEnd)), marking > 0);
    if (lt < 0) break;
    if (src.startsWith('<!--', lt)) {
      const end = src.indexOf('-->', lt + 4);
      i = end < 0 ? src.length : end + 3;
      continue;
    }
    TAG.lastIndex = lt;
    const tag = TAG.exec(src);
    if (!tag) {
      // A lone "<" that starts no tag is text.
      if (!dropping) push('<', marking > 0);
      i = lt + 1;
      continue;
    }
    i = lt + tag[0].length;
    const closing = tag[1] === '/';
    const name = tag[2].toLowerCase();
    const selfClosing = /\/>$/.test(tag[0]);
    if (dropping) {
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (DROPPED.has(name)) {
      if (!closing && !selfClosing) dropping = name;
      continue;
    }
    if (name === 'br') {
      push('\n', marking > 0);
      continue;
    }
    if (BLOCK.has(name)) {
      if (closing && i < src.length) push('\n', false);
      continue;
    }
    if (!MARKING.has(name) || selfClosing) continue;
    if (!closing) {
      open.push(name);
      marking++;
    } else {
      const at = open.lastIndexOf(name);
      if (at >= 0) {
        marking -= open.length - at;
        open.length = at;
      }
    }
  }
  return pieces;
}

/** The plain text of a marked text. */
export function plainOf(pieces: MarkedPiece[]): string {
  return pieces.map((p) => p.text).join('');
}

/** A literal replacement inside marked pieces: it stays marked when any character it replaced was. */
export function replaceInPieces(pieces: MarkedPiece[], sub: string, replacement: string): MarkedPiece[] {
  if (!sub || !pieces.length) return pieces;
  const plain = plainOf(pieces);
  const flags: boolean[] = [];
  for (const p of pieces) for (let k = 0; k < p.text.length; k++) flags.push(p.flagged);
  const out: MarkedPiece[] = [];
  const push = (text: string, flagged: boolean) => appendPiece(out, text, flagged);
  const copy = (from: number, to: number) => {
    for (let k = from; k < to; k++) push(plain[k], flags[k]);
  };
  let i = 0;
  for (;;) {
    const at = plain.indexOf(sub, i);
    if (at < 0) break;
    copy(i, at);
    push(replacement, flags.slice(at, at + sub.length).some(Boolean));
    i = at + sub.length;
  }
  copy(i, plain.length);
  return out;
}
