// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaseExportSheet, showCaseExport } from './case_export_sheet.tsx';
import { closeTopDialog } from '#/kit/app_dialog.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';

afterEach(cleanup);

describe('the case export chooser', () => {
  // Mode "all" shows both groups at once, while each of the other modes drops one, so the three
  // rows cover both conditions in the sheet.
  it.each([
    ['all', true, true, '导出调试案例'],
    ['download', true, false, '导出调试案例'],
    ['share', false, true, '分享调试案例'],
  ] as const)('in mode %s offers cards %s and WeChat %s', (mode, cards, wechat, title) => {
    const close = vi.fn();
    render(<CaseExportSheet mode={mode} close={close} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(!!screen.queryByText('预览与打印')).toBe(cards);
    expect(!!screen.queryByText('发送 PDF')).toBe(wechat);
    // A string passed to getByText must match an element's whole text, so "Word" finds the card
    // and not "发送 Word". Where cards exist the card is clicked, hence toWeChat false; mode "share"
    // has none, so its button gives true.
    fireEvent.click(screen.getByText(cards ? 'Word' : '发送 Word'));
    expect(close).toHaveBeenCalledWith({ format: 'word', toWeChat: !cards });
  });

  it('settles with false when dismissed, without a download sheet and without starting', async () => {
    renderInScope(<div />, { host: true });
    const onChosen = vi.fn();
    let result: Promise<boolean> | undefined;
    // The promise is kept instead of awaited here, because it stays pending until the chooser
    // closes.
    act(() => {
      result = showCaseExport('n1', '标题', { onChosen });
    });
    expect(await screen.findByText('导出调试案例')).toBeTruthy();
    act(() => void closeTopDialog());
    expect(await result).toBe(false);
    expect(screen.queryByRole('dialog', { name: '下载' })).toBeNull();
    expect(onChosen).not.toHaveBeenCalled();
  });
});
