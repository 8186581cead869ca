// Waits until the server has finished writing a project record: every 600 ms, at most 40 fetches
// and 24 s; failed fetches are skipped and count. A screen that is left stops the polling.

export interface SettleClock {
  nowMicros(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: SettleClock = {
  nowMicros: () => performance.now() * 1000,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

const MAX_ATTEMPTS = 40;
const INTERVAL_MS = 600;
const LIMIT_MICROS = 23_999_999;

/** The first settled value, or the last one obtained when the time is up or `stopped` says so. */
export async function pollProjectRecordUntilSettled<T>(
  initial: T,
  fetch: () => Promise<T>,
  isSettled: (v: T) => boolean,
  clock: SettleClock = realClock,
  stopped: () => boolean = () => false,
): Promise<T> {
  if (isSettled(initial)) return initial;
  const start = clock.nowMicros();
  let last = initial;
  for (let i = 0; i < MAX_ATTEMPTS; i++) {
    if (clock.nowMicros() - start > LIMIT_MICROS) break;
    await clock.sleep(INTERVAL_MS);
    if (stopped()) break;
    let value: T;
    try {
      value = await fetch();
    } catch {
      continue;
    }
    if (isSettled(value)) return value;
    last = value;
  }
  return last;
}
