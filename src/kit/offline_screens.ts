import { ValueNotifier } from '#/core/value_notifier.ts';

/**
 * How many shown screens keep working offline (a chat's composer keeps what is typed for later,
 * an open manual reads from its cache): over them the offline state is a banner, not a wall.
 */
export const offlineWorkingScreens = new ValueNotifier(0);
