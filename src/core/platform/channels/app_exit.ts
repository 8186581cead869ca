// Closing the application on request. A browser tab can rarely close itself, so the app is
// replaced by a page that says it was closed, and why; a reload starts it anew.
import { ValueNotifier } from '../../value_notifier.ts';

/** Why the app closed: the consent was refused, or the user went back past the last page. */
export type CloseReason = 'consentRefused' | 'left';

/** Set once the application was asked to finish; the root then draws only the closed page. */
export const appClosed = new ValueNotifier<CloseReason | null>(null);

export function closeApplication(reason: CloseReason): void {
  appClosed.value = reason;
  try {
    // Only a window opened by a script may close; elsewhere this does nothing.
    window.close();
  } catch {
    // not allowed here
  }
}
