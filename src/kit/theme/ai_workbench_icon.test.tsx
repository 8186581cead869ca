// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AiWorkbenchIcon } from './ai_workbench_icon.tsx';

afterEach(() => {
  // Unmounting comes first, so effect clean-ups still run against the stubbed globals.
  cleanup();
  vi.unstubAllGlobals();
});

function stubReducedMotion(reduce: boolean) {
  // Only a query that contains "reduce" can match, and only when the test asks for it; the
  // listeners do nothing because the setting never changes within a test.
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: reduce && q.includes('reduce'),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

const colours = {
  workerColor: 0xffb8703a,
  badgeColor: 0xff315d96,
  badgeTextColor: 0xfffbf9f4,
  badgeBorderColor: 0xfffbf9f4,
};

describe('AiWorkbenchIcon', () => {
  it('shows the working still frame and no animation with reduced motion', () => {
    stubReducedMotion(true);
    const raf = vi.fn();
    vi.stubGlobal('requestAnimationFrame', raf);
    render(<AiWorkbenchIcon size={27.5} state="working" {...colours} />);
    // The parked value 0.18 gives sin(2π × 0.18) = sin(0.36π), about 0.905, so the line is about
    // 6.48 long.
    const a = Math.sin(0.36 * Math.PI);
    const worker = screen.getByTestId('ai-workbench-worker');
    const lastPath = [...worker.querySelectorAll('path')].at(-1)!;
    expect(lastPath.getAttribute('d')).toBe(`M11.2 15.2H${11.2 + 3.4 + 3.4 * a}`);
    expect(raf).not.toHaveBeenCalled();
  });

  it('lays the badge 3 pixels right of the figure, 1.5 above it', () => {
    stubReducedMotion(false);
    render(<AiWorkbenchIcon size={27.5} state="idle" {...colours} />);
    const badge = screen.getByTestId('ai-workbench-badge');
    // The badge has no text node, so its letters are read from the data attribute.
    expect(badge.dataset.drawnText).toBe('AI');
    expect(badge.style.left).toBe('30.5px');
    expect(badge.style.top).toBe('-1.5px');
    // 0.6 × 27.5 = 16.5 wide and 0.4 × 27.5 = 11 high.
    expect(parseFloat(badge.style.width)).toBeCloseTo(16.5);
    expect(parseFloat(badge.style.height)).toBeCloseTo(11);
    // 0.255 × 27.5 = 7.0125, just above the minimum of 7, so the scaled size applies.
    expect(badge.style.fontSize).toBe('7.0125px');
  });
});
