// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { FakeVisualViewport } from '#/test_support/fake_visual_viewport.ts';
import { aboveKeyboard, useKeyboardInset } from './use_keyboard_inset.ts';

describe('useKeyboardInset', () => {
  // Starts as a no-op so that the cleanup hook can run before a viewport has been installed.
  let restore = () => {};
  afterEach(() => restore());

  it('follows the visual viewport as the keyboard opens and closes', () => {
    const vv = new FakeVisualViewport();
    restore = vv.install();
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    // The fractional 300.4 comes back as 300 because the hook rounds; act flushes the re-render
    // that the viewport event causes before the next check.
    act(() => vv.keyboard(300.4));
    expect(result.current).toBe(300);
    act(() => vv.keyboard(0));
    expect(result.current).toBe(0);
  });

  it('raises a sheet by the keyboard and keeps its drag', () => {
    expect(aboveKeyboard({ transform: 'translateY(4px)' }, 0)).toEqual({
      transform: 'translateY(4px)',
    });
    // The height limit is the inset plus 24: 300 + 24 = 324. A zero inset adds neither property.
    expect(aboveKeyboard({ transform: 'translateY(4px)' }, 300)).toEqual({
      transform: 'translateY(4px)',
      marginBottom: 300,
      maxHeight: 'calc(100dvh - 324px)',
    });
  });
});
