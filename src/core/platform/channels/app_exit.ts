// Closing the application on request. A browser tab can rarely close itself, so the app is
// replaced by a page that says it was closed; a reload starts it anew.
import { ValueNotifier } from '../../value_notifier.ts';

/** Set once the application was asked to finish; the root then draws only the closed page. */
export const appClosed = new ValueNotifier(false);

export function closeApplication(): void {
  appClosed.value = true;
  try {
    // Only a window opened by a script may close; elsewhere this does nothing.
    window.close();
  } catch {
    // not allowed here
  }
}
