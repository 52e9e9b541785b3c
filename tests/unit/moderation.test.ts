/*
 * Follows a media check from its submit through repeated queries to an outcome: passed, refused,
 * abandoned, or none at all when it is cancelled. Time is virtual, and the service gets to answer
 * between timers, so tests can assert what has happened one millisecond before and after a poll.
 * Progress is read from two places, the number of query requests the service received and the
 * outcome stored by `watch`. Most tests first script the service's answers, then start the check,
 * let the submit and first query settle with `idle()`, and only then advance the clock.
 */
import { describe, expect, it } from 'vitest';
import { requestsTo, useService } from '../support/env';
import { guestCore } from '../support/guest';
import { CHECK_FAILED, startModeration, WAIT_BOUND, type ModerationOutcome } from '@/common/moderation';
import { PageHandle } from '@/runtime/page';
import { uiState } from '@/runtime/ui';

const svc = useService();

async function signedIn() {
  const env = await guestCore(svc.service(), 'moderation-device');
  // The check is tied to this page; disposing of it cancels the check.
  const page = new PageHandle(1, 'pages/photo/clipper', {});
  // Lets the service answer between the virtual timers.
  const advance = (ms: number) => env.platform.clock.advance(ms, () => env.platform.idle());
  // Counts the requests of the whole test, not of one check, so a second check in the same test
  // adds to the total.
  const queries = () => requestsTo(env.service, '/api/risk/query').length;
  return { ...env, page, advance, queries };
}

const OBJECT = 'http://cdn.test/ombrix/image/portrait.png';

/**
 * Records the outcome instead of awaiting it. A check that is pending or cancelled has not settled
 * its promise, and awaiting that would hang the test, whereas here `outcome` just stays undefined.
 */
function watch(done: Promise<ModerationOutcome>) {
  const seen: { outcome?: ModerationOutcome } = {};
  void done.then((o) => (seen.outcome = o));
  return seen;
}

