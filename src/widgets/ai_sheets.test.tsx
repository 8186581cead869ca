// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiSourceRef } from '../models/ai_source_ref.ts';
import { createAppStore } from '../providers.ts';
import { ClarifySheet, answerOfChoice, type AiClarifyRequest } from './ai_clarify_sheet.tsx';
import {
  loadAdjacent,
  openDoc,
  sourceSheetTitle,
  startIndex,
  stripExcerpt,
} from './ai_source_sheet.tsx';
import type { AiAdjacentPage } from '../api/ai_help_api.ts';

afterEach(cleanup);

function clarify(over: Partial<AiClarifyRequest> = {}) {
  const close = vi.fn();
  const onSubmit = vi.fn<(a: string) => Promise<boolean>>(async () => true);
  const req: AiClarifyRequest = {
    question: '报警出现在哪台设备上？',
    options: ['主轴变频器', '进给伺服'],
    allowInput: true,
    onSubmit,
    ...over,
  };
  render(<ClarifySheet req={req} close={close} />);
  return { close, onSubmit: req.onSubmit as typeof onSubmit };
}

const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '提交' })));

describe('clarify sheet', () => {
  it('starts with the default answer and submits the trimmed text, closing when accepted', async () => {
    const { close, onSubmit } = clarify({ defaultAnswer: '  主轴变频器 ' });
    expect(screen.getByLabelText('补充回答')).toHaveProperty('value', '  主轴变频器 ');
    await submit();
    expect(onSubmit).toHaveBeenCalledWith('主轴变频器');
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('network'))],
  ])('stays open with "提交失败，请重试" when the answer is %s', async (_name, answer) => {
    const { close } = clarify({ onSubmit: answer });
    fireEvent.click(screen.getByRole('button', { name: '进给伺服' }));
    await submit();
    expect(close).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByText('提交失败，请重试')).toBeTruthy());
  });

  it('sends nothing for a blank answer', async () => {
    const { onSubmit } = clarify({ defaultAnswer: '   ' });
    await submit();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('joins several chosen options, in their order', () => {
    expect(answerOfChoice(['A', 'B', 'C'], new Set([2, 0]))).toBe('A、C');
    clarify({ multiSelect: true, allowInput: false, options: ['A', 'B', 'C'] });
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    expect(screen.getByRole('button', { name: 'A' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'C' }).getAttribute('aria-pressed')).toBe('false');
  });
});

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
      shown: () => true,
      close: vi.fn(),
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
    const calls: string[] = [];
    const api = {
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
    calls.length = 0;
    const web = AiSourceRef.fromRef({ book_id: '7', page_number: 3, type: 1 });
    expect(await loadAdjacent(api, web, true)).toEqual({ pages: [], pagesBookId: '' });
    expect(await loadAdjacent(api, remote, false)).toEqual({ pages: [], pagesBookId: '' });
    expect(calls).toEqual([]);
  });

  it('starts on the cited page, or the first page when it is not among them', () => {
    const pages = [page(1), page(2), page(3)];
    expect(startIndex(pages, ' 3 ')).toBe(2);
    expect(startIndex(pages, '9')).toBe(0);
    expect(startIndex(pages, null)).toBe(0);
    expect(sourceSheetTitle('3', 1, true)).toBe('原文 · 第 3 页');
  });
});
