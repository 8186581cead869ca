// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { overlayTestsOnFakeTimers, renderInScope } from '#/kit/overlay_test_kit.tsx';
import { showPutPriceSheet } from './price_quote_sheet.tsx';
import { showWriteAnswerSheet } from './question/question_sheets.tsx';

overlayTestsOnFakeTimers();

class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

describe('the quote and answer sheets', () => {
  const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  afterEach(() => {
    if (real) Object.defineProperty(window, 'visualViewport', real);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it.each<[string, () => unknown, string]>([
    ['quote', () => showPutPriceSheet(7001, () => true), 'quote-sheet'],
    [
      'answer',
      () =>
        showWriteAnswerSheet({
          post: async () => ({ kind: 'ok', msg: '' }),
          landed: async () => false,
        }),
      'write-answer-sheet',
    ],
  ])('the %s sheet rises above the on-screen keyboard and comes down with it', (_n, open, id) => {
    const vv = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    renderInScope(null, { host: true });
    act(() => void open());
    const sheet = screen.getByTestId(id);
    expect(sheet.style.marginBottom).toBe('');
    const keyboard = (h: number) =>
      act(() => {
        vv.height = window.innerHeight - h;
        vv.dispatchEvent(new Event('resize'));
      });
    keyboard(320);
    expect(sheet.style.marginBottom).toBe('320px');
    keyboard(0);
    expect(sheet.style.marginBottom).toBe('');
  });
});
