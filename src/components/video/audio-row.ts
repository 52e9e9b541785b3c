// What the silent audio row and the player row share: the same attributes, the same time text.
import type { PropType } from 'vue';

export const audioRowProps = {
  /** A text is an address; anything else (a list) shows the placeholder text. */
  src: { type: [String, Array, Object, Number] as PropType<unknown>, default: '' },
  audioTitle: { type: String, default: 'new Audio Title' },
  audioTitleColor: { type: String, default: '#b0b3bd' },
  activeColor: { type: String, default: '#2878FF' },
  backgroundColor: { type: String, default: '#b0b3bd' },
  ismusic: { type: String, default: 'audio' },
  autoplay: { type: Boolean, default: false },
  isCountDown: { type: Boolean, default: false },
  audioCover: { type: String, default: '' },
  subheading: { type: String, default: 'new Audio Subheading' },
};

const two = (n: number) => String(Math.floor(n)).padStart(2, '0');

/** "mm : ss", minutes and seconds each below 60. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${two(Math.floor(s / 60) % 60)} : ${two(s % 60)}`;
}
