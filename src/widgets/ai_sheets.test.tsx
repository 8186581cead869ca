// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiSourceRef } from '../models/ai_source_ref.ts';
import { createAppStore } from '../providers.ts';
import { openSource, sourceSheetTitle } from './ai_source_sheet.tsx';

afterEach(cleanup);

describe('source sheet', () => {
  // A page number wins over the count: '12' with 3 refs names page 12, and only null falls back to
  // the 3.
  it.each([
    ['12', 3, '引用来源 · 第 12 页'],
    [null, 3, '引用资料 · 3 篇'],
  ])('titles page %s of %d refs as %s', (page, n, want) =>
    expect(sourceSheetTitle(page, n)).toBe(want),
  );

  it('jumps within the open manual for a cited manual page', async () => {
    const ref = AiSourceRef.fromRef({
      book_id: '88',
      book_name: 'G120 手册',
      page_number: 42,
      type: 2,
    });
    const close = vi.fn();
    const jump = vi.fn();
    // Type 2, a page of at least 1 and a jump callback take the first branch of openSource, which
    // returns before it reads the store, so an empty store is enough.
    await openSource(ref, createAppStore(), close, jump);
    expect(close).toHaveBeenCalled();
    expect(jump).toHaveBeenCalledWith(42);
  });
});
