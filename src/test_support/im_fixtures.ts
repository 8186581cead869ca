// The peer the messaging tests talk to: 李华 (101) writing to the user (100), the message and
// the chat push it gives, and a conversation row read the way the server sends one.
import type { JsonObject } from '#/core/json.ts';
import { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import type { ImPushPayload } from '#/features/messaging/im_push_payload.ts';

export const conversationRow = (o: JsonObject) => ImConversation.fromJson({ targetName: '', ...o });

export const peerMessage = (o: JsonObject = {}) =>
  ImMessage.fromJson(
    {
      msgId: '1000001',
      fromUserId: 101,
      fromUserName: '李华',
      toId: 100,
      msgType: 1,
      content: '在吗',
      ...o,
    },
    100,
  );

export const chatPayload = (patch: Partial<ImPushPayload> = {}): ImPushPayload => ({
  conversationType: 1,
  targetId: 101,
  fromUserId: 101,
  fromUserName: '李华',
  msgId: '1000001',
  msgType: 1,
  pushType: 'chat',
  entityId: 0,
  entityType: '',
  ...patch,
});
