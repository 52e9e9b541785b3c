const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds since the epoch as the phone's local YYYY-MM-DD HH:MM:SS; "" when not a time. */
export function localDateTime(seconds: unknown): string {
  const s = Number(seconds);
  if (seconds === null || seconds === '' || !Number.isFinite(s)) return '';
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
