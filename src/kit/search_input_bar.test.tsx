// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { SearchInputBar } from './search_input_bar.tsx';
import { renderInScope } from './overlay_test_kit.tsx';

// Unmounts the rendered tree, so the next test's role and placeholder queries find one match only.
afterEach(cleanup);

/**
 * Stands in for a screen that owns the text: the bar passes no text to its submit callback, so
 * this wrapper reads its own state and hands that to the spy.
 */
function Caller({
  onSubmit,
  autoFocus,
}: {
  onSubmit: (text: string) => void;
  autoFocus?: boolean;
}) {
  const [text, setText] = useState('');
  return (
    <SearchInputBar
      value={text}
      onChange={setText}
      onSubmit={() => onSubmit(text)}
      hint="搜索工具"
      autoFocus={autoFocus}
    />
  );
}

describe('SearchInputBar', () => {
  it('runs the submit action from the search key and the button, also when empty', () => {
    const onSubmit = vi.fn();
    renderInScope(<Caller onSubmit={onSubmit} />);
    // The submit event stands for the keyboard's search key. The click below reaches the same form
    // handler, because the button is of type submit.
    fireEvent.submit(screen.getByRole('search'));
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(onSubmit.mock.calls).toEqual([[''], ['']]);
  });

  it('leaves the text to the caller and runs nothing while typing', () => {
    const onSubmit = vi.fn();
    renderInScope(<Caller onSubmit={onSubmit} />);
    const input = screen.getByPlaceholderText('搜索工具');
    fireEvent.change(input, { target: { value: 'AL.020' } });
    expect(onSubmit).not.toHaveBeenCalled();
    // The change has re-rendered the wrapper by now, so the submit callback sees the new text.
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(onSubmit).toHaveBeenCalledWith('AL.020');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
  });

  it('takes the focus when asked to', () => {
    renderInScope(<Caller onSubmit={() => {}} autoFocus />);
    // React focuses the field on mount, so the test looks at the focused element and not at an
    // attribute.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('搜索工具'));
  });
});
