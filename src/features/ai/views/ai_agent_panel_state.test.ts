/*
 * Checks how the panel state counts time, starts and stops its ticker and picks its activity line,
 * along with the pure helpers for step lists and the elapsed label. Time is a module-level
 * microsecond counter that the clock tests move by assignment, so nothing waits. Timer callbacks
 * land in an array and are fired by hand, which lets a test count rebuilds exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  AgentReasoningPanelState,
  elapsedLabel,
  publicActivityText,
  recentPublicSteps,
  resolveAgentActivityForDisplay,
  type AgentPanelInputs,
} from './ai_agent_panel_state.ts';

/**
 * Shared by the tests and not reset between them; a state only uses the difference from its own
 * anchor, so a leftover value does no harm.
 */
let micros = 0;
/**
 * A handle is the array length after the push, so the first one is 1. Clearing swaps the slot for
 * a no-op instead of removing it, which keeps later handles valid and lets a test still fire a
 * cleared timer.
 */
const env = () => {
  const timers: Array<() => void> = [];
  return {
    timers,
    env: {
      nowMicros: () => micros,
      setInterval: (fn: () => void) => (timers.push(fn), timers.length),
      clearInterval: (h: unknown) => void (timers[(h as number) - 1] = () => undefined),
    },
  };
};

/**
 * Each call builds fresh arrays, so two results are never equal by reference and an update always
 * gets past the identity shortcut to the content comparison.
 */
const inputs = (o: Partial<AgentPanelInputs> = {}): AgentPanelInputs => ({
  taskKey: 't1',
  steps: [],
  activity: '正在理解调试需求',
  activityKind: 'analysis',
  publicEvents: [],
  activityTrail: [],
  elapsedMs: 0,
  finished: false,
  ...o,
});

describe('AgentReasoningPanelState elapsed time', () => {
  it('never runs back for the same task; a new task re-anchors', () => {
    micros = 0;
    const p = new AgentReasoningPanelState(inputs({ elapsedMs: 7_000 }), undefined, env().env);
    micros = 300_000;
    expect(p.elapsedMs).toBe(7_300);
    // The reported 5,000 is below the 7,300 on show, so the state anchors at 7,300 and counts on
    // from there.
    p.update(inputs({ elapsedMs: 5_000 }));
    expect(p.elapsedMs).toBe(7_300);
    micros = 1_300_000;
    expect(p.elapsedMs).toBe(8_300);
    // A changed task key skips that maximum and takes 5,000 as it is.
    p.update(inputs({ taskKey: 't2', elapsedMs: 5_000 }));
    expect(p.elapsedMs).toBe(5_000);
  });

  it('counts a negative figure as 0, keeps the anchor when the clock goes back, and freezes when finished', () => {
    micros = 1_000_000;
    const e = env();
    const p = new AgentReasoningPanelState(inputs({ elapsedMs: -50 }), undefined, e.env);
    expect(p.elapsedMs).toBe(0);
    // Half a second before the anchor gives -500 ms, which counts as 0; the anchor itself stays at
    // 1,000,000.
    micros = 500_000;
    expect(p.elapsedMs).toBe(0);
    // 250,999 microseconds past the anchor truncate to 250 ms.
    micros = 1_250_999;
    expect(p.elapsedMs).toBe(250);
    // The reported figure is unchanged, so nothing is re-anchored and the finished state shows the
    // bare anchor, 0.
    p.update(inputs({ elapsedMs: -50, finished: true }));
    expect([p.ticking, p.motionRunning]).toEqual([false, false]);
    micros = 9_000_000;
    expect(p.elapsedMs).toBe(0);
  });

  it('ticks every 100 ms by rebuilding while not finished', () => {
    let rebuilds = 0;
    const e = env();
    const p = new AgentReasoningPanelState(inputs(), () => rebuilds++, e.env);
    e.timers[0]();
    e.timers[0]();
    expect([rebuilds, p.ticking, p.motionRunning]).toEqual([2, true, true]);
    p.dispose();
    e.timers[0]();
    expect(rebuilds).toBe(2);
  });

  it('pauses its rebuilds while covered, keeping time', () => {
    const e = env();
    micros = 0;
    const p = new AgentReasoningPanelState(inputs({ elapsedMs: 1_000 }), () => undefined, e.env);
    p.setPaused(true);
    expect(p.ticking).toBe(false);
    // Two seconds pass without a ticker; the figure is computed from the clock, so 1,000 + 2,000
    // is there on resuming.
    micros = 2_000_000;
    p.setPaused(false);
    expect([p.ticking, p.elapsedMs]).toEqual([true, 3_000]);
  });
});

