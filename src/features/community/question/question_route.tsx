// The question page's way in from the route table: the page and what it loads come in their
// own chunk, so the first route carries one small import for it.
import { lazy } from 'react';

export const QuestionDetailScreen = lazy(async () => ({
  default: (await import('./question_detail_screen.tsx')).QuestionDetailScreen,
}));
