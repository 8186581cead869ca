// The five events of the AI answer stream.

export type AiHit = Record<string, unknown>;

/** A stored answer record's id: a number, or the exact digits of one beyond 2^53. */
export type AiRecordId = number | string;

export class AiAnswerChunk {
  readonly kind = 'answer';
  constructor(
    readonly text: string,
    readonly recordId: AiRecordId | null = null,
    readonly aiId: string | null = null,
    readonly done = false,
    readonly replace = false,
  ) {}

  /** The answer text after this chunk. */
  applyTo(previous: string): string {
    if (this.replace) return this.text;
    // The server sometimes repeats the whole answer so far.
    if (previous !== '' && this.text.startsWith(previous)) return this.text;
    return previous + this.text;
  }
}

export class AiReasoningDelta {
  readonly kind = 'reasoning';
  constructor(readonly text: string) {}
}

export class AiReasoningStep {
  readonly kind = 'step';
  /** A clarifying question this step asks, and the answer screen's progress with it. */
  clarify: AiClarifyRequest | null = null;
  answered = false;
  submitting = false;
  submittedAnswer = '';
  constructor(
    readonly type: string,
    readonly title: string,
    readonly hits: AiHit[] = [],
  ) {}
}

export class AiClarifyRequest {
  readonly kind = 'clarify';
  constructor(
    readonly requestId: string,
    readonly question: string,
    readonly options: string[] = [],
    readonly allowInput = true,
    readonly defaultAnswer = '',
  ) {}
}

export class AiStreamError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type AiStreamEvent =
  AiAnswerChunk | AiReasoningDelta | AiReasoningStep | AiClarifyRequest | AiStreamError;
