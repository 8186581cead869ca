// Values that timers and handlers read after render: the latest prop, and whether the view is mounted.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The latest value of something, for timers and handlers that run outside render. */
export class Latest<T> {
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(v: T): void {
    this.current = v;
  }
}

export function useLatest<T>(value: T): Latest<T> {
  const [box] = useState(() => new Latest(value));
  useLayoutEffect(() => box.set(value));
  return box;
}

/** Whether the view is still mounted, for work that ends after an await or a timer. */
export function useMounted(): Latest<boolean> {
  const [box] = useState(() => new Latest(true));
  useLayoutEffect(() => {
    box.set(true);
    return () => box.set(false);
  }, [box]);
  return box;
}

/** True while the component is mounted; checked after every await. */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
