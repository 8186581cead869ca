/*
 * Pins down how a push message of uncertain shape becomes one flat payload record, and how that
 * record survives being stored as text. The table cases go through a small helper that hands
 * extractPayload a capturing logger, so a case checks the result together with what was logged.
 * The remaining tests call the record functions directly, for lenient reading, the round trip
 * through text and the key built from a payload.
 */
import { describe, expect, it } from 'vitest';
import {
  dedupeKey,
  extractPayload,
  payloadFromJson,
  payloadFromText,
  payloadToJson,
  type ImPushPayload,
} from './im_push_payload.ts';
import { chatPayload as chat } from '#/test_support/im_fixtures.ts';

/**
 * The callback takes the place of the console.log default, which lets a case tell a silent success
 * from a logged rejection.
 */
function extract(message: unknown) {
  const lines: string[] = [];
  return { payload: extractPayload(message, (l) => lines.push(l)), lines };
}

describe('reading a push', () => {
  // Each expected value lists only the fields its case is about, and toMatchObject ignores the
  // rest. In the first case the inner text is trimmed before the check for an opening brace, then
  // its 2 and 501 overwrite the outer 1 and 7.
  it.each<[string, unknown, Partial<ImPushPayload>]>([
    [
      'payload text wins over the top level',
      {
        conversationType: 1,
        targetId: 7,
        payload: ' {"conversationType":2,"targetId":501,"pushType":"chat","fromUserName":"李华"}',
      },
      { conversationType: 2, targetId: 501, pushType: 'chat', fromUserName: '李华' },
    ],
    [
      'a payload object wins too',
      { pushType: 'question', payload: { pushType: 'comment', entityId: '9', entityType: 'sale' } },
      { pushType: 'comment', entityId: 9, entityType: 'sale' },
    ],
    ['type and id only', { type: 'question', id: 42 }, { pushType: 'question', entityId: 42 }],
    [
      'bizType when nothing else names it',
      { bizType: 'comment', entityId: 3 },
      { pushType: 'comment', entityId: 3 },
    ],
    [
      'an explicit entityId keeps over id',
      { type: 'question', id: 1, entityId: 8 },
      { entityId: 8 },
    ],
    ['only a title: unknown', { title: '系统公告' }, { pushType: 'unknown' }],
    [
      'only a body with type chat keeps chat',
      { type: 'chat', body: '有新消息' },
      { pushType: 'chat', targetId: 0 },
    ],
    [
      'the whole message as JSON text',
      '{"conversationType":1,"targetId":"101","fromUserName":"李华"}',
      { conversationType: 1, targetId: 101, pushType: 'chat' },
    ],
    [
      'payload text that does not decode is ignored',
      { conversationType: 1, targetId: 5, payload: '{oops' },
      { targetId: 5 },
    ],
  ])('%s', (_name, message, want) => {
    const { payload, lines } = extract(message);
    expect(payload).toMatchObject(want);
    // A damaged inner payload is silent too: '{oops' does not parse, so the outer targetId 5
    // stands and nothing is logged.
    expect(lines).toEqual([]);
  });

  // A bare type of chat is treated like no type at all, so it needs a target, an entity or some
  // text beside it. The last four cases fail earlier, at the test for a JSON object.
  it.each<[string, unknown]>([
    ['no chat, entity, type or text', { foo: 1 }],
    ['type chat and nothing else', { pushType: 'chat' }],
    ['a number', 42],
    ['text that is no JSON object', 'hello'],
    ['a JSON array', '[1,2]'],
    ['null', null],
  ])('gives none for %s, with a log line', (_name, message) => {
    const { payload, lines } = extract(message);
    expect(payload).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[imPush\] Cannot extract payload from: /);
  });
});

describe('the payload record', () => {
  it('reads missing and odd fields leniently', () => {
    expect(payloadFromJson({})).toEqual({
      conversationType: 1,
      targetId: 0,
      fromUserId: 0,
      fromUserName: '',
      msgId: '',
      msgType: 1,
      pushType: 'chat',
      entityId: 0,
      entityType: '',
    });
    // An unreadable number falls back through ??, but an empty pushType needs its own comparison,
    // since ?? lets '' pass.
    expect(
      payloadFromJson({ conversationType: 'x', msgType: null, pushType: '', msgId: 12 }),
    ).toMatchObject({
      conversationType: 1,
      msgType: 1,
      pushType: 'chat',
      msgId: '12',
    });
  });

  it('writes exactly the nine keys in order and reads them back', () => {
    const p = chat({ conversationType: 2, targetId: 501 });
    const text = payloadToJson(p);
    // Object.keys follows insertion order for names like these, so comparing arrays checks the
    // order as well as the set.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'conversationType',
      'targetId',
      'fromUserId',
      'fromUserName',
      'msgId',
      'msgType',
      'pushType',
      'entityId',
      'entityType',
    ]);
    expect(payloadFromText(text)).toEqual(p);
  });

  // Valid JSON that is not an object is refused as well, instead of becoming a record full of
  // defaults.
  it.each(['', 'not json', '[]', '"text"', '42'])('a stored form %j does not read', (text) => {
    expect(payloadFromText(text)).toBeUndefined();
  });

  it('keys a navigation by type, conversation, target, entity and message', () => {
    expect(dedupeKey(chat())).toBe('chat_1_101_0_1000001');
    // An empty msgId leaves a trailing underscore, so two pushes without an id share a key when
    // their other four parts agree.
    expect(dedupeKey(chat({ pushType: 'question', entityId: 9, msgId: '' }))).toBe(
      'question_1_101_9_',
    );
  });
});
