// The question feed's first page, sent with the tap that opens the community tab, before the
// tab's code has loaded; the feed decodes the reply when it takes it.
import type { ApiResponse } from '#/core/net/api_wire.ts';
import type { AppStore } from '#/core/providers.ts';
import { sendWithTap } from '#/nav/tap_request.ts';
import { requestQuestionPage } from './api/question_page_request.ts';

let held: Promise<ApiResponse> | null = null;

export function startFirstQuestions(store: AppStore): void {
  const p = sendWithTap(store, (client) => requestQuestionPage(client, 1, ''));
  // Taken or not, a failure is the feed's to show, never an unhandled rejection.
  p.catch(() => {});
  held = p;
}

/** The sent page's reply, once; null when none was sent or it was taken. */
export function takeFirstQuestions(): Promise<ApiResponse> | null {
  const p = held;
  held = null;
  return p;
}
