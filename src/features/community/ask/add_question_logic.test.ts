/*
 * Pins the ask form's rules on both sides of a save: tags and fields as typed, the check that
 * yields a message or null, the body that is sent, and the entries an edit starts from. The stored
 * content is percent-encoded and the tags are one comma-joined label, so the last block checks
 * that loading and saving undo each other.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../api/community_api.ts';
import {
  addTag,
  askBody,
  askCheck,
  askEntriesOf,
  blankAsk,
  tagsOfLabel,
} from './add_question_logic.ts';

/**
 * Later keys win, so a case names just the fields it is about.
 */
const question = (over: Record<string, unknown>) =>
  Question.fromJson({ id: 3001, title: 'T', content: '', label: '', ...over });

describe('tags', () => {
  // Null means nothing to add and nothing to say, while a toast is a refusal the user sees.
  // Duplicates count towards the limit of three.
  it.each<[string, readonly string[], string, ReturnType<typeof addTag>]>([
    ['a trimmed tag is appended', ['PLC'], '  西门子 ', { tags: ['PLC', '西门子'] }],
    ['a blank one does nothing', [], '   ', null],
    [
      'a ten-character tag is taken',
      [],
      '一二三四五六七八九十',
      { tags: ['一二三四五六七八九十'] },
    ],
    ['the same tag twice gives two', ['PLC'], 'PLC', { tags: ['PLC', 'PLC'] }],
    ['a fourth is refused', ['a', 'b', 'c'], 'd', { toast: '最多3个标签' }],
  ])('%s', (_n, tags, typed, want) => expect(addTag(tags, typed)).toEqual(want));

  // Blank pieces are dropped, but the spaces around a kept one stay: ' PLC ' is not trimmed on
  // loading, unlike a typed tag.
  it.each<[string, string[]]>([
    ['PLC,西门子,', ['PLC', '西门子']],
    [' PLC , ,通讯', [' PLC ', '通讯']],
    ['', []],
    [',,', []],
  ])('the label %j loads as %j', (label, want) => expect(tagsOfLabel(label)).toEqual(want));
});

describe('save', () => {
  // Null lets the save go on. Fields a case leaves out come from blankAsk.
  it.each<[string, Partial<typeof blankAsk>, string | null]>([
    ['no title', { title: '  ', content: 'x' }, '请填写标题'],
    ['no title and no body: the title first', { title: '', content: '' }, '请填写标题'],
    ['a body of spaces and line breaks', { title: 'T', content: ' \n ' }, '请填写内容'],
    ['a one-character title', { title: 'T', content: 'x' }, null],
    ['a bounty of 0', { title: 'T', content: 'x', money: '0' }, null],
    ['a full-width bounty', { title: 'T', content: 'x', money: '５０' }, null],
    ['a negative bounty', { title: 'T', content: 'x', money: '-100' }, '悬赏须为不小于0的整数'],
    ['a bounty in words', { title: 'T', content: 'x', money: 'abc' }, '悬赏须为不小于0的整数'],
    ['half a coin', { title: 'T', content: 'x', money: '10.5' }, '悬赏须为不小于0的整数'],
    [
      'a bounty with its unit',
      { title: 'T', content: 'x', money: '50币' },
      '悬赏须为不小于0的整数',
    ],
  ])('%s', (_n, e, want) => expect(askCheck({ ...blankAsk, ...e })).toBe(want));

  it.each<[string, string, Record<string, unknown>]>([
    ['a whole bounty', ' 30 ', { money: 30 }],
    ['an empty bounty', '', {}],
    ['a bounty of 0', '0', {}],
    ['a full-width one', '３０', { money: 30 }],
  ])('%s', (_n, money, extra) => {
    // The title is trimmed but the content is not: its outer spaces arrive as %20, and its
    // asterisks stay because encodeURIComponent leaves them alone.
    const e = { title: ' 标题 ', money, content: ' **粗** 100% ', tags: ['PLC', 'PLC'] };
    // An id of null would fail this match, so a new question must not carry one.
    expect(askBody(e, null)).toEqual({
      title: '标题',
      label: 'PLC,PLC',
      content: '%20**%E7%B2%97**%20100%25%20',
      ...extra,
    });
  });

  // encodeURIComponent throws a URIError on half a surrogate pair, so a stray half has to be
  // replaced before encoding; U+FFFD becomes %EF%BF%BD.
  it.each([
    ['a lone high surrogate', 'a\ud83d b', 'a%EF%BF%BD%20b'],
    ['a lone low surrogate', '\udcd8', '%EF%BF%BD'],
    ['a pair cut at the end', '📘\ud83d', '%F0%9F%93%98%EF%BF%BD'],
    ['a whole pair stays', '📘', '%F0%9F%93%98'],
  ])('a body with %s is sent with U+FFFD in its place', (_n, content, want) => {
    expect(askBody({ ...blankAsk, title: 'T', content }, null).content).toBe(want);
  });

  it('an edit carries its id', () => {
    expect(askBody({ ...blankAsk, title: 'T', content: 'x' }, 3001)).toMatchObject({ id: 3001 });
  });
});

describe('an edit starts from the stored question', () => {
  // Without the decoding, each save would encode again and turn %20 into %2520.
  it('decodes the stored body, so an unchanged save stores the same body', () => {
    const stored = encodeURIComponent('## 标题\n\n- 100%\n![图片](http://h/a.png)');
    const e = askEntriesOf(question({ content: stored, bi: 20, label: 'PLC,,通讯' }));
    expect(e).toEqual({
      title: 'T',
      money: '20',
      content: '## 标题\n\n- 100%\n![图片](http://h/a.png)',
      tags: ['PLC', '通讯'],
    });
    expect(askBody(e, 3001).content).toBe(stored);
  });

  it('keeps a body that does not decode as stored, and shows no bounty of 0', () => {
    // The % is followed by '。' instead of two hex digits, so decodeURIComponent would throw; the
    // text has to come through unchanged.
    const e = askEntriesOf(question({ content: '出差 50%。', money: 0 }));
    expect([e.content, e.money]).toEqual(['出差 50%。', '']);
  });
});
