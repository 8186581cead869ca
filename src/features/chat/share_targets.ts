// The picker's rows: existing conversations of the type, not deleted, whose name holds the
// query in any case; in the order received.
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';

export function pickerRows(
  rows: readonly ImConversation[],
  type: number,
  query: string,
): ImConversation[] {
  const want = type === 2 ? 2 : 1;
  const q = query.trim().toLowerCase();
  return rows.filter(
    (c) => c.type === want && !c.isDelete && (!q || c.targetName.toLowerCase().includes(q)),
  );
}
