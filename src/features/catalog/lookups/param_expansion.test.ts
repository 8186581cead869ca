/*
 * Checks the rules for which groups are open by passing each state on to the next call, as
 * successive searches would.
 */
import { describe, expect, it } from 'vitest';
import { ParamGroup } from '../api/lookup_api.ts';
import { initialExpansion, toggled, withResult, type GroupExpansion } from './param_expansion.ts';

const groups = (...names: string[]) => names.map((n) => new ParamGroup(n, []));
/**
 * Sorted, so the expectations do not depend on insertion order.
 */
const open = (e: GroupExpansion) => [...e.open].sort();

describe('open parameter groups', () => {
  it('opens the first group of the first non-empty result once', () => {
    let e = withResult(initialExpansion, []);
    expect([open(e), e.first]).toEqual([[], true]);
    e = withResult(e, groups('基本参数', '其他'));
    expect([open(e), e.first]).toEqual([['基本参数'], false]);
    // The first opening is already spent, so "其他" stays closed, and "基本参数" stays open though this
    // result lacks it.
    e = withResult(e, groups('其他'));
    expect(open(e)).toEqual(['基本参数']);
  });

  it('keeps a group closed across searches once the user closed it', () => {
    let e = withResult(initialExpansion, groups('基本参数'));
    e = toggled(e, '基本参数');
    e = withResult(e, groups('基本参数'));
    // An empty result must not re-arm the first opening.
    e = withResult(e, []);
    e = withResult(e, groups('基本参数', '其他'));
    expect(open(e)).toEqual([]);
    expect(open(toggled(e, '其他'))).toEqual(['其他']);
  });
});
