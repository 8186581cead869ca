/*
 * Checks the brand page's pure functions on small hand-built trees, without rendering anything.
 * The first group feeds indices into categoryView, either the start value or the result of one tap
 * function handed to the next, and compares the leaf, its title and the sidebar rows. The second
 * group fixes the exact strings of the locations, so parameter order and encoding count as much as
 * the values. Both groups read one shared tree, so a test that changed it would affect the others.
 */
import { describe, expect, it } from 'vitest';
import { BookCategoryNode } from '../api/brand_api.ts';
import {
  allDocsLocation,
  categoryView,
  cloudLocation,
  markFallback,
  modelLookupLocation,
  resourceLocation,
  resourceTag,
  START_INDICES,
  tapSeries,
  tapSub,
  tapTopTab,
  type ResourceContext,
} from './brand_page_logic.ts';

/**
 * Children come before the type here, the reverse of the constructor, so a plain node needs only
 * an id and a name.
 */
const n = (id: number, name: string, children: BookCategoryNode[] = [], type = 'file') =>
  new BookCategoryNode(id, name, type, children);

/**
 * S7-1500 is the one series with grandchildren, because CPU 1511 holds 手册. That single node makes
 * categoryView ask for a model there, while S7-1200 and the children of 驱动 are leaves themselves.
 */
const tree = [
  n(1, 'PLC', [
    n(11, 'S7-1200', [n(111, '参数', [], 'param'), n(112, '故障', [], 'errcode')]),
    n(12, 'S7-1500', [n(121, 'CPU 1511', [n(1211, '手册')]), n(122, 'CPU 1515')]),
  ]),
  n(2, '驱动', [n(21, 'AI', [], 'ai'), n(22, '视频', [], 'video')]),
];

describe('categoryView', () => {
  it('takes a series without grandchildren as the leaf', () => {
    const v = categoryView(tree, START_INDICES)!;
    expect([v.leaf?.name, v.leafTitle, v.showSidebar]).toEqual(['S7-1200', 'S7-1200', true]);
  });

  it('asks for a model under a series with grandchildren, then titles it series·model', () => {
    // The caller passes hasSub; tapSeries does not look at the tree, so the flag has to match the
    // series at that index.
    const opened = tapSeries(START_INDICES, 1, true);
    expect(categoryView(tree, opened)!.leaf).toBeNull();
    const rows = categoryView(tree, opened)!.sidebar;
    expect(rows.map((r) => `${r.kind}:${r.name}:${r.selected}`)).toEqual([
      'series:S7-1200:false',
      'series:S7-1500:true',
      'sub:CPU 1511:false',
      'sub:CPU 1515:false',
    ]);
    // The 0 is a position among the children of S7-1500, not a row number in the flat sidebar,
    // where CPU 1511 is the third row.
    const v = categoryView(tree, tapSub(opened, 0))!;
    expect([v.leaf?.name, v.leafTitle]).toEqual(['CPU 1511', 'S7-1500·CPU 1511']);
  });

  it('collapses an expanded series on a second tap and clears the model', () => {
    // The first tap gives expanded 1 and the sub tap gives model 1. The second tap finds expanded
    // equal to its own index and returns -1 for both, but series stays 1, so the leaf is null
    // until a model is picked.
    const once = tapSub(tapSeries(START_INDICES, 1, true), 1);
    const twice = tapSeries(once, 1, true);
    expect([twice.expanded, twice.model]).toEqual([-1, -1]);
    expect(categoryView(tree, twice)!.leaf).toBeNull();
  });

  it('has no sidebar for a top node without children; its name titles the leaf', () => {
    const v = categoryView([n(3, '资料', [])], START_INDICES)!;
    expect([v.showSidebar, v.leaf?.name, v.leafTitle]).toEqual([false, '资料', '资料']);
  });

  it('clamps indices beyond a shrunken tree, and a model out of range counts as none', () => {
    // With two tabs and two series, each 9 is clamped to 1, which gives 驱动 and then 视频. Model 9 is
    // not looked at, since 视频 has no deeper levels.
    const v = categoryView(tree, { top: 9, series: 9, model: 9, expanded: -1 })!;
    expect([v.top.name, v.leaf?.name]).toEqual(['驱动', '视频']);
    // A model is not clamped: S7-1500 has two children, so 5 selects nothing instead of the last
    // one.
    expect(categoryView(tree, { top: 0, series: 1, model: 5, expanded: 1 })!.leaf).toBeNull();
    expect(categoryView([], START_INDICES)).toBeNull();
  });

  it('resets series, model and expansion on a tab switch', () => {
    expect(tapTopTab(1)).toEqual({ top: 1, series: 0, model: -1, expanded: -1 });
  });
});

