// The letter scrubber: the finger keeps it (pointer capture) while it slides past either end, and
// the list is told each new letter under it. A screen sizes it through custom properties.
import { useRef, useState, type PointerEvent } from 'react';
import { SCRUBBER_LETTERS, scrubberLetter } from './letter_scrubber.ts';
import styles from './letter_scrubber.module.css';

export function LetterScrubber(props: {
  /** Letters that have a group; the others are drawn fainter. */
  has: ReadonlySet<string>;
  onLetter: (letter: string) => void;
  className?: string;
  testId?: string;
}) {
  const [active, setActive] = useState<string | null>(null);
  const down = useRef(false);
  const pick = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const letter = scrubberLetter(e.clientY - box.top, box.height);
    if (letter === active) return;
    setActive(letter);
    props.onLetter(letter);
  };
  const end = () => {
    down.current = false;
    setActive(null);
  };
  return (
    <div
      className={`${styles.scrubber} ${props.className ?? ''}`}
      data-testid={props.testId ?? 'letter-scrubber'}
      data-active={active ?? undefined}
      aria-hidden="true"
      onPointerDown={(e) => {
        down.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => {
        if (down.current) pick(e);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={() => {
        if (down.current) end();
      }}
    >
      {[...SCRUBBER_LETTERS].map((l) => (
        <span
          key={l}
          className={styles.cell}
          data-has={props.has.has(l) || undefined}
          data-on={l === active || undefined}
        >
          {l}
        </span>
      ))}
    </div>
  );
}
