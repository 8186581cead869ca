// The AI stand-in's state, kept per world so a control reset starts it afresh.
import type { World } from '../state.ts';

/** Test switches for the AI streams. */
export interface AiControl {
  /** Multiplies every pause of the scripted streams; 0 streams at once. Default 1. */
  pace: number;
  /** Answer the next `times` stream requests with this status (and body) instead. */
  fail: { status: number; times: number; body?: string; contentType?: string } | null;
  /** Destroy the connection after this many frames of the next stream. */
  cutAfterFrames: number | null;
  /** Keep the next stream open but send nothing more, heartbeats included, after this many frames. */
  silentAfterFrames: number | null;
  /** Mix malformed frames between the good ones. */
  malformed: boolean;
  /** Write frames a few bytes at a time, splitting characters across chunks. */
  splitBytes: boolean;
  /** Separate frames by "\r\n\r\n" instead of "\n\n". */
  crlf: boolean;
  /** Ask a clarifying question before answering (agent and answer streams); "multi": the
   * agent's question takes several of three options. */
  clarify: boolean | 'multi';
}

export function defaultAiControl(): AiControl {
  return {
    pace: 1,
    fail: null,
    cutAfterFrames: null,
    silentAfterFrames: null,
    malformed: false,
    splitBytes: false,
    crlf: false,
    clarify: false,
  };
}

export interface AiRecord {
  id: number;
  userId: number;
  question: string;
  answer: string;
  aiId: string;
  liked: 0 | 1 | -1;
  createdAt: number;
  /** The scope the question was asked in ("help", "pdf", "kb") and its id, as the history reads them. */
  code?: string;
  scopeId?: number;
  /** The stored steps: a JSON list of {type, message, list}. */
  searchResult?: string;
  /** Image addresses of the question, comma-separated. */
  file?: string;
}

export interface ClarifyWaiter {
  question: string;
  answer: string | null;
  resolve: ((answer: string) => void) | null;
}

export interface AgentHistoryRecord {
  id: number;
  userId: number;
  sessionId: string;
  question: string;
  answer: string;
  status: number;
  elapsedMs: number;
  createdAt: number;
  events: Array<{ event: string; data: Record<string, unknown> }>;
}

export class AiWorld {
  control: AiControl = defaultAiControl();
  readonly records = new Map<number, AiRecord>();
  readonly clarify = new Map<string, ClarifyWaiter>();
  readonly history: AgentHistoryRecord[] = [];
  /** Answer and agent streams whose connection closed before their end. */
  streamsCut = 0;
  private nextId = 5_001;
  private nextConv = 1;

  newRecordId(): number {
    return this.nextId++;
  }

  newConversationId(): string {
    return `conv-${Date.now().toString(36)}-${this.nextConv++}`;
  }

  /** Consumes one of the planned failures, if any. */
  takeFailure(): AiControl['fail'] {
    const f = this.control.fail;
    if (!f || f.times <= 0) return null;
    f.times -= 1;
    if (f.times <= 0) this.control.fail = null;
    return { ...f };
  }

  /** Resolves with the user's answer once it is posted, or with null after `timeoutMs`. */
  waitForAnswer(
    requestId: string,
    question: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<string | null> {
    const waiter: ClarifyWaiter = { question, answer: null, resolve: null };
    this.clarify.set(requestId, waiter);
    return new Promise((resolve) => {
      const t = setTimeout(() => finish(null), timeoutMs);
      const onAbort = () => finish(null);
      signal.addEventListener('abort', onAbort);
      function finish(v: string | null) {
        clearTimeout(t);
        signal.removeEventListener('abort', onAbort);
        waiter.resolve = null;
        resolve(v);
      }
      waiter.resolve = (a) => finish(a);
    });
  }

  /** False when no question is open under that id. */
  answer(requestId: string, answer: string): boolean {
    const w = this.clarify.get(requestId);
    if (!w || w.answer !== null) return false;
    w.answer = answer;
    w.resolve?.(answer);
    return true;
  }
}

const worlds = new WeakMap<World, AiWorld>();

export function aiWorldOf(world: World): AiWorld {
  let ai = worlds.get(world);
  if (!ai) {
    ai = new AiWorld();
    worlds.set(world, ai);
  }
  return ai;
}
