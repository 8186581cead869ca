// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiSourceRef } from '../models/ai_source_ref.ts';
import { createAppStore } from '../providers.ts';
import { ClarifySheet, answerOfChoice, type AiClarifyRequest } from './ai_clarify_sheet.tsx';
import { openSource, sourceSheetTitle } from './ai_source_sheet.tsx';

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

  it('jumps within the open manual for a cited manual page', async () => {
    const ref = AiSourceRef.fromRef({
      book_id: '88',
      book_name: 'G120 手册',
      page_number: 42,
      type: 2,
    });
    const close = vi.fn();
    const jump = vi.fn();
    await openSource(ref, createAppStore(), close, jump);
    expect(close).toHaveBeenCalled();
    expect(jump).toHaveBeenCalledWith(42);
  });
});
