// Cuts a long text into pieces of at most maxLen UTF-16 code units, preferring sentence ends,
// then colons and semicolons, then commas, and keeping quoted or bracketed spans whole.
import { cutText } from './cut';

type Kind = 'period' | 'meetProtect' | 'protect';

interface Piece {
  text: string;
  kind: Kind;
}

const STOPS = ['!！。?？', ':：;；', ',，'];

function isStop(ch: string, level: number): boolean {
  for (let l = 0; l < level; l++) if (STOPS[l].includes(ch)) return true;
  return false;
}

const CLOSER: Record<string, string> = {
  '‘': '’',
  '“': '”',
  "'": "'",
  '"': '"',
  '<': '>',
  '[': ']',
  '{': '}',
  '《': '》',
};

const DEEPEST = 3;

function hardCut(text: string, maxLen: number): Piece[] {
  const out: Piece[] = [];
  for (let rest = text; rest; ) {
    // A piece one unit short rather than half a character at its end.
    const head = cutText(rest, maxLen) || rest.slice(0, maxLen);
    out.push({ text: head, kind: 'period' });
    rest = rest.slice(head.length);
  }
  return out;
}

// Every over-long piece is cut one level finer than the scan that met it, so later long
// sentences still end at their commas where they have any.
function scan(text: string, level: number, maxLen: number): Piece[] {
  const out: Piece[] = [];
  let buf = '';
  let closer: string | null = null;
  const emit = (kind: Kind) => {
    if (!buf) return;
    if (buf.length <= maxLen) out.push({ text: buf, kind });
    else if (level + 1 > DEEPEST) out.push(...hardCut(buf, maxLen));
    else out.push(...scan(buf, level + 1, maxLen));
    buf = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (closer !== null) {
      buf += ch;
      if (ch === closer) {
        closer = null;
        emit('protect');
      }
    } else if (ch in CLOSER) {
      emit('meetProtect');
      buf = ch;
      closer = CLOSER[ch];
    } else if (isStop(ch, level)) {
      buf += ch;
      emit('period');
    } else {
      buf += ch;
    }
  }
  emit('period');
  return out;
}

function merge(pieces: Piece[], maxLen: number): string[] {
  const out: string[] = [];
  let acc = '';
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    const next = pieces[i + 1];
    const after = pieces[i + 2];
    if (acc.length + p.text.length > maxLen) {
      if (acc) out.push(acc);
      acc = p.text;
    } else if (p.kind === 'period' && next && next.kind !== 'period' && after && next.text.length + after.text.length <= maxLen) {
      // A sentence followed by a quotation closes its piece; the quoted passage starts the next.
      out.push(acc + p.text);
      acc = '';
    } else {
      acc += p.text;
    }
  }
  if (acc) out.push(acc);
  return out;
}

export function text_parse(text: string, maxLen = 100): string[] {
  let t = text ?? '';
  if (t.length > 0 && t[0] in CLOSER && t[t.length - 1] === CLOSER[t[0]]) t = t.slice(1, -1);
  const lines = t.replace(/\r/g, '').split(/\n+/);
  const out: string[] = [];
  for (const line of lines) {
    if (!line) continue;
    out.push(...merge(scan(line, 1, maxLen), maxLen));
  }
  return out;
}
