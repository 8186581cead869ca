// What a scripted debug task looks like at a moment: a pure function of its record and the clock.
import type { DebugTaskRecord } from './debug_world.ts';
import { findManual } from '../ai/library.ts';

/**
 * The demo manual has to exist in the library: without it, reading its title below throws while
 * this module loads.
 */
const CITED_MANUAL = findManual(880101)!;

/** The demo task's manual reference: the demo library's page that describes E.OC1. */
export const DEMO_MANUAL_REFERENCE = {
  id: 'ref-1',
  type: 'manual',
  title: CITED_MANUAL.title,
  section: '故障代码',
  bookId: String(CITED_MANUAL.bookId),
  page: 2,
};

/**
 * The parts are joined with nothing in between, so each later one brings its own leading line
 * breaks. Their number also sets how many steps the answer takes.
 */
const ANSWER_PARTS = [
  '## 初步判断\n\n根据现场描述，故障多半出在电机回路或加速参数上。',
  '\n\n## 排查步骤\n\n1. 断电后测量电机三相绝缘，确认无对地短路。\n2. 检查输出电缆与端子是否松动、烧蚀。',
  '\n3. 适当延长加速时间（例如由 5 s 调到 10 s），再试运行。\n\n## 结论\n\n完成以上排查后故障仍在，请联系厂家检查功率模块。',
];

const STEP_TITLES = ['读取现场描述与照片', '检索设备手册', '整理排查步骤'];

/** Steps of the script, in units of the step time. */
const QUEUED = 0;
const CLARIFY_AT = 3;
const ANSWER_FROM = 4;
/**
 * With three answer parts the answer fills steps 4 to 6, saving is step 7 and completion step 8;
 * adding a part moves both later steps on by one.
 */
const SAVING_AT = ANSWER_FROM + ANSWER_PARTS.length;
const DONE_AT = SAVING_AT + 1;

export interface ScriptState {
  step: number;
  status: string;
}

/** The script step the task is at; a clarify request holds it at `CLARIFY_AT` until answered. */
export function scriptStep(t: DebugTaskRecord, now: number, stepMs: number): ScriptState {
  // A stop is tested first and measured at stoppedAt, so the result no longer changes with the
  // clock. With 400 ms steps, a stop after 900 ms falls in step 2 and is reported as step 3.
  if (t.stoppedAt !== null) {
    const step = Math.min(DONE_AT, Math.floor((t.stoppedAt - t.startedAt) / stepMs));
    return { step: step + 1, status: 'stopped' };
  }
  // A clock behind startedAt counts as queued instead of giving a negative step.
  let step = Math.max(QUEUED, Math.floor((now - t.startedAt) / stepMs));
  // Only the returned step is held; the elapsed time keeps growing. Unless startedAt is moved
  // forward when the answer arrives, the script jumps to wherever the clock has got to.
  if (t.clarify && t.clarifyAnswer === null && step >= CLARIFY_AT) {
    return { step: CLARIFY_AT, status: 'waiting' };
  }
  // A failing task goes through the earlier steps as usual and then stays at the first answer step
  // for good.
  if (t.failed && step >= ANSWER_FROM) return { step: ANSWER_FROM, status: 'failed' };
  step = Math.min(step, DONE_AT);
  if (step >= DONE_AT) return { step, status: 'completed' };
  if (step >= SAVING_AT) return { step, status: 'saving' };
  if (step === QUEUED) return { step, status: 'queued' };
  return { step, status: 'running' };
}

export function fullAnswer(): string {
  return ANSWER_PARTS.join('');
}

/** The task's snapshot at a script step, in the service's JSON. */
export function taskSnapshot(
  t: DebugTaskRecord,
  s: ScriptState,
  stepMs: number,
): Record<string, unknown> {
  // Times come from the step, not from the moment of reading, so repeated reads of one step carry
  // the same updatedAt.
  const at = (step: number) => new Date(t.startedAt + step * stepMs).toISOString();
  const answering = s.step >= ANSWER_FROM && s.status !== 'failed';
  // Step 4 shows one part, step 5 two and step 6 all three; the minimum keeps it at three while
  // saving and after completion. A stopped task keeps the parts its step had reached.
  const parts = answering ? Math.min(ANSWER_PARTS.length, s.step - ANSWER_FROM + 1) : 0;
  const ended = s.status === 'completed' || s.status === 'failed' || s.status === 'stopped';
  const updatedAt = at(s.step);
  // The answer to a clarify request moves the script on past the waiting snapshot's number.
  const seq = s.step + 1 + (t.clarifyAnswer !== null && s.step >= CLARIFY_AT ? 1 : 0);
  let activity = '任务排队中';
  let activityKind = 'analysis';
  if (s.status === 'running') {
    // Titles belong to steps 1 to 3, hence the index of step minus one.
    activity = answering ? '正在生成排查建议' : (STEP_TITLES[s.step - 1] ?? '正在分析');
    if (t.clarifyAnswer !== null && s.step === CLARIFY_AT) {
      activity = '已收到补充信息，继续分析';
      activityKind = 'retry';
    }
  } else if (s.status === 'waiting') activity = '等待补充调试信息';
  else if (s.status === 'saving') activity = '正在保存项目记录';
  else if (s.status === 'completed') activity = '调试建议已生成';
  else if (s.status === 'failed') activity = '分析失败，请补充信息后重试';
  else if (s.status === 'stopped') activity = '任务已停止';
  // A title appears once its step is reached: at step 2 the first is done and the second running.
  // Any ended task shows its listed steps as done, even when it was stopped midway.
  const steps = STEP_TITLES.slice(0, Math.max(0, Math.min(STEP_TITLES.length, s.step))).map(
    (title, i) => ({
      id: `step-${i + 1}`,
      title,
      status: i + 1 < s.step || ended ? 'done' : 'running',
      kind: 'analysis',
    }),
  );
  return {
    id: t.id,
    sessionId: t.sessionId,
    projectId: t.projectId,
    projectTitle: t.projectTitle,
    status: s.status,
    activity,
    activityKind,
    answerStarted: parts > 0,
    elapsedMs: Math.max(0, Date.parse(updatedAt) - t.createdAt),
    partialAnswer: ANSWER_PARTS.slice(0, parts).join(''),
    steps,
    references: s.step >= 2 ? [DEMO_MANUAL_REFERENCE] : [],
    reports: [],
    clarify:
      s.status === 'waiting'
        ? {
            requestId: `${t.id}-clarify`,
            header: '补充信息',
            question: '故障是在电机启动瞬间出现，还是运行一段时间后出现？',
            options: [
              { label: '启动瞬间', description: '一上电或一启动就报警' },
              { label: '运行一段时间后', description: '运行中突然报警' },
            ],
            allowInput: true,
          }
        : null,
    resultSummary: s.status === 'completed' ? '已给出排查步骤与参数建议' : '',
    error: s.status === 'failed' ? '现场信息不足，无法完成分析' : '',
    createdAt: new Date(t.createdAt).toISOString(),
    updatedAt,
    eventSeq: seq,
    publicEvents: steps.map((x) => ({ text: x.title, public: true })),
    completedAt: ended ? updatedAt : null,
    acknowledgedAt: t.acknowledgedAt !== null ? new Date(t.acknowledgedAt).toISOString() : null,
  };
}
