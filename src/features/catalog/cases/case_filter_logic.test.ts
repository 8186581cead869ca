/*
 * Checks the pure functions behind the case filter sheet, mostly against one small tree of brands,
 * products and models. The cases follow a choice through its life: which rows it exposes, what a
 * new tap clears, and how it merges with a keyword into the filter. Only the first brand in the
 * tree has children, so it alone can lead to a model row with options.
 */
import { describe, expect, it } from 'vitest';
import { CaseFilter, CaseFilterNode } from '../api/case_api.ts';
import {
  applyChoice,
  choose,
  filterPillText,
  filterRows,
  withKeyword,
} from './case_filter_logic.ts';

const node = (name: string, list: CaseFilterNode[] = []) => new CaseFilterNode(name, list);
const tree = [node('西门子', [node('PLC', [node('S7-1200')]), node('HMI')]), node('汇川')];

describe('case filter', () => {
  it('shows deeper rows only once the row above has a value', () => {
    const rows = (c: Parameters<typeof filterRows>[1]) =>
      filterRows(tree, c).map((r) => [r.label, r.options]);
    expect(rows({ brand: '', product: '', model: '' })).toEqual([['品牌', ['西门子', '汇川']]]);
    expect(rows({ brand: '西门子', product: 'PLC', model: '' })).toEqual([
      ['品牌', ['西门子', '汇川']],
      ['产品', ['PLC', 'HMI']],
      ['型号', ['S7-1200']],
    ]);
    // A kept brand the tree no longer has still shows its product row, with "全部" alone.
    expect(rows({ brand: '旧品牌', product: '', model: '' })[1]).toEqual(['产品', []]);
    // Three rows come back even from an empty tree, because a lower row depends on the field above
    // being non-empty, not on finding it in the tree.
    expect(filterRows([], { brand: 'A', product: 'B', model: '' }).map((r) => r.options)).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('empties the rows under a new choice', () => {
    const full = { brand: '西门子', product: 'PLC', model: 'S7-1200' };
    expect(choose(full, 'brand', '汇川')).toEqual({ brand: '汇川', product: '', model: '' });
    expect(choose(full, 'product', '')).toEqual({ brand: '西门子', product: '', model: '' });
    expect(choose(full, 'model', '')).toEqual({ ...full, model: '' });
  });

  it('applies the choice over the opened filter, keeping its keyword', () => {
    const f = applyChoice(new CaseFilter('', '', '', '伺服'), {
      brand: 'A',
      product: 'B',
      model: '',
    });
    expect([f.brand, f.product, f.model, f.keyword]).toEqual(['A', 'B', '', '伺服']);
    // The empty model is dropped before joining, so no separator trails after "B".
    expect(filterPillText(f)).toBe('A · B');
    expect(filterPillText(new CaseFilter())).toBe('点击筛选');
  });

  it('keeps the same filter for the same keyword, blanks around it included', () => {
    const f = new CaseFilter('', '', '', 'PID');
    // toBe tests identity: "  PID " trims to the stored "PID", so no copy is made.
    expect(withKeyword(f, '  PID ')).toBe(f);
    expect(withKeyword(f, '').keyword).toBe('');
  });
});
