// The one filter that keeps emoji and picture symbols away from the service's video, speech
// and photo generators. One left-to-right pass; the alternatives are tried in this order:
// a U+1F000..U+1FBFF picture with one joiner or selector behind it, keycaps, a U+203C..U+3299
// character with a selector (and a joiner), then U+2122..U+2B55, U+303D, (c), (R), U+3030.
const EMOJI =
  /[\uD83C-\uD83E][\uDC00-\uDFFF](?:\u200D|\uFE0F)?|[0-9*#]\uFE0F\u20E3|[0-9#]\u20E3|[\u203C-\u3299]\uFE0F\u200D?|[\u2122-\u2B55]|\u303D|[\u00A9\u00AE]|\u3030/g;

export interface Filtered {
  text: string;
  /** Whether anything was taken out: only then does a caller write the text back. */
  removed: boolean;
}

export function filterEmoji(text: string): Filtered {
  let removed = false;
  const out = text.replace(EMOJI, () => {
    removed = true;
    return '';
  });
  return { text: removed ? out : text, removed };
}
