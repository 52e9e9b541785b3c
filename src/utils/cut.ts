// Cutting a text at a length limit counted in UTF-16 code units without splitting a character:
// half of a surrogate pair left at a cut end would reach the service as a broken character.

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The nearest character boundary at or before `at` (0 to the text's length). */
export function boundaryAt(text: string, at: number): number {
  const i = Math.max(0, Math.min(text.length, Math.floor(at)));
  return i > 0 && i < text.length && isHigh(text.charCodeAt(i - 1)) && isLow(text.charCodeAt(i)) ? i - 1 : i;
}

/** The longest head of the text within `limit` units that ends at a character boundary. */
export function cutText(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, boundaryAt(text, limit)) : text;
}
