// A kept lookup result as a screen shows it. "重试" drops the key's stored failure, and the
// failure stays on screen until the new result replaces it, so a retry never blinks to a ring.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import type { KeptAtom } from '#/core/kept_family.ts';

export type LookupResult<V> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: V };

export function useLookupResult<V>(
  member: KeptAtom<V>,
  invalidate: () => void,
): [LookupResult<V>, () => void] {
  const store = useStore();
  const now = useAtomValue(loadable(member)) as LookupResult<V>;
  // The failure a retry replaces, with the read that retry started.
  const [held, setHeld] = useState<{ read: Promise<V>; error: unknown } | null>(null);
  const shown: LookupResult<V> =
    now.state === 'loading' && held !== null && held.read === store.get(member)
      ? { state: 'hasError', error: held.error }
      : now;
  const retry = () => {
    const failed = now.state === 'hasError' ? now : null;
    invalidate();
    if (failed) setHeld({ read: store.get(member), error: failed.error });
  };
  return [shown, retry];
}

/** Runs `seen` with each value the member settles on while the screen watches it. */
export function useOnLookupData<V>(member: KeptAtom<V>, seen: (value: V) => void): void {
  const store = useStore();
  useEffect(() => {
    let live = true;
    const read = () =>
      store.get(member).then(
        (v) => live && seen(v),
        () => undefined,
      );
    void read();
    const off = store.sub(member, () => void read());
    return () => {
      live = false;
      off();
    };
    // `seen` is the caller's state setter wrapper; the member alone decides what is read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, member]);
}
