// What a paged list takes of the service's answer for one page: only an accepted answer has
// rows. A refused one fails the page whatever it carries (its wrapper has told the user), so
// the list leaves its loading state and offers a retry instead of showing what was refused.
import type { Envelope } from '@/types/records';

export interface RefusedPage {
  type: 'refused';
  status: unknown;
}

/** The `data` of an answer with status 200; any other answer throws a `RefusedPage`. */
export function acceptedPage<T>(answer: Envelope<T> | null | undefined): T | undefined {
  if (answer?.status !== 200) throw { type: 'refused', status: answer?.status } satisfies RefusedPage;
  return answer.data ?? undefined;
}

/** The rows of an accepted page that lists them under `items`; none when it carries no list. */
export function acceptedItems<T>(answer: Envelope<{ items?: T[] | null } | null> | null | undefined): T[] {
  const items = acceptedPage(answer)?.items;
  return Array.isArray(items) ? items : [];
}
