// The case filter sheet's rows: brand, then the brand's products, then the product's models,
// each narrowing choice emptying the ones under it.
import { CaseFilter, type CaseFilterNode } from '../api/case_api.ts';

export interface FilterChoice {
  brand: string;
  product: string;
  model: string;
}

export interface FilterRowView {
  field: keyof FilterChoice;
  label: string;
  options: string[];
  value: string;
}

const childrenNamed = (nodes: readonly CaseFilterNode[], name: string) =>
  nodes.find((n) => n.name === name)?.list ?? [];

export function filterRows(tree: readonly CaseFilterNode[], c: FilterChoice): FilterRowView[] {
  const rows: FilterRowView[] = [
    { field: 'brand', label: '品牌', options: tree.map((n) => n.name), value: c.brand },
  ];
  if (c.brand) {
    const products = childrenNamed(tree, c.brand);
    rows.push({
      field: 'product',
      label: '产品',
      options: products.map((n) => n.name),
      value: c.product,
    });
    if (c.product)
      rows.push({
        field: 'model',
        label: '型号',
        options: childrenNamed(products, c.product).map((n) => n.name),
        value: c.model,
      });
  }
  return rows;
}

/** A chip tap; "全部" is the empty text. */
export function choose(c: FilterChoice, field: keyof FilterChoice, value: string): FilterChoice {
  if (field === 'brand') return { brand: value, product: '', model: '' };
  if (field === 'product') return { ...c, product: value, model: '' };
  return { ...c, model: value };
}

export function applyChoice(opened: CaseFilter, c: FilterChoice): CaseFilter {
  return opened.copyWith({ brand: c.brand, product: c.product, model: c.model });
}

/** The pill's text: the chosen fields, or the prompt. */
export function filterPillText(f: CaseFilter): string {
  const parts = [f.brand, f.product, f.model].filter((t) => t !== '');
  return parts.length > 0 ? parts.join(' · ') : '点击筛选';
}

/** The filter after a search: unchanged (the same object) when the trimmed text is the same. */
export function withKeyword(f: CaseFilter, text: string): CaseFilter {
  const k = text.trim();
  return k === f.keyword ? f : f.copyWith({ keyword: k });
}
