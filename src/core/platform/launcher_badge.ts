// The launcher badge of an installed app; a browser tab has none, and then this does nothing.

export type SetLauncherBadge = (count: number) => Promise<void>;

type BadgeNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export const setLauncherBadge: SetLauncherBadge = async (count) => {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as BadgeNavigator;
  if (count > 0) await nav.setAppBadge?.(count);
  else await nav.clearAppBadge?.();
};
