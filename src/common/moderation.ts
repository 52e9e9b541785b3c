// The media moderation check of an uploaded picture or recording: submit the object, then ask
// for the verdict 2000 ms after each answer while it is pending. A query that is lost or refused
// is asked again at the next tick; a few in a row end the check. Runs on its owner's timers and
// ends with its page.
import { identifyquery, identifyrisk } from '@/api/broadcast';
import type { Id, ModerationType } from '@/types/api';
import { showToast } from '@/runtime/ui';
import { polled, type PolledJob, type TimerOwner } from './poll';

export type { TimerOwner };

/** "2" a picture, "3" a recording: always sent as text. */
export type MediaKind = ModerationType;

/** The one verdict that means the check is still running. */
export const VERDICT_PENDING = 3;

export const QUERY_INTERVAL = 2000;
/** A check gives up 60 s after it was submitted: a pending verdict must not hold a page forever. */
export const WAIT_BOUND = 60000;
/** Told when the check ends without a verdict. */
export const CHECK_FAILED = '检测失败，请稍后重试';

export type ModerationOutcome =
  | { outcome: 'passed' }
  /** The submit was refused; the wrapper has shown the service's message. */
  | { outcome: 'refused'; message: string }
  /**
   * No verdict: the wait bound was reached, the submit was lost in transport, or queries failed
   * several times in a row.
   */
  | { outcome: 'abandoned'; reason: 'timeout' | 'transport' | 'failures' };

export type ModerationCheck = PolledJob<ModerationOutcome>;

/**
 * Whether a query answer ends the wait: every verdict but the pending one passes. What the
 * other verdicts mean is the service's to decide, and it still refuses what it will not accept.
 */
export function verdictPasses(answer: { status?: unknown; data?: { result?: unknown } | null } | null | undefined): boolean {
  if (answer?.status !== 200) return false;
  const result = answer.data?.result;
  return result === null || result === undefined || result === '' || Number(result) !== VERDICT_PENDING;
}

export interface ModerationHooks {
  /** After each answer of the check that does not end it (a caller puts its waiting text back). */
  onAnswer?: () => void;
}

export function startModeration(kind: MediaKind, url: string, owner?: TimerOwner, hooks: ModerationHooks = {}): ModerationCheck {
  return polled<ModerationOutcome>(
    {
      interval: QUERY_INTERVAL,
      bound: WAIT_BOUND,
      onBound: () => ({ outcome: 'abandoned', reason: 'timeout' }),
      boundMessage: CHECK_FAILED,
      onFailures: () => ({ outcome: 'abandoned', reason: 'failures' }),
      failureMessage: CHECK_FAILED,
      owner,
    },
    (ctl) => {
      const query = (dataId: Id) => {
        const again = () => query(dataId);
        identifyquery({ type: kind, dataId }).then(
          (answer) => {
            if (ctl.ended) return;
            if (verdictPasses(answer)) return ctl.finish({ outcome: 'passed' });
            // A refused query is asked again like a pending verdict, but counts as a failure.
            if (answer?.status === 200) ctl.later(again);
            else ctl.retry(again);
            if (!ctl.ended) hooks.onAnswer?.();
          },
          () => {
            if (ctl.ended) return;
            ctl.retry(again);
            if (!ctl.ended) hooks.onAnswer?.();
          },
        );
      };
      identifyrisk({ type: kind, url }).then((answer) => {
        if (ctl.ended) return;
        if (answer?.status !== 200) return ctl.finish({ outcome: 'refused', message: String(answer?.message ?? '') });
        hooks.onAnswer?.();
        query(answer.data?.dataId);
      }, () => {
        if (ctl.ended) return;
        ctl.finish({ outcome: 'abandoned', reason: 'transport' });
        showToast({ title: CHECK_FAILED, icon: 'none' });
      });
    },
  );
}
