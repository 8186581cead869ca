// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BoundedText } from './bounded_text_view.tsx';

// Unmounts each test's tree, so a button left by one test is not found by the next one's queries.
afterEach(cleanup);

describe('BoundedText', () => {
  it('a short text is shown whole, with nothing to open', () => {
    const { container } = render(<BoundedText text="加速过流" max={10} />);
    expect(container.textContent).toBe('加速过流');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a long one shows its start; the full text on demand, and back', () => {
    const text = '长'.repeat(100_000);
    const { container } = render(<BoundedText text={text} max={10} />);
    // The container's text joins the clipped start, its "…" and the button's label, so one
    // comparison covers all three.
    expect(container.textContent).toBe(`${'长'.repeat(10)}…展开全文`);
    fireEvent.click(screen.getByRole('button', { name: '展开全文' }));
    expect(container.textContent).toBe(`${text}收起`);
    // The button is looked up again by its new name, since its label changes with the state.
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(container.textContent).toBe(`${'长'.repeat(10)}…展开全文`);
  });
});
