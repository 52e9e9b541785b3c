/** A whole number written with at least two digits: 7 reads 07. */
export const twoDigits = (n: number) => String(Math.floor(n)).padStart(2, '0');

const wholeSeconds = (seconds: number) => Math.floor(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);

/** A playback position: the minutes modulo 60 and the seconds, a blank each side of the colon (7 s read 00 : 07). */
export function positionText(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${twoDigits(Math.floor(s / 60) % 60)} : ${twoDigits(s % 60)}`;
}

/** An elapsed time: the whole minutes and the seconds, no blanks (72 s read 01:12). */
export function elapsedText(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** Whole seconds since the epoch as the phone's local YYYY-MM-DD HH:MM:SS; "" when not a time. */
export function localDateTime(seconds: unknown): string {
  const s = Number(seconds);
  if (seconds === null || seconds === '' || !Number.isFinite(s)) return '';
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const two = twoDigits;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
