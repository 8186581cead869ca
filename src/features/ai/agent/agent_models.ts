// What the agent screen builds from the chat stream: turns, their steps and clarify requests,
// and the references that tool results carry.
import { AiReasoningViewState } from '../views/ai_reasoning_view_state.ts';
import { asText } from '../api/ai_source_ref.ts';
import { isJsonObject } from '#/core/json.ts';
import type { AgentData } from './agent_sse.ts';

/**
 * A question the agent puts to the user in the middle of a run. What was asked is fixed at
 * construction; only the reply fields change afterwards.
 */
export class ClarifyRequest {
  answered = false;
  submitting = false;
  answer = '';

  constructor(
    readonly requestId: string,
    readonly question: string,
    readonly options: string[],
    readonly descriptions: string[],
    readonly allowInput: boolean,
    readonly header: string,
    readonly multiSelect: boolean,
  ) {}

  /**
   * Reads loosely typed event data without trusting its shape. The two lists are filled in step,
   * so descriptions[i] always belongs to options[i].
   */
  static fromData(data: AgentData): ClarifyRequest {
    const options: string[] = [];
    const descriptions: string[] = [];
    if (Array.isArray(data.options)) {
      for (const el of data.options) {
        if (isJsonObject(el)) {
          const label = asText(el.label).trim();
          // Skipped before either push; adding only one of the two would shift every later
          // description.
          if (!label) continue;
          options.push(label);
          descriptions.push(asText(el.description).trim());
        } else if (typeof el === 'string' && el.trim() !== '') {
          options.push(el.trim());
          // A plain string option has no description, and the empty text keeps its place in the
          // list.
          descriptions.push('');
        }
      }
    }
    // The default wording stands in only for an absent or null question; an empty string does not
    // bring it in.
    const question =
      data.question === undefined || data.question === null
        ? '请补充品牌/型号'
        : asText(data.question);
    // Free input is allowed unless the data says exactly false, while multiple choice needs
    // exactly true, under either spelling of its key.
    return new ClarifyRequest(
      asText(data.request_id),
      question,
      options,
      descriptions,
      data.allow_input !== false,
      asText(data.header).trim(),
      data.multi_select === true || data.multiSelect === true,
    );
  }
}

export type AgentStepKind = 'thinking' | 'toolUse' | 'clarify';
export type AgentStepStatus = 'running' | 'done' | 'failed';

export class AgentRef {
  constructor(
    /** "errcode", "video", "netdisk", "knowledge", "question", "param" or "paramzl". */
    readonly type: string,
    readonly title: string,
    readonly subtitle: string,
    readonly extra: Record<string, string>,
  ) {}
}

export class AgentDocRef {
  constructor(
    readonly bookId: string,
    readonly title: string,
    /** 1 or more. */
    readonly page: number,
  ) {}
}

/**
 * One step of a turn, made through the static methods below. It starts as running, and its status,
 * title, body and references may change later, while its kind and call data are fixed.
 */
export class AgentStep {
  status: AgentStepStatus = 'running';
  docRefs: AgentDocRef[] = [];
  refs: AgentRef[] = [];
  body: string;
  readonly clarify: ClarifyRequest | null;
  readonly id: string | null;
  readonly input: AgentData;
  readonly toolName: string;

  constructor(
    readonly kind: AgentStepKind,
    public title: string,
    o: {
      body?: string;
      clarify?: ClarifyRequest | null;
      id?: string | null;
      input?: AgentData;
      toolName?: string;
    } = {},
  ) {
    // Every step gets a value for every field, so readers can test for '' or null and need not ask
    // which kind it is.
    this.body = o.body ?? '';
    this.clarify = o.clarify ?? null;
    this.id = o.id ?? null;
    this.input = o.input ?? {};
    this.toolName = o.toolName ?? '';
  }

  static thinking(body: string): AgentStep {
    return new AgentStep('thinking', '思考中', { body });
  }

  static toolUse(id: string | null, toolName: string, input: AgentData, title: string): AgentStep {
    return new AgentStep('toolUse', title, { id, toolName, input });
  }

  /**
   * The step holds the same request object, not a copy, so a reply marked on either is seen
   * through both.
   */
  static clarify(request: ClarifyRequest): AgentStep {
    return new AgentStep('clarify', request.question, { clarify: request });
  }
}

/**
 * One question with all that the stream adds to it: steps, answer, references and outcome. A new
 * turn starts as running, with its reasoning unfolded.
 */
export class AgentTurn {
  readonly steps: AgentStep[] = [];
  answer = '';
  sessionId: string | null = null;
  error: string | null = null;
  running = true;
  replay = false;
  stopped = false;
  readonly reasoning: AiReasoningViewState;
  reasoningExpanded = true;
  elapsedMs = 0;
  docRefs: AgentDocRef[] = [];
  /**
   * From a file's address path to its book id, as in /previewFile/m/a.pdf to 1, so the same file
   * is known under another host.
   */
  readonly urlBookIds = new Map<string, string>();
  /**
   * From a book or segment id to the full file address, which citation links look up.
   */
  readonly idUrls = new Map<string, string>();

  constructor(
    readonly question: string,
    readonly images: Uint8Array[] = [],
    now?: () => number,
  ) {
    this.reasoning = new AiReasoningViewState(now);
  }
}