describe('media moderation check', () => {
  it('passes on the first verdict after exactly one query, sending the kind as text', async () => {
    const { service, page, platform, queries } = await signedIn();
    service.control.moderation({ pending: 0, verdict: 'pass' });
    const check = startModeration('3', OBJECT, page);
    expect(await check.done).toEqual({ outcome: 'passed' });
    expect(requestsTo(service, '/api/risk/risk')[0].body).toEqual({ type: '3', url: OBJECT });
    // The id comes from the job the service created on the submit, and the query must carry that
    // same id.
    const { dataId } = (service.control.moderationJobs() as { dataId: number }[])[0];
    expect(requestsTo(service, '/api/risk/query')[0].body).toEqual({ type: '3', dataId });
    expect(queries()).toBe(1);
    expect(check.ended).toBe(true);
    // Neither the poll nor the bound is left running.
    expect(platform.clock.size).toBe(0);
  });

  it('asks again 2000 ms after each pending answer, then passes, silently', async () => {
    const { service, page, platform, advance, queries } = await signedIn();
    // Two pending answers come before the verdict, so queries go out at 0, 2000 and 4000 ms and
    // the third one passes.
    service.control.moderation({ pending: 2, verdict: 'pass' });
    const seen = watch(startModeration('2', OBJECT, page).done);
    await platform.idle();
    expect(queries()).toBe(1);
    await advance(1999);
    expect(queries()).toBe(1);
    await advance(1);
    expect(queries()).toBe(2);
    expect(seen.outcome).toBeUndefined();
    await advance(2000);
    expect(queries()).toBe(3);
    expect(seen.outcome).toEqual({ outcome: 'passed' });
    await advance(10000);
    expect(queries()).toBe(3);
    expect(uiState.toastLog).toEqual([]);
  });

  // Each pair is a label for the test title and the verdict handed to the service. The outcome
  // `passed` means that a verdict arrived, not that it was favourable: `reject` and `fail` give it
  // too.
  const VERDICTS = [
    [0, 0],
    [1, 'pass'],
    [2, 'reject'],
    [4, 'fail'],
    [7, 7],
  ] as const;
  // Crosses the five verdicts with zero and one pending answer, giving ten cases.
  it.each(VERDICTS.flatMap(([result, verdict]) => [0, 1].map((pending) => [result, pending, verdict] as const)))(
    'verdict %s passes after one query (pending answers before it: %s)',
    async (_result, pending, verdict) => {
      const { service, page, platform, advance, queries } = await signedIn();
      service.control.moderation({ pending, verdict });
      const seen = watch(startModeration('2', OBJECT, page).done);
      await platform.idle();
      expect(queries()).toBe(1);
      if (pending) {
        expect(seen.outcome).toBeUndefined();
        await advance(2000);
      }
      expect(queries()).toBe(pending + 1);
      expect(seen.outcome).toEqual({ outcome: 'passed' });
      expect(platform.clock.size).toBe(0);
    },
  );

  it('a refused submit ends the check with the service message as a toast, and no query', async () => {
    const { service, page, queries } = await signedIn();
    // The service's own message ends up in both the outcome and the toast, unlike an abandoned
    // check, which shows `CHECK_FAILED`.
    service.control.script({ path: '/api/risk/risk', envelope: { status: 400, message: '图片地址无效' } });
    expect(await startModeration('2', OBJECT, page).done).toEqual({ outcome: 'refused', message: '图片地址无效' });
    expect(uiState.toastLog).toEqual(['图片地址无效']);
    expect(queries()).toBe(0);
  });

  it('a query answered with another status is asked again 2000 ms later, without a message', async () => {
    const { service, page, platform, advance, queries } = await signedIn();
    service.control.moderation({ pending: 0, verdict: 'pass' });
    // The scripted answer is used up by the first query, so the one 2000 ms later reaches the real
    // verdict.
    service.control.script({ path: '/api/risk/query', envelope: { status: 500, message: '系统繁忙' } });
    const seen = watch(startModeration('2', OBJECT, page).done);
    await platform.idle();
    expect(seen.outcome).toBeUndefined();
    await advance(2000);
    expect(queries()).toBe(2);
    expect(seen.outcome).toEqual({ outcome: 'passed' });
    expect(uiState.toastLog).toEqual([]);
  });

  it('a submit that fails in transport abandons the check and says so', async () => {
    const { service, page, queries } = await signedIn();
    // Losing the submit ends the check at once; there is no retry as there is for queries.
    service.control.script({ path: '/api/risk/risk', drop: true });
    expect(await startModeration('2', OBJECT, page).done).toEqual({ outcome: 'abandoned', reason: 'transport' });
    expect(queries()).toBe(0);
    expect(uiState.toastLog).toEqual([CHECK_FAILED]);
  });

  it.each([
    ['lost in transport', { drop: true }],
    ['refused', { envelope: { status: 500, message: '系统繁忙' } }],
  ])('a query %s is asked again at the next tick; the third failure in a row abandons the check with a message', async (_name, failure) => {
    const { service, page, platform, advance, queries } = await signedIn();
    service.control.moderation({ pending: 0, verdict: 'pass' });
    // Failures at 0 and 2000 ms stay below the limit of three, and the query at 4000 ms passes.
    service.control.script({ path: '/api/risk/query', ...failure, times: 2 });
    const once = watch(startModeration('2', OBJECT, page).done);
    await platform.idle();
    await advance(2000);
    expect([queries(), once.outcome]).toEqual([2, undefined]);
    await advance(2000);
    expect([queries(), once.outcome]).toEqual([3, { outcome: 'passed' }]);
    expect(uiState.toastLog).toEqual([]);

    // Now the queries at 0, 2000 and 4000 ms all fail and the third ends the check. With the three
    // queries of the first check the total is 6, and it must not grow afterwards.
    service.control.script({ path: '/api/risk/query', ...failure, times: 3 });
    const thrice = watch(startModeration('2', OBJECT, page).done);
    await platform.idle();
    await advance(4000);
    expect(thrice.outcome).toEqual({ outcome: 'abandoned', reason: 'failures' });
    expect(queries()).toBe(6);
    expect(uiState.toastLog).toEqual([CHECK_FAILED]);
    await advance(10000);
    expect(queries()).toBe(6);
  });

  it('a pending verdict between two failures starts the count again', async () => {
    const { service, page, platform, advance, queries } = await signedIn();
    service.control.moderation({ pending: 1, verdict: 'pass' });
    // Dropped queries do not use up the pending answer, so it is still there for the third query.
    service.control.script([
      { path: '/api/risk/query', drop: true, times: 2 },
    ]);
    const seen = watch(startModeration('2', OBJECT, page).done);
    await platform.idle();
    await advance(4000);
    // Two lost, then the pending verdict; two more lost do not end it.
    expect([queries(), seen.outcome]).toEqual([3, undefined]);
    // These are lost at 6000 and 8000 ms. Had the pending verdict not reset the count, the first
    // of them would be the third failure and end the check. The query at 10000 ms passes.
    service.control.script({ path: '/api/risk/query', drop: true, times: 2 });
    await advance(4000);
    expect([queries(), seen.outcome]).toEqual([5, undefined]);
    await advance(2000);
    expect(seen.outcome).toEqual({ outcome: 'passed' });
  });

  it('is cancelled when its page leaves between two queries: no more queries, no outcome', async () => {
    const { service, page, platform, advance, queries } = await signedIn();
    service.control.moderation({ pending: 1, verdict: 'pass' });
    const check = startModeration('2', OBJECT, page);
    const seen = watch(check.done);
    await platform.idle();
    expect(queries()).toBe(1);
    page.dispose();
    // Runs well beyond the 60 s bound, so neither the next poll nor the timeout may fire for a
    // page that has gone. `ended` turns true although `done` does not settle.
    await advance(WAIT_BOUND * 2);
    expect(queries()).toBe(1);
    expect(seen.outcome).toBeUndefined();
    expect(check.ended).toBe(true);
  });

  it('ignores an answer still on its way when it is cancelled', async () => {
    const { service, page, platform, queries } = await signedIn();
    service.control.moderation({ pending: 0, verdict: 'pass' });
    const check = startModeration('2', OBJECT, page);
    const seen = watch(check.done);
    // Cancelled while the submit is still unanswered; when the answer comes during `idle()`, it
    // must not start a query.
    check.cancel();
    await platform.idle();
    expect(seen.outcome).toBeUndefined();
    expect(queries()).toBe(0);
  });

  it('gives up 60 s after the submit while the verdict stays pending', async () => {
    const { service, page, platform, advance, queries } = await signedIn();
    // Far more pending answers than fit into the bound, so only the timeout can end the check.
    service.control.moderation({ pending: 1000, verdict: 'pass' });
    const seen = watch(startModeration('2', OBJECT, page).done);
    await platform.idle();
    await advance(WAIT_BOUND - 1);
    expect(seen.outcome).toBeUndefined();
    const asked = queries();
    // One query every 2000 ms from 0 to 58000 ms makes about 30, so this shows that polling went
    // on throughout the wait.
    expect(asked).toBeGreaterThanOrEqual(29);
    await advance(1);
    expect(seen.outcome).toEqual({ outcome: 'abandoned', reason: 'timeout' });
    expect(uiState.toastLog).toEqual([CHECK_FAILED]);
    await advance(10000);
    expect(queries()).toBe(asked);
  });

  it('tells its caller after each answer that does not end it: the submit, pending and failed queries', async () => {
    const { service, page, platform, advance } = await signedIn();
    service.control.moderation({ pending: 2, verdict: 'pass' });
    service.control.script({ path: '/api/risk/query', envelope: { status: 500, message: '系统繁忙' } });
    let answers = 0;
    // The callback reports answers that leave the check running. The final verdict is told through
    // `done` alone, so the count stays at 3.
    const seen = watch(startModeration('2', OBJECT, page, { onAnswer: () => answers++ }).done);
    await platform.idle();
    // The submit and the failed first query.
    expect(answers).toBe(2);
    await advance(2000);
    expect(answers).toBe(3);
    await advance(2000);
    expect(seen.outcome).toEqual({ outcome: 'passed' });
    expect(answers).toBe(3);
  });

  it('runs on the platform timers when no page owns it', async () => {
    const { service, platform, advance } = await signedIn();
    service.control.moderation({ pending: 1, verdict: 'pass' });
    // No page is passed; the interval is the same 2000 ms.
    const seen = watch(startModeration('3', OBJECT).done);
    await platform.idle();
    await advance(2000);
    expect(seen.outcome).toEqual({ outcome: 'passed' });
  });
});
