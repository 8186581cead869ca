// A column of letters along a list's edge: a finger down or moving on it picks the letter under
// it, the pointer captured so a drag past either end keeps the first or last letter.
import { useRef, useState, type PointerEvent } from 'react';
import { letterAt, SCRUBBER_LETTERS } from './letter_scrubber_logic.ts';
import styles from './letter_scrubber.module.css';

export function LetterScrubber(props: {
  /** Letters that have a group; the others are drawn lighter and only light up. */
  present: ReadonlySet<string>;
  onLetter: (letter: string) => void;
  letters?: string;
}) {
  const letters = props.letters ?? SCRUBBER_LETTERS;
  const box = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<string | null>(null);
  const scrubAt = (e: PointerEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const letter = letterAt(e.clientY - r.top, r.height, letters);
    setActive(letter);
    if (props.present.has(letter)) props.onLetter(letter);
  };
  const release = () => setActive(null);
  return (
    <div
      ref={box}
      className={styles.scrubber}
      data-active={active !== null || undefined}
      data-testid="letter-scrubber"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        scrubAt(e);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) scrubAt(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {Array.from(letters).map((l) => (
        <span
          key={l}
          className={styles.letter}
          data-present={props.present.has(l) || undefined}
          data-on={l === active || undefined}
        >
          {l}
        </span>
      ))}
    </div>
  );
}
