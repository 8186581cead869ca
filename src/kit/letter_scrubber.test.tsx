// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LetterScrubber } from './letter_scrubber.tsx';

afterEach(cleanup);

// 27 letters, 10 px each.
function scrubber(present: string) {
  // jsdom does no layout, so the box is given a height; at its own height of 0 every position
  // would answer 'A'. Capture is stubbed as held, so moves count as dragging.
  const onLetter = vi.fn();
  render(<LetterScrubber present={new Set(present)} onLetter={onLetter} />);
  const el = screen.getByTestId('letter-scrubber');
  el.getBoundingClientRect = () => ({ top: 0, height: 270 }) as DOMRect;
  el.setPointerCapture = () => {};
  el.hasPointerCapture = () => true;
  const at = (y: number) => ({ pointerId: 1, clientY: y });
  return { el, onLetter, at };
}

describe('LetterScrubber', () => {
  it('reports a pressed letter, then each letter a drag comes onto, once', () => {
    const { el, onLetter, at } = scrubber('ABZ');
    fireEvent.pointerDown(el, at(5));
    // 6 to 9 stay on A, 12 to 18 are B, and 255 and 258 are Z. 150 is P and 300 clamps to '#',
    // neither of them present, so they aren't reported.
    for (const y of [6, 8, 9, 12, 14, 18, 150, 255, 258, 300]) fireEvent.pointerMove(el, at(y));
    expect(onLetter.mock.calls).toEqual([
      ['A', false],
      ['B', true],
      ['Z', true],
    ]);
  });

  // Only drags are compared with the last letter picked.
  it('a new press reports its letter again, even the last one picked', () => {
    const { el, onLetter, at } = scrubber('A');
    fireEvent.pointerDown(el, at(5));
    fireEvent.pointerUp(el, at(5));
    fireEvent.pointerDown(el, at(5));
    expect(onLetter.mock.calls).toEqual([
      ['A', false],
      ['A', false],
    ]);
  });
});
