// The agent chat screen's state: the turns, the running connection, the server session, the
// mode, attached photos and the clarify sheets. Only the current connection touches the turns:
// events of a stopped or replaced stream are dropped. Views subscribe and redraw on a version.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import { AgentTurn, type ClarifyRequest } from './agent_models.ts';
import type { AgentSseEvent } from './agent_sse.ts';
import { AgentStreamError, type AgentChatArgs, type AgentSseConnection } from './agent_stream.ts';
import {
  applyAgentEvent,
  failRunning,
  replayEntry,
  stopTurn,
  type ReplayableEntry,
} from './agent_turn_events.ts';
import { AiResponseMode } from '../api/ai_response_mode.ts';
import {
  describeFailure,
  refusedReplyText,
  SERVICE_UNAVAILABLE,
  STREAM_INTERRUPTED,
} from '../api/ai_stream_http.ts';
import type { ImageSourceKind } from '#/core/platform/image_attach.ts';
import { IMAGE_READ_FAILED, MAX_ATTACHED_IMAGES, type ImgAttach } from '../ai_image_attach.ts';
import type { AiClarifySheetArgs } from '../views/ai_clarify_sheet.tsx';

export interface AgentChatDeps {
  openChat: (args: AgentChatArgs) => AgentSseConnection;
  submitClarify: (requestId: string, answer: string) => Promise<boolean>;
  clarifySheet: (args: AiClarifySheetArgs) => Promise<void>;
  attachGuide: () => Promise<ImageSourceKind | undefined>;
  pickImages: (max: number, source: ImageSourceKind) => Promise<ImgAttach[]>;
  snack: (text: string) => void;
  /** Runs after the next frame has been drawn. */
  afterFrame: (fn: () => void) => void;
  now?: () => number;
  log?: (line: string) => void;
}

/** The question sent for photos without text. */
export const IMAGE_ONLY_QUESTION = '请结合图片分析';

/** A run whose stream closed before its "done" event. */
export const INTERRUPTED = '连接中断，回答未完成';

/** Whether the service refused the stream's login. */
export const isLoginRefused = (e: unknown) =>
  e instanceof AgentStreamError && (e.status === 401 || e.status === 403);

/**
 * A stream failure as a screen shows it, always in plain Chinese: the stream's own text (status,
 * reply body) only goes to the log.
 */
export function errorText(e: unknown): string {
  if (!(e instanceof AgentStreamError)) return STREAM_INTERRUPTED;
  return e.status === undefined ? SERVICE_UNAVAILABLE : refusedReplyText(e.status);
}

/** The log line of a stream failure. */
export function failureLine(tag: string, e: unknown): string {
  return `${tag} stream failed: ${describeFailure(e)}`;
}

export class AgentChatController extends VersionedNotifier {
  readonly turns: AgentTurn[] = [];
  readonly replay: boolean;
  input = '';
  busy = false;
  mode = AiResponseMode.quick;
  sessionId: string | null = null;
  images: ImgAttach[] = [];
  /** The list keeps itself at its end. */
  following = true;
  private connection: AgentSseConnection | null = null;
  private picking = false;
  private mounted = true;
  private readonly inFlight = new Set<ClarifyRequest>();
  private readonly shownKeys = new Set<string>();
  private sheetQueue: Promise<void> = Promise.resolve();
  private readonly turnIds = new WeakMap<AgentTurn, number>();
  private nextTurnId = 1;
  /** Asked to follow the end of the list after a change. */
  onFollow: (() => void) | null = null;