describe('recentPublicSteps', () => {
  const s = (title: string, kind = 'analysis') => ({ id: title, title, status: 'done', kind });
  // The kind ' Final_Answer ' shows that kinds are trimmed and lowercased before the lookup.
  it.each([
    [
      'five distinct steps keep the last three',
      ['一', '二', '三', '四', '五'].map((t) => s(t)),
      '',
      ['三', '四', '五'],
    ],
    [
      'the shown activity is not repeated',
      [s('读取报警'), s('核对手册')],
      '核对手册',
      ['读取报警'],
    ],
    [
      'duplicates show once',
      [s('核对手册'), s('读取报警'), s('核对手册')],
      '',
      ['核对手册', '读取报警'],
    ],
    [
      'hidden kinds, tool lines and bootstrap texts are left out',
      [
        s('内部推理', 'hidden_thinking'),
        s('结论', ' Final_Answer '),
        s('tool_use: es_errcode_search'),
        s('准备开始分析'),
        s('核对手册'),
      ],
      '',
      ['核对手册'],
    ],
  ])('%s', (_name, steps, shown, want) => expect(recentPublicSteps(steps, shown)).toEqual(want));
});

describe('the activity line', () => {
  // In the last row both \r\n and a lone \r end a line, giving three lines of which the first two
  // are tool names.
  it.each([
    ['持续处理中 · 正在核对接线图', '正在核对接线图'],
    ['等待确认・请确认型号', '请确认型号'],
    ['tool_use: es_wiki_search\nQuery = VF-600\n  正在查阅   手册  ', '正在查阅 手册'],
    ['es_errcode_search {"code":"E.OC1"}\n找到故障说明', '找到故障说明'],
    ['- "book_id": 12\n* page no: 3\n{ "file_name" : x', ''],
    ['mcp__kb__lookup\r\nlookup_errcode\r下一步', '下一步'],
  ])('public form of %j', (raw, shown) => {
    expect(publicActivityText(raw)).toBe(shown);
  });

  // The rows follow the order of preference: own text, trail or events, steps, a bootstrap phrase,
  // then the sentence for the kind.
  it.each([
    [
      'a bootstrap activity yields to the newest trail sentence',
      ['准备开始分析', 'analysis', ['查到相关手册'], [], []],
      '查到相关手册',
    ],
    [
      'with nothing else the bootstrap phrase itself',
      ['准备开始分析', 'analysis', [], [], []],
      '准备开始分析',
    ],
    [
      'empty activity falls back by kind',
      ['', 'vision', [], [], []],
      '正在识别现场图片中的设备与状态',
    ],
    [
      'public events win a tie with the trail',
      ['', 'x', ['from trail'], ['from events'], []],
      'from events',
    ],
    [
      'a final-answer step is never chosen',
      [
        '',
        'answer',
        [],
        [],
        [{ id: '1', title: '最终结论', status: 'done', kind: 'final_answer' }],
      ],
      '正在整理本轮结果',
    ],
    [
      'a public step is taken',
      [
        '任务已提交，准备开始分析…',
        'x',
        [],
        [],
        [{ id: '1', title: '对比参数', status: 'running', kind: 'search' }],
      ],
      '对比参数',
    ],
    [
      '"我正在理解当前任务目标与现有信息" is bootstrap',
      ['我正在理解当前任务目标与现有信息', 'search', [], [], []],
      '我正在理解当前任务目标与现有信息',
    ],
  ] as const)('%s', (_n, [activity, kind, trail, events, steps], shown) => {
    expect(resolveAgentActivityForDisplay(activity, kind, trail, events, steps)).toBe(shown);
  });

  it('a rebuild with identical inputs keeps the line', () => {
    const p = new AgentReasoningPanelState(inputs({ activity: '检查电源' }), undefined, env().env);
    expect(p.displayActivity).toBe('检查电源');
    p.displayActivity = 'kept'; // stands for a line resolved under earlier rules
    // The arrays are new but their content is equal, so the signatures match and the line is not
    // resolved again.
    p.update(inputs({ activity: '检查电源' }));
    expect(p.displayActivity).toBe('kept');
    // The longer trail changes the signature and forces a new resolve, in which the task's own
    // activity still wins over the trail sentence.
    p.update(inputs({ activity: '检查电源', activityTrail: ['新的进展'] }));
    expect(p.displayActivity).toBe('检查电源');
  });
});

describe('elapsedLabel', () => {
  // Tenths show only below a minute; above it 125,400 ms gives 2 minutes and 5,400 ms, cut down to
  // 5 seconds.
  it.each([
    [-5, '已用 0.0 秒'],
    [12_345, '已用 12.3 秒'],
    [59_900, '已用 59.9 秒'],
    [60_000, '已用 1 分'],
    [125_400, '已用 2 分 5 秒'],
  ])('%i ms', (ms, label) => {
    expect(elapsedLabel(ms)).toBe(label);
  });
});
