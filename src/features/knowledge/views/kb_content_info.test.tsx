// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { BookLabel } from '../api/knowledge_models.ts';
import { KbContentInfo, type KbContentInfoProps } from './kb_content_info.tsx';
import { kbLabelChipSelected } from './kb_content_info_rules.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';

// Without unmounting, blocks drawn by earlier tests would stay in the document and the
// single-match queries would find several elements.
afterEach(cleanup);

describe('kbLabelChipSelected', () => {
  const manual = { labelId: 4, title: '手册' };
  // Title and id must both match. The first four rows break one of the two at a time, down to a
  // single trailing space.
  it.each<[string, string, number | null, boolean]>([
    ['title typed by hand, no id stored', '手册', null, false],
    ['title typed by hand, another id stored', '手册', 5, false],
    ['id stored, field edited away from the title', '手册2', 4, false],
    ['id stored, title with a trailing space', '手册 ', 4, false],
    ['title and id both match', '手册', 4, true],
  ])('%s', (_name, text, id, selected) => {
    expect(kbLabelChipSelected(manual, text, id)).toBe(selected);
  });
});

/**
 * Draws the block with spies for callbacks and returns the props, so a test can inspect them.
 * `patch` is spread last and overrides the defaults. Labels 1 and 2 share a title on purpose, so
 * only their ids tell them apart.
 */
function draw(patch: Partial<KbContentInfoProps> = {}) {
  const props: KbContentInfoProps = {
    labelText: '',
    onLabelText: vi.fn(),
    labels: [new BookLabel(1, '图纸'), new BookLabel(2, '图纸'), new BookLabel(3, '手册')],
    selectedLabelId: null,
    visibility: 'N',
    onPickLabel: vi.fn(),
    onVisibility: vi.fn(),
    enabled: true,
    ...patch,
  };
  renderInScope(<KbContentInfo {...props} />);
  return props;
}

/**
 * Texts of the chosen chips. The visibility options are button elements too, but their explicit
 * radio role keeps them out of this query.
 */
const pressed = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('KbContentInfo', () => {
  it('of two labels with one title, selects only the one whose id is stored', () => {
    draw({ labelText: '图纸', selectedLabelId: 2 });
    const chips = screen.getAllByRole('button', { name: '图纸' });
    // Chips are drawn in the order of `labels`, so the first is id 1 and the second id 2.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('shows the field but no chips without labels', () => {
    draw({ labels: [] });
    expect(screen.getByRole('textbox', { name: '分类标签' })).toBeTruthy();
    expect(pressed()).toEqual([]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('reports a chip, typing and a visibility pick, and limits the label to 15', () => {
    const p = draw();
    fireEvent.click(screen.getByRole('button', { name: '手册' }));
    // The whole label object is reported, not only its id, so the form can take both title and id
    // from it.
    expect(p.onPickLabel).toHaveBeenCalledWith(p.labels[2]);
    const field = screen.getByRole('textbox', { name: '分类标签' });
    fireEvent.change(field, { target: { value: '电气' } });
    expect(p.onLabelText).toHaveBeenCalledWith('电气');
    expect(field.getAttribute('maxlength')).toBe('15');
    fireEvent.click(screen.getByRole('radio', { name: /免费公开/ }));
    expect(p.onVisibility).toHaveBeenCalledWith('Y');
  });

  // The code is compared exactly, in the order private, public. An empty or unknown code checks
  // neither option instead of falling back to private.
  it.each([
    ['N', ['true', 'false']],
    ['Y', ['false', 'true']],
    ['', ['false', 'false']],
    ['1', ['false', 'false']],
  ])('visibility %j checks the options %j', (code, checked) => {
    draw({ visibility: code });
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(
      checked,
    );
  });

  it('disabled: keeps showing the values and disables every control', () => {
    draw({ enabled: false, labelText: '手册', selectedLabelId: 3, visibility: 'Y' });
    const field = screen.getByRole('textbox', { name: '分类标签' }) as HTMLInputElement;
    expect(field.value).toBe('手册');
    // The controls carry no `disabled` attribute of their own; they inherit it from the fieldset.
    // The `:disabled` selector sees that, while the input's `disabled` property would still read
    // false.
    expect(field.matches(':disabled')).toBe(true);
    for (const b of screen.getAllByRole('button')) expect(b.matches(':disabled')).toBe(true);
    for (const r of screen.getAllByRole('radio')) expect(r.matches(':disabled')).toBe(true);
    // Disabling must not lose the choice: the chip still shows as pressed.
    expect(pressed()).toEqual(['手册']);
  });
});
