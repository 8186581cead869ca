// The live agent panel of an AI task: an elapsed time that counts smoothly between server
// updates and never runs back, and one activity line chosen so technical lines stay hidden.

export interface DebugAgentStepLike {
  id: string;
  title: string;
  status: string;
  kind: string;
}

export interface AgentPanelInputs {
  /**
   * A change restarts both the clock and the activity line, even when the new figure is lower.
   */
  taskKey: string;
  steps: readonly DebugAgentStepLike[];
  activity: string;
  /** "search", "vision", "clarify", "answer", "error" or any other kind. */
  activityKind: string;
  publicEvents: readonly string[];
  activityTrail: readonly string[];
  /** As the server reported it. */
  elapsedMs: number;
  /**
   * Stops the ticker and the motion mark and holds the elapsed time at its last anchor.
   */
  finished: boolean;
}

/**
 * Needs the separator after the status word and matches at the start of the whole text only.
 */
const STATUS_PREFIX = /^(?:持续处理中|等待确认)\s*[·・]\s*/;
/**
 * The key word must be followed by a separator or the end of the line, so "page no: 3" is dropped
 * while "page 3 shows it" stays.
 */
const KEY_LINE =
  /^(?:[-*•]\s*)?\{?\s*["']?(?:tool(?:[_\s-]?(?:use|result))?|query|book(?:[_\s-]?id)?|page(?:[_\s-]?(?:number|no))?|file(?:[_\s-]?(?:name|path))?|mcp)["']?\s*(?:[\u00b7・:=：]|$)/i;
/**
 * Only the name at the start of the line counts; whatever follows it after a space, such as JSON
 * arguments, goes with it.
 */
const TOOL_LINE =
  /^(?:mcp__[a-z0-9_]*|es_[a-z0-9_]+|lookup_[a-z0-9_]+|search_[a-z0-9_]+|read_[a-z0-9_]+|get_[a-z0-9_]+)(?:\s|$)/i;
/**
 * Tested on text already stripped of spaces and punctuation, so the pattern allows for neither.
 */
const BOOTSTRAP_RE =
  /^(?:我)?正在理解(?:当前)?(?:设备与)?(?:调试|任务)(?:目标|需求)(?:与现有信息)?$/;
/**
 * Entries must be written without spaces, commas or full stops, because the lookup happens after
 * those are stripped.
 */
const BOOTSTRAP_FIXED = new Set([
  '',
  '任务已提交准备开始分析',
  '准备开始分析',
  '正在理解设备与调试目标',
]);
/**
 * Entries are lowercase; callers trim and lowercase a kind before looking it up.
 */
const HIDDEN_KINDS = new Set([
  'answer',
  'final',
  'final_answer',
  'result',
  'hidden',
  'private',
  'hidden_thinking',
  'chain_of_thought',
]);

/** A raw activity text without status prefix, technical key lines and tool names. */
export function publicActivityText(text: string): string {
  // Line ends are unified before the split, and lines are trimmed before the filters, whose
  // patterns are anchored at the line start.
  return text
    .replace(STATUS_PREFIX, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.trim().replace(/[ \t]+/g, ' '))
    .filter((l) => l !== '' && !KEY_LINE.test(l) && !TOOL_LINE.test(l))
    .join('\n')
    .trim();
}

export function isBootstrapActivity(text: string): boolean {
  const t = text.replace(/[\s，。,.…]+/g, '');
  return BOOTSTRAP_FIXED.has(t) || BOOTSTRAP_RE.test(t);
}

const usable = (t: string) => t !== '' && !isBootstrapActivity(t);

/**
 * Searches just one list, the longer, from its newest entry back. If nothing in it is usable the
 * result is empty, even when the other list has a usable sentence.
 */
export function latestPublicTrailEvent(
  activityTrail: readonly string[],
  publicEvents: readonly string[],
): string {
  const list = publicEvents.length >= activityTrail.length ? publicEvents : activityTrail;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = publicActivityText(list[i]);
    if (usable(p)) return p;
  }
  return '';
}

export function latestPublicStep(steps: readonly DebugAgentStepLike[]): string {
  for (let i = steps.length - 1; i >= 0; i--) {
    if (HIDDEN_KINDS.has(steps[i].kind.trim().toLowerCase())) continue;
    const p = publicActivityText(steps[i].title);
    if (usable(p)) return p;
  }
  return '';
}

/**
 * Unknown kinds get the general sentence, so the result is never blank.
 */
export function activityFallback(kind: string): string {
  switch (kind) {
    case 'search':
      return '正在查找并核对相关资料';
    case 'vision':
      return '正在识别现场图片中的设备与状态';
    case 'clarify':
      return '正在等待补充现场信息';
    case 'answer':
      return '正在整理本轮结果';
    case 'error':
      return '本轮处理暂未完成';
    default:
      return '正在结合当前信息继续分析';
  }
}

export function resolveAgentActivityForDisplay(
  activity: string,
  activityKind: string,
  activityTrail: readonly string[],
  publicEvents: readonly string[],
  steps: readonly DebugAgentStepLike[],
): string {
  const own = publicActivityText(activity);
  if (usable(own)) return own;
  const trail = latestPublicTrailEvent(activityTrail, publicEvents);
  if (trail) return trail;
  const step = latestPublicStep(steps);
  if (step) return step;
  // Reached with a bootstrap phrase when neither trail nor steps offered anything better; it still
  // beats the sentence for the kind.
  if (own) return own;
  return activityFallback(activityKind);
}

/**
 * Control characters separate fields and steps, so id "1" with title "23" differs from id "12"
 * with title "3".
 */
export function stepSignature(steps: readonly DebugAgentStepLike[]): string {
  return steps.map((s) => [s.id, s.title, s.status, s.kind].join('\u0001')).join('\u0002');
}

export function trailSignature(
  publicEvents: readonly string[],
  activityTrail: readonly string[],
): string {
  // The marker between the lists makes a sentence that moves from one list to the other change the
  // signature.
  return [...publicEvents, '\u0000', ...activityTrail].join('\u0002');
}

/** "已用 12.3 秒", "已用 2 分 5 秒", "已用 3 分". */
export function elapsedLabel(ms: number): string {
  const v = Math.max(0, ms);
  if (v < 60_000) return `已用 ${(v / 1_000).toFixed(1)} 秒`;
  const minutes = Math.floor(v / 60_000);
  const seconds = Math.floor((v % 60_000) / 1_000);
  return seconds !== 0 ? `已用 ${minutes} 分 ${seconds} 秒` : `已用 ${minutes} 分`;
}

export interface PanelEnv {
  /** Monotonic time in microseconds. */
  nowMicros?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * Arrays are compared by reference, which is cheap; equal content in new arrays counts as
 * different here and is caught later by the signatures.
 */
function sameInputs(a: AgentPanelInputs, b: AgentPanelInputs): boolean {
  return (
    a.taskKey === b.taskKey &&
    a.steps === b.steps &&
    a.activity === b.activity &&
    a.activityKind === b.activityKind &&
    a.publicEvents === b.publicEvents &&
    a.activityTrail === b.activityTrail &&
    a.elapsedMs === b.elapsedMs &&
    a.finished === b.finished
  );
}

/**
 * Holds an anchor, a figure in milliseconds plus the clock reading when it was set, and derives
 * the elapsed time from it on each read. The ticker only asks for rebuilds and adds no time, so a
 * late or stopped tick cannot distort the figure.
 */
export class AgentReasoningPanelState {
  private anchor = 0;
  /**
   * In microseconds, unlike the anchor.
   */
  private anchorAt = 0;
  private tick: unknown = null;
  /** The motion mark runs while the panel is not finished. */
  motionRunning = false;
  displayActivity = '';
  /**
   * These four values describe the inputs behind the current line, so that it is resolved again
   * only when one of them changes.
   */
  private lastRaw = '';
  private lastKind = '';
  private lastSteps = '';
  private lastTrail = '';
  private inputs: AgentPanelInputs;
  private disposed = false;
  private paused = false;
  private readonly nowMicros: () => number;

  constructor(
    inputs: AgentPanelInputs,
    private readonly rebuild: () => void = () => undefined,
    private readonly env: PanelEnv = {},
  ) {
    this.nowMicros = env.nowMicros ?? (() => Math.round(performance.now() * 1_000));
    this.inputs = inputs;
    // The inputs and the clock must be set by now, since the calls below read them.
    this.resetDisplayedActivity();
    this.syncMotion();
    this.anchorElapsed(inputs.elapsedMs);
    this.syncTicker();
  }

  get elapsedMs(): number {
    if (this.inputs.finished) return this.anchor;
    // A clock reading before the anchor gives a negative difference, which the next line counts as
    // 0.
    const since = Math.trunc((this.nowMicros() - this.anchorAt) / 1_000);
    return this.anchor + Math.max(0, since);
  }

  get ticking(): boolean {
    return this.tick !== null;
  }

  update(next: AgentPanelInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    if (sameInputs(prev, next)) return;
    if (next.taskKey !== prev.taskKey) {
      this.anchorElapsed(next.elapsedMs);
      this.resetDisplayedActivity();
    } else {
      if (next.elapsedMs !== prev.elapsedMs) {
        // Read what is shown under the old inputs, so a finished flag flip does not freeze it early.
        this.inputs = prev;
        // With 7,000 anchored and 300 ms passed this is 7,300, so a report of 5,000 cannot pull
        // the label back.
        const shown = this.elapsedMs;
        this.inputs = next;
        this.anchorElapsed(Math.max(next.elapsedMs, shown));
      }
      this.syncDisplayedActivity();
    }
    // The new inputs are already in place, so this either stops the ticker or starts it again.
    if (next.finished !== prev.finished) this.syncTicker();
    this.syncMotion();
  }

  /** While the page is covered or hidden the label needs no rebuilds; the clock keeps time. */
  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    this.syncTicker();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTick();
    this.motionRunning = false;
  }

  private anchorElapsed(ms: number) {
    this.anchor = Math.max(ms, 0);
    this.anchorAt = this.nowMicros();
  }

  private remember() {
    const i = this.inputs;
    this.lastRaw = i.activity;
    this.lastKind = i.activityKind;
    this.lastSteps = stepSignature(i.steps);
    this.lastTrail = trailSignature(i.publicEvents, i.activityTrail);
  }

  private resolve(): string {
    const i = this.inputs;
    return resolveAgentActivityForDisplay(
      i.activity,
      i.activityKind,
      i.activityTrail,
      i.publicEvents,
      i.steps,
    );
  }

  private resetDisplayedActivity() {
    this.remember();
    this.displayActivity = this.resolve();
  }

  /**
   * With unchanged inputs the line on show is kept as it is; only a blank one is replaced, by the
   * sentence for the kind.
   */
  private syncDisplayedActivity() {
    const i = this.inputs;
    const changed =
      i.activity !== this.lastRaw ||
      i.activityKind !== this.lastKind ||
      stepSignature(i.steps) !== this.lastSteps ||
      trailSignature(i.publicEvents, i.activityTrail) !== this.lastTrail;
    if (changed) this.displayActivity = this.resolve();
    else if (this.displayActivity.trim() === '')
      this.displayActivity = activityFallback(i.activityKind);
    this.remember();
  }

  private stopTick() {
    if (this.tick === null) return;
    (this.env.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(
      this.tick,
    );
    // Null marks the ticker as stopped, which both the ticking getter and a later start rely on.
    this.tick = null;
  }

  private syncTicker() {
    if (this.inputs.finished || this.paused) return this.stopTick();
    // A running ticker is kept, so repeated calls never start a second interval.
    if (this.tick !== null) return;
    const setI = this.env.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.tick = setI(() => {
      if (!this.disposed) this.rebuild();
    }, 100);
  }

  private syncMotion() {
    this.motionRunning = !this.inputs.finished;
  }
}

/** Up to three earlier public step texts, each once, without the activity on show. */
export function recentPublicSteps(
  steps: readonly DebugAgentStepLike[],
  shownActivity: string,
): string[] {
  const kept: string[] = [];
  for (const s of steps) {
    if (HIDDEN_KINDS.has(s.kind.trim().toLowerCase())) continue;
    const text = publicActivityText(s.title);
    // The comparison uses the filtered text, so steps that differ only in technical lines count as
    // duplicates, and the first one keeps its place.
    if (!usable(text) || text === shownActivity || kept.includes(text)) continue;
    kept.push(text);
  }
  // Cut after filtering, so hidden or repeated steps do not use up the three places; order stays
  // oldest first.
  return kept.slice(-3);
}
