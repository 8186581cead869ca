// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { CaseDocument } from './case_detail_screen.tsx';

// Frames run only when the test says so.
let frames: FrameRequestCallback[] = [];
/**
 * Runs one frame's callbacks inside act, so the state updates they cause are rendered before the
 * next assertion.
 */
const drawFrame = () =>
  act(() => {
    // The queue is swapped before it runs: a callback requested meanwhile lands in the new array
    // and waits for the next drawFrame, as in a browser.
    const due = frames;
    frames = [];
    due.forEach((f) => f(performance.now()));
  });

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
// Unmounting comes first because the component's effect cleanup calls cancelAnimationFrame, which
// should still be the stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const article = (n: number) =>
  Array.from({ length: n }, (_, i) => `## 步骤 ${i + 1}\n\n正文 ${i + 1}`).join('\n');
/**
 * The data attribute is a string, so it is converted before being compared with counts.
 */
const rendered = () => Number(screen.getByTestId('case-article').dataset.rendered);

describe('the reading page', () => {
  it('puts 8 sections on the first frame, then 6 per frame, the ring until all are in', () => {
    // 40 headings after the untitled lead: 41 sections.
    renderInScope(<CaseDocument title="长案例" markdown={article(40)} onBack={() => {}} />);
    const seen = [rendered()];
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    while (rendered() < 41) {
      drawFrame();
      seen.push(rendered());
    }
    // Five batches of 6 take 8 to 38, and the last is cut to the 3 sections left.
    expect(seen).toEqual([8, 14, 20, 26, 32, 38, 41]);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('shows every section once the contents open', () => {
    renderInScope(<CaseDocument title="长案例" markdown={article(40)} onBack={() => {}} />, {
      host: true,
    });
    // The button counts the 40 headed sections, while the 41 rendered ones include the lead. No
    // frame is drawn here, so the jump to 41 comes from the tap alone.
    fireEvent.click(screen.getByRole('button', { name: /40 节/ }));
    expect(rendered()).toBe(41);
  });

  it.each([
    ['an empty article', '', '暂无内容'],
    ['a blank one', '  \n\n ', '暂无内容'],
  ])('shows %s as 暂无内容 without contents', (_, md, text) => {
    renderInScope(<CaseDocument title="空" markdown={md} onBack={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '目录' })).toBeNull();
  });

  it('keeps an article without headings in one section, without contents', () => {
    // The missing contents button shows that the headings decide it, not the number of sections.
    renderInScope(<CaseDocument title="无标题" markdown={'第一段\n\n第二段'} onBack={() => {}} />);
    expect(screen.getByText('第二段')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '目录' })).toBeNull();
  });
});
