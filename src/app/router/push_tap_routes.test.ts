/*
 * Runs pushTapAction over a table of payloads and compares the whole action, so both the choice of
 * page and the exact encoding of its query are fixed.
 */
import { describe, expect, it } from 'vitest';
import { pushTapAction } from './push_tap_routes.ts';

/**
 * A chat push with no target. Each row overrides only the fields it is about, and the rest come
 * from here.
 */
const base = {
  pushType: 'chat',
  entityId: 0,
  entityType: '',
  conversationType: 1,
  targetId: 0,
  fromUserName: '',
};

describe('push-tap routing', () => {
  // An id of 0 gives null for questions and comments but home for chats. The "toString" row guards
  // against names every object inherits being taken for a comment target. Conversation type 3
  // opens as type 1, and an empty sender still writes "name=".
  it.each([
    [{ pushType: 'question', entityId: 0 }, null],
    [
      { pushType: 'question', entityId: 5 },
      { kind: 'push', location: '/community/question?id=5' },
    ],
    [{ pushType: 'comment', entityId: 0, entityType: 'question' }, null],
    [
      { pushType: 'comment', entityId: 6, entityType: 'question' },
      { kind: 'push', location: '/community/question?id=6' },
    ],
    [
      { pushType: 'comment', entityId: 6, entityType: 'sale' },
      { kind: 'push', location: '/community/sale?id=6' },
    ],
    [
      { pushType: 'comment', entityId: 6, entityType: 'market' },
      { kind: 'push', location: '/community/market?id=6' },
    ],
    [
      { pushType: 'comment', entityId: 6, entityType: 'course', fromUserName: '李 工&' },
      { kind: 'push', location: '/courses/detail?id=6&title=%E6%9D%8E%20%E5%B7%A5%26' },
    ],
    [{ pushType: 'comment', entityId: 6, entityType: 'toString' }, null],
    [{ pushType: 'comment', entityId: 6, entityType: 'video' }, null],
    [
      { conversationType: 2, targetId: 9 },
      { kind: 'push', location: '/chat?type=2&toId=9' },
    ],
    [
      { conversationType: 1, targetId: 9, fromUserName: '张工' },
      { kind: 'push', location: '/chat?type=1&toId=9&name=%E5%BC%A0%E5%B7%A5' },
    ],
    [
      { conversationType: 3, targetId: 9 },
      { kind: 'push', location: '/chat?type=1&toId=9&name=' },
    ],
    [{ conversationType: 2, targetId: 0 }, { kind: 'home' }],
    [{ conversationType: 1, targetId: 0 }, { kind: 'home' }],
    [
      { pushType: '', targetId: 3 },
      { kind: 'push', location: '/chat?type=1&toId=3&name=' },
    ],
    [{ pushType: 'system', entityId: 5 }, { kind: 'home' }],
  ])('%o → %o', (payload, expected) => {
    // The payload is spread last so that its fields win over the base.
    expect(pushTapAction({ ...base, ...payload })).toEqual(expected);
  });
});
