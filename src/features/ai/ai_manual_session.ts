// The holder a document viewer keeps for its AI answer sheet: a page jump from inside the sheet
// saves the conversation here, and the next sheet for the same document resumes it.
import type { AiHelpConfig } from './api/ai_help_models.ts';
import type { AiResponseMode } from './api/ai_response_mode.ts';
import type { ImgAttach } from './ai_image_attach.ts';
import type { AiAnswerTurn } from './ai_answer_turn.ts';

export interface AiManualSnapshot {
  documentId: string;
  turns: AiAnswerTurn[];
  config: AiHelpConfig;
  brandId: number;
  categoryId: number;
  aiId: string | null;
  mode: AiResponseMode;
  deepSearch: boolean;
  input: string;
  images: ImgAttach[];
  shownClarifyKeys: Set<string>;
  scrollOffset: number;
}

export class AiManualSession {
  snapshot: AiManualSnapshot | null = null;

  /** The saved snapshot, leaving the holder empty. */
  take(): AiManualSnapshot | null {
    const s = this.snapshot;
    this.snapshot = null;
    return s;
  }
}
