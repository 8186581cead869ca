// The read a list screen makes once it opens, with its retry, and the failure it then shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { failedReadText } from '#/core/net/read_failure.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { usePageRead } from '#/nav/page_read.ts';
import shared from './im_views.module.css';

export type Load<T> =
  { state: 'loading' } | { state: 'loaded'; value: T } | { state: 'failed'; error: string };

/**
 * One read on mount (the one the route started on push, when it did), retried on demand; a
 * failure is shown as one, never as an empty list. Coming back from a pushed screen keeps what
 * was loaded.
 */
export function useOnceLoad<T>(read: () => Promise<T>, fallback: string) {
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const latest = useRef(read);
  const firstRead = usePageRead<T>();
  const fetch = useCallback(
    () =>
      firstRead(latest.current).then(
        (value) => mounted.current && setLoad({ state: 'loaded', value }),
        (e) => mounted.current && setLoad({ state: 'failed', error: failedReadText(e, fallback) }),
      ),
    [mounted, fallback, firstRead],
  );
  useEffect(() => {
    void fetch();
  }, [fetch]);
  const retry = () => {
    setLoad({ state: 'loading' });
    void fetch();
  };
  return [load, retry, setLoad] as const;
}

export function LoadFailed(props: { error: string; retry: () => void }) {
  return (
    <div className={shared.failed} role="alert">
      <div>{props.error}</div>
      <button type="button" className={shared.retry} onClick={props.retry}>
        重试
      </button>
    </div>
  );
}
