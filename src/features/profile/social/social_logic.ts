// The social page's small rules: which tab a location opens, the chips and the type badges.

export type SocialTab = 0 | 1 | 2;

/** The tab of `/me/social?tab=`: follows, fans, collections; out of range is clamped. */
export function socialTab(tab: unknown): SocialTab {
  const n = typeof tab === 'number' && Number.isFinite(tab) ? Math.trunc(tab) : 0;
  return n <= 0 ? 0 : n >= 2 ? 2 : 1;
}

export const SOCIAL_TITLES: Readonly<Record<SocialTab, string>> = {
  0: '我的关注',
  1: '我的粉丝',
  2: '我的收藏',
};

/** The filter chips: a record type, 0 for all. */
export const COLLECT_CHIPS: ReadonlyArray<readonly [number, string]> = [
  [0, '全部'],
  [1, '知识库'],
  [2, '资料'],
  [3, '故障码'],
  [4, '参数'],
  [5, '指令'],
];

export function collectTypeLabel(type: number): string {
  return type >= 1 && type <= 5 ? COLLECT_CHIPS[type][1] : '其他';
}

/** The letter in an avatar's circle: the nickname's first character, or "·". */
export function avatarLetter(nickName: string): string {
  return Array.from(nickName)[0] ?? '·';
}
