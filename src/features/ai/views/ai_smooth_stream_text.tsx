// A growing text revealed at an even pace; the caller's builder draws the visible part.
import { useEffect, useState, type ReactNode } from 'react';
import { SmoothStreamTextState, type TimerHost } from './ai_smooth_text_state.ts';
import { useViewEnv, useRebuild } from '#/nav/view_env.ts';
import { useLatest } from '#/kit/latest.ts';

export { smoothStreamRevealDuration } from './ai_smooth_text_state.ts';

export interface SmoothStreamTextProps {
  /** The whole text received so far. */
  text: string;
  builder: (visible: string) => ReactNode;
  /** The text is still growing. */
  streaming: boolean;
  /** Reveal gradually even when the text is complete at creation. */
  animate: boolean;
  /** Planned reveal time; callers pass `smoothStreamRevealDuration(text)`. */
  revealMs: number;
  /** After every reveal step, so the caller can keep the end in view. */
  onAdvance?: () => void;
}

export function SmoothStreamText(props: SmoothStreamTextProps) {
  const env = useViewEnv();
  const rebuild = useRebuild();
  const live = useLatest(env.live);
  const onAdvance = useLatest(props.onAdvance);
  const inputs = {
    text: props.text,
    streaming: props.streaming,
    animateInitial: props.animate,
    revealMs: Math.max(1, props.revealMs),
    onAdvance: () => onAdvance.value?.(),
  };
  const [state] = useState(() => {
    // Ticks do nothing while the page is covered or hidden; the reveal resumes where it was.
    const timers: TimerHost = {
      setInterval: (fn, ms) =>
        setInterval(() => {
          if (live.value) fn();
        }, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
    return new SmoothStreamTextState(inputs, rebuild, timers);
  });
  state.update(inputs);
  useEffect(() => () => state.dispose(), [state]);
  return <>{props.builder(state.visible)}</>;
}
