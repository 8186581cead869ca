// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clarifyAnswer, toggleChoice } from './ai_clarify_answer.ts';
import { ClarifySheet, showAiClarifySheet, type AiClarifySheetArgs } from './ai_clarify_sheet.tsx';
import { overlayStore } from '#/kit/overlay_store.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';

// Queries go through the whole document, so a sheet left from an earlier test would make them
// ambiguous.
afterEach(cleanup);

/**
 * Renders the sheet without a modal or a passed guard. The close mock removes nothing, so the
 * sheet stays in the document after a successful answer.
 */
function sheet(over: Partial<AiClarifySheetArgs> = {}) {
  const close = vi.fn();
  const onSubmit = vi.fn<(a: string) => Promise<boolean>>(async () => true);
  render(
    <ClarifySheet
      args={{
        question: '报警出现在哪台设备上？',
        options: ['A', 'B', 'C'],
        allowInput: true,
        multiSelect: true,
        onSubmit,
        ...over,
      }}
      close={close}
    />,
  );
  // Hands back the override when there is one, so that assertions look at the function the sheet
  // really calls.
  return { close, onSubmit: (over.onSubmit as typeof onSubmit) ?? onSubmit };
}

/**
 * Matches by prefix, because an option's description is part of the button's accessible name.
 */
const option = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Accepts both labels, so the same helper finds the button before and during a submission.
 */
const confirm = () => screen.getByRole('button', { name: /确认补充|正在提交…/ });
const field = () => screen.getByLabelText('补充信息') as HTMLTextAreaElement;

describe('the clarify answer', () => {
  it.each([
    [['C', 'A'], '', 'C；A'],
    [['C', 'A'], '  备注 ', 'C；A；备注'],
    [[], ' 只写了字 ', '只写了字'],
    [[], '   ', ''],
  ])('chosen %j with the text %j sends %j', (chosen, text, want) =>
    expect(clarifyAnswer(chosen, text)).toBe(want),
  );

  it('adds at the end and removes on a second tap', () => {
    // The choice grows to C, A and then loses C, leaving A.
    expect(toggleChoice(toggleChoice(['C'], 'A'), 'C')).toEqual(['A']);
    expect(toggleChoice(toggleChoice([], 'A'), 'A')).toEqual([]);
  });
});

describe('ClarifySheet', () => {
  it('sends several options in the order they were chosen, then the typed text', async () => {
    const { onSubmit, close } = sheet();
    fireEvent.click(option('C'));
    fireEvent.click(option('A'));
    fireEvent.change(field(), { target: { value: '  备注 ' } });
    // The async act lets the awaited submit settle before the assertions run.
    await act(async () => fireEvent.click(confirm()));
    expect(onSubmit).toHaveBeenCalledWith('C；A；备注');
    expect(close).toHaveBeenCalled();
  });

  it('disables the confirm button when a tapped-twice option leaves nothing', () => {
    sheet();
    fireEvent.click(option('A'));
    fireEvent.click(option('A'));
    expect(option('A').getAttribute('aria-pressed')).toBe('false');
    // Nothing is chosen and the field is blank, so there is no answer to send.
    expect(confirm()).toHaveProperty('disabled', true);
  });

  it('single-select sends a tapped option at once, or the typed text alone', async () => {
    // Free input stays on, so the field and the confirm button are there too, yet a tapped option
    // does not wait for the button.
    const { onSubmit } = sheet({ multiSelect: false });
    await act(async () => fireEvent.click(option('B')));
    expect(onSubmit).toHaveBeenLastCalledWith('B');
    // Removes the first sheet so that the queries find only the second.
    cleanup();
    const second = sheet({ multiSelect: false });
    fireEvent.change(field(), { target: { value: '第三台' } });
    await act(async () => fireEvent.click(confirm()));
    expect(second.onSubmit).toHaveBeenLastCalledWith('第三台');
  });

  it('single-select without free input shows neither field nor confirm button', () => {
    sheet({ multiSelect: false, allowInput: false });
    expect(screen.queryByLabelText('补充信息')).toBeNull();
    expect(screen.queryByRole('button', { name: '确认补充' })).toBeNull();
  });

  it('without options shows the field and confirm even when typing is not offered', () => {
    // An empty option list brings up the field in spite of allowInput, and the default answer
    // makes confirming possible at once.
    sheet({ options: [], allowInput: false, multiSelect: false, defaultAnswer: '主轴' });
    expect(field().value).toBe('主轴');
    expect(confirm()).toHaveProperty('disabled', false);
  });

  it('shows a description only where one is given', () => {
    // One description for three options: B and C have no entry at their index and so show no note.
    sheet({ descriptions: ['第一台'] });
    expect(screen.getAllByText('第一台')).toHaveLength(1);
    expect(option('B').textContent).toBe('B');
  });

  // A rejected promise must end the same way as an answer of false.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('network'))],
  ])(
    'a %s answer keeps the sheet open with "提交失败，请重试", ready again',
    async (_n, answer) => {
      const { close } = sheet({ onSubmit: answer });
      fireEvent.click(option('B'));
      await act(async () => fireEvent.click(confirm()));
      expect(close).not.toHaveBeenCalled();
      expect(screen.getByText('提交失败，请重试')).toBeTruthy();
      // The choice survives the failure, so the user can retry without choosing again.
      expect(option('B').getAttribute('aria-pressed')).toBe('true');
      expect(confirm()).toHaveProperty('disabled', false);
    },
  );

  it('while submitting, close, options, field and the back action do nothing', async () => {
    let settle!: (ok: boolean) => void;
    // The resolver is kept outside the promise, which holds the submission open until the test
    // settles it.
    const onSubmit = vi.fn(() => new Promise<boolean>((r) => (settle = r)));
    renderInScope(<div />, { host: true });
    let closed = false;
    // Opened through the public function, because only that path connects the guard to the modal's
    // dismissal check.
    void showAiClarifySheet({
      question: '哪台？',
      options: ['A', 'B'],
      allowInput: true,
      multiSelect: true,
      onSubmit,
    }).then(() => (closed = true));
    await waitFor(() => option('A'));
    fireEvent.click(option('A'));
    fireEvent.click(confirm());
    expect(confirm().textContent).toBe('正在提交…');
    expect(screen.getByRole('button', { name: '稍后回答' })).toHaveProperty('disabled', true);
    expect(field().disabled).toBe(true);
    // Options carry only aria-disabled, so the click does reach the handler, which has to ignore
    // it.
    fireEvent.click(option('B'));
    expect(option('B').getAttribute('aria-pressed')).toBe('false');
    // The dismissal check refuses while the guard is busy, so the question is still on screen.
    act(() => void overlayStore.closeTop());
    expect(screen.getByText('哪台？')).toBeTruthy();
    await act(async () => settle(true));
    await waitFor(() => expect(closed).toBe(true));
    // The blocked taps must not have sent a second answer.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
