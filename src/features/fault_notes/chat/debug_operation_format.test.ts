/*
 * Pins the exact text the keypad-answer formatter returns, comparing whole strings so that blank
 * lines count as much as words. The cases go from one complete answer, through single rewrites, to
 * inputs that must come back almost unchanged. Each check is one call of a function without state,
 * so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatDebugOperationMarkdown as fmt } from './debug_operation_format.ts';

describe('formatDebugOperationMarkdown', () => {
  it('lays out the worked keypad answer in three sections', () => {
    const out = fmt(
      '好的，已确认参数 01-02 为 3。本步：按【SET】进入 01-02，用【↑】把数值调到 3。完成后请回复：数码管显示的数值',
    );
    // The full stop that ends the opener is consumed with it, while the one that ends the step
    // stays in the text.
    expect(out).toBe(
      [
        '### 已确认',
        '',
        '- 参数 `01-02` 为 3',
        '',
        '### 本步操作',
        '',
        '按`SET`进入 `01-02`，用`▲ 上键`把数值调到 3。',
        '',
        '### 完成后',
        '',
        '数码管显示的数值',
      ].join('\n'),
    );
  });

  it('turns bullets, assignments and notes into list items and a quote', () => {
    expect(fmt('· 参数 05-11 = 0.5 · 参数 05-12 = 1 注意：断电后生效')).toBe(
      '- 参数 `05-11 = 0.5`\n\n- 参数 `05-12 = 1`\n\n> **注意**：断电后生效',
    );
    // Without a leading dot the first assignment stays a plain paragraph; only what follows a dot
    // becomes a list item.
    expect(fmt('参数 05-11 = 0.5 · 参数 05-12 = 1').startsWith('参数 `05-11 = 0.5`\n\n- ')).toBe(
      true,
    );
  });

  it.each([
    [
      'no trigger: only trimmed, CRLF normalised',
      '  诊断：\r\n【↑】电源异常 ',
      '诊断：\n【↑】电源异常',
    ],
    [
      'opener only at the start',
      '本步：检查。好的，已确认接线。',
      '### 本步操作\n\n检查。好的，已确认接线。',
    ],
    ['lower-case a/v pair', '本步：按【a】／【v】调整', '### 本步操作\n\n按`▲ 上键`/`▼ 下键`调整'],
    ['pair joined by 或', '按【A】或【V】', '按`▲ 上键`/`▼ 下键`'],
    ['code already in a span', '参数 `01-02` 与参数 01-023', '参数 `01-02` 与参数 01-023'],
    ['ASCII colon heading', '本步:按【SET】', '### 本步操作\n\n按`SET`'],
    ['本步 without colon', '本步按【SET】', '本步按`SET`'],
    [
      'key press items',
      '已确认。按 `SET` 后。按 `ESC`',
      '已确认。\n\n- 按 `SET` 后。\n\n- 按 `ESC`',
    ],
    ['conditional items', '完成后观察；若闪烁则断电', '完成后观察；\n\n- 若闪烁则断电'],
    ['square-bracket key', '按[ESC]退出', '按`ESC`退出'],
    ['blank lines squeezed', '完成后\n\n\n\n\n屏显', '完成后\n\n屏显'],
  ])('%s', (_name, input, want) => {
    expect(fmt(input)).toBe(want);
  });

  it('keeps markdown links whose label looks like a key', () => {
    // The label 12 fits the key pattern, and only the parenthesis right after the bracket keeps it
    // from becoming code.
    expect(fmt('本步：按【SET】，见[12](cite://m/7/-/12/手册)')).toBe(
      '### 本步操作\n\n按`SET`，见[12](cite://m/7/-/12/手册)',
    );
  });

  it('gives an empty text for blank input', () => {
    expect(fmt(' \r\n ')).toBe('');
  });
});
