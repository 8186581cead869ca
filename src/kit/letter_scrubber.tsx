// A column of letters along a list's edge: a finger down or moving on it picks the letter under
// it, the pointer captured so a drag past either end keeps the first or last letter. A letter is
// reported once as the finger comes onto it, and a drag's letters say so: the list jumps straight
// there rather than scrolling through every row on the way.
import { useRef, useState, type PointerEvent } from 'react';
import { letterAt, SCRUBBER_LETTERS } from './letter_scrubber_logic.ts';
import styles from './letter_scrubber.module.css';

export function LetterScrubber(props: {
  /** Letters that have a group; the others are drawn lighter and only light up. */
  present: ReadonlySet<string>;
  /** `dragging`: the finger came onto the letter moving, not by pressing on it. */
  onLetter: (letter: string, dragging: boolean) => void;
  letters?: string;
}) {
  const letters = props.letters ?? SCRUBBER_LETTERS;
  const box = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<string | null>(null);
  // Moves come faster than renders: the letter last picked, not the one drawn.
  const picked = useRef<string | null>(null);
  const scrubAt = (e: PointerEvent<HTMLDivElement>, dragging: boolean) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const letter = letterAt(e.clientY - r.top, r.height, letters);
    if (dragging && letter === picked.current) return;
    picked.current = letter;
    setActive(letter);
    if (props.present.has(letter)) props.onLetter(letter, dragging);
  };
  const release = () => {
    picked.current = null;
    setActive(null);
  };
  return (
    <div
      ref={box}
      className={styles.scrubber}
      data-active={active !== null || undefined}
      data-testid="letter-scrubber"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        scrubAt(e, false);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) scrubAt(e, true);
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
