// The few names the messages, the conversations and the notices share: a message's delivery
// states and the key of a conversation. Apart, so the push notices carry no message code.

/** Delivery states: 0 sending, 1 recalled, 2 sent. */
export const MSG_SENDING = 0;
export const MSG_RECALLED = 1;
export const MSG_SENT = 2;

export const MSG_SYSTEM = 90;

export function conversationKey(targetId: number | string, type: number): string {
  return `${targetId}_${type}`;
}
