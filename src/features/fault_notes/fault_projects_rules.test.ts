/*
 * Pins the texts, choices and addresses that the task-project screens take from their rules
 * module, without rendering a screen. Notes and conversations are built from small JSON literals
 * through the models' own fromJson, so a case names just the fields it is about. The functions are
 * called directly and mostly compared with literal results; the clock text is an exception, its
 * expected value coming from the shared formatter. No test changes state that another one reads.
 */
import { describe, expect, it } from 'vitest';
import { formatMonthDayTime } from '#/core/given_time.ts';
import { FaultNote, FaultNoteStatus } from './api/fault_note_models.ts';
import { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { ApiError, type ApiRequest } from '#/core/net/api_client.ts';
import {
  chatLocation,
  detailLocation,
  editFieldsOf,
  experienceLine,
  feedbackFailureText,
  feedbackProblem,
  historyMeta,
  historySummary,
  inlineStatus,
  isWebAddress,
  pickKefuConversation,
  recentCardStatus,
  recentCardSummary,
  recentCardTitle,
  reportPatch,
  rowNumber,
  similarityPill,
  statusOfChoice,
  tagBarShare,
} from './fault_projects_rules.ts';

/**
 * The cast lets a partial object past the parameter type of fromJson; the rules then read the
 * omitted fields as the model fills them in.
 */
const note = (o: Record<string, unknown>) => FaultNote.fromJson(o as never);

describe('recent task cards', () => {
  it.each([
    [{ projectSummary: '  ', fault: { symptom: '   ' } }, '暂无简介'],
    [{ projectSummary: '', fault: { symptom: ' 报 E.OC1 ' } }, '报 E.OC1'],
    [{ projectSummary: ' 已更换电缆 ', fault: { symptom: '报 E.OC1' } }, '已更换电缆'],
  ])('summary of %j is %j', (o, text) => {
    expect(recentCardSummary(note(o))).toBe(text);
  });

  it('names a blank title and reads the status only on the latest card', () => {
    expect(recentCardTitle(note({ title: '  ' }))).toBe('未命名任务');
    const pending = note({ status: 'pending' });
    expect(recentCardStatus(pending, true)).toEqual({ text: '调试中', accent: true });
    expect(recentCardStatus(pending, false)).toEqual({ text: '已完成', accent: false });
    expect(recentCardStatus(note({ status: 'resolved' }), true)).toEqual({
      text: '已解决',
      accent: false,
    });
  });
});

describe('the customer-service conversation', () => {
  const conv = (o: Record<string, unknown>) => ImConversation.fromJson(o as never);

  it('is the first customer-service row with a real peer', () => {
    // The first row is not customer service and the second has targetId 0, so the third wins
    // although the fourth qualifies too. Its id is a string, a form the parsed row has to cope
    // with.
    const list = [
      conv({ targetId: 5, isKefu: false }),
      conv({ targetId: 0, isKefu: true, targetName: 'no peer' }),
      conv({ targetId: '9001', isKefu: true, targetName: 'first' }),
      conv({ targetId: 9002, isKefu: true, targetName: 'second' }),
    ];
    expect(pickKefuConversation(list)?.targetName).toBe('first');
    expect(pickKefuConversation(list.slice(0, 2))).toBeNull();
  });

  it('reaches the chat route with its name and avatar encoded', () => {
    const c = conv({
      targetId: 9001,
      type: 1,
      isKefu: true,
      targetName: '客服 & 定制',
      targetAvatar: 'https://x/a b.png?s=1',
    });
    const loc = chatLocation(c);
    // Decoding the query checks the encoding: a bare & in the name would end that parameter early,
    // and the name read back would be cut short.
    const q = new URLSearchParams(loc.slice(loc.indexOf('?')));
    expect(loc.startsWith('/chat?type=1&toId=9001&name=')).toBe(true);
    expect(q.get('name')).toBe('客服 & 定制');
    expect(q.get('avatar')).toBe('https://x/a b.png?s=1');
  });
});

describe('history cards', () => {
  it('summarises from summary, symptom, then source text, on one line', () => {
    expect(historySummary(note({ projectSummary: 'a\nb' }))).toBe('a b');
    expect(historySummary(note({ fault: { symptom: 's' }, sourceText: 't' }))).toBe('s');
    // A carriage return with its line feed gives one space, not two, because the rule's pattern
    // tries the pair before the single characters.
    expect(historySummary(note({ sourceText: 'x\r\ny' }))).toBe('x y');
    expect(historySummary(note({}))).toBe('');
  });

  it('lists key points and the update time in the meta row', () => {
    const at = '2025-03-07T09:05:00';
    // The time as this device prints it (core/given_time.test.ts covers the zones).
    const shown = formatMonthDayTime(at, 0);
    expect(historyMeta(note({ updatedAt: at }))).toBe(shown);
    // Three key points add a leading part. The note above has none, and its blank part is dropped
    // before joining, so no separator stands in front of the time.
    expect(historyMeta(note({ updatedAt: at, keyPoints: ['a', 'b', 'c'] }))).toBe(
      `AI关键点 3 · ${shown}`,
    );
  });

  it('colours only the first card by its status', () => {
    const pending = note({ status: 'pending' });
    expect(inlineStatus(pending, true)).toEqual({ label: '调试中', tone: 'pending' });
    expect(inlineStatus(pending, false)).toEqual({ label: '已完成', tone: 'done' });
    expect(statusOfChoice('all')).toBeNull();
    expect(statusOfChoice('closed')).toBe(FaultNoteStatus.closed);
  });
});

describe('project feedback', () => {
  // The length is taken after trimming: the second row has five characters but one remains, below
  // the minimum of two.
  it.each([
    ['好', '请写下具体建议'],
    ['  好  ', '请写下具体建议'],
    ['好用', null],
  ])('%j: %j', (text, problem) => {
    expect(feedbackProblem(text)).toBe(problem);
  });

  const httpError = (data: unknown) =>
    new ApiError('badResponse', 'HTTP 422', {} as ApiRequest, {
      status: 422,
      headers: {},
      data,
      request: {} as ApiRequest,
    });

  // The service's message is used when the body is an object with non-blank text. The other rows
  // fall short at different steps: a blank message, a body that is a string, an error without a
  // response, and one that is not an ApiError.
  it.each([
    [httpError({ message: '建议内容过长' }), '建议内容过长'],
    [httpError({ message: '   ' }), '提交失败，请稍后再试'],
    [httpError('message'), '提交失败，请稍后再试'],
    [new ApiError('receiveTimeout', 'timeout', {} as ApiRequest), '提交失败，请稍后再试'],
    [new Error('x'), '提交失败，请稍后再试'],
  ])('failure %# reads %j', (e, text) => {
    expect(feedbackFailureText(e)).toBe(text);
  });
});

describe('experience and reports', () => {
  // 0.875 gives 87.5 and rounds to 88, and 0.005 gives 0.5 and rounds to 1. Null means no pill,
  // not a pill of 0%.
  it.each([
    [0.873, '相似 87%'],
    [0.875, '相似 88%'],
    [0.005, '相似 1%'],
    [1, '相似 100%'],
    [null, null],
  ])('similarity %j shows %j', (s, pill) => {
    expect(similarityPill(s)).toBe(pill);
  });

  it('shows the symptom when the root cause is empty', () => {
    expect(experienceLine(note({ diagnosis: { rootCause: '' }, fault: { symptom: '过流' } }))).toBe(
      '过流',
    );
  });

  // 9 against 8 is 1.125 and is capped at 1. A first count of 0 is answered before the division,
  // which would give Infinity for 3 and then a full bar.
  it.each([
    [8, 8, 1],
    [5, 8, 0.625],
    [2, 8, 0.25],
    [9, 8, 1],
    [3, 0, 0],
  ])('a tag of %d against %d fills %d', (count, first, share) => {
    expect(tagBarShare(count, first)).toBe(share);
  });

  it('numbers rows with two digits', () => {
    expect([0, 8, 99].map(rowNumber)).toEqual(['01', '09', '100']);
  });
});

describe('report edit', () => {
  it('opens a note without a symptom on its source text', () => {
    const f = editFieldsOf(
      note({ title: 't', sourceText: '原始描述', solution: { steps: ['a', 'b'] } }),
    );
    expect(f).toEqual({ title: 't', summary: '原始描述', solution: 'a\nb' });
  });

  it('splits the solution at line breaks and both semicolons, keeping the typed text', () => {
    const solution = '测绝缘；换电缆;延长加速\n\n 复测';
    const patch = reportPatch({ title: '标题', summary: '概要', solution });
    // toEqual ignores key order, so the order in which the patch lists its keys needs this
    // separate check.
    expect(Object.keys(patch)).toEqual(['title', 'sourceText', 'fault', 'solution']);
    // The split yields five pieces, one of them blank from the double line break and the last with
    // a leading space; trimming and filtering leave four steps. sourceText keeps the separators as
    // typed.
    expect(patch).toEqual({
      title: '标题',
      sourceText: `概要\n${solution}`,
      fault: { symptom: '概要' },
      solution: { steps: ['测绝缘', '换电缆', '延长加速', '复测'] },
    });
  });

  it('saves an empty solution as no steps and the summary alone', () => {
    expect(reportPatch({ title: 't', summary: 's', solution: '' })).toMatchObject({
      sourceText: 's',
      solution: { steps: [] },
    });
  });
});

describe('locations and addresses', () => {
  it('encodes the note id', () => {
    expect(detailLocation('n 1&x=2')).toBe('/fault-notes/detail?id=n%201%26x%3D2');
  });

  // The uploads paths have no scheme and make the URL constructor throw, which counts as no; file
  // and javascript do parse but fail the scheme comparison.
  it.each([
    ['https://a.example/x.pdf', true],
    ['HTTP://a.example/x.pdf', true],
    ['/uploads/x.pdf', false],
    ['uploads/x.pdf', false],
    ['file:///sdcard/x.pdf', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is a web address: %s', (url, yes) => {
    expect(isWebAddress(url)).toBe(yes);
  });
});
