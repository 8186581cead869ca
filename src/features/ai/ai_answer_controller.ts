// The AI answer screen's state: scope, configuration and history, sending a question, applying
// the stream's events to the running turn, stopping, finishing, the 90 ms repaint ticker,
// attachments, per-answer actions, citations, clarifying questions and the resumable snapshot.
// Views subscribe; stream events change the running turn without a repaint, the ticker paints.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import type { AiHelpApi } from './api/ai_help_api.ts';
import { AI_HISTORY_PAGE_SIZE } from './api/ai_help_api.ts';
import {
  defaultAiHelpConfig,
  type AiHelpConfig,
  type AiHistoryPage,
  type AiHistoryRow,
} from './api/ai_help_models.ts';
import { AiResponseMode } from './api/ai_response_mode.ts';
import { AiSourceRef } from './api/ai_source_ref.ts';
import {
  AiAnswerChunk,
  AiClarifyRequest,
  AiReasoningDelta,
  AiReasoningStep,
  AiStreamError,
  type AiHit,
  type AiRecordId,
  type AiStreamEvent,
} from './api/ai_stream_event.ts';
import { isCloudCitationLink, parseCiteLink } from './ai_citation_links.ts';
import type { StreamSubscription } from './api/ai_event_stream.ts';
import { IMAGE_READ_FAILED, MAX_ATTACHED_IMAGES, type ImgAttach } from './ai_image_attach.ts';
import { describeFailure } from './api/ai_stream_http.ts';
import type { ImageSourceKind } from '#/core/platform/image_attach.ts';
import { withQuery } from '#/core/url_encode.ts';
import type { AiManualSession, AiManualSnapshot } from './ai_manual_session.ts';
import { AiAnswerTurn } from './ai_answer_turn.ts';

/**
 * The code picks the history category, the arguments of the configuration request and the scope
 * label, and it is sent along with the question.
 */
export type AiScopeCode = 'kb' | 'pdf' | 'help';

export interface AiAnswerParams {
  brand: string;
  series: string;
  brandId: number;
  categoryId: number;
  caid: string;
  kid: number;
  kbOwner: boolean;
  onManualPageJump?: (page: number) => void;
  session?: AiManualSession;
}

/**
 * A positive kid wins over caid: kid 5 with caid '12' gives 'kb', kid 0 with caid '12' gives
 * 'pdf', and kid 0 with an empty caid gives 'help'.
 */
export function scopeCodeOf(p: Pick<AiAnswerParams, 'kid' | 'caid'>): AiScopeCode {
  if (p.kid > 0) return 'kb';
  return p.caid !== '' ? 'pdf' : 'help';
}

export function scopeTextOf(p: Pick<AiAnswerParams, 'brand' | 'series'>): string {
  return p.series !== '' ? `${p.brand} · ${p.series}` : p.brand;
}

export function scopeLabelOf(code: AiScopeCode): string {
  return code === 'pdf' ? '仅当前手册' : code === 'kb' ? '当前知识库' : '当前产品相关资料';
}

/**
 * Returns an empty string for anyone but the owner; the guide then leaves its description
 * paragraph out in the knowledge-base scope.
 */
export function kbScopeHintOf(p: Pick<AiAnswerParams, 'kbOwner'>): string {
  return p.kbOwner ? '自己的知识库：训练完成的手册均可检索。' : '';
}

/** The question `_send` would send, or null when nothing goes. */
export function questionToSend(
  preset: string | undefined,
  input: string,
  images: number,
): string | null {
  // `??` falls back to the input only when no preset was given, so an empty preset stays empty.
  // Blank text with two images becomes the default image question; blank text with none gives
  // null.
  let q = (preset ?? input).trim();
  if (q === '' && images > 0) q = '请结合图片分析';
  return q === '' ? null : q;
}

export interface SourceSheetRequest {
  refs: AiSourceRef[];
  pageNumber?: string | null;
  fetchAdjacent?: boolean;
  onManualPageJump?: (page: number) => void;
}

export interface ClarifySheetRequest {
  question: string;
  options: readonly string[];
  allowInput: boolean;
  defaultAnswer: string;
  /**
   * Resolves to true when the answer was accepted or had been given before, and to false when
   * nothing was submitted or the submission failed.
   */
  onSubmit: (answer: string) => Promise<boolean>;
}

