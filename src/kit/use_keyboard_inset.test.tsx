// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { aboveKeyboard, useKeyboardInset } from './use_keyboard_inset.ts';

class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

describe('useKeyboardInset', () => {
  const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (real) Object.defineProperty(window, 'visualViewport', real);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('follows the visual viewport as the keyboard opens and closes', () => {
    const vv = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => {
      vv.height = window.innerHeight - 300.4;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(300);
    act(() => {
      vv.height = window.innerHeight;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(0);
  });

  it('raises a sheet by the keyboard and keeps its drag', () => {
    expect(aboveKeyboard({ transform: 'translateY(4px)' }, 0)).toEqual({
      transform: 'translateY(4px)',
    });
    expect(aboveKeyboard({ transform: 'translateY(4px)' }, 300)).toEqual({
      transform: 'translateY(4px)',
      marginBottom: 300,
      maxHeight: 'calc(100dvh - 324px)',
    });
  });
});
