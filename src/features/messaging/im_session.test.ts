import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { ImConversation } from './api/im_conversation.ts';
import { ImMessage } from './api/im_message.ts';
import { receivesSilently } from './im_session.ts';
import { EMPTY_IM_STATE } from './im_store_state.ts';

const state = {
  ...EMPTY_IM_STATE,
  conversations: [
    ImConversation.fromJson({ targetId: 102, type: 1, isMute: true }),
    ImConversation.fromJson({ targetId: 502, type: 2, isMute: true }),
  ],
};
const m = (o: JsonObject) =>
  ImMessage.fromJson({ fromUserId: 101, toId: 100, conversationType: 1, msgType: 1, ...o }, 100);

describe('which received messages stay silent', () => {
  it.each<[string, JsonObject, boolean, boolean]>([
    ['a private message', {}, true, false],
    ['a system message', { msgType: 90 }, true, true],
    ['a muted private chat', { fromUserId: 102 }, true, true],
    ['a group message', { conversationType: 2, toId: 501 }, true, false],
    ['a group while groups are quiet', { conversationType: 2, toId: 501 }, false, true],
    ['a muted group', { conversationType: 2, toId: 502 }, true, true],
    ['a muted private id that is also a group id', { fromUserId: 502 }, true, false],
  ])('%s', (_name, o, groupNotify, silent) => {
    expect(receivesSilently(m(o), state, groupNotify)).toBe(silent);
  });
});
