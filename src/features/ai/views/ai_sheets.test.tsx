// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiSourceRef } from '../api/ai_source_ref.ts';
import { createAppStore } from '#/core/providers.ts';
import {
  loadAdjacent,
  openDoc,
  sourceSheetTitle,
  startIndex,
  stripExcerpt,
} from './ai_source_sheet.tsx';
import type { AiAdjacentPage } from '../api/ai_help_api.ts';

// Unmounts what a test rendered, so no DOM carries over into the next one.
afterEach(cleanup);

describe('source sheet', () => {
  it.each([
    ['12', 3, '引用来源 · 第 12 页'],
    [null, 3, '引用资料 · 3 篇'],
  ])('titles page %s of %d refs as %s', (page, n, want) =>
    expect(sourceSheetTitle(page, n)).toBe(want),
  );

  it('jumps within the open manual for a cited manual page; page 0 does not jump', async () => {
    const ctx = (jump: (p: number) => void) => ({
      store: createAppStore(),
      // openDoc asks this after awaiting the knowledge links and gives up when it is false, so it
      // must stay true for the jump to be reached.
      shown: () => true,
      close: vi.fn(),
      // With no entry for the source, openDoc passes its knowledge branch and reaches the check
      // for a manual jump.
      knowledge: async () => new Map(),
      onManualPageJump: jump,
      setOpening: () => undefined,
      isOpening: () => false,
      showContent: () => undefined,
    });
    const ref = (page: number) =>
      AiSourceRef.fromRef({ book_id: '', book_name: 'G120 手册', page_number: page, type: 2 });
    const jump = vi.fn();
    const c = ctx(jump);
    await openDoc(c, ref(3), true, '');
    expect(c.close).toHaveBeenCalled();
    expect(jump).toHaveBeenCalledWith(3);
    const c0 = ctx(jump);
    await openDoc(c0, ref(0), true, '');
    // Both contexts share one jump mock, so a count still at 1 shows that page 0 added no call.
    expect(jump).toHaveBeenCalledTimes(1);
    expect(c0.close).not.toHaveBeenCalled();
  });

  it('plain text of an excerpt: tags become blanks, entities decoded, blanks collapsed', () => {
    expect(stripExcerpt('<p>检查&nbsp;接线&amp;<b>端子</b></p>')).toBe('检查 接线& 端子');
  });

  const page = (n: number, imageUrl = `u${n}`): AiAdjacentPage => ({
    id: `b_${n}`,
    bookName: 'B',
    imageUrl,
    pageNumber: n,
  });

  it('asks by index id, then by the fallback book id, and remembers which book id found pages', async () => {
    // Each fake logs its call before returning, so the array holds the order of the lookups as
    // well as their arguments.
    const calls: string[] = [];
    const api = {
      // The empty result makes loadAdjacent go on to the fallback book id.
      adjacentPage: async (id: string, p: number) => (calls.push(`es ${id} ${p}`), []),
      adjacentPageByBookId: async (id: string, p: number) => (
        calls.push(`book ${id} ${p}`),
        [page(p)]
      ),
    };
    const remote = AiSourceRef.fromRef({
      book_id: '7_3',
      fallback_book_id: '7',
      page_number: 3,
      type: 2,
    });
    expect(await loadAdjacent(api, remote, true)).toEqual({ pages: [page(3)], pagesBookId: '7' });
    expect(calls).toEqual(['es 7_3 3', 'book 7 3']);
    // Emptied in place, because the fakes close over this same array.
    calls.length = 0;
    const web = AiSourceRef.fromRef({ book_id: '7', page_number: 3, type: 1 });
    expect(await loadAdjacent(api, web, true)).toEqual({ pages: [], pagesBookId: '' });
    expect(await loadAdjacent(api, remote, false)).toEqual({ pages: [], pagesBookId: '' });
    // Type 1 and a false fetchAdjacent each return before any request is made.
    expect(calls).toEqual([]);
  });

  it('starts on the cited page, or the first page when it is not among them', () => {
    const pages = [page(1), page(2), page(3)];
    // The cited number is trimmed first; page 3 then sits at index 2.
    expect(startIndex(pages, ' 3 ')).toBe(2);
    // 9 is a valid number but matches no page, while null becomes empty text and fails the digit
    // test; both end at 0.
    expect(startIndex(pages, '9')).toBe(0);
    expect(startIndex(pages, null)).toBe(0);
    expect(sourceSheetTitle('3', 1, true)).toBe('原文 · 第 3 页');
  });
});
