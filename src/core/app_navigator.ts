// The root navigator, reachable from code that runs outside any screen.

export interface AppNavigator {
  /** Pushes a location on top of the current page; settles with the value the page pops with. */
  push(location: string): Promise<unknown>;
}

/** Set while the root navigator is mounted. */
export const appNavigatorKey: { current: AppNavigator | null; readonly label: string } = {
  current: null,
  label: 'appNavigator',
};
