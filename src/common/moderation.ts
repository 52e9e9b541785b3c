// The media moderation check of an uploaded picture or recording: submit the object, then ask
// for the verdict 2000 ms after each answer while it is pending. Runs on its owner's timers and
// ends with its page.
import { identifyquery, identifyrisk } from '@/api/broadcast';
import type { Id, ModerationType } from '@/types/api';
import { polled, type PolledJob, type TimerOwner } from './poll';

export type { TimerOwner };

/** "2" a picture, "3" a recording: always sent as text. */
export type MediaKind = ModerationType;

/** Verdicts of the query. Only the pass verdict passes; every other finished verdict does not. */
export const VERDICT_PASS = 1;
export const VERDICT_REJECT = 2;
export const VERDICT_PENDING = 3;
export const VERDICT_FAILED = 4;

export const QUERY_INTERVAL = 2000;
/** A check gives up 60 s after it was submitted: a pending verdict must not hold a page forever. */
export const WAIT_BOUND = 60000;

export type ModerationOutcome =
  | { outcome: 'passed' }
  /** The submit was refused; the wrapper has shown the service's message. */
  | { outcome: 'refused'; message: string }
  /** The service finished the check without a pass: the content was rejected, or its check failed. */
  | { outcome: 'rejected'; result: unknown; message: string }
  /** No verdict: the wait bound was reached or a request failed in transport. */
  | { outcome: 'abandoned'; reason: 'timeout' | 'transport' };

export type ModerationCheck = PolledJob<ModerationOutcome>;

const same = (a: unknown, b: number) => a !== null && a !== undefined && a !== '' && Number(a) === b;

export function startModeration(kind: MediaKind, url: string, owner?: TimerOwner): ModerationCheck {
  return polled<ModerationOutcome>(
    { interval: QUERY_INTERVAL, bound: WAIT_BOUND, onBound: () => ({ outcome: 'abandoned', reason: 'timeout' }), owner },
    (ctl) => {
      const transport = () => ctl.finish({ outcome: 'abandoned', reason: 'transport' });
      const query = (dataId: Id) => {
        identifyquery({ type: kind, dataId }).then((answer) => {
          if (ctl.ended) return;
          const result: unknown = answer?.data?.result;
          // A failed query is asked again like a pending verdict.
          if (answer?.status !== 200 || same(result, VERDICT_PENDING)) return ctl.later(() => query(dataId));
          if (same(result, VERDICT_PASS)) ctl.finish({ outcome: 'passed' });
          else ctl.finish({ outcome: 'rejected', result, message: String(answer?.message ?? '') });
        }, transport);
      };
      identifyrisk({ type: kind, url }).then((answer) => {
        if (ctl.ended) return;
        if (answer?.status !== 200) ctl.finish({ outcome: 'refused', message: String(answer?.message ?? '') });
        else query(answer.data?.dataId);
      }, transport);
    },
  );
}
