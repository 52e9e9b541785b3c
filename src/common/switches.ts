// Remote switches: a service configuration entry is on only when it exists and its
// `val_text` is the text "1"; a refused or missing answer leaves it off.
import type { ConfigEntry, ConfigGroup } from '@/types/api';
import type { Envelope } from '@/types/records';

function isEntry(v: unknown): v is ConfigEntry {
  return !!v && typeof v === 'object' && 'key' in v;
}

/** The answer of `superGetConfig(group, key)`. */
export function configOn(answer: Envelope<Partial<ConfigEntry> | null> | null | undefined): boolean {
  return answer?.status === 200 && isEntry(answer.data) && answer.data.val_text === '1';
}

/** One entry of the answer of `listByGroup(group)`, or undefined when it is not set. */
export function groupEntry(answer: Envelope<ConfigGroup | null> | null | undefined, key: string): ConfigEntry | undefined {
  if (answer?.status !== 200 || !answer.data || typeof answer.data !== 'object') return undefined;
  const entry = (answer.data as Record<string, unknown>)[key];
  return entry && typeof entry === 'object' ? (entry as ConfigEntry) : undefined;
}

/** Whether an entry of a `listByGroup` answer is on. */
export function groupOn(answer: Envelope<ConfigGroup | null> | null | undefined, key: string): boolean {
  return groupEntry(answer, key)?.val_text === '1';
}
