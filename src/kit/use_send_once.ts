import { useCallback, useRef, useState } from 'react';

/**
 * A request a form sends once until its reply: a second tap, even one in the same task as the
 * first (before the busy state has rendered), finds the guard taken and does nothing.
 */
export function useSendOnce(mounted: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const once = useCallback(
    async (task: () => Promise<void>): Promise<void> => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, once };
}
