/*
 * Pins down how loosely shaped server JSON becomes a task snapshot and which narration texts come
 * through. The first two groups call narration and stripAgentWorkspacePaths directly with tables
 * of inputs. The later groups go through the fromJson methods, so they also cover defaults, number
 * reading and the stripping applied to the partial answer. Cases share no state, and the clock is
 * handled by taking a time before the call and comparing with it.
 */
import { describe, expect, it } from 'vitest';
import {
  DebugBackgroundTask,
  DebugReference,
  DebugTaskClarify,
  narration,
  stripAgentWorkspacePaths,
} from './debug_task.ts';

describe('public narration', () => {
  // The category row turns on word borders: `final_answer` and `private-note` are dropped because
  // `_` and `-` end a word, while `finalAnswer` and `answered` have a letter right beside the
  // hidden word and stay.
  it.each([
    ['not a list', 'text', []],
    [
      'texts trimmed, repeats and empties dropped',
      [' 检索手册 ', '检索手册', '', '  '],
      ['检索手册'],
    ],
    [
      'a final object gives nothing',
      ['读取照片', { text: '读取照片' }, { text: 'x', final: true }],
      ['读取照片'],
    ],
    [
      'a blank text falls through to the label',
      [{ text: '  ', label: ' 整理步骤 ' }],
      ['整理步骤'],
    ],
    ['only JSON texts qualify as fields', [{ text: 12, value: '数值' }], ['数值']],
    [
      'flags as text count',
      [
        { text: 'a', hidden: ' TRUE ' },
        { text: 'b', isPrivate: 'true' },
      ],
      [],
    ],
    [
      'public false hides, the text "false" does not',
      [
        { text: 'a', public: false },
        { text: 'b', is_public: 'false' },
      ],
      ['b'],
    ],
    [
      'hidden words only as whole words in category fields',
      [
        { text: 'a', type: 'final_answer' },
        { text: 'b', kind: 'private-note' },
        { text: 'c', eventType: 'finalAnswer' },
        { text: 'd', phase: 'answered' },
        { text: 'e', channel: 'HIDDEN' },
      ],
      ['c', 'd'],
    ],
    ['numbers and nulls give nothing', [3, null, true], []],
  ])('%s', (_what, value, want) => {
    expect(narration(value)).toEqual(want);
  });

  it('cannot be changed afterwards', () => {
    expect(Object.isFrozen(narration(['a']))).toBe(true);
  });
});

describe('workspace path stripping', () => {
  // A link with an empty label vanishes and the text around it closes up. In the full-width row
  // the path ends at `，`, so the rest of the sentence survives.
  it.each([
    ['no workspace mark, even with sandbox:', '见 sandbox:/tmp/x.pdf', '见 sandbox:/tmp/x.pdf'],
    ['a link keeps its label', '[报告](sandbox:/workspace/project-ab12/out/报告.pdf)', '报告'],
    ['an empty label', '看这里[](</workspace/project-0f/a.md>)。', '看这里。'],
    [
      'a bare path gives its file name',
      '已写入 /workspace/project-9c/out/report.pdf。',
      '已写入 report.pdf。',
    ],
    ['the folder itself', '在 /workspace/project-9c 中', '在 任务工作区 中'],
    ['stops at full-width punctuation', '/workspace/project-1/a/b.txt，然后', 'b.txt，然后'],
    [
      'case of the pattern',
      'SANDBOX:/WORKSPACE/PROJECT-AB/x.log /workspace/project-ab/y',
      'x.log y',
    ],
  ])('%s', (_what, text, want) => {
    expect(stripAgentWorkspacePaths(text)).toBe(want);
  });
});

