// The task chat's one state: loading the session, sending turns as background debug tasks,
// following a task's answer stream, reacting to the task monitor, finishing (reload, kept final
// answer, project record, acknowledgement), stopping, clarify rounds and elapsed time. Every
// operation re-checks after each wait that the screen is still there. Views subscribe.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import type { DebugBackgroundTask, DebugAgentStep as StepType } from '../api/debug_task.ts';
import { DebugAgentStep } from '../api/debug_task.ts';
import { FaultAttachment, type FaultSession } from '../api/fault_note_models.ts';
import type { StartAgentTurnArgs, StartDebugTaskArgs } from '../api/fault_notes.ts';
import type { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { taskForSession } from '../debug_task_merge.ts';
import type { DebugTaskMonitorState } from '../debug_task_state.ts';
import { ChatScrollFollower, type ScrollTarget } from '#/kit/chat_scroll.ts';
import { pendingDocuments } from './fault_task_documents.ts';
import {
  buildAgentPrompt,
  chatReturnTo,
  clarifyAnswerText,
  clarifyLiveStep,
  continuedTaskElapsedMs,
  failedTaskText,
  isActiveStatus,
  phaseFor,
  PHOTO_ONLY_TEXT,
  SERVICE_UNAVAILABLE,
} from './fault_chat_rules.ts';

/** What the chat needs of the AI-debug client. */
export interface FaultChatApi {
  getSession(id: string): Promise<FaultSession>;
  startAgentTurn(a: StartAgentTurnArgs): Promise<FaultSession>;
  authenticatedHeaders(): Promise<Record<string, string>>;
  /**
   * Each item is a snapshot whose partialAnswer replaces the previous text; it is not a piece to
   * append. The signal is how the controller lets go of the stream.
   */
  streamDebugTaskAnswer(id: string, signal?: AbortSignal): AsyncIterable<DebugBackgroundTask>;
}

/** What the chat needs of the app-wide task monitor. */
export interface FaultChatMonitor {
  readonly value: DebugTaskMonitorState;
  /**
   * Listeners get no argument and read the new state from value. The returned function ends the
   * subscription.
   */
  subscribe(l: () => void): () => void;
  forSession(sessionId: string): DebugBackgroundTask | null;
  refresh(): Promise<void>;
  startTask(a: StartDebugTaskArgs): Promise<DebugBackgroundTask>;
  refreshTask(id: string): Promise<DebugBackgroundTask>;
  /**
   * The caller tells a failure by the status of the returned task, not by a rejection alone.
   */
  waitForTerminal(id: string, signal?: AbortSignal): Promise<DebugBackgroundTask>;
  stopTask(id: string): Promise<DebugBackgroundTask>;
  acknowledge(id: string): Promise<void>;
}

/**
 * A photo travels twice: the file is uploaded and becomes an attachment of the stored message,
 * while the data URL goes along with the task itself.
 */
export interface PickedPhoto {
  path: string;
  /** The photo as a data URL. */
  dataUrl(): Promise<string>;
  file: File;
}

/** A clarify request as the page shows it. */
export interface ChatClarifyRequest {
  requestId: string;
  question: string;
  options: readonly string[];
  allowInput: boolean;
  optionDescriptions: readonly string[];
  header: string;
  multiSelect: boolean;
  /**
   * Set by presentClarify before the answer is submitted and taken back when that fails. A request
   * marked this way is not opened again.
   */
  answered: boolean;
}

/**
 * Whatever touches the service, the clock or the user comes in here, so the controller runs
 * without a screen.
 */
export interface FaultChatDeps {
  api: () => Promise<FaultChatApi>;
  monitor: FaultChatMonitor;
  uploadAgent(file: File): Promise<string>;
  performanceMode(): boolean;
  toast(text: string): void;
  confirmStop(): Promise<boolean>;
  /** Opens the clarify page; its answer, or null when closed without one. */
  showClarifyPage(r: ChatClarifyRequest): Promise<string | null>;
  submitClarifyAnswer(requestId: string, answer: string): Promise<boolean>;
  goLogin(returnTo: string): void;
  /** The project record and history load anew when next read. */
  invalidateRecord(noteId: string): void;
  /**
   * Resolves with the session whose draft id is then used to invalidate the record; fetch gets a
   * newer copy of the session.
   */
  settleRecord(from: FaultSession, fetch: () => Promise<FaultSession>): Promise<FaultSession>;
  revealDurationMs(text: string): number;
  afterFrame(fn: () => void): void;
  now(): number;
  sleep(ms: number): Promise<void>;
  log(line: string): void;
}

/**
 * An elapsed time together with the clock reading at which it was worked out.
 */
interface ElapsedAnchor {
  elapsedMs: number;
  at: number;
}

/** One for the process, so a task's shown time keeps counting while its screen is away. */
const taskElapsedAnchors = new Map<string, ElapsedAnchor>();

/**
 * Counts on from the stored anchor and saves the result as the new one, so even a call made just
 * for display changes state. A task seen for the first time starts from its own value: with
 * elapsedMs 5000 the anchor is 5000 at now, with no time passed yet.
 */
export function continuedBackgroundTaskElapsedMs(task: DebugBackgroundTask, now: number): number {
  const a = taskElapsedAnchors.get(task.id) ?? { elapsedMs: task.elapsedMs, at: now };
  const ms = continuedTaskElapsedMs(a.at, a.elapsedMs, now, task.elapsedMs);
  taskElapsedAnchors.set(task.id, { elapsedMs: ms, at: now });
  return ms;
}

/**
 * Only 401 and 403 count as a refused login. An error without a response, such as a lost
 * connection, gives null.
 */
function unauthorizedStatus(e: unknown): number | null {
  const s = e instanceof ApiError ? e.response?.status : undefined;
  return s === 401 || s === 403 ? s : null;
}

/** A service refusal naming documents that cannot be searched, as the user should read it. */
export function documentRetrievalError(e: unknown): string | null {
  if (!(e instanceof ApiError) || !e.response) return null;
  const body = e.response.data as { code?: unknown; message?: unknown } | null;
  // The body has no known shape, so null, plain text and other codes all give null, and the caller
  // uses its general wording.
  if (!body || typeof body !== 'object' || body.code !== 'DOCUMENTS_NOT_RETRIEVABLE') return null;
  const m = typeof body.message === 'string' ? body.message.trim() : '';
  // Uses || because a blank message must also give way to the fallback; ?? would let the empty
  // text through.
  return m || '文档暂时无法用于智能检索，请检查解析结果后重试';
}

/**
 * Keeps the chat's state in public fields; methods change them and then notify once. A turn goes
 * from send to runAgentTurn, which follows the answer stream for quick text and waits on the
 * monitor for the end. The monitor subscription also covers tasks that no turn here is waiting
 * for. Completed tasks meet in reloadSessionAfterBackgroundTask, which swaps the live answer for
 * the stored conversation.
 */
export class FaultChatController extends VersionedNotifier {
  session: FaultSession | null = null;
  loadError: unknown = null;
  mode: AiResponseMode;
  guideMode = false;
  agentAiId = '';
  pickedImages: PickedPhoto[] = [];
  input = '';
  /**
   * Locks sending from the first step of a turn until its reload is over. A path that sets it must
   * end where it is cleared: in the failure branches or in clearFinished.
   */
  turnRunning = false;
  turnError = '';
  liveSteps: StepType[] = [];
  /**
   * The task whose stream may write the streamed fields, or empty when none is followed. A stream
   * whose id no longer matches stops by itself.
   */
  followedTaskId = '';
  streamedAnswer = '';
  streamedAnswerStarted = false;
  /**
   * Changes together with lastAnswer and says which task that text belongs to. Both stream and
   * monitor write the pair, and it fills in when the finished snapshot carries no text.
   */
  lastTaskId = '';
  lastAnswer = '';
  /**
   * Tasks begun by this controller. Only for these is the time of the first answer text noted and
   * the reveal waited out.
   */
  readonly tasksStartedHere = new Set<string>();
  private readonly answerSeenAt = new Map<string, number>();
  /**
   * The finished answer stays here, with its task's id, until the reload has ended.
   */
  retainedTaskId = '';
  retainedAnswer = '';
  private readonly reloadsInFlight = new Map<string, Promise<void>>();
  /**
   * Record revisions being waited for now, so that one revision is not waited for twice.
   */
  private readonly recordRevisionsPolling = new Set<number>();
  stopping = false;
  clarifyOpen = false;
  /**
   * Ids are not removed, so a request closed without an answer does not pop up again with the next
   * monitor report. A direct call of presentClarify can still open it.
   */
  private readonly presentedClarifyIds = new Set<string>();
  private initialAgentStarted = false;
  readonly scroll: ChatScrollFollower;

  /**
   * Turns false once, in dispose, and stays so; a disposed controller cannot be attached again.
   */
  private mounted = true;
  private prevMonitor: DebugTaskMonitorState | null = null;
  private unsubscribeMonitor: (() => void) | null = null;
  /**
   * Waits and streams under way, which dispose has to end.
   */
  private readonly aborts = new Set<AbortController>();

  constructor(
    readonly sessionId: string,
    mode: AiResponseMode,
    private readonly deps: FaultChatDeps,
    keyboardInset = 0,
  ) {
    super();
    this.mode = mode;
    // The target is given as a function because the view binds its list later and may replace it.
    this.scroll = new ChatScrollFollower(
      () => this.scrollTarget,
      deps.afterFrame,
      () => this.mounted,
      () => this.changed(),
      keyboardInset,
    );
  }

  /**
   * Starts following the monitor. Not done in the constructor: a render that never commits (a
   * screen that suspends while it loads) would leave a controller listening, and presenting.
   */
  attach(): void {
    // Repeated calls do nothing, which load relies on, as it attaches at every attempt.
    if (this.unsubscribeMonitor || !this.mounted) return;
    // Taken before subscribing, so the first report already has a state to be compared with; a
    // completion could not be recognised without one.
    this.prevMonitor = this.deps.monitor.value;
    this.unsubscribeMonitor = this.deps.monitor.subscribe(() => this.onMonitor());
  }

  /** The list the follower scrolls, given by the view. */
  private scrollTarget: ScrollTarget | null = null;

  bindScroll(target: ScrollTarget | null): void {
    this.scrollTarget = target;
  }

  /** The shown task's elapsed time, counted on across visits. */
  elapsedOf(task: DebugBackgroundTask): number {
    return continuedBackgroundTaskElapsedMs(task, this.deps.now());
  }

  // ---- subscription ----

  get isMounted(): boolean {
    return this.mounted;
  }

  dispose(): void {
    // Comes first, so code woken by the aborts below already finds the screen gone.
    this.mounted = false;
    this.unsubscribeMonitor?.();
    this.unsubscribeMonitor = null;
    for (const a of this.aborts) a.abort();
    this.aborts.clear();
  }

  private changed(): void {
    if (!this.mounted) return;
    this.bump();
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  setMode(mode: AiResponseMode): void {
    this.mode = mode;
    this.changed();
  }

  get currentTask(): DebugBackgroundTask | null {
    // Read from the monitor each time and not stored, so the value may differ before and after a
    // wait.
    return this.deps.monitor.forSession(this.sessionId);
  }

  get taskBusy(): boolean {
    const t = this.currentTask;
    // turnRunning covers the stretches with no active task, such as photo uploads and the final
    // reload. The status covers a task that was started elsewhere or on an earlier visit.
    return this.turnRunning || (t !== null && isActiveStatus(t.status));
  }

  // ---- load ----

  async load(): Promise<void> {
    this.attach();
    try {
      // The monitor comes before the session, so that startInitialAgent sees a task that is
      // already running and does not start a second one.
      await this.deps.monitor.refresh();
      const session = await (await this.deps.api()).getSession(this.sessionId);
      if (!this.mounted) return;
      this.session = session;
      this.loadError = null;
      this.guideMode = session.guideMode;
      this.agentAiId = session.agentAiId;
      this.changed();
      this.scroll.scrollToBottom({ jump: true });
      this.acknowledgeFinishedTasks();
      this.startInitialAgent(session);
    } catch (e) {
      if (!this.mounted) return;
      // A session loaded earlier is kept; only the error is added.
      this.loadError = e;
      this.changed();
    }
  }

  private startInitialAgent(session: FaultSession): void {
    // Finds the latest user message. The copy matters because reverse works in place and would
    // turn the session's own list around.
    const user = [...session.messages].reverse().find((m) => m.role === 'user');
    const t = this.currentTask;
    if (session.agentInitialized || this.initialAgentStarted || !user) return;
    if (t && isActiveStatus(t.status)) return;
    // Set before the start and not taken back, so a failed initial turn is not repeated by a later
    // load of this controller.
    this.initialAgentStarted = true;
    void this.runAgentTurn(user.text, [], { initial: true });
  }

  // ---- send ----

  /** Uploaded documents of the session that are neither ready nor failed. */
  get parsingDocuments(): FaultAttachment[] {
    return pendingDocuments(this.session);
  }

  /** A session of this task from elsewhere (the documents sheet, the parse polling). */
  applySession(session: FaultSession): void {
    // A session of another task would replace this conversation.
    if (!this.mounted || session.id !== this.sessionId) return;
    this.session = session;
    this.changed();
  }

  setPickedImages(images: PickedPhoto[]): void {
    this.pickedImages = images;
    this.changed();
  }

  /**
   * Sends the given text, or the input field when none is given. The message is stored first by
   * startAgentTurn, and only then does runAgentTurn start the task. The lock is set before the
   * first wait, so a quick second tap ends at the busy check.
   */
  async send(given?: string): Promise<void> {
    if (this.session && this.parsingDocuments.length > 0) {
      this.deps.toast('手册正在解析，完成后会自动开始任务');
      return;
    }
    if (this.taskBusy) return;
    let text = (given ?? this.input).trim();
    // Photos alone are a valid message; they go out with a fixed text.
    if (text === '' && this.pickedImages.length === 0) return;
    if (text === '') text = PHOTO_ONLY_TEXT;
    this.scroll.followBottom = true;
    const photos = [...this.pickedImages];
    // Null marks text that did not come from the field, so a failure does not write it there.
    const typed = given === undefined ? this.input : null;
    if (given === undefined) this.input = '';
    this.pickedImages = [];
    this.turnRunning = true;
    this.turnError = '';
    this.changed();
    // Tells the catch below whether the message has been stored. Once it has, giving text and
    // photos back would invite sending the same message twice.
    let prepared = false;
    try {
      const dataUrls: string[] = [];
      // All photos are read before the first upload, so an unreadable one ends the send before
      // anything has reached the service.
      for (const p of photos) dataUrls.push(await p.dataUrl());
      const attachments: FaultAttachment[] = [];
      for (const [i, p] of photos.entries()) {
        // Uploaded one at a time, in the order picked. A failure leaves through the catch, and no
        // message is stored.
        const url = await this.deps.uploadAgent(p.file);
        attachments.push(
          new FaultAttachment(
            `upload-${Math.trunc(this.deps.now() * 1000)}-${i}`,
            'image',
            p.path.split('/').pop() ?? p.path,
            url,
            false,
            'upload',
            '',
            '',
            '',
            0,
          ),
        );
      }
      const session = await (
        await this.deps.api()
      ).startAgentTurn({
        sessionId: this.sessionId,
        text,
        ...(attachments.length ? { attachments } : {}),
        guideMode: this.guideMode,
      });
      if (!this.mounted) return;
      this.session = session;
      this.changed();
      this.scroll.scrollToBottom();
      prepared = true;
      await this.runAgentTurn(text, dataUrls, { prepared: true });
    } catch {
      if (!this.mounted || prepared) return;
      // Photos picked while the send was under way are kept and placed after the returned ones.
      this.pickedImages = [...photos, ...this.pickedImages];
      // The typed words come back unless the user has started a new text meanwhile.
      if (typed !== null && this.input === '') this.input = typed;
      this.turnRunning = false;
      this.changed();
      this.deps.toast('发送失败，请检查 AI 调试服务');
    }
  }

  private async runAgentTurn(
    text: string,
    dataUrls: readonly string[],
    { initial = false, prepared = false }: { initial?: boolean; prepared?: boolean },
  ): Promise<void> {
    const session = this.session;
    if (!session) return;
    // When called from send, turnRunning is already true; prepared lets exactly that case through.
    if (this.taskBusy && !prepared) return;
    this.scroll.followBottom = true;
    this.turnRunning = true;
    this.turnError = '';
    this.changed();
    this.scroll.scrollToBottom();
    // Lets dispose end the long wait for the task.
    const abort = new AbortController();
    this.aborts.add(abort);
    try {
      const task = await this.deps.monitor.startTask({
        sessionId: this.sessionId,
        prompt: buildAgentPrompt(session, text, this.guideMode, dataUrls.length > 0),
        historyId: session.historyId,
        userText: text,
        images: dataUrls,
        guideMode: this.guideMode,
        performanceMode: this.deps.performanceMode(),
        initial,
        phase: phaseFor(session, text, this.guideMode),
        ...(this.agentAiId ? { agentAiId: this.agentAiId } : {}),
        mode: this.mode,
      });
      if (!this.mounted) return;
      // From here on onMonitor may note when this task's first text appears, which
      // performCompletedTaskReload needs for its pause.
      this.tasksStartedHere.add(task.id);
      this.lastTaskId = task.id;
      this.lastAnswer = task.partialAnswer;
      // Must be set before the stream starts, since the stream's loop ends as soon as the ids
      // differ.
      this.followedTaskId = task.id;
      this.streamedAnswer = task.partialAnswer;
      this.streamedAnswerStarted = task.answerStarted;
      this.changed();
      // Not awaited: the stream only brings the text sooner, while the wait below decides when the
      // turn is over. It handles its own errors.
      void this.followTaskAnswerStream(task.id);
      this.scroll.scrollToBottom();
      const end = await this.deps.monitor.waitForTerminal(task.id, abort.signal);
      if (!this.mounted) return;
      // A failed task leaves the conversation as it is: there is no reload, and the composer
      // unlocks at once.
      if (end.status === 'failed') {
        this.turnError = failedTaskText(end.error);
        this.turnRunning = false;
        this.changed();
        this.deps.toast(this.turnError);
        return;
      }
      // The finished snapshot's text comes first. When it is blank, the last text seen is used,
      // but only if its id matches, so the answer of an earlier task cannot slip in.
      const finalAnswer =
        end.partialAnswer.trim() !== ''
          ? end.partialAnswer
          : this.lastTaskId === end.id
            ? this.lastAnswer
            : '';
      await this.reloadSessionAfterBackgroundTask(end.id, finalAnswer);
    } catch (e) {
      if (!this.mounted) return;
      this.deps.log('[AI Debug] agent turn failed: ' + String(e));
      const doc = documentRetrievalError(e);
      this.turnError = doc ?? SERVICE_UNAVAILABLE;
      // Unlocked before the login check, because that check waits for the client.
      this.turnRunning = false;
      this.changed();
      // A redirect to login takes the place of the toast.
      if (await this.redirectToLoginWhenUnauthorized(e)) return;
      this.deps.toast(doc ?? 'AI 调试服务连接失败');
    } finally {
      this.aborts.delete(abort);
    }
  }

  /**
   * True means that the refusal has been dealt with by way of the login page. Any other error, or
   * a refusal although a token is at hand, gives false, and the caller shows its own message.
   */
  private async redirectToLoginWhenUnauthorized(e: unknown): Promise<boolean> {
    const status = unauthorizedStatus(e);
    if (status === null) return false;
    this.deps.log(
      `[AI Debug] authorization rejected status=${status} uri=${(e as ApiError).request.url}`,
    );
    let headers: Record<string, string> = {};
    try {
      headers = await (await this.deps.api()).authenticatedHeaders();
    } catch {
      // no client: no token either
    }
    if (headers.Authorization) return false;
    if (this.mounted) this.deps.goLogin(chatReturnTo(this.sessionId));
    return true;
  }

  // ---- following ----

  private async followTaskAnswerStream(taskId: string): Promise<void> {
    const abort = new AbortController();
    this.aborts.add(abort);
    try {
      const stream = (await this.deps.api()).streamDebugTaskAnswer(taskId, abort.signal);
      for await (const snap of stream) {
        // Checked for each snapshot, so a late one cannot overwrite the text of a newer task.
        if (!this.mounted || this.followedTaskId !== taskId) break;
        this.streamedAnswerStarted = snap.answerStarted;
        this.streamedAnswer = snap.partialAnswer;
        this.lastTaskId = taskId;
        this.lastAnswer = snap.partialAnswer;
        this.changed();
        if (snap.partialAnswer.trim() !== '') this.scroll.scrollToBottom();
        if (!isActiveStatus(snap.status)) break;
      }
    } catch {
      // A broken stream clears its text only while it is still the followed one. lastAnswer stays,
      // so the final answer can still fall back on it.
      if (this.mounted && this.followedTaskId === taskId) {
        this.followedTaskId = '';
        this.streamedAnswer = '';
        this.streamedAnswerStarted = false;
        this.changed();
      }
    } finally {
      // Also reached by a break out of the loop, where the request would otherwise stay open.
      abort.abort();
      this.aborts.delete(abort);
    }
  }

  /**
   * Compares this session's task in the previous and the new monitor state and acts on the
   * difference: keeps answer text, presents a clarify request, reloads on completion and scrolls
   * on progress.
   */
  private onMonitor(): void {
    const prevState = this.prevMonitor;
    const state = this.deps.monitor.value;
    // Stored before the early returns, so the next report is compared with this state even when
    // the session has no task now.
    this.prevMonitor = state;
    if (!this.mounted) return;
    const n = this.currentTask;
    if (!n) return;
    const p = prevState ? taskForSession(prevState.tasks, this.sessionId) : null;
    // For the same task only real text replaces lastAnswer, so an empty snapshot does not wipe
    // what was already seen.
    if (p && p.id === n.id) {
      if (n.answerStarted && n.partialAnswer.trim() !== '') {
        this.lastTaskId = n.id;
        this.lastAnswer = n.partialAnswer;
      }
    } else {
      // A different task starts afresh, even with an empty text, so the previous answer is not
      // taken for its own.
      this.lastTaskId = n.id;
      this.lastAnswer = n.answerStarted ? n.partialAnswer : '';
    }
    if (
      n.answerStarted &&
      n.partialAnswer.trim() !== '' &&
      this.tasksStartedHere.has(n.id) &&
      !this.answerSeenAt.has(n.id)
    ) {
      // Only the first sighting is stored, because the reveal is counted from there.
      this.answerSeenAt.set(n.id, this.deps.now());
    }
    const c = n.clarify;
    if (c && c.requestId !== '' && !this.presentedClarifyIds.has(c.requestId)) {
      // Marked before the page opens, since another report may arrive before the frame callback
      // runs.
      this.presentedClarifyIds.add(c.requestId);
      this.deps.afterFrame(() => {
        if (this.mounted) void this.presentClarify(this.clarifyRequestOf(n));
      });
    }
    // Only the step from active to completed starts a reload. A task that is already completed
    // when first seen has no such step and is left to load, which acknowledges it.
    if (p && isActiveStatus(p.status) && n.status === 'completed') {
      let answer = n.partialAnswer;
      // Tries the previous snapshot next, and after that the last text seen for the same task.
      if (answer.trim() === '' && p.answerStarted) answer = p.partialAnswer;
      if (answer.trim() === '') answer = this.lastTaskId === n.id ? this.lastAnswer : '';
      void this.reloadSessionAfterBackgroundTask(n.id, answer);
    }
    // Scrolls only when the activity or the text has changed, so a report without news does not
    // move the list.
    if (
      isActiveStatus(n.status) &&
      (!p || p.activity !== n.activity || p.partialAnswer !== n.partialAnswer)
    ) {
      this.scroll.scrollToBottom();
    }
    this.changed();
  }

  // ---- finishing ----

  reloadSessionAfterBackgroundTask(taskId: string, finalAnswer: string): Promise<void> {
    // Runs before the check for a reload under way, so a second caller can still bring a fuller
    // answer.
    if (finalAnswer.trim() !== '') this.retainCompletedAnswer(taskId, finalAnswer);
    const inFlight = this.reloadsInFlight.get(taskId);
    // The monitor report and the waiting turn can both announce the same end; the later one gets
    // the promise of the first.
    if (inFlight) return inFlight;
    const reload = this.performCompletedTaskReload(taskId).finally(() => {
      if (this.reloadsInFlight.get(taskId) === reload) this.reloadsInFlight.delete(taskId);
    });
    this.reloadsInFlight.set(taskId, reload);
    return reload;
  }

  private retainCompletedAnswer(taskId: string, answer: string): void {
    if (taskId === '' || answer.trim() === '') return;
    if (this.retainedTaskId === taskId && this.retainedAnswer === answer) return;
    if (!this.mounted) return;
    this.retainedTaskId = taskId;
    this.retainedAnswer = answer;
    // Keeps the composer locked until the reload is over, also for a task that no turn here was
    // waiting for.
    this.turnRunning = true;
    this.changed();
  }

  /**
   * Lifts the lock and drops what is kept under this id. A kept answer or a followed stream of
   * another task is left alone.
   */
  private clearFinished(taskId: string): void {
    this.turnRunning = false;
    if (this.retainedTaskId === taskId) {
      this.retainedTaskId = '';
      this.retainedAnswer = '';
    }
    this.tasksStartedHere.delete(taskId);
    this.answerSeenAt.delete(taskId);
    if (this.followedTaskId === taskId) this.followedTaskId = '';
  }

  /**
   * Fetches the session, lets the answer finish its reveal, and then puts the stored conversation
   * in its place.
   */
  private async performCompletedTaskReload(taskId: string): Promise<void> {
    let fresh: FaultSession;
    try {
      fresh = await (await this.deps.api()).getSession(this.sessionId);
    } catch {
      // The answer stays readable; the composer must not stay locked in silence.
      if (!this.mounted) return;
      this.clearFinished(taskId);
      this.changed();
      this.deps.toast('任务已结束，但对话未能刷新，请返回后重新打开');
      return;
    }
    if (!this.mounted) return;
    const seen = this.answerSeenAt.get(taskId);
    if (seen !== undefined) {
      // The reveal time plus a margin of 240 ms, less the time since the first text. With a reveal
      // of 1000 ms and the first text 900 ms ago, 1000 + 240 - 900 leaves 340 ms; after 1300 ms
      // the result is -60 and there is no pause.
      const delay =
        this.deps.revealDurationMs(this.retainedAnswer) + 240 - (this.deps.now() - seen);
      if (delay > 0) {
        await this.deps.sleep(delay);
        if (!this.mounted) return;
      }
    }
    // Read only after the pause, because applySession may have set a newer session meanwhile.
    const cur = this.session;
    // Fewer rounds or messages mean the fetched copy is behind the shown one: with two messages on
    // screen and one fetched, the screen stays. Equal counts are accepted.
    if (cur && (fresh.round < cur.round || fresh.messages.length < cur.messages.length)) {
      this.clearFinished(taskId);
      this.changed();
      return;
    }
    this.session = fresh;
    this.guideMode = fresh.guideMode;
    this.agentAiId = fresh.agentAiId;
    this.turnError = '';
    // Cleared in the same step that sets the session, with one notification after both, so the
    // answer is not shown twice or missing in between.
    this.clearFinished(taskId);
    this.changed();
    this.refreshProjectRecordInBackground(fresh);
    this.scroll.scrollToBottom();
    // Comes last, so the task is acknowledged only after its result is in the conversation.
    void this.deps.monitor.acknowledge(taskId);
  }

  private refreshProjectRecordInBackground(session: FaultSession): void {
    // A settled record can be read anew at once; otherwise settleRecord has to wait for it first.
    if (session.isProjectRecordSettled) {
      this.deps.invalidateRecord(session.draft.id);
      return;
    }
    const rev = session.recordRevision;
    if (this.recordRevisionsPolling.has(rev)) return;
    this.recordRevisionsPolling.add(rev);
    // Runs on its own, and a failure is swallowed because the conversation does not depend on it.
    // The revision is released in either case, so it can be tried again.
    void this.deps
      .settleRecord(session, async () => (await this.deps.api()).getSession(this.sessionId))
      .then((s) => {
        if (this.mounted) this.deps.invalidateRecord(s.draft.id);
      })
      .catch(() => undefined)
      .finally(() => this.recordRevisionsPolling.delete(rev));
  }

  /**
   * Runs after a session has loaded and marks this session's completed and failed tasks as seen.
   * Tasks of other sessions and those already acknowledged are passed over.
   */
  private acknowledgeFinishedTasks(): void {
    for (const t of this.deps.monitor.value.tasks) {
      if (
        t.sessionId === this.sessionId &&
        (t.status === 'completed' || t.status === 'failed') &&
        t.acknowledgedAt === null
      ) {
        void this.deps.monitor.acknowledge(t.id);
      }
    }
  }

  // ---- stopping ----

  async stopBackgroundTask(task: DebugBackgroundTask): Promise<void> {
    if (this.stopping || !isActiveStatus(task.status)) return;
    const yes = await this.deps.confirmStop();
    // The screen may have closed while the question was open, and then a late yes stops nothing.
    if (!yes || !this.mounted) return;
    this.stopping = true;
    this.changed();
    try {
      await this.deps.monitor.stopTask(task.id);
      if (this.mounted) this.deps.toast('任务已停止');
    } catch {
      if (this.mounted) this.deps.toast('未能确认智能体已停止，任务仍可能运行，请重试');
    }
    if (this.mounted) {
      this.stopping = false;
      this.changed();
    }
  }

  // ---- clarify ----

  clarifyRequestOf(task: DebugBackgroundTask): ChatClarifyRequest {
    // Callers must have checked that the task carries a clarify request; this line fails without
    // one.
    const c = task.clarify!;
    return {
      requestId: c.requestId,
      question: c.question,
      options: c.options,
      allowInput: c.allowInput,
      optionDescriptions: c.optionDescriptions,
      header: c.header,
      multiSelect: c.multiSelect,
      answered: false,
    };
  }

  /**
   * Opens the page for one request and hands its answer to the service. A call does nothing while
   * another page is open or once this request is marked answered. Closing the page without an
   * answer, or with a blank one, leaves the request unanswered.
   */
  async presentClarify(r: ChatClarifyRequest): Promise<void> {
    if (!this.mounted || this.clarifyOpen || r.answered) return;
    this.clarifyOpen = true;
    // A page that fails counts as closed without an answer, which also makes sure clarifyOpen is
    // reset.
    const result = await this.deps.showClarifyPage(r).catch(() => null);
    this.clarifyOpen = false;
    if (!this.mounted) return;
    if (result === null || result.trim() === '') return;
    const answer = clarifyAnswerText(result, r.multiSelect);
    this.scroll.followBottom = true;
    // Marked before the submission, so the same request object cannot be opened again meanwhile. A
    // refusal takes the mark back and the user can retry.
    r.answered = true;
    this.addLiveStep(clarifyLiveStep(answer));
    this.changed();
    const ok = await this.deps.submitClarifyAnswer(r.requestId, answer);
    if (!this.mounted) return;
    if (ok) {
      const t = this.currentTask;
      // The answer has already been accepted, so a failed refresh is ignored.
      if (t) await this.deps.monitor.refreshTask(t.id).catch(() => undefined);
      if (!this.mounted) return;
      this.scroll.scrollToBottom({ force: true });
      this.deps.toast('已提交，AI 继续分析');
    } else {
      r.answered = false;
      this.changed();
      this.deps.toast('提交失败，请返回对话后重试，不会重复弹出');
    }
  }

  private addLiveStep(text: string): void {
    const t = text.trim();
    // Blank text and a title already listed are dropped, so giving the same answer again after a
    // failed submission leaves one step.
    if (t === '' || this.liveSteps.some((s) => s.title === t)) return;
    // The list's length keeps the ids apart when two steps are added in the same millisecond.
    const id = `${Math.trunc(this.deps.now() * 1000)}-${this.liveSteps.length}`;
    // A new array leaves the one a view may already hold unchanged.
    this.liveSteps = [...this.liveSteps, new DebugAgentStep(id, t, 'done', 'clarify')];
  }
}
