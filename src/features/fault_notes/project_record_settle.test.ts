/*
 * Drives the record poll with a simulated clock, so 24 seconds of waiting pass without a real
 * delay. Each case supplies a fetch stub, a settled test and the clock, then checks the value
 * returned or how many fetches or sleeps it took. Time moves when the poll sleeps, and also when a
 * stub reports a fetch through `fetched`.
 */
import { describe, expect, it } from 'vitest';
import { pollProjectRecordUntilSettled, type SettleClock } from './project_record_settle.ts';

/** A clock that moves only when the poll sleeps (plus `perFetchMs` for each fetch). */
function fakeClock(perFetchMs = 0) {
  let micros = 0;
  let sleeps = 0;
  const clock: SettleClock = {
    nowMicros: () => micros,
    sleep: async (ms) => {
      sleeps++;
      micros += ms * 1000;
    },
  };
  return {
    clock,
    fetched: () => (micros += perFetchMs * 1000),
    get sleeps() {
      return sleeps;
    },
  };
}

describe('record settle poll', () => {
  it('gives a settled record at once, without a fetch or a wait', async () => {
    const c = fakeClock();
    let fetches = 0;
    const v = await pollProjectRecordUntilSettled(
      { settled: true },
      async () => (fetches++, { settled: true }),
      (r) => r.settled,
      c.clock,
    );
    expect(v).toEqual({ settled: true });
    expect([fetches, c.sleeps]).toEqual([0, 0]);
  });

  // With no fetch time the 40th check sees 39 × 600 ms = 23.4 s, so the attempt limit ends the
  // loop. At 400 ms a fetch, each round takes 1 s: the 24th check sees 23 s and goes on, the next
  // sees 24 s and stops.
  it.each([
    ['always failing: 40 attempts and the initial value', 0, 40],
    ['slow fetches: stops at 24 s', 400, 24],
  ])('%s', async (_what, perFetchMs, attempts) => {
    const c = fakeClock(perFetchMs);
    let fetches = 0;
    const v = await pollProjectRecordUntilSettled(
      'initial',
      () => {
        fetches++;
        c.fetched();
        return Promise.reject(new Error('offline'));
      },
      () => false,
      c.clock,
    );
    expect(v).toBe('initial');
    expect(fetches).toBe(attempts);
  });

  // Odd calls resolve and even ones reject, so call 40 fails and the value of call 39 is kept.
  it('gives the last value fetched when none settles, skipping failures', async () => {
    const c = fakeClock();
    let n = 0;
    const v = await pollProjectRecordUntilSettled(
      0,
      () => (++n % 2 ? Promise.resolve(n) : Promise.reject(new Error('x'))),
      () => false,
      c.clock,
    );
    expect(n).toBe(40);
    expect(v).toBe(39);
  });

  it('gives the first settled value', async () => {
    const c = fakeClock();
    let n = 0;
    expect(
      await pollProjectRecordUntilSettled(
        0,
        async () => ++n,
        (v) => v >= 3,
        c.clock,
      ),
    ).toBe(3);
    // The poll sleeps before each fetch, the first included, so three fetches mean three sleeps.
    expect(c.sleeps).toBe(3);
  });

  // The screen is left during the second fetch, whose value is still kept. The third round sleeps,
  // finds `stopped` true and ends before fetching.
  it('fetches no more once the screen that waits is left', async () => {
    const c = fakeClock();
    let fetches = 0;
    let left = false;
    const v = await pollProjectRecordUntilSettled(
      'initial',
      async () => {
        if (++fetches === 2) left = true;
        return 'updating';
      },
      () => false,
      c.clock,
      () => left,
    );
    expect(v).toBe('updating');
    expect(fetches).toBe(2);
  });
});
