// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { overlayTestsOnFakeTimers, renderInScope } from '#/kit/overlay_test_kit.tsx';
import { FakeVisualViewport } from '#/test_support/fake_visual_viewport.ts';
import { showPutPriceSheet } from './price_quote_sheet.tsx';
import { showWriteAnswerSheet } from './question/question_sheets.tsx';

overlayTestsOnFakeTimers();

describe('the quote and answer sheets', () => {
  // Starts as a no-op so that afterEach can run even when a test never installed a fake viewport.
  let restore = () => {};
  afterEach(() => restore());

  it.each<[string, () => unknown, string]>([
    ['quote', () => showPutPriceSheet(7001, () => true), 'quote-sheet'],
    [
      'answer',
      () =>
        showWriteAnswerSheet({
          // These stubs merely satisfy the answer sheet's parameters; the test opens the sheet and
          // sends nothing.
          post: async () => ({ kind: 'ok', msg: '' }),
          landed: async () => false,
        }),
      'write-answer-sheet',
    ],
  ])('the %s sheet rises above the on-screen keyboard and comes down with it', (_n, open, id) => {
    // The fake viewport is installed before the sheet opens, so the sheet finds it when it first
    // looks for the keyboard.
    const vv = new FakeVisualViewport();
    restore = vv.install();
    renderInScope(null, { host: true });
    act(() => void open());
    const sheet = screen.getByTestId(id);
    expect(sheet.style.marginBottom).toBe('');
    act(() => vv.keyboard(320));
    expect(sheet.style.marginBottom).toBe('320px');
    act(() => vv.keyboard(0));
    expect(sheet.style.marginBottom).toBe('');
  });

  it('the remark keeps an emoji at its 200-unit bound whole, dropping it rather than half', () => {
    renderInScope(null, { host: true });
    act(() => void showPutPriceSheet(7001, () => true));
    const remark = screen.getByLabelText<HTMLTextAreaElement>('备注');
    // The emoji takes two UTF-16 units, so the text is 199 + 2 = 201 units long. A plain cut at
    // 200 would leave half of the pair; the bounded cut gives up the whole emoji and 199 units
    // remain.
    fireEvent.change(remark, { target: { value: `${'a'.repeat(199)}😀` } });
    expect([remark.value, screen.getByText('199/200').textContent]).toEqual([
      'a'.repeat(199),
      '199/200',
    ]);
  });
});
