// The question page's way in from the route table: the page and what it loads come in their
// own chunk, so the first route carries one small import for it.
import { lazy } from 'react';

const Page = lazy(async () => ({
  default: (await import('./question_detail_screen.tsx')).QuestionDetailScreen,
}));

export function QuestionDetailScreen(props: { id: number }) {
  return <Page id={props.id} />;
}
