/*
 * Pins down the text and decision rules behind the task chat, from building the prompt of a turn
 * to turning clarify taps into the answer that is sent. The cases pass literal inputs to the rule
 * functions and compare what comes back; even the current time is an argument, so no clock has to
 * be faked. Sessions and messages are built through fromJson, so the expectations also depend on
 * that parsing. The expected Chinese strings are exact, and rewording a rule's text means changing
 * them here too.
 */
import { describe, expect, it } from 'vitest';
import { FaultChatMessage, FaultSession } from '../api/fault_note_models.ts';
import {
  buildAgentPrompt,
  chatReturnTo,
  clarifyAnswerText,
  clarifyPageAnswer,
  clarifyLiveStep,
  continuedTaskElapsedMs,
  failedTaskText,
  hideLegacyGuideMessage,
  imageMimeType,
  phaseFor,
  shouldShowDebugTaskOutput,
  toggleClarifyOption,
  visibleNextActions,
} from './fault_chat_rules.ts';

/**
 * Fields in o are spread last and override the defaults; the cast lets a partial object through
 * the type check.
 */
const session = (o: Record<string, unknown> = {}) =>
  FaultSession.fromJson({ id: 's1', round: 0, ...o } as never);

describe('buildAgentPrompt', () => {
  // The session has a memorySummary, yet round 0 without photos or guide mode leaves it out and
  // just trims the text.
  it('gives only the text for a bare first round', () => {
    expect(
      buildAgentPrompt(session({ memorySummary: '旧背景' }), '  电机过热 ', false, false),
    ).toBe('电机过热');
  });

  it('joins background, documents, parsed excerpts, photos and guide mode in order', () => {
    // Ten documents go in and eight are expected. Number 0 has page 0 and so shows no page; number
    // 1 has an empty bookId and so shows no id.
    const related = Array.from({ length: 10 }, (_, i) => ({
      title: `手册${i}`,
      bookId: i === 1 ? '' : `${i}`,
      page: i,
    }));
    // Of these seven, the last six are expected, latest first, so d0 drops out. The attachment
    // with parseStatus 2 added below must not appear at all.
    const docs = Array.from({ length: 7 }, (_, i) => ({
      kind: 'document',
      name: `d${i}.pdf`,
      parseStatus: '3',
      excerpt: i === 6 ? 'x'.repeat(1000) : ` 摘${i} `,
    }));
    const s = session({
      round: 2,
      memorySummary: 'm'.repeat(500),
      relatedDocuments: related,
      draft: {
        attachments: [
          ...docs,
          { kind: 'document', name: 'p.pdf', parseStatus: '2', excerpt: '未就绪' },
        ],
      },
    });
    // Sections are separated by a blank line, so each index below also checks the order.
    const parts = buildAgentPrompt(s, '继续', true, true).split('\n\n');
    expect(parts[0]).toBe('继续');
    // The 500 characters of background are cut to 420.
    expect(parts[1]).toBe('当前调试背景：' + 'm'.repeat(420));
    expect(parts[2]).toBe(
      '本项目已关联文档：《手册0》，mysql_table_id=0；《手册1》，已引用第1页；' +
        Array.from(
          { length: 6 },
          (_, k) => `《手册${k + 2}》，mysql_table_id=${k + 2}，已引用第${k + 2}页`,
        ).join('；') +
        '。',
    );
    // The 1000-character excerpt is cut to 900, and the others lose their outer spaces.
    expect(parts[3]).toBe(
      '用户已解析文档（可作为本轮证据并注明文档名）：' +
        [
          `《d6.pdf》：${'x'.repeat(900)}`,
          ...[5, 4, 3, 2, 1].map((i) => `《d${i}.pdf》：摘${i}`),
        ].join('；'),
    );
    expect(parts.slice(4)).toEqual(['本轮附有现场图片。', '界面状态：操作向导已开启。']);
  });
});

describe('phaseFor', () => {
  // A text reporting recovery wins over guide and round. Otherwise verifying needs both guide mode
  // and a round above 0: round 4 without the guide is still diagnosing.
  it.each([
    ['设备恢复正常', true, 3, 'resolved'],
    ['再看看', true, 1, 'verifying'],
    ['再看看', true, 0, 'diagnosing'],
    ['再看看', false, 4, 'diagnosing'],
  ])('%s guide=%s round=%d → %s', (text, guide, round, want) => {
    expect(phaseFor(session({ round }), text, guide)).toBe(want);
  });
});

