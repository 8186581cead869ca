/*
 * Checks the lenient readers on their own first, then the message and conversation models built on
 * them. The tables pin how single odd values read. The model tests start from small partial
 * objects, so the values they leave out show the defaults, and several write a model and read it
 * back to pin what survives and what is dropped. Each test builds its own data, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '#/core/json.ts';
import { ImConversation } from './im_conversation.ts';
import { imExtra, imFlag, imInt, imStr } from './im_json.ts';
import { ImMessage, ImReplyRef } from './im_message.ts';

/**
 * Parses with the app's own parser, not JSON.parse, because the tables depend on how a number was
 * written: JSON.parse would turn 4.0 into 4 and round a twenty-digit number.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('lenient readers', () => {
  // The input is JSON text because the written form of a number is what is under test. Null and a
  // missing key both give the empty string.
  it.each<[string, string]>([
    ['{"v":null}', ''],
    ['{}', ''],
    ['{"v":"x"}', 'x'],
    ['{"v":7}', '7'],
    ['{"v":4.0}', '4.0'],
    ['{"v":4.25}', '4.25'],
    ['{"v":true}', 'true'],
    ['{"v":12345678901234567890}', '12345678901234567890'],
  ])('imStr of %s is %j', (json, want) => expect(imStr(obj(json), 'v')).toBe(want));

  // The negative rows tell truncation from rounding down: -3.99 gives -3, not -4. "1e400" passes
  // the decimal pattern but becomes Infinity as a number, so the range check rejects it, while
  // "NaN" and "Infinity" match neither pattern.
  it.each<[JsonValue | undefined, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [3.99, 3],
    [-3.99, -3],
    [' 42 ', 42],
    ['4.9', 4],
    ['-4.9', -4],
    ['+7', 7],
    ['', undefined],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    [true, undefined],
    [[1], undefined],
    [{ a: 1 }, undefined],
  ])('imInt(%j) is %j', (v, want) => expect(imInt(v)).toBe(want));

  // Texts are matched exactly and not trimmed, so " 1" is false here although imInt would read it
  // as 1. A capital Y at the start is enough, which is why "Yes" passes and "y" does not. 0.4 is
  // false because its integer part is 0.
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [0, false],
    [0.4, false],
    ['Y', true],
    ['Yes', true],
    ['1', true],
    ['true', true],
    ['y', false],
    ['True', false],
    [' 1', false],
    ['0', false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('imFlag(%j) is %j', (v, want) => expect(imFlag(v)).toBe(want));

  // The failing texts take different paths: "" returns before any parsing, "not json" makes the
  // parser throw, and "[1]" parses well but is not an object.
  it.each<[JsonValue | undefined, JsonObject]>([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['not json', {}],
    ['', {}],
    [3, {}],
    [[{ a: 1 }], {}],
    [undefined, {}],
  ])('imExtra(%j) is %j', (v, want) => expect(imExtra(v)).toEqual(want));
});

describe('ImMessage', () => {
  // The third row marks the border of the fallback: an empty msgId is present, so the id 7 is not
  // used. The last row has nineteen digits, beyond what a number holds exactly, and must keep each
  // of them.
  it.each<[string, string]>([
    ['{"id":7}', '7'],
    ['{"msgId":null,"id":7}', '7'],
    ['{"msgId":"","id":7}', ''],
    ['{"msgId":1234567890123456789}', '1234567890123456789'],
  ])('%s has the id %j', (json, want) => expect(ImMessage.fromJson(obj(json)).msgId).toBe(want));

  // The sender and the given user are both 5, so comparing them would always say true. The false
  // rows therefore prove that a given isSelf wins over the comparison.
  it.each<[JsonValue, boolean]>([
    ['Yes', true],
    ['1', true],
    ['true', true],
    [1, true],
    [true, true],
    ['y', false],
    ['True', false],
    [' 1', false],
    ['0', false],
    [0, false],
    [false, false],
  ])('isSelf %j reads %j', (v, want) =>
    expect(ImMessage.fromJson({ isSelf: v, fromUserId: 5 }, 5).isSelf).toBe(want),
  );

  it('without isSelf, compares the sender with the given user', () => {
    expect(ImMessage.fromJson({ fromUserId: 5 }, 5).isSelf).toBe(true);
    expect(ImMessage.fromJson({ fromUserId: 5 }, '5').isSelf).toBe(true);
    expect(ImMessage.fromJson({ fromUserId: 5 }, 6).isSelf).toBe(false);
    // Without a user to compare with, the message counts as someone else's.
    expect(ImMessage.fromJson({ fromUserId: 5 }).isSelf).toBe(false);
  });

  it('reads extra as an object or as its JSON text alike', () => {
    const extra = { fileName: 'a.pdf', fileSize: '2048', replyTo: { msgId: 'r1', content: 'hi' } };
    const a = ImMessage.fromJson({ msgType: 4, extra });
    const b = ImMessage.fromJson({ msgType: 4, extra: JSON.stringify(extra) });
    // The size stays the text "2048" inside `extra` on both sides; only the fileSize field becomes
    // a number. Comparing the whole messages covers the quote as well.
    expect(b).toEqual(a);
    expect(a).toMatchObject({ fileName: 'a.pdf', fileSize: 2048 });
    expect(a.replyTo?.msgId).toBe('r1');
  });

  it('takes nothing from an extra text that is not JSON', () => {
    // The parser's error is caught in imExtra, so the message still reads, with an empty `extra`
    // and nothing drawn from it.
    const m = ImMessage.fromJson({ extra: '{broken' });
    expect(m.extra).toEqual({});
    expect([m.fileName, m.fileSize, m.duration, m.thumbnail, m.replyTo]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps a file name only as text but reads a size given as text', () => {
    // The number 12 is no file name, because names must already be text, while the size goes
    // through imInt, which accepts digits in a string.
    const m = ImMessage.fromJson({ extra: { fileName: 12, fileSize: '300', thumbnail: 5 } });
    expect(m.fileName).toBeUndefined();
    expect(m.thumbnail).toBeUndefined();
    expect(m.fileSize).toBe(300);
  });

  it('reads a bare message as a sent private text', () => {
    const m = ImMessage.fromJson({});
    expect([m.msgType, m.status, m.conversationType]).toEqual([1, 2, 1]);
  });

  it('writes twelve keys with extra as text, and reads back what extra holds', () => {
    // isSystem and groupNickName are set on purpose, so the key list below shows that they are
    // left out. The duration is given as text to check that it still reads as 12 after the second
    // pass.
    const m = ImMessage.fromJson(
      obj(
        '{"msgId":"9","fromUserId":5,"toId":6,"msgType":10,"isSystem":true,"groupNickName":"g",' +
          '"extra":{"duration":"12","thumbnail":"t.jpg","fileName":"f","fileSize":3,"replyTo":{"msgId":"1"},"atUserIds":[7]}}',
      ),
    );
    const written = m.toJson();
    // Comparing arrays also fixes the order, so moving a key in toJson fails this test even when
    // the set of keys is unchanged.
    expect(Object.keys(written)).toEqual([
      'msgId',
      'fromUserId',
      'fromUserName',
      'fromUserAvatar',
      'toId',
      'msgType',
      'content',
      'sendTime',
      'isSelf',
      'status',
      'conversationType',
      'extra',
    ]);
    expect(typeof written.extra).toBe('string');
    // Goes through real JSON text, so `extra` is text inside text here and has to be parsed a
    // second time by fromJson.
    const back = ImMessage.fromJson(parseJson(JSON.stringify(written)) as JsonObject);
    expect(back).toMatchObject({ duration: 12, thumbnail: 't.jpg', fileName: 'f', fileSize: 3 });
    expect(back.replyTo?.msgId).toBe('1');
    expect(back.extra.atUserIds).toEqual([7]);
    // Flagged only through isSystem, it comes back as an ordinary message; kind 90 stays system.
    expect(m.isSystem).toBe(true);
    expect(back.isSystem).toBe(false);
    const sys = ImMessage.fromJson({ msgType: 90 });
    expect(ImMessage.fromJson(sys.toJson()).isSystem).toBe(true);
  });

  it('copyWith replaces only what it is given and shares extra', () => {
    // Starts as a message still being sent, with no id and status 0, and then receives both, while
    // the content stays "a".
    const m = ImMessage.fromJson({ msgId: '', content: 'a', status: 0, extra: { k: 1 } });
    const c = m.copyWith({ msgId: '77', status: 2 });
    expect([c.msgId, c.status, c.content]).toEqual(['77', 2, 'a']);
    // toBe checks identity: the copy holds the same object, so a change made inside `extra` would
    // show in both messages.
    expect(c.extra).toBe(m.extra);
  });

  it('writes a quoted message inside extra in its short form', () => {
    const ref = ImReplyRef.fromJson({ msgId: '1', fromUserName: 'a', content: 'c' });
    expect(ref.toJson()).toEqual({ msgId: '1', fromUserName: 'a', content: 'c' });
    // Only the kind, the image and the size differ from the defaults. The empty name and content
    // are still written, since those keys are never left out.
    const full = ImReplyRef.fromJson({ msgId: '1', msgType: 2, imageUrl: 'i', fileSize: 4 });
    expect(full.toJson()).toEqual({
      msgId: '1',
      fromUserName: '',
      content: '',
      msgType: 2,
      imageUrl: 'i',
      fileSize: 4,
    });
    expect([full.isImage, full.isVideo, full.isFile]).toEqual([true, false, false]);
    // The cast is needed because `extra` holds a class instance here, not plain JSON. If it were
    // written field by field, the result would also carry the kind, the empty URLs and the size 0.
    const m = ImMessage.fromJson({ extra: { replyTo: ref } as unknown as JsonObject });
    expect(JSON.parse(m.toJson().extra as string)).toEqual({
      replyTo: { msgId: '1', fromUserName: 'a', content: 'c' },
    });
  });
});

describe('ImConversation', () => {
  it('reads isOfficial as targetIsOfficial, and drops isDelete when written', () => {
    // Each value arrives in a form other than its field's: the flag under its other name, isDelete
    // as 1, the id under `id`, and targetId as text that reads as 15.
    const c = ImConversation.fromJson({ isOfficial: true, isDelete: 1, id: 'c1', targetId: '15' });
    expect([c.targetIsOfficial, c.isDelete, c.conversationId, c.targetId]).toEqual([
      true,
      true,
      'c1',
      15,
    ]);
    const written = c.toJson();
    // The class has seventeen fields, and isDelete is the one not written.
    expect(Object.keys(written)).toHaveLength(16);
    expect(written).not.toHaveProperty('isDelete');
    expect(ImConversation.fromJson(written).isDelete).toBe(false);
    // No type was given, so it defaults to 1 and the key ends in "_1".
    expect(c.key).toBe('15_1');
  });

  it('reads a row of odd fields by its defaults', () => {
    // Each odd value fails in its own way: "x" matches no number pattern, [1] is neither number
    // nor text, and null counts as no value. Each then takes its field's own default, 1 for the
    // two types and 0 for the count.
    const c = ImConversation.fromJson({
      type: 'x',
      unreadCount: [1],
      isTop: 'Y',
      lastMsgType: null,
    });
    expect([c.type, c.unreadCount, c.isTop, c.lastMsgType]).toEqual([1, 0, true, 1]);
  });
});
