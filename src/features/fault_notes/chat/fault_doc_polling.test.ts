/*
 * Drives DocumentParsePolling with fake timers against a scripted service, checking its pace, its
 * pauses and its wait count. Each test builds its own world, with one session holding one pending
 * document, and then advances the clock to let polls happen. The poller writes its results back
 * into that world's session, so the tests can read the outcome from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentParsePollResult, FaultSession } from '../api/fault_note_models.ts';
import { DocumentParsePolling } from './fault_doc_polling.ts';

const sessionWith = (status: string) =>
  FaultSession.fromJson({
    id: 's1',
    draft: {
      attachments: [
        { id: 'd1', kind: 'document', source: 'upload', name: 'm.pdf', parseStatus: status },
      ],
    },
  } as never);

/**
 * Replies are used up in order, and an Error makes that poll reject. Once the list is empty, every
 * further poll reports the document as still pending.
 */
function world(replies: Array<Record<string, unknown> | Error>) {
  let session: FaultSession | null = sessionWith('2');
  let resumed = true;
  let taskMs = 0;
  const statuses = vi.fn(async () => {
    const r = replies.shift() ?? { items: [{ fileId: 'd1', parseStatus: '2' }] };
    if (r instanceof Error) throw r;
    return DocumentParsePollResult.fromJson(r as never);
  });
  const poller = new DocumentParsePolling({
    statuses,
    session: () => session,
    setSession: (s) => (session = s),
    isShown: () => true,
    isResumed: () => resumed,
    activeTaskElapsedMs: () => taskMs,
    now: () => Date.now(),
    changed: () => undefined,
    log: () => undefined,
  });
  return {
    poller,
    statuses,
    session: () => session,
    pause: () => (resumed = false),
    task: (ms: number) => (taskMs = ms),
  };
}

// Faked before a world exists, because the poller falls back to the global setInterval and its
// clock reads Date.now.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DocumentParsePolling', () => {
  it('follows the service hint within 1 s to 10 s and stops once nothing is pending', async () => {
    const w = world([
      { items: [{ fileId: 'd1', parseStatus: '2' }], pollAfterMs: 250 },
      {
        items: [{ fileId: 'd1', parseStatus: '2' }],
        pollAfterMs: 60_000,
        estimatedWaitSeconds: 200,
      },
      { items: [{ fileId: 'd1', parseStatus: '3' }] },
    ]);
    w.poller.start();
    // The first poll comes at 3 s and its hint of 250 is raised to 1000. The next, at 4 s, brings
    // 60000, cut to 10000, so the third is due at 14 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.poller.intervalMs).toBe(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.poller.intervalMs).toBe(10_000);
    expect(w.poller.estimatedWaitSeconds).toBe(200);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(w.statuses).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.session()!.draft.attachments[0].parseStatus).toBe('3');
    expect(w.poller.running).toBe(false);
    expect(w.poller.waitMs).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.statuses).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while a sheet lies over the chat, and a failed poll changes nothing', async () => {
    const w = world([new Error('502')]);
    w.poller.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.statuses).toHaveBeenCalledTimes(1);
    expect(w.poller.running).toBe(true);
    w.poller.setPlace(true, true);
    // Three ticks pass in these 9 s, and each one returns before calling the service.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(w.statuses).toHaveBeenCalledTimes(1);
    w.poller.setPlace(true, false);
    w.poller.resumeIfNeeded();
    // The poll began inside resumeIfNeeded; advancing by 0 only lets its promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.statuses).toHaveBeenCalledTimes(2);
  });

  it('stops in the background, and its wait never runs behind the running task', async () => {
    const w = world([]);
    w.poller.start();
    await vi.advanceTimersByTimeAsync(75_000);
    expect(w.poller.waitMs).toBe(75_000);
    w.pause();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.poller.running).toBe(false);
    w.task(300_000);
    w.poller.anchorWait();
    // Its own count would be 78 s, and the larger task time wins.
    expect(w.poller.waitMs).toBe(300_000);
  });
});