/** What the screen state needs of the app; tests give stand-ins. */
export interface AiAnswerDeps {
  api: Pick<
    AiHelpApi,
    | 'streamAnswer'
    | 'getHelpConfig'
    | 'getMyList'
    | 'like'
    | 'dislike'
    | 'deleteRecord'
    | 'submitClarifyAnswer'
  >;
  ensureLoggedIn: (isMounted: () => boolean) => Promise<boolean>;
  alert: (message: string, title: string, button: string) => Promise<void>;
  confirmDelete: () => Promise<boolean>;
  toast: (text: string) => void;
  snack: (text: string, durationMs?: number) => void;
  copyText: (text: string) => Promise<void>;
  clarifySheet: (req: ClarifySheetRequest) => Promise<void>;
  sourceSheet: (req: SourceSheetRequest) => void;
  openCloud: (link: string) => boolean;
  push: (location: string) => void;
  attachGuide: () => Promise<ImageSourceKind | undefined>;
  pickImages: (max: number, source: ImageSourceKind) => Promise<ImgAttach[]>;
  /**
   * Calling it takes a hold and returns the function that gives the hold back; setSending pairs
   * the two.
   */
  awake: () => () => void;
  now: () => number;
  /** Whether the app is in the foreground; the repaint ticker rests while it is not. */
  visible: () => boolean;
  log: (line: string) => void;
}

const TICK_MS = 90;
/**
 * Bounds loading to six history requests, made one after another, however many rows the server
 * holds.
 */
const HISTORY_MAX_PAGES = 6;
const DIGITS_ONLY = /^\d+$/;
/**
 * Matches a link target that is nothing but a number, such as '12', '-3' or '12.5'; handleLink
 * reads it as a page.
 */
const BARE_NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * Holds the state as plain fields and tells subscribers through rebuild. Turn objects are changed
 * in place, while the turns and images arrays are replaced on change. A single stream runs at a
 * time, guarded by `sending`, and a callback counts only while its connection object is still the
 * current one.
 */
export class AiAnswerController extends VersionedNotifier {
  readonly code: AiScopeCode;
  input = '';
  turns: AiAnswerTurn[] = [];
  config: AiHelpConfig = defaultAiHelpConfig;
  ready = false;
  brandId: number;
  categoryId: number;
  /**
   * Null until an answer chunk brings a value; it then goes out with the next question. Changing
   * the mode clears it.
   */
  aiId: string | null = null;
  mode: AiResponseMode = AiResponseMode.quick;
  deepSearch = true;
  sending = false;
  images: ImgAttach[] = [];
  picking = false;
  showJump = false;
  loadingManuals = false;
  /** The turn list's offset when the state was restored from a snapshot. */
  readonly initialOffset: number;
  /** Whether the turn list is within 80 units of its newest end. */
  private atBottom: () => boolean = () => true;
  /** The turn list's distance from its newest end. */
  private scrollOffset: () => number = () => 0;

  private sub: StreamSubscription | null = null;
  /** The current connection; events of a cancelled or replaced one are dropped. */
  private conn: object | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private wakeRelease: (() => void) | null = null;
  /**
   * Keys of questions whose sheet was already queued. They travel in the snapshot, so a restored
   * screen does not ask the same question again.
   */
  private shownClarifyKeys = new Set<string>();
  /**
   * Tail of a promise chain: each sheet waits for the one before it to settle, so two questions
   * never open on top of each other.
   */
  private clarifyQueue: Promise<void> = Promise.resolve();
  /**
   * Weak keys let a deleted turn be collected although it once received a number.
   */
  private readonly turnIds = new WeakMap<AiAnswerTurn, number>();
  private nextTurnId = 1;
  private mounted = true;

  constructor(
    readonly params: AiAnswerParams,
    private readonly deps: AiAnswerDeps,
  ) {
    super();
    this.code = scopeCodeOf(params);
    this.brandId = params.brandId;
    this.categoryId = params.categoryId;
    // Field initialisers have run by the end of super(), so restore writes over the defaults and
    // the ids set above. A snapshot whose documentId differs from this caid is not applied.
    const snap = params.session?.take() ?? null;
    if (snap && snap.documentId === params.caid) {
      this.restore(snap);
      this.initialOffset = snap.scrollOffset;
    } else this.initialOffset = 0;
  }

  // ---- subscription -------------------------------------------------------------------------

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Repaints the screen; the given turns repaint with it. */
  rebuild(...turns: AiAnswerTurn[]): void {
    // Late async work may still call this after dispose; it then changes nothing. Raising `rev`
    // marks a turn as changed, since the object itself stays the same.
    if (!this.mounted) return;
    for (const t of turns) t.rev++;
    this.bump();
  }