describe('task snapshot', () => {
  it('reads a bare object with every default', () => {
    const before = Date.now();
    const t = DebugBackgroundTask.fromJson({});
    expect(t).toMatchObject({
      id: '',
      projectTitle: 'AI 设备调试',
      status: 'queued',
      activity: '准备开始分析',
      activityKind: 'analysis',
      answerStarted: false,
      eventSeq: 0,
      clarify: null,
      completedAt: null,
      acknowledgedAt: null,
    });
    // Exact equality holds because both missing dates are filled from a single clock reading.
    expect(t.createdAt).toBe(t.updatedAt);
    expect(t.createdAt).toBeGreaterThanOrEqual(before);
    expect(t.isActive).toBe(true);
  });

  it('reads integers sent as text instead of failing the whole task', () => {
    const t = DebugBackgroundTask.fromJson({
      id: 7,
      elapsedMs: '1500',
      event_seq: '4',
      steps: 'x',
    });
    expect(t.id).toBe('7');
    expect(t.elapsedMs).toBe(1500);
    expect(t.eventSeq).toBe(4);
    expect(t.steps).toEqual([]);
    // Text that is no number gives 0 and a fraction is cut, so 2.9 becomes 2; neither makes the
    // snapshot fail.
    expect(DebugBackgroundTask.fromJson({ elapsedMs: 'soon', eventSeq: 2.9 })).toMatchObject({
      elapsedMs: 0,
      eventSeq: 2,
    });
  });

  it('takes clarify only when the object has fields, and strips the answer', () => {
    // An empty object and a list both count as no question, so a reader can test for null alone.
    expect(DebugBackgroundTask.fromJson({ clarify: {} }).clarify).toBeNull();
    expect(DebugBackgroundTask.fromJson({ clarify: [] }).clarify).toBeNull();
    const t = DebugBackgroundTask.fromJson({
      clarify: { request_id: 'r1' },
      partialAnswer: '见 /workspace/project-a1/x.pdf',
    });
    expect(t.clarify?.requestId).toBe('r1');
    expect(t.clarify?.question).toBe('请补充调试信息');
    expect(t.partialAnswer).toBe('见 x.pdf');
  });

  // A notice needs a completed or failed status together with a null acknowledgedAt. The stopped
  // row shows that the missing acknowledgement is not enough by itself.
  it.each([
    ['completed', null, true],
    ['failed', null, true],
    ['completed', '2026-12-01T00:00:00Z', false],
    ['stopped', null, false],
    ['running', null, false],
  ])('%s acknowledged %s needs a notice: %s', (status, acknowledgedAt, want) => {
    expect(DebugBackgroundTask.fromJson({ status, acknowledgedAt }).needsCompletionNotice).toBe(
      want,
    );
  });
});

describe('clarify request and reference', () => {
  it('lines descriptions up with the raw options and reads both spellings of flags', () => {
    const c = DebugTaskClarify.fromJson({
      options: [{ label: 'A', description: ' 第一 ' }, 'B', { label: 'A' }, { value: 'C' }],
      allowInput: true,
      allow_input: false,
      multi_select: true,
      header: ' 补充 ',
    });
    expect(c.options).toEqual(['A', 'B', 'C']);
    // Descriptions follow the raw list: four entries give four descriptions, although the repeated
    // `A` leaves only three options. The plain text `B` has no description and gives an empty
    // string.
    expect(c.optionDescriptions).toEqual(['第一', '', '', '']);
    // A false in either spelling switches input off, even against a true in the other. multiSelect
    // works the other way round: one true is enough.
    expect(c.allowInput).toBe(false);
    expect(c.multiSelect).toBe(true);
    expect(c.header).toBe('补充');
    expect(DebugTaskClarify.fromJson({ options: 'x' }).optionDescriptions).toEqual([]);
  });

  // `page` wins when it is present and not null, so 7.8 gives 7 although pageNumber says 9. A null
  // falls through to the other spellings, and `12a` is not read as 12.
  it.each([
    [{ page: 7.8, pageNumber: '9' }, 7],
    [{ pageNumber: '12' }, 12],
    [{ page_number: 12 }, 12],
    [{ pageNumber: '12a' }, 0],
    [{ page: null, pageNumber: ' 3 ' }, 3],
  ])('page of %j is %i', (o, page) => {
    expect(DebugReference.fromJson(o).page).toBe(page);
  });

  it('defaults and the snake-case book id', () => {
    // Only the boolean false clears localOrWeb; the text `no` leaves it true.
    const r = DebugReference.fromJson({ book_id: 880101, localOrWeb: 'no' });
    expect(r).toMatchObject({
      type: 'manual',
      source: 'App 资料库',
      bookId: '880101',
      localOrWeb: true,
    });
    expect(DebugReference.fromJson({ localOrWeb: false }).localOrWeb).toBe(false);
  });
});
