// Picks handed back through a store field (roles, music, templates, materials, a voice).
// The pickers write the field and go back; several pages may wait on the same field at
// once (a form under a storyboard, two editors), so a write reaches only the page whose
// pick is pending, and only until that page is in front again.
import { watch } from 'vue';
import { platform } from '@/platform';
import type { PageHandle } from '@/runtime/page';
import { navigateTo, stackState } from '@/runtime/router';
import { store, type Mutations, type State } from '@/store';

export type PickField = 'roleLibrary' | 'bgmaterial' | 'videomaterial' | 'imgmaterial' | 'minevideo' | 'msAnchor' | 'msBgm' | 'msMaterial';

export interface PickOptions<F extends PickField> {
  /** The opening page (a component's `this.$page`). */
  page: PageHandle;
  field: F;
  /** The picker's route with its query. */
  url: string;
  /** Called with each value the picker writes while the pick is pending. */
  take: (value: State[F]) => void;
}

interface Pending {
  end(): void;
}

const pending = new Map<string, Pending>();

const keyOf = (page: PageHandle, field: string) => `${page.id}:${field}`;

function setterOf(field: PickField): keyof Mutations {
  return `m${field[0].toUpperCase()}${field.slice(1)}` as keyof Mutations;
}

function front(): PageHandle | undefined {
  return stackState.stack[stackState.stack.length - 1]?.handle;
}

/**
 * Clears the field, opens the picker and hands `take` what the picker writes, until the
 * opener shows again (or unloads). A second pick of the same page and field replaces the first.
 * Resolves whether the picker opened.
 */
export function openPick<F extends PickField>(opts: PickOptions<F>): Promise<boolean> {
  const { page, field, url, take } = opts;
  const key = keyOf(page, field);
  pending.get(key)?.end();
  const s = store();
  // Cleared first, so that every write of the picker arrives as a change, even an equal one.
  s.commit(setterOf(field), null as never);

  let away = false;
  let ended = false;
  const stopValue = watch(
    () => s.state[field],
    (v) => {
      if (!ended && away) take(v as State[F]);
    },
    { flush: 'sync' },
  );
  const stopFront = watch(
    front,
    (h) => {
      if (h !== page) away = true;
      else if (away) end();
    },
    { flush: 'sync' },
  );
  function end() {
    if (ended) return;
    ended = true;
    stopValue();
    stopFront();
    if (pending.get(key) === one) pending.delete(key);
  }
  const one: Pending = { end };
  pending.set(key, one);
  page.onUnload(end);

  return navigateTo(url).then(
    () => true,
    (e) => {
      // A picker that is not shipped fails as an unknown route: nothing visible happens.
      platform().log('picker refused', e instanceof Error ? e.message : e);
      end();
      return false;
    },
  );
}

/** Whether the page waits on a pick of that field. */
export function pickPending(page: PageHandle, field: PickField): boolean {
  return pending.has(keyOf(page, field));
}