describe('turn texts', () => {
  // A blank reason gives the service-unavailable text. A real one such as "tool crashed" selects
  // the other message but is not itself shown.
  it('gives the friendly failure only when the task said why', () => {
    expect(failedTaskText(' ')).toBe('AI 调试服务暂时不可用，请稍后重试');
    expect(failedTaskText('tool crashed')).toBe(
      'AI 本轮处理未完成，项目上下文和已引用资料均已保留，请重试',
    );
  });

  // Left unencoded, the & would end the id parameter after "a b".
  it('encodes the session id in the login return location', () => {
    expect(chatReturnTo('a b&c')).toBe('/fault-notes/chat?id=a%20b%26c');
  });

  it.each([
    ['x.PNG', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.heic', 'image/jpeg'],
  ])('%s is %s', (p, m) => expect(imageMimeType(p)).toBe(m));
});

describe('hideLegacyGuideMessage', () => {
  const msg = (role: string, text: string) => FaultChatMessage.fromJson({ role, text });
  // The role counts as much as the text: the guide request is hidden from the user's side but kept
  // when the assistant says it.
  it.each([
    ['user', '好，开启操作向导，从最需要确认的一步开始', true],
    ['user', '开启操作向导。沿用当前项目上下文继续', true],
    ['assistant', '开启操作向导，从最需要确认的一步开始', false],
    ['assistant', '当前回答中的具体操作尚缺少匹配型号的手册原文依据……', true],
    ['assistant', '我会继续沿当前目标分析。现有资料还未核准上一版中的具体设备操作', true],
    ['user', '电机过热', false],
  ])('%s %s → %s', (role, text, hidden) =>
    expect(hideLegacyGuideMessage(msg(role, text))).toBe(hidden),
  );
});

describe('shouldShowDebugTaskOutput', () => {
  // The columns are answer, started, error, clarify, working. An error shows the output even when
  // idle, and a blank answer shows during work if a clarify request is present.
  it.each([
    ['idle with a clarify request', '答', true, '', true, false, false],
    ['error always', '', false, '失败', false, false, true],
    ['started answer', '答', true, '', false, true, true],
    ['blank started answer, clarify', ' ', true, '', true, true, true],
    ['blank started answer', ' ', true, '', false, true, false],
    ['answer not started', '答', false, '', false, true, false],
  ])('%s', (_n, answer, started, error, clarify, working, want) => {
    expect(shouldShowDebugTaskOutput(answer, started, error, clarify, working)).toBe(want);
  });
});

describe('visibleNextActions', () => {
  // The variants differ in a full-width, half-width or absent comma, a leading space and the word
  // 实测. The remaining actions keep their order.
  it('drops the photo-report reminder in its spellings', () => {
    expect(
      visibleNextActions([
        '完成当前步骤后，拍照或说明实测结果',
        ' 完成当前步骤后,拍照或说明结果',
        '完成当前步骤后拍照或说明结果',
        '检查接线',
        '测量电压',
      ]),
    ).toEqual(['检查接线', '测量电压']);
  });
});

describe('continuedTaskElapsedMs', () => {
  // The arguments are anchor time, elapsed at the anchor, now, and the server's figure. First row:
  // 25,000 + 60,000 = 85,000 beats 10,000. Second: 1,500 loses to 9,000. Third: now lies before
  // the anchor, so nothing is subtracted and 5,000 stays.
  it.each([
    ['counts on from the anchor', 0, 25_000, 60_000, 10_000, 85_000],
    ['never behind the server', 0, 1_000, 500, 9_000, 9_000],
    ['clock gone back', 1_000, 5_000, 0, 0, 5_000],
  ])('%s', (_n, at, elapsed, now, task, want) => {
    expect(continuedTaskElapsedMs(at, elapsed, now, task)).toBe(want);
  });
});

describe('clarify answers', () => {
  // A JSON array is unpacked only for a multiple choice, in its given order; an object stays as
  // written, and plain text is trimmed.
  it.each([
    ['["B","A"]', true, 'B、A'],
    ['["B","A"]', false, '["B","A"]'],
    [' 现场显示 E01 ', true, '现场显示 E01'],
    ['{"a":1}', true, '{"a":1}'],
  ])('%s multi=%s', (r, multi, want) => expect(clarifyAnswerText(r, multi)).toBe(want));

  // Of 80 characters 56 are kept, followed by an ellipsis.
  it('cuts a long answer in the live step', () => {
    expect(clarifyLiveStep('字'.repeat(80))).toBe('用户已确认：' + '字'.repeat(56) + '…');
    expect(clarifyLiveStep('短')).toBe('用户已确认：短');
  });
});

describe('clarify page answers', () => {
  // Replays the taps one by one from an empty choice, as a user would make them.
  const pick = (taps: string[], multi: boolean) =>
    taps.reduce<string[]>((c, o) => toggleClarifyOption(c, o, multi), []);
  // Choices keep tap order, a second tap on A removes it, and a single choice replaces the earlier
  // one. Typed text wins over the taps.
  it.each([
    [['B', 'A'], true, '', 'B、A'],
    [['A', 'B', 'A'], true, '', 'B'],
    [['A', 'B'], false, '', 'B'],
    [['A'], true, ' 实际显示 E02 ', '实际显示 E02'],
    [[], true, '["x","y"]', 'x、y'],
  ])('taps %j multi=%s typed %j send %j', (taps, multi, typed, sent) => {
    // The page's answer is fed to clarifyAnswerText, so the two functions must agree on how
    // several choices are encoded.
    const page = clarifyPageAnswer(typed, pick(taps, multi), multi);
    expect(clarifyAnswerText(page, multi)).toBe(sent);
  });

  // An empty string stands for no answer, and typed spaces alone do not count as one.
  it('has no answer before a choice or text', () => {
    expect(clarifyPageAnswer('  ', [], true)).toBe('');
    expect(clarifyPageAnswer('', [], false)).toBe('');
  });
});
