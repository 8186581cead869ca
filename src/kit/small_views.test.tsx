// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { SectionHeader } from './section_header.tsx';
import { QuickAction } from './quick_action.tsx';
import { FilterChipBtn } from './filter_chip_btn.tsx';
import { Hairline } from './hairline.tsx';
import { IconChip } from './icon_chip.tsx';
import { NumberBadge } from './number_badge.tsx';
import { renderInScope } from './overlay_test_kit.tsx';

// Queries go through the shared `screen`, so a view left mounted by an earlier test could give
// `getByRole` two matches, and it throws on more than one.
afterEach(cleanup);

describe('SectionHeader', () => {
  it('ends with the rule when it has neither note nor action', () => {
    const { container } = renderInScope(<SectionHeader index="01" title="常用品牌" />);
    const row = container.querySelector('h3')!.parentElement!;
    // With the rule as the last child, nothing can follow it, not even an empty element kept for a
    // missing note or action.
    expect(row.lastElementChild).toBe(screen.getByTestId('section-rule'));
    // 22 above and 10 below are what the header uses when the caller passes no spacing.
    expect(row.style.paddingTop).toBe('22px');
    expect(row.style.paddingBottom).toBe('10px');
  });

  it('puts index, title, rule, note and action in order and reports a tap', () => {
    const onAction = vi.fn();
    const { container } = renderInScope(
      <SectionHeader
        index="04"
        title="精品课程"
        note="BY EXPERTS"
        actionText="行业大咖课"
        onAction={onAction}
        spaceAbove={16}
        spaceBelow={8}
      />,
    );
    const row = container.querySelector('h3')!.parentElement!;
    // The empty third string is the rule, which has no text. Comparing the whole array checks the
    // order and also that the row has no further children.
    expect([...row.children].map((c) => c.textContent)).toEqual([
      '04',
      '精品课程',
      '',
      'BY EXPERTS',
      '行业大咖课',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '行业大咖课' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('shows an action without a callback as text and arrow that do nothing', () => {
    const { container } = renderInScope(
      <SectionHeader index="01" title="常用品牌" actionText="查看更多" />,
    );
    expect(screen.getByText('查看更多')).toBeTruthy();
    expect(container.querySelector('[data-icon="arrow"]')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so absence has
    // to be checked with the query form.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('QuickAction', () => {
  it('shows a badge pill only with a badge text', () => {
    const onTap = vi.fn();
    const { rerender } = renderInScope(<QuickAction icon="fault" label="故障码" onTap={onTap} />);
    expect(screen.queryByTestId('quick-action-badge')).toBeNull();
    // `rerender` updates the view already mounted, so the pill has to appear from the changed prop
    // alone.
    rerender(<QuickAction icon="fault" label="故障码" badgeText="12" onTap={onTap} />);
    expect(screen.getByTestId('quick-action-badge').textContent).toBe('12');
    // The click lands on the label's text and bubbles up, so the label has to lie inside the
    // element that handles the tap.
    fireEvent.click(screen.getByText('故障码'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FilterChipBtn', () => {
  it('reports a tap and keeps the look the caller passes', () => {
    const onTap = vi.fn();
    renderInScope(<FilterChipBtn label="手册" selected={false} onTap={onTap} />);
    const chip = screen.getByRole('button', { name: '手册' });
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The attribute must be present with the text "false": a missing one reads as null, and the
    // chip would no longer be announced as a toggle button.
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    // Only the presence of `data-ticked` counts, so even a value of "false" on an unselected chip
    // fails here.
    expect(chip.querySelector('svg')!.hasAttribute('data-ticked')).toBe(false);
  });
});

describe('other small views', () => {
  it('indents a hairline and takes taps on an icon chip', () => {
    const onTap = vi.fn();
    renderInScope(
      <>
        <Hairline indent={60} />
        <IconChip icon="gear" size={34} onTap={onTap} label="设置" />
        <NumberBadge text="99+" />
      </>,
    );
    expect(screen.getByRole('separator').style.marginLeft).toBe('60px');
    const chip = screen.getByRole('button', { name: '设置' });
    // jsdom does no layout, so the size is read from the inline style rather than measured.
    expect([chip.style.width, chip.style.height]).toEqual(['34px', '34px']);
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalled();
    expect(screen.getByTestId('number-badge').textContent).toBe('99+');
  });
});
