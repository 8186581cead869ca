// Which parameter groups are open: the first group of the first non-empty result opens once,
// then only the user's taps change it. Groups are known by name.
import type { ParamGroup } from '../api/lookup_api.ts';

export interface GroupExpansion {
  readonly open: ReadonlySet<string>;
  /** Still waiting for the first non-empty result. */
  readonly first: boolean;
}

export const initialExpansion: GroupExpansion = { open: new Set(), first: true };

export function withResult(e: GroupExpansion, groups: readonly ParamGroup[]): GroupExpansion {
  if (!e.first || groups.length === 0) return e;
  return { open: new Set([...e.open, groups[0].cagetory]), first: false };
}

export function toggled(e: GroupExpansion, name: string): GroupExpansion {
  const open = new Set(e.open);
  if (!open.delete(name)) open.add(name);
  return { ...e, open };
}
