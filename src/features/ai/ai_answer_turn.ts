// One question and its answer as the AI answer screen holds it, repainted as the stream arrives.
import { AiReasoningViewState } from './views/ai_reasoning_view_state.ts';
import type { AiClarifyRequest, AiReasoningStep, AiRecordId } from './api/ai_stream_event.ts';

export class AiAnswerTurn {
  images: Uint8Array[] = [];
  imageUrls: string[] = [];
  answer = '';
  steps: AiReasoningStep[] = [];
  clarify: AiClarifyRequest | null = null;
  thinkIndex: number | null = null;
  toolIndex: number | null = null;
  thinking = false;
  streaming = true;
  readonly viewState = new AiReasoningViewState();
  failed = false;
  stopped = false;
  expanded = true;
  recordId: AiRecordId | null = null;
  liked = false;
  disliked = false;
  /** Bumped on every repaint of this turn: views of other turns keep their rendering. */
  rev = 0;
  constructor(
    readonly question: string,
    readonly createdAt: number,
  ) {}
}
