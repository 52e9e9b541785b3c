/** The whole-number part of a percentage text as the service sends progress: "99.5%" is 99. */
export function progressNumber(text: unknown): number {
  const n = parseInt(String(text ?? '').split('%')[0], 10);
  return Number.isFinite(n) ? n : 0;
}
