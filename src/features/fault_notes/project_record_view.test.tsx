// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaultNote } from './api/fault_note_models.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { ProjectRecordView } from './project_record_view.tsx';
import { MARKDOWN_MAX_DEPTH } from '#/features/ai/views/markdown_nesting.ts';

afterEach(cleanup);

/**
 * Renders a record from partial JSON and returns the spies for its three actions.
 */
function show(o: Record<string, unknown>, exporting = false) {
  const actions = { onOpenInput: vi.fn(), onOpenOutput: vi.fn(), onExport: vi.fn() };
  renderInScope(
    <ProjectRecordView
      note={FaultNote.fromJson(o as never)}
      {...actions}
      exporting={exporting}
      bottomSpacing={24}
    />,
  );
  return actions;
}

describe('ProjectRecordView', () => {
  // Fields of spaces count as empty: the title falls back, and summary and details lose their
  // sections. The two file sections stay and show their empty texts instead.
  it('marks an updating record and leaves out the empty sections', () => {
    show({ title: '  ', recordStatus: 'updating', projectSummary: ' ', detailedRecord: '  ' });
    expect(screen.getByText('AI 正在整理')).toBeTruthy();
    expect(screen.getByText('未命名调试项目')).toBeTruthy();
    expect(screen.queryByText('项目简介')).toBeNull();
    expect(screen.queryByText('详细资料')).toBeNull();
    expect(screen.queryByText('AI 整理关键点')).toBeNull();
    expect(screen.getByText('还没有上传现场图片或设备文档')).toBeTruthy();
    expect(screen.getByText('AI 尚未产出文件，完成分析后会出现在这里')).toBeTruthy();
  });

  // Three inputs and one output cover the differences between the sides. Only `manual.pdf` may
  // show a failure: `notes.txt` has a status without a label, `p.jpg` gives no status, and the
  // failed `r.md` is an output.
  it('opens files by side; a file without an address does not react', () => {
    const a = show({
      recordStatus: 'ready',
      attachments: [
        {
          id: '1',
          kind: 'document',
          name: 'manual.pdf',
          url: 'https://x/m.pdf',
          parseStatus: 'failed',
        },
        { id: '2', kind: 'document', name: 'notes.txt', url: '  ', parseStatus: 'ready' },
        { id: '3', kind: 'image', name: 'p.jpg', url: 'https://x/p.jpg', source: '相机' },
      ],
      outputArtifacts: [
        { id: '4', kind: 'document', name: 'r.md', url: '/uploads/r.md', parseStatus: 'failed' },
      ],
    });
    expect(screen.queryByText('AI 正在整理')).toBeNull();
    expect(screen.getByText('3 个 · 现场提供')).toBeTruthy();
    expect(screen.getByText('1 个 · AI 产出')).toBeTruthy();
    expect(screen.getByText(/解析失败/).closest('[data-failed]')).toBeTruthy();
    // Only one input says "解析失败"; the output's failed status is not shown.
    expect(screen.getAllByText(/解析失败/)).toHaveLength(1);
    fireEvent.click(screen.getByText('manual.pdf'));
    expect(a.onOpenInput).toHaveBeenCalledWith('https://x/m.pdf', 'manual.pdf');
    // An address of spaces is no address, so this row is a plain `div` rather than a button.
    expect(screen.getByText('notes.txt').closest('button')).toBeNull();
    fireEvent.click(screen.getByText('r.md'));
    expect(a.onOpenOutput).toHaveBeenCalledWith('/uploads/r.md', 'r.md');
  });

  // Two blank points come first, yet the third gets number 1, since numbers are given after
  // filtering. The link's words must remain while its anchor goes.
  it('numbers real key points and renders record links as text', () => {
    show({
      keyPoints: ['', '  ', '电机参数不一致'],
      detailedRecord: '见 [手册](https://example.com/m) 第 3 页',
    });
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByText('手册').closest('a')).toBeNull();
  });

  it('ignores export taps while exporting', () => {
    const idle = show({});
    fireEvent.click(screen.getByRole('button', { name: /导出案例/ }));
    expect(idle.onExport).toHaveBeenCalledTimes(1);
    cleanup();
    const busy = show({}, true);
    // The button is marked `aria-disabled` and not `disabled`, so the click does reach its
    // handler, and the check there has to drop it.
    fireEvent.click(screen.getByRole('button', { name: /导出中/ }));
    expect(busy.onExport).not.toHaveBeenCalled();
  });

  // Uncut, the 2,500 quote marks would ask for as many nested `blockquote` elements. The text
  // inside must survive while the elements stay within `MARKDOWN_MAX_DEPTH`.
  it('shows a record of 2,500 nested quotes with its nesting cut', () => {
    show({ recordStatus: 'ready', detailedRecord: `## 第 1 轮\n\n${'> '.repeat(2_500)}现场确认` });
    expect(screen.getByText('现场确认')).toBeTruthy();
    const quotes = document.querySelectorAll('blockquote').length;
    // Without this lower bound, a renderer that dropped all quotes would pass too.
    expect(quotes).toBeGreaterThan(0);
    expect(quotes).toBeLessThanOrEqual(MARKDOWN_MAX_DEPTH);
  });
});