  constructor(
    private readonly deps: AgentChatDeps,
    entry?: ReplayableEntry,
  ) {
    super();
    this.replay = entry !== undefined;
    if (entry) this.turns.push(replayEntry(entry, deps.now, deps.log));
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  redraw(): void {
    if (!this.mounted) return;
    this.bump();
  }

  /** A number for the turn object, stable while it lives. */
  keyOf(turn: AgentTurn): number {
    let id = this.turnIds.get(turn);
    if (id === undefined) {
      id = this.nextTurnId++;
      this.turnIds.set(turn, id);
    }
    return id;
  }

  setInput(text: string): void {
    this.input = text;
    this.redraw();
  }

  send(): void {
    const text = this.input.trim();
    if ((text === '' && this.images.length === 0) || this.busy || this.replay) return;
    const question = text === '' ? IMAGE_ONLY_QUESTION : text;
    const uris = this.images.map((i) => i.dataUri);
    const turn = new AgentTurn(
      question,
      this.images.map((i) => i.bytes),
      this.deps.now,
    );
    this.input = '';
    this.turns.push(turn);
    this.busy = true;
    this.following = true;
    this.images = [];
    this.redraw();
    this.onFollow?.();
    const conn = this.deps.openChat({
      images: uris,
      mode: this.mode,
      prompt: question,
      sessionId: this.sessionId,
    });
    this.connection = conn;
    conn.events.listen({
      onData: (ev) => {
        if (this.connection === conn) this.onEvent(turn, ev);
      },
      onError: (e) => {
        if (!this.mounted || this.connection !== conn || turn.stopped) return;
        (this.deps.log ?? console.debug)(failureLine('[agent]', e));
        failRunning(turn);
        turn.error = errorText(e);
        turn.running = false;
        this.busy = false;
        this.redraw();
      },
      onDone: () => {
        if (!this.mounted || this.connection !== conn) return;
        // A stream that closes before its "done" was cut off: the turn must not spin forever.
        if (turn.running && !turn.stopped) {
          failRunning(turn);
          turn.error ??= INTERRUPTED;
          turn.running = false;
        } else if (!this.busy) return;
        this.busy = false;
        this.redraw();
      },
    });
  }

  /** A sample question: into the input and sent at once. */
  ask(text: string): void {
    this.input = text;
    this.send();
  }

  private onEvent(turn: AgentTurn, ev: AgentSseEvent): void {
    if (!this.mounted) return;
    const effect = applyAgentEvent(turn, ev, this.deps.log);
    if (effect.sessionId !== undefined) this.sessionId = effect.sessionId;
    if (effect.done) this.busy = false;
    this.redraw();
    const request = effect.clarify;
    if (request) {
      this.deps.afterFrame(() => {
        if (this.mounted && !request.answered) this.showClarifySheet(turn, request);
      });
    }
    this.onFollow?.();
  }

  stop(): void {
    this.connection?.cancel();
    this.connection = null;
    this.busy = false;
    const last = this.turns.at(-1);
    if (last) stopTurn(last);
    this.redraw();
  }

  newSession(): void {
    this.connection?.cancel();
    this.connection = null;
    this.turns.length = 0;
    this.sessionId = null;
    this.busy = false;
    this.redraw();
  }

  setMode(mode: AiResponseMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.sessionId = null;
    this.redraw();
  }

  async showAttachGuide(): Promise<void> {
    if (this.busy) return;
    const source = await this.deps.attachGuide();
    if (source && this.mounted) await this.pickImages(source);
  }

  async pickImages(source: ImageSourceKind): Promise<void> {
    if (this.busy || this.picking) return;
    if (this.images.length >= MAX_ATTACHED_IMAGES) {
      this.deps.snack('最多上传 3 张图片');
      return;
    }
    this.picking = true;
    try {
      const picked = await this.deps.pickImages(MAX_ATTACHED_IMAGES - this.images.length, source);
      if (this.mounted && picked.length > 0) {
        const room = MAX_ATTACHED_IMAGES - this.images.length;
        this.images = [...this.images, ...picked.slice(0, Math.max(0, room))];
        this.redraw();
      }
    } catch (e) {
      (this.deps.log ?? console.debug)(`[agent] image pick failed: ${describeFailure(e)}`);
      this.deps.snack(IMAGE_READ_FAILED);
    } finally {
      this.picking = false;
    }
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.redraw();
  }

  /** Queues the sheet of a request: one sheet at a time, each request at most once. */
  showClarifySheet(turn: AgentTurn, request: ClarifyRequest): void {
    const key = `${this.keyOf(turn)}:${request.requestId}:${request.question}`;
    if (request.answered || this.shownKeys.has(key)) return;
    this.shownKeys.add(key);
    this.sheetQueue = this.sheetQueue.then(async () => {
      if (!this.mounted || request.answered) return;
      await this.deps.clarifySheet({
        question: request.question,
        options: request.options,
        allowInput: request.allowInput,
        descriptions: request.descriptions,
        multiSelect: request.multiSelect,
        onSubmit: async (text) => {
          await this.answerClarify(turn, request, text);
          return request.answered;
        },
      });
    });
  }

  /** Posts an answer; a failed post leaves the request open for another try. */
  async answerClarify(_turn: AgentTurn, request: ClarifyRequest, text: string): Promise<void> {
    const answer = text.trim();
    if (answer === '' || request.answered || this.inFlight.has(request)) return;
    this.inFlight.add(request);
    request.submitting = true;
    this.redraw();
    try {
      const ok = await this.deps.submitClarify(request.requestId, answer);
      if (this.mounted && ok) {
        request.answered = true;
        request.answer = answer;
      }
    } finally {
      this.inFlight.delete(request);
      request.submitting = false;
      this.redraw();
    }
  }

  /** The screen went away: the stream stops and nothing more is applied. */
  dispose(): void {
    this.mounted = false;
    this.connection?.cancel();
    this.connection = null;
  }

  /** The screen is shown (again, after a development remount). */
  attach(): void {
    this.mounted = true;
  }

  /** Marks a turn's reasoning panel folded or open by the user. */
  toggleReasoning(turn: AgentTurn, expanded: boolean): void {
    turn.reasoningExpanded = expanded;
    this.redraw();
  }
}
