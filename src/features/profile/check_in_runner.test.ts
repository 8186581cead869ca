/*
 * Checks that CheckInRunner sends no second request while one is out or while a confirmed result
 * is still being read back. Each test builds a runner over mock dependencies and settles the
 * server's answer by hand through a deferred promise. The signed-today flag is an input of its
 * own, so tests can let it agree with that answer, lag behind it or contradict it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckInRunner, type CheckInDeps } from './check_in_runner.ts';

function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is assigned before the
  // function returns, which the `!` tells the compiler.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the user has not signed and the page is mounted. The request stays open until the
 * test resolves `reply`, and every call of `sign` shares that one promise.
 */
function runnerWith(over: Partial<CheckInDeps> = {}) {
  const reply = deferred<boolean>();
  const deps = {
    signedNow: vi.fn(() => false as boolean | undefined),
    sign: vi.fn(() => reply.promise),
    isMounted: vi.fn(() => true),
    succeeded: vi.fn(),
    failed: vi.fn(async () => {}),
    ...over,
  };
  return { runner: new CheckInRunner(deps), deps, reply };
}

describe('the check-in', () => {
  it('a second tap while the request is out sends nothing more', async () => {
    const { runner, deps, reply } = runnerWith();
    const first = runner.run();
    // Not awaited, so the first request is still open and the second call gets the same promise
    // back.
    const second = runner.run();
    expect(runner.busy).toBe(true);
    expect(deps.sign).toHaveBeenCalledTimes(1);
    reply.resolve(true);
    await Promise.all([first, second]);
    expect(deps.succeeded).toHaveBeenCalledTimes(1);
    expect(runner.busy).toBe(false);
  });

  it.each<[string, Partial<CheckInDeps>, string]>([
    ['done today', { signedNow: () => true }, 'none'],
    ['unknown yet', { signedNow: () => undefined }, 'succeeded'],
  ])('when the signed-today flag is %s', async (_n, over, outcome) => {
    const { runner, deps, reply } = runnerWith(over);
    // Resolved ahead of the run, so `sign` returns a promise that is already settled.
    reply.resolve(true);
    await runner.run();
    expect(deps.sign).toHaveBeenCalledTimes(outcome === 'none' ? 0 : 1);
    expect(deps.succeeded).toHaveBeenCalledTimes(outcome === 'succeeded' ? 1 : 0);
  });

  it('an unconfirmed check-in fails; the next tap sends again once it is answered', async () => {
    const { runner, deps, reply } = runnerWith();
    reply.resolve(false);
    await runner.run();
    expect(deps.failed).toHaveBeenCalledTimes(1);
    expect(deps.succeeded).not.toHaveBeenCalled();
    // Nothing was confirmed and the flag is still false, so this run may send again.
    await runner.run();
    expect(deps.sign).toHaveBeenCalledTimes(2);
  });

  it('after a confirmed check-in, a tap while the flag is read again sends nothing', async () => {
    let flag: boolean | undefined = false;
    // The function reads the variable at each call, so later assignments to `flag` reach the
    // runner.
    const { runner, deps, reply } = runnerWith({ signedNow: () => flag });
    reply.resolve(true);
    await runner.run();
    flag = undefined; // the re-read has started
    expect(runner.settling(flag)).toBe(true);
    await runner.run();
    expect(deps.sign).toHaveBeenCalledTimes(1);
    // The re-read disagrees: the server's word stands, and the button works again.
    flag = false;
    // A known flag ends the settling, even though the earlier check-in was confirmed.
    expect(runner.settling(flag)).toBe(false);
    await runner.run();
    expect(deps.sign).toHaveBeenCalledTimes(2);
  });

  it('a page closed while the request runs shows nothing', async () => {
    // The request itself still goes out; only the callbacks after it are held back.
    const { runner, deps, reply } = runnerWith({ isMounted: () => false });
    reply.resolve(true);
    await runner.run();
    expect(deps.succeeded).not.toHaveBeenCalled();
    expect(deps.failed).not.toHaveBeenCalled();
  });
});