  /** The view tells where its turn list stands. */
  bindScroll(atBottom: () => boolean, offset: () => number): void {
    this.atBottom = atBottom;
    this.scrollOffset = offset;
  }

  /** The view is shown (again: a remount after a development double-mount). */
  attach(): void {
    this.mounted = true;
  }

  /**
   * Clearing `mounted` first turns later callbacks into no-ops; setSending(false) then gives back
   * the wake hold, which would otherwise outlive the screen.
   */
  dispose(): void {
    this.mounted = false;
    this.setSending(false);
    this.cancelStream();
    this.stopTicker();
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Loads configuration and history unless the state was restored. */
  private initStarted = false;

  async init(): Promise<void> {
    // `ready` is already true after a restore, so neither request runs then. `initStarted` stops a
    // second call made while the first is still waiting, which would add the history twice.
    if (this.ready || this.initStarted) return;
    this.initStarted = true;
    const p = this.params;
    // Both requests run side by side. The third configuration argument is kid in the 'kb' scope
    // and the category id otherwise.
    const [config, rows] = await Promise.all([
      this.deps.api.getHelpConfig(
        p.caid,
        p.brandId,
        this.code === 'kb' ? p.kid : p.categoryId,
        this.code === 'kb' ? 'kb' : '',
      ),
      this.fetchHistory(),
    ]);
    if (!this.mounted) return;
    this.config = config;
    // Only a positive id from the configuration replaces the one given in the parameters; 0 leaves
    // it as it was.
    if (config.brandId > 0) this.brandId = config.brandId;
    if (config.categoryId > 0) this.categoryId = config.categoryId;
    // Turns that were sent while the history loaded are kept after the stored ones, so the newest
    // turn stays last, where stop and the ticker look for it.
    this.turns = [...rows.map((r) => this.historyTurn(r)), ...this.turns];
    this.ready = true;
    this.rebuild();
  }

  historyCategory(): number {
    // A caid of '123' gives 123; one with any other character, such as 'a12', gives 0 instead of
    // NaN.
    if (this.code === 'pdf') return /^-?\d+$/.test(this.params.caid) ? Number(this.params.caid) : 0;
    return this.code === 'kb' ? this.params.kid : this.params.categoryId;
  }

  /**
   * The stored answers, page by page. A page that fails ends the paging but keeps the pages
   * before it; with none, the screen stays on its guide. The failure is only logged.
   */
  private async fetchHistory(): Promise<AiHistoryRow[]> {
    const rows: AiHistoryRow[] = [];
    for (let page = 1; page <= HISTORY_MAX_PAGES; page++) {
      let got: AiHistoryPage;
      try {
        got = await this.deps.api.getMyList(this.historyCategory(), page, this.code);
      } catch (e) {
        this.deps.log(`[aiAnswer] history page ${page} failed: ${String(e)}`);
        break;
      }
      rows.push(...got.rows);
      // The end is judged by the page's `sent` count, not by rows.length, so a page that yields
      // fewer rows than `sent` does not end the paging by itself.
      if (got.sent < AI_HISTORY_PAGE_SIZE || !this.mounted) break;
    }
    // Ascending ids put the greatest id last, matching send, which appends new turns at the end.
    return rows.sort((a, b) => a.id - b.id);
  }

  /**
   * Builds a turn already in its finished state, with the panel closed. The record id is what lets
   * flip and delete work on it; both return at once without one.
   */
  private historyTurn(row: AiHistoryRow): AiAnswerTurn {
    const t = new AiAnswerTurn(row.question, this.deps.now());
    t.imageUrls = [...row.imageUrls];
    t.answer = row.answer;
    t.streaming = false;
    t.expanded = false;
    t.recordId = row.id;
    t.liked = row.liked;
    t.disliked = row.disliked;
    t.steps.push(...row.steps);
    return t;
  }

  // ---- sending ------------------------------------------------------------------------------

  private readonly inputListeners = new Set<() => void>();

  /** The composer's text has its own listeners: a keystroke repaints the composer only. */
  subscribeInput = (l: () => void): (() => void) => {
    this.inputListeners.add(l);
    return () => this.inputListeners.delete(l);
  };

  getInput = (): string => this.input;

  setInput(text: string): void {
    if (text === this.input) return;
    this.input = text;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the round.
    for (const l of [...this.inputListeners]) l();
  }

  /**
   * Runs the checks, appends a turn and connects the stream to it. The promise settles once the
   * stream is being listened to, not when the answer is complete; finishTurn or stop marks that
   * end.
   */
  async send(preset?: string): Promise<void> {
    this.deps.log(
      `[aiAnswer] _send preset=${preset?.length ?? 0} input=${this.input.length} sending=${this.sending} images=${this.images.length}`,
    );
    if (this.sending) return;
    // Images and question are read before the login wait, so what is sent is what stood there when
    // the user pressed send.
    const attached = [...this.images];
    const question = questionToSend(preset, this.input, attached.length);
    if (question === null) return;
    if (!(await this.deps.ensureLoggedIn(() => this.mounted))) {
      this.deps.log('[aiAnswer] _send aborted: not logged in');
      return;
    }
    // Checked again because the login wait lets other code run: two calls may both pass the first
    // check, but the first to get here sets `sending` and the second stops. No await lies between
    // this check and that assignment on the sending path.
    if (!this.mounted || this.sending) return;
    // A question such as '1203' is answered with the configured tip instead of being sent, while
    // 'E12' goes through. The input and images are not cleared on this path.
    if (DIGITS_ONLY.test(question) && this.config.errorCodeTip !== '') {
      await this.deps.alert(this.config.errorCodeTip, '温馨提示', '知道了');
      return;
    }
    const turn = new AiAnswerTurn(question, this.deps.now());
    // The turn keeps the raw bytes, while the request below carries the same images as data URIs.
    turn.images = attached.map((i) => i.bytes);
    this.turns = [...this.turns, turn];
    this.setSending(true);
    this.setInput('');
    this.images = [];
    this.rebuild(turn);
    this.startTicker();
    const stream = this.deps.api.streamAnswer({
      aiId: this.aiId,
      caid: this.params.caid,
      brandId: this.brandId,
      categoryId: this.categoryId,
      code: this.code,
      deepSearch: this.deepSearch,
      images: attached.map((i) => i.dataUri),
      kid: this.params.kid,
      mode: this.mode,
      question,
    });
    // An empty object serves as the connection's identity. It must be current before listen is
    // called, since events may arrive during that call and would otherwise be dropped.
    const conn = {};
    this.conn = conn;
    const sub = stream.listen({
      onData: (e) => {
        if (this.conn === conn) this.apply(turn, e);
      },
      onError: () => {
        if (this.conn !== conn) return;
        // Set before finishTurn, which leaves the reasoning panel as it is for a failed turn.
        turn.failed = true;
        this.finishTurn(turn);
      },
      onDone: () => {
        if (this.conn === conn) this.finishTurn(turn);
      },
    });
    // A stream that ended while being listened to has already finished the turn.
    if (this.conn === conn) this.sub = sub;
  }

  /** One stream event applied to the running turn. */
  apply(turn: AiAnswerTurn, e: AiStreamEvent): void {
    // Changes the turn without repainting, except for a clarifying question, which repaints at
    // once. The ticker or finishTurn shows the rest.
    if (!this.mounted) return;
    if (e instanceof AiReasoningDelta) {
      // Once answer text exists, late reasoning text is ignored, so the turn does not fall back to
      // its thinking state.
      if (e.text === '' || turn.answer !== '') return;
      turn.thinking = true;
      // thinkIndex points at the think step still being written. Deltas 'ab' and 'cd' in a row
      // give one step 'abcd'; a null index starts a new step.
      if (turn.thinkIndex === null) {
        turn.thinkIndex = turn.steps.length;
        turn.steps.push(new AiReasoningStep('think', e.text));
      } else {
        const old = turn.steps[turn.thinkIndex];
        turn.steps[turn.thinkIndex] = new AiReasoningStep('think', old.title + e.text, old.hits);
      }
    } else if (e instanceof AiReasoningStep) {
      turn.thinking = true;
      // A whole step closes the open think step, so the next delta starts a fresh one below it and
      // the order of events is kept.
      turn.thinkIndex = null;
      if (e.type === 'tool_use') {
        turn.steps.push(new AiReasoningStep('search content', e.title));
        // Remembers where the search stands, so that the result can fill in its hits under the
        // title already shown.
        turn.toolIndex = turn.steps.length - 1;
      } else if (e.type === 'tool_result') {
        if (turn.toolIndex === null) {
          turn.steps.push(new AiReasoningStep('search content', '检索结果', e.hits));
        } else {
          const old = turn.steps[turn.toolIndex];
          turn.steps[turn.toolIndex] = new AiReasoningStep('search content', old.title, e.hits);
          // The result is used up: a further one without its own tool_use gets a separate step
          // instead of overwriting these hits.
          turn.toolIndex = null;
        }
      } else turn.steps.push(e);
    } else if (e instanceof AiAnswerChunk) {
      // A chunk with neither text nor the replace flag may carry only ids; it must not end the
      // thinking state or close the panel.
      if (e.text !== '' || e.replace) {
        // Closes the panel only when the first text arrives, so later chunks do not shut a panel
        // the user has opened again.
        if (turn.answer === '') turn.expanded = false;
        turn.thinking = false;
        turn.thinkIndex = null;
      }
      turn.answer = e.applyTo(turn.answer);
      if (e.recordId !== null) turn.recordId = e.recordId;
      // An empty or null value keeps the earlier one.
      if (e.aiId) this.aiId = e.aiId;
    } else if (e instanceof AiStreamError) {
      turn.failed = true;
      turn.streaming = false;
      // The message stands in for the answer only when there is none; text that already arrived is
      // kept.
      if (turn.answer === '') turn.answer = e.message;
    } else if (e instanceof AiClarifyRequest) {
      this.receiveClarify(turn, e);
    }
  }

  /**
   * Never closes a panel the user has opened or closed by hand, nor touches a turn without steps.
   */
  private closePanelIfUntouched(turn: AiAnswerTurn): void {
    if (turn.steps.length > 0 && !turn.viewState.userTouched) turn.expanded = false;
  }

  /**
   * Ends a turn whose stream completed or failed. Its own repaint is needed because the ticker is
   * stopped and may not have shown the last events.
   */
  finishTurn(turn: AiAnswerTurn): void {
    if (!this.mounted) return;
    this.stopTicker();
    turn.streaming = false;
    turn.thinking = false;
    if (!turn.failed) this.closePanelIfUntouched(turn);
    this.setSending(false);
    this.rebuild(turn);
    this.sub = null;
    this.conn = null;
  }

  private cancelStream(): void {
    // Cleared before cancelling, so a callback fired by the cancel itself already counts as stale.
    this.conn = null;
    this.sub?.cancel();
    this.sub = null;
  }

  /**
   * After the cancel no callback reaches finishTurn, so the closing steps are done here on the
   * last turn. Partial text is kept; only an empty answer gets the stopped note.
   */
  stop(): void {
    this.cancelStream();
    this.stopTicker();
    const turn = this.turns.at(-1);
    if (turn) {
      turn.stopped = true;
      turn.streaming = false;
      turn.thinking = false;
      this.closePanelIfUntouched(turn);
      if (turn.answer === '') turn.answer = '_（已停止）_';
      this.setSending(false);
      this.rebuild(turn);
    } else {
      this.setSending(false);
      this.rebuild();
    }
  }

  /**
   * Holds at most one wake lock: a repeated true takes no second one, and a repeated false finds
   * nothing to release.
   */
  private setSending(on: boolean): void {
    this.sending = on;
    if (on && !this.wakeRelease) this.wakeRelease = this.deps.awake();
    if (!on && this.wakeRelease) {
      this.wakeRelease();
      this.wakeRelease = null;
    }
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      const running = this.turns.at(-1);
      // Skipped while the user has scrolled away from the newest end or the app is hidden. Events
      // still reach the turn, so the next repaint shows everything that came in between.
      if (this.mounted && this.deps.visible() && this.atBottom() && running) this.rebuild(running);
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  get tickerRunning(): boolean {
    return this.ticker !== null;
  }

  // ---- composer settings ---------------------------------------------------------------------

  setMode(mode: AiResponseMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    // The value came from an answer in the old mode; the next question goes out with null.
    this.aiId = null;
    this.rebuild();
  }

  toggleDeepSearch(): void {
    this.deepSearch = !this.deepSearch;
    this.rebuild();
  }

  setShowJump(on: boolean): void {
    if (on === this.showJump) return;
    this.showJump = on;
    this.rebuild();
  }

  // ---- attachments ---------------------------------------------------------------------------

  async showAttachGuide(): Promise<void> {
    if (this.sending || this.picking) return;
    const source = await this.deps.attachGuide();
    if (source) await this.pickImages(source);
  }

  async pickImages(source: ImageSourceKind): Promise<void> {
    // Asked again although showAttachGuide has checked, because a send or another pick may have
    // begun while the guide was open.
    if (this.sending || this.picking) return;
    if (this.images.length >= MAX_ATTACHED_IMAGES) {
      this.toastIfShown('最多上传 3 张图片');
      return;
    }
    this.picking = true;
    try {
      const got = await this.deps.pickImages(MAX_ATTACHED_IMAGES - this.images.length, source);
      if (this.mounted && got.length > 0) {
        // The picker is told how many places are free, and the slice still enforces the limit if
        // it returns more.
        this.images = [...this.images, ...got].slice(0, MAX_ATTACHED_IMAGES);
        this.rebuild();
      }
    } catch (e) {
      console.debug(`[ai] image pick failed: ${describeFailure(e)}`);
      this.toastIfShown(IMAGE_READ_FAILED);
    } finally {
      // Runs after success and failure alike; a flag left on would block every later pick.
      this.picking = false;
    }
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.rebuild();
  }

  private toastIfShown(text: string): void {
    if (this.mounted) this.deps.snack(text);
  }

  // ---- per-answer actions --------------------------------------------------------------------

  async copy(text: string): Promise<void> {
    const t = text.trim();
    if (t === '') return;
    await this.deps.copyText(t);
    this.deps.toast('已复制');
  }

  like(turn: AiAnswerTurn): Promise<void> {
    return this.flip(turn, 'liked', (id) => this.deps.api.like(id));
  }

  dislike(turn: AiAnswerTurn): Promise<void> {
    return this.flip(turn, 'disliked', (id) => this.deps.api.dislike(id));
  }

  /**
   * Shows the new state before the server answers and flips it back when the call returns false. A
   * turn without a record id cannot be rated.
   */
  private async flip(
    turn: AiAnswerTurn,
    key: 'liked' | 'disliked',
    call: (id: AiRecordId) => Promise<boolean>,
  ): Promise<void> {
    const id = turn.recordId;
    if (id === null) return;
    turn[key] = !turn[key];
    this.rebuild(turn);
    if (!(await call(id)) && this.mounted) {
      turn[key] = !turn[key];
      this.rebuild(turn);
      this.deps.toast('操作失败');
    }
  }

  async delete(turn: AiAnswerTurn): Promise<void> {
    const id = turn.recordId;
    if (id === null) return;
    // The screen may have gone while the dialog was open; nothing is deleted then.
    if (!(await this.deps.confirmDelete()) || !this.mounted) return;
    const ok = await this.deps.api.deleteRecord(id);
    if (!this.mounted) return;
    if (ok) {
      this.turns = this.turns.filter((t) => t !== turn);
      this.rebuild();
      this.deps.toast('删除成功');
    } else this.deps.toast('删除失败，请重试');
  }

  // ---- links and citations -------------------------------------------------------------------

  /** Every page jump goes through here: the snapshot is saved first. */
  get manualPageJump(): ((page: number) => void) | undefined {
    // Undefined when the host gave no jump, which callers take as the sign to show the source
    // sheet instead.
    const jump = this.params.onManualPageJump;
    if (!jump) return undefined;
    return (page: number) => {
      const session = this.params.session;
      // Saved only when loading is complete: a restored state counts as ready and skips init, so a
      // half-loaded one would never receive its history.
      if (session && this.ready) {
        this.cancelStream();
        this.stopTicker();
        this.setSending(false);
        // The stream was cancelled above, so no event would ever end these turns after a restore.
        for (const t of this.turns) t.streaming = false;
        session.snapshot = this.snapshot();
      }
      jump(page);
    };
  }

  /**
   * Tries a citation, then a page number, then a web page. '12.5' gives page 12; a web address
   * with '?page=4' jumps to page 4 rather than opening; '-3' is below 1 and has no '://', so
   * nothing happens.
   */
  handleLink(turn: AiAnswerTurn, href: string, text: string): void {
    const target = href.trim();
    if (target === '') return;
    if (target.startsWith('cite://')) {
      this.openCiteCitation(target, text);
      return;
    }
    let page: number | null = null;
    if (BARE_NUMBER.test(target)) page = Number(target.split('.')[0]);
    else {
      const m = /[#?&]page=(\d+)/.exec(target);
      if (m) page = Number(m[1]);
    }
    if (page === null || page < 1) {
      if (target.includes('://')) this.deps.push(withQuery('/webview', { url: target }));
      return;
    }
    const jump = this.manualPageJump;
    if (jump) jump(page);
    else this.onCitation(turn, String(page));
  }

  onCitation(turn: AiAnswerTurn, pageText: string): void {
    let found: AiSourceRef[] = [];
    for (const step of turn.steps) {
      const matches = step.hits
        .map((h) => AiSourceRef.fromRef(h))
        .filter((r) => r.matchesPage(pageText));
      // Later steps replace earlier matches rather than adding to them, so the sheet shows the
      // hits of the last step that has this page.
      if (matches.length > 0) found = matches;
    }
    if (found.length === 0) {
      this.deps.toast('未找到该引用的原文来源');
      return;
    }
    this.deps.sourceSheet({
      refs: found,
      pageNumber: pageText,
      onManualPageJump: this.manualPageJump,
    });
  }

  openCiteCitation(href: string, text: string): void {
    if (href.toLowerCase().startsWith('cite://cloud') || isCloudCitationLink(href)) {
      if (!this.deps.openCloud(href)) this.deps.toast('暂时无法打开该云盘文件');
      return;
    }
    const link = parseCiteLink(href);
    let page = link.page;
    // Without a page in the link, the visible text is searched: '第 12 页' gives 12, and text
    // without such a phrase gives 0, meaning unknown.
    if (page < 1) {
      const m = /第\s*(\d+)\s*页/.exec(text);
      page = m ? Number(m[1]) || 0 : 0;
    }
    const jump = this.manualPageJump;
    if (jump && page >= 1) {
      jump(page);
      return;
    }
    if (link.esId === '' && link.bookId === '') {
      this.deps.toast('未找到该引用的原文来源');
      return;
    }
    // Picks which id identifies the source. esId 'a_3' with bookId '7' uses 'a_3'; esId '55' with
    // bookId '7' uses '7'; esId '55' without a bookId uses '55'.
    const useResult = link.esId !== '' && (link.esId.includes('_') || link.bookId === '');
    const id = useResult ? link.esId : link.bookId;
    // Shapes the link like a raw search hit, with id, page and title under several key spellings,
    // so it goes through the same fromRef as real hits.
    const ref = AiSourceRef.fromRef({
      book_id: id,
      bookId: id,
      mysql_table_id: id,
      id,
      page_number: page,
      pageNumber: page,
      book_name: link.title,
      file_name: link.title,
      type: 2,
      local_or_web_search_flag: !useResult,
      fallback_book_id: link.bookId,
    });
    this.deps.sourceSheet({
      refs: [ref],
      pageNumber: page >= 1 ? String(page) : null,
      onManualPageJump: this.manualPageJump,
    });
  }

  onStepRefs(step: AiReasoningStep): void {
    const brand = this.params.brand.trim();
    const refs = step.hits.map((hit) => {
      // Takes the first key that is neither undefined nor null, even if its text is blank. In a
      // manual scope a blank name is replaced by the brand, on a copy, so the step's own hit stays
      // unchanged.
      const name = ['book_name', 'bookName', 'file_name', 'fileName', 'title']
        .map((k) => hit[k])
        .find((v) => v !== undefined && v !== null);
      const text = typeof name === 'string' ? name.trim() : name === undefined ? '' : String(name);
      const h: AiHit =
        this.params.caid !== '' && text === '' && brand !== '' ? { ...hit, book_name: brand } : hit;
      return AiSourceRef.fromRef(h);
    });
    if (refs.length === 0) return;
    this.deps.sourceSheet({ refs, fetchAdjacent: false, onManualPageJump: this.manualPageJump });
  }

  // ---- clarifying questions ------------------------------------------------------------------

  private receiveClarify(turn: AiAnswerTurn, req: AiClarifyRequest): void {
    // A request repeated under the same id is dropped, so it adds no second step.
    if (req.requestId !== '' && turn.steps.some((s) => s.clarify?.requestId === req.requestId))
      return;
    turn.clarify = req;
    turn.thinkIndex = null;
    const open = [...turn.steps].reverse().find((s) => s.type === 'clarify' && !s.answered);
    // An unanswered step whose request had no id is filled with the new request; one that has an
    // id is a different question and keeps its own step.
    if (!open || !open.clarify || open.clarify.requestId !== '') {
      const step = new AiReasoningStep('clarify', req.question);
      step.clarify = req;
      turn.steps.push(step);
    } else open.clarify = req;
    if (!turn.viewState.userTouched) turn.expanded = true;
    turn.thinking = true;
    // Repaints at once, since the ticker may be resting and the question waits for the user.
    this.rebuild(turn);
    this.showBackendQuestion(turn, req);
  }

  /** A key that stays with the turn object. */
  keyOf(turn: AiAnswerTurn): number {
    let id = this.turnIds.get(turn);
    if (id === undefined) {
      id = this.nextTurnId++;
      this.turnIds.set(turn, id);
    }
    return id;
  }

  showBackendQuestion(turn: AiAnswerTurn, req: AiClarifyRequest): void {
    // Without a request id the key is built from turn, question and options: '1:Q:a|b' and
    // '2:Q:a|b' differ, so the same question in another turn is shown again.
    const key =
      req.requestId !== ''
        ? req.requestId
        : `${this.keyOf(turn)}:${req.question}:${req.options.join('|')}`;
    if (this.shownClarifyKeys.has(key)) return;
    this.shownClarifyKeys.add(key);
    this.clarifyQueue = this.clarifyQueue.then(async () => {
      if (!this.mounted) return;
      // Checked when the sheet's turn comes, not when it was queued: by then the question may have
      // been answered in the list or replaced by a newer request.
      if (!turn.steps.some((s) => s.clarify === req && !s.answered)) return;
      await this.deps.clarifySheet({
        question: req.question,
        options: req.options,
        allowInput: req.allowInput,
        defaultAnswer: req.defaultAnswer,
        onSubmit: (text) => this.submitInlineClarify(turn, req, text),
      });
    });
  }

  /**
   * Serves both the sheet and the inline form. An answered step returns true without another
   * request, and one still being submitted returns false, so an answer is not sent twice at once.
   */
  async submitInlineClarify(
    turn: AiAnswerTurn,
    req: AiClarifyRequest,
    answer: string,
  ): Promise<boolean> {
    const text = answer.trim();
    const step = [...turn.steps]
      .reverse()
      .find(
        (s) =>
          s.type === 'clarify' &&
          (s.clarify === req || (req.requestId !== '' && s.clarify?.requestId === req.requestId)),
      );
    if (text === '' || !step) return false;
    if (step.answered) return true;
    if (step.submitting) return false;
    if (req.requestId.trim() === '') {
      if (this.mounted) this.deps.snack('询问请求缺少编号，暂时无法提交', 4000);
      return false;
    }
    step.submitting = true;
    this.rebuild(turn);
    const ok = await this.deps.api.submitClarifyAnswer(req.requestId, text);
    // Reset before the mounted check, because the turn may live on in a snapshot and would
    // otherwise refuse further answers.
    step.submitting = false;
    if (!this.mounted) return ok;
    this.rebuild(turn);
    if (ok) {
      step.answered = true;
      step.submittedAnswer = text;
      // Thinking resumes only while the stream runs and no answer text has arrived.
      turn.thinking = turn.streaming && turn.answer === '';
      this.rebuild(turn);
    } else this.deps.snack('澄清提交失败，请重试', 4000);
    return ok;
  }

  // ---- snapshot -----------------------------------------------------------------------------

  private snapshot(): AiManualSnapshot {
    // The arrays and the key set are copied, but the turn objects are shared with this controller;
    // manualPageJump therefore ends the stream before calling this.
    return {
      documentId: this.params.caid,
      turns: [...this.turns],
      config: this.config,
      brandId: this.brandId,
      categoryId: this.categoryId,
      aiId: this.aiId,
      mode: this.mode,
      deepSearch: this.deepSearch,
      input: this.input,
      images: [...this.images],
      shownClarifyKeys: new Set(this.shownClarifyKeys),
      scrollOffset: this.scrollOffset(),
    };
  }

  /**
   * Called only from the constructor, so it needs no repaint. `sending` is not part of the
   * snapshot and stays false.
   */
  private restore(s: AiManualSnapshot): void {
    this.turns = [...this.turns, ...s.turns];
    this.config = s.config;
    this.brandId = s.brandId;
    this.categoryId = s.categoryId;
    this.aiId = s.aiId;
    this.mode = s.mode;
    this.deepSearch = s.deepSearch;
    this.input = s.input;
    this.images = [...s.images];
    this.shownClarifyKeys = new Set(s.shownClarifyKeys);
    this.ready = true;
    // Uses the same 80 units that atBottom counts as near the newest end.
    this.showJump = s.scrollOffset > 80;
  }
}
