// What a higher layer lends a lower one at start. The lower names what it needs here and the
// higher fills it in, so nothing below imports what stands above it: the kit lends its dialog and
// photo sheet to core, the app lends the AI-debug transcription to the AI's voice fields.

/** A dialog of the kit: the value of the button tapped, or undefined when it was dismissed. */
export type LentDialog = (
  message: string,
  title: string,
  buttons: {
    cancelLabel: string;
    cancelValue: boolean;
    confirmLabel: string;
    confirmValue: boolean;
  },
) => Promise<boolean | undefined>;

export interface LentServices {
  /** The login-expiry question, and whether a dialog can show now (the overlay host is up). */
  expiryPrompt?: { ready(): boolean; show: LentDialog };
  /** The in-app ordered picker behind the ordered photos channel: the photos in tap order, or null. */
  orderedPhotoPicker?: (limit: number) => Promise<unknown>;
  /** The text of a voice recording, by the server's transcription. */
  transcribeVoice?: (path: string) => Promise<string>;
}

export const lentServices: LentServices = {};
