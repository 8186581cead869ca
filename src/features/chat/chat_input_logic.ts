// The input bar's rules apart from its drawing: the emoji grid, and which panel is open.

/** The emoji panel's grid, row by row, eight to a row. */
// prettier-ignore
export const CHAT_EMOJIS: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '🤔', '😎',
  '😢', '😭', '😡', '👍', '👎', '👏', '🙏', '💪',
  '❤️', '🔥', '🎉', '✨', '✅', '❌', '⭐', '⚡',
  '☕', '🍰', '🚀', '💡', '📌', '📎', '⚙️', '🛠️',
];

/** At most one panel is open. */
export interface Panels {
  readonly emoji: boolean;
  readonly attach: boolean;
}

export const NO_PANEL: Panels = { emoji: false, attach: false };

/** Voice mode and a tap on the list close both. */
export type PanelEvent = 'toggleEmoji' | 'toggleAttach' | 'closeAll';

export function nextPanels(p: Panels, e: PanelEvent): Panels {
  switch (e) {
    case 'toggleEmoji':
      return p.emoji ? NO_PANEL : { emoji: true, attach: false };
    case 'toggleAttach':
      return p.attach ? NO_PANEL : { emoji: false, attach: true };
    case 'closeAll':
      return NO_PANEL;
  }
}

/** Whether the field gives up the keyboard: always, except when the attach panel just closed. */
export const blursField = (next: Panels, e: PanelEvent) => e !== 'toggleAttach' || next.attach;
