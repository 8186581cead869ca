// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CommunityField,
  CommunityInput,
  CommunityRadioRow,
  CommunitySubmitBar,
  CommunityTapInput,
} from './community_form_kit.tsx';

// Unmounts what the test rendered. Controls left in the document would be found by the next test's
// queries, and `getByRole` throws when more than one element matches.
afterEach(cleanup);

describe('the form kit', () => {
  it('marks a required field before its label and names the control with the label', () => {
    render(
      <>
        <CommunityField label="联系电话" required>
          {(l) => (
            <CommunityInput
              labelId={l}
              value=""
              hint="请填写联系电话"
              keyboard="tel"
              onChange={() => {}}
            />
          )}
        </CommunityField>
        <CommunityField label="联系QQ">
          {(l) => <CommunityInput labelId={l} value="" hint="请填写QQ号" onChange={() => {}} />}
        </CommunityField>
      </>,
    );
    // The star sits outside the element that `aria-labelledby` points to, so it shows in the text
    // content but not in the group's name.
    expect(screen.getByRole('group', { name: '联系电话' }).textContent).toBe('* 联系电话');
    expect(screen.getByRole('group', { name: '联系QQ' }).textContent).toBe('联系QQ');
    const phone = screen.getByRole('textbox', { name: '联系电话' });
    // `tel` changes both the input type and the on-screen keyboard; without a keyboard given, both
    // are "text".
    expect([phone.getAttribute('type'), phone.getAttribute('inputmode')]).toEqual(['tel', 'tel']);
    const qq = screen.getByRole('textbox', { name: '联系QQ' });
    expect([qq.getAttribute('type'), qq.getAttribute('inputmode')]).toEqual(['text', 'text']);
  });

  it('a tap row shows its hint while empty, else its value', () => {
    const { rerender } = render(
      <CommunityTapInput labelId="x" value="" hint="请选择品牌" onTap={() => {}} />,
    );
    // The attribute's presence is the signal: a filled row passes undefined, and React then leaves
    // the attribute out.
    expect(screen.getByText('请选择品牌').hasAttribute('data-empty')).toBe(true);
    rerender(<CommunityTapInput labelId="x" value="西门子" hint="请选择品牌" onTap={() => {}} />);
    expect(screen.queryByText('请选择品牌')).toBeNull();
    expect(screen.getByText('西门子').hasAttribute('data-empty')).toBe(false);
  });

  it('a chip reports its value, also when it is the one chosen', () => {
    const onChange = vi.fn();
    render(
      <CommunityRadioRow
        labelId="x"
        options={[
          ['0', '线上报价'],
          ['1', '电话报价'],
        ]}
        selected="1"
        onChange={onChange}
      />,
    );
    // "1" is already selected, yet its tap must be reported as well.
    fireEvent.click(screen.getByRole('radio', { name: '电话报价' }));
    fireEvent.click(screen.getByRole('radio', { name: '线上报价' }));
    expect(onChange.mock.calls).toEqual([['1'], ['0']]);
    // The row keeps no choice of its own. After the tap on the other chip, the old one stays
    // checked until the owner passes a new `selected`.
    expect(screen.getByRole('radio', { name: '电话报价' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('the submit bar ignores taps while saving and shows only "发布中..."', () => {
    const onSubmit = vi.fn();
    const { rerender } = render(<CommunitySubmitBar saving={false} onSubmit={onSubmit} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('发布');
    expect(button.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    // Rerendering updates the same button in place, so the element found earlier can still be used
    // below.
    rerender(<CommunitySubmitBar saving onSubmit={onSubmit} />);
    expect(button.textContent).toBe('发布中...');
    expect(button.querySelector('svg')).toBeNull();
    // The button is only `aria-disabled`, so this click does reach its handler; the check on
    // `saving` there is what keeps the count at one.
    fireEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
