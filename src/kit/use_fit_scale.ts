// The scale (at most 1) at which an inner box fits the width of its outer one, kept up while either
// box changes size: the caller scales the inner box by it rather than wrap or cut its content.
import { useLayoutEffect, useRef, useState } from 'react';

export function useFitScale<O extends HTMLElement, I extends HTMLElement>() {
  const outer = useRef<O>(null);
  const inner = useRef<I>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => setScale(Math.min(1, o.clientWidth / Math.max(1, i.offsetWidth)));
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return { outer, inner, scale };
}
