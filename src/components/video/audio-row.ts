// What the silent audio row and the player row share: the same attributes.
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