describe('resource locations', () => {
  const ctx: ResourceContext = {
    brandId: 5,
    brandName: '西门子',
    topName: 'PLC',
    leaf: tree[0].children[0],
    leafTitle: 'S7-1200',
  };
  // Ends with the separator so that each row can append its own encoded name; encoding the parts
  // separately gives the same string as encoding the whole.
  const crumb = encodeURIComponent('西门子·PLC·S7-1200·');

  // The three lookup types become part of the path, while video and web have no case of their own
  // and share the /docs default.
  it.each([
    [
      n(111, '参数', [], 'param'),
      `/lookup/param?brandId=5&categoryId=111&breadcrumb=${crumb}${encodeURIComponent('参数')}`,
    ],
    [
      n(113, '指令', [], 'paramzl'),
      `/lookup/paramzl?brandId=5&categoryId=113&breadcrumb=${crumb}${encodeURIComponent('指令')}`,
    ],
    [
      n(112, '故障', [], 'errcode'),
      `/lookup/errcode?brandId=5&categoryId=112&breadcrumb=${crumb}${encodeURIComponent('故障')}`,
    ],
    [
      n(21, 'AI', [], 'ai'),
      `/ai/answer?brand=${encodeURIComponent('西门子')}&series=S7-1200&brandId=5&categoryId=21`,
    ],
    [
      n(22, '视频', [], 'video'),
      `/docs?categoryId=22&isAll=0&breadcrumb=${crumb}${encodeURIComponent('视频')}`,
    ],
    [n(23, 'Web', [], 'web'), `/docs?categoryId=23&isAll=0&breadcrumb=${crumb}Web`],
    [n(24, '云', [], 'cloud'), null],
  ])('%o leads to %s', (r, loc) => expect(resourceLocation(ctx, r)).toBe(loc));

  it('opens the whole list and the model lookup for the leaf', () => {
    expect(allDocsLocation(ctx)).toBe(
      `/docs?categoryId=11&isAll=1&breadcrumb=${crumb}${encodeURIComponent('全部')}`,
    );
    expect(modelLookupLocation(ctx)).toBe(
      `/lookup/model?brandId=5&series=S7-1200&breadcrumb=${encodeURIComponent('西门子·PLC·S7-1200')}`,
    );
  });

  // The second address has surplus slashes and a space: the path keeps one leading slash, and form
  // encoding writes the space as +, hence the replacement of %20 below.
  it.each([
    ['https://pan.example.com/s/abc', '/'],
    ['https://pan.example.com/**//西门子/手册 A', '/西门子/手册 A'],
    ['', '/'],
  ])('opens the cloud of %j at %j', (address, path) => {
    expect(cloudLocation(1, 5, address)).toBe(
      `/cloud?flag=1&targetId=5&path=${encodeURIComponent(path).replace(/%20/g, '+')}`,
    );
  });

  it('tags resources by type and falls back to a drawn mark', () => {
    expect(
      ['param', 'paramzl', 'errcode', 'cloud', 'video', 'web', 'file', 'ai'].map(resourceTag),
    ).toEqual(['参数', '指令', '故障码', '云盘', '视频', '网页', null, null]);
    // An empty mark gives way to the first character of the name, and with both empty the question
    // mark remains.
    expect([markFallback('S', '西门子'), markFallback('', '西门子'), markFallback('', '')]).toEqual(
      ['S', '西', '?'],
    );
  });
});
